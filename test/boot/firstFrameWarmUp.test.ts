import { describe, expect, it } from 'vitest';
import type * as pc from 'playcanvas';
import { runUntil, wait, type Harness } from '../harness';
import { useHarness } from '../harness/perTest';
import { EventTypes } from '../../src/core/EventTypes';
import { Constants } from '../../src/core/Constants';
import { addStandIns } from '../../src/boot/firstFrameWarmUp';
import { LevelController } from '../../src/flow/LevelController';
import { UI_BATCH_GROUP } from '../../src/ui/uiAtlas';
import { WORLD_BATCH_GROUPS } from '../../src/world/worldBatchGroups';
import { seedAppRandom } from '../../src/core/appContext';

/**
 * Each test assigns this before materialsOf runs, which dereferences it without a check.
 */
let h: Harness | null = null;
const game = useHarness();

const STAND_INS = 'FirstFrameWarmUp';

/** The elements under `root` that draw: on (an entity's `enabled` is its state in the hierarchy), with a picture or a text. */
function drawnElements(root: pc.Entity): pc.ElementComponent[] {
    const out: pc.ElementComponent[] = [];
    root.forEach(node => {
        const el = (node as pc.Entity).element;
        // The element has a switch of its own beside its entity's, so both are asked. A group only
        // holds other elements and would add an entry that has no material.
        if (el && el.enabled && el.entity.enabled && el.type !== 'group') out.push(el);
    });
    return out;
}

/** The materials the elements draw with: those of their mesh instances in the world and window layers. */
function materialsOf(app: pc.AppBase, elements: pc.ElementComponent[]): Set<pc.Material | null> {
    const entities = new Set(elements.map(e => e.entity));
    const out = new Set<pc.Material | null>();
    for (const id of [h!.pc.LAYERID_UI, h!.pc.LAYERID_WORLD]) {
        // A layer the scene does not have counts as empty instead of throwing.
        for (const mi of app.scene.layers.getLayerById(id)?.meshInstances ?? []) {
            // An element's mesh hangs on a node below the element's entity, so the match is made
            // on the node's parent and not on the node itself.
            if (entities.has(mi.node.parent as pc.Entity)) out.add(mi.material);
        }
    }
    return out;
}

