import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NodeIO } from '@gltf-transform/core';
import { loadSceneryData, makeScenery } from '../../../tools/make-scenery.mjs';
import { ROCK_NAMES, ROCKS_FILE } from '../../../src/world/scenery/sceneryAssets';

const file = (name: string) => readFileSync(new URL(`../../../assets/scenery/${name}`, import.meta.url));

describe('the scenery files', () => {
    it('are what the generator makes from its data, byte for byte', async () => {
        const made = await makeScenery(loadSceneryData());
        expect(Object.keys(made).sort()).toEqual(['cloud.png', 'rocks.glb', 'seaGround.png', 'seaGroundB.png', 'waveLines.png']);
        for (const [name, bytes] of Object.entries(made)) expect(Buffer.compare(bytes, file(name)), name).toBe(0);
    });

    it('hold the rock models in the order the game names them, coloured per vertex', async () => {
        const doc = await new NodeIO().readBinary(new Uint8Array(file(ROCKS_FILE)));
        const meshes = doc.getRoot().listMeshes();
        expect(meshes.map(m => m.getName())).toEqual([...ROCK_NAMES]);
        for (const mesh of meshes) expect(mesh.listPrimitives()[0].getAttribute('COLOR_0')).toBeTruthy();
    });
});
