/*
 * Follows bricks through the pool: the stock is built over several frames, `getBrick` takes one
 * out by colour, and `disposeBrick` parks it again or destroys it. A skin change replaces the
 * stock when the template differs. The tests boot a race and then rewrite the pool's public fields
 * to reach small or full stocks, so each one needs a race of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { readFileSync } from 'node:fs';
import { EventTypes } from '../../../src/core/EventTypes';
import { compileDescription } from '../../../src/boot/Game';
import type { EntityDescription } from '../../../src/engine/scene/SceneDescription';
import { brickBodyGroup } from '../../../src/world/bricks/Brick';
import { BricksCache } from '../../../src/world/bricks/BricksCache';
import { SkinsManager, type SkinsCatalogue } from '../../../src/progress/SkinsManager';
import type { BrickEntity } from '../../../src/world/bricks/brickFaces';
import { bootBrickRace, recordOn, spotsOf, teardown, type BrickRace } from './brickRace';

let race: BrickRace | null = null;
afterEach(() => {
    teardown(race);
    race = null;
    // Undoes the spies on shared objects such as `console` and `pc.Entity.prototype`, which would
    // otherwise carry over into the next test.
    vi.restoreAllMocks();
});

/** A new brick of the pool's template, in the scene. */
function fresh(r: BrickRace): BrickEntity {
    // Goes straight to the template, so the pool's stock and its counts stay as they were.
    const brick = (r.pool.getBrickTemplate()!.resource as pc.Template).instantiate() as BrickEntity;
    r.app.root.addChild(brick);
    return brick;
}

/** Empties the stock and parks bricks of the given colours, oldest first. */
function stock(r: BrickRace, colors: string[]): BrickEntity[] {
    // `splice(0)` empties the pool's own array in place and returns the removed bricks to destroy.
    for (const b of r.pool.cache.splice(0)) b.destroy();
    return colors.map(color => {
        const brick = fresh(r);
        brick.color = color;
        // Parking through the pool itself leaves the bricks in hand-out condition, in the order of
        // `colors`.
        r.pool.disposeBrick(brick);
        return brick;
    });
}

/** A second brick skin: the basic brick under another name. */
function goldTemplate(app: pc.AppBase): pc.Asset {
    const description = JSON.parse(readFileSync(new URL('../../../assets/templates/Brick.json', import.meta.url), 'utf8')) as EntityDescription;
    description.name = 'BrickGold';
    // With no file given, loading makes the template from the compiled data at once, so the caller
    // can use the asset on return.
    const asset = new pc.Asset('BrickGold', 'template', undefined, compileDescription(app, description, 'BrickGold') as never);
    app.assets.add(asset);
    app.assets.load(asset);
    return asset;
}

describe('the fill', () => {
    it('waits for "app:onLoaded", then builds the stock 10 bricks a frame, each parked and of a race colour', async () => {
        const sizes: number[] = [];
        let loaded = false;
        race = await bootBrickRace({
            filled: false,
            // The listeners have to be in place before the application starts, or the first frames
            // and the loaded signal could be missed.
            beforeStart: app => {
                app.on(EventTypes.APP_LOADED, () => { loaded = true; });
                app.on('update', () => {
                    const pool = app.bricksCache as BricksCache | undefined;
                    // The sign marks the time: a stock seen before the signal is stored as a
                    // negative number. An empty stock gives 0 or -0, and neither passes the `< 0`
                    // or `> 0` filters below.
                    if (pool) sizes.push(loaded ? pool.cache.length : -pool.cache.length);
                });
            }
        });
        const r = race;
        // A real pause lets pending timers and promises run; the steps that follow are not awaited
        // and give them no turn.
        await new Promise(resolve => setTimeout(resolve, 20));
        r.h.step(40);
        // Nothing before the signal.
        expect(sizes.filter(n => n < 0)).toEqual([]);
        const growing = sizes.filter(n => n > 0);
        // 30 frames of 10 bricks reach 300. Samples from the remaining steps repeat the full size,
        // hence the slice.
        expect(growing.slice(0, 30)).toEqual(Array.from({ length: 30 }, (_, i) => (i + 1) * 10));
        expect(r.pool.cache).toHaveLength(300);
        expect(r.pool.cacheIsRefilling).toBe(false);
        expect(r.morvik.logs()).toContain('Filling up bricks cache...');
        const colors = r.app.colorsStorage!.getColorsList();
        expect(r.pool.cache.every(b => b.parent === r.pool.cacheEntityDisabled && colors.includes(b.color!))).toBe(true);
        expect(r.pool.cache.every(b => !b.rigidbody!.enabled && !b.collision!.enabled && b.active === undefined)).toBe(true);
    });

    it('makes one brick a frame even with maxBricksPerFrame 0, and nothing with cacheSize 0', async () => {
        race = await bootBrickRace();
        const r = race;
        const pool = r.pool;
        const refill = (size: number, perFrame: number) => {
            for (const b of pool.cache.splice(0)) b.destroy();
            pool.cacheSize = size;
            pool.maxBricksPerFrame = perFrame;
            // Forgetting the template name makes the event count as a skin change; with the same
            // name the pool would keep its stock and not refill.
            pool.cachedBrickTemplateName = null;
            r.app.fire(EventTypes.ON_BRICK_SKIN_CHANGED);
        };
        // Three steps give three bricks; five more could give eight, but the size of 5 stops the
        // fill.
        refill(5, 0);
        r.h.step(3);
        expect(pool.cache).toHaveLength(3);
        r.h.step(5);
        expect(pool.cache).toHaveLength(5);
        refill(0, 10);
        r.h.step(3);
        expect(pool.cache).toHaveLength(0);
        const [a, b] = [fresh(r), fresh(r)];
        // The limit allows one brick over `cacheSize`: with size 0 the first return still parks,
        // and the second finds one brick there and is destroyed.
        pool.disposeBrick(a);
        expect(pool.cache).toEqual([a]);
        pool.disposeBrick(b);
        expect(b.parent).toBeNull();
        expect(pool.cache).toEqual([a]);
        expect(r.morvik.logs()).toContain('Unable to cache Brick: max cache capacity exceeded');
    });
});

