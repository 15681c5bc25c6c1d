/**
 * The player's place in the level list: the current and the highest
 * unlocked level index. The level controller (`LevelController`) reads them
 * from the saved record, keeps them inside its list, moves them and saves
 * them; the level statistics read the current one.
 */
export const LevelIndices = {
    current: 0,
    maxUnlocked: 0
};
