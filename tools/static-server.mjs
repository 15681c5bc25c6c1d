// The static server for dist/: `npm start`, the browser tests and the
// benchmark all serve the page through it. A missing file answers 404; text,
// JSON, WASM, glTF and SVG go out gzipped when the browser accepts it, as a
// static host sends them: the build's gzip twin (`name.gz`) when it is there
// and holds the file, otherwise gzipped here. `overrides` replaces files by page path (a null
// override answers 404); `options.root` serves another built folder.
import http from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist');

const TYPES = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.json': 'application/json; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.wasm': 'application/wasm',
    '.glb': 'model/gltf-binary',
    '.mp3': 'audio/mpeg',
    '.ogg': 'audio/ogg',
    '.wav': 'audio/wav'
};

const COMPRESSIBLE = /^(text\/|application\/(json|wasm)|image\/svg|model\/gltf)/;

/**
 * @typedef {{ path: string, status: number, bytes: number, gzipBytes: number, at: number }} ServedRequest
 * (`at`: when the request came, in epoch milliseconds)
 * @typedef {{ url: string, requests: ServedRequest[], close(): Promise<void> }} StaticServer
 */

/** Compressed bodies by file, kept while the file is unchanged. */
const gzipCache = new Map();

/**
 * The file's gzip twin, when it is newer than the file and unpacks to it;
 * a twin that does not is reported once and left aside.
 * @param {string} file
 * @param {Buffer} raw
 * @param {import('node:fs').Stats} info the file's
 * @param {import('node:fs').Stats} twinInfo the twin's
 */
async function twinOf(file, raw, info, twinInfo) {
    const twin = twinInfo.mtimeMs >= info.mtimeMs ? await readFile(file + '.gz').catch(() => null) : null;
    let same = false;
    if (twin) {
        try {
            same = gunzipSync(twin).equals(raw);
        } catch {
            same = false;
        }
    }
    if (same) return twin;
    console.warn(`static server: ${path.basename(file)}.gz is stale or does not hold ${path.basename(file)}; gzipping it here`);
    return null;
}

/**
 * @param {string} file
 * @param {Buffer} raw
 */
async function gzipFile(file, raw) {
    const info = await stat(file).catch(() => null);
    const twinInfo = await stat(file + '.gz').catch(() => null);
    const key = info ? `${info.mtimeMs}:${info.size}:${twinInfo ? `${twinInfo.mtimeMs}:${twinInfo.size}` : '-'}` : '';
    const hit = gzipCache.get(file);
    if (hit && key && hit.key === key) return hit.gz;
    const gz = (info && twinInfo ? await twinOf(file, raw, info, twinInfo) : null) ?? gzipSync(raw, { level: 9 });
    if (key) gzipCache.set(file, { key, gz });
    return gz;
}

/**
 * @param {Record<string, string | Buffer | null>} [overrides]
 * @param {{ port?: number, host?: string, root?: string }} [options]
 * @returns {Promise<StaticServer>}
 */
export async function serveDist(overrides = {}, options = {}) {
    /** @type {ServedRequest[]} */
    const requests = [];
    const dir = options.root ? path.resolve(options.root) : DIST;
    const server = http.createServer(async (req, res) => {
        const at = Date.now();
        let pathname;
        try {
            pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
        } catch {
            res.writeHead(400).end();
            return;
        }
        const rel = pathname === '/' ? 'index.html' : pathname.replace(/^\/+/, '');
        const type = TYPES[path.extname(rel)] ?? 'application/octet-stream';
        let body;
        let file = null;
        if (Object.prototype.hasOwnProperty.call(overrides, rel)) {
            body = overrides[rel];
        } else {
            file = path.resolve(dir, rel);
            if (!file.startsWith(dir + path.sep)) { res.writeHead(403).end(); return; }
            body = await readFile(file).catch(() => null);
        }
        if (body === null || body === undefined) {
            requests.push({ path: pathname, status: 404, bytes: 0, gzipBytes: 0, at });
            res.writeHead(404).end();
            return;
        }
        const raw = Buffer.from(body);
        const wantsGzip = COMPRESSIBLE.test(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
        const gz = !wantsGzip ? null : file ? await gzipFile(file, raw) : gzipSync(raw, { level: 9 });
        requests.push({ path: pathname, status: 200, bytes: raw.length, gzipBytes: gz ? gz.length : raw.length, at });
        const headers = { 'content-type': type, 'cache-control': 'no-store' };
        if (gz) headers['content-encoding'] = 'gzip';
        if (COMPRESSIBLE.test(type)) headers['vary'] = 'accept-encoding';
        res.writeHead(200, headers).end(gz ?? raw);
    });
    await new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve(undefined));
    });
    const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
    return {
        url: `http://127.0.0.1:${port}/`,
        requests,
        close: () => new Promise(resolve => { server.closeAllConnections?.(); server.close(() => resolve(undefined)); })
    };
}
