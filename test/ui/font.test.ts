/*
 * Loads the game's font once through PlayCanvas's font handler, then checks both its data and the
 * text laid out with it. The app, the font asset and a screen entity are built before the first
 * test and shared by the rest. The data tests read the loaded resource or the raw JSON. The layout
 * tests create text elements under the shared screen and measure their size and the quads in the
 * engine's internal mesh arrays, so they also depend on how the engine stores those.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { diskUiApp, pngSize, type DiskUiApp } from '../harness/diskUiApp';

/**
 * Two levels up from this test's folder, so the raw JSON can be read from disk whatever directory
 * the tests are started in.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const FONT_URL = 'assets/fonts/GameFont.json';

interface MeshInfo { quad: number; positions: number[] }
/**
 * These are private engine fields reached by a cast; the type checker will not notice if an engine
 * upgrade renames them.
 */
interface TextInternals { _meshInfo: MeshInfo[] }
/**
 * Glyphs are keyed by the character itself, but kerning by decimal character codes: the outer key
 * is the left character, the inner one the right, so "0" is found under "48".
 */
interface FontData {
    info: { face: string; maps: { width: number; height: number }[] };
    chars: Record<string, { x: number; y: number; width: number; height: number; xadvance: number; range: number; scale: number; map: number; bounds: number[] }>;
    kerning?: Record<string, Record<string, number>>;
}

/**
 * Codes 32 to 126, the printable ASCII characters, and four more signs: 99 characters in all.
 */
const REQUIRED = [...Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)), '×', '•', '…', '©'];

