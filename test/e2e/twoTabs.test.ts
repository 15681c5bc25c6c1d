import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SAVE_KEY, savedRecord, useGame, waitForStill, type GamePage } from './browser';
import { clickOn, seenCount, shopTile, waitSeen, watch } from './elements';
import { toFinish } from './racerView';

type E = { element: { text: string }; findByName(n: string): E | null };
type W = { brantelTest: { app: { root: E } } };

interface SavedRecord {
    currentLevel: number;
    maxUnlockedLevel: number;
    coins: number;
    unlockedSkins: string[];
    characterSkin: string | null;
    levelTimes: Array<number | null>;
}

const game = useGame();

/** Opens the game in a new tab of the context (tabs of one context share the page's storage), every event the test waits for counted. */
async function openTab(context: BrowserContext): Promise<GamePage> {
    const tab = await game.open({ tabOf: context });
    await watch(tab.page, ['gameSession:session_started', 'gameSession:victory', 'coins:amountChanged', 'app:save']);
    return tab;
}

const storedRecord = async (page: Page) => (await savedRecord<SavedRecord>(page))!;

/** What the title's coin counter shows. */
const shownCoins = (page: Page) => page.evaluate(() =>
    (window as unknown as W).brantelTest.app.root.findByName('StartLocation')!.findByName('CoinsAmount')!.element.text);

describe('two tabs of the game in one browser', () => {
    it('the tab left on the title takes the other tab\'s win, shows its coins, and a skin tap there keeps that progress', async () => {
        const context = await game.browser.newContext({ viewport: { width: 450, height: 800 } });
        const a = await openTab(context);
        const b = await openTab(context);
        expect(await shownCoins(b.page)).toBe('0');

        // Tab A wins level 1 and takes its reward.
        await a.page.bringToFront();
        await clickOn(a.page, 'StartLocation/PlayButton');
        await waitSeen(a.page, 'gameSession:session_started');
        await toFinish(a.page);
        await waitSeen(a.page, 'gameSession:victory');
        await waitSeen(a.page, 'coins:amountChanged');
        const won = await storedRecord(a.page);
        expect(won.maxUnlockedLevel).toBe(1);
        expect(won.coins).toBeGreaterThan(0);
        expect(won.levelTimes[0]).toBeGreaterThan(0);

        // Tab B, idle on the title, shows the coins A won.
        await b.page.bringToFront();
        await b.page.waitForFunction(n => {
            const app = (window as unknown as W).brantelTest.app;
            return app.root.findByName('StartLocation')!.findByName('CoinsAmount')!.element.text === n;
        }, String(won.coins), { timeout: 30000 });

        // A skin tap in B saves: A's progress stays.
        const savesBefore = await seenCount(b.page, 'app:save');
        await clickOn(b.page, 'StartLocation/SkinsButton');
        // Pressed once the shop has slid in, where it comes to rest.
        await waitForStill(b.page, 'SkinsLocation');
        await clickOn(b.page, shopTile('characterBasic', 'IconFrame'));
        await waitSeen(b.page, 'app:save', savesBefore + 1);
        expect(await storedRecord(b.page)).toMatchObject({
            maxUnlockedLevel: 1, currentLevel: 1, coins: won.coins, levelTimes: [won.levelTimes[0]], characterSkin: 'characterBasic'
        });

        // Garbage stored by another tab: B says so, keeps its progress and saves it over the garbage.
        await a.page.evaluate(key => localStorage.setItem(key, '{"coins": 99999, "maxUnl'), SAVE_KEY);
        await expect.poll(() => b.log.texts().some(t => t.includes('not valid JSON')), { timeout: 15000 }).toBe(true);
        expect(await shownCoins(b.page)).toBe(String(won.coins));
        const again = await seenCount(b.page, 'app:save');
        await clickOn(b.page, shopTile('characterBasic', 'IconFrame'));
        await waitSeen(b.page, 'app:save', again + 1);
        expect(await storedRecord(b.page)).toMatchObject({ maxUnlockedLevel: 1, coins: won.coins, levelTimes: [won.levelTimes[0]] });

        expect(a.log.errors()).toEqual([]);
        expect(b.log.errors()).toEqual([]);
        await context.close();
    }, 180000);
});
