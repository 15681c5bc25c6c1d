/*
 * Boots each level named in the index into a running race and stands the player and one bot on a
 * grid of points around both ends of each flight. Each floor reading there has to be the flight
 * itself or the platform at that end. Grid offsets go through footPoint or topPoint to become
 * world points, floorsAt moves the racer there and samples its floor, and misses are collected as
 * text so that one run shows them together. One race is torn down before the next boots.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import * as pc from 'playcanvas';
import { bootRace, teardown, wait, type Race } from '../world/worldHarness';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';
import type { StickmanEntity } from '../../src/world/faces';
import type { StairsEntity } from '../../src/world/stairs/faces';

const index = JSON.parse(readFileSync(new URL('../../assets/levels/index.json', import.meta.url), 'utf8')) as { levels: string[] };
/**
 * The spread comes first, so the name stored in the file gives way to the Copy_ name.
 */
const level = (name: string): EntityDescription => ({
    ...JSON.parse(readFileSync(new URL(`../../assets/levels/${name}.json`, import.meta.url), 'utf8')),
    name: `Copy_${name}`
});

// Also clears the race when a boot or a step throws before the loop reaches its own teardown.
afterEach(() => teardown());

/** Along the flight from its foot (negative: back on the platform), and across it. */
const ALONG = [-0.2, -0.1, -0.05, 0, 0.05, 0.1, 0.15, 0.25];
const ACROSS = [-0.7, 0, 0.7];

/** Where the feet stand at `along` from the flight's start: on the platform behind it, or on the ramp. */
function footPoint(flight: StairsEntity, along: number, across: number): pc.Vec3 {
    const steps = flight.stairs;
    const first = steps[0].getPosition();
    const last = steps[steps.length - 1].getPosition();
    const origin = flight.getPosition();
    const run = flight.forward.clone();
    // Height gained per unit of run, measured between the first and last steps. With a single step
    // both distances are 0, and the 1e-6 floor makes the slope 0 instead of NaN.
    const slope = (last.y - first.y) / Math.max(1e-6, new pc.Vec3().sub2(last, first).dot(run));
    // mulScalar writes into run itself, so the slope above has to be computed before this line.
    const p = origin.clone().add(run.mulScalar(along)).add(flight.right.clone().mulScalar(across));
    // A negative along adds no height: the point stays level with the platform behind the flight.
    p.y += Math.max(0, along) * slope;
    return p;
}

/** The same at the top: `along` back from the flight's end onto the ramp (negative: out on the upper platform). */
function topPoint(flight: StairsEntity, along: number, across: number): pc.Vec3 {
    const steps = flight.stairs;
    const first = steps[0].getPosition();
    const last = steps[steps.length - 1].getPosition();
    const run = flight.forward.clone();
    // Step centres span one step less than the whole flight, so the distance is scaled by n / (n -
    // 1). Twelve steps with 5.5 between the outer centres give 5.5 * 12 / 11 = 6.
    const length = new pc.Vec3().sub2(last, first).dot(run) * steps.length / Math.max(1, steps.length - 1);
    const rise = (last.y - first.y) * steps.length / Math.max(1, steps.length - 1);
    const slope = rise / Math.max(1e-6, length);
    const p = flight.getPosition().clone().add(run.clone().mulScalar(length - along)).add(flight.right.clone().mulScalar(across));
    // Height counts down from the top; a negative along leaves it at the full rise, level with the
    // upper platform.
    p.y += rise - Math.max(0, along) * slope;
    return p;
}

/** Puts a racer's feet on a point at rest, runs a few physics frames and reads its floor every frame. */
async function floorsAt(race: Race, racer: StickmanEntity, feet: pc.Vec3): Promise<Array<pc.Entity | null>> {
    racer.teleportTo(feet.clone().add(new pc.Vec3(0, 0.82, 0)));
    // Drops the speed left from the previous point, which would otherwise carry the racer off this
    // one.
    racer.rigidbody!.linearVelocity = pc.Vec3.ZERO;
    const seen: Array<pc.Entity | null> = [];
    for (let i = 0; i < 4; i++) {
        race.h.step(1);
        // Each frame is kept, so a floor lost for a single frame still shows up.
        seen.push(racer.floor);
    }
    return seen;
}

describe('the floor where a flight meets a platform', () => {
    it('every flight foot and top of the shipped levels gives the player and a bot a floor', async () => {
        const lost: string[] = [];
        let checked = 0;
        for (const name of index.levels) {
            const race = await bootRace({ levels: [level(name)] });
            await wait();
            const flights = race.g.level!.findByName('Bridges')!.children as StairsEntity[];
            const racers = [race.player, race.bots[0]];
            for (const flight of flights) {
                const ends: Array<[string, (a: number, c: number) => pc.Vec3, pc.Entity | null]> = [
                    ['foot', (a, c) => footPoint(flight, a, c), flight.platformFrom],
                    ['top', (a, c) => topPoint(flight, a, c), flight.platformTo]
                ];
                for (const [end, at, platform] of ends) {
                    for (const along of ALONG) {
                        for (const across of ACROSS) {
                            for (const racer of racers) {
                                const floors = await floorsAt(race, racer, at(along, across));
                                checked++;
                                const bad = floors.filter(f => f !== flight && f !== platform);
                                if (bad.length) {
                                    lost.push(`${name} ${flight.name} ${end} ${along}/${across} ${racer.isPlayer ? 'player' : 'bot'}: ${floors.map(f => f?.name ?? 'none').join(',')}`);
                                }
                            }
                        }
                    }
                }
            }
            teardown();
        }
        // One flight gives 2 ends * 8 * 3 * 2 racers = 96 checks, so this needs at least 42
        // flights and catches a run that found hardly any.
        expect(checked).toBeGreaterThan(4000);
        expect(lost).toEqual([]);
    }, 240000);
});
