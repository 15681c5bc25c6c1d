/*
 * Checks the link between the host page and the game, first the pause and then the requests and
 * the forced-mode settings. A pause can come from a publisher request, from the ad hooks on the
 * global object or from the game itself, and page visibility has a say in when it ends. Tests
 * trigger these sources in different orders and compare the pause flag, time scale and input
 * blocker together. The publisher and the page have to be in place before the glue is installed,
 * which the setup function sees to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, type Harness } from '../harness';
import { installFakePublisher, removeFakePublisher, type FakePublisher } from '../harness/fakePublisher';
import { EventTypes } from '../../src/core/EventTypes';
import { HOST_RESTART_EVENT, hostState, installHostGlue, type GameApplication } from '../../src/host/HostGlue';
import {
    getForcedModeProperties, isExternalPause, isExternalStart, isForcedMode, isUIHidden, resetForcedModeCache, skipTitleScreen
} from '../../src/host/FeatureShortcuts';

/**
 * The ad hooks live on the global object, and the tests call them there directly, as an ad script
 * on the page would.
 */
type Hooks = { morvik_onPauseRequested?: () => void; morvik_onResumeRequested?: () => void };
const hooks = globalThis as Hooks;

let h: Harness | null = null;
let morvik: FakePublisher | null;
let game: GameApplication;
let page: EventTarget & { hidden: boolean };
let blocker: pc.Entity;
let volumes: number[];
let heard: unknown[][];

const REFUSED = 'resuming game is not allowed now because ads are displaying or page is not visible...';

/**
 * Order matters: the publisher comes first, and the page and the input blocker stand before the
 * glue is installed. The recording listeners are added afterwards, so they hold only what the test
 * itself causes.
 */
async function setUp(options: { publisher?: boolean; features?: Record<string, unknown>; document?: boolean } = {}): Promise<void> {
    morvik = options.publisher === false ? null : installFakePublisher(options.features ?? {});
    // Without the scene there is no input blocker, so one is built by hand below, switched off as
    // in a running game.
    h = await createHarness({ scene: false });
    page = Object.assign(new EventTarget(), { hidden: false });
    // Node has no `document`. Defining it as configurable is what allows the clean-up to delete it
    // again.
    if (options.document !== false) Object.defineProperty(globalThis, 'document', { value: page, configurable: true, writable: true });
    blocker = new pc.Entity('InputBlocker');
    blocker.enabled = false;
    h.app.root.addChild(blocker);
    game = installHostGlue(h.app);
    volumes = [];
    heard = [];
    h.app.on(EventTypes.SET_MASTER_VOLUME, (v: number) => volumes.push(v));
    for (const name of [HOST_RESTART_EVENT, EventTypes.ENABLE_SFX, EventTypes.DISABLE_SFX, EventTypes.ENABLE_MUSIC,
        EventTypes.DISABLE_MUSIC, EventTypes.SET_VOLUME_MULTIPLIER]) {
        // PlayCanvas passes a fixed row of argument slots to a listener and the unused ones arrive
        // as undefined, so they are dropped before comparing.
        h.app.on(name, (...args: unknown[]) => heard.push([name, ...args.filter(a => a !== undefined)]));
    }
}

/**
 * The flag changes before the event goes out, as in a browser, because listeners read `hidden`
 * when they are called.
 */
function setVisible(visible: boolean): void {
    page.hidden = !visible;
    page.dispatchEvent(new Event('visibilitychange'));
}

const paused = () => ({ paused: game.applicationPaused, timeScale: game.timeScale, blocker: blocker.enabled });
const PAUSED = { paused: true, timeScale: 0, blocker: true };
const RUNNING = { paused: false, timeScale: 1, blocker: false };

// The forced-mode record is kept after its first reading, so without this reset a test would see
// the settings of the one before.
beforeEach(() => resetForcedModeCache());

afterEach(() => {
    h?.destroy();
    h = null;
    removeFakePublisher();
    delete (globalThis as { document?: unknown }).document;
    vi.restoreAllMocks();
});

