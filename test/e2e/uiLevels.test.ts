/*
 * Plays through the levels window on one page: opens it from the title, moves its list by drag,
 * wheel and direct scrollbar values, tries a locked level, then starts an unlocked one. Progress
 * is written straight into the game's level scripts before the window opens, and the cards are
 * then checked against it. Events are watched from before the opening, so an empty list from seen
 * after a gesture shows that nothing has started up to that point. The steps build on each other's
 * scroll position and event history, so the checks that nothing starts have to come before the
 * click on level 3.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, resizeTo, shot, useGame, waitForStill } from './browser';
import { boxOf, clickOn, inGame, levelCard, seen, usable, waitSeen, watch } from './elements';

const game = useGame();

const scrollValue = (page: Page) => inGame<number>(page, `return app.root.findByName('VerticalScrollbar').scrollbar.value;`);

/**
 * Takes whichever way in the title offers: a click on its levels button if there is one, otherwise
 * a direct call to the UI controller. Waiting for the play button first makes sure the title is up
 * before it is searched for that button.
 */
async function openLevels(page: Page): Promise<void> {
    await usable(page, 'PlayButton');
    const button = await inGame<boolean>(page, `return !!app.root.findByName('StartLocation').findByName('LevelsButton');`);
    if (button) {
        await clickOn(page, 'LevelsButton');
    } else {
        await inGame(page, `app.root.findByName('UIContainer').script.uicontroller.showWindow('LevelsLocation', true, 'StartLocation');`);
    }
    // The list has slid in and its buttons take input.
    await usable(page, 'LevelsLocation/CloseButton');
    await waitForStill(page, 'LevelsLocation');
}

describe('the levels window in the browser', () => {
    it('opens from the title at the current level, scrolls by drag and wheel, and a click on an unlocked level starts its race', async () => {
        const { page, log } = await game.open();
        await resizeTo(page, { width: 720, height: 1280 });
        // Indices count from 0 while cards count from 1: maximum index 11 unlocks cards 1 to 12,
        // current index 10 is level 11, and levelTimes[9] is level 10's best time. This has to be
        // set before the window opens, as the opening scroll position and the card texts are
        // checked against it.
        await inGame(page, `
            const levels = app.root.findByName('Gameplay').script.levelController;
            levels.setMaxUnlockedLevelIndex(11);
            levels.setCurrentLevelIndex(10);
            app.root.findByName('Gameplay').script.levelStatsManager.levelTimes[9] = 65.456;
        `);
        await watch(page, ['game:reload_level', 'gameSession:session_started', 'input:started']);
        await openLevels(page);
        // Opened at level 11: index 10 of 20 on a 720 x 1280 page.
        expect(await scrollValue(page)).toBeCloseTo(7.5 / 14, 4);
        const eleven = await boxOf(page, levelCard(11, 'ButtonPlay'));
        expect(eleven.enabled).toBe(true);
        expect(eleven.y).toBeGreaterThan(0);
        expect(eleven.y).toBeLessThan(1280);
        // Level 13 is index 12, one past the unlocked maximum of 11, so it is the first locked
        // card.
        expect((await boxOf(page, levelCard(13, 'ButtonPlay'))).enabled).toBe(false);
        // Card i is child i - 1 of the group. Level 10 shows its 65.456 seconds rounded to two
        // decimals, and level 11, which was given no time, shows dashes.
        expect(await inGame<string[]>(page, `return [10, 11].map(i => app.root.findByName('LevelButtonsGroup').children[i - 1].findByName('LevelBestTimeText').element.text);`))
            .toEqual(['65.46s', '---']);
        await shot(page, 'ui-levels-720x1280.png');

        // A drag that starts on a play button scrolls the list and starts nothing.
        const before = await scrollValue(page);
        await page.mouse.move(eleven.x, eleven.y);
        await page.mouse.down();
        // Twelve moves of 30 pixels carry the pointer 360 pixels down. The list follows it toward
        // its top, so the scroll value falls.
        for (let i = 1; i <= 12; i++) await page.mouse.move(eleven.x, eleven.y + i * 30);
        await page.mouse.up();
        await expect.poll(() => scrollValue(page), { timeout: 15000 }).toBeLessThan(before - 0.02);
        const dragged = await scrollValue(page);
        // The wheel scrolls it too, back against the drag's glide: only the wheel can raise the value.
        const list = await boxOf(page, 'LevelsScrollView');
        await page.mouse.move(list.x, list.y);
        await page.mouse.wheel(0, 2000);
        await expect.poll(() => scrollValue(page), { timeout: 15000 }).toBeGreaterThan(dragged);
        // The drag was pressed on level 11's enabled play button, so a release taken for a click
        // would have shown up here as a reload or a session start.
        expect(await seen(page)).toEqual([]);

        // A locked level's place takes a click and nothing starts.
        await inGame(page, `app.root.findByName('VerticalScrollbar').scrollbar.value = 7.5 / 14;`);
        // The value was just put back to where the window opened, which brings card 13 back to its
        // place. The frames let the list move there before the lock's box is read, or the click
        // would land on an old position.
        await framesPass(page, 10);
        const locked = await boxOf(page, levelCard(13, 'LockIcon'));
        await page.mouse.click(locked.x, locked.y);
        // Gives a wrongly started race the chance to fire its events before the list of them is
        // checked.
        await framesPass(page);
        expect(await seen(page)).toEqual([]);

        // Landscape keeps the list inside the page.
        await resizeTo(page, { width: 1280, height: 720 });
        const header = await boxOf(page, 'Header');
        expect(header.t).toBeGreaterThanOrEqual(0);
        await shot(page, 'ui-levels-1280x720.png');
        await resizeTo(page, { width: 720, height: 1280 });

        // Scroll to the top and play level 3.
        await inGame(page, `app.root.findByName('VerticalScrollbar').scrollbar.value = 0;`);
        // As above, card 3's position is read after the list has moved to the top.
        await framesPass(page, 10);
        const three = await boxOf(page, levelCard(3, 'ButtonPlay'));
        await page.mouse.click(three.x, three.y);
        await waitSeen(page, 'gameSession:session_started', 1, 60000);
        const after = await inGame<{ level: number; name: string; levels: boolean; title: boolean }>(page, `
            const levels = app.root.findByName('Gameplay').script.levelController;
            return {
                level: levels.getCurrentLevelIndex(),
                name: app.root.findByName('LevelContainer').children[0].name,
                levels: app.root.findByName('LevelsLocation').enabled,
                title: app.root.findByName('StartLocation').enabled
            };
        `);
        // Level 3 is index 2 and its scene is Level_03. Both the list and the title must be gone
        // once the race runs.
        expect(after).toEqual({ level: 2, name: 'Level_03', levels: false, title: false });
        const events = await seen(page);
        expect(events.filter(n => n === 'game:reload_level')).toHaveLength(1);
        // None of the drags, wheel turns and clicks made on the list, including the one that chose
        // the level, may count as input to the race.
        expect(events).not.toContain('input:started');
        await waitForStill(page, 'GameplayLocation');
        await shot(page, 'ui-levels-race.png');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 240000);
});
