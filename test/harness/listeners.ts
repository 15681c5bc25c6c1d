import type * as pc from 'playcanvas';

type Callback = Parameters<pc.EventHandler['on']>[1];

/** Live listeners registered on one event handler since it was watched, by event name. */
export interface ListenerWatch {
    /** Listeners still registered, per event name (names without any are left out). */
    live(): Record<string, number>;
    /** Listeners still registered, all names together. */
    total(): number;
}

/**
 * Watches `on` and `once` of an event handler and keeps the handles they
 * answer: a handle is live until it is removed (by `off`, by its handle, or
 * by a `once` firing). Listeners added before the watch are not counted.
 */
export function watchListeners(target: pc.EventHandler): ListenerWatch {
    const handles: pc.EventHandle[] = [];
    const on = target.on.bind(target);
    const once = target.once.bind(target);
    target.on = ((name: string, callback: Callback, scope?: object) => {
        const handle = on(name, callback, scope);
        handles.push(handle);
        return handle;
    }) as typeof target.on;
    target.once = ((name: string, callback: Callback, scope?: object) => {
        const handle = once(name, callback, scope);
        handles.push(handle);
        return handle;
    }) as typeof target.once;
    const live = () => {
        const counts: Record<string, number> = {};
        for (let i = handles.length - 1; i >= 0; i--) {
            const handle = handles[i];
            if (handle.removed) {
                handles.splice(i, 1);
                continue;
            }
            counts[handle.name] = (counts[handle.name] ?? 0) + 1;
        }
        return counts;
    };
    return {
        live,
        total: () => Object.values(live()).reduce((a, b) => a + b, 0)
    };
}
