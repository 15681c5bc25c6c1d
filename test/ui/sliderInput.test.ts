/*
 * Drives a VolumeSlider with made-up mouse and touch events and checks where the knob stands, how
 * wide the mask is and which values are reported. Each test calls `rig`, which builds a small
 * playcanvas UI around one slider and hands back `press`, `move` and `release`, so a test reads
 * the same for both kinds of input. A press is fired on the knob's element, while moves and the
 * release are fired on the app's mouse or touch device. Values enter through SET_VALUE on the bar
 * and leave through VALUE_CHANGED, which `rig` gathers in `reports`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, type Harness } from '../harness';
import { registerScript } from '../../src/engine/scene/ScriptSchema';
import { SLIDER_EVENTS, SLIDER_REPORT_INTERVAL_MS, VolumeSlider } from '../../src/ui/VolumeSlider';

/**
 * Holds one harness at a time: call `rig` once per test, since a second call would overwrite the
 * first before `afterEach` could destroy it.
 */
let h: Harness | null = null;

afterEach(() => {
    vi.useRealTimers();
    h?.destroy();
    h = null;
});

interface Rig {
    app: pc.AppBase;
    screen: pc.Entity;
    bar: pc.Entity;
    knob: pc.Entity;
    mask: pc.Entity;
    slider: VolumeSlider;
    reports: number[];
    press(x: number): void;
    move(x: number): void;
    release(): void;
}

/**
 * A UI screen of 720 × 1280 device pixels with one slider of travel 400;
 * `reference` sets the screen's scale, `cssWidth` the canvas's page width
 * (device pixels per page pixel = 720 / cssWidth).
 */
async function rig(input: 'mouse' | 'touch', reference = 720, cssWidth = 720): Promise<Rig> {
    h = await createHarness({ scene: false, pointer: true });
    const app = h.app;
    registerScript(app, VolumeSlider);
    if (input === 'touch') (app as unknown as { touch: pc.EventHandler }).touch = Object.assign(new pc.EventHandler(), { detach() {}, attach() {} });
    const canvas = app.graphicsDevice.canvas as unknown as { getBoundingClientRect(): { width: number; height: number } };
    canvas.getBoundingClientRect = () => ({ width: cssWidth, height: cssWidth * 16 / 9 });

    const screen = new pc.Entity('UIContainer');
    // The reference has the canvas's shape, so width and height ask for the same scale and the
    // blend changes nothing: a reference of 1440 gives 720 / 1440 = 0.5. Code that took the 0.75
    // for the scale would miss the expected knob positions.
    screen.addComponent('screen', {
        screenSpace: true, referenceResolution: new pc.Vec2(reference, reference * 16 / 9), scaleMode: 'blend', scaleBlend: 0.75
    });
    app.root.addChild(screen);
    const bar = new pc.Entity('MusicVolumeBar');
    bar.addComponent('element', { type: 'group', anchor: [0.5, 0.5, 0.5, 0.5], pivot: [0, 0.5], width: 400, height: 40 });
    const mask = new pc.Entity('BarMask');
    mask.addComponent('element', { type: 'image', anchor: [0, 0.5, 0, 0.5], pivot: [0, 0.5], width: 0, height: 20 });
    const knob = new pc.Entity('Slider');
    knob.addComponent('element', { type: 'image', anchor: [0, 0.5, 0, 0.5], pivot: [0.5, 0.5], width: 60, height: 60, useInput: true });
    bar.addChild(mask);
    bar.addChild(knob);
    bar.addComponent('script');
    const slider = bar.script!.create(VolumeSlider, { attributes: { maxMaskWidth: 400 } }) as VolumeSlider;
    slider.mobile = input === 'touch';
    screen.addChild(bar);

    const reports: number[] = [];
    bar.on(SLIDER_EVENTS.VALUE_CHANGED, (v: number) => reports.push(v));
    const stop = { stopPropagation() {} };
    return {
        app, screen, bar, knob, mask, slider, reports,
        // The press imitates a browser touch, with `identifier` and `clientX`; the app's touch
        // events carry `id` and `x`. All of them use 7, so they describe one finger.
        press: x => input === 'touch'
            ? knob.element!.fire('touchstart', { ...stop, changedTouches: [{ identifier: 7, clientX: x, clientY: 500 }] })
            : knob.element!.fire('mousedown', { ...stop, x, y: 500 }),
        move: x => input === 'touch'
            ? app.touch!.fire('touchmove', { changedTouches: [{ id: 7, x, y: 500, touch: { clientX: x, clientY: 500 } }] })
            : app.mouse!.fire('mousemove', { x, y: 500 }),
        // The mouse comes up at 0, far from the drag, so a release that counted as a move would
        // throw the value off.
        release: () => input === 'touch'
            ? app.touch!.fire('touchend', { changedTouches: [{ id: 7 }] })
            : app.mouse!.fire('mouseup', { x: 0, y: 0 })
    };
}

const knobX = (r: Rig) => r.knob.getLocalPosition().x;

