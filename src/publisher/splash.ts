/*
 * Puts a full-page block over the page and takes it away again. The first showing fetches the
 * markup asynchronously and keeps the built block in `m.splashScreen`; later showings reuse that
 * element. Both ways then go through `scheduleHide`, which decides whether a timer, a window event
 * or the caller ends the showing.
 */
import { includeCSS } from './page';
import { IMAGES, SPLASH_CSS, SPLASH_MARKUP } from './paths';
import { timerDelay } from './timers';
import type { Morvik } from './types';

type SplashCallback = (splash: HTMLElement) => void;

export interface SplashParts {
    showSplashScreen(callback?: SplashCallback, endEvent?: unknown, modal?: unknown): void;
    hideSplashScreen(callback?: SplashCallback): void;
}

/** The publisher splash: built from its markup file at the first showing, then reused. */
export function createSplash(m: Morvik): SplashParts {
    // Window events now being waited for. A name leaves the set when its event fires, so a later
    // showing can wait for it again.
    const endEvents = new Set<string>();

    function build(markup: string): HTMLElement {
        includeCSS(SPLASH_CSS);
        const block = document.createElement('div');
        block.className = 'splash-screen';
        block.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:100%;';
        block.innerHTML = markup;
        const image = m.config ? m.config.preload_image : undefined;
        const logo = block.querySelector('img.logo');
        // The configured image is a bare name: "logo" loads "logo.png" from `IMAGES`. Without one
        // the markup's own `src` stays.
        if (typeof image === 'string' && image && logo) logo.setAttribute('src', IMAGES + image + '.png');
        document.body.appendChild(block);
        return block;
    }

    // A truthy `modal` schedules nothing, so the splash stays until `hideSplashScreen` is called.
    // Without an event name `splash_duration` counts, and a missing or negative one gives a delay
    // of 0.
    function scheduleHide(callback: SplashCallback | undefined, endEvent: unknown, modal: unknown): void {
        if (modal) return;
        if (typeof endEvent !== 'string' || endEvent === '') {
            setTimeout(() => parts.hideSplashScreen(callback), timerDelay(m.config ? m.config.splash_duration : 0));
            return;
        }
        if (endEvents.has(endEvent)) return;
        endEvents.add(endEvent);
        window.addEventListener(endEvent, () => {
            // Must come before the hide: the callback may show the splash again with the same
            // event, which would otherwise still count as awaited.
            endEvents.delete(endEvent);
            parts.hideSplashScreen(callback);
        }, { once: true });
    }

    const parts: SplashParts = {
        showSplashScreen(callback, endEvent, modal) {
            if (m.splashScreen) {
                m.splashScreen.style.display = '';
                // Its animation, held still since it was hidden, runs again.
                m.splashScreen.classList.remove('splash-paused');
                scheduleHide(callback, endEvent, modal);
                return;
            }
            try {
                const xhr = new XMLHttpRequest();
                xhr.open('GET', SPLASH_MARKUP, true);
                xhr.onload = () => {
                    if (xhr.status !== 200) {
                        console.warn('splash: HTTP ' + xhr.status + ' for ' + SPLASH_MARKUP + '; no splash');
                        return;
                    }
                    m.splashScreen = build(String(xhr.responseText));
                    scheduleHide(callback, endEvent, modal);
                };
                xhr.onerror = () => console.warn('splash: could not load ' + SPLASH_MARKUP + '; no splash');
                xhr.send();
            } catch (err) {
                console.warn('splash: could not load ' + SPLASH_MARKUP + '; no splash', err);
            }
        },

        hideSplashScreen(callback) {
            const splash = m.splashScreen;
            // Until the markup has arrived there is nothing to hide, and the callback is not
            // called either.
            if (!splash) return;
            splash.style.display = 'none';
            splash.classList.add('splash-paused');
            if (typeof callback !== 'function') return;
            try {
                callback(splash);
            } catch (err) {
                console.warn('splash: callback failed', err);
            }
        }
    };
    return parts;
}
