import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resizeTo, useDevGame, waitForStill } from './browser';

const game = useDevGame({});

interface Vec { x: number; y: number; z: number }
type E = {
    name: string;
    enabled: boolean;
    element: { useInput: boolean; screenCorners: Array<{ x: number; y: number }> };
    findByName(n: string): E | null;
    getPosition(): Vec;
    script: Record<string, Record<string, (...a: unknown[]) => unknown>>;
    playerStickman?: { teleportTo(p: unknown): void; floor: unknown };
    stickmansAI?: Array<{ teleportTo(p: unknown): void; floor: unknown }>;
    level?: { finishPlatform: { getPosition(): { clone(): Vec } } | null };
};
type TestApp = { root: E; on(n: string, f: () => void): void; graphicsDevice: { canvas: HTMLCanvasElement; width: number; height: number } };
type W = { brantelTest: { app: TestApp }; seen: string[] };

/** The centre of a UI element on the page, in CSS pixels. */
function centreOf(page: Page, name: string): Promise<{ x: number; y: number }> {
    return page.evaluate(entityName => {
        const app = (window as unknown as W).brantelTest.app;
        const [win, part] = entityName.split('/');
        const entity = app.root.findByName(win)!.findByName(part)!;
        const corners = entity.element.screenCorners;
        const rect = app.graphicsDevice.canvas.getBoundingClientRect();
        const kx = rect.width / app.graphicsDevice.width;
        const ky = rect.height / app.graphicsDevice.height;
        const cx = (corners[0].x + corners[2].x) / 2;
        const cy = (corners[0].y + corners[2].y) / 2;
        return { x: rect.left + cx * kx, y: rect.top + (app.graphicsDevice.height - cy) * ky };
    }, name);
}

/** Waits until the named button is shown and takes input again, then clicks its centre. */
async function clickButton(page: Page, name: string): Promise<void> {
    await waitUsable(page, name);
    const at = await centreOf(page, name);
    await page.mouse.click(at.x, at.y);
}

function waitUsable(page: Page, name: string) {
    return page.waitForFunction(n => {
        const [win, part] = n.split('/');
        const e = (window as unknown as W).brantelTest.app.root.findByName(win)?.findByName(part);
        return !!e && e.enabled && e.element.useInput;
    }, name, { timeout: 15000 });
}

const waitSeen = (page: Page, event: string, count = 1) => page.waitForFunction(
    ([n, c]) => (window as unknown as W).seen.filter(s => s === n).length >= (c as number), [event, count] as const, { timeout: 20000 });

/** Test only: puts a racer (the player, or the first bot) on the finish platform. */
function toFinish(page: Page, who: 'player' | 'bot'): Promise<void> {
    return page.evaluate(w => {
        const g = (window as unknown as W).brantelTest.app.root.findByName('Gameplay')!;
        const p = g.level!.finishPlatform!.getPosition().clone();
        p.y += 1.5;
        const racer = w === 'player' ? g.playerStickman! : g.stickmansAI![0];
        racer.teleportTo(p);
    }, who);
}

/** Waits until the racers of the new race stand on the course. */
const racersOnCourse = (page: Page) => page.waitForFunction(() => {
    const g = (window as unknown as W).brantelTest.app.root.findByName('Gameplay')!;
    return !!g.playerStickman?.floor && !!g.stickmansAI?.length && g.stickmansAI.every(b => !!b.floor);
}, null, { timeout: 20000 });

const levelIndex = (page: Page) => page.evaluate(() =>
    (window as unknown as W).brantelTest.app.root.findByName('Gameplay')!.script.levelController.getCurrentLevelIndex() as number);

describe('the end of a race in the browser', () => {
    it('title, race, victory and on to level 2; a lost race, defeat and retry; the revive offer', async () => {
        const { page, log } = await game.open();
        await page.setViewportSize({ width: 720, height: 1280 });
        await page.evaluate(() => {
            const w = window as unknown as W;
            w.seen = [];
            for (const name of ['gameSession:session_started', 'gameSession:victory', 'gameSession:defeat', 'game:load_next_level', 'game:reload_level', 'coins:amountChanged']) {
                w.brantelTest.app.on(name, () => w.seen.push(name));
            }
        });
        await clickButton(page, 'StartLocation/PlayButton');
        await waitSeen(page, 'gameSession:session_started');
        await racersOnCourse(page);
        await toFinish(page, 'player');
        await waitSeen(page, 'gameSession:victory');
        await waitUsable(page, 'VictoryLocation/ContinueButton');
        await waitSeen(page, 'coins:amountChanged');
        await waitForStill(page, 'VictoryLocation');
        await game.shot(page, 'ui-victory.png');
        await resizeTo(page, { width: 1280, height: 720 });
        await game.shot(page, 'ui-victory-landscape.png');
        await resizeTo(page, { width: 720, height: 1280 });
        expect(await levelIndex(page)).toBe(0);
        await clickButton(page, 'VictoryLocation/ContinueButton');
        await waitSeen(page, 'game:load_next_level');
        await waitSeen(page, 'gameSession:session_started', 2);
        expect(await levelIndex(page)).toBe(1);

        // A bot reaches the finish first.
        await racersOnCourse(page);
        await toFinish(page, 'bot');
        await waitSeen(page, 'gameSession:defeat');
        await waitUsable(page, 'DefeatLocation/RestartButton');
        await waitForStill(page, 'DefeatLocation');
        await game.shot(page, 'ui-defeat.png');
        await clickButton(page, 'DefeatLocation/RestartButton');
        await waitSeen(page, 'game:reload_level');
        await waitSeen(page, 'gameSession:session_started', 3);
        expect(await levelIndex(page)).toBe(1);

        // The revive offer over the running race (no video as shipped: its unavailable twin shows).
        await page.evaluate(() => {
            const ui = (window as unknown as W).brantelTest.app.root.findByName('UIContainer')!;
            ui.script.uicontroller.showWindow('ReviveLocation');
        });
        await waitUsable(page, 'ReviveLocation/ContinueButton');
        await waitForStill(page, 'ReviveLocation');
        await game.shot(page, 'ui-revive.png');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);
});
