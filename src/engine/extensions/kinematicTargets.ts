import * as pc from 'playcanvas';

// Before every physics step the engine hands each kinematic body its
// entity's place, whether the entity moved or not. Most kinematic bodies of a
// race lie still (the bricks on their spots), and each hand-over is half a
// dozen calls into the physics module that store the same place again. This
// skips a hand-over whose place is, to the bit, the one the body's motion
// state was last given (by a hand-over or a placement of the body): the
// physics module then holds exactly what it would have held.

interface Place {
    x: number;
    y: number;
    z: number;
    w?: number;
}

interface Body {
    _type: string;
    _steadyPlace?: Float64Array;
    setKinematicTarget(position: Place, rotation: Place): void;
    setTransform(position: Place, rotation: Place): void;
}

type BodyProto = Body & { _steadyTargets?: boolean };

function sameBits(a: number, b: number): boolean {
    return Object.is(a, b);
}

/** Whether the body's motion state was last given this place; a body never given one holds none. */
function holds(body: Body, position: Place, rotation: Place): boolean {
    const p = body._steadyPlace;
    return !!p && sameBits(p[0], position.x) && sameBits(p[1], position.y) && sameBits(p[2], position.z) &&
        sameBits(p[3], rotation.x) && sameBits(p[4], rotation.y) && sameBits(p[5], rotation.z) && sameBits(p[6], rotation.w ?? NaN);
}

function remember(body: Body, position: Place, rotation: Place): void {
    const p = body._steadyPlace ??= new Float64Array(7);
    p[0] = position.x;
    p[1] = position.y;
    p[2] = position.z;
    p[3] = rotation.x;
    p[4] = rotation.y;
    p[5] = rotation.z;
    p[6] = rotation.w ?? NaN;
}

function patch(proto: BodyProto): void {
    if (proto._steadyTargets) return;
    const { setKinematicTarget, setTransform } = proto;
    if (typeof setKinematicTarget !== 'function' || typeof setTransform !== 'function') return;
    proto._steadyTargets = true;
    proto.setKinematicTarget = function (this: Body, position, rotation) {
        if (holds(this, position, rotation)) return;
        setKinematicTarget.call(this, position, rotation);
        remember(this, position, rotation);
    };
    // A placement stores the place in a kinematic body's motion state too; any other body keeps none.
    proto.setTransform = function (this: Body, position, rotation) {
        setTransform.call(this, position, rotation);
        if (this._type === pc.BODYTYPE_KINEMATIC) remember(this, position, rotation);
        else this._steadyPlace = undefined;
    };
}

interface World {
    createBody?: ((desc: unknown) => Body) & { _steadyTargets?: boolean };
}

/**
 * Skips the kinematic hand-overs that would store the place a body already
 * holds. Call once the rigid body system has its physics world; nothing
 * changes where it lacks the expected shape.
 */
export function installSteadyKinematicTargets(app: pc.AppBase): void {
    const world = (app.systems.rigidbody as unknown as { physicsWorld?: World } | undefined)?.physicsWorld;
    const create = world?.createBody;
    if (!world || typeof create !== 'function' || create._steadyTargets) return;
    const created: World['createBody'] = function (this: World, desc: unknown) {
        const body = create.call(this, desc);
        patch(Object.getPrototypeOf(body) as BodyProto);
        return body;
    };
    created._steadyTargets = true;
    world.createBody = created;
}
