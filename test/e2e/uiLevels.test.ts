import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, useDevGame, waitForStill } from './browser';

const game = useDevGame({});

interface Probe {
    x: number;
    y: number;
    top: number;
    bottom: number;
    enabled: boolean;
}

/** Where a named element (the `level`-th level button's part, if given) is on the page, in CSS pixels. */
function locate(page: Page, name: string, level = 0): Promise<Probe> {
    return page.evaluate(({ name, level }) => {
        type V = { x: number; y: number };
        type E = { enabled: boolean; children: E[]; element: { screenCorners: V[] }; findByName(n: string): E | null };
        const app = (window as unknown as { brantelTest: { app: { root: E; graphicsDevice: { canvas: HTMLCanvasElement; height: number; width: number } } } }).brantelTest.app;
        let entity = app.root.findByName(name)!;
        if (level > 0) entity = app.root.findByName('LevelButtonsGroup')!.children[level - 1].findByName(name)!;
        const corners = entity.element.screenCorners;
        const device = app.graphicsDevice;
        const rect = device.canvas.getBoundingClientRect();
        const kx = rect.width / device.width;
        const ky = rect.height / device.height;
        const toPage = (y: number) => rect.top + (device.height - y) * ky;
        return {
            x: rect.left + ((corners[0].x + corners[2].x) / 2) * kx,
            y: toPage((corners[0].y + corners[2].y) / 2),
            top: toPage(corners[2].y),
            bottom: toPage(corners[0].y),
            enabled: entity.enabled
        };
    }, { name, level });
}

/** Runs a function on the application through the test handle. */
function inGame<T>(page: Page, body: string): Promise<T> {
    return page.evaluate(`(() => { const app = window.brantelTest.app; ${body} })()`) as Promise<T>;
}

