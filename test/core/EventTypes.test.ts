import { describe, expect, it, vi } from 'vitest';
import { bareApp } from './engine';
import { EventTypes } from '../../src/core/EventTypes';
import { Constants } from '../../src/core/Constants';

/** Every constant of the registry as "Group.NAME" (top level: "NAME") with its string. */
function entries(): Array<[string, string]> {
    const out: Array<[string, string]> = [];
    for (const [key, value] of Object.entries(EventTypes)) {
        if (typeof value === 'string') out.push([key, value]);
        else for (const [inner, text] of Object.entries(value)) out.push([`${key}.${inner}`, text as string]);
    }
    return out;
}

describe('EventTypes', () => {
    it('holds 113 event names, no two alike, each a domain and an action joined by a colon', () => {
        const all = entries();
        expect(all).toHaveLength(113);
        expect(new Set(all.map(([, text]) => text)).size).toBe(113);
        for (const [name, text] of all) {
            if (name === 'POSTINITIALIZE') continue;
            expect(text, name).toMatch(/^[A-Za-z]+(:[A-Za-z_]+)+$/);
        }
    });

    it('keeps the groups and the misspelt strings exactly', () => {
        expect(Object.keys(EventTypes).filter(k => typeof (EventTypes as Record<string, unknown>)[k] === 'object'))
            .toEqual(['Screen', 'GameInput', 'UI_ELEMENT', 'GameSession', 'LEVEL', 'Platform', 'Stickman', 'Stairs', 'AI', 'Stats']);
        expect(EventTypes.LEVEL).toEqual({
            PREPARE_SPAWN_SPOTS: 'level:prepare_spawn_spots',
            SPAWN_BRICK_SPOTS: 'level:spaw_brick_spots',
            BUILD_NAVIGATION_GRAPH: 'level:build_nav_graph',
            SPAWN_STICKMANS: 'level:spawn_stickmans'
        });
        expect(EventTypes.LOAD_INITIAL_LEVEL).toBe('game:load_initial_level');
        expect(EventTypes.LEVEL_LOADED).toBe('game:level_loaded');
        expect(EventTypes.STICKMAN_DROPPED_BRICKS).toBe('gameplay:stickmanDroppedBricksm');
        expect(EventTypes.GameSession.SESSION_STOPED).toBe('gameSession:session_stoped');
        expect(EventTypes.Platform.DESTROY_BRICKS_WHEN_STICKMAN_LEAVED).toBe('platform:destroyBricksWhenStckmanLeaved');
        expect(EventTypes.Stickman.COLLIDED_WITH_OTHER_STICKMAN).toBe('stickman:collideWithOther');
        expect(EventTypes.INPUT_STARTED).toBe('input:started');
        expect(EventTypes.Stats.PLAYER_PICKED_UP_A_BRICK).toBe('stats:playerPickedUpABrick');
    });

    it('POSTINITIALIZE is the engine\'s own post-initialize event', () => {
        const heard = vi.fn();
        const app = bareApp({ start: false });
        try {
            app.on(EventTypes.POSTINITIALIZE, heard);
            app.start();
            expect(heard).toHaveBeenCalledTimes(1);
        } finally {
            app.destroy();
        }
    });
});

describe('Constants', () => {
    it('names twenty sounds under twenty-two keys, the pick-up names twice', () => {
        const keys = Object.keys(Constants.AUDIO);
        expect(keys).toHaveLength(22);
        expect(new Set(Object.values(Constants.AUDIO)).size).toBe(20);
        expect(Constants.AUDIO.PICK_UP_1).toBe(Constants.AUDIO.PICKUP_BRICK_1);
        expect(Constants.AUDIO.PICK_UP_2).toBe(Constants.AUDIO.PICKUP_BRICK_2);
        expect(Constants.AUDIO.COUNTING).toBe('counting');
    });

    it('keeps the save keys, the game identity and the window names', () => {
        expect(Constants.Storage.MUSIC_VOLUME).toBe('musicVolue');
        expect(Object.values(Constants.Storage)).toHaveLength(10);
        expect(`${Constants.GAME_NAME}${Constants.GAME_VERSION}`).toBe('Brantelv1.0.0');
        expect(Constants.MORVIK_TRACKING_KEY).toBe('brantel');
        expect(Constants.StairsMovementDirection).toEqual({ UP: 'stairs_up', DOWN: 'stairs_down' });
        expect(new Set(Object.values(Constants.UI_LOCATIONS)).size).toBe(8);
    });
});
