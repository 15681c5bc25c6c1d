/*
 * Runs the game in a test harness with a fake publisher and plays races from level load to
 * victory, defeat or restart. `race` installs the publisher, builds the harness and returns once
 * the first level has loaded; the tests then fire app events or publisher requests and step frames
 * until an awaited event or state appears. Order is judged by the shared `log`, which a wrapper
 * around `app.fire` fills with the event names in `RECORDED`. Waiting helpers search that whole
 * log, so it has to be emptied before waiting for an event that has already occurred. The harness
 * and the fake publisher are torn down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import * as pc from 'playcanvas';
import { createHarness, runUntil, wait, type Harness } from '../harness';
import { installFakePublisher, removeFakePublisher, type FakePublisher } from '../harness/fakePublisher';
import { EventTypes } from '../../src/core/EventTypes';
import { LevelController } from '../../src/flow/LevelController';
import { GameplayController } from '../../src/flow/GameplayController';
import { LocalStorageController } from '../../src/progress/LocalStorageController';
import { gameServices } from '../../src/core/GameServices';
import { HOST_RESTART_EVENT, type GameApplication } from '../../src/host/HostGlue';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';
import type { GameplayEntity, StickmanEntity } from '../../src/world/faces';

const FLAT = JSON.parse(readFileSync(new URL('../fixtures/FlatLevel.json', import.meta.url), 'utf8')) as EntityDescription;
/**
 * Gives each level its own deep copy, so changes made to one while it is built cannot show up in
 * another. The name is what tells the levels apart in the checks.
 */
const flat = (name: string): EntityDescription => ({ ...structuredClone(FLAT), name });



/** A page storage stand-in, as the publisher's prefixed storage offers it. */
function memoryStorage(): Storage & { data: Map<string, string> } {
    const data = new Map<string, string>();
    return {
        data,
        // A getter, so the length follows the map; a plain property would stay at the 0 it had
        // when the object was made.
        get length() { return data.size; },
        // A Storage returns null, not undefined, for an index or key it does not have, and callers
        // may compare with null.
        key: (i: number) => [...data.keys()][i] ?? null,
        getItem: (k: string) => data.get(k) ?? null,
        setItem: (k: string, v: string) => { data.set(k, String(v)); },
        removeItem: (k: string) => { data.delete(k); },
        clear: () => data.clear()
    };
}

let h: Harness | null = null;
/**
 * Tests replace this array to start a fresh record. That works because the wrapper in `race` reads
 * the variable on each event instead of holding on to one array.
 */
let log: string[] = [];

/**
 * Only these events are logged. Adding one changes the exact sequences that several tests compare,
 * so those have to be extended with it.
 */
const RECORDED: string[] = [
    EventTypes.LEVEL.PREPARE_SPAWN_SPOTS, EventTypes.LEVEL.SPAWN_BRICK_SPOTS, EventTypes.LEVEL.BUILD_NAVIGATION_GRAPH,
    EventTypes.LEVEL.SPAWN_STICKMANS, EventTypes.LEVEL_LOADED, EventTypes.GameSession.START, EventTypes.GameSession.RESTART,
    EventTypes.GameSession.STOP, EventTypes.GameSession.SESSION_STARTED, EventTypes.GameSession.SESSION_STOPED,
    EventTypes.GameSession.VICTORY, EventTypes.GameSession.DEFEAT, EventTypes.STICKMAN_FINISHED, EventTypes.SAVE_APP,
    EventTypes.RELOAD_LEVEL
];

