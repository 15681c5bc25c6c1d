/*
 * Runs a whole race headlessly and checks how player input becomes velocity and model yaw. Tests
 * fire input events on the app, step the harness a few frames, then read the rigid body's velocity
 * and the model's world transform. Events take effect only once frames are stepped, so each check
 * follows a step. Azimuths are radians measured as atan2(x, z): 0 is +Z, π/2 is +X and π is -Z,
 * the forward direction of the course. The steering tests cover input priority, pausing, decay and
 * friction; the facing tests cover how the yaw follows each input device.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { EventTypes } from '../../src/core/EventTypes';
import { GameConfig } from '../../src/core/GameConfig';
import type { StickmanMovement } from '../../src/world/StickmanMovement';
import type { StickmanEntity } from '../../src/world/faces';
import { bootRace, carry, startSession, teardown, wait, type Race } from './worldHarness';

afterEach(teardown);

const G = EventTypes.GameInput;
/**
 * World Z ends up in the y of the returned Vec2, so a later check on v.y is about Z velocity, not
 * height.
 */
const horizontal = (r: StickmanEntity) => {
    const v = r.rigidbody!.linearVelocity;
    return new pc.Vec2(v.x, v.z);
};
/** Direction of the horizontal velocity in radians, as an azimuth (atan2(x, z)). */
const heading = (r: StickmanEntity) => {
    // At zero velocity atan2(0, 0) gives 0, which looks like running toward +Z, so this says
    // something only while the racer moves.
    const v = r.rigidbody!.linearVelocity;
    return Math.atan2(v.x, v.z);
};
/** The yaw the model faces (its +Z), in degrees. */
const modelYaw = (r: StickmanEntity) => {
    const z = new pc.Vec3();
    r.stickmanModel!.getWorldTransform().getZ(z);
    return Math.atan2(z.x, z.z) * pc.math.RAD_TO_DEG;
};
/**
 * Wraps the difference into 0 to π, so equal directions written differently compare as equal: 1.5π
 * against -π/2 gives 0, where plain subtraction would give 2π.
 */
const angleDiff = (a: number, b: number) => Math.abs(Math.atan2(Math.sin(a - b), Math.cos(a - b)));

async function racing(): Promise<Race> {
    const race = await bootRace();
    await startSession(race);
    race.h.step(5);
    return race;
}

/**
 * Leaves the key held: steering goes on with this azimuth until KEYBOARD_ENDED or another
 * KEYBOARD_UPDATED. No frame is stepped here, so the caller has to do that.
 */
function keyboard(race: Race, azimuth: number): void {
    race.app.fire(G.KEYBOARD_STARTED);
    race.app.fire(G.KEYBOARD_UPDATED, azimuth);
}

/** Screen point of a world point, with the gameplay camera. */
function screenOf(world: pc.Vec3): pc.Vec3 {
    // Looked up on each call because every test boots its own race. The result fits the camera's
    // place at this moment and goes stale once the camera moves.
    const camera = GameConfig.getAttribute('hierarchy', 'Camera') as pc.Entity;
    return camera.camera!.worldToScreen(world, new pc.Vec3());
}

