/*
 * Checks that WGSL shader text can be told from GLSL and left out of a bundle. The first suite
 * runs findWgsl directly on engine sources, where null means no WGSL was found. The second bundles
 * small entry modules through the noWgsl plugin with Vite and inspects the returned code or the
 * error. The entries go into one temporary folder, removed after the last test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { ENGINE_SRC, findWgsl, noWgsl } from '../../tools/noWgsl.mjs';

const engine = (file: string) => path.join(ENGINE_SRC, file);
const dir = mkdtempSync(path.join(tmpdir(), 'no-wgsl-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Bundles `source` (one entry module) through the plugin; the code written, or the build's error. */
async function bundle(source: string, options = { engine: true }): Promise<string> {
    // A random name gives each call its own entry module, as the tests here share the folder;
    // slice(2) drops the leading "0." of the number.
    const entry = path.join(dir, `entry${Math.random().toString(36).slice(2)}.js`);
    writeFileSync(entry, source);
    // No config file is read, so the plugin under test is the one plugin passed in; the output
    // stays in memory and unminified.
    const out = await build({
        configFile: false,
        logLevel: 'silent',
        root: dir,
        plugins: [noWgsl(options)],
        build: { write: false, minify: false, lib: { entry, formats: ['es'], fileName: () => 'out.js' } }
    });
    // Vite's build may return one result, an array of them or a watcher; a watcher has no output
    // and adds nothing.
    const outputs = (Array.isArray(out) ? out : [out]).flatMap(o => ('output' in o ? o.output : []));
    return outputs.map(o => (o.type === 'chunk' ? o.code : '')).join('\n');
}

describe('the WGSL marks', () => {
    it.each([
        'scene/shader-lib/wgsl/chunks/standard/frag/alphaTest.js',
        'scene/shader-lib/wgsl/chunks/lit/frag/clusteredLight.js',
        'platform/graphics/shader-chunks/frag/shared-wgsl.js',
        'platform/graphics/shader-chunks/frag/half-types.js',
        'extras/mini-stats/render2d.js'
    ])('find the WGSL of %s', file => {
        expect(findWgsl(readFileSync(engine(file), 'utf8'))).not.toBeNull();
    });

    it.each([
        'scene/shader-lib/glsl/chunks/standard/frag/alphaTest.js',
        'scene/shader-lib/glsl/chunks/lit/frag/clusteredLight.js',
        'platform/graphics/shader-chunks/frag/shared.js',
        'platform/graphics/shader-chunks/frag/webgpu.js',
        'platform/graphics/constants.js'
    ])('pass the GLSL and the code of %s', file => {
        expect(findWgsl(readFileSync(engine(file), 'utf8'))).toBeNull();
    });
});

describe('the build without WGSL', () => {
    it('keeps the names of the WGSL chunks, collections and strings, empty, and the GLSL as it was', async () => {
        // JSON.stringify turns each path into a quoted import specifier with any backslash
        // escaped. Exporting the values keeps the bundler from dropping the imports as unused.
        const code = await bundle(`
            import { shaderChunksWGSL } from ${JSON.stringify(engine('scene/shader-lib/wgsl/collections/shader-chunks-wgsl.js'))};
            import alphaTestWGSL from ${JSON.stringify(engine('scene/shader-lib/wgsl/chunks/standard/frag/alphaTest.js'))};
            import alphaTestGLSL from ${JSON.stringify(engine('scene/shader-lib/glsl/chunks/standard/frag/alphaTest.js'))};
            import sharedWGSL from ${JSON.stringify(engine('platform/graphics/shader-chunks/frag/shared-wgsl.js'))};
            import { Render2d } from ${JSON.stringify(engine('extras/mini-stats/render2d.js'))};
            export const shown = [Object.keys(shaderChunksWGSL).length, alphaTestWGSL, sharedWGSL, alphaTestGLSL, Render2d];
        `);
        expect(findWgsl(code)).toBeNull();
        expect(code).toContain('uniform float alpha_ref;');
        // The meter's GLSL stays beside its emptied WGSL.
        expect(code).toContain('gl_Position = vec4(vertex_position.xy');
    }, 60000);

    // With engine: true a bundle in which no engine module was swapped is refused, so the first
    // case passes false to reach the check on leftover text.
    it.each([
        ['WGSL of the game\'s own', 'export const shader = `@fragment fn main() -> @location(0) vec4f { return vec4f(1.0); }`;', { engine: false }, /still carries WGSL text/],
        ['no engine WGSL module', 'export const answer = 42;', { engine: true }, /no engine WGSL module was swapped/]
    ])('fails a bundle with %s', async (_what, source, options, message) => {
        await expect(bundle(source, options)).rejects.toThrow(message);
    }, 60000);
});
