/*
 * Supplies the publisher tests with script and file contents without writing a build to disk.
 * publisherScripts() bundles each entry of the path table in turn through bundleOne() and returns
 * the code keyed by page path. It keeps the promise in a module variable, so the slow builds run
 * once however often it is called. publicFile() reads from disk on each call.
 */
import { build, type Rollup } from 'vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * Two levels up from this file, so paths do not depend on the directory the tests are started
 * from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Page path -> publisher entry, as the page build lays them out. */
export const PUBLISHER_SCRIPTS: Record<string, string> = {
    'html5games/gameapi/v1.js': 'src/publisher/v1.ts',
    'html5games/gameapi/morvik_analytics_v1.js': 'src/publisher/morvik_analytics_v1.ts',
    'html5games/gameapi/detection.js': 'src/publisher/detection.ts',
    'html5games/gameapi/query.js': 'src/publisher/query.ts',
    'html5games/gameapi/morvik_tracking.js': 'src/publisher/morvik_tracking.ts',
    'sdk_interface.js': 'src/publisher/sdk_interface.ts'
};

async function bundleOne(entry: string): Promise<string> {
    const result = await build({
        root,
        configFile: false,
        logLevel: 'silent',
        publicDir: false,
        build: {
            write: false,
            minify: false,
            target: 'es2020',
            lib: { entry: path.join(root, entry), formats: ['iife'], name: '__bundle', fileName: () => 'out.js' }
        }
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const chunk = outputs[0].output.find(o => o.type === 'chunk');
    // The second test narrows the type for TypeScript, which makes `code` available below.
    if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle for ' + entry);
    return chunk.code;
}

let cached: Promise<Record<string, string>> | null = null;

/** The publisher's classic scripts, built in memory from the sources. */
export function publisherScripts(): Promise<Record<string, string>> {
    // Storing the promise rather than its result lets callers that arrive during the build share
    // it.
    if (!cached) {
        cached = (async () => {
            const files: Record<string, string> = {};
            for (const [page, entry] of Object.entries(PUBLISHER_SCRIPTS)) files[page] = await bundleOne(entry);
            return files;
        })();
    }
    return cached;
}

/** A file of public/ as text. */
export function publicFile(name: string): string {
    return readFileSync(path.join(root, 'public', name), 'utf8');
}
