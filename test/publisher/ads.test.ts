// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bootedClockPage, type ClockPage } from './clock';
import { usePublisherPages } from './page';

/**
 * Cases assign this themselves, so the page helper is given a function that reads the current
 * value and another that clears it.
 */
let page: ClockPage | undefined;

usePublisherPages(() => page, () => { page = undefined; }, { fakeTimers: false });

/**
 * preload, retry and timeout are milliseconds, while cooldown is in seconds.
 */
interface TypeBlock { enabled?: boolean; initial?: boolean; preload?: number; retry?: number; timeout?: number; cooldown?: number; reward?: boolean }

/**
 * A settings file like the shipped one whose hooks follow `window.__plan`
 * (a function per hook; by default every hook resolves, a rewarded ad with
 * true) and note each call with its page time in `window.__calls`.
 */
function settingsFile(blocks: { interstitial?: TypeBlock; rewarded?: TypeBlock; debugLevel?: number }): string {
    // Both ad types are off unless a case enables them, and a block overrides single values of
    // these defaults. The object goes through JSON.stringify, so it can hold plain data only;
    // hooks have to be written into the script text below.
    const settings = {
        isProd: true,
        debugLevel: blocks.debugLevel ?? 0,
        forceMockObject: true,
        interstitial: { enabled: false, initial: false, preload: 250, retry: 2000, timeout: 250, cooldown: 90, ...blocks.interstitial },
        rewarded: { enabled: false, preload: 250, retry: 2000, timeout: 250, reward: true, ...blocks.rewarded },
        externalFiles: [],
        features: {},
        show_splash: false,
        menuless: true
    };
    // plan looks up `window.__plan` at the time of the call, so a case can change a hook after the
    // boot. The call is noted before the hook runs, which keeps hooks that throw in the list as
    // well.
    return `
        window.__calls = [];
        window.SDK_INTERFACE_SETTINGS = ${JSON.stringify(settings)};
        window.SDK_INTERFACE_OVERRIDES = { morvik: {}, morvik_analytics: {} };
        function plan(name, args) {
            window.__calls.push([name, Date.now()].concat(args));
            var own = window.__plan && window.__plan[name];
            return own ? own.apply(null, args) : Promise.resolve(name === 'rewarded' ? true : undefined);
        }
        window.SDK_INTERFACE_PRELOAD_AD = function (type) { return plan('preload', [type]); };
        window.SDK_INTERFACE_SHOW_AD = function (force, initial) { return plan('show', [force, initial]); };
        window.SDK_INTERFACE_REWARDED_AD = function () { return plan('rewarded', []); };
        window.SDK_INTERFACE_INIT = function () { return Promise.resolve(); };
        SDK_INTERFACE.init(window.SDK_INTERFACE_SETTINGS);
    `;
}

/** The game's pause hooks, noting page time. */
const PAUSE_HOOKS = `
    window.__hooks = [];
    window.morvik_onPauseRequested = function () { window.__hooks.push(['pause', Date.now()]); };
    window.morvik_onResumeRequested = function () { window.__hooks.push(['resume', Date.now()]); };
`;

/**
 * The index is the number that getAdState returns, so the order must match the states of the
 * interface.
 */
const STATE = ['OFF', 'IDLE', 'PRELOADING', 'READY', 'PLAYING', 'CLOSED'];

/**
 * The rewarded feature is on by default because the rewarded type stays off without it, even when
 * its block enables it.
 */
function adPage(blocks: Parameters<typeof settingsFile>[0], features: Record<string, unknown> = { rewarded: 1 }): Promise<ClockPage> {
    return bootedClockPage({
        config: { features },
        files: { 'sdk_interface.js': settingsFile(blocks) },
        before: PAUSE_HOOKS
    });
}

/**
 * A null state is told apart from OFF: it means that the interface keeps no state for this type.
 */
function stateOf(p: ClockPage, type: 'interstitial' | 'rewarded'): string {
    const state = p.window.SDK_INTERFACE.getAdState(type);
    return state === null ? 'none' : STATE[state];
}

