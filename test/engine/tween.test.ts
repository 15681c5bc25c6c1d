/*
 * Drives the engine's tweens frame by frame on a bare app and checks when they join, start, loop,
 * stop and complete, and what values they write. Each test gets a fresh app, which the helpers
 * reach through the shared variable `app`. The frame counts rest on two rules: a started tween
 * joins the running set at the end of the next update, so that frame adds no time to it, and a leg
 * ends only when the accumulated time is more than its duration. Easings are compared with a table
 * of expected values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { Easing } from '@tweenjs/tween.js';
import { bareApp, frame } from './engine';
import { EASING_NAMES, Easings, easingOrLinear, type Tween } from '../../src/engine/tween';

let app: pc.AppBase;

beforeEach(() => {
    app = bareApp();
});

// Restoring the mocks gives `console` its real methods back, so a spy set in one test does not
// swallow the warnings or errors of the next.
afterEach(() => {
    app.destroy();
    vi.restoreAllMocks();
});

/**
 * One sixteenth of a second has an exact binary form, so sums such as 0.0625 + 0.0625 = 0.125
 * carry no rounding error. The tests that sit right on a duration or delay depend on that.
 */
const DT = 0.0625;

/** Runs frames until the tween completes; the 1-based frame number, or 0 if it never does. */
function frameOfCompletion(tween: Tween, dt: number, maxFrames = 50): number {
    // Counting starts at this call, not at the tween's start: frames run earlier are left out, and
    // a completion before the call would go unseen and give 0. The flag is read after each frame,
    // so the result is the frame in which the event fired.
    let done = false;
    tween.on('complete', () => { done = true; });
    for (let i = 1; i <= maxFrames; i++) {
        frame(app, dt);
        if (done) return i;
    }
    return 0;
}

/**
 * The entity hangs under the root with the engine's defaults, position 0 and scale 1, which the
 * expected halfway values below take as their start.
 */
const entityAt = (name = 'e'): pc.Entity => {
    const e = new pc.Entity(name);
    app.root.addChild(e);
    return e;
};

describe('tween timing', () => {
    it.each([
        // duration, frame dt, frame on which it completes
        [0, DT, 2],
        [0.1, DT, 3],
        [0.125, DT, 4], // 0.125 accumulated is not more than 0.125: one frame later
        [0.5, 0.1, 7],
        [0.05, 0.025, 4]
    ])('a tween of %s s at dt %s joins on the first update and completes on frame %s', (duration, dt, expected) => {
        // For 0.1 s at 0.0625: frame 1 only joins, frame 2 brings the time to 0.0625, and frame 3
        // brings it to 0.125, which is more than 0.1, so it completes on frame 3. Even a duration
        // of 0 needs frame 2.
        const tween = app.tweenManager.timer(null, duration).start();
        expect(frameOfCompletion(tween, dt)).toBe(expected);
    });

    it('joins the running set at the end of the next update, not when started', () => {
        const tween = app.tweenManager.timer(null, 1).start();
        expect(app.tweenManager.running).not.toContain(tween);
        frame(app, DT);
        expect(app.tweenManager.running).toContain(tween);
    });

    it('a tween started inside an update joins at the end of that update', () => {
        const log: string[] = [];
        // Built but not started here; the first timer's listener starts it from inside the update.
        // It joins at the end of frame 2 and so can complete on frame 3 at the earliest, even with
        // a duration of 0.
        const second = app.tweenManager.timer(null, 0).on('complete', () => log.push('second'));
        app.tweenManager.timer(null, 0).on('complete', () => {
            log.push('first');
            second.start();
        }).start();
        frame(app, DT);
        frame(app, DT);
        expect(log).toEqual(['first']);
        frame(app, DT);
        expect(log).toEqual(['first', 'second']);
    });

    it('starts after its delay, reading the target when it starts', () => {
        const e = entityAt();
        const events: string[] = [];
        const tween = app.tweenManager.localPosition(e, new pc.Vec3(10, 0, 0), 0.125, { delay: 0.125 })
            .on('start', () => events.push('start'))
            .start();
        frame(app, DT);            // joins
        frame(app, DT, 2);         // 0.125 of delay, not yet exceeded
        expect(events).toEqual([]);
        // Moved after `start()` but before the delay has run out. A start value read too early
        // would be 0, and the halfway check below would give 5 instead of 6.
        e.setLocalPosition(2, 0, 0);
        frame(app, DT);            // delay passed, 0.0625 into the tween
        expect(events).toEqual(['start']);
        // The time is now 0.1875, less the delay of 0.125, which leaves 0.0625 or half the
        // duration: 2 + (10 - 2) * 0.5 = 6.
        expect(e.getLocalPosition().x).toBeCloseTo(6, 5);
        // The next frame reaches exactly 0.125, which is not yet more than the duration; the one
        // after it completes the tween.
        expect(frameOfCompletion(tween, DT)).toBe(2);
        expect(e.getLocalPosition().x).toBe(10);
    });

    it('runs on scaled time and stands still while the time scale is 0', () => {
        const e = entityAt();
        const tween = app.tweenManager.localScale(e, new pc.Vec3(2, 2, 2), 0.1).start();
        app.timeScale = 0;
        // The tween still joins during these frames, since joining takes an update and not elapsed
        // time. That is why no joining frame is counted below.
        frame(app, DT, 30);
        expect(tween.running).toBe(true);
        expect(e.getLocalScale().x).toBe(1);
        app.timeScale = 0.5;
        // scaled steps of 0.03125: 0.125 > 0.1 after four moving frames
        expect(frameOfCompletion(tween, DT)).toBe(4);
        expect(e.getLocalScale().x).toBe(2);
    });
});

