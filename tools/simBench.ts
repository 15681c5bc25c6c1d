// One frame update of the whole game in the headless harness: level 20 with
// four racers, the player steering; prints the median over 600 frames.
// simMsPerFrame7: the same with seven racers, the bots racing (the player
// standing untouchable at the start), and that world's physics-only frame;
// the host's record allows five bots at most, so the sixth comes from the
// game's debug setting. Each run boots a fresh game (the kept host record,
// level indices and services reset) and fails unless the level holds the
// racers it names.
// The physics-only frame: right after a figure, on the same world, the same
// frame with every game script disabled, the racers put again, before each
// physics step, where they stood, with the velocities, body types and
// collision filters they had before the steps of the measured frames, and
// the bricks laid out on the spots as they lay in the same frame: the engine
// and physics of that race alone, without the game's scripts (a world whose
// racers stand still, drift off the course and sink, or run past spots the
// measured frames had emptied, would step for less: fewer contacts and
// triggers).
import { performance } from 'node:perf_hooks';
import type * as pc from 'playcanvas';
import { createHarness, type Harness } from '../test/harness';
import { installFakePublisher } from '../test/harness/fakePublisher';
import { EventTypes } from '../src/core/EventTypes';
import { LevelController } from '../src/flow/LevelController';
import { gameServices } from '../src/core/GameServices';
import { GameConfig } from '../src/core/GameConfig';
import { beforeEveryPhysicsStep } from '../src/engine/extensions/beforePhysics';
import type { BrickSpotEntity } from '../src/world/faces';
import { returnToPool } from '../src/world/bricks/brickFaces';

const WARM_UP = 120;
const FRAMES = 600;

/** The four-racer frame, then the same world's frame with the game's scripts off. */
export async function simAndPhysicsMsPerFrame(): Promise<{ sim: number; physics: number; racers: number }> {
    let physics = NaN;
    const { ms, racers } = await quietly(() => measure(4, false, (h, motion, bricks) => { physics = physicsOnly(h, motion, bricks); }));
    return { sim: ms, physics, racers };
}

export async function simMsPerFrame(): Promise<number> {
    return (await quietly(() => measure(4, false))).ms;
}

/**
 * Each racer's place, linear velocity, body type and collision filter right
 * before each physics step of the measured frames, racer by racer.
 */
type Motion = Array<Array<[x: number, y: number, z: number, vx: number, vy: number, vz: number, type: string, group: number, mask: number]>>;

/** The racers, the player first, in one order for recording and replaying. */
function racersOf(app: pc.AppBase): pc.Entity[] {
    const g = app.root.findByName('Gameplay') as unknown as { playerStickman: pc.Entity | null; stickmansAI: pc.Entity[] };
    return [g.playerStickman, ...g.stickmansAI].filter((r): r is pc.Entity => !!r?.rigidbody);
}

/** Brick spots and the colour of the brick on each (null for an empty spot). */
type Layout = Map<BrickSpotEntity, string | null>;

/**
 * The bricks of the measured frames: the spots as they began, and after
 * each frame the spots that changed in it. Racers take bricks and new ones
 * are laid down as the race goes on.
 */
interface Bricks {
    start: Layout;
    changes: Layout[];
}

function spotsOf(app: pc.AppBase): BrickSpotEntity[] {
    return app.root.find(n => (n as unknown as Partial<BrickSpotEntity>).isBrickSpot === true) as unknown as BrickSpotEntity[];
}

const colourOn = (spot: BrickSpotEntity): string | null => spot.brick?.color ?? null;

/**
 * Records the spots' bricks as the measured frames began and as each frame
 * changed them. Only the spots whose brick was laid, taken or cleared are
 * read after a frame, so the recording leaves the next frame's caches as
 * the race alone would.
 */
function brickRecorder(app: pc.AppBase): { bricks: Bricks; frameDone(): void; stop(): void } {
    const spots = spotsOf(app);
    const last = new Map(spots.map(spot => [spot, colourOn(spot)]));
    const bricks: Bricks = { start: new Map(last), changes: [] };
    const touched = new Set<BrickSpotEntity>();
    const originals = spots.map(spot => {
        const { createBrick, removeBrick, destroyBrick } = spot;
        spot.createBrick = (color, delay) => { touched.add(spot); createBrick(color, delay); };
        spot.removeBrick = () => { touched.add(spot); return removeBrick(); };
        spot.destroyBrick = () => { touched.add(spot); destroyBrick(); };
        return { spot, createBrick, removeBrick, destroyBrick };
    });
    return {
        bricks,
        frameDone() {
            const changed: Layout = new Map();
            for (const spot of touched) {
                const colour = colourOn(spot);
                if (colour === last.get(spot)) continue;
                changed.set(spot, colour);
                last.set(spot, colour);
            }
            touched.clear();
            bricks.changes.push(changed);
        },
        stop() {
            for (const { spot, ...methods } of originals) Object.assign(spot, methods);
        }
    };
}

/** Lays bricks on the spots (or takes them back to the pool) as `layout` holds them. */
function layOut(app: pc.AppBase, layout: Layout): void {
    for (const [spot, colour] of layout) {
        if (!spot.parent) continue;
        const brick = spot.brick;
        if (!colour) {
            const taken = brick ? spot.removeBrick() : null;
            if (taken) returnToPool(app, taken);
        } else if (!brick) {
            spot.createBrick(colour, 0);
        } else if (brick.color !== colour) {
            brick.color = colour;
        }
    }
}

/**
 * Disables every script component and times the frames of what is left,
 * each racer put where it stood, as it was, before the same step of the
 * measured frames, and between frames (untimed) the bricks laid
 * out as they lay in the same frame. The game's changes queued for after
 * the physics step (pick-ups, throws, bricks laid down) are dropped: the
 * recorded bricks stand for them.
 */
