import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { READY_PROBE, launchBrowser, recordConsole, serveDist, waitForLaterParts } from './browser';
import { ENGINE_SRC, findWgsl } from '../../tools/noWgsl.mjs';

const require = createRequire(import.meta.url);
const UPNG = require('upng-js') as {
    decode(buffer: ArrayBuffer): { width: number; height: number };
    toRGBA8(image: { width: number; height: number }): ArrayBuffer[];
};

const dist = (file: string) => readFileSync(new URL(`../../dist/${file}`, import.meta.url), 'utf8');

/** Everything the page asks for before the game reports ready: the title over level 1, nothing more. */
const BEFORE_READY = [
    '/index.html', '/styles.css', '/brantel.js', '/lib/ammo/ammo.wasm.js', '/lib/ammo/ammo.wasm.wasm',
    '/sdk_interface.js', '/morvik.json', '/html5games/gameapi/v1.js', '/html5games/gameapi/v1/play.css',
    '/html5games/gameapi/query.js', '/html5games/gameapi/detection.js', '/html5games/gameapi/morvik_analytics_v1.js',
    '/html5games/images/logo.png', '/assets/fonts/GameFont.json', '/assets/fonts/GameFont.png', '/assets/ui/atlas.png',
    '/assets/models/stickman.glb', '/assets/levels/Level_01.json'
].sort();

let browser: Browser;
let server: Awaited<ReturnType<typeof serveDist>>;
beforeAll(async () => {
    browser = await launchBrowser();
    server = await serveDist({});
});
afterAll(async () => {
    await browser?.close();
    await server?.close();
});

interface Opened { page: Page; errors(): string[]; go(): Promise<unknown> }

/** A new page of the test build at 540 × 960, its console recorded; `go` opens it. */
async function openPage(query = ''): Promise<Opened> {
    const page = await browser.newPage({ viewport: { width: 540, height: 960 } });
    const log = recordConsole(page);
    await page.addInitScript(READY_PROBE);
    return { page, errors: log.errors, go: () => page.goto(`${server.url}?brantel_test${query}`) };
}

const readyEpoch = (page: Page) => page.evaluate(() => new Promise<number>(resolve => {
    const w = window as unknown as { __ready: boolean; __readyAt: number };
    const check = () => (w.__ready ? resolve(performance.timeOrigin + w.__readyAt) : setTimeout(check, 20));
    check();
}));

/** A region of the page as RGBA pixels. */
async function region(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<Uint8Array> {
    const png = await page.screenshot({ clip });
    return new Uint8Array(UPNG.toRGBA8(UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer))[0]);
}

