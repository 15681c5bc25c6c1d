/*
 * Runs the camera follower inside one booted game shared by all tests of the file, so the camera's
 * place and the follower's settings carry over unless they are reset. Setup steps the game until
 * the first level has handed over a stickman; before each test the camera is parked over an
 * anchor. A test then sets a target, directly or by event, and compares where the camera lands
 * with the same step worked out by hand. Setting a target moves the camera at once, so the start
 * position has to be read first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, type Harness } from '../harness';
import { EventTypes } from '../../src/core/EventTypes';
import type { Follow } from '../../src/flow/Follow';
import { GameConfig } from '../../src/core/GameConfig';

type CameraEntity = pc.Entity & { cameraDisplacement: pc.Vec3 };

let h: Harness;
let camera: CameraEntity;
let follow: Follow;

beforeAll(async () => {
    h = await createHarness();
    camera = h.app.root.findByName('Camera') as CameraEntity;
    follow = camera.script!.get('follow') as Follow;
    expect(follow.target?.name).toBe('Gameplay');
    // Let the first level load; its spawn hands the camera the player's stickman.
    for (let i = 0; i < 600 && !follow.target?.tags.has('stickman'); i++) {
        // A step advances the game by a frame, and the zero timeout lets pending promises and
        // timers run between frames. Without it the level load could not finish inside this loop.
        h.step();
        await new Promise(resolve => setTimeout(resolve, 0));
    }
    expect(follow.target?.tags.has('stickman')).toBe(true);
});

afterAll(() => h.destroy());

// The anchor has no tag and no backpack, so the plain offset applies and a step of factor 1 lands
// on (0, 10, 10). Clearing the target keeps the camera there, and the mobile flag left by an
// earlier test is reset.
beforeEach(() => {
    follow.mobile = false;
    // Park the camera exactly at its wanted place over an anchor, so it stands where its state says.
    follow.setTarget(target([0, 0, 0]));
    follow.followStep(1);
    follow.setTarget(null);
});

/**
 * Leaving out the brick count gives an entity with neither tag nor backpack. With a count,
 * `tagged` false gives a backpack on something that is not a stickman.
 */
function target(position: [number, number, number], bricks?: number, tagged = true): pc.Entity {
    const e = new pc.Entity('Target');
    if (bricks !== undefined) {
        if (tagged) e.tags.add('stickman');
        (e as pc.Entity & { backpack: { capacity: number } }).backpack = { capacity: bricks };
    }
    h.app.root.addChild(e);
    e.setPosition(...position);
    return e;
}

const close = (a: pc.Vec3, b: pc.Vec3, digits = 4) => {
    expect(a.x).toBeCloseTo(b.x, digits);
    expect(a.y).toBeCloseTo(b.y, digits);
    expect(a.z).toBeCloseTo(b.z, digits);
};

/** The camera position after one step of factor k from c toward t + o. */
const stepFrom = (c: pc.Vec3, t: pc.Vec3, o: pc.Vec3, k: number) => new pc.Vec3().add2(t, o).sub(c).mulScalar(k).add(c);

