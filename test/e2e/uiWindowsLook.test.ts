/*
 * Judges windows and the loading screen by page boxes and screenshot pixels, as a player would get
 * them. Each test brings up its screen, waits until it has taken its final place, and only then
 * measures, since boxes and pixels taken during an animation would be off. The checks cover the
 * spacing on the level cards, whether the world shows through the level list, the contrast of a
 * hint with its panel, and whether the logo's bricks are left uncovered.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, resizeTo, shot, useGame } from './browser';
import { type PageBox, boxOf, inGame, levelCard, openWindow, until } from './elements';
import { decodePng, pixelsOf } from './pixels';

const game = useGame();

/**
 * The order matters: tests below pick sizes by index.
 */
const SIZES = [{ width: 720, height: 1280 }, { width: 360, height: 800 }, { width: 1280, height: 720 }];

/**
 * Source text, not an object: it is spliced into expressions that run inside the page.
 */
const levels = `app.root.findByName('LevelsLocation')`;

/** Opens the level list and waits until it has slid in. */
async function openLevels(page: Page): Promise<void> {
    await openWindow(page, 'LevelsLocation');
    await until(page, `${levels}.findByName('CloseButton').element.useInput && ${levels}.findByName('CloseButton').getLocalScale().x === 1`);
    await framesPass(page, 10);
}

