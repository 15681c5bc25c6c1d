import { afterEach, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, runUntil, wait, type Harness } from '../harness';
import { installFakePublisher, installFakeTracking, removeFakePublisher, removeFakeTracking } from '../harness/fakePublisher';
import { watchListeners, type ListenerWatch } from '../harness/listeners';
import { watchGpuResources, type GpuResourceCounts, type GpuResourceWatch } from '../harness/gpuResources';
import { resetStatics } from '../world/worldHarness';
import { EventTypes } from '../../src/core/EventTypes';
import { LevelController } from '../../src/flow/LevelController';
import { HOST_RESTART_EVENT } from '../../src/host/HostGlue';
import { GameConfig } from '../../src/core/GameConfig';
import { SkinsManager } from '../../src/progress/SkinsManager';
import { seededRandom } from '../../src/core/seededRandom';
import { physicsViewCounts } from '../../src/engine/extensions';
import { brickInstancerOf } from '../../src/world/bricks/BrickInstancing';
import type { BricksCache } from '../../src/world/bricks/BricksCache';
import type { GameplayEntity, StickmanEntity } from '../../src/world/faces';
import { withAppRandom } from '../../src/core/appContext';

/** Far below what a leak leaves after a few restarts (dozens of views each). */
const PHYSICS_VIEW_CAP = 40;
/** Far more than the brick and step meshes times the colours of a round. */
const INSTANCED_CAP = 120;

let h: Harness | null = null;
let gpu: GpuResourceWatch | null = null;

afterEach(() => {
    h?.destroy();
    h = null;
    gpu?.stop();
    gpu = null;
    removeFakePublisher();
    removeFakeTracking();
});

interface Counts {
    entities: number;
    components: number;
    tweens: number;
    app: Record<string, number>;
    scene: Record<string, number>;
    layers: Record<string, number>;
    assets: Record<string, number>;
    scripts: Record<string, number>;
    /** View wrappers the physics module's bindings keep, by class (motion states apart). */
    physicsViews: Record<string, number>;
    /** Motion state wrappers kept, against the bodies standing and those made since the level was built. */
    motionStates: { kept: number; bodies: number };
    /** Handlers registered with the publisher for host requests. */
    hostHandlers: number;
    /** Materials not destroyed, and the buffers and textures the graphics device keeps, the bricks' instanced draws' apart. */
    gpu: GpuResourceCounts;
    /** The bricks' instanced draws: one per mesh and colour met, so their number follows what the races painted and dropped. */
    instanced: number;
}

/** Entities and their components in the scene, leaving out the brick pool's stock (kept on purpose). */
function countGraph(root: pc.Entity, stock: pc.Entity | null): { entities: number; components: number } {
    let entities = 0;
    let components = 0;
    const walk = (node: pc.GraphNode) => {
        if (node === stock) return;
        if (node instanceof pc.Entity) {
            entities++;
            components += Object.keys(node.c).length;
        }
        for (const child of node.children) walk(child);
    };
    walk(root);
    return { entities, components };
}

/** Closes the last race's victory window, if open, and lets its tweens run out, so every cycle starts alike. */
async function closeVictory(harness: Harness): Promise<void> {
    const victory = harness.app.root.findByName('VictoryLocation') as (pc.Entity & { hide?: () => Promise<void> }) | null;
    if (!victory?.enabled || !victory.hide) return;
    // Closed at one moment of its showing: its count-up over and its buttons in.
    const script = victory.script?.get('victoryWindow') as { buttonsReady?: boolean } | null | undefined;
    await runUntil(harness, () => !!script?.buttonsReady, 'the victory buttons', 3000);
    for (let i = 0; i < 90; i++) harness.step();
    let closed = false;
    void victory.hide().then(() => { closed = true; });
    await runUntil(harness, () => closed, 'the victory window to close');
    for (let i = 0; i < 90; i++) harness.step();
}

const LEVELS = [0, 4, 6];
const CYCLES = 3;
const RACE_FRAMES = 360;

