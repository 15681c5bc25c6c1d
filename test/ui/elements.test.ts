/*
 * Checks the pieces the windows are built from: the animator that brings elements in and out,
 * buttons, the full-screen transition with its input blocker, and labels that follow a world
 * entity. Each test builds a small UI scene, drives it by events or direct calls, and lets game
 * time pass in measured steps, so that many checks sit just before or just after a moment worked
 * out from delays and durations. The current scene is kept in one shared variable, which is what
 * the cleanup destroys, so a test that builds two must destroy the first itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { BasicButton } from '../../src/ui/BasicButton';
import { transitionTo, type LevelEvent } from '../../src/ui/transition';
import { animated, uiFixture, type UiFixture } from './uiFixture';

let fx: UiFixture | null = null;
afterEach(() => {
    fx?.destroy();
    fx = null;
    vi.restoreAllMocks();
});

/** Counts the replies an entity sends. */
function replies(entity: pc.Entity) {
    const got = { appeared: 0, disappeared: 0 };
    entity.on('uiElement:appeared', () => got.appeared++);
    entity.on('uiElement:disappeared', () => got.disappeared++);
    return got;
}

/** A UI root with one group holding three animated siblings; the third is "Target". */
async function elements(target: Record<string, unknown>, extra: Partial<Parameters<typeof animated>[2]> = {}) {
    fx = await uiFixture([{
        name: 'Holder',
        components: { element: { type: 'group', anchor: [0, 0, 1, 1], margin: [0, 0, 0, 0] } },
        children: [
            { name: 'A', components: { element: { type: 'group' } } },
            { name: 'B', components: { element: { type: 'group' } } },
            animated('Target', target, extra)
        ]
    }]);
    const entity = fx.root.findByName('Target') as pc.Entity;
    return { fx, entity, got: replies(entity) };
}

