/*
 * Checks how the windows other than the title are added after the game reports ready: one per
 * frame, in list order, with their code coming from a separately loaded chunk. Each test starts a
 * game, steps it until a condition holds, and looks at the children of the UI root to see which
 * windows exist. Requests go through the UI controller, which keeps the latest one for a window
 * still to come. The last tests replace the chunk's source to make loading fail once or for good.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as pc from 'playcanvas';
import { runUntil, untilWindowsBuilt, type Harness } from '../harness';
import { useHarness } from '../harness/perTest';
import { Constants } from '../../src/core/Constants';
import { EventTypes } from '../../src/core/EventTypes';
import { UIController } from '../../src/ui/UIController';
import { FIRST_WINDOWS, FIRST_WINDOW_DESCRIPTIONS, LATER_WINDOW_NAMES, UI_ROOT_NAME, UI_WINDOW_NAMES, buildLaterWindows } from '../../src/boot/uiWindows';
import { LATER_WINDOWS } from '../../src/boot/laterChunk';
import { LaterChunk } from '../../src/boot/laterParts';
import { setFetchTiming } from '../../src/engine/scene/fileFetch';

const game = useHarness();
/**
 * The helpers below read this when they are called, so they look at the game started last; it must
 * be assigned before any of them runs.
 */
let h: Harness;

const ui = () => h.app.root.findByName(UI_ROOT_NAME) as pc.Entity;
const names = () => ui().children.map(c => c.name);
const ready = game.ready;
/**
 * Null means the window has not been built, while a built but closed window is found with enabled
 * false. The tests rely on that difference.
 */
const win = (name: string) => ui().findByName(name) as pc.Entity | null;

describe('the windows built after ready', () => {
    it('only the title is built before ready; the others follow one a frame, each at its place in the list', async () => {
        const seen: string[][] = [];
        h = await game.start({ beforeStart: app => app.on('update', () => seen.push(names())) });
        // These two stay the last children. PlayCanvas draws later siblings on top, so a window
        // appended after them would appear over the cover and the blocker.
        expect(names()).toEqual([...FIRST_WINDOWS, 'TransitionScreen', 'InputBlocker']);
        await runUntil(h, ready, 'the ready report');
        expect(names()).toEqual([...FIRST_WINDOWS, 'TransitionScreen', 'InputBlocker']);
        await untilWindowsBuilt(h);
        expect(names()).toEqual([...UI_WINDOW_NAMES, 'TransitionScreen', 'InputBlocker']);
        // One more window a frame, never two at once.
        const counts = [...new Set([...seen, names()].map(s => s.length))];
        // The 2 stands for the transition screen and the input blocker. With one first window and
        // five in all, the distinct child counts must be 3, 4, 5, 6, 7; two windows built in one
        // frame would leave a gap.
        expect(counts).toEqual(Array.from({ length: UI_WINDOW_NAMES.length - FIRST_WINDOWS.size + 1 }, (_, i) => FIRST_WINDOWS.size + 2 + i));
        // Each later window was wired as the start-up wires the title: closed, its script ready.
        for (const name of LATER_WINDOW_NAMES) {
            const entity = win(name)!;
            expect(entity.enabled, name).toBe(false);
            expect(entity.tags.has('ui-window'), name).toBe(true);
        }
    });

    it('the first bundle\'s windows and the later ones are the list, in its order', () => {
        // The descriptions live in two bundles while the names are one list, so a window added to
        // only one of them, or in another position, fails here.
        expect([...FIRST_WINDOW_DESCRIPTIONS, ...LATER_WINDOWS].map(w => w.name)).toEqual(UI_WINDOW_NAMES);
        expect(FIRST_WINDOW_DESCRIPTIONS.map(w => w.name)).toEqual([...FIRST_WINDOWS]);
    });

    it('a window asked for before it is built opens when it arrives; a later request replaces a waiting one', async () => {
        // Asked for while the title opens, before the handshake's timer reports ready.
        const askEarly = (app: pc.AppBase, ...windows: string[]) => app.once(EventTypes.LEVEL_LOADED, () => setTimeout(() => {
            // Guards the test's own premise: the request must really come before ready. If an
            // expectation here fails, the flag below stays false and the wait for it cannot
            // succeed.
            expect(ready()).toBe(false);
            for (const name of windows) {
                expect(win(name)).toBeNull();
                UIController.getInstance()!.showWindow(name);
            }
            asked = true;
        }, 0));
        // Declared after the callback that sets it, which works because that callback runs only
        // once the game has been started.
        let asked = false;
        h = await game.start({ pointer: true, beforeStart: app => askEarly(app, Constants.UI_LOCATIONS.SETTINGS) });
        await runUntil(h, () => asked, 'the request');
        await runUntil(h, () => !!win(Constants.UI_LOCATIONS.SETTINGS)?.enabled, 'the settings window');
        expect(win(Constants.UI_LOCATIONS.START)!.enabled).toBe(false);

        asked = false;
        // Both requests are made in the same callback, levels first, so only the second may remain
        // waiting.
        h = await game.restart({ pointer: true, beforeStart: app => askEarly(app, Constants.UI_LOCATIONS.LEVELS, Constants.UI_LOCATIONS.SETTINGS) });
        await runUntil(h, () => asked, 'the requests');
        // Waiting for all the windows gives the replaced request its chance to open the levels
        // window by mistake.
        await untilWindowsBuilt(h);
        await runUntil(h, () => !!win(Constants.UI_LOCATIONS.SETTINGS)?.enabled, 'the settings window');
        h.step(30);
        expect(win(Constants.UI_LOCATIONS.LEVELS)!.enabled).toBe(false);
        expect(win(Constants.UI_LOCATIONS.SETTINGS)!.enabled).toBe(true);
    });

    it('a window that cannot be built is reported in one line; the others still come and the game goes on', async () => {
        h = await game.start();
        // The regular later windows must be done first, so that the two built below are the only
        // ones left to come and the only source of errors.
        await untilWindowsBuilt(h);
        const error = vi.spyOn(console, 'error').mockImplementation(() => {});
        // The component is a reference to a name that does not resolve, which makes building this
        // window fail.
        const broken = { name: 'BrokenLocation', enabled: false, tags: ['ui-window'], components: { element: { $ref: 'Nowhere' } } };
        const late = { name: 'LateLocation', enabled: false, tags: ['ui-window'] };
        const controller = UIController.getInstance()!;
        buildLaterWindows(h.app, controller, [broken, late] as never);
        // Tells the controller that these names are still to come, so that the request in the next
        // line waits for its window.
        controller.expectWindows(['BrokenLocation', 'LateLocation']);
        controller.showWindow('BrokenLocation');
        // At one window a frame, three frames are enough for the broken window and the one after
        // it.
        h.step(3);
        expect(error).toHaveBeenCalledTimes(1);
        expect(String(error.mock.calls[0][0])).toContain('Window "BrokenLocation" cannot be built');
        expect(win('BrokenLocation')).toBeNull();
        expect(win('LateLocation')).not.toBeNull();
        // The request was for the broken window and must not pass to the next one that arrives.
        expect(win('LateLocation')!.enabled).toBe(false);
        // The game goes on: the title opens again.
        controller.showWindow(Constants.UI_LOCATIONS.START);
        await runUntil(h, () => win(Constants.UI_LOCATIONS.START)!.enabled, 'the title');
        expect(error).toHaveBeenCalledTimes(1);
    });
});