describe('races one after another', () => {
    it('leave no entity, component, tween, listener, material or GPU buffer behind from one cycle of levels to the next', async () => {
        resetStatics();
        // With "external_start" every host restart hands over again: each must wait on the one "startGame".
        const morvik = installFakePublisher({ external_start: true });
        installFakeTracking();
        let watches: Record<'app' | 'scene' | 'layers' | 'assets' | 'scripts', ListenerWatch> | null = null;
        let started = 0;
        h = await createHarness({
            // Drawn too: the batch manager rebuilds its batches as levels come and go.
            render: true,
            beforeStart: app => {
                gpu = watchGpuResources(app.graphicsDevice);
                watches = {
                    app: watchListeners(app),
                    scene: watchListeners(app.scene),
                    layers: watchListeners(app.scene.layers),
                    assets: watchListeners(app.assets),
                    scripts: watchListeners(app.scripts)
                };
                app.on(EventTypes.GameSession.SESSION_STARTED, () => { started++; });
            }
        });
        const app = h.app;
        let loaded = 0;
        app.on(EventTypes.LEVEL_LOADED, () => { loaded++; });
        await runUntil(h, () => loaded > 0, 'the first level');
        await runUntil(h, () => morvik.calls.some(c => c[0] === 'gameReady'), 'the handover');
        morvik.request('startGame');
        // Every accessory model loaded up front: bots are dressed at random, and
        // a model's first load (its assets, materials, listeners) is not a leak.
        const skins = SkinsManager.peek()!;
        let models: Array<pc.Asset | null> | null = null;
        void Promise.all((skins.getDataObject('characterSkins') ?? []).map(e => skins.loadSkinTemplate(e.key))).then(m => { models = m; });
        for (const end = Date.now() + 60000; !models && Date.now() < end;) {
            h.step();
            await wait(5);
        }
        expect((models as Array<pc.Asset | null> | null)?.filter(Boolean).length, 'accessory models loaded').toBe(8);
        // The player wears a hat in every race; the bots, dressed at random, go bare so that every cycle is alike.
        skins.unlock!('characterHat');
        skins.select!('characterHat');
        skins.getRandomSkinKey = () => null;
        // Every round draws the same colours: the bricks' instanced draws, one per mesh and colour, stay for the colours met.
        const colors = app.colorsStorage!;
        const prepare = colors.prepareRoundColors.bind(colors);
        colors.prepareRoundColors = (amount, player) => withAppRandom(app, seededRandom(7), () => prepare(amount, player));

        // Bodies made since the current level was built (bricks taken past the pool's stock, among others).
        let bodiesMade = 0;
        app.systems.collision!.on('add', () => { bodiesMade++; });
        app.on(EventTypes.LEVEL.PREPARE_SPAWN_SPOTS, () => { bodiesMade = 0; });
        const pool = () => (app as pc.AppBase & { bricksCache?: BricksCache }).bricksCache?.cacheEntityDisabled ?? null;
        const counts = (): Counts => {
            const { btDefaultMotionState: kept = 0, ...physicsViews } = physicsViewCounts();
            const bodies = app.root.find(node => node instanceof pc.Entity && !!node.collision).length + bodiesMade;
            // The pool's stock is kept on purpose and its size follows the race: counted without it.
            const cache = (app as pc.AppBase & { bricksCache?: BricksCache }).bricksCache;
            if (cache) {
                for (const brick of cache.cache) brick.destroy();
                cache.cache = [];
            }
            return {
            ...countGraph(app.root, pool()),
            tweens: app.tweenManager.running.length,
            app: watches!.app.live(),
            // The scene's and layers' listeners of the components shown at that moment (a window left
            // open by the last race, for one) are not counted: what stays of the others is.
            scene: watches!.scene.stray(app.root),
            layers: watches!.layers.stray(app.root),
            assets: watches!.assets.live(),
            scripts: watches!.scripts.live(),
            physicsViews,
            motionStates: { kept, bodies },
            hostHandlers: [...morvik.requestHandlers.values()].reduce((n, list) => n + list.length, 0),
            // Each instanced draw holds its instance buffer and its mesh instance's uniform buffer.
            gpu: { ...gpu!.live(), buffers: gpu!.live().buffers - 2 * instanced() },
            instanced: instanced()
            };
        };
        const instanced = () => brickInstancerOf(app).keptBatches;
        const perCycle: Counts[] = [];
        for (let cycle = 0; cycle < CYCLES; cycle++) {
            for (const level of LEVELS) {
                if (level === LEVELS[0]) await closeVictory(h);
                LevelController.CURRENT_LEVEL_INDEX = level;
                const before = started;
                app.fire(HOST_RESTART_EVENT);
                await runUntil(h, () => started > before, `level ${level + 1} of cycle ${cycle + 1}`);
                // Counted where every cycle stands alike: the first level just started.
                if (level === LEVELS[0]) perCycle.push(counts());
                let ended = false;
                const onEnd = () => { ended = true; };
                app.once(EventTypes.GameSession.VICTORY, onEnd);
                app.once(EventTypes.GameSession.DEFEAT, onEnd);
                // The idle player stays untouchable: a bot's kick into the sea would end a cycle in defeat.
                const racing = app.root.findByName('Gameplay') as GameplayEntity;
                for (let i = 0; i < RACE_FRAMES; i++) {
                    if (racing.playerStickman) racing.playerStickman.invincibleCountdown = 1;
                    h.step();
                    if (i % 4 === 0) await wait();
                }
                app.off(EventTypes.GameSession.VICTORY, onEnd);
                app.off(EventTypes.GameSession.DEFEAT, onEnd);
                if (level === LEVELS[LEVELS.length - 1] && !ended) {
                    // The last level of a cycle ends, if no bot has won it, in the player's victory, windows and all.
                    let won = false;
                    app.once(EventTypes.GameSession.VICTORY, () => { won = true; });
                    const g = app.root.findByName('Gameplay') as GameplayEntity;
                    const finish = g.level!.finishPlatform!;
                    g.playerStickman!.teleportTo(finish.getPosition().clone().add(new pc.Vec3(0, 1.5, 0)));
                    await runUntil(h, () => won, `the victory in cycle ${cycle + 1}`, 120);
                    for (let i = 0; i < 60; i++) h.step();
                    await wait();
                }
            }
        }
        expect(started).toBe(CYCLES * LEVELS.length);
        // Each body made gets a motion state, and how many bricks are made follows the race: bounded instead.
        for (const [i, c] of perCycle.entries()) expect(c.motionStates.kept, `motion states, cycle ${i + 1}`).toBeLessThanOrEqual(c.motionStates.bodies);
        // The physics views made since the last teardown follow the race's contacts and rays: bounded too.
        for (const [i, c] of perCycle.entries()) {
            for (const [name, n] of Object.entries(c.physicsViews)) expect(n, `${name} views, cycle ${i + 1}`).toBeLessThanOrEqual(PHYSICS_VIEW_CAP);
        }
        // The instanced draws are bounded by the meshes and colours there are.
        for (const [i, c] of perCycle.entries()) expect(c.instanced, `instanced draws, cycle ${i + 1}`).toBeLessThanOrEqual(INSTANCED_CAP);
        const flat = perCycle.map(({ motionStates: _motionStates, physicsViews: _physicsViews, instanced: _instanced, ...rest }) => rest);
        for (let i = 2; i < flat.length; i++) expect(flat[i], `cycle ${i + 1}`).toEqual(flat[1]);
    }, 300000);
});

describe('a racer added to the scene as it comes from its template', () => {
    it('gets its model once: destroyed, it leaves no scene or layer listener', async () => {
        resetStatics();
        installFakePublisher({});
        installFakeTracking();
        h = await createHarness();
        const app = h.app;
        let loaded = false;
        app.once(EventTypes.LEVEL_LOADED, () => { loaded = true; });
        await runUntil(h, () => loaded, 'the first level');
        const scene = watchListeners(app.scene);
        const layers = watchListeners(app.scene.layers);
        const template = (GameConfig.getAttribute('templates', 'stickmanAI') as pc.Asset).resource as pc.Template;
        const racer = template.instantiate() as StickmanEntity;
        app.root.addChild(racer);
        h.step(2);
        const model = racer.stickmanModel!;
        expect(model.parent).toBe(racer);
        expect(model.enabled && racer.backpack!.enabled).toBe(true);
        expect(racer.backpack!.parent).toBe(model);
        expect(scene.total()).toBeGreaterThan(0);
        racer.destroy();
        expect([scene.total(), layers.total()]).toEqual([0, 0]);
    });
});
