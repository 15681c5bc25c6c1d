// @ts-check
// Writes the loading-screen pictures (logo, bar track, bar fill) as SVG into
// assets/ui/ from the palette and layout below, then the window and shop art:
// every frame of tools/data/ui-art.json drawn as SVG, rasterised with resvg,
// packed into assets/ui/atlas-full.png with its frame list
// assets/ui/atlas-full.json (the engine's texture-atlas format: rect from the
// bottom-left corner, pivot, 9-slice border as left, bottom, right, top), and
// the frames the title window shows, cut out of it, into the small
// assets/ui/atlas.png + atlas.json that the page fetches before ready.
//
//   node tools/make-ui-art.mjs [--check] [--preview DIR] [--svg DIR]
//
// --check only compares the freshly made bytes with the files on disk.
// --preview writes a contact sheet of every frame and mock windows built from
// the packed atlas; --svg writes each frame's SVG source. No text and no
// system font goes into the atlas, so the same data gives the same bytes.
import { writeFile, mkdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';
import { MaxRectsPacker } from 'maxrects-packer/dist/maxrects-packer.mjs';
import { deflatePng } from './png-deflate.mjs';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets/ui');

/** @type {Record<string, string>} */
const palette = {
    blue: '#3d8bff', green: '#39c45a', yellow: '#ffd23d', red: '#ff4d4d',
    aqua: '#2fd6d6', pink: '#ff6fcf', orange: '#ff9b2f', purple: '#9b5cff'
};
const stairColours = ['blue', 'green', 'yellow', 'red', 'aqua', 'pink', 'orange', 'purple'];

function logo() {
    const w = 492, h = 180;
    // A flight of bricks climbing under the title, one colour per step; it
    // passes low enough under "3D" to leave it clear in any bold font.
    const rise = 7, lowest = 162;
    const steps = stairColours.map((c, i) => {
        const bw = 44, bh = 16, x = 30 + i * 56, y = lowest - i * rise;
        return `<rect x="${x}" y="${y}" width="${bw}" height="${bh}" rx="4" fill="${palette[c]}" stroke="#0b132b" stroke-width="3"/>`;
    }).join('');
    // A stickman at the top of the flight.
    const top = lowest - (stairColours.length - 1) * rise;
    const man = `<g transform="translate(468 ${top - 27})" stroke="#ffffff" stroke-width="6" stroke-linecap="round" fill="none">
<circle cx="0" cy="0" r="9" fill="#ffffff"/><path d="M0 10 L-4 36 M-4 36 L-14 54 M-4 36 L8 52 M-2 18 L-16 28 M-2 18 L12 10"/></g>`;
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff6c9"/><stop offset="1" stop-color="#ffc13d"/></linearGradient></defs>
${steps}
<text x="226" y="84" text-anchor="middle" font-family="'Arial Black', 'Segoe UI Black', Impact, sans-serif" font-size="74" font-weight="900"
 fill="url(#t)" stroke="#0b132b" stroke-width="8" paint-order="stroke" letter-spacing="2">BRANTEL</text>
<text x="226" y="122" text-anchor="middle" font-family="'Arial Black', Impact, sans-serif" font-size="34" font-weight="900"
 fill="#ffffff" stroke="#0b132b" stroke-width="6" paint-order="stroke" letter-spacing="8">3D</text>
${man}
</svg>
`;
}

function track() {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="418" height="60" viewBox="0 0 418 60">
<rect x="1.5" y="1.5" width="415" height="57" rx="28.5" fill="#0b132b" stroke="#ffffff" stroke-opacity="0.85" stroke-width="3"/>
</svg>
`;
}

function fill() {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="414" height="56" viewBox="0 0 414 56">
<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7ee08f"/><stop offset="1" stop-color="#2a9d48"/></linearGradient>
<pattern id="b" width="28" height="56" patternUnits="userSpaceOnUse"><rect width="14" height="56" fill="#ffffff" fill-opacity="0.12"/></pattern></defs>
<rect x="0" y="0" width="414" height="56" rx="26" fill="url(#f)"/>
<rect x="0" y="0" width="414" height="56" rx="26" fill="url(#b)"/>
<rect x="12" y="6" width="390" height="12" rx="6" fill="#ffffff" fill-opacity="0.35"/>
</svg>
`;
}

// ---------- window and shop art ----------

/** @typedef {{ svg: string, w: number, h: number, border: number[], pivot: number[] }} Frame */
/** @typedef {Record<string, any>} Data */

/** Short, stable number text. @param {number} v */
const num = v => String(Math.round(v * 100) / 100 + 0);

/** Rounded rectangle path; r is one radius or [top-left, top-right, bottom-right, bottom-left]. */
function roundRect(/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ w, /** @type {number} */ h, /** @type {number | number[]} */ r) {
    const m = Math.min(w, h) / 2;
    const [tl, tr, br, bl] = (Array.isArray(r) ? r : [r, r, r, r]).map(v => Math.max(0, Math.min(v, m)));
    const a = (/** @type {number} */ q, /** @type {number} */ ex, /** @type {number} */ ey) => q > 0 ? `A${num(q)} ${num(q)} 0 0 1 ${num(ex)} ${num(ey)}` : `L${num(ex)} ${num(ey)}`;
    return `M${num(x + tl)} ${num(y)}H${num(x + w - tr)}${a(tr, x + w, y + tr)}V${num(y + h - br)}${a(br, x + w - br, y + h)}` +
        `H${num(x + bl)}${a(bl, x, y + h - bl)}V${num(y + tl)}${a(tl, x + tl, y)}Z`;
}

/** Circle as a path. */
const circlePath = (/** @type {number} */ cx, /** @type {number} */ cy, /** @type {number} */ r) =>
    `M${num(cx - r)} ${num(cy)}A${num(r)} ${num(r)} 0 1 0 ${num(cx + r)} ${num(cy)}A${num(r)} ${num(r)} 0 1 0 ${num(cx - r)} ${num(cy)}Z`;

const polyPath = (/** @type {number[][]} */ pts) => 'M' + pts.map(p => `${num(p[0])} ${num(p[1])}`).join('L') + 'Z';

/** One SVG document: gradients go to defs with ids local to it. */
class Doc {
    /** @param {number} w @param {number} h @param {string} [viewBox] */
    constructor(w, h, viewBox) {
        this.w = w;
        this.h = h;
        this.viewBox = viewBox ?? `0 0 ${w} ${h}`;
        /** @type {string[]} */
        this.defs = [];
        /** @type {string[]} */
        this.body = [];
        this.ids = 0;
    }
    /** Vertical (or horizontal) two-stop gradient; colours may carry an opacity pair. */
    gradient(/** @type {string[]} */ colours, /** @type {number[]} */ opacity = [1, 1], horizontal = false) {
        const id = `g${this.ids++}`;
        const dir = horizontal ? 'x1="0" y1="0" x2="1" y2="0"' : 'x1="0" y1="0" x2="0" y2="1"';
        this.defs.push(`<linearGradient id="${id}" ${dir}><stop offset="0" stop-color="${colours[0]}" stop-opacity="${opacity[0]}"/>` +
            `<stop offset="1" stop-color="${colours[1]}" stop-opacity="${opacity[1]}"/></linearGradient>`);
        return `url(#${id})`;
    }
    /** Radial fade around the middle of the document, reaching `opacity[1]` at its edge. */
    radial(/** @type {string} */ colour, /** @type {number[]} */ opacity, reach = 0.5) {
        const id = `g${this.ids++}`;
        this.defs.push(`<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${this.w / 2}" cy="${this.h / 2}" r="${num(this.w * reach)}"><stop offset="0" stop-color="${colour}" stop-opacity="${opacity[0]}"/>` +
            `<stop offset="1" stop-color="${colour}" stop-opacity="${opacity[1]}"/></radialGradient>`);
        return `url(#${id})`;
    }
    clip(/** @type {string} */ d) {
        const id = `c${this.ids++}`;
        this.defs.push(`<clipPath id="${id}"><path d="${d}"/></clipPath>`);
        return `url(#${id})`;
    }
    add(/** @type {string} */ markup) {
        this.body.push(markup);
    }
    toString() {
        const defs = this.defs.length ? `<defs>${this.defs.join('')}</defs>\n` : '';
        return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.w}" height="${this.h}" viewBox="${this.viewBox}">\n${defs}${this.body.join('\n')}\n</svg>\n`;
    }
}

