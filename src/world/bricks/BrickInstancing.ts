import * as pc from 'playcanvas';
import type { BrickEntity } from './brickFaces';

const FLOATS_PER_MATRIX = 16;
const MIN_CAPACITY = 64;

/** One draw call: every visible brick of one mesh and one material (or, casting shadows, of one mesh). */
class InstancedBatch {
    readonly meshInstance: pc.MeshInstance;
    private _buffer: pc.VertexBuffer | null = null;
    private _data = new Float32Array(0);
    private _capacity = 0;
    count = 0;

    constructor(private readonly _device: pc.GraphicsDevice, mesh: pc.Mesh, material: pc.Material, node: pc.GraphNode, castShadows: boolean, receiveShadows: boolean) {
        this.meshInstance = new pc.MeshInstance(mesh, material, node);
        this.meshInstance.castShadows = castShadows;
        this.meshInstance.receiveShadows = receiveShadows;
        this._reserve(MIN_CAPACITY);
    }

    private _reserve(capacity: number): void {
        if (capacity <= this._capacity) return;
        let size = Math.max(MIN_CAPACITY, this._capacity);
        while (size < capacity) size *= 2;
        this._buffer?.destroy();
        this._capacity = size;
        this._data = new Float32Array(size * FLOATS_PER_MATRIX);
        this._buffer = new pc.VertexBuffer(this._device, pc.VertexFormat.getDefaultInstancingFormat(this._device), size, {
            usage: pc.BUFFER_DYNAMIC,
            data: this._data
        });
        this.meshInstance.setInstancing(this._buffer);
    }

    begin(): void {
        this.count = 0;
    }

    push(matrix: pc.Mat4): void {
        if (this.count >= this._capacity) {
            const old = this._data;
            this._reserve(this.count + 1);
            this._data.set(old.subarray(0, this.count * FLOATS_PER_MATRIX));
        }
        this._data.set(matrix.data, this.count * FLOATS_PER_MATRIX);
        this.count++;
    }

    end(): void {
        this.meshInstance.instancingCount = this.count;
        this.meshInstance.visible = this.count > 0;
        if (this.count > 0) this._buffer?.setData(this._data.buffer);
    }

    destroy(): void {
        this.meshInstance.setInstancing(null);
        this._buffer?.destroy();
        this._buffer = null;
    }
}

/**
 * Draws every brick and every stairs step with hardware instancing: their
 * own mesh instances stay as the record of their mesh and colour but never
 * draw; before each render the visible ones are gathered by mesh and
 * material into one instanced draw call each. The shadow map needs no
 * colour: the shadow casting ones of one mesh cast in one draw, whatever
 * their material, from a batch that only casts.
 */
export class BrickInstancer {
    /** Each brick with the renders of its model, found once: a brick's model keeps its parts. */
    private readonly _bricks = new Map<BrickEntity, pc.RenderComponent[]>();
    private readonly _steps = new Set<pc.Entity>();
    private readonly _batches = new Map<pc.Mesh, Map<pc.Material, InstancedBatch>>();
    private readonly _shadowBatches = new Map<pc.Mesh, InstancedBatch>();
    private readonly _node = new pc.GraphNode('BrickInstances');
    private readonly _layer: pc.Layer | null;
    private readonly _onPrerender = () => this.update();

    constructor(private readonly _app: pc.AppBase) {
        this._layer = _app.scene.layers.getLayerById(pc.LAYERID_WORLD);
        _app.on('prerender', this._onPrerender);
        _app.once('destroy', () => this.destroy());
    }

    get size(): number {
        return this._bricks.size;
    }

    /** Draw calls the bricks took in the last gathering. */
    get batchCount(): number {
        let n = 0;
        for (const byMaterial of this._batches.values()) for (const batch of byMaterial.values()) if (batch.count) n++;
        return n;
    }

    /** Shadow map draw calls the bricks took in the last gathering. */
    get shadowBatchCount(): number {
        let n = 0;
        for (const batch of this._shadowBatches.values()) if (batch.count) n++;
        return n;
    }

    add(brick: BrickEntity): void {
        if (this._bricks.has(brick)) return;
        const renders = this._renders(brick);
        this._bricks.set(brick, renders);
        for (const render of renders) render.enabled = false;
    }

    remove(brick: BrickEntity): void {
        this._bricks.delete(brick);
    }

