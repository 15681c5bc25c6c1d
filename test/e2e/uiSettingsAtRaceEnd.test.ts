/*
 * Presses the in-race settings button and puts a racer on the finish right after it, then checks
 * that the result window is the one window that opened. Recorders placed in the page note window
 * states on every update and analytics events as they are sent, and the test reads them back after
 * the fact. The records are cleared at the start of each case, once the race runs with the other
 * windows closed. The defeat case comes first and its restart supplies the race for the victory
 * case.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, useGame } from './browser';
import { clickOn, usable, waitSeen, watch } from './elements';
import { toFinish } from './racerView';

const game = useGame();

type E = { enabled: boolean; element: { useInput: boolean }; findByName(n: string): E | null };
type W = {
    brantelTest: { app: { root: E; on(n: string, f: () => void): void } };
    morvik_analytics: { trackEvent(name: string, params?: unknown): unknown };
    tracked: string[];
    opened: string[];
    mostOpen: number;
};

/**
 * The in-race window is left out on purpose: with all of these closed, the race is running with
 * nothing over it.
 */
const WINDOWS = ['StartLocation', 'SettingsPopup', 'VictoryLocation', 'DefeatLocation', 'ReviveLocation'];

/**
 * Records the session events, the analytics events, every window (other than
 * the in-race one) open at some frame and the most of them open at once.
 */
async function record(page: Page): Promise<void> {
    await watch(page, ['gameSession:session_started', 'gameSession:victory', 'gameSession:defeat']);
    await page.evaluate(windows => {
        const w = window as unknown as W;
        const app = w.brantelTest.app;
        w.tracked = [];
        w.opened = [];
        w.mostOpen = 0;
        const analytics = w.morvik_analytics;
        // Binding keeps the original's `this`, and the wrapper passes its result on, so recording
        // does not change what the game's calls do.
        const track = analytics.trackEvent.bind(analytics);
        analytics.trackEvent = (name, params) => {
            w.tracked.push(name);
            return track(name, params);
        };
        // Sampling on each update catches a window that opens for a few frames and closes again,
        // which a single look at the end would miss.
        app.on('update', () => {
            const open = windows.filter(n => app.root.findByName(n)?.enabled);
            // Each name is added once, in the order of first opening, so the list can be compared
            // directly with the expected windows.
            for (const n of open) if (!w.opened.includes(n)) w.opened.push(n);
            w.mostOpen = Math.max(w.mostOpen, open.length);
        });
    }, WINDOWS);
}

const state = (page: Page) => page.evaluate(() => {
    const w = window as unknown as W;
    return { opened: [...w.opened], mostOpen: w.mostOpen, tracked: [...w.tracked] };
});

/**
 * Clears only the records; the update handler and the analytics wrapper stay in place and go on
 * filling them. Resetting while a window is still open would record that window again on the next
 * update.
 */
const resetSeenWindows = (page: Page) => page.evaluate(() => {
    const w = window as unknown as W;
    w.opened = [];
    w.mostOpen = 0;
    w.tracked = [];
});

const clickButton = (page: Page, name: string) => clickOn(page, name, 20000);

describe('the settings button pressed as the race ends, in the browser', () => {
    it('only the defeat or victory window opens, its reports go out, and its buttons lead on into the next race', async () => {
        const { page, log } = await game.open();
        await page.setViewportSize({ width: 720, height: 1280 });
        await record(page);
        await clickButton(page, 'StartLocation/PlayButton');
        await waitSeen(page, 'gameSession:session_started', 1);

        const cases = [
            { who: 'bot' as const, event: 'gameSession:defeat', window: 'DefeatLocation', next: 'DefeatLocation/RestartButton', reports: ['EVENT_LEVELFAIL', 'EVENT_LEVELSCORE'] },
            { who: 'player' as const, event: 'gameSession:victory', window: 'VictoryLocation', next: 'VictoryLocation/ContinueButton', reports: ['EVENT_LEVELSUCCESS', 'EVENT_LEVELSCORE'] }
        ];
        for (const [i, c] of cases.entries()) {
            // The race runs under the in-race window alone.
            await page.waitForFunction(windows => {
                const root = (window as unknown as W).brantelTest.app.root;
                const settings = root.findByName('GameplayLocation')!.findByName('SettingsButton')!;
                // An enabled button that does not take input yet would swallow the press, so both
                // are required.
                return settings.enabled && settings.element.useInput && windows.every(n => !root.findByName(n)!.enabled);
            }, WINDOWS, { timeout: 20000 });
            // Without this the first case would still hold the title window from before the race.
            await resetSeenWindows(page);
            // The settings press, and a racer at the finish before the in-race window has closed.
            await clickButton(page, 'GameplayLocation/SettingsButton');
            await toFinish(page, c.who);
            // A count of 1 is enough in both cases, because each waits for a different event.
            await waitSeen(page, c.event, 1);
            if (c.who === 'player') {
                // No video as shipped: the regular reward is taken before Continue shows.
                await page.waitForFunction(() => (window as unknown as W).tracked.includes('EVENT_LEVELSCORE'), null, { timeout: 20000 });
            }
            await usable(page, c.next, 20000);
            const after = await state(page);
            // The second argument names the case in a failure message, as both run through the
            // same line.
            expect(after.opened, c.window).toEqual([c.window]);
            expect(after.mostOpen).toBe(1);
            // Filtering keeps order and repeats, so the reports must come once each and in the
            // listed order.
            expect(after.tracked.filter(n => c.reports.includes(n))).toEqual(c.reports);
            // Takes the part after the colon: 'gameSession:defeat' gives
            // ui-settings-at-defeat.png.
            await shot(page, `ui-settings-at-${c.event.split(':')[1]}.png`);

            // Restart (or Continue) races on: the racers run again under the in-race window.
            await clickButton(page, c.next);
            // The title started session 1, so the first case (i = 0) waits for the second start
            // and the next case for the third.
            await waitSeen(page, 'gameSession:session_started', i + 2);
            await page.waitForFunction(() => (window as unknown as W).brantelTest.app.root.findByName('GameplayLocation')!.enabled, null, { timeout: 20000 });
            // The records were not reset since the press, so this also shows that the settings
            // window did not turn up late, after the next race began.
            expect((await state(page)).opened).toEqual([c.window]);
        }
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 180000);
});
