// Builds the levels' scene descriptions from the level source
// (tools/data/levels.json): platforms with their floors, spawn spots and
// brick-spawner zones, flights of stairs, jump pads, elevators and the finish.
// tools/make-levels.mjs writes them; the tests build courses of their own.
import { DEFAULT_BRICK_SPOT_STEP } from './brickSpots.mjs';
import {
    DEFAULT_NAV_LIMIT, DIRS, FINISH, LevelSourceError,
    axisPoint, hi, insideFootprint, largestPart, linkGeometry, linkRect, lo, r4, resolvedPlatform, roundPad, v3, worldToLocal
} from './geometry.mjs';

/**
 * Re-exported so that code calling buildLevel can tell a mistake in the level source from other
 * errors without importing the geometry module itself.
 */
export { LevelSourceError };

/** Platform slab thickness below the walking surface. */
const SLAB = 1;
/**
 * Thickness of the drawn step alone; the step's collision box in stairsEntity is 1 tall whatever
 * this value is.
 */
const STEP_THICKNESS = 0.3;
/**
 * A target, not the final depth: the gap is divided by a whole number of steps. A gap of 2.6 gives
 * round(5.2) = 5 steps, each 0.52 deep.
 */
const DEFAULT_STEP_DEPTH = 0.5;
const DEFAULT_FLIGHT_WIDTH = 2.4;
/**
 * Left free on all four sides of a rectangular part, so a 12 by 10 part gets a default zone of
 * 10.4 by 8.4.
 */
const ZONE_MARGIN = 0.8;
/**
 * Height over horizontal gap, not an angle: across a gap of 6 a flight may climb or drop at most
 * 4.5.
 */
const MAX_SLOPE = 0.75;
const CABIN_WIDTH = 2.6;
/**
 * Applies when the source gives no spawnSpots: 4 racers still get 7 spots, while 9 racers get 9.
 */
const MIN_SPAWN_SPOTS = 7;
const L_SPOT_LINK = 4.6;

/** @typedef {import('../../src/engine/scene/SceneDescription').EntityDescription} EntityDescription */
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
 * Has to stay a hoisted function declaration, because LEVEL_MATERIALS above calls it while the
 * module loads. The given data is spread last, so it overrides the defaults field by field.
 */
function material(name, data) {
    return { name, type: 'material', data: { diffuse: [1, 1, 1], emissive: [0, 0, 0], shininess: 25, useMetalness: false, ...data } };
}

// ---------------------------------------------------------------- entities

const renderOf = (type, mat, extra = {}) => ({ type, materialAssets: [{ $asset: mat }], castShadows: true, receiveShadows: true, ...extra });
/**
 * Takes half sizes, whereas an entity's scale holds full sizes. Callers therefore halve their
 * measures: a 12 by 1 by 10 slab passes 6, 0.5 and 5.
 */
const boxCollision = (hx, hy, hz) => ({ type: 'box', halfExtents: v3(hx, hy, hz) });
const staticBody = () => ({ type: 'static', friction: 0.5, restitution: 0 });

/** The finish platform's batch group (`WORLD_BATCH_GROUPS.finish` of the game): its parts never move, so they draw merged. */
export const FINISH_BATCH_GROUP_ID = 3;
/** The race platforms' floors (`WORLD_BATCH_GROUPS.floors`): they never move and share one material, one draw in each pass. */
export const FLOORS_BATCH_GROUP_ID = 5;

/** Puts every shadow-casting render of the subtree into the batch group `id`. */
function inBatchGroup(entity, id) {
    const render = entity.components?.render;
    // Renders with castShadows false (zones, markers, glass, pads) keep no batch group even when
    // they sit inside a batched subtree.
    if (render?.castShadows) render.batchGroupId = id;
    for (const child of entity.children ?? []) inBatchGroup(child, id);
    // The entity is changed in place and handed back, so the call can wrap an entity inside a
    // children list.
    return entity;
}

