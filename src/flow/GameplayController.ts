import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { GameConfig } from '../core/GameConfig';
import { Constants } from '../core/Constants';
import { LevelController } from './LevelController';
import { GameSession } from './GameSession';
import { Apicontroller } from '../host/Apicontroller';
import { gameServices, showWindow } from '../core/GameServices';
import { getPlayerColor } from '../progress/playerColor';
import { LevelStatsManager } from '../progress/LevelStatsManager';
import { isForcedMode, skipTitleScreen } from '../host/FeatureShortcuts';
import { applyForcedModeState, forcedInitialBricks } from './forcedModeState';
import { doAPIHandshake } from '../host/apiHandshake';
import { publisherLog } from '../core/morvikGlobals';
import { Utils } from '../core/Utils';
import { attr, withAttributes } from '../engine/scene/scriptAttributes';
import { HOST_RESTART_EVENT, holdTime, type GameApplication } from '../host/HostGlue';
import type { Stickman } from '../world/Stickman';
import { isLive, type FinishPlatformEntity, GameplayEntity, LevelEntity, StickmanEntity, type GameplayFace } from '../world/faces';
import { publishFace } from '../engine/publishFace';
import { randomOf } from '../core/appContext';

/**
 * Directs the race: level management, spawning the racers, ranking the
 * finishers, victory and defeat, start bricks and the host's restart.
 */
