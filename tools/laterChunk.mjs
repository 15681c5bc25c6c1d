// @ts-check
// Splits the windows built after ready out of the game bundle. In the source
// `src/boot/laterChunkImport.ts` imports `src/boot/laterChunk.ts` dynamically;
// the build makes that module and every module only it needs (the later
// windows' scripts and descriptions, the full atlas's frames) the ES module
// `brantel-later.js` beside the game bundle, which stays one classic script:
//  1. `planLaterChunk` reads the game bundle's module graph: the modules the
//     first bundle holds (what `src/main.ts` imports statically), the ones
//     only the later module reaches, and between them the first bundle's
//     modules the later ones import (the boundary), with their exports;
//  2. `buildLaterChunk` builds the later module, each boundary import read
//     from a global the first bundle fills (`bridgeModule`), and tells which
//     names of each boundary module the chunk reads;
//  3. `laterChunkLoader` swaps `laterChunkImport.ts` in the game bundle's
//     build for a loader that fills that global with exactly those names
//     and imports the chunk from beside the bundle.
// The chunk reads the first bundle's bindings once, as it loads (after the
// game has reported ready): the plan fails on a boundary export declared
// with `let` or `var`, whose later changes the chunk would not see.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { noWgsl } from './noWgsl.mjs';
import { buildLibrary } from './viteLibrary.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const LATER_CHUNK_ENTRY = path.join(root, 'src/boot/laterChunk.ts');
export const LATER_CHUNK_IMPORT = path.join(root, 'src/boot/laterChunkImport.ts');
export const LATER_CHUNK_FILE = 'brantel-later.js';
export const LATER_GLOBAL = '__brantelLater';
const BRIDGE = '\0brantel-later-bridge:';

/**
 * @typedef {{ imported: string[], exports: string[], mutable: string[] }} ModuleNode
 * @typedef {{ laterOnly: Set<string>, boundary: string[], exports: Map<string, string[]>, mutable: Map<string, string[]> }} LaterPlan
 */

/**
 * @param {Map<string, ModuleNode>} graph
 * @param {string} from
 */
function reach(graph, from) {
    const seen = new Set([from]);
    const queue = [from];
    while (queue.length) {
        for (const next of graph.get(/** @type {string} */ (queue.pop()))?.imported ?? []) {
            if (!seen.has(next)) {
                seen.add(next);
                queue.push(next);
            }
        }
    }
    return seen;
}

/**
 * The names a module exports. An `export * from` (listed as "*") counts every
 * name but the default of every module it imports: a few more than it
 * re-exports at most, which the bridge only offers.
 * @param {Map<string, ModuleNode>} graph
 * @param {string} id
 * @param {Set<string>} [seen]
 * @returns {Set<string>}
 */
function exportedNames(graph, id, seen = new Set()) {
    /** @type {Set<string>} */
    const names = new Set();
    const node = graph.get(id);
    if (!node || seen.has(id)) return names;
    seen.add(id);
    for (const name of node.exports) if (name !== '*') names.add(name.startsWith('**') ? name.slice(1) : name);
    if (node.exports.includes('*')) {
        for (const next of node.imported) for (const name of exportedNames(graph, next, seen)) if (name !== 'default') names.add(name);
    }
    return names;
}

/**
 * The names a module exports whose local is declared with `let` or `var`.
 * @param {any} program
 */
function mutableExports(program) {
    /** @type {Set<string>} */
    const mutable = new Set();
    /** @type {Set<string>} */
    const mutableLocals = new Set();
    for (const statement of program.body) {
        const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : statement;
        if (declaration?.type !== 'VariableDeclaration' || declaration.kind === 'const') continue;
        for (const d of declaration.declarations) {
            if (d.id.type !== 'Identifier') continue;
            mutableLocals.add(d.id.name);
            if (statement.type === 'ExportNamedDeclaration') mutable.add(d.id.name);
        }
    }
    for (const statement of program.body) {
        if (statement.type !== 'ExportNamedDeclaration' || statement.source) continue;
        for (const spec of statement.specifiers) {
            if (mutableLocals.has(spec.local.name)) mutable.add(spec.exported.name ?? spec.exported.value);
        }
    }
    return [...mutable];
}

/**
 * Step 1: the module graph of the game bundle (`src/main.ts`), unminified and unwritten.
 * @param {{ define: Record<string, string> }} options
 * @returns {Promise<LaterPlan>}
 */
export async function planLaterChunk({ define }) {
    /** @type {Map<string, ModuleNode>} */
    const graph = new Map();
    /** @type {Map<string, string[]>} */
    const mutable = new Map();
    await buildLibrary({
        entry: 'src/main.ts',
        file: 'plan.js',
        format: 'iife',
        name: '__brantel_plan',
        define,
        minify: false,
        plugins: [{
            name: 'brantel-later-plan',
            transform: {
                order: 'post',
                handler(code, id) {
                    if (!id.startsWith(path.join(root, 'src') + path.sep)) return null;
                    mutable.set(id, mutableExports(this.parse(code)));
                    return null;
                }
            },
            buildEnd() {
                for (const id of this.getModuleIds()) {
                    const info = this.getModuleInfo(id);
                    if (!info) continue;
                    graph.set(id, { imported: [...info.importedIds], exports: [...info.exports], mutable: mutable.get(id) ?? [] });
                }
            }
        }]
    });
    const first = reach(graph, path.join(root, 'src/main.ts'));
    if (!graph.has(LATER_CHUNK_ENTRY)) throw new Error(`laterChunk: the game does not reach ${path.relative(root, LATER_CHUNK_ENTRY)}`);
    if (first.has(LATER_CHUNK_ENTRY)) {
        const by = [...first].filter(id => graph.get(id)?.imported.includes(LATER_CHUNK_ENTRY)).map(id => path.relative(root, id));
        throw new Error(`laterChunk: ${path.relative(root, LATER_CHUNK_ENTRY)} is imported statically by ${by.join(', ')}: the later windows would ship in the first bundle`);
    }
    const laterOnly = new Set([...reach(graph, LATER_CHUNK_ENTRY)].filter(id => !first.has(id)));
    const boundary = [...new Set([...laterOnly].flatMap(id => graph.get(id)?.imported ?? []).filter(id => first.has(id)))].sort();
    /** @type {Map<string, string[]>} */
    const exports = new Map();
    for (const id of boundary) exports.set(id, [...exportedNames(graph, id)].sort());
    return { laterOnly, boundary, exports, mutable: new Map(boundary.map(id => [id, graph.get(id)?.mutable ?? []])) };
}

