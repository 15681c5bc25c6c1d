import type * as pc from 'playcanvas';
import type { UILocation } from './Constants';
import type { SaveData } from './SaveData';
import { publisherLog } from './morvikGlobals';
import { appPart } from './appContext';

/** What the window controller offers the race flow. */
export interface WindowOpener {
    showWindow(name: UILocation): void;
}

/** The level list, as the level statistics read it. */
export interface LevelList {
    getTotalLevels(): number;
}

/** The owner of live values the saved record takes a snapshot of. */
export interface SaveSource {
    snapshot(): Partial<SaveData>;
    /**
     * Takes the values of a record another tab stored (already merged with
     * this tab's progress), so this tab's next save does not undo them. Saves
     * asked for meanwhile are dropped: the record is stored already.
     */
    adopt?(record: Partial<SaveData>): void;
}

/** What the sound part tells the rest of the game about its volumes. */
export interface SoundLevels {
    /** The music volume, 0 to 1 (0 while the music is switched off). */
    readonly musicVolume: number;
    /** The effects volume, 0 to 1 (0 while the effects are switched off). */
    readonly sfxVolume: number;
    /** The music volume is above 0. */
    readonly musicEnabled: boolean;
    /** The effects volume is above 0. */
    readonly sfxEnabled: boolean;
    /**
     * The master volume the sound part plays at now (the publisher's and the
     * pauses' volume); setting it is the same as firing "audio:setMasterVolume".
     */
    masterVolume: number;
}

/** The player's music and effects volumes, as the settings window shows them. */
export interface SoundSettings {
    /** Music volume, 0 to 1. */
    readonly musicVolume: number;
    /** Sound-effect volume, 0 to 1. */
    readonly sfxVolume: number;
    /** Music volume above 0. */
    readonly musicEnabled: boolean;
    /** Sound-effect volume above 0. */
    readonly sfxEnabled: boolean;
}

/** The running race session, as the world and the bots read it. */
export interface RaceSession {
    readonly sessionStarted: boolean;
    readonly sessionActive: boolean;
    readonly sessionPaused: boolean;
    waitUntilSessionResumed(): Promise<boolean>;
}

/** The race director, as the world reaches it. */
export interface RaceDirector {
    readonly entity: pc.Entity;
    triggerDefeat(): void;
}

/** The slots of the registry. */
export interface GameServiceSlots {
    /** The window controller; until it registers, a request is only remembered. */
    windows: WindowOpener | null;
    /** The last window asked for, by name. */
    lastWindow: UILocation | null;
    /** The level list (the level controller). */
    levels: LevelList | null;
    /** Everything the saved record is written from. */
    saveSources: SaveSource[];
    /** The race session of the Gameplay entity. */
    session: RaceSession | null;
    /** The race director. */
    race: RaceDirector | null;
    /** The sound part; the application pause reads the master volume it restores from here. */
    sound: SoundLevels | null;
    /**
     * The player's volumes; the sound part fills it. Changes travel only as
     * events ("music:setVolume", "sfx:enable", ...).
     */
    soundSettings: SoundSettings | null;
}

/**
 * The one place where the parts of the game meet without importing each
 * other, one per application: a lower layer reads a slot, the part that owns
 * it fills it when it starts and empties it when it goes. Each slot is null
 * (or empty) while its owner is absent.
 */
export const gameServices = appPart<GameServiceSlots>(() => ({
    windows: null,
    lastWindow: null,
    levels: null,
    saveSources: [],
    session: null,
    race: null,
    sound: null,
    soundSettings: null
}));

/** Opens a window through the window controller; without one the request is only logged. */
export function showWindow(app: pc.AppBase, name: UILocation): void {
    const services = gameServices(app);
    services.lastWindow = name;
    if (services.windows) services.windows.showWindow(name);
    else publisherLog('Window requested: ' + name);
}