describe('the element animator', () => {
    it('with every block off, reports on a later turn and only resets the element', async () => {
        const { fx, entity, got } = await elements({});
        entity.setLocalPosition(5, 5, 0);
        entity.fire('uiElement:appear');
        // Read in the same turn as the event, before the report can come through; settle then
        // gives it the later turn it needs.
        expect(got.appeared).toBe(0);
        await fx.settle();
        expect(got.appeared).toBe(1);
        expect(entity.getLocalPosition().x).toBe(0);
        entity.fire('uiElement:disappear');
        await fx.settle();
        expect(got.disappeared).toBe(1);
    });

    it('plays the appear blocks from their start values and takes no input meanwhile', async () => {
        const { fx, entity, got } = await elements({
            appearOpacityTween: { enabled: true, duration: 0.2, startOpacity: 0.5, targetOpacity: 1 },
            appearScaleTween: { enabled: true, duration: 0.3, startScale: [0, 0, 0], targetScale: [1, 1, 1], easing: 'BackOut' },
            appearPositionTween: { enabled: true, duration: 0.2, startDeltaPosition: [0, -50, 0] }
        });
        entity.fire('uiElement:appear');
        expect(entity.element!.opacity).toBe(0.5);
        expect(entity.getLocalScale().x).toBe(0);
        expect(entity.getLocalPosition().y).toBe(-50);
        expect(entity.element!.useInput).toBe(false);
        // At 0.25 s the opacity and position tweens of 0.2 s are over but the scale tween of 0.3 s
        // is not, so there is no reply yet. At 0.4 s the longest has ended too, and one reply is
        // sent for all three.
        await fx.run(0.25);
        expect(got.appeared).toBe(0);
        await fx.run(0.15);
        expect(got.appeared).toBe(1);
        expect(entity.element!.useInput).toBe(true);
        expect(entity.getLocalScale().x).toBeCloseTo(1, 5);
        expect(entity.getLocalPosition().y).toBeCloseTo(0, 5);
    });

    it('with delayDependsOnChildIndex, the third child waits three block delays', async () => {
        const { fx, entity } = await elements({
            delayDependsOnChildIndex: true,
            appearOpacityTween: { enabled: true, duration: 0.1, delay: 0.05, startOpacity: 0, targetOpacity: 1 }
        });
        entity.fire('uiElement:appear');
        // The third child waits 3 × 0.05 = 0.15 s. At 0.14 s the opacity is still its start value;
        // at 0.2 s the tween is half way through its 0.1 s. A factor of 2, the bare index, would
        // start it at 0.1 s and fail the first check.
        await fx.run(0.14);
        expect(entity.element!.opacity).toBe(0);
        await fx.run(0.06);
        expect(entity.element!.opacity).toBeGreaterThan(0);
    });

    it('an appear during a disappear stops it when stopAllTweensOnStart is on: the disappear never reports', async () => {
        const { fx, entity, got } = await elements({
            appearOpacityTween: { enabled: true, duration: 0.2 },
            disappearOpacityTween: { enabled: true, duration: 0.3, targetOpacity: 0 }
        });
        entity.fire('uiElement:disappear');
        await fx.run(0.1);
        entity.fire('uiElement:appear');
        // Long enough for the stopped disappear, which had 0.2 s left, to have reported if it were
        // still running.
        await fx.run(0.6);
        expect(got).toEqual({ appeared: 1, disappeared: 0 });
        expect(entity.element!.opacity).toBeCloseTo(1, 5);
    });

    it('with stopAllTweensOnStart off, both runs go on and both report', async () => {
        const { fx, got, entity } = await elements({
            stopAllTweensOnStart: false,
            appearOpacityTween: { enabled: true, duration: 0.2 },
            disappearOpacityTween: { enabled: true, duration: 0.3, targetOpacity: 0 }
        });
        entity.fire('uiElement:disappear');
        await fx.run(0.1);
        entity.fire('uiElement:appear');
        await fx.run(0.6);
        expect(got).toEqual({ appeared: 1, disappeared: 1 });
    });

    it('disabledUntilTweenStarts keeps the element off until its delayed tween starts; with no block, for good', async () => {
        const delayed = await elements({
            disabledUntilTweenStarts: true,
            appearScaleTween: { enabled: true, duration: 0.1, delay: 0.2 }
        });
        delayed.entity.fire('uiElement:appear');
        // The delay of 0.2 s is not over at 0.15 s; at 0.35 s the tween has both started and
        // ended.
        await delayed.fx.run(0.15);
        expect(delayed.entity.enabled).toBe(false);
        await delayed.fx.run(0.2);
        expect(delayed.entity.enabled).toBe(true);
        // The next call of elements overwrites the shared scene, and the cleanup would then never
        // reach this one.
        delayed.fx.destroy();
        fx = null;

        const bare = await elements({ disabledUntilTweenStarts: true });
        bare.entity.fire('uiElement:appear');
        await bare.fx.run(0.1);
        expect(bare.got.appeared).toBe(1);
        // Without a block no tween starts that could switch the element on, yet the reply is still
        // sent.
        expect(bare.entity.enabled).toBe(false);
    });

    it('disappears from its current values to the initial position plus the end delta, and stays enabled', async () => {
        const { fx, entity, got } = await elements({
            disappearPositionTween: { enabled: true, duration: 0.2, endDeltaPosition: [0, -100, 0], easing: 'BackIn' },
            disappearScaleTween: { enabled: true, duration: 0.2, targetScale: [0.5, 0.5, 0.5] }
        });
        entity.fire('uiElement:disappear');
        await fx.run(0.3);
        expect(got.disappeared).toBe(1);
        expect(entity.getLocalPosition().y).toBeCloseTo(-100, 4);
        expect(entity.getLocalScale().x).toBeCloseTo(0.5, 5);
        expect(entity.enabled).toBe(true);
        expect(entity.element!.useInput).toBe(true);
    });

    it('an element stretched over the screen comes back to the screen\'s edges after the canvas changed shape', async () => {
        const { fx, entity, got } = await elements({
            appearPositionTween: { enabled: true, duration: 0.2, startDeltaPosition: [0, -500, 0] },
            disappearPositionTween: { enabled: true, duration: 0.2, endDeltaPosition: [0, -100, 0] }
        }, { components: { element: { type: 'image', anchor: [0, 0, 1, 1], pivot: [0.5, 0.5], margin: [0, 0, 0, 0], useInput: true } } });
        // Gives left, bottom, right and top in screen pixels, from the lower left and the upper
        // right corner. The hierarchy is synced first, as the corners follow from world transforms
        // that may be out of date.
        const edges = () => {
            fx.app.root.syncHierarchy();
            const c = entity.element!.screenCorners;
            return [c[0].x, c[0].y, c[2].x, c[2].y].map(v => Math.round(v));
        };
        for (const [width, height] of [[1280, 720], [1080, 2340]]) {
            fx.app.graphicsDevice.setResolution(width, height);
            await fx.run(0.05);
            entity.fire('uiElement:disappear');
            await fx.run(0.3);
            // The delta is in screen units and the edges are in pixels, hence the scale: at a
            // scale of 1, a canvas of 1280 × 720 gives 0, -100, 1280 and 620.
            expect(edges()).toEqual([0, -Math.round(100 * fx.root.screen!.scale), width, height - Math.round(100 * fx.root.screen!.scale)]);
            entity.fire('uiElement:appear');
            await fx.run(0.3);
            expect(edges()).toEqual([0, 0, width, height]);
        }
        expect(got.appeared).toBe(2);
    });

    it('a manual element ignores the window\'s appear and passes a manual appear on to its children', async () => {
        const { fx, entity, got } = await elements({ appearManually: true }, {
            children: [animated('Inner', { appearManually: true }), animated('Plain', {})]
        });
        const inner = replies(entity.findByName('Inner') as pc.Entity);
        const plain = replies(entity.findByName('Plain') as pc.Entity);
        entity.fire('uiElement:appear');
        await fx.settle();
        expect(got.appeared).toBe(0);
        entity.fire('uiElement:appearManually');
        await fx.settle();
        // Only Target is sent the manual appear. Inner is manual and plays what is passed on;
        // Plain is not and stays silent, so the counts are 1, 1 and 0.
        expect([got.appeared, inner.appeared, plain.appeared]).toEqual([1, 1, 0]);
    });

    it('a pulse keeps running through an appear that does not stop tweens', async () => {
        const { fx, entity } = await elements({ stopAllTweensOnStart: false, appearOpacityTween: { enabled: true, duration: 0.1 } });
        entity.script!.create('scalePulseTween', { attributes: { targetScale: [1.05, 1.05, 1], duration: 0.2, easing: 'SineInOut' } });
        await fx.run(0.1);
        entity.fire('uiElement:appear');
        await fx.run(0.15);
        const scale = entity.getLocalScale().x;
        // An appear that ended the pulse and put the scale back would leave it at 1. The tween
        // runs between 1 and 1.05, so a running pulse lies within these bounds.
        expect(scale).toBeGreaterThan(1);
        expect(scale).toBeLessThanOrEqual(1.05);
    });
});

