/*
 * Checks which grid points become brick spots, using plain boxes as zones and no booted game. The
 * grid is centred on the box around the modelled spawn zones, moved by the displacement and
 * stepped along X and Z. A point becomes a spot when the brick's footprint around it fits in one
 * spawn zone and stays clear of the skip zones.
 */
import { describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { layOutBrickSpots, type BrickSpotLayout, type SpawnSpotZone, type SpotPoint, type SpotZone } from '../../../src/world/bricks/brickSpotLayout';

/** An axis-aligned zone centred at (x, z) on the ground, w along X and d along Z. */
function box(x: number, z: number, w: number, d: number): SpotZone & { bounds: SpawnSpotZone['bounds'] } {
    const center = { x, y: 0, z };
    const halfExtents = { x: w / 2, y: 0.1, z: d / 2 };
    return {
        bounds: { center, halfExtents },
        // Borders count as inside, which the case with a zone exactly as wide as the outer
        // footprints relies on.
        contains: p => Math.abs(p.x - x) <= w / 2 && Math.abs(p.y) <= 0.1 && Math.abs(p.z - z) <= d / 2
    };
}
/** The same zone without a model: it takes spots but leaves the grid's box alone. */
const unmodelled = (x: number, z: number, w: number, d: number): SpawnSpotZone => ({ ...box(x, z, w, d), bounds: null });

/**
 * Full sizes, not half extents: a footprint reaches 0.325 along X and 0.175 along Z from its grid
 * point.
 */
const BRICK = { x: 0.65, y: 0.15, z: 0.35 };
const layout = (over: Partial<BrickSpotLayout>): BrickSpotLayout => ({
    spawnZones: [], skipZones: [], step: { x: 1.5, y: 1.25 }, displacement: { x: 0, y: 0, z: 0 }, brickSize: BRICK, ...over
});
const xz = (spots: SpotPoint[]) => spots.map(s => [s.x, s.z]);
/**
 * X is the outer loop and Z the inner one. The cases compare whole arrays, so this order is part
 * of what they check.
 */
const grid = (xs: number[], zs: number[]) => xs.flatMap(x => zs.map(z => [x, z]));

describe('the brick-spot layout', () => {
    // In the 6 x 5 zone the points at x = 3 fail because their footprint would reach 3.325. A
    // width of 3.65 just holds x = 1.5, since 1.5 + 0.325 = 1.825 is half of it. The skip zone
    // starts at x 1.8 and z 1.4, so it catches only the corner (1.825, 1.425) of the brick at
    // (1.5, 1.25).
    const cases: Array<{ name: string; layout: BrickSpotLayout; spots: number[][] }> = [
        {
            name: 'a 6 x 5 zone: the 3 x 3 inner grid points, X rows outside; the edge points fail the footprint',
            layout: layout({ spawnZones: [box(0, 0, 6, 5)] }),
            spots: grid([-1.5, 0, 1.5], [-1.25, 0, 1.25])
        },
        {
            name: 'a zone just wide enough for the footprint at its edge points',
            layout: layout({ spawnZones: [box(0, 0, 3.65, 0.35)] }),
            spots: grid([-1.5, 0, 1.5], [0])
        },
        {
            name: 'a skip zone touching one brick\'s corner only',
            layout: layout({ spawnZones: [box(0, 0, 6, 5)], skipZones: [box(1.9, 1.5, 0.2, 0.2)] }),
            spots: grid([-1.5, 0, 1.5], [-1.25, 0, 1.25]).filter(([x, z]) => !(x === 1.5 && z === 1.25))
        },
        {
            name: 'two touching zones: a footprint across the seam lies wholly in neither',
            layout: layout({ spawnZones: [box(-1.5, 0, 3, 5), box(1.5, 0, 3, 5)] }),
            spots: grid([-1.5, 1.5], [-1.25, 0, 1.25])
        },
        {
            name: 'a zone without a model takes spots (the outer rows here) but does not widen the grid',
            layout: layout({ spawnZones: [box(0, 0, 3, 3), unmodelled(0, 0, 9, 3)] }),
            spots: grid([-1.5, 0, 1.5], [-1.25, 0, 1.25])
        },
        {
            name: 'the displacement moves the grid off the zones\' centre',
            layout: layout({ spawnZones: [box(0, 0, 6, 5)], displacement: { x: 0.5, y: 0, z: -0.25 } }),
            spots: grid([-2.5, -1, 0.5, 2], [-1.5, -0.25, 1, 2.25])
        },
        {
            name: 'a grid step of its own',
            layout: layout({ spawnZones: [box(0, 0, 6, 5)], step: { x: 2, y: 2 } }),
            spots: grid([-2, 0, 2], [-2, 0, 2])
        },
        { name: 'no zone with a model: no spots', layout: layout({ spawnZones: [unmodelled(0, 0, 6, 5)] }), spots: [] },
        { name: 'a step of zero: no spots', layout: layout({ spawnZones: [box(0, 0, 6, 5)], step: { x: 0, y: 1.25 } }), spots: [] }
    ];

    it.each(cases)('$name', ({ layout, spots }) => {
        expect(xz(layOutBrickSpots(layout))).toEqual(spots);
    });

    it('stands each spot half a brick above its grid point', () => {
        const spots = layOutBrickSpots(layout({ spawnZones: [box(0, 0, 3, 3)], displacement: { x: 0, y: 0.05, z: 0 } }));
        // Only x = 0 fits a 3-wide zone, with z at -1.25, 0 and 1.25.
        expect(spots).toHaveLength(3);
        // The displacement's 0.05 plus half the brick height, 0.075, gives 0.125.
        for (const s of spots) expect(s.y).toBeCloseTo(0.125, 12);
    });

    it('centres the grid on the zones\' box worked out as the engine adds boxes, to the bit', () => {
        // A step wider than the box leaves one grid point: the centre itself.
        const zones = [[-2.4, -1.3, 4.5, 0.8], [0.4, 2.1, 2.9, 1.5], [-2.1, -3, 1.9, 2.3]];
        // Accepting every point keeps the centre as a spot even if it falls in a gap between the
        // zones.
        const spawnZones = zones.map(([x, z, w, d]) => ({ ...box(x, z, w, d), contains: () => true }));
        const [spot] = layOutBrickSpots(layout({ spawnZones, step: { x: 100, y: 100 } }));
        const engine = new pc.BoundingBox();
        spawnZones.forEach((zone, i) => {
            const { center: c, halfExtents: h } = zone.bounds!;
            const b = new pc.BoundingBox(new pc.Vec3(c.x, c.y, c.z), new pc.Vec3(h.x, h.y, h.z));
            // The first box is copied because a new BoundingBox already has a size around the
            // origin, which `add` would merge into the result.
            if (i === 0) engine.copy(b);
            else engine.add(b);
        });
        // Exact equality is intended: adding the same boxes in another order or by another formula
        // can differ in the last bit.
        expect([spot.x, spot.z]).toEqual([engine.center.x, engine.center.z]);
    });
});
