/*
 * Checks the requests a host page can make, first at the request module and the pause hooks, then
 * by their effect on a running race. The first group uses a server with the page as shipped; the
 * second uses a race without opponents, so nothing but the keys and the requests should move the
 * player. State is read from the scene through the test handle before and after each request, and
 * movement is measured as the change in the player's z, which falls as the player runs forward.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, useGame, type StaticServer } from './browser';
import { untilOnCourse } from './racerView';

interface HostWindow {
    /**
     * The callback is `unknown` so that a test can pass something that isn't a function.
     */
    morvik: {
        onRequest(action: string, cb: unknown): void;
        requestAction(action: string, ...args: unknown[]): void;
        game: { pause(): unknown; resume(): unknown };
    };
    morvik_onPauseRequested?: () => void;
    morvik_onResumeRequested?: () => void;
    __hostCalls: string[];
}

// A race under way, the player alone on the course, for the requests that act on the game.
const race = useGame({ features: { skip_title: true, forced_mode: { override: { num_enemies: 0 } } } });
// The page as shipped, for the request module itself.
let shipped: StaticServer;
beforeAll(async () => {
    shipped = await race.serve({});
});

interface GameView {
    timeScale: number;
    blocker: boolean | null;
    z: number;
    level: string | null;
    player: string | null;
}

/** The game as the requests should leave it, read through the test handle. */
function view(page: Page): Promise<GameView> {
    return page.evaluate(() => {
        type E = { enabled: boolean; getGuid(): string; getPosition(): { z: number }; findByName(n: string): E | null };
        const app = (window as unknown as { brantelTest: { app: { timeScale: number; root: E } } }).brantelTest.app;
        // The level and the player hang on the entity as plain properties, and both can be null
        // while a level is being swapped.
        const g = app.root.findByName('Gameplay') as E & { level: E | null; playerStickman: E | null };
        // What is missing becomes null or NaN instead of throwing. NaN fails the numeric
        // expectations below, so an absent player can't pass for one that stands still.
        return {
            timeScale: app.timeScale,
            blocker: app.root.findByName('InputBlocker')?.enabled ?? null,
            z: g.playerStickman?.getPosition().z ?? Number.NaN,
            level: g.level?.getGuid() ?? null,
            player: g.playerStickman?.getGuid() ?? null
        };
    });
}

const request = (page: Page, action: string) => page.evaluate(a => (window as unknown as HostWindow).morvik.requestAction(a), action);

/** Holds the Up key while `during` runs and answers how far the player ran away from the camera. */
async function runUp(page: Page, during: (z: number) => Promise<unknown>): Promise<number> {
    // The result is positive for a run forward: from z 0 to z -1.2 it is 1.2. `during` gets the
    // starting z so that it can wait for a distance from there.
    const before = await view(page);
    await page.keyboard.down('ArrowUp');
    await during(before.z);
    await page.keyboard.up('ArrowUp');
    return before.z - (await view(page)).z;
}

type RaceWindow = { brantelTest: { app: { root: { findByName(n: string): { playerStickman?: { getPosition(): { z: number } } } } } } };

/** Until the player has run a metre away from `z`; a slow machine draws few frames a second. */
const aMetre = (page: Page) => (z: number) => page.waitForFunction(from => {
    const player = (window as unknown as RaceWindow).brantelTest.app.root.findByName('Gameplay').playerStickman;
    return !!player && player.getPosition().z < from - 1;
}, z, { timeout: 20000 }).catch(() => undefined);

const bootedPage = () => race.open({ url: shipped.url, search: '', until: 'ready' });

