// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bootedPage, openPage, sleep, waitFor, type TestPage, usePublisherPages } from './page';

/**
 * Shared by the tests below: each one stores the page it opens here, so that the callbacks on the
 * next statement can reach it.
 */
let page: TestPage | undefined;

// Passes callbacks because the variable is still undefined at this point; handing over its value
// would fix it at undefined for good.
usePublisherPages(() => page, () => { page = undefined; });

describe('boot chain', () => {
    it('loads the start-up files one by one in order and ends with "deviceready"', async () => {
        // Logging is on because the "50%" check further down needs the publisher's own output,
        // which stays silent without it.
        page = await bootedPage({ config: { features: { highscores: 1 }, logging: true } });
        const scripts = page.requested.filter(p => p.endsWith('.js'));
        // Exact comparison: a file requested twice, an extra one or a swapped pair fails the test,
        // not just a missing one.
        expect(scripts).toEqual([
            'html5games/gameapi/v1.js',
            'sdk_interface.js',
            'html5games/gameapi/query.js',
            'html5games/gameapi/detection.js',
            'html5games/gameapi/morvik_analytics_v1.js',
            'brantel.js'
        ]);
        const w = page.window;
        expect(w.__gameLoaded).toBe(true);
        // The list has been used up by the end of a good boot. After a failed configuration it
        // keeps its entries, which the config tests check.
        expect(w.morvik_gameJS).toEqual([]);
        expect(typeof w.morvik_analytics.trackEvent).toBe('function');
        expect(typeof w.detection.is.pc).toBe('boolean');
        // The closing function set the alias of the query utility.
        expect(w.morvik.$).toBe(w.morvik_query);
        expect(w.document.getElementById('kx-root')).not.toBeNull();
        expect(page.texts()).toContain('50%');
        expect(page.errors()).toEqual([]);
    });

    it('with the shipped files: features in force, ad operations of the SDK interface, quiet console', async () => {
        page = await bootedPage();
        const m = page.window.morvik;
        expect(page.window.SDK_INTERFACE.isSDKInterfaceDone).toBe(true);
        expect(m.config.ads.show_initial).toBe(false);
        expect(m.hasFeature('highscores')).toBe(true);
        expect(m.hasFeature('multiplayer_local')).toBe(true);
        // The last two names exist on every plain object through its prototype, so a bare lookup
        // such as features['constructor'] would wrongly count as a feature that is on.
        for (const off of ['external_start', 'skip_title', 'forced_mode', 'trackstats', 'constructor', 'toString']) {
            expect(m.hasFeature(off)).toBe(false);
        }
        expect(m.getFeatureProperties('forced_mode')).toEqual({});
        expect(m.hasRewardedAd()).toBe(false);
        const answered: unknown[] = [];
        // The answer is compared on the next statement without any await, so the callback has to
        // run before rewardedAd returns.
        m.rewardedAd((r: unknown) => answered.push(r));
        // Refused: nothing loaded, nothing shown, nothing granted.
        expect(answered).toEqual([{ adType: 'rewarded', adDidLoad: false, adDidShow: false, adCount: 0, rewardGranted: false }]);
        let resolved = false;
        // With no ad to show the promise must still resolve: a rejection would throw here, and a
        // promise that never settles would run into the test's time limit.
        await m.showInterstitialAd().then(() => { resolved = true; });
        expect(resolved).toBe(true);
        expect(page.window.morvik_multiplayer).toBe(false);
        expect(m.getVolume()).toBe(1);
        expect(page.window.morvik_tracking.EVENTS.LEVEL_START).toBe('event/level/start');
        // Everything the game side calls.
        const game = ['log', 'hasFeature', 'getFeatureProperties', 'setPreloadProgress', 'gameReady', 'playerReady',
            'getVolume', 'onRequest', 'showInterstitialAd', 'hasRewardedAd', 'rewardedAd', 'getBrandingButtonImage', 'openBrandingLink'];
        // Comparing the filtered names with an empty list, rather than testing each in turn, makes
        // a failure print exactly which functions are missing.
        expect(game.filter(name => typeof m[name] !== 'function')).toEqual([]);
        expect(typeof m.localStorage.setItem).toBe('function');
        expect(typeof page.window.morvik_analytics.trackStats).toBe('function');
        expect(typeof page.window.morvik_tracking.trackEvent).toBe('function');
        // The shipped file has no `logging`: the publisher prints nothing of its own.
        expect(page.texts().filter(t => t.includes('%') || t.includes('init...'))).toEqual([]);
        expect(page.errors()).toEqual([]);
        // The overlay menu is built but hidden.
        const overlay = page.window.document.getElementById('kx-overlay');
        // With no overlay element the optional chain yields undefined, which is not 'none', so
        // this line also proves that the element exists.
        expect(overlay?.style.display).toBe('none');
        expect(overlay?.querySelector('.qo-menu-button-leaderboard')).not.toBeNull();
    });

    it('waits for the SDK interface at least one 500 ms test before building the hub', async () => {
        // Opens the page without waiting for the full boot, because the test has to see the state
        // between two stages.
        page = await openPage();
        await waitFor(() => page!.window.SDK_INTERFACE?.isSDKInterfaceDone === true, 2000, 'SDK done');
        // Must directly follow the wait above. If the hub were built in the same moment the SDK
        // interface reports done, adapters would already be set here.
        expect(page.window.morvik.adapters).toBeUndefined();
        await waitFor(() => page!.window.morvik.adapters, 1000, 'hub');
        await waitFor(() => page!.deviceReady(), 2000, 'deviceready');
    });

    it('"nextTimeout" 300: the start-up files wait 300 ms after the hub', async () => {
        page = await openPage({ config: { features: {}, nextTimeout: 300 } });
        await waitFor(() => page!.window.morvik?.adapters, 2000, 'hub');
        // Stops 50 ms short of the configured 300, counted from when the hub was noticed, so
        // brantel.js must not have been requested yet.
        await sleep(250);
        expect(page.requested).not.toContain('brantel.js');
        // The 250 ms already slept plus this limit allow 550 ms in all after the hub, enough for
        // the delay and the file loads.
        await waitFor(() => page!.deviceReady(), 300, 'deviceready');
    });

    it('"nextTimeout" above the timer maximum waits rather than starting at once', async () => {
        // Timers hold the delay as a signed 32-bit number, at most 2147483647 ms. This value is
        // 2147488648, and passed on unchanged it would overflow and fire almost immediately.
        page = await openPage({ config: { features: {}, nextTimeout: 2 ** 31 + 5000 } });
        await waitFor(() => page!.window.morvik?.adapters, 2000, 'hub');
        // An overflowed delay would have let brantel.js load long before this: the 300 ms case
        // above completes in about half a second.
        await sleep(3000);
        expect(page.requested).not.toContain('brantel.js');
        expect(page.deviceReady()).toBe(false);
    });

    it('a page that defines morvik first: no boot, but the SDK interface and tracking stub are installed', async () => {
        page = await openPage({ before: 'window.morvik = { mine: true }; window.morvik_tracking = { page: true };' });
        // Longer than one 500 ms test of the SDK interface, so a boot that started by mistake
        // would have had time to show itself.
        await sleep(700);
        const w = page.window;
        // Exact equality also proves that nothing was added to the page's own object; the same
        // holds for the tracking object below.
        expect(w.morvik).toEqual({ mine: true });
        expect(w.morvik_tracking).toEqual({ page: true });
        expect(typeof w.SDK_INTERFACE.init).toBe('function');
        // The init function checked above is there although sdk_interface.js was not requested, so
        // it does not depend on that file.
        expect(page.requested).not.toContain('sdk_interface.js');
    });

    it('a start-up file that fails is passed over; configured scripts come first, last listed first', async () => {
        page = await bootedPage({
            config: { features: {}, includeJS: ['a.js', 'b.js'] },
            gameJS: "['missing.js', 'brantel.js']",
            files: { 'a.js': 'window.__order = (window.__order || []).concat("a");', 'b.js': 'window.__order = (window.__order || []).concat("b");' }
        });
        // Drops v1.js and sdk_interface.js, the two requests that come before the configured
        // scripts.
        const scripts = page.requested.filter(p => p.endsWith('.js')).slice(2);
        // From includeJS ['a.js', 'b.js'] the expected start is b.js, a.js; then come the three
        // utility files, and the page's own list last, in its written order.
        expect(scripts).toEqual([
            'b.js', 'a.js', 'html5games/gameapi/query.js', 'html5games/gameapi/detection.js',
            'html5games/gameapi/morvik_analytics_v1.js', 'missing.js', 'brantel.js'
        ]);
        // Each file appends its letter when it runs, so this checks the order of execution and not
        // merely that of the requests.
        expect(page.window.__order).toEqual(['b', 'a']);
        // brantel.js is listed after missing.js, so this flag shows that the failed load did not
        // end the chain.
        expect(page.window.__gameLoaded).toBe(true);
    });

    it('a page list ending with a function gets no closing function; the function runs last', async () => {
        // Records whether the game had loaded at the moment the function ran; __last is true only
        // if brantel.js was executed first.
        page = await bootedPage({ gameJS: "['brantel.js', function () { window.__last = !!window.__gameLoaded; }]" });
        expect(page.window.__last).toBe(true);
        // The alias is in place here as well, although the page's list ends with its own function.
        expect(page.window.morvik.$).toBe(page.window.morvik_query);
    });

    it('the closing steps are guarded one by one, so "deviceready" still fires', async () => {
        // The function comes after brantel.js and swaps both methods for throwing ones before the
        // closing steps call them.
        page = await openPage({
            gameJS: "['brantel.js', function () { morvik.gametranslation.init = function () { throw new Error('t'); }; morvik.menu.create = function () { throw new Error('m'); }; }]"
        });
        await waitFor(() => page!.deviceReady(), 4000, 'deviceready');
        const errors = page.errors();
        // Two separate messages are needed: if one guard covered both steps, the first throw would
        // skip the menu and the second message would be missing.
        expect(errors.some(e => e.includes('translations'))).toBe(true);
        expect(errors.some(e => e.includes('overlay menu'))).toBe(true);
    });

    it('gameReady and playerReady run their one-time hub entries once, with a warning on the repeat', async () => {
        // The page's own adapter counts its calls. It has to exist before the publisher's scripts
        // run, hence `before`.
        page = await bootedPage({
            config: { features: {}, logging: true },
            before: 'window.morvik_adapters = { game: { ready: function () { window.__ready = (window.__ready || 0) + 1; } } };'
        });
        const m = page.window.morvik;
        m.gameReady();
        m.gameReady();
        m.playerReady();
        // The first call makes the count 0 + 1 = 1; a second run of the adapter would make it 2.
        expect(page.window.__ready).toBe(1);
        // Only the adapter is limited to one run. The signal itself is logged for both calls.
        expect(page.texts().filter(t => t === 'Received gameReady signal')).toHaveLength(2);
        expect(page.texts()).toContain('Received playerReady signal');
        // The warning must also contain game.ready, so a repeat warning about some other adapter
        // does not satisfy the check.
        expect(page.warnings().some(w => w.startsWith('adapters.run: one-time adapter called more than once for') && w.includes('game.ready'))).toBe(true);
        // A host's "api" "created" callback survives the SDK interface's registration.
        expect(m.adapters.has('api', 'created')).toBe(true);
    });
});