/**
 * A rounded box: drop shadow, a darker lip under the face (buttons), a
 * gradient face, shading bands, a soft top gloss, an inner bevel line and
 * the outline. Returns the 9-slice border as [left, bottom, right, top].
 * @param {Doc} doc @param {Data} o @param {Data} art
 */
function drawBox(doc, o, art) {
    const W = doc.w, H = doc.h;
    const s = o.stroke ?? 0, sh = o.shadow ?? 0, lip = o.lip ?? 0, top = o.top ?? 0;
    const radii = Array.isArray(o.r) ? o.r : [o.r, o.r, o.r, o.r];
    const x0 = s / 2, y0 = s / 2 + top, bw = W - s;
    const bh = o.openBottom ? H + s : H - s - sh - top;
    const body = roundRect(x0, y0, bw, bh, radii);
    const faceH = bh - lip;
    const face = roundRect(x0, y0, bw, faceH, radii);
    const parts = [];
    if (sh) parts.push(`<path d="${roundRect(x0, y0 + sh, bw, bh, radii)}" fill="${art.outline}" fill-opacity="${art.shadowOpacity}"/>`);
    let faceShape = face;
    if (o.ring) {
        const i = o.ring;
        faceShape = face + roundRect(x0 + i, y0 + i, bw - 2 * i, faceH - 2 * i, o.innerRadius ?? 0);
    }
    if (lip) parts.push(`<path d="${body}" fill="${o.lipColour}"/>`);
    parts.push(`<path d="${faceShape}" fill="${doc.gradient(o.fill)}" fill-rule="evenodd"/>`);
    const clip = doc.clip(face);
    const bands = [];
    if (o.bottomShade) {
        const b = o.bottomShade;
        bands.push(`<rect x="0" y="${num(y0 + faceH - b.height)}" width="${W}" height="${num(b.height + 1)}" fill="${doc.gradient([b.colour, b.colour], [0, 1])}"/>`);
    }
    if (o.innerShadow) {
        const b = o.innerShadow;
        bands.push(`<rect x="0" y="${num(y0)}" width="${W}" height="${num(s / 2 + b.height)}" fill="${doc.gradient([b.colour, b.colour], [b.opacity, 0])}"/>`);
    }
    if (bands.length) parts.push(`<g clip-path="${clip}">${bands.join('')}</g>`);
    const gloss = o.gloss ?? o.highlight;
    let glossBottom = 0;
    if (gloss) {
        const i = gloss.inset;
        if (gloss.vertical) {
            const gx = x0 + s / 2 + i, gy = y0 + s / 2 + i;
            parts.push(`<path d="${roundRect(gx, gy, gloss.height / 3, faceH - s - 2 * i, gloss.height / 6)}" fill="${doc.gradient(['#ffffff', '#ffffff'], [gloss.opacity[0], gloss.opacity[0] * 0.4])}"/>`);
        } else {
            const gx = x0 + s / 2 + i, gy = y0 + s / 2 + i * 0.6;
            const gr = Math.max(Math.max(radii[0], radii[1]) - s / 2 - i, 3);
            parts.push(`<path d="${roundRect(gx, gy, bw - s - 2 * i, gloss.height, [gr, gr, gloss.height / 2, gloss.height / 2])}" fill="${doc.gradient(['#ffffff', '#ffffff'], gloss.opacity)}"/>`);
            glossBottom = gy + gloss.height;
        }
    }
    if (o.bevel) {
        const b = o.bevel, i = s / 2 + b.width / 2 + 1;
        parts.push(`<path d="${roundRect(x0 + i, y0 + i, bw - 2 * i, faceH - 2 * i, radii.map(/** @param {number} q */ q => Math.max(q - i, 0)))}" fill="none" stroke="${b.colour}" stroke-opacity="${b.opacity}" stroke-width="${b.width}"/>`);
    }
    if (s) {
        if (o.ring) {
            const i = o.ring;
            parts.push(`<path d="${roundRect(x0 + i, y0 + i, bw - 2 * i, faceH - 2 * i, o.innerRadius ?? 0)}" fill="none" stroke="${art.outline}" stroke-width="${s}"/>`);
        }
        parts.push(`<path d="${body}" fill="none" stroke="${art.outline}" stroke-width="${s}" stroke-linejoin="round"/>`);
    }
    doc.add(o.opacity !== undefined && o.opacity < 1 ? `<g opacity="${o.opacity}">${parts.join('')}</g>` : parts.join('\n'));

    const left = Math.max(radii[0], radii[3], o.ring ? o.ring + (o.innerRadius ?? 0) : 0) + s;
    const right = Math.max(radii[1], radii[2], o.ring ? o.ring + (o.innerRadius ?? 0) : 0) + s;
    const topB = Math.max(Math.max(radii[0], radii[1], o.ring ? o.ring + (o.innerRadius ?? 0) : 0) + s + top, Math.ceil(glossBottom) + 1);
    const bottom = o.openBottom ? 2 : Math.max(radii[2], radii[3], o.ring ? o.ring + (o.innerRadius ?? 0) : 0) + s + sh + lip;
    return [left, bottom, right, Math.min(topB, H - bottom - 2)].map(v => Math.ceil(v));
}

