/*
 * Checks, in a booted race, how brick spots are laid out on a platform and how bricks come and go
 * on them. A test boots a race, drives it with application and platform events, steps frames by
 * hand and reads the outcome back through the platform's spots and bricks. Spots exist once the
 * race is booted and are laid out afresh by a level event. Colours reach a platform when a racer
 * arrives or through a request event, and since a request is served on a later step, tests step a
 * frame before counting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { EventTypes } from '../../../src/core/EventTypes';
import type { PlatformEntity } from '../../../src/world/faces';
import type { BricksSpawner, SpawnZonesFace } from '../../../src/world/bricks/BricksSpawner';
import type { BrickSpotEntity } from '../../../src/world/bricks/brickFaces';
import {
    bootBrickRace, brickLevel, bricksOf, recordOn, spotsOf, startSession, teardown, type BrickRace, type ZoneDef
} from './brickRace';

/**
 * Null while no race is booted. Resetting it after the teardown keeps a test whose boot fails from
 * tearing down the previous race a second time.
 */
let race: BrickRace | null = null;
afterEach(() => {
    teardown(race);
    race = null;
    vi.restoreAllMocks();
});

/** Spot places relative to their platform, rounded, in layout order. */
function places(platform: PlatformEntity): Array<[number, number, number]> {
    const origin = platform.getPosition();
    return spotsOf(platform).map(s => {
        // PlayCanvas hands out the entity's own vector from getPosition, so the subtraction needs
        // a clone; done in place it would alter the spot's stored position.
        const p = s.getPosition().clone().sub(origin);
        return [+p.x.toFixed(3), +p.y.toFixed(3), +p.z.toFixed(3)];
    });
}

/**
 * X is the outer loop and Z the inner one, and that order counts because the lists are compared
 * element by element. For X -1.5, 0, 1.5 and Z -1.25, 0, 1.25 with [1.5, 0] skipped, eight points
 * come out, the last two being X 1.5 with Z -1.25 and 1.25. A skipped pair must match both numbers
 * exactly.
 */
const grid = (xs: number[], zs: number[], skip: Array<[number, number]> = []): Array<[number, number, number]> =>
    xs.flatMap(x => zs.filter(z => !skip.some(([sx, sz]) => sx === x && sz === z)).map(z => [x, 0.075, z] as [number, number, number]));

const spawnZone = (position: [number, number, number], scale: [number, number, number]): ZoneDef => ({ tag: 'spawn-zone', position, scale });
const skipZone = (position: [number, number, number], scale: [number, number, number]): ZoneDef => ({ tag: 'skip-zone', position, scale });