describe('GameFont', () => {
    // Stays null until the setup has run, so the teardown can skip it when the setup failed early.
    let disk: DiskUiApp | null = null;
    let app: pc.AppBase;
    let asset: pc.Asset;
    let screen: pc.Entity;

    beforeAll(async () => {
        // The font handler fetches its json over http: it comes from the repository.
        disk = diskUiApp(pc.FontHandler);
        app = disk.app;
        asset = new pc.Asset('GameFont', 'font', { url: FONT_URL });
        await disk.load(asset);

        screen = new pc.Entity('screen');
        // With no scale mode the reference resolution does not scale the screen, so the font sizes
        // below stay plain pixels.
        screen.addComponent('screen', { screenSpace: true, referenceResolution: new pc.Vec2(720, 1280), scaleMode: pc.SCALEMODE_NONE });
        app.root.addChild(screen);
    });

    afterAll(() => {
        disk?.destroy();
    });

    function text(value: string, fontSize = 32): pc.ElementComponent {
        const entity = new pc.Entity(value);
        // Auto width and height make the element's size follow the laid-out text, and that is the
        // size the tests measure.
        entity.addComponent('element', { type: pc.ELEMENTTYPE_TEXT, fontAsset: asset.id, text: value, fontSize, autoWidth: true, autoHeight: true });
        screen.addChild(entity);
        return entity.element!;
    }

    /** The glyph quads the element built, left to right, as [left, bottom, right, top]. */
    function quads(element: pc.ElementComponent): number[][] {
        const info = (element as unknown as { _text: TextInternals })._text._meshInfo;
        // The mesh is kept per font page. A second entry would hold glyphs that the code below
        // does not read.
        expect(info).toHaveLength(1);
        const { quad, positions } = info[0];
        // Each quad has four vertices of three floats, so it starts at q * 12. Offsets 0 and 1 are
        // the first corner's x and y, 3 is the second corner's x, 7 the third corner's y. For quad
        // 1 these are indexes 12, 13, 15 and 19.
        return Array.from({ length: quad }, (_, q) => [positions[q * 12], positions[q * 12 + 1], positions[q * 12 + 3], positions[q * 12 + 7]]);
    }

    it('loads through the font handler as a distance-field font with its png page', () => {
        const font = asset.resource as pc.Font;
        expect(font).toBeInstanceOf(pc.Font);
        expect(font.type).toBe(pc.FONT_MSDF);
        expect(disk!.textures.requested).toEqual(['assets/fonts/GameFont.png']);
        const data = font.data as FontData;
        const png = pngSize('assets/fonts/GameFont.png');
        // Glyph cells are given in atlas pixels, so a size in the JSON that differs from the
        // picture's would shift every glyph's texture coordinates.
        expect(data.info.maps).toEqual([png]);
        expect(font.textures[0].width).toBe(png.width);
        expect(font.textures[0].height).toBe(png.height);
    });

    it('has every glyph the game writes, each in its own square cell inside the atlas', () => {
        const data = (asset.resource as pc.Font).data as FontData;
        const { width, height } = data.info.maps[0];
        for (const ch of REQUIRED) expect(data.chars[ch], `glyph ${JSON.stringify(ch)}`).toBeDefined();
        const cells = Object.entries(data.chars);
        for (const [ch, c] of cells) {
            expect(c.width, ch).toBe(c.height); // the element draws every quad square
            // The upper bounds are inclusive: in an atlas 1024 wide, a 64 wide cell at x 960 ends
            // exactly on the edge and passes.
            expect(c.x >= 0 && c.y >= 0 && c.x + c.width <= width && c.y + c.height <= height, ch).toBe(true);
            expect(c.map, ch).toBe(0);
            expect(c.xadvance, ch).toBeGreaterThan(0);
            expect(c.range * c.scale, ch).toBeGreaterThanOrEqual(8);
        }
        for (let i = 0; i < cells.length; i++) {
            for (let j = i + 1; j < cells.length; j++) {
                const [a, b] = [cells[i][1], cells[j][1]];
                // Two cells are apart when one ends before the other begins on either axis.
                // Touching is allowed: a cell at x 0 with width 64 and one at x 64 give 64 <= 64.
                const apart = a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
                expect(apart, `${cells[i][0]} overlaps ${cells[j][0]}`).toBe(true);
            }
        }
    });

    it('keeps the texts\' outline and shadow sizes whatever its em: field range and atlas width in step with the em', () => {
        const { info } = JSON.parse(readFileSync(path.join(ROOT, FONT_URL), 'utf8')) as { info: { emPx: number; rangePx: number; width: number } };
        // an outline reaches a share of the field's range; a shadow is offset by a share of the atlas width
        expect(info.rangePx / info.emPx).toBe(0.5);
        // An em of 48 goes with a range of 24 and a width of 1024. The width check has one digit
        // of tolerance, so the ratio may differ from 21.33 by less than 0.05.
        expect(info.width / info.emPx).toBeCloseTo(1024 / 48, 1);
    });

    it('has tabular digits: equal advances and no kerning around them', () => {
        const data = (asset.resource as pc.Font).data as FontData;
        const advances = new Set([...'0123456789'].map(d => data.chars[d].xadvance));
        expect(advances.size).toBe(1);
        const digitCodes = new Set([...'0123456789'].map(d => String(d.charCodeAt(0))));
        for (const [left, row] of Object.entries(data.kerning ?? {})) {
            // Kerning is looked up by pair, so a digit must be absent both as the left and as the
            // right character.
            expect(digitCodes.has(left)).toBe(false);
            for (const right of Object.keys(row)) expect(digitCodes.has(right)).toBe(false);
        }
    });

    it.each([
        // text, glyph quads, width range in em
        ['You', 3, 1.8, 2.6],
        ['Level 20', 8, 3.8, 5.2],
        ['00:45', 5, 2.6, 3.6]
    ])('lays out %j as %i glyph quads of sane width', (value, count, minEm, maxEm) => {
        // The table's bounds are in em and are multiplied by this size: "You" must be between 72
        // and 104 pixels wide.
        const size = 40;
        const element = text(value, size);
        const q = quads(element);
        // A space takes a quad as well, which is why "Level 20" counts 8.
        expect(q).toHaveLength(count);
        expect(element.width).toBeGreaterThan(minEm * size);
        expect(element.width).toBeLessThan(maxEm * size);
        // one line, square quads ordered left to right
        for (const [left, bottom, right, top] of q) expect(right - left).toBeCloseTo(top - bottom, 6);
        for (let i = 1; i < q.length; i++) expect(q[i][0]).toBeGreaterThan(q[i - 1][0]);
        // a line is about one em high and the quads sit on it
        expect(element.height).toBeGreaterThan(0.9 * size);
        expect(element.height).toBeLessThan(1.5 * size);
        const bottom = Math.min(...q.map(quad => quad[1]));
        const top = Math.max(...q.map(quad => quad[3]));
        expect(top - bottom).toBeLessThan(2 * size);
        element.entity.destroy();
    });

    it('scales with the font size and keeps digits from shifting a timer', () => {
        const small = text('Level 20', 24);
        const large = text('Level 20', 96);
        expect(large.width / small.width).toBeCloseTo(4, 2);
        const widths = ['00:00', '11:11', '47:58'].map(t => text(t, 32).width);
        // Only rounding may separate the widths; a kerned or narrower digit would make a running
        // timer jitter.
        expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(1e-6);
        for (const e of [small, large]) e.entity.destroy();
    });

    it('draws all its glyphs without a missing-character warning', () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        try {
            const all = REQUIRED.join('');
            const element = text(all, 32);
            expect(quads(element)).toHaveLength(REQUIRED.length);
            expect(warn).not.toHaveBeenCalled();
            // a character the font lacks is reported, and laid out as a space
            text('Ω', 32);
            // The count covers the whole test, so this single warning belongs to the missing
            // character alone.
            expect(warn).toHaveBeenCalledTimes(1);
            expect(String(warn.mock.calls[0][0])).toContain('GameFont');
        } finally {
            // Restored even when an expectation throws, or later warnings would stay silenced.
            warn.mockRestore();
        }
    });
});
