/*
 * These tests drive the host glue through a fake publisher, a fake page and the two ad callbacks,
 * and judge it by what the game shows afterwards: pause marks, time scale, input blocker, log
 * lines and fired events. setUp builds a fresh game and fills the module-level variables that run,
 * setVisible and paused work on, so a test awaits it before anything else. From then on a request
 * travels from the fake publisher into the glue and comes out as a changed state or as an event
 * kept in volumes or heard. afterEach takes the global fakes away again, because the glue finds
 * them through globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, type Harness } from '../harness';
import { installFakeAnalytics, installFakePublisher, removeFakeAnalytics, removeFakePublisher, type FakeAnalytics, type FakePublisher } from '../harness/fakePublisher';
import { AUDIO_BY_HOST, EventTypes } from '../../src/core/EventTypes';
import { HOST_RESTART_EVENT, installHostGlue, type GameApplication } from '../../src/host/HostGlue';
import { Apicontroller } from '../../src/host/Apicontroller';
import { doAPIHandshake } from '../../src/host/apiHandshake';
import { gameServices } from '../../src/core/GameServices';
import {
    getForcedModeProperties, isExternalPause, isExternalStart, isForcedMode, isUIHidden, skipTitleScreen
} from '../../src/host/FeatureShortcuts';

type Hooks = { morvik_onPauseRequested?: () => void; morvik_onResumeRequested?: () => void };
/**
 * The steps call these two callbacks directly, the way an ad would. They are typed optional
 * because nothing defines them until setUp has installed the glue.
 */
const hooks = globalThis as Hooks;

let h: Harness | null = null;
/**
 * Null when setUp is told to leave the publisher out; steps that send a host request may only be
 * used when it is present.
 */
let morvik: FakePublisher | null;
let game: GameApplication;
let page: EventTarget & { hidden: boolean };
let blocker: pc.Entity;
/**
 * volumes keeps the master volumes in firing order, and heard keeps the other watched events, each
 * as its name followed by its arguments.
 */
let volumes: number[];
let heard: unknown[][];

/**
 * Compared with the log word for word, so a change to the message in the glue has to be repeated
 * here.
 */
const REFUSED = 'resuming game is not allowed now because ads are displaying or page is not visible...';

async function setUp(options: { publisher?: boolean; features?: Record<string, unknown>; document?: boolean } = {}): Promise<void> {
    // The publisher and the page are put in place before installHostGlue runs, since the glue
    // registers its handlers and looks for the visibility interface while it is being installed.
    // The listeners below are attached after it, so volumes and heard hold only what the test's
    // own steps cause.
    morvik = options.publisher === false ? null : installFakePublisher(options.features ?? {});
    h = await createHarness({ scene: false });
    page = Object.assign(new EventTarget(), { hidden: false });
    // The property must be configurable, or afterEach could not delete it and the fake page would
    // leak into the next test.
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
        // Undefined arguments are dropped, so an event fired with an explicit undefined is
        // recorded as its bare name, the same as one fired without arguments.
        h.app.on(name, (...args: unknown[]) => heard.push([name, ...args.filter(a => a !== undefined)]));
    }
}

