import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { fakeCanvas, loadAmmo } from '../harness';
import { createApplication } from '../../src/boot/createApplication';
import { GameConfig } from '../../src/core/GameConfig';
import { InputController } from '../../src/flow/InputController';
import { EventTypes } from '../../src/core/EventTypes';

const I = EventTypes.GameInput;

/** An engine input device stand-in: the app updates it every frame, the test fires its events. */
class FakeDevice extends pc.EventHandler {
    contextMenuDisabled = false;
    update(): void {}
    detach(): void {}
    disableContextMenu(): void { this.contextMenuDisabled = true; }
}

interface Rig {
    app: pc.AppBase;
    input: InputController;
    keyboard: FakeDevice;
    mouse: FakeDevice;
    touch: FakeDevice;
    /** Every game input event, with its arguments. */
    heard: unknown[][];
    frame(n?: number): void;
}

let rig: Rig | null = null;
let page: { window: EventTarget; document: EventTarget & { visibilityState: string } };

const GAME_EVENTS = [
    EventTypes.INPUT_STARTED, EventTypes.INPUT_MOVED, EventTypes.INPUT_ENDED, ...Object.values(I)
];

/**
 * Builds the application, the controller and the record of events. The configuration script is
 * created beside the controller, and both are attached to the tree together. The overrides are
 * written after that and still take effect, because the controller works with the configured
 * values at the time of the input.
 */
async function makeRig(config: Record<string, number> = {}): Promise<Rig> {
    await loadAmmo();
    const canvas = fakeCanvas();
    const keyboard = new FakeDevice();
    const mouse = new FakeDevice();
    const touch = new FakeDevice();
    const app = createApplication({
        canvas,
        graphicsDevice: new pc.NullGraphicsDevice(canvas),
        fitWindow: false,
        input: {
            elementInput: null as unknown as pc.ElementInput,
            keyboard: keyboard as unknown as pc.Keyboard,
            mouse: mouse as unknown as pc.Mouse,
            touch: touch as unknown as pc.TouchDevice
        }
    });
    app.start();
    // The page the controller listens to for focus and visibility.
    Object.assign(globalThis, { window: page.window, document: page.document });
    // The scripts are created while this entity is still outside the tree. PlayCanvas initialises
    // them when it is added, and by then the configuration and the page stand ready.
    const root = new pc.Entity('Root', app);
    root.addComponent('script');
    root.script!.create(GameConfig);
    const input = root.script!.create(InputController) as InputController;
    app.root.addChild(root);
    for (const [key, value] of Object.entries(config)) GameConfig.setAttribute('input', key, value);
    const heard: unknown[][] = [];
    for (const name of GAME_EVENTS) app.on(name, (...args: unknown[]) => {
        // PlayCanvas fills unused argument slots with undefined. Only the trailing ones are cut,
        // so an undefined in front of a given argument would still be seen.
        while (args.length && args[args.length - 1] === undefined) args.pop();
        heard.push([name, ...args]);
    });
    return {
        app, input, keyboard, mouse, touch, heard,
        // Frames are run by calling `update` with a sixtieth of a second, so time moves only when
        // a test asks for it.
        frame: (n = 1) => { for (let i = 0; i < n; i++) app.update(1 / 60); }
    };
}

const names = (r: Rig) => r.heard.map(e => e[0]);
const key = (code: number) => ({ key: code, event: { preventDefault: vi.fn() } });
/**
 * Each triple is a finger's id and its position. The list of touches still on the screen stays
 * empty, since the tests describe a gesture by its changed touches alone.
 */
const touchEvent = (...touches: Array<[number, number, number]>) => ({
    changedTouches: touches.map(([id, x, y]) => ({ id, x, y })),
    touches: [],
    event: { preventDefault: vi.fn() }
});
const mouseEvent = (x: number, y: number) => ({ x, y, button: 0, event: { preventDefault: vi.fn() } });

/** Shipped touch values: T 1, K 0.08, V 2, D 0.95. */
const SHIPPED_TOUCH = { touchDistanceThreshold: 1, frameDistanceTolerance: 0.08, frameVelocityThreshold: 2, frameVelocityDecay: 0.95 };

// New event targets for each test, so listeners that an earlier controller put on the page cannot
// answer here.
beforeEach(() => {
    page = {
        window: new EventTarget(),
        document: Object.assign(new EventTarget(), { visibilityState: 'visible' })
    };
});

afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
    delete (globalThis as { document?: unknown }).document;
    rig?.app.destroy();
    rig = null;
});

