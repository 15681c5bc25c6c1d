import * as pc from 'playcanvas';
import { AUDIO_BY_HOST, EventTypes } from '../core/EventTypes';
import { fire, listen, once } from '../core/gameEvents';
import { gameServices, type SaveSource, type SoundLevels } from '../core/GameServices';
import { getPublisher, publisherLog } from '../core/morvikGlobals';
import { Utils } from '../core/Utils';
import { DEFAULT_VOLUME, audibleVolume, channelVolume, switched, toVolume, withVolume, type ChannelVolume } from '../core/volume';
import { attr, withAttributes, type AttributeValues } from '../engine/scene/scriptAttributes';
import { LocalStorageController } from '../progress/LocalStorageController';
import { hasWebAudio, loadAudioAsset, unlockAudioOnGesture } from './soundLoading';
import { appNow, appPart, randomOf } from '../core/appContext';

const MUSIC_FIELDS = { key: attr.text(), asset: attr.asset(), overlap: attr.bool(), volume: attr.num(1), loop: attr.bool(true) };
const SOUND_FIELDS = { key: attr.text(), asset: attr.asset(), overlap: attr.bool(), volume: attr.num(1), autoPlay: attr.bool(), loop: attr.bool() };
const SERIES_FIELDS = { key: attr.text(), startPitch: attr.num(1), endPitch: attr.num(1.5), steps: attr.num(10), timeout: attr.num(1000) };

export type MusicRecord = AttributeValues<typeof MUSIC_FIELDS>;
export type SoundRecord = AttributeValues<typeof SOUND_FIELDS>;
export type SeriesRecord = AttributeValues<typeof SERIES_FIELDS>;

interface Series extends SeriesRecord {
    index: number;
    lastPlay: number;
}

interface SlotState {
    key: string;
    music: boolean;
    baseVolume: number;
    lastPlay: number | null;
    loop: boolean;
    autoPlay: boolean;
    asset: pc.Asset | null;
    /** The file is decoded and handed to the slot. */
    ready: boolean;
    /** The file could not be had: the slot stays silent. */
    failed: boolean;
}

/** The music's share of its volume while a result window is up. */
const CHOKE_FACTOR = 0.2;

/** What the sound part keeps for an application: the volumes and switches, and the live controller. */
interface SoundState {
    music: ChannelVolume;
    sfx: ChannelVolume;
    musicStateLoaded: boolean;
    sfxStateLoaded: boolean;
    masterVolume: number;
    apiVolumeMultiplier: number;
    loadDelayMs: number;
    instance: SoundController | null;
}

const sounds = appPart<SoundState>(() => ({
    music: channelVolume(),
    sfx: channelVolume(),
    musicStateLoaded: false,
    sfxStateLoaded: false,
    masterVolume: 1,
    apiVolumeMultiplier: 1,
    loadDelayMs: 1000,
    instance: null
}));

/**
 * Owns every sound of the game: one slot per effect and music track on its
 * entity's sound component, created once the game has loaded; the music and
 * effect volumes with their switches, the master volume and the host's
 * multiplier, rising pitch for quick series, and the music's choke under the
 * result windows. Everything else reaches it through application events.
 */
