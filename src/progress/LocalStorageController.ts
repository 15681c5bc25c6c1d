import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { listen, listenOnceOn } from '../core/gameEvents';
import { Constants } from '../core/Constants';
import { getPublisher, publisherLog, type PublisherStorage } from '../core/morvikGlobals';
import { isForcedMode } from '../host/FeatureShortcuts';
import { defaultSaveData, mergeSaveData, sanitizeSaveData, type SaveData } from '../core/SaveData';
import { gameServices } from '../core/GameServices';
import { appPart } from '../core/appContext';

/** The page's own storage, wrapped so a failure reads as absent. */
function pageStorage(): PublisherStorage | null {
    try {
        const storage = globalThis.localStorage;
        return storage ?? null;
    } catch {
        return null;
    }
}

/** The current-level rule: a current level just below the highest unlocked one is saved as that one. */
function withCurrentLevelRule(record: Partial<SaveData>): Partial<SaveData> {
    if (record.currentLevel !== undefined && record.currentLevel === (record.maxUnlockedLevel ?? 0) - 1) {
        record.currentLevel = record.maxUnlockedLevel;
    }
    return record;
}

/** What the save store keeps for an application. */
interface StoreState {
    storage: PublisherStorage | null;
    lastSaveData: Partial<SaveData> | null;
    writingAllowed: boolean;
    readFailed: boolean;
    /** While above 0, "app:save" only marks the record as due (see `saveAsOne`). */
    holds: number;
    due: boolean;
    /** The text this tab last read from the slot or wrote there; any other text there is another tab's. */
    knownText: string | null;
    /** Another tab's record is being taken: the saves it asks for are dropped. */
    adopting: boolean;
}

const stores = appPart<StoreState>(() => ({
    storage: null, lastSaveData: null, writingAllowed: false, readFailed: false, holds: 0, due: false, knownText: null, adopting: false
}));

/** The store of the application running: the operations are static, reached without the script. */
const store = (): StoreState => stores.running();

/** What a page's "storage" event tells: which key of which storage changed. */
interface StorageChange {
    key?: string | null;
    storageArea?: unknown;
}

/**
 * Keeps the player's progress in one saved record: loads it at initialize,
 * writes it whole on every "app:save" once the application is fully
 * initialized, never in forced mode. Another tab of the game saves to the
 * same record: this tab takes that record when the page reports it (and
 * before each of its own writes), so no tab writes back an older one.
 */
export class LocalStorageController extends pc.Script {
    static override scriptName = 'localStorageController';

    /** The storage used: the publisher's, else the page's own. */
    static get currentLocalStorage(): PublisherStorage | null { return store().storage; }
    static set currentLocalStorage(storage: PublisherStorage | null) { store().storage = storage; }
    /** The record last loaded or written. */
    static get lastSaveData(): Partial<SaveData> | null { return store().lastSaveData; }
    static set lastSaveData(record: Partial<SaveData> | null) { store().lastSaveData = record; }
    /** False until the engine's post-initialize event. */
    static get _writingAllowed(): boolean { return store().writingAllowed; }
    static set _writingAllowed(allowed: boolean) { store().writingAllowed = allowed; }
    /** The stored record could not be read: never overwrite it this run. */
    static get _readFailed(): boolean { return store().readFailed; }
    static set _readFailed(failed: boolean) { store().readFailed = failed; }

    static getSlotKey(): string {
        return Constants.GAME_NAME + Constants.GAME_VERSION;
    }

    static prepareDefaultSaveData(): SaveData {
        return defaultSaveData();
    }

    /** A snapshot of the live state, with the current-level rule. */
    static getActualSaveData(): SaveData {
        const record: SaveData = { ...defaultSaveData(), ...(LocalStorageController.lastSaveData ?? {}) };
        for (const source of gameServices.running().saveSources) Object.assign(record, source.snapshot());
        return withCurrentLevelRule(record) as SaveData;
    }

    /**
     * Writes the record (by default a snapshot of the live state). Returns
     * false only when a write was tried and failed; a save that is not
     * allowed now, or a delayed one, answers true.
     */
    static saveData(record?: Partial<SaveData>, immediately = true): boolean {
        if (!LocalStorageController._writingAllowed) {
            publisherLog('localStorage: saving not allowed until app is fully initialized');
            return true;
        }
        if (isForcedMode()) {
            publisherLog('localStorage: savedata disabled in forced mode');
            return true;
        }
        if (LocalStorageController._readFailed) {
            console.warn('LocalStorageController: the saved record could not be read; not overwriting it');
            return true;
        }
        const write = (given?: Partial<SaveData>): boolean => {
            const data = LocalStorageController._withStoredProgress(given ?? LocalStorageController.getActualSaveData(), !given);
            LocalStorageController.lastSaveData = data;
            const storage = LocalStorageController.currentLocalStorage;
            if (!storage) return true;
            try {
                const text = JSON.stringify(data);
                storage.setItem(LocalStorageController.getSlotKey(), text);
                store().knownText = text;
                return true;
            } catch (err) {
                console.warn('LocalStorageController: saving failed', err);
                return false;
            }
        };
        if (immediately) return write(record);
        setTimeout(() => write(), 50);
        return true;
    }

    /**
     * The record to write, with the progress of a record another tab stored
     * since this tab last looked (a tab whose page has not told it yet).
     * Progress this tab lacked is taken into the live state too when the
     * record is a snapshot of it.
     */
    private static _withStoredProgress(record: Partial<SaveData>, live: boolean): Partial<SaveData> {
        const theirs = LocalStorageController._readOtherTabsRecord();
        if (!theirs) return record;
        const merged = withCurrentLevelRule(mergeSaveData(theirs, record));
        if (live) LocalStorageController._adopt(merged);
        return merged;
    }

