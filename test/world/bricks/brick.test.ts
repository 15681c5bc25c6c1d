import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { EventTypes } from '../../../src/core/EventTypes';
import { GameConfig } from '../../../src/core/GameConfig';
import type { StickmanEntity } from '../../../src/world/faces';
import type { BackpackEntity, BrickEntity } from '../../../src/world/bricks/brickFaces';
import { ColorCollisionGroups } from '../../../src/world/ColorsStorage';
import { brickBodyGroup } from '../../../src/world/bricks/Brick';
import {
    bootBrickRace, brickScript, dropAndThrow, dropStraightUp, park, recordOn, spotsOf, standOn, teardown, type BrickRace
} from './brickRace';

let race: BrickRace | null = null;
afterEach(() => {
    teardown(race);
    race = null;
    vi.restoreAllMocks();
});

const backpackOf = (racer: StickmanEntity) => racer.backpack as BackpackEntity;
/** The brick script's step flags, which only tests read. */
const flags = (script: unknown) => script as { _pickupQueued: boolean; _pendingRigidbodyDisable: boolean };
const AWAY = new pc.Vec3(-4, 0.85, -5);

/** Gives the racer bricks of its colour, stacked at once. */
function carry(r: BrickRace, racer: StickmanEntity, n: number): BrickEntity[] {
    const bricks: BrickEntity[] = [];
    for (let i = 0; i < n; i++) {
        const brick = r.pool.getBrick(racer.color)!;
        brick.color = racer.color;
        backpackOf(racer).addBrick(brick, true);
        bricks.push(brick);
    }
    return bricks;
}

/** Steps until the brick is takeable and still (or the frames run out). */
function settle(r: BrickRace, brick: BrickEntity, frames = 240): void {
    r.h.stepUntil(() => brick.active === true && !brick.rigidbody!.enabled, frames);
}

describe('picking a brick up', () => {
    const cases: Array<{ name: string; brickColor: (r: BrickRace) => string; alive: boolean; taken: boolean }> = [
        { name: 'a brick of its own colour', brickColor: r => r.player.color, alive: true, taken: true },
        { name: 'a brick of another racer\'s colour', brickColor: r => r.bots[0].color, alive: true, taken: false },
        { name: 'a neutral brick', brickColor: () => 'default', alive: true, taken: true },
        { name: 'its own colour while dead', brickColor: r => r.player.color, alive: false, taken: false }
    ];

    it.each(cases)('$name: taken $taken', async ({ brickColor, alive, taken }) => {
        race = await bootBrickRace();
        const r = race;
        const spot = spotsOf(r.platforms[0])[4];
        spot.createBrick(brickColor(r), 0);
        const brick = spot.brick!;
        r.h.step(2);
        const picked = recordOn(r.player, [EventTypes.Stickman.BRICK_PICKED_UP]);
        r.player.alive = alive;
        standOn(r.player, brick.getPosition());
        r.h.step(3);
        if (taken) {
            expect(backpackOf(r.player).bricks).toEqual([brick]);
            expect(brick.parent).toBe(r.player.backpack);
            expect(brick.color).toBe(r.player.color);
            expect(spot.brick).toBeNull();
            expect(brick.brickSpot).toBeNull();
            expect(picked).toEqual([[EventTypes.Stickman.BRICK_PICKED_UP, brick]]);
            expect([brick.rigidbody!.enabled, brick.collision!.enabled, brick.triggerVolume!.enabled]).toEqual([false, false, false]);
        } else {
            expect(backpackOf(r.player).capacity).toBe(0);
            expect(spot.brick).toBe(brick);
            expect(picked).toEqual([]);
        }
    });

    it('waits for the end of the physics step and ignores a second racer in the same step', async () => {
        race = await bootBrickRace();
        const r = race;
        const spot = spotsOf(r.platforms[0])[4];
        spot.createBrick('default', 0);
        const brick = spot.brick!;
        r.h.step(2);
        const script = brickScript(brick);
        // Same colour, so only the one-pick-up-per-step rule keeps it out of the second backpack.
        r.bots[0].color = r.player.color;
        // Both racers touch it inside one step: the trigger callbacks change no body.
        script.onTriggerEnter(r.player);
        script.onTriggerEnter(r.bots[0]);
        expect(spot.brick).toBe(brick);
        expect(brick.collision!.enabled).toBe(true);
        expect(flags(script)._pickupQueued).toBe(true);
        r.h.step(1);
        expect(backpackOf(r.player).bricks).toEqual([brick]);
        expect(backpackOf(r.bots[0]).capacity).toBe(0);
        expect(brick.parent).toBe(r.player.backpack);
    });

    it('gives one brick to one of two racers that reach it in the same physics step', async () => {
        race = await bootBrickRace();
        const r = race;
        const spot = spotsOf(r.platforms[0])[4];
        spot.createBrick('default', 0);
        const brick = spot.brick!;
        r.h.step(2);
        const p = brick.getPosition().clone();
        park(r.player, new pc.Vec3(p.x - 0.2, 0.85, p.z));
        park(r.bots[0], new pc.Vec3(p.x + 0.2, 0.85, p.z));
        r.h.step(3);
        const owners = [r.player, r.bots[0]].filter(s => backpackOf(s).bricks.includes(brick));
        expect(owners).toHaveLength(1);
        expect(brick.parent).toBe(owners[0].backpack);
        expect(backpackOf(r.player).capacity + backpackOf(r.bots[0]).capacity).toBe(1);
    });
});

