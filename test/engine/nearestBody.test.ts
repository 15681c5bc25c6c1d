/*
 * Checks two segment queries for physics bodies, one filtered by group mask and one by mask and
 * tags, against the engine's own raycasts over the same small world. The table-driven cases build
 * a fresh world, ask the engine and the helper the same question, and require the very same entity
 * or null from both. Two further tests use fixed names instead, so an engine answer that changed
 * would show up there as well. The physics library has to be loaded before the first world is
 * built, and the worlds made by a test are destroyed after it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { bareApp, frame, loadAmmo } from './engine';
import { nearestBodyAlong, nearestTaggedBodyAlong } from '../../src/engine/extensions/raycast';

const apps: pc.AppBase[] = [];
beforeAll(async () => { await loadAmmo(); });
afterEach(() => {
    // Emptying the list with splice while walking the removed apps means each one is destroyed
    // once, also when the test that made it failed halfway.
    for (const app of apps.splice(0)) app.destroy();
});

/** A stack of bodies of several groups under one vertical line, and a few beside it. */
function world(): pc.AppBase {
    const app = bareApp();
    apps.push(app);
    const body = (name: string, type: 'static' | 'kinematic' | 'dynamic', y: number, x = 0, group?: number, tag?: string) => {
        const e = new pc.Entity(name);
        if (tag) e.tags.add(tag);
        e.setPosition(x, y, 0);
        e.addComponent('collision', { type: 'box', halfExtents: new pc.Vec3(0.5, 0.1, 0.5) });
        e.addComponent('rigidbody', { type, mass: type === 'dynamic' ? 0 : 1 });
        // Without a group the body keeps what the engine gives its type, which is what the static,
        // kinematic and dynamic masks below rely on. The racer is taken out of those groups by its
        // own bit, 1 << 8, so a mask of FLOOR_GROUPS passes straight through it.
        if (group !== undefined) {
            e.rigidbody!.group = group;
            e.rigidbody!.mask = pc.BODYMASK_ALL;
        }
        app.root.addChild(e);
        return e;
    };
    body('floor', 'static', 0, 0, undefined, 'floor');
    body('brick', 'kinematic', 0.5);
    body('racer', 'kinematic', 1, 0, 1 << 8);
    body('side', 'static', 0, 3, undefined, 'floor');
    body('step', 'kinematic', -1, 3, undefined, 'step');
    // Two tagged bodies in one place: the first met of the two equally near ones.
    body('twinA', 'static', 0, 6, undefined, 'floor');
    body('twinB', 'static', 0, 6, undefined, 'step');
    // With a collision component and no rigidbody this is a trigger volume. Its box spans y 1.5 to
    // 2.5, above everything else on the line x = 0, so a ray from y = 5 with every group allowed
    // meets it first.
    const trigger = new pc.Entity('trigger');
    trigger.setPosition(0, 2, 0);
    trigger.addComponent('collision', { type: 'box', halfExtents: new pc.Vec3(1, 0.5, 1) });
    app.root.addChild(trigger);
    frame(app);
    return app;
}

const FLOOR_GROUPS = pc.BODYGROUP_STATIC | pc.BODYGROUP_KINEMATIC | pc.BODYGROUP_DYNAMIC;