    /**
     * A step keeps its render's `enabled` as its shown state; the render
     * leaves every layer and the step draws through the batches while shown.
     */
    addStep(step: pc.Entity): void {
        if (!step.render || this._steps.has(step)) return;
        this._steps.add(step);
        step.render.layers = [];
    }

    removeStep(step: pc.Entity): void {
        this._steps.delete(step);
    }

    private _pushRender(render: pc.RenderComponent): void {
        for (const instance of render.meshInstances) {
            if (!instance.mesh || !instance.material) continue;
            const matrix = instance.node.getWorldTransform();
            this._batch(instance, instance.mesh, instance.material).push(matrix);
            if (instance.castShadows) this._shadowBatch(instance.mesh, instance.material).push(matrix);
        }
    }

    private _renders(brick: BrickEntity): pc.RenderComponent[] {
        const model = brick.brickModel;
        return model ? model.findComponents('render') as pc.RenderComponent[] : [];
    }

    private _batch(source: pc.MeshInstance, mesh: pc.Mesh, material: pc.Material): InstancedBatch {
        let byMaterial = this._batches.get(mesh);
        if (!byMaterial) {
            byMaterial = new Map();
            this._batches.set(mesh, byMaterial);
        }
        let batch = byMaterial.get(material);
        if (!batch) {
            batch = new InstancedBatch(this._app.graphicsDevice, mesh, material, this._node, false, source.receiveShadows);
            byMaterial.set(material, batch);
            this._layer?.addMeshInstances([batch.meshInstance], true);
        }
        return batch;
    }

    /** The mesh's shadow caster; its material (the first one seen) only shapes the shadow draw. */
    private _shadowBatch(mesh: pc.Mesh, material: pc.Material): InstancedBatch {
        let batch = this._shadowBatches.get(mesh);
        if (!batch) {
            batch = new InstancedBatch(this._app.graphicsDevice, mesh, material, this._node, true, false);
            this._shadowBatches.set(mesh, batch);
            this._layer?.addShadowCasters([batch.meshInstance]);
        }
        return batch;
    }

    private _eachBatch(action: (batch: InstancedBatch) => void): void {
        for (const batch of this._shadowBatches.values()) action(batch);
        for (const byMaterial of this._batches.values()) for (const batch of byMaterial.values()) action(batch);
    }

    /** The instanced draws kept, one per mesh and material met (and one shadow draw per mesh). */
    get keptBatches(): number {
        let count = this._shadowBatches.size;
        for (const byMaterial of this._batches.values()) count += byMaterial.size;
        return count;
    }

    /** Gathers the bricks and shown steps that are in the scene and enabled into their batches. */
    update(): void {
        this._eachBatch(batch => batch.begin());
        for (const [brick, renders] of this._bricks) {
            const model = brick.brickModel;
            if (!model || !model.enabled || !isInScene(brick, this._app.root)) continue;
            for (const render of renders) this._pushRender(render);
        }
        for (const step of this._steps) {
            const render = step.render;
            if (!render?.enabled || !step.enabled || !isInScene(step, this._app.root)) continue;
            this._pushRender(render);
        }
        this._eachBatch(batch => batch.end());
    }

    destroy(): void {
        this._app.off('prerender', this._onPrerender);
        for (const byMaterial of this._batches.values()) {
            for (const batch of byMaterial.values()) {
                this._layer?.removeMeshInstances([batch.meshInstance], true);
                batch.destroy();
            }
        }
        for (const batch of this._shadowBatches.values()) {
            this._layer?.removeShadowCasters([batch.meshInstance]);
            batch.destroy();
        }
        this._batches.clear();
        this._shadowBatches.clear();
        this._bricks.clear();
        this._steps.clear();
        instancers.delete(this._app);
    }
}

function isInScene(entity: pc.GraphNode, root: pc.GraphNode): boolean {
    let node: pc.GraphNode | null = entity;
    while (node) {
        if (node === root) return true;
        node = node.parent;
    }
    return false;
}

const instancers = new WeakMap<pc.AppBase, BrickInstancer>();

/** The application's brick instancer, made on first use. */
export function brickInstancerOf(app: pc.AppBase): BrickInstancer {
    let instancer = instancers.get(app);
    if (!instancer) {
        instancer = new BrickInstancer(app);
        instancers.set(app, instancer);
    }
    return instancer;
}
