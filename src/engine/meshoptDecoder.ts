import * as pc from 'playcanvas';
import { MeshoptDecoder } from 'meshoptimizer/decoder';

/**
 * Lets the engine read the game's models, which ship meshopt-packed
 * (`tools/gltf-compress.mjs`). Must run before the first model loads; a model
 * loaded without it fails with the engine's "is meshopt compressed" error.
 */
export function installMeshoptDecoder(): void {
    pc.meshoptInitialize({ decoder: MeshoptDecoder });
}
