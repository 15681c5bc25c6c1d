/*
 * Runs interstitial and rewarded ads through global hooks that a settings script defines. init
 * loads the configured files, registers for "api" "created" and runs the mock and init hooks; when
 * "created" fires, overrides are applied and the publisher object gets the ad flows built here.
 * Each ad type keeps its state in its own settings block and moves from IDLE through PRELOADING,
 * READY, PLAYING and CLOSED back to IDLE. A show request is accepted only when READY and cooled
 * down; otherwise the caller is answered at once.
 */
import { getOwn, isRecord, setOwn } from './own';
import type { AdType, AdTypeSettings, AnyCallback, Morvik, RewardedAdResult, SdkInterface, SdkSettings } from './types';

/**
 * CLOSED follows a failed preload as well as a played ad; in both cases a timer leads back to
 * IDLE.
 */
const AD_STATES = Object.freeze({ OFF: 0, IDLE: 1, PRELOADING: 2, READY: 3, PLAYING: 4, CLOSED: 5 });
const ANALYTICS_POLL_MS = 500;
const CLOSED_MS = 500;
/** An ad hook that neither settles nor fails within this is given up as failed. */
export const AD_HOOK_LIMIT_MS = 30000;
/**
 * Overrides for these names are skipped, because overwrite assigns the bridge's own flows to them.
 */
const OWN_FLOWS = ['showAd', 'rewardedAd', 'hasRewardedAd'];

type HookName = 'SDK_INTERFACE_MOCK_OBJECT' | 'SDK_INTERFACE_INIT';
type AdHookName = 'SDK_INTERFACE_PRELOAD_AD' | 'SDK_INTERFACE_SHOW_AD' | 'SDK_INTERFACE_REWARDED_AD';

/** A timer length from settings: a finite number of 0 or more, else 0. */
function whole(value: unknown): number {
    // Fractions pass unchanged, while NaN, Infinity, negative numbers and strings such as "500"
    // become 0.
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * A type that was never enabled has the state null and shows up in the log as "null".
 */
function stateName(state: number | null): string {
    const name = Object.keys(AD_STATES).find(key => AD_STATES[key as keyof typeof AD_STATES] === state);
    return name ?? String(state);
}

/** What an ad hook is given up with when it has not settled within the limit: the ad may still be on screen. */
class AdHookLimit extends Error {}

/**
 * Calls an ad hook of the settings script. The promise follows the hook's,
 * rejects when the hook is missing or throws, and rejects with `AdHookLimit`
 * when the hook has not settled within the limit, so no flow waits for ever;
 * the hook settling later changes nothing.
 */
function runAdHook(name: AdHookName, args: unknown[]): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
        // The hook is looked up on each call, so one defined or replaced after init is still used.
        const hook = globalThis[name] as ((...a: unknown[]) => unknown) | undefined;
        if (typeof hook !== 'function') {
            reject(new Error(name + ' is not defined'));
            return;
        }
        // The clock starts before the hook is called. Whichever settles the promise first wins,
        // since later resolve and reject calls have no effect.
        const timer = setTimeout(() => reject(new AdHookLimit(name + ' did not settle within ' + AD_HOOK_LIMIT_MS + ' ms')), AD_HOOK_LIMIT_MS);
        let outcome: Promise<unknown>;
        try {
            outcome = Promise.resolve(hook(...args));
        } catch (err) {
            // A synchronous throw is turned into a rejection so that it takes the same path below,
            // which also clears the timer.
            outcome = Promise.reject(err);
        }
        outcome.then(value => { clearTimeout(timer); resolve(value); }, err => { clearTimeout(timer); reject(err); });
    });
}

/**
 * The bridge between the publisher object and an ad SDK. The shipped
 * settings disable both ad types, so every interstitial request is answered at
 * once and no rewarded ad is offered.
 */
