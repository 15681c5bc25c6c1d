import * as pc from 'playcanvas';
import type { StickmanEntity } from './faces';
import { nearestBodyAlong, nearestTaggedBodyAlong } from '../engine/extensions/raycast';
import { StaticColumns } from '../engine/extensions/staticColumns';

const RAY_FROM = new pc.Vec3(0, 1.0, 0);
const RAY_TO = new pc.Vec3(0, -7, 0);

/** The tags of the bodies racers walk on. */
export const FLOOR_TAGS = ['platform-collider', 'stairs-collider'];
/**
 * Floor colliders are static bodies (the level check refuses any other);
 * the ray leaves out the bricks, the trigger volumes and the racers, which
 * the tags would drop after the test anyway.
 */
const FLOOR_MASK = pc.BODYGROUP_STATIC;

/** The floor colliders of each physics world, indexed for segments straight down. */
const floorIndexes = new WeakMap<pc.RigidBodyComponentSystem, StaticColumns>();

function floorIndexOf(physics: pc.RigidBodyComponentSystem): StaticColumns {
    let index = floorIndexes.get(physics);
    if (!index) {
        index = new StaticColumns(physics, FLOOR_TAGS);
        floorIndexes.set(physics, index);
    }
    return index;
}

/**
 * Finds the floor under the racer every frame and sets it on the racer.
 *
 * The floor is the segment's nearest floor collider. The floor colliders'
 * index answers it where it can (boxes and upright cylinders: all the
 * levels' floors); else the physics module does. A closest-hit test answers
 * the nearest static body: most often a floor collider, and then that one.
 * Only when another static body lies nearer does an all-hits test look for
 * the floor colliders behind it. A walk of closest-hit tests, one behind
 * the other, would meet the racer's own body first and, starting the next
 * leg inside it, could end there: the racer would lose its floor at random
 * places, most often where a flight leaves a platform.
 */
export class StickmanFloorDetector extends pc.Script {
    static override scriptName = 'stickmanFloorDetector';

    private _from = new pc.Vec3();
    private _to = new pc.Vec3();

    update(): void {
        const position = this.entity.getPosition();
        this._from.add2(position, RAY_FROM);
        this._to.add2(position, RAY_TO);
        (this.entity as StickmanEntity).floor = this.findFloor(this._from, this._to);
    }

    /** The platform or stairs entity under the segment's first floor collider. */
    findFloor(from: pc.Vec3, to: pc.Vec3): pc.Entity | null {
        const physics = this.app.systems.rigidbody;
        if (!physics) return null;
        if (from.x === to.x && from.z === to.z && from.y > to.y) {
            const indexed = floorIndexOf(physics).nearestDown(from.x, from.y, from.z, to.y);
            if (indexed !== undefined) return indexed ? floorOf(indexed) : null;
        }
        const nearest = nearestBodyAlong(physics, from, to, FLOOR_MASK);
        if (nearest) {
            if (nearest.tags.has('platform-collider')) return platformOf(nearest);
            if (nearest.tags.has('stairs-collider')) return stairsOf(nearest);
        }
        const e = nearestTaggedBodyAlong(physics, from, to, FLOOR_MASK, FLOOR_TAGS);
        return e ? floorOf(e) : null;
    }
}

const floorOf = (collider: pc.Entity): pc.Entity | null => collider.tags.has('platform-collider') ? platformOf(collider) : stairsOf(collider);
/** A platform collider hangs under its platform's collider group. */
const platformOf = (collider: pc.Entity): pc.Entity | null => (collider.parent?.parent as pc.Entity | null) ?? null;
/** A stairs collider hangs right under its stairs. */
const stairsOf = (collider: pc.Entity): pc.Entity | null => (collider.parent as pc.Entity | null) ?? null;
