// @ts-check
// Prints "gpu_frame_ms", "gpu_floor_ms" and "gpu_over_floor": the GPU time of
// a frame of level 20 with seven racers racing (the scenery shown), and of
// the bare engine page (tools/floor/), each read through the engine's GPU
// profiler at the bench's screen size (540 × 960, pixel ratio 1), the two
// pages opened by turns; the figures are the medians over the runs, the
// ratio the median of each run's ratio. Serves a test build (dist/ unless
// `dir` says another; build it first with --test-hooks).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveDist } from './static-server.mjs';
import { launchBrowser } from './chromium.mjs';
import { openRacePage, raceServer } from './frameTimeBench.mjs';
import { FLOOR_DIR, buildFloor, gpuFrameMs } from './floorBench.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;

/** @param {number[]} values */
const median = values => {
    const s = [...values].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * @param {{ dir?: string, runs?: number, floorBuilt?: boolean }} [options]
 * @returns {Promise<{ game: number, floor: number, ratio: number }>}
 */
export async function gpuFigures({ dir = path.join(root, 'dist'), runs = RUNS, floorBuilt = false } = {}) {
    if (!floorBuilt) await buildFloor();
    const game = await raceServer(dir);
    const floor = await serveDist({}, { root: FLOOR_DIR });
    const browser = await launchBrowser();
    /** @type {{ game: number, floor: number }[]} */
    const pairs = [];
    try {
        for (let run = 0; run < runs; run++) {
            const racePage = await openRacePage(browser, game);
            const gameMs = await gpuFrameMs(racePage, 'game');
            await racePage.close();
            const floorPage = await browser.newPage({ viewport: { width: 540, height: 960 } });
            await floorPage.goto(floor.url);
            await floorPage.waitForFunction(() => /** @type {{ __floorFirstFrame?: number }} */ (window).__floorFirstFrame !== undefined, null, { timeout: 60000 });
            const floorMs = await gpuFrameMs(floorPage, 'floor');
            await floorPage.close();
            if (!Number.isFinite(gameMs) || !Number.isFinite(floorMs)) throw new Error('gpu bench: the device has no timer queries');
            pairs.push({ game: gameMs, floor: floorMs });
        }
    } finally {
        await browser.close();
        await game.close();
        await floor.close();
    }
    return {
        game: median(pairs.map(p => p.game)),
        floor: median(pairs.map(p => p.floor)),
        ratio: median(pairs.map(p => p.game / p.floor))
    };
}

if (import.meta.url === `file://${process.argv[1]}`) {
    const at = process.argv.indexOf('--runs');
    const result = await gpuFigures({ runs: at > 0 ? Number(process.argv[at + 1]) : RUNS });
    console.log(`gpu_frame_ms: ${result.game.toFixed(2)}`);
    console.log(`gpu_floor_ms: ${result.floor.toFixed(2)}`);
    console.log(`gpu_over_floor: ${result.ratio.toFixed(2)}`);
}
