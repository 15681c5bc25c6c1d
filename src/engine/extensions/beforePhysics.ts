import type * as pc from 'playcanvas';

const hooks = new WeakMap<pc.AppBase, Set<() => void>>();

/**
 * Runs the registered work every frame after every script's update and
 * right before the physics step. Call it once, after the component systems
 * exist and before the rigid body system gets its physics world: systems
 * updates run in the order they were registered.
 */
export function installBeforePhysics(app: pc.AppBase): void {
    if (hooks.has(app)) return;
    const work = new Set<() => void>();
    hooks.set(app, work);
    app.systems.on('update', () => {
        for (const fn of work) fn();
    });
}

/**
 * Runs `fn` before every physics step until the answered function is called;
 * null when the application has no such hook (then nothing runs).
 */
export function beforeEveryPhysicsStep(app: pc.AppBase, fn: () => void): (() => void) | null {
    const work = hooks.get(app);
    if (!work) return null;
    work.add(fn);
    return () => { work.delete(fn); };
}
