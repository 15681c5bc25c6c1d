// Prints the page's load figures, one "name: value" a line:
// transfer_gzip_bytes and requests_until_ready for a cold load (the requests
// that reached the server before the page reported ready), and
// boot_to_ready_ms, navigation to "game" "ready", median of 5 cold loads,
// each in a new tab opened at the page's address; the bare engine page's
// figures beside them (tools/floor/: the same engine and physics module, one
// camera, one shadowed sun, one box), its loads taken by turns with the
// game's: boot_floor_ms, navigation to its first rendered frame (median),
// boot_over_floor, (boot_to_ready_ms - 500, the publisher's fixed first
// check) / boot_floor_ms, transfer_floor_bytes, what the bare page fetched
// until its first frame plus the game's own code gzipped (its bundle without
// the engine), and transfer_over_floor;
// gpu_frame_ms, gpu_floor_ms and gpu_over_floor, the GPU time of a frame of
// level 20 with seven racers and of the bare page, by the engine's GPU
// profiler (tools/gpuBench.mjs);
// draw_calls_peak, the most draw calls of a frame on level 20 fully stocked;
// ui_draw_calls_title, the most draw calls of a frame with the title window over level 1;
// frame_ms_p50_browser and frame_ms_p95_browser, the median and 95th percentile
// of the requestAnimationFrame deltas over 10 s of level 20 with seven racers;
// sim_ms_per_frame(_7), the median time of one game frame in the headless
// harness on level 20 with 4 (7) racers, the number measured printed before
// each as sim_racers(_7) (a run that holds another number fails);
// physics_ms_per_frame(_7), the same world stepped with the game's scripts
// disabled, its racers put back where they stood, at the velocities, body
// types and collision filters they had, before each step, and the bricks laid
// out on the spots as they lay; sim_over_physics_4 and sim_over_physics, the four- and
// seven-racer sim over its own world's physics-only frame, each ratio taken
// within a run; each figure is the median of 9 runs;
// heap_growth_pct_50_reloads, the page's heap growth over 50 host restarts,
// and objects_per_restart, the most any one constructor's object count grows
// per restart over them; heap_level1_bytes, heap_levels_bytes and
// heap_levels_ratio, the page's heap in level 1's race, after playing each of
// the 20 levels once, and the one over the other (tools/levelsHeapBench.mjs);
// autoplay_stuck_max and autoplay_finish_s_max, the most stuck recoveries and
// the longest race (an unfinished one counts with its time limit) over seeds
// 1-5 on every level. The page is served by the same server code as `npm start`:
// the load figures measure the shipped build in dist/, as `npm start` serves it;
// the figures that need the test handle on the application (draw calls, frame times, heap)
// use the test build in dist-test/. `npm run bench` builds both first.
import { serveDist } from './static-server.mjs';
import { launchBrowser, READY_PROBE } from './chromium.mjs';
import { build } from 'vite';
import { drawCallsPeak, uiDrawCallsTitle } from './drawCallsBench.mjs';
import { frameMsBrowser } from './frameTimeBench.mjs';
import { heapFigures } from './heapBench.mjs';
import { heapLevelsRatio } from './levelsHeapBench.mjs';
import { FLOOR_DIR, buildFloor, floorLoad, gameCodeGzipBytes } from './floorBench.mjs';
import { gpuFigures } from './gpuBench.mjs';
import { runAutoplay, summarize } from './autoplay.mjs';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHIPPED_BUILD = path.join(root, 'dist');
const TEST_BUILD = path.join(root, 'dist-test');

