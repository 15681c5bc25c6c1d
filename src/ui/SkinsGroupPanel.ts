import { attr, withAttributes } from '../engine/scene/scriptAttributes';
import type { SkinPanelEntity } from './SkinPanel';
import { SkinsManager, type SkinData } from '../progress/SkinsManager';

/** The name of a tile entity. */
export const SKIN_TILE_NAME = 'SkinInstance';

/**
 * One tab of the shop: hands the entries of its catalogue list to its
 * tiles, in order. Tiles beyond the list stay hidden.
 */
export class SkinsGroupPanel extends withAttributes({
    /** The catalogue list this tab shows: "characterSkins", "brickSkins" or "colorSkins". */
    dataKey: attr.text()
}) {
    static override scriptName = 'skinsGroupPanel';

    /** The list's entries, as the catalogue gave them. */
    data: readonly SkinData[] = [];
    /** Every descendant tile, in hierarchy order. */
    tiles: SkinPanelEntity[] = [];

    initialize(): void {
        const catalogue = SkinsManager.peek();
        this.data = catalogue?.getDataObject(this.dataKey) ?? [];
        if (!catalogue) console.warn(`SkinsGroupPanel "${this.entity.name}": no skins catalogue; the tab stays empty`);
        this.tiles = this.entity.find(node => node !== this.entity && node.name === SKIN_TILE_NAME) as SkinPanelEntity[];
    }

    postInitialize(): void {
        this.tiles.forEach((tile, i) => {
            const entry = this.data[i];
            if (!entry) {
                tile.enabled = false;
                return;
            }
            if (typeof tile.initData === 'function') tile.initData(entry);
            else console.error(`SkinsGroupPanel "${this.entity.name}": tile ${i + 1} has no skinPanel script`);
        });
    }
}
