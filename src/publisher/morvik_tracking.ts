/**
 * The level-event tracking module `morvik_tracking`: JSON posts to an event
 * collector, strictly one after another, tagged with the game, its version
 * and a user id that the collector hands out once and local storage keeps.
 * Installs itself only when the page has no tracking object yet, so a page
 * that wants it loads this file before the publisher API.
 */
import { getOwn, hasOwn, isRecord, pageGlobal } from './own';
import { TRACKING_EVENTS } from './tracking';
import type { AnyCallback, Tracking, TrackingEvents } from './types';

/** A send (and the new-user request) gives up after this, aborting the request. */
export const SEND_LIMIT_MS = 10000;
/** Events kept while no user id is known; beyond it the oldest is dropped. */
export const QUEUE_CAP = 100;
/**
 * Anchored at both ends, so one foreign character rejects the whole id. The id travels in the
 * X-User header, where spaces or line breaks would cause trouble. The empty text fails because at
 * least one character is required.
 */
const UID_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;

/** The data fields events usually carry, with their types; not enforced: event data goes out unchanged. */
export const EVENT_PARAMS = Object.freeze({
    level: 'number',
    score: 'number',
    stars: 'number',
    movesAvailable: 'number',
    movesLeft: 'number',
    success: 'boolean',
    revives: 'number',
    powerups: 'object',
    jumpStarters: 'object',
    data: 'object'
} as const);

/**
 * `event` doubles as the path appended to the collector address. `data` is held by reference and
 * turned into JSON when its turn to send comes, so changes made to the object in between are sent
 * too.
 */
interface QueuedEvent {
    event: string;
    data: object;
}

/**
 * Fields are `unknown` because the result comes from the ad callbacks and nothing has checked it
 * beyond being a record.
 */
interface AdResult {
    adType?: unknown;
    adDidLoad?: unknown;
    rewardGranted?: unknown;
}

type LegacyNavigator = Navigator & { userLanguage?: string; browserLanguage?: string };

/**
 * Full state behind the public tracking interface. `initializedUser`, not `uid`, says whether
 * events may leave the queue: in a dry run `uid` can be null while `initializedUser` is true.
 */
export interface TrackingModule extends Tracking {
    game: string;
    uidStorageId: string;
    uid: string | null;
    initializedUser: boolean;
    initialized: boolean;
    debug: boolean;
    version: number;
    queue: QueuedEvent[];
    currentPromise: Promise<void>;
    runDry: boolean;
    endpointUrl: string;
    EVENT_PARAMS: typeof EVENT_PARAMS;
    trackingAdCallback(result: unknown): void;
}

/** A user id the module accepts: a short text of safe characters, or a whole number above 0. */
export function validUid(value: unknown): string | null {
    // 42 becomes '42', while 0, -3, 1.5 and numbers beyond the safe integer range give null. Text
    // is matched against the pattern and returned unchanged.
    if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
    return typeof value === 'string' && UID_PATTERN.test(value) ? value : null;
}

/** The collector's base address: an http(s) address, ending with "/". */
function validEndpoint(value: unknown): string {
    if (typeof value !== 'string' || value === '') return '';
    try {
        // Relative addresses resolve against the page, so '/collect' becomes an absolute address
        // on the page's host. The closing slash matters because `post` simply appends its path:
        // '/collect/' plus 'event/user'.
        const url = new URL(value, document.baseURI);
        if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
        const text = url.href;
        return text.endsWith('/') ? text : text + '/';
    } catch {
        return '';
    }
}

/**
 * Prefers the publisher's own storage wrapper. Merely reading `window.localStorage` can throw when
 * the browser blocks storage, hence the try; callers must cope with null, in which case the user
 * id is not kept.
 */
function storage(): { getItem(k: string): string | null; setItem(k: string, v: string): void; removeItem(k: string): void } | null {
    const m = globalThis.morvik;
    if (m && m.localStorage) return m.localStorage;
    try {
        return window.localStorage;
    } catch {
        return null;
    }
}

/**
 * Anything can be thrown or rejected with, so a value without a text `message` is turned into text
 * as a whole.
 */
function reasonOf(err: unknown): string {
    const message = err !== null && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
    return typeof message === 'string' ? message : String(err);
}

function pageLocale(): string {
    const n = navigator as LegacyNavigator;
    if (n.languages && n.languages.length) return n.languages[0];
    return n.userLanguage || n.language || n.browserLanguage || 'en';
}

/**
 * Methods refer to `t` rather than `this`, so they work when handed over detached, as `init` does
 * with `trackingAdCallback`.
 */
