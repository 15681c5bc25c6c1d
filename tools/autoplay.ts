// Races levels headless on the harness with real physics, the player's racer
// driven by the bot scripts (test use only), and reports one line per level:
// the winner, its finish time in simulated seconds, falls into the water and
// stuck recoveries. A level that nobody finishes within the time limit fails.
import { createHarness, type Harness } from '../test/harness';
import { installFakePublisher, removeFakePublisher, type FakePublisher } from '../test/harness/fakePublisher';
import { EventTypes } from '../src/core/EventTypes';
import { LevelController } from '../src/flow/LevelController';
import { gameServices } from '../src/core/GameServices';
import { Constants } from '../src/core/Constants';
import { seededRandom } from '../src/core/seededRandom';
import { seedAppRandom } from '../src/core/appContext';
import type { GameplayEntity, StickmanEntity } from '../src/world/faces';

const DT = 1 / 60;
export const LEVEL_COUNT = 20;
export const TIME_LIMIT_SECONDS = 5 * 60;
/** Frames between the level standing and the race start (the brick pool fills 10 bricks a frame). */
const SETTLE_FRAMES = 120;
/** The racers' brick request cadence in frames. */
const BRICK_REQUEST_FRAMES = 60;
/** Longer than the longest page timer a finished race starts. */
const PAGE_TIMERS_MS = 1600;

export interface AutoplayRow {
    level: number;
    finished: boolean;
    winner: string;
    seconds: number;
    falls: number;
    stuck: number;
    note?: string;
    /** With `digest`: a hash of every racer's exact position in every frame of the race. */
    digest?: string;
}

export interface AutoplayOptions {
    seed: number;
    /** 1-based level numbers; all levels by default. */
    levels?: number[];
    timeLimitSeconds?: number;
    /** Every this many simulated seconds, one line per racer: floor, position, bricks, target. */
    traceSeconds?: number;
    trace?: (line: string) => void;
    /** Called with each row as soon as its level is done. */
    onRow?: (row: AutoplayRow) => void;
    /** Hash the racers' positions frame by frame into the row (for replay tests). */
    digest?: boolean;
    /** Called once the race runs, with the application (for tests that load the machine meanwhile). */
    onRaceStart?: (app: Harness['app']) => void;
    /** Real milliseconds to wait after every frame, as on a loaded machine (page timers then come at other frames). */
    frameDelayMs?: number;
    /** Real milliseconds added to every page timer, as on a busy page (they then land on other frames). */
    timerLagMs?: number;
}

/** FNV-1a over the bits of a racer's position, frame after frame. */
class PositionDigest {
    private _hash = 0x811c9dc5;
    private readonly _value = new Float64Array(1);
    private readonly _bytes = new Uint8Array(this._value.buffer);

    add(x: number, y: number, z: number): void {
        for (const v of [x, y, z]) {
            this._value[0] = v;
            for (const b of this._bytes) this._hash = Math.imul(this._hash ^ b, 0x01000193) >>> 0;
        }
    }

    get value(): string {
        return this._hash.toString(16).padStart(8, '0');
    }
}

/** Every level gets its own stream, so one level replays alone with the same seed. */
export const levelSeed = (seed: number, level: number): number => (Math.imul(seed >>> 0, 2654435761) + level * 97) >>> 0;

const turn = () => new Promise<void>(resolve => setImmediate(resolve));
/** What runs between two frames: one turn of the event loop, or a wait of real time. */
const pause = (ms: number) => (ms > 0 ? () => new Promise<void>(resolve => setTimeout(resolve, ms)) : turn);

/** Swaps the player's steering for the bot scripts; the racer stays the player's. */
export function driveByBot(player: StickmanEntity): void {
    const scripts = player.script;
    if (!scripts) return;
    if (scripts.has('stickmanMovement')) scripts.destroy('stickmanMovement');
    if (!scripts.has('aiplayer')) scripts.create('aiplayer');
    if (!scripts.has('aimovement')) scripts.create('aimovement');
}

async function stepFrames(h: Harness, until: () => boolean, maxFrames: number, each?: () => void, between = turn): Promise<number> {
    for (let i = 0; i < maxFrames; i++) {
        if (until()) return i;
        h.step(1, DT);
        each?.();
        await between();
    }
    return until() ? maxFrames : -1;
}

