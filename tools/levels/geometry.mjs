// The geometry of a course, shared by the level builder (build.mjs) and the
// checker (check.mjs): rounded numbers, the four directions, platform shapes
// and their footprints and edges, where a link between two platforms runs,
// and the rotations of engine Euler angles.
//
// World frame: +Y up, the race runs away from the camera along -Z. Platform
// heights are the y of their walking surface; one unit is one metre.

/** The finish platform's name: the game finds it by it. */
export const FINISH = 'Platform_Finish';
/** How far the bots link a brick spot to a step or an exit unless a platform says otherwise. */
export const DEFAULT_NAV_LIMIT = 3;

// ---------------------------------------------------------------- numbers

export const r4 = v => {
    const n = Math.round(v * 1e4) / 1e4;
    return Object.is(n, -0) ? 0 : n;
};
export const v3 = (x, y, z) => [r4(x), r4(y), r4(z)];

export class LevelSourceError extends Error {}

// ---------------------------------------------------------------- directions

/** Flight and elevator directions: the world axis they run along and the yaw that turns local -Z onto it. */
export const DIRS = {
    forward: { axis: 'z', lat: 'x', sign: -1, yaw: 0 },
    back: { axis: 'z', lat: 'x', sign: 1, yaw: 180 },
    left: { axis: 'x', lat: 'z', sign: -1, yaw: 90 },
    right: { axis: 'x', lat: 'z', sign: 1, yaw: -90 }
};

// ---------------------------------------------------------------- shapes

const SHAPES = ['box', 'round', 'L', 'Lr', 'T', 'plus'];

/** Rectangles (local x, z centre and size) that make up a shape of footprint w x d. */
export function shapeParts(shape, w, d) {
    const a = Math.min(w, d) * 0.5;
    switch (shape) {
        case 'box':
        case 'round':
            return [{ x: 0, z: 0, w, d }];
        case 'L': // a column on the left and a row along the near (+Z) side
            return [
                { x: -w / 2 + a / 2, z: 0, w: a, d },
                { x: a / 2, z: d / 2 - a / 2, w: w - a, d: a }
            ];
        case 'Lr': // the mirror image: the column on the right
            return [
                { x: w / 2 - a / 2, z: 0, w: a, d },
                { x: -a / 2, z: d / 2 - a / 2, w: w - a, d: a }
            ];
        case 'T': // a bar along the far (-Z) side and a stem to the near side
            return [
                { x: 0, z: -d / 2 + a / 2, w, d: a },
                { x: 0, z: a / 2, w: a, d: d - a }
            ];
        case 'plus':
            return [
                { x: 0, z: 0, w, d: a },
                { x: 0, z: -(d / 2 + a / 2) / 2, w: a, d: d / 2 - a / 2 },
                { x: 0, z: (d / 2 + a / 2) / 2, w: a, d: d / 2 - a / 2 }
            ];
        default:
            throw new LevelSourceError(`unknown shape "${shape}" (one of ${SHAPES.join(', ')})`);
    }
}

/** A resolved platform: world centre, surface height and world rectangles or circle. */
export function resolvedPlatform(name, src, x, z, where) {
    const shape = src.shape ?? 'box';
    const size = src.size ?? [12, 10];
    if (!Array.isArray(size) || size.length !== 2 || !(size[0] >= 4) || !(size[1] >= 4)) {
        throw new LevelSourceError(`${where}: size must be [width, depth], each at least 4`);
    }
    const [w, d] = shape === 'round' ? [size[0], size[0]] : size;
    const h = src.height ?? 0;
    if (typeof h !== 'number') throw new LevelSourceError(`${where}: height must be a number`);
    const parts = shapeParts(shape, w, d).map(p => ({
        ...p,
        x0: x + p.x - p.w / 2, x1: x + p.x + p.w / 2, z0: z + p.z - p.d / 2, z1: z + p.z + p.d / 2
    }));
    return {
        name, src, shape, w, d, x, z, h, parts,
        circle: shape === 'round' ? { x, z, r: w / 2 } : null,
        x0: x - w / 2, x1: x + w / 2, z0: z - d / 2, z1: z + d / 2,
        skipZones: (src.skipZones ?? []).map(s => [...s]),
        landings: [],
        pads: []
    };
}

export function insideFootprint(p, x, z, margin = 0) {
    if (p.circle) return Math.hypot(x - p.circle.x, z - p.circle.z) <= p.circle.r - margin;
    return p.parts.some(r => x >= r.x0 + margin && x <= r.x1 - margin && z >= r.z0 + margin && z <= r.z1 - margin);
}

export const lo = (p, axis) => (axis === 'x' ? p.x0 : p.z0);
export const hi = (p, axis) => (axis === 'x' ? p.x1 : p.z1);

/**
 * The platform's edge along a direction over the lateral band [c - hw, c + hw]:
 * the far edge (the way the direction points) or the near edge (facing back).
 */
export function edgeAt(p, dir, c, hw, far) {
    const D = DIRS[dir];
    const toward = far ? D.sign : -D.sign;
    if (p.circle) {
        const centreLat = D.lat === 'x' ? p.circle.x : p.circle.z;
        const centreAxis = D.axis === 'x' ? p.circle.x : p.circle.z;
        const off = Math.abs(c - centreLat) + hw;
        if (off > p.circle.r * 0.92) return null;
        return centreAxis + toward * Math.sqrt(p.circle.r ** 2 - (c - centreLat) ** 2);
    }
    let best = null;
    for (const r of p.parts) {
        if (lo(r, D.lat) > c - hw + 1e-9 || hi(r, D.lat) < c + hw - 1e-9) continue;
        const e = toward > 0 ? hi(r, D.axis) : lo(r, D.axis);
        if (best === null || toward * e > toward * best) best = e;
    }
    return best;
}

