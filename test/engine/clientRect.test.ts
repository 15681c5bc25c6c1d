/*
 * Checks two linked things: the rectangle the graphics device reports each frame, and the place
 * and size of the canvas on the page. A fake window, viewport and canvas stand on the global
 * object in place of a browser, and the test moves the viewport by setting its numbers and firing
 * its events. Canvas changes are read straight after an event, since listeners run at once, while
 * the client rectangle is read after a frame, which is when it is brought up to date. The window
 * has to be installed before an application that should lay its canvas out by it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { bareApp, frame } from './engine';
import { loadAmmo } from '../harness';
import { createApplication } from '../../src/boot/createApplication';
import { installEngineExtensions } from '../../src/engine/extensions';

/** A stand-in for the page's visual viewport: a view of the page, moved and resized by the test. */
class FakeViewport extends EventTarget {
    /**
     * The page offsets default to the layout offsets, which is the case of a page that is not
     * scrolled.
     */
    constructor(public offsetLeft: number, public offsetTop: number, public width: number, public height: number, public pageLeft = offsetLeft, public pageTop = offsetTop) {
        super();
    }

    /**
     * Assigns before it dispatches, because listeners run synchronously inside this call and must
     * already read the new rectangle. Fields not passed keep their values, so changing offsetTop
     * alone leaves pageTop where it was.
     */
    set(rect: Partial<Pick<FakeViewport, 'offsetLeft' | 'offsetTop' | 'width' | 'height' | 'pageLeft' | 'pageTop'>>, event: 'resize' | 'scroll'): void {
        Object.assign(this, rect);
        this.dispatchEvent(new Event(event));
    }
}

interface FakePage {
    window: EventTarget & { innerWidth: number; innerHeight: number; devicePixelRatio: number; visualViewport?: FakeViewport };
}

/** A window of 360 x 800 CSS pixels, with or without a visual viewport (the drawing buffer is at 1 pixel per CSS pixel off the browser). */
function page(viewport: FakeViewport | null): FakePage {
    // Built on a real EventTarget so that resize listeners can be registered on the window and
    // fired by the test.
    const win = Object.assign(new EventTarget(), { innerWidth: 360, innerHeight: 800, devicePixelRatio: 1 }) as FakePage['window'];
    if (viewport) win.visualViewport = viewport;
    Object.assign(globalThis, { window: win });
    return { window: win };
}

/** A canvas laid out as its style says: CSS size from the style, box at its left and top. */
function layoutCanvas(): HTMLCanvasElement {
    const style: Record<string, string> = {};
    // Takes plain pixel lengths only: '100px' gives 100 and '-5.5px' gives -5.5, while an unset
    // style, '50%' or 'auto' gives the fallback.
    const px = (v: string | undefined, fallback: number) => (v && /^-?[\d.]+px$/.test(v) ? parseFloat(v) : fallback);
    const canvas = {
        width: 300, height: 150, style,
        // Rounded because clientWidth is a whole number in the DOM; the bounding box below keeps
        // fractions. Both read the style at each call, so a style change shows at once.
        get clientWidth() { return Math.round(px(style.width, 300)); },
        get clientHeight() { return Math.round(px(style.height, 150)); },
        setAttribute() {}, addEventListener() {}, removeEventListener() {},
        getBoundingClientRect() {
            const x = px(style.left, 0);
            const y = px(style.top, 0);
            const width = px(style.width, 300);
            const height = px(style.height, 150);
            return { x, y, left: x, top: y, width, height, right: x + width, bottom: y + height };
        }
    };
    return canvas as unknown as HTMLCanvasElement;
}

const rectOf = (r: { x?: number; y?: number; width: number; height: number }) => [r.x, r.y, r.width, r.height];

let app: pc.AppBase | null = null;

beforeAll(loadAmmo);

// The window is removed last, so the application is torn down with the window it ran with and the
// next test starts without one.
afterEach(() => {
    app?.destroy();
    app = null;
    delete (globalThis as { window?: unknown }).window;
});

