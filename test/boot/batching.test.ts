/*
 * Checks that pictures, texts and meshes are drawn in few batches and that shadows are cast only
 * where wanted. Some tests parse the window and level files from disk, walk their node trees and
 * gather offending nodes by path. The others boot the harness, step until the title window is
 * enabled and inspect the live scene. The harness sits in a shared variable so that it is
 * destroyed after each test, even one that failed halfway.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, runUntil, type Harness } from '../harness';
import { UI_BATCH_GROUP } from '../../src/ui/uiAtlas';
import { WORLD_BATCH_GROUPS } from '../../src/world/worldBatchGroups';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';

interface Node { name: string; components?: { element?: Record<string, unknown>; render?: Record<string, unknown> }; children?: Node[] }

const windowsDir = new URL('../../assets/ui/windows/', import.meta.url);

/** Every picture and text of a window file, with its path. */
function elementsOf(file: string): { path: string; element: Record<string, unknown> }[] {
    const found: { path: string; element: Record<string, unknown> }[] = [];
    // Goes depth first and joins names with slashes; siblings of the same name therefore give
    // equal paths, which is fine for a failure message but not as a key.
    const walk = (node: Node, path: string) => {
        const element = node.components?.element;
        // A `group` element draws nothing itself, so it is left out, but the walk still goes on
        // into its children.
        if (element && element.type !== 'group') found.push({ path, element });
        for (const child of node.children ?? []) walk(child, `${path}/${child.name}`);
    };
    const root = JSON.parse(readFileSync(new URL(file, windowsDir), 'utf8')) as Node;
    walk(root, root.name);
    return found;
}

const levelsDir = new URL('../../assets/levels/', import.meta.url);

/** Every render of a level file under a node named `under`, with its path. */
function rendersUnder(file: string, under: RegExp): { path: string; render: Record<string, unknown> }[] {
    const found: { path: string; render: Record<string, unknown> }[] = [];
    const walk = (node: Node, path: string, inside: boolean) => {
        // The flag is handed down as an argument, so one match covers the node and everything
        // below it without leaking to its siblings.
        const here = inside || under.test(node.name);
        const render = node.components?.render;
        if (here && render) found.push({ path, render });
        for (const child of node.children ?? []) walk(child, `${path}/${child.name}`, here);
    };
    const root = JSON.parse(readFileSync(new URL(file, levelsDir), 'utf8')) as Node;
    walk(root, root.name, false);
    return found;
}

const levelFiles = readdirSync(levelsDir).filter(f => /^Level_\d+\.json$/.test(f));

let harness: Harness | null = null;
afterEach(() => {
    // Stays null for the tests that only read files, hence the optional call.
    harness?.destroy();
    harness = null;
});

