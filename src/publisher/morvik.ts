/*
 * Assembles the publisher object: one shared object `m` that the plain methods and the group
 * factories all close over. Methods look up `m.config`, `m.adapters` and `m.requests` at call
 * time, so values set after construction take effect without rebuilding anything. The plain
 * members are copied onto `m` first, then the ad, translation, orientation, splash, menu, game,
 * storage and init members built by factories that receive `m`. Several methods are thin forwards
 * to helpers, which get their state through `m`.
 */
import { createBuiltInAds } from './ads';
import { getBrandingButtonImage, getMoreGamesButtonImage, moreGamesLink } from './branding';
import { createGameGroup } from './game';
import { adaptersModule } from './hub';
import { createInit } from './init';
import { createMenu } from './menu';
import { createOrientation } from './orientation';
import { getOwn, isRecord } from './own';
import { getAbsolutePath, includeCSS } from './page';
import { requestsModule } from './requests';
import { createSplash } from './splash';
import { createStorage } from './storage';
import { createTranslation } from './translation';
import type { AnyCallback, Morvik } from './types';
import { publisherConsole } from './quietConsole';
import { getUrlParams } from './urlParams';
import { setVolume } from './volume';

const ANALYTICS_DOCS = 'https://morvik.example/docs/analytics';

/**
 * `config` starts as null, so messages logged ahead of configuration are printed; afterwards a
 * missing or falsy `logging` setting silences `log` and `warn`.
 */
function logging(m: Morvik): boolean {
    // Before the configuration is read everything prints.
    return !m.config || !!m.config.logging;
}

