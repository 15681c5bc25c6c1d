/*
 * Device handlers write the pointer and key state and fire events as it changes, and `update`
 * works on that same state once a frame, repeating the keyboard angle and fading the drag. A press
 * claims `activePointer` until its own release, so moves and releases of the other device or
 * another finger are ignored meanwhile. Pointer and keyboard steering use the same angle form,
 * pi/2 minus the screen angle, so a listener can treat them alike.
 */
import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire, listen, untilDestroyed } from '../core/gameEvents';
import { GameConfig, type InputConfig } from '../core/GameConfig';

interface ActivePointer {
    active: boolean;
    touch: boolean;
    /**
     * The touch's identifier, or -1 for the mouse and before the first press.
     */
    id: number;
    x: number;
    y: number;
    /**
     * The sum of the scaled drag steps, faded by `update`; y grows downwards as on the screen.
     */
    velocity: pc.Vec2;
    /**
     * The direction of `velocity` in radians. It outlives the release, because a new press clears
     * the velocity but not this angle.
     */
    azimuth: number;
}

const ARROWS = [pc.KEY_LEFT, pc.KEY_RIGHT, pc.KEY_UP, pc.KEY_DOWN];

/** Up the screen (screen y grows downwards): toward the finish. */
const FORWARD_AZIMUTH = -Math.PI / 2;

const inputNumber = (key: keyof InputConfig): number => GameConfig.read('input', key);

/**
 * Turns touch, mouse and arrow keys into the game's input events: one active
 * pointer at a time, its drag smoothed into a steering angle, and the arrow
 * keys as a second steering source.
 */
export class InputController extends pc.Script {
    static override scriptName = 'inputController';

    private static _instance: InputController | null = null;

    activePointer: ActivePointer = { active: false, touch: false, id: -1, x: 0, y: 0, velocity: new pc.Vec2(), azimuth: FORWARD_AZIMUTH };

    /**
     * Held state by key code; a key with no entry counts as released.
     */
    private _keys = new Map<number, boolean>();
    private _keyboardActive = false;
    /**
     * Undo steps for the window and document listeners, which outlive the script unless removed by
     * hand.
     */
    private _unbind: Array<() => void> = [];

    static getInstance(): InputController | null {
        if (!InputController._instance) console.error('InputController is not initialized yet');
        return InputController._instance;
    }

    initialize(): void {
        if (!InputController._instance) InputController._instance = this;
        // Each device may be absent from the app, so each is bound only when present.
        const { touch, mouse, keyboard } = this.app;
        if (touch) {
            this._listen(touch, pc.EVENT_TOUCHSTART, this.onTouchStart);
            this._listen(touch, pc.EVENT_TOUCHMOVE, this.onTouchMove);
            this._listen(touch, pc.EVENT_TOUCHEND, this.onTouchEnd);
            // A cancelled touch must end like a lifted one: otherwise the pointer would stay
            // active and block the next press.
            this._listen(touch, pc.EVENT_TOUCHCANCEL, this.onTouchEnd);
        }
        if (mouse) {
            // Presses are taken from any mouse button, so a right press must not open the
            // browser's menu.
            mouse.disableContextMenu();
            this._listen(mouse, pc.EVENT_MOUSEDOWN, this.onMouseDown);
            this._listen(mouse, pc.EVENT_MOUSEUP, this.onMouseUp);
            this._listen(mouse, pc.EVENT_MOUSEMOVE, this.onMouseMove);
            this._listen(mouse, pc.EVENT_MOUSEWHEEL, this.onMouseWheel);
        }
        if (keyboard) {
            this._listen(keyboard, pc.EVENT_KEYDOWN, this.onKeyDown);
            this._listen(keyboard, pc.EVENT_KEYUP, this.onKeyUp);
        }
        // Keys held while the window loses focus or the page is hidden never report their release.
        const win = typeof window !== 'undefined' ? window : null;
        if (win && typeof win.addEventListener === 'function') {
            const onBlur = () => this.releaseAllKeys();
            win.addEventListener('blur', onBlur);
            this._unbind.push(() => win.removeEventListener('blur', onBlur));
        }
        // Every race starts steering forward: a touch that never moves runs up the course.
        listen(this, EventTypes.GameSession.SESSION_STARTED, () => this.resetSteering());
        const doc = typeof document !== 'undefined' ? document : null;
        if (doc && typeof doc.addEventListener === 'function') {
            const onVisibility = () => {
                if (doc.visibilityState === 'hidden') this.releaseAllKeys();
            };
            doc.addEventListener('visibilitychange', onVisibility);
            this._unbind.push(() => doc.removeEventListener('visibilitychange', onVisibility));
        }
        this.once('destroy', () => {
            for (const unbind of this._unbind) unbind();
            this._unbind = [];
            if (InputController._instance === this) InputController._instance = null;
        });
    }

