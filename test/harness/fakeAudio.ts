/**
 * A Web Audio stand-in for the headless harness: the engine's sound manager
 * and sound instances run on it unchanged, and every sound that starts is
 * recorded with its name, the volume it is heard at (the instance's gain,
 * master volume included), its pitch and whether it loops.
 */

/** The sound names of file contents the harness reads, for the decoder to tag its buffers. */
const namesOfBytes = new WeakMap<ArrayBuffer, string>();

/** Tags the bytes of a sound file with its name (the harness's asset source calls it). */
export function nameSoundBytes(bytes: ArrayBuffer, name: string): void {
    namesOfBytes.set(bytes, name);
}

export interface PlayedSound {
    name: string;
    /** What the listener hears now: the gain, master volume included. */
    readonly volume: number;
    readonly pitch: number;
    readonly loop: boolean;
    /** Still sounding (not stopped). */
    readonly playing: boolean;
}

class FakeParam {
    value = 1;
}

class FakeNode {
    connect(): void {}
    disconnect(): void {}
}

class FakeGain extends FakeNode {
    gain = new FakeParam();
}

interface FakeBuffer {
    name: string;
    duration: number;
    length: number;
    sampleRate: number;
    numberOfChannels: number;
}

export interface FakeAudio {
    /** Every sound started, in order. */
    played: PlayedSound[];
    /** Names whose files fail to decode. */
    failing: Set<string>;
    /** Names of the sounds started since the last call, in order. */
    takeNames(): string[];
    /** How many audio contexts the engine made. */
    readonly contexts: number;
    /** Fires a user gesture on the page stand-in. */
    gesture(name?: string): void;
    /** How many listeners wait for that event. */
    listening(name: string): number;
    uninstall(): void;
}

/** Installs the stand-in on the global scope; call before the harness boots. */
export function installFakeAudio(): FakeAudio {
    const played: PlayedSound[] = [];
    const failing = new Set<string>();
    let taken = 0;
    let contexts = 0;

    class FakeSource extends FakeNode {
        buffer: FakeBuffer | null = null;
        loop = false;
        loopStart = 0;
        loopEnd = 0;
        playbackRate = new FakeParam();
        onended: (() => void) | null = null;
        private _stopped = false;
        private _gain: FakeGain | null = null;
        override connect(node?: unknown): void {
            if (node instanceof FakeGain) this._gain = node;
        }
        start(): void {
            played.push(record(this));
        }
        get gainValue(): number {
            return this._gain?.gain.value ?? 1;
        }
        get stopped(): boolean {
            return this._stopped;
        }
        stop(): void {
            this._stopped = true;
        }
    }

    const record = (source: FakeSource): PlayedSound => ({
        name: source.buffer?.name ?? '?',
        get volume() { return source.gainValue; },
        get pitch() { return source.playbackRate.value; },
        get loop() { return source.loop; },
        get playing() { return !source.stopped; }
    });

    const decode = (bytes: ArrayBuffer, ok?: (b: FakeBuffer) => void, fail?: (e: Error) => void): Promise<FakeBuffer> => {
        const name = namesOfBytes.get(bytes) ?? 'unnamed';
        const result = failing.has(name)
            ? Promise.reject(new Error(`cannot decode ${name}`))
            : Promise.resolve({ name, duration: 1, length: 44100, sampleRate: 44100, numberOfChannels: 1 });
        result.then(b => ok?.(b), e => fail?.(e as Error));
        return result;
    };

    class FakeContext {
        state = 'running';
        currentTime = 0;
        sampleRate = 44100;
        destination = new FakeNode();
        constructor() {
            contexts++;
        }
        createGain(): FakeGain {
            return new FakeGain();
        }
        createBufferSource(): FakeSource {
            return new FakeSource();
        }
        createBuffer(): FakeBuffer {
            return { name: 'blank', duration: 0, length: 1, sampleRate: 44100, numberOfChannels: 1 };
        }
        decodeAudioData(bytes: ArrayBuffer, ok?: (b: FakeBuffer) => void, fail?: (e: Error) => void): Promise<FakeBuffer> {
            return decode(bytes, ok, fail);
        }
        resume(): Promise<void> {
            return Promise.resolve();
        }
        suspend(): Promise<void> {
            return Promise.resolve();
        }
        close(): Promise<void> {
            return Promise.resolve();
        }
    }

    class FakeOfflineContext {
        decodeAudioData(bytes: ArrayBuffer, ok?: (b: FakeBuffer) => void, fail?: (e: Error) => void): Promise<FakeBuffer> {
            return decode(bytes, ok, fail);
        }
    }

    // A page to listen on for gestures (the engine's sound manager and the game's unlock use it).
    const listeners = new Map<string, Set<(e: unknown) => void>>();
    const fakeWindow = {
        addEventListener(name: string, fn: (e: unknown) => void) {
            if (!listeners.has(name)) listeners.set(name, new Set());
            listeners.get(name)!.add(fn);
        },
        removeEventListener(name: string, fn: (e: unknown) => void) {
            listeners.get(name)?.delete(fn);
        }
    };

    const g = globalThis as Record<string, unknown>;
    const before = { AudioContext: g.AudioContext, OfflineAudioContext: g.OfflineAudioContext, window: g.window };
    g.AudioContext = FakeContext;
    g.OfflineAudioContext = FakeOfflineContext;
    if (!before.window) g.window = fakeWindow;
    return {
        played,
        failing,
        takeNames() {
            const names = played.slice(taken).map(p => p.name);
            taken = played.length;
            return names;
        },
        get contexts() { return contexts; },
        gesture(name = 'pointerdown') {
            for (const fn of [...(listeners.get(name) ?? [])]) fn({ type: name });
        },
        listening(name: string) {
            return listeners.get(name)?.size ?? 0;
        },
        uninstall() {
            g.AudioContext = before.AudioContext;
            g.OfflineAudioContext = before.OfflineAudioContext;
            if (!before.window) delete g.window;
        }
    };
}
