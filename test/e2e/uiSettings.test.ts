/*
 * Drives the settings window from the title and from a running race, and checks the game's state,
 * its saved record and its sound slots against what was pressed or dragged. Each test opens its
 * own page; `click` waits for a window to come to rest before pressing in it, and `startRace` sets
 * up the event counts that later waits read. Page reloads separate what was really stored from
 * what the page only held in memory. The last test checks little and mainly leaves screenshots at
 * two sizes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resizeTo, savedRecord, shot, untilReady, useGame, waitForStill } from './browser';
import { boxOf, clickOn, seen, usable, waitSeen, watch } from './elements';
import { toFinish } from './racerView';

const game = useGame();

/**
 * Describes just the entity members that the page functions read. The casts to it are not checked
 * at run time, so a wrong name shows up as an undefined value or an error inside the page.
 */
type E = {
    enabled: boolean;
    sessionActive?: boolean;
    sessionPaused?: boolean;
    getLocalPosition(): { x: number };
    findByName(n: string): E | null;
};
type W = { brantelTest: { app: { root: E; systems: { rigidbody: { gravity: { y: number } } } } } };

/** Clicks a window's element where it stands once the window has slid in. */
async function click(page: Page, path: string): Promise<void> {
    await usable(page, path);
    // The first part of the path is the window: for 'SettingsPopup/CloseButton' the wait is on
    // 'SettingsPopup'. Pressing while it still slides could miss the button.
    await waitForStill(page, path.split('/')[0]);
    await clickOn(page, path);
}

/**
 * Gravity is read along with the two flags because a paused race has its gravity set to 0, and
 * resuming has to bring back the earlier value.
 */
const raceState = (page: Page) => page.evaluate(() => {
    const app = (window as unknown as W).brantelTest.app;
    const gameplay = app.root.findByName('Gameplay')!;
    return { active: gameplay.sessionActive, paused: gameplay.sessionPaused, gravity: app.systems.rigidbody.gravity.y };
});

/**
 * A name that is not in the scene makes this throw instead of giving false, so a mistyped window
 * cannot pass as closed.
 */
const open = (page: Page, name: string) => page.evaluate(n => (window as unknown as W).brantelTest.app.root.findByName(n)!.enabled, name);

/**
 * The knob's local x is 0 at silence, and callers divide it by 320 to get the volume: x = 160 is
 * 0.5.
 */
const knobX = (page: Page, bar: string) => page.evaluate(b => (window as unknown as W).brantelTest.app.root.findByName(b)!.findByName('Slider')!.getLocalPosition().x, bar);

type Race = { script: { levelController: { getCurrentLevelIndex(): number } } };

const levelIndex = (page: Page) => page.evaluate(() =>
    ((window as unknown as W).brantelTest.app.root.findByName('Gameplay') as unknown as Race).script.levelController.getCurrentLevelIndex());

/** Wins level 1 (test only: the player is put on the finish) and goes Home: the title opens over level 2. */
async function winFirstLevel(page: Page): Promise<void> {
    // This also starts the event counts, which the wait for the victory below depends on.
    await startRace(page);
    await toFinish(page);
    await waitSeen(page, 'gameSession:victory');
    await click(page, 'VictoryLocation/HomeButton');
    await usable(page, 'StartLocation/PlayButton');
    expect(await levelIndex(page)).toBe(1);
}

/** The sound part's volume of a slot. */
const slotVolume = (page: Page, key: string) => page.evaluate(k =>
    ((window as unknown as W).brantelTest.app.root.findByName('Sound') as unknown as { sound: { slot(n: string): { volume: number } } }).sound.slot(k).volume, key);

async function reload(page: Page): Promise<void> {
    // Page memory is lost here, event counts included, so whatever the checks find afterwards was
    // read back from storage.
    await page.reload();
    await untilReady(page, 30000);
}

/** Starts the race from the title, the race's and the steering's events counted. */
async function startRace(page: Page): Promise<void> {
    // Counting starts before the click so that the session start it causes is not missed.
    await watch(page, ['gameSession:session_started', 'gameSession:session_paused', 'gameSession:session_resumed', 'input:started', 'gameSession:victory']);
    await click(page, 'StartLocation/PlayButton');
    await waitSeen(page, 'gameSession:session_started');
}