describe('the first level frame\'s stand-ins', () => {
    it('stand in the first frame of the first level only, and are gone after it', async () => {
        const seen: Array<boolean> = [];
        let loads = 0;
        h = await game.start({
            // Each navigation graph build adds one sample, so the first entry belongs to the first
            // level and the second to the reload further down.
            beforeStart: app => app.on(EventTypes.LEVEL.BUILD_NAVIGATION_GRAPH, () => {
                loads++;
                seen.push(!!app.root.findByName(STAND_INS));
            })
        });
        const app = h.app;
        await runUntil(h, () => loads === 1, 'the first level');
        expect(seen).toEqual([true]);
        h.step();
        expect(app.root.findByName(STAND_INS)).toBeNull();
        // The next level load builds none.
        let reloaded = false;
        // Not awaited directly: the flag lets runUntil keep driving the game until the load has
        // finished.
        void LevelController.getInstance()!.loadLevel().then(() => { reloaded = true; });
        await runUntil(h, () => reloaded, 'the level loaded again');
        expect(seen).toEqual([true, false]);
    });

    it('make every program the game draws with until it is ready while the level is still being fetched, drawing nothing then', async () => {
        let ahead: Set<pc.Shader> | null = null;
        let levelThen = true;
        let drawsThen = -1;
        let draws = 0;
        h = await game.start({
            beforeStart: app => {
                // The counter goes on the device's prototype, which other devices of the same
                // class share. The wrapper passes the receiver and arguments on, so drawing still
                // works, and the destroy handler puts the original back; otherwise later games
                // would go on counting into this test.
                const device = Object.getPrototypeOf(app.graphicsDevice) as { draw: (...args: unknown[]) => void };
                const draw = device.draw;
                device.draw = function (this: unknown, ...args: unknown[]) { draws++; draw.apply(this, args); };
                app.once('destroy', () => { device.draw = draw; });
                // After the warm-up's own handler, which renders the stand-ins once.
                app.once(EventTypes.POSTINITIALIZE, () => {
                    // Copied into a new set, because the device's own list keeps changing as more
                    // programs are made.
                    ahead = new Set(app.graphicsDevice.shaders);
                    levelThen = app.root.findByTag('platform-collider').length > 0;
                    drawsThen = draws;
                });
            }
        });
        const app = h.app;
        // The harness only updates: these frames also render, as the page's do.
        for (let i = 0; i < 600 && !game.morvik.calls.some(c => c[0] === 'gameReady'); i++) {
            app.update(1 / 60);
            app.render();
            app.fire('frameend');
            // Waiting here lets pending asynchronous work, such as the level fetch, go on between
            // two frames.
            await wait();
        }
        expect(game.morvik.calls.some(c => c[0] === 'gameReady')).toBe(true);
        expect(levelThen).toBe(false);
        expect(drawsThen).toBe(0);
        // Gives the zero before it its meaning: a counter that never worked would read 0 as well.
        expect(draws).toBeGreaterThan(0);
        // The floors, the racers and their shadows, the labels and the title window.
        expect(ahead!.size).toBeGreaterThanOrEqual(8);
        // Compared as names, so that a failure lists the programs that were made too late.
        expect(app.graphicsDevice.shaders.filter(s => !ahead!.has(s)).map(s => s.name)).toEqual([]);
    });

    it('draw with what the racers and the title window draw with, unseen, and take no number from the game\'s random stream', async () => {
        let loaded = false;
        h = await game.start({ beforeStart: app => app.on(EventTypes.LEVEL_LOADED, () => { loaded = true; }) });
        const app = h.app;
        await runUntil(h, () => loaded && !!app.root.findByName(Constants.UI_LOCATIONS.START)?.enabled, 'the title window');

        let draws = 0;
        seedAppRandom(app, () => { draws++; return 0.5; });
        // Built by hand while the real racers and the title window are present, so that both sides
        // can be compared in one scene.
        const root = addStandIns(app);
        expect(draws).toBe(0);

        // The racer: its skinned body in a racer's material, casting its shadow, too small for a pixel.
        const player = app.root.findByTag('player-stickman')[0] as pc.Entity;
        const racerRender = player.findComponents('render') as pc.RenderComponent[];
        const standInRender = (root.findByName('WarmUpRacer') as pc.Entity).findComponents('render') as pc.RenderComponent[];
        expect(standInRender.length).toBe(racerRender.length);
        for (const render of standInRender) {
            expect(render.castShadows).toBe(true);
            for (const mi of render.meshInstances) {
                expect(mi.skinInstance).not.toBeNull();
                // toContain compares by identity, so an equal copy of a racer's material would not
                // pass.
                expect(racerRender.flatMap(r => r.meshInstances.map(m => m.material))).toContain(mi.material);
            }
        }
        expect((root.findByName('WarmUpRacer') as pc.Entity).getWorldTransform().getScale().x).toBeLessThan(0.001);

        // The floor: in the platform floors' batch group, with their material, casting and taking shadows.
        const floor = (root.findByName('WarmUpFloor') as pc.Entity).render!;
        const levelFloor = (app.root.findByTag('platform-collider')[0] as pc.Entity).render!;
        expect(floor.batchGroupId).toBe(WORLD_BATCH_GROUPS.floors.id);
        expect(levelFloor.batchGroupId).toBe(WORLD_BATCH_GROUPS.floors.id);
        expect(floor.meshInstances[0].material).toBe(levelFloor.meshInstances[0].material);
        expect([floor.castShadows, floor.receiveShadows]).toEqual([true, true]);

        // The label: a world text in the labels' group, with the racers' labels' material.
        const label = (root.findByName('WarmUpLabel') as pc.Entity).element!;
        const racerLabel = (player.findByName('StickmanText') as pc.Entity).element!;
        expect(label.screen).toBeNull();
        expect(label.batchGroupId).toBe(WORLD_BATCH_GROUPS.labels.id);
        const labelMaterials = materialsOf(app, [label]);
        // Checked before the comparison, since two empty sets would be equal too.
        expect(labelMaterials.size).toBe(1);
        expect(labelMaterials).toEqual(materialsOf(app, [racerLabel]));

        // The window elements: every material the title window draws with, all of them see-through.
        const windows = drawnElements(root.findByName('WarmUpScreen') as pc.Entity);
        const title = drawnElements(app.root.findByName(Constants.UI_LOCATIONS.START) as pc.Entity);
        // Makes sure the title window really draws something, otherwise the comparison could hold
        // for nothing.
        expect(title.length).toBeGreaterThan(3);
        const windowMaterials = materialsOf(app, windows);
        expect(windowMaterials.size).toBe(3);
        expect(windowMaterials).toEqual(materialsOf(app, title));
        for (const e of windows) {
            expect(e.opacity).toBe(0);
            expect(e.batchGroupId).toBe(UI_BATCH_GROUP.id);
        }
    });
});
