/*
 * Charges racers for climbing between two platforms and holds back those that cannot pay. Steps
 * report racers entering and leaving as events on the stairs entity; the handlers work out the
 * racer's direction, take a brick, recolour the step and move that colour's blocker. A painted
 * step is announced on the app, and the flight that owns it asks its lower platform for a new
 * brick. The array of steps fixes the order everything relies on: index 0 is the first step, the
 * last index the top one. Moving, enabling and disabling blockers is queued until after physics,
 * so a handler cannot see the result at once.
 */
import * as pc from 'playcanvas';
import { EventTypes } from '../../core/EventTypes';
import { fire, listen, listenOn } from '../../core/gameEvents';
import { Apicontroller } from '../../host/Apicontroller';
import { GameConfig } from '../../core/GameConfig';
import { onDebugSwitch } from '../../core/debugFrames';
import { publisherLog } from '../../core/morvikGlobals';
import { attr, withAttributes } from '../../engine/scene/scriptAttributes';
import { isLive, type StickmanEntity } from '../faces';
import { isStairEntity, type StairEntity, type StairsEntity, type StairsFace } from './faces';
import { returnToPool, type BackpackEntity } from '../bricks/brickFaces';
import { publishFace } from '../../engine/publishFace';
import { blockerMaterialsOf } from './blockerMaterials';

/**
 * The values are shown as they stand on the racer's label when the debug switch
 * `showStairsDirection` is on.
 */
export type StairsDirection = 'stairs_up' | 'stairs_down';
export const STAIRS_UP: StairsDirection = 'stairs_up';
export const STAIRS_DOWN: StairsDirection = 'stairs_down';

/** A placed blocker stands this far above its step's position. */
const BLOCKER_HEIGHT = 1.3;
/** Where a new blocker waits, below its container. */
const BLOCKER_PARKING = new pc.Vec3(0, -50, 0);
/**
 * The player's blocker shows as a faint wall of its colour, the bots' stay
 * unseen; the debug switch shows them all, plainer.
 */
const BLOCKER_OPACITY = 0.22;
const BLOCKER_DEBUG_OPACITY = 0.5;

/**
 * The lists a platform may carry of the flights that leave it and arrive at it; a platform without
 * them is simply not told.
 */
interface StairLists {
    outgoingStairs?: pc.Entity[];
    ingoingStairs?: pc.Entity[];
}

/**
 * A flight of steps between two platforms. Racers pay one brick per step of
 * another colour; a racer that cannot pay meets its colour's blocker, which
 * the stairs move from step to step. Once a colour has reached the upper
 * platform, the top step is closed to it from above.
 */
