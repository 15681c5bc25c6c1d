/*
 * Compares an index of tagged static bodies, asked for the nearest one straight down a vertical
 * segment, with the answer the physics rays give. A course of boxes, a cylinder and some bodies
 * that must be ignored is built with a watch on static bodies installed, and both sides are asked
 * about the same segments. The index has three kinds of answer: an entity, null for nothing there,
 * and undefined when it cannot tell and the physics module has to be asked. Later tests change
 * bodies between queries to see when the index reads them again.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { bareApp, frame, loadAmmo } from './engine';
import { installStaticBodyWatch, StaticColumns } from '../../src/engine/extensions/staticColumns';
import { nearestBodyAlong, nearestTaggedBodyAlong } from '../../src/engine/extensions/raycast';

/**
 * The index and the ray-based answer are given the same tags; they would disagree if these came
 * apart.
 */
const TAGS = ['floor', 'ramp'];
const apps: pc.AppBase[] = [];
beforeAll(async () => { await loadAmmo(); });
afterEach(() => {
    for (const app of apps.splice(0)) app.destroy();
});

interface Part {
    name: string;
    at: [number, number, number];
    shape: { type: 'box'; half: [number, number, number] } | { type: 'cylinder'; radius: number; height: number; axis?: number } | { type: 'sphere'; radius: number };
    euler?: [number, number, number];
    tag?: string;
    type?: 'static' | 'kinematic';
    group?: number;
}

function body(app: pc.AppBase, p: Part): pc.Entity {
    const e = new pc.Entity(p.name);
    if (p.tag) e.tags.add(p.tag);
    e.setPosition(...p.at);
    if (p.euler) e.setEulerAngles(...p.euler);
    const s = p.shape;
    if (s.type === 'box') e.addComponent('collision', { type: 'box', halfExtents: new pc.Vec3(...s.half) });
    else if (s.type === 'cylinder') e.addComponent('collision', { type: 'cylinder', radius: s.radius, height: s.height, axis: s.axis ?? 1 });
    else e.addComponent('collision', { type: 'sphere', radius: s.radius });
    e.addComponent('rigidbody', { type: p.type ?? 'static' });
    // Overriding the group takes a static body out of the static group, which is how the course's
    // ghost must go unnoticed although it carries a floor tag.
    if (p.group !== undefined) e.rigidbody!.group = p.group;
    app.root.addChild(e);
    return e;
}

/** A small course: slabs side by side and one under another, a ramp, a round pad, a rock and a wall in the way. */
const COURSE: Part[] = [
    { name: 'slab', at: [0, -0.25, 0], shape: { type: 'box', half: [3, 0.25, 3] }, tag: 'floor' },
    { name: 'low', at: [0, -4, 0], shape: { type: 'box', half: [5, 0.25, 5] }, tag: 'floor' },
    { name: 'ramp', at: [6, 0.5, 0], shape: { type: 'box', half: [1, 0.2, 3] }, euler: [25, 0, 0], tag: 'ramp' },
    { name: 'turned', at: [-6, 0.3, 6], shape: { type: 'box', half: [2, 0.3, 1] }, euler: [0, 40, 0], tag: 'floor' },
    { name: 'pad', at: [-6, 0, -6], shape: { type: 'cylinder', radius: 1.5, height: 0.4 }, tag: 'floor' },
    { name: 'rock', at: [1, 0.6, 1], shape: { type: 'box', half: [0.5, 0.3, 0.5] } },
    { name: 'wall', at: [-2, 1, 0], shape: { type: 'box', half: [0.1, 1, 2] } },
    { name: 'lift', at: [2, 0.2, -2], shape: { type: 'box', half: [0.6, 0.1, 0.6] }, tag: 'floor', type: 'kinematic' },
    { name: 'ghost', at: [-2, 0.4, -2], shape: { type: 'box', half: [0.6, 0.1, 0.6] }, tag: 'floor', group: pc.BODYGROUP_USER_1 }
];

/**
 * The watch is installed before any body is added, and one frame passes before the index is made.
 * An index over an application without the watch answers undefined, as the last test shows.
 */
function course(parts: Part[] = COURSE): { app: pc.AppBase; columns: StaticColumns } {
    const app = bareApp();
    apps.push(app);
    installStaticBodyWatch(app);
    for (const p of parts) body(app, p);
    frame(app);
    return { app, columns: new StaticColumns(app.systems.rigidbody!, TAGS) };
}

