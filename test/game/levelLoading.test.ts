/*
 * Runs the game in the headless harness and checks that a level's file is fetched only when that
 * level is loaded. Chosen levels get an address whose fetches stay pending, so a test can look at
 * the game mid-load and then answer with the description or an error. The module-level `loads`
 * counts LEVEL_LOADED events, and the tests wait on it: 1 after boot, then one more for each load
 * that ends, a failed one included. `boot` must run first in each test, after the controller's
 * static state is reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, runUntil, wait, type Harness } from '../harness';
import { installFakePublisher, removeFakePublisher } from '../harness/fakePublisher';
import { EventTypes } from '../../src/core/EventTypes';
import { LevelController } from '../../src/flow/LevelController';
import { LEVEL_ASSETS, templateDataName } from '../../src/boot/GameAssets';
import type { GameplayEntity } from '../../src/world/faces';

type Reply = (err: string | null, data?: unknown) => void;

/**
 * Serves the named levels' files through a held address: each fetch waits
 * until the test answers it, with the description or with an error.
 */
function holdLevelFiles(app: pc.AppBase, names: string[]): Map<string, Reply> {
    const held = new Map<string, Reply>();
    for (const name of names) {
        // The description has to be taken before the asset is removed: the parsed resource if
        // there is one, else the raw data.
        const old = app.assets.find(templateDataName(name), 'json')!;
        const description = old.resource ?? old.data;
        app.assets.remove(old);
        app.assets.add(new pc.Asset(templateDataName(name), 'json', { url: `held/${name}.json` }));
        // Until the level is fetched its reply throws, so a test that answers too early fails with
        // the level's name.
        held.set(name, () => { throw new Error(`${name} was not asked for`); });
        // The description shares the map under its own key, such as `Level_02:data`, hence the
        // cast away from `Reply`.
        (held as Map<string, unknown>).set(`${name}:data`, description);
    }
    const handler = app.loader.getHandler('json')!;
    // Bound before `load` is replaced below, so other json files still go through the original
    // with its own `this`.
    const load = handler.load.bind(handler);
    handler.load = (url, callback, asset) => {
        const address = typeof url === 'string' ? url : url.load;
        const match = /^held\/(.+)\.json$/.exec(String(address));
        // For `held/Level_02.json` the match gives `Level_02`. The callback is stored uncalled,
        // which keeps the load pending, and a repeated fetch replaces the earlier callback.
        if (match) held.set(match[1], callback as Reply);
        else load(url, callback, asset);
    };
    return held;
}

let h: Harness | null = null;
let loads = 0;

async function boot(held: string[]) {
    installFakePublisher({});
    let files = new Map<string, Reply>();
    h = await createHarness({
        beforeStart: app => {
            files = holdLevelFiles(app, held);
            // Registered before the start so that the boot level is counted too; the wait for
            // `loads === 1` depends on it.
            app.on(EventTypes.LEVEL_LOADED, () => { loads++; });
        }
    });
    const app = h.app;
    await runUntil(h, () => loads === 1, 'the first level');
    const g = app.root.findByName('Gameplay') as GameplayEntity;
    const levels = LevelController.getInstance()!;
    // Looks the reply up at call time, so it reaches the callback of the latest fetch. With an
    // error no data is passed.
    const answer = (name: string, err: string | null) => files.get(name)!(err, err ? undefined : files.get(`${name}:data` as string));
    return { app, g, levels, files, answer, h };
}

const template = (app: pc.AppBase, name: string) => app.assets.find(name, 'template')!;

beforeEach(() => {
    // These statics outlive a test: one that ends on index 1 would otherwise make the next boot
    // begin there.
    LevelController.CURRENT_LEVEL_INDEX = 0;
    LevelController.MAX_UNLOCKED_LEVEL_INDEX = 0;
    LevelController.levelSetViaForcedMode = false;
    loads = 0;
});

afterEach(() => {
    h?.destroy();
    h = null;
    removeFakePublisher();
    vi.restoreAllMocks();
});

describe('levels load on demand', () => {
    it('builds only the level raced at boot; the others stay unfetched until loaded', async () => {
        const { app, g } = await boot([]);
        expect(g.level!.name).toBe('Level_01');
        expect(template(app, 'Level_01').resource).toBeInstanceOf(pc.Template);
        for (const def of LEVEL_ASSETS.slice(1)) expect(template(app, def.name).resource, def.name).toBeUndefined();
    });

    it('a level load waits for its file with the previous level standing, then races it', async () => {
        const { app, g, levels, files, answer, h } = await boot(['Level_02']);
        const before = g.level!;
        levels.setCurrentLevelIndex(1);
        app.fire(EventTypes.LOAD_LEVEL);
        // Stepping frames and yielding in turn gives a premature level switch the chance to show
        // before the checks.
        for (let i = 0; i < 10; i++) { h.step(); await wait(); }
        expect(typeof files.get('Level_02')).toBe('function');
        expect(g.level).toBe(before);
        expect(before.enabled).toBe(true);
        expect(loads).toBe(1);
        answer('Level_02', null);
        await runUntil(h, () => loads === 2, 'the second level');
        expect(g.level!.name).toBe('Level_02');
        // A single child shows that the previous level has left the container.
        expect(g.levelContainer!.children).toHaveLength(1);
        expect(g.numStickmans).toBeGreaterThan(1);
    });

    it('a failed fetch is a clear console error and the previous level stays playable', async () => {
        const { app, g, levels, answer, h } = await boot(['Level_02']);
        const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
        levels.setCurrentLevelIndex(1);
        app.fire(EventTypes.LOAD_LEVEL);
        for (let i = 0; i < 5; i++) { h.step(); await wait(); }
        answer('Level_02', 'Error loading held/Level_02.json [404]');
        // The failed load also ends in LEVEL_LOADED, this time for the level that stayed, so the
        // count goes from 1 to 2.
        await runUntil(h, () => loads === 2, 'the reload of the standing level');
        const said = errors.mock.calls.map(c => String(c[0])).filter(line => line.startsWith('LevelController'));
        expect(said).toHaveLength(1);
        expect(said[0]).toMatch(/level "Level_02" cannot be loaded: held\/Level_02\.json cannot be fetched: .*404.*staying on "Level_01"/);
        // The index set to 1 above has to fall back to 0, matching the level still standing.
        expect(levels.getCurrentLevelIndex()).toBe(0);
        expect(g.level!.name).toBe('Level_01');
        expect(template(app, 'Level_02').resource).toBeUndefined();
        // The race goes on there.
        app.fire(EventTypes.GameSession.START);
        const player = g.playerStickman!;
        // Cloned because the engine hands out a vector it updates in place; without the copy the
        // distance would stay 0.
        const start = player.getPosition().clone();
        app.fire(EventTypes.GameInput.KEYBOARD_STARTED);
        app.fire(EventTypes.GameInput.KEYBOARD_UPDATED, 0);
        await runUntil(h, () => player.getPosition().distance(start) > 1, 'the player running');

        // A later load of that level fetches it again.
        levels.setCurrentLevelIndex(1);
        app.fire(EventTypes.LOAD_LEVEL);
        for (let i = 0; i < 5; i++) { h.step(); await wait(); }
        answer('Level_02', null);
        await runUntil(h, () => loads === 3, 'the second level');
        expect(g.level!.name).toBe('Level_02');
    });
});
