// Builds the UI font: a signed distance field atlas the text element draws
// through its MSDF path. The png is greyscale, which decodes to r = g = b, so
// the median the shader takes is the field itself and outline/shadow work.
//
// Source glyphs: DejaVu Sans Bold, as installed on this machine (located
// with fc-match). Licence: Bitstream Vera Fonts licence; DejaVu changes are
// public domain. Copyright (c) 2003 by Bitstream, Inc. All Rights Reserved.
// Bitstream Vera is a trademark of Bitstream, Inc. The glyphs are rounded and
// emboldened and the result is named "GameFont", as the licence asks of
// modified fonts. The full notice travels in GameFont.json (info.copyright).
//
// Settings and glyph list: tools/data/font.json. Output: assets/fonts/
// GameFont.json and GameFont.png (the engine's font handler loads the png
// next to the json). Run: node tools/make-font.mjs [--preview out.png]
//
// Glyphs are drawn by Debian's chromium on a canvas at `supersample` times the
// em, the exact Euclidean distance transform runs here, then the field is
// box-filtered down to the atlas. Same machine font -> same bytes.
//
// The field's range follows the em (rangePx / emPx = 0.5), so outlines keep
// their width; a text's shadow offset is a share of the atlas width, so the
// width follows the em too (width / emPx = 1024 / 48). The em is the smallest
// that keeps the glyphs' shapes at the game's largest texts.
import { execFileSync } from 'node:child_process';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchBrowser } from './chromium.mjs';
import { deflatePng, pngChunk } from './png-deflate.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cfg = JSON.parse(await readFile(path.join(root, 'tools/data/font.json'), 'utf8'));
const outDir = path.join(root, 'assets/fonts');

const E = cfg.emPx;
const S = cfg.supersample;
const R = cfg.rangePx;
const PAD = cfg.padPx;
const GUTTER = cfg.gutterPx;
const ROUND = cfg.roundEm * E;
const MAX_CUT = cfg.maxRoundingCut;
const BOLD = cfg.emboldenEm * E;
const UNIT = E / 32; // the text element lays out in units where 32 = font size
const DIGITS = '0123456789';

const chars = [];
for (let c = 32; c <= 126; c++) chars.push(String.fromCodePoint(c));
for (const ch of cfg.extraChars) if (!chars.includes(ch)) chars.push(ch);

const r3 = v => Math.round(v * 1000) / 1000 + 0;

// ---------- rasterising in chromium ----------

function fontFile() {
    return execFileSync('fc-match', ['-f', '%{file}', cfg.source.match], { encoding: 'utf8' }).trim();
}

