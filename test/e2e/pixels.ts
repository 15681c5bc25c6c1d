import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { PageBox } from './elements';

const require = createRequire(import.meta.url);
const UPNG = require('upng-js') as {
    decode(buffer: ArrayBuffer): { width: number; height: number };
    toRGBA8(image: { width: number; height: number }): ArrayBuffer[];
};

export type RGBA = [number, number, number, number];

/** Pixels as the screen shows them: RGBA rows, top down. */
export interface Pixels {
    width: number;
    height: number;
    data: Uint8Array;
    at(x: number, y: number): RGBA;
}

/** The pixels of a PNG (a screenshot). */
export function decodePng(png: Buffer): Pixels {
    const image = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer);
    const data = new Uint8Array(UPNG.toRGBA8(image)[0]);
    return {
        width: image.width,
        height: image.height,
        data,
        at: (x, y) => {
            const i = (y * image.width + x) * 4;
            return [data[i], data[i + 1], data[i + 2], data[i + 3]];
        }
    };
}

/** The pixels of a page box (whole pixels around it), or of the whole page. */
export async function pixelsOf(page: Page, box?: PageBox): Promise<Pixels> {
    const clip = box && { x: Math.floor(box.l), y: Math.floor(box.t), width: Math.ceil(box.r - box.l), height: Math.ceil(box.b - box.t) };
    return decodePng(await page.screenshot(clip ? { clip } : {}));
}

/** The box (in the pixels' own coordinates) of the pixels that pass `test`, or null. */
export function boxWhere(pixels: Pixels, test: (rgba: RGBA) => boolean): PageBox | null {
    let found: PageBox | null = null;
    for (let y = 0; y < pixels.height; y++) {
        for (let x = 0; x < pixels.width; x++) {
            if (!test(pixels.at(x, y))) continue;
            found = found
                ? { l: Math.min(found.l, x), r: Math.max(found.r, x + 1), t: Math.min(found.t, y), b: Math.max(found.b, y + 1) }
                : { l: x, r: x + 1, t: y, b: y + 1 };
        }
    }
    return found;
}

/** The share of the pixels that pass `test`. */
export function shareWhere(pixels: Pixels, test: (rgba: RGBA) => boolean): number {
    let passing = 0;
    for (let y = 0; y < pixels.height; y++) for (let x = 0; x < pixels.width; x++) if (test(pixels.at(x, y))) passing++;
    return passing / (pixels.width * pixels.height);
}
