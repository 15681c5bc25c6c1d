/*
 * Drives the bots' steering script by hand inside a booted race and reads the outcome from body
 * velocity and model angle. A target enters as an event on the bot, and one update call then turns
 * it into speed and rotation. Race, bots and the player's platform number are shared by all tests;
 * beforeEach resets angles, velocities and the player, but not loads, floors or targets. The tests
 * that need a running session stand before the one that stops it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { bootRace, carry, startSession, teardown, type Race } from '../world/worldHarness';
import { EventTypes } from '../../src/core/EventTypes';
import { GameSession } from '../../src/flow/GameSession';
import { AIManager } from '../../src/bots/AIManager';
import type { Aimovement } from '../../src/bots/Aimovement';
import type { StickmanEntity } from '../../src/world/faces';

const DT = 1 / 60;
let race: Race;
let bots: StickmanEntity[];
let playerPlatform = 0;

const steering = (bot: StickmanEntity) => bot.script!.get('aimovement') as unknown as Aimovement;
/**
 * Leaves out the vertical part, so falling or settling on the floor doesn't count as running.
 */
const speedXZ = (bot: StickmanEntity) => Math.hypot(bot.rigidbody!.linearVelocity.x, bot.rigidbody!.linearVelocity.z);

function aim(bot: StickmanEntity, dx: number, dy: number, dz: number): void {
    const p = bot.getPosition();
    // The offsets are relative to where the bot stands now, but the event carries a world
    // position, so the target does not move along with the bot.
    bot.fire(EventTypes.AI.SET_TARGET_POSITION, new pc.Vec3(p.x + dx, p.y + dy, p.z + dz));
}

beforeAll(async () => {
    race = await bootRace();
    bots = race.bots;
    // The decisions stay out of the way: only the steering runs here.
    for (const bot of bots) bot.script!.destroy('aiplayer');
    await startSession(race);
    // The getter reads the variable on each access, so a test moves the player to another platform
    // by assigning a number.
    Object.defineProperty(race.player, 'lastPlatformID', { get: () => playerPlatform, configurable: true });
});

afterAll(() => teardown());

beforeEach(() => {
    // Undoes the mocked ranking of the single-bot test, which would otherwise stay on the shared
    // manager.
    vi.restoreAllMocks();
    playerPlatform = 0;
    race.player.alive = true;
    for (const bot of bots) {
        steering(bot).currentAngle = 0;
        // Assigning the property is what reaches the physics body; changing components of the
        // vector read from it would not.
        bot.rigidbody!.linearVelocity = pc.Vec3.ZERO;
    }
});

describe('catch-up speeds', () => {
    it('three bots behind the player run at 5.85, 5.4 and 4.95 by rank, whatever they carry', () => {
        playerPlatform = 5;
        // All loads are set before the first update, because the rank of one bot depends on what
        // the others carry.
        [30, 10, 0].forEach((n, i) => carry(bots[i], n));
        for (const bot of bots) {
            aim(bot, 0, 0, -40);
            steering(bot).update(DT);
        }
        // The base speed of 4.5 times 1.3, 1.2 and 1.1. Rounding to four places removes the noise
        // of single-precision physics values.
        expect(bots.map(b => +speedXZ(b).toFixed(4))).toEqual([5.85, 5.4, 4.95]);
    });

    // Each case breaks one of the two conditions for catching up, so neither can be dropped
    // unnoticed.
    it.each([
        { what: 'the player behind', ahead: false, playerAlive: true },
        { what: 'the player dead', ahead: true, playerAlive: false }
    ])('with $what the bots run at 4.5 times their slowdown', ({ ahead, playerAlive }) => {
        playerPlatform = ahead ? 5 : 0;
        race.player.alive = playerAlive;
        [30, 10, 0].forEach((n, i) => carry(bots[i], n));
        for (const bot of bots) {
            aim(bot, 0, 0, -40);
            steering(bot).update(DT);
            expect(speedXZ(bot)).toBeCloseTo(4.5 * bot.slowdownFactor, 4);
        }
        // Makes sure the load of 30 really slows the bot. With a factor of 1 the check above could
        // not tell whether the slowdown was applied.
        expect(bots[0].slowdownFactor).toBeLessThan(1);
    });

    it('a single bot behind the player gets 1.3 / slowdownFactor', () => {
        playerPlatform = 5;
        const bot = bots[0];
        carry(bot, 20);
        // Makes the bot the whole ranking, whatever the others carry.
        vi.spyOn(AIManager.getInstance()!, 'getStrongestBotsOfPlatform').mockReturnValue([bot]);
        aim(bot, 0, 0, -40);
        steering(bot).update(DT);
        // The slowdown cancels out: 4.5 * slowdownFactor * 1.3 / slowdownFactor = 5.85.
        expect(speedXZ(bot)).toBeCloseTo(4.5 * 1.3, 4);
    });
});

