import { isWebAddress } from './branding';
import { IMAGES } from './paths';
import type { Menu, Morvik } from './types';

/** A language code as the flags and the `locale` parameter carry it ("de", "pt-BR"). */
const LANG_PATTERN = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})?$/;
/** A position word for the overlay's classes ("top", "bottom"). */
const POSITION_PATTERN = /^[A-Za-z][A-Za-z0-9_-]*$/;
/** An offset with its own unit ("5%", "12px", "2.5em"). */
const OFFSET_PATTERN = /^-?\d+(\.\d+)?(px|%|em|rem|vh|vw|vmin|vmax)$/;
const SHAKE_MS = 2000;

export function isLanguageCode(code: unknown): code is string {
    return typeof code === 'string' && LANG_PATTERN.test(code);
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}): HTMLElementTagNameMap[K] {
    const node = document.createElement(tag);
    for (const name of Object.keys(attrs)) node.setAttribute(name, attrs[name]);
    return node;
}

/**
 * A picture that loads only when it is first shown: its address waits in
 * "data-src" until `revealPictures` runs over it.
 */
export function lazyPicture(address: string, alt: string, className?: string): HTMLImageElement {
    const img = element('img', { 'data-src': address, alt });
    if (className) img.className = className;
    return img;
}

export function revealPictures(root: ParentNode): void {
    root.querySelectorAll('img[data-src]').forEach(node => {
        const address = node.getAttribute('data-src');
        node.removeAttribute('data-src');
        if (address) node.setAttribute('src', address);
    });
}

function configValue(m: Morvik, key: string): unknown {
    return m.config ? m.config[key] : undefined;
}

type InputKind = 'mspointer' | 'pointer' | 'touch' | 'click';

/** The kind of input the platform offers, the first that applies. */
function inputKind(): InputKind {
    if ((navigator as Navigator & { msPointerEnabled?: boolean }).msPointerEnabled) return 'mspointer';
    if (typeof window.PointerEvent === 'function') return 'pointer';
    const is = globalThis.detection ? globalThis.detection.is : undefined;
    if (is && is.touch) return 'touch';
    return 'click';
}

/**
 * What each kind closes on and what it traps while the menu is open. A
 * cancelled pointer press holds back the mouse events that follow it, not
 * the touch events, which the game steers by: those are trapped as well.
 */
const LISTENERS: Record<InputKind, { on: string; trap: string[] }> = {
    mspointer: { on: 'MSPointerDown', trap: [] },
    pointer: { on: 'pointerup', trap: ['pointermove', 'pointerdown', 'touchmove', 'touchstart'] },
    touch: { on: 'touchend', trap: ['touchmove', 'touchstart'] },
    click: { on: 'click', trap: [] }
};

/**
 * The address a language flag leads to: this page with `locale` set and the
 * other parameters kept. Only the query is resolved against the page's
 * address, so a path like "//other.host/" never leaves the page's origin.
 */
export function languageAddress(params: Record<string, string>, code: string, where: Pick<Location, 'href' | 'hash'> = location): string {
    const query = new URLSearchParams();
    for (const name of Object.keys(params)) if (name !== 'locale') query.append(name, params[name]);
    query.append('locale', code);
    return new URL('?' + query.toString() + (where.hash || ''), where.href).href;
}

/**
 * The publisher's overlay menu: a panel with a tab at the page's side, a
 * leaderboard button, a related-games link and the language flags. Built
 * with DOM calls; its pictures load when the menu is first shown. Hidden
 * altogether when the SDK settings say `menuless`.
 */
