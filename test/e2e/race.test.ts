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
        // The race runs once the session has started; on a busy machine that can take a while.
        await page.waitForFunction(() => {
            const g = (window as unknown as { brantelTest: { app: { root: { findByName(n: string): { sessionActive?: boolean; playerStickman?: { floor: unknown } } } } } })
                .brantelTest.app.root.findByName('Gameplay');
            // Started, and the player stands on the start platform.
            return !!g.sessionActive && !!g.playerStickman?.floor;
        }, null, { timeout: 30000 });
        const before = await position();
        await page.keyboard.down('ArrowUp');
        // Held until the player has run a metre (a slow machine draws few frames a second).
        await page.waitForFunction(z => (window as unknown as TestWindow).brantelTest.app.root.findByName('Gameplay').playerStickman!.getPosition().z < z - 1,
            before.z, { timeout: 20000 }).catch(() => {});
        await page.keyboard.up('ArrowUp');
        const after = await position();
        // Up runs away from the camera, along -Z.
        expect(before.z - after.z).toBeGreaterThan(1);
        expect(Math.abs(after.x - before.x)).toBeLessThan(0.5);
        await game.shot(page, 'race.png');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 180000);
});
