/*
 * Exercises an elevator in a booted race, from its registration with the platforms to full trips
 * with passengers. Some tests walk the player through the sensors with real physics; others fire
 * the trigger events directly, which gives exact control over order and timing. Either way the
 * lift's door and travel progress, both running from 0 to 1, are read along with the recorded
 * sounds and analytics. Trips advance through frames and promise steps together, so both must be
 * allowed to run before a result is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { EventTypes } from '../../../src/core/EventTypes';
import type { EntityDescription } from '../../../src/engine/scene/SceneDescription';
import type { PlatformEntity, StickmanEntity } from '../../../src/world/faces';
import type { Elevator, ElevatorEntity } from '../../../src/world/movers/Elevator';
import { installFakeAnalytics, removeFakeAnalytics, type FakeAnalytics } from '../../harness/fakePublisher';
import { bootRace, runUntil, startSession, teardown, wait, type Race } from '../worldHarness';
import { quietBots, walkPlayer } from '../stairs/course';
import { elevatorCourse } from './course';

// Runs after failing tests too, so a console spy or the fake analytics cannot leak into the next
// test.
afterEach(() => {
    vi.restoreAllMocks();
    removeFakeAnalytics();
    teardown();
});

/**
 * Makes children recursive, so that a test can walk down a built level and edit it before booting.
 */
type Desc = EntityDescription & { children?: Desc[] };

/**
 * What boot hands to a test: e is the elevator entity and lift the script on it, which holds the
 * progress values. The sounds array keeps growing while the test runs.
 */
interface Lift {
    race: Race;
    e: ElevatorEntity;
    lift: Elevator;
    sounds: string[];
    analytics: FakeAnalytics;
    part(name: string): pc.Entity;
    /** Fires a trigger child's engine event, as the physics step would. */
    touch(name: string, racer: pc.Entity, leave?: boolean): void;
}

/**
 * The analytics fake is installed before the race boots, and the bots are quieted so that they do
 * not set off the lift by themselves. With session set to false the race is booted but never
 * started.
 */
async function boot(options: { session?: boolean; level?: EntityDescription } = {}): Promise<Lift> {
    const analytics = installFakeAnalytics();
    const race = await bootRace({ levels: [options.level ?? elevatorCourse()], features: { trackstats: true } });
    quietBots(race);
    if (options.session !== false) await startSession(race);
    race.h.step(2);
    const e = race.g.level!.findByTag('elevator')[0] as ElevatorEntity;
    const sounds: string[] = [];
    // Subscribed only after the start and the first two frames, so sounds played earlier are not
    // in the list.
    race.app.on(EventTypes.PLAY_SFX, (name: string) => sounds.push(name));
    const part = (name: string) => e.findByName(name) as pc.Entity;
    return {
        race, e, lift: e.script!.get('elevator') as unknown as Elevator, sounds, analytics, part,
        // The racer is merely the event's argument and may stand anywhere on the course; nothing
        // moves into the sensor.
        touch: (name, racer, leave = false) => part(name).collision!.fire(leave ? 'triggerleave' : 'triggerenter', racer)
    };
}

/** Runs s seconds of frames, letting the sequences' promise steps run in between. */
async function seconds(t: Lift, s: number): Promise<void> {
    // Counts 60 frames to a second, so 7.2 seconds are 432 frames. Waiting after each single frame
    // matters: a sequence goes on to its next stage in a promise step, which could not run during
    // one long batch of frames.
    const frames = Math.round(s * 60);
    for (let i = 0; i < frames; i++) {
        t.race.h.step(1);
        await wait();
    }
}
/**
 * Lets positions be given in the elevator's own axes, where +Z from the centre leads out of the
 * bottom doors and -Z leads into the cabin.
 */
const at = (t: Lift, local: pc.Vec3) => t.e.getWorldTransform().transformPoint(local, new pc.Vec3());