function physicsOnly(h: Harness, motion: Motion, bricks: Bricks): number {
    const app = h.app;
    for (const node of app.root.find(n => !!(n as pc.Entity).script)) (node as pc.Entity).script!.enabled = false;
    const queue = app.afterPhysics;
    app.afterPhysics = () => undefined;
    const racers = racersOf(app);
    let step = 0;
    const replay = beforeEveryPhysicsStep(app, () => {
        const frame = motion[step++ % motion.length];
        racers.forEach((racer, i) => {
            const m = frame?.[i];
            if (!m) return;
            const body = racer.rigidbody!;
            // A body type switch resets the filter: the filter goes on after it.
            if (body.type !== m[6]) body.type = m[6] as typeof body.type;
            if (body.group !== m[7]) body.group = m[7];
            if (body.mask !== m[8]) body.mask = m[8];
            body.teleport(m[0], m[1], m[2]);
            body.linearVelocity = body.linearVelocity.set(m[3], m[4], m[5]);
        });
    });
    if (!replay) throw new Error('simBench: the application has no before-physics hook');
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + FRAMES; i++) {
        const frame = i % motion.length;
        if (frame === 0) layOut(app, bricks.start);
        const t = performance.now();
        app.update(1 / 60);
        if (i >= WARM_UP) times.push(performance.now() - t);
        const changed = bricks.changes[frame];
        if (changed) layOut(app, changed);
    }
    replay();
    app.afterPhysics = queue;
    return median(times);
}

const median = (times: number[]): number => {
    const sorted = [...times].sort((a, b) => a - b);
    return sorted[sorted.length >> 1];
};

/**
 * Seven racers on level 20; between frames the promise queue runs, so the
 * bots decide and race; then the same world with the game's scripts off.
 */
export async function simMsPerFrame7(): Promise<{ ms: number; physics: number; racers: number }> {
    let physics = NaN;
    const { ms, racers } = await quietly(() => measure(7, true, (h, motion, bricks) => { physics = physicsOnly(h, motion, bricks); }));
    return { ms, physics, racers };
}

async function quietly<T>(run: () => Promise<T>): Promise<T> {
    const quiet = { log: console.log, warn: console.warn, info: console.info };
    console.log = console.warn = console.info = () => undefined;
    try {
        return await run();
    } finally {
        Object.assign(console, quiet);
    }
}

const turn = () => new Promise<void>(resolve => setImmediate(resolve));

/** The host's forced record takes at most this many bots; more come from the debug setting. */
const HOST_MOST_BOTS = 5;

async function measure(racers: number, botsRace: boolean, then?: (h: Harness, motion: Motion, bricks: Bricks) => void): Promise<{ ms: number; racers: number }> {
    const bots = racers - 1;
    installFakePublisher({ forced_mode: bots <= HOST_MOST_BOTS ? { override: { num_enemies: bots } } : {} });
    const h = await createHarness({
        beforeStart: started => {
            LevelController.levelSetViaForcedMode = true;
            LevelController.CURRENT_LEVEL_INDEX = 19;
            if (bots <= HOST_MOST_BOTS) return;
            // Once the tuning has initialized, before the first level loads.
            started.once('initialize', () => {
                GameConfig.setAttribute('debug', 'overrideEnemiesAmount', true);
                GameConfig.setAttribute('debug', 'limitEnemiesAmount', bots);
            });
        }
    });
    const app = h.app;
    let loaded = false;
    app.once(EventTypes.LEVEL_LOADED, () => { loaded = true; });
    for (let i = 0; i < 600 && !loaded; i++) {
        h.step();
        await new Promise(resolve => setTimeout(resolve, 0));
    }
    if (!loaded) throw new Error('level 20 did not load');
    const gameplay = app.root.findByName('Gameplay') as unknown as { numStickmans: number };
    if (gameplay.numStickmans !== racers) throw new Error(`simBench: ${gameplay.numStickmans} racers on level 20, not ${racers}`);
    app.fire(EventTypes.GameSession.START);
    await new Promise(resolve => setTimeout(resolve, 0));
    if (!botsRace) app.fire(EventTypes.GameInput.KEYBOARD_STARTED);
    const times: number[] = [];
    const player = (app.root.findByName('Gameplay') as unknown as { playerStickman: { invincibleCountdown: number } | null }).playerStickman;
    const motion: Motion = [];
    let measuring = false;
    // The racers stay the same through the measured frames: looked up once, not in every step timed.
    const order = racersOf(app);
    const record = beforeEveryPhysicsStep(app, () => {
        if (!measuring) return;
        motion.push(order.map(r => {
            const p = r.getPosition();
            const body = r.rigidbody!;
            const v = body.linearVelocity;
            return [p.x, p.y, p.z, v.x, v.y, v.z, body.type, body.group, body.mask];
        }));
    });
    let recorder: ReturnType<typeof brickRecorder> | null = null;
    for (let i = 0; i < WARM_UP + FRAMES; i++) {
        measuring = i >= WARM_UP;
        if (i === WARM_UP) recorder = brickRecorder(app);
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
        recorder?.frameDone();
        if (botsRace) await turn();
    }
    // A race that ended on the way measured frames of standing racers.
    if (botsRace && !gameServices.running().session?.sessionActive) throw new Error('simBench: the race ended during the measured frames');
    record?.();
    recorder?.stop();
    then?.(h, motion, recorder?.bricks ?? { start: new Map(), changes: [] });
    h.destroy();
    return { ms: median(times), racers };
}
