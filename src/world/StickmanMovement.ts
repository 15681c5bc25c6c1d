/*
 * Turns touch, mouse and keyboard events into the racer's horizontal velocity and the yaw of its
 * model. The listeners only store flags, the pointer position and one shared azimuth; update reads
 * them each frame while a session is active. It copies the body's velocity, lets at most one input
 * source overwrite x and z, damps the result and writes it back. The vertical part passes through,
 * so gravity keeps working, except in a paused session, which stops the body entirely.
 */
import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { listen } from '../core/gameEvents';
import { gameServices } from '../core/GameServices';
import { GameConfig } from '../core/GameConfig';
import { Utils } from '../core/Utils';
import type { PausableApp } from '../host/HostGlue';
import { isStairsEntity, type StickmanEntity } from './faces';

const STAIRS_FRICTION = 0.4;
const GROUND_FRICTION = 0.1;

/** Along -Z, away from the camera: up the course toward the finish. */
export const FORWARD_AZIMUTH = Math.PI;

/** Turns the player's steering input into its velocity and facing. */
export class StickmanMovement extends pc.Script {
    static override scriptName = 'stickmanMovement';

    /**
     * Radians, with 0 along +Z. It outlives the input that set it, so a new press steers by the
     * last value until an update arrives.
     */
    currentAzimuth = FORWARD_AZIMUTH;
    /**
     * Smoothed yaw in degrees, advanced by keyboard steering alone.
     */
    currentAngle = 0;
    _isTouchActive = false;
    _isMouseDown = false;
    _isKeyboardActive = false;
    _mousePosition = new pc.Vec2();

    /**
     * Scratch vectors reused each frame to avoid allocations.
     */
    private _velocity = new pc.Vec3();
    private _screen = new pc.Vec3();

    initialize(): void {
        const G = EventTypes.GameInput;
        listen(this, G.TOUCH_STARTED, () => { this._isTouchActive = true; });
        listen(this, G.TOUCH_ENDED, () => { this._isTouchActive = false; });
        listen(this, G.TOUCH_UPDATED, a => { this.currentAzimuth = a; });
        listen(this, G.MOUSE_DOWN, (x, y) => { this._isMouseDown = true; this._mousePosition.set(x, y); });
        listen(this, G.MOUSE_MOVE, (x, y) => { this._mousePosition.set(x, y); });
        listen(this, G.MOUSE_UP, () => { this._isMouseDown = false; this._mousePosition.set(0, 0); });
        listen(this, G.KEYBOARD_STARTED, () => { this._isKeyboardActive = true; });
        listen(this, G.KEYBOARD_ENDED, () => { this._isKeyboardActive = false; });
        listen(this, G.KEYBOARD_UPDATED, a => { this.currentAzimuth = a; });
        // A race starts steering forward, whatever a drag before it said.
        listen(this, EventTypes.GameSession.SESSION_STARTED, () => { this.currentAzimuth = FORWARD_AZIMUTH; });
    }

    private get _s(): StickmanEntity {
        return this.entity as StickmanEntity;
    }

    update(): void {
        const session = gameServices(this.app).session;
        if (!session?.sessionActive) return;
        const rb = this.entity.rigidbody;
        if (!rb) return;
        const s = this._s;
        rb.friction = isStairsEntity(s.floor) ? STAIRS_FRICTION : GROUND_FRICTION;
        // Work on a copy: the body takes a new velocity only through the assignment at the end.
        const v = this._velocity.copy(rb.linearVelocity);
        // When this is false the running flag keeps its last value, and only the damping below
        // slows the racer.
        const steerable = !(this.app as PausableApp).applicationPaused && s.alive && !s.jumping && !s.finished && !session.sessionPaused;
        if (steerable) {
            if (this._isTouchActive) this._steer(v);
            else if (this._isMouseDown) this._steerByMouse(v);
            else if (this._isKeyboardActive) this._steerByKeyboard(v);
            else {
                s.running = false;
                const damping = GameConfig.read('movement', 'velocityDamping');
                v.x *= damping;
                v.z *= damping;
            }
        }
        // This applies to steered frames too, so the steered speed is the running velocity times
        // this factor.
        const decay = GameConfig.read('movement', 'deadVelocityDamping');
        v.x *= decay;
        v.z *= decay;
        if (session.sessionPaused) v.set(0, 0, 0);
        rb.linearVelocity = v;
    }

    private _setVelocity(v: pc.Vec3): void {
        const speed = this._s.runningVelocity;
        // At azimuth PI the sine is about 0 and the cosine -1, which gives full speed along -Z.
        v.x = Math.sin(this.currentAzimuth) * speed;
        v.z = Math.cos(this.currentAzimuth) * speed;
    }

    private _faceAzimuth(): void {
        const yaw = Utils.normalizeDegreesAngle(this.currentAzimuth * pc.math.RAD_TO_DEG);
        this._s.stickmanModel?.setLocalEulerAngles(0, yaw, 0);
    }

    private _steer(v: pc.Vec3): void {
        this._s.running = true;
        this._faceAzimuth();
        this._setVelocity(v);
    }

    private _steerByMouse(v: pc.Vec3): void {
        const cameraEntity = GameConfig.read('hierarchy', 'Camera') as (pc.Entity & { cameraDisplacement?: pc.Vec3 }) | null;
        const camera = cameraEntity?.camera;
        if (camera) {
            const feet = this._s.groundPosition;
            if (cameraEntity.cameraDisplacement) feet.add(cameraEntity.cameraDisplacement);
            camera.worldToScreen(feet, this._screen);
            // Screen y grows downward, so a pointer straight above the feet gives atan2(0, -100) =
            // PI, which is forward. Without a camera or a finite result the previous azimuth
            // stays.
            const a = Math.atan2(this._mousePosition.x - this._screen.x, this._mousePosition.y - this._screen.y);
            if (Number.isFinite(a)) this.currentAzimuth = a;
        }
        this._steer(v);
    }

    private _steerByKeyboard(v: pc.Vec3): void {
        const s = this._s;
        s.running = true;
        this._setVelocity(v);
        const lerp = GameConfig.read('input', 'keyboardSmootheningLerp');
        const from = Utils.normalizeDegreesAngle(this.currentAngle);
        let to = Utils.normalizeDegreesAngle(this.currentAzimuth * pc.math.RAD_TO_DEG);
        // Shifts the target by a full turn so the model takes the short way round: from 350 to 10
        // becomes 350 to 370, and a lerp of 0.5 gives 360 rather than 180.
        if (to - from > 180) to -= 360;
        else if (from - to > 180) to += 360;
        this.currentAngle = from + (to - from) * lerp;
        s.stickmanModel?.setLocalEulerAngles(0, Number.isFinite(this.currentAngle) ? this.currentAngle : 0, 0);
    }
}
