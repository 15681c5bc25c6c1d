// @ts-check
// Builds the shop's skin models from tools/data/skins.json: one glb per
// character accessory (assets/models/accessories/<key>.glb) and per brick skin
// (assets/models/bricks/<key>.glb). Shapes are primitives (box, cylinder, cone,
// sphere, capsule, lathe, torus, tube, extrude); their colours become vertex
// colours under one shared paint material, so an accessory is one draw call.
// The files ship meshopt-packed (tools/gltf-compress.mjs), positions kept float.
// Deterministic: same input, same bytes.
//
//   node tools/make-skins.mjs [--check] [--data skins.json] [--out dir]
//
// --check only compares the freshly built bytes with the files on disk;
// --data and --out read other data and write under another folder (tests).
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Document, NodeIO } from '@gltf-transform/core';
import earcut from 'earcut';
import { packGlb } from './gltf-compress.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DATA_FILE = path.join(ROOT, 'tools/data/skins.json');
export const ACCESSORY_DIR = 'assets/models/accessories';
export const BRICK_DIR = 'assets/models/bricks';

const DEG = Math.PI / 180;
/** The colour name of a brick's parts that take the racer's colour. */
const BODY = 'body';

/** @typedef {[number, number, number]} V3 */
/** @typedef {[V3, V3, V3]} Tri */
/**
 * @typedef {{ name: string, color?: number[], roughness?: number }} MaterialData
 * @typedef {{ shape: string, color: string, pos?: number[], rot?: number[], scale?: number[], crease?: number,
 *   mirror?: string, repeat?: { count: number[], step: number[] }, place?: { radius: number | number[], lon: number, lat: number, center?: number[], spin?: number },
 *   [key: string]: any }} PartData
 * @typedef {{ parts: PartData[], attach?: { bone: string, localPosition: number[], localEulerAngles?: number[], localScale?: number[] }, iconColor?: number[] }} ModelData
 * @typedef {{ materials: { body: MaterialData, paint: MaterialData }, colors: Record<string, number[]>, brickSize: number[],
 *   accessories: Record<string, ModelData>, bricks: Record<string, ModelData> }} SkinsData
 */

// ---------- vectors ----------

/** @type {(a: V3, b: V3) => V3} */
const add = (a, b) => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
/** @type {(a: V3, b: V3) => V3} */
const sub = (a, b) => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
/** @type {(a: V3, s: number) => V3} */
const scl = (a, s) => [a[0] * s, a[1] * s, a[2] * s];
/** @type {(a: V3, b: V3) => number} */
const dot = (a, b) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
/** @type {(a: V3, b: V3) => V3} */
const cross = (a, b) => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
/** @type {(a: V3) => number} */
const len = a => Math.hypot(a[0], a[1], a[2]);
/** @type {(a: V3) => V3} */
const norm = a => { const l = len(a) || 1; return [a[0] / l, a[1] / l, a[2] / l]; };

/** 3x3 rotation, row-major, from Euler degrees applied x first, then y, then z (about fixed axes). */
function eulerMatrix(/** @type {number[]} */ [x, y, z]) {
    const [cx, sx, cy, sy, cz, sz] = [Math.cos(x * DEG), Math.sin(x * DEG), Math.cos(y * DEG), Math.sin(y * DEG), Math.cos(z * DEG), Math.sin(z * DEG)];
    // Rz * Ry * Rx
    return [
        [cz * cy, cz * sy * sx - sz * cx, cz * sy * cx + sz * sx],
        [sz * cy, sz * sy * sx + cz * cx, sz * sy * cx - cz * sx],
        [-sy, cy * sx, cy * cx]
    ];
}

/** @type {(m: number[][], v: V3) => V3} */
const mulMat = (m, v) => [dot(/** @type {V3} */ (m[0]), v), dot(/** @type {V3} */ (m[1]), v), dot(/** @type {V3} */ (m[2]), v)];

