// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bootedClockPage, type ClockPage } from './clock';
import { usePublisherPages } from './page';
import { languageAddress } from '../../src/publisher/menu';

/**
 * The page of the case that is running. A case that opens a page stores it here before touching
 * it, so the hooks set up below can close it even when an expectation fails halfway. It holds one
 * page at a time: a second page opened in the same case would replace the first, which would then
 * not be closed.
 */
let page: ClockPage | undefined;

// Passes functions, not the value, because `page` is still undefined when the hooks are
// registered; they read it after each case. The getter may return undefined, as after the
// `languageAddress` cases, which open no page.
usePublisherPages(() => page, () => { page = undefined; }, { fakeTimers: false });

/** A settings file with the shipped ads off and the given page-furniture switches. */
function settings(extra: Record<string, unknown>): string {
    // `extra` is spread last, so its switches override the defaults before it: `settings({
    // menuless: false })` turns `menuless` off and leaves `show_splash` false. The result is
    // script text, given to the page as the content of `sdk_interface.js`.
    return `window.SDK_INTERFACE_SETTINGS = ${JSON.stringify({ isProd: true, debugLevel: 0, features: {}, menuless: true, show_splash: false, ...extra })};
        SDK_INTERFACE.init(window.SDK_INTERFACE_SETTINGS);`;
}

/** Pointer events as a browser has them (the test window lacks them). */
function withPointerEvents(window: Record<string, any>): void {
    // Extends the page window's own MouseEvent, so that `dispatchEvent` of that window accepts the
    // objects and `bubbles` and `cancelable` work as usual. It has to run from `setup`, before the
    // page's scripts can look for PointerEvent.
    window.PointerEvent = class PointerEvent extends window.MouseEvent {};
}

/** A phone-shaped screen held as the media query says. */
function phoneScreen(landscape: boolean) {
    // Returns a function of the window, to be run from `setup` before the page's scripts read the
    // screen. Size and media query must agree: `true` gives 800 by 450 and matches "landscape",
    // `false` gives 450 by 800 and matches "portrait".
    return (window: Record<string, any>) => {
        // `screen.width` has a getter and no setter in jsdom, so a plain assignment would throw in
        // module code. Defining a property on the object itself hides the getter.
        Object.defineProperty(window.screen, 'width', { value: landscape ? 800 : 450 });
        Object.defineProperty(window.screen, 'height', { value: landscape ? 450 : 800 });
        // jsdom has no `matchMedia`. A query naming neither orientation gets false, and the
        // listener methods do nothing, so the answer stays fixed for the life of the page.
        window.matchMedia = (query: string) => ({
            matches: query.includes('landscape') ? landscape : query.includes('portrait') ? !landscape : false,
            media: query, addEventListener() {}, removeEventListener() {}
        });
    };
}

/**
 * Gives null for a missing element, which some cases expect. Where the element must exist the
 * callers add `!`, and a missing one then fails at the first property read.
 */
const byId = (p: ClockPage, id: string) => p.window.document.getElementById(id) as HTMLElement | null;
/**
 * One `[src, data-src, alt]` triple for each picture, in document order, with null for an absent
 * attribute. A picture waiting to be loaded has a null `src` and its address in `data-src`; a
 * loaded one has them the other way round.
 */
const pictures = (_p: ClockPage, root: ParentNode) => Array.from(root.querySelectorAll('img'))
    .map(img => [img.getAttribute('src'), img.getAttribute('data-src'), img.getAttribute('alt')]);

