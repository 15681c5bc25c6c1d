// Prints "frame_ms_p50_browser" and "frame_ms_p95_browser": the median and
// the 95th percentile of the requestAnimationFrame deltas over 10 s of level
// 20 with seven racers (the player and six bots) in headless chromium, the
// race under way. Serves a test build (dist/ unless `dir` says another; build
// it first with --test-hooks) with "skip_title" on and the level forced
// through the ad SDK interface settings; the host's record allows five bots
// at most, so the sixth comes from the game's own debug setting, set before
// the level loads.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveDist } from './static-server.mjs';
import { launchBrowser } from './chromium.mjs';
import { openBenchPage, raceSdkInterface } from './benchPage.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLE_MS = 10000;
const WARM_UP_MS = 1000;
const RACERS = 7;

/**
 * Before the scene's scripts post-initialize (the first level loads then),
 * the tuning asks for six bots; the race start is recorded.
 */
const SIX_BOTS = `(() => {
    let handle;
    Object.defineProperty(window, 'brantelTest', {
        configurable: true,
        get: () => handle,
        set(value) {
            handle = value;
            value.app.once('initialize', () => {
                const holder = value.app.root.find(n => !!n.script?.gameConfig)[0];
                const debug = holder?.script.gameConfig.debug;
                if (!debug) throw new Error('frame bench: the tuning is not in the scene');
                debug.overrideEnemiesAmount = true;
                debug.limitEnemiesAmount = ${RACERS - 1};
            });
            value.app.once('gameSession:session_started', () => { window.__raceStarted = true; });
        }
    });
})();`;

/**
 * The value at fraction `q` of the sorted list (nearest rank).
 * @param {number[]} sorted
 * @param {number} q
 */
export function percentile(sorted, q) {
    if (!sorted.length) return NaN;
    const rank = Math.ceil(q * sorted.length);
    return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/**
 * Serves the test build in `dir` with the race settings: "skip_title" on and level 20 forced.
 * @param {string} dir
 */
export async function raceServer(dir) {
    return serveDist({ 'sdk_interface.js': await raceSdkInterface(dir) }, { root: dir });
}

/**
 * Opens level 20 with seven racers on `server` (see `raceServer`) and waits
 * until the race is under way with the scenery shown.
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string }} server
 */
export async function openRacePage(browser, server) {
    const page = await openBenchPage(browser, server.url, { init: [SIX_BOTS] });
    await page.waitForFunction(() => /** @type {{ __raceStarted?: boolean }} */ (window).__raceStarted, null, { timeout: 60000 });
    await page.waitForFunction(() => !!window.brantelTest?.app.root.findByName('Environment')?.enabled, null, { timeout: 60000 });
    return page;
}

/** @param {{ dir?: string }} [options] */
export async function frameMsBrowser({ dir = path.join(root, 'dist') } = {}) {
    const server = await raceServer(dir);
    const browser = await launchBrowser();
    try {
        const page = await openRacePage(browser, server);
        const { deltas, racers, level } = await page.evaluate(({ warmUp, sample }) => new Promise(resolve => {
            const app = window.brantelTest.app;
            const gameplay = app.root.findByName('Gameplay');
            /** @type {number[]} */
            const deltas = [];
            let last = -1;
            let end = Infinity;
            const frame = (/** @type {number} */ now) => {
                if (last >= 0) deltas.push(now - last);
                last = now;
                if (now < end) requestAnimationFrame(frame);
                else resolve({ deltas, racers: gameplay.numStickmans, level: gameplay.level?.name });
            };
            setTimeout(() => {
                end = performance.now() + sample;
                requestAnimationFrame(frame);
            }, warmUp);
        }), { warmUp: WARM_UP_MS, sample: SAMPLE_MS });
        if (racers !== RACERS) throw new Error(`frame bench: ${racers} racers on the course, not ${RACERS}`);
        const sorted = [...deltas].sort((a, b) => a - b);
        return { p50: percentile(sorted, 0.5), p95: percentile(sorted, 0.95), frames: deltas.length, racers, level };
    } finally {
        await browser.close();
        await server.close();
    }
}

if (import.meta.url === `file://${process.argv[1]}`) {
    const result = await frameMsBrowser();
    console.error(`${result.level}: ${result.racers} racers, ${result.frames} frames`);
    console.log(`frame_ms_p50_browser: ${result.p50.toFixed(2)}`);
    console.log(`frame_ms_p95_browser: ${result.p95.toFixed(2)}`);
}