describe('what the page fetches before ready', () => {
    it('carries no WGSL text in the game bundle, the later windows\' file or the debug chunk', () => {
        // The marks find the engine's own WGSL, so their silence means something.
        expect(findWgsl(readFileSync(`${ENGINE_SRC}scene/shader-lib/wgsl/chunks/lit/frag/clusteredLight.js`, 'utf8'))).not.toBeNull();
        for (const file of ['brantel.js', 'brantel-later.js', 'brantel-debug.js']) expect(findWgsl(dist(file)), file).toBeNull();
    });

    it('is the title\'s files and nothing else; the later windows\' code and the full atlas come after ready', async () => {
        const record = server.record();
        const { page, errors, go } = await openPage();
        await go();
        const ready = await readyEpoch(page);
        await waitForLaterParts(page);
        const before = record.filter(r => r.at <= ready).map(r => r.path).sort();
        const after = record.filter(r => r.at > ready).map(r => r.path);
        expect(before).toEqual(BEFORE_READY);
        expect(after).toContain('/brantel-later.js');
        expect(after).toContain('/assets/ui/atlas-full.png');
        expect(errors()).toEqual([]);
        await page.close();
    });

    it('draws the title from its own page before the full atlas comes just as from the full atlas after', async () => {
        let release: () => void = () => {};
        const held = new Promise<void>(resolve => { release = resolve; });
        const { page, go } = await openPage();
        await page.route('**/assets/ui/atlas-full.png', async route => {
            await held;
            await route.continue();
        });
        await go();
        await readyEpoch(page);
        // The title has popped in and the sea is here: only the pictures' atlas changes between the two shots.
        await page.waitForFunction(() => {
            type E = { enabled: boolean; element: { useInput: boolean } };
            const root = (window as unknown as { brantelTest: { app: { root: { findByName(n: string): E | null } } } }).brantelTest.app.root;
            const play = root.findByName('PlayButton');
            return !!play?.enabled && play.element.useInput && !!root.findByName('Environment')?.enabled;
        }, null, { timeout: 30000 });
        await page.evaluate(() => { (window as unknown as { brantelTest: { app: { timeScale: number } } }).brantelTest.app.timeScale = 0; });
        const buttons = ['PlayButton', 'SettingsButton', 'LevelsButton', 'SkinsButton'];
        // The middle of each button, where it is opaque (its edges show the moving sea through).
        const clips = await page.evaluate(names => names.map(name => {
            type V = { x: number; y: number };
            const app = (window as unknown as { brantelTest: { app: { root: { findByName(n: string): { element: { screenCorners: V[] } } }; graphicsDevice: { canvas: HTMLCanvasElement; width: number; height: number } } } }).brantelTest.app;
            const corners = app.root.findByName(name).element.screenCorners;
            const rect = app.graphicsDevice.canvas.getBoundingClientRect();
            const k = rect.width / app.graphicsDevice.width;
            const [l, r] = [Math.min(corners[0].x, corners[2].x) * k, Math.max(corners[0].x, corners[2].x) * k];
            const [t, b] = [rect.height - Math.max(corners[0].y, corners[2].y) * k, rect.height - Math.min(corners[0].y, corners[2].y) * k];
            return { x: Math.round(l + (r - l) * 0.25), y: Math.round(t + (b - t) * 0.3), width: Math.round((r - l) * 0.5), height: Math.round((b - t) * 0.3) };
        }), buttons);
        const atlasWidth = () => page.evaluate(() => {
            const app = (window as unknown as { brantelTest: { app: { root: { findByName(n: string): { element: { sprite: { atlas: { texture: { width: number } } } } } } } } }).brantelTest.app;
            return app.root.findByName('PlayButton').element.sprite.atlas.texture.width;
        });
        expect(await atlasWidth()).toBe(512);
        const onTitlePage = await Promise.all(clips.map(c => region(page, c)));
        release();
        await waitForLaterParts(page);
        await page.waitForFunction(() => !!(window as unknown as { brantelTest: { app: { root: { findByName(n: string): unknown } } } }).brantelTest.app.root.findByName('ReviveLocation'));
        expect(await atlasWidth()).toBe(1024);
        const onFullAtlas = await Promise.all(clips.map(c => region(page, c)));
        for (const [i, pixels] of onTitlePage.entries()) {
            let most = 0;
            for (let k = 0; k < pixels.length; k += 4) for (let c = 0; c < 3; c++) most = Math.max(most, Math.abs(pixels[k + c] - onFullAtlas[i][k + c]));
            expect(most, buttons[i]).toBeLessThanOrEqual(4);
        }
        // And the pictures are drawn: the play button's face is green.
        const face = onTitlePage[0].subarray(0, 4);
        expect(face[1], 'green over red').toBeGreaterThan(face[0] + 40);
        await page.close();
    });

    it('asks again, at a new address, for the later windows\' code it could not have at first', async () => {
        const record = server.record();
        const { page, errors, go } = await openPage('&fetch_retry_ms=50,50');
        const asked: string[] = [];
        await page.route('**/brantel-later.js*', route => {
            asked.push(new URL(route.request().url()).search);
            return asked.length === 1 ? route.fulfill({ status: 503, body: 'busy' }) : route.continue();
        });
        await go();
        await readyEpoch(page);
        await waitForLaterParts(page);
        expect(asked).toEqual(['', '?attempt=1']);
        expect(record.map(r => r.path)).toContain('/brantel-later.js');
        expect(errors().filter(e => !e.includes('503'))).toEqual([]);
        await page.close();
    });
});
