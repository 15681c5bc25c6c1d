// Builds the debug chunk (the frame-rate meter and the tweak panel library)
// as an ES module beside the game bundle; the game imports it only when a
// debug tool is switched on. The meter is engine code: its own files go into
// the chunk, while the engine parts they import are read from the game
// bundle's copy (`debugEngineParts`), so the page never runs two engines.
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { noWgsl } from './noWgsl.mjs';
import { buildLibrary } from './viteLibrary.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENGINE_SRC = path.join(root, 'node_modules/playcanvas/build/playcanvas/src');
const METER_DIR = path.join(ENGINE_SRC, 'extras/mini-stats');
const BRIDGE = '\0brantel-debug-engine';

export const DEBUG_CHUNK_ENTRY = 'src/flow/debug/debugLibs.ts';
export const DEBUG_CHUNK_FILE = 'brantel-debug.js';
export const DEBUG_ENGINE_GLOBAL = '__brantelDebugEngine';

/**
 * The names the meter's files import from the rest of the engine.
 * @returns {Promise<string[]>}
 */
export async function meterEngineImports() {
    const names = new Set();
    for (const file of await readdir(METER_DIR)) {
        if (!file.endsWith('.js')) continue;
        const text = await readFile(path.join(METER_DIR, file), 'utf8');
        for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
            if (!path.resolve(METER_DIR, m[2]).startsWith(METER_DIR + path.sep)) {
                for (const name of m[1].split(',')) if (name.trim()) names.add(name.trim());
            }
        }
    }
    return [...names].sort();
}

/** @returns {import('vite').Plugin} */
function engineBridge() {
    return {
        name: 'brantel-debug-engine',
        enforce: 'pre',
        resolveId(source, importer) {
            if (source === 'playcanvas') return path.join(METER_DIR, 'mini-stats.js');
            if (importer && importer.startsWith(METER_DIR + path.sep) && source.startsWith('.')) {
                const file = path.resolve(path.dirname(importer), source);
                if (!file.startsWith(METER_DIR + path.sep)) return BRIDGE;
            }
            return null;
        },
        async load(id) {
            if (id !== BRIDGE) return null;
            const names = await meterEngineImports();
            return `const engine = globalThis[${JSON.stringify(DEBUG_ENGINE_GLOBAL)}];\n`
                + names.map(n => `export const ${n} = engine.${n};`).join('\n');
        }
    };
}

/**
 * @param {{ out: string, define: Record<string, string> }} options
 */
export async function buildDebugChunk({ out, define }) {
    await buildLibrary({ entry: DEBUG_CHUNK_ENTRY, file: DEBUG_CHUNK_FILE, format: 'es', define, out, plugins: [engineBridge(), noWgsl({ engine: true })] });
}
