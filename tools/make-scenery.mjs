// @ts-check
// Writes the scenery's pictures and models into assets/scenery/ from
// tools/data/scenery.json: the wave-line texture of the water, the two sea
// textures under it, the cloud sprite and the rock models. Reproducible: the
// same data gives the same bytes (one seeded generator draws everything).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import UPNG from 'upng-js';
import { Document, NodeIO } from '@gltf-transform/core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DATA_FILE = path.join(root, 'tools/data/scenery.json');
const OUT = path.join(root, 'assets/scenery');

/** @typedef {[number, number, number]} RGB */
/**
 * @typedef {{ file: string, size: number, count: number, length: [number, number], bend: [number, number], width: [number, number] }} WaveLines
 * @typedef {{ file: string, size: number, cells: number, deep: RGB, light: RGB, glint: RGB, glintWidth: number, colors: number }} Sea
 * @typedef {{ file: string, width: number, height: number, puffs: [number, number, number][], shade: RGB }} Cloud
 * @typedef {{ name: string, radius: number, height: number, rough: number, detail: number }} RockVariant
 * @typedef {{ file: string, variants: RockVariant[], colors: { top: RGB, side: RGB, foot: RGB } }} Rocks
 * @typedef {{ seed: number, waveLines: WaveLines, seas: Sea[], cloud: Cloud, rocks: Rocks }} SceneryData
 */

/**
 * A small seeded generator (mulberry32).
 * @param {number} seed
 * @returns {() => number}
 */
function seeded(seed) {
    let a = seed >>> 0;
    return () => {
        a = (a + 0x6d2b79f5) >>> 0;
        let t = a;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
}

/** @param {number} x @param {number} lo @param {number} hi */
const clamp = (x, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, x));
/** @param {number} a @param {number} b @param {number} x */
const smoothstep = (a, b, x) => {
    const t = clamp((x - a) / (b - a));
    return t * t * (3 - 2 * t);
};
/** @param {() => number} rnd @param {[number, number]} range */
const pick = (rnd, [lo, hi]) => lo + rnd() * (hi - lo);

/**
 * White strokes on a clear ground, tiling: short tapered arcs like wave crests.
 * @param {WaveLines} wavesRecipe
 * @param {() => number} rnd
 */
export function drawWaveLines(wavesRecipe, rnd) {
    const S = wavesRecipe.size;
    const alpha = new Float32Array(S * S);
    for (let k = 0; k < wavesRecipe.count; k++) {
        const cx = rnd() * S, cy = rnd() * S;
        const half = pick(rnd, wavesRecipe.length) / 2;
        const bend = pick(rnd, wavesRecipe.bend);
        const width = pick(rnd, wavesRecipe.width);
        /** @type {[number, number, number][]} */
        const points = [];
        for (let i = 0; i <= 32; i++) {
            const t = i / 16 - 1;
            points.push([cx + t * half, cy - bend * (1 - t * t), width / 2 * Math.sqrt(1 - t * t) + 0.3]);
        }
        const x0 = Math.floor(cx - half - width), x1 = Math.ceil(cx + half + width);
        const y0 = Math.floor(cy - bend - width), y1 = Math.ceil(cy + width);
        for (let y = y0; y <= y1; y++) {
            for (let x = x0; x <= x1; x++) {
                let d = Infinity;
                for (const [px, py, r] of points) d = Math.min(d, Math.hypot(x + 0.5 - px, y + 0.5 - py) - r);
                const a = clamp(0.5 - d);
                if (a <= 0) continue;
                const i = ((y % S + S) % S) * S + ((x % S + S) % S);
                alpha[i] = Math.max(alpha[i], a);
            }
        }
    }
    const rgba = new Uint8Array(S * S * 4);
    for (let i = 0; i < S * S; i++) {
        rgba.set([255, 255, 255, Math.round(alpha[i] * 255)], i * 4);
    }
    return Buffer.from(UPNG.encode([rgba.buffer], S, S, 0));
}

/**
 * Distances to the nearest and second nearest feature point of a tiling cell grid.
 * @param {number} u @param {number} v @param {number} cells
 * @param {Float64Array} points
 */
function worley(u, v, cells, points) {
    const gx = Math.floor(u * cells), gy = Math.floor(v * cells);
    let f1 = Infinity, f2 = Infinity;
    for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
            const cx = gx + dx, cy = gy + dy;
            const wx = ((cx % cells) + cells) % cells, wy = ((cy % cells) + cells) % cells;
            const idx = (wy * cells + wx) * 2;
            const px = (cx + points[idx]) / cells, py = (cy + points[idx + 1]) / cells;
            const d = Math.hypot(u - px, v - py);
            if (d < f1) { f2 = f1; f1 = d; } else if (d < f2) f2 = d;
        }
    }
    return [f1 * cells, f2 * cells];
}

/**
 * The sea colour under the wave lines: soft cells with a bright glint network, tiling.
 * @param {Sea} seaRecipe
 * @param {() => number} rnd
 */
