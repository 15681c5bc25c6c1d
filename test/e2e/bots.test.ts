import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, shot, useGame } from './browser';

const game = useGame({ features: { skip_title: true } });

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

/** Starts recording, per bot, the colour of every brick it picks up. */
function recordPickups(page: Page): Promise<void> {
    return page.evaluate(() => {
        type Racer = { color: string; on(name: string, fn: (brick: { color?: string }) => void): void };
        const w = window as unknown as { brantelTest: { app: { root: { findByName(n: string): { stickmansAI: Racer[] } } } }; __picked: string[][] };
        const racers = w.brantelTest.app.root.findByName('Gameplay').stickmansAI;
        w.__picked = racers.map(() => []);
        racers.forEach((bot, i) => bot.on('stickman:brickPickedUp', brick => w.__picked[i].push(brick?.color ?? '?')));
    });
}

/** Each bot's colour and the colours of the bricks it picked up. */
function pickups(page: Page): Promise<Array<{ color: string; picked: string[] }>> {
    return page.evaluate(() => {
        const w = window as unknown as { brantelTest: { app: { root: { findByName(n: string): { stickmansAI: Array<{ color: string }> } } } }; __picked: string[][] };
        return w.brantelTest.app.root.findByName('Gameplay').stickmansAI.map((bot, i) => ({ color: bot.color, picked: w.__picked[i] }));
    });
}

/**
 * Keeps the idle player out of the race: a bot that knocks it into the water
 * would end the race, and the bots hold still once it has ended.
 */
function sparePlayer(page: Page): Promise<void> {
    return page.evaluate(() => {
        type Player = { invincibleCountdown: number; rigidbody: { mask: number } | null };
        const app = (window as unknown as { brantelTest: { app: { colorsStorage: { getStickmanInvincibleMask(): number }; root: { findByName(n: string): { playerStickman: Player } } } } }).brantelTest.app;
        const player = app.root.findByName('Gameplay').playerStickman;
        player.invincibleCountdown = Infinity;
        if (player.rigidbody) player.rigidbody.mask = app.colorsStorage.getStickmanInvincibleMask();
    });
}

describe('bots in the browser', () => {
    it('race on level 1: they run, collect their bricks and take the stairs', async () => {
        const { page, log } = await game.open();
        await sparePlayer(page);
        await recordPickups(page);
        const start = await bots(page);
        expect(start.length).toBeGreaterThan(0);
        const climbed = (views: BotView[]) => views.some(b => b.floor.startsWith('Stairs') || b.floor === 'Platform_Finish');
        // The race is on before the page is handed over: a bot may take its
        // bricks from before the recording to the stairs first, and pick up
        // the next ones after another bot has climbed.
        const allPicked = async () => (await pickups(page)).every(b => b.picked.length > 0);
        let everClimbed = false;
        // A bot thrown into the sea comes back on its spawn spot: each is checked to have run at some point.
        const moved = new Set<number>();
        // Alone the bots reach the stairs in about 4 s; a machine busy with other tests slows the page down.
        const deadline = Date.now() + 45000;
        while (Date.now() < deadline && !(everClimbed && await allPicked())) {
            // A look every few frames, however few the machine draws.
            await framesPass(page, 5);
            const now = await bots(page);
            everClimbed ||= climbed(now);
            now.forEach((b, i) => { if (Math.hypot(b.x - start[i].x, b.z - start[i].z) > 1) moved.add(i); });
        }
        await shot(page, 'bots-level1.png');
        expect(moved.size).toBe(start.length);
        // Every bot has picked up bricks, each of its own colour.
        for (const bot of await pickups(page)) {
            expect(bot.picked.length, bot.color).toBeGreaterThan(0);
            expect(new Set(bot.picked), bot.color).toEqual(new Set([bot.color]));
        }
        expect(everClimbed).toBe(true);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 90000);
});
