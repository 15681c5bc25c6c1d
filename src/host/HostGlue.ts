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
    game.applicationPaused = false;
    game.applicationFinished = false;
    game.ignoreVisibilityAPI = false;
    game.soundVolumeBeforePaused = 1;

    game.pauseGame = (ignoreVisibilityAPI = false) => {
        if (ignoreVisibilityAPI) game.ignoreVisibilityAPI = true;
        game.applicationPaused = true;
        game.soundVolumeBeforePaused = (app as MasterVolumeApp).masterVolume ?? 1;
        app.fire(EventTypes.SET_MASTER_VOLUME, 0);
        app.timeScale = 0;
        setInputBlocker(app, true);
        publisherLog('Application:paused');
    };

    game.unpauseGame = () => {
        if (game.applicationFinished) return;
        if (state.isPageVisible && !state.adIsShowing) {
            game.applicationPaused = false;
            game.ignoreVisibilityAPI = false;
            app.fire(EventTypes.SET_MASTER_VOLUME, game.soundVolumeBeforePaused || 1);
            app.timeScale = 1;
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
                // Only a number or a numeric text; null, booleans and empty text would read as 0 or 1.
                const v = typeof volume === 'number' ? volume
                    : typeof volume === 'string' && volume.trim() !== '' ? Number(volume) : Number.NaN;
                if (!Number.isFinite(v)) {
                    console.warn('HostGlue: changeVolume ignored, not a finite number:', volume);
                    return;
                }
                app.fire(EventTypes.SET_VOLUME_MULTIPLIER, Math.min(1, Math.max(0, v)));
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
