import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { useGame } from './browser';

const shippedConfig = JSON.parse(readFileSync(new URL('../../public/morvik.json', import.meta.url), 'utf8'));

// The shipped configuration keeps the publisher quiet; logging shows the percentages.
const game = useGame({ files: { 'morvik.json': JSON.stringify({ ...shippedConfig, logging: true }) } });
const PAGE = { width: 540, height: 960 };

describe('the built page', () => {
    it('boots through the publisher to "game" "ready" with the loading percentages and no console error', async () => {
        const served = game.server.record();
        const { page, log } = await game.open({ viewport: PAGE, search: '', until: 'ready' });

        // The page's early fetches are the responses the publisher and the engine then use: nothing is fetched twice.
        const paths = served.map(r => r.path);
        expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
        expect(paths).toEqual(expect.arrayContaining(['/brantel.js', '/lib/ammo/ammo.wasm.js', '/lib/ammo/ammo.wasm.wasm']));

        const texts = log.texts();
        const percents = texts.filter(t => /^\d+%$/.test(t)).map(t => parseInt(t, 10));
        expect(percents.length).toBeGreaterThan(1);
        expect(percents.at(-1)).toBe(100);
        expect(percents.slice(0, -1).every(p => p <= 99)).toBe(true);
        expect(percents).toEqual([...percents].sort((a, b) => a - b));
        expect(texts).toContain('Received gameReady signal');
        expect(log.errors()).toEqual([]);

        // The splash is gone and the canvas keeps the portrait aspect.
        expect(await page.$('#application-splash-wrapper')).toBeNull();
        const box = await page.locator('#application-canvas').boundingBox();
        expect(box).not.toBeNull();
        expect(box!.width / box!.height).toBeCloseTo(720 / 1280, 2);
        await page.close();
    });

    it('links every shader program it draws with before ready inside one animation frame', async () => {
        // Each program link before ready is tagged with the animation-frame callback it happened in.
        const tagLinks = () => {
            const w = window as unknown as { __callback: number; __links: number[]; __ready: boolean };
            w.__callback = 0;
            w.__links = [];
            const raf = window.requestAnimationFrame.bind(window);
            window.requestAnimationFrame = cb => raf(ts => {
                w.__callback++;
                cb(ts);
            });
            const link = WebGL2RenderingContext.prototype.linkProgram;
            WebGL2RenderingContext.prototype.linkProgram = function (program: WebGLProgram) {
                if (!w.__ready) w.__links.push(w.__callback);
                return link.call(this, program);
            };
        };
        const { page } = await game.open({ viewport: PAGE, init: [tagLinks], search: '', until: 'ready' });
        const links = await page.evaluate(() => (window as unknown as { __links: number[] }).__links);
        // The shadow, world, racer, label and window programs.
        expect(links.length).toBeGreaterThanOrEqual(8);
        expect(new Set(links).size).toBe(1);
        await page.close();
    });
});