/** Rotation whose columns are the given axes (local x, y, z in the parent). */
const basis = (/** @type {V3} */ x, /** @type {V3} */ y, /** @type {V3} */ z) => [[x[0], y[0], z[0]], [x[1], y[1], z[1]], [x[2], y[2], z[2]]];

/** @type {(a: number[][], b: number[][]) => number[][]} */
const matMul = (a, b) => a.map(row => [0, 1, 2].map(c => row[0] * b[0][c] + row[1] * b[1][c] + row[2] * b[2][c]));

function fail(/** @type {string} */ message) {
    throw new Error(`make-skins: ${message}`);
}

// ---------- shapes: each gives a triangle soup facing outward ----------

/**
 * Quads of a grid of points (rows along v, columns along u); with the grid
 * running u then v counter-clockwise seen from outside.
 * @param {V3[][]} grid
 * @param {Tri[]} out
 */
function stitch(grid, out) {
    for (let v = 0; v < grid.length - 1; v++) {
        for (let u = 0; u < grid[v].length - 1; u++) {
            const a = grid[v][u], b = grid[v][u + 1], c = grid[v + 1][u + 1], d = grid[v + 1][u];
            out.push([a, b, c], [a, c, d]);
        }
    }
}

/** Rounded (bevelled) box centred on the origin. */
function box(/** @type {PartData} */ p) {
    const size = p.size ?? fail('box needs size');
    const r = p.bevel ?? 0;
    const steps = r > 0 ? (p.bevelSegments ?? 2) : 0;
    const half = size.map((/** @type {number} */ s) => s / 2);
    if (half.some((/** @type {number} */ h) => h < r)) fail('box bevel larger than half its size');
    /** @param {number} h */
    const coords = h => {
        const inner = h - r;
        if (!steps) return [-h, h];
        const side = [];
        for (let k = 1; k <= steps; k++) side.push(inner + r * Math.tan(Math.PI / 4 * k / steps));
        return [...side.slice().reverse().map(c => -c), -inner, inner, ...side];
    };
    /** @type {Tri[]} */
    const out = [];
    // [normal axis, sign, u axis, v axis] with u x v = outward
    const faces = [[0, 1, 1, 2], [0, -1, 2, 1], [1, 1, 2, 0], [1, -1, 0, 2], [2, 1, 0, 1], [2, -1, 1, 0]];
    for (const [n, s, ua, va] of faces) {
        const us = coords(half[ua]), vs = coords(half[va]);
        const grid = vs.map(cv => us.map(cu => {
            /** @type {V3} */
            const q = [0, 0, 0];
            q[n] = s * half[n]; q[ua] = cu; q[va] = cv;
            if (!r) return q;
            const inner = /** @type {V3} */ ([0, 1, 2].map(i => Math.max(-(half[i] - r), Math.min(half[i] - r, q[i]))));
            const off = sub(q, inner);
            return len(off) < 1e-12 ? q : add(inner, scl(norm(off), r));
        }));
        stitch(grid, out);
    }
    return out;
}

/**
 * Surface of revolution about Y of a profile of [radius, y] points, listed with the
 * solid on their left (bottom to top for an outside surface).
 * @param {number[][]} profile
 * @param {PartData} p
 * @param {boolean} closed the profile is a loop (torus, shell)
 */
