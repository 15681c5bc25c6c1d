/*
 * Boots the whole game in a harness and checks its developer tools: the tweak panel, the
 * frame-rate meter, the separately built debug chunk and the hand-placed test scenes. `boot` waits
 * for the first level and the windows; only then does `installPage` put a DOM in place, and
 * `enable` switches a tool's script on and steps frames until its library has arrived. The
 * harness, the page and the count of library loads are shared by the file and cleared around each
 * test. Replacing `DebugLibraries.source` lets a test count, alter or fail the loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as pc from 'playcanvas';
import { JSDOM } from 'jsdom';
import type { Controller, GUI, NumberController } from 'lil-gui';
import { createHarness, runUntil, type Harness, untilWindowsBuilt } from '../../harness';
import { EventTypes } from '../../../src/core/EventTypes';
import { Constants } from '../../../src/core/Constants';
import { GameConfig } from '../../../src/core/GameConfig';
import { gameServices } from '../../../src/core/GameServices';
import { LevelController } from '../../../src/flow/LevelController';
import { DEBUG_CHUNK_FILE, DebugLibraries } from '../../../src/flow/debug/DebugLibraries';
import { DEBUG_ENGINE_GLOBAL, debugEngineParts } from '../../../src/flow/debug/debugEngine';
import type { DebugPanel } from '../../../src/flow/debug/DebugPanel';
import type { Fps } from '../../../src/flow/debug/Fps';
import type { TestStickmanContainer } from '../../../src/flow/debug/TestStickmanContainer';
import * as chunkBuild from '../../../tools/debugChunk.mjs';
import type { EntityDescription } from '../../../src/engine/scene/SceneDescription';
import type { GameplayEntity } from '../../../src/world/faces';
import { SkinsManager, type SkinsCatalogue } from '../../../src/progress/SkinsManager';

/** A catalogue that answers only the player's colour and a bare racer. */
const colourOnly = (color: string) => ({ getPlayerColor: () => color, getSelectedCharacterSkin: () => null }) as Partial<SkinsCatalogue> as SkinsCatalogue;

/**
 * The path starts from this file and not from the working directory, so the fixture is found
 * wherever the tests are run from.
 */
