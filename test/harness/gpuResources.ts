import * as pc from 'playcanvas';

/** Materials, GPU buffers and textures that exist and are not destroyed. */
export interface GpuResourceCounts {
    materials: number;
    /** Vertex, index and uniform buffers the device keeps. */
    buffers: number;
    textures: number;
}

export interface GpuResourceWatch {
    live(): GpuResourceCounts;
    /** Puts the engine's methods back. */
    stop(): void;
}

/**
 * Watches the materials made from now on until they are destroyed: a
 * standard material resets itself and a shader material takes its shader
 * description while it is constructed, and `destroy` ends it. A material
 * dropped without `destroy` stays counted (its GPU state would stay behind
 * too). Buffers and textures are the device's own lists of live ones.
 */
export function watchGpuResources(device: pc.GraphicsDevice): GpuResourceWatch {
    const materials = new Set<pc.Material>();
    const standard = pc.StandardMaterial.prototype;
    const reset = standard.reset;
    standard.reset = function (this: pc.StandardMaterial) {
        materials.add(this);
        reset.call(this);
    };
    const shader = pc.ShaderMaterial.prototype;
    const desc = Object.getOwnPropertyDescriptor(shader, 'shaderDesc')!;
    Object.defineProperty(shader, 'shaderDesc', {
        ...desc,
        set(this: pc.ShaderMaterial, value: unknown) {
            materials.add(this);
            desc.set!.call(this, value);
        }
    });
    const base = pc.Material.prototype;
    const destroy = base.destroy;
    base.destroy = function (this: pc.Material) {
        destroy.call(this);
        materials.delete(this);
    };
    const internals = device as unknown as { buffers: Set<unknown>; textures: Set<unknown> };
    return {
        live: () => ({ materials: materials.size, buffers: internals.buffers.size, textures: internals.textures.size }),
        stop: () => {
            standard.reset = reset;
            Object.defineProperty(shader, 'shaderDesc', desc);
            base.destroy = destroy;
        }
    };
}
