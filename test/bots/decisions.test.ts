/*
 * Runs one bot's decision code in a booted race and records the targets it sends out. A decision
 * ends in an event on the bot that carries the next point to walk to, or null to stand still; the
 * tests read those targets, or replace the single moves and check their order. One race serves the
 * whole file, so the setup before each test resets the spies, targets, floor, finished flag and
 * backpack. Graph answers are stubbed, while the sight tests use real colliders. The race session
 * starts only when the stuck test needs it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { bootRace, carry, teardown, type Race } from '../world/worldHarness';
import { EventTypes } from '../../src/core/EventTypes';
import { GameSession } from '../../src/flow/GameSession';
import type { Aiplayer } from '../../src/bots/Aiplayer';
import { AIManager } from '../../src/bots/AIManager';
import type { PlatformEntity, StickmanEntity } from '../../src/world/faces';

let race: Race;
let bot: StickmanEntity;
let ai: Aiplayer;
let platform: PlatformEntity & Record<string, unknown>;
let targets: Array<pc.Vec3 | null> = [];

type Move = 'moveToClosestDroppedBrick' | 'moveToAppropriateStairs' | 'moveToNextBrick' | 'moveToClosestJumper';
/**
 * The names of the Move type as run-time values, for the loops that stub all four moves.
 */
const MOVES: Move[] = ['moveToClosestDroppedBrick', 'moveToAppropriateStairs', 'moveToNextBrick', 'moveToClosestJumper'];

beforeAll(async () => {
    race = await bootRace();
    race.h.step(10);
    bot = race.bots[0];
    ai = bot.script!.get('aiplayer') as unknown as Aiplayer;
    platform = race.g.level!.firstPlatform as PlatformEntity & Record<string, unknown>;
    // Cloned, so that each entry keeps the target as it was when fired even if the vector changes
    // later. The listener is added once and pushes into whatever array the variable holds at that
    // moment, so a test may replace the array.
    bot.on(EventTypes.AI.SET_TARGET_POSITION, (p: pc.Vec3 | null) => targets.push(p ? p.clone() : null));
});

afterAll(() => teardown());

beforeEach(() => {
    // Puts back spied methods only. Functions assigned straight onto the platform, such as
    // hasColoredBricks, stay until a test assigns them again.
    vi.restoreAllMocks();
    targets = [];
    // Other tests leave the bot on stairs, on the finish platform or on no floor at all.
    bot.floor = platform;
    // A step on the finish platform in a test marks the bot finished.
    bot.finished = false;
    carry(bot, 0);
});

