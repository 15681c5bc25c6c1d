/*
 * Plays level 1 through in a real browser by arrow keys alone. Each turn of the loop reads the
 * scene through the test handle, which yields the player's state and the next target, then turns
 * the offset to that target into held keys and lets a frame pass. The set of held keys lives
 * across turns, so a key stays down until the direction changes. The loop ends at the finish or at
 * its deadline, and the assertions after it tell the two apart.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, shot, useGame, waitForStill } from './browser';
import { holdArrowsToward } from './racerView';

// The player races alone, so the finish is the player's own.
const game = useGame({ features: { skip_title: true, forced_mode: { override: { num_enemies: 0 } } } });

/** What the driver needs to know each turn, read through the test handle. */
interface View {
    /**
     * `bricks` is the backpack's `capacity`; `floor` is the name of what the racer stands on, or
     * '' when there is none.
     */
    player: { x: number; z: number; bricks: number; floor: string; finished: boolean };
    target: { x: number; z: number } | null;
    painted: number;
}

/** The next place to run to: own bricks until the flight can be paid, then up the stairs to the finish. */
function look(page: Page): Promise<View> {
    // The callback runs in the page and cannot reach this module's values; the entities stay there
    // and only plain data comes back.
    return page.evaluate(() => {
        type E = {
            name: string; children: E[]; getPosition(): { x: number; y: number; z: number };
            findByName(n: string): E | null; color?: string; [k: string]: unknown;
        };
        const app = (window as unknown as { brantelTest: { app: { root: E } } }).brantelTest.app;
        const g = app.root.findByName('Gameplay') as E & {
            playerStickman: E & { backpack: { capacity: number }; floor: E | null; finished: boolean };
            level: E & { firstPlatform: E & { bricks: E[] }; finishPlatform: E };
        };
        const p = g.playerStickman;
        const pos = p.getPosition();
        const stairs = g.level.findByName('Bridges')!.children[0];
        const steps = stairs.findByName('StairsContainer')!.children;
        const painted = steps.filter(s => (s as unknown as { color?: string }).color === p.color).length;
        const need = steps.length;
        const flat = (e: E) => ({ x: e.getPosition().x, z: e.getPosition().z });
        let target: { x: number; z: number } | null = null;
        const onStart = p.floor === g.level.firstPlatform;
        // One brick is needed per step: with 10 steps, 9 bricks still send the player collecting
        // and 10 send it to the stairs. Off the start platform it does not turn back, whatever the
        // count.
        if (p.backpack.capacity < need && onStart) {
            const own = g.level.firstPlatform.bricks.filter(b => b.color === p.color);
            own.sort((a, b) => {
                const da = (a.getPosition().x - pos.x) ** 2 + (a.getPosition().z - pos.z) ** 2;
                const db = (b.getPosition().x - pos.x) ** 2 + (b.getPosition().z - pos.z) ** 2;
                return da - db;
            });
            if (own[0]) target = flat(own[0]);
        }
        if (!target) {
            const bottom = flat(steps[0]);
            const top = flat(steps[steps.length - 1]);
            const d = Math.hypot(bottom.x - pos.x, bottom.z - pos.z);
            // From the start platform the bottom step comes first, until the player is within 0.6
            // of it; only then is the top the target, so the run enters the flight at its foot.
            target = onStart && d > 0.6 ? bottom : p.floor === g.level.finishPlatform ? flat(g.level.finishPlatform) : top;
            // Near the top step the target moves on to the finish platform; otherwise the player
            // would keep being steered back to that step.
            if (p.floor?.name === stairs.name && Math.hypot(top.x - pos.x, top.z - pos.z) < 0.6) target = flat(g.level.finishPlatform);
        }
        return {
            player: { x: pos.x, z: pos.z, bricks: p.backpack.capacity, floor: p.floor?.name ?? '', finished: p.finished },
            target,
            painted
        };
    });
}

describe('level 1 in the browser', () => {
    it('the player collects bricks, paints the flight and reaches the finish by keyboard', async () => {
        const { page, log } = await game.open();
        await waitForStill(page, 'GameplayLocation');
        await shot(page, 'level1-start.png');
        const held = new Set<string>();
        let view = await look(page);
        let shotOnStairs = false;
        // Shorter than the test's own 90 seconds, so a stuck run still gets its last screenshot
        // and a failed assertion.
        const deadline = Date.now() + 60000;
        while (!view.player.finished && Date.now() < deadline) {
            // Toward the target (nothing held without one).
            const to = view.target ?? view.player;
            // An offset of (3, -4) has length 5 and gives 0.6 and -0.8; both pass the 0.38
            // threshold, so Right and Up are held together.
            await holdArrowsToward(page, held, to.x - view.player.x, to.z - view.player.z);
            // One look a frame: the keys act on the game's frames, however few the machine draws.
            await framesPass(page, 1);
            view = await look(page);
            if (!shotOnStairs && view.player.floor.startsWith('Stairs') && view.painted >= 3) {
                shotOnStairs = true;
                await shot(page, 'level1-stairs.png');
            }
        }
        for (const key of held) await page.keyboard.up(key);
        await framesPass(page);
        await shot(page, 'level1-finish.png');
        expect(view.painted).toBeGreaterThan(0);
        expect(view.player.finished).toBe(true);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 90000);
});