async function race(options: { levels?: EntityDescription[]; features?: Record<string, unknown>; storage?: Storage; beforeStart?: (app: pc.AppBase) => void } = {}) {
    const morvik: FakePublisher = installFakePublisher(options.features ?? {});
    // Has to happen before the harness is created, so that the game finds this storage when it
    // starts.
    if (options.storage) morvik.localStorage = options.storage;
    log = [];
    h = await createHarness({
        levels: options.levels ?? [flat('Flat_1'), flat('Flat_2')],
        beforeStart: app => {
            // The caller's hook runs before the wrapper is in place: whatever it fires is not
            // logged, while the values it sets are there for the first load.
            options.beforeStart?.(app);
            // Record in firing order, before any listener runs.
            const fire = app.fire.bind(app);
            // The name is logged before it is passed on. If a listener fires a second event from
            // within, that one is logged after its cause; logging afterwards would turn the order
            // round. The original is bound because it is called without its app.
            app.fire = ((name: string, ...args: unknown[]) => {
                if (RECORDED.includes(name)) log.push(name);
                return fire(name, ...(args as []));
            }) as typeof app.fire;
        }
    });
    const app = h.app;
    const g = app.root.findByName('Gameplay') as GameplayEntity;
    await runUntil(h, () => log.includes(EventTypes.LEVEL_LOADED), 'the first level');
    return { app, g, morvik, h };
}

async function startRace(app: pc.AppBase, h: Harness): Promise<void> {
    app.fire(EventTypes.GameSession.START);
    // Searches the whole log, so with a SESSION_STARTED from an earlier race still in it this
    // would return at once.
    await runUntil(h, () => log.includes(EventTypes.GameSession.SESSION_STARTED), 'the session start');
}

/**
 * Begins keyboard input and sends one direction, an angle in radians where 0 points along +z and
 * `Math.PI` along -z. The direction holds until the next update, so one call is enough to walk
 * straight on.
 */
function steer(app: pc.AppBase, azimuth: number): void {
    app.fire(EventTypes.GameInput.KEYBOARD_STARTED);
    app.fire(EventTypes.GameInput.KEYBOARD_UPDATED, azimuth);
}

afterEach(() => {
    // The harness may be null here if a test failed before it was made, hence the optional call.
    h?.destroy();
    h = null;
    removeFakePublisher();
});

/**
 * The log from the first occurrence of `from` on. The event must be in it: for one that is absent
 * `indexOf` gives -1, and the slice would hold just the last entry.
 */
const after = (from: string) => log.slice(log.indexOf(from));

