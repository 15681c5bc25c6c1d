import type * as pc from 'playcanvas';
import type { UILocation } from './Constants';
import type { SaveData } from './SaveData';
import { publisherLog } from './morvikGlobals';

/** What the window controller offers the race flow. */
export interface WindowOpener {
    showWindow(name: UILocation): void;
}

/** The colour of the basic colour skin, worn until the shop selects another. */
export const DEFAULT_PLAYER_COLOR = 'blue';

/** What the skins catalogue answers about the player. */
export interface PlayerSkins {
    getPlayerColor(): string;
    getSelectedCharacterSkin(): string | null;
}

/** The names of the catalogue's three lists. */
export type SkinListKey = 'characterSkins' | 'brickSkins' | 'colorSkins';

/** One catalogue entry; which optional fields it has depends on its list. */
export interface SkinData {
    key: string;
    unlockPrice: number;
    /** Character skins: the accessory model's template; null for none. */
    modelPrefab?: pc.Asset | null;
    /** Character and brick skins: the shop tile's picture. */
    skinIcon?: pc.Asset | null;
    /** Brick skins: the brick entity's template. */
    template?: pc.Asset | null;
    /** Colour skins: a colour name of the colour table. */
    colorKey?: string;
    /** Colour skins: the tint of the tile's icon. */
    skinColor?: pc.Color | null;
}

/** The whole skins catalogue, as the shop and the race reach it. */
export interface SkinsCatalogue extends PlayerSkins {
    getDataObject(dataKey: string): readonly SkinData[] | undefined;
    isUnlocked(key: string): boolean;
    isSelected(key: string): boolean;
    getSkinPrice(key: string): number | undefined;
    getLockedSkins(): string[];
    getUnlockedSkins(): string[];
    hasAvailableForPurchaseSkins(): boolean;
    unlock(key: string): void;
    select(key: string): void;
    getSelectedBrickSkin(): string | null;
    getSelectedColorSkin(): string | null;
    /** The loaded accessory template of a character skin, or null. */
    getSkinTemplate(skinKey: string | null): pc.Asset | null;
    getPlayerSkinTemplate(): pc.Asset | null;
    getRandomSkinKey(): string | null;
    getBrickTemplate(): pc.Asset | null;
    /** The accessory template of a character skin once its model has loaded (fetched after the game is ready); null without one. */
    loadSkinTemplate(skinKey: string | null): Promise<pc.Asset | null>;
    /** Settles once the selected accessory and brick skin have loaded, or failed to. */
    whenSelectionLoaded(): Promise<void>;
}

/** Whoever selects the brick skin; null goes back to the pool's own `brickTemplate`. */
export interface BrickTemplateSource {
    getBrickTemplate(): pc.Asset | null;
}

/** What the level statistics answer at the end of a race. */
export interface LevelScoreSource {
    getLevelScore(): number;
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

/** The host's services the world reports to. */
export interface HostServices {
    trackStats(key: string, params?: Record<string, unknown>): void;
    hasRewardedVideo(): boolean;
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
    /** The skins catalogue; tests may plug in a part of it. */
    skins: null as (PlayerSkins & Partial<SkinsCatalogue>) | null,
    /** The brick skin selector; fire "skins:brickSkinChanged" after a change. */
    brickTemplates: null as BrickTemplateSource | null,
    /** The level statistics. */
    levelScore: null as LevelScoreSource | null,
    /** The starting coins the host imposed, for the wallet to take; null when none. */
    forcedCoins: null as number | null,
    /** The level list (the level controller). */
    levels: null as LevelList | null,
    /** Everything the saved record is written from. */
    saveSources: [] as SaveSource[],
    /** The race session of the Gameplay entity. */
    session: null as RaceSession | null,
    /** The race director. */
    race: null as RaceDirector | null,
    /** The host's services; the boot plugs them in. */
    host: null as HostServices | null,
    /** The player's racer colour as the race flow decides it; the boot plugs it in. */
    playerColor: null as ((app: pc.AppBase) => string) | null,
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
    GameServices.skins = null;
    GameServices.brickTemplates = null;
    GameServices.levelScore = null;
    GameServices.forcedCoins = null;
    GameServices.levels = null;
    GameServices.saveSources = [];
    GameServices.session = null;
    GameServices.race = null;
    GameServices.host = null;
    GameServices.playerColor = null;
    GameServices.sound = null;
    GameServices.soundSettings = null;
}

/** Opens a window through the window controller; without one the request is only logged. */
export function showWindow(name: UILocation): void {
    GameServices.lastWindow = name;
    if (GameServices.windows) GameServices.windows.showWindow(name);
    else publisherLog('Window requested: ' + name);
}
