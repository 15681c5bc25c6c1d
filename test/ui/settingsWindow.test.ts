/*
 * Checks the settings window and the saved volumes behind it. The first group boots the game
 * through boot() with chosen host features, opens windows, and compares session state, gravity,
 * logged events, saved data and analytics. The second group runs SavedVolumes without a scene and
 * drives it by app events. The harness and analytics sit in module variables, so afterEach can
 * clean up what a test leaves, and a test that boots twice must destroy the first harness itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type * as pc from 'playcanvas';
import { createHarness, runUntil, untilWindowsBuilt, wait, type Harness } from '../harness';
import {
    fakePageStorage, installFakeAnalytics, installFakePublisher, installFakeStorage,
    removeFakeAnalytics, removeFakePublisher, removeFakeStorage, type FakeAnalytics, type FakePageStorage
} from '../harness/fakePublisher';
import { EventTypes } from '../../src/core/EventTypes';
import { gameServices } from '../../src/core/GameServices';
import { LocalStorageController } from '../../src/progress/LocalStorageController';
import { SLIDER_EVENTS } from '../../src/ui/VolumeSlider';
import { UIController } from '../../src/ui/UIController';
import { SavedVolumes } from '../../src/progress/SavedVolumes';

let h: Harness | null = null;
let analytics: FakeAnalytics;

afterEach(() => {
    // h is null when creation failed, and then there is no game to destroy; the fakes are taken
    // down either way.
    h?.destroy();
    h = null;
    removeFakeAnalytics();
    removeFakePublisher();
    removeFakeStorage();
});

const press = (entity: pc.Entity) => {
    const evt = { stopPropagation() {}, x: 0, y: 0 };
    entity.element!.fire('mousedown', evt);
    entity.element!.fire('mouseup', evt);
};

interface Game {
    h: Harness;
    ui: pc.Entity;
    win(name: string): pc.Entity;
    fired: string[];
    storage: FakePageStorage;
}

async function boot(features: Record<string, unknown> = {}, storage = fakePageStorage()): Promise<Game> {
    // The fakes must stand before createHarness runs, so that the game finds the host features and
    // the saved record while it starts. A storage passed in carries the record over from an
    // earlier boot.
    const morvik = installFakePublisher(features);
    installFakeStorage(morvik, storage);
    analytics = installFakeAnalytics();
    h = await createHarness({ pointer: true });
    const ui = h.app.root.findByName('UIContainer') as pc.Entity;
    const fired: string[] = [];
    for (const name of [EventTypes.GameSession.PAUSE, EventTypes.GameSession.RESUME, EventTypes.RELOAD_LEVEL_AND_SHOW_MENU]) {
        h.app.on(name, () => fired.push(name));
    }
    const win = (name: string) => ui.findByName(name) as pc.Entity;
    await runUntil(h, () => win('StartLocation').enabled, 'the title');
    await untilWindowsBuilt(h);
    return { h, ui, win, fired, storage };
}

/** Only the named window is open, after the others have closed. */
async function openOnly(g: Game, name: string): Promise<void> {
    // Children without the ui-window tag are skipped. For the tagged ones the enabled flag must
    // equal the name match, so the wanted window has to be open and the rest closed at the same
    // frame.
    await runUntil(g.h, () => g.ui.children.every(c => !(c as pc.Entity).tags.has('ui-window') || (c as pc.Entity).enabled === (c.name === name)), name);
}

async function startRace(g: Game): Promise<void> {
    await runUntil(g.h, () => (g.win('StartLocation').findByName('PlayButton') as pc.Entity).element!.useInput, 'the play button');
    press(g.win('StartLocation').findByName('PlayButton') as pc.Entity);
    await openOnly(g, 'GameplayLocation');
    expect(gameServices.running().session?.sessionActive).toBe(true);
}

/**
 * Gravity shows whether the physics world is held: the race cases expect 0 during a pause and the
 * old value afterwards.
 */
const gravityY = (g: Game) => g.h.app.systems.rigidbody!.gravity.y;