/**
 * The module the chunk reads a boundary module through: every export of it,
 * each a pure read of the global so the unread ones drop out.
 * @param {number} index
 * @param {string[]} names
 */
function bridgeModule(index, names) {
    const lines = [`const m = globalThis[${JSON.stringify(LATER_GLOBAL)}][${index}];`, 'const read = name => m[name];'];
    names.forEach((name, i) => lines.push(`const _${i} = /* @__PURE__ */ read(${JSON.stringify(name)});`));
    lines.push(`export { ${names.map((name, i) => `_${i} as ${JSON.stringify(name)}`).join(', ')} };`);
    return lines.join('\n') + '\n';
}

/**
 * Step 2: writes the chunk to `out`; answers, for each boundary module, the names the chunk reads.
 * @param {{ out: string, define: Record<string, string>, plan: LaterPlan }} options
 * @returns {Promise<string[][]>}
 */
export async function buildLaterChunk({ out, define, plan }) {
    /** @type {string[][]} */
    const used = plan.boundary.map(() => []);
    await buildLibrary({
        entry: LATER_CHUNK_ENTRY,
        file: LATER_CHUNK_FILE,
        format: 'es',
        define,
        out,
        plugins: [{
            name: 'brantel-later-bridge',
            enforce: 'pre',
            async resolveId(source, importer, options) {
                if (!importer || source.startsWith(BRIDGE)) return null;
                const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
                if (!resolved) return null;
                const at = plan.boundary.indexOf(resolved.id);
                return at >= 0 ? BRIDGE + at : resolved;
            },
            load(id) {
                if (!id.startsWith(BRIDGE)) return null;
                const at = Number(id.slice(BRIDGE.length));
                return { code: bridgeModule(at, plan.exports.get(plan.boundary[at]) ?? []), moduleSideEffects: false };
            },
            generateBundle(_options, bundle) {
                const chunks = Object.values(bundle).filter(file => file.type === 'chunk');
                if (chunks.length !== 1 || chunks[0].type !== 'chunk') throw new Error(`laterChunk: the later windows make ${chunks.length} files, not one`);
                const chunk = chunks[0];
                for (const [id, module] of Object.entries(chunk.modules)) {
                    if (id.startsWith(BRIDGE)) used[Number(id.slice(BRIDGE.length))] = [...module.renderedExports];
                    else if (!plan.laterOnly.has(id) && !id.startsWith('\0')) throw new Error(`laterChunk: ${path.relative(root, id)} would run twice, in the first bundle and in the chunk`);
                }
                for (const [at, names] of used.entries()) {
                    const id = plan.boundary[at];
                    const changing = names.filter(name => plan.mutable.get(id)?.includes(name));
                    if (changing.length) throw new Error(`laterChunk: the chunk reads ${changing.join(', ')} of ${path.relative(root, id)}, declared with let or var: it would not see later changes`);
                }
                if (chunk.imports.length) throw new Error(`laterChunk: the chunk still imports ${chunk.imports.join(', ')}`);
            }
        }, noWgsl({ engine: false })]
    });
    return used;
}

/**
 * Step 3: the game bundle's plugin, which swaps `laterChunkImport.ts` for
 * the loader: it puts the names the chunk reads on the global and imports
 * the chunk from beside the bundle (a retry's address gets its attempt).
 * @param {{ plan: LaterPlan, used: string[][] }} options
 * @returns {import('vite').Plugin}
 */
export function laterChunkLoader({ plan, used }) {
    return {
        name: 'brantel-later-loader',
        enforce: 'pre',
        load(id) {
            if (id !== LATER_CHUNK_IMPORT) return null;
            const imports = [];
            const parts = [];
            for (const [at, names] of used.entries()) {
                const local = names.map((_, i) => `_${at}_${i}`);
                if (names.length) imports.push(`import { ${names.map((name, i) => `${name === 'default' ? 'default' : name} as ${local[i]}`).join(', ')} } from ${JSON.stringify(plan.boundary[at])};`);
                parts.push(`{ ${names.map((name, i) => `${JSON.stringify(name)}: ${local[i]}`).join(', ')} }`);
            }
            return [
                ...imports,
                // The bundle's own address, known only while its first lines run.
                'const bundleUrl = typeof document !== "undefined" ? document.currentScript?.src ?? "" : "";',
                'export function importLaterChunk(attempt) {',
                `    globalThis[${JSON.stringify(LATER_GLOBAL)}] = [${parts.join(', ')}];`,
                `    const url = new URL(${JSON.stringify(LATER_CHUNK_FILE)}, bundleUrl || document.baseURI);`,
                '    if (attempt > 0) url.searchParams.set("attempt", String(attempt));',
                '    return import(/* @vite-ignore */ url.href);',
                '}',
                ''
            ].join('\n');
        }
    };
}
