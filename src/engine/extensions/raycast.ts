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