const FLAT = JSON.parse(readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/FlatLevel.json'), 'utf8')) as EntityDescription;
/**
 * Each level gets a deep copy, so changes made to one while it is built cannot show up in the
 * other.
 */
const flat = (name: string): EntityDescription => ({ ...structuredClone(FLAT), name });

let h: Harness | null = null;
let loads = 0;
let dom: JSDOM | null = null;

/** A page for the panel and the meter, put in after the boot so the engine loads as in Node. */
function installPage(): Document {
    dom = new JSDOM('<!doctype html><html><head></head><body></body></html>');
    // The page's media queries, which the panel's slider asks about touch screens.
    Object.assign(dom.window, { matchMedia: () => ({ matches: false }) });
    // The panel's library looks for `document` and `window` as globals, so they are set on
    // `globalThis` and have to be taken off again in `removePage`.
    Object.assign(globalThis, { document: dom.window.document, window: dom.window });
    return dom.window.document;
}

function removePage(): void {
    if (!dom) return;
    dom.window.close();
    dom = null;
    // Deleted and not just set to undefined, so the next boot finds plain Node again, with no such
    // globals at all.
    delete (globalThis as { document?: unknown }).document;
    delete (globalThis as { window?: unknown }).window;
}

beforeEach(() => {
    DebugLibraries.reset();
    loads = 0;
    // Counts the requests for the library while still handing over the real one. Tests use the
    // count to show that nothing is fetched too early or twice.
    DebugLibraries.source = () => {
        loads++;
        return import('../../../src/flow/debug/debugLibs');
    };
});

afterEach(() => {
    // The app goes before the page, so whatever its scripts do to the DOM while being destroyed
    // still finds a document.
    h?.destroy();
    h = null;
    removePage();
    DebugLibraries.reset();
    vi.restoreAllMocks();
});

async function boot(beforeStart?: (app: pc.AppBase) => void): Promise<{ app: pc.AppBase; h: Harness }> {
    let loaded = false;
    // Kept in the shared variable as well as returned, so `afterEach` can destroy the app even
    // when a later step of the boot fails.
    h = await createHarness({
        levels: [flat('Flat_1'), flat('Flat_2')],
        beforeStart: app => {
            // Subscribed before the app starts, so the event cannot be missed however early the
            // level loads. The caller's hook runs at the same point, and entities it adds are in
            // the scene from the start.
            app.on(EventTypes.LEVEL_LOADED, () => { loaded = true; });
            beforeStart?.(app);
        }
    });
    await runUntil(h, () => loaded, 'the first level');
    await untilWindowsBuilt(h);
    return { app: h.app, h };
}

const rootEntity = (app: pc.AppBase) => app.root.findByName('Root') as pc.Entity;
const rootScript = <T>(app: pc.AppBase, name: string) => rootEntity(app).script!.get(name) as unknown as T;

/** Enables a Root debug tool and waits for its library. */
async function enable<T extends { enabled: boolean }>(harness: Harness, name: string, ready: (s: T) => boolean): Promise<T> {
    const script = rootScript<T>(harness.app, name);
    // The library comes in through a promise, so the script is not ready at once; frames are run
    // until `ready` says so, and the name tells which tool hung.
    script.enabled = true;
    await runUntil(harness, () => ready(script), name + ' to be ready');
    return script;
}

describe('debug tools as shipped', () => {
    it('sit disabled on Root and load nothing', async () => {
        const { app, h: harness } = await boot();
        const page = installPage();
        const fps = rootScript<Fps>(app, 'fps');
        const panel = rootScript<DebugPanel>(app, 'debugPanel');
        expect([fps.enabled, panel.enabled]).toEqual([false, false]);
        // Gives the disabled scripts thirty frames in which a stray update would fetch the library
        // or add something to the page.
        harness.step(30);
        expect(loads).toBe(0);
        expect([fps.meter, panel.panel]).toEqual([null, null]);
        expect(page.body.children).toHaveLength(0);
        expect(app.timeScale).toBe(1);
    });
});

/** The panel's entry for a field of its record. */
const entry = (panel: GUI, field: string): Controller => {
    // The search goes down into folders, since the entries sit in one and not on the panel itself.
    // A missing field throws here with its name, which is clearer than a later failure on
    // undefined.
    const found = panel.controllersRecursive().find(c => c.property === field);
    if (!found) throw new Error('no panel entry ' + field);
    return found;
};

/** Types a text into an entry and leaves the field, as a developer does. */
function typeInto(page: Document, control: Controller, text: string): void {
    const input = control.domElement.querySelector('input')!;
    input.value = text;
    // The `input` event hands the text to the controller and `blur` marks the edit as finished.
    // The events must come from the page's own window, because jsdom refuses Node's global
    // `Event`.
    input.dispatchEvent(new page.defaultView!.Event('input'));
    input.dispatchEvent(new page.defaultView!.Event('blur'));
}

const press = (control: Controller) => control.domElement.querySelector('button')!.click();

describe('the tweak panel', () => {
    async function openPanel() {
        const booted = await boot(app => {
            // An editor's holder of test levels, left in the scene.
            app.root.addChild(new pc.Entity('LevelsTest'));
        });
        const page = installPage();
        // Comes after `installPage`, as building the panel needs a document.
        const panel = await enable<DebugPanel>(booted.h, 'debugPanel', s => !!s.panel);
        return { ...booted, page, panel, gui: panel.panel! };
    }

    it('starts collapsed with its one open folder of the five entries in order', async () => {
        const { page, gui } = await openPanel();
        expect(loads).toBe(1);
        expect(page.body.contains(gui.domElement)).toBe(true);
        expect(gui._closed).toBe(true);
        // Two separate states: the panel as a whole is closed while the folder inside it is open,
        // so a single click shows all the entries.
        expect(gui.folders.map(f => [f._title, f._closed])).toEqual([['Settings', false]]);
        expect(gui.folders[0].controllers.map(c => c.property)).toEqual(['gameSpeed', 'levelName', 'windowName', 'hideUI', 'clearLevelsTest']);
        expect(entry(gui, 'windowName').getValue()).toBe('SettingsPopup');
    });

    it('sets the time scale from the speed slider', async () => {
        const { app, gui } = await openPanel();
        const speed = entry(gui, 'gameSpeed') as NumberController;
        expect([speed._min, speed._max, speed._step]).toEqual([0, 5, 0.001]);
        const blocker = app.root.findByName('InputBlocker') as pc.Entity;
        // Read before the slider moves, to have something to compare with once the time scale is
        // 0.
        const volume = app.systems.sound!.volume;
        // Both ends of the slider and a value between them; 0 has to be taken as a real speed and
        // not as an empty value.
        for (const value of [0, 2.5, 5]) {
            speed.setValue(value);
            expect(app.timeScale).toBe(value);
        }
        speed.setValue(0);
        // A freeze, not the application pause: no input blocker, no silence.
        expect([app.timeScale, blocker.enabled, app.systems.sound!.volume]).toEqual([0, false, volume]);
    });

    it('loads the level typed by name, and warns and stays for a name no level has', async () => {
        const { app, h: harness, page, gui } = await openPanel();
        const g = app.root.findByName('Gameplay') as GameplayEntity;
        // The spy has no replacement, so the warning still reaches the console while its text is
        // recorded.
        const warn = vi.spyOn(console, 'warn');
        const fired: string[] = [];
        app.on(EventTypes.LOAD_LEVEL, () => fired.push(EventTypes.LOAD_LEVEL));
        typeInto(page, entry(gui, 'levelName'), 'Nowhere');
        expect(warn).toHaveBeenCalledWith('DebugPanel: there is no level "Nowhere"');
        // The index is still 0, the first level, and no load was requested, so a mistyped name
        // leaves the running game as it was.
        expect([fired, LevelController.CURRENT_LEVEL_INDEX]).toEqual([[], 0]);

        typeInto(page, entry(gui, 'levelName'), 'Flat_2');
        // The event and the new index are there as soon as the field is left. The level itself
        // takes further frames, which the next line waits for.
        expect([fired, LevelController.CURRENT_LEVEL_INDEX]).toEqual([[EventTypes.LOAD_LEVEL], 1]);
        await runUntil(harness, () => g.level?.name === 'Flat_2' && !!g.playerStickman, 'Flat_2 with its racers');
    });

    it('opens the window typed by name through the window controller, and warns for a name that is no window', async () => {
        const { app, h: harness, page, gui } = await openPanel();
        const victory = app.root.findByName(Constants.UI_LOCATIONS.VICTORY)!;
        typeInto(page, entry(gui, 'windowName'), Constants.UI_LOCATIONS.VICTORY);
        // The controller notes the window at once, but the entity is enabled only some frames
        // later, hence the wait below.
        expect(gameServices.running().lastWindow).toBe(Constants.UI_LOCATIONS.VICTORY);
        await runUntil(harness, () => victory.enabled, 'the victory window');

        const warn = vi.spyOn(console, 'warn');
        typeInto(page, entry(gui, 'windowName'), 'Popup');
        expect(warn).toHaveBeenCalledWith('DebugPanel: there is no window "Popup"');
        expect(gameServices.running().lastWindow).toBe(Constants.UI_LOCATIONS.VICTORY);
        // Ten more frames, in case a refused name closed the open window with a delay.
        harness.step(10);
        expect(victory.enabled).toBe(true);
    });

    it('hides the whole UI and clears the test-level holder with its buttons', async () => {
        const { app, gui } = await openPanel();
        const ui = app.root.findByName('UIContainer')!;
        // Makes sure that something is showing first; otherwise the empty list after the button
        // press would prove nothing.
        expect(ui.children.some(c => (c as pc.Entity).enabled)).toBe(true);
        press(entry(gui, 'hideUI'));
        expect(ui.children.filter(c => (c as pc.Entity).enabled)).toEqual([]);

        expect(app.root.findByName('LevelsTest')).not.toBeNull();
        press(entry(gui, 'clearLevelsTest'));
        expect(app.root.findByName('LevelsTest')).toBeNull();
        // Nothing left to clear: the button does nothing.
        press(entry(gui, 'clearLevelsTest'));
    });

    it('hides with its script and goes with its entity', async () => {
        const { app, h: harness, page, panel, gui } = await openPanel();
        panel.enabled = false;
        // Disabling only hides the element, which stays in the page, so the same panel comes back
        // when the script is enabled again.
        expect(gui.domElement.style.display).toBe('none');
        panel.enabled = true;
        expect(gui.domElement.style.display).toBe('');
        rootEntity(app).script!.destroy('debugPanel');
        harness.step();
        expect(page.body.contains(gui.domElement)).toBe(false);
    });
});

describe('the frame-rate meter', () => {
    /** The engine's meter draws text on a 2D canvas, which Node has not: a stand-in records what it is told. */
    class MeterStandIn {
        /**
         * Filled by the constructor, so a test can reach the meter that the script made. It is
         * static and outlives a test, which is why it is emptied before use.
         */
        static made: MeterStandIn[] = [];
        /**
         * The engine's own defaults, so the options the script builds on have their real shape.
         */
        static getDefaultOptions = pc.MiniStats.getDefaultOptions;
        enabled = true;
        destroyed = false;
        constructor(readonly app: pc.AppBase, readonly options: ReturnType<typeof pc.MiniStats.getDefaultOptions>) {
            MeterStandIn.made.push(this);
        }
        destroy() { this.destroyed = true; }
    }

    it('makes one meter with its graphs, shown and hidden with its script, gone with it', async () => {
        MeterStandIn.made = [];
        DebugLibraries.source = async () => {
            loads++;
            // Only `MiniStats` is replaced; the other exports are those of the real module.
            return { ...(await import('../../../src/flow/debug/debugLibs')), MiniStats: MeterStandIn as unknown as typeof pc.MiniStats };
        };
        const { app, h: harness } = await boot();
        const fps = await enable<Fps>(harness, 'fps', s => !!s.meter);
        const [meter] = MeterStandIn.made;
        expect(MeterStandIn.made).toHaveLength(1);
        expect(meter.app).toBe(app);
        // Looks up the size the meter starts with, since the options hold a list of sizes and an
        // index into it.
        expect(meter.options.sizes[meter.options.startSizeIndex].graphs).toBe(true);
        fps.enabled = false;
        expect(meter.enabled).toBe(false);
        fps.enabled = true;
        expect(meter.enabled).toBe(true);
        rootEntity(app).script!.destroy('fps');
        // A count of 1 after switching off and on again shows that the meter is reused and its
        // library not fetched a second time.
        expect([meter.destroyed, loads]).toEqual([true, 1]);
    });

    it('logs a library that cannot be fetched, and fetches it again on the next try', async () => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => {});
        DebugLibraries.source = () => {
            loads++;
            return Promise.reject(new Error('offline'));
        };
        const { h: harness } = await boot();
        // Set directly and not through `enable`, which would wait for a meter that never comes.
        rootScript<Fps>(harness.app, 'fps').enabled = true;
        // Keeps only messages that start with the script's name, so errors logged by other parts
        // of the game do not upset the count.
        const logged = () => error.mock.calls.map(c => String(c[0])).filter(t => t.startsWith('Fps'));
        await runUntil(harness, () => logged().length > 0, 'the error');
        // Ten more frames with the script still enabled: the list must hold one entry, so the
        // failure is not logged again on each frame.
        harness.step(10);
        expect(logged()).toEqual(['Fps: the frame-rate meter could not be made: ']);
        await expect(DebugLibraries.load()).rejects.toThrow('offline');
        // One request came from the script and one from the direct `load()` above, so a rejected
        // promise is not kept and handed out again.
        expect(loads).toBe(2);
    });
});

