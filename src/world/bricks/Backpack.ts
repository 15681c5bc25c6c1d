/*
 * Keeps a racer's bricks as a last-in, first-out pile and exposes it through methods and
 * properties placed on the entity. Added bricks become children of the backpack and either snap or
 * fly to their height; popping hands back the top one. Dropping empties the pile through the same
 * pop, then announces the count and place after a delay.
 */
import * as pc from 'playcanvas';
import { EventTypes } from '../../core/EventTypes';
import { fire } from '../../core/gameEvents';
import { GameConfig } from '../../core/GameConfig';
import type { StickmanEntity } from '../faces';
import type { BackpackEntity, BrickEntity, BackpackFace } from './brickFaces';
import { setBrickFlight, stopBrickFlight } from './brickFlight';
import { publishFace } from '../../engine/publishFace';

/** Height of one brick in the pile. */
export const BRICK_STEP = 0.12;
const PILE_ROTATION = new pc.Vec3(180, 0, 180);
const FLIGHT_BASE = 0.2;
const FLIGHT_PER_BRICK = 0.0075;

/** A racer's pile of bricks on its back. */
export class Backpack extends pc.Script {
    static override scriptName = 'backpack';

    /**
     * Null until init is called; until then emptying the pile fires no event.
     */
    private _stickman: StickmanEntity | null = null;
    private _bricks: BrickEntity[] = [];

    private get _bp(): BackpackEntity {
        return this.entity as BackpackEntity;
    }

    initialize(): void {
        const bp = this._bp;
        // The getters read the fields on each access, so they follow the array swap on destroy.
        // The capacity is the number of bricks held now, not the configured maximum.
        publishFace<BackpackFace>(bp, {
            stickman: { get: () => this._stickman },
            bricks: { get: () => this._bricks },
            capacity: { get: () => this._bricks.length }
        });
        bp.init = stickman => { this._stickman = stickman; };
        bp.addBrick = (brick, instantly) => this.addBrick(brick, instantly);
        bp.popBrick = () => this.popBrick();
        bp.dropBricks = () => this.dropBricks();
        this.once('destroy', () => {
            const bricks = this._bricks;
            this._bricks = [];
            // Top first; a brick already destroyed elsewhere has no parent.
            for (let i = bricks.length - 1; i >= 0; i--) if (bricks[i].parent) bricks[i].destroy();
        });
    }

    addBrick(brick: BrickEntity, instantly = false): void {
        if (!brick) return;
        // Reparenting keeps the local position, so the world position is saved and restored to
        // start the flight where the brick was.
        const position = brick.getPosition().clone();
        brick.reparent(this.entity);
        brick.setPosition(position);
        brick.deactivate();
        const max = GameConfig.read('gameplay', 'maxBackpackCapacity');
        const full = this._bricks.length >= max;
        if (!full) this._bricks.push(brick);
        // Counted after the push: the tenth brick goes to height 1.2 and flies for 0.2 + 10 *
        // 0.0075 = 0.275. In a full pile the count stays at the maximum, so the extra brick flies
        // to the top brick's place and is destroyed on arrival, never entering the list.
        const n = this._bricks.length;
        const target = new pc.Vec3(0, n * BRICK_STEP, 0);
        if (instantly) {
            stopBrickFlight(brick);
            if (full) {
                brick.destroy();
                return;
            }
            brick.setLocalPosition(target);
            brick.setLocalEulerAngles(PILE_ROTATION);
            return;
        }
        const duration = FLIGHT_BASE + n * FLIGHT_PER_BRICK;
        const tweens = this.app.tweenManager;
        const move = tweens.localPosition(brick, target, duration, { easing: 'BackOut' });
        const turn = tweens.localEulerAngles(brick, PILE_ROTATION, duration, { easing: 'SineInOut' });
        if (full) turn.on('complete', () => brick.destroy());
        setBrickFlight(brick, [move, turn]);
        move.start();
        turn.start();
    }

    popBrick(): BrickEntity | null {
        const brick = this._bricks.pop();
        if (!brick) return null;
        stopBrickFlight(brick);
        // Fires on the pop that takes the last brick, not on a pop from an empty pile. The
        // returned brick is still a child of the backpack; the caller has to move it.
        if (!this._bricks.length && this._stickman) fire(this._stickman, EventTypes.Stickman.OUT_OF_BRICKS);
        return brick;
    }

    dropBricks(): void {
        // Both are read before the loop, which empties the pile, and the racer may have moved on
        // by the time the event fires.
        const count = this._bricks.length;
        const position = this.entity.getPosition().clone();
        let brick = this.popBrick();
        while (brick) {
            brick.drop();
            brick = this.popBrick();
        }
        if (count > 0) {
            // Waits 100 longer than the delay after which a dropped brick turns its trigger back
            // on, so the bricks can be picked up when listeners hear of them.
            const delay = GameConfig.read('brick', 'maxActivationDelay') + 100;
            this.entity.delayedCall(delay, () => {
                fire(this.app, EventTypes.STICKMAN_DROPPED_BRICKS, count, position);
            }, this);
        }
    }
}