describe('steering', () => {
    it('before the session starts nothing moves the player', async () => {
        const race = await bootRace();
        race.h.step(10);
        keyboard(race, Math.PI);
        race.h.step(10);
        expect(horizontal(race.player).length()).toBeLessThan(0.01);
        expect(race.player.running).toBe(false);
    });

    it('the keyboard runs the player along the azimuth at 0.985 of its running velocity', async () => {
        const race = await racing();
        const p = race.player;
        keyboard(race, Math.PI);
        race.h.step(3);
        expect(p.running).toBe(true);
        expect(angleDiff(heading(p), Math.PI)).toBeLessThan(1e-3);
        // One decimal means within 0.05 of 4.925. With the load of 20 below, the base speed drops
        // from 5 to 4.25, so about 4.186 is expected.
        expect(horizontal(p).length()).toBeCloseTo(5 * 0.985, 1);
        carry(p, 20);
        race.h.step(2);
        expect(horizontal(p).length()).toBeCloseTo(4.25 * 0.985, 1);
    });

    it('touch beats the mouse, the mouse beats the keyboard; a release hands over at once', async () => {
        const race = await racing();
        const p = race.player;
        keyboard(race, Math.PI / 2);
        race.h.step(3);
        expect(angleDiff(heading(p), Math.PI / 2)).toBeLessThan(1e-3);

        // The mouse far ahead (-Z) of the player.
        const ahead = screenOf(p.groundPosition.add(new pc.Vec3(0, 0, -30)));
        race.app.fire(G.MOUSE_DOWN, ahead.x, ahead.y);
        race.h.step(2);
        // The tolerance is wide because the direction is derived from a projected screen point;
        // keyboard and touch pass their azimuth directly and are held to 1e-3.
        expect(angleDiff(heading(p), Math.PI)).toBeLessThan(0.15);

        race.app.fire(G.TOUCH_STARTED);
        race.app.fire(G.TOUCH_UPDATED, -Math.PI / 2);
        race.h.step(2);
        expect(angleDiff(heading(p), -Math.PI / 2)).toBeLessThan(1e-3);

        // The mouse button is still down from before the touch, so a single frame without a new
        // mouse event must bring the heading back to -Z.
        race.app.fire(G.TOUCH_ENDED);
        race.h.step(1);
        expect(angleDiff(heading(p), Math.PI)).toBeLessThan(0.15);

        race.app.fire(G.MOUSE_UP, ahead.x, ahead.y);
        // No second KEYBOARD_STARTED is needed, as the key was never released. The new azimuth 0
        // (+Z) differs from the earlier π/2, which shows that updates arriving now are used.
        race.app.fire(G.KEYBOARD_UPDATED, 0);
        race.h.step(1);
        expect(angleDiff(heading(p), 0)).toBeLessThan(1e-3);
        expect(p.running).toBe(true);
    });

    it('a touch that never moves runs the player forward (-Z), also after a sideways drag before the race', async () => {
        const race = await bootRace();
        const p = race.player;
        // A drag on the title screen, before the race.
        race.app.fire(G.TOUCH_STARTED);
        race.app.fire(G.TOUCH_UPDATED, Math.PI / 2);
        race.app.fire(G.TOUCH_ENDED);
        await startSession(race);
        const z = p.getPosition().z;
        // No TOUCH_UPDATED follows, so the direction must come from the default. If the π/2 of the
        // earlier drag had survived, the player would run toward +X.
        race.app.fire(G.TOUCH_STARTED);
        race.h.step(3);
        expect(p.running).toBe(true);
        expect(angleDiff(heading(p), Math.PI)).toBeLessThan(1e-3);
        expect(angleDiff(modelYaw(p) * pc.math.DEG_TO_RAD, Math.PI)).toBeLessThan(1e-3);
        race.h.step(30);
        expect(p.getPosition().z).toBeLessThan(z - 2);
    });

    it('the mouse steers toward its point on the screen, right of the player: +X', async () => {
        const race = await racing();
        const p = race.player;
        const right = screenOf(p.groundPosition.add(new pc.Vec3(3, 0, 0)));
        race.app.fire(G.MOUSE_DOWN, right.x, right.y);
        race.h.step(2);
        expect(angleDiff(heading(p), Math.PI / 2)).toBeLessThan(0.15);
        // The model is already aligned after two frames, so mouse steering does not use the
        // gradual yaw that the keyboard has.
        expect(angleDiff(modelYaw(p) * pc.math.DEG_TO_RAD, heading(p))).toBeLessThan(1e-3);
    });

    it('without input the player stops within two frames and running turns false', async () => {
        const race = await racing();
        const p = race.player;
        keyboard(race, Math.PI);
        race.h.step(5);
        race.app.fire(G.KEYBOARD_ENDED);
        race.h.step(1);
        expect(p.running).toBe(false);
        // The first frame may leave a small remainder of the roughly 4.9 running speed; the second
        // must bring it below 0.005.
        expect(horizontal(p).length()).toBeLessThan(0.06);
        race.h.step(1);
        expect(horizontal(p).length()).toBeLessThan(0.005);
        // The animation graph needs some frames to pass from running to Idle, so the state is read
        // later than the velocity.
        race.h.step(20);
        expect(p.stickmanModel!.anim!.baseLayer!.activeState).toBe('Idle');
    });

    it('a paused session holds the player still; steering resumes on the first frame after the resume', async () => {
        const race = await racing();
        const p = race.player;
        keyboard(race, Math.PI);
        race.h.step(5);
        race.app.fire(EventTypes.GameSession.PAUSE);
        await wait();
        for (let i = 0; i < 5; i++) {
            // The key stays held through the pause, so zero velocity here comes from the pause
            // itself, and the run after RESUME needs no new input.
            race.h.step(1);
            // Written as zero; the contact solver may leave a trace.
            expect(horizontal(p).length()).toBeLessThan(1e-6);
            expect(p.rigidbody!.linearVelocity.length()).toBeLessThan(1e-3);
            expect(p.stickmanModel!.anim!.speed).toBe(0);
        }
        race.app.fire(EventTypes.GameSession.RESUME);
        await wait();
        race.h.step(1);
        expect(horizontal(p).length()).toBeCloseTo(5 * 0.985, 1);
        expect(p.stickmanModel!.anim!.speed).toBe(1);
    });

    // Each entry changes the race after the player is already running with the key held, so the
    // halt in steering comes from that change and not from absent input.
    it.each<[string, (p: StickmanEntity, race: Race) => void]>([
        ['the application is paused', (_p, race) => { (race.app as pc.AppBase & { applicationPaused?: boolean }).applicationPaused = true; }],
        ['the racer is dead', p => { p.alive = false; }],
        ['the racer has finished', p => { p.finished = true; }]
    ])('while %s no steering happens but the 0.985 decay does', async (_what, arrange) => {
        const race = await racing();
        const p = race.player;
        keyboard(race, Math.PI);
        race.h.step(3);
        arrange(p, race);
        // Points along +X, across the held -Z azimuth. Steering would replace it with Z velocity,
        // while decay alone leaves about 2 * 0.985 = 1.97 on X and nothing on Z.
        p.rigidbody!.linearVelocity = new pc.Vec3(2, 0, 0);
        const running = p.running;
        race.h.step(1);
        const v = horizontal(p);
        // Floor friction takes a little more.
        expect(v.x).toBeGreaterThan(2 * 0.985 - 0.05);
        expect(v.x).toBeLessThan(2 * 0.985 + 0.001);
        expect(Math.abs(v.y)).toBeLessThan(0.01);
        expect(p.running).toBe(running);
    });

    it('friction is 0.4 on stairs and 0.1 elsewhere', async () => {
        const race = await racing();
        const p = race.player;
        race.h.step(1);
        expect(p.rigidbody!.friction).toBeCloseTo(0.1, 6);
        // Friction follows the isStairs flag of the racer's current floor, so a bare entity
        // carrying that flag is enough and no stairs need to be built.
        p.floor = Object.assign(new pc.Entity('Stairs'), { isStairs: true });
        race.h.step(1);
        expect(p.rigidbody!.friction).toBeCloseTo(0.4, 6);
    });
});

