// @ts-check
// Draws the publisher's pictures (language flags, rotate-device pictures, the
// splash logo) from tools/data/publisher-art.json into public/html5games/images/
// as PNG: shapes painted in order, 4x4 samples a pixel, no dependencies, the
// same bytes for the same data. Run: node tools/make-publisher-art.mjs
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { pngChunk } from './png-deflate.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'public/html5games/images');
const SAMPLES = 4;

/**
 * @typedef {{ type: string, fill: string, alpha?: number, [k: string]: any }} Shape
 * @typedef {{ width: number, height: number, shapes: Shape[] }} Picture
 * @typedef {(x: number, y: number) => boolean} Inside
 */

/** @param {string} hex */
function rgb(hex) {
    const n = parseInt(hex.slice(1), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** @param {number[][]} points @returns {Inside} */
function polygon(points) {
    return (x, y) => {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
            const [xi, yi] = points[i];
            const [xj, yj] = points[j];
            if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
    };
}

/** @param {number} x @param {number} y @param {number} w @param {number} h @param {number} r @returns {Inside} */
function roundRect(x, y, w, h, r) {
    return (px, py) => {
        if (px < x || px > x + w || py < y || py > y + h) return false;
        const dx = Math.max(x + r - px, 0, px - (x + w - r));
        const dy = Math.max(y + r - py, 0, py - (y + h - r));
        return dx * dx + dy * dy <= r * r;
    };
}

/** @param {Shape} s @param {Record<string, string[]>} glyphs @returns {Array<{ inside: Inside, fill: string, alpha: number }>} */
function layers(s, glyphs) {
    const alpha = s.alpha ?? 1;
    const one = (/** @type {Inside} */ inside) => [{ inside, fill: s.fill, alpha }];
    switch (s.type) {
        case 'rect':
            return one((x, y) => x >= s.x && x < s.x + s.w && y >= s.y && y < s.y + s.h);
        case 'roundrect':
            return one(roundRect(s.x, s.y, s.w, s.h, s.r));
        case 'circle':
            return one((x, y) => (x - s.cx) ** 2 + (y - s.cy) ** 2 <= s.r * s.r);
        case 'polygon':
            return one(polygon(s.points));
        case 'star': {
            const points = [];
            for (let i = 0; i < s.points * 2; i++) {
                const radius = i % 2 ? s.inner : s.r;
                const angle = ((s.rotation ?? 0) + (i * 180) / s.points) * Math.PI / 180;
                points.push([s.cx + radius * Math.cos(angle), s.cy + radius * Math.sin(angle)]);
            }
            return one(polygon(points));
        }
        case 'line': {
            const [x0, y0] = s.from;
            const [x1, y1] = s.to;
            const len2 = (x1 - x0) ** 2 + (y1 - y0) ** 2;
            const half = s.width / 2;
            return one((x, y) => {
                const t = Math.max(0, Math.min(1, ((x - x0) * (x1 - x0) + (y - y0) * (y1 - y0)) / len2));
                return (x - x0 - t * (x1 - x0)) ** 2 + (y - y0 - t * (y1 - y0)) ** 2 <= half * half;
            });
        }
        case 'arc': {
            const half = s.width / 2;
            return one((x, y) => {
                const d = Math.hypot(x - s.cx, y - s.cy);
                if (Math.abs(d - s.r) > half) return false;
                let a = (Math.atan2(y - s.cy, x - s.cx) * 180) / Math.PI;
                while (a < s.from) a += 360;
                return a <= s.to;
            });
        }
        case 'text': {
            // Block letters from the glyph table, each filled cell a rounded square.
            /** @type {Array<[number, number]>} */
            const cells = [];
            let left = s.x;
            for (const ch of s.text) {
                const rows = glyphs[ch];
                if (!rows) throw new Error('no glyph for "' + ch + '"');
                rows.forEach((row, j) => [...row].forEach((c, i) => {
                    if (c === '1') cells.push([left + i * s.cell, s.y + j * s.cell]);
                }));
                left += (rows[0].length + 1) * s.cell;
            }
            const square = (/** @type {number} */ grow) => cells.map(([cx, cy]) => roundRect(
                cx - grow, cy - grow, s.cell + 2 * grow - s.gap, s.cell + 2 * grow - s.gap, s.gap + grow + 1));
            const anyOf = (/** @type {Inside[]} */ list) => (/** @type {number} */ x, /** @type {number} */ y) => list.some(f => f(x, y));
            return [
                { inside: anyOf(square(s.outlineWidth)), fill: s.outline, alpha },
                { inside: anyOf(square(0)), fill: s.fill, alpha }
            ];
        }
        default:
            throw new Error('unknown shape ' + s.type);
    }
}

/** @param {Picture} picture @param {Record<string, string[]>} glyphs */
function paint(picture, glyphs) {
    const { width, height } = picture;
    const rgba = new Float64Array(width * height * 4);
    for (const shape of picture.shapes) {
        for (const layer of layers(shape, glyphs)) {
            const [r, g, b] = rgb(layer.fill);
            for (let y = 0; y < height; y++) {
                for (let x = 0; x < width; x++) {
                    let hits = 0;
                    for (let sy = 0; sy < SAMPLES; sy++) {
                        for (let sx = 0; sx < SAMPLES; sx++) {
                            if (layer.inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
                        }
                    }
                    if (!hits) continue;
                    const a = (hits / (SAMPLES * SAMPLES)) * layer.alpha;
                    const i = (y * width + x) * 4;
                    // Source over, in straight alpha.
                    const outA = a + rgba[i + 3] * (1 - a);
                    for (const [k, c] of [[0, r], [1, g], [2, b]]) {
                        rgba[i + k] = (c * a + rgba[i + k] * rgba[i + 3] * (1 - a)) / outA;
                    }
                    rgba[i + 3] = outA;
                }
            }
        }
    }
    return rgba;
}

/** @param {number} width @param {number} height @param {Float64Array} rgba */
export function encodePng(width, height, rgba) {
    const raw = Buffer.alloc((width * 4 + 1) * height);
    for (let y = 0; y < height; y++) {
        raw[y * (width * 4 + 1)] = 0;
        for (let x = 0; x < width * 4; x++) {
            const v = rgba[y * width * 4 + x];
            raw[y * (width * 4 + 1) + 1 + x] = Math.round(x % 4 === 3 ? v * 255 : v);
        }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header[8] = 8;
    header[9] = 6;
    return Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        pngChunk('IHDR', header),
        pngChunk('IDAT', deflateSync(raw, { level: 9 })),
        pngChunk('IEND', Buffer.alloc(0))
    ]);
}

const data = JSON.parse(await readFile(path.join(root, 'tools/data/publisher-art.json'), 'utf8'));
/** @type {Record<string, Buffer>} */
const written = {};
for (const [name, picture] of Object.entries(data.pictures)) {
    const png = encodePng(picture.width, picture.height, paint(picture, data.glyphs));
    await mkdir(path.dirname(path.join(out, name)), { recursive: true });
    await writeFile(path.join(out, name), png);
    written[name] = png;
}
for (const [name, from] of Object.entries(data.copies ?? {})) {
    await writeFile(path.join(out, name), written[from]);
    written[name] = written[from];
}
for (const [name, png] of Object.entries(written)) console.log(`${name}: ${png.length} bytes`);
