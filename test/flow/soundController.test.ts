import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as pc from 'playcanvas';
import { createHarness, runUntil, wait, type Harness, untilWindowsBuilt } from '../harness';
import { installFakeAudio, type FakeAudio, type PlayedSound } from '../harness/fakeAudio';
import {
    fakePageStorage, installFakePublisher, installFakeStorage, removeFakePublisher, type FakePublisher
} from '../harness/fakePublisher';
import { Constants } from '../../src/core/Constants';
import { EventTypes } from '../../src/core/EventTypes';
import { gameServices } from '../../src/core/GameServices';
import { SoundController } from '../../src/flow/SoundController';
import { setAppClock } from '../../src/core/appContext';
import { LevelStatsManager } from '../../src/progress/LevelStatsManager';
import { UIController } from '../../src/ui/UIController';
import type { WindowEntity } from '../../src/ui/windowFace';

/**
 * The set drops names that stand under more than one key, so each sound is checked once.
 */
const EFFECTS = [...new Set(Object.values(Constants.AUDIO))];
// Base volumes of the shipped scene.
const MUSIC_BASE = 0.7;
/**
 * Seeds the saved record before a boot and reads it back afterwards; it has to equal the key the
 * game stores under, or seeded volumes would not be found.
 */
const SLOT_KEY = 'brantel-3d:Brantelv1.0.0';

let h: Harness | null = null;
let audio: FakeAudio | null = null;
let morvik: FakePublisher | null = null;

afterEach(() => {
    h?.destroy();
    h = null;
    audio?.uninstall();
    audio = null;
    removeFakePublisher();
    vi.restoreAllMocks();
    // Takes back the stubbed `navigator` and `fetch`, which would otherwise reach the next test's
    // boot.
    vi.unstubAllGlobals();
});

interface Boot {
    h: Harness;
    audio: FakeAudio;
    storage: ReturnType<typeof fakePageStorage>;
}

/** Boots the game on the Web Audio stand-in and waits until the sounds are decoded and the music runs. */
interface BootOptions {
    /**
     * Saved record to start from, written as JSON before the boot; without it the storage starts
     * empty.
     */
    stored?: Record<string, unknown>;
    /** Sounds whose files do not decode. */
    failing?: string[];
    /** Sounds fetched from the network instead of read from disk. */
    fetched?: string[];
    /**
     * Left out counts as yes: `boot` withholds the user gesture just for an explicit `false`.
     */
    gesture?: boolean;
    /** Runs on the application before it starts. */
    beforeStart?: (app: Harness['app']) => void;
}

async function boot(options: BootOptions = {}): Promise<Boot> {
    // Audio, publisher and storage are all in place before the harness is made, because the game
    // uses them as it starts.
    audio = installFakeAudio();
    // Named before the boot, since decoding already happens during it.
    for (const name of options.failing ?? []) audio.failing.add(name);
    morvik = installFakePublisher({});
    const initial: Record<string, string> = {};
    if (options.stored) initial[SLOT_KEY] = JSON.stringify(options.stored);
    const storage = installFakeStorage(morvik, fakePageStorage(initial));
    h = await createHarness({
        beforeStart: app => {
            // Without a delay the sounds load within the boot, so tests need not wait for them.
            SoundController.loadDelayMs = 0;
            options.beforeStart?.(app);
            for (const name of options.fetched ?? []) {
                const file = app.assets.find(`${name}.mp3`, 'audio')!.file as { contents?: ArrayBuffer };
                // With its bytes removed, the asset's sound has to come through `fetch`, which a
                // test can stub.
                delete file.contents;
            }
        }
    });
    // Comes after the harness is made and before the game has loaded, so the audio is already
    // unlocked when the music is due.
    if (options.gesture !== false) audio.gesture();
    let loaded = false;
    // Registered before the frames run; the event fires once, and a listener added after it would
    // leave the wait below without an end.
    h.app.once(EventTypes.APP_LOADED, () => { loaded = true; });
    await runUntil(h, () => loaded, 'app:onLoaded');
    await untilWindowsBuilt(h);
    // Decoding settles on promises: let them run.
    for (let i = 0; i < 5; i++) await wait(1);
    return { h, audio, storage };
}

