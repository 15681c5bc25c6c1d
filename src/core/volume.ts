import { AUDIO_BY_HOST } from './EventTypes';

/** The volume a channel starts at, and the one its switch turns on to when it has none to give back. */
export const DEFAULT_VOLUME = 0.5;

/** A volume from outside: a finite number clamped into 0..1; null for anything else. */
export function toVolume(value: unknown): number | null {
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    return Math.min(1, Math.max(0, value));
}

/** One sound channel, the music or the effects. */
export interface ChannelVolume {
    /** The player's volume, 0..1: what the settings show and the saved record keeps. */
    readonly volume: number;
    /** The volume the player's switch turned off, given back when it turns on again. */
    readonly remembered: number | null;
    /** The host switched the channel off: it is silent, and the player's volume stays as it was. */
    readonly hostMuted: boolean;
}

export function channelVolume(volume = DEFAULT_VOLUME): ChannelVolume {
    return { volume, remembered: null, hostMuted: false };
}

/** The channel after the player set its volume. */
export function withVolume(channel: ChannelVolume, volume: number): ChannelVolume {
    return { ...channel, volume };
}

/**
 * The channel after a switch. The player's switch turns the volume off,
 * remembering it, and back on to the remembered volume (or the default when
 * none, or 0, is remembered). The host's switch only silences the channel or
 * lets it sound again; the player's volume is left alone. `by` is the
 * switch event's argument: `AUDIO_BY_HOST` for the host's switch.
 */
export function switched(channel: ChannelVolume, on: boolean, by: unknown): ChannelVolume {
    if (by === AUDIO_BY_HOST) return { ...channel, hostMuted: !on };
    if (!on) return { ...channel, remembered: channel.volume, volume: 0 };
    const back = channel.remembered;
    return { ...channel, volume: back !== null && back > 0 ? back : DEFAULT_VOLUME };
}

/** The volume the channel plays at. */
export function audibleVolume(channel: ChannelVolume): number {
    return channel.hostMuted ? 0 : channel.volume;
}
