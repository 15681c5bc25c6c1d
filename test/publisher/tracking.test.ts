// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bootedClockPage, type ClockPage } from './clock';
import { publisherScripts } from './bundle';
import { usePublisherPages } from './page';

let page: ClockPage | undefined;

// Fake timers are switched off in the shared set-up since these tests move time themselves,
// through the clock page's `advance`.
usePublisherPages(() => page, () => { page = undefined; }, { fakeTimers: false });

/**
 * The slash at the end matters: the prefix is cut off each URL, so `Post.path` reads 'event/user'.
 * A request to any other address keeps its full URL and would fail the path checks.
 */
const COLLECTOR = 'https://collector.test/v1/';
const TRACKING = { tracking: { endpointUrl: COLLECTOR } };

interface Post {
    path: string;
    headers: Record<string, string>;
    body: unknown;
    credentials: string;
    /**
     * A function and not a flag, because the abort may come long after the request was recorded.
     */
    aborted(): boolean;
    /** Answers the request: a status, or 'error' for a network failure. */
    answer(status: number | 'error', body?: unknown): void;
}

/**
 * A page with the tracking module loaded before the publisher API, as a
 * page that wants it does, and a collector stand-in behind `fetch` whose
 * requests wait until the test answers them (`posts`), unless `auto` does.
 */
async function trackingPage(options: {
    features?: Record<string, unknown>;
    stored?: string;
    auto?: (post: Post) => void;
} = {}): Promise<{ p: ClockPage; posts: Post[] }> {
    // The module's script text is put in front of the page's start code. A stored user id is
    // written straight after it, under the game's prefixed key and through `JSON.stringify`, so
    // ids with quotes or markup stay one string literal.
    const scripts = await publisherScripts();
    const posts: Post[] = [];
    const p = await bootedClockPage({
        config: { features: options.features ?? TRACKING },
        before: scripts['html5games/gameapi/morvik_tracking.js']
            + (options.stored === undefined ? '' : `;localStorage.setItem('brantel-3d:trackingUid', ${JSON.stringify(options.stored)});`),
        setup(window) {
            window.fetch = (url: string, init: { headers: Record<string, string>; body: string; credentials: string; signal?: AbortSignal }) =>
                new Promise((resolve, reject) => {
                    const post: Post = {
                        path: url.startsWith(COLLECTOR) ? url.slice(COLLECTOR.length) : url,
                        headers: { ...init.headers },
                        body: JSON.parse(init.body),
                        credentials: init.credentials,
                        aborted: () => !!init.signal?.aborted,
                        // Follows the real `fetch`: a network failure rejects, while an HTTP error
                        // such as 500 resolves with `ok` false. The module has to handle both, and
                        // its warnings tell them apart.
                        answer(status, body) {
                            if (status === 'error') reject(new TypeError('Failed to fetch'));
                            else resolve({ ok: status >= 200 && status < 300, status, json: () => Promise.resolve(body) });
                        }
                    };
                    // An aborted `fetch` rejects, and so does this one. If the request was
                    // answered before, the late rejection has no effect, since a promise settles
                    // only once.
                    init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
                    // Recorded before `auto` runs, so a request is in `posts` even when it is
                    // answered on the spot.
                    posts.push(post);
                    options.auto?.(post);
                });
        }
    });
    return { p, posts };
}

/**
 * Answers the request for a new user id and leaves every other request open, so event posts stay
 * visible in `posts` but get no reply.
 */
const newUser = (uid: unknown) => (post: Post) => { if (post.path === 'event/user') post.answer(200, { data: { uid } }); };
const tracking = (p: ClockPage) => p.window.morvik_tracking;