async function rasterise(fontBytes) {
    const browser = await launchBrowser();
    try {
        const page = await browser.newPage();
        await page.setContent('<!doctype html><canvas id="c"></canvas>');
        await page.evaluate(async b64 => {
            const bin = atob(b64);
            const bytes = new Uint8Array(bin.length);
            for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
            const face = new FontFace('GameFontSource', bytes.buffer);
            await face.load();
            document.fonts.add(face);
        }, fontBytes.toString('base64'));

        const size = E * S;
        const metrics = await page.evaluate(({ list, size }) => {
            const ctx = /** @type {CanvasRenderingContext2D} */ (/** @type {HTMLCanvasElement} */ (document.getElementById('c')).getContext('2d'));
            ctx.font = `${size}px GameFontSource`;
            ctx.fontKerning = 'normal';
            const m = {};
            for (const ch of list) {
                const t = ctx.measureText(ch);
                m[ch] = {
                    advance: t.width,
                    left: -t.actualBoundingBoxLeft, right: t.actualBoundingBoxRight,
                    top: -t.actualBoundingBoxAscent, bottom: t.actualBoundingBoxDescent
                };
            }
            const t = ctx.measureText('Hxgy');
            return { glyphs: m, ascent: t.fontBoundingBoxAscent, descent: t.fontBoundingBoxDescent };
        }, { list: chars, size });

        const pairs = await page.evaluate(({ list, size }) => {
            const ctx = /** @type {CanvasRenderingContext2D} */ (/** @type {HTMLCanvasElement} */ (document.getElementById('c')).getContext('2d'));
            ctx.font = `${size}px GameFontSource`;
            ctx.fontKerning = 'normal';
            const w = {};
            for (const ch of list) w[ch] = ctx.measureText(ch).width;
            const out = [];
            for (const a of list) for (const b of list) {
                const k = ctx.measureText(a + b).width - w[a] - w[b];
                if (k !== 0) out.push([a, b, k]);
            }
            return out;
        }, { list: chars.filter(ch => ch.charCodeAt(0) <= 126 && !DIGITS.includes(ch)), size });

        const layouts = layoutGlyphs(metrics.glyphs);
        const masks = {};
        for (const ch of chars) {
            const g = layouts[ch];
            if (g.blank) continue;
            const b64 = await page.evaluate(({ ch, n, px, py, size }) => {
                const canvas = /** @type {HTMLCanvasElement} */ (document.getElementById('c'));
                canvas.width = n;
                canvas.height = n;
                const ctx = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d', { willReadFrequently: true }));
                ctx.clearRect(0, 0, n, n);
                ctx.font = `${size}px GameFontSource`;
                ctx.textAlign = 'left';
                ctx.textBaseline = 'alphabetic';
                ctx.fillStyle = '#fff';
                ctx.fillText(ch, px, py);
                const data = ctx.getImageData(0, 0, n, n).data;
                const a = new Uint8Array(n * n);
                for (let i = 0; i < a.length; i++) a[i] = data[i * 4 + 3];
                let s = '';
                for (let i = 0; i < a.length; i += 0x8000) s += String.fromCharCode(...a.subarray(i, i + 0x8000));
                return btoa(s);
            }, { ch, n: g.cell * S, px: (g.shift - g.cellX) * S, py: -g.cellY * S, size });
            masks[ch] = Buffer.from(b64, 'base64');
        }
        return { metrics, pairs, layouts, masks };
    } finally {
        await browser.close();
    }
}

// Cell placement per glyph, in atlas pixels relative to the pen (y down).
// Cells are square: the text element sizes each quad from (width + height) / 2.
function layoutGlyphs(glyphs) {
    const digitAdvance = Math.max(...[...DIGITS].map(d => glyphs[d].advance));
    const out = {};
    for (const ch of chars) {
        const m = glyphs[ch];
        let advance = m.advance / S;
        let shift = BOLD;
        if (cfg.tabularDigits && DIGITS.includes(ch)) {
            shift += (digitAdvance - m.advance) / S / 2;
            advance = digitAdvance / S;
        }
        advance += 2 * BOLD;
        const blank = !(m.right > m.left && m.bottom > m.top);
        if (blank) {
            out[ch] = { blank, advance, shift, cell: 4, cellX: 0, cellY: -4, ink: [0, 0, 0, 0] };
            continue;
        }
        const L = m.left / S + shift - BOLD, Rt = m.right / S + shift + BOLD;
        const T = m.top / S - BOLD, B = m.bottom / S + BOLD;
        const w = Rt - L, h = B - T;
        const cell = Math.ceil(Math.max(w, h) + 2 * PAD) + 1;
        const cellX = Math.floor(L - (cell - w) / 2);
        const cellY = Math.floor(T - (cell - h) / 2);
        out[ch] = { blank, advance, shift, cell, cellX, cellY, ink: [L, T, Rt, B] };
    }
    return out;
}

// ---------- distance field ----------

const INF = 1e20;

