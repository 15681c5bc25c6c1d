// @ts-check
// The game draws through WebGL 2 only (main.ts makes the WebGL device
// itself), so the engine's WGSL shader text never runs. `noWgsl` leaves it
// out of a bundle:
//  - an engine module of WGSL only (under a `wgsl` folder, or a shader chunk
//    of the graphics layer holding WGSL) becomes one that exports the same
//    names, as empty strings (the chunk collections as empty objects);
//  - any other engine module loses the WGSL template strings it holds.
// Each bundle written is then searched for WGSL text: the build fails when
// any is left (an engine update moved its shaders elsewhere) and when a
// bundle that carries the engine swapped no module at all.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ENGINE_SRC = path.join(root, 'node_modules/playcanvas/build/playcanvas/src') + path.sep;
const SHADER_CHUNKS = path.join(ENGINE_SRC, 'platform/graphics/shader-chunks') + path.sep;

/** Marks of WGSL source, none of which GLSL or the game's own code writes. */
export const WGSL_MARKS = [
    /@(?:vertex|fragment|compute)\b/,
    /\bvar<(?:uniform|storage|private|workgroup|function)\b/,
    /\bfn\s+\w+\s*\(/,
    /@(?:builtin|location|group|binding|interpolate|workgroup_size|size|align)\s*\(/,
    /\balias\s+\w+\s*=\s*\w/,
    /->\s*(?:vec[234]|mat[234]x[234]|f32|f16|i32|u32|bool)\b/
];

/**
 * The first WGSL text in `code`, with some text around it, or null.
 * @param {string} code
 * @returns {string | null}
 */
export function findWgsl(code) {
    let first = -1;
    for (const mark of WGSL_MARKS) {
        const at = code.search(mark);
        if (at >= 0 && (first < 0 || at < first)) first = at;
    }
    return first < 0 ? null : code.slice(Math.max(0, first - 60), first + 60).replace(/\s+/g, ' ');
}

/**
 * @typedef {{ type: string, start: number, end: number, [key: string]: unknown }} Node
 */

/**
 * Every node of the tree, parents first.
 * @param {unknown} node
 * @returns {Generator<Node>}
 */
function* nodes(node) {
    if (Array.isArray(node)) {
        for (const child of node) yield* nodes(child);
        return;
    }
    if (!node || typeof node !== 'object') return;
    const n = /** @type {Node} */ (node);
    if (typeof n.type === 'string') yield n;
    for (const [key, value] of Object.entries(n)) if (key !== 'type' && value && typeof value === 'object') yield* nodes(value);
}

/**
 * The module's exports, each as an empty value of the kind its local had:
 * "" for a string, {} for an object.
 * @param {Node} program
 * @param {string} id
 */
function emptyModule(program, id) {
    const where = path.relative(root, id);
    /** @type {Map<string, string>} */
    const kinds = new Map();
    /** @type {string[]} */
    const exports = [];
    for (const statement of /** @type {Node[]} */ (program.body)) {
        if (statement.type === 'VariableDeclaration') {
            for (const d of /** @type {Node[]} */ (statement.declarations)) {
                const init = /** @type {Node | null} */ (d.init);
                const name = /** @type {Node} */ (d.id).name;
                if (typeof name !== 'string' || !init) continue;
                const kind = init.type === 'ObjectExpression' ? '{}' : /^(TemplateLiteral|Literal)$/.test(init.type) ? '""' : '';
                // `var x_default = xSource;` takes the kind of what it names.
                kinds.set(name, init.type === 'Identifier' ? kinds.get(String(init.name)) ?? '' : kind);
            }
        } else if (statement.type === 'ExportNamedDeclaration' && !statement.declaration && !statement.source) {
            for (const spec of /** @type {Node[]} */ (statement.specifiers)) {
                const local = /** @type {Node} */ (spec.local).name;
                const exported = /** @type {Node} */ (spec.exported);
                exports.push(`${local} as ${exported.type === 'Literal' ? JSON.stringify(exported.value) : exported.name}`);
            }
        } else if (statement.type.startsWith('Export')) {
            throw new Error(`noWgsl: ${where} exports in a form the stub does not copy (${statement.type}); extend tools/noWgsl.mjs`);
        }
    }
    const lines = exports.map(spec => {
        const local = spec.split(' as ')[0];
        const value = kinds.get(local);
        if (!value) throw new Error(`noWgsl: ${where} exports "${local}", which is neither a string nor an object literal`);
        return `const ${local} = ${value};`;
    });
    return `${lines.join('\n')}\nexport { ${exports.join(', ')} };\n`;
}

/**
 * @param {string} id
 * @param {string} code
 */
function isWgslModule(id, code) {
    if (id.slice(ENGINE_SRC.length).split('/').slice(0, -1).includes('wgsl')) return true;
    return id.startsWith(SHADER_CHUNKS) && findWgsl(code) !== null;
}

/**
 * The vite plugin. `engine`: whether the bundle carries the engine, so at
 * least one module must have been swapped.
 * @param {{ engine: boolean }} options
 * @returns {import('vite').Plugin}
 */
export function noWgsl({ engine }) {
    let swapped = 0;
    return {
        name: 'brantel-no-wgsl',
        enforce: 'pre',
        buildStart() {
            swapped = 0;
        },
        transform(code, id) {
            if (!id.startsWith(ENGINE_SRC) || !id.endsWith('.js')) return null;
            if (isWgslModule(id, code)) {
                swapped++;
                return { code: emptyModule(/** @type {Node} */ (/** @type {unknown} */ (this.parse(code))), id), map: null };
            }
            if (findWgsl(code) === null) return null;
            // The WGSL template strings, last first so the earlier places hold.
            const found = [...nodes(this.parse(code))].filter(n => n.type === 'TemplateLiteral' && findWgsl(code.slice(n.start, n.end)) !== null);
            const wgsl = found.filter(n => !found.some(o => o !== n && o.start <= n.start && n.end <= o.end)).sort((a, b) => b.start - a.start);
            let trimmed = code;
            for (const n of wgsl) trimmed = trimmed.slice(0, n.start) + '``' + trimmed.slice(n.end);
            if (!wgsl.length) return null;
            swapped++;
            return { code: trimmed, map: null };
        },
        generateBundle(_options, bundle) {
            for (const file of Object.values(bundle)) {
                if (file.type !== 'chunk') continue;
                const left = findWgsl(file.code);
                if (left) throw new Error(`noWgsl: ${file.fileName} still carries WGSL text ("…${left}…"): the engine keeps it where tools/noWgsl.mjs does not look`);
            }
            if (engine && swapped === 0) throw new Error('noWgsl: no engine WGSL module was swapped: the engine\'s shader folders moved (see tools/noWgsl.mjs)');
        }
    };
}