describe('the application pause', () => {
    it('host pause: mutes, stops time, blocks input; hiding and showing the page does not lift it, "resumeGameplay" does', async () => {
        await setUp();
        // The volume in force before the pause. Pausing publishes 0, and resuming must publish
        // this 0.6 again.
        (game as GameApplication & { masterVolume?: number }).masterVolume = 0.6;
        morvik!.request('pauseGameplay');
        expect(paused()).toEqual(PAUSED);
        // While a host pause lasts, visibility changes are set aside; otherwise the page shown
        // again below would resume a game the host wants stopped.
        expect(game.ignoreVisibilityAPI).toBe(true);
        expect(volumes).toEqual([0]);
        expect(morvik!.logs()).toContain('Application:paused');
        setVisible(false);
        setVisible(true);
        expect(paused()).toEqual(PAUSED);
        morvik!.request('resumeGameplay');
        expect(paused()).toEqual(RUNNING);
        expect(game.ignoreVisibilityAPI).toBe(false);
        expect(volumes).toEqual([0, 0.6]);
        expect(morvik!.logs()).toContain('Application:resumed');
    });

    it('an ad pause while the page is hidden: the ad end is refused, showing the page resumes', async () => {
        await setUp();
        // Hiding comes first and does not pause by itself. The ad then pauses, and its end is
        // refused because nobody can see the page. Showing the page makes up for the refused
        // resume.
        setVisible(false);
        hooks.morvik_onPauseRequested!();
        expect(paused()).toEqual(PAUSED);
        hooks.morvik_onResumeRequested!();
        expect(paused()).toEqual(PAUSED);
        expect(morvik!.logs()).toContain(REFUSED);
        setVisible(true);
        expect(paused()).toEqual(RUNNING);
    });

    it('"resumeGameplay" while an ad shows is refused; the ad end resumes', async () => {
        await setUp();
        hooks.morvik_onPauseRequested!();
        morvik!.request('resumeGameplay');
        expect(paused()).toEqual(PAUSED);
        // The refused request leaves the ad flag set, so the end of the ad is still able to lift
        // the pause.
        expect(hostState.adIsShowing).toBe(true);
        expect(morvik!.logs().filter(l => l === REFUSED)).toHaveLength(1);
        hooks.morvik_onResumeRequested!();
        expect(paused()).toEqual(RUNNING);
    });

    it('an ad that ends during a host pause resumes the game; two pauses in a row restore the master volume 1', async () => {
        await setUp();
        (game as GameApplication & { masterVolume?: number }).masterVolume = 0.6;
        morvik!.request('pauseGameplay');
        // Nothing in this setup carries the published 0 back into `masterVolume`, so the test does
        // it. The second pause then finds 0, and the resume publishes 1 instead of the 0.6 from
        // before the first pause.
        (game as GameApplication & { masterVolume?: number }).masterVolume = 0;
        hooks.morvik_onPauseRequested!();
        hooks.morvik_onResumeRequested!();
        expect(paused()).toEqual(RUNNING);
        expect(volumes).toEqual([0, 0, 1]);
    });

    it('hiding never pauses; a finished forced race refuses every unpause until the marks are cleared', async () => {
        await setUp();
        setVisible(false);
        setVisible(true);
        expect(paused()).toEqual({ paused: false, timeScale: 1, blocker: false });
        game.pauseGame();
        // With this mark set, the host request, the end of an ad and the page coming back are all
        // turned down. Clearing it does not resume by itself; a new request is needed.
        game.applicationFinished = true;
        for (const resume of [() => morvik!.request('resumeGameplay'), () => hooks.morvik_onResumeRequested!(), () => { setVisible(false); setVisible(true); }]) {
            resume();
            expect(paused()).toEqual(PAUSED);
        }
        game.applicationFinished = false;
        morvik!.request('resumeGameplay');
        expect(paused()).toEqual(RUNNING);
    });

    it('a pause before the scene has an input blocker still pauses', async () => {
        await setUp();
        // With the blocker gone, `paused()` could not be compared whole, so the flag and the time
        // scale are checked alone.
        blocker.destroy();
        morvik!.request('pauseGameplay');
        expect(game.applicationPaused).toBe(true);
        expect(game.timeScale).toBe(0);
        morvik!.request('resumeGameplay');
        expect(game.timeScale).toBe(1);
    });

    it('a page without the visibility interface says so, and the pause still works', async () => {
        await setUp({ document: false });
        // The glue reports the absent interface and still finishes connecting, so the host
        // requests below work as usual.
        expect(morvik!.logs()).toEqual(expect.arrayContaining(["Browser doesn't support the Page Visibility API.", 'Window VisibilityAPI connected']));
        morvik!.request('pauseGameplay');
        morvik!.request('resumeGameplay');
        expect(paused()).toEqual(RUNNING);
    });
});