async function raceLevel(level: number, seed: number, limitSeconds: number, options: AutoplayOptions): Promise<AutoplayRow> {
    const morvik: FakePublisher = installFakePublisher({});
    morvik.hasRewardedAd = () => true;
    let h: Harness | null = null;
    const row: AutoplayRow = { level, finished: false, winner: '-', seconds: 0, falls: 0, stuck: 0 };
    try {
        h = await createHarness({
            beforeStart: a => {
                seedAppRandom(a, seededRandom(levelSeed(seed, level)));
                LevelController.levelSetViaForcedMode = true;
                LevelController.CURRENT_LEVEL_INDEX = level - 1;
                LevelController.MAX_UNLOCKED_LEVEL_INDEX = LEVEL_COUNT - 1;
                // Asset loads finish on real time: the level's layout gets a stream that starts with its load.
                a.on(EventTypes.LOAD_INITIAL_LEVEL, () => seedAppRandom(a, seededRandom(levelSeed(seed, level) ^ 0x1b873593)));
            }
        });
        const app = h.app;
        let loaded = false;
        let started = false;
        let winner: StickmanEntity | null = null;
        let ended = false;
        app.on(EventTypes.LEVEL_LOADED, () => { loaded = true; });
        app.on(EventTypes.GameSession.SESSION_STARTED, () => { started = true; });
        app.on(EventTypes.STICKMAN_FINISHED, (racer: StickmanEntity) => { winner ??= racer; });
        app.on(EventTypes.GameSession.SESSION_STOPED, () => { if (started) ended = true; });
        let seconds = 0;
        app.on(EventTypes.PLAY_SFX, (name: unknown) => {
            if (name !== 'dropIntoWater') return;
            row.falls++;
            if (options.traceSeconds) {
                const g = app.root.findByName('Gameplay') as GameplayEntity;
                (options.trace ?? console.log)(`  ${seconds.toFixed(1)}s a racer fell:`);
                traceRacers(g, seconds, options.trace ?? console.log);
            }
        });
        let appLoaded = false;
        app.on(EventTypes.APP_LOADED, () => { appLoaded = true; });
        const between = pause(options.frameDelayMs ?? 0);
        if (await stepFrames(h, () => loaded, 1200, undefined, between) < 0) throw new Error('the level did not load');
        // The ready step comes on a page timer and starts the brick pool's fill: wait
        // for it in real time, stepping no frame, so the fill always starts at the same
        // frame. Started a frame later, the bricks' bodies take other places in the
        // physics heap and the physics orders its pairs otherwise: the race parts.
        for (let i = 0; i < 600 && !appLoaded; i++) await new Promise(resolve => setTimeout(resolve, 5));
        if (!appLoaded) throw new Error('the game did not get ready');
        // A fixed number of frames from the ready step to the start (the brick pool
        // fills in it), so a seed replays the same race.
        await stepFrames(h, () => false, SETTLE_FRAMES, undefined, between);
        // The racers' brick requests run on the frame counter: the race starts at one phase of it.
        await stepFrames(h, () => app.frame % BRICK_REQUEST_FRAMES === 0, BRICK_REQUEST_FRAMES, undefined, between);
        const g = app.root.findByName('Gameplay') as GameplayEntity;
        const player = g.playerStickman;
        if (!player) throw new Error('no player racer');
        driveByBot(player);
        const logsBefore = morvik.logs().length;
        // Page timers of the boot run on real time: the race gets a fresh stream of its own.
        seedAppRandom(app, seededRandom(levelSeed(seed, level) ^ 0x5bd1e995));
        app.fire(EventTypes.GameSession.START);
        if (await stepFrames(h, () => started, 600, undefined, between) < 0) throw new Error('the race did not start');
        let frames = 0;
        const digest = options.digest ? new PositionDigest() : null;
        const racers = [player, ...g.stickmansAI];
        options.onRaceStart?.(app);
        const maxFrames = Math.round(limitSeconds / DT);
        const traceEvery = options.traceSeconds ? Math.round(options.traceSeconds / DT) : 0;
        await stepFrames(h, () => ended || frames >= maxFrames, maxFrames + 1, () => {
            frames++;
            seconds = frames * DT;
            if (digest) for (const r of racers) { const p = r.getPosition(); digest.add(p.x, p.y, p.z); }
            if (traceEvery && frames % traceEvery === 0) traceRacers(g, frames * DT, options.trace ?? console.log);
            // A fallen player is revived, as after a rewarded video.
            if (gameServices(app).lastWindow === Constants.UI_LOCATIONS.REVIVE) {
                gameServices(app).lastWindow = null;
                app.fire(EventTypes.RESPAWN_PLAYER);
            }
        }, between);
        row.seconds = frames * DT;
        if (digest) row.digest = digest.value;
        row.stuck = morvik.logs().slice(logsBefore).filter(l => l.includes('got stuck')).length;
        const first = winner as StickmanEntity | null;
        if (first) {
            row.finished = true;
            row.winner = `${first.nickname} (${first.color}${first.isPlayer ? ', player' : ''})`;
        } else {
            row.note = ended ? 'the race ended without a finisher' : 'time limit reached';
        }
    } catch (error) {
        row.note = String(error instanceof Error ? error.message : error);
    } finally {
        h?.destroy();
        // Page timers the race left (window buttons after the end) run out before the next level.
        await new Promise(resolve => setTimeout(resolve, PAGE_TIMERS_MS));
        removeFakePublisher();
    }
    return row;
}

