/*
 * Pins down the arithmetic of the Utils helpers with worked values and runs the text counter frame
 * by frame on a bare application. Random picks become predictable by queuing the results of
 * Math.random, so each expected element can be computed by hand. The counter tests advance time
 * themselves and log the sound events the application fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { bareApp, frame } from '../engine/engine';
import { Utils } from '../../src/core/Utils';
import { EventTypes } from '../../src/core/EventTypes';

afterEach(() => {
    // Puts the real Math.random back, so queued values left over from one test cannot reach the
    // next.
    vi.restoreAllMocks();
});

/**
 * Queues results for the next calls of Math.random in the given order. Once the queue is empty the
 * spy falls through to the real function, so a test has to supply one value per expected draw.
 */
const randomReturns = (...values: number[]) => {
    const spy = vi.spyOn(Math, 'random');
    for (const v of values) spy.mockReturnValueOnce(v);
    return spy;
};

describe('Utils time and angles', () => {
    // Fractions are cut, not rounded, so 59.999 stays 00:59. Whole hours are dropped: 3725 seconds
    // are 62 minutes and 5 seconds, shown as 02:05. Negative input and NaN give 00:00.
    it.each([
        [75.6, '01:15'],
        [3725, '02:05'],
        [9.99, '00:09'],
        [0, '00:00'],
        [59.999, '00:59'],
        [600, '10:00'],
        [3599.5, '59:59'],
        [3600, '00:00'],
        [-5, '00:00'],
        [Number.NaN, '00:00']
    ])('humanizeTime(%s) is %s', (seconds, text) => {
        expect(Utils.humanizeTime(seconds)).toBe(text);
    });

    // Results lie above -180 and up to 180 inclusive, so -180 becomes 180 and 181 becomes 181 -
    // 360 = -179.
    it.each([
        [540, 180], [-180, 180], [-190, 170], [180, 180], [181, -179], [0, 0], [-540, 180], [725, 5]
    ])('normalizeDegreesAngle(%s) is %s', (angle, expected) => {
        expect(Utils.normalizeDegreesAngle(angle)).toBe(expected);
    });

    // The result is the signed turn from a to b: from 170 to -170 is -340, which wraps to 20. A
    // half turn comes out as -180 in both directions, unlike normalizeDegreesAngle, which gives
    // 180.
    it.each([
        [170, -170, 20], [-170, 170, -20], [0, 180, -180], [180, 0, -180], [10, 10, 0], [0, 90, 90], [0, 270, -90], [350, 10, 20]
    ])('shortestAngleBetween(%s, %s) is %s', (a, b, expected) => {
        expect(Utils.shortestAngleBetween(a, b)).toBe(expected);
    });

    it('measures distances', () => {
        const p = new pc.Vec3(1, 2, 3);
        const q = new pc.Vec3(4, -2, 7);
        // Height is ignored: the offsets 3 in x and 4 in z give 5.
        expect(Utils.distanceXZ(p, q)).toBe(5);
        expect(Utils.distanceY(p, q)).toBe(4);
        expect(Utils.distanceSq(p, q)).toBe(9 + 16 + 16);
        expect(Utils.distanceBetween(0, 0, 3, 4)).toBe(5);
    });
});

