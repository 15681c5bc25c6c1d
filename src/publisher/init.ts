import { registerAnalyticsLoggers } from './analyticsLoggers';
import { readConfigFile } from './configFile';
import { checkAddress } from './origins';
import { getOwn, isRecord, setOwn } from './own';
import { includeCSS } from './page';
import { ANALYTICS_FILE, DETECTION_FILE, PUBLISHER_CSS, QUERY_FILE } from './paths';
import { quietConsole } from './quietConsole';
import type { Morvik, MorvikConfig } from './types';

/** Runs one step of the initialisation; a failing step is reported and passed over. */
function step(label: string, run: () => void): void {
    try {
        run();
    } catch (err) {
        console.error('morvik.init: ' + label + ' failed:', err);
    }
}

function applySdkSettings(config: MorvikConfig): void {
    const settings = globalThis.SDK_INTERFACE_SETTINGS;
    config.ads = {};
    if (!isRecord(settings)) return;
    const interstitial = settings.interstitial;
    if (isRecord(interstitial)) config.ads.show_initial = !!(interstitial.enabled && interstitial.initial);
    const features = settings.features;
    if (isRecord(features)) {
        for (const name of Object.keys(features)) setOwn(config.features, name, features[name]);
    }
}

function configuredList(config: MorvikConfig, key: string): unknown[] {
    const value = config[key];
    if (value === undefined) return [];
    if (Array.isArray(value)) return value;
    console.warn('morvik.json: ' + key + ' is not a list; ignored');
    return [];
}

/** The start-up list: configured scripts, the publisher's utilities, then the page's files. */
function arrangeStartupList(config: MorvikConfig): void {
    let list = globalThis.morvik_gameJS;
    if (!Array.isArray(list)) {
        console.error('morvik_gameJS: missing or not a list; only the publisher files load');
        list = [];
        globalThis.morvik_gameJS = list;
    }
    if (list.length > 0 && typeof list[list.length - 1] === 'string') list.push(() => {});
    list.unshift(QUERY_FILE, DETECTION_FILE, ANALYTICS_FILE);
    for (const address of configuredList(config, 'includeJS')) {
        if (checkAddress('includeJS', address, config)) list.unshift(address);
    }
}

function onTrackingScreen(m: Morvik, event: Event): void {
    const detail = (event as CustomEvent).detail;
    const screens = m.config ? m.config.autoShowMenuScreens : undefined;
    if (!Array.isArray(screens) || screens.indexOf(getOwn(detail, 'screen')) === -1) return;
    m.reached_home = true;
    setTimeout(() => {
        if (m.splashComplete) m.menu.show();
    }, 1000);
}

/**
 * Reads morvik.json, lays the SDK settings over it, and applies what takes
 * effect once. The promise resolves when all is applied; when the file cannot
 * be used it stays pending, so the boot goes no further.
 */
export function createInit(m: Morvik): () => Promise<void> {
    let started = false;
    const never = (): Promise<void> => new Promise<void>(() => {});

    return function init(): Promise<void> {
        if (started || m.config) return never();
        started = true;
        return readConfigFile().then(config => {
            if (!config) return never();
            applySdkSettings(config);
            m.config = config;

            step('console', () => { if (config.disable_console) quietConsole(m); });
            m.log('init...');
            step('pause counter', () => m.game.init());
            step('style sheets', () => {
                includeCSS(PUBLISHER_CSS);
                for (const address of configuredList(config, 'includeCSS')) {
                    if (checkAddress('includeCSS', address, config)) includeCSS(address);
                }
            });
            step('start-up list', () => arrangeStartupList(config));
            step('orientation listener', () => window.addEventListener('orientationchange', () => {
                const callback = m.orientationChangeCallback;
                if (typeof callback !== 'function') return;
                try {
                    callback();
                } catch (err) {
                    console.warn('orientation change callback failed', err);
                }
            }));
            step('URL parameters', () => m.getUrlParams());
            step('multiplayer', () => {
                globalThis.morvik_multiplayer = getOwn(config.features, 'multiplayer') || false;
            });
            step('game parameters', () => {
                if (!isRecord(config.gameParams)) {
                    if (config.gameParams !== undefined) console.warn('morvik.json: gameParams is not an object; ignored');
                    config.gameParams = {};
                }
            });
            step('screen listener', () => window.addEventListener('morvik_tracking_screen', event => onTrackingScreen(m, event)));
            step('splash', () => {
                const settings = globalThis.SDK_INTERFACE_SETTINGS;
                if (!settings || !settings.show_splash) return;
                const keepUntilHidden = Number(config.splash_duration) < 0;
                m.showSplashScreen(() => {
                    m.splashComplete = true;
                    if (m.reached_home) m.menu.show();
                }, undefined, keepUntilHidden);
            });
            step('built-in ads', () => m.ads.init());
            step('analytics loggers', () => registerAnalyticsLoggers(m));
            return undefined;
        });
    };
}
