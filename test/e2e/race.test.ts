import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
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

interface TestWindow {
    brantelTest: { app: { root: { findByName(name: string): { playerStickman?: { getPosition(): { x: number; y: number; z: number } } } } } };
}

describe('a race in the browser', () => {
    it('starts with "skip_title", and the arrow keys move the player', async () => {
        const page = await browser.newPage({ viewport: { width: 450, height: 800 } });
        const log = recordConsole(page);
        await page.addInitScript(READY_PROBE);
        await page.goto(server.url + '?brantel_test');
        await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready, null, { timeout: 30000 });
        const position = () => page.evaluate(() => {
            const g = (window as unknown as TestWindow).brantelTest.app.root.findByName('Gameplay');
            const p = g.playerStickman!.getPosition();
            return { x: p.x, y: p.y, z: p.z };
        });
        await page.waitForTimeout(600);
        const before = await position();
        await page.keyboard.down('ArrowUp');
        await page.waitForTimeout(700);
        await page.keyboard.up('ArrowUp');
        const after = await position();
        // Up runs away from the camera, along -Z.
        expect(before.z - after.z).toBeGreaterThan(1);
        expect(Math.abs(after.x - before.x)).toBeLessThan(0.5);
        mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({ path: new URL('race.png', SHOTS).pathname });
        expect(log.errors()).toEqual([]);
        await page.close();
    });
});
