// Builds assets/models/stickman.glb (skinned stickman mesh, skeleton, animation
// clips) from tools/data/stickman.json, packed for shipping (tools/gltf-compress.mjs:
// quantized, meshopt-coded). Deterministic: same input, same bytes.
//
//   node tools/make-stickman.mjs [--check]
//
// --check only compares the freshly built bytes with the file on disk.
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { packGlb } from './gltf-compress.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DATA_FILE = path.join(ROOT, 'tools/data/stickman.json');
const OUT_FILE = path.join(ROOT, 'assets/models/stickman.glb');

const DEG = Math.PI / 180;

// ---------- small vector / quaternion helpers ----------

const add = (a, b) => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const sub = (a, b) => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const scale = (a, s) => [a[0] * s, a[1] * s, a[2] * s];
const mul = (a, b) => [a[0] * b[0], a[1] * b[1], a[2] * b[2]];
const dot = (a, b) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a, b) => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const len = a => Math.hypot(a[0], a[1], a[2]);
const norm = a => { const l = len(a) || 1; return [a[0] / l, a[1] / l, a[2] / l]; };

function quatMul(a, b) {
    const [ax, ay, az, aw] = a;
    const [bx, by, bz, bw] = b;
    return [
        aw * bx + ax * bw + ay * bz - az * by,
        aw * by - ax * bz + ay * bw + az * bx,
        aw * bz + ax * by - ay * bx + az * bw,
        aw * bw - ax * bx - ay * by - az * bz
    ];
}

const axisQuat = (axis, deg) => {
    const h = deg * DEG / 2;
    const s = Math.sin(h);
    return [axis[0] * s, axis[1] * s, axis[2] * s, Math.cos(h)];
};

// x first, then y, then z, about the parent's fixed axes
function eulerToQuat([x, y, z]) {
    return quatMul(axisQuat([0, 0, 1], z), quatMul(axisQuat([0, 1, 0], y), axisQuat([1, 0, 0], x)));
}

// ---------- data checks ----------

// model-space ankle positions that the legs reach for (two-bone IK), per side
const FOOT_TARGETS = ['footTarget_L', 'footTarget_R'];

function fail(message) {
    console.error(`make-stickman: ${message}`);
    process.exit(1);
}

function loadData() {
    const data = JSON.parse(readFileSync(DATA_FILE, 'utf8'));
    const names = new Set();
    for (const bone of data.bones) {
        if (names.has(bone.name)) fail(`duplicate bone ${bone.name}`);
        if (bone.parent !== null && !names.has(bone.parent)) fail(`bone ${bone.name} comes before its parent ${bone.parent}`);
        names.add(bone.name);
    }
    if (data.bones.filter(b => b.parent === null).length !== 1) fail('the skeleton needs exactly one root bone');
    for (const part of data.parts) {
        if (!names.has(part.bone)) fail(`part ${part.name} names unknown bone ${part.bone}`);
        for (const [bone] of part.blend ?? []) if (!names.has(bone)) fail(`part ${part.name} blends unknown bone ${bone}`);
    }
    for (const [clipName, clip] of Object.entries(data.clips)) {
        if (!(clip.duration > 0)) fail(`clip ${clipName} needs a positive duration`);
        if (!clip.keys.length) fail(`clip ${clipName} has no keys`);
        let last = -1;
        for (const key of clip.keys) {
            if (!(key.t > last)) fail(`clip ${clipName}: key times must increase`);
            last = key.t;
            for (const name of Object.keys(key)) {
                if (name !== 't' && name !== 'hips' && !FOOT_TARGETS.includes(name) && !names.has(name)) fail(`clip ${clipName} poses unknown bone ${name}`);
            }
        }
        for (const name of Object.keys(clip.base ?? {})) if (!FOOT_TARGETS.includes(name) && !names.has(name)) fail(`clip ${clipName} base poses unknown bone ${name}`);
        const span = clip.mirrorHalf ? clip.duration / 2 : clip.duration;
        if (last > span + 1e-9) fail(`clip ${clipName}: key at ${last} lies beyond ${span}`);
    }
    return data;
}

// ---------- skeleton ----------

function buildSkeleton(data) {
    const world = new Map();
    for (const bone of data.bones) {
        const parent = bone.parent === null ? [0, 0, 0] : world.get(bone.parent);
        world.set(bone.name, add(parent, bone.pos));
    }
    const index = new Map(data.bones.map((b, i) => [b.name, i]));
    return { bones: data.bones, world, index };
}

