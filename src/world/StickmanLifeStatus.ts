/*
 * Moves a racer between life and death in answer to its own events, its height and the app's
 * revive request. A knock-over or a fall drops the bricks, marks the racer dead and, except for a
 * player who fell, schedules a return that also waits out a paused session. One delay and one
 * resume handle are shared by both ways of dying, so _cancelRespawn runs before a new delay and on
 * destruction. A fall makes the body static, and _respawn makes it dynamic again.
 */
import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire, listen, listenOn, once } from '../core/gameEvents';
import { GameConfig } from '../core/GameConfig';
import { gameServices, showWindow } from '../core/GameServices';
import { Apicontroller } from '../host/Apicontroller';
import { Constants } from '../core/Constants';
import type { Tween } from '../engine/tween/Tween';
import type { FinishPlatformEntity, PlatformEntity, StickmanEntity } from './faces';
import type { BackpackEntity } from './bricks/brickFaces';
import type { StairsEntity } from './stairs/faces';

interface Contact {
    normal: pc.Vec3;
}

type LifeEntity = StickmanEntity & { _backpackCapacityBeforeDied: number };

/**
 * Whether a racer lives: platform changes and the finish, knock-overs, the
 * fall into the water, respawns, revives and respawn invincibility.
 */
export class StickmanLifeStatus extends pc.Script {
    static override scriptName = 'stickmanLifeStatus';

    /**
     * Null until a platform is entered; respawnOnStart then falls back to a fixed point.
     */
    lastPlatform: PlatformEntity | null = null;
    private _respawnDelay: Tween | null = null;
    /** A revive or respawn waiting for the session to resume. */
    private _resumeWait: pc.EventHandle | null = null;

    private get _s(): LifeEntity {
        return this.entity as LifeEntity;
    }

    initialize(): void {
        const s = this._s;
        s._backpackCapacityBeforeDied = 0;
        listen(this, EventTypes.GameSession.SESSION_STARTED, () => this._grantInvincibility());
        listen(this, EventTypes.RESPAWN_PLAYER, () => this._revivePlayer());
        listenOn(this, s, EventTypes.Stickman.ENTERED_PLATFORM, p => this._enterPlatform(p));
        listenOn(this, s, EventTypes.Stickman.ENTERED_FINISH_PLATFORM, f => this._finish(f));
        listenOn(this, s, EventTypes.Stickman.COLLIDED_WITH_OTHER_STICKMAN, (other, contact) => this._knockedOver(other, contact));
        this.once('destroy', () => this._cancelRespawn());
    }

    private _backpack(): BackpackEntity | null {
        return this._s.backpack;
    }

    private _carried(): number {
        return this._backpack()?.capacity ?? 0;
    }

    private _grantInvincibility(): void {
        this._s.invincibleCountdown = GameConfig.read('gameplay', 'invincibleAfterRespawnDuration');
    }

    private _enterPlatform(platform: PlatformEntity): void {
        this.lastPlatform = platform;
        for (const stairs of platform.ingoingStairs ?? []) {
            (stairs as StairsEntity).setPassStatus(this._s.color, true);
        }
        fire(this.app, EventTypes.STICKMAN_CHANGED_PLATFORM, this._s, platform);
    }

    private _finish(platform: FinishPlatformEntity): void {
        this._s.finished = true;
        fire(this.app, EventTypes.STICKMAN_FINISHED, this._s, platform);
    }

    private _knockedOver(other: StickmanEntity, result: { contacts?: Contact[] }): void {
        const s = this._s;
        s.alive = false;
        // Asked before dropBricks, while the count still shows the load that falls.
        if (this._carried() > 0) fire(this.app, EventTypes.PLAY_SFX, 'bricksCollapse');
        this._backpack()?.dropBricks();
        if (s.isPlayer || other?.isPlayer) fire(this.app, EventTypes.PLAY_SFX, 'bump');
        this.entity.rigidbody?.applyImpulse(this._kickImpulse(other, result.contacts?.[0]?.normal));
        const delay = GameConfig.read('gameplay', 'respawnDelay');
        // Drops an earlier delay or resume wait, so one death cannot lead to two respawns.
        this._cancelRespawn();
        this._respawnDelay = this.entity.delayedCall(delay, () => {
            this._respawnDelay = null;
            // A knocked-over racer gets up where it lies, while one that fell goes back to its
            // platform.
            this._whenSessionRuns(() => this._respawn());
        }, this);
    }

    /**
     * The kick away from the winner: the contact normal turned to point from
     * the winner to the loser, whichever body it was reported on.
     */
    private _kickImpulse(other: StickmanEntity | null, normal?: pc.Vec3): pc.Vec3 {
        const away = new pc.Vec3();
        if (other) away.sub2(this.entity.getPosition(), other.getPosition());
        away.y = 0;
        const dir = normal ? normal.clone() : away.clone();
        dir.y = 0;
        // A contact from straight above or below leaves nothing once y is cleared, so the line
        // between the racers is used; if both stand on one spot, +Z serves.
        if (dir.lengthSq() < 1e-8) dir.copy(away);
        if (dir.lengthSq() < 1e-8) dir.set(0, 0, 1);
        dir.normalize();
        // With the winner at x = 0, the loser at x = 2 and a normal of (-1, 0, 0), the dot product
        // is -2 and the direction becomes (1, 0, 0), away from the winner.
        if (away.lengthSq() > 1e-8 && dir.dot(away) < 0) dir.mulScalar(-1);
        const scale = GameConfig.read('movement', 'kickScaleXZ');
        dir.mulScalar(scale);
        // Set after the scaling, so the lift does not depend on kickScaleXZ. A scale of 4 and a
        // kickForceY of 3 turn (1, 0, 0) into (4, 3, 0).
        dir.y = GameConfig.read('movement', 'kickForceY');
        return dir;
    }

