/*
 * Builds the rotate-device overlays and registers callbacks for changes of the window size. `init`
 * finds the root element and passes the game's wanted orientation to `update`, which marks the
 * root with a class and creates both overlays on first need. From then on each resize checks
 * whether the device is held the wrong way and, if so, reveals the matching picture. `init` has to
 * run first, since `update` does nothing without a root element.
 */
import { lazyPicture, revealPictures } from './menu';
import { IMAGES } from './paths';
import type { AnyCallback, Morvik, Orientation, QuerySelection } from './types';

export interface OrientationParts {
    orientation: Orientation;
    onOrientationChange(callback: AnyCallback): QuerySelection | undefined;
}

function overlay(id: string, picture: string, alt: string): HTMLElement {
    const block = document.createElement('div');
    block.id = id;
    block.appendChild(lazyPicture(IMAGES + picture, alt, 'kx-orientation-icon'));
    return block;
}

/** Whether the screen is now held as the media query says. */
function held(orientation: 'portrait' | 'landscape'): boolean {
    // Answers false for both orientations when `matchMedia` is missing, so no overlay picture is
    // then requested.
    if (typeof window.matchMedia !== 'function') return false;
    return window.matchMedia('all and (orientation: ' + orientation + ')').matches;
}

/** Whether this device gets rotate overlays: `rotation` decides, else phones only. */
function deviceQualifies(m: Morvik): boolean {
    const rotation = m.config ? m.config.rotation : undefined;
    // Just the literal true and false decide; another value falls through to device detection, and
    // without detection data no overlay is made.
    if (rotation === true) return true;
    if (rotation === false) return false;
    const is = globalThis.detection ? globalThis.detection.is : undefined;
    return !!is && !is.pc && !is.tablet;
}

/** Rotate-device overlays; the style sheet decides when one covers the page. */
export function createOrientation(m: Morvik): OrientationParts {
    const orientation: Orientation = {
        rootElement: null,
        kxLandscapeOverlay: null,
        kxPortraitOverlay: null,

        init() {
            orientation.rootElement = document.getElementById('kx-root');
            const params = m.config ? m.config.gameParams : undefined;
            orientation.update(params ? params.orientation : undefined);
        },

        update(wanted) {
            const root = orientation.rootElement;
            const screen = globalThis.screen;
            // Returns the same object on each path, so calls can be chained whether or not
            // anything was done.
            if ((wanted !== 'portrait' && wanted !== 'landscape') || !root || !deviceQualifies(m)) return orientation;
            // On a square screen, neither way of holding it differs from the other.
            if (!screen || screen.height === screen.width) return orientation;
            root.classList.add('kx-orientation-' + wanted);
            // This one field stands for both overlays and the resize listener, so repeated updates
            // create them once.
            if (!orientation.kxLandscapeOverlay) {
                orientation.kxLandscapeOverlay = overlay('kx-landscape-overlay', 'RotateToLandscape.png', 'switch to landscape');
                orientation.kxPortraitOverlay = overlay('kx-portrait-overlay', 'RotateToPortrait.png', 'switch to portrait');
                root.appendChild(orientation.kxLandscapeOverlay);
                root.appendChild(orientation.kxPortraitOverlay);
                window.addEventListener('resize', revealShown);
            }
            // The device may already be held the wrong way, and no resize event would report that.
            revealShown();
            return orientation;
        }
    };

    /**
     * The style sheet shows an overlay while the screen is held the wrong
     * way; its picture loads the first time that happens.
     */
    function revealShown(): void {
        const root = orientation.rootElement;
        if (!root) return;
        // The class names the wanted orientation and `held` asks for the opposite. A game wanting
        // portrait in an 800 by 400 window matches landscape, so the picture for turning to
        // portrait is revealed.
        if (orientation.kxPortraitOverlay && root.classList.contains('kx-orientation-portrait') && held('landscape')) {
            revealPictures(orientation.kxPortraitOverlay);
        }
        if (orientation.kxLandscapeOverlay && root.classList.contains('kx-orientation-landscape') && held('portrait')) {
            revealPictures(orientation.kxLandscapeOverlay);
        }
    }

    // Registers the callback without calling it at once. It runs without arguments on each window
    // resize, which includes size changes that are no rotation, so the callback has to check the
    // orientation itself.
    function onOrientationChange(callback: AnyCallback): QuerySelection | undefined {
        if (typeof callback !== 'function') {
            console.error('morvik.onorientationchange: no valid callback provided.');
            return undefined;
        }
        m.orientationChangeCallback = callback;
        window.addEventListener('resize', () => {
            // An exception from the callback is turned into a warning and stays out of the page's
            // error handling.
            try {
                callback();
            } catch (err) {
                console.warn('orientation change callback failed', err);
            }
        });
        return m.$ ? m.$(window) : undefined;
    }

    return { orientation, onOrientationChange };
}
