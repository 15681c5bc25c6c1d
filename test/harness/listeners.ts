import type * as pc from 'playcanvas';

type Callback = Parameters<pc.EventHandler['on']>[1];

/** Live listeners registered on one event handler since it was watched, by event name. */
export interface ListenerWatch {
    /** Listeners still registered, per event name (names without any are left out). */
    live(): Record<string, number>;
    /** Listeners still registered, all names together. */
    total(): number;
    /**
     * Live listeners, per event name, less one for each enabled component in
     * the scene that registered it: what a component shown or hidden at the
     * moment of counting holds is not a leak; what a destroyed or disabled
     * one still holds, or a second registration of one, is.
     */
    stray(root: pc.GraphNode): Record<string, number>;
}

interface ComponentScope {
    enabled: boolean;
    entity: pc.Entity;
}

const isComponent = (scope: unknown): scope is ComponentScope =>
    !!scope && typeof scope === 'object' && 'entity' in scope && 'enabled' in scope;

/** An enabled component of an enabled entity under `root`. */
function inPlay(scope: ComponentScope, root: pc.GraphNode): boolean {
    if (!scope.enabled || !scope.entity?.enabled) return false;
    for (let n: pc.GraphNode | null = scope.entity; n; n = n.parent) {
        if (n === root) return true;
    }
    return false;
}

/**
 * Watches `on` and `once` of an event handler and keeps the handles they
 * answer: a handle is live until it is removed (by `off`, by its handle, or
 * by a `once` firing). Listeners added before the watch are not counted.
 */
export function watchListeners(target: pc.EventHandler): ListenerWatch {
    const handles: pc.EventHandle[] = [];
    const scopes = new WeakMap<pc.EventHandle, unknown>();
    const on = target.on.bind(target);
    const once = target.once.bind(target);
    target.on = ((name: string, callback: Callback, scope?: object) => {
        const handle = on(name, callback, scope);
        handles.push(handle);
        scopes.set(handle, scope);
        return handle;
    }) as typeof target.on;
    target.once = ((name: string, callback: Callback, scope?: object) => {
        const handle = once(name, callback, scope);
        handles.push(handle);
        scopes.set(handle, scope);
        return handle;
    }) as typeof target.once;
    /** Forgets the handles of listeners since removed. */
    const prune = () => {
        for (let i = handles.length - 1; i >= 0; i--) if (handles[i].removed) handles.splice(i, 1);
    };
    const live = () => {
        prune();
        const counts: Record<string, number> = {};
        for (const handle of handles) counts[handle.name] = (counts[handle.name] ?? 0) + 1;
        return counts;
    };
    const stray = (root: pc.GraphNode) => {
        prune();
        const counts: Record<string, number> = {};
        const seen = new Map<string, Set<unknown>>();
        for (const handle of handles) {
            const scope = scopes.get(handle);
            if (isComponent(scope) && inPlay(scope, root)) {
                const once = seen.get(handle.name) ?? new Set<unknown>();
                seen.set(handle.name, once);
                if (!once.has(scope)) {
                    once.add(scope);
                    continue;
                }
            }
            counts[handle.name] = (counts[handle.name] ?? 0) + 1;
        }
        return counts;
    };
    return {
        live,
        total: () => Object.values(live()).reduce((a, b) => a + b, 0),
        stray
    };
}
