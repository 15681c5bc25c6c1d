/*
 * Drives the game session with application events and checks its flags, the events it announces,
 * the gravity and what the outside services were told. Each test boots its own game with fake
 * publisher, analytics and tracking objects, whose records are emptied after boot. Start, restart,
 * pause and resume first report to analytics and take effect when that report settles, so a test
 * fires the request, flushes, settles the report by name and flushes again. Stopping in between is
 * how late answers are provoked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Harness } from '../harness';
import { watchListeners } from '../harness/listeners';
import {
    installFakeAnalytics, installFakePublisher, installFakeTracking, removeFakeAnalytics,
    type FakeAnalytics, type FakePublisher, type FakeTracking
} from '../harness/fakePublisher';
import { EventTypes } from '../../src/core/EventTypes';
import { GameSession, type SessionEntity } from '../../src/flow/GameSession';
import { LevelController } from '../../src/flow/LevelController';
import { GameServices } from '../../src/core/GameServices';
import { useHarness } from '../harness/perTest';

const S = EventTypes.GameSession;
/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn, so a chain without timers of its own has finished when this resolves.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0));

// Each test installs the publisher it boots with.
const game = useHarness({ publisher: false });
let h: Harness | null = null;
let morvik: FakePublisher;
let analytics: FakeAnalytics;
let tracking: FakeTracking;
let session: SessionEntity;
let heard: string[];

/**
 * The fakes go in before the game starts, so that it boots with them. The listeners and the
 * emptied records come last, which keeps boot traffic out of the exact comparisons in the tests.
 */
async function boot(): Promise<void> {
    morvik = installFakePublisher();
    analytics = installFakeAnalytics(true);
    tracking = installFakeTracking();
    h = await game.start();
    await flush();
    // From here on a report stays open until the test settles it; during boot nobody would be
    // there to do so.
    analytics.auto = false;
    analytics.events.length = 0;
    tracking.events.length = 0;
    session = h.app.root.findByName('Gameplay') as SessionEntity;
    heard = [];
    for (const name of [S.SESSION_STARTED, S.SESSION_STOPED, S.SESSION_PAUSED, S.SESSION_RESUMED]) {
        h.app.on(name, () => heard.push(name));
    }
}

/**
 * Reads the gravity kept by the rigid body system as text. The physics world has its own copy,
 * which one test below reads separately.
 */
const gravity = () => h!.app.systems.rigidbody!.gravity.toString();
const SHIPPED = '[0, -30, 0]';
const ZERO = '[0, 0, 0]';
const state = () => ({ started: session.sessionStarted, active: session.sessionActive, paused: session.sessionPaused });
const playerReadyCalls = () => morvik.calls.filter(c => c[0] === 'playerReady').length;

/**
 * Brings an idle session into a running race. It needs the analytics fake in place, and it empties
 * `heard` at the end, so the lists checked afterwards begin after the start event.
 */
async function startActive(): Promise<void> {
    h!.app.fire(S.START);
    await flush();
    analytics.settle('EVENT_LEVELSTART');
    await flush();
    expect(session.sessionActive).toBe(true);
    heard.length = 0;
}

beforeEach(boot);

describe('the session face on the Gameplay entity', () => {
    it('is idle after boot with the shipped gravity, and is what getInstance answers', () => {
        expect(GameSession.getInstance()).toBe(session);
        expect(state()).toEqual({ started: false, active: false, paused: false });
        expect(gravity()).toBe(SHIPPED);
    });

    it('assigning sessionPaused its present value fires nothing and leaves gravity alone', () => {
        // A value that is neither the shipped gravity nor zero, so any rewrite of gravity by the
        // setter would be seen.
        h!.app.systems.rigidbody!.gravity.set(1, 2, 3);
        session.sessionPaused = false;
        expect(heard).toEqual([]);
        expect(gravity()).toBe('[1, 2, 3]');
        session.sessionPaused = true;
        // Gravity is changed again while paused: a second assignment of true must neither set it
        // to zero nor announce another pause.
        h!.app.systems.rigidbody!.gravity.set(1, 2, 3);
        session.sessionPaused = true;
        expect(heard).toEqual([S.SESSION_PAUSED]);
        expect(gravity()).toBe('[1, 2, 3]');
    });

    it('a pause turns the physics world\'s gravity off and a resume brings it back', async () => {
        session.sessionPaused = true;
        // The physics world takes over the system's gravity during a frame, so a step is needed
        // before its own value can be read.
        h!.step();
        const world = (h!.app.systems.rigidbody as unknown as { dynamicsWorld: { getGravity(): { y(): number } } }).dynamicsWorld;
        expect(world.getGravity().y()).toBe(0);
        session.sessionPaused = false;
        h!.step();
        expect(world.getGravity().y()).toBe(-30);
    });
});

