/*
 * For each of the twenty levels this boots a race from the level's JSON and compares the brick
 * spots the running game made with those the level checker computes from the same data. A drift
 * between the two would make the checker approve layouts the game does not build.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { bootRace, teardown } from '../world/worldHarness';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';
import type { PlatformEntity } from '../../src/world/faces';
import { brickSpotsOfPlatform } from '../../tools/levels/check.mjs';

const levelFile = (n: number) => new URL(`../../assets/levels/Level_${String(n).padStart(2, '0')}.json`, import.meta.url);

afterEach(() => teardown());

describe('brick spots of the shipped levels', () => {
    it('stand in the game where the level checker lays them out, platform by platform, in the same order', async () => {
        for (let n = 1; n <= 20; n++) {
            const desc = JSON.parse(readFileSync(levelFile(n), 'utf8')) as EntityDescription;
            // Under a name of its own, so this copy is the one built.
            const race = await bootRace({ levels: [{ ...desc, name: `Copy_${n}` }] });
            const platforms = desc.children!.find(c => c.name === 'Platforms')!.children!.filter(p => p.scripts?.bricksSpawner);
            for (const source of platforms) {
                const where = `Level ${n} ${source.name}`;
                const platform = race.g.level!.findByName(source.name) as PlatformEntity;
                const origin = platform.getPosition();
                // Both sides become offsets from their platform, so its place in the world drops
                // out. The clone is needed because sub changes its vector and getPosition hands
                // out the entity's own.
                const game = (platform.brickSpots ?? []).map(s => s.getPosition().clone().sub(origin));
                const [px, py, pz] = source.position ?? [0, 0, 0];
                const checker = brickSpotsOfPlatform(source).map(([x, y, z]) => [x - px, y - py, z - pz]);
                expect(game.length, where).toBe(checker.length);
                // Two empty lists would agree, so a platform with a spawner must have spots.
                expect(game.length, where).toBeGreaterThan(0);
                game.forEach((p, i) => {
                    for (const [k, v] of [p.x, p.y, p.z].entries()) expect(Math.abs(v - checker[i][k]), `${where} spot ${i}`).toBeLessThan(1e-4);
                });
            }
            // Each race is removed before the next boots; afterEach covers a level that fails
            // midway.
            teardown();
        }
    });
});
