/*
 * Keeps one place on a platform and the brick standing on it. On initialize it publishes its state
 * and operations on the entity itself, so other code works with the entity and not with the
 * script. Putting a brick in goes through the brick setter, which moves the brick under the spot;
 * taking it out or destroying it empties the spot and then tells the platform.
 */
import * as pc from 'playcanvas';
import { EventTypes } from '../../core/EventTypes';
import { fire } from '../../core/gameEvents';
import { GameConfig } from '../../core/GameConfig';
import type { PlatformEntity } from '../faces';
import type { BrickEntity, BrickSpotEntity, BrickSpotFace } from './brickFaces';
import { publishFace } from '../../engine/publishFace';

/** A place on a platform that holds at most one brick. */
export class BrickSpot extends pc.Script {
    static override scriptName = 'brickSpot';

    private _platform: PlatformEntity | null = null;
    private _brick: BrickEntity | null = null;
    private readonly _neighbors = new Set<pc.Entity>();

    private get _spot(): BrickSpotEntity {
        return this.entity as BrickSpotEntity;
    }

    initialize(): void {
        const spot = this._spot;
        spot.isBrickSpot = true;
        publishFace<BrickSpotFace>(spot, {
            platform: {
                get: () => this._platform,
                set: (value: PlatformEntity | null) => { this._platform = value ?? null; }
            },
            neighbors: { get: () => this._neighbors },
            brick: {
                get: () => this._brick,
                set: (value: BrickEntity | null) => this._setBrick(value ?? null)
            }
        });
        spot.init = platform => { this._platform = platform; };
        spot.hasBrick = () => !!this._brick;
        spot.isEmpty = () => !this._brick;
        spot.createBrick = (color, delay) => this.createBrick(color, delay);
        spot.removeBrick = () => this.removeBrick();
        spot.destroyBrick = () => this.destroyBrick();
        const show = GameConfig.getAttribute('debug', 'showBrickSpots') === true;
        for (const render of this.entity.findComponents('render') as pc.RenderComponent[]) render.enabled = show;
    }

    /**
     * Null only forgets the brick: it is neither moved nor destroyed, which is left to the caller.
     * A brick given here becomes a child of the spot at local zero, so any height must be set
     * afterwards, as createBrick does.
     */
    private _setBrick(brick: BrickEntity | null): void {
        if (!brick) {
            this._brick = null;
            return;
        }
        // Off and on again, so its bodies take the new place.
        brick.enabled = false;
        this._brick = brick;
        brick.reparent(this.entity);
        brick.setLocalPosition(0, 0, 0);
        brick.enabled = true;
    }

    createBrick(color: string, delay?: number): void {
        // An occupied spot ignores the request, so a caller that wants another colour has to empty
        // it first.
        if (this._brick) return;
        const pool = this.app.bricksCache;
        const brick = pool?.getBrick(color) ?? null;
        if (!brick) {
            console.error('BrickSpot: no brick pool to take a brick from');
            return;
        }
        this._spot.brick = brick;
        brick.setLocalPosition(0, brick.yElevation || 0, 0);
        brick.tweenAppearing(delay);
        brick.brickSpot = this._spot;
        brick.color = color;
    }

    /** Hands the brick to a racer: detached, where it lies in the world. */
    removeBrick(): BrickEntity | null {
        const brick = this._brick;
        if (!brick) return null;
        // Copies of the world pose, taken while the brick still has its parent; once it is
        // detached, the same numbers put it back where it lay.
        const position = brick.getPosition().clone();
        const rotation = brick.getRotation().clone();
        brick.parent?.removeChild(brick);
        brick.setPosition(position);
        brick.setRotation(rotation);
        // Emptied before the event, so listeners that ask hasBrick get false.
        this._brick = null;
        if (this._platform) fire(this._platform, EventTypes.Platform.BRICK_SPOT_CLEARED, this._spot);
        return brick;
    }

    /**
     * The brick is destroyed for good, not given back to the pool.
     */
    destroyBrick(): void {
        this._brick?.destroy();
        this._brick = null;
        if (this._platform) fire(this._platform, EventTypes.Platform.BRICK_SPOT_CLEARED, this._spot);
    }
}
