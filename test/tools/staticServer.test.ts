/*
 * Checks the static file server over real HTTP, together with the gzip twins that precompress
 * writes beside a build's files. Each suite makes its own temporary folder or passes overrides,
 * starts a server with serveDist, sends requests through send and compares the answer with the
 * bytes on disk. The suites cover content negotiation, methods, revalidation, paths and links that
 * lead outside the folder, request records, large files and outdated twins. Servers are closed
 * before their folders are removed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { request } from 'node:http';
import { gunzipSync, gzipSync } from 'node:zlib';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, symlinkSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { acceptsGzip, serveDist, type StaticServer } from '../../tools/static-server.mjs';
import { precompress } from '../../tools/precompress.mjs';

/**
 * An answer as it came over the wire: the body is still compressed when content-encoding says
 * gzip.
 */
interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/**
 * A raw request, so the body stays as sent (fetch would undo the compression)
 * and the path goes out as written. `keep` stops reading after that many bytes.
 */
function send(server: StaticServer, target: string, options: { method?: string; headers?: Record<string, string>; keep?: number } = {}): Promise<Answer> {
    const { port } = new URL(server.url);
    return new Promise((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path: target, method: options.method ?? 'GET', headers: options.headers ?? {} }, res => {
            const chunks: Buffer[] = [];
            let length = 0;
            const done = () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
            res.on('data', (c: Buffer) => {
                chunks.push(c);
                length += c.length;
                // Destroying the response stops the transfer, and the answer is settled here
                // because a cut-off response need not reach its end event. Later resolve or reject
                // calls on a settled promise have no effect.
                if (options.keep !== undefined && length >= options.keep) {
                    res.destroy();
                    done();
                }
            });
            res.on('end', done);
        });
        req.on('error', reject);
        req.end();
    });
}

/**
 * Brotli is offered too, as browsers do, yet the tests expect the gzip twin.
 */
const GZIP = { 'accept-encoding': 'gzip, deflate, br' };

/** A script long enough that its twin beats gzip -9. */
function script(lines: number): Buffer {
    return Buffer.from(Array.from({ length: lines }, (_, i) => `var v${i % 97} = ${(i * 7919) % 1000};`).join('\n'));
}

/** A built folder: the entry page, a script, data, a picture and a model, with the twins the build writes. */
async function builtFolder(): Promise<string> {
    const dir = mkdtempSync(path.join(tmpdir(), 'brantel-serve-'));
    mkdirSync(path.join(dir, 'lib'));
    mkdirSync(path.join(dir, 'assets'));
    // The page, like the data and the drawing below, is long and repetitive so that compression
    // gains enough for a twin to be written.
    writeFileSync(path.join(dir, 'index.html'), `<html><body>${Array.from({ length: 400 }, (_, i) => `<p id="p${i}">${(i * 7919) % 1000}</p>`).join('')}</body></html>`);
    writeFileSync(path.join(dir, 'lib/game.js'), script(4000));
    writeFileSync(path.join(dir, 'assets/level.json'), JSON.stringify({ rows: Array.from({ length: 500 }, (_, i) => ({ i, x: i % 13 })) }));
    writeFileSync(path.join(dir, 'assets/icon.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${Array.from({ length: 300 }, (_, i) => `<rect x="${(i * 31) % 97}" width="${i % 7}"/>`).join('')}</svg>`);
    // The first eight bytes are the WebAssembly magic number and version 1; the rest is filler, as
    // the module is served but not run.
    writeFileSync(path.join(dir, 'lib/physics.wasm'), Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 3)]));
    // Not a real image: its name and its size matter here. The record test below expects exactly
    // these 3000 bytes to be sent.
    writeFileSync(path.join(dir, 'picture.png'), Buffer.alloc(3000, 7));
    // This runs after the last file is written, because a twin older than its file would not be
    // served.
    await precompress(dir);
    return dir;
}

