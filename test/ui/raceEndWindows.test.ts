/*
 * Checks what the end of a race does to the open windows and to the analytics reports, in a game
 * booted by the test harness. race() boots to the title, installs a fake publisher and fake
 * analytics, starts the session and hands back the recorders. The tests then end the race and step
 * frames with runUntil, which also notes the windows seen on the way. Short real waits between
 * frames are needed because page timers run on real time.
 */
import { describe, expect, it, vi } from 'vitest';
import type * as pc from 'playcanvas';
import { untilWindowsBuilt, wait, type Harness } from '../harness';
import { installFakeAnalytics, installFakePublisher, type FakeAnalytics } from '../harness/fakePublisher';
import { useHarness } from '../harness/perTest';
import { EventTypes } from '../../src/core/EventTypes';
import { GameServices } from '../../src/core/GameServices';
import { GameplayController } from '../../src/flow/GameplayController';
import { HOST_RESTART_EVENT } from '../../src/host/HostGlue';

// Each test installs the publisher it boots with.
const game = useHarness({ publisher: false });

const WINDOWS = ['StartLocation', 'SettingsPopup', 'GameplayLocation', 'VictoryLocation', 'DefeatLocation', 'ReviveLocation'];
const windowOf = (h: Harness, name: string) => h.app.root.findByName(name) as pc.Entity;
const openWindows = (h: Harness) => WINDOWS.filter(n => !!windowOf(h, n)?.enabled);
const usable = (b: pc.Entity) => b.enabled && !!b.element?.useInput;
/**
 * Fires straight at the element, so no pointer position or hit test is involved; usable() is the
 * check that the button would take a click.
 */
const press = (button: pc.Entity) => {
    button.element!.fire('mousedown', { stopPropagation() {} });
    button.element!.fire('mouseup', { stopPropagation() {} });
};

/**
 * Steps frames until the predicate holds, for at most `seconds` of real time,
 * noting every window open at some frame (page timers run on real time).
 */
async function runUntil(h: Harness, predicate: () => boolean, what: string, seen?: Set<string>, seconds = 15): Promise<void> {
    const end = Date.now() + seconds * 1000;
    while (Date.now() < end) {
        if (predicate()) return;
        h.step();
        for (const name of openWindows(h)) seen?.add(name);
        await wait(4);
    }
    if (!predicate()) throw new Error(`timed out waiting for ${what}`);
}

interface Race {
    h: Harness;
    analytics: FakeAnalytics;
    interstitials: () => number;
}

/** Boots to a running race with the in-race window open and usable; the publisher's analytics record. */
async function race(): Promise<Race> {
    const h = await game.start({ pointer: true });
    await runUntil(h, () => windowOf(h, 'StartLocation').enabled, 'the title window');
    await untilWindowsBuilt(h);
    const morvik = installFakePublisher();
    let interstitials = 0;
    morvik.showInterstitialAd = () => { interstitials++; return Promise.resolve(); };
    const analytics = installFakeAnalytics();
    h.app.fire(EventTypes.GameSession.START);
    const settings = windowOf(h, 'GameplayLocation').findByName('SettingsButton') as pc.Entity;
    await runUntil(h, () => !!GameServices.session?.sessionActive && usable(settings), 'the race');
    // The counter is a local variable, so it is handed out through a function; a plain number
    // would stay at 0.
    return { h, analytics, interstitials: () => interstitials };
}

const reportsOf = (analytics: FakeAnalytics) => analytics.events
    .filter(([name]) => ['EVENT_LEVELFAIL', 'EVENT_LEVELSUCCESS', 'EVENT_LEVELSCORE', 'EVENT_LEVELSTART', 'EVENT_LEVELRESTART'].includes(name))
    .map(([name]) => name);

describe('the end of a race and the settings window', () => {
    it('a settings press just before a bot wins opens the defeat window alone; its reports go out and Restart races again', async () => {
        const { h, analytics } = await race();
        // Drops whatever the race start recorded, so the comparison below sees just what comes
        // after.
        analytics.events.length = 0;
        vi.spyOn(console, 'warn').mockImplementation(() => {});
        press(windowOf(h, 'GameplayLocation').findByName('SettingsButton') as pc.Entity);
        // No frame is stepped between the press and the defeat, so the two requests for a window
        // arrive back to back.
        GameServices.race!.triggerDefeat();
        const seen = new Set<string>();
        const defeat = windowOf(h, 'DefeatLocation');
        const restart = defeat.findByName('RestartButton') as pc.Entity;
        await runUntil(h, () => usable(restart), 'Restart', seen);
        // GameplayLocation is in the set because it was still open at a sampled frame;
        // SettingsPopup missing from it shows that the popup did not even appear briefly between
        // frames.
        expect([...seen].sort()).toEqual(['DefeatLocation', 'GameplayLocation']);
        expect(openWindows(h)).toEqual(['DefeatLocation']);
        expect(reportsOf(analytics)).toEqual(['EVENT_LEVELFAIL', 'EVENT_LEVELSCORE']);

        // The player's way on still works: Restart starts the next race under the in-race window.
        press(restart);
        // Goes on filling the same set, so the two checks after it cover the whole way from the
        // settings press to the next race.
        await runUntil(h, () => !!GameServices.session?.sessionActive && windowOf(h, 'GameplayLocation').enabled, 'the next race', seen);
        expect(seen.has('SettingsPopup')).toBe(false);
        expect(seen.has('StartLocation')).toBe(false);
    }, 60000);

    it.each([
        { end: 'victory', window: 'VictoryLocation', reports: ['EVENT_LEVELSUCCESS', 'EVENT_LEVELSCORE'] },
        { end: 'defeat', window: 'DefeatLocation', reports: ['EVENT_LEVELFAIL', 'EVENT_LEVELSCORE'] }
    ])('a $end window closed by a host restart before its reports\' time sends them at once, once, and no interstitial', async ({ end, window, reports }) => {
        const { h, analytics, interstitials } = await race();
        analytics.events.length = 0;
        if (end === 'victory') GameplayController.getInstance()!.triggerVictory();
        else GameplayController.getInstance()!.triggerDefeat();
        await runUntil(h, () => windowOf(h, window).enabled, `the ${end} window`);
        expect(reportsOf(analytics)).toEqual([]);
        h.app.fire(HOST_RESTART_EVENT);
        // join() equals the bare name just when a single window is open, so this waits for the end
        // window to close as well as for the session.
        await runUntil(h, () => !!GameServices.session?.sessionActive && openWindows(h).join() === 'GameplayLocation', 'the restarted race');
        // The reports of the race that ended come before the next race's start.
        expect(reportsOf(analytics)).toEqual([...reports, 'EVENT_LEVELRESTART']);
        // The predicate can't hold, so this just runs the game for 1.7 seconds and swallows the
        // timeout error. A delayed second sending gets time to show up before the list is compared
        // again.
        await runUntil(h, () => false, 'the reports\' time', undefined, 1.7).catch(() => undefined);
        expect(reportsOf(analytics)).toEqual([...reports, 'EVENT_LEVELRESTART']);
        expect(interstitials()).toBe(0);
    }, 60000);
});
