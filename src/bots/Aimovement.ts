import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire, listen, listenOn } from '../core/gameEvents';
import { gameServices } from '../core/GameServices';
import { GameConfig } from '../core/GameConfig';
import { Utils } from '../core/Utils';
import type { PausableApp } from '../host/HostGlue';
import { isStairsEntity, type StickmanEntity } from '../world/faces';
import type { StickmanFloorDetector } from '../world/StickmanFloorDetector';
import { AIManager } from './AIManager';

/** How much faster than its loaded pace a bot behind the player may run, at most. */
export const CATCH_UP_FACTOR = 1.3;
const LINE_COLOR = new pc.Color(0, 0, 0, 0.75);
/** Racers closer than this (centre to centre, on the ground) that run at each other meet head-on. */
const HEAD_ON_DISTANCE = 0.9;
/** Racers further apart in height than this are on different floors. */
const HEAD_ON_HEIGHT = 1;
/** A racer runs at another when its target lies within this angle of the line to it. */
const HEAD_ON_COS = Math.cos(30 * pc.math.DEG_TO_RAD);
/** A bot with a target that runs slower than this is blocked. */
const BLOCKED_SPEED = 0.5;
/** Blocked this long (seconds) by a bot running at it too, a bot steps aside. */
const BLOCKED_SECONDS = 0.25;
/** The step aside: this long (seconds), a quarter turn off the line to the target, the same way for every bot. */
const SIDESTEP_SECONDS = 0.2;
const SIDESTEP_TURN = 90;
/** The floor must go on this far to the side for a step aside. */
const SIDESTEP_REACH = 1.2;
const FLOOR_RAY_UP = 1;
const FLOOR_RAY_DOWN = 7;

/** The steering face put on the bot's entity. */
export interface AimovementFace {
    getTargetPosition(): pc.Vec3 | null;
}

/**
 * Runs a bot at the one target point it was given, turns its model at a
 * limited rate, reports arrival, and lets a bot behind the player catch up.
 */
export class Aimovement extends pc.Script {
    static override scriptName = 'aimovement';

    targetPosition: pc.Vec3 | null = null;
    moving = false;
    currentAngle = 0;
    /** The session has stopped: the bot is held where it stands. */
    held = false;

    private _velocity = new pc.Vec3();
    /** How long the bot has been blocked head-on by another bot. */
    private _blocked = 0;
    /** What is left of a step aside. */
    private _sidestep = 0;
    private readonly _rayFrom = new pc.Vec3();
    private readonly _rayTo = new pc.Vec3();

    private get _s(): StickmanEntity {
        return this.entity as StickmanEntity;
    }

    initialize(): void {
        const e = this.entity as pc.Entity & AimovementFace;
        e.getTargetPosition = () => this.targetPosition;
        listenOn(this, this.entity, EventTypes.AI.SET_TARGET_POSITION, point => this._setTarget(point ?? null));
        // A finished race leaves nobody running on into the water, sliding down the stairs or knocked over.
        listen(this, EventTypes.GameSession.SESSION_STOPED, () => {
            this._halt();
            this.held = true;
        });
        listen(this, EventTypes.GameSession.SESSION_STARTED, () => this._release());
    }

    /**
     * Holds the bot where it stands once the session has stopped: its body
     * turns kinematic (no gravity, no push) and passes through other racers,
     * so nothing moves or knocks it over until the next level. A bot in a
     * jump, knocked over or fallen is held once it stands again.
     */
    private _hold(): void {
        const rb = this.entity.rigidbody;
        const s = this._s;
        if (!rb?.enabled || !s.alive || s.jumping || rb.type !== pc.BODYTYPE_DYNAMIC) return;
        rb.linearVelocity = pc.Vec3.ZERO;
        rb.angularVelocity = pc.Vec3.ZERO;
        rb.type = pc.BODYTYPE_KINEMATIC;
        // The type switch resets group and mask; racers pass through a held bot.
        s.restoreCollisionGroup();
        s.invincibleCountdown = Infinity;
        const colors = this.app.colorsStorage;
        if (colors) rb.mask = colors.getStickmanInvincibleMask();
    }

