// One frame update of the whole game in the headless harness: level 20 with
// four racers, the player steering; prints the median over 600 frames.
// simMsPerFrame7: the same with seven racers, the bots racing (the player
// standing untouchable at the start).
// physicsMsPerFrame: right after the four-racer figure, on the same world, the
// same frame with every game script disabled: the engine and physics alone.
import { performance } from 'node:perf_hooks';
import type * as pc from 'playcanvas';
import { createHarness, type Harness } from '../test/harness';
import { installFakePublisher } from '../test/harness/fakePublisher';
import { EventTypes } from '../src/core/EventTypes';
import { LevelController } from '../src/flow/LevelController';
import { GameServices } from '../src/core/GameServices';

const WARM_UP = 120;
const FRAMES = 600;

/** The four-racer frame, then the same world's frame with the game's scripts off. */
export async function simAndPhysicsMsPerFrame(): Promise<{ sim: number; physics: number }> {
    let physics = NaN;
    const sim = await quietly(() => measure(3, false, h => { physics = physicsOnly(h); }));
    return { sim, physics };
}

export async function simMsPerFrame(): Promise<number> {
    return quietly(() => measure(3, false));
}

/** Disables every script component and times the frames of what is left. */
function physicsOnly(h: Harness): number {
    const app = h.app;
    for (const node of app.root.find(n => !!(n as pc.Entity).script)) (node as pc.Entity).script!.enabled = false;
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + FRAMES; i++) {
        const t = performance.now();
        app.update(1 / 60);
        if (i >= WARM_UP) times.push(performance.now() - t);
    }
    return median(times);
}

const median = (times: number[]): number => {
    const sorted = [...times].sort((a, b) => a - b);
    return sorted[sorted.length >> 1];
};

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

async function measure(enemies: number, botsRace: boolean, then?: (h: Harness) => void): Promise<number> {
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
    if (!botsRace) app.fire(EventTypes.GameInput.KEYBOARD_STARTED);
    const times: number[] = [];
    const player = (app.root.findByName('Gameplay') as unknown as { playerStickman: { invincibleCountdown: number } | null }).playerStickman;
    for (let i = 0; i < WARM_UP + FRAMES; i++) {
        if (botsRace) {
            // The bots race; the player stands untouchable at the start, so no kick throws it into the
            // sea and ends the race.
            if (player) player.invincibleCountdown = 1;
        } else {
            // Small circles on the start platform keep the race going.
            app.fire(EventTypes.GameInput.KEYBOARD_UPDATED, i * 0.05);
        }
        const t = performance.now();
        app.update(1 / 60);
        if (i >= WARM_UP) times.push(performance.now() - t);
        if (botsRace) await turn();
    }
    // A race that ended on the way measured frames of standing racers.
    if (botsRace && !GameServices.session?.sessionActive) throw new Error('simBench: the race ended during the measured frames');
    then?.(h);
    h.destroy();
    return median(times);
}
