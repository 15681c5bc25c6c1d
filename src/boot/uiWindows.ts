import type { EntityDescription } from '../engine/scene/SceneDescription';
import StartLocation from '../../assets/ui/windows/StartLocation.json';
import LevelsLocation from '../../assets/ui/windows/LevelsLocation.json';
import GameplayLocation from '../../assets/ui/windows/GameplayLocation.json';
import SettingsPopup from '../../assets/ui/windows/SettingsPopup.json';
import VictoryLocation from '../../assets/ui/windows/VictoryLocation.json';
import DefeatLocation from '../../assets/ui/windows/DefeatLocation.json';
import ReviveLocation from '../../assets/ui/windows/ReviveLocation.json';
import { buildSkinsLocation } from '../ui/skinsLocation';

/**
 * The window descriptions, packed into the bundle; at boot each becomes a
 * child of the scene's "UIContainer", in this order, before its other
 * children (so the transition screen and the input blocker draw above).
 */
export const UI_WINDOWS: readonly EntityDescription[] = [
    StartLocation as unknown as EntityDescription,
    LevelsLocation as unknown as EntityDescription,
    buildSkinsLocation(),
    GameplayLocation as unknown as EntityDescription,
    SettingsPopup as unknown as EntityDescription,
    VictoryLocation as unknown as EntityDescription,
    DefeatLocation as unknown as EntityDescription,
    ReviveLocation as unknown as EntityDescription
];

/** The entity of the scene that holds the windows. */
export const UI_ROOT_NAME = 'UIContainer';

/** The scene description with the windows under its UI root; the input stays as it was. */
export function withWindows(scene: EntityDescription, windows: readonly EntityDescription[] = UI_WINDOWS): EntityDescription {
    const copy = structuredClone(scene);
    const root = findByName(copy, UI_ROOT_NAME);
    if (!root) {
        console.error(`The scene has no "${UI_ROOT_NAME}": the windows are left out`);
        return copy;
    }
    const names = new Set((root.children ?? []).map(c => c.name));
    const added = windows.filter(w => {
        if (!names.has(w.name)) return true;
        console.error(`Window "${w.name}" is already in the scene; the packed one is left out`);
        return false;
    });
    root.children = [...structuredClone(added as EntityDescription[]), ...(root.children ?? [])];
    return copy;
}

function findByName(node: EntityDescription, name: string): EntityDescription | null {
    if (node.name === name) return node;
    for (const child of node.children ?? []) {
        const found = findByName(child, name);
        if (found) return found;
    }
    return null;
}
