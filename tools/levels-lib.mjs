// Level building (source -> scene description) and level checking, shared by
// tools/make-levels.mjs, tools/check-levels.mjs and the tests.
//
// World frame: +Y up, the race runs away from the camera along -Z. Platform
// heights are the y of their walking surface; one unit is one metre.

/** Platform slab thickness below the walking surface. */
const SLAB = 1;
/**
 * Height of the visible step box; the step's trigger box is set apart from it in stairsEntity and
 * stands 1 high.
 */
const STEP_THICKNESS = 0.3;
/**
 * A target, not the final depth: buildLevel rounds gap / 0.5 to a whole number of steps and
 * divides the gap again, so a gap of 5.2 gives 10 steps, each 0.52 deep.
 */
const DEFAULT_STEP_DEPTH = 0.5;
const DEFAULT_FLIGHT_WIDTH = 2.4;
/**
 * Taken off each side of a floor rectangle to get its default spawn zone, so a part 12 wide gets a
 * zone 10.4 wide.
 */
const ZONE_MARGIN = 0.8;
/**
 * Height change divided by gap, for climbs and descents alike: a gap of 6 allows 4.5 up or down.
 */
const MAX_SLOPE = 0.75;
/**
 * Shared by the cabin model, the edge width an elevator needs, its link rectangle and the
 * brick-free zone before its doors, so a change here moves them together.
 */
const CABIN_WIDTH = 2.6;
/**
 * Lower bound for the default number of spawn spots: 3 enemies make 4 racers but still get 7
 * spots, while 8 enemies get 9.
 */
const MIN_SPAWN_SPOTS = 7;
/**
 * Full x, y and z sizes. layoutBrickSpots tests the corners at half of x and z and lifts each spot
 * by half of y, 0.075.
 */
const BRICK_SIZE = [0.65, 0.15, 0.35];
const L_SPOT_LINK = 4.6;
/**
 * Grid steps along x and along z. The builder writes them into the spawner script and the checker
 * falls back to them, so both lay out the same grid.
 */
const DEFAULT_BRICK_STEP = [1.5, 1.25];
/**
 * Largest distance at which a brick spot is linked to a step or an elevator exit; checkLevel
 * compares with a strict "less than", so exactly 3 is already too far.
 */
const DEFAULT_NAV_LIMIT = 3;

/** @typedef {import('../src/engine/scene/SceneDescription').EntityDescription} EntityDescription */
/** @typedef {{ levels: Array<Record<string, any>> }} LevelSource */
/**
 * @typedef {object} LevelIndex
 * @property {string[]} levels
 * @property {string[]} templates
 * @property {Array<{ name: string; type: string; data: Record<string, unknown> }>} assets
 */

export const BLOCKER_TEMPLATE = 'StairBlocker';

/** Materials the levels use, as engine material asset data. */
export const LEVEL_MATERIALS = [
    material('PlatformMaterial', { diffuse: [0.92, 0.93, 0.95], shininess: 35 }),
    material('FinishMaterial', { diffuse: [1, 0.82, 0.28], emissive: [0.25, 0.18, 0.02], shininess: 60 }),
    material('StepMaterial', { diffuse: [0.86, 0.86, 0.86], shininess: 30 }),
    material('ZoneMaterial', { diffuse: [0.3, 0.9, 0.45], opacity: 0.4, blendType: 2, depthWrite: false }),
    material('MarkerMaterial', { diffuse: [1, 1, 1], shininess: 10 }),
    material('JumperMaterial', { diffuse: [1, 0.45, 0.18], emissive: [0.35, 0.12, 0.02], shininess: 70 }),
    material('JumperBaseMaterial', { diffuse: [0.2, 0.22, 0.27], shininess: 50 }),
    material('ArrowMaterial', { diffuse: [1, 1, 1], emissive: [0.6, 0.6, 0.6], shininess: 20 }),
    material('PodiumMaterial', { diffuse: [0.2, 0.27, 0.48], shininess: 40 }),
    material('PodiumGoldMaterial', { diffuse: [1, 0.86, 0.3], emissive: [0.45, 0.34, 0.05], shininess: 80 }),
    material('PodiumSilverMaterial', { diffuse: [0.78, 0.8, 0.86], emissive: [0.08, 0.08, 0.1], shininess: 70 }),
    material('PodiumBronzeMaterial', { diffuse: [0.85, 0.5, 0.28], emissive: [0.12, 0.06, 0.02], shininess: 60 }),
    material('ElevatorMaterial', { diffuse: [0.33, 0.38, 0.48], shininess: 60 }),
    material('GlassMaterial', { diffuse: [0.7, 0.9, 1], opacity: 0.3, blendType: 2, depthWrite: false, shininess: 90 }),
    material('BlockerMaterial', { diffuse: [1, 0.2, 0.2], opacity: 0.5, blendType: 2, depthWrite: false })
];

/**
 * Fields in data replace the defaults whole, arrays included. It has to stay a hoisted function
 * declaration, because LEVEL_MATERIALS above calls it while the module is still loading.
 */
function material(name, data) {
    return { name, type: 'material', data: { diffuse: [1, 1, 1], emissive: [0, 0, 0], shininess: 25, useMetalness: false, ...data } };
}

// ---------------------------------------------------------------- numbers

const r4 = v => {
    // Rounds to four decimals, which keeps floating-point noise such as 0.30000000000000004 out of
    // the generated files.
    const n = Math.round(v * 1e4) / 1e4;
    // A tiny negative such as -0.00001 rounds to -0. It becomes plain 0 here, and Object.is is
    // needed because -0 === 0 holds.
    return Object.is(n, -0) ? 0 : n;
};
const v3 = (x, y, z) => [r4(x), r4(y), r4(z)];

/**
 * Marks a fault in the level source. Building stops at the first one with a throw, whereas
 * checkLevel gathers its faults in a list.
 */
export class LevelSourceError extends Error {}

// ---------------------------------------------------------------- directions

/** Flight and elevator directions: the world axis they run along and the yaw that turns local -Z onto it. */
const DIRS = {
    forward: { axis: 'z', lat: 'x', sign: -1, yaw: 0 },
    back: { axis: 'z', lat: 'x', sign: 1, yaw: 180 },
    left: { axis: 'x', lat: 'z', sign: -1, yaw: 90 },
    right: { axis: 'x', lat: 'z', sign: 1, yaw: -90 }
};

// ---------------------------------------------------------------- shapes

const SHAPES = ['box', 'round', 'L', 'Lr', 'T', 'plus'];

/** Rectangles (local x, z centre and size) that make up a shape of footprint w x d. */
function shapeParts(shape, w, d) {
    // Arm thickness: half the shorter side, so a 12 x 10 footprint has arms 5 thick. The
    // rectangles below touch without overlapping, and together they reach all four sides of the
    // footprint.
    const a = Math.min(w, d) * 0.5;
    switch (shape) {
        case 'box':
        case 'round':
            return [{ x: 0, z: 0, w, d }];
        // For 12 x 10 the column covers x -6 to -1 over the full depth and the row covers x -1 to
        // 6 at z 0 to 5; the far right corner stays empty.
        case 'L': // a column on the left and a row along the near (+Z) side
            return [
                { x: -w / 2 + a / 2, z: 0, w: a, d },
                { x: a / 2, z: d / 2 - a / 2, w: w - a, d: a }
            ];
        case 'Lr': // the mirror image: the column on the right
            return [
                { x: w / 2 - a / 2, z: 0, w: a, d },
                { x: -a / 2, z: d / 2 - a / 2, w: w - a, d: a }
            ];
        case 'T': // a bar along the far (-Z) side and a stem to the near side
            return [
                { x: 0, z: -d / 2 + a / 2, w, d: a },
                { x: 0, z: a / 2, w: a, d: d - a }
            ];
        // The middle row takes the full width and the other two parts fill in above and below it:
        // for 12 x 10 they are 2.5 deep and centred at z -3.75 and 3.75.
        case 'plus':
            return [
                { x: 0, z: 0, w, d: a },
                { x: 0, z: -(d / 2 + a / 2) / 2, w: a, d: d / 2 - a / 2 },
                { x: 0, z: (d / 2 + a / 2) / 2, w: a, d: d / 2 - a / 2 }
            ];
        // SHAPES serves just this message, so a new shape needs a case above as well as an entry
        // in that list.
        default:
            throw new LevelSourceError(`unknown shape "${shape}" (one of ${SHAPES.join(', ')})`);
    }
}

/** A resolved platform: world centre, surface height and world rectangles or circle. */
function resolvedPlatform(name, src, x, z, where) {
    const shape = src.shape ?? 'box';
    const size = src.size ?? [12, 10];
    // Written as !(n >= 4) so that undefined and NaN are refused too; n < 4 would be false for
    // both and let them through.
    if (!Array.isArray(size) || size.length !== 2 || !(size[0] >= 4) || !(size[1] >= 4)) {
        throw new LevelSourceError(`${where}: size must be [width, depth], each at least 4`);
    }
    // A round platform takes its diameter from the first number and ignores the second: [10, 6]
    // becomes a disc 10 across.
    const [w, d] = shape === 'round' ? [size[0], size[0]] : size;
    const h = src.height ?? 0;
    if (typeof h !== 'number') throw new LevelSourceError(`${where}: height must be a number`);
    // Each part keeps its centre relative to the platform, used for entities and zones, and gains
    // its world bounds, used for finding edges and testing points.
    const parts = shapeParts(shape, w, d).map(p => ({
        ...p,
        x0: x + p.x - p.w / 2, x1: x + p.x + p.w / 2, z0: z + p.z - p.d / 2, z1: z + p.z + p.d / 2
    }));
    // The outer x0 to z1 are the bounding rectangle, empty corners of an L included. landings,
    // pads and skipZones are filled later by the jumper, elevator and flight steps of buildLevel,
    // and the skip zones are copied so that those additions leave the level source unchanged.
    return {
        name, src, shape, w, d, x, z, h, parts,
        circle: shape === 'round' ? { x, z, r: w / 2 } : null,
        x0: x - w / 2, x1: x + w / 2, z0: z - d / 2, z1: z + d / 2,
        skipZones: (src.skipZones ?? []).map(s => [...s]),
        landings: [],
        pads: []
    };
}

/**
 * Takes world coordinates. The margin comes off each rectangle by itself, so with a margin a point
 * close to the seam between two arms counts as outside although there is floor on both sides of
 * it.
 */
function insideFootprint(p, x, z, margin = 0) {
    if (p.circle) return Math.hypot(x - p.circle.x, z - p.circle.z) <= p.circle.r - margin;
    return p.parts.some(r => x >= r.x0 + margin && x <= r.x1 - margin && z >= r.z0 + margin && z <= r.z1 - margin);
}

/**
 * Works for platforms and for their parts alike, since both carry x0, x1, z0 and z1.
 */
const lo = (p, axis) => (axis === 'x' ? p.x0 : p.z0);
const hi = (p, axis) => (axis === 'x' ? p.x1 : p.z1);