describe('the client rectangle', () => {
    it('is the canvas\'s box without a visual viewport, and the visual viewport\'s offsets and size with one, at every frame', () => {
        app = bareApp();
        const device = app.graphicsDevice;
        // The harness canvas: 720 x 1280 at the page's corner.
        frame(app);
        expect(device.clientRect).toMatchObject({ x: 0, y: 0, left: 0, top: 0, width: 720, height: 1280, right: 720, bottom: 1280 });
        // The viewport appears only after the application has started and run a frame, so the next
        // rectangle shows that it is looked up while frames run, not once at start.
        const viewport = new FakeViewport(40, 120, 180, 400);
        page(viewport);
        frame(app);
        expect(device.clientRect).toMatchObject({ x: 40, y: 120, left: 40, top: 120, width: 180, height: 400, right: 220, bottom: 520 });
        // Left and width are not passed, so they stay 40 and 180 in the rectangle that follows.
        viewport.set({ offsetTop: 60, height: 300 }, 'resize');
        frame(app);
        expect(rectOf(device.clientRect)).toEqual([40, 60, 180, 300]);
    });

    it('a canvas without a box keeps the engine\'s own: the canvas size', () => {
        app = bareApp();
        const canvas = app.graphicsDevice.canvas as unknown as { getBoundingClientRect?: unknown };
        // Without a box to measure, the viewport installed below must have no effect: the size
        // stays 720 by 1280 instead of becoming 180 by 400.
        delete canvas.getBoundingClientRect;
        page(new FakeViewport(40, 120, 180, 400));
        frame(app);
        expect(app.graphicsDevice.clientRect).toMatchObject({ width: 720, height: 1280 });
    });
});

describe('the canvas on the page', () => {
    // Installs the window first because creating the application lays the canvas out at once: the
    // tests read box and buffer right after boot, before a frame.
    const boot = (viewport: FakeViewport | null) => {
        page(viewport);
        const canvas = layoutCanvas();
        app = createApplication({ canvas, graphicsDevice: new pc.NullGraphicsDevice(canvas) });
        installEngineExtensions(app);
        return canvas;
    };
    const buffer = (canvas: HTMLCanvasElement) => [canvas.width, canvas.height];
    const box = (canvas: HTMLCanvasElement) => rectOf(canvas.getBoundingClientRect());

    it('covers the visual viewport, pinch-zoomed, panned or shrunk by an on-screen keyboard, and the client rectangle is its box', () => {
        // Zoomed in twice over, looking at the lower right quarter.
        const viewport = new FakeViewport(160, 370, 180, 400);
        const canvas = boot(viewport);
        expect(box(canvas)).toEqual([160, 370, 180, 400]);
        expect(buffer(canvas)).toEqual([180, 400]);
        frame(app!);
        expect(rectOf(app!.graphicsDevice.clientRect)).toEqual(box(canvas));
        // The camera projects into it: straight ahead is its middle.
        const camera = new pc.Entity('Camera');
        camera.addComponent('camera');
        app!.root.addChild(camera);
        // The camera sits at the origin looking down -z, so this point lies on its axis and lands
        // at half of 180 by 400, which is (90, 200). The frame above is needed first, to bring the
        // client rectangle up to date.
        const ahead = camera.camera!.worldToScreen(new pc.Vec3(0, 0, -10), new pc.Vec3());
        expect([ahead.x, ahead.y]).toEqual([expect.closeTo(90, 6), expect.closeTo(200, 6)]);
        // Panned: the canvas moves along, its buffer stays.
        viewport.set({ offsetLeft: 20, offsetTop: 10, pageLeft: 20, pageTop: 10 }, 'scroll');
        expect(box(canvas)).toEqual([20, 10, 180, 400]);
        expect(buffer(canvas)).toEqual([180, 400]);
        // Back to scale 1, then a keyboard takes the lower 300 pixels.
        viewport.set({ offsetLeft: 0, offsetTop: 0, pageLeft: 0, pageTop: 0, width: 360, height: 800 }, 'resize');
        expect(box(canvas)).toEqual([0, 0, 360, 800]);
        viewport.set({ height: 500 }, 'resize');
        expect(box(canvas)).toEqual([0, 0, 360, 500]);
        expect(buffer(canvas)).toEqual([360, 500]);
        frame(app!);
        expect(rectOf(app!.graphicsDevice.clientRect)).toEqual([0, 0, 360, 500]);
        // The page scrolled to keep a field in view: the canvas is placed in page coordinates.
        viewport.set({ pageTop: 100 }, 'scroll');
        // offsetTop is still 0 here, so the 100px can come only from pageTop.
        expect([canvas.style.left, canvas.style.top]).toEqual(['0px', '100px']);
    });

    it('without a visual viewport fills the window, as the engine does', () => {
        const canvas = boot(null);
        const win = (globalThis as unknown as FakePage).window;
        expect([canvas.style.width, canvas.style.height]).toEqual(['360px', '800px']);
        expect(buffer(canvas)).toEqual([360, 800]);
        // Changing the number does nothing by itself; the resize event fired on the window next is
        // what makes the canvas follow.
        win.innerHeight = 700;
        win.dispatchEvent(new Event('resize'));
        expect([canvas.style.width, canvas.style.height]).toEqual(['360px', '700px']);
        expect(buffer(canvas)).toEqual([360, 700]);
    });
});
