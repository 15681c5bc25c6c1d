/*
 * Draws the splash over the page from inline CSS and SVG, moves its bar with the preload, and
 * gives the race flow a handle to hide it or turn it into a load-failure screen with a retry
 * button. The page itself holds the state: functions find their elements by id, so a removed
 * wrapper means no splash is up. The styles go in before the first splash and outlive it, which
 * lets the failure screen rebuild the markup later without adding them again. Without a document
 * body the drawing steps do nothing, while progress still goes to the publisher.
 */
import type { AppBase } from 'playcanvas';
import { getPublisher, publisherLog } from '../core/morvikGlobals';
import type { Splash } from '../flow/RaceFlow';

import logoSvg from '../../assets/ui/logo.svg?raw';
import trackSvg from '../../assets/ui/loader-track.svg?raw';
import fillSvg from '../../assets/ui/loader-fill.svg?raw';

const SPLASH_WRAPPER_ID = 'application-splash-wrapper';

/** The splash pictures travel in the bundle: no request before the bar shows. */
const svgUrl = (svg: string): string => `data:image/svg+xml,${encodeURIComponent(svg)}`;

/**
 * The fill picture has a fixed size, so widening #loaderBar uncovers it instead of stretching it.
 * The sizes depend on each other: a 418px track less 2px at either side leaves the 414px cap, and
 * the small layout's 261px less 1.5px twice leaves 258px. Change track, bar and background-size
 * together.
 */
const SPLASH_CSS = `
body { -webkit-user-select: none; user-select: none; touch-action: none; -webkit-touch-callout: none; }
#${SPLASH_WRAPPER_ID} { position: fixed; inset: 0; z-index: 999; background: #14213d;
  display: flex; align-items: center; justify-content: center; pointer-events: all; }
#application-splash { width: 492px; height: 270px; display: flex; flex-direction: column;
  align-items: center; justify-content: space-between; }
#application-splash #logo { width: 100%; height: 180px; object-fit: contain; }
#loaderBack { position: relative; width: 418px; height: 60px;
  background: url("${svgUrl(trackSvg)}") center / 100% 100% no-repeat; }
#loaderBar { position: absolute; left: 2px; top: 2px; height: 56px; width: 0%; max-width: 414px; overflow: hidden;
  background: url("${svgUrl(fillSvg)}") left center / 414px 56px no-repeat; }
#loadingText { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  color: #fff; font: bold 38px/1 system-ui, sans-serif; text-shadow: 0 2px 3px rgba(0,0,0,.45); }
#loadFailed { display: none; flex-direction: column; align-items: center; gap: 14px; }
#loadFailedText { color: #fff; font: bold 24px/1.25 system-ui, sans-serif; text-align: center; }
#loadRetryButton { min-width: 180px; padding: 12px 28px; border: 0; border-radius: 14px; background: #3ec65a;
  color: #fff; font: bold 28px/1 system-ui, sans-serif; box-shadow: 0 4px 0 #23893a; cursor: pointer; touch-action: manipulation; }
#loadRetryButton:active { transform: translateY(3px); box-shadow: 0 1px 0 #23893a; }
@media (max-width: 480px), (max-height: 480px) {
  #loadFailedText { font-size: 17px; }
  #loadRetryButton { min-width: 130px; padding: 9px 20px; font-size: 21px; }
  #application-splash { width: 270px; height: 170px; }
  #application-splash #logo { height: 118px; }
  #loaderBack { width: 261px; height: 37px; }
  #loaderBar { height: 34px; left: 1.5px; top: 1.5px; max-width: 258px; background-size: 258px 34px; }
  #loadingText { font-size: 24px; }
}`;

/**
 * Click is left out of this list because the retry button works through its click handler.
 */
const SWALLOWED_EVENTS = ['mousedown', 'mouseup', 'mousemove', 'touchstart', 'touchmove', 'touchend'];

/** The loading screen's words when no level can be loaded. */
export const LOAD_FAILED_TEXT = 'Cannot load the game. Check your connection.';
export const RETRY_TEXT = 'Retry';
const RETRY_BUTTON_ID = 'loadRetryButton';

function hasDocument(): boolean {
    return typeof document !== 'undefined' && !!document.body;
}

function createCss(): void {
    if (!hasDocument()) return;
    const style = document.createElement('style');
    style.textContent = SPLASH_CSS;
    document.head.appendChild(style);
}

/**
 * Makes no check for a splash already up, and a second one would duplicate the ids the other
 * functions look up. A caller must know that none stands.
 */