/**
 * The platform's edge along a direction over the lateral band [c - hw, c + hw]:
 * the far edge (the way the direction points) or the near edge (facing back).
 */
function edgeAt(p, dir, c, hw, far) {
    // toward is the sign of the edge's outward side on the axis. For "forward" the far edge lies
    // toward -Z (-1, so z0) and the near edge of the next platform toward +Z (+1, so z1).
    const D = DIRS[dir];
    const toward = far ? D.sign : -D.sign;
    if (p.circle) {
        const centreLat = D.lat === 'x' ? p.circle.x : p.circle.z;
        const centreAxis = D.axis === 'x' ? p.circle.x : p.circle.z;
        // The band's farthest reach from the centre line. Refusing more than 0.92 of the radius
        // keeps links off the steep side of the rim, and it also keeps the square roots here and
        // in roundPad above zero.
        const off = Math.abs(c - centreLat) + hw;
        if (off > p.circle.r * 0.92) return null;
        // The rim height at the band's centre line: with radius 6 and a band 3 off centre the edge
        // lies sqrt(36 - 9) = 5.1962 from the centre.
        return centreAxis + toward * Math.sqrt(p.circle.r ** 2 - (c - centreLat) ** 2);
    }
    let best = null;
    for (const r of p.parts) {
        // One rectangle must hold the whole band by itself; a band lying across the seam of two
        // parts matches neither. The 1e-9 lets a band flush with the side of a part pass despite
        // rounding.
        if (lo(r, D.lat) > c - hw + 1e-9 || hi(r, D.lat) < c + hw - 1e-9) continue;
        const e = toward > 0 ? hi(r, D.axis) : lo(r, D.axis);
        // Of the parts that fit, the one reaching farthest out wins; multiplying by toward lets
        // one comparison serve both signs. No fitting part leaves null, which linkGeometry turns
        // into an error.
        if (best === null || toward * e > toward * best) best = e;
    }
    return best;
}

/**
 * A flight meets a round platform where the rim crosses its centre line; the
 * rim falls back toward the flight's sides. A flat pad of floor fills that
 * gap, so the walking surface meets the platform over the flight's width.
 */
function roundPad(p, dir, c, hw, edge, far) {
    // Rectangular platforms have straight edges and need no pad. For round ones edgeAt must have
    // accepted the same band first, as the root below relies on its width limit.
    if (!p.circle) return;
    const D = DIRS[dir];
    const toward = far ? D.sign : -D.sign;
    const centreLat = D.lat === 'x' ? p.circle.x : p.circle.z;
    const centreAxis = D.axis === 'x' ? p.circle.x : p.circle.z;
    // Where the rim crosses the band side farther from the centre. With radius 6 and a centred
    // band 2.4 wide that is sqrt(36 - 1.44) = 5.8788, so the rim falls back 0.1212 from the edge
    // at 6.
    const outer = centreAxis + toward * Math.sqrt(p.circle.r ** 2 - (Math.abs(c - centreLat) + hw) ** 2);
    // The extra 0.1 pushes the pad into the disc, so no slit stays open at the corners: 0.1212
    // becomes a depth of 0.2212.
    const depth = Math.abs(edge - outer) + 0.1;
    // Centred half a depth inward, which puts the pad's outer side exactly on the edge where the
    // flight starts or ends.
    const mid = axisPoint(dir, edge - toward * depth / 2, c);
    const [w, d] = D.axis === 'z' ? [2 * hw, depth] : [depth, 2 * hw];
    // Stored relative to the platform; floorEntity turns it into another floor collider, so this
    // has to run before the platform's entities are built.
    p.pads.push({ x: mid.x - p.x, z: mid.z - p.z, w, d });
}

/** The direction from platform a to platform b: the side with the widest clear gap. */
function guessDir(a, b) {
    // Each value is the free space between the bounding rectangles on that side, negative when
    // they overlap on the axis. A platform 6 ahead and 2 to the right gives forward 6 and right 2,
    // so forward is chosen.
    const gaps = { forward: a.z0 - b.z1, back: b.z0 - a.z1, left: a.x0 - b.x1, right: b.x0 - a.x1 };
    let best = null;
    // Gaps of zero or less are passed over, and on a tie the earlier entry stays. If nothing
    // qualifies the result is null and linkGeometry asks for an explicit "dir".
    for (const [dir, gap] of Object.entries(gaps)) if (gap > 0 && (best === null || gap > gaps[best])) best = dir;
    return best;
}

/**
 * Middle of the stretch both platforms share across the direction: x -6 to 6 and x 2 to 10 share 2
 * to 6, so 4. Without a shared stretch no band fits on both platforms, and linkGeometry throws.
 */
function lateralCentre(a, b, dir) {
    const lat = DIRS[dir].lat;
    const l = Math.max(lo(a, lat), lo(b, lat));
    const h = Math.min(hi(a, lat), hi(b, lat));
    return (l + h) / 2;
}

/** The world rectangle a link covers across its gap. */
function linkRect(g, hw) {
    // Going forward or left the far edge has the smaller coordinate, so the two are sorted to give
    // overlaps() a proper rectangle.
    const a0 = Math.min(g.fromEdge, g.toEdge), a1 = Math.max(g.fromEdge, g.toEdge);
    return DIRS[g.dir].axis === 'z' ? { x0: g.c - hw, x1: g.c + hw, z0: a0, z1: a1 } : { x0: a0, x1: a1, z0: g.c - hw, z1: g.c + hw };
}

/** Where a link (flight or elevator) between two platforms runs, from its recipe in the level source (`dir`, `at`, `offset`). */
function linkGeometry(from, to, recipe, hw, where) {
    const dir = recipe.dir ?? guessDir(from, to);
    if (!dir || !DIRS[dir]) throw new LevelSourceError(`${where}: cannot tell which way ${to.name} lies from ${from.name}; give "dir"`);
    // "+" binds tighter than "??": `at` is a world coordinate that stands alone, and `offset`
    // shifts the computed centre when `at` is absent.
    const c = recipe.at ?? lateralCentre(from, to, dir) + (recipe.offset ?? 0);
    // The link leaves through the far edge of one platform and arrives at the near edge of the
    // other, both measured over the same band.
    const fromEdge = edgeAt(from, dir, c, hw, true);
    const toEdge = edgeAt(to, dir, c, hw, false);
    if (fromEdge === null) throw new LevelSourceError(`${where}: ${from.name} has no edge ${dir} at ${r4(c)} wide enough`);
    if (toEdge === null) throw new LevelSourceError(`${where}: ${to.name} has no edge facing ${from.name} at ${r4(c)} wide enough`);
    // Positive when the second platform really lies in that direction: forward from -5 to -11
    // gives -1 * (-6) = 6. A wrong explicit "dir" gives a negative gap, which the callers' minimum
    // gap rejects.
    const gap = DIRS[dir].sign * (toEdge - fromEdge);
    return { dir, c, fromEdge, toEdge, gap };
}

// ---------------------------------------------------------------- entities

const renderOf = (type, mat, extra = {}) => ({ type, materialAssets: [{ $asset: mat }], castShadows: true, receiveShadows: true, ...extra });
/**
 * Takes half sizes in metres, while the render boxes take their full size from the entity's scale,
 * so each solid part states its size twice and both must change together.
 */
const boxCollision = (hx, hy, hz) => ({ type: 'box', halfExtents: v3(hx, hy, hz) });
/**
 * A function, so every entity gets a body object of its own.
 */
const staticBody = () => ({ type: 'static', friction: 0.5, restitution: 0 });

/** The finish platform's batch group (`WORLD_BATCH_GROUPS.finish` of the game): its parts never move, so they draw merged. */
export const FINISH_BATCH_GROUP_ID = 3;
/** The race platforms' floors (`WORLD_BATCH_GROUPS.floors`): they never move and share one material, one draw in each pass. */
export const FLOORS_BATCH_GROUP_ID = 5;

/** Puts every shadow-casting render of the subtree into the batch group `id`. */
function inBatchGroup(entity, id) {
    // Changes the renders in place and returns the same entity so calls can be nested. A render
    // that casts no shadow is left out of the group, but its children are still visited.
    const render = entity.components?.render;
    if (render?.castShadows) render.batchGroupId = id;
    for (const child of entity.children ?? []) inBatchGroup(child, id);
    return entity;
}

const inFinishBatch = entity => inBatchGroup(entity, FINISH_BATCH_GROUP_ID);

/**
 * Subtracts position alone, which is enough because the platforms are built without rotation or
 * scale. y is measured from the walking surface.
 */
function worldToLocal(p, x, y, z) {
    return v3(x - p.x, y - p.h, z - p.z);
}

/**
 * Turns "along the direction" and "across it" into world x and z: -8 and 2 give x 2, z -8 for
 * forward, but x -8, z 2 for left.
 */
function axisPoint(dir, along, lat) {
    return DIRS[dir].axis === 'z' ? { x: lat, z: along } : { x: along, z: lat };
}

/** A brick-spawner zone: a box centred at (cx, cz) on the platform surface. */
function zoneEntity(name, tag, cx, cz, w, d, thickness) {
    // The scale is the size of the zone: zoneContains and zoneBounds read it from there, so it is
    // data for the brick layout and not just a look.
    return {
        name, tags: [tag], position: v3(cx, 0, cz), scale: v3(w, thickness, d),
        components: { render: renderOf('box', 'ZoneMaterial', { castShadows: false }) }
    };
}

function defaultSpawnZones(p) {
    if (p.circle) {
        // A cross of two overlapping rectangles reaches closer to the rim than one square.
        const r = p.circle.r;
        // The longest bar of width r whose corners still meet the rim, less 0.6 at each end.
        // Radius 6 gives 10.3923 - 1.2 = 9.1923, whose corners lie about 5.49 from the centre.
        const long = r4(2 * Math.sqrt(r * r - (r / 2) ** 2) - 1.2);
        return [[0, 0, long, r], [0, 0, r, long]];
    }
    // Every part gets its own inset zone, so between the two arms of an L a strip 1.6 wide belongs
    // to no zone.
    return p.parts.map(r => [r.x, r.z, r.w - 2 * ZONE_MARGIN, r.d - 2 * ZONE_MARGIN]);
}

/**
 * On equal areas the earlier part stays. Spawn spots, finish spots and the arch are all placed on
 * this part, which keeps them off the empty corners of an L or T.
 */
function largestPart(p) {
    return p.parts.reduce((a, b) => (b.w * b.d > a.w * a.d ? b : a));
}

