import { getAnalytics, getPublisher } from '../core/morvikGlobals';

/** One analytics event: its name and parameters. */
export type ReportEvent = readonly [name: string, params: Record<string, unknown>];

/** A call that may throw, be missing or answer anything, as a promise. */
function attempt(call: () => unknown): Promise<unknown> {
    return Promise.resolve().then(call);
}

/**
 * Sends the analytics events and asks the publisher for an interstitial, all
 * at once; resolves when every one has settled, whether it went through or
 * not (a refusal is warned about, never thrown).
 */
export function reportAndShowInterstitial(events: readonly ReportEvent[]): Promise<void> {
    const analytics = getAnalytics();
    const calls = [
        ...events.map(([name, params]) => attempt(() => analytics?.trackEvent(name, params))),
        attempt(() => getPublisher()?.showInterstitialAd?.())
    ];
    return Promise.allSettled(calls).then(results => {
        for (const result of results) {
            if (result.status === 'rejected') console.warn('Level end report failed: ', result.reason);
        }
    });
}