describe('ad SDK interface: interstitial', () => {
    it('walks its states with the pause around the ad, the timings and the cool-down', async () => {
        page = await adPage({ interstitial: { enabled: true } });
        const p = page;
        const w = p.window;
        // The first preload tick came during the boot.
        expect(stateOf(p, 'interstitial')).toBe('READY');
        const answered: number[] = [];
        // Times are taken from the page's own clock, which p.advance moves, and not from the clock
        // of the test process.
        const t0 = w.Date.now();
        w.morvik.showAd(() => answered.push(w.Date.now() - t0));
        // [ms after the request, state, hooks so far, answered so far]
        const table: Array<[number, string, string[], number]> = [
            [0, 'PLAYING', ['pause'], 0],
            [240, 'PLAYING', ['pause'], 0],
            [260, 'CLOSED', ['pause'], 0],
            [490, 'CLOSED', ['pause'], 0],
            [510, 'CLOSED', ['pause', 'resume'], 1],
            [760, 'IDLE', ['pause', 'resume'], 1]
        ];
        // The table holds times since the request but advance takes a step, so the time already
        // passed is subtracted: from 240 to 260 it moves 20 ms.
        let at = 0;
        for (const [ms, state, hooks, count] of table) {
            await p.advance(ms - at);
            at = ms;
            expect([ms, stateOf(p, 'interstitial'), w.__hooks.map((h: unknown[]) => h[0]), answered.length])
                .toEqual([ms, state, hooks, count]);
        }
        // The request pauses the game at once, the hook runs after the timeout of 250 ms and ends
        // immediately, and another 250 ms pass before the answer and the resume at 500. The
        // samples in the table lie 10 ms to either side of these points.
        const show = w.__calls.find((c: unknown[]) => c[0] === 'show');
        expect(show[1] - t0).toBe(250);
        expect(answered[0]).toBe(500);
        // The next tick preloads again; the cool-down then refuses, answering at once without a pause.
        await p.until(() => stateOf(p, 'interstitial') === 'READY', 'READY again');
        let refused = false;
        w.morvik.showAd(() => { refused = true; });
        // The callback has to run inside showAd itself, as no time passes in between. The state
        // stays READY, so a refusal does not use up the loaded ad, and the hooks still number two.
        expect(refused).toBe(true);
        expect(stateOf(p, 'interstitial')).toBe('READY');
        expect(w.__hooks).toHaveLength(2);
    });

    it('rounds the seconds since the last ad to whole seconds', async () => {
        page = await adPage({ interstitial: { enabled: true } });
        const sdk = page.window.SDK_INTERFACE;
        const now = page.window.Date.now();
        // The elapsed time is rounded before it is compared with the cool-down of 90 s: 89.4
        // becomes 89 and is refused, 89.5 becomes 90 and passes. Null stands for no ad so far and
        // passes too.
        const cases: Array<[number | null, boolean]> = [[null, true], [0, false], [89.4, false], [89.5, true], [90, true], [600, true]];
        for (const [seconds, cooled] of cases) {
            // Moves the time of the last ad back instead of the clock forward, which lets the
            // cases run in any order.
            sdk.settings.interstitial.last = seconds === null ? null : now - seconds * 1000;
            expect([seconds, sdk.hasCooledDown('interstitial')]).toEqual([seconds, cooled]);
        }
        // The rewarded type has no cool-down.
        sdk.settings.rewarded.last = now;
        expect(sdk.hasCooledDown('rewarded')).toBe(true);
    });

    it('an initial ad at the boot neither pauses the game nor starts the cool-down', async () => {
        page = await adPage({ interstitial: { enabled: true, initial: true } });
        const w = page.window;
        const show = w.__calls.find((c: unknown[]) => c[0] === 'show');
        // An entry holds the name, the page time and then the arguments, so slice(2) leaves force
        // and initial.
        expect(show.slice(2)).toEqual([true, true]);
        expect(w.__hooks).toEqual([]);
        // With no time recorded, the first regular ad is not held back by the initial one.
        expect(w.SDK_INTERFACE.settings.interstitial.last).toBeNull();
        expect(w.morvik.config.ads.show_initial).toBe(true);
    });

    it('a failed preload leaves the type CLOSED for the retry time, then preloads again', async () => {
        page = await adPage({ interstitial: { enabled: true } });
        const p = page;
        const w = p.window;
        // The hook reads this flag on every call, so clearing it later lets the next preload
        // succeed without a new plan.
        let fail = true;
        w.__plan = { preload: () => (fail ? Promise.reject(new Error('no fill')) : Promise.resolve()) };
        // Use up the ready ad, then watch the next preload fail.
        w.morvik.showAd(() => {});
        // CLOSED alone would not do, since the ad just shown passes through it too. The first
        // preload call came from the boot, so a second one shows that the failing preload has been
        // made.
        await p.until(() => stateOf(p, 'interstitial') === 'CLOSED' && w.__calls.filter((c: unknown[]) => c[0] === 'preload').length >= 2, 'a failed preload');
        const failedAt = w.Date.now();
        // Stops 10 ms short of the retry time of 2000 ms, where the type must still be CLOSED.
        await p.advance(1990);
        expect(stateOf(p, 'interstitial')).toBe('CLOSED');
        fail = false;
        await p.until(() => stateOf(p, 'interstitial') === 'READY', 'READY after the retry');
        expect(w.Date.now() - failedAt).toBeGreaterThanOrEqual(2000);
        // The retry time may end just after a preload tick, so up to another 250 ms can pass
        // before the type is READY; the 10 ms are slack.
        expect(w.Date.now() - failedAt).toBeLessThanOrEqual(2000 + 250 + 10);
    });
});