// Felzenszwalb-Huttenlocher 1D squared distance transform, in place on f
// (stride steps between samples), with scratch arrays v, z, d.
function edt1d(f, offset, stride, n, v, z, d) {
    let k = 0;
    v[0] = 0;
    z[0] = -INF;
    z[1] = INF;
    for (let q = 1; q < n; q++) {
        const fq = f[offset + q * stride] + q * q;
        let p = v[k];
        let s = (fq - f[offset + p * stride] - p * p) / (2 * q - 2 * p);
        while (s <= z[k]) {
            k--;
            p = v[k];
            s = (fq - f[offset + p * stride] - p * p) / (2 * q - 2 * p);
        }
        k++;
        v[k] = q;
        z[k] = s;
        z[k + 1] = INF;
    }
    k = 0;
    for (let q = 0; q < n; q++) {
        while (z[k + 1] < q) k++;
        const p = v[k];
        d[q] = (q - p) * (q - p) + f[offset + p * stride];
    }
    for (let q = 0; q < n; q++) f[offset + q * stride] = d[q];
}

function edt2d(f, n) {
    const v = new Int32Array(n), z = new Float64Array(n + 1), d = new Float64Array(n);
    for (let x = 0; x < n; x++) edt1d(f, x, n, n, v, z, d);
    for (let y = 0; y < n; y++) edt1d(f, y * n, 1, n, v, z, d);
}

// Signed distance in pixels (positive inside) from coverage 0..255; partial
// coverage places the edge inside the pixel.
function signedDistance(alpha, n) {
    const outer = new Float64Array(n * n), inner = new Float64Array(n * n);
    for (let i = 0; i < n * n; i++) {
        const a = alpha[i] / 255;
        if (a >= 1) { outer[i] = 0; inner[i] = INF; }
        else if (a <= 0) { outer[i] = INF; inner[i] = 0; }
        else {
            outer[i] = Math.max(0, 0.5 - a) ** 2;
            inner[i] = Math.max(0, a - 0.5) ** 2;
        }
    }
    edt2d(outer, n);
    edt2d(inner, n);
    const dist = new Float64Array(n * n);
    for (let i = 0; i < n * n; i++) dist[i] = Math.sqrt(inner[i]) - Math.sqrt(outer[i]);
    return dist;
}

// Morphological opening by radius r: erode, then grow the eroded shape back.
// Convex corners come out round with radius r; stems keep their width.
function openShape(dist, n, r) {
    const outer = new Float64Array(n * n), inner = new Float64Array(n * n);
    for (let i = 0; i < n * n; i++) {
        const inside = dist[i] > r;
        outer[i] = inside ? 0 : INF;
        inner[i] = inside ? INF : 0;
    }
    edt2d(outer, n);
    edt2d(inner, n);
    const out = new Float64Array(n * n);
    for (let i = 0; i < n * n; i++) {
        const d = inner[i] > 0 ? Math.sqrt(inner[i]) - 0.5 : 0.5 - Math.sqrt(outer[i]);
        out[i] = d + r;
    }
    return out;
}

// Largest connected piece of ink the opening cut away, in units of r^2.
// Rounding a corner cuts a sliver of a few r^2 at most (more for sharper
// corners); a thin stroke that vanished is a long piece.
function largestCut(dist, opened, n, r) {
    const cut = new Uint8Array(n * n);
    for (let i = 0; i < n * n; i++) cut[i] = dist[i] > 0 && opened[i] < 0 ? 1 : 0;
    const stack = new Int32Array(n * n);
    let largest = 0;
    for (let i = 0; i < n * n; i++) {
        if (!cut[i]) continue;
        let top = 0, area = 0;
        stack[top++] = i;
        cut[i] = 0;
        while (top > 0) {
            const p = stack[--top];
            area++;
            const x = p % n;
            if (x > 0 && cut[p - 1]) { cut[p - 1] = 0; stack[top++] = p - 1; }
            if (x < n - 1 && cut[p + 1]) { cut[p + 1] = 0; stack[top++] = p + 1; }
            if (p >= n && cut[p - n]) { cut[p - n] = 0; stack[top++] = p - n; }
            if (p < n * n - n && cut[p + n]) { cut[p + n] = 0; stack[top++] = p + n; }
        }
        largest = Math.max(largest, area);
    }
    return largest / (r * r);
}

