/*
 * Picks a goal for a bot from the floor it stands on and feeds the steering one point at a time.
 * Game events, a finished path or a failed progress check lead to doNextDecision, which branches
 * on the kind of floor. The chosen move fills currentPath and _goal through _follow and sends the
 * first point. TARGET_POSITION_REACHED then drops that point and sends the next, until the empty
 * path asks for a new decision. Goals where the bot stalled go into _stuckGoals, which the brick
 * and exit searches consult.
 */
import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire, listen, listenOn } from '../core/gameEvents';
import { gameServices } from '../core/GameServices';
import { GameConfig } from '../core/GameConfig';
import { Utils } from '../core/Utils';
import { publisherLog } from '../core/morvikGlobals';
import { isLive, isPlatformEntity, isStairsEntity, type PlatformEntity, type StickmanEntity } from '../world/faces';
import { wakeVolumesAlong } from '../world/racerVolumes';
import { AIManager } from './AIManager';
import type { NavigationNode } from './NavigationNode';
import type { PlatformGraphEntity } from './PlatformNavigationGraph';
import type { StairsGraphEntity } from './StairsNavigationGraph';
import { appRandom, randomOf } from '../core/appContext';

/** The eye of the dropped-brick search, above the feet. */
const EYE_HEIGHT = 0.09;
/**
 * A dropped brick counts only while its height differs from the eye by less than this, which
 * leaves out bricks lying on other levels.
 */
const DROPPED_BRICK_MAX_DY = 0.75;
/**
 * Bricks at this horizontal distance or nearer are ignored by the dropped-brick search; with a
 * vision of 6, only distances strictly between 1 and 6 qualify.
 */
const DROPPED_BRICK_MIN_DXZ = 1;
/**
 * The start delay is drawn between these two bounds for each bot, so bots starting together do not
 * all decide in the same frame.
 */
const START_DELAY_MIN = 100;
const START_DELAY_MAX = 600;
const TELEPORTED_DELAY = 50;
const REVIVED_DELAY = 25;
/**
 * Used only for the debug drawing: lowers the line's start from the entity's position.
 */
const FEET_DROP = 0.8;
const PATH_OPACITY = 0.8;
/** A goal the bot got stuck on is left aside this long (seconds) for another one. */
const STUCK_GOAL_MEMORY = 5;

type BotPlatform = PlatformEntity & PlatformGraphEntity;
type BotStairs = StairsGraphEntity & {
    isExitOpenedForColor(fromStair: pc.Entity, color: string): boolean;
};
/** An exit step as the stairs choice reads it. */
type ExitStep = NavigationNode & {
    stairs?: { getNumPaintedStairs(color: string): number; getTotalPaintedStairs(): number } | null;
};

/** Floors already reported as having no navigation graph. */
const graphlessFloors = new WeakSet<pc.Entity>();

/** The floor carries its graph's operations; a floor without them is reported once. */
function hasGraph(floor: pc.Entity): boolean {
    // The casts to BotPlatform and BotStairs check nothing at run time, so this test has to pass
    // before a graph method is called on a floor. The WeakSet limits the warning to one per floor
    // without keeping a destroyed floor in memory.
    const ok = typeof (floor as pc.Entity & { getClosestNode?: unknown }).getClosestNode === 'function';
    if (!ok && !graphlessFloors.has(floor)) {
        graphlessFloors.add(floor);
        console.warn('Aiplayer: ' + floor.name + ' has no navigation graph; bots find no way over it');
    }
    return ok;
}

/** A brick's body or any part of it (its trigger): the entity or its parent is tagged "brick". */
export const isBrickPart = (e: pc.Entity): boolean => e.tags.has('brick') || !!(e.parent as pc.Entity | null)?.tags?.has('brick');

/** Uniform in [min, max). */
const uniform = (app: pc.AppBase, min: number, max: number): number => min + appRandom(app) * (max - min);

/**
 * Decides where a bot goes next: the nearest reachable brick of its colour,
 * a dropped brick it can see, the stairs it prefers, up or down the stairs
 * it stands on, or a jump pad; and hands the path's points one by one to
 * the steering.
 */