describe('buttons', () => {
    /** A UI root with one button; `touch` makes the app a touch device. */
    async function button(attributes: Record<string, unknown>, touch = false) {
        fx = await uiFixture([{
            name: 'Button',
            components: { element: { type: 'image', anchor: [0.5, 0.5, 0.5, 0.5], width: 100, height: 60, useInput: true } },
            scripts: { basicButton: attributes }
        }]);
        const entity = fx.root.findByName('Button') as pc.Entity;
        const script = (entity.script as unknown as { basicButton: BasicButton }).basicButton;
        if (touch) {
            // The touch device is a plain event handler with empty update and detach, so code that
            // calls either on it meets no absent method; the mouse is taken away, as on a device
            // with touch alone.
            (fx.app as unknown as { touch: unknown }).touch = Object.assign(new pc.EventHandler(), { update() {}, detach() {} });
            (fx.app as unknown as { mouse: unknown }).mouse = null;
        }
        const sounds: string[] = [];
        fx.app.on('sfx:play', (name: string) => sounds.push(name));
        // Each call gives a fresh event, so a stop recorded on one press cannot be mistaken for
        // that of another. The mark is set on this, which also works for the copies spread from it
        // further down.
        const event = () => ({ stopped: false, stopPropagation() { this.stopped = true; }, x: 10, y: 10 });
        return { fx, entity, script, sounds, event };
    }

    // The last column is the number of calls after the press and after the release: a button set
    // to down gives 1 and stays at 1, one set to up gives 0 and then 1.
    it.each([
        ['down', 'mousedown', 'mouseup', [1, 1]],
        ['up', 'mousedown', 'mouseup', [0, 1]],
        ['down', 'touchstart', 'touchend', [1, 1]],
        ['up', 'touchstart', 'touchend', [0, 1]]
    ])('a "%s" button bound by assignAction fires on %s / %s: %j', async (trigger, press, release, counts) => {
        const b = await button({ triggerEvent: trigger }, press === 'touchstart');
        let calls = 0;
        BasicButton.assignAction(b.entity, () => calls++, null);
        b.entity.element!.fire(press, b.event());
        const afterPress = calls;
        b.entity.element!.fire(release, b.event());
        expect([afterPress, calls]).toEqual(counts);
    });

    it('a button bound before its own settings arrive fires as its settings say', async () => {
        const b = await button({ triggerEvent: 'down' });
        let calls = 0;
        BasicButton.assignAction(b.entity, () => calls++, null);
        // The engine gives a child its attributes after its parent's initialize has bound it.
        b.script.triggerEvent = 'up';
        // Had the binding kept the trigger it found, down, this press would already count.
        b.entity.element!.fire('mousedown', b.event());
        expect(calls).toBe(0);
        b.entity.element!.fire('mouseup', b.event());
        expect(calls).toBe(1);
    });

    it('hover grows, press shrinks and clicks, release returns; the press stops unless click-through', async () => {
        const b = await button({});
        b.script.onEnter();
        await b.fx.run(0.2);
        expect(b.entity.getLocalScale().x).toBeCloseTo(1.03, 5);
        const e = b.event();
        b.script.onPress(e as never);
        expect(e.stopped).toBe(true);
        expect(b.sounds).toEqual(['click']);
        await b.fx.run(0.2);
        // This comes to 0.97: the press scales the initial size, not the hovered one, which would
        // give 1.03 × 0.97 = 0.9991.
        expect(b.entity.getLocalScale().x).toBeCloseTo(1.03 * 0.97 / 1.03, 5);
        b.script.onRelease();
        await b.fx.run(0.2);
        // The pointer has not left the button, so the release goes back to the hover size; only
        // the leave below returns it to 1.
        expect(b.entity.getLocalScale().x).toBeCloseTo(1.03, 5);
        b.script.onLeave();
        await b.fx.run(0.2);
        expect(b.entity.getLocalScale().x).toBeCloseTo(1, 5);
        b.script.allowClickThrough = true;
        const through = b.event();
        b.script.onPress(through as never);
        expect(through.stopped).toBe(false);
    });

    // In the second row the touch is stopped as well, but the button does not click for it: no
    // sound is played.
    it.each([
        ['a phone', true, { stopped: true, sounds: ['click'] }],
        ['a touch screen taken for a desktop', false, { stopped: true, sounds: [] }]
    ])('on %s a touch stops at the button, so it never steers the racer', async (_, mobile, expected) => {
        const b = await button({}, true);
        b.script.mobile = mobile;
        const e = b.event();
        b.entity.element!.fire('touchstart', e);
        b.entity.element!.fire('touchend', b.event());
        expect({ stopped: e.stopped, sounds: b.sounds }).toEqual(expected);
    });

    it('with soundOnRelease, clicks after the release of a press only', async () => {
        const b = await button({ soundOnRelease: true });
        b.script.onRelease();
        await b.fx.run(0.2);
        expect(b.sounds).toEqual([]);
        b.script.onPress(b.event() as never);
        expect(b.sounds).toEqual([]);
        b.script.onRelease();
        await b.fx.run(0.2);
        expect(b.sounds).toEqual(['click']);
    });

    it('assignTapAction fires only for a release within 3 pixels of the press', async () => {
        const b = await button({});
        let taps = 0;
        BasicButton.assignTapAction(b.entity, () => taps++);
        // The first release is about 2.2 pixels away (2 along x, 1 along y) and counts. The second
        // is 4 away and does not. The third lies exactly on the last press, but the second release
        // has used that press up, so the total is 1.
        b.entity.element!.fire('mousedown', { ...b.event(), x: 10, y: 10 });
        b.entity.element!.fire('mouseup', { ...b.event(), x: 12, y: 11 });
        b.entity.element!.fire('mousedown', { ...b.event(), x: 10, y: 10 });
        b.entity.element!.fire('mouseup', { ...b.event(), x: 14, y: 10 });
        b.entity.element!.fire('mouseup', { ...b.event(), x: 10, y: 10 });
        expect(taps).toBe(1);
    });
});