/** The latest start of a sound by name. */
function last(fake: FakeAudio, name: string): PlayedSound | undefined {
    return [...fake.played].reverse().find(p => p.name === name);
}

const play = (app: Harness['app'], key: string | string[]) => app.fire(EventTypes.PLAY_SFX, key);

describe('sound slots', () => {
    it('creates a slot for every sound name and the music after the game loads, and starts only the melody', async () => {
        const { h, audio } = await boot();
        const sound = (h.app.root.findByName('Sound') as pc.Entity).sound!;
        // The second argument of `expect` puts the sound's name into the failure message.
        for (const name of [...EFFECTS, 'music']) expect(sound.slot(name), name).toBeTruthy();
        // Every slot exists by now, yet just one has started.
        expect(audio.takeNames()).toEqual(['music']);
        const music = last(audio, 'music')!;
        expect(music.loop).toBe(true);
        // With nothing saved the music volume is 0.5, so the melody is heard at 0.7 × 0.5 = 0.35.
        expect(music.volume).toBeCloseTo(MUSIC_BASE * 0.5);
        expect(morvik!.logs()).toContain('Preloading 20 sounds...');
    });

    it('a page that had its gesture before the boot makes its audio context right after the first handshake, not before', async () => {
        // No gesture is active now, but the page has had one: the state this test is about.
        vi.stubGlobal('navigator', { userActivation: { isActive: false, hasBeenActive: true } });
        // Starts at -1 so that a 0 below proves the callback ran; a plain 0 could also mean that
        // it was never reached.
        let atLevelLoaded = -1;
        let atReady = -1;
        const { audio: fake } = await boot({
            gesture: false,
            beforeStart: app => {
                app.once(EventTypes.LEVEL_LOADED, () => { atLevelLoaded = audio!.contexts; });
                // The host hears "ready" before the context is made: it costs the boot nothing.
                const gameReady = morvik!.gameReady;
                // Counts the contexts before passing the call on, so a context made in answer to
                // "ready" would not be included.
                morvik!.gameReady = () => { atReady = audio!.contexts; gameReady(); };
            }
        });
        expect(atLevelLoaded).toBe(0);
        expect(atReady).toBe(0);
        expect(fake.contexts).toBe(1);
        expect(fake.takeNames()).toEqual(['music']);
    });

    it('makes no audio context and plays nothing before the first user gesture', async () => {
        const { h, audio } = await boot({ gesture: false });
        // Dropped, not queued: after the gesture below the music alone starts, without this click.
        play(h.app, 'click');
        expect(audio.contexts).toBe(0);
        expect(audio.played).toEqual([]);
        audio.gesture('keydown');
        await wait(1);
        expect(audio.contexts).toBe(1);
        expect(audio.takeNames()).toEqual(['music']);
        // The first gesture was enough, and its listener has been removed.
        expect(audio.listening('keydown')).toBe(0);
        play(h.app, 'click');
        expect(audio.takeNames()).toEqual(['click']);
    });

    it('plays an effect by name, one of a list, and warns for a name without a slot', async () => {
        const { h, audio } = await boot();
        // Takes the music's start out of the list, so the names read next belong to this test.
        audio.takeNames();
        play(h.app, 'click');
        play(h.app, ['jump', 'bump']);
        const names = audio.takeNames();
        expect(names[0]).toBe('click');
        // Either name of the list may be chosen, so the test accepts both.
        expect(['jump', 'bump']).toContain(names[1]);
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        play(h.app, 'nope');
        expect(warn).toHaveBeenCalledWith("No sound with key 'nope' in storage!");
        expect(audio.takeNames()).toEqual([]);
    });

    it('skips a sound whose file fails with one warning and plays the others', async () => {
        // Spied before the boot, because the warning comes while the sounds load.
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        const { h, audio } = await boot({ failing: ['bump'] });
        const about = () => warn.mock.calls.filter(c => String(c[0]).includes("'bump'"));
        expect(about()).toHaveLength(1);
        audio.takeNames();
        // Five plays of the failed sound start nothing, and the count below shows that they add no
        // warning to the one from loading.
        for (let i = 0; i < 5; i++) play(h.app, 'bump');
        play(h.app, 'click');
        expect(audio.takeNames()).toEqual(['click']);
        expect(about()).toHaveLength(1);
        expect(last(audio, 'music')?.playing).toBe(true);
    });

    it('skips a sound whose file is missing on the server with one warning', async () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        // Answers every request with 404; with just 'jump' stripped of its bytes, one call is
        // expected.
        const fetch = vi.fn(async () => new Response('not here', { status: 404 }));
        vi.stubGlobal('fetch', fetch);
        const { h, audio } = await boot({ fetched: ['jump'] });
        vi.unstubAllGlobals();
        expect(fetch).toHaveBeenCalledTimes(1);
        const about = warn.mock.calls.filter(c => String(c[0]).includes("'jump'"));
        expect(about).toHaveLength(1);
        // The warning carries the status, which tells a missing file from one that does not
        // decode.
        expect(String(about[0][0])).toContain('HTTP 404');
        audio.takeNames();
        play(h.app, 'jump');
        play(h.app, 'click');
        expect(audio.takeNames()).toEqual(['click']);
        expect(fetch).toHaveBeenCalledTimes(1);
    });
});

