import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { listen } from '../core/gameEvents';
import { switchOffAtStart } from './switchOffAtStart';
import { attr, withAttributes } from '../engine/scene/scriptAttributes';
import type { Tween } from '../engine/tween';

/**
 * The transition screen: a full-screen picture above the windows that fades
 * in over a level change ("show:transitionScreen") and out again
 * ("hide:transitionScreen"). A new show or hide stops the running fade.
 */
export class ScreenBlocker extends withAttributes({
    windowOpacity: attr.num(1)
}) {
    static override scriptName = 'screenBlocker';

    private _initialColor = new pc.Color(1, 1, 1);
    private _tween: Tween | null = null;

    initialize(): void {
        listen(this, EventTypes.SHOW_TRANSITION_SCREEN, (duration, then, splashColor) => this.show(duration, then, splashColor));
        listen(this, EventTypes.HIDE_TRANSITION_SCREEN, (duration, then) => this.hide(duration, then));
        if (this.entity.element) this._initialColor.copy(this.entity.element.color);
        switchOffAtStart(this);
    }

    /** Fades in over `duration` seconds to `windowOpacity`, then calls `callback`. */
    show(duration = 0.3, callback?: () => void, splashColor?: string): void {
        this._stop();
        const element = this.entity.element;
        this.entity.enabled = true;
        if (element) element.color = this._color(splashColor);
        if (duration > 0) {
            this._setOpacity(0);
            this._tween = this.app.tweenManager.opacity(this.entity, this.windowOpacity, duration, { easing: 'Linear' });
            this._tween.on('complete', () => {
                this._tween = null;
                callback?.();
            });
            this._tween.start();
        } else {
            this._setOpacity(this.windowOpacity);
            callback?.();
        }
    }

    /** Jumps to full opacity and fades out over `duration` seconds, then disables itself and calls `callback`. */
    hide(duration = 0.25, callback?: () => void): void {
        this._stop();
        this._setOpacity(1);
        this._tween = this.app.tweenManager.opacity(this.entity, 0, duration, { easing: 'SineOut' });
        this._tween.on('complete', () => {
            this._tween = null;
            this.entity.enabled = false;
            callback?.();
        });
        this._tween.start();
    }

    private _color(text: string | undefined): pc.Color {
        if (typeof text === 'string' && /^#?[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(text)) {
            const color = new pc.Color().fromString(text.startsWith('#') ? text : `#${text}`);
            color.a = this._initialColor.a;
            return color;
        }
        return this._initialColor.clone();
    }

    private _setOpacity(value: number): void {
        if (this.entity.element) this.entity.element.opacity = value;
    }

    private _stop(): void {
        this._tween?.stop();
        this._tween = null;
    }
}
