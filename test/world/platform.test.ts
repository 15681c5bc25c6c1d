/*
 * Checks race platforms and the finish platform in a booted race: numbering, spawn spots, brick
 * spots, the brick limit per colour, unlocked colours and the placing of winners. Levels are plain
 * descriptions that the helpers alter before boot, so faulty layouts go through the same start-up
 * as good ones. Several tests then change GameConfig or the round colours and fire an app event to
 * make the platforms recompute. GameConfig is shared between tests, so changed attributes are put
 * back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { EventTypes } from '../../src/core/EventTypes';
import { GameConfig } from '../../src/core/GameConfig';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';
import type { FinishPlatformEntity, PlatformEntity, StickmanEntity } from '../../src/world/faces';
import { bootRace, flat, recordOn, runUntil, teardown, type Race } from './worldHarness';

afterEach(() => {
    vi.restoreAllMocks();
    // These attributes outlive a race. A leftover limit of 0, for example, would change the
    // expected values in the brick limit table.
    GameConfig.setAttribute('debug', 'showSpawnSpots', false);
    GameConfig.setAttribute('gameplay', 'limitBricksPerPlatform', 0.4);
    teardown();
});

type Desc = EntityDescription & { position?: number[]; children?: Desc[] };

/** The flat level with three race platforms in a row before the finish. */
function threePlatforms(): EntityDescription {
    const level = flat('Three') as Desc;
    const platforms = level.children!.find(c => c.name === 'Platforms')!;
    const first = platforms.children!.find(c => c.name === 'Platform_1')!;
    const finish = platforms.children!.find(c => c.name === 'Platform_Finish')!;
    // The deep clone gives each copy its own children, so editing one platform does not alter
    // another. Name and position come after the spread and therefore override the cloned ones.
    const copy = (name: string, x: number): Desc => ({ ...structuredClone(first), name, position: [x, 0, 0] });
    // Order matters: the index follows the place in this array, so the finish must stay last to
    // get index 4.
    platforms.children = [first, copy('Platform_2', 20), copy('Platform_3', 40), finish];
    return level;
}

/** The flat level with a finish platform whose "FinishSpots" is changed by `edit`. */
function finishVariant(edit: (spots: Desc, finish: Desc) => void): EntityDescription {
    const level = flat('Finish') as Desc;
    const finish = level.children!.find(c => c.name === 'Platforms')!.children!.find(c => c.name === 'Platform_Finish')!;
    // The edit changes the description in place before any entity is built from it, so its return
    // value is ignored.
    edit(finish.children!.find(c => c.name === 'FinishSpots')!, finish);
    return level;
}

/**
 * The list includes the finish platform too, despite the cast, which is why the finish has to be
 * cast again through unknown.
 */
const platformsOf = (race: Race) => race.g.level!.platforms as PlatformEntity[];