const inFinishBatch = entity => inBatchGroup(entity, FINISH_BATCH_GROUP_ID);

/** A brick-spawner zone: a box centred at (cx, cz) on the platform surface. */
function zoneEntity(name, tag, cx, cz, w, d, thickness) {
    // Centred on height 0, the box reaches half its thickness above and below the walking surface:
    // 0.1 for a spawn zone, 0.5 for a skip zone.
    return {
        name, tags: [tag], position: v3(cx, 0, cz), scale: v3(w, thickness, d),
        components: { render: renderOf('box', 'ZoneMaterial', { castShadows: false }) }
    };
}

/**
 * Gives zones as [x, z, width, depth] around the platform's centre, the same form the source uses
 * for spawnZones, so buildLevel can treat both alike.
 */
function defaultSpawnZones(p) {
    if (p.circle) {
        // A cross of two overlapping rectangles reaches closer to the rim than one square.
        const r = p.circle.r;
        // The chord of the circle at half a radius from the centre, less 0.6 at each end. For r =
        // 6 it is 2 * sqrt(36 - 9) - 1.2 = 9.192, so the corners at (4.596, 3) lie 5.49 from the
        // centre, inside the rim.
        const long = r4(2 * Math.sqrt(r * r - (r / 2) ** 2) - 1.2);
        return [[0, 0, long, r], [0, 0, r, long]];
    }
    return p.parts.map(r => [r.x, r.z, r.w - 2 * ZONE_MARGIN, r.d - 2 * ZONE_MARGIN]);
}

/**
 * Lines the spots up in one row, centred on the largest part and running along its longer side.
 * Positions are relative to the platform, as the row becomes a child of it.
 */
function spawnSpotsEntity(p, count, nearEdge) {
    const part = largestPart(p);
    const alongX = part.w >= part.d;
    const len = (alongX ? part.w : part.d) - 2;
    // Spots stand 1.2 apart unless the row would not fit with 1 left free at each end. Seven spots
    // on a length of 12 run from -3.6 to 3.6; on a length of 6 they close up to 4 / 6 = 0.667. A
    // single spot skips the division by zero and stands in the middle.
    const spacing = count > 1 ? Math.min(1.2, len / (count - 1)) : 0;
    const children = [];
    for (let i = 0; i < count; i++) {
        const t = (i - (count - 1) / 2) * spacing;
        let x = part.x + (alongX ? t : 0);
        let z = part.z + (alongX ? 0 : t);
        // Moves the row to 1.6 from the +Z edge, which is 3.4 off centre for a depth of 10. On a
        // part less than 3.2 deep the Math.max keeps it on the centre line. A row running along Z
        // is left where it is.
        if (nearEdge && alongX) z = part.z + Math.max(0, part.d / 2 - 1.6);
        children.push({
            name: `SpawnSpot_${i + 1}`, position: v3(x, 0.01, z), scale: [0.8, 0.02, 0.8],
            components: { render: renderOf('cylinder', 'MarkerMaterial', { castShadows: false }) }
        });
    }
    return { name: 'SpawnSpots', children };
}

