/*
 * Runs the window controller and window scripts in a bare application, without the game, and
 * checks which windows are open after a series of requests. A test builds a UI root through
 * `uiFixture`, sends requests to the controller or a window, then steps frames with `fx.run`. Many
 * timings rest on a slide-out of 0.25 s, which is 15 frames: shortly after a request the old
 * window is still closing, and after 0.5 s it is gone. `fx` is shared with the clean-up after each
 * test, so the controller registered by one test does not remain for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as pc from 'playcanvas';
import { installFakePublisher, removeFakePublisher } from '../harness/fakePublisher';
import { gameServices } from '../../src/core/GameServices';
import { UIController } from '../../src/ui/UIController';
import { BaseWindow } from '../../src/ui/BaseWindow';
import { animated, slideOut, uiFixture, windowDesc, type UiFixture } from './uiFixture';

/**
 * A test that destroys its fixture itself sets this back to null, so the clean-up does not destroy
 * it twice.
 */
let fx: UiFixture | null = null;
afterEach(() => {
    fx?.destroy();
    fx = null;
    removeFakePublisher();
    vi.restoreAllMocks();
});

/** Three windows, each with one element that slides out over 0.25 s; "Plain" has no window script. */
function threeWindows() {
    // `animated` spreads its extra fields last, so a `scripts` block given there replaces the
    // default one whole. That is why the close button below lists its animator again next to
    // `basicButton`.
    const slide = { disappearPositionTween: slideOut(0.25) };
    return [
        windowDesc('StartLocation', 'baseWindow', [animated('Logo', slide)]),
        windowDesc('GameplayLocation', 'baseWindow', [animated('Bar', slide)]),
        windowDesc('SettingsPopup', 'closeableWindow', [animated('CloseButton', slide, { scripts: { basicButton: { triggerEvent: 'up' }, uiElementAnimator: slide } })]),
        { name: 'Plain', enabled: false, tags: ['ui-window'] }
    ];
}

const hooksOf = (fx: UiFixture, name: string) => {
    // The script instance sits under the name of the script, which differs between windows, so
    // both names are tried. The spies still run the real hooks.
    const script = (fx.win(name).script as unknown as { baseWindow?: BaseWindow; closeableWindow?: BaseWindow });
    const win = (script.baseWindow ?? script.closeableWindow)!;
    return { onShow: vi.spyOn(win, '_onShow'), onHide: vi.spyOn(win, '_onHide') };
};