describe('platform decision', () => {
    // In the rows with 4 bricks the first roll, 0.9, misses the 0.2 chance for a dropped brick.
    // The second is measured against 4 x 0.05 = 0.2: 0.19 sends the bot to the stairs, 0.2 does
    // not, so the limit itself is a miss. With 20 bricks the limit is 1, which Math.random never
    // reaches, so even 0.999 wins.
    it.each([
        // own: a brick of its colour lies on the platform; rolls: the Math.random answers in order.
        { row: 'own, strongest, dropped brick found', own: true, strongest: true, dropped: true, carried: 0, rolls: [], moves: ['moveToClosestDroppedBrick'] },
        { row: 'own, strongest, no dropped brick, empty backpack', own: true, strongest: true, dropped: false, carried: 0, rolls: [], moves: ['moveToClosestDroppedBrick', 'moveToNextBrick'] },
        { row: 'own, not strongest, roll under 0.2 tries the dropped brick', own: true, strongest: false, dropped: true, carried: 0, rolls: [0.19], moves: ['moveToClosestDroppedBrick'] },
        { row: 'own, not strongest, roll at 0.2 skips the dropped brick', own: true, strongest: false, dropped: true, carried: 0, rolls: [0.2], moves: ['moveToNextBrick'] },
        { row: 'own, 4 bricks, stairs roll under 4 x 0.05', own: true, strongest: false, dropped: false, carried: 4, rolls: [0.9, 0.19], moves: ['moveToAppropriateStairs'] },
        { row: 'own, 4 bricks, stairs roll at 4 x 0.05', own: true, strongest: false, dropped: false, carried: 4, rolls: [0.9, 0.2], moves: ['moveToNextBrick'] },
        { row: 'own, 20 bricks: the stairs always win', own: true, strongest: false, dropped: false, carried: 20, rolls: [0.9, 0.999], moves: ['moveToAppropriateStairs'] },
        { row: 'none of its colour, dropped brick found', own: false, strongest: false, dropped: true, carried: 3, rolls: [], moves: ['moveToClosestDroppedBrick'] },
        { row: 'none of its colour, bricks carried', own: false, strongest: false, dropped: false, carried: 1, rolls: [], moves: ['moveToClosestDroppedBrick', 'moveToAppropriateStairs'] },
        { row: 'none of its colour, empty backpack', own: false, strongest: true, dropped: false, carried: 0, rolls: [], moves: ['moveToClosestDroppedBrick', 'moveToClosestJumper'] }
    ])('$row', ({ own, strongest, dropped, carried, rolls, moves }) => {
        carry(bot, carried);
        // Only a question about the bot's own colour gets the row's answer; asking with another
        // colour gives false.
        platform.hasColoredBricks = (color: string) => own && color === bot.color;
        vi.spyOn(AIManager.getInstance()!, 'isStrongestBotOnHisPlatform').mockReturnValue(strongest);
        const random = vi.spyOn(Math, 'random');
        // The queued rolls are handed out first, in order; a roll beyond them gets the 0.5 set
        // after the loop.
        for (const r of rolls) random.mockReturnValueOnce(r);
        random.mockReturnValue(0.5);
        const called: string[] = [];
        for (const move of MOVES) {
            vi.spyOn(ai, move).mockImplementation(() => {
                called.push(move);
                // Just the dropped-brick move follows the row. The others report success, which
                // ends the decision, so the recorded names show how far it went.
                return move === 'moveToClosestDroppedBrick' ? dropped : true;
            });
        }
        ai.doNextDecision();
        expect(called).toEqual(moves);
        // With the moves stubbed nothing may set a target, not even the null that makes the bot
        // stand.
        expect(targets).toEqual([]);
    });

    // Has to run before the tests that call graph(), because those put a getClosestNode on the
    // shared platform and it stays there.
    it('a platform without a navigation graph makes the move fail with one warning, not a crash', () => {
        // This fixture platform carries no graph script.
        expect(typeof (platform as Record<string, unknown>).getClosestNode).toBe('undefined');
        platform.hasColoredBricks = () => true;
        vi.spyOn(AIManager.getInstance()!, 'isStrongestBotOnHisPlatform').mockReturnValue(false);
        // 0.9 misses the 0.2 chance for a dropped brick, and an empty backpack gives the stairs a
        // limit of 0, so the decision arrives at moveToNextBrick, which needs the graph.
        vi.spyOn(Math, 'random').mockReturnValue(0.9);
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        expect(() => { ai.doNextDecision(); ai.doNextDecision(); }).not.toThrow();
        expect(ai.moveToAppropriateStairs()).toBe(false);
        // Two decisions and one direct call ran into the missing graph, yet the warning is printed
        // once.
        expect(warn.mock.calls.filter(c => String(c[0]).includes('has no navigation graph'))).toHaveLength(1);
        expect(targets).toEqual([]);
    });

    it('with nothing to do (no brick, no dropped brick, no pad) the bot stands', () => {
        platform.hasColoredBricks = () => false;
        for (const move of MOVES) vi.spyOn(ai, move).mockReturnValue(false);
        ai.doNextDecision();
        // A single null and not an empty list: when all moves fail, the bot is told to stand.
        expect(targets).toEqual([null]);
    });

    it.each([
        { floor: 'none', warns: true },
        { floor: 'finish', warns: false }
    ])('on floor $floor the bot stands', ({ floor, warns }) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        bot.floor = floor === 'none' ? null : race.g.level!.finishPlatform;
        ai.doNextDecision();
        expect(targets).toEqual([null]);
        // The bot stands in both cases, but only the missing floor is reported; being on the
        // finish platform is a normal state.
        expect(warn.mock.calls.some(c => c[0] === `AI [${bot.color}] can not make a decision, current floor is not set`)).toBe(warns);
    });
});

