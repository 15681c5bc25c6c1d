import skinsLocation from '../../assets/ui/windows/SkinsLocation.json';
import skinInstance from '../../assets/ui/windows/SkinInstance.json';
import type { EntityDescription } from '../engine/scene/SceneDescription';

/** The shop's tabs, each holding a grid of tiles in its child "Tiles". */
export const SKIN_TAB_PANELS = ['PanelCharacters', 'PanelBricks', 'PanelColors'] as const;
/** Tiles per tab: three rows of three. */
export const TILES_PER_TAB = 9;
const COLUMNS = 3;
const PITCH_X = 216;
const PITCH_Y = 250;

/** The colour tab's tiles tint one picture; the others show each skin's own. */
const TINTED_ICON = { PanelColors: 'ui/skin_colour' } as Partial<Record<typeof SKIN_TAB_PANELS[number], string>>;

function findChild(node: EntityDescription, name: string): EntityDescription | null {
    for (const child of node.children ?? []) {
        if (child.name === name) return child;
        const found = findChild(child, name);
        if (found) return found;
    }
    return null;
}

/**
 * Grid place `index` (left to right, top to bottom): a slot "Slot<n>"
 * holding one tile "SkinInstance" (every tile has the same name, so each
 * sits in its own slot); `iconSprite` gives the tile's "SkinIcon" a picture
 * of the window atlas.
 */
export function skinTileSlot(index: number, iconSprite?: string): EntityDescription {
    const tile = structuredClone(skinInstance) as unknown as EntityDescription;
    const icon = iconSprite ? findChild(tile, 'SkinIcon')?.components?.element : undefined;
    if (icon) Object.assign(icon, { spriteAsset: { $asset: iconSprite }, spriteFrame: 0 });
    const column = index % COLUMNS;
    const row = Math.floor(index / COLUMNS);
    return {
        name: `Slot${index + 1}`,
        position: [(column - (COLUMNS - 1) / 2) * PITCH_X, -(row - 1) * PITCH_Y, 0],
        components: { element: { type: 'group', anchor: [0.5, 0.5, 0.5, 0.5], pivot: [0.5, 0.5], width: 200, height: 240 } },
        children: [tile]
    };
}

/** The shop window's description: the window data with each tab's grid filled with tiles. */
export function buildSkinsLocation(tiles = TILES_PER_TAB): EntityDescription {
    const window = structuredClone(skinsLocation) as unknown as EntityDescription;
    const container = findChild(window, 'SkinsContainer');
    for (const name of SKIN_TAB_PANELS) {
        const grid = container?.children?.find(c => c.name === name)?.children?.find(c => c.name === 'Tiles');
        if (grid) grid.children = Array.from({ length: tiles }, (_, i) => skinTileSlot(i, TINTED_ICON[name]));
    }
    return window;
}
