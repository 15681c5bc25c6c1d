import type * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire, on, once } from '../core/gameEvents';
import { Constants } from '../core/Constants';
import { showWindow } from '../core/GameServices';
import { publisherLog } from '../core/morvikGlobals';
import { Apicontroller } from '../host/Apicontroller';
import { doAPIHandshake } from '../host/apiHandshake';
import { isForcedMode, skipTitleScreen } from '../host/FeatureShortcuts';
import { HOST_RESTART_EVENT, holdTime, type GameApplication } from '../host/HostGlue';
import { LevelStatsManager } from '../progress/LevelStatsManager';
import { applyForcedModeState, forcedInitialBricks } from './forcedModeState';
import { LevelController } from './LevelController';

/** The loading screen, as the start-up hides it or brings it back. */
export interface Splash {
    /** Takes the loading screen away (nothing when it is gone already). */
    hide(): void;
    /**
     * Brings the loading screen back with the line that the game cannot load
     * and a retry button; a press on it runs `onRetry`.
     */
    showLoadFailed(onRetry: () => void): void;
}

/** The race director, as the flow works with it. */
export interface RaceStage {
    /** A level to race first instead of the saved one (a test scene's). */
    readonly testLevel: pc.Asset | null;
    /** Destroys the racers that stand, and the bricks the player carries. */
    clearRacers(): void;
}

/** What follows a level load once its level stands. */
type AfterLoad = 'nothing' | 'title' | 'restart' | 'start';

const flows = new WeakMap<pc.AppBase, RaceFlow>();

/** Waits a page timer (real time: the time scale does not slow it). */
const pageTimer = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

/**
 * The race told in one place, one per application:
 *
 * 1. Boot ready (the preload's end, before the scene is built): the host's
 *    forced level and coins go in force.
 * 2. The engine's post-initialize: the first level is asked for; while none
 *    can be loaded the loading screen offers a retry.
 * 3. The first level stands: the splash goes and, on a page timer, the start
 *    handshake reports the game ready ("app:onLoaded"); with "skip_title"
 *    the first race starts there.
 * 4. The race ends (`endRace`): the session stops, the result is reported
 *    and the victory or defeat window opens (a forced run freezes instead).
 * 5. The windows ask for the next level or a reload; once it stands the
 *    title shows or the next race starts.
 * 6. The host's restart (`restart`): the racers go, the level is built again
 *    and the handshake runs again.
 *
 * The level requests ("game:load_initial_level", "game:load_level", the
 * reloads, "game:load_next_level") and the host's restart are events: the
 * windows, the debug panel and the host fire them, and so do the start-up
 * and the restart here, so every other listener hears them in the same
 * order. The flow is their one listener while a race director is attached.
 */
export class RaceFlow {
    /** The application's flow, made on first use. */
    static of(app: pc.AppBase): RaceFlow {
        let flow = flows.get(app);
        if (!flow) {
            flow = new RaceFlow(app);
            flows.set(app, flow);
        }
        return flow;
    }

    private _stage: RaceStage | null = null;
    private _splash: Splash | null = null;
    private _onReady: (() => void) | null = null;

    /** Set once the race that runs is decided: a second victory or defeat is ignored. */
    private _raceEnded = false;

    /** The last level load asked for: true once its level stands. */
    private _lastLoad: Promise<boolean> = Promise.resolve(false);

    /** Whether a level has stood yet; `_firstLevel` settles then. */
    private _levelStood = false;
    private _firstLevelStands: () => void = () => undefined;
    private readonly _firstLevel = new Promise<void>(resolve => { this._firstLevelStands = resolve; });

    private constructor(readonly app: pc.AppBase) {}

    /** Whether the race that runs has been decided already. */
    get raceEnded(): boolean {
        return this._raceEnded;
    }

