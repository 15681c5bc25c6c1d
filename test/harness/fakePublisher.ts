/*
 * Puts recording fakes of the host page on `globalThis`: the publisher, the page storage,
 * analytics and tracking. Each install function sets a global and returns the object behind it, so
 * a test can read what the game called and change the fake while it runs. Storage needs the
 * publisher first, since the prefixed storage is attached to it and writes through to the page
 * storage on the global. The remove functions delete the globals, which does nothing when none was
 * installed, so a teardown can call them unconditionally.
 */
import type { Analytics, Publisher } from '../../src/core/morvikGlobals';

/** A recording stand-in for the publisher object, installed as `morvik`. */
export interface FakePublisher extends Publisher {
    calls: Array<[string, ...unknown[]]>;
    /**
     * Held by reference and read at each query, so a test may add or change entries after install;
     * assigning another object to this field does not alter what `hasFeature` answers.
     */
    features: Record<string, unknown>;
    requestHandlers: Map<string, Array<(...args: unknown[]) => void>>;
    /** Runs the handlers registered for a host request. */
    request(action: string, ...args: unknown[]): void;
    logs(): string[];
}

export function installFakePublisher(features: Record<string, unknown> = {}): FakePublisher {
    const calls: FakePublisher['calls'] = [];
    const requestHandlers = new Map<string, Array<(...args: unknown[]) => void>>();
    // Argument lists of the `startGame` requests so far, kept apart from `calls` so that a late
    // handler can be given them again.
    const startRequested: unknown[][] = [];
    const fake: FakePublisher = {
        calls,
        features,
        requestHandlers,
        log: (...args) => { calls.push(['log', ...args]); },
        // The own-property check keeps names such as `toString` from counting as features through
        // the prototype; a present but falsy value counts as off.
        hasFeature: name => Object.prototype.hasOwnProperty.call(features, name) && !!features[name],
        getFeatureProperties: name => {
            const v = Object.prototype.hasOwnProperty.call(features, name) ? features[name] : undefined;
            return v && typeof v === 'object' ? v as Record<string, unknown> : {};
        },
        setPreloadProgress: p => { calls.push(['setPreloadProgress', p]); },
        gameReady: () => { calls.push(['gameReady']); },
        playerReady: () => { calls.push(['playerReady']); },
        getVolume: () => 1,
        onRequest: (action, cb) => {
            calls.push(['onRequest', action]);
            const list = requestHandlers.get(action) ?? [];
            list.push(cb);
            requestHandlers.set(action, list);
            // "startGame" is remembered for handlers registered after it.
            if (action === 'startGame') for (const args of startRequested) cb(...args);
        },
        request: (action, ...args) => {
            calls.push(['request', action, ...args]);
            // Stored before the handlers run. After one such request, a handler registered later
            // is called at once by `onRequest` with these arguments; other actions reach only
            // handlers already registered.
            if (action === 'startGame') startRequested.push(args);
            for (const cb of requestHandlers.get(action) ?? []) cb(...args);
        },
        logs: () => calls.filter(c => c[0] === 'log').map(c => String(c[1]))
    };
    (globalThis as { morvik?: Publisher }).morvik = fake;
    return fake;
}

export function removeFakePublisher(): void {
    delete (globalThis as { morvik?: Publisher }).morvik;
}

/** A page storage stand-in; with `failing` set every access throws, as a blocked storage does. */
export interface FakePageStorage extends Storage {
    data: Map<string, string>;
    failing: boolean;
    /** Every successful setItem, in order. */
    writes: Array<[string, string]>;
}

export function fakePageStorage(initial: Record<string, string> = {}): FakePageStorage {
    const data = new Map(Object.entries(initial));
    const writes: Array<[string, string]> = [];
    const storage = {
        data,
        writes,
        failing: false,
        // `guard` reads `storage` when a method runs, not while the literal is built, so flipping
        // `failing` later takes effect at the next access.
        get length() { guard(); return data.size; },
        key: (i: number) => { guard(); return [...data.keys()][i] ?? null; },
        getItem: (k: string) => { guard(); return data.get(k) ?? null; },
        // The guard comes first, so a blocked write changes neither `data` nor `writes`; both stay
        // readable to the test while `failing` is set.
        setItem: (k: string, v: string) => { guard(); data.set(k, String(v)); writes.push([k, String(v)]); },
        removeItem: (k: string) => { guard(); data.delete(k); },
        clear: () => { guard(); data.clear(); }
    } as FakePageStorage;
    function guard(): void {
        if (storage.failing) throw new Error('SecurityError: storage is blocked');
    }
    return storage;
}