export class Aiplayer extends pc.Script {
    static override scriptName = 'aiplayer';

    currentPath: pc.Vec3[] = [];
    /**
     * Counts down by the frame time to the next progress check; reaching a point refills it, so a
     * bot that keeps reaching its points in time is not checked.
     */
    _stuckingCheckTimer = 0;
    /**
     * Where the bot was at the last check or the last reached point; the next check measures the
     * distance moved from here.
     */
    _lastKnownPosition = new pc.Vec3();
    _droppedBricksContainer: pc.Entity | null = null;
    _chanceToPickupDroppedBrick = 0;

    /** The node or brick the current path leads to. */
    private _goal: pc.Entity | null = null;
    /** Goals the bot got stuck on, with the bot's clock until which they are left aside. */
    private _stuckGoals = new Map<pc.Entity, number>();
    /**
     * Sum of the frame times passed to update, the time base for the expiry values in _stuckGoals.
     */
    private _clock = 0;

    private readonly _brickRayPasses = isBrickPart;
    private readonly _jumperRayPasses = (e: pc.Entity) => isBrickPart(e) || e.tags.has('jumper');
    private readonly _eyeOffset = new pc.Vec3(0, EYE_HEIGHT, 0);
    /**
     * Scratch vectors, overwritten by every ray test; no result may be kept in them between calls.
     */
    private readonly _rayFrom = new pc.Vec3();
    private readonly _rayTo = new pc.Vec3();
    private readonly _feet = new pc.Vec3();

    private get _s(): StickmanEntity {
        return this.entity as StickmanEntity;
    }

    initialize(): void {
        this._stuckingCheckTimer = this._cooldown();
        this._lastKnownPosition.copy(this.entity.getPosition());
        this._droppedBricksContainer = GameConfig.read('hierarchy', 'DroppedBricks');
        this._chanceToPickupDroppedBrick = GameConfig.read('AI', 'chanceToPickupDroppedBrickVsNormalBrick');

        const S = EventTypes.Stickman;
        listen(this, EventTypes.GameSession.SESSION_STARTED, () => this.startProcessing());
        listen(this, EventTypes.GameSession.SESSION_STOPED, () => this.stopProcessing());
        listen(this, EventTypes.STICKMAN_DROPPED_BRICKS, () => this.onSomeoneDroppedBricks());
        listenOn(this, this.entity, S.DIED, () => this._onDied());
        listenOn(this, this.entity, S.REVIVED, () => this._onRevived());
        listenOn(this, this.entity, S.TELEPORTED, () => this._onTeleported());
        listenOn(this, this.entity, S.BRICK_PICKED_UP, () => undefined);
        listenOn(this, this.entity, S.OUT_OF_BRICKS, () => this._onOutOfBricks());
        listenOn(this, this.entity, EventTypes.AI.TARGET_POSITION_REACHED, () => this._onTargetReached());
    }

    private _cooldown(): number {
        return GameConfig.read('AI', 'stuckingPreventionCooldown');
    }

    private get _color(): string {
        return this._s.color;
    }

    // Triggers

    startProcessing(): void {
        // With bounds 100 and 600, a random draw of 0.5 gives a delay of 350.
        this._decideLater(uniform(this.app, START_DELAY_MIN, START_DELAY_MAX));
    }

    stopProcessing(): void {
        // The steering stops with the session; the plan stays as it is.
    }

    onSomeoneDroppedBricks(): void {
        // Only the bot rated strongest on its platform breaks off its plan for fresh bricks;
        // without a manager nobody does. When no brick qualifies, the current path goes on
        // unchanged.
        const manager = AIManager.getInstance();
        if (manager?.isStrongestBotOnHisPlatform(this._s)) this.moveToClosestDroppedBrick();
    }

    private _onDied(): void {
        // The path and goal are emptied before the steering is told to stop, so nothing of the old
        // plan is left to follow after a revival; _onRevived starts a new decision.
        this.currentPath = [];
        this._goal = null;
        this._clearTarget();
    }

    private _onRevived(): void {
        this._decideLater(REVIVED_DELAY);
    }

    private _onTeleported(): void {
        this._decideLater(TELEPORTED_DELAY);
    }