/**
 * Every slab is centred half its thickness below zero, so its top is exactly local height 0.
 * Spots, pads, zones and landings are all placed against that surface.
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
        // Numbering starts at 2 because the round slab already took Collider_1.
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
 * Returns a list of no or one entity so that the caller can spread it, and a platform without
 * landings gets no empty node. The node and landing names must match the targetPath that
 * buildLevel gives each jump pad.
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
    // The two arms sit 0.17 either side of the middle and turn 40 degrees opposite ways, so their
    // -Z ends meet and form the tip.
    const chevron = (name, side) => ({
        name, position: v3(side * 0.17, 0, 0.08), rotation: [0, side * 40, 0], scale: [0.14, 0.03, 0.62],
        components: { render: renderOf('box', 'ArrowMaterial', { castShadows: false }) }
    });
    // Only the arrow is turned by the yaw; rim and disc are round and the trigger box stays
    // aligned with the platform. That box reaches from 0.2 below the surface to 0.3 above it.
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
    // The depth is the whole gap between the platforms, so the cabin floor meets both edges. Local
    // height 0 is the lower walking surface and H the upper one.
    const W = CABIN_WIDTH, D = el.depth, H = el.rise;
    // Leaves 3 of headroom above the upper stop: a rise of 4 makes a shaft 7 tall.
    const top = H + 3;
    // Takes the lower and upper height of the wall and turns them into a centre and a half height:
    // 1 to 3 becomes centre 2, half height 1. Both stay relative to the lower platform.
    const wall = (name, x, y0, y1, z, hx, hz) => ({
        name, position: v3(x, (y0 + y1) / 2, z),
        components: { collision: boxCollision(hx, (y1 - y0) / 2, hz), rigidbody: staticBody() }
    });
    // Draws only. What stops a racer at the sides is the matching wall in FloorSideCollider, so
    // the two have to be moved together.
    const glass = (name, x, z, sx, sz, y0 = 0, y1 = top) => ({
        name, position: v3(x, (y0 + y1) / 2, z), scale: v3(sx, y1 - y0, sz),
        components: { render: renderOf('box', 'GlassMaterial', { castShadows: false }) }
    });
    const pillar = (name, x, z) => ({
        name, position: v3(x, top / 2, z), scale: v3(0.2, top, 0.2), components: { render: renderOf('box', 'ElevatorMaterial') }
    });
    // The entity sits on the hinge at the doorway's side and the panel is shifted a quarter of the
    // width towards the middle, so turning the entity swings the door. With side 1 for left and -1
    // for right, the closed panels leave a 0.05 seam.
    const leaf = (name, hingeX, y, z, side) => ({
        name, position: v3(hingeX, y, z),
        children: [{
            name: 'Panel', position: v3(side * W / 4, 1.25, 0), scale: v3(W / 2 - 0.05, 2.5, 0.08),
            components: { render: renderOf('box', 'ElevatorMaterial') }
        }]
    });
    // A collision shape without a rigid body, unlike the walls, so it detects and does not block.
    const trigger = (name, x, y, z, hx, hy, hz) => ({ name, position: v3(x, y, z), components: { collision: boxCollision(hx, hy, hz) } });
    // The floor box is 0.2 thick and placed by its centre, hence the 0.1 taken off both stops: for
    // a rise of 4 the centre travels from -0.1 to 3.9 and the top from 0 to 4. ElevatorSensor lies
    // outside the bottom doors on the lower platform, ElevatorEnterSensor in the cabin half away
    // from them. WallBack starts at 3 to leave the bottom doorway open, and WallFront ends just
    // under H to leave the top one open.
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

/**
 * The flight starts at the edge of its first platform, local zero, and runs along local -Z to
 * -gap. A negative dh makes it descend; the same formulas serve both cases.
 */