/** A round button: shadow, lip, face and gloss, not sliced. @param {Data} cfg @param {Data} colour @param {Data} art */
function roundButton(cfg, colour, art) {
    const s = cfg.stroke, W = cfg.size, lip = cfg.lip, sh = cfg.shadow;
    const H = W + lip + sh;
    const doc = new Doc(W, H);
    const R = (W - s) / 2, cx = W / 2;
    const cy = s / 2 + R, l = lip;
    doc.add(`<circle cx="${cx}" cy="${num(cy + l + sh)}" r="${num(R)}" fill="${art.outline}" fill-opacity="${art.shadowOpacity}"/>`);
    doc.add(`<circle cx="${cx}" cy="${num(cy + l)}" r="${num(R)}" fill="${colour.lip}" stroke="${art.outline}" stroke-width="${s}"/>`);
    doc.add(`<rect x="${num(cx - R)}" y="${num(cy)}" width="${num(2 * R)}" height="${num(l)}" fill="${colour.lip}"/>`);
    doc.add(`<path d="M${num(cx - R)} ${num(cy)}V${num(cy + l)}M${num(cx + R)} ${num(cy)}V${num(cy + l)}" stroke="${art.outline}" stroke-width="${s}"/>`);
    doc.add(`<circle cx="${cx}" cy="${num(cy)}" r="${num(R)}" fill="${doc.gradient(colour.face)}"/>`);
    const hl = cfg.highlight, hw = 2 * R * hl.width, hh = 2 * R * hl.height;
    doc.add(`<ellipse cx="${cx}" cy="${num(cy - R + 2 * R * hl.top + hh / 2)}" rx="${num(hw / 2)}" ry="${num(hh / 2)}" fill="${doc.gradient(['#ffffff', '#ffffff'], hl.opacity)}"/>`);
    doc.add(`<circle cx="${cx}" cy="${num(cy)}" r="${num(R)}" fill="none" stroke="${art.outline}" stroke-width="${s}"/>`);
    return doc;
}

/** Paint for a fill name: a gradient, a colour or a literal. @param {Doc} doc @param {Data} art @param {string} name */
function paint(doc, art, name) {
    if (art.gradients[name]) return doc.gradient(art.gradients[name]);
    return art.colours[name] ?? name;
}
/** @param {Data} art @param {string} name */
const solid = (art, name) => art.colours[name] ?? art.gradients[name]?.[0] ?? name;

/** Geometry of an icon part as SVG markup carrying `attrs`. @param {Data} p @param {string} attrs */
function shape(p, attrs) {
    switch (p.type) {
        case 'path': case 'line': return `<path d="${p.d}" ${attrs}/>`;
        case 'circle': return `<circle cx="${p.cx}" cy="${p.cy}" r="${p.r}" ${attrs}/>`;
        case 'ellipse': return `<ellipse cx="${p.cx}" cy="${p.cy}" rx="${p.rx}" ry="${p.ry}"${p.rotate ? ` transform="rotate(${p.rotate} ${p.cx} ${p.cy})"` : ''} ${attrs}/>`;
        case 'rect': return `<path d="${roundRect(p.x, p.y, p.w, p.h, p.r ?? 0)}" ${attrs}/>`;
        case 'poly': return `<path d="${polyPath(p.points)}" ${attrs}/>`;
        case 'star': {
            const pts = [];
            for (let i = 0; i < p.points * 2; i++) {
                const a = -Math.PI / 2 + i * Math.PI / p.points, r = i % 2 ? p.inner : p.outer;
                pts.push([p.cx + r * Math.cos(a), p.cy + r * Math.sin(a)]);
            }
            return `<path d="${polyPath(pts)}" ${attrs}/>`;
        }
        case 'gear': {
            const pts = [], pitch = 2 * Math.PI / p.teeth, half = pitch * p.tooth / 2, base = half + pitch * 0.1;
            for (let i = 0; i < p.teeth; i++) {
                const a = -Math.PI / 2 + i * pitch;
                for (const [da, r] of [[-base, p.inner], [-half, p.outer], [half, p.outer], [base, p.inner]]) {
                    pts.push([p.cx + r * Math.cos(a + da), p.cy + r * Math.sin(a + da)]);
                }
            }
            const hole = p.hole ? circlePath(p.cx, p.cy, p.hole) : '';
            return `<path d="${polyPath(pts)}${hole}" fill-rule="evenodd" ${attrs}/>`;
        }
        case 'arc': {
            const rad = Math.PI / 180, a0 = p.from * rad, a1 = p.to * rad;
            const large = Math.abs(p.to - p.from) > 180 ? 1 : 0;
            return `<path d="M${num(p.cx + p.r * Math.cos(a0))} ${num(p.cy + p.r * Math.sin(a0))}A${p.r} ${p.r} 0 ${large} 1 ${num(p.cx + p.r * Math.cos(a1))} ${num(p.cy + p.r * Math.sin(a1))}" ${attrs}/>`;
        }
        default: throw new Error(`unknown icon part ${p.type}`);
    }
}

const stroked = (/** @type {Data} */ p) => p.type === 'line' || p.type === 'arc';
/** Rounding of joins for filled parts (gears and stars by default a little). @param {Data} p */
const rounding = p => p.round ?? (p.type === 'gear' ? 3 : 0);

/**
 * An icon on the 100-unit grid: one shared outline and drop shadow under
 * every part that is not a detail, then the parts' fills in order.
 * @param {Data} icon @param {Data} cfg @param {Data} art
 */
function drawIcon(icon, cfg, art) {
    const m = cfg.margin, S = icon.size;
    const doc = new Doc(S, S, `${-m} ${-m} ${100 + 2 * m} ${100 + 2 * m}`);
    const sw = cfg.stroke;
    const silhouette = icon.parts.filter((/** @type {Data} */ p) => !p.detail).map((/** @type {Data} */ p) => stroked(p)
        ? shape(p, `fill="none" stroke="${art.outline}" stroke-width="${num(p.width + 2 * sw)}" stroke-linecap="round" stroke-linejoin="round"`)
        : shape(p, `fill="${art.outline}" stroke="${art.outline}" stroke-width="${num(2 * (sw + rounding(p)))}" stroke-linejoin="round"`)).join('');
    doc.add(`<g transform="translate(0 ${cfg.shadow})" opacity="${art.shadowOpacity}">${silhouette}</g>`);
    doc.add(`<g>${silhouette}</g>`);
    for (const p of icon.parts) {
        const op = p.opacity !== undefined ? ` opacity="${p.opacity}"` : '';
        if (stroked(p)) {
            doc.add(shape(p, `fill="none" stroke="${solid(art, p.colour)}" stroke-width="${p.width}" stroke-linecap="round" stroke-linejoin="round"${op}`));
        } else {
            const fill = paint(doc, art, p.fill), r = rounding(p);
            const edge = p.stroke ? ` stroke="${p.stroke.colour}" stroke-width="${p.stroke.width}" stroke-opacity="${p.stroke.opacity ?? 1}"`
                : r ? ` stroke="${fill}" stroke-width="${2 * r}" stroke-linejoin="round"` : '';
            doc.add(shape(p, `fill="${fill}"${edge}${op}`));
        }
    }
    return doc;
}

