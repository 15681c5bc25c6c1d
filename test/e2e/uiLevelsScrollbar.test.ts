import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { READY_PROBE, SHOTS, launchBrowser, recordConsole, serveDist, waitForLaterParts, type ConsoleLog } from './browser';

type V = { x: number; y: number };
type E = {
    enabled: boolean;
    children: E[];
    element: { useInput: boolean; screenCorners: V[] };
    findByName(n: string): E | null;
    script: Record<string, Record<string, (...a: unknown[]) => unknown>>;
};
type TestApp = { root: E; on(n: string, f: () => void): void; graphicsDevice: { canvas: HTMLCanvasElement; width: number; height: number } };
type W = { brantelTest: { app: TestApp }; levelsSeen: string[] };

/** A page box in CSS pixels. */
interface Box { left: number; right: number; top: number; bottom: number; x: number; y: number }

let browser: Browser;
let server: Awaited<ReturnType<typeof serveDist>>;
let context: BrowserContext | null = null;

beforeAll(async () => {
    browser = await launchBrowser();
    server = await serveDist({});
    mkdirSync(SHOTS, { recursive: true });
});
afterEach(async () => {
    await context?.close();
    context = null;
});
afterAll(async () => {
    await browser?.close();
    await server?.close();
});

async function open(size: { width: number; height: number }, touch: boolean): Promise<{ page: Page; log: ConsoleLog }> {
    context = await browser.newContext({ viewport: size, hasTouch: touch, isMobile: touch });
    const page = await context.newPage();
    const log = recordConsole(page);
    await page.addInitScript(READY_PROBE);
    await page.goto(server.url + '?brantel_test');
    await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready, null, { timeout: 90000 });
    await waitForLaterParts(page);
    // Every level open, the title on level 1; the level events recorded.
    await page.evaluate(() => {
        const w = window as unknown as W;
        const app = w.brantelTest.app;
        app.root.findByName('Gameplay')!.script.levelController.setMaxUnlockedLevelIndex(19);
        w.levelsSeen = [];
        for (const name of ['game:reload_level', 'gameSession:session_started']) app.on(name, () => w.levelsSeen.push(name));
    });
    return { page, log };
}

