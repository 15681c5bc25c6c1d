import type * as pc from 'playcanvas';
import { AUDIO_BY_HOST, EventTypes } from '../core/EventTypes';
import { fire } from '../core/gameEvents';
import { getPublisher, publisherLog } from '../core/morvikGlobals';
import { gameServices } from '../core/GameServices';
import { toVolume } from '../core/volume';

/**
 * Who paused the application: the host ("pauseGameplay"), an ad (the pause
 * hooks), or a plain `pauseGame()`. The host's pause is lifted only by the
 * host's resume and an ad's only by its end; a plain one by any resume.
 */
export type PauseCause = 'host' | 'ad' | 'plain';

/** What the glue puts on the application. */
export interface PausableApplication {
    applicationPaused: boolean;
    applicationFinished: boolean;
    ignoreVisibilityAPI: boolean;
    soundVolumeBeforePaused: number;
    pauseGame(ignoreVisibilityAPI?: boolean, cause?: PauseCause): void;
    unpauseGame(cause?: PauseCause): void;
}

export type GameApplication = pc.AppBase & PausableApplication;

/** The application as the parts that stop while it is paused read it: without the glue it is never paused. */
export type PausableApp = pc.AppBase & Partial<Pick<PausableApplication, 'applicationPaused'>>;

type HookGlobals = {
    morvik_onPauseRequested?: () => void;
    morvik_onResumeRequested?: () => void;
};

/**
 * What holds time at 0: the application pause (host or ad), the wait for
 * the host's "startGame", the level-end report, and a finished forced race.
 * Each is lifted only by its own end; time runs when none is left.
 */
export type TimeHold = 'pause' | 'externalStart' | 'levelEnd' | 'forcedFreeze';

const timeHolds = new WeakMap<pc.AppBase, Set<TimeHold>>();

/** Sets or lifts one hold on time and gives the application the resulting time scale. */
export function holdTime(app: pc.AppBase, hold: TimeHold, held: boolean): void {
    let holds = timeHolds.get(app);
    if (!holds) {
        holds = new Set();
        timeHolds.set(app, holds);
    }
    if (held) holds.add(hold);
    else holds.delete(hold);
    app.timeScale = holds.size ? 0 : 1;
}

/** The application event the host's "restartGame" request becomes. */
export const HOST_RESTART_EVENT = 'morvik:restartGame';

declare module '../core/EventTypes' {
    interface GameEventMap {
        [HOST_RESTART_EVENT]: [];
    }
}

const state = { isPageVisible: true, adIsShowing: false };

/** Whether the page is visible and whether an ad is on screen, as the glue sees them. */
export const hostState: Readonly<typeof state> = state;

/** What holds the screen's input: the application pause and a running rewarded video. */
export type InputHold = 'pause' | 'rewardedVideo';

const inputHolds = new WeakMap<pc.AppBase, Set<InputHold>>();

function setInputBlocker(app: pc.AppBase, enabled: boolean): void {
    const blocker = app.root.findByName('InputBlocker') as pc.Entity | null;
    if (blocker) blocker.enabled = enabled;
}

/** Whether anything holds the screen's input now. */
export function isInputHeld(app: pc.AppBase): boolean {
    return (inputHolds.get(app)?.size ?? 0) > 0;
}

/**
 * Sets or lifts one hold on input. "InputBlocker" is on while any hold is;
 * "app:inputBlock" and "app:inputUnblock" announce the changes, so the end
 * of one hold never frees input another still holds.
 */
export function holdInput(app: pc.AppBase, hold: InputHold, held: boolean): void {
    let holds = inputHolds.get(app);
    if (!holds) {
        holds = new Set();
        inputHolds.set(app, holds);
    }
    const before = holds.size > 0;
    if (held) holds.add(hold);
    else holds.delete(hold);
    const after = holds.size > 0;
    setInputBlocker(app, after);
    if (before !== after) fire(app, after ? EventTypes.BLOCK_INPUT : EventTypes.UNBLOCK_INPUT);
}

/** The master volume the sound part plays at now; 1 without a sound part. */
function currentMasterVolume(app: pc.AppBase): number {
    const v = gameServices(app).sound?.masterVolume;
    return typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
}

const REFUSED_AD_OR_HIDDEN = 'resuming game is not allowed now because ads are displaying or page is not visible...';
const REFUSED_HOST = 'resuming game is not allowed now because the host paused it';
const REFUSED_AD = 'resuming game is not allowed now because an ad paused it';

/**
 * The game's side of the publisher for the whole application: its pause and
 * unpause, the ad pause hooks, the host's requests and the page visibility.
 * Installed once, before the scene starts.
 */