describe('elevator', () => {
    it('publishes its parts and exit, and registers with the platform it leads to', async () => {
        const t = await boot();
        // The same elevator is listed twice: as outgoing on the platform it stands on, and as
        // ingoing on the one it leads to.
        const [p1, p2] = t.race.g.level!.platforms as PlatformEntity[];
        expect(t.e.isElevator).toBe(true);
        expect(p1.elevators).toEqual([t.e]);
        expect(p2.ingoingElevators).toEqual([t.e]);
        expect(t.e.exitPosition!.equals(t.part('ExitNode').getPosition())).toBe(true);
        expect(t.e.ExitNode).toBe(t.part('ExitNode'));
        expect(t.e.DoorBlockerTop).toBe(t.part('DoorBlockerTop'));
        expect(t.e.neighbors).toBeInstanceOf(Set);
        expect((t.part('ExitNode') as pc.Entity & { neighbors: Set<pc.Entity> }).neighbors).toBeInstanceOf(Set);
        expect([t.lift.elevatorProgress, t.lift.bottomDoorProgress, t.lift.topDoorProgress]).toEqual([0, 0, 0]);
        expect(t.part('DoorBlockerBottom').enabled && t.part('DoorBlockerTop').enabled).toBe(true);
    });

    it('carries the player up holding it on the floor, and goes back down once it has stepped out', async () => {
        const t = await boot();
        const { race, lift } = t;
        const player = race.player;
        const floor = t.part('ElevatorFloor');
        const depth = t.part('ElevatorFloor').collision!.halfExtents.z * 2;

        // The call sensor opens the bottom doors; the blocker goes at once.
        const front = at(t, new pc.Vec3(0, 0, depth / 2 + 0.9));
        await walkPlayer(race, () => front, () => lift.bottomDoorProgress > 0, 'the bottom doors opening');
        expect(t.part('DoorBlockerBottom').enabled).toBe(false);
        await runUntil(race.h, () => lift.bottomDoorProgress === 1, 'the bottom doors open');
        expect(t.part('DoorBottomLeft').getLocalEulerAngles().y).toBeCloseTo(-35, 3);
        expect(t.part('DoorBottomRight').getLocalEulerAngles().y).toBeCloseTo(35, 3);

        // Into the cabin: the inner sensor sends it up.
        const inside = at(t, new pc.Vec3(0, 0, -depth / 4));
        await walkPlayer(race, () => inside, () => lift.bottomDoorProgress < 1, 'the doors closing');
        expect(t.part('DoorBlockerBottom').enabled).toBe(true);
        const top = floor.collision!.halfExtents.y;
        // Height of the walking surface at the top: floorTopY locates the floor's centre relative
        // to the elevator, so half the floor's thickness is added.
        const floorTopY = t.e.getPosition().y + lift.floorTopY + top;
        // Measured right after the scripts' postUpdate, before the tweens move the floor on.
        let lowest = Infinity;
        const measure = () => {
            // Keeps the smallest clearance seen during the ride, so one frame in which the player
            // sinks into the rising floor is enough to fail the check below.
            if (lift.elevatorProgress > 0) lowest = Math.min(lowest, player.getPosition().y - (floor.getPosition().y + top + 0.8));
        };
        race.app.systems.on('postUpdate', measure);
        await runUntil(race.h, () => lift.topDoorProgress === 1, 'the top', 600);
        race.app.systems.off('postUpdate', measure);
        expect(lowest).toBeGreaterThanOrEqual(0.001 - 1e-5);
        expect(floor.getPosition().y + top).toBeCloseTo(floorTopY, 4);
        expect(player.getPosition().y).toBeGreaterThan(floorTopY + 0.75);
        expect(t.part('DoorBlockerTop').enabled).toBe(false);
        // Arriving does not count as a ride yet; the entry appears only once the player has left
        // the cabin.
        expect(t.analytics.stats.filter(s => s[0] === 'elevator_used')).toEqual([]);

        // Out at the top: one ride counted, and the empty lift returns and waits open.
        const exit = t.e.exitPosition!.clone().add(new pc.Vec3(0, 0, -1));
        await walkPlayer(race, () => exit, () => lift.topDoorProgress < 1, 'the top doors closing');
        expect(player.floor).toBe(race.g.level!.platforms[1]);
        expect(t.analytics.stats.filter(s => s[0] === 'elevator_used')).toEqual([['elevator_used', undefined]]);
        await runUntil(race.h, () => lift.elevatorProgress === 0 && lift.bottomDoorProgress === 1, 'the return', 600);
        // Three openings belong to one full cycle: the bottom doors for the call, the top doors on
        // arrival and the bottom doors again after the return. The filter drops unrelated sounds
        // of the race.
        expect(t.sounds.filter(s => /door|elevator/.test(s))).toEqual([
            'doorOpening', 'doorClosing', 'elevatorMovement', 'doorOpening',
            'doorClosing', 'elevatorMovement', 'doorOpening'
        ]);
    });

    it('the player walking in and out at the bottom is counted, a bot is not; neither makes a trip', async () => {
        const t = await boot();
        const player = t.race.player;
        const bot = t.race.bots[0];
        for (const racer of [bot, player]) {
            t.touch('ElevatorSensor', racer);
            // Only the call sensor and the floor trigger fire here. ElevatorEnterSensor, which
            // sends the lift up, is left out, so no trip may start.
            t.touch('ElevatorFloorTrigger', racer);
            t.touch('ElevatorFloorTrigger', racer, true);
            t.touch('ElevatorSensor', racer, true);
        }
        // Long enough for a trip to have reached the top, as the next test shows, so progress 0
        // afterwards means that none began. The single analytics entry covers both racers' passes.
        await seconds(t, 7);
        expect(t.analytics.stats.filter(s => s[0] === 'elevator_used')).toEqual([['elevator_used', undefined]]);
        expect(t.lift.elevatorProgress).toBe(0);
        expect(t.lift.bottomDoorProgress).toBe(1);
    });

    it('a second go-up while one runs starts no second trip', async () => {
        const t = await boot();
        const [a, b] = [t.race.player, t.race.bots[0]];
        t.touch('ElevatorFloorTrigger', a);
        t.touch('ElevatorEnterSensor', a);
        t.touch('ElevatorEnterSensor', b);
        await seconds(t, 0.5);
        // Still at the bottom, doors closing.
        expect(t.lift.elevatorProgress).toBe(0);
        // Leaving and entering again asks for another trip while the first is still closing its
        // doors. One movement sound and one closing sound at the end show that the request was
        // absorbed.
        t.touch('ElevatorEnterSensor', b, true);
        t.touch('ElevatorEnterSensor', b);
        await seconds(t, 7);
        expect(t.lift.elevatorProgress).toBe(1);
        expect(t.sounds.filter(s => s === 'elevatorMovement')).toHaveLength(1);
        expect(t.sounds.filter(s => s === 'doorClosing')).toHaveLength(1);
    });

    it('an empty lift at the top comes back when called from below', async () => {
        const t = await boot();
        const bot = t.race.bots[0];
        // The floor trigger is not fired, so the lift has no passenger on record and travels up
        // empty.
        t.touch('ElevatorEnterSensor', bot);
        await seconds(t, 7.2);
        expect([t.lift.elevatorProgress, t.lift.topDoorProgress]).toEqual([1, 1]);
        // Without a call the empty lift stays at the top, unlike after a ride, where the passenger
        // stepping out sends it back down.
        await seconds(t, 3);
        expect(t.lift.elevatorProgress).toBe(1);
        t.touch('ElevatorSensor', bot);
        await seconds(t, 7.2);
        expect([t.lift.elevatorProgress, t.lift.topDoorProgress, t.lift.bottomDoorProgress]).toEqual([0, 0, 1]);
    });

    it('a racer waiting below when the empty lift arrives at the top gets it back', async () => {
        const t = await boot();
        const bot = t.race.bots[0];
        t.touch('ElevatorEnterSensor', bot);
        await seconds(t, 1);
        t.touch('ElevatorSensor', t.race.player);
        // Covers the rest of the trip up and a whole return; the other tests allow up to 7.2
        // seconds for each direction. The call made during the ascent has to be remembered, since
        // it is not repeated at the top.
        await seconds(t, 14.5);
        expect([t.lift.elevatorProgress, t.lift.bottomDoorProgress]).toEqual([0, 1]);
    });

    it('the player stepping in while a return trip opens the bottom doors rides up', async () => {
        const t = await boot();
        const { race, lift } = t;
        const player = race.player;
        const depth = t.part('ElevatorFloor').collision!.halfExtents.z * 2;
        // A bot sends the empty lift up and steps out: it waits at the top.
        t.touch('ElevatorEnterSensor', race.bots[0]);
        t.touch('ElevatorEnterSensor', race.bots[0], true);
        await seconds(t, 7.2);
        expect([lift.elevatorProgress, lift.topDoorProgress]).toEqual([1, 1]);
        // The player calls it from below and walks in as soon as the doors begin to open.
        const doorsAt: number[] = [];
        // Notes how far the bottom doors were open each time the player entered the cabin. A first
        // value below 1 proves that the entry fell within the opening, which is the case under
        // test.
        t.part('ElevatorEnterSensor').collision!.on('triggerenter', (other: pc.Entity) => { if (other === player) doorsAt.push(lift.bottomDoorProgress); });
        const front = at(t, new pc.Vec3(0, 0, depth / 2 + 0.9));
        await walkPlayer(race, () => front, () => lift.elevatorProgress === 0 && lift.bottomDoorProgress > 0, 'the return trip', 900);
        const inside = at(t, new pc.Vec3(0, 0, -depth / 4));
        await walkPlayer(race, () => inside, () => lift.elevatorProgress > 0, 'a trip up', 600);
        expect(doorsAt.length).toBeGreaterThan(0);
        expect(doorsAt[0]).toBeLessThan(1);
        await runUntil(race.h, () => lift.topDoorProgress === 1, 'the top', 600);
        const floor = t.part('ElevatorFloor');
        expect(player.getPosition().y).toBeGreaterThan(t.e.getPosition().y + lift.floorTopY + floor.collision!.halfExtents.y + 0.75);
    });

    it('holds its passengers only while the session is active, and only raises them', async () => {
        for (const session of [false, true]) {
            const t = await boot({ session });
            const bot = t.race.bots[0] as StickmanEntity;
            const floor = t.part('ElevatorFloor');
            // Lowest height at which a passenger is held: the floor's surface plus 0.8, plus a
            // margin of 0.001.
            const min = floor.getPosition().y + floor.collision!.halfExtents.y + 0.8 + 0.001;
            const centre = floor.getPosition();
            t.touch('ElevatorFloorTrigger', bot);
            // A body off (as in a jump) leaves physics out of it.
            bot.rigidbody!.enabled = false;
            bot.setPosition(centre.x, min - 0.3, centre.z);
            // Starting 0.3 too low, the bot is lifted to min when the session is active and stays
            // where it was put when it is not.
            t.race.h.step(1);
            expect(bot.getPosition().y).toBeCloseTo(session ? min : min - 0.3, 5);
            // High above the floor, nobody is pulled down.
            bot.setPosition(centre.x, min + 2, centre.z);
            t.race.h.step(1);
            expect(bot.getPosition().y).toBeCloseTo(min + 2, 5);
            // Two races are booted within one test, and afterEach runs only after the whole test,
            // so the first race has to be torn down here before the second boots.
            teardown();
        }
    });

    it.each([
        ['ExitNode', 'ExitNode is not found on elevator '],
        ['platformTo', 'Platform-To is not set on elevator ']
    ])('without %s reports it and is no elevator', async (what, message) => {
        // Built anew for each case, since the description is edited below before it is booted.
        const level = elevatorCourse() as Desc;
        const platform = level.children!.find(c => c.name === 'Platforms')!.children![0];
        const el = platform.children!.find(c => c.name === 'Elevator_1')!;
        if (what === 'ExitNode') el.children = el.children!.filter(c => c.name !== 'ExitNode');
        else delete (el.scripts!.elevator as Record<string, unknown>).platformTo;
        // Has to be in place before boot, because the elevator reports the problem while the level
        // starts up.
        const errors = vi.spyOn(console, 'error');
        const t = await boot({ level });
        expect(errors).toHaveBeenCalledWith(message + t.e.path);
        expect(t.e.isElevator).toBeUndefined();
        const upper = t.race.g.level!.platforms[1] as PlatformEntity;
        // Registration with the upper platform needs platformTo but not the exit, so an elevator
        // without ExitNode is still listed there although isElevator stays undefined.
        expect(upper.ingoingElevators).toEqual(what === 'ExitNode' ? [t.e] : []);
        if (what === 'ExitNode') expect(t.e.exitPosition).toBeNull();
    });
});
