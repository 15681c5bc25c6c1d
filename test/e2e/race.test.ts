import { describe, expect, it } from 'vitest';
import { useDevGame } from './browser';

// The player races alone: a bot running across its path would push it sideways.
const game = useDevGame({ skip_title: true, forced_mode: { override: { num_enemies: 0 } } });

interface TestWindow {
    brantelTest: { app: { root: { findByName(name: string): { playerStickman?: { getPosition(): { x: number; y: number; z: number } } } } } };
}

describe('a race in the browser', () => {
    it('starts with "skip_title", and the arrow keys move the player', async () => {
        const { page, log } = await game.open();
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
        await game.shot(page, 'race.png');
        expect(log.errors()).toEqual([]);
        await page.close();
    });
});
