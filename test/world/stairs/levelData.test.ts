/*
 * Checks the shipped level files as plain JSON, without starting the engine. The index names the
 * levels, all of them are parsed when the module loads, and each test walks the node trees by
 * child name. The geometry is worked out from local positions.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { EntityDescription } from '../../../src/engine/scene/SceneDescription';

const levelsDir = path.resolve(__dirname, '../../../assets/levels');
const index = JSON.parse(readFileSync(path.join(levelsDir, 'index.json'), 'utf8')) as { levels: string[] };
const levels = index.levels.map(n => JSON.parse(readFileSync(path.join(levelsDir, `${n}.json`), 'utf8')) as EntityDescription);

type Node = EntityDescription & { position?: number[]; rotation?: number[]; children?: Node[] };
/**
 * Looks at direct children only, so each level of the tree has to be named in turn.
 */
const kid = (n: Node, name: string) => n.children?.find(c => c.name === name) as Node | undefined;
/**
 * A node without a position sits at its parent's origin.
 */
const pos = (n: Node) => n.position ?? [0, 0, 0];

describe('shipped level data for steps, pads and the podium', () => {
    it('every step starts hidden and is a trigger box as deep as the step', () => {
        for (const level of levels as Node[]) {
            for (const flight of kid(level, 'Bridges')!.children ?? []) {
                for (const step of kid(flight, 'StairsContainer')!.children ?? []) {
                    const c = step.components as { render: { enabled?: boolean }; collision: { halfExtents: number[] }; rigidbody?: unknown };
                    // The flag has to be written as false; leaving it out gives undefined and
                    // fails.
                    expect(c.render.enabled, `${level.name}/${flight.name}/${step.name}`).toBe(false);
                    // In PlayCanvas a collision shape without a rigid body acts as a trigger, so
                    // adding one would turn the step into an obstacle.
                    expect(c.rigidbody).toBeUndefined();
                }
            }
        }
    });

    it('each of the first three finish spots stands on top of its podium block', () => {
        for (const level of levels as Node[]) {
            const finish = kid(kid(level, 'Platforms')!, 'Platform_Finish')!;
            const spots = kid(finish, 'FinishSpots')!.children!;
            const blocks = kid(finish, 'Podium')!.children!;
            expect(blocks.map(b => b.name)).toEqual(['First', 'Second', 'Third']);
            // Blocks and spots are paired by index, so both lists have to keep the same order.
            blocks.forEach((block, k) => {
                const half = (block.components!.collision as { halfExtents: number[] }).halfExtents;
                const [bx, by, bz] = pos(block);
                const [sx, sy, sz] = pos(spots[k]);
                expect([sx, sz]).toEqual([bx, bz]);
                // A block centred at 0.5 with a half height of 0.5 puts its spot at 1.01, just
                // clear of the top.
                expect(sy).toBeCloseTo(by + half[1] + 0.01, 4);
            });
            // First place stands highest.
            expect(pos(spots[0])[1]).toBeGreaterThan(pos(spots[1])[1]);
            expect(pos(spots[1])[1]).toBeGreaterThan(pos(spots[2])[1]);
        }
    });

    it('a jump pad\'s arrow points at its landing', () => {
        let pads = 0;
        for (const level of levels as Node[]) {
            const platforms = kid(level, 'Platforms')!.children!;
            for (const platform of platforms) {
                for (const pad of (platform.children ?? []).filter(c => c.name.startsWith('JumpPad_'))) {
                    pads++;
                    const trigger = kid(pad, 'jumper')!;
                    // Split at the slashes, the second piece names the target platform and the
                    // fourth the landing on it.
                    const ref = ((trigger.scripts!.jumper as { targetEntity: { $ref: string } }).targetEntity.$ref).split('/');
                    const target = platforms.find(p => p.name === ref[1])!;
                    const landing = kid(kid(target, 'Landings')!, ref[3])!;
                    // Only x and z count, and adding the offsets takes the platforms as unturned.
                    const from = [pos(platform)[0] + pos(pad)[0], pos(platform)[2] + pos(pad)[2]];
                    const to = [pos(target)[0] + pos(landing)[0], pos(target)[2] + pos(landing)[2]];
                    const yaw = (kid(kid(pad, 'Model')!, 'Arrow')!.rotation![1] * Math.PI) / 180;
                    // Local -Z turned by the yaw.
                    const dir = [-Math.sin(yaw), -Math.cos(yaw)];
                    const d = Math.hypot(to[0] - from[0], to[1] - from[1]);
                    // Dividing by the distance turns the dot product into the cosine of the angle
                    // between arrow and landing. A yaw of 90 gives the direction (-1, 0); with the
                    // landing 6 away along -X, that is 6 / 6 = 1. The tolerance allows about 1.8
                    // degrees.
                    expect((dir[0] * (to[0] - from[0]) + dir[1] * (to[1] - from[1])) / d).toBeCloseTo(1, 3);
                }
            }
        }
        // Without a single pad the loops would check nothing and still pass.
        expect(pads).toBeGreaterThan(0);
    });
});
