import type * as pc from 'playcanvas';
import type { UILocation } from './Constants';
import type { SaveData } from './SaveData';
import { publisherLog } from './morvikGlobals';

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

/**
 * The one place where the parts of the game meet without importing each
 * other: a lower layer reads a slot, the part that owns it fills it when it
 * starts and empties it when it goes. Each slot is null (or empty) while its
 * owner is absent.
 */
export const GameServices = {
    /** The window controller; until it registers, a request is only remembered. */
    windows: null as WindowOpener | null,
    /** The last window asked for, by name. */
    lastWindow: null as UILocation | null,
    /** The level list (the level controller). */
    levels: null as LevelList | null,
    /** Everything the saved record is written from. */
    saveSources: [] as SaveSource[],
    /** The race session of the Gameplay entity. */
    session: null as RaceSession | null,
    /** The race director. */
    race: null as RaceDirector | null,
    /** The sound part; the application pause reads the master volume it restores from here. */
    sound: null as SoundLevels | null,
    /**
     * The player's volumes; the sound part fills it. Changes travel only as
     * events ("music:setVolume", "sfx:enable", ...).
     */
    soundSettings: null as SoundSettings | null
};

/** Empties every slot: a fresh start, as tests need between boots. */
export function resetGameServices(): void {
    GameServices.windows = null;
    GameServices.lastWindow = null;
    GameServices.levels = null;
    GameServices.saveSources = [];
    GameServices.session = null;
    GameServices.race = null;
    GameServices.sound = null;
    GameServices.soundSettings = null;
}

/** Opens a window through the window controller; without one the request is only logged. */
export function showWindow(name: UILocation): void {
    GameServices.lastWindow = name;
    if (GameServices.windows) GameServices.windows.showWindow(name);
    else publisherLog('Window requested: ' + name);
}
