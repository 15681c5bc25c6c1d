// Renders the stickman model in headless chromium and saves contact sheets of
// its clips (several instances side by side, each at a later time of the clip).
//
//   node tools/preview-stickman.mjs [outDir] [Clip ...]
//
// Default outDir: the system temp folder. Needs Debian's chromium on PATH (or CHROMIUM_PATH).
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from './chromium.mjs';
import { serveDist } from './static-server.mjs';

/**
 * The repository root, one level above this script's folder, so the tool works from any working
 * directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The clips drawn when the command line names none. Each name must match an animation name in the
 * model file, because the page looks its track up by that name.
 */
const CLIPS = ['RunNormal', 'RunFast', 'Idle01', 'Idle02', 'IdleAttack', 'InAir_StaticPose',
    'Death', 'ItemPickUp01', 'ItemPickUp02', 'RunToStop'];

/**
 * The page drawn for each shot, steered by its query string. It sets n copies of the model in a
 * row, or in rows of three for `phone`, with playback speed 0, so a pose changes only when the
 * script sets the clip time. The first update(0) comes before those times are set and the second
 * applies them; two animation frames later `__done` tells Node the picture can be taken. This is a
 * template literal, so a backtick or a dollar-brace inside it would be read by Node, not by the
 * browser.
 */
const PAGE = `<!doctype html><html><head><style>html,body{margin:0;background:#9cc9e8}canvas{display:block}</style></head>
<body><canvas id="c"></canvas><script type="module">
import * as pc from '/node_modules/playcanvas/build/playcanvas.mjs';
import { MeshoptDecoder } from '/node_modules/meshoptimizer/meshopt_decoder.mjs';
pc.meshoptInitialize({ decoder: MeshoptDecoder });
const q = new URLSearchParams(location.search);
const canvas = document.getElementById('c');
const W = Number(q.get('w')), H = Number(q.get('h'));
canvas.width = W; canvas.height = H;
const device = await pc.createGraphicsDevice(canvas, { deviceTypes: ['webgl2'], antialias: true });
const opts = new pc.AppOptions();
opts.graphicsDevice = device;
opts.componentSystems = [pc.RenderComponentSystem, pc.CameraComponentSystem, pc.LightComponentSystem, pc.AnimComponentSystem];
opts.resourceHandlers = [pc.ContainerHandler];
const app = new pc.AppBase(canvas);
app.init(opts);
app.setCanvasResolution(pc.RESOLUTION_FIXED, W, H);
app.scene.ambientLight = new pc.Color(0.45, 0.48, 0.55);
const light = new pc.Entity('light');
light.addComponent('light', { type: 'directional', intensity: 1.1, castShadows: true, shadowDistance: 30, shadowResolution: 2048, shadowBias: 0.3, normalOffsetBias: 0.05 });
light.setEulerAngles(50, 30, 0);
app.root.addChild(light);
const ground = new pc.Entity('ground');
const gm = new pc.StandardMaterial(); gm.diffuse = new pc.Color(0.85, 0.82, 0.74); gm.update();
ground.addComponent('render', { type: 'plane', material: gm });
ground.setLocalScale(60, 1, 60);
app.root.addChild(ground);
const asset = new pc.Asset('stickman', 'container', { url: '/assets/models/stickman.glb' });
app.assets.add(asset);
await new Promise((res, rej) => { asset.once('load', res); asset.once('error', rej); app.assets.load(asset); });
const container = asset.resource;
const tracks = Object.fromEntries(container.animations.map(a => [a.resource.name, a.resource]));
const mat = new pc.StandardMaterial(); mat.diffuse = new pc.Color(0.2, 0.45, 0.95); mat.gloss = 0.4; mat.update();
const clip = q.get('clip'), n = Number(q.get('n')), mode = q.get('mode');
const track = tracks[clip];
const figures = [];
for (let i = 0; i < n; i++) {
  const holder = new pc.Entity('holder' + i);
  app.root.addChild(holder);
  const model = container.instantiateRenderEntity({ castShadows: true });
  holder.addChild(model);
  model.render.meshInstances.forEach(mi => { mi.material = mat; });
  model.addComponent('anim', { activate: true, speed: 0 });
  model.anim.assignAnimation('Clip', track);
  figures.push({ holder, model });
}
const camera = new pc.Entity('camera');
camera.addComponent('camera', { clearColor: new pc.Color(0.61, 0.79, 0.91), fov: 40 });
app.root.addChild(camera);
if (mode === 'phone') {
  // roughly the game's portrait follow view: high behind the racers
  figures.forEach((f, i) => { f.holder.setPosition((i % 3 - 1) * 1.6, 0, Math.floor(i / 3) * 2.2); f.holder.setEulerAngles(0, i * 37, 0); });
  camera.setPosition(0, 9, -8.5);
  camera.lookAt(0, 0, 1);
} else {
  const gap = 1.1;
  figures.forEach((f, i) => {
    f.holder.setPosition((i - (n - 1) / 2) * gap, 0, 0);
    f.holder.setEulerAngles(0, mode === 'front' ? 25 : -90, 0);
  });
  camera.setPosition(0, 0.95, 4.2);
  camera.lookAt(0, 0.8, 0);
}
app.start();
app.update(0);
for (let i = 0; i < n; i++) {
  const layer = figures[i].model.anim.baseLayer;
  layer.activeStateCurrentTime = mode === 'phone' ? (i / n) * track.duration : track.duration * i / (n - 1 || 1) * (q.get('loop') === '1' ? (n - 1) / n : 1);
}
app.update(0);
requestAnimationFrame(() => requestAnimationFrame(() => { window.__done = true; }));
</script></body></html>`;