/** Title ribbon: a band over two notched tails with dark folds. @param {Data} o @param {Data} art */
function drawRibbon(o, art) {
    const doc = new Doc(o.w, o.h), s = o.stroke, W = o.w;
    const b = o.band, t = o.tail;
    const bandBottom = b.top + b.height, tailBottom = t.top + t.height;
    const tailFill = doc.gradient(o.tailColour);
    /** @param {(x: number) => number} X */
    const side = X => {
        const tail = polyPath([[X(s / 2), t.top], [X(t.width), t.top], [X(t.width), tailBottom], [X(s / 2), tailBottom], [X(s / 2 + t.notch), (t.top + tailBottom) / 2]]);
        const fold = polyPath([[X(b.inset), bandBottom], [X(t.width), bandBottom], [X(t.width), tailBottom]]);
        return { tail, fold };
    };
    const sides = [side(x => x), side(x => W - x)];
    for (const { tail } of sides) doc.add(`<path d="${tail}" transform="translate(0 5)" fill="${art.outline}" fill-opacity="${art.shadowOpacity}"/>`);
    for (const { tail, fold } of sides) {
        doc.add(`<path d="${tail}" fill="${tailFill}" stroke="${art.outline}" stroke-width="${s}" stroke-linejoin="round"/>`);
        doc.add(`<path d="${fold}" fill="${o.fold}" stroke="${art.outline}" stroke-width="${s}" stroke-linejoin="round"/>`);
    }
    const band = roundRect(b.inset, b.top, W - 2 * b.inset, b.height, 10);
    doc.add(`<path d="${band}" fill="${doc.gradient(o.face)}"/>`);
    const h = o.highlight;
    doc.add(`<path d="${roundRect(b.inset + s / 2 + h.inset, b.top + s / 2 + h.inset * 0.6, W - 2 * b.inset - s - 2 * h.inset, h.height, [6, 6, h.height / 2, h.height / 2])}" fill="${doc.gradient(['#ffffff', '#ffffff'], h.opacity)}"/>`);
    doc.add(`<path d="M${b.inset + 12} ${bandBottom - 9}H${W - b.inset - 12}" stroke="#000000" stroke-opacity="0.12" stroke-width="6" stroke-linecap="round"/>`);
    doc.add(`<path d="${band}" fill="none" stroke="${art.outline}" stroke-width="${s}" stroke-linejoin="round"/>`);
    const side0 = t.width + 6;
    return { doc, border: [side0, o.h - bandBottom + 2, side0, b.top + 24] };
}

/** Soft light rays for behind a reward. @param {Data} o */
function drawRays(o) {
    const S = o.size, c = S / 2, doc = new Doc(S, S);
    const wedges = [];
    for (let i = 0; i < o.count; i++) {
        const a = i * 2 * Math.PI / o.count, d = Math.PI / o.count * o.spread;
        wedges.push(polyPath([[c, c], [c + c * 1.5 * Math.cos(a - d), c + c * 1.5 * Math.sin(a - d)], [c + c * 1.5 * Math.cos(a + d), c + c * 1.5 * Math.sin(a + d)]]));
    }
    doc.add(`<path d="${wedges.join('')}" fill="${doc.radial(o.colour, o.opacity)}"/>`);
    doc.add(`<circle cx="${c}" cy="${c}" r="${c * 0.42}" fill="${doc.radial(o.colour, [o.opacity[0] * 0.8, 0], 0.21)}"/>`);
    return doc;
}

/** Notification dot. @param {Data} o @param {Data} art */
function drawDot(o, art) {
    const S = o.size, doc = new Doc(S, S + 2), c = S / 2, R = c - o.stroke / 2;
    doc.add(`<circle cx="${c}" cy="${c + 2}" r="${R}" fill="${art.outline}" fill-opacity="${art.shadowOpacity}"/>`);
    doc.add(`<circle cx="${c}" cy="${c}" r="${R}" fill="#ffffff" stroke="${art.outline}" stroke-width="${o.stroke}"/>`);
    doc.add(`<circle cx="${c}" cy="${c}" r="${R - o.stroke / 2 - o.ring}" fill="${doc.gradient(o.fill)}"/>`);
    doc.add(`<ellipse cx="${c}" cy="${num(c - R * 0.38)}" rx="${num(R * 0.42)}" ry="${num(R * 0.2)}" fill="#ffffff" fill-opacity="0.55"/>`);
    return doc;
}

/**
 * Price pad: a small button with a coin at its left end. It is sliced
 * across only and drawn at its own height: the engine squeezes the top and
 * bottom slices of an element lower than twice its bottom border and
 * stretches the band between them, which would pull the coin into an oval.
 * @param {Data} o @param {Data} colour @param {Data} art
 */
