import * as pc from 'playcanvas';
import { GameConfig } from '../core/GameConfig';
import { attr, withAttributes } from '../engine/scene/scriptAttributes';

/** What the camera reads of a racer it follows. */
interface CarriesBricks {
    backpack?: { capacity?: number } | null;
}

/**
 * Moves the camera after its target with a lag, at an offset that grows with
 * the bricks a racer target carries, and publishes the lag as
 * `cameraDisplacement` on the camera entity. It follows a target down to the
 * fall line, where the sea is, and no deeper: a racer sinking below it is
 * watched from above the water, which is not drawn from below.
 */
export class Follow extends withAttributes({
    target: attr.entity(),
    distance: attr.num(4),
    maxDistance: attr.num(25),
    maxMobileDistance: attr.num(20),
    shift: attr.vec3(0, 0.75, 1),
    inertia: attr.num(0.05),
    minBricksToIncreaseDistance: attr.num(10),
    extraDistancePerBrick: attr.num(0.05)
}) {
    static override scriptName = 'follow';

    /** Treat the device as mobile (the platform's flag unless set). */
    mobile = pc.platform.mobile;

    private _position = new pc.Vec3();
    private _offset = new pc.Vec3();
    private _wanted = new pc.Vec3();
    private _followed = new pc.Vec3();

    initialize(): void {
        (this.entity as pc.Entity & { cameraDisplacement: pc.Vec3 }).cameraDisplacement = new pc.Vec3();
    }

    setTarget(target: pc.Entity | null): void {
        this.target = target;
        if (target) this.followStep(0.9);
    }

    update(): void {
        if (this.target) this.followStep(this.inertia);
    }

    /** The offset from the target at which the camera wants to stand. */
    wantedOffset(out: pc.Vec3 = new pc.Vec3()): pc.Vec3 {
        out.copy(this.shift).mulScalar(this.distance);
        const target = this.target;
        if (target?.tags.has('stickman')) {
            const bricks = (target as pc.Entity & CarriesBricks).backpack?.capacity ?? 0;
            if (bricks > this.minBricksToIncreaseDistance) {
                out.mulScalar(1 + (bricks - this.minBricksToIncreaseDistance) * this.extraDistancePerBrick);
            }
            const limit = this.mobile ? this.maxMobileDistance : this.maxDistance;
            const length = out.length();
            if (length > limit) out.mulScalar(limit / length);
        }
        return out;
    }

    followStep(k: number): void {
        const target = this.target;
        if (!target) return;
        // Held up at the fall line: the point the camera follows never goes under the water.
        const t = this._followed.copy(target.getPosition());
        t.y = Math.max(t.y, GameConfig.read('gameplay', 'groundY'));
        const o = this.wantedOffset(this._offset);
        const p = this._wanted.add2(t, o);
        const c = this._position;
        c.x += (p.x - c.x) * k;
        c.y += (p.y - c.y) * k;
        c.z += (p.z - c.z) * k;
        this.entity.setPosition(c);
        const displacement = (this.entity as pc.Entity & { cameraDisplacement: pc.Vec3 }).cameraDisplacement;
        displacement.sub2(c, t).sub(o);
    }
}
