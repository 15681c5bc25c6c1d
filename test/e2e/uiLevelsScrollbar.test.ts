/*
 * Drags the level list's scroll bar handle from top to bottom, once by mouse on a 720 × 1280 page
 * and once by touch on a 360 × 800 one, then plays level 20 from where it came to rest. Both tests
 * take the same path: open unlocks the levels and starts counting events, openLevels presses with
 * the pointer it is handed, and atTheBottom checks the end position. Positions are read after
 * still reports that the movement is over, since a box read mid-glide would send the next press to
 * the wrong place.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, useGame, type Size } from './browser';
import { boxOf, clickOn, inGame, levelCard, tap, touch, usable, waitSeen, watch } from './elements';

/**
 * The parts of the page's app that the functions below reach for. Those functions run inside the
 * page and cannot use this module's values, but types are erased before they are sent, so they can
 * be shared.
 */
type E = { element: { screenCorners: Array<{ x: number; y: number }> }; findByName(n: string): E | null };
type W = { brantelTest: { app: { root: E } } };

const game = useGame();

/** Opens the title on level 1 with every level open, the level events counted. */
async function open(viewport: Size, phone: boolean) {
    const opened = await game.open({ viewport, touch: phone, mobile: phone });
    // Index 19 is level 20. The current level is left alone, so the list opens at its top.
    await inGame(opened.page, `app.root.findByName('Gameplay').script.levelController.setMaxUnlockedLevelIndex(19);`);
    await watch(opened.page, ['game:reload_level', 'gameSession:session_started']);
    return opened;
}

/** Waits until the list and its scroll bar have stopped moving. */
async function still(page: Page): Promise<void> {
    // Runs once per frame in the page, so the last position and the count are kept on window
    // between runs. Any change in the lower edge of the list or of the handle sets the count back
    // to 0, and ten unchanged frames in a row end the wait. Watching both matters because the list
    // can glide on after the pointer is released.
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
async function openLevels(page: Page, press: (x: number, y: number) => Promise<void>): Promise<void> {
    await usable(page, 'PlayButton');
    const button = await boxOf(page, 'LevelsButton');
    await press(button.x, button.y);
    await usable(page, 'LevelsLocation/CloseButton');
    await still(page);
}

/** The handle against its track and the list's scroll value. */
function scrollState(page: Page) {
    return page.evaluate(() => {
        const root = (window as unknown as W).brantelTest.app.root;
        const track = root.findByName('VerticalScrollbar')!;
        // Screen corners run from bottom left (0) to top right (2), with y growing upward. The top
        // gap is therefore the track's top minus the handle's top, the bottom gap the handle's
        // bottom minus the track's, and each is 0 when the two edges meet.
        const t = track.element.screenCorners;
        const h = root.findByName('Handle')!.element.screenCorners;
        return {
            value: (track as unknown as { scrollbar: { value: number } }).scrollbar.value,
            topGap: t[2].y - h[2].y,
            bottomGap: h[0].y - t[0].y
        };
    });
}

/**
 * Once the list has stopped: the handle at the track's bottom, the list
 * scrolled to its end, and level 20's card whole inside the list's visible
 * area and inside the page.
 */
async function atTheBottom(page: Page, size: Size): Promise<void> {
    await still(page);
    const bottom = await scrollState(page);
    expect(bottom.value).toBe(1);
    expect(Math.abs(bottom.bottomGap)).toBeLessThan(1);
    const card = await boxOf(page, levelCard(20));
    const view = await boxOf(page, 'Viewport');
    // The card must lie inside both the list's visible area and the page, so the tighter edge
    // counts, with one pixel of tolerance. On an 800 pixel page, a view reaching down to 850 would
    // still limit the card's bottom to 801.
    expect(card.t).toBeGreaterThanOrEqual(Math.max(view.t, 0) - 1);
    expect(card.b).toBeLessThanOrEqual(Math.min(view.b, size.height) + 1);
    expect(card.l).toBeGreaterThanOrEqual(-1);
    expect(card.r).toBeLessThanOrEqual(size.width + 1);
}

const started = (page: Page) => waitSeen(page, 'gameSession:session_started', 1, 60000);
/**
 * Counts from 0, so level 20 reads as 19.
 */
const currentLevel = (page: Page) => inGame<number>(page, `return app.root.findByName('Gameplay').script.levelController.getCurrentLevelIndex();`);

describe('the level list\'s scroll bar in the browser', () => {
    it('at 720 × 1280 its handle starts at the track\'s top, and a mouse drag of it to the bottom brings level 20 into view to be played', async () => {
        const size = { width: 720, height: 1280 };
        const { page, log } = await open(size, false);
        await openLevels(page, (x, y) => page.mouse.click(x, y));
        const top = await scrollState(page);
        expect(top.value).toBe(0);
        expect(Math.abs(top.topGap)).toBeLessThan(1);
        await shot(page, 'ui-levels-scrollbar-top.png');

        const handle = await boxOf(page, 'Handle');
        await page.mouse.move(handle.x, handle.y);
        await page.mouse.down();
        // Twenty equal steps end at the page's bottom edge: from y 280 on a 1280 page each is 50
        // pixels. Aiming there and not at the track's end asks the handle to stop at its track,
        // with the scroll value at exactly 1.
        for (let i = 1; i <= 20; i++) await page.mouse.move(handle.x, handle.y + i * (size.height - handle.y) / 20);
        await page.mouse.up();
        await atTheBottom(page, size);
        await shot(page, 'ui-levels-scrollbar-bottom.png');

        await clickOn(page, levelCard(20, 'ButtonPlay'));
        await started(page);
        expect(await currentLevel(page)).toBe(19);
        expect(log.errors()).toEqual([]);
    }, 120000);

    it('at 360 × 800 a touch drag of its handle brings level 20 into view, and a tap plays it', async () => {
        const size = { width: 360, height: 800 };
        const { page, log } = await open(size, true);
        await openLevels(page, (x, y) => tap(page, x, y));
        expect(Math.abs((await scrollState(page)).topGap)).toBeLessThan(1);

        const handle = await boxOf(page, 'Handle');
        await touch(page, 'touchStart', handle.x, handle.y);
        // The same path as the mouse drag, sent as touch moves between one touch start and its
        // end.
        for (let i = 1; i <= 20; i++) await touch(page, 'touchMove', handle.x, handle.y + i * (size.height - handle.y) / 20);
        await touch(page, 'touchEnd');
        await atTheBottom(page, size);
        await shot(page, 'ui-levels-scrollbar-phone.png');

        await usable(page, levelCard(20, 'ButtonPlay'));
        // Read after the list has come to rest at its end, so the tap lands where the card now is.
        const play = await boxOf(page, levelCard(20, 'ButtonPlay'));
        await tap(page, play.x, play.y);
        await started(page);
        expect(await currentLevel(page)).toBe(19);
        expect(log.errors()).toEqual([]);
    }, 120000);
});
