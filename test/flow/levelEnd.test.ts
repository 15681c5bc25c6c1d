/*
 * Runs a race on two flat levels and checks what surrounds its end and its pauses: score, reports,
 * clock, windows and gravity. Both suites start through `raceFor`, which installs the fakes, boots
 * the game and leaves the handles in module variables. The analytics fake holds its events open,
 * so a test moves the flow on by pairing `wait()` with `settle(...)` and can look at the state in
 * between. Race time passes by stepped frames, not by the real clock.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { runUntil, wait, type Harness } from '../harness';
import {
    installFakeAnalytics, installFakePublisher, installFakeTracking, type FakeAnalytics, type FakePublisher, type FakeTracking
} from '../harness/fakePublisher';
import { useHarness } from '../harness/perTest';
import { EventTypes } from '../../src/core/EventTypes';
import { GameServices } from '../../src/core/GameServices';
import { GameplayController } from '../../src/flow/GameplayController';
import { LevelController } from '../../src/flow/LevelController';
import { LevelStatsManager } from '../../src/ui/LevelStatsManager';
import { CoinsStorage } from '../../src/ui/CoinsStorage';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';

const FLAT = JSON.parse(readFileSync(new URL('../fixtures/FlatLevel.json', import.meta.url), 'utf8')) as EntityDescription;
/**
 * The deep clone gives each level a tree of its own, so a change made to one can't show up in the
 * other; the spread then replaces just the root's name.
 */
const flat = (name: string): EntityDescription => ({ ...structuredClone(FLAT), name });

// Each test installs the publisher it boots with.
const game = useHarness({ publisher: false });
let h: Harness | null = null;
let analytics: FakeAnalytics;
let tracking: FakeTracking;

/** Boots two flat levels, starts a race and runs it for `seconds` of game time. */
async function raceFor(seconds: number): Promise<Harness> {
    // The fakes go in before `game.start`, so the boot already runs against them.
    installFakePublisher();
    analytics = installFakeAnalytics(false);
    tracking = installFakeTracking();
    h = await game.start({ levels: [flat('Flat_1'), flat('Flat_2')] });
    await runUntil(h, () => GameServices.lastWindow === 'StartLocation', 'the first level');
    h.app.fire(EventTypes.GameSession.START);
    await wait();
    analytics.settle('EVENT_LEVELSTART');
    await runUntil(h, () => GameServices.session?.sessionActive === true, 'the session start');
    // A sixteenth of a second is exact in binary, so the summed time does not drift: 10 s is 160
    // frames of 0.0625 s.
    h.step(Math.round(seconds * 16), 1 / 16);
    return h;
}

describe('the end of a race', () => {
    it.each([
        ['victory', true, 'success', 'VictoryLocation'],
        ['defeat', false, 'fail', 'DefeatLocation']
    ] as const)('%s: the score of the statistics is reported, time holds until the report settles, then the window opens', async (_name, won, result, window) => {
        await raceFor(10);
        const stats = LevelStatsManager.getInstance()!;
        for (let i = 0; i < 4; i++) h!.app.fire(EventTypes.Stats.PLAYER_PICKED_UP_A_BRICK);
        const race = GameplayController.getInstance()!;
        if (won) race.triggerVictory();
        else race.triggerDefeat();
        const score = stats.getLevelScore();
        // Shipped tuning: 5 coins a brick, half a coin for each second under 300.
        expect(stats.getLevelTime()).toBeCloseTo(10, 1);
        // At exactly 10 s this is floor(290 * 0.5) + 20 = 165, plus the reward for extra bricks.
        // The rounding applies to the time part alone.
        expect(score).toBe(Math.floor((300 - stats.getLevelTime()) * 0.5) + 4 * 5 + stats.getExtraBricksReward());
        expect(tracking.events.at(-1)).toEqual(['level_end', { success: won, score }]);
        expect(h!.app.timeScale).toBe(0);
        // These 30 frames are 1.875 s of stepped time; with the time scale at 0 the level clock
        // must take up none of it.
        h!.step(30, 1 / 16);
        expect(stats.getLevelTime()).toBeCloseTo(10, 1);
        expect(GameServices.lastWindow).toBe('GameplayLocation');
        await wait();
        expect(analytics.events.at(-1)).toEqual(['EVENT_CUSTOM', { eventName: 'LEVELEND', result, score }]);
        // Until this answer the game stays frozen behind the gameplay window, so the checks after
        // it show what the settled report sets free.
        analytics.settle('EVENT_CUSTOM');
        await wait();
        expect(h!.app.timeScale).toBe(1);
        expect(GameServices.lastWindow).toBe(window);
        // The best time of the won level only; nothing credited yet: the victory window pays.
        expect(stats.getLevelBestTime(0)).toBe(won ? stats.getLevelTime() : undefined);
        expect(CoinsStorage.getInstance().getTotalCoins()).toBe(0);
        expect(LevelController.CURRENT_LEVEL_INDEX).toBe(0);
    }, 20000);
});

describe('the settings window\'s session pause against the application pause', () => {
    it('a host or ad pause and its resume leave the session pause and its gravity as they were', async () => {
        await raceFor(1);
        const morvik = (globalThis as { morvik?: FakePublisher }).morvik!;
        const hooks = globalThis as { morvik_onPauseRequested?: () => void; morvik_onResumeRequested?: () => void };
        const session = GameServices.session!;
        const gravity = () => h!.app.systems.rigidbody!.gravity.y;
        h!.app.fire(EventTypes.GameSession.PAUSE);
        await wait();
        analytics.settle('EVENT_PAUSE');
        await wait();
        expect([session.sessionPaused, gravity()]).toEqual([true, 0]);
        // The application pause is nested inside the session pause: asked for by request and by
        // hook, then undone in reverse order. A resume that restored gravity on its own would show
        // up in the check after it.
        morvik.request('pauseGameplay');
        hooks.morvik_onPauseRequested!();
        hooks.morvik_onResumeRequested!();
        morvik.request('resumeGameplay');
        expect(h!.app.timeScale).toBe(1);
        expect([session.sessionPaused, gravity()]).toEqual([true, 0]);
        h!.app.fire(EventTypes.GameSession.RESUME);
        await wait();
        analytics.settle('EVENT_RESUME');
        await wait();
        expect(session.sessionPaused).toBe(false);
        expect(gravity()).toBeLessThan(0);
    }, 20000);
});
