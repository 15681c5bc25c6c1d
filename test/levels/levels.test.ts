/*
 * Tests the level tools against the level files on disk: the checker, the generator, the scene
 * compiler and the command-line script. Shipped levels have to pass untouched, and small edits to
 * a freshly read description or source then have to produce a particular fault or error. The at
 * and removeChild helpers make those edits by path. Faults come back from checkLevel as strings
 * that start with an entity path, while buildLevel refuses a bad source by throwing.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { compileScene } from '../../src/engine/scene/compileScene';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';
import { buildAll, buildLevel, toJsonText, LevelSourceError, type LevelIndex, type LevelSource } from '../../tools/levels/build.mjs';
import { brickSpotsOfPlatform, checkLevel, levelSummary } from '../../tools/levels/check.mjs';

/**
 * The repository root; the spawned scripts also run with it as their working folder.
 */
const root = path.resolve(__dirname, '../..');
const levelsDir = path.join(root, 'assets/levels');
const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;
const index = readJson<LevelIndex>(path.join(levelsDir, 'index.json'));
/**
 * The names an asset reference may use: plain assets, templates and levels share one set, and
 * checkLevel reports a name outside it.
 */
const assets = new Set([...index.assets.map(a => a.name), ...index.templates, ...index.levels]);
/**
 * Parses the file anew on each call, so a test may change the result freely without spoiling the
 * next one.
 */
const level = (name: string): EntityDescription => readJson<EntityDescription>(path.join(levelsDir, `${name}.json`));

/** The entity at a path of child names below a description's root. */
function at(desc: EntityDescription, p: string): EntityDescription {
    // The path leaves out the root's own name: "Platforms/Platform_2" starts at the root's
    // children. A missing step throws and names that step, so a test that edits a renamed entity
    // stops here instead of changing nothing.
    let node = desc;
    for (const name of p.split('/')) {
        const next = node.children?.find(c => c.name === name);
        if (!next) throw new Error(`no ${name} in ${p}`);
        node = next;
    }
    return node;
}
function removeChild(desc: EntityDescription, parentPath: string, name: string): void {
    const parent = at(desc, parentPath);
    // A missing parent throws through at, but a name that matches no child leaves the list as it
    // was. If several children share the name, all of them go.
    parent.children = parent.children!.filter(c => c.name !== name);
}

describe('shipped levels', () => {
    it('lists twenty levels in order and each passes the checker', () => {
        // The expected list is generated as Level_01 to Level_20, so a gap, a swap or a number
        // without its leading zero fails.
        expect(index.levels).toEqual(Array.from({ length: 20 }, (_, i) => `Level_${String(i + 1).padStart(2, '0')}`));
        for (const name of index.levels) {
            const desc = level(name);
            // The name inside the file has to equal the file name, since the expected fault paths
            // start with it.
            expect(desc.name).toBe(name);
            expect(checkLevel(desc, { assets })).toEqual([]);
        }
    });

    it('grows from a short course to long ones with jump pads and elevators', () => {
        // Summaries keep the index order, and positions count from 0: position 5 is Level_06 and
        // position 7 is Level_08.
        const s = index.levels.map(n => levelSummary(level(n)));
        expect(s[0].platforms).toBeLessThanOrEqual(3);
        expect(s[19].platforms).toBeGreaterThan(s[0].platforms + 5);
        expect(s.slice(0, 4).every(l => l.jumpers === 0 && l.elevators === 0)).toBe(true);
        expect(s.findIndex(l => l.jumpers > 0)).toBeLessThanOrEqual(5);
        expect(s.findIndex(l => l.elevators > 0)).toBeLessThanOrEqual(7);
        expect(s.every(l => Number.isInteger(l.totalEnemies) && l.totalEnemies >= 2)).toBe(true);
    });

    it('compiles every level and the blocker template into engine data with resolved references', () => {
        // Stand-alone ids for this test, counted from 1 so that no asset gets the falsy 0.
        const ids = new Map([...assets].map((name, i) => [name, i + 1]));
        for (const name of [...index.levels, ...index.templates]) {
            const desc = level(name);
            const data = compileScene(desc, { idPrefix: name, assetId: n => ids.get(n) });
            expect(Object.keys(data.entities).length).toBeGreaterThan(0);
            // Templates are only checked for having entities; what follows needs a Bridges child
            // and belongs to levels.
            if (!index.levels.includes(name)) continue;
            // Compiled entities are keyed by the idPrefix, a colon and the path below the root, as
            // in "Level_02:Bridges/Stairs_1_2".
            const stairs = data.entities[`${name}:Bridges/${at(desc, 'Bridges').children![0].name}`];
            const attrs = (stairs.components.script as { scripts: Record<string, { attributes: Record<string, unknown> }> }).scripts.stairs.attributes;
            // A resolved reference is itself a key of data.entities. If the lookup finds nothing,
            // the name is undefined and the match fails.
            expect(data.entities[attrs.platformFrom as string]?.name).toMatch(/^Platform_/);
            expect(data.entities[attrs.platformTo as string]?.name).toMatch(/^Platform_/);
            // The asset reference has turned into the number that the assetId callback returned
            // for that name.
            expect(attrs.blockerTemplate).toBe(ids.get('StairBlocker'));
        }
    });

    it('are what the generator makes from the source, the same on every run', () => {
        const source = readJson<LevelSource>(path.join(root, 'tools/data/levels.json'));
        // Building twice from one source object catches both output that varies between runs and a
        // build that alters its input in a way that shows in the result.
        const first = buildAll(source);
        const second = buildAll(source);
        for (const [file, value] of first) {
            expect(toJsonText(value)).toBe(toJsonText(second.get(file)));
            // Compares the exact text, so a level edited by hand, or a source changed without
            // regenerating the files, fails here even if only the formatting differs.
            expect(readFileSync(path.join(levelsDir, file), 'utf8')).toBe(toJsonText(value));
        }
    });
});

