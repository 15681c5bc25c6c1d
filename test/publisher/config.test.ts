// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bootedPage, openPage, sleep, type PageOptions, type TestPage, usePublisherPages } from './page';

let page: TestPage | undefined;

usePublisherPages(() => page, () => { page = undefined; });

describe('morvik.json faults', () => {
    // Each row holds the test name, the response for morvik.json and the reason expected in the
    // error. The array body has its own row because typeof also reports 'object' for an array.
    const cases: Array<[string, PageOptions['config'], string]> = [
        ['missing', { status: 404, body: 'not found' }, 'HTTP 404'],
        ['server error', { status: 500, body: '' }, 'HTTP 500'],
        ['request failed', { fail: 'error' }, 'request failed'],
        ['not JSON', { status: 200, body: '{ "features": ' }, 'not valid JSON'],
        ['not an object', { status: 200, body: '[1, 2]' }, 'not a JSON object'],
        ['without features', { status: 200, body: '{ "game_i18n": {} }' }, 'no features'],
        ['features not an object', { status: 200, body: '{ "features": 3 }' }, 'features is not an object']
    ];

    it.each(cases)('%s: one console error naming the file, no exception, nothing booted', async (_name, config, reason) => {
        page = await openPage({ config });
        // A failed boot gives no signal to wait for, so the test sleeps past the 500 ms test of
        // the SDK interface before looking.
        await sleep(900);
        const w = page.window;
        // Exact equality allows one error and no more. The 404 row, for instance, must give
        // precisely 'morvik.json: HTTP 404'.
        expect(page.errors()).toEqual(['morvik.json: ' + reason]);
        expect(w.morvik.config).toBeNull();
        expect(w.__gameLoaded).toBeUndefined();
        // Neither the first utility script nor the stylesheet may be requested, which shows that
        // the boot stopped before its loading stage.
        expect(page.requested.filter(p => p.includes('query.js') || p.includes('play.css'))).toEqual([]);
        expect(w.document.getElementById('kx-root')).toBeNull();
        expect(page.deviceReady()).toBe(false);
        // The page's list is left untouched, whereas a completed boot empties it.
        expect(w.morvik_gameJS).toEqual(['brantel.js']);
    });

    it('offlinizer: only that member counts', async () => {
        // The member replaces the outer settings instead of being merged with them: b is on, and
        // a, set only outside, is lost.
        page = await bootedPage({ config: { features: { a: 1 }, offlinizer: { features: { b: 1 } } } });
        expect(page.window.morvik.hasFeature('b')).toBe(true);
        expect(page.window.morvik.hasFeature('a')).toBe(false);
    });

    it('a file feature also named in the SDK settings: the SDK settings win', async () => {
        page = await bootedPage({ config: { features: { skip_title: true, mine: { x: 1 }, num: 5, standalone: true } } });
        const m = page.window.morvik;
        // The file says true, yet the feature is off because the SDK settings name it too.
        expect(m.hasFeature('skip_title')).toBe(false);
        expect(m.getFeatureProperties('mine')).toEqual({ x: 1 });
        // The value 5 is no object, so callers get an empty object and can read properties from
        // the result without a check.
        expect(m.getFeatureProperties('num')).toEqual({});
        expect(m.hasFeature('local')).toBe(true);
    });
});

describe('disable_console', () => {
    it.each([
        // [logging, what shows of the page's lines and the publisher's own]
        [false, []],
        [true, [['error', 'E'], ['log', 'publisher line'], ['warn', 'publisher warning']]]
    ])('silences log, warn, info and debug; errors reach the publisher log only with logging %s', async (logging, shown) => {
        page = await bootedPage({ config: { features: {}, disable_console: true, logging } });
        const w = page.window;
        // Remembers how many lines the boot itself printed, so that only output produced after
        // this point is compared.
        const before = page.lines.length;
        const c = w.console;
        // Of these five calls only the error may appear, and only with logging on. With logging
        // off even that one is dropped.
        c.log('L'); c.info('I'); c.debug('D'); c.warn('W'); c.error('E');
        w.morvik.log('publisher line');
        w.morvik.warn('publisher warning');
        // A refusal that warns whatever the logging setting is silenced too.
        w.morvik.requestAction('jump');
        // Compares type, text and order. With logging on, the list ends at 'publisher warning', so
        // a line printed by the refused action would show up as a fourth entry and fail.
        expect(page.lines.slice(before).map(l => [l.type, l.text])).toEqual(shown);
    });
});