    private _onOutOfBricks(): void {
        // A later frame: the stairs have settled by then whether the bot may pass.
        this._decideLater(0);
    }

    private _onTargetReached(): void {
        // Reaching a point is progress: the stuck check measures from here.
        this._lastKnownPosition.copy(this.entity.getPosition());
        this._stuckingCheckTimer = this._cooldown();
        // With points A and B, reaching A leaves B as the next target; reaching B leaves the path
        // empty, and _goToFirstPoint then makes a new decision.
        if (this.currentPath.length) this.currentPath.shift();
        this._goToFirstPoint();
    }

    /** Decides after `ms` of scaled time, once the session is not paused. */
    private _decideLater(ms: number): void {
        // Two waits in a row: the delay, then the session's resumption. Without a session the
        // second one is over at once. Calls do not cancel each other, so two pending ones give two
        // decisions, and a path set by the later replaces the earlier one.
        this.entity.delayedCall(ms, () => {
            const session = gameServices(this.app).session;
            const resumed = session ? session.waitUntilSessionResumed() : Promise.resolve(true);
            resumed.then(() => {
                // The bot may have been destroyed or disabled during either wait, so both are
                // tested here, right before deciding, and not when the delay is requested.
                if (isLive(this.entity) && this.enabled) this.doNextDecision();
            }, () => undefined);
        }, this);
    }

    // Decisions

    doNextDecision(): void {
        const floor = this._s.floor;
        if (!floor) {
            console.warn('AI [' + this._color + '] can not make a decision, current floor is not set');
            this._clearTarget();
        } else if (isPlatformEntity(floor)) {
            this._doNextDecisionOnPlatform(floor as BotPlatform);
        } else if (isStairsEntity(floor)) {
            this._doNextDecisionOnStairs(floor as BotStairs);
        } else {
            this._clearTarget();
        }
    }

    private _carried(): number {
        // A bot without a backpack counts as carrying nothing, which closes the choices that need
        // at least one brick.
        return this._s.backpack?.capacity ?? 0;
    }

    private _roll(probability: number): boolean {
        // The comparison is strict: a probability of 0 does not succeed, and one of 1 or more
        // succeeds for every draw below 1.
        return appRandom(this.app) < probability;
    }

    private _doNextDecisionOnPlatform(platform: BotPlatform): void {
        const carried = this._carried();
        if (platform.hasColoredBricks(this._color)) {
            const strongest = !!AIManager.getInstance()?.isStrongestBotOnHisPlatform(this._s);
            // The strongest bot skips the roll and looks for dropped bricks at once; the others do
            // so by chance. A search that finds nothing returns false and falls through to the
            // choice between stairs and bricks.
            if ((strongest || this._roll(this._chanceToPickupDroppedBrick)) && this.moveToClosestDroppedBrick()) return;
            const perBrick = GameConfig.read('AI', 'goToStairsChancePerEachBrick');
            // The chance grows with the load: at 0.1 per brick, 3 bricks give 0.3 and 10 or more
            // make the stairs certain. An empty backpack leads to the next brick without a roll.
            if (carried >= 1 && this._roll(carried * perBrick)) this.moveToAppropriateStairs();
            else this.moveToNextBrick();
            return;
        }
        // No brick of the bot's colour is left here, so dropped ones are tried without a roll.
        // Next come the stairs if it carries something, then a jump pad, and only when all that
        // fails does the bot stand still.
        if (this.moveToClosestDroppedBrick()) return;
        if (carried >= 1) {
            this.moveToAppropriateStairs();
            return;
        }
        if (this.moveToClosestJumper()) return;
        this._clearTarget();
    }