function spawnSpotsEntity(p, count, nearEdge) {
    const part = largestPart(p);
    const alongX = part.w >= part.d;
    // Leaves 1 free at each end of the row.
    const len = (alongX ? part.w : part.d) - 2;
    // Spots stand at most 1.2 apart and move closer on a short part; a single spot gets 0, which
    // avoids dividing by zero. On a part 12 long, 7 spots could be 1.67 apart and get 1.2.
    const spacing = count > 1 ? Math.min(1.2, len / (count - 1)) : 0;
    const children = [];
    for (let i = 0; i < count; i++) {
        // Centres the row on the part: 7 spots at 1.2 run from -3.6 to 3.6.
        const t = (i - (count - 1) / 2) * spacing;
        let x = part.x + (alongX ? t : 0);
        let z = part.z + (alongX ? 0 : t);
        // Moves the row to 1.6 from the near (+Z) side: z 3.4 on a part 10 deep. The lower limit
        // of 0 leaves the row in the middle of a shallow part.
        if (nearEdge && alongX) z = part.z + Math.max(0, part.d / 2 - 1.6);
        children.push({
            name: `SpawnSpot_${i + 1}`, position: v3(x, 0.01, z), scale: [0.8, 0.02, 0.8],
            components: { render: renderOf('cylinder', 'MarkerMaterial', { castShadows: false }) }
        });
    }
    return { name: 'SpawnSpots', children };
}

/**
 * Each slab hangs half its thickness below y 0, so the walking surface is the platform's own
 * origin. The Floor node puts the tagged colliders two levels below the platform, which is where
 * checkLevel looks for them.
 */
function floorEntity(p, mat) {
    const children = [];
    if (p.circle) {
        children.push({
            name: 'Collider_1', tags: ['platform-collider'], position: v3(0, -SLAB / 2, 0), scale: v3(p.w, SLAB, p.w),
            components: {
                render: renderOf('cylinder', mat),
                collision: { type: 'cylinder', radius: r4(p.w / 2), height: SLAB, axis: 1 },
                rigidbody: staticBody()
            }
        });
        // Numbering starts at 2 because the disc is Collider_1; sibling names have to differ for
        // references to be clear.
        p.pads.forEach((r, i) => children.push({
            name: `Collider_${i + 2}`, tags: ['platform-collider'], position: v3(r.x, -SLAB / 2, r.z), scale: v3(r.w, SLAB, r.d),
            components: { render: renderOf('box', mat), collision: boxCollision(r.w / 2, SLAB / 2, r.d / 2), rigidbody: staticBody() }
        }));
    } else {
        p.parts.forEach((r, i) => children.push({
            name: `Collider_${i + 1}`, tags: ['platform-collider'], position: v3(r.x, -SLAB / 2, r.z), scale: v3(r.w, SLAB, r.d),
            components: { render: renderOf('box', mat), collision: boxCollision(r.w / 2, SLAB / 2, r.d / 2), rigidbody: staticBody() }
        }));
    }
    return { name: 'Floor', children };
}

/**
 * Returns a list, so the caller can spread it and a platform without landings gets no node at all.
 * The children's names end the targetPath of the jump pads.
 */
function landingsEntity(p) {
    if (!p.landings.length) return [];
    return [{ name: 'Landings', children: p.landings.map(l => ({ name: l.name, position: v3(l.x, 0, l.z) })) }];
}

/**
 * A jump pad: a dark rim, a glowing disc and a chevron pointing at the
 * landing; the trigger child "jumper" launches the racers.
 */
function jumpPadEntity(pad) {
    // Each bar leans 40 degrees so that their -Z ends nearly meet in the middle, making a tip at
    // local -Z. The yaw on the Arrow node then turns that tip to the landing.
    const chevron = (name, side) => ({
        name, position: v3(side * 0.17, 0, 0.08), rotation: [0, side * 40, 0], scale: [0.14, 0.03, 0.62],
        components: { render: renderOf('box', 'ArrowMaterial', { castShadows: false }) }
    });
    // The parts are fixed around the pad's centre. The arrow alone is turned; the square trigger
    // keeps its sides along the axes, and it has no rigidbody.
    return {
        name: pad.name, position: v3(pad.x, 0, pad.z),
        children: [
            {
                name: 'Model',
                children: [
                    // A pad this flat casts no shadow that shows beside itself.
                    { name: 'Rim', position: [0, 0.04, 0], scale: [1.9, 0.08, 1.9], components: { render: renderOf('cylinder', 'JumperBaseMaterial', { castShadows: false }) } },
                    { name: 'Disc', position: [0, 0.1, 0], scale: [1.5, 0.06, 1.5], components: { render: renderOf('cylinder', 'JumperMaterial', { castShadows: false }) } },
                    { name: 'Arrow', position: [0, 0.145, 0], rotation: [0, pad.yaw, 0], children: [chevron('ChevronLeft', -1), chevron('ChevronRight', 1)] }
                ]
            },
            {
                name: 'jumper', tags: ['jumper'], position: [0, 0.05, 0],
                components: { collision: boxCollision(0.7, 0.25, 0.7) },
                scripts: { jumper: { targetEntity: { $ref: pad.targetPath } } }
            }
        ]
    };
}

/**
 * An elevator standing in the gap between two platforms: bottom doors face the
 * platform it stands on (local +Z), top doors face the platform it leads to
 * (local -Z). Every solid part starts 1.0 above the cabin floor and every
 * trigger ends below 0.75, so the bots' link ray (0.75 up) passes through.
 */
function elevatorEntity(el) {
    // The cabin fills the whole gap between the two edges, so D is the measured gap and H the
    // height difference. Local y 0 is the lower walking surface and y H the upper one.
    const W = CABIN_WIDTH, D = el.depth, H = el.rise;
    // The shaft rises 3 above the upper floor, level with the top of the upper door blocker.
    const top = H + 3;
    // y0 and y1 are the bottom and top above the lower floor; the helper turns them into a centre
    // and a half height. hx and hz are already half sizes.
    const wall = (name, x, y0, y1, z, hx, hz) => ({
        name, position: v3(x, (y0 + y1) / 2, z),
        components: { collision: boxCollision(hx, (y1 - y0) / 2, hz), rigidbody: staticBody() }
    });
    const glass = (name, x, z, sx, sz, y0 = 0, y1 = top) => ({
        name, position: v3(x, (y0 + y1) / 2, z), scale: v3(sx, y1 - y0, sz),
        components: { render: renderOf('box', 'GlassMaterial', { castShadows: false }) }
    });
    const pillar = (name, x, z) => ({
        name, position: v3(x, top / 2, z), scale: v3(0.2, top, 0.2), components: { render: renderOf('box', 'ElevatorMaterial') }
    });
    // The outer node sits on the hinge at the shaft's side, and the panel is shifted a quarter of
    // the width inward. Moving or turning the outer node therefore carries the panel with it, and
    // two closed leaves leave a seam of 0.05.
    const leaf = (name, hingeX, y, z, side) => ({
        name, position: v3(hingeX, y, z),
        children: [{
            name: 'Panel', position: v3(side * W / 4, 1.25, 0), scale: v3(W / 2 - 0.05, 2.5, 0.08),
            components: { render: renderOf('box', 'ElevatorMaterial') }
        }]
    });
    // A collision without a rigidbody, as on the stair steps and jump pads, as opposed to the
    // solid walls above.
    const trigger = (name, x, y, z, hx, hy, hz) => ({ name, position: v3(x, y, z), components: { collision: boxCollision(hx, hy, hz) } });
    // The floor box is 0.2 thick, so its centre rests at -0.1 to be level with the lower surface
    // and at H - 0.1 for the upper one: a rise of 5 gives 4.9. The names of the children are the
    // ones checkLevel looks for in ELEVATOR_PARTS.
    return {
        name: el.name, tags: ['elevator'], position: el.position, rotation: [0, el.yaw, 0],
        scripts: { elevator: { platformTo: { $ref: el.targetPath }, floorDownY: -0.1, floorTopY: r4(H - 0.1) } },
        children: [
            { name: 'ExitNode', position: v3(0, H, -(D / 2 + 1.2)) },
            trigger('ElevatorSensor', 0, 0.3, D / 2 + 0.9, 1, 0.3, 0.7),
            trigger('ElevatorEnterSensor', 0, 0.3, -D / 4, W / 2 - 0.3, 0.3, D / 4 - 0.1),
            {
                name: 'ElevatorFloor', position: [0, -0.1, 0],
                components: {
                    collision: boxCollision(W / 2, 0.1, D / 2),
                    rigidbody: { type: 'kinematic', friction: 0.5, restitution: 0 }
                },
                children: [
                    { name: 'Model', scale: v3(W, 0.2, D), components: { render: renderOf('box', 'ElevatorMaterial') } },
                    trigger('ElevatorFloorTrigger', 0, 0.45, 0, W / 2 - 0.1, 0.35, D / 2 - 0.1)
                ]
            },
            wall('DoorBlockerBottom', 0, 1, 3, D / 2, W / 2, 0.1),
            wall('DoorBlockerTop', 0, H + 1, H + 3, -D / 2, W / 2, 0.1),
            leaf('DoorBottomLeft', -W / 2, 0, D / 2 + 0.05, 1),
            leaf('DoorBottomRight', W / 2, 0, D / 2 + 0.05, -1),
            leaf('DoorTopLeft', -W / 2, H, -D / 2 - 0.05, 1),
            leaf('DoorTopRight', W / 2, H, -D / 2 - 0.05, -1),
            { name: 'ElevatorBottomGate', position: v3(0, 2.75, D / 2), scale: v3(W + 0.4, 0.5, 0.3), components: { render: renderOf('box', 'ElevatorMaterial') } },
            { name: 'ElevatorTopGate', position: v3(0, H + 2.75, -D / 2), scale: v3(W + 0.4, 0.5, 0.3), components: { render: renderOf('box', 'ElevatorMaterial') } },
            {
                name: 'FloorSideCollider',
                children: [
                    wall('WallLeft', -W / 2 - 0.1, 1, top, 0, 0.1, D / 2),
                    wall('WallRight', W / 2 + 0.1, 1, top, 0, 0.1, D / 2),
                    wall('WallBack', 0, 3, top, D / 2, W / 2, 0.1),
                    wall('WallFront', 0, 1, H - 0.05, -D / 2, W / 2, 0.1)
                ]
            },
            {
                name: 'Shaft',
                children: [
                    pillar('Pillar_1', -W / 2 - 0.1, D / 2), pillar('Pillar_2', W / 2 + 0.1, D / 2),
                    pillar('Pillar_3', -W / 2 - 0.1, -D / 2), pillar('Pillar_4', W / 2 + 0.1, -D / 2),
                    glass('GlassLeft', -W / 2 - 0.1, 0, 0.06, D), glass('GlassRight', W / 2 + 0.1, 0, 0.06, D),
                    glass('GlassBack', 0, D / 2, W, 0.06, 3, top), glass('GlassFront', 0, -D / 2, W, 0.06, 0, H)
                ]
            }
        ]
    };
}