describe('the window controller', () => {
    it('registers itself and is the only instance; without one, getInstance reports', async () => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => {});
        // Must come before the fixture is built, as building it registers the controller. The
        // mocked `console.error` keeps the expected report out of the output.
        expect(UIController.getInstance()).toBeUndefined();
        expect(error).toHaveBeenCalledWith('UIController is not initialized yet');
        fx = await uiFixture(threeWindows());
        expect(UIController.getInstance()).toBeDefined();
        expect(gameServices.running().windows).not.toBeNull();
        fx.destroy();
        fx = null;
        // Destroying the application must also withdraw the controller from the services, not only
        // remove its entities.
        expect(gameServices.running().windows).toBeNull();
    });

    it('closes the open window with its animation before it opens the next one', async () => {
        fx = await uiFixture(threeWindows());
        const ui = UIController.getInstance()!;
        ui.showWindow('GameplayLocation');
        await fx.run(0.05);
        expect(fx.win('GameplayLocation').enabled).toBe(true);
        ui.showWindow('StartLocation');
        // Six frames into a slide-out of 15, so the old window has to be open still. The 18 frames
        // further down take it past the end.
        await fx.run(0.1);
        // Still closing: the in-race window plays its slide-out, the next waits.
        expect(fx.win('GameplayLocation').enabled).toBe(true);
        expect(fx.win('StartLocation').enabled).toBe(false);
        await fx.run(0.3);
        expect(fx.win('GameplayLocation').enabled).toBe(false);
        expect(fx.win('StartLocation').enabled).toBe(true);
    });

    it.each([
        ['a name no child bears', 'Nowhere', []],
        ['a window without a window script', 'Plain', ['Plain']]
    ])('with %s, every window closes and only the named one opens', async (_case, name, open) => {
        fx = await uiFixture(threeWindows());
        const ui = UIController.getInstance()!;
        ui.showWindow('StartLocation');
        await fx.run(0.05);
        ui.showWindow(name);
        // Long enough for the title's slide-out to finish, so what is still enabled is the final
        // state.
        await fx.run(0.5);
        // All four windows are listed in the fixture's order, so a window left open by mistake
        // shows up in the comparison as well.
        const enabled = ['StartLocation', 'GameplayLocation', 'SettingsPopup', 'Plain'].filter(n => fx!.win(n).enabled);
        expect(enabled).toEqual(open);
    });

    it('a window opened with an exit window opens it when it closes, whoever closes it', async () => {
        fx = await uiFixture(threeWindows());
        const ui = UIController.getInstance()!;
        const settings = hooksOf(fx, 'SettingsPopup');
        ui.showWindow('SettingsPopup', true, 'StartLocation');
        await fx.run(0.1);
        // The exit window's name is stored on the window being opened, so it is known however the
        // close comes about.
        expect(fx.win('SettingsPopup')._windowToOpenOnExit).toBe('StartLocation');
        // The close button ("up") closes it; the title comes back.
        (fx.win('SettingsPopup').findByName('CloseButton') as pc.Entity).element!.fire('mouseup', { stopPropagation() {} });
        await fx.run(0.5);
        expect(fx.win('SettingsPopup').enabled).toBe(false);
        expect(fx.win('StartLocation').enabled).toBe(true);
        expect(settings.onHide).toHaveBeenCalledTimes(1);
        // The name is used up by the close. If it stayed, a later showing without an exit window
        // would still bring the title back.
        expect(fx.win('SettingsPopup')._windowToOpenOnExit).toBeNull();

        // Closed by another window's opening, it still asks for its exit window.
        ui.showWindow('SettingsPopup', true, 'StartLocation');
        // The title is open again at this point and has to slide out before the popup appears, so
        // the popup needs the longer wait.
        await fx.run(0.5);
        ui.showWindow('GameplayLocation');
        await fx.run(0.6);
        expect(settings.onHide).toHaveBeenCalledTimes(2);
        // The exit window wins here: although the gameplay window was requested, the title is open
        // in the end.
        expect(fx.win('StartLocation').enabled).toBe(true);
    });

    it('clearPendingWindow, then hide: nothing else opens and no hook runs', async () => {
        fx = await uiFixture(threeWindows());
        const ui = UIController.getInstance()!;
        const settings = hooksOf(fx, 'SettingsPopup');
        ui.showWindow('SettingsPopup', true, 'StartLocation');
        await fx.run(0.1);
        // Order matters: the exit window is dropped first, so the hide that follows finds nothing
        // to open. The hide hook stays silent as well.
        fx.win('SettingsPopup').clearPendingWindow();
        void fx.win('SettingsPopup').hide();
        await fx.run(0.5);
        expect(fx.win('SettingsPopup').enabled).toBe(false);
        expect(fx.win('StartLocation').enabled).toBe(false);
        expect(settings.onHide).not.toHaveBeenCalled();
    });

    it('hide on a closed window resolves at once and changes nothing', async () => {
        fx = await uiFixture(threeWindows());
        let done = false;
        void fx.win('StartLocation').hide().then(() => { done = true; });
        // No frame is stepped, so the promise has to resolve through promise reactions alone.
        await fx.settle();
        expect(done).toBe(true);
        expect(fx.win('StartLocation').enabled).toBe(false);
    });

    it('shows at once with showWindowImmediately and with hideOthers off', async () => {
        fx = await uiFixture(threeWindows());
        const ui = UIController.getInstance()!;
        ui.showWindow('GameplayLocation');
        await fx.run(0.05);
        ui.showWindowImmediately('StartLocation');
        await fx.settle();
        expect(fx.win('StartLocation').enabled).toBe(true);
        // The old window is still sliding out while the new one is already up, so both are enabled
        // for a while. After 0.4 s only the new one remains.
        expect(fx.win('GameplayLocation').enabled).toBe(true);
        await fx.run(0.4);
        expect(fx.win('GameplayLocation').enabled).toBe(false);
        ui.showWindow('SettingsPopup', false);
        await fx.settle();
        expect(fx.win('SettingsPopup').enabled).toBe(true);
        // With the second argument false the title is not asked to close, and it stays open under
        // the popup.
        expect(fx.win('StartLocation').enabled).toBe(true);
    });

    it('without the start-up cycle a first showing only enables the window; hooks run from the second', async () => {
        fx = await uiFixture(threeWindows(), { autoEnableOnStart: false });
        const ui = UIController.getInstance()!;
        const win = fx.win('StartLocation');
        // The window's methods are not on the entity until it has been enabled once, so the
        // controller cannot call `show` on the first request.
        expect(typeof win.show).toBe('undefined');
        ui.showWindow('StartLocation');
        await fx.run(0.05);
        expect(win.enabled).toBe(true);
        // Spied on after the first showing, so the single call counted below belongs to the second
        // one.
        const hooks = hooksOf(fx, 'StartLocation');
        ui.showWindow('GameplayLocation');
        await fx.run(0.5);
        ui.showWindow('StartLocation');
        await fx.run(0.5);
        expect(hooks.onShow).toHaveBeenCalledTimes(1);
    });

    it('show calls _onShow at once; its promise waits for a manual element nobody asks to appear', async () => {
        fx = await uiFixture([windowDesc('StartLocation', 'baseWindow', [
            animated('Logo', { appearOpacityTween: { enabled: true, duration: 0.2 } }),
            animated('Offer', { appearManually: true, appearOpacityTween: { enabled: true, duration: 0.2 } })
        ])]);
        const hooks = hooksOf(fx, 'StartLocation');
        let shown = false;
        void fx.win('StartLocation').show(null).then(() => { shown = true; });
        // Checked with no await or frame in between, which shows that the hook runs inside the
        // call to `show` and not after the animations.
        expect(hooks.onShow).toHaveBeenCalledTimes(1);
        await fx.run(0.5);
        // "Logo" finished its 0.2 s fade long ago. "Offer" has not been told to appear, and that
        // alone holds the promise back.
        expect(shown).toBe(false);
        // Opening and closing still work.
        await fx.win('StartLocation').hide();
        expect(fx.win('StartLocation').enabled).toBe(false);
        // The window is closed by now, yet the `show` promise is still pending and must resolve
        // once the element has appeared.
        fx.win('StartLocation').findByName('Offer')!.fire('uiElement:appearManually');
        await fx.run(0.4);
        expect(shown).toBe(true);
    });

    it('logs the children of the UI root that are not windows, and leaves them alone', async () => {
        // Installed before the fixture because the message is logged while the UI starts up. A
        // publisher installed later would not receive it.
        const morvik = installFakePublisher({});
        fx = await uiFixture([...threeWindows(), { name: 'Overlay', components: { element: { type: 'group' } } }]);
        expect(morvik.logs()).toContain('UI location Overlay should probably have a ui-window tag in order to be properly initialized');
        UIController.getInstance()!.showWindow('StartLocation');
        await fx.run(0.5);
        expect(fx.root.findByName('Overlay')!.enabled).toBe(true);
    });

    it('takes the scale blend from "app:screen:setScaleBlend" and opens a window on "ui:showWindow"', async () => {
        fx = await uiFixture(threeWindows());
        const ui = UIController.getInstance()!;
        fx.app.fire('app:screen:setScaleBlend', 0.5);
        expect(ui.getScaleBlend()).toBe(0.5);
        // A value that is not a number is ignored, and the earlier blend of 0.5 stays.
        fx.app.fire('app:screen:setScaleBlend', Number.NaN);
        expect(ui.getScaleBlend()).toBe(0.5);
        fx.app.fire('ui:showWindow', 'GameplayLocation');
        await fx.run(0.05);
        expect(fx.win('GameplayLocation').enabled).toBe(true);
    });

    it('opens the initial window after start-up and again when it is set at run time', async () => {
        fx = await uiFixture(threeWindows());
        const ui = UIController.getInstance()!;
        // Assigning the property is enough to open the window. No `showWindow` call follows.
        ui.initialWindow = fx.win('GameplayLocation');
        await fx.run(0.05);
        expect(fx.win('GameplayLocation').enabled).toBe(true);
    });

    it('cancels a window\'s page timers and tracked tweens when it closes', async () => {
        fx = await uiFixture(threeWindows());
        const win = fx.win('StartLocation');
        const script = (win.script as unknown as { baseWindow: BaseWindow }).baseWindow;
        // The logo has no appear animation, so the promise resolves without any frames being
        // stepped.
        await win.show(null);
        let fired = 0;
        script.pageTimer(5, () => fired++);
        const countUp = script.trackTween(fx.app.tweenManager.timer(null, 5)).start();
        await fx.run(0.05);
        // Awaited without stepping frames although the logo has a slide-out of 0.25 s, so passing
        // true must close the window without waiting for it.
        await win.hide(true);
        expect(countUp.stopped).toBe(true);
        // `fx.run` yields to promise reactions only. This wait in real time is what gives a page
        // timer that is still running the chance to fire and raise `fired`.
        await new Promise(resolve => setTimeout(resolve, 20));
        expect(fired).toBe(0);
    });
});

