import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useDevGame, waitForStill } from './browser';

const game = useDevGame({});

type V = { x: number; y: number };
type E = {
    name: string;
    enabled: boolean;
    children: E[];
    element: { useInput: boolean; screenCorners: V[] };
    findByName(n: string): E | null;
    getPosition(): { clone(): { y: number } };
    playerStickman?: E & { teleportTo(p: unknown): void };
    level?: { finishPlatform: E | null };
    scrollbar: { value: number };
};
type W = {
    seen: string[];
    brantelTest: {
        app: {
            root: E;
            on(n: string, f: () => void): void;
            assets: { list(): Array<{ type: string; name: string; resource: unknown }> };
            graphicsDevice: { canvas: HTMLCanvasElement; width: number; height: number };
        };
    };
};

/** Counts the named application events from now on, in `window.seen`. */
function watch(page: Page, names: string[]): Promise<void> {
    return page.evaluate(list => {
        const w = window as unknown as W;
        w.seen = [];
        for (const name of list) w.brantelTest.app.on(name, () => w.seen.push(name));
    }, names);
}

const waitSeen = (page: Page, event: string, count = 1) => page.waitForFunction(
    ([n, c]) => (window as unknown as W).seen.filter(s => s === n).length >= (c as number), [event, count] as const, { timeout: 60000 });

/**
 * Waits until an element takes input, then clicks its centre. The path names
 * the element and the entities above it, each found below the one before.
 */
async function click(page: Page, path: string): Promise<void> {
    await page.waitForFunction(p => {
        const root = (window as unknown as W).brantelTest.app.root;
        const e = p.split('/').reduce<E | null>((at, n) => at?.findByName(n) ?? null, root);
        return !!e && e.enabled && e.element.useInput;
    }, path, { timeout: 60000 });
    const at = await page.evaluate(p => {
        const app = (window as unknown as W).brantelTest.app;
        const corners = p.split('/').reduce<E | null>((e, n) => e?.findByName(n) ?? null, app.root)!.element.screenCorners;
        const rect = app.graphicsDevice.canvas.getBoundingClientRect();
        const kx = rect.width / app.graphicsDevice.width;
        const ky = rect.height / app.graphicsDevice.height;
        return {
            x: rect.left + ((corners[0].x + corners[2].x) / 2) * kx,
            y: rect.top + (app.graphicsDevice.height - (corners[0].y + corners[2].y) / 2) * ky
        };
    }, path);
    await page.mouse.click(at.x, at.y);
}

/** The race is won at once (test only: the player is put on the finish). */
async function win(page: Page, wins: number): Promise<void> {
    await page.evaluate(() => {
        const g = (window as unknown as W).brantelTest.app.root.findByName('Gameplay')!;
        const p = g.level!.finishPlatform!.getPosition().clone();
        p.y += 1.5;
        g.playerStickman!.teleportTo(p);
    });
    await waitSeen(page, 'gameSession:victory', wins);
}

const standing = (page: Page) => page.evaluate(() =>
    (window as unknown as W).brantelTest.app.root.findByName('LevelContainer')!.children[0]?.name ?? null);

/** The levels whose templates are built. */
const builtLevels = (page: Page) => page.evaluate(() => (window as unknown as W).brantelTest.app.assets.list()
    .filter(a => a.type === 'template' && /^Level_\d+$/.test(a.name) && !!a.resource).map(a => a.name).sort());

describe('level files after a win', () => {
    it('the next level is fetched while the victory shows: Continue starts it though its file answers no more, Home finds it fetched, and a released level is fetched again from the level select', async () => {
        const { page, log } = await game.open();
        const asked: string[] = [];
        await page.route('**/assets/levels/Level_*.json', route => {
            const name = /(Level_\d+)\.json/.exec(route.request().url())![1];
            asked.push(name);
            // Level 2 answers once: another request for it would wait for ever.
            if (name === 'Level_02' && asked.filter(n => n === name).length > 1) return;
            return route.continue();
        });
        await watch(page, ['gameSession:session_started', 'gameSession:victory']);
        await click(page, 'StartLocation/PlayButton');
        await waitSeen(page, 'gameSession:session_started');
        await win(page, 1);
        await page.waitForFunction(() => (window as unknown as W).brantelTest.app.assets.list()
            .some(a => a.type === 'template' && a.name === 'Level_02' && !!a.resource), null, { timeout: 60000 });
        expect(asked).toEqual(['Level_02']);

        await click(page, 'VictoryLocation/ContinueButton');
        await waitSeen(page, 'gameSession:session_started', 2);
        expect(await standing(page)).toBe('Level_02');
        expect(asked).toEqual(['Level_02']);
        expect(await builtLevels(page)).toEqual(['Level_02']);

        await win(page, 2);
        await click(page, 'VictoryLocation/HomeButton');
        await click(page, 'StartLocation/LevelsButton');
        expect(await standing(page)).toBe('Level_03');
        expect(asked).toEqual(['Level_02', 'Level_03']);
        expect(await builtLevels(page)).toEqual(['Level_03']);

        // Level 1, released, comes again from the level select.
        await page.evaluate(() => { (window as unknown as W).brantelTest.app.root.findByName('VerticalScrollbar')!.scrollbar.value = 0; });
        await waitForStill(page, 'LevelsLocation');
        // The first button of the list is level 1's.
        await click(page, 'LevelButtonsGroup/ButtonPlay');
        await waitSeen(page, 'gameSession:session_started', 3);
        expect(await standing(page)).toBe('Level_01');
        expect(asked).toEqual(['Level_02', 'Level_03', 'Level_01']);
        expect(await builtLevels(page)).toEqual(['Level_01']);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 240000);
});
