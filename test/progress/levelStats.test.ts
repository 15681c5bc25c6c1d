/*
 * Checks how race statistics turn into a reward, a live score and stored best times. The first
 * group calls the reward functions directly with a table of numbers; the others run
 * LevelStatsManager on a bare application. There stats() has to come first, because it builds the
 * application and fills the `h`, `session` and `saves` variables that race() and the assertions
 * use. race() then lets time pass, and session events fired on the application make the manager
 * reset, count or store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, type Harness } from '../harness';
import { EventTypes } from '../../src/core/EventTypes';
import { gameServices, type RaceSession } from '../../src/core/GameServices';
import { LevelController } from '../../src/flow/LevelController';
import { LocalStorageController } from '../../src/progress/LocalStorageController';
import { Apicontroller } from '../../src/host/Apicontroller';
import {
    LevelStatsManager, computeLevelReward, doubledLevelReward, type RaceStats, type RewardTuning
} from '../../src/progress/LevelStatsManager';

const SHIPPED: RewardTuning = { rewardPerBrick: 5, rewardPerExtraSecond: 0.5, maxExtraSeconds: 300 };
const DEFAULTS: RewardTuning = { rewardPerBrick: 10, rewardPerExtraSecond: 1, maxExtraSeconds: 300 };

describe('the reward', () => {
    // The four numbers are the rewards for time, carried bricks and picked-up bricks, then their
    // total; the last column is the doubled total. Fractions of the time reward are dropped: 95.4
    // s leave 204.6 s, at 0.5 a second 102.3, and 102 is expected.
    const table: Array<[string, RaceStats, RewardTuning, [number, number, number, number], number]> = [
        ['95.4 s, 40 picked up, 12 carried', { levelTime: 95.4, bricksPickedUp: 40, bricksLeft: 12 }, SHIPPED, [102, 60, 200, 362], 724],
        ['72.4 s, 40 picked up, 6 carried', { levelTime: 72.4, bricksPickedUp: 40, bricksLeft: 6 }, SHIPPED, [113, 30, 200, 343], 686],
        ['no bricks: the time reward alone', { levelTime: 100, bricksPickedUp: 0, bricksLeft: 0 }, SHIPPED, [100, 0, 0, 100], 200],
        ['exactly 300 s: no time reward', { levelTime: 300, bricksPickedUp: 2, bricksLeft: 1 }, SHIPPED, [0, 5, 10, 15], 50],
        ['over 300 s: no time reward, never a negative one', { levelTime: 412.5, bricksPickedUp: 0, bricksLeft: 0 }, SHIPPED, [0, 0, 0, 0], 50],
        ['the time reward stops at 10000', { levelTime: 1, bricksPickedUp: 0, bricksLeft: 0 }, { ...SHIPPED, rewardPerExtraSecond: 1000 }, [10000, 0, 0, 10000], 20000],
        ['the defaults: 10 a brick, 1 a second', { levelTime: 60.9, bricksPickedUp: 3, bricksLeft: 2 }, DEFAULTS, [239, 20, 30, 289], 578]
    ];

    it.each(table)('%s', (_name, stats, tuning, [time, extra, picked, total], doubled) => {
        const reward = computeLevelReward(stats, tuning);
        expect(reward).toEqual({ timeReward: time, extraBricksReward: extra, pickedUpReward: picked, total });
        // Doubling has a lower limit of 50: a total of 15 gives 50 and not 30, and a total of 0
        // gives 50 as well.
        expect(doubledLevelReward(reward.total, 2)).toBe(doubled);
    });
});

let h: Harness | null = null;
let session: { sessionActive: boolean; sessionStarted: boolean; sessionPaused: boolean };
let saves: number;

/** A bare application with the statistics on a Gameplay entity and a stand-in session. */
async function stats(saved: Record<string, unknown> = {}): Promise<{ s: LevelStatsManager; gameplay: pc.Entity }> {
    h = await createHarness({ scene: false });
    // The saved record goes in before the script is created, so it is there whenever the manager
    // first reads it.
    LocalStorageController.lastSaveData = saved;
    session = { sessionActive: false, sessionStarted: false, sessionPaused: false };
    gameServices(h.app).session = { ...session, waitUntilSessionResumed: () => Promise.resolve(true) } as RaceSession;
    // The spread copied the flag's value once. This getter reads the outer `session` instead, so
    // race() can switch the race on after the manager exists.
    Object.defineProperty(gameServices(h.app).session, 'sessionActive', { get: () => session.sessionActive });
    saves = 0;
    // Counting starts before the manager exists, so a save asked for during its initialization
    // would show up too.
    h.app.on(EventTypes.SAVE_APP, () => saves++);
    const gameplay = new pc.Entity('Gameplay');
    gameplay.addComponent('script');
    // The entity joins the tree first: PlayCanvas initializes a script as it is created only on an
    // entity that is enabled in the hierarchy, and getInstance() below needs a live manager.
    h.app.root.addChild(gameplay);
    gameplay.script!.create(LevelStatsManager);
    return { s: LevelStatsManager.getInstance()!, gameplay };
}

