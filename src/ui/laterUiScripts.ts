import type { SchemaScript } from '../engine/scene/ScriptSchema';
import { CloseableWindow } from './CloseableWindow';
import { LevelsWindow } from './LevelsWindow';
import { LevelButton } from './LevelButton';
import { GameplayUiwindow } from './GameplayUiwindow';
import { SettingsWindow } from './SettingsWindow';
import { VolumeSlider } from './VolumeSlider';
import { VictoryWindow } from './VictoryWindow';
import { DefeatWindow } from './DefeatWindow';
import { ReviveWindow } from './ReviveWindow';
import { SkinsWindow } from './SkinsWindow';
import { SkinsGroupPanel } from './SkinsGroupPanel';
import { SkinPanel } from './SkinPanel';

/**
 * The script types of the windows built after ready, registered when their
 * code has come (`boot/laterParts.ts`). One line per window script.
 */
export const LATER_UI_SCRIPTS: SchemaScript[] = [
    CloseableWindow,
    LevelsWindow,
    LevelButton,
    GameplayUiwindow,
    SettingsWindow,
    VolumeSlider,
    VictoryWindow,
    DefeatWindow,
    ReviveWindow,
    SkinsWindow,
    SkinsGroupPanel,
    SkinPanel
];
