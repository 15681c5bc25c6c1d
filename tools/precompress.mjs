// Writes a gzip twin (`name.gz`) beside every compressible file of a built
// folder, deflated with zopfli: smaller than what a server's own gzip makes,
// and what a static host serves in its place to a browser that takes gzip.
// A twin that would not be smaller is not written. Deterministic; the files
// are packed on worker threads.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker, isMainThread, parentPort } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { gzipAsync } from '@gfx/zopfli';

/** The files a static host compresses, by name. */
export const PRECOMPRESSED = /\.(html|js|json|css|svg|wasm|glb)$/;

/** Zopfli's passes: most of its gain, in seconds for the whole page. */
const ITERATIONS = 5;

/**
 * Packs one file; writes its twin when it beats gzip -9.
 * @param {string} file
 * @returns {Promise<number>} bytes saved over gzip -9 (0: no twin)
 */
async function packFile(file) {
    const raw = await readFile(file);
    const usual = gzipSync(raw, { level: 9 }).length;
    const packed = Buffer.from(await gzipAsync(raw, { numiterations: ITERATIONS }));
    if (packed.length >= usual) return 0;
    await writeFile(file + '.gz', packed);
    return usual - packed.length;
}

if (!isMainThread && parentPort) {
    const port = parentPort;
    port.on('message', (/** @type {string} */ file) => {
        packFile(file).then(saved => port.postMessage({ file, saved }), err => port.postMessage({ file, error: String(err) }));
    });
}

/**
 * @param {string} dir
 * @returns {Promise<string[]>}
 */
async function filesUnder(dir) {
    const entries = await readdir(dir, { withFileTypes: true, recursive: true });
    return entries.filter(e => e.isFile()).map(e => path.join(e.parentPath ?? e.path, e.name)).sort();
}

/**
 * @param {string} dir
 * @returns {Promise<{ files: number, saved: number }>} twins written and the bytes they save over gzip -9
 */
export async function precompress(dir) {
    // Largest first, so no thread is left with a big file at the end.
    const sized = await Promise.all((await filesUnder(dir)).filter(f => PRECOMPRESSED.test(f)).map(async f => ({ f, n: (await stat(f)).size })));
    const queue = sized.sort((a, b) => b.n - a.n || (a.f < b.f ? -1 : 1)).map(s => s.f);
    const threads = Math.max(1, Math.min(queue.length, availableParallelism() - 1, 8));
    let files = 0;
    let saved = 0;
    await Promise.all(Array.from({ length: threads }, () => new Promise((resolve, reject) => {
        const worker = new Worker(new URL(import.meta.url));
        const next = () => {
            const file = queue.shift();
            if (file === undefined) {
                worker.terminate().then(() => resolve(undefined), reject);
                return;
            }
            worker.postMessage(file);
        };
        worker.on('message', (/** @type {{ file: string, saved?: number, error?: string }} */ m) => {
            if (m.error) {
                worker.terminate();
                reject(new Error(`precompress: ${path.relative(dir, m.file)}: ${m.error}`));
                return;
            }
            if (m.saved) {
                files++;
                saved += m.saved;
            }
            next();
        });
        worker.on('error', reject);
        next();
    })));
    return { files, saved };
}