// ---------- mesh ----------

class MeshBuilder {
    constructor() {
        this.positions = [];
        this.normals = [];
        this.joints = [];
        this.weights = [];
        this.indices = [];
    }

    get count() { return this.positions.length; }

    vertex(p, n, skin) {
        this.positions.push(p);
        this.normals.push(norm(n));
        const j = [0, 0, 0, 0];
        const w = [0, 0, 0, 0];
        skin.slice(0, 4).forEach(([joint, weight], i) => { j[i] = joint; w[i] = weight; });
        this.joints.push(j);
        this.weights.push(w);
        return this.positions.length - 1;
    }

    // grid of rows x cols vertices (cols wrap around), stitched into triangles
    grid(start, rows, cols) {
        for (let r = 0; r < rows - 1; r++) {
            for (let c = 0; c < cols; c++) {
                const a = start + r * cols + c;
                const b = start + r * cols + (c + 1) % cols;
                const d = start + (r + 1) * cols + c;
                const e = start + (r + 1) * cols + (c + 1) % cols;
                this.indices.push(a, d, b, b, d, e);
            }
        }
    }

    // closes a ring with a pole vertex
    fan(pole, ringStart, cols, flip) {
        for (let c = 0; c < cols; c++) {
            const a = ringStart + c;
            const b = ringStart + (c + 1) % cols;
            if (flip) this.indices.push(pole, b, a);
            else this.indices.push(pole, a, b);
        }
    }
}

function skinFor(part, skeleton, worldPoint) {
    if (!part.blend) return [[skeleton.index.get(part.bone), 1]];
    const chain = part.blend;
    const y = worldPoint[1];
    if (y <= chain[0][1]) return [[skeleton.index.get(chain[0][0]), 1]];
    for (let i = 0; i < chain.length - 1; i++) {
        const [b0, y0] = chain[i];
        const [b1, y1] = chain[i + 1];
        if (y <= y1) {
            const t = (y - y0) / (y1 - y0);
            const s = t * t * (3 - 2 * t);
            return [[skeleton.index.get(b1), s], [skeleton.index.get(b0), 1 - s]].filter(([, w]) => w > 0);
        }
    }
    return [[skeleton.index.get(chain[chain.length - 1][0]), 1]];
}

// ellipsoid-scaled point and its normal
function scaled(center, offset, s) {
    return { p: add(center, mul(offset, s)), n: [offset[0] / s[0], offset[1] / s[1], offset[2] / s[2]] };
}

function addSphere(mesh, part, skeleton) {
    const origin = add(skeleton.world.get(part.bone), part.center);
    const s = part.scale ?? [1, 1, 1];
    const cols = part.segments;
    const rings = part.rings;
    const r = part.radius;
    const put = offset => {
        const { p, n } = scaled(origin, offset, s);
        return mesh.vertex(p, n, skinFor(part, skeleton, p));
    };
    const bottom = put([0, -r, 0]);
    const start = mesh.count;
    for (let i = 1; i < rings; i++) {
        const lat = -Math.PI / 2 + Math.PI * i / rings;
        for (let c = 0; c < cols; c++) {
            const lon = 2 * Math.PI * c / cols;
            put([r * Math.cos(lat) * Math.sin(lon), r * Math.sin(lat), r * Math.cos(lat) * Math.cos(lon)]);
        }
    }
    const top = put([0, r, 0]);
    mesh.grid(start, rings - 1, cols);
    mesh.fan(bottom, start, cols, true);
    mesh.fan(top, start + (rings - 2) * cols, cols, false);
}