function stairsEntity(f) {
    const steps = [];
    // Negative for a flight that leads down, so the same formulas tilt and place the collider
    // either way.
    const slope = Math.atan2(f.dh, f.gap);
    for (let i = 0; i < f.steps; i++) {
        // The middle of step i lies on the straight line between the floors, raised by 0.02. With
        // a gap of 6, a climb of 3 and 12 steps the tops run from 0.145 at z -0.25 to 2.895 at z
        // -5.75.
        const top = (i + 0.5) * f.rise + 0.02;
        // Steps are added from the foot to the top, which matches reversedStairsOrder: false
        // below. checkLevel also relies on that order to tell the bottom step from the top one.
        steps.push({
            name: `Stair_${String(i + 1).padStart(2, '0')}`,
            position: v3(0, top - STEP_THICKNESS / 2, -(i + 0.5) * f.depth),
            // A seam between steps lets the flight read as steps from above.
            scale: v3(f.width, STEP_THICKNESS, f.depth * 0.88),
            components: {
                // Hidden until a racer paints it.
                render: renderOf('box', 'StepMaterial', { enabled: false }),
                collision: boxCollision(f.width / 2, 0.5, f.depth / 2)
            },
            scripts: { stair: {} }
        });
    }
    // Length of the slope plus 0.15 at each end, so the collider laps over both floors; checkLevel
    // tests exactly those ends.
    const len = Math.hypot(f.gap, f.dh) + 0.3;
    const ht = 0.1;
    // The entity stands at the foot edge, turned so that local -Z leads to the other platform.
    // StairsCollider's centre is dropped by its half thickness at right angles to the slope, which
    // puts its top face, not its middle, on the line between the two floors.
    return {
        name: f.name, position: f.position, rotation: [0, f.yaw, 0],
        scripts: {
            stairs: {
                platformFrom: { $ref: f.fromPath }, platformTo: { $ref: f.toPath },
                reversedStairsOrder: false, blockerTemplate: { $asset: BLOCKER_TEMPLATE }
            },
            stairsNavigationGraph: {}
        },
        children: [
            { name: 'StairsContainer', children: steps },
            { name: 'BlockersContainer' },
            {
                name: 'StairsCollider', tags: ['stairs-collider'],
                position: v3(0, f.dh / 2 - ht * Math.cos(slope), -f.gap / 2 - ht * Math.sin(slope)),
                rotation: v3(slope * 180 / Math.PI, 0, 0),
                components: { collision: boxCollision(f.width / 2, ht, len / 2), rigidbody: staticBody() }
            }
        ]
    };
}

function finishArch(p) {
    const part = largestPart(p);
    // 0.6 inside the far (-Z) edge of the largest part.
    const z = part.z - part.d / 2 + 0.6;
    // Posts stand up to 3.5 from the middle and keep 0.4 from the sides of a narrow part. The beam
    // adds one post width, 0.35, to end flush with their outer faces: 7.35 at full size.
    const half = Math.min(part.w / 2 - 0.4, 3.5);
    const post = x => ({ name: x < 0 ? 'PostLeft' : 'PostRight', position: v3(part.x + x, 1.75, z), scale: [0.35, 3.5, 0.35], components: { render: renderOf('box', 'FinishMaterial') } });
    return {
        name: 'FinishArch',
        children: [post(-half), post(half), { name: 'Beam', position: v3(part.x, 3.6, z), scale: v3(2 * half + 0.35, 0.5, 0.35), components: { render: renderOf('box', 'FinishMaterial') } }]
    };
}

/** The three winners' blocks, first place tallest; a finish spot stands on each. */
const PODIUM_BLOCKS = [
    { name: 'First', height: 0.75, top: 'PodiumGoldMaterial' },
    { name: 'Second', height: 0.5, top: 'PodiumSilverMaterial' },
    { name: 'Third', height: 0.3, top: 'PodiumBronzeMaterial' }
];

/**
 * Expects x and z on each block, which buildLevel adds from the same offsets as the finish spots.
 * The outer node is unscaled and holds the collider, so the Block and Top children can be scaled
 * separately.
 */
function podiumEntity(blocks) {
    const W = 1.5, D = 1.3;
    return {
        name: 'Podium',
        children: blocks.map(b => ({
            name: b.name, position: v3(b.x, b.height / 2, b.z),
            components: { collision: boxCollision(W / 2, b.height / 2, D / 2), rigidbody: staticBody() },
            children: [
                { name: 'Block', scale: v3(W, b.height, D), components: { render: renderOf('box', 'PodiumMaterial') } },
                { name: 'Top', position: v3(0, b.height / 2, 0), scale: v3(W + 0.08, 0.06, D + 0.08), components: { render: renderOf('box', b.top) } }
            ]
        }))
    };
}

// ---------------------------------------------------------------- build

const FINISH = 'Platform_Finish';

function placePlatform(src, placed, where) {
    // A given [x, z] wins over after, dir, gap and shift. This "at" is the platform's centre in
    // the world.
    if (Array.isArray(src.at)) return { x: src.at[0], z: src.at[1] };
    const ref = src.after;
    // "after" counts from 1 and can name just those platforms already placed; without it the
    // platform follows the one before it, and the finish follows the last.
    const prev = ref === undefined ? placed[placed.length - 1] : placed[ref - 1];
    if (!prev) {
        // The first platform has nothing to follow and stands at the origin.
        if (!placed.length) return { x: 0, z: 0 };
        throw new LevelSourceError(`${where}: "after" names no earlier platform (${ref})`);
    }
    const dir = src.dir ?? 'forward';
    const D = DIRS[dir];
    if (!D) throw new LevelSourceError(`${where}: unknown dir "${dir}"`);
    const gap = src.gap ?? 6;
    const shift = src.shift ?? 0;
    // The same defaults and the same round rule as in resolvedPlatform. If they differed, the new
    // platform's half size would be wrong here and so would the gap.
    const size = src.size ?? [12, 10];
    const [w, d] = src.shape === 'round' ? [size[0], size[0]] : size;
    const halfAlong = D.axis === 'z' ? d / 2 : w / 2;
    const prevEdge = D.sign > 0 ? hi(prev, D.axis) : lo(prev, D.axis);
    // From the outer edge of the previous platform, over the gap and half of the new one. Behind a
    // platform 10 deep at z 0, one 8 deep with a gap of 6 lands at -5 - (6 + 4) = -15, so its near
    // edge is at -11.
    const along = prevEdge + D.sign * (gap + halfAlong);
    // shift moves it sideways from the previous platform's centre, measured in world axes: +X or
    // +Z.
    const lat = (D.lat === 'x' ? prev.x : prev.z) + shift;
    return D.axis === 'z' ? { x: lat, z: along } : { x: along, z: lat };
}

/**
 * Builds one level's scene description from its source.
 * @param {Record<string, any>} src
 * @param {string} defaultName
 * @returns {EntityDescription}
 */