describe('the keyboard', () => {
    // Angles run from 0 for down the screen over pi/2 for right to pi for up, with left at -pi/2.
    // Two opposite keys held together give pi/2 for either pair, the same angle as Right alone.
    it.each([
        ['Left and Right', Math.PI / 2, [pc.KEY_LEFT, pc.KEY_RIGHT]],
        ['Up and Down', Math.PI / 2, [pc.KEY_UP, pc.KEY_DOWN]],
        ['Up', Math.PI, [pc.KEY_UP]],
        ['Down', 0, [pc.KEY_DOWN]],
        ['Left', -Math.PI / 2, [pc.KEY_LEFT]],
        ['Up and Right', 3 * Math.PI / 4, [pc.KEY_UP, pc.KEY_RIGHT]],
        ['Down and Left', -Math.PI / 4, [pc.KEY_DOWN, pc.KEY_LEFT]]
    ])('%s held steer at the angle %f, published every frame', async (_name, angle, keys) => {
        rig = await makeRig();
        for (const k of keys) rig.keyboard.fire('keydown', key(k));
        // Drops the start events of the key presses, so that only what the frames publish remains.
        rig.heard.length = 0;
        rig.frame(3);
        const updates = rig.heard.filter(e => e[0] === I.KEYBOARD_UPDATED);
        expect(updates).toHaveLength(3);
        for (const u of updates) expect(u[1] as number).toBeCloseTo(angle, 10);
    });

    it('starts on every key-down while an arrow is held and ends on every key-up while none is', async () => {
        rig = await makeRig();
        // A is no arrow: pressing it starts nothing, yet releasing it announces an end, because no
        // arrow is held at that moment.
        rig.keyboard.fire('keydown', key(pc.KEY_A));
        rig.keyboard.fire('keyup', key(pc.KEY_A));
        expect(names(rig)).toEqual([I.KEYBOARD_ENDED]);
        rig.heard.length = 0;
        rig.keyboard.fire('keydown', key(pc.KEY_LEFT));
        rig.keyboard.fire('keydown', key(pc.KEY_LEFT));
        // With Left held, any further key-down announces a start again, be it a repeat of Left or
        // the letter A. Releasing A stays silent because Left is still down.
        rig.keyboard.fire('keydown', key(pc.KEY_A));
        rig.keyboard.fire('keyup', key(pc.KEY_A));
        rig.keyboard.fire('keyup', key(pc.KEY_LEFT));
        expect(names(rig)).toEqual([I.KEYBOARD_STARTED, I.KEYBOARD_STARTED, I.KEYBOARD_STARTED, I.KEYBOARD_ENDED]);
        rig.heard.length = 0;
        rig.frame(2);
        expect(rig.heard).toEqual([]);
    });

    it.each([
        ['the window loses focus', () => page.window.dispatchEvent(new Event('blur'))],
        ['the page is hidden', () => {
            // The state changes before the event, because the controller has to tell hiding from
            // showing by reading it.
            page.document.visibilityState = 'hidden';
            page.document.dispatchEvent(new Event('visibilitychange'));
        }]
    ])('keys held when %s are released', async (_name, loseFocus) => {
        rig = await makeRig();
        rig.keyboard.fire('keydown', key(pc.KEY_LEFT));
        rig.keyboard.fire('keydown', key(pc.KEY_UP));
        rig.heard.length = 0;
        loseFocus();
        // Two arrows were held, yet a single end is announced. After it the frames publish no more
        // steering, although no key-up ever came.
        expect(names(rig)).toEqual([I.KEYBOARD_ENDED]);
        rig.frame(2);
        expect(names(rig)).toEqual([I.KEYBOARD_ENDED]);
        // Back in focus: the old keys are not stuck; Right alone steers right.
        rig.heard.length = 0;
        // If Up were still counted as held, this would steer at 3 * pi/4 instead of pi/2.
        rig.keyboard.fire('keydown', key(pc.KEY_RIGHT));
        rig.frame();
        expect(rig.heard.find(e => e[0] === I.KEYBOARD_UPDATED)![1]).toBeCloseTo(Math.PI / 2, 10);
        // Losing focus with nothing held announces nothing.
        rig.keyboard.fire('keyup', key(pc.KEY_RIGHT));
        rig.heard.length = 0;
        loseFocus();
        expect(rig.heard).toEqual([]);
    });

    it('a page that becomes visible again releases nothing', async () => {
        rig = await makeRig();
        rig.keyboard.fire('keydown', key(pc.KEY_LEFT));
        rig.heard.length = 0;
        // The state is 'visible' here, so the same event that released the keys above must leave
        // Left held and steering.
        page.document.dispatchEvent(new Event('visibilitychange'));
        rig.frame();
        expect(names(rig)).toEqual([I.KEYBOARD_UPDATED]);
    });
});