    private _doNextDecisionOnStairs(stairs: BotStairs): void {
        if (!hasGraph(stairs)) {
            this._clearTarget();
            return;
        }
        const start = stairs.getClosestNode(this.entity.getPosition());
        // Bricks in hand are enough to go up. Without them the bot climbs only if the exit is
        // already open for its colour from the step it stands on; otherwise it heads back to an
        // entrance to fetch more.
        const goUp = this._carried() >= 1 || (!!start && stairs.isExitOpenedForColor(start, this._color));
        const ends = goUp ? stairs.exitNodes : stairs.entranceNodes;
        // One end is drawn at random from the list; a missing or empty list must lead to no
        // target, in which case the branch below only logs and leaves the present plan alone.
        const target = Utils.getRandomItem(ends ?? [], 0, undefined, randomOf(this.app));
        const path = start && target ? stairs.getPath(start, target, true) : null;
        if (path) this._followNodes(path);
        else publisherLog(goUp ? '_doNextDecisionOnStairs: no path' : '_doNextDecisionOnStairs: no path and no bricks');
    }

    /** Not a goal the bot got stuck on a moment ago. */
    private _isFreshGoal(node: pc.Entity): boolean {
        const until = this._stuckGoals.get(node);
        if (until === undefined) return true;
        // A goal set aside at clock 12 has the limit 17: it is refused at 16.9 and accepted again
        // from 17 on, when its entry is also removed.
        if (until > this._clock) return false;
        this._stuckGoals.delete(node);
        return true;
    }

    moveToNextBrick(): boolean {
        const floor = this._s.floor;
        if (!isPlatformEntity(floor)) {
            publisherLog('[moveToNextBrick] Not on platform');
            return false;
        }
        const platform = floor as BotPlatform;
        if (!hasGraph(platform)) return false;
        const position = this.entity.getPosition();
        const start = platform.getClosestNode(position);
        if (!start) {
            publisherLog('[moveToNextBrick] No closest spot with colored brick');
            return false;
        }
        const candidates = platform.findAccessibleColoredNodes(start, this._color, true);
        if (!candidates.length) {
            publisherLog('[moveToNextBrick] No accessible brickSpots found');
            return false;
        }
        // Sorted by straight-line distance, not route length; squared distances give the same
        // order without a square root.
        const ordered = candidates
            .map(node => ({ node, d: Utils.distanceSq(node.getPosition(), position) }))
            .sort((a, b) => a.d - b.d)
            .map(c => c.node);
        // The nearest brick first; one that cannot be walked to, or that the
        // bot just got stuck on, gives way to the next.
        for (const wanted of ordered) {
            if (!this._isFreshGoal(wanted)) continue;
            // The first wanted brick with a path wins. When each is set aside or has no path, the
            // method returns false and the old path stays.
            const path = platform.getPath(start, wanted, true);
            if (path) {
                this._followNodes(path);
                return true;
            }
        }
        return false;
    }

    moveToClosestDroppedBrick(): boolean {
        const eye = this._s.groundPosition.add(this._eyeOffset);
        if (!isPlatformEntity(this._s.floor)) return false;
        const container = this._droppedBricksContainer;
        if (!container) return false;
        const vision = GameConfig.read('AI', 'droppedBrickVisionDistance');
        let best: pc.Entity | null = null;
        let bestDistance = Infinity;
        for (const child of container.children) {
            const brick = child as pc.Entity;
            const p = brick.getPosition();
            const dXZ = Utils.distanceXZ(eye, p);
            // Cheap range tests come first, so the ray, the costliest step, is cast for few
            // bricks. With visible bricks met at distances 4, 2 and 3, the first two are tested by
            // ray and the third is skipped, being farther than 2.
            if (Utils.distanceY(eye, p) >= DROPPED_BRICK_MAX_DY || dXZ <= DROPPED_BRICK_MIN_DXZ || dXZ >= vision) continue;
            // A ray only for a brick that would be the nearest so far.
            if (dXZ >= bestDistance || !this._isFreshGoal(brick)) continue;
            if (!this.isAccessibleWithRaycast(eye, p, this._brickRayPasses)) continue;
            best = brick;
            bestDistance = dXZ;
        }
        if (!best) return false;
        // The path is a single straight point, since the ray has shown the way free. The position
        // is cloned because getPosition hands out the entity's own vector, which changes when the
        // brick moves.
        this._follow([best.getPosition().clone()], best);
        return true;
    }

