import type { Tracking, TrackingEvents } from './types';

export const TRACKING_EVENTS: TrackingEvents = Object.freeze({
    LEVEL_START: 'event/level/start',
    LEVEL_END: 'event/level/end',
    LEVEL_UPDATE: 'event/level/update',
    PING: 'event/ping',
    AD: 'event/ad'
});

/** Stands in for the level-event tracking module: same shape, sends nothing. */
export function createTrackingStub(): Tracking {
    return {
        init() {},
        trackEvent() {},
        EVENTS: TRACKING_EVENTS
    };
}