describe('volume rule', () => {
    // heard = base × music (× 0.2 choked) or base × effects, then × master × multiplier
    it.each([
        { music: 0.5, sfx: 0.5, master: 1, multiplier: 1, choke: false, heardMusic: MUSIC_BASE * 0.5, heardClick: 0.5 },
        { music: 1, sfx: 0.8, master: 1, multiplier: 0.5, choke: false, heardMusic: MUSIC_BASE * 0.5, heardClick: 0.4 },
        { music: 0.6, sfx: 1, master: 1, multiplier: 1, choke: true, heardMusic: MUSIC_BASE * 0.6 * 0.2, heardClick: 1 },
        { music: 0.5, sfx: 0.5, master: 0.5, multiplier: 0.5, choke: true, heardMusic: MUSIC_BASE * 0.5 * 0.2 * 0.25, heardClick: 0.125 },
        { music: 1, sfx: 1, master: 0, multiplier: 1, choke: false, heardMusic: 0, heardClick: 0 }
    ])('music $music, effects $sfx, master $master, multiplier $multiplier, choked $choke', async row => {
        const { h, audio } = await boot();
        h.app.fire(EventTypes.SET_MUSIC_VOLUME, row.music);
        h.app.fire(EventTypes.SET_SFX_VOLUME, row.sfx);
        h.app.fire(EventTypes.SET_MASTER_VOLUME, row.master);
        h.app.fire(EventTypes.SET_VOLUME_MULTIPLIER, row.multiplier);
        // Choked last, because setting the music volume ends a choke.
        if (row.choke) h.app.fire(EventTypes.CHOKE_MUSIC);
        play(h.app, 'click');
        // The melody has been running since the boot, so this reads a volume changed while it
        // plays; the click started after the settings.
        expect(last(audio, 'music')!.volume).toBeCloseTo(row.heardMusic);
        expect(last(audio, 'click')!.volume).toBeCloseTo(row.heardClick);
        // Master and multiplier act on the sound manager as a whole, while the music and effects
        // volumes act per sound. In the fourth row 0.5 × 0.5 gives 0.25 here.
        expect(h.app.soundManager.volume).toBeCloseTo(row.master * row.multiplier);
    });

    it('chokes and unchokes the music in pairs; a music volume change ends a choke', async () => {
        const { h, audio } = await boot();
        const heard = () => last(audio, 'music')!.volume;
        // The steps run in order on one game, so each expected volume depends on those before it.
        // A second choke does not lower the music again: it stays at 0.07 rather than falling to
        // 0.014. Setting 0.6 gives the full 0.42, and the late unchoke leaves it there.
        const steps: Array<[string, unknown[], number]> = [
            [EventTypes.CHOKE_MUSIC, [], MUSIC_BASE * 0.5 * 0.2],
            [EventTypes.UNCHOKE_MUSIC, [], MUSIC_BASE * 0.5],
            [EventTypes.CHOKE_MUSIC, [], MUSIC_BASE * 0.5 * 0.2],
            [EventTypes.CHOKE_MUSIC, [], MUSIC_BASE * 0.5 * 0.2],
            [EventTypes.SET_MUSIC_VOLUME, [0.6], MUSIC_BASE * 0.6],
            [EventTypes.UNCHOKE_MUSIC, [], MUSIC_BASE * 0.6]
        ];
        for (const [event, args, expected] of steps) {
            h.app.fire(event, ...args);
            expect(heard(), event).toBeCloseTo(expected);
        }
    });

    it('silences everything during the host pause and gives the volume back on resume', async () => {
        const { h, audio } = await boot();
        // The host's volume sets the multiplier and leaves the master volume at 1.
        morvik!.request('changeVolume', 0.5);
        expect(h.app.soundManager.volume).toBeCloseTo(0.5);
        // The pause works through the master volume, so the multiplier of 0.5 outlives it and the
        // music comes back at 0.7 × 0.5 × 0.5 = 0.175.
        morvik!.request('pauseGameplay');
        expect(last(audio, 'music')!.volume).toBe(0);
        expect(gameServices.running().sound!.masterVolume).toBe(0);
        morvik!.request('resumeGameplay');
        expect(gameServices.running().sound!.masterVolume).toBe(1);
        expect(last(audio, 'music')!.volume).toBeCloseTo(MUSIC_BASE * 0.5 * 0.5);
        expect(morvik!.logs()).toEqual(expect.arrayContaining(['Setting master volume to 0', 'Setting volume multiplier to 0.5']));
    });

    it('ignores a volume that is not a number, with a warning', async () => {
        const { h } = await boot();
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        h.app.fire(EventTypes.SET_VOLUME_MULTIPLIER, 'loud');
        h.app.fire(EventTypes.SET_SFX_VOLUME, NaN);
        // One warning for the string and one for NaN; both volumes below still have the values
        // they had after the boot.
        expect(warn.mock.calls.filter(c => String(c[0]).startsWith('SoundController'))).toHaveLength(2);
        expect(SoundController.apiVolumeMultiplier).toBe(1);
        expect(SoundController.sfxVolume).toBe(0.5);
    });
});

