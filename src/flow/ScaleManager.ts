import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire, untilDestroyed } from '../core/gameEvents';
import { publisherLog } from '../core/morvikGlobals';
import { attr, attributeDefault, withAttributes } from '../engine/scene/scriptAttributes';

/** What the pixel-ratio rule reads of the device and the page. */
export interface PixelRatioInput {
    useDevicePixelRatio: boolean;
    maxDevicePixelRatio: number;
    desktop: boolean;
    /** The page's device pixel ratio. */
    pageRatio: number;
}

/**
 * The rendering pixel ratio. Worked out from the page's ratio every time, never
 * from the device's current one, so running it again or after a resize gives
 * the same ratio instead of halving it once more.
 */
export function pixelRatioFor(input: PixelRatioInput): number {
    if (!input.useDevicePixelRatio) return 1;
    const page = Number.isFinite(input.pageRatio) && input.pageRatio > 0 ? input.pageRatio : 1;
    const max = Number.isFinite(input.maxDevicePixelRatio) && input.maxDevicePixelRatio > 0 ? input.maxDevicePixelRatio : 1;
    // Dense desktop screens render at half their extra density.
    if (input.desktop && page > 1.99) return Math.min(Math.max(1 + (page - 1) / 2, 1), Math.max(max, 1));
    return Math.min(page, max);
}

/**
 * Whether the drawing buffer is multisampled, by the page's device pixel ratio:
 * from a ratio of 2 on, the edges are fine enough without it, which saves the
 * graphics processor the most work on the densest screens.
 */
export function multisamplingFor(pageRatio: number): boolean {
    return !(Number.isFinite(pageRatio) && pageRatio >= 2);
}

/**
 * Whether a canvas counts as wide: as wide as the 9:16 portrait or wider. The
 * drawing buffer is the page size times the pixel ratio rounded down, so a
 * 9:16 page at a fractional ratio (405 × 720 at 1.5: 607 × 1080) may lose up to
 * one pixel of width: that pixel is allowed for.
 */
export function isWideScreen(width: number, height: number, minPortraitScreenRatio: number): boolean {
    return height > 0 && (width + 1) / height >= minPortraitScreenRatio;
}

/** iOS settles its page size late after a rotation: the blend is told again then. */
const IOS_REPEAT_MS = 500;

const ATTRIBUTES = {
    useDevicePixelRatio: attr.bool(true),
    maxDevicePixelRatio: attr.num(3),
    minPortraitScreenRatio: attr.num(0.5625),
    landscapeBlend: attr.num(0.75),
    portraitBlend: attr.num(0)
};

/**
 * On the scene root: sets the device's pixel ratio once at start, and after
 * every canvas resize tells the windows which UI scale blend suits the
 * screen's shape ("app:screen:setScaleBlend").
 */
export class ScaleManager extends withAttributes(ATTRIBUTES) {
    static override scriptName = 'scaleManager';

    private _useDevicePixelRatio = attributeDefault(ATTRIBUTES.useDevicePixelRatio);
    private _maxDevicePixelRatio = attributeDefault(ATTRIBUTES.maxDevicePixelRatio);
    private _landscapeBlend = attributeDefault(ATTRIBUTES.landscapeBlend);
    private _portraitBlend = attributeDefault(ATTRIBUTES.portraitBlend);
    private _started = false;
    private _gone = false;

    override get useDevicePixelRatio(): boolean {
        return this._useDevicePixelRatio;
    }

    override set useDevicePixelRatio(value: boolean) {
        this._useDevicePixelRatio = value;
        if (this._started) this._applyPixelRatio();
    }

    override get maxDevicePixelRatio(): number {
        return this._maxDevicePixelRatio;
    }

    override set maxDevicePixelRatio(value: number) {
        this._maxDevicePixelRatio = value;
        if (this._started) this._applyPixelRatio();
    }

    override get landscapeBlend(): number {
        return this._landscapeBlend;
    }

    override set landscapeBlend(value: number) {
        this._landscapeBlend = value;
        if (this._started) this.refresh();
    }

    override get portraitBlend(): number {
        return this._portraitBlend;
    }

    override set portraitBlend(value: number) {
        this._portraitBlend = value;
        if (this._started) this.refresh();
    }

    initialize(): void {
        const device = this.app.graphicsDevice;
        this._applyPixelRatio();
        this._applyScreenShape(device.width, device.height);
        untilDestroyed(this, device.on(pc.GraphicsDevice.EVENT_RESIZE, (width: number, height: number) => this._applyScreenShape(width, height)));
        this._started = true;
        this.once('destroy', () => {
            this._started = false;
            this._gone = true;
        });
    }

    /** Both steps again with the current canvas size. */
    refresh(): void {
        this._applyPixelRatio();
        this._applyScreenShape(this.app.graphicsDevice.width, this.app.graphicsDevice.height);
    }

    private _applyPixelRatio(): void {
        const device = this.app.graphicsDevice;
        const ratio = pixelRatioFor({
            useDevicePixelRatio: this._useDevicePixelRatio,
            maxDevicePixelRatio: this._maxDevicePixelRatio,
            desktop: pc.platform.desktop,
            pageRatio: (globalThis as { devicePixelRatio?: number }).devicePixelRatio ?? 1
        });
        const changed = device.maxPixelRatio !== ratio;
        device.maxPixelRatio = ratio;
        if (this._useDevicePixelRatio) publisherLog('DevicePixelRatio is set to ', ratio);
        else publisherLog('DevicePixelRatio is disabled and set to 1');
        // The drawing buffer takes the new ratio now, not at the next window resize.
        if (changed) this.app.updateCanvasSize();
    }

    private _applyScreenShape(width: number, height: number): void {
        const wide = isWideScreen(width, height, this.minPortraitScreenRatio);
        const blend = wide ? this._landscapeBlend : this._portraitBlend;
        const tell = () => {
            if (this._gone) return;
            fire(this.app, EventTypes.Screen.RESIZED, wide, width, height);
            fire(this.app, EventTypes.Screen.SET_SCALE_BLEND, blend);
        };
        setTimeout(tell, 0);
        if (pc.platform.ios) setTimeout(tell, IOS_REPEAT_MS);
    }
}