export class Stairs extends withAttributes({
    platformFrom: attr.entity(),
    platformTo: attr.entity(),
    reversedStairsOrder: attr.bool(true),
    blockerTemplate: attr.asset()
}) {
    static override scriptName = 'stairs';

    /** Each colour's blocker, made on first need. */
    blockers = new Map<string, pc.Entity>();
    /** Whether a colour has reached the upper platform. */
    passStatuses = new Map<string, boolean>();

    /**
     * In climbing order, after any reversal; the face's `stairs` is this same array, so a change
     * to one is a change to the other.
     */
    private _steps: StairEntity[] = [];
    private _blockersContainer: pc.Entity | null = null;

    private get _s(): StairsEntity {
        return this.entity as StairsEntity;
    }

    /**
     * Reports every missing reference before giving up, so one run shows them all. After a failure
     * the entity has no stairs face, no bound steps and no listeners.
     */
    initialize(): void {
        const e = this.entity;
        const container = e.findByName('StairsContainer') as pc.Entity | null;
        let blockers = e.findByName('BlockersContainer') as pc.Entity | null;
        if (!blockers) {
            blockers = new pc.Entity('BlockersContainer');
            e.addChild(blockers);
        }
        this._blockersContainer = blockers;
        let ok = true;
        const missing = (text: string) => {
            console.error(text + e.path);
            ok = false;
        };
        if (!this.platformFrom) missing('platform from is not set on ');
        if (!this.platformTo) missing('platform to is not set on ');
        if (!container) missing('StairsContainer is not set on ');
        if (!this.blockerTemplate) missing('blocker template is not set on ');
        if (!ok || !container) return;

        const s = this._s;
        s.isStairs = true;
        s.stairsContainer = container;
        // `filter` makes a new array, so the reversal below leaves the order in the hierarchy
        // alone. With children C, B, A and the reversal on, A becomes step 0.
        const children = container.children.filter((c): c is pc.Entity => c instanceof pc.Entity);
        if (this.reversedStairsOrder) children.reverse();
        this._steps = children as StairEntity[];
        s.stairs = this._steps;
        // Binding hands each step this entity before `_putFace` has added its methods. That works
        // because a step only stores the reference here and asks for its neighbours later.
        this._steps.forEach((step, i) => this._prepareStep(step, i));
        this.blockers = new Map();
        this.passStatuses = new Map();
        this._putFace();

        listenOn(this, e, EventTypes.Stairs.STICKMAN_ENTERED_STAIR, (r, step) => this._onEnteredStair(r, step));
        listenOn(this, e, EventTypes.Stairs.STICKMAN_LEAVED_STAIR, (r, step) => this._onLeavedStair(r, step));
        listenOn(this, e, EventTypes.Stairs.UPDATE_BLOCKER_POSITION, r => this._onUpdateBlockerPosition(r));
        listen(this, EventTypes.STAIR_PAINTED, step => this._onStairPainted(step));
        // The racers spawn again after the round's colours change: the player's may be another.
        listen(this, EventTypes.LEVEL.SPAWN_STICKMANS, () => this._refreshBlockers());
        onDebugSwitch(this, 'showBlockers', () => this._refreshBlockers());

        (this.platformFrom as pc.Entity & StairLists).outgoingStairs?.push(e);
        (this.platformTo as pc.Entity & StairLists).ingoingStairs?.push(e);
    }

    /** Binds a step to these stairs; a step whose script has not started yet is bound a frame later. */
    private _prepareStep(step: StairEntity, index: number): void {
        // The script component has to exist before a script can be created on it.
        if (!step.script) step.addComponent('script');
        if (!step.script!.has('stair')) step.script!.create('stair');
        const bind = () => {
            // The step learns its stairs and index first, then takes the default colour, which
            // hides its model until somebody pays.
            step.initialize(this._s, index);
            step.reset();
        };
        if (isStairEntity(step) && typeof step.initialize === 'function') bind();
        else {
            step.delayedCall(0, () => {
                if (isStairEntity(step)) bind();
                else console.error('Stairs: step ' + (step as pc.Entity).path + ' has no stair face');
            }, this);
        }
    }

    /**
     * Puts the queries that steps and racers use on the entity. They read the steps and pass
     * statuses when called, so they do not go stale.
     */
    private _putFace(): void {
        const s = this._s;
        const steps = () => this._steps;
        const indexOf = (stair: pc.Entity) => steps().indexOf(stair as StairEntity);
        const defaultColor = () => this.app.colorsStorage?.getDefaultColor() ?? 'default';
        const painted = (step: StairEntity) => step.color !== undefined && step.color !== defaultColor();
        publishFace<StairsFace>(s, {
            platformFrom: { get: () => this.platformFrom },
            platformTo: { get: () => this.platformTo }
        });
        s.getFirstStair = () => steps()[0] ?? null;
        s.getLastStair = () => steps()[steps().length - 1] ?? null;
        s.getNextStair = stair => {
            const i = indexOf(stair);
            // A stair of another flight has index -1; without the check, -1 + 1 would return step
            // 0 as its next.
            return i < 0 ? null : steps()[i + 1] ?? null;
        };
        s.getPrevStair = stair => {
            const i = indexOf(stair);
            return i <= 0 ? null : steps()[i - 1];
        };
        s.isFirstStair = stair => steps().length > 0 && indexOf(stair) === 0;
        s.isLastStair = stair => steps().length > 0 && indexOf(stair) === steps().length - 1;
        s.getTotalStairs = () => steps().length;
        s.getNumPaintedStairs = color => steps().filter(step => step.color === color).length;
        s.getTotalPaintedStairs = () => steps().filter(painted).length;
        // A flight without steps counts as fully painted, since `every` is true for an empty list.
        s.isFullyPainted = () => steps().every(painted);
        // A colour with no status yet counts as not passed.
        s.isPassed = color => this.passStatuses.get(color) === true;
        s.setPassStatus = (color, status) => { this.passStatuses.set(color, status); };
        // Looks only at the steps above `fromStair`, so from the top step the exit is open to any
        // colour. A stair not in this flight gives -1, and then the whole flight is checked.
        s.isExitOpenedForColor = (fromStair, color) => {
            const i = indexOf(fromStair);
            return steps().slice(i + 1).every(step => step.color === color);
        };
    }

    /** Up when the racer moves toward the next step rather than the previous one; at rest, down. */
    getDirection(racer: StickmanEntity, step: StairEntity): StairsDirection {
        const v = racer.rigidbody?.linearVelocity ?? pc.Vec3.ZERO;
        const feet = racer.groundPosition;
        // At either end of the flight the step stands in for its missing neighbour; the comparison
        // still works, because the feet position cancels out and only the line from `prev` to
        // `next` counts. A flight of one step always gives down.
        const next = this._s.getNextStair(step) ?? step;
        const prev = this._s.getPrevStair(step) ?? step;
        const toNext = new pc.Vec3().sub2(next.getPosition(), feet);
        const toPrev = new pc.Vec3().sub2(prev.getPosition(), feet);
        // Moving at 2 toward a next step 1 ahead, with the previous one 1 behind, compares 2 with
        // -2 and gives up.
        return v.dot(toNext) > v.dot(toPrev) ? STAIRS_UP : STAIRS_DOWN;
    }

    private _onEnteredStair(racer: StickmanEntity, step: StairEntity): void {
        const s = this._s;
        const color = racer.color;
        const direction = this.getDirection(racer, step);
        if (GameConfig.getAttribute('debug', 'showStairsDirection') === true) {
            const label = racer.nicknameTextField?.element;
            if (label) label.text = direction;
        }
        // The tagged racer paints without paying while the switch is on, and the closed top step
        // does not stop it.
        const cheat = GameConfig.getAttribute('debug', 'unlimitedBricks') === true && racer.tags.has('player-stickman');

        if (s.isPassed(color) && s.isLastStair(step) && !cheat) {
            // A racer whose floor is already this flight came up the steps and may go on. Any
            // other is entering from above: it gets the blocker, and neither pays nor receives
            // `ENTERED_STAIR`.
            if (racer.floor === this.entity) {
                this._disableBlocker(color);
            } else {
                publisherLog('An attempt to step at already passed stairs by [' + color + '] has been prevented');
                this._placeBlocker(color, step);
                return;
            }
        }

        // A step already in the racer's colour costs nothing and leaves the blocker where it is.
        if (step.color !== color) {
            const backpack = racer.backpack;
            const carried = backpack?.capacity ?? 0;
            if (carried > 0 || cheat) {
                if (!cheat) this._pay(backpack);
                // The colour must be set before the event, because `_onStairPainted` reads it from
                // the step to choose the new brick's colour.
                step.color = color;
                fire(this.app, EventTypes.STAIR_PAINTED, step, racer);
                if (direction === STAIRS_UP) {
                    // Read again after `_pay`, so the brick just spent is not counted.
                    const left = backpack?.capacity ?? 0;
                    // Each further step costs one brick at most, so the next `left` steps can be
                    // paid for whatever their colour. On step 4 with 3 bricks left, `from` is 7
                    // and the search starts at step 8; if 8 already has the racer's colour, the
                    // blocker goes to 9 or beyond.
                    const from = this._steps.indexOf(step) + left;
                    const beyond = this._steps.find((t, i) => i > from && t.color !== color) ?? null;
                    if (beyond) this._placeBlocker(color, beyond);
                    else this._disableBlocker(color);
                } else {
                    this._disableBlocker(color);
                }
                if (racer.isPlayer) fire(this.app, EventTypes.PLAY_SFX, 'buildStair');
                Apicontroller.trackStats('stair_painted', { color, by_player: racer.isPlayer });
            } else if (direction === STAIRS_UP) {
                // Climbing with nothing to pay: the blocker goes on the very step the racer has
                // touched.
                this._placeBlocker(color, step);
            } else {
                this._disableBlocker(color);
            }
        }
        fire(racer, EventTypes.Stickman.ENTERED_STAIR, step);
    }

    /** Takes the top brick now; it goes back to the pool once the physics step is over. */
    private _pay(backpack: BackpackEntity | null): void {
        const brick = backpack?.popBrick() ?? null;
        if (!brick) return;
        this.app.afterPhysics(() => returnToPool(this.app, brick));
    }

    private _onLeavedStair(racer: StickmanEntity, step: StairEntity): void {
        // The racer has gone back to the platform without paying for the first step, so that step
        // is closed. One that went on up has this flight as its floor and is left alone.
        if (this._s.isFirstStair(step) && step.color !== racer.color && racer.floor !== this.entity) {
            this._placeBlocker(racer.color, step);
        }
    }

    private _onUpdateBlockerPosition(racer: StickmanEntity): void {
        let current: StairEntity | null = null;
        // The loop runs to the end, so a racer touching two triggers at once counts as being on
        // the higher step.
        for (const step of this._steps) if (step.activeStickmans?.has(racer)) current = step;
        if (!current) {
            publisherLog('onUpdateBlockerPosition: no current stair for stickman ' + racer.color);
            return;
        }
        // This can only lift the blocker; a racer going up keeps it where it was placed.
        if (this.getDirection(racer, current) === STAIRS_DOWN) this._disableBlocker(racer.color);
    }

    private _onStairPainted(step: StairEntity): void {
        // The event goes out on the app and reaches every flight, so each ignores steps that are
        // not its own.
        if (!this._steps.includes(step)) return;
        // A painted step has its colour.
        if (this.platformFrom && step.color !== undefined) fire(this.platformFrom, EventTypes.Platform.GENERATE_BRICK_AT_EMPTY_SPOT, step.color);
    }

    /** Moves a colour's blocker onto a step, once the physics step is over (it rebuilds the body). */
    private _placeBlocker(color: string, step: StairEntity | null): void {
        // The checks stand inside the callback because the stairs or the step may be destroyed
        // while it waits.
        this.app.afterPhysics(() => {
            if (!isLive(this.entity)) return;
            const blocker = this.blockers.get(color) ?? this._createBlocker(color);
            if (!blocker) return;
            // Switched off before the move, so it comes back on at its new place. With no live
            // step to go to, it stays off.
            blocker.enabled = false;
            if (!step || !isLive(step)) return;
            blocker.setPosition(step.getPosition().clone().add(new pc.Vec3(0, BLOCKER_HEIGHT, 0)));
            blocker.setRotation(step.getRotation());
            blocker.enabled = true;
        });
    }

    private _disableBlocker(color: string): void {
        // Queued like a placement, so the two keep their order.
        this.app.afterPhysics(() => {
            const blocker = this.blockers.get(color);
            if (blocker && isLive(blocker)) blocker.enabled = false;
        });
    }

    /**
     * Returns null without recording anything when the template is not loaded, so the next
     * placement tries again.
     */
    private _createBlocker(color: string): pc.Entity | null {
        const template = this.blockerTemplate?.resource as pc.Template | undefined;
        if (!template || !this._blockersContainer) {
            console.error('Stairs: the blocker template of ' + this.entity.path + ' is not loaded');
            return null;
        }
        const blocker = template.instantiate() as pc.Entity;
        const colors = this.app.colorsStorage;
        // Position, mask and look are set before the blocker joins the scene, so it does not
        // appear at the origin or with the template's mask.
        blocker.setLocalPosition(BLOCKER_PARKING);
        if (blocker.rigidbody && colors) blocker.rigidbody.mask = colors.getBlockerCollisionMask(color);
        if (blocker.render) blocker.render.castShadows = false;
        this._dressBlocker(color, blocker);
        this._blockersContainer.addChild(blocker);
        this.blockers.set(color, blocker);
        return blocker;
    }

    /**
     * Shows the blocker that can stop the player (the round's first colour
     * is the player's) as a faint wall of its colour and hides the others;
     * with debug `showBlockers` every blocker shows.
     */
    private _dressBlocker(color: string, blocker: pc.Entity): void {
        const render = blocker.render;
        if (!render) return;
        // No source material means hidden, which also covers a colour the storage has no material
        // for.
        const source = this._showAllBlockers() || color === this._roundPlayerColor() ? this.app.colorsStorage?.getMaterial(color) : null;
        const instance = render.meshInstances[0];
        if (instance && source) instance.material = blockerMaterialsOf(this.app, this._blockerOpacity()).get(color, source);
        // Only the drawing is switched; a hidden blocker still blocks.
        render.enabled = !!source;
    }

    private _showAllBlockers(): boolean {
        return GameConfig.getAttribute('debug', 'showBlockers') === true;
    }

    private _roundPlayerColor(): string | undefined {
        return this.app.colorsStorage?.currentRoundSkins[0]?.name;
    }

    private _blockerOpacity(): number {
        return this._showAllBlockers() ? BLOCKER_DEBUG_OPACITY : BLOCKER_OPACITY;
    }

    /** The debug switch, or new round colours, dress the blockers again. */
    private _refreshBlockers(): void {
        blockerMaterialsOf(this.app, this._blockerOpacity()).opacity = this._blockerOpacity();
        // Covers the blockers made so far; later ones are dressed in `_createBlocker`.
        for (const [color, blocker] of this.blockers) this._dressBlocker(color, blocker);
    }
}
