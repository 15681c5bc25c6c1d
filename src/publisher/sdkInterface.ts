import { getOwn, isRecord, setOwn } from './own';
import type { AdType, AdTypeSettings, AnyCallback, Morvik, RewardedAdResult, SdkInterface, SdkSettings } from './types';

const AD_STATES = Object.freeze({ OFF: 0, IDLE: 1, PRELOADING: 2, READY: 3, PLAYING: 4, CLOSED: 5 });
const ANALYTICS_POLL_MS = 500;
const OWN_FLOWS = ['showAd', 'rewardedAd', 'hasRewardedAd'];

type HookName = 'SDK_INTERFACE_MOCK_OBJECT' | 'SDK_INTERFACE_INIT';

/**
 * The bridge between the publisher object and an ad SDK. The shipped
 * settings disable both ad types, so every interstitial request is answered at
 * once and no rewarded ad is offered.
 */
export function createSdkInterface(): SdkInterface {
    const originals: Record<'morvik' | 'morvik_analytics', Record<string, AnyCallback>> = { morvik: {}, morvik_analytics: {} };

    function typeSettings(type: AdType): AdTypeSettings {
        const settings = sdk.settings;
        const block = settings ? getOwn(settings, type) : undefined;
        return isRecord(block) ? block as AdTypeSettings : {};
    }

    function debug(...args: unknown[]): void {
        if (sdk.getDebugLevel() !== 0) console.log(...args);
    }

    /** Runs a settings hook; it settles whatever the hook does. */
    function runHook(name: HookName): Promise<boolean> {
        const hook = globalThis[name];
        if (typeof hook !== 'function') return Promise.resolve(false);
        try {
            return Promise.resolve(hook()).then(() => true, () => false);
        } catch {
            return Promise.resolve(false);
        }
    }

    function answer<A extends unknown[]>(what: string, callback: unknown, ...args: A): void {
        if (typeof callback !== 'function') return;
        try {
            callback(...args);
        } catch (err) {
            console.warn('SDK_INTERFACE.' + what + ': callback failed', err);
        }
    }

    function onApiCreated(): void {
        sdk.overwrite();
        const rewarded = typeSettings('rewarded');
        const m = globalThis.morvik;
        if (m && m.hasFeature('rewarded') && rewarded.enabled) sdk.setAdState('rewarded', AD_STATES.IDLE);
    }

    const sdk: SdkInterface = {
        version: '1.0.0',
        settings: null,
        isSDKInterfaceDone: false,
        AD_STATES,

        init(settings?: SdkSettings) {
            sdk.settings = isRecord(settings) ? settings : {};
            const own = sdk.settings;
            if (own.isProd) own.forceMockObject = false;
            for (const type of ['interstitial', 'rewarded'] as const) {
                const block = getOwn(own, type);
                if (isRecord(block)) {
                    block.state = null;
                    block.last = null;
                }
            }
            debug('[init] SDK_INTERFACE %s...', sdk.version, own);
            const files = Array.isArray(own.externalFiles) ? own.externalFiles.filter(f => typeof f === 'string') : [];
            return Promise.all(files.map(file => sdk.loadFile(file)))
                .catch(() => undefined)
                .then(() => {
                    sdk.setMorvikAdapters();
                    if (typeSettings('interstitial').enabled) sdk.setAdState('interstitial', AD_STATES.IDLE);
                    if (!own.forceMockObject) {
                        debug('[SDK_INTERFACE] using mock object... SKIPPED');
                        return undefined;
                    }
                    return runHook('SDK_INTERFACE_MOCK_OBJECT').then(ok => {
                        debug('[SDK_INTERFACE] using mock object... ' + (ok ? 'OK' : 'FAILED'));
                    });
                })
                .then(() => runHook('SDK_INTERFACE_INIT'))
                .then(ok => debug('[SDK_INTERFACE] init... ' + (ok ? 'OK' : 'FAILED')))
                .then(() => sdk.done(), () => sdk.done());
        },

        loadFile(src: string) {
            return new Promise<void>((resolve, reject) => {
                const script = document.createElement('script');
                script.async = false;
                script.onload = () => { debug('[loading] %s... OK', src); resolve(); };
                script.onerror = () => { debug('[loading] %s... FAILED', src); reject(new Error('could not load ' + src)); };
                script.src = src;
                const first = document.getElementsByTagName('script')[0];
                if (first && first.parentNode) first.parentNode.insertBefore(script, first);
                else (document.head || document.documentElement).appendChild(script);
            });
        },

        /**
         * Registers on "api" "created" through the page's pre-registration
         * table, keeping whatever a host put there already.
         */
        setMorvikAdapters() {
            const table = isRecord(globalThis.morvik_adapters) ? globalThis.morvik_adapters : {};
            const existingApi = getOwn(table, 'api');
            if (existingApi !== undefined && !isRecord(existingApi)) {
                console.warn('SDK_INTERFACE: morvik_adapters.api is not a table; replaced');
            }
            const api = isRecord(existingApi) ? existingApi : {};
            const previous = getOwn(api, 'created');
            setOwn(api, 'created', (created: Morvik) => {
                onApiCreated();
                if (typeof previous !== 'function') return;
                try {
                    previous(created);
                } catch (err) {
                    console.warn('adapters.run: callback failed for', 'api.created\n', err);
                }
            });
            setOwn(table, 'api', api);
            globalThis.morvik_adapters = table;
        },

        overwrite() {
            const overrides = isRecord(globalThis.SDK_INTERFACE_OVERRIDES) ? globalThis.SDK_INTERFACE_OVERRIDES : {};
            const m = globalThis.morvik;
            if (m) {
                const own = getOwn(overrides, 'morvik');
                const target = m as unknown as Record<string, unknown>;
                if (isRecord(own)) {
                    for (const name of Object.keys(own)) {
                        const fn = own[name];
                        if (typeof fn !== 'function') continue;
                        if (OWN_FLOWS.indexOf(name) !== -1) {
                            console.warn('[overwrite] morvik.%s... SKIPPED', name);
                            continue;
                        }
                        if (typeof target[name] === 'function') originals.morvik[name] = target[name] as AnyCallback;
                        target[name] = fn;
                        debug('[overwrite] morvik.%s... OK', name);
                    }
                }
                m.showAd = sdk._showAd.bind(sdk);
                m.rewardedAd = sdk._rewardedAd.bind(sdk);
                m.hasRewardedAd = sdk._hasRewardedAd.bind(sdk);
            }
            const forAnalytics = getOwn(overrides, 'morvik_analytics');
            if (!isRecord(forAnalytics)) return;
            const timer = setInterval(() => {
                const analytics = globalThis.morvik_analytics as unknown as Record<string, unknown> | undefined;
                if (!analytics) return;
                clearInterval(timer);
                for (const name of Object.keys(forAnalytics)) {
                    const fn = forAnalytics[name];
                    if (typeof fn !== 'function') continue;
                    if (typeof analytics[name] === 'function') originals.morvik_analytics[name] = analytics[name] as AnyCallback;
                    analytics[name] = fn;
                    debug('[overwrite] morvik_analytics.%s... OK', name);
                }
            }, ANALYTICS_POLL_MS);
        },

        /** The member an override replaced, for overrides that build on it. */
        getOriginal(target, name) {
            return getOwn(originals[target], name) as AnyCallback | undefined;
        },

        hasCooledDown(type: AdType = 'interstitial') {
            const block = typeSettings(type);
            const cooldown = block.cooldown;
            if (typeof block.last !== 'number' || typeof cooldown !== 'number' || cooldown < 0) return true;
            const seconds = Math.round((Date.now() - block.last) / 1000);
            if (seconds >= cooldown) return true;
            debug('[%s/cooldown]: %s seconds left', type, cooldown - seconds);
            return false;
        },

        _hasRewardedAd() {
            return sdk.getAdState('rewarded') === AD_STATES.READY && sdk.hasCooledDown('rewarded');
        },

        // The playing flows come with the ad SDK; until then a request is
        // answered at once, as for a type that has no ad ready.
        _showAd(callback?: () => void) {
            debug('[morvik] showAd SKIPPED (state: %s)', sdk.getAdState('interstitial'));
            answer('showAd', callback);
        },

        _rewardedAd(callback?: (result: RewardedAdResult) => void) {
            const block = typeSettings('rewarded');
            const result: RewardedAdResult = { rewardGranted: !!block.reward, adDidLoad: true, adDidShow: true };
            debug('[morvik] rewardedAd SKIPPED (state: %s)', sdk.getAdState('rewarded'));
            answer('rewardedAd', callback, result);
        },

        pauseGame() {
            const m = globalThis.morvik;
            if (m) m.game.pause();
            debug('[morvik] game.pause... OK');
        },

        resumeGame() {
            const m = globalThis.morvik;
            if (m && m.game.canResume()) {
                m.game.resume();
                debug('[morvik] game.resume... OK');
            } else {
                debug('[morvik] game.resume... SKIPPED');
            }
        },

        setAdState(type: AdType, state: number) {
            const settings = sdk.settings;
            if (!settings) return;
            const block = isRecord(getOwn(settings, type)) ? getOwn(settings, type) as AdTypeSettings : {};
            block.state = state;
            setOwn(settings, type, block);
            const name = Object.keys(AD_STATES).find(key => AD_STATES[key as keyof typeof AD_STATES] === state);
            debug('[%s] changed state: %s', type, name);
        },

        getAdState(type: AdType = 'interstitial') {
            const state = typeSettings(type).state;
            return typeof state === 'number' ? state : null;
        },

        getDebugLevel() {
            const level = sdk.settings ? Number(sdk.settings.debugLevel) : 0;
            return Number.isFinite(level) ? level : 0;
        },

        done() {
            sdk.isSDKInterfaceDone = true;
        }
    };
    return sdk;
}
