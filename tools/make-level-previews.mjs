// @ts-check
// Renders the level-select preview of every level from the real game:
// builds the test build, serves dist/, opens each level in headless chromium
// (no bots, no title), hides the player and the interface, freezes time, puts
// the camera over the whole course and writes assets/ui/levels/<level>.jpg.
//
//   node tools/make-level-previews.mjs [--no-build] [--out dir] [Level_03 ...]
//
// The pixels are read from the canvas and encoded here (jpeg-js), so the same
// chromium and the same levels give the same bytes.
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import UPNG from 'upng-js';
import { serveDist } from './static-server.mjs';
import { launchBrowser, READY_PROBE } from './chromium.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PREVIEW_DIR = 'assets/ui/levels';
/** The picture's size; the level is drawn at SUPERSAMPLE times that and averaged down. */
const PREVIEW_WIDTH = 256;
const PREVIEW_HEIGHT = 256;
const SUPERSAMPLE = 2;
const QUALITY = 80;

/**
 * The camera: the course seen from behind its start, a little from the side,
 * looking down at this pitch; the vertical field of view in degrees.
 */
const VIEW = { pitch: 36, yaw: 42, fov: 45, margin: 0.06 };

/** The served settings: straight into the race, the level forced, no bots. */
async function previewSdkInterface(/** @type {number} */ level) {
    const shipped = await readFile(path.join(ROOT, 'dist/sdk_interface.js'), 'utf8');
    const forced = { state: { level }, override: { num_enemies: 0 } };
    let text = shipped;
    for (const [from, to] of [['skip_title:!1', 'skip_title:!0'], ['forced_mode:!1', 'forced_mode:' + JSON.stringify(forced)]]) {
        const next = text.replace(from, to);
        if (next === text) throw new Error(`dist/sdk_interface.js: the setting "${from}" was not found`);
        text = next;
    }
    return text;
}

/** Brick and stairs colours of the picture, in turn. */
const PAINT = ['blue', 'red', 'yellow', 'green', 'purple', 'aqua'];

/**
 * In the page: a square canvas, every brick spot of every platform filled and
 * every flight of stairs built, in fixed colours, as in a race under way.
 * @param {{ name: string, size: number, paint: string[] }} args
 */
function dressPage({ name, size, paint }) {
    const app = /** @type {any} */ (window).brantelTest.app;
    const level = app.root.findByName('Gameplay').level;
    if (!level || level.name !== name) throw new Error(`level "${name}" is not the one standing (${level?.name})`);
    app.setCanvasFillMode('NONE', size, size);
    app.setCanvasResolution('FIXED', size, size);
    const known = new Set(app.colorsStorage.availableSkins.map((/** @type {{ name: string }} */ s) => s.name));
    const colors = paint.filter(c => known.has(c));
    if (!colors.length) throw new Error('none of the paint colours is a racer colour');
    level.platforms.forEach((/** @type {any} */ platform, p) => {
        (platform.brickSpots ?? []).forEach((/** @type {any} */ spot, i) => {
            if (spot.hasBrick()) spot.destroyBrick();
            spot.createBrick(colors[(i + p) % colors.length], 0);
        });
    });
    const flights = level.find((/** @type {any} */ e) => e.isStairs === true);
    flights.forEach((/** @type {any} */ flight, f) => {
        for (const step of flight.stairs) step.color = colors[f % colors.length];
    });
    return { flights: flights.length, platforms: level.platforms.length };
}

/**
 * In the page: freezes the game, hides the racers and the interface, frames
 * the course and returns the canvas pixels (RGBA, bottom row first as WebGL
 * reads them).
 * @param {{ view: typeof VIEW }} args
 */
