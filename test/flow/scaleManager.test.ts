/*
 * Checks how the page's pixel ratio and the canvas shape become a render ratio, a multisampling
 * choice and a blend for the UI scale. The three rules are tested as plain functions by table,
 * then through a `ScaleManager` on a bare application with faked timers, and last on the UI screen
 * of a booted game with real ones. `onPage` sets the global ratio and the engine's platform flags,
 * and has to run before a manager is added, since the manager takes its ratio from them as it
 * starts. The manager announces a resize as a pair of events, RESIZED and then SET_SCALE_BLEND,
 * sent from a timer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { bareApp } from '../engine/engine';
import { createHarness, wait, type Harness } from '../harness';
import { installFakePublisher, type FakePublisher } from '../harness/fakePublisher';
import { EventTypes } from '../../src/core/EventTypes';
import { registerScript } from '../../src/engine/scene/ScriptSchema';
import { isWideScreen, multisamplingFor, pixelRatioFor, ScaleManager } from '../../src/flow/ScaleManager';

/**
 * Both fields are optional so that the clean-up may `delete` them from the global object.
 */
type Globals = { devicePixelRatio?: number; morvik?: unknown };
const globals = globalThis as Globals;
/**
 * The engine's own flags object, not a copy: a write here is seen by whatever reads `pc.platform`.
 */
const platform = pc.platform as { desktop: boolean; ios: boolean };
/**
 * Taken while the module loads, before a test has changed the flags.
 */
const shipped = { desktop: platform.desktop, ios: platform.ios };

/** The page's ratio and the platform flags the rule reads, restored after each test. */
function onPage(pageRatio: number, kind: 'desktop' | 'mobile' | 'ios'): void {
    globals.devicePixelRatio = pageRatio;
    // At most one flag is set; 'mobile' is the case where both are false.
    platform.desktop = kind === 'desktop';
    platform.ios = kind === 'ios';
}

afterEach(() => {
    delete globals.devicePixelRatio;
    platform.desktop = shipped.desktop;
    platform.ios = shipped.ios;
    delete globals.morvik;
    // The booted game at the end waits on real time, which faked timers would not let pass.
    vi.useRealTimers();
});

describe('the pixel-ratio rule', () => {
    // Under a cap of 3, desktop ratios of 2 and 3 are lowered to 1.5 and 2, while 1.5 and 1 stay
    // as they are. Off the desktop the page's ratio is just capped: 3.5 becomes 3. With the switch
    // off the result is 1 whatever the page reports.
    it.each([
        // desktop, page ratio, use, max → ratio
        [true, 2, true, 3, 1.5],
        [true, 3, true, 3, 2],
        [true, 1.5, true, 3, 1.5],
        [true, 1, true, 3, 1],
        [true, 4, true, 2, 2],
        [false, 3.5, true, 3, 3],
        [false, 2, true, 3, 2],
        [false, 3, true, 2.5, 2.5],
        [true, 3, false, 3, 1],
        [false, 3, false, 3, 1],
        // A page that reports nothing usable renders at 1.
        [false, Number.NaN, true, 3, 1],
        [true, 0, true, 3, 1]
    ])('desktop %s, page ratio %s, use %s, max %s: %s', (desktop, pageRatio, useDevicePixelRatio, maxDevicePixelRatio, ratio) => {
        expect(pixelRatioFor({ desktop, pageRatio, useDevicePixelRatio, maxDevicePixelRatio })).toBe(ratio);
    });
});

describe('the multisampling rule', () => {
    // The limit itself belongs to the side without multisampling: 1.99 still has it, 2 does not.
    it.each([
        // page ratio → multisampled
        [1, true],
        [1.5, true],
        [1.99, true],
        [2, false],
        [2.625, false],
        [3, false],
        // A page that reports nothing usable is taken for a ratio of 1.
        [Number.NaN, true],
        [0, true]
    ])('page ratio %s: %s', (pageRatio, multisampled) => {
        expect(multisamplingFor(pageRatio)).toBe(multisampled);
    });
});

describe('the screen shape', () => {
    // The limit 0.5625 is 9:16. 607 / 1080 is about 0.562, a little under it, yet has to count as
    // wide because one lost pixel column explains the gap; 718 / 1280, two columns short of 720,
    // does not. An empty canvas, where the division gives no number, is not wide.
    it.each([
        [720, 1280, true],
        [1080, 1920, true],
        // A 405 × 720 page at a pixel ratio of 1.5: the buffer's width is rounded down.
        [607, 1080, true],
        [718, 1280, false],
        [1080, 2340, false],
        [1000, 1000, true],
        [1280, 720, true],
        [0, 0, false]
    ])('a %s × %s canvas is wide: %s', (width, height, wide) => {
        expect(isWideScreen(width, height, 0.5625)).toBe(wide);
    });
});