// The rounding radius shrinks for glyphs whose strokes are thinner than it.
function roundedField(dist, n, ch) {
    for (let r = ROUND * S, tries = 0; r >= S / 2 && tries < 5; r *= 0.6, tries++) {
        const opened = openShape(dist, n, r);
        const cut = largestCut(dist, opened, n, r);
        if (process.env.FONT_DEBUG) console.log(ch, (r / S / E).toFixed(3), cut.toFixed(2));
        if (cut <= MAX_CUT) {
            if (tries > 0) console.log(`make-font: '${ch}' rounded with ${(r / S / E).toFixed(3)} em`);
            return opened;
        }
    }
    console.log(`make-font: '${ch}' left unrounded`);
    return dist;
}

function glyphField(alpha, cell, ch) {
    const n = cell * S;
    let dist = signedDistance(alpha, n);
    if (ROUND > 0) dist = roundedField(dist, n, ch);
    const field = new Uint8Array(cell * cell);
    for (let y = 0; y < cell; y++) {
        for (let x = 0; x < cell; x++) {
            let sum = 0;
            for (let j = 0; j < S; j++) {
                const row = (y * S + j) * n + x * S;
                for (let i = 0; i < S; i++) sum += dist[row + i];
            }
            const d = sum / (S * S) / S + BOLD;
            field[y * cell + x] = Math.max(0, Math.min(255, Math.round((0.5 + d / R) * 255)));
        }
    }
    return field;
}

// ---------- packing ----------

// Shelf packing of the square cells, largest first, ties by code point.
function pack(layouts, width, height) {
    const order = [...chars].sort((a, b) =>
        layouts[b].cell - layouts[a].cell || a.codePointAt(0) - b.codePointAt(0));
    const places = {};
    let x = GUTTER, y = GUTTER, shelf = 0;
    for (const ch of order) {
        const c = layouts[ch].cell;
        if (x + c + GUTTER > width) { x = GUTTER; y += shelf + GUTTER; shelf = 0; }
        if (y + c + GUTTER > height) throw new Error(`make-font: atlas ${width}x${height} is too small`);
        places[ch] = { x, y };
        x += c + GUTTER;
        shelf = Math.max(shelf, c);
    }
    return { places, used: y + shelf + GUTTER };
}

// ---------- png ----------

// PNG row filters (none, sub, up, average, paeth) for one byte a pixel.
function filterRow(type, row, prev, out) {
    for (let x = 0; x < row.length; x++) {
        const a = x > 0 ? row[x - 1] : 0, b = prev[x], c = x > 0 ? prev[x - 1] : 0;
        let p = 0;
        if (type === 1) p = a;
        else if (type === 2) p = b;
        else if (type === 3) p = (a + b) >> 1;
        else if (type === 4) {
            const e = a + b - c, da = Math.abs(e - a), db = Math.abs(e - b), dc = Math.abs(e - c);
            p = da <= db && da <= dc ? a : db <= dc ? b : c;
        }
        out[x] = (row[x] - p) & 0xff;
    }
}

// 8-bit greyscale png: decoders hand it over as RGBA with r = g = b. Each row
// takes the filter with the smallest sum of (signed) residues: a smooth field
// then deflates to a fraction of its unfiltered size.
function encodePng(pixels, width, height) {
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 0; // greyscale
    const raw = Buffer.alloc((width + 1) * height);
    const zero = new Uint8Array(width);
    const trial = new Uint8Array(width);
    for (let y = 0; y < height; y++) {
        const row = pixels.subarray(y * width, (y + 1) * width);
        const prev = y > 0 ? pixels.subarray((y - 1) * width, y * width) : zero;
        let best = 0, bestCost = Infinity;
        for (let type = 0; type < 5; type++) {
            filterRow(type, row, prev, trial);
            let cost = 0;
            for (const v of trial) cost += v < 128 ? v : 256 - v;
            if (cost < bestCost) { bestCost = cost; best = type; }
        }
        filterRow(best, row, prev, trial);
        raw[y * (width + 1)] = best;
        raw.set(trial, y * (width + 1) + 1);
    }
    return Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        pngChunk('IHDR', ihdr),
        pngChunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
        pngChunk('IEND', Buffer.alloc(0))
    ]);
}

