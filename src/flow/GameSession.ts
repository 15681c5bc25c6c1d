import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire, listen, once } from '../core/gameEvents';
import { getAnalytics, getPublisher } from '../core/morvikGlobals';
import { Apicontroller } from '../host/Apicontroller';
import { LevelController } from './LevelController';
import { SkinsManager } from '../progress/SkinsManager';
import { gameServices, showWindow } from '../core/GameServices';
import { Constants } from '../core/Constants';
import { publishFace } from '../engine/publishFace';

/** How long a race start waits at most for the selected skins' models. */
export const SKINS_WAIT_MS = 4000;

/** Settles when the selected skins have loaded, or failed to, or after `SKINS_WAIT_MS`. */
function skinsLoaded(): Promise<void> {
    const loading = SkinsManager.peek()?.whenSelectionLoaded();
    if (!loading) return Promise.resolve();
    return new Promise(resolve => {
        const timer = setTimeout(() => {
            console.warn('GameSession: the selected skins are not loaded yet; the race starts without them');
            resolve();
        }, SKINS_WAIT_MS);
        loading.then(() => {
            clearTimeout(timer);
            resolve();
        }, () => {
            clearTimeout(timer);
            resolve();
        });
    });
}

/** The session members the Gameplay entity carries. */
export interface SessionFace {
    readonly sessionStarted: boolean;
    readonly sessionActive: boolean;
    sessionPaused: boolean;
    waitUntilSessionResumed(): Promise<boolean>;
    resetGravity(): void;
}

export type SessionEntity = pc.Entity & SessionFace;

/**
 * The race in progress: a start becomes an active session once the
 * level-start analytics event settles, pause and resume once theirs do, and
 * a stop ends it at once. Gravity is off while the session is paused.
 */
export class GameSession extends pc.Script {
    static override scriptName = 'gameSession';

    private _sessionStarted = false;
    private _sessionPaused = false;
    /** Counts session starts and stops, so an answer that comes late is dropped. */
    private _epoch = 0;
    private _initialGravity = new pc.Vec3();
    private _zeroGravity = new pc.Vec3();

    /** The Gameplay entity that carries the session. */
    static getInstance(): SessionEntity | null {
        if (!gameServices.running().session) console.error('GameSession is not initialized yet');
        return GameSession.peek();
    }

    /** The session entity without the console error, for per-frame readers. */
    static peek(): SessionEntity | null {
        return gameServices.running().session as SessionEntity | null;
    }

    initialize(): void {
        const entity = this.entity as SessionEntity;
        gameServices(this.app).session ??= entity;
        this._initialGravity.copy(this.app.systems.rigidbody?.gravity ?? new pc.Vec3(0, -9.81, 0));
        publishFace<SessionFace>(entity, {
            sessionStarted: { get: () => this._sessionStarted },
            sessionActive: { get: () => this._sessionStarted },
            sessionPaused: {
                get: () => this._sessionPaused,
                set: (value: boolean) => this._setPaused(value)
            }
        });
        entity.waitUntilSessionResumed = () => this.waitUntilSessionResumed();
        entity.resetGravity = () => this.resetGravity();

        listen(this, EventTypes.GameSession.START, () => this._start('EVENT_LEVELSTART'));
        listen(this, EventTypes.GameSession.RESTART, () => this._start('EVENT_LEVELRESTART'));
        listen(this, EventTypes.GameSession.STOP, () => this._stop());
        listen(this, EventTypes.GameSession.PAUSE, () => this._requestPause(true));
        listen(this, EventTypes.GameSession.RESUME, () => this._requestPause(false));
        this.once('destroy', () => {
            if (gameServices(this.app).session === entity) gameServices(this.app).session = null;
        });
    }

    private _levelName(): string {
        return String(LevelController.CURRENT_LEVEL_INDEX + 1);
    }

    private _start(event: 'EVENT_LEVELSTART' | 'EVENT_LEVELRESTART'): void {
        const epoch = ++this._epoch;
        Apicontroller.trackLevelStart({ level: LevelController.CURRENT_LEVEL_INDEX + 1 });
        const analytics = getAnalytics();
        const report = analytics
            ? Promise.resolve().then(() => analytics.trackEvent(event, { levelName: this._levelName() }))
            : Promise.resolve();
        // The race shows the player's accessory and brick skin: wait a while for their models.
        const gate = Promise.all([report, skinsLoaded()]);
        // A stop, or a newer start, while waiting cancels this one. A failed
        // report must not keep the race from starting.
        const go = () => {
            if (epoch === this._epoch) this._startRoutine();
        };
        gate.then(go, err => {
            console.warn('GameSession: level start report failed: ', err);
            go();
        });
    }

    private _startRoutine(): void {
        this._sessionStarted = true;
        this._setPaused(false);
        fire(this.app, EventTypes.GameSession.SESSION_STARTED);
        this.resetGravity();
        showWindow(this.app, Constants.UI_LOCATIONS.GAMEPLAY);
        getPublisher()?.playerReady();
    }

    private _stop(): void {
        this._epoch++;
        this._sessionStarted = false;
        this._setPaused(false);
        fire(this.app, EventTypes.GameSession.SESSION_STOPED);
    }

    private _requestPause(paused: boolean): void {
        const analytics = getAnalytics();
        if (!analytics) {
            this._setPaused(paused);
            return;
        }
        const epoch = this._epoch;
        // An answer that arrives after a stop or a new start changes nothing.
        const apply = () => {
            if (epoch === this._epoch) this._setPaused(paused);
        };
        Promise.resolve()
            .then(() => analytics.trackEvent(paused ? 'EVENT_PAUSE' : 'EVENT_RESUME'))
            .then(apply, err => {
                console.warn('GameSession: pause report failed: ', err);
                apply();
            });
    }

    private _setPaused(value: boolean): void {
        if (value === this._sessionPaused) return;
        this._sessionPaused = value;
        fire(this.app, value ? EventTypes.GameSession.SESSION_PAUSED : EventTypes.GameSession.SESSION_RESUMED);
        this.resetGravity();
    }

    resetGravity(): void {
        const rigidbody = this.app.systems.rigidbody;
        if (!rigidbody) return;
        rigidbody.gravity.copy(this._sessionPaused ? this._zeroGravity : this._initialGravity);
    }

    waitUntilSessionResumed(): Promise<boolean> {
        if (!this._sessionPaused) return Promise.resolve(true);
        // Whichever comes first answers and takes the other listener away.
        return new Promise((resolve, reject) => {
            const resumed = once(this.app, EventTypes.GameSession.SESSION_RESUMED, () => {
                stopped.off();
                resolve(true);
            });
            const stopped = once(this.app, EventTypes.GameSession.SESSION_STOPED, () => {
                resumed.off();
                reject(new Error('session stopped'));
            });
        });
    }
}