export function buildLevel(src, defaultName) {
    const name = src.name ?? defaultName;
    const at = sub => `${name}${sub ? ' ' + sub : ''}`;
    const totalEnemies = src.totalEnemies ?? 3;
    // isInteger also refuses numeric strings, so "3" is an error rather than being joined as text
    // in the sum below.
    if (!Number.isInteger(totalEnemies) || totalEnemies < 0 || totalEnemies > 8) throw new LevelSourceError(`${at()}: totalEnemies must be a whole number 0 to 8`);
    const racers = totalEnemies + 1;
    if (!Array.isArray(src.platforms) || !src.platforms.length) throw new LevelSourceError(`${at()}: needs platforms`);
    if (!src.finish) throw new LevelSourceError(`${at()}: needs a finish`);

    // Filled one by one, because placing a platform needs the resolved bounds of those before it.
    const placed = [];
    src.platforms.forEach((ps, i) => {
        const pname = `Platform_${i + 1}`;
        const pos = placePlatform(ps, placed, at(pname));
        placed.push(resolvedPlatform(pname, ps, pos.x, pos.z, at(pname)));
    });
    const finishPos = placePlatform(src.finish, placed, at('finish'));
    const finish = resolvedPlatform(FINISH, src.finish, finishPos.x, finishPos.z, at('finish'));
    const all = [...placed, finish];
    const rectOf = p => ({ x0: p.x0, x1: p.x1, z0: p.z0, z1: p.z1 });
    // Rectangles that merely touch do not overlap; the 1e-6 absorbs rounding when an edge is
    // computed from a gap.
    const overlaps = (a, b) => a.x0 < b.x1 - 1e-6 && b.x0 < a.x1 - 1e-6 && a.z0 < b.z1 - 1e-6 && b.z0 < a.z1 - 1e-6;
    for (let i = 0; i < all.length; i++) {
        for (let k = i + 1; k < all.length; k++) {
            // Compares bounding rectangles seen from above. A platform standing in the empty
            // corner of an L, or high over another one, is therefore refused as well.
            if (overlaps(rectOf(all[i]), rectOf(all[k]))) throw new LevelSourceError(`${at()}: ${all[i].name} and ${all[k].name} overlap`);
        }
    }
    // The source numbers platforms from 1 and calls the finish "finish" or "F"; 0, a number too
    // high or a missing value ends in the error.
    const platformOf = (ref, where) => {
        if (ref === 'finish' || ref === 'F') return finish;
        const p = placed[ref - 1];
        if (!p) throw new LevelSourceError(`${where}: no platform ${JSON.stringify(ref)}`);
        return p;
    };
    // Paths start below the level's root, the form in which indexTree stores them and checkLevel
    // looks up each $ref.
    const pathOf = p => `Platforms/${p.name}`;
    const label = p => (p === finish ? 'Finish' : String(placed.indexOf(p) + 1));

    // Jump pads: a pad on one platform, its landing on another.
    const padsOn = new Map();
    (src.jumpers ?? []).forEach((j, i) => {
        const where = at(`jumpers[${i}]`);
        const on = platformOf(j.on, where);
        const to = platformOf(j.to, where);
        if (on === finish) throw new LevelSourceError(`${where}: a jump pad cannot stand on the finish`);
        // Both points are offsets from the centre of their own platform, [0, 0] when left out.
        const [px, pz] = j.at ?? [0, 0];
        const [lx, lz] = j.land ?? [0, 0];
        // The margin of 1.2 is wider than the pad's rim radius of 0.95, so the whole pad stays on
        // the floor.
        if (!insideFootprint(on, on.x + px, on.z + pz, 1.2)) throw new LevelSourceError(`${where}: the pad at ${px}, ${pz} is not inside ${on.name}`);
        if (!insideFootprint(to, to.x + lx, to.z + lz, 1)) throw new LevelSourceError(`${where}: the landing at ${lx}, ${lz} is not inside ${to.name}`);
        // Recorded on the target platform; its Landings node is built later from this list, and
        // the name chosen here is the end of the pad's targetPath.
        const landing = { name: `Landing_${to.landings.length + 1}`, x: lx, z: lz };
        to.landings.push(landing);
        const list = padsOn.get(on) ?? [];
        // The chevron's local -Z points at the landing.
        const dx = to.x + lx - (on.x + px), dz = to.z + lz - (on.z + pz);
        // A landing straight ahead (dz -10) gives 0 and one to the right (dx 10) gives -90, in
        // line with the yaws in DIRS.
        const yaw = r4(Math.atan2(-dx, -dz) * 180 / Math.PI);
        list.push({ name: `JumpPad_${list.length + 1}`, x: px, z: pz, yaw, targetPath: `${pathOf(to)}/Landings/${landing.name}` });
        padsOn.set(on, list);
        // Keeps bricks off a square of 2.4 around the pad.
        on.skipZones.push([px, pz, 2.4, 2.4]);
    });

    // Elevators: a cabin in the gap between two platforms.
    const links = [];
    const elevatorsOn = new Map();
    (src.elevators ?? []).forEach((e, i) => {
        const where = at(`elevators[${i}]`);
        const on = platformOf(e.on, where);
        const to = platformOf(e.to, where);
        if (on === finish) throw new LevelSourceError(`${where}: an elevator cannot stand on the finish`);
        // Asks for 0.3 more than the cabin on each side, so both platforms need 3.2 of straight
        // edge there.
        const g = linkGeometry(on, to, e, CABIN_WIDTH / 2 + 0.3, where);
        // The gap becomes the depth of the cabin. The lower limit also catches a negative gap from
        // a wrong "dir".
        if (g.gap < 2.4 || g.gap > 4.6) throw new LevelSourceError(`${where}: the gap between ${on.name} and ${to.name} is ${r4(g.gap)}, an elevator needs 2.4 to 4.6`);
        const rise = to.h - on.h;
        if (rise < 3) throw new LevelSourceError(`${where}: ${to.name} must stand at least 3 above ${on.name} (it is ${r4(rise)})`);
        const D = DIRS[g.dir];
        // Elevators and flights share this list, so the crossing tests further down compare both
        // kinds with each other.
        links.push({ where, from: on, to, rect: linkRect(g, CABIN_WIDTH / 2 + 0.2) });
        // Halfway across the gap; the height is that of the lower platform, so the entity's local
        // y comes out as 0.
        const centre = axisPoint(g.dir, g.fromEdge + D.sign * g.gap / 2, g.c);
        const list = elevatorsOn.get(on) ?? [];
        list.push({
            name: `Elevator_${list.length + 1}`, position: worldToLocal(on, centre.x, on.h, centre.z), yaw: D.yaw,
            depth: g.gap, rise, targetPath: pathOf(to)
        });
        elevatorsOn.set(on, list);
        // The zone is centred 0.9 in from the edge and 1.8 deep, so it ends exactly at the doors
        // and covers the floor around ElevatorSensor. Its sides follow the world axes, hence the
        // swap of width and depth below.
        const front = axisPoint(g.dir, g.fromEdge - D.sign * 0.9, g.c);
        const [sw, sd] = D.axis === 'z' ? [CABIN_WIDTH, 1.8] : [1.8, CABIN_WIDTH];
        on.skipZones.push([r4(front.x - on.x), r4(front.z - on.z), sw, sd]);
    });

    // Flights of stairs.
    const pairCount = new Map();
    const flights = (src.flights ?? []).map((f, i) => {
        const where = at(`flights[${i}]`);
        const from = platformOf(f.from, where);
        const to = platformOf(f.to, where);
        if (from === finish) throw new LevelSourceError(`${where}: stairs cannot start on the finish`);
        if (from === to) throw new LevelSourceError(`${where}: stairs must join two platforms`);
        const width = f.width ?? DEFAULT_FLIGHT_WIDTH;
        if (width < 1.6 || width > 2.8) throw new LevelSourceError(`${where}: width must be 1.6 to 2.8`);
        const g = linkGeometry(from, to, f, width / 2, where);
        // Also turns away a negative gap, which means the platforms overlap along the axis or
        // "dir" points the wrong way.
        if (g.gap < 1) throw new LevelSourceError(`${where}: ${from.name} and ${to.name} are ${r4(g.gap)} apart along ${g.dir}; stairs need at least 1`);
        // At least 2 steps, however short the gap: 6 gives 12, while 1 gives 2.
        const steps = f.steps ?? Math.max(2, Math.round(g.gap / DEFAULT_STEP_DEPTH));
        if (!Number.isInteger(steps) || steps < 2) throw new LevelSourceError(`${where}: steps must be a whole number of at least 2`);
        const depth = g.gap / steps;
        if (depth < 0.3 || depth > 1) throw new LevelSourceError(`${where}: ${steps} steps over ${r4(g.gap)} make steps ${r4(depth)} deep; keep 0.3 to 1`);
        const dh = to.h - from.h;
        // The absolute value holds a flight down to the same limit as one up.
        if (Math.abs(dh) / g.gap > MAX_SLOPE) throw new LevelSourceError(`${where}: climbing ${r4(dh)} over ${r4(g.gap)} is too steep (at most ${MAX_SLOPE})`);
        // Repeated pairs are told apart by a counter: the second flight from 1 to 2 is called
        // Stairs_1_2_2, since the names under Bridges must differ.
        const key = `${label(from)}_${label(to)}`;
        const n = (pairCount.get(key) ?? 0) + 1;
        pairCount.set(key, n);
        const start = axisPoint(g.dir, g.fromEdge, g.c);
        links.push({ where, from, to, rect: linkRect(g, width / 2) });
        // Adds floor pads to the two platforms when they are round. The flights are therefore
        // worked out before the platform entities, which read the pads.
        roundPad(from, g.dir, g.c, width / 2, g.fromEdge, true);
        roundPad(to, g.dir, g.c, width / 2, g.toEdge, false);
        // The position is in world coordinates, as the Bridges node sits unmoved at the root. rise
        // is dh divided by the steps and is negative on the way down.
        return {
            name: `Stairs_${key}${n > 1 ? '_' + n : ''}`, fromPath: pathOf(from), toPath: pathOf(to),
            position: v3(start.x, from.h, start.z), yaw: DIRS[g.dir].yaw,
            gap: g.gap, dh, steps, depth, rise: dh / steps, width
        };
    });

    // Links run clear of each other and of the platforms they do not join.
    links.forEach((l, i) => links.slice(i + 1).forEach(m => {
        // Seen from above, whatever the heights, so one flight may not pass over another. Each
        // pair is tested once.
        if (overlaps(l.rect, m.rect)) throw new LevelSourceError(`${l.where}: crosses ${m.where}`);
    }));
    for (const l of links) {
        for (const p of all) {
            // The two platforms a link joins are left out, since it touches their edges.
            if (p !== l.from && p !== l.to && overlaps(l.rect, rectOf(p))) throw new LevelSourceError(`${l.where}: runs through ${p.name}`);
        }
    }

    // By now the jumper, elevator and flight steps have added their landings, skip zones and pads;
    // building these entities any earlier would lose them.
    const platformEntities = placed.map((p, i) => {
        const where = at(p.name);
        // Zones given in the source replace the default ones, while skip zones from the source and
        // from pads and elevators add up.
        const zones = p.src.spawnZones ?? defaultSpawnZones(p);
        for (const z of [...zones, ...p.skipZones]) {
            if (!Array.isArray(z) || z.length !== 4 || z.some(v => typeof v !== 'number')) throw new LevelSourceError(`${where}: a zone must be [x, z, width, depth]`);
        }
        const brickStep = p.src.brickStep ?? DEFAULT_BRICK_STEP;
        // The spot grids of an L's two arms leave a gap at the joint wider than a plain link.
        const spotLink = p.src.spotLink ?? (p.shape === 'L' || p.shape === 'Lr' ? L_SPOT_LINK : 3);
        // The order of the three scripts matters: checkLevel faults a platform where they appear
        // in any other order. Children are placed relative to the platform's centre and walking
        // surface.
        return {
            name: p.name, position: v3(p.x, p.h, p.z),
            scripts: {
                platform: {},
                bricksSpawner: { step: [...brickStep], displacement: [0, 0, 0] },
                platformNavigationGraph: { maxSpotSpotConnectionLength: spotLink, maxSpotStairConnectionLength: DEFAULT_NAV_LIMIT }
            },
            children: [
                inBatchGroup(floorEntity(p, 'PlatformMaterial'), FLOORS_BATCH_GROUP_ID),
                spawnSpotsEntity(p, p.src.spawnSpots ?? Math.max(racers, MIN_SPAWN_SPOTS), i === 0),
                {
                    name: 'BrickSpawner',
                    children: [
                        ...zones.map((z, k) => zoneEntity(`SpawnZone_${k + 1}`, 'spawn-zone', z[0], z[1], z[2], z[3], 0.2)),
                        ...p.skipZones.map((z, k) => zoneEntity(`SkipZone_${k + 1}`, 'skip-zone', z[0], z[1], z[2], z[3], 1))
                    ]
                },
                { name: 'BrickSpots' },
                ...(padsOn.get(p) ?? []).map(jumpPadEntity),
                ...(elevatorsOn.get(p) ?? []).map(elevatorEntity),
                ...landingsEntity(p)
            ]
        };
    });

    const finishSpotCount = src.finish.finishSpots ?? 3;
    const fpart = largestPart(finish);
    // Offsets from the middle of the largest part, in finishing order: first in the middle, second
    // to the left, third to the right, then two farther out.
    const podium = [[0, 0], [-1.6, 0.6], [1.6, 0.6], [-3.2, 1.2], [3.2, 1.2]];
    // Places beyond the third have no block, so their spots lie at floor height.
    const standHeight = k => PODIUM_BLOCKS[k]?.height ?? 0;
    // Spots and blocks use the same podium offsets, so each of the first three spots rests on its
    // block: the second at x -1.6 and height 0.51. The blocks are cut to the number of spots.
    const finishEntity = {
        name: FINISH, position: v3(finish.x, finish.h, finish.z),
        scripts: { finishPlatform: {} },
        children: [
            inFinishBatch(floorEntity(finish, 'FinishMaterial')),
            {
                name: 'FinishSpots',
                children: Array.from({ length: finishSpotCount }, (_, k) => {
                    const [dx, dz] = podium[k] ?? [0, 0];
                    return {
                        name: `FinishSpot_${k + 1}`, position: v3(fpart.x + dx, standHeight(k) + 0.01, fpart.z + dz), scale: [0.8, 0.02, 0.8],
                        components: { render: renderOf('cylinder', 'MarkerMaterial', { castShadows: false }) }
                    };
                })
            },
            inFinishBatch(podiumEntity(PODIUM_BLOCKS.slice(0, finishSpotCount).map((b, k) => ({ ...b, x: fpart.x + podium[k][0], z: fpart.z + podium[k][1] })))),
            inFinishBatch(finishArch(finish)),
            ...landingsEntity(finish)
        ]
    };

    // This shape is what the $ref paths and checkLevel build on: Platforms and Bridges directly
    // below a root that has no transform of its own.
    return {
        name,
        scripts: { level: { totalEnemies } },
        children: [
            { name: 'Platforms', children: [...platformEntities, finishEntity] },
            { name: 'Bridges', children: flights.map(stairsEntity) }
        ]
    };
}

/**
 * The blocker template of the stairs: a thin wall, 1.3 above a step's position when placed.
 * @returns {EntityDescription}
 */