describe('the volume slider', () => {
    // From value 0.25 (knob at 100), one move of `drag` page pixels. The
    // knob follows the pointer: page pixels × device pixels per page pixel ÷
    // the screen's actual scale (never the scale blend), for touch and mouse alike.
    it.each([
        { input: 'mouse', reference: 720, cssWidth: 720, drag: 100, knob: 200 },
        { input: 'touch', reference: 720, cssWidth: 720, drag: 100, knob: 200 },
        { input: 'mouse', reference: 1440, cssWidth: 720, drag: 50, knob: 200 },
        { input: 'touch', reference: 1440, cssWidth: 720, drag: 50, knob: 200 },
        { input: 'mouse', reference: 360, cssWidth: 720, drag: 200, knob: 200 },
        { input: 'touch', reference: 360, cssWidth: 720, drag: 200, knob: 200 },
        { input: 'mouse', reference: 720, cssWidth: 360, drag: 50, knob: 200 },
        { input: 'touch', reference: 720, cssWidth: 360, drag: -25, knob: 50 },
        { input: 'mouse', reference: 720, cssWidth: 720, drag: 1000, knob: 400 },
        { input: 'touch', reference: 720, cssWidth: 720, drag: -1000, knob: 0 }
    ] as const)('$input, screen reference $reference, page width $cssWidth: $drag px puts the knob at $knob', async row => {
        const r = await rig(row.input, row.reference, row.cssWidth);
        r.bar.fire(SLIDER_EVENTS.SET_VALUE, 0.25);
        expect(knobX(r)).toBe(100);
        r.press(300);
        // For reference 1440 the scale is 0.5, so 50 page pixels move the knob 50 × 1 ÷ 0.5 = 100,
        // from 100 to 200. For page width 360 a page pixel is two device pixels, so -25 moves it
        // by -50, to 50. Drags of ±1000 end at the limits 400 and 0.
        r.move(300 + row.drag);
        expect(knobX(r)).toBeCloseTo(row.knob, 6);
        expect(r.mask.element!.width).toBeCloseTo(row.knob, 6);
        expect(r.reports).toHaveLength(1);
        expect(r.reports[0]).toBeCloseTo(row.knob / 400, 6);
        r.release();
        // The move already reported the final value: nothing more to send.
        expect(r.reports).toHaveLength(1);
    });

    it.each([
        { value: 0.5, knob: 200 },
        { value: 1.3, knob: 400 },
        { value: -0.2, knob: 0 },
        { value: Number.NaN, knob: 100 },
        { value: 'loud', knob: 100 }
    ])('setSliderValue $value puts the knob at $knob and reports nothing', async ({ value, knob }) => {
        const r = await rig('mouse');
        r.bar.fire(SLIDER_EVENTS.SET_VALUE, 0.25);
        r.bar.fire(SLIDER_EVENTS.SET_VALUE, value);
        expect(knobX(r)).toBe(knob);
        expect(r.mask.element!.width).toBe(knob);
        // A value set from outside is not sent back, so a listener that answers a report with
        // SET_VALUE cannot start a loop.
        expect(r.reports).toEqual([]);
    });

    it('moves only for a drag begun on the knob and stops at the release, wherever it happens', async () => {
        const r = await rig('touch');
        r.bar.fire(SLIDER_EVENTS.SET_VALUE, 0.5);
        r.move(400);
        r.move(500);
        expect(knobX(r)).toBe(200);
        // The press is at 100 while the knob stands at 200: the drag counts the pointer's shift,
        // so 140 gives 200 + 40 = 240 and a value of 240 / 400 = 0.6.
        r.press(100);
        r.move(140);
        r.release();
        r.move(400);
        expect(knobX(r)).toBeCloseTo(240, 6);
        expect(r.reports).toHaveLength(1);
        expect(r.reports[0]).toBeCloseTo(0.6, 6);
    });

    it('reports a drag at most every interval and once more with its final value; no NaN gets through', async () => {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
        const r = await rig('mouse');
        r.bar.fire(SLIDER_EVENTS.SET_VALUE, 0);
        r.press(0);
        const frames = 40;
        for (let i = 1; i <= frames; i++) {
            r.move(i * 7);
            // The knob must still reach 40 × 7 = 280 afterwards, so a NaN may not stay behind as
            // the last pointer position.
            if (i === 20) r.move(Number.NaN);
            vi.advanceTimersByTime(16);
        }
        const duringDrag = r.reports.length;
        // The drag lasts 40 × 16 = 640 ms; the bound is the number of intervals in that time,
        // rounded up, plus one for the report that opens the drag.
        expect(duringDrag).toBeLessThanOrEqual(Math.ceil(frames * 16 / SLIDER_REPORT_INTERVAL_MS) + 1);
        expect(duringDrag).toBeGreaterThanOrEqual(2);
        // The knob moved on every step, whatever was reported.
        expect(knobX(r)).toBeCloseTo(280, 6);
        r.move(300);
        r.release();
        // Long enough for a timer left over from the drag to fire; together with the last move and
        // the release it may add just one report, of 300 / 400 = 0.75.
        vi.advanceTimersByTime(1000);
        expect(r.reports.length).toBe(duringDrag + 1);
        expect(r.reports.at(-1)).toBeCloseTo(0.75, 6);
        expect(r.reports.every(v => Number.isFinite(v) && v >= 0 && v <= 1)).toBe(true);
        // An echo of its own value while the finger is down does not pull the knob back.
        r.press(300);
        r.move(340);
        // Applied, 0.2 would put the knob at 80.
        r.bar.fire(SLIDER_EVENTS.SET_VALUE, 0.2);
        expect(knobX(r)).toBeCloseTo(340, 6);
    });
});