// ---------- build ----------

async function build() {
    const file = fontFile();
    const { metrics, pairs, layouts, masks } = await rasterise(await readFile(file));
    const { width, height } = cfg.atlas;
    const { places, used } = pack(layouts, width, height);
    const atlas = new Uint8Array(width * height);

    const json = {
        version: 3,
        type: 'msdf',
        intensity: 0,
        info: {
            face: cfg.name,
            source: `${cfg.source.family} ${cfg.source.style}`,
            licence: cfg.source.licence,
            copyright: cfg.source.copyright,
            size: 32,
            emPx: E,
            rangePx: R,
            ascent: r3(metrics.ascent / S / UNIT),
            descent: r3(metrics.descent / S / UNIT),
            width,
            height,
            maps: [{ width, height }]
        },
        chars: {},
        kerning: {}
    };

    for (const ch of chars) {
        const g = layouts[ch];
        const { x, y } = places[ch];
        if (!g.blank) {
            const field = glyphField(masks[ch], g.cell, ch);
            for (let j = 0; j < g.cell; j++) atlas.set(field.subarray(j * g.cell, (j + 1) * g.cell), (y + j) * width + x);
        }
        const [L, T, Rt, B] = g.ink;
        json.chars[ch] = {
            id: ch.codePointAt(0),
            letter: ch,
            x, y,
            width: g.cell,
            height: g.cell,
            xadvance: r3(g.advance / UNIT),
            xoffset: r3(-g.cellX / UNIT),
            yoffset: r3((g.cellY + g.cell) / UNIT),
            scale: UNIT,
            range: R / UNIT,
            map: 0,
            bounds: [r3(L / UNIT), r3(-B / UNIT), r3(Rt / UNIT), r3(-T / UNIT)]
        };
    }

    const minKern = cfg.minKerningEm * E;
    for (const [a, b, k] of pairs) {
        const px = k / S;
        if (Math.abs(px) < minKern) continue;
        const left = (json.kerning[a.codePointAt(0)] ??= {});
        left[b.codePointAt(0)] = r3(px / UNIT);
    }

    await mkdir(outDir, { recursive: true });
    await writeFile(path.join(outDir, `${cfg.name}.json`), JSON.stringify(json, null, 1) + '\n');
    await writeFile(path.join(outDir, `${cfg.name}.png`), await deflatePng(encodePng(atlas, width, height)));
    const kernCount = Object.values(json.kerning).reduce((n, row) => n + Object.keys(row).length, 0);
    console.log(`wrote assets/fonts/${cfg.name}.json, ${cfg.name}.png: ${chars.length} glyphs, ${kernCount} kerning pairs, atlas rows used ${used}/${height}`);
}

// ---------- preview ----------

