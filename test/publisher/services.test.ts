// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bootedPage, openPage, sleep, waitFor, type TestPage, usePublisherPages } from './page';

/**
 * The allowed actions exactly as the hub's warnings print them: each name in double quotes, joined
 * by a comma and a blank. A check further down rebuilds this text from the hub's own list, so
 * adding, renaming or reordering an action there has to be matched here.
 */
const ACTIONS = '"startGame", "stopGame", "restartGame", "pauseGameplay", "resumeGameplay", '
    + '"enableAudio", "disableAudio", "enableMusic", "disableMusic", "changeVolume"';

let page: TestPage | undefined;

// The page is handed over through a getter because `page` is still undefined when this line runs;
// each test assigns it later. The second function clears the variable, so no test starts with the
// page of the one before.
usePublisherPages(() => page, () => { page = undefined; });

describe('hub and host requests', () => {
    it('before the hub is built the publisher only warns', async () => {
        page = await openPage();
        // The publisher object is waited for here, but the hub is not, since this test needs the
        // state in between. The tests that need the hub open their page with `bootedPage` instead.
        await waitFor(() => page!.window.morvik, 2000, 'morvik');
        const m = page.window.morvik;
        m.onRequest('startGame', () => {});
        m.requestAction('startGame');
        // The comparison is exact: one warning per call, in call order, and no others. Neither
        // call may throw, or the test would end before this line.
        expect(page.warnings()).toEqual(['onRequest(): requests module required', 'requestAction(): requests module required']);
    });

    it('handlers are reached by requestAction; an early "startGame" is replayed; refusals warn', async () => {
        page = await bootedPage();
        const m = page.window.morvik;
        const calls: string[] = [];
        m.onRequest('changeVolume', (v: unknown) => calls.push('volume ' + v));
        // This handler throws and is registered first on purpose. The 'pause' entry in `calls`
        // then shows that one failing handler does not keep the next one from running.
        m.onRequest('pauseGameplay', () => { throw new Error('first fails'); });
        m.onRequest('pauseGameplay', () => calls.push('pause'));
        m.requestAction('changeVolume', 3);
        m.requestAction('pauseGameplay');
        m.requestAction('startGame');
        // The game's own handler (registered while its file loaded) ran; a later one gets the replay at once.
        expect(page.window.__started).toEqual(['game']);
        // "startGame" was requested before this handler existed, so registering it runs it at
        // once, and 'late start' lands in `calls` without a further request.
        m.onRequest('startGame', () => calls.push('late start'));
        // "startGame" is a one-time request, so asking again only warns. 'late start' therefore
        // appears once in `calls`, and `__started` still holds a single 'game'.
        m.requestAction('startGame');
        m.requestAction('stopGame');
        // 'jump' is not among the allowed actions. Registering and requesting it are both refused,
        // each with a warning that names the method called and lists the whole vocabulary.
        m.onRequest('jump', () => {});
        m.requestAction('jump');
        m.onRequest('pauseGameplay', 5);
        expect(calls).toEqual(['volume 3', 'pause', 'late start']);
        expect(page.window.__started).toEqual(['game']);
        const warnings = page.warnings();
        // Only the start of these two messages is compared, so the text behind the request's name
        // may vary. The three warnings about parameters below must match in full.
        expect(warnings.some(w => w.startsWith('adapters.run: callback failed for request.pauseGameplay'))).toBe(true);
        expect(warnings.some(w => w.startsWith('adapters.run: one-time adapter called more than once for request.startGame'))).toBe(true);
        expect(warnings).toContain("onRequest(): required param 'action' has to be one of " + ACTIONS);
        expect(warnings).toContain("requestAction(): required param 'action' has to be one of " + ACTIONS);
        expect(warnings).toContain("onRequest(): required param 'callback' has to be of type 'function'");
        expect(m.requests.legitActionIdentifiers.map((a: string) => '"' + a + '"').join(', ')).toBe(ACTIONS);
        // "stopGame" was requested above but never given a handler: a request alone registers
        // nothing. No host adapter was set on this page either, so `game.ready` has none.
        expect(m.adapters.has('request', 'stopGame')).toBe(false);
        expect(m.adapters.has('game', 'ready')).toBe(false);
    });

    it("merges the SDK interface's registration into a host's morvik_adapters", async () => {
        // The host object mixes good and bad entries. `game.bogus` is an unknown sub-section and
        // `nowhere` an unknown section, which makes the two "(sub-)section" messages counted
        // below; `player.ready` is a string and gives the "invalid callback" one. The good entries
        // beside them must still work.
        page = await bootedPage({
            config: { features: { rewarded: 1 }, logging: true },
            before: `window.morvik_adapters = {
                api: { created: function (m) { window.__created = m === window.morvik; } },
                game: { ready: function () { window.__ready = true; }, bogus: function () {} },
                nowhere: { x: function () {} },
                player: { ready: 'not a function' }
            };`
        });
        const w = page.window;
        // True only if the callback ran and the object it was given was already the one stored at
        // `window.morvik` at that moment.
        expect(w.__created).toBe(true);
        // The SDK interface's flows replaced the built-in ones (which would offer a rewarded ad here).
        expect(w.morvik.hasRewardedAd()).toBe(false);
        w.morvik.gameReady();
        expect(w.__ready).toBe(true);
        const logged = page.texts();
        expect(logged.filter(t => t === 'adapters.add: invalid (sub-)section')).toHaveLength(2);
        expect(logged).toContain('adapters.add: invalid callback');
    });
});