describe('switches', () => {
    // Turning effects off remembers the volume for the next "on". A second "off" finds 0 and loses
    // the 0.8, so "on" falls back to 0.5. "On" without an "off" before it also gives 0.5, even
    // though 0.8 was set.
    it.each([
        { name: 'off at 0.8 then on gives 0.8', start: 0.8, events: ['off', 'on'], volume: 0.8 },
        { name: 'on while on, nothing remembered, gives 0.5', start: 0.8, events: ['on'], volume: 0.5 },
        { name: 'off twice then on gives 0.5', start: 0.8, events: ['off', 'off', 'on'], volume: 0.5 },
        { name: 'off stays off', start: 0.3, events: ['off'], volume: 0 }
    ])('effects: $name', async row => {
        const { h } = await boot();
        h.app.fire(EventTypes.SET_SFX_VOLUME, row.start);
        for (const e of row.events) h.app.fire(e === 'on' ? EventTypes.ENABLE_SFX : EventTypes.DISABLE_SFX);
        expect(SoundController.sfxVolume).toBe(row.volume);
        // The enabled state follows from the volume: above 0 is on, 0 is off.
        expect(gameServices.running().sound!.sfxEnabled).toBe(row.volume > 0);
    });

    it('music off silences the melody, on brings it back; each change is announced and saved', async () => {
        const { h, audio, storage } = await boot();
        const states: unknown[][] = [];
        // Listens from after the boot, so the restored volume is not among the recorded changes.
        h.app.on(EventTypes.MUSIC_STATE_CHANGED, (on: boolean, volume: number) => states.push([on, volume]));
        h.app.fire(EventTypes.DISABLE_MUSIC);
        expect(last(audio, 'music')!.volume).toBe(0);
        // Read without firing SAVE_APP, so the switch itself must have written the record.
        expect(JSON.parse(storage.data.get(SLOT_KEY)!).musicVolue).toBe(0);
        h.app.fire(EventTypes.ENABLE_MUSIC);
        expect(last(audio, 'music')!.volume).toBeCloseTo(MUSIC_BASE * 0.5);
        expect(states).toEqual([[false, 0], [true, 0.5]]);
        expect(JSON.parse(storage.data.get(SLOT_KEY)!).musicVolue).toBe(0.5);
    });

    it('effects off: effects are silent; on: heard again', async () => {
        const { h, audio } = await boot();
        h.app.fire(EventTypes.DISABLE_SFX);
        play(h.app, 'click');
        // The effect still starts, at volume 0; the counting loop further down behaves differently
        // and does not start at all while effects are off.
        expect(last(audio, 'click')!.volume).toBe(0);
        h.app.fire(EventTypes.ENABLE_SFX);
        play(h.app, 'click');
        expect(last(audio, 'click')!.volume).toBeCloseTo(0.5);
    });
});

