// @ts-check
// Prints "heap_growth_pct_50_reloads" and "objects_per_restart": the page as
// served, after twenty warm-up restarts 50 host "restartGame" requests
// through morvik.requestAction, each waited for until its level stands
// again. The heap is read over the first three and the last three of them;
// the growth figure is the growth of the median of the last readings in per
// cent of the median of the first. A reading is taken at the same moment of
// each race: its start, paused as the host pauses, with the brick pool's
// parked stock (whose size follows the races) emptied, after forced garbage
// collection. It sums a heap snapshot: what is still reachable, without
// compiled code (bytecode, optimised code and their metadata: the VM keeps
// tiering functions up race after race and drops code under its own policy).
// objects_per_restart compares the snapshots of the 10th and the 50th
// measured restart: the largest growth per restart of any one constructor's
// object count (compiled code, strings, numbers and the browser's own
// objects left out), so that what piles up race after race shows even when
// its bytes are few. The player wears a hat and the bots go bare, so that
// every race is alike. The page is always asked in the same few words: every
// new script it is handed leaves the VM's bookkeeping of it behind.
// Serves a test build (dist/ unless `dir` says another; build it first with
// --test-hooks). Alone: `node tools/heapBench.mjs [dir] [--detail]`, where
// `--detail` also prints the constructors that grew most.
import { readBenchPage } from './benchPage.mjs';
import { collectUntilStill, median, readHeap } from './heapSnapshot.mjs';

const RELOADS = 50;
const WARM_UP = 20;
const GC_ROUNDS = 30;
const READINGS = 3;
/** The snapshots whose object counts are compared: after these measured restarts. */
const COUNTED_FROM = 10;
const COUNTED_TO = RELOADS;

/**
 * Growth per restart of each constructor's object count from one reading to another, largest first.
 * @param {import('./heapSnapshot.mjs').HeapReading} from
 * @param {import('./heapSnapshot.mjs').HeapReading} to
 * @param {number} restarts
 * @returns {Array<[string, number]>}
 */
function objectGrowth(from, to, restarts) {
    const names = new Set([...from.objects.keys(), ...to.objects.keys()]);
    return [...names]
        .map(/** @returns {[string, number]} */ name => [name, ((to.objects.get(name) ?? 0) - (from.objects.get(name) ?? 0)) / restarts])
        .sort((x, y) => y[1] - x[1]);
}

/**
 * @typedef {{
 *   unlock(key: string): void, select(key: string): void,
 *   getRandomSkinKey(): string | null, loadSkinTemplate(key: string): Promise<unknown>
 * }} BenchSkins
 */

/**
 * @typedef {{
 *   morvik: { requestAction(action: string): void },
 *   brantelTest?: { app: {
 *     on(name: string, fn: () => void): void,
 *     root: { findByName(name: string): { script?: { skinsManager?: BenchSkins } } | null },
 *     bricksCache?: { cache: Array<{ destroy(): void }> }
 *   } },
 *   __benchRestart: (hold: boolean) => Promise<void>,
 *   __benchResume: () => void,
 *   __benchEmptyPool: () => void
 * }} BenchWindow
 */

/** What the page is asked, always in these words. */
const RESTART = 'window.__benchRestart(false)';
const RESTART_HELD = 'window.__benchRestart(true)';
const RESUME = 'window.__benchResume()';
const EMPTY_POOL = 'window.__benchEmptyPool()';

/**
 * @typedef {{ heapGrowthPct: number, objectsPerRestart: number, growth: Array<[string, number]> }} HeapFigures
 */

/**
 * @param {string} [dir] the test build's folder
 * @returns {Promise<HeapFigures>}
 */