describe('URL parameters', () => {
    // A name ends at the first "=", so v=a=b gives 'a=b', and the last of two equal names wins. In
    // %E0%A4%A the first two bytes begin a character that is never finished and become one
    // replacement character, while the incomplete %A stays as text; decodeURIComponent would throw
    // on it.
    const cases: Array<[string, Record<string, string>]> = [
        ['?a=1+2&b=x%20y', { a: '1 2', b: 'x y' }],
        ['?v=a=b&c=', { v: 'a=b', c: '' }],
        ['?bad=%E0%A4%A&ok=1', { bad: '\uFFFD%A', ok: '1' }],
        ['?%zz=1&n=%', { '%zz': '1', n: '%' }],
        ['?x=1&x=2', { x: '2' }],
        ['?flag&locale=de', { flag: '', locale: 'de' }]
    ];

    it.each(cases)('%s', async (query, expected) => {
        page = await bootedPage({ query });
        const params = page.window.morvik.getUrlParams();
        // Checks just the listed names, because the result can hold others, such as kx_aid, that
        // the query did not contain.
        for (const [name, value] of Object.entries(expected)) expect(params[name]).toBe(value);
        expect(page.errors()).toEqual([]);
    });

    it('kx_aid: a well-formed id becomes the configured aid; a bad one is refused with a warning', async () => {
        // The id mixes a capital, a hyphen, a digit and an underscore to cover the kinds of
        // character that must be accepted.
        page = await bootedPage({ query: '?kx_aid=Z-9_x', config: { features: {}, aid: 'file' } });
        expect(page.window.morvik.config.aid).toBe('Z-9_x');
        expect(page.window.morvik.getUrlParams().kx_aid).toBe('Z-9_x');
        // Closed by hand because the variable holds a single page: after the next assignment
        // nothing here would refer to this one.
        page.close();

        // Decodes to a tag in angle brackets. The refusal leaves the configured 'file' in force,
        // both in the configuration and in the URL parameters.
        page = await bootedPage({ query: '?kx_aid=%3Cscript%3E', config: { features: {}, aid: 'file' } });
        expect(page.window.morvik.config.aid).toBe('file');
        expect(page.window.morvik.getUrlParams().kx_aid).toBe('file');
        expect(page.warnings().some(w => w.startsWith('kx_aid: ignored'))).toBe(true);
        page.close();

        // The letter itself is acceptable, so it is the length of 65 that gets this id refused.
        page = await bootedPage({ query: '?kx_aid=' + 'a'.repeat(65) });
        expect(page.window.morvik.getUrlParams().kx_aid).toBe('');
    });

    it('?locale=constructor finds no inherited table', async () => {
        // On a plain object, looking up 'constructor' finds an inherited function, which could be
        // mistaken for a translation table.
        page = await bootedPage({ query: '?locale=constructor', config: { features: {}, logging: true } });
        const m = page.window.morvik;
        expect(m.getCurrentLanguage()).toBe('constructor');
        expect(m.__('toString')).toBeNull();
        expect(m.__('filename.png')).toBeNull();
        // The requested name is still reported as the current language, while the language used
        // for translations falls back to 'en'.
        expect(m.gametranslation.curLangString).toBe('en');
        expect(page.errors()).toEqual([]);
    });

    it('translations of the shipped file: "default" only, language "en"', async () => {
        page = await bootedPage({ query: '?locale=de' });
        const m = page.window.morvik;
        expect(m.gametranslation.getSupportedLanguages()).toEqual(['default']);
        expect(m.gametranslation.curLangString).toBe('en');
        // A file name without an entry of its own becomes a path under the language in use: 'en'
        // here, although the address asked for 'de'.
        expect(m.__('filename.png')).toBe('kx_i18n/en/images/filename.png');
        expect(m.__('preload_image')).toBe('html5games/images/preloadImage.png');
        expect(m.getBrandingButtonImage()).toBe('html5games/images/logo.png');
    });
});

describe('addresses from configuration', () => {
    it('includeJS, includeCSS and "{key}" entries load only from the page origin or allowedOrigins', async () => {
        // The address starting with two slashes looks relative but names another host, so it must
        // be refused like a full one. The far entry is harmless-looking in the list and turns into
        // a foreign address only once its key is replaced.
        page = await bootedPage({
            config: {
                features: {},
                allowedOrigins: ['https://cdn.games.test'],
                includeJS: ['https://evil.test/x.js', 'javascript:alert(1)', 'own.js', 'https://cdn.games.test/lib.js'],
                includeCSS: ['https://evil.test/x.css', 'extra.css', '//evil.test/y.css'],
                game_i18n: { default: { far: 'https://evil.test/far.js', near: 'near.js' } }
            },
            gameJS: "['{far}', '{near}', '{nothing}', 'brantel.js']",
            files: { 'own.js': '', 'near.js': 'window.__near = true;', 'extra.css': '' }
        });
        // Reads the attribute as written; the href property would return the address resolved
        // against the page.
        const links = Array.from(page.window.document.querySelectorAll('link[rel=stylesheet]')).map(l => l.getAttribute('href'));
        expect(links).toEqual(['styles.css', 'html5games/gameapi/v1/play.css', 'extra.css']);
        const scripts = Array.from(page.window.document.querySelectorAll('script[src]')).map(s => s.getAttribute('src'));
        expect(scripts).toContain('own.js');
        expect(scripts).toContain('https://cdn.games.test/lib.js');
        expect(scripts).toContain('near.js');
        expect(scripts.filter(s => s!.includes('evil') || s!.startsWith('javascript'))).toEqual([]);
        // Shows that '{near}' was replaced by near.js from the default table and that the file
        // really ran.
        expect(page.window.__near).toBe(true);
        const refused = page.warnings().filter(w => w.includes('refused'));
        // Two scripts, two stylesheets and the address behind '{far}' make five. '{nothing}' has
        // no table entry and adds no refusal.
        expect(refused).toHaveLength(5);
        // brantel.js comes last in the list, so neither the refusals nor the unknown key stopped
        // the chain.
        expect(page.window.__gameLoaded).toBe(true);
    });
});
