import * as pc from 'playcanvas';

/**
 * Changes to each physics world's static bodies that carry one of the tags
 * an index of the world asked for: added, removed or moved.
 */
interface Changes {
    count: number;
    tags: string[];
}

const changes = new WeakMap<pc.RigidBodyComponentSystem, Changes>();
let syncPatched = false;

function noteChange(component: pc.RigidBodyComponent, counter: Changes | undefined): void {
    if (counter?.tags.length && component.type === pc.BODYTYPE_STATIC && component.entity.tags.has(...counter.tags)) counter.count++;
}

/**
 * Counts every static body the rigid body system adds to its world, takes
 * out of it or moves there, among those carrying a tag an index asked for
 * (a body's tags stay as they are while it is in the world), so the index
 * knows when to read them again. Call once, after the system exists;
 * nothing changes where the system lacks the expected shape.
 */
export function installStaticBodyWatch(app: pc.AppBase): void {
    const system = app.systems.rigidbody as (pc.RigidBodyComponentSystem & WatchedSystem) | undefined;
    if (!system || changes.has(system) || typeof system.enableSimulation !== 'function' || typeof system.disableSimulation !== 'function') return;
    const proto = pc.RigidBodyComponent.prototype as unknown as { syncEntityToBody?: () => void };
    if (typeof proto.syncEntityToBody !== 'function') return;
    const counter: Changes = { count: 0, tags: [] };
    changes.set(system, counter);
    const { enableSimulation, disableSimulation } = system;
    system.enableSimulation = function (this: WatchedSystem, component: pc.RigidBodyComponent) {
        enableSimulation.call(this, component);
        noteChange(component, counter);
    };
    system.disableSimulation = function (this: WatchedSystem, component: pc.RigidBodyComponent) {
        disableSimulation.call(this, component);
        noteChange(component, counter);
    };
    if (syncPatched) return;
    syncPatched = true;
    const sync = proto.syncEntityToBody;
    proto.syncEntityToBody = function (this: pc.RigidBodyComponent) {
        sync.call(this);
        noteChange(this, changes.get(this.system as pc.RigidBodyComponentSystem));
    };
}

interface WatchedSystem {
    enableSimulation(component: pc.RigidBodyComponent): void;
    disableSimulation(component: pc.RigidBodyComponent): void;
}

/** A static body as a box, or an upright cylinder, in world space. */
interface Column {
    entity: pc.Entity;
    cylinder: boolean;
    /** Centre. */
    cx: number;
    cy: number;
    cz: number;
    /** The body's local axes in world space, row by row (x, y, z axis). */
    axes: Float64Array;
    /** Half extents along the local axes (a cylinder: radius, half height, radius). */
    hx: number;
    hy: number;
    hz: number;
    /** World bounds. */
    minX: number;
    maxX: number;
    minY: number;
    maxY: number;
    minZ: number;
    maxZ: number;
}

interface NativeTransform {
    getOrigin(): { x(): number; y(): number; z(): number };
    getRotation(): { x(): number; y(): number; z(): number; w(): number };
}

/** What the index reads of a rigid body component, its native body among it. */
interface BodyParts {
    readonly type: string;
    readonly group: number;
    readonly mask: number;
    _body?: { nativeBody?: { getWorldTransform(): NativeTransform } } | null;
    _simulationEnabled?: boolean;
}

const CELL = 2;
const cellKey = (ix: number, iz: number) => ix * 65536 + iz;
const UPRIGHT = 1 - 1e-9;

/**
 * The static bodies carrying one of `tags`, indexed by their place on the
 * ground plane, for segments straight down: `nearestDown` names the body
 * such a segment enters first, as a closest-hit ray test among those bodies
 * would, without calling into the physics module. A segment that starts
 * inside a body, or on its surface, does not enter it. The bodies are read
 * again after a static body with one of the tags changed (see
 * `installStaticBodyWatch`). The
 * index answers undefined, and the caller asks the physics module, where
 * the system is not watched or a tagged body has a shape other than a box
 * or an upright cylinder.
 */
export class StaticColumns {
    private _seen = -1;
    private _usable = false;
    private readonly _cells = new Map<number, Column[]>();
    private readonly _tags: string[];
    private readonly _pos = new pc.Vec3();

    constructor(private readonly _system: pc.RigidBodyComponentSystem, tags: string[]) {
        this._tags = [...tags];
        const counter = changes.get(_system);
        if (!counter) return;
        const fresh = tags.filter(tag => !counter.tags.includes(tag));
        if (!fresh.length) return;
        counter.tags.push(...fresh);
        // Bodies with these tags were not counted before: read them at the first question.
        counter.count++;
    }

    /** The nearest tagged body a segment from (x, top, z) down to (x, bottom, z) enters; null for none. */
    nearestDown(x: number, top: number, z: number, bottom: number): pc.Entity | null | undefined {
        const counter = changes.get(this._system);
        if (!counter) return undefined;
        if (counter.count !== this._seen) this._read(counter.count);
        if (!this._usable) return undefined;
        const list = this._cells.get(cellKey(Math.floor(x / CELL), Math.floor(z / CELL)));
        if (!list) return null;
        const length = top - bottom;
        if (!(length > 0)) return null;
        let best: pc.Entity | null = null;
        let bestT = Infinity;
        for (const c of list) {
            if (x < c.minX || x > c.maxX || z < c.minZ || z > c.maxZ || c.maxY <= bottom || c.minY >= top) continue;
            const t = entry(c, x, top, z, length);
            if (t < bestT) {
                bestT = t;
                best = c.entity;
            }
        }
        return best;
    }

