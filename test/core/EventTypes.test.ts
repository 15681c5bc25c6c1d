/*
 * Pins the exact text of the game's event names and constants, so that a changed or corrected
 * spelling fails here even if all code using the constant still agrees with itself. The registry
 * is flattened by entries into dotted names and compared with the table written out below. Further
 * checks cover counts, uniqueness, the shape of the strings and the groups. One test starts a bare
 * application to show that an event name matches what the engine itself fires.
 */
import { describe, expect, it, vi } from 'vitest';
import { bareApp } from '../engine/engine';
import { EventTypes } from '../../src/core/EventTypes';
import { Constants } from '../../src/core/Constants';

/** Every event name of the game, as "Group.NAME" (top level: "NAME"), with its exact string. */
const EVENT_NAMES: Record<string, string> = {
    'APP_LOADED': 'app:onLoaded',
    'SAVE_APP': 'app:save',
    'POSTINITIALIZE': 'postinitialize',
    'Screen.RESIZED': 'app:screen:resized',
    'Screen.SET_SCALE_BLEND': 'app:screen:setScaleBlend',
    'ANIMATION_END': 'animation:end',
    'ANIMATION_LOOP': 'animation:loop',
    'ANIMATION_END_SEQUENCE': 'animation:end_sequence',
    'ENTITY_CACHED': 'cache:cached',
    'ENTITY_REUSED_FROM_CACHE': 'cache:entityReused',
    'ENABLE_MUSIC': 'music:enable',
    'DISABLE_MUSIC': 'music:disable',
    'ENABLE_SFX': 'sfx:enable',
    'DISABLE_SFX': 'sfx:disable',
    'SET_SFX_VOLUME': 'sfx:setVolume',
    'SET_MUSIC_VOLUME': 'music:setVolume',
    'PLAY_MUSIC': 'music:play',
    'STOP_MUSIC': 'music:stop',
    'CHOKE_MUSIC': 'music:choke',
    'UNCHOKE_MUSIC': 'music:unchoke',
    'PLAY_EXTERNAL_SFX': 'sfx:playExternal',
    'PLAY_SFX': 'sfx:play',
    'STOP_SFX': 'sfx:stop',
    'MUTE_SOUND': 'audio:mute',
    'UNMUTE_SOUND': 'audio:unmute',
    'SOUND_STATE_CHANGED': 'sound:stateChanged',
    'MUSIC_STATE_CHANGED': 'music:stateChanged',
    'START_GAMEPLAY_MUSIC': 'music:startGameplayLoop',
    'START_MENU_MUSIC': 'music:startMenuLoop',
    'SET_VOLUME_MULTIPLIER': 'audio:setVolumeMultiplier',
    'SET_MASTER_VOLUME': 'audio:setMasterVolume',
    'INPUT_STARTED': 'input:started',
    'INPUT_MOVED': 'input:moved',
    'INPUT_ENDED': 'input:ended',
    'GameInput.MOUSE_DOWN': 'gameInput:mouse_down',
    'GameInput.MOUSE_UP': 'gameInput:mouse_up',
    'GameInput.MOUSE_MOVE': 'gameInput:mouse_move',
    'GameInput.TOUCH_STARTED': 'gameInput:touch_started',
    'GameInput.TOUCH_ENDED': 'gameInput:touch_ended',
    'GameInput.TOUCH_UPDATED': 'gameInput:touch_updated',
    'GameInput.TOUCH_MOVE': 'gameInput:touch_move',
    'GameInput.KEYBOARD_STARTED': 'gameInput:keyboard_started',
    'GameInput.KEYBOARD_ENDED': 'gameInput:keyboard_ended',
    'GameInput.KEYBOARD_UPDATED': 'gameInput:keyboard_updated',
    'SHOW_UI_WINDOW': 'ui:showWindow',
    'SHOW_TRANSITION_SCREEN': 'show:transitionScreen',
    'HIDE_TRANSITION_SCREEN': 'hide:transitionScreen',
    'UI_ELEMENT.APPEAR': 'uiElement:appear',
    'UI_ELEMENT.APPEAR_MANUALLY': 'uiElement:appearManually',
    'UI_ELEMENT.DISAPPEAR': 'uiElement:disappear',
    'UI_ELEMENT.APPEARED': 'uiElement:appeared',
    'UI_ELEMENT.DISAPPEARED': 'uiElement:disappeared',
    'SET_GAMEPLAY_CAMERA_TARGET': 'camera:set_target',
    'GameSession.START': 'gameSession:start',
    'GameSession.RESTART': 'gameSession:restart',
    'GameSession.STOP': 'gameSession:stop',
    'GameSession.PAUSE': 'gameSession:pause',
    'GameSession.RESUME': 'gameSession:resume',
    'GameSession.SESSION_STARTED': 'gameSession:session_started',
    'GameSession.SESSION_STOPED': 'gameSession:session_stoped',
    'GameSession.SESSION_PAUSED': 'gameSession:session_paused',
    'GameSession.SESSION_RESUMED': 'gameSession:session_resumed',
    'GameSession.VICTORY': 'gameSession:victory',
    'GameSession.DEFEAT': 'gameSession:defeat',
    'STAIR_PAINTED': 'gameplay:stairPainted',
    'STICKMAN_FINISHED': 'gameplay:stickman_finished',
    'AWARD_PLAYER_STICKMAN_WITH_BRICKS': 'gameplay:awardPlayerStickmanWithBricks',
    'STICKMAN_CHANGED_PLATFORM': 'gameplay:stickmanChangedPlatform',
    'STICKMAN_DROPPED_BRICKS': 'gameplay:stickmanDroppedBricksm',
    'RESPAWN_PLAYER': 'gameplay:respawnPlayer',
    'LOAD_LEVEL': 'game:load_level',
    'LOAD_INITIAL_LEVEL': 'game:load_initial_level',
    'LEVEL_LOADED': 'game:level_loaded',
    'LEVEL_LOAD_FAILED': 'game:level_load_failed',
    'LOAD_NEXT_LEVEL': 'game:load_next_level',
    'RELOAD_LEVEL': 'game:reload_level',
    'RELOAD_LEVEL_AND_SHOW_MENU': 'game:reload_level_and_show_menu',
    'LEVEL.PREPARE_SPAWN_SPOTS': 'level:prepare_spawn_spots',
    'LEVEL.SPAWN_BRICK_SPOTS': 'level:spaw_brick_spots',
    'LEVEL.BUILD_NAVIGATION_GRAPH': 'level:build_nav_graph',
    'LEVEL.SPAWN_STICKMANS': 'level:spawn_stickmans',
    'BRICK_ACTIVATED': 'brick:activated',
    'BRICK_DEACTIVATED': 'brick:deactivated',
    'BRICK_DESTROYED': 'brick:destroyed',
    'Platform.BRICK_SPOT_CLEARED': 'platform:spot_cleared',
    'Platform.GENERATE_BRICK_AT_EMPTY_SPOT': 'platform:generateBrickAtSpot',
    'Platform.GENERATE_BRICKS_WHEN_STICKMAN_ENTERED': 'platform:generateBricksWhenStickmanEntered',
    'Platform.DESTROY_BRICKS_WHEN_STICKMAN_LEAVED': 'platform:destroyBricksWhenStckmanLeaved',
    'Stickman.ENTERED_STAIR': 'stickman:entered_stair',
    'Stickman.ENTERED_PLATFORM': 'stickman:entered_platform',
    'Stickman.ENTERED_FINISH_PLATFORM': 'stickman:entered_finish_platform',
    'Stickman.LEAVED_PLATFORM': 'stickman:leaved_platform',
    'Stickman.ENTERED_STAIRS': 'stickman:entered_stairs',
    'Stickman.LEAVED_STAIRS': 'stickman:leaved_stairs',
    'Stickman.BRICK_PICKED_UP': 'stickman:brickPickedUp',
    'Stickman.OUT_OF_BRICKS': 'stickman:outOfBricks',
    'Stickman.RESPAWNED': 'stickman:respawned',
    'Stickman.TELEPORTED': 'stickman:teleported',
    'Stickman.DIED': 'stickman:died',
    'Stickman.REVIVED': 'stickman:revived',
    'Stickman.COLLIDED_WITH_OTHER_STICKMAN': 'stickman:collideWithOther',
    'Stairs.STICKMAN_ENTERED_STAIR': 'stairs:stickmanEnteredStair',
    'Stairs.STICKMAN_LEAVED_STAIR': 'stairs:stickmanLeavedStair',
    'Stairs.UPDATE_BLOCKER_POSITION': 'stairs:updateBlockerPosition',
    'UPDATE_SKIN_PANELS': 'skins:updatePanels',
    'ON_PLAYER_SKIN_CHANGED': 'skins:skinChanged',
    'ON_PLAYER_COLOR_CHANGED': 'skins:colorChanged',
    'ON_BRICK_SKIN_CHANGED': 'skins:brickSkinChanged',
    'AI.SET_TARGET_POSITION': 'ai:set_target_position',
    'AI.TARGET_POSITION_REACHED': 'ai:target_reached',
    'COINS_AMOUNT_CHANGED': 'coins:amountChanged',
    'Stats.PLAYER_PICKED_UP_A_BRICK': 'stats:playerPickedUpABrick',
    'BLOCK_INPUT': 'app:inputBlock',
    'UNBLOCK_INPUT': 'app:inputUnblock'
};

