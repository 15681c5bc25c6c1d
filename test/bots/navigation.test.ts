/*
 * Checks two halves of bot navigation on small hand-placed graphs: which nodes of a platform get
 * linked, and which route a search finds over the links. build asks the linker for the end steps
 * first and hands them to link, which then fills the neighbour sets of the nodes. A search then
 * runs in two calls: markRoutes writes a route length into _accumulatedDistance on the nodes, and
 * walkBack reads those marks from the target back to the start. Because the marks stay on the
 * nodes, some tests plant them by hand to get states a single search would not leave. Two simpler
 * searches written here supply the expected marks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { linkNodes, markRoutes, walkBack, type NavigationNode, type RouteRecords } from '../../src/bots/NavigationNode';
import { PlatformLinker, type GraphPlatform, type Raycast } from '../../src/bots/PlatformNavigationGraph';
import type { RaycastHit } from '../../src/engine/extensions';

/** A bare entity of the scene graph (no application needed). */
const bare = (name: string) => new pc.GraphNode(name) as unknown as pc.Entity;

/** A node with its neighbour set, as the spots, steps and pads give it. */
function node(name: string, x: number, y = 0, z = 0): NavigationNode {
    const e = bare(name);
    e.setPosition(x, y, z);
    // Made once per node and held by the getter below, so links added later show up on the same
    // set. A Set keeps insertion order, and the tests on name lists and ties depend on that order.
    const neighbors = new Set<pc.Entity>();
    Object.defineProperty(e, 'neighbors', { get: () => neighbors });
    return e as NavigationNode;
}

/**
 * A null path stays null instead of becoming an empty list, so a failed walk can't pass for an
 * empty one.
 */
const names = (list: pc.Entity[] | null) => list?.map(n => n.name) ?? null;
/**
 * Undefined means no search has reset the node, -1 that it was reset but not reached, and 0 or
 * more is a route length.
 */
const mark = (n: pc.Entity) => (n as NavigationNode)._accumulatedDistance;
/**
 * Meets nothing, so with this default the links depend on distance and skip zones alone.
 */
const noRays: Raycast = () => [];
/**
 * Point and normal are the same for every hit, so when two cases differ, the names made the
 * difference.
 */
const hitsNamed = (...entityNames: string[]): RaycastHit[] =>
    entityNames.map(name => ({ entity: bare(name), point: new pc.Vec3(), normal: new pc.Vec3(0, 1, 0) }));

/** Stairs of one or two end steps, as the platform reads them. */
const flight = (first: pc.Entity, last: pc.Entity = first) => {
    // With one argument both getters return the same step, which stands for a flight with a single
    // end.
    const e = bare('Stairs') as pc.Entity & { getFirstStair(): pc.Entity; getLastStair(): pc.Entity };
    e.getFirstStair = () => first;
    e.getLastStair = () => last;
    return e;
};

function platform(parts: Partial<GraphPlatform>): GraphPlatform {
    // The given parts are spread last and replace the empty lists, so a test names just what it
    // needs. The arrays are made per call and not shared between tests.
    return { name: 'Platform_1', brickSpots: [], outgoingStairs: [], ingoingStairs: [], ingoingElevators: [], jumpers: [], elevators: [], skipZonesAABBs: [], ...parts };
}

function build(p: GraphPlatform, raycast: Raycast = noRays, limits = { maxSpotSpotConnectionLength: 3, maxSpotStairConnectionLength: 3 }) {
    const linker = new PlatformLinker(raycast);
    // Must run before link, which takes these end steps as its second argument. They are returned
    // as well, so a test can check which steps were chosen.
    const ends = linker.endSteps(p);
    linker.link(p, ends, limits);
    return ends;
}

// Puts console.warn back after the tests that silence it, so a later test doesn't inherit the mock
// or its recorded calls.
afterEach(() => vi.restoreAllMocks());

