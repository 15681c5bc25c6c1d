import * as pc from 'playcanvas';
import { attr, withAttributes } from '../../engine/scene/scriptAttributes';

/** The shader's two rows of the diffuse map's texture transform. */
export const DIFFUSE_TRANSFORM_ROWS = ['texture_diffuseMapTransform0', 'texture_diffuseMapTransform1'] as const;

/**
 * Slides the diffuse map of the entity's material on scaled time. The
 * offset goes straight into the texture transform of the entity's mesh
 * instance, so the material itself is not rebuilt every frame; its tiling
 * and rotation still apply.
 */
export class ScrollingTexture extends withAttributes({
    /** Texture offset change per second. */
    speed: attr.vec2(0, -0.1)
}) {
    static override scriptName = 'scrollingTexture';

    /** The offset so far, kept inside (-1, 1): only its fraction shows. */
    offset = new pc.Vec2(0, 0);

    /** The two rows as the material computes them: tiling and rotation, then the offset. */
    private readonly _rows = [new Float32Array(3), new Float32Array(3)] as const;

    update(dt: number): void {
        this.offset.x = (this.offset.x + this.speed.x * dt) % 1;
        this.offset.y = (this.offset.y + this.speed.y * dt) % 1;
        const instance = this.entity.render?.meshInstances[0];
        const material = instance?.material as pc.StandardMaterial | undefined;
        if (!instance || !material || !('diffuseMapTiling' in material)) return;
        const tiling = material.diffuseMapTiling;
        const turn = material.diffuseMapRotation * pc.math.DEG_TO_RAD;
        const cos = Math.cos(turn);
        const sin = Math.sin(turn);
        const [first, second] = this._rows;
        first[0] = cos * tiling.x;
        first[1] = -sin * tiling.y;
        first[2] = this.offset.x % 1;
        second[0] = sin * tiling.x;
        second[1] = cos * tiling.y;
        second[2] = 1 - tiling.y - this.offset.y % 1;
        instance.setParameter(DIFFUSE_TRANSFORM_ROWS[0], first);
        instance.setParameter(DIFFUSE_TRANSFORM_ROWS[1], second);
    }
}