    moveToAppropriateStairs(): boolean {
        const floor = this._s.floor;
        if (!isPlatformEntity(floor)) {
            publisherLog('[moveToAppropriateStairs] ' + this._color + ': not on platform');
            return false;
        }
        const platform = floor as BotPlatform;
        if (!hasGraph(platform)) return false;
        const start = platform.getClosestNode(this.entity.getPosition());
        if (!start) return this.moveToClosestJumper();
        const reachable = platform.findAccessibleExitNodes(start);
        if (!reachable.length) {
            publisherLog('[moveToAppropriateStairs] ' + this._color + ': no accessible exit nodes found');
            return false;
        }
        // Exits where the bot got stuck are left out only while another is reachable. If all were
        // set aside, the full list is used again, so a bot with bricks is not left without stairs.
        const fresh = reachable.filter(n => this._isFreshGoal(n));
        const node = this._selectAppropriateStairsNode(fresh.length ? fresh : reachable);
        const path = node ? platform.getPath(start, node, true) : null;
        if (!path) return false;
        this._followNodes(path);
        return true;
    }

    /** Prefers the stairs the bot painted most, then untouched ones, then the least painted; shorter routes break ties. */
    _selectAppropriateStairsNode(candidates: pc.Entity[]): pc.Entity | null {
        const color = this._color;
        const rated = candidates.map(c => {
            const step = c as ExitStep;
            return {
                node: c,
                own: step.stairs?.getNumPaintedStairs(color) ?? 0,
                painted: step.stairs?.getTotalPaintedStairs() ?? 0,
                route: step._accumulatedDistance ?? 0
            };
        });
        // A candidate without stairs counts as 0 painted and so falls among the untouched ones. An
        // empty candidate list passes both filters empty and ends in null at the last return.
        const withOwn = rated.filter(r => r.own > 0);
        const untouched = rated.filter(r => r.painted === 0);
        if (!withOwn.length && untouched.length) return Utils.getRandomItem(untouched, 0, undefined, randomOf(this.app))?.node ?? null;
        if (withOwn.length) {
            // The sort is stable, so shuffling first makes full ties random. With own counts 5, 5
            // and 2 and routes 12, 8 and 3, the second wins: the highest count first, then the
            // shorter route.
            return Utils.shuffle(withOwn, randomOf(this.app)).sort((a, b) => b.own - a.own || a.route - b.route)[0]?.node ?? null;
        }
        // Reached when all candidates were painted by others only; the least painted one leaves
        // the smallest lead to overcome.
        return Utils.shuffle(rated, randomOf(this.app)).sort((a, b) => a.painted - b.painted || a.route - b.route)[0]?.node ?? null;
    }

    moveToClosestJumper(): boolean {
        const floor = this._s.floor as (pc.Entity & { jumpers?: pc.Entity[] }) | null;
        const position = this.entity.getPosition();
        // A floor that is null or has no jump pads gives an empty list and thus false. Every pad
        // is tested by ray before sorting, and the ray may cross bricks and pads but nothing else.
        const candidates = (floor?.jumpers ?? [])
            .filter(j => this.isAccessibleWithRaycast(position, j.getPosition(), this._jumperRayPasses))
            .map(j => ({ j, d: j.getPosition().distance(position) }))
            .sort((a, b) => a.d - b.d);
        const nearest = candidates[0]?.j;
        if (!nearest) {
            publisherLog('[moveToClosestJumper] ' + this._color + ': no closest exit node');
            return false;
        }
        this._follow([nearest.getPosition().clone()], nearest);
        return true;
    }

    /**
     * A ray from a to b that meets only entities that pass. One all-hits test
     * sees every body along the way, not only up to the first met twice.
     */
    isAccessibleWithRaycast(a: pc.Vec3, b: pc.Vec3, passes: (entity: pc.Entity) => boolean): boolean {
        const physics = this.app.systems.rigidbody;
        // Without a physics system nothing can block, so every point counts as accessible.
        if (!physics) return true;
        this._rayFrom.copy(a);
        this._rayTo.copy(b);
        // Trigger volumes far from every racer are off; the ray meets them all the same.
        wakeVolumesAlong(this.app, this._rayFrom, this._rayTo);
        for (const hit of physics.raycastAll(this._rayFrom, this._rayTo)) {
            // One entity that does not pass is enough to block the way, and so is a hit that has
            // no entity.
            if (!hit.entity || !passes(hit.entity as pc.Entity)) return false;
        }
        return true;
    }