describe('the host\'s switches', () => {
    // Who turns the effects, and which way; the steps of a row run in the order given.
    type Step = ['host' | 'player', 'on' | 'off'];
    // From saved effects 0.8: the effects heard, and the volume the player has (shown and saved).
    it.each<{ name: string; steps: Step[]; heard: number; saved: number }>([
        { name: 'the host off: silent, the player keeps 0.8', steps: [['host', 'off']], heard: 0, saved: 0.8 },
        { name: 'the host off and on: heard at 0.8 again', steps: [['host', 'off'], ['host', 'on']], heard: 0.8, saved: 0.8 },
        { name: 'the player off under the host\'s mute, then the host on: still off', steps: [['host', 'off'], ['player', 'off'], ['host', 'on']], heard: 0, saved: 0 },
        { name: 'the player off and on under the host\'s mute: silent until the host is on', steps: [['host', 'off'], ['player', 'off'], ['player', 'on']], heard: 0, saved: 0.8 },
        { name: 'the host on does not turn on what the player turned off', steps: [['player', 'off'], ['host', 'on']], heard: 0, saved: 0 }
    ])('effects: $name', async row => {
        const { h, audio, storage } = await boot({ stored: { sfxVolume: 0.8, musicVolue: 0.6 } });
        for (const [who, how] of row.steps) {
            // The host speaks through the publisher's requests, the player through app events, as
            // the settings would send them.
            if (who === 'host') morvik!.request(how === 'on' ? 'enableAudio' : 'disableAudio');
            else h.app.fire(how === 'on' ? EventTypes.ENABLE_SFX : EventTypes.DISABLE_SFX);
        }
        play(h.app, 'click');
        expect(last(audio, 'click')!.volume).toBeCloseTo(row.heard);
        // The player's volume as the settings have it, which may differ from what is heard while
        // the host mutes.
        expect(gameServices.running().soundSettings!.sfxVolume).toBe(row.saved);
        h.app.fire(EventTypes.SAVE_APP);
        // Saved in the state the steps left behind: a host mute must not reach the record as 0,
        // and the music's 0.6 stays untouched by the effects switches.
        expect(JSON.parse(storage.data.get(SLOT_KEY)!)).toMatchObject({ sfxVolume: row.saved, musicVolue: 0.6 });
    });

    it('music: the host off silences the melody, even choked, and keeps the saved 0.6; the host on gives it back choked', async () => {
        const { h, audio, storage } = await boot({ stored: { musicVolue: 0.6 } });
        // Choked before the host's mute, to show that the choke survives it: 0.7 × 0.6 × 0.2 =
        // 0.084 at the end.
        h.app.fire(EventTypes.CHOKE_MUSIC);
        const states: unknown[] = [];
        h.app.on(EventTypes.MUSIC_STATE_CHANGED, (...args: unknown[]) => states.push(args));
        morvik!.request('disableMusic');
        expect(last(audio, 'music')!.volume).toBe(0);
        // Heard volume and the player's volume part here: the melody is at 0 while the static
        // value stays 0.6.
        expect(SoundController.musicVolume).toBe(0.6);
        // A page closed now keeps the player's music volume.
        h.app.fire(EventTypes.SAVE_APP);
        expect(JSON.parse(storage.data.get(SLOT_KEY)!).musicVolue).toBe(0.6);
        morvik!.request('enableMusic');
        expect(last(audio, 'music')!.volume).toBeCloseTo(MUSIC_BASE * 0.6 * 0.2);
        // Nothing of the player's changed: the settings hear nothing.
        expect(states).toEqual([]);
    });
});