describe('platform graph build', () => {
    it('links only below the limits, which are strict, for spot pairs and spot-to-step links alike', () => {
        const a = node('A', 0);
        const exact = node('Exact', 3);
        // 2.999 from A is just under the limit of 3 and links, while Exact at 3 does not. Near and
        // Exact are 5.999 apart, so they can't link to each other either.
        const near = node('Near', -2.999);
        const stepExact = node('StepExact', 0, 0, -3);
        // 2.5 from A, but about 3.9 from both Exact and Near, which is why A ends up as its one
        // neighbour.
        const stepNear = node('StepNear', 0, 0, 2.5);
        build(platform({ brickSpots: [a, exact, near], outgoingStairs: [flight(stepExact)], ingoingStairs: [flight(stepNear)] }));
        expect(names([...a.neighbors])).toEqual(['Near', 'StepNear']);
        expect(exact.neighbors.size).toBe(0);
        expect(stepExact.neighbors.size).toBe(0);
        expect(names([...stepNear.neighbors])).toEqual(['A']);
    });

    it('cuts a spot link whose segment crosses a skip zone, even when a way round exists', () => {
        const a = node('A', 0);
        const b = node('B', 2);
        const c = node('C', 1, 0, 1.5);
        // The matrix scales the half extents of 0.5, so the box spans x 0.8 to 1.2 and z -0.2 to
        // 0.2. The segment from A to B runs along z = 0 straight through it. The one from A to C
        // is already at z = 1.2 when x reaches 0.8, so it passes outside.
        const zone = new pc.Mat4().setTRS(new pc.Vec3(1, 0, 0), pc.Quat.IDENTITY, new pc.Vec3(0.4, 1, 0.4));
        build(platform({ brickSpots: [a, b, c], skipZonesAABBs: [new pc.OrientedBox(zone, new pc.Vec3(0.5, 0.5, 0.5))] }));
        expect(a.neighbors.has(b)).toBe(false);
        // C is about 1.8 from both A and B, so the way round through C stays open although the
        // direct link is cut.
        expect(names([...c.neighbors])).toEqual(['A', 'B']);
    });

    // One blocking name among allowed ones is enough to refuse the link. 'Stair_01' blocks
    // although it resembles 'stair', so the match is stricter than a look for a similar beginning.
    it.each([
        { hits: [], linked: true },
        { hits: ['stair', 'StairsCollider', 'stair'], linked: true },
        { hits: ['stair', 'BrickTrigger'], linked: false },
        { hits: ['Collider_1'], linked: false },
        { hits: ['Stair_01'], linked: false }
    ])('a spot-to-step ray meeting $hits links: $linked', ({ hits, linked }) => {
        // The spot and the step are 2 apart, under the limit of 3, so the distance test passes and
        // the ray alone decides.
        const spot = node('Spot', 0);
        const step = node('Step', 0, 0, -2);
        const rays: Array<[pc.Vec3, pc.Vec3]> = [];
        build(platform({ brickSpots: [spot], outgoingStairs: [flight(step)] }), (from, to) => {
            // Cloned at the moment of the call, so the recorded ends keep their values even if the
            // caller reuses its vectors afterwards.
            rays.push([from.clone(), to.clone()]);
            return hitsNamed(...hits);
        });
        expect(spot.neighbors.has(step)).toBe(linked);
        // Both ends raised by 0.75, from the spot to the step.
        expect(rays).toHaveLength(1);
        expect(rays[0][0].y).toBeCloseTo(0.75);
        expect(rays[0][1].z).toBeCloseTo(-2);
    });

    it('casts no ray for a pair that fails the distance test', () => {
        const raycast = vi.fn(() => []);
        // 10 apart against a limit of 3. The distance test has to come first, so that far pairs
        // cost no physics query.
        build(platform({ brickSpots: [node('Spot', 0)], outgoingStairs: [flight(node('Far', 10))] }), raycast);
        expect(raycast).not.toHaveBeenCalled();
    });

    it('links pads and elevators to end steps, elevator exit nodes to spots, never spots to pads', () => {
        const spot = node('Spot', 0);
        const first = node('First', 0, 0, -2);
        const last = node('Last', 2, 0, 0);
        const pad = node('Pad', 0, 0, -4);
        // 1.5 from Last and about 4 from First, so one end step is in reach. Pad is likewise 2
        // from First and about 4.5 from Last.
        const elevator = node('Elevator', 3.5, 0, 0) as NavigationNode & { ExitNode?: pc.Entity; exitPosition?: pc.Vec3 };
        // Stands exactly where Spot stands, while its exit node is 1 away. Spot must end up linked
        // to the exit node and not to the elevator itself.
        const incoming = node('Incoming', 0, 0, 0) as NavigationNode & { ExitNode?: pc.Entity; exitPosition?: pc.Vec3 };
        const exit = node('ExitNode', 0, 0, 1);
        incoming.ExitNode = exit;
        Object.defineProperty(incoming, 'exitPosition', { get: () => exit.getPosition().clone() });
        const ends = build(platform({
            brickSpots: [spot], outgoingStairs: [flight(first)], ingoingStairs: [flight(node('Low', 9), last)],
            jumpers: [pad], elevators: [elevator], ingoingElevators: [incoming]
        }));
        // An outgoing flight gives its first step and an ingoing flight its last. Low, the first
        // step of the ingoing flight, therefore appears in neither list.
        expect(names(ends.exitNodes)).toEqual(['First']);
        expect(names(ends.entranceNodes)).toEqual(['Last']);
        // The order is checked too: end steps are linked to the spot before elevator exit nodes.
        // Changing it would change which neighbour wins a tie in walkBack.
        expect(names([...spot.neighbors])).toEqual(['First', 'Last', 'ExitNode']);
        expect(names([...pad.neighbors])).toEqual(['First']);
        expect(names([...elevator.neighbors])).toEqual(['Last']);
        expect(spot.neighbors.has(pad)).toBe(false);
        expect(exit.neighbors.has(first)).toBe(false);
    });
});

