import type * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { getPublisher, publisherLog } from '../core/morvikGlobals';

/** What the glue puts on the application. */
export interface PausableApplication {
    applicationPaused: boolean;
    applicationFinished: boolean;
    ignoreVisibilityAPI: boolean;
    soundVolumeBeforePaused: number;
    pauseGame(ignoreVisibilityAPI?: boolean): void;
    unpauseGame(): void;
}

export type GameApplication = pc.AppBase & PausableApplication;

interface MasterVolumeApp {
    /** The sound part's current master volume, when it is there. */
    masterVolume?: number;
}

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

/**
 * A host volume: a finite number, clamped to 0..1, as the publisher's
 * `setVolume` takes it; null for anything else.
 */
export function toVolume(value: unknown): number | null {
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    return Math.min(1, Math.max(0, value));
}

/** The application event the host's "restartGame" request becomes. */
export const HOST_RESTART_EVENT = 'morvik:restartGame';

const state = { isPageVisible: true, adIsShowing: false };

/** Whether the page is visible and whether an ad is on screen, as the glue sees them. */
export const hostState: Readonly<typeof state> = state;

function setInputBlocker(app: pc.AppBase, enabled: boolean): void {
    const blocker = app.root.findByName('InputBlocker') as pc.Entity | null;
    if (blocker) blocker.enabled = enabled;
}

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
    game.applicationPaused = false;
    game.applicationFinished = false;
    game.ignoreVisibilityAPI = false;
    game.soundVolumeBeforePaused = 1;

    game.pauseGame = (ignoreVisibilityAPI = false) => {
        if (ignoreVisibilityAPI) game.ignoreVisibilityAPI = true;
        game.applicationPaused = true;
        game.soundVolumeBeforePaused = (app as MasterVolumeApp).masterVolume ?? 1;
        app.fire(EventTypes.SET_MASTER_VOLUME, 0);
        holdTime(app, 'pause', true);
        setInputBlocker(app, true);
        publisherLog('Application:paused');
    };

    game.unpauseGame = () => {
        if (game.applicationFinished) return;
        if (state.isPageVisible && !state.adIsShowing) {
            game.applicationPaused = false;
            game.ignoreVisibilityAPI = false;
            app.fire(EventTypes.SET_MASTER_VOLUME, game.soundVolumeBeforePaused || 1);
            // A finished forced race, once restarted, runs again with the resume.
            holdTime(app, 'forcedFreeze', false);
            holdTime(app, 'pause', false);
            publisherLog('Application:resumed');
            setInputBlocker(app, false);
        } else {
            publisherLog('resuming game is not allowed now because ads are displaying or page is not visible...');
        }
    };

    const hooks = globalThis as HookGlobals;
    hooks.morvik_onPauseRequested = () => {
        state.adIsShowing = true;
        game.pauseGame();
    };
    hooks.morvik_onResumeRequested = () => {
        state.adIsShowing = false;
        game.unpauseGame();
    };

    const morvik = getPublisher();
    if (morvik) {
        const requests: Array<[string, (...args: unknown[]) => void]> = [
            ['pauseGameplay', () => game.pauseGame(true)],
            ['resumeGameplay', () => game.unpauseGame()],
            ['restartGame', () => app.fire(HOST_RESTART_EVENT)],
            ['enableAudio', () => app.fire(EventTypes.ENABLE_SFX)],
            ['disableAudio', () => app.fire(EventTypes.DISABLE_SFX)],
            ['enableMusic', () => app.fire(EventTypes.ENABLE_MUSIC)],
            ['disableMusic', () => app.fire(EventTypes.DISABLE_MUSIC)],
            ['changeVolume', (volume: unknown) => {
                const v = toVolume(volume);
                if (v === null) {
                    console.warn('HostGlue: changeVolume ignored, not a finite number:', volume);
                    return;
                }
                app.fire(EventTypes.SET_VOLUME_MULTIPLIER, v);
            }]
        ];
        for (const [name, handler] of requests) morvik.onRequest(name, handler);
    }

    watchVisibility(game);
    return game;
}

function watchVisibility(game: GameApplication): void {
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
            if (!state.adIsShowing && game.applicationPaused && !game.applicationFinished && !game.ignoreVisibilityAPI) {
                game.unpauseGame();
            }
        });
    }
    publisherLog('Window VisibilityAPI connected');
}
