/*
 * Records an element's scale, position, opacity and input at initialize, then tweens away from and
 * back to that state on request. An appear puts the recorded state back, sets each enabled tween's
 * start value and runs the tweens together; a disappear starts from wherever the element is. When
 * the last tween completes, the element fires its appeared or disappeared event. A stopped tween
 * never completes, so an interrupted run fires no such event.
 */
import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire, listenOn } from '../core/gameEvents';
import { GameConfig } from '../core/GameConfig';
import { attr, withAttributes } from '../engine/scene/scriptAttributes';
import type { Tween } from '../engine/tween';
import {
    APPEAR_OPACITY_TWEEN, APPEAR_POSITION_TWEEN, APPEAR_SCALE_TWEEN,
    DISAPPEAR_OPACITY_TWEEN, DISAPPEAR_POSITION_TWEEN, DISAPPEAR_SCALE_TWEEN, type TweenConfig
} from './TweenConfig';

/** What a window finds on its animated elements. */
export interface AnimatedElementFace {
    _isAnimatedUIElement?: boolean;
}

const UI = EventTypes.UI_ELEMENT;

/**
 * Plays an element's appear and disappear tweens (opacity, scale, position)
 * when its window asks, and answers when they are done. Manual elements
 * appear only when told to, and pass that request on to their children.
 */
