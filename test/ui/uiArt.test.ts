/*
 * Checks the UI art at three levels: the atlas files on disk against their generator and the rules
 * for frames, the loading-screen logo as rendered, and the atlases as the engine loads and draws
 * them. `PAGES` names the two atlas pages, `readAtlas` and `pngPixels` turn them into frame data
 * and pixels, and the tests look frames up in both. Frame rects count from the bottom of the png
 * while its pixels run from the top, so each pixel test converts with height - y - h. The json
 * files are read while the tests are being collected, so a missing one stops everything before a
 * test runs.
 */
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { Resvg } from '@resvg/resvg-js';
import { diskUiApp, pngSize, type DiskUiApp } from '../harness/diskUiApp';
import { FIRST_WINDOW_DESCRIPTIONS } from '../../src/boot/uiWindows';

const require = createRequire(import.meta.url);
const UPNG = require('upng-js') as {
    decode(buffer: ArrayBuffer): { width: number; height: number };
    toRGBA8(image: { width: number; height: number }): ArrayBuffer[];
};

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

/**
 * A rect is x, y, width, height in pixels from the bottom-left corner, a pivot is a fraction of
 * the frame from 0 to 1, and a border is left, bottom, right, top in pixels.
 */
interface AtlasFrame { rect: number[]; pivot: number[]; border: number[] }
interface AtlasData { minfilter: string; magfilter: string; mipmaps: boolean; frames: Record<string, AtlasFrame> }

/** The full atlas (every frame, fetched after ready) and the title's page (fetched before). */
const PAGES = {
    full: { json: 'assets/ui/atlas-full.json', png: 'assets/ui/atlas-full.png', maxBytes: 120 * 1024 },
    title: { json: 'assets/ui/atlas.json', png: 'assets/ui/atlas.png', maxBytes: 16 * 1024 }
};
const readAtlas = (file: string) => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8')) as AtlasData;
const atlas = readAtlas(PAGES.full.json);
const titlePage = readAtlas(PAGES.title.json);

/** Width and height from a png's IHDR chunk. */
/** A png's pixels, RGBA from its top-left corner. */
function pngPixels(file: string): { width: number; height: number; pixels: Uint8Array } {
    const image = UPNG.decode(readFileSync(path.join(ROOT, file)).buffer as ArrayBuffer);
    // `toRGBA8` gives one buffer per animation frame, of which a still png has one. Pixel (x, y)
    // begins at (y * width + x) * 4, with its alpha three bytes on.
    return { width: image.width, height: image.height, pixels: new Uint8Array(UPNG.toRGBA8(image)[0]) };
}

/** The sprite frames a description names (`"$asset": "ui/<frame>"`), anywhere in it. */
function framesNamed(node: unknown, into = new Set<string>()): Set<string> {
    if (Array.isArray(node)) for (const child of node) framesNamed(child, into);
    else if (node && typeof node === 'object') {
        for (const [key, value] of Object.entries(node)) {
            // Drops the prefix: `ui/icon_play` becomes `icon_play`. An `$asset` outside `ui/` goes
            // on to the recursion, where a plain string adds nothing.
            if (key === '$asset' && typeof value === 'string' && value.startsWith('ui/')) into.add(value.slice(3));
            else framesNamed(value, into);
        }
    }
    return into;
}