export function installHostGlue(app: pc.AppBase): GameApplication {
    const game = app as GameApplication;
    state.isPageVisible = true;
    state.adIsShowing = false;
    timeHolds.delete(app);
    inputHolds.delete(app);
    game.applicationPaused = false;
    game.applicationFinished = false;
    game.ignoreVisibilityAPI = false;
    game.soundVolumeBeforePaused = 1;
    const causes = new Set<PauseCause>();
    // The glue has silenced the sound and owes it soundVolumeBeforePaused.
    let volumeHeld = false;

    game.pauseGame = (ignoreVisibilityAPI = false, cause: PauseCause = ignoreVisibilityAPI ? 'host' : 'plain') => {
        if (ignoreVisibilityAPI || cause === 'host') game.ignoreVisibilityAPI = true;
        causes.add(cause);
        game.applicationPaused = true;
        // Nested pauses keep the volume from before the first of them.
        if (!volumeHeld) {
            game.soundVolumeBeforePaused = currentMasterVolume(app);
            volumeHeld = true;
        }
        fire(app, EventTypes.SET_MASTER_VOLUME, 0);
        holdTime(app, 'pause', true);
        holdInput(app, 'pause', true);
        publisherLog('Application:paused');
    };

    game.unpauseGame = (cause: PauseCause = 'plain') => {
        causes.delete(cause);
        // Whoever resumes, a plain pause has no owner to wait for.
        causes.delete('plain');
        if (cause === 'host') game.ignoreVisibilityAPI = false;
        if (game.applicationFinished) return;
        if (!state.isPageVisible || state.adIsShowing) {
            publisherLog(REFUSED_AD_OR_HIDDEN);
            return;
        }
        if (causes.has('host')) {
            publisherLog(REFUSED_HOST);
            return;
        }
        if (causes.has('ad')) {
            publisherLog(REFUSED_AD);
            return;
        }
        game.applicationPaused = false;
        game.ignoreVisibilityAPI = false;
        if (volumeHeld) {
            volumeHeld = false;
            fire(app, EventTypes.SET_MASTER_VOLUME, game.soundVolumeBeforePaused);
        }
        // A finished forced race, once restarted, runs again with the resume.
        holdTime(app, 'forcedFreeze', false);
        holdTime(app, 'pause', false);
        publisherLog('Application:resumed');
        holdInput(app, 'pause', false);
    };

    const hooks = globalThis as HookGlobals;
    hooks.morvik_onPauseRequested = () => {
        state.adIsShowing = true;
        game.pauseGame(false, 'ad');
    };
    hooks.morvik_onResumeRequested = () => {
        state.adIsShowing = false;
        game.unpauseGame('ad');
    };

    const morvik = getPublisher();
    if (morvik) {
        // The host's audio switches say they are the host's, so the player's saved volumes stay.
        const requests: Array<[string, (...args: unknown[]) => void]> = [
            ['pauseGameplay', () => game.pauseGame(true, 'host')],
            ['resumeGameplay', () => game.unpauseGame('host')],
            ['restartGame', () => fire(app, HOST_RESTART_EVENT)],
            ['enableAudio', () => fire(app, EventTypes.ENABLE_SFX, AUDIO_BY_HOST)],
            ['disableAudio', () => fire(app, EventTypes.DISABLE_SFX, AUDIO_BY_HOST)],
            ['enableMusic', () => fire(app, EventTypes.ENABLE_MUSIC, AUDIO_BY_HOST)],
            ['disableMusic', () => fire(app, EventTypes.DISABLE_MUSIC, AUDIO_BY_HOST)],
            ['changeVolume', (volume: unknown) => {
                const v = toVolume(volume);
                if (v === null) {
                    console.warn('HostGlue: changeVolume ignored, not a finite number:', volume);
                    return;
                }
                fire(app, EventTypes.SET_VOLUME_MULTIPLIER, v);
            }]
        ];
        for (const [name, handler] of requests) morvik.onRequest(name, handler);
    }

    // A pause that came before the scene found no blocker: the scene's gets it.
    app.once('start', () => {
        if (isInputHeld(app)) setInputBlocker(app, true);
    });

    watchVisibility(game, () => causes.has('host') || causes.has('ad'));
    return game;
}

function watchVisibility(game: GameApplication, ownedPause: () => boolean): void {
    if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') {
        publisherLog("Browser doesn't support the Page Visibility API.");
        publisherLog('Window VisibilityAPI connected');
        return;
    }
    const variants: Array<[string, string]> = [
        ['hidden', 'visibilitychange'],
        ['msHidden', 'msvisibilitychange'],
        ['webkitHidden', 'webkitvisibilitychange']
    ];
    const found = variants.find(([prop]) => prop in document);
    if (!found) {
        publisherLog("Browser doesn't support the Page Visibility API.");
    } else {
        const [prop, event] = found;
        document.addEventListener(event, () => {
            const hidden = (document as unknown as Record<string, boolean>)[prop];
            if (hidden) {
                state.isPageVisible = false;
                return;
            }
            state.isPageVisible = true;
            if (!state.adIsShowing && game.applicationPaused && !game.applicationFinished && !game.ignoreVisibilityAPI && !ownedPause()) {
                game.unpauseGame('plain');
            }
        });
    }
    publisherLog('Window VisibilityAPI connected');
}