describe('search and walk back', () => {
    /** A - B - C in a row, and D off B; E is a pad that no search resets. */
    function row() {
        const a = node('A', 0);
        const b = node('B', 2);
        const c = node('C', 4);
        const d = node('D', 2, 0, 2);
        const e = node('E', 0, 0, 1);
        // The order of these calls fixes the order of B's neighbours as A, C, D, which decides the
        // tie in the test where B is both start and target.
        linkNodes(a, b);
        linkNodes(b, c);
        linkNodes(b, d);
        linkNodes(a, e);
        // E is linked to A but left out of reset, so its mark stays undefined.
        return { a, b, c, d, e, reset: [a, b, c, d] };
    }

    it('marks route lengths from the start, never marks a node no search reset, and walks back start first', () => {
        const { a, b, c, d, e, reset } = row();
        markRoutes(a, reset, null);
        // A starts at 0, B gets 0 + 2, and C and D each get 2 + 2 = 4.
        expect([a, b, c, d].map(mark)).toEqual([0, 2, 4, 4]);
        expect(mark(e)).toBeUndefined();
        expect(names(walkBack(a, c, false))).toEqual(['A', 'B', 'C']);
        // The last argument leaves the start out of the path, for a bot that already stands there.
        expect(names(walkBack(a, c, true))).toEqual(['B', 'C']);
    });

    it('keeps avoided nodes at -1 and routes nothing through them', () => {
        const { a, b, c, reset } = row();
        markRoutes(a, reset, new Set([b]));
        // B is the one link between A and the rest. Barring it leaves B at its reset value, and C
        // is never reached.
        expect([a, b, c].map(mark)).toEqual([0, -1, -1]);
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        expect(walkBack(a, c, true)).toBeNull();
        expect(warn).toHaveBeenCalledWith('There is no path to given spot');
    });

    it('goes out and back when the target is the start', () => {
        const { b, reset } = row();
        // B gets 0 and its three neighbours 2 each. The walk doesn't stop at once because target
        // and start are equal: it steps to a neighbour first and comes back.
        markRoutes(b, reset, null);
        // B's lowest-marked neighbours are A and C (2 each), D too: A was added first.
        expect(names(walkBack(b, b, true))).toEqual(['A', 'B']);
        expect(names(walkBack(b, b, false))).toEqual(['B', 'A', 'B']);
    });

    /** The least route lengths from the start: every link relaxed until nothing changes, in the same arithmetic. */
    function leastRoutes(nodes: NavigationNode[], start: pc.Entity, avoided: ReadonlySet<pc.Entity>): Map<pc.Entity, number> {
        // Uses the same -1 for unreached as the real marks, so the two results can be compared
        // without conversion.
        const marks = new Map<pc.Entity, number>(nodes.map(n => [n, n === start ? 0 : -1]));
        // Ends because a change either reaches a node for the first time or lowers its mark, and
        // no link has a negative length. One full pass without a change means the marks are final.
        for (let changed = true; changed;) {
            changed = false;
            for (const a of nodes) {
                const base = marks.get(a)!;
                // An unreached node has no length to pass on, and an avoided one must not lead
                // anywhere, even if it is the start.
                if (base < 0 || avoided.has(a)) continue;
                for (const b of a.neighbors) {
                    if (avoided.has(b)) continue;
                    const candidate = base + a.getPosition().distance(b.getPosition());
                    const m = marks.get(b)!;
                    // The comparison is strict: with >=, an equal route would count as a change on
                    // every pass and the outer loop would not end.
                    if (m === -1 || m > candidate) {
                        marks.set(b, candidate);
                        changed = true;
                    }
                }
            }
        }
        return marks;
    }

    it.each<[string, () => { nodes: NavigationNode[]; start: NavigationNode; avoided: Set<pc.Entity> }]>([
        ['a dense field, each node improved several times in one wave', () => {
            // A jittered grid linked to everything within 2.5.
            const nodes: NavigationNode[] = [];
            // Eight columns 0.9 apart, shifted by a fixed formula instead of chance, so the field
            // is the same on every run. Node 9 lands at x = 0.9 + 3 * 0.03 = 0.99 and z = 0.9 + 1
            // * 0.05 = 0.95.
            for (let i = 0; i < 64; i++) nodes.push(node(`N${i}`, (i % 8) * 0.9 + ((i * 37) % 11) * 0.03, 0, Math.floor(i / 8) * 0.9 + ((i * 53) % 7) * 0.05));
            // Visits a pair from both sides. The second call adds nothing, since the neighbours
            // are sets.
            for (const a of nodes) for (const b of nodes) if (a !== b && a.getPosition().distance(b.getPosition()) < 2.5) linkNodes(a, b);
            // Nodes 28 and 35 are the start's next ones along the row and the column, so routes
            // that way have to go round them.
            return { nodes, start: nodes[27], avoided: new Set<pc.Entity>([nodes[28], nodes[35]]) };
        }],
        ['a node found first by fewer, longer hops, then by a shorter way a wave later', () => {
            // T is reached over X in two hops of 5, giving 10, and over P and Q in three hops of
            // 2, giving 6. A wave search has already passed the 10 on to U as 12 when the 6
            // arrives, so the improvement must travel on through U to V, ending at 8 and 10.
            const s = node('S', 0);
            const x = node('X', 3, 0, 4);
            const p = node('P', 2);
            const q = node('Q', 4);
            const t = node('T', 6);
            const u = node('U', 8);
            const v = node('V', 10);
            for (const [a, b] of [[s, x], [x, t], [s, p], [p, q], [q, t], [t, u], [u, v]]) linkNodes(a, b);
            return { nodes: [s, x, p, q, t, u, v], start: s, avoided: new Set<pc.Entity>() };
        }]
    ])('marks each node with its least route length, as any order of improvements would: %s', (_what, make) => {
        const { nodes, start, avoided } = make();
        const least = leastRoutes(nodes, start, avoided);
        markRoutes(start, nodes, avoided);
        // Compared exactly, without rounding. That works because both sides add up the same link
        // lengths in the same order along a route.
        expect(nodes.map(mark)).toEqual(nodes.map(n => least.get(n)));
        // Guards against a graph that is hardly reached. In the dense field the start and two
        // avoided nodes can't be above 0, so 61 of 64 is the most possible and more than 60 asks
        // for all of them.
        expect(nodes.filter(n => mark(n)! > 0).length).toBeGreaterThan(nodes.length - 4);
    });

    it('takes the neighbour added first among equal marks', () => {
        const s = node('S', 0);
        const left = node('Left', -1, 0, 1);
        const right = node('Right', 1, 0, 1);
        const t = node('T', 0, 0, 2);
        // S adds Right first but T adds Left first. The walk goes from T towards S, so T's order
        // decides and Left wins.
        linkNodes(s, right);
        linkNodes(s, left);
        linkNodes(t, left);
        linkNodes(t, right);
        markRoutes(s, [s, left, right, t], null);
        expect(mark(left)).toBeCloseTo(mark(right)!, 12);
        expect(names(walkBack(s, t, false))).toEqual(['S', 'Left', 'T']);
    });

    it.each([
        {
            what: 'stale marks from another search form a loop',
            make: () => {
                // S has no links at all. From T the walk goes to Y, from Y to X, and from X back
                // to Y, so it must notice the loop to end.
                const s = node('S', 0);
                const x = node('X', 5);
                const y = node('Y', 6);
                const t = node('T', 7);
                linkNodes(x, y);
                linkNodes(y, t);
                // Marks another platform's search left: X and Y point at each other.
                Object.assign(x, { _accumulatedDistance: 1 });
                Object.assign(y, { _accumulatedDistance: 1 });
                Object.assign(t, { _accumulatedDistance: 3 });
                Object.assign(s, { _accumulatedDistance: 0 });
                return { s, t };
            }
        },
        {
            what: 'zero-length links keep equal marks',
            make: () => {
                const s = node('S', 0);
                // P and Q share a place and a mark, so stepping between them never lowers the
                // mark. S is unlinked, so there is no way out to the start.
                const p = node('P', 3);
                const q = node('Q', 3);
                const t = node('T', 6);
                linkNodes(p, q);
                linkNodes(q, t);
                linkNodes(p, t);
                for (const n of [p, q]) Object.assign(n, { _accumulatedDistance: 2 });
                Object.assign(t, { _accumulatedDistance: 4 });
                Object.assign(s, { _accumulatedDistance: 0 });
                return { s, t };
            }
        },
        {
            what: 'the start has no marked neighbour',
            make: () => {
                const s = node('S', 0);
                // T has no neighbours, so the walk fails at its first step although both marks
                // look valid.
                const t = node('T', 1);
                Object.assign(s, { _accumulatedDistance: 0 });
                Object.assign(t, { _accumulatedDistance: 1 });
                return { s, t };
            }
        }
    ])('gives no path, and ends, when $what', ({ make }) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const { s, t } = make();
        expect(walkBack(s, t, true)).toBeNull();
        expect(warn).toHaveBeenCalledWith('There is no path to given spot');
    });

    /** The plain wave search, reading every place and mark from the entities. */
    function plainMarkRoutes(start: pc.Entity, resetNodes: pc.Entity[], avoided: ReadonlySet<pc.Entity> | null): void {
        for (const n of resetNodes) (n as NavigationNode)._accumulatedDistance = -1;
        let wave: pc.Entity[] = [start];
        while (wave.length) {
            const next: pc.Entity[] = [];
            // Made anew for each wave: a node improved twice in one wave is queued once, but a
            // later wave may queue it again when a shorter way turns up.
            const queued = new Set<pc.Entity>();
            for (const n of wave) {
                // If the start itself is avoided, the next wave stays empty and the search ends
                // with the reset marks untouched.
                if (avoided?.has(n)) continue;
                const a = n as NavigationNode;
                // An undefined, negative or zero mark becomes 0. A start left out of the reset can
                // carry a positive mark from earlier, and that is kept as the base: with 4 on it,
                // a neighbour 2 away gets 6.
                if (a._accumulatedDistance === undefined || a._accumulatedDistance <= 0) a._accumulatedDistance = 0;
                const base = a._accumulatedDistance;
                for (const m of a.neighbors) {
                    if (avoided?.has(m)) continue;
                    const b = m as NavigationNode;
                    if (b._accumulatedDistance === undefined) continue;
                    const candidate = base + a.getPosition().distance(b.getPosition());
                    // A mark left by another search survives if it is no longer than the new
                    // route, and then the node is not queued and the wave stops there.
                    if (b._accumulatedDistance === -1 || b._accumulatedDistance > candidate) {
                        b._accumulatedDistance = candidate;
                        if (!queued.has(b)) {
                            queued.add(b);
                            next.push(b);
                        }
                    }
                }
            }
            wave = next;
        }
    }

    it('marks what the plain wave search marks, search after search on random graphs that change between them', () => {
        // A fixed seed gives the same graphs on every run, so a failure can be repeated. The first
        // value is 7 * 16807 = 117649 divided by 2147483647, about 0.00005.
        let seed = 7;
        const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
        for (let round = 0; round < 30; round++) {
            // Two twin graphs: one searched by markRoutes, one by the plain search.
            const count = 6 + Math.floor(random() * 30);
            // Whole-number places in a small space make shared places and equal distances likely,
            // so zero-length links and ties come up too.
            const places = Array.from({ length: count }, () => [Math.round(random() * 8), Math.round(random() * 2), Math.round(random() * 8)] as const);
            const ours = places.map((p, i) => node('N' + i, ...p));
            const plain = places.map((p, i) => node('N' + i, ...p));
            const link = (i: number, j: number) => {
                linkNodes(ours[i], ours[j]);
                linkNodes(plain[i], plain[j]);
            };
            for (let i = 0; i < count; i++) for (let j = i + 1; j < count; j++) if (random() < 0.15) link(i, j);
            // Kept from search to search, as a platform's graph keeps them.
            const records: RouteRecords = new Map();
            for (let search = 0; search < 5; search++) {
                // Some nodes left out of the reset, some with marks another search left on them.
                const inReset = places.map(() => random() < 0.8);
                places.forEach((_, i) => {
                    // Half of the nodes outside the reset keep what the previous search left on
                    // them. The others get undefined or a whole number from -1 to 9.
                    if (inReset[i] || random() < 0.5) return;
                    const stale = random() < 0.5 ? undefined : Math.round(random() * 10) - 1;
                    ours[i]._accumulatedDistance = stale;
                    plain[i]._accumulatedDistance = stale;
                });
                const pick = (list: NavigationNode[]) => list.filter((_, i) => inReset[i]);
                const avoid = places.map(() => random() < 0.1);
                const start = Math.floor(random() * count);
                // The records outlive the search while nodes move and links are added, so nothing
                // kept in them may hide such a change from the next search.
                markRoutes(ours[start], pick(ours), new Set(ours.filter((_, i) => avoid[i])), records);
                plainMarkRoutes(plain[start], pick(plain), new Set(plain.filter((_, i) => avoid[i])));
                // Covers the nodes outside the reset as well, so a mark written where the plain
                // search writes none also fails.
                expect(ours.map(mark)).toEqual(plain.map(mark));
                // Between searches a node moves and a link is added.
                const moved = Math.floor(random() * count);
                const to = [random() * 8, 0, random() * 8] as const;
                ours[moved].setPosition(...to);
                plain[moved].setPosition(...to);
                // The two indexes may be equal or already linked. Both twins get the same call, so
                // they stay alike.
                link(Math.floor(random() * count), Math.floor(random() * count));
            }
        }
    });

    it('ends on zero-length links in a real search too', () => {
        const s = node('S', 0);
        const twin = node('Twin', 0);
        const t = node('T', 2);
        linkNodes(s, twin);
        linkNodes(twin, t);
        markRoutes(s, [s, twin, t], null);
        // Twin is 0 away from S and gets the same mark as the start, so the marks alone don't tell
        // the two apart.
        expect([s, twin, t].map(mark)).toEqual([0, 0, 2]);
        const path = walkBack(s, t, false);
        // Either answer is accepted, no path or one that begins at S. What matters is that the
        // walk returns at all.
        expect(path === null || path[0] === s).toBe(true);
    });
});
