/** How long one try at a file may take before it is given up. */
export const FILE_FETCH_TIMEOUT_MS = 10_000;

/** The waits before the second and later tries of a failed file: a few, growing. */
export const FILE_FETCH_RETRY_DELAYS_MS: readonly number[] = [500, 1500];

export interface FetchTiming {
    timeoutMs: number;
    retryDelaysMs: readonly number[];
}

const timings = new WeakMap<object, FetchTiming>();

/** The fetch timing of an application: the constants above unless it was given its own. */
export function fetchTiming(app: object): FetchTiming {
    return timings.get(app) ?? { timeoutMs: FILE_FETCH_TIMEOUT_MS, retryDelaysMs: FILE_FETCH_RETRY_DELAYS_MS };
}

/** Gives an application shorter (or longer) fetch times: the harness and the test build's page use it. */
export function setFetchTiming(app: object, timing: Partial<FetchTiming>): void {
    timings.set(app, { ...fetchTiming(app), ...timing });
}

/** A file that could not be had, after every try. */
export class FileFetchError extends Error {
    /** The last try got no answer in time. */
    readonly timedOut: boolean;

    constructor(message: string, timedOut: boolean) {
        super(message);
        this.name = 'FileFetchError';
        this.timedOut = timedOut;
    }
}

/** The caller no longer wants the file. */
export class FetchAbandoned extends Error {
    constructor() {
        super('fetch abandoned');
        this.name = 'FetchAbandoned';
    }
}

/** Why one try failed. */
class TryFailure extends Error {
    constructor(readonly reason: string, readonly timedOut = false) {
        super(reason);
    }
}

/** Waits `ms`, or rejects as soon as the caller abandons. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
    return new Promise((resolve, reject) => {
        if (signal?.aborted) {
            reject(new FetchAbandoned());
            return;
        }
        const onAbort = () => {
            clearTimeout(timer);
            reject(new FetchAbandoned());
        };
        const timer = setTimeout(() => {
            signal?.removeEventListener('abort', onAbort);
            resolve();
        }, ms);
        signal?.addEventListener('abort', onAbort, { once: true });
    });
}

/** One try: the parsed JSON, or why not. A try that takes too long is cut off. */
async function tryOnce(url: string, timeoutMs: number, signal: AbortSignal | undefined, fresh: boolean): Promise<unknown> {
    const cut = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
        timedOut = true;
        cut.abort();
    }, timeoutMs);
    const onAbort = () => cut.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
        // A retry goes past the page's cache, which may hold the bad answer.
        const response = await fetch(url, { signal: cut.signal, ...(fresh ? { cache: 'reload' as const } : {}) });
        if (!response.ok) throw new TryFailure(`HTTP ${response.status}`);
        const text = await response.text();
        try {
            return JSON.parse(text) as unknown;
        } catch (err) {
            throw new TryFailure(`not JSON (${err instanceof Error ? err.message : String(err)})`);
        }
    } catch (err) {
        if (signal?.aborted) throw new FetchAbandoned();
        if (timedOut) throw new TryFailure(`no answer in ${timeoutMs} ms`, true);
        if (err instanceof TryFailure) throw err;
        throw new TryFailure(`network error (${err instanceof Error ? err.message : String(err)})`);
    } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
    }
}

/**
 * Fetches and parses a JSON file. Each try is cut off after the timing's
 * timeout; a failed try (no answer, an error status, a body that is not
 * JSON) is tried again after each of the retry delays in turn. Nothing is
 * kept: every call asks the network again. Rejects with `FileFetchError`
 * once the last try failed, or `FetchAbandoned` when `signal` aborts.
 */
export async function fetchJsonFile(url: string, timing: FetchTiming, signal?: AbortSignal): Promise<unknown> {
    const delays = timing.retryDelaysMs;
    let failure = new TryFailure('not tried');
    for (let attempt = 0; attempt <= delays.length; attempt++) {
        if (attempt > 0) await pause(delays[attempt - 1], signal);
        try {
            return await tryOnce(url, timing.timeoutMs, signal, attempt > 0);
        } catch (err) {
            if (err instanceof FetchAbandoned) throw err;
            failure = err instanceof TryFailure ? err : new TryFailure(String(err));
        }
    }
    const tries = delays.length + 1;
    throw new FileFetchError(`${url}: ${failure.reason}${tries > 1 ? ` (${tries} tries)` : ''}`, failure.timedOut);
}