    // Path following

    private _followNodes(nodes: pc.Entity[]): void {
        // Node positions are cloned, so the path holds fixed points of its own. The last node
        // becomes the goal that is set aside if the bot stalls; an empty list gives no goal and an
        // immediate new decision.
        this._follow(nodes.map(n => n.getPosition().clone()), nodes[nodes.length - 1] ?? null);
    }

    private _follow(points: pc.Vec3[], goal: pc.Entity | null): void {
        this.currentPath = points;
        this._goal = goal;
        this._goToFirstPoint();
    }

    private _goToFirstPoint(): void {
        const point = this.currentPath[0];
        if (point) this._moveToPosition(point);
        else this.doNextDecision();
    }

    private _moveToPosition(point: pc.Vec3): void {
        // Each axis shifts by up to a quarter of the reach threshold, which spreads bots heading
        // for the same point. At a threshold of 0.4 that is 0.1 per axis, at most about 0.14
        // diagonally, still within the threshold.
        const j = GameConfig.read('AI', 'targetDistanceThresholdH') / 4;
        const target = point.clone();
        target.x += uniform(this.app, -j, j);
        target.z += uniform(this.app, -j, j);
        fire(this.entity, EventTypes.AI.SET_TARGET_POSITION, target);
    }

    private _clearTarget(): void {
        // Tells only the steering; currentPath and _goal stay as they are, so a caller that drops
        // the plan empties them itself.
        fire(this.entity, EventTypes.AI.SET_TARGET_POSITION, null);
    }

    // Frame

    update(dt: number): void {
        // Advances before the early returns, so goals set aside also expire while the session is
        // paused or the bot is dead or jumping. The progress timer below does not run then.
        this._clock += dt;
        const session = gameServices(this.app).session;
        if (!session?.sessionActive || session.sessionPaused) return;
        const s = this._s;
        if (!s.alive || s.jumping || s.finished) return;
        this._checkStuck(dt);
        if (this.currentPath.length && GameConfig.read('debug', 'drawAITargets') === true) this._drawPath();
        if (this.app.keyboard?.wasPressed(pc.KEY_Q)) this.moveToClosestDroppedBrick();
    }

    private _checkStuck(dt: number): void {
        this._stuckingCheckTimer -= dt;
        if (this._stuckingCheckTimer > 0) return;
        this._stuckingCheckTimer = this._cooldown();
        const position = this.entity.getPosition();
        const limit = GameConfig.read('AI', 'maxDistanceToConsiderStucked');
        // With a limit of 0.5, a bot that moved 0.3 since the last mark is stuck, and one that
        // moved 0.5 is not.
        const stuck = position.distance(this._lastKnownPosition) < limit;
        this._lastKnownPosition.copy(position);
        if (!stuck) return;
        if (!this.currentPath.length) {
            // Standing with nowhere to go (a brick may have come since): only look again.
            this.doNextDecision();
            return;
        }
        publisherLog('AI [' + this._color + '] got stuck, finding another target...');
        // Must come before doNextDecision, or the new search could pick the very same goal again.
        if (this._goal && this.currentPath.length) this._stuckGoals.set(this._goal, this._clock + STUCK_GOAL_MEMORY);
        const floor = this._s.floor;
        if (floor && isStairsEntity(floor)) fire(floor, EventTypes.Stairs.UPDATE_BLOCKER_POSITION, this._s);
        this.doNextDecision();
    }

    private _drawPath(): void {
        const material = this.app.colorsStorage?.getMaterial(this._color) as pc.StandardMaterial | null | undefined;
        const d = material?.diffuse;
        const color = new pc.Color(d?.r ?? 1, d?.g ?? 1, d?.b ?? 1, PATH_OPACITY);
        let from = this._feet.copy(this.entity.getPosition());
        // Lowers the scratch copy, not the entity. In the loop, from is only pointed at the next
        // path point, so the path's own vectors stay untouched.
        from.y -= FEET_DROP;
        for (const point of this.currentPath) {
            this.app.drawLine(from, point, color, true);
            from = point;
        }
    }
}
