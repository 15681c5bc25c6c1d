import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { bootRace, startSession, teardown, wait, type Race } from '../world/worldHarness';
import { EventTypes } from '../../src/core/EventTypes';
import type { StickmanEntity } from '../../src/world/faces';

/** The racer's centre above the floor it stands on. */
const STAND = 0.82;
let race: Race;
let platform: pc.Entity;

beforeAll(async () => {
    race = await bootRace();
    // Only the steering runs: the tests give the targets.
    for (const bot of race.bots) bot.script!.get('aimovement')!.enabled = true;
    await startSession(race);
    platform = race.g.level!.firstPlatform!;
});

afterAll(() => teardown());

interface Runner {
    bot: StickmanEntity;
    reachedAt: number;
    /** The furthest the bot got from its line, across. */
    maxOffLine: number;
}

/** Puts a bot at x, z on the start platform and aims it along z at `toZ`. */
function runner(bot: StickmanEntity, x: number, z: number, toZ: number): Runner {
    bot.teleportTo(new pc.Vec3(x, STAND, z));
    bot.rigidbody!.linearVelocity = pc.Vec3.ZERO;
    // A teleport leaves a racer untouchable a moment; these run into each other at once.
    bot.invincibleCountdown = 0;
    const r: Runner = { bot, reachedAt: -1, maxOffLine: 0 };
    bot.fire(EventTypes.AI.SET_TARGET_POSITION, new pc.Vec3(x, 0, toZ));
    return r;
}

/** Runs `seconds` of frames, noting when each runner reached its target and how far it left its line. */
async function run(runners: Runner[], seconds: number): Promise<void> {
    let frame = 0;
    const reached = runners.map(r => () => { if (r.reachedAt < 0) r.reachedAt = frame / 60; });
    runners.forEach((r, i) => r.bot.on(EventTypes.AI.TARGET_POSITION_REACHED, reached[i]));
    const lines = runners.map(r => r.bot.getPosition().x);
    for (; frame < seconds * 60; frame++) {
        race.h.step(1);
        runners.forEach((r, i) => { r.maxOffLine = Math.max(r.maxOffLine, Math.abs(r.bot.getPosition().x - lines[i])); });
        if (frame % 10 === 0) await wait();
    }
    runners.forEach((r, i) => r.bot.off(EventTypes.AI.TARGET_POSITION_REACHED, reached[i]));
    for (const r of runners) r.bot.fire(EventTypes.AI.SET_TARGET_POSITION, null);
}

describe('two bots meeting head-on', () => {
    it.each([
        // The platform spans x from -5 to 5; the bot running to -z steps to -x, the other to +x.
        { where: 'mid-platform, both step aside', x: 0, steps: [true, true] },
        { where: 'beside the edge, the one with water on its side waits for the other', x: 4.3, steps: [true, false] }
    ])('$where, and both get past', async ({ x, steps }) => {
        const [a, b] = race.bots;
        // Exactly in line, each with its target just behind the other: neither would ever give way.
        const runners = [runner(a, x, 1.5, -2), runner(b, x, -1.5, 2)];
        await run(runners, 2);
        runners.forEach((r, i) => {
            expect(r.reachedAt, r.bot.name).toBeGreaterThan(0);
            expect(r.bot.alive).toBe(true);
            expect(r.bot.floor).toBe(platform);
            if (steps[i]) expect(r.maxOffLine).toBeGreaterThan(0.3);
            else expect(r.maxOffLine).toBeLessThan(0.1);
        });
    });

    it('a bot blocked by something that does not run at it keeps its line', async () => {
        const wall = new pc.Entity('Wall');
        wall.addComponent('collision', { type: 'box', halfExtents: new pc.Vec3(1, 1, 0.2) });
        wall.addComponent('rigidbody', { type: pc.BODYTYPE_STATIC });
        wall.setPosition(0, 1, -0.5);
        race.app.root.addChild(wall);
        try {
            const r = runner(race.bots[2], 0, 1, -2);
            await run([r], 1.5);
            expect(r.reachedAt).toBe(-1);
            expect(r.maxOffLine).toBeLessThan(0.05);
        } finally {
            wall.destroy();
        }
    });
});
