import * as pc from 'playcanvas';
import type { StickmanEntity } from './faces';
import type { RaycastHit } from '../engine/extensions';

const RAY_FROM = new pc.Vec3(0, 1.0, 0);
const RAY_TO = new pc.Vec3(0, -7, 0);

/** Casts a ray down from the racer every frame and sets the floor it stands on. */
export class StickmanFloorDetector extends pc.Script {
    static override scriptName = 'stickmanFloorDetector';

    private _from = new pc.Vec3();
    private _to = new pc.Vec3();
    /** Reused every frame: the ray runs for every racer in every frame. */
    private _hits: RaycastHit[] = [];

    update(): void {
        const position = this.entity.getPosition();
        this._from.add2(position, RAY_FROM);
        this._to.add2(position, RAY_TO);
        (this.entity as StickmanEntity).floor = this.findFloor(this._from, this._to);
    }

    /** The platform or stairs entity under the segment's first floor collider. */
    findFloor(from: pc.Vec3, to: pc.Vec3): pc.Entity | null {
        this._hits.length = 0;
        for (const hit of this.app.raycastAll(from, to, this._hits)) {
            const e = hit.entity;
            if (!e) continue;
            if (e.tags.has('platform-collider')) return (e.parent?.parent as pc.Entity | null) ?? null;
            if (e.tags.has('stairs-collider')) return (e.parent as pc.Entity | null) ?? null;
        }
        return null;
    }
}