describe('saved volumes', () => {
    it('restores the saved volumes directly; a saved 0 turned on gives 0.5', async () => {
        const { h, audio } = await boot({ stored: { musicVolue: 0.3, sfxVolume: 0 } });
        expect(SoundController.musicVolume).toBe(0.3);
        expect(SoundController.sfxVolume).toBe(0);
        expect(last(audio, 'music')!.volume).toBeCloseTo(MUSIC_BASE * 0.3);
        h.app.fire(EventTypes.ENABLE_SFX);
        // After a restored 0 there is no earlier volume to return to, so "on" gives the fallback
        // of 0.5.
        expect(SoundController.sfxVolume).toBe(0.5);
    });

    it('writes both volumes into the record on the first save', async () => {
        const { storage } = await boot({ stored: { musicVolue: 0.25, sfxVolume: 0.75 } });
        const record = JSON.parse(storage.data.get(SLOT_KEY)!);
        expect([record.musicVolue, record.sfxVolume]).toEqual([0.25, 0.75]);
    });
});

describe('pitch series', () => {
    it('rises over its steps, stays at the top, and starts again after its timeout', async () => {
        const { h, audio } = await boot();
        let now = 100000;
        // The clock reads the variable at each call, so raising `now` moves the game's time
        // without waiting.
        setAppClock(h.app, () => now);
        const pitches: number[] = [];
        // Plays a sound, notes its pitch to four digits and lets 200 ms pass, which is short
        // enough to keep a series going.
        const pick = (key: string) => {
            play(h.app, key);
            pitches.push(Number(last(audio, key)!.pitch.toFixed(4)));
            now += 200;
        };
        for (let i = 0; i < 5; i++) pick('pickUp01');
        // The first two plays are both at 1, then each adds 1/18: the third is at 1.0556, the
        // sixth at 1.2222.
        expect(pitches).toEqual([1, 1, 1.0556, 1.1111, 1.1667]);
        // The two pick-ups share one series.
        pick('pickUp02');
        expect(pitches[5]).toBe(1.2222);
        for (let i = 0; i < 8; i++) pick('pickUp01');
        // The eleventh play reaches 1.5 by those steps; plays twelve to fourteen, compared here,
        // must not go above it.
        expect(pitches.slice(-3)).toEqual([1.5, 1.5, 1.5]);
        // Together with the 200 ms added by the last pick, 1201 ms have passed since the sound was
        // last played.
        now += 1001;
        pick('pickUp01');
        expect(pitches.at(-1)).toBe(1);
        // A sound outside every series keeps its pitch.
        pick('click');
        expect(pitches.at(-1)).toBe(1);
    });

    it('drops a repeat inside its debounce', async () => {
        const { h, audio } = await boot();
        let now = 5000;
        setAppClock(h.app, () => now);
        audio.takeNames();
        // The extra argument is the debounce in milliseconds.
        h.app.fire(EventTypes.PLAY_SFX, 'click', 100);
        now += 50;
        h.app.fire(EventTypes.PLAY_SFX, 'click', 100);
        now += 60;
        // Played at 110 ms after the first click and 60 ms after the dropped one. It is heard, so
        // the window counts from the last click that sounded and a dropped one does not extend it.
        h.app.fire(EventTypes.PLAY_SFX, 'click', 100);
        expect(audio.takeNames()).toEqual(['click', 'click']);
    });
});