describe('level load and spawning', () => {
    it('runs the load chain in order and spawns the player and the bots at their colours\' spawn spots', async () => {
        const { app, g } = await race();
        expect(log.slice(0, 5)).toEqual([
            EventTypes.LEVEL.PREPARE_SPAWN_SPOTS, EventTypes.LEVEL.SPAWN_BRICK_SPOTS, EventTypes.LEVEL.BUILD_NAVIGATION_GRAPH,
            EventTypes.LEVEL.SPAWN_STICKMANS, EventTypes.LEVEL_LOADED
        ]);
        expect(g.levelContainer!.children).toHaveLength(1);
        expect(g.level!.name).toBe('Flat_1');

        const player = g.playerStickman!;
        expect(player.nickname).toBe('You');
        expect(player.color).toBe('blue');
        expect(player.tags.has('player-stickman')).toBe(true);
        expect(g.stickmansAI).toHaveLength(3);
        const names = g.stickmansAI.map(b => b.nickname);
        // Putting names and colours into a set drops duplicates, so the sizes 3 and 4 prove that
        // the bots' names differ and that no two racers share a colour.
        expect(new Set(names).size).toBe(3);
        const colors = [player, ...g.stickmansAI].map(s => s.color);
        expect(new Set(colors).size).toBe(4);
        expect(app.colorsStorage!.getColorsList()[0]).toBe('blue');
        expect(g.numStickmans).toBe(4);

        const start = g.level!.firstPlatform!;
        for (const racer of [player, ...g.stickmansAI]) {
            const spot = start.spawnSpots.get(racer.color)!;
            // Racers start one unit above the spot of their colour. The position is cloned first
            // because `add` changes the vector it is called on, and `getPosition` hands out the
            // entity's own.
            const expected = spot.getPosition().clone().add(new pc.Vec3(0, 1, 0));
            expect(racer.getPosition().distance(expected)).toBeLessThan(0.3);
            expect(racer.rigidbody!.group).toBe(app.colorsStorage!.getStickmanCollisionGroup(racer.color));
            // Needed beside the comparison above, which would also pass if both groups were 0, and
            // a body in group 0 collides with nothing.
            expect(racer.rigidbody!.group).not.toBe(0);
        }
        const follow = (app.root.findByName('Camera') as pc.Entity).script!.get('follow') as unknown as { target: pc.Entity };
        expect(follow.target).toBe(player);
        // The racers stand on the start platform.
        h!.step(30);
        expect(player.floor).toBe(start);
        expect(player.lastPlatformID).toBe(1);
    });

    it('the latest load wins: a load asked for during one takes its place, one level stands, racers once', async () => {
        const { app, g, h } = await race();
        log = [];
        app.fire(EventTypes.LOAD_LEVEL);
        // Fired straight after the first, with no frame between them, so it arrives while that
        // load is still under way.
        app.fire(EventTypes.LOAD_LEVEL);
        await runUntil(h, () => log.includes(EventTypes.LEVEL_LOADED), 'the load');
        // Ten more frames after the load. Without them a second chain that came a little later
        // would go unnoticed by the comparison below.
        for (let i = 0; i < 10; i++) { h.step(); await wait(2); }
        const chain = [EventTypes.LEVEL.PREPARE_SPAWN_SPOTS, EventTypes.LEVEL.SPAWN_BRICK_SPOTS, EventTypes.LEVEL.BUILD_NAVIGATION_GRAPH,
            EventTypes.LEVEL.SPAWN_STICKMANS, EventTypes.LEVEL_LOADED];
        // The sound part saves its volumes when the game has loaded, which may fall inside the load.
        expect(log.filter(e => e !== EventTypes.SAVE_APP)).toEqual(chain);
        expect(g.levelContainer!.children).toHaveLength(1);
        expect(g.numStickmans).toBe(4);
        expect(gameServices.running().lastWindow).toBe('StartLocation');
    });

    it.each([
        ['a saved index past the list', 57, 1],
        ['a negative index', -3, 0]
    ])('clamps %s into the level list and loads', async (_what, index, expected) => {
        const { g } = await race({
            // Both statics are set before the app starts, so the first load already meets the bad
            // index. With two levels the valid ones are 0 and 1: 57 becomes 1, which is 'Flat_2',
            // and -3 becomes 0, which is 'Flat_1'.
            beforeStart: () => {
                LevelController.levelSetViaForcedMode = true;
                LevelController.CURRENT_LEVEL_INDEX = index;
            }
        });
        expect(LevelController.CURRENT_LEVEL_INDEX).toBe(expected);
        expect(g.level!.name).toBe(`Flat_${expected + 1}`);
    });

    it('a forced player colour outside the table falls back to the default player colour', async () => {
        const { g, app } = await race({ features: { forced_mode: { override: { player_color: 'plaid' } } } });
        expect(g.playerStickman!.color).toBe('blue');
        // The collision group has to fall back along with the colour. A player shown in blue but
        // left without blue's group would collide wrongly.
        expect(g.playerStickman!.rigidbody!.group).toBe(128);
        expect(app.colorsStorage!.getColorsList()[0]).toBe('blue');
    });

    // Requests are capped at five bots: 1000 gives 5, so six racers with six different colours,
    // while 0 leaves the player alone. Both ends of the range still have to load a level.
    it.each([[0, 0], [3, 3], [1000, 5]])('forced num_enemies %j: the player races with %j bots, each of its own colour', async (sent, bots) => {
        const { g } = await race({ features: { forced_mode: { override: { num_enemies: sent } } } });
        expect(g.stickmansAI).toHaveLength(bots);
        expect(g.numStickmans).toBe(bots + 1);
        expect(new Set([g.playerStickman!, ...g.stickmansAI].map(r => r.color)).size).toBe(bots + 1);
    });
});