/**
 * A flight meets a round platform where the rim crosses its centre line; the
 * rim falls back toward the flight's sides. A flat pad of floor fills that
 * gap, so the walking surface meets the platform over the flight's width.
 */
export function roundPad(p, dir, c, hw, edge, far) {
    if (!p.circle) return;
    const D = DIRS[dir];
    const toward = far ? D.sign : -D.sign;
    const centreLat = D.lat === 'x' ? p.circle.x : p.circle.z;
    const centreAxis = D.axis === 'x' ? p.circle.x : p.circle.z;
    const outer = centreAxis + toward * Math.sqrt(p.circle.r ** 2 - (Math.abs(c - centreLat) + hw) ** 2);
    const depth = Math.abs(edge - outer) + 0.1;
    const mid = axisPoint(dir, edge - toward * depth / 2, c);
    const [w, d] = D.axis === 'z' ? [2 * hw, depth] : [depth, 2 * hw];
    p.pads.push({ x: mid.x - p.x, z: mid.z - p.z, w, d });
}

/** The direction from platform a to platform b: the side with the widest clear gap. */
export function guessDir(a, b) {
    const gaps = { forward: a.z0 - b.z1, back: b.z0 - a.z1, left: a.x0 - b.x1, right: b.x0 - a.x1 };
    let best = null;
    for (const [dir, gap] of Object.entries(gaps)) if (gap > 0 && (best === null || gap > gaps[best])) best = dir;
    return best;
}

export function lateralCentre(a, b, dir) {
    const lat = DIRS[dir].lat;
    const l = Math.max(lo(a, lat), lo(b, lat));
    const h = Math.min(hi(a, lat), hi(b, lat));
    return (l + h) / 2;
}

/** The world rectangle a link covers across its gap. */
export function linkRect(g, hw) {
    const a0 = Math.min(g.fromEdge, g.toEdge), a1 = Math.max(g.fromEdge, g.toEdge);
    return DIRS[g.dir].axis === 'z' ? { x0: g.c - hw, x1: g.c + hw, z0: a0, z1: a1 } : { x0: a0, x1: a1, z0: g.c - hw, z1: g.c + hw };
}

/** Where a link (flight or elevator) between two platforms runs, from its recipe in the level source (`dir`, `at`, `offset`). */
export function linkGeometry(from, to, recipe, hw, where) {
    const dir = recipe.dir ?? guessDir(from, to);
    if (!dir || !DIRS[dir]) throw new LevelSourceError(`${where}: cannot tell which way ${to.name} lies from ${from.name}; give "dir"`);
    const c = recipe.at ?? lateralCentre(from, to, dir) + (recipe.offset ?? 0);
    const fromEdge = edgeAt(from, dir, c, hw, true);
    const toEdge = edgeAt(to, dir, c, hw, false);
    if (fromEdge === null) throw new LevelSourceError(`${where}: ${from.name} has no edge ${dir} at ${r4(c)} wide enough`);
    if (toEdge === null) throw new LevelSourceError(`${where}: ${to.name} has no edge facing ${from.name} at ${r4(c)} wide enough`);
    const gap = DIRS[dir].sign * (toEdge - fromEdge);
    return { dir, c, fromEdge, toEdge, gap };
}

// ---------------------------------------------------------------- points

export function worldToLocal(p, x, y, z) {
    return v3(x - p.x, y - p.h, z - p.z);
}

export function axisPoint(dir, along, lat) {
    return DIRS[dir].axis === 'z' ? { x: lat, z: along } : { x: along, z: lat };
}

export function largestPart(p) {
    return p.parts.reduce((a, b) => (b.w * b.d > a.w * a.d ? b : a));
}

// ---------------------------------------------------------------- rotations

/** Quaternion from engine Euler angles in degrees (X, then Y, then Z). */
export function quatFromEuler([ex, ey, ez]) {
    const h = Math.PI / 360;
    const sx = Math.sin(ex * h), cx = Math.cos(ex * h);
    const sy = Math.sin(ey * h), cy = Math.cos(ey * h);
    const sz = Math.sin(ez * h), cz = Math.cos(ez * h);
    return [
        sx * cy * cz - cx * sy * sz,
        cx * sy * cz + sx * cy * sz,
        cx * cy * sz - sx * sy * cz,
        cx * cy * cz + sx * sy * sz
    ];
}

/** @param {number[]} a @param {number[]} b @returns {number[]} */
export function quatMul([ax, ay, az, aw], [bx, by, bz, bw]) {
    return [
        aw * bx + ax * bw + ay * bz - az * by,
        aw * by - ax * bz + ay * bw + az * bx,
        aw * bz + ax * by - ay * bx + az * bw,
        aw * bw - ax * bx - ay * by - az * bz
    ];
}

/** @param {number[]} q @param {number[]} v @returns {number[]} */
export function rotate([qx, qy, qz, qw], [x, y, z]) {
    const ix = qw * x + qy * z - qz * y;
    const iy = qw * y + qz * x - qx * z;
    const iz = qw * z + qx * y - qy * x;
    const iw = -qx * x - qy * y - qz * z;
    return [
        ix * qw + iw * -qx + iy * -qz - iz * -qy,
        iy * qw + iw * -qy + iz * -qx - ix * -qz,
        iz * qw + iw * -qz + ix * -qy - iy * -qx
    ];
}

export const conj = (/** @type {number[]} */ [x, y, z, w]) => [-x, -y, -z, w];
export const num3 = (v, d) => (Array.isArray(v) && v.length === 3 && v.every(n => typeof n === 'number') ? v : d);
