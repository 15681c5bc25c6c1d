import { getAnalytics, getPublisher } from '../core/morvikGlobals';

/** One analytics event: its name and parameters. */
export type ReportEvent = readonly [name: string, params: Record<string, unknown>];

/** A call that may throw, be missing or answer anything, as a promise. */
function attempt(call: () => unknown): Promise<unknown> {
    return Promise.resolve().then(call);
}

/** Resolves when every call has settled; a refusal is warned about, never thrown. */
function settle(calls: Array<Promise<unknown>>): Promise<void> {
    return Promise.allSettled(calls).then(results => {
        for (const result of results) {
            if (result.status === 'rejected') console.warn('Level end report failed: ', result.reason);
        }
    });
}

function trackAll(events: readonly ReportEvent[]): Array<Promise<unknown>> {
    const analytics = getAnalytics();
    return events.map(([name, params]) => attempt(() => analytics?.trackEvent(name, params)));
}

/**
 * Sends the analytics events and asks the publisher for an interstitial, all
 * at once; resolves when every one has settled, whether it went through or
 * not.
 */
export function reportAndShowInterstitial(events: readonly ReportEvent[]): Promise<void> {
    return settle([...trackAll(events), attempt(() => getPublisher()?.showInterstitialAd?.())]);
}

/** Sends the analytics events alone, all at once; resolves when every one has settled. */
export function reportLevelEndEvents(events: readonly ReportEvent[]): Promise<void> {
    return settle(trackAll(events));
}