describe('the pick-up trigger', () => {
    it('is off while no racer is near; a racer put on the brick takes it in that frame', async () => {
        race = await bootBrickRace();
        const r = race;
        const spot = spotsOf(r.platforms[1])[4];
        spot.createBrick(r.player.color, 0);
        const brick = spot.brick!;
        r.h.step(1);
        expect([brick.triggerVolume!.enabled, brick.triggerVolume!.collision!.enabled]).toEqual([true, false]);
        const picked = recordOn(r.player, [EventTypes.Stickman.BRICK_PICKED_UP]);
        standOn(r.player, brick.getPosition());
        r.h.step(1);
        expect(picked).toEqual([[EventTypes.Stickman.BRICK_PICKED_UP, brick]]);
    });
});

describe('a dropped brick', () => {
    it('is thrown neutral after the physics step, becomes takeable, settles and is collected by anyone', async () => {
        race = await bootBrickRace();
        const r = race;
        const [brick] = carry(r, r.player, 1);
        const container = r.g.droppedBricksContainer!;
        dropAndThrow(r, () => {
            backpackOf(r.player).dropBricks();
            expect(brick.parent).toBe(container);
            expect(brick.color).toBe('default');
            // The body waits for the end of the step.
            expect(brick.rigidbody!.enabled).toBe(false);
        });
        const rb = brick.rigidbody!;
        expect([rb.type, rb.enabled, brick.collision!.enabled, brick.triggerVolume!.enabled]).toEqual([pc.BODYTYPE_DYNAMIC, true, true, false]);
        // The engine resets group and mask when the type changes; the brick values are back.
        expect([rb.group, rb.mask]).toEqual([brickBodyGroup(ColorCollisionGroups.NON_RACER), ColorCollisionGroups.NON_RACER]);
        park(r.player, AWAY);
        settle(r, brick);
        expect(brick.active).toBe(true);
        expect([rb.enabled, brick.collision!.enabled, brick.triggerVolume!.enabled]).toEqual([false, false, true]);
        expect(brick.getPosition().y).toBeLessThan(0.4);
        const bot = r.bots[1];
        standOn(bot, brick.getPosition());
        r.h.step(3);
        expect(backpackOf(bot).bricks).toEqual([brick]);
        expect(brick.color).toBe(bot.color);
    });

    it('cannot be taken, not even by its dropper, until its activation delay has passed', async () => {
        race = await bootBrickRace();
        const r = race;
        const [brick] = carry(r, r.player, 1);
        backpackOf(r.player).popBrick();
        // Straight up and back down onto the dropper, who stands still.
        dropStraightUp(r, brick);
        r.h.step(20);
        expect(brick.active).toBe(false);
        expect(backpackOf(r.player).capacity).toBe(0);
        expect(brick.triggerVolume!.enabled).toBe(false);
    });

    it('restarts its activation timer on a second drop; only one is ever pending', async () => {
        race = await bootBrickRace();
        const r = race;
        const activated = recordOn(r.app, [EventTypes.BRICK_ACTIVATED]);
        const [brick] = carry(r, r.player, 1);
        // High in the air, so it cannot settle early.
        const lift = () => brick.rigidbody!.teleport(new pc.Vec3(0, 60, 0));
        dropStraightUp(r, brick);
        lift();
        r.h.step(17); // 0.3 s
        dropStraightUp(r, brick);
        lift();
        r.h.step(17); // 0.6 s after the first drop, 0.3 s after the second
        expect(activated.filter(e => e[1] === brick)).toEqual([]);
        r.h.step(15);
        expect(activated.filter(e => e[1] === brick)).toHaveLength(1);
    });

    it('becomes takeable at once when it settles before the delay ends', async () => {
        race = await bootBrickRace();
        const r = race;
        const [brick] = carry(r, r.player, 1);
        brick.drop();
        r.h.step(1);
        const rb = brick.rigidbody!;
        rb.teleport(new pc.Vec3(2, 0.1, -3));
        rb.linearVelocity = pc.Vec3.ZERO;
        rb.angularVelocity = pc.Vec3.ZERO;
        r.h.step(6); // 0.1 s, well before the 0.5 s delay
        expect(brick.active).toBe(true);
        expect(rb.enabled).toBe(false);
        expect(brick.triggerVolume!.enabled).toBe(true);
    });

    it('never freezes without touching a floor, and goes back to the pool below the ground level', async () => {
        race = await bootBrickRace();
        const r = race;
        park(r.player, new pc.Vec3(100, 5, 100));
        const [brick] = carry(r, r.player, 1);
        const stock = r.pool.cache.length;
        brick.drop();
        r.h.stepUntil(() => brick.getPosition().y < -14, 300);
        expect(brick.rigidbody!.enabled).toBe(true);
        expect(brick.active).toBe(true);
        r.h.step(10);
        expect(r.pool.cache).toHaveLength(stock + 1);
        expect(r.pool.cache.at(-1)).toBe(brick);
        expect(brick.parent).toBe(r.pool.cacheEntityDisabled);
        expect([brick.brickSpot, brick.active]).toEqual([null, undefined]);
    });

    it('forgets its settling when reused, so it falls to the floor instead of freezing in the air', async () => {
        race = await bootBrickRace();
        const r = race;
        const [brick] = carry(r, r.player, 1);
        dropAndThrow(r, () => brick.drop());
        r.h.stepUntil(() => flags(brickScript(brick))._pendingRigidbodyDisable, 120);
        // It falls out while still settling and is parked with the flag on.
        brick.rigidbody!.teleport(new pc.Vec3(100, -20, 100));
        r.h.step(2);
        expect(brick.parent).toBe(r.pool.cacheEntityDisabled);
        const again = r.pool.getBrick(brick.color)!;
        expect(again).toBe(brick);
        expect(flags(brickScript(brick))._pendingRigidbodyDisable).toBe(false);
        // Reused in a backpack and dropped straight up from height: it lands.
        park(r.player, new pc.Vec3(3, 3, -3));
        backpackOf(r.player).addBrick(brick, true);
        brick.color = r.player.color;
        r.h.step(1);
        backpackOf(r.player).popBrick();
        park(r.player, AWAY);
        dropStraightUp(r, brick);
        r.h.stepUntil(() => !brick.rigidbody!.enabled, 300);
        expect(brick.getPosition().y).toBeLessThan(0.3);
    });
});

