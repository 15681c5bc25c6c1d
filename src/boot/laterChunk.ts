// What the windows built after ready need, apart from the first bundle: their
// descriptions, their scripts and the full window atlas's frames. The shipped
// build makes this module, with whatever only it needs, a file of its own
// (`tools/laterChunk.mjs`), which the page fetches once the game has reported
// ready (`laterParts.ts`); everything else it uses it reads from the first bundle.
import type { EntityDescription } from '../engine/scene/SceneDescription';
import type { AtlasData } from '../ui/uiAtlas';
import fullAtlas from '../../assets/ui/atlas-full.json';
import LevelsLocation from '../../assets/ui/windows/LevelsLocation.json';
import GameplayLocation from '../../assets/ui/windows/GameplayLocation.json';
import SettingsPopup from '../../assets/ui/windows/SettingsPopup.json';
import VictoryLocation from '../../assets/ui/windows/VictoryLocation.json';
import DefeatLocation from '../../assets/ui/windows/DefeatLocation.json';
import ReviveLocation from '../../assets/ui/windows/ReviveLocation.json';
import { buildSkinsLocation } from '../ui/skinsLocation';

export { LATER_UI_SCRIPTS } from '../ui/laterUiScripts';

/** The windows built after ready, in list order (`UI_WINDOW_NAMES`). */
export const LATER_WINDOWS: readonly EntityDescription[] = [
    LevelsLocation as unknown as EntityDescription,
    buildSkinsLocation(),
    GameplayLocation as unknown as EntityDescription,
    SettingsPopup as unknown as EntityDescription,
    VictoryLocation as unknown as EntityDescription,
    DefeatLocation as unknown as EntityDescription,
    ReviveLocation as unknown as EntityDescription
];

/** Every frame of the full window atlas (its picture is fetched beside this file). */
export const UI_ATLAS_FULL_FRAMES: AtlasData = fullAtlas as AtlasData;
