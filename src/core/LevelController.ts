/*
 * Turns the current level index into a live level: the index picks a template asset, whose name is
 * looked up in the asset registry, and an instance of it replaces whatever the level container
 * holds. The indices are static, so they outlive any one instance of the script. Loads run one at
 * a time through a promise queue. An initial-level event starts a load and is answered with
 * LEVEL_LOADED; a direct loadLevel call reports only through its promise.
 */
import * as pc from 'playcanvas';
import { EventTypes } from './EventTypes';
import { publisherLog } from './publisher';
import type { AttributesSchema } from './scene/ScriptSchema';

/**
 * Owns the ordered level templates and the current and highest unlocked
 * level indices, and loads a level as a chain of steps.
 */
export class LevelController extends pc.Script {
    static override scriptName = 'levelController';

    static attributesSchema: AttributesSchema = {
        levelTemplates: { type: 'asset', array: true }
    };

    /**
     * Zero-based position in levelTemplates, read when a queued load starts rather than when it is
     * requested.
     */
    static CURRENT_LEVEL_INDEX = 0;
    static MAX_UNLOCKED_LEVEL_INDEX = 0;
    static levelSetViaForcedMode = false;

    private static _instance: LevelController | null = null;

    /** The level template assets, in level order. */
    levelTemplates: pc.Asset[] = [];

    private _levelContainer: pc.Entity | null = null;
    /** The load in progress; the next load starts after it. */
    private _queue: Promise<void> = Promise.resolve();

    static getInstance(): LevelController | null {
        if (!LevelController._instance) {
            console.error('LevelController is not initialized yet');
            return null;
        }
        return LevelController._instance;
    }

    initialize(): void {
        // The first instance keeps the role; a later one neither replaces it nor clears it on
        // destroy.
        if (!LevelController._instance) LevelController._instance = this;
        this._levelContainer = this.entity.findByName('LevelContainer') as pc.Entity | null;
        const onInitial = () => this._loadAndAnnounce();
        this.app.on(EventTypes.LOAD_INITIAL_LEVEL, onInitial);
        this.once('destroy', () => {
            this.app.off(EventTypes.LOAD_INITIAL_LEVEL, onInitial);
            if (LevelController._instance === this) LevelController._instance = null;
        });
    }

    getTotalLevels(): number {
        return this.levelTemplates.length;
    }

    getCurrentLevelName(): string | undefined {
        // An index outside the list gives undefined instead of throwing.
        return this.levelTemplates[LevelController.CURRENT_LEVEL_INDEX]?.name;
    }

    private _loadAndAnnounce(): void {
        this.loadLevel().then(() => {
            publisherLog(`Level '${this.getCurrentLevelName()}' loaded`);
            this.app.fire(EventTypes.LEVEL_LOADED);
        }, (reason: unknown) => {
            console.error('Level creation failed: ', reason);
        });
    }

    /** Loads the current level; a load asked for while one runs waits for it. */
    loadLevel(): Promise<void> {
        const run = this._queue.then(() => this._load());
        // The queue keeps a version that swallows failure, so one failed load does not block the
        // next; the caller still gets the rejection through run.
        this._queue = run.catch(() => undefined);
        return run;
    }

    private _load(): Promise<void> {
        const name = this.getCurrentLevelName() ?? '';
        publisherLog('Loading level ' + name);
        const container = this._levelContainer;
        if (!container) return Promise.reject('LevelController: no level container');
        publisherLog('Destroying previous level assets...');
        // Destroying a child removes it from the list, so index 0 is the next one until none
        // remain.
        while (container.children.length) container.children[0].destroy();
        const asset = this.app.assets.find(name, 'template');
        const template = asset?.resource as pc.Template | undefined;
        if (!template) {
            return Promise.reject(`LevelController._instantiateLevel: Can not find level template "${name}" in the library`);
        }
        publisherLog(`Instantiating level '${name}'...`);
        const level = template.instantiate();
        // Kept disabled until parented and positioned, so its scripts first initialize at the
        // final place.
        level.enabled = false;
        container.addChild(level);
        level.setLocalPosition(0, 0, 0);
        level.enabled = true;
        return new Promise(resolve => {
            this.entity.delayedCall(0, () => {
                // Fired before the promise resolves, so spawning is requested before LEVEL_LOADED.
                this.app.fire(EventTypes.LEVEL.SPAWN_STICKMANS);
                resolve();
            }, this);
        });
    }
}
