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

    static saveData(record?: Partial<SaveData>, immediately = true): void {
        if (!LocalStorageController._writingAllowed) {
            publisherLog('localStorage: saving not allowed until app is fully initialized');
            return;
        }
        if (isForcedMode()) {
            publisherLog('localStorage: savedata disabled in forced mode');
            return;
        }
        if (LocalStorageController._readFailed) {
            console.warn('LocalStorageController: the saved record could not be read; not overwriting it');
            return;
        }
        const write = (data: Partial<SaveData>) => {
            LocalStorageController.lastSaveData = data;
            const storage = LocalStorageController.currentLocalStorage;
            if (!storage) return;
            try {
                storage.setItem(LocalStorageController.getSlotKey(), JSON.stringify(data));
            } catch (err) {
                console.warn('LocalStorageController: saving failed', err);
            }
        };
        if (immediately) write(record ?? LocalStorageController.getActualSaveData());
        else setTimeout(() => write(LocalStorageController.getActualSaveData()), 50);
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
        const onSave = () => LocalStorageController.saveData(undefined, true);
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