describe('turning and arriving', () => {
    it.each([
        { floor: 'a platform', cap: 6 },
        { floor: 'stairs', cap: 12 }
    ])('on $floor the model turns at most $cap degrees a frame while the body runs straight at the target', ({ floor, cap }) => {
        const bot = bots[1];
        carry(bot, 0);
        const s = steering(bot);
        // Put back at the end, since later tests use the same bot.
        const before = bot.floor;
        if (floor === 'stairs') {
            const stairs = new pc.Entity('Stairs') as pc.Entity & { isStairs: boolean };
            stairs.isStairs = true;
            bot.floor = stairs;
        }
        // Straight behind a bot at angle 0, so the model needs the full 180 degrees. It may turn
        // either way, hence the absolute values below.
        aim(bot, 0, 0, -40);
        s.update(DT);
        expect(Math.abs(s.currentAngle)).toBeCloseTo(cap, 6);
        expect(bot.stickmanModel!.getLocalEulerAngles().y).toBeCloseTo(s.currentAngle, 3);
        // Full speed after one frame: the body does not wait for the model to face the target.
        expect(bot.rigidbody!.linearVelocity.z).toBeCloseTo(-4.5, 4);
        // A reversal takes half a second at 360 degrees per second.
        for (let i = 1; i < 30; i++) s.update(DT);
        // On a platform 30 updates of 6 degrees just make 180. On stairs 15 are enough, and the
        // remaining ones must hold the angle without overshooting.
        expect(Math.abs(s.currentAngle)).toBeCloseTo(180, 6);
        bot.floor = before;
    });

    it('reaching a target zeroes the horizontal velocity, clears the target, reports it and keeps running set', () => {
        const bot = bots[2];
        const s = steering(bot);
        const reached = vi.fn();
        bot.on(EventTypes.AI.TARGET_POSITION_REACHED, reached);
        aim(bot, 0.2, -0.8, 0);
        // The downward -1 must survive arrival, so that a bot in the air keeps falling.
        bot.rigidbody!.linearVelocity = new pc.Vec3(3, -1, 3);
        s.update(DT);
        expect(reached).toHaveBeenCalledTimes(1);
        expect(s.targetPosition).toBeNull();
        expect(bot.running).toBe(true);
        expect(bot.rigidbody!.linearVelocity.x).toBe(0);
        expect(bot.rigidbody!.linearVelocity.z).toBe(0);
        expect(bot.rigidbody!.linearVelocity.y).toBeCloseTo(-1, 5);
        bot.off(EventTypes.AI.TARGET_POSITION_REACHED, reached);
        // Running ends when the target is cleared from outside, not on arrival, so a bot going
        // from one target to the next isn't shown as stopping.
        bot.fire(EventTypes.AI.SET_TARGET_POSITION, null);
        expect(bot.running).toBe(false);
    });

    it('a target 0.8 below the bot (on the floor) is out of reach with a vertical threshold under 0.8', async () => {
        const { GameConfig } = await import('../../src/core/GameConfig');
        const bot = bots[2];
        const s = steering(bot);
        GameConfig.setAttribute('AI', 'targetDistanceThresholdV', 0.75);
        try {
            aim(bot, 0, -0.8, 0);
            s.update(DT);
            expect(s.targetPosition).not.toBeNull();
        } finally {
            // The configuration is shared by all bots and tests, so the value is put back even
            // when the check fails.
            GameConfig.setAttribute('AI', 'targetDistanceThresholdV', 2);
        }
    });
});

