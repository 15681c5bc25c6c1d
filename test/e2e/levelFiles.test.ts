/*
 * Checks how the game copes when its level files or its window atlas arrive broken, late or not at
 * all. Each test opens the page with a route installed before the first request, so the failure is
 * met at boot or on the first move to level 2. It then compares the level that stands, the console
 * lines and the windows with what is expected. The fetch times in the query string decide how soon
 * the game gives up. Where events matter, the watch is set before the action that raises them.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { shot, untilReady, useGame, type ConsoleLog } from './browser';
import { clickOn, tap, usable, waitSeen, watch } from './elements';
import { standingLevel, toFinish } from './racerView';

/**
 * Matches every level's file, for the case where not even a fallback level may load.
 */
const LEVEL_FILES = '**/assets/levels/Level_*.json';
/**
 * Sent with status 200, so only the body shows that it is no level.
 */
const HTML_PAGE = '<!doctype html><html><head><title>502</title></head><body><h1>Bad Gateway</h1></body></html>';
const levelFile = (name: string) => readFileSync(new URL(`../../assets/levels/${name}.json`, import.meta.url), 'utf8');

type E = { findByName(n: string): E | null; children: E[] };
type W = {
    __ready: boolean;
    brantelTest: { app: { root: E } };
    morvik: { requestAction(action: string): void };
};

const game = useGame();

/**
 * Opens the test page with short level-file times (each try cut off after
 * `timeoutMs`, retried after 50 and 100 ms), a saved level when given, and
 * the routes set before the first request; it has not reported ready yet.
 */
function open(options: { saved?: number; timeoutMs?: number; routes?: (page: Page) => Promise<unknown> } = {}) {
    // A saved number counts from 0, so 4 asks for Level_05. Returning at 'page' matters because
    // one test must look at the page while it cannot become ready. Touch is on for the test that
    // taps Retry.
    return game.open({
        touch: true,
        saved: options.saved === undefined ? undefined : { currentLevel: options.saved, maxUnlockedLevel: options.saved },
        before: options.routes,
        search: `?brantel_test&fetch_timeout_ms=${options.timeoutMs ?? 2000}&fetch_retry_ms=50,100`,
        until: 'page'
    });
}

const waitReady = (page: Page) => untilReady(page, 60000);

/** Starts the race from the title and wins it at once. */
async function winFirstRace(page: Page): Promise<void> {
    // The caller must already be watching both events. The start is awaited before the jump to the
    // finish, so that the jump lands in a running race.
    await clickOn(page, 'StartLocation/PlayButton');
    await waitSeen(page, 'gameSession:session_started');
    await toFinish(page);
    await waitSeen(page, 'gameSession:victory');
}

/** The game's console lines about a level that could not be loaded. */
const levelLines = (log: ConsoleLog) => log.texts().filter(t => t.startsWith('LevelController: level'));

/**
 * Status 200 goes out as text/html and anything else as plain text, so the garbage and truncated
 * bodies also arrive as successful answers of the wrong type.
 */
const answer = (body: string, status = 200) => (route: Route) => route.fulfill({ status, contentType: status === 200 ? 'text/html' : 'text/plain', body });

describe('level files that fail at boot', () => {
    // Each row gives the title, the saved level (undefined for a fresh player), the file that
    // fails and the body sent in its place.
    it.each([
        ['level 1 answers an HTML error page once', undefined, 'Level_01', HTML_PAGE],
        ['the saved level 5 answers garbage once', 4, 'Level_05', '\u0000\u0007 garbage ~~~ \u00ff'],
        ['level 1 answers a truncated body once', undefined, 'Level_01', levelFile('Level_01').slice(0, 900)]
    ])('%s: fetched again, the same level stands and the page reports ready', async (_what, saved, name, body) => {
        const { page, log } = await open({
            saved,
            // With `times: 1` the route spoils only the first request; the next one gets the real
            // file, so the right level standing proves a second fetch.
            routes: p => p.route(`**/assets/levels/${name}.json`, answer(body), { times: 1 })
        });
        await waitReady(page);
        expect(await standingLevel(page)).toBe(name);
        await usable(page, 'StartLocation/PlayButton');
        // A failure cured by a retry leaves no line about the level in the console.
        expect(levelLines(log)).toEqual([]);
        expect(await page.$('#loadFailedText')).toBeNull();
        await page.close();
    });

    it('a saved level 5 that answers 503 every time: level 4 stands, the console says so once, and the race plays', async () => {
        const { page, log } = await open({
            saved: 4,
            // Without `times` the route holds for every try, so the retries run out and the level
            // below takes over.
            routes: p => p.route('**/assets/levels/Level_05.json', answer('Service Unavailable', 503))
        });
        await waitReady(page);
        expect(await standingLevel(page)).toBe('Level_04');
        // Three tries are the first fetch and one after each pause, 50 and 100 ms. Comparing the
        // whole list also proves that the line is written once.
        expect(levelLines(log)).toEqual([
            'LevelController: level "Level_05" cannot be loaded: assets/levels/Level_05.json: HTTP 503 (3 tries); loading "Level_04" instead'
        ]);
        await watch(page, ['gameSession:session_started']);
        await clickOn(page, 'StartLocation/PlayButton');
        await waitSeen(page, 'gameSession:session_started');
        await page.close();
    });

    it.each(['mouse', 'touch'] as const)('when no level file loads: the loading screen says so, nothing is reported ready, and a %s on Retry loads the game', async how => {
        // Read anew at each request, so flipping it later mends every level file without touching
        // the route.
        let broken = true;
        const { page, log } = await open({
            routes: p => p.route(LEVEL_FILES, route => (broken ? answer(HTML_PAGE)(route) : route.continue()))
        });
        const line = page.locator('#loadFailedText');
        await line.waitFor({ state: 'visible', timeout: 60000 });
        expect(await line.textContent()).toBe('Cannot load the game. Check your connection.');
        expect(await page.locator('#loadRetryButton').textContent()).toBe('Retry');
        expect(await page.evaluate(() => (window as unknown as W).__ready)).toBe(false);
        expect(await standingLevel(page)).toBeNull();
        // Only lines with this start are counted; other errors may stand beside them.
        expect(log.errors().filter(t => t.startsWith('Level creation failed'))).toHaveLength(1);
        await shot(page, `level-files-retry-${how}.png`);

        // Must come before the press, which sets off the new requests.
        broken = false;
        // A real press at the button's centre, so an element lying over the button would catch it
        // and fail the test. A box at x 100, 80 wide, is pressed at x 140.
        const box = (await page.locator('#loadRetryButton').boundingBox())!;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        if (how === 'mouse') await page.mouse.click(x, y);
        else await tap(page, x, y);
        await waitReady(page);
        expect(await standingLevel(page)).toBe('Level_01');
        await usable(page, 'StartLocation/PlayButton');
        expect(await page.$('#application-splash-wrapper')).toBeNull();
        await page.close();
    });
});