function addCapsule(mesh, part, skeleton) {
    const base = skeleton.world.get(part.bone);
    const a = add(base, part.from);
    const b = add(base, part.to);
    const axis = norm(sub(b, a));
    const helper = Math.abs(axis[2]) < 0.9 ? [0, 0, 1] : [1, 0, 0];
    const u = norm(cross(helper, axis));
    const v = cross(axis, u);
    const [ra, rb] = part.radius;
    const s = part.scale ?? [1, 1, 1];
    const cols = part.segments;
    const capRings = part.capRings;
    const bodyRings = part.bodyRings ?? 1;
    const center = scale(add(a, b), 0.5);
    const put = (p, n) => {
        const q = add(center, mul(sub(p, center), s));
        const m = [n[0] / s[0], n[1] / s[1], n[2] / s[2]];
        return mesh.vertex(q, m, skinFor(part, skeleton, q));
    };
    // profile rings from the bottom pole to the top pole: [centre, radius, axial share of the normal]
    const profile = [];
    for (let i = 1; i <= capRings; i++) {
        const lat = -Math.PI / 2 + (Math.PI / 2) * i / capRings;
        profile.push({ c: add(a, scale(axis, ra * Math.sin(lat))), r: ra * Math.cos(lat), ny: Math.sin(lat) });
    }
    for (let i = 1; i < bodyRings; i++) {
        const t = i / bodyRings;
        profile.push({ c: add(a, scale(sub(b, a), t)), r: ra + (rb - ra) * t, ny: 0 });
    }
    for (let i = 0; i < capRings; i++) {
        const lat = (Math.PI / 2) * i / capRings;
        profile.push({ c: add(b, scale(axis, rb * Math.sin(lat))), r: rb * Math.cos(lat), ny: Math.sin(lat) });
    }
    const bottom = put(sub(a, scale(axis, ra)), scale(axis, -1));
    const start = mesh.count;
    for (const ring of profile) {
        const radial = Math.sqrt(Math.max(0, 1 - ring.ny * ring.ny));
        for (let c = 0; c < cols; c++) {
            const ang = 2 * Math.PI * c / cols;
            const dir = add(scale(u, Math.cos(ang)), scale(v, Math.sin(ang)));
            put(add(ring.c, scale(dir, ring.r)), add(scale(dir, radial), scale(axis, ring.ny)));
        }
    }
    const top = put(add(b, scale(axis, rb)), axis);
    mesh.grid(start, profile.length, cols);
    mesh.fan(bottom, start, cols, true);
    mesh.fan(top, start + (profile.length - 1) * cols, cols, false);
}

function buildMesh(data, skeleton) {
    const mesh = new MeshBuilder();
    for (const part of data.parts) {
        if (part.shape === 'sphere') addSphere(mesh, part, skeleton);
        else if (part.shape === 'capsule') addCapsule(mesh, part, skeleton);
        else fail(`part ${part.name} has unknown shape ${part.shape}`);
    }
    // the winding above faces outward for a right-handed view; make sure of it per triangle
    const idx = mesh.indices;
    for (let i = 0; i < idx.length; i += 3) {
        const [p0, p1, p2] = [mesh.positions[idx[i]], mesh.positions[idx[i + 1]], mesh.positions[idx[i + 2]]];
        const face = cross(sub(p1, p0), sub(p2, p0));
        const n = add(add(mesh.normals[idx[i]], mesh.normals[idx[i + 1]]), mesh.normals[idx[i + 2]]);
        if (dot(face, n) < 0) { const t = idx[i + 1]; idx[i + 1] = idx[i + 2]; idx[i + 2] = t; }
    }
    if (mesh.count > 65535) fail('mesh too large for 16-bit indices');
    return mesh;
}

// ---------- animation ----------

const mirrorName = name => name.endsWith('_L') ? name.slice(0, -2) + '_R' : name.endsWith('_R') ? name.slice(0, -2) + '_L' : name;

function mirrorKey(key, t) {
    const out = { t };
    for (const [name, value] of Object.entries(key)) {
        if (name === 't') continue;
        if (name === 'hips' || FOOT_TARGETS.includes(name)) out[mirrorName(name)] = [-value[0], value[1], value[2]];
        else out[mirrorName(name)] = [value[0], -value[1], -value[2]];
    }
    return out;
}

// full pose (every bone's Euler angles, plus the hips offset) of each key
function expandKeys(clip, boneNames) {
    let keys = clip.keys;
    if (clip.mirrorHalf) {
        const half = clip.duration / 2;
        keys = [...keys, ...keys.map(k => mirrorKey(k, k.t + half))];
    }
    const base = clip.base ?? {};
    return keys.map(key => {
        const rot = {};
        for (const name of boneNames) rot[name] = key[name] ?? base[name] ?? [0, 0, 0];
        const feet = {};
        for (const name of FOOT_TARGETS) {
            const target = key[name] ?? base[name];
            if (target) feet[name] = target;
        }
        return { t: key.t, hips: key.hips ?? base.hips ?? [0, 0, 0], rot, feet };
    });
}

