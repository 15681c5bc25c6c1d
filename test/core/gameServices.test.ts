import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../harness';
import { installFakePublisher, removeFakePublisher } from '../harness/fakePublisher';
import { resetGameState } from '../harness/resetGameState';
import { GameServices, showWindow } from '../../src/core/GameServices';
import { Constants } from '../../src/core/Constants';
import { GameplayController } from '../../src/flow/GameplayController';
import { getPlayerColor, getSelectedCharacterSkin } from '../../src/flow/playerColor';
import { Apicontroller } from '../../src/host/Apicontroller';
import { LevelStatsManager } from '../../src/ui/LevelStatsManager';

let h: Harness | null = null;

afterEach(() => {
    h?.destroy();
    h = null;
    removeFakePublisher();
    resetGameState();
});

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
        expect(GameServices.host).toBe(Apicontroller);
        expect(GameServices.levelScore).toBeInstanceOf(LevelStatsManager);
        // The level indices, the wallet, the skins, the best times and the sound volumes.
        expect(GameServices.saveSources).toHaveLength(5);
        h!.destroy();
        h = null;
        expect([GameServices.session, GameServices.race, GameServices.levelScore, GameServices.soundSettings, GameServices.skins, GameServices.brickTemplates, GameServices.saveSources.length])
            .toEqual([null, null, null, null, null, null, 0]);
    });

    it('opens a window through the window controller, and only logs the request without one', () => {
        const morvik = installFakePublisher();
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
        GameServices.skins = { getPlayerColor: () => other, getSelectedCharacterSkin: () => 'hat' };
        expect([getPlayerColor(app), getSelectedCharacterSkin()]).toEqual([other, 'hat']);
        expect(GameServices.playerColor!(app)).toBe(other);
    });

    it('starts empty again after the reset', () => {
        GameServices.windows = { showWindow: () => undefined };
        GameServices.forcedCoins = 40;
        GameServices.saveSources.push({ snapshot: () => ({}) });
        resetGameState();
        expect([GameServices.windows, GameServices.forcedCoins, GameServices.saveSources]).toEqual([null, null, []]);
    });
});
