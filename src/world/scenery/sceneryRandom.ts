import { seededRandom } from '../../core/seededRandom';

/**
 * The scenery's own random numbers: a small generator (mulberry32) apart from
 * `Math.random`, so the sea, the clouds and the platform tint never shift the
 * race's stream and a seeded race replays whatever the scenery draws.
 */
let next = seededRandom(initialSeed());

function initialSeed(): number {
    const cryptoSource = (globalThis as { crypto?: { getRandomValues?(a: Uint32Array): Uint32Array } }).crypto;
    if (cryptoSource?.getRandomValues) return cryptoSource.getRandomValues(new Uint32Array(1))[0];
    return (Date.now() ^ 0x9e3779b9) >>> 0;
}

/** A uniform number in [0, 1). */
export function sceneryRandom(): number {
    return next();
}

/** A uniform number in [min, max). */
export function sceneryRange(min: number, max: number): number {
    return min + sceneryRandom() * (max - min);
}

/** Restarts the scenery's stream at a seed (tests, screenshots). */
export function seedScenery(seed: number): void {
    next = seededRandom(seed);
}