describe('Utils random picks', () => {
    it('picks at start + floor(random × length)', () => {
        const list = ['a', 'b', 'c', 'd'];
        // With four items 0.99 gives floor(3.96) = 3, hence 'd'. Starting at 1 with length 2, 0.5
        // gives 1 + floor(1) = 2, hence 'c'.
        randomReturns(0.99, 0.5, 0);
        expect(Utils.getRandomItem(list)).toBe('d');
        expect(Utils.getRandomItem(list, 1, 2)).toBe('c');
        expect(Utils.getRandomItem(list, 10)).toBeNull();
        expect(Utils.getRandomItem(null)).toBeNull();
        expect(Utils.getRandomItem([])).toBeNull();
    });

    it('removes the picked element, or leaves the list alone when there is none', () => {
        const list = [1, 2, 3];
        // floor(0.5 × 3) = 1, so the middle element goes. A start past the end or below zero
        // removes nothing.
        randomReturns(0.5, 0, 0);
        expect(Utils.removeRandomItem(list)).toBe(2);
        expect(list).toEqual([1, 3]);
        expect(Utils.removeRandomItem(list, 5)).toBeNull();
        expect(list).toEqual([1, 3]);
        expect(Utils.removeRandomItem([])).toBeNull();
        expect(Utils.removeRandomItem(list, -3)).toBeNull();
        expect(list).toEqual([1, 3]);
    });

    it('shuffles in place from the last index down', () => {
        const list = [1, 2, 3, 4];
        // i = 3: j = 0; i = 2: j = 2; i = 1: j = 0
        randomReturns(0, 0.99, 0.2);
        expect(Utils.shuffle(list)).toBe(list);
        // The first swap gives [4, 2, 3, 1], the second leaves index 2 in place, and the third
        // exchanges the first two.
        expect(list).toEqual([2, 4, 3, 1]);
    });
});

describe('Utils.tweenText', () => {
    let app: pc.AppBase;
    const sound: string[] = [];

    beforeEach(() => {
        app = bareApp();
        sound.length = 0;
        app.on(EventTypes.UNMUTE_SOUND, (name: string, volume: number) => sound.push(`unmute ${name} ${volume}`));
        app.on(EventTypes.MUTE_SOUND, (name: string) => sound.push(`mute ${name}`));
    });

    afterEach(() => {
        app.destroy();
    });

    const textEntity = (): pc.Entity => {
        const e = new pc.Entity('label');
        e.addComponent('element', { type: 'text' });
        app.root.addChild(e);
        return e;
    };
    const textOf = (e: pc.Entity) => e.element!.text;

    it('shows the rounded start at once, then counts to the end with prefix and suffix', () => {
        const e = textEntity();
        // The start 2.5 is shown as 3. After two frames the value is halfway, 2.5 + 7.5 / 2 =
        // 6.25, shown as 6, so only one of those frames has counted towards the 0.125 seconds.
        Utils.tweenText(e, 2.5, 10, 0.125, 0, 'Linear', false, '+', ' coins');
        expect(textOf(e)).toBe('+3 coins');
        frame(app, 0.0625, 2);
        expect(textOf(e)).toBe('+6 coins');
        frame(app, 0.0625, 2);
        expect(textOf(e)).toBe('+10 coins');
        expect(e.countedValue).toBe(10);
        expect(sound).toEqual([]);
    });

    it('keeps the counting sound up until the last of two overlapping counters ends', () => {
        const a = textEntity();
        const b = textEntity();
        Utils.tweenText(a, 0, 10, 0.25, 0, 'Linear', true);
        frame(app, 0.0625, 2);
        Utils.tweenText(b, 0, 10, 0.25, 0, 'Linear', true);
        frame(app, 0.0625, 3);
        expect(sound).toEqual(['unmute counting 0.5', 'unmute counting 0.5']);
        frame(app, 0.0625, 2);
        // The first counter has now had seven frames, 0.4375 seconds against its 0.25, so it is
        // over. The missing mute shows that it left the sound to the second one.
        expect(sound).toHaveLength(2);
        frame(app, 0.0625, 3);
        expect(sound).toEqual(['unmute counting 0.5', 'unmute counting 0.5', 'mute counting']);
    });

    it('stops counting with its text entity', () => {
        const e = textEntity();
        Utils.tweenText(e, 0, 100, 0.5);
        frame(app, 0.0625, 3);
        // Kept before the destroy, because the entity loses its components there and the text
        // could not be read through it afterwards.
        const element = e.element!;
        const shown = element.text;
        e.destroy();
        // Ten frames are 0.625 seconds, longer than the whole count, so a counter still running
        // would have reached 100.
        frame(app, 0.0625, 10);
        expect(e.countedValue).toBeLessThan(100);
        expect(element.text).toBe(shown);
    });
});