function revolve(profile, p, closed = false) {
    const lonFrom = p.lonFrom ?? 0, lonTo = p.lonTo ?? 360;
    const full = Math.abs(lonTo - lonFrom) >= 360;
    // segments count a full turn; a partial turn gets its share
    const segments = Math.max(1, Math.round((p.segments ?? 16) * Math.min(1, Math.abs(lonTo - lonFrom) / 360)));
    const ribs = p.ribs;
    const pts = closed ? [...profile, profile[0]] : profile;
    /** @type {V3[][]} */
    const grid = pts.map(([r, y]) => {
        /** @type {V3[]} */
        const row = [];
        for (let i = 0; i <= segments; i++) {
            const t = (lonFrom + (lonTo - lonFrom) * (full && i === segments ? 0 : i / segments)) * DEG;
            let rr = r;
            if (ribs) rr *= 1 - ribs.depth * (1 - Math.abs(Math.cos(ribs.count * t / 2)));
            row.push([rr * Math.sin(t), y, rr * Math.cos(t)]);
        }
        return row;
    });
    /** @type {Tri[]} */
    const out = [];
    stitch(grid, out);
    if (!full && closed) {
        // close the cut ends with the profile polygon
        const tris = earcut(profile.flat());
        for (const [lon, sign] of [[lonFrom, -1], [lonTo, 1]]) {
            const t = lon * DEG;
            /** @type {(q: number[]) => V3} */
            const at = ([r, y]) => [r * Math.sin(t), y, r * Math.cos(t)];
            /** @type {V3} */
            const outward = scl([Math.cos(t), 0, -Math.sin(t)], sign);
            for (let i = 0; i < tris.length; i += 3) {
                const a = at(profile[tris[i]]), b = at(profile[tris[i + 1]]), c = at(profile[tris[i + 2]]);
                out.push(dot(cross(sub(b, a), sub(c, a)), outward) >= 0 ? [a, b, c] : [a, c, b]);
            }
        }
    }
    return out;
}

/** Arc of a circle of radius r from lat0 to lat1 (degrees), as [radius, y] points. */
function arc(/** @type {number} */ r, /** @type {number} */ lat0, /** @type {number} */ lat1, /** @type {number} */ steps) {
    const pts = [];
    for (let i = 0; i <= steps; i++) {
        const a = (lat0 + (lat1 - lat0) * i / steps) * DEG;
        pts.push([Math.max(0, r * Math.cos(a)), r * Math.sin(a)]);
    }
    return pts;
}

function sphere(/** @type {PartData} */ p) {
    const r = p.radius ?? fail('sphere needs radius');
    const lat0 = p.latFrom ?? -90, lat1 = p.latTo ?? 90;
    const rings = p.rings ?? Math.max(2, Math.round((p.segments ?? 16) / 2 * (lat1 - lat0) / 180));
    const outer = arc(r, lat0, lat1, rings);
    if (!p.thickness) {
        // open ends get a flat cap back to the axis
        const prof = [...(lat0 > -90 ? [[0, outer[0][1]]] : []), ...outer, ...(lat1 < 90 ? [[0, outer[outer.length - 1][1]]] : [])];
        return revolve(prof, p, Math.abs((p.lonTo ?? 360) - (p.lonFrom ?? 0)) < 360);
    }
    // a shell: down the inside, across the rim, up the outside
    const inner = arc(r - p.thickness, lat0, lat1, rings).reverse();
    return revolve([...inner, ...outer], p, true);
}

function cylinder(/** @type {PartData} */ p) {
    const h = p.height ?? fail('cylinder needs height');
    const rb = p.radiusBottom ?? p.radius, rt = p.radiusTop ?? p.radius;
    if (rb === undefined || rt === undefined) fail('cylinder needs radius');
    const prof = [];
    if (p.caps !== false && rb > 0) prof.push([0, -h / 2]);
    prof.push([rb, -h / 2], [rt, h / 2]);
    if (p.caps !== false && rt > 0) prof.push([0, h / 2]);
    return revolve(prof, p);
}

function capsule(/** @type {PartData} */ p) {
    const r = p.radius ?? fail('capsule needs radius');
    const h = (p.length ?? fail('capsule needs length')) / 2 - r;
    const steps = p.capRings ?? 4;
    const low = arc(r, -90, 0, steps).map(([x, y]) => [x, y - h]);
    const high = arc(r, 0, 90, steps).map(([x, y]) => [x, y + h]);
    return revolve([...low, ...high], p);
}

function torus(/** @type {PartData} */ p) {
    const R = p.radius ?? fail('torus needs radius'), r = p.tube ?? fail('torus needs tube');
    const n = p.tubeSegments ?? 8;
    const prof = [];
    for (let i = 0; i < n; i++) {
        const a = -Math.PI / 2 + 2 * Math.PI * i / n;
        prof.push([R + r * Math.cos(a), r * Math.sin(a)]);
    }
    return revolve(prof, { ...p, lonTo: p.lonTo ?? (p.arc !== undefined ? (p.lonFrom ?? 0) + p.arc : undefined) }, true);
}