describe('overlay menu', () => {
    it('shipped settings: built but hidden, leaderboard and related link, no flags, no picture loaded', async () => {
        page = await bootedClockPage();
        const overlay = byId(page, 'kx-overlay')!;
        // The overlay is in the document, under `kx-root`, and merely hidden by an inline style.
        // The checks below can therefore inspect its structure without opening it.
        expect(overlay.style.display).toBe('none');
        expect(overlay.parentElement!.id).toBe('kx-root');
        expect(overlay.querySelector('li[data-morvik-href="leaderboard"] a.qo-menu-button-leaderboard')).not.toBeNull();
        expect(overlay.querySelector('.kx-related-games a')).not.toBeNull();
        expect(overlay.querySelector('.kx-langs')).toBeNull();
        expect(overlay.querySelector('#kx-header > .kx-clip#kx-clip > .kx-clip-btn > span')).not.toBeNull();
        expect(pictures(page, overlay)).toEqual([
            [null, 'html5games/images/leaderboard2.svg', 'leaderboard'],
            [null, 'html5games/images/icon.svg', '']
        ]);
        expect(page.requested.filter(r => r.includes('images/'))).toEqual([]);
        expect(byId(page, 'kx-landscape-overlay')).toBeNull();
        expect(page.window.document.querySelector('.splash-screen')).toBeNull();
        // With `menuless` a show marks the menu open while the overlay stays hidden.
        page.window.morvik.menu.show();
        expect(page.window.morvik.menu.kxOverlay_visible).toBe(true);
        expect(overlay.classList.contains('navigation-view')).toBe(true);
        expect(overlay.style.display).toBe('none');
    });

    it('flags: the language in use first and selected; a click on it shows all; bad codes get no flag', async () => {
        // `?locale=de` makes German the language in use, so its flag moves ahead of the others,
        // giving de, en, fr. The fourth entry of `supportedLanguages` is markup instead of a
        // language code: it must produce a warning and no flag.
        page = await bootedClockPage({
            query: '?locale=de',
            config: {
                features: { highscores: 1 }, logging: true, name: 'Morvik games', branding_url: 'https://games.test/more',
                supportedLanguages: ['en', 'fr', 'de', '"><img src=x>'],
                game_i18n: { en: {}, de: {}, fr: {} }
            },
            files: { 'sdk_interface.js': settings({ menuless: false }) },
            setup: withPointerEvents
        });
        const w = page.window;
        const overlay = byId(page, 'kx-overlay')!;
        // An empty inline `display` means nothing hides the overlay, in contrast to the 'none'
        // that `menuless: true` gives in the case above.
        expect(overlay.style.display).toBe('');
        const flags = Array.from(overlay.querySelectorAll('.kx-langs > li.kx-lang'));
        expect(flags.map(f => [f.getAttribute('data-switch-lang'), f.classList.contains('kx-lang-selected')]))
            .toEqual([['de', true], ['en', false], ['fr', false]]);
        // The file name is built from the language code, de giving `flag_de.png`. The address is
        // still in `data-src` because the menu has not been opened yet.
        expect(flags[0].querySelector('a > img.kx-flag')!.getAttribute('data-src')).toBe('html5games/images/flags/flag_de.png');
        expect(page.warnings().some(t => t.startsWith('overlay menu: not a language code, no flag:'))).toBe(true);
        expect(overlay.querySelector('.kx-related-games a')!.getAttribute('href')).toBe('https://games.test/more');
        expect(overlay.querySelector('.kx-related-games img')!.getAttribute('alt')).toBe('Morvik games');

        // The tab opens the menu; its pictures load then; the leaderboard picture shakes for 2 s.
        const up = (target: EventTarget) => target.dispatchEvent(new w.PointerEvent('pointerup', { bubbles: true, cancelable: true }));
        // The release alone opens the menu; no `pointerdown` has to come first. The event bubbles,
        // so a listener on an ancestor of the tab sees it as well.
        up(byId(page, 'kx-clip')!);
        expect(w.morvik.menu.kxOverlay_visible).toBe(true);
        expect(overlay.classList.contains('navigation-view')).toBe(true);
        // Opening moves each address from `data-src` to `src` and removes `data-src`, so a second
        // opening has nothing left to move.
        expect(pictures(page, overlay).every(([src, lazy]) => src !== null && lazy === null)).toBe(true);
        const shaking = overlay.querySelector<HTMLElement>('.qo-menu-button-leaderboard img')!;
        // Has to be read before the clock moves on: the animation is an inline style that is
        // cleared once 2000 ms of page time have passed.
        expect(shaking.style.animation).toContain('growAndShake');
        await page.advance(2000);
        expect(shaking.style.animation).toBe('');

        // `flags[0]` is German, the language already in use. Releasing on it unfolds the list of
        // languages and leaves the menu open.
        up(flags[0]);
        expect(overlay.classList.contains('qo-lang-shown')).toBe(true);
        expect(w.morvik.menu.kxOverlay_visible).toBe(true);

        // While open, a press on the game's canvas never reaches it; the next release anywhere closes.
        const canvas = w.document.createElement('canvas');
        // The canvas is added after the menu was opened. Its own listeners must still stay silent,
        // so the events have to be stopped above it in the tree, on their way down.
        w.document.body.appendChild(canvas);
        // Records the event types that get through to the canvas. It is not reset, so the last
        // check of this case covers what arrived both while the menu was open and afterwards.
        const seen: string[] = [];
        for (const type of ['pointerdown', 'pointermove', 'pointerup', 'touchstart', 'touchmove']) canvas.addEventListener(type, () => seen.push(type));
        canvas.dispatchEvent(new w.PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
        canvas.dispatchEvent(new w.PointerEvent('pointermove', { bubbles: true, cancelable: true }));
        // The touch events a phone sends beside them are the game's steering: trapped too, and cancelled.
        const touches = ['touchstart', 'touchmove'].map(type => new w.TouchEvent(type, { bubbles: true, cancelable: true }));
        // Dispatching is synchronous, so `defaultPrevented` can be read straight away. The events
        // were made cancelable, since `preventDefault` has no effect on others.
        for (const touch of touches) canvas.dispatchEvent(touch);
        expect(seen).toEqual([]);
        expect(touches.map(t => t.defaultPrevented)).toEqual([true, true]);
        // This release closes the menu and also reaches the canvas, which is why 'pointerup' comes
        // first in the final list. The `pointerdown` after it gets through because the menu is
        // closed by then.
        up(canvas);
        expect(w.morvik.menu.kxOverlay_visible).toBe(false);
        // Closing folds the language list again, so the next opening starts with it folded.
        expect(overlay.classList.contains('qo-lang-shown')).toBe(false);
        canvas.dispatchEvent(new w.PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
        expect(seen).toEqual(['pointerup', 'pointerdown']);
    });

    it('only web links leave the page, in a new window without an opener', async () => {
        page = await bootedClockPage({
            config: { features: {}, logging: true, branding_url: 'javascript:alert(1)', more_games_url: 'javascript:alert(2)' },
            // Replaces `window.open` before the page's scripts run. Each call stores its complete
            // argument list, so the target and the window features can be compared too, and the
            // returned object stands for a window that did open.
            setup(window) {
                withPointerEvents(window);
                window.__opened = [];
                window.open = (...args: unknown[]) => { window.__opened.push(args); return {}; };
            }
        });
        const w = page.window;
        // For a refused address the link has no `href` at all, not an empty one, which would lead
        // back to the current page.
        expect(byId(page, 'kx-overlay')!.querySelector('.kx-related-games a')!.hasAttribute('href')).toBe(false);
        w.morvik.moreGamesLink();
        expect(w.__opened).toEqual([]);
        // A menu entry of another kind opens its own address.
        const nav = w.morvik.menu.kxNavigation;
        // The list is made with the page's own document. Its entries carry their address in an
        // `href` on the `li` itself, and their kind, 'page', in `data-morvik-href`.
        const list = w.document.createElement('ul');
        for (const href of ['https://games.test/a', 'javascript:alert(3)']) {
            const entry = w.document.createElement('li');
            entry.setAttribute('data-morvik-href', 'page');
            entry.setAttribute('href', href);
            list.appendChild(entry);
        }
        // `setHtml` takes the element as it is: the identity check below shows that this very
        // node, not a copy, becomes the first child of the navigation.
        w.morvik.menu.setHtml(list);
        expect(nav.firstChild).toBe(list);
        for (const entry of Array.from(list.children)) {
            entry.dispatchEvent(new w.PointerEvent('pointerup', { bubbles: true }));
        }
        // Both entries were released on, yet one window opened: the https address passes and the
        // `javascript:` one is stopped before `window.open`, leaving a warning that names it.
        expect(w.__opened).toEqual([['https://games.test/a', '_blank', 'noopener,noreferrer']]);
        expect(page.warnings().some(t => t.includes('refused "javascript:alert(3)"'))).toBe(true);
    });

    it('the more-games link opens its page with the opener cut', async () => {
        page = await bootedClockPage({
            config: { features: {}, more_games_url: 'https://games.test/more', branding_url: 'https://games.test/brand' },
            setup(window) {
                window.__opened = [];
                // The returned object starts with `opener` set to the page, so the cut can be
                // observed. Arguments and object are stored as a pair: `o[0]` is what was asked
                // for, `o[1]` the opened window.
                window.open = (...args: unknown[]) => {
                    const opened = { opener: window };
                    window.__opened.push([args, opened]);
                    return opened;
                };
            }
        });
        const w = page.window;
        w.morvik.openBrandingLink();
        // `openBrandingLink` uses `more_games_url`, while the link in the overlay uses
        // `branding_url`; the two addresses differ here so that a mix-up would show. No features
        // are passed: with `noopener` the call would return null, and here the opener is cleared
        // on the returned window instead.
        expect(w.__opened.map((o: unknown[]) => o[0])).toEqual([['https://games.test/more', '_blank']]);
        expect(w.__opened[0][1].opener).toBeNull();
        expect(byId(page, 'kx-overlay')!.querySelector('.kx-related-games a')!.getAttribute('href')).toBe('https://games.test/brand');
    });

    // [page address, URL parameters, language, where the flag leads]
    const switches: Array<[string, Record<string, string>, string, string]> = [
        ['https://games.test//other.host/index.html?x=1#top', { x: '1', locale: 'en' }, 'fr', 'https://games.test//other.host/index.html?x=1&locale=fr#top'],
        ['https://games.test/brantel/index.html', { kx_aid: '' }, 'de', 'https://games.test/brantel/index.html?kx_aid=&locale=de'],
        ['http://localhost:8080/?q=a', { q: 'a b&c', kx_aid: 'P1' }, 'pt-BR', 'http://localhost:8080/?q=a+b%26c&kx_aid=P1&locale=pt-BR']
    ];

    // In the first row `locale=en` is replaced by fr and the `#top` part is kept. The second keeps
    // an empty parameter as `kx_aid=`. In the third the given parameters win over the address's
    // own `q=a`, and 'a b&c' is encoded as `a+b%26c`.
    it.each(switches)('a flag on %s leads to the same page of the same origin with the new locale', (pageAddress, params, code, expected) => {
        const where = new URL(pageAddress);
        const address = languageAddress(params, code, where);
        expect(address).toBe(expected);
        // The path of the first row begins with two slashes. Used alone as an address,
        // `//other.host/index.html` would be read as another host, so the result is resolved as a
        // browser would do it and its origin compared.
        expect(new URL(address, where.href).origin).toBe(where.origin);
    });

    const placements: Array<[unknown, unknown, Record<string, string>, string[]]> = [
        ['bottom', 20, { bottom: '20px', top: '' }, ['overlay-bottom', 'clip-bottom']],
        [undefined, '5%', { bottom: '', top: '5%' }, []],
        ['top', '12.5px', { bottom: '', top: '12.5px' }, ['overlay-top', 'clip-top']],
        ['top', '1px;background:url(x)', { bottom: '', top: '' }, ['overlay-top', 'clip-top']],
        ['top left', Infinity, { bottom: '', top: '' }, []]
    ];

    // A number becomes pixels, 20 giving '20px', and a string that is a plain length is kept.
    // Without a position the distance counts from the top and no class is set. An unusable
    // distance sets neither side but leaves the classes of a valid position; an unknown position
    // such as 'top left' gets no classes.
    it.each(placements)('overlay_position %s with overlay_distance %s', async (position, distance, style, classes) => {
        page = await bootedClockPage({ config: { features: {}, overlay_position: position, overlay_distance: distance } });
        const overlay = byId(page, 'kx-overlay')!;
        expect({ bottom: overlay.style.bottom, top: overlay.style.top }).toEqual(style);
        expect(Array.from(overlay.classList)).toEqual(classes);
        expect(page.errors()).toEqual([]);
    });
});

describe('translations', () => {
    const tables = {
        default: { a: 'default {lang}', b: 'default', c: 'default', d: 'default', e: null, twice: '{lang}/{lang}' },
        'P1.default': { b: 'aid default', c: 'aid default', d: 'aid default' },
        de: { c: 'de', d: 'de', markup: '<b onclick="x()">bold</b>' },
        'P1.de': { d: 'aid de' },
        fr: { a: 'fr' }
    };

    // Each key shows one step: `a` is found in `default` alone, `b` is replaced by `P1.default`,
    // `c` by `de` and `d` by `P1.de`. A null text becomes an empty string. `{lang}` in a default
    // text turns into 'default', not 'de', at each place it occurs.
    it('merges default, the affiliate default, the language, the affiliate language, in that order', async () => {
        // `kx_aid=P1` selects the tables whose names start with `P1.`. The marked elements are
        // added on DOMContentLoaded because the inline script itself runs before the publisher
        // scripts.
        page = await bootedClockPage({
            query: '?locale=de&kx_aid=P1',
            config: { features: {}, languages: ['de', 'fr'], game_i18n: tables },
            before: `document.addEventListener('DOMContentLoaded', function () {
                var el = document.createElement('p'); el.id = 't'; el.setAttribute('data-i18n', 'markup'); document.body.appendChild(el);
                var gone = document.createElement('p'); gone.id = 'u'; gone.setAttribute('data-i18n', 'nothing'); gone.textContent = 'old';
                document.body.appendChild(gone);
            });`
        });
        const g = page.window.morvik.gametranslation;
        expect(g.curLangString).toBe('de');
        const merged = g.getGameTranslations();
        expect([merged.a, merged.b, merged.c, merged.d, merged.e, merged.twice])
            .toEqual(['default default', 'aid default', 'de', 'aid de', '', 'default/default']);
        // Marked elements get text, never markup; a missing key empties the element.
        const t = byId(page, 't')!;
        expect(t.textContent).toBe('<b onclick="x()">bold</b>');
        expect(t.children).toHaveLength(0);
        expect(byId(page, 'u')!.textContent).toBe('');
    });

    // [query, navigator languages, language in use, current language]
    const sources: Array<[string, string[], string, string]> = [
        ['', ['en-GB'], 'en', 'en'],
        ['?locale=de', ['en-GB'], 'de', 'de'],
        ['?locale=deu', ['fr-FR'], 'fr', 'deu'],
        ['', ['at'], 'de', 'at'],
        ['', ['ch-DE'], 'de', 'ch'],
        ['', ['it-IT'], 'en', 'it']
    ];

    // The two results may differ. The current language is the requested code or the first part of
    // the navigator's, even if no texts exist for it. The language in use must be a listed one:
    // 'at' and 'ch' are served German, 'it' ends at English, and the unlisted 'deu' gives way to
    // the navigator's French.
    it.each(sources)('%s with navigator %j: in use %s, current %s', async (query, languages, inUse, current) => {
        page = await bootedClockPage({
            query,
            config: { features: {}, languages: ['en', 'de', 'fr'], game_i18n: { default: {} } },
            setup(window) {
                // Sets both navigator properties to agreeing values, so the outcome does not
                // depend on which one the page reads.
                Object.defineProperty(window.navigator, 'languages', { value: languages });
                Object.defineProperty(window.navigator, 'language', { value: languages[0] });
            }
        });
        const m = page.window.morvik;
        expect([m.gametranslation.curLangString, m.getCurrentLanguage()]).toEqual([inUse, current]);
    });
});

describe('splash', () => {
    it('stays splash_duration ms, then ends; the menu shows once a listed screen was reported', async () => {
        page = await bootedClockPage({
            config: { features: {}, splash_duration: 1500, autoShowMenuScreens: ['home'], preload_image: 'splash' },
            files: { 'sdk_interface.js': settings({ show_splash: true, menuless: false }) }
        });
        const w = page.window;
        const splash = w.document.querySelector('.splash-screen') as HTMLElement;
        expect(splash).not.toBeNull();
        expect(w.morvik.splashScreen).toBe(splash);
        expect(splash.querySelector('.splash-wrapper #loader-wrapper #loader')).not.toBeNull();
        expect(splash.querySelectorAll('#loader-wrapper .loader-section.section-left, #loader-wrapper .loader-section.section-right')).toHaveLength(2);
        expect(splash.querySelector('.logo-wrapper img.logo')!.getAttribute('src')).toBe('html5games/images/splash.png');
        expect(w.document.querySelector('link[href="html5games/splash/splash.css"]')).not.toBeNull();
        // The screen is reported while the splash is still up. 'home' is in `autoShowMenuScreens`,
        // so the menu is expected to be open once the splash has ended.
        w.dispatchEvent(new w.CustomEvent('morvik_tracking_screen', { detail: { screen: 'home' } }));
        // Hidden 1500 ms after it was built, counted from the request's answer.
        await page.until(() => splash.style.display === 'none', 'the splash to end', 3000);
        expect(w.morvik.splashComplete).toBe(true);
        expect(splash.classList.contains('splash-paused')).toBe(true);
        expect(w.morvik.menu.kxOverlay_visible).toBe(true);
    });

    it('a negative duration keeps it until hidden by hand; shown again it runs again', async () => {
        page = await bootedClockPage({
            config: { features: {}, splash_duration: -1 },
            files: { 'sdk_interface.js': settings({ show_splash: true }) }
        });
        const w = page.window;
        // A minute of page time, moved by the page's clock, shows that no timer was set to end the
        // splash.
        await page.advance(60000);
        const splash = w.morvik.splashScreen as HTMLElement;
        expect(splash.style.display).toBe('');
        expect(w.morvik.splashComplete).toBe(false);
        const got: unknown[] = [];
        // The callback gets the splash element and has run by the time the call returns. Hiding by
        // hand does not count as completion, so `splashComplete` stays false.
        w.morvik.hideSplashScreen((s: unknown) => got.push(s));
        expect(got).toEqual([splash]);
        expect(w.morvik.splashComplete).toBe(false);
        // The second argument names a window event that ends the splash. Showing it again reuses
        // the same element and removes the paused class; dispatching 'game-loaded' then hides it
        // at once.
        w.morvik.showSplashScreen(undefined, 'game-loaded');
        expect(splash.style.display).toBe('');
        expect(splash.classList.contains('splash-paused')).toBe(false);
        w.dispatchEvent(new w.Event('game-loaded'));
        expect(splash.style.display).toBe('none');
    });

    it('a duration above the timer maximum keeps it up rather than hiding it at once', async () => {
        // Timers hold the delay in a signed 32-bit number, at most 2147483647. The 2147488648 used
        // here does not fit, and passed on unchanged it would fire almost immediately.
        page = await bootedClockPage({
            config: { features: {}, splash_duration: 2 ** 31 + 5000 },
            files: { 'sdk_interface.js': settings({ show_splash: true }) }
        });
        await page.advance(60000);
        const splash = page.window.morvik.splashScreen as HTMLElement;
        expect(splash.style.display).toBe('');
        expect(page.window.morvik.splashComplete).toBe(false);
    });

    it('without its markup file there is no splash and no callback', async () => {
        // The null makes the request for the splash markup answer 404, although `show_splash` is
        // on. `splashComplete` must stay false, so a missing splash is not mistaken for one that
        // has finished.
        page = await bootedClockPage({
            config: { features: {}, logging: true },
            files: { 'sdk_interface.js': settings({ show_splash: true }), 'html5games/splash/splash.html': null }
        });
        await page.advance(1000);
        expect(page.window.document.querySelector('.splash-screen')).toBeNull();
        expect(page.window.morvik.splashComplete).toBe(false);
    });
});

describe('rotate-device overlays', () => {
    // [gameParams orientation, rotation, device (pc), landscape screen, class made, picture revealed]
    const cases: Array<[string, unknown, boolean, boolean, string | null, string | null]> = [
        ['portrait', true, true, true, 'kx-orientation-portrait', 'kx-portrait-overlay'],
        ['portrait', true, true, false, 'kx-orientation-portrait', null],
        ['landscape', undefined, false, false, 'kx-orientation-landscape', 'kx-landscape-overlay'],
        ['portrait', undefined, true, true, null, null],
        ['portrait', false, false, true, null, null]
    ];

    // With `rotation` undefined the device decides: the phone gets overlays and the desktop does
    // not. True brings them to the desktop as well, and false keeps them off a phone. A picture is
    // revealed when the screen differs from the wanted orientation, as with portrait wanted on an
    // 800 by 450 screen.
    it.each(cases)('%s, rotation %s, desktop %s, landscape %s', async (orientation, rotation, pc, landscape, made, revealed) => {
        page = await bootedClockPage({
            config: { features: {}, gameParams: { orientation }, rotation },
            // Runs before the page's scripts. The empty setter in the property below takes a later
            // assignment to `detection` and drops it, so the getter's answer stands.
            setup(window) {
                phoneScreen(landscape)(window);
                // The detection utility loads later; its answer is fixed here.
                Object.defineProperty(window, 'detection', { configurable: true, get: () => ({ is: { pc, tablet: false, touch: !pc, mobile: !pc } }), set() {} });
            }
        });
        const root = byId(page, 'kx-root')!;
        const classes = Array.from(root.classList).filter(c => c.startsWith('kx-orientation-'));
        expect(classes).toEqual(made ? [made] : []);
        const overlays = ['kx-landscape-overlay', 'kx-portrait-overlay'].map(id => byId(page!, id));
        // Without the class neither overlay may exist, and the picture checks below need both, so
        // the case ends here.
        if (!made) {
            expect(overlays).toEqual([null, null]);
            return;
        }
        expect(pictures(page, overlays[0]!).map(p => p[2])).toEqual(['switch to landscape']);
        expect(pictures(page, overlays[1]!).map(p => p[2])).toEqual(['switch to portrait']);
        for (const overlay of overlays) {
            const img = overlay!.querySelector('img.kx-orientation-icon')!;
            const address = 'html5games/images/' + (overlay!.id === 'kx-landscape-overlay' ? 'RotateToLandscape.png' : 'RotateToPortrait.png');
            // The revealed overlay has its address in `src`, the other one still in `data-src`.
            // When `revealed` is null, both have to be waiting in `data-src`.
            expect(img.getAttribute(overlay!.id === revealed ? 'src' : 'data-src')).toBe(address);
        }
    });

    // At 600 by 600 the screen is neither landscape nor portrait, so no overlay is built even
    // though `rotation` is true.
    it('a square screen gets no overlays; onOrientationChange wants a function', async () => {
        page = await bootedClockPage({
            config: { features: {}, gameParams: { orientation: 'portrait' }, rotation: true },
            setup(window) {
                Object.defineProperty(window.screen, 'width', { value: 600 });
                Object.defineProperty(window.screen, 'height', { value: 600 });
            }
        });
        expect(byId(page, 'kx-portrait-overlay')).toBeNull();
        page.window.morvik.onOrientationChange('nope');
        expect(page.errors()).toEqual(['morvik.onorientationchange: no valid callback provided.']);
        let calls = 0;
        page.window.morvik.onOrientationChange(() => { calls += 1; });
        // The event comes from the page's own window, because jsdom refuses event objects made by
        // Node's global `Event`. One call is expected: the string given earlier was reported as an
        // error and not registered.
        page.window.dispatchEvent(new page.window.Event('orientationchange'));
        expect(calls).toBe(1);
    });
});
