/*
 * Builds the game twice in memory, with and without the test hooks, and compares the code as text.
 * The flag reaches the bundle through the defines from buildDefines, and the marker strings show
 * whether the hook code was kept.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { buildDefines } from '../../tools/build.mjs';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

/** The game bundle's code as the build makes it, in memory. */
async function gameBundle(hooks: boolean): Promise<string> {
    // Nothing is written, so an existing build on disk stays as it is. Minifying matters: it
    // removes branches that the defines made unreachable, and their strings with them.
    const result = await build({
        root: ROOT,
        configFile: false,
        logLevel: 'silent',
        publicDir: false,
        define: buildDefines(hooks),
        build: {
            write: false,
            minify: true,
            target: 'es2020',
            reportCompressedSize: false,
            lib: { entry: path.join(ROOT, 'src/main.ts'), formats: ['iife'], name: '__brantel', fileName: () => 'brantel.js' }
        }
    }) as Rollup.RollupOutput | Rollup.RollupOutput[];
    const outputs = Array.isArray(result) ? result : [result];
    return outputs.flatMap(o => o.output).map(chunk => (chunk.type === 'chunk' ? chunk.code : '')).join('\n');
}

describe('test hooks', () => {
    it('are compiled into the test build only', async () => {
        const [shipped, test] = await Promise.all([gameBundle(false), gameBundle(true)]);
        // Finding the marker in the test build shows that it is still the right string to look
        // for; without this, a renamed hook would let the checks on the shipped build pass
        // unnoticed.
        expect(test).toContain('brantel_test');
        expect(shipped).not.toContain('brantel_test');
        expect(shipped).not.toContain('brantelTest');
    }, 120000);
});
