/*
 * Drives the title window with mouse clicks and judges the outcome by the game events recorded in
 * the page. In each test `watch` comes before the first click, because `seen` afterwards gives the
 * names that fired, and the log must be free of errors at the end. One test follows a click on
 * play into the race; the other clicks during a pause and again after the resume.
 */
import { describe, expect, it } from 'vitest';
import { framesPass, shot, useGame } from './browser';
import { boxOf, seen, until, usable, waitSeen, watch } from './elements';

const game = useGame();

describe('the title window in the browser', () => {
    it('opens over level 1 and a click on its play button starts the race without steering', async () => {
        const { page, log } = await game.open();
        await watch(page, ['gameSession:start', 'gameSession:session_started', 'input:started']);
        await usable(page, 'PlayButton');
        await shot(page, 'ui-title.png');

        const play = await boxOf(page, 'PlayButton');
        expect(play.enabled).toBe(true);
        await page.mouse.click(play.x, play.y);
        await waitSeen(page, 'gameSession:session_started');
        // The title plays its disappear animation and closes.
        await until(page, `!app.root.findByName('StartLocation').enabled`);
        const events = await seen(page);
        // Counts the starts instead of just looking for one, so a click handled twice fails here.
        expect(events.filter(n => n === 'gameSession:start')).toHaveLength(1);
        // The press landed on the button: the racer's steering never saw it.
        expect(events).not.toContain('input:started');
        // The title closes once all its elements have played their disappear animations.
        await until(page, `!app.root.findByName('StartLocation').enabled`, 5000);
        await shot(page, 'ui-title-race.png');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 60000);

    it('holds every press while the application is paused, and lets them through after the resume', async () => {
        const { page, log } = await game.open();
        // `gameSession:session_started` is not watched here, because the last check compares the
        // whole list.
        await watch(page, ['gameSession:start', 'input:started']);
        await usable(page, 'PlayButton');
        const play = await boxOf(page, 'PlayButton');
        // An ad starting pauses the application.
        await page.evaluate(() => (window as unknown as { morvik_onPauseRequested(): void }).morvik_onPauseRequested());
        await page.mouse.click(play.x, play.y);
        await page.mouse.click(play.x, play.y - 300);
        // Gives a late event time to show up before the list is read as empty.
        await framesPass(page);
        expect(await seen(page)).toEqual([]);
        await shot(page, 'ui-title-paused.png');
        await page.evaluate(() => (window as unknown as { morvik_onResumeRequested(): void }).morvik_onResumeRequested());
        await page.mouse.click(play.x, play.y);
        await waitSeen(page, 'gameSession:start', 1, 5000);
        // A press kept back and replayed after the resume would add a second entry.
        expect(await seen(page)).toEqual(['gameSession:start']);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 60000);
});
