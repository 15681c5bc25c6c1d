/**
 * The physics module's bindings keep one script wrapper per native pointer
 * and class, and `Ammo.destroy` forgets only the wrapper of the class it is
 * handed. The wrappers the physics backend takes of bodies as their base
 * class (contact pairs, ray hits), of contact points and vectors inside
 * native objects, and the motion states it builds bodies with stay cached
 * after the native objects are gone, a few dozen a race. They are views: no
 * script state lives on them, and one asked for again is simply made anew.
 * Rigid body wrappers are not views (they carry the body's entity) and stay.
 */
export const PHYSICS_VIEW_CLASSES = [
    'btCollisionObject',
    'btDefaultMotionState',
    'btManifoldPoint',
    'btPersistentManifold',
    'btVector3'
] as const;

type WrapperCache = Record<string, unknown>;

interface AmmoBindings {
    getCache?(type: unknown): WrapperCache | undefined;
    [name: string]: unknown;
}

function bindings(): AmmoBindings | null {
    const ammo = (globalThis as { Ammo?: AmmoBindings }).Ammo;
    return ammo && typeof ammo.getCache === 'function' ? ammo : null;
}

/** The cached view wrappers by class; empty without the physics module. */
export function physicsViewCounts(): Record<string, number> {
    const ammo = bindings();
    const counts: Record<string, number> = {};
    if (!ammo) return counts;
    for (const name of PHYSICS_VIEW_CLASSES) {
        const cache = ammo[name] ? ammo.getCache!(ammo[name]) : undefined;
        if (cache) counts[name] = Object.keys(cache).length;
    }
    return counts;
}

/**
 * Forgets every cached view wrapper; call when a world's bodies have been
 * destroyed (a level torn down). Answers how many were forgotten.
 */
export function releasePhysicsViews(): number {
    const ammo = bindings();
    if (!ammo) return 0;
    let released = 0;
    for (const name of PHYSICS_VIEW_CLASSES) {
        const cache = ammo[name] ? ammo.getCache!(ammo[name]) : undefined;
        if (!cache) continue;
        for (const key of Object.keys(cache)) {
            delete cache[key];
            released++;
        }
    }
    return released;
}
