/*
 * Checks the scenery files on disk against the generator that makes them and against what the game
 * reads from them. The first test rebuilds all files in memory and compares bytes; the others open
 * the stored files, the rock models through glTF Transform and the pictures through a PNG decoder,
 * and look at names, order and channel ranges. No game is booted.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { NodeIO } from '@gltf-transform/core';
import { loadSceneryData, makeScenery } from '../../../tools/make-scenery.mjs';
import { ROCK_NAMES, ROCKS_FILE } from '../../../src/world/scenery/sceneryAssets';

/**
 * An ES module has no require of its own, so one is made for this module to load the PNG decoder;
 * the cast describes just the two functions used here.
 */
const require = createRequire(import.meta.url);
const UPNG = require('upng-js') as {
    decode(buffer: ArrayBuffer): { width: number; height: number };
    toRGBA8(image: { width: number; height: number }): ArrayBuffer[];
};

/**
 * The path is resolved from this module and not from the working directory, so the tests can be
 * started from anywhere.
 */
const file = (name: string) => readFileSync(new URL(`../../../assets/scenery/${name}`, import.meta.url));

describe('the scenery files', () => {
    it('are what the generator makes from its data, byte for byte', async () => {
        const made = await makeScenery(loadSceneryData());
        // Sorted, so the order in which the generator adds its files does not matter, while an
        // extra or a missing file fails.
        expect(Object.keys(made).sort()).toEqual(['cloud.png', 'rocks.glb', 'seaGround.png', 'seaGroundB.png', 'waveLines.png']);
        for (const [name, bytes] of Object.entries(made)) expect(Buffer.compare(bytes, file(name)), name).toBe(0);
    });

    it('hold the rock models in the order the game names them, coloured per vertex', async () => {
        const doc = await new NodeIO().readBinary(new Uint8Array(file(ROCKS_FILE)));
        const meshes = doc.getRoot().listMeshes();
        expect(meshes.map(m => m.getName())).toEqual([...ROCK_NAMES]);
        for (const mesh of meshes) expect(mesh.listPrimitives()[0].getAttribute('COLOR_0')).toBeTruthy();
    });

    it('keep to what the sea shaders read of them: white wave lines drawn in alpha, sea floors clear of the sRGB toe', () => {
        const rgba = (name: string) => {
            const bytes = file(name);
            // A Buffer can be a view into a larger shared ArrayBuffer, so exactly its own bytes
            // are cut out before decoding. The decoder returns a list of frames, and a still
            // picture has its pixels in the first.
            return new Uint8Array(UPNG.toRGBA8(UPNG.decode(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer))[0]);
        };
        // Finds the range over the channels from up to but not including to, four bytes a pixel: 0
        // to 3 covers the colour, 3 to 4 the alpha alone. For the sea floors the limit of 0.04045
        // * 255 is about 10.3, so their darkest colour byte must be at least 11.
        const channels = (data: Uint8Array, from: number, to: number) => {
            let min = 255;
            let max = 0;
            for (let i = 0; i < data.length; i += 4) {
                for (let c = from; c < to; c++) {
                    min = Math.min(min, data[i + c]);
                    max = Math.max(max, data[i + c]);
                }
            }
            return { min, max };
        };
        // The water takes the lines' colour as white and reads only the alpha.
        const lines = rgba('waveLines.png');
        expect(channels(lines, 0, 3)).toEqual({ min: 255, max: 255 });
        // Alpha has to reach both ends, with fully clear water between lines that are fully opaque
        // somewhere.
        expect(channels(lines, 3, 4)).toEqual({ min: 0, max: 255 });
        // The floor shades in one step, exact above the curve's linear toe (0.04045 of 1).
        for (const name of ['seaGround.png', 'seaGroundB.png']) expect(channels(rgba(name), 0, 3).min, name).toBeGreaterThan(0.04045 * 255);
    });
});