describe('ad SDK interface: debug lines', () => {
    it.each([[0, false], [1, true]])('with debugLevel %s they print: %s', async (level, printed) => {
        page = await adPage({ interstitial: { enabled: true }, debugLevel: level });
        const w = page.window;
        w.morvik.showAd(() => {});
        // Long enough for the whole ad, which answers after 500 ms, so that the closing and resume
        // lines are included.
        await page.advance(1000);
        const expected = [
            '[init] SDK_INTERFACE %s... 1.0.0',
            '[SDK_INTERFACE] using mock object... SKIPPED',
            '[SDK_INTERFACE] init... OK',
            '[%s] changed state: %s interstitial IDLE',
            '[%s] changed state: %s interstitial PRELOADING',
            '[%s] preloading... OK interstitial',
            '[%s] changed state: %s interstitial READY',
            '[morvik] showAd',
            '[%s] changed state: %s interstitial PLAYING',
            '[morvik] game.pause... OK',
            'SDK_INTERFACE_SHOW_AD()',
            'OK',
            '[%s] changed state: %s interstitial CLOSED',
            '[morvik] game.resume... OK'
        ];
        // The first line goes on after the version, so the rest is cut off before comparing. The
        // other lines must match exactly.
        const texts = page.texts().map(t => t.replace(/^(\[init\] SDK_INTERFACE %s\.\.\. 1\.0\.0).*$/, '$1'));
        // Filtering the expected lines checks that they are present, not in which order they were
        // printed. At level 0 not a single one may appear.
        const found = expected.filter(line => texts.includes(line));
        expect(found).toEqual(printed ? expected : []);
        // A refusal names the state.
        const before = page.texts().length;
        // The last ad ended less than 90 s ago, so the cool-down refuses both requests, and either
        // wording of the refusal is accepted. The slice leaves out what was printed before them.
        w.morvik.showAd(() => {}, false, false);
        w.morvik.showAd(() => {});
        expect(page.texts().slice(before).includes('[morvik] showAd SKIPPED')
            || page.texts().slice(before).some(t => t.startsWith('[morvik] showAd SKIPPED (state: %s)'))).toBe(printed);
    });
});