describe('the per-frame update', () => {
    /** Counts the brick script's updates over some frames. */
    function updatesOver(r: BrickRace, brick: BrickEntity, frames: number): number {
        const spy = vi.spyOn(brickScript(brick), 'update');
        r.h.step(frames);
        const n = spy.mock.calls.length;
        spy.mockRestore();
        return n;
    }

    it('runs off a spot only: not while the brick lies on it; carried, thrown and handed out again until it lies on a spot', async () => {
        race = await bootBrickRace();
        const r = race;
        const spot = spotsOf(r.platforms[1])[0];
        spot.createBrick(r.player.color, 0);
        const brick = spot.brick!;
        expect(updatesOver(r, brick, 5)).toBe(0);
        // Taken: it flies onto the pile and rides there.
        standOn(r.player, brick.getPosition());
        r.h.stepUntil(() => brick.parent === r.player.backpack, 30);
        expect(updatesOver(r, brick, 5)).toBe(5);
        dropAndThrow(r, () => backpackOf(r.player).dropBricks());
        expect(updatesOver(r, brick, 5)).toBe(5);
        // Parked, then handed out and put on another spot.
        brick.rigidbody!.teleport(new pc.Vec3(100, -20, 100));
        r.h.step(2);
        expect(brick.parent).toBe(r.pool.cacheEntityDisabled);
        park(r.player, AWAY);
        const other = spotsOf(r.platforms[1]).find(s => !s.brick)!;
        // The pool hands out its last brick of the colour asked for: this one, neutral since its drop.
        other.createBrick(brick.color!, 0);
        expect(other.brick).toBe(brick);
        expect(updatesOver(r, brick, 5)).toBe(0);
    });

    it('still takes a carried brick below the ground level back to the pool', async () => {
        race = await bootBrickRace();
        const r = race;
        const [low, high] = carry(r, r.player, 2);
        const stock = r.pool.cache.length;
        r.h.step(2);
        low.setPosition(low.getPosition().x, -15.5, low.getPosition().z);
        r.h.step(1);
        expect(low.parent).toBe(r.pool.cacheEntityDisabled);
        expect(r.pool.cache).toHaveLength(stock + 1);
        expect(high.parent).toBe(r.player.backpack);
    });
});

