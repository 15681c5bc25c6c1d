import type * as pc from 'playcanvas';

/** The physics module's flag of a body without contact response: the engine's triggers. */
const CF_NO_CONTACT_RESPONSE = 4;

interface NativeBody {
    entity?: pc.Entity | null;
    getCollisionFlags(): number;
}

interface Manifold {
    getBody0(): unknown;
    getBody1(): unknown;
    getNumContacts(): number;
}

interface ContactPair {
    entityA: pc.Entity | null;
    entityB: pc.Entity | null;
    triggerA: boolean;
    triggerB: boolean;
    contactCount: number;
    _manifold: Manifold | null;
}

interface ContactListener {
    onContactsBegin(): void;
    onContactPair(pair: ContactPair): void;
    onContactsEnd(): void;
}

interface PhysicsWorld {
    contactListener: ContactListener | null;
    dispatcher: { getNumManifolds(): number; getManifoldByIndexInternal(i: number): Manifold } | null;
    _contactPair: ContactPair | null;
    _walkContacts?: (() => void) & { _countsFirst?: boolean };
}

interface AmmoModule {
    castObject(object: unknown, type: unknown): NativeBody;
    btRigidBody: unknown;
}

/**
 * After every physics step the engine walks all the physics module's contact
 * manifolds, one per pair of bodies whose bounds overlap, and looks up both
 * bodies of each before it asks whether the pair touches at all. Among the
 * race's triggers most pairs do not. This walk asks first and looks up the
 * bodies of touching pairs only; the pairs reported, their order and what
 * is read of them stay the engine's. Nothing changes where the world lacks
 * the expected shape.
 */
export function installContactWalk(app: pc.AppBase): void {
    const world = (app.systems.rigidbody as unknown as { physicsWorld?: PhysicsWorld } | undefined)?.physicsWorld;
    const ammo = (globalThis as { Ammo?: AmmoModule }).Ammo;
    if (!world || !ammo || typeof world._walkContacts !== 'function' || world._walkContacts._countsFirst || !world._contactPair) return;
    const walk = function (this: PhysicsWorld): void {
        const listener = this.contactListener;
        const dispatcher = this.dispatcher;
        const pair = this._contactPair;
        if (!listener || !dispatcher || !pair) return;
        listener.onContactsBegin();
        const count = dispatcher.getNumManifolds();
        for (let i = 0; i < count; i++) {
            const manifold = dispatcher.getManifoldByIndexInternal(i);
            const contacts = manifold.getNumContacts();
            if (contacts <= 0) continue;
            const body0 = ammo.castObject(manifold.getBody0(), ammo.btRigidBody);
            const body1 = ammo.castObject(manifold.getBody1(), ammo.btRigidBody);
            const e0 = body0.entity;
            const e1 = body1.entity;
            if (!e0 || !e1) continue;
            pair.entityA = e0;
            pair.entityB = e1;
            pair.triggerA = (body0.getCollisionFlags() & CF_NO_CONTACT_RESPONSE) !== 0;
            pair.triggerB = (body1.getCollisionFlags() & CF_NO_CONTACT_RESPONSE) !== 0;
            pair.contactCount = contacts;
            pair._manifold = manifold;
            listener.onContactPair(pair);
        }
        pair.entityA = null;
        pair.entityB = null;
        pair._manifold = null;
        listener.onContactsEnd();
    };
    (walk as typeof walk & { _countsFirst: boolean })._countsFirst = true;
    world._walkContacts = walk;
}