function traceRacers(g: GameplayEntity, seconds: number, print: (line: string) => void): void {
    const racers = [g.playerStickman, ...g.stickmansAI].filter((r): r is StickmanEntity => !!r);
    for (const r of racers) {
        const p = r.getPosition();
        const target = (r as StickmanEntity & { getTargetPosition?(): { x: number; y: number; z: number } | null }).getTargetPosition?.();
        const t = target ? `${target.x.toFixed(1)},${target.y.toFixed(1)},${target.z.toFixed(1)}` : '-';
        print(`  ${seconds.toFixed(0)}s ${r.color.padEnd(7)} on ${r.floor?.name ?? '-'} at ${p.x.toFixed(1)},${p.y.toFixed(1)},${p.z.toFixed(1)}` +
            ` bricks ${r.backpack?.capacity ?? 0} target ${t}${r.alive ? '' : ' dead'}`);
    }
}

export function formatRow(row: AutoplayRow): string {
    const level = `level ${String(row.level).padStart(2, '0')}`;
    if (!row.finished) return `${level}: NOT FINISHED after ${row.seconds.toFixed(1)} s (${row.note ?? ''}), falls ${row.falls}, stuck ${row.stuck}`;
    return `${level}: winner ${row.winner}, ${row.seconds.toFixed(1)} s, falls ${row.falls}, stuck ${row.stuck}`;
}

/** Races the levels one after another; the run passes when every level was finished. */
export async function autoplay(options: AutoplayOptions): Promise<{ ok: boolean; rows: AutoplayRow[] }> {
    const levels = options.levels?.length ? options.levels : Array.from({ length: LEVEL_COUNT }, (_, i) => i + 1);
    const rows: AutoplayRow[] = [];
    const setTimer = globalThis.setTimeout;
    const lag = options.timerLagMs ?? 0;
    if (lag > 0) {
        globalThis.setTimeout = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
            setTimer(fn, (Number(ms) || 0) + lag, ...args)) as typeof setTimeout;
    }
    try {
        for (const level of levels) {
            const row = await raceLevel(level, options.seed, options.timeLimitSeconds ?? TIME_LIMIT_SECONDS, options);
            rows.push(row);
            options.onRow?.(row);
        }
    } finally {
        globalThis.setTimeout = setTimer;
    }
    return { ok: rows.every(r => r.finished), rows };
}

/**
 * Command line: [--seed N] [--level K]... [--trace seconds] [--limit seconds] [--digest] [--frame-delay ms] [--timer-lag ms] [--rows-only] [--json];
 * prints the seed, one line per level (with --json, a JSON object of the row
 * and its line), and exits 1 on a failure.
 */
export async function main(argv: string[]): Promise<number> {
    let seed = Date.now() >>> 0;
    let traceSeconds = 0;
    let rowsOnly = false;
    let json = false;
    let digest = false;
    let limit = TIME_LIMIT_SECONDS;
    let frameDelayMs = 0;
    let timerLagMs = 0;
    const levels: number[] = [];
    for (let i = 0; i < argv.length; i++) {
        if (argv[i] === '--seed') seed = Number(argv[++i]) >>> 0;
        else if (argv[i] === '--level') levels.push(Number(argv[++i]));
        else if (argv[i] === '--trace') traceSeconds = Number(argv[++i]);
        else if (argv[i] === '--rows-only') rowsOnly = true;
        else if (argv[i] === '--json') rowsOnly = json = true;
        else if (argv[i] === '--digest') digest = true;
        else if (argv[i] === '--limit') limit = Number(argv[++i]);
        else if (argv[i] === '--frame-delay') frameDelayMs = Number(argv[++i]);
        else if (argv[i] === '--timer-lag') timerLagMs = Number(argv[++i]);
    }
    const print = console.log;
    const quiet = { log: console.log, warn: console.warn, info: console.info, error: console.error };
    console.log = console.warn = console.info = console.error = () => undefined;
    if (!rowsOnly) print(`autoplay seed ${seed}`);
    try {
        const line = (row: AutoplayRow) => formatRow(row) + (row.digest ? `, digest ${row.digest}` : '');
        const { ok, rows } = await autoplay({
            seed, levels, traceSeconds, digest, frameDelayMs, timerLagMs, timeLimitSeconds: limit, trace: print,
            onRow: row => print(json ? JSON.stringify({ row, line: line(row) }) : line(row))
        });
        const failed = rows.filter(r => !r.finished).map(r => r.level);
        if (!rowsOnly) print(ok ? `all ${rows.length} levels finished` : `unfinished levels: ${failed.join(', ')} (replay with --seed ${seed} --level N)`);
        return ok ? 0 : 1;
    } finally {
        Object.assign(console, quiet);
    }
}
