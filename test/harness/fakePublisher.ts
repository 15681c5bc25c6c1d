import type { Publisher } from '../../src/core/publisher';

/** A recording stand-in for the publisher object, installed as `morvik`. */
export interface FakePublisher extends Publisher {
    calls: Array<[string, ...unknown[]]>;
    features: Record<string, unknown>;
    requestHandlers: Map<string, Array<(...args: unknown[]) => void>>;
    /** Runs the handlers registered for a host request. */
    request(action: string, ...args: unknown[]): void;
    logs(): string[];
}

export function installFakePublisher(features: Record<string, unknown> = {}): FakePublisher {
    const calls: FakePublisher['calls'] = [];
    const requestHandlers = new Map<string, Array<(...args: unknown[]) => void>>();
    const startRequested: unknown[][] = [];
    const fake: FakePublisher = {
        calls,
        features,
        requestHandlers,
        log: (...args) => { calls.push(['log', ...args]); },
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