/** A swept circle along a polyline of [x, y, z, radius] points; ends closed flat. */
function tube(/** @type {PartData} */ p) {
    /** @type {number[][]} */
    const path = p.path ?? fail('tube needs path');
    const segments = p.segments ?? 10;
    const pts = path.map(q => /** @type {V3} */ ([q[0], q[1], q[2]]));
    const radii = path.map(q => q[3]);
    const tangents = pts.map((_, i) => norm(sub(pts[Math.min(i + 1, pts.length - 1)], pts[Math.max(i - 1, 0)])));
    /** @type {V3} */
    let n = norm(cross(tangents[0], Math.abs(tangents[0][1]) < 0.9 ? [0, 1, 0] : [1, 0, 0]));
    if (p.up) n = norm(sub(p.up, scl(tangents[0], dot(p.up, tangents[0]))));
    /** @type {V3[][]} */
    const rings = [];
    pts.forEach((c, i) => {
        const t = tangents[i];
        n = norm(sub(n, scl(t, dot(n, t))));
        const b = cross(t, n);
        /** @type {V3[]} */
        const ring = [];
        for (let j = 0; j <= segments; j++) {
            const a = 2 * Math.PI * (j % segments) / segments + (p.twist ?? 0) * DEG;
            ring.push(add(c, add(scl(n, radii[i] * Math.cos(a) * (p.flat ?? 1)), scl(b, radii[i] * Math.sin(a)))));
        }
        rings.push(ring);
    });
    /** @type {Tri[]} */
    const out = [];
    stitch(rings, out);
    for (const [i, sign] of [[0, -1], [pts.length - 1, 1]]) {
        if (radii[i] <= 0) continue;
        const ring = rings[i];
        for (let j = 0; j < segments; j++) {
            /** @type {Tri} */
            const tri = [pts[i], ring[j], ring[j + 1]];
            out.push(dot(cross(sub(tri[1], tri[0]), sub(tri[2], tri[0])), scl(tangents[i], sign)) >= 0 ? tri : [tri[0], tri[2], tri[1]]);
        }
    }
    return out;
}

/** A 2-D outline in the XY plane pushed along Z (centred), the back face optionally scaled by taper. */
function extrude(/** @type {PartData} */ p) {
    /** @type {number[][]} */
    let pts = p.points ?? fail('extrude needs points');
    const d = (p.depth ?? fail('extrude needs depth')) / 2;
    let area = 0;
    for (let i = 0; i < pts.length; i++) {
        const [x0, y0] = pts[i], [x1, y1] = pts[(i + 1) % pts.length];
        area += x0 * y1 - x1 * y0;
    }
    if (area < 0) pts = pts.slice().reverse();
    const cx = pts.reduce((s, q) => s + q[0], 0) / pts.length, cy = pts.reduce((s, q) => s + q[1], 0) / pts.length;
    const taper = p.taper ?? 1;
    /** @type {(q: number[], z: number) => V3} */
    const at = (q, z) => z > 0 ? [cx + (q[0] - cx) * taper, cy + (q[1] - cy) * taper, z] : [q[0], q[1], z];
    /** @type {Tri[]} */
    const out = [];
    const tris = earcut(pts.flat());
    for (let i = 0; i < tris.length; i += 3) {
        const [a, b, c] = [pts[tris[i]], pts[tris[i + 1]], pts[tris[i + 2]]];
        const ccw = (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]) > 0;
        const [f0, f1, f2] = ccw ? [a, b, c] : [a, c, b];
        out.push([at(f0, d), at(f1, d), at(f2, d)]);
        out.push([at(f0, -d), at(f2, -d), at(f1, -d)]);
    }
    const ring = [...pts, pts[0]];
    stitch([ring.map(q => at(q, -d)), ring.map(q => at(q, d))], out);
    return out;
}

