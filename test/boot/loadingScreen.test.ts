// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { LOAD_FAILED_TEXT, RETRY_TEXT, registerLoadingScreen } from '../../src/boot/LoadingScreen';
import type { Splash } from '../../src/flow/RaceFlow';
import { installFakePublisher, removeFakePublisher, type FakePublisher } from '../harness/fakePublisher';

let app: pc.AppBase;
let morvik: FakePublisher;
let splash: Splash;

// The page is emptied before the loading screen is registered, because registering puts the splash
// into it. The fake publisher is also in place by then.
beforeEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
    morvik = installFakePublisher();
    // The loading screen only listens to application events: a bare event bus will do.
    app = new pc.EventHandler() as unknown as pc.AppBase;
    splash = registerLoadingScreen(app);
});

afterEach(() => removeFakePublisher());

/**
 * The progress values the publisher was given, in call order: the first item of a recorded call is
 * its name, the second its first argument.
 */
const reports = () => morvik.calls.filter(c => c[0] === 'setPreloadProgress').map(c => c[1]);

describe('the loading screen', () => {
    // The preload fills only 99 of the 100 percent. For 0.5 the bar is at 49.5%, the text rounds
    // that to 50%, and the report is cut down to 49. Values outside 0 to 1 are clamped, so -0.3
    // gives the same as 0 and 1.7 the same as 1.
    it.each([
        [0, '0%', '0%', 0],
        [0.5, '49.5%', '50%', 49],
        [1, '99%', '99%', 99],
        [-0.3, '0%', '0%', 0],
        [1.7, '99%', '99%', 99]
    ])('shows progress %s as a %s bar, the text %s and reports %s', (value, width, text, report) => {
        app.fire('preload:progress', value);
        expect(document.getElementById('loaderBar')!.style.width).toBe(width);
        expect(document.getElementById('loadingText')!.textContent).toBe(text);
        expect(reports()).toEqual([report]);
    });

    it('stops following progress at the end of the preload and reports 100 at start, removing the splash', () => {
        app.fire('preload:progress', 0.2);
        app.fire('preload:end');
        app.fire('preload:progress', 0.9);
        // 0.2 of 99 is 19.8, reported as 19; the 0.9 sent after the end of the preload adds no
        // entry.
        expect(reports()).toEqual([19]);
        expect(document.getElementById('application-splash-wrapper')).not.toBeNull();
        app.fire('start');
        expect(reports()).toEqual([19, 100]);
        expect(document.getElementById('application-splash-wrapper')).toBeNull();
        expect(morvik.logs()).toContain('App is starting...');
    });

    it('keeps pointer events on the splash from reaching the page', () => {
        let reached = 0;
        // The listeners sit on the body, above the splash, and the events bubble, so a count of 0
        // means they were stopped on their way up.
        document.body.addEventListener('mousedown', () => reached++);
        document.body.addEventListener('touchstart', () => reached++);
        const wrapper = document.getElementById('application-splash-wrapper')!;
        // Must be cancelable, or defaultPrevented would stay false whatever the handler did.
        const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
        wrapper.dispatchEvent(down);
        wrapper.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }));
        expect(reached).toBe(0);
        expect(down.defaultPrevented).toBe(true);
    });

    it('shows progress without a publisher and does not throw', () => {
        // Removed only after registering, so the handlers must cope with a publisher that has gone
        // in the meantime.
        removeFakePublisher();
        expect(() => app.fire('preload:progress', 0.3)).not.toThrow();
        // 0.3 of 99 is 29.7, rounded to 30.
        expect(document.getElementById('loadingText')!.textContent).toBe('30%');
        expect(() => app.fire('start')).not.toThrow();
    });
});

describe('the loading screen when no level loads', () => {
    let retries: number;
    // Runs after the file's own setup, so the loading screen is registered already. Firing the
    // start takes the splash away, which is the state these tests begin from.
    beforeEach(() => {
        retries = 0;
        app.fire('start');
    });
    const button = () => document.getElementById('loadRetryButton') as HTMLButtonElement | null;
    // A missing element counts as not shown. Only the inline style of the element itself is looked
    // at, not that of its parents.
    const shown = (id: string) => {
        const el = document.getElementById(id);
        return !!el && el.isConnected && el.style.display !== 'none';
    };

    it('comes back with the line and a retry button; the retry shows the bar and runs once a press', () => {
        expect(document.getElementById('application-splash-wrapper')).toBeNull();
        splash.showLoadFailed(() => retries++);
        expect(document.getElementById('loadFailedText')!.textContent).toBe(LOAD_FAILED_TEXT);
        expect(button()!.textContent).toBe(RETRY_TEXT);
        expect([shown('loadFailed'), shown('loaderBack')]).toEqual([true, false]);

        // A tap reaches the button: the splash does not cancel its touches.
        const touch = new Event('touchend', { bubbles: true, cancelable: true });
        button()!.dispatchEvent(touch);
        expect(touch.defaultPrevented).toBe(false);
        button()!.click();
        expect(retries).toBe(1);
        expect([shown('loadFailed'), shown('loaderBack')]).toEqual([false, true]);
        expect(document.getElementById('loadingText')!.textContent).toBe('99%');
        // The button is hidden by now but still in the page; a second press must not start another
        // retry.
        button()!.click();
        expect(retries).toBe(1);

        // It fails again, then loads.
        splash.showLoadFailed(() => retries++);
        expect(shown('loadFailed')).toBe(true);
        // The new failure has armed the button again with its own callback, so this press counts
        // and 1 becomes 2.
        button()!.click();
        expect(retries).toBe(2);
        splash.hide();
        expect(document.getElementById('application-splash-wrapper')).toBeNull();
    });
});