describe('touch', () => {
    it('with T = 10 three 4-pixel moves: two ignored, the third accepted as a 12-pixel vector; the first accepted move sets the direction', async () => {
        // The tolerance of 1 passes an accepted move into the velocity at full length, so 12
        // pixels give a velocity of 12.
        rig = await makeRig({ touchDistanceThreshold: 10, frameDistanceTolerance: 1 });
        rig.touch.fire('touchstart', touchEvent([7, 100, 100]));
        expect(names(rig)).toEqual([EventTypes.INPUT_STARTED, I.TOUCH_STARTED]);
        expect(rig.heard[0]).toEqual([EventTypes.INPUT_STARTED, 100, 100]);
        const p = rig.input.activePointer;
        const azimuthBefore = p.azimuth;
        // Distance is measured from the last accepted point and not from the previous event: 4 and
        // 8 pixels fall short of 10, and 12 reaches it. Small moves therefore add up and slow
        // drags still count.
        rig.touch.fire('touchmove', touchEvent([7, 104, 100]));
        rig.touch.fire('touchmove', touchEvent([7, 108, 100]));
        expect([p.x, p.y]).toEqual([100, 100]);
        expect(p.azimuth).toBe(azimuthBefore);
        rig.touch.fire('touchmove', touchEvent([7, 112, 100]));
        expect([p.x, p.y]).toEqual([112, 100]);
        expect([p.velocity.x, p.velocity.y]).toEqual([12, 0]);
        // Moving right: azimuth 0, steering angle pi/2.
        const updates = rig.heard.filter(e => e[0] === I.TOUCH_UPDATED).map(e => e[1]);
        // Ignored moves publish an update as well, repeating the angle in force; only the third
        // one carries the new direction.
        expect(updates).toHaveLength(3);
        expect(updates[2]).toBeCloseTo(Math.PI / 2, 10);
        const moved = rig.heard.filter(e => e[0] === I.TOUCH_MOVE).map(e => e.slice(1));
        expect(moved).toEqual([[104, 100], [108, 100], [112, 100]]);
        // Each move: "input:moved", then the two touch events.
        expect(names(rig).slice(2, 5)).toEqual([EventTypes.INPUT_MOVED, I.TOUCH_UPDATED, I.TOUCH_MOVE]);
    });

    it('a gesture that never reaches T repeats the angle of the previous gesture', async () => {
        rig = await makeRig({ touchDistanceThreshold: 10, frameDistanceTolerance: 1 });
        rig.touch.fire('touchstart', touchEvent([1, 0, 0]));
        rig.touch.fire('touchmove', touchEvent([1, 0, -30])); // upwards: angle pi
        rig.touch.fire('touchend', touchEvent([1, 0, -30]));
        rig.heard.length = 0;
        rig.touch.fire('touchstart', touchEvent([2, 50, 50]));
        // Each of these moves is 3 pixels from the touch-down point, so neither changes the angle
        // left over from the upward drag.
        rig.touch.fire('touchmove', touchEvent([2, 53, 50]));
        rig.touch.fire('touchmove', touchEvent([2, 50, 53]));
        const updates = rig.heard.filter(e => e[0] === I.TOUCH_UPDATED).map(e => e[1] as number);
        expect(updates).toHaveLength(2);
        for (const angle of updates) expect(angle).toBeCloseTo(Math.PI, 10);
    });

    it('every race starts steering up the screen: moves below T steer forward, in the first race and after a sideways drag in the one before', async () => {
        rig = await makeRig({ touchDistanceThreshold: 10, frameDistanceTolerance: 1 });
        // A constant of the non-null type: inside the closure below TypeScript would treat the
        // outer `rig` as possibly null again.
        const r = rig;
        // Makes a whole gesture whose moves stay 3 pixels from the start, and returns the angles
        // published on the way. These show the direction held before the gesture.
        const underThreshold = (id: number) => {
            r.heard.length = 0;
            r.touch.fire('touchstart', touchEvent([id, 50, 50]));
            r.touch.fire('touchmove', touchEvent([id, 53, 50]));
            r.touch.fire('touchmove', touchEvent([id, 50, 53]));
            r.touch.fire('touchend', touchEvent([id, 50, 53]));
            return r.heard.filter(e => e[0] === I.TOUCH_UPDATED).map(e => e[1] as number);
        };
        // Up the screen is the steering angle pi: along -Z, away from the camera.
        for (const angle of underThreshold(1)) expect(angle).toBeCloseTo(Math.PI, 10);
        // A drag to the right in that race...
        rig.touch.fire('touchstart', touchEvent([2, 0, 0]));
        rig.touch.fire('touchmove', touchEvent([2, 30, 0]));
        expect(rig.input.steeringAngle).toBeCloseTo(Math.PI / 2, 10);
        // The finger is still down here, so the reset has to reach a gesture under way and not
        // just the next one.
        rig.app.fire(EventTypes.GameSession.SESSION_STARTED);
        // ...is forgotten by the next race, the drag under way included: its next move sets the direction alone.
        expect(rig.input.steeringAngle).toBeCloseTo(Math.PI, 10);
        // From (30, 0) to (30, 20) is straight down, angle 0. Had the earlier drag to the right
        // still counted, the angle would lie between the two.
        rig.touch.fire('touchmove', touchEvent([2, 30, 20]));
        expect(rig.input.steeringAngle).toBeCloseTo(0, 10);
        rig.touch.fire('touchend', touchEvent([2, 30, 20]));
        rig.app.fire(EventTypes.GameSession.SESSION_STARTED);
        // The downward drag had left the angle at 0, so getting pi shows that the second session
        // start cleared it as well.
        const updates = underThreshold(3);
        expect(updates).toHaveLength(2);
        for (const angle of updates) expect(angle).toBeCloseTo(Math.PI, 10);
    });

    it('shipped values: a 25-pixel move adds length 2; a velocity of 3 loses 5 % a frame down to 2 or less, then stays', async () => {
        rig = await makeRig(SHIPPED_TOUCH);
        rig.touch.fire('touchstart', touchEvent([1, 0, 0]));
        // The move (15, 20) is 25 pixels long, and 25 * 0.08 gives the length 2. That is not above
        // the limit of 2, so the frame below leaves it alone.
        rig.touch.fire('touchmove', touchEvent([1, 15, 20]));
        const v = rig.input.activePointer.velocity;
        expect(v.length()).toBeCloseTo(2, 10);
        rig.frame();
        expect(v.length()).toBeCloseTo(2, 10);
        // Writes into the controller's own vector, to start the decay from a known length.
        v.set(3, 0);
        const lengths: number[] = [];
        for (let i = 0; i < 12; i++) {
            rig.frame();
            lengths.push(v.length());
        }
        // 3 * 0.95^n > 2 until n = 8 (1.99); then it holds.
        const expected = Array.from({ length: 12 }, (_, i) => 3 * 0.95 ** Math.min(i + 1, 8));
        lengths.forEach((l, i) => expect(l).toBeCloseTo(expected[i], 10));
        // The direction still comes from the accepted move (15, 20). Neither the decay nor the
        // overwritten velocity has turned it.
        expect(rig.input.activePointer.azimuth).toBeCloseTo(Math.atan2(20, 15), 10);
    });

    it('a second finger is ignored for the whole gesture; the first finger lifting leaves the pointer idle', async () => {
        rig = await makeRig(SHIPPED_TOUCH);
        rig.touch.fire('touchstart', touchEvent([1, 10, 10]));
        rig.touch.fire('touchstart', touchEvent([2, 300, 300]));
        // Finger 2 moves and lifts while finger 1 owns the pointer: the position stays at (10, 10)
        // and no event is added to those of the first touch.
        rig.touch.fire('touchmove', touchEvent([2, 400, 300]));
        rig.touch.fire('touchend', touchEvent([2, 400, 300]));
        expect(rig.input.activePointer).toMatchObject({ active: true, id: 1, x: 10, y: 10 });
        expect(names(rig)).toEqual([EventTypes.INPUT_STARTED, I.TOUCH_STARTED]);
        // Finger 2 is down again when finger 1 lifts. The pointer is not passed on to it, so its
        // later move and cancel stay silent; a new touch-down is needed to steer again.
        rig.touch.fire('touchstart', touchEvent([2, 300, 300]));
        rig.touch.fire('touchend', touchEvent([1, 12, 10]));
        expect(rig.input.activePointer.active).toBe(false);
        expect(names(rig).slice(2)).toEqual([EventTypes.INPUT_ENDED, I.TOUCH_ENDED]);
        // The end carries the place where the finger lifted, although the 2 pixels since the start
        // came with no move event.
        expect(rig.heard[2]).toEqual([EventTypes.INPUT_ENDED, 12, 10]);
        rig.heard.length = 0;
        rig.touch.fire('touchmove', touchEvent([2, 500, 300]));
        rig.touch.fire('touchcancel', touchEvent([2, 500, 300]));
        expect(rig.heard).toEqual([]);
    });

    it('touch end and cancel act alike, and every touch end has its default action prevented', async () => {
        rig = await makeRig(SHIPPED_TOUCH);
        rig.touch.fire('touchstart', touchEvent([1, 10, 10]));
        const cancel = touchEvent([1, 10, 10]);
        rig.touch.fire('touchcancel', cancel);
        expect(rig.input.activePointer.active).toBe(false);
        expect(names(rig).slice(-2)).toEqual([EventTypes.INPUT_ENDED, I.TOUCH_ENDED]);
        // An id that owns no pointer: the default action is prevented all the same, so that step
        // must not depend on whose finger lifted.
        const stray = touchEvent([9, 0, 0]);
        rig.touch.fire('touchend', stray);
        expect(stray.event.preventDefault).toHaveBeenCalled();
        // A touch start without any changed touch must neither throw nor take the pointer.
        const empty = { changedTouches: [], touches: [], event: { preventDefault: vi.fn() } };
        rig.touch.fire('touchstart', empty);
        expect(rig.input.activePointer.active).toBe(false);
    });
});