describe('session pause and stop', () => {
    it('while the session is paused every bot stands still', () => {
        const session = GameSession.peek()!;
        for (const bot of bots) aim(bot, 0, 0, -40);
        session.sessionPaused = true;
        try {
            for (const bot of bots) {
                bot.rigidbody!.linearVelocity = new pc.Vec3(1, 2, 3);
                steering(bot).update(DT);
                // Takes in the vertical part as well, unlike arriving at a target, which leaves it
                // alone.
                expect(bot.rigidbody!.linearVelocity.length()).toBe(0);
            }
        } finally {
            session.sessionPaused = false;
        }
    });

    it('while the application is paused nothing of the steering runs', () => {
        const app = race.app as pc.AppBase & { applicationPaused?: boolean };
        const bot = bots[0];
        aim(bot, 0, 0, -40);
        bot.rigidbody!.linearVelocity = new pc.Vec3(1, 0, 1);
        app.applicationPaused = true;
        try {
            steering(bot).update(DT);
            expect(bot.rigidbody!.linearVelocity.x).toBeCloseTo(1, 5);
            // One update would have turned the model by 6 degrees, so 0 shows that the turning was
            // skipped too, not just the velocity.
            expect(steering(bot).currentAngle).toBe(0);
        } finally {
            app.applicationPaused = false;
        }
    });

    it('after the session stops the bots stop where they are instead of running on', () => {
        for (const bot of bots) {
            aim(bot, 0, 0, -40);
            steering(bot).update(DT);
            // Confirms that the bots are really moving, or standing still after the stop would
            // prove nothing.
            expect(speedXZ(bot)).toBeGreaterThan(1);
        }
        race.app.fire(EventTypes.GameSession.STOP);
        const at = bots.map(b => b.getPosition().clone());
        race.h.step(60);
        bots.forEach((bot, i) => {
            expect(speedXZ(bot)).toBeLessThan(0.05);
            const p = bot.getPosition();
            // A small drift is allowed for the physics to settle. At 4.5 per second, a tenth of a
            // second of running would already cover 0.45.
            expect(Math.hypot(p.x - at[i].x, p.z - at[i].z)).toBeLessThan(0.05);
        });
    });
});

describe('strongest-bot queries', () => {
    it('the strongest of a platform is the alive bot on it carrying most, the later one among equals', async () => {
        const manager = AIManager.getInstance()!;
        const platform = race.g.level!.firstPlatform!;
        for (const bot of bots) bot.floor = platform;
        carry(bots[0], 4);
        carry(bots[1], 4);
        carry(bots[2], 1);
        expect(manager.getStrongestBot(platform)).toBe(bots[1]);
        // The sorted list keeps equals in their own order, so its first entry is bots[0] although
        // getStrongestBot picks bots[1].
        expect(manager.getStrongestBotsOfPlatform(platform)).toEqual([bots[0], bots[1], bots[2]]);
        expect(manager.isStrongestBotOnHisPlatform(bots[1])).toBe(true);
        expect(manager.isStrongestBotOnHisPlatform(bots[0])).toBe(false);
        bots[1].alive = false;
        expect(manager.getStrongestBot(platform)).toBe(bots[0]);
        bots[1].alive = true;
        const stairs = new pc.Entity('Stairs') as pc.Entity & { isStairs: boolean };
        stairs.isStairs = true;
        // A bot on stairs belongs to no platform, so it drops out of the query although it still
        // carries as much as bots[0].
        bots[1].floor = stairs;
        expect(manager.getStrongestBot(platform)).toBe(bots[0]);
        expect(manager.isStrongestBotOnHisPlatform(bots[1])).toBe(false);
        bots[1].floor = null;
        // Without any floor the answer is true, the opposite of standing on stairs.
        expect(manager.isStrongestBotOnHisPlatform(bots[1])).toBe(true);
        for (const bot of bots) carry(bot, 0);
        bots[1].floor = platform;
        // Carrying nothing still qualifies, and with all three at 0 the later-one rule picks the
        // last bot.
        expect(manager.getStrongestBot(platform)).toBe(bots[2]);
    });
});
