import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, useDevGame } from './browser';

const game = useDevGame({});

/** The centre of a UI element on the page, in CSS pixels, from its screen corners. */
function elementCentre(page: Page, name: string): Promise<{ x: number; y: number; visible: boolean }> {
    return page.evaluate(entityName => {
        type V = { x: number; y: number };
        type E = { enabled: boolean; element: { screenCorners: V[] }; findByName(n: string): E | null };
        const app = (window as unknown as { brantelTest: { app: { root: E; graphicsDevice: { canvas: HTMLCanvasElement; height: number; width: number } } } }).brantelTest.app;
        const entity = app.root.findByName(entityName)!;
        const corners = entity.element.screenCorners;
        const canvas = app.graphicsDevice.canvas;
        const rect = canvas.getBoundingClientRect();
        const kx = rect.width / app.graphicsDevice.width;
        const ky = rect.height / app.graphicsDevice.height;
        const cx = (corners[0].x + corners[2].x) / 2;
        const cy = (corners[0].y + corners[2].y) / 2;
        return { x: rect.left + cx * kx, y: rect.top + (app.graphicsDevice.height - cy) * ky, visible: entity.enabled };
    }, name);
}

/** Waits until the title's play button has popped in and takes input. */
function playButtonReady(page: Page): Promise<unknown> {
    return page.waitForFunction(() => {
        type E = { enabled: boolean; element: { useInput: boolean } };
        const app = (window as unknown as { brantelTest: { app: { root: { findByName(n: string): E | null } } } }).brantelTest.app;
        const play = app.root.findByName('PlayButton');
        // The button takes input again once its appear tweens are over.
        return !!play && play.enabled && play.element.useInput;
    }, null, { timeout: 30000 });
}

/** Records the named application events into `window.uiSeen`. */
function recordEvents(page: Page, names: string[]): Promise<void> {
    return page.evaluate(list => {
        const w = window as unknown as { brantelTest: { app: { on(n: string, f: () => void): void } }; uiSeen: string[] };
        w.uiSeen = [];
        for (const name of list) w.brantelTest.app.on(name, () => w.uiSeen.push(name));
    }, names);
}

const seenEvents = (page: Page) => page.evaluate(() => (window as unknown as { uiSeen: string[] }).uiSeen);

describe('the title window in the browser', () => {
    it('opens over level 1 and a click on its play button starts the race without steering', async () => {
        const { page, log } = await game.open();
        await recordEvents(page, ['gameSession:start', 'gameSession:session_started', 'input:started']);
        await playButtonReady(page);
        await game.shot(page, 'ui-title.png');

        const play = await elementCentre(page, 'PlayButton');
        expect(play.visible).toBe(true);
        await page.mouse.click(play.x, play.y);
        await page.waitForFunction(() => (window as unknown as { uiSeen: string[] }).uiSeen.includes('gameSession:session_started'), null, { timeout: 30000 });
        // The title plays its disappear animation and closes.
        await page.waitForFunction(() => !(window as unknown as { brantelTest: { app: { root: { findByName(n: string): { enabled: boolean } } } } })
            .brantelTest.app.root.findByName('StartLocation').enabled, null, { timeout: 30000 });
        const seen = await seenEvents(page);
        expect(seen.filter(n => n === 'gameSession:start')).toHaveLength(1);
        // The press landed on the button: the racer's steering never saw it.
        expect(seen).not.toContain('input:started');
        // The title closes once all its elements have played their disappear animations.
        await page.waitForFunction(() => !(window as unknown as { brantelTest: { app: { root: { findByName(n: string): { enabled: boolean } } } } }).brantelTest.app.root.findByName('StartLocation').enabled, null, { timeout: 5000 });
        await game.shot(page, 'ui-title-race.png');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 60000);

    it('holds every press while the application is paused, and lets them through after the resume', async () => {
        const { page, log } = await game.open();
        await recordEvents(page, ['gameSession:start', 'input:started']);
        await playButtonReady(page);
        const play = await elementCentre(page, 'PlayButton');
        // An ad starting pauses the application.
        await page.evaluate(() => (window as unknown as { morvik_onPauseRequested(): void }).morvik_onPauseRequested());
        await page.mouse.click(play.x, play.y);
        await page.mouse.click(play.x, play.y - 300);
        await framesPass(page);
        expect(await seenEvents(page)).toEqual([]);
        await game.shot(page, 'ui-title-paused.png');
        await page.evaluate(() => (window as unknown as { morvik_onResumeRequested(): void }).morvik_onResumeRequested());
        await page.mouse.click(play.x, play.y);
        await page.waitForFunction(() => (window as unknown as { uiSeen: string[] }).uiSeen.includes('gameSession:start'), null, { timeout: 5000 });
        expect(await seenEvents(page)).toEqual(['gameSession:start']);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 60000);
});