describe('the settings window', () => {
    // Where it opens from, with or without the host pausing the game itself:
    // whether it pauses the session, shows Home, and what closing brings back.
    it.each([
        { from: 'title', externalPause: false, pauses: false, home: false, back: 'StartLocation' },
        { from: 'title', externalPause: true, pauses: false, home: false, back: 'StartLocation' },
        { from: 'race', externalPause: false, pauses: true, home: true, back: 'GameplayLocation' },
        { from: 'race', externalPause: true, pauses: false, home: true, back: 'GameplayLocation' }
    ])('opened from the $from with external_pause $externalPause', async row => {
        const g = await boot(row.externalPause ? { external_pause: true } : {});
        const opener = row.from === 'race' ? 'GameplayLocation' : 'StartLocation';
        // Taken before the window opens and checked to be below 0, or else the later comparison
        // with 0 would pass without a pause.
        const gravity = gravityY(g);
        expect(gravity).toBeLessThan(0);
        if (row.from === 'race') await startRace(g);
        const button = g.win(opener).findByName('SettingsButton') as pc.Entity;
        if (row.externalPause) {
            // Neither window offers settings when the host pauses the game; open it directly.
            g.h.step();
            expect(button.enabled).toBe(false);
            // For the title the third argument names StartLocation, the window to return to; for
            // the race it is null, and closing still leads back to GameplayLocation.
            UIController.getInstance()!.showWindow('SettingsPopup', true, row.from === 'title' ? 'StartLocation' : null);
        } else {
            await runUntil(g.h, () => button.element!.useInput, 'the settings button');
            press(button);
        }
        await openOnly(g, 'SettingsPopup');
        const settings = g.win('SettingsPopup');
        await wait(5);
        expect((settings.findByName('HomeButton') as pc.Entity).enabled).toBe(row.home);
        expect(g.fired.filter(n => n === EventTypes.GameSession.PAUSE)).toHaveLength(row.pauses ? 1 : 0);
        if (row.from === 'race') {
            expect(gameServices.running().session!.sessionPaused).toBe(row.pauses);
            expect(gravityY(g)).toBe(row.pauses ? 0 : gravity);
        }
        const close = settings.findByName('CloseButton') as pc.Entity;
        await runUntil(g.h, () => close.element!.useInput, 'the close button');
        press(close);
        await openOnly(g, row.back);
        await wait(5);
        // A resume must answer a pause: one for the race that was paused here, none where the
        // window paused nothing.
        expect(g.fired.filter(n => n === EventTypes.GameSession.RESUME)).toHaveLength(row.pauses ? 1 : 0);
        if (row.from === 'race') {
            expect(gameServices.running().session!.sessionPaused).toBe(false);
            expect(gravityY(g)).toBe(gravity);
        }
    });

    it('switches and drags the volumes, reports them and keeps them in the saved record for the next boot', async () => {
        const g = await boot();
        const title = g.win('StartLocation');
        await runUntil(g.h, () => (title.findByName('SettingsButton') as pc.Entity).element!.useInput, 'the settings button');
        press(title.findByName('SettingsButton') as pc.Entity);
        await openOnly(g, 'SettingsPopup');
        const settings = g.win('SettingsPopup');
        const music = settings.findByName('ButtonMusic') as pc.Entity;
        const musicMuted = music.findByName('IconMuted') as pc.Entity;
        const musicBar = settings.findByName('MusicVolumeBar') as pc.Entity;
        const sfxBar = settings.findByName('SfxVolumeBar') as pc.Entity;
        const knob = (bar: pc.Entity) => bar.findByName('Slider') as pc.Entity;
        expect(gameServices.running().soundSettings).toMatchObject({ musicVolume: 0.5, sfxVolume: 0.5 });
        // The knob travels 320 units for the full range, so a volume of 0.5 puts it at 0.5 * 320 =
        // 160.
        expect(knob(musicBar).getLocalPosition().x).toBe(160);
        expect(musicMuted.enabled).toBe(false);

        // Music off: the bar goes to 0 and the crossed-out icon shows; on again: the volume comes back.
        await runUntil(g.h, () => music.element!.useInput, 'the music button');
        press(music);
        // No frame runs after the press: volume, knob and icon must already agree, and so must the
        // saved record read next.
        expect([gameServices.running().soundSettings!.musicVolume, knob(musicBar).getLocalPosition().x, musicMuted.enabled]).toEqual([0, 0, true]);
        expect(LocalStorageController.lastSaveData?.musicVolue).toBe(0);
        press(music);
        expect([gameServices.running().soundSettings!.musicVolume, knob(musicBar).getLocalPosition().x, musicMuted.enabled]).toEqual([0.5, 160, false]);

        // Off again, then dragged up from 0: the icon goes at the first step above 0.
        press(music);
        const mouse = g.h.app.mouse!;
        // The drag starts on the knob but goes on through the app's mouse, so the moves don't
        // depend on the pointer staying over the knob. From 0, 4 pixels to the right give 4 / 320
        // = 0.0125.
        knob(musicBar).element!.fire('mousedown', { stopPropagation() {}, x: 100, y: 100 });
        mouse.fire('mousemove', { x: 104, y: 100 });
        expect(musicMuted.enabled).toBe(false);
        expect(gameServices.running().soundSettings!.musicVolume).toBeCloseTo(4 / 320, 6);
        // 80 pixels right of the press point at 100 gives 80 / 320 = 0.25.
        mouse.fire('mousemove', { x: 180, y: 100 });
        mouse.fire('mouseup', { x: 180, y: 100 });
        expect(gameServices.running().soundSettings!.musicVolume).toBeCloseTo(0.25, 6);

        knob(sfxBar).element!.fire('mousedown', { stopPropagation() {}, x: 100, y: 100 });
        // From 160, a move of 400 would put the knob at 560; it stops at 320, which is volume 1.
        mouse.fire('mousemove', { x: 500, y: 100 });
        mouse.fire('mouseup', { x: 500, y: 100 });
        expect(gameServices.running().soundSettings!.sfxVolume).toBe(1);
        expect(knob(sfxBar).getLocalPosition().x).toBe(320);
        await wait(5);
        const reports = analytics.events.filter(([name]) => name === 'EVENT_VOLUMECHANGE').map(([, p]) => p);
        // A drag may send several reports; the last one must hold both final volumes, though the
        // two bars were moved one after the other.
        expect(reports.at(-1)).toEqual({ bgmVolume: 0.25, sfxVolume: 1 });
        expect(reports.every(p => Number.isFinite(p!.bgmVolume) && Number.isFinite(p!.sfxVolume))).toBe(true);
        expect(LocalStorageController.lastSaveData).toMatchObject({ musicVolue: 0.25, sfxVolume: 1 });

        // A value that is no number never reaches a volume.
        musicBar.fire(SLIDER_EVENTS.VALUE_CHANGED, Number.NaN);
        expect(gameServices.running().soundSettings!.musicVolume).toBeCloseTo(0.25, 6);

        // The next page load starts from the saved volumes.
        h!.destroy();
        // Clearing h keeps afterEach from destroying the same game twice should the next boot fail
        // before it sets h again. The storage object is kept, as it holds the record the next boot
        // reads.
        h = null;
        removeFakeAnalytics();
        removeFakePublisher();
        const again = await boot({}, g.storage);
        expect(gameServices.running().soundSettings).toMatchObject({ musicVolume: 0.25, sfxVolume: 1 });
        const bar = again.win('SettingsPopup').findByName('MusicVolumeBar') as pc.Entity;
        press(again.win('StartLocation').findByName('SettingsButton') as pc.Entity);
        await openOnly(again, 'SettingsPopup');
        // 0.25 * 320 = 80: the saved volume also places the knob, without a drag in this game.
        expect((bar.findByName('Slider') as pc.Entity).getLocalPosition().x).toBeCloseTo(80, 6);
    });

    it('Home during a race reports the quit and reloads the level under the title', async () => {
        const g = await boot();
        await startRace(g);
        const button = g.win('GameplayLocation').findByName('SettingsButton') as pc.Entity;
        await runUntil(g.h, () => button.element!.useInput, 'the settings button');
        press(button);
        await openOnly(g, 'SettingsPopup');
        const home = g.win('SettingsPopup').findByName('HomeButton') as pc.Entity;
        await runUntil(g.h, () => home.element!.useInput, 'the home button');
        press(home);
        await runUntil(g.h, () => g.fired.includes(EventTypes.RELOAD_LEVEL_AND_SHOW_MENU), 'the reload');
        expect(analytics.events).toContainEqual(['EVENT_LEVELFAIL', { levelName: '1', reason: 'quit' }]);
        // Home ends the race: no resume.
        expect(g.fired.filter(n => n === EventTypes.GameSession.RESUME)).toEqual([]);
        await openOnly(g, 'StartLocation');
    });

    it('hides the sound controls while the host handles muting', async () => {
        const g = await boot({ external_mute: true });
        // The title offers no settings then; the race's button still opens them.
        g.h.step();
        expect((g.win('StartLocation').findByName('SettingsButton') as pc.Entity).enabled).toBe(false);
        await startRace(g);
        const button = g.win('GameplayLocation').findByName('SettingsButton') as pc.Entity;
        expect(button.enabled).toBe(true);
        await runUntil(g.h, () => button.element!.useInput, 'the settings button');
        press(button);
        await openOnly(g, 'SettingsPopup');
        g.h.step();
        const settings = g.win('SettingsPopup');
        expect(['ButtonMusic', 'ButtonSfx', 'MusicVolumeBar', 'SfxVolumeBar'].map(n => (settings.findByName(n) as pc.Entity).enabled))
            .toEqual([false, false, false, false]);
    });
});

