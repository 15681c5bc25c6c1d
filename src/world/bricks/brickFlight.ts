import type * as pc from 'playcanvas';
import type { Tween } from '../../engine/tween/Tween';

/** The tweens flying a brick onto its backpack pile. */
const flights = new WeakMap<pc.Entity, Tween[]>();

export function setBrickFlight(brick: pc.Entity, tweens: Tween[]): void {
    stopBrickFlight(brick);
    flights.set(brick, tweens);
}

/** Stops a brick's flight, if any; it stays where it is. */
export function stopBrickFlight(brick: pc.Entity): void {
    const tweens = flights.get(brick);
    if (!tweens) return;
    flights.delete(brick);
    for (const tween of tweens) tween.stop();
}

export function isBrickFlying(brick: pc.Entity): boolean {
    return (flights.get(brick) ?? []).some(t => t.playing);
}