describe('ad SDK interface: the pause is taken back exactly once', () => {
    // Promises are built with the page's own constructor, and the hooks take the window as a
    // parameter because the page does not exist until the case runs.
    const hang = (w: Record<string, any>) => () => new w.Promise(() => {});
    const reject = (w: Record<string, any>) => () => w.Promise.reject(new Error('player closed'));
    // The last value is the time of the answer. A hook that settles at once gives 250 + 250 = 500
    // ms; one that hangs is cut off after 30000 ms, which makes 30500.
    const cases: Array<[string, (w: Record<string, any>) => () => unknown, number]> = [
        ['an ad that ends', () => () => Promise.resolve(), 500],
        ['an ad whose hook rejects', reject, 500],
        ['an ad whose hook throws', () => () => { throw new Error('broken'); }, 500],
        ['an ad whose hook never settles', hang, 250 + 30000 + 250]
    ];

    it.each(cases)('%s, under a host pause: the game stays paused until the host resumes', async (_name, hook, answerMs) => {
        page = await adPage({ interstitial: { enabled: true } });
        const w = page.window;
        w.__plan = { show: hook(w) };
        const game = w.morvik.game;
        // The host pauses first, so the counter is already 1 when the ad adds its own pause.
        game.pause();
        const t0 = w.Date.now();
        let answeredAt = -1;
        const done = w.morvik.showInterstitialAd().then(() => { answeredAt = w.Date.now() - t0; });
        // The ad's pause is counted during the request itself, before any time has passed.
        expect(game.waitingCounter).toBe(2);
        // Goes to 10 ms before the expected answer and then waits in small steps, so that the
        // exact time can be checked below.
        await page.advance(answerMs - 10);
        await page.until(() => answeredAt >= 0, 'the answer');
        await done;
        expect(answeredAt).toBe(answerMs);
        // The ad's pause is gone, the host's is still in force: the game was never resumed.
        expect(game.waitingCounter).toBe(1);
        // Two pauses were counted but the hook ran once: it fires when the counter leaves 0, and
        // the resume hook when it returns to 0.
        expect(w.__hooks.map((h: unknown[]) => h[0])).toEqual(['pause']);
        game.resume();
        expect(w.__hooks.map((h: unknown[]) => h[0])).toEqual(['pause', 'resume']);
        expect(game.waitingCounter).toBe(0);
    });

    it('an initial ad under a host pause does not lift the host pause', async () => {
        page = await adPage({ interstitial: { enabled: true } });
        const w = page.window;
        w.morvik.game.pause();
        let done = false;
        // The two flags are force and initial. An initial ad takes no pause, so it must not give
        // one back either; otherwise the counter would drop to 0 and the host's pause would be
        // lost.
        w.morvik.showAd(() => { done = true; }, true, true);
        await page.until(() => done, 'the answer');
        expect(w.morvik.game.waitingCounter).toBe(1);
        expect(w.__hooks.map((h: unknown[]) => h[0])).toEqual(['pause']);
    });
});

