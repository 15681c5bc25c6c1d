import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, shot, useGame } from './browser';
import { boxOf, touch, usable } from './elements';
import { player, untilRacing, untilRunUpOrDead, type RacerView } from './racerView';

// The player races alone: a bot running across its path would push it aside.
const game = useGame({ features: { forced_mode: { override: { num_enemies: 0 } } } });

const PHONE = { width: 360, height: 800 };

/**
 * Starts the race with a press held still on the play button and checks
 * over some frames that the racer stands: the press is the button's.
 * Answers where the racer stood as the race started.
 */
async function holdOnPlay(page: Page, press: (x: number, y: number) => Promise<void>): Promise<RacerView> {
    await usable(page, 'PlayButton');
    const play = await boxOf(page, 'PlayButton');
    await press(play.x, play.y);
    await untilRacing(page);
    const start = await player(page);
    await framesPass(page, 11);
    const now = await player(page);
    expect(now.alive).toBe(true);
    expect(Math.hypot(now.x - start.x, now.z - start.z)).toBeLessThan(0.1);
    return start;
}

describe('the first steps of a race in the browser', () => {
    it('a finger held still on play starts the race without steering; one held still anywhere then runs the player up the course, never into the sea', async () => {
        // A touch screen in a desktop browser: the button takes the touch as a phone's does.
        const { page, log } = await game.open({ viewport: PHONE, touch: true });
        // The tap that starts the race stays down, still: the press is the button's, the racer stands.
        await holdOnPlay(page, (x, y) => touch(page, 'touchStart', x, y));
        await touch(page, 'touchEnd');

        // A new finger held still elsewhere steers forward, the direction every race starts with.
        const from = await player(page);
        await touch(page, 'touchStart', PHONE.width * 0.3, PHONE.height * 0.8);
        await untilRunUpOrDead(page, from.z, 3);
        const now = await player(page);
        await shot(page, 'steering/held-touch-360x800.png');
        await touch(page, 'touchEnd');
        expect(now.alive).toBe(true);
        expect(from.z - now.z).toBeGreaterThan(3);
        expect(Math.abs(now.x - from.x)).toBeLessThan(0.5);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);

    it('a mouse press held still on play starts the race without steering; one held up the screen runs the player there', async () => {
        const { page, log } = await game.open({ viewport: PHONE });
        const start = await holdOnPlay(page, async (x, y) => {
            await page.mouse.move(x, y);
            await page.mouse.down();
        });
        await page.mouse.up();

        // Pressed and held still above the racer, in the middle of the screen.
        await page.mouse.move(PHONE.width / 2, PHONE.height * 0.25);
        await page.mouse.down();
        await untilRunUpOrDead(page, start.z, 3);
        const now = await player(page);
        await page.mouse.up();
        expect(now.alive).toBe(true);
        expect(start.z - now.z).toBeGreaterThan(3);
        await shot(page, 'steering/held-mouse-360x800.png');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);
});
