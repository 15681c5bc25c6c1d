import { getForcedModeProperties, isForcedMode } from '../host/FeatureShortcuts';
import { LevelController } from './LevelController';
import { CoinsStorage } from '../progress/CoinsStorage';

/**
 * Puts the host's forced level and coins in force: the level indices (the
 * saved ones are then not read) and the wallet's start. The race flow
 * applies it at the preload's end, before the scene's scripts initialize,
 * and again at the host's restart, before its reload. Does nothing outside
 * forced mode.
 */
export function applyForcedModeState(): void {
    if (!isForcedMode()) return;
    const state = getForcedModeProperties()?.state ?? {};
    const level = Number(state.level);
    if (Number.isFinite(level) && level > 0) {
        LevelController.levelSetViaForcedMode = true;
        LevelController.CURRENT_LEVEL_INDEX = Math.floor(level) - 1;
        LevelController.MAX_UNLOCKED_LEVEL_INDEX = Math.max(LevelController.CURRENT_LEVEL_INDEX, LevelController.MAX_UNLOCKED_LEVEL_INDEX);
    }
    const coins = state.coins;
    if (typeof coins === 'number' && Number.isFinite(coins) && coins >= 0) {
        CoinsStorage.forcedCoins = coins;
    }
}

/** The bricks a forced race's player starts with (0 outside forced mode). */
export function forcedInitialBricks(): number {
    if (!isForcedMode()) return 0;
    const bricks = Number(getForcedModeProperties()?.state?.initial_bricks);
    return Number.isFinite(bricks) && bricks > 0 ? Math.floor(bricks) : 0;
}