describe('a host page', () => {
    it('drives the request module: handlers, an early "startGame" replayed, refusals', async () => {
        const { page, log } = await bootedPage();
        const calls = await page.evaluate(() => {
            const w = window as unknown as HostWindow;
            const calls: string[] = [];
            // No handler exists yet, so this request has to be kept and replayed when one is
            // registered on the next line. `calls` is returned from the same synchronous stretch,
            // so the replay must happen at once.
            w.morvik.requestAction('startGame');
            w.morvik.onRequest('startGame', () => calls.push('startGame (late handler)'));
            w.morvik.onRequest('changeVolume', (v: number) => calls.push(`changeVolume ${v}`));
            w.morvik.requestAction('changeVolume', 0.25);
            // The second "startGame" is refused because the first has used up its single run. The
            // unknown action "jump" and the handler 5 are refused too, each with a warning checked
            // below.
            w.morvik.requestAction('startGame');
            w.morvik.requestAction('jump');
            w.morvik.onRequest('pauseGameplay', 5);
            return calls;
        });
        expect(calls).toEqual(['startGame (late handler)', 'changeVolume 0.25']);
        const warnings = log.all.filter(m => m.type === 'warning').map(m => m.text);
        expect(warnings.some(w => w.startsWith('adapters.run: one-time adapter called more than once for') && w.includes('request.startGame'))).toBe(true);
        expect(warnings).toContain(
            'requestAction(): required param \'action\' has to be one of "startGame", "stopGame", "restartGame", "pauseGameplay", "resumeGameplay", "enableAudio", "disableAudio", "enableMusic", "disableMusic", "changeVolume"'
        );
        expect(warnings).toContain("onRequest(): required param 'callback' has to be of type 'function'");
        expect(log.errors()).toEqual([]);
        await page.close();
    });

    it('nested game pauses reach the page pause hooks once each', async () => {
        const { page, log } = await bootedPage();
        const result = await page.evaluate(() => {
            const w = window as unknown as HostWindow;
            const hooks: string[] = [];
            // The page's own hooks are kept and called from the replacements, so the game still
            // pauses and resumes while the calls are noted.
            const pause = w.morvik_onPauseRequested;
            const resume = w.morvik_onResumeRequested;
            w.morvik_onPauseRequested = () => { hooks.push('pause'); pause?.(); };
            w.morvik_onResumeRequested = () => { hooks.push('resume'); resume?.(); };
            const answers = [w.morvik.game.pause(), w.morvik.game.pause(), w.morvik.game.resume(), w.morvik.game.resume()];
            return { answers, hooks };
        });
        // Only the outermost pair answers true: the pause that stops the game and the resume that
        // brings the depth back to none. The inner two change nothing and reach no hook.
        expect(result.answers).toEqual([true, false, false, true]);
        expect(result.hooks).toEqual(['pause', 'resume']);
        expect(log.errors()).toEqual([]);
        await page.close();
    });
});

describe('host requests reach the game', () => {
    it('"pauseGameplay" stops time and holds input, "resumeGameplay" runs it again, "restartGame" reloads the level', async () => {
        const { page, log } = await race.open();
        // Started, and the player stands on the start platform.
        await untilOnCourse(page);
        // Shows first that the key moves the player; without this the standstill during the pause
        // would prove nothing.
        expect(await runUp(page, aMetre(page))).toBeGreaterThan(0.5);

        await request(page, 'pauseGameplay');
        const paused = await view(page);
        expect(paused.timeScale).toBe(0);
        // The interface's touch blocker is on when the scene has one.
        expect(paused.blocker ?? true).toBe(true);
        // Held input moves nothing, however many frames pass.
        expect(await runUp(page, () => framesPass(page, 15))).toBeCloseTo(0, 3);
        expect((await view(page)).timeScale).toBe(0);

        await request(page, 'resumeGameplay');
        const resumed = await view(page);
        expect(resumed.timeScale).toBe(1);
        expect(resumed.blocker ?? false).toBe(false);
        expect(await runUp(page, aMetre(page))).toBeGreaterThan(0.5);

        // Taken before the restart, to have the old ids and the z the player had reached.
        const ran = await view(page);
        await request(page, 'restartGame');
        // A restart builds new entities, so it is recognised by changed ids and not by position.
        // Both must differ, because the level could be replaced while the old player is still in
        // place.
        await page.waitForFunction(before => {
            type E = { getGuid(): string; findByName(n: string): E | null };
            const g = (window as unknown as { brantelTest: { app: { root: E } } }).brantelTest.app.root.findByName('Gameplay') as
                E & { level: E | null; playerStickman: E | null };
            return !!g.level && g.level.getGuid() !== before.level && !!g.playerStickman && g.playerStickman.getGuid() !== before.player;
        }, ran, { timeout: 10000 });
        const restarted = await view(page);
        // A new level and a new player, back at the start line.
        expect(restarted.z).toBeGreaterThan(ran.z + 0.5);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 60000);
});

