// @ts-check
// The bare engine page the bench holds the game against (tools/floor/): the
// same engine and physics module, one camera, one shadowed sun, one box,
// built as the game bundle is built and served by the same server.
// `buildFloor` writes it to .bench/floor/; `floorLoad` opens it in a new tab
// and reads navigation to the end of its first rendered frame, and what
// reached the server until then; `gpuFrameMs` reads the GPU time of a frame
// of any open page through the engine's GPU profiler.
import { cp, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildDefines } from './build.mjs';
import { precompress } from './precompress.mjs';
import { buildLibrary } from './viteLibrary.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FLOOR_DIR = path.join(root, '.bench', 'floor');

/** Frames left out before the GPU times are read, and frames read. */
const GPU_WARM_UP = 60;
const GPU_FRAMES = 120;

/**
 * Builds the floor page with the game bundle's settings (one minified classic
 * script, the same target and constants), with the physics module beside it
 * and the gzip twins the shipped build has.
 */
export async function buildFloor() {
    await rm(FLOOR_DIR, { recursive: true, force: true });
    await mkdir(path.join(FLOOR_DIR, 'lib/ammo'), { recursive: true });
    await buildLibrary({ entry: 'tools/floor/floor.mjs', file: 'floor.js', format: 'iife', name: '__floor', define: buildDefines(false), out: FLOOR_DIR });
    await cp(path.join(root, 'tools/floor/index.html'), path.join(FLOOR_DIR, 'index.html'));
    const ammo = path.join(root, 'node_modules/ammojs-typed/ammo');
    for (const file of ['ammo.wasm.js', 'ammo.wasm.wasm']) await cp(path.join(ammo, file), path.join(FLOOR_DIR, 'lib/ammo', file));
    await precompress(FLOOR_DIR);
    return FLOOR_DIR;
}

/**
 * The game's own code, gzipped: its bundle built with the engine left out
 * (every window, data and all), as the bytes a game of its own must add to
 * the floor page's.
 */
export async function gameCodeGzipBytes() {
    const out = await buildLibrary({
        entry: 'src/main.ts',
        file: 'game.js',
        format: 'iife',
        name: '__game',
        define: buildDefines(false),
        build: { rollupOptions: { external: ['playcanvas'], output: { globals: { playcanvas: 'pc' } } } }
    });
    const outputs = (Array.isArray(out) ? out : [out]).flatMap(o => ('output' in o ? o.output : []));
    let bytes = 0;
    for (const chunk of outputs) {
        const body = chunk.type === 'chunk' ? chunk.code : chunk.source;
        bytes += gzipSync(typeof body === 'string' ? Buffer.from(body) : Buffer.from(body), { level: 9 }).length;
    }
    return bytes;
}

/**
 * One cold load of the floor page in a tab opened at its address.
 * @param {(url: string) => Promise<import('playwright-core').Page>} openTab
 * @param {import('./static-server.mjs').StaticServer} server serving FLOOR_DIR
 * @returns {Promise<{ firstFrameMs: number, bytes: number, requests: number, page: import('playwright-core').Page }>}
 */
export async function floorLoad(openTab, server) {
    const record = server.record();
    const page = await openTab(server.url);
    await page.waitForFunction(() => /** @type {{ __floorFirstFrame?: number }} */ (window).__floorFirstFrame !== undefined, null, { timeout: 60000 });
    const { at, epoch } = await page.evaluate(() => {
        const first = /** @type {{ __floorFirstFrame: number }} */ (/** @type {unknown} */ (window)).__floorFirstFrame;
        return { at: first, epoch: performance.timeOrigin + first };
    });
    const served = record.filter(r => r.at <= epoch);
    return { firstFrameMs: at, bytes: served.reduce((sum, r) => sum + r.sentBytes, 0), requests: served.length, page };
}

/**
 * The median GPU time of a frame (milliseconds) of the floor page's
 * application or the game's (the test build's handle), read through the
 * engine's GPU profiler over GPU_FRAMES frames after GPU_WARM_UP; NaN when
 * the device has no timer queries.
 * @param {import('playwright-core').Page} page
 * @param {'floor' | 'game'} which
 */
export async function gpuFrameMs(page, which) {
    return page.evaluate(({ which, warmUp, frames }) => new Promise(resolve => {
        const w = /** @type {{ __floorApp?: import('playcanvas').AppBase, brantelTest?: { app: import('playcanvas').AppBase } }} */ (/** @type {unknown} */ (window));
        const app = which === 'floor' ? w.__floorApp : w.brantelTest?.app;
        if (!app) throw new Error(`no ${which} application on the page`);
        const profiler = app.graphicsDevice.gpuProfiler;
        if (!profiler || !(/** @type {{ extDisjointTimerQuery?: unknown }} */ (app.graphicsDevice)).extDisjointTimerQuery) {
            resolve(NaN);
            return;
        }
        profiler.enabled = true;
        /** @type {number[]} */
        const times = [];
        let frame = 0;
        let lastVersion = -1;
        const onFrame = () => {
            frame++;
            const time = profiler.frameTime;
            // One reading per reported frame: the profiler answers a frame or two late.
            if (frame > warmUp && time !== undefined && profiler.renderVersion !== lastVersion) {
                lastVersion = profiler.renderVersion;
                times.push(time);
            }
            if (times.length >= frames || frame > warmUp + frames * 4) {
                app.off('frameend', onFrame);
                profiler.enabled = false;
                times.sort((a, b) => a - b);
                resolve(times.length ? times[times.length >> 1] : NaN);
            }
        };
        app.on('frameend', onFrame);
    }), { which, warmUp: GPU_WARM_UP, frames: GPU_FRAMES });
}