describe('start and restart', () => {
    it.each([
        [S.START, 'EVENT_LEVELSTART'],
        [S.RESTART, 'EVENT_LEVELRESTART']
    ])('%s waits for %s with the 1-based level as text, then runs the session', async (request, event) => {
        // The index counts from 0, so 2 is level 3. Tracking gets the number 3, analytics gets the
        // text '3'.
        LevelController.CURRENT_LEVEL_INDEX = 2;
        h!.app.fire(request);
        // Checked before any flush: tracking is told at once and does not wait for the analytics
        // answer.
        expect(tracking.events).toEqual([['level_start', { level: 3 }]]);
        await flush();
        expect(analytics.events).toEqual([[event, { levelName: '3' }]]);
        expect(state().active).toBe(false);
        expect(heard).toEqual([]);

        analytics.settle(event);
        await flush();
        expect(state()).toEqual({ started: true, active: true, paused: false });
        expect(heard).toEqual([S.SESSION_STARTED]);
        expect(GameServices.lastWindow).toBe('GameplayLocation');
        expect(playerReadyCalls()).toBe(1);
        expect(gravity()).toBe(SHIPPED);
    });

    it('a stop cancels a start still waiting for its gate; a later start runs once', async () => {
        h!.app.fire(S.START);
        await flush();
        // Stopping announces itself even though no race had started, and it makes the answer
        // settled below worthless: no start event and no playerReady call follow.
        h!.app.fire(S.STOP);
        expect(heard).toEqual([S.SESSION_STOPED]);
        analytics.settle('EVENT_LEVELSTART');
        await flush();
        expect(state()).toEqual({ started: false, active: false, paused: false });
        expect(heard).toEqual([S.SESSION_STOPED]);
        expect(playerReadyCalls()).toBe(0);

        // The cancelled start must not block a later one, which goes through a gate of its own.
        h!.app.fire(S.RESTART);
        await flush();
        analytics.settle('EVENT_LEVELRESTART');
        await flush();
        expect(state().active).toBe(true);
        expect(heard).toEqual([S.SESSION_STOPED, S.SESSION_STARTED]);
    });

    it('of two starts waiting together only the newer one runs', async () => {
        h!.app.fire(S.START);
        h!.app.fire(S.RESTART);
        await flush();
        // The newer request is answered first and the older one after it, while the newer race is
        // already running. A single start event shows that the older answer was dropped.
        analytics.settle('EVENT_LEVELRESTART');
        analytics.settle('EVENT_LEVELSTART');
        await flush();
        expect(heard).toEqual([S.SESSION_STARTED]);
    });

    it('a pause flag set while idle is cleared by the next start, which brings gravity back', async () => {
        // The setter works without a race too: gravity goes to zero although the session is idle,
        // which is what the start has to undo.
        session.sessionPaused = true;
        expect(gravity()).toBe(ZERO);
        heard.length = 0;
        await startActive();
        expect(state()).toEqual({ started: true, active: true, paused: false });
        expect(gravity()).toBe(SHIPPED);
    });

    it('a failed level-start report still starts the race, with a warning', async () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        h!.app.fire(S.START);
        await flush();
        // A rejected report opens the gate just like an answered one, so a failing analytics
        // service cannot keep the player from racing.
        analytics.settle('EVENT_LEVELSTART', 'reject');
        await flush();
        expect(state().active).toBe(true);
        expect(heard).toEqual([S.SESSION_STARTED]);
        expect(warn.mock.calls.some(c => String(c[0]).startsWith('GameSession'))).toBe(true);
    });

    it('without the analytics object the start runs right away', async () => {
        // Taken away after boot, so the presence of the object has to be looked up when the start
        // is requested.
        removeFakeAnalytics();
        h!.app.fire(S.START);
        await flush();
        expect(state().active).toBe(true);
    });
});

