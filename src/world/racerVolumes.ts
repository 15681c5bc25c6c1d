// Trigger volumes that only racers set off. The physics step moves and tests
// every trigger that is on, each frame, near a racer or not. Right before
// the step, a volume with no racer near has its collision switched off; it
// is on again before a racer can reach it, and before a ray test that asks
// for it (`wakeVolumesAlong`), so rays meet the same bodies as ever. Without
// the before-physics hook (an application not built by the boot) every
// wanted volume stays on.
import type * as pc from 'playcanvas';
import { beforeEveryPhysicsStep } from '../engine/extensions/beforePhysics';

/**
 * How much nearer than its half diagonal a racer must come for a volume to
 * switch on: the racer's half height and more than its run or fall between
 * two looks at the volume.
 */
const ON_MARGIN = 4;
/** A volume goes off again only beyond this, so a racer at the edge does not flip it every frame. */
const OFF_MARGIN = 5;
/** More than the physics module's shape margin: a ray this near a volume's bounding sphere wakes it. */
const RAY_MARGIN = 0.5;
/**
 * Each step looks at one volume in this many. Between two looks a racer
 * moves at most STRIDE × JUMP, well inside ON_MARGIN less the racer's half
 * height; a racer that moves farther in one step (a teleport, a fast fall)
 * makes that step look at every volume. A volume switched on outside the
 * cull (new, wanted again, woken for a ray) is looked at in the next step.
 */
const STRIDE = 3;
const JUMP = 0.75;

/** A volume switched off while no racer is near. */
export interface RacerVolume {
    /** Whether the game wants the trigger at all; it is on only when wanted and a racer is near. */
    wanted: boolean;
    /** Stops switching it. */
    release(): void;
}

interface Volume {
    entity: pc.Entity;
    collision: pc.CollisionComponent;
    /** The entity's world position when last read, and the engine's move count of the entity then. */
    x: number;
    y: number;
    z: number;
    moves: number;
    wanted: boolean;
    /** The radius of its bounding sphere. */
    half: number;
    /** Squared distances at which the volume switches on and off. */
    on2: number;
    off2: number;
}

interface Registry {
    racers: Set<pc.Entity>;
    /** The racers' positions at the cull, x y z after one another. */
    at: Float64Array;
    /** The same at the cull before. */
    was: Float64Array;
    /** Culls so far: which volumes this one looks at. */
    count: number;
    /** A racer came or went since the last cull. */
    changed: boolean;
    /** Volumes switched on outside the cull: the next cull looks at each of them. */
    fresh: Volume[];
    /** Whether a cull runs at all (the application has the before-physics hook); without it nothing is kept in `fresh`. */
    culls: boolean;
    /** In an array: the cull walks it every frame. */
    volumes: Volume[];
    /** Between the cull and the end of the physics step, where no body may be added. */
    inStep: boolean;
}

const registries = new WeakMap<pc.AppBase, Registry>();

function registry(app: pc.AppBase): Registry {
    let r = registries.get(app);
    if (!r) {
        const created: Registry = { racers: new Set(), at: new Float64Array(0), was: new Float64Array(0), count: 0, changed: false, fresh: [], culls: false, volumes: [], inStep: false };
        const stop = beforeEveryPhysicsStep(app, () => {
            cull(created);
            created.inStep = true;
        });
        created.culls = stop !== null;
        // Registered after the rigid body system's step: the step is over.
        const stepped = () => { created.inStep = false; };
        app.systems.on('update', stepped);
        registries.set(app, created);
        app.once('destroy', () => {
            stop?.();
            app.systems?.off('update', stepped);
            registries.delete(app);
        });
        r = created;
    }
    return r;
}

/** What the engine counts on every entity: one more each time it or a parent moves. */
interface Counted { _aabbVer?: number }

/**
 * Brings the volume's position up to date. Most volumes lie still (steps,
 * bricks on their spots): their position is read again only after the
 * entity moved, which the engine's move count tells.
 */
function locate(v: Volume): void {
    const moves = (v.entity as unknown as Counted)._aabbVer;
    if (typeof moves === 'number' && moves === v.moves) return;
    const p = v.entity.getPosition();
    v.x = p.x;
    v.y = p.y;
    v.z = p.z;
    v.moves = typeof moves === 'number' ? moves : NaN;
}

function near(racers: Float64Array, v: Volume, limit2: number): boolean {
    for (let i = 0; i < racers.length; i += 3) {
        const dx = racers[i] - v.x;
        const dy = racers[i + 1] - v.y;
        const dz = racers[i + 2] - v.z;
        if (dx * dx + dy * dy + dz * dz < limit2) return true;
    }
    return false;
}