describe('the transition screen and the input blocker', () => {
    async function overlay(windowOpacity = 1) {
        fx = await uiFixture([
            { name: 'TransitionScreen', components: { element: { type: 'image', anchor: [0, 0, 1, 1], color: [0.1, 0.2, 0.3] } }, scripts: { screenBlocker: { windowOpacity } } },
            { name: 'InputBlocker', components: { element: { type: 'image', anchor: [0, 0, 1, 1], opacity: 0, useInput: true } }, scripts: { inputBlocker: {} } }
        ]);
        fx.h.step();
        return { fx, screen: fx.root.findByName('TransitionScreen') as pc.Entity, blocker: fx.root.findByName('InputBlocker') as pc.Entity };
    }

    it('starts hidden; a show with duration 0 is at full opacity with the callback run before it returns', async () => {
        const { fx, screen } = await overlay(0.8);
        expect(screen.enabled).toBe(false);
        let done = 0;
        fx.app.fire('show:transitionScreen', 0, () => done++, '#ff0000');
        expect(done).toBe(1);
        expect(screen.enabled).toBe(true);
        expect(screen.element!.opacity).toBe(0.8);
        expect(screen.element!.color.r).toBe(1);
        // The next show without a colour goes back to its own.
        fx.app.fire('show:transitionScreen', 0);
        // 0.1 is the red of the colour the screen was built with, so the colour passed to the
        // first show was not kept for good.
        expect(screen.element!.color.r).toBeCloseTo(0.1, 5);
    });

    it('fades in to windowOpacity, then a hide jumps to 1 and fades out before it disables itself', async () => {
        const { fx, screen } = await overlay(0.8);
        let shown = 0;
        let hidden = 0;
        fx.app.fire('show:transitionScreen', 0.2, () => shown++);
        expect(screen.element!.opacity).toBe(0);
        await fx.run(0.3);
        expect([shown, screen.element!.opacity]).toEqual([1, 0.8]);
        fx.app.fire('hide:transitionScreen', 0.2, () => hidden++);
        expect(screen.element!.opacity).toBe(1);
        await fx.run(0.3);
        expect([hidden, screen.enabled]).toEqual([1, false]);
    });

    it('a hide during the fade-in stops it: the show callback never runs', async () => {
        const { fx } = await overlay();
        let shown = 0;
        fx.app.fire('show:transitionScreen', 0.3, () => shown++);
        await fx.run(0.1);
        fx.app.fire('hide:transitionScreen');
        // The fade-in had 0.2 s left, so within 0.5 s the callback would have run had the tween
        // gone on.
        await fx.run(0.5);
        expect(shown).toBe(0);
    });

    it('the input blocker follows "app:inputBlock" and "app:inputUnblock" and swallows presses', async () => {
        const { fx, blocker } = await overlay();
        expect(blocker.enabled).toBe(false);
        fx.app.fire('app:inputBlock');
        expect(blocker.enabled).toBe(true);
        const event = { stopped: false, stopPropagation() { this.stopped = true; } };
        blocker.element!.fire('mousedown', event);
        expect(event.stopped).toBe(true);
        fx.app.fire('app:inputUnblock');
        expect(blocker.enabled).toBe(false);
    });

    // The columns are the fade-in in seconds, the event fired once it is done and the wait in
    // milliseconds before the hide.
    it.each<[string, number, LevelEvent, number]>([
        ['settings, home during a race', 0.13, 'game:reload_level_and_show_menu', 50],
        ['victory, continue', 0.175, 'game:load_next_level', 20],
        ['victory, home', 0.175, 'game:reload_level_and_show_menu', 100],
        ['defeat, restart', 0.175, 'game:reload_level', 100],
        ['defeat, home', 0.175, 'game:reload_level_and_show_menu', 100],
        ['level button, play', 0.2, 'game:reload_level', 20]
    ])('%s: fades in over %s s, fires %s, and asks for the hide %s ms later', async (_caller, fadeIn, levelEvent, hideAfter) => {
        const { fx, screen } = await overlay();
        const seen: string[] = [];
        fx.app.on(levelEvent, () => seen.push(levelEvent));
        fx.app.on('hide:transitionScreen', () => seen.push('hide'));
        // The page timer of that length, when it is set and when it runs: the
        // order holds however long the machine takes to run it.
        const realSetTimeout = globalThis.setTimeout;
        vi.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number) => {
            // Timers of other lengths go through untouched. The one of interest is logged when it
            // is set and again just before its callback, and it is set through the kept function,
            // since calling the replaced one here with the same length would never end.
            if (ms !== hideAfter) return realSetTimeout(run, ms);
            seen.push(`timer set ${ms}`);
            return realSetTimeout(() => {
                seen.push(`timer ran ${ms}`);
                run();
            }, ms);
        }) as typeof setTimeout);
        transitionTo(fx.app, fadeIn, levelEvent, hideAfter);
        // Stops 0.03 s short of the end of the fade, when nothing may have happened yet; the next
        // run ends 0.03 s past it. For a fade of 0.13 s that is 0.10 and 0.16.
        await fx.run(fadeIn - 0.03);
        expect(seen).toEqual([]);
        await fx.run(0.06);
        // Only the first two entries are compared, as the timer may already have run by now.
        expect(seen.slice(0, 2)).toEqual([levelEvent, `timer set ${hideAfter}`]);
        // The hide hangs on a page timer, which counts real time and not game frames, so the test
        // waits 15 ms longer than the timer's length.
        await new Promise(resolve => realSetTimeout(resolve, hideAfter + 15));
        expect(seen).toEqual([levelEvent, `timer set ${hideAfter}`, `timer ran ${hideAfter}`, 'hide']);
        await fx.run(0.3);
        expect(screen.enabled).toBe(false);
    });
});