/** @type {Record<string, (p: PartData) => Tri[]>} */
const SHAPES = {
    box,
    sphere,
    cylinder,
    cone: p => cylinder({ ...p, radiusTop: 0, radiusBottom: p.radius }),
    capsule,
    lathe: p => revolve(p.profile ?? fail('lathe needs profile'), p, p.closed === true),
    torus,
    tube,
    extrude
};

// ---------- parts: placement, copies, normals ----------

/** Orientation of a part placed on a sphere: local +Y along the outward normal, +Z toward the sphere's +Y. */
function placement(/** @type {NonNullable<PartData['place']>} */ pl) {
    const radii = Array.isArray(pl.radius) ? pl.radius : [pl.radius, pl.radius, pl.radius];
    const lon = pl.lon * DEG, lat = pl.lat * DEG;
    /** @type {V3} */
    const dir = [Math.cos(lat) * Math.sin(lon), Math.sin(lat), Math.cos(lat) * Math.cos(lon)];
    /** @type {V3} */
    const pos = add(/** @type {V3} */ (pl.center ?? [0, 0, 0]), [dir[0] * radii[0], dir[1] * radii[1], dir[2] * radii[2]]);
    const up = norm([dir[0] / radii[0], dir[1] / radii[1], dir[2] / radii[2]]);
    const ref = Math.abs(up[1]) > 0.99 ? /** @type {V3} */ ([0, 0, 1]) : /** @type {V3} */ ([0, 1, 0]);
    const x = norm(cross(up, ref));
    const z = cross(x, up);
    const spin = eulerMatrix([0, pl.spin ?? 0, 0]);
    return { pos, rot: matMul(basis(x, up, z), spin) };
}

/** Volume swept from the centroid: positive when the faces look outward. */
function outwardVolume(/** @type {Tri[]} */ tris) {
    /** @type {V3} */
    let c = [0, 0, 0];
    for (const t of tris) for (const v of t) c = add(c, v);
    c = scl(c, 1 / (tris.length * 3 || 1));
    let volume = 0;
    for (const [a, b, d] of tris) volume += dot(sub(a, c), cross(sub(b, c), sub(d, c))) / 6;
    return volume;
}

/**
 * Triangles of one part in model space, with its copies.
 * @param {PartData} part
 * @param {string} label for messages
 * @returns {Tri[]}
 */
function partTriangles(part, label) {
    const make = SHAPES[part.shape] ?? fail(`unknown shape ${part.shape}`);
    const local = make(part);
    // a profile or outline listed the wrong way round turns the part inside out
    if (!(outwardVolume(local) > 0)) fail(`${label} faces inward: list its profile the other way round`);
    const s = part.scale ?? [1, 1, 1];
    let rot = eulerMatrix(part.rot ?? [0, 0, 0]);
    /** @type {V3} */
    let pos = /** @type {V3} */ (part.pos ?? [0, 0, 0]);
    if (part.place) {
        const pl = placement(part.place);
        rot = matMul(pl.rot, rot);
        pos = add(pl.pos, pos);
    }
    const flip = s[0] * s[1] * s[2] < 0;
    /** @type {(v: V3) => V3} */
    const tf = v => add(pos, mulMat(rot, [v[0] * s[0], v[1] * s[1], v[2] * s[2]]));
    /** @type {Tri[]} */
    let tris = local.map(t => flip ? [tf(t[0]), tf(t[2]), tf(t[1])] : [tf(t[0]), tf(t[1]), tf(t[2])]);
    if (part.repeat) {
        const [nx, ny, nz] = part.repeat.count;
        const step = part.repeat.step;
        /** @type {Tri[]} */
        const copies = [];
        for (let i = 0; i < nx; i++) for (let j = 0; j < ny; j++) for (let k = 0; k < nz; k++) {
            /** @type {V3} */
            const off = [(i - (nx - 1) / 2) * step[0], (j - (ny - 1) / 2) * step[1], (k - (nz - 1) / 2) * step[2]];
            for (const t of tris) copies.push([add(t[0], off), add(t[1], off), add(t[2], off)]);
        }
        tris = copies;
    }
    if (part.mirror) {
        const axis = 'xyz'.indexOf(part.mirror);
        if (axis < 0) fail(`mirror must be x, y or z, not ${part.mirror}`);
        /** @type {(v: V3) => V3} */
        const m = v => { const w = /** @type {V3} */ (v.slice()); w[axis] = -w[axis]; return w; };
        tris = [...tris, ...tris.map(t => /** @type {Tri} */ ([m(t[0]), m(t[2]), m(t[1])]))];
    }
    return tris;
}

