import type * as pc from 'playcanvas';
import { Constants } from '../core/Constants';
import { EventTypes } from '../core/EventTypes';
import { fire } from '../core/gameEvents';
import { Utils } from '../core/Utils';
import type { Tween } from '../engine/tween';

/** Volume of the counting sound while a text counts. */
const COUNTING_VOLUME = 0.5;

/** Per application: how many counters hold the counting sound on. */
const holders = new WeakMap<pc.AppBase, number>();

function hold(app: pc.AppBase): void {
    holders.set(app, (holders.get(app) ?? 0) + 1);
    fire(app, EventTypes.UNMUTE_SOUND, Constants.AUDIO.COUNTING, COUNTING_VOLUME);
}

function release(app: pc.AppBase): void {
    const left = (holders.get(app) ?? 0) - 1;
    holders.set(app, Math.max(0, left));
    if (left <= 0) fire(app, EventTypes.MUTE_SOUND, Constants.AUDIO.COUNTING);
}

/**
 * The counting texts of one window: each counts a number up on scaled time
 * with the "counting" sound audible while any counter runs. `cancel` stops
 * every count of the group where it stands and lets go of the sound, so a
 * window that closes early leaves nothing counting behind.
 */
export class CountingText {
    private readonly _tweens = new Set<Tween>();
    private readonly _held = new Set<symbol>();

    constructor(private readonly _app: pc.AppBase, private readonly _clock: pc.Entity) {}

    /** Counts `text` from `from` to `to` over `duration` s after `delay` s, shown as prefix + whole number. */
    count(text: pc.Entity | null, from: number, to: number, duration: number, delay: number, prefix = '+'): void {
        if (!text?.element) return;
        const counting = Utils.tweenText(text, from, to, duration, delay, 'Linear', false, prefix);
        this._track(counting);
        const id = Symbol('counter');
        const startMS = Math.max(0, delay) * 1000;
        const endMS = startMS + Math.max(0, duration) * 1000;
        this._track(this._clock.delayedCall(startMS, () => {
            this._held.add(id);
            hold(this._app);
        }));
        this._track(this._clock.delayedCall(endMS, () => {
            if (!this._held.delete(id)) return;
            release(this._app);
        }));
    }

    /** Shows a fixed value at once. */
    show(text: pc.Entity | null, value: number | string, prefix = ''): void {
        if (text?.element) text.element.text = prefix + String(value);
    }

    /** Stops every count where it stands and lets go of the counting sound. */
    cancel(): void {
        for (const tween of this._tweens) tween.stop();
        this._tweens.clear();
        for (const id of this._held) {
            this._held.delete(id);
            release(this._app);
        }
    }

    private _track(tween: Tween): void {
        this._tweens.add(tween);
        tween.on('complete', () => this._tweens.delete(tween));
    }
}