describe('stairs decision', () => {
    /** A stand-in flight with ten steps, each the step entity the graph would give. */
    function flight(exitOpened: boolean, ends: { exits: pc.Entity[]; entrances: pc.Entity[] }) {
        const stairs = new pc.Entity('Stairs') as pc.Entity & Record<string, unknown>;
        Object.assign(stairs, { isStairs: true, exitNodes: ends.exits, entranceNodes: ends.entrances });
        const step = new pc.Entity('stair');
        // The same step is the nearest one, whatever position is asked about.
        stairs.getClosestNode = () => step;
        stairs.isExitOpenedForColor = () => exitOpened;
        // The path is the target alone, or null when there is no target, which is how an empty end
        // list leads to the "no path" cases.
        (stairs as Record<string, unknown>).getPath = (_s: pc.Entity, target: pc.Entity | null) => (target ? [target] : null);
        return stairs;
    }
    const at = (x: number) => {
        const e = new pc.Entity('end');
        e.setPosition(x, 0, 0);
        return e;
    };

    it.each([
        { row: 'bricks carried: up', carried: 2, opened: false, goes: 'up' },
        { row: 'no brick, the steps above already its colour: still up', carried: 0, opened: true, goes: 'up' },
        { row: 'no brick, steps above to pay: down', carried: 0, opened: false, goes: 'down' }
    ])('$row', ({ carried, opened, goes }) => {
        carry(bot, carried);
        bot.floor = flight(opened, { exits: [at(10)], entrances: [at(-10)] });
        ai.doNextDecision();
        expect(targets).toHaveLength(1);
        // The exit lies at x = 10 and the entrance at -10, so the sign tells the direction.
        // Precision 0 accepts a difference below 0.5, which leaves room for the small random shift
        // of path points.
        expect(targets[0]!.x).toBeCloseTo(goes === 'up' ? 10 : -10, 0);
    });

    it.each([
        { carried: 1, line: '_doNextDecisionOnStairs: no path' },
        { carried: 0, line: '_doNextDecisionOnStairs: no path and no bricks' }
    ])('an empty end list logs "$line"', ({ carried, line }) => {
        carry(bot, carried);
        bot.floor = flight(false, { exits: [], entrances: [] });
        ai.doNextDecision();
        // Empty, not a list with null: without a path no target event is fired at all.
        expect(targets).toEqual([]);
        expect(race.morvik!.logs().at(-1)).toBe(line);
    });
});

describe('stairs choice', () => {
    /** An exit step of stairs with the given painted steps and the route length the search left. */
    const exit = (name: string, own: number, painted: number, route: number) => {
        const step = new pc.Entity(name) as pc.Entity & Record<string, unknown>;
        step._accumulatedDistance = route;
        // Own steps are reported for the bot's colour only; any other colour gets 0.
        step.stairs = { getNumPaintedStairs: (c: string) => (c === bot.color ? own : 0), getTotalPaintedStairs: () => painted };
        return step;
    };

    // In the first two rows A is touched and drops out; 0.99 takes the last of B and C, and 0
    // takes B although its route of 9 is the longest. In the third, B and C tie at 5 own steps and
    // C wins with route 3 against 8, while the untouched D loses despite route 0. In the last, B
    // and C tie at 2 painted steps and 5 beats 7.
    it.each([
        { row: 'nothing own, untouched ones: a random untouched one', exits: [['A', 0, 3, 1], ['B', 0, 0, 9], ['C', 0, 0, 2]], random: 0.99, pick: 'C' },
        { row: 'nothing own, untouched ones: a random untouched one (low roll)', exits: [['A', 0, 3, 1], ['B', 0, 0, 9], ['C', 0, 0, 2]], random: 0, pick: 'B' },
        { row: 'own steps: the most own, then the shorter route', exits: [['A', 2, 2, 1], ['B', 5, 9, 8], ['C', 5, 5, 3], ['D', 0, 0, 0]], random: 0.5, pick: 'C' },
        { row: 'all touched, none own: the fewest painted, then the shorter route', exits: [['A', 0, 4, 1], ['B', 0, 2, 7], ['C', 0, 2, 5]], random: 0.5, pick: 'C' }
    ])('$row', ({ exits, random, pick }) => {
        vi.spyOn(Math, 'random').mockReturnValue(random);
        const nodes = exits.map(([n, own, painted, route]) => exit(n as string, own as number, painted as number, route as number));
        expect(ai._selectAppropriateStairsNode(nodes)!.name).toBe(pick);
    });
});

