// Checks a compiled level: structure, the names and tags the level scripts
// look for, references, spawn and finish spots, brick spots near the stairs
// and that the course leads from the start over every platform to the finish.
// tools/check-levels.mjs runs it over the shipped levels.
import { DEFAULT_BRICK_SPOT_STEP, layOutBrickSpots } from './brickSpots.mjs';
import { DEFAULT_NAV_LIMIT, FINISH, conj, num3, quatFromEuler, quatMul, r4, rotate } from './geometry.mjs';

/** @typedef {import('../../src/engine/scene/SceneDescription').EntityDescription} EntityDescription */

/** Walks a description: every node with its path, parent and world transform. */
function indexTree(root) {
    const nodes = [];
    // References in a level are paths from the root without the level's name, such as
    // "Platforms/Platform_3", because the root itself is stored under the empty path. When two
    // siblings share a name the first one keeps the path, so a lookup answers the earlier entity.
    const byPath = new Map();
    const visit = (node, path, parent) => {
        // A missing or malformed vector falls back to the identity transform here instead of
        // stopping the walk, so NaN from a bad position does not spread to the children.
        const lp = num3(node.position, [0, 0, 0]);
        const lq = quatFromEuler(num3(node.rotation, [0, 0, 0]));
        const ls = num3(node.scale, [1, 1, 1]);
        let pos = lp, rot = lq, scale = ls;
        if (parent) {
            // The order is scale, rotate, translate. With a parent at [10, 0, 0], yaw 90 and scale
            // [2, 1, 1], a child at [1, 0, 0] becomes [2, 0, 0] after scaling, [0, 0, -2] after
            // turning and [10, 0, -2] in the world. Rotating before scaling would stretch the
            // wrong axis.
            const scaled = [lp[0] * parent.scale[0], lp[1] * parent.scale[1], lp[2] * parent.scale[2]];
            const r = rotate(parent.rot, scaled);
            pos = [parent.pos[0] + r[0], parent.pos[1] + r[1], parent.pos[2] + r[2]];
            rot = quatMul(parent.rot, lq);
            scale = [parent.scale[0] * ls[0], parent.scale[1] * ls[1], parent.scale[2] * ls[2]];
        }
        const info = { node, path, parent, pos, rot, scale, children: [] };
        if (parent) parent.children.push(info);
        nodes.push(info);
        if (!byPath.has(path)) byPath.set(path, info);
        for (const child of Array.isArray(node.children) ? node.children : []) {
            // A null child is visited as an empty node, so it still gets an entry and the name
            // check in checkLevel can report it.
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
 * A script is written either as its bare attributes or as a wrapper with `attributes` and/or
 * `enabled`. { step: [1, 1] } is returned as it is, while { enabled: false } gives no attributes.
 * A script whose own attribute is called `enabled` would therefore be read as a wrapper.
 */
const attrsOf = (info, script) => {
    const s = scriptsOf(info)[script];
    if (!s || typeof s !== 'object') return {};
    return 'attributes' in s || 'enabled' in s ? s.attributes ?? {} : s;
};
/**
 * Looks at direct children and takes the first match; the result is undefined when there is none,
 * which callers test before they go on.
 */
const childNamed = (info, name) => info.children.find(c => c.node.name === name);
const dist = (a, b) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** The default brick's size (the tuning's `brick.size`): its footprint must fit a spawn zone. */
const BRICK_SIZE = [0.65, 0.15, 0.35];

const point = (/** @type {number[]} */ [x, y, z]) => ({ x, y, z });

/**
 * A zone node as the brick-spot layout takes it: a point is inside when its
 * local coordinates lie in [-0.5, 0.5]; a zone with a render has the world
 * box around its unit box model.
 */
function spotZone(zone) {
    // The conjugate undoes the rotation because the quaternions built from Euler angles have unit
    // length.
    const inverse = conj(zone.rot);
    const contains = p => {
        const l = rotate(inverse, [p.x - zone.pos[0], p.y - zone.pos[1], p.z - zone.pos[2]]);
        // Dividing by the scale brings the zone to a unit box, and the small tolerance keeps
        // points lying exactly on the border inside despite rounding. A zone with a zero scale on
        // some axis contains nothing, as the division gives Infinity or NaN and the comparison
        // fails.
        return l.every((v, i) => Math.abs(v / zone.scale[i]) <= 0.5 + 1e-9);
    };
    if (!zone.node.components?.render) return { contains, bounds: null };
    // Turns the three half edges of the zone into world vectors; summing their absolute components
    // gives the half size of the axis-aligned box around it. A zone of scale [4, 1, 2] at yaw 90
    // gets half extents [1, 0.5, 2].
    const axes = [0, 1, 2].map(j => rotate(zone.rot, [0, 1, 2].map(k => (k === j ? zone.scale[j] / 2 : 0))));
    const half = [0, 1, 2].map(i => axes.reduce((sum, axis) => sum + Math.abs(axis[i]), 0));
    return { contains, bounds: { center: point(zone.pos), halfExtents: point(half) } };
}

/** World positions of the brick spots the spawner lays out under a "BrickSpawner" node. */
function layoutBrickSpots(spawner, step = DEFAULT_BRICK_SPOT_STEP, displacement = [0, 0, 0], brickSize = BRICK_SIZE) {
    // Zones are looked for among the spawner's direct children, so a tagged node nested deeper has
    // no effect on the layout.
    const zones = tag => spawner.children.filter(c => hasTag(c, tag)).map(spotZone);
    return layOutBrickSpots({
        spawnZones: zones('spawn-zone'),
        skipZones: zones('skip-zone'),
        step: { x: step[0], y: step[1] },
        displacement: point(displacement),
        brickSize: point(brickSize)
    }).map(p => [p.x, p.y, p.z]);
}

/**
 * Brick spot positions of a platform description standing on its own (its position as the world's).
 * @param {EntityDescription} platform
 * @returns {number[][]}
 */
export function brickSpotsOfPlatform(platform) {
    // The platform becomes the root of its own tree, so no parent transform is applied and the
    // positions fit a level only where the platforms' parents add none.
    const { root } = indexTree(platform);
    const spawner = childNamed(root, 'BrickSpawner');
    if (!spawner) return [];
    const attrs = attrsOf(root, 'bricksSpawner');
    return layoutBrickSpots(spawner, Array.isArray(attrs.step) ? attrs.step : DEFAULT_BRICK_SPOT_STEP, num3(attrs.displacement, [0, 0, 0]));
}

/** Footprint test against a platform's floor colliders (boxes and upright cylinders). */
function overFloor(colliders, p) {
    // The height of the point is ignored: its y difference is set to 0 before it is turned into
    // the collider's frame. Callers for whom the height matters must filter the colliders first,
    // as the check for flights running beside a floor does with floorTop.
    return colliders.some(c => {
        const col = c.node.components.collision;
        const l = rotate(conj(c.rot), [p[0] - c.pos[0], 0, p[2] - c.pos[2]]);
        if (col.type === 'cylinder') return Math.hypot(l[0], l[2]) <= (col.radius ?? 0.5);
        const he = num3(col.halfExtents, [0.5, 0.5, 0.5]);
        return Math.abs(l[0]) <= he[0] && Math.abs(l[2]) <= he[2];
    });
}

/** The world height of a floor collider's top. */
function floorTop(c) {
    // Adds half the height straight along world Y, which holds for upright colliders: one centred
    // at y -0.25 with a half extent of 0.25 has its top at 0.
    const col = c.node.components.collision;
    const half = col.type === 'cylinder' ? (col.height ?? 1) / 2 : num3(col.halfExtents, [0.5, 0.5, 0.5])[1];
    return c.pos[1] + half;
}

/**
 * Names that must occur somewhere below an elevator, at whatever depth. The exit distance check
 * further looks for ExitNode as a direct child.
 */
const ELEVATOR_PARTS = [
    'ExitNode', 'ElevatorSensor', 'ElevatorEnterSensor', 'ElevatorFloor', 'ElevatorFloorTrigger', 'DoorBlockerBottom', 'DoorBlockerTop',
    'DoorBottomLeft', 'DoorBottomRight', 'DoorTopLeft', 'DoorTopRight', 'ElevatorBottomGate', 'ElevatorTopGate', 'FloorSideCollider'
];

function findRefs(value, out, where) {
    if (Array.isArray(value)) value.forEach(v => findRefs(v, out, where));
    else if (value && typeof value === 'object') {
        // A reference object is a leaf and is not searched further. `where` collects the keys on
        // the way down, so { stairs: { platformFrom: { $ref: ... } } } is reported as
        // "stairs.platformFrom"; array entries keep the path of their array, without an index.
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
    // Without a root name no fault could be given a path, so this is the one case that answers
    // before the tree is walked.
    if (!desc || typeof desc !== 'object' || typeof desc.name !== 'string' || !desc.name) {
        return ['(level): not a level description (no root name)'];
    }
    const levelName = desc.name;
    const { root, nodes, byPath } = indexTree(desc);
    const full = info => (info.path ? `${levelName}/${info.path}` : levelName);
    const fault = (info, text) => faults.push(`${full(info)}: ${text}`);

    // Names: every entity named, no two siblings alike (references would be ambiguous).
    for (const info of nodes) {
        // The fault goes to the parent, since the path of a nameless entity would not help anyone
        // find it.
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
            // The match is on the full path and is exact, so a bare entity name or a path starting
            // with the level's name counts as missing.
            if (r.kind === 'ref' && !byPath.has(r.name)) fault(info, `${r.where} refers to a missing entity "${r.name}"`);
            if (r.kind === 'asset' && assets && !assets.has(r.name)) fault(info, `${r.where} names an unknown asset "${r.name}"`);
        }
    }
    // Null stands for both an unset and an unresolved reference. The second is already reported by
    // the loop above, so callers report just the unset attribute and skip the checks that need the
    // target.
    const target = (info, script, attr) => {
        const v = attrsOf(info, script)[attr];
        return v && typeof v.$ref === 'string' ? byPath.get(v.$ref) ?? null : null;
    };

    // The level script.
    const level = attrsOf(root, 'level');
    if (!scriptsOf(root).level) fault(root, 'no "level" script');
    const totalEnemies = level.totalEnemies ?? 3;
    if (!Number.isInteger(totalEnemies) || totalEnemies < 0) fault(root, `totalEnemies ${JSON.stringify(level.totalEnemies)} is not a whole number of 0 or more`);
    // One racer more than there are enemies: 3 enemies need 4 spawn spots and 4 brick spots per
    // race platform. A value that is no integer counts as 3 here, so the later counts still have a
    // number to compare with.
    const racers = (Number.isInteger(totalEnemies) ? totalEnemies : 3) + 1;

    const platformsNode = childNamed(root, 'Platforms');
    if (!platformsNode) {
        fault(root, 'no "Platforms"');
        return faults;
    }
    const finish = childNamed(platformsNode, FINISH);
    if (!finish) fault(platformsNode, `no ${FINISH}`);
    // The order of the children matters: the first race platform is taken as the start when
    // reachability is checked at the end.
    const race = platformsNode.children.filter(c => c !== finish);
    if (!race.length) fault(platformsNode, 'no race platform before the finish');
    const platformSet = new Set(platformsNode.children);
    // Climbs from a node, itself included, to the direct child of "Platforms" that holds it; null
    // means it stands elsewhere in the level.
    const platformOf = info => {
        for (let n = info; n; n = n.parent) if (platformSet.has(n)) return n;
        return null;
    };

    // Looks exactly two levels below the platform, so a tagged collider placed directly under it
    // or deeper down is not found.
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

    // Both maps are filled for race platforms before any link is examined, because the flight and
    // elevator checks measure distances against them. The finish gets no entry, which is why those
    // checks leave it out.
    const spotsOf = new Map();
    const navLimit = new Map();
    for (const p of race) {
        const order = Object.keys(scriptsOf(p));
        const want = ['platform', 'bricksSpawner', 'platformNavigationGraph'];
        // Compares the order of the three scripts among themselves, relying on object keys keeping
        // their insertion order. Other scripts may stand between them, and one wrong place or
        // missing script gives a single fault.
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
            const step = Array.isArray(attrs.step) ? attrs.step : DEFAULT_BRICK_SPOT_STEP;
            const disp = num3(attrs.displacement, [0, 0, 0]);
            spots = layoutBrickSpots(spawner, step, disp);
            if (spots.length < racers) fault(spawner, `${spots.length} brick spots, need at least ${racers}`);
        }
        spotsOf.set(p, spots);
        const nav = attrsOf(p, 'platformNavigationGraph');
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
    // The added Infinity is the answer for a platform without brick spots, and it fails the `<`
    // tests below, where the text then reads "out of reach".
    const nearestSpot = (p, pos) => Math.min(...(spotsOf.get(p) ?? []).map(s => dist(s, pos)), Infinity);

    const bridges = childNamed(root, 'Bridges');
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
        // A flight may end at the finish but not start there, so `from` is tested against the race
        // platforms and `to` against all of them.
        if (from && !race.includes(from)) fault(s, `platformFrom "${attrs.platformFrom.$ref}" is not a race platform`);
        if (to && !platformSet.has(to)) fault(s, `platformTo "${attrs.platformTo.$ref}" is not a platform`);
        if (!attrs.blockerTemplate?.$asset) fault(s, 'blockerTemplate is not set');
        const container = childNamed(s, 'StairsContainer');
        const collider = childNamed(s, 'StairsCollider');
        if (!collider || !hasTag(collider, 'stairs-collider') || !collider.node.components?.collision) fault(s, 'no StairsCollider tagged "stairs-collider" with a collision');
        else if (collider.node.components.rigidbody?.type !== 'static') fault(collider, 'needs a static rigidbody');
        if (!container || !container.children.length) {
            fault(s, 'no steps under StairsContainer');
            // The code below reads the first and last step, so an empty flight must stop here. It
            // adds no link either, and its platforms may therefore also be reported as
            // unreachable.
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
            // The collider's local +Z end is the foot at platformFrom and its -Z end the top at
            // platformTo. Three points on the upper face are tested at each end, the outer two
            // 0.05 inside the sides: with a half width of 1 they lie at -0.95, 0 and 0.95.
            for (const [end, platform] of [[1, from], [-1, to]]) {
                for (const side of [-1, 0, 1]) {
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
            // Samples start and stop 0.5 short of the ends, where meeting a floor is expected, and
            // lie 0.35 outside each side. A flight shorter than 1 gives no samples.
            for (let t = -he[2] + 0.5; t <= he[2] - 0.5; t += STEP) {
                for (const side of [-1, 1]) {
                    const l = rotate(collider.rot, [side * (he[0] + 0.35), he[1], t]);
                    const point = [collider.pos[0] + l[0], collider.pos[1] + l[1], collider.pos[2] + l[2]];
                    for (const p of platformsNode.children) {
                        // overFloor ignores height, so floors whose top is 1 or more away from the
                        // flight's surface at this sample are dropped first; otherwise one passing
                        // far above or below would count.
                        const near = floorColliders(p).filter(c => Math.abs(floorTop(c) - point[1]) < 1);
                        if (overFloor(near, point)) beside.set(p.node.name, (beside.get(p.node.name) ?? 0) + STEP);
                    }
                }
            }
            // A rim curving past a flight's end for a hand's breadth is no trap.
            for (const [name, metres] of beside) {
                // Both sides add to the same sum. Three samples make 0.75 and pass; four make 1
                // and are a fault, whether they lie on one side or two on each.
                if (metres >= 1) fault(collider, `runs along the floor of ${name} for ${r4(metres)} m: a flight may meet floors at its ends only`);
            }
        }
        // Puts the bottom step first. Unless the attribute is exactly false, the container is
        // taken to list the top step first: [A, B, C] gives C as the bottom and A as the top. The
        // copy is needed because reverse() would reorder the shared tree.
        const ordered = attrs.reversedStairsOrder === false ? container.children : [...container.children].reverse();
        const first = ordered[0], last = ordered[ordered.length - 1];
        if (from && to && race.includes(from) && platformSet.has(to)) {
            link(from, to);
            const limit = navLimit.get(from) ?? DEFAULT_NAV_LIMIT;
            const dFirst = nearestSpot(from, first.pos);
            // The limit itself is already too far: at 3, a distance of 2.9 passes and 3 does not.
            // The negated test also catches Infinity. The link has been added by then, so a step
            // out of range does not bring reachability faults with it.
            if (!(dFirst < limit)) fault(first, `bottom step is ${Number.isFinite(dFirst) ? r4(dFirst) : 'out of reach'} from the nearest brick spot of ${from.node.name}; bots link below ${limit}`);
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
                    if (!overFloor(floorColliders(dest), t.pos)) fault(t, `the landing point is not over the floor of ${dest.node.name}`);
                    // A pad that throws a racer to another place on the same platform is allowed
                    // but adds no link.
                    if (on && on !== dest) link(on, dest);
                }
            }
        }
        if (hasTag(info, 'elevator')) {
            const on = platformOf(info);
            if (!on || on === finish) fault(info, 'an elevator must stand on a race platform');
            if (!scriptsOf(info).elevator) fault(info, 'no "elevator" script');
            const names = new Set();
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
                // The defaults stand in for attributes the level leaves out, so an elevator that
                // sets just floorTopY to -0.5 is still a fault against -0.1.
                const down = attrs.floorDownY ?? -0.1, up = attrs.floorTopY ?? 12;
                if (!(up > down)) fault(info, `floorTopY ${up} must lie above floorDownY ${down}`);
                const exit = childNamed(info, 'ExitNode');
                if (exit && to !== finish) {
                    const lim = navLimit.get(to) ?? DEFAULT_NAV_LIMIT;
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
        // Breadth-first search along the links. A platform is marked when it is queued, not when
        // it is taken out, so loops in the course end and none is queued twice.
        while (queue.length) for (const n of edges.get(queue.shift()) ?? []) if (!reach.has(n)) { reach.add(n); queue.push(n); }
        for (const p of platformsNode.children) if (!reach.has(p)) fault(p, `cannot be reached from ${start.node.name}`);
    }
    if (finish) {
        const back = new Set([finish]);
        let grown = true;
        // Works backwards from the finish, adding platforms with a link into the set until a pass
        // adds none. For P1 -> P2 -> finish, listed in that order, the first pass adds P2, the
        // second P1 and the third ends the loop. Reachability from the start alone would miss a
        // dead end that racers can enter but not leave.
        while (grown) {
            grown = false;
            for (const [a, outs] of edges) if (!back.has(a) && [...outs].some(b => back.has(b))) { back.add(a); grown = true; }
        }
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
    const { nodes } = indexTree(desc);
    // Reads the description directly and falls back to empty lists, so a level without these nodes
    // counts 0. The finish is included in the number of platforms.
    const platforms = desc.children?.find(c => c.name === 'Platforms')?.children ?? [];
    const bridges = desc.children?.find(c => c.name === 'Bridges')?.children ?? [];
    // Flights are the children of "Bridges", whether or not they carry a "stairs" script, and one
    // without a StairsContainer adds 0 steps. Jumpers and elevators are counted by tag at any
    // depth.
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