describe('the mouse', () => {
    it('takes the pointer, moves with the mouse values and lets go; a touch during a press is ignored', async () => {
        // With the mouse tolerance of 5, the 10 pixels moved upwards below give a velocity of -50
        // along Y.
        rig = await makeRig({ mouseDistanceThreshold: 1, mouseFrameDistanceTolerance: 5 });
        expect(rig.mouse.contextMenuDisabled).toBe(true);
        rig.mouse.fire('mousedown', mouseEvent(100, 200));
        rig.touch.fire('touchstart', touchEvent([1, 5, 5]));
        rig.mouse.fire('mousemove', mouseEvent(100, 190));
        const p = rig.input.activePointer;
        // The mouse holds the pointer under the id -1, so the touch fired during the press has not
        // taken it over.
        expect(p).toMatchObject({ active: true, touch: false, id: -1, x: 100, y: 190 });
        expect([p.velocity.x, p.velocity.y]).toEqual([0, -50]);
        rig.mouse.fire('mouseup', mouseEvent(100, 190));
        expect(p.active).toBe(false);
        // For each action the general event comes first and the mouse event second, both with the
        // same position. The ignored touch has left no trace between them.
        expect(rig.heard).toEqual([
            [EventTypes.INPUT_STARTED, 100, 200], [I.MOUSE_DOWN, 100, 200],
            [EventTypes.INPUT_MOVED, 100, 190], [I.MOUSE_MOVE, 100, 190],
            [EventTypes.INPUT_ENDED, 100, 190], [I.MOUSE_UP, 100, 190]
        ]);
        rig.heard.length = 0;
        // Without a button press there is no active pointer, so moving and releasing the mouse
        // announce nothing.
        rig.mouse.fire('mousemove', mouseEvent(0, 0));
        rig.mouse.fire('mouseup', mouseEvent(0, 0));
        expect(rig.heard).toEqual([]);
        const wheel = mouseEvent(0, 0);
        rig.mouse.fire('mousewheel', wheel);
        expect(wheel.event.preventDefault).toHaveBeenCalled();
    });
});

describe('lifecycle', () => {
    it('getInstance answers the first instance; after destruction no listener is left', async () => {
        rig = await makeRig();
        expect(InputController.getInstance()).toBe(rig.input);
        rig.input.entity.destroy();
        // Silences the message that is expected next and records it, so its text can be checked.
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        expect(InputController.getInstance()).toBeNull();
        expect(error).toHaveBeenCalledWith('InputController is not initialized yet');
        for (const device of [rig.keyboard, rig.mouse, rig.touch]) {
            for (const name of ['keydown', 'keyup', 'mousedown', 'mouseup', 'mousemove', 'mousewheel', 'touchstart', 'touchmove', 'touchend', 'touchcancel']) {
                // Each device is asked for the names of all three, so a listener registered on the
                // wrong one would be found too.
                expect(device.hasEvent(name)).toBe(false);
            }
        }
        // The listeners on the page have to go as well: a loss of focus after destruction must not
        // reach the old controller.
        page.window.dispatchEvent(new Event('blur'));
        expect(rig.heard).toEqual([]);
        // The clean-up of this file does not restore spies, so the test puts `console.error` back
        // itself.
        error.mockRestore();
    });
});