// smooth curve through the keys (cubic Hermite, Catmull-Rom tangents); looping clips wrap around
function makeSampler(times, values, duration, loop) {
    let ts = times.slice();
    let vs = values.slice();
    // a looping clip's key at the very end repeats its first key
    if (loop && ts.length > 1 && ts[ts.length - 1] >= duration - 1e-9) { ts.pop(); vs.pop(); }
    const n = ts.length;
    if (loop && n > 1) {
        // periodic: one key before and after, shifted by the duration
        ts = [ts[n - 1] - duration, ...ts, ts[0] + duration, (n > 1 ? ts[1] : ts[0]) + duration];
        vs = [vs[n - 1], ...vs, vs[0], n > 1 ? vs[1] : vs[0]];
    }
    const dim = vs[0].length;
    const tangent = i => {
        if (i <= 0 || i >= ts.length - 1) return new Array(dim).fill(0);
        const dt = ts[i + 1] - ts[i - 1];
        return vs[i].map((_, d) => (vs[i + 1][d] - vs[i - 1][d]) / dt);
    };
    return t => {
        if (t <= ts[0]) return vs[0].slice();
        if (t >= ts[ts.length - 1]) return vs[ts.length - 1].slice();
        let i = 0;
        while (t > ts[i + 1]) i++;
        const h = ts[i + 1] - ts[i];
        const s = (t - ts[i]) / h;
        const s2 = s * s;
        const s3 = s2 * s;
        const h00 = 2 * s3 - 3 * s2 + 1, h10 = s3 - 2 * s2 + s, h01 = -2 * s3 + 3 * s2, h11 = s3 - s2;
        const m0 = tangent(i), m1 = tangent(i + 1);
        return vs[i].map((v0, d) => h00 * v0 + h10 * h * m0[d] + h01 * vs[i + 1][d] + h11 * h * m1[d]);
    };
}

const rotate = (q, v) => {
    const p = quatMul(quatMul(q, [v[0], v[1], v[2], 0]), [-q[0], -q[1], -q[2], q[3]]);
    return [p[0], p[1], p[2]];
};
const conj = q => [-q[0], -q[1], -q[2], q[3]];

// thigh, shin and foot rotations that put the ankle on the target with the foot
// level (plus the pose's own foot angles); knees bend forward
function solveLeg(skeleton, side, hipsPos, hipsQuat, target, footEuler, hipsYaw) {
    const thigh = skeleton.bones.find(b => b.name === `UpperLeg_${side}`);
    const shin = skeleton.bones.find(b => b.name === `LowerLeg_${side}`);
    const foot = skeleton.bones.find(b => b.name === `Foot_${side}`);
    const l1 = len(shin.pos);
    const l2 = len(foot.pos);
    const hipJoint = add(hipsPos, rotate(hipsQuat, thigh.pos));
    const d = rotate(conj(hipsQuat), sub(target, hipJoint));
    const roll = Math.atan2(d[0], -d[1]);
    const flat = rotate(axisQuat([0, 0, 1], -roll / DEG), d);
    const dist = Math.min(Math.max(len(flat), Math.abs(l1 - l2) + 1e-4), l1 + l2 - 1e-4);
    const knee = Math.PI - Math.acos((l1 * l1 + l2 * l2 - dist * dist) / (2 * l1 * l2));
    const toTarget = Math.atan2(-flat[2], -flat[1]);
    const spread = Math.acos(Math.min(1, (l1 * l1 + dist * dist - l2 * l2) / (2 * l1 * dist)));
    const qThigh = quatMul(axisQuat([0, 0, 1], roll / DEG), axisQuat([1, 0, 0], (toTarget - spread) / DEG));
    const qShin = axisQuat([1, 0, 0], knee / DEG);
    const parentOfFoot = quatMul(hipsQuat, quatMul(qThigh, qShin));
    const qFoot = quatMul(conj(parentOfFoot), quatMul(axisQuat([0, 1, 0], hipsYaw), eulerToQuat(footEuler)));
    return { [thigh.name]: qThigh, [shin.name]: qShin, [foot.name]: qFoot };
}

