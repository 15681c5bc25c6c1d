/**
 * The analytics module `morvik_analytics`. Events go nowhere of their own:
 * each call is reported on the hub's "analytics" entries, where hosts and the
 * console loggers listen, and every `trackEvent` promise resolves.
 */
import type { Analytics } from './types';

function report(entry: 'trackEvent' | 'trackStats' | 'trackScreen', ...args: unknown[]): void {
    try {
        const hub = globalThis.morvik ? globalThis.morvik.adapters : undefined;
        if (hub) hub.run('analytics', entry, ...args);
    } catch (err) {
        console.warn('morvik_analytics.' + entry + ': report failed', err);
    }
}

const analytics: Analytics = {
    EVENT_LEVELSTART: 'EVENT_LEVELSTART',
    EVENT_LEVELRESTART: 'EVENT_LEVELRESTART',
    EVENT_LEVELFAIL: 'EVENT_LEVELFAIL',
    EVENT_LEVELSUCCESS: 'EVENT_LEVELSUCCESS',
    EVENT_LEVELSCORE: 'EVENT_LEVELSCORE',
    EVENT_PAUSE: 'EVENT_PAUSE',
    EVENT_RESUME: 'EVENT_RESUME',
    EVENT_CUSTOM: 'EVENT_CUSTOM',
    EVENT_LIVESCORE: 'EVENT_LIVESCORE',
    EVENT_VOLUMECHANGE: 'EVENT_VOLUMECHANGE',

    trackEvent(name: string, params?: Record<string, unknown>) {
        report('trackEvent', name, params);
        return Promise.resolve();
    },

    trackStats(key: string, params?: unknown) {
        report('trackStats', key, params);
    },

    trackScreen(screen: string, pageTitle?: string) {
        report('trackScreen', screen, pageTitle);
    }
};

if (!globalThis.morvik_analytics) globalThis.morvik_analytics = analytics;
