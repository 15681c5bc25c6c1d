/*
 * Tests the methods that the extensions add to entities and to the application: delayed calls, a
 * ray walk through several bodies and a queue of changes held until after the physics step. Each
 * test gets a fresh, started application from bareApp, which also installs the extensions, and
 * moves time on itself by calling frame with a fixed step. Ammo must be loaded before the first
 * application is made, or the ray and contact tests would have no physics world to work in.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { bareApp, frame, loadAmmo } from './engine';
import { installEngineExtensions, raycastAll } from '../../src/engine/extensions';

let app: pc.AppBase;

beforeAll(async () => {
    await loadAmmo();
});

beforeEach(() => {
    app = bareApp();
});

afterEach(() => {
    app.destroy();
    vi.restoreAllMocks();
});

/**
 * A sixteenth of a second is exact in binary floating point, so sums of frames meet a delay
 * exactly (two make 0.125) and the expected frame numbers do not hinge on rounding. It is also
 * below the engine's default cap on dt.
 */
const DT = 0.0625;

const child = (name = 'e'): pc.Entity => {
    const e = new pc.Entity(name);
    app.root.addChild(e);
    return e;
};

describe('Entity.delayedCall', () => {
    it('a call of 0 ms runs on the second update after it was made, with its scope', () => {
        const e = child();
        const scope = { calls: 0 };
        // A plain function, not an arrow, since the scope reaches it as this.
        e.delayedCall(0, function (this: typeof scope) { this.calls++; }, scope);
        expect(scope.calls).toBe(0);
        frame(app, DT);
        expect(scope.calls).toBe(0);
        frame(app, DT);
        expect(scope.calls).toBe(1);
        frame(app, DT, 5);
        expect(scope.calls).toBe(1);
    });

    // The first update adds no time, so after n updates (n - 1) x 62.5 ms have passed, and that
    // must exceed the delay. For 100 ms the third update gives 125, enough; for 125 ms it gives
    // exactly 125, which is not more, so the call waits for the fourth. For 1000 ms, 17 steps are
    // needed, hence 18.
    it.each([
        // delay in ms, frame on which it runs at dt 0.0625
        [62.5, 3],
        [100, 3],
        [125, 4],
        [1000, 18]
    ])('a call of %s ms runs once more than that much scaled time has passed (frame %s)', (ms, expected) => {
        const e = child();
        let ranOn = 0;
        e.delayedCall(ms, () => { ranOn = app.frame; });
        // Read before any update, so the difference counts the updates up to and including the one
        // that ran the call.
        const first = app.frame;
        frame(app, DT, 30);
        expect(ranOn - first).toBe(expected);
    });

    it('waits while the time scale is 0', () => {
        const e = child();
        const fn = vi.fn();
        app.timeScale = 0;
        e.delayedCall(0, fn);
        frame(app, DT, 20);
        expect(fn).not.toHaveBeenCalled();
        app.timeScale = 1;
        // One frame is enough, although a 0 ms call normally needs two: the paused frames have
        // already used up the first update and only lacked passing time.
        frame(app, DT);
        expect(fn).toHaveBeenCalledTimes(1);
    });

    it('dies with its entity, and a stopped handle never runs', () => {
        const doomed = child('doomed');
        const kept = child('kept');
        const onDoomed = vi.fn();
        const onStopped = vi.fn();
        doomed.delayedCall(100, onDoomed);
        kept.delayedCall(100, onStopped).stop();
        frame(app, DT);
        // Destroyed after one update, while a 100 ms call is still pending: it would be due on the
        // third.
        doomed.destroy();
        frame(app, DT, 10);
        expect(onDoomed).not.toHaveBeenCalled();
        expect(onStopped).not.toHaveBeenCalled();
    });

    it('keeps pending calls in numbered slots on the entity, freeing a slot when its call runs', () => {
        const e = child() as pc.Entity & Record<string, unknown>;
        const stopped = e.delayedCall(500, () => {});
        const soon = e.delayedCall(0, () => {});
        expect(e.delayedExecuteTween0).toBe(stopped);
        expect(e.delayedExecuteTween1).toBe(soon);
        stopped.stop();
        // Two updates are just what the 0 ms call needs to run and free its slot.
        frame(app, DT, 2);
        expect(e.delayedExecuteTween1).toBeUndefined();
        // The stopped call keeps its slot; the next call takes the first free one.
        const next = e.delayedCall(0, () => {});
        expect(e.delayedExecuteTween0).toBe(stopped);
        expect(e.delayedExecuteTween1).toBe(next);
    });

    it('stopAllTweens cancels the running delayed calls of the entity', () => {
        const e = child();
        const fn = vi.fn();
        e.delayedCall(100, fn);
        // Lets the call start, so that stopAllTweens meets it running and not yet due.
        frame(app, DT);
        app.stopAllTweens(e);
        frame(app, DT, 10);
        expect(fn).not.toHaveBeenCalled();
    });
});