describe('pause, resume and stop', () => {
    it('pause and resume take effect when their events settle', async () => {
        await startActive();
        h!.app.fire(S.PAUSE);
        await flush();
        expect(analytics.events.at(-1)).toEqual(['EVENT_PAUSE', undefined]);
        // The request alone changes nothing; the flag turns when the report settles. The session
        // stays active throughout the pause.
        expect(session.sessionPaused).toBe(false);
        analytics.settle('EVENT_PAUSE');
        await flush();
        expect(session.sessionPaused).toBe(true);
        expect(gravity()).toBe(ZERO);
        expect(state().active).toBe(true);

        h!.app.fire(S.RESUME);
        await flush();
        analytics.settle('EVENT_RESUME');
        await flush();
        expect(session.sessionPaused).toBe(false);
        expect(gravity()).toBe(SHIPPED);
        expect(heard).toEqual([S.SESSION_PAUSED, S.SESSION_RESUMED]);
    });

    // No flush anywhere in this test: without a report to wait for, the flag has changed by the
    // time `fire` returns.
    it('without the analytics object pause and resume act at once', () => {
        removeFakeAnalytics();
        h!.app.fire(S.PAUSE);
        expect(session.sessionPaused).toBe(true);
        h!.app.fire(S.RESUME);
        expect(session.sessionPaused).toBe(false);
        expect(heard).toEqual([S.SESSION_PAUSED, S.SESSION_RESUMED]);
    });

    it('pause then stop: resumed comes before stopped, gravity returns, a pending wait resolves true', async () => {
        await startActive();
        h!.app.fire(S.PAUSE);
        await flush();
        analytics.settle('EVENT_PAUSE');
        await flush();
        const waited = session.waitUntilSessionResumed();
        // Holds what the promise did. The flush before the first check gives a promise that had
        // already settled the chance to show it.
        let outcome: unknown = 'pending';
        waited.then(v => { outcome = v; }, () => { outcome = 'rejected'; });
        await flush();
        expect(outcome).toBe('pending');

        h!.app.fire(S.STOP);
        await flush();
        // A stop during a pause lifts the pause first. Code that waits for the resume is therefore
        // released with true and is not left hanging or rejected.
        expect(heard).toEqual([S.SESSION_PAUSED, S.SESSION_RESUMED, S.SESSION_STOPED]);
        expect(state()).toEqual({ started: false, active: false, paused: false });
        expect(gravity()).toBe(SHIPPED);
        expect(outcome).toBe(true);
    });

    it.each(['EVENT_PAUSE', 'EVENT_RESUME'])('a late %s answer after a stop leaves the session unpaused with gravity on', async event => {
        await startActive();
        // The resume case begins in a pause that has taken effect, the other in a running race.
        // Both then leave a pause and a resume report open when the stop comes.
        if (event === 'EVENT_RESUME') {
            h!.app.fire(S.PAUSE);
            await flush();
            analytics.settle('EVENT_PAUSE');
            await flush();
        }
        h!.app.fire(S.PAUSE);
        h!.app.fire(S.RESUME);
        await flush();
        // Both reports are settled right after the stop, with no flush between, so the stop has to
        // cancel them within its own call.
        h!.app.fire(S.STOP);
        analytics.settle('EVENT_PAUSE');
        analytics.settle('EVENT_RESUME');
        await flush();
        expect(state()).toEqual({ started: false, active: false, paused: false });
        expect(gravity()).toBe(SHIPPED);
        expect(heard.at(-1)).toBe(S.SESSION_STOPED);
    });

    it('a late pause answer after a stop and a new start does not pause the new race', async () => {
        await startActive();
        h!.app.fire(S.PAUSE);
        await flush();
        h!.app.fire(S.STOP);
        // This settles the level start only. The pause report of the first race stays open and is
        // answered once the second race is active, so the answer has to be tied to the race that
        // asked.
        await startActive();
        analytics.settle('EVENT_PAUSE');
        await flush();
        expect(state()).toEqual({ started: true, active: true, paused: false });
        expect(gravity()).toBe(SHIPPED);
    });

    it('a failed pause report still pauses', async () => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await startActive();
        h!.app.fire(S.PAUSE);
        await flush();
        analytics.settle('EVENT_PAUSE', 'reject');
        await flush();
        expect(session.sessionPaused).toBe(true);
    });

    it('waitUntilSessionResumed resolves at once when not paused, on the resume when paused, and leaves no listener', async () => {
        await expect(session.waitUntilSessionResumed()).resolves.toBe(true);
        const listeners = watchListeners(h!.app);
        session.sessionPaused = true;
        let outcome: unknown = 'pending';
        session.waitUntilSessionResumed().then(v => { outcome = v; });
        await flush();
        expect(outcome).toBe('pending');
        // The pending wait has registered two listeners. After the resume none is live, so
        // repeated waits do not pile up on the application.
        expect(listeners.total()).toBe(2);
        session.sessionPaused = false;
        await flush();
        expect(outcome).toBe(true);
        expect(listeners.live()).toEqual({});
    });
});
