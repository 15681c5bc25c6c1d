/*
 * Follows bricks through a running race: out of the pool onto a pile without a pick-up, and off
 * the pile when the racer is knocked over or falls. Dropped bricks turn neutral, then either
 * settle for another racer to collect or sink and return to the pool. Tests keep the brick objects
 * and the pool's size from before the event, so they can tell where those same bricks ended up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { EventTypes } from '../../../src/core/EventTypes';
import type { StickmanEntity } from '../../../src/world/faces';
import type { BackpackEntity, BrickEntity } from '../../../src/world/bricks/brickFaces';
import { brickBodyGroup } from '../../../src/world/bricks/Brick';
import { bootBrickRace, fixRandom, park, recordOn, teardown, type BrickRace } from './brickRace';

let race: BrickRace | null = null;
afterEach(() => {
    teardown(race);
    // Cleared so that a failed boot in the next test does not tear this race down a second time.
    race = null;
});

const backpackOf = (racer: StickmanEntity) => racer.backpack as BackpackEntity;

describe('bricks out of nothing', () => {
    it('awards the player bricks of its colour from the pool, flown onto its pile', async () => {
        race = await bootBrickRace();
        const r = race;
        const stock = r.pool.cache.length;
        const picked = recordOn(r.player, [EventTypes.Stickman.BRICK_PICKED_UP]);
        r.app.fire(EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS, 3);
        const backpack = backpackOf(r.player);
        // `capacity` is the number of bricks on the pile, not its limit.
        expect(backpack.capacity).toBe(3);
        expect(r.pool.cache).toHaveLength(stock - 3);
        expect(backpack.bricks.every(b => b.color === r.player.color)).toBe(true);
        // They start at the backpack and fly to their places.
        expect(backpack.bricks[0].getLocalPosition().length()).toBeLessThan(1e-4);
        // The third brick flies longest, 0.2 + 3 x 0.0075 = 0.2225 s; 20 frames are about 0.33 s,
        // so the pile is complete.
        r.h.step(20);
        expect(backpack.bricks.map(b => +b.getLocalPosition().y.toFixed(3))).toEqual([0.12, 0.24, 0.36]);
        // An award is not reported as a pick-up.
        expect(picked).toEqual([]);
        expect(backpack.bricks.every(b => !b.rigidbody!.enabled && !b.triggerVolume!.enabled)).toBe(true);
    });

    it('gives a bot a brick of its colour even when the pool only has other colours', async () => {
        race = await bootBrickRace();
        const r = race;
        const bot = r.bots[0];
        // Leaves no brick of the bot's colour in the pool, so it has to take another one and
        // recolour it.
        for (const b of r.pool.cache) b.color = r.player.color;
        bot.createBrick();
        expect(backpackOf(bot).bricks.map(b => b.color)).toEqual([bot.color]);
    });
});

describe('a racer knocked over or fallen', () => {
    it('scatters its bricks on a lost collision; they settle on the floor and anyone may collect them', async () => {
        race = await bootBrickRace();
        const r = race;
        const [loser, winner] = [r.bots[0], r.bots[1]];
        for (let i = 0; i < 2; i++) loser.createBrick();
        for (let i = 0; i < 5; i++) winner.createBrick();
        r.h.step(30);
        // A copy, because the loser's pile is empty after the drop.
        const dropped = [...backpackOf(loser).bricks] as BrickEntity[];
        const reports = recordOn(r.app, [EventTypes.STICKMAN_DROPPED_BRICKS]);
        park(loser, new pc.Vec3(-1, 0.85, -3.5));
        park(winner, new pc.Vec3(1, 0.85, -3.5));
        winner.rigidbody!.linearVelocity = new pc.Vec3(-6, 0, 0);
        // Short, known throws keep the bricks on the platform.
        const undo = fixRandom(r.app, 0.6);
        try {
            r.h.stepUntil(() => !loser.alive, 60);
            // Dropped bodies wait for the end of the physics step before they are thrown, so this
            // frame must still run with the fixed random values.
            r.h.step(1);
        } finally {
            undo();
        }
        // The winner stops far off, out of the way of the scattered bricks.
        park(winner, new pc.Vec3(4, 0.85, 4));
        r.h.step(1);
        expect(backpackOf(loser).capacity).toBe(0);
        expect(backpackOf(winner).capacity).toBe(5);
        expect(dropped.every(b => b.parent === r.g.droppedBricksContainer && b.color === 'default')).toBe(true);
        // The engine resets group and mask when a body changes type, so they have to be written
        // again after the switch to dynamic.
        expect(dropped.every(b => b.rigidbody!.type === pc.BODYTYPE_DYNAMIC && b.rigidbody!.group === brickBodyGroup(127) && b.rigidbody!.mask === 127)).toBe(true);
        r.h.stepUntil(() => dropped.every(b => b.active === true && !b.rigidbody!.enabled), 400);
        r.h.stepUntil(() => reports.length > 0, 60);
        expect(reports).toHaveLength(1);
        // One report covers the whole drop and carries the number of bricks, here the loser's 2.
        expect(reports[0][1]).toBe(2);
        // Each lies on the floor, its trigger on.
        expect(dropped.every(b => b.getPosition().y < 0.4 && b.triggerVolume!.enabled)).toBe(true);
        const collector = r.player;
        for (const b of dropped) {
            park(collector, new pc.Vec3(b.getPosition().x, 0.85, b.getPosition().z));
            r.h.step(3);
        }
        // The exact count also shows that the player took no other brick on its way round.
        expect(backpackOf(collector).capacity).toBe(dropped.length);
        expect(dropped.every(b => backpackOf(collector).bricks.includes(b))).toBe(true);
        expect(dropped.every(b => b.color === collector.color)).toBe(true);
    });

    it('drops its bricks when it falls into the water; they go back to the pool', async () => {
        race = await bootBrickRace();
        const r = race;
        const bot = r.bots[2];
        for (let i = 0; i < 4; i++) bot.createBrick();
        r.h.step(30);
        const bricks = [...backpackOf(bot).bricks];
        // Counted after the bot got its bricks, so the +4 below means that its four came back.
        const stock = r.pool.cache.length;
        // Far from the platforms, with nothing underneath, so the bot falls.
        park(bot, new pc.Vec3(60, 0, 60));
        r.h.stepUntil(() => !bot.alive, 200);
        expect(backpackOf(bot).capacity).toBe(0);
        r.h.stepUntil(() => bricks.every(b => b.parent === r.pool.cacheEntityDisabled), 300);
        expect(r.pool.cache).toHaveLength(stock + 4);
    });
});