describe('tween ownership', () => {
    it('a running tween stops when its entity is destroyed and never completes', () => {
        const e = entityAt();
        const complete = vi.fn();
        const stop = vi.fn();
        const tween = app.tweenManager.localPosition(e, new pc.Vec3(1, 1, 1), 0.5).on('complete', complete).on('stop', stop).start();
        // One frame to join and one to move, so the entity is destroyed in the middle of the
        // tween.
        frame(app, DT, 2);
        e.destroy();
        frame(app, DT, 20);
        expect(stop).toHaveBeenCalledTimes(1);
        expect(complete).not.toHaveBeenCalled();
        expect(tween.stopped).toBe(true);
        expect(app.tweenManager.running).toHaveLength(0);
    });

    it('a tween not yet joined dies with its entity too', () => {
        const e = entityAt();
        const complete = vi.fn();
        // With a duration of 0 this tween would complete on the second frame if it outlived its
        // entity, so the five frames below are more than enough to show that it does not.
        app.tweenManager.timer(e, 0).on('complete', complete).start();
        e.parent!.removeChild(e);
        e.destroy();
        frame(app, DT, 5);
        expect(complete).not.toHaveBeenCalled();
    });

    it('stopAllTweens stops only the running tweens of that entity', () => {
        const a = entityAt('a');
        const b = entityAt('b');
        const runningA = app.tweenManager.timer(a, 1).start();
        const runningB = app.tweenManager.timer(b, 1).start();
        frame(app, DT);
        // Started after the frame, so it is playing but not yet in the running set.
        // `stopAllTweens` passes it over, and it joins behind `runningB` in the next update.
        const justStartedA = app.tweenManager.timer(a, 1).start();
        app.stopAllTweens(a);
        expect(runningA.stopped).toBe(true);
        expect(runningB.running).toBe(true);
        expect(justStartedA.playing).toBe(true);
        frame(app, DT);
        expect(app.tweenManager.running).toEqual([runningB, justStartedA]);
    });

    it('a stopped tween may be started again', () => {
        const tween = app.tweenManager.timer(null, 0.1).start();
        frame(app, DT);
        tween.stop();
        tween.start();
        // The same 3 frames as a fresh 0.1 s tween: one to join, then 0.0625 and 0.125. The empty
        // running set afterwards shows that the stopped run left no second entry behind.
        expect(frameOfCompletion(tween, DT)).toBe(3);
        expect(app.tweenManager.running).toHaveLength(0);
    });
});