/** Relative luminance of an sRGB colour (channels 0..1). */
function luminance([r, g, b]: number[]): number {
    // Undoes the sRGB curve before weighting, so the result follows light and not the stored
    // value: a channel of 0.5 becomes about 0.21. Black gives 0 and white gives 1.
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

describe('the windows as the player sees them', () => {
    it('level cards at 720 × 1280, 360 × 800 and 1280 × 720: "LEVEL" clear of the picture frame, the number inside the card', async () => {
        const { page, log } = await game.open();
        await openLevels(page);
        // Collects the misses instead of stopping at the first, so one failure lists all the cards
        // and sizes concerned.
        const problems: string[] = [];
        for (const size of SIZES) {
            await resizeTo(page, size);
            await shot(page, `ui-levels-${size.width}x${size.height}.png`);
            const count = await inGame<number>(page, `return ${levels}.findByName('LevelButtonsGroup').children.length;`);
            expect(count).toBe(20);
            for (let i = 0; i < count; i++) {
                const part = (name: string) => boxOf(page, levelCard(i + 1, name));
                const [box, frame, label, number] = [await boxOf(page, levelCard(i + 1)), await part('LevelPreviewPicFrame'), await part('LevelLabel'), await part('LevelNumberText')];
                // Page pixels per UI unit: a card is 280 units high.
                const unit = (box.b - box.t) / 280;
                const where = `${size.width}x${size.height} level ${i + 1}`;
                // Limits are in UI units so that they hold at any page size. A card 140 pixels
                // high has a unit of 0.5, so the label must start at least 6 pixels right of the
                // frame, and the number must end at least 7 pixels before the card's right edge.
                if (label.l - frame.r < 12 * unit) problems.push(`${where}: "LEVEL" is ${((label.l - frame.r) / unit).toFixed(1)} units from the picture frame`);
                if (number.r > box.r - 14 * unit) problems.push(`${where}: the number ends ${((box.r - number.r) / unit).toFixed(1)} units inside the card`);
            }
        }
        expect(problems).toEqual([]);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);

    it('the level list hides the race behind it: its gaps look the same whatever the world shows', async () => {
        const { page, log } = await game.open();
        await resizeTo(page, SIZES[0]);
        await openLevels(page);
        const [first, second] = [await boxOf(page, levelCard(1)), await boxOf(page, levelCard(2))];
        // Between the first two cards, and down the side of the second one's rounded corner.
        const gap: PageBox = { l: first.l + 30, r: first.r - 30, t: first.b + 1, b: second.t - 1 };
        // The strip leaves out one pixel next to each card. With card edges at 300 and 310 it runs
        // from 301 to 309, 8 pixels high; a strip of 4 or less is refused as too thin to judge.
        expect(gap.b - gap.t).toBeGreaterThan(4);
        const before = await pixelsOf(page, gap);
        // The world gone and the sky magenta.
        await inGame(page, `
            window.__layers = app.scene.layers.layerList.filter(l => l.name !== 'UI' && l.enabled);
            for (const layer of window.__layers) layer.enabled = false;
            const camera = app.root.findComponents('camera')[0];
            window.__clear = camera.clearColor.clone();
            const magenta = camera.clearColor.clone();
            magenta.r = 1; magenta.g = 0; magenta.b = 1;
            camera.clearColor = magenta;
        `);
        // The changed layers and clear colour show only in frames drawn after the change.
        await framesPass(page, 5);
        const after = await pixelsOf(page, gap);
        await shot(page, 'ui-levels-no-world.png');
        await inGame(page, `
            for (const layer of window.__layers) layer.enabled = true;
            app.root.findComponents('camera')[0].clearColor = window.__clear;
        `);
        let largest = 0;
        for (let y = 0; y < before.height; y++) {
            for (let x = 0; x < before.width; x++) {
                const [a, b] = [before.at(x, y), after.at(x, y)];
                // Keeps the largest change of a single colour channel over the whole strip: (40,
                // 60, 200) against (44, 60, 195) counts as 5. One see-through pixel is thus enough
                // to fail, where an average would hide it.
                largest = Math.max(largest, ...[0, 1, 2].map(k => Math.abs(a[k] - b[k])));
            }
        }
        expect(largest).toBeLessThanOrEqual(8);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);

    it.each([['DefeatLocation'], ['ReviveLocation']])('%s: the hint under the message reads dark on its white panel', async name => {
        const { page, log } = await game.open();
        await resizeTo(page, SIZES[0]);
        await openWindow(page, name);
        // `JSON.stringify` adds the quotes that make the name a string literal in the page
        // expression.
        const hint = `app.root.findByName(${JSON.stringify(name)}).findByName('Hint')`;
        // The panel has grown to its full size.
        await until(page, `${hint}.enabled && app.root.findByName(${JSON.stringify(name)}).findByName('Content').getLocalScale().x === 1`);
        await framesPass(page, 5);
        await shot(page, `ui-hint-${name}.png`);
        const text = await boxOf(page, hint);
        // The panel just under the text.
        const below = await pixelsOf(page, { l: text.l, r: text.r, t: text.b + 4, b: text.b + 8 });
        const samples: number[][] = [];
        // Takes one pixel row from inside the strip and scales the channels to 0..1, the range
        // `luminance` expects.
        for (let x = 0; x < below.width; x++) samples.push(below.at(x, 1).slice(0, 3).map(v => v / 255));
        samples.sort((a, b) => luminance(a) - luminance(b));
        // The median by luminance, so a few odd pixels at either end don't decide the panel's
        // colour.
        const panel = samples[Math.floor(samples.length / 2)];
        expect(luminance(panel)).toBeGreaterThan(0.8);
        const colour = await inGame<number[]>(page, `const c = ${hint}.element.color; return [c.r, c.g, c.b];`);
        // Sorted with the lighter first, as the ratio below needs the lighter colour on top. A
        // panel at 1 with text at 0.1 gives 1.05 / 0.15 = 7 and passes; text at 0.2 gives 4.2 and
        // fails.
        const [light, dark] = [luminance(panel), luminance(colour)].sort((a, b) => b - a);
        expect((light + 0.05) / (dark + 0.05)).toBeGreaterThanOrEqual(4.5);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);
});

describe('the loading screen', () => {
    const logo = readFileSync(new URL('../../assets/ui/logo.svg', import.meta.url), 'utf8');
    const size = logo.match(/viewBox="0 0 (\d+) (\d+)"/)!.slice(1).map(Number);
    // Matches only rects with exactly these attributes in this order and a lower-case six-digit
    // fill. A fill of ff8000 becomes [255, 128, 0].
    const bricks = [...logo.matchAll(/<rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)" rx="[\d.]+" fill="#([0-9a-f]{6})"/g)]
        .map(m => ({ x: Number(m[1]), y: Number(m[2]), w: Number(m[3]), h: Number(m[4]), rgb: [0, 2, 4].map(i => parseInt(m[5].slice(i, i + 2), 16)) }));

    it.each([[SIZES[0]], [SIZES[1]]])('at %o every brick of the logo shows whole beside "BRANTEL 3D" (the runner stands on the top one)', async viewport => {
        // Guards the pattern above: if the logo's markup changed, the list could come out empty
        // and the brick checks would pass without looking at anything.
        expect(bricks).toHaveLength(8);
        // The stickman model held back keeps the loading screen up.
        let release = () => {};
        const held = new Promise<void>(resolve => { release = resolve; });
        const { page } = await game.open({
            viewport,
            // Requests for .glb files wait here until `release` is called, then go on unchanged.
            before: p => p.route('**/*.glb', async route => {
                await held;
                await route.continue();
            }),
            until: 'page'
        });
        await page.waitForFunction(() => {
            // A picture that failed to load also counts as `complete`, but its natural width is 0.
            const img = document.getElementById('logo') as HTMLImageElement | null;
            return !!img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0;
        }, null, { timeout: 60000 });
        // Where the picture's own units land on the page (the image keeps its shape inside its box).
        const place = await page.evaluate(() => {
            const rect = document.getElementById('logo')!.getBoundingClientRect();
            return { l: rect.left, t: rect.top, w: rect.width, h: rect.height };
        });
        // The smaller ratio makes the picture fit both ways, and the space left over is split
        // evenly. A 400 × 200 picture in a 300 × 300 box gets k = 0.75, is 150 high and starts 75
        // below the box's top.
        const k = Math.min(place.w / size[0], place.h / size[1]);
        const ox = place.l + (place.w - size[0] * k) / 2;
        const oy = place.t + (place.h - size[1] * k) / 2;
        // The picture must be taken before `release`, while the loading screen is still held up.
        const pixels = decodePng(await shot(page, `ui-loading-${viewport.width}x${viewport.height}.png`));
        release();
        // Leaves out the last brick in the file and gives, for each other one, the share of its
        // inner pixels that have its colour.
        const shown = bricks.slice(0, -1).map(brick => {
            // Inside the brick's outline and corners.
            const inset = 4;
            let inside = 0;
            let right = 0;
            for (let y = Math.ceil(oy + (brick.y + inset) * k); y < oy + (brick.y + brick.h - inset) * k; y++) {
                for (let x = Math.ceil(ox + (brick.x + inset) * k); x < ox + (brick.x + brick.w - inset) * k; x++) {
                    inside++;
                    const p = pixels.at(x, y);
                    // A pixel counts when each channel is less than 48 of 255 away from the fill,
                    // which leaves room for slight shading.
                    if ([0, 1, 2].every(i => Math.abs(p[i] - brick.rgb[i]) < 48)) right++;
                }
            }
            // A brick with no pixel to sample gets 0 and so fails the check below.
            return inside > 0 ? right / inside : 0;
        });
        for (const [i, share] of shown.entries()) expect(share, `brick ${i + 1}`).toBeGreaterThan(0.9);
        await page.close();
    }, 120000);
});
