import { getPublisher } from '../core/morvikGlobals';

/** Answers whether the publisher has a feature; false without a publisher. */
function feature(name: string): boolean {
    const morvik = getPublisher();
    if (!morvik || typeof morvik.hasFeature !== 'function') return false;
    try {
        return morvik.hasFeature(name) === true;
    } catch (err) {
        console.warn('hasFeature failed for', name, err);
        return false;
    }
}

export const isExternalStart = (): boolean => feature('external_start');
export const isExternalMute = (): boolean => feature('external_mute');
export const isExternalPause = (): boolean => feature('external_pause');
export const skipTitleScreen = (): boolean => feature('skip_title');
export const isForcedMode = (): boolean => feature('forced_mode');
export const isCopyrightEnabled = (): boolean => feature('copyright');
export const skipTutorial = (): boolean => feature('skip_tutorial');
export const useAutoQuality = (): boolean => feature('auto_quality');
export const hasExternalLeaderboard = (): boolean => feature('external_leaderboard');

export interface ForcedModeProperties {
    state?: { level?: number; coins?: number; initial_bricks?: number };
    override?: {
        hide_ui?: string[];
        num_enemies?: number;
        player_color?: string;
        player_skin?: string;
        brick_skin?: string;
    };
}

/** The host's record, asked once per publisher (a page has one; a test installs a new one). */
const forcedRecords = new WeakMap<object, ForcedModeProperties>();

/** The level value that asks for the endless mode rather than a level. */
const ENDLESS_LEVEL = -1;
/** The most bricks a forced start may give: what the brick pool holds. */
const MAX_INITIAL_BRICKS = 250;

/** The numeric fields of the record and their range, as the game's configuration publishes it. */
const FORCED_BOUNDS = {
    state: {
        level: { min: 1, max: 20, whole: true },
        coins: { min: 0, max: Number.MAX_SAFE_INTEGER, whole: false },
        initial_bricks: { min: 0, max: MAX_INITIAL_BRICKS, whole: true }
    },
    override: {
        num_enemies: { min: 0, max: 5, whole: true }
    }
} as const;

type Bound = { min: number; max: number; whole: boolean };

/** A field brought into its range; a value that is no number is dropped. Each change is warned once. */
function bounded(path: string, value: unknown, bound: Bound): number | undefined {
    const n = typeof value === 'number' ? value
        : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
    if (!Number.isFinite(n)) {
        console.warn(`Forced mode: ${path} ${JSON.stringify(value)} is not a number, ignored`);
        return undefined;
    }
    const v = Math.min(bound.max, Math.max(bound.min, bound.whole ? Math.floor(n) : n));
    if (v !== value) console.warn(`Forced mode: ${path} ${JSON.stringify(value)} is outside ${bound.min} to ${bound.max}, using ${v}`);
    return v;
}

/** A copy of the host's record with its numeric fields in range. */
function boundedRecord(props: Record<string, unknown>): ForcedModeProperties {
    const record: Record<string, unknown> = { ...props };
    for (const [block, fields] of Object.entries(FORCED_BOUNDS)) {
        const source = props[block];
        if (!source || typeof source !== 'object') continue;
        const copy: Record<string, unknown> = { ...source };
        for (const [field, bound] of Object.entries(fields as Record<string, Bound>)) {
            if (!(field in copy) || copy[field] === undefined) continue;
            if (block === 'state' && field === 'level' && copy[field] === ENDLESS_LEVEL) continue;
            const v = bounded(`${block}.${field}`, copy[field], bound);
            if (v === undefined) delete copy[field];
            else copy[field] = v;
        }
        record[block] = copy;
    }
    return record as ForcedModeProperties;
}

/** The host's forced-mode record, asked once and kept, its numbers in their published ranges. */
export function getForcedModeProperties(): ForcedModeProperties | undefined {
    const morvik = getPublisher();
    if (!morvik) return undefined;
    let record = forcedRecords.get(morvik);
    if (!record) {
        const props = morvik.getFeatureProperties('forced_mode');
        record = props && typeof props === 'object' ? boundedRecord(props as Record<string, unknown>) : {};
        forcedRecords.set(morvik, record);
    }
    return record;
}

export function isEndlessMode(): boolean {
    return isForcedMode() && getForcedModeProperties()?.state?.level === ENDLESS_LEVEL;
}

export function isUIHidden(uiKey: string): boolean {
    if (!isForcedMode()) return false;
    const list = getForcedModeProperties()?.override?.hide_ui;
    return Array.isArray(list) && list.includes(uiKey);
}
