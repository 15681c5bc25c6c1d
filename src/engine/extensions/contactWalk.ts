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

interface EventSource {
    hasEvent(name: string): boolean;
}

/** The rigid body system's bookkeeping of the pairs that touch. */
interface ContactSystem extends EventSource {
    _contactListener: ContactListener;
    collisions: Record<string, { others: pc.Entity[] } | undefined>;
    _storeCollision(entity: pc.Entity, other: pc.Entity): boolean;
    _hasContactEvent(entity: pc.Entity): boolean;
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
 *
 * The engine also reads every contact point of a touching pair, frame after
 * frame, as soon as one of its entities listens for any contact event (a
 * racer listens for collisions, so each racer standing on a floor is read
 * every frame), though it fires nothing with them once the pair is known:
 * only "contact" listeners get them again. For such a known, quiet pair this
 * walk only keeps the pair as the engine would; a pair neither of whose
 * entities listens is left alone, as the engine leaves it.
 */
export function installContactWalk(app: pc.AppBase): void {
    const system = app.systems.rigidbody as unknown as (Partial<ContactSystem> & { physicsWorld?: PhysicsWorld }) | undefined;
    const world = system?.physicsWorld;
    const ammo = (globalThis as { Ammo?: AmmoModule }).Ammo;
    if (!world || !ammo || typeof world._walkContacts !== 'function' || world._walkContacts._countsFirst || !world._contactPair) return;
    const quiet = quietPairs(system!);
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
            const triggerA = (body0.getCollisionFlags() & CF_NO_CONTACT_RESPONSE) !== 0;
            const triggerB = (body1.getCollisionFlags() & CF_NO_CONTACT_RESPONSE) !== 0;
            if (quiet && !triggerA && !triggerB && listener === system!._contactListener && quiet(e0, e1)) continue;
            pair.entityA = e0;
            pair.entityB = e1;
            pair.triggerA = triggerA;
            pair.triggerB = triggerB;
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

/**
 * For a touching pair of bodies (no trigger among them): whether the engine
 * would fire nothing for it this step. Then it is kept as the engine keeps
 * it, and true comes back; false leaves the pair to the engine. Null where
 * the system lacks the expected bookkeeping.
 */
function quietPairs(system: Partial<ContactSystem>): ((e0: pc.Entity, e1: pc.Entity) => boolean) | null {
    if (typeof system.hasEvent !== 'function' || typeof system._storeCollision !== 'function' ||
        typeof system._hasContactEvent !== 'function' || typeof system.collisions !== 'object') return null;
    const s = system as ContactSystem;
    const listensForContacts = (e: pc.Entity) =>
        !!(e.collision as EventSource | undefined)?.hasEvent('contact') || !!(e.rigidbody as EventSource | undefined)?.hasEvent('contact');
    const known = (e: pc.Entity, other: pc.Entity) => (s.collisions[e.guid]?.others.indexOf(other) ?? -1) >= 0;
    /** The engine would fire nothing for this side: it does not listen, or it knows the pair and wants no contacts. */
    const silent = (listens: boolean, e: pc.Entity, other: pc.Entity) => !listens || (!listensForContacts(e) && known(e, other));
    return (e0, e1) => {
        if (s.hasEvent('contact')) return false;
        const a = s._hasContactEvent(e0);
        const b = s._hasContactEvent(e1);
        if (!silent(a, e0, e1) || !silent(b, e1, e0)) return false;
        if (a) s._storeCollision(e0, e1);
        if (b) s._storeCollision(e1, e0);
        return true;
    };
}
