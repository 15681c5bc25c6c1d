// @ts-check
// One vite library build of one entry from the repository's root, as the
// build's chunks and the bench's pages are built: no config file, no public
// folder, the game bundle's target, minified unless told.
import { build } from 'vite';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @typedef {{
 *   entry: string,
 *   file: string,
 *   format: 'es' | 'iife',
 *   name?: string,
 *   define: Record<string, string>,
 *   out?: string,
 *   minify?: boolean,
 *   plugins?: import('vite').PluginOption[],
 *   build?: import('vite').BuildOptions
 * }} LibraryBuild
 * `entry` (absolute, or from the root) is built into the one file `file`:
 * an ES module, or a classic script whose global is `name`. With `out` it is
 * written there, beside what the folder holds; without, the build's output is
 * only answered. `build` adds to the build options.
 */

/**
 * @param {LibraryBuild} options
 */
export function buildLibrary({ entry, file, format, name, define, out, minify = true, plugins = [], build: more = {} }) {
    return build({
        root,
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define,
        plugins,
        build: {
            ...(out ? { outDir: out, emptyOutDir: false, copyPublicDir: false } : { write: false }),
            minify,
            target: 'es2020',
            reportCompressedSize: false,
            // The engine makes a bundle of several megabytes.
            chunkSizeWarningLimit: 8192,
            // Library builds of ES modules keep their whitespace by default.
            ...(format === 'es' && minify ? { rolldownOptions: { output: { minify: true } } } : {}),
            ...more,
            lib: { entry: path.resolve(root, entry), formats: [format], name, fileName: () => file }
        }
    });
}