function shootPage({ view }) {
    const app = /** @type {any} */ (window).brantelTest.app;
    const gameplay = app.root.findByName('Gameplay');
    const level = gameplay.level;
    // no time passes: nothing moves, nothing animates
    app.timeScale = 0;
    for (const racer of gameplay.stickmansContainer?.children ?? []) racer.enabled = false;
    const cameraEntity = app.root.findByName('Camera');
    if (cameraEntity.script) cameraEntity.script.enabled = false;
    const camera = cameraEntity.camera;
    const ui = app.scene.layers.getLayerByName('UI');
    if (ui) camera.layers = camera.layers.filter((/** @type {number} */ id) => id !== ui.id);

    // the course: the corners of every drawn part of the level
    /** @type {number[][]} */
    const points = [];
    for (const r of level.findComponents('render')) {
        if (!r.enabled || !r.entity.enabled) continue;
        for (const mi of r.meshInstances) {
            const lo = mi.aabb.getMin(), hi = mi.aabb.getMax();
            for (const x of [lo.x, hi.x]) for (const y of [lo.y, hi.y]) for (const z of [lo.z, hi.z]) points.push([x, y, z]);
        }
    }
    const center = [0, 1, 2].map(i => points.reduce((sum, q) => sum + q[i], 0) / points.length);

    // camera axes: back points up and behind the start (+z), turned by yaw
    const rad = Math.PI / 180;
    const p = view.pitch * rad, yw = view.yaw * rad;
    const back = [Math.cos(p) * Math.sin(yw), Math.sin(p), Math.cos(p) * Math.cos(yw)];
    const right = [Math.cos(yw), 0, -Math.sin(yw)];
    const up = [back[1] * right[2] - back[2] * right[1], back[2] * right[0] - back[0] * right[2], back[0] * right[1] - back[1] * right[0]];
    const dot = (/** @type {number[]} */ a, /** @type {number[]} */ b) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
    const aspect = app.graphicsDevice.width / app.graphicsDevice.height;
    const tanV = Math.tan(view.fov * rad / 2);
    const tanH = tanV * aspect;
    // a few rounds: project the points, centre them on the view and scale the distance until they fill it
    let target = center;
    let d = 10;
    for (let round = 0; round < 12; round++) {
        const eye = [0, 1, 2].map(i => target[i] + back[i] * d);
        let x0 = Infinity, x1 = -Infinity, y0 = Infinity, y1 = -Infinity;
        for (const q of points) {
            const rel = [q[0] - eye[0], q[1] - eye[1], q[2] - eye[2]];
            const depth = Math.max(0.1, -dot(rel, back));
            const sx = dot(rel, right) / (depth * tanH), sy = dot(rel, up) / (depth * tanV);
            x0 = Math.min(x0, sx); x1 = Math.max(x1, sx); y0 = Math.min(y0, sy); y1 = Math.max(y1, sy);
        }
        const sx = (x0 + x1) / 2 * d * tanH, sy = (y0 + y1) / 2 * d * tanV;
        target = [0, 1, 2].map(i => target[i] + right[i] * sx + up[i] * sy);
        d *= Math.max((x1 - x0) / 2, (y1 - y0) / 2) / (1 - view.margin);
    }
    const eye = [0, 1, 2].map(i => target[i] + back[i] * d);
    camera.horizontalFov = false;
    camera.fov = view.fov;
    camera.nearClip = Math.max(0.3, d - 200);
    camera.farClip = d + 200;
    cameraEntity.setPosition(eye[0], eye[1], eye[2]);
    cameraEntity.setEulerAngles(-view.pitch, view.yaw, 0);
    const sun = app.root.findByName('Sun');
    if (sun?.light) sun.light.shadowDistance = d + 200;

    app.render();
    app.render();
    const gl = app.graphicsDevice.gl;
    const width = app.graphicsDevice.width, height = app.graphicsDevice.height;
    const pixels = new Uint8Array(width * height * 4);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    let text = '';
    for (let i = 0; i < pixels.length; i += 0x8000) text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    return { width, height, pixels: btoa(text) };
}

/**
 * Averages SUPERSAMPLE × SUPERSAMPLE blocks of bottom-up RGBA (base64) into a top-down picture.
 * @param {{ width: number, height: number, pixels: string }} shot
 */
function downsample(shot) {
    const rgba = Buffer.from(shot.pixels, 'base64');
    const s = SUPERSAMPLE;
    const w = Math.floor(shot.width / s), h = Math.floor(shot.height / s);
    const out = Buffer.alloc(w * h * 4);
    for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
            for (let c = 0; c < 3; c++) {
                let sum = 0;
                for (let j = 0; j < s; j++) {
                    for (let i = 0; i < s; i++) {
                        const sy = shot.height - 1 - (y * s + j);
                        sum += rgba[(sy * shot.width + x * s + i) * 4 + c];
                    }
                }
                out[(y * w + x) * 4 + c] = Math.round(sum / (s * s));
            }
            out[(y * w + x) * 4 + 3] = 255;
        }
    }
    return { width: w, height: h, data: out };
}

/**
 * The pictures as written (decoded back from their JPEG), side by side in
 * rows of five, as one PNG to look at.
 * @param {Buffer[]} pictures
 */
