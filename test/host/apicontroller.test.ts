/*
 * Pins down how `Apicontroller` behaves toward the host: live score throttling, rewarded videos,
 * the level-end report that stops time, tracking and statistics, and the per-frame pause guard.
 * Every test gets a bare started application without the game scene and installs the host fakes it
 * needs, so a test that installs none runs as on a page without a publisher. The tests drive the
 * static methods, then read what the fakes recorded, which input events the application fired and
 * what its time scale is. Teardown removes the fakes and restores timers and mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, type Harness } from '../harness';
import {
    installFakeAnalytics, installFakePublisher, installFakeTracking, removeFakeAnalytics, removeFakePublisher,
    removeFakeTracking, type FakeAnalytics, type FakePublisher
} from '../harness/fakePublisher';
import { installHostGlue } from '../../src/host/HostGlue';
import { Apicontroller, type RewardedResult } from '../../src/host/Apicontroller';
import { EventTypes } from '../../src/core/EventTypes';

/**
 * A zero-delay timer fires after the promise continuations already queued, so awaiting it lets
 * settled analytics promises take effect. It needs real timers; under fake ones it would wait
 * until the clock is advanced.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0));

let h: Harness;
let morvik: FakePublisher | null;
let analytics: FakeAnalytics;
let heard: string[];

beforeEach(async () => {
    h = await createHarness({ scene: false });
    heard = [];
    for (const name of [EventTypes.BLOCK_INPUT, EventTypes.UNBLOCK_INPUT]) h.app.on(name, () => heard.push(name));
});

afterEach(() => {
    vi.useRealTimers();
    h.destroy();
    removeFakePublisher();
    removeFakeAnalytics();
    removeFakeTracking();
    vi.restoreAllMocks();
});

const liveScores = () => analytics.events.filter(e => e[0] === 'EVENT_LIVESCORE').map(e => e[1]!.liveScore);

describe('live score', () => {
    beforeEach(() => {
        morvik = installFakePublisher();
        analytics = installFakeAnalytics();
        // Faked only after the outer hook has booted the application. The fixed clock start makes
        // the millisecond steps below exact, since the throttle depends on the date as well as on
        // a timer.
        vi.useFakeTimers();
        vi.setSystemTime(1_000_000);
    });

    it('the first report is sent at once; 200 and 700 ms later one timer sends the newest at 1000 ms', () => {
        Apicontroller.reportLiveScore(1);
        expect(liveScores()).toEqual([1]);
        vi.advanceTimersByTime(200);
        Apicontroller.reportLiveScore(2);
        vi.advanceTimersByTime(500);
        Apicontroller.reportLiveScore(3);
        // Score 3 replaced 2 without a second timer, and the due time did not move: sends happen
        // at 0 and 1000 ms, and 2 is never sent.
        expect(vi.getTimerCount()).toBe(1);
        vi.advanceTimersByTime(299);
        expect(liveScores()).toEqual([1]);
        vi.advanceTimersByTime(1);
        expect(liveScores()).toEqual([1, 3]);
        expect(vi.getTimerCount()).toBe(0);
        // The window restarts at that send.
        vi.advanceTimersByTime(999);
        // At 1999 ms, one short of a second after the timer's send, so 4 waits 1 ms. Counted from
        // the first report at 0 it would have gone out at once.
        Apicontroller.reportLiveScore(4);
        expect(liveScores()).toEqual([1, 3]);
        vi.advanceTimersByTime(1);
        expect(liveScores()).toEqual([1, 3, 4]);
        vi.advanceTimersByTime(1000);
        // Exactly 1000 ms after the last send already counts as free: 5 goes out inside the call,
        // with no timer to advance.
        Apicontroller.reportLiveScore(5);
        expect(liveScores()).toEqual([1, 3, 4, 5]);
    });

    it('a timer running late on a busy page never sends its older score after a newer one', () => {
        Apicontroller.reportLiveScore(1);
        vi.advanceTimersByTime(500);
        Apicontroller.reportLiveScore(2);
        // The page clock passes the second while the waiting score's timer is held up (it moves on with the clock).
        vi.setSystemTime(Date.now() + 501);
        // The clock reads 1001 ms after the first send, so 3 goes out directly. The timer for 2
        // was due at 1000, but moving the clock alone fires nothing and pushes it to 1501.
        Apicontroller.reportLiveScore(3);
        expect(liveScores()).toEqual([1, 3]);
        // The direct send cancels the waiting timer, and 2 with it.
        expect(vi.getTimerCount()).toBe(0);
        vi.advanceTimersByTime(200);
        // At 1201 ms, 200 after the send of 3, so the new timer has 800 ms to run and is due at
        // 2001.
        Apicontroller.reportLiveScore(4);
        expect(vi.getTimerCount()).toBe(1);
        // The held-up timer's moment passes, then the new one's, a second after the send of 3.
        vi.advanceTimersByTime(300);
        expect(liveScores()).toEqual([1, 3]);
        vi.advanceTimersByTime(500);
        expect(liveScores()).toEqual([1, 3, 4]);
    });
});

describe('live score faults', () => {
    it('an analytics object that throws loses the report with a warning, not the game', () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        morvik = installFakePublisher();
        analytics = installFakeAnalytics();
        analytics.trackEvent = () => { throw new Error('broken'); };
        expect(() => Apicontroller.reportLiveScore(5)).not.toThrow();
        expect(warn).toHaveBeenCalledTimes(1);
    });
});

describe('rewarded video', () => {
    it('without the publisher the callback runs at once with no reward and input is never blocked', async () => {
        // No fake is installed here, so the global is absent; `heard` staying empty shows that the
        // block and unblock pair is skipped, not just balanced.
        morvik = null;
        const results: RewardedResult[] = [];
        Apicontroller.showRewardedVideo(h.app, r => results.push(r));
        expect(results).toEqual([{ rewardGranted: false }]);
        expect(heard).toEqual([]);
        expect(Apicontroller.hasRewardedVideo()).toBe(false);
    });

    it('none available: input blocked and unblocked, in that order, before the callback gets no reward', () => {
        morvik = installFakePublisher();
        morvik.hasRewardedAd = () => false;
        // One shared list, because `heard` cannot show where the callback falls relative to the
        // two events.
        const order: string[] = [];
        h.app.on(EventTypes.BLOCK_INPUT, () => order.push('block'));
        h.app.on(EventTypes.UNBLOCK_INPUT, () => order.push('unblock'));
        Apicontroller.showRewardedVideo(h.app, r => order.push('callback ' + r.rewardGranted));
        expect(order).toEqual(['block', 'unblock', 'callback false']);
    });

    it('a video: input stays blocked until the publisher calls back, then the callback gets its result', () => {
        morvik = installFakePublisher();
        let finish: ((r: { rewardGranted?: boolean }) => void) | null = null;
        morvik.hasRewardedAd = () => true;
        morvik.rewardedAd = cb => { finish = cb; };
        const results: RewardedResult[] = [];
        Apicontroller.showRewardedVideo(h.app, r => results.push(r));
        expect(heard).toEqual([EventTypes.BLOCK_INPUT]);
        expect(results).toEqual([]);
        finish!({ rewardGranted: true });
        expect(heard).toEqual([EventTypes.BLOCK_INPUT, EventTypes.UNBLOCK_INPUT]);
        expect(results).toEqual([{ rewardGranted: true }]);
    });
});

describe('rewarded video faults', () => {
    // Each row gives a title, the publisher's `rewardedAd` and the expected results. All three
    // finish within the call, and in each input must be blocked once and unblocked once, so the
    // double answer may not unblock twice and the throw may not leave input blocked.
    it.each<[string, (cb: (r: { rewardGranted?: boolean }) => void) => void, RewardedResult[]]>([
        ['answered twice: the callback runs once', cb => { cb({ rewardGranted: true }); cb({ rewardGranted: true }); }, [{ rewardGranted: true }]],
        ['the publisher throws: no reward', () => { throw new Error('no ad network'); }, [{ rewardGranted: false }]],
        ['answered with nothing: no reward', cb => cb(undefined as unknown as { rewardGranted?: boolean }), [{ rewardGranted: false }]]
    ])('%s, and input is free again', (_name, rewardedAd, expected) => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        morvik = installFakePublisher();
        morvik.hasRewardedAd = () => true;
        morvik.rewardedAd = rewardedAd;
        const results: RewardedResult[] = [];
        Apicontroller.showRewardedVideo(h.app, r => results.push(r));
        expect(results).toEqual(expected);
        expect(heard).toEqual([EventTypes.BLOCK_INPUT, EventTypes.UNBLOCK_INPUT]);
    });

    it('a publisher whose video check throws answers no video, with one warning however often it is asked', () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        morvik = installFakePublisher();
        morvik.hasRewardedAd = () => { throw new Error('not ready'); };
        expect([Apicontroller.hasRewardedVideo(), Apicontroller.hasRewardedVideo()]).toEqual([false, false]);
        expect(warn).toHaveBeenCalledTimes(1);
    });
});

describe('the level-end gate', () => {
    it('without the publisher the callback runs at once and time is untouched', () => {
        let called = 0;
        h.app.timeScale = 1;
        Apicontroller.handleLevelEndEvent(h.app, 'success', 10, () => called++);
        expect(called).toBe(1);
        expect(h.app.timeScale).toBe(1);
    });

    it.each(['resolve', 'reject'] as const)('holds time at 0 until "EVENT_CUSTOM" settles (%s), then goes on', async outcome => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        morvik = installFakePublisher();
        analytics = installFakeAnalytics(false);
        let called = 0;
        Apicontroller.handleLevelEndEvent(h.app, 'fail', 42, () => called++);
        expect(h.app.timeScale).toBe(0);
        await flush();
        expect(analytics.events).toEqual([['EVENT_CUSTOM', { eventName: 'LEVELEND', result: 'fail', score: 42 }]]);
        expect(called).toBe(0);
        // A rejected report releases the hold just like a resolved one, so failing analytics
        // cannot leave the game frozen.
        analytics.settle('EVENT_CUSTOM', outcome);
        await flush();
        expect(called).toBe(1);
        expect(h.app.timeScale).toBe(1);
    });
});

describe('holds on time', () => {
    // Two separate holds act on the time scale, the level-end report and the application pause,
    // and time runs again only when both are gone. Here the scale drops to 0 at the report, stays
    // 0 through pause and unpause, and returns to 1 after the settle.
    it('an application pause lifted during the level-end hold leaves time at 0 until the report settles', async () => {
        morvik = installFakePublisher();
        analytics = installFakeAnalytics(false);
        const game = installHostGlue(h.app);
        Apicontroller.handleLevelEndEvent(h.app, 'success', 1, () => undefined);
        game.pauseGame(true);
        game.unpauseGame('host');
        expect(h.app.timeScale).toBe(0);
        // The flush gives the report time to be sent; `settle` throws when no event is waiting.
        await flush();
        analytics.settle('EVENT_CUSTOM');
        await flush();
        expect(h.app.timeScale).toBe(1);
    });

    // The opposite order: the report ends first and the pause alone keeps the scale at 0, until
    // the unpause brings it back to 1.
    it('a report settling during an application pause leaves the pause in force', async () => {
        morvik = installFakePublisher();
        analytics = installFakeAnalytics(false);
        const game = installHostGlue(h.app);
        Apicontroller.handleLevelEndEvent(h.app, 'success', 1, () => undefined);
        game.pauseGame(true);
        await flush();
        analytics.settle('EVENT_CUSTOM');
        await flush();
        expect(h.app.timeScale).toBe(0);
        game.unpauseGame('host');
        expect(h.app.timeScale).toBe(1);
    });
});

describe('tracking and statistics', () => {
    it('initializes the tracking module with the game key and forwards level start and end', () => {
        morvik = installFakePublisher();
        const tracking = installFakeTracking();
        Apicontroller.initTracking();
        expect(tracking.inits).toEqual([['brantel', null, 100, true, true]]);
        expect(morvik.logs()).toContain('Tracking API initialized with key brantel');
        Apicontroller.trackLevelStart({ level: 3 });
        Apicontroller.trackLevelEnd({ success: true, score: 7 });
        expect(tracking.events).toEqual([['level_start', { level: 3 }], ['level_end', { success: true, score: 7 }]]);
    });

    it('without the tracking module only warns', () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        Apicontroller.initTracking();
        Apicontroller.trackLevelStart({ level: 1 });
        Apicontroller.trackLevelEnd({ success: false, score: 0 });
        // The full list is compared, so each of the three calls must warn once, in this order, and
        // throw nothing.
        expect(warn.mock.calls.map(c => c[0])).toEqual([
            'Tracking API is not defined', 'TrackLevelStart: Tracking API is not defined', 'TrackLevelEnd: Tracking API is not defined'
        ]);
    });

    it.each([
        ['"trackstats" on', { trackstats: true }, [['brick_collected', { color: 'red', by_player: true }]]],
        ['"trackstats" off', {}, []]
    ])('%s', (_name, features, expected) => {
        morvik = installFakePublisher(features);
        // Installed in both cases, so the empty list in the second comes from the missing feature,
        // not from absent analytics.
        analytics = installFakeAnalytics();
        Apicontroller.trackStats('brick_collected', { color: 'red', by_player: true });
        expect(analytics.stats).toEqual(expected);
    });
});

describe('the frame guard', () => {
    it('while the application is paused every frame sets the time scale back to 0', () => {
        const root = new pc.Entity('Root');
        root.addComponent('script');
        // The bare application has no scene, so the script is put on an entity here to have its
        // update run each frame.
        root.script!.create(Apicontroller);
        h.app.root.addChild(root);
        const app = h.app as pc.AppBase & { applicationPaused?: boolean };
        app.applicationPaused = true;
        app.timeScale = 1;
        // `step` scales its dt before updating, so this frame still runs at scale 1; the guard's 0
        // applies from the next frame.
        h.step();
        expect(app.timeScale).toBe(0);
        app.applicationPaused = false;
        app.timeScale = 1;
        h.step();
        expect(app.timeScale).toBe(1);
    });
});