describe('laying out the spots', () => {
    // The first zone spans X -3 to 3 and Z -2.5 to 2.5. Points 1.5 apart in X and 1.25 in Z also
    // fall on those borders, where the footprint hangs outside, which leaves 3 x 3. The skip box
    // at X 1 covers 0.8 to 1.2: it costs the spot at 1.5 but not the one at 0, so a footprint
    // reaches at least 0.3 from its centre and less than 0.8. The box 0.1 wide at the centre
    // touches no footprint corner, yet must still remove the spot around it.
    const cases: Array<{ name: string; zones: ZoneDef[]; spots: Array<[number, number, number]> }> = [
        {
            name: 'one 6 x 5 zone: the 9 inner grid points, edges fail the footprint',
            zones: [spawnZone([0, 0, 0], [6, 0.2, 5])],
            spots: grid([-1.5, 0, 1.5], [-1.25, 0, 1.25])
        },
        {
            name: 'a skip zone touching one footprint deep inside the zone',
            zones: [spawnZone([0, 0, 0], [6, 0.2, 5]), skipZone([1, 0, 0], [0.4, 1, 0.4])],
            spots: grid([-1.5, 0, 1.5], [-1.25, 0, 1.25], [[1.5, 0]])
        },
        {
            name: 'a skip zone around the centre point only',
            zones: [spawnZone([0, 0, 0], [6, 0.2, 5]), skipZone([0, 0, 0], [0.1, 1, 0.1])],
            spots: grid([-1.5, 0, 1.5], [-1.25, 0, 1.25], [[0, 0]])
        },
        {
            name: 'two touching zones: footprints across the seam get nothing',
            zones: [spawnZone([-1.5, 0, 0], [3, 0.2, 5]), spawnZone([1.5, 0, 0], [3, 0.2, 5])],
            spots: grid([-1.5, 1.5], [-1.25, 0, 1.25])
        },
        {
            name: 'a zone turned 90 degrees: 5 along X and 6 along Z',
            zones: [{ tag: 'spawn-zone', position: [0, 0, 0], scale: [6, 0.2, 5], rotation: [0, 90, 0] }],
            spots: grid([-1.5, 0, 1.5], [-2.5, -1.25, 0, 1.25, 2.5])
        }
    ];

    // In the seam case the column at X 0 lies half in one zone and half in the other; neither
    // holds the whole footprint, so 6 of the 9 spots remain. The turned zone reaches 2.5 along X
    // and 3 along Z, so rows at Z -2.5 and 2.5 now fit and 3 x 5 spots come out.
    it.each(cases)('$name', async ({ zones, spots }) => {
        // The tested platform stands at X 30, so spots laid out without regard to their platform's
        // position would not match the expected places.
        race = await bootBrickRace({ level: brickLevel([{ position: [0, 0, 0] }, { position: [30, 0, 0], zones }]) });
        const platform = race.platforms[1];
        expect(places(platform)).toEqual(spots);
        const boxes = platform as PlatformEntity & SpawnZonesFace;
        expect(boxes.spawnZonesAABBs).toHaveLength(zones.filter(z => z.tag === 'spawn-zone').length);
        expect(boxes.skipZonesAABBs).toHaveLength(zones.filter(z => z.tag === 'skip-zone').length);
        // No session has started: the spots are there, but the spawner is still off and no spot
        // holds a brick.
        expect(platform.brickSpawner!.enabled).toBe(false);
        expect(spotsOf(platform).every(s => s.isBrickSpot && s.platform === platform && s.isEmpty())).toBe(true);
        // The markers show only with the debug switch.
        expect(spotsOf(platform)[0].findComponents('render').every(c => !(c as pc.RenderComponent).enabled)).toBe(true);
    });

    it('lays out again on the next level event, and a zero step leaves no spot', async () => {
        race = await bootBrickRace();
        const r = race;
        const platform = r.platforms[1];
        // The copy holds on to the first layout's spots whatever the second event does to the
        // list.
        const old = spotsOf(platform).slice();
        r.app.fire(EventTypes.LEVEL.SPAWN_BRICK_SPOTS);
        expect(spotsOf(platform)).toHaveLength(9);
        expect(old.every(s => s.parent === null)).toBe(true);
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        spotsOf(platform)[0].createBrick('red', 0);
        const brick = spotsOf(platform)[0].brick!;
        // One zero component is enough to be refused, because a grid cannot advance along an axis
        // whose step is 0.
        (platform.script as unknown as { bricksSpawner: BricksSpawner }).bricksSpawner.step = new pc.Vec2(0, 1.25);
        r.app.fire(EventTypes.LEVEL.SPAWN_BRICK_SPOTS);
        expect(errors).toHaveBeenCalledWith('BrickSpawner step should not be zero!');
        // The old layout is removed although no new one replaces it, and the brick lying on an old
        // spot leaves the scene with it.
        expect(spotsOf(platform)).toEqual([]);
        expect(brick.parent).toBeNull();
    });

    it('warns about a platform without spawn zones and stays out of play', async () => {
        const warn = vi.spyOn(console, 'warn');
        race = await bootBrickRace({ level: brickLevel([{ position: [0, 0, 0] }, { position: [30, 0, 0], noSpawner: true }]) });
        const r = race;
        const platform = r.platforms[1];
        // Booting may log other warnings too, so the message is looked for among the first
        // arguments instead of being the sole call expected.
        expect(warn.mock.calls.map(c => c[0])).toContain('Platform ' + platform.path + ' has no brick spawn zones defined');
        platform.fire(EventTypes.Platform.GENERATE_BRICK_AT_EMPTY_SPOT, 'blue');
        // Requests are answered on a later step, so an empty list proves something only after
        // stepping.
        r.h.step(2);
        expect(spotsOf(platform)).toEqual([]);
    });
});

