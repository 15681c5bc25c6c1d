// @ts-check
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The layers, lowest first. A folder may import its own files and the
 * folders listed for it; anything else is an upward (or sideways) import.
 */
const LAYERS = {
    // Engine extensions, tweens, the scene compiler: nothing of the game.
    engine: [],
    // Events, constants, tuning, the save record and the service registry every layer meets through.
    core: ['engine'],
    // The publisher's services and features, which the game state and the race world report to and ask.
    host: ['core', 'engine'],
    // The game state (save store, wallet, skins catalogue, level statistics, volumes): the world reads the skins and the colour.
    progress: ['host', 'core', 'engine'],
    // The race world: racers, platforms, bricks, stairs, movers, scenery.
    world: ['progress', 'host', 'core', 'engine'],
    // The bots drive racers of the world.
    bots: ['world', 'progress', 'host', 'core', 'engine'],
    // The race flow: levels, session, race control, input, camera, sound.
    flow: ['bots', 'world', 'progress', 'host', 'core', 'engine'],
    // The windows sit over the race flow.
    ui: ['flow', 'bots', 'world', 'progress', 'host', 'core', 'engine'],
    // Start-up assembles everything.
    boot: ['ui', 'flow', 'bots', 'world', 'progress', 'host', 'core', 'engine']
};
const FOLDERS = [...Object.keys(LAYERS), 'publisher'];
const LAYER_TABLE = /** @type {Record<string, string[]>} */ (LAYERS);

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src');

/**
 * The layer folder a path under src/ lies in (the folder itself included), or null.
 * @param {string} file
 */
function layerOf(file) {
    const rel = path.relative(SRC, file);
    if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) return null;
    const first = rel.split(path.sep)[0];
    return FOLDERS.includes(first) ? first : null;
}

/**
 * The literal module name of an import, an `export … from`, an `import()`, an `import x = require()` or an `import('…')` type.
 * @param {any} node
 * @returns {string | null}
 */
function moduleName(node) {
    const source = node.type === 'TSImportEqualsDeclaration'
        ? node.moduleReference.type === 'TSExternalModuleReference' ? node.moduleReference.expression : null
        : node.type === 'TSImportType' ? node.source ?? node.argument?.literal : node.source;
    if (!source) return null;
    if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
    if (source.type === 'TemplateLiteral' && source.expressions.length === 0) return source.quasis[0].value.cooked;
    return null;
}

/**
 * Imports run downward: a file under src/<layer>/ may import its own folder
 * and the folders listed for its layer, in every form an import takes
 * (static, `export … from`, `import()`, a type's `import('…')`), the folder
 * itself (its index) included. The publisher takes nothing of the game, nor
 * the engine package.
 */
/** @type {import('eslint').Rule.RuleModule} */
const downwardRule = {
    meta: { type: 'problem', schema: [] },
    /** @param {import('eslint').Rule.RuleContext} context */
    create(context) {
        const file = context.filename;
        const layer = layerOf(file);
        if (!layer) return {};
        const allowed = LAYER_TABLE[layer] ?? [];
        const message = layer === 'publisher'
            ? 'src/publisher is its own bundle: it imports nothing of the game.'
            : `src/${layer} may import only ${allowed.length ? allowed.map(f => 'src/' + f).join(', ') : 'the engine package'}: layers import downward.`;
        /** @param {any} node */
        const check = node => {
            const name = moduleName(node);
            if (name === null) return;
            let denied;
            if (name.startsWith('.')) {
                const target = path.resolve(path.dirname(file), name);
                const into = layerOf(target);
                const inSrc = !path.relative(SRC, target).startsWith('..');
                denied = layer === 'publisher' ? into !== layer : into ? into !== layer && !allowed.includes(into) : inSrc;
            } else {
                denied = layer === 'publisher' && (name === 'playcanvas' || name.startsWith('playcanvas/'));
            }
            if (denied) context.report({ node, message });
        };
        return {
            ImportDeclaration: check,
            ExportNamedDeclaration: check,
            ExportAllDeclaration: check,
            ImportExpression: check,
            TSImportEqualsDeclaration: check,
            TSImportType: check
        };
    }
};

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
    {
        files: ['src/**/*.ts'],
        plugins: { layers: { rules: { downward: downwardRule } } },
        rules: {
            'layers/downward': 'error',
            // A game event goes through the typed helpers (core/gameEvents.ts), which check its arguments.
            'no-restricted-syntax': ['error', {
                selector: "CallExpression[callee.property.name=/^(fire|on|once|off)$/] > MemberExpression.arguments:first-child[object.name='EventTypes'], CallExpression[callee.property.name=/^(fire|on|once|off)$/] > MemberExpression.arguments:first-child[object.object.name='EventTypes']",
                message: 'Fire and listen to game events through the typed helpers of core/gameEvents.ts.'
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