    /**
     * Makes `stage` the race director: the flow hears the level requests and
     * the host's restart until the returned function detaches it.
     */
    attach(stage: RaceStage): () => void {
        this._stage = stage;
        const handles = [
            on(this.app, EventTypes.LOAD_INITIAL_LEVEL, () => this._loadInitialLevel()),
            on(this.app, EventTypes.LOAD_LEVEL, () => void this._load('title')),
            on(this.app, EventTypes.RELOAD_LEVEL_AND_SHOW_MENU, () => void this._reload('title')),
            on(this.app, EventTypes.RELOAD_LEVEL, () => void this._reload('restart')),
            on(this.app, EventTypes.LOAD_NEXT_LEVEL, () => void this._reload('start', true)),
            on(this.app, HOST_RESTART_EVENT, () => void this.restart()),
            on(this.app, EventTypes.GameSession.SESSION_STARTED, () => { this._raceEnded = false; })
        ];
        return () => {
            for (const handle of handles) handle.off();
            if (this._stage === stage) this._stage = null;
        };
    }

    // Start-up: boot ready → forced values → first level → race start.

    /**
     * Registered by the boot before the preload and before any script: the
     * forced values go in at the preload's end, the first level is asked for
     * at the engine's post-initialize. `onReady` runs once, right after the
     * first handshake has reported the game ready.
     */
    startUp(splash: Splash, onReady?: () => void): void {
        this._splash = splash;
        this._onReady = onReady ?? null;
        this.app.once('preload:end', () => this.injectForcedModeProperties());
        once(this.app, EventTypes.POSTINITIALIZE, () => void this._toFirstRace());
    }

    /**
     * Puts the host's forced level and coins in force before the scene is
     * built: the scene's scripts read the level indices and the wallet's
     * start as they initialize.
     */
    injectForcedModeProperties(): void {
        if (!isForcedMode()) return;
        console.warn('Injecting forced mode properties...');
        applyForcedModeState();
    }

    /**
     * The engine's post-initialize, heard before any script's: the first
     * level is asked for while saving is still locked; once a level stands,
     * the splash goes and the handshake follows on a page timer.
     */
    private async _toFirstRace(): Promise<void> {
        publisherLog('App is postInitialized');
        this._request(EventTypes.LOAD_INITIAL_LEVEL);
        // Whichever load builds it (a retry, a host restart meanwhile).
        await this._firstLevel;
        this._splash?.hide();
        if (skipTitleScreen()) {
            await this._startLevelDirectly();
        } else {
            await pageTimer(10);
            doAPIHandshake(this.app, () => {
                fire(this.app, EventTypes.APP_LOADED);
                publisherLog('Handshake completed in normal gameplay mode');
            });
        }
        this._onReady?.();
    }

    /** With "skip_title": the handshake starts the first race, with the forced start bricks. */
    private async _startLevelDirectly(): Promise<void> {
        publisherLog(`Starting level ${LevelController.CURRENT_LEVEL_INDEX + 1} directly`);
        await pageTimer(0);
        doAPIHandshake(this.app, () => {
            publisherLog('Handshake completed, skip_title mode');
            fire(this.app, EventTypes.APP_LOADED);
            fire(this.app, EventTypes.GameSession.START);
            const bricks = forcedInitialBricks();
            if (bricks > 0) fire(this.app, EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS, bricks);
        });
    }

    // Level loads.

    /** The first load: the saved or forced level, or the director's test level. */
    private _loadInitialLevel(): void {
        const levels = LevelController.getInstance();
        const test = this._stage?.testLevel;
        if (test && levels) {
            const name = test.name;
            const index = levels.getLevelIndexByName(name);
            if (index < 0) {
                if (typeof alert === 'function') alert('Please add the level prefab you want to test in Gameplay>LevelController=>levelTemplates script attributes');
                return;
            }
            console.warn('Loading test level ' + name + ' (level #' + index + ')');
            levels.setCurrentLevelIndex(index);
        }
        void this._load(skipTitleScreen() ? 'nothing' : 'title');
    }

    /** Stops the race and loads the current level again (with `next`, the next one); then `after`. */
    private _reload(after: AfterLoad, next = false): Promise<boolean> {
        fire(this.app, EventTypes.GameSession.STOP);
        if (next) LevelController.getInstance()?.selectNextLevel();
        return this._load(after);
    }

    /**
     * Loads the current level; resolves with true once it stands (after the
     * level-loaded event and `after`), false when a later load replaced it
     * or it failed.
     */
    private _load(after: AfterLoad): Promise<boolean> {
        const levels = LevelController.getInstance();
        if (!levels) return Promise.resolve(false);
        this._lastLoad = this._loadLevel(levels, after);
        return this._lastLoad;
    }