    /**
     * Passes the script as the scope, so plain methods can be handed in unbound, and ties the
     * subscription to the script's life.
     */
    private _listen<E>(source: pc.EventHandler, name: string, handler: (e: E) => void): void {
        untilDestroyed(this, source.on(name, handler, this));
    }

    /** The steering angle: sin is the rightward and cos the downward share. */
    get steeringAngle(): number {
        // Forward, -pi/2, becomes pi: sin 0 is no sideways share and cos -1 is fully up the
        // screen.
        return Math.PI / 2 - this.activePointer.azimuth;
    }

    /** Points the steering forward again, with no drag behind it. */
    resetSteering(): void {
        // Set directly, because clearing the velocity does not recompute the angle.
        this.activePointer.azimuth = FORWARD_AZIMUTH;
        this.activePointer.velocity.set(0, 0);
    }

    /**
     * Example: right and up give vx 1 and vy -1, so atan2 is -pi/4 and the result 3pi/4, equal
     * shares right and up.
     */
    get keyboardSteeringAngle(): number {
        const pressed = (key: number) => (this._keys.get(key) ? 1 : 0);
        const vx = pressed(pc.KEY_RIGHT) - pressed(pc.KEY_LEFT);
        const vy = pressed(pc.KEY_DOWN) - pressed(pc.KEY_UP);
        return Math.PI / 2 - Math.atan2(vy, vx);
    }

    /**
     * The state is complete before the events fire, so listeners can read it. The last azimuth
     * stays, so a press that has not moved yet steers as before.
     */
    private _start(touch: boolean, id: number, x: number, y: number): void {
        const p = this.activePointer;
        p.active = true;
        p.touch = touch;
        p.id = id;
        p.x = x;
        p.y = y;
        p.velocity.set(0, 0);
        fire(this.app, EventTypes.INPUT_STARTED, x, y);
        if (touch) fire(this.app, EventTypes.GameInput.TOUCH_STARTED);
        else fire(this.app, EventTypes.GameInput.MOUSE_DOWN, x, y);
    }

    /** Accepts a move once it is far enough from the last accepted position. */
    updatePosition(x: number, y: number): void {
        const p = this.activePointer;
        fire(this.app, EventTypes.INPUT_MOVED, x, y);
        const threshold = inputNumber(p.touch ? 'touchDistanceThreshold' : 'mouseDistanceThreshold');
        const fx = x - p.x;
        const fy = y - p.y;
        // The stored position stays put on a rejected move, so small moves add up: with a
        // threshold of 5, steps of 2 along one line are measured as 2, 4 and 6, and the third is
        // accepted.
        if (Math.hypot(fx, fy) < threshold) return;
        const k = inputNumber(p.touch ? 'frameDistanceTolerance' : 'mouseFrameDistanceTolerance');
        // Each step is added to what is left of the drag, which smooths turns: velocity (10, 0)
        // plus a step of (0, -20) at a factor of 0.5 gives (10, -10), an azimuth of -pi/4 instead
        // of a jump to -pi/2.
        p.velocity.x += fx * k;
        p.velocity.y += fy * k;
        p.x = x;
        p.y = y;
        p.azimuth = Math.atan2(p.velocity.y, p.velocity.x);
    }

    onTouchStart(e: pc.TouchEvent): void {
        // A second finger is ignored while a pointer is active.
        if (this.activePointer.active || !e.changedTouches.length) return;
        const t = e.changedTouches[0];
        this._start(true, t.id, t.x, t.y);
    }