export function buildBlockerTemplate() {
    // The scale is twice the half extents, so the visible wall and its collider match. 2.8 is also
    // the widest flight buildLevel accepts.
    return {
        name: BLOCKER_TEMPLATE, scale: [2.8, 2.6, 0.16],
        components: {
            render: renderOf('box', 'BlockerMaterial', { castShadows: false }),
            collision: boxCollision(1.4, 1.3, 0.08),
            rigidbody: staticBody()
        }
    };
}

/**
 * Level names in order, from a source file.
 * @param {LevelSource} source
 * @returns {string[]}
 */
export function levelNames(source) {
    // The number is the position in the list, counting named levels too: an unnamed third level is
    // Level_03.
    return source.levels.map((l, i) => l.name ?? `Level_${String(i + 1).padStart(2, '0')}`);
}

/**
 * Everything the generator writes: file name to JSON value.
 * @param {LevelSource} source
 * @returns {Map<string, unknown>}
 */
export function buildAll(source) {
    // The names are worked out once and handed to buildLevel as defaults, so file name, root name
    // and index entry agree. An error in one level stops the whole build before any map is
    // returned.
    const names = levelNames(source);
    const files = new Map();
    source.levels.forEach((l, i) => files.set(`${names[i]}.json`, buildLevel(l, names[i])));
    files.set(`${BLOCKER_TEMPLATE}.json`, buildBlockerTemplate());
    files.set('index.json', {
        levels: names,
        templates: [BLOCKER_TEMPLATE],
        assets: LEVEL_MATERIALS
    });
    return files;
}

/**
 * Stable JSON text of a generated file: two-space indent, short values on one line.
 * @param {unknown} value
 * @returns {string}
 */
export function toJsonText(value) {
    const format = (v, indent) => {
        const flat = JSON.stringify(v);
        // Numbers, strings and null go out as they are, however long. An object or list stays on
        // one line if its text and the indent fit in 100 characters; the key before it is not
        // counted.
        if (flat === undefined || typeof v !== 'object' || v === null || flat.length + indent.length <= 100) return flat;
        const inner = indent + '  ';
        if (Array.isArray(v)) return `[\n${v.map(x => inner + format(x, inner)).join(',\n')}\n${indent}]`;
        // Drops undefined fields as JSON.stringify does, so a value looks the same whether it is
        // printed flat or broken over lines.
        const entries = Object.entries(v).filter(([, x]) => x !== undefined);
        return `{\n${entries.map(([k, x]) => `${inner}${JSON.stringify(k)}: ${format(x, inner)}`).join(',\n')}\n${indent}}`;
    };
    return format(value, '') + '\n';
}

// ================================================================ checking

/** Quaternion from engine Euler angles in degrees (X, then Y, then Z). */
function quatFromEuler([ex, ey, ez]) {
    // Degrees to radians and halved in one factor, as quaternions use half angles: a yaw of 90
    // gives y and w of about 0.7071 and zero for the rest.
    const h = Math.PI / 360;
    const sx = Math.sin(ex * h), cx = Math.cos(ex * h);
    const sy = Math.sin(ey * h), cy = Math.cos(ey * h);
    const sz = Math.sin(ez * h), cz = Math.cos(ez * h);
    return [
        sx * cy * cz - cx * sy * sz,
        cx * sy * cz + sx * cy * sz,
        cx * cy * sz - sx * sy * cz,
        cx * cy * cz + sx * sy * sz
    ];
}

/** @param {number[]} a @param {number[]} b @returns {number[]} */
function quatMul([ax, ay, az, aw], [bx, by, bz, bw]) {
    // The product a * b turns by b first and then by a, so callers put the parent on the left.
    return [
        aw * bx + ax * bw + ay * bz - az * by,
        aw * by - ax * bz + ay * bw + az * bx,
        aw * bz + ax * by - ay * bx + az * bw,
        aw * bw - ax * bx - ay * by - az * bz
    ];
}

/** @param {number[]} q @param {number[]} v @returns {number[]} */
function rotate([qx, qy, qz, qw], [x, y, z]) {
    // Multiplies q, the vector and the conjugate of q, which assumes a quaternion of length 1.
    // Local -Z turned by a yaw of 90 comes out as -X, the "left" of DIRS.
    const ix = qw * x + qy * z - qz * y;
    const iy = qw * y + qz * x - qx * z;
    const iz = qw * z + qx * y - qy * x;
    const iw = -qx * x - qy * y - qz * z;
    return [
        ix * qw + iw * -qx + iy * -qz - iz * -qy,
        iy * qw + iw * -qy + iz * -qx - ix * -qz,
        iz * qw + iw * -qz + ix * -qy - iy * -qx
    ];
}

/**
 * For a unit quaternion this is the inverse; the checks use it to bring a world offset into the
 * axes of a zone or collider.
 */
const conj = (/** @type {number[]} */ [x, y, z, w]) => [-x, -y, -z, w];
/**
 * Anything but three numbers falls back to the default, so a malformed position or rotation does
 * not stop the check.
 */
const num3 = (v, d) => (Array.isArray(v) && v.length === 3 && v.every(n => typeof n === 'number') ? v : d);

/** Walks a description: every node with its path, parent and world transform. */
function indexTree(root) {
    const nodes = [];
    const byPath = new Map();
    const visit = (node, path, parent) => {
        const lp = num3(node.position, [0, 0, 0]);
        const lq = quatFromEuler(num3(node.rotation, [0, 0, 0]));
        const ls = num3(node.scale, [1, 1, 1]);
        let pos = lp, rot = lq, scale = ls;
        if (parent) {
            // The order is scale, rotate, then add: a child's position counts in its parent's
            // scaled and turned axes.
            const scaled = [lp[0] * parent.scale[0], lp[1] * parent.scale[1], lp[2] * parent.scale[2]];
            const r = rotate(parent.rot, scaled);
            pos = [parent.pos[0] + r[0], parent.pos[1] + r[1], parent.pos[2] + r[2]];
            rot = quatMul(parent.rot, lq);
            // Multiplied axis by axis, so the skew of a turned child under an unevenly scaled
            // parent is not represented.
            scale = [parent.scale[0] * ls[0], parent.scale[1] * ls[1], parent.scale[2] * ls[2]];
        }
        const info = { node, path, parent, pos, rot, scale, children: [] };
        if (parent) parent.children.push(info);
        nodes.push(info);
        // Of several nodes with the same path the first one is kept; checkLevel reports the
        // repeated name itself.
        if (!byPath.has(path)) byPath.set(path, info);
        // A children value that is no list counts as empty, and a null child becomes {}, so it
        // turns up as an entity without a name instead of raising an error.
        for (const child of Array.isArray(node.children) ? node.children : []) {
            // The root's path is empty and its name is left out, which makes the paths match the
            // "Platforms/..." form of the references.
            visit(child ?? {}, path ? `${path}/${child?.name}` : String(child?.name), info);
        }
        return info;
    };
    const rootInfo = visit(root, '', null);
    return { root: rootInfo, nodes, byPath };
}

const hasTag = (info, tag) => Array.isArray(info.node.tags) && info.node.tags.includes(tag);
const scriptsOf = info => (info.node.scripts && typeof info.node.scripts === 'object' ? info.node.scripts : {});
/**
 * Accepts two notations: the attributes directly, or an object with "enabled" or "attributes"
 * around them. { enabled: false } therefore gives {} and not an attribute called enabled.
 */
const attrsOf = (info, script) => {
    const s = scriptsOf(info)[script];
    if (!s || typeof s !== 'object') return {};
    return 'attributes' in s || 'enabled' in s ? s.attributes ?? {} : s;
};
/**
 * Looks at direct children and gives undefined when there is no match.
 */
const childNamed = (info, name) => info.children.find(c => c.node.name === name);
const dist = (a, b) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** Oriented box of a zone entity: a point is inside when its local coordinates lie in [-0.5, 0.5]. */
function zoneContains(zone, p) {
    const d = [p[0] - zone.pos[0], p[1] - zone.pos[1], p[2] - zone.pos[2]];
    // Turns the offset into the zone's own axes; dividing by the scale then makes the zone a unit
    // box. On a zone 10.4 wide, x 4.825 becomes 0.464 and is inside.
    const l = rotate(conj(zone.rot), d);
    const eps = 1e-9;
    return l.every((v, i) => Math.abs(v / zone.scale[i]) <= 0.5 + eps);
}

function zoneBounds(zone) {
    const min = [Infinity, Infinity, Infinity], max = [-Infinity, -Infinity, -Infinity];
    for (const sx of [-0.5, 0.5]) for (const sy of [-0.5, 0.5]) for (const sz of [-0.5, 0.5]) {
        // All eight corners are turned into the world, so a rotated zone yields the upright box
        // that encloses it.
        const c = rotate(zone.rot, [sx * zone.scale[0], sy * zone.scale[1], sz * zone.scale[2]]);
        for (let i = 0; i < 3; i++) {
            min[i] = Math.min(min[i], zone.pos[i] + c[i]);
            max[i] = Math.max(max[i], zone.pos[i] + c[i]);
        }
    }
    return { min, max };
}

/** World positions of the brick spots the spawner lays out under a "BrickSpawner" node. */
function layoutBrickSpots(spawner, step = DEFAULT_BRICK_STEP, displacement = [0, 0, 0], brickSize = BRICK_SIZE) {
    const zones = spawner.children.filter(c => hasTag(c, 'spawn-zone'));
    const skips = spawner.children.filter(c => hasTag(c, 'skip-zone'));
    // Zones with something visible set the size of the grid, but a spot may lie in any zone tagged
    // "spawn-zone".
    const modelled = zones.filter(z => z.node.components?.render || z.node.components?.model);
    // A zero step would divide by zero below, so it gives no spots.
    if (!modelled.length || !step[0] || !step[1]) return [];
    const min = [Infinity, Infinity, Infinity], max = [-Infinity, -Infinity, -Infinity];
    for (const z of modelled) {
        const b = zoneBounds(z);
        for (let i = 0; i < 3; i++) {
            min[i] = Math.min(min[i], b.min[i]);
            max[i] = Math.max(max[i], b.max[i]);
        }
    }
    const C = min.map((v, i) => (v + max[i]) / 2);
    const H = min.map((v, i) => (max[i] - v) / 2);
    // Number of grid lines on each side of the middle one. The default zone of a 12 x 10 box has
    // half sizes 5.2 and 4.2, so 3 and 3: a grid of 7 x 7, 49 spots.
    const R = Math.floor(H[0] / step[0]), K = Math.floor(H[2] / step[1]);
    const w = brickSize[0] / 2, d = brickSize[2] / 2;
    const spots = [];
    for (let i = -R; i <= R; i++) {
        for (let j = -K; j <= K; j++) {
            const P = [C[0] + displacement[0] + i * step[0], C[1] + displacement[1], C[2] + displacement[2] + j * step[1]];
            // The centre and four corners of a brick lying flat at that spot, used to test the
            // whole brick rather than one point.
            const pts = [P, [P[0] - w, P[1], P[2] - d], [P[0] + w, P[1], P[2] - d], [P[0] - w, P[1], P[2] + d], [P[0] + w, P[1], P[2] + d]];
            // One of the five points inside a skip zone is enough to drop the spot.
            if (skips.some(s => pts.some(p => zoneContains(s, p)))) continue;
            // All five points must lie in the same zone, so a brick across the border of two zones
            // gets no spot. The result is lifted by half a brick, from the zone's middle height to
            // the brick's centre.
            if (zones.some(z => pts.every(p => zoneContains(z, p)))) spots.push([P[0], P[1] + brickSize[1] / 2, P[2]]);
        }
    }
    return spots;
}