function drawPricePad(o, colour, art) {
    const doc = new Doc(o.w, o.h);
    const border = drawBox(doc, { r: o.r, stroke: o.stroke, lip: o.lip, shadow: o.shadow, fill: colour.face, lipColour: colour.lip, highlight: { inset: 5, height: 14, opacity: [0.7, 0.1] } }, art);
    const coin = art.icons.frames.icon_coin, m = art.icons.margin;
    const faceMid = (o.h - o.shadow - o.lip) / 2;
    const inner = drawIcon(coin, art.icons, art).toString()
        .replace(/^<svg [^>]*>/, `<svg x="${o.coinLeft}" y="${num(faceMid - o.coin / 2)}" width="${o.coin}" height="${o.coin}" viewBox="${-m} ${-m} ${100 + 2 * m} ${100 + 2 * m}">`)
        .replace(/id="g(\d+)"/g, 'id="coin$1"').replace(/url\(#g(\d+)\)/g, 'url(#coin$1)');
    doc.add(inner.trim());
    return { doc, border: [Math.max(border[0], o.coinLeft + o.coin + 4), 0, border[2], 0] };
}

/** Every frame of the art data, in a fixed order. @param {Data} art @returns {Record<string, Frame>} */
function buildFrames(art) {
    /** @type {Record<string, Frame>} */
    const frames = {};
    const put = (/** @type {string} */ name, /** @type {Doc} */ doc, border = [0, 0, 0, 0]) => {
        if (frames[name]) throw new Error(`frame ${name} defined twice`);
        frames[name] = { svg: doc.toString(), w: doc.w, h: doc.h, border, pivot: [0.5, 0.5] };
    };
    const b = art.button;
    for (const c of b.colours) {
        const colour = art.buttonColours[c];
        for (const pressed of b.pressed.includes(c) ? [false, true] : [false]) {
            const doc = new Doc(b.width, b.height);
            const border = drawBox(doc, { r: b.radius, stroke: b.stroke, shadow: b.shadow, fill: colour.face, lipColour: colour.lip, lip: pressed ? b.pressedLip : b.lip, top: pressed ? b.lip - b.pressedLip : 0, highlight: b.highlight }, art);
            put(`button_${c}${pressed ? '_pressed' : ''}`, doc, border);
        }
        // A pressed frame swaps in on the same element: both slice alike.
        const pair = [frames[`button_${c}`], frames[`button_${c}_pressed`]].filter(Boolean);
        const union = [0, 1, 2, 3].map(i => Math.max(...pair.map(f => f.border[i])));
        for (const f of pair) f.border = union;
    }
    for (const c of art.roundButton.colours) put(`round_${c}`, roundButton(art.roundButton, art.buttonColours[c], art));
    put('slider_handle', roundButton(art.sliderHandle, art.sliderHandle.colour, art));
    for (const [name, o] of Object.entries(art.boxes)) {
        const doc = new Doc(o.w, o.h);
        put(name, doc, drawBox(doc, o, art));
    }
    for (const [name, o] of Object.entries(art.solids)) {
        const doc = new Doc(o.w, o.h);
        doc.add(`<rect width="${o.w}" height="${o.h}" fill="${o.colour}" fill-opacity="${o.opacity}"/>`);
        put(name, doc, [4, 4, 4, 4]);
    }
    for (const [name, o] of Object.entries(art.pricePads)) {
        const { doc, border } = drawPricePad(art.pricePad, art.buttonColours[o.colour], art);
        put(name, doc, border);
    }
    const ribbon = drawRibbon(art.ribbon, art);
    put('ribbon', ribbon.doc, ribbon.border);
    put('rays', drawRays(art.rays));
    put('notify_dot', drawDot(art.dot, art));
    for (const [name, icon] of Object.entries(art.icons.frames)) put(name, drawIcon(icon, art.icons, art));
    for (const [name, f] of Object.entries(frames)) {
        const [l, bt, r, t] = f.border;
        if (l + r > f.w - 2 && l + r > 0 || bt + t > f.h - 2 && bt + t > 0) throw new Error(`frame ${name}: border ${f.border} leaves no centre in ${f.w}x${f.h}`);
    }
    return frames;
}

/** @param {string} svg @param {boolean} [systemFonts] */
function rasterise(svg, systemFonts = false) {
    const image = new Resvg(svg, { font: { loadSystemFonts: systemFonts, defaultFontFamily: 'DejaVu Sans' }, shapeRendering: 2, textRendering: 1 }).render();
    return { width: image.width, height: image.height, pixels: straightAlpha(new Uint8Array(image.pixels), image.width, image.height) };
}

/**
 * resvg gives premultiplied colour; PNG and the UI shader want it straight.
 * Fully transparent pixels next to visible ones take their colour (alpha
 * stays 0), so filtering at an edge fades the edge colour, not black.
 * @param {Uint8Array} px @param {number} w @param {number} h
 */
function straightAlpha(px, w, h) {
    for (let i = 0; i < px.length; i += 4) {
        const a = px[i + 3];
        if (a > 0 && a < 255) for (let k = 0; k < 3; k++) px[i + k] = Math.min(255, Math.round(px[i + k] * 255 / a));
    }
    const src = px.slice();
    for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
            const i = (y * w + x) * 4;
            if (src[i + 3] > 0) continue;
            let best = -1, bestA = 0;
            for (let dy = -1; dy <= 1; dy++) {
                for (let dx = -1; dx <= 1; dx++) {
                    const xx = x + dx, yy = y + dy;
                    if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
                    const j = (yy * w + xx) * 4;
                    if (src[j + 3] > bestA) { bestA = src[j + 3]; best = j; }
                }
            }
            if (best >= 0) for (let k = 0; k < 3; k++) px[i + k] = src[best + k];
        }
    }
    return px;
}

/**
 * Draws, packs and encodes the atlas.
 * @param {Data} art
 * @returns {{ png: Buffer, json: string, frames: Record<string, Frame> }}
 */
function renderAtlas(art) {
    const frames = buildFrames(art);
    const { extrude: e, gap, maxSize, colours } = art.atlas;
    const images = Object.fromEntries(Object.entries(frames).map(([name, f]) => [name, rasterise(f.svg)]));
    const packer = new MaxRectsPacker(maxSize, maxSize, gap, { smart: true, pot: true, square: false, allowRotation: false, border: 0 });
    packer.addArray(Object.entries(frames).map(([name, f]) => ({ width: f.w + 2 * e, height: f.h + 2 * e, data: { name } })));
    if (packer.bins.length !== 1) throw new Error(`the art needs ${packer.bins.length} atlases of ${maxSize}: shrink it`);
    const bin = packer.bins[0];
    const W = bin.width, H = bin.height;
    const atlas = new Uint8Array(W * H * 4);
    /** @type {Record<string, { rect: number[], pivot: number[], border: number[] }>} */
    const out = {};
    const placed = [...bin.rects].sort((a, b) => Object.keys(frames).indexOf(a.data.name) - Object.keys(frames).indexOf(b.data.name));
    for (const r of placed) {
        const name = r.data.name, f = frames[name], img = images[name];
        if (img.width !== f.w || img.height !== f.h) throw new Error(`frame ${name} rasterised at ${img.width}x${img.height}`);
        // Copy with the edge pixels repeated `e` times around, so filtering never reads a neighbour.
        for (let y = -e; y < f.h + e; y++) {
            const sy = Math.min(Math.max(y, 0), f.h - 1);
            for (let x = -e; x < f.w + e; x++) {
                const sx = Math.min(Math.max(x, 0), f.w - 1);
                const si = (sy * f.w + sx) * 4, di = ((r.y + e + y) * W + r.x + e + x) * 4;
                for (let k = 0; k < 4; k++) atlas[di + k] = img.pixels[si + k];
            }
        }
        out[name] = { rect: [r.x + e, H - (r.y + e) - f.h, f.w, f.h], pivot: f.pivot, border: f.border };
    }
    const png = Buffer.from(UPNG.encode([atlas.buffer], W, H, colours));
    return { png, json: atlasJson(art, Object.keys(frames), out), frames };
}

/**
 * The frame list in the engine's texture-atlas format, one frame a line, in `names` order.
 * @param {Data} art @param {string[]} names @param {Record<string, { rect: number[], pivot: number[], border: number[] }>} out
 */