/** The physics module's answer: the nearest tagged static body along the segment. */
function byRays(app: pc.AppBase, x: number, top: number, z: number, bottom: number): pc.Entity | null {
    const physics = app.systems.rigidbody!;
    const from = new pc.Vec3(x, top, z);
    const to = new pc.Vec3(x, bottom, z);
    const nearest = nearestBodyAlong(physics, from, to, pc.BODYGROUP_STATIC);
    // The plain query comes first, and its body is the answer if it has any of the tags. Otherwise
    // an untagged body lies in front and the tagged query looks past it: at x = 1, z = 1 the first
    // finds the rock, with its top at y = 0.9, and the second the slab, with its top at 0.
    if (nearest?.tags.has(...TAGS)) return nearest;
    return nearestTaggedBodyAlong(physics, from, to, pc.BODYGROUP_STATIC, TAGS);
}

describe('the static columns index', () => {
    it('names the body the physics module names, over a grid of segments down the course', () => {
        const { app, columns } = course();
        let hits = 0;
        let compared = 0;
        let skipped = 0;
        // The uneven steps give 46 values of x and 42 of z, so with three starting heights there
        // are 5796 segments. A start at 3 is above the whole course, while 1.3 and 0.1 also begin
        // inside some bodies, such as the wall or the pad.
        for (let x = -8.97; x <= 8; x += 0.37) {
            for (let z = -8.91; z <= 8; z += 0.41) {
                for (const top of [3, 1.3, 0.1]) {
                    const want = byRays(app, x, top, z, top - 8);
                    const got = columns.nearestDown(x, top, z, top - 8);
                    // The physics module's test reaches up to a few centimetres past a body's edges, and does
                    // not enter a body it starts about 1 cm above: that close to a face the two may part.
                    if (got?.name !== want?.name && nearFace(app, x, top, z)) {
                        // Reached only when the two answers differ, so the costly face check is
                        // not run for segments that agree.
                        skipped++;
                        continue;
                    }
                    expect(got?.name ?? null, `${x.toFixed(2)} ${top} ${z.toFixed(2)}`).toBe(want?.name ?? null);
                    compared++;
                    if (want) hits++;
                }
            }
        }
        // These bounds keep the comparison from passing on little evidence: enough segments must
        // be compared, enough of them must hit something, and the skipped ones must stay under a
        // twentieth of the compared ones.
        expect(compared).toBeGreaterThan(2500);
        expect(hits).toBeGreaterThan(1000);
        expect(skipped).toBeLessThan(compared / 20);
    });

    // The boundary cases fix the rule that a top face counts only when the segment starts above it
    // and ends below it. For the round pad, radius 1.5, an offset of 0.9 both ways is 1.27 from
    // the centre and hits, while 1.1 both ways is 1.56 and misses, though a square of that size
    // would be hit. The low slab ends at x = -5, so nothing is found there.
    it.each<[string, [number, number, number, number], string | null]>([
        ['from above: the top slab, past the untagged rock over it', [1, 3, 1, -5], 'slab'],
        ['starting inside the slab: the slab under it', [0, -0.2, 0, -8], 'low'],
        ['starting on the slab\'s top: the slab under it', [0, 0, 0, -8], 'low'],
        ['ending on the slab\'s top: nothing', [0, 2, 0, 0], null],
        ['ending inside the slab: the slab', [0, 2, 0, -0.1], 'slab'],
        ['over the kinematic lift: the slab under it', [2, 3, -2, -5], 'slab'],
        ['over a body outside the static group: the slab under it', [-2, 3, -2, -5], 'slab'],
        ['beside everything: nothing', [20, 3, 20, -5], null],
        ['the round pad', [-6.9, 3, -6.9, -5], 'pad'],
        ['just outside the round pad: the low slab is not under it either', [-6 + 1.1, 3, -6 - 1.1, -5], null]
    ])('%s', (_what, [x, top, z, bottom], name) => {
        const { app, columns } = course();
        expect(columns.nearestDown(x, top, z, bottom)?.name ?? null).toBe(name);
        // The rays must give the expected name too, so a wrong expectation cannot pass by matching
        // the index alone.
        expect(byRays(app, x, top, z, bottom)?.name ?? null).toBe(name);
    });

    it('reads the bodies again once a static body is added, switched off or moved', () => {
        const { app, columns } = course();
        // This column lies outside the upper slab, which ends at 3, but over the low one, which
        // reaches 5. Nothing else is there until the step is added.
        const at = [4, 3, 4, -5] as const;
        expect(columns.nearestDown(...at)?.name).toBe('low');
        const step = body(app, { name: 'step', at: [4, 1, 4], shape: { type: 'box', half: [0.5, 0.1, 0.5] }, tag: 'floor' });
        // No frame runs between a change and the query after it, so the index has to notice the
        // change by the next question.
        expect(columns.nearestDown(...at)?.name).toBe('step');
        step.enabled = false;
        expect(columns.nearestDown(...at)?.name).toBe('low');
        step.enabled = true;
        step.rigidbody!.teleport(10, 1, 10);
        expect(columns.nearestDown(...at)?.name).toBe('low');
        expect(columns.nearestDown(10, 3, 10, -5)?.name).toBe('step');
        step.destroy();
        // Null, not undefined: the index can still answer and finds nothing, as the low slab does
        // not reach x = 10.
        expect(columns.nearestDown(10, 3, 10, -5)).toBeNull();
    });

    it('reads the bodies once for any number of changes to untagged static bodies (a stairs blocker moved step by step)', () => {
        const { app, columns } = course();
        // The spy still calls the real method, so the answers stay genuine while the reads are
        // counted.
        const reads = vi.spyOn(columns as unknown as { _read(count: number): void }, '_read');
        const blocker = body(app, { name: 'blocker', at: [4, 1, 4], shape: { type: 'box', half: [0.5, 0.1, 0.5] } });
        expect(columns.nearestDown(4, 3, 4, -5)?.name).toBe('low');
        for (let i = 0; i < 5; i++) {
            blocker.enabled = false;
            blocker.setPosition(4, 1 + i * 0.1, 4);
            blocker.enabled = true;
            blocker.rigidbody!.teleport(4, 1 + i * 0.1, 4);
            expect(columns.nearestDown(4, 3, 4, -5)?.name).toBe('low');
        }
        // Six queries were made with the blocker changing between them, and they share one read.
        // Reading again for each untagged change would give the right names too, so only this
        // count shows the difference.
        expect(reads).toHaveBeenCalledTimes(1);
    });

    it('answers nothing, for the physics module to answer, with a tagged body of another shape or no watch', () => {
        const { columns } = course([...COURSE, { name: 'ball', at: [0, 2, 5], shape: { type: 'sphere', radius: 0.5 }, tag: 'floor' }]);
        // The ball is at z = 5, well away from this column. One tagged body of a shape the index
        // does not handle makes it decline everywhere, not just near that body.
        expect(columns.nearestDown(0, 3, 0, -5)).toBeUndefined();
        const lying = course([...COURSE, { name: 'log', at: [0, 2, 5], shape: { type: 'cylinder', radius: 0.5, height: 2, axis: 0 }, tag: 'floor' }]);
        expect(lying.columns.nearestDown(0, 3, 0, -5)).toBeUndefined();
        const unwatched = bareApp();
        apps.push(unwatched);
        body(unwatched, COURSE[0]);
        frame(unwatched);
        expect(new StaticColumns(unwatched.systems.rigidbody!, TAGS).nearestDown(0, 3, 0, -5)).toBeUndefined();
        // An untagged body of another shape changes nothing.
        expect(course([...COURSE, { name: 'pebble', at: [0, 5, 0], shape: { type: 'sphere', radius: 0.2 } }]).columns.nearestDown(0, 3, 0, -5)?.name).toBe('slab');
    });
});

/** The segment's answer changes when it is moved 10 cm any way: it runs or starts that close to a face. */
function nearFace(app: pc.AppBase, x: number, top: number, z: number): boolean {
    // The lower end moves along with the top, so each shifted segment keeps its length of 8.
    const probe = (dx: number, dy: number, dz: number) => byRays(app, x + dx, top + dy, z + dz, top + dy - 8)?.name ?? null;
    const here = probe(0, 0, 0);
    const d = 0.1;
    // For example, at x = 3.05, z = 0 from y = 3 the answer is the low slab; moved by -0.1 to x =
    // 2.95 it becomes the upper slab, so the segment counts as close to a face.
    return [[d, 0, 0], [-d, 0, 0], [0, 0, d], [0, 0, -d], [0, d, 0], [0, -d, 0]].some(([dx, dy, dz]) => probe(dx, dy, dz) !== here);
}