describe('the saved volumes standing in for the sound part', () => {
    async function bare(saved: Record<string, unknown> | null) {
        h = await createHarness({ scene: false });
        // Set before SavedVolumes is constructed, so the record is there for it to start from;
        // null is the case with nothing saved.
        LocalStorageController.lastSaveData = saved as never;
        LocalStorageController._writingAllowed = false;
        const volumes = new SavedVolumes(h.app);
        const seen: Array<[string, ...unknown[]]> = [];
        for (const name of [EventTypes.MUSIC_STATE_CHANGED, EventTypes.SOUND_STATE_CHANGED, EventTypes.SAVE_APP]) {
            // Undefined arguments are dropped, so an event fired bare is logged as its name alone
            // and compares equal to a one-element array.
            h.app.on(name, (a?: unknown, b?: unknown) => seen.push([name, ...[a, b].filter(v => v !== undefined)]));
        }
        return { app: h.app, volumes, seen };
    }

    // Events in order, then the volumes they leave.
    it.each([
        { saved: { musicVolue: 0.8, sfxVolume: 0.3 }, events: [], music: 0.8, sfx: 0.3 },
        { saved: null, events: [], music: 0.5, sfx: 0.5 },
        { saved: { musicVolue: 0.8 }, events: [['music:disable'], ['music:enable']], music: 0.8, sfx: 0.5 },
        { saved: { musicVolue: 0.8 }, events: [['music:enable']], music: 0.5, sfx: 0.5 },
        { saved: { sfxVolume: 0.7 }, events: [['sfx:disable'], ['sfx:disable'], ['sfx:enable']], music: 0.5, sfx: 0.5 },
        { saved: { musicVolue: 0 }, events: [['music:enable']], music: 0.5, sfx: 0.5 },
        { saved: {}, events: [['sfx:setVolume', 0.9], ['sfx:setVolume', 7], ['sfx:setVolume', Number.NaN]], music: 0.5, sfx: 1 },
        // The host's switches leave the player's volumes as they are.
        { saved: { musicVolue: 0.6, sfxVolume: 0.4 }, events: [['music:disable', 'host'], ['sfx:disable', 'host'], ['music:enable', 'host']], music: 0.6, sfx: 0.4 }
    ])('saved $saved, then $events', async row => {
        const { app, volumes } = await bare(row.saved);
        for (const [name, ...args] of row.events) app.fire(name as string, ...args);
        // Enabling after one disable brings the volume back, 0.8 here. Enabling without a disable,
        // after two disables or from a saved 0 gives 0.5. A set of 7 is cut to 1, and the NaN
        // after it leaves that 1 in place.
        expect([volumes.musicVolume, volumes.sfxVolume]).toEqual([row.music, row.sfx]);
        // The enabled flags follow from the volumes: above 0 counts as on, even after the host's
        // own disable.
        expect([volumes.musicEnabled, volumes.sfxEnabled]).toEqual([row.music > 0, row.sfx > 0]);
        expect(LocalStorageController.getActualSaveData()).toMatchObject({ musicVolue: row.music, sfxVolume: row.sfx });
        volumes.destroy();
        // destroy() must give up both places it holds: the slot goes back to null and its save
        // source leaves the list.
        expect([gameServices.running().soundSettings, gameServices.running().saveSources]).toEqual([null, []]);
    });

    it('announces and saves each change, and stands down once the sound part fills the slot', async () => {
        const { app, volumes, seen } = await bare({});
        app.fire(EventTypes.SET_MUSIC_VOLUME, 0.2);
        // Both events come in this order before fire() returns: first the change with its on state
        // and volume, then the request to save.
        expect(seen).toEqual([[EventTypes.MUSIC_STATE_CHANGED, true, 0.2], [EventTypes.SAVE_APP]]);
        const soundPart = { musicVolume: 0.9, sfxVolume: 0.9, musicEnabled: true, sfxEnabled: true };
        // With another object in the slot, SavedVolumes must ignore the volume events: nothing is
        // announced or saved, and its own value stays at 0.2 rather than 0.7.
        gameServices(app).soundSettings = soundPart;
        seen.length = 0;
        app.fire(EventTypes.SET_MUSIC_VOLUME, 0.7);
        app.fire(EventTypes.DISABLE_SFX);
        expect(seen).toEqual([]);
        expect(volumes.musicVolume).toBe(0.2);
        // The collected data shows neither 0.2 nor 0.9: SavedVolumes no longer contributes, and
        // the plain object filled just the slot without adding a save source, so 0.5 remains.
        expect(LocalStorageController.getActualSaveData().musicVolue).toBe(0.5);
        volumes.destroy();
        // destroy() must not empty a slot that another object has taken over; the new holder has
        // to survive it.
        expect(gameServices.running().soundSettings).toBe(soundPart);
    });
});
