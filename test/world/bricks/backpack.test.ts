/*
 * Works a backpack directly with bricks from the pool: adding with a flight or instantly, popping,
 * dropping and destroying. An added brick counts at once, but a flying one reaches its place only
 * after 0.2 s plus 0.0075 s for its position in the pile, so tests step frames before they read
 * places. Popping leaves the brick under the backpack with its flight stopped, while dropping
 * moves the whole pile to the dropped-bricks container and reports it later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { EventTypes } from '../../../src/core/EventTypes';
import type { StickmanEntity } from '../../../src/world/faces';
import type { BackpackEntity, BrickEntity } from '../../../src/world/bricks/brickFaces';
import { isBrickFlying } from '../../../src/world/bricks/brickFlight';
import { bootBrickRace, park, recordOn, teardown, type BrickRace } from './brickRace';

let race: BrickRace | null = null;
afterEach(() => {
    teardown(race);
    race = null;
});

const backpackOf = (racer: StickmanEntity) => racer.backpack as BackpackEntity;

function newBrick(r: BrickRace, color: string, at = new pc.Vec3(2, 0.5, -3)): BrickEntity {
    const brick = r.pool.getBrick(color)!;
    // The pool may hand out a brick of another colour when it has none of the one asked for.
    brick.color = color;
    brick.setPosition(at);
    return brick;
}

describe('stacking', () => {
    it('flies each brick to its place in the pile, the first at 0.12, with its flight time', async () => {
        race = await bootBrickRace();
        const r = race;
        const backpack = backpackOf(r.player);
        expect(backpack.stickman).toBe(r.player);
        const bricks = [newBrick(r, 'blue'), newBrick(r, 'blue'), newBrick(r, 'blue')];
        for (const b of bricks) backpack.addBrick(b);
        expect(backpack.capacity).toBe(3);
        expect(backpack.bricks).toEqual(bricks);
        // The flight starts where the brick was.
        expect(bricks[0].getPosition().distance(new pc.Vec3(2, 0.5, -3))).toBeLessThan(1e-4);
        // The third brick flies 0.2 + 3 x 0.0075 = 0.2225 s: still under way at 0.2, home at 0.25.
        r.h.step(12, 1 / 60);
        expect(isBrickFlying(bricks[2])).toBe(true);
        r.h.step(3, 1 / 60);
        bricks.forEach((b, i) => {
            expect(b.parent).toBe(backpack);
            const p = b.getLocalPosition();
            expect([p.x, p.y, p.z].map(v => +v.toFixed(4))).toEqual([0, +((i + 1) * 0.12).toFixed(4), 0]);
            const q = new pc.Quat().setFromEulerAngles(180, 0, 180);
            // A quaternion and its negative are the same rotation, so the dot product may be 1 or
            // -1.
            expect(Math.abs(b.getLocalRotation().dot(q))).toBeCloseTo(1, 4);
        });
        expect(bricks.every(b => !b.rigidbody!.enabled && !b.collision!.enabled && !b.triggerVolume!.enabled && b.active === false)).toBe(true);
    });

    it('with a full pile, still flies a new brick to the top and destroys it when the flight ends', async () => {
        race = await bootBrickRace();
        const r = race;
        const backpack = backpackOf(r.player);
        // The second argument skips the flight: the bricks are in place without a frame, the
        // hundredth at 100 x 0.12 = 12.
        for (let i = 0; i < 100; i++) backpack.addBrick(newBrick(r, 'blue'), true);
        expect(backpack.capacity).toBe(100);
        expect(backpack.bricks[99].getLocalPosition().y).toBeCloseTo(12, 5);
        const extra = newBrick(r, 'blue');
        backpack.addBrick(extra);
        expect(backpack.capacity).toBe(100);
        expect(backpack.bricks).not.toContain(extra);
        // 0.2 + 100 x 0.0075 = 0.95 s.
        r.h.step(54);
        // After 54 frames, 0.9 s, the extra brick is still in the air, though it was never
        // counted. Six more make 1 s, past the 0.95 s flight, and it is gone.
        expect(extra.parent).toBe(backpack);
        expect(isBrickFlying(extra)).toBe(true);
        r.h.step(6);
        expect(extra.parent).toBeNull();
        expect(backpack.capacity).toBe(100);
    });

    it('destroys a brick added instantly to a full pile at once', async () => {
        race = await bootBrickRace();
        const r = race;
        const backpack = backpackOf(r.player);
        for (let i = 0; i < 100; i++) backpack.addBrick(newBrick(r, 'blue'), true);
        const extra = newBrick(r, 'blue');
        backpack.addBrick(extra, true);
        // No frame has run: without a flight there is nothing to wait for.
        expect(extra.parent).toBeNull();
        expect(backpack.capacity).toBe(100);
    });
});

describe('taking bricks off', () => {
    it('pops the top brick, fires "stickman:outOfBricks" with the last one, and stops its flight', async () => {
        race = await bootBrickRace();
        const r = race;
        const backpack = backpackOf(r.player);
        const out = recordOn(r.player, [EventTypes.Stickman.OUT_OF_BRICKS]);
        // Popping an empty pile gives null and fires nothing; the event belongs to the pop that
        // takes the last brick.
        expect(backpack.popBrick()).toBeNull();
        expect(out).toEqual([]);
        const a = newBrick(r, 'blue');
        const b = newBrick(r, 'blue');
        backpack.addBrick(a, true);
        backpack.addBrick(b);
        // 0.05 s into a flight of 0.2 + 2 x 0.0075 = 0.215 s, so the pop meets the brick in
        // mid-air.
        r.h.step(3);
        expect(backpack.popBrick()).toBe(b);
        expect(out).toEqual([]);
        // Popping does not reparent: whoever takes the brick has to move it out of the backpack.
        expect(b.parent).toBe(backpack);
        expect(isBrickFlying(b)).toBe(false);
        // Cloned because the getter returns the entity's own vector, which would compare equal to
        // itself after a move.
        const where = b.getLocalPosition().clone();
        r.h.step(10);
        expect(b.getLocalPosition().equals(where)).toBe(true);
        expect(backpack.popBrick()).toBe(a);
        expect(out).toEqual([[EventTypes.Stickman.OUT_OF_BRICKS]]);
    });

    it('drops seven bricks: out of bricks once at once, then the drop report 600 ms later from where the drop was', async () => {
        race = await bootBrickRace();
        const r = race;
        const backpack = backpackOf(r.player);
        for (let i = 0; i < 7; i++) backpack.addBrick(newBrick(r, 'blue'), true);
        const bricks = [...backpack.bricks];
        const out = recordOn(r.player, [EventTypes.Stickman.OUT_OF_BRICKS]);
        const reports = recordOn(r.app, [EventTypes.STICKMAN_DROPPED_BRICKS]);
        const at = backpack.getPosition().clone();
        backpack.dropBricks();
        expect(out).toHaveLength(1);
        expect(backpack.capacity).toBe(0);
        expect(bricks.every(b => b.parent === r.g.droppedBricksContainer && b.color === 'default')).toBe(true);
        // The racer leaves before the report is due, so the position checked below can only be
        // that of the drop.
        park(r.player, new pc.Vec3(-4, 0.85, -5));
        r.h.step(35); // 583 ms
        expect(reports).toEqual([]);
        // 37 frames are about 617 ms, just past the 600 ms delay.
        r.h.step(2);
        expect(reports).toHaveLength(1);
        const [, count, position] = reports[0] as [string, number, pc.Vec3];
        expect(count).toBe(7);
        expect(position.distance(at)).toBeLessThan(1e-5);
        // Dropping an empty pile starts no report: 40 frames, about 667 ms, bring no second one.
        backpack.dropBricks();
        r.h.step(40);
        expect(reports).toHaveLength(1);
    });

    it('stops a flight when the brick is dropped, so the tween no longer pulls it', async () => {
        race = await bootBrickRace();
        const r = race;
        const backpack = backpackOf(r.player);
        // Keeps the backpack and the brick well away from the origin, where a flight that survived
        // the drop would end.
        park(r.player, new pc.Vec3(3, 0.85, 2));
        r.h.step(1);
        const brick = newBrick(r, 'blue', new pc.Vec3(3, 0.5, 0));
        backpack.addBrick(brick);
        r.h.step(3);
        expect(isBrickFlying(brick)).toBe(true);
        backpack.dropBricks();
        expect(isBrickFlying(brick)).toBe(false);
        // The dropped-bricks container sits at the origin: a live flight would pull the brick to (0, 0.12, 0).
        r.h.step(12);
        // By now 15 frames, 0.25 s, have passed since the brick was added, more than its flight of
        // 0.2075 s, so a live tween would have finished at that point.
        expect(brick.getPosition().distance(new pc.Vec3(0, 0.12, 0))).toBeGreaterThan(1);
    });

    it('destroys carried and flying bricks with the racer', async () => {
        race = await bootBrickRace();
        const r = race;
        const backpack = backpackOf(r.player);
        const carried = newBrick(r, 'blue');
        const flying = newBrick(r, 'blue');
        backpack.addBrick(carried, true);
        backpack.addBrick(flying);
        // Two frames leave the second brick in flight, so the racer is destroyed with one brick
        // resting and one moving.
        r.h.step(2);
        r.player.destroy();
        expect([carried.parent, flying.parent]).toEqual([null, null]);
    });

    it('lets the racer go after its bricks were destroyed elsewhere, as the host restart does', async () => {
        race = await bootBrickRace();
        const r = race;
        const backpack = backpackOf(r.player);
        backpack.addBrick(newBrick(r, 'blue'), true);
        backpack.addBrick(newBrick(r, 'blue'), true);
        // Walks a copy from the top down, so changes to the pile cannot upset the loop. The bricks
        // leave the backpack before they are destroyed, and the racer must then cope with bricks
        // that are already gone.
        for (const brick of [...backpack.bricks].reverse()) {
            brick.reparent(r.app.root);
            brick.destroy();
        }
        expect(() => r.player.destroy()).not.toThrow();
        // Further frames would bring out an error from updates that outlive the racer.
        r.h.step(2);
    });
});
