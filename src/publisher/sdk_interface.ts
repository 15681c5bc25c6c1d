/**
 * The ad SDK interface settings, its override table and hooks. Both ad types
 * ship disabled: interstitials are answered at once and no rewarded ad is
 * offered. The last statement starts the interface.
 */
import type { AdType, SdkOverrides, SdkSettings } from './types';

const settings: SdkSettings = {
    isProd: true,
    debugLevel: 0,
    forceMockObject: true,
    interstitial: {
        enabled: false,
        initial: true,
        preload: 250,
        retry: 2000,
        timeout: 250,
        cooldown: 90,
        state: null,
        last: null
    },
    rewarded: {
        enabled: false,
        preload: 250,
        retry: 2000,
        timeout: 250,
        reward: true,
        state: null,
        last: null
    },
    externalFiles: [],
    features: {
        multiplayer_local: true,
        auto_quality: false,
        copyright: false,
        credits: false,
        external_achievements: false,
        external_leaderboard: false,
        external_mute: false,
        external_pause: false,
        external_start: false,
        forced_mode: false,
        leaderboard: false,
        multiplayer: false,
        skip_title: false,
        skip_tutorial: false
    },
    forced_mode: {},
    aid: 'A1234-5',
    name: 'Morvik',
    branding_url: '',
    branding_image: 'logo',
    show_splash: false,
    menuless: true
};

/** A level end waits on analytics: an event not settled by then is let go. */
const ANALYTICS_LIMIT_MS = 3000;

const overrides: SdkOverrides = {
    morvik: {},
    morvik_analytics: {
        /** Keeps the module's own reporting and always settles, within the limit at the latest. */
        trackEvent(name: unknown, params: unknown): Promise<void> {
            const sdk = globalThis.SDK_INTERFACE;
            const original = sdk ? sdk.getOriginal('morvik_analytics', 'trackEvent') : undefined;
            if (typeof original !== 'function') return Promise.resolve();
            return new Promise<void>(resolve => {
                const timer = setTimeout(() => {
                    console.warn('morvik_analytics.trackEvent: ' + String(name) + ' not settled after ' + ANALYTICS_LIMIT_MS + ' ms; going on');
                    resolve();
                }, ANALYTICS_LIMIT_MS);
                const done = (): void => { clearTimeout(timer); resolve(); };
                try {
                    Promise.resolve(original.call(globalThis.morvik_analytics, name, params)).then(done, err => {
                        console.warn('morvik_analytics.trackEvent failed', err);
                        done();
                    });
                } catch (err) {
                    console.warn('morvik_analytics.trackEvent failed', err);
                    done();
                }
            });
        }
    }
};

globalThis.SDK_INTERFACE_SETTINGS = settings;
globalThis.SDK_INTERFACE_OVERRIDES = overrides;

// No ad network is wired in: preloading fails, and the show hooks stand in
// for an ad with a page dialog.
globalThis.SDK_INTERFACE_PRELOAD_AD = (_type: AdType) => Promise.reject(new Error('no ad network'));
globalThis.SDK_INTERFACE_SHOW_AD = () => {
    window.alert('This is an ad!');
    return Promise.resolve();
};
globalThis.SDK_INTERFACE_REWARDED_AD = () => Promise.resolve(window.confirm('Rewarded ad ended. Should a reward be granted?'));
globalThis.SDK_INTERFACE_MOCK_OBJECT = () => Promise.resolve();
globalThis.SDK_INTERFACE_INIT = () => Promise.resolve();

if (globalThis.SDK_INTERFACE) void globalThis.SDK_INTERFACE.init(globalThis.SDK_INTERFACE_SETTINGS);