    private _release(): void {
        if (!this.held) return;
        this.held = false;
        const rb = this.entity.rigidbody;
        const s = this._s;
        if (s.invincibleCountdown === Infinity) s.invincibleCountdown = 0;
        if (!rb || rb.type !== pc.BODYTYPE_KINEMATIC) return;
        rb.type = pc.BODYTYPE_DYNAMIC;
        s.restoreCollisionGroup();
        rb.linearVelocity = pc.Vec3.ZERO;
    }

    private _setTarget(point: pc.Vec3 | null): void {
        this.targetPosition = point ? point.clone() : null;
        this._blocked = 0;
        this.moving = !!point;
        this._s.running = !!point;
    }

    private _halt(): void {
        const rb = this.entity.rigidbody;
        if (rb?.enabled) rb.linearVelocity = pc.Vec3.ZERO;
    }

    /** Alive, on the ground, racing and with somewhere to go. */
    get ableToMove(): boolean {
        const s = this._s;
        return s.alive && !s.jumping && !s.finished && this.moving && !!this.targetPosition;
    }

    update(dt: number): void {
        if (this.held) {
            this._hold();
            return;
        }
        const session = gameServices(this.app).session;
        if (!session?.sessionActive || (this.app as PausableApp).applicationPaused) return;
        const rb = this.entity.rigidbody;
        if (!rb) return;
        if (session.sessionPaused) {
            rb.linearVelocity = pc.Vec3.ZERO;
            return;
        }
        const v = this._velocity.copy(rb.linearVelocity);
        const speed = Math.hypot(v.x, v.z);
        const damping = GameConfig.read('movement', 'deadVelocityDamping');
        v.x *= damping;
        v.z *= damping;
        const position = this.entity.getPosition();
        if (this.ableToMove && this._reached(position, this.targetPosition!)) {
            v.x = 0;
            v.z = 0;
            rb.linearVelocity = v;
            this.targetPosition = null;
            // The bot hands over its next point before this returns.
            fire(this.entity, EventTypes.AI.TARGET_POSITION_REACHED);
        }
        if (this.ableToMove) {
            this._watchHeadOn(position, this.targetPosition!, speed, dt);
            this._steer(position, this.targetPosition!, v, dt);
        }
        rb.linearVelocity = v;
        if (this.targetPosition && GameConfig.read('debug', 'drawAITargets') === true) {
            this.app.drawLine(position, this.targetPosition, LINE_COLOR, false);
        }
    }

    private _reached(position: pc.Vec3, target: pc.Vec3): boolean {
        const h = GameConfig.read('AI', 'targetDistanceThresholdH');
        const vertical = GameConfig.read('AI', 'targetDistanceThresholdV');
        return Utils.distanceXZ(position, target) < h && Utils.distanceY(position, target) < vertical;
    }

    private _steer(position: pc.Vec3, target: pc.Vec3, v: pc.Vec3, dt: number): void {
        const s = this._s;
        const aside = this._sidestep > 0 ? SIDESTEP_TURN : 0;
        const bearing = Utils.normalizeDegreesAngle(Math.atan2(target.x - position.x, target.z - position.z) * pc.math.RAD_TO_DEG + aside);
        const speed = GameConfig.read('AI', isStairsEntity(s.floor) ? 'stairsTurnSpeed' : 'turnSpeed');
        const maxTurn = speed * dt;
        const turn = Utils.shortestAngleBetween(Utils.normalizeDegreesAngle(this.currentAngle), bearing);
        this.currentAngle += Math.sign(turn) * Math.min(Math.abs(turn), maxTurn);
        const scale = GameConfig.read('AI', 'velocityScale');
        const pace = s.runningVelocity * scale;
        const rad = bearing * pc.math.DEG_TO_RAD;
        const bonus = this._catchUpBonus();
        s.stickmanModel?.setLocalEulerAngles(0, this.currentAngle, 0);
        v.x = Math.sin(rad) * pace * bonus;
        v.z = Math.cos(rad) * pace * bonus;
    }