function showSplash(): void {
    if (!hasDocument()) return;
    const wrapper = document.createElement('div');
    wrapper.id = SPLASH_WRAPPER_ID;
    for (const name of SWALLOWED_EVENTS) {
        wrapper.addEventListener(name, e => {
            // Runs before the button test, so even a press on the retry button does not bubble on
            // to listeners on the body or the window.
            e.stopPropagation();
            // The retry button keeps its press, so a tap still clicks it.
            if (e.target instanceof Element && e.target.closest(`#${RETRY_BUTTON_ID}`)) return;
            // Takes effect for touches only because the listener is registered with passive set to
            // false; a passive listener's preventDefault is ignored.
            e.preventDefault();
        }, { passive: false });
    }
    document.body.appendChild(wrapper);

    const splash = document.createElement('div');
    splash.id = 'application-splash';
    splash.style.display = 'flex';
    wrapper.appendChild(splash);

    const logo = new Image();
    logo.id = 'logo';
    logo.alt = 'Brantel 3D';
    logo.onload = () => { splash.style.display = 'flex'; };
    logo.src = svgUrl(logoSvg);
    splash.appendChild(logo);

    const track = document.createElement('div');
    track.id = 'loaderBack';
    splash.appendChild(track);
    const fill = document.createElement('div');
    fill.id = 'loaderBar';
    track.appendChild(fill);
    const text = document.createElement('span');
    text.id = 'loadingText';
    text.textContent = '0%';
    track.appendChild(text);
}

/**
 * Removes the wrapper with everything in it, the failure block included. With no splash up it does
 * nothing, so it can be called again.
 */
function hideSplash(): void {
    if (!hasDocument()) return;
    const wrapper = document.getElementById(SPLASH_WRAPPER_ID);
    wrapper?.parentElement?.removeChild(wrapper);
}

/** Shows a fraction (0..1) on the bar as 0..99 %. */
function showOnBar(v: number): void {
    if (!hasDocument()) return;
    const fill = document.getElementById('loaderBar');
    // Progress may arrive when no splash is up; there is then no bar to move.
    if (!fill) return;
    fill.style.width = `${v * 99}%`;
    const text = document.getElementById('loadingText');
    if (text) text.textContent = `${Math.floor(v * 99 + 0.5)}%`;
}

/** Shows a preload fraction on the bar and reports it to the publisher (0..99). */
export function setProgress(value: number): void {
    // A value that is not finite counts as 0, Infinity included, and the rest is clamped to 0..1.
    // For 0.5 the bar is 49.5% wide and its text rounds to 50%, while the publisher gets 49,
    // rounded down.
    const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
    showOnBar(v);
    const morvik = getPublisher();
    if (morvik && typeof morvik.setPreloadProgress === 'function') {
        morvik.setPreloadProgress(Math.floor(v * 99));
    }
}

/**
 * The loading screen again, its bar replaced by the line that the game
 * cannot load and a retry button; a press on it shows the full bar and runs
 * `onRetry`.
 */
function showLoadFailed(onRetry: () => void): void {
    if (!hasDocument()) return;
    // After the start the splash is gone and is built anew with a full bar. showOnBar is used
    // rather than setProgress so that the publisher hears no second progress report.
    if (!document.getElementById(SPLASH_WRAPPER_ID)) {
        showSplash();
        showOnBar(1);
    }
    const splash = document.getElementById('application-splash');
    const track = document.getElementById('loaderBack');
    if (!splash || !track) return;
    // A repeated failure on the same splash finds the earlier block and reuses it.
    let failed = document.getElementById('loadFailed');
    if (!failed) {
        failed = document.createElement('div');
        failed.id = 'loadFailed';
        const line = document.createElement('span');
        line.id = 'loadFailedText';
        line.textContent = LOAD_FAILED_TEXT;
        const button = document.createElement('button');
        button.id = RETRY_BUTTON_ID;
        button.type = 'button';
        button.textContent = RETRY_TEXT;
        failed.append(line, button);
        splash.appendChild(failed);
    }
    const shown = failed;
    const button = document.getElementById(RETRY_BUTTON_ID) as HTMLButtonElement;
    track.style.display = 'none';
    shown.style.display = 'flex';
    // Assigning onclick replaces any earlier handler, so one press runs just the latest onRetry.
    button.onclick = () => {
        // Cleared first, so a second click cannot start another retry. onRetry comes last: if it
        // fails at once and calls showLoadFailed again, the new failure line and handler stay in
        // place.
        button.onclick = null;
        shown.style.display = 'none';
        track.style.display = '';
        onRetry();
    };
}

/**
 * The splash from the page's boot on: the bar follows the preload, the
 * publisher hears 100 % at the engine's start and the splash goes. The race
 * flow (`flow/RaceFlow.ts`) brings it back with the load-failure line while
 * no level can be loaded, and hides it once the first level stands.
 */
export function registerLoadingScreen(app: AppBase): Splash {
    createCss();
    showSplash();

    const onProgress = (value: number) => setProgress(value);
    app.on('preload:progress', onProgress);
    app.once('preload:end', () => app.off('preload:progress', onProgress));

    app.once('start', () => {
        publisherLog('App is starting...');
        // setProgress stops at 99, so the publisher's 100 comes from here, once the engine starts.
        getPublisher()?.setPreloadProgress(100);
        hideSplash();
    });

    return { hide: hideSplash, showLoadFailed };
}
