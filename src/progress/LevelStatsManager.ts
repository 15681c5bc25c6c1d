import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire, listen } from '../core/gameEvents';
import { GameConfig } from '../core/GameConfig';
import { gameServices, type SaveSource } from '../core/GameServices';
import { Apicontroller } from '../host/Apicontroller';
import { LocalStorageController } from './LocalStorageController';
import { isLive } from '../engine/publishFace';
import { levelIndices } from './levelIndices';
import { appPart } from '../core/appContext';

/** What a race's reward is made of. */
export interface RaceStats {
    /** Seconds of the race. */
    levelTime: number;
    /** Bricks the player picked up. */
    bricksPickedUp: number;
    /** Bricks the player carried at the end. */
    bricksLeft: number;
}

/** The coin values of the reward. */
export interface RewardTuning {
    rewardPerBrick: number;
    rewardPerExtraSecond: number;
    maxExtraSeconds: number;
}

export interface LevelReward {
    /** Coins for the seconds under the limit, rounded down, 0..10000. */
    timeReward: number;
    /** Coins for the bricks carried at the end. */
    extraBricksReward: number;
    /** Coins for the bricks picked up: the live score. */
    pickedUpReward: number;
    /** Their sum: the regular reward and the level score. */
    total: number;
}

const MAX_TIME_REWARD = 10000;
/** The least a doubled reward gives. */
const MIN_DOUBLED_REWARD = 50;

/** The reward of a race from its figures. */
export function computeLevelReward(stats: RaceStats, tuning: RewardTuning): LevelReward {
    const extra = (tuning.maxExtraSeconds - stats.levelTime) * tuning.rewardPerExtraSecond;
    const timeReward = Math.floor(Math.min(Math.max(Number.isFinite(extra) ? extra : 0, 0), MAX_TIME_REWARD));
    const extraBricksReward = stats.bricksLeft * tuning.rewardPerBrick;
    const pickedUpReward = stats.bricksPickedUp * tuning.rewardPerBrick;
    return { timeReward, extraBricksReward, pickedUpReward, total: timeReward + extraBricksReward + pickedUpReward };
}

/** The reward for watching a video: the regular one times the multiplier, at least 50 coins. */
export function doubledLevelReward(levelReward: number, multiplier: number): number {
    return Math.max(levelReward * multiplier, MIN_DOUBLED_REWARD);
}

/** What the statistics read on their entity, the Gameplay entity (its face is `GameplayFace`), at a race's end. */
type RaceEndView = pc.Entity & { playerStickman?: (pc.Entity & { backpack?: { readonly capacity: number } | null }) | null };

/** A stored best time that counts: a positive number of seconds. */
const isBestTime = (t: unknown): t is number => typeof t === 'number' && Number.isFinite(t) && t > 0;

/** The live LevelStatsManager of each application. */
const live = appPart<{ instance: LevelStatsManager | null }>(() => ({ instance: null }));

/**
 * The player's race figures: the level timer, the bricks picked up and
 * carried, the reward and the score they give, the live score, and the
 * best time of every level.
 */
export class LevelStatsManager extends pc.Script {
    static override scriptName = 'levelStatsManager';


    /** The statistics, or null while there are none (for readers that may run without them). */
    static peek(): LevelStatsManager | null {
        return live.running().instance;
    }

    static getInstance(): LevelStatsManager | null {
        if (!live.running().instance) {
            console.error('LevelStatsManager is not initialized yet');
            return null;
        }
        return live.running().instance;
    }

    /** Best race time per level index, in seconds; null where a level was never won. */
    levelTimes: Array<number | null> = [];

    private _levelTime = 0;
    private _bricksPickedUp = 0;
    private _bricksLeft = 0;

    initialize(): void {
        live(this.app).instance ??= this;
        this._takeTimes(LocalStorageController.getSavedValue('levelTimes'));
        this.reset();

        listen(this, EventTypes.GameSession.SESSION_STARTED, () => this.reset());
        listen(this, EventTypes.GameSession.SESSION_STOPED, () => this._onSessionStopped());
        listen(this, EventTypes.GameSession.VICTORY, () => this._onVictory());
        listen(this, EventTypes.Stats.PLAYER_PICKED_UP_A_BRICK, () => this._onBrickPickedUp());
        const source: SaveSource = {
            snapshot: () => ({ levelTimes: this.getLevelTimesArray() }),
            adopt: record => { if (record.levelTimes) this._takeTimes(record.levelTimes); }
        };
        gameServices(this.app).saveSources.push(source);
        this.once('destroy', () => {
            gameServices(this.app).saveSources = gameServices(this.app).saveSources.filter(s => s !== source);
            if (live(this.app).instance === this) live(this.app).instance = null;
        });
    }