describe('ad SDK interface: an ad that outlasts the 30 s limit', () => {
    // [hook settles (ms after its call), answered (ms after the request), the ad's end (ms after the request), granted]
    const cases: Array<[string, number, number, number, boolean]> = [
        ['an ad that ends before the limit', 29000, 250 + 29000 + 250, 250 + 29000, true],
        ['an ad still running at the limit', 35000, 250 + 30000 + 250, 250 + 30000, false]
    ];

    // The hook starts 250 ms after the request. Settling after 29000 ms gives an end at 29250 and
    // an answer at 29500. At 35000 ms the limit cuts in first, at 30250, and the answer follows at
    // 30500 without a reward, although the hook later resolves with true.
    it.each(cases)('rewarded, %s: answered once, the game resumed once, granted only when it ended', async (_name, settle, answerMs, _end, granted) => {
        page = await adPage({ rewarded: { enabled: true, reward: true } });
        const p = page;
        const w = p.window;
        // The delay uses the page's setTimeout, so it runs on the clock that p.advance moves.
        w.__plan = { rewarded: () => new w.Promise((resolve: (v: unknown) => void) => { w.setTimeout(() => resolve(true), settle); }) };
        await p.until(() => w.morvik.hasRewardedAd(), 'a rewarded ad');
        const t0 = w.Date.now();
        const got: Array<[number, Record<string, unknown>]> = [];
        w.morvik.rewardedAd((r: Record<string, unknown>) => got.push([w.Date.now() - t0, r]));
        await p.advance(answerMs);
        // The ad's own end after the limit changes nothing.
        await p.advance(40000);
        expect(got).toHaveLength(1);
        expect(got[0][0]).toBe(answerMs);
        expect(got[0][1].rewardGranted).toBe(granted);
        // Exactly one pause and one resume, the resume at the moment of the answer. The late end
        // of the ad must not resume a second time, which would upset the counter.
        expect(w.__hooks.map((h: unknown[]) => [h[0], (h[1] as number) - t0])).toEqual([['pause', 0], ['resume', answerMs]]);
        expect(w.morvik.game.waitingCounter).toBe(0);
    });

    it.each(cases)('interstitial, %s: the game resumed once, and the cool-down counts from the end', async (_name, settle, answerMs, end) => {
        page = await adPage({ interstitial: { enabled: true } });
        const p = page;
        const w = p.window;
        w.__plan = { show: () => new w.Promise((resolve: (v?: unknown) => void) => { w.setTimeout(resolve, settle); }) };
        await p.until(() => stateOf(p, 'interstitial') === 'READY', 'READY');
        const t0 = w.Date.now();
        const answered: number[] = [];
        w.morvik.showAd(() => answered.push(w.Date.now() - t0));
        // Passes the latest end of the hook, 35250 ms after the request, so a second answer would
        // show up in the list.
        await p.advance(40000);
        expect(answered).toEqual([answerMs]);
        // The cool-down counts from the end of the ad or from the limit, not from the answer 250
        // ms later.
        expect(w.SDK_INTERFACE.settings.interstitial.last - t0).toBe(end);
        expect(w.__hooks.map((h: unknown[]) => [h[0], (h[1] as number) - t0])).toEqual([['pause', 0], ['resume', answerMs]]);
        // Ready again, the next one is refused until 90 s after that end.
        await p.until(() => stateOf(p, 'interstitial') === 'READY', 'READY again');
        // The -1 marks an answer given inside the call, which is how a refusal shows itself.
        w.morvik.showAd(() => answered.push(-1));
        expect(answered).toEqual([answerMs, -1]);
        // The waits above have moved the clock by an amount not fixed here, so the step is worked
        // out from the absolute time: for an end at 30250 it stops 120250 ms after the first
        // request.
        await p.advance(t0 + end + 90000 - w.Date.now());
        await p.until(() => stateOf(p, 'interstitial') === 'READY', 'READY after the cool-down');
        w.morvik.showAd(() => answered.push(w.Date.now() - t0));
        // The third pause is the proof that the request was accepted; its answer is not waited
        // for.
        expect(w.__hooks.map((h: unknown[]) => h[0])).toEqual(['pause', 'resume', 'pause']);
    });
});