describe('settling', () => {
    /** A thrown brick, held still in the air with its settling flag on, and the script's update run by hand. */
    async function settlingBrick(): Promise<{ brick: BrickEntity; update: () => void }> {
        race = await bootBrickRace();
        const r = race;
        const [brick] = carry(r, r.player, 1);
        brick.drop();
        r.h.step(1);
        const script = brickScript(brick);
        flags(script)._pendingRigidbodyDisable = true;
        return { brick, update: () => script.update() };
    }

    it('damps the velocities once per update, axis by axis', async () => {
        const { brick, update } = await settlingBrick();
        const rb = brick.rigidbody!;
        rb.linearVelocity = new pc.Vec3(4, 3, -2);
        rb.angularVelocity = new pc.Vec3(2, -2, 1);
        update();
        const lin = GameConfig.getAttribute('gameplay', 'brickLinearVelocityDamping')!;
        const ang = GameConfig.getAttribute('gameplay', 'brickAngularVelocityDamping')!;
        expect(rb.linearVelocity.x).toBeCloseTo(4 * lin.x, 5);
        expect(rb.linearVelocity.y).toBeCloseTo(3 * lin.y, 5);
        expect(rb.linearVelocity.z).toBeCloseTo(-2 * lin.z, 5);
        expect(rb.angularVelocity.x).toBeCloseTo(2 * ang.x, 5);
        expect(rb.angularVelocity.y).toBeCloseTo(-2 * ang.y, 5);
        expect(rb.angularVelocity.z).toBeCloseTo(1 * ang.z, 5);
        expect(rb.enabled).toBe(true);
    });

    // Shipped thresholds 1.5 and 1.5; dampings 0.97/0.99 and 0.99.
    const cases = [
        { name: 'both slow', linear: [1, 0, 0], angular: [1, 0, 0], freezes: true },
        { name: 'still moving', linear: [1.6, 0, 0], angular: [0, 0, 0], freezes: false },
        { name: 'still spinning', linear: [0, 0, 0], angular: [0, 1.6, 0], freezes: false },
        { name: 'slow only after damping', linear: [1.53, 0, 0], angular: [0, 0, 0], freezes: true }
    ];
    it.each(cases)('$name: freezes $freezes', async ({ linear, angular, freezes }) => {
        const { brick, update } = await settlingBrick();
        const rb = brick.rigidbody!;
        rb.linearVelocity = new pc.Vec3(...(linear as [number, number, number]));
        rb.angularVelocity = new pc.Vec3(...(angular as [number, number, number]));
        update();
        expect(rb.enabled).toBe(!freezes);
        expect(flags(brickScript(brick))._pendingRigidbodyDisable).toBe(!freezes);
        if (freezes) expect([brick.triggerVolume!.enabled, brick.active]).toEqual([true, true]);
    });
});

