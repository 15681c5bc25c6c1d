/*
 * Provides interstitial and rewarded ad flows that only simulate an ad with a zero-delay timer.
 * `createBuiltInAds` returns objects and functions sharing one state: `init` fills the settings
 * from the configuration, `showAd` checks them along with the cooldown, then pauses the game
 * around the ad. Whether an ad runs or is skipped, the caller's callback is still invoked.
 */
import type { BuiltInAds, BuiltInRewardedAds, Morvik, RewardedAd, RewardedAdResult, ShowAd } from './types';

export interface BuiltInAdParts {
    ads: BuiltInAds;
    rewardedads: BuiltInRewardedAds;
    showAd: ShowAd;
    rewardedAd: RewardedAd;
    hasRewardedAd(): boolean;
}

/**
 * Zero, negative numbers, NaN and non-numbers such as "30" all give the fallback.
 */
function positive(value: unknown, fallback: number): number {
    return typeof value === 'number' && value > 0 ? value : fallback;
}

/**
 * A throwing callback is only logged, so the steps after it still run; in `showAd` that is the
 * timer that resumes the game.
 */
function callSafely<A extends unknown[]>(what: string, callback: unknown, ...args: A): void {
    if (typeof callback !== 'function') return;
    try {
        callback(...args);
    } catch (err) {
        console.warn(what + ': callback failed', err);
    }
}

/**
 * The publisher's own ad flows, used when no ad SDK interface takes over.
 * Neither shows a real ad; a "shown" ad completes on the next timer turn.
 */
export function createBuiltInAds(m: Morvik): BuiltInAdParts {
    const ads: BuiltInAds = {
        lastAdCall: Date.now(),
        adcount: 0,
        off: true,
        show_initial: false,
        min_s_before: 10,
        min_s_between: 90,

        init() {
            const config = m.config;
            if (config && !config.ads) config.ads = {};
            const block = config ? config.ads : {};
            ads.lastAdCall = Date.now();
            // Ads are on only when the configuration says exactly `false`; a missing value keeps
            // them off.
            ads.off = block.off !== false;
            ads.show_initial = !!block.show_initial;
            ads.min_s_before = positive(block.min_s_before, 10);
            ads.min_s_between = positive(block.min_s_between, 90);
        },

        hasCooledDown() {
            // The first ad waits the shorter start gap, later ones the gap between ads. With the
            // defaults, the first is allowed once more than 10 s have passed since `init`, the
            // next more than 90 s after the previous one started.
            const gap = ads.adcount === 0 && ads.min_s_before > 0 ? ads.min_s_before : ads.min_s_between;
            return Date.now() - gap * 1000 > ads.lastAdCall;
        },

        show(isInitial) {
            if (isInitial) m.log('initial ad');
            return new Promise<void>(resolve => setTimeout(resolve, 0));
        }
    };

    const rewardedads: BuiltInRewardedAds = {
        lastAdCall: Date.now(),
        adcount: 0,
        defaultReturnValue: { adType: 'rewarded', adDidLoad: false, adDidShow: false, adCount: 0, rewardGranted: false },
        init() {},
        hasCooledDown() {
            return true;
        },
        show() {
            return new Promise<RewardedAdResult>(resolve => setTimeout(() => resolve({
                adType: 'rewarded', adDidLoad: true, adDidShow: true, adCount: rewardedads.adcount, rewardGranted: true
            }), 0));
        }
    };

    const hasRewardedAd = (): boolean => m.hasFeature('rewarded');

    const showAd: ShowAd = (callback, force) => {
        if (ads.off) {
            m.log('ads: off');
            callSafely('showAd', callback);
            return;
        }
        // `force` skips only the cooldown, and only when exactly `true`; ads that are off stay
        // off.
        if (force !== true && !ads.hasCooledDown()) {
            m.log('skipping ad...');
            callSafely('showAd', callback);
            return;
        }
        // Count and time are updated before the ad runs, so an unforced call made meanwhile fails
        // the cooldown. The count is then 1 for the first ad, which the initial-ad test below
        // relies on.
        ads.adcount += 1;
        ads.lastAdCall = Date.now();
        m.game.pause();
        m.log('showing ad...');
        void ads.show(ads.show_initial && ads.adcount === 1).then(() => {
            m.log('ad finished');
            callSafely('showAd', callback);
            // The game resumes 100 ms after the callback has been called, not before it.
            setTimeout(() => m.game.resume(), 100);
        });
    };

    const rewardedAd: RewardedAd = callback => {
        if (!m.hasFeature('rewarded') || !hasRewardedAd()) {
            m.log('rewarded ads: not supported');
            // The callback gets a copy, so changing its result cannot alter the shared default.
            callSafely('rewardedAd', callback, { ...rewardedads.defaultReturnValue });
            return;
        }
        void rewardedads.show().then(result => callSafely('rewardedAd', callback, result));
    };

    return { ads, rewardedads, showAd, rewardedAd, hasRewardedAd };
}
