// Builds the page into dist/: the publisher's classic scripts at their page
// paths, the game bundle (engine, game, launcher, and the scene, template,
// configuration and animation data it packs) as one classic script, the
// windows built after ready as a module beside it (tools/laterChunk.mjs), the
// physics module, the fetched assets (font, model, one file per level, the
// level previews) and the static page files from public/; the shipped build
// also gets a zopfli gzip twin of every compressible file (tools/precompress.mjs).
import { build } from 'vite';
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildDebugChunk } from './debugChunk.mjs';
import { precompress } from './precompress.mjs';
import { noWgsl } from './noWgsl.mjs';
import { buildLaterChunk, laterChunkLoader, planLaterChunk } from './laterChunk.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// `--test-hooks` builds the test build: the browser tests' and the benchmark's
// handle on the application (`?brantel_test`) is compiled in only there.
const testHooks = process.argv.includes('--test-hooks');

// `--out <folder>` (inside the repository) writes the page there instead of
// dist/: the benchmark keeps its test build beside the shipped one.
const outAt = process.argv.indexOf('--out');
const out = path.resolve(root, outAt >= 0 ? process.argv[outAt + 1] ?? '' : 'dist');
if (!out.startsWith(root + path.sep)) throw new Error(`build: --out must name a folder inside the repository, not "${out}"`);

/**
 * Build-time constants of the game bundle.
 * @param {boolean} hooks
 */
export const buildDefines = hooks => ({ 'process.env.NODE_ENV': '"production"', __BRANTEL_TEST_HOOKS__: JSON.stringify(hooks) });

// page path (without .js) -> source entry
export const classicScripts = {
    'html5games/gameapi/v1': 'src/publisher/v1.ts',
    'html5games/gameapi/morvik_analytics_v1': 'src/publisher/morvik_analytics_v1.ts',
    'html5games/gameapi/detection': 'src/publisher/detection.ts',
    'html5games/gameapi/query': 'src/publisher/query.ts',
    'html5games/gameapi/morvik_tracking': 'src/publisher/morvik_tracking.ts',
    'sdk_interface': 'src/publisher/sdk_interface.ts',
    'brantel': 'src/main.ts'
};

/** The one classic script that carries the engine. */
const ENGINE_ENTRY = classicScripts.brantel;

/**
 * @param {string} pagePath
 * @param {string} entry
 * @param {boolean} first
 * @param {import('vite').Plugin[]} [plugins]
 */
async function buildClassic(pagePath, entry, first, plugins = []) {
    await build({
        root,
        configFile: false,
        logLevel: 'warn',
        publicDir: first ? path.join(root, 'public') : false,
        define: buildDefines(testHooks),
        // The game bundle carries the engine; a WebGL 2 page needs none of its WGSL.
        plugins: [...plugins, noWgsl({ engine: entry === ENGINE_ENTRY })],
        build: {
            outDir: out,
            emptyOutDir: false,
            copyPublicDir: first,
            minify: true,
            target: 'es2020',
            reportCompressedSize: false,
            chunkSizeWarningLimit: 4096,
            lib: {
                entry: path.join(root, entry),
                formats: ['iife'],
                name: '__' + path.basename(pagePath).replace(/\W/g, '_'),
                fileName: () => pagePath + '.js'
            }
        }
    });
}

export async function buildAll() {
    await rm(out, { recursive: true, force: true });
    await mkdir(out, { recursive: true });
    let first = true;
    for (const [pagePath, entry] of Object.entries(classicScripts)) {
        /** @type {import('vite').Plugin[]} */
        const plugins = [];
        if (entry === ENGINE_ENTRY) {
            // The windows built after ready go to a file of their own, fetched then.
            const plan = await planLaterChunk({ define: buildDefines(testHooks) });
            const used = await buildLaterChunk({ out, define: buildDefines(testHooks), plan });
            plugins.push(laterChunkLoader({ plan, used }));
        }
        await buildClassic(pagePath, entry, first, plugins);
        first = false;
    }
    await buildDebugChunk({ out, define: buildDefines(testHooks) });
    const ammo = path.join(root, 'node_modules/ammojs-typed/ammo');
    await mkdir(path.join(out, 'lib/ammo'), { recursive: true });
    await cp(path.join(ammo, 'ammo.wasm.js'), path.join(out, 'lib/ammo/ammo.wasm.js'));
    await cp(path.join(ammo, 'ammo.wasm.wasm'), path.join(out, 'lib/ammo/ammo.wasm.wasm'));
    await copyFetchedAssets();
    // The shipped page carries its gzip twins, as a static host serves them.
    if (!testHooks) await precompress(out);
}

/** The assets the page fetches; the rest of assets/ is packed into the bundle. */
async function copyFetchedAssets() {
    const assets = path.join(root, 'assets');
    for (const dir of ['fonts', 'models', 'ui/levels', 'ui/skins', 'audio', 'scenery']) {
        await cp(path.join(assets, dir), path.join(out, 'assets', dir), { recursive: true });
    }
    // The window atlas pictures (the title's page and the full atlas); their frames travel in the bundle.
    await mkdir(path.join(out, 'assets/ui'), { recursive: true });
    for (const file of ['ui/atlas.png', 'ui/atlas-full.png']) await cp(path.join(assets, file), path.join(out, 'assets', file));
    /** @type {{ levels: string[] }} */
    const index = JSON.parse(await readFile(path.join(assets, 'levels/index.json'), 'utf8'));
    await mkdir(path.join(out, 'assets/levels'), { recursive: true });
    for (const name of index.levels) {
        const file = `levels/${name}.json`;
        const description = JSON.parse(await readFile(path.join(assets, file), 'utf8'));
        await writeFile(path.join(out, 'assets', file), JSON.stringify(description));
    }
    // The skins' template descriptions, fetched with their models.
    /** @type {{ accessories: string[], bricks: string[] }} */
    const skins = JSON.parse(await readFile(path.join(assets, 'templates/skins/index.json'), 'utf8'));
    await mkdir(path.join(out, 'assets/templates/skins'), { recursive: true });
    for (const name of [...skins.accessories, ...skins.bricks]) {
        const file = `templates/skins/${name}.json`;
        const description = JSON.parse(await readFile(path.join(assets, file), 'utf8'));
        await writeFile(path.join(out, 'assets', file), JSON.stringify(description));
    }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
    const t = Date.now();
    await buildAll();
    console.log(`built ${path.relative(root, out)}/${testHooks ? ' (test build)' : ''} in ${Date.now() - t} ms`);
}
