// Packs a generated glb for shipping: vertex attributes quantized
// (KHR_mesh_quantization), animation keys that a straight line between their
// neighbours already gives dropped, and every buffer view meshopt-coded with
// its filters (EXT_meshopt_compression: octahedral normals, quaternion
// rotations). The game decodes it with the meshoptimizer decoder
// (`src/engine/meshoptDecoder.ts`). Same bytes in, same bytes out.
import { NodeIO } from '@gltf-transform/core';
import { EXTMeshoptCompression, KHRMeshQuantization } from '@gltf-transform/extensions';
import { quantize, reorder, resample } from '@gltf-transform/functions';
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
 * @param {{ keyTolerance?: number, positionBits?: number, quantizePositions?: boolean }} [options]
 *   keyTolerance: how far (in the value's own units) a dropped animation key
 *   may lie from the line through its neighbours; positionBits: the grid of
 *   the vertex positions over the mesh's largest extent. quantizePositions
 *   false keeps them float: a quantized mesh needs its node's (or skin's)
 *   dequantizing transform, which a model drawn through its render asset alone
 *   (a skin's accessory or brick) never gets.
 * @returns {Promise<Buffer>}
 */
export async function packGlb(glb, { keyTolerance = 1e-4, positionBits = 14, quantizePositions = true } = {}) {
    const io = await packedGlbIO();
    const doc = await io.readBinary(glb);
    doc.setLogger({ debug() {}, info() {}, warn: m => console.warn(m), error: m => console.error(m) });
    if (doc.getRoot().listAnimations().length) await doc.transform(resample({ tolerance: keyTolerance }));
    // normals are left float here: the octahedral filter packs them into bytes
    const pattern = quantizePositions ? /^(POSITION|TEXCOORD|JOINTS|WEIGHTS|COLOR)(_\d+)?$/ : /^(TEXCOORD|JOINTS|WEIGHTS|COLOR)(_\d+)?$/;
    await doc.transform(
        reorder({ encoder: MeshoptEncoder, target: 'size' }),
        quantize({ pattern, patternTargets: pattern, quantizePosition: positionBits, quantizeNormal: 8 })
    );
    doc.createExtension(EXTMeshoptCompression).setRequired(true)
        .setEncoderOptions({ method: EXTMeshoptCompression.EncoderMethod.FILTER });
    return Buffer.from(await io.writeBinary(doc));
}