describe('pause and resume', () => {
    it('nested pauses reach the hooks once each', async () => {
        page = await bootedPage();
        const w = page.window;
        const hooks: string[] = [];
        // The hooks are set after the page has booted, so they have to be looked up on the window
        // when a pause or resume happens, not once at start.
        w.morvik_onPauseRequested = () => hooks.push('pause');
        w.morvik_onResumeRequested = () => hooks.push('resume');
        const g = w.morvik.game;
        // Array elements run left to right, so this is one sequence. The count goes 0, 1, 2, 1, 0,
        // 0: the resume at zero gives false, the step from 0 to 1 gives true, the nested pause and
        // first resume give false, the step back to 0 gives true, and the surplus resume gives
        // false.
        expect([g.resume(), g.pause(), g.pause(), g.resume(), g.resume(), g.resume()]).toEqual([false, true, false, false, true, false]);
        expect(hooks).toEqual(['pause', 'resume']);
        // The two surplus resumes, one before the first pause and one at the end, must not push
        // the count below zero, or the next pause would not be seen as the first.
        expect(g.waitingCounter).toBe(0);
    });

    it('a page without hooks: the count moves, nothing is called; a throwing hook keeps the count', async () => {
        page = await bootedPage({ config: { features: {}, logging: true } });
        const g = page.window.morvik.game;
        // With no hook to call, the result is undefined and not true, yet the pause counts:
        // `isWaiting` is true right after it.
        expect(g.pause()).toBeUndefined();
        expect(g.isWaiting()).toBe(true);
        expect(g.resume()).toBe(false);
        page.window.morvik_onPauseRequested = () => { throw new Error('boom'); };
        g.pause();
        // The count is 1 although the hook threw. It also shows that the resume above brought the
        // count back to 0 while returning false, otherwise this would be 2.
        expect(g.waitingCounter).toBe(1);
        expect(page.texts().some(t => t.startsWith('Pausing game failed: Error: boom'))).toBe(true);
    });
});

describe('volume', () => {
    it('clamps, warns, hands the stored value to "changeVolume", and ignores non-finite values', async () => {
        page = await bootedPage();
        const m = page.window.morvik;
        const got: unknown[] = [];
        m.onRequest('changeVolume', (v: unknown) => got.push(v));
        m.setVolume(1.5);
        expect(m.getVolume()).toBe(1);
        m.setVolume(-0.2);
        expect(m.getVolume()).toBe(0);
        m.setVolume(0.4);
        // Each of these five values is ignored with a warning of its own. The string '0.5' is
        // among them: it is not converted to a number, and the stored 0.4 stays.
        for (const bad of [NaN, Infinity, -Infinity, '0.5', undefined]) m.setVolume(bad);
        expect(m.getVolume()).toBe(0.4);
        // The handler sees the value after clamping, so 1.5 arrives as 1 and -0.2 as 0. The five
        // ignored values do not reach it.
        expect(got).toEqual([1, 0, 0.4]);
        const warnings = page.warnings();
        expect(warnings.filter(w => w.startsWith('volume: value out of bounds. Now forced to '))).toEqual([
            'volume: value out of bounds. Now forced to 1', 'volume: value out of bounds. Now forced to 0'
        ]);
        expect(warnings.filter(w => w.startsWith('volume: not a finite number'))).toHaveLength(5);
    });
});