function setVisible(visible: boolean): void {
    // The flag changes before the event goes out, because a listener reading it during the event
    // must already see the new visibility.
    page.hidden = !visible;
    page.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Reads the mark, the time and the input blocker together, so a step that moves only one of them
 * fails the comparison.
 */
const paused = () => ({ paused: game.applicationPaused, timeScale: game.timeScale, blocker: blocker.enabled });
const PAUSED = { paused: true, timeScale: 0, blocker: true };
const RUNNING = { paused: false, timeScale: 1, blocker: false };

afterEach(() => {
    // The optional call covers a setUp that failed before the harness existed, and setting null
    // keeps a later failure from destroying the same harness twice.
    h?.destroy();
    h = null;
    removeFakePublisher();
    delete (globalThis as { document?: unknown }).document;
    vi.restoreAllMocks();
});

/** A stand-in for the sound part: it plays at the master volume it is given. */
function soundStandIn(app: pc.AppBase, masterVolume: number): { masterVolume: number } {
    const sound = { masterVolume, musicVolume: 0.5, sfxVolume: 0.5, musicEnabled: true, sfxEnabled: true };
    // Following the event matters for nested pauses: the first pause turns this volume to 0, so a
    // second pause that read it afresh would remember 0 in place of 0.6.
    app.on(EventTypes.SET_MASTER_VOLUME, (v: number) => { sound.masterVolume = v; });
    gameServices(app).sound = sound;
    return sound;
}

type Step = 'host pause' | 'host resume' | 'ad start' | 'ad end' | 'hide' | 'show' | 'plain pause' | 'finish' | 'restart';

/**
 * Performs one step synchronously, so the state can be read right after it returns. The two host
 * steps need a publisher; the others work without one.
 */
function run(step: Step): void {
    switch (step) {
        case 'host pause': morvik!.request('pauseGameplay'); break;
        case 'host resume': morvik!.request('resumeGameplay'); break;
        case 'ad start': hooks.morvik_onPauseRequested!(); break;
        case 'ad end': hooks.morvik_onResumeRequested!(); break;
        case 'hide': setVisible(false); break;
        case 'show': setVisible(true); break;
        case 'plain pause': game.pauseGame(); break;
        // What a finished forced race and the host's restart do to the marks.
        case 'finish': game.applicationFinished = true; break;
        // Only the marks are cleared here. Time scale and blocker keep their paused values, which
        // is why the matrix expects a state of its own after this step.
        case 'restart': game.applicationPaused = false; game.applicationFinished = false; break;
    }
}

describe('the application pause', () => {
    // Each step, then whether the game is paused (time 0, input held) or running after it.
    const P = 'paused', R = 'running', F = 'restarted';
    // The host's restart clears the marks; time and input stay held until a resume.
    const STATES = { [P]: PAUSED, [R]: RUNNING, [F]: { paused: false, timeScale: 0, blocker: true } };
    // Each row is one story played on a fresh game. In the second, hiding alone leaves the game
    // running, the ad pauses it, the ad's end is refused because the page is still hidden, and
    // showing the page resumes because no ad is left. When an ad and a host pause overlap, the
    // game runs again only after both have ended, in either order.
    const matrix: Array<[string, Array<[Step, keyof typeof STATES]>]> = [
        ['host pause: hiding and showing the page keeps it, the host resume lifts it',
            [['host pause', P], ['hide', P], ['show', P], ['host resume', R]]],
        ['an ad pause while hidden: the ad end is refused, showing the page resumes',
            [['hide', R], ['ad start', P], ['ad end', P], ['show', R]]],
        ['the host resume during an ad is refused; the ad end resumes',
            [['ad start', P], ['host resume', P], ['ad end', R]]],
        ['an ad ending during a host pause leaves the host pause in force',
            [['host pause', P], ['ad start', P], ['ad end', P], ['show', P], ['host resume', R]]],
        ['a host pause during an ad: the host resume leaves the ad pause, the ad end lifts it',
            [['ad start', P], ['host pause', P], ['host resume', P], ['ad end', R]]],
        ['a host resume while hidden is refused; showing the page resumes',
            [['host pause', P], ['hide', P], ['host resume', P], ['show', R]]],
        ['hiding never pauses', [['hide', R], ['show', R]]],
        ['a finished forced race refuses every resume until the host restarts it and resumes',
            [['plain pause', P], ['finish', P], ['host resume', P], ['ad start', P], ['ad end', P], ['hide', P], ['show', P],
                ['restart', F], ['host resume', R]]],
        ['a plain pause is lifted by showing the page', [['plain pause', P], ['hide', P], ['show', R]]]
    ];

    it.each(matrix)('%s', async (_name, steps) => {
        await setUp();
        for (const [i, [step, expected]] of steps.entries()) {
            run(step);
            // The index and the step are part of the compared object, so a failure names the step
            // that broke, even where a row uses the same step twice.
            expect({ i, step, state: paused() }).toEqual({ i, step, state: STATES[expected] });
        }
    });

    // The columns are the name, the sound part's starting volume (null for no sound part), the
    // steps, and the volumes expected in order. Every pause sends 0, and a refused resume sends
    // nothing. For the nested row, host pause gives 0, ad start gives 0, ad end is refused, and
    // host resume gives 0.6, hence [0, 0, 0.6].
    it.each<[string, number | null, Step[], number[]]>([
        ['restores the volume from before the pause', 0.6, ['host pause', 'host resume'], [0, 0.6]],
        ['nested pauses restore the volume from before the first', 0.6, ['host pause', 'ad start', 'ad end', 'host resume'], [0, 0, 0.6]],
        ['a host-muted game stays muted', 0, ['host pause', 'host resume'], [0, 0]],
        ['a muted game paused twice stays muted', 0, ['ad start', 'host pause', 'ad end', 'host resume'], [0, 0, 0]],
        ['without a sound part the pause restores 1', null, ['host pause', 'host resume'], [0, 1]],
        ['a refused resume leaves the volume at 0', 0.6, ['hide', 'ad start', 'ad end', 'show'], [0, 0.6]],
        ['a resume without a pause sets no volume', 0.6, ['host resume', 'ad end'], []]
    ])('master volume: %s', async (_name, master, steps, expected) => {
        await setUp();
        // Compared with null and not tested for truth, because a master volume of 0 is a case of
        // its own: a muted game.
        if (master !== null) soundStandIn(h!.app, master);
        for (const step of steps) run(step);
        expect(volumes).toEqual(expected);
    });

    it('each pause remembers the volume the sound part has when it begins', async () => {
        await setUp();
        const sound = soundStandIn(h!.app, 0.6);
        run('host pause');
        run('host resume');
        // Changed while the game runs, so the second pause has to take 0.3 afresh and not reuse
        // the 0.6 it kept for the first.
        sound.masterVolume = 0.3;
        run('ad start');
        run('ad end');
        expect(volumes).toEqual([0, 0.6, 0, 0.3]);
        expect(game.soundVolumeBeforePaused).toBe(0.3);
    });

    it('logs the pause, the resume and each refusal', async () => {
        await setUp();
        for (const step of ['ad start', 'host resume', 'host pause', 'ad end', 'host resume'] as Step[]) run(step);
        // In order: the ad pauses, the host resume is refused because of the ad, the host pauses
        // on top, the ad's end is refused because of the host, and the last host resume succeeds.
        // The prefix filter leaves out log lines about other things.
        expect(morvik!.logs().filter(l => l.startsWith('Application:') || l.startsWith('resuming'))).toEqual([
            'Application:paused', REFUSED, 'Application:paused',
            'resuming game is not allowed now because the host paused it', 'Application:resumed'
        ]);
        expect(game.ignoreVisibilityAPI).toBe(false);
    });

    it('the pause holds input, and a rewarded video ending meanwhile does not free it', async () => {
        await setUp();
        const blocks: string[] = [];
        h!.app.on(EventTypes.BLOCK_INPUT, () => blocks.push('block'));
        h!.app.on(EventTypes.UNBLOCK_INPUT, () => blocks.push('unblock'));
        run('host pause');
        morvik!.hasRewardedAd = () => true;
        // The callback runs at once, so the whole video starts and ends inside the host pause.
        morvik!.rewardedAd = cb => cb({ rewardGranted: true });
        Apicontroller.showRewardedVideo(h!.app, () => undefined);
        expect(blocker.enabled).toBe(true);
        run('host resume');
        expect(blocker.enabled).toBe(false);
        // Exactly one pair is heard over the pause, the video and the resume together, although
        // the blocker stayed on when the video ended.
        expect(blocks).toEqual(['block', 'unblock']);
    });

    it('a resume lifts neither the external-start hold nor the level-end hold', async () => {
        await setUp({ features: { external_start: true } });
        installFakeAnalytics(false);
        doAPIHandshake(h!.app, () => undefined);
        Apicontroller.handleLevelEndEvent(h!.app, 'success', 1, () => undefined);
        // With both holds in force no step may start time, not even the resumes that lift their
        // own pause. The step name is passed to expect so a failure tells which one did.
        for (const step of ['host pause', 'host resume', 'ad start', 'ad end', 'plain pause', 'hide', 'show'] as Step[]) {
            run(step);
            expect(game.timeScale, step).toBe(0);
        }
        // This ends the external-start hold only. Time stays at 0 because the level-end hold is
        // still waiting for its analytics event to settle.
        morvik!.request('startGame');
        expect(game.timeScale).toBe(0);
        // A zero timeout lets pending promise callbacks run first. One is needed before the event
        // is settled, and another so that what follows the settling has run before the time scale
        // is read.
        await new Promise(resolve => setTimeout(resolve, 0));
        (globalThis as { morvik_analytics?: FakeAnalytics }).morvik_analytics!.settle('EVENT_CUSTOM');
        await new Promise(resolve => setTimeout(resolve, 0));
        expect(game.timeScale).toBe(1);
        // afterEach does not remove the fake analytics, so a test that installs it takes it away
        // itself.
        removeFakeAnalytics();
    });

    it('a pause before the scene has an input blocker still pauses; the scene\'s blocker holds input from the start', async () => {
        await setUp();
        blocker.destroy();
        morvik!.request('pauseGameplay');
        expect(game.applicationPaused).toBe(true);
        expect(game.timeScale).toBe(0);
        const late = new pc.Entity('InputBlocker');
        late.enabled = false;
        h!.app.root.addChild(late);
        // Fired by hand, since the scene's blocker joins after the pause began. It must then take
        // over the held input, and the later resume must release this new entity, not the
        // destroyed one.
        h!.app.fire('start');
        expect(late.enabled).toBe(true);
        morvik!.request('resumeGameplay');
        expect(game.timeScale).toBe(1);
        expect(late.enabled).toBe(false);
    });

    it('a page without the visibility interface says so, and the pause still works', async () => {
        await setUp({ document: false });
        expect(morvik!.logs()).toEqual(expect.arrayContaining(["Browser doesn't support the Page Visibility API.", 'Window VisibilityAPI connected']));
        morvik!.request('pauseGameplay');
        morvik!.request('resumeGameplay');
        expect(paused()).toEqual(RUNNING);
    });
});

describe('host requests', () => {
    it('registers the game\'s handlers and none for "stopGame"; each becomes its application event', async () => {
        await setUp();
        // Each recorded call is the method name followed by its arguments, so the second element
        // is the requested action.
        const registered = morvik!.calls.filter(c => c[0] === 'onRequest').map(c => c[1]);
        expect(registered).toEqual(expect.arrayContaining(['pauseGameplay', 'resumeGameplay', 'restartGame', 'enableAudio',
            'disableAudio', 'enableMusic', 'disableMusic', 'changeVolume']));
        expect(registered).not.toContain('stopGame');
        for (const action of ['restartGame', 'enableAudio', 'disableAudio', 'enableMusic', 'disableMusic']) morvik!.request(action);
        // The audio switches say they are the host's: the sound part keeps the player's saved volumes.
        expect(heard).toEqual([[HOST_RESTART_EVENT], ['sfx:enable', AUDIO_BY_HOST], ['sfx:disable', AUDIO_BY_HOST],
            ['music:enable', AUDIO_BY_HOST], ['music:disable', AUDIO_BY_HOST]]);
    });

    // The volume is clamped to the range 0 to 1: 1.5 becomes 1 and -2 becomes 0. A plain 0 must
    // come through as a real volume and not count as missing.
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
            // Several of these values would pass if they were merely converted: Number('0.4') is
            // 0.4, Number(true) is 1 and Number([0.5]) is 0.5. So the type itself must be checked.
            // The spy is in place before setUp, so the single warning counted below also means
            // that setting up gave none.
            const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
            await setUp();
            morvik!.request('changeVolume', volume);
            expect(heard).toEqual([]);
            expect(warn).toHaveBeenCalledTimes(1);
        });

    it('without the publisher no handler is registered and every shortcut answers false', async () => {
        await setUp({ publisher: false });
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
        // Replaces the answer for every feature, so a record naming "coins" is there to be read.
        // The reader must look at whether forced mode is on before it trusts the record.
        morvik!.getFeatureProperties = () => ({ override: { hide_ui: ['coins'] } });
        expect(isUIHidden('coins')).toBe(false);
    });

    // Each row gives the record sent and the record read. Numbers are held to 0 to 5 for enemies,
    // 1 to 20 for levels and 0 to 250 for initial bricks, and coins do not go below 0. An enemy
    // count is made whole, so 2.7 becomes 2. A value that is not a number is dropped while its
    // block and its neighbours stay.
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
        // The second read must give the same result without a second warning.
        expect(getForcedModeProperties()).toEqual(read);
        expect(warn.mock.calls.filter(c => String(c[0]).startsWith('Forced mode: '))).toHaveLength(1);
    });

    // These values must survive untouched: coins may have a fraction, unlike enemies, and level -1
    // passes although level 0 is raised to 1.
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
        morvik!.features.forced_mode = { state: { level: 9 }, override: { hide_ui: ['coins'] } };
        // toBe asks for the very same object, so the record swapped in above must not be looked
        // at. That is also why "coins" stays visible below, though the new record hides it.
        expect(getForcedModeProperties()).toBe(first);
        expect(first).toEqual({ state: { level: 5 } });
        expect(isUIHidden('coins')).toBe(false);
    });
});
