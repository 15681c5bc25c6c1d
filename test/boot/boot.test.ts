/*
 * Boots the whole game in the harness against a fake publisher and checks what start-up reports,
 * in which order, and how forced mode, an outside start, pauses, a saved game and a failed picture
 * change it. Most tests go through `boot`, which sets up the fakes, creates the harness and
 * records chosen application events in `fired`; they then step frames until a condition holds and
 * compare the record with the publisher's calls. Teardown after each test removes the fakes, so
 * none reaches the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, diskAssetSource, untilWindowsBuilt, type Harness } from '../harness';
import type { AssetSource } from '../../src/boot/Game';
import { UI_ATLAS_TEXTURE } from '../../src/ui/uiAtlas';
import { fakePageStorage, installFakePublisher, installFakeStorage, removeFakePublisher, removeFakeStorage, type FakePublisher } from '../harness/fakePublisher';
import { EventTypes } from '../../src/core/EventTypes';
import { LevelController } from '../../src/flow/LevelController';
import { CoinsStorage } from '../../src/progress/CoinsStorage';

/**
 * Page-wide functions through which an ad pauses and resumes the game; a test calls them directly
 * to play the ad's part.
 */
const hooks = globalThis as { morvik_onPauseRequested?: () => void; morvik_onResumeRequested?: () => void };

const wait = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** Steps frames and lets page timers run until the predicate holds. */
async function runUntil(h: Harness, predicate: () => boolean, what: string): Promise<void> {
    // The condition is tested before stepping, so one that already holds costs no frame. Each
    // round steps once and then yields for about 2 ms, which lets timers and promises settle
    // between frames; after 200 rounds the wait fails with the name of what was missing.
    for (let i = 0; i < 200; i++) {
        if (predicate()) return;
        h.step();
        await wait(2);
    }
    throw new Error(`timed out waiting for ${what}`);
}

let harness: Harness | null = null;
let fired: string[];

/**
 * The publisher and the save must be in place before the harness is created, since start-up reads
 * them. The listeners come after it, so `fired` holds only events sent once `createHarness` has
 * resolved.
 */
async function boot(features: Record<string, unknown> = {}, saved?: object): Promise<{ h: Harness; morvik: FakePublisher }> {
    const morvik = installFakePublisher(features);
    if (saved) installFakeStorage(morvik, fakePageStorage({ 'brantel-3d:Brantelv1.0.0': JSON.stringify(saved) }));
    fired = [];
    const h = await createHarness();
    harness = h;
    for (const name of [EventTypes.LEVEL_LOADED, EventTypes.APP_LOADED, EventTypes.GameSession.START, EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS]) {
        // Turns an event into one string with its arguments behind the name, so an award of 5
        // bricks ends in " 5". Undefined arguments are dropped, which leaves an event without data
        // as its bare name.
        h.app.on(name, (...args: unknown[]) => fired.push([name, ...args.filter(a => a !== undefined)].join(' ')));
    }
    return { h, morvik };
}

afterEach(() => {
    // The application goes first, while the fakes it was booted with are still installed.
    harness?.destroy();
    harness = null;
    removeFakePublisher();
    removeFakeStorage();
    vi.restoreAllMocks();
});

/**
 * Log lines are left out, and a call without arguments becomes just its name, which is why tests
 * can look for 'gameReady' as a whole entry.
 */
const calls = (morvik: FakePublisher) => morvik.calls.filter(c => c[0] !== 'log').map(c => c.join(' '));

