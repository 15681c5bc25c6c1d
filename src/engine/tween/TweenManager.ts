import * as pc from 'playcanvas';
import { Tween, type TweenOptions, type TweenScheduler, type TweenTrack } from './Tween';

interface Ownership {
    tweens: Set<Tween>;
    handle: pc.EventHandle;
}

const managers = new WeakMap<pc.AppBase, TweenManager>();

/**
 * Runs the tweens of one application on its scaled frame time, once per
 * frame from the application's update event.
 *
 * Timing: a tween started at any moment waits in a queue that joins the
 * running set at the end of the next `update` (or of the update running when
 * it is started); it is advanced from the update after that. Tweens owned by
 * an entity stop when the entity is destroyed.
 */
export class TweenManager implements TweenScheduler {
    readonly app: pc.AppBase;

    private _running: Tween[] = [];
    private _pending: Tween[] = [];
    private readonly _owned = new Map<pc.Entity, Ownership>();
    private _updateHandle: pc.EventHandle | null;

    constructor(app: pc.AppBase) {
        this.app = app;
        this._updateHandle = app.on('update', (dt: number) => this.update(dt));
        app.once('destroy', () => this.destroy());
    }

    /** The running set, in the order the tweens joined it. */
    get running(): readonly Tween[] {
        return this._running;
    }

    /** Advances every running tween by dt seconds (already scaled), then lets the queue join. */
    update(dt: number): void {
        const current = this._running;
        const kept: Tween[] = [];
        for (let i = 0; i < current.length; i++) {
            const tween = current[i];
            if (!tween.running) continue;
            try {
                tween._advance(dt);
            } catch (err) {
                console.error('TweenManager: a tween failed and was stopped: ', err);
                tween.stop();
            }
            if (tween.running) kept.push(tween);
        }
        const joining = this._pending;
        this._pending = [];
        for (const tween of joining) {
            tween._queued = false;
            if (!tween.playing || tween.running) continue;
            tween._join();
            kept.push(tween);
        }
        this._running = kept;
    }

    /**
     * Stops every tween of the running set owned by `entity`, last to first.
     * Tweens started since the last update have not joined yet and go on.
     */
    stopAll(entity: pc.Entity): void {
        const list = this._running;
        for (let i = list.length - 1; i >= 0; i--) {
            const tween = list[i];
            if (tween.owner === entity && tween.running) tween.stop();
        }
    }

    /** Tweens the entity's local position to `to`. */
    localPosition(entity: pc.Entity, to: pc.Vec3, duration: number, options?: TweenOptions): Tween {
        return this._create(entity, vec3Track(entity, to, e => e.getLocalPosition(), (e, v) => e.setLocalPosition(v)), duration, options);
    }

    /** Tweens the entity's local Euler angles (degrees) to `to`. */
    localEulerAngles(entity: pc.Entity, to: pc.Vec3, duration: number, options?: TweenOptions): Tween {
        return this._create(entity, vec3Track(entity, to, e => e.getLocalEulerAngles(), (e, v) => e.setLocalEulerAngles(v)), duration, options);
    }

    /** Tweens the entity's local scale to `to`. */
    localScale(entity: pc.Entity, to: pc.Vec3, duration: number, options?: TweenOptions): Tween {
        return this._create(entity, vec3Track(entity, to, e => e.getLocalScale(), (e, v) => e.setLocalScale(v)), duration, options);
    }

    /** Tweens the opacity of the entity's UI element to `to`. */
    opacity(entity: pc.Entity, to: number, duration: number, options?: TweenOptions): Tween {
        let from = 0;
        let element: pc.ElementComponent | undefined;
        const target = Number(to);
        return this._create(entity, {
            begin() {
                element = entity.element;
                if (!element) console.warn(`TweenManager: entity "${entity.name}" has no element to fade`);
                from = element?.opacity ?? 0;
            },
            apply(k) {
                if (element) element.opacity = from + (target - from) * k;
            }
        }, duration, options);
    }

