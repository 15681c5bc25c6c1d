/*
 * Reads the platforms from the level's hierarchy once, in `initialize`, and offers them through
 * getters on the entity, while the number of bots is worked out again at each read.
 * `postInitialize` then hands the level to its platforms, so it relies on those getters being in
 * place.
 */
import * as pc from 'playcanvas';
import { GameConfig } from '../core/GameConfig';
import { getForcedModeProperties, isForcedMode } from '../host/FeatureShortcuts';
import { attr, withAttributes } from '../engine/scene/scriptAttributes';
import type { FinishPlatformEntity, LevelEntity, PlatformEntity, LevelFace } from '../world/faces';
import { publishFace } from '../engine/publishFace';

/** Publishes a level's platforms, its finish platform and its number of bots. */
export class Level extends withAttributes({
    totalEnemies: attr.num(3)
}) {
    static override scriptName = 'level';

    initialize(): void {
        const container = this.entity.findByName('Platforms') as pc.Entity | null;
        // Child order matters: the first entity here becomes `firstPlatform`, where the racers
        // spawn. Without a container the list is empty.
        const platforms = container ? (container.children.filter(c => c instanceof pc.Entity) as pc.Entity[]) : [];
        const finish = (container?.findByName('Platform_Finish') ?? null) as FinishPlatformEntity | null;
        if (!finish) console.error('Platform_Finish platform is not found on level ' + this.entity.name);
        // `platforms` hands out a copy, so a caller that changes its array leaves the level's list
        // intact.
        publishFace<LevelFace>(this.entity, {
            platforms: { get: () => platforms.slice() },
            firstPlatform: { get: () => (platforms[0] ?? null) as PlatformEntity | null },
            finishPlatform: { get: () => finish },
            totalEnemies: { get: () => this._totalEnemies() }
        });
    }

    postInitialize(): void {
        const level = this.entity as LevelEntity;
        for (const platform of level.platforms) {
            (platform as PlatformEntity | FinishPlatformEntity).setLevel(level);
        }
    }

    /**
     * The forced mode's number comes first, then the debug one, then the level's own attribute. A
     * forced 4.7 gives 4; a negative or missing one falls through to the next source.
     */
    private _totalEnemies(): number {
        if (isForcedMode()) {
            const forced = getForcedModeProperties()?.override?.num_enemies;
            if (typeof forced === 'number' && Number.isFinite(forced) && forced >= 0) return Math.floor(forced);
        }
        if (GameConfig.getAttribute('debug', 'overrideEnemiesAmount') === true) {
            const limit = GameConfig.read('debug', 'limitEnemiesAmount');
            console.warn('Enemies amount limited to ' + limit + ' via GameCongig->debug');
            return limit;
        }
        return this.totalEnemies;
    }
}
