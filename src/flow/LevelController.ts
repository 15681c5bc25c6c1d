import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { GameConfig } from '../core/GameConfig';
import { LocalStorageController } from './LocalStorageController';
import { GameServices, type SaveSource } from '../core/GameServices';
import type { SaveData } from '../core/SaveData';
import { publisherLog } from '../core/morvikGlobals';
import { loadLevelTemplate } from '../engine/scene/templates';
import { releasePhysicsViews } from '../engine/extensions';
import { getPlayerColor, getSelectedCharacterSkin } from './playerColor';
import type { AttributesSchema } from '../engine/scene/ScriptSchema';
import { isLive, type GameplayEntity, type LevelEntity } from '../world/faces';

/** Clamps a level index into a list of `count` levels (0 when it is not a number). */
export function clampLevelIndex(index: unknown, count: number): number {
    const n = typeof index === 'number' && Number.isFinite(index) ? Math.floor(index) : 0;
    return Math.min(Math.max(n, 0), Math.max(count - 1, 0));
}

/**
 * Owns the ordered level templates and the current and highest unlocked
 * level indices, and loads a level as a chain of steps that the world joins
 * through the level events.
 */
export class LevelController extends pc.Script {
    static override scriptName = 'levelController';

    static attributesSchema: AttributesSchema = {
        levelTemplates: { type: 'asset', array: true }
    };

    static CURRENT_LEVEL_INDEX = 0;
    static MAX_UNLOCKED_LEVEL_INDEX = 0;
    static levelSetViaForcedMode = false;

    private static _instance: LevelController | null = null;

    /** The level template assets, in level order. */
    levelTemplates: pc.Asset[] = [];

    /** The load in progress; the next load starts after it. */
    private _queue: Promise<void> = Promise.resolve();

    /** The index of the level that stands in the world (-1 before the first). */
    private _standingIndex = -1;

    /**
     * Another tab's current level, saved in place of this tab's own while
     * this tab's stays what it was then (`over`): the level standing here
     * changes only with a load.
     */
    private _adoptedCurrent: { current: number; over: number } | null = null;

    /** The instance without the console error, for readers that may run without one. */
    static peek(): LevelController | null {
        return LevelController._instance;
    }

    static getInstance(): LevelController | null {
        if (!LevelController._instance) {
            console.error('LevelController is not initialized yet');
            return null;
        }
        return LevelController._instance;
    }

    initialize(): void {
        if (!LevelController._instance) LevelController._instance = this;
        this.levelTemplates = (this.levelTemplates ?? []).filter(a => !!a);
        const onSkin = () => this.onPlayerSkinChanged();
        const onColor = () => this.onPlayerColorChanged();
        this.app.on(EventTypes.ON_PLAYER_SKIN_CHANGED, onSkin);
        this.app.on(EventTypes.ON_PLAYER_COLOR_CHANGED, onColor);
        const saved: SaveSource = {
            snapshot: () => ({
                currentLevel: this._savedCurrentLevel(),
                maxUnlockedLevel: this.getMaxUnlockedLevelIndex()
            }),
            adopt: record => this._adoptLevels(record)
        };
        GameServices.saveSources.push(saved);
        this.once('destroy', () => {
            GameServices.saveSources = GameServices.saveSources.filter(s => s !== saved);
            this.app.off(EventTypes.ON_PLAYER_SKIN_CHANGED, onSkin);
            this.app.off(EventTypes.ON_PLAYER_COLOR_CHANGED, onColor);
            if (LevelController._instance === this) LevelController._instance = null;
        });
        if (!LevelController.levelSetViaForcedMode) {
            LevelController.CURRENT_LEVEL_INDEX = LocalStorageController.getSavedValue('currentLevel') ?? 0;
            LevelController.MAX_UNLOCKED_LEVEL_INDEX = LocalStorageController.getSavedValue('maxUnlockedLevel') ?? 0;
        }
        this._clampIndices();
    }