describe('path following and being stuck', () => {
    /** Brick spots as the graph gives them; the platform's graph answers are stubbed. */
    const spotAt = (name: string, x: number, z: number) => {
        const e = new pc.Entity(name);
        e.setPosition(x, 0.075, z);
        return e;
    };

    // Steers the next decision to moveToNextBrick: the platform claims to have the bot's colour,
    // the bot is not the strongest, 0.5 misses the dropped-brick chance, and the empty backpack
    // rules out the stairs. The functions assigned to the platform outlive the test; the two spies
    // do not.
    function graph(start: pc.Entity, candidates: pc.Entity[], path: (target: pc.Entity) => pc.Entity[] | null) {
        platform.hasColoredBricks = () => true;
        platform.getClosestNode = () => start;
        platform.findAccessibleColoredNodes = () => candidates;
        (platform as Record<string, unknown>).getPath = (_s: pc.Entity, t: pc.Entity) => path(t);
        vi.spyOn(AIManager.getInstance()!, 'isStrongestBotOnHisPlatform').mockReturnValue(false);
        vi.spyOn(Math, 'random').mockReturnValue(0.5);
    }

    it('follows the path point by point, each point moved by at most a quarter of the reach distance', () => {
        const start = spotAt('Start', 0, 0);
        const a = spotAt('A', 2, 0);
        const b = spotAt('B', 4, 0);
        graph(start, [b], () => [a, b]);
        // Replaces the 0.5 from graph(). It still misses the 0.2 chance, and it brings the shift
        // of a point close to its largest value, 0.0625, a quarter of a reach distance of 0.25.
        vi.spyOn(Math, 'random').mockReturnValue(0.999);
        ai.doNextDecision();
        expect(targets).toHaveLength(1);
        expect(targets[0]!.x).toBeCloseTo(2 + 0.0625, 3);
        // Fired by the test in place of a real arrival; it moves the path on by one point.
        bot.fire(EventTypes.AI.TARGET_POSITION_REACHED);
        expect(targets[1]!.x).toBeCloseTo(4 + 0.0625, 3);
        // The last point reached: a new decision at once.
        const next = vi.spyOn(ai, 'moveToNextBrick').mockReturnValue(false);
        bot.fire(EventTypes.AI.TARGET_POSITION_REACHED);
        expect(next).toHaveBeenCalledTimes(1);
    });

    it('a nearest brick that cannot be walked to gives way to the next one', () => {
        const start = spotAt('Start', 0, 0);
        const near = spotAt('Near', 1, 0);
        const far = spotAt('Far', 5, 0);
        // Only Near has no path. The bot must turn to Far within the same decision, so a single
        // target is recorded.
        graph(start, [far, near], t => (t === near ? null : [far]));
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        ai.doNextDecision();
        expect(targets).toHaveLength(1);
        expect(targets[0]!.x).toBeCloseTo(5, 0);
    });

    it('a bot stuck on its way to a brick decides again and heads for another brick', async () => {
        await startRaceOnce();
        const position = bot.getPosition();
        const near = spotAt('Near', position.x + 1, position.z);
        const far = spotAt('Far', position.x + 6, position.z);
        // Near is both the node the bot starts from and one of the two candidates, and each path
        // is just its target.
        graph(near, [near, far], t => [t]);
        ai.doNextDecision();
        expect(targets.at(-1)!.x).toBeCloseTo(position.x + 1, 0);
        // Two stuck checks without moving: the first notes the place, the second finds it stuck.
        for (let i = 0; i < 2; i++) {
            // A timer at 0 makes the stuck check due at the next update, and a step of 0 seconds
            // keeps any time from passing between the two checks.
            ai._stuckingCheckTimer = 0;
            ai.update(0);
        }
        expect(race.morvik!.logs()).toContain(`AI [${bot.color}] got stuck, finding another target...`);
        // Near would still be the closer brick, but the bot got stuck on it, so it is passed over
        // for Far.
        expect(targets.at(-1)!.x).toBeCloseTo(position.x + 6, 0);
        // Once it stops being stuck on it, the near brick is a candidate again after a while.
        ai.update(6);
        ai.doNextDecision();
        // After six more seconds Near may be chosen again, and at 1 against 6 it is the closer
        // one.
        expect(targets.at(-1)!.x).toBeCloseTo(position.x + 1, 0);
    });

    it('dying empties the path and clears the target', () => {
        const start = spotAt('Start', 0, 0);
        graph(start, [spotAt('B', 3, 0)], t => [t]);
        ai.doNextDecision();
        bot.fire(EventTypes.Stickman.DIED);
        expect(ai.currentPath).toEqual([]);
        // The brick's position stays earlier in the list; the null added by the death is the last
        // entry.
        expect(targets.at(-1)).toBeNull();
    });
});