describe('Application.raycastAll', () => {
    const body = (name: string, y: number, halfHeight = 0.25): pc.Entity => {
        const e = child(name);
        // Placed before the rigid body is added, because a static body takes its position from the
        // entity when it is created and does not follow later moves.
        e.setPosition(0, y, 0);
        e.addComponent('collision', { type: 'box', halfExtents: new pc.Vec3(1, halfHeight, 1) });
        e.addComponent('rigidbody', { type: 'static' });
        return e;
    };
    const names = (hits: Array<{ entity: pc.Entity | null }>) => hits.map(h => h.entity?.name);

    it('gives every body along the segment, nearest first, with points and normals', () => {
        // Added out of order on purpose: the expected order can then come only from distance along
        // the ray, not from the order of creation.
        body('low', -4);
        body('floor', 0, 0.1);
        body('middle', -2);
        const hits = app.raycastAll(new pc.Vec3(0, 5, 0), new pc.Vec3(0, -10, 0));
        expect(names(hits)).toEqual(['floor', 'middle', 'low']);
        // The hit is on the top face: 0 + 0.1 for the floor, and -4 + 0.25 = -3.75 for the low
        // body.
        expect(hits[0].point.y).toBeCloseTo(0.1, 4);
        expect(hits[0].normal.y).toBeCloseTo(1, 4);
        expect(hits[2].point.y).toBeCloseTo(-3.75, 4);
        // From below, the order turns round.
        expect(names(app.raycastAll(new pc.Vec3(0, -10, 0), new pc.Vec3(0, 5, 0)))).toEqual(['low', 'middle', 'floor']);
    });

    it('stops at an entity met a second time, even with bodies beyond', () => {
        const twoPart = child('twoPart');
        twoPart.addComponent('collision', { type: 'compound' });
        // The parts have no rigid body of their own and belong to the compound, so the ray meets
        // the same entity at two heights.
        for (const y of [1, -1]) {
            const part = new pc.Entity('part');
            part.setLocalPosition(0, y, 0);
            part.addComponent('collision', { type: 'box', halfExtents: new pc.Vec3(1, 0.25, 1) });
            twoPart.addChild(part);
        }
        twoPart.addComponent('rigidbody', { type: 'static' });
        body('beyond', -4);
        // The second meeting with twoPart ends the walk without adding it again, so the body at -4
        // is never listed though the segment reaches it.
        const hits = app.raycastAll(new pc.Vec3(0, 5, 0), new pc.Vec3(0, -10, 0));
        expect(names(hits)).toEqual(['twoPart']);
    });

    it('appends to a given list and gives nothing for an empty segment', () => {
        body('floor', 0);
        // x and z of 5 lie outside the floor's half extent of 1, so the ray misses and gives an
        // empty list, which is then passed in to be filled.
        const list = app.raycastAll(new pc.Vec3(5, 5, 5), new pc.Vec3(5, -5, 5));
        expect(list).toEqual([]);
        const into = app.raycastAll(new pc.Vec3(0, 5, 0), new pc.Vec3(0, -5, 0), list);
        expect(into).toBe(list);
        expect(names(list)).toEqual(['floor']);
        expect(app.raycastFiltered(new pc.Vec3(0, 5, 0), new pc.Vec3(0, -5, 0))?.entity?.name).toBe('floor');
    });

    it('leaves the physics system\'s own raycastAll alone', () => {
        body('a', 0);
        body('b', -2);
        // The engine's version takes an options object as its third argument and returns its own
        // result class; both must still work with the extensions installed.
        const engine = app.systems.rigidbody!.raycastAll(new pc.Vec3(0, 5, 0), new pc.Vec3(0, -5, 0), { sort: true });
        expect(engine.map(r => r.entity.name)).toEqual(['a', 'b']);
        expect(engine[0]).toBeInstanceOf(pc.RaycastResult);
    });

    it('never overwrites a method the application already has', () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        // A second application keeps the replaced method away from the one afterEach destroys;
        // this one is destroyed in the finally block, even when an expectation fails.
        const other = bareApp();
        try {
            const own = () => [];
            (other as unknown as { raycastAll: unknown }).raycastAll = own;
            // bareApp has already installed the extensions once; this second run meets a method
            // that is not theirs and must keep it and warn.
            installEngineExtensions(other);
            expect(other.raycastAll).toBe(own);
            expect(warn).toHaveBeenCalledWith(expect.stringContaining('already has "raycastAll"'));
            // The game's walk stays callable as a function.
            expect(raycastAll(other, new pc.Vec3(0, 1, 0), new pc.Vec3(0, -1, 0))).toEqual([]);
        } finally {
            other.destroy();
        }
    });
});

describe('Application.afterPhysics', () => {
    it('runs a change queued inside a contact callback after the step, before the next frame', () => {
        const floor = child('floor');
        floor.addComponent('collision', { type: 'box', halfExtents: new pc.Vec3(5, 0.5, 5) });
        floor.addComponent('rigidbody', { type: 'static' });
        const box = child('box');
        // The underside starts at 1.2 - 0.5 = 0.7, above the floor's top at 0.5, so the box has to
        // fall 0.2 before contact begins.
        box.setPosition(0, 1.2, 0);
        box.addComponent('collision', { type: 'box', halfExtents: new pc.Vec3(0.5, 0.5, 0.5) });
        box.addComponent('rigidbody', { type: 'dynamic' });
        const order: string[] = [];
        box.collision!.on('collisionstart', () => {
            order.push('contact');
            // Setting the type makes the engine rebuild the body, so the change is queued here and
            // not made while contacts are still being reported.
            app.afterPhysics(() => {
                order.push('retyped');
                box.rigidbody!.type = pc.BODYTYPE_STATIC;
            });
        });
        // Ends with the frame in which the change ran; the limit of 60 makes a missing contact
        // fail the check below instead of looping for ever.
        for (let i = 0; i < 60 && !order.includes('retyped'); i++) frame(app, DT);
        expect(order).toEqual(['contact', 'retyped']);
        expect(box.rigidbody!.type).toBe(pc.BODYTYPE_STATIC);
        const y = box.getPosition().y;
        frame(app, DT, 10);
        // Compared exactly: a static body ignores gravity, so ten more frames must not shift it at
        // all.
        expect(box.getPosition().y).toBe(y);
    });
});
