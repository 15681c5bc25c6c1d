import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { bareApp, frame, loadAmmo } from './engine';
import { installSteadyKinematicTargets } from '../../src/engine/extensions/kinematicTargets';

const apps: pc.AppBase[] = [];
beforeAll(async () => { await loadAmmo(); });
afterEach(() => {
    for (const app of apps.splice(0)) app.destroy();
});

/**
 * A box riding a kinematic lift that stands, rises, stands, is placed
 * elsewhere and moved back, placed elsewhere, turns and is made dynamic and
 * kinematic again; every
 * frame the exact places of the box and the lift.
 */
function ride(steady: boolean): { places: number[]; handOvers: number } {
    const app = bareApp();
    apps.push(app);
    if (steady) installSteadyKinematicTargets(app);
    const body = (name: string, type: 'static' | 'dynamic' | 'kinematic', at: [number, number, number], half: [number, number, number]) => {
        const e = new pc.Entity(name);
        e.setPosition(...at);
        e.addComponent('collision', { type: 'box', halfExtents: new pc.Vec3(...half) });
        e.addComponent('rigidbody', { type, friction: 0.6 });
        app.root.addChild(e);
        return e;
    };
    body('ground', 'static', [0, -1, 0], [10, 0.5, 10]);
    const lift = body('lift', 'kinematic', [0, 0, 0], [2, 0.2, 2]);
    const box = body('box', 'dynamic', [0.3, 1, 0.2], [0.3, 0.3, 0.3]);
    const still = body('still', 'kinematic', [5, 0, 5], [0.5, 0.5, 0.5]);
    let handOvers = 0;
    const native = (still.rigidbody as unknown as { _body: { nativeBody: { getMotionState(): { setWorldTransform(t: unknown): void } } } })._body.nativeBody;
    const motion = native.getMotionState();
    const set = motion.setWorldTransform.bind(motion);
    motion.setWorldTransform = (t: unknown) => { handOvers++; set(t); };
    const places: number[] = [];
    for (let f = 0; f < 160; f++) {
        if (f >= 30 && f < 70) lift.translate(0, 0.02, 0);
        // Placed away and moved back to where it stood before the step: it must be handed that place again.
        if (f === 80) {
            const stood = lift.getPosition().clone();
            lift.rigidbody!.teleport(3, 0.8, 0);
            lift.setPosition(stood);
        }
        if (f === 90) lift.rigidbody!.teleport(1, 0.8, 0);
        if (f >= 100 && f < 110) lift.rotate(0, 2, 0);
        if (f === 120) lift.rigidbody!.type = pc.BODYTYPE_DYNAMIC;
        if (f === 125) lift.rigidbody!.type = pc.BODYTYPE_KINEMATIC;
        if (f === 130) lift.setPosition(0, 0.8, 0);
        frame(app, 1 / 60);
        for (const e of [box, lift]) {
            const p = e.getPosition();
            const q = e.getRotation();
            places.push(p.x, p.y, p.z, q.x, q.y, q.z, q.w);
        }
    }
    return { places, handOvers };
}

describe('steady kinematic targets', () => {
    it('leave the physics exactly as the engine has it, and never hand a body that stands where it was placed its place again', () => {
        const engine = ride(false);
        const steady = ride(true);
        expect(steady.places.length).toBe(engine.places.length);
        const differing = steady.places.findIndex((v, i) => !Object.is(v, engine.places[i]));
        expect(differing).toBe(-1);
        // The box rode the lift up, was carried to the new place and fell when the lift let go.
        expect(Math.max(...engine.places.filter((_, i) => i % 14 === 1))).toBeGreaterThan(1);
        expect(engine.handOvers).toBeGreaterThan(100);
        expect(steady.handOvers).toBe(0);
    });
});