describe('the scale manager on a bare application', () => {
    let app: pc.AppBase;
    let publisher: FakePublisher;
    let events: unknown[][];

    beforeEach(() => {
        publisher = installFakePublisher();
        app = bareApp();
        registerScript(app, ScaleManager);
        events = [];
        // Both listeners store the event's name with its values in one array, so the order within
        // a pair is checked as well.
        app.on(EventTypes.Screen.RESIZED, (wide: boolean, width: number, height: number) => events.push([EventTypes.Screen.RESIZED, wide, width, height]));
        app.on(EventTypes.Screen.SET_SCALE_BLEND, (blend: number) => events.push([EventTypes.Screen.SET_SCALE_BLEND, blend]));
    });

    afterEach(() => app.destroy());

    // Adds a manager with a portrait blend of 0.5 unless the caller overrides it; the landscape
    // blend keeps the script's default, which the tests see as 0.75. The entity joins the tree
    // last, so the script starts with its attributes already in place.
    function addManager(attributes: Record<string, unknown> = {}): ScaleManager {
        const entity = new pc.Entity('Root');
        entity.addComponent('script');
        const manager = entity.script!.create(ScaleManager, { attributes: { portraitBlend: 0.5, ...attributes } } as never) as unknown as ScaleManager;
        app.root.addChild(entity);
        return manager;
    }

    // The set and the disabled message share this prefix; other log lines are left out.
    const ratioLogs = () => publisher.calls.filter(c => c[0] === 'log' && String(c[1]).startsWith('DevicePixelRatio'));

    it('sets the ratio once from the page, and neither a second run nor a resize compounds it', () => {
        onPage(3, 'desktop');
        const manager = addManager();
        const device = app.graphicsDevice;
        expect(device.maxPixelRatio).toBe(2);
        expect(ratioLogs()).toEqual([['log', 'DevicePixelRatio is set to ', 2]]);

        // Were the rule fed its own result, the 2 from the first run would come out as 1.5 on the
        // second.
        manager.refresh();
        manager.refresh();
        device.setResolution(1280, 720);
        device.setResolution(720, 1280);
        expect(device.maxPixelRatio).toBe(2);

        // A changed attribute redoes the rule from the page's ratio too.
        manager.maxDevicePixelRatio = 1.75;
        expect(device.maxPixelRatio).toBe(1.75);
        manager.maxDevicePixelRatio = 3;
        // Coming back to 2 from 1.75 shows that the page's 3 was read again, not the value last
        // set.
        expect(device.maxPixelRatio).toBe(2);
        manager.useDevicePixelRatio = false;
        expect(device.maxPixelRatio).toBe(1);
        expect(ratioLogs().at(-1)).toEqual(['log', 'DevicePixelRatio is disabled and set to 1']);
        manager.useDevicePixelRatio = true;
        expect(device.maxPixelRatio).toBe(2);
    });

    it('tells the blend after every resize on a page timer, never inside the resize, each with its own values', () => {
        // Faked before the manager exists, or its start-up pair would be put on a real timer.
        vi.useFakeTimers();
        onPage(1, 'mobile');
        addManager();
        // The start-up pair, with the canvas's size at start.
        const start = [app.graphicsDevice.width, app.graphicsDevice.height];
        vi.advanceTimersByTime(0);
        expect(events).toEqual([
            [EventTypes.Screen.RESIZED, start[0] / start[1] >= 0.5625, start[0], start[1]],
            [EventTypes.Screen.SET_SCALE_BLEND, start[0] / start[1] >= 0.5625 ? 0.75 : 0.5]
        ]);
        events.length = 0;

        // Two resizes before the timers run. A callback that read the canvas size when it fired
        // would report 1920 × 1080 twice, so each has to keep the size of its own resize.
        app.graphicsDevice.setResolution(1080, 2340);
        app.graphicsDevice.setResolution(1920, 1080);
        expect(events).toEqual([]);
        vi.advanceTimersByTime(0);
        expect(events).toEqual([
            [EventTypes.Screen.RESIZED, false, 1080, 2340],
            [EventTypes.Screen.SET_SCALE_BLEND, 0.5],
            [EventTypes.Screen.RESIZED, true, 1920, 1080],
            [EventTypes.Screen.SET_SCALE_BLEND, 0.75]
        ]);
        // Only iOS hears the pair again later.
        events.length = 0;
        vi.advanceTimersByTime(1000);
        expect(events).toEqual([]);
    });

    it('on iOS tells the same pair again 500 ms later', () => {
        vi.useFakeTimers();
        onPage(3, 'ios');
        addManager();
        // Long enough for the start-up pair at 0 ms and its repeat at 500 ms: two pairs, four
        // events.
        vi.advanceTimersByTime(1000);
        expect(events).toHaveLength(4);
        events.length = 0;
        app.graphicsDevice.setResolution(1170, 2532);
        vi.advanceTimersByTime(0);
        expect(events).toHaveLength(2);
        // One millisecond short of the repeat, so the next step pins it to exactly 500 ms after
        // the resize.
        vi.advanceTimersByTime(499);
        expect(events).toHaveLength(2);
        vi.advanceTimersByTime(1);
        expect(events.slice(2)).toEqual([
            [EventTypes.Screen.RESIZED, false, 1170, 2532],
            [EventTypes.Screen.SET_SCALE_BLEND, 0.5]
        ]);
        // A mobile page renders at its own ratio, up to the cap.
        expect(app.graphicsDevice.maxPixelRatio).toBe(3);
    });

    it('a changed blend attribute tells the blend again with the current size; a destroyed manager tells nothing', () => {
        vi.useFakeTimers();
        onPage(1, 'desktop');
        const manager = addManager();
        app.graphicsDevice.setResolution(1280, 720);
        vi.advanceTimersByTime(0);
        events.length = 0;
        // The canvas is wide at this point, so the landscape blend is the one in use and the pair
        // carries the new 0.6.
        manager.landscapeBlend = 0.6;
        vi.advanceTimersByTime(0);
        expect(events).toEqual([[EventTypes.Screen.RESIZED, true, 1280, 720], [EventTypes.Screen.SET_SCALE_BLEND, 0.6]]);
        events.length = 0;
        app.graphicsDevice.setResolution(720, 1600);
        // Destroyed while the pair for 720 × 1600 is still waiting: that pair must not go out, and
        // the resize that follows must find no listener.
        manager.entity.destroy();
        vi.advanceTimersByTime(0);
        app.graphicsDevice.setResolution(1280, 720);
        vi.advanceTimersByTime(0);
        expect(events).toEqual([]);
    });
});

