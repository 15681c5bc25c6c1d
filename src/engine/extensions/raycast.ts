import * as pc from 'playcanvas';

/** One hit of a ray walk. */
export interface RaycastHit {
    /** The entity owning the body hit; null for a body without one. */
    entity: pc.Entity | null;
    /** World position of the hit. */
    point: pc.Vec3;
    /** World surface normal at the hit. */
    normal: pc.Vec3;
}

/** How far behind a hit surface the next leg of a walk starts. */
const STEP_BEHIND = 0.001;

/**
 * One closest-hit ray test on the physics world, with no collision group or
 * mask of its own; null without a hit or without physics.
 */
export function raycastFiltered(app: pc.AppBase, from: pc.Vec3, to: pc.Vec3): RaycastHit | null {
    const physics = app.systems.rigidbody;
    if (!physics) return null;
    // The engine releases the physics module's callback object after the test.
    const result = physics.raycastFirst(from, to);
    if (!result) return null;
    return { entity: result.entity ?? null, point: result.point, normal: result.normal };
}

/**
 * Every entity along the segment, nearest first: closest-hit tests one after
 * another, each starting just behind the previous hit. The walk stops at a
 * miss, at a body without an entity, or at an entity already in the list
 * (so it ends even when an entity is met twice). Hits are appended to `hits`.
 */
export function raycastAll(app: pc.AppBase, from: pc.Vec3, to: pc.Vec3, hits: RaycastHit[] = []): RaycastHit[] {
    const start = from.clone();
    const behind = new pc.Vec3();
    for (;;) {
        const hit = raycastFiltered(app, start, to);
        if (!hit || !hit.entity) break;
        if (hits.some(h => h.entity === hit.entity)) break;
        hits.push(hit);
        start.copy(hit.point).sub(behind.copy(hit.normal).mulScalar(STEP_BEHIND));
    }
    return hits;
}

interface NativeVector {
    setValue(x: number, y: number, z: number): void;
}

interface ClosestHitCallback {
    set_m_collisionFilterMask(mask: number): void;
    set_m_closestHitFraction(fraction: number): void;
    set_m_collisionObject(object: null): void;
    set_m_rayFromWorld(from: NativeVector): void;
    set_m_rayToWorld(to: NativeVector): void;
    hasHit(): boolean;
    get_m_collisionObject(): unknown;
}

interface AllHitsCallback {
    set_m_collisionFilterMask(mask: number): void;
    hasHit(): boolean;
    get_m_collisionObjects(): { size(): number; at(i: number): unknown };
    get_m_hitFractions(): { at(i: number): number };
}

interface RayModule {
    ClosestRayResultCallback: new (from: NativeVector, to: NativeVector) => ClosestHitCallback;
    AllHitsRayResultCallback: new (from: NativeVector, to: NativeVector) => AllHitsCallback;
    btRigidBody: unknown;
    castObject(object: unknown, type: unknown): { entity?: pc.Entity | null } | null;
    destroy(object: unknown): void;
}

/** The engine's physics world: the native world and the two vectors it sets its ray ends in. */
interface RayWorld {
    nativeWorld?: { rayTest(from: NativeVector, to: NativeVector, callback: ClosestHitCallback | AllHitsCallback): void } | null;
    _btRayStart?: NativeVector | null;
    _btRayEnd?: NativeVector | null;
}

/** The physics module and the world's native ray parts, the ray's ends set from `from` and `to`; null where the world lacks them. */
function rayParts(physics: pc.RigidBodyComponentSystem, from: pc.Vec3, to: pc.Vec3) {
    const world = physics.physicsWorld as unknown as RayWorld | null;
    const ammo = (globalThis as { Ammo?: RayModule }).Ammo;
    const native = world?.nativeWorld;
    const start = world?._btRayStart;
    const end = world?._btRayEnd;
    if (!world || !ammo || !native || !start || !end || typeof ammo.castObject !== 'function') return null;
    start.setValue(from.x, from.y, from.z);
    end.setValue(to.x, to.y, to.z);
    return { ammo, native, start, end, world };
}

/** One closest-hit callback per physics world, set afresh for every test; freed with its application. */
const closestCallbacks = new WeakMap<object, ClosestHitCallback>();

function closestCallback(physics: pc.RigidBodyComponentSystem, world: object, ammo: RayModule, start: NativeVector, end: NativeVector): ClosestHitCallback {
    let callback = closestCallbacks.get(world);
    if (!callback) {
        const made = new ammo.ClosestRayResultCallback(start, end);
        closestCallbacks.set(world, made);
        physics.app.once('destroy', () => {
            closestCallbacks.delete(world);
            ammo.destroy(made);
        });
        callback = made;
    }
    callback.set_m_rayFromWorld(start);
    callback.set_m_rayToWorld(end);
    callback.set_m_closestHitFraction(1);
    callback.set_m_collisionObject(null);
    return callback;
}

/**
 * The entity of the nearest body along the segment among the collision
 * groups in `mask`: the engine's closest-hit test with that mask, without
 * making a callback for each test, reading back the hit point and normal
 * or building a result nobody reads. Null without a hit; through the
 * engine where the physics world lacks the expected shape.
 */
export function nearestBodyAlong(physics: pc.RigidBodyComponentSystem, from: pc.Vec3, to: pc.Vec3, mask: number): pc.Entity | null {
    const ray = rayParts(physics, from, to);
    if (!ray) return (physics.raycastFirst(from, to, { filterCollisionMask: mask })?.entity as pc.Entity | undefined) ?? null;
    const { ammo, native, start, end, world } = ray;
    const callback = closestCallback(physics, world, ammo, start, end);
    callback.set_m_collisionFilterMask(mask);
    native.rayTest(start, end, callback);
    if (!callback.hasHit()) return null;
    return ammo.castObject(callback.get_m_collisionObject(), ammo.btRigidBody)?.entity ?? null;
}

/**
 * The entity of the nearest body along the segment among the collision
 * groups in `mask` that carries one of `tags`: the first result of the
 * engine's all-hits test with those tags and that mask, sorted by distance
 * (the first met among equally near ones), from the same calls into the
 * physics module, reading back only the bodies and their distances. Null
 * without such a hit; through the engine where the physics world lacks the
 * expected shape.
 */
export function nearestTaggedBodyAlong(physics: pc.RigidBodyComponentSystem, from: pc.Vec3, to: pc.Vec3, mask: number, tags: string[]): pc.Entity | null {
    const ray = rayParts(physics, from, to);
    if (!ray) {
        const hits = physics.raycastAll(from, to, { filterTags: tags, filterCollisionMask: mask, sort: true });
        return (hits[0]?.entity as pc.Entity | undefined) ?? null;
    }
    const { ammo, native, start, end } = ray;
    const callback = new ammo.AllHitsRayResultCallback(start, end);
    callback.set_m_collisionFilterMask(mask);
    native.rayTest(start, end, callback);
    let nearest: pc.Entity | null = null;
    let nearestFraction = Infinity;
    if (callback.hasHit()) {
        const bodies = callback.get_m_collisionObjects();
        const fractions = callback.get_m_hitFractions();
        for (let i = 0, n = bodies.size(); i < n; i++) {
            const entity = ammo.castObject(bodies.at(i), ammo.btRigidBody)?.entity;
            if (!entity || !entity.tags.has(...tags)) continue;
            const fraction = fractions.at(i);
            if (fraction < nearestFraction) {
                nearest = entity;
                nearestFraction = fraction;
            }
        }
    }
    ammo.destroy(callback);
    return nearest;
}
