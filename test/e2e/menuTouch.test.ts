// The publisher's overlay menu on a phone: while it is open, a finger on the
// game under it must not steer the racer.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devSdkInterface, framesPass, useGame } from './browser';
import { seen, touch, watch, type TouchPhase } from './elements';
import { player, untilRacing } from './racerView';

interface Racer { getPosition(): { x: number; z: number } }
interface TestWindow {
    brantelTest: { app: { root: { findByName(n: string): unknown } } };
    morvik: { menu: { kxOverlay_visible: boolean } };
    seen: string[];
}

/** The race starts at once, alone; the overlay menu is shown, not hidden as shipped. */
function settings(): string {
    const text = devSdkInterface({ skip_title: true, forced_mode: { override: { num_enemies: 0 } } });
    if (!text.includes('menuless:!0')) throw new Error('sdk_interface.js: the menuless setting was not found');
    return text.replace('menuless:!0', 'menuless:!1');
}

const game = useGame({ files: { 'sdk_interface.js': settings() } });

/** A finger put down at the path's start and moved along it; lifted at its end unless told to stay. */
async function drawFinger(page: Page, path: Array<{ x: number; y: number }>, lift = true): Promise<void> {
    const phases: TouchPhase[] = path.map((_, i) => (i === 0 ? 'touchStart' : 'touchMove'));
    for (const [i, point] of path.entries()) await touch(page, phases[i], point.x, point.y);
    if (lift) await touch(page, 'touchEnd');
}

/** A finger drawn down the middle of the screen, in small steps. */
const drag = Array.from({ length: 16 }, (_, i) => ({ x: 200, y: 400 + i * 10 }));

const menuOpen = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).morvik.menu.kxOverlay_visible);

describe('the overlay menu on a phone', () => {
    it('a finger on the game while the menu is open closes the menu and never steers the racer', async () => {
        const { page, log } = await game.open({ viewport: { width: 405, height: 720 }, touch: true, mobile: true });
        await untilRacing(page);
        await watch(page, ['input:started', 'input:moved']);

        // A tap on the menu's tab opens it.
        const tab = await page.evaluate(() => {
            const r = document.getElementById('kx-clip')!.getBoundingClientRect();
            return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        });
        await drawFinger(page, [tab]);
        await page.waitForFunction(() => (window as unknown as TestWindow).morvik.menu.kxOverlay_visible, null, { timeout: 10000 });

        // A drag on the game under the open menu: the menu closes at its end, the racer never heard it.
        const before = await player(page);
        expect(before.racing).toBe(true);
        await drawFinger(page, drag);
        await page.waitForFunction(() => !(window as unknown as TestWindow).morvik.menu.kxOverlay_visible, null, { timeout: 10000 });
        // A frame or two for anything that did get through to show.
        await framesPass(page, 2);
        expect(await seen(page)).toEqual([]);
        const after = await player(page);
        expect(Math.hypot(after.x - before.x, after.z - before.z)).toBeLessThan(0.05);
        expect(await menuOpen(page)).toBe(false);

        // The same drag with the menu closed steers the racer.
        await drawFinger(page, drag, false);
        await page.waitForFunction(from => {
            const w = window as unknown as TestWindow;
            const gameplay = w.brantelTest.app.root.findByName('Gameplay') as { playerStickman: Racer };
            const p = gameplay.playerStickman.getPosition();
            return w.seen.includes('input:started') && Math.hypot(p.x - from.x, p.z - from.z) > 0.5;
        }, after, { timeout: 15000 });
        await touch(page, 'touchEnd');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);
});