describe('hand-out', () => {
    // Stock, oldest first: blue, red, green, red.
    const cases = [
        { preferred: 'red', index: 3 },
        { preferred: 'green', index: 2 },
        { preferred: 'blue', index: 0 },
        { preferred: 'yellow', index: 3 },
        { preferred: undefined, index: 3 }
    ];
    // The newest brick of the wanted colour wins, so red gives #3 and not #1. A colour not in
    // stock, or no preference, gives the newest brick of all, also #3.
    it.each(cases)('prefers $preferred: hands out brick #$index', async ({ preferred, index }) => {
        race = await bootBrickRace();
        const r = race;
        const bricks = stock(r, ['blue', 'red', 'green', 'red']);
        // The recorder must be attached before `getBrick`, which fires the event during the call.
        const reused = recordOn(bricks[index], [EventTypes.ENTITY_REUSED_FROM_CACHE]);
        const brick = r.pool.getBrick(preferred);
        expect(brick).toBe(bricks[index]);
        // The brick comes out without a parent, and placing it in the scene is up to the caller.
        expect(brick!.parent).toBeNull();
        expect(reused).toHaveLength(1);
        expect(r.pool.cache).toEqual(bricks.filter((_, i) => i !== index));
        // Ready for a spot: a kinematic body with the brick filter, trigger on, no spot, no state.
        expect([brick!.rigidbody!.type, brick!.rigidbody!.group, brick!.rigidbody!.mask]).toEqual([pc.BODYTYPE_KINEMATIC, brickBodyGroup(127), 127 & ~pc.BODYGROUP_STATIC]);
        expect([brick!.rigidbody!.enabled, brick!.collision!.enabled, brick!.triggerVolume!.collision!.enabled]).toEqual([true, true, true]);
        expect([brick!.brickSpot, brick!.active]).toEqual([null, undefined]);
    });

    it('instantiates a fresh brick, without the reuse event, once the stock is empty', async () => {
        race = await bootBrickRace();
        const r = race;
        stock(r, []);
        // The brick does not exist yet, so no listener can be put on it; spying on the prototype
        // catches its events from the start.
        const fire = vi.spyOn(pc.Entity.prototype, 'fire');
        const brick = r.pool.getBrick('red')!;
        expect(brick.name).toBe('Brick');
        expect(brick.parent).toBeNull();
        expect(fire.mock.calls.filter(c => c[0] === EventTypes.ENTITY_REUSED_FROM_CACHE)).toEqual([]);
        // Its scripts start where the caller puts it.
        expect(brick.tweenAppearing).toBeUndefined();
        // No step follows the assignment, so the scripts must start within it.
        spotsOf(r.platforms[1])[0].brick = brick;
        expect(typeof brick.tweenAppearing).toBe('function');
    });
});

