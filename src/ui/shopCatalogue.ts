import { GameServices, type SkinsCatalogue } from '../core/GameServices';

const SHOP_MEMBERS = ['getDataObject', 'isUnlocked', 'isSelected', 'unlock', 'select', 'hasAvailableForPurchaseSkins'] as const;

/** The skins catalogue when it offers what the shop uses, else null. */
export function shopCatalogue(): SkinsCatalogue | null {
    const skins = GameServices.skins;
    if (!skins) return null;
    for (const member of SHOP_MEMBERS) if (typeof skins[member] !== 'function') return null;
    return skins as SkinsCatalogue;
}