describe('yoyo and loop', () => {
    it('yoyo with one repeat goes there and back, then completes once', () => {
        const e = entityAt();
        const loops = vi.fn();
        const tween = app.tweenManager.localScale(e, new pc.Vec3(3, 3, 3), 0.125, { yoyo: true, repeat: 1 }).on('loop', loops).start();
        // One frame to join, then 0.0625 and 0.125. The time equals the duration without passing
        // it, so the scale is at its end value while the turn has not yet happened.
        frame(app, DT, 3);
        expect(e.getLocalScale().x).toBe(3);      // end of the first leg
        frame(app, DT);                             // 0.0625 into the way back
        expect(e.getLocalScale().x).toBeCloseTo(2, 5);
        // The way back reaches 0.125 on the first of these frames, with the scale at 1, and passes
        // it on the second. The turn counts as a loop but the end does not, hence a single `loop`
        // call.
        expect(frameOfCompletion(tween, DT)).toBe(2);
        expect(e.getLocalScale().x).toBe(1);
        expect(loops).toHaveBeenCalledTimes(1);
    });

    it('repeat without yoyo starts every leg from the start value, carrying the time over', () => {
        const target = { v: 0 };
        const seen: number[] = [];
        const tween = app.tweenManager.values(null, target, { v: 8 }, 0.125, { repeat: 2 }).on('update', () => seen.push(target.v)).start();
        expect(frameOfCompletion(tween, DT)).toBe(8);
        // Each leg gives 4 at 0.0625 and 8 at 0.125. The following frame reaches 0.1875, and the
        // 0.0625 left over carries into the next leg, which therefore opens with 4 and not 0. The
        // last 8 is the completing update, held at the end value.
        expect(seen).toEqual([4, 8, 4, 8, 4, 8, 8]);
    });

    it('loop with yoyo pulses without end', () => {
        const e = entityAt();
        const loops = vi.fn();
        const complete = vi.fn();
        app.tweenManager.localScale(e, new pc.Vec3(2, 2, 2), 0.125, { yoyo: true, loop: true }).on('loop', loops).on('complete', complete).start();
        frame(app, DT);
        const xs: number[] = [];
        // A leg spans two frames, so the scale runs 1.5, 2, 1.5, 1 and repeats. Twelve frames hold
        // three full pulses, and both extremes are met exactly.
        for (let i = 0; i < 12; i++) {
            frame(app, DT);
            xs.push(e.getLocalScale().x);
        }
        expect(complete).not.toHaveBeenCalled();
        expect(loops.mock.calls.length).toBeGreaterThanOrEqual(3);
        expect(Math.max(...xs)).toBe(2);
        expect(Math.min(...xs)).toBe(1);
    });
});

/** Each easing at progress 0.3 and 0.7, worked out from the standard equations. */
const EASED: Record<string, [number, number]> = {
    Linear: [0.3, 0.7],
    QuadraticIn: [0.09, 0.49],
    QuadraticOut: [0.51, 0.91],
    QuadraticInOut: [0.18, 0.82],
    CubicIn: [0.027, 0.343],
    CubicOut: [0.657, 0.973],
    CubicInOut: [0.108, 0.892],
    QuarticIn: [0.0081, 0.2401],
    QuarticOut: [0.7599, 0.9919],
    QuarticInOut: [0.0648, 0.9352],
    QuinticIn: [0.00243, 0.16807],
    QuinticOut: [0.83193, 0.99757],
    QuinticInOut: [0.03888, 0.96112],
    SineIn: [0.108993, 0.54601],
    SineOut: [0.45399, 0.891007],
    SineInOut: [0.206107, 0.793893],
    ExponentialIn: [0.007813, 0.125],
    ExponentialOut: [0.875, 0.992188],
    ExponentialInOut: [0.03125, 0.96875],
    CircularIn: [0.046061, 0.285857],
    CircularOut: [0.714143, 0.953939],
    CircularInOut: [0.1, 0.9],
    BackIn: [-0.0802, 0.092868],
    BackOut: [0.907132, 1.0802],
    BackInOut: [-0.078833, 1.078833],
    BounceIn: [0.069375, 0.319375],
    BounceOut: [0.680625, 0.930625],
    BounceInOut: [0.045, 0.955],
    ElasticIn: [-0.0, 0.0],
    ElasticOut: [1.0, 1.0],
    ElasticInOut: [0.03125, 0.96875]
};