describe('counting sound', () => {
    it('sounds while unmuted, at the effects volume, and stops when muted', async () => {
        const { h, audio } = await boot();
        // Looked up anew at each call, as every start adds an entry of its own; undefined until
        // the first start.
        const counting = () => last(audio, 'counting');
        expect(counting()).toBeUndefined();
        h.app.fire(EventTypes.UNMUTE_SOUND, 'counting', 0.5);
        expect(counting()!.playing).toBe(true);
        expect(counting()!.loop).toBe(true);
        // The volume given with the event is multiplied by that of the effects: 0.5 × 0.5 = 0.25.
        expect(counting()!.volume).toBeCloseTo(0.25);
        h.app.fire(EventTypes.MUTE_SOUND, 'counting');
        // Muting stops the source; it does not go on looping at volume 0.
        expect(counting()!.playing).toBe(false);
    });

    it('keeps the effects switch: silent while effects are off, heard once they are on', async () => {
        const { h, audio } = await boot();
        h.app.fire(EventTypes.DISABLE_SFX);
        h.app.fire(EventTypes.UNMUTE_SOUND, 'counting', 0.5);
        // The request is kept while effects are off, but nothing starts; turning effects on below
        // is enough to start the loop without a second UNMUTE_SOUND.
        expect(last(audio, 'counting')).toBeUndefined();
        h.app.fire(EventTypes.ENABLE_SFX);
        expect(last(audio, 'counting')!.playing).toBe(true);
        h.app.fire(EventTypes.DISABLE_SFX);
        expect(last(audio, 'counting')!.playing).toBe(false);
    });

    // The victory window counts its three parts up from 0.4 s to 2.8 s after it opens.
    it.each([
        { effects: true, heardDuringCount: true },
        { effects: false, heardDuringCount: false }
    ])('under the victory count-up with effects on: $effects, and stopped when the window closes early', async ({ effects, heardDuringCount }) => {
        const { h, audio } = await boot();
        const title = h.app.root.findByName('StartLocation') as pc.Entity;
        // The victory window is asked for once the title stands, so the start-up's own window does
        // not arrive on top of it.
        await runUntil(h, () => title.enabled, 'the title window');
        if (!effects) h.app.fire(EventTypes.DISABLE_SFX);
        // The cast opens fields that the class does not offer to tests; the numbers are non-zero
        // so that all three parts have something to count.
        const stats = LevelStatsManager.getInstance() as unknown as { _levelTime: number; _bricksPickedUp: number; _bricksLeft: number };
        Object.assign(stats, { _levelTime: 95.4, _bricksPickedUp: 40, _bricksLeft: 12 });
        const victory = h.app.root.findByName('VictoryLocation') as WindowEntity;
        UIController.getInstance()!.showWindow('VictoryLocation');
        await runUntil(h, () => victory.enabled, 'the victory window');
        // Brings the window into its count, well before it has run to the end.
        h.step(60);
        const counting = () => last(audio, 'counting');
        // With effects off the sound never started and there is no entry, which counts as not
        // playing.
        expect(counting()?.playing ?? false).toBe(heardDuringCount);
        if (heardDuringCount) expect(counting()!.volume).toBeCloseTo(0.5 * SoundController.sfxVolume);

        let closed = false;
        // Not awaited here: the window closes over frames, and those are run by the loop below
        // while the promise is pending.
        void victory.hide!().then(() => { closed = true; });
        await runUntil(h, () => closed, 'the window to close');
        expect(counting()?.playing ?? false).toBe(false);
        // Effects back on after the close: the counting stays quiet.
        h.app.fire(EventTypes.ENABLE_SFX);
        // Gives a count left over from the closed window the frames it would need to start the
        // sound again.
        h.step(120);
        expect(counting()?.playing ?? false).toBe(false);
    });
});
