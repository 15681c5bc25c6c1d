/**
 * Types for loading scenery data and building files from it.
 */
export function loadSceneryData(file?: string): unknown;
/**
 * Reordering seas changes their bytes, since one random sequence feeds them.
 */
export function makeScenery(data: unknown): Promise<Record<string, Buffer>>;