describe('start-up in the headless harness', () => {
    it('reports progress up to 99, then 100 at start, loads the first level and hands over', async () => {
        const { h, morvik } = await boot();
        const progress = morvik.calls.filter(c => c[0] === 'setPreloadProgress').map(c => c[1] as number);
        expect(progress.at(-1)).toBe(100);
        // Every report but the last must stay within 0 to 99, so 100 may come only once, at the
        // end: 0, 40, 99, 100 passes and 0, 100, 100 does not.
        expect(progress.slice(0, -1).every(p => p >= 0 && p <= 99)).toBe(true);

        await runUntil(h, () => calls(morvik).includes('gameReady'), 'gameReady');
        expect(fired).toEqual([EventTypes.LEVEL_LOADED, EventTypes.APP_LOADED]);
        const logs = morvik.logs();
        const order = ['App is starting...', 'App is postInitialized', 'Handshake completed in normal gameplay mode'];
        // Each line must be present and come after the one before it, with other lines allowed
        // between. Positions 0, 3, 7 pass; a missing line gives -1 and fails.
        expect(order.map(line => logs.indexOf(line)).every((i, k, all) => i >= 0 && (k === 0 || i > all[k - 1]))).toBe(true);
        expect(h.app.root.findByName('LevelContainer')!.children).toHaveLength(1);

        // A later level load does not hand over again.
        h.app.fire(EventTypes.LOAD_INITIAL_LEVEL);
        await runUntil(h, () => fired.filter(f => f === EventTypes.LEVEL_LOADED).length === 2, 'second load');
        // Leaves time for a late second hand-over to show up; without the wait the counts below
        // could pass before it happened.
        await wait(30);
        expect(fired.filter(f => f === EventTypes.APP_LOADED)).toHaveLength(1);
        expect(calls(morvik).filter(c => c === 'gameReady')).toHaveLength(1);
        // Still one child after two loads: the new level replaces the old one instead of joining
        // it.
        expect(h.app.root.findByName('LevelContainer')!.children).toHaveLength(1);
    });

    it('with "skip_title" starts the race at once and gives the forced initial bricks', async () => {
        const { h, morvik } = await boot({ skip_title: true, forced_mode: { state: { level: 1, initial_bricks: 5 } } });
        await runUntil(h, () => calls(morvik).includes('gameReady'), 'gameReady');
        expect(fired).toEqual([
            EventTypes.LEVEL_LOADED,
            EventTypes.APP_LOADED,
            EventTypes.GameSession.START,
            `${EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS} 5`
        ]);
        expect(morvik.logs()).toContain('Starting level 1 directly');
        expect(morvik.logs()).toContain('Handshake completed, skip_title mode');
    });

    it('with "external_start" reports ready at once and holds time at 0 until "startGame"', async () => {
        const { h, morvik } = await boot({ external_start: true });
        await runUntil(h, () => calls(morvik).includes('gameReady'), 'gameReady');
        expect(h.app.timeScale).toBe(0);
        expect(fired).toEqual([EventTypes.LEVEL_LOADED]);
        // The results are checked with no frame in between, so the request has to take effect
        // synchronously.
        morvik.request('startGame');
        expect(h.app.timeScale).toBe(1);
        expect(fired).toEqual([EventTypes.LEVEL_LOADED, EventTypes.APP_LOADED]);
    });

    it.each<[string, (morvik: FakePublisher) => void]>([
        ['a host pause and resume', morvik => { morvik.request('pauseGameplay'); morvik.request('resumeGameplay'); }],
        ['an ad\'s pause and resume', () => { hooks.morvik_onPauseRequested!(); hooks.morvik_onResumeRequested!(); }]
    ])('with "external_start", %s before "startGame" leave time held; only "startGame" starts the game', async (_what, pauseAndResume) => {
        const { h, morvik } = await boot({ external_start: true });
        await runUntil(h, () => calls(morvik).includes('gameReady'), 'gameReady');
        pauseAndResume(morvik);
        // Runs a few frames so that a resume acting only on a later frame would be caught as well.
        h.step(3);
        expect(h.app.timeScale).toBe(0);
        expect(fired).toEqual([EventTypes.LEVEL_LOADED]);
        morvik.request('startGame');
        expect(h.app.timeScale).toBe(1);
        expect(fired).toEqual([EventTypes.LEVEL_LOADED, EventTypes.APP_LOADED]);
    });

    it('with "external_start", "startGame" during a host pause keeps the pause until "resumeGameplay"', async () => {
        const { h, morvik } = await boot({ external_start: true });
        await runUntil(h, () => calls(morvik).includes('gameReady'), 'gameReady');
        morvik.request('pauseGameplay');
        // The outside start and the host pause hold time independently: lifting the first must not
        // lift the second, so the scale stays 0 here until the resume.
        morvik.request('startGame');
        h.step(2);
        expect(h.app.timeScale).toBe(0);
        morvik.request('resumeGameplay');
        expect(h.app.timeScale).toBe(1);
    });

    // Levels count from 1 and indices from 0, so level 3 gives index 2, and 25 is first lowered to
    // 20 and gives 19. Of the negative values only -1 escapes the raise to 1: it leaves `forced`
    // false, exactly as if no level were named, while -4 counts as forced.
    it.each([
        ['level 3', { level: 3 }, { current: 2, max: 2, forced: true }],
        ['level 0, raised to 1', { level: 0 }, { current: 0, max: 0, forced: true }],
        ['a negative level, raised to 1', { level: -4 }, { current: 0, max: 0, forced: true }],
        ['level 25, lowered to 20', { level: 25 }, { current: 19, max: 19, forced: true }],
        ['the endless level -1', { level: -1 }, { current: 0, max: 0, forced: false }],
        ['no level', {}, { current: 0, max: 0, forced: false }]
    ])('forced mode with %s sets the level indices before any script runs', async (_what, state, expected) => {
        await boot({ forced_mode: { state } });
        expect({
            current: LevelController.CURRENT_LEVEL_INDEX,
            max: LevelController.MAX_UNLOCKED_LEVEL_INDEX,
            forced: LevelController.levelSetViaForcedMode
        }).toEqual(expected);
    });

    it('forced mode with level 3 over a save at level 8 plays level 3 with only levels 1 to 3 open, the save untouched', async () => {
        // Saved indices count from 0, so 7 stands for level 8.
        const saved = { currentLevel: 7, maxUnlockedLevel: 7 };
        const { h } = await boot({ forced_mode: { state: { level: 3 } } }, saved);
        await runUntil(h, () => fired.includes(EventTypes.APP_LOADED), 'app:onLoaded');
        const levels = LevelController.getInstance()!;
        expect([levels.getCurrentLevelIndex(), levels.getMaxUnlockedLevelIndex()]).toEqual([2, 2]);
        expect((h.app.root.findByName('LevelContainer')!.children[0]).name).toBe('Level_03');
        // Forced play must not write its own progress over the save. Parsing before comparing
        // keeps the order of keys from mattering.
        expect(JSON.parse(localStorage.getItem('brantel-3d:Brantelv1.0.0')!)).toEqual(saved);
    });

    // Zero coins is a forced amount like any other: the first and last rows give the same wallet
    // and differ only in the flag, so a plain truthiness test on the amount would fail here.
    it.each([
        ['0 coins', { coins: 0 }, [true, 0, 0]],
        ['250 coins', { coins: 250 }, [true, 250, 250]],
        ['no coins', {}, [false, 0, 0]]
    ])('forced mode with %s sets the wallet start', async (_what, state, expected) => {
        await boot({ forced_mode: { state } });
        expect([CoinsStorage.coinsSetViaForcedMode, CoinsStorage.forcedModeCoins, CoinsStorage.getInstance().getTotalCoins()]).toEqual(expected);
    });

    it('a title page picture that cannot be had leaves the title without pictures until the full atlas comes: the title shows and the game reports ready', async () => {
        // Keeps the expected error off the console and records it for the check further down; the
        // teardown restores the real function.
        const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
        // Passes every asset but the atlas to the normal disk source. For the atlas it wraps the
        // application's texture handler, so that addresses under `missing/` fail through the
        // loader's callback while other textures load as usual.
        const failingAtlas: AssetSource = (def, app) => {
            if (def.name !== UI_ATLAS_TEXTURE) return diskAssetSource(def, app);
            const handler = app.loader.getHandler('texture')!;
            const load = handler.load.bind(handler);
            handler.load = (url, callback, asset) => {
                if (String(typeof url === 'string' ? url : url.load).startsWith('missing/')) callback('Error loading Texture resource: missing/atlas.png [404]');
                else load(url, callback, asset);
            };
            return new pc.Asset(def.name, 'texture', { url: 'missing/atlas.png' });
        };
        const morvik = installFakePublisher({});
        // Follows the whole chain from button to texture on each call, because the picture behind
        // the sprite changes between the two readings.
        const playPicture = (app: pc.AppBase) => (app.root.findByName('StartLocation')!.findByName('PlayButton') as pc.Entity).element!.sprite!.atlas!.texture;
        let before: number[] = [];
        // The size is read in `beforeStart`, since by the time the harness is returned the
        // application has already started.
        harness = await createHarness({ assetSource: failingAtlas, beforeStart: app => { before = [playPicture(app).width, playPicture(app).height]; } });
        const h = harness;
        // Before the start the button's atlas is a 1 by 1 picture; the same reading at the end
        // must give the full 1024 by 1024.
        expect(before).toEqual([1, 1]);
        await runUntil(h, () => calls(morvik).includes('gameReady'), 'gameReady');
        expect(errors.mock.calls.map(c => String(c[0]))).toContain('The window atlas picture "uiAtlas.png" cannot be loaded: the windows show without their pictures');
        const title = h.app.root.findByName('StartLocation') as pc.Entity;
        await runUntil(h, () => title.enabled, 'the title window');
        const play = title.findByName('PlayButton') as pc.Entity;
        expect(play.enabled).toBe(true);
        // The label does not depend on the atlas picture, so the button keeps its text even while
        // it has no image.
        expect((play.findByName('Label') as pc.Entity).element!.text).not.toBe('');
        // The full atlas, fetched after ready, brings the title's pictures back.
        await untilWindowsBuilt(h);
        expect([playPicture(h.app).width, playPicture(h.app).height]).toEqual([1024, 1024]);
    });

    it('boots without a publisher object and loads the level', async () => {
        // Does not use `boot`, which would install a publisher; the test therefore has to reset
        // `fired` and add its own listener.
        removeFakePublisher();
        fired = [];
        const h = await createHarness();
        harness = h;
        h.app.on(EventTypes.APP_LOADED, () => fired.push(EventTypes.APP_LOADED));
        await runUntil(h, () => fired.length > 0, 'app:onLoaded');
        expect(fired).toEqual([EventTypes.APP_LOADED]);
    });
});
