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

    private _restScale = new pc.Vec3(1, 1, 1);
    private _started = false;
    private _targetScale = new pc.Vec3(1.1, 0.925, 1);
    private _duration = 0.9;
    private _yoyo = true;
    private _loop = true;
    private _easing: EasingName = 'Linear';

    // A change of any setting at run time starts the pulse again.
    get targetScale(): pc.Vec3 { return this._targetScale; }
    set targetScale(value: pc.Vec3) { this._targetScale = value; this._changed(); }
    get duration(): number { return this._duration; }
    set duration(value: number) { this._duration = value; this._changed(); }
    get yoyo(): boolean { return this._yoyo; }
    set yoyo(value: boolean) { this._yoyo = value; this._changed(); }
    get loop(): boolean { return this._loop; }
    set loop(value: boolean) { this._loop = value; this._changed(); }
    get easing(): EasingName { return this._easing; }
    set easing(value: EasingName) { this._easing = value; this._changed(); }

    initialize(): void {
        this._restScale.copy(this.entity.getLocalScale());
        this._started = true;
        this._restartTween();
    }

    update(): void {
        // The pulse runs on the tween manager.
    }

    private _changed(): void {
        if (this._started) this._restartTween();
    }

    _restartTween(): void {
        this.app.stopAllTweens(this.entity);
        this.entity.setLocalScale(this._restScale);
        this.app.tweenManager.localScale(this.entity, this.targetScale, this.duration, {
            easing: this.easing, yoyo: this.yoyo, loop: this.loop
        }).start();
    }
}