describe('tween targets and easings', () => {
    it('moves rotation, opacity and plain fields with the named easing', () => {
        const e = entityAt();
        e.addComponent('element', { type: 'image', opacity: 1 });
        const counter = { n: 0 };
        app.tweenManager.localEulerAngles(e, new pc.Vec3(0, 90, 0), 0.125).start();
        app.tweenManager.opacity(e, 0, 0.125, { easing: 'QuadraticIn' }).start();
        app.tweenManager.values(e, counter, { n: 100 }, 0.125, { easing: Easings.CubicOut }).start();
        // One frame joins the three tweens and the other takes them to 0.0625 of 0.125, so each is
        // at progress 0.5.
        frame(app, DT, 2);
        expect(e.getLocalEulerAngles().y).toBeCloseTo(45, 3);
        // QuadraticIn at 0.5 is 0.25, so the opacity has gone a quarter of the way from 1 to 0 and
        // stands at 0.75.
        expect(e.element!.opacity).toBeCloseTo(1 - 0.25, 5);
        expect(counter.n).toBeCloseTo(100 * Easing.Cubic.Out(0.5), 5);
        // The first frame reaches the duration exactly and the second passes it, so the final
        // values are checked after completion.
        frame(app, DT, 2);
        expect(e.getLocalEulerAngles().y).toBeCloseTo(90, 3);
        expect(e.element!.opacity).toBe(0);
        expect(counter.n).toBe(100);
    });

    it('offers the 31 standard easings under their names, in order, each the equation of its name', () => {
        // The order counts as well as the names, because arrays are compared place by place with
        // the keys of the table.
        expect(EASING_NAMES).toEqual(Object.keys(EASED));
        for (const name of EASING_NAMES) {
            const [at3, at7] = EASED[name];
            // The table is rounded to six decimals, so five are compared. The name is passed as
            // the message, to tell which easing failed inside the loop.
            expect(Easings[name](0.3), name).toBeCloseTo(at3, 5);
            expect(Easings[name](0.7), name).toBeCloseTo(at7, 5);
        }
        // Back and Elastic curves may leave the range 0 to 1 on the way, but every easing has to
        // begin at 0 and end at 1, or a tween would jump at its ends.
        for (const name of EASING_NAMES) {
            expect(Easings[name](0)).toBeCloseTo(0, 6);
            expect(Easings[name](1)).toBeCloseTo(1, 6);
        }
    });

    it('an unknown easing is reported and runs linear', () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        expect(easingOrLinear('Wobbly', 'Test')).toBe(Easings.Linear);
        expect(warn).toHaveBeenCalledWith('Test: unknown easing "Wobbly", using Linear');
    });

    it('a failing listener is reported and the other tweens go on', () => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => {});
        const done = vi.fn();
        // Started first, so that its exception comes up while the second timer is still waiting
        // for its own completion in the same run of updates.
        app.tweenManager.timer(null, 0).on('complete', () => { throw new Error('boom'); }).start();
        app.tweenManager.timer(null, 0).on('complete', done).start();
        frame(app, DT, 2);
        expect(done).toHaveBeenCalledTimes(1);
        expect(error).toHaveBeenCalledWith('Tween: a "complete" listener failed: ', expect.any(Error));
    });
});
