/*
 * Checks that deflatePng shrinks a PNG without changing its decoded pixels and gives repeatable
 * bytes. A computed picture is encoded with UPNG, packed, and decoded again for comparison, once
 * in true colour and once with a palette.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { deflatePng } from '../../tools/png-deflate.mjs';

const require = createRequire(import.meta.url);
const UPNG = require('upng-js') as {
    encode(frames: ArrayBuffer[], width: number, height: number, colours: number): ArrayBuffer;
    decode(buffer: ArrayBuffer): { width: number; height: number };
    toRGBA8(image: { width: number; height: number }): ArrayBuffer[];
};

/** A small picture with smooth runs and a hard edge, as the atlases have. */
function picture(width: number, height: number): Uint8Array {
    const rgba = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            // A disc around (20, 16) with a radius of about 11.8 pixels, the root of 140.
            const inside = (x - 20) ** 2 + (y - 16) ** 2 < 140;
            // Values above 255 wrap in a Uint8Array: at y = 43 the green 258 is stored as 2.
            rgba.set(inside ? [255, 200, 30, 255] : [x * 4, y * 6, 120, x > 50 ? 0 : 255], i);
        }
    }
    return rgba;
}

/**
 * The bytes may be a view into a larger buffer, so just their own range is cut out for UPNG.
 */
const pixels = (png: Uint8Array) => new Uint8Array(UPNG.toRGBA8(UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer))[0]);

describe('re-deflating a png', () => {
    it.each([
        ['true colour', 0],
        ['palette', 64]
    ])('%s: the same pixels in fewer bytes, the same bytes every time', async (_, colours) => {
        const png = new Uint8Array(UPNG.encode([picture(64, 48).buffer as ArrayBuffer], 64, 48, colours));
        const packed = await deflatePng(png, { iterations: 5 });
        expect(packed.length).toBeLessThan(png.length);
        // The encoded file is the reference, not the source picture, because a 64-colour palette
        // may already have changed colours.
        expect(pixels(packed)).toEqual(pixels(png));
        expect(Buffer.compare(packed, await deflatePng(png, { iterations: 5 }))).toBe(0);
    });
});
