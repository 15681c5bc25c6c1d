/*
 * Checks the revive offer and the defeat window in a race the player runs alone. race() boots the
 * game with a fake publisher whose video answers are held in a Video object, and openRevive()
 * brings up the offer. A test then changes the game between the request and the answer, and counts
 * respawns and opened windows to see whether the answer still had an effect. Steps are mixed with
 * short real waits so that promises and page timers can run.
 */
import { describe, expect, it, vi } from 'vitest';
import type * as pc from 'playcanvas';
import { untilWindowsBuilt, wait, type Harness } from '../harness';
import { installFakePublisher } from '../harness/fakePublisher';
import { useHarness } from '../harness/perTest';
import { EventTypes } from '../../src/core/EventTypes';
import { GameServices } from '../../src/core/GameServices';
import { UIController } from '../../src/ui/UIController';
import { flat } from '../world/worldHarness';

// Each test installs the publisher it boots with.
const game = useHarness({ publisher: false });

/**
 * available is read at each hasRewardedAd call, so a test can withdraw the offer in mid-race;
 * pending keeps the callbacks of requested videos until the test answers one.
 */
interface Video {
    available: boolean;
    pending: Array<(r: { rewardGranted: boolean }) => void>;
}

/** Steps frames until the predicate holds, for at most `seconds` of real time (a loaded machine steps slowly). */
async function runUntil(h: Harness, predicate: () => boolean, what: string, seconds = 40): Promise<void> {
    const end = Date.now() + seconds * 1000;
    while (Date.now() < end) {
        if (predicate()) return;
        h.step();
        await wait(4);
    }
    if (!predicate()) throw new Error(`timed out waiting for ${what}`);
}

/** Steps `frames` frames, letting promise continuations and page timers run between them. */
async function runFrames(h: Harness, frames: number): Promise<void> {
    for (let i = 0; i < frames; i++) {
        h.step();
        await wait(4);
    }
}

const windowOf = (h: Harness, name: string) => h.app.root.findByName(name) as pc.Entity;
const press = (button: pc.Entity) => {
    button.element!.fire('mousedown', { stopPropagation() {} });
    button.element!.fire('mouseup', { stopPropagation() {} });
};
const usable = (b: pc.Entity) => b.enabled && !!b.element?.useInput;

/**
 * Boots to a running race with the publisher offering videos the test answers.
 * The player races alone on a flat course: a bot could knock it into the sea,
 * and the fall would open an offer of its own.
 */
async function race(video: Video): Promise<Harness> {
    const alone = flat('Flat_1');
    // Copies the level and its scripts, so the object flat() returned keeps its own enemy count
    // while the other settings carry over unchanged.
    alone.scripts = { ...alone.scripts, level: { totalEnemies: 0 } };
    const h = await game.start({ pointer: true, levels: [alone] });
    await runUntil(h, () => windowOf(h, 'StartLocation').enabled, 'the title window');
    await untilWindowsBuilt(h);
    const fake = installFakePublisher();
    fake.hasRewardedAd = () => video.available;
    // Keeps the callback instead of calling it, which leaves the video unanswered while a test
    // changes the state of the game.
    fake.rewardedAd = cb => { video.pending.push(cb as Video['pending'][number]); };
    fake.showInterstitialAd = () => Promise.resolve();
    h.app.fire(EventTypes.GameSession.START);
    await runUntil(h, () => !!GameServices.session?.sessionActive, 'the race');
    return h;
}

/**
 * Opens the offer directly instead of letting the player fall, then waits until the revive button
 * takes input, not just until the window is enabled.
 */
async function openRevive(h: Harness): Promise<pc.Entity> {
    UIController.getInstance()!.showWindow('ReviveLocation');
    const revive = windowOf(h, 'ReviveLocation');
    await runUntil(h, () => revive.enabled && usable(revive.findByName('ReviveButton') as pc.Entity), 'the revive offer');
    return revive;
}