export function createMenu(m: Morvik): Menu {
    function buildMarkup(): DocumentFragment {
        const markup = document.createDocumentFragment();
        if (m.hasFeature('highscores')) {
            const list = element('ul', { class: 'qo-menu-buttons' });
            const item = element('li', { 'data-morvik-href': 'leaderboard' });
            const link = element('a', { class: 'qo-menu-button-leaderboard' });
            link.appendChild(lazyPicture(IMAGES + 'leaderboard2.svg', 'leaderboard'));
            item.appendChild(link);
            list.appendChild(item);
            markup.appendChild(list);
        }
        const related = element('ul', { class: 'kx-related-games' });
        const item = element('li');
        const href = configValue(m, 'branding_url') || configValue(m, 'more_games_url');
        const link = element('a', { target: '_blank', rel: 'noopener noreferrer' });
        if (typeof href === 'string' && isWebAddress(href)) link.setAttribute('href', href);
        else if (href) console.warn('overlay menu: related-games link refused, not a web address:', href);
        const name = configValue(m, 'name');
        link.appendChild(lazyPicture(IMAGES + 'icon.svg', typeof name === 'string' ? name : ''));
        item.appendChild(link);
        related.appendChild(item);
        markup.appendChild(related);

        const languages = configValue(m, 'supportedLanguages');
        if (Array.isArray(languages) && languages.length > 1) {
            const current = m.getCurrentLanguage();
            const list = element('ul', { class: 'kx-langs' });
            for (const code of languages) {
                if (!isLanguageCode(code)) {
                    console.warn('overlay menu: not a language code, no flag:', code);
                    continue;
                }
                const flag = element('li', { class: 'kx-lang', 'data-switch-lang': code });
                if (code === current) flag.classList.add('kx-lang-selected');
                flag.style.cursor = 'pointer';
                const a = element('a');
                a.appendChild(lazyPicture(IMAGES + 'flags/flag_' + code + '.png', code, 'kx-flag'));
                a.appendChild(element('span', { class: 'kx-lang-chevron' }));
                flag.appendChild(a);
                list.appendChild(flag);
            }
            markup.appendChild(list);
        }
        return markup;
    }

    function overlayOffset(overlay: HTMLElement, position: string): void {
        const distance = configValue(m, 'overlay_distance');
        if (distance === undefined || distance === null || distance === '') return;
        let offset: string | null = null;
        if (typeof distance === 'number' && Number.isFinite(distance)) offset = distance + 'px';
        else if (typeof distance === 'string' && OFFSET_PATTERN.test(distance.trim())) offset = distance.trim();
        if (offset === null) {
            console.warn('overlay menu: overlay_distance ignored, not a number or a length:', distance);
            return;
        }
        if (position === 'bottom') overlay.style.bottom = offset;
        else overlay.style.top = offset;
    }

    function openInNewWindow(address: string | null): void {
        if (!address) return;
        if (!isWebAddress(address)) {
            console.warn('overlay menu: refused "' + address + '", not a web address');
            return;
        }
        window.open(address, '_blank', 'noopener,noreferrer');
    }

    const menu: Menu = {
        rootElement: null,
        bodyElement: null,
        headElement: null,
        kxOverlay: null,
        kxHeader: null,
        kxNavigation: null,
        kxOverlay_visible: false,
        eventHandler: null,

        create() {
            const body = document.body;
            let root = document.getElementById('kx-root');
            if (!root) {
                root = element('div', { id: 'kx-root', class: 'kx_root' });
                body.insertBefore(root, body.firstChild);
            }
            menu.rootElement = root;
            menu.bodyElement = body;
            menu.headElement = document.head;

            const overlay = element('div', { id: 'kx-overlay' });
            const configured = configValue(m, 'overlay_position');
            let position = '';
            if (typeof configured === 'string' && POSITION_PATTERN.test(configured)) position = configured;
            else if (configured !== undefined && configured !== null && configured !== '') {
                console.warn('overlay menu: overlay_position ignored, not a position word:', configured);
            }
            if (position) overlay.classList.add('overlay-' + position, 'clip-' + position);
            overlayOffset(overlay, position);
            root.appendChild(overlay);

            const header = element('header', { id: 'kx-header' });
            const clip = element('div', { id: 'kx-clip', class: 'kx-clip' });
            const button = element('div', { class: 'kx-clip-btn' });
            button.appendChild(element('span'));
            clip.appendChild(button);
            header.appendChild(clip);
            overlay.appendChild(header);

            const nav = element('nav', { id: 'kx-navigation' });
            overlay.appendChild(nav);
            menu.kxOverlay = overlay;
            menu.kxHeader = header;
            menu.kxNavigation = nav;
            menu.kxOverlay_visible = false;

            menu.handleClick(clip, event => menu.toggleOverlay(event));
            const logo = document.getElementById('kx-logo');
            if (logo) menu.handleClick(logo, event => menu.toggleOverlay(event));

            menu.setHtml(buildMarkup());

            const settings = globalThis.SDK_INTERFACE_SETTINGS;
            if (settings && settings.menuless) overlay.style.display = 'none';
        },

        show() {
            if (menu.kxOverlay_visible || !menu.kxOverlay) return menu;
            const overlay = menu.kxOverlay;
            revealPictures(overlay);
            const picture = overlay.querySelector<HTMLElement>('.qo-menu-button-leaderboard img');
            if (picture) {
                picture.style.animation = 'growAndShake 1s ease-in-out 1s 1';
                setTimeout(() => { picture.style.animation = ''; }, SHAKE_MS);
            }
            menu.eventHandler = menu.handleClick(document.documentElement, () => menu.hideAll());
            const full = !!document.fullscreenElement;
            overlay.querySelectorAll('.qo-menu-button-fullscreen').forEach(node => {
                node.classList.remove(full ? 'qo-fullscreen-disabled' : 'qo-fullscreen-enabled');
                node.classList.add(full ? 'qo-fullscreen-enabled' : 'qo-fullscreen-disabled');
            });
            menu.kxOverlay_visible = true;
            overlay.classList.add('navigation-view');
            if (menu.kxNavigation) menu.kxNavigation.style.display = '';
            return menu;
        },

        hideAll() {
            if (!menu.kxOverlay_visible || !menu.kxOverlay) return menu;
            if (menu.eventHandler) menu.removeClick(document.documentElement, menu.eventHandler);
            document.documentElement.style.cursor = '';
            menu.eventHandler = null;
            menu.kxOverlay.classList.remove('iframe-view', 'navigation-view', 'qo-lang-shown');
            menu.kxOverlay_visible = false;
            return menu;
        },

        hide() {
            return menu.hideAll();
        },

        toggleOverlay(event) {
            if (menu.kxOverlay_visible) menu.hideAll();
            else menu.show();
            if (event) event.stopPropagation();
            return false;
        },

        setHtml(content) {
            const nav = menu.kxNavigation;
            if (!nav) return;
            nav.replaceChildren(content);
            menu.bindEvents();
        },

        bindEvents() {
            const nav = menu.kxNavigation;
            if (!nav) return;
            const inUse = m.gametranslation.curLangString;
            nav.querySelectorAll<HTMLElement>('[data-switch-lang]').forEach(flag => {
                const code = flag.getAttribute('data-switch-lang') || '';
                flag.classList.remove('kx-lang-selected');
                if (code === inUse) {
                    const list = flag.parentNode;
                    if (list) list.insertBefore(flag, list.firstChild);
                    flag.classList.add('kx-lang-selected');
                }
                menu.handleClick(flag, () => {
                    if (flag.classList.contains('kx-lang-selected')) menu.toggleLanguages();
                    else if (code) menu.switchLanguage(code);
                });
            });
            nav.querySelectorAll<HTMLElement>('[data-morvik-href]').forEach(node => {
                node.style.cursor = 'pointer';
                menu.handleClick(node, () => {
                    menu.hideAll();
                    const target = node.getAttribute('data-morvik-href');
                    if (target === 'moreGames') m.moreGamesLink();
                    else if (target === 'leaderboard') m.showLeaderboard();
                    else openInNewWindow(node.getAttribute('href'));
                });
            });
        },

        toggleLanguages() {
            if (menu.kxOverlay) menu.kxOverlay.classList.toggle('qo-lang-shown');
        },

        switchLanguage(code) {
            if (!isLanguageCode(code)) {
                console.warn('overlay menu: not a language code, no switch:', code);
                return;
            }
            const params = m.getUrlParams();
            menu.hideAll();
            location.replace(languageAddress(params, code));
        },

        handleClick(target, callback) {
            const wrapper = (event: Event): false => {
                if (typeof callback === 'function') callback.call(target, event);
                event.stopPropagation();
                return false;
            };
            if (typeof callback === 'function') {
                const { on, trap } = LISTENERS[inputKind()];
                target.addEventListener(on, wrapper);
                // Not passive: the trap cancels what it stops.
                for (const type of trap) target.addEventListener(type, menu.eventTrap, { capture: true, passive: false });
                target.style.cursor = 'pointer';
            }
            return wrapper;
        },

        removeClick(target, wrapper) {
            if (typeof wrapper === 'function') {
                const { on, trap } = LISTENERS[inputKind()];
                target.removeEventListener(on, wrapper as EventListener);
                for (const type of trap) target.removeEventListener(type, menu.eventTrap, true);
            }
            return target;
        },

        eventTrap(event) {
            event.preventDefault();
            event.stopPropagation();
        }
    };
    return menu;
}