/** Every constant of the registry as "Group.NAME" (top level: "NAME") with its string. */
function entries(): Array<[string, string]> {
    // Collected as pairs and not as an object, so the count and the uniqueness check work on every
    // entry.
    const out: Array<[string, string]> = [];
    for (const [key, value] of Object.entries(EventTypes)) {
        // A string is a top-level event; anything else is taken as a group and opened one level
        // deep, so RESIZED inside Screen becomes 'Screen.RESIZED'. A group nested inside a group
        // would put an object where a string belongs and fail the comparison with the table.
        if (typeof value === 'string') out.push([key, value]);
        else for (const [inner, text] of Object.entries(value)) out.push([`${key}.${inner}`, text as string]);
    }
    return out;
}

describe('EventTypes', () => {
    it('holds the 114 event names with their exact strings, no two alike, each a domain and an action joined by a colon', () => {
        const all = entries();
        // Works in both directions: an event missing from the registry fails, and so does one
        // added there without a line in the table. The order of the keys doesn't matter here.
        expect(Object.fromEntries(all)).toEqual(EVENT_NAMES);
        // Adding an event means changing this number and the one below as well as the table.
        expect(all).toHaveLength(114);
        // Two constants with the same text would be one event on a shared emitter, and listeners
        // of one would also run for the other.
        expect(new Set(all.map(([, text]) => text)).size).toBe(114);
        for (const [name, text] of all) {
            // The one name without a colon, because the engine chooses it and not the game.
            if (name === 'POSTINITIALIZE') continue;
            // More than one colon is allowed, as in 'app:screen:resized'. Underscores may appear
            // after the first colon but not in the domain, and digits and hyphens nowhere. The
            // name is passed along so that a failure says which event broke the pattern.
            expect(text, name).toMatch(/^[A-Za-z]+(:[A-Za-z_]+)+$/);
        }
    });

    it('keeps the groups and the misspelt strings exactly', () => {
        // Compares an array, so the order of the groups in the registry counts as well as their
        // names.
        expect(Object.keys(EventTypes).filter(k => typeof (EventTypes as Record<string, unknown>)[k] === 'object'))
            .toEqual(['Screen', 'GameInput', 'UI_ELEMENT', 'GameSession', 'LEVEL', 'Platform', 'Stickman', 'Stairs', 'AI', 'Stats']);
        // The whole group is compared, so an added or removed level event fails here too. The text
        // 'level:spaw_brick_spots' differs in spelling from its key and has to stay that way.
        expect(EventTypes.LEVEL).toEqual({
            PREPARE_SPAWN_SPOTS: 'level:prepare_spawn_spots',
            SPAWN_BRICK_SPOTS: 'level:spaw_brick_spots',
            BUILD_NAVIGATION_GRAPH: 'level:build_nav_graph',
            SPAWN_STICKMANS: 'level:spawn_stickmans'
        });
        expect(EventTypes.LOAD_INITIAL_LEVEL).toBe('game:load_initial_level');
        expect(EventTypes.LEVEL_LOADED).toBe('game:level_loaded');
        // The text ends in an extra m. Emitter names are matched letter by letter, so a listener
        // on a tidied spelling would hear nothing from a sender that uses this one.
        expect(EventTypes.STICKMAN_DROPPED_BRICKS).toBe('gameplay:stickmanDroppedBricksm');
        // Here key and text share the same spelling, while in the next line the key says STICKMAN
        // and the text 'Stckman'. Deriving one from the other would therefore give wrong names.
        expect(EventTypes.GameSession.SESSION_STOPED).toBe('gameSession:session_stoped');
        expect(EventTypes.Platform.DESTROY_BRICKS_WHEN_STICKMAN_LEAVED).toBe('platform:destroyBricksWhenStckmanLeaved');
        // The text is not a plain rewriting of the key either: 'collideWithOther' drops both the
        // tense and the last word.
        expect(EventTypes.Stickman.COLLIDED_WITH_OTHER_STICKMAN).toBe('stickman:collideWithOther');
        expect(EventTypes.INPUT_STARTED).toBe('input:started');
        expect(EventTypes.Stats.PLAYER_PICKED_UP_A_BRICK).toBe('stats:playerPickedUpABrick');
    });

    it('POSTINITIALIZE is the engine\'s own post-initialize event', () => {
        const heard = vi.fn();
        // Created without starting, because start is what fires the event. A listener attached
        // after it would come too late.
        const app = bareApp({ start: false });
        try {
            app.on(EventTypes.POSTINITIALIZE, heard);
            app.start();
            // Exactly one call: the listener runs during start, before start returns, so no
            // waiting is needed.
            expect(heard).toHaveBeenCalledTimes(1);
        } finally {
            // Runs even when the check fails, so the application isn't left alive for the tests
            // that follow.
            app.destroy();
        }
    });
});

