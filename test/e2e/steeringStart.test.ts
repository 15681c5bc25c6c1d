import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { devSdkInterface, launchBrowser, serveDist } from './browser';
import { elementCentre, openPage, playButtonReady, player, shot, touch, untilRacing, untilRunUpOrDead } from './racerView';

// The player races alone: a bot running across its path would push it aside.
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

const PHONE = { width: 360, height: 800 };

describe('the first steps of a race in the browser', () => {
    it('a finger held still on play starts the race without steering; one held still anywhere then runs the player up the course, never into the sea', async () => {
        // A touch screen in a desktop browser: the button takes the touch as a phone's does.
        const { page, log, cdp } = await openPage(browser, server.url, { viewport: PHONE, hasTouch: true });
        await playButtonReady(page);
        const play = await elementCentre(page, 'PlayButton');
        // The tap that starts the race stays down, still: the press is the button's, the racer stands.
        await touch(cdp, 'touchStart', play.x, play.y);
        await untilRacing(page);
        const start = await player(page);
        const frame = await page.evaluate(() => (window as unknown as { brantelTest: { app: { frame: number } } }).brantelTest.app.frame);
        await page.waitForFunction(f => (window as unknown as { brantelTest: { app: { frame: number } } }).brantelTest.app.frame > f + 10, frame);
        let now = await player(page);
        expect(now.alive).toBe(true);
        expect(Math.hypot(now.x - start.x, now.z - start.z)).toBeLessThan(0.1);
        await touch(cdp, 'touchEnd');

        // A new finger held still elsewhere steers forward, the direction every race starts with.
        const from = await player(page);
        await touch(cdp, 'touchStart', PHONE.width * 0.3, PHONE.height * 0.8);
        await untilRunUpOrDead(page, from.z, 3);
        now = await player(page);
        await shot(page, 'steering', 'held-touch-360x800.png');
        await touch(cdp, 'touchEnd');
        expect(now.alive).toBe(true);
        expect(from.z - now.z).toBeGreaterThan(3);
        expect(Math.abs(now.x - from.x)).toBeLessThan(0.5);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);

    it('a mouse press held still on play starts the race without steering; one held up the screen runs the player there', async () => {
        const { page, log } = await openPage(browser, server.url, { viewport: PHONE });
        await playButtonReady(page);
        const play = await elementCentre(page, 'PlayButton');
        await page.mouse.move(play.x, play.y);
        await page.mouse.down();
        await untilRacing(page);
        const start = await player(page);
        // Held on the button: the press is the button's, the racer stands (a few frames of it).
        const frame = await page.evaluate(() => (window as unknown as { brantelTest: { app: { frame: number } } }).brantelTest.app.frame);
        await page.waitForFunction(f => (window as unknown as { brantelTest: { app: { frame: number } } }).brantelTest.app.frame > f + 10, frame);
        let now = await player(page);
        expect(now.alive).toBe(true);
        expect(Math.hypot(now.x - start.x, now.z - start.z)).toBeLessThan(0.1);
        await page.mouse.up();

        // Pressed and held still above the racer, in the middle of the screen.
        await page.mouse.move(PHONE.width / 2, PHONE.height * 0.25);
        await page.mouse.down();
        await untilRunUpOrDead(page, start.z, 3);
        now = await player(page);
        await page.mouse.up();
        expect(now.alive).toBe(true);
        expect(start.z - now.z).toBeGreaterThan(3);
        await shot(page, 'steering', 'held-mouse-360x800.png');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);
});