export async function heapFigures(dir) {
    return readBenchPage({ dir }, async page => {
        const handle = await page.evaluate(async () => {
            const w = /** @type {BenchWindow} */ (/** @type {unknown} */ (window));
            const app = w.brantelTest?.app;
            if (!app) return false;
            // Every race alike: the player wears a hat, the bots (dressed at random) go bare.
            const skins = app.root.findByName('Root')?.script?.skinsManager;
            if (skins) {
                skins.unlock('characterHat');
                skins.select('characterHat');
                skins.getRandomSkinKey = () => null;
                await skins.loadSkinTemplate('characterHat');
            }
            let loads = 0;
            let starts = 0;
            let asked = 0;
            let holdNext = false;
            app.on('game:level_loaded', () => { loads++; });
            app.on('gameSession:session_started', () => {
                starts++;
                // Paused as a host pauses, the moment the race starts: nobody has moved yet.
                if (holdNext) w.morvik.requestAction('pauseGameplay');
                holdNext = false;
            });
            // A restart settles once its level stands and a few frames of the new
            // race have run, or, held, once its race has started and been paused.
            w.__benchRestart = hold => new Promise((resolve, reject) => {
                const wanted = ++asked;
                const startsBefore = starts;
                const since = performance.now();
                holdNext = hold;
                w.morvik.requestAction('restartGame');
                const poll = () => {
                    if (loads >= wanted && (!hold || starts > startsBefore)) setTimeout(resolve, hold ? 0 : 100);
                    else if (performance.now() - since > 30000) reject(new Error(`restart ${wanted}: the race did not start within 30 s`));
                    else setTimeout(poll, 20);
                };
                poll();
            });
            w.__benchResume = () => w.morvik.requestAction('resumeGameplay');
            // The brick pool's parked stock grows and shrinks with the races (the spots take
            // bricks from it, bricks that fall in the sea go back): read without it.
            w.__benchEmptyPool = () => {
                const pool = app.bricksCache;
                if (!pool) return;
                for (const brick of pool.cache) brick.destroy();
                pool.cache = [];
            };
            return true;
        });
        if (!handle) throw new Error('heap bench: the page has no test handle; serve a test build (node tools/build.mjs --test-hooks)');
        const cdp = await page.context().newCDPSession(page);
        /** @param {string} expression one of the page's fixed requests */
        const ask = async expression => {
            const { exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true });
            if (exceptionDetails) throw new Error(`heap bench: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
        };
        const collect = async () => {
            // What the race's start left pending settles first.
            await page.waitForTimeout(1000);
            await collectUntilStill(cdp, GC_ROUNDS);
        };
        /** A restart read at the same moment of its race each time: started and paused, the pool empty. */
        const restartAndRead = async () => {
            await ask(RESTART_HELD);
            await ask(EMPTY_POOL);
            await collect();
            const reading = await readHeap(cdp);
            await ask(RESUME);
            // The race runs on a second, so that its in-race window has appeared before the next
            // restart: a window shown again while its elements still appear waits on them once more.
            await page.waitForTimeout(1000);
            return reading;
        };
        // Warm-up restarts first, unmeasured: over its first races and
        // collections the page sheds about 4 MB the boot left, which would
        // hide any growth.
        for (let n = 1; n <= WARM_UP; n++) {
            await ask(RESTART);
            if (n % 5 === 0) await collect();
        }
        /** @type {number[]} */
        const first = [];
        /** @type {number[]} */
        const last = [];
        /** @type {import('./heapSnapshot.mjs').HeapReading | null} */
        let countedFrom = null;
        /** @type {import('./heapSnapshot.mjs').HeapReading | null} */
        let countedTo = null;
        for (let i = 1; i <= RELOADS; i++) {
            if (i > READINGS && i <= RELOADS - READINGS && i !== COUNTED_FROM) {
                await ask(RESTART);
                continue;
            }
            const reading = await restartAndRead();
            if (i <= READINGS) first.push(reading.bytes);
            if (i > RELOADS - READINGS) last.push(reading.bytes);
            if (i === COUNTED_FROM) countedFrom = reading;
            if (i === COUNTED_TO) countedTo = reading;
        }
        if (!countedFrom || !countedTo) throw new Error('heap bench: a counted snapshot is missing');
        const growth = objectGrowth(countedFrom, countedTo, COUNTED_TO - COUNTED_FROM);
        return {
            heapGrowthPct: (median(last) - median(first)) / median(first) * 100,
            objectsPerRestart: Math.max(0, growth[0]?.[1] ?? 0),
            growth
        };
    });
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
    const args = process.argv.slice(2);
    const figures = await heapFigures(args.find(arg => !arg.startsWith('--')));
    console.log(`heap_growth_pct_50_reloads: ${figures.heapGrowthPct.toFixed(2)}`);
    console.log(`objects_per_restart: ${figures.objectsPerRestart.toFixed(2)}`);
    if (args.includes('--detail')) {
        for (const [name, perRestart] of figures.growth.slice(0, 25)) console.error(`  ${perRestart.toFixed(2)} ${name}`);
    }
}
