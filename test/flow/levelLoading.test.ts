/*
 * Boots the game against level files served by a stubbed `fetch` and checks which levels are
 * requested, built, kept and released. `boot` puts the stub and the event counters in place before
 * the app starts; a test then swaps `decide.current` to change the answers, fires load events and
 * runs frames with `until` until a counter reaches the expected number. The order and count of
 * names in `asked` prove retries, fallbacks and reuse, while the registry helpers show whether a
 * released level leaves entities behind. Counters and fakes are module state, so the hooks reset
 * them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, untilWindowsBuilt, wait, type Harness } from '../harness';
import { fakePageStorage, installFakePublisher, installFakeStorage, removeFakePublisher, removeFakeStorage, type FakePublisher } from '../harness/fakePublisher';
import { EventTypes } from '../../src/core/EventTypes';
import { LevelController } from '../../src/flow/LevelController';
import { LEVEL_ASSETS, templateDataName } from '../../src/boot/GameAssets';
import { setFetchTiming, type FetchTiming } from '../../src/engine/scene/fileFetch';
import { HOST_RESTART_EVENT } from '../../src/host/HostGlue';
import type { GameplayEntity } from '../../src/world/faces';
import { GameplayController } from '../../src/flow/GameplayController';
import { gameServices } from '../../src/core/GameServices';

/** How the served level file answers one request. */
type Answer = { status?: number; body?: string } | 'good' | 'hang' | 'offline';
/**
 * `attempt` counts from 1 for each level name. A returned promise keeps the request open until the
 * test resolves it.
 */
type Decide = (name: string, attempt: number) => Answer | Promise<Answer>;

/** Short times for the level files, so retries and give-ups fit a test. */
const TIMING = { timeoutMs: 60, retryDelaysMs: [10, 20] };

/**
 * Served with status 200 in these tests, so the status can't give the failure away; the body
 * itself has to be refused.
 */