describe('race platform face', () => {
    it('numbers the platforms by their place in the row and marks only race platforms', async () => {
        const race = await bootRace({ levels: [threePlatforms()] });
        const [p1, p2, p3, finish] = platformsOf(race);
        expect([p1, p2, p3].map(p => [p.isPlatform, p.platformIndex])).toEqual([[true, 1], [true, 2], [true, 3]]);
        const f = finish as unknown as FinishPlatformEntity;
        expect(f.isFinishPlatform).toBe(true);
        expect(f.platformIndex).toBe(4);
        // The finish takes part in the numbering but must not carry the race platform mark.
        expect((f as unknown as PlatformEntity).isPlatform).toBeUndefined();
        expect(p1.brickSpotsContainer?.name).toBe('BrickSpots');
        expect(p1.level).toBe(race.g.level);
    });

    it('without spawn spots logs an error and is no race platform', async () => {
        const level = flat('NoSpots') as Desc;
        const platforms = level.children!.find(c => c.name === 'Platforms')!;
        const first = platforms.children!.find(c => c.name === 'Platform_1')!;
        const bare = structuredClone(first);
        bare.name = 'Platform_Bare';
        bare.position = [30, 0, 0];
        // This platform loses the whole container, while the next one keeps the container with no
        // spots in it. The two cases log different messages.
        bare.children = bare.children!.filter(c => c.name !== 'SpawnSpots');
        const empty = structuredClone(first);
        empty.name = 'Platform_Empty';
        empty.position = [60, 0, 0];
        empty.children!.find(c => c.name === 'SpawnSpots')!.children = [];
        // Pushed after the finish, so they come third and fourth in the row, and the destructuring
        // below skips the first two entries.
        platforms.children!.push(bare, empty);
        const error = vi.spyOn(console, 'error');
        const race = await bootRace({ levels: [level] });
        const messages = error.mock.calls.map(c => String(c[0]));
        expect(messages.some(m => m.startsWith('SpawnSpots is not set on ') && m.includes('Platform_Bare'))).toBe(true);
        expect(messages.some(m => m.startsWith('There are not enough spawn spots on ') && m.includes('Platform_Empty'))).toBe(true);
        const [, , b, e] = platformsOf(race);
        expect(b.isPlatform).toBeUndefined();
        expect(e.isPlatform).toBeUndefined();
        // The face is there all the same.
        expect(b.getMaxPossibleBricksOfColor('blue')).toBe(1);
        // No colour may be unlocked on a platform that failed its spawn spot check.
        expect(b.unlockStatuses.size).toBe(0);
    });
});

describe('spawn spots', () => {
    it('give each race colour a spot of its own, coloured, shown only with showSpawnSpots', async () => {
        const race = await bootRace();
        const p1 = platformsOf(race)[0];
        const colors = race.app.colorsStorage!;
        GameConfig.setAttribute('debug', 'showSpawnSpots', true);
        // The flag is read when the spots are prepared, so the event has to be fired again after
        // each change of the setting.
        race.app.fire(EventTypes.LEVEL.PREPARE_SPAWN_SPOTS);
        const round = colors.getColorsList();
        expect([...p1.spawnSpots.keys()].sort()).toEqual([...round].sort());
        // Four distinct spots for four colours means that no two colours share one.
        expect(new Set(p1.spawnSpots.values()).size).toBe(4);
        for (const [color, spot] of p1.spawnSpots) {
            expect(spot.render!.enabled).toBe(true);
            expect(spot.render!.meshInstances[0].material).toBe(colors.getMaterial(color));
            // Racers spawn one unit above the spot, not on it.
            expect(p1.getSpawnPosition(color).distance(spot.getPosition().clone().add(new pc.Vec3(0, 1, 0)))).toBeLessThan(1e-6);
        }
        GameConfig.setAttribute('debug', 'showSpawnSpots', false);
        race.app.fire(EventTypes.LEVEL.PREPARE_SPAWN_SPOTS);
        for (const spot of p1.spawnSpots.values()) expect(spot.render!.enabled).toBe(false);
    });

    it('with more spots than colours hides and maps nothing to the extra spot', async () => {
        const race = await bootRace();
        const p1 = platformsOf(race)[0];
        GameConfig.setAttribute('debug', 'showSpawnSpots', true);
        // Three colours for the platform's four spots leave exactly one spot over. It must be
        // hidden even though the debug flag is on.
        race.app.colorsStorage!.prepareRoundColors(3, 'blue');
        race.app.fire(EventTypes.LEVEL.PREPARE_SPAWN_SPOTS);
        const all = p1.findByName('SpawnSpots')!.children as pc.Entity[];
        const mapped = new Set(p1.spawnSpots.values());
        expect(p1.spawnSpots.size).toBe(3);
        const extra = all.filter(s => !mapped.has(s));
        expect(extra).toHaveLength(1);
        expect(extra[0].render!.enabled).toBe(false);
        for (const spot of mapped) expect(spot.render!.enabled).toBe(true);
    });

    it('with fewer spots than colours leaves a colour without spot: error and the origin', async () => {
        const race = await bootRace();
        const p1 = platformsOf(race)[0];
        // Five colours compete for four spots, so one goes without. Which one is random, so the
        // test works it out from the map instead of naming it.
        race.app.colorsStorage!.prepareRoundColors(5, 'blue');
        race.app.fire(EventTypes.LEVEL.PREPARE_SPAWN_SPOTS);
        const round = race.app.colorsStorage!.getColorsList();
        const missing = round.filter(c => !p1.spawnSpots.has(c));
        expect(p1.spawnSpots.size).toBe(4);
        expect(missing).toHaveLength(1);
        // Installed after the preparation, so the count below covers the position requests alone.
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const position = p1.getSpawnPosition(missing[0]);
        expect([position.x, position.y, position.z]).toEqual([0, 0, 0]);
        expect(error).toHaveBeenCalledWith('No spawn spot of color ' + missing[0]);
        // Asked again (respawns, every frame): reported once only, and still the origin.
        for (let i = 0; i < 5; i++) expect(p1.getSpawnPosition(missing[0]).length()).toBe(0);
        // One error for six requests in total: the first one above and five from the loop.
        expect(error.mock.calls.filter(c => String(c[0]).startsWith('No spawn spot'))).toHaveLength(1);
    });

    it('spread the colours over the spots at random', async () => {
        const race = await bootRace();
        const p1 = platformsOf(race)[0];
        const firstSpot = p1.findByName('SpawnSpots')!.children[0];
        const owners = new Set<string>();
        // The assignment is random, so one run proves nothing. If four colours are equally likely,
        // the same one landing on this spot 40 times in a row has a chance of 1 in 4 to the power
        // of 39.
        for (let i = 0; i < 40; i++) {
            race.app.fire(EventTypes.LEVEL.PREPARE_SPAWN_SPOTS);
            for (const [color, spot] of p1.spawnSpots) if (spot === firstSpot) owners.add(color);
        }
        expect(owners.size).toBeGreaterThan(1);
    });
});