/** Where an element (the `level`-th level button's part, when given) is on the page. */
function locate(page: Page, name: string, level = 0): Promise<Box> {
    return page.evaluate(({ name, level }) => {
        const app = (window as unknown as W).brantelTest.app;
        let entity = app.root.findByName(name)!;
        if (level > 0) entity = app.root.findByName('LevelButtonsGroup')!.children[level - 1];
        if (level > 0 && name !== 'LevelInstance') entity = entity.findByName(name)!;
        const corners = entity.element.screenCorners;
        const device = app.graphicsDevice;
        const rect = device.canvas.getBoundingClientRect();
        const kx = rect.width / device.width;
        const ky = rect.height / device.height;
        const box = {
            left: rect.left + corners[0].x * kx,
            right: rect.left + corners[2].x * kx,
            top: rect.top + (device.height - corners[2].y) * ky,
            bottom: rect.top + (device.height - corners[0].y) * ky
        };
        return { ...box, x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
    }, { name, level });
}

/** Waits until the element is enabled and takes input. */
function usable(page: Page, name: string, level = 0): Promise<unknown> {
    return page.waitForFunction(({ name, level }) => {
        const root = (window as unknown as W).brantelTest.app.root;
        const entity = level > 0 ? root.findByName('LevelButtonsGroup')!.children[level - 1].findByName(name) : root.findByName(name);
        return !!entity && entity.enabled && entity.element.useInput;
    }, { name, level }, { timeout: 30000 });
}

/** Waits until the list and its scroll bar have stopped moving. */
async function still(page: Page): Promise<void> {
    await page.waitForFunction(() => {
        const w = window as unknown as W & { lastScroll?: string; stillFrames?: number };
        const root = w.brantelTest.app.root;
        const now = [root.findByName('LevelButtonsGroup')!.element.screenCorners[0].y, root.findByName('Handle')!.element.screenCorners[0].y].join();
        w.stillFrames = now === w.lastScroll ? (w.stillFrames ?? 0) + 1 : 0;
        w.lastScroll = now;
        return w.stillFrames >= 10;
    }, null, { timeout: 30000, polling: 'raf' });
}

/** Opens the level list from the title's levels button, with the pointer given. */
async function openLevels(page: Page, tap: (x: number, y: number) => Promise<void>): Promise<void> {
    await usable(page, 'PlayButton');
    const button = await locate(page, 'LevelsButton');
    await tap(button.x, button.y);
    await usable(page, 'CloseButton');
    await still(page);
}

/** The handle against its track and the list's scroll value. */
function scrollState(page: Page) {
    return page.evaluate(() => {
        const root = (window as unknown as W).brantelTest.app.root;
        const track = root.findByName('VerticalScrollbar')!;
        const t = track.element.screenCorners;
        const h = root.findByName('Handle')!.element.screenCorners;
        return {
            value: (track as unknown as { scrollbar: { value: number } }).scrollbar.value,
            topGap: t[2].y - h[2].y,
            bottomGap: h[0].y - t[0].y
        };
    });
}

/** Level 20's card lies whole inside the list's visible area and inside the page. */
async function levelTwentyShown(page: Page, size: { width: number; height: number }): Promise<void> {
    const card = await locate(page, 'LevelInstance', 20);
    const view = await locate(page, 'Viewport');
    expect(card.top).toBeGreaterThanOrEqual(Math.max(view.top, 0) - 1);
    expect(card.bottom).toBeLessThanOrEqual(Math.min(view.bottom, size.height) + 1);
    expect(card.left).toBeGreaterThanOrEqual(-1);
    expect(card.right).toBeLessThanOrEqual(size.width + 1);
}

const started = (page: Page) => page.waitForFunction(() => (window as unknown as W).levelsSeen.includes('gameSession:session_started'), null, { timeout: 60000 });
const currentLevel = (page: Page) => page.evaluate(() => (window as unknown as W).brantelTest.app.root.findByName('Gameplay')!.script.levelController.getCurrentLevelIndex() as number);

describe('the level list\'s scroll bar in the browser', () => {
    it('at 720 × 1280 its handle starts at the track\'s top, and a mouse drag of it to the bottom brings level 20 into view to be played', async () => {
        const size = { width: 720, height: 1280 };
        const { page, log } = await open(size, false);
        await openLevels(page, (x, y) => page.mouse.click(x, y));
        const top = await scrollState(page);
        expect(top.value).toBe(0);
        expect(Math.abs(top.topGap)).toBeLessThan(1);
        await page.screenshot({ path: new URL('ui-levels-scrollbar-top.png', SHOTS).pathname });

        const handle = await locate(page, 'Handle');
        await page.mouse.move(handle.x, handle.y);
        await page.mouse.down();
        for (let i = 1; i <= 20; i++) await page.mouse.move(handle.x, handle.y + i * (size.height - handle.y) / 20);
        await page.mouse.up();
        await still(page);
        const bottom = await scrollState(page);
        expect(bottom.value).toBe(1);
        expect(Math.abs(bottom.bottomGap)).toBeLessThan(1);
        await levelTwentyShown(page, size);
        await page.screenshot({ path: new URL('ui-levels-scrollbar-bottom.png', SHOTS).pathname });

        await usable(page, 'ButtonPlay', 20);
        const play = await locate(page, 'ButtonPlay', 20);
        await page.mouse.click(play.x, play.y);
        await started(page);
        expect(await currentLevel(page)).toBe(19);
        expect(log.errors()).toEqual([]);
    }, 120000);

    it('at 360 × 800 a touch drag of its handle brings level 20 into view, and a tap plays it', async () => {
        const size = { width: 360, height: 800 };
        const { page, log } = await open(size, true);
        const cdp: CDPSession = await context!.newCDPSession(page);
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
            cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
        const tap = async (x: number, y: number) => {
            await touch('touchStart', x, y);
            await touch('touchEnd', x, y);
        };
        await openLevels(page, tap);
        expect(Math.abs((await scrollState(page)).topGap)).toBeLessThan(1);

        const handle = await locate(page, 'Handle');
        await touch('touchStart', handle.x, handle.y);
        for (let i = 1; i <= 20; i++) await touch('touchMove', handle.x, handle.y + i * (size.height - handle.y) / 20);
        await touch('touchEnd', handle.x, size.height);
        await still(page);
        const bottom = await scrollState(page);
        expect(bottom.value).toBe(1);
        expect(Math.abs(bottom.bottomGap)).toBeLessThan(1);
        await levelTwentyShown(page, size);
        await page.screenshot({ path: new URL('ui-levels-scrollbar-phone.png', SHOTS).pathname });

        await usable(page, 'ButtonPlay', 20);
        const play = await locate(page, 'ButtonPlay', 20);
        await tap(play.x, play.y);
        await started(page);
        expect(await currentLevel(page)).toBe(19);
        expect(log.errors()).toEqual([]);
    }, 120000);
});
