import * as pc from 'playcanvas';
import { fire, listenOn, untilDestroyed } from '../core/gameEvents';
import { attr, withAttributes } from '../engine/scene/scriptAttributes';

/** Entity events of the slider. */
export const SLIDER_EVENTS = {
    /** In: (value 0..1) places the knob without a report. */
    SET_VALUE: 'setSliderValue',
    /** Out: (value 0..1) the player moved the knob. */
    VALUE_CHANGED: 'sliderValueChanged'
} as const;

declare module '../core/EventTypes' {
    interface GameEventMap {
        [SLIDER_EVENTS.SET_VALUE]: [value: number];
        [SLIDER_EVENTS.VALUE_CHANGED]: [value: number];
    }
}

/** The least time between two reports of one drag, in real milliseconds. */
export const SLIDER_REPORT_INTERVAL_MS = 200;

const DEFAULT_WIDTH = 400;

/** What the slider puts on its entity. */
export interface VolumeSliderFace {
    slider: pc.Entity | null;
    barMask: pc.Entity | null;
}

/**
 * A horizontal drag control for a value from 0 to 1: the knob "Slider"
 * travels `maxMaskWidth` UI units and the filled part "BarMask" is as wide
 * as the knob's x. The knob follows the pointer: page pixels become UI units
 * through the screen's actual scale. A drag reports at once, then at most
 * every `SLIDER_REPORT_INTERVAL_MS`, and once more with the final value when
 * it ends.
 */