describe('brick spots', () => {
    it('answer the spot queries from the bricks lying on them', async () => {
        const race = await bootRace();
        const p1 = platformsOf(race)[0];
        const spot = (color: string | null) => Object.assign(new pc.Entity('Spot'), {
            brick: color ? Object.assign(new pc.Entity('Brick'), { color }) : null
        });
        const [red1, blue, empty, red2] = [spot('red'), spot('blue'), spot(null), spot('red')];
        // The spots go straight into the platform's list. The exact results below hold only if
        // that list was empty after boot.
        p1.brickSpots.push(red1, blue, empty, red2);
        expect(p1.getEmptyBrickSpots()).toEqual([empty]);
        expect(p1.hasColoredBricks('red')).toBe(true);
        expect(p1.hasColoredBricks('green')).toBe(false);
        expect(p1.getBrickSpotsWithColoredBricks('red')).toEqual([red1, red2]);
        // The empty spot is left out as well: skipping red still requires a brick of another
        // colour.
        expect(p1.getColoredBrickSpotsSkipingColor('red')).toEqual([blue]);
        expect(p1.bricks).toEqual([red1.brick, blue.brick, red2.brick]);

        // The spot was created without a parent, so it is attached first; otherwise the null
        // parent check at the end would pass without any removal.
        p1.brickSpotsContainer!.addChild(blue);
        p1.destroyBrickSpot(blue);
        expect(p1.brickSpots).toEqual([red1, empty, red2]);
        expect(blue.parent).toBeNull();
    });
});

