import { IMAGES } from './paths';
import type { AnyCallback, Morvik, Orientation, QuerySelection } from './types';

export interface OrientationParts {
    orientation: Orientation;
    onOrientationChange(callback: AnyCallback): QuerySelection | undefined;
}

function overlay(id: string, picture: string, alt: string): HTMLElement {
    const block = document.createElement('div');
    block.id = id;
    const img = document.createElement('img');
    img.className = 'kx-orientation-icon';
    img.src = IMAGES + picture;
    img.alt = alt;
    block.appendChild(img);
    return block;
}

/** Whether this device gets rotate overlays: `rotation` decides, else phones only. */
function deviceQualifies(m: Morvik): boolean {
    const rotation = m.config ? m.config.rotation : undefined;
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
            if ((wanted !== 'portrait' && wanted !== 'landscape') || !root || !deviceQualifies(m)) return orientation;
            if (!screen || screen.height === screen.width) return orientation;
            root.classList.add('kx-orientation-' + wanted);
            if (!orientation.kxLandscapeOverlay) {
                orientation.kxLandscapeOverlay = overlay('kx-landscape-overlay', 'RotateToLandscape.png', 'switch to landscape');
                orientation.kxPortraitOverlay = overlay('kx-portrait-overlay', 'RotateToPortrait.png', 'switch to portrait');
                root.appendChild(orientation.kxLandscapeOverlay);
                root.appendChild(orientation.kxPortraitOverlay);
            }
            return orientation;
        }
    };

    function onOrientationChange(callback: AnyCallback): QuerySelection | undefined {
        if (typeof callback !== 'function') {
            console.error('morvik.onorientationchange: no valid callback provided.');
            return undefined;
        }
        m.orientationChangeCallback = callback;
        window.addEventListener('resize', () => {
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