describe('tracking module', () => {
    it('asks once for a user id, keeps it, then sends what was queued in order with its headers', async () => {
        const { p, posts } = await trackingPage();
        page = p;
        const t = tracking(p);
        // Events may be tracked before `init`. The short name and the full path lead to the same
        // event, and the two LEVEL_END calls without a data object are dropped, which leaves two
        // entries in the queue.
        t.trackEvent('LEVEL_START', { level: 3 });
        t.trackEvent('event/level/start', { level: 3 });
        t.trackEvent('LEVEL_END');
        t.trackEvent('LEVEL_END', null);
        expect(t.queue).toEqual([{ event: 'event/level/start', data: { level: 3 } }, { event: 'event/level/start', data: { level: 3 } }]);
        t.init('brantel', null, 100, true, true);
        await p.advance(0);
        // The two queued events hold back until the user id is known, as their headers need it.
        // The headers compared next therefore have no X-User.
        expect(posts.map(x => x.path)).toEqual(['event/user']);
        expect(posts[0].headers).toEqual({ 'Content-type': 'application/json', 'X-Version': '100', 'X-Game': 'brantel' });
        expect(posts[0].body).toEqual({ locale: p.window.navigator.languages[0] });
        posts[0].answer(200, { data: { uid: 'u-42' } });
        await p.advance(0);
        expect(p.window.localStorage.getItem('brantel-3d:trackingUid')).toBe('u-42');
        // Tracked while the first event is still unanswered, so it joins the queue behind the
        // second and goes out last.
        t.trackEvent('LEVEL_END', { success: true, score: 7 });
        // One at a time: the second waits for the first.
        expect(posts.map(x => x.path)).toEqual(['event/user', 'event/level/start']);
        const headers = { 'Content-type': 'application/json', 'X-Game': 'brantel', 'X-Version': '100', 'X-User': 'u-42' };
        // Index 0 is the user request, so events start at 1. Before the answer to `posts[1]` there
        // are exactly two requests, before that to `posts[2]` three: each event leaves only when
        // the one before it is done.
        for (const [i, body] of [[1, { level: 3 }], [2, { level: 3 }], [3, { success: true, score: 7 }]] as const) {
            expect([posts[i].headers, posts[i].body, posts[i].credentials]).toEqual([headers, body, 'omit']);
            expect(posts).toHaveLength(i + 1);
            posts[i].answer(200, {});
            await p.advance(0);
        }
        expect(posts.map(x => x.path)).toEqual(['event/user', 'event/level/start', 'event/level/start', 'event/level/end']);
        // A second `init` is logged and changes nothing; in particular it must not ask for another
        // user id.
        t.init('brantel', null, 100, true, true);
        expect(p.texts()).toContain('tracking init cancelled - already initialized');
    });

    it('goes on after a failed, a refused and a silent send; the silent one is aborted after 10000 ms', async () => {
        const { p, posts } = await trackingPage({ stored: 'kept-1' });
        page = p;
        const t = tracking(p);
        t.init('brantel', null, 100, true, true);
        // Levels 1 to 3 each meet a different failure: a network error, an HTTP 500 and no answer.
        // Level 4 shows that the queue still moves after the last of them.
        for (const level of [1, 2, 3, 4]) t.trackEvent('LEVEL_START', { level });
        await p.advance(0);
        // The stored id is used: no new-user request.
        expect(posts.map(x => [x.path, x.headers['X-User']])).toEqual([['event/level/start', 'kept-1']]);
        posts[0].answer('error');
        await p.advance(0);
        expect(posts).toHaveLength(2);
        posts[1].answer(500);
        await p.advance(0);
        expect(posts).toHaveLength(3);
        // The third request went out at the current clock time. After 9990 ms it is still open and
        // nothing follows it; the next 10 ms reach the limit of 10000.
        await p.advance(9990);
        expect([posts.length, posts[2].aborted()]).toEqual([3, false]);
        await p.advance(10);
        expect(posts[2].aborted()).toBe(true);
        await p.advance(0);
        // Each level was sent once. A failed event is given up with a warning and not queued
        // again, so a dead collector costs events but cannot block the later ones.
        expect(posts.map(x => (x.body as { level: number }).level)).toEqual([1, 2, 3, 4]);
        const warnings = p.warnings();
        expect(warnings).toContain('tracking: event/level/start not delivered (Failed to fetch)');
        expect(warnings).toContain('tracking: event/level/start not delivered (HTTP 500)');
        expect(warnings).toContain('tracking: event/level/start not delivered (no answer within 10000 ms)');
    });

    it('carries its vocabulary of data fields, which it does not enforce', async () => {
        const { p, posts } = await trackingPage({ stored: 'kept-1', auto: post => post.answer(200, {}) });
        page = p;
        const t = tracking(p);
        expect(t.EVENT_PARAMS).toEqual({
            level: 'number', score: 'number', stars: 'number', movesAvailable: 'number', movesLeft: 'number',
            success: 'boolean', revives: 'number', powerups: 'object', jumpStarters: 'object', data: 'object'
        });
        // The table is shared with whoever reads it from the page, and being frozen it cannot be
        // changed there.
        expect(Object.isFrozen(t.EVENT_PARAMS)).toBe(true);
        t.init('brantel', null, 100, false, true);
        // Two values have the wrong type for the table above, and `mine` is not in it at all. The
        // data must still arrive unchanged, since the table only describes the fields.
        const data = { success: 'yes', score: '7', mine: [1] };
        t.trackEvent('LEVEL_END', data);
        await p.advance(0);
        expect(posts.map(x => [x.path, x.body])).toEqual([['event/level/end', data]]);
    });

    it('without the feature "tracking" asks for no user id and sends nothing', async () => {
        const { p, posts } = await trackingPage({ features: {} });
        page = p;
        const t = tracking(p);
        t.init('brantel', null, 100, false, true);
        t.trackEvent('LEVEL_START', { level: 1 });
        await p.advance(100);
        expect(posts).toEqual([]);
        // In this mode events are neither sent nor kept. An empty queue matters here, because
        // nothing would ever drain it.
        expect(t.runDry).toBe(true);
        expect(t.queue).toEqual([]);
        expect(p.window.localStorage.getItem('brantel-3d:trackingUid')).toBeNull();
    });

    // [what the collector or the storage holds, stored afterwards, events sent]
    const ids: Array<[string, { stored?: string; uid?: unknown }, string | null, boolean]> = [
        ['a stored id with a blank', { stored: 'a b', uid: 'fresh' }, 'fresh', true],
        ['a stored "null"', { stored: 'null', uid: 7 }, '7', true],
        ['an answer with markup as the id', { uid: '<img src=x>' }, null, false],
        ['an answer without an id', { uid: undefined }, null, false],
        ['an answer with an object as the id', { uid: { id: 1 } }, null, false]
    ];

    it.each(ids)('%s', async (_name, given, stored, sent) => {
        // Where an id is stored but unusable, the collector's answer takes its place: 'a b' gives
        // way to 'fresh', and the text "null" to 7, which is kept as the string '7'.
        const { p, posts } = await trackingPage({ stored: given.stored, auto: newUser(given.uid) });
        page = p;
        // The second argument holds a blank and is not taken as the user id: the first request
        // still asks for a new one and carries no X-User header.
        tracking(p).init('brantel', 'not ok', 100, false, true);
        tracking(p).trackEvent('PING', {});
        await p.advance(0);
        expect(posts[0].path).toBe('event/user');
        expect(posts[0].headers['X-User']).toBeUndefined();
        expect(p.window.localStorage.getItem('brantel-3d:trackingUid')).toBe(stored);
        // Without a usable id the event is held back, so 'event/ping' never appears. With one it
        // follows the answer within the same `advance`.
        expect(posts.some(x => x.path === 'event/ping')).toBe(sent);
    });

    it('keeps at most 100 events while no user id is known, dropping the oldest', async () => {
        // Everything is answered with 503, so no user id ever arrives and the queue can only grow.
        const { p, posts } = await trackingPage({ auto: post => post.answer(503) });
        page = p;
        const t = tracking(p);
        t.init('brantel', null, 100, false, true);
        await p.advance(0);
        // 102 events against room for 100: levels 1 and 2 fall out, level 3 becomes the first, and
        // each loss gives one warning.
        for (let level = 1; level <= 102; level++) t.trackEvent('LEVEL_START', { level });
        expect(t.queue).toHaveLength(100);
        expect(t.queue[0].data).toEqual({ level: 3 });
        expect(p.warnings().filter(w => w.startsWith('tracking: queue full (100); dropped the oldest event'))).toHaveLength(2);
        // The failed request for an id is not repeated for each new event; 102 calls add no
        // further request.
        expect(posts.map(x => x.path)).toEqual(['event/user']);
    });

    it('tracks ad results from the hub: interstitials always, rewarded ones only when granted', async () => {
        const { p, posts } = await trackingPage({ stored: 'u1', auto: post => post.answer(200) });
        page = p;
        tracking(p).init('brantel', null, 100, false, true);
        const hub = p.window.morvik.adapters;
        // A rewarded ad that was not granted is left out even though it loaded. An interstitial is
        // tracked even when it did not load, with `fill` false.
        hub.run('ads', 'callback', { adType: 'rewarded', adDidLoad: true, rewardGranted: false });
        hub.run('ads', 'callback', { adType: 'rewarded', adDidLoad: true, rewardGranted: true });
        hub.run('ads', 'callback', { adType: 'interstitial', adDidLoad: false });
        // Events go out one at a time. The second turn lets the answer to the first be handled and
        // the next one leave.
        await p.advance(0);
        await p.advance(0);
        expect(posts.map(x => [x.path, x.body])).toEqual([
            ['event/ad', { adType: 'rewarded', fill: true, blocked: true }],
            ['event/ad', { adType: 'interstitial', fill: false, blocked: true }]
        ]);
    });
});