    /** Tweens numeric fields of a plain object; `owner` (if any) stops it with its destruction. */
    values<T extends object>(owner: pc.Entity | null, target: T, to: Partial<Record<keyof T, number>>, duration: number, options?: TweenOptions): Tween {
        const keys = Object.keys(to) as Array<keyof T & string>;
        const ends = keys.map(key => Number(to[key]));
        const starts: number[] = [];
        const record = target as Record<string, unknown>;
        return this._create(owner, {
            begin() {
                starts.length = 0;
                for (const key of keys) {
                    const value = Number(record[key]);
                    if (!Number.isFinite(value)) console.warn(`TweenManager: field "${key}" is not a number; tweening it from 0`);
                    starts.push(Number.isFinite(value) ? value : 0);
                }
            },
            apply(k) {
                for (let i = 0; i < keys.length; i++) record[keys[i]] = starts[i] + (ends[i] - starts[i]) * k;
            }
        }, duration, options);
    }

    /** A tween that animates nothing: a timer of `duration` seconds. */
    timer(owner: pc.Entity | null, duration: number, options?: TweenOptions): Tween {
        return this._create(owner, { begin() {}, apply() {} }, duration, options);
    }

    /** @internal called by a starting tween. */
    enqueue(tween: Tween): void {
        if (tween.owner) this._own(tween.owner, tween);
        if (tween._queued) return;
        tween._queued = true;
        this._pending.push(tween);
    }

    /** @internal called by a tween that stopped or completed. */
    release(tween: Tween): void {
        const owner = tween.owner;
        const record = owner ? this._owned.get(owner) : undefined;
        if (!owner || !record) return;
        record.tweens.delete(tween);
        if (record.tweens.size === 0) {
            record.handle.off();
            this._owned.delete(owner);
        }
    }

    destroy(): void {
        this._updateHandle?.off();
        this._updateHandle = null;
        for (const record of this._owned.values()) record.handle.off();
        this._owned.clear();
        this._running = [];
        this._pending = [];
        if (managers.get(this.app) === this) managers.delete(this.app);
    }

    private _create(owner: pc.Entity | null, track: TweenTrack, duration: number, options?: TweenOptions): Tween {
        return new Tween(this, owner, track, duration, options);
    }

    private _own(entity: pc.Entity, tween: Tween): void {
        let record = this._owned.get(entity);
        if (!record) {
            const handle = entity.once('destroy', () => this._onOwnerDestroyed(entity));
            record = { tweens: new Set(), handle };
            this._owned.set(entity, record);
        }
        record.tweens.add(tween);
    }

    private _onOwnerDestroyed(entity: pc.Entity): void {
        const record = this._owned.get(entity);
        this._owned.delete(entity);
        if (!record) return;
        for (const tween of [...record.tweens]) tween.stop();
    }
}

function vec3Track(entity: pc.Entity, to: pc.Vec3, read: (e: pc.Entity) => pc.Vec3, write: (e: pc.Entity, v: pc.Vec3) => void): TweenTrack {
    const end = to.clone();
    const start = new pc.Vec3();
    const value = new pc.Vec3();
    return {
        begin() {
            start.copy(read(entity));
        },
        apply(k) {
            write(entity, value.lerp(start, end, k));
        }
    };
}

/** The application's tween manager, created on first use. */
export function getTweenManager(app: pc.AppBase): TweenManager {
    let manager = managers.get(app);
    if (!manager) {
        manager = new TweenManager(app);
        managers.set(app, manager);
    }
    return manager;
}

/** The tween manager of the application an entity belongs to. */
export function tweenManagerOf(entity: pc.Entity): TweenManager {
    const app = (entity as unknown as { _app?: pc.AppBase })._app ?? pc.AppBase.getApplication();
    if (!app) throw new Error(`TweenManager: entity "${entity.name}" belongs to no application`);
    return getTweenManager(app);
}