describe('the static server behind npm start, the tests and the bench', () => {
    let dir: string;
    let server: StaticServer;
    beforeAll(async () => {
        dir = await builtFolder();
        server = await serveDist({}, { root: dir });
    });
    afterAll(async () => {
        await server.close();
        rmSync(dir, { recursive: true, force: true });
    });

    // Near misses of real names, a folder with and without its slash, and a path that goes on
    // below a file: each has to end in a plain 404 with an empty body.
    it.each(['morvik.jsn', 'assets/nothing.json', 'assets/icon.sv', 'assets/', 'assets', 'lib/game.js/x'])('answers 404 for a missing %s', async file => {
        const res = await send(server, '/' + file, { headers: GZIP });
        expect(res.status).toBe(404);
        expect(res.body.length).toBe(0);
    });

    it.each([
        { file: 'lib/game.js', type: 'text/javascript' },
        { file: 'lib/physics.wasm', type: 'application/wasm' },
        { file: 'assets/level.json', type: 'application/json' },
        { file: 'assets/icon.svg', type: 'image/svg+xml' },
        { file: 'index.html', type: 'text/html' }
    ])('sends the gzip twin of $file when the browser takes gzip, the file itself otherwise', async ({ file, type }) => {
        // The twin is read from disk, so the comparison below shows that the stored file is sent
        // and not one compressed on the fly.
        const twin = readFileSync(path.join(dir, file + '.gz'));
        const plain = await send(server, '/' + file);
        const packed = await send(server, '/' + file, { headers: GZIP });
        expect(plain.status).toBe(200);
        expect(plain.headers['content-encoding']).toBeUndefined();
        expect(plain.body.equals(readFileSync(path.join(dir, file)))).toBe(true);
        expect(packed.headers['content-type']).toContain(type);
        expect(packed.headers['content-encoding']).toBe('gzip');
        // The same address has two possible bodies, so a cache has to know that the choice depends
        // on Accept-Encoding.
        expect(packed.headers.vary).toMatch(/accept-encoding/i);
        expect(packed.body.equals(twin)).toBe(true);
        expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);
    });

    it('serves the entry page at the root, with or without a query', async () => {
        for (const target of ['/', '/?brantel_test']) {
            const res = await send(server, target);
            expect([res.status, res.body.toString()]).toEqual([200, readFileSync(path.join(dir, 'index.html'), 'utf8')]);
        }
    });

    // A weight of zero refuses a coding, and gzip's own entry outranks the wildcard: "gzip;q=0, *"
    // gets the plain file although the star would allow it. Names and the q parameter are read
    // without regard to case.
    it.each([
        ['gzip, deflate, br', true],
        ['gzip;q=0', false],
        ['gzip; q=0.0, deflate', false],
        ['br, gzip;q=0.5', true],
        ['GZIP;Q=0.2', true],
        ['*', true],
        ['*;q=0', false],
        ['gzip;q=0, *', false],
        ['identity', false],
        ['br', false],
        ['', false]
    ])('Accept-Encoding "%s" gets gzip: %s', async (header, gzip) => {
        expect(acceptsGzip(header)).toBe(gzip);
        // For the empty string acceptsGzip sees "" while the request leaves the header out; both
        // have to mean no gzip.
        const res = await send(server, '/lib/game.js', { headers: header ? { 'accept-encoding': header } : {} });
        expect(res.status).toBe(200);
        expect(res.headers['content-encoding']).toBe(gzip ? 'gzip' : undefined);
        expect(res.body.equals(readFileSync(path.join(dir, gzip ? 'lib/game.js.gz' : 'lib/game.js')))).toBe(true);
    });

    it('answers only GET and HEAD: other methods get 405 and no file', async () => {
        for (const method of ['POST', 'PUT', 'DELETE', 'PATCH']) {
            const res = await send(server, '/lib/game.js', { method, headers: GZIP });
            expect([method, res.status, res.body.length]).toEqual([method, 405, 0]);
            expect(res.headers.allow).toBe('GET, HEAD');
        }
        // PUT and DELETE named this very file, so its content is compared with a fresh copy to
        // show that nothing touched it.
        expect(readFileSync(path.join(dir, 'lib/game.js')).equals(script(4000))).toBe(true);
        // HEAD reports the length a GET would have, here that of the plain file because no gzip
        // was offered, but sends no body.
        const head = await send(server, '/lib/game.js', { method: 'HEAD' });
        expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, String(script(4000).length), 0]);
    });

    it('revalidates by ETag: an unchanged file answers 304 without a body', async () => {
        const first = await send(server, '/assets/level.json', { headers: GZIP });
        expect(first.headers.etag).toBeTruthy();
        // Both requests offer gzip, so the tag is compared for the same form of the file.
        const again = await send(server, '/assets/level.json', { headers: { ...GZIP, 'if-none-match': String(first.headers.etag) } });
        expect([again.status, again.body.length]).toEqual([304, 0]);
    });
});

