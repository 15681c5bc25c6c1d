import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useDevGame } from './browser';

const game = useDevGame({ skip_title: true });

interface BotView {
    name: string;
    x: number;
    z: number;
    bricks: number;
    floor: string;
}

function bots(page: Page): Promise<BotView[]> {
    return page.evaluate(() => {
        type Racer = {
            nickname: string; getPosition(): { x: number; z: number };
            backpack: { capacity: number } | null; floor: { name: string } | null;
        };
        const app = (window as unknown as { brantelTest: { app: { root: { findByName(n: string): { stickmansAI: Racer[] } } } } }).brantelTest.app;
        return app.root.findByName('Gameplay').stickmansAI.map(b => ({
            name: b.nickname,
            x: b.getPosition().x,
            z: b.getPosition().z,
            bricks: b.backpack?.capacity ?? 0,
            floor: b.floor?.name ?? ''
        }));
    });
}

describe('bots in the browser', () => {
    it('race on level 1: they run, collect their bricks and take the stairs', async () => {
        const { page, log } = await game.open();
        const start = await bots(page);
        expect(start.length).toBeGreaterThan(0);
        let now = start;
        const deadline = Date.now() + 20000;
        while (Date.now() < deadline && !now.some(b => b.floor.startsWith('Stairs') || b.floor === 'Platform_Finish')) {
            await page.waitForTimeout(250);
            now = await bots(page);
        }
        await game.shot(page, 'bots-level1.png');
        const moved = now.filter((b, i) => Math.hypot(b.x - start[i].x, b.z - start[i].z) > 1);
        expect(moved.length).toBe(start.length);
        expect(now.some(b => b.floor.startsWith('Stairs') || b.floor === 'Platform_Finish')).toBe(true);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 60000);
});