/** Builds the harness benchmarks for Node and runs them. */
async function simFigures() {
    // Two levels below the root, as the harness finds the repository from its own file.
    const outDir = path.join(root, '.bench', 'sim');
    try {
        await build({
            root,
            configFile: false,
            logLevel: 'warn',
            build: { ssr: path.join(root, 'tools/simBench.ts'), outDir, emptyOutDir: true, target: 'node20' }
        });
        const module = await import(pathToFileURL(path.join(outDir, 'simBench.js')).href);
        // A frame takes a fraction of a millisecond, and the machine's own noise is as large:
        // each figure is the median of SIM_RUNS runs, the ratio taken within each run.
        const runs = [];
        let racersMeasured = { four: 0, seven: 0 };
        for (let run = 0; run < SIM_RUNS; run++) {
            const { sim, physics, racers } = await module.simAndPhysicsMsPerFrame();
            const seven = await module.simMsPerFrame7();
            racersMeasured = { four: racers, seven: seven.racers };
            runs.push({ four: sim, physics, seven: seven.ms, physics7: seven.physics });
        }
        return {
            racers: racersMeasured,
            four: median(runs.map(r => r.four)),
            physics: median(runs.map(r => r.physics)),
            ratio4: median(runs.map(r => r.four / r.physics)),
            seven: median(runs.map(r => r.seven)),
            physics7: median(runs.map(r => r.physics7)),
            ratio: median(runs.map(r => r.seven / r.physics7))
        };
    } finally {
        await rm(path.join(root, '.bench'), { recursive: true, force: true });
    }
}

const RUNS = 5;
const SIM_RUNS = 9;

