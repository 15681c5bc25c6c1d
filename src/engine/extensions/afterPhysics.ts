import type * as pc from 'playcanvas';

type Pending = Array<() => void>;

const queues = new WeakMap<pc.AppBase, Pending>();

/**
 * Runs queued changes right after the frame's physics step. Contact and
 * trigger callbacks come from inside the step, where bodies must not be
 * added, removed or retyped; they queue such changes here instead.
 */
export function installAfterPhysics(app: pc.AppBase): void {
    if (queues.has(app)) return;
    const pending: Pending = [];
    queues.set(app, pending);
    // Registered after every component system, so it runs after the rigid
    // body system's step in the same systems update.
    app.systems.on('update', () => {
        while (pending.length) {
            const batch = pending.splice(0, pending.length);
            for (const fn of batch) {
                try {
                    fn();
                } catch (err) {
                    console.error('afterPhysics: a queued change failed: ', err);
                }
            }
        }
    });
}

export function afterPhysics(app: pc.AppBase, fn: () => void): void {
    const pending = queues.get(app);
    if (pending) pending.push(fn);
    else fn();
}
