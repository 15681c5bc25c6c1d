import { isWebAddress } from './branding';
import { IMAGES } from './paths';
import type { Menu, Morvik } from './types';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}): HTMLElementTagNameMap[K] {
    const node = document.createElement(tag);
    for (const name of Object.keys(attrs)) node.setAttribute(name, attrs[name]);
    return node;
}

function configValue(m: Morvik, key: string): unknown {
    return m.config ? m.config[key] : undefined;
}

/**
 * The publisher's overlay menu: a panel with a tab at the page's side, a
 * leaderboard button and a related-games link. Hidden altogether when the
 * SDK settings say `menuless`.
 */
export function createMenu(m: Morvik): Menu {
    let closeOnClick: ((event: Event) => void) | null = null;

    function buildMarkup(): DocumentFragment {
        const markup = document.createDocumentFragment();
        if (m.hasFeature('highscores')) {
            const list = element('ul', { class: 'qo-menu-buttons' });
            const item = element('li', { 'data-morvik-href': 'leaderboard' });
            const link = element('a', { class: 'qo-menu-button-leaderboard' });
            link.appendChild(element('img', { src: IMAGES + 'leaderboard2.svg', alt: 'leaderboard' }));
            item.appendChild(link);
            list.appendChild(item);
            markup.appendChild(list);
        }
        const related = element('ul', { class: 'kx-related-games' });
        const item = element('li');
        const href = configValue(m, 'branding_url') || configValue(m, 'more_games_url');
        const link = element('a', { target: '_blank', rel: 'noopener' });
        if (typeof href === 'string' && isWebAddress(href)) link.setAttribute('href', href);
        const name = configValue(m, 'name');
        link.appendChild(element('img', { src: IMAGES + 'icon.svg', alt: typeof name === 'string' ? name : '' }));
        item.appendChild(link);
        related.appendChild(item);
        markup.appendChild(related);
        return markup;
    }

    function bindEvents(nav: HTMLElement): void {
        nav.querySelectorAll('[data-morvik-href]').forEach(node => {
            (node as HTMLElement).style.cursor = 'pointer';
            node.addEventListener('click', event => {
                event.stopPropagation();
                menu.hideAll();
                const target = node.getAttribute('data-morvik-href');
                if (target === 'leaderboard') m.showLeaderboard();
                else if (target === 'moreGames') m.moreGamesLink();
            });
        });
    }

    const menu: Menu = {
        rootElement: null,
        bodyElement: null,
        headElement: null,
        kxOverlay: null,
        kxHeader: null,
        kxNavigation: null,
        kxOverlay_visible: false,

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
            const position = configValue(m, 'overlay_position');
            if (typeof position === 'string' && position) overlay.classList.add('overlay-' + position, 'clip-' + position);
            const distance = configValue(m, 'overlay_distance');
            if (distance !== undefined && distance !== null && distance !== '') {
                const offset = typeof distance === 'number' ? distance + 'px' : String(distance);
                if (position === 'bottom') overlay.style.bottom = offset;
                else overlay.style.top = offset;
            }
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

            clip.addEventListener('click', event => menu.toggleOverlay(event));
            const logo = document.getElementById('kx-logo');
            if (logo) logo.addEventListener('click', event => menu.toggleOverlay(event));

            nav.appendChild(buildMarkup());
            bindEvents(nav);

            const settings = globalThis.SDK_INTERFACE_SETTINGS;
            if (settings && settings.menuless) overlay.style.display = 'none';
        },

        show() {
            if (menu.kxOverlay_visible || !menu.kxOverlay) return menu;
            closeOnClick = () => menu.hideAll();
            document.documentElement.addEventListener('click', closeOnClick);
            menu.kxOverlay_visible = true;
            menu.kxOverlay.classList.add('navigation-view');
            if (menu.kxNavigation) menu.kxNavigation.style.display = '';
            return menu;
        },

        hideAll() {
            if (!menu.kxOverlay_visible || !menu.kxOverlay) return menu;
            if (closeOnClick) document.documentElement.removeEventListener('click', closeOnClick);
            closeOnClick = null;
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
        }
    };
    return menu;
}
