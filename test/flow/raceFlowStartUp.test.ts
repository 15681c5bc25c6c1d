/*
 * Runs the RaceFlow start-up on a bare event bus and compares the order of its effects with a
 * written list. Publisher logs, console warnings and errors, the events in `HEARD` and the splash
 * callbacks push lines into the shared `seen`, so the order across these sources is checked as one
 * array. A test first sets the answers of the fake level list, then calls `startUp`, then fires
 * the preload's end and the engine's post-initialize by hand. Loads settle on promises, so the
 * tests wait for a line or a retry before they compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { RaceFlow, type Splash } from '../../src/flow/RaceFlow';
import { LevelController } from '../../src/flow/LevelController';
import { CoinsStorage } from '../../src/progress/CoinsStorage';
import { EventTypes } from '../../src/core/EventTypes';
import { installFakePublisher, removeFakePublisher } from '../harness/fakePublisher';

/** Everything the start-up does, in one line each, in the order it happened. */
let seen: string[];
/**
 * Really a plain `pc.EventHandler` under a cast: it can register and fire events, but has no
 * scene, device or assets.
 */
let app: pc.AppBase;
/** The retry the loading screen was last given. */
let retry: (() => void) | null;

/**
 * An event left out of this list leaves no line in `seen`; LOAD_LEVEL, fired by the second test,
 * is one such.
 */
const HEARD = [
    EventTypes.LOAD_INITIAL_LEVEL, EventTypes.LEVEL_LOAD_FAILED, EventTypes.LEVEL_LOADED, EventTypes.APP_LOADED,
    EventTypes.GameSession.START, EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS
];

/**
 * A level list whose loads settle as the test says: each load takes the
 * next answer (true: the level stands; an Error: it fails).
 */
function fakeLevels(answers: Array<boolean | Error>) {
    let stands = false;
    const levels = {
        loadLevel: () => {
            // A load beyond the given answers rejects, so one load too many shows up as a failure
            // line instead of passing quietly.
            const answer = answers.shift() ?? new Error('no answer left');
            if (answer instanceof Error) return Promise.reject(answer);
            // Once a level stands it goes on standing here, even after a later load fails.
            stands ||= answer;
            return Promise.resolve(answer);
        },
        hasStandingLevel: () => stands,
        getCurrentLevelName: () => 'Level_03',
        getLevelIndexByName: () => -1,
        setCurrentLevelIndex: () => undefined,
        abandonPendingLoad: () => undefined
    };
    vi.spyOn(LevelController, 'getInstance').mockReturnValue(levels as unknown as LevelController);
    return levels;
}

/** Boots the flow alone on a bare event bus, as the boot does before the preload, with a director attached. */
function startUp(features: Record<string, unknown>): void {
    const morvik = installFakePublisher(features);
    // Bound before `log` is replaced below; calling `morvik.log` from inside the wrapper would
    // recurse without end.
    const log = morvik.log.bind(morvik);
    morvik.log = (...args: unknown[]) => { seen.push(`log ${String(args[0])}`); log(...args); };
    morvik.gameReady = () => { seen.push('gameReady'); };
    // The spies record the first argument alone, which is why the expected error line ends after
    // "failed: " without the error's text.
    vi.spyOn(console, 'warn').mockImplementation((line: unknown) => { seen.push(`warn ${String(line)}`); });
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => { seen.push(`error ${String(line)}`); });
    app = new pc.EventHandler() as unknown as pc.AppBase;
    // Registered before the flow exists, so an event's line comes ahead of whatever the flow's own
    // listeners do in answer to it.
    for (const name of HEARD) app.on(name, (arg?: unknown) => seen.push(arg === undefined ? name : `${name} ${String(arg)}`));
    const splash: Splash = {
        hide: () => seen.push('splash hidden'),
        showLoadFailed: onRetry => { seen.push('splash: cannot load'); retry = onRetry; }
    };
    const flow = RaceFlow.of(app);
    flow.startUp(splash, () => seen.push('ready'));
    // Neither test expects "racers cleared", so a call of `clearRacers` on these paths would break
    // the exact comparisons.
    flow.attach({ testLevel: null, clearRacers: () => seen.push('racers cleared') });
}

beforeEach(() => {
    seen = [];
    retry = null;
});

afterEach(() => {
    removeFakePublisher();
    vi.restoreAllMocks();
});

describe('the start-up to the first race', () => {
    it('a forced "skip_title" run: forced values at the preload\'s end, a failed first load retried, then the race starts with the forced bricks', async () => {
        fakeLevels([new Error('no level'), true]);
        startUp({ skip_title: true, forced_mode: { state: { level: 3, coins: 50, initial_bricks: 4 } } });
        app.fire('preload:end');
        // The forced level counts from 1 and the index from 0, so level 3 becomes index 2. All
        // three values must stand before post-initialize asks for a level.
        expect([LevelController.CURRENT_LEVEL_INDEX, LevelController.levelSetViaForcedMode, CoinsStorage.forcedCoins]).toEqual([2, true, 50]);

        app.fire(EventTypes.POSTINITIALIZE);
        // The first level is asked for within the engine's post-initialize.
        expect(seen).toEqual(['warn Injecting forced mode properties...', 'log App is postInitialized', EventTypes.LOAD_INITIAL_LEVEL]);
        await vi.waitFor(() => expect(retry).not.toBeNull());
        retry!();
        await vi.waitFor(() => expect(seen).toContain('ready'));
        // The first three lines were compared above. The retry fires LOAD_INITIAL_LEVEL again and
        // takes the second answer, `true`.
        expect(seen.slice(3)).toEqual([
            'error Level creation failed: ',
            `${EventTypes.LEVEL_LOAD_FAILED} Error: no level`,
            'splash: cannot load',
            EventTypes.LOAD_INITIAL_LEVEL,
            'log Level Level_03 has been loaded',
            EventTypes.LEVEL_LOADED,
            'splash hidden',
            'log Starting level 3 directly',
            'log Handshake completed, skip_title mode',
            EventTypes.APP_LOADED,
            EventTypes.GameSession.START,
            `${EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS} 4`,
            'gameReady',
            'ready'
        ]);
    });

    it('a plain run: the title is asked for with the level, the handshake after; a later failure brings no retry', async () => {
        fakeLevels([true, new Error('gone')]);
        startUp({});
        app.fire('preload:end');
        app.fire(EventTypes.POSTINITIALIZE);
        await vi.waitFor(() => expect(seen).toContain('ready'));
        // Neither GameSession.START nor the brick award is in this list: a plain run stops at the
        // title.
        expect(seen).toEqual([
            'log App is postInitialized',
            EventTypes.LOAD_INITIAL_LEVEL,
            'log Level Level_03 has been loaded',
            EventTypes.LEVEL_LOADED,
            'log Window requested: StartLocation',
            'splash hidden',
            EventTypes.APP_LOADED,
            'log Handshake completed in normal gameplay mode',
            'gameReady',
            'ready'
        ]);

        // The level that stood is gone and the next load fails: the game already runs, no loading screen.
        seen = [];
        const levels = LevelController.getInstance()!;
        // The fake still reports the first level as standing, so its loss has to be staged by
        // hand.
        vi.spyOn(levels, 'hasStandingLevel').mockReturnValue(false);
        app.fire(EventTypes.LOAD_LEVEL);
        await vi.waitFor(() => expect(seen).toContain(`${EventTypes.LEVEL_LOAD_FAILED} Error: gone`));
        expect(seen).toEqual(['error Level creation failed: ', `${EventTypes.LEVEL_LOAD_FAILED} Error: gone`]);
        expect(retry).toBeNull();
    });
});
