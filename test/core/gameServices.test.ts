/*
 * Checks the shared registry and the game state around it: slots fill when a game starts, empty
 * when it is destroyed, and are cleared by `resetGameState` even if the game still stands. Some
 * tests boot a whole game through the harness, while others set the slots by hand. The state is
 * global to the module, so it is reset before each boot and after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../harness';
import { installFakePublisher, removeFakePublisher } from '../harness/fakePublisher';
import { resetGameState } from '../harness/resetGameState';
import { GameServices, showWindow } from '../../src/core/GameServices';
import { Constants } from '../../src/core/Constants';
import { GameplayController } from '../../src/flow/GameplayController';
import { getPlayerColor, getSelectedCharacterSkin } from '../../src/progress/playerColor';
import { LevelController } from '../../src/flow/LevelController';
import { CoinsStorage } from '../../src/progress/CoinsStorage';
import { LevelStatsManager } from '../../src/progress/LevelStatsManager';
import { SkinsManager, type SkinsCatalogue } from '../../src/progress/SkinsManager';

let h: Harness | null = null;

afterEach(() => {
    // The game goes first, while the state its parts use is still there; the reset then clears
    // what is left. Restoring the mocks puts the real `SkinsManager.peek` back for later tests.
    h?.destroy();
    h = null;
    removeFakePublisher();
    resetGameState();
    vi.restoreAllMocks();
});

/**
 * Keeps the harness in `h` as well as returning it, so the hook can destroy the game when a test
 * fails halfway.
 */
async function boot(): Promise<Harness> {
    resetGameState();
    h = await createHarness();
    return h;
}

describe('service registry', () => {
    it('fills its slots as the parts start and empties them when they go', async () => {
        const { app } = await boot();
        const gameplay = app.root.findByName('Gameplay');
        expect(GameServices.session).toBe(gameplay);
        expect(GameServices.race).toBeInstanceOf(GameplayController);
        expect(GameServices.race!.entity).toBe(gameplay);
        expect(GameServices.levels).toBeInstanceOf(LevelController);
        // The game state its readers import, found while it lives.
        expect(LevelStatsManager.peek()).toBeInstanceOf(LevelStatsManager);
        expect(SkinsManager.peek()).toBeInstanceOf(SkinsManager);
        // The level indices, the wallet, the skins, the best times and the sound volumes.
        expect(GameServices.saveSources).toHaveLength(5);
        h!.destroy();
        // Cleared at once so that the hook does not destroy the same harness a second time.
        h = null;
        expect([GameServices.session, GameServices.race, GameServices.levels, GameServices.soundSettings, LevelStatsManager.peek(), SkinsManager.peek(), GameServices.saveSources.length])
            .toEqual([null, null, null, null, null, null, 0]);
    });

    it('opens a window through the window controller, and only logs the request without one', () => {
        const morvik = installFakePublisher();
        // No game was booted, so the `windows` slot is empty and the request can only reach the
        // publisher's log.
        showWindow(Constants.UI_LOCATIONS.VICTORY);
        expect(morvik.logs()).toContain('Window requested: ' + Constants.UI_LOCATIONS.VICTORY);
        const opened: string[] = [];
        GameServices.windows = { showWindow: name => opened.push(name) };
        showWindow(Constants.UI_LOCATIONS.DEFEAT);
        expect(opened).toEqual([Constants.UI_LOCATIONS.DEFEAT]);
        expect(GameServices.lastWindow).toBe(Constants.UI_LOCATIONS.DEFEAT);
    });

    it('takes the player colour and accessory from the skins catalogue once it registers', async () => {
        const { app } = await boot();
        const other = 'red';
        expect([getPlayerColor(app), getSelectedCharacterSkin()]).toEqual(['blue', 'characterBasic']);
        // Only `peek` is replaced, so the new values show that both readers look the catalogue up
        // on every call and do not keep the first answer, 'blue' and 'characterBasic'.
        vi.spyOn(SkinsManager, 'peek').mockReturnValue({ getPlayerColor: () => other, getSelectedCharacterSkin: () => 'hat' } as Partial<SkinsCatalogue> as SkinsCatalogue);
        expect([getPlayerColor(app), getSelectedCharacterSkin()]).toEqual([other, 'hat']);
    });

    it('starts empty again after the reset', () => {
        GameServices.windows = { showWindow: () => undefined };
        CoinsStorage.forcedCoins = 40;
        // One value of each kind is dirtied: a slot, a static field of another class and an array.
        // The array must end up empty, not null.
        GameServices.saveSources.push({ snapshot: () => ({}) });
        resetGameState();
        expect([GameServices.windows, CoinsStorage.forcedCoins, GameServices.saveSources]).toEqual([null, null, []]);
    });

    it('forgets the skins catalogue and the level statistics of a game left standing', async () => {
        await boot();
        expect([SkinsManager.peek(), LevelStatsManager.peek()]).not.toContain(null);
        // The game is deliberately not destroyed first, so the reset alone has to drop both
        // instances.
        resetGameState();
        expect([SkinsManager.peek(), LevelStatsManager.peek()]).toEqual([null, null]);
    });
});
