import { describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { installBeforePhysics } from '../../src/engine/extensions/beforePhysics';
import { offWhenNoRacerNear, trackRacer } from '../../src/world/racerVolumes';

/** Just what the volumes read of an application: its systems' update and its destroy event. */
function fakeApp(): { app: pc.AppBase; step: () => void } {
    const app = new pc.EventHandler() as unknown as pc.AppBase & { systems: pc.EventHandler };
    (app as { systems: pc.EventHandler }).systems = new pc.EventHandler();
    installBeforePhysics(app);
    return { app, step: () => { app.systems.fire('update', 1 / 60); } };
}

interface Body { entity: pc.Entity; at: pc.Vec3 }

/** An entity as the volumes see it: in the scene, at a position, with a box trigger of half size 0.5. */
function body(x: number, z: number): Body {
    const at = new pc.Vec3(x, 0, z);
    const collision = { enabled: true, halfExtents: new pc.Vec3(0.5, 0.5, 0.5), linearOffset: new pc.Vec3() };
    const entity = { enabled: true, collision, getPosition: () => at } as unknown as pc.Entity;
    return { entity, at };
}

/** The trigger overlaps a racer's capsule (radius 0.3, half height 1) within about this distance. */
const TOUCH = 0.5 * Math.sqrt(3) + 1.2;

describe('trigger volumes switched off away from the racers', () => {
    const runs = [
        { name: 'walking', perFrame: 0.12 },
        { name: 'running fast', perFrame: 0.3 },
        { name: 'falling at the fastest a step may go', perFrame: 0.74 }
    ];

    it.each(runs)('a racer $name at a row of volumes finds each one on before it touches it', ({ perFrame }) => {
        const { app, step } = fakeApp();
        const volumes = Array.from({ length: 40 }, (_, i) => body(10 + i * 0.7, 0));
        for (const v of volumes) offWhenNoRacerNear(app, v.entity);
        const racer = body(-20, 0);
        trackRacer(app, racer.entity);
        step();
        expect(volumes.every(v => !v.entity.collision!.enabled)).toBe(true);
        for (let frame = 0; racer.at.x < 45; frame++) {
            racer.at.x += perFrame;
            step();
            for (const v of volumes) {
                if (v.at.distance(racer.at) < TOUCH) expect(v.entity.collision!.enabled, `frame ${frame}, volume at ${v.at.x}`).toBe(true);
            }
        }
        // Left far behind, every volume goes off again within a few steps.
        racer.at.x = 200;
        for (let i = 0; i < 4; i++) step();
        expect(volumes.filter(v => v.entity.collision!.enabled)).toHaveLength(0);
    });

    it.each([
        { name: 'teleported beside a volume', act: (racer: Body, _app: pc.AppBase) => { racer.at.set(30, 0, 0.5); } },
        { name: 'added beside a volume', act: (_racer: Body, app: pc.AppBase) => { trackRacer(app, body(30, 0.5).entity); } }
    ])('a racer $name finds it on in the very next step', ({ act }) => {
        const { app, step } = fakeApp();
        const volumes = Array.from({ length: 30 }, (_, i) => body(i * 2, 0));
        for (const v of volumes) offWhenNoRacerNear(app, v.entity);
        const racer = body(-50, 0);
        trackRacer(app, racer.entity);
        for (let i = 0; i < 5; i++) step();
        const near = volumes.find(v => v.at.x === 30)!;
        expect(near.entity.collision!.enabled).toBe(false);
        // Still off over a whole round of turns; the next turn leaves this volume out,
        // so only a look at every volume finds the racer.
        for (let turn = 0; turn < 3; turn++) {
            step();
            expect(near.entity.collision!.enabled).toBe(false);
        }
        act(racer, app);
        step();
        expect(near.entity.collision!.enabled).toBe(true);
    });

    it('keeps a volume the game does not want off, and a wanted one on at once', () => {
        const { app, step } = fakeApp();
        const v = body(0, 0);
        const volume = offWhenNoRacerNear(app, v.entity)!;
        trackRacer(app, body(0.2, 0).entity);
        step();
        expect(v.entity.collision!.enabled).toBe(true);
        volume.wanted = false;
        for (let i = 0; i < 4; i++) step();
        expect(v.entity.collision!.enabled).toBe(false);
        volume.wanted = true;
        expect(v.entity.collision!.enabled).toBe(true);
    });

    it('a volume that moves, itself or with the entity it hangs on, is met where it is now', () => {
        const { app, step } = fakeApp();
        // Real scene nodes: the volume hangs on a brick, as a brick's trigger does.
        const brick = new pc.GraphNode('Brick');
        const trigger = new pc.GraphNode('BrickTrigger') as unknown as pc.Entity;
        brick.addChild(trigger);
        (trigger as unknown as { collision: object }).collision = { enabled: true, halfExtents: new pc.Vec3(0.5, 0.5, 0.5), linearOffset: new pc.Vec3() };
        Object.defineProperty(trigger, 'enabled', { get: () => true });
        brick.setPosition(50, 0, 0);
        offWhenNoRacerNear(app, trigger);
        trackRacer(app, body(0, 0).entity);
        const collision = trigger.collision!;
        for (let i = 0; i < 4; i++) step();
        expect(collision.enabled).toBe(false);
        // Carried next to the racer, its position read by someone else first: on within a round of looks.
        brick.setPosition(0.5, 0, 0);
        expect(trigger.getPosition().x).toBeCloseTo(0.5);
        for (let i = 0; i < 3; i++) step();
        expect(collision.enabled).toBe(true);
        // Moved away on its own, and far: off again.
        trigger.setLocalPosition(80, 0, 0);
        for (let i = 0; i < 3; i++) step();
        expect(collision.enabled).toBe(false);
        // And back.
        trigger.setLocalPosition(0, 0, 0);
        for (let i = 0; i < 3; i++) step();
        expect(collision.enabled).toBe(true);
    });
});