/** Races `seconds` of scaled time in frames of 1/16 s (sums of them are exact). */
function race(seconds: number): void {
    // The session stays active afterwards; a test that needs it ended clears the flag itself. The
    // frame count is rounded, so 60.9 s become 974 frames, or 60.875 s.
    session.sessionActive = true;
    h!.step(Math.round(seconds * 16), 0.0625);
}

afterEach(() => {
    // The reward table never calls stats(), so `h` can still be null here.
    h?.destroy();
    h = null;
    vi.restoreAllMocks();
});

describe('level statistics', () => {
    it('is found while it lives; without it getInstance logs', async () => {
        const { s, gameplay } = await stats();
        expect(LevelStatsManager.peek()).toBe(s);
        gameplay.destroy();
        expect(LevelStatsManager.peek()).toBeNull();
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        expect(LevelStatsManager.getInstance()).toBeNull();
        expect(error).toHaveBeenCalledWith('LevelStatsManager is not initialized yet');
    });

    it('times the race only while the session is active and time runs; a race start resets it', async () => {
        const { s } = await stats();
        // Ten frames of 0.1 s pass with the session inactive, and none of that second counts.
        h!.step(10, 0.1);
        expect(s.getLevelTime()).toBe(0);
        race(2);
        expect(s.getLevelTime()).toBeCloseTo(2, 6);
        // The settings window's session pause leaves the session active: time runs on.
        session.sessionPaused = true;
        race(1);
        expect(s.getLevelTime()).toBeCloseTo(3, 6);
        // A held time scale gives frames of 0.
        h!.app.timeScale = 0;
        race(5);
        expect(s.getLevelTime()).toBeCloseTo(3, 6);
        h!.app.timeScale = 1;
        // Ending the session freezes the time at 3 s; clearing it is left to SESSION_STARTED
        // below, so the result can still be read after a race.
        session.sessionActive = false;
        h!.step(10, 0.1);
        expect(s.getLevelTime()).toBeCloseTo(3, 6);
        h!.app.fire(EventTypes.GameSession.SESSION_STARTED);
        expect([s.getLevelTime(), s.getPickedUpBricks(), s.getExtraBricks()]).toEqual([0, 0, 0]);
    });

    it('each pick-up raises the live score by a brick\'s reward and reports it', async () => {
        const report = vi.spyOn(Apicontroller, 'reportLiveScore').mockImplementation(() => undefined);
        const { s } = await stats();
        for (let i = 0; i < 3; i++) h!.app.fire(EventTypes.Stats.PLAYER_PICKED_UP_A_BRICK);
        expect(s.getPickedUpBricks()).toBe(3);
        // Running totals are reported, not steps: at the default 10 a brick the third pick-up
        // reports 30.
        expect(report.mock.calls.map(c => c[0])).toEqual([10, 20, 30]);
    });

    it('a stop counts the bricks the player carries; without a player none', async () => {
        const { s, gameplay } = await stats();
        // The stop takes `backpack.capacity` as the number of bricks carried, so an entity with
        // that one field is player enough.
        const player = Object.assign(new pc.Entity('Player'), { backpack: { capacity: 12 } });
        gameplay.addChild(player);
        Object.assign(gameplay, { playerStickman: player });
        h!.app.fire(EventTypes.GameSession.SESSION_STOPED);
        expect(s.getExtraBricks()).toBe(12);
        // The second stop has to replace the 12 of the first, not keep it, when there is no player
        // to ask.
        Object.assign(gameplay, { playerStickman: null });
        h!.app.fire(EventTypes.GameSession.SESSION_STOPED);
        expect(s.getExtraBricks()).toBe(0);
    });

    it('the score at the end of a race is the sum of its parts', async () => {
        const { s, gameplay } = await stats();
        // The 974 frames add up to 60.875 s. That leaves 239.125 of the 300 s, hence the time
        // reward of 239.
        race(60.9);
        for (let i = 0; i < 3; i++) h!.app.fire(EventTypes.Stats.PLAYER_PICKED_UP_A_BRICK);
        const player = Object.assign(new pc.Entity('Player'), { backpack: { capacity: 2 } });
        gameplay.addChild(player);
        Object.assign(gameplay, { playerStickman: player });
        session.sessionActive = false;
        h!.app.fire(EventTypes.GameSession.SESSION_STOPED);
        // The defaults (no configuration on the bare application): 10 a brick, 1 a second.
        expect([s.getLevelTimeReward(), s.getExtraBricksReward(), s.getLiveScore(), s.getLevelReward(), s.getLevelScore()])
            .toEqual([239, 20, 30, 289, 289]);
        expect(s.getDoubledLevelReward()).toBe(578);
    });
});