const HTML_PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * Gives every level's description an address and answers its fetches as
 * `decide` says ('good': the level's own file). Records every request.
 */
function serveLevelFiles(app: pc.AppBase, decide: { current: Decide }): string[] {
    const asked: string[] = [];
    const files = new Map<string, string>();
    for (const def of LEVEL_ASSETS) {
        const old = app.assets.find(templateDataName(def.name), 'json')!;
        // The text is taken before the asset is removed, so 'good' can serve the same description
        // the game came with. `resource` holds it if the asset is loaded, otherwise `data` does.
        files.set(def.name, JSON.stringify(old.resource ?? old.data));
        app.assets.remove(old);
        // The replacement carries a url and no data, so building the level has to go through
        // `fetch`. The url must keep the shape the stub's pattern expects, or the stub throws.
        app.assets.add(new pc.Asset(templateDataName(def.name), 'json', { url: `levels/${def.name}.json` }));
    }
    vi.stubGlobal('fetch', async (input: unknown, init?: { signal?: AbortSignal }) => {
        const match = /^levels\/(.+)\.json$/.exec(String(input));
        if (!match) throw new TypeError(`unexpected fetch of ${String(input)}`);
        const name = match[1];
        // Recorded before the answer is awaited, so a hanging request counts too, and the attempt
        // number passed on includes this request.
        asked.push(name);
        const answer = await decide.current(name, asked.filter(n => n === name).length);
        if (answer === 'hang') {
            // Nothing but the caller's abort signal ends this promise, with the same AbortError a
            // real fetch gives. It is how the tests reach the timeout path.
            return new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
        }
        // A real fetch rejects with a TypeError when the network fails, but resolves normally for
        // an HTTP error such as 503. The separate branches keep that difference.
        if (answer === 'offline') throw new TypeError('Failed to fetch');
        if (answer === 'good') return new Response(files.get(name), { status: 200 });
        return new Response(answer.body ?? '', { status: answer.status ?? 200 });
    });
    return asked;
}

/**
 * Kept at module level so that `afterEach` can destroy the app even when a test throws. The tests
 * themselves use the non-null `h` returned by `boot`, which shadows this one.
 */
let h: Harness | null = null;
let morvik: FakePublisher;
let loads = 0;
let failures = 0;
let errors: MockInstance<typeof console.error>;

interface Boot {
    decide?: Decide;
    /** The saved record's current and highest unlocked index. */
    saved?: number;
    features?: Record<string, unknown>;
    /** Wait for the first level (default) or not. */
    firstLevel?: boolean;
    timing?: FetchTiming;
}

async function boot(options: Boot = {}) {
    morvik = installFakePublisher(options.features ?? {});
    if (options.saved !== undefined) {
        // Indices start at 0, so `saved: 4` means Level_05. The record has to be in storage before
        // the harness is created, since the saved level is the one the boot asks for.
        const record = JSON.stringify({ currentLevel: options.saved, maxUnlockedLevel: options.saved });
        installFakeStorage(morvik, fakePageStorage({ 'brantel-3d:Brantelv1.0.0': record }));
    }
    // Wrapped in an object because the stub reads `current` anew at each request; a test can
    // therefore change the answers after the boot.
    const decide = { current: options.decide ?? (() => 'good' as const) };
    let asked: string[] = [];
    h = await createHarness({
        // Stub, timing and listeners are set before the start, because the first load begins
        // during the boot and its events would otherwise be missed.
        beforeStart: app => {
            setFetchTiming(app, options.timing ?? TIMING);
            asked = serveLevelFiles(app, decide);
            app.on(EventTypes.LEVEL_LOADED, () => { loads++; });
            app.on(EventTypes.LEVEL_LOAD_FAILED, () => { failures++; });
        }
    });
    const app = h.app;
    // A test in which no level loads must pass `firstLevel: false`, or this wait fails after its
    // default 10 seconds.
    if (options.firstLevel !== false) await until(h, () => loads === 1, 'the first level');
    const g = app.root.findByName('Gameplay') as GameplayEntity;
    const levels = LevelController.getInstance()!;
    return { app, g, levels, asked, decide, h };
}

/** The console errors of the level controller. */
const saidByLevels = () => errors.mock.calls.map(c => String(c[0])).filter(line => line.startsWith('LevelController'));
/**
 * Counts the reports instead of noting that one came, so a test can tell a missing report from a
 * doubled one.
 */
const readyCalls = () => morvik.calls.filter(c => c[0] === 'gameReady').length;
const template = (app: pc.AppBase, name: string) => app.assets.find(name, 'template')!;

/** Steps frames and lets timers run until the predicate holds; fails after `ms` of real time. */
async function until(harness: Harness, predicate: () => boolean, what: string, ms = 10_000): Promise<void> {
    const end = Date.now() + ms;
    // The predicate is checked before a frame is stepped, so a condition that already holds costs
    // nothing. Each round steps one frame and then yields 2 ms of real time, because a load needs
    // both frames and timers to move on.
    while (!predicate()) {
        if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
        harness.step();
        await wait(2);
    }
}

/** Steps frames and lets timers run for about `ms` of real time. */
async function runFor(harness: Harness, ms: number): Promise<void> {
    const end = Date.now() + ms;
    while (Date.now() < end) {
        harness.step();
        await wait(2);
    }
}

beforeEach(() => {
    loads = 0;
    failures = 0;
    // Keeps the expected errors out of the test output and records them for `saidByLevels`.
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
    // The app is destroyed while its fakes still stand; they go afterwards. Clearing `h` keeps the
    // next cleanup from destroying the same app twice if a test fails before its own boot.
    h?.destroy();
    h = null;
    removeFakePublisher();
    removeFakeStorage();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
});

describe('levels load on demand', () => {
    it('builds only the level raced at boot; the others stay unfetched until loaded', async () => {
        const { app, g, asked } = await boot();
        expect(g.level!.name).toBe('Level_01');
        expect(asked).toEqual(['Level_01']);
        expect(template(app, 'Level_01').resource).toBeInstanceOf(pc.Template);
        // The other templates are registered but have no resource yet; the level name is passed
        // along so a failing check says which one was built too early.
        for (const def of LEVEL_ASSETS.slice(1)) expect(template(app, def.name).resource, def.name).toBeUndefined();
    });

    it('a level load waits for its file with the previous level standing, then races it', async () => {
        let release: (a: Answer) => void = () => {};
        const { app, g, levels, asked, decide, h } = await boot();
        // The promise hands its `resolve` to the test, which thus decides when Level_02 arrives.
        // Until that request is made, `release` does nothing.
        decide.current = name => (name === 'Level_02' ? new Promise<Answer>(resolve => { release = resolve; }) : 'good');
        const before = g.level!;
        levels.setCurrentLevelIndex(1);
        app.fire(EventTypes.LOAD_LEVEL);
        // Ten frames pass with the request open, enough for a premature teardown of the old level
        // to show in the checks that follow.
        for (let i = 0; i < 10; i++) { h.step(); await wait(); }
        expect(asked).toEqual(['Level_01', 'Level_02']);
        expect(g.level).toBe(before);
        expect(before.enabled).toBe(true);
        expect(loads).toBe(1);
        release('good');
        await until(h, () => loads === 2, 'the second level');
        expect(g.level!.name).toBe('Level_02');
        expect(g.levelContainer!.children).toHaveLength(1);
        expect(g.numStickmans).toBeGreaterThan(1);
    });

    it('unloading a built level lets its next load fetch the file again', async () => {
        const { app, g, levels, asked, h } = await boot();
        levels.setCurrentLevelIndex(1);
        app.fire(EventTypes.LOAD_LEVEL);
        await until(h, () => loads === 2, 'the second level');
        // Unloading drops the built resource, so the return to index 0 needs a third request where
        // a template still built would be reused.
        template(app, 'Level_01').unload();
        levels.setCurrentLevelIndex(0);
        app.fire(EventTypes.LOAD_LEVEL);
        await until(h, () => loads === 3, 'the first level again');
        expect(asked).toEqual(['Level_01', 'Level_02', 'Level_01']);
        expect(g.level!.name).toBe('Level_01');
    });
});

describe('a level file that fails', () => {
    it.each<[string, Answer]>([
        ['an HTML error page', { status: 200, body: HTML_PAGE }],
        ['garbage', { status: 200, body: '\u0000\u00ff~~ not a level ~~' }],
        ['a truncated body', { status: 200, body: '{"name":"Level_01","children":[{"name":"Platfo' }],
        ['a 503', { status: 503, body: 'Service Unavailable' }],
        ['no answer', 'hang'],
        ['a network error', 'offline']
    ])('answering %s once at boot is fetched again and the same level loads and reports ready', async (_what, bad) => {
        // Just the first request is spoiled, so two requests are expected. For the hanging row
        // that means a 60 ms timeout and a 10 ms delay before the second one.
        const { g, asked, h } = await boot({ decide: (_name, attempt) => (attempt === 1 ? bad : 'good') });
        expect(asked).toEqual(['Level_01', 'Level_01']);
        expect(g.level!.name).toBe('Level_01');
        // A failure cured by a retry must leave no line from the level controller.
        expect(saidByLevels()).toEqual([]);
        await until(h, () => readyCalls() === 1, 'the ready report');
    });

    it('failing past its retries at boot loads the nearest level that loads, says so once, then reports ready', async () => {
        const { g, levels, asked, h } = await boot({
            saved: 4,
            // The saved level fails by its status and the lower neighbour by its body, so both
            // kinds of failure push the search on. Level_06 is the first to load, hence index 5
            // below.
            decide: name => (name === 'Level_05' ? { status: 503 } : name === 'Level_04' ? { status: 200, body: HTML_PAGE } : 'good')
        });
        // Three tries of the saved level, then its neighbours once each, the lower first.
        expect(asked).toEqual(['Level_05', 'Level_05', 'Level_05', 'Level_04', 'Level_06']);
        expect(g.level!.name).toBe('Level_06');
        expect(levels.getCurrentLevelIndex()).toBe(5);
        expect(saidByLevels()).toEqual([
            'LevelController: level "Level_05" cannot be loaded: levels/Level_05.json: HTTP 503 (3 tries); loading "Level_06" instead'
        ]);
        await until(h, () => readyCalls() === 1, 'the ready report');
        // A fallback that succeeds is not announced as a failure; that event is kept for the case
        // where no level loads.
        expect(failures).toBe(0);
    });

    it('when no level loads the failure is announced, nothing is reported ready, and a retry loads the game', async () => {
        const { app, g, asked, decide, h } = await boot({ decide: () => ({ status: 404 }), firstLevel: false });
        await until(h, () => failures === 1, 'the failure');
        // Level_01 gets three tries and each other level one: with twenty levels that is 3 + 20 -
        // 1 = 22 requests.
        expect(asked).toHaveLength(3 + LEVEL_ASSETS.length - 1);
        expect(g.levelContainer!.children).toHaveLength(0);
        // Leaves time for a late ready report or load to show itself before both are checked to be
        // absent.
        await runFor(h, 50);
        expect(readyCalls()).toBe(0);
        expect(loads).toBe(0);
        expect(errors.mock.calls.map(c => String(c[0]))).toContain('Level creation failed: ');

        decide.current = () => 'good';
        // The same app recovers without a new boot: firing the initial load again starts the
        // search from the beginning.
        app.fire(EventTypes.LOAD_INITIAL_LEVEL);
        await until(h, () => loads === 1, 'the level');
        expect(g.level!.name).toBe('Level_01');
        await until(h, () => readyCalls() === 1, 'the ready report');
    });

    it('a fallback that does not answer either ends the search: the failure comes after two timeouts, not twenty', async () => {
        const started = Date.now();
        const { asked, h } = await boot({ decide: () => 'hang', firstLevel: false });
        await until(h, () => failures === 1, 'the failure');
        // Unlike a 404, a timeout on the fallback ends the search. The timers add up to 3 * 60 ms,
        // the delays of 10 and 20 ms, and 60 ms for Level_02: about 270 ms.
        expect(asked).toEqual(['Level_01', 'Level_01', 'Level_01', 'Level_02']);
        expect(Date.now() - started).toBeLessThan(5000);
        expect(readyCalls()).toBe(0);
    });

    it('a later level whose file fails keeps the level that stands: one console line, the race goes on there', async () => {
        const { app, g, levels, asked, decide, h } = await boot();
        decide.current = name => (name === 'Level_02' ? { status: 404 } : 'good');
        levels.setCurrentLevelIndex(1);
        app.fire(EventTypes.LOAD_LEVEL);
        await until(h, () => loads === 2, 'the reload of the standing level');
        // Level_01 appears once although it is loaded twice, so the standing level is rebuilt from
        // its template. With a level standing, the neighbours of the failed one are not tried
        // either.
        expect(asked).toEqual(['Level_01', 'Level_02', 'Level_02', 'Level_02']);
        expect(saidByLevels()).toEqual([
            'LevelController: level "Level_02" cannot be loaded: levels/Level_02.json: HTTP 404 (3 tries); staying on "Level_01"'
        ]);
        // The index chosen before the load is put back, so it agrees with the level that is really
        // in the scene.
        expect(levels.getCurrentLevelIndex()).toBe(0);
        expect(g.level!.name).toBe('Level_01');
        expect(template(app, 'Level_02').resource).toBeUndefined();
        // The race goes on there.
        app.fire(EventTypes.GameSession.START);
        const player = g.playerStickman!;
        // `getPosition` returns the node's own vector, which changes as the player moves. Without
        // the clone the distance would stay 0 and the wait would time out.
        const start = player.getPosition().clone();
        app.fire(EventTypes.GameInput.KEYBOARD_STARTED);
        app.fire(EventTypes.GameInput.KEYBOARD_UPDATED, 0);
        await until(h, () => player.getPosition().distance(start) > 1, 'the player running');

        // A later load of that level fetches it again.
        decide.current = () => 'good';
        levels.setCurrentLevelIndex(1);
        app.fire(EventTypes.LOAD_LEVEL);
        await until(h, () => loads === 3, 'the second level');
        expect(g.level!.name).toBe('Level_02');
    });
});

describe('a level file that never answers', () => {
    it('at the next level gives up after its tries and starts a new race on the level that stands', async () => {
        const { app, g, levels, decide, h } = await boot();
        decide.current = name => (name === 'Level_02' ? 'hang' : 'good');
        const started: number[] = [];
        // Records the level index at the moment each race starts, which tells both how many races
        // began and where.
        app.on(EventTypes.GameSession.SESSION_STARTED, () => started.push(levels.getCurrentLevelIndex()));
        app.fire(EventTypes.GameSession.START);
        await until(h, () => started.length === 1, 'the first race');
        // No race is won in this test, so the next level is unlocked by hand before it is asked
        // for.
        levels.unlockNextLevel();
        app.fire(EventTypes.LOAD_NEXT_LEVEL);
        await until(h, () => started.length === 2, 'the next race');
        // START was fired once, so the second entry is a race begun by the load itself; its index
        // 0 shows that it runs on the standing level.
        expect(started).toEqual([0, 0]);
        expect(g.level!.name).toBe('Level_01');
        expect(saidByLevels()).toEqual([
            'LevelController: level "Level_02" cannot be loaded: levels/Level_02.json: no answer in 60 ms (3 tries); staying on "Level_01"'
        ]);
    });

    it('a host restart meanwhile rebuilds the level that stands at once and does not wait for the file', async () => {
        const { app, g, levels, asked, decide, h } = await boot();
        // The next level's file would answer only after a long time.
        setFetchTiming(app, { timeoutMs: 60_000, retryDelaysMs: [] });
        decide.current = name => (name === 'Level_02' ? 'hang' : 'good');
        levels.unlockNextLevel();
        app.fire(EventTypes.LOAD_NEXT_LEVEL);
        for (let i = 0; i < 5; i++) { h.step(); await wait(); }
        expect(asked.at(-1)).toBe('Level_02');
        await until(h, () => readyCalls() === 1, 'the first ready report');
        const before = g.playerStickman;
        morvik.request('restartGame');
        // The limit of one second is far below the 60 second file timeout, so reaching this load
        // proves that the restart did not wait for Level_02.
        await until(h, () => loads === 2, 'the restarted level', 1000);
        expect(g.level!.name).toBe('Level_01');
        expect(levels.getCurrentLevelIndex()).toBe(0);
        // A new player entity shows that the level was really rebuilt; its name alone would be the
        // same either way.
        expect(g.playerStickman).not.toBe(before);
        expect(g.numStickmans).toBeGreaterThan(1);
        await until(h, () => readyCalls() === 2, 'the restart handshake');
        // The abandoned load builds nothing later.
        await runFor(h, 50);
        expect(loads).toBe(2);
        expect(g.levelContainer!.children).toHaveLength(1);
    });

    it('a host restart before any level stood loads again without reporting ready', async () => {
        const { app, g, decide, h } = await boot({ decide: () => 'hang', firstLevel: false, timing: { timeoutMs: 60_000, retryDelaysMs: [] } });
        await runFor(h, 30);
        // The first request keeps hanging, with a timeout of 60 seconds and no retries, so the
        // level can come just from the new load that the restart begins.
        decide.current = () => 'good';
        app.fire(HOST_RESTART_EVENT);
        await until(h, () => loads === 1, 'the level');
        expect(g.level!.name).toBe('Level_01');
        await until(h, () => readyCalls() === 1, 'the first ready report');
        // A second report, as a restart handshake would send, has these 30 ms to appear; the count
        // must stay at the one ordinary report.
        await runFor(h, 30);
        expect(readyCalls()).toBe(1);
        expect(morvik.logs()).not.toContain('Level restarted externally');
    });
});

/** The level names whose templates are built. */
const builtLevels = (app: pc.AppBase) => LEVEL_ASSETS.map(d => d.name).filter(name => !!template(app, name).resource);

/** Every entity the application's registries hold: its entity index and every component system's store. */
function registeredEntities(app: pc.AppBase): Set<pc.Entity> {
    // `_entityIndex` is private to the engine, hence the cast. It maps ids to entities, and what
    // it holds can't be garbage collected even after leaving the scene.
    const index = (app as unknown as { _entityIndex: Record<string, pc.Entity> })._entityIndex;
    const held = new Set(Object.values(index));
    for (const system of app.systems.list) {
        // A component store can hold an entity that the index has let go of, so both are read; the
        // set drops the duplicates.
        for (const record of Object.values((system as unknown as { store: Record<string, { entity: pc.Entity }> }).store)) held.add(record.entity);
    }
    return held;
}

const topOf = (node: pc.GraphNode): pc.GraphNode => (node.parent ? topOf(node.parent) : node);

/** The levels of which the registries hold entities outside the scene (a template's parsed entities). */
function levelsHeldOutsideScene(app: pc.AppBase): string[] {
    const names = new Set(LEVEL_ASSETS.map(d => d.name));
    const found = new Set<string>();
    for (const entity of registeredEntities(app)) {
        const top = topOf(entity);
        // An entity in the scene has the app root at its top. One whose top is a detached node
        // named after a level belongs to a template's parsed tree, which is the leftover looked
        // for here.
        if (top !== app.root && names.has(top.name)) found.add(top.name);
    }
    return [...found];
}

/** The entities of a level instance (its root among them). */
function entitiesOf(root: pc.Entity): pc.Entity[] {
    const list: pc.Entity[] = [];
    // `forEach` visits the root itself as well as its descendants; plain graph nodes that are not
    // entities are passed over.
    root.forEach(node => { if (node instanceof pc.Entity) list.push(node); });
    return list;
}

/**
 * Climbs through the parents, so parts nested below a tagged brick count as brick too. The climb
 * ends at a null parent.
 */
const inBrick = (node: pc.GraphNode | null): boolean => !!node && (node.tags.has('brick') || inBrick(node.parent));

/** What a level instance is made of: every entity's path and components, in order (the bricks lying on it left out). */
function shapeOf(root: pc.Entity): string[] {
    // Component names are sorted because the order in which they were added says nothing about the
    // level, while the order of the entities is kept and compared.
    return entitiesOf(root).filter(e => !inBrick(e)).map(e => `${e.path}:${Object.keys(e.c).sort().join(',')}`);
}

describe('levels that are gone are released', () => {
    it('after several different levels only the standing one stays built, nothing of the others stays in the scene or the registries, and a released one loads again as it stood', async () => {
        const { app, g, levels, asked, h } = await boot();
        // What comes after ready first: the later windows and the scenery.
        await untilWindowsBuilt(h);
        await until(h, () => !!app.root.findByName('Environment')?.enabled, 'the scenery');
        // Taken after the windows and scenery have arrived, or their assets would be counted as
        // left behind by the levels.
        const assetsBefore = new Set(app.assets.list());
        const firstShape = shapeOf(g.level!);
        const gone: pc.Entity[] = [];
        let n = 1;
        for (const index of [4, 2, 3]) {
            // Collected before the reload, while the old level still has its full tree; afterwards
            // these references are checked against the registries and the scene.
            gone.push(...entitiesOf(g.level!));
            levels.setCurrentLevelIndex(index);
            app.fire(EventTypes.RELOAD_LEVEL);
            // A constant of its own for each round, so the waiting closure compares with a fixed
            // number: 2, 3 and then 4 loads.
            const wanted = ++n;
            await until(h, () => loads === wanted, `level ${index + 1}`);
            expect(g.level!.name).toBe(LEVEL_ASSETS[index].name);
            expect(builtLevels(app)).toEqual([LEVEL_ASSETS[index].name]);
        }
        expect(asked).toEqual(['Level_01', 'Level_05', 'Level_03', 'Level_04']);
        // A released template holds nothing; neither the scene nor the registries hold a gone level's entities.
        for (const name of ['Level_01', 'Level_05', 'Level_03']) {
            const released = template(app, name);
            expect(released.loaded, name).toBe(false);
            expect((released.data as { entities?: unknown }).entities, name).toBeUndefined();
        }
        const held = registeredEntities(app);
        // An entity fails this check if it is either still registered or still below the app root,
        // so removal from the scene alone is not enough.
        expect(gone.filter(e => held.has(e) || e.isDescendantOf(app.root))).toEqual([]);
        expect(levelsHeldOutsideScene(app)).toEqual([]);
        expect(g.levelContainer!.children).toHaveLength(1);
        // No asset came with the levels (the bots' accessories bring their models' assets).
        expect(app.assets.list().filter(a => !assetsBefore.has(a)).map(a => a.name).filter(name => !name.startsWith('character'))).toEqual([]);

        // The released first level is fetched again when it is chosen, and stands as it stood.
        levels.setCurrentLevelIndex(0);
        app.fire(EventTypes.RELOAD_LEVEL);
        await until(h, () => loads === n + 1, 'the first level again');
        expect(asked.at(-1)).toBe('Level_01');
        expect(shapeOf(g.level!)).toEqual(firstShape);
        expect(g.numStickmans).toBeGreaterThan(1);
        expect(builtLevels(app)).toEqual(['Level_01']);
    });

    // Each row supplies the trigger as a function called after the boot. That matters for
    // `morvik`, which is assigned during `boot` and would be unset or stale if read when the table
    // is built.
    it.each<[string, (s: Awaited<ReturnType<typeof boot>>) => void]>([
        ['a host restart', () => morvik.request('restartGame')],
        ['a defeat\'s retry', ({ app }) => app.fire(EventTypes.RELOAD_LEVEL)],
        ['a file that fails, which keeps the level that stands', ({ app, levels, decide }) => {
            decide.current = name => (name === 'Level_05' ? { status: 404 } : 'good');
            levels.setCurrentLevelIndex(4);
            app.fire(EventTypes.RELOAD_LEVEL);
        }]
    ])('the standing level is built again as it stood after %s, without a fetch', async (_what, reload) => {
        const booted = await boot();
        const { app, g, levels, asked, h } = booted;
        levels.setCurrentLevelIndex(2);
        app.fire(EventTypes.RELOAD_LEVEL);
        await until(h, () => loads === 2, 'the third level');
        await until(h, () => readyCalls() === 1, 'the ready report');
        const shape = shapeOf(g.level!);
        const before = g.level!;
        // Counts requests for Level_03 alone, since the failing row also asks for Level_05, which
        // must not disturb the comparison.
        const fetched = asked.filter(name => name === 'Level_03').length;
        reload(booted);
        await until(h, () => loads === 3, 'the level again');
        // A different instance with an equal shape is wanted: the level is built anew, not left
        // standing with the race's changes.
        expect(g.level).not.toBe(before);
        expect(g.level!.name).toBe('Level_03');
        expect(shapeOf(g.level!)).toEqual(shape);
        expect(asked.filter(name => name === 'Level_03')).toHaveLength(fetched);
        expect(levelsHeldOutsideScene(app)).toEqual([]);
        expect(builtLevels(app)).toEqual(['Level_03']);
    });
});

describe('the next level after a win', () => {
    /** Boots, starts the race and wins it. */
    async function win(options: Boot = {}) {
        const booted = await boot(options);
        booted.app.fire(EventTypes.GameSession.START);
        // The victory is triggered directly on the controller, so the race has to be running
        // first.
        await until(booted.h, () => gameServices.running().session?.sessionActive === true, 'the race');
        GameplayController.getInstance()!.triggerVictory();
        return booted;
    }

    it('is fetched while the victory shows: Continue loads it without a fetch, and the won level is released', async () => {
        const { app, g, asked, h } = await win();
        await until(h, () => !!template(app, 'Level_02').resource, 'the next level built ahead');
        expect(asked).toEqual(['Level_01', 'Level_02']);
        app.fire(EventTypes.LOAD_NEXT_LEVEL);
        await until(h, () => loads === 2, 'the next level');
        expect(g.level!.name).toBe('Level_02');
        // The list is the same as before Continue, which proves that the template built ahead was
        // used.
        expect(asked).toEqual(['Level_01', 'Level_02']);
        expect(builtLevels(app)).toEqual(['Level_02']);
        expect(levelsHeldOutsideScene(app)).toEqual([]);
    });

    it('a Continue before its file has come waits for that fetch: one request', async () => {
        let release: (a: Answer) => void = () => {};
        const { app, g, asked, h } = await win({
            decide: name => (name === 'Level_02' ? new Promise<Answer>(resolve => { release = resolve; }) : 'good')
        });
        // Waits until the request is really open; only then does Continue meet a fetch in
        // progress, which is the case under test.
        await until(h, () => asked.length === 2, 'the fetch ahead');
        app.fire(EventTypes.LOAD_NEXT_LEVEL);
        for (let i = 0; i < 10; i++) { h.step(); await wait(); }
        expect(g.level!.name).toBe('Level_01');
        release('good');
        await until(h, () => loads === 2, 'the next level');
        expect(g.level!.name).toBe('Level_02');
        expect(asked).toEqual(['Level_01', 'Level_02']);
    });

    it('a fetch ahead that fails is reported once, and Continue fetches the file again', async () => {
        // The fetch ahead reports through `console.warn`, a failed load through `console.error`.
        // Spying on both lets the test show that the error side stays silent.
        const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
        const { app, g, asked, decide, h } = await win({ decide: name => (name === 'Level_02' ? { status: 503 } : 'good') });
        const said = () => warnings.mock.calls.map(c => String(c[0])).filter(line => line.startsWith('LevelController'));
        await until(h, () => said().length > 0, 'the report');
        expect(said()).toEqual([
            'LevelController: fetching level "Level_02" ahead failed (levels/Level_02.json: HTTP 503 (3 tries)); it is fetched again when it loads'
        ]);
        expect(template(app, 'Level_02').resource).toBeUndefined();
        decide.current = () => 'good';
        app.fire(EventTypes.LOAD_NEXT_LEVEL);
        await until(h, () => loads === 2, 'the next level');
        expect(g.level!.name).toBe('Level_02');
        // One request for Level_01, three failed tries ahead, and one good request by Continue
        // make five.
        expect(asked).toEqual(['Level_01', 'Level_02', 'Level_02', 'Level_02', 'Level_02']);
        expect(saidByLevels()).toEqual([]);
    });

    it('stays built with the won level when that level is built again (a host restart), and goes once another level stands', async () => {
        const { app, levels, asked, h } = await win();
        await until(h, () => !!template(app, 'Level_02').resource, 'the next level built ahead');
        await until(h, () => readyCalls() === 1, 'the ready report');
        morvik.request('restartGame');
        await until(h, () => loads === 2, 'the restarted level');
        // Rebuilding the won level does not release the one fetched ahead, since it is still the
        // likely next. Moving to Level_05 below releases both.
        expect(builtLevels(app)).toEqual(['Level_01', 'Level_02']);
        levels.setCurrentLevelIndex(4);
        app.fire(EventTypes.RELOAD_LEVEL);
        await until(h, () => loads === 3, 'level 5');
        expect(builtLevels(app)).toEqual(['Level_05']);
        expect(asked).toEqual(['Level_01', 'Level_02', 'Level_05']);
    });

    it('on the last level nothing is fetched: the next level is the same one', async () => {
        // The last index is the list length minus one, 19 here, which is Level_20.
        const { app, asked, h } = await win({ saved: LEVEL_ASSETS.length - 1 });
        // Gives a fetch ahead 50 ms to show up in `asked`, where none is expected.
        await runFor(h, 50);
        expect(asked).toEqual(['Level_20']);
        app.fire(EventTypes.LOAD_NEXT_LEVEL);
        await until(h, () => loads === 2, 'the last level again');
        expect(asked).toEqual(['Level_20']);
    });
});