describe('the brick face', () => {
    it('colours its model and keeps the brick filter, and pops in to the scale of its first pop-in', async () => {
        race = await bootBrickRace();
        const r = race;
        const spot = spotsOf(r.platforms[0])[0];
        spot.createBrick('red', 0);
        const brick = spot.brick!;
        expect(brick.brickModel!.render!.meshInstances[0].material).toBe(r.app.colorsStorage!.getMaterial('red'));
        expect(brick.getLocalScale().x).toBe(0);
        r.h.step(20);
        expect(brick.getLocalScale().x).toBeCloseTo(1, 5);
        brick.setLocalScale(2, 2, 2);
        brick.tweenAppearing(0);
        r.h.step(20);
        expect(brick.getLocalScale().x).toBeCloseTo(1, 5);
        // Lying on its spot it touches the floor, yet keeps its body: only thrown bricks settle.
        expect([brick.rigidbody!.type, brick.rigidbody!.enabled, brick.collision!.enabled]).toEqual([pc.BODYTYPE_KINEMATIC, true, true]);
        expect([brick.rigidbody!.group, brick.rigidbody!.mask]).toEqual([brickBodyGroup(127), 127 & ~pc.BODYGROUP_STATIC]);
    });

    it('lying on its spot makes no contact with the floor under it; thrown, it lands on the floor', async () => {
        race = await bootBrickRace();
        const r = race;
        const spot = spotsOf(r.platforms[0])[4];
        spot.createBrick(r.bots[0].color, 0);
        const brick = spot.brick!;
        const touched: pc.Entity[] = [];
        brick.collision!.on('contact', (result: { other: pc.Entity }) => touched.push(result.other));
        r.h.step(10);
        expect(touched).toEqual([]);
        dropStraightUp(r, brick);
        r.h.stepUntil(() => touched.some(other => other.tags.has('platform-collider')), 240);
    });

    it('keeps its body out of every trigger, its own included, and out of the racers\' way', async () => {
        race = await bootBrickRace();
        const r = race;
        const spot = spotsOf(r.platforms[0])[4];
        spot.createBrick(r.bots[0].color, 0);
        const brick = spot.brick!;
        const entered: pc.Entity[] = [];
        brick.triggerVolume!.collision!.on('triggerenter', (other: pc.Entity) => entered.push(other));
        r.h.step(5);
        expect(entered).toEqual([]);
        // A racer runs straight through a brick it may not take.
        const p = brick.getPosition();
        park(r.player, new pc.Vec3(p.x - 1.5, 0.85, p.z));
        r.player.rigidbody!.linearVelocity = new pc.Vec3(5, 0, 0);
        const movement = r.player.script as unknown as { stickmanMovement?: { enabled: boolean } };
        if (movement.stickmanMovement) movement.stickmanMovement.enabled = false;
        r.h.step(36);
        expect(entered).toContain(r.player);
        expect(r.player.getPosition().x).toBeGreaterThan(p.x + 1);
        expect(spot.brick).toBe(brick);
    });

    it('fires "brick:deactivated" and "brick:destroyed" when destroyed', async () => {
        race = await bootBrickRace();
        const r = race;
        const spot = spotsOf(r.platforms[0])[0];
        spot.createBrick('red', 0);
        const brick = spot.brick!;
        const seen = recordOn(r.app, [EventTypes.BRICK_DEACTIVATED, EventTypes.BRICK_DESTROYED]);
        spot.destroyBrick();
        expect(seen).toEqual([[EventTypes.BRICK_DEACTIVATED, brick], [EventTypes.BRICK_DESTROYED, brick]]);
    });

    it('reports a template without trigger or model', async () => {
        race = await bootBrickRace();
        const r = race;
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const e = new pc.Entity('Brick');
        e.addComponent('script');
        e.script!.create('brick');
        r.app.root.addChild(e);
        expect(errors.mock.calls.map(c => c[0])).toEqual(['Brick: collision trigger is not defined', 'Brick: brick model is not set']);
        e.destroy();
    });
});
