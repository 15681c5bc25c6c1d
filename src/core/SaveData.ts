/** The one saved record of the player's progress. */
export interface SaveData {
    currentLevel: number;
    maxUnlockedLevel: number;
    coins: number;
    musicVolue: number;
    sfxVolume: number;
    unlockedSkins: string[];
    characterSkin: string | null;
    brickSkin: string | null;
    colorSkin: string | null;
    levelTimes: Array<number | null>;
}

/** The skins the shop sells; a saved key outside them is dropped. */
export const KNOWN_SKIN_KEYS: ReadonlySet<string> = new Set([
    'characterBasic', 'characterHat', 'characterChristmas', 'characterPumpkin', 'characterSunglasses',
    'characterHelmet', 'characterMedmask', 'characterPlaguemask', 'characterHair',
    'brickBasic', 'brickChocolate', 'brickBone', 'brickApple', 'brickHotdog', 'brickCone', 'brickShoe',
    'brickDumbbell', 'brickBanana',
    'colorBlue', 'colorYellow', 'colorGreen', 'colorRed', 'colorPurple', 'colorPink', 'colorAqua',
    'colorMarron', 'colorOrange'
]);

export function defaultSaveData(): SaveData {
    return {
        currentLevel: 0,
        maxUnlockedLevel: 0,
        coins: 0,
        musicVolue: 0.5,
        sfxVolume: 0.5,
        unlockedSkins: [],
        characterSkin: null,
        brickSkin: null,
        colorSkin: null,
        levelTimes: []
    };
}

const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isVolume = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1;
const isSkinOrNull = (prefix: string) => (v: unknown): v is string | null =>
    v === null || (typeof v === 'string' && v.startsWith(prefix) && KNOWN_SKIN_KEYS.has(v));

const CHECKS: { [K in keyof SaveData]: (v: unknown) => boolean } = {
    currentLevel: isIndex,
    maxUnlockedLevel: isIndex,
    coins: v => typeof v === 'number' && Number.isFinite(v) && v >= 0,
    musicVolue: isVolume,
    sfxVolume: isVolume,
    unlockedSkins: v => Array.isArray(v) && v.every(k => typeof k === 'string' && KNOWN_SKIN_KEYS.has(k)),
    characterSkin: isSkinOrNull('character'),
    brickSkin: isSkinOrNull('brick'),
    colorSkin: isSkinOrNull('color'),
    levelTimes: v => Array.isArray(v) && v.every(t => t === null || (typeof t === 'number' && Number.isFinite(t) && t >= 0))
};

/**
 * Checks a parsed record field by field: a field of the wrong type or out of
 * range takes its default with a warning; the good ones are kept, and so are
 * fields the record lacks (they stay absent, as saved).
 */
export function sanitizeSaveData(raw: unknown): Partial<SaveData> {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
        console.warn('SaveData: the stored value is not a record; starting from the defaults');
        return defaultSaveData();
    }
    const source = raw as Record<string, unknown>;
    const defaults = defaultSaveData();
    const out: Partial<SaveData> = {};
    for (const key of Object.keys(CHECKS) as Array<keyof SaveData>) {
        if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
        const value = source[key];
        if (CHECKS[key](value)) {
            (out as Record<string, unknown>)[key] = Array.isArray(value) ? [...value] : value;
        } else if (key === 'unlockedSkins' && Array.isArray(value)) {
            // Keep the skins we know; drop only the unknown keys.
            out.unlockedSkins = value.filter((k): k is string => typeof k === 'string' && KNOWN_SKIN_KEYS.has(k));
            console.warn(`SaveData: unknown skins dropped from "${key}"`);
        } else {
            (out as Record<string, unknown>)[key] = defaults[key];
            console.warn(`SaveData: bad value for "${key}" replaced by the default`, value);
        }
    }
    return out;
}
