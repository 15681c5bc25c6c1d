/*
 * Publishes a racer's state and operations on its entity, so other scripts read, write and call
 * the racer without holding this instance. The published setters do the work of a change: they
 * store the value, fire status events and adjust materials or physics. Every frame the
 * invincibility countdown, the collision mask, a jump in flight and the brick request are handled
 * in turn. The model comes from buildModel before the racer enters the scene, or else from
 * initialize, switched off until postInitialize. A jump moves the entity directly while its rigid
 * body is off, and landing switches the body on again.
 */
import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire, untilDestroyed } from '../core/gameEvents';
import { gameServices } from '../core/GameServices';
import { Apicontroller } from '../host/Apicontroller';
import { GameConfig } from '../core/GameConfig';
import { easingOrLinear } from '../engine/tween/Easings';
import { attr, withAttributes } from '../engine/scene/scriptAttributes';
import { buildStickmanModel, type StateClips } from './StickmanModel';
import { isFinishPlatformEntity, isPlatformEntity, isStairsEntity, type PlatformEntity, type StickmanEntity, type StickmanFace } from './faces';
import type { BackpackEntity, BrickEntity } from './bricks/brickFaces';
import { publishFace } from '../engine/publishFace';
import { trackRacer } from './racerVolumes';
import type { RacerContact } from './worldEvents';

/** Centre of the body above the feet. */
export const FEET_OFFSET = 0.8;
/**
 * Together with FEET_OFFSET this puts the end of a jump 0.85 above the target point, so the feet
 * stop 0.05 above the surface when the body is switched on again.
 */
const LANDING_CLEARANCE = 0.05;
/**
 * Counted in app frames, not seconds: about one request a second at 60 frames per second, one
 * every two seconds at 30.
 */
const BRICK_REQUEST_FRAMES = 60;

/**
 * A racer: publishes its state and operations on its entity, colours its
 * model and body, counts down invincibility, flies jumps, asks for a brick
 * when it has none and judges collisions with other racers.
 */
