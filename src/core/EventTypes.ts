import type * as pc from 'playcanvas';
import type { UILocation } from './Constants';

/**
 * Names of every event the game's components exchange, on the application's
 * bus or on one entity's own bus. Components refer to these constants, never
 * to the strings. Some strings carry old spelling mistakes; they stay as they
 * are, since every listener matches them literally.
 */
export const EventTypes = {
    APP_LOADED: 'app:onLoaded',
    SAVE_APP: 'app:save',
    /** Fired by the engine itself after every script's postInitialize. */
    POSTINITIALIZE: 'postinitialize',

    Screen: {
        RESIZED: 'app:screen:resized',
        SET_SCALE_BLEND: 'app:screen:setScaleBlend'
    },

    ANIMATION_END: 'animation:end',
    ANIMATION_LOOP: 'animation:loop',
    ANIMATION_END_SEQUENCE: 'animation:end_sequence',
    ENTITY_CACHED: 'cache:cached',
    ENTITY_REUSED_FROM_CACHE: 'cache:entityReused',

    ENABLE_MUSIC: 'music:enable',
    DISABLE_MUSIC: 'music:disable',
    ENABLE_SFX: 'sfx:enable',
    DISABLE_SFX: 'sfx:disable',
    SET_SFX_VOLUME: 'sfx:setVolume',
    SET_MUSIC_VOLUME: 'music:setVolume',
    PLAY_MUSIC: 'music:play',
    STOP_MUSIC: 'music:stop',
    CHOKE_MUSIC: 'music:choke',
    UNCHOKE_MUSIC: 'music:unchoke',
    PLAY_EXTERNAL_SFX: 'sfx:playExternal',
    PLAY_SFX: 'sfx:play',
    STOP_SFX: 'sfx:stop',
    MUTE_SOUND: 'audio:mute',
    UNMUTE_SOUND: 'audio:unmute',
    SOUND_STATE_CHANGED: 'sound:stateChanged',
    MUSIC_STATE_CHANGED: 'music:stateChanged',
    START_GAMEPLAY_MUSIC: 'music:startGameplayLoop',
    START_MENU_MUSIC: 'music:startMenuLoop',
    SET_VOLUME_MULTIPLIER: 'audio:setVolumeMultiplier',
    SET_MASTER_VOLUME: 'audio:setMasterVolume',

    INPUT_STARTED: 'input:started',
    INPUT_MOVED: 'input:moved',
    INPUT_ENDED: 'input:ended',

    GameInput: {
        MOUSE_DOWN: 'gameInput:mouse_down',
        MOUSE_UP: 'gameInput:mouse_up',
        MOUSE_MOVE: 'gameInput:mouse_move',
        TOUCH_STARTED: 'gameInput:touch_started',
        TOUCH_ENDED: 'gameInput:touch_ended',
        TOUCH_UPDATED: 'gameInput:touch_updated',
        TOUCH_MOVE: 'gameInput:touch_move',
        KEYBOARD_STARTED: 'gameInput:keyboard_started',
        KEYBOARD_ENDED: 'gameInput:keyboard_ended',
        KEYBOARD_UPDATED: 'gameInput:keyboard_updated'
    },

    SHOW_UI_WINDOW: 'ui:showWindow',
    SHOW_TRANSITION_SCREEN: 'show:transitionScreen',
    HIDE_TRANSITION_SCREEN: 'hide:transitionScreen',

    /** Fired on the UI element's own entity. */
    UI_ELEMENT: {
        APPEAR: 'uiElement:appear',
        APPEAR_MANUALLY: 'uiElement:appearManually',
        DISAPPEAR: 'uiElement:disappear',
        APPEARED: 'uiElement:appeared',
        DISAPPEARED: 'uiElement:disappeared'
    },

    SET_GAMEPLAY_CAMERA_TARGET: 'camera:set_target',

    /** Requests first, then announcements. */
    GameSession: {
        START: 'gameSession:start',
        RESTART: 'gameSession:restart',
        STOP: 'gameSession:stop',
        PAUSE: 'gameSession:pause',
        RESUME: 'gameSession:resume',
        SESSION_STARTED: 'gameSession:session_started',
        SESSION_STOPED: 'gameSession:session_stoped',
        SESSION_PAUSED: 'gameSession:session_paused',
        SESSION_RESUMED: 'gameSession:session_resumed',
        VICTORY: 'gameSession:victory',
        DEFEAT: 'gameSession:defeat'
    },

    STAIR_PAINTED: 'gameplay:stairPainted',
    STICKMAN_FINISHED: 'gameplay:stickman_finished',
    AWARD_PLAYER_STICKMAN_WITH_BRICKS: 'gameplay:awardPlayerStickmanWithBricks',
    STICKMAN_CHANGED_PLATFORM: 'gameplay:stickmanChangedPlatform',
    STICKMAN_DROPPED_BRICKS: 'gameplay:stickmanDroppedBricksm',
    RESPAWN_PLAYER: 'gameplay:respawnPlayer',

    LOAD_LEVEL: 'game:load_level',
    LOAD_INITIAL_LEVEL: 'game:load_initial_level',
    LEVEL_LOADED: 'game:level_loaded',
    /** A level load failed with no level standing (argument: the reason). */
    LEVEL_LOAD_FAILED: 'game:level_load_failed',
    LOAD_NEXT_LEVEL: 'game:load_next_level',
    RELOAD_LEVEL: 'game:reload_level',
    RELOAD_LEVEL_AND_SHOW_MENU: 'game:reload_level_and_show_menu',

    /** Steps of building a level. */
    LEVEL: {
        PREPARE_SPAWN_SPOTS: 'level:prepare_spawn_spots',
        SPAWN_BRICK_SPOTS: 'level:spaw_brick_spots',
        BUILD_NAVIGATION_GRAPH: 'level:build_nav_graph',
        SPAWN_STICKMANS: 'level:spawn_stickmans'
    },

    BRICK_ACTIVATED: 'brick:activated',
    BRICK_DEACTIVATED: 'brick:deactivated',
    BRICK_DESTROYED: 'brick:destroyed',

    /** Fired on the platform's own entity. */
    Platform: {
        BRICK_SPOT_CLEARED: 'platform:spot_cleared',
        GENERATE_BRICK_AT_EMPTY_SPOT: 'platform:generateBrickAtSpot',
        GENERATE_BRICKS_WHEN_STICKMAN_ENTERED: 'platform:generateBricksWhenStickmanEntered',
        DESTROY_BRICKS_WHEN_STICKMAN_LEAVED: 'platform:destroyBricksWhenStckmanLeaved'
    },

    /** Fired on the racer's own entity. */
    Stickman: {
        ENTERED_STAIR: 'stickman:entered_stair',
        ENTERED_PLATFORM: 'stickman:entered_platform',
        ENTERED_FINISH_PLATFORM: 'stickman:entered_finish_platform',
        LEAVED_PLATFORM: 'stickman:leaved_platform',
        ENTERED_STAIRS: 'stickman:entered_stairs',
        LEAVED_STAIRS: 'stickman:leaved_stairs',
        BRICK_PICKED_UP: 'stickman:brickPickedUp',
        OUT_OF_BRICKS: 'stickman:outOfBricks',
        RESPAWNED: 'stickman:respawned',
        TELEPORTED: 'stickman:teleported',
        DIED: 'stickman:died',
        REVIVED: 'stickman:revived',
        COLLIDED_WITH_OTHER_STICKMAN: 'stickman:collideWithOther'
    },

    /** Fired on the staircase's own entity. */
    Stairs: {
        STICKMAN_ENTERED_STAIR: 'stairs:stickmanEnteredStair',
        STICKMAN_LEAVED_STAIR: 'stairs:stickmanLeavedStair',
        UPDATE_BLOCKER_POSITION: 'stairs:updateBlockerPosition'
    },

    UPDATE_SKIN_PANELS: 'skins:updatePanels',
    ON_PLAYER_SKIN_CHANGED: 'skins:skinChanged',
    ON_PLAYER_COLOR_CHANGED: 'skins:colorChanged',
    ON_BRICK_SKIN_CHANGED: 'skins:brickSkinChanged',

    /** Fired on the bot's own entity. */
    AI: {
        SET_TARGET_POSITION: 'ai:set_target_position',
        TARGET_POSITION_REACHED: 'ai:target_reached'
    },

    COINS_AMOUNT_CHANGED: 'coins:amountChanged',

    Stats: {
        PLAYER_PICKED_UP_A_BRICK: 'stats:playerPickedUpABrick'
    },

    BLOCK_INPUT: 'app:inputBlock',
    UNBLOCK_INPUT: 'app:inputUnblock'
} as const;

