import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire, listen } from '../core/gameEvents';
import { GameConfig } from '../core/GameConfig';
import { LocalStorageController } from '../progress/LocalStorageController';
import { levelIndices } from '../progress/levelIndices';
import { gameServices, type SaveSource } from '../core/GameServices';
import type { SaveData } from '../core/SaveData';
import { publisherLog } from '../core/morvikGlobals';
import { loadLevelTemplate, releaseParsedEntities, releaseTemplate } from '../engine/scene/templates';
import { FetchAbandoned, FileFetchError } from '../engine/scene/fileFetch';
import { releasePhysicsViews } from '../engine/extensions';
import { getPlayerColor, getSelectedCharacterSkin } from '../progress/playerColor';
import { isForcedMode } from '../host/FeatureShortcuts';
import { attr, withAttributes } from '../engine/scene/scriptAttributes';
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
export class LevelController extends withAttributes({
    /** The level template assets, in level order. */
    levelTemplates: attr.assets()
}) {
    static override scriptName = 'levelController';

    /** The current level's index (kept with the game state, `progress/levelIndices.ts`). */
    static get CURRENT_LEVEL_INDEX(): number { return levelIndices.running().current; }
    static set CURRENT_LEVEL_INDEX(index: number) { levelIndices.running().current = index; }
    /** The highest unlocked level's index (kept with the game state). */
    static get MAX_UNLOCKED_LEVEL_INDEX(): number { return levelIndices.running().maxUnlocked; }
    static set MAX_UNLOCKED_LEVEL_INDEX(index: number) { levelIndices.running().maxUnlocked = index; }
    /** The host's forced mode chose the level (kept with the game state). */
    static get levelSetViaForcedMode(): boolean { return levelIndices.running().setViaForcedMode; }
    static set levelSetViaForcedMode(on: boolean) { levelIndices.running().setViaForcedMode = on; }

    private static _instance: LevelController | null = null;

    /** The last load (or respawn): a respawn for a new colour runs after it. */
    private _queue: Promise<void> = Promise.resolve();

    /** How many loads were asked for: a load that is no longer the last gives way. */
    private _loads = 0;

    /** The load waiting for its level's file, to abandon it. */
    private _fetching: AbortController | null = null;

    /** The index of the level that stands in the world (-1 before the first). */
    private _standingIndex = -1;

    /** The next level's template while it is fetched ahead, after a win; a load of that level joins it. */
    private _ahead: { index: number; template: Promise<pc.Template>; cut: AbortController; joined: boolean } | null = null;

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
        if (LevelController._instance === this) gameServices(this.app).levels = this;
        this.levelTemplates = (this.levelTemplates ?? []).filter(a => !!a);
        listen(this, EventTypes.ON_PLAYER_SKIN_CHANGED, () => this.onPlayerSkinChanged());
        listen(this, EventTypes.ON_PLAYER_COLOR_CHANGED, () => this.onPlayerColorChanged());
        listen(this, EventTypes.GameSession.VICTORY, () => this._fetchNextAhead());
        const saved: SaveSource = {
            snapshot: () => ({
                currentLevel: this._savedCurrentLevel(),
                maxUnlockedLevel: this.getMaxUnlockedLevelIndex()
            }),
            adopt: record => this._adoptLevels(record)
        };
        gameServices(this.app).saveSources.push(saved);
        this.once('destroy', () => {
            // A load still waiting for its file builds nothing in a world that is gone.
            this._loads++;
            this._fetching?.abort();
            gameServices(this.app).saveSources = gameServices(this.app).saveSources.filter(s => s !== saved);
            this._ahead?.cut.abort();
            if (gameServices(this.app).levels === this) gameServices(this.app).levels = null;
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
        fire(this.app, EventTypes.SAVE_APP);
    }

    unlockNextLevel(): void {
        const last = Math.max(this.getTotalLevels() - 1, 0);
        LevelController.MAX_UNLOCKED_LEVEL_INDEX = Math.max(this.getMaxUnlockedLevelIndex(), Math.min(last, LevelController.CURRENT_LEVEL_INDEX + 1));
        fire(this.app, EventTypes.SAVE_APP);
    }

    /**
     * Loads the current level; resolves with true once it stands and the
     * racers are spawned, with false when a later load took its place (the
     * latest load wins: an earlier one still waiting for its file stops
     * waiting, and one waiting to spawn spawns nothing).
     */
    loadLevel(): Promise<boolean> {
        this._fetching?.abort();
        const load = ++this._loads;
        const run = this._load(load);
        this._queue = run.then(() => undefined, () => undefined);
        return run;
    }

    /** Whether a level stands in the world (false until the first load has built one). */
    hasStandingLevel(): boolean {
        return this._standingIndex >= 0 && !!this._gameplay.level;
    }

    /**
     * Gives up a load that is still waiting for its level's file; the
     * current level goes back to the one that stands, so the next load
     * rebuilds that one at once.
     */
    abandonPendingLoad(): void {
        if (!this._fetching) return;
        this._fetching.abort();
        this._fetching = null;
        if (this.hasStandingLevel()) LevelController.CURRENT_LEVEL_INDEX = this._standingIndex;
    }

    private async _load(load: number): Promise<boolean> {
        this._clampIndices();
        publisherLog('Loading level ' + (this.getCurrentLevelName() ?? ''));
        // The level's file first: the previous level stands until it is here.
        const fetching = new AbortController();
        this._fetching = fetching;
        let template: pc.Template | null;
        try {
            template = await this._levelTemplate(fetching.signal);
        } finally {
            if (this._fetching === fetching) this._fetching = null;
        }
        if (!template || load !== this._loads) return false;
        const testLevels = this.app.root.findByName('LevelsTest');
        if (testLevels) testLevels.enabled = false;
        this._destroyPreviousLevel();
        const level = this._instantiateLevel(template);
        this._standingIndex = LevelController.CURRENT_LEVEL_INDEX;
        this._releaseOtherLevels();
        this._prepareColors(level);
        fire(this.app, EventTypes.LEVEL.PREPARE_SPAWN_SPOTS);
        publisherLog('Creating brick spots...');
        fire(this.app, EventTypes.LEVEL.SPAWN_BRICK_SPOTS);
        publisherLog('Building nav graphs...');
        fire(this.app, EventTypes.LEVEL.BUILD_NAVIGATION_GRAPH);
        return this._spawnStickmansLater(() => load === this._loads);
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

    /** The level after `index`: what a win's Continue loads (the last level is played again). */
    private _nextIndex(index: number): number {
        return Math.min(index + 1, Math.max(this.getTotalLevels() - 1, 0));
    }

    /**
     * Releases the built template of every level but the one that stands and
     * the next one, and gives up fetching any other ahead: a level loaded
     * again later is fetched again.
     */
    private _releaseOtherLevels(): void {
        const standing = this._standingIndex;
        const next = this._nextIndex(standing);
        if (this._ahead && this._ahead.index !== next) {
            this._ahead.cut.abort();
            this._ahead = null;
        }
        this.levelTemplates.forEach((asset, index) => {
            if (index !== standing && index !== next) releaseTemplate(this.app, asset);
        });
    }

    /**
     * After a win: fetches and builds the next level's template while the
     * victory window shows, so that Continue finds it built. A load of that
     * level meanwhile waits for this fetch; a failure nobody waited for is
     * reported, and the level's load fetches it again.
     */
    private _fetchNextAhead(): void {
        if (!this.hasStandingLevel() || isForcedMode()) return;
        const index = this._nextIndex(this._standingIndex);
        const asset = this.levelTemplates[index];
        if (!asset || asset.resource || this._ahead?.index === index) return;
        this._ahead?.cut.abort();
        const cut = new AbortController();
        const ahead = { index, cut, joined: false, template: loadLevelTemplate(this.app, asset, { signal: cut.signal }) };
        this._ahead = ahead;
        ahead.template.catch((err: unknown) => {
            if (!(err instanceof FetchAbandoned) && !ahead.joined) {
                console.warn(`LevelController: fetching level "${asset.name}" ahead failed (${err instanceof Error ? err.message : String(err)}); it is fetched again when it loads`);
            }
        }).finally(() => {
            if (this._ahead === ahead) this._ahead = null;
        });
    }

    /** A level's template: joins the fetch ahead of that level when one is under way, else loads it. */
    private _templateOf(index: number, signal: AbortSignal): Promise<pc.Template> {
        const ahead = this._ahead;
        if (ahead?.index !== index) return loadLevelTemplate(this.app, this.levelTemplates[index], { signal });
        ahead.joined = true;
        return new Promise((resolve, reject) => {
            const onAbort = () => reject(new FetchAbandoned());
            if (signal.aborted) onAbort();
            signal.addEventListener('abort', onAbort, { once: true });
            ahead.template.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
        });
    }

    /**
     * The current level's template, fetched and built on its first load
     * (each try bounded in time, a failed file tried again a few times).
     * When its file cannot be had, a level that stands is kept (the current
     * index goes back to it) and loads again instead; with none standing,
     * the nearest level whose file loads, tried once each, takes its place.
     * Null when the load was abandoned.
     */
    private async _levelTemplate(signal: AbortSignal): Promise<pc.Template | null> {
        const wanted = LevelController.CURRENT_LEVEL_INDEX;
        const name = this.getCurrentLevelName() ?? '';
        const asset = this.levelTemplates[wanted];
        if (!asset) throw `LevelController: Can not find level template "${name}" in the library`;
        let reason: string;
        try {
            return await this._templateOf(wanted, signal);
        } catch (err) {
            if (err instanceof FetchAbandoned) return null;
            reason = err instanceof Error ? err.message : String(err);
        }
        const failed = `LevelController: level "${name}" cannot be loaded: ${reason}`;
        const standing = this.hasStandingLevel() ? this.levelTemplates[this._standingIndex] : undefined;
        if (standing?.resource) {
            console.error(`${failed}; staying on "${standing.name}"`);
            LevelController.CURRENT_LEVEL_INDEX = this._standingIndex;
            return standing.resource as pc.Template;
        }
        for (const index of nearestFirst(wanted, this.getTotalLevels())) {
            const other = this.levelTemplates[index];
            try {
                const template = await loadLevelTemplate(this.app, other, { signal, once: true });
                console.error(`${failed}; loading "${other.name}" instead`);
                LevelController.CURRENT_LEVEL_INDEX = index;
                return template;
            } catch (err) {
                if (err instanceof FetchAbandoned) return null;
                // A second file that does not answer at all: the connection, not the files, is at fault.
                if (err instanceof FileFetchError && err.timedOut) break;
            }
        }
        throw `${failed}; no other level loads either`;
    }

    private _instantiateLevel(template: pc.Template): LevelEntity {
        const name = this.getCurrentLevelName() ?? '';
        const container = this._gameplay.levelContainer;
        if (!container) throw 'LevelController._instantiateLevel: no level container';
        publisherLog(`Instantiating level '${name}'...`);
        const level = template.instantiate();
        // A level is cloned once a load: the entities parsed to clone it need not stay.
        releaseParsedEntities(template);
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

    /** Spawns the racers on a later frame; resolves false, spawning nothing, when `current` says the load was replaced. */
    private _spawnStickmansLater(current: () => boolean): Promise<boolean> {
        return new Promise(resolve => {
            this.entity.delayedCall(0, () => {
                if (!current()) {
                    resolve(false);
                    return;
                }
                if (GameConfig.getAttribute('debug', 'demoMode') !== true) {
                    fire(this.app, EventTypes.LEVEL.SPAWN_STICKMANS);
                }
                resolve(true);
            }, this);
        });
    }

    onPlayerSkinChanged(): void {
        const player = this._gameplay.playerStickman;
        if (isLive(player)) player.setAccessory?.(getSelectedCharacterSkin());
    }

    onPlayerColorChanged(): void {
        if (!this._gameplay.level) return;
        this._queue = this._queue.then(async () => {
            // The level that stands once the load before has finished.
            const level = this._gameplay.level;
            if (!level) return;
            const load = this._loads;
            this._prepareColors(level);
            fire(this.app, EventTypes.LEVEL.PREPARE_SPAWN_SPOTS);
            // A load that starts meanwhile spawns the racers itself.
            await this._spawnStickmansLater(() => load === this._loads);
        }).catch(err => console.error('LevelController: respawn failed: ', err));
    }
}

/** Every level index but `from`, nearest first (the lower of two as near). */
function nearestFirst(from: number, count: number): number[] {
    const order: number[] = [];
    for (let d = 1; d < count; d++) {
        if (from - d >= 0) order.push(from - d);
        if (from + d < count) order.push(from + d);
    }
    return order;
}