describe('a level file that never answers', () => {
    it('after Continue: the game gives up on it in bounded time and a new race starts on the level that stands', async () => {
        // The empty handler leaves each request hanging, so only the game's own limit ends it:
        // three tries of 1500 ms and pauses of 50 and 100 ms make about 4650 ms.
        const { page, log } = await open({
            timeoutMs: 1500,
            routes: p => p.route('**/assets/levels/Level_02.json', () => { /* never answered */ })
        });
        await waitReady(page);
        await watch(page, ['gameSession:session_started', 'gameSession:victory', 'game:load_next_level']);
        await winFirstRace(page);
        await clickOn(page, 'VictoryLocation/ContinueButton');
        await waitSeen(page, 'game:load_next_level');
        // The count runs from the watch: the first start was the race just won, the second is the
        // one after Continue.
        await waitSeen(page, 'gameSession:session_started', 2);
        expect(await standingLevel(page)).toBe('Level_01');
        expect(levelLines(log)).toEqual([
            'LevelController: level "Level_02" cannot be loaded: assets/levels/Level_02.json: no answer in 1500 ms (3 tries); staying on "Level_01"'
        ]);
        await page.close();
    });

    it('a host "restartGame" while Continue waits for it rebuilds the level at once, racers and all', async () => {
        // The limit of 120 seconds is far longer than the 15 seconds allowed for the restart
        // below, so the new session cannot come from the fetch giving up.
        const { page } = await open({
            timeoutMs: 120000,
            routes: p => p.route('**/assets/levels/Level_02.json', () => { /* never answered */ })
        });
        await waitReady(page);
        await watch(page, ['gameSession:session_started', 'gameSession:victory', 'game:load_next_level', 'game:level_loaded']);
        await winFirstRace(page);
        await clickOn(page, 'VictoryLocation/ContinueButton');
        // Makes sure that Continue has begun loading the next level before the restart is asked
        // for.
        await waitSeen(page, 'game:load_next_level');
        await page.evaluate(() => (window as unknown as W).morvik.requestAction('restartGame'));
        await waitSeen(page, 'gameSession:session_started', 2, 15000);
        expect(await standingLevel(page)).toBe('Level_01');
        // More than one child means that the racers were rebuilt too, not just a single one.
        expect(await page.evaluate(() => {
            const g = (window as unknown as W).brantelTest.app.root.findByName('Gameplay')!;
            return g.findByName('StickmansContainer')!.children.length;
        })).toBeGreaterThan(1);
        await page.close();
    });
});

describe('a window atlas that cannot be had', () => {
    it('the title shows without its pictures and Play starts the race', async () => {
        const { page, log } = await open({ routes: p => p.route('**/assets/ui/atlas.png', answer('Not Found', 404)) });
        await waitReady(page);
        // The message calls the picture uiAtlas.png, while the path that fails is atlas.png.
        expect(log.errors()).toContain('The window atlas picture "uiAtlas.png" cannot be loaded: the windows show without their pictures');
        await watch(page, ['gameSession:session_started']);
        await usable(page, 'StartLocation/PlayButton');
        await shot(page, 'level-files-no-atlas.png');
        await clickOn(page, 'StartLocation/PlayButton');
        await waitSeen(page, 'gameSession:session_started');
        await page.close();
    });
});
