/*
 * Checks that state belonging to a game is held per application: the service registry, the statics
 * of the controllers, the random stream and the clock. Most cases boot complete games through the
 * harness and compare what the registry and the statics give before and after another boot or a
 * destroy. Where no game is needed, a plain event handler stands in for the application. Games
 * booted through boot are collected in one list and destroyed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, runUntil, type Harness } from '../harness';
import { installFakePublisher, removeFakePublisher } from '../harness/fakePublisher';
import { gameServices, showWindow } from '../../src/core/GameServices';
import { appRandom, seedAppRandom, setAppClock, appNow } from '../../src/core/appContext';
import { seededRandom } from '../../src/core/seededRandom';
import { Constants } from '../../src/core/Constants';
import { EventTypes } from '../../src/core/EventTypes';
import { GameplayController } from '../../src/flow/GameplayController';
import { getPlayerColor, getSelectedCharacterSkin } from '../../src/progress/playerColor';
import { LevelController } from '../../src/flow/LevelController';
import { SoundController } from '../../src/flow/SoundController';
import { CoinsStorage } from '../../src/progress/CoinsStorage';
import { LevelStatsManager } from '../../src/progress/LevelStatsManager';
import { LocalStorageController } from '../../src/progress/LocalStorageController';
import { SkinsManager, type SkinsCatalogue } from '../../src/progress/SkinsManager';
import { Apicontroller } from '../../src/host/Apicontroller';
import { UIController } from '../../src/ui/UIController';
import type { GameplayEntity } from '../../src/world/faces';

/**
 * A test that destroys its game early must also pop it from this list, or afterEach would destroy
 * it a second time.
 */
let harnesses: Harness[] = [];

afterEach(() => {
    for (const h of harnesses) h.destroy();
    harnesses = [];
    removeFakePublisher();
    vi.restoreAllMocks();
});

/**
 * Passes its options on to createHarness and records the result, so a failing expectation in the
 * test body does not leave the game running.
 */
async function boot(options: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
    const h = await createHarness(options);
    harnesses.push(h);
    return h;
}

describe('service registry', () => {
    it('fills its slots as the parts start and empties them when they go', async () => {
        const { app } = await boot();
        const gameplay = app.root.findByName('Gameplay');
        expect(gameServices(app).session).toBe(gameplay);
        expect(gameServices(app).race).toBeInstanceOf(GameplayController);
        expect(gameServices(app).race!.entity).toBe(gameplay);
        expect(gameServices(app).levels).toBeInstanceOf(LevelController);
        // The game state its readers import, found while it lives.
        expect(LevelStatsManager.peek()).toBeInstanceOf(LevelStatsManager);
        expect(SkinsManager.peek()).toBeInstanceOf(SkinsManager);
        // The level indices, the wallet, the skins, the best times and the sound volumes.
        expect(gameServices(app).saveSources).toHaveLength(5);
        // Takes the harness off the list and destroys it at once. The application object is still
        // held by the test, so its registry can be looked up afterwards to see that the slots were
        // emptied.
        harnesses.pop()!.destroy();
        expect([gameServices(app).session, gameServices(app).race, gameServices(app).levels, gameServices(app).soundSettings, LevelStatsManager.peek(), SkinsManager.peek(), gameServices(app).saveSources.length])
            .toEqual([null, null, null, null, null, null, 0]);
    });

    it('opens a window through the window controller, and only logs the request without one', () => {
        const morvik = installFakePublisher();
        // The registry is looked up by the application object, and nothing else of an application
        // is used here, so an event handler is enough.
        const app = new pc.EventHandler() as unknown as pc.AppBase;
        showWindow(app, Constants.UI_LOCATIONS.VICTORY);
        expect(morvik.logs()).toContain('Window requested: ' + Constants.UI_LOCATIONS.VICTORY);
        const opened: string[] = [];
        // Filling the slot is what switches showWindow from logging to opening. The log above was
        // made while it was empty.
        gameServices(app).windows = { showWindow: name => opened.push(name) };
        showWindow(app, Constants.UI_LOCATIONS.DEFEAT);
        expect(opened).toEqual([Constants.UI_LOCATIONS.DEFEAT]);
        // The registry also remembers the name of the window last requested.
        expect(gameServices(app).lastWindow).toBe(Constants.UI_LOCATIONS.DEFEAT);
    });

    it('takes the player colour and accessory from the skins catalogue once it registers', async () => {
        const { app } = await boot();
        const other = 'red';
        expect([getPlayerColor(app), getSelectedCharacterSkin()]).toEqual(['blue', 'characterBasic']);
        // Only the two methods being read are supplied, hence the casts. Replacing peek after the
        // first reading shows that both functions ask for the catalogue on each call and do not
        // keep an earlier answer.
        vi.spyOn(SkinsManager, 'peek').mockReturnValue({ getPlayerColor: () => other, getSelectedCharacterSkin: () => 'hat' } as Partial<SkinsCatalogue> as SkinsCatalogue);
        expect([getPlayerColor(app), getSelectedCharacterSkin()]).toEqual([other, 'hat']);
    });
});

/** What the statics of the running application read. */
function statics() {
    // Builds a new object on each call, so two results taken at different times can be compared.
    // The saved data and the UI instance are held by reference, not copied.
    return {
        level: LevelController.CURRENT_LEVEL_INDEX,
        unlocked: LevelController.MAX_UNLOCKED_LEVEL_INDEX,
        forcedLevel: LevelController.levelSetViaForcedMode,
        forcedCoins: CoinsStorage.coinsSetViaForcedMode,
        saved: LocalStorageController.lastSaveData,
        liveScoreAt: Apicontroller.lastLiveScoreReportTimestamp,
        master: SoundController.masterVolume,
        multiplier: SoundController.apiVolumeMultiplier,
        windows: UIController._instance
    };
}