describe('storage', () => {
    it('prefixes keys with the game id; clear removes only this game\'s keys, all of them', async () => {
        page = await bootedPage();
        const w = page.window;
        const store = w.morvik.localStorage;
        w.localStorage.setItem('other-game:save', 'x');
        w.localStorage.setItem('plain', 'y');
        // Several keys are needed to test `clear`: deleting while walking the storage by index
        // shifts the later keys down and can skip some, which a single key would not reveal.
        for (const key of ['a', 'b', 'c', 'd']) store.setItem(key, key.toUpperCase());
        expect(w.localStorage.getItem('brantel-3d:a')).toBe('A');
        expect(store.getItem('b')).toBe('B');
        expect(store.getItem('missing')).toBeNull();
        store.removeItem('a');
        expect(w.localStorage.getItem('brantel-3d:a')).toBeNull();
        store.clear();
        // The page's real storage is read by index, past the prefixing wrapper, so left-over keys
        // of any name would show. Sorting is needed because a Storage promises no key order.
        const left = Array.from({ length: w.localStorage.length }, (_, i) => w.localStorage.key(i)).sort();
        expect(left).toEqual(['other-game:save', 'plain']);
        w.morvik.sessionStorage.setItem('s', '1');
        expect(w.sessionStorage.getItem('brantel-3d:s')).toBe('1');
    });

    it('a failed setItem always warns; reads give null; no game id stores nothing', async () => {
        page = await bootedPage();
        const w = page.window;
        const store = w.morvik.localStorage;
        const realSet = w.Storage.prototype.setItem;
        const realGet = w.Storage.prototype.getItem;
        // The methods are replaced on the prototype, which both storages of the page share. The
        // real ones are kept above because the rest of this test needs working storage again.
        w.Storage.prototype.setItem = () => { throw new Error('QuotaExceededError'); };
        w.Storage.prototype.getItem = () => { throw new Error('blocked'); };
        store.setItem('k', 'v');
        expect(store.getItem('k')).toBeNull();
        // Exactly one warning of this text: the failed write gives it, while the failed read just
        // returns null.
        expect(page.warnings().filter(t => t.startsWith('[LocalStorage] Skipped because of issues'))).toHaveLength(1);
        w.Storage.prototype.setItem = realSet;
        w.Storage.prototype.getItem = realGet;

        // The game id is looked up on each use: taking it away stops writes at once, and putting
        // it back below makes the same `store` object work again without a new page.
        delete w.morvik_gameID;
        store.setItem('k', 'v');
        // Zero entries covers both attempts so far, the write that threw and the one made without
        // a game id, so no unprefixed key was left behind either.
        expect(w.localStorage.length).toBe(0);
        expect(page.warnings().some(t => t.includes('no game id'))).toBe(true);
        w.morvik_gameID = 'brantel-3d';
        store.setItem('k', 'v');
        expect(w.localStorage.key(0)).toBe('brantel-3d:k');
    });
});

describe('analytics module', () => {
    it('trackEvent always resolves and reports every call on the hub, before and after the SDK override', async () => {
        page = await bootedPage({
            before: `window.__seen = [];
                window.morvik_adapters = { analytics: {
                    trackEvent: function (e, p) { window.__seen.push(['event', e, p]); throw new Error('host fails'); },
                    trackStats: function (k, v) { window.__seen.push(['stats', k, v]); }
                } };`
        });
        const w = page.window;
        const a = w.morvik_analytics;
        const first = a.trackEvent(a.EVENT_LEVELSTART, { levelName: '1' });
        // The host's `trackEvent` records the call and then throws. The promise must still
        // resolve, because a game that awaits it should not fail through a host's callback.
        await expect(first).resolves.toBeUndefined();
        // The SDK interface replaces trackEvent within 500 ms; the contract holds.
        await waitFor(() => w.SDK_INTERFACE.getOriginal('morvik_analytics', 'trackEvent'), 1500, 'override');
        // Confirms that the replacement is really in place, so that the next call tests the new
        // function and not the original a second time.
        expect(w.morvik_analytics.trackEvent).not.toBe(w.SDK_INTERFACE.getOriginal('morvik_analytics', 'trackEvent'));
        await expect(w.morvik_analytics.trackEvent('EVENT_CUSTOM', { eventName: 'LEVELEND', result: 'success', score: 3 })).resolves.toBeUndefined();
        a.trackStats('jumper_used', 1);
        // One entry per call. An override that both reported to the hub and called the original,
        // which reports too, would show the second event twice.
        expect(w.__seen).toEqual([
            ['event', 'EVENT_LEVELSTART', { levelName: '1' }],
            ['event', 'EVENT_CUSTOM', { eventName: 'LEVELEND', result: 'success', score: 3 }],
            ['stats', 'jumper_used', 1]
        ]);
        expect(a.EVENT_VOLUMECHANGE).toBe('EVENT_VOLUMECHANGE');
        expect(page.errors()).toEqual([]);
    });

    it('with logging on the console loggers print, but never EVENT_LIVESCORE', async () => {
        page = await bootedPage({ config: { features: {}, logging: true } });
        const a = page.window.morvik_analytics;
        await a.trackEvent('EVENT_LIVESCORE', { liveScore: 5 });
        await a.trackEvent('EVENT_PAUSE');
        a.trackStats('brick_collected', { color: 'red', by_player: true });
        // Gives loggers that print only after the promise has settled a turn to do so before the
        // texts are read.
        await sleep(0);
        const texts = page.texts();
        // The live score was tracked first, so it had at least as much time to be printed as the
        // pause event that does show up.
        expect(texts.some(t => t.includes('EVENT_LIVESCORE'))).toBe(false);
        expect(texts.some(t => t.includes(' EVENT_PAUSE ') && t.includes('(trackEvent)'))).toBe(true);
        expect(texts.some(t => t.includes(' brick_collected ') && t.includes('(trackStats)'))).toBe(true);
    });
});