function buildClip(name, clip, skeleton, sampleRate) {
    const boneNames = skeleton.bones.map(b => b.name);
    const keys = expandKeys(clip, boneNames);
    const times = keys.map(k => k.t);
    const frames = Math.max(1, Math.round(clip.duration * sampleRate));
    const sampleTimes = [];
    for (let f = 0; f <= frames; f++) sampleTimes.push(f === frames ? clip.duration : clip.duration * f / frames);

    const rootBone = skeleton.bones.find(b => b.parent === null);
    const curve = values => makeSampler(times, values, clip.duration, clip.loop);
    const hipsSampler = curve(keys.map(k => k.hips));
    const rotSamplers = Object.fromEntries(boneNames.map(b => [b, curve(keys.map(k => k.rot[b]))]));
    const footSamplers = {};
    for (const target of FOOT_TARGETS) {
        const count = keys.filter(k => k.feet[target]).length;
        if (count === 0) continue;
        if (count !== keys.length) fail(`clip ${name}: ${target} must be set on every key or in the base pose`);
        footSamplers[target] = curve(keys.map(k => k.feet[target]));
    }

    const translations = [];
    const quats = Object.fromEntries(boneNames.map(b => [b, []]));
    for (const t of sampleTimes) {
        const hipsPos = add(rootBone.pos, hipsSampler(t));
        translations.push(hipsPos);
        const pose = {};
        for (const b of boneNames) pose[b] = eulerToQuat(rotSamplers[b](t));
        for (const [target, sampler] of Object.entries(footSamplers)) {
            const side = target.slice(-1);
            Object.assign(pose, solveLeg(skeleton, side, hipsPos, pose[rootBone.name], sampler(t),
                rotSamplers[`Foot_${side}`](t), rotSamplers[rootBone.name](t)[1]));
        }
        for (const b of boneNames) {
            const q = pose[b];
            const list = quats[b];
            const prev = list[list.length - 1];
            if (prev && prev[0] * q[0] + prev[1] * q[1] + prev[2] * q[2] + prev[3] * q[3] < 0) q.forEach((c, i) => { q[i] = -c; });
            list.push(q);
        }
    }
    const channels = [{ bone: rootBone.name, path: 'translation', values: translations }];
    for (const b of boneNames) channels.push({ bone: b, path: 'rotation', values: quats[b] });
    return { name, times: sampleTimes, channels };
}

// ---------- glb writer ----------

class BinWriter {
    constructor() {
        this.chunks = [];
        this.length = 0;
        this.bufferViews = [];
        this.accessors = [];
    }

