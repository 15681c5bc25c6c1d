// @ts-check
// Prints "heap_levels_ratio": the page's heap after playing each of the 20
// levels once over its heap after level 1, with "heap_level1_bytes" and
// "heap_levels_bytes", the two readings. The page is served as shipped (title
// window on), from a test build for its handle on the application, with
// Math.random seeded, so the bots wear the same accessories from run to run
// (one bot of level 1 wears one: the first accessory worn brings about a
// megabyte of its own). Level 1 loads at boot; once the scenery, every later
// window and the pictures and sounds the game fetches after ready are here,
// its race is started as the title's Play button starts it, and the heap is
// read (reading 1). Then levels 2 to 20 are played one after another the way
// a won race goes on: the win's unlock of the next level, then the victory
// window's Continue ("game:load_next_level", which moves the current level
// on, loads it and starts its race), each waited for until its level stands
// and its race runs. Then the heap is read again (reading 2, level 20's race
// under way). Each reading starts once its race has run 2 s of game time,
// collects garbage until the heap holds still, and is the median of three
// heap snapshots a second apart, each summing the self sizes of what is
// reachable without compiled code (bytecode, optimised code and their
// metadata, which the VM keeps and drops under its own policy), the
// embedder's objects and the snapshot's roots. Reading 1 varies by about a
// megabyte from run to run with the number of bricks the brick pool holds in
// the first race (about 250 or about 290), which the page's timing decides.
// Serves a test build (dist/ unless `dir` says another; build it first with
// --test-hooks).
import { readBenchPage } from './benchPage.mjs';
import { collectUntilStill, median, readHeap } from './heapSnapshot.mjs';

const LEVELS = 20;
const SEED = 7;
const GC_ROUNDS = 30;
const SNAPSHOTS = 3;
/** Game time (seconds, scaled) a race has run when its reading starts. */
const RACE_S = 2;

/** The windows the game builds after it has reported ready: a reading waits for every one. */
const WINDOWS = ['StartLocation', 'LevelsLocation', 'SkinsLocation', 'GameplayLocation', 'SettingsPopup', 'VictoryLocation', 'DefeatLocation', 'ReviveLocation'];

/**
 * The page's Math.random draws from a seeded generator (mulberry32), so the
 * bots of the first race wear the same accessories from run to run.
 */
const SEEDED_RANDOM = `(() => {
    let a = ${SEED};
    Math.random = () => {
        a = (a + 0x6d2b79f5) >>> 0;
        let t = a;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
})();`;

/**
 * What the page functions below reach: the test handle's application.
 * @typedef {{ on(name: string, fn: (dt: number) => void): void }} BenchApp
 * @typedef {{ brantelTest?: { app: BenchApp }, __levelLoads: number, __racesStarted: number, __raceTime: number }} BenchWindow
 */

/**
 * The heap after level 1 and after playing each of the 20 levels once.
 * @param {string} [dir] the test build's folder
 * @returns {Promise<{ ratio: number, level1: number, levels: number, level: string, accessories: number[] }>}
 */
export async function heapLevelsRatio(dir) {
    return readBenchPage({ dir, init: [SEEDED_RANDOM], readyTimeout: 90000 }, async page => {
        const handle = await page.evaluate(() => {
            const w = /** @type {BenchWindow} */ (/** @type {unknown} */ (window));
            if (!w.brantelTest) return false;
            w.__levelLoads = 0;
            w.__racesStarted = 0;
            w.__raceTime = 0;
            w.brantelTest.app.on('game:level_loaded', () => { w.__levelLoads++; });
            w.brantelTest.app.on('gameSession:session_started', () => {
                w.__racesStarted++;
                w.__raceTime = 0;
            });
            w.brantelTest.app.on('update', (/** @type {number} */ dt) => { w.__raceTime += dt; });
            return true;
        });
        if (!handle) throw new Error('levels heap bench: the page has no test handle; serve a test build (node tools/build.mjs --test-hooks)');
        await page.waitForFunction(names => {
            const app = window.brantelTest.app;
            const fetched = app.assets.list().filter((/** @type {{ type: string }} */ a) => a.type === 'texture' || a.type === 'audio');
            return !!app.root.findByName('Environment')?.enabled && names.every(n => !!app.root.findByName(n))
                && fetched.every((/** @type {{ loaded: boolean }} */ a) => a.loaded);
        }, WINDOWS, { timeout: 90000 });
        const cdp = await page.context().newCDPSession(page);

        /** @param {number} races how many races have started once this one runs */
        const raceRuns = races => page.waitForFunction(n => /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__racesStarted >= n, races, { timeout: 60000 });
        const reading = async () => {
            // The same moment of each reading: the race has run a while in game time (a loaded machine draws fewer frames a second).
            await page.waitForFunction(s => /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__raceTime >= s, RACE_S, { timeout: 60000 });
            const values = [];
            for (let i = 0; i < SNAPSHOTS; i++) {
                if (i > 0) await page.waitForTimeout(1000);
                await collectUntilStill(cdp, GC_ROUNDS);
                values.push((await readHeap(cdp)).bytes);
            }
            return median(values);
        };
        /** How many accessory models the racers' wear has brought in so far. */
        const accessories = () => page.evaluate(() => window.brantelTest.app.assets.list()
            .filter((/** @type {{ type: string, name: string, resource: unknown }} */ a) => a.type === 'container' && a.name.startsWith('character') && !!a.resource).length);
        /** The name of the level that stands. */
        const standing = () => page.evaluate(() => /** @type {string} */ (window.brantelTest.app.root.findByName('Gameplay').level?.name));

        // Level 1, its race started from the title.
        await page.evaluate(() => window.brantelTest.app.fire('gameSession:start'));
        await raceRuns(1);
        const first = await standing();
        if (first !== 'Level_01') throw new Error(`levels heap bench: "${first}" stands at boot, not Level_01`);
        const level1 = await reading();
        const accessories1 = await accessories();

        for (let n = 2; n <= LEVELS; n++) {
            await page.evaluate(() => {
                const app = window.brantelTest.app;
                app.root.findByName('Gameplay').script.levelController.unlockNextLevel();
                app.fire('game:load_next_level');
            });
            await page.waitForFunction(loads => /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__levelLoads >= loads, n - 1, { timeout: 60000 });
            await raceRuns(n);
            const name = await standing();
            const wanted = `Level_${String(n).padStart(2, '0')}`;
            if (name !== wanted) throw new Error(`levels heap bench: "${name}" stands where ${wanted} should`);
        }
        const levels = await reading();
        return { ratio: levels / level1, level1, levels, level: await standing(), accessories: [accessories1, await accessories()] };
    });
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
    const result = await heapLevelsRatio();
    console.error(`${result.level}: accessory models ${result.accessories.join(' then ')}`);
    console.log(`heap_levels_ratio: ${result.ratio.toFixed(3)}`);
    console.log(`heap_level1_bytes: ${result.level1}`);
    console.log(`heap_levels_bytes: ${result.levels}`);
}
