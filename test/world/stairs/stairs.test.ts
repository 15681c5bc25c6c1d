/*
 * Sends racers up a flight, first with real physics and then with step events fired by hand, and
 * checks which steps they pay for and where the blocker that holds them ends up. Tests start from
 * bootCourse, which gives a running session; the blocker tests add setup, which wraps one bot in
 * go, enter and leave. Most results are read through blockedStep, which turns a blocker's position
 * into a step index. A blocker moves after the event that causes it, so a frame has to be stepped
 * between firing and reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { EventTypes } from '../../../src/core/EventTypes';
import { GameConfig } from '../../../src/core/GameConfig';
import type { StickmanEntity } from '../../../src/world/faces';
import type { StairEntity, StairsEntity } from '../../../src/world/stairs/faces';
import type { Stairs } from '../../../src/world/stairs/Stairs';
import { installFakeAnalytics, removeFakeAnalytics } from '../../harness/fakePublisher';
import { bootRace, recordOn, runUntil, startSession, teardown, type Race } from '../worldHarness';
import { colorsOf, giveBricks, quietBots, stairsOf, twoPlatformCourse, walkPlayer, walkUntilHeld } from './course';

// The debug switches sit in GameConfig, which outlives a race. Putting them back here also covers
// a test that failed halfway with one switched on.
afterEach(() => {
    vi.restoreAllMocks();
    GameConfig.setAttribute('debug', 'unlimitedBricks', false);
    GameConfig.setAttribute('debug', 'showBlockers', false);
    removeFakeAnalytics();
    teardown();
});

const scriptOf = (stairs: StairsEntity) => (stairs as pc.Entity).script!.get('stairs') as Stairs;
/**
 * A colour without a blocker becomes a plain null. That tells "never made" apart from "made but
 * off", which blockedStep reports alike.
 */
const blockerOf = (stairs: StairsEntity, color: string) => scriptOf(stairs).blockers.get(color) ?? null;

/** Where a colour's blocker stands: the index of the step it blocks, or null when it is off or not made. */
function blockedStep(stairs: StairsEntity, color: string): number | null {
    const blocker = blockerOf(stairs, color);
    if (!blocker || !blocker.enabled) return null;
    const at = blocker.getPosition();
    // A blocker stands 1.3 above the position of its step. The clone keeps add from moving the
    // step's own vector.
    const i = stairs.stairs.findIndex(s => s.getPosition().clone().add(new pc.Vec3(0, 1.3, 0)).distance(at) < 1e-3);
    // Throws instead of answering null, because a misplaced blocker would otherwise pass for a
    // disabled one.
    if (i < 0) throw new Error(`the ${color} blocker stands on no step (${at.toString()})`);
    return i;
}

async function bootCourse(steps = 10): Promise<{ race: Race; stairs: StairsEntity }> {
    // The trackstats feature is on because the painting test below reads the stair_painted
    // statistics.
    const race = await bootRace({ levels: [twoPlatformCourse('Course', steps)], features: { trackstats: true } });
    quietBots(race);
    await startSession(race);
    race.h.step(2);
    return { race, stairs: stairsOf(race) };
}