describe('batching', () => {
    it('puts every window picture and text but the scroll mask in the UI batch group', () => {
        // An element outside the group draws apart from the batch of its batched
        // children, so an icon can end up under its own button.
        const outside = readdirSync(windowsDir).filter(f => f.endsWith('.json'))
            .flatMap(file => elementsOf(file).map(e => ({ ...e, file })))
            .filter(e => e.element.batchGroupId !== UI_BATCH_GROUP.id && e.element.mask !== true)
            .map(e => `${e.file}: ${e.path}`);
        // Comparing lists instead of a count makes a failure print the file and path of each stray
        // element.
        expect(outside).toEqual([]);
    });

    it('draws the racer labels as one batch and the finish platform merged, in level 1 under the title', async () => {
        const h = await createHarness();
        harness = h;
        await runUntil(h, () => !!h.app.root.findByName('StartLocation')?.enabled, 'the title window');
        // The harness steps without drawing, and the batch groups are built when a frame is drawn.
        h.app.batcher!.generate();
        const world = h.app.scene.layers.getLayerById(pc.LAYERID_WORLD)!;
        const drawn = world.meshInstances.filter(mi => mi.visible);
        const labels = h.app.root.findByName('StickmansContainer')!.find(n => n.name === 'StickmanText') as pc.Entity[];
        // Without this the loop below would pass on an empty list, and a single label would prove
        // nothing about batching.
        expect(labels.length).toBeGreaterThan(1);
        for (const label of labels) expect(label.element!.batchGroupId).toBe(WORLD_BATCH_GROUPS.labels.id);
        // Batched away: a label draws only as part of the one batch of its group.
        expect(drawn.filter(mi => labels.includes(mi.node as pc.Entity))).toEqual([]);
        // Read with the check above: no label draws by itself, yet one text mesh is still visible,
        // so it has to be the batch.
        expect(drawn.filter(mi => mi.material?.name === 'defaultTextMaterial')).toHaveLength(1);
        const finishParts = (h.app.root.findByName('Platform_Finish') as pc.Entity).findComponents('render') as pc.RenderComponent[];
        const merged = finishParts.filter(r => r.batchGroupId === WORLD_BATCH_GROUPS.finish.id);
        // Sorted because components come in tree order. The repeated names count too: losing one
        // of the three `Block` parts from the group fails the test.
        expect(merged.map(r => r.entity.name).sort()).toEqual(['Beam', 'Block', 'Block', 'Block', 'Collider_1', 'PostLeft', 'PostRight', 'Top', 'Top', 'Top']);
        // Meshes of different materials cannot share a batch, so the one group comes out as one
        // mesh for each material.
        for (const material of ['FinishMaterial', 'PodiumMaterial']) expect(drawn.filter(mi => mi.material?.name === material)).toHaveLength(1);
    });

    it('casts the level shadows only where they show: the race floors merged in their group, no jump pad', () => {
        const floors = levelFiles.flatMap(file => rendersUnder(file, /^Floor$/)
            .filter(f => !f.path.includes('Platform_Finish')).map(f => ({ ...f, file })));
        // Asks for more floors than files, so with 3 level files at least 4 floors must be found;
        // a renamed node would otherwise empty the list and let the next check pass.
        expect(floors.length).toBeGreaterThan(levelFiles.length);
        expect(floors.filter(f => f.render.batchGroupId !== WORLD_BATCH_GROUPS.floors.id || f.render.castShadows !== true)
            .map(f => `${f.file}: ${f.path}`)).toEqual([]);
        const pads = levelFiles.flatMap(file => rendersUnder(file, /^JumpPad_/).map(p => ({ ...p, file })));
        expect(pads.length).toBeGreaterThan(0);
        // Tests for anything but an explicit false, because a render component casts shadows by
        // default and a pad that omits the setting would cast one.
        expect(pads.filter(p => p.render.castShadows !== false).map(p => `${p.file}: ${p.path}`)).toEqual([]);
    });

    it('draws and casts the race floors of a level in one merged mesh', async () => {
        const level = JSON.parse(readFileSync(new URL('Level_02.json', levelsDir), 'utf8')) as EntityDescription;
        const h = await createHarness({ levels: [level] });
        harness = h;
        await runUntil(h, () => !!h.app.root.findByName('StartLocation')?.enabled, 'the title window');
        h.app.batcher!.generate();
        const world = h.app.scene.layers.getLayerById(pc.LAYERID_WORLD)!;
        const floorParts = (h.app.root.findByName('Platforms') as pc.Entity).find(n => n.name === 'Floor')
            .flatMap(floor => (floor as pc.Entity).findComponents('render') as pc.RenderComponent[])
            .filter(r => r.entity.parent?.parent?.name !== 'Platform_Finish');
        // There must be several source floors, or the single mesh expected below would show no
        // merging.
        expect(floorParts.length).toBeGreaterThan(1);
        const isFloor = (mi: pc.MeshInstance) => mi.material?.name === 'PlatformMaterial';
        expect(world.meshInstances.filter(mi => mi.visible && isFloor(mi))).toHaveLength(1);
        // The layer keeps its shadow casters in a list apart from the drawn meshes, so a floor
        // could be merged for drawing and still be cast piece by piece.
        expect(world.shadowCasters.filter(isFloor)).toHaveLength(1);
    });

    it('fits the sun shadows to the camera view: past the player at the farthest zoom, short of the far platforms', async () => {
        const h = await createHarness();
        harness = h;
        await runUntil(h, () => !!h.app.root.findByName('StartLocation')?.enabled, 'the title window');
        const light = (h.app.root.findByName('Sun') as pc.Entity).light!;
        const follow = (h.app.root.findByName('Camera') as pc.Entity).script!.get('follow') as unknown as { maxDistance: number; maxMobileDistance: number };
        // The larger of the two zoom limits counts. With limits of 20 and 26, say, the shadow
        // distance would have to lie from 34 to 41.
        const farthest = Math.max(follow.maxDistance, follow.maxMobileDistance);
        expect(light.castShadows).toBe(true);
        // One filtered tap per pixel: the cheapest soft edge.
        expect(light.shadowType).toBe(pc.SHADOW_PCF1_32F);
        // The racers a little ahead of the player keep their shadows...
        expect(light.shadowDistance).toBeGreaterThanOrEqual(farthest + 8);
        // ...and the platforms far down the course leave the shadow map.
        expect(light.shadowDistance).toBeLessThanOrEqual(farthest + 15);
    });
});