describe('dropped bricks and jump pads', () => {
    // Holds what the tests of this block put into the scene, walls and pads included. The setup
    // below destroys it before each test, since a leftover brick or wall would change what the bot
    // sees next.
    const bricks: pc.Entity[] = [];

    /** A dropped brick lying at an offset from the bot's eye (feet + 0.09). */
    function dropAt(name: string, dx: number, dy: number, dz = 0): pc.Entity {
        const eye = bot.groundPosition.add(new pc.Vec3(0, 0.09, 0));
        const brick = new pc.Entity(name);
        race.g.droppedBricksContainer!.addChild(brick);
        brick.setPosition(eye.x + dx, eye.y + dy, eye.z + dz);
        bricks.push(brick);
        return brick;
    }

    function wall(x: number, z: number, name: string): pc.Entity {
        const e = new pc.Entity(name);
        // Half extents: the box is 2 wide, 2 high and 0.2 thick along Z, so it stands across a
        // line of sight that runs along Z.
        e.addComponent('collision', { type: 'box', halfExtents: new pc.Vec3(1, 1, 0.1) });
        e.addComponent('rigidbody', { type: 'static' });
        race.app.root.addChild(e);
        e.setPosition(x, bot.getPosition().y, z);
        // Setting the entity's position does not by itself move a physics body that already
        // exists, and the sight test depends on where the body is.
        e.rigidbody!.teleport(e.getPosition());
        bricks.push(e);
        return e;
    }

    beforeEach(() => {
        while (bricks.length) bricks.pop()!.destroy();
        bot.floor = platform;
    });

    it('takes the nearest brick it sees, never one within 1, too high or low, or at the vision distance', () => {
        // Other racers stand beside the bot along X: the bricks lie ahead of it, along -Z.
        dropAt('AtOne', 0, 0, -1);
        dropAt('High', 0, 0.75, -2);
        dropAt('Low', 0, -0.75, -2);
        dropAt('AtVision', 0, 0, -25);
        const far = dropAt('Far', 0.5, 0, -6);
        // Near is about 4.09 from the eye, the root of 0.5² + 0.7² + 4², and Far about 6.02. A
        // rise of 0.7 is accepted while the 0.75 of High and Low is not, so the height limit lies
        // between the two.
        const near = dropAt('Near', -0.5, 0.7, -4);
        expect(ai.moveToClosestDroppedBrick()).toBe(true);
        expect(targets.at(-1)!.distance(near.getPosition())).toBeLessThan(0.1);
        // With Near gone the bot takes Far although AtOne, High and Low all lie closer, which
        // shows that those were refused and not just outdone.
        near.destroy();
        expect(ai.moveToClosestDroppedBrick()).toBe(true);
        expect(targets.at(-1)!.distance(far.getPosition())).toBeLessThan(0.1);
    });

    it('does not see a brick behind a collider, and sees none off a platform', () => {
        dropAt('Hidden', 0, 0, -3);
        const blocker = wall(bot.getPosition().x, bot.getPosition().z - 1.5, 'Wall');
        expect(ai.moveToClosestDroppedBrick()).toBe(false);
        // Disabling the entity takes its collider out of the physics world, so the same brick
        // comes into sight.
        blocker.enabled = false;
        expect(ai.moveToClosestDroppedBrick()).toBe(true);
        // The brick is still in plain sight here; the missing floor alone makes the move fail.
        bot.floor = null;
        targets = [];
        expect(ai.moveToClosestDroppedBrick()).toBe(false);
        expect(targets).toEqual([]);
    });

    it('someone dropping bricks sends only a platform\'s strongest bot after the nearest one', () => {
        dropAt('Brick', 0, 0, -3);
        const strongest = vi.spyOn(AIManager.getInstance()!, 'isStrongestBotOnHisPlatform');
        strongest.mockReturnValue(false);
        race.app.fire(EventTypes.STICKMAN_DROPPED_BRICKS, 5, new pc.Vec3());
        expect(targets).toEqual([]);
        // True for this bot alone. The event is the same as before, so the target now recorded
        // comes from this answer.
        strongest.mockImplementation(b => b === bot);
        race.app.fire(EventTypes.STICKMAN_DROPPED_BRICKS, 5, new pc.Vec3());
        expect(targets).toHaveLength(1);
    });

    /**
     * A pool brick lying as a dropped one: its body on (flying or not yet
     * settled) or its trigger alone (settled). An obstacle lies outside the
     * dropped bricks, so it is never the one chosen.
     */
    function realBrick(at: pc.Vec3, part: 'body' | 'trigger', obstacle = false): pc.Entity {
        const pool = (race.app as pc.AppBase & { bricksCache?: { getBrick(c?: string): pc.Entity | null } }).bricksCache!;
        const brick = pool.getBrick() as pc.Entity & { activateBody(): void; activateTriggerOnly(): void; deactivateBody(): void };
        // The parent is set before the position, because setPosition works in world space and
        // takes the parent's transform into account.
        (obstacle ? race.app.root : race.g.droppedBricksContainer!).addChild(brick);
        brick.setPosition(at);
        if (part === 'body') {
            brick.activateBody();
            brick.activateTriggerOnly();
        } else {
            brick.deactivateBody();
        }
        // Done last, so that the physics body ends up at the same place as the entity whichever
        // state was chosen.
        brick.rigidbody?.teleport(at);
        bricks.push(brick);
        return brick;
    }

    // The brick to find lies 4 ahead, with the obstacles at 2 or 3 on the same line. Bricks do not
    // hide one another, whether their body is on or only their trigger, while a wall or a racer
    // does.
    it.each([
        { row: 'nothing in between', between: 'none', seen: true },
        { row: 'a dropped brick with its body in between', between: 'body', seen: true },
        { row: 'a settled brick (trigger only) in between', between: 'trigger', seen: true },
        { row: 'two bricks in between', between: 'two', seen: true },
        { row: 'a wall in between', between: 'wall', seen: false },
        { row: 'another racer in between', between: 'racer', seen: false }
    ])('sees a real dropped brick 4 ahead with $row: $seen', ({ between, seen }) => {
        const eye = bot.groundPosition.add(new pc.Vec3(0, 0.09, 0));
        const ahead = (d: number) => eye.clone().add(new pc.Vec3(0, 0, -d));
        const target = realBrick(ahead(4), 'body');
        if (between === 'body' || between === 'two') realBrick(ahead(2), 'body', true);
        if (between === 'trigger' || between === 'two') realBrick(ahead(3), 'trigger', true);
        if (between === 'wall') wall(eye.x, eye.z - 2, 'Wall');
        const other = race.bots[1];
        // Cloned, because getPosition hands out the entity's own vector, which would follow the
        // racer to its new place.
        const otherAt = other.getPosition().clone();
        if (between === 'racer') other.rigidbody!.teleport(ahead(2).add(new pc.Vec3(0, 0.71, 0)));
        try {
            expect(ai.moveToClosestDroppedBrick()).toBe(seen);
            if (seen) expect(targets.at(-1)!.distance(target.getPosition())).toBeLessThan(0.1);
        } finally {
            // Put back even when an expectation fails, because the same racers stand in the later
            // tests.
            other.rigidbody!.teleport(otherAt);
        }
    });

    it('heads for the nearest jump pad in sight, or logs that there is none', () => {
        // The nearer pad, 3 ahead, comes second in the list, so simply taking the first one would
        // fail.
        const pads = [-5, -3].map(dz => {
            const pad = new pc.Entity('jumper');
            race.app.root.addChild(pad);
            pad.setPosition(bot.getPosition().x, 0.05, bot.getPosition().z + dz);
            bricks.push(pad);
            return pad;
        });
        platform.jumpers = pads;
        expect(ai.moveToClosestJumper()).toBe(true);
        expect(targets.at(-1)!.z).toBeCloseTo(pads[1].getPosition().z, 0);
        platform.jumpers = [];
        expect(ai.moveToClosestJumper()).toBe(false);
        expect(race.morvik!.logs().at(-1)).toBe(`[moveToClosestJumper] ${bot.color}: no closest exit node`);
    });
});

/**
 * The race is shared, so its session is started once and then stays active for the tests that
 * follow.
 */
let raceStarted = false;
async function startRaceOnce(): Promise<void> {
    if (raceStarted) return;
    // Set before the first await, so a second call made in the meantime does not start another
    // session.
    raceStarted = true;
    const { startSession } = await import('../world/worldHarness');
    await startSession(race);
    expect(GameSession.peek()!.sessionActive).toBe(true);
}
