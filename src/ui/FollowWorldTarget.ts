import * as pc from 'playcanvas';
import { GameConfig } from '../core/GameConfig';
import { attr, withAttributes } from '../engine/scene/scriptAttributes';

/**
 * Keeps a screen element over a world entity: every frame after the
 * updates, the target's position projected through the camera, in units of
 * the element's screen. The element is anchored to the screen's bottom-left corner.
 */
export class FollowWorldTarget extends withAttributes({
    target: attr.entity(),
    camera: attr.entity()
}) {
    static override scriptName = 'followWorldTarget';

    private _screenPoint = new pc.Vec3();

    postUpdate(): void {
        const target = this.target;
        if (!target) return;
        const cameraEntity = this.camera ?? (GameConfig.read('hierarchy', 'Camera') as pc.Entity | null);
        const camera = cameraEntity?.camera;
        if (!camera) return;
        const device = this.app.graphicsDevice;
        const point = camera.worldToScreen(target.getPosition(), this._screenPoint);
        const ratio = device.maxPixelRatio;
        const scale = this.entity.element?.screen?.screen?.scale || 1;
        const x = point.x * ratio;
        const y = point.y * ratio;
        this.entity.setLocalPosition(x / scale, (device.height - y) / scale, 0);
    }
}
