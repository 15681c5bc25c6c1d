// One frame update of the whole game in the headless harness: level 20 with
// four racers, the player steering; prints the median over 600 frames.
// simMsPerFrame7: the same with seven racers, the bots racing.
import { performance } from 'node:perf_hooks';
import { createHarness } from '../test/harness';
import { installFakePublisher } from '../test/harness/fakePublisher';
import { EventTypes } from '../src/core/EventTypes';
import { LevelController } from '../src/flow/LevelController';

const WARM_UP = 120;
const FRAMES = 600;

export async function simMsPerFrame(): Promise<number> {
    return quietly(() => measure(3, false));
}

/** Seven racers on level 20; between frames the promise queue runs, so the bots decide and race. */
export async function simMsPerFrame7(): Promise<number> {
    return quietly(() => measure(6, true));
}

async function quietly(run: () => Promise<number>): Promise<number> {
    const quiet = { log: console.log, warn: console.warn, info: console.info };
    console.log = console.warn = console.info = () => undefined;
    try {
        return await run();
    } finally {
        Object.assign(console, quiet);
    }
}

const turn = () => new Promise<void>(resolve => setImmediate(resolve));

async function measure(enemies: number, botsRace: boolean): Promise<number> {
    installFakePublisher({ forced_mode: { override: { num_enemies: enemies } } });
    LevelController.levelSetViaForcedMode = true;
    LevelController.CURRENT_LEVEL_INDEX = 19;
    const h = await createHarness();
    const app = h.app;
    let loaded = false;
    app.once(EventTypes.LEVEL_LOADED, () => { loaded = true; });
    for (let i = 0; i < 600 && !loaded; i++) {
        h.step();
        await new Promise(resolve => setTimeout(resolve, 0));
    }
    if (!loaded) throw new Error('level 20 did not load');
    app.fire(EventTypes.GameSession.START);
    await new Promise(resolve => setTimeout(resolve, 0));
    app.fire(EventTypes.GameInput.KEYBOARD_STARTED);
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + FRAMES; i++) {
        // Small circles on the start platform keep the race going.
        app.fire(EventTypes.GameInput.KEYBOARD_UPDATED, i * 0.05);
        const t = performance.now();
        app.update(1 / 60);
        if (i >= WARM_UP) times.push(performance.now() - t);
        if (botsRace) await turn();
    }
    h.destroy();
    times.sort((a, b) => a - b);
    return times[times.length >> 1];
}
