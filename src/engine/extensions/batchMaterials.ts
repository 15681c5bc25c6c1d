import type * as pc from 'playcanvas';

interface BatchLike {
    dynamic: boolean;
    meshInstance: pc.MeshInstance | null;
}

const released = new WeakSet<pc.BatchManager>();

/**
 * A dynamic batch draws with a copy of its meshes' material that the batch
 * manager makes and never destroys: each regeneration (a level built, a
 * window shown) would leave one behind with its GPU state. The copy is
 * destroyed with its batch here; a static batch draws with the shared
 * material itself, which stays.
 */
export function installBatchMaterialRelease(app: pc.AppBase): void {
    const batcher = app.batcher;
    if (!batcher || released.has(batcher)) return;
    released.add(batcher);
    const manager = batcher as unknown as { destroyBatch(batch: BatchLike): void };
    const destroyBatch = manager.destroyBatch.bind(batcher);
    manager.destroyBatch = batch => {
        const copy = batch.dynamic ? batch.meshInstance?.material ?? null : null;
        destroyBatch(batch);
        copy?.destroy();
    };
}
