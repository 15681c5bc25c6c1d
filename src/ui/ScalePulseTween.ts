/*
 * Runs a scale tween on its entity through the app's tween manager and rebuilds it whenever a
 * setting is assigned. Accessors replace the plain attributes, so an assignment passes through
 * `_changed`, which restarts the tween once `initialize` has recorded the rest scale.
 */
import * as pc from 'playcanvas';
import type { EasingName } from '../engine/tween';
import { attr, attributeDefault, withAttributes } from '../engine/scene/scriptAttributes';

/**
 * One table feeds both the attribute declaration and the private fields' defaults, so the two
 * cannot drift apart.
 */
const ATTRIBUTES = {
    targetScale: attr.vec3(1.1, 0.925, 1),
    duration: attr.num(0.9),
    yoyo: attr.bool(true),
    loop: attr.bool(true),
    easing: attr.easing('Linear')
};

/** An endless scale pulse of an element, from its own scale to `targetScale` and back. */
export class ScalePulseTween extends withAttributes(ATTRIBUTES) {
    static override scriptName = 'scalePulseTween';

    private _restScale = new pc.Vec3(1, 1, 1);
    /**
     * Until this is set, the setters only store: a restart before then would reset the entity to
     * the placeholder scale (1, 1, 1).
     */
    private _started = false;
    private _targetScale = attributeDefault(ATTRIBUTES.targetScale);
    private _duration = attributeDefault(ATTRIBUTES.duration);
    private _yoyo = attributeDefault(ATTRIBUTES.yoyo);
    private _loop = attributeDefault(ATTRIBUTES.loop);
    private _easing = attributeDefault(ATTRIBUTES.easing);

    // A change of any setting at run time starts the pulse again.
    override get targetScale(): pc.Vec3 { return this._targetScale; }
    /**
     * Only an assignment restarts the pulse; changing the components of the vector in place does
     * not pass through here.
     */
    override set targetScale(value: pc.Vec3) { this._targetScale = value; this._changed(); }
    override get duration(): number { return this._duration; }
    override set duration(value: number) { this._duration = value; this._changed(); }
    override get yoyo(): boolean { return this._yoyo; }
    override set yoyo(value: boolean) { this._yoyo = value; this._changed(); }
    override get loop(): boolean { return this._loop; }
    override set loop(value: boolean) { this._loop = value; this._changed(); }
    override get easing(): EasingName { return this._easing; }
    override set easing(value: EasingName) { this._easing = value; this._changed(); }

    initialize(): void {
        // Taken once; a scale set on the entity later is overwritten by this one at the next
        // restart.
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

    /**
     * The old tween must stop before the scale is put back, and the scale must be back before the
     * new one starts. Otherwise a change made halfway through, at x = 1.05 between 1 and 1.1,
     * would leave 1.05 as the starting point.
     */
    _restartTween(): void {
        this.app.stopAllTweens(this.entity);
        this.entity.setLocalScale(this._restScale);
        this.app.tweenManager.localScale(this.entity, this.targetScale, this.duration, {
            easing: this.easing, yoyo: this.yoyo, loop: this.loop
        }).start();
    }
}
