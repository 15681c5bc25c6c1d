// The host-page test bed: the built page served with publisher features
// switched on through the test server (the shipped files stay as they are),
// driven the way a host page drives the publisher object.
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, useGame, type Size, type StaticServer } from './browser';

/**
 * Resolved against this file, not the working directory; the build must have run before, or the
 * read throws.
 */
const dist = (name: string) => readFileSync(new URL('../../dist/' + name, import.meta.url), 'utf8');
/**
 * Parsed anew on each call, so a caller can spread or change the result without touching another
 * caller's copy.
 */
const shippedConfig = () => JSON.parse(dist('morvik.json')) as Record<string, unknown>;

/**
 * A host's ad settings: both types on, hooks that a test steers through
 * `window.__plan` (by default an interstitial lasts 300 ms and a rewarded ad
 * grants), every hook call noted in `window.__calls`.
 */
function adSettings(extra: Record<string, unknown> = {}): string {
    // `extra` is spread last and replaces whole top-level keys. Passing `interstitial: { enabled:
    // false }` drops the preload, timeout and cooldown values too; nothing is merged deeper.
    const settings = {
        isProd: true, debugLevel: 0, forceMockObject: false,
        interstitial: { enabled: true, initial: false, preload: 250, retry: 2000, timeout: 250, cooldown: 90 },
        rewarded: { enabled: true, preload: 250, retry: 2000, timeout: 250, reward: true },
        externalFiles: [], features: {}, show_splash: false, menuless: true, ...extra
    };
    // The result is script source, so the settings travel as JSON and can't hold functions. The
    // hooks are assigned before the closing `init` call, and `note` looks up the plan at each hook
    // call, which lets a test change the plan long after the page has loaded. A plan entry is a
    // function that stands in for the default behaviour of its hook.
    return `
        window.__calls = [];
        window.__plan = {};
        window.SDK_INTERFACE_SETTINGS = ${JSON.stringify(settings)};
        window.SDK_INTERFACE_OVERRIDES = { morvik: {}, morvik_analytics: {} };
        function note(name) { window.__calls.push(name); return window.__plan[name]; }
        window.SDK_INTERFACE_PRELOAD_AD = function (type) { var own = note('preload'); return own ? own(type) : Promise.resolve(); };
        window.SDK_INTERFACE_SHOW_AD = function () {
            var own = note('show');
            return own ? own() : new Promise(function (resolve) { setTimeout(resolve, 300); });
        };
        window.SDK_INTERFACE_REWARDED_AD = function () { var own = note('rewarded'); return own ? own() : Promise.resolve(true); };
        window.SDK_INTERFACE_INIT = function () { return Promise.resolve(); };
        SDK_INTERFACE.init(window.SDK_INTERFACE_SETTINGS);
    `;
}

interface GameView { timeScale: number; paused: boolean }

/** The game's own time and pause mark, read through the test handle. */
function gameView(page: Page): Promise<GameView> {
    // A missing `applicationPaused` counts as not paused, so the result can be compared whole with
    // `toEqual`.
    return page.evaluate(() => {
        const app = (window as unknown as { brantelTest: { app: { timeScale: number; applicationPaused?: boolean } } }).brantelTest.app;
        return { timeScale: app.timeScale, paused: !!app.applicationPaused };
    });
}

// Each part of the file serves the page with its own settings.
const game = useGame(null);

/**
 * Waits for 'ready' so that a test can use the publisher object and the test handle straight away.
 */
const open = (server: StaticServer, viewport?: Size) => game.open({ url: server.url, viewport, until: 'ready' });