export class Stickman extends withAttributes({
    color: attr.text(),
    stickmanModel: attr.entity(),
    backpack: attr.entity(),
    accessoryContainer: attr.entity(),
    /** The model container, its state graph and the state-to-clip table. */
    modelAsset: attr.asset(),
    animStateGraph: attr.asset(),
    animClips: attr.asset()
}) {
    static override scriptName = 'stickman';

    /**
     * Values behind the published accessors. Change them through the entity, since a direct write
     * skips the events and physics updates in the setters.
     */
    private _color = '';
    private _nickname = 'Stickman';
    private _alive = true;
    private _finished = false;
    private _finishPlace = 0;
    private _running = false;
    private _jumping = false;
    /**
     * Keeps its value on stairs and in the air; it changes when a platform or the finish platform
     * is entered.
     */
    private _lastPlatformID = 0;
    /**
     * Null while nothing walkable is below. _setFloor compares against it, so an unchanged floor
     * fires no events.
     */
    private _floor: pc.Entity | null = null;
    /** The model built before the racer entered the scene, and whether a late one waits to be enabled. */
    private _builtModel: pc.Entity | null = null;
    private _modelWaiting = false;
    /** The model's own renders, the ones the colour paints: accessories and carried bricks hang under its bones later. */
    private _ownRenders: pc.RenderComponent[] = [];

    /**
     * Share of the jump's duration already flown, from 0 to 1.
     */
    private _jumpProgress = 0;
    private _jumpStartPosition: pc.Vec3 | null = null;
    private _jumpTargetPosition: pc.Vec3 | null = null;
    private _jumpDeltaPosition: pc.Vec3 | null = null;
    private _jumpDuration = 0;
    /**
     * Taken from the config at take-off and kept for the flight, while height and easing are read
     * anew each frame.
     */
    private _jumpCurve: Readonly<pc.Curve> | null = null;

    /**
     * An arrow field keeps `this` bound when the collision component calls it back.
     */
    private _onCollision = (result: RacerContact) => this._collide(result);

    /**
     * Only a cast: the published properties and functions exist once initialize has run.
     */
    private get _s(): StickmanEntity {
        return this.entity as StickmanEntity;
    }

    /**
     * Builds the racer's model under its entity. The spawn calls it before
     * the racer enters the scene, so the model is enabled once, with the
     * racer. Only the asset attributes are read: entity attributes are
     * assigned when the racer initializes.
     */
    buildModel(): void {
        // A repeated call keeps the model that is already built.
        if (!this._builtModel && this.modelAsset) this._builtModel = this._newModel(true);
    }

    /**
     * Callers test modelAsset first, which the non-null assertion relies on. A missing clip table
     * is passed on as null.
     */
    private _newModel(enabled: boolean): pc.Entity | null {
        return buildStickmanModel(this.entity, this.modelAsset!, this.animStateGraph,
            (this.animClips?.resource as StateClips | undefined) ?? null, enabled);
    }

    /**
     * The order counts. The model must be there before its renders are collected, and the
     * properties must be published before the colour is assigned, because the setter paints those
     * renders and writes the collision group.
     */
    initialize(): void {
        const s = this._s;
        if (!this.stickmanModel && this._builtModel) this.stickmanModel = this._builtModel;
        if (!this.stickmanModel && this.modelAsset) {
            // Entered the scene without its model: an entity added during the
            // racer's enable pass would be enabled twice, so it waits, off.
            this.stickmanModel = this._newModel(false);
            this._modelWaiting = !!this.stickmanModel;
        }
        // Collected before the backpack moves under the model; afterwards the search would also
        // find the backpack's renders, and the racer's colour would paint them.
        this._ownRenders = (this.stickmanModel?.findComponents('render') as pc.RenderComponent[] | undefined) ?? [];
        // The body never turns, the model does: the stack rides on the model's back.
        if (this.stickmanModel && this.backpack && this.backpack.parent !== this.stickmanModel) {
            // reparent keeps the local transform, so the stack would jump to another place under
            // its new parent. The world position is saved as a clone and set again afterwards.
            const at = this.backpack.getPosition().clone();
            this.backpack.reparent(this.stickmanModel);
            this.backpack.setPosition(at);
        }
        // Attributes live on the script; copying them to the entity lets other scripts, such as
        // the animator, reach the model and backpack.
        s.backpack = this.backpack as BackpackEntity | null;
        s.stickmanModel = this.stickmanModel;
        s.accessoryContainer = this.accessoryContainer;
        s.nicknameTextField = this.entity.findByName('StickmanText') as pc.Entity | null;
        s.invincibleCountdown = 0;
        this._initializeEntityProperties();
        this._assignEntityMethods();
        let color = this.color;
        if (!color) {
            // A racer without the attribute is reported but still gets a random colour from the
            // storage.
            console.error('Color should be set for stickman ' + this.entity.path);
            color = this.app.colorsStorage?.getRandomColor() ?? '';
        }
        s.color = color;
        // Read once, so a tag added or removed later does not change who counts as the player.
        s.isPlayer = this.entity.tags.has('player-stickman');
        this._resetJump();
        const untrack = trackRacer(this.app, this.entity);
        // The backpack usually hangs under the model, so it is destroyed first, before the model
        // takes its children with it.
        this.once('destroy', () => {
            untrack();
            s.backpack?.destroy();
            s.stickmanModel?.destroy();
        });
    }

    postInitialize(): void {
        const s = this._s;
        if (this._modelWaiting && s.stickmanModel) s.stickmanModel.enabled = true;
        this._modelWaiting = false;
        // PlayCanvas runs postInitialize after the initialize calls, so what the backpack's own
        // scripts set up there is ready for init.
        s.backpack?.init(s);
        // A racer without a collision component subscribes to nothing, and _collide never runs for
        // it.
        untilDestroyed(this, this.entity.collision?.on('collisionstart', this._onCollision));
    }

    private _initializeEntityProperties(): void {
        const s = this._s;
        // Looked up at each use, so a body added or replaced after initialize is the one that gets
        // written.
        const body = () => this.entity.rigidbody;
        // Entries without a set are read-only for other scripts: they are derived, or written in
        // here, as _setFloor does with lastPlatformID.
        publishFace<StickmanFace>(s, {
            color: {
                get: () => this._color,
                set: (value: string) => this._setColor(value)
            },
            nickname: {
                get: () => this._nickname,
                set: (value: string) => {
                    this._nickname = value;
                    const element = s.nicknameTextField?.element;
                    if (element) element.text = value;
                }
            },
            alive: {
                get: () => this._alive,
                set: (value: boolean) => {
                    // Writing the same value again fires nothing. Here the value is stored before
                    // the events, so a listener reading `alive` sees the new state; the setters
                    // below fire first, so their listeners should rely on the value passed to
                    // them.
                    if (value === this._alive) return;
                    this._alive = value;
                    fire(s, 'status:alive', value);
                    fire(s, value ? EventTypes.Stickman.REVIVED : EventTypes.Stickman.DIED);
                }
            },
            finished: {
                get: () => this._finished,
                set: (value: boolean) => {
                    if (value !== this._finished) fire(s, 'status:finished', value);
                    this._finished = value;
                    if (value) {
                        const rb = body();
                        // Stops the racer on the finish. It runs on every write of true, even a
                        // repeated one.
                        if (rb) rb.linearVelocity = pc.Vec3.ZERO;
                    }
                }
            },
            finishPlace: {
                get: () => this._finishPlace,
                set: (value: number) => {
                    if (value !== this._finishPlace) fire(s, 'status:finishedAtPlace', value);
                    this._finishPlace = value;
                }
            },
            running: {
                get: () => this._running,
                set: (value: boolean) => {
                    if (value !== this._running) fire(s, 'status:running', value);
                    this._running = value;
                }
            },
            jumping: {
                get: () => this._jumping,
                set: (value: boolean) => {
                    if (value !== this._jumping) fire(s, 'status:jumping', value);
                    this._jumping = value;
                    const rb = body();
                    // With the body off, the simulation cannot pull at the entity while
                    // _advanceJump sets its position.
                    if (rb) rb.enabled = !value;
                }
            },
            invincible: {
                // Derived on each read: a racer that is dead, finished, on stairs, on the finish
                // platform or still counting down cannot be hit. update turns the answer into a
                // collision mask.
                get: () => !this._alive || this._finished || s.invincibleCountdown > 0 ||
                    isStairsEntity(this._floor) || isFinishPlatformEntity(this._floor)
            },
            groundPosition: {
                // A new vector on each read, which the caller may change. A body centred at y = 2
                // has its feet at 1.2.
                get: () => this.entity.getPosition().clone().add(new pc.Vec3(0, -FEET_OFFSET, 0))
            },
            slowdownFactor: { get: () => this._slowdownFactor() },
            runningVelocity: {
                get: () => GameConfig.read('movement', 'velocity') * this._slowdownFactor()
            },
            lastPlatformID: { get: () => this._lastPlatformID },
            floor: {
                get: () => this._floor,
                // Turns undefined into null, so that "no floor" has one form when _setFloor
                // compares.
                set: (value: pc.Entity | null) => this._setFloor(value ?? null)
            }
        });
    }

    private _assignEntityMethods(): void {
        const s = this._s;
        s.pickupBrick = brick => this._pickupBrick(brick);
        s.createBrick = () => this._createBrick();
        s.teleportTo = position => this._teleportTo(position);
        s.jumpTo = target => this._jumpTo(target);
        s.lookAtCamera = camera => this._lookAtCamera(camera);
        // StickmanLifeStatus calls this after switching the body type, which resets the group.
        s.restoreCollisionGroup = () => this._writeCollisionGroup();
    }

    /**
     * A racer without a backpack counts as carrying nothing.
     */
    private _carried(): number {
        return this._s.backpack?.capacity ?? 0;
    }

    private _slowdownFactor(): number {
        const perBrick = GameConfig.read('gameplay', 'slowdownFactorPerBrick');
        const min = GameConfig.read('gameplay', 'minRunningVelocityFactor');
        // Speed falls linearly with the load down to a lower limit. With 0.02 per brick and a
        // minimum of 0.5, 10 bricks give 0.8, and 40 give 0.5 instead of 0.2.
        return pc.math.clamp(1 - this._carried() * perBrick, min, 1);
    }

    /**
     * The colour is kept even when no storage or material is found; the renders then stay as they
     * are. The collision group follows the colour in either case.
     */
    private _setColor(value: string): void {
        this._color = value;
        const colors = this.app.colorsStorage;
        const renders = this._ownRenders;
        if (renders.length && colors) {
            const material = colors.getMaterial(value);
            if (material) {
                for (const render of renders) for (const mi of render.meshInstances) mi.material = material;
            }
        }
        this._writeCollisionGroup();
    }

    private _writeCollisionGroup(): void {
        const rb = this.entity.rigidbody;
        if (rb) rb.group = this.app.colorsStorage?.getStickmanCollisionGroup(this._color) ?? 0;
    }

    /**
     * The floor detector writes the floor every frame, so the usual call ends at the comparison.
     * On a change the new floor is stored first, then the leaving event fires, then the entering
     * one. Going from platform 1 to stairs fires LEAVED_PLATFORM and ENTERED_STAIRS, and
     * lastPlatformID stays 1.
     */
    private _setFloor(value: pc.Entity | null): void {
        const old = this._floor;
        if (value === old) return;
        this._floor = value;
        const s = this._s;
        if (isPlatformEntity(old)) fire(s, EventTypes.Stickman.LEAVED_PLATFORM, old);
        else if (old && isStairsEntity(old)) fire(s, EventTypes.Stickman.LEAVED_STAIRS, old);
        if (isPlatformEntity(value)) {
            // Set before the event, so its listeners already read the new index.
            this._lastPlatformID = value.platformIndex;
            fire(s, EventTypes.Stickman.ENTERED_PLATFORM, value);
        }
        if (isFinishPlatformEntity(value)) {
            this._lastPlatformID = value.platformIndex;
            fire(s, EventTypes.Stickman.ENTERED_FINISH_PLATFORM, value);
        }
        if (value && isStairsEntity(value)) fire(s, EventTypes.Stickman.ENTERED_STAIRS, value);
    }

    update(dt: number): void {
        const s = this._s;
        // Stops at exactly 0: with 0.01 left and a dt of 0.016 the result is 0, not -0.006.
        if (s.invincibleCountdown > 0) s.invincibleCountdown = Math.max(0, s.invincibleCountdown - dt);
        const rb = this.entity.rigidbody;
        const colors = this.app.colorsStorage;
        if (rb && colors) {
            // Rewritten every frame because invincibility can end without an event, for instance
            // when the countdown runs out.
            rb.mask = s.invincible ? colors.getStickmanInvincibleMask() : colors.getStickmanCollisionMask(this._color);
        }
        if (this._jumping) this._advanceJump(dt);
        this._requestBrick();
    }

    private _requestBrick(): void {
        // Passes on frames 60, 120, 180 and so on. The counter belongs to the app, so all racers
        // ask on the same frames.
        if (this.app.frame % BRICK_REQUEST_FRAMES !== 0) return;
        const session = gameServices(this.app).session;
        if (!session?.sessionStarted || !session.sessionActive || session.sessionPaused) return;
        const s = this._s;
        const floor = this._floor;
        if (!this._alive || this._carried() > 0 || !isPlatformEntity(floor)) return;
        // One brick of the racer's colour on the platform is enough; a request goes out only when
        // there is none.
        if ((floor as PlatformEntity).getBrickSpotsWithColoredBricks(this._color).length) return;
        fire(floor, EventTypes.Platform.GENERATE_BRICK_AT_EMPTY_SPOT, s.color);
    }

    /**
     * Clears the flight, after which _advanceJump does nothing. The jumping flag is left alone, so
     * a caller ending a flight must also set it to false.
     */
    private _resetJump(): void {
        this._jumpProgress = 0;
        this._jumpStartPosition = null;
        this._jumpTargetPosition = null;
        this._jumpDeltaPosition = null;
        this._jumpDuration = 0;
    }

    /**
     * The target is a point on the floor, not a body centre: a target at y = 3 gives an end at
     * 3.85. A call during a flight starts a new one from the present position.
     */
    private _jumpTo(target: pc.Vec3): void {
        if (!this.entity.rigidbody) {
            console.warn('Can not jump stickman to its target position: rigidbody is undefined', this.entity);
            return;
        }
        const start = this.entity.getPosition().clone();
        const end = target.clone().add(new pc.Vec3(0, FEET_OFFSET + LANDING_CLEARANCE, 0));
        this._jumpProgress = 0;
        this._jumpStartPosition = start;
        this._jumpTargetPosition = end;
        this._jumpDeltaPosition = this._jumpTargetPosition.clone().sub(start);
        // Height does not count towards the duration. A jump of 3 along x and 4 along z covers 5
        // units and takes half a second at speed 10.
        const horizontal = Math.hypot(end.x - start.x, end.z - start.z);
        const speed = GameConfig.read('jumper', 'horizontalSpeed');
        this._jumpDuration = speed > 0 ? horizontal / speed : 0;
        this._jumpCurve = GameConfig.read('jumper', 'jumpCurve');
        // Set once the flight data is complete, because the setter fires an event and switches the
        // body off.
        this._s.jumping = true;
        fire(this.app, EventTypes.PLAY_SFX, 'jump');
        if (this._s.isPlayer) Apicontroller.trackStats('jumper_used');
    }

    private _advanceJump(dt: number): void {
        const start = this._jumpStartPosition;
        const delta = this._jumpDeltaPosition;
        if (!start || !delta) return;
        // A zero-length jump lands at once; a zero dt leaves it where it is.
        const step = this._jumpDuration > 0 ? dt / this._jumpDuration : 1;
        // The clamp makes the last step end on exactly 1, which the landing test below needs: 0.95
        // plus 0.1 gives 1. A step that is not finite finishes the jump, so NaN never enters the
        // progress.
        const p = pc.math.clamp(this._jumpProgress + (Number.isFinite(step) ? step : 1), 0, 1);
        this._jumpProgress = p;
        const e = easingOrLinear(GameConfig.getAttribute('jumper', 'easing'), 'Stickman.jump')(p);
        // The lower limit keeps 1 / k finite when the configured power is 0 or negative.
        const k = Math.max(GameConfig.read('jumper', 'easingPower'), 1e-3);
        // Blends from e^k at the start to e^(1/k) at the end. With linear easing, k = 2 and p =
        // 0.5 this is 0.25 * 0.5 + 0.707 * 0.5, about 0.48. An eased value of 0 or 1 is not
        // altered by either power.
        const q = Math.pow(e, k) * (1 - p) + Math.pow(e, 1 / k) * p;
        const height = GameConfig.read('jumper', 'jumpHeight');
        const curve = this._jumpCurve ? this._jumpCurve.value(q) : 0;
        // The arc is added on top of the straight line from start to end. With a rise of 2, q =
        // 0.5, a curve value of 1 and a height of 3, the racer is 4 above its start.
        this.entity.setPosition(start.x + delta.x * q, start.y + delta.y * q + curve * height, start.z + delta.z * q);
        if (p === 1) {
            this._resetJump();
            this._s.jumping = false;
            // The same event as after a teleport, so listeners treat a landing as an arrival too.
            fire(this._s, EventTypes.Stickman.TELEPORTED);
        }
    }

    private _teleportTo(position: pc.Vec3): void {
        const rb = this.entity.rigidbody;
        if (!rb) {
            console.warn('Can not teleport stickman to its target position: rigidbody is undefined', this.entity);
            return;
        }
        // A teleport ends any jump in flight.
        if (this._jumping) {
            this._resetJump();
            this._s.jumping = false;
        }
        // The position is the body's centre, so no foot offset is added as in _jumpTo. rb.teleport
        // moves entity and physics body together; setting just the entity's position would leave a
        // dynamic body behind.
        rb.teleport(position);
        fire(this._s, EventTypes.Stickman.TELEPORTED);
    }

    private _lookAtCamera(camera: pc.Entity): void {
        const model = this._s.stickmanModel;
        if (!model) return;
        model.lookAt(camera.getPosition());
        // lookAt points -Z at the camera and the model faces +Z. Take the yaw from
        // that direction: Euler angles of a pitched rotation may carry it in x and z.
        const toCamera = model.getLocalRotation().transformVector(pc.Vec3.FORWARD, new pc.Vec3());
        // Gives 0 degrees for a camera towards +Z and 90 for one towards +X. Writing the yaw alone
        // keeps the model upright.
        const yaw = Math.atan2(toCamera.x, toCamera.z) * pc.math.RAD_TO_DEG;
        model.setLocalEulerAngles(0, yaw, 0);
    }

    private _pickupBrick(brick: pc.Entity): void {
        const s = this._s;
        // Added before the event, so listeners find the brick already handed to the backpack.
        s.backpack?.addBrick(brick as BrickEntity);
        fire(s, EventTypes.Stickman.BRICK_PICKED_UP, brick);
        Apicontroller.trackStats('brick_collected', { color: this._color, by_player: s.isPlayer });
        if (s.isPlayer) {
            fire(this.app, EventTypes.PLAY_SFX, ['pickUp01', 'pickUp02']);
            fire(this.app, EventTypes.Stats.PLAYER_PICKED_UP_A_BRICK);
        }
    }

    /**
     * Puts a pooled brick of the racer's colour on the stack without the pickup event, sounds or
     * statistics of _pickupBrick.
     */
    private _createBrick(): void {
        const pool = this.app.bricksCache;
        const s = this._s;
        const brick = pool?.getBrick(this._color);
        if (!brick || !s.backpack) return;
        brick.setPosition(s.backpack.getPosition());
        s.backpack.addBrick(brick, false);
        brick.color = this._color;
    }

    /**
     * Each racer judges a contact for itself, and the one with fewer bricks loses. At 2 against 5
     * the racer with 2 fires the event and the other returns; equal loads knock over neither.
     */
    private _collide(result: RacerContact): void {
        const other = result.other as StickmanEntity;
        const s = this._s;
        if (!this._alive || !other?.tags?.has('stickman') || !other.alive) return;
        const mine = this._carried();
        const theirs = other.backpack?.capacity ?? 0;
        if (mine >= theirs) return;
        // This runs on the loser, so `other` is the winner: the kick is counted for the player,
        // with the loser's colour and load.
        if (other.isPlayer) Apicontroller.trackStats('enemy_kicked', { color: this._color, dropped_bricks: mine });
        // StickmanLifeStatus listens for this and carries out the knock-over.
        fire(s, EventTypes.Stickman.COLLIDED_WITH_OTHER_STICKMAN, other, result);
    }
}