describe('requests that come before the window asked for has opened', () => {
    /** The in-race window, settings, the title and a level-end window, each with a 0.25 s slide-out. */
    function raceWindows() {
        const slide = { disappearPositionTween: slideOut(0.25) };
        return ['GameplayLocation', 'SettingsPopup', 'StartLocation', 'DefeatLocation']
            .map(name => windowDesc(name, 'baseWindow', [animated('Part', slide)]));
    }
    // Has to match the names in `raceWindows`, because the tests look up each of these windows in
    // the fixture.
    const NAMES = ['GameplayLocation', 'SettingsPopup', 'StartLocation', 'DefeatLocation'];

    /** Steps `seconds`, noting every window that was open at some frame and the most open at once. */
    async function watch(f: UiFixture, seconds: number, seen: Set<string>): Promise<number> {
        // Tracks the highest number of windows open in one frame, which a check of the final state
        // would miss if two overlapped briefly.
        let most = 0;
        for (let i = 0; i < Math.round(seconds * 60); i++) {
            // 1/60 s rounds to exactly one frame, so the open windows are examined after every
            // frame.
            await f.run(1 / 60);
            const open = NAMES.filter(n => f.win(n).enabled);
            for (const n of open) seen.add(n);
            // The window that is closing is still enabled while the next waits; count the others.
            most = Math.max(most, open.filter(n => n !== 'GameplayLocation').length);
        }
        return most;
    }

    it.each([
        { requests: ['SettingsPopup', 'DefeatLocation'], opens: 'DefeatLocation' },
        { requests: ['SettingsPopup', 'StartLocation'], opens: 'StartLocation' },
        { requests: ['StartLocation', 'SettingsPopup', 'StartLocation'], opens: 'StartLocation' },
        { requests: ['DefeatLocation', 'SettingsPopup'], opens: 'DefeatLocation' }
    ])('asked for $requests while the in-race window closes: only $opens ever opens', async ({ requests, opens }) => {
        // Asking for settings over a level-end window logs a warning, which is expected in some of
        // these cases.
        vi.spyOn(console, 'warn').mockImplementation(() => {});
        fx = await uiFixture(raceWindows());
        const ui = UIController.getInstance()!;
        ui.showWindow('GameplayLocation');
        await fx.run(0.05);
        const seen = new Set<string>();
        // The requests are 0.05 s apart, so with three of them the last comes 0.1 s after the
        // first, well within the 0.25 s close. The latest request wins, except that settings does
        // not displace a waiting level-end window.
        for (const name of requests) {
            ui.showWindow(name);
            await fx.run(0.05);
        }
        const most = await watch(fx, 0.6, seen);
        expect([...seen].filter(n => n !== 'GameplayLocation')).toEqual([opens]);
        // One, not zero: the chosen window did open during the watch, and no second one was open
        // beside it.
        expect(most).toBe(1);
        expect(NAMES.filter(n => fx!.win(n).enabled)).toEqual([opens]);
    });

    it('settings asked for over an open level-end window is refused with a warning; other windows still replace it', async () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        fx = await uiFixture(raceWindows());
        const ui = UIController.getInstance()!;
        ui.showWindow('DefeatLocation');
        await fx.run(0.05);
        ui.showWindow('SettingsPopup');
        // The immediate path must refuse as well, otherwise it would be a way around the rule.
        ui.showWindowImmediately('SettingsPopup');
        await fx.run(0.5);
        expect(NAMES.filter(n => fx!.win(n).enabled)).toEqual(['DefeatLocation']);
        expect(warn).toHaveBeenCalledWith('UIController: SettingsPopup is not opened over the end of the race');
        ui.showWindow('StartLocation');
        await fx.run(0.5);
        expect(NAMES.filter(n => fx!.win(n).enabled)).toEqual(['StartLocation']);
        // With the level-end window gone, settings opens again.
        ui.showWindow('SettingsPopup');
        await fx.run(0.5);
        expect(NAMES.filter(n => fx!.win(n).enabled)).toEqual(['SettingsPopup']);
    });

    it('hideAll cancels a request still waiting for its closes', async () => {
        fx = await uiFixture(raceWindows());
        const ui = UIController.getInstance()!;
        ui.showWindow('GameplayLocation');
        await fx.run(0.05);
        ui.showWindow('StartLocation');
        await fx.run(0.05);
        // Comes three frames after the request, while the in-race window is still closing. The
        // title is not open yet, so closing open windows would not be enough: the waiting request
        // has to be dropped too.
        void ui.hideAll();
        await fx.run(0.6);
        expect(NAMES.filter(n => fx!.win(n).enabled)).toEqual([]);
    });
});