export function drawSea(seaRecipe, rnd) {
    const S = seaRecipe.size;
    const coarse = new Float64Array(seaRecipe.cells * seaRecipe.cells * 2).map(() => 0.15 + rnd() * 0.7);
    const fineCells = seaRecipe.cells * 2;
    const fine = new Float64Array(fineCells * fineCells * 2).map(() => 0.15 + rnd() * 0.7);
    const rgba = Buffer.alloc(S * S * 4);
    for (let y = 0; y < S; y++) {
        for (let x = 0; x < S; x++) {
            const x0 = (x + 0.5) / S, y0 = (y + 0.5) / S;
            // A wobble of whole periods keeps the picture tiling.
            const u = x0 + 0.022 * Math.sin(2 * Math.PI * (3 * y0 + x0)) + 0.012 * Math.sin(2 * Math.PI * (5 * y0 - 2 * x0));
            const v = y0 + 0.022 * Math.sin(2 * Math.PI * (2 * x0 - y0)) + 0.012 * Math.sin(2 * Math.PI * (4 * x0 + 3 * y0));
            const [a1, a2] = worley(((u % 1) + 1) % 1, ((v % 1) + 1) % 1, seaRecipe.cells, coarse);
            const [b1, b2] = worley(((u % 1) + 1) % 1, ((v % 1) + 1) % 1, fineCells, fine);
            const shade = clamp(a1 * 0.85);
            const glint = 1 - smoothstep(0, seaRecipe.glintWidth, a2 - a1);
            const glintFine = (1 - smoothstep(0, seaRecipe.glintWidth * 0.8, b2 - b1)) * 0.3;
            const g = clamp(Math.max(glint, glintFine));
            const i = (y * S + x) * 4;
            for (let c = 0; c < 3; c++) {
                const base = seaRecipe.light[c] + (seaRecipe.deep[c] - seaRecipe.light[c]) * shade;
                rgba[i + c] = Math.round(base + (seaRecipe.glint[c] - base) * g * 0.5);
            }
            rgba[i + 3] = 255;
        }
    }
    return Buffer.from(UPNG.encode([rgba.buffer.slice(rgba.byteOffset, rgba.byteOffset + rgba.byteLength)], S, S, seaRecipe.colors));
}

/**
 * A puffy white cloud with a soft edge and a cool shade underneath.
 * @param {Cloud} cloudRecipe
 */
export function drawCloud(cloudRecipe) {
    const W = cloudRecipe.width, H = cloudRecipe.height;
    const rgba = new Uint8Array(W * H * 4);
    for (let y = 0; y < H; y++) {
        for (let x = 0; x < W; x++) {
            let d = Infinity;
            for (const [px, py, r] of cloudRecipe.puffs) d = Math.min(d, Math.hypot(x + 0.5 - px * W, y + 0.5 - py * H) - r * W * 0.5);
            const a = clamp(0.5 - d / 7) * smoothstep(H * 0.9, H * 0.8, y);
            const under = smoothstep(H * 0.45, H * 0.85, y);
            const i = (y * W + x) * 4;
            for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(255 + (cloudRecipe.shade[c] - 255) * under);
            rgba[i + 3] = Math.round(a * 255);
        }
    }
    return Buffer.from(UPNG.encode([rgba.buffer], W, H, 0));
}

/** An icosphere of unit radius: vertices and triangles. @param {number} detail */
function icosphere(detail) {
    const t = (1 + Math.sqrt(5)) / 2;
    /** @type {number[][]} */
    let verts = [[-1, t, 0], [1, t, 0], [-1, -t, 0], [1, -t, 0], [0, -1, t], [0, 1, t], [0, -1, -t], [0, 1, -t], [t, 0, -1], [t, 0, 1], [-t, 0, -1], [-t, 0, 1]];
    let faces = [[0, 11, 5], [0, 5, 1], [0, 1, 7], [0, 7, 10], [0, 10, 11], [1, 5, 9], [5, 11, 4], [11, 10, 2], [10, 7, 6], [7, 1, 8],
        [3, 9, 4], [3, 4, 2], [3, 2, 6], [3, 6, 8], [3, 8, 9], [4, 9, 5], [2, 4, 11], [6, 2, 10], [8, 6, 7], [9, 8, 1]];
    const norm = (/** @type {number[]} */ v) => { const l = Math.hypot(v[0], v[1], v[2]); return v.map(c => c / l); };
    verts = verts.map(norm);
    for (let level = 0; level < detail; level++) {
        /** @type {Map<string, number>} */
        const mid = new Map();
        const middle = (/** @type {number} */ a, /** @type {number} */ b) => {
            const key = a < b ? `${a}_${b}` : `${b}_${a}`;
            let i = mid.get(key);
            if (i === undefined) {
                i = verts.length;
                verts.push(norm([(verts[a][0] + verts[b][0]) / 2, (verts[a][1] + verts[b][1]) / 2, (verts[a][2] + verts[b][2]) / 2]));
                mid.set(key, i);
            }
            return i;
        };
        faces = faces.flatMap(([a, b, c]) => {
            const ab = middle(a, b), bc = middle(b, c), ca = middle(c, a);
            return [[a, ab, ca], [b, bc, ab], [c, ca, bc], [ab, bc, ca]];
        });
    }
    return { verts, faces };
}