    onTouchMove(e: pc.TouchEvent): void {
        const p = this.activePointer;
        if (!p.active || !p.touch) return;
        // `changedTouches` can hold other fingers, so the one that started the drag is picked by
        // its id.
        const t = e.changedTouches.find(c => c.id === p.id);
        if (!t) return;
        this.updatePosition(t.x, t.y);
        // Fires for moves below the threshold too, with the angle unchanged.
        fire(this.app, EventTypes.GameInput.TOUCH_UPDATED, this.steeringAngle);
        fire(this.app, EventTypes.GameInput.TOUCH_MOVE, t.x, t.y);
    }

    onTouchEnd(e: pc.TouchEvent): void {
        // No emulated mouse click after a touch.
        e.event?.preventDefault();
        const p = this.activePointer;
        if (!p.active || !p.touch) return;
        const t = e.changedTouches.find(c => c.id === p.id);
        if (!t) return;
        // Fires while the pointer still counts as active; the device's own end event follows once
        // it is not.
        fire(this.app, EventTypes.INPUT_ENDED, t.x, t.y);
        p.active = false;
        fire(this.app, EventTypes.GameInput.TOUCH_ENDED);
    }

    onMouseDown(e: pc.MouseEvent): void {
        if (this.activePointer.active) return;
        this._start(false, -1, e.x, e.y);
    }

    onMouseMove(e: pc.MouseEvent): void {
        const p = this.activePointer;
        if (!p.active || p.touch) return;
        this.updatePosition(e.x, e.y);
        fire(this.app, EventTypes.GameInput.MOUSE_MOVE, e.x, e.y);
    }

    onMouseUp(e: pc.MouseEvent): void {
        const p = this.activePointer;
        if (!p.active || p.touch) return;
        fire(this.app, EventTypes.INPUT_ENDED, e.x, e.y);
        p.active = false;
        fire(this.app, EventTypes.GameInput.MOUSE_UP, e.x, e.y);
    }

    onMouseWheel(e: pc.MouseEvent): void {
        e.event?.preventDefault();
    }

    private _anyArrow(): boolean {
        return ARROWS.some(key => this._keys.get(key));
    }

    onKeyDown(e: pc.KeyboardEvent): void {
        if (e.key === null) return;
        this._keys.set(e.key, true);
        // Looks at the arrows held, not at the key just pressed, so this can fire repeatedly
        // during one hold and listeners must accept repeats.
        if (this._anyArrow()) {
            this._keyboardActive = true;
            fire(this.app, EventTypes.GameInput.KEYBOARD_STARTED);
        }
    }

    onKeyUp(e: pc.KeyboardEvent): void {
        if (e.key === null) return;
        this._keys.set(e.key, false);
        // Letting go of one of two held arrows keeps the keyboard steering.
        if (!this._anyArrow()) {
            this._keyboardActive = false;
            fire(this.app, EventTypes.GameInput.KEYBOARD_ENDED);
        }
    }

    /** Forgets every held key, as after the window lost focus. */
    releaseAllKeys(): void {
        // Read before the reset, so the end event fires only if the keyboard was steering.
        const wasActive = this._keyboardActive;
        this._keys.clear();
        this._keyboardActive = false;
        if (wasActive) fire(this.app, EventTypes.GameInput.KEYBOARD_ENDED);
    }

    update(): void {
        if (this._keyboardActive) {
            fire(this.app, EventTypes.GameInput.KEYBOARD_UPDATED, this.keyboardSteeringAngle);
        }
        const p = this.activePointer;
        if (p.active) {
            const threshold = inputNumber(p.touch ? 'frameVelocityThreshold' : 'mouseFrameVelocityThreshold');
            const decay = inputNumber(p.touch ? 'frameVelocityDecay' : 'mouseFrameVelocityDecay');
            // Applied per frame, not per second: at a decay of 0.9 a length of 10 becomes 9, then
            // 8.1, until it is no longer above the threshold. Scaling keeps the direction, so the
            // azimuth stays right while older drag loses weight against new steps.
            if (p.velocity.length() > threshold) p.velocity.mulScalar(decay);
        }
    }
}