describe('brick limit per colour', () => {
    /** Puts n stand-in spots on the platform. */
    function spots(p: PlatformEntity, n: number): void {
        // Setting the length to 0 empties the existing array, so anything holding a reference to
        // it sees the change.
        p.brickSpots.length = 0;
        for (let i = 0; i < n; i++) p.brickSpots.push(new pc.Entity('Spot'));
    }

    // With four racers, 30 spots give 30 * 0.4 = 12. Three unlocked colours or three stairs bring
    // it to 30 / 3 = 10, and four colours to 30 / 4 = 7.5, expected as 8. Two of each still give
    // 12, so the two counts are not added together. With two racers or one the limit is an equal
    // share, 15 or 30, in spite of the colours and stairs. It does not fall below 1, even with no
    // spots.
    it.each([
        // spots, racers, unlocked colours, ingoing stairs, limit
        [30, 4, 0, 0, 12],
        [30, 4, 2, 2, 12],
        [30, 4, 3, 0, 10],
        [30, 4, 0, 3, 10],
        [30, 4, 4, 1, 8],
        [30, 2, 4, 4, 15],
        [30, 1, 4, 4, 30],
        [0, 4, 0, 0, 1],
        [1, 4, 0, 0, 1],
        [5, 4, 0, 0, 2]
    ])('%i spots, %i racers, %i unlocked, %i stairs in: %i', async (n, racers, unlocked, stairs, expected) => {
        const race = await bootRace();
        const p1 = platformsOf(race)[0];
        const all = [race.player, ...race.bots];
        // The player comes first in the list and is kept in every row, so only bots are destroyed.
        // The check that follows makes sure the race has noticed before the limit is computed.
        for (const bot of all.slice(racers)) bot.destroy();
        expect(race.g.numStickmans).toBe(racers);
        spots(p1, n);
        // Cleared so that the row's own number of colours counts, not what racers unlocked during
        // boot.
        p1.unlockStatuses.clear();
        ['blue', 'green', 'yellow', 'red'].slice(0, unlocked).forEach(c => p1.unlockStatuses.add(c));
        for (let i = 0; i < stairs; i++) p1.ingoingStairs.push(new pc.Entity('Stairs'));
        expect(p1.getMaxPossibleBricksOfColor('blue')).toBe(expected);
    });

    it('with limitBricksPerPlatform 0 divides by the racer count', async () => {
        const race = await bootRace();
        const p1 = platformsOf(race)[0];
        spots(p1, 30);
        p1.unlockStatuses.clear();
        GameConfig.setAttribute('gameplay', 'limitBricksPerPlatform', 0);
        // 30 spots shared by 4 racers make 7.5, expected as 8. Zero therefore switches the
        // fraction off instead of allowing no bricks.
        expect(p1.getMaxPossibleBricksOfColor('blue')).toBe(8);
    });
});