/** Builds the publisher object with its groups; nothing runs yet. */
export function createMorvik(): Morvik {
    // The groups need the object itself, so it is filled in two passes.
    const m = {} as Morvik;

    const base: Partial<Morvik> = {
        config: null,
        volume: 1.0,
        reached_home: false,
        splashComplete: false,
        orientationChangeCallback: null,
        brandingLogo: null,
        splashScreen: null,

        log(...args: unknown[]) {
            if (!logging(m)) return;
            // A single argument is printed as it is, several are printed as one array: `log('a')`
            // gives a, `log('a', 1)` gives ['a', 1]. `warn` below spreads its arguments instead.
            publisherConsole().log(args.length === 1 ? args[0] : args);
        },

        warn(...args: unknown[]) {
            if (!logging(m)) return;
            publisherConsole().warn(...args);
        },

        hasFeature(name: string) {
            // 'local' is an alias: `hasFeature('local')` looks up the key 'standalone'.
            // `getFeatureProperties` repeats the mapping, so both must change together.
            const key = name === 'local' ? 'standalone' : name;
            const features = m.config ? m.config.features : undefined;
            return !!getOwn(features, key);
        },

        getFeatureProperties(name: string) {
            if (!m.hasFeature(name)) return {};
            const key = name === 'local' ? 'standalone' : name;
            const value = getOwn(m.config ? m.config.features : undefined, key);
            // A feature can be switched on by a value that carries no properties; callers then
            // still get an object and can read from it without a null check.
            return isRecord(value) ? value : {};
        },

        setPreloadProgress(percent: number) {
            // Unlike `log`, this stays silent until a configuration with `logging` is present.
            if (m.config && m.config.logging) publisherConsole().info(percent + '%');
        },

        gameReady() {
            // Without a hub the signal is not passed on or kept for later; just the log line
            // remains.
            if (m.adapters) m.adapters.run('game', 'ready');
            m.log('Received gameReady signal');
        },

        playerReady() {
            if (m.adapters) m.adapters.run('player', 'ready');
            m.log('Received playerReady signal');
        },

        getVolume() {
            return m.volume;
        },

        setVolume(volume: number) {
            // The bare name is the imported helper, not this method, so there is no recursion. The
            // same holds for the other methods here that share a name with their import.
            setVolume(m, volume);
        },

        showInterstitialAd(force?: boolean, isInitial?: boolean) {
            // The promise settles when `showAd` calls back, and an exception thrown by `showAd`
            // also resolves it, so awaiting code continues rather than having to handle a
            // rejection. It carries no result telling the two apart.
            return new Promise<void>(resolve => {
                try {
                    m.showAd(() => resolve(), force, isInitial);
                } catch (err) {
                    console.warn('morvik.showInterstitialAd: showAd failed', err);
                    resolve();
                }
            });
        },

        forceAd(callback?: () => void) {
            m.showAd(callback, true);
        },

        openBrandingLink() {
            m.moreGamesLink();
        },

        moreGamesLink() {
            moreGamesLink(m);
        },

        getBrandingButtonImage() {
            return getBrandingButtonImage(m);
        },

        getMoreGamesButtonImage() {
            return getMoreGamesButtonImage(m);
        },

        getOrientation() {
            // Without `matchMedia` the answer is 'portrait'. A square viewport is 'portrait' too,
            // since the landscape query needs width greater than height.
            const query = typeof window.matchMedia === 'function'
                ? window.matchMedia('all and (orientation:landscape)')
                : null;
            return query && query.matches ? 'landscape' : 'portrait';
        },

        getAppLink() {
            return '';
        },

        sendLiveScore() {},

        showLeaderboard() {},

        submitHighscore(_level?: unknown, _score?: unknown, isTriggered?: unknown) {
            // A truthy third argument suppresses the deprecation notice.
            if (isTriggered) return;
            m.warn("morvik.submitHighscore is deprecated, please use morvik_analytics.trackEvent('EVENT_LEVELSCORE')instead: " + ANALYTICS_DOCS);
        },

        levelUp() {
            m.warn("morvik.levelUp is deprecated, please use morvik_analytics.trackEvent('EVENT_LEVELSUCCESS') instead: " + ANALYTICS_DOCS);
        },

        gameOver() {
            m.warn("morvik.gameOver is deprecated, please use morvik_analytics.trackEvent('EVENT_LEVELFAIL') instead: " + ANALYTICS_DOCS);
        },

        translateHtml<T>(selection: T): T {
            return m.gametranslation.translateHtml(selection);
        },

        sizeOf(value: unknown) {
            // Examples: [4, 5] gives 2, { a: 1 } gives 1, while null, numbers and strings such as
            // 'abc' give 0.
            if (Array.isArray(value)) return value.length;
            return value !== null && typeof value === 'object' ? Object.keys(value).length : 0;
        },

        adaptersModule,
        requestsModule,

        onRequest(action: string, callback: AnyCallback) {
            if (!m.requests) {
                // Goes straight to the console, so this notice appears even when `config.logging`
                // is off.
                console.warn('onRequest(): requests module required');
                return;
            }
            m.requests.onRequest(action, callback);
        },

        requestAction(action: string, ...args: unknown[]) {
            if (!m.requests) {
                console.warn('requestAction(): requests module required');
                return;
            }
            m.requests.requestAction(action, ...args);
        },

        getUrlParams() {
            return getUrlParams(m);
        },

        includeCSS(address: string) {
            includeCSS(address);
        },

        getAbsolutePath(relativePath: string) {
            return getAbsolutePath(relativePath);
        }
    };
    Object.assign(m, base);

    // These factories run after the plain members are on `m`, so they can already rely on `log`,
    // `hasFeature` and the like.
    const builtIn = createBuiltInAds(m);
    const translation = createTranslation(m);
    const orientation = createOrientation(m);
    const splash = createSplash(m);
    // The whole literal is evaluated before anything is copied, so `createMenu`,
    // `createGameGroup`, `createStorage` and `createInit` run while `m` still lacks `showAd`,
    // `menu` and `localStorage`. A factory needing one of these has to read it from `m` later,
    // inside its methods.
    Object.assign(m, {
        ads: builtIn.ads,
        rewardedads: builtIn.rewardedads,
        showAd: builtIn.showAd,
        rewardedAd: builtIn.rewardedAd,
        hasRewardedAd: builtIn.hasRewardedAd,
        gametranslation: translation.gametranslation,
        __: translation.__,
        getCurrentLanguage: translation.getCurrentLanguage,
        menu: createMenu(m),
        orientation: orientation.orientation,
        onOrientationChange: orientation.onOrientationChange,
        showSplashScreen: splash.showSplashScreen,
        hideSplashScreen: splash.hideSplashScreen,
        game: createGameGroup(m),
        localStorage: createStorage(m, 'localStorage'),
        sessionStorage: createStorage(m, 'sessionStorage'),
        init: createInit(m)
    });
    return m;
}