describe('the later windows\' code', () => {
    // The source is a static field shared by the tests, so the real one is kept here and put back
    // after each.
    const realSource = LaterChunk.source;
    afterEach(() => {
        LaterChunk.source = realSource;
    });

    it('is tried again when it cannot be had at first; the windows come with it', async () => {
        const attempts: number[] = [];
        LaterChunk.source = attempt => {
            attempts.push(attempt);
            // Attempts count from 0: the first is rejected and the second gets the real code,
            // hence the expected [0, 1].
            return attempt === 0 ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : realSource(attempt);
        };
        const error = vi.spyOn(console, 'error');
        h = await game.start({ beforeStart: app => setFetchTiming(app, { retryDelaysMs: [20, 20] }) });
        await untilWindowsBuilt(h);
        expect(attempts).toEqual([0, 1]);
        // A failure that a retry makes good is not reported.
        expect(error).not.toHaveBeenCalled();
    });

    it('that cannot be had after every try is reported once: the windows waited for are given up and the title goes on', async () => {
        LaterChunk.source = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
        const error = vi.spyOn(console, 'error').mockImplementation(() => {});
        h = await game.start({ pointer: true, beforeStart: app => setFetchTiming(app, { retryDelaysMs: [0, 0] }) });
        const controller = UIController.getInstance()!;
        await runUntil(h, () => win(Constants.UI_LOCATIONS.START)!.enabled, 'the title');
        controller.showWindow(Constants.UI_LOCATIONS.SETTINGS);
        // Proves that a request is really waiting before loading is given up; without it the null
        // check further down would show nothing.
        expect((controller as unknown as { _waiting: unknown })._waiting).not.toBeNull();
        await runUntil(h, () => error.mock.calls.length > 0, 'the report');
        // The extra frames would bring out a second report, which the exact one-entry list below
        // would catch.
        h.step(10);
        expect(error.mock.calls.map(c => String(c[0]))).toEqual(['The code of the windows built after ready cannot be loaded: those windows are left out. ']);
        expect(names()).toEqual([...FIRST_WINDOWS, 'TransitionScreen', 'InputBlocker']);
        // No request is kept for a window that will not come; the title opens and stays.
        expect((controller as unknown as { _waiting: unknown })._waiting).toBeNull();
        controller.showWindow(Constants.UI_LOCATIONS.START);
        await runUntil(h, () => win(Constants.UI_LOCATIONS.START)!.enabled, 'the title');
        // The title must also stay open for a while, not just open, with nothing left over that
        // replaces it.
        h.step(30);
        expect(win(Constants.UI_LOCATIONS.START)!.enabled).toBe(true);
    });
});