describe('climbing a flight with real physics', () => {
    it('a player held at its blocker on the stairs cannot be knocked over by a bot with more bricks running up from below', async () => {
        const { race, stairs } = await bootCourse(10);
        const { player } = race;
        const [bot] = race.bots;
        // One brick pays for step 0, so the player is held at step 1 with nothing left, and the
        // bot's 10 bricks outnumber it.
        await giveBricks(race, player, 1);
        const top = stairs.getLastStair()!.getPosition().clone();
        await walkUntilHeld(race, () => top, 'the player held on the stairs');
        expect(blockedStep(stairs, player.color)).toBe(1);
        expect(player.floor).toBe(stairs);
        await giveBricks(race, bot, 10);
        const steering = bot.script!.get('aimovement')!;
        // Steering is switched on for this one bot, as it has to run by itself here.
        steering.enabled = true;
        const knocked = recordOn(player, [EventTypes.Stickman.COLLIDED_WITH_OTHER_STICKMAN, EventTypes.Stickman.DIED]);
        // Filled on each check while the bot runs. It must end up holding the stairs alone, so
        // losing the floor for even one of those checks would show.
        const floors = new Set<pc.Entity | null>();
        // From the platform below straight up the flight through the player (the flight runs along -Z).
        const at = player.getPosition().clone();
        // The same x as the player, and 2 in front of the flight, so that the straight way up
        // leads through the player.
        bot.teleportTo(new pc.Vec3(at.x, stairs.getPosition().y + 0.85, stairs.getPosition().z + 2));
        // Lies 4 past the player and 2 higher, so the bot does not slow down or stop where the two
        // meet.
        bot.fire(EventTypes.AI.SET_TARGET_POSITION, new pc.Vec3(at.x, at.y + 2, at.z - 4));
        let passed = false;
        let closest = Infinity;
        await runUntil(race.h, () => {
            floors.add(player.floor);
            const p = bot.getPosition();
            // Horizontal distance only. Below 0.2 proves that the bot really went through the
            // player; a bot passing at the side would leave the test without meaning.
            closest = Math.min(closest, Math.hypot(p.x - at.x, p.z - at.z));
            passed ||= p.z < at.z - 0.8;
            return passed;
        }, 'the bot running past the player', 400);
        expect(closest).toBeLessThan(0.2);
        expect(knocked).toEqual([]);
        expect(player.alive).toBe(true);
        expect([...floors]).toEqual([stairs]);
    });

    it('a racer with 3 bricks paints 3 of 10 steps and is held on the 4th', async () => {
        const analytics = installFakeAnalytics();
        const { race, stairs } = await bootCourse(10);
        const { app, player } = race;
        const from = stairs.platformFrom!;
        const requests = recordOn(from, [EventTypes.Platform.GENERATE_BRICK_AT_EMPTY_SPOT]);
        const entered = recordOn(player, [EventTypes.Stickman.ENTERED_STAIR]);
        const sounds: unknown[] = [];
        app.on(EventTypes.PLAY_SFX, (name: unknown) => sounds.push(name));
        const bricks = await giveBricks(race, player, 3);
        const pool = app.bricksCache!;
        const disposed: pc.Entity[] = [];
        const dispose = pool.disposeBrick.bind(pool);
        // Wraps the pool's method on this instance: the brick is noted and then handed on to the
        // bound original, so it still goes back to the pool.
        pool.disposeBrick = brick => {
            if (brick) disposed.push(brick);
            dispose(brick);
        };
        // Inside the trigger callback the paid brick is still there and the blocker has not moved yet.
        const alive: boolean[] = [];
        const blockerInStep: Array<number | null> = [];
        const painted: Array<[StairEntity, StickmanEntity]> = [];
        app.on(EventTypes.STAIR_PAINTED, (step: StairEntity, racer: StickmanEntity) => {
            painted.push([step, racer]);
            // At the third painting two bricks have been paid already, so the one still attached
            // is the very brick that pays for this step.
            alive.push(bricks.some(b => !!b.parent));
        });
        // Read inside the event, before this step can move the blocker, so each entry shows the
        // place that the step before it left behind.
        player.on(EventTypes.Stickman.ENTERED_STAIR, () => blockerInStep.push(blockedStep(stairs, 'blue')));

        const top = stairs.getLastStair()!.getPosition().clone();
        const held = await walkUntilHeld(race, () => top, 'the player held on the stairs');

        expect(player.color).toBe('blue');
        expect(colorsOf(stairs)).toEqual(['blue', 'blue', 'blue', ...Array(7).fill('default')]);
        expect(player.backpack!.capacity).toBe(0);
        // The paid bricks went back to the pool, for the spawners to hand out again.
        expect(disposed).toEqual([...bricks].reverse());
        expect(blockedStep(stairs, 'blue')).toBe(3);
        // Held in front of step 4, inside its trigger.
        expect(held.z).toBeGreaterThan(stairs.stairs[3].getPosition().z);
        expect(stairs.stairs[3].activeStickmans.has(player)).toBe(true);
        expect(player.floor).toBe(stairs);

        expect(painted.map(([s, r]) => [s.index, r])).toEqual([[0, player], [1, player], [2, player]]);
        expect(alive).toEqual([true, true, true]);
        // On step 0 there is no blocker yet. Paying there leaves 2 bricks, and 0 + 2 = 2, so it
        // goes to step 3, where step 1 finds it. Later payments keep it there: 1 + 1 and 2 + 0
        // give 2 again.
        expect(blockerInStep.slice(0, 2)).toEqual([null, 3]);
        // The bot's own periodic requests for a brick come in between.
        expect(requests.filter(r => r[1] === 'blue')).toEqual(Array(3).fill([EventTypes.Platform.GENERATE_BRICK_AT_EMPTY_SPOT, 'blue']));
        expect(sounds.filter(s => s === 'buildStair')).toHaveLength(3);
        expect(analytics.stats.filter(s => s[0] === 'stair_painted')).toEqual(Array(3).fill(['stair_painted', { color: 'blue', by_player: true }]));
        // Every step entered, the 4th too, reports on the racer.
        expect(entered.map(e => (e[1] as StairEntity).index).slice(0, 4)).toEqual([0, 1, 2, 3]);
    });

    it('with unlimited bricks the player paints the whole flight without paying and reaches the top', async () => {
        const { race, stairs } = await bootCourse(10);
        // Set after the boot, so the switch has to be read while playing and not just once at the
        // start.
        GameConfig.setAttribute('debug', 'unlimitedBricks', true);
        // One brick is given so that a payment would show: the count must still be 1 after ten
        // painted steps.
        const bricks = await giveBricks(race, race.player, 1);
        // A point 1 in front of the first step. Walking there first makes the player meet the
        // flight head-on.
        const bottom = stairs.getFirstStair()!.getPosition().clone().add(new pc.Vec3(0, 0, 1));
        await walkPlayer(race, () => bottom, () => race.player.getPosition().distance(bottom) < 1, 'the bottom step');
        // Lies beyond the upper platform's centre so that the player keeps walking; the walk ends
        // as soon as the platform is its floor.
        const beyond = stairs.platformTo!.getPosition().clone().add(new pc.Vec3(0, 0, -2));
        await walkPlayer(race, () => beyond, () => race.player.floor === stairs.platformTo, 'the upper platform');
        expect(colorsOf(stairs)).toEqual(Array(10).fill('blue'));
        expect(race.player.backpack!.capacity).toBe(1);
        expect(bricks.every(b => !!b.parent)).toBe(true);
        expect(stairs.isFullyPainted()).toBe(true);
        // Passing comes from having the upper platform as floor, not from painting all the steps.
        expect(stairs.isPassed('blue')).toBe(true);
    });
});