// The tests share one server, but each opens a page of its own, and the served script sets up
// `__calls` and `__plan` afresh on that page.
describe('ads on a host page', () => {
    let server: StaticServer;
    beforeAll(async () => {
        server = await game.serve({ files: { 'sdk_interface.js': adSettings() } });
    });

    it('an interstitial pauses the game while it shows and resumes it after; a second one is refused by the cool-down', async () => {
        const { page, log } = await open(server);
        // The ad is asked for only once its preload has brought it to state 3, so the test doesn't
        // depend on how fast the page starts.
        await page.waitForFunction(() => (window as any).SDK_INTERFACE.getAdState('interstitial') === 3);
        expect(await gameView(page)).toEqual({ timeScale: 1, paused: false });
        // The planned ad has no end of its own: its resolver is kept as `__endAd` for the test to
        // call. The braces matter, because returning the promise of `showInterstitialAd` would
        // make `evaluate` wait for an ad that only a later step can end.
        await page.evaluate(() => {
            const w = window as any;
            w.__plan.show = () => new Promise(resolve => { w.__endAd = resolve; });
            w.__adDone = false;
            w.morvik.showInterstitialAd().then(() => { w.__adDone = true; });
        });
        // Paused at once; the ad starts 250 ms later.
        expect(await gameView(page)).toEqual({ timeScale: 0, paused: true });
        // `__endAd` comes into being when the show hook runs, so its presence proves that the ad
        // has started, not merely been requested.
        await page.waitForFunction(() => typeof (window as any).__endAd === 'function');
        // While the ad shows, nothing resumes the game: some frames pass to give it the chance.
        await framesPass(page);
        expect(await gameView(page)).toEqual({ timeScale: 0, paused: true });
        expect(await page.evaluate(() => (window as any).__adDone)).toBe(false);
        await page.evaluate(() => (window as any).__endAd());
        // The ad's end travels through promises, so the flag is awaited before the game's state is
        // read.
        await page.waitForFunction(() => (window as any).__adDone === true);
        expect(await gameView(page)).toEqual({ timeScale: 1, paused: false });

        // Ready again after a new preload, but cooling down: answered at once, no ad, no pause.
        await page.waitForFunction(() => (window as any).SDK_INTERFACE.getAdState('interstitial') === 3);
        // Everything happens in one synchronous stretch: `answered` can be true only if the
        // callback ran inside `showAd` itself. Shows are counted as a difference, because
        // `__calls` still holds the first ad.
        const refused = await page.evaluate(async () => {
            const w = window as any;
            const shows = w.__calls.filter((c: string) => c === 'show').length;
            let answered = false;
            w.morvik.showAd(() => { answered = true; });
            return { answered, shows: w.__calls.filter((c: string) => c === 'show').length - shows, cooled: w.SDK_INTERFACE.hasCooledDown() };
        });
        expect(refused).toEqual({ answered: true, shows: 0, cooled: false });
        expect(await gameView(page)).toEqual({ timeScale: 1, paused: false });
        expect(log.errors()).toEqual([]);
        await page.close();
    });

    it('a rewarded video that grants and one that refuses; the game is paused during each', async () => {
        const { page, log } = await open(server);
        const results: unknown[] = [];
        // Both rounds run on the same page, which is why the expected `adCount` goes from 1 to 2.
        for (const grant of [true, false]) {
            await page.waitForFunction(() => (window as any).morvik.hasRewardedAd() === true);
            // Clearing `__result` keeps the second round from taking the first round's answer for
            // its own. The ad answers 400 ms after it starts, which leaves time to read the paused
            // state below. `grant` is passed as an argument since the page can't see the loop's
            // variable.
            await page.evaluate(g => {
                const w = window as any;
                w.__plan.rewarded = () => new Promise(resolve => setTimeout(() => resolve(g), 400));
                w.__result = undefined;
                w.morvik.rewardedAd((r: unknown) => { w.__result = r; });
            }, grant);
            expect(await gameView(page)).toEqual({ timeScale: 0, paused: true });
            await page.waitForFunction(() => (window as any).__result !== undefined);
            expect(await gameView(page)).toEqual({ timeScale: 1, paused: false });
            results.push(await page.evaluate(() => (window as any).__result));
        }
        // A refused reward still counts as an ad that loaded and was shown; the two results differ
        // in `rewardGranted` and the running count alone.
        expect(results).toEqual([
            { adType: 'rewarded', adDidLoad: true, adDidShow: true, adCount: 1, rewardGranted: true },
            { adType: 'rewarded', adDidLoad: true, adDidShow: true, adCount: 2, rewardGranted: false }
        ]);
        expect(log.errors()).toEqual([]);
        await page.close();
    });

    it('a host pause outlasts an ad: the game resumes only when the host resumes', async () => {
        const { page } = await open(server);
        await page.waitForFunction(() => (window as any).SDK_INTERFACE.getAdState('interstitial') === 3);
        // Two pauses overlap here, the host's and the ad's. The ad fails instead of playing, yet
        // `__adDone` is set in a plain `then`, so the promise of `showInterstitialAd` has to
        // resolve even when the show hook rejects.
        await page.evaluate(() => {
            const w = window as any;
            w.morvik.game.pause();
            w.__plan.show = () => Promise.reject(new Error('no fill'));
            w.__adDone = false;
            w.morvik.showInterstitialAd().then(() => { w.__adDone = true; });
        });
        await page.waitForFunction(() => (window as any).__adDone === true);
        // The ad's end may take back its own pause only; the host's still holds until `resume` is
        // called.
        expect(await gameView(page)).toEqual({ timeScale: 0, paused: true });
        await page.evaluate(() => (window as any).morvik.game.resume());
        expect(await gameView(page)).toEqual({ timeScale: 1, paused: false });
        await page.close();
    });
});