function atlasJson(art, names, out) {
    const lines = names.map(name => `    ${JSON.stringify(name)}: ${JSON.stringify(out[name])}`);
    const filter = art.atlas.filter;
    return `{\n  "minfilter": "${filter}",\n  "magfilter": "${filter}",\n  "mipmaps": false,\n  "addressu": "clamp",\n  "addressv": "clamp",\n  "frames": {\n${lines.join(',\n')}\n  }\n}\n`;
}

/**
 * The title's page: the frames of `art.atlas.titlePage` cut out of the full
 * atlas as it is encoded (its palette's colours, its repeated edges), so a
 * frame looks the same on either page, packed as the full atlas is and
 * written without loss.
 * @param {Data} art @param {{ png: Buffer, json: string }} full
 * @returns {{ png: Buffer, json: string }}
 */
function renderTitlePage(art, full) {
    const { extrude: e, gap, maxSize } = art.atlas;
    /** @type {Record<string, { rect: number[], pivot: number[], border: number[] }>} */
    const fullFrames = JSON.parse(full.json).frames;
    /** @type {Set<string>} */
    const wanted = new Set(art.atlas.titlePage);
    for (const name of wanted) if (!fullFrames[name]) throw new Error(`atlas.titlePage names ${name}, which is no frame`);
    const names = Object.keys(fullFrames).filter(name => wanted.has(name));
    const decoded = UPNG.decode(full.png.buffer.slice(full.png.byteOffset, full.png.byteOffset + full.png.byteLength));
    const FW = decoded.width, FH = decoded.height;
    const source = new Uint8Array(UPNG.toRGBA8(decoded)[0]);
    const packer = new MaxRectsPacker(maxSize, maxSize, gap, { smart: true, pot: true, square: false, allowRotation: false, border: 0 });
    packer.addArray(names.map(name => ({ width: fullFrames[name].rect[2] + 2 * e, height: fullFrames[name].rect[3] + 2 * e, data: { name } })));
    if (packer.bins.length !== 1) throw new Error(`the title's frames need ${packer.bins.length} pages of ${maxSize}`);
    const bin = packer.bins[0];
    const W = bin.width, H = bin.height;
    const page = new Uint8Array(W * H * 4);
    /** @type {Record<string, { rect: number[], pivot: number[], border: number[] }>} */
    const out = {};
    for (const r of bin.rects) {
        const name = r.data.name, f = fullFrames[name];
        const [x, y, w, h] = f.rect;
        // The frame with its repeated edges, from the full atlas's top-left corner.
        const sx = x - e, sy = FH - y - h - e;
        for (let j = 0; j < h + 2 * e; j++) {
            const from = ((sy + j) * FW + sx) * 4;
            page.set(source.subarray(from, from + (w + 2 * e) * 4), ((r.y + j) * W + r.x) * 4);
        }
        out[name] = { rect: [r.x + e, H - (r.y + e) - h, w, h], pivot: f.pivot, border: f.border };
    }
    return { png: Buffer.from(UPNG.encode([page.buffer], W, H, 0)), json: atlasJson(art, names, out) };
}

// ---------- previews (not shipped) ----------

/**
 * Contact sheet and mock windows drawn from the packed atlas itself: frames
 * cut out of atlas.png, 9-sliced and tinted the way the UI draws them.
 * @param {Buffer} png @param {{ frames: Record<string, { rect: number[], border: number[] }> }} atlas
 * @returns {Record<string, Buffer>}
 */