/**
 * Clips sampled without their end, where a cycle is back at its first pose. With six figures a
 * looping clip is shown at 0, 1/6 up to 5/6 of its length; any other clip at 0, 1/5 up to the full
 * length, so its final pose is seen.
 */
const LOOPING = new Set(['RunNormal', 'RunFast', 'Idle01', 'Idle02', 'IdleAttack']);

async function main() {
    // The arguments go by position: to choose clips, the folder has to be given first, as a lone
    // clip name would be taken for the folder.
    const outDir = process.argv[2] ?? os.tmpdir();
    const clips = process.argv.length > 3 ? process.argv.slice(3) : CLIPS;
    await mkdir(outDir, { recursive: true });
    // The repository's files, the preview page as index.html.
    const server = await serveDist({ 'index.html': PAGE }, { root: ROOT });
    const browser = await launchBrowser();
    try {
        const shots = [];
        for (const clip of clips) {
            for (const mode of ['side', 'front']) shots.push({ clip, mode, n: 6, w: 1200, h: 420 });
        }
        // The two phone shots are added whatever clips were asked for, so the default run writes
        // 10 × 2 + 2 = 22 images.
        shots.push({ clip: 'RunNormal', mode: 'phone', n: 6, w: 360, h: 640 });
        shots.push({ clip: 'Idle01', mode: 'phone', n: 6, w: 360, h: 640 });
        for (const s of shots) {
            // The viewport has the canvas's size, so the screenshot holds the whole canvas and
            // nothing else.
            const page = await browser.newPage({ viewport: { width: s.w, height: s.h } });
            // Listening before the page is opened catches errors from its first script on. They
            // are only printed here; the wait below is what fails the run.
            page.on('pageerror', e => console.error(`page error: ${e.message}`));
            const loop = LOOPING.has(s.clip) ? 1 : 0;
            await page.goto(`${server.url}index.html?clip=${s.clip}&n=${s.n}&mode=${s.mode}&w=${s.w}&h=${s.h}&loop=${loop}`);
            // A script that throws before its end never sets the flag, so the run then stops after
            // 30 seconds.
            await page.waitForFunction(() => window.__done === true, null, { timeout: 30000 });
            const file = path.join(outDir, `stickman-${s.clip}-${s.mode}.png`);
            await page.screenshot({ path: file });
            console.log(file);
            await page.close();
        }
    } finally {
        await browser.close();
        await server.close();
    }
}

main().catch(err => {
    console.error(err);
    // Setting the exit code, not exiting at once, lets pending output finish while still reporting
    // failure.
    process.exitCode = 1;
});