/**
 * Brick spot positions of a platform description standing on its own (its position as the world's).
 * @param {EntityDescription} platform
 * @returns {number[][]}
 */
export function brickSpotsOfPlatform(platform) {
    // The platform itself is the root here, so its own position enters the result but nothing
    // above it does.
    const { root } = indexTree(platform);
    const spawner = childNamed(root, 'BrickSpawner');
    if (!spawner) return [];
    const attrs = attrsOf(root, 'bricksSpawner');
    return layoutBrickSpots(spawner, Array.isArray(attrs.step) ? attrs.step : DEFAULT_BRICK_STEP, num3(attrs.displacement, [0, 0, 0]));
}

/** Footprint test against a platform's floor colliders (boxes and upright cylinders). */
function overFloor(colliders, p) {
    return colliders.some(c => {
        const col = c.node.components.collision;
        // The height difference is set to 0, so this answers "above or below this floor" alone. A
        // caller that cares about height has to filter the colliders with floorTop first.
        const l = rotate(conj(c.rot), [p[0] - c.pos[0], 0, p[2] - c.pos[2]]);
        if (col.type === 'cylinder') return Math.hypot(l[0], l[2]) <= (col.radius ?? 0.5);
        const he = num3(col.halfExtents, [0.5, 0.5, 0.5]);
        return Math.abs(l[0]) <= he[0] && Math.abs(l[2]) <= he[2];
    });
}

/** The world height of a floor collider's top. */
function floorTop(c) {
    const col = c.node.components.collision;
    // A slab 1 thick whose centre is 0.5 below the platform's origin gives a top exactly at the
    // origin.
    const half = col.type === 'cylinder' ? (col.height ?? 1) / 2 : num3(col.halfExtents, [0.5, 0.5, 0.5])[1];
    return c.pos[1] + half;
}

/**
 * Names elevatorEntity gives its parts; checkLevel accepts them at any depth below the elevator.
 */
const ELEVATOR_PARTS = [
    'ExitNode', 'ElevatorSensor', 'ElevatorEnterSensor', 'ElevatorFloor', 'ElevatorFloorTrigger', 'DoorBlockerBottom', 'DoorBlockerTop',
    'DoorBottomLeft', 'DoorBottomRight', 'DoorTopLeft', 'DoorTopRight', 'ElevatorBottomGate', 'ElevatorTopGate', 'FloorSideCollider'
];

function findRefs(value, out, where) {
    if (Array.isArray(value)) value.forEach(v => findRefs(v, out, where));
    else if (value && typeof value === 'object') {
        // An object with $ref or $asset is a leaf, and nothing inside it is searched further. List
        // items keep the path of their list, as in "render.materialAssets".
        if (typeof value.$ref === 'string') out.push({ kind: 'ref', name: value.$ref, where });
        else if (typeof value.$asset === 'string') out.push({ kind: 'asset', name: value.$asset, where });
        else for (const [k, v] of Object.entries(value)) findRefs(v, out, where ? `${where}.${k}` : k);
    }
}

/**
 * Checks one level description. Answers the faults, each a text starting with
 * the entity's path ("Level_07/Platforms/Platform_3/SpawnSpots: ...").
 * `assets`: the asset names a level may use; unchecked when absent.
 * @param {any} desc
 * @param {{ assets?: Set<string> }} [options]
 * @returns {string[]}
 */