/**
 * Indexed mesh from triangle soups, one crease angle and colour each: a corner's
 * normal averages the faces around its position that turn less than the crease angle.
 * @param {{ tris: Tri[], crease: number, color: number[] }[]} soups
 */
function buildMesh(soups) {
    /** @type {number[]} */
    const positions = [];
    /** @type {number[]} */
    const normals = [];
    /** @type {number[]} */
    const colors = [];
    /** @type {number[]} */
    const indices = [];
    /** @type {Map<string, number>} */
    const welded = new Map();
    const q = (/** @type {number} */ v) => Math.round(v * 1e5);
    const key = (/** @type {V3} */ v) => `${q(v[0])},${q(v[1])},${q(v[2])}`;
    for (const { tris, crease, color } of soups) {
        const rgba = [...color.map(c => Math.round(Math.min(1, Math.max(0, c)) * 255)), 255];
        const faces = tris
            .map(t => ({ t, n: cross(sub(t[1], t[0]), sub(t[2], t[0])) }))
            .filter(f => len(f.n) > 1e-12);
        /** @type {Map<string, V3[]>} */
        const around = new Map();
        for (const f of faces) for (const v of f.t) {
            const k = key(v);
            const list = around.get(k);
            if (list) list.push(f.n); else around.set(k, [f.n]);
        }
        const cosCrease = Math.cos(crease * DEG);
        for (const f of faces) {
            const own = norm(f.n);
            for (const v of f.t) {
                /** @type {V3} */
                let sum = [0, 0, 0];
                for (const n of around.get(key(v)) ?? []) if (dot(norm(n), own) >= cosCrease - 1e-9) sum = add(sum, n);
                const n = norm(sum);
                const id = `${key(v)}|${q(n[0])},${q(n[1])},${q(n[2])}|${rgba.join(',')}`;
                let index = welded.get(id);
                if (index === undefined) {
                    index = positions.length / 3;
                    welded.set(id, index);
                    positions.push(...v);
                    normals.push(...n);
                    colors.push(...rgba);
                }
                indices.push(index);
            }
        }
    }
    return { positions, normals, colors, indices };
}

// ---------- glb ----------

/**
 * One glb: a node named after the skin with one mesh of at most two primitives,
 * the racer-coloured body (bricks only) first, then every painted part in one
 * primitive whose vertex colours carry the palette under the shared paint material.
 * @param {string} name
 * @param {ModelData} model
 * @param {SkinsData} data
 * @param {boolean} isBrick
 */