describe('the static server keeps to its folder', () => {
    let parent: string;
    let dir: string;
    let server: StaticServer;
    beforeAll(async () => {
        // The served folder lies one level down, which leaves room beside it for files that must
        // stay out of reach and that the links below point to.
        parent = mkdtempSync(path.join(tmpdir(), 'brantel-serve-'));
        dir = path.join(parent, 'page');
        mkdirSync(path.join(dir, 'host'), { recursive: true });
        mkdirSync(path.join(parent, 'private'));
        writeFileSync(path.join(dir, 'index.html'), '<html>other</html>');
        // The two x.txt files differ in text, so an answer shows which path the server really
        // looked up.
        writeFileSync(path.join(dir, 'x.txt'), 'the top x');
        writeFileSync(path.join(dir, 'host/x.txt'), 'the local host/x');
        writeFileSync(path.join(parent, 'secret.txt'), 'no');
        writeFileSync(path.join(parent, 'private/key.txt'), 'no');
        writeFileSync(path.join(parent, 'game.js'), script(10));
        writeFileSync(path.join(dir, 'game.js'), script(10));
        symlinkSync(path.join(parent, 'secret.txt'), path.join(dir, 'secret.txt'));
        symlinkSync(path.join(parent, 'private'), path.join(dir, 'private'));
        // This link stays inside the folder and has to keep working, so refusing links altogether
        // would fail the suite.
        symlinkSync(path.join(dir, 'x.txt'), path.join(dir, 'same.txt'));
        // A twin that leads out of the folder.
        writeFileSync(path.join(parent, 'game.js.gz'), gzipSync(script(10)));
        symlinkSync(path.join(parent, 'game.js.gz'), path.join(dir, 'game.js.gz'));
        server = await serveDist({}, { root: dir });
    });
    afterAll(async () => {
        await server.close();
        rmSync(parent, { recursive: true, force: true });
    });

    it('serves that folder and nothing of dist/', async () => {
        const page = await send(server, '/');
        expect([page.status, page.body.toString()]).toEqual([200, '<html>other</html>']);
        // No root but this one applies: a name that the temporary folder lacks is not looked up
        // anywhere else.
        expect((await send(server, '/brantel.js')).status).toBe(404);
    });

    // %2E is a dot and %2F a slash, so some cases climb out only after decoding. /secret.txt and
    // /private/key.txt look harmless as paths and leave through a link, to a file and to a folder.
    it.each(['/../secret.txt', '/%2E%2E/secret.txt', '/..%2Fsecret.txt', '/secret.txt', '/private/key.txt', '/page/../../secret.txt'])(
        'refuses %s, outside the folder or through a link out of it', async target => {
            const res = await send(server, target, { headers: GZIP });
            expect(res.status).toBe(404);
            expect(res.body.length).toBe(0);
        });

    it('refuses a file whose gzip twin leads out of the folder, and sends a link inside it', async () => {
        // game.js itself is a regular file inside the folder; its twin alone points outside. The
        // request is refused as a whole, not answered with the plain file.
        expect((await send(server, '/game.js', { headers: GZIP })).status).toBe(404);
        const same = await send(server, '/same.txt');
        expect([same.status, same.body.toString()]).toEqual([200, 'the top x']);
    });

    it('reads a path starting with // as a path of this folder, not as another host', async () => {
        // Read as an address, //host/x.txt would name a host and leave /x.txt, which would return
        // "the top x". The expected text shows that host was taken as a folder.
        const res = await send(server, '//host/x.txt');
        expect([res.status, res.body.toString()]).toEqual([200, 'the local host/x']);
        // There is no folder of that name, so 404 is right; falling back to /x.txt would give 200.
        expect((await send(server, '//elsewhere/x.txt')).status).toBe(404);
    });
});