export function checkLevel(desc, { assets } = {}) {
    const faults = [];
    if (!desc || typeof desc !== 'object' || typeof desc.name !== 'string' || !desc.name) {
        // Without a root name no fault could be given a path, so the check ends here with a single
        // text.
        return ['(level): not a level description (no root name)'];
    }
    const levelName = desc.name;
    const { root, nodes, byPath } = indexTree(desc);
    const full = info => (info.path ? `${levelName}/${info.path}` : levelName);
    const fault = (info, text) => faults.push(`${full(info)}: ${text}`);

    // Names: every entity named, no two siblings alike (references would be ambiguous).
    for (const info of nodes) {
        // Reported on the parent, as the nameless entity has no usable path of its own; for the
        // root it falls back to the root.
        if (typeof info.node.name !== 'string' || !info.node.name) fault(info.parent ?? info, 'an entity has no name');
        const seen = new Set();
        for (const c of info.children) {
            if (seen.has(c.node.name)) fault(info, `two children named "${c.node.name}"`);
            seen.add(c.node.name);
        }
    }

    // References and assets.
    for (const info of nodes) {
        const refs = [];
        findRefs(info.node.scripts ?? {}, refs, '');
        findRefs(info.node.components ?? {}, refs, '');
        for (const r of refs) {
            if (r.kind === 'ref' && !byPath.has(r.name)) fault(info, `${r.where} refers to a missing entity "${r.name}"`);
            if (r.kind === 'asset' && assets && !assets.has(r.name)) fault(info, `${r.where} names an unknown asset "${r.name}"`);
        }
    }
    // Null stands both for an unset attribute and for a path that leads nowhere. The second is
    // already reported by the reference check above, so later checks pass over it without a second
    // fault.
    const target = (info, script, attr) => {
        const v = attrsOf(info, script)[attr];
        return v && typeof v.$ref === 'string' ? byPath.get(v.$ref) ?? null : null;
    };

    // The level script.
    const level = attrsOf(root, 'level');
    if (!scriptsOf(root).level) fault(root, 'no "level" script');
    const totalEnemies = level.totalEnemies ?? 3;
    if (!Number.isInteger(totalEnemies) || totalEnemies < 0) fault(root, `totalEnemies ${JSON.stringify(level.totalEnemies)} is not a whole number of 0 or more`);
    // An invalid count falls back to 3 enemies, which lets the spawn and brick spot checks go on
    // with 4 racers.
    const racers = (Number.isInteger(totalEnemies) ? totalEnemies : 3) + 1;

    const platformsNode = childNamed(root, 'Platforms');
    if (!platformsNode) {
        fault(root, 'no "Platforms"');
        // Nearly everything below starts from the platforms, so the faults found so far are
        // returned.
        return faults;
    }
    const finish = childNamed(platformsNode, FINISH);
    if (!finish) fault(platformsNode, `no ${FINISH}`);
    const race = platformsNode.children.filter(c => c !== finish);
    if (!race.length) fault(platformsNode, 'no race platform before the finish');
    const platformSet = new Set(platformsNode.children);
    // Climbs from any entity to the platform that holds it, or gives null for one outside
    // Platforms.
    const platformOf = info => {
        for (let n = info; n; n = n.parent) if (platformSet.has(n)) return n;
        return null;
    };

    // Looks exactly two levels down, where floorEntity puts Floor/Collider_n; a tagged collider at
    // another depth is not seen.
    const floorColliders = p => p.children.flatMap(c => c.children).filter(g => hasTag(g, 'platform-collider'));
    const checkFloor = p => {
        const cols = floorColliders(p);
        if (!cols.length) fault(p, 'no floor collider tagged "platform-collider" two levels below');
        for (const c of cols) {
            const comp = c.node.components ?? {};
            if (!comp.collision) fault(c, 'floor collider without collision');
            if (comp.rigidbody?.type !== 'static') fault(c, 'floor collider needs a static rigidbody');
        }
        return cols;
    };

    // Brick spots and link limits are kept per race platform for the stair and elevator checks
    // below. The finish gets no entry, so the distance to its nearest spot would be Infinity, and
    // those checks leave it out.
    const spotsOf = new Map();
    const navLimit = new Map();
    for (const p of race) {
        const order = Object.keys(scriptsOf(p));
        const want = ['platform', 'bricksSpawner', 'platformNavigationGraph'];
        // Other scripts are filtered out before comparing, so one may stand between the three; a
        // missing or displaced one of the three is a fault.
        if (want.some((s, i) => order.filter(o => want.includes(o))[i] !== s)) fault(p, `scripts must be ${want.join(', ')} in this order (has ${order.join(', ') || 'none'})`);
        checkFloor(p);
        const spawnSpots = childNamed(p, 'SpawnSpots');
        if (!spawnSpots) fault(p, 'no SpawnSpots');
        else if (spawnSpots.children.length < racers) fault(spawnSpots, `${spawnSpots.children.length} spawn spots, need ${racers}`);
        const spawner = childNamed(p, 'BrickSpawner');
        let spots = [];
        if (!spawner) fault(p, 'no BrickSpawner');
        else {
            if (!spawner.children.some(c => hasTag(c, 'spawn-zone'))) fault(spawner, 'no child tagged "spawn-zone"');
            const attrs = attrsOf(p, 'bricksSpawner');
            const step = Array.isArray(attrs.step) ? attrs.step : DEFAULT_BRICK_STEP;
            const disp = num3(attrs.displacement, [0, 0, 0]);
            spots = layoutBrickSpots(spawner, step, disp);
            if (spots.length < racers) fault(spawner, `${spots.length} brick spots, need at least ${racers}`);
        }
        spotsOf.set(p, spots);
        const nav = attrsOf(p, 'platformNavigationGraph');
        // Read here from the platform's own script, so a level with its own limit is measured by
        // that one.
        navLimit.set(p, typeof nav.maxSpotStairConnectionLength === 'number' ? nav.maxSpotStairConnectionLength : DEFAULT_NAV_LIMIT);
    }
    if (finish) {
        if (!scriptsOf(finish).finishPlatform) fault(finish, 'no "finishPlatform" script');
        checkFloor(finish);
        const spots = childNamed(finish, 'FinishSpots');
        if (!spots) fault(finish, 'no FinishSpots');
        else if (spots.children.length < 3) fault(spots, `${spots.children.length} finish spots, need 3`);
    }

    // Directed links between platforms.
    const edges = new Map(platformsNode.children.map(p => [p, new Set()]));
    const link = (a, b) => edges.get(a)?.add(b);
    // The trailing Infinity is the answer for a platform without spots, which then fails each
    // distance test.
    const nearestSpot = (p, pos) => Math.min(...(spotsOf.get(p) ?? []).map(s => dist(s, pos)), Infinity);

    const bridges = childNamed(root, 'Bridges');
    // A level without Bridges is no fault in itself; jump pads and elevators can join its
    // platforms.
    for (const s of bridges ? bridges.children : []) {
        if (!scriptsOf(s).stairs) {
            fault(s, 'no "stairs" script');
            continue;
        }
        if (!scriptsOf(s).stairsNavigationGraph) fault(s, 'no "stairsNavigationGraph" script');
        const attrs = attrsOf(s, 'stairs');
        const from = target(s, 'stairs', 'platformFrom');
        const to = target(s, 'stairs', 'platformTo');
        if (!attrs.platformFrom) fault(s, 'platformFrom is not set');
        if (!attrs.platformTo) fault(s, 'platformTo is not set');
        if (from && !race.includes(from)) fault(s, `platformFrom "${attrs.platformFrom.$ref}" is not a race platform`);
        if (to && !platformSet.has(to)) fault(s, `platformTo "${attrs.platformTo.$ref}" is not a platform`);
        if (!attrs.blockerTemplate?.$asset) fault(s, 'blockerTemplate is not set');
        const container = childNamed(s, 'StairsContainer');
        const collider = childNamed(s, 'StairsCollider');
        if (!collider || !hasTag(collider, 'stairs-collider') || !collider.node.components?.collision) fault(s, 'no StairsCollider tagged "stairs-collider" with a collision');
        else if (collider.node.components.rigidbody?.type !== 'static') fault(collider, 'needs a static rigidbody');
        if (!container || !container.children.length) {
            fault(s, 'no steps under StairsContainer');
            // Without steps there is no first or last one to measure, so the flight adds no link,
            // and platforms that depended on it are reported as unreachable too.
            continue;
        }
        for (const st of container.children) {
            const comp = st.node.components ?? {};
            if (comp.collision?.type !== 'box') fault(st, 'a step needs a box collision (its trigger)');
            if (comp.rigidbody) fault(st, 'a step is a trigger and must not have a rigidbody');
            if (!comp.render && !comp.model) fault(st, 'a step needs a model');
        }
        // The walking surface reaches both floors over its whole width: a gap
        // at a corner is a hole a racer falls through or loses its floor in.
        if (collider?.node.components?.collision?.type === 'box' && from && to) {
            const he = num3(collider.node.components.collision.halfExtents, [0.5, 0.5, 0.5]);
            // Local +Z is the foot, at the platform the flight comes from, and local -Z is the
            // top.
            for (const [end, platform] of [[1, from], [-1, to]]) {
                for (const side of [-1, 0, 1]) {
                    // Points on the top face at the very end: the middle and both corners, each
                    // 0.05 in from the side. The collider laps 0.15 over the floors, so on a round
                    // platform the corners need the pad from roundPad.
                    const l = rotate(collider.rot, [side * (he[0] - 0.05), he[1], end * he[2]]);
                    const point = [collider.pos[0] + l[0], collider.pos[1] + l[1], collider.pos[2] + l[2]];
                    if (!overFloor(floorColliders(platform), point)) {
                        fault(collider, `its ${end > 0 ? 'foot' : 'top'} ${side ? (side < 0 ? 'left corner ' : 'right corner ') : ''}does not reach the floor of ${platform.node.name}`);
                    }
                }
            }
        }
        // A flight touches floors at its two ends only. One that runs along a
        // floor (a part of its own platform standing out beside it) is a trap:
        // racers walk off its side, and it is longer than the way on needs.
        if (collider?.node.components?.collision?.type === 'box') {
            const he = num3(collider.node.components.collision.halfExtents, [0.5, 0.5, 0.5]);
            const STEP = 0.25;
            /** Metres of the flight's sides with a floor beside them, per platform. */
            const beside = new Map();
            // Samples both sides every 0.25, 0.35 outside the flight, and leaves out 0.5 at each
            // end, where a floor belongs.
            for (let t = -he[2] + 0.5; t <= he[2] - 0.5; t += STEP) {
                for (const side of [-1, 1]) {
                    const l = rotate(collider.rot, [side * (he[0] + 0.35), he[1], t]);
                    const point = [collider.pos[0] + l[0], collider.pos[1] + l[1], collider.pos[2] + l[2]];
                    for (const p of platformsNode.children) {
                        // Floors whose top is 1 or more above or below the sample are ignored, so
                        // a flight passing high over a floor does not count as running along it.
                        const near = floorColliders(p).filter(c => Math.abs(floorTop(c) - point[1]) < 1);
                        if (overFloor(near, point)) beside.set(p.node.name, (beside.get(p.node.name) ?? 0) + STEP);
                    }
                }
            }
            // A rim curving past a flight's end for a hand's breadth is no trap.
            for (const [name, metres] of beside) {
                // Both sides add to the same sum, so two samples on each side already make 1 m and
                // a fault.
                if (metres >= 1) fault(collider, `runs along the floor of ${name} for ${r4(metres)} m: a flight may meet floors at its ends only`);
            }
        }
        // Anything other than an explicit false means the children are listed from the top down, a
        // missing attribute included. The copy keeps reverse() from changing the tree.
        const ordered = attrs.reversedStairsOrder === false ? container.children : [...container.children].reverse();
        const first = ordered[0], last = ordered[ordered.length - 1];
        if (from && to && race.includes(from) && platformSet.has(to)) {
            // One direction, from platformFrom to platformTo; the way back needs a flight of its
            // own.
            link(from, to);
            const limit = navLimit.get(from) ?? DEFAULT_NAV_LIMIT;
            const dFirst = nearestSpot(from, first.pos);
            // The negated comparison also catches Infinity. With a limit of 3 a distance of 2.9
            // passes and 3 does not.
            if (!(dFirst < limit)) fault(first, `bottom step is ${Number.isFinite(dFirst) ? r4(dFirst) : 'out of reach'} from the nearest brick spot of ${from.node.name}; bots link below ${limit}`);
            // The finish has no brick spots, so there is nothing to measure at the top.
            if (to !== finish) {
                const lim2 = navLimit.get(to) ?? DEFAULT_NAV_LIMIT;
                const dLast = nearestSpot(to, last.pos);
                if (!(dLast < lim2)) fault(last, `top step is ${Number.isFinite(dLast) ? r4(dLast) : 'out of reach'} from the nearest brick spot of ${to.node.name}; bots link below ${lim2}`);
            }
        }
    }

    for (const info of nodes) {
        if (hasTag(info, 'jumper')) {
            const on = platformOf(info);
            if (!on || on === finish) fault(info, 'a jump pad must stand on a race platform');
            if (!scriptsOf(info).jumper) fault(info, 'no "jumper" script');
            if (!info.node.components?.collision) fault(info, 'a jump pad needs a trigger collision');
            const t = target(info, 'jumper', 'targetEntity');
            if (!attrsOf(info, 'jumper').targetEntity) fault(info, 'targetEntity is not set');
            else if (t) {
                const dest = platformOf(t);
                if (!dest) fault(info, 'targetEntity is not on a platform');
                else {
                    // Tests x and z against the floor; the height of the landing is not compared.
                    if (!overFloor(floorColliders(dest), t.pos)) fault(t, `the landing point is not over the floor of ${dest.node.name}`);
                    // A pad that lands on its own platform adds nothing to reachability.
                    if (on && on !== dest) link(on, dest);
                }
            }
        }
        if (hasTag(info, 'elevator')) {
            const on = platformOf(info);
            if (!on || on === finish) fault(info, 'an elevator must stand on a race platform');
            if (!scriptsOf(info).elevator) fault(info, 'no "elevator" script');
            const names = new Set();
            // Gathers the names at every depth, as some parts, such as ElevatorFloorTrigger, sit
            // below another part.
            const collect = n => n.children.forEach(c => { names.add(c.node.name); collect(c); });
            collect(info);
            const missing = ELEVATOR_PARTS.filter(n => !names.has(n));
            if (missing.length) fault(info, `missing parts: ${missing.join(', ')}`);
            const attrs = attrsOf(info, 'elevator');
            const to = target(info, 'elevator', 'platformTo');
            if (!attrs.platformTo) fault(info, 'platformTo is not set');
            else if (to && !platformSet.has(to)) fault(info, `platformTo "${attrs.platformTo.$ref}" is not a platform`);
            else if (to) {
                if (on && on !== to) link(on, to);
                // Defaults for a script that leaves the heights out; buildLevel writes both.
                const down = attrs.floorDownY ?? -0.1, up = attrs.floorTopY ?? 12;
                if (!(up > down)) fault(info, `floorTopY ${up} must lie above floorDownY ${down}`);
                const exit = childNamed(info, 'ExitNode');
                if (exit && to !== finish) {
                    const lim = navLimit.get(to) ?? DEFAULT_NAV_LIMIT;
                    // Measured from where riders step out, the counterpart of the top step of a
                    // flight, and held to the same limit of the platform above.
                    const d = nearestSpot(to, exit.pos);
                    if (!(d < lim)) fault(exit, `is ${Number.isFinite(d) ? r4(d) : 'out of reach'} from the nearest brick spot of ${to.node.name}; bots link below ${lim}`);
                }
            }
        }
    }

    // Every platform reachable from the start, the finish reachable from every platform.
    const start = race[0];
    if (start) {
        const reach = new Set([start]);
        const queue = [start];
        // Breadth-first walk along the links. The set keeps a platform from being queued twice, so
        // loops between platforms end.
        while (queue.length) for (const n of edges.get(queue.shift()) ?? []) if (!reach.has(n)) { reach.add(n); queue.push(n); }
        for (const p of platformsNode.children) if (!reach.has(p)) fault(p, `cannot be reached from ${start.node.name}`);
    }
    if (finish) {
        const back = new Set([finish]);
        let grown = true;
        while (grown) {
            grown = false;
            // Works backward: a platform joins once one of its links leads into the set, and the
            // passes repeat until nothing changes. For 1 -> 2 -> finish the first pass adds 2 and
            // the second adds 1.
            for (const [a, outs] of edges) if (!back.has(a) && [...outs].some(b => back.has(b))) { back.add(a); grown = true; }
        }
        // Catches dead ends: a platform can be reached from the start and still offer no way on to
        // the finish.
        for (const p of race) if (!back.has(p)) fault(p, `${FINISH} cannot be reached from here`);
    }
    return faults;
}

/**
 * Counts of a level description, for reports.
 * @param {any} desc
 * @returns {{ name: string; totalEnemies: number; platforms: number; flights: number; steps: number; jumpers: number; elevators: number }}
 */
export function levelSummary(desc) {
    // Pads and elevators are counted by tag throughout the tree, while platforms, flights and
    // steps are counted from the fixed nodes. Missing nodes count as 0, so a faulty level can
    // still be summed up, and the platform count includes the finish.
    const { nodes } = indexTree(desc);
    const platforms = desc.children?.find(c => c.name === 'Platforms')?.children ?? [];
    const bridges = desc.children?.find(c => c.name === 'Bridges')?.children ?? [];
    return {
        name: desc.name,
        totalEnemies: desc.scripts?.level?.totalEnemies,
        platforms: platforms.length,
        flights: bridges.length,
        steps: bridges.reduce((n, b) => n + (b.children?.find(c => c.name === 'StairsContainer')?.children?.length ?? 0), 0),
        jumpers: nodes.filter(n => hasTag(n, 'jumper')).length,
        elevators: nodes.filter(n => hasTag(n, 'elevator')).length
    };
}
