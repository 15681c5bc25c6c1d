import * as pc from 'playcanvas';

type AudioContextCtor = new () => AudioContext;
type OfflineContextCtor = new (channels: number, length: number, sampleRate: number) => OfflineAudioContext;

const audioGlobals = globalThis as {
    AudioContext?: AudioContextCtor;
    webkitAudioContext?: AudioContextCtor;
    OfflineAudioContext?: OfflineContextCtor;
};

/** Whether the page has Web Audio at all. */
export function hasWebAudio(): boolean {
    return !!(audioGlobals.AudioContext ?? audioGlobals.webkitAudioContext);
}

const decoders = new WeakMap<pc.AppBase, BaseAudioContext>();

/**
 * A context that decodes without playing: an offline one needs no user
 * gesture, so files decode before the player first touches the page. Without
 * it, the engine's own context decodes.
 */
function decodingContext(app: pc.AppBase): BaseAudioContext | null {
    let decoder = decoders.get(app);
    if (!decoder && audioGlobals.OfflineAudioContext) {
        decoder = new audioGlobals.OfflineAudioContext(1, 1, 44100);
        decoders.set(app, decoder);
    }
    return decoder ?? app.soundManager?.context ?? null;
}

const pending = new WeakMap<pc.Asset, Promise<void>>();

async function fetchBytes(asset: pc.Asset): Promise<ArrayBuffer> {
    const contents = (asset.file as { contents?: ArrayBuffer } | null)?.contents;
    if (contents) return contents;
    const url = asset.getFileUrl();
    if (!url) throw new Error('no file address');
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.arrayBuffer();
}

/**
 * Fetches and decodes an audio asset into the engine's sound resource. The
 * promise rejects when the file cannot be had or decoded; the caller reports
 * that once, and the asset stays without a resource.
 */
export function loadAudioAsset(app: pc.AppBase, asset: pc.Asset): Promise<void> {
    if (asset.resource) return Promise.resolve();
    let loading = pending.get(asset);
    if (!loading) {
        loading = (async () => {
            const bytes = await fetchBytes(asset);
            const context = decodingContext(app);
            if (!context) throw new Error('this page has no Web Audio');
            const buffer = await context.decodeAudioData(bytes);
            asset.resource = new pc.Sound(buffer);
            asset.loaded = true;
            asset.fire('load', asset);
        })();
        pending.set(asset, loading);
    }
    return loading;
}

/** The events that count as a user gesture for the browsers' autoplay rule. */
const GESTURES = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'click', 'keydown'] as const;

interface UserActivation {
    readonly hasBeenActive: boolean;
    readonly isActive: boolean;
}

function userActivation(): UserActivation | undefined {
    return (globalThis.navigator as { userActivation?: UserActivation } | undefined)?.userActivation;
}

/**
 * Waits for the first user gesture, then starts (or resumes) the engine's
 * audio context and calls `onUnlocked` once it runs. Before the gesture no
 * context exists, so the browser has nothing to refuse. Without a page (the
 * headless harness) audio is unlocked at once. A page that has already had
 * its gesture unlocks when `later` runs the unlock (at once without it).
 * Returns the cleanup.
 */
export function unlockAudioOnGesture(app: pc.AppBase, onUnlocked: () => void, later?: (run: () => void) => () => void): () => void {
    const win = globalThis.window as Window | undefined;
    let done = false;
    const finish = (): void => {
        if (done) return;
        done = true;
        remove();
        onUnlocked();
    };
    const tryUnlock = (): void => {
        if (done) return;
        const activation = userActivation();
        // A touch start or a touch's pointer down is no gesture yet: wait for its end.
        if (activation && !activation.isActive && !activation.hasBeenActive) return;
        const context = app.soundManager?.context;
        if (!context) {
            finish();
            return;
        }
        if (context.state === 'running') {
            finish();
            return;
        }
        context.resume().then(() => {
            if (context.state === 'running') finish();
        }, () => {});
    };
    const remove = (): void => {
        if (!win) return;
        for (const name of GESTURES) win.removeEventListener(name, tryUnlock, true);
    };
    if (!win || typeof win.addEventListener !== 'function') {
        tryUnlock();
        return remove;
    }
    for (const name of GESTURES) win.addEventListener(name, tryUnlock, true);
    let cancelLater = (): void => {};
    if (userActivation()?.hasBeenActive) {
        if (later) cancelLater = later(tryUnlock);
        else tryUnlock();
    }
    return () => {
        done = true;
        remove();
        cancelLater();
    };
}
