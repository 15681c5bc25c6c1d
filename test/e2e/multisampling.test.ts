import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { devSdkInterface, launchBrowser, openGamePage, serveDist } from './browser';

type W = { brantelTest: { app: { graphicsDevice: { samples: number } } } };

let browser: Browser;
let server: Awaited<ReturnType<typeof serveDist>>;

beforeAll(async () => {
    browser = await launchBrowser();
    server = await serveDist({ 'sdk_interface.js': devSdkInterface({ forced_mode: { override: { num_enemies: 0 } } }) });
});

afterAll(async () => {
    await browser?.close();
    await server?.close();
});

describe('multisampling in the browser', () => {
    it.each([
        // device pixel ratio, multisampled
        [1, true],
        [1.5, true],
        [2, false],
        [3, false]
    ])('at a device pixel ratio of %s the drawing buffer is multisampled: %s', async (ratio, multisampled) => {
        const { page, log } = await openGamePage(browser, server.url, { width: 360, height: 640 }, { deviceScaleFactor: ratio, readyTimeout: 90000 });
        // The engine draws into a back buffer of its own, multisampled or not, and copies it to the canvas.
        const samples = await page.evaluate(() => (window as unknown as W).brantelTest.app.graphicsDevice.samples);
        expect(samples > 1).toBe(multisampled);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 180000);
});
