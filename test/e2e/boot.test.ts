import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchBrowser, READY_PROBE, recordConsole, serveDist } from './browser';

type StaticServer = Awaited<ReturnType<typeof serveDist>>;

const shippedConfig = JSON.parse(readFileSync(new URL('../../public/morvik.json', import.meta.url), 'utf8'));

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
    browser = await launchBrowser();
    // The shipped configuration keeps the publisher quiet; logging shows the percentages.
    server = await serveDist({ 'morvik.json': JSON.stringify({ ...shippedConfig, logging: true }) });
});

afterAll(async () => {
    await browser?.close();
    await server?.close();
});

describe('the built page', () => {
    it('boots through the publisher to "game" "ready" with the loading percentages and no console error', async () => {
        const page = await browser.newPage({ viewport: { width: 540, height: 960 } });
        const log = recordConsole(page);
        await page.addInitScript(READY_PROBE);
        const served = server.record();
        await page.goto(server.url);
        await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready, null, { timeout: 30000 });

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
        const page = await browser.newPage({ viewport: { width: 540, height: 960 } });
        await page.addInitScript(READY_PROBE);
        // Each program link before ready is tagged with the animation-frame callback it happened in.
        await page.addInitScript(() => {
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
        });
        await page.goto(server.url);
        await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready, null, { timeout: 30000 });
        const links = await page.evaluate(() => (window as unknown as { __links: number[] }).__links);
        // The shadow, world, racer, label and window programs.
        expect(links.length).toBeGreaterThanOrEqual(8);
        expect(new Set(links).size).toBe(1);
        await page.close();
    });
});