describe('page furniture on a host page', () => {
    let server: StaticServer;
    beforeAll(async () => {
        // The keys given here replace the shipped ones whole. The tests below lean on these
        // values: the order of the languages is the order of the flags, 1500 is the delay by which
        // the splash's timer is recognised, and the portrait orientation brings up the rotate
        // overlay in a wide window.
        const config = {
            ...shippedConfig(),
            languages: ['en', 'de', 'fr'],
            supportedLanguages: ['en', 'de', 'fr'],
            game_i18n: { default: {}, en: { hello: 'Hello' }, de: { hello: 'Hallo' }, fr: { hello: 'Bonjour' } },
            splash_duration: 1500,
            gameParams: { orientation: 'portrait' },
            rotation: true
        };
        // Ads are off so that none interferes, while the menu and the splash, both off in the
        // default settings, are switched on.
        server = await game.serve({
            files: {
                'sdk_interface.js': adSettings({ interstitial: { enabled: false }, rewarded: { enabled: false }, menuless: false, show_splash: true }),
                'morvik.json': JSON.stringify(config)
            }
        });
    });

    it('the splash stays its duration; the menu opens, loads its pictures then, and a flag reloads with the new locale', async () => {
        // Notes when the splash appears and when it is hidden, in page time.
        const noteSplash = () => {
            const w = window as any;
            // Watches the whole document because the splash need not exist yet. Hiding shows up as
            // a change of the `style` attribute, and the checks for undefined keep the first
            // moment of each kind when later changes fire the observer again.
            new MutationObserver(() => {
                const splash = document.querySelector('.splash-screen') as HTMLElement | null;
                if (splash && w.__splashShown === undefined) w.__splashShown = performance.now();
                if (splash && splash.style.display === 'none' && w.__splashHidden === undefined) w.__splashHidden = performance.now();
            }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
            // The page timers of the splash's duration: when each was set and when it ran.
            w.__splashTimers = [];
            // The real function is kept before the replacement takes its place, since the
            // replacement has to call it.
            const setTimer = window.setTimeout.bind(window);
            (window as any).setTimeout = (fn: unknown, ms?: number, ...rest: unknown[]) => {
                // Timers with another delay pass through unchanged. The timer's id is returned
                // either way, so the page can still cancel what it set.
                if (ms !== 1500 || typeof fn !== 'function') return setTimer(fn as TimerHandler, ms, ...rest);
                const timer = { set: performance.now(), ran: -1 };
                w.__splashTimers.push(timer);
                // The time is noted before the callback runs, so hiding the splash inside the
                // callback can't come out earlier than `ran`. A timer that is cancelled keeps its
                // -1.
                return setTimer((...args: unknown[]) => { timer.ran = performance.now(); (fn as (...a: unknown[]) => void)(...args); }, ms, ...rest);
            };
        };
        // Recording starts before the page opens so that its first requests are included.
        const record = server.record();
        // `x=1` is a parameter the menu knows nothing about; it is there to see whether the flag's
        // reload carries it along.
        const { page, log } = await game.open({ url: server.url, init: [noteSplash], search: '?brantel_test&x=1', until: 'page' });
        await page.waitForFunction(() => (window as any).__splashHidden !== undefined, null, { timeout: 30000 });
        // Turns page times into distances. A splash shown at 1000 and hidden at 2515, with a timer
        // set at 1010 that ran at 2512, gives `shown` 1515, `setAfterShown` 10 and
        // `hiddenAfterRun` 3. A timer that never ran gives null and can't match below.
        const { shown, timers } = await page.evaluate(() => {
            const w = window as any;
            const from = w.__splashShown as number;
            const to = w.__splashHidden as number;
            const all = w.__splashTimers as Array<{ set: number; ran: number }>;
            return { shown: to - from, timers: all.map(t => ({ setAfterShown: t.set - from, hiddenAfterRun: t.ran < 0 ? null : to - t.ran })) };
        });
        // The 50 ms below the duration allow for the observer noting the splash a little after it
        // appeared. For the same reason `setAfterShown` may be slightly negative, and the search
        // below bounds it only from above.
        expect(shown).toBeGreaterThanOrEqual(1450);
        // Its own timer of the duration, set as it shows, hides it when it runs, however busy the page.
        const own = timers.find(t => t.hiddenAfterRun !== null && t.hiddenAfterRun >= 0 && t.hiddenAfterRun < 100 && t.setAfterShown < 100);
        expect(own, JSON.stringify(timers)).toBeDefined();
        expect(await page.evaluate(() => (window as any).morvik.splashComplete)).toBe(true);
        await page.waitForFunction(() => (window as any).__ready, null, { timeout: 30000 });
        // Maps the record again at each call, so later checks see the requests made since.
        const served = () => record.map(r => r.path);
        expect(served()).toContain('/html5games/images/splash.png');
        // The menu's pictures must not be fetched before it is opened; the same paths are expected
        // to turn up after the click.
        expect(served().filter(p => p.includes('/flags/') || p.includes('leaderboard2'))).toEqual([]);

        // The tab opens the menu: the selected flag first, its pictures now fetched.
        await page.click('#kx-clip');
        expect(await page.evaluate(() => document.getElementById('kx-overlay')!.className)).toContain('navigation-view');
        // `complete` is also true for a picture that failed to load, which is why the flags are
        // checked for a natural width above zero as well.
        await page.waitForFunction(() => Array.from(document.querySelectorAll('#kx-overlay img')).every(i => (i as HTMLImageElement).complete));
        const flags = await page.evaluate(() => Array.from(document.querySelectorAll('.kx-lang'))
            .map(f => [f.getAttribute('data-switch-lang'), f.classList.contains('kx-lang-selected'), (f.querySelector('img') as HTMLImageElement).naturalWidth > 0]));
        expect(flags[0]).toEqual(['en', true, true]);
        expect(flags.map(f => f[0])).toEqual(['en', 'de', 'fr']);
        expect(served()).toContain('/html5games/images/flags/flag_fr.png');
        expect(served()).toContain('/html5games/images/leaderboard2.svg');
        // A click on the selected flag unfolds the list of languages; the French flag is clicked
        // only after that.
        await page.click('.kx-lang-selected');
        expect(await page.evaluate(() => document.getElementById('kx-overlay')!.classList.contains('qo-lang-shown'))).toBe(true);
        // The wait is set up together with the click, so the navigation can't slip by between the
        // two.
        await Promise.all([page.waitForURL(/locale=fr/), page.click('.kx-lang[data-switch-lang="fr"]')]);
        const url = new URL(page.url());
        // The reload adds the locale and keeps the other parameters of the address.
        expect([url.searchParams.get('locale'), url.searchParams.get('x'), url.searchParams.has('brantel_test')]).toEqual(['fr', '1', true]);
        // The reload gives a new window without the earlier `__ready`, so start-up has to be
        // awaited a second time.
        await page.waitForFunction(() => (window as any).__ready, null, { timeout: 30000 });
        // 'Bonjour' comes from the French texts of the served config, and the first flag is now
        // the French one because the selected language leads the list.
        expect(await page.evaluate(() => [(window as any).morvik.gametranslation.curLangString, (window as any).morvik.__('hello'),
            document.querySelector('.kx-lang')!.getAttribute('data-switch-lang')])).toEqual(['fr', 'Bonjour', 'fr']);
        expect(log.errors()).toEqual([]);
        await page.close();
    });

    it('a landscape window is covered by the rotate overlay, whose pictures load then', async () => {
        // 800 by 450 is wider than tall, against the portrait orientation in the config.
        const { page } = await open(server, { width: 800, height: 450 });
        await page.waitForFunction(() => (window as any).morvik.splashComplete === true, null, { timeout: 10000 });
        // Gathers both overlays in one go so that all values belong to the same moment. The unused
        // overlay's picture has no `src` at all, so the browser has nothing to fetch for it.
        const view = await page.evaluate(() => {
            const overlay = document.getElementById('kx-portrait-overlay')!;
            const other = document.getElementById('kx-landscape-overlay')!;
            const img = overlay.querySelector('img') as HTMLImageElement;
            const rect = overlay.getBoundingClientRect();
            return {
                root: document.getElementById('kx-root')!.className,
                display: getComputedStyle(overlay).display,
                other: getComputedStyle(other).display,
                covers: rect.width === window.innerWidth && rect.height === window.innerHeight,
                picture: img.getAttribute('src'),
                otherPicture: other.querySelector('img')!.getAttribute('src')
            };
        });
        expect(view).toEqual({
            root: 'kx_root kx-orientation-portrait', display: 'block', other: 'none', covers: true,
            picture: 'html5games/images/RotateToPortrait.png', otherPicture: null
        });
        // The `src` alone proves only that a picture was asked for; a natural width above zero
        // proves that it arrived and could be decoded.
        await page.waitForFunction(() => (document.querySelector('#kx-portrait-overlay img') as HTMLImageElement).naturalWidth > 0);
        // Held upright, the overlay goes.
        await page.setViewportSize({ width: 450, height: 800 });
        expect(await page.evaluate(() => getComputedStyle(document.getElementById('kx-portrait-overlay')!).display)).toBe('none');
        await page.close();
    });
});

describe('level-event tracking on a host page', () => {
    // `at` and `answeredAt` are milliseconds since `t0` on the same clock, so they can be compared
    // across requests. `answeredAt` stays unset while an answer is pending.
    interface Seen { path: string; headers: http.IncomingHttpHeaders; body: unknown; at: number; answeredAt?: number }
    let collector: http.Server;
    let collectorUrl: string;
    let server: StaticServer;
    const seen: Seen[] = [];
    const t0 = Date.now();

    beforeAll(async () => {
        // A collector on 127.0.0.1: hands out a user id, refuses the first level event, answers the second slowly.
        let events = 0;
        collector = http.createServer((req, res) => {
            // The collector has its own port and so is another origin for the page. A post with a
            // JSON content type and X- headers makes the browser ask with OPTIONS first, and it
            // would hold back the post if one of these headers were not allowed.
            const cors = {
                'access-control-allow-origin': '*',
                'access-control-allow-methods': 'POST',
                'access-control-allow-headers': 'Content-type, X-Game, X-Version, X-User'
            };
            // Answered before anything is recorded, so `seen` holds the posts and not the
            // browser's preflights.
            if (req.method === 'OPTIONS') {
                res.writeHead(204, cors).end();
                return;
            }
            let text = '';
            // A body may arrive in several pieces; it is parsed only at the end, and `at` is
            // therefore the time when the whole request was in.
            req.on('data', chunk => { text += chunk; });
            req.on('end', () => {
                // "/collect/event/user" becomes "event/user".
                const path = (req.url ?? '').replace(/^\/collect\//, '');
                // An empty body is read as null instead of making `JSON.parse` throw.
                const entry: Seen = { path, headers: req.headers, body: JSON.parse(text || 'null'), at: Date.now() - t0 };
                seen.push(entry);
                const answer = (status: number, body: unknown) => {
                    // Noted before the answer leaves, so a client that waits for the answer can't
                    // produce a next `at` that lies earlier.
                    entry.answeredAt = Date.now() - t0;
                    res.writeHead(status, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify(body));
                };
                if (path === 'event/user') {
                    answer(200, { data: { uid: 'u-77' } });
                    return;
                }
                // Counts every post but the user request, whoever caused it. The test relies on
                // its levels 101 and 102 being the first two, the refused one and the slow one.
                events += 1;
                if (events === 1) answer(500, { error: 'busy' });
                else if (events === 2) setTimeout(() => answer(200, {}), 1200);
                else answer(200, {});
            });
        });
        // Port 0 lets the system pick a free port, so the address is known only once the collector
        // listens; the page's config, which needs it, is built after that.
        await new Promise<void>(resolve => collector.listen(0, '127.0.0.1', resolve));
        const address = collector.address() as { port: number };
        collectorUrl = `http://127.0.0.1:${address.port}/collect/`;
        // With a string as pattern, `replace` changes the first match only: the tracking script
        // goes in ahead of the page's first inline script and runs before it.
        const index = dist('index.html').replace('<script>', '<script src="html5games/gameapi/morvik_tracking.js"></script>\n    <script>');
        server = await game.serve({
            files: {
                'index.html': index,
                'morvik.json': JSON.stringify({ ...shippedConfig(), features: { ...(shippedConfig().features as object), tracking: { endpointUrl: collectorUrl } } })
            }
        });
    });
    afterAll(async () => {
        await new Promise(resolve => collector?.close(resolve));
    });

    it('posts the user request, then each event in order, one after another, past a failure and a slow answer', async () => {
        const { page, log } = await open(server);
        // Gives the page a cookie, so that the later check for posts without one has something to
        // catch.
        await page.evaluate(() => { document.cookie = 'session=secret'; });
        await page.evaluate(() => {
            const t = (window as any).morvik_tracking;
            // All five events are handed over in one go without waiting; keeping them in order is
            // left to the tracker.
            for (const level of [101, 102, 103, 104]) t.trackEvent('LEVEL_START', { level });
            t.trackEvent('LEVEL_END', { success: true, score: 9 });
        });
        // Picks out the user request and this test's events by their bodies, since the game may
        // post level events of its own. `seen` is read again on each call, which lets the polls
        // below follow it.
        const ours = () => seen.filter(s => s.path === 'event/user' || JSON.stringify(s.body).match(/10[1-4]|"score":9/));
        // Six are the user request, four level starts and one level end.
        await expect.poll(() => ours().length, { timeout: 15000 }).toBe(6);
        // An entry is recorded before it is answered, so the count alone doesn't make every
        // `answeredAt` available.
        await expect.poll(() => ours().every(s => s.answeredAt !== undefined), { timeout: 5000 }).toBe(true);
        const list = ours();
        expect(list.map(s => [s.path, s.body])).toEqual([
            ['event/user', { locale: expect.any(String) }],
            ['event/level/start', { level: 101 }],
            ['event/level/start', { level: 102 }],
            ['event/level/start', { level: 103 }],
            ['event/level/start', { level: 104 }],
            ['event/level/end', { success: true, score: 9 }]
        ]);
        // Each post starts only after the previous one was answered, the slow one included.
        for (let i = 1; i < list.length; i++) expect(list[i].at).toBeGreaterThanOrEqual(list[i - 1].answeredAt!);
        // Index 2 is level 102, the slow answer, after the user request at 0 and level 101 at 1.
        // Level 103 at index 3 therefore can't arrive until the 1200 ms are over.
        expect(list[3].at - list[2].at).toBeGreaterThanOrEqual(1200);
        // The user request is left out because the id it fetches isn't known when it is sent. Node
        // gives header names in lower case, whatever the page wrote.
        for (const s of list.slice(1)) {
            expect([s.headers['x-game'], s.headers['x-version'], s.headers['x-user'], s.headers['content-type']])
                .toEqual(['brantel', '100', 'u-77', 'application/json']);
        }
        expect(list.every(s => s.headers.cookie === undefined)).toBe(true);
        expect(await page.evaluate(() => localStorage.getItem('brantel-3d:trackingUid'))).toBe('u-77');
        // The refused event leaves a warning and isn't sent again: level 101 appears once in the
        // list above.
        expect(log.all.filter(m => m.type === 'warning').map(m => m.text)).toContain('tracking: event/level/start not delivered (HTTP 500)');
        await page.close();
    });
});
