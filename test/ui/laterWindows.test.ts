import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as pc from 'playcanvas';
import { createHarness, runUntil, untilWindowsBuilt, type Harness } from '../harness';
import { resetGameState } from '../harness/resetGameState';
import { installFakePublisher, removeFakePublisher, type FakePublisher } from '../harness/fakePublisher';
import { Constants } from '../../src/core/Constants';
import { EventTypes } from '../../src/core/EventTypes';
import { UIController } from '../../src/ui/UIController';
import { FIRST_WINDOWS, UI_ROOT_NAME, UI_WINDOWS, buildLaterWindows, laterWindows } from '../../src/boot/uiWindows';

let h: Harness | null = null;
let morvik: FakePublisher;

beforeEach(() => {
    resetGameState();
    morvik = installFakePublisher({});
});
afterEach(() => {
    h?.destroy();
    h = null;
    removeFakePublisher();
    vi.restoreAllMocks();
});

const ui = () => h!.app.root.findByName(UI_ROOT_NAME) as pc.Entity;
const names = () => ui().children.map(c => c.name);
const ready = () => morvik.calls.some(c => c[0] === 'gameReady');
const win = (name: string) => ui().findByName(name) as pc.Entity | null;

describe('the windows built after ready', () => {
    it('only the title is built before ready; the others follow one a frame, each at its place in the list', async () => {
        const seen: string[][] = [];
        h = await createHarness({ beforeStart: app => app.on('update', () => seen.push(names())) });
        expect(names()).toEqual([...FIRST_WINDOWS, 'TransitionScreen', 'InputBlocker']);
        await runUntil(h, ready, 'the ready report');
        expect(names()).toEqual([...FIRST_WINDOWS, 'TransitionScreen', 'InputBlocker']);
        await untilWindowsBuilt(h);
        expect(names()).toEqual([...UI_WINDOWS.map(w => w.name), 'TransitionScreen', 'InputBlocker']);
        // One more window a frame, never two at once.
        const counts = [...new Set([...seen, names()].map(s => s.length))];
        expect(counts).toEqual(Array.from({ length: UI_WINDOWS.length - FIRST_WINDOWS.size + 1 }, (_, i) => FIRST_WINDOWS.size + 2 + i));
        // Each later window was wired as the start-up wires the title: closed, its script ready.
        for (const w of laterWindows()) {
            const entity = win(w.name)!;
            expect(entity.enabled, w.name).toBe(false);
            expect(entity.tags.has('ui-window'), w.name).toBe(true);
        }
    });

    it('a window asked for before it is built opens when it arrives; a later request replaces a waiting one', async () => {
        // Asked for while the title opens, before the handshake's timer reports ready.
        const askEarly = (app: pc.AppBase, ...windows: string[]) => app.once(EventTypes.LEVEL_LOADED, () => setTimeout(() => {
            expect(ready()).toBe(false);
            for (const name of windows) {
                expect(win(name)).toBeNull();
                UIController.getInstance()!.showWindow(name);
            }
            asked = true;
        }, 0));
        let asked = false;
        h = await createHarness({ pointer: true, beforeStart: app => askEarly(app, Constants.UI_LOCATIONS.SETTINGS) });
        await runUntil(h, () => asked, 'the request');
        await runUntil(h, () => !!win(Constants.UI_LOCATIONS.SETTINGS)?.enabled, 'the settings window');
        expect(win(Constants.UI_LOCATIONS.START)!.enabled).toBe(false);
        h.destroy();

        resetGameState();
        morvik = installFakePublisher({});
        asked = false;
        h = await createHarness({ pointer: true, beforeStart: app => askEarly(app, Constants.UI_LOCATIONS.LEVELS, Constants.UI_LOCATIONS.SETTINGS) });
        await runUntil(h, () => asked, 'the requests');
        await untilWindowsBuilt(h);
        await runUntil(h, () => !!win(Constants.UI_LOCATIONS.SETTINGS)?.enabled, 'the settings window');
        h.step(30);
        expect(win(Constants.UI_LOCATIONS.LEVELS)!.enabled).toBe(false);
        expect(win(Constants.UI_LOCATIONS.SETTINGS)!.enabled).toBe(true);
    });

    it('a window that cannot be built is reported in one line; the others still come and the game goes on', async () => {
        h = await createHarness();
        await untilWindowsBuilt(h);
        const error = vi.spyOn(console, 'error').mockImplementation(() => {});
        const broken = { name: 'BrokenLocation', enabled: false, tags: ['ui-window'], components: { element: { $ref: 'Nowhere' } } };
        const late = { name: 'LateLocation', enabled: false, tags: ['ui-window'] };
        const controller = UIController.getInstance()!;
        buildLaterWindows(h.app, controller, [broken, late] as never);
        controller.expectWindows(['BrokenLocation', 'LateLocation']);
        controller.showWindow('BrokenLocation');
        h.step(3);
        expect(error).toHaveBeenCalledTimes(1);
        expect(String(error.mock.calls[0][0])).toContain('Window "BrokenLocation" cannot be built');
        expect(win('BrokenLocation')).toBeNull();
        expect(win('LateLocation')).not.toBeNull();
        expect(win('LateLocation')!.enabled).toBe(false);
        // The game goes on: the title opens again.
        controller.showWindow(Constants.UI_LOCATIONS.START);
        await runUntil(h, () => win(Constants.UI_LOCATIONS.START)!.enabled, 'the title');
        expect(error).toHaveBeenCalledTimes(1);
    });
});
