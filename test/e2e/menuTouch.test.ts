// The publisher's overlay menu on a phone: while it is open, a finger on the
// game under it must not steer the racer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { devSdkInterface, launchBrowser, READY_PROBE, recordConsole, serveDist, waitForLaterParts } from './browser';

type StaticServer = Awaited<ReturnType<typeof serveDist>>;

interface Racer { getPosition(): { x: number; z: number } }
interface TestWindow {
    brantelTest: { app: { root: { findByName(n: string): unknown }; on(n: string, f: () => void): void } };
    morvik: { menu: { kxOverlay_visible: boolean } };
    steering: string[];
}

/** The race starts at once, alone; the overlay menu is shown, not hidden as shipped. */
function settings(): string {
    const text = devSdkInterface({ skip_title: true, forced_mode: { override: { num_enemies: 0 } } });
    if (!text.includes('menuless:!0')) throw new Error('sdk_interface.js: the menuless setting was not found');
    return text.replace('menuless:!0', 'menuless:!1');
}

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
    browser = await launchBrowser();
    server = await serveDist({ 'sdk_interface.js': settings() });
});

afterAll(async () => {
    await browser?.close();
    await server?.close();
});

/** A real touch through the browser's input pipeline: down, moved along the way, up. */
async function touch(cdp: CDPSession, path: Array<{ x: number; y: number }>): Promise<void> {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [path[0]] });
    for (const point of path.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger drawn down the middle of the screen, in small steps. */
const drag = Array.from({ length: 16 }, (_, i) => ({ x: 200, y: 400 + i * 10 }));

const player = (page: Page) => page.evaluate(() => {
    const gameplay = (window as unknown as TestWindow).brantelTest.app.root.findByName('Gameplay') as { playerStickman: Racer; sessionActive: boolean };
    const p = gameplay.playerStickman.getPosition();
    return { x: p.x, z: p.z, running: gameplay.sessionActive };
});

const menuOpen = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).morvik.menu.kxOverlay_visible);

describe('the overlay menu on a phone', () => {
    it('a finger on the game while the menu is open closes the menu and never steers the racer', async () => {
        const page = await browser.newPage({ viewport: { width: 405, height: 720 }, hasTouch: true, isMobile: true });
        const log = recordConsole(page);
        await page.addInitScript(READY_PROBE);
        await page.goto(server.url + '?brantel_test');
        await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready, null, { timeout: 60000 });
        await waitForLaterParts(page, 60000);
        await page.waitForFunction(() => {
            const gameplay = (window as unknown as TestWindow).brantelTest.app.root.findByName('Gameplay') as { sessionActive?: boolean } | null;
            return !!gameplay?.sessionActive;
        }, null, { timeout: 30000 });
        await page.evaluate(() => {
            const w = window as unknown as TestWindow;
            w.steering = [];
            for (const name of ['input:started', 'input:moved']) w.brantelTest.app.on(name, () => w.steering.push(name));
        });
        const cdp = await page.context().newCDPSession(page);

        // A tap on the menu's tab opens it.
        const tab = await page.evaluate(() => {
            const r = document.getElementById('kx-clip')!.getBoundingClientRect();
            return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        });
        await touch(cdp, [tab]);
        await page.waitForFunction(() => (window as unknown as TestWindow).morvik.menu.kxOverlay_visible, null, { timeout: 10000 });

        // A drag on the game under the open menu: the menu closes at its end, the racer never heard it.
        const before = await player(page);
        expect(before.running).toBe(true);
        await touch(cdp, drag);
        await page.waitForFunction(() => !(window as unknown as TestWindow).morvik.menu.kxOverlay_visible, null, { timeout: 10000 });
        // A frame or two for anything that did get through to show.
        await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        expect(await page.evaluate(() => (window as unknown as TestWindow).steering)).toEqual([]);
        const after = await player(page);
        expect(Math.hypot(after.x - before.x, after.z - before.z)).toBeLessThan(0.05);
        expect(await menuOpen(page)).toBe(false);

        // The same drag with the menu closed steers the racer.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [drag[0]] });
        for (const point of drag.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
        await page.waitForFunction(from => {
            const w = window as unknown as TestWindow;
            const gameplay = w.brantelTest.app.root.findByName('Gameplay') as { playerStickman: Racer };
            const p = gameplay.playerStickman.getPosition();
            return w.steering.includes('input:started') && Math.hypot(p.x - from.x, p.z - from.z) > 0.5;
        }, after, { timeout: 15000 });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);
});
