/*
 * Builds two batch groups over one shared material, one dynamic and one static, generates them
 * twice and watches which material is destroyed. The two groups differ only in their dynamic flag,
 * so a different outcome can be put down to that. The harness sits in a file-level variable so
 * that afterEach destroys it even when an expectation throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, type Harness } from '../harness';

let h: Harness | null = null;

afterEach(() => {
    h?.destroy();
    h = null;
});

interface BatchView { batchGroupId: number; meshInstance: pc.MeshInstance | null }

describe('batches rebuilt', () => {
    it('a dynamic batch destroys the copy of the material it drew with; a static batch leaves the shared material alone', async () => {
        h = await createHarness({ scene: false });
        const app = h.app;
        const batcher = app.batcher!;
        const shared = new pc.StandardMaterial();
        const moving = batcher.addGroup('Moving', true, 100);
        const still = batcher.addGroup('Still', false, 100);
        for (const group of [moving, still]) {
            for (let i = 0; i < 2; i++) {
                const box = new pc.Entity(`${group.name}_${i}`);
                box.addComponent('render', { type: 'box', material: shared, batchGroupId: group.id });
                box.setLocalPosition(i * 2, 0, 0);
                app.root.addChild(box);
            }
        }
        // Searches the batcher's private list anew on each call, so after the second generate it
        // gives the batch now listed for the group, not one found earlier.
        const batchOf = (id: number) => (batcher as unknown as { _batchList: BatchView[] })._batchList.find(b => b.batchGroupId === id)!;
        batcher.generate();
        const copy = batchOf(moving.id).meshInstance!.material!;
        expect(copy).not.toBe(shared);
        expect(batchOf(still.id).meshInstance!.material).toBe(shared);
        // Spied on after the first generate, so the counts cover the rebuild alone; the spies call
        // through, and the real destroy still runs.
        const copyDestroyed = vi.spyOn(copy, 'destroy');
        const sharedDestroyed = vi.spyOn(shared, 'destroy');
        batcher.markGroupDirty(moving.id);
        batcher.markGroupDirty(still.id);
        batcher.generate();
        expect(copyDestroyed).toHaveBeenCalledTimes(1);
        expect(batchOf(moving.id).meshInstance!.material).not.toBe(copy);
        expect(sharedDestroyed).not.toHaveBeenCalled();
        expect(batchOf(still.id).meshInstance!.material).toBe(shared);
    });
});