describe('unlocked colours', () => {
    it('follow the racer: the platform left drops its colour, the one entered adds it, the others are untouched', async () => {
        const race = await bootRace({ levels: [threePlatforms()] });
        const [p1, p2, p3] = platformsOf(race);
        const player = race.player;
        // Every racer stands on the first platform.
        await runUntil(race.h, () => p1.unlockStatuses.size === 4, 'the start platform unlocked');
        expect(p2.unlockStatuses.size).toBe(0);
        const seen = [p1, p2, p3].map(p => recordOn(p, [
            EventTypes.Platform.GENERATE_BRICKS_WHEN_STICKMAN_ENTERED,
            EventTypes.Platform.DESTROY_BRICKS_WHEN_STICKMAN_LEAVED
        ]));
        const changed = recordOn(race.app, [EventTypes.STICKMAN_CHANGED_PLATFORM]);

        // x = 20 is where the level helper put the second platform.
        player.teleportTo(new pc.Vec3(20, 1, 0));
        await runUntil(race.h, () => player.floor === p2, 'the player on the second platform');
        // The extra steps give a repeated event time to show up; the lists below must hold exactly
        // one entry each.
        race.h.step(5);
        expect(changed).toEqual([[EventTypes.STICKMAN_CHANGED_PLATFORM, player, p2]]);
        expect(seen[0]).toEqual([[EventTypes.Platform.DESTROY_BRICKS_WHEN_STICKMAN_LEAVED, player]]);
        expect(seen[1]).toEqual([[EventTypes.Platform.GENERATE_BRICKS_WHEN_STICKMAN_ENTERED, player]]);
        expect(seen[2]).toEqual([]);
        expect(p1.isUnlockedFor('blue')).toBe(false);
        expect(p2.isUnlockedFor('blue')).toBe(true);
        // Blue is the player's colour, and the bots stayed behind, so the first platform keeps
        // three of its four colours.
        expect([...p2.unlockStatuses]).toEqual(['blue']);
        expect(p1.unlockStatuses.size).toBe(3);
        expect(player.lastPlatformID).toBe(2);

        // The same platform again changes nothing.
        race.app.fire(EventTypes.STICKMAN_CHANGED_PLATFORM, player, p2);
        // Still the two earlier events, one for leaving the first platform and one for entering
        // the second.
        expect(seen.flat()).toHaveLength(2);

        // Back to the first platform: unlocked there again, the lower index again.
        player.teleportTo(new pc.Vec3(0, 1, 0));
        await runUntil(race.h, () => player.floor === p1, 'the player back on the first platform');
        expect(p1.isUnlockedFor('blue')).toBe(true);
        expect(p2.unlockStatuses.size).toBe(0);
        // The id follows the current platform and may go down; it is not the furthest one reached.
        expect(player.lastPlatformID).toBe(1);
        expect(seen[2]).toEqual([]);
    });
});