export function createSdkInterface(): SdkInterface {
    const originals: Record<'morvik' | 'morvik_analytics', Record<string, AnyCallback>> = { morvik: {}, morvik_analytics: {} };

    // Returns the live block, so writing `last` on it reaches sdk.settings. Without a block the
    // result is a fresh empty object, and anything written to that is lost.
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
            // A hook that rejects gives false instead of a rejection, so a failed hook does not
            // stop the rest of init.
            return Promise.resolve(hook()).then(() => true, () => false);
        } catch {
            return Promise.resolve(false);
        }
    }

    // Errors of the caller's callback stop here, so the report that follows it in both ad flows is
    // still sent.
    function answer<A extends unknown[]>(what: string, callback: unknown, ...args: A): void {
        if (typeof callback !== 'function') return;
        try {
            callback(...args);
        } catch (err) {
            console.warn('SDK_INTERFACE.' + what + ': callback failed', err);
        }
    }

    // Counts rewarded ads whose hook fulfilled since this bridge was created; refused and failed
    // requests leave it alone.
    let rewardedShown = 0;

    /** IDLE again, unless something moved the type on meanwhile. */
    function backToIdle(type: AdType): void {
        if (sdk.getAdState(type) === AD_STATES.CLOSED) sdk.setAdState(type, AD_STATES.IDLE);
    }

    /** Makes the type IDLE and starts its preload timer, which runs while the type stays enabled. */
    function enable(type: AdType): void {
        // The state has to be IDLE before the first tick, as preload ignores a type in any other
        // state. That first tick comes one full interval later, and with a `preload` of 0 there is
        // no timer, so the type stays IDLE until something else calls sdk.preload.
        sdk.setAdState(type, AD_STATES.IDLE);
        const every = whole(typeSettings(type).preload);
        if (every <= 0) return;
        setInterval(() => {
            // Ticks that fall while an ad is preloading, ready, playing or closed do nothing, so a
            // loaded ad simply stays READY. The setting is read again each time, so switching
            // `enabled` off stops further preloads.
            if (typeSettings(type).enabled) sdk.preload(type);
        }, every);
    }

    /** Pauses the game for an ad; true when this flow holds a pause to take back. */
    function takePause(): boolean {
        const m = globalThis.morvik;
        // Without a publisher object nothing was paused, and closeAd must then not resume: a
        // resume without its own pause would take back somebody else's.
        if (!m) return false;
        sdk.pauseGame();
        return true;
    }

    /** The end of a played ad: CLOSED, IDLE 500 ms later, and after `timeout` the resume and the answer. */
    function closeAd(type: AdType, paused: boolean, answerCaller: () => void): void {
        // The two timers run independently. With a `timeout` of 2000 the type is IDLE after 500 ms
        // and the game resumes at 2000 ms; with 0 the resume and the answer come before IDLE. The
        // game is resumed before the caller is answered.
        sdk.setAdState(type, AD_STATES.CLOSED);
        setTimeout(() => backToIdle(type), CLOSED_MS);
        setTimeout(() => {
            if (paused) sdk.resumeGame();
            answerCaller();
        }, whole(typeSettings(type).timeout));
    }

    /** Hands the outcome of a played ad to the hub's "ads" "callback" entry, where tracking listens. */
    function report(result: Record<string, unknown>): void {
        const m = globalThis.morvik;
        if (!m || !m.adapters) return;
        try {
            m.adapters.run('ads', 'callback', result);
        } catch (err) {
            console.warn('SDK_INTERFACE: ad report failed', err);
        }
    }

    function onApiCreated(): void {
        sdk.overwrite();
        const rewarded = typeSettings('rewarded');
        const m = globalThis.morvik;
        // Rewarded ads are enabled here and not in init because hasFeature needs the publisher
        // object; interstitials need only their settings and start in init.
        if (m && m.hasFeature('rewarded') && rewarded.enabled) enable('rewarded');
    }

    // Methods refer to `sdk` instead of `this`, so they also work when detached, and a member
    // replaced on the object is used by the others.
    const sdk: SdkInterface = {
        version: '1.0.0',
        settings: null,
        isSDKInterfaceDone: false,
        AD_STATES,

        init(settings?: SdkSettings) {
            // The caller's object is used directly, so ad states and times are written into it.
            // Anything that is not a record counts as empty settings, which leaves both ad types
            // disabled.
            sdk.settings = isRecord(settings) ? settings : {};
            const own = sdk.settings;
            // Production wins over the mock: with both flags set, the mock hook does not run.
            if (own.isProd) own.forceMockObject = false;
            for (const type of ['interstitial', 'rewarded'] as const) {
                const block = getOwn(own, type);
                if (isRecord(block)) {
                    // Values preset in the settings are dropped: a null state refuses show
                    // requests until the type is enabled and preloaded, and a null `last` means no
                    // cool-down is running.
                    block.state = null;
                    block.last = null;
                }
            }
            debug('[init] SDK_INTERFACE %s...', sdk.version, own);
            const files = Array.isArray(own.externalFiles) ? own.externalFiles.filter(f => typeof f === 'string') : [];
            // The files are requested together. The first failure ends the wait, and init goes on
            // without the remaining ones instead of failing.
            return Promise.all(files.map(file => sdk.loadFile(file)))
                .catch(() => undefined)
                .then(() => {
                    // Registering after the files have loaded means that a "created" callback they
                    // put into the table is found and chained.
                    sdk.setMorvikAdapters();
                    if (typeSettings('interstitial').enabled) enable('interstitial');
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
                // Scripts inserted by code are async by default; false makes the external files
                // run in the order they were inserted.
                script.async = false;
                script.onload = () => { debug('[loading] %s... OK', src); resolve(); };
                script.onerror = () => { debug('[loading] %s... FAILED', src); reject(new Error('could not load ' + src)); };
                script.src = src;
                // Each new file lands ahead of the one inserted before it, but execution follows
                // the order of insertion, not the position in the page.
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
            // The bridge goes first, so the host's own callback already sees the overrides and the
            // ad flows on the publisher object. An exception from that callback is only logged.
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
                        // The replaced function is stored unbound, so an override calling it
                        // through getOriginal has to supply `this` itself where it is needed.
                        if (typeof target[name] === 'function') originals.morvik[name] = target[name] as AnyCallback;
                        target[name] = fn;
                        debug('[overwrite] morvik.%s... OK', name);
                    }
                }
                // The flows are assigned after the overrides and even when there are none. They
                // are bound at this moment, so replacing sdk._showAd later does not change
                // m.showAd.
                m.showAd = sdk._showAd.bind(sdk);
                m.rewardedAd = sdk._rewardedAd.bind(sdk);
                m.hasRewardedAd = sdk._hasRewardedAd.bind(sdk);
            }
            const forAnalytics = getOwn(overrides, 'morvik_analytics');
            if (!isRecord(forAnalytics)) return;
            // The analytics object may appear later than the publisher object, so it is looked for
            // every 500 ms and the overrides are applied once, on the first tick that finds it.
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
            // Gives undefined for a name that was not overridden, for one that held no function
            // before, and for inherited names such as "constructor".
            return getOwn(originals[target], name) as AnyCallback | undefined;
        },

        preload(type: AdType) {
            // Accepting only IDLE keeps a second load from starting while one is running, and
            // keeps a ready or playing ad from being disturbed.
            if (sdk.getAdState(type) !== AD_STATES.IDLE) return;
            sdk.setAdState(type, AD_STATES.PRELOADING);
            // Whatever value the hook fulfils with counts as loaded; only a rejection, a throw, an
            // undefined hook or the time limit counts as failure.
            void runAdHook('SDK_INTERFACE_PRELOAD_AD', [type]).then(() => {
                debug('[%s] preloading... OK', type);
                sdk.setAdState(type, AD_STATES.READY);
            }, () => {
                debug('[%s] preloading... FAILED', type);
                sdk.setAdState(type, AD_STATES.CLOSED);
                // After `retry` the type is merely IDLE again; the next attempt waits for a timer
                // tick. With `preload` 10000 and `retry` 3000, a load started at 10 s that fails
                // at 11 s is IDLE at 14 s and tried again at 20 s.
                setTimeout(() => backToIdle(type), whole(typeSettings(type).retry));
            });
        },

        hasCooledDown(type: AdType = 'interstitial') {
            const block = typeSettings(type);
            const cooldown = block.cooldown;
            // No ad recorded yet, or a cool-down that is negative or not a number, means there is
            // nothing to wait for.
            if (typeof block.last !== 'number' || typeof cooldown !== 'number' || cooldown < 0) return true;
            // The cool-down is in seconds, and elapsed time is rounded to the nearest one: 29,500
            // ms counts as 30 and satisfies a cool-down of 30, while 29,499 ms counts as 29 and
            // does not.
            const seconds = Math.round((Date.now() - block.last) / 1000);
            if (seconds >= cooldown) return true;
            debug('[%s/cooldown]: %s seconds left', type, cooldown - seconds);
            return false;
        },

        _hasRewardedAd() {
            // These are the same two tests _rewardedAd makes, so an offer shown on this answer is
            // accepted if nothing changes in between.
            return sdk.getAdState('rewarded') === AD_STATES.READY && sdk.hasCooledDown('rewarded');
        },

        // The callback is answered at once on refusal and after closeAd otherwise, whether the
        // hook succeeded or not. `force` is only handed to the hook; it skips neither the state
        // test nor the cool-down.
        _showAd(callback?: () => void, force?: boolean, isInitial?: boolean) {
            debug('[morvik] showAd');
            const state = sdk.getAdState('interstitial');
            if (state !== AD_STATES.READY) {
                debug('[morvik] showAd SKIPPED (state: %s)', stateName(state));
                answer('showAd', callback);
                return;
            }
            if (!sdk.hasCooledDown('interstitial')) {
                debug('[morvik] showAd SKIPPED');
                answer('showAd', callback);
                return;
            }
            const initial = isInitial === true;
            // Set before the timer starts, so a second request during the wait fails the READY
            // test and is answered immediately.
            sdk.setAdState('interstitial', AD_STATES.PLAYING);
            // An initial ad neither pauses the game nor starts the cool-down.
            const paused = initial ? false : takePause();
            // `timeout` is spent twice, before the hook and again in closeAd. With 1000 and an ad
            // of 15 s, the hook starts at 1 s, the ad closes at 16 s and the game resumes at 17 s.
            const wait = whole(typeSettings('interstitial').timeout);
            let shown = false;
            setTimeout(() => {
                debug('SDK_INTERFACE_SHOW_AD()');
                void runAdHook('SDK_INTERFACE_SHOW_AD', [force, isInitial]).then(() => {
                    debug('OK');
                    shown = true;
                    // Taken when the hook fulfils, so the cool-down counts from the end of the ad,
                    // not from the request.
                    if (!initial) typeSettings('interstitial').last = Date.now();
                }, reason => {
                    debug('FAILED', reason);
                    // Given up at the limit, the ad counts as ended now: the cool-down starts with the resume.
                    if (reason instanceof AdHookLimit && !initial) typeSettings('interstitial').last = Date.now();
                }).then(() => closeAd('interstitial', paused, () => {
                    // Success and failure both end here; after a failure the report carries
                    // adDidShow false. Requests refused earlier send no report.
                    answer('showAd', callback);
                    report({ adType: 'interstitial', adDidLoad: true, adDidShow: shown });
                }));
            }, wait);
        },

        _rewardedAd(callback?: (result: RewardedAdResult) => void) {
            debug('[morvik] rewardedAd');
            // A refused request gets a record of its own that grants nothing.
            const result: RewardedAdResult = {
                adType: 'rewarded', adDidLoad: false, adDidShow: false, adCount: rewardedShown, rewardGranted: false
            };
            const state = sdk.getAdState('rewarded');
            if (state !== AD_STATES.READY) {
                debug('[morvik] rewardedAd SKIPPED (state: %s)', stateName(state));
                answer('rewardedAd', callback, result);
                return;
            }
            if (!sdk.hasCooledDown('rewarded')) {
                debug('[morvik] rewardedAd SKIPPED');
                answer('rewardedAd', callback, result);
                return;
            }
            // As with interstitials, the state changes before the wait so that a second request is
            // refused.
            sdk.setAdState('rewarded', AD_STATES.PLAYING);
            const paused = takePause();
            result.adDidLoad = true;
            setTimeout(() => {
                debug('SDK_INTERFACE_REWARDED_AD()');
                void runAdHook('SDK_INTERFACE_REWARDED_AD', []).then(flag => {
                    debug('OK');
                    typeSettings('rewarded').last = Date.now();
                    rewardedShown += 1;
                    result.adDidShow = true;
                    result.adCount = rewardedShown;
                    // Only a strict true grants the reward; 1, "yes" or a hook that fulfils
                    // without a value does not.
                    result.rewardGranted = flag === true;
                }, reason => {
                    debug('FAILED', reason);
                    // An ad still running at the limit earned nothing; a hook that failed decided
                    // nothing, and the configured reward stands.
                    result.rewardGranted = reason instanceof AdHookLimit ? false : typeSettings('rewarded').reward === true;
                }).then(() => closeAd('rewarded', paused, () => {
                    answer('rewardedAd', callback, result);
                    // The hub gets a copy, so a listener that changes its record leaves the one
                    // the caller holds untouched.
                    report({ ...result });
                }));
            }, whole(typeSettings('rewarded').timeout));
        },

        pauseGame() {
            const m = globalThis.morvik;
            if (m) m.game.pause();
            debug('[morvik] game.pause... OK');
        },

        resumeGame() {
            const m = globalThis.morvik;
            // Takes back one pause: the game itself resumes when it was the last.
            if (m && m.game.isWaiting()) {
                const reached = m.game.resume();
                debug(reached ? '[morvik] game.resume... OK' : '[morvik] game.resume... SKIPPED');
            } else {
                debug('[morvik] game.resume... SKIPPED');
            }
        },

        // Does nothing before init has stored settings. A type without a block gets one here, so
        // its state is kept from then on.
        setAdState(type: AdType, state: number) {
            const settings = sdk.settings;
            if (!settings) return;
            const block = isRecord(getOwn(settings, type)) ? getOwn(settings, type) as AdTypeSettings : {};
            block.state = state;
            setOwn(settings, type, block);
            debug('[%s] changed state: %s', type, stateName(state));
        },

        getAdState(type: AdType = 'interstitial') {
            const state = typeSettings(type).state;
            // Null equals none of the AD_STATES values, so a type without a state is neither
            // preloaded nor shown.
            return typeof state === 'number' ? state : null;
        },

        getDebugLevel() {
            // Numeric strings work, so "2" gives 2; an absent or unreadable level gives 0, which
            // turns debug output off.
            const level = sdk.settings ? Number(sdk.settings.debugLevel) : 0;
            return Number.isFinite(level) ? level : 0;
        },

        done() {
            // init calls this after success and failure alike, so the flag says that init has
            // ended, not that the hooks worked.
            sdk.isSDKInterfaceDone = true;
        }
    };
    return sdk;
}