describe('the static server with overrides', () => {
    it('serves a replaced file by page path and answers 404 for a null one', async () => {
        // Keys are paths without a leading slash. The null entry also covers the root, since "/"
        // stands for index.html.
        const server = await serveDist({ 'morvik.json': '{"a":1}', 'index.html': null });
        try {
            const replaced = await send(server, '/morvik.json', { headers: GZIP });
            // The request offers gzip, yet the body equals the given text, so an override goes out
            // uncompressed.
            expect([replaced.status, replaced.body.toString()]).toEqual([200, '{"a":1}']);
            expect(replaced.headers['content-type']).toContain('application/json');
            expect((await send(server, '/')).status).toBe(404);
            expect((await send(server, '/morvik.json', { method: 'POST' })).status).toBe(405);
        } finally {
            await server.close();
        }
    });
});

describe('what the static server keeps and reads', () => {
    it('keeps no request unless a record is on, and a record keeps at most its limit', async () => {
        const dir = await builtFolder();
        const server = await serveDist({}, { root: dir });
        try {
            // Long missing paths and real files, many times over.
            const long = '/' + 'p'.repeat(8000);
            // Odd rounds ask for a missing path made different by its number, even ones for the
            // script, so anything stored per request or per path would pile up.
            for (let i = 0; i < 300; i++) await send(server, i % 2 ? long + i : '/lib/game.js', { headers: GZIP });
            expect(server.record()).toEqual([]);

            // The returned array is live: it is taken before the requests and fills while they are
            // answered.
            const record = server.record(50);
            // Round 0 asks for the long path and round 1 for the script, the order checked below.
            // With 120 requests and a limit of 50 the earliest entries stay and later ones are not
            // added.
            for (let i = 0; i < 120; i++) await send(server, i % 3 ? '/lib/game.js' : long, { headers: GZIP });
            expect(record.length).toBe(50);
            expect(record[0]).toMatchObject({ path: long, status: 404, sentBytes: 0 });
            // sentBytes counts what went over the wire, so with gzip accepted it is the length of
            // the twin and not of the script.
            expect(record[1]).toMatchObject({ path: '/lib/game.js', status: 200, sentBytes: readFileSync(path.join(dir, 'lib/game.js.gz')).length });

            // A new record starts empty and the old one is left as it was.
            const next = server.record();
            await send(server, '/picture.png');
            expect(next.map(r => [r.path, r.status, r.sentBytes])).toEqual([['/picture.png', 200, 3000]]);
            expect(record.length).toBe(50);
        } finally {
            await server.close();
            rmSync(dir, { recursive: true, force: true });
        }
    });

    it('streams a file too large to read whole: its first bytes come, and a range of it', async () => {
        const dir = mkdtempSync(path.join(tmpdir(), 'brantel-large-'));
        const file = path.join(dir, 'large.bin');
        // Sparse: 3 GiB long, nearly nothing on disk, beyond what a whole-file read takes.
        const size = 3 * 1024 ** 3;
        // The file is created empty and then stretched to its length, which leaves a hole that
        // reads as zeros.
        closeSync(openSync(file, 'w'));
        truncateSync(file, size);
        const mark = Buffer.from('first bytes');
        // Opening with r+ keeps the length; w would cut the file to nothing before the mark is
        // written at its start.
        const fd = openSync(file, 'r+');
        writeFileSync(fd, mark);
        closeSync(fd);
        const server = await serveDist({}, { root: dir });
        try {
            // Reading stops after about 1 MiB, as the check needs the headers and the start, not 3
            // GiB held in memory.
            const res = await send(server, '/large.bin', { keep: 1 << 20 });
            expect(res.status).toBe(200);
            expect(res.headers['content-length']).toBe(String(size));
            expect(res.body.subarray(0, mark.length).equals(mark)).toBe(true);
            expect(res.body.length).toBeLessThan(size);
            // A range starts where it is asked.
            const range = await send(server, '/large.bin', { headers: { range: 'bytes=6-10' } });
            // Both ends of a range are included: in "first bytes" positions 6 to 10 hold the five
            // letters of "bytes".
            expect([range.status, range.body.toString()]).toEqual([206, 'bytes']);
        } finally {
            await server.close();
            rmSync(dir, { recursive: true, force: true });
        }
    });
});

