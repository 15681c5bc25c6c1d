// @ts-check
// Renders the skin models in headless chromium with the game's engine:
// contact sheets to check their look (accessories worn by stickmen, brick
// skins in every racer colour, both at the game camera's distance too) and,
// with --icons, the shop icons assets/ui/skins/<key>.png.
//
//   node tools/preview-skins.mjs [outDir] [--icons]
//
// Default outDir: test-results/skins. Needs Debian's chromium on PATH (or CHROMIUM_PATH).
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from './chromium.mjs';
import { serveDist } from './static-server.mjs';

/**
 * The folder above tools, found from the module's own place, so the script works from any current
 * directory. It is the server's root and the base of the printed paths.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Relative to ROOT, and written to only when --icons is given.
 */
const ICON_DIR = 'assets/ui/skins';
/**
 * Side of an icon in pixels. It is also written into PAGE's text as the floor of the halving loop:
 * the icon page is opened at 4 times this, so the canvas goes 512, 256, 128 and stops because 64
 * is below 128. That factor has to stay a power of two: at 3 times the size, 384 would halve to
 * 192 and stop there, giving icons of 192 pixels.
 */
const ICON_SIZE = 128;

/**
 * The script inside runs in the browser and sees nothing of this module except what is
 * interpolated as the string is built (ICON_SIZE), so a backtick or a dollar-brace in it would be
 * taken by the template. The canvas size comes from the query. __done is set last, after every
 * model has loaded and sheet, icon and __keys are in place. preserveDrawingBuffer keeps the drawn
 * frame readable for the screenshot and for drawImage. Rows are placed by (i - 4), so nine keys
 * stand centred: at 0.62 apart they run from -2.48 to 2.48.
 */