describe('the follow camera with the shipped values', () => {
    it('hands the camera over on "camera:set_target"', () => {
        expect(follow.distance).toBe(10);
        expect(follow.inertia).toBe(0.125);
        expect(follow.shift.toString()).toBe('[0, 1, 1]');
        const t = target([3, 0, -4], 0);
        h.app.fire(EventTypes.SET_GAMEPLAY_CAMERA_TARGET, t);
        expect(follow.target).toBe(t);
    });

    it('a new target: 90 % of the way at once, then 12.5 % of what is left per frame; the lag shrinks by 0.875 a frame', () => {
        const start = camera.getPosition().clone();
        const t = target([5, 2, -7], 12);
        // This is the shift (0, 1, 1) times the distance 10. The 12 bricks of this target are too
        // few to lengthen it.
        const o = new pc.Vec3(0, 10, 10);
        h.app.fire(EventTypes.SET_GAMEPLAY_CAMERA_TARGET, t);
        // From (0, 10, 10) toward (5, 12, 3), 90 % of the way is (4.5, 11.8, 3.7), which leaves a
        // lag of (-0.5, -0.2, 0.7).
        let expected = stepFrom(start, t.getPosition(), o, 0.9);
        close(camera.getPosition(), expected);
        close(camera.cameraDisplacement, expected.clone().sub(t.getPosition()).sub(o));
        for (let i = 0; i < 5; i++) {
            const lag = camera.cameraDisplacement.length();
            h.step();
            expected = stepFrom(expected, t.getPosition(), o, 0.125);
            close(camera.getPosition(), expected);
            expect(camera.cameraDisplacement.length()).toBeCloseTo(lag * 0.875, 6);
        }
    });

    it('the factor is per frame whatever the frame time', () => {
        const t = target([6, 1, 2], 0);
        // Setting the target covers only 90 % of the way, so there is a lag left to divide by
        // below.
        follow.setTarget(t);
        const lags: number[] = [];
        for (const dt of [1 / 30, 1 / 120, 1 / 60]) {
            const before = camera.cameraDisplacement.length();
            h.step(1, dt);
            lags.push(camera.cameraDisplacement.length() / before);
        }
        for (const ratio of lags) expect(ratio).toBeCloseTo(0.875, 6);
    });

    it('follows a target sinking into the sea down to the fall line and no deeper, still along X and Z', () => {
        const groundY = GameConfig.read('gameplay', 'groundY');
        const o = new pc.Vec3(0, 10, 10);
        const t = target([2, 0.8, -3], 0);
        follow.setTarget(t);
        follow.followStep(1);
        close(camera.getPosition(), new pc.Vec3(2, 10.8, 7));
        // One height above the line and two below it: the camera's height stops at groundY + 10
        // while X and Z go on changing.
        for (const [x, y, z] of [[2, groundY + 1, -2], [2.5, groundY - 5, -1], [3, groundY - 40, 0]]) {
            t.setPosition(x, y, z);
            follow.followStep(1);
            close(camera.getPosition(), new pc.Vec3(x, Math.max(y, groundY), z).add(o));
            // The lag is measured from the point followed: none after a full step.
            expect(camera.cameraDisplacement.length()).toBeCloseTo(0, 6);
        }
    });

    it('clearing the target stops the camera where it is', () => {
        follow.setTarget(target([40, 0, 40], 0));
        // The camera has come to (36, 10, 46) and still lacks (4, 0, 4), so any further following
        // would show in the next frames.
        follow.setTarget(null);
        const at = camera.getPosition().clone();
        h.step(3);
        close(camera.getPosition(), at);
    });
});

describe('the offset grows with the bricks a stickman carries', () => {
    // The length of (0, 10, 10), about 14.14. Each brick above 45 adds 1.7 % of it up to a limit:
    // 90 bricks give 24.96, while 91 would give 25.20 and are held at 25. On mobile 69 give 19.91,
    // and 70 would give 20.15 and are held at 20.
    const base = Math.sqrt(200);
    it.each([
        ['an empty stickman', base, 0, false],
        ['45 bricks', base, 45, false],
        ['46 bricks', base * 1.017, 46, false],
        ['90 bricks, just under the desktop limit', base * (1 + 45 * 0.017), 90, false],
        ['91 bricks, at the desktop limit', 25, 91, false],
        ['500 bricks on desktop', 25, 500, false],
        ['69 bricks on mobile', base * (1 + 24 * 0.017), 69, true],
        ['70 bricks on mobile, at the mobile limit', 20, 70, true]
    ])('%s: offset length %f', (_name, length, bricks, mobile) => {
        // The flag has to be set before the target, because setting the target already takes the
        // step that is measured.
        follow.mobile = mobile;
        const start = camera.getPosition().clone();
        const t = target([1, 0, 1], bricks);
        follow.setTarget(t);
        // The wanted position, read back from the 0.9 step, lies along (0, 1, 1) at that length.
        const o = camera.getPosition().clone().sub(start).mulScalar(1 / 0.9).add(start).sub(t.getPosition());
        expect(o.length()).toBeCloseTo(length, 4);
        expect(o.x).toBeCloseTo(0, 4);
        expect(o.y).toBeCloseTo(o.z, 4);
    });

    it('a target without the "stickman" tag keeps the plain offset whatever it carries', () => {
        const start = camera.getPosition().clone();
        const t = target([0, 0, 0], 500, false);
        follow.setTarget(t);
        const o = camera.getPosition().clone().sub(start).mulScalar(1 / 0.9).add(start).sub(t.getPosition());
        expect(o.length()).toBeCloseTo(Math.sqrt(200), 4);
    });

    it('a stickman without a backpack counts as empty', () => {
        // Made without a brick count, the entity gets no backpack; the tag is added by hand to
        // reach this case.
        const t = target([0, 0, 0]);
        t.tags.add('stickman');
        follow.setTarget(t);
        expect(follow.wantedOffset().toString()).toBe('[0, 10, 10]');
    });
});
