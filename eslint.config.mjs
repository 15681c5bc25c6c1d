// @ts-check
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The layers, lowest first. A folder may import its own files and the
 * folders listed for it; anything else is an upward (or sideways) import.
 */
const LAYERS = {
    engine: [],
    core: ['engine'],
    world: ['core', 'engine'],
    bots: ['world', 'core', 'engine'],
    host: ['core', 'engine'],
    flow: ['host', 'bots', 'world', 'core', 'engine'],
    ui: ['flow', 'host', 'bots', 'world', 'core', 'engine'],
    boot: ['ui', 'flow', 'host', 'bots', 'world', 'core', 'engine']
};
const FOLDERS = [...Object.keys(LAYERS), 'publisher'];

/** @param {string} layer */
function layerRule(layer) {
    const allowed = /** @type {Record<string, string[]>} */ (LAYERS)[layer];
    const denied = FOLDERS.filter(f => f !== layer && !allowed.includes(f));
    return {
        files: [`src/${layer}/**/*.ts`],
        rules: {
            'no-restricted-imports': ['error', {
                patterns: [{
                    group: denied.map(f => `**/${f}/*`),
                    message: `src/${layer} may import only ${allowed.length ? allowed.map(f => 'src/' + f).join(', ') : 'the engine package'}: layers import downward.`
                }]
            }]
        }
    };
}

export default tseslint.config(
    { ignores: ['dist/**', 'dist-test/**', 'node_modules/**', 'test-results/**', 'assets/**', 'public/**'] },
    js.configs.recommended,
    ...tseslint.configs.recommended,
    {
        languageOptions: {
            globals: { ...globals.browser, ...globals.node }
        },
        rules: {
            // As the compiler's unused checks: a leading underscore marks a deliberately unused name.
            '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }]
        }
    },
    ...Object.keys(LAYERS).map(layerRule),
    {
        files: ['src/publisher/**/*.ts'],
        rules: {
            'no-restricted-imports': ['error', {
                patterns: [{ group: ['../*', 'playcanvas'], message: 'src/publisher is its own bundle: it imports nothing of the game.' }]
            }]
        }
    },
    {
        // Left to the publisher bundle's own clean-up: its host callback type and one read of the address.
        files: ['src/publisher/types.ts'],
        rules: { '@typescript-eslint/no-explicit-any': 'off' }
    },
    {
        // Tests reach into page globals and fake hosts where a loose type is the honest one.
        files: ['test/**/*.ts'],
        rules: { '@typescript-eslint/no-explicit-any': 'off' }
    },
    {
        files: ['src/publisher/urlParams.ts'],
        rules: { 'no-useless-assignment': 'off' }
    }
);
