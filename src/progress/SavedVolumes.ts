/*
 * Holds the music and sfx volumes of one application and lets events and the save system change
 * them. The constructor reads the saved values, subscribes to the volume events and then registers
 * the object as a save source and as the current `soundSettings`. Set events go through
 * `_setVolume`, which stores, announces and requests a save; a player's switch reaches it by
 * firing a set event. Handlers and save callbacks do their work only while this object is still
 * the registered `soundSettings`.
 */
import type * as pc from 'playcanvas';
import { AUDIO_BY_HOST, EventTypes } from '../core/EventTypes';
import { fire, on } from '../core/gameEvents';
import { gameServices, type SaveSource, type SoundSettings } from '../core/GameServices';
import { DEFAULT_VOLUME, channelVolume, switched, toVolume, withVolume, type ChannelVolume } from '../core/volume';
import { LocalStorageController } from './LocalStorageController';

type Channel = 'music' | 'sfx';

/**
 * Each `saveKey` must match the field names used in `snapshot` and `adopt`, spelling included; a
 * key changed in one place only would no longer find its saved volume.
 */
const CHANNEL = {
    music: {
        set: EventTypes.SET_MUSIC_VOLUME,
        enable: EventTypes.ENABLE_MUSIC,
        disable: EventTypes.DISABLE_MUSIC,
        changed: EventTypes.MUSIC_STATE_CHANGED,
        saveKey: 'musicVolue'
    },
    sfx: {
        set: EventTypes.SET_SFX_VOLUME,
        enable: EventTypes.ENABLE_SFX,
        disable: EventTypes.DISABLE_SFX,
        changed: EventTypes.SOUND_STATE_CHANGED,
        saveKey: 'sfxVolume'
    }
} as const;

/**
 * The player's two volumes while the game has no sound part: kept from the
 * saved record, changed by the same events the sound part hears, announced
 * with "music:stateChanged" / "sound:stateChanged" and saved. It stands down
 * as soon as something else fills `gameServices(this.app).soundSettings`.
 */
export class SavedVolumes implements SoundSettings {
    private readonly _channel: Record<Channel, ChannelVolume> = { music: channelVolume(), sfx: channelVolume() };
    private readonly _listeners: pc.EventHandle[] = [];
    private readonly _source: SaveSource;

    constructor(private readonly app: pc.AppBase) {
        for (const channel of ['music', 'sfx'] as const) {
            const saved = toVolume(LocalStorageController.getSavedValue(CHANNEL[channel].saveKey));
            // `??` falls back only when no usable number was saved, so a saved 0 stays muted
            // instead of returning to the default.
            this._channel[channel] = channelVolume(saved ?? DEFAULT_VOLUME);
            this._listeners.push(
                on(this.app, CHANNEL[channel].set, v => this._setVolume(channel, v)),
                on(this.app, CHANNEL[channel].enable, (by?: unknown) => this._switch(channel, true, by)),
                on(this.app, CHANNEL[channel].disable, (by?: unknown) => this._switch(channel, false, by)));
        }
        this._source = {
            // Once another object has taken over, the snapshot is empty, so these outdated volumes
            // add nothing to the record.
            snapshot: () => (this.active ? { musicVolue: this.musicVolume, sfxVolume: this.sfxVolume } : {}),
            adopt: record => {
                if (!this.active) return;
                // Absent fields are skipped, and so are equal volumes, which would otherwise
                // announce a change and request another save.
                if (record.musicVolue !== undefined && record.musicVolue !== this.musicVolume) this._setVolume('music', record.musicVolue);
                if (record.sfxVolume !== undefined && record.sfxVolume !== this.sfxVolume) this._setVolume('sfx', record.sfxVolume);
            }
        };
        gameServices(this.app).saveSources.push(this._source);
        gameServices(this.app).soundSettings = this;
    }

    /** Whether these volumes are the game's (no sound part has taken over). */
    get active(): boolean {
        return gameServices(this.app).soundSettings === this;
    }

    get musicVolume(): number { return this._channel.music.volume; }
    get sfxVolume(): number { return this._channel.sfx.volume; }
    get musicEnabled(): boolean { return this.musicVolume > 0; }
    get sfxEnabled(): boolean { return this.sfxVolume > 0; }

    destroy(): void {
        for (const listener of this._listeners) listener.off();
        this._listeners.length = 0;
        gameServices(this.app).saveSources = gameServices(this.app).saveSources.filter(s => s !== this._source);
        // The slot is cleared only while it still points here; a successor's registration must
        // survive this call.
        if (this.active) gameServices(this.app).soundSettings = null;
    }

    private _setVolume(channel: Channel, value: unknown): void {
        if (!this.active) return;
        const v = toVolume(value);
        if (v === null) {
            console.warn(`SavedVolumes: ${channel} volume ignored, not a number:`, value);
            return;
        }
        // Stored before the events fire, because the enabled flag sent along is computed from the
        // stored volume.
        this._channel[channel] = withVolume(this._channel[channel], v);
        if (channel === 'music') fire(this.app, CHANNEL.music.changed, this.musicEnabled, v);
        else fire(this.app, CHANNEL.sfx.changed, this.sfxEnabled, v);
        fire(this.app, EventTypes.SAVE_APP);
    }

    /** A switch: the player's changes the volume (announced and saved); the host's leaves it alone. */
    private _switch(channel: Channel, on: boolean, by: unknown): void {
        if (!this.active) return;
        const before = this._channel[channel];
        const after = switched(before, on, by);
        if (by === AUDIO_BY_HOST) {
            this._channel[channel] = after;
            return;
        }
        // The old volume is kept for now and the new one travels in the set event to `_setVolume`.
        // If switching off turns 0.8 into 0, the channel still holds 0.8 until that event delivers
        // 0.
        this._channel[channel] = { ...after, volume: before.volume };
        fire(this.app, CHANNEL[channel].set, after.volume);
    }
}