/**
 * The argument the host glue gives "sfx:enable", "sfx:disable",
 * "music:enable" and "music:disable" when the host asks for them: the sound
 * part silences or restores that channel without changing or saving the
 * player's volume. Without it the request is the player's own switch.
 */
export const AUDIO_BY_HOST = 'host';

/** Who switched a sound channel: the host, or the player (no argument). */
export type AudioSwitchSource = typeof AUDIO_BY_HOST | undefined;

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];

/** Any event name of the registry, as a string literal type. */
export type EventName = Leaves<typeof EventTypes>;

const E = EventTypes;

/**
 * Every event's arguments, by name: what `fire` must pass and what a
 * listener takes (`fire`, `listen` and the rest in `core/gameEvents.ts`).
 * The events whose arguments are a higher layer's types are added by that
 * layer, next to the types (`declare module` of this file: the racers',
 * platforms' and stairs' events in `world/worldEvents.ts`, the host's
 * restart request in `host/HostGlue.ts`, the volume slider's in
 * `ui/VolumeSlider.ts`).
 */
export interface GameEventMap {
    [E.APP_LOADED]: [];
    [E.SAVE_APP]: [];
    [E.POSTINITIALIZE]: [];

    [E.Screen.RESIZED]: [wide: boolean, width: number, height: number];
    [E.Screen.SET_SCALE_BLEND]: [blend: number];