function renderPreviews(png, atlas) {
    const decoded = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength));
    const AW = decoded.width, AH = decoded.height;
    const href = `data:image/png;base64,${png.toString('base64')}`;
    /** Top-left source box of a frame. @param {string} name */
    const src = name => {
        const f = atlas.frames[name];
        if (!f) throw new Error(`no frame ${name}`);
        const [x, y, w, h] = f.rect;
        return { x, y: AH - y - h, w, h, border: f.border };
    };
    let filters = 0;
    /** @type {string[]} */
    const defs = [];
    /** @param {string | undefined} tint */
    const tintAttr = tint => {
        if (!tint) return '';
        const c = [1, 3, 5].map(i => parseInt(tint.slice(i, i + 2), 16) / 255);
        const a = tint.length > 7 ? parseInt(tint.slice(7, 9), 16) / 255 : 1;
        const id = `t${filters++}`;
        defs.push(`<filter id="${id}" x="0" y="0" width="1" height="1" color-interpolation-filters="sRGB"><feColorMatrix type="matrix" values="${c[0]} 0 0 0 0 0 ${c[1]} 0 0 0 0 0 ${c[2]} 0 0 0 0 0 ${a} 0"/></filter>`);
        return ` filter="url(#${id})"`;
    };
    /** One piece of the atlas into a destination box. */
    const piece = (/** @type {number} */ sx, /** @type {number} */ sy, /** @type {number} */ sw, /** @type {number} */ sh, /** @type {number} */ dx, /** @type {number} */ dy, /** @type {number} */ dw, /** @type {number} */ dh) =>
        dw > 0 && dh > 0 && sw > 0 && sh > 0
            ? `<svg x="${num(dx)}" y="${num(dy)}" width="${num(dw)}" height="${num(dh)}" viewBox="${sx} ${sy} ${sw} ${sh}" preserveAspectRatio="none"><image href="${href}" width="${AW}" height="${AH}"/></svg>`
            : '';
    /** A frame drawn simple (no size) or 9-sliced to w x h, centred on (cx, cy). */
    const sprite = (/** @type {string} */ name, /** @type {number} */ cx, /** @type {number} */ cy, /** @type {number} */ w = 0, /** @type {number} */ h = 0, /** @type {string} */ tint = '') => {
        const s = src(name);
        w ||= s.w; h ||= s.h;
        const x = cx - w / 2, y = cy - h / 2;
        const [l, b, r, t] = s.border;
        let parts = '';
        if (!l && !b && !r && !t) parts = piece(s.x, s.y, s.w, s.h, x, y, w, h);
        else {
            const xs = [[s.x, l, x, l], [s.x + l, s.w - l - r, x + l, w - l - r], [s.x + s.w - r, r, x + w - r, r]];
            const ys = [[s.y, t, y, t], [s.y + t, s.h - t - b, y + t, h - t - b], [s.y + s.h - b, b, y + h - b, b]];
            for (const [sx, sw, dx, dw] of xs) for (const [sy, sh, dy, dh] of ys) parts += piece(sx, sy, sw, sh, dx, dy, dw, dh);
        }
        return `<g${tintAttr(tint)}>${parts}</g>`;
    };
    /** Game-font-like text: white, thick outline. */
    const text = (/** @type {string} */ str, /** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ size, anchor = 'middle', fill = '#ffffff', stroke = '#17214a') =>
        `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-weight="bold" font-size="${size}" text-anchor="${anchor}" dominant-baseline="central" fill="${fill}" stroke="${stroke}" stroke-width="${num(size * 0.16)}" stroke-linejoin="round" paint-order="stroke">${str}</text>`;
    /** A fake race scene behind the windows. */
    const scene = () => {
        const steps = ['#3d8bff', '#39c45a', '#ffd23d', '#ff4d4d', '#ff6fcf', '#ff9b2f'].map((c, i) =>
            `<rect x="${60 + i * 100}" y="${820 - i * 60}" width="96" height="44" rx="6" fill="${c}"/>`).join('');
        return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fd3ff"/><stop offset="1" stop-color="#d9f4ff"/></linearGradient></defs>` +
            `<rect width="720" height="1280" fill="url(#sky)"/><rect y="900" width="720" height="380" fill="#3aa0e0"/><rect x="80" y="880" width="560" height="60" fill="#e8eef7"/>${steps}`;
    };
    const page = (/** @type {string} */ body, w = 720, h = 1280) =>
        `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs.join('')}</defs>${body}</svg>`;
    /** @type {Record<string, Buffer>} */
    const files = {};
    const save = (/** @type {string} */ file, /** @type {string} */ svg) => {
        files[file] = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render().asPng();
        defs.length = 0;
    };

    // Contact sheet: every frame at its own size on a checker, name below.
    {
        const names = Object.keys(atlas.frames), SW = 1500;
        let x = 20, y = 20, rowH = 0, body = '';
        for (const name of names) {
            const s = src(name), cw = Math.max(s.w, 110) + 20, ch = s.h + 40;
            if (x + cw > SW) { x = 20; y += rowH; rowH = 0; }
            body += sprite(name, x + cw / 2, y + s.h / 2 + 8) + `<text x="${x + cw / 2}" y="${y + s.h + 28}" font-family="DejaVu Sans" font-size="12" text-anchor="middle" fill="#17214a">${name}</text>`;
            x += cw; rowH = Math.max(rowH, ch);
        }
        const SH = y + rowH + 20;
        const checker = `<defs><pattern id="ck" width="24" height="24" patternUnits="userSpaceOnUse"><rect width="24" height="24" fill="#9fb4dd"/><rect width="12" height="12" fill="#b5c7e8"/><rect x="12" y="12" width="12" height="12" fill="#b5c7e8"/></pattern></defs><rect width="${SW}" height="${SH}" fill="url(#ck)"/>`;
        save('contact-sheet.png', page(checker + body, SW, SH));
    }

    const coinsCounter = () => sprite('counter_pad', 130, 70, 220, 68) + sprite('icon_coin', 46, 68) + text('1250', 150, 70, 34);
    const header = (/** @type {string} */ title, /** @type {number} */ y, w = 560) => sprite('ribbon', 360, y, w, 138) + text(title, 360, y - 14, 48);

    // Victory: rays, trophy, ribbon, reward rows, the reward choice.
    {
        let b = scene() + sprite('backdrop', 360, 640, 720, 1280) + coinsCounter();
        b += sprite('rays', 360, 250, 520, 520, '#fff3b0') + sprite('icon_trophy', 360, 235) + header('LEVEL 5', 380, 600);
        b += sprite('panel_window', 360, 650, 620, 400);
        const rows = [['icon_brick', '40', '+200'], ['icon_clock', '1:35', '+102'], ['icon_brick', '12', '+60']];
        rows.forEach(([icon, v, r], i) => {
            const y = 560 + i * 96;
            b += sprite('panel_inner', 360, y, 540, 80) + sprite(icon, 130, y) + text(v, 190, y, 36, 'start') + text(r, 540, y, 38, 'end', '#ffe04a') + sprite('icon_coin', 590, y, 52, 52);
        });
        b += sprite('button_green', 360, 930, 440, 124) + sprite('icon_video', 215, 922) + text('724', 375, 922, 46) + sprite('icon_coin', 470, 922, 56, 56);
        b += sprite('badge_x2', 560, 872, 100, 100) + text('x2', 560, 870, 34);
        b += sprite('button_blue', 360, 1075, 300, 104) + text('362', 345, 1068, 40) + sprite('icon_coin', 425, 1068, 48, 48);
        b += sprite('round_blue', 120, 1180) + sprite('icon_home', 120, 1172) + sprite('notify_dot', 158, 1128);
        save('mock-victory.png', page(b));
    }
    // Defeat and revive under one look.
    {
        let b = scene() + sprite('backdrop', 360, 640, 720, 1280) + coinsCounter();
        b += sprite('icon_sad', 360, 330) + header('YOU LOST', 500, 560);
        b += sprite('button_green', 360, 700, 420, 124) + sprite('icon_restart', 230, 692) + text('RETRY', 390, 692, 46);
        b += sprite('button_orange', 360, 850, 420, 124) + sprite('icon_video', 230, 842) + text('REVIVE', 390, 842, 44);
        b += sprite('button_grey', 360, 1000, 420, 124) + sprite('icon_video', 230, 992, 0, 0, '#ffffffa0') + text('REVIVE', 390, 992, 44, 'middle', '#eef1f6', '#6b7488');
        b += sprite('round_blue', 360, 1160) + sprite('icon_home', 360, 1152) + sprite('round_yellow', 540, 1160) + sprite('icon_next', 540, 1156);
        save('mock-defeat.png', page(b));
    }
    // Title and settings.
    {
        let b = scene() + coinsCounter();
        b += sprite('round_blue', 640, 70) + sprite('icon_settings', 640, 62);
        b += sprite('round_purple', 640, 210) + sprite('icon_levels', 640, 202) + sprite('round_orange', 640, 350) + sprite('icon_shop', 640, 342) + sprite('notify_dot', 680, 300);
        b += sprite('button_orange', 360, 960, 400, 110) + sprite('icon_video', 230, 952) + text('+10', 330, 952, 40) + sprite('icon_brick', 430, 952, 64, 64);
        b += sprite('button_green', 360, 1110, 460, 140) + sprite('icon_play', 220, 1100) + text('PLAY', 390, 1100, 60);
        b += sprite('backdrop', 360, 640, 720, 1280) + sprite('panel_window', 360, 620, 620, 640) + header('SETTINGS', 320, 520);
        const row = (/** @type {string} */ icon, /** @type {number} */ y, /** @type {boolean} */ muted, /** @type {number} */ v) => {
            let r = sprite('round_blue', 150, y) + sprite(icon, 150, y - 8) + (muted ? sprite('icon_muted', 150, y - 8) : '');
            r += sprite('slider_track', 430, y - 4, 400, 44) + (v > 0 ? sprite('slider_fill', 236 + v * 184, y - 4, 8 + v * 368, 32) : '') + sprite('slider_handle' in atlas.frames ? 'slider_handle' : 'round_yellow', 240 + v * 360, y - 4, 64, 68);
            return r;
        };
        b += row('icon_music', 480, false, 0.7) + row('icon_sound', 640, true, 0);
        b += sprite('button_red', 360, 820, 300, 110) + sprite('icon_home', 260, 812, 64, 64) + text('HOME', 390, 812, 42);
        b += sprite('round_red', 630, 340, 96, 102) + sprite('icon_close', 630, 334, 60, 60);
        save('mock-settings.png', page(b));
    }
    // Shop: tabs over a panel, tiles in their four looks.
    {
        let b = scene() + sprite('backdrop', 360, 640, 720, 1280) + coinsCounter();
        b += header('SHOP', 190, 460);
        b += sprite('tab_off', 150, 330, 180, 104) + sprite('icon_brick', 150, 322, 64, 64) + sprite('tab_off', 570, 330, 180, 104) + sprite('icon_paint', 570, 322, 64, 64);
        b += sprite('panel_window', 360, 740, 660, 760) + sprite('tab_on', 360, 326, 200, 112) + sprite('icon_hat', 360, 318, 72, 72);
        const states = [['#71ff77', 'sel'], ['#71ff77', 'own'], ['#ffff00', 'buy'], ['#cccccc80', 'dear'], ['#ffff00', 'buy'], ['#cccccc80', 'dear']];
        states.forEach(([pad, state], i) => {
            const cx = 160 + (i % 3) * 200, cy = 520 + Math.floor(i / 3) * 290;
            b += sprite('tile_frame', cx, cy, 180, 190) + sprite('tile_pad', cx, cy - 6, 150, 150, pad);
            b += i % 2 ? sprite('skin_colour', cx, cy - 8, 0, 0, ['#ff0000', '#00ff40', '#9333c5'][Math.floor(i / 2)]) : sprite('icon_hat', cx, cy - 8, 104, 104);
            if (state === 'sel') b += sprite('tick', cx + 62, cy - 72);
            if (state === 'buy' || state === 'dear') b += sprite(state === 'buy' ? 'price_pad' : 'price_pad_unavailable', cx, cy + 110, 192, 76) + text(state === 'buy' ? '350' : '1600', cx + 26, cy + 104, 32);
        });
        b += sprite('button_orange', 360, 1160, 420, 120) + sprite('icon_video', 230, 1152) + text('+150', 370, 1152, 44) + sprite('icon_coin', 470, 1152, 52, 52);
        b += sprite('round_red', 640, 190, 96, 102) + sprite('icon_close', 640, 184, 60, 60);
        save('mock-shop.png', page(b));
    }
    // Level select: cards, unlocked and locked (tinted as the button tints them).
    {
        let b = scene() + sprite('backdrop', 360, 640, 720, 1280) + header('LEVELS', 110, 480);
        [[4, '72.40s', false], [5, '---', false], [6, '---', true]].forEach(([n, best, locked], i) => {
            const cy = 390 + i * 300;
            b += sprite('card_level', 360, cy, 640, 280);
            b += `<g${tintAttr(locked ? '#666666' : '')}><rect x="76" y="${cy - 104}" width="260" height="190" fill="#7fc8ff"/><rect x="76" y="${cy + 20}" width="260" height="66" fill="#3aa0e0"/><rect x="120" y="${cy - 20}" width="60" height="30" fill="#ffd23d"/><rect x="190" y="${cy - 50}" width="60" height="30" fill="#39c45a"/></g>`;
            b += sprite('preview_frame', 206, cy - 9, 280, 210, locked ? '#888888' : '');
            b += text(`LEVEL ${n}`, 510, cy - 80, 40) + sprite('icon_clock', 420, cy - 10, 48, 48) + text(String(best), 455, cy - 10, 30, 'start');
            b += locked ? sprite('icon_lock', 510, cy + 70) : sprite('button_green', 510, cy + 76, 220, 100) + sprite('icon_play', 510, cy + 70, 64, 64);
        });
        b += sprite('scroll_track', 700, 690, 20, 900) + sprite('scroll_handle', 700, 420, 20, 200);
        b += sprite('round_red', 640, 110, 96, 102) + sprite('icon_close', 640, 104, 60, 60);
        save('mock-levels.png', page(b));
    }
    return files;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const art = JSON.parse(await readFile(path.join(root, 'tools/data/ui-art.json'), 'utf8'));
const drawn = renderAtlas(art);
const { json, frames } = drawn;
const title = renderTitlePage(art, drawn);
// the palette pictures, deflated as small as zopfli gets them
const png = await deflatePng(drawn.png);
const titlePng = await deflatePng(title.png);
/** @type {Record<string, string | Buffer>} */
const outputs = {
    'logo.svg': logo(), 'loader-track.svg': track(), 'loader-fill.svg': fill(),
    'atlas-full.png': png, 'atlas-full.json': json, 'atlas.png': titlePng, 'atlas.json': title.json
};

if (process.argv.includes('--check')) {
    const stale = [];
    for (const [file, bytes] of Object.entries(outputs)) {
        const disk = await readFile(path.join(out, file)).catch(() => null);
        if (!disk || !disk.equals(Buffer.from(bytes))) stale.push(file);
    }
    if (stale.length) {
        console.error(`assets/ui differs from what tools/data/ui-art.json makes: ${stale.join(', ')} (run npm run ui:make)`);
        process.exit(1);
    }
    console.log('assets/ui is up to date');
    process.exit(0);
}
await mkdir(out, { recursive: true });
for (const [file, bytes] of Object.entries(outputs)) await writeFile(path.join(out, file), bytes);
console.log(`wrote assets/ui/logo.svg, loader-track.svg, loader-fill.svg, atlas-full.png (${png.length} bytes, ${Object.keys(frames).length} frames), atlas.png (${titlePng.length} bytes, the title's ${art.atlas.titlePage.length}) and their .json`);

/** @param {string} flag */
const option = flag => {
    const i = process.argv.indexOf(flag);
    return i > 0 && process.argv[i + 1] ? path.resolve(process.argv[i + 1]) : null;
};
const svgDir = option('--svg');
if (svgDir) {
    await mkdir(svgDir, { recursive: true });
    for (const [name, frame] of Object.entries(frames)) await writeFile(path.join(svgDir, `${name}.svg`), frame.svg);
    console.log(`wrote ${Object.keys(frames).length} frame sources to ${svgDir}`);
}
const previewDir = option('--preview');
if (previewDir) {
    await mkdir(previewDir, { recursive: true });
    for (const [file, bytes] of Object.entries(renderPreviews(png, JSON.parse(json)))) {
        await writeFile(path.join(previewDir, file), bytes);
        console.log(`wrote ${path.join(previewDir, file)}`);
    }
}
