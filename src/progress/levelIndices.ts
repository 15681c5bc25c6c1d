import { appPart } from '../core/appContext';

/** The player's place in the level list. */
export interface LevelIndexState {
    /** The current level's index. */
    current: number;
    /** The highest unlocked level's index. */
    maxUnlocked: number;
    /** The host's forced mode chose the level: the saved indices are not read. */
    setViaForcedMode: boolean;
}

/**
 * The player's place in the level list, per application: the current and the
 * highest unlocked level index. The level controller (`LevelController`)
 * reads them from the saved record, keeps them inside its list, moves them
 * and saves them; the level statistics read the current one.
 */
export const levelIndices = appPart<LevelIndexState>(() => ({ current: 0, maxUnlocked: 0, setViaForcedMode: false }));