describe('ad SDK interface: rewarded', () => {
    it('grants, refuses, and answers a refused request with a record of its own that grants nothing', async () => {
        page = await adPage({ rewarded: { enabled: true } });
        const p = page;
        const w = p.window;
        await p.until(() => stateOf(p, 'rewarded') === 'READY', 'READY');
        expect(w.morvik.hasRewardedAd()).toBe(true);
        const results: unknown[] = [];
        // Plays one rewarded ad to its end with the given hook result. The hook has to be set
        // before the request, and the pause counter must be 1 while the ad plays and 0 once it has
        // answered, so the calls can follow one another.
        const ask = async (grant: unknown): Promise<void> => {
            w.__plan = { rewarded: () => Promise.resolve(grant) };
            await p.until(() => w.morvik.hasRewardedAd(), 'a rewarded ad');
            const before = results.length;
            w.morvik.rewardedAd((r: unknown) => results.push(r));
            expect(w.morvik.game.waitingCounter).toBe(1);
            await p.until(() => results.length > before, 'the rewarded answer');
            expect(w.morvik.game.waitingCounter).toBe(0);
        };
        await ask(true);
        await ask(false);
        // adCount goes up for an ad that was shown, whether or not it granted the reward.
        expect(results).toEqual([
            { adType: 'rewarded', adDidLoad: true, adDidShow: true, adCount: 1, rewardGranted: true },
            { adType: 'rewarded', adDidLoad: true, adDidShow: true, adCount: 2, rewardGranted: false }
        ]);
        expect(w.__hooks.map((h: unknown[]) => h[0])).toEqual(['pause', 'resume', 'pause', 'resume']);

        // While one plays, a second request is refused at once; each refusal gets its own record.
        w.morvik.rewardedAd(() => {});
        // The third ad is still playing, and the refusals report a count of 2, so the playing ad
        // has not been counted yet.
        const refused: Array<Record<string, unknown>> = [];
        w.morvik.rewardedAd((r: Record<string, unknown>) => refused.push(r));
        w.morvik.rewardedAd((r: Record<string, unknown>) => refused.push(r));
        expect(refused).toEqual([
            { adType: 'rewarded', adDidLoad: false, adDidShow: false, adCount: 2, rewardGranted: false },
            { adType: 'rewarded', adDidLoad: false, adDidShow: false, adCount: 2, rewardGranted: false }
        ]);
        // Separate objects mean that a caller may change its record without altering the next one.
        expect(refused[0]).not.toBe(refused[1]);
        expect(w.morvik.hasRewardedAd()).toBe(false);
    });

    it('without the feature "rewarded" the type stays off and every request is refused', async () => {
        // The empty features replace the default that adPage would pass, so the enabled block
        // stands alone.
        page = await adPage({ rewarded: { enabled: true } }, {});
        const w = page.window;
        // Waits well past the preload time of 250 ms, so a type that was merely slow to load would
        // show a state by now.
        await page.advance(1000);
        expect(stateOf(page, 'rewarded')).toBe('none');
        expect(w.morvik.hasRewardedAd()).toBe(false);
        const got: unknown[] = [];
        w.morvik.rewardedAd((r: unknown) => got.push(r));
        expect(got).toEqual([{ adType: 'rewarded', adDidLoad: false, adDidShow: false, adCount: 0, rewardGranted: false }]);
    });

    it('a rewarded hook that fails answers with the configured reward and resumes the game', async () => {
        // The reward is set to false so that it can be told from the true that the default hook
        // would give.
        page = await adPage({ rewarded: { enabled: true, reward: false } });
        const w = page.window;
        w.__plan = { rewarded: () => w.Promise.reject(new Error('no fill')) };
        await page.until(() => w.morvik.hasRewardedAd(), 'a rewarded ad');
        const got: Array<Record<string, unknown>> = [];
        w.morvik.rewardedAd((r: Record<string, unknown>) => got.push(r));
        await page.until(() => got.length > 0, 'the answer');
        // The ad counts as not shown, and the reward comes from the settings because the hook gave
        // no result.
        expect(got[0]).toMatchObject({ adDidShow: false, rewardGranted: false });
        expect(w.morvik.game.waitingCounter).toBe(0);
        expect(w.__hooks.map((h: unknown[]) => h[0])).toEqual(['pause', 'resume']);
    });
});

describe('ad SDK interface: ad results on the hub', () => {
    it('each played ad is reported on "ads" "callback"; refused requests are not', async () => {
        // This page is built by hand because the adapter takes the place of the pause hooks in
        // `before`; there is no `__hooks` list here.
        page = await bootedClockPage({
            config: { features: { rewarded: 1 } },
            files: { 'sdk_interface.js': settingsFile({ interstitial: { enabled: true }, rewarded: { enabled: true } }) },
            before: `window.__reports = []; window.morvik_adapters = { ads: { callback: function (r) { window.__reports.push(r); } } };`
        });
        const p = page;
        const w = p.window;
        await p.until(() => stateOf(p, 'interstitial') === 'READY' && stateOf(p, 'rewarded') === 'READY', 'both READY');
        // Makes the interstitial fail. The rewarded hook has no plan of its own and falls back to
        // resolving with true.
        w.__plan = { show: () => w.Promise.reject(new Error('no fill')) };
        // Refused requests answer too, so the three requests bring this to 3 while only two
        // reports are expected.
        let done = 0;
        w.morvik.showAd(() => { done += 1; });
        await p.until(() => done === 1, 'the interstitial answer');
        w.morvik.rewardedAd(() => { done += 1; });
        // Refused while the first plays.
        w.morvik.rewardedAd(() => { done += 1; });
        await p.until(() => done === 3, 'the rewarded answers');
        // The failed interstitial is reported as well, with adDidShow false, and its report has no
        // adCount, unlike the rewarded one.
        expect(w.__reports).toEqual([
            { adType: 'interstitial', adDidLoad: true, adDidShow: false },
            { adType: 'rewarded', adDidLoad: true, adDidShow: true, adCount: 1, rewardGranted: true }
        ]);
    });
});