const PAGE = `<!doctype html><html><head><style>html,body{margin:0;background:transparent}canvas{display:block}</style></head>
<body><canvas id="c"></canvas><script type="module">
import * as pc from '/node_modules/playcanvas/build/playcanvas.mjs';
import { MeshoptDecoder } from '/node_modules/meshoptimizer/meshopt_decoder.mjs';
pc.meshoptInitialize({ decoder: MeshoptDecoder });
const q = new URLSearchParams(location.search);
const canvas = document.getElementById('c');
const W = Number(q.get('w')), H = Number(q.get('h'));
canvas.width = W; canvas.height = H;
const device = await pc.createGraphicsDevice(canvas, { deviceTypes: ['webgl2'], antialias: true, alpha: true, preserveDrawingBuffer: true });
const opts = new pc.AppOptions();
opts.graphicsDevice = device;
opts.componentSystems = [pc.RenderComponentSystem, pc.CameraComponentSystem, pc.LightComponentSystem, pc.AnimComponentSystem];
opts.resourceHandlers = [pc.ContainerHandler];
const app = new pc.AppBase(canvas);
app.init(opts);
app.setCanvasResolution(pc.RESOLUTION_FIXED, W, H);
app.start();

const data = await (await fetch('/tools/data/skins.json')).json();
const library = await (await fetch('/assets/scene/library.json')).json();
// racer colours of the game's material library
const COLORS = {};
for (const a of library.assets) if (a.type === 'material' && a.name.startsWith('Color_') && a.name !== 'Color_default') COLORS[a.name.slice(6)] = a.data.diffuse;
const ORDER = ['blue', 'yellow', 'green', 'red', 'purple', 'pink', 'aqua', 'marron', 'orange'].filter(c => COLORS[c]);

function load(url) {
  const asset = new pc.Asset(url, 'container', { url });
  app.assets.add(asset);
  return new Promise((res, rej) => { asset.once('load', () => res(asset.resource)); asset.once('error', rej); app.assets.load(asset); });
}
const stickman = await load('/assets/models/stickman.glb');
const idle = stickman.animations.map(a => a.resource).find(t => t.name === 'Idle01');
const accessories = {};
for (const key of Object.keys(data.accessories)) accessories[key] = await load('/assets/models/accessories/' + key + '.glb');
const bricks = {};
for (const key of Object.keys(data.bricks)) bricks[key] = await load('/assets/models/bricks/' + key + '.glb');

// like the library's racer materials: diffuse, a faint emissive fill, no metalness
const mats = {};
function colorMaterial(rgb) {
  const k = rgb.join(',');
  if (mats[k]) return mats[k];
  const m = new pc.StandardMaterial();
  m.diffuse = new pc.Color(rgb[0], rgb[1], rgb[2]);
  m.emissive = new pc.Color(rgb[0] * 0.08, rgb[1] * 0.08, rgb[2] * 0.08);
  m.useMetalness = false;
  m.gloss = 0.45;
  m.update();
  return (mats[k] = m);
}

let scene = new pc.Entity('scene');
app.root.addChild(scene);
const light = new pc.Entity('sun');
light.addComponent('light', { type: 'directional', color: new pc.Color(1, 0.97, 0.9), intensity: 1.1, castShadows: true, shadowDistance: 30, shadowResolution: 2048, shadowBias: 0.2, normalOffsetBias: 0.05 });
light.setEulerAngles(50, 30, 0);
app.root.addChild(light);
const camera = new pc.Entity('camera');
camera.addComponent('camera', { clearColor: new pc.Color(0.53, 0.78, 0.93, 1), fov: 50, nearClip: 0.05, farClip: 100 });
app.root.addChild(camera);

function reset(opaque, ambient) {
  scene.destroy();
  scene = new pc.Entity('scene');
  app.root.addChild(scene);
  camera.camera.horizontalFov = false;
  camera.camera.clearColor = opaque ? new pc.Color(0.53, 0.78, 0.93, 1) : new pc.Color(0, 0, 0, 0);
  app.scene.ambientLight = new pc.Color(ambient, ambient, ambient * 1.05);
}

function ground() {
  const gm = new pc.StandardMaterial(); gm.diffuse = new pc.Color(0.93, 0.88, 0.78); gm.emissive = new pc.Color(0.07, 0.07, 0.06); gm.update();
  const g = new pc.Entity('ground');
  g.addComponent('render', { type: 'plane', material: gm, castShadows: false });
  g.setLocalScale(80, 1, 80);
  scene.addChild(g);
}

/** A posed stickman of a colour wearing an accessory (or none). */
function figure(color, key, x, z, yaw) {
  const holder = new pc.Entity('holder');
  scene.addChild(holder);
  holder.setPosition(x, 0, z);
  holder.setEulerAngles(0, yaw, 0);
  const model = stickman.instantiateRenderEntity({ castShadows: true });
  holder.addChild(model);
  model.render.meshInstances.forEach(mi => { mi.material = colorMaterial(COLORS[color]); });
  model.addComponent('anim', { activate: true, speed: 0 });
  model.anim.assignAnimation('Idle', idle);
  if (key && accessories[key]) {
    const a = data.accessories[key].attach;
    const acc = accessories[key].instantiateRenderEntity({ castShadows: true });
    model.findByName(a.bone).addChild(acc);
    acc.setLocalPosition(...a.localPosition);
    acc.setLocalEulerAngles(...(a.localEulerAngles ?? [0, 0, 0]));
    acc.setLocalScale(...(a.localScale ?? [1, 1, 1]));
  }
  return holder;
}

/** A brick of a skin (or today's box) tinted with a colour. */
function brick(key, rgb, x, y, z, yaw) {
  let e;
  if (key === 'brickBasic') {
    e = new pc.Entity('box');
    e.addComponent('render', { type: 'box', material: colorMaterial(rgb), castShadows: true });
    e.setLocalScale(...data.brickSize);
  } else {
    e = bricks[key].instantiateRenderEntity({ castShadows: true });
    e.render.meshInstances[0].material = colorMaterial(rgb);
  }
  const holder = new pc.Entity('b');
  holder.addChild(e);
  scene.addChild(holder);
  holder.setPosition(x, y, z);
  holder.setEulerAngles(0, yaw, 0);
  return holder;
}

const BRICK_KEYS = ['brickBasic', ...Object.keys(data.bricks)];
const CHAR_KEYS = ['characterBasic', ...Object.keys(data.accessories)];

function frame() { app.update(0); app.render(); }

window.sheet = (name) => {
  reset(true, 0);
  ground();
  if (name === 'accessories-front' || name === 'accessories-back') {
    const back = name.endsWith('back');
    CHAR_KEYS.forEach((k, i) => figure(ORDER[i % ORDER.length], k, (i - 4) * 0.62, 0, 20));
    camera.camera.fov = 32;
    camera.setPosition(0, 2.1, back ? -3.6 : 3.6);
    camera.lookAt(0, 1.45, 0);
  } else if (name === 'accessories-heads') {
    CHAR_KEYS.forEach((k, i) => figure(ORDER[i % ORDER.length], k, (i - 4) * 0.62, 0, 28));
    camera.camera.horizontalFov = true;
    camera.camera.fov = 34;
    camera.setPosition(0, 2.0, 9.5);
    camera.lookAt(0, 1.6, 0);
  } else if (name === 'accessories-phone') {
    // the game camera: 45 degrees down, 10 m behind and above the racers
    CHAR_KEYS.forEach((k, i) => figure(ORDER[(i + 3) % ORDER.length], k, (i % 3 - 1) * 1.5, Math.floor(i / 3) * 1.6 - 1.6, 180 + (i * 47) % 90 - 45));
    camera.camera.fov = 50;
    camera.setPosition(0, 10, 10);
    camera.setEulerAngles(-45, 0, 0);
  } else if (name === 'bricks-colors') {
    BRICK_KEYS.forEach((k, r) => ORDER.forEach((c, i) => brick(k, COLORS[c], (i - 4) * 0.8, 0.075, (r - 4) * 0.48, 0)));
    camera.camera.fov = 40;
    camera.setPosition(0, 6.4, 6.4);
    camera.lookAt(0, 0, 0.1);
  } else if (name === 'bricks-stacks') {
    // carried piles: one brick every 0.12 m, as on a racer's back
    BRICK_KEYS.forEach((k, i) => { for (let s = 0; s < 8; s++) brick(k, COLORS[ORDER[(i + s) % ORDER.length]], (i - 4) * 0.85, 0.075 + s * 0.12, 0, 60); });
    camera.camera.fov = 40;
    camera.setPosition(0, 2.2, 5.6);
    camera.lookAt(0, 0.55, 0);
  } else if (name === 'bricks-phone') {
    BRICK_KEYS.forEach((k, r) => {
      for (let i = 0; i < 4; i++) brick(k, COLORS[ORDER[(r + i * 2) % ORDER.length]], (i - 1.5) * 1.1 + (r % 2) * 0.3, 0.075, (r - 4) * 0.9, (r * 31 + i * 57) % 180);
      // a carried stack: one brick every 0.12 m
      for (let s = 0; s < 5; s++) brick(k, COLORS.blue, 2.6, 0.3 + s * 0.12, (r - 4) * 0.9, 90);
    });
    camera.camera.fov = 50;
    camera.setPosition(0.5, 10, 8.5);
    camera.setEulerAngles(-48, 0, 0);
  }
  frame();
  app.update(0);
  frame();
};

// fits the camera to a bounding box seen from a direction: centred on the box's
// projection, close enough that its corners just fill the view (with a margin)
function fit(aabb, dir, fov, margin) {
  camera.camera.fov = fov;
  const c = aabb.center, h = aabb.halfExtents;
  const corners = [];
  for (const sx of [-1, 1]) for (const sy of [-1, 1]) for (const sz of [-1, 1]) corners.push(new pc.Vec3(c.x + sx * h.x, c.y + sy * h.y, c.z + sz * h.z));
  const tan = Math.tan(fov * Math.PI / 360) * (1 - margin);
  const look = new pc.Vec3(...dir).normalize().mulScalar(-1);
  const right = new pc.Vec3().cross(look, pc.Vec3.UP).normalize();
  const up = new pc.Vec3().cross(right, look);
  // offsets of the corners across the view, and their depth along it
  const pts = corners.map(p => { const o = p.clone().sub(c); return { x: o.dot(right), y: o.dot(up), z: o.dot(look) }; });
  const mx = (Math.min(...pts.map(p => p.x)) + Math.max(...pts.map(p => p.x))) / 2;
  const my = (Math.min(...pts.map(p => p.y)) + Math.max(...pts.map(p => p.y))) / 2;
  let d = 0;
  for (const p of pts) d = Math.max(d, Math.abs(p.x - mx) / tan + p.z, Math.abs(p.y - my) / tan + p.z);
  const target = c.clone().add(right.clone().mulScalar(mx)).add(up.clone().mulScalar(my));
  camera.setPosition(target.clone().sub(look.clone().mulScalar(d)));
  camera.lookAt(target);
}

function boundsOf(entity) {
  const box = new pc.BoundingBox();
  let first = true;
  for (const r of entity.findComponents('render')) for (const mi of r.meshInstances) {
    if (first) { box.copy(mi.aabb); first = false; } else box.add(mi.aabb);
  }
  return box;
}

window.icon = (key) => {
  reset(false, 0.42);
  let target;
  if (key.startsWith('character')) {
    const holder = figure('blue', key, 0, 0, 24);
    frame();
    const head = holder.findByName('Head');
    // the head and a little of the shoulders, grown to hold the accessory
    const box = new pc.BoundingBox(head.getPosition().clone().add(new pc.Vec3(0, 0.1, 0)), new pc.Vec3(0.2, 0.24, 0.2));
    const acc = key !== 'characterBasic' ? boundsOf(holder.findByName(key)) : null;
    if (acc) box.add(acc);
    target = box;
    fit(target, [0, 0.28, 0.96], 30, 0.04);
  } else {
    const color = data.bricks[key]?.iconColor ?? COLORS.blue;
    const b = brick(key, color, 0, 0, 0, -28);
    frame();
    target = boundsOf(b);
    fit(target, [0, 0.62, 0.78], 30, 0.06);
  }
  frame();
  app.update(0);
  frame();
  // downsample in two halvings for clean edges
  let src = canvas;
  for (let size = W / 2; size >= ${ICON_SIZE}; size /= 2) {
    const c2 = document.createElement('canvas');
    c2.width = c2.height = size;
    const g = c2.getContext('2d');
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(src, 0, 0, size, size);
    src = c2;
  }
  return src.toDataURL('image/png');
};
window.__keys = { characters: CHAR_KEYS, bricks: BRICK_KEYS };
window.__done = true;
</script></body></html>`;