function cull(r: Registry): void {
    // Last cull's positions stay in `was`; a racer come or gone makes this a full cull.
    const was = r.at;
    let full = r.changed;
    r.changed = false;
    const size = r.racers.size * 3;
    const at = r.was.length === size ? r.was : new Float64Array(size);
    let i = 0;
    for (const racer of r.racers) {
        const p = racer.getPosition();
        at[i] = p.x;
        at[i + 1] = p.y;
        at[i + 2] = p.z;
        if (!full) {
            const dx = p.x - was[i], dy = p.y - was[i + 1], dz = p.z - was[i + 2];
            full = dx * dx + dy * dy + dz * dz > JUMP * JUMP;
        }
        i += 3;
    }
    r.was = was;
    r.at = at;
    const volumes = r.volumes;
    if (full) {
        for (let k = 0; k < volumes.length; k++) look(volumes[k], at);
    } else {
        for (let k = r.count % STRIDE; k < volumes.length; k += STRIDE) look(volumes[k], at);
        for (const v of r.fresh) look(v, at);
    }
    r.fresh.length = 0;
    r.count++;
}

function look(v: Volume, at: Float64Array): void {
    const collision = v.collision;
    // A volume out of the scene has no body; it is set once it is back.
    if (!v.entity.enabled) return;
    let on = false;
    if (v.wanted) {
        locate(v);
        on = near(at, v, collision.enabled ? v.off2 : v.on2);
    }
    if (collision.enabled !== on) collision.enabled = on;
}

/** Counts the entity as a racer for the volumes near it; answers the function that stops it. */
export function trackRacer(app: pc.AppBase, racer: pc.Entity): () => void {
    const r = registry(app);
    r.racers.add(racer);
    r.changed = true;
    return () => {
        r.racers.delete(racer);
        r.changed = true;
    };
}

/**
 * Switches the trigger on the entity off while no racer is near (null for an
 * entity without collision). Its
 * collision's `enabled` is this part's alone from now on: the game sets
 * `wanted` instead, which takes effect at once.
 */
export function offWhenNoRacerNear(app: pc.AppBase, volume: pc.Entity): RacerVolume | null {
    const collision = volume.collision;
    if (!collision) return null;
    const r = registry(app);
    // Around the entity's position: the shape's offset from it is part of the radius.
    const half = collision.halfExtents.length() + collision.linearOffset.length();
    const v: Volume = {
        entity: volume, collision, x: 0, y: 0, z: 0, moves: NaN, wanted: true, half, on2: (half + ON_MARGIN) ** 2, off2: (half + OFF_MARGIN) ** 2
    };
    r.volumes.push(v);
    if (r.culls) r.fresh.push(v);
    return {
        get wanted() { return v.wanted; },
        set wanted(on: boolean) {
            v.wanted = on;
            collision.enabled = on;
            if (on && r.culls) r.fresh.push(v);
        },
        release: () => {
            const i = r.volumes.indexOf(v);
            if (i >= 0) r.volumes.splice(i, 1);
            r.fresh = r.fresh.filter(f => f !== v);
        }
    };
}

/** Squared distance from the volume's position to the segment from a to b. */
function segmentDistance2(a: pc.Vec3, b: pc.Vec3, c: Volume): number {
    const abx = b.x - a.x, aby = b.y - a.y, abz = b.z - a.z;
    const acx = c.x - a.x, acy = c.y - a.y, acz = c.z - a.z;
    const len2 = abx * abx + aby * aby + abz * abz;
    const t = len2 > 0 ? Math.min(Math.max((acx * abx + acy * aby + acz * abz) / len2, 0), 1) : 0;
    const dx = acx - abx * t, dy = acy - aby * t, dz = acz - abz * t;
    return dx * dx + dy * dy + dz * dz;
}

/**
 * Switches on every wanted volume the segment from `from` to `to` may meet,
 * before a ray test along it; they go off again at the next step if no racer
 * is near. Inside the physics step no body may be added: there it does nothing.
 */
export function wakeVolumesAlong(app: pc.AppBase, from: pc.Vec3, to: pc.Vec3): void {
    const r = registries.get(app);
    if (!r || r.inStep) return;
    for (const v of r.volumes) {
        const collision = v.collision;
        if (collision.enabled || !v.wanted || !v.entity.enabled) continue;
        const reach = v.half + RAY_MARGIN;
        locate(v);
        if (segmentDistance2(from, to, v) < reach * reach) {
            collision.enabled = true;
            if (r.culls) r.fresh.push(v);
        }
    }
}