describe('ad SDK interface: overwrite', () => {
    it("replaces the publisher's ad members, never with a host's override of them", async () => {
        // Puts the override into the generated script text. The replacement depends on the exact
        // spelling in settingsFile; if that changes, it quietly does nothing and the getAppLink
        // check below fails.
        const file = settingsFile({}).replace('morvik: {}', `morvik: {
            showAd: function () { window.__hostShowAd = true; },
            getAppLink: function () { return 'app://mine'; }
        }`);
        page = await bootedClockPage({ files: { 'sdk_interface.js': file }, config: { features: {}, logging: true } });
        const w = page.window;
        // The host's override does apply to members outside the ads, so the skipped showAd is not
        // explained by the overrides having been ignored altogether.
        expect(w.morvik.getAppLink()).toBe('app://mine');
        let answered = false;
        w.morvik.showAd(() => { answered = true; });
        // Both ad types are off here, so the interface refuses at once and still has to call back.
        expect(answered).toBe(true);
        expect(w.__hostShowAd).toBeUndefined();
        expect(page.warnings().some(t => t.startsWith('[overwrite] morvik.%s... SKIPPED'))).toBe(true);
    });

    it('the analytics override settles even when the module it wraps never does', async () => {
        page = await bootedClockPage({
            before: `window.__seen = [];`,
            setup(window) {
                // The module's trackEvent hangs from the moment it is defined.
                let module: any;
                // The accessor is set up before the page's scripts run. It catches the assignment
                // of the module and swaps trackEvent there, so whatever wraps the function later
                // wraps the hanging one.
                Object.defineProperty(window, 'morvik_analytics', {
                    configurable: true,
                    get: () => module,
                    set: (value: any) => {
                        module = value;
                        if (value) value.trackEvent = () => new window.Promise(() => {});
                    }
                });
            }
        });
        const w = page.window;
        // Once an original is on record, the override is in place; a call made earlier would reach
        // the hanging function directly and would not settle.
        await page.until(() => w.SDK_INTERFACE.getOriginal('morvik_analytics', 'trackEvent'), 'the override');
        let settled = -1;
        const t0 = w.Date.now();
        void w.morvik_analytics.trackEvent('EVENT_CUSTOM', { eventName: 'LEVELEND', result: 'fail', score: 0 })
            .then(() => { settled = w.Date.now() - t0; });
        await page.until(() => settled >= 0, 'the settled event');
        // The override stops waiting after 3000 ms and settles by itself, so code that awaits an
        // event is not held up for good.
        expect(settled).toBe(3000);
        expect(page.warnings().some(t => t.includes('EVENT_CUSTOM not settled after 3000 ms'))).toBe(true);
    });
});