export class SoundController extends withAttributes({
    soundStorage: attr.entity(),
    preloadSoundAssets: attr.bool(),
    autoPlayMelodyKey: attr.text(),
    musicAssets: attr.records(MUSIC_FIELDS),
    soundAssets: attr.records(SOUND_FIELDS),
    soundSeries: attr.records(SERIES_FIELDS)
}) {
    static override scriptName = 'soundController';

    /** The music: the player's volume, what the switch remembers, the host's mute. */
    static get music(): ChannelVolume { return sounds.running().music; }
    static set music(value: ChannelVolume) { sounds.running().music = value; }
    /** The effects, as the music. */
    static get sfx(): ChannelVolume { return sounds.running().sfx; }
    static set sfx(value: ChannelVolume) { sounds.running().sfx = value; }
    /** The saved (or default) music volume is applied. */
    static get musicStateLoaded(): boolean { return sounds.running().musicStateLoaded; }
    static set musicStateLoaded(value: boolean) { sounds.running().musicStateLoaded = value; }
    /** The saved (or default) effects volume is applied. */
    static get sfxStateLoaded(): boolean { return sounds.running().sfxStateLoaded; }
    static set sfxStateLoaded(value: boolean) { sounds.running().sfxStateLoaded = value; }
    /** The publisher's and the pauses' volume. */
    static get masterVolume(): number { return sounds.running().masterVolume; }
    static set masterVolume(value: number) { sounds.running().masterVolume = value; }
    /** The host's volume multiplier. */
    static get apiVolumeMultiplier(): number { return sounds.running().apiVolumeMultiplier; }
    static set apiVolumeMultiplier(value: number) { sounds.running().apiVolumeMultiplier = value; }
    /** How long after the game has loaded the files are fetched: after its ready report, out of the first frames' way. */
    static get loadDelayMs(): number { return sounds.running().loadDelayMs; }
    static set loadDelayMs(value: number) { sounds.running().loadDelayMs = value; }

    /** The player's music volume, 0..1 (0 while the player's switch has it off). */
    static get musicVolume(): number {
        return SoundController.music.volume;
    }

    static get sfxVolume(): number {
        return SoundController.sfx.volume;
    }

    static get musicEnabled(): boolean {
        return SoundController.musicVolume > 0;
    }

    /** The player's music switch. */
    static set musicEnabled(on: boolean) {
        SoundController._switch('music', on, undefined);
    }

    static get sfxEnabled(): boolean {
        return SoundController.sfxVolume > 0;
    }

    static set sfxEnabled(on: boolean) {
        SoundController._switch('sfx', on, undefined);
    }

    /**
     * A switch of a channel, the player's or (`by` the host marker) the
     * host's. The player's fires the new volume, which is announced and saved;
     * the host's only silences the channel or lets it sound again.
     */
    private static _switch(channel: 'music' | 'sfx', on: boolean, by: unknown): void {
        const c = SoundController;
        const before = c[channel];
        const after = switched(before, on, by);
        const live = sounds.running().instance;
        const app = live?.app;
        if (by === AUDIO_BY_HOST || !app) {
            c[channel] = after;
            if (channel === 'music') live?._applyMusicVolume();
            else live?._applySfxVolume();
            return;
        }
        // The player's new volume goes the way of every volume change: applied, announced, saved.
        c[channel] = { ...after, volume: before.volume };
        fire(app, channel === 'music' ? EventTypes.SET_MUSIC_VOLUME : EventTypes.SET_SFX_VOLUME, after.volume);
    }

    /** The engine's overall volume: the master volume times the host's multiplier. */
    static get engineVolume(): number {
        return SoundController.masterVolume * SoundController.apiVolumeMultiplier;
    }

    private readonly _musicKeys = new Set<string>();
    private readonly _sfxKeys = new Set<string>();
    private readonly _slots = new Map<string, SlotState>();
    private readonly _series = new Map<string, Series>();
    private _slotsCreated = false;
    /** The music's share of its volume: lowered while choked. */
    private _musicFactor = 1;
    /** The browser lets sound play (after the first user gesture). */
    private _unlocked = false;
    private _loadTimer: ReturnType<typeof setTimeout> | undefined;

    initialize(): void {
        sounds(this.app).instance = this;
        this._musicKeys.clear();
        this._sfxKeys.clear();
        const app = this.app;
        listen(this, EventTypes.PLAY_SFX, (key, debounce) => this.playSfx(key, debounce));
        listen(this, EventTypes.PLAY_EXTERNAL_SFX, (key, entity) => this._playExternal(key, entity));
        listen(this, EventTypes.STOP_SFX, key => this._slot(key)?.stop());
        listen(this, EventTypes.MUTE_SOUND, key => this._setBaseVolume(key, 0));
        listen(this, EventTypes.UNMUTE_SOUND, (key, volume) => this._setBaseVolume(key, volume));
        listen(this, EventTypes.ENABLE_SFX, by => SoundController._switch('sfx', true, by));
        listen(this, EventTypes.DISABLE_SFX, by => SoundController._switch('sfx', false, by));
        listen(this, EventTypes.ENABLE_MUSIC, by => SoundController._switch('music', true, by));
        listen(this, EventTypes.DISABLE_MUSIC, by => SoundController._switch('music', false, by));
        listen(this, EventTypes.CHOKE_MUSIC, () => this._applyMusicVolume(CHOKE_FACTOR));
        listen(this, EventTypes.UNCHOKE_MUSIC, () => this._applyMusicVolume(1));
        listen(this, EventTypes.SET_MUSIC_VOLUME, v => this.setMusicVolume(v));
        listen(this, EventTypes.SET_SFX_VOLUME, v => this.setSfxVolume(v));
        listen(this, EventTypes.APP_LOADED, () => this.createSlots());
        listen(this, EventTypes.SET_MASTER_VOLUME, v => this.setMasterVolume(v));
        listen(this, EventTypes.SET_VOLUME_MULTIPLIER, v => this.setVolumeMultiplier(v));

        const saved: SaveSource = {
            snapshot: () => ({
                musicVolue: SoundController.musicStateLoaded ? SoundController.musicVolume : DEFAULT_VOLUME,
                sfxVolume: SoundController.sfxStateLoaded ? SoundController.sfxVolume : DEFAULT_VOLUME
            }),
            adopt: record => {
                if (record.musicVolue !== undefined && record.musicVolue !== SoundController.musicVolume) this.setMusicVolume(record.musicVolue);
                if (record.sfxVolume !== undefined && record.sfxVolume !== SoundController.sfxVolume) this.setSfxVolume(record.sfxVolume);
            }
        };
        gameServices(this.app).saveSources.push(saved);
        const face: SoundLevels = {
            get musicVolume() { return SoundController.musicVolume; },
            get sfxVolume() { return SoundController.sfxVolume; },
            get musicEnabled() { return SoundController.musicEnabled; },
            get sfxEnabled() { return SoundController.sfxEnabled; },
            get masterVolume() { return SoundController.masterVolume; },
            set masterVolume(v: number) { fire(app, EventTypes.SET_MASTER_VOLUME, v); }
        };
        gameServices(this.app).sound = face;
        // The settings window shows these volumes.
        gameServices(this.app).soundSettings = face;
        // The slots come with the first handshake; a page that already had its gesture makes its
        // audio context (tens of milliseconds) on the next turn, once the host has been told ready.
        const stopUnlock = unlockAudioOnGesture(app, () => this._onUnlocked(), run => {
            let timer: ReturnType<typeof setTimeout> | undefined;
            const loaded = once(app, EventTypes.APP_LOADED, () => { timer = setTimeout(run, 0); });
            return () => {
                loaded.off();
                clearTimeout(timer);
            };
        });

        this.once('destroy', () => {
            stopUnlock();
            clearTimeout(this._loadTimer);
            gameServices(this.app).saveSources = gameServices(this.app).saveSources.filter(s => s !== saved);
            if (gameServices(this.app).sound === face) gameServices(this.app).sound = null;
            if (gameServices(this.app).soundSettings === face) gameServices(this.app).soundSettings = null;
            if (sounds(this.app).instance === this) sounds(this.app).instance = null;
        });

        const publisherVolume = toVolume(getPublisher()?.getVolume());
        this.setMasterVolume(publisherVolume ?? 1);

        const sfx = toVolume(LocalStorageController.getSavedValue('sfxVolume'));
        this.setSfxVolume(sfx ?? DEFAULT_VOLUME);
        SoundController.sfxStateLoaded = true;
        const music = toVolume(LocalStorageController.getSavedValue('musicVolue'));
        this.setMusicVolume(music ?? DEFAULT_VOLUME);
        SoundController.musicStateLoaded = true;

        if (this.soundStorage && this.soundStorage !== this.entity) {
            console.warn('SoundController: soundStorage must name its own entity; the slots stay on it');
        }
        this._series.clear();
        for (const rec of this.soundSeries ?? []) {
            const series: Series = { ...rec, steps: Math.min(25, Math.max(2, Math.round(Number(rec.steps) || 10))), index: 0, lastPlay: 0 };
            for (const part of rec.key.split(',')) {
                const key = part.trim();
                if (key) this._series.set(key, series);
            }
        }
        this._fireStates();
    }

    /** The entity whose sound component holds the slots: the controller's own (`soundStorage` must name it). */
    private get _storage(): pc.Entity {
        return this.entity;
    }

    private _slot(key: string): pc.SoundSlot | null {
        return (this._storage.sound?.slot(key) as pc.SoundSlot | undefined) ?? null;
    }

    private _fireStates(): void {
        fire(this.app, EventTypes.SOUND_STATE_CHANGED, SoundController.sfxEnabled, SoundController.sfxVolume);
        fire(this.app, EventTypes.MUSIC_STATE_CHANGED, SoundController.musicEnabled, SoundController.musicVolume);
    }

    setMusicVolume(value: unknown): void {
        const volume = toVolume(value);
        if (volume === null) {
            console.warn('SoundController: ignoring a music volume that is not a number:', value);
            return;
        }
        SoundController.music = withVolume(SoundController.music, volume);
        this._applyMusicVolume(1);
        fire(this.app, EventTypes.MUSIC_STATE_CHANGED, SoundController.musicEnabled, volume);
        fire(this.app, EventTypes.SAVE_APP);
    }

    setSfxVolume(value: unknown): void {
        const volume = toVolume(value);
        if (volume === null) {
            console.warn('SoundController: ignoring an effects volume that is not a number:', value);
            return;
        }
        SoundController.sfx = withVolume(SoundController.sfx, volume);
        this._applySfxVolume();
        fire(this.app, EventTypes.SOUND_STATE_CHANGED, SoundController.sfxEnabled, volume);
        fire(this.app, EventTypes.SAVE_APP);
    }

    setMasterVolume(value: unknown): void {
        const volume = toVolume(value);
        if (volume === null) {
            console.warn('SoundController: ignoring a master volume that is not a number:', value);
            return;
        }
        SoundController.masterVolume = volume;
        publisherLog('Setting master volume to ' + volume);
        this._applyEngineVolume();
    }

    setVolumeMultiplier(value: unknown): void {
        const volume = toVolume(value);
        if (volume === null) {
            console.warn('SoundController: ignoring a volume multiplier that is not a number:', value);
            return;
        }
        SoundController.apiVolumeMultiplier = volume;
        publisherLog('Setting volume multiplier to ' + volume);
        this._applyEngineVolume();
    }

    private _applyEngineVolume(): void {
        if (this.app.soundManager) this.app.soundManager.volume = SoundController.engineVolume;
    }

    /** Every music slot at base × the music's audible volume × the choke factor (kept when none is given). */
    private _applyMusicVolume(factor = this._musicFactor): void {
        this._musicFactor = factor;
        const volume = audibleVolume(SoundController.music);
        for (const key of this._musicKeys) {
            const state = this._slots.get(key);
            const slot = this._slot(key);
            if (state && slot) slot.volume = state.baseVolume * volume * factor;
        }
    }

    private _applySfxVolume(): void {
        for (const key of this._sfxKeys) this._applyVolume(key);
    }

    /** An effect slot: base × effects volume; a looping one runs only while it can be heard. */
    private _applyVolume(key: string): void {
        const state = this._slots.get(key);
        const slot = this._slot(key);
        if (!state || !slot) return;
        slot.volume = state.baseVolume * audibleVolume(state.music ? SoundController.music : SoundController.sfx);
        this._keepLoopRunning(state, slot);
    }

    private _keepLoopRunning(state: SlotState, slot: pc.SoundSlot): void {
        if (state.music || !state.loop || !state.autoPlay) return;
        const audible = state.baseVolume > 0 && audibleVolume(SoundController.sfx) > 0;
        if (!audible) {
            if (!slot.isStopped) slot.stop();
        } else if (this._canPlay(state) && !slot.isPlaying) {
            slot.play();
        }
    }

    private _canPlay(state: SlotState): boolean {
        return this._unlocked && state.ready && !state.failed;
    }

    /** Mute and unmute: the slot's base volume, then its volume with the effects factor. */
    private _setBaseVolume(key: string, value: unknown): void {
        const state = this._slots.get(key);
        if (!state) {
            console.warn(`SoundController: no sound with key '${key}' to change the volume of`);
            return;
        }
        const volume = toVolume(value);
        if (volume === null) {
            console.warn(`SoundController: ignoring a volume for '${key}' that is not a number:`, value);
            return;
        }
        state.baseVolume = volume;
        this._applyVolume(key);
    }

    /** Creates the slots, once per application, and starts loading their files. */
    createSlots(): void {
        if (this._slotsCreated) return;
        this._slotsCreated = true;
        const storage = this._storage;
        if (!storage.sound) storage.addComponent('sound', { positional: false });
        const sounds = this.soundAssets ?? [];
        const music = this.musicAssets ?? [];
        publisherLog('Preloading ' + sounds.length + ' sounds...');
        for (const rec of sounds) {
            if (!this._addSlot(rec, false, !!rec.autoPlay)) continue;
            this._sfxKeys.add(rec.key);
        }
        this.setSfxVolume(SoundController.sfxVolume);
        for (const rec of music) {
            if (!this._addSlot(rec, true, false)) continue;
            this._musicKeys.add(rec.key);
        }
        this.setMusicVolume(SoundController.musicVolume);
        if (!this.preloadSoundAssets) return;
        if (!hasWebAudio()) {
            console.warn('SoundController: this page has no Web Audio; the game stays silent');
            return;
        }
        this._loadTimer = setTimeout(() => {
            this._loadTimer = undefined;
            for (const state of this._slots.values()) this._load(state);
        }, SoundController.loadDelayMs);
    }

    private _addSlot(rec: MusicRecord, music: boolean, autoPlay: boolean): boolean {
        if (!rec.key || this._slots.has(rec.key)) {
            console.warn(`SoundController: a sound record without a key or with a repeated key '${rec.key}' is skipped`);
            return false;
        }
        const volume = toVolume(rec.volume) ?? 1;
        // The slot gets its asset only once the file is decoded, so the engine never loads it on its own.
        this._storage.sound!.addSlot(rec.key, { volume, overlap: !!rec.overlap, loop: !!rec.loop, autoPlay: false });
        this._slots.set(rec.key, {
            key: rec.key, music, baseVolume: volume, lastPlay: null, loop: !!rec.loop, autoPlay,
            asset: rec.asset ?? null, ready: false, failed: !rec.asset
        });
        if (!rec.asset) console.warn(`SoundController: sound '${rec.key}' has no audio file; it stays silent`);
        return true;
    }

    private _load(state: SlotState): void {
        if (state.failed || state.ready || !state.asset) return;
        const asset = state.asset;
        loadAudioAsset(this.app, asset).then(() => {
            const slot = this._slot(state.key);
            if (!slot || state.ready) return;
            slot.asset = asset.id;
            state.ready = true;
            this._onReady(state);
        }, (err: unknown) => {
            if (state.failed) return;
            state.failed = true;
            console.warn(`SoundController: sound '${state.key}' cannot be loaded (${asset.getFileUrl()}): ${err instanceof Error ? err.message : String(err)}; it stays silent`);
        });
    }

    private _onReady(state: SlotState): void {
        if (!this._canPlay(state)) return;
        const slot = this._slot(state.key);
        if (!slot) return;
        if (state.music) {
            if (state.key === this.autoPlayMelodyKey && !slot.isPlaying) slot.play();
        } else if (state.autoPlay) {
            if (state.loop) this._keepLoopRunning(state, slot);
            else slot.play();
        }
    }

    private _onUnlocked(): void {
        this._unlocked = true;
        this._applyEngineVolume();
        for (const state of this._slots.values()) this._onReady(state);
    }

    /** Plays an effect by key (one of a list at random), with the pitch series and an optional debounce. */
    playSfx(keyOrKeys: string | readonly string[], debounce?: number): void {
        const key = Array.isArray(keyOrKeys) ? Utils.getRandomItem(keyOrKeys, 0, undefined, randomOf(this.app)) : keyOrKeys as string;
        const state = key ? this._slots.get(key) : undefined;
        const slot = key ? this._slot(key) : null;
        if (!key || !state || !slot) {
            console.warn("No sound with key '" + key + "' in storage!");
            return;
        }
        const now = appNow(this.app);
        if (debounce && state.lastPlay !== null && now - state.lastPlay < debounce) return;
        const series = this._series.get(key);
        if (series) {
            if (now - series.lastPlay <= series.timeout) {
                const pitch = series.startPitch + series.index * (series.endPitch - series.startPitch) / (series.steps - 1);
                const low = Math.min(series.startPitch, series.endPitch);
                const high = Math.max(series.startPitch, series.endPitch);
                slot.pitch = Math.min(high, Math.max(low, pitch));
                series.index++;
            } else {
                slot.pitch = series.startPitch;
                series.index = 0;
            }
            series.lastPlay = now;
        }
        state.lastPlay = now;
        if (!this._canPlay(state)) return;
        slot.play();
    }

    private _playExternal(key: string, entity: pc.Entity): void {
        if (audibleVolume(SoundController.sfx) <= 0) return;
        const slot = entity?.sound?.slot(key) as pc.SoundSlot | undefined;
        if (slot) slot.play();
    }
}