const median = values => {
    const s = [...values].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// The frame figures first, on a quiet machine, before any browser runs.
const sim = await simFigures();

/**
 * The page's own entry script carries the test handle only in the test build.
 * @param {string} dir
 * @param {boolean} withHooks
 */
async function assertBuild(dir, withHooks) {
    const entry = await readFile(path.join(dir, 'brantel.js'), 'utf8').catch(() => '');
    if (!entry) throw new Error(`${path.relative(root, dir)}/ is not built: run npm run bench`);
    if (entry.includes('brantel_test') !== withHooks) {
        throw new Error(`${path.relative(root, dir)}/ is ${withHooks ? 'the shipped build' : 'the test build'}: run npm run bench, which builds both`);
    }
}

/**
 * Opens a new tab of the context straight at `url`, as a player's browser
 * opens the game. A page first opened blank and then sent to the address
 * keeps the blank document's compositor, which the browser tears down a
 * second into the load: that teardown waits for the graphics process and
 * holds the game's main thread for as long as its first frames keep that
 * process busy (up to 250 ms here), which is the harness, not the game.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 */
async function openTab(context, url) {
    // Any page of the context names it to the browser; that page stays open, untouched.
    const opener = await context.newPage();
    const cdp = await context.newCDPSession(opener);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const opened = context.waitForEvent('page');
    await cdp.send('Target.createTarget', { url, browserContextId: targetInfo.browserContextId });
    const page = await opened;
    await cdp.detach();
    return page;
}

/** The publisher's first check for its ad SDK interface, which every boot waits for. */
const PUBLISHER_FIRST_CHECK_MS = 500;

/**
 * transfer_gzip_bytes and requests_until_ready of the first cold load of the
 * shipped build, the median of RUNS cold loads' boot_to_ready_ms, and the
 * bare engine page's figures from loads taken by turns with the game's.
 */
async function loadFigures() {
    await assertBuild(SHIPPED_BUILD, false);
    await buildFloor();
    const server = await serveDist({}, { root: SHIPPED_BUILD });
    const floorServer = await serveDist({}, { root: FLOOR_DIR });
    const browser = await launchBrowser();
    const times = [];
    const floorTimes = [];
    let transfer = 0;
    let requests = 0;
    let floorBytes = 0;
    try {
        for (let run = 0; run < RUNS; run++) {
            const context = await browser.newContext({ viewport: { width: 540, height: 960 } });
            await context.addInitScript(READY_PROBE);
            const record = server.record();
            const page = await openTab(context, server.url);
            await page.waitForFunction(() => window.__ready, null, { timeout: 60000 });
            const { readyAt, readyEpoch } = await page.evaluate(() => ({ readyAt: window.__readyAt ?? 0, readyEpoch: performance.timeOrigin + (window.__readyAt ?? 0) }));
            // What the page asked for before it reported ready; what it fetches after does not count.
            const served = record.filter(r => r.at <= readyEpoch);
            if (run === 0) {
                requests = served.length;
                transfer = served.reduce((sum, r) => sum + r.sentBytes, 0);
            }
            times.push(readyAt);
            await context.close();

            const floorContext = await browser.newContext({ viewport: { width: 540, height: 960 } });
            const floor = await floorLoad(url => openTab(floorContext, url), floorServer);
            if (run === 0) floorBytes = floor.bytes;
            floorTimes.push(floor.firstFrameMs);
            await floorContext.close();
        }
    } finally {
        await browser.close();
        await server.close();
        await floorServer.close();
    }
    const bootMs = median(times);
    const floorMs = median(floorTimes);
    const floorTransfer = floorBytes + await gameCodeGzipBytes();
    return {
        transfer,
        requests,
        bootMs: Math.round(bootMs),
        floorMs: Math.round(floorMs),
        bootOverFloor: (bootMs - PUBLISHER_FIRST_CHECK_MS) / floorMs,
        floorTransfer,
        transferOverFloor: transfer / floorTransfer
    };
}

const load = await loadFigures();
await assertBuild(TEST_BUILD, true);
console.log(`transfer_gzip_bytes: ${load.transfer}`);
console.log(`requests_until_ready: ${load.requests}`);
console.log(`boot_to_ready_ms: ${load.bootMs}`);
console.log(`boot_floor_ms: ${load.floorMs}`);
console.log(`boot_over_floor: ${load.bootOverFloor.toFixed(2)}`);
console.log(`transfer_floor_bytes: ${load.floorTransfer}`);
console.log(`transfer_over_floor: ${load.transferOverFloor.toFixed(3)}`);
console.log(`draw_calls_peak: ${(await drawCallsPeak({ dir: TEST_BUILD })).peak}`);
console.log(`ui_draw_calls_title: ${await uiDrawCallsTitle({ dir: TEST_BUILD })}`);
const frames = await frameMsBrowser({ dir: TEST_BUILD });
console.log(`frame_ms_p50_browser: ${frames.p50.toFixed(2)}`);
console.log(`frame_ms_p95_browser: ${frames.p95.toFixed(2)}`);
const gpu = await gpuFigures({ dir: TEST_BUILD, floorBuilt: true });
console.log(`gpu_frame_ms: ${gpu.game.toFixed(2)}`);
console.log(`gpu_floor_ms: ${gpu.floor.toFixed(2)}`);
console.log(`gpu_over_floor: ${gpu.ratio.toFixed(2)}`);
console.log(`sim_racers: ${sim.racers.four}`);
console.log(`sim_ms_per_frame: ${sim.four.toFixed(3)}`);
console.log(`sim_racers_7: ${sim.racers.seven}`);
console.log(`sim_ms_per_frame_7: ${sim.seven.toFixed(3)}`);
console.log(`physics_ms_per_frame: ${sim.physics.toFixed(3)}`);
console.log(`sim_over_physics_4: ${sim.ratio4.toFixed(2)}`);
console.log(`physics_ms_per_frame_7: ${sim.physics7.toFixed(3)}`);
console.log(`sim_over_physics: ${sim.ratio.toFixed(2)}`);
const heap = await heapFigures(TEST_BUILD);
console.log(`heap_growth_pct_50_reloads: ${heap.heapGrowthPct.toFixed(2)}`);
console.log(`objects_per_restart: ${heap.objectsPerRestart.toFixed(2)}`);
const levelsHeap = await heapLevelsRatio(TEST_BUILD);
console.log(`heap_level1_bytes: ${levelsHeap.level1}`);
console.log(`heap_levels_bytes: ${levelsHeap.levels}`);
console.log(`heap_levels_ratio: ${levelsHeap.ratio.toFixed(3)}`);
const autoplay = summarize(await runAutoplay({ seeds: [1, 2, 3, 4, 5] }));
console.log(`autoplay_stuck_max: ${autoplay.stuckMax}`);
console.log(`autoplay_finish_s_max: ${autoplay.secondsMax.toFixed(1)}`);
