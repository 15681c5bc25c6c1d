/*
 * Follows one session through three levels and checks which level files are requested and which
 * built templates are kept. A route records each level request by name before passing it on, and
 * the asset registry shows which templates still hold a resource. The order of moves matters: win
 * level 1, continue to level 2, win again, go home to level 3, then pick level 1 from the list. A
 * needless fetch or a level that was not released shows up in one of the two lists.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useGame, waitForStill } from './browser';
import { clickOn, waitSeen, watch } from './elements';
import { standingLevel, toFinish } from './racerView';

const game = useGame();

type W = {
    brantelTest: {
        app: {
            root: { findByName(n: string): { scrollbar: { value: number } } | null };
            assets: { list(): Array<{ type: string; name: string; resource: unknown }> };
        };
    };
};

const click = (page: Page, path: string) => clickOn(page, path, 60000);

/** The race is won at once. */
async function win(page: Page, wins: number): Promise<void> {
    // `wins` is the total since the watch began, so the second win passes 2; with 1 the wait would
    // be met by the first victory.
    await toFinish(page);
    await waitSeen(page, 'gameSession:victory', wins, 60000);
}

/** The levels whose templates are built. */
const builtLevels = (page: Page) => page.evaluate(() => (window as unknown as W).brantelTest.app.assets.list()
    .filter(a => a.type === 'template' && /^Level_\d+$/.test(a.name) && !!a.resource).map(a => a.name).sort());

describe('level files after a win', () => {
    it('the next level is fetched while the victory shows: Continue starts it though its file answers no more, Home finds it fetched, and a released level is fetched again from the level select', async () => {
        const { page, log } = await game.open();
        // The route is set after the page has opened, so the boot's own fetch of level 1 is not in
        // this list.
        const asked: string[] = [];
        await page.route('**/assets/levels/Level_*.json', route => {
            const name = /(Level_\d+)\.json/.exec(route.request().url())![1];
            // Recorded before the check below: the first request for level 2 counts 1 and goes on,
            // a second counts 2 and is left hanging.
            asked.push(name);
            // Level 2 answers once: another request for it would wait for ever.
            if (name === 'Level_02' && asked.filter(n => n === name).length > 1) return;
            return route.continue();
        });
        await watch(page, ['gameSession:session_started', 'gameSession:victory']);
        await click(page, 'StartLocation/PlayButton');
        await waitSeen(page, 'gameSession:session_started', 1, 60000);
        await win(page, 1);
        await page.waitForFunction(() => (window as unknown as W).brantelTest.app.assets.list()
            .some(a => a.type === 'template' && a.name === 'Level_02' && !!a.resource), null, { timeout: 60000 });
        // Continue has not been pressed yet, so the win alone brought level 2 in.
        expect(asked).toEqual(['Level_02']);

        await click(page, 'VictoryLocation/ContinueButton');
        await waitSeen(page, 'gameSession:session_started', 2, 60000);
        expect(await standingLevel(page)).toBe('Level_02');
        // The list has not grown: Continue used the template already built.
        expect(asked).toEqual(['Level_02']);
        // Level 1's template has lost its resource by now.
        expect(await builtLevels(page)).toEqual(['Level_02']);

        await win(page, 2);
        await click(page, 'VictoryLocation/HomeButton');
        await click(page, 'StartLocation/LevelsButton');
        expect(await standingLevel(page)).toBe('Level_03');
        expect(asked).toEqual(['Level_02', 'Level_03']);
        expect(await builtLevels(page)).toEqual(['Level_03']);

        // Level 1, released, comes again from the level select.
        await page.evaluate(() => { (window as unknown as W).brantelTest.app.root.findByName('VerticalScrollbar')!.scrollbar.value = 0; });
        // The list must stop moving before the click, which aims at a place on the screen.
        await waitForStill(page, 'LevelsLocation');
        // The first button of the list is level 1's.
        await click(page, 'LevelButtonsGroup/ButtonPlay');
        await waitSeen(page, 'gameSession:session_started', 3, 60000);
        expect(await standingLevel(page)).toBe('Level_01');
        // Level 1 appears here although it was played first, because its release made a new fetch
        // necessary.
        expect(asked).toEqual(['Level_02', 'Level_03', 'Level_01']);
        expect(await builtLevels(page)).toEqual(['Level_01']);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 240000);
});