    /** Takes another tab's level indices: the higher highest unlocked level, and its current level for the saves. */
    private _adoptLevels(record: Partial<SaveData>): void {
        if (LevelController.levelSetViaForcedMode) return;
        const count = this.getTotalLevels();
        if (record.maxUnlockedLevel !== undefined) {
            LevelController.MAX_UNLOCKED_LEVEL_INDEX = Math.max(LevelController.MAX_UNLOCKED_LEVEL_INDEX, clampLevelIndex(record.maxUnlockedLevel, count));
        }
        if (record.currentLevel === undefined) return;
        const current = clampLevelIndex(record.currentLevel, count);
        const own = LevelController.CURRENT_LEVEL_INDEX;
        this._adoptedCurrent = current === own ? null : { current, over: own };
    }

    /** The current level a save writes: another tab's until this tab's own changes. */
    private _savedCurrentLevel(): number {
        const own = LevelController.CURRENT_LEVEL_INDEX;
        if (this._adoptedCurrent?.over !== own) this._adoptedCurrent = null;
        return this._adoptedCurrent?.current ?? own;
    }

    /** Saved, forced or debug indices outside the list are brought into it. */
    private _clampIndices(): void {
        const count = this.getTotalLevels();
        const current = clampLevelIndex(LevelController.CURRENT_LEVEL_INDEX, count);
        const max = clampLevelIndex(LevelController.MAX_UNLOCKED_LEVEL_INDEX, count);
        if (current !== LevelController.CURRENT_LEVEL_INDEX || max !== LevelController.MAX_UNLOCKED_LEVEL_INDEX) {
            console.warn(`LevelController: level indices ${LevelController.CURRENT_LEVEL_INDEX}/${LevelController.MAX_UNLOCKED_LEVEL_INDEX} are outside the ${count} levels, using ${current}/${max}`);
        }
        LevelController.CURRENT_LEVEL_INDEX = current;
        LevelController.MAX_UNLOCKED_LEVEL_INDEX = max;
    }

    private get _gameplay(): GameplayEntity {
        return this.entity as GameplayEntity;
    }

    getTotalLevels(): number {
        return this.levelTemplates.length;
    }

    getCurrentLevelIndex(): number {
        return LevelController.CURRENT_LEVEL_INDEX;
    }

    getMaxUnlockedLevelIndex(): number {
        if (GameConfig.getAttribute('debug', 'unlockAllLevels') === true) return Math.max(this.getTotalLevels() - 1, 0);
        return LevelController.MAX_UNLOCKED_LEVEL_INDEX;
    }

    getLevelIndexByName(name: string): number {
        return this.levelTemplates.findIndex(t => t.name === name);
    }

    getLevelNameByIndex(index: number): string | undefined {
        return this.levelTemplates[index]?.name;
    }

    getCurrentLevelName(): string | undefined {
        return this.getLevelNameByIndex(LevelController.CURRENT_LEVEL_INDEX);
    }

    setCurrentLevelIndex(index: number): void {
        LevelController.CURRENT_LEVEL_INDEX = index;
    }

    setMaxUnlockedLevelIndex(index: number): void {
        LevelController.MAX_UNLOCKED_LEVEL_INDEX = index;
    }

    selectNextLevel(): void {
        const last = Math.max(this.getTotalLevels() - 1, 0);
        LevelController.CURRENT_LEVEL_INDEX = Math.min(this.getMaxUnlockedLevelIndex(), LevelController.CURRENT_LEVEL_INDEX + 1, last);
        this.app.fire(EventTypes.SAVE_APP);
    }

    unlockNextLevel(): void {
        const last = Math.max(this.getTotalLevels() - 1, 0);
        LevelController.MAX_UNLOCKED_LEVEL_INDEX = Math.max(this.getMaxUnlockedLevelIndex(), Math.min(last, LevelController.CURRENT_LEVEL_INDEX + 1));
        this.app.fire(EventTypes.SAVE_APP);
    }

    /**
     * Loads the current level; resolves once it stands and the racers are
     * spawned. A load asked for while one runs waits for it.
     */
    loadLevel(): Promise<void> {
        const run = this._queue.then(() => this._load());
        this._queue = run.catch(() => undefined);
        return run;
    }