    private async _loadLevel(levels: LevelController, after: AfterLoad): Promise<boolean> {
        let stands: boolean;
        try {
            stands = await levels.loadLevel();
        } catch (reason: unknown) {
            console.error('Level creation failed: ', reason);
            if (!levels.hasStandingLevel()) this._noLevelLoads(reason);
            return false;
        }
        if (!stands) return false;
        publisherLog('Level ' + levels.getCurrentLevelName() + ' has been loaded');
        fire(this.app, EventTypes.LEVEL_LOADED);
        if (!this._levelStood) {
            this._levelStood = true;
            this._firstLevelStands();
        }
        if (after === 'title') showWindow(this.app, Constants.UI_LOCATIONS.START);
        else if (after === 'restart') fire(this.app, EventTypes.GameSession.RESTART);
        else if (after === 'start') fire(this.app, EventTypes.GameSession.START);
        return true;
    }

    /** A load failed with no level standing: until a first level stands the loading screen offers a retry. */
    private _noLevelLoads(reason: unknown): void {
        fire(this.app, EventTypes.LEVEL_LOAD_FAILED, reason);
        if (!this._levelStood) this._splash?.showLoadFailed(() => this._request(EventTypes.LOAD_INITIAL_LEVEL));
    }

    /** Fires a level request, heard by this flow as any other's; answers the load it started. */
    private _request(name: typeof EventTypes.LOAD_INITIAL_LEVEL | typeof EventTypes.RELOAD_LEVEL): Promise<boolean> {
        fire(this.app, name);
        return this._lastLoad;
    }

    // Level end: result window, then the windows' level requests above.

    /**
     * Ends the race once: a win unlocks the next level; the session stops,
     * the result goes to the host, and once the level-end report has settled
     * the victory or defeat window opens (a forced run freezes instead, until
     * the host's restart).
     */
    endRace(won: boolean): void {
        if (this._raceEnded) return;
        this._raceEnded = true;
        if (won) LevelController.getInstance()?.unlockNextLevel();
        fire(this.app, EventTypes.GameSession.STOP);
        fire(this.app, won ? EventTypes.GameSession.VICTORY : EventTypes.GameSession.DEFEAT);
        const score = LevelStatsManager.peek()?.getLevelScore() ?? 0;
        Apicontroller.trackLevelEnd({ success: won, score });
        Apicontroller.handleLevelEndEvent(this.app, won ? 'success' : 'fail', score, () => {
            if (isForcedMode()) {
                publisherLog(won ? 'Level is completed in forced mode' : 'Level is failed in forced mode');
                const game = this.app as GameApplication;
                holdTime(this.app, 'forcedFreeze', true);
                game.applicationPaused = true;
                game.applicationFinished = true;
            } else {
                showWindow(this.app, won ? Constants.UI_LOCATIONS.VICTORY : Constants.UI_LOCATIONS.DEFEAT);
            }
        });
    }

    // The host's restart.

    /**
     * The racers go, the level is rebuilt at once (a load still waiting for
     * its file is given up, and the level that stands is rebuilt), and the
     * start handshake runs again. The forced initial bricks go to the new
     * race's player once it stands. Before any level has stood the restart
     * only loads again: the first handshake still comes with the first level.
     */
    async restart(): Promise<void> {
        this._stage?.clearRacers();
        const game = this.app as GameApplication;
        game.applicationPaused = false;
        game.applicationFinished = false;
        const levels = LevelController.getInstance();
        const stood = levels?.hasStandingLevel() ?? false;
        levels?.abandonPendingLoad();
        applyForcedModeState();
        fire(this.app, EventTypes.UNCHOKE_MUSIC);
        const reloaded = this._request(EventTypes.RELOAD_LEVEL);
        if (!stood) return;
        await pageTimer(0);
        doAPIHandshake(this.app, () => {
            publisherLog('Level restarted externally');
            const bricks = forcedInitialBricks();
            if (bricks > 0) {
                void reloaded.then(loaded => {
                    if (loaded) fire(this.app, EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS, bricks);
                });
            }
        });
    }
}