describe('built-in ads (no SDK interface takes over)', () => {
    // A settings file that only marks the interface done: the publisher's own flows stay.
    const BARE = `window.SDK_INTERFACE_SETTINGS = { features: {} }; SDK_INTERFACE.done();`;

    // The ads block is merged into the config after the boot, so init has to run again to take the
    // new values in. The gap before the first ad is counted from that second call.
    function builtInPage(features: Record<string, unknown>, ads?: Record<string, unknown>): Promise<ClockPage> {
        return bootedClockPage({ config: { features, logging: true }, files: { 'sdk_interface.js': BARE }, before: PAUSE_HOOKS })
            .then(p => {
                if (ads) {
                    Object.assign(p.window.morvik.config.ads, ads);
                    p.window.morvik.ads.init();
                }
                return p;
            });
    }

    it('keeps the gap before the first ad and between ads; force passes over it', async () => {
        page = await builtInPage({}, { off: false });
        const p = page;
        const w = p.window;
        const m = w.morvik;
        const events: string[] = [];
        // Notes how many pauses are in force at the moment of the answer: 1 for an ad that was
        // shown, 0 for a skipped one.
        const ask = (force?: boolean) => m.showAd(() => events.push('answer ' + m.game.waitingCounter), force);
        // [seconds since the ads' init, force, what follows]
        const table: Array<[number, boolean | undefined, string]> = [
            [5, undefined, 'skipping ad...'],
            [10, undefined, 'skipping ad...'],
            [10.25, undefined, 'showing ad...'],
            [50, undefined, 'skipping ad...'],
            [60, true, 'showing ad...'],
            [149, undefined, 'skipping ad...'],
            [150.5, undefined, 'showing ad...']
        ];
        // Counts in milliseconds since the init, while the table is in seconds. The first ad needs
        // more than 10 s. A forced ad restarts the gap of 90 s: at 149 s only 89 s have passed
        // since the one at 60 s, although the ad before it is far older.
        let at = 0;
        for (const [seconds, force, line] of table) {
            await p.advance(seconds * 1000 - at);
            at = seconds * 1000;
            const before = page.texts().length;
            ask(force);
            // The first line printed after the request tells which way it went; the seconds are
            // part of the comparison so that a failure names its row.
            expect([seconds, page.texts().slice(before)[0]]).toEqual([seconds, line]);
            if (line === 'showing ad...') {
                // Lets the resume, due 100 ms after the pause, happen before the next request, and
                // adds the time to `at` so that the later rows stay on schedule.
                await p.advance(200);
                at += 200;
            }
        }
        expect(m.ads.adcount).toBe(3);
        // The answer comes while the game is still paused; the resume 100 ms later.
        expect(events.filter(e => e === 'answer 1')).toHaveLength(3);
        expect(w.__hooks.map((h: unknown[]) => h[0])).toEqual(['pause', 'resume', 'pause', 'resume', 'pause', 'resume']);
        const [pause, resume] = w.__hooks.slice(0, 2).map((h: unknown[]) => h[1] as number);
        expect(resume - pause).toBe(100);
    });

    it('off unless the block says off false; a zero gap takes the default', async () => {
        // No `off` value is given, which leaves the ads off, and the 0 is replaced by 10, so the
        // gap cannot be switched off this way.
        page = await builtInPage({}, { min_s_before: 0 });
        const m = page.window.morvik;
        expect(m.ads.off).toBe(true);
        expect(m.ads.min_s_before).toBe(10);
        const before = page.texts().length;
        let answered = false;
        // Force passes over the gap but not over the off switch; the request is still answered at
        // once.
        m.showAd(() => { answered = true; }, true);
        expect(answered).toBe(true);
        expect(page.texts().slice(before)).toEqual(['ads: off']);
    });

    it('rewarded: refused at once without the feature, granted on the next turn with it, never paused', async () => {
        for (const [features, expected, atOnce] of [
            [{}, { adType: 'rewarded', adDidLoad: false, adDidShow: false, adCount: 0, rewardGranted: false }, true],
            [{ rewarded: 1 }, { adType: 'rewarded', adDidLoad: true, adDidShow: true, adCount: 0, rewardGranted: true }, false]
        ] as const) {
            // The page helper sees only the current page, so the one from the round before must be
            // closed here before it is replaced.
            page?.close();
            page = await builtInPage(features);
            const m = page.window.morvik;
            const got: unknown[] = [];
            m.rewardedAd((r: unknown) => got.push(r));
            // Tells an answer given inside the call from one that needs another turn; the 10 ms
            // after it are enough for the latter.
            expect(got.length).toBe(atOnce ? 1 : 0);
            await page.advance(10);
            expect(got).toEqual([expected]);
            expect(page.window.__hooks).toEqual([]);
        }
        // Each refused request gets its own record.
        const w = page!.window;
        const records: unknown[] = [];
        // The page left over from the loop has the feature, so hasFeature is replaced to force a
        // refusal. The two refusals must hand out different objects and not the shared default
        // record changed here.
        w.morvik.rewardedads.defaultReturnValue.rewardGranted = false;
        w.morvik.hasFeature = () => false;
        w.morvik.rewardedAd((r: unknown) => records.push(r));
        w.morvik.rewardedAd((r: unknown) => records.push(r));
        expect(records[0]).not.toBe(records[1]);
    });
});