describe('a window that waits for an element nobody tells to appear', () => {
    it('holds one waiting listener however often it is shown', async () => {
        fx = await uiFixture([windowDesc('StartLocation', 'baseWindow', [
            animated('Offer', { appearManually: true })
        ])]);
        const win = fx.win('StartLocation');
        const offer = win.findByName('Offer') as pc.Entity;
        // Reads PlayCanvas's internal listener table, since the count for a single event is not
        // offered publicly. No entry for the event counts as zero.
        const listeners = () => (offer as unknown as { _callbacks: Map<string, unknown[]> })._callbacks.get('uiElement:appeared')?.length ?? 0;
        const shows: Array<Promise<void>> = [];
        for (let i = 0; i < 5; i++) {
            // The promises are kept and not awaited, because none can resolve before the element
            // appears.
            shows.push(win.show(null));
            await fx.run(0.05);
        }
        expect(listeners()).toBe(1);
        offer.fire('uiElement:appearManually');
        let resolved = 0;
        // Attached after the event was fired. That is fine, as a resolved promise still runs
        // reactions added later.
        for (const show of shows) void show.then(() => resolved++);
        await fx.run(0.1);
        expect(resolved).toBe(5);
        // The shared listener must be gone once it has served all five calls, so later showings
        // start from none.
        expect(listeners()).toBe(0);
    });
});
