/**
 * Fixed names shared across the game: the sound names that "sfx:play"
 * carries, the keys of the save record, the stairs directions and the names
 * of the window entities.
 */
export const Constants = {
    GAME_NAME: 'Brantel',
    GAME_VERSION: 'v1.0.0',
    /** The publisher adapter keeps its own constant with the same value. */
    MORVIK_TRACKING_KEY: 'brantel',
    DEFAULT_LOCALE: 'en-US',

    /** Sound slot names; the PICK_UP_ keys repeat the PICKUP_BRICK_ names. */
    AUDIO: {
        CLICK: 'click',
        PICKUP_BRICK_1: 'pickUp01',
        PICKUP_BRICK_2: 'pickUp02',
        PICK_UP_1: 'pickUp01',
        PICK_UP_2: 'pickUp02',
        BUY: 'buy',
        CLAIM: 'claim',
        BUILD_STAIR: 'buildStair',
        CONFETTI: 'confetti',
        COUNTING: 'counting',
        LOSS: 'loss',
        REVIVE: 'revive',
        VICTORY: 'victory',
        BRICKS_COLLAPSE: 'bricksCollapse',
        BUMP: 'bump',
        PURCHASE_FAILED: 'purchaseFailed',
        JUMP: 'jump',
        DROP_INTO_WATER: 'dropIntoWater',
        DOOR_CLOSING: 'doorClosing',
        DOOR_OPENING: 'doorOpening',
        MULTIPLE_COINS: 'multipleCoins',
        ELEVATOR_MOVEMENT: 'elevatorMovement'
    },

    /** Keys of the saved record. */
    Storage: {
        CURRENT_LEVEL: 'currentLevel',
        MAX_UNLOCKED_LEVEL: 'maxUnlockedLevel',
        COINS: 'coins',
        MUSIC_VOLUME: 'musicVolue',
        SFX_VOLUME: 'sfxVolume',
        UNLOCKED_SKINS: 'unlockedSkins',
        SELECTED_CHARACTER_SKIN: 'characterSkin',
        SELECTED_BRICK_SKIN: 'brickSkin',
        SELECTED_COLOR_SKIN: 'colorSkin',
        LEVEL_TIMES: 'levelTimes'
    },

    StairsMovementDirection: {
        UP: 'stairs_up',
        DOWN: 'stairs_down'
    },

    /** Entity names of the windows. */
    UI_LOCATIONS: {
        START: 'StartLocation',
        LEVELS: 'LevelsLocation',
        SKINS: 'SkinsLocation',
        SETTINGS: 'SettingsPopup',
        VICTORY: 'VictoryLocation',
        DEFEAT: 'DefeatLocation',
        GAMEPLAY: 'GameplayLocation',
        REVIVE: 'ReviveLocation'
    }
} as const;

export type SoundName = typeof Constants.AUDIO[keyof typeof Constants.AUDIO];
export type StairsDirection = typeof Constants.StairsMovementDirection[keyof typeof Constants.StairsMovementDirection];
export type UILocation = typeof Constants.UI_LOCATIONS[keyof typeof Constants.UI_LOCATIONS];
