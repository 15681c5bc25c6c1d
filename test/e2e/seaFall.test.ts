import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, useGame } from './browser';
import { pixelsOf, shareWhere } from './pixels';
import { untilRacing } from './racerView';

// Alone: nothing but the knock-over below moves the player.
const game = useGame({ features: { skip_title: true, forced_mode: { override: { num_enemies: 0 } } } });

/** The share of the page's pixels in the camera's clear colour: what shows where nothing is drawn. */
async function emptyShare(page: Page): Promise<number> {
    const clear = await page.evaluate(() => {
        type C = { camera: { clearColor: { r: number; g: number; b: number } } };
        const c = (window as unknown as { brantelTest: { app: { root: { findByName(n: string): C } } } }).brantelTest.app.root.findByName('Camera').camera.clearColor;
        return [c.r, c.g, c.b].map(v => Math.round(v * 255));
    });
    return shareWhere(await pixelsOf(page), px => [0, 1, 2].every(c => Math.abs(px[c] - clear[c]) <= 8));
}

interface Fall {
    y: number;
    alive: boolean;
    cameraY: number;
    groundY: number;
}

function fall(page: Page): Promise<Fall> {
    return page.evaluate(() => {
        type E = { getPosition(): { y: number }; alive: boolean; findByName(n: string): E; findComponents(t: string): Array<{ gameConfig?: { gameplay: { groundY: number } } }>; playerStickman: E };
        const root = (window as unknown as { brantelTest: { app: { root: E } } }).brantelTest.app.root;
        const player = root.findByName('Gameplay').playerStickman;
        const config = root.findComponents('script').find(s => s.gameConfig)!.gameConfig!.gameplay;
        return { y: player.getPosition().y, alive: player.alive, cameraY: root.findByName('Camera').getPosition().y, groundY: config.groundY };
    });
}

describe('a fall into the sea in the browser', () => {
    it('a racer knocked off the course sinks out of sight under the water, which stays on screen', async () => {
        const { page, log } = await game.open({ viewport: { width: 405, height: 720 } });
        await untilRacing(page);
        // The sea with its water surface, as the shipped scenery draws it half the time.
        await page.evaluate(() => {
            type E = { enabled: boolean; findByName(n: string): E };
            const env = (window as unknown as { brantelTest: { app: { root: E } } }).brantelTest.app.root.findByName('Environment');
            env.findByName('SeaA').enabled = true;
            env.findByName('SeaB').enabled = false;
        });
        // Knocked over by a bot just as it runs off the side: it flies off dead and sinks until it would stand up again.
        await page.evaluate(() => {
            type V = { x: number; z: number; clone(): V };
            type R = { getPosition(): V; teleportTo(p: V): void; fire(name: string, ...args: unknown[]): void };
            const player = (window as unknown as { brantelTest: { app: { root: { findByName(n: string): { playerStickman: R } } } } })
                .brantelTest.app.root.findByName('Gameplay').playerStickman;
            const p = player.getPosition().clone();
            p.x += 30;
            p.z -= 2;
            player.teleportTo(p);
            player.fire('stickman:collideWithOther', null, { contacts: [] });
        });
        const start = await fall(page);
        expect(start.alive).toBe(false);
        // Far under the fall line, where it stops, and the camera has come to rest (a slow machine takes longer).
        await page.waitForFunction(() => {
            type E = { getPosition(): { y: number }; findByName(n: string): E; playerStickman: E };
            const w = window as unknown as { brantelTest: { app: { root: E } }; lastFall?: number[] };
            const root = w.brantelTest.app.root;
            const now = [root.findByName('Gameplay').playerStickman.getPosition().y, root.findByName('Camera').getPosition().y];
            const last = w.lastFall;
            w.lastFall = now;
            return now[0] < -28 && !!last && Math.abs(now[0] - last[0]) < 1e-3 && Math.abs(now[1] - last[1]) < 0.01;
        }, null, { timeout: 20000, polling: 200 });
        const deep = await fall(page);
        await shot(page, 'sea/knocked-fall-405x720.png');
        const empty = await emptyShare(page);
        expect(deep.y).toBeLessThan(deep.groundY - 10);
        expect(empty).toBeLessThan(0.02);
        // The camera stays over the water, its offset above the fall line.
        expect(deep.cameraY).toBeGreaterThan(deep.groundY + 9);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 90000);
});