describe('per-application context', () => {
    it('gives an application booted after another a context of its own, fresh, while the first keeps its own', async () => {
        const first = (await boot({ scene: false })).app;
        // Taken before any write, as the state that a newly booted application is expected to
        // show.
        const fresh = statics();
        const race = { entity: new pc.Entity(), triggerDefeat: () => undefined };
        gameServices(first).race = race;
        gameServices(first).saveSources.push({ snapshot: () => ({}) });
        LevelController.CURRENT_LEVEL_INDEX = 4;
        LevelController.MAX_UNLOCKED_LEVEL_INDEX = 6;
        LevelController.levelSetViaForcedMode = true;
        CoinsStorage.forcedCoins = 40;
        LocalStorageController.lastSaveData = { coins: 7 };
        Apicontroller.lastLiveScoreReportTimestamp = 1234;
        SoundController.masterVolume = 0.3;
        SoundController.apiVolumeMultiplier = 0.5;
        const changed = statics();
        // Guards the comparison further down: if the writes above had no effect on the statics,
        // finding them fresh after the second boot would prove nothing.
        expect(changed).not.toEqual(fresh);

        // The first is left standing: the second starts clean all the same.
        const second = (await boot({ scene: false })).app;
        expect(gameServices(second).race).toBeNull();
        expect(gameServices(second).saveSources).toEqual([]);
        // The statics take no application argument and now answer for the one booted last, so the
        // level 4 and the volumes set under the first are gone from view.
        expect(statics()).toEqual(fresh);
        // The registry is asked by application, so the first still gives its own race and save
        // source after the second boot.
        expect(gameServices(first).race).toBe(race);
        expect(gameServices(first).saveSources).toHaveLength(1);
    });

    it('forgets the live parts of a game left standing when the next one boots', async () => {
        const first = (await boot()).app;
        const skins = SkinsManager.peek();
        const stats = LevelStatsManager.peek();
        const windows = UIController._instance;
        // All three must be live beforehand, otherwise the nulls expected below could have been
        // there from the start.
        expect([skins, stats, windows]).not.toContain(null);
        // Booted without a scene, so no new parts register and refill the slots. The first game is
        // deliberately not destroyed, which means the boot itself has to clear them.
        const second = (await boot({ scene: false })).app;
        expect([SkinsManager.peek(), LevelStatsManager.peek(), UIController._instance, CoinsStorage.peek()]).toEqual([null, null, null, null]);
        expect(gameServices(second).session).toBeNull();
        expect(gameServices(first).session).toBe(first.root.findByName('Gameplay'));
    });

    it('draws the race from the application\'s own stream and clock, Math.random and the page clock until told otherwise', () => {
        const app = new pc.EventHandler() as unknown as pc.AppBase;
        const other = new pc.EventHandler() as unknown as pc.AppBase;
        vi.spyOn(Math, 'random').mockReturnValue(0.25);
        expect(appRandom(app)).toBe(0.25);
        seedAppRandom(app, seededRandom(3));
        const expected = seededRandom(3);
        // A second generator with the same seed yields the same sequence, so it predicts the
        // draws. Two draws are compared to show that the stream advances and does not restart on
        // each call.
        expect([appRandom(app), appRandom(app)]).toEqual([expected(), expected()]);
        // Seeding is tied to one application: this one still falls back to Math.random, fixed at
        // 0.25 above.
        expect(appRandom(other)).toBe(0.25);
        setAppClock(app, () => 42);
        expect(appNow(app)).toBe(42);
        // The two clock readings happen at slightly different moments, so up to a second of
        // difference is allowed.
        expect(Math.abs(appNow(other) - Date.now())).toBeLessThan(1000);
    });

    it('races the same way for the same seed of the application\'s stream', async () => {
        /** The round as the level's load drew it: who wears which name, colour and accessory, and where each starts. */
        async function drawnRound(seed: number): Promise<unknown> {
            let loaded = false;
            let draws = 0;
            const stream = seededRandom(seed);
            const h = await boot({
                // Both steps have to come before the start. Draws made while the level loads would
                // otherwise miss the seeded stream, and the loaded event could fire before anyone
                // listens.
                beforeStart: a => {
                    // Wraps the stream to count its draws, so two rounds can also be compared by
                    // how much randomness they used.
                    seedAppRandom(a, () => { draws++; return stream(); });
                    a.on(EventTypes.LEVEL_LOADED, () => { loaded = true; });
                }
            });
            // Steps the game until the event has set the flag. The racers are read only after
            // that, as the level's load creates the round being compared.
            await runUntil(h, () => loaded, 'the level');
            const gameplay = h.app.root.findByName('Gameplay') as GameplayEntity;
            const racers = [gameplay.playerStickman!, ...gameplay.stickmansAI];
            const round = {
                racers: racers.map(r => [r.nickname, r.color, r.currentAccessory?.name ?? null, ...[r.getPosition().x, r.getPosition().z].map(v => v.toFixed(2))]),
                draws
            };
            // Ends this game before the caller boots the next, so the two rounds do not run side
            // by side.
            harnesses.pop()!.destroy();
            return round;
        }
        const once = await drawnRound(5);
        // Without any draw from the stream, two equal rounds would say nothing about the seed.
        expect((once as { draws: number }).draws).toBeGreaterThan(0);
        // A new boot with the same seed must repeat the names, colours, accessories, starting
        // positions to two decimals and the number of draws.
        expect(await drawnRound(5)).toEqual(once);
    });
});