describe('gzip twins of the shipped build', () => {
    /** A built folder with a script, a picture and a style sheet; a style sheet too small to gain from a twin. */
    function page(): { dir: string; script: Buffer } {
        const dir = mkdtempSync(path.join(tmpdir(), 'brantel-twins-'));
        mkdirSync(path.join(dir, 'lib'));
        const text = script(4000);
        writeFileSync(path.join(dir, 'lib/game.js'), text);
        writeFileSync(path.join(dir, 'picture.png'), Buffer.alloc(3000, 7));
        writeFileSync(path.join(dir, 'a.css'), 'b{}');
        return { dir, script: text };
    }

    it('are written for the compressible files that gain, unpack to them, beat gzip -9 and come out the same twice', async () => {
        const { dir, script } = page();
        try {
            const first = await precompress(dir);
            // Of the three files just the script gets a twin: the picture is not a compressible
            // type, and the style sheet of three bytes would not shrink.
            expect(first.files).toBe(1);
            expect(existsSync(path.join(dir, 'picture.png.gz'))).toBe(false);
            expect(existsSync(path.join(dir, 'a.css.gz'))).toBe(false);
            const twin = readFileSync(path.join(dir, 'lib/game.js.gz'));
            expect(gunzipSync(twin).equals(script)).toBe(true);
            // Level 9 is zlib's strongest setting, so the twin must come from a more thorough
            // compressor to pass.
            expect(twin.length).toBeLessThan(gzipSync(script, { level: 9 }).length);
            // Running again over a folder that already holds twins must neither change the twin
            // nor depend on the time of the run.
            await precompress(dir);
            expect(readFileSync(path.join(dir, 'lib/game.js.gz')).equals(twin)).toBe(true);
        } finally {
            rmSync(dir, { recursive: true, force: true });
        }
    });

    it('a twin older than its file is left aside: the file goes out as it is, and that is reported once', async () => {
        const { dir, script } = page();
        const file = path.join(dir, 'lib/game.js');
        // The spy records the warnings and keeps them out of the test output; it is in place
        // before the server starts and is restored at the end.
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const server = await serveDist({}, { root: dir });
        try {
            // The server is already running when the twin appears, so it has to notice files
            // written after its start.
            await precompress(dir);
            // Setting the twin's modification time to 2000 makes it older than the script, as if
            // the script had been rebuilt without it.
            utimesSync(file + '.gz', new Date(2000, 0, 1), new Date(2000, 0, 1));
            for (let i = 0; i < 2; i++) {
                const res = await send(server, '/lib/game.js', { headers: GZIP });
                expect(res.headers['content-encoding']).toBeUndefined();
                expect(res.body.equals(script)).toBe(true);
            }
            // Two requests met the outdated twin, but one warning is enough; it has to name the
            // twin so that it can be found.
            expect(warn.mock.calls.length).toBe(1);
            expect(String(warn.mock.calls[0][0])).toContain('game.js.gz');
        } finally {
            await server.close();
            warn.mockRestore();
            rmSync(dir, { recursive: true, force: true });
        }
    });
});
