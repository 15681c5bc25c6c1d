import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { bareApp, frame, loadAmmo } from '../core/engine';
import { tweenManagerOf, getTweenManager } from '../../src/engine/tween/TweenManager';

/**
 * The two engine internals the game relies on, checked against the pinned
 * engine: an update to the engine that changes either fails here first.
 */
const pinned = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { dependencies: Record<string, string> }).dependencies.playcanvas;

let apps: pc.AppBase[] = [];

beforeAll(async () => {
    await loadAmmo();
});

afterEach(() => {
    for (const app of apps) app.destroy();
    apps = [];
});

describe('engine internals', () => {
    it('runs the pinned engine, pinned to one exact version', () => {
        expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
        expect(pc.version).toBe(pinned);
    });

    it('an entity knows its own application (entity._app), also with two applications', () => {
        const first = bareApp();
        const second = bareApp();
        apps.push(first, second);
        const entity = new pc.Entity('Tweened', first);
        expect((entity as unknown as { _app?: pc.AppBase })._app).toBe(first);
        expect(tweenManagerOf(entity)).toBe(getTweenManager(first));
        expect(tweenManagerOf(new pc.Entity('Other', second))).toBe(getTweenManager(second));
    });

    it('a systems update listener added after the component systems runs after the physics step', () => {
        const app = bareApp();
        apps.push(app);
        const order: string[] = [];
        const world = (app.systems.rigidbody as unknown as { dynamicsWorld: { stepSimulation(...args: unknown[]): unknown } }).dynamicsWorld;
        const step = world.stepSimulation.bind(world);
        world.stepSimulation = (...args: unknown[]) => {
            order.push('step');
            return step(...args);
        };
        app.afterPhysics(() => order.push('queued change'));
        frame(app);
        expect(order).toEqual(['step', 'queued change']);
    });
});