    private async _load(): Promise<void> {
        this._clampIndices();
        publisherLog('Loading level ' + (this.getCurrentLevelName() ?? ''));
        // The level's file first: the previous level stands until it is here.
        const template = await this._levelTemplate();
        const testLevels = this.app.root.findByName('LevelsTest');
        if (testLevels) testLevels.enabled = false;
        this._destroyPreviousLevel();
        const level = this._instantiateLevel(template);
        this._standingIndex = LevelController.CURRENT_LEVEL_INDEX;
        this._prepareColors(level);
        this.app.fire(EventTypes.LEVEL.PREPARE_SPAWN_SPOTS);
        publisherLog('Creating brick spots...');
        this.app.fire(EventTypes.LEVEL.SPAWN_BRICK_SPOTS);
        publisherLog('Building nav graphs...');
        this.app.fire(EventTypes.LEVEL.BUILD_NAVIGATION_GRAPH);
        await this._spawnStickmansLater();
    }

    private _destroyPreviousLevel(): void {
        publisherLog('Destroying previous level assets...');
        const g = this._gameplay;
        for (const container of [g.droppedBricksContainer, g.levelContainer, g.stickmansContainer]) {
            if (!container) continue;
            while (container.children.length) container.children[0].destroy();
        }
        // The physics module's wrappers of the bodies just destroyed would stay cached for good.
        releasePhysicsViews();
    }

    /**
     * The current level's template, fetched and built on its first load. When
     * its file cannot be had and a level stands, that level is kept (the
     * current index goes back to it) and loads again instead.
     */
    private async _levelTemplate(): Promise<pc.Template> {
        const name = this.getCurrentLevelName() ?? '';
        const asset = this.levelTemplates[LevelController.CURRENT_LEVEL_INDEX];
        if (!asset) throw `LevelController: Can not find level template "${name}" in the library`;
        try {
            return await loadLevelTemplate(this.app, asset);
        } catch (err) {
            const reason = err instanceof Error ? err.message : String(err);
            const standing = this.levelTemplates[this._standingIndex];
            if (!standing?.resource || this._standingIndex === LevelController.CURRENT_LEVEL_INDEX) {
                throw `LevelController: level "${name}" cannot be loaded: ${reason}`;
            }
            console.error(`LevelController: level "${name}" cannot be loaded: ${reason}; staying on "${standing.name}"`);
            LevelController.CURRENT_LEVEL_INDEX = this._standingIndex;
            return standing.resource as pc.Template;
        }
    }

    private _instantiateLevel(template: pc.Template): LevelEntity {
        const name = this.getCurrentLevelName() ?? '';
        const container = this._gameplay.levelContainer;
        if (!container) throw 'LevelController._instantiateLevel: no level container';
        publisherLog(`Instantiating level '${name}'...`);
        const level = template.instantiate();
        level.enabled = false;
        container.addChild(level);
        level.setLocalPosition(0, 0, 0);
        level.enabled = true;
        return level as LevelEntity;
    }

    private _prepareColors(level: LevelEntity | null): void {
        const enemies = level?.totalEnemies ?? 0;
        this.app.colorsStorage?.prepareRoundColors(enemies + 1, getPlayerColor(this.app));
    }

    private _spawnStickmansLater(): Promise<void> {
        return new Promise(resolve => {
            this.entity.delayedCall(0, () => {
                if (GameConfig.getAttribute('debug', 'demoMode') !== true) {
                    this.app.fire(EventTypes.LEVEL.SPAWN_STICKMANS);
                }
                resolve();
            }, this);
        });
    }

    onPlayerSkinChanged(): void {
        const player = this._gameplay.playerStickman;
        if (isLive(player)) player.setAccessory?.(getSelectedCharacterSkin());
    }

    onPlayerColorChanged(): void {
        const level = this._gameplay.level;
        if (!level) return;
        this._queue = this._queue.then(() => {
            this._prepareColors(level);
            this.app.fire(EventTypes.LEVEL.PREPARE_SPAWN_SPOTS);
            return this._spawnStickmansLater();
        }).catch(err => console.error('LevelController: respawn failed: ', err));
    }
}