describe('a race', () => {
    it('the player steered by the keyboard crosses to the finish: victory, next level unlocked and saved', async () => {
        const storage = memoryStorage();
        const { app, g, h } = await race({ storage });
        await startRace(app, h);
        const player = g.playerStickman!;
        const z0 = player.getPosition().z;
        // The finish of the flat level lies towards -z, so one heading of `Math.PI` carries the
        // player all the way. The check on `z0` shows that the player walked there.
        steer(app, Math.PI);
        await runUntil(h, () => log.includes(EventTypes.GameSession.VICTORY), 'the victory', 600);
        expect(player.getPosition().z).toBeLessThan(z0 - 5);
        expect(player.finished).toBe(true);
        expect(player.finishPlace).toBe(1);
        // Saves are filtered out, as they may fall between any of these. What must hold is the
        // order: the finish stops the session, and only a stopped session is declared won.
        expect(after(EventTypes.GameSession.SESSION_STARTED).filter(e => e !== EventTypes.SAVE_APP)).toEqual([
            EventTypes.GameSession.SESSION_STARTED,
            EventTypes.STICKMAN_FINISHED,
            EventTypes.GameSession.STOP,
            EventTypes.GameSession.SESSION_STOPED,
            EventTypes.GameSession.VICTORY
        ]);
        // The race was on level index 0, so winning it unlocks index 1, the last of the two.
        expect(LevelController.MAX_UNLOCKED_LEVEL_INDEX).toBe(1);
        const saved = JSON.parse(storage.getItem(LocalStorageController.getSlotKey())!);
        expect(saved.maxUnlockedLevel).toBe(1);
        // Won the level before the last unlocked: the stored current level is already the next one.
        expect(saved.currentLevel).toBe(1);
        await wait(5);
        expect(gameServices.running().lastWindow).toBe('VictoryLocation');
        // The finisher stands on podium spot 1.
        const podium = g.level!.finishPlatform!.finishSpots[0].getPosition();
        // Only the distance on the ground is compared; the racer's height above the spot is left
        // open.
        expect(Math.hypot(player.getPosition().x - podium.x, player.getPosition().z - podium.z)).toBeLessThan(0.3);

        // Continue: the next level into a new race.
        log = [];
        app.fire(EventTypes.LOAD_NEXT_LEVEL);
        await runUntil(h, () => log.includes(EventTypes.GameSession.SESSION_STARTED), 'the next race');
        expect(g.level!.name).toBe('Flat_2');
        // Going to the next level ends the current session first. The race after it begins with
        // START, where a reload of the same level uses RESTART.
        expect(log[0]).toBe(EventTypes.GameSession.STOP);
        expect(log).toContain(EventTypes.GameSession.START);
    });

    it('on the shipped level 1 the player, given bricks, paints the flight by keyboard and finishes', async () => {
        // This test builds its harness directly and gives no levels, so the game's own are loaded.
        // With no bots, nobody can finish before the player or paint a step in another colour.
        installFakePublisher({ forced_mode: { override: { num_enemies: 0 } } });
        log = [];
        h = await createHarness({
            beforeStart: app => {
                LevelController.levelSetViaForcedMode = true;
                // The wrapper from `race` is not used here, so the one event this test waits for
                // is logged by a listener. For the same reason it cannot call `startRace`, which
                // looks for an event that is not logged here.
                app.on(EventTypes.LEVEL_LOADED, () => log.push(EventTypes.LEVEL_LOADED));
            }
        });
        const app = h.app;
        const g = app.root.findByName('Gameplay') as GameplayEntity;
        await runUntil(h, () => log.includes(EventTypes.LEVEL_LOADED), 'level 1');
        expect(g.level!.name).toBe('Level_01');
        app.fire(EventTypes.GameSession.START);
        await wait();
        const player = g.playerStickman!;
        const stairs = g.level!.findByName('Bridges')!.children[0] as pc.Entity;
        const steps = stairs.findByName('StairsContainer')!.children as Array<pc.Entity & { color?: string }>;
        // One brick for each step and two to spare, so the flight can be painted without
        // collecting any on the way.
        app.fire(EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS, steps.length + 2);
        await runUntil(h, () => (player.backpack?.capacity ?? 0) >= steps.length, 'the bricks on the back');
        // Way points: the foot of the stairs, their top, then the finish. Going by both ends keeps
        // the player on the flight instead of cutting straight across.
        const route = [steps[0], steps[steps.length - 1], g.level!.finishPlatform!].map(e => e.getPosition().clone());
        let leg = 0;
        const floors = new Set<string>();
        app.fire(EventTypes.GameInput.KEYBOARD_STARTED);
        await runUntil(h, () => {
            const p = player.getPosition();
            const t = route[leg];
            // Within half a unit on the ground the next way point takes over. The last one is
            // never passed, so `route[leg]` always exists.
            if (Math.hypot(t.x - p.x, t.z - p.z) < 0.5 && leg < route.length - 1) leg++;
            // `atan2` takes x before z because the angle is measured from +z: a target straight
            // along -z gives `atan2(0, -1)`, which is `Math.PI`, as in `steer`. It reads
            // `route[leg]` again because `leg` may just have moved on.
            app.fire(EventTypes.GameInput.KEYBOARD_UPDATED, Math.atan2(route[leg].x - p.x, route[leg].z - p.z));
            if (player.floor) floors.add(player.floor.name);
            return player.finished;
        }, 'the finish', 1800);
        // A set keeps the order of first insertion, so this is the order in which the floors were
        // first touched. Any other floor on the way would add a name.
        expect([...floors]).toEqual(['Platform_1', stairs.name, 'Platform_Finish']);
        expect(steps.every(step => step.color === player.color)).toBe(true);
        expect(player.finishPlace).toBe(1);
    });

    it('a bot first: the player is placed second and the race is lost, once', async () => {
        const { app, g, h } = await race();
        await startRace(app, h);
        const bot = g.stickmansAI[0];
        const finish = g.level!.finishPlatform!;
        // The bot is dropped onto the finish platform instead of being raced there. The second bot
        // uses the opposite side, so the two do not land on each other.
        bot.teleportTo(finish.getPosition().clone().add(new pc.Vec3(3, 1, 2)));
        await runUntil(h, () => log.includes(EventTypes.GameSession.DEFEAT), 'the defeat');
        expect(bot.finishPlace).toBe(1);
        // The player has not arrived, yet gets a place when the race ends: the next one free after
        // the bot's.
        expect(g.playerStickman!.finishPlace).toBe(2);
        // A later finish and a second end call change nothing.
        GameplayController.getInstance()!.triggerDefeat();
        GameplayController.getInstance()!.triggerVictory();
        g.stickmansAI[1].teleportTo(finish.getPosition().clone().add(new pc.Vec3(-3, 1, 2)));
        h.step(20);
        await wait(5);
        expect(log.filter(e => e === EventTypes.GameSession.DEFEAT)).toHaveLength(1);
        expect(log).not.toContain(EventTypes.GameSession.VICTORY);
        expect(gameServices.running().lastWindow).toBe('DefeatLocation');
        expect(LevelController.MAX_UNLOCKED_LEVEL_INDEX).toBe(0);
    });

    it.each([
        ['"resumeGameplay"', false],
        ['the handshake\'s "startGame"', true]
    ])('a forced race won freezes the game; after the host\'s restart %s lets time and the race run again, its player given the forced bricks', async (_what, externalStart) => {
        const { app, g, h, morvik } = await race({ features: { forced_mode: { state: { level: 1, initial_bricks: 3 } }, external_start: externalStart } });
        if (externalStart) {
            // With an external start the host may begin only after the game has reported ready, so
            // "startGame" is held back until that call is recorded.
            await runUntil(h, () => morvik.calls.some(c => c[0] === 'gameReady'), 'the handover');
            morvik.request('startGame');
        }
        await startRace(app, h);
        const game = app as GameApplication;
        g.playerStickman!.teleportTo(g.level!.finishPlatform!.getPosition().clone().add(new pc.Vec3(0, 1.5, 0)));
        await runUntil(h, () => game.applicationFinished, 'the forced finish');
        expect([app.timeScale, game.applicationPaused]).toEqual([0, true]);
        // Resuming is not enough after a finished forced race: time stays at 0 until the host asks
        // for a restart.
        morvik.request('resumeGameplay');
        h.step(2);
        expect(app.timeScale).toBe(0);

        // Kept so that the wait further down can tell the new race's player from the one that has
        // just finished.
        const before = g.playerStickman;
        morvik.request('restartGame');
        // Frames and real time alternate, because the reload depends on both: `step` moves the
        // game on, and `wait` lets pending promises and timers run.
        for (let i = 0; i < 20; i++) {
            h.step();
            await wait(2);
        }
        expect([game.applicationPaused, game.applicationFinished]).toEqual([false, false]);
        // Only the "resumeGameplay" case stays frozen after the restart. With the handshake
        // nothing more is requested here, and time has to run again by itself.
        if (!externalStart) {
            // Frozen until the host resumes, whenever that is: the new race's racers wait for time to run.
            await wait(150);
            expect(app.timeScale).toBe(0);
            // The old player is gone and no new one exists while time stands still. Code that runs
            // in this state must cope with null.
            expect(g.playerStickman).toBeNull();
            morvik.request('resumeGameplay');
        }
        await runUntil(h, () => app.timeScale === 1 && !!g.playerStickman && g.playerStickman !== before, 'the new race');
        await runUntil(h, () => g.playerStickman!.backpack!.bricks.length === 3, 'the forced start bricks');
        // Three bricks have arrived at this point. Twenty more frames show that the forced bricks
        // are not handed out a second time.
        for (let i = 0; i < 20; i++) { h.step(); await wait(2); }
        expect(g.playerStickman!.backpack!.bricks).toHaveLength(3);
    });

    it('"game:reload_level" stops, reloads and restarts; the host\'s restart reloads and hands over again', async () => {
        const { app, g, h, morvik } = await race();
        await startRace(app, h);
        const first = g.playerStickman as StickmanEntity;
        log = [];
        app.fire(EventTypes.RELOAD_LEVEL);
        await runUntil(h, () => log.includes(EventTypes.GameSession.SESSION_STARTED), 'the restarted race');
        expect(log.slice(0, 2)).toEqual([EventTypes.RELOAD_LEVEL, EventTypes.GameSession.STOP]);
        // The level has to be complete before the race restarts, or the session would begin
        // without its new racers.
        expect(log.indexOf(EventTypes.LEVEL_LOADED)).toBeLessThan(log.indexOf(EventTypes.GameSession.RESTART));
        expect(g.playerStickman).not.toBe(first);

        // Counted before the restart because earlier steps may already have reported ready; only
        // the one additional call matters.
        const ready = morvik.calls.filter(c => c[0] === 'gameReady').length;
        log = [];
        app.fire(HOST_RESTART_EVENT);
        await runUntil(h, () => log.includes(EventTypes.GameSession.SESSION_STARTED), 'the host restart');
        await wait(5);
        // The host's restart takes the same path as the game's own reload, so the log begins
        // alike. What it adds is the renewed hand-over to the publisher, checked next.
        expect(log.slice(0, 2)).toEqual([EventTypes.RELOAD_LEVEL, EventTypes.GameSession.STOP]);
        expect(morvik.calls.filter(c => c[0] === 'gameReady').length).toBe(ready + 1);
        expect(morvik.logs()).toContain('Level restarted externally');
    });
});
