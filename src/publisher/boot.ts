import { checkAddress } from './origins';
import { appendScript, delay, isPageReady, loadScript } from './page';
import { SDK_SETTINGS_FILE } from './paths';
import { timerDelay } from './timers';
import type { Morvik } from './types';

const SDK_POLL_MS = 500;
const DEVICE_READY_DELAY_MS = 50;

/** Waits, testing every 500 ms, until the SDK interface says it is done. */
function waitForSdkInterface(): Promise<void> {
    const sdk = globalThis.SDK_INTERFACE;
    if (!sdk || !('isSDKInterfaceDone' in sdk)) return Promise.resolve();
    return new Promise<void>(resolve => {
        const timer = setInterval(() => {
            const current = globalThis.SDK_INTERFACE;
            if (!current || current.isSDKInterfaceDone === true) {
                clearInterval(timer);
                resolve();
            }
        }, SDK_POLL_MS);
    });
}

/** Runs one closing step; a failing step is reported and the next still runs. */
function closingStep(label: string, run: () => void): void {
    try {
        run();
    } catch (err) {
        console.error('morvik: ' + label + ' failed:', err);
    }
}

function finishChain(m: Morvik): void {
    closingStep('translations', () => m.gametranslation.init());
    closingStep('overlay menu', () => m.menu.create());
    closingStep('orientation overlays', () => m.orientation.init());
    setTimeout(() => {
        document.dispatchEvent(new Event('deviceready', { bubbles: true, cancelable: false }));
    }, DEVICE_READY_DELAY_MS);
}

/** Sets the publisher's alias of the document query utility once it has loaded. */
function aliasQueryUtility(m: Morvik): void {
    const query = globalThis.morvik_query;
    if (typeof query !== 'function' || m.$) return;
    m.$ = query;
    query.getScript = (address, onLoad, onError) => appendScript(document.head, address, onLoad, onError);
}

const KEY_PATTERN = /\{([^{}]+)\}/;

/** The address of a text entry: a "{key}" stands for its translation. */
function entryAddress(m: Morvik, entry: string): string | null {
    const match = KEY_PATTERN.exec(entry);
    if (!match) return entry;
    const address = m.__(match[1]);
    if (typeof address !== 'string' || address === '') {
        console.warn('morvik_gameJS: no address for "' + entry + '"; skipped');
        return null;
    }
    return checkAddress('morvik_gameJS', address, m.config) ? address : null;
}

/** Loads the start-up files one after another, then starts the page furniture. */
export function runScriptChain(m: Morvik): void {
    const next = (): void => {
        const list = globalThis.morvik_gameJS;
        if (!Array.isArray(list) || list.length === 0) {
            finishChain(m);
            return;
        }
        const entry = list.shift();
        if (typeof entry === 'function') {
            aliasQueryUtility(m);
            try {
                entry();
            } catch (err) {
                console.error('morvik_gameJS: start-up function failed:', err);
            }
            next();
            return;
        }
        if (typeof entry !== 'string') {
            console.warn('morvik_gameJS: entry is neither an address nor a function; skipped', entry);
            next();
            return;
        }
        const address = entryAddress(m, entry);
        if (address === null) {
            next();
            return;
        }
        const script = document.createElement('script');
        let done = false;
        const go = (): void => {
            if (done) return;
            done = true;
            next();
        };
        script.onload = go;
        script.onerror = () => {
            console.warn('morvik_gameJS: could not load ' + address + '; going on');
            go();
        };
        script.src = address;
        document.body.appendChild(script);
    };
    next();
}

/** The boot chain; each step starts when the previous one has finished. */
export async function boot(m: Morvik): Promise<void> {
    try {
        await Promise.all([loadScript(SDK_SETTINGS_FILE), isPageReady()]);
    } catch (err) {
        console.error('morvik: could not load ' + SDK_SETTINGS_FILE + '; the page does not start', err);
        return;
    }
    await waitForSdkInterface();
    m.adapters = m.adaptersModule(m);
    m.requests = m.requestsModule(m);
    m.requests.init();
    await m.init();
    if (m.adapters) m.adapters.run('api', 'created', m);
    if (m.config && m.config.ads && m.config.ads.show_initial) await m.showInterstitialAd(true, true);
    await delay(timerDelay(m.config ? m.config.nextTimeout : 0));
    runScriptChain(m);
}