describe('returns', () => {
    it('parks up to one brick over cacheSize, then destroys with the log line', async () => {
        race = await bootBrickRace();
        const r = race;
        const pool = r.pool;
        stock(r, ['blue', 'red', 'green']);
        // Three bricks are not over a size of 3, so `a` still parks and makes four. Four is over,
        // so `b` is destroyed.
        pool.cacheSize = 3;
        const [a, b] = [fresh(r), fresh(r)];
        pool.disposeBrick(a);
        expect(pool.cache).toHaveLength(4);
        // Returns go to the end of the list, the end that hand-out prefers.
        expect(pool.cache.at(-1)).toBe(a);
        pool.disposeBrick(b);
        expect(b.parent).toBeNull();
        expect(pool.cache).toHaveLength(4);
        expect(r.morvik.logs().filter(l => l === 'Unable to cache Brick: max cache capacity exceeded')).toHaveLength(1);
        pool.disposeBrick(null);
        expect(pool.cache).toHaveLength(4);
    });

    it('takes back only bricks that fell below the ground level; a destroyed spot brick is not pooled', async () => {
        race = await bootBrickRace();
        const r = race;
        const before = r.pool.cache.length;
        const spot = spotsOf(r.platforms[1])[0];
        spot.createBrick('red', 0);
        const onSpot = spot.brick!;
        // `createBrick` took its brick from the stock, leaving one less than before.
        expect(r.pool.cache).toHaveLength(before - 1);
        r.h.step(30);
        expect(onSpot.parent).toBe(spot);
        spot.destroyBrick();
        expect(onSpot.parent).toBeNull();
        // The count stays one down: the destroyed brick did not come back, and the pool did not
        // build another in its place.
        expect(r.pool.cache).toHaveLength(before - 1);
    });
});

describe('brick skins', () => {
    it('keeps the stock for the same skin, rebuilds it for another, and refuses an old-skin brick', async () => {
        race = await bootBrickRace();
        const r = race;
        const pool = r.pool;
        // A copy is needed, because the pool's own list changes as bricks leave it.
        const old = pool.cache.slice();
        const inPlay = pool.getBrick('red')!;
        r.app.root.addChild(inPlay);
        r.app.fire(EventTypes.ON_BRICK_SKIN_CHANGED);
        // The very same bricks in the same order, less the one in play, show that nothing was
        // rebuilt.
        expect(pool.cache).toEqual(old.filter(b => b !== inPlay));
        const gold = goldTemplate(r.app);
        // The pool learns the current skin through `peek`, so replacing its answer is enough to
        // switch skins.
        vi.spyOn(SkinsManager, 'peek').mockReturnValue({ getBrickTemplate: () => gold } as Partial<SkinsCatalogue> as SkinsCatalogue);
        r.app.fire(EventTypes.ON_BRICK_SKIN_CHANGED);
        // The old stock goes during the event itself, while the new one arrives over later frames:
        // 30 steps of 10 make 300.
        expect(pool.cache).toEqual([]);
        expect(old.every(b => b === inPlay || b.parent === null)).toBe(true);
        expect(pool.cachedBrickTemplateName).toBe('BrickGold');
        r.h.step(30);
        expect(pool.cache).toHaveLength(300);
        expect(pool.cache.every(b => b.name === 'BrickGold')).toBe(true);
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        // This brick was handed out before the switch, so its name no longer matches the template
        // and it is destroyed instead of parked.
        pool.disposeBrick(inPlay);
        expect(warn).toHaveBeenCalledWith('Disposed brick belongs to a different type: Brick instead of BrickGold');
        expect(inPlay.parent).toBeNull();
        expect(pool.cache).toHaveLength(300);
    });

    it('answers getInstance, and reports missing parking entities', async () => {
        race = await bootBrickRace();
        const r = race;
        expect(BricksCache.getInstance()).toBe(r.pool);
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const e = new pc.Entity('Pool');
        // The second pool gets no attributes, so its parking entities are unset when it enters the
        // scene.
        e.addComponent('script');
        const other = e.script!.create('bricksCache') as BricksCache;
        r.app.root.addChild(e);
        expect(errors.mock.calls.map(c => c[0])).toContain('Cache-enabled entity s not set for BricksCache');
        // A later pool does not take the first one's place as the shared instance.
        expect(BricksCache.getInstance()).toBe(r.pool);
        expect(other.cache).toEqual([]);
        e.destroy();
    });
});
