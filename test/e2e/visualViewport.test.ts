import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, shot, useGame } from './browser';
import { boxOf, cdpOf, touch, until, usable } from './elements';
import { player, untilRacing } from './racerView';

const game = useGame({
    // Alone: a bot running across the player's path would push it aside.
    features: { forced_mode: { override: { num_enemies: 0 } } },
    files: {
        // A phone browser may zoom whatever the page asks (one does for accessibility): the page here lets it.
        'index.html': readFileSync(new URL('../../dist/index.html', import.meta.url), 'utf8')
            .replace(/<meta name="viewport"[^>]*>/, '<meta name="viewport" content="width=device-width, initial-scale=1">')
    }
});

interface View {
    viewport: number[];
    scale: number;
    canvas: number[];
    clientRect: number[];
}

function view(page: Page): Promise<View> {
    return page.evaluate(() => {
        const v = window.visualViewport!;
        const app = (window as unknown as { brantelTest: { app: { graphicsDevice: { canvas: HTMLCanvasElement; clientRect: { x: number; y: number; width: number; height: number } } } } }).brantelTest.app;
        const box = app.graphicsDevice.canvas.getBoundingClientRect();
        const r = app.graphicsDevice.clientRect;
        return {
            viewport: [v.offsetLeft, v.offsetTop, v.width, v.height], scale: v.scale,
            canvas: [box.x, box.y, box.width, box.height], clientRect: [r.x, r.y, r.width, r.height]
        };
    });
}

/** Zooms the page in twice over, as a pinch does, and pans to its lower right. */
async function pinchZoom(page: Page): Promise<void> {
    await (await cdpOf(page)).send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
    await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.style.cssText = 'position:absolute;left:330px;top:760px;width:10px;height:10px;pointer-events:none';
        document.body.appendChild(probe);
        probe.scrollIntoView({ block: 'end', inline: 'end' });
    });
}

/**
 * Where a point of the page (client coordinates) is for the browser's input,
 * which takes points of what the player sees: relative to the visual viewport.
 */
const seen = (v: View, p: { x: number; y: number }) => ({ x: p.x - v.viewport[0], y: p.y - v.viewport[1] });

/** The player's feet on the page, projected by the gameplay camera into the client rectangle. */
function feetOnPage(page: Page): Promise<{ x: number; y: number }> {
    return page.evaluate(() => {
        type V = { x: number; y: number; z: number; clone(): V };
        type E = { getPosition(): V; findByName(n: string): E; playerStickman: E; camera: { worldToScreen(p: V): V } };
        const app = (window as unknown as { brantelTest: { app: { root: E; graphicsDevice: { clientRect: { x: number; y: number } } } } }).brantelTest.app;
        const feet = app.root.findByName('Gameplay').playerStickman.getPosition().clone();
        feet.y -= 0.8;
        const s = app.root.findByName('Camera').camera.worldToScreen(feet);
        return { x: app.graphicsDevice.clientRect.x + s.x, y: app.graphicsDevice.clientRect.y + s.y };
    });
}

/** Waits until the player has run `distance` to the right (+X) of `x`. */
function untilRightOf(page: Page, x: number, distance: number): Promise<unknown> {
    return page.waitForFunction(([from, far]) => {
        type R = { getPosition(): { x: number } };
        return (window as unknown as { brantelTest: { app: { root: { findByName(n: string): { playerStickman: R } } } } })
            .brantelTest.app.root.findByName('Gameplay').playerStickman.getPosition().x > from + far;
    }, [x, distance] as const, { timeout: 20000 }).catch(() => undefined);
}

describe('a pinch-zoomed phone page in the browser', () => {
    it('shows the whole game in the zoomed view, whose rectangle is the client rectangle; a tap there presses play, a drag and a mouse press steer', async () => {
        const { page, log } = await game.open({ viewport: { width: 360, height: 800 }, mobile: true, touch: true });
        await usable(page, 'PlayButton');
        await pinchZoom(page);
        // The canvas follows the zoomed view over the page.
        await page.waitForFunction(() => {
            const v = window.visualViewport!;
            const box = (window as unknown as { brantelTest: { app: { graphicsDevice: { canvas: HTMLCanvasElement } } } }).brantelTest.app.graphicsDevice.canvas.getBoundingClientRect();
            return v.scale === 2 && v.offsetLeft > 0 && Math.abs(box.x - v.offsetLeft) < 1 && Math.abs(box.y - v.offsetTop) < 1 && Math.abs(box.width - v.width) < 1;
        }, null, { timeout: 10000 }).catch(() => undefined);
        let v = await view(page);
        await shot(page, 'viewport/zoomed-title-360x800.png');
        expect(v.scale).toBe(2);
        expect(v.viewport[0]).toBeGreaterThan(0);
        expect(v.viewport[1]).toBeGreaterThan(0);
        expect(v.clientRect).toEqual(v.viewport);
        for (let i = 0; i < 4; i++) expect(v.canvas[i]).toBeCloseTo(v.viewport[i], 0);

        // The play button, where the zoomed view shows it.
        const play = seen(v, await boxOf(page, 'PlayButton'));
        expect(play.x).toBeGreaterThan(0);
        expect(play.x).toBeLessThan(v.viewport[2]);
        expect(play.y).toBeGreaterThan(v.viewport[3] / 2);
        expect(play.y).toBeLessThan(v.viewport[3]);
        await touch(page, 'touchStart', play.x, play.y);
        await touch(page, 'touchEnd');
        await untilRacing(page);
        await until(page, `!app.root.findByName('StartLocation').enabled`);

        // A drag to the right runs the player to the right.
        v = await view(page);
        const [w, h] = [v.viewport[2], v.viewport[3]];
        // (Until it moves, a finger held down runs the player forward.)
        await touch(page, 'touchStart', w / 2, h * 0.75);
        await touch(page, 'touchMove', w / 2 + 5, h * 0.75);
        await framesPass(page, 2);
        let start = await player(page);
        for (let dx = 10; dx <= 30; dx += 5) await touch(page, 'touchMove', w / 2 + dx, h * 0.75);
        await untilRightOf(page, start.x, 1);
        // Judged once the turn is done: a loaded machine may run a few frames of the turn itself.
        start = await player(page);
        await untilRightOf(page, start.x, 2);
        let now = await player(page);
        await touch(page, 'touchEnd');
        expect(now.x - start.x).toBeGreaterThan(2);
        expect(Math.abs(now.z - start.z)).toBeLessThan(0.2 * (now.x - start.x));

        // A mouse press held right of where the player's feet are seen runs it there too.
        await framesPass(page, 5);
        const feet = seen(v, await feetOnPage(page));
        expect(feet.x).toBeGreaterThan(0);
        expect(feet.x).toBeLessThan(w);
        await page.mouse.move(Math.min(w - 2, feet.x + 60), feet.y);
        await page.mouse.down();
        await framesPass(page, 2);
        start = await player(page);
        await untilRightOf(page, start.x, 1);
        start = await player(page);
        await untilRightOf(page, start.x, 2);
        now = await player(page);
        await page.mouse.up();
        await shot(page, 'viewport/zoomed-race-360x800.png');
        expect(now.x - start.x).toBeGreaterThan(2);
        expect(Math.abs(now.z - start.z)).toBeLessThan(0.25 * (now.x - start.x));
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);
});
