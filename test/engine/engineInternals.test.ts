/*
 * Reads private engine fields and wraps an engine call to pin down behaviour that the public
 * interface does not promise. Applications made in a test are pushed to a shared list, which
 * afterEach destroys and empties, so a failed expectation leaves none running. Ammo is loaded once
 * beforehand, since bareApp sets physics up only when it is there.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { bareApp, frame, loadAmmo } from './engine';
import { tweenManagerOf, getTweenManager } from '../../src/engine/tween/TweenManager';
import { compileDescription, releaseParsedEntities } from '../../src/engine/scene/templates';

/**
 * The engine internals the game relies on, checked against the pinned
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
        // Refuses ranges such as ^1.2.3, under which another version could be installed; the next
        // check compares the engine that really runs.
        expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
        expect(pc.version).toBe(pinned);
    });

    it('an entity knows its own application (entity._app), also with two applications', () => {
        const first = bareApp();
        const second = bareApp();
        apps.push(first, second);
        // Made for the first application although the second was created later, so a lookup that
        // took the latest application would give the wrong tween manager.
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
        // Bound because the wrapper calls it as a plain function, and the original still needs the
        // world as its this.
        const step = world.stepSimulation.bind(world);
        world.stepSimulation = (...args: unknown[]) => {
            order.push('step');
            return step(...args);
        };
        // Queued before the frame begins, so the recorded order shows that it waits for the
        // physics step instead of running at once.
        app.afterPhysics(() => order.push('queued change'));
        frame(app);
        expect(order).toEqual(['step', 'queued change']);
    });

    it('a template keeps the entities it parsed to clone (template._templateRoot) in the component systems until released', () => {
        const app = bareApp();
        apps.push(app);
        const box = { name: 'Box', components: { collision: { type: 'box' } } };
        const template = new pc.Template(app, compileDescription(app, { name: 'Level', children: [box, { ...box, name: 'Box2' }] }, 'Level'));
        // Counts the collision components the system holds. The template has two boxes, so 4 means
        // the parsed pair and the clone's pair, 2 the parsed pair alone and 0 neither.
        const held = () => Object.keys(app.systems.collision!.store).length;
        const first = template.instantiate();
        const parsed = (template as unknown as { _templateRoot: pc.Entity | null })._templateRoot;
        expect(parsed?.children).toHaveLength(2);
        expect(held()).toBe(4);
        first.destroy();
        expect(held()).toBe(2);
        // Done after the clone is destroyed, so the drop from 2 to 0 is the parsed pair and
        // nothing else.
        releaseParsedEntities(template);
        expect(held()).toBe(0);
        expect((template as unknown as { _templateRoot: pc.Entity | null })._templateRoot).toBeNull();
        // Parsed again on the next instantiation.
        const again = template.instantiate();
        expect(again.children.map(c => c.name)).toEqual(['Box', 'Box2']);
        expect(held()).toBe(4);
    });
});
