/*
 * Answers text look-ups in two separate ways from the same configuration tables. `gametranslation`
 * picks a language once in `init`, merges the matching tables into one and fills marked page
 * elements from it. `__` works out the language at every call and searches the language's table,
 * then the default one. Both write into the configuration's tables as they go, so those do not
 * stay as they were loaded.
 */
import { IMAGES } from './paths';
import { getOwn, hasOwn, isRecord, setOwn } from './own';
import type { I18nTables, Morvik, Table, Translation } from './types';

type LegacyNavigator = Navigator & { userLanguage?: string; browserLanguage?: string };

/**
 * With `all` every placeholder is filled, otherwise the first alone: "{lang}/{lang}" and "de" give
 * "de/de" or "de/{lang}". Values other than strings pass unchanged.
 */
function withLang(value: unknown, lang: string, all: boolean): unknown {
    if (typeof value !== 'string') return value;
    return all ? value.split('{lang}').join(lang) : value.replace('{lang}', lang);
}

/** Copies the own entries of one table into another. */
function mergeInto(target: Table, source: unknown): void {
    if (!isRecord(source)) return;
    for (const key of Object.keys(source)) setOwn(target, key, source[key]);
}

export interface TranslationParts {
    gametranslation: Translation;
    __(key: string): unknown;
    getCurrentLanguage(): string;
}

/** Keyed look-ups in the configuration's `game_i18n` tables. */
export function createTranslation(m: Morvik): TranslationParts {
    const tables = (): I18nTables => (m.config && isRecord(m.config.game_i18n) ? m.config.game_i18n : {});
    const aid = (): string => {
        const value = m.config ? m.config.aid : undefined;
        return value === undefined || value === null ? '' : String(value);
    };
    const nav = (): LegacyNavigator => navigator as LegacyNavigator;

    const gametranslation: Translation = {
        curLangString: 'en',
        translationData: {},

        // The order matters: the merge reads `curLangString`, and the page is filled from the
        // merged table.
        init() {
            gametranslation.curLangString = gametranslation.getUserLang();
            if (gametranslation.getSupportedLanguages().indexOf(gametranslation.curLangString) === -1) {
                gametranslation.curLangString = 'en';
            }
            gametranslation.translationData = gametranslation.getGameTranslations();
            if (document.body) gametranslation.translateHtml(document.body);
        },

        // Without a configured list the table names serve as languages, so "default" and names
        // with an affiliate id count too.
        getSupportedLanguages() {
            const configured = m.config ? m.config.languages : undefined;
            if (Array.isArray(configured)) return configured.filter((l): l is string => typeof l === 'string');
            return Object.keys(tables()).filter(name => name !== 'current');
        },

        getGameTranslations() {
            const all = tables();
            const kept = getOwn(all, 'current');
            // The merged table is kept under "current" and returned from then on, so changing
            // `curLangString` later does not cause a new merge.
            if (isRecord(kept)) return kept;
            for (const name of Object.keys(all)) {
                const table = all[name];
                if (!isRecord(table)) continue;
                for (const key of Object.keys(table)) {
                    const value = table[key];
                    setOwn(table, key, value === null ? '' : withLang(value, name, true));
                }
            }
            const lang = gametranslation.curLangString;
            const current: Table = {};
            // Later tables win. With aid "A1" and language "de" the order is "default",
            // "A1.default", "de", "A1.de", so an affiliate's German text beats the general German
            // one.
            for (const name of ['default', aid() + '.default', lang, aid() + '.' + lang]) {
                mergeInto(current, getOwn(all, name));
            }
            if (m.config) setOwn(all, 'current', current);
            return current;
        },

        // The own-key test keeps inherited names such as "toString" from passing as translations;
        // an unknown key gives null.
        translateString(key) {
            return hasOwn(gametranslation.translationData, key) ? gametranslation.translationData[key] : null;
        },

        getNavigatorLocale() {
            const n = nav();
            if (n.languages && n.languages.length) return n.languages[0];
            return n.language || n.userLanguage || n.browserLanguage || '';
        },

        getNavigatorLanguage() {
            return gametranslation.getNavigatorLocale().substring(0, 2);
        },

        // A `locale` in the address counts only at exactly two characters, so "de-DE" is passed
        // over for the browser's language. The codes "ch" and "at" are read as German.
        getUserLang() {
            const locale = getOwn(m.getUrlParams(), 'locale');
            if (typeof locale === 'string' && locale.length === 2) return locale;
            const lang = gametranslation.getNavigatorLanguage();
            return lang === 'ch' || lang === 'at' ? 'de' : lang;
        },

        translateHtml<T>(selection: T): T {
            // Takes a single node or an array-like of them; null or undefined gives an empty list
            // and nothing is changed.
            const roots: unknown[] = selection instanceof Node
                ? [selection]
                : Array.prototype.slice.call(selection ?? []);
            for (const root of roots) {
                if (!(root instanceof Element || root instanceof Document)) continue;
                const marked = Array.prototype.slice.call(root.querySelectorAll('[data-i18n]')) as Element[];
                // `querySelectorAll` finds descendants only, so a marked root has to be added by
                // hand.
                if (root instanceof Element && root.hasAttribute('data-i18n')) marked.unshift(root);
                for (const element of marked) {
                    const value = gametranslation.translateString(element.getAttribute('data-i18n') || '');
                    // Text only: a translation never becomes markup.
                    element.textContent = value === null || value === undefined ? '' : String(value);
                }
            }
            return selection;
        }
    };

    // Differs from `getUserLang`: a `locale` in the address is returned whole, "pt-BR" included,
    // and is not checked against the supported languages. Only the browser's value is cut to two
    // characters.
    function getCurrentLanguage(): string {
        try {
            const locale = new URL(location.href).searchParams.get('locale');
            if (locale) return locale;
        } catch (err) {
            console.error('getCurrentLanguage: could not read the page address', err);
        }
        const n = nav();
        return (n.language || n.userLanguage || '').substring(0, 2);
    }

    /** Looks up a table, folding in the affiliate's own entries first. */
    function lookUp(all: I18nTables, name: string, key: string, lang: string): unknown {
        const table = getOwn(all, name);
        if (!isRecord(table)) return undefined;
        // Writes the affiliate's entries into the shared table itself, so they replace the general
        // ones for later readers as well.
        mergeInto(table, getOwn(all, aid() + '.' + name));
        const value = getOwn(table, key);
        // An empty text counts as missing, which lets `__` go on to the default table.
        return value ? withLang(value, lang, false) : undefined;
    }

    function __(key: string): unknown {
        // The image keys are answered before any table is read, so a table entry of the same name
        // has no effect here.
        if (key === 'test_preload_image') return IMAGES + 'testPreloadImage.png';
        if (key === 'preload_image') {
            const image = m.config ? m.config.preload_image : undefined;
            return IMAGES + (typeof image === 'string' && image ? image : 'preloadImage') + '.png';
        }
        if (key === 'more_games_image') return m.getBrandingButtonImage();
        const all = tables();
        const lang = getCurrentLanguage();
        const found = lookUp(all, lang, key, lang) ?? lookUp(all, 'default', key, lang);
        if (found !== undefined) return found;
        m.warn("No translation found for '" + key + "'");
        return null;
    }

    return { gametranslation, __, getCurrentLanguage };
}