const PREVIEW_HTML = `<!doctype html><html><head><style>html,body{margin:0;background:#5a9be0}canvas{display:block}</style></head>
<body><canvas id="c" width="720" height="1280"></canvas><script src="/playcanvas.js"></script><script>
const canvas = document.getElementById('c');
const app = new pc.Application(canvas, {});
app.setCanvasFillMode(pc.FILLMODE_NONE);
app.start();
const camera = new pc.Entity();
camera.addComponent('camera', { clearColor: new pc.Color(0.35, 0.6, 0.88) });
app.root.addChild(camera);
const screen = new pc.Entity();
screen.addComponent('screen', { screenSpace: true, referenceResolution: new pc.Vec2(720, 1280), scaleMode: 'none' });
app.root.addChild(screen);
const asset = new pc.Asset('GameFont', 'font', { url: '/GameFont.json' });
app.assets.add(asset);
asset.ready(() => {
    const rows = [
        [96, 'Level 20', { outline: 0.6, shadow: 0 }],
        [64, 'You  ×2  •  0123456789', { outline: 0.5 }],
        [48, 'Coins: 1280   00:45.19', { outline: 0.45, shadow: 0.6 }],
        [40, 'Tap to play…  © Brantel', { outline: 0 }],
        [32, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', { outline: 0.4 }],
        [32, 'abcdefghijklmnopqrstuvwxyz', { outline: 0.4 }],
        [24, '!"#$%&\\'()*+,-./:;<=>?@[\\\\]^_\`{|}~', { outline: 0.3 }],
        [24, 'Player_17  Speedy  Jumbo  AVAWAY Tyra', { outline: 0 }],
        [18, 'small text: nickname over a racer 99:99', { outline: 0.3 }],
        [56, 'Max: gjq@©|_{}', { outline: 1, shadow: 1 }]
    ];
    let y = -30;
    for (const [size, text, opts] of rows) {
        const e = new pc.Entity();
        e.addComponent('element', {
            type: 'text', fontAsset: asset.id, text, fontSize: size, lineHeight: size * 1.2,
            anchor: [0, 1, 0, 1], pivot: [0, 1], color: new pc.Color(1, 1, 1),
            outlineColor: new pc.Color(0.05, 0.08, 0.2), outlineThickness: opts.outline,
            shadowColor: new pc.Color(0, 0, 0, 0.5), shadowOffset: new pc.Vec2(opts.shadow ?? 0, -(opts.shadow ?? 0))
        });
        e.setLocalPosition(20, y, 0);
        screen.addChild(e);
        y -= size * 1.35 + 10;
    }
    const plain = new pc.Entity();
    plain.addComponent('element', {
        type: 'text', fontAsset: asset.id, text: 'Dark on light 32px', fontSize: 32,
        anchor: [0, 1, 0, 1], pivot: [0, 1], color: new pc.Color(0.1, 0.1, 0.15)
    });
    plain.setLocalPosition(20, y, 0);
    screen.addChild(plain);
    let frames = 0;
    app.on('update', () => { if (++frames === 5) window.__drawn = true; });
});
app.assets.load(asset);
</script></body></html>`;

async function preview(out) {
    const files = {
        '/': [PREVIEW_HTML, 'text/html; charset=utf-8'],
        '/playcanvas.js': [await readFile(path.join(root, 'node_modules/playcanvas/build/playcanvas.js')), 'text/javascript'],
        '/GameFont.json': [await readFile(path.join(outDir, `${cfg.name}.json`)), 'application/json'],
        '/GameFont.png': [await readFile(path.join(outDir, `${cfg.name}.png`)), 'image/png']
    };
    const server = http.createServer((req, res) => {
        const f = files[new URL(req.url ?? '/', 'http://x').pathname];
        if (!f) { res.writeHead(404).end(); return; }
        res.writeHead(200, { 'content-type': f[1] }).end(f[0]);
    });
    await new Promise(resolve => server.listen(0, '127.0.0.1', () => resolve(undefined)));
    const browser = await launchBrowser();
    try {
        const page = await browser.newPage({ viewport: { width: 720, height: 1280 } });
        page.on('console', m => { if (m.type() === 'error' || m.type() === 'warning') console.log('page:', m.text()); });
        await page.goto(`http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/`);
        await page.waitForFunction(() => window.__drawn === true, null, { timeout: 20000 });
        await page.screenshot({ path: out });
        console.log(`preview: ${out}`);
    } finally {
        await browser.close();
        server.close();
    }
}

const args = process.argv.slice(2);
const previewAt = args.indexOf('--preview');
if (!args.includes('--preview-only')) await build();
if (previewAt >= 0 || args.includes('--preview-only')) {
    await preview(args[previewAt + 1] && !args[previewAt + 1].startsWith('--') ? args[previewAt + 1] : path.join(os.tmpdir(), 'font-preview.png'));
}
