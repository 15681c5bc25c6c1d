import { describe, expect, it } from 'vitest';
import { shot, useGame } from './browser';
import { player, untilOnCourse } from './racerView';

// The player races alone: a bot running across its path would push it sideways.
const game = useGame({ features: { skip_title: true, forced_mode: { override: { num_enemies: 0 } } } });

interface TestWindow {
    brantelTest: { app: { root: { findByName(name: string): { playerStickman: { getPosition(): { z: number } } } } } };
}

describe('a race in the browser', () => {
    it('starts with "skip_title", and the arrow keys move the player', async () => {
        const { page, log } = await game.open();
        // The race runs once the session has started and the player stands on the start platform; on a busy machine that can take a while.
        await untilOnCourse(page);
        const before = await player(page);
        await page.keyboard.down('ArrowUp');
        // Held until the player has run a metre (a slow machine draws few frames a second).
        await page.waitForFunction(z => (window as unknown as TestWindow).brantelTest.app.root.findByName('Gameplay').playerStickman.getPosition().z < z - 1,
            before.z, { timeout: 20000 }).catch(() => {});
        await page.keyboard.up('ArrowUp');
        const after = await player(page);
        // Up runs away from the camera, along -Z.
        expect(before.z - after.z).toBeGreaterThan(1);
        expect(Math.abs(after.x - before.x)).toBeLessThan(0.5);
        await shot(page, 'race.png');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 180000);
});