describe('facing', () => {
    it('touch snaps the model to the azimuth', async () => {
        const race = await racing();
        const p = race.player;
        race.app.fire(G.TOUCH_STARTED);
        race.app.fire(G.TOUCH_UPDATED, 1.5 * Math.PI);
        race.h.step(1);
        // 1.5π is 270 degrees, which atan2 reports as -90. Reaching it in one frame shows there is
        // no smoothing for touch.
        expect(modelYaw(p)).toBeCloseTo(-90, 3);
        expect(angleDiff(heading(p), -Math.PI / 2)).toBeLessThan(1e-3);
    });

    it('the keyboard smooths the yaw by 0.2 a frame while the run direction changes at once', async () => {
        const race = await racing();
        const p = race.player;
        keyboard(race, Math.PI / 2);
        race.h.step(1);
        expect(angleDiff(heading(p), Math.PI / 2)).toBeLessThan(1e-3);
        // Each frame covers 0.2 of the remaining angle: 0 + 0.2 * 90 = 18, then 18 + 0.2 * 72 =
        // 32.4.
        expect(modelYaw(p)).toBeCloseTo(18, 3);
        race.h.step(1);
        expect(modelYaw(p)).toBeCloseTo(32.4, 3);
    });

    it('the keyboard turns the shorter way across 180 degrees', async () => {
        const race = await racing();
        const p = race.player;
        const movement = p.script!.get('stickmanMovement') as unknown as StickmanMovement;
        // From 170 to -170 the short way is +20 degrees, giving 170 + 4 = 174 and then 174 + 0.2 *
        // 16 = 177.2. Going the long way would turn back by 68 degrees in the first frame.
        movement.currentAngle = 170;
        keyboard(race, -170 * pc.math.DEG_TO_RAD);
        race.h.step(1);
        expect(angleDiff(modelYaw(p) * pc.math.DEG_TO_RAD, 174 * pc.math.DEG_TO_RAD)).toBeLessThan(1e-4);
        race.h.step(1);
        expect(angleDiff(modelYaw(p) * pc.math.DEG_TO_RAD, 177.2 * pc.math.DEG_TO_RAD)).toBeLessThan(1e-4);
    });

    it('keyboard steering after touch starts smoothing from the last keyboard yaw', async () => {
        const race = await racing();
        const p = race.player;
        keyboard(race, Math.PI / 2);
        // After 60 frames the remaining error is 90 * 0.8^60, far below the tested precision, so
        // the keyboard yaw has settled at 90.
        race.h.step(60);
        expect(modelYaw(p)).toBeCloseTo(90, 2);
        race.app.fire(G.TOUCH_STARTED);
        race.app.fire(G.TOUCH_UPDATED, Math.PI);
        race.h.step(1);
        // A yaw of half a turn can read as 180 or -180 from atan2, hence the absolute value.
        expect(Math.abs(modelYaw(p))).toBeCloseTo(180, 3);
        race.app.fire(G.TOUCH_ENDED);
        race.app.fire(G.KEYBOARD_UPDATED, Math.PI);
        race.h.step(1);
        // Touch turned the model to 180 but left the keyboard's own angle at 90, so the first
        // smoothed frame gives 90 + 0.2 * 90 = 108. Smoothing from the touch yaw would have stayed
        // at 180.
        expect(modelYaw(p)).toBeCloseTo(108, 2);
    });
});