export class UiElementAnimator extends withAttributes({
    appearManually: attr.bool(),
    stopAllTweensOnStart: attr.bool(true),
    disabledUntilTweenStarts: attr.bool(),
    disableInputWhileTweening: attr.bool(true),
    delayDependsOnChildIndex: attr.bool(),
    appearOpacityTween: APPEAR_OPACITY_TWEEN,
    appearScaleTween: APPEAR_SCALE_TWEEN,
    appearPositionTween: APPEAR_POSITION_TWEEN,
    disappearOpacityTween: DISAPPEAR_OPACITY_TWEEN,
    disappearScaleTween: DISAPPEAR_SCALE_TWEEN,
    disappearPositionTween: DISAPPEAR_POSITION_TWEEN
}) {
    static override scriptName = 'uiElementAnimator';

    /** The easing names a block may name, as the tuning knows them. */
    static readonly EASINGS = GameConfig.EASINGS;

    private _initialScale = new pc.Vec3(1, 1, 1);
    private _initialPosition = new pc.Vec3();
    /** Left and bottom margins at start: where an element stretched between anchors sits whatever the screen's size. */
    private _initialMargin: pc.Vec2 | null = null;
    private _initialOpacity = 1;
    private _initialUseInput = false;

    initialize(): void {
        // Marks the entity itself, so a window can recognise an animated element without looking
        // up this script.
        (this.entity as pc.Entity & AnimatedElementFace)._isAnimatedUIElement = true;
        this._initialScale.copy(this.entity.getLocalScale());
        this._initialPosition.copy(this.entity.getLocalPosition());
        const margin = this.entity.element?.margin;
        // Copied, so that later changes to the element's own margin leave the recorded one as it
        // was at start.
        if (margin) this._initialMargin = new pc.Vec2(margin.x, margin.y);
        this._initialOpacity = this.entity.element?.opacity ?? 1;
        this._initialUseInput = this.entity.element?.useInput ?? false;
        // One or the other: a manual element does not react to the ordinary appear request.
        if (this.appearManually) listenOn(this, this.entity, UI.APPEAR_MANUALLY, () => this.doAppearManually());
        else listenOn(this, this.entity, UI.APPEAR, () => this.doAppear());
        listenOn(this, this.entity, UI.DISAPPEAR, () => this.doDisappear());
    }

    doAppearManually(): void {
        this.doAppear();
        // Sent right after this element's own appear has begun, without waiting for its tweens to
        // finish.
        for (const child of this.entity.children) fire(child, UI.APPEAR_MANUALLY);
    }

    doAppear(): void {
        // A tween still running would go on writing over the values that the reset puts back.
        if (this.stopAllTweensOnStart) this.app.stopAllTweens(this.entity);
        // Needed for properties without an appear tween: if a disappear took opacity to 0 and only
        // scale tweens in, the element would otherwise stay invisible.
        this._reset();
        void this._processAppearTweens().then(() => fire(this.entity, UI.APPEARED));
    }

    doDisappear(): void {
        // There is no reset here, so an element caught halfway through appearing leaves from its
        // current look instead of jumping to full view first.
        if (this.stopAllTweensOnStart) this.app.stopAllTweens(this.entity);
        void this._processDisappearTweens().then(() => {
            // Input comes back even though the element has disappeared, so the recorded setting is
            // in place for its next use.
            this._setInput(this._initialUseInput);
            fire(this.entity, UI.DISAPPEARED);
        });
    }

    _processAppearTweens(): Promise<void> {
        if (this.disableInputWhileTweening) this._setInput(false);
        if (this.disabledUntilTweenStarts) this.entity.enabled = false;
        const entity = this.entity;
        const tweens: Tween[] = [];
        const o = this.appearOpacityTween;
        if (o.enabled) {
            this._setOpacity(o.startOpacity);
            tweens.push(this.app.tweenManager.opacity(entity, o.targetOpacity, o.duration, this._options(o)));
        }
        const s = this.appearScaleTween;
        if (s.enabled) {
            entity.setLocalScale(s.startScale);
            tweens.push(this.app.tweenManager.localScale(entity, s.targetScale, s.duration, this._options(s)));
        }
        const p = this.appearPositionTween;
        if (p.enabled) {
            const rest = this._restPosition();
            // Works on a clone because the rest position itself may be the tween's target below.
            // With rest y at 100 and a delta of -50, the element starts at 50 and rises to 100.
            entity.setLocalPosition(rest.clone().add(p.startDeltaPosition));
            const to = p.toCustomPosition ? p.customTargetPosition : rest;
            tweens.push(this.app.tweenManager.localPosition(entity, to, p.duration, this._options(p)));
        }
        return this._run(tweens, true).then(() => this._setInput(this._initialUseInput));
    }

    _processDisappearTweens(): Promise<void> {
        if (this.disableInputWhileTweening) this._setInput(false);
        const entity = this.entity;
        const tweens: Tween[] = [];
        const o = this.disappearOpacityTween;
        if (o.enabled) tweens.push(this.app.tweenManager.opacity(entity, o.targetOpacity, o.duration, this._options(o)));
        const s = this.disappearScaleTween;
        if (s.enabled) tweens.push(this.app.tweenManager.localScale(entity, s.targetScale, s.duration, this._options(s)));
        const p = this.disappearPositionTween;
        if (p.enabled) {
            // Adding in place is fine here: the rest position is a fresh vector on each call, so
            // the recorded one is not changed.
            const to = this._restPosition().add(p.endDeltaPosition);
            tweens.push(this.app.tweenManager.localPosition(entity, to, p.duration, this._options(p)));
        }
        return this._run(tweens, false);
    }

    update(): void {
        // Nothing per frame: the tweens run on the manager.
    }

    /** Starts the tweens together; resolves when all complete, never when one is stopped. */
    private _run(tweens: Tween[], appear: boolean): Promise<void> {
        // With no tween enabled, no complete event would ever count down to zero; resolving at
        // once still lets the finished event fire.
        if (tweens.length === 0) return Promise.resolve();
        return new Promise(resolve => {
            let left = tweens.length;
            for (const tween of tweens) {
                // Whichever tween starts first turns the element on; later ones find it enabled
                // already.
                if (appear && this.disabledUntilTweenStarts) tween.on('start', () => { this.entity.enabled = true; });
                tween.on('complete', () => {
                    // Tweens may differ in delay and duration, so the promise waits for the last
                    // one, not for the first.
                    if (--left === 0) resolve();
                });
                tween.start();
            }
        });
    }

    private _options(block: TweenConfig): { easing: TweenConfig['easing']; delay: number } {
        // Staggers siblings by their place under the parent, counting from one: with a block delay
        // of 0.5, the first child waits 0.5 seconds and the third 1.5. A delay of 0 gives no
        // stagger.
        const delay = this.delayDependsOnChildIndex ? block.delay * (this._childIndex() + 1) : block.delay;
        return { easing: block.easing, delay };
    }

    private _childIndex(): number {
        const parent = this.entity.parent;
        // An index of -1 becomes 0, so the factor in the delay never drops below one.
        return parent ? Math.max(0, parent.children.indexOf(this.entity)) : 0;
    }

    private _reset(): void {
        this.entity.setLocalScale(this._initialScale);
        this.entity.setLocalPosition(this._restPosition());
        this._setOpacity(this._initialOpacity);
        this._setInput(this._initialUseInput);
    }

    /**
     * The element's place at rest for the screen's current size. An element
     * stretched between anchors moves with the screen's edges, so its rest
     * place follows from its margins, not from where it stood at start.
     */
    private _restPosition(): pc.Vec3 {
        const rest = this._initialPosition.clone();
        const element = this.entity.element;
        const margin = this._initialMargin;
        if (!element || !margin) return rest;
        const anchor = element.anchor;
        // Differing left and right anchors mean the width is stretched. A left margin of 20, a
        // width of 200 and a pivot of 0.5 put the rest x at 120; an axis that is not stretched
        // keeps its recorded value.
        if (anchor.x !== anchor.z) rest.x = margin.x + element.calculatedWidth * element.pivot.x;
        if (anchor.y !== anchor.w) rest.y = margin.y + element.calculatedHeight * element.pivot.y;
        return rest;
    }

    private _setOpacity(value: number): void {
        if (this.entity.element) this.entity.element.opacity = value;
    }

    private _setInput(value: boolean): void {
        if (this.entity.element) this.entity.element.useInput = value;
    }
}