describe('the settings window in the browser', () => {
    it('pauses the race while open and resumes it when closed', async () => {
        const { page, log } = await game.open();
        await startRace(page);
        // Kept for its gravity value, which is compared again after the pause.
        const running = await raceState(page);
        expect(running.active).toBe(true);
        expect(running.paused).toBe(false);
        expect(running.gravity).toBeLessThan(0);

        await click(page, 'GameplayLocation/SettingsButton');
        await waitSeen(page, 'gameSession:session_paused');
        // The session stays active during a pause; what changes is the paused flag and the
        // gravity, which drops to 0.
        expect(await raceState(page)).toEqual({ active: true, paused: true, gravity: 0 });
        expect(await open(page, 'SettingsPopup')).toBe(true);
        expect(await open(page, 'GameplayLocation')).toBe(false);
        // In a race the popup offers Home; opened from the title it does not, as the next test
        // checks.
        await usable(page, 'SettingsPopup/HomeButton');

        await click(page, 'SettingsPopup/CloseButton');
        await waitSeen(page, 'gameSession:session_resumed');
        // The gravity must equal the value from before the pause, not merely be negative again.
        expect(await raceState(page)).toEqual({ active: true, paused: false, gravity: running.gravity });
        await usable(page, 'GameplayLocation/SettingsButton');
        expect(await open(page, 'SettingsPopup')).toBe(false);
        // The presses landed on the buttons: the racer never steered with them.
        expect(await seen(page)).not.toContain('input:started');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);

    it('keeps both volumes, dragged on their bars, and the unlocked level through a page reload', async () => {
        const { page, log } = await game.open();
        await winFirstLevel(page);
        const unlocked = await savedRecord(page);
        // Both fields count from 0, so 1 stands for level 2.
        expect(unlocked).toMatchObject({ currentLevel: 1, maxUnlockedLevel: 1 });
        await click(page, 'StartLocation/SettingsButton');
        // The sound buttons take input once the window's appear animations are over.
        await usable(page, 'SettingsPopup/ButtonMusic');
        await usable(page, 'SettingsPopup/ButtonSfx');
        expect(await open(page, 'HomeButton')).toBe(false);

        // The bars are dragged in opposite directions, so a mix-up between the two channels would
        // put a volume on the wrong side of 0.5.
        const drags = [{ bar: 'MusicVolumeBar', dx: -60 }, { bar: 'SfxVolumeBar', dx: 45 }];
        for (const { bar, dx } of drags) {
            const from = await boxOf(page, `SettingsPopup/${bar}/Slider`);
            await page.mouse.move(from.x, from.y);
            await page.mouse.down();
            // Twelve steps send a run of move events between press and release, as a real drag
            // does, instead of one jump.
            await page.mouse.move(from.x + dx, from.y, { steps: 12 });
            await page.mouse.up();
            // The knob stayed under the pointer.
            const to = await boxOf(page, `SettingsPopup/${bar}/Slider`);
            // A pixel and a half of slack allows for rounding between page pixels and the knob's
            // own units.
            expect(Math.abs(to.x - (from.x + dx))).toBeLessThan(1.5);
        }
        // The expected volumes come from where the knobs ended: a knob at 96 gives 96 / 320 = 0.3.
        const music = await knobX(page, 'MusicVolumeBar') / 320;
        const sfx = await knobX(page, 'SfxVolumeBar') / 320;
        expect(music).toBeLessThan(0.5);
        expect(sfx).toBeGreaterThan(0.5);
        const record = await savedRecord(page);
        // The saved record spells this key `musicVolue`, so the checks have to use the same
        // spelling. Six digits means a difference below 0.0000005.
        expect(record?.musicVolue).toBeCloseTo(music, 6);
        expect(record?.sfxVolume).toBeCloseTo(sfx, 6);
        // The volume saves wrote the whole record: the unlock is still in it.
        expect(record).toMatchObject({ currentLevel: 1, maxUnlockedLevel: 1 });
        expect(log.errors()).toEqual([]);

        await reload(page);
        await usable(page, 'StartLocation/PlayButton');
        expect(await levelIndex(page)).toBe(1);
        await click(page, 'StartLocation/SettingsButton');
        await usable(page, 'SettingsPopup/ButtonMusic');
        // The knob is placed from the stored volume after the reload, so it must give the same
        // fraction as before.
        expect(await knobX(page, 'MusicVolumeBar') / 320).toBeCloseTo(music, 6);
        expect(await knobX(page, 'SfxVolumeBar') / 320).toBeCloseTo(sfx, 6);
        // Compared with the record read before the reload, so loading and reopening the window
        // must not have rewritten the values.
        expect(await savedRecord(page)).toMatchObject({ musicVolue: record!.musicVolue, sfxVolume: record!.sfxVolume, currentLevel: 1, maxUnlockedLevel: 1 });
        await click(page, 'SettingsPopup/CloseButton');
        await click(page, 'StartLocation/LevelsButton');
        await usable(page, 'LevelsLocation/CloseButton');
        const locks = await page.evaluate(() => {
            type Tree = E & { find(test: (n: E & { name: string }) => boolean): E[] };
            const list = (window as unknown as W).brantelTest.app.root.findByName('LevelsLocation') as Tree;
            return list.find(n => n.name === 'LevelInstance').slice(0, 3).map(b => b.findByName('LockIcon')!.enabled);
        });
        // With `maxUnlockedLevel` at 1, indexes 0 and 1 are open and index 2 is the first locked
        // one.
        expect(locks).toEqual([false, false, true]);
        await page.close();
    }, 180000);

    it('switches music and effects off and on by their buttons, each state kept through a page reload', async () => {
        const { page, log } = await game.open();
        // The search goes through the popup and then the button, since both buttons have an icon
        // of the same name.
        const muted = (channel: string) => page.evaluate(c =>
            (window as unknown as W).brantelTest.app.root.findByName('SettingsPopup')!.findByName(c)!.findByName('IconMuted')!.enabled, channel);
        // Works from the title only. Both buttons are waited for because the callers press both in
        // turn.
        const openSettings = async () => {
            await click(page, 'StartLocation/SettingsButton');
            await usable(page, 'SettingsPopup/ButtonMusic');
            await usable(page, 'SettingsPopup/ButtonSfx');
        };
        await openSettings();
        expect(await muted('ButtonMusic')).toBe(false);
        expect(await muted('ButtonSfx')).toBe(false);

        await click(page, 'SettingsPopup/ButtonMusic');
        await click(page, 'SettingsPopup/ButtonSfx');
        expect([await muted('ButtonMusic'), await muted('ButtonSfx')]).toEqual([true, true]);
        // Being switched off is stored as a volume of 0, with no separate flag checked here.
        expect(await savedRecord(page)).toMatchObject({ musicVolue: 0, sfxVolume: 0 });
        expect(await slotVolume(page, 'music')).toBe(0);
        // The 'click' slot serves as the sample for the effects channel.
        expect(await slotVolume(page, 'click')).toBe(0);

        await reload(page);
        await openSettings();
        // The icons must show the muted state straight from the stored zeros, before anything is
        // pressed.
        expect([await muted('ButtonMusic'), await muted('ButtonSfx')]).toEqual([true, true]);
        expect(await knobX(page, 'MusicVolumeBar')).toBe(0);
        expect(await slotVolume(page, 'music')).toBe(0);
        expect(await slotVolume(page, 'click')).toBe(0);

        // Nothing remembered over the reload: on again means the middle volume.
        await click(page, 'SettingsPopup/ButtonMusic');
        await click(page, 'SettingsPopup/ButtonSfx');
        expect([await muted('ButtonMusic'), await muted('ButtonSfx')]).toEqual([false, false]);
        // The volume before muting was not carried over the reload, so both channels come back at
        // 0.5 and not at an earlier level.
        expect(await savedRecord(page)).toMatchObject({ musicVolue: 0.5, sfxVolume: 0.5 });
        expect(await slotVolume(page, 'click')).toBeCloseTo(0.5);

        await reload(page);
        await openSettings();
        expect([await muted('ButtonMusic'), await muted('ButtonSfx')]).toEqual([false, false]);
        // A volume of 0.5 puts the knob at 160, half of 320.
        expect(await knobX(page, 'SfxVolumeBar') / 320).toBeCloseTo(0.5, 6);
        // Music is only required to be audible, while the effects slot has to match the saved 0.5.
        expect(await slotVolume(page, 'music')).toBeGreaterThan(0);
        expect(await slotVolume(page, 'click')).toBeCloseTo(0.5);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 180000);

    it('saves the title, in-race and settings windows at 720 × 1280 and 1280 × 720', async () => {
        // The player stands idle through the shots: alone, so that no bot knocks it into the sea meanwhile
        // (a race lost then refuses the settings window).
        const alone = await game.serve({ features: { forced_mode: { override: { num_enemies: 0 } } } });
        const { page, log } = await game.open({ url: alone.url });
        const sizes = [{ width: 720, height: 1280 }, { width: 1280, height: 720 }];
        // Waits for the given element again after each resize, since the layout changes with the
        // size. The page is left at 1280 × 720, so the clicks between two calls happen in
        // landscape.
        const shoot = async (name: string, wait: string) => {
            for (const size of sizes) {
                await resizeTo(page, size);
                await usable(page, wait);
                await shot(page, `ui-${name}-${size.width}x${size.height}.png`);
            }
        };
        await usable(page, 'StartLocation/PlayButton');
        await shoot('title', 'StartLocation/PlayButton');
        await click(page, 'StartLocation/SettingsButton');
        await shoot('settings-title', 'SettingsPopup/ButtonMusic');
        await click(page, 'SettingsPopup/CloseButton');
        await startRace(page);
        await shoot('race', 'GameplayLocation/SettingsButton');
        await click(page, 'GameplayLocation/SettingsButton');
        await shoot('settings-race', 'SettingsPopup/ButtonMusic');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 90000);
});