// The frames the windows and the shop draw, by what they are for.
const NEEDED: Record<string, string[]> = {
    buttons: ['button_green', 'button_blue', 'button_yellow', 'button_orange', 'button_red', 'button_purple', 'button_grey'],
    pressed: ['button_green_pressed', 'button_blue_pressed', 'button_yellow_pressed', 'button_orange_pressed', 'button_red_pressed'],
    round: ['round_green', 'round_blue', 'round_yellow', 'round_orange', 'round_red', 'round_purple', 'round_grey'],
    icons: ['icon_settings', 'icon_close', 'icon_sound', 'icon_music', 'icon_muted', 'icon_play', 'icon_video', 'icon_lock', 'icon_coin',
        'icon_home', 'icon_restart', 'icon_next', 'icon_trophy', 'icon_star', 'icon_levels', 'icon_shop', 'icon_check', 'icon_plus',
        'icon_brick', 'icon_clock', 'icon_sad', 'icon_hat', 'icon_paint', 'badge_x2', 'notify_dot'],
    panels: ['panel_window', 'panel_inner', 'panel_dark', 'ribbon', 'backdrop', 'white', 'rays', 'counter_pad'],
    levels: ['card_level', 'preview_frame', 'preview_mask', 'scroll_track', 'scroll_handle'],
    shop: ['tile_frame', 'tile_pad', 'tick', 'skin_colour', 'price_pad', 'price_pad_unavailable', 'tab_on', 'tab_off'],
    slider: ['slider_track', 'slider_fill', 'slider_handle']
};
// Frames drawn stretched: each needs a 9-slice border.
const SLICED = [...NEEDED.buttons, ...NEEDED.pressed, 'panel_window', 'panel_inner', 'panel_dark', 'ribbon', 'counter_pad', 'card_level',
    'preview_frame', 'preview_mask', 'scroll_track', 'scroll_handle', 'tile_frame', 'tile_pad', 'price_pad', 'price_pad_unavailable',
    'tab_on', 'tab_off', 'slider_track', 'slider_fill'];