export class VolumeSlider extends withAttributes({
    maxMaskWidth: attr.num(DEFAULT_WIDTH)
}) {
    static override scriptName = 'volumeSlider';

    /** Treat the device as mobile (the platform's flag unless set). */
    mobile = pc.platform.mobile;

    slider: pc.Entity | null = null;
    barMask: pc.Entity | null = null;
    _sliderHolding = false;

    private _last: { x: number; y: number } | null = null;
    private _touchId: number | null = null;
    private _screen: pc.Entity | null = null;
    private _reportedAt = Number.NEGATIVE_INFINITY;
    private _reported: number | null = null;
    private _trailing: ReturnType<typeof setTimeout> | null = null;

    initialize(): void {
        if (!Number.isFinite(this.maxMaskWidth) || this.maxMaskWidth <= 0) {
            console.warn(`VolumeSlider: ${this.entity.name} has maxMaskWidth ${this.maxMaskWidth}; using ${DEFAULT_WIDTH}`);
            this.maxMaskWidth = DEFAULT_WIDTH;
        }
        this.slider = this.entity.findByName('Slider') as pc.Entity | null;
        this.barMask = this.entity.findByName('BarMask') as pc.Entity | null;
        const face = this.entity as pc.Entity & VolumeSliderFace;
        face.slider = this.slider;
        face.barMask = this.barMask;
        this._screen = this.app.root.findByName('UIContainer') as pc.Entity | null;
        if (!this.slider?.element || !this.barMask?.element) {
            console.error(`VolumeSlider: ${this.entity.name} needs the children "Slider" and "BarMask" with elements`);
            return;
        }

        listenOn(this, this.entity, SLIDER_EVENTS.SET_VALUE, value => this._onSetValue(value));
        const knob = this.slider.element;
        const touch = this.mobile && this.app.touch;
        if (touch) {
            knob.on(pc.EVENT_TOUCHSTART, this._onTouchStart, this);
            untilDestroyed(this,
                touch.on(pc.EVENT_TOUCHMOVE, this._onTouchMove, this),
                touch.on(pc.EVENT_TOUCHEND, this._onTouchEnd, this),
                touch.on(pc.EVENT_TOUCHCANCEL, this._onTouchEnd, this));
        } else if (this.app.mouse) {
            knob.on(pc.EVENT_MOUSEDOWN, this._onMouseDown, this);
            untilDestroyed(this,
                this.app.mouse.on(pc.EVENT_MOUSEMOVE, this._onMouseMove, this),
                this.app.mouse.on(pc.EVENT_MOUSEUP, this._release, this));
        }
        // A drag cut short by the window closing still ends with its value.
        this.on('disable', this._release, this);
        this.once('destroy', () => this._clearTrailing());
    }

    /** The knob's value, 0 to 1. */
    get value(): number {
        const x = this.slider?.getLocalPosition().x ?? 0;
        return Math.min(1, Math.max(0, x / this.maxMaskWidth));
    }

    /**
     * UI units per page (CSS) pixel: the canvas's device pixels per CSS pixel
     * over the UI screen's scale.
     */
    uiUnitsPerPixel(): number {
        const device = this.app.graphicsDevice;
        const canvas = device.canvas as HTMLCanvasElement | undefined;
        const cssWidth = canvas?.getBoundingClientRect?.().width ?? 0;
        const ratio = cssWidth > 0 && device.width > 0 ? device.width / cssWidth : 1;
        const scale = this._screen?.screen?.scale ?? 1;
        const units = ratio / (scale > 0 ? scale : 1);
        return Number.isFinite(units) && units > 0 ? units : 1;
    }

    /** Puts the knob at a value; reports it unless `report` is false. */
    showValue(value: number, report: boolean): void {
        const x = Math.min(this.maxMaskWidth, Math.max(0, value * this.maxMaskWidth));
        this.slider?.setLocalPosition(x, 0, 0);
        if (this.barMask?.element) this.barMask.element.width = x;
        if (report) this._report(false);
    }

    private _onSetValue(value: unknown): void {
        if (typeof value !== 'number' || !Number.isFinite(value)) {
            console.warn(`VolumeSlider: ${this.entity.name} ignored setSliderValue`, value);
            return;
        }
        // The player's drag wins over an echo of its own reports.
        if (this._sliderHolding) return;
        this.showValue(value, false);
    }

    private _press(x: number, y: number): void {
        if (!Number.isFinite(x) || !Number.isFinite(y)) return;
        this._sliderHolding = true;
        this._last = { x, y };
        this._reported = this.value;
        this._reportedAt = Number.NEGATIVE_INFINITY;
    }

    private _onMouseDown(event: pc.ElementMouseEvent): void {
        // The press is the slider's: the racer never steers with it.
        event.stopPropagation?.();
        this._press(event.x, event.y);
    }

    private _onTouchStart(event: pc.ElementTouchEvent): void {
        const first = event.changedTouches?.[0] as (Touch & { id?: number }) | undefined;
        if (!first) return;
        event.stopPropagation?.();
        this._touchId = first.identifier ?? first.id ?? null;
        this._press(first.clientX, first.clientY);
    }

    private _onMouseMove(event: pc.MouseEvent): void {
        this.drag(event.x, event.y);
    }

    private _onTouchMove(event: pc.TouchEvent): void {
        if (!this._sliderHolding) return;
        const touch = event.changedTouches.find(t => this._touchId === null || t.id === this._touchId);
        if (touch) this.drag(touch.touch.clientX, touch.touch.clientY);
    }

    private _onTouchEnd(event: pc.TouchEvent): void {
        if (!this._sliderHolding) return;
        if (this._touchId !== null && !event.changedTouches.some(t => t.id === this._touchId)) return;
        this._release();
    }

    /** One move of the held pointer to page position (x, y). */
    drag(x: number, y: number): void {
        if (!this._sliderHolding || !this._last || !Number.isFinite(x) || !Number.isFinite(y)) return;
        const dx = (x - this._last.x) * this.uiUnitsPerPixel();
        const knobX = this.slider?.getLocalPosition().x ?? 0;
        this._last = { x, y };
        this.showValue((knobX + dx) / this.maxMaskWidth, true);
    }

    private _release(): void {
        if (!this._sliderHolding) return;
        this._sliderHolding = false;
        this._last = null;
        this._touchId = null;
        this._report(true);
    }

    /** Reports the knob's value, at most every interval during a drag; `final` sends what is still owed. */
    private _report(final: boolean): void {
        const value = this.value;
        if (final) {
            this._clearTrailing();
            if (value !== this._reported) this._send(value);
            return;
        }
        const now = performance.now();
        const wait = this._reportedAt + SLIDER_REPORT_INTERVAL_MS - now;
        if (wait <= 0) {
            this._clearTrailing();
            if (value !== this._reported) this._send(value);
            return;
        }
        this._trailing ??= setTimeout(() => {
            this._trailing = null;
            if (this.value !== this._reported) this._send(this.value);
        }, wait);
    }

    private _send(value: number): void {
        this._reported = value;
        this._reportedAt = performance.now();
        fire(this.entity, SLIDER_EVENTS.VALUE_CHANGED, value);
    }

    private _clearTrailing(): void {
        if (this._trailing !== null) clearTimeout(this._trailing);
        this._trailing = null;
    }
}