describe('Constants', () => {
    it('names twenty sounds under twenty-two keys, the pick-up names twice', () => {
        const keys = Object.keys(Constants.AUDIO);
        expect(keys).toHaveLength(22);
        // 22 keys less the two repeated names make 20. As the two checks below account for both
        // repeats, this also proves that no other pair of keys shares a sound.
        expect(new Set(Object.values(Constants.AUDIO)).size).toBe(20);
        // Both keys must give the same text, so renaming the sound under one of them means
        // renaming it under the other.
        expect(Constants.AUDIO.PICK_UP_1).toBe(Constants.AUDIO.PICKUP_BRICK_1);
        expect(Constants.AUDIO.PICK_UP_2).toBe(Constants.AUDIO.PICKUP_BRICK_2);
        expect(Constants.AUDIO.COUNTING).toBe('counting');
    });

    it('keeps the save keys, the game identity and the window names', () => {
        // The spelling is part of the save format: a volume stored under this key would not be
        // found under a corrected one, and the player's setting would seem lost.
        expect(Constants.Storage.MUSIC_VOLUME).toBe('musicVolue');
        // Counts entries and not distinct values, so adding a save key means raising this number.
        expect(Object.values(Constants.Storage)).toHaveLength(10);
        // The two parts are joined without a separator, so the text fixes their sum: a space or
        // dash added to either one fails.
        expect(`${Constants.GAME_NAME}${Constants.GAME_VERSION}`).toBe('Brantelv1.0.0');
        expect(Constants.MORVIK_TRACKING_KEY).toBe('brantel');
        // Compares the complete object, so a third direction would fail as surely as a changed
        // text.
        expect(Constants.StairsMovementDirection).toEqual({ UP: 'stairs_up', DOWN: 'stairs_down' });
        // Counts distinct window names, so two locations falling together on one name lower the
        // number and fail.
        expect(new Set(Object.values(Constants.UI_LOCATIONS)).size).toBe(8);
    });
});