    private _read(count: number): void {
        this._seen = count;
        this._cells.clear();
        this._usable = true;
        const store = (this._system as unknown as { store?: Record<string, { entity: pc.Entity }> }).store;
        if (!store) {
            this._usable = false;
            return;
        }
        for (const key in store) {
            const entity = store[key].entity;
            const body = entity.rigidbody as unknown as BodyParts | undefined;
            if (!body || body.type !== pc.BODYTYPE_STATIC || !body._simulationEnabled || !entity.tags.has(...this._tags)) continue;
            // The closest-hit test leaves out bodies outside the static group or blind to the ray's.
            if (!(body.group & pc.BODYGROUP_STATIC) || !(body.mask & pc.BODYGROUP_DEFAULT)) continue;
            const column = this._columnOf(entity, body);
            if (!column) {
                this._usable = false;
                this._cells.clear();
                return;
            }
            for (let ix = Math.floor(column.minX / CELL); ix <= Math.floor(column.maxX / CELL); ix++) {
                for (let iz = Math.floor(column.minZ / CELL); iz <= Math.floor(column.maxZ / CELL); iz++) {
                    const k = cellKey(ix, iz);
                    const list = this._cells.get(k);
                    if (list) list.push(column);
                    else this._cells.set(k, [column]);
                }
            }
        }
    }

    private _columnOf(entity: pc.Entity, body: BodyParts): Column | null {
        const collision = entity.collision;
        const native = body._body?.nativeBody;
        if (!collision || !native) return null;
        const transform = native.getWorldTransform();
        const o = transform.getOrigin();
        const r = transform.getRotation();
        const q = new pc.Quat(r.x(), r.y(), r.z(), r.w());
        const axes = new Float64Array(9);
        const v = this._pos;
        for (let i = 0; i < 3; i++) {
            q.transformVector(v.set(i === 0 ? 1 : 0, i === 1 ? 1 : 0, i === 2 ? 1 : 0), v);
            axes[i * 3] = v.x;
            axes[i * 3 + 1] = v.y;
            axes[i * 3 + 2] = v.z;
        }
        let hx: number;
        let hy: number;
        let hz: number;
        let cylinder = false;
        if (collision.type === 'box') {
            ({ x: hx, y: hy, z: hz } = collision.halfExtents);
        } else if (collision.type === 'cylinder' && collision.axis === 1 && Math.abs(axes[4]) >= UPRIGHT) {
            cylinder = true;
            hx = hz = collision.radius;
            hy = collision.height / 2;
        } else {
            return null;
        }
        // The bounds of the box (a cylinder's bounding box) in world space.
        const ex = Math.abs(axes[0]) * hx + Math.abs(axes[3]) * hy + Math.abs(axes[6]) * hz;
        const ey = Math.abs(axes[1]) * hx + Math.abs(axes[4]) * hy + Math.abs(axes[7]) * hz;
        const ez = Math.abs(axes[2]) * hx + Math.abs(axes[5]) * hy + Math.abs(axes[8]) * hz;
        const cx = o.x();
        const cy = o.y();
        const cz = o.z();
        return {
            entity, cylinder, cx, cy, cz, axes, hx, hy, hz,
            minX: cx - ex, maxX: cx + ex, minY: cy - ey, maxY: cy + ey, minZ: cz - ez, maxZ: cz + ez
        };
    }
}

/**
 * The fraction of the segment from (x, top, z), `length` straight down, at
 * which it enters the column; Infinity when it misses it, starts inside it
 * or on it, or ends where it would enter.
 */
function entry(c: Column, x: number, top: number, z: number, length: number): number {
    const a = c.axes;
    const px = x - c.cx;
    const py = top - c.cy;
    const pz = z - c.cz;
    let t0 = -Infinity;
    let t1 = Infinity;
    for (let i = 0; i < 3; i++) {
        // An upright cylinder's segment runs along its axis: only that axis bounds it here.
        if (c.cylinder && i !== 1) continue;
        const ax = a[i * 3];
        const ay = a[i * 3 + 1];
        const az = a[i * 3 + 2];
        // The start and the segment along this local axis.
        const o = px * ax + py * ay + pz * az;
        const d = -length * ay;
        const h = i === 0 ? c.hx : i === 1 ? c.hy : c.hz;
        if (Math.abs(d) < 1e-12) {
            if (o < -h || o > h) return Infinity;
            continue;
        }
        const ta = (-h - o) / d;
        const tb = (h - o) / d;
        t0 = Math.max(t0, Math.min(ta, tb));
        t1 = Math.min(t1, Math.max(ta, tb));
    }
    if (c.cylinder) {
        // It misses the cylinder where it runs farther from the axis than the radius.
        const ox = px * a[0] + py * a[1] + pz * a[2];
        const oz = px * a[6] + py * a[7] + pz * a[8];
        if (ox * ox + oz * oz > c.hx * c.hx) return Infinity;
    }
    return t0 <= t1 && t0 > 0 && t0 < 1 ? t0 : Infinity;
}