describe('UI atlas data', () => {
    it('is what the generator makes from its data, byte for byte (loading-screen pictures too)', () => {
        // A non-zero exit makes `execFileSync` throw, which fails the test by itself; the text
        // check is for a run that ends normally without having reported the files as up to date.
        const out = execFileSync(process.execPath, [path.join(ROOT, 'tools/make-ui-art.mjs'), '--check'], { encoding: 'utf8' });
        expect(out).toContain('up to date');
        // The generator's zopfli pass takes seconds alone and much longer beside the rest of the suite.
    }, 180000);

    it.each(Object.entries(NEEDED))('has every %s frame', (_group, names) => {
        for (const name of names) expect(atlas.frames[name], name).toBeDefined();
    });

    describe.each(Object.entries(PAGES))('the %s page', (_page, files) => {
        const data = readAtlas(files.json);
        const frames = Object.entries(data.frames);
        const { width, height } = pngSize(files.png);

        it('is one small power-of-two png', () => {
            // log2 is whole just for powers of two: 512 gives 9, while 500 gives about 8.97.
            for (const side of [width, height]) expect(Math.log2(side) % 1, `side ${side}`).toBe(0);
            expect(Math.max(width, height)).toBeLessThanOrEqual(2048);
            expect(readFileSync(path.join(ROOT, files.png)).length).toBeLessThanOrEqual(files.maxBytes);
        });

        it('places every frame on whole pixels inside the png, pivot inside the frame', () => {
            for (const [name, f] of frames) {
                const [x, y, w, h] = f.rect;
                expect(f.rect.every(Number.isInteger), name).toBe(true);
                expect(w > 0 && h > 0, name).toBe(true);
                expect(x >= 0 && y >= 0 && x + w <= width && y + h <= height, `${name} ${f.rect}`).toBe(true);
                expect(f.pivot.every(p => p >= 0 && p <= 1), name).toBe(true);
            }
        });

        it('keeps at least 2 px between frames, so filtering never reads a neighbour', () => {
            for (let i = 0; i < frames.length; i++) {
                for (let j = i + 1; j < frames.length; j++) {
                    const [a, b] = [frames[i][1].rect, frames[j][1].rect];
                    // A gap along one axis is enough. A frame at x 0 with width 10 needs its
                    // right-hand neighbour to start at 12 or later: 0 + 10 + 2 <= 12.
                    const apart = a[0] + a[2] + 2 <= b[0] || b[0] + b[2] + 2 <= a[0] || a[1] + a[3] + 2 <= b[1] || b[1] + b[3] + 2 <= a[1];
                    expect(apart, `${frames[i][0]} is within 2 px of ${frames[j][0]}`).toBe(true);
                }
            }
        });

        it('gives stretched frames a 9-slice border that leaves a centre to stretch', () => {
            for (const [name, f] of frames) {
                const [l, b, r, t] = f.border;
                const [, , w, h] = f.rect;
                expect(f.border.every(v => Number.isInteger(v) && v >= 0), name).toBe(true);
                // Strictly less, so that at least one pixel stays between the fixed edges: borders
                // of 20 and 20 need a frame at least 41 wide.
                expect(l + r, `${name} width`).toBeLessThan(w);
                expect(b + t, `${name} height`).toBeLessThan(h);
            }
            // The title page holds just some of the frames, so names it lacks are passed over; on
            // the full page the test for needed frames already asks for each of them.
            for (const name of SLICED.filter(n => data.frames[n])) expect(data.frames[name].border.some(v => v > 0), name).toBe(true);
            // A pressed frame swaps in on the same element, so it slices like its button.
            for (const name of NEEDED.pressed.filter(n => data.frames[n])) expect(data.frames[name].border).toEqual(atlas.frames[name.replace('_pressed', '')].border);
        });

        it('has something to show in every frame\'s rect, counted from the bottom', () => {
            const { pixels } = pngPixels(files.png);
            for (const [name, f] of frames) {
                const [fx, fy, fw, fh] = f.rect;
                // Turns the bottom-based y into the first row from the top: in a png 256 high, a
                // frame at y 10 with height 20 starts at row 256 - 10 - 20 = 226.
                const ft = height - fy - fh;
                let visible = 0;
                for (let j = 0; j < fh; j += 2) for (let i = 0; i < fw; i += 2) if (pixels[((ft + j) * width + fx + i) * 4 + 3] > 0) visible++;
                expect(visible, name).toBeGreaterThan(0);
            }
        });
    });

    it('measures rects from the bottom-left corner, as the engine reads them', () => {
        const { width, height, pixels } = pngPixels(PAGES.full.png);
        // The solid white frame is opaque white (give or take the palette) everywhere in its rect, counted from the bottom.
        const [x, y, w, h] = atlas.frames.white.rect;
        const top = height - y - h;
        for (let j = 0; j < h; j++) {
            for (let i = 0; i < w; i++) {
                const k = ((top + j) * width + x + i) * 4;
                // The palette may shift a colour by a few steps, so the darkest channel may fall
                // to 250; alpha has to be full.
                expect(Math.min(pixels[k], pixels[k + 1], pixels[k + 2]), `white at ${i},${j}`).toBeGreaterThanOrEqual(250);
                expect(pixels[k + 3]).toBe(255);
            }
        }
    });

    it('puts on the title page every frame the title window names, each the very pixels of the full atlas with its edges', () => {
        const named = framesNamed(FIRST_WINDOW_DESCRIPTIONS);
        // Guards the comparison below: had `framesNamed` stopped finding names, an empty set would
        // say nothing about the title.
        expect(named.size).toBeGreaterThan(5);
        // Compared both ways: a frame missing from the page fails, and so does one that the title
        // does not name.
        expect(Object.keys(titlePage.frames).sort()).toEqual([...named].sort());
        const full = pngPixels(PAGES.full.png);
        const title = pngPixels(PAGES.title.png);
        const extrude = 2;
        for (const [name, f] of Object.entries(titlePage.frames)) {
            const g = atlas.frames[name];
            // The rect's x and y are left out, as a frame may lie elsewhere on each page.
            expect([f.rect[2], f.rect[3], f.pivot, f.border], name).toEqual([g.rect[2], g.rect[3], g.pivot, g.border]);
            const [w, h] = [f.rect[2], f.rect[3]];
            const fromTop = (page: typeof full, rect: number[]) => [rect[0], page.height - rect[1] - h];
            const [tx, ty] = fromTop(title, f.rect);
            const [gx, gy] = fromTop(full, g.rect);
            let differ = 0;
            // Starts two pixels outside the frame and ends two beyond it, because linear filtering
            // at the rim can read those edge pixels too. A 10 by 10 frame is compared over 14 by
            // 14.
            for (let j = -extrude; j < h + extrude; j++) {
                for (let i = -extrude; i < w + extrude; i++) {
                    const a = ((ty + j) * title.width + tx + i) * 4;
                    const b = ((gy + j) * full.width + gx + i) * 4;
                    for (let k = 0; k < 4; k++) if (title.pixels[a + k] !== full.pixels[b + k]) differ++;
                }
            }
            expect(differ, `${name} differs from the full atlas`).toBe(0);
        }
    });
});

