import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { Constants } from '../core/Constants';
import { getPublisher, publisherLog, type PublisherStorage } from '../core/morvikGlobals';
import { isForcedMode } from '../host/FeatureShortcuts';
import { defaultSaveData, sanitizeSaveData, type SaveData } from '../core/SaveData';
import { GameServices } from '../core/GameServices';

/** The page's own storage, wrapped so a failure reads as absent. */
function pageStorage(): PublisherStorage | null {
    try {
        const storage = globalThis.localStorage;
        return storage ?? null;
    } catch {
        return null;
    }
}

/**
 * Keeps the player's progress in one saved record: loads it at initialize,
 * writes it whole on every "app:save" once the application is fully
 * initialized, never in forced mode.
 */
export class LocalStorageController extends pc.Script {
    static override scriptName = 'localStorageController';

    static currentLocalStorage: PublisherStorage | null = null;
    static lastSaveData: Partial<SaveData> | null = null;
    static _writingAllowed = false;
    /** The stored record could not be read: never overwrite it this run. */
    static _readFailed = false;
    /** While above 0, "app:save" only marks the record as due (see `saveAsOne`). */
    private static _holds = 0;
    private static _due = false;

    static getSlotKey(): string {
        return Constants.GAME_NAME + Constants.GAME_VERSION;
    }

    static prepareDefaultSaveData(): SaveData {
        return defaultSaveData();
    }

    /** A snapshot of the live state, with the current-level rule. */
    static getActualSaveData(): SaveData {
        const record: SaveData = { ...defaultSaveData(), ...(LocalStorageController.lastSaveData ?? {}) };
        for (const source of GameServices.saveSources) Object.assign(record, source.snapshot());
        if (record.currentLevel === record.maxUnlockedLevel - 1) record.currentLevel = record.maxUnlockedLevel;
        return record;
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
        const write = (data: Partial<SaveData>): boolean => {
            LocalStorageController.lastSaveData = data;
            const storage = LocalStorageController.currentLocalStorage;
            if (!storage) return true;
            try {
                storage.setItem(LocalStorageController.getSlotKey(), JSON.stringify(data));
                return true;
            } catch (err) {
                console.warn('LocalStorageController: saving failed', err);
                return false;
            }
        };
        if (immediately) return write(record ?? LocalStorageController.getActualSaveData());
        setTimeout(() => write(LocalStorageController.getActualSaveData()), 50);
        return true;
    }

    /**
     * Runs `change` with "app:save" held: every save it asks for becomes one
     * write of the whole record after it, so the stored record never holds
     * half of the change. Returns false when that write failed.
     */
    static saveAsOne(change: () => void): boolean {
        LocalStorageController._holds++;
        let done = false;
        try {
            change();
            done = true;
        } finally {
            LocalStorageController._holds--;
            // A change that threw is not written half done.
            if (!done && LocalStorageController._holds === 0) LocalStorageController._due = false;
        }
        if (LocalStorageController._holds > 0 || !LocalStorageController._due) return true;
        LocalStorageController._due = false;
        return LocalStorageController.saveData(undefined, true);
    }

    static loadData(): void {
        const storage = LocalStorageController.currentLocalStorage;
        let text: string | null;
        LocalStorageController._readFailed = false;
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
            if (LocalStorageController._holds > 0) LocalStorageController._due = true;
            else LocalStorageController.saveData(undefined, true);
        };
        const onPostInitialize = () => {
            publisherLog('Unlocking localstorage for writing...');
            LocalStorageController._writingAllowed = true;
        };
        this.app.on(EventTypes.SAVE_APP, onSave);
        this.app.once(EventTypes.POSTINITIALIZE, onPostInitialize);
        this.once('destroy', () => {
            this.app.off(EventTypes.SAVE_APP, onSave);
            this.app.off(EventTypes.POSTINITIALIZE, onPostInitialize);
        });
        LocalStorageController.loadData();
    }
}