/** @param {import('playwright-core').Browser} browser @param {string} url @param {number} w @param {number} h */
async function openPage(browser, url, w, h) {
    // The viewport matches the canvas, which takes the same w and h from the query, so one canvas
    // pixel is one screenshot pixel and nothing needs scrolling.
    const page = await browser.newPage({ viewport: { width: w, height: h } });
    // Uncaught errors in the page stay in the browser unless forwarded. They are only printed
    // here: a script that dies while loading makes the wait below time out, and this line then
    // tells why.
    page.on('pageerror', e => console.error(`page error: ${e.message}`));
    page.on('console', m => { if (m.type() === 'error') console.error(`console: ${m.text()}`); });
    // The address is joined as it stands, so url must end in a slash. Without w and h the page
    // would read both as 0 and get an empty canvas.
    await page.goto(`${url}index.html?w=${w}&h=${h}`);
    // The page's script awaits its models at top level, so the end of navigation does not mean
    // that sheet and icon exist yet; the flag does. The null is the argument for the page
    // function: options put in its place would be passed to the page and the one-minute limit
    // lost.
    await page.waitForFunction(() => /** @type {any} */ (window).__done === true, null, { timeout: 60000 });
    return page;
}

/**
 * Serves the repository with PAGE as its index, draws the seven sheets, then the icons, then a
 * sheet of all icons on tiles. The steps run one after another, and the first that fails ends the
 * run with the files written so far left in place.
 */