describe('the loading-screen logo', () => {
    const svg = readFileSync(path.join(ROOT, 'assets/ui/logo.svg'), 'utf8');
    const texts = [...svg.matchAll(/<text[\s\S]*?<\/text>/g)].map(m => m[0]);
    // The pattern needs x, y, width and height in this order and a stroke-width after them, so
    // rects without one are not taken for bricks. The stroke lies half outside the shape: x 100,
    // width 40 and stroke 4 span 98 to 142.
    const bricks = [...svg.matchAll(/<rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)"[^>]*stroke-width="([\d.]+)"/g)]
        .map(m => m.slice(1).map(Number))
        .map(([x, y, w, h, stroke]) => ({ l: x - stroke / 2, r: x + w + stroke / 2, t: y - stroke / 2, b: y + h + stroke / 2 }));

    /** The painted box (top-down pixels) of the logo with only `keep` of its texts, in the system's fonts as a page would draw it. */
    function paintedBox(keep: string): { l: number; r: number; t: number; b: number } | null {
        // A text stays when its markup holds exactly `keep` between two tags, as in `>3D<`.
        // Self-closing rects and transformed groups go as well, since whatever they paint would
        // widen the box.
        const only = texts.reduce((doc, text) => (text.includes(`>${keep}<`) ? doc : doc.replace(text, '')), svg)
            .replace(/<rect [^>]*\/>/g, '').replace(/<g transform[\s\S]*?<\/g>/, '');
        const image = new Resvg(only, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render();
        const { width, height, pixels } = image;
        let box: { l: number; r: number; t: number; b: number } | null = null;
        for (let y = 0; y < height; y++) {
            for (let x = 0; x < width; x++) {
                if (pixels[(y * width + x) * 4 + 3] < 16) continue;
                // Right and bottom are one past the last pixel, so a lone pixel at x 5 spans 5 to
                // 6. The box stays null when nothing is painted, as happens when no font is found.
                box = box ? { l: Math.min(box.l, x), r: Math.max(box.r, x + 1), t: Math.min(box.t, y), b: Math.max(box.b, y + 1) } : { l: x, r: x + 1, t: y, b: y + 1 };
            }
        }
        return box;
    }

    it('draws "3D" clear of every brick of the flight, in the system font and in one a quarter wider', () => {
        // Makes sure the pattern found the bricks; with an empty list the loop below would check
        // nothing.
        expect(bricks).toHaveLength(8);
        const box = paintedBox('3D');
        expect(box, 'the system has a font for the logo').not.toBeNull();
        // Widened about the middle by a quarter: a text 80 wide gets a half of 50 in place of 40,
        // so 10 more on each side. Its height stays.
        const half = (box!.r - box!.l) / 2 * 1.25;
        const mid = (box!.l + box!.r) / 2;
        const wide = { l: mid - half, r: mid + half, t: box!.t, b: box!.b };
        const clear = 3;
        for (const brick of bricks) {
            const apart = wide.r + clear <= brick.l || brick.r + clear <= wide.l || wide.b + clear <= brick.t || brick.b + clear <= wide.t;
            expect(apart, `"3D" ${JSON.stringify(wide)} reaches the brick ${JSON.stringify(brick)}`).toBe(true);
        }
    });
});

describe('UI atlas in the engine', () => {
    let disk: DiskUiApp | null = null;
    let app: pc.AppBase;
    // Filled in `beforeAll`, after the `it.each` tables have been built, so those tables hold page
    // names and the tests look the asset up when they run.
    const assets: Partial<Record<keyof typeof PAGES, pc.Asset>> = {};

    beforeAll(async () => {
        // The atlas handler fetches its json over http: it comes from the repository.
        disk = diskUiApp(pc.TextureAtlasHandler);
        app = disk.app;
        for (const [page, files] of Object.entries(PAGES) as Array<[keyof typeof PAGES, typeof PAGES.full]>) {
            const asset = new pc.Asset(`ui-atlas-${page}`, 'textureatlas', { url: files.json });
            await disk.load(asset);
            assets[page] = asset;
        }
    });

    afterAll(() => {
        disk?.destroy();
    });

    it.each(Object.keys(PAGES) as Array<keyof typeof PAGES>)('loads the %s page as a texture atlas over the png next to its json, with every frame', page => {
        const resource = assets[page]!.resource as pc.TextureAtlas;
        const data = readAtlas(PAGES[page].json);
        expect(resource).toBeInstanceOf(pc.TextureAtlas);
        expect(disk!.textures.requested).toContain(PAGES[page].png);
        const { width, height } = pngSize(PAGES[page].png);
        expect([resource.texture.width, resource.texture.height]).toEqual([width, height]);
        // Smaller mipmap levels would average a frame with its neighbours across the narrow gap
        // between them.
        expect(resource.texture.mipmaps).toBe(false);
        expect(resource.texture.minFilter).toBe(pc.FILTER_LINEAR);
        expect(Object.keys(resource.frames).sort()).toEqual(Object.keys(data.frames).sort());
        // The engine keeps rect and border as a Vec4 each, whose x, y, z, w stand for the json's
        // four numbers in order. `button_green` is on both pages, so one name serves both cases.
        const green = (resource.frames as Record<string, { rect: pc.Vec4; border: pc.Vec4 }>).button_green;
        expect([green.rect.x, green.rect.y, green.rect.z, green.rect.w]).toEqual(data.frames.button_green.rect);
        expect([green.border.x, green.border.y, green.border.z, green.border.w]).toEqual(data.frames.button_green.border);
    });

    it.each([
        ['button_green', 'title', pc.SPRITE_RENDERMODE_SLICED, 420, 124],
        ['panel_window', 'full', pc.SPRITE_RENDERMODE_SLICED, 620, 700],
        ['icon_settings', 'title', pc.SPRITE_RENDERMODE_SIMPLE, 88, 88]
    ] as const)('draws %s of the %s page as an image element sprite', (frame, page, renderMode, width, height) => {
        const sprite = new pc.Sprite(app.graphicsDevice, { atlas: assets[page]!.resource as pc.TextureAtlas, frameKeys: [frame], pixelsPerUnit: 1, renderMode });
        expect(sprite.meshes).toHaveLength(1);
        expect(sprite.meshes[0]).toBeInstanceOf(pc.Mesh);
        const screen = new pc.Entity('screen');
        screen.addComponent('screen', { screenSpace: true, referenceResolution: new pc.Vec2(720, 1280), scaleMode: pc.SCALEMODE_NONE });
        const entity = new pc.Entity(frame);
        entity.addComponent('element', { type: pc.ELEMENTTYPE_IMAGE, sprite, spriteFrame: 0, width, height });
        screen.addChild(entity);
        app.root.addChild(screen);
        // One update runs the layout, after which the element must still have the size it was
        // given, not the frame's own.
        app.update(1 / 60);
        expect(entity.element!.sprite).toBe(sprite);
        expect([entity.element!.width, entity.element!.height]).toEqual([width, height]);
        // The app is shared by all cases, so the screen goes before the next one adds its own.
        screen.destroy();
    });
});