describe('level checker', () => {
    // Each row holds a label, the level to load, the edit that breaks it and the beginning of the
    // expected fault. Most rows break one thing by removing a child, shortening a list or
    // replacing a value in place.
    const broken: Array<[string, string, (d: EntityDescription) => void, string]> = [
        ['missing SpawnSpots', 'Level_02', d => removeChild(d, 'Platforms/Platform_2', 'SpawnSpots'), 'Level_02/Platforms/Platform_2: no SpawnSpots'],
        ['too few spawn spots', 'Level_02', d => { const s = at(d, 'Platforms/Platform_1/SpawnSpots'); s.children = s.children!.slice(0, 2); },
            'Level_02/Platforms/Platform_1/SpawnSpots: 2 spawn spots, need 4'],
        ['two finish spots', 'Level_02', d => { const s = at(d, 'Platforms/Platform_Finish/FinishSpots'); s.children = s.children!.slice(0, 2); },
            'Level_02/Platforms/Platform_Finish/FinishSpots: 2 finish spots, need 3'],
        ['an unreachable platform', 'Level_02', d => removeChild(d, 'Bridges', 'Stairs_1_2'), 'Level_02/Platforms/Platform_2: cannot be reached from Platform_1'],
        ['a dead end', 'Level_02', d => removeChild(d, 'Bridges', 'Stairs_2_Finish'), 'Level_02/Platforms/Platform_2: Platform_Finish cannot be reached from here'],
        ['a dangling $ref', 'Level_02', d => { (at(d, 'Bridges/Stairs_1_2').scripts!.stairs as Record<string, unknown>).platformTo = { $ref: 'Platforms/Platform_9' }; },
            'Level_02/Bridges/Stairs_1_2: stairs.platformTo refers to a missing entity "Platforms/Platform_9"'],
        ['missing Platform_Finish', 'Level_02', d => removeChild(d, 'Platforms', 'Platform_Finish'), 'Level_02/Platforms: no Platform_Finish'],
        ['an unknown asset', 'Level_01', d => { at(d, 'Platforms/Platform_1/Floor/Collider_1').components!.render.materialAssets = [{ $asset: 'Nope' }]; },
            'Level_01/Platforms/Platform_1/Floor/Collider_1: render.materialAssets names an unknown asset "Nope"'],
        ['a floor collider without its tag', 'Level_01', d => { at(d, 'Platforms/Platform_1/Floor/Collider_1').tags = []; },
            'Level_01/Platforms/Platform_1: no floor collider tagged "platform-collider" two levels below'],
        ['spawn zones that leave no brick near the stairs', 'Level_01', d => {
            // The zone is shrunk to 3 x 3 around its own centre, which leaves the foot of the
            // stairs without a near brick. The expected text below stops before the rest of the
            // message.
            at(d, 'Platforms/Platform_1/BrickSpawner/SpawnZone_1').scale = [3, 0.2, 3];
        }, 'Level_01/Bridges/Stairs_1_Finish/StairsContainer/Stair_01: bottom step is'],
        ['two siblings of one name', 'Level_01', d => { at(d, 'Platforms/Platform_1/SpawnSpots').children![1].name = 'SpawnSpot_1'; },
            'Level_01/Platforms/Platform_1/SpawnSpots: two children named "SpawnSpot_1"'],
        ['a round rim short of a flight\'s corner (its pad gone)', 'Level_08', d => removeChild(d, 'Platforms/Platform_2/Floor', 'Collider_2'),
            'Level_08/Bridges/Stairs_1_2/StairsCollider: its top left corner does not reach the floor of Platform_2']
    ];

    it.each(broken)('reports %s with the entity path', (_what, name, breakIt, expected) => {
        const desc = level(name);
        breakIt(desc);
        const faults = checkLevel(desc, { assets });
        // One matching fault is enough, because a single edit may cause others as well. The
        // complete list is passed as the message, so a failure shows what the checker did report.
        expect(faults.some(f => f.startsWith(expected)), faults.join('\n')).toBe(true);
    });

    it('reports a flight that runs along a part of its own platform: the way on is longer than the gap', () => {
        const source = readJson<LevelSource>(path.join(root, 'tools/data/levels.json'));
        // Level_17's flight off the cross-shaped Platform_4, moved from its far arm to the bar beside it.
        const src = structuredClone(source.levels[16]) as { flights: Array<Record<string, unknown>> };
        const flight = src.flights.find(f => f.from === 4 && f.to === 5)!;
        // The untouched clone has to pass first, which ties the fault below to the missing offset
        // alone.
        expect(checkLevel(buildLevel(src, 'Level_17'), { assets })).toEqual([]);
        // The flight is an object inside src, so deleting its offset changes what the next
        // buildLevel call reads.
        delete flight.offset;
        expect(checkLevel(buildLevel(src, 'Level_17'), { assets })).toEqual([
            'Level_17/Bridges/Stairs_4_5/StairsCollider: runs along the floor of Platform_4 for 3 m: a flight may meet floors at its ends only'
        ]);
    });

    it('counts jump pads and elevators as links between platforms', () => {
        // Level_05: the pad on Platform_2 still leads to Platform_3 without the stairs.
        const pads = level('Level_05');
        removeChild(pads, 'Bridges', 'Stairs_2_3');
        // The whole list is compared, not just searched: taking the stairs away must bring no
        // fault of any other kind.
        expect(checkLevel(pads, { assets })).toEqual([]);
        // Level_07: without the stairs to Platform_3 only that platform is cut off; the elevator carries on to Platform_4.
        const lift = level('Level_07');
        removeChild(lift, 'Bridges', 'Stairs_2_3');
        expect(checkLevel(lift, { assets })).toEqual(['Level_07/Platforms/Platform_3: cannot be reached from Platform_1']);
    });

    it('lays out brick spots like the spawner: a 6 x 5 zone gets 3 x 3 spots in x-major order', () => {
        const platform: EntityDescription = {
            name: 'P', scripts: { bricksSpawner: { step: [1.5, 1.25], displacement: [0, 0, 0] } },
            children: [{
                name: 'BrickSpawner',
                children: [{ name: 'Z', tags: ['spawn-zone'], scale: [6, 0.2, 5], components: { render: { type: 'box' } } }]
            }]
        };
        // Height is dropped; only the x and z of each spot matter here.
        const xz = brickSpotsOfPlatform(platform).map(([x, , z]) => [x, z]);
        // 6 / 1.5 and 5 / 1.25 both give 4 intervals, and the spots are the 3 inner points on each
        // axis, none on the edges at 3 and 2.5. The outer flatMap runs over x, so the z values
        // change fastest and the order is checked too.
        expect(xz).toEqual([-1.5, 0, 1.5].flatMap(x => [-1.25, 0, 1.25].map(z => [x, z])));
        // A skip zone over the middle takes the centre spot away.
        platform.children![0].children!.push({ name: 'S', tags: ['skip-zone'], scale: [0.5, 1, 0.5] });
        // The skip zone reaches 0.25 from the centre, while the nearest other spot is 1.25 away,
        // so 9 spots become 8.
        expect(brickSpotsOfPlatform(platform)).toHaveLength(8);
    });

    it('checks other paths from the command line and fails with the faults', () => {
        // A fresh folder under the system's temporary one, so the broken copy never lands among
        // the shipped levels.
        const dir = mkdtempSync(path.join(tmpdir(), 'levels-'));
        try {
            const desc = level('Level_02');
            removeChild(desc, 'Platforms/Platform_2', 'SpawnSpots');
            writeFileSync(path.join(dir, 'Level_02.json'), JSON.stringify(desc));
            writeFileSync(path.join(dir, 'Level_01.json'), JSON.stringify(level('Level_01')));
            // Runs the script with the same Node binary as the test. The script path is relative
            // and works because cwd is the root.
            const bad = spawnSync(process.execPath, ['tools/check-levels.mjs', dir], { cwd: root, encoding: 'utf8' });
            expect(bad.status).toBe(1);
            expect(bad.stderr).toContain('Level_02/Platforms/Platform_2: no SpawnSpots');
            // The sound level in the same folder must stay out of the error output; only the
            // broken one is named.
            expect(bad.stderr).not.toContain('Level_01');
            // The argument may be a single file as well as a folder.
            const good = spawnSync(process.execPath, ['tools/check-levels.mjs', path.join(dir, 'Level_01.json')], { cwd: root, encoding: 'utf8' });
            expect(good.status, good.stderr).toBe(0);
            // With no argument the script checks the shipped levels, hence the count of 20 below.
            const shipped = spawnSync(process.execPath, ['tools/check-levels.mjs'], { cwd: root, encoding: 'utf8' });
            expect(shipped.status, shipped.stderr).toBe(0);
            expect(shipped.stdout).toContain('20 level(s) checked, 0 fault(s)');
        } finally {
            // In a finally block, so the folder goes even when an expectation above throws.
            rmSync(dir, { recursive: true, force: true });
        }
    });
});

