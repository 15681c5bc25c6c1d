import type * as pc from 'playcanvas';

/** A live member of a face: read (and, when it has a setter, written) through the script that owns it. */
export interface FaceAccessor<T> {
    get(): T;
    set?(value: T): void;
}

/** The live members of face `F`, each typed as the face declares it. */
export type FaceAccessors<F> = { [K in keyof F]?: FaceAccessor<F[K]> };

/**
 * Publishes live members of a script's face on its entity: each reads and
 * writes through the accessor given, typed against the face, so a member
 * the face lacks or a getter of the wrong type does not compile. Members
 * that are plain values or methods are assigned on the typed entity instead.
 * Write the accessors as arrow functions: they run with the entity as `this`.
 */
export function publishFace<F>(entity: pc.Entity, accessors: FaceAccessors<F>): pc.Entity & F {
    const descriptors: PropertyDescriptorMap = {};
    for (const key of Object.keys(accessors) as Array<keyof F & string>) {
        const accessor = accessors[key] as FaceAccessor<unknown>;
        descriptors[key] = accessor.set
            ? { get: accessor.get, set: accessor.set, configurable: true }
            : { get: accessor.get, configurable: true };
    }
    Object.defineProperties(entity, descriptors);
    return entity as pc.Entity & F;
}

/** An entity that has not been destroyed (destroying detaches it from its parent): a face read only while it lives. */
export const isLive = <T extends pc.Entity>(e: T | null | undefined): e is T => !!e && !!e.parent;