describe('best times', () => {
    // Columns: stored times by level index, seconds raced, times expected afterwards, number of
    // saves. Gaps before the level are filled with null, and a save follows only when no time was
    // stored or the new one is strictly smaller.
    const table: Array<[string, Array<number | null>, number, Array<number | null>, number]> = [
        ['the first win of a level stores its time', [], 95, [null, null, 95], 1],
        ['a stored null counts as none', [10, null, null], 95, [10, null, 95], 1],
        ['a stored 0 counts as none', [10, null, 0], 95, [10, null, 95], 1],
        ['a faster win replaces the best', [null, null, 120], 95, [null, null, 95], 1],
        ['an equal win stores nothing', [null, null, 95], 95, [null, null, 95], 0],
        ['a slower win stores nothing', [null, null, 60], 95, [null, null, 60], 0]
    ];

    it.each(table)('%s', async (_name, saved, time, expected, expectedSaves) => {
        const { s } = await stats({ levelTimes: saved });
        // Index 2 is the third entry, the one the rows vary. Whole seconds are exact sums of 1/16
        // s frames (95 s are 1520 of them), so the "equal" row compares truly equal numbers.
        LevelController.CURRENT_LEVEL_INDEX = 2;
        race(time);
        h!.app.fire(EventTypes.GameSession.VICTORY);
        expect(s.getLevelTimesArray()).toEqual(expected);
        expect(saves).toBe(expectedSaves);
        expect(s.getLevelBestTime(2)).toBe(expected[2]);
        expect(s.getLevelBestTime(7)).toBeUndefined();
    });

    it('a defeat stores no time', async () => {
        const { s } = await stats();
        race(30);
        // The saved record has no `levelTimes`, so the list starts empty and must stay so.
        h!.app.fire(EventTypes.GameSession.DEFEAT);
        expect([s.getLevelTimesArray(), saves]).toEqual([[], 0]);
    });

    it('the saved record gets the best times as a list with null for levels never won', async () => {
        const { s } = await stats();
        // The time comes first, then the level index: 3 puts 42.5 in the fourth place.
        s.saveLevelTime(42.5, 3);
        const snapshot = gameServices.running().saveSources.map(src => src.snapshot()).find(r => 'levelTimes' in r)!;
        // The text is what storage receives. JSON has no array gaps and writes them as null, so
        // the list keeps its positions.
        expect(JSON.stringify(snapshot.levelTimes)).toBe('[null,null,null,42.5]');
    });
});
