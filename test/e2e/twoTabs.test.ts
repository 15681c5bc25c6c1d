import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { devSdkInterface, launchBrowser, READY_PROBE, recordConsole, serveDist, waitForLaterParts, waitForStill, type ConsoleLog } from './browser';

const SLOT = 'brantel-3d:Brantelv1.0.0';

interface Vec { x: number; y: number; z: number }
type E = {
    enabled: boolean;
    element: { useInput: boolean; text: string; screenCorners: Array<{ x: number; y: number }> };
    findByName(n: string): E | null;
    playerStickman?: { teleportTo(p: unknown): void };
    level?: { finishPlatform: { getPosition(): { clone(): Vec } } | null };
    script: Record<string, Record<string, (...a: unknown[]) => unknown>>;
};
type TestApp = { root: E; on(n: string, f: () => void): void; graphicsDevice: { canvas: HTMLCanvasElement; width: number; height: number } };
type W = { brantelTest: { app: TestApp }; seen: string[] };

interface SavedRecord {
    currentLevel: number;
    maxUnlockedLevel: number;
    coins: number;
    unlockedSkins: string[];
    characterSkin: string | null;
    levelTimes: Array<number | null>;
}

let browser: Browser;
let server: Awaited<ReturnType<typeof serveDist>>;

beforeAll(async () => {
    browser = await launchBrowser();
    server = await serveDist({ 'sdk_interface.js': devSdkInterface({}) });
});

afterAll(async () => {
    await browser?.close();
    await server?.close();
});

/** Opens the game in a new tab of the context (tabs of one context share the page's storage). */
async function openTab(context: BrowserContext): Promise<{ page: Page; log: ConsoleLog }> {
    const page = await context.newPage();
    const log = recordConsole(page);
    await page.addInitScript(READY_PROBE);
    await page.goto(server.url + '?brantel_test');
    await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready, null, { timeout: 90000 });
    await waitForLaterParts(page);
    // Every event the test waits for, counted.
    await page.evaluate(() => {
        const w = window as unknown as W;
        w.seen = [];
        for (const name of ['gameSession:session_started', 'gameSession:victory', 'coins:amountChanged', 'app:save']) {
            w.brantelTest.app.on(name, () => w.seen.push(name));
        }
    });
    return { page, log };
}

/**
 * Finds the entity a path of names leads to from the root ("StartLocation/PlayButton"),
 * or, with a skin key, that part of the skin's shop tile ("SkinsLocation/IconFrame").
 */
const FIND = `(path, key) => {
    const app = window.brantelTest.app;
    const names = path.split('/');
    if (key) {
        const tile = app.root.findByName(names[0])?.find(n => n.name === 'SkinInstance' && n.skinKey === key)[0];
        return tile ? tile.findByName(names[1]) : null;
    }
    let e = app.root;
    for (const name of names) e = e ? e.findByName(name) : null;
    return e;
}`;

/** Clicks the centre of a UI element once it is shown and takes input. */
async function click(page: Page, path: string, tile?: string): Promise<void> {
    const args = JSON.stringify(path) + ', ' + JSON.stringify(tile ?? null);
    await page.waitForFunction(`(() => { const e = (${FIND})(${args}); return !!e && e.enabled && e.element.useInput; })()`, null, { timeout: 30000 });
    const at = await page.evaluate(`(() => {
        const e = (${FIND})(${args});
        const device = window.brantelTest.app.graphicsDevice;
        const corners = e.element.screenCorners;
        const rect = device.canvas.getBoundingClientRect();
        const kx = rect.width / device.width;
        const ky = rect.height / device.height;
        return { x: rect.left + ((corners[0].x + corners[2].x) / 2) * kx, y: rect.top + (device.height - (corners[0].y + corners[2].y) / 2) * ky };
    })()`) as { x: number; y: number };
    await page.mouse.click(at.x, at.y);
}

const seen = (page: Page, event: string) => page.evaluate(n => (window as unknown as W).seen.filter(s => s === n).length, event);
const waitSeen = (page: Page, event: string, count = 1) => page.waitForFunction(
    ([n, c]) => (window as unknown as W).seen.filter(s => s === n).length >= (c as number), [event, count] as const, { timeout: 30000 });

const storedRecord = (page: Page) => page.evaluate(key => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, SLOT) as Promise<SavedRecord>;

/** What the title's coin counter shows. */
const shownCoins = (page: Page) => page.evaluate(() =>
    (window as unknown as W).brantelTest.app.root.findByName('StartLocation')!.findByName('CoinsAmount')!.element.text);

describe('two tabs of the game in one browser', () => {
    it('the tab left on the title takes the other tab\'s win, shows its coins, and a skin tap there keeps that progress', async () => {
        const context = await browser.newContext({ viewport: { width: 450, height: 800 } });
        const a = await openTab(context);
        const b = await openTab(context);
        expect(await shownCoins(b.page)).toBe('0');

        // Tab A wins level 1 and takes its reward.
        await a.page.bringToFront();
        await click(a.page, 'StartLocation/PlayButton');
        await waitSeen(a.page, 'gameSession:session_started');
        await a.page.evaluate(() => {
            const g = (window as unknown as W).brantelTest.app.root.findByName('Gameplay')!;
            const p = g.level!.finishPlatform!.getPosition().clone();
            p.y += 1.5;
            g.playerStickman!.teleportTo(p);
        });
        await waitSeen(a.page, 'gameSession:victory');
        await waitSeen(a.page, 'coins:amountChanged');
        const won = await storedRecord(a.page);
        expect(won.maxUnlockedLevel).toBe(1);
        expect(won.coins).toBeGreaterThan(0);
        expect(won.levelTimes[0]).toBeGreaterThan(0);

        // Tab B, idle on the title, shows the coins A won.
        await b.page.bringToFront();
        await b.page.waitForFunction(n => {
            const app = (window as unknown as W).brantelTest.app;
            return app.root.findByName('StartLocation')!.findByName('CoinsAmount')!.element.text === n;
        }, String(won.coins), { timeout: 30000 });

        // A skin tap in B saves: A's progress stays.
        const savesBefore = await seen(b.page, 'app:save');
        await click(b.page, 'StartLocation/SkinsButton');
        // Pressed once the shop has slid in, where it comes to rest.
        await waitForStill(b.page, 'SkinsLocation');
        await click(b.page, 'SkinsLocation/IconFrame', 'characterBasic');
        await waitSeen(b.page, 'app:save', savesBefore + 1);
        expect(await storedRecord(b.page)).toMatchObject({
            maxUnlockedLevel: 1, currentLevel: 1, coins: won.coins, levelTimes: [won.levelTimes[0]], characterSkin: 'characterBasic'
        });

        // Garbage stored by another tab: B says so, keeps its progress and saves it over the garbage.
        await a.page.evaluate(key => localStorage.setItem(key, '{"coins": 99999, "maxUnl'), SLOT);
        await expect.poll(() => b.log.texts().some(t => t.includes('not valid JSON')), { timeout: 15000 }).toBe(true);
        expect(await shownCoins(b.page)).toBe(String(won.coins));
        const again = await seen(b.page, 'app:save');
        await click(b.page, 'SkinsLocation/IconFrame', 'characterBasic');
        await waitSeen(b.page, 'app:save', again + 1);
        expect(await storedRecord(b.page)).toMatchObject({ maxUnlockedLevel: 1, coins: won.coins, levelTimes: [won.levelTimes[0]] });

        expect(a.log.errors()).toEqual([]);
        expect(b.log.errors()).toEqual([]);
        await context.close();
    }, 180000);
});