function stairsEntity(f) {
    const steps = [];
    const slope = Math.atan2(f.dh, f.gap);
    for (let i = 0; i < f.steps; i++) {
        // Half a rise puts the step at the ramp's height under its middle, and 0.02 lifts it clear
        // of the ramp. Climbing 3 in 12 steps, the rise is 0.25, so the first top is at 0.145 and
        // the last at 2.895.
        const top = (i + 0.5) * f.rise + 0.02;
        // The steps have no rigid body; the single sloped StairsCollider below is the solid
        // surface. The collision box keeps the full depth although the drawn step is shortened to
        // 88 percent.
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
    // The length of the slope plus 0.15 beyond each end, so the ramp overlaps both platform edges.
    // A gap of 6 with a climb of 3 gives 6.708 + 0.3 = 7.008.
    const len = Math.hypot(f.gap, f.dh) + 0.3;
    // Half the ramp's thickness. The collider's centre is moved this far against the slope's
    // normal, using the cosine for height and the sine for z, so that its upper face, not its
    // middle, runs from edge to edge.
    const ht = 0.1;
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
    // The arch stands 0.6 inside the -Z edge of the largest part.
    const z = part.z - part.d / 2 + 0.6;
    // Posts keep 0.4 from the sides of the part but never stand more than 7 apart: a width of 12
    // gives 3.5 each way, a width of 6 gives 2.6.
    const half = Math.min(part.w / 2 - 0.4, 3.5);
    const post = x => ({ name: x < 0 ? 'PostLeft' : 'PostRight', position: v3(part.x + x, 1.75, z), scale: [0.35, 3.5, 0.35], components: { render: renderOf('box', 'FinishMaterial') } });
    // The extra 0.35 is one post's thickness, which takes the beam to the outer faces of both
    // posts. Its underside at 3.35 sinks into the post tops at 3.5, leaving no slit.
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
 * Collision and body sit on an unscaled parent and the drawn boxes below it carry the scale.
 * Scaling the parent instead would also stretch the offset and size of the coloured top.
 */
function podiumEntity(blocks) {
    // The width must stay under the 1.6 sideways spacing of the podium offsets in buildLevel, or
    // neighbouring blocks would run into each other.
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

function placePlatform(src, placed, where) {
    // Finds the centre in world x and z. An explicit "at" wins and makes after, dir, gap and shift
    // irrelevant.
    if (Array.isArray(src.at)) return { x: src.at[0], z: src.at[1] };
    const ref = src.after;
    // "after" counts from 1 and can reach only platforms placed so far; without it the platform
    // follows the latest one.
    const prev = ref === undefined ? placed[placed.length - 1] : placed[ref - 1];
    if (!prev) {
        // With nothing placed yet there is nothing to follow, so the first platform lands on the
        // origin.
        if (!placed.length) return { x: 0, z: 0 };
        throw new LevelSourceError(`${where}: "after" names no earlier platform (${ref})`);
    }
    const dir = src.dir ?? 'forward';
    const D = DIRS[dir];
    if (!D) throw new LevelSourceError(`${where}: unknown dir "${dir}"`);
    const gap = src.gap ?? 6;
    const shift = src.shift ?? 0;
    const size = src.size ?? [12, 10];
    // A round platform uses its first size as the diameter in both directions, so a second number
    // has no effect on the placing.
    const [w, d] = src.shape === 'round' ? [size[0], size[0]] : size;
    const halfAlong = D.axis === 'z' ? d / 2 : w / 2;
    const prevEdge = D.sign > 0 ? hi(prev, D.axis) : lo(prev, D.axis);
    // Measured from edge to edge, not centre to centre. With the previous edge at z = -5, sign -1,
    // a gap of 6 and a depth of 10, the new centre is -5 - (6 + 5) = -16.
    const along = prevEdge + D.sign * (gap + halfAlong);
    // Across the direction of travel the centres line up, and shift moves the new one sideways
    // from there.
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
    // Prefixes messages with the level's name, so an error points to the level and the entry in
    // the source.
    const at = sub => `${name}${sub ? ' ' + sub : ''}`;
    const totalEnemies = src.totalEnemies ?? 3;
    if (!Number.isInteger(totalEnemies) || totalEnemies < 0 || totalEnemies > 8) throw new LevelSourceError(`${at()}: totalEnemies must be a whole number 0 to 8`);
    const racers = totalEnemies + 1;
    if (!Array.isArray(src.platforms) || !src.platforms.length) throw new LevelSourceError(`${at()}: needs platforms`);
    if (!src.finish) throw new LevelSourceError(`${at()}: needs a finish`);

    const placed = [];
    // Runs in source order because each placement reads the platforms already in the list.
    src.platforms.forEach((ps, i) => {
        const pname = `Platform_${i + 1}`;
        const pos = placePlatform(ps, placed, at(pname));
        placed.push(resolvedPlatform(pname, ps, pos.x, pos.z, at(pname)));
    });
    // Placed after all the others, so a finish without "after" or "at" follows the last platform.
    // It is kept out of placed, which leaves the numbers in the source to the ordinary platforms.
    const finishPos = placePlatform(src.finish, placed, at('finish'));
    const finish = resolvedPlatform(FINISH, src.finish, finishPos.x, finishPos.z, at('finish'));
    const all = [...placed, finish];
    const rectOf = p => ({ x0: p.x0, x1: p.x1, z0: p.z0, z1: p.z1 });
    // Compares x and z only, so one platform cannot stand above another whatever their heights.
    // The tolerance lets rectangles share an edge without counting as overlapping.
    const overlaps = (a, b) => a.x0 < b.x1 - 1e-6 && b.x0 < a.x1 - 1e-6 && a.z0 < b.z1 - 1e-6 && b.z0 < a.z1 - 1e-6;
    for (let i = 0; i < all.length; i++) {
        for (let k = i + 1; k < all.length; k++) {
            if (overlaps(rectOf(all[i]), rectOf(all[k]))) throw new LevelSourceError(`${at()}: ${all[i].name} and ${all[k].name} overlap`);
        }
    }
    // Turns a reference from the source, counted from 1 or given as "finish" or "F", into the
    // platform object. Later checks compare these objects by identity.
    const platformOf = (ref, where) => {
        if (ref === 'finish' || ref === 'F') return finish;
        const p = placed[ref - 1];
        if (!p) throw new LevelSourceError(`${where}: no platform ${JSON.stringify(ref)}`);
        return p;
    };
    // Must mirror the entity tree returned at the end: the scripts' $ref paths break if the
    // Platforms node or a platform is renamed in one place only.
    const pathOf = p => `Platforms/${p.name}`;
    const label = p => (p === finish ? 'Finish' : String(placed.indexOf(p) + 1));

    // Jump pads: a pad on one platform, its landing on another.
    const padsOn = new Map();
    (src.jumpers ?? []).forEach((j, i) => {
        const where = at(`jumpers[${i}]`);
        const on = platformOf(j.on, where);
        const to = platformOf(j.to, where);
        if (on === finish) throw new LevelSourceError(`${where}: a jump pad cannot stand on the finish`);
        const [px, pz] = j.at ?? [0, 0];
        const [lx, lz] = j.land ?? [0, 0];
        // Both offsets are relative to their platform's centre, so the centre is added before the
        // test. The pad needs 1.2 of room and the landing 1.
        if (!insideFootprint(on, on.x + px, on.z + pz, 1.2)) throw new LevelSourceError(`${where}: the pad at ${px}, ${pz} is not inside ${on.name}`);
        if (!insideFootprint(to, to.x + lx, to.z + lz, 1)) throw new LevelSourceError(`${where}: the landing at ${lx}, ${lz} is not inside ${to.name}`);
        // Numbered per target platform, so pads from several platforms can share one target and
        // still get landings with different names.
        const landing = { name: `Landing_${to.landings.length + 1}`, x: lx, z: lz };
        to.landings.push(landing);
        const list = padsOn.get(on) ?? [];
        // The chevron's local -Z points at the landing.
        const dx = to.x + lx - (on.x + px), dz = to.z + lz - (on.z + pz);
        // Both signs are flipped because the arrow looks along -Z at yaw 0. A landing straight
        // towards +X gives atan2(-dx, 0), which is -90 degrees.
        const yaw = r4(Math.atan2(-dx, -dz) * 180 / Math.PI);
        list.push({ name: `JumpPad_${list.length + 1}`, x: px, z: pz, yaw, targetPath: `${pathOf(to)}/Landings/${landing.name}` });
        padsOn.set(on, list);
        // Reserves 0.25 around the 1.9 wide rim. The zone is read when the platform entities are
        // built, so pads have to be handled before that.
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
        const g = linkGeometry(on, to, e, CABIN_WIDTH / 2 + 0.3, where);
        // The gap becomes the cabin's depth, so these limits also bound the size of the cabin and
        // of the sensors derived from it.
        if (g.gap < 2.4 || g.gap > 4.6) throw new LevelSourceError(`${where}: the gap between ${on.name} and ${to.name} is ${r4(g.gap)}, an elevator needs 2.4 to 4.6`);
        const rise = to.h - on.h;
        // Elevators only lead upwards: "on" is the lower platform. The minimum also keeps
        // WallFront, which spans 1 to H - 0.05, from shrinking to nothing.
        if (rise < 3) throw new LevelSourceError(`${where}: ${to.name} must stand at least 3 above ${on.name} (it is ${r4(rise)})`);
        const D = DIRS[g.dir];
        links.push({ where, from: on, to, rect: linkRect(g, CABIN_WIDTH / 2 + 0.2) });
        const centre = axisPoint(g.dir, g.fromEdge + D.sign * g.gap / 2, g.c);
        const list = elevatorsOn.get(on) ?? [];
        // Stored relative to the lower platform because the elevator becomes its child, whereas
        // flights keep world positions.
        list.push({
            name: `Elevator_${list.length + 1}`, position: worldToLocal(on, centre.x, on.h, centre.z), yaw: D.yaw,
            depth: g.gap, rise, targetPath: pathOf(to)
        });
        elevatorsOn.set(on, list);
        // Centre of a strip 1.8 deep on the lower platform, starting at its edge. The same 0.9
        // places ElevatorSensor in elevatorEntity, so the reserved ground covers the spot in front
        // of the doors.
        const front = axisPoint(g.dir, g.fromEdge - D.sign * 0.9, g.c);
        // Width and depth swap when the elevator leads along x, since skip zones are not rotated.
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
        if (g.gap < 1) throw new LevelSourceError(`${where}: ${from.name} and ${to.name} are ${r4(g.gap)} apart along ${g.dir}; stairs need at least 1`);
        // Without a count in the source, a gap of 6 gives 12 steps. The minimum of 2 matters for a
        // gap of 1.2, where rounding alone gives 2, and guards anything shorter.
        const steps = f.steps ?? Math.max(2, Math.round(g.gap / DEFAULT_STEP_DEPTH));
        if (!Number.isInteger(steps) || steps < 2) throw new LevelSourceError(`${where}: steps must be a whole number of at least 2`);
        const depth = g.gap / steps;
        // Mostly catches counts given in the source: 24 steps over a gap of 6 would be 0.25 deep
        // and are refused.
        if (depth < 0.3 || depth > 1) throw new LevelSourceError(`${where}: ${steps} steps over ${r4(g.gap)} make steps ${r4(depth)} deep; keep 0.3 to 1`);
        const dh = to.h - from.h;
        // The absolute value holds descending flights to the same limit.
        if (Math.abs(dh) / g.gap > MAX_SLOPE) throw new LevelSourceError(`${where}: climbing ${r4(dh)} over ${r4(g.gap)} is too steep (at most ${MAX_SLOPE})`);
        const key = `${label(from)}_${label(to)}`;
        // Keeps names unique when several flights join the same pair: the second from 1 to 2
        // becomes Stairs_1_2_2. A flight from 2 to 1 has its own key and its own count.
        const n = (pairCount.get(key) ?? 0) + 1;
        pairCount.set(key, n);
        const start = axisPoint(g.dir, g.fromEdge, g.c);
        links.push({ where, from, to, rect: linkRect(g, width / 2) });
        // Has to run for both ends before the floors are built, since floorEntity reads the pads
        // of round platforms.
        roundPad(from, g.dir, g.c, width / 2, g.fromEdge, true);
        roundPad(to, g.dir, g.c, width / 2, g.toEdge, false);
        return {
            name: `Stairs_${key}${n > 1 ? '_' + n : ''}`, fromPath: pathOf(from), toPath: pathOf(to),
            position: v3(start.x, from.h, start.z), yaw: DIRS[g.dir].yaw,
            gap: g.gap, dh, steps, depth, rise: dh / steps, width
        };
    });

    // Links run clear of each other and of the platforms they do not join.
    links.forEach((l, i) => links.slice(i + 1).forEach(m => {
        // Each pair is compared once, elevators and flights alike, which is why this waits until
        // both have filled the list. Heights are ignored, so one link cannot pass over another.
        if (overlaps(l.rect, m.rect)) throw new LevelSourceError(`${l.where}: crosses ${m.where}`);
    }));
    for (const l of links) {
        for (const p of all) {
            // The two platforms a link joins are exempt; any other platform under or over it is an
            // error.
            if (p !== l.from && p !== l.to && overlaps(l.rect, rectOf(p))) throw new LevelSourceError(`${l.where}: runs through ${p.name}`);
        }
    }

    // Comes after pads, elevators and flights because those steps add skip zones, landings and
    // children to the platforms that are read here.
    const platformEntities = placed.map((p, i) => {
        const where = at(p.name);
        // Zones in the source replace the default ones completely; the skip zones from pads and
        // elevators are kept either way.
        const zones = p.src.spawnZones ?? defaultSpawnZones(p);
        for (const z of [...zones, ...p.skipZones]) {
            if (!Array.isArray(z) || z.length !== 4 || z.some(v => typeof v !== 'number')) throw new LevelSourceError(`${where}: a zone must be [x, z, width, depth]`);
        }
        const brickStep = p.src.brickStep ?? DEFAULT_BRICK_SPOT_STEP;
        // The spot grids of an L's two arms leave a gap at the joint wider than a plain link.
        const spotLink = p.src.spotLink ?? (p.shape === 'L' || p.shape === 'Lr' ? L_SPOT_LINK : 3);
        // The step is copied so that platforms using the default do not share one array. Only the
        // first platform asks for its spawn row near the edge.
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
    // Offsets from the centre of the largest part, in finishing order: first in the middle, then
    // alternately to -X and +X, each pair further out and further towards +Z.
    const podium = [[0, 0], [-1.6, 0.6], [1.6, 0.6], [-3.2, 1.2], [3.2, 1.2]];
    // Spots from the fourth on have no block and stand on the floor, while the first one is raised
    // by 0.75.
    const standHeight = k => PODIUM_BLOCKS[k]?.height ?? 0;
    // Spots and blocks use the same offsets, so each marker sits on its block. With finishSpots
    // below 3 the slice drops the blocks that would have no spot.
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

    // Platforms and Bridges carry no transform, so the positions of platforms and flights inside
    // them are world positions. The $ref paths start at this root.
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
    // The scale holds full sizes and the collision half of each: 2.8 by 2.6 by 0.16 against 1.4,
    // 1.3 and 0.08. Its width equals the widest flight buildLevel accepts.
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
    return source.levels.map((l, i) => l.name ?? `Level_${String(i + 1).padStart(2, '0')}`);
}

/**
 * Everything the generator writes: file name to JSON value.
 * @param {LevelSource} source
 * @returns {Map<string, unknown>}
 */
export function buildAll(source) {
    const names = levelNames(source);
    const files = new Map();
    // The same name goes into the file name, the scene and the index, so the three agree. Names
    // must differ from each other, as they are the Map's keys.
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
        // Primitives are always written flat. Objects and arrays stay on one line while text and
        // indent together fit in 100 characters; the key in front is not counted.
        if (flat === undefined || typeof v !== 'object' || v === null || flat.length + indent.length <= 100) return flat;
        const inner = indent + '  ';
        if (Array.isArray(v)) return `[\n${v.map(x => inner + format(x, inner)).join(',\n')}\n${indent}]`;
        // Leaves out undefined properties, as JSON.stringify does for the flat form, so both
        // layouts hold the same data.
        const entries = Object.entries(v).filter(([, x]) => x !== undefined);
        return `{\n${entries.map(([k, x]) => `${inner}${JSON.stringify(k)}: ${format(x, inner)}`).join(',\n')}\n${indent}}`;
    };
    return format(value, '') + '\n';
}
