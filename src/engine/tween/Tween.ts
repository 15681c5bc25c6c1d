import type * as pc from 'playcanvas';
import { easingOrLinear, type EasingFunction, type EasingLike } from './Easings';

export type TweenEventName = 'start' | 'update' | 'loop' | 'complete' | 'stop';
export type TweenListener = (tween: Tween) => void;

export interface TweenOptions {
    /** Easing name or function; Linear by default. */
    easing?: EasingLike;
    /** Seconds of scaled time before the tween starts moving. */
    delay?: number;
    /** With `loop` or `repeat`: every other leg runs backwards. */
    yoyo?: boolean;
    /** Repeat the leg without end. */
    loop?: boolean;
    /** Number of extra legs after the first one. */
    repeat?: number;
}

/** What a tween drives: `begin` reads the start state, `apply` sets the eased progress. */
export interface TweenTrack {
    begin(): void;
    apply(progress: number): void;
}

/** The side of the manager a tween talks to. */
export interface TweenScheduler {
    enqueue(tween: Tween): void;
    release(tween: Tween): void;
}

type TweenState = 'idle' | 'pending' | 'running' | 'done' | 'stopped';

const nonNegative = (value: unknown): number => {
    const n = Number(value);
    return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * One animation on scaled time, owned by an entity (or by nobody) and run by
 * the application's tween manager. A started tween joins the manager's
 * running set at the end of the next manager update and moves from the
 * update after that; a leg ends on the first update at which its time
 * exceeds its duration.
 */
export class Tween {
    readonly owner: pc.Entity | null;
    readonly duration: number;
    readonly delay: number;
    readonly easing: EasingFunction;
    readonly yoyo: boolean;
    readonly loop: boolean;
    readonly repeat: number;

    /** @internal set by the manager while the tween sits in one of its lists. */
    _queued = false;

    private _state: TweenState = 'idle';
    private _time = 0;
    private _delayLeft = 0;
    private _begun = false;
    private _legs = 0;
    private _reverse = false;
    private readonly _listeners = new Map<TweenEventName, TweenListener[]>();

    constructor(
        private readonly _scheduler: TweenScheduler,
        owner: pc.Entity | null,
        private readonly _track: TweenTrack,
        duration: number,
        options: TweenOptions = {}
    ) {
        this.owner = owner;
        this.duration = nonNegative(duration);
        this.delay = nonNegative(options.delay);
        this.easing = easingOrLinear(options.easing, 'Tween');
        this.yoyo = !!options.yoyo;
        this.loop = !!options.loop;
        this.repeat = Math.floor(nonNegative(options.repeat));
    }

    /** Started and neither completed nor stopped (waiting to join counts). */
    get playing(): boolean {
        return this._state === 'pending' || this._state === 'running';
    }

    /** In the manager's running set. */
    get running(): boolean {
        return this._state === 'running';
    }

    get completed(): boolean {
        return this._state === 'done';
    }

    get stopped(): boolean {
        return this._state === 'stopped';
    }

    /** Starts, or starts over, from the current state of the target. */
    start(): this {
        this._time = 0;
        this._delayLeft = this.delay;
        this._begun = false;
        this._legs = 0;
        this._reverse = false;
        if (this._state !== 'running') {
            this._state = 'pending';
            this._scheduler.enqueue(this);
        }
        return this;
    }

    /** Stops for good: no further update and no complete. */
    stop(): this {
        if (!this.playing) return this;
        this._state = 'stopped';
        this._scheduler.release(this);
        this._emit('stop');
        return this;
    }

    on(name: TweenEventName, listener: TweenListener): this {
        const list = this._listeners.get(name);
        if (list) list.push(listener);
        else this._listeners.set(name, [listener]);
        return this;
    }

    off(name: TweenEventName, listener?: TweenListener): this {
        if (!listener) {
            this._listeners.delete(name);
            return this;
        }
        const list = this._listeners.get(name);
        const index = list ? list.indexOf(listener) : -1;
        if (list && index >= 0) list.splice(index, 1);
        return this;
    }

    /** @internal the manager moves a pending tween into its running set. */
    _join(): void {
        if (this._state === 'pending') this._state = 'running';
    }

    /** @internal advances by dt seconds of scaled time. */
    _advance(dt: number): void {
        if (this._state !== 'running' || !(dt > 0)) return;
        this._time += dt;
        if (this._delayLeft > 0) {
            if (this._time <= this._delayLeft) return;
            this._time -= this._delayLeft;
            this._delayLeft = 0;
        }
        if (!this._begun) {
            this._begun = true;
            this._track.begin();
            this._emit('start');
            if (this._state !== 'running') return;
        }
        if (this._time <= this.duration) {
            this._applyLeg(this.duration > 0 ? this._time / this.duration : 1);
            this._emit('update');
            return;
        }
        if (this.loop || this._legs < this.repeat) {
            // Next leg; the time past the end of this one carries over.
            this._legs++;
            this._time = this.duration > 0 ? this._time - this.duration : 0;
            if (this.yoyo) this._reverse = !this._reverse;
            this._emit('loop');
            if (this._state !== 'running') return;
            this._applyLeg(this.duration > 0 ? this._time / this.duration : 0);
            this._emit('update');
            return;
        }
        this._applyLeg(1);
        this._emit('update');
        if (this._state !== 'running') return;
        this._state = 'done';
        this._scheduler.release(this);
        this._emit('complete');
    }

    private _applyLeg(legProgress: number): void {
        const p = Math.min(Math.max(legProgress, 0), 1);
        this._track.apply(this.easing(this._reverse ? 1 - p : p));
    }

    private _emit(name: TweenEventName): void {
        const list = this._listeners.get(name);
        if (!list) return;
        for (const listener of [...list]) {
            try {
                listener(this);
            } catch (err) {
                console.error(`Tween: a "${name}" listener failed: `, err);
            }
        }
    }
}