export function createTrackingModule(): TrackingModule {
    const t: TrackingModule = {
        game: '',
        uidStorageId: 'trackingUid',
        uid: null,
        initializedUser: false,
        initialized: false,
        debug: false,
        version: 0,
        queue: [],
        currentPromise: Promise.resolve(),
        runDry: false,
        endpointUrl: '',
        EVENTS: TRACKING_EVENTS,
        EVENT_PARAMS,

        init(game?: unknown, preferredUid?: unknown, clientVersion?: unknown, debug?: unknown, trackAds?: unknown, runDry?: unknown) {
            if (debug) {
                t.debug = true;
                log('tracking init called');
            }
            const m = globalThis.morvik;
            // Decided before the `initialized` check, so a repeated `init` can still turn the dry
            // run on; no code here turns it off again.
            if (!m || !m.hasFeature('tracking') || runDry === true) t.runDry = true;
            if (t.initialized) {
                log('tracking init cancelled - already initialized');
                return;
            }
            // A rejected name returns before `initialized` is set, so `init` may be called again
            // with a proper one.
            if (typeof game !== 'string' || game === '') {
                log('tracking init - game rejected, has to be valid string');
                return;
            }
            // Set before the user id request starts, so a second `init` during that wait does not
            // request another user.
            t.initialized = true;
            t.game = game;
            // A rejected version does not stop the start: the text '3' or 1.5 leaves `version` at
            // 0.
            if (typeof clientVersion === 'number' && Number.isInteger(clientVersion)) t.version = clientVersion;
            else log('tracking init - clientVersion rejected, has to be integer');
            const properties = m ? m.getFeatureProperties('tracking') : {};
            t.endpointUrl = validEndpoint(getOwn(properties, 'endpointUrl'));
            if (!t.runDry && !t.endpointUrl) {
                console.warn('tracking: no valid endpointUrl in the feature "tracking"; nothing is sent');
                t.runDry = true;
            }
            // Ad tracking is on unless the argument is exactly false; leaving it out keeps it on.
            if (trackAds !== false && m && m.adapters) m.adapters.add('ads', 'callback', t.trackingAdCallback as AnyCallback);
            // Undefined means no id was obtained: `initializedUser` stays false and events go on
            // collecting in the queue. Null is the dry run's answer and does release the queue.
            void userStep(preferredUid).then(uid => {
                if (uid === undefined) return;
                t.uid = uid;
                t.initializedUser = true;
                sendQueue();
            });
        },

        trackEvent(event?: unknown, data?: unknown) {
            // A known event name is replaced by its path from the table; another text is taken as
            // the path itself. The own-property check keeps inherited names such as 'toString'
            // from being looked up.
            const path = typeof event === 'string' && hasOwn(TRACKING_EVENTS, event)
                ? TRACKING_EVENTS[event as keyof TrackingEvents]
                : event;
            log('queuing event', path, 'with data', data);
            // Data is required, so an event without it is discarded; an empty object is enough.
            if (typeof path !== 'string' || data === null || typeof data !== 'object') {
                log('tracking event cancelled - wrong/missing parameters', path, data);
                return;
            }
            t.queue.push({ event: path, data });
            // Events may arrive before `init`, so the queue has to be bounded. With a cap of 100,
            // the 101st waiting event pushes out the first.
            if (t.queue.length > QUEUE_CAP) {
                const dropped = t.queue.shift();
                console.warn('tracking: queue full (' + QUEUE_CAP + '); dropped the oldest event', dropped ? dropped.event : '');
            }
            if (t.initializedUser) sendQueue();
        },

        trackingAdCallback(result: unknown) {
            log('adCallback event ', result);
            if (!isRecord(result)) return;
            const ad = result as AdResult;
            // A rewarded ad is reported once its reward was granted; an ad of another type is
            // reported whatever `rewardGranted` says.
            if (ad.adType !== 'rewarded' || ad.rewardGranted === true) {
                t.trackEvent('AD', { adType: ad.adType, fill: ad.adDidLoad, blocked: !pageGlobal('google') });
            }
        }
    };

    function log(...args: unknown[]): void {
        if (t.debug) console.log(...args);
    }

    /** One POST with the JSON body; resolves with the answer, rejects on a failure, a non-2xx answer or the time limit. */
    function post(path: string, headers: Record<string, string>, body: unknown): Promise<Response> {
        if (typeof fetch !== 'function') return Promise.reject(new Error('no fetch on this page'));
        const abort = typeof AbortController === 'function' ? new AbortController() : null;
        return new Promise<Response>((resolve, reject) => {
            // The timer rejects by itself as well as aborting, so the promise settles even without
            // `AbortController`. The rejection that the abort then causes in `fetch` has no
            // effect, as a promise settles once.
            const timer = setTimeout(() => {
                if (abort) abort.abort();
                reject(new Error('no answer within ' + SEND_LIMIT_MS + ' ms'));
            }, SEND_LIMIT_MS);
            // `JSON.stringify` throws on cyclic data; inside the promise executor that becomes a
            // rejection rather than an exception for the caller.
            fetch(t.endpointUrl + path, {
                method: 'POST',
                headers,
                body: JSON.stringify(body),
                credentials: 'omit',
                cache: 'no-store',
                signal: abort ? abort.signal : undefined
            }).then(response => {
                clearTimeout(timer);
                // `fetch` also fulfils for error statuses, so `ok` has to be tested: 204 resolves,
                // 404 rejects with 'HTTP 404'.
                if (response.ok) resolve(response);
                else reject(new Error('HTTP ' + response.status));
            }, err => {
                clearTimeout(timer);
                reject(err);
            });
        });
    }

    function storedUid(): string | null {
        const store = storage();
        const stored = store ? store.getItem(t.uidStorageId) : null;
        // The texts 'null' and 'undefined' would pass the id pattern, so they are sorted out first
        // and treated as no id.
        if (stored === null || stored === 'null' || stored === 'undefined') return null;
        const uid = validUid(stored);
        if (uid !== null) return uid;
        console.warn('tracking: the stored user id is not valid; asking for a new one');
        if (store) store.removeItem(t.uidStorageId);
        return null;
    }

    /** The user id: stored, else asked of the collector. Undefined when none came. */
    function userStep(preferredUid: unknown): Promise<string | null | undefined> {
        const stored = storedUid();
        if (stored !== null) {
            log('tracking init - user id retrieved from storage', stored);
            return Promise.resolve(stored);
        }
        // A dry run asks nobody; its sends settle at once without an id.
        if (t.runDry) return Promise.resolve(null);
        log('tracking init - no uid found in storage, requesting new user');
        const headers: Record<string, string> = {
            'Content-type': 'application/json',
            'X-Version': String(t.version),
            'X-Game': t.game
        };
        // The caller's preferred id is a mere proposal in a header; the id adopted is the one in
        // the answer.
        const preferred = validUid(preferredUid);
        if (preferred !== null) headers['X-User'] = preferred;
        return post('event/user', headers, { locale: pageLocale() })
            .then(response => response.json())
            .then((body: unknown) => {
                log('tracking init - response', body);
                // An answer of { data: { uid: 42 } } yields '42'. A missing or refused id is
                // thrown so that it ends in the same catch as a network failure.
                const uid = validUid(getOwn(getOwn(body, 'data'), 'uid'));
                if (uid === null) throw new Error('the answer holds no valid user id');
                const store = storage();
                if (store) store.setItem(t.uidStorageId, uid);
                log('tracking initialized - new user id received', uid);
                return uid;
            })
            .catch(err => {
                log('tracking init - failed', err);
                console.warn('tracking: no user id (' + reasonOf(err) + '); events wait');
                // Turning the failure into undefined keeps `init` free of a rejection it does not
                // handle.
                return undefined;
            });
    }

    function send(record: QueuedEvent): Promise<void> {
        log('tracking event', record.event, 'with data', record.data);
        if (t.runDry) return Promise.resolve();
        const headers: Record<string, string> = {
            'Content-type': 'application/json',
            'X-Game': t.game,
            'X-Version': String(t.version),
            'X-User': t.uid ?? ''
        };
        return post(record.event, headers, record.data).then(() => undefined, err => {
            const reason = reasonOf(err);
            log('tracking send request failed -', reason);
            console.warn('tracking: ' + record.event + ' not delivered (' + reason + ')');
            // Rethrown after the warning; `sendQueue` catches it, which is what lets the next
            // event go out.
            throw err;
        });
    }

    /** Chains every queued event after the previous send, whether that one went through or not. */
    function sendQueue(): void {
        for (const record of t.queue) {
            // With A and B queued, B is posted after A has been answered, has failed or has hit
            // the 10000 ms limit. The catch keeps one failure from blocking the rest of the chain.
            // Sending starts in a later microtask, so the loop sees an unchanging queue.
            t.currentPromise = t.currentPromise.then(() => send(record)).catch(() => undefined);
        }
        // Emptied at once, because the chain now holds the records; otherwise the next call would
        // send them again. Records in the chain no longer count towards `QUEUE_CAP`.
        t.queue = [];
    }

    return t;
}

// The window test lets the module be imported outside a browser without installing anything.
if (typeof window !== 'undefined' && !globalThis.morvik_tracking) globalThis.morvik_tracking = createTrackingModule();
