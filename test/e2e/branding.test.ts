import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, shot, useGame, type OpenOptions, type StaticServer } from './browser';
import { boxOf, usable } from './elements';

const shippedConfig = JSON.parse(readFileSync(new URL('../../public/morvik.json', import.meta.url), 'utf8'));
const LINK = 'https://games.test/more';

interface Opened { args: unknown[]; activated: boolean; openerCut: boolean }
type E = { enabled: boolean; element: { opacity: number }; findByName(n: string): E | null };
interface TestWindow {
    brantelTest: { app: { root: E } };
    opened: Opened[];
}

/**
 * Every window the page opens is recorded with whether the page still had the
 * player's gesture then, and none is really opened; the returned stand-in
 * tells whether the opener asked it to forget the page.
 */
const RECORD_OPEN = `(() => {
    window.opened = [];
    window.open = (...args) => {
        const entry = { args, activated: navigator.userActivation.isActive, openerCut: false };
        window.opened.push(entry);
        const stand = {};
        Object.defineProperty(stand, 'opener', { get: () => window, set: v => { if (v === null) entry.openerCut = true; } });
        return stand;
    };
})();`;

const game = useGame(null);
let shown: StaticServer;
let broken: StaticServer;
beforeAll(async () => {
    const config = JSON.stringify({ ...shippedConfig, more_games_url: LINK, logging: true });
    shown = await game.serve({ features: { copyright: true }, files: { 'morvik.json': config } });
    // The picture's address answers 404.
    broken = await game.serve({ files: { 'morvik.json': config, 'html5games/images/logo.png': null } });
});

/** Opens the page with every window it opens recorded, once the title's play button has popped in and takes input. */
async function open(server: StaticServer, options: OpenOptions) {
    const opened = await game.open({ url: server.url, init: [RECORD_OPEN], until: 'ready', ...options });
    await usable(opened.page, 'PlayButton');
    return opened;
}

/** The branding button's state and its centre in CSS pixels. */
async function brandingButton(page: Page) {
    const { x, y } = await boxOf(page, 'BrandingImage');
    return {
        ...await page.evaluate(() => {
            const root = (window as unknown as TestWindow).brantelTest.app.root;
            const button = root.findByName('BrandingImage')!;
            return { shown: button.enabled, opacity: button.element.opacity, copyright: root.findByName('CopyrightText')!.enabled };
        }),
        x,
        y
    };
}

const shownButton = (page: Page) => page.waitForFunction(() => {
    const button = (window as unknown as TestWindow).brantelTest.app.root.findByName('BrandingImage');
    return !!button && button.enabled && button.element.opacity === 1;
}, null, { timeout: 30000 });

const opened = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).opened);

/** Waits for the first window the page opens, then gives the game some frames to open any other. */
async function openedOnce(page: Page): Promise<Opened[]> {
    await page.waitForFunction(() => (window as unknown as TestWindow).opened.length > 0, null, { timeout: 10000 });
    await framesPass(page);
    return opened(page);
}

describe('the branding button and the copyright text in the browser', () => {
    it('a mouse click opens the publisher\'s link once, in a new window cut from the page, within the click', async () => {
        const { page, log } = await open(shown, { viewport: { width: 450, height: 800 } });
        await shownButton(page);
        const button = await brandingButton(page);
        expect(button.copyright).toBe(true);
        await shot(page, 'ui-title-branding.png');
        await page.evaluate(() => {
            const w = window as unknown as { steered: number; brantelTest: { app: { on(n: string, f: () => void): void } } };
            w.steered = 0;
            w.brantelTest.app.on('input:started', () => { w.steered++; });
        });
        // Pressing alone opens nothing; the release over the button does.
        await page.mouse.move(button.x, button.y);
        await page.mouse.down();
        await framesPass(page);
        expect(await opened(page)).toEqual([]);
        await page.mouse.up();
        expect(await openedOnce(page)).toEqual([{ args: [LINK, '_blank'], activated: true, openerCut: true }]);
        // The press never reached the racer's steering.
        expect(await page.evaluate(() => (window as unknown as { steered: number }).steered)).toBe(0);
        expect(log.errors()).toEqual([]);
    }, 60000);

    it('a tap on a phone opens it once, within the touch', async () => {
        const { page, log } = await open(shown, { viewport: { width: 405, height: 720 }, touch: true, mobile: true });
        await shownButton(page);
        const button = await brandingButton(page);
        await page.touchscreen.tap(button.x, button.y);
        expect(await openedOnce(page)).toEqual([{ args: [LINK, '_blank'], activated: true, openerCut: true }]);
        await shot(page, 'ui-title-branding-phone.png');
        expect(log.errors()).toEqual([]);
    }, 60000);

    it('a picture that does not load leaves no broken button, and the publisher log says why', async () => {
        const { page, log } = await open(broken, { viewport: { width: 450, height: 800 } });
        await expect.poll(() => log.texts().some(t => t.startsWith('Branding image loading failed: ')), { timeout: 15000 }).toBe(true);
        const button = await brandingButton(page);
        expect(button.shown).toBe(false);
        expect(button.opacity).toBe(0);
        // The shipped settings keep the copyright off.
        expect(button.copyright).toBe(false);
        await page.mouse.click(button.x, button.y);
        await framesPass(page);
        expect(await opened(page)).toEqual([]);
        await shot(page, 'ui-title-branding-failed.png');
        // The browser reports the missing file itself; nothing else goes wrong.
        expect(log.errors().filter(e => !e.includes('404'))).toEqual([]);
    }, 60000);
});