function contactSheet(pictures) {
    const cols = Math.min(5, pictures.length), rows = Math.ceil(pictures.length / cols), gap = 8;
    const w = cols * (PREVIEW_WIDTH + gap) + gap, h = rows * (PREVIEW_HEIGHT + gap) + gap;
    const sheet = new Uint8Array(w * h * 4);
    for (let i = 0; i < sheet.length; i += 4) sheet.set([45, 58, 90, 255], i);
    pictures.forEach((file, n) => {
        const img = jpeg.decode(file, { useTArray: true });
        const ox = gap + (n % cols) * (PREVIEW_WIDTH + gap), oy = gap + Math.floor(n / cols) * (PREVIEW_HEIGHT + gap);
        for (let y = 0; y < img.height; y++) {
            sheet.set(img.data.subarray(y * img.width * 4, (y + 1) * img.width * 4), ((oy + y) * w + ox) * 4);
        }
    });
    return Buffer.from(UPNG.encode([sheet.buffer], w, h, 0));
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} name
 * @param {number} index
 */
async function renderLevel(browser, name, index) {
    const server = await serveDist({ 'sdk_interface.js': await previewSdkInterface(index + 1) });
    const page = await browser.newPage({ viewport: { width: PREVIEW_WIDTH * SUPERSAMPLE, height: PREVIEW_HEIGHT * SUPERSAMPLE }, deviceScaleFactor: 1 });
    try {
        page.on('pageerror', err => console.error(`${name}: page error: ${err.message}`));
        page.on('console', msg => { if (msg.type() === 'error') console.error(`${name}: ${msg.text()}`); });
        await page.addInitScript(READY_PROBE);
        await page.goto(server.url + '?brantel_test');
        await page.waitForFunction(() => /** @type {any} */ (window).__ready, null, { timeout: 60000 });
        // the race has started and the bricks stand on their spots
        await page.waitForFunction(levelName => {
            const app = /** @type {any} */ (window).brantelTest?.app;
            const level = app?.root.findByName('Gameplay')?.level;
            return level?.name === levelName && (level.firstPlatform?.bricks.length ?? 0) > 0;
        }, name, { timeout: 60000 });
        const dressed = await page.evaluate(dressPage, { name, size: PREVIEW_WIDTH * SUPERSAMPLE, paint: PAINT });
        if (!dressed.flights) console.warn(`${name}: no stairs found`);
        // the new bricks and steps finish popping in
        await page.waitForTimeout(1500);
        const shot = await page.evaluate(shootPage, { view: VIEW });
        return downsample(shot);
    } finally {
        await page.close();
        await server.close();
    }
}

/** Levels rendered at once, each in its own page. */
const PARALLEL = 3;

async function main() {
    const args = process.argv.slice(2);
    const outAt = args.indexOf('--out');
    const outDir = path.resolve(ROOT, outAt >= 0 ? args[outAt + 1] : PREVIEW_DIR);
    const only = args.filter((a, i) => !a.startsWith('--') && (outAt < 0 || i !== outAt + 1));
    if (!args.includes('--no-build')) execFileSync(process.execPath, [path.join(ROOT, 'tools/build.mjs'), '--test-hooks'], { stdio: 'inherit' });
    /** @type {{ levels: string[] }} */
    const index = JSON.parse(await readFile(path.join(ROOT, 'assets/levels/index.json'), 'utf8'));
    const unknown = only.filter(name => !index.levels.includes(name));
    if (unknown.length) throw new Error(`no such level: ${unknown.join(', ')}`);
    const todo = index.levels.map((name, i) => ({ name, i })).filter(l => !only.length || only.includes(l.name));
    await mkdir(outDir, { recursive: true });
    const started = Date.now();
    /** @type {Buffer[]} */
    const made = [];
    const browser = await launchBrowser();
    try {
        let next = 0;
        const worker = async () => {
            while (next < todo.length) {
                const n = next++;
                const { name, i } = todo[n];
                const picture = await renderLevel(browser, name, i);
                const file = path.join(outDir, `${name}.jpg`);
                const { data } = jpeg.encode(picture, QUALITY);
                await writeFile(file, data);
                made[n] = data;
                console.log(`${path.relative(ROOT, file)}: ${data.length} bytes`);
            }
        };
        await Promise.all(Array.from({ length: Math.min(PARALLEL, todo.length) }, worker));
    } finally {
        await browser.close();
    }
    const sheet = path.join(ROOT, 'test-results/level-previews.png');
    await mkdir(path.dirname(sheet), { recursive: true });
    await writeFile(sheet, contactSheet(made));
    console.log(`${path.relative(ROOT, sheet)}: all of them side by side`);
    console.log(`previews made in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
    main().catch(err => {
        console.error(err);
        process.exitCode = 1;
    });
}
