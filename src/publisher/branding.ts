import { IMAGES } from './paths';
import type { Morvik } from './types';

function configText(m: Morvik, key: string): string {
    const value = m.config ? m.config[key] : undefined;
    return typeof value === 'string' ? value : '';
}

/** The branding picture: the logo element's address, else a configured image name. */
export function getBrandingButtonImage(m: Morvik): string {
    if (m.brandingLogo && m.brandingLogo.src) return m.brandingLogo.src;
    const name = configText(m, 'branding_button_image') || configText(m, 'more_games_button_image') || 'logo';
    return IMAGES + name + '.png';
}

export function getMoreGamesButtonImage(m: Morvik): string {
    if (m.brandingLogo && m.brandingLogo.src) return m.brandingLogo.src;
    return IMAGES + (configText(m, 'more_games_button_image') || 'logo') + '.png';
}

/** Only http and https links leave the page; "javascript:" and the like do not. */
export function isWebAddress(url: string): boolean {
    try {
        const protocol = new URL(url, document.baseURI).protocol;
        return protocol === 'http:' || protocol === 'https:';
    } catch {
        return false;
    }
}

/** Opens the configured more-games page; the whole page goes there when no window opens. */
export function moreGamesLink(m: Morvik): void {
    const url = configText(m, 'more_games_url');
    if (!url) return;
    if (!isWebAddress(url)) {
        console.warn('moreGamesLink: refused "' + url + '", not a web address');
        return;
    }
    let opened: Window | null = null;
    try {
        opened = window.open(url, '_blank');
    } catch (err) {
        console.warn('moreGamesLink: could not open a window', err);
    }
    if (opened) {
        // The opened page gets no hold on this one.
        try {
            opened.opener = null;
        } catch {
            // a window that refuses it is already cut off
        }
        return;
    }
    try {
        (window.top || window).location.href = url;
    } catch (err) {
        console.warn('moreGamesLink: could not leave the page', err);
    }
}
