/*
 * Wraps one of the two browser storages so that a game's keys stay apart from others on the same
 * origin. Each method first asks for the prefix and gives up without it, then touches the storage
 * inside a `try`, so a blocked or full storage ends in a skipped call, not an exception for the
 * game.
 */
import type { Morvik, PrefixedStorage } from './types';

type StorageKind = 'localStorage' | 'sessionStorage';

const LABELS: Record<StorageKind, string> = {
    localStorage: '[LocalStorage]',
    sessionStorage: '[SessionStorage]'
};

/**
 * Page storage under keys prefixed with the game id and a colon. The id is
 * read at every call; without one nothing is stored or read.
 */
export function createStorage(m: Morvik, kind: StorageKind): PrefixedStorage {
    const label = LABELS[kind];

    function prefix(): string | null {
        const id = globalThis.morvik_gameID;
        if (typeof id === 'string' && id !== '') return id + ':';
        console.warn(label + ' no game id (morvik_gameID); skipped');
        return null;
    }

    // Reading the storage itself may throw where it is blocked.
    function store(): Storage {
        // Looked up per call and within the caller's `try`, so the creation of the wrapper cannot
        // fail on a blocked storage.
        const storage = globalThis[kind];
        if (!storage) throw new Error(kind + ' is not available');
        return storage;
    }

    // A failed write is reported regardless of the settings, as the value is lost; the other
    // failures show only with `logging` on.
    function skipped(err: unknown, always = false): void {
        if (always || (m.config && m.config.logging)) console.warn(label + ' Skipped because of issues', err);
    }

    return {
        setItem(key, value) {
            const p = prefix();
            if (p === null) return;
            try {
                store().setItem(p + key, value);
            } catch (err) {
                skipped(err, true);
            }
        },

        getItem(key) {
            const p = prefix();
            if (p === null) return null;
            try {
                return store().getItem(p + key);
            } catch (err) {
                skipped(err);
                return null;
            }
        },

        removeItem(key) {
            const p = prefix();
            if (p === null) return;
            try {
                store().removeItem(p + key);
            } catch (err) {
                skipped(err);
            }
        },

        clear() {
            const p = prefix();
            if (p === null) return;
            try {
                const storage = store();
                // Collect first: removing while walking the indices skips keys.
                const keys: string[] = [];
                for (let i = 0; i < storage.length; i++) {
                    const key = storage.key(i);
                    // The colon ends the id: for game "g1" the key "g1:score" is removed, while
                    // "g12:score" stays.
                    if (key !== null && key.indexOf(p) === 0) keys.push(key);
                }
                for (const key of keys) storage.removeItem(key);
            } catch (err) {
                skipped(err);
            }
        }
    };
}
