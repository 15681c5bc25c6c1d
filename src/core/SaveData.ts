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
const isSkinKey = (k: unknown): k is string => typeof k === 'string' && KNOWN_SKIN_KEYS.has(k);
/** A stored best time: a finite number of seconds, 0 or more (0 counts as none), or null for none. */
const isTimeOrNull = (t: unknown): t is number | null => t === null || (typeof t === 'number' && Number.isFinite(t) && t >= 0);

const CHECKS: { [K in keyof SaveData]: (v: unknown) => boolean } = {
    currentLevel: isIndex,
    maxUnlockedLevel: isIndex,
    coins: v => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0,
    musicVolue: isVolume,
    sfxVolume: isVolume,
    unlockedSkins: v => Array.isArray(v) && v.every(isSkinKey),
    characterSkin: isSkinOrNull('character'),
    brickSkin: isSkinOrNull('brick'),
    colorSkin: isSkinOrNull('color'),
    levelTimes: v => Array.isArray(v) && v.every(isTimeOrNull)
};

/** Repairs a list field entry by entry; null when the value is no list at all. */
const REPAIRS: Partial<{ [K in keyof SaveData]: (v: unknown) => SaveData[K] | null }> = {
    // Keep the skins we know; drop only the unknown keys.
    unlockedSkins: v => (Array.isArray(v) ? v.filter(isSkinKey) : null),
    // A bad best time is no best time; the others stay where they are.
    levelTimes: v => (Array.isArray(v) ? Array.from(v, t => (isTimeOrNull(t) ? t : null)) : null),
    // A number of coins too large, or with a fraction, is brought to a safe whole number.
    coins: v => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.min(Math.floor(v), Number.MAX_SAFE_INTEGER) : null)
};

/**
 * Checks a parsed record field by field: a field of the wrong type or out of
 * range takes its default with a warning (a list loses only its bad entries);
 * the good ones are kept, and so are fields the record lacks (they stay
 * absent, as saved). Then the fields are bounded by each other: the current
 * level is no higher than the highest unlocked one, and a selected skin is
 * one the record owns, else the basic one.
 */
export function sanitizeSaveData(raw: unknown): Partial<SaveData> {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
        console.warn('SaveData: the stored value is not a record; starting from the defaults');
        return defaultSaveData();
    }
    const source = raw as Record<string, unknown>;
    const defaults = defaultSaveData();
    const out: Partial<SaveData> = {};
    const put = <K extends keyof SaveData>(key: K, value: unknown) => { (out as Record<string, unknown>)[key] = value; };
    for (const key of Object.keys(CHECKS) as Array<keyof SaveData>) {
        if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
        const value = source[key];
        if (CHECKS[key](value)) {
            put(key, Array.isArray(value) ? [...value] : value);
            continue;
        }
        const repaired = REPAIRS[key]?.(value) ?? null;
        if (repaired !== null) {
            put(key, repaired);
            console.warn(`SaveData: bad entries of "${key}" repaired`, value);
        } else {
            put(key, defaults[key]);
            console.warn(`SaveData: bad value for "${key}" replaced by the default`, value);
        }
    }
    boundSaveData(out);
    return out;
}

/** The skins every player owns and wears at first. */
export const BASIC_SKINS = { characterSkin: 'characterBasic', brickSkin: 'brickBasic', colorSkin: 'colorBlue' } as const;

const SELECTIONS = ['characterSkin', 'brickSkin', 'colorSkin'] as const;

/** Bounds the fields of a checked record by each other, with a warning for each one changed. */
function boundSaveData(record: Partial<SaveData>): void {
    const max = record.maxUnlockedLevel ?? 0;
    if (record.currentLevel !== undefined && record.currentLevel > max) {
        console.warn(`SaveData: current level ${record.currentLevel} is above the highest unlocked ${max}; using ${max}`);
        record.currentLevel = max;
    }
    const owned = new Set<string>(record.unlockedSkins ?? []);
    for (const key of SELECTIONS) {
        const selected = record[key];
        if (selected === undefined || selected === null || selected === BASIC_SKINS[key] || owned.has(selected)) continue;
        console.warn(`SaveData: "${key}" ${selected} is not owned; using "${BASIC_SKINS[key]}"`);
        record[key] = null;
    }
}

/** The better of two stored best times (the lower positive one); null when neither is one. */
function bestTime(a: number | null | undefined, b: number | null | undefined): number | null {
    const times = [a, b].filter((t): t is number => typeof t === 'number' && Number.isFinite(t) && t > 0);
    return times.length ? Math.min(...times) : null;
}

/**
 * One record out of two checked ones, `newer` stored after `older`: the
 * progress never goes backwards (the highest unlocked level is the higher,
 * the unlocked skins are both lists together, each best time the better);
 * every other field is the newer record's where it has one.
 */
export function mergeSaveData(older: Partial<SaveData>, newer: Partial<SaveData>): Partial<SaveData> {
    const out: Partial<SaveData> = { ...older };
    for (const key of Object.keys(CHECKS) as Array<keyof SaveData>) {
        const value = newer[key];
        if (value !== undefined) (out as Record<string, unknown>)[key] = Array.isArray(value) ? [...value] : value;
    }
    if (older.maxUnlockedLevel !== undefined && newer.maxUnlockedLevel !== undefined) {
        out.maxUnlockedLevel = Math.max(older.maxUnlockedLevel, newer.maxUnlockedLevel);
    }
    if (older.unlockedSkins && newer.unlockedSkins) {
        out.unlockedSkins = [...new Set([...older.unlockedSkins, ...newer.unlockedSkins])];
    }
    if (older.levelTimes && newer.levelTimes) {
        const length = Math.max(older.levelTimes.length, newer.levelTimes.length);
        out.levelTimes = Array.from({ length }, (_, i) => bestTime(older.levelTimes![i], newer.levelTimes![i]));
    }
    return out;
}