describe('the nearest body along a segment', () => {
    it.each<[string, [number, number, number], [number, number, number], number]>([
        ['from above, every group: the trigger first', [0, 5, 0], [0, -5, 0], pc.BODYMASK_ALL],
        ['from above, the floor groups: the brick over the floor, past the racer and the trigger', [0, 5, 0], [0, -5, 0], FLOOR_GROUPS],
        ['the static group only: the floor under the brick', [0, 5, 0], [0, -5, 0], pc.BODYGROUP_STATIC],
        ['from below: the floor', [0, -5, 0], [0, 5, 0], FLOOR_GROUPS],
        ['beside the stack: the other floor', [3, 5, 0], [3, -5, 0], FLOOR_GROUPS],
        ['two bodies in one place', [6, 5, 0], [6, -5, 0], FLOOR_GROUPS],
        ['nothing on the way', [9, 5, 0], [9, -5, 0], pc.BODYMASK_ALL],
        ['a group nobody is in', [0, 5, 0], [0, -5, 0], 1 << 12]
    ])('%s, as the engine\'s closest-hit test answers', (_what, a, b, mask) => {
        const app = world();
        const physics = app.systems.rigidbody!;
        const from = new pc.Vec3(...a);
        const to = new pc.Vec3(...b);
        // The engine gives no result on a miss, and that is folded to null here. The toBe below
        // compares identity, so the helper has to return null on a miss, not undefined, and the
        // same entity object on a hit.
        const engine = (physics.raycastFirst(from, to, { filterCollisionMask: mask })?.entity as pc.Entity | undefined) ?? null;
        expect(nearestBodyAlong(physics, from, to, mask)).toBe(engine);
        // The same again: the test leaves nothing behind that changes the next one.
        expect(nearestBodyAlong(physics, from, to, mask)).toBe(engine);
    });

    it.each<[string, [number, number, number], [number, number, number], number, string[]]>([
        ['past the untagged brick: the floor', [0, 5, 0], [0, -5, 0], FLOOR_GROUPS, ['floor', 'step']],
        ['from below: the floor', [0, -5, 0], [0, 5, 0], FLOOR_GROUPS, ['floor', 'step']],
        ['beside the stack: the nearer of two tagged bodies', [3, 5, 0], [3, -5, 0], FLOOR_GROUPS, ['floor', 'step']],
        ['one tag only: the farther one', [3, 5, 0], [3, -5, 0], FLOOR_GROUPS, ['step']],
        ['two tagged bodies in one place', [6, 5, 0], [6, -5, 0], FLOOR_GROUPS, ['floor', 'step']],
        ['the tagged bodies left out by the mask', [0, 5, 0], [0, -5, 0], 1 << 8, ['floor', 'step']],
        ['nothing on the way', [9, 5, 0], [9, -5, 0], pc.BODYMASK_ALL, ['floor']]
    ])('with tags, %s, as the first of the engine\'s sorted all-hits test', (_what, a, b, mask, tags) => {
        const app = world();
        const physics = app.systems.rigidbody!;
        const from = new pc.Vec3(...a);
        const to = new pc.Vec3(...b);
        // Sorting puts the nearest hit at index 0, which is what the helper has to find. The
        // listed tags are alternatives: each body here carries at most one, so 'floor' and 'step'
        // together accept a body with either. At x = 3 that gives the side floor at y = 0, before
        // the step at y = -1.
        const engine = (physics.raycastAll(from, to, { filterTags: tags, filterCollisionMask: mask, sort: true })[0]?.entity as pc.Entity | undefined) ?? null;
        expect(nearestTaggedBodyAlong(physics, from, to, mask, tags)).toBe(engine);
    });

    it('answers each test alone, whatever the tests before it in the same world hit', () => {
        const app = world();
        const physics = app.systems.rigidbody!;
        // A far hit after a near one, a miss after a hit, a hit after a miss.
        const rays: Array<[[number, number, number], [number, number, number], number]> = [
            [[0, 5, 0], [0, -5, 0], FLOOR_GROUPS],
            [[0, 5, 0], [0, -5, 0], pc.BODYGROUP_STATIC],
            [[9, 5, 0], [9, -5, 0], pc.BODYMASK_ALL],
            [[3, 5, 0], [3, -5, 0], FLOOR_GROUPS],
            [[0, 5, 0], [0, -5, 0], 1 << 12],
            [[0, -5, 0], [0, 5, 0], FLOOR_GROUPS],
            [[0, 5, 0], [0, -5, 0], pc.BODYMASK_ALL]
        ];
        // One physics world serves the whole list, so anything a query remembers would reach the
        // next one. The first ray meets the brick's top, y = 0.6, at (5 - 0.6) / 10 = 0.44 of its
        // length; the second meets the floor's top, y = 0.1, at 0.49. If the 0.44 were kept as the
        // best hit so far, the floor would be lost. The reversed run gives each query a different
        // predecessor.
        const names = (list: typeof rays) => list.map(([a, b, mask]) => nearestBodyAlong(physics, new pc.Vec3(...a), new pc.Vec3(...b), mask)?.name ?? null);
        const expected = ['brick', 'floor', null, 'side', null, 'floor', 'trigger'];
        expect(names(rays)).toEqual(expected);
        expect(names([...rays].reverse())).toEqual([...expected].reverse());
    });

    it('names the expected bodies in the stack', () => {
        const app = world();
        const physics = app.systems.rigidbody!;
        const down = (mask: number) => nearestBodyAlong(physics, new pc.Vec3(0, 5, 0), new pc.Vec3(0, -5, 0), mask)?.name ?? null;
        expect([down(FLOOR_GROUPS), down(pc.BODYGROUP_STATIC), down(1 << 8), down(1 << 12)]).toEqual(['brick', 'floor', 'racer', null]);
        // At x = 0 the untagged brick lies nearer than the floor and must be passed over, not end
        // the search with null.
        const tagged = (x: number, tags: string[]) => nearestTaggedBodyAlong(physics, new pc.Vec3(x, 5, 0), new pc.Vec3(x, -5, 0), FLOOR_GROUPS, tags)?.name ?? null;
        expect([tagged(0, ['floor', 'step']), tagged(3, ['floor', 'step']), tagged(3, ['step']), tagged(9, ['floor'])]).toEqual(['floor', 'side', 'step', null]);
    });
});
