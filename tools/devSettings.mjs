// @ts-check
// Development settings for a built page: the build's sdk_interface.js with
// some of its features, shipped off, set (the settings' features win over
// morvik.json's). The browser tests and the benches serve it in place of the
// built one.

/**
 * `text` (the built sdk_interface.js) with each of `features` set, e.g.
 * `{ skip_title: true }` or `{ forced_mode: { state: { level: 20 } } }`.
 * @param {string} text
 * @param {Record<string, unknown>} features
 */
export function withFeatures(text, features) {
    for (const [name, value] of Object.entries(features)) {
        const shipped = `${name}:!1`;
        if (!text.includes(shipped)) throw new Error(`sdk_interface.js: the ${name} setting was not found`);
        text = text.replace(shipped, `${name}:${JSON.stringify(value)}`);
    }
    return text;
}
