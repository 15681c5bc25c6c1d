import { publisherConsole } from './quietConsole';
import type { Morvik } from './types';

const LABEL = 'color:#fff;padding:1px 2px;border-radius:2px;background:';
const GREY = LABEL + '#555';
const BLUE = LABEL + '#1e6fd9';
const AMBER = LABEL + '#d98e04';

/** Console lines for the hub's analytics entries, while logging is on. */
export function registerAnalyticsLoggers(m: Morvik): void {
    const hub = m.adapters;
    if (!hub) return;
    const logging = (): boolean => !!(m.config && m.config.logging);

    hub.add('analytics', 'trackStats', (key: unknown, value: unknown) => {
        if (!logging()) return;
        publisherConsole().log('%c ' + key + ' ', GREY, '(trackStats)');
        if (value !== undefined) publisherConsole().log(value);
    });

    hub.add('analytics', 'trackEvent', (event: unknown, params: unknown) => {
        if (!logging() || event === 'EVENT_LIVESCORE') return;
        publisherConsole().log('%c ' + event + ' ', BLUE, '(trackEvent)');
        if (params !== undefined) publisherConsole().log(params);
    });

    hub.add('analytics', 'trackScreen', (screen: unknown, pageTitle: unknown) => {
        if (!logging()) return;
        publisherConsole().log('%c ' + screen + ' ', AMBER, '(trackScreen)');
        if (pageTitle !== undefined && pageTitle !== null && pageTitle !== '') publisherConsole().log('pageTitle: ' + pageTitle);
    });
}
