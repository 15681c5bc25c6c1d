// Where a platform's brick spots go: one rule for the game's spawner and the
// level checker (tools/levels/check.mjs), which loads this file as it is. It
// imports nothing.

/** A point, or a size, in world units. */
export interface SpotPoint {
    x: number;
    y: number;
    z: number;
}

/** A box as centre and half sizes along the world axes. */
export interface SpotBounds {
    readonly center: Readonly<SpotPoint>;
    readonly halfExtents: Readonly<SpotPoint>;
}

/** A zone of the spawner: a test for world points inside it, edges included. */
export interface SpotZone {
    contains(point: Readonly<SpotPoint>): boolean;
}

/** A spawn zone also gives the world box around its model (null without a model). */
export interface SpawnSpotZone extends SpotZone {
    readonly bounds: SpotBounds | null;
}

export interface BrickSpotLayout {
    readonly spawnZones: readonly SpawnSpotZone[];
    readonly skipZones: readonly SpotZone[];
    /** The grid's step along world X (`x`) and Z (`y`). */
    readonly step: { readonly x: number; readonly y: number };
    /** Moves the grid off the centre of the zones' box. */
    readonly displacement: Readonly<SpotPoint>;
    /** The brick's size: its footprint must lie inside a spawn zone, clear of every skip zone. */
    readonly brickSize: Readonly<SpotPoint>;
}

/** The spawner's grid step unless a platform gives its own. */
export const DEFAULT_BRICK_SPOT_STEP: readonly [number, number] = [1.5, 1.25];

/**
 * The brick spots' world positions, in the order the spawner makes them: a
 * grid centred on the box around every spawn zone with a model, X rows
 * outside, Z inside. A grid point keeps its spot when the brick's four
 * corners and the point itself lie inside one spawn zone and none of them
 * inside a skip zone; the spot stands half a brick above the point. No
 * spots without a zone with a model or with a step of zero.
 */
export function layOutBrickSpots(layout: BrickSpotLayout): SpotPoint[] {
    const { spawnZones, skipZones, step, displacement: d, brickSize } = layout;
    // The union of the boxes, in the engine's own arithmetic (copy, then add).
    let cx = 0, cy = 0, cz = 0, hx = 0, hy = 0, hz = 0;
    let any = false;
    for (const zone of spawnZones) {
        const b = zone.bounds;
        if (!b) continue;
        const c = b.center, h = b.halfExtents;
        if (!any) {
            cx = c.x; cy = c.y; cz = c.z;
            hx = h.x; hy = h.y; hz = h.z;
            any = true;
            continue;
        }
        let minX = cx - hx, maxX = cx + hx, minY = cy - hy, maxY = cy + hy, minZ = cz - hz, maxZ = cz + hz;
        if (c.x - h.x < minX) minX = c.x - h.x;
        if (c.x + h.x > maxX) maxX = c.x + h.x;
        if (c.y - h.y < minY) minY = c.y - h.y;
        if (c.y + h.y > maxY) maxY = c.y + h.y;
        if (c.z - h.z < minZ) minZ = c.z - h.z;
        if (c.z + h.z > maxZ) maxZ = c.z + h.z;
        cx = (minX + maxX) * 0.5; cy = (minY + maxY) * 0.5; cz = (minZ + maxZ) * 0.5;
        hx = (maxX - minX) * 0.5; hy = (maxY - minY) * 0.5; hz = (maxZ - minZ) * 0.5;
    }
    if (!any || !step.x || !step.y) return [];

    const rows = Math.floor(hx / step.x);
    const cols = Math.floor(hz / step.y);
    const w = brickSize.x / 2;
    const depth = brickSize.z / 2;
    const lift = brickSize.y / 2;
    const p: SpotPoint = { x: 0, y: 0, z: 0 };
    const corners: SpotPoint[] = [{ x: 0, y: 0, z: 0 }, { x: 0, y: 0, z: 0 }, { x: 0, y: 0, z: 0 }, { x: 0, y: 0, z: 0 }];
    const spots: SpotPoint[] = [];
    for (let i = -rows; i <= rows; i++) {
        for (let j = -cols; j <= cols; j++) {
            p.x = cx + d.x + i * step.x;
            p.y = cy + d.y;
            p.z = cz + d.z + j * step.y;
            set(corners[0], p.x - w, p.y, p.z - depth);
            set(corners[1], p.x + w, p.y, p.z - depth);
            set(corners[2], p.x - w, p.y, p.z + depth);
            set(corners[3], p.x + w, p.y, p.z + depth);
            if (skipZones.some(zone => zone.contains(p) || corners.some(q => zone.contains(q)))) continue;
            if (spawnZones.some(zone => zone.contains(p) && corners.every(q => zone.contains(q)))) {
                spots.push({ x: p.x, y: p.y + lift, z: p.z });
            }
        }
    }
    return spots;
}

function set(out: SpotPoint, x: number, y: number, z: number): void {
    out.x = x;
    out.y = y;
    out.z = z;
}