/**
 * Puts a page storage on the global and, on the publisher, its prefixed
 * storage over the global one (read at every call): keys carry the game id
 * and a colon, failures are swallowed and a failed read answers null.
 */
export function installFakeStorage(morvik: FakePublisher, page: FakePageStorage = fakePageStorage(), gameId = 'brantel-3d'): FakePageStorage {
    // Configurable so that `removeFakeStorage` can delete it; in module code, deleting a
    // non-configurable property throws.
    Object.defineProperty(globalThis, 'localStorage', { value: page, configurable: true, writable: true });
    // With the default id, `coins` is stored as `brantel-3d:coins`.
    const p = gameId + ':';
    const swallow = <T>(fn: (storage: Storage) => T, fallback: T): T => {
        try {
            // Looked up inside the try, so a global that is missing or whose getter throws also
            // ends in the fallback.
            const storage = globalThis.localStorage;
            if (!storage) throw new Error('localStorage is not available');
            return fn(storage);
        } catch {
            return fallback;
        }
    };
    morvik.localStorage = {
        setItem: (key, value) => swallow(s => s.setItem(p + key, value), undefined),
        getItem: key => swallow(s => s.getItem(p + key), null),
        removeItem: key => swallow(s => s.removeItem(p + key), undefined),
        clear: () => swallow(s => {
            // Keys are collected before any is removed, since removal shifts the indexes: with two
            // matching keys, dropping index 0 moves the second to 0 while the loop would go on at
            // 1. Keys with other prefixes stay.
            const keys: string[] = [];
            for (let i = 0; i < s.length; i++) {
                const key = s.key(i);
                if (key !== null && key.startsWith(p)) keys.push(key);
            }
            for (const key of keys) s.removeItem(key);
        }, undefined)
    };
    return page;
}

export function removeFakeStorage(): void {
    delete (globalThis as { localStorage?: Storage }).localStorage;
}

interface PendingEvent {
    name: string;
    params?: Record<string, unknown>;
    resolve(): void;
    reject(err: unknown): void;
}

/** A recording `morvik_analytics`; with `auto` off every `trackEvent` waits to be settled by the test. */
export interface FakeAnalytics extends Analytics {
    auto: boolean;
    events: Array<[string, Record<string, unknown> | undefined]>;
    stats: Array<[string, unknown]>;
    pending: PendingEvent[];
    /** Settles the oldest waiting event of that name (any name when absent). */
    settle(name?: string, outcome?: 'resolve' | 'reject'): void;
}

export function installFakeAnalytics(auto = true): FakeAnalytics {
    const fake: FakeAnalytics = {
        auto,
        events: [],
        stats: [],
        pending: [],
        trackEvent(name, params) {
            fake.events.push([name, params]);
            // Read from the object per call, so a test can switch `auto` midway.
            if (fake.auto) return Promise.resolve();
            return new Promise<void>((resolve, reject) => fake.pending.push({ name, params, resolve, reject }));
        },
        trackStats(key, params) {
            fake.stats.push([key, params]);
        },
        settle(name, outcome = 'resolve') {
            // Events wait in call order, so the first match is the oldest: with A, B, A waiting,
            // `settle('B')` takes index 1 and leaves both A.
            const i = fake.pending.findIndex(p => name === undefined || p.name === name);
            // Throws rather than doing nothing, so a test that settles too early fails here.
            if (i < 0) throw new Error(`no waiting analytics event ${name ?? ''}`);
            const [event] = fake.pending.splice(i, 1);
            if (outcome === 'resolve') event.resolve();
            else event.reject(new Error('analytics failed'));
        }
    };
    (globalThis as { morvik_analytics?: Analytics }).morvik_analytics = fake;
    return fake;
}

export function removeFakeAnalytics(): void {
    delete (globalThis as { morvik_analytics?: Analytics }).morvik_analytics;
}

/** A recording `morvik_tracking`. */
export interface FakeTracking {
    EVENTS: Record<string, string>;
    inits: unknown[][];
    events: Array<[string, unknown]>;
    init(...args: unknown[]): void;
    trackEvent(event: string, params?: unknown): void;
}

export function installFakeTracking(): FakeTracking {
    const fake: FakeTracking = {
        EVENTS: { LEVEL_START: 'level_start', LEVEL_END: 'level_end' },
        inits: [],
        events: [],
        init: (...args) => { fake.inits.push(args); },
        trackEvent: (event, params) => { fake.events.push([event, params]); }
    };
    (globalThis as { morvik_tracking?: FakeTracking }).morvik_tracking = fake;
    return fake;
}

export function removeFakeTracking(): void {
    delete (globalThis as { morvik_tracking?: FakeTracking }).morvik_tracking;
}
