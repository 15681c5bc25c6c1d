import * as pc from 'playcanvas';
import { EventTypes } from '../../core/EventTypes';
import { fire, listenOn, untilDestroyed } from '../../core/gameEvents';
import { GameConfig } from '../../core/GameConfig';
import type { Tween } from '../../engine/tween/Tween';
import { attr, withAttributes } from '../../engine/scene/scriptAttributes';
import type { StickmanEntity } from '../faces';
import { returnToPool, type BrickEntity, type BrickSpotEntity, type BrickFace } from './brickFaces';
import { stopBrickFlight } from './brickFlight';
import { brickInstancerOf } from './BrickInstancing';
import { publishFace } from '../../engine/publishFace';
import { worldHeight } from '../../engine/worldHeight';
import { offWhenNoRacerNear, type RacerVolume } from '../racerVolumes';
import { appRandom } from '../../core/appContext';

const DROPPED_BRICKS = 'DroppedBricks' as const;

/** The groups the engine's trigger volumes watch (its trigger mask). */
const TRIGGER_WATCHED = pc.BODYMASK_NOT_STATIC ^ pc.BODYGROUP_TRIGGER;

/**
 * A brick body's group: the brick group without the bits trigger volumes
 * watch. Each brick lies inside its own trigger; with those bits every one
 * of them would be a contact pair the physics step walks, frame after frame.
 */
export function brickBodyGroup(brickGroup: number): number {
    return brickGroup & ~TRIGGER_WATCHED || brickGroup;
}

/**
 * A brick body's mask: a brick lying on its spot (kinematic) leaves out the
 * static bodies. It touches the floor under it, and a kinematic body meets
 * a static one with no response: the pair would only be contacts for the
 * physics step to compute and report, frame after frame.
 */
export function brickBodyMask(brickMask: number, type: string): number {
    return type === pc.BODYTYPE_KINEMATIC ? brickMask & ~pc.BODYGROUP_STATIC : brickMask;
}

interface CollisionResult {
    other: pc.Entity;
}

/**
 * A brick: its face, the pick-up trigger, the throw and settling of a
 * dropped brick, the pop-in and the return to the pool once it fell out.
 */