    [E.ANIMATION_END]: [];
    [E.ANIMATION_LOOP]: [];
    [E.ANIMATION_END_SEQUENCE]: [];
    [E.ENTITY_CACHED]: [];
    [E.ENTITY_REUSED_FROM_CACHE]: [];

    [E.ENABLE_MUSIC]: [by?: AudioSwitchSource];
    [E.DISABLE_MUSIC]: [by?: AudioSwitchSource];
    [E.ENABLE_SFX]: [by?: AudioSwitchSource];
    [E.DISABLE_SFX]: [by?: AudioSwitchSource];
    [E.SET_SFX_VOLUME]: [volume: number];
    [E.SET_MUSIC_VOLUME]: [volume: number];
    [E.PLAY_MUSIC]: [];
    [E.STOP_MUSIC]: [];
    [E.CHOKE_MUSIC]: [];
    [E.UNCHOKE_MUSIC]: [];
    /** A sound played at an entity's place. */
    [E.PLAY_EXTERNAL_SFX]: [key: string, entity: pc.Entity];
    /** One sound, or one picked at random of several; `debounceMs` skips a replay sooner than that. */
    [E.PLAY_SFX]: [key: string | string[], debounceMs?: number];
    [E.STOP_SFX]: [key: string];
    [E.MUTE_SOUND]: [key: string];
    [E.UNMUTE_SOUND]: [key: string, volume: number];
    [E.SOUND_STATE_CHANGED]: [enabled: boolean, volume: number];
    [E.MUSIC_STATE_CHANGED]: [enabled: boolean, volume: number];
    [E.START_GAMEPLAY_MUSIC]: [];
    [E.START_MENU_MUSIC]: [];
    [E.SET_VOLUME_MULTIPLIER]: [multiplier: number];
    [E.SET_MASTER_VOLUME]: [volume: number];

    /** Page coordinates of the press, the move or the release. */
    [E.INPUT_STARTED]: [x: number, y: number];
    [E.INPUT_MOVED]: [x: number, y: number];
    [E.INPUT_ENDED]: [x: number, y: number];

    [E.GameInput.MOUSE_DOWN]: [x: number, y: number];
    [E.GameInput.MOUSE_UP]: [x: number, y: number];
    [E.GameInput.MOUSE_MOVE]: [x: number, y: number];
    [E.GameInput.TOUCH_STARTED]: [];
    [E.GameInput.TOUCH_ENDED]: [];
    [E.GameInput.TOUCH_UPDATED]: [steeringAngle: number];
    [E.GameInput.TOUCH_MOVE]: [x: number, y: number];
    [E.GameInput.KEYBOARD_STARTED]: [];
    [E.GameInput.KEYBOARD_ENDED]: [];
    [E.GameInput.KEYBOARD_UPDATED]: [steeringAngle: number];

