import { resetGameServices } from '../../src/core/GameServices';
import { LevelController } from '../../src/flow/LevelController';
import { CoinsStorage } from '../../src/progress/CoinsStorage';
import { LevelStatsManager } from '../../src/progress/LevelStatsManager';
import { LocalStorageController } from '../../src/progress/LocalStorageController';
import { SkinsManager } from '../../src/progress/SkinsManager';
import { SoundController } from '../../src/flow/SoundController';
import { Apicontroller } from '../../src/host/Apicontroller';
import { resetForcedModeCache } from '../../src/host/FeatureShortcuts';
import { UIController } from '../../src/ui/UIController';

const liveScore = Apicontroller as unknown as { _lastLiveScore: number | null; _nextReportTimeout: ReturnType<typeof setTimeout> | null };
const live = (owner: unknown) => owner as { _instance: unknown };

/**
 * The state the game keeps between boots in one process, back to a fresh
 * page: the service registry, the level indices, the last saved record, the
 * host's forced coins, the skins catalogue and the level statistics the
 * readers find, the live-score throttle and the cached host features. Call
 * it before a boot.
 */
export function resetGameState(): void {
    resetGameServices();
    LevelController.CURRENT_LEVEL_INDEX = 0;
    LevelController.MAX_UNLOCKED_LEVEL_INDEX = 0;
    LevelController.levelSetViaForcedMode = false;
    LocalStorageController.lastSaveData = null;
    CoinsStorage.forcedCoins = null;
    live(SkinsManager)._instance = null;
    live(LevelStatsManager)._instance = null;
    Apicontroller.lastLiveScoreReportTimestamp = 0;
    if (liveScore._nextReportTimeout) clearTimeout(liveScore._nextReportTimeout);
    liveScore._lastLiveScore = null;
    liveScore._nextReportTimeout = null;
    resetForcedModeCache();
    UIController._instance = null;
    UIController._app = null;
    SoundController.reset();
}
