import * as pc from 'playcanvas';
import { EventTypes } from '../../core/EventTypes';
import { fire, untilDestroyed } from '../../core/gameEvents';
import { GameConfig } from '../../core/GameConfig';
import { publisherLog } from '../../core/morvikGlobals';
import { easingOrLinear } from '../../engine/tween/Easings';
import type { StickmanEntity } from '../faces';
import type { StairEntity, StairsEntity, StairFace } from './faces';
import { publishFace } from '../../engine/publishFace';
import { brickInstancerOf } from '../bricks/BrickInstancing';
import { offWhenNoRacerNear } from '../racerVolumes';

/** Half height of a step's trigger box. */
const TRIGGER_HALF_HEIGHT = 0.5;
/** A racer this far below a step (on a level under the stairs) does not touch it. */
const MAX_DEPTH_BELOW = 1.0;
/**
 * The smallest pop-in scale: a step scaled to exactly nothing loses its world
 * rotation, and its trigger would turn with it for a frame.
 */
const MIN_SCALE = 1e-3;

/**
 * One step of a stairs flight: a trigger that tells its stairs who stands on
 * it, and a model that shows the colour of the racer who paid for it.
 */
export class Stair extends pc.Script {
    static override scriptName = 'stair';

    private _stairs: StairsEntity | null = null;
    private _color: string | undefined = undefined;
    private _neighbors = new Set<pc.Entity>();
    private _activeStickmans = new Set<StickmanEntity>();
    private _initialScale: pc.Vec3 | null = null;
    private _initialPosition: pc.Vec3 | null = null;

    private get _s(): StairEntity {
        return this.entity as StairEntity;
    }

    initialize(): void {
        this._putFace();
        // Steps draw instanced with the bricks, one draw call per colour.
        if (this.entity.render) {
            const instancer = brickInstancerOf(this.app);
            instancer.addStep(this.entity);
            this.once('destroy', () => instancer.removeStep(this.entity));
        }
        const collision = this.entity.collision;
        if (collision) {
            const he = collision.halfExtents.clone();
            he.y = TRIGGER_HALF_HEIGHT;
            collision.halfExtents = he;
            const volume = offWhenNoRacerNear(this.app, this.entity);
            this.once('destroy', () => volume?.release());
            untilDestroyed(this,
                collision.on('triggerenter', (other: pc.Entity) => this._onTriggerEnter(other)),
                collision.on('triggerleave', (other: pc.Entity) => this._onTriggerLeave(other)));
        }
    }

    /** Puts the step face on the entity; safe to call twice. */
    private _putFace(): void {
        const s = this._s;
        if (s.isStair) return;
        publishFace<StairFace>(s, {
            color: {
                get: () => this._color,
                set: (value: string) => this._setColor(value)
            },
            neighbors: { get: () => this._neighbors },
            activeStickmans: { get: () => this._activeStickmans }
        });
        s.stairs = null;
        s.index = -1;
        s.initialize = (stairs, index) => {
            this._stairs = stairs;
            s.stairs = stairs;
            s.index = index;
        };
        s.reset = () => { s.color = this.app.colorsStorage?.getDefaultColor() ?? 'default'; };
        s.isFirst = () => !!this._stairs?.isFirstStair(s);
        s.isLast = () => !!this._stairs?.isLastStair(s);
        s.getNext = () => this._stairs?.getNextStair(s) ?? null;
        s.getPrev = () => this._stairs?.getPrevStair(s) ?? null;
        s.hasStickman = racer => this._activeStickmans.has(racer);
        s.isStair = true;
    }

    private _onTriggerEnter(other: pc.Entity): void {
        if (!other?.tags?.has('stickman')) return;
        const racer = other as StickmanEntity;
        if (racer.getPosition().y < this.entity.getPosition().y - MAX_DEPTH_BELOW) {
            publisherLog(racer.color + ' cannot collide with brick from underneath');
            return;
        }
        this._activeStickmans.add(racer);
        if (this._stairs) fire(this._stairs, EventTypes.Stairs.STICKMAN_ENTERED_STAIR, racer, this._s);
    }

    private _onTriggerLeave(other: pc.Entity): void {
        if (!other?.tags?.has('stickman')) return;
        const racer = other as StickmanEntity;
        this._activeStickmans.delete(racer);
        if (this._stairs) fire(this._stairs, EventTypes.Stairs.STICKMAN_LEAVED_STAIR, racer, this._s);
    }

    private _setColor(value: string): void {
        const old = this._color;
        this._color = value;
        const render = this.entity.render;
        if (!render) {
            console.error('Missing model on stair: ' + this.entity.path);
            return;
        }
        const defaultColor = this.app.colorsStorage?.getDefaultColor() ?? 'default';
        const wasVisible = render.enabled;
        render.enabled = value !== defaultColor;
        if (old === defaultColor && value !== defaultColor && !wasVisible) this._popIn();
        const material = this.app.colorsStorage?.getMaterial(value);
        if (material) for (const mi of render.meshInstances) mi.material = material;
    }

    /** Grows the step from the configured start scale and drops it in from the start offset. */
    private _popIn(): void {
        const e = this.entity;
        const duration = GameConfig.read('stair', 'appearingDuration');
        const startScale = GameConfig.read('stair', 'appearingStartScale');
        const offset = GameConfig.read('stair', 'appearingStartPosition');
        const easing = easingOrLinear(GameConfig.getAttribute('stair', 'appearingEasing'), 'Stair');
        const tweens = this.app.tweenManager;
        if (!this._initialScale) this._initialScale = e.getLocalScale().clone();
        e.setLocalScale(Math.max(startScale.x, MIN_SCALE), Math.max(startScale.y, MIN_SCALE), Math.max(startScale.z, MIN_SCALE));
        tweens.localScale(e, this._initialScale, duration, { easing }).start();
        if (!offset.equals(pc.Vec3.ZERO)) {
            if (!this._initialPosition) this._initialPosition = e.getLocalPosition().clone();
            e.setLocalPosition(this._initialPosition.clone().add(offset));
            tweens.localPosition(e, this._initialPosition, duration, { easing }).start();
        }
    }
}
