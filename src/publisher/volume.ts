/*
 * Accepts a volume from the host, adjusts it and announces the result to the hub.
 */
import type { Morvik } from './types';

/** The host's volume: clamped to 0..1, stored, and handed to "changeVolume". */
export function setVolume(m: Morvik, volume: unknown): void {
    // Needed before the clamp, as `Math.min` and `Math.max` pass NaN through; Infinity is refused
    // too.
    if (typeof volume !== 'number' || !Number.isFinite(volume)) {
        console.warn('volume: not a finite number, ignored:', volume);
        return;
    }
    const stored = Math.min(1, Math.max(0, volume));
    m.volume = stored;
    if (stored !== volume) console.warn('volume: value out of bounds. Now forced to ' + stored);
    if (m.adapters) m.adapters.run('request', 'changeVolume', stored);
}
