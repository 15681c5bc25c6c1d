// Packs a generated glb for shipping: vertex attributes quantized
// (KHR_mesh_quantization), animation keys that a straight line between their
// neighbours already gives dropped, and every buffer view meshopt-coded with
// its filters (EXT_meshopt_compression: octahedral normals, quaternion
// rotations). The game decodes it with the meshoptimizer decoder
// (`src/engine/meshoptDecoder.ts`). Same bytes in, same bytes out.
import { NodeIO } from '@gltf-transform/core';
import { EXTMeshoptCompression, KHRMeshQuantization } from '@gltf-transform/extensions';
import { meshopt, resample } from '@gltf-transform/functions';
import { MeshoptDecoder, MeshoptEncoder } from 'meshoptimizer';

/** The reader and writer of packed glb files (they also read the unpacked ones). */
export async function packedGlbIO() {
    await Promise.all([MeshoptEncoder.ready, MeshoptDecoder.ready]);
    return new NodeIO()
        .registerExtensions([KHRMeshQuantization, EXTMeshoptCompression])
        .registerDependencies({ 'meshopt.encoder': MeshoptEncoder, 'meshopt.decoder': MeshoptDecoder });
}

/**
 * @param {Uint8Array} glb an unpacked (or quantized) glb
 * @param {{ keyTolerance?: number, positionBits?: number }} [options]
 *   keyTolerance: how far (in the value's own units) a dropped animation key
 *   may lie from the line through its neighbours; positionBits: the grid of
 *   the vertex positions over the mesh's largest extent
 * @returns {Promise<Buffer>}
 */
export async function packGlb(glb, { keyTolerance = 1e-4, positionBits = 14 } = {}) {
    const io = await packedGlbIO();
    const doc = await io.readBinary(glb);
    doc.setLogger({ debug() {}, info() {}, warn: m => console.warn(m), error: m => console.error(m) });
    if (doc.getRoot().listAnimations().length) await doc.transform(resample({ tolerance: keyTolerance }));
    await doc.transform(meshopt({ encoder: MeshoptEncoder, level: 'high', quantizePosition: positionBits }));
    return Buffer.from(await io.writeBinary(doc));
}