    [E.SHOW_UI_WINDOW]: [name: string, hideOthers?: boolean, windowToOpenOnExit?: UILocation | null];
    /** Fades in over `duration` seconds, then calls `then`; `splashColor` (hex) in place of its own. */
    [E.SHOW_TRANSITION_SCREEN]: [duration?: number, then?: () => void, splashColor?: string];
    /** Fades out over `duration` seconds, then calls `then`. */
    [E.HIDE_TRANSITION_SCREEN]: [duration?: number, then?: () => void];

    [E.UI_ELEMENT.APPEAR]: [];
    [E.UI_ELEMENT.APPEAR_MANUALLY]: [];
    [E.UI_ELEMENT.DISAPPEAR]: [];
    [E.UI_ELEMENT.APPEARED]: [];
    [E.UI_ELEMENT.DISAPPEARED]: [];

    [E.SET_GAMEPLAY_CAMERA_TARGET]: [target: pc.Entity];

    [E.GameSession.START]: [];
    [E.GameSession.RESTART]: [];
    [E.GameSession.STOP]: [];
    [E.GameSession.PAUSE]: [];
    [E.GameSession.RESUME]: [];
    [E.GameSession.SESSION_STARTED]: [];
    [E.GameSession.SESSION_STOPED]: [];
    [E.GameSession.SESSION_PAUSED]: [];
    [E.GameSession.SESSION_RESUMED]: [];
    [E.GameSession.VICTORY]: [];
    [E.GameSession.DEFEAT]: [];

    [E.AWARD_PLAYER_STICKMAN_WITH_BRICKS]: [bricks: number];
    /** How many bricks fell, and where. */
    [E.STICKMAN_DROPPED_BRICKS]: [count: number, position: pc.Vec3];
    [E.RESPAWN_PLAYER]: [];

    [E.LOAD_LEVEL]: [];
    [E.LOAD_INITIAL_LEVEL]: [];
    [E.LEVEL_LOADED]: [];
    [E.LEVEL_LOAD_FAILED]: [reason: unknown];
    [E.LOAD_NEXT_LEVEL]: [];
    [E.RELOAD_LEVEL]: [];
    [E.RELOAD_LEVEL_AND_SHOW_MENU]: [];

    [E.LEVEL.PREPARE_SPAWN_SPOTS]: [];
    [E.LEVEL.SPAWN_BRICK_SPOTS]: [];
    [E.LEVEL.BUILD_NAVIGATION_GRAPH]: [];
    [E.LEVEL.SPAWN_STICKMANS]: [];

    [E.BRICK_ACTIVATED]: [brick: pc.Entity];
    [E.BRICK_DEACTIVATED]: [brick: pc.Entity];
    [E.BRICK_DESTROYED]: [brick: pc.Entity];

    /** On the platform: a colour whose brick left its spots. */
    [E.Platform.GENERATE_BRICK_AT_EMPTY_SPOT]: [color: string];

    /** On the racer: the brick it took into its backpack. */
    [E.Stickman.BRICK_PICKED_UP]: [brick: pc.Entity];
    [E.Stickman.OUT_OF_BRICKS]: [];
    [E.Stickman.RESPAWNED]: [];
    [E.Stickman.TELEPORTED]: [];
    [E.Stickman.DIED]: [];
    [E.Stickman.REVIVED]: [];

    [E.UPDATE_SKIN_PANELS]: [];
    [E.ON_PLAYER_SKIN_CHANGED]: [];
    [E.ON_PLAYER_COLOR_CHANGED]: [];
    [E.ON_BRICK_SKIN_CHANGED]: [];

    /** On the bot: where it heads next; null stops it. */
    [E.AI.SET_TARGET_POSITION]: [target: pc.Vec3 | null];
    [E.AI.TARGET_POSITION_REACHED]: [];

    [E.COINS_AMOUNT_CHANGED]: [coins: number];
    [E.Stats.PLAYER_PICKED_UP_A_BRICK]: [];

    [E.BLOCK_INPUT]: [];
    [E.UNBLOCK_INPUT]: [];
}
