// The static server for dist/: `npm start`, the browser tests and the
// benchmark all serve the page through it. `sirv` serves the files: streamed
// from disk, with ETags, ranges and the build's gzip twin (`name.gz`) in
// place of the file when the browser accepts gzip. Around it this file
// answers only GET and HEAD, keeps every file it sends inside the served
// folder (a symbolic link leading out of it answers 404, as a missing file
// does), leaves aside a twin older than its file, and serves `overrides` by
// page path (a null override answers 404). `options.root` serves another
// built folder.
import http from 'node:http';
import { realpath, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import sirv from 'sirv';
import { parse } from '@polka/url';
import { lookup } from 'mrmime';

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist');

/** How many requests a record holds unless told otherwise. */
const RECORD_LIMIT = 1000;

/**
 * @typedef {{ path: string, status: number, sentBytes: number, at: number }} ServedRequest
 * (`status`: 0 until the answer starts; `sentBytes`: the body's bytes sent so far, gzipped or not; `at`: when the request came, in epoch milliseconds)
 * @typedef {{ url: string, record(limit?: number): ServedRequest[], close(): Promise<void> }} StaticServer
 * `record()` starts a new record of the requests served from then on and
 * returns it; it replaces any earlier record and keeps the first `limit`
 * requests. Without one the server keeps nothing of the requests it served.
 */

/**
 * Whether an Accept-Encoding header takes gzip: named with a weight above
 * zero, or left to a `*` above zero.
 * @param {string | undefined} header
 */
export function acceptsGzip(header) {
    /** @type {Map<string, number>} */
    const weights = new Map();
    for (const part of (header ?? '').split(',')) {
        const [coding, ...params] = part.split(';').map(s => s.trim().toLowerCase());
        if (!coding) continue;
        const q = params.find(p => p.startsWith('q='));
        weights.set(coding, q === undefined ? 1 : Number(q.slice(2)) || 0);
    }
    return (weights.get('gzip') ?? weights.get('*') ?? 0) > 0;
}

/**
 * Where `file` leads once every link is followed: 'in' the folder, 'out' of
 * it, or 'none' when nothing is there.
 * @param {string} realRoot
 * @param {string} file
 * @returns {Promise<'in' | 'out' | 'none'>}
 */
async function whereLeads(realRoot, file) {
    const real = await realpath(file).catch(() => null);
    if (real === null) return 'none';
    return real.startsWith(realRoot + path.sep) ? 'in' : 'out';
}

/**
 * @param {Record<string, string | Buffer | null>} [overrides]
 * @param {{ port?: number, host?: string, root?: string }} [options]
 * @returns {Promise<StaticServer>}
 */
export async function serveDist(overrides = {}, options = {}) {
    const dir = options.root ? path.resolve(options.root) : DIST;
    const realRoot = await realpath(dir).catch(() => dir);
    const files = sirv(dir, { dev: true, etag: true, gzip: true, extensions: [] });
    /** @type {{ requests: ServedRequest[], limit: number } | null} */
    let record = null;
    /** Twins already reported as older than their file: at most one a file of the folder. */
    const staleTwins = new Set();

    /**
     * Notes the request in the record, if one is on and has room; its status
     * and the body's bytes are filled in as the answer goes out.
     * @param {http.IncomingMessage} req
     * @param {http.ServerResponse} res
     * @param {string} pathname
     */
    function note(req, res, pathname) {
        if (!record || record.requests.length >= record.limit) return;
        /** @type {ServedRequest} */
        const entry = { path: pathname, status: 0, sentBytes: 0, at: Date.now() };
        record.requests.push(entry);
        /** @param {unknown} chunk */
        const count = chunk => {
            entry.status = res.statusCode;
            if (req.method === 'HEAD') return;
            if (typeof chunk === 'string') entry.sentBytes += Buffer.byteLength(chunk);
            else if (chunk instanceof Uint8Array) entry.sentBytes += chunk.length;
        };
        const { write, end } = res;
        res.write = /** @type {typeof res.write} */ ((/** @type {unknown[]} */ ...args) => { count(args[0]); return Reflect.apply(write, res, args); });
        res.end = /** @type {typeof res.end} */ ((/** @type {unknown[]} */ ...args) => { count(args[0]); return Reflect.apply(end, res, args); });
    }

    const server = http.createServer(async (req, res) => {
        if (req.url === '/' || req.url?.startsWith('/?')) req.url = '/index.html' + req.url.slice(1);
        // The same reading of the address as the file server's, so the checks below see the file it would send.
        let pathname = parse(req)?.pathname ?? '/';
        if (pathname.includes('%')) {
            try {
                pathname = decodeURI(pathname);
            } catch {
                res.writeHead(400).end();
                return;
            }
        }
        note(req, res, pathname);
        if (req.method !== 'GET' && req.method !== 'HEAD') {
            res.writeHead(405, { allow: 'GET, HEAD' }).end();
            return;
        }
        const rel = pathname.replace(/^\/+/, '');
        if (Object.prototype.hasOwnProperty.call(overrides, rel)) {
            const body = overrides[rel];
            if (body === null || body === undefined) res.writeHead(404).end();
            else res.writeHead(200, { 'content-type': lookup(rel) ?? 'application/octet-stream', 'cache-control': 'no-store' }).end(body);
            return;
        }
        const file = path.join(dir, pathname);
        const info = await stat(file).catch(() => null);
        let gzip = acceptsGzip(req.headers['accept-encoding']);
        const twinInfo = gzip ? await stat(file + '.gz').catch(() => null) : null;
        const leads = [await whereLeads(realRoot, file), twinInfo ? await whereLeads(realRoot, file + '.gz') : 'none'];
        if (!info?.isFile() || leads.includes('out')) {
            res.writeHead(404).end();
            return;
        }
        if (twinInfo && twinInfo.mtimeMs < info.mtimeMs) {
            if (!staleTwins.has(file)) console.warn(`static server: ${path.basename(file)}.gz is older than ${path.basename(file)}; sending the file`);
            staleTwins.add(file);
            gzip = false;
        }
        req.headers['accept-encoding'] = gzip ? 'gzip' : 'identity';
        files(req, res, () => { res.writeHead(404).end(); });
    });
    await new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve(undefined));
    });
    const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
    return {
        url: `http://127.0.0.1:${port}/`,
        record(limit = RECORD_LIMIT) {
            record = { requests: [], limit };
            return record.requests;
        },
        close: () => new Promise(resolve => { server.closeAllConnections?.(); server.close(() => resolve(undefined)); })
    };
}