describe('level source', () => {
    // A small valid source: two platforms and a finish, climbing 3 at a time and joined by two
    // flights. Platforms are numbered from 1 in from and to, so from: 1 means platforms[0]. It is
    // a function because each case changes its own copy, and the record types let a case add keys
    // such as gap or offset.
    const base = () => ({
        platforms: [{ size: [12, 10], height: 0 }, { size: [12, 10], height: 3 }] as Array<Record<string, unknown>>,
        finish: { size: [10, 10], height: 6 } as Record<string, unknown>,
        flights: [{ from: 1, to: 2 }, { from: 2, to: 'finish' }] as Array<Record<string, unknown>>,
        jumpers: [] as Array<Record<string, unknown>>,
        elevators: [] as Array<Record<string, unknown>>
    });
    // Each case spoils one thing and gives the pattern its error must match. For the steep flight
    // the finish is raised to 9 as well, so the second climb stays at 3 and only flights[0] is at
    // fault. The elevator case climbs 2 where at least 3 is needed.
    const cases: Array<[string, (s: ReturnType<typeof base>) => void, RegExp]> = [
        ['overlapping platforms', s => { s.platforms[1].gap = -2; }, /Platform_1 and Platform_2 overlap/],
        ['a flight that is too steep', s => { s.platforms[1].height = 6; s.finish.height = 9; }, /flights\[0\].*too steep/],
        ['stairs out of the finish', s => { s.flights.push({ from: 'finish', to: 1 }); }, /cannot start on the finish/],
        ['a landing beside the platform', s => { s.jumpers.push({ on: 1, at: [0, 0], to: 2, land: [20, 0] }); }, /jumpers\[0\].*not inside Platform_2/],
        ['an elevator with too little to climb', s => { s.platforms[1].gap = 3; s.platforms[1].height = 2; s.elevators.push({ on: 1, to: 2 }); }, /elevators\[0\].*at least 3 above/],
        ['a flight without a way across', s => { s.flights[0].offset = 9; }, /flights\[0\].*no edge/]
    ];
    it.each(cases)('rejects %s naming the level and the item', (_what, change, message) => {
        const s = base();
        change(s);
        // toThrow takes either a class or a pattern, so the build runs twice: once for the kind of
        // error, once for its text.
        expect(() => buildLevel(s, 'Level_X')).toThrow(LevelSourceError);
        expect(() => buildLevel(s, 'Level_X')).toThrow(message);
    });

    it('places the steps of a flight across the gap from one surface to the other', () => {
        const desc = buildLevel(base(), 'Level_X');
        const stairs = at(desc, 'Bridges/Stairs_1_2');
        const steps = at(desc, 'Bridges/Stairs_1_2/StairsContainer').children!;
        // Platform_1 is 10 deep and centred on 0, so its edge, where the flight starts, lies at z
        // = -5.
        expect(stairs.position).toEqual([0, 0, -5]);
        expect(steps).toHaveLength(12);
        const first = steps[0].position!, last = steps[11].position!;
        // Step positions are relative to the flight. Twelve steps of 0.5 cover a gap of 6, with
        // centres from -0.25 to -5.75.
        expect(first[2]).toBeCloseTo(-0.25);
        expect(last[2]).toBeCloseTo(-5.75);
        // Even with 0.15 added the last step stays below the upper surface at 3, and the first
        // ends up above the lower one at 0.
        expect(last[1] + 0.15).toBeLessThan(3);
        expect(first[1] + 0.15).toBeGreaterThan(0);
        expect(checkLevel(desc, { assets })).toEqual([]);
    });
});