describe('finish platform', () => {
    it('places three winners on its spots in order, then refuses a fourth', async () => {
        const race = await bootRace();
        const finish = race.g.level!.finishPlatform!;
        const racers: StickmanEntity[] = [race.player, ...race.bots];
        expect(finish.centerNode).toBe(finish.finishSpots[0]);
        expect(finish.finishSpots.map(s => s.name)).toEqual(['FinishSpot_1', 'FinishSpot_2', 'FinishSpot_3']);
        // Places count from 1, while getWinnerPosition below takes an index from 0, so place 1 is
        // index 0.
        const places = racers.slice(0, 3).map(r => finish.placeWinnerStickman(r));
        expect(places).toEqual([1, 2, 3]);
        expect(finish.winners).toEqual(racers.slice(0, 3));
        racers.slice(0, 3).forEach((r, i) => {
            const spot = finish.getWinnerPosition(i)!;
            expect(Math.hypot(r.getPosition().x - spot.x, r.getPosition().z - spot.z)).toBeLessThan(1e-4);
            expect(r.getPosition().y).toBeGreaterThan(spot.y);
        });
        const fourth = racers[3];
        const before = fourth.getPosition().clone();
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        // 0 means the racer was not placed, which keeps it apart from the places 1 to 3. The racer
        // must not move either.
        expect(finish.placeWinnerStickman(fourth)).toBe(0);
        expect(error).toHaveBeenCalledWith('Stickman can not finish cause all 3 winners are already defined');
        expect(fourth.getPosition().distance(before)).toBeLessThan(1e-6);
        expect(finish.winners).toHaveLength(3);
        // The placed racers stand on their spots.
        race.h.step(30);
        racers.slice(0, 3).forEach((r, i) => {
            expect(r.getPosition().distance(finish.getWinnerPosition(i)!.add(new pc.Vec3(0, 0.8, 0)))).toBeLessThan(0.1);
        });
    });

    it('turns a placed winner\'s model toward the camera, yaw only', async () => {
        const race = await bootRace();
        const finish = race.g.level!.finishPlatform!;
        const camera = GameConfig.getAttribute('hierarchy', 'Camera') as pc.Entity;
        const r = race.player;
        finish.placeWinnerStickman(r);
        const model = r.stickmanModel!;
        const toCamera = camera.getPosition().clone().sub(model.getPosition());
        const facing = new pc.Vec3();
        // The model's front is taken as its world +Z axis. A y part near zero shows that it stays
        // upright although the direction to the camera may slope.
        model.getWorldTransform().getZ(facing);
        expect(Math.abs(facing.y)).toBeLessThan(1e-4);
        const angle = Math.atan2(facing.x, facing.z) - Math.atan2(toCamera.x, toCamera.z);
        // Sine and cosine fold the difference into the range from -pi to pi. Yaws of 3.1 and -3.1
        // differ by 6.2 on paper, but by only about 0.083 once folded.
        expect(Math.abs(Math.atan2(Math.sin(angle), Math.cos(angle)))).toBeLessThan(1e-3);
    });

    // Three of the offsets have a negative z, so the model must turn by more than 90 degrees, and
    // x = 0, z = -8 asks for exactly half a turn.
    it.each([
        [{ x: 5, z: 3 }], [{ x: -4, z: -6 }], [{ x: 0, z: -8 }], [{ x: 7, z: -1 }]
    ])('lookAtCamera keeps only the yaw toward a camera at %j', async at => {
        const race = await bootRace();
        const r = race.bots[0];
        const camera = new pc.Entity('Cam');
        race.app.root.addChild(camera);
        const base = r.getPosition();
        // The camera sits 6 units above the racer, so a plain look-at would tilt the model and
        // fail the check on facing.y.
        camera.setPosition(base.x + at.x, base.y + 6, base.z + at.z);
        r.lookAtCamera(camera);
        const model = r.stickmanModel!;
        const facing = new pc.Vec3();
        model.getWorldTransform().getZ(facing);
        expect(Math.abs(facing.y)).toBeLessThan(1e-4);
        const angle = Math.atan2(facing.x, facing.z) - Math.atan2(at.x, at.z);
        expect(Math.abs(Math.atan2(Math.sin(angle), Math.cos(angle)))).toBeLessThan(1e-3);
    });

    // Renaming the container makes the lookup by name fail, while slicing leaves two spots, one
    // short of the three needed. The messages are matched by their beginning, and the platform's
    // name is checked separately.
    it.each([
        ['without "FinishSpots"', (spots: Desc) => { spots.name = 'Elsewhere'; },
            (m: string) => m.startsWith('FinishSpotsContainer is not set on finish platform ')],
        ['with two finish spots', (spots: Desc) => { spots.children = spots.children!.slice(0, 2); },
            (m: string) => m.startsWith('There are not enough finish spots on ')]
    ])('%s logs an error, keeps no spots and places nobody', async (_what, edit, matches) => {
        const error = vi.spyOn(console, 'error');
        const race = await bootRace({ levels: [finishVariant(edit)] });
        expect(error.mock.calls.some(c => matches(String(c[0])) && String(c[0]).includes('Platform_Finish'))).toBe(true);
        const finish = race.g.level!.finishPlatform!;
        // Unlike a race platform without spawn spots, the finish keeps its mark and its index,
        // here 2 after the single race platform.
        expect(finish.isFinishPlatform).toBe(true);
        expect(finish.platformIndex).toBe(2);
        // Two usable spots still give an empty list, so placing is all or nothing.
        expect(finish.finishSpots).toEqual([]);
        expect(finish.centerNode).toBeNull();
        const before = race.player.getPosition().clone();
        // Counted after boot, so the final comparison shows that three refused placings log
        // nothing more.
        const reported = error.mock.calls.length;
        for (let i = 0; i < 3; i++) expect(finish.placeWinnerStickman(race.player)).toBe(0);
        expect(race.player.getPosition().distance(before)).toBeLessThan(1e-6);
        // The missing spots were reported once, at start; placing adds nothing.
        expect(error.mock.calls.length).toBe(reported);
    });
});
