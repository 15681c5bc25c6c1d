import type { AppBase } from 'playcanvas';
import { DEFAULT_PLAYER_COLOR, SkinsManager } from './SkinsManager';
import { getForcedModeProperties, isForcedMode } from '../host/FeatureShortcuts';

/**
 * The player's racer colour: the forced one, else the catalogue's selection.
 * A name outside the colour table falls back to the default player colour
 * with a warning, so the player always has a racer collision group.
 */
export function getPlayerColor(app: AppBase): string {
    let color: string | undefined;
    if (isForcedMode()) {
        const forced = getForcedModeProperties()?.override?.player_color;
        if (typeof forced === 'string' && forced) color = forced;
    }
    color ??= SkinsManager.peek()?.getPlayerColor() ?? DEFAULT_PLAYER_COLOR;
    const table = app.colorsStorage;
    if (table && (!table.coloredSkins.some(s => s.name === color))) {
        console.warn(`Player color "${color}" is not a racer colour, using "${DEFAULT_PLAYER_COLOR}"`);
        return DEFAULT_PLAYER_COLOR;
    }
    return color;
}

export function getSelectedCharacterSkin(): string | null {
    return SkinsManager.peek()?.getSelectedCharacterSkin() ?? null;
}
