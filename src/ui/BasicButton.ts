import * as pc from 'playcanvas';
import { Constants } from '../core/Constants';
import { EventTypes } from '../core/EventTypes';
import { fire } from '../core/gameEvents';
import { attr, withAttributes } from '../engine/scene/scriptAttributes';

/** An element input event as a button handler receives it. */
export type ButtonEvent = pc.ElementMouseEvent | pc.ElementTouchEvent;
export type ButtonHandler = (event: ButtonEvent) => void;

/** Where a tap began, remembered on the button entity. */
interface TapStart {
    _tapStart?: { x: number; y: number } | null;
}

const TAP_TOLERANCE = 3;

function pointerPosition(event: ButtonEvent): { x: number; y: number } {
    const touch = (event as pc.ElementTouchEvent).touch as { clientX?: number; clientY?: number } | undefined;
    if (touch && typeof touch.clientX === 'number') return { x: touch.clientX, y: touch.clientY ?? 0 };
    return { x: event.x, y: event.y };
}

/**
 * The feel of every UI button (a slight grow on hover, a shrink on press, a
 * click sound) and, through `assignAction`, the way windows bind a handler
 * to a button.
 */
export class BasicButton extends withAttributes({
    applyScalingTween: attr.bool(true),
    defaultScale: attr.num(1),
    hoverScale: attr.num(1.03),
    pressedScale: attr.num(0.97),
    upScaleDuration: attr.num(0.085),
    clickSound: attr.bool(true),
    soundOnRelease: attr.bool(),
    allowClickThrough: attr.bool(),
    triggerEvent: attr.choice(['down', 'up'], 'down')
}) {
    static override scriptName = 'basicButton';

    hovered = false;
    wasPressed = false;

    /** Treat the device as mobile (the platform's flag unless set). */
    mobile = pc.platform.mobile;

    /**
     * Binds `handler` to the button's element: on press when the button's
     * `triggerEvent` is "down", on release otherwise (also without the
     * script). Touch and mouse are bound as the application has them.
     */
    static assignAction(button: pc.Entity | null | undefined, handler: ButtonHandler, handlerContext?: unknown): void {
        const element = button?.element;
        if (!button || !element) {
            console.error(`BasicButton: "${button?.name ?? 'a missing button'}" has no element to bind`);
            return;
        }
        // The button's own setting is read when the event comes: a parent may
        // bind it before the engine has given the button its attributes.
        const onPress = (): boolean => {
            const script = (button.script as unknown as { basicButton?: BasicButton } | undefined)?.basicButton;
            return script ? script.triggerEvent === 'down' : false;
        };
        const app = element.system.app as pc.AppBase;
        const onDown = (event: ButtonEvent) => { if (onPress()) handler.call(handlerContext, event); };
        const onUp = (event: ButtonEvent) => { if (!onPress()) handler.call(handlerContext, event); };
        if (app.touch) {
            element.on(pc.EVENT_TOUCHSTART, onDown);
            element.on(pc.EVENT_TOUCHEND, onUp);
        }
        if (app.mouse) {
            element.on(pc.EVENT_MOUSEDOWN, onDown);
            element.on(pc.EVENT_MOUSEUP, onUp);
        }
    }

    /** Binds a tap: a press and release less than 3 pixels apart. */
    static assignTapAction(button: pc.Entity | null | undefined, handler: ButtonHandler, handlerContext?: unknown): void {
        const element = button?.element;
        if (!button || !element) {
            console.error(`BasicButton: "${button?.name ?? 'a missing button'}" has no element to bind`);
            return;
        }
        const holder = button as pc.Entity & TapStart;
        const start = (event: ButtonEvent) => { holder._tapStart = pointerPosition(event); };
        const end = (event: ButtonEvent) => {
            const from = holder._tapStart;
            holder._tapStart = null;
            if (!from) return;
            const at = pointerPosition(event);
            if (Math.hypot(at.x - from.x, at.y - from.y) < TAP_TOLERANCE) handler.call(handlerContext, event);
        };
        element.on(pc.EVENT_TOUCHSTART, start);
        element.on(pc.EVENT_MOUSEDOWN, start);
        element.on(pc.EVENT_TOUCHEND, end);
        element.on(pc.EVENT_MOUSEUP, end);
    }

    initialize(): void {
        const element = this.entity.element;
        if (!element) {
            console.error(`BasicButton: "${this.entity.name}" has no element`);
            return;
        }
        element.on(pc.EVENT_TOUCHSTART, this.onTouchStart, this);
        element.on(pc.EVENT_TOUCHEND, this.onTouchEnd, this);
        if (!this._touchFeel()) {
            element.on('mouseenter', this.onEnter, this);
            element.on(pc.EVENT_MOUSEDOWN, this.onPress, this);
            element.on(pc.EVENT_MOUSEUP, this.onRelease, this);
            element.on('mouseleave', this.onLeave, this);
        }
    }

    /** A phone or tablet with touch input: the button feels touches; elsewhere it feels the mouse. */
    private _touchFeel(): boolean {
        return this.mobile && !!this.app.touch;
    }

    /**
     * A touch presses the button on a phone; on a touch screen taken for a
     * desktop the mouse gives the feel, but the touch still stops at the
     * button, so the racer never steers with it.
     */
    onTouchStart(event: ButtonEvent): void {
        if (this._touchFeel()) this.onPress(event);
        else if (!this.allowClickThrough) event.stopPropagation();
    }

    onTouchEnd(): void {
        if (this._touchFeel()) this.onRelease();
    }

    onEnter(): void {
        this.hovered = true;
        if (this.applyScalingTween) this._scaleTo(this.defaultScale * this.hoverScale, this.upScaleDuration, 'Linear');
        this._cursor('pointer');
    }

    onLeave(): void {
        this.hovered = false;
        if (this.applyScalingTween) this._scaleTo(this.defaultScale, this.upScaleDuration, 'Linear');
        this._cursor('default');
    }

    onPress(event?: ButtonEvent): void {
        if (!this.allowClickThrough) event?.stopPropagation();
        if (this.clickSound && !this.soundOnRelease) fire(this.app, EventTypes.PLAY_SFX, Constants.AUDIO.CLICK);
        this.wasPressed = true;
        if (this.applyScalingTween) this._scaleTo(this.defaultScale * this.pressedScale, this.upScaleDuration / 2, 'SineOut');
    }

    onRelease(): void {
        if (this.applyScalingTween) {
            const to = this.hovered ? this.defaultScale * this.hoverScale : this.defaultScale;
            const clickAfter = this.clickSound && this.soundOnRelease && this.wasPressed;
            const tween = this._scaleTo(to, this.upScaleDuration / 2, 'Linear');
            if (clickAfter) tween.on('complete', () => fire(this.app, EventTypes.PLAY_SFX, Constants.AUDIO.CLICK));
        }
        this.wasPressed = false;
    }

    private _scaleTo(scale: number, duration: number, easing: 'Linear' | 'SineOut') {
        return this.app.tweenManager.localScale(this.entity, new pc.Vec3(scale, scale, scale), duration, { easing }).start();
    }

    private _cursor(value: string): void {
        if (typeof document !== 'undefined' && document.body) document.body.style.cursor = value;
    }
}
