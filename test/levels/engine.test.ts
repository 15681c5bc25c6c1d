/*
 * These tests load shipped levels into a real PlayCanvas app with physics and cast the rays the
 * racers and bots depend on. The app is shared: materials and batch groups are added once, then
 * each level is compiled, instantiated, probed and destroyed before the next. Expected places come
 * from the level's own description, through descOf, refOf and spotsOf, and are held against what
 * the physics world reports.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import * as pc from 'playcanvas';
import { createHarness, type Harness } from '../harness';
import { compileScene } from '../../src/engine/scene/compileScene';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';
import { nearestBodyAlong, nearestTaggedBodyAlong, raycastAll } from '../../src/engine/extensions/raycast';
import { StaticColumns } from '../../src/engine/extensions/staticColumns';
import type { LevelIndex } from '../../tools/levels/build.mjs';
import { brickSpotsOfPlatform } from '../../tools/levels/check.mjs';
import { addWorldBatchGroups } from '../../src/world/worldBatchGroups';

const levelsDir = path.resolve(__dirname, '../../assets/levels');
const readJson = <T>(file: string): T => JSON.parse(readFileSync(path.join(levelsDir, file), 'utf8')) as T;
const index = readJson<LevelIndex>('index.json');

let h: Harness;

beforeAll(async () => {
    h = await createHarness({ scene: false });
    // The groups the level parts name, as the game adds them.
    addWorldBatchGroups(h.app);
    // The materials have to be registered before a level is compiled, because instantiate looks up
    // their ids by name.
    for (const a of index.assets) {
        const asset = new pc.Asset(a.name, 'material', undefined, a.data);
        h.app.assets.add(asset);
        h.app.assets.load(asset);
    }
});
afterAll(() => h?.destroy());

function instantiate(name: string): { desc: EntityDescription; level: pc.Entity } {
    const desc = readJson<EntityDescription>(`${name}.json`);
    // A name resolves to its loaded asset's id. A template named in the index is not loaded here
    // and gets the placeholder id 1, while an unknown name stays undefined.
    const data = compileScene(desc, { idPrefix: name, assetId: n => h.app.assets.find(n)?.id ?? (index.templates.includes(n) ? 1 : undefined) });
    // The level's scripts are not registered here: only its bodies count. The engine
    // says so once per script; any other warning goes through.
    const warn = console.warn;
    // The real console.warn is kept above, since calling console.warn from inside the spy would
    // call the spy again without end.
    const spy = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
        if (!/^script '\w+' is not found, awaiting it to be added to registry$/.test(String(args[0]))) warn(...args);
    });
    try {
        const level = new pc.Template(h.app, data).instantiate();
        h.app.root.addChild(level);
        h.step(2);
        return { desc, level };
    } finally {
        // In a finally block, so a level that fails to build does not leave the console silenced.
        spy.mockRestore();
    }
}

const up = (v: pc.Vec3, dy: number) => new pc.Vec3(v.x, v.y + dy, v.z);
const names = (hits: Array<{ entity: pc.Entity | null }>) => hits.map(x => x.entity?.name);

describe.each(['Level_01', 'Level_07', 'Level_20'])('%s in the engine', name => {
    let desc: EntityDescription;
    let level: pc.Entity;
    // Runs after the outer beforeAll, so app and materials are ready. Destroying the level
    // afterwards keeps its bodies out of the next level's rays.
    beforeAll(() => ({ desc, level } = instantiate(name)));
    afterAll(() => level.destroy());

    const platforms = () => level.findByName('Platforms')!.children as pc.Entity[];
    const bridges = () => level.findByName('Bridges')!.children as pc.Entity[];
    /** The description node of an engine entity of the level. */
    const descOf = (e: pc.Entity): EntityDescription => {
        const chain: string[] = [];
        // Collects the names from just below the level down to the entity, such as Platforms then
        // Platform_Finish, and follows the same names through the description. The first child
        // with a matching name wins, so siblings on such a path need distinct names.
        for (let n: pc.GraphNode | null = e; n && n !== level; n = n.parent) chain.unshift(n.name);
        return chain.reduce((node, name) => node.children!.find(c => c.name === name)!, desc);
    };
    /** The entity an entity reference attribute of a script points at. */
    const refOf = (e: pc.Entity, script: string, attr: string): pc.Entity => {
        const attrs = descOf(e).scripts![script] as Record<string, { $ref: string }>;
        return level.findByPath(attrs[attr].$ref) as pc.Entity;
    };
    // The checker's coordinates are used as world points, which fits because the level is added
    // directly under the app's root.
    const spotsOf = (platform: pc.Entity) => brickSpotsOfPlatform(descOf(platform)).map(([x, y, z]) => new pc.Vec3(x, y, z));

    it('gives each platform a floor the racers\' floor ray finds at its surface, with its material', () => {
        for (const p of platforms()) {
            const at = p.getPosition();
            // The finish platform is probed at a finish spot, the others at a spawn spot. The ray
            // runs 8 units, from 1.8 above that spot to 6.2 below it.
            const probe = p.name === 'Platform_Finish' ? p.findByName('FinishSpot_1')!.getPosition() : (p.findByName('SpawnSpot_1') as pc.Entity).getPosition();
            const hit = raycastAll(h.app, up(probe, 1.8), up(probe, -6.2)).find(x => x.entity?.tags.has('platform-collider'));
            expect(hit?.entity?.parent?.parent, p.name).toBe(p);
            // Cylinder shapes stand a few millimetres proud of their nominal height.
            expect(hit!.point.y).toBeCloseTo(at.y, 2);
            expect(hit!.entity!.render!.meshInstances[0].material?.name).toBe(p.name === 'Platform_Finish' ? 'FinishMaterial' : 'PlatformMaterial');
        }
    });

    it('lets racers walk the stairs: the floor ray finds the stairs collider under every step', () => {
        for (const s of bridges()) {
            for (const step of s.findByName('StairsContainer')!.children as pc.Entity[]) {
                const p = step.getPosition();
                // Either floor tag is accepted, so a platform collider found first shows up as a
                // wrong name below and is not skipped.
                const hit = raycastAll(h.app, up(p, 1.8), up(p, -6)).find(x => x.entity?.tags.has('stairs-collider') || x.entity?.tags.has('platform-collider'));
                expect(hit?.entity?.name, `${s.name}/${step.name}`).toBe('StairsCollider');
                // The surface must lie above the step's origin and less than 0.3 over it: 0.15
                // expected, give or take 0.15.
                expect(Math.abs(hit!.point.y - (p.y + 0.15))).toBeLessThan(0.15);
            }
        }
    });

    it('gives the racers\' floor index the floor collider the physics module\'s rays give, across the level', () => {
        const tags = ['platform-collider', 'stairs-collider'];
        const columns = new StaticColumns(h.app.systems.rigidbody!, tags);
        const physics = h.app.systems.rigidbody!;
        const byRays = (x: number, top: number, z: number) => {
            const from = new pc.Vec3(x, top, z);
            const to = new pc.Vec3(x, top - 8, z);
            const nearest = nearestBodyAlong(physics, from, to, pc.BODYGROUP_STATIC);
            // The nearest static body counts if it has a floor tag; otherwise the search is
            // repeated among tagged bodies only. No floor at all gives null.
            return (nearest?.tags.has(...tags) ? nearest : nearestTaggedBodyAlong(physics, from, to, pc.BODYGROUP_STATIC, tags))?.getGuid() ?? null;
        };
        // Several arguments to has mean any one of the tags is enough, so this gathers platforms
        // and stairs alike.
        const floors = level.find(e => (e as pc.Entity).tags?.has(...tags)) as pc.Entity[];
        const xs = floors.map(f => f.getPosition().x);
        const zs = floors.map(f => f.getPosition().z);
        // A racer's floor segment: from 1 above its middle, standing on a floor, to 7 below.
        const tops = [...new Set(platforms().map(p => Math.round((p.getPosition().y + 1.85) * 100) / 100))];
        let compared = 0;
        let parted = 0;
        for (let x = Math.min(...xs) - 6; x <= Math.max(...xs) + 6; x += 0.53) {
            for (let z = Math.min(...zs) - 6; z <= Math.max(...zs) + 6; z += 0.61) {
                for (const top of tops) {
                    const got = columns.nearestDown(x, top, z, top - 8);
                    // Null is a valid answer for no floor, undefined is not. It is checked here
                    // because the comparison below turns both into null.
                    expect(got).not.toBeUndefined();
                    const want = byRays(x, top, z);
                    if ((got?.getGuid() ?? null) === want) {
                        compared++;
                        continue;
                    }
                    // The rays reach a few centimetres past a collider's edges.
                    const near = [[0.1, 0], [-0.1, 0], [0, 0.1], [0, -0.1]].some(([dx, dz]) => byRays(x + dx, top, z + dz) !== want);
                    expect(near, `${x.toFixed(2)} ${top} ${z.toFixed(2)}: ${got?.name} against ${want}`).toBe(true);
                    parted++;
                }
            }
        }
        expect(compared).toBeGreaterThan(1000);
        // Less than one hundredth may differ: with 5000 agreeing points, at most 49 border points.
        expect(parted).toBeLessThan(compared / 100);
    });

    it('keeps the bots\' link rays from brick spots to the end steps clear', () => {
        for (const s of bridges()) {
            const steps = s.findByName('StairsContainer')!.children as pc.Entity[];
            // The first step is paired with the platform the stairs leave, and the last with the
            // one they reach, unless that is the finish.
            const ends: Array<[pc.Entity, pc.Entity]> = [[steps[0], refOf(s, 'stairs', 'platformFrom')]];
            const to = refOf(s, 'stairs', 'platformTo');
            if (to.name !== 'Platform_Finish') ends.push([steps[steps.length - 1], to]);
            for (const [step, platform] of ends) {
                const target = step.getPosition();
                const near = spotsOf(platform).filter(spot => spot.distance(target) < 3);
                // Without a spot closer than 3 units the loop below would check nothing and still
                // pass.
                expect(near.length, `${s.name}/${step.name}`).toBeGreaterThan(0);
                for (const spot of near) {
                    const hits = raycastAll(h.app, up(spot, 0.75), up(target, 0.75));
                    // Only the stairs' own collider may lie in the way; any other body on the line
                    // fails.
                    expect(names(hits).filter(n => n !== 'StairsCollider'), `${s.name}/${step.name}`).toEqual([]);
                }
            }
        }
    });

    it('keeps an elevator\'s exit ray to the brick spots above clear', () => {
        for (const el of level.findByTag('elevator') as pc.Entity[]) {
            const exit = el.findByName('ExitNode')!.getPosition();
            const near = spotsOf(refOf(el, 'elevator', 'platformTo')).filter(spot => spot.distance(exit) < 3);
            expect(near.length).toBeGreaterThan(0);
            // Stricter than the stairs test: here the ray may hit no body whatever.
            for (const spot of near) expect(names(raycastAll(h.app, up(spot, 0.75), up(exit, 0.75)))).toEqual([]);
        }
    });
});