async function buildModel(name, model, data, isBrick) {
    /** @type {{ tris: Tri[], crease: number, color: number[] }[]} */
    const body = [];
    /** @type {{ tris: Tri[], crease: number, color: number[] }[]} */
    const paint = [];
    for (const [i, part] of model.parts.entries()) {
        const label = `${name}: ${part.shape} part ${i + 1}`;
        const isBody = part.color === BODY;
        if (isBody && !isBrick) fail(`${label}: only a brick has a ${BODY} colour`);
        const color = isBody ? [1, 1, 1] : data.colors[part.color] ?? fail(`${name}: unknown colour ${part.color}`);
        (isBody ? body : paint).push({ tris: partTriangles(part, label), crease: part.crease ?? 50, color });
    }
    // the brick recolours its first mesh instance with the racer's colour
    if (isBrick && !body.length) fail(`${name}: a brick needs a ${BODY} part`);
    const doc = new Document();
    doc.getRoot().getAsset().generator = 'make-skins';
    const buffer = doc.createBuffer();
    const mesh = doc.createMesh(name);
    let triangles = 0, vertices = 0;
    /** @type {[typeof body, MaterialData, boolean][]} */
    const groups = [[body, data.materials.body, false], [paint, data.materials.paint, true]];
    for (const [soups, md, painted] of groups) {
        if (!soups.length) continue;
        const color = md.color ?? [1, 1, 1];
        const material = doc.createMaterial(md.name)
            .setBaseColorFactor([color[0], color[1], color[2], 1])
            .setMetallicFactor(0)
            .setRoughnessFactor(md.roughness ?? 0.5);
        const built = buildMesh(soups);
        if (built.positions.length / 3 > 65535) fail(`${name}: too many vertices`);
        const prim = doc.createPrimitive()
            .setAttribute('POSITION', doc.createAccessor().setType('VEC3').setArray(new Float32Array(built.positions)).setBuffer(buffer))
            .setAttribute('NORMAL', doc.createAccessor().setType('VEC3').setArray(new Float32Array(built.normals)).setBuffer(buffer))
            .setIndices(doc.createAccessor().setType('SCALAR').setArray(new Uint16Array(built.indices)).setBuffer(buffer))
            .setMaterial(material);
        if (painted) {
            prim.setAttribute('COLOR_0', doc.createAccessor().setType('VEC4').setArray(new Uint8Array(built.colors)).setNormalized(true).setBuffer(buffer));
        }
        mesh.addPrimitive(prim);
        triangles += built.indices.length / 3;
        vertices += built.positions.length / 3;
    }
    const node = doc.createNode(name).setMesh(mesh);
    doc.createScene(name).addChild(node);
    // the templates draw the mesh through its render asset, without the node: positions stay float
    const glb = await packGlb(await new NodeIO().writeBinary(doc), { quantizePositions: false });
    return { glb, triangles, vertices };
}

export function loadSkinsData(file = DATA_FILE) {
    return /** @type {SkinsData} */ (JSON.parse(readFileSync(file, 'utf8')));
}

/** Every model file: path relative to the project root, its bytes and size figures. */
export async function buildSkins(data = loadSkinsData()) {
    const out = [];
    for (const [key, model] of Object.entries(data.accessories)) {
        out.push({ file: `${ACCESSORY_DIR}/${key}.glb`, key, ...(await buildModel(key, model, data, false)) });
    }
    for (const [key, model] of Object.entries(data.bricks)) {
        out.push({ file: `${BRICK_DIR}/${key}.glb`, key, ...(await buildModel(key, model, data, true)) });
    }
    return out;
}

/** @param {string} name */
function option(name) {
    const i = process.argv.indexOf(name);
    return i > 0 ? process.argv[i + 1] : undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    const check = process.argv.includes('--check');
    const dataFile = option('--data');
    const outRoot = path.resolve(option('--out') ?? ROOT);
    let models;
    try {
        models = await buildSkins(loadSkinsData(dataFile ? path.resolve(dataFile) : DATA_FILE));
    } catch (err) {
        console.error(err instanceof Error ? err.message : String(err));
        process.exit(1);
    }
    let stale = 0;
    for (const { file, glb, triangles, vertices } of models) {
        const abs = path.join(outRoot, file);
        if (check) {
            const same = existsSync(abs) && Buffer.compare(readFileSync(abs), glb) === 0;
            if (!same) { stale++; console.log(`${file} differs from its data`); }
            continue;
        }
        mkdirSync(path.dirname(abs), { recursive: true });
        writeFileSync(abs, glb);
        console.log(`${file}: ${glb.length} bytes, ${vertices} vertices, ${triangles} triangles`);
    }
    if (check) {
        console.log(stale ? `${stale} skin models are stale: run npm run skins:make` : `${models.length} skin models are up to date`);
        process.exitCode = stale ? 1 : 0;
    }
}