    /** Best times from a record: a time that is none becomes null, and no level past the last has one. */
    private _takeTimes(saved: unknown): void {
        const times = Array.isArray(saved) ? saved.map(t => (isBestTime(t) ? t : null)) : [];
        const levels = gameServices(this.app).levels?.getTotalLevels() ?? 0;
        if (levels > 0 && times.length > levels) {
            console.warn(`LevelStatsManager: ${times.length} best times for ${levels} levels; the extra ones are dropped`);
            times.length = levels;
        }
        this.levelTimes = times;
    }

    update(dt: number): void {
        // dt is scaled time: 0 while time is held, running on under the settings window's session pause.
        if (gameServices(this.app).session?.sessionActive && Number.isFinite(dt) && dt > 0) this._levelTime += dt;
    }

    getLevelTime(): number {
        return this._levelTime;
    }

    getPickedUpBricks(): number {
        return this._bricksPickedUp;
    }

    getExtraBricks(): number {
        return this._bricksLeft;
    }

    /** The reward's parts of the current (or just finished) race. */
    getReward(): LevelReward {
        return computeLevelReward(
            { levelTime: this._levelTime, bricksPickedUp: this._bricksPickedUp, bricksLeft: this._bricksLeft },
            {
                rewardPerBrick: GameConfig.read('gameplay', 'rewardPerBrick'),
                rewardPerExtraSecond: GameConfig.read('gameplay', 'rewardPerExtraSecond'),
                maxExtraSeconds: GameConfig.read('gameplay', 'maxExtraSeconds')
            }
        );
    }

    getLevelTimeReward(): number {
        return this.getReward().timeReward;
    }

    getExtraBricksReward(): number {
        return this.getReward().extraBricksReward;
    }

    getLiveScore(): number {
        return this.getReward().pickedUpReward;
    }

    getLevelReward(): number {
        return this.getReward().total;
    }

    getLevelScore(): number {
        return this.getLevelReward();
    }

    /** The reward for watching a video after this race. */
    getDoubledLevelReward(): number {
        return doubledLevelReward(this.getLevelReward(), GameConfig.read('gameplay', 'victoryWatchVideoRewardMultiplier'));
    }

    getLevelBestTime(levelIndex: number): number | undefined {
        const t = this.levelTimes[levelIndex];
        return isBestTime(t) ? t : undefined;
    }

    /** The best times for the saved record: a dense list, null where a level has none. */
    getLevelTimesArray(): Array<number | null> {
        for (let i = 0; i < this.levelTimes.length; i++) {
            if (this.levelTimes[i] === undefined) this.levelTimes[i] = null;
        }
        return this.levelTimes;
    }

    saveLevelTime(levelTime: number, levelIndex: number): void {
        if (!Number.isInteger(levelIndex) || levelIndex < 0 || !isBestTime(levelTime)) {
            console.warn(`LevelStatsManager.saveLevelTime: time ${levelTime} of level ${levelIndex} ignored`);
            return;
        }
        this.levelTimes[levelIndex] = levelTime;
        this.getLevelTimesArray();
        fire(this.app, EventTypes.SAVE_APP);
    }

    reset(): void {
        this._levelTime = 0;
        this._bricksPickedUp = 0;
        this._bricksLeft = 0;
    }

    private _onSessionStopped(): void {
        const player = (this.entity as RaceEndView).playerStickman;
        this._bricksLeft = isLive(player) ? player.backpack?.capacity ?? 0 : 0;
    }

    /** A faster win, or the first, becomes the level's best time. */
    private _onVictory(): void {
        const index = levelIndices(this.app).current;
        const best = this.getLevelBestTime(index);
        if (best === undefined || best > this._levelTime) this.saveLevelTime(this._levelTime, index);
    }

    private _onBrickPickedUp(): void {
        this._bricksPickedUp += 1;
        Apicontroller.reportLiveScore(this.getLiveScore());
    }
}