describe('blockers', () => {
    type Setup = {
        race: Race; stairs: StairsEntity; bot: StickmanEntity; color: string;
        /** Moves the racer up (+1), down (-1) or not at all along the flight. */
        go(way: 1 | -1 | 0): void;
        enter(i: number): void;
        leave(i: number): void;
    };

    async function setup(): Promise<Setup> {
        const { race, stairs } = await bootCourse(10);
        const bot = race.bots[0];
        const along = new pc.Vec3().sub2(stairs.stairs[1].getPosition(), stairs.stairs[0].getPosition()).normalize();
        // The blocker moves after the event and not inside it, so without this frame a test would
        // read its old place.
        const settle = () => race.h.step(1);
        return {
            race, stairs, bot, color: bot.color,
            // Cloned because mulScalar changes the vector itself: a single go(0) would otherwise
            // leave every later call without a direction.
            go: way => { bot.rigidbody!.linearVelocity = along.clone().mulScalar(4 * way); },
            // Fired on the flight directly, past the trigger and its height test. The bot need not
            // stand on the step: the index, its velocity and its floor decide.
            enter: i => { stairs.fire(EventTypes.Stairs.STICKMAN_ENTERED_STAIR, bot, stairs.stairs[i]); settle(); },
            leave: i => { stairs.fire(EventTypes.Stairs.STICKMAN_LEAVED_STAIR, bot, stairs.stairs[i]); settle(); }
        };
    }

    /** The player, without bricks, climbing onto step `i`: its blocker stands there. */
    function stairsFire(t: Setup, racer: StickmanEntity, i: number): void {
        const along = new pc.Vec3().sub2(t.stairs.stairs[1].getPosition(), t.stairs.stairs[0].getPosition()).normalize();
        // The velocity must be set before the event, since the flight takes the racer's direction
        // from it.
        racer.rigidbody!.linearVelocity = along.mulScalar(4);
        t.stairs.fire(EventTypes.Stairs.STICKMAN_ENTERED_STAIR, racer, t.stairs.stairs[i]);
        t.race.h.step(1);
    }

    /** A blocker already standing on step 2, so that "disabled" shows. */
    async function withBlockerOn2(t: Setup): Promise<void> {
        // Works while the bot has no bricks; with one it would pay for step 2 instead of being
        // blocked there. The rows therefore call this before giving bricks.
        t.go(1);
        t.enter(2);
        expect(blockedStep(t.stairs, t.color)).toBe(2);
    }

    // Sets the colours directly, so that no racer pays for them.
    const paint = (t: Setup, color: string, ...indices: number[]) => {
        for (const i of indices) t.stairs.stairs[i].color = color;
    };

    // In each row blocked is the step index where the blocker must stand, or null for off, and the
    // colour 'own' means the bot's colour.
    it.each([
        {
            row: 'an unpaid step going up without bricks: on that step',
            run: async (t: Setup) => { t.go(1); t.enter(5); },
            blocked: 5, colors: {}
        },
        {
            row: 'paying going up: on the first other step above index + bricks left',
            // Step 4 costs one of 3 bricks and leaves 2, enough up to step 4 + 2 = 6. Step 7 above
            // that already has the bot's colour and costs nothing, so the blocker goes to step 8.
            run: async (t: Setup) => { await giveBricks(t.race, t.bot, 3); paint(t, t.color, 7); t.go(1); t.enter(4); },
            blocked: 8, colors: { 4: 'own' }, left: 2
        },
        {
            row: 'paying going up with nothing left to pay for above: disabled',
            // Paying for step 6 leaves 1 brick, which reaches step 7. Steps 8 and 9 above are the
            // bot's own, so no step is left to block and the blocker from step 2 goes off.
            run: async (t: Setup) => { await withBlockerOn2(t); await giveBricks(t.race, t.bot, 2); paint(t, t.color, 7, 8, 9); t.go(1); t.enter(6); },
            blocked: null, colors: { 6: 'own' }, left: 1
        },
        {
            row: 'paying going down, even for a step of another colour: disabled, no pop-in',
            // The blue step is repainted for the last brick. Going down needs no blocker, so the
            // one on step 2 must go off even with nothing left.
            run: async (t: Setup) => { await withBlockerOn2(t); await giveBricks(t.race, t.bot, 1); paint(t, 'blue', 4); t.go(-1); t.enter(4); },
            blocked: null, colors: { 4: 'own' }, left: 0
        },
        {
            row: 'an unpaid step going down without bricks: disabled',
            // Without bricks the blue step keeps its colour, but the bot is still let down the
            // flight.
            run: async (t: Setup) => { await withBlockerOn2(t); paint(t, 'blue', 1); t.go(-1); t.enter(1); },
            blocked: null, colors: { 1: 'blue' }
        },
        {
            row: 'a step of its own colour: nothing paid, the blocker stays',
            run: async (t: Setup) => { await withBlockerOn2(t); await giveBricks(t.race, t.bot, 2); paint(t, t.color, 5); t.go(1); t.enter(5); },
            blocked: 2, colors: { 5: 'own' }, left: 2
        },
        {
            row: 'leaving an unpainted first step for the platform below: on the first step',
            // No direction is set here: the floor decides. With the lower platform as floor the
            // first step is closed at once, before the racer tries it again.
            run: async (t: Setup) => { t.bot.floor = t.stairs.platformFrom; t.leave(0); },
            blocked: 0, colors: {}
        },
        {
            row: 'leaving an unpainted first step onto the stairs: nothing',
            run: async (t: Setup) => { await withBlockerOn2(t); t.bot.floor = t.stairs; t.leave(0); },
            blocked: 2, colors: {}
        },
        {
            row: 'a stuck bot going down: disabled',
            run: async (t: Setup) => {
                await withBlockerOn2(t);
                // Entered by hand, because the flight looks for the step that holds the bot;
                // without an entry it merely logs, as the last test shows.
                t.stairs.stairs[3].activeStickmans.add(t.bot);
                t.go(-1);
                t.stairs.fire(EventTypes.Stairs.UPDATE_BLOCKER_POSITION, t.bot);
                t.race.h.step(1);
            },
            blocked: null, colors: {}
        },
        {
            row: 'a stuck bot going up: nothing',
            run: async (t: Setup) => {
                await withBlockerOn2(t);
                t.stairs.stairs[3].activeStickmans.add(t.bot);
                // The same stuck bot as in the row above, with the direction alone changed: going
                // up, the blocker is right to hold it and stays.
                t.go(1);
                t.stairs.fire(EventTypes.Stairs.UPDATE_BLOCKER_POSITION, t.bot);
                t.race.h.step(1);
            },
            blocked: 2, colors: {}
        }
    ] as Array<{ row: string; run: (t: Setup) => Promise<void>; blocked: number | null; colors: Record<number, string>; left?: number }>)('$row', async ({ run, blocked, colors, left }) => {
        const t = await setup();
        await run(t);
        expect(blockedStep(t.stairs, t.color)).toBe(blocked);
        for (const [i, c] of Object.entries(colors)) expect(t.stairs.stairs[Number(i)].color).toBe(c === 'own' ? t.color : c);
        // Compared with undefined because 0 is a real expectation in some rows.
        if (left !== undefined) expect(t.bot.backpack!.capacity).toBe(left);
    });

    it('a blocker stops only racers of its colour, with the mask of its colour; only the player\'s shows, unless debug shows all', async () => {
        const t = await setup();
        const { player } = t.race;
        const colors = t.race.app.colorsStorage!;
        t.go(1);
        t.enter(3);
        const blocker = blockerOf(t.stairs, t.color)!;
        expect(blocker.parent?.name).toBe('BlockersContainer');
        expect(blocker.rigidbody!.mask).toBe(colors.getBlockerCollisionMask(t.color));
        // The two values share no bit, so this blocker does not collide with the player.
        expect(blocker.rigidbody!.mask & colors.getStickmanCollisionGroup(player.color)).toBe(0);
        expect(blocker.getRotation().equalsApprox(t.stairs.stairs[3].getRotation(), 1e-4)).toBe(true);
        // A bot's blocker is not drawn: it cannot stop the player.
        expect(blocker.render!.enabled).toBe(false);
        // The player's is: a faint wall of the player's colour where the player without bricks stops.
        stairsFire(t, player, 5);
        const own = blockerOf(t.stairs, player.color)!;
        expect(blockedStep(t.stairs, player.color)).toBe(5);
        const material = own.render!.meshInstances[0].material as pc.StandardMaterial;
        expect(own.render!.enabled).toBe(true);
        // Has to be a material of its own: making the colour's shared material see-through would
        // fade whatever else is drawn with it.
        expect(material).not.toBe(colors.getMaterial(player.color));
        expect([material.opacity, material.blendType, material.depthWrite]).toEqual([0.22, pc.BLEND_NORMAL, false]);
        expect(material.diffuse.equals((colors.getMaterial(player.color) as pc.StandardMaterial).diffuse)).toBe(true);
        // The debug switch shows every blocker, plainer, each in its own colour.
        GameConfig.setAttribute('debug', 'showBlockers', true);
        // The switch takes effect during a frame. The player's material is changed in place, so
        // the reference taken above shows the new opacity.
        t.race.h.step(1);
        const botMaterial = blocker.render!.meshInstances[0].material as pc.StandardMaterial;
        expect([blocker.render!.enabled, own.render!.enabled, material.opacity, botMaterial.opacity]).toEqual([true, true, 0.5, 0.5]);
        expect(botMaterial.diffuse.equals((colors.getMaterial(t.color) as pc.StandardMaterial).diffuse)).toBe(true);
        GameConfig.setAttribute('debug', 'showBlockers', false);
        t.race.h.step(1);
        expect([blocker.render!.enabled, own.render!.enabled, material.opacity]).toEqual([false, true, 0.22]);
        // One blocker per colour and stairs.
        t.enter(6);
        expect([...scriptOf(t.stairs).blockers.keys()].sort()).toEqual([t.color, player.color].sort());
    });

    it('blockers of one colour share one material, made once for the application and destroyed with it', async () => {
        const t = await setup();
        const { player } = t.race;
        const second = stairsOf(t.race, 1);
        stairsFire(t, player, 2);
        // Worked out from the second flight's own steps, as stairsFire knows just the first flight
        // and its direction.
        const up = new pc.Vec3().sub2(second.stairs[1].getPosition(), second.stairs[0].getPosition()).normalize().mulScalar(4);
        player.rigidbody!.linearVelocity = up;
        second.fire(EventTypes.Stairs.STICKMAN_ENTERED_STAIR, player, second.stairs[1]);
        t.race.h.step(1);
        const first = blockerOf(t.stairs, player.color)!.render!.meshInstances[0].material;
        const other = blockerOf(second, player.color)!.render!.meshInstances[0].material;
        expect(other).toBe(first);
        const destroy = vi.spyOn(first!, 'destroy');
        // Called inside the test so that the spy can see it. Two blockers used the material, yet
        // it must be destroyed once; afterEach then calls teardown again on an ended race.
        teardown();
        expect(destroy).toHaveBeenCalledTimes(1);
    });

    it('closes passed stairs from above for that colour only, and lets a racer on the stairs through', async () => {
        const t = await setup();
        const morvik = t.race.morvik!;
        const last = t.stairs.stairs.length - 1;
        // The bot steps onto the upper platform: its colour has passed these stairs.
        t.bot.floor = t.stairs.platformTo;
        expect(t.stairs.isPassed(t.color)).toBe(true);
        expect(t.stairs.isPassed('blue')).toBe(false);
        // With bricks in the backpack, an unpainted step below can only mean that the bot was
        // turned away, not that it could not pay.
        await giveBricks(t.race, t.bot, 2);
        t.go(-1);
        t.enter(last);
        expect(blockedStep(t.stairs, t.color)).toBe(last);
        expect(t.stairs.stairs[last].color).toBe('default');
        expect(t.bot.backpack!.capacity).toBe(2);
        expect(morvik.logs()).toContain(`An attempt to step at already passed stairs by [${t.color}] has been prevented`);
        // Standing on the stairs, the same racer passes and pays as usual.
        t.bot.floor = t.stairs;
        t.go(1);
        // The same step with the same bricks; the floor makes the difference. Paying leaves 1
        // brick, and no step lies above the last one, so the blocker goes off.
        t.enter(last);
        expect(blockedStep(t.stairs, t.color)).toBe(null);
        expect(t.stairs.stairs[last].color).toBe(t.color);
        expect(t.bot.backpack!.capacity).toBe(1);
    });

    it('a stuck bot inside no step is only logged', async () => {
        const t = await setup();
        t.stairs.fire(EventTypes.Stairs.UPDATE_BLOCKER_POSITION, t.bot);
        t.race.h.step(1);
        expect(t.race.morvik!.logs()).toContain('onUpdateBlockerPosition: no current stair for stickman ' + t.color);
        // Null here means that no blocker was made at all, not that one was switched off.
        expect(blockerOf(t.stairs, t.color)).toBeNull();
    });
});