export class GameplayController extends withAttributes({
    testLevel: attr.asset()
}) {
    static override scriptName = 'gameplayController';

    /** The race whose end was already decided; a second victory or defeat is ignored. */
    private _raceEnded = false;

    /** The last level load asked for: true once its level stands. */
    private _lastLoad: Promise<boolean> = Promise.resolve(false);

    static getInstance(): GameplayController | null {
        const race = gameServices.running().race;
        if (!(race instanceof GameplayController)) {
            console.error('GameplayController is not initialized yet');
            return null;
        }
        return race;
    }

    private get _g(): GameplayEntity {
        return this.entity as GameplayEntity;
    }

    initialize(): void {
        gameServices(this.app).race ??= this;
        const g = this._g;
        g.levelContainer = GameConfig.read('hierarchy', 'LevelContainer')
            ?? (this.entity.findByName('LevelContainer') as pc.Entity | null);
        g.stickmansContainer = this.entity.findByName('StickmansContainer') as pc.Entity | null;
        g.droppedBricksContainer = this.entity.findByName('DroppedBricks') as pc.Entity | null;
        g.playerStickman = null;
        g.stickmansAI = [];
        publishFace<GameplayFace>(g, {
            level: { get: () => (g.levelContainer?.children[0] ?? null) as LevelEntity | null },
            numStickmans: { get: () => g.stickmansContainer?.children.length ?? 0 }
        });

        const handlers: Array<[string, (...args: never[]) => void]> = [
            [EventTypes.LOAD_INITIAL_LEVEL, () => this._loadInitialLevel()],
            [EventTypes.LOAD_LEVEL, () => void this._load(false)],
            [EventTypes.RELOAD_LEVEL_AND_SHOW_MENU, () => void this._reload('menu')],
            [EventTypes.RELOAD_LEVEL, () => void this._reload('restart')],
            [EventTypes.LOAD_NEXT_LEVEL, () => void this._reload('next')],
            [EventTypes.LEVEL.SPAWN_STICKMANS, () => this._spawnStickmans()],
            [EventTypes.STICKMAN_FINISHED, (s: StickmanEntity, p: FinishPlatformEntity) => this._onStickmanFinished(s, p)],
            [EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS, (n: number) => this._award(n)],
            [HOST_RESTART_EVENT, () => this.restartGame()],
            [EventTypes.GameSession.SESSION_STARTED, () => { this._raceEnded = false; }]
        ];
        for (const [name, fn] of handlers) this.app.on(name, fn as (...args: unknown[]) => void);
        this.once('destroy', () => {
            for (const [name, fn] of handlers) this.app.off(name, fn as (...args: unknown[]) => void);
            if (gameServices(this.app).race === this) gameServices(this.app).race = null;
        });
    }

    private _loadInitialLevel(): void {
        const levels = LevelController.getInstance();
        if (this.testLevel && levels) {
            const name = this.testLevel.name;
            const index = levels.getLevelIndexByName(name);
            if (index < 0) {
                if (typeof alert === 'function') alert('Please add the level prefab you want to test in Gameplay>LevelController=>levelTemplates script attributes');
                return;
            }
            console.warn('Loading test level ' + name + ' (level #' + index + ')');
            levels.setCurrentLevelIndex(index);
        }
        void this._load(skipTitleScreen());
    }

    /**
     * Loads the current level; resolves with true once it stands (after the
     * level-loaded event and `after`), false when a later load replaced it
     * or it failed. A failure with no level standing is announced, so the
     * loading screen can offer a retry.
     */
    private _load(skipTitle: boolean, after?: () => void): Promise<boolean> {
        const levels = LevelController.getInstance();
        if (!levels) return Promise.resolve(false);
        this._lastLoad = levels.loadLevel().then(loaded => {
            if (!loaded) return false;
            publisherLog('Level ' + levels.getCurrentLevelName() + ' has been loaded');
            this.app.fire(EventTypes.LEVEL_LOADED);
            if (after) after();
            else if (!skipTitle) showWindow(this.app, Constants.UI_LOCATIONS.START);
            return true;
        }, (reason: unknown) => {
            console.error('Level creation failed: ', reason);
            if (!levels.hasStandingLevel()) this.app.fire(EventTypes.LEVEL_LOAD_FAILED, reason);
            return false;
        });
        return this._lastLoad;
    }

    private _reload(kind: 'menu' | 'restart' | 'next'): Promise<boolean> {
        this.app.fire(EventTypes.GameSession.STOP);
        if (kind === 'next') LevelController.getInstance()?.selectNextLevel();
        return this._load(false, () => {
            if (kind === 'menu') showWindow(this.app, Constants.UI_LOCATIONS.START);
            else if (kind === 'restart') this.app.fire(EventTypes.GameSession.RESTART);
            else this.app.fire(EventTypes.GameSession.START);
        });
    }

    private _instantiateRacer(key: 'stickman' | 'stickmanAI'): StickmanEntity | null {
        const asset = GameConfig.read('templates', key);
        const template = asset?.resource as pc.Template | undefined;
        if (!template) {
            console.error(`GameplayController: the "${key}" template is not set`);
            return null;
        }
        const racer = template.instantiate() as StickmanEntity;
        (racer.script?.get('stickman') as Stickman | undefined)?.buildModel();
        this._g.stickmansContainer?.addChild(racer);
        return racer;
    }

    private _spawnStickmans(): void {
        const g = this._g;
        const container = g.stickmansContainer;
        if (container) {
            for (let i = container.children.length - 1; i >= 0; i--) container.children[i].destroy();
        }
        g.playerStickman = null;
        g.stickmansAI = [];
        const level = g.level;
        const start = level?.firstPlatform;
        if (!level || !start) {
            console.error('GameplayController: no level or start platform to spawn on');
            return;
        }
        const playerColor = getPlayerColor(this.app);
        const roundColors = this.app.colorsStorage?.getColorsList() ?? [playerColor];
        const botColors = Utils.shuffle(roundColors.filter(c => c !== playerColor), randomOf(this.app));
        const names = [...GameConfig.read('AI', 'nicknames')];
        const bots = level.totalEnemies;

        const player = this._instantiateRacer('stickman');
        if (player) {
            player.color = playerColor;
            player.nickname = 'You';
            player.teleportTo(start.getSpawnPosition(playerColor));
            g.playerStickman = player;
            this.app.fire(EventTypes.SET_GAMEPLAY_CAMERA_TARGET, player);
        }
        for (let i = 0; i < bots; i++) {
            const bot = this._instantiateRacer('stickmanAI');
            if (!bot) break;
            const color = botColors.length ? botColors[i % botColors.length] : playerColor;
            bot.color = color;
            bot.nickname = (names.length ? Utils.removeRandomItem(names, 0, undefined, randomOf(this.app)) : undefined) ?? `Bot ${i + 1}`;
            bot.teleportTo(start.getSpawnPosition(color));
            g.stickmansAI.push(bot);
        }
    }

    private _onStickmanFinished(stickman: StickmanEntity, platform?: FinishPlatformEntity): void {
        if (!GameSession.peek()?.sessionActive || this._raceEnded) return;
        const finish = platform ?? this._g.level?.finishPlatform;
        if (!finish) return;
        const place = finish.placeWinnerStickman(stickman);
        stickman.finishPlace = place;
        if (stickman === this._g.playerStickman) {
            if (place === 1) this.triggerVictory();
            else this.triggerDefeat();
        } else if (place === 1) {
            const player = this._g.playerStickman;
            if (isLive(player)) player.finishPlace = finish.placeWinnerStickman(player);
            this.triggerDefeat();
        }
    }

    private _score(): number {
        return LevelStatsManager.peek()?.getLevelScore() ?? 0;
    }

    triggerVictory(): void {
        this._endRace(true);
    }

    triggerDefeat(): void {
        this._endRace(false);
    }

    private _endRace(won: boolean): void {
        if (this._raceEnded) return;
        this._raceEnded = true;
        if (won) LevelController.getInstance()?.unlockNextLevel();
        this.app.fire(EventTypes.GameSession.STOP);
        this.app.fire(won ? EventTypes.GameSession.VICTORY : EventTypes.GameSession.DEFEAT);
        const score = this._score();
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

    private _award(count: number): void {
        const player = this._g.playerStickman;
        if (!isLive(player)) return;
        const n = Number.isFinite(count) ? Math.floor(count) : 0;
        for (let i = 0; i < n; i++) player.createBrick();
    }

    /**
     * The host's restart: the racers go, the level is rebuilt at once (a
     * load still waiting for its file is given up, and the level that
     * stands is rebuilt), and the start handshake runs again. The forced
     * initial bricks go to the new race's player once it stands. Before
     * any level has stood the restart only loads again: the first
     * handshake still comes with the first level.
     */
    restartGame(): void {
        const g = this._g;
        const player = g.playerStickman;
        if (isLive(player)) {
            const bricks = [...(player.backpack?.bricks ?? [])];
            for (let i = bricks.length - 1; i >= 0; i--) {
                const brick = bricks[i];
                brick.reparent(this.app.root);
                brick.destroy();
            }
            player.destroy();
        }
        for (const bot of g.stickmansAI) if (isLive(bot)) bot.destroy();
        g.playerStickman = null;
        g.stickmansAI = [];
        const game = this.app as GameApplication;
        game.applicationPaused = false;
        game.applicationFinished = false;
        const levels = LevelController.getInstance();
        const stood = levels?.hasStandingLevel() ?? false;
        levels?.abandonPendingLoad();
        applyForcedModeState();
        this.app.fire(EventTypes.UNCHOKE_MUSIC);
        this.app.fire(EventTypes.RELOAD_LEVEL);
        const reloaded = this._lastLoad;
        if (!stood) return;
        setTimeout(() => {
            doAPIHandshake(this.app, () => {
                publisherLog('Level restarted externally');
                const bricks = forcedInitialBricks();
                if (bricks > 0) {
                    void reloaded.then(loaded => {
                        if (loaded) this.app.fire(EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS, bricks);
                    });
                }
            });
        }, 0);
    }
}