describe('a label that follows a world entity', () => {
    // The target is at the origin and the camera looks straight at it, so the point is the middle
    // of the screen whatever the field of view: half of 720 × 1280 is 360, 640. With a reference
    // of 360 × 640 each unit covers two pixels, and the same point is 180, 320.
    it.each([
        ['at the reference size', 720, 1280, [360, 640]],
        ['on a screen scaled by 2', 360, 640, [180, 320]]
    ])('sits on the projected point %s, in screen units', async (_case, refW, refH, expected) => {
        fx = await uiFixture([]);
        const app = fx.app;
        const camera = new pc.Entity('Cam');
        camera.addComponent('camera', { fov: 60 });
        camera.setPosition(0, 0, 10);
        app.root.addChild(camera);
        const target = new pc.Entity('Target');
        target.setPosition(0, 0, 0);
        app.root.addChild(target);
        fx.root.screen!.referenceResolution = new pc.Vec2(refW, refH);
        const label = new pc.Entity('Label');
        // Anchored at the lower left corner, so that the local position counts from there and can
        // be compared with the expected point directly.
        label.addComponent('element', { type: 'group', anchor: [0, 0, 0, 0], pivot: [0.5, 0.5] });
        label.addComponent('script');
        fx.root.addChild(label);
        label.script!.create('followWorldTarget', { attributes: { target, camera } });
        fx.h.step(2);
        const p = label.getLocalPosition();
        expect([Math.round(p.x), Math.round(p.y)]).toEqual(expected);
        // Without a target it stays where it is.
        (label.script as unknown as { followWorldTarget: { target: unknown } }).followWorldTarget.target = null;
        // Well off the projected point, so a label still following would be moved back by the next
        // frame.
        label.setLocalPosition(1, 2, 0);
        fx.h.step();
        expect(label.getLocalPosition().x).toBe(1);
    });
});