    view(bytes, target, byteStride) {
        const pad = (4 - (this.length % 4)) % 4;
        if (pad) { this.chunks.push(new Uint8Array(pad)); this.length += pad; }
        const view = { buffer: 0, byteOffset: this.length, byteLength: bytes.byteLength };
        if (byteStride) view.byteStride = byteStride;
        if (target) view.target = target;
        this.chunks.push(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        this.length += bytes.byteLength;
        this.bufferViews.push(view);
        return this.bufferViews.length - 1;
    }

    /**
     * @param {any} typed
     * @param {number} componentType
     * @param {string} type
     * @param {number} count
     * @param {{ target?: number; minMax?: boolean; normalized?: boolean; byteStride?: number }} [options]
     */
    accessor(typed, componentType, type, count, { target, minMax, normalized, byteStride } = {}) {
        const bufferView = this.view(typed, target, byteStride);
        const acc = { bufferView, componentType, count, type };
        if (normalized) acc.normalized = true;
        if (minMax) {
            const width = typed.length / count;
            const min = new Array(width).fill(Infinity);
            const max = new Array(width).fill(-Infinity);
            for (let i = 0; i < count; i++) {
                for (let d = 0; d < width; d++) {
                    const v = typed[i * width + d];
                    if (v < min[d]) min[d] = v;
                    if (v > max[d]) max[d] = v;
                }
            }
            acc.min = min;
            acc.max = max;
        }
        this.accessors.push(acc);
        return this.accessors.length - 1;
    }

    bytes() {
        const pad = (4 - (this.length % 4)) % 4;
        const out = new Uint8Array(this.length + pad);
        let offset = 0;
        for (const c of this.chunks) { out.set(c, offset); offset += c.byteLength; }
        return out;
    }
}

const FLOAT = 5126, BYTE = 5120, UBYTE = 5121, SHORT = 5122, USHORT = 5123;
const ARRAY_BUFFER = 34962, ELEMENT_ARRAY_BUFFER = 34963;

const f32 = rows => new Float32Array(rows.flat());

// ---------- quantization ----------
// Normals as normalized bytes (KHR_mesh_quantization, padded to 4 bytes a
// vertex), weights as normalized unsigned bytes and rotation keys as
// normalized shorts (both core glTF). Positions and the hips' translation
// are quantized when the file is packed; the key times stay float.

/** Unit normals -> signed normalized bytes, 4 a vertex (the 4th is padding). */
function normalsI8(rows) {
    const out = new Int8Array(rows.length * 4);
    rows.forEach((n, i) => { for (let d = 0; d < 3; d++) out[i * 4 + d] = Math.round(Math.max(-1, Math.min(1, n[d])) * 127); });
    return out;
}

/** Skin weights -> unsigned normalized bytes that still sum to 255 exactly. */
function weightsU8(rows) {
    const out = new Uint8Array(rows.length * 4);
    rows.forEach((w, i) => {
        const q = w.map(v => Math.round(v * 255));
        let big = 0;
        for (let d = 1; d < 4; d++) if (q[d] > q[big]) big = d;
        q[big] += 255 - q.reduce((a, b) => a + b, 0);
        out.set(q, i * 4);
    });
    return out;
}

/** Unit quaternions -> signed normalized shorts. */
function rotationsI16(rows) {
    const out = new Int16Array(rows.length * 4);
    rows.forEach((q, i) => { for (let d = 0; d < 4; d++) out[i * 4 + d] = Math.round(Math.max(-1, Math.min(1, q[d])) * 32767); });
    return out;
}

function buildGltf(data, skeleton, mesh, clips) {
    const bin = new BinWriter();
    const count = mesh.count;
    const attributes = {
        POSITION: bin.accessor(f32(mesh.positions), FLOAT, 'VEC3', count, { target: ARRAY_BUFFER, minMax: true }),
        NORMAL: bin.accessor(normalsI8(mesh.normals), BYTE, 'VEC3', count, { target: ARRAY_BUFFER, normalized: true, byteStride: 4 }),
        JOINTS_0: bin.accessor(new Uint8Array(mesh.joints.flat()), UBYTE, 'VEC4', count, { target: ARRAY_BUFFER }),
        WEIGHTS_0: bin.accessor(weightsU8(mesh.weights), UBYTE, 'VEC4', count, { target: ARRAY_BUFFER, normalized: true })
    };
    const indices = bin.accessor(new Uint16Array(mesh.indices), USHORT, 'SCALAR', mesh.indices.length, { target: ELEMENT_ARRAY_BUFFER });

    // node 0 is the model root carrying the skinned mesh; bones follow in data order
    /** @type {Array<{ name: string; mesh?: number; skin?: number; translation?: number[]; children?: number[] }>} */
    const nodes = [{ name: data.rootName, mesh: 0, skin: 0, children: [] }];
    const boneNode = new Map();
    skeleton.bones.forEach((bone, i) => {
        boneNode.set(bone.name, i + 1);
        nodes.push({ name: bone.name, translation: bone.pos.slice(), children: [] });
    });
    for (const bone of skeleton.bones) {
        const parent = bone.parent === null ? nodes[0] : nodes[boneNode.get(bone.parent)];
        /** @type {number[]} */ (parent.children).push(boneNode.get(bone.name));
    }
    for (const node of nodes) if (node.children && !node.children.length) delete node.children;

    const inverseBind = [];
    for (const bone of skeleton.bones) {
        const [x, y, z] = skeleton.world.get(bone.name);
        inverseBind.push([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -x, -y, -z, 1]);
    }
    const skin = {
        name: `${data.rootName}Skin`,
        inverseBindMatrices: bin.accessor(f32(inverseBind), FLOAT, 'MAT4', inverseBind.length),
        joints: skeleton.bones.map(b => boneNode.get(b.name)),
        skeleton: boneNode.get(skeleton.bones.find(b => b.parent === null).name)
    };

    const animations = clips.map(clip => {
        const input = bin.accessor(new Float32Array(clip.times), FLOAT, 'SCALAR', clip.times.length, { minMax: true });
        const ends = [0, clip.times[clip.times.length - 1]];
        let endsInput = null;
        const samplers = [];
        const channels = [];
        for (const ch of clip.channels) {
            const width = ch.path === 'rotation' ? 'VEC4' : 'VEC3';
            // a bone that holds still gets two keys only
            const still = ch.values.every(v => v.every((c, i) => Math.abs(c - ch.values[0][i]) < 1e-6));
            let output, chInput = input;
            const values = still ? [ch.values[0], ch.values[0]] : ch.values;
            if (still) {
                endsInput ??= bin.accessor(new Float32Array(ends), FLOAT, 'SCALAR', 2, { minMax: true });
                chInput = endsInput;
            }
            output = ch.path === 'rotation'
                ? bin.accessor(rotationsI16(values), SHORT, width, values.length, { normalized: true })
                : bin.accessor(f32(values), FLOAT, width, values.length);
            samplers.push({ input: chInput, output, interpolation: 'LINEAR' });
            channels.push({ sampler: samplers.length - 1, target: { node: boneNode.get(ch.bone), path: ch.path } });
        }
        return { name: clip.name, samplers, channels };
    });

    const binBytes = bin.bytes();
    const gltf = {
        asset: { version: '2.0', generator: 'make-stickman' },
        extensionsUsed: ['KHR_mesh_quantization'],
        extensionsRequired: ['KHR_mesh_quantization'],
        scene: 0,
        scenes: [{ name: data.rootName, nodes: [0] }],
        nodes,
        meshes: [{ name: `${data.rootName}Mesh`, primitives: [{ attributes, indices, material: 0, mode: 4 }] }],
        materials: [{
            name: data.materialName,
            pbrMetallicRoughness: { baseColorFactor: [...data.baseColor, 1], metallicFactor: 0, roughnessFactor: 0.6 }
        }],
        skins: [skin],
        animations,
        accessors: bin.accessors,
        bufferViews: bin.bufferViews,
        buffers: [{ byteLength: binBytes.byteLength }]
    };
    return { gltf, binBytes };
}

function writeGlb(gltf, binBytes) {
    const jsonText = JSON.stringify(gltf, (_, v) => typeof v === 'number' ? roundJson(v) : v);
    let json = Buffer.from(jsonText, 'utf8');
    const jsonPad = (4 - (json.length % 4)) % 4;
    if (jsonPad) json = Buffer.concat([json, Buffer.alloc(jsonPad, 0x20)]);
    const total = 12 + 8 + json.length + 8 + binBytes.byteLength;
    const out = Buffer.alloc(total);
    out.writeUInt32LE(0x46546c67, 0); // 'glTF'
    out.writeUInt32LE(2, 4);
    out.writeUInt32LE(total, 8);
    out.writeUInt32LE(json.length, 12);
    out.writeUInt32LE(0x4e4f534a, 16); // 'JSON'
    json.copy(out, 20);
    const binAt = 20 + json.length;
    out.writeUInt32LE(binBytes.byteLength, binAt);
    out.writeUInt32LE(0x004e4942, binAt + 4); // 'BIN\0'
    Buffer.from(binBytes.buffer, binBytes.byteOffset, binBytes.byteLength).copy(out, binAt + 8);
    return out;
}

// keeps the JSON chunk short and stable (min/max come from float32 data)
function roundJson(v) {
    return Number.isInteger(v) ? v : Number(v.toPrecision(7));
}

// how far a dropped animation key may lie from the line through its
// neighbours: about 0.2 degrees of a bone's turn, 2 mm of the hips' travel
const KEY_TOLERANCE = 2e-3;

export async function buildStickman(data = loadData()) {
    const skeleton = buildSkeleton(data);
    const mesh = buildMesh(data, skeleton);
    const clips = Object.entries(data.clips)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([name, clip]) => buildClip(name, clip, skeleton, data.sampleRate));
    const { gltf, binBytes } = buildGltf(data, skeleton, mesh, clips);
    return { glb: await packGlb(writeGlb(gltf, binBytes), { keyTolerance: KEY_TOLERANCE }), vertices: mesh.count, triangles: mesh.indices.length / 3, clips };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    const { glb, vertices, triangles, clips } = await buildStickman();
    const rel = path.relative(ROOT, OUT_FILE);
    if (process.argv.includes('--check')) {
        const same = existsSync(OUT_FILE) && Buffer.compare(readFileSync(OUT_FILE), glb) === 0;
        console.log(same ? `${rel} is up to date` : `${rel} differs from its data: run node tools/make-stickman.mjs`);
        process.exit(same ? 0 : 1);
    }
    mkdirSync(path.dirname(OUT_FILE), { recursive: true });
    writeFileSync(OUT_FILE, glb);
    console.log(`${rel}: ${glb.length} bytes, ${vertices} vertices, ${triangles} triangles, clips ${clips.map(c => `${c.name} ${c.times[c.times.length - 1]}s`).join(', ')}`);
}
