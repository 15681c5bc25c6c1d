/*
 * Checks that firing the session's STOP event pins the bots where they are, and that starting
 * another session frees them. Each test boots its own race on a two-platform course, switches the
 * steering on, starts a session and then steps the frames by hand. The first test records
 * positions at the stop and compares them after 300 frames; the second follows the body type,
 * kinematic while held and dynamic once restarted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { bootRace, carry, startSession, teardown, wait, type Race } from '../world/worldHarness';
import { stairsOf, twoPlatformCourse } from '../world/stairs/course';
import { EventTypes } from '../../src/core/EventTypes';
import type { StickmanEntity } from '../../src/world/faces';

afterEach(() => teardown());

const stand = (racer: StickmanEntity, at: pc.Vec3) => {
    racer.teleportTo(at);
    racer.rigidbody!.linearVelocity = pc.Vec3.ZERO;
};

/** The bots' steering runs (it holds them); their decisions stay off. */
function steerBots(race: Race): void {
    for (const bot of race.bots) bot.script!.get('aimovement')!.enabled = true;
}

async function frames(race: Race, n: number, each?: () => void): Promise<void> {
    for (let i = 0; i < n; i++) {
        // Runs ahead of the step, so a velocity set here is the one that frame simulates.
        each?.();
        race.h.step(1);
        // Awaits on frames 0, 10, 20 and so on, which gives pending promises a turn without the
        // cost on each frame.
        if (i % 10 === 0) await wait();
    }
}

describe('bots after the race', () => {
    it('stay where they stand on the stairs, on the flat and at the edge, and a racer running into one knocks nobody over', async () => {
        const race = await bootRace({ levels: [twoPlatformCourse('Hold', 10, { totalEnemies: 3 })] });
        steerBots(race);
        await startSession(race);
        const [onStairs, atEdge, onFlat] = race.bots;
        const flight = stairsOf(race);
        const step = flight.stairs[6].getPosition();
        stand(onStairs, step.clone().add(new pc.Vec3(0, 0.3 + 0.82, 0)));
        // Near the back edge of the upper platform, drifting over it.
        const upper = race.g.level!.platforms[1] as pc.Entity;
        const edge = upper.getPosition().clone().add(new pc.Vec3(-5.4, 0.82, 0));
        stand(atEdge, edge);
        const flat = race.g.level!.firstPlatform!.getPosition().clone().add(new pc.Vec3(3, 0.82, 2));
        stand(onFlat, flat);
        stand(race.player, flat.clone().add(new pc.Vec3(-2.5, 0, 0)));
        // Lets the racers settle first, as `floor` is read right after.
        await frames(race, 20);
        expect(onStairs.floor).toBe(flight);
        // Set with no frame before STOP, so the hold has to cancel the full speed; at 3 units a
        // second an unheld bot would soon exceed the 0.02 allowed below.
        atEdge.rigidbody!.linearVelocity = new pc.Vec3(-3, 0, 0);
        carry(race.player, 8);
        carry(onFlat, 2);

        race.app.fire(EventTypes.GameSession.STOP);
        const at = race.bots.map(b => b.getPosition().clone());
        const died: StickmanEntity[] = [];
        for (const bot of race.bots) bot.on(EventTypes.Stickman.DIED, () => died.push(bot));
        // The player slides into the bot on the flat, carrying more bricks.
        await frames(race, 300, () => {
            const v = race.player.rigidbody!.linearVelocity;
            // Renewed each frame so that contact can't use the speed up; y is kept so the fall
            // under gravity stays as simulated.
            race.player.rigidbody!.linearVelocity = new pc.Vec3(4, v.y, 0);
        });

        expect(died).toEqual([]);
        race.bots.forEach((bot, i) => {
            expect(bot.alive).toBe(true);
            expect(bot.getPosition().distance(at[i]), bot.name).toBeLessThan(0.02);
        });
        // The player went through the held bot.
        expect(race.player.getPosition().x).toBeGreaterThan(flat.x + 1);
    });

    it('a new session lets the held bots move again', async () => {
        const race = await bootRace({ levels: [twoPlatformCourse('Again', 10)] });
        steerBots(race);
        await startSession(race);
        race.app.fire(EventTypes.GameSession.STOP);
        await frames(race, 5);
        const bot = race.bots[0];
        // Both switches of the body's type keep the colour's collision group.
        const group = race.app.colorsStorage!.getStickmanCollisionGroup(bot.color);
        expect(bot.rigidbody!.type).toBe(pc.BODYTYPE_KINEMATIC);
        expect(bot.rigidbody!.group).toBe(group);
        await startSession(race);
        await frames(race, 2);
        expect(bot.rigidbody!.type).toBe(pc.BODYTYPE_DYNAMIC);
        expect(bot.rigidbody!.group).toBe(group);
        expect(bot.invincibleCountdown).toBeLessThan(2);
        bot.rigidbody!.linearVelocity = new pc.Vec3(2, 0, 0);
        const x = bot.getPosition().x;
        race.h.step(10);
        // Ten frames at 2 units a second make about 0.33, so 0.1 leaves room for friction and
        // steering.
        expect(bot.getPosition().x).toBeGreaterThan(x + 0.1);
    });
});