/**
 * A low-poly rock, flat shaded, coloured by the way each face looks: a green
 * cap, stone sides and a sandy foot at the waterline.
 * @param {RockVariant} variant
 * @param {Rocks['colors']} colors
 * @param {() => number} rnd
 */
export function buildRock(variant, colors, rnd) {
    const { verts, faces } = icosphere(variant.detail);
    const foot = -0.15 * variant.height;
    const shaped = verts.map(([x, y, z]) => {
        const k = 1 + (rnd() * 2 - 1) * variant.rough;
        const py = y > 0 ? y * variant.height * k : y * variant.height * 0.3;
        return [x * variant.radius * k, Math.max(foot, py), z * variant.radius * k];
    });
    /** @type {number[]} */ const positions = [];
    /** @type {number[]} */ const normals = [];
    /** @type {number[]} */ const colours = [];
    for (const [a, b, c] of faces) {
        const pa = shaped[a], pb = shaped[b], pc = shaped[c];
        const e1 = [pb[0] - pa[0], pb[1] - pa[1], pb[2] - pa[2]];
        const e2 = [pc[0] - pa[0], pc[1] - pa[1], pc[2] - pa[2]];
        const n = [e1[1] * e2[2] - e1[2] * e2[1], e1[2] * e2[0] - e1[0] * e2[2], e1[0] * e2[1] - e1[1] * e2[0]];
        const l = Math.hypot(n[0], n[1], n[2]) || 1;
        const normal = n.map(v => v / l);
        const cy = (pa[1] + pb[1] + pc[1]) / 3;
        const base = normal[1] > 0.62 && cy > variant.height * 0.25 ? colors.top : cy < foot + 0.25 * variant.height ? colors.foot : colors.side;
        const vary = 0.92 + rnd() * 0.14;
        const colour = base.map(v => Math.round(clamp(v * vary) * 255));
        for (const p of [pa, pb, pc]) {
            positions.push(...p);
            normals.push(...normal);
            colours.push(...colour, 255);
        }
    }
    return { positions, normals, colours };
}

/**
 * The rock models, one mesh per variant in data order.
 * @param {Rocks} rocksRecipe
 * @param {() => number} rnd
 */
export async function buildRocks(rocksRecipe, rnd) {
    const doc = new Document();
    doc.getRoot().getAsset().generator = 'make-scenery';
    const buffer = doc.createBuffer();
    const scene = doc.createScene('Rocks');
    const material = doc.createMaterial('Rock').setBaseColorFactor([1, 1, 1, 1]).setMetallicFactor(0).setRoughnessFactor(0.9);
    for (const variant of rocksRecipe.variants) {
        const rock = buildRock(variant, rocksRecipe.colors, rnd);
        const count = rock.positions.length / 3;
        const prim = doc.createPrimitive()
            .setAttribute('POSITION', doc.createAccessor().setType('VEC3').setArray(new Float32Array(rock.positions)).setBuffer(buffer))
            .setAttribute('NORMAL', doc.createAccessor().setType('VEC3').setArray(new Float32Array(rock.normals)).setBuffer(buffer))
            .setAttribute('COLOR_0', doc.createAccessor().setType('VEC4').setArray(new Uint8Array(rock.colours)).setNormalized(true).setBuffer(buffer))
            .setIndices(doc.createAccessor().setType('SCALAR').setArray(new Uint16Array(Array.from({ length: count }, (_, i) => i))).setBuffer(buffer))
            .setMaterial(material);
        const mesh = doc.createMesh(variant.name).addPrimitive(prim);
        scene.addChild(doc.createNode(variant.name).setMesh(mesh));
    }
    return Buffer.from(await new NodeIO().writeBinary(doc));
}

/** @param {string} [file] @returns {SceneryData} */
export function loadSceneryData(file = DATA_FILE) {
    return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * Every scenery file, by name.
 * @param {SceneryData} data
 * @returns {Promise<Record<string, Buffer>>}
 */
export async function makeScenery(data) {
    const rnd = seeded(data.seed);
    /** @type {Record<string, Buffer>} */
    const files = {};
    files[data.waveLines.file] = drawWaveLines(data.waveLines, rnd);
    for (const sea of data.seas) files[sea.file] = drawSea(sea, rnd);
    files[data.cloud.file] = drawCloud(data.cloud);
    files[data.rocks.file] = await buildRocks(data.rocks, rnd);
    return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
    mkdirSync(OUT, { recursive: true });
    const files = await makeScenery(loadSceneryData());
    for (const [name, bytes] of Object.entries(files)) {
        writeFileSync(path.join(OUT, name), bytes);
        console.log(`assets/scenery/${name}: ${bytes.length} bytes`);
    }
}