describe('the revive window', () => {
    // What happens between asking for the video and its answer, and whether the player comes back.
    const cases: Array<{ meanwhile: string; granted: boolean; revived: boolean; act: (h: Harness) => Promise<void> }> = [
        { meanwhile: 'nothing', granted: true, revived: true, act: async () => {} },
        { meanwhile: 'nothing', granted: false, revived: false, act: async () => {} },
        {
            meanwhile: 'a bot won: the defeat window replaced the offer', granted: true, revived: false, act: async h => {
                GameServices.race!.triggerDefeat();
                await runUntil(h, () => windowOf(h, 'DefeatLocation').enabled, 'the defeat window');
            }
        },
        { meanwhile: 'the race stopped', granted: true, revived: false, act: async h => { h.app.fire(EventTypes.GameSession.STOP); } },
        {
            meanwhile: 'the offer closed and opened again for a new fall', granted: true, revived: false, act: async h => {
                // After this ReviveLocation is open again, so an open offer alone can't show that
                // the answer belongs to it. The late answer to the first request must still bring
                // no respawn.
                UIController.getInstance()!.showWindow('GameplayLocation');
                await runUntil(h, () => !windowOf(h, 'ReviveLocation').enabled, 'the offer to close');
                await openRevive(h);
            }
        }
    ];

    it.each(cases)('meanwhile $meanwhile, video granted $granted: revived $revived', async ({ granted, revived, act }) => {
        const video: Video = { available: true, pending: [] };
        const h = await race(video);
        const revive = await openRevive(h);
        const respawns: number[] = [];
        h.app.on(EventTypes.RESPAWN_PLAYER, () => respawns.push(1));
        const opened = vi.spyOn(UIController.getInstance()!, 'showWindow');
        press(revive.findByName('ReviveButton') as pc.Entity);
        press(revive.findByName('ReviveButton') as pc.Entity);
        // Two presses in a row ask for one video; a second pending callback could answer the same
        // offer twice.
        expect(video.pending).toHaveLength(1);
        await act(h);
        // The spy calls through to the real showWindow and so also recorded what act() opened,
        // such as GameplayLocation and ReviveLocation for the reopened offer. Clearing it leaves
        // the calls made from the answer on.
        opened.mockClear();
        video.pending.shift()!({ rewardGranted: granted });
        if (revived) await runUntil(h, () => respawns.length > 0, 'the respawn');
        // Nothing more comes of the answer; there is no event for that, so some frames pass first.
        await runFrames(h, 30);
        expect(respawns).toHaveLength(revived ? 1 : 0);
        // A granted video leads back to the in-race window with one call; a refused or outdated
        // answer opens nothing.
        expect(opened.mock.calls.map(c => c[0])).toEqual(revived ? ['GameplayLocation'] : []);
        if (revived) await runUntil(h, () => !revive.enabled, 'the offer to close');
    });

    it('shows the unavailable twin while no video is offered, and gives up into the defeat', async () => {
        const video: Video = { available: true, pending: [] };
        const h = await race(video);
        const revive = await openRevive(h);
        const button = revive.findByName('ReviveButton') as pc.Entity;
        const twin = revive.findByName('ReviveUnavailableButton') as pc.Entity;
        video.available = false;
        // The offer was usable a moment ago; a single frame is enough for the window to notice the
        // change and swap the two buttons.
        h.step();
        expect([button.enabled, twin.enabled]).toEqual([false, true]);
        const defeats: number[] = [];
        h.app.on(EventTypes.GameSession.DEFEAT, () => defeats.push(1));
        press(revive.findByName('ContinueButton') as pc.Entity);
        press(revive.findByName('ContinueButton') as pc.Entity);
        // Checked before another frame runs: the first press fires the defeat at once and the
        // second adds none.
        expect(defeats).toHaveLength(1);
        await runUntil(h, () => windowOf(h, 'DefeatLocation').enabled, 'the defeat window');
    });
});

describe('the defeat window', () => {
    it('saves, reports after 1500 ms, then Restart reloads the level once', async () => {
        const video: Video = { available: false, pending: [] };
        const h = await race(video);
        const events: Array<[string, unknown]> = [];
        // Installed once the race is running, so reports from its start are not in the list. It
        // sits on the global object, so the finally block has to remove it or it would outlive
        // this test.
        (globalThis as { morvik_analytics?: unknown }).morvik_analytics = {
            trackEvent: (name: string, params: unknown) => { events.push([name, params]); return Promise.resolve(); }
        };
        try {
            const defeat = windowOf(h, 'DefeatLocation');
            const saves: number[] = [];
            h.app.on(EventTypes.SAVE_APP, () => saves.push(1));
            GameServices.race!.triggerDefeat();
            await runUntil(h, () => defeat.enabled, 'the defeat window');
            expect(saves.length).toBeGreaterThan(0);
            const opened = Date.now();
            const restart = defeat.findByName('RestartButton') as pc.Entity;
            await runUntil(h, () => usable(restart), 'Restart');
            // opened is read after the window was first seen open, which can be a few milliseconds
            // late, so the bound sits 50 ms under the 1500 ms of the title.
            expect(Date.now() - opened).toBeGreaterThanOrEqual(1450);
            // Takes the first two of the fail and score events, which fixes their order; other
            // events are left out.
            expect(events.filter(e => e[0] === 'EVENT_LEVELFAIL' || e[0] === 'EVENT_LEVELSCORE').slice(0, 2)).toEqual([
                ['EVENT_LEVELFAIL', { levelName: '1', reason: 'dead' }],
                ['EVENT_LEVELSCORE', { levelName: '1', levelScore: 0 }]
            ]);
            const reloads: number[] = [];
            h.app.on(EventTypes.RELOAD_LEVEL, () => reloads.push(1));
            press(restart);
            press(restart);
            await runUntil(h, () => reloads.length > 0, 'the reload');
            expect(reloads).toHaveLength(1);

        } finally {
            delete (globalThis as { morvik_analytics?: unknown }).morvik_analytics;
        }
    });
});
