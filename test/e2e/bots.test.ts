import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { devSdkInterface, launchBrowser, READY_PROBE, recordConsole, serveDist } from './browser';

type StaticServer = Awaited<ReturnType<typeof serveDist>>;

const SHOTS = new URL('../../test-results/', import.meta.url);

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
    browser = await launchBrowser();
    server = await serveDist({ 'sdk_interface.js': devSdkInterface({ skip_title: true }) });
});

afterAll(async () => {
    await browser?.close();
    await server?.close();
});

interface BotView {
    name: string;
    x: number;
    z: number;
    bricks: number;
    floor: string;
}

function bots(page: Page): Promise<BotView[]> {
    return page.evaluate(() => {
        type Racer = {
            nickname: string; getPosition(): { x: number; z: number };
            backpack: { capacity: number } | null; floor: { name: string } | null;
        };
        const app = (window as unknown as { brantelTest: { app: { root: { findByName(n: string): { stickmansAI: Racer[] } } } } }).brantelTest.app;
        return app.root.findByName('Gameplay').stickmansAI.map(b => ({
            name: b.nickname,
            x: b.getPosition().x,
            z: b.getPosition().z,
            bricks: b.backpack?.capacity ?? 0,
            floor: b.floor?.name ?? ''
        }));
    });
}

describe('bots in the browser', () => {
    it('race on level 1: they run, collect their bricks and take the stairs', async () => {
        const page = await browser.newPage({ viewport: { width: 450, height: 800 } });
        const log = recordConsole(page);
        await page.addInitScript(READY_PROBE);
        await page.goto(server.url + '?brantel_test');
        await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready, null, { timeout: 30000 });
        const start = await bots(page);
        expect(start.length).toBeGreaterThan(0);
        let now = start;
        const deadline = Date.now() + 20000;
        while (Date.now() < deadline && !now.some(b => b.floor.startsWith('Stairs') || b.floor === 'Platform_Finish')) {
            await page.waitForTimeout(250);
            now = await bots(page);
        }
        mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({ path: new URL('bots-level1.png', SHOTS).pathname });
        const moved = now.filter((b, i) => Math.hypot(b.x - start[i].x, b.z - start[i].z) > 1);
        expect(moved.length).toBe(start.length);
        expect(now.some(b => b.floor.startsWith('Stairs') || b.floor === 'Platform_Finish')).toBe(true);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 60000);
});