describe('bricks in play', () => {
    it('fills every spot of the first platform at the session start, each in a race colour, within 0.25 s', async () => {
        race = await bootBrickRace();
        const r = race;
        const [first, second] = r.platforms;
        // Racers with a brick ask for none.
        for (const racer of [r.player, ...r.bots]) racer.createBrick();
        await startSession(r);
        const bricks = bricksOf(first);
        expect(bricks).toHaveLength(9);
        const colors = r.app.colorsStorage!.getColorsList();
        expect(bricks.every(b => colors.includes(b.color!))).toBe(true);
        // Bricks and spots are listed in the same order, so comparing by index checks that each
        // brick points back to the spot it lies on.
        expect(bricks.every((b, i) => b.brickSpot === spotsOf(first)[i])).toBe(true);
        r.h.step(30); // 0.25 s of delay plus 0.2 s of growth, and the frame a tween waits to join
        // 30 frames of 1/60 s are 0.5 s, which covers the 0.45 s of delay and growth with about
        // three frames to spare.
        expect(bricks.every(b => Math.abs(b.getLocalScale().x - 1) < 1e-4)).toBe(true);
        expect(bricksOf(second)).toEqual([]);
        // A later arrival on the first platform makes nothing there.
        r.app.fire(EventTypes.STICKMAN_CHANGED_PLATFORM, r.player, second);
        r.app.fire(EventTypes.STICKMAN_CHANGED_PLATFORM, r.player, first);
        r.h.step(2);
        // The player's departure took its colour off the platform, and the return brought none
        // back. Only the session start fills the first platform by itself; an arrival there does
        // not.
        expect(first.getBrickSpotsWithColoredBricks(r.player.color)).toEqual([]);
    });

    it('makes a colour\'s share when its racer arrives, popping in one after another, and removes it when the racer leaves', async () => {
        race = await bootBrickRace();
        const r = race;
        const [first, second] = r.platforms;
        await startSession(r);
        const color = r.player.color;
        // The start deals the colours, so spot 0 is forced to the player's colour to make sure
        // there is one to lose. It must be emptied first, because createBrick leaves an occupied
        // spot as it is.
        spotsOf(first)[0].destroyBrick();
        spotsOf(first)[0].createBrick(color, 0);
        r.app.fire(EventTypes.STICKMAN_CHANGED_PLATFORM, r.player, second);
        // 9 spots, 4 racers, one colour unlocked: 9 / 2.5 rounds to 4.
        expect(second.getMaxPossibleBricksOfColor(color)).toBe(4);
        // A function, so that each call reads the platform as it is at that moment.
        const mine = () => (second.getBrickSpotsWithColoredBricks(color) as BrickSpotEntity[]).map(s => s.brick!);
        expect(mine()).toHaveLength(4);
        expect(first.getBrickSpotsWithColoredBricks(color)).toEqual([]);
        r.h.step(3); // 0.05 s: only the undelayed one has begun
        const grown = mine().filter(b => b.getLocalScale().x > 0);
        expect(grown).toHaveLength(1);
        r.h.step(30);
        expect(mine().every(b => Math.abs(b.getLocalScale().x - 1) < 1e-4)).toBe(true);
        // Arriving again changes nothing; another racer arriving takes its own share.
        r.app.fire(EventTypes.STICKMAN_CHANGED_PLATFORM, r.player, second);
        expect(mine()).toHaveLength(4);
        r.app.fire(EventTypes.STICKMAN_CHANGED_PLATFORM, r.bots[0], second);
        // Two shares of 4 fit on the 9 spots, so the second racer's bricks need not push out the
        // first one's.
        expect(second.getBrickSpotsWithColoredBricks(r.bots[0].color)).toHaveLength(4);
        r.app.fire(EventTypes.STICKMAN_CHANGED_PLATFORM, r.player, first);
        expect(mine()).toEqual([]);
        // Leaving removes the bricks of the leaver's colour alone; the 4 of the other racer stay.
        expect(second.getBrickSpotsWithColoredBricks(r.bots[0].color)).toHaveLength(4);
    });

    it('answers a brick request after the physics step, within the colour\'s limit', async () => {
        race = await bootBrickRace();
        const r = race;
        const second = r.platforms[1];
        const color = r.player.color;
        r.app.fire(EventTypes.STICKMAN_CHANGED_PLATFORM, r.player, second);
        const count = () => second.getBrickSpotsWithColoredBricks(color).length;
        expect(count()).toBe(4);
        // The colour already has its 4 bricks, so this request must come to nothing even though 5
        // spots are free.
        second.fire(EventTypes.Platform.GENERATE_BRICK_AT_EMPTY_SPOT, color);
        r.h.step(1);
        expect(count()).toBe(4);
        (second.getBrickSpotsWithColoredBricks(color) as BrickSpotEntity[])[0].destroyBrick();
        // Two requests for a single gap: the first brings the count from 3 back to 4, and the
        // second then meets the limit and adds nothing.
        second.fire(EventTypes.Platform.GENERATE_BRICK_AT_EMPTY_SPOT, color);
        second.fire(EventTypes.Platform.GENERATE_BRICK_AT_EMPTY_SPOT, color);
        // Nothing changes inside the callback that asked.
        expect(count()).toBe(3);
        r.h.step(1);
        expect(count()).toBe(4);
        // The first platform answers too, whether the colour is unlocked there or not.
        const first = r.platforms[0];
        // No session was started in this test, so the first platform has not been filled and the
        // single request accounts for the single brick.
        first.fire(EventTypes.Platform.GENERATE_BRICK_AT_EMPTY_SPOT, r.bots[1].color);
        r.h.step(1);
        expect(first.getBrickSpotsWithColoredBricks(r.bots[1].color)).toHaveLength(1);
    });

    it('makes room on a full platform by replacing a brick of another colour', async () => {
        race = await bootBrickRace();
        const r = race;
        const second = r.platforms[1];
        const other = r.bots[0].color;
        // Creating directly on the spots goes past the per-colour limit of 4, which is how one
        // colour can hold all 9.
        for (const spot of spotsOf(second)) spot.createBrick(other, 0);
        const before = bricksOf(second);
        second.fire(EventTypes.Platform.GENERATE_BRICK_AT_EMPTY_SPOT, r.player.color);
        r.h.step(1);
        expect(second.getBrickSpotsWithColoredBricks(r.player.color)).toHaveLength(1);
        expect(second.getBrickSpotsWithColoredBricks(other)).toHaveLength(8);
        // Exactly one old brick was detached: 9 become 8 plus the new one, and the rest were not
        // rebuilt.
        expect(before.filter(b => b.parent === null)).toHaveLength(1);
    });
});