export class Brick extends withAttributes({
    trigger: attr.entity(),
    brickModel: attr.entity()
}) {
    static override scriptName = 'brick';

    private _color: string | undefined = undefined;
    private _active: boolean | undefined = undefined;
    private _brickSpot: BrickSpotEntity | null = null;
    private _activationDelayedCall: Tween | null = null;
    private _initialScale: pc.Vec3 | null = null;
    private _appearingTween: Tween | null = null;
    private _pendingRigidbodyDisable = false;
    /** A pick-up waits for the end of the physics step; a second one in the same step is ignored. */
    private _pickupQueued = false;
    private _broken = false;
    /** The pick-up trigger, off while no racer is near. */
    private _volume: RacerVolume | null = null;
    /** Bumped by every drop, hand-out and parking; a queued throw runs only for its own drop. */
    private _dropToken = 0;
    /** Set once the pick-up trigger is wired; from then on the update runs only off a spot. */
    private _wired = false;

    private _onTriggerEnter = (other: pc.Entity) => this.onTriggerEnter(other);
    private _onCollisionStart = (result: CollisionResult) => this.onCollisionStart(result);

    private get _b(): BrickEntity {
        return this.entity as BrickEntity;
    }

    initialize(): void {
        if (!this.trigger) {
            console.error('Brick: collision trigger is not defined');
            this._broken = true;
        }
        if (!this.brickModel) {
            console.error('Brick: brick model is not set');
            this._broken = true;
        }
        this._initializeEntityProperties();
        this._assignEntityMethods();
        listenOn(this, this.entity, EventTypes.ENTITY_REUSED_FROM_CACHE, () => this._onReused());
        listenOn(this, this.entity, EventTypes.ENTITY_CACHED, () => this._onCached());
        const instancer = this.brickModel ? brickInstancerOf(this.app) : null;
        instancer?.add(this._b);
        this._volume = this.trigger ? offWhenNoRacerNear(this.app, this.trigger) : null;
        this.once('destroy', () => {
            this._volume?.release();
            this._cancelActivation();
            instancer?.remove(this._b);
            fire(this.app, EventTypes.BRICK_DEACTIVATED, this.entity);
            fire(this.app, EventTypes.BRICK_DESTROYED, this.entity);
        });
    }

    postInitialize(): void {
        this._wired = true;
        this._watchOffSpot();
        if (this._broken) return;
        untilDestroyed(this,
            this.trigger?.collision?.on('triggerenter', this._onTriggerEnter),
            this.entity.collision?.on('collisionstart', this._onCollisionStart));
    }

    /**
     * A brick lying on its spot holds still above the ground level and never
     * settles: its update (settling, fall-out) runs only while it is off a
     * spot, carried, thrown or lying where it fell. The script stays in its
     * place in the update order. Not before the trigger is wired: the engine
     * would wire it again when the script comes back on.
     */
    private _watchOffSpot(): void {
        if (this._wired) this.enabled = this._brickSpot === null;
    }

    private _initializeEntityProperties(): void {
        const b = this._b;
        b.triggerVolume = this.trigger;
        b.brickModel = this.brickModel;
        b.yElevation = this.brickModel ? -this.brickModel.getLocalPosition().y : 0;
        publishFace<BrickFace>(b, {
            color: {
                get: () => this._color,
                set: (value: string) => this._setColor(value)
            },
            active: {
                get: () => this._active,
                set: (value: boolean) => {
                    if (value === this._active) return;
                    this._active = value;
                    fire(this.app, value ? EventTypes.BRICK_ACTIVATED : EventTypes.BRICK_DEACTIVATED, this.entity);
                }
            },
            brickSpot: {
                get: () => this._brickSpot,
                set: (value: BrickSpotEntity | null) => {
                    this._brickSpot = value ?? null;
                    this._watchOffSpot();
                }
            }
        });
    }

    private _assignEntityMethods(): void {
        const b = this._b;
        b.drop = () => this.drop();
        b.deactivate = () => this.deactivate();
        b.activateBody = () => this.activateBody();
        b.activateTriggerOnly = () => this.activateTriggerOnly();
        b.deactivateBody = () => this.deactivateBody();
        b.tweenAppearing = delay => this.tweenAppearing(delay);
    }

    private _setColor(value: string): void {
        if (value === this._color) return;
        this._color = value;
        const colors = this.app.colorsStorage;
        if (!colors) return;
        const instance = this.brickModel?.render?.meshInstances[0];
        if (instance) {
            const material = colors.getMaterial(value);
            if (material) instance.material = material;
        }
        this._applyBrickFilter();
    }

    /** The engine resets group and mask on every body type switch; the brick values go back on. */
    private _applyBrickFilter(): void {
        const rb = this.entity.rigidbody;
        const colors = this.app.colorsStorage;
        if (!rb || !colors || this._color === undefined) return;
        rb.group = brickBodyGroup(colors.getBrickCollisionGroup(this._color));
        rb.mask = brickBodyMask(colors.getBrickCollisionMask(this._color), rb.type);
    }

    private _setBodyType(type: string): void {
        const rb = this.entity.rigidbody;
        if (!rb) return;
        rb.type = type as typeof rb.type;
        this._applyBrickFilter();
    }

    private _setTrigger(on: boolean): void {
        if (this.trigger) this.trigger.enabled = on;
    }

    private _setBody(on: boolean): void {
        if (this.entity.rigidbody) this.entity.rigidbody.enabled = on;
    }

    private _setCollision(on: boolean): void {
        if (this.entity.collision) this.entity.collision.enabled = on;
    }

    deactivate(): void {
        this._setTrigger(false);
        this._setBody(false);
        this._setCollision(false);
        this._b.active = false;
    }

    activateBody(): void {
        this._setTrigger(false);
        this._setBody(true);
        this._setCollision(true);
    }

    activateTriggerOnly(): void {
        this._setTrigger(true);
        this._b.active = true;
    }

    deactivateBody(): void {
        this._setTrigger(true);
        this._setBody(false);
        this._setCollision(false);
    }

    private _cancelActivation(): void {
        this._activationDelayedCall?.stop();
        this._activationDelayedCall = null;
    }

    /** Throws the brick out of a backpack; the body part waits for the end of the physics step. */
    drop(): void {
        if (this._broken) return;
        const b = this._b;
        stopBrickFlight(b);
        this._pendingRigidbodyDisable = false;
        const colors = this.app.colorsStorage;
        b.color = colors?.getDefaultColor() ?? 'default';
        const position = this.entity.getPosition().clone();
        const rotation = this.entity.getRotation().clone();
        this._setTrigger(false);
        this._setBody(false);
        this._setCollision(false);
        const container = this._droppedBricksContainer();
        if (container) this.entity.reparent(container);
        else this.entity.parent?.removeChild(this.entity);
        this.entity.setPosition(position);
        this.entity.setRotation(rotation);
        const token = ++this._dropToken;
        this.app.afterPhysics(() => {
            if (token === this._dropToken && this.entity.parent) this._throw();
        });

        this._cancelActivation();
        const delay = GameConfig.read('brick', 'maxActivationDelay');
        this._activationDelayedCall = this.entity.delayedCall(delay, () => {
            this._activationDelayedCall = null;
            this.activateTriggerOnly();
        }, this);
    }

    private _throw(): void {
        const rb = this.entity.rigidbody;
        if (!rb) return;
        this._setBodyType(pc.BODYTYPE_DYNAMIC);
        this.activateBody();
        const r = (min: number, max: number) => min + appRandom(this.app) * (max - min);
        rb.applyImpulse(new pc.Vec3(r(-5, 5), r(2, 4), r(-5, 5)), new pc.Vec3(r(-0.1, 0.1), r(-0.1, 0.1), r(-0.1, 0.1)));
    }

    private _droppedBricksContainer(): pc.Entity | null {
        const configured = GameConfig.read('hierarchy', DROPPED_BRICKS);
        if (configured) return configured;
        return this.app.root.findByName(DROPPED_BRICKS) as pc.Entity | null;
    }

    /** Pops the brick in from the configured start scale, after `delay` seconds. */
    tweenAppearing(delay?: number): void {
        if (!this._initialScale) this._initialScale = this.entity.getLocalScale().clone();
        const start = GameConfig.read('brick', 'appearingStartScale');
        const duration = GameConfig.read('brick', 'appearingDuration');
        const easing = GameConfig.read('brick', 'appearingEasing');
        this._appearingTween?.stop();
        this.entity.setLocalScale(start);
        this._appearingTween = this.app.tweenManager.localScale(this.entity, this._initialScale, duration, {
            easing,
            delay: Number(delay) > 0 ? Number(delay) : 0
        }).start();
    }

    onCollisionStart(result: CollisionResult): void {
        const other = result?.other;
        // A brick lying on its spot touches the floor too; only a thrown brick settles.
        if (this.entity.rigidbody?.type !== pc.BODYTYPE_DYNAMIC) return;
        if (other?.tags?.has('platform-collider') || other?.tags?.has('stairs-collider')) {
            this._pendingRigidbodyDisable = true;
        }
    }

    onTriggerEnter(other: pc.Entity): void {
        if (this._pickupQueued || !this._mayBeTakenBy(other)) return;
        this._pickupQueued = true;
        this.app.afterPhysics(() => {
            this._pickupQueued = false;
            if (!this.entity.parent || !this._mayBeTakenBy(other)) return;
            this._pickUp(other as StickmanEntity);
        });
    }

    private _mayBeTakenBy(other: pc.Entity): boolean {
        if (!other?.tags?.has('stickman')) return false;
        const racer = other as StickmanEntity;
        if (!racer.alive || !racer.parent) return false;
        const defaultColor = this.app.colorsStorage?.getDefaultColor() ?? 'default';
        return this._color === racer.color || this._color === defaultColor;
    }

    private _pickUp(racer: StickmanEntity): void {
        this._cancelActivation();
        this._setCollision(false);
        // Only the spot the brick still lies on lets go of it.
        const spot = this._brickSpot;
        this._brickSpot = null;
        this._watchOffSpot();
        if (spot?.brick === this.entity) spot.removeBrick();
        this._b.color = racer.color;
        racer.pickupBrick(this.entity);
    }

    update(): void {
        this._settle();
        const groundY = GameConfig.read('gameplay', 'groundY');
        // A carried brick moves with its racer: its height is read without syncing it.
        if (worldHeight(this.entity) < groundY) this._fallOut();
    }

    private _settle(): void {
        const rb = this.entity.rigidbody;
        if (!this._pendingRigidbodyDisable || !rb || !rb.enabled) return;
        const linearDamping = GameConfig.read('gameplay', 'brickLinearVelocityDamping');
        const angularDamping = GameConfig.read('gameplay', 'brickAngularVelocityDamping');
        const linear = rb.linearVelocity.clone().mul(linearDamping);
        const angular = rb.angularVelocity.clone().mul(angularDamping);
        rb.linearVelocity = linear;
        rb.angularVelocity = angular;
        const linearThreshold = GameConfig.read('gameplay', 'brickLinearVelocityThreshold');
        const angularThreshold = GameConfig.read('gameplay', 'brickAngularVelocityThreshold');
        if (linear.length() < linearThreshold && angular.length() < angularThreshold) {
            this._pendingRigidbodyDisable = false;
            this.deactivateBody();
            if (this._activationDelayedCall) {
                this.activateTriggerOnly();
                this._cancelActivation();
            }
        }
    }

    private _fallOut(): void {
        returnToPool(this.app, this.entity);
    }

    private _onReused(): void {
        this._dropToken++;
        this._brickSpot = null;
        this._watchOffSpot();
        this._active = undefined;
        this._pendingRigidbodyDisable = false;
        this._pickupQueued = false;
        this._setBodyType(pc.BODYTYPE_KINEMATIC);
        this._setBody(true);
        this._setCollision(true);
        this._setTrigger(true);
        if (this._volume) this._volume.wanted = true;
    }

    private _onCached(): void {
        this._dropToken++;
        this._brickSpot = null;
        this._watchOffSpot();
        this._active = undefined;
        this._setCollision(false);
        this._setBody(false);
        if (this._volume) this._volume.wanted = false;
        this._cancelActivation();
    }
}
