/** The water grid as plain arrays: positions, texture coordinates and triangle indices. */
export interface WaterGrid {
    positions: number[];
    uvs: number[];
    indices: number[];
}

/**
 * A flat grid of n × n cells over width × height, centred on the origin in
 * the XZ plane: (n + 1)² vertices row by row, the first row at +Z, two
 * triangles per cell.
 */
export function buildWaterGrid(subdivisions: number, width: number, height: number): WaterGrid {
    const n = Math.max(1, Math.floor(subdivisions));
    const positions: number[] = [];
    const uvs: number[] = [];
    const indices: number[] = [];
    for (let row = 0; row <= n; row++) {
        for (let col = 0; col <= n; col++) {
            positions.push(col * width / n - width / 2, 0, (n - row) * height / n - height / 2);
            uvs.push(col / n, 1 - row / n);
        }
    }
    for (let row = 0; row < n; row++) {
        for (let col = 0; col < n; col++) {
            const a = col + row * (n + 1);
            indices.push(a, a + 1, a + 1 + (n + 1));
            indices.push(a, a + 1 + (n + 1), a + (n + 1));
        }
    }
    return { positions, uvs, indices };
}

/** The height the vertex shader gives a vertex at local (x, z) and water time t: 0 to 1 above the plane. */
export function waveHeight(x: number, z: number, t: number): number {
    const c = Math.cos(4.5 * z + t);
    const s = Math.sin(2.5 * x + t);
    return c * c * s * s;
}