    update(): void {
        const s = this._s;
        const groundY = GameConfig.read('gameplay', 'groundY');
        // _fall clears `alive`, so a racer below groundY falls once and not again every frame.
        if (s.alive && this.entity.getPosition().y < groundY) this._fall();
        const label = s.nicknameTextField?.element;
        if (label) {
            if (GameConfig.read('debug', 'showFloorName') === true) label.text = s.floor?.name ?? '-';
            else if (GameConfig.read('debug', 'showVelocitySlowdown') === true) {
                const full = GameConfig.read('movement', 'velocity');
                // Shows the present speed as a share of full speed: 3 of 4 reads 75%.
                label.text = `${Math.floor(s.runningVelocity / full * 100)}%`;
            }
        }
    }

    private _fall(): void {
        const s = this._s;
        fire(this.app, EventTypes.PLAY_SFX, 'dropIntoWater');
        // Must be read before dropBricks; _revivePlayer hands this number back.
        s._backpackCapacityBeforeDied = this._carried();
        this._backpack()?.dropBricks();
        s.alive = false;
        // Comes after `alive` is cleared, so the mask written with the switch is already the
        // invincible one.
        this._setBodyType(pc.BODYTYPE_STATIC);
        if (s.isPlayer) {
            if (Apicontroller.hasRewardedVideo()) showWindow(this.app, Constants.UI_LOCATIONS.REVIVE);
            else gameServices(this.app).race?.triggerDefeat();
            // The player gets no timed respawn: a revive arrives through RESPAWN_PLAYER.
            return;
        }
        const cooldown = GameConfig.read('AI', 'aiRespawnCooldown');
        this._cancelRespawn();
        this._respawnDelay = this.entity.delayedCall(cooldown, () => {
            this._respawnDelay = null;
            this._whenSessionRuns(() => this.respawnOnStart());
        }, this);
    }

    /** Runs `fn` now, or once a paused session resumes; the racer's destruction cancels the wait. */
    private _whenSessionRuns(fn: () => void): void {
        if (!gameServices(this.app).session?.sessionPaused) {
            fn();
            return;
        }
        this._resumeWait = once(this.app, EventTypes.GameSession.SESSION_RESUMED, () => {
            this._resumeWait = null;
            // A racer taken out of the hierarchy during the pause is left alone.
            if (this.entity.parent) fn();
        });
    }

    /** Switches the body type and restores the racer's group and mask, which the switch resets. */
    private _setBodyType(type: typeof pc.BODYTYPE_STATIC | typeof pc.BODYTYPE_DYNAMIC): void {
        const rb = this.entity.rigidbody;
        if (!rb) return;
        rb.type = type;
        const s = this._s;
        s.restoreCollisionGroup();
        this._writeMask();
    }

    private _writeMask(): void {
        const rb = this.entity.rigidbody;
        const colors = this.app.colorsStorage;
        const s = this._s;
        // The same choice as in Stickman's update, made at once instead of on the next frame.
        if (rb && colors) rb.mask = s.invincible ? colors.getStickmanInvincibleMask() : colors.getStickmanCollisionMask(s.color);
    }

    /** Respawns at the last platform's spawn spot for the racer's colour. */
    respawnOnStart(): void {
        const s = this._s;
        const target = this.lastPlatform ? this.lastPlatform.getSpawnPosition(s.color) : new pc.Vec3(0, 1, 0);
        // The first teleport lifts the racer out of the water before it counts as alive again; the
        // second places the body once it is dynamic. TELEPORTED therefore fires twice.
        s.teleportTo(target);
        this._respawn();
        s.teleportTo(target);
    }

    private _respawn(): void {
        const s = this._s;
        // Comes before the body switch, because the mask depends on `alive` through `invincible`.
        s.alive = true;
        this._setBodyType(pc.BODYTYPE_DYNAMIC);
        this._grantInvincibility();
        // The mask written with the type switch predates the invincibility.
        this._writeMask();
        fire(s, EventTypes.Stickman.RESPAWNED);
        const rb = this.entity.rigidbody;
        if (rb) rb.linearVelocity = pc.Vec3.ZERO;
        // A revive can come while a delay or resume wait is still open; clearing both prevents a
        // second respawn.
        this._cancelRespawn();
    }

    private _cancelRespawn(): void {
        this._respawnDelay?.stop();
        this._respawnDelay = null;
        this._resumeWait?.off();
        this._resumeWait = null;
    }

    private _revivePlayer(): void {
        const s = this._s;
        // Bots and a living player ignore the request.
        if (!s.isPlayer || s.alive) return;
        fire(this.app, EventTypes.PLAY_SFX, 'revive');
        this.respawnOnStart();
        if (s._backpackCapacityBeforeDied > 0) {
            fire(this.app, EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS, s._backpackCapacityBeforeDied);
            // Cleared after the award, so one fall pays back its bricks once: 7 lost bricks give
            // one award of 7.
            s._backpackCapacityBeforeDied = 0;
        }
    }
}
