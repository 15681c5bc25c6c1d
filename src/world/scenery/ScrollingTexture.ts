import * as pc from 'playcanvas';
import type { AttributesSchema } from '../../engine/scene/ScriptSchema';

/** Slides the diffuse map of the entity's material on scaled time. */
export class ScrollingTexture extends pc.Script {
    static override scriptName = 'scrollingTexture';

    static attributesSchema: AttributesSchema = {
        speed: { type: 'vec2', default: [0, -0.1] }
    };

    /** Texture offset change per second. */
    speed = new pc.Vec2(0, -0.1);
    /** The offset so far, kept inside (-1, 1): only its fraction shows. */
    offset = new pc.Vec2(0, 0);

    private _applied = new pc.Vec2();

    update(dt: number): void {
        this.offset.x = (this.offset.x + this.speed.x * dt) % 1;
        this.offset.y = (this.offset.y + this.speed.y * dt) % 1;
        const material = this.entity.render?.meshInstances[0]?.material as pc.StandardMaterial | undefined;
        if (!material || !('diffuseMapOffset' in material)) return;
        this._applied.set(this.offset.x % 1, this.offset.y % 1);
        material.diffuseMapOffset = this._applied;
        material.update();
    }
}