describe('the debug chunk', () => {
    it('is built where the game looks for it, reading the engine parts from where the game puts them', () => {
        // The build tool and the game each have their own copy of these two names. Should they
        // drift apart, the chunk would be written under one name and looked for under another.
        expect([chunkBuild.DEBUG_CHUNK_FILE, chunkBuild.DEBUG_ENGINE_GLOBAL]).toEqual([DEBUG_CHUNK_FILE, DEBUG_ENGINE_GLOBAL]);
    });

    it('finds every engine part the meter imports in what the game bundle hands it', async () => {
        expect(Object.keys(debugEngineParts).sort()).toEqual(await chunkBuild.meterEngineImports());
        // Compared by identity: the parts handed over must be the very objects of the running
        // engine and not copies from a second one.
        for (const [name, part] of Object.entries(debugEngineParts)) expect(part, name).toBe((pc as Record<string, unknown>)[name]);
    });
});

describe('test scenes', () => {
    it('the test-level holder takes itself out at start', async () => {
        const { app } = await boot(a => {
            const holder = new pc.Entity('LevelsTest');
            // This script sets the holder apart from the bare `LevelsTest` entity of the panel
            // tests, which stays in the scene until its button is pressed.
            holder.addComponent('script')!.create('levelsTest');
            holder.addChild(new pc.Entity('Level_Test'));
            a.root.addChild(holder);
        });
        expect([app.root.findByName('LevelsTest'), app.root.findByName('Level_Test')]).toEqual([null, null]);
    });

    /** A holder of two racers placed by hand (copies of the player's racer), one of them deeper down. */
    async function handPlaced(disableMovement: boolean) {
        const booted = await boot(app => {
            const template = GameConfig.read('templates', 'stickman')!.resource as pc.Template;
            const holder = new pc.Entity('TestStickmans');
            const group = new pc.Entity('Group');
            holder.addChild(group);
            const racers = [template.instantiate(), template.instantiate()];
            holder.addChild(racers[0]);
            group.addChild(racers[1]);
            racers.forEach((r, i) => r.setLocalPosition(i * 2, 1, 20));
            // Added last, when both racers are already below the holder, one directly and one
            // inside `Group`.
            holder.addComponent('script')!.create('testStickmanContainer', { attributes: { disableMovement } });
            app.root.addChild(holder);
        });
        const holder = booted.app.root.findByName('TestStickmans') as pc.Entity;
        const script = holder.script!.get('testStickmanContainer') as unknown as TestStickmanContainer;
        // The list is the script's own, so a length of 2 shows that it also found the racer deeper
        // down.
        return { ...booted, holder, script, racers: script.stickmans };
    }

    it.each([
        [true, false],
        [false, true]
    ])('hand-placed racers with disableMovement %s keep their movement: %s', async (disable, moves) => {
        const { racers } = await handPlaced(disable);
        expect(racers).toHaveLength(2);
        // Whether a racer moves is read from the presence of the movement script on it, not from a
        // flag.
        expect(racers.map(r => !!r.script?.has('stickmanMovement'))).toEqual([moves, moves]);
    });

    it('hand-placed racers take the catalogue\'s player colour at every spawn, the basic colour without a catalogue', async () => {
        const { app, holder, racers } = await handPlaced(false);
        expect(racers.map(r => r.color)).toEqual(['blue', 'blue']);
        const catalogue = vi.spyOn(SkinsManager, 'peek').mockReturnValue(colourOnly('red'));
        // Still blue although the catalogue now answers red: the colour is taken when the spawn
        // event fires, not looked up on every read.
        expect(racers.map(r => r.color)).toEqual(['blue', 'blue']);
        app.fire(EventTypes.LEVEL.SPAWN_STICKMANS);
        expect(racers.map(r => r.color)).toEqual(['red', 'red']);
        // Gone with its holder: a later spawn leaves other racers alone.
        catalogue.mockReturnValue(colourOnly('green'));
        const spare = racers[0];
        // Moved out so that it survives the holder. The last spawn would turn it green if the
        // script were still listening; it stays red.
        spare.reparent(app.root);
        holder.destroy();
        app.fire(EventTypes.LEVEL.SPAWN_STICKMANS);
        expect(spare.color).toBe('red');
    });
});
