/*
 * Plays a single page through a won race, a lost race and the revive window, in that order, each
 * stage starting from what the stage before it left behind. The page events are watched from
 * before the first click and counted over the whole run, so the later waits ask for the second and
 * third session start. The level index is read between the stages to show that a win leads on
 * while a retry stays on the same level.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resizeTo, shot, useGame, waitForStill } from './browser';
import { clickOn, inGame, usable, waitSeen, watch } from './elements';
import { toFinish } from './racerView';

const game = useGame();

type Racer = { floor: unknown };
type W = { brantelTest: { app: { root: { findByName(n: string): { playerStickman?: Racer; stickmansAI?: Racer[] } | null } } } };

const clickButton = (page: Page, name: string) => clickOn(page, name, 15000);
const waitUsable = (page: Page, name: string) => usable(page, name, 15000);

/** Waits until the racers of the new race stand on the course. */
const racersOnCourse = (page: Page) => page.waitForFunction(() => {
    const g = (window as unknown as W).brantelTest.app.root.findByName('Gameplay')!;
    // The length is tested first because `every` is true for an empty list, which would let a race
    // with no bots yet count as ready.
    return !!g.playerStickman?.floor && !!g.stickmansAI?.length && g.stickmansAI.every(b => !!b.floor);
}, null, { timeout: 20000 });

/**
 * The index counts from 0, so level 1 reads as 0 and level 2 as 1.
 */
const levelIndex = (page: Page) => inGame<number>(page, `return app.root.findByName('Gameplay').script.levelController.getCurrentLevelIndex();`);

describe('the end of a race in the browser', () => {
    it('title, race, victory and on to level 2; a lost race, defeat and retry; the revive offer', async () => {
        const { page, log } = await game.open();
        await page.setViewportSize({ width: 720, height: 1280 });
        // Watching has to start before the play button is clicked, or the first session start
        // could go by uncounted.
        await watch(page, ['gameSession:session_started', 'gameSession:victory', 'gameSession:defeat', 'game:load_next_level', 'game:reload_level', 'coins:amountChanged']);
        await clickButton(page, 'StartLocation/PlayButton');
        await waitSeen(page, 'gameSession:session_started');
        await racersOnCourse(page);
        await toFinish(page, 'player');
        await waitSeen(page, 'gameSession:victory');
        await waitUsable(page, 'VictoryLocation/ContinueButton');
        await waitSeen(page, 'coins:amountChanged');
        await waitForStill(page, 'VictoryLocation');
        await shot(page, 'ui-victory.png');
        await resizeTo(page, { width: 1280, height: 720 });
        await shot(page, 'ui-victory-landscape.png');
        await resizeTo(page, { width: 720, height: 1280 });
        // Winning alone has not moved the level on: the index is still 0 until Continue is
        // pressed.
        expect(await levelIndex(page)).toBe(0);
        await clickButton(page, 'VictoryLocation/ContinueButton');
        await waitSeen(page, 'game:load_next_level');
        // The start from the title was the first, so waiting for a count of 1 would pass at once
        // without the new race.
        await waitSeen(page, 'gameSession:session_started', 2);
        expect(await levelIndex(page)).toBe(1);

        // A bot reaches the finish first.
        await racersOnCourse(page);
        await toFinish(page, 'bot');
        await waitSeen(page, 'gameSession:defeat');
        await waitUsable(page, 'DefeatLocation/RestartButton');
        await waitForStill(page, 'DefeatLocation');
        await shot(page, 'ui-defeat.png');
        await clickButton(page, 'DefeatLocation/RestartButton');
        await waitSeen(page, 'game:reload_level');
        await waitSeen(page, 'gameSession:session_started', 3);
        // The retry replays level 2: the index stays at 1 after the third session start.
        expect(await levelIndex(page)).toBe(1);

        // The revive offer over the running race (no video as shipped: its unavailable twin shows).
        await inGame(page, `app.root.findByName('UIContainer').script.uicontroller.showWindow('ReviveLocation');`);
        await waitUsable(page, 'ReviveLocation/ContinueButton');
        await waitForStill(page, 'ReviveLocation');
        await shot(page, 'ui-revive.png');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);
});