    /**
     * Two bots running at each other block each other where neither gives
     * way. Blocked a moment like that, a bot steps aside, turning the same
     * way as the other, so the two part to opposite sides; a bot with no
     * floor on that side waits for the other to step.
     */
    private _watchHeadOn(position: pc.Vec3, target: pc.Vec3, speed: number, dt: number): void {
        if (this._sidestep > 0) {
            this._sidestep -= dt;
            return;
        }
        if (speed >= BLOCKED_SPEED || !this._metHeadOn(position, target)) {
            this._blocked = 0;
            return;
        }
        this._blocked += dt;
        if (this._blocked < BLOCKED_SECONDS) return;
        this._blocked = 0;
        if (this._floorAside(position, target)) this._sidestep = SIDESTEP_SECONDS;
    }

    /** Another steered racer close ahead runs at this bot while it runs at that one. */
    private _metHeadOn(position: pc.Vec3, target: pc.Vec3): boolean {
        const ux = target.x - position.x;
        const uz = target.z - position.z;
        const u = Math.hypot(ux, uz);
        const manager = AIManager.getInstance();
        if (!manager || u === 0) return false;
        for (const other of manager.racers()) {
            if (other === this.entity || !other.alive || other.jumping) continue;
            const theirs = (other as StickmanEntity & Partial<AimovementFace>).getTargetPosition?.();
            if (!theirs) continue;
            const q = other.getPosition();
            const dx = q.x - position.x;
            const dz = q.z - position.z;
            const d = Math.hypot(dx, dz);
            if (d === 0 || d >= HEAD_ON_DISTANCE || Math.abs(q.y - position.y) >= HEAD_ON_HEIGHT) continue;
            if ((ux * dx + uz * dz) / (u * d) < HEAD_ON_COS) continue;
            const wx = theirs.x - q.x;
            const wz = theirs.z - q.z;
            const w = Math.hypot(wx, wz);
            if (w > 0 && -(wx * dx + wz * dz) / (w * d) >= HEAD_ON_COS) return true;
        }
        return false;
    }

    /** The bot's own floor goes on beside it, on the side it steps to. */
    private _floorAside(position: pc.Vec3, target: pc.Vec3): boolean {
        const detector = this.entity.script?.get('stickmanFloorDetector') as StickmanFloorDetector | null | undefined;
        const floor = this._s.floor;
        if (!detector || !floor) return false;
        const rad = (Math.atan2(target.x - position.x, target.z - position.z) * pc.math.RAD_TO_DEG + SIDESTEP_TURN) * pc.math.DEG_TO_RAD;
        const x = position.x + Math.sin(rad) * SIDESTEP_REACH;
        const z = position.z + Math.cos(rad) * SIDESTEP_REACH;
        this._rayFrom.set(x, position.y + FLOOR_RAY_UP, z);
        this._rayTo.set(x, position.y - FLOOR_RAY_DOWN, z);
        return detector.findFloor(this._rayFrom, this._rayTo) === floor;
    }

    /** 1, or for a bot behind the player a factor that cancels its load and adds up to 30 % by rank. */
    private _catchUpBonus(): number {
        const manager = AIManager.getInstance();
        const s = this._s;
        if (!manager || !manager.isPlayerAhead(s)) return 1;
        const ranking = manager.getStrongestBotsOfPlatform(s.floor);
        const n = ranking.length;
        const slowdown = s.slowdownFactor || 1;
        const i = ranking.indexOf(s);
        if (n > 1 && i >= 0) return (1 + ((n - i) / n) * (CATCH_UP_FACTOR - 1)) / slowdown;
        return CATCH_UP_FACTOR / slowdown;
    }
}