describe('spot operations', () => {
    it('keeps the old brick on an occupied spot, and clears with the event even when empty', async () => {
        race = await bootBrickRace();
        const r = race;
        const platform = r.platforms[1];
        const spot = spotsOf(platform)[0];
        const cleared = recordOn(platform, [EventTypes.Platform.BRICK_SPOT_CLEARED]);
        spot.createBrick('red', 0);
        const brick = spot.brick!;
        expect(brick.parent).toBe(spot);
        expect(brick.getLocalPosition().equals(new pc.Vec3(0, brick.yElevation, 0))).toBe(true);
        spot.createBrick('green', 0);
        expect(spot.brick).toBe(brick);
        expect(brick.color).toBe('red');
        expect(spot.hasBrick()).toBe(true);
        // Cloned because the brick's own position vector may change once it is detached.
        const where = brick.getPosition().clone();
        expect(spot.removeBrick()).toBe(brick);
        // Detached where it lay, for the flight to start there.
        expect(brick.parent).toBeNull();
        expect(brick.getPosition().distance(where)).toBeLessThan(1e-5);
        expect(spot.removeBrick()).toBeNull();
        // Two creations and two removals gave one event: neither the refused creation nor the
        // removal from an empty spot reports a clearing.
        expect(cleared).toEqual([[EventTypes.Platform.BRICK_SPOT_CLEARED, spot]]);
        spot.destroyBrick();
        // Unlike removeBrick, destroyBrick reports the clearing on an empty spot as well.
        expect(cleared).toHaveLength(2);
        // A removed brick belongs to no spot any more, so the test has to destroy it itself.
        brick.destroy();
    });

    it('lets a picked-up brick forget its spot, so a later pick-up leaves the spot\'s new brick alone', async () => {
        race = await bootBrickRace();
        const r = race;
        const spot = spotsOf(r.platforms[0])[4];
        spot.createBrick(r.player.color, 0);
        const first = spot.brick!;
        r.h.step(2);
        // Calling the trigger handler directly gives a pick-up at a known moment, without steering
        // the player into the brick.
        const script = (first.script as unknown as { brick: { onTriggerEnter(e: pc.Entity): void } }).brick;
        script.onTriggerEnter(r.player);
        r.h.step(1);
        expect(first.brickSpot).toBeNull();
        spot.createBrick(r.player.color, 0);
        const second = spot.brick!;
        (r.player.backpack as unknown as { dropBricks(): void }).dropBricks();
        r.h.step(40);
        // The same first brick is picked up once more after being dropped. Had it kept its link to
        // the spot, this would clear the spot and take away the second brick.
        script.onTriggerEnter(r.player);
        r.h.step(1);
        expect(spot.brick).toBe(second);
        expect(second.parent).toBe(spot);
    });
});
