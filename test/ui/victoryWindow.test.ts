/*
 * Boots the game, sets a race result and drives the victory window to check which amounts it
 * counts up and what reaches the wallet. `boot` waits for the title and can install a publisher
 * whose videos stay open until the test answers them. `setRace` fills the statistics before
 * `openVictory` shows the window. After that, `play` steps a fixed time and `runUntil` steps to a
 * condition, both paced to real time because the window mixes frame animation with page timers.
 * The race used throughout gives 200 + 102 + 60 = 362 coins, or 724 doubled.
 */
import { describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { untilWindowsBuilt, wait, type Harness } from '../harness';
import { installFakePublisher } from '../harness/fakePublisher';
import { useHarness } from '../harness/perTest';
import { EventTypes } from '../../src/core/EventTypes';
import { CoinsStorage } from '../../src/ui/CoinsStorage';
import { LevelStatsManager } from '../../src/ui/LevelStatsManager';
import { UIController } from '../../src/ui/UIController';
import { countPlan } from '../../src/ui/VictoryWindow';
import type { WindowEntity } from '../../src/ui/windowFace';

// Each test installs the publisher it boots with.
const game = useHarness({ publisher: false });

/**
 * The test and the fake publisher share this object: the publisher pushes a callback for each
 * video requested, and the test calls it to end the video. The length of `pending` is therefore
 * also the number of unanswered requests.
 */
interface Video {
    /** Whether the publisher offers a video. */
    available: boolean;
    /** Answers waiting for the test to give them. */
    pending: Array<(r: { rewardGranted: boolean }) => void>;
}

/** Boots the game to its title; with `video`, the publisher offers rewarded videos the test answers. */
async function boot(video?: Video): Promise<Harness> {
    const h = await game.start({ pointer: true });
    const title = h.app.root.findByName('StartLocation') as pc.Entity;
    await runUntil(h, () => title.enabled, 'the title window');
    await untilWindowsBuilt(h);
    // The publisher goes in only after the title is up and the windows are built, so start-up runs
    // without it.
    if (video) {
        const fake = installFakePublisher();
        // Read at call time, so the answer follows the current value of `available` rather than
        // the one at boot.
        fake.hasRewardedAd = () => video.available;
        fake.rewardedAd = cb => { video.pending.push(cb as Video['pending'][number]); };
        fake.showInterstitialAd = () => Promise.resolve();
    }
    return h;
}

/** The race just won, as the statistics hold it. */
function setRace(levelTime: number, pickedUp: number, left: number): void {
    // The fields are written through a cast so that no race has to be driven. The result must be
    // in place before the window opens, as the tests here do it.
    const stats = LevelStatsManager.getInstance() as unknown as { _levelTime: number; _bricksPickedUp: number; _bricksLeft: number };
    stats._levelTime = levelTime;
    stats._bricksPickedUp = pickedUp;
    stats._bricksLeft = left;
}

const victory = (h: Harness) => h.app.root.findByName('VictoryLocation') as pc.Entity;
/**
 * The search starts at the victory window, so elements of the same name in other windows are not
 * picked up. It returns the first match only.
 */
const child = (h: Harness, name: string) => victory(h).findByName(name) as pc.Entity;
const textOf = (h: Harness, name: string) => child(h, name).element!.text;
/**
 * Fires the element's events directly, with no pointer position or hit test, and both in the same
 * frame. Two calls in a row are thus a double press with no frame between them. Since nothing here
 * checks that the button accepts input, callers wait for `usable` first.
 */
const press = (button: pc.Entity) => {
    button.element!.fire('mousedown', { stopPropagation() {} });
    button.element!.fire('mouseup', { stopPropagation() {} });
};
/**
 * The tests compare differences of this total, so the amount the wallet starts with does not
 * matter.
 */
const coins = () => CoinsStorage.getInstance().getTotalCoins();

/** Steps `seconds` of game time at 60 frames a second, letting promises and page timers run. */
async function play(h: Harness, seconds: number): Promise<void> {
    // Real time keeps pace with game time: the page timers run on it.
    const frames = Math.round(seconds * 60);
    const start = Date.now();
    for (let i = 0; i < frames; i++) {
        h.step();
        const ahead = start + (i + 1) * 1000 / 60 - Date.now();
        // When stepping falls behind real time there is nothing to wait for, but every third frame
        // still yields with a zero wait. Without it a slow run would never give page timers a
        // turn.
        if (ahead > 0 || i % 3 === 0) await wait(Math.max(0, ahead));
    }
}

/**
 * Steps frames at 60 a second of real time until the predicate holds: the
 * window's page timers run on real time, and game time never runs ahead of it,
 * so a count that lasts longer than a page timer is still running when it fires.
 */
async function runUntil(h: Harness, predicate: () => boolean, what: string, seconds = 15): Promise<void> {
    const start = Date.now();
    const end = start + seconds * 1000;
    for (let i = 0; Date.now() < end; i++) {
        // Checked before stepping, so a condition that already holds costs no frame.
        if (predicate()) return;
        h.step();
        await wait(Math.max(0, start + (i + 1) * 1000 / 60 - Date.now()));
    }
    // The last step may have met the condition just as the time ran out, so it gets one more look
    // before the failure is reported.
    if (!predicate()) throw new Error(`timed out waiting for ${what}`);
}

/** Closes the victory window, stepping frames until its disappear animations are over. */
async function close(h: Harness): Promise<void> {
    let closed = false;
    // The promise is not awaited directly: the disappear animations need frames, and those come
    // only from the loop below. Awaiting here would wait for progress that nobody makes.
    void (victory(h) as WindowEntity).hide!().then(() => { closed = true; });
    await runUntil(h, () => closed, 'the window to close');
}

async function openVictory(h: Harness): Promise<void> {
    UIController.getInstance()!.showWindow('VictoryLocation');
    await runUntil(h, () => victory(h).enabled, 'the victory window');
}

/**
 * PlayCanvas reports `enabled` as false under a disabled parent too, so this holds only while the
 * window itself is open.
 */
const usable = (b: pc.Entity) => b.enabled && !!b.element?.useInput;

describe('the victory window', () => {
    it('counts the worked example up part after part and doubles it to what the wallet gets', async () => {
        const video: Video = { available: true, pending: [] };
        const h = await boot(video);
        setRace(95.4, 40, 12);
        const before = coins();
        await openVictory(h);
        expect(textOf(h, 'ContinueRewardAmount')).toBe('362');
        // Two elements bear this name, and `findByName` would return just the first, so a
        // predicate search collects both.
        const videoTexts = victory(h).find(n => n.name === 'WatchVideoRewardAmount') as pc.Entity[];
        expect(videoTexts.map(t => t.element!.text)).toEqual(['724', '724']);
        // One after another: picked up 0.4..1.15 s, time 1.225..1.975 s, extra bricks 2.05..2.8 s.
        await play(h, 1.19);
        // 1.19 s rounds to 71 frames, about 1.18 s, which falls in the gap between the end of the
        // first part at 1.15 s and the start of the second at 1.225 s. The first amount is
        // complete and the others have not moved.
        expect([textOf(h, 'PickedUpBricksRewardAmount'), textOf(h, 'PassTimeRewardAmount'), textOf(h, 'ExtraBricksRewardAmount')])
            .toEqual(['+200', '+0', '+0']);
        await play(h, 0.82);
        // Another 49 frames make 2.0 s, again inside a gap: the time part ended at 1.975 s and the
        // extra bricks start at 2.05 s.
        expect([textOf(h, 'PassTimeRewardAmount'), textOf(h, 'ExtraBricksRewardAmount')]).toEqual(['+102', '+0']);
        await play(h, 0.85);
        expect(textOf(h, 'ExtraBricksRewardAmount')).toBe('+60');
        const double = child(h, 'DoubleRewardButton');
        await runUntil(h, () => usable(double), 'the reward choice');
        expect(child(h, 'RegularRewardButton').enabled).toBe(true);
        press(double);
        // The second press comes while the first video is unanswered and must not request another,
        // hence the single pending answer below.
        press(double);
        expect(video.pending).toHaveLength(1);
        video.pending[0]({ rewardGranted: true });
        await play(h, 1.5);
        expect(coins() - before).toBe(724);
        expect(textOf(h, 'ContinueRewardAmount')).toBe('724');
        // `Number` accepts the leading plus sign, so "+200" reads as 200. The three parts must add
        // up to the doubled total, not just the sum shown on its own.
        const parts = ['PickedUpBricksRewardAmount', 'PassTimeRewardAmount', 'ExtraBricksRewardAmount'].map(n => Number(textOf(h, n)));
        expect(parts.reduce((a, b) => a + b, 0)).toBe(724);
        await runUntil(h, () => usable(child(h, 'ContinueButton')), 'Continue');
        expect(child(h, 'HomeButton').enabled).toBe(true);
    }, 30000);

    it('plans the count-ups of the worked example and of a race without bricks', () => {
        // Rounds each number to three decimals, because delays built by adding fractions need not
        // equal the written decimals exactly.
        const close = (plan: ReturnType<typeof countPlan>) => JSON.parse(JSON.stringify(plan, (_k, v: unknown) => typeof v === 'number' ? Math.round(v * 1000) / 1000 : v)) as unknown;
        // Each part starts 0.075 s after the previous one ends: 0.4 + 0.75 + 0.075 = 1.225, and
        // 1.225 + 0.75 + 0.075 = 2.05.
        expect(close(countPlan(200, 102, 60))).toEqual({
            pickedUp: { delay: 0.4, duration: 0.75 }, time: { delay: 1.225, duration: 0.75 }, extra: { delay: 2.05, duration: 0.75 }
        });
        // Empty parts keep their turn but shrink to 0.15 s, with the same gap: 0.4 + 0.15 + 0.075
        // = 0.625.
        expect(close(countPlan(0, 0, 0))).toEqual({
            pickedUp: { delay: 0.4, duration: 0.15 }, time: { delay: 0.625, duration: 0.15 }, extra: { delay: 0.85, duration: 0.15 }
        });
    });

    // Every way the reward can be taken pays it once per showing.
    const creditCases: Array<{ name: string; video: boolean; expected: number; act: (h: Harness, video: Video) => Promise<void> }> = [
        { name: 'no video: taken on its own', video: false, expected: 362, act: async h => { await play(h, 3); } },
        {
            name: 'the regular button pressed twice', video: true, expected: 362, act: async h => {
                const regular = child(h, 'RegularRewardButton');
                await runUntil(h, () => usable(regular), 'the regular button');
                press(regular);
                press(regular);
                await play(h, 1.5);
            }
        },
        {
            name: 'the double button pressed twice, the video answering late', video: true, expected: 724, act: async (h, video) => {
                const double = child(h, 'DoubleRewardButton');
                await runUntil(h, () => usable(double), 'the double button');
                press(double);
                await play(h, 0.2);
                // Both buttons are pressed while the video is still open. Whatever requests are
                // pending are then all granted, so a second request would show up as a second
                // credit.
                press(double);
                press(child(h, 'RegularRewardButton'));
                for (const answer of video.pending) answer({ rewardGranted: true });
                await play(h, 1.5);
            }
        },
        {
            name: 'the window closed during the count-up', video: true, expected: 362, act: async h => {
                // One second in, the first part is still counting and no choice has been offered.
                // Closing must still pay the plain 362.
                await play(h, 1);
                await close(h);
                await play(h, 3);
            }
        },
        {
            name: 'the window closed between the choice and the credit', video: true, expected: 362, act: async h => {
                const regular = child(h, 'RegularRewardButton');
                await runUntil(h, () => usable(regular), 'the regular button');
                press(regular);
                await close(h);
                await play(h, 2);
            }
        },
        {
            name: 'a refused video, then the regular reward', video: true, expected: 362, act: async (h, video) => {
                const double = child(h, 'DoubleRewardButton');
                await runUntil(h, () => usable(double), 'the double button');
                press(double);
                // A refusal must leave the choice open, so that the regular button pressed right
                // after it still pays.
                video.pending.shift()!({ rewardGranted: false });
                press(child(h, 'RegularRewardButton'));
                await play(h, 1.5);
            }
        }
    ];

    it.each(creditCases)('credits the reward once: $name', async ({ video: offered, expected, act }) => {
        const video: Video = { available: offered, pending: [] };
        const h = await boot(video);
        setRace(95.4, 40, 12);
        const changes: number[] = [];
        const before = coins();
        // Listening starts before the window opens, so each change of the total during this
        // showing is recorded. Exactly one is allowed: the reward arrives in one sum, not in
        // steps.
        h.app.on(EventTypes.COINS_AMOUNT_CHANGED, (total: number) => changes.push(total));
        await openVictory(h);
        await act(h, video);
        expect(coins() - before).toBe(expected);
        expect(changes).toHaveLength(1);
        // Nothing owed is left to arrive later, and a closed window pays nothing more.
        await close(h);
        await play(h, 1);
        expect(coins() - before).toBe(expected);
    }, 30000);

    it('pays again on the next showing, and stops its counts, coins and timers when closed early', async () => {
        const video: Video = { available: true, pending: [] };
        const h = await boot(video);
        setRace(95.4, 40, 12);
        const before = coins();
        await openVictory(h);
        // Follows the counting sound, which is on while a part counts. The parts have gaps between
        // them, so the test needs this flag to close the window at a moment when there is a sound
        // to stop.
        let counting = false;
        h.app.on(EventTypes.UNMUTE_SOUND, (name: string) => { if (name === 'counting') counting = true; });
        h.app.on(EventTypes.MUTE_SOUND, (name: string) => { if (name === 'counting') counting = false; });
        const regular = child(h, 'RegularRewardButton');
        await runUntil(h, () => usable(regular), 'the regular button');
        press(regular);
        await play(h, 0.2);
        // Closed while a part still counts up (the parts run until 2.8 s).
        await runUntil(h, () => counting, 'a part counting up');
        const container = child(h, 'DroppedCoinsContainer');
        expect(container.children.length).toBeGreaterThan(0);
        const sounds: string[] = [];
        // Added only now, so mutes from parts that ended earlier are not in the list.
        h.app.on(EventTypes.MUTE_SOUND, (name: string) => sounds.push('mute ' + name));
        await close(h);
        expect(container.children).toHaveLength(0);
        // The counting sound went with the window.
        expect(sounds).toEqual(['mute counting']);
        sounds.length = 0;
        await play(h, 1.5);
        // Continue and Home never come up on a closed window.
        expect(child(h, 'ContinueButton').enabled).toBe(false);
        expect(coins() - before).toBe(362);

        await openVictory(h);
        await play(h, 1);
        // At 1 s the first part, running from 0.4 to 1.15 s, is still counting, so nothing has
        // been muted yet in this showing.
        expect(sounds).toEqual([]);
        const text = textOf(h, 'PickedUpBricksRewardAmount');
        await close(h);
        // The counting sound stops with the window, and the counts where they stood.
        expect(sounds).toEqual(['mute counting']);
        await play(h, 2);
        expect(textOf(h, 'PickedUpBricksRewardAmount')).toBe(text);
        // Both showings paid 362. The second was closed before any button was pressed.
        expect(coins() - before).toBe(724);
    }, 30000);

    const sizes: Array<[number, number]> = [[720, 1280], [1280, 720], [1080, 2340]];
    // Pairs each canvas size with both buttons, giving six runs. `as const` keeps the names as
    // literals for the type of `button`.
    const flights = sizes.flatMap(([w, hgt]) => (['RegularRewardButton', 'DoubleRewardButton'] as const).map(button => ({ w, hgt, button })));

    it.each(flights)('flies the coins onto the coin counter from $button at $w × $hgt', async ({ w, hgt, button }) => {
        const video: Video = { available: true, pending: [] };
        const h = await boot(video);
        h.app.setCanvasResolution(pc.RESOLUTION_FIXED, w, hgt);
        // One frame passes at the new resolution before the window opens.
        h.step();
        setRace(95.4, 40, 12);
        await openVictory(h);
        const pressed = child(h, button);
        await runUntil(h, () => usable(pressed), button);
        const container = child(h, 'DroppedCoinsContainer');
        // Where each coin is when it goes, at the end of its flight.
        const landed: pc.Vec3[] = [];
        // Hooked up before the press so that no coin is missed. Each coin's `destroy` is wrapped
        // to note its position first, since the element can no longer be measured once it is
        // destroyed.
        container.on('childinsert', (coin: pc.Entity) => {
            const destroy = coin.destroy.bind(coin);
            coin.destroy = () => {
                landed.push(centre(coin));
                destroy();
            };
        });
        press(pressed);
        // The regular button requests no video, so the list is empty there and the optional call
        // does nothing.
        video.pending.shift()?.({ rewardGranted: true });
        await play(h, 1.5);
        expect(landed.length).toBe(button === 'DoubleRewardButton' ? 35 : 17);
        const icon = child(h, 'CoinsCounterGroup').findByName('CoinIcon') as pc.Entity;
        const target = centre(icon);
        // Every coin ends on the counter's coin icon.
        const c = icon.element!.screenCorners;
        // Half the icon's width and height on the canvas. A coin passes when its centre lies
        // inside the icon's box, so the tolerance scales with the canvas size.
        const half = { x: Math.abs(c[2].x - c[0].x) / 2, y: Math.abs(c[2].y - c[0].y) / 2 };
        for (const p of landed) {
            expect(Math.abs(p.x - target.x)).toBeLessThan(half.x);
            expect(Math.abs(p.y - target.y)).toBeLessThan(half.y);
        }
        // The counter sits inside the page.
        expect(target.x).toBeGreaterThan(0);
        expect(target.x).toBeLessThan(w);
        expect(target.y).toBeGreaterThan(0);
        expect(target.y).toBeLessThan(hgt);
    }, 30000);
});

/** The centre of an element on the canvas, in pixels. */
function centre(entity: pc.Entity): pc.Vec3 {
    // Asking for the world transform brings the element's layout up to date, so the corners read
    // next belong to its current place.
    entity.getWorldTransform();
    const c = entity.element!.screenCorners;
    // Corners 0 and 2 lie diagonally opposite, so their midpoint is the centre.
    return new pc.Vec3((c[0].x + c[2].x) / 2, (c[0].y + c[2].y) / 2, 0);
}