async function main() {
    // Drops the node executable and the script's path.
    const args = process.argv.slice(2);
    const icons = args.includes('--icons');
    // The first argument that is not a flag, wherever it stands: "--icons out" and "out --icons"
    // mean the same. A relative folder is taken from the current directory, the default from the
    // repository.
    const outDir = path.resolve(args.find(a => !a.startsWith('--')) ?? path.join(ROOT, 'test-results/skins'));
    await mkdir(outDir, { recursive: true });
    // The repository's files, the preview page as index.html.
    const server = await serveDist({ 'index.html': PAGE, 'favicon.ico': '' }, { root: ROOT });
    const browser = await launchBrowser();
    // Whatever throws below, the browser and the server are still closed; an open server would
    // keep the process from ending.
    try {
        // Each name must match a branch of the page's sheet function: one that matches none would
        // give a picture of bare ground. The two phone sheets are 360 by 640, so the models come
        // out as small as on an upright phone.
        const sheets = [
            { name: 'accessories-front', w: 1400, h: 520 },
            { name: 'accessories-back', w: 1400, h: 520 },
            { name: 'accessories-heads', w: 1800, h: 300 },
            { name: 'accessories-phone', w: 360, h: 640 },
            { name: 'bricks-colors', w: 1200, h: 900 },
            { name: 'bricks-stacks', w: 1200, h: 520 },
            { name: 'bricks-phone', w: 360, h: 640 }
        ];
        // A new page for each sheet, because the page fixes its canvas size once, while loading.
        for (const s of sheets) {
            const page = await openPage(browser, server.url, s.w, s.h);
            // The function is sent to the browser as text and cannot reach s, so the name goes
            // along as an argument. The page draws before sheet returns, so the picture is ready
            // once this resolves.
            await page.evaluate(name => /** @type {any} */ (window).sheet(name), s.name);
            const file = path.join(outDir, `${s.name}.png`);
            await page.locator('canvas').screenshot({ path: file });
            console.log(path.relative(ROOT, file));
            // Lets go of the page's WebGL context and models before the next one loads its own.
            await page.close();
        }
        // One page does for every icon, since they share a size and the page throws away the
        // previous scene before building the next.
        const page = await openPage(browser, server.url, ICON_SIZE * 4, ICON_SIZE * 4);
        /** @type {{ characters: string[], bricks: string[] }} */
        const keys = await page.evaluate(() => /** @type {any} */ (window).__keys);
        // Without --icons the pictures go beside the sheets, and the game's own icons stay as they
        // are.
        const iconDir = icons ? path.join(ROOT, ICON_DIR) : path.join(outDir, 'icons');
        await mkdir(iconDir, { recursive: true });
        /** @type {string[]} */
        const urls = [];
        // Characters first, then bricks; the tile sheet below keeps this order.
        for (const key of [...keys.characters, ...keys.bricks]) {
            // A canvas cannot be passed out of the browser, so the icon comes back as a PNG data
            // URL.
            const url = /** @type {string} */ (await page.evaluate(k => /** @type {any} */ (window).icon(k), key));
            urls.push(url);
            const file = path.join(iconDir, `${key}.png`);
            // Only what follows the first comma is picture data: "data:image/png;base64," is 22
            // characters, so the slice starts at 22. Base64 itself holds no comma. An existing
            // icon of that name is overwritten.
            await writeFile(file, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
            console.log(path.relative(ROOT, file));
        }
        // The icons are now held as strings, so the tile sheet needs neither this page nor the
        // server.
        await page.close();
        // the icons on shop-like tiles, to judge them at a glance
        const tiles = await browser.newPage({ viewport: { width: 9 * (ICON_SIZE + 16) + 16, height: 2 * (ICON_SIZE + 16) + 16 } });
        // The colours alternate by index, and with nine to a row, an odd number, they alternate
        // down the columns too: tile 0 is blue and tile 9, right below it, yellow. They show
        // through the icons' transparent background.
        const cell = (/** @type {string} */ u, /** @type {number} */ i) => `<div style="background:${i % 2 ? '#ffd46b' : '#7fc4ff'};border-radius:18px;width:${ICON_SIZE}px;height:${ICON_SIZE}px"><img src="${u}"></div>`;
        // The nine columns fill the viewport exactly: 9 tiles of 128, 8 gaps and 2 paddings of 16
        // make 1312, the same as 9 * 144 + 16.
        await tiles.setContent(`<body style="margin:0;padding:16px;display:grid;grid-template-columns:repeat(9,${ICON_SIZE}px);gap:16px;background:#2d3a5a">${urls.map(cell).join('')}</body>`);
        const sheetFile = path.join(outDir, 'icons.png');
        // Takes the viewport only, which is two rows high: 18 icons fit, and a nineteenth would
        // start a third row outside the picture.
        await tiles.screenshot({ path: sheetFile });
        console.log(path.relative(ROOT, sheetFile));
        await tiles.close();
    } finally {
        // The browser goes first, so no page is still asking the server for files when it closes.
        await browser.close();
        await server.close();
    }
}

main().catch(err => {
    console.error(err);
    // Sets the code rather than exiting at once, so pending output is still written and the
    // process ends by itself with a failure.
    process.exitCode = 1;
});
