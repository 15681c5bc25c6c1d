import type * as Libs from './debugLibs';
import { DEBUG_ENGINE_GLOBAL, debugEngineParts } from './debugEngine';

/** The frame-rate meter and the tweak panel classes. */
export type DebugLibs = typeof Libs;

/** The debug chunk's file, built beside the game bundle. */
export const DEBUG_CHUNK_FILE = 'brantel-debug.js';

// The game bundle's own address, known only while its first lines run.
const bundleUrl = typeof document !== 'undefined' ? (document.currentScript as HTMLScriptElement | null)?.src ?? '' : '';

/** Fetches the debug chunk from beside the game bundle, handing it the engine parts it draws with. */
function importChunk(): Promise<DebugLibs> {
    (globalThis as Record<string, unknown>)[DEBUG_ENGINE_GLOBAL] = debugEngineParts;
    const url = new URL(DEBUG_CHUNK_FILE, bundleUrl || document.baseURI).href;
    return import(/* @vite-ignore */ url) as Promise<DebugLibs>;
}

let pending: Promise<DebugLibs> | null = null;

/**
 * The debug libraries, fetched on first use only: a page whose debug tools
 * stay off never downloads them.
 */
export const DebugLibraries = {
    /** Where the libraries come from; tests plug in the module itself. */
    source: importChunk as () => Promise<DebugLibs>,

    /** Loads the libraries once; after a failed load the next call tries again. */
    load(): Promise<DebugLibs> {
        if (!pending) {
            pending = DebugLibraries.source().catch((err: unknown) => {
                pending = null;
                throw err;
            });
        }
        return pending;
    },

    /** Forgets a load, as a fresh page (tests between boots). */
    reset(): void {
        pending = null;
        DebugLibraries.source = importChunk;
    }
};