describe('the UI screen of the booted game at each window shape', () => {
    // One game serves all rows, so each row resizes from the shape the row before it left.
    let h: Harness;

    beforeAll(async () => {
        h = await createHarness();
        // The start-up pair goes out first.
        await wait(0);
    });

    afterAll(() => h.destroy());

    // The scale is (width / 720) to the power of 1 − blend, times (height / 1280) to the power of
    // blend. At blend 0.5 that is the square root of the product. For 1280 × 720 at 0.75 the two
    // factors are inverses of each other, which leaves 0.5625 to the power of 0.5, or 0.75.
    it.each([
        // canvas, wide, blend, UI scale (canvas pixels per UI unit)
        ['narrow phone', 1080, 2340, false, 0.5, Math.sqrt((1080 / 720) * (2340 / 1280))],
        ['19.5:9 phone', 1170, 2532, false, 0.5, Math.sqrt((1170 / 720) * (2532 / 1280))],
        ['9:16 portrait', 720, 1280, true, 0.75, 1],
        ['9:16 portrait, small', 405, 720, true, 0.75, 0.5625],
        ['square', 1000, 1000, true, 0.75, (1000 / 720) ** 0.25 * (1000 / 1280) ** 0.75],
        ['16:9 landscape', 1280, 720, true, 0.75, 0.75],
        ['landscape desktop', 1920, 1080, true, 0.75, 1.125]
    ])('%s (%s × %s): wide %s, blend %s', async (_shape, width, height, wide, blend, scale) => {
        const events: unknown[][] = [];
        const onResized = (wide: boolean, w: number, hgt: number) => events.push([wide, w, hgt]);
        h.app.on(EventTypes.Screen.RESIZED, onResized);
        h.app.graphicsDevice.setResolution(width, height);
        // The blend is sent from a timer, so the screen still has the old one until this wait is
        // over.
        await wait(0);
        h.step();
        // Removed within the row, or it would go on recording the resizes of later rows.
        h.app.off(EventTypes.Screen.RESIZED, onResized);
        expect(events).toEqual([[wide, width, height]]);
        const screen = (h.app.root.findByName('UIContainer') as pc.Entity).screen!;
        expect(screen.scaleBlend).toBe(blend);
        expect(screen.scale).toBeCloseTo(scale, 6);
    });
});