    /**
     * The record in the slot when another tab stored it since this tab last
     * read or wrote there; null when there is none, it is this tab's, or it
     * is not valid JSON (this tab's next write replaces it).
     */
    private static _readOtherTabsRecord(): Partial<SaveData> | null {
        const storage = LocalStorageController.currentLocalStorage;
        if (!storage || LocalStorageController._readFailed) return null;
        let text: string | null;
        try {
            text = storage.getItem(LocalStorageController.getSlotKey());
        } catch {
            return null;
        }
        if (text === null || text === store().knownText) return null;
        store().knownText = text;
        try {
            return sanitizeSaveData(JSON.parse(text));
        } catch {
            console.warn('LocalStorageController: another tab stored a record that is not valid JSON; this tab keeps its progress and saves it over that');
            return null;
        }
    }

    /**
     * Takes the record another tab stored into this tab's live state, merged
     * with this tab's progress (which never goes backwards); the other
     * values are that tab's, the newer ones. Answers whether there was one.
     */
    static adoptStoredRecord(): boolean {
        if (isForcedMode()) return false;
        const theirs = LocalStorageController._readOtherTabsRecord();
        if (!theirs) return false;
        const merged = withCurrentLevelRule(mergeSaveData(LocalStorageController.getActualSaveData(), theirs));
        LocalStorageController._adopt(merged);
        publisherLog('localStorage: took the progress another tab saved');
        return true;
    }

    private static _adopt(record: Partial<SaveData>): void {
        LocalStorageController.lastSaveData = record;
        store().adopting = true;
        try {
            for (const source of [...gameServices.running().saveSources]) source.adopt?.(record);
        } finally {
            store().adopting = false;
        }
    }

    /**
     * Runs `change` with "app:save" held: every save it asks for becomes one
     * write of the whole record after it, so the stored record never holds
     * half of the change. Returns false when that write failed.
     */
    static saveAsOne(change: () => void): boolean {
        store().holds++;
        let done = false;
        try {
            change();
            done = true;
        } finally {
            store().holds--;
            // A change that threw is not written half done.
            if (!done && store().holds === 0) store().due = false;
        }
        if (store().holds > 0 || !store().due) return true;
        store().due = false;
        return LocalStorageController.saveData(undefined, true);
    }

    static loadData(): void {
        const storage = LocalStorageController.currentLocalStorage;
        let text: string | null;
        LocalStorageController._readFailed = false;
        store().knownText = null;
        try {
            text = storage ? storage.getItem(LocalStorageController.getSlotKey()) : null;
            // The publisher's storage answers null on failure; ask the page whether it can read at all.
            if (text === null && storage && !LocalStorageController._pageStorageReadable()) {
                throw new Error('storage is not readable');
            }
        } catch (err) {
            console.error('LocalStorageController: the saved record cannot be read; progress will not be saved this time', err);
            LocalStorageController._readFailed = true;
            LocalStorageController.lastSaveData = defaultSaveData();
            return;
        }
        store().knownText = text;
        let record: Partial<SaveData>;
        if (text) {
            try {
                record = sanitizeSaveData(JSON.parse(text));
            } catch {
                console.warn('LocalStorageController: the saved record is not valid JSON; starting from the defaults');
                record = defaultSaveData();
                LocalStorageController.saveData(record);
            }
        } else {
            record = defaultSaveData();
            LocalStorageController.saveData(record);
        }
        LocalStorageController.lastSaveData = record;
    }

    /** Whether the page can read its storage; a blocked storage throws on access. */
    private static _pageStorageReadable(): boolean {
        try {
            globalThis.localStorage?.getItem(LocalStorageController.getSlotKey());
            return true;
        } catch {
            return false;
        }
    }

    static getSavedValue<K extends keyof SaveData>(key: K): SaveData[K] | undefined {
        const record = LocalStorageController.lastSaveData;
        if (!record) {
            console.warn(`getSavedValue: No saved value with key '${key}' found`);
            return undefined;
        }
        return record[key] as SaveData[K] | undefined;
    }

    initialize(): void {
        const morvik = getPublisher();
        LocalStorageController.currentLocalStorage = morvik?.localStorage ?? pageStorage();
        LocalStorageController._writingAllowed = false;
        const onSave = () => {
            if (store().adopting) return;
            if (store().holds > 0) store().due = true;
            else LocalStorageController.saveData(undefined, true);
        };
        // Another tab wrote to the page's storage: take its record if it is ours.
        const page = globalThis as { addEventListener?: (name: string, fn: (e: StorageChange) => void) => void; removeEventListener?: (name: string, fn: (e: StorageChange) => void) => void };
        const onStorage = (event: StorageChange) => {
            const slot = LocalStorageController.getSlotKey();
            if (typeof event.key === 'string' && event.key !== slot && !event.key.endsWith(':' + slot)) return;
            if (event.storageArea && event.storageArea !== pageStorage()) return;
            LocalStorageController.adoptStoredRecord();
        };
        page.addEventListener?.('storage', onStorage);
        listen(this, EventTypes.SAVE_APP, onSave);
        listenOnceOn(this, this.app, EventTypes.POSTINITIALIZE, () => {
            publisherLog('Unlocking localstorage for writing...');
            LocalStorageController._writingAllowed = true;
        });
        this.once('destroy', () => page.removeEventListener?.('storage', onStorage));
        LocalStorageController.loadData();
    }
}