/** Waits until the game has drawn a few frames at the page's current size. */
async function settle(page: Page): Promise<void> {
    await page.waitForFunction(() => {
        const app = (window as unknown as { brantelTest: { app: { graphicsDevice: { canvas: HTMLCanvasElement; width: number; height: number } } } }).brantelTest.app;
        const device = app.graphicsDevice;
        const rect = device.canvas.getBoundingClientRect();
        return rect.width > 0 && Math.abs(device.width / device.height - rect.width / rect.height) < 0.01;
    }, null, { timeout: 30000 });
    await page.evaluate(() => new Promise<void>(resolve => {
        let frames = 0;
        const tick = () => (++frames >= 10 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
    }));
}

const scrollValue = (page: Page) => inGame<number>(page, `return app.root.findByName('VerticalScrollbar').scrollbar.value;`);

async function openLevels(page: Page): Promise<void> {
    await page.waitForFunction(() => {
        type E = { enabled: boolean; element: { useInput: boolean } };
        const app = (window as unknown as { brantelTest: { app: { root: { findByName(n: string): E | null } } } }).brantelTest.app;
        const play = app.root.findByName('PlayButton');
        return !!play && play.enabled && play.element.useInput;
    }, null, { timeout: 30000 });
    const button = await inGame<boolean>(page, `return !!app.root.findByName('StartLocation').findByName('LevelsButton');`);
    if (button) {
        const at = await locate(page, 'LevelsButton');
        await page.mouse.click(at.x, at.y);
    } else {
        await inGame(page, `app.root.findByName('UIContainer').script.uicontroller.showWindow('LevelsLocation', true, 'StartLocation');`);
    }
    // The list has slid in and its buttons take input.
    await page.waitForFunction(() => {
        type E = { enabled: boolean; element: { useInput: boolean }; findByName(n: string): E | null };
        const root = (window as unknown as { brantelTest: { app: { root: E } } }).brantelTest.app.root;
        const win = root.findByName('LevelsLocation');
        return !!win && win.enabled && root.findByName('CloseButton')!.element.useInput;
    }, null, { timeout: 30000 });
    await waitForStill(page, 'LevelsLocation');
}

describe('the levels window in the browser', () => {
    it('opens from the title at the current level, scrolls by drag and wheel, and a click on an unlocked level starts its race', async () => {
        const { page, log } = await game.open();
        await page.setViewportSize({ width: 720, height: 1280 });
        await settle(page);
        await inGame(page, `
            const levels = app.root.findByName('Gameplay').script.levelController;
            levels.setMaxUnlockedLevelIndex(11);
            levels.setCurrentLevelIndex(10);
            app.root.findByName('Gameplay').script.levelStatsManager.levelTimes[9] = 65.456;
            window.levelsSeen = [];
            for (const name of ['game:reload_level', 'gameSession:session_started', 'input:started']) app.on(name, () => window.levelsSeen.push(name));
        `);
        await openLevels(page);
        // Opened at level 11: index 10 of 20 on a 720 x 1280 page.
        expect(await scrollValue(page)).toBeCloseTo(7.5 / 14, 4);
        const eleven = await locate(page, 'ButtonPlay', 11);
        expect(eleven.enabled).toBe(true);
        expect(eleven.y).toBeGreaterThan(0);
        expect(eleven.y).toBeLessThan(1280);
        expect((await locate(page, 'ButtonPlay', 13)).enabled).toBe(false);
        expect(await inGame<string[]>(page, `return [10, 11].map(i => app.root.findByName('LevelButtonsGroup').children[i - 1].findByName('LevelBestTimeText').element.text);`))
            .toEqual(['65.46s', '---']);
        await game.shot(page, 'ui-levels-720x1280.png');

        // A drag that starts on a play button scrolls the list and starts nothing.
        const before = await scrollValue(page);
        await page.mouse.move(eleven.x, eleven.y);
        await page.mouse.down();
        for (let i = 1; i <= 12; i++) await page.mouse.move(eleven.x, eleven.y + i * 30);
        await page.mouse.up();
        await expect.poll(() => scrollValue(page), { timeout: 15000 }).toBeLessThan(before - 0.02);
        const dragged = await scrollValue(page);
        // The wheel scrolls it too, back against the drag's glide: only the wheel can raise the value.
        const list = await locate(page, 'LevelsScrollView');
        await page.mouse.move(list.x, list.y);
        await page.mouse.wheel(0, 2000);
        await expect.poll(() => scrollValue(page), { timeout: 15000 }).toBeGreaterThan(dragged);
        expect(await inGame<string[]>(page, 'return window.levelsSeen;')).toEqual([]);

        // A locked level's place takes a click and nothing starts.
        await inGame(page, `app.root.findByName('VerticalScrollbar').scrollbar.value = 7.5 / 14;`);
        await settle(page);
        const locked = await locate(page, 'LockIcon', 13);
        await page.mouse.click(locked.x, locked.y);
        await framesPass(page);
        expect(await inGame<string[]>(page, 'return window.levelsSeen;')).toEqual([]);

        // Landscape keeps the list inside the page.
        await page.setViewportSize({ width: 1280, height: 720 });
        await settle(page);
        const header = await locate(page, 'Header');
        expect(header.top).toBeGreaterThanOrEqual(0);
        await game.shot(page, 'ui-levels-1280x720.png');
        await page.setViewportSize({ width: 720, height: 1280 });
        await settle(page);

        // Scroll to the top and play level 3.
        await inGame(page, `app.root.findByName('VerticalScrollbar').scrollbar.value = 0;`);
        await settle(page);
        const three = await locate(page, 'ButtonPlay', 3);
        await page.mouse.click(three.x, three.y);
        await page.waitForFunction(() => (window as unknown as { levelsSeen: string[] }).levelsSeen.includes('gameSession:session_started'), null, { timeout: 60000 });
        const after = await inGame<{ level: number; name: string; levels: boolean; title: boolean }>(page, `
            const levels = app.root.findByName('Gameplay').script.levelController;
            return {
                level: levels.getCurrentLevelIndex(),
                name: app.root.findByName('LevelContainer').children[0].name,
                levels: app.root.findByName('LevelsLocation').enabled,
                title: app.root.findByName('StartLocation').enabled
            };
        `);
        expect(after).toEqual({ level: 2, name: 'Level_03', levels: false, title: false });
        const seen = await inGame<string[]>(page, 'return window.levelsSeen;');
        expect(seen.filter(n => n === 'game:reload_level')).toHaveLength(1);
        expect(seen).not.toContain('input:started');
        await waitForStill(page, 'GameplayLocation');
        await game.shot(page, 'ui-levels-race.png');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 240000);
});
