import * as pc from 'playcanvas';
import { EASING_NAMES, type EasingName } from '../engine/tween';
import type { AttributesSchema } from '../engine/scene/ScriptSchema';

/** An endless scale pulse of an element, from its own scale to `targetScale` and back. */
export class ScalePulseTween extends pc.Script {
    static override scriptName = 'scalePulseTween';

    static attributesSchema: AttributesSchema = {
        targetScale: { type: 'vec3', default: [1.1, 0.925, 1] },
        duration: { type: 'number', default: 0.9 },
        yoyo: { type: 'boolean', default: true },
        loop: { type: 'boolean', default: true },
        easing: { type: 'string', default: 'Linear', enum: EASING_NAMES }
    };

    targetScale = new pc.Vec3(1.1, 0.925, 1);
    duration = 0.9;
    yoyo = true;
    loop = true;
    easing: EasingName = 'Linear';

    private _restScale = new pc.Vec3(1, 1, 1);

    initialize(): void {
        this._restScale.copy(this.entity.getLocalScale());
        for (const name of Object.keys(ScalePulseTween.attributesSchema)) this.on(`attr:${name}`, this._restartTween, this);
        this._restartTween();
    }

    update(): void {
        // The pulse runs on the tween manager.
    }

    _restartTween(): void {
        this.app.stopAllTweens(this.entity);
        this.entity.setLocalScale(this._restScale);
        this.app.tweenManager.localScale(this.entity, this.targetScale, this.duration, {
            easing: this.easing, yoyo: this.yoyo, loop: this.loop
        }).start();
    }
}