describe('host requests', () => {
    it('registers the game\'s handlers and none for "stopGame"; each becomes its application event', async () => {
        await setUp();
        // The publisher fake records its calls as arrays, with the method first and the name of
        // the request second.
        const registered = morvik!.calls.filter(c => c[0] === 'onRequest').map(c => c[1]);
        expect(registered).toEqual(expect.arrayContaining(['pauseGameplay', 'resumeGameplay', 'restartGame', 'enableAudio',
            'disableAudio', 'enableMusic', 'disableMusic', 'changeVolume']));
        expect(registered).not.toContain('stopGame');
        for (const action of ['restartGame', 'enableAudio', 'disableAudio', 'enableMusic', 'disableMusic']) morvik!.request(action);
        expect(heard.map(e => e[0])).toEqual([HOST_RESTART_EVENT, 'sfx:enable', 'sfx:disable', 'music:enable', 'music:disable']);
    });

    // Values outside 0 to 1 are moved to the nearer end, so 1.5 becomes 1 and -2 becomes 0. The
    // value 0 itself goes through and is not taken for an absent volume.
    it.each([
        [0.3, 0.3],
        [0, 0],
        [1, 1],
        [1.5, 1],
        [-2, 0]
    ])('"changeVolume" with %j sets the multiplier %j', async (volume, expected) => {
        await setUp();
        morvik!.request('changeVolume', volume);
        expect(heard).toEqual([[EventTypes.SET_VOLUME_MULTIPLIER, expected]]);
    });

    // What the publisher's setVolume refuses, the request refuses too: a volume is a finite number.
    it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [Number.NEGATIVE_INFINITY], [undefined], [null], [''], ['0.4'], ['loud'], [true], [{}], [[0.5]]])(
        '"changeVolume" with %j is ignored with a warning', async volume => {
            const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
            await setUp();
            morvik!.request('changeVolume', volume);
            // No conversion is tried: the text '0.4' and the array [0.5] are refused, although
            // JavaScript would turn both into numbers. One warning and no event is the whole
            // effect.
            expect(heard).toEqual([]);
            expect(warn).toHaveBeenCalledTimes(1);
        });

    it('without the publisher no handler is registered and every shortcut answers false', async () => {
        await setUp({ publisher: false });
        // Each shortcut must answer false and not undefined, so callers can use the result
        // directly.
        for (const shortcut of [isExternalStart, isExternalPause, skipTitleScreen, isForcedMode]) expect(shortcut()).toBe(false);
        expect(getForcedModeProperties()).toBeUndefined();
        expect(isUIHidden('coins')).toBe(false);
        // The ad hooks exist all the same.
        hooks.morvik_onPauseRequested!();
        hooks.morvik_onResumeRequested!();
        expect(paused()).toEqual(RUNNING);
    });
});

describe('forced-mode readers', () => {
    it('forced mode off: "coins" is not hidden whatever the host sent', async () => {
        await setUp();
        // The host answers with a list of hidden elements although forced mode is not among its
        // features, so the list must have no effect.
        morvik!.getFeatureProperties = () => ({ override: { hide_ui: ['coins'] } });
        expect(isUIHidden('coins')).toBe(false);
    });

    // The rows show the ranges: 0 to 5 enemies, levels 1 to 20, 0 to 250 initial bricks and coins
    // from 0 up. Fractions of enemies are cut off, so 2.7 gives 2. A value that is no number is
    // dropped together with its key, while the other fields of the block stay, as the player
    // colour does in the last row.
    it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
        ['num_enemies 1000', { override: { num_enemies: 1000 } }, { override: { num_enemies: 5 } }],
        ['num_enemies -2', { override: { num_enemies: -2 } }, { override: { num_enemies: 0 } }],
        ['num_enemies 2.7', { override: { num_enemies: 2.7 } }, { override: { num_enemies: 2 } }],
        ['level 99', { state: { level: 99 } }, { state: { level: 20 } }],
        ['level 0', { state: { level: 0 } }, { state: { level: 1 } }],
        ['initial_bricks -3', { state: { initial_bricks: -3 } }, { state: { initial_bricks: 0 } }],
        ['initial_bricks 1e9', { state: { initial_bricks: 1e9 } }, { state: { initial_bricks: 250 } }],
        ['coins -10', { state: { coins: -10 } }, { state: { coins: 0 } }],
        ['level "many"', { state: { level: 'many' } }, { state: {} }],
        ['num_enemies null', { override: { num_enemies: null, player_color: 'red' } }, { override: { player_color: 'red' } }]
    ])('forced %s is brought into the published range with one warning', async (_what, sent, read) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        await setUp({ features: { forced_mode: sent } });
        expect(getForcedModeProperties()).toEqual(read);
        // The second reading returns the same values without repairing and warning again; the
        // count below would otherwise be two.
        expect(getForcedModeProperties()).toEqual(read);
        // Counts only the warnings with this prefix, so an unrelated one does not break the test.
        expect(warn.mock.calls.filter(c => String(c[0]).startsWith('Forced mode: '))).toHaveLength(1);
    });

    // Coins may be fractional, so 12.5 stays as it is. Level -1 passes untouched, whereas level 0
    // in the table above is raised to 1.
    it.each<[string, Record<string, unknown>]>([
        ['in range', { state: { level: 20, coins: 12.5, initial_bricks: 0 }, override: { num_enemies: 0, hide_ui: ['coins'] } }],
        ['the endless level', { state: { level: -1 } }]
    ])('a forced record %s is read as sent, without a warning', async (_what, sent) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        await setUp({ features: { forced_mode: sent } });
        expect(getForcedModeProperties()).toEqual(sent);
        expect(warn.mock.calls.filter(c => String(c[0]).startsWith('Forced mode: '))).toEqual([]);
    });

    it('the record is asked once and kept; a record without blocks has every field absent', async () => {
        await setUp({ features: { forced_mode: { state: { level: 5 } } } });
        const first = getForcedModeProperties();
        // Changed after the first reading. The same object coming back shows that the host is not
        // asked again, and so the list of hidden elements sent here has no effect either.
        morvik!.features.forced_mode = { state: { level: 9 }, override: { hide_ui: ['coins'] } };
        expect(getForcedModeProperties()).toBe(first);
        expect(first).toEqual({ state: { level: 5 } });
        expect(isUIHidden('coins')).toBe(false);
    });
});
