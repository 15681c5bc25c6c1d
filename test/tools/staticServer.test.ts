import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { request } from 'node:http';
import { gunzipSync, gzipSync } from 'node:zlib';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serveDist, type StaticServer } from '../../tools/static-server.mjs';
import { precompress } from '../../tools/precompress.mjs';

/** A raw GET, so the body stays as sent (fetch would undo the compression). */
function get(url: string, gzip: boolean): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
    return new Promise((resolve, reject) => {
        const req = request(url, { headers: gzip ? { 'accept-encoding': 'gzip, deflate, br' } : {} }, res => {
            const chunks: Buffer[] = [];
            res.on('data', c => chunks.push(c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
        req.end();
    });
}

describe('the static server behind npm start, the tests and the bench', () => {
    let server: StaticServer;
    beforeAll(async () => { server = await serveDist(); });
    afterAll(() => server.close());

    it.each(['morvik.jsn', 'assets/nothing.json', 'html5games/images/none.svg', 'assets/'])('answers 404 for a missing %s', async file => {
        const res = await get(server.url + file, true);
        expect(res.status).toBe(404);
        expect(res.body.length).toBe(0);
    });

    it.each([
        { file: 'brantel.js', type: 'text/javascript' },
        { file: 'lib/ammo/ammo.wasm.wasm', type: 'application/wasm' },
        { file: 'morvik.json', type: 'application/json' },
        { file: 'html5games/images/icon.svg', type: 'image/svg+xml' }
    ])('gzips $file when the browser accepts it', async ({ file, type }) => {
        const plain = await get(server.url + file, false);
        const packed = await get(server.url + file, true);
        expect(plain.status).toBe(200);
        expect(plain.headers['content-encoding']).toBeUndefined();
        expect(packed.headers['content-type']).toContain(type);
        expect(packed.headers['content-encoding']).toBe('gzip');
        expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);
        expect(packed.body.length).toBeLessThan(plain.body.length);
    });

    it('serves the entry page at the root', async () => {
        const res = await get(server.url, false);
        expect(res.status).toBe(200);
        expect(res.body.toString()).toContain('<html');
    });
});

describe('the static server on another built folder', () => {
    it('serves that folder and nothing of dist/ or beside it', async () => {
        const parent = mkdtempSync(path.join(tmpdir(), 'brantel-serve-'));
        const dir = path.join(parent, 'page');
        mkdirSync(dir);
        writeFileSync(path.join(dir, 'index.html'), '<html>other</html>');
        writeFileSync(path.join(parent, 'secret.txt'), 'no');
        const server = await serveDist({}, { root: dir });
        try {
            const page = await get(server.url, false);
            expect([page.status, page.body.toString()]).toEqual([200, '<html>other</html>']);
            expect((await get(server.url + 'brantel.js', false)).status).toBe(404);
            for (const outside of ['%2E%2E/secret.txt', '..%2Fsecret.txt']) expect((await get(server.url + outside, false)).status).not.toBe(200);
        } finally {
            await server.close();
            rmSync(parent, { recursive: true, force: true });
        }
    });
});

describe('gzip twins of the shipped build', () => {
    /** A built folder with a script, a picture and a style sheet; a style sheet too small to gain from a twin. */
    function page(): { dir: string; script: Buffer } {
        const dir = mkdtempSync(path.join(tmpdir(), 'brantel-twins-'));
        mkdirSync(path.join(dir, 'lib'));
        const script = Buffer.from(Array.from({ length: 4000 }, (_, i) => `var v${i % 97} = ${(i * 7919) % 1000};`).join('\n'));
        writeFileSync(path.join(dir, 'lib/game.js'), script);
        writeFileSync(path.join(dir, 'picture.png'), Buffer.alloc(3000, 7));
        writeFileSync(path.join(dir, 'a.css'), 'b{}');
        return { dir, script };
    }

    it('are written for the compressible files that gain, unpack to them, beat gzip -9 and come out the same twice', async () => {
        const { dir, script } = page();
        try {
            const first = await precompress(dir);
            expect(first.files).toBe(1);
            expect(existsSync(path.join(dir, 'picture.png.gz'))).toBe(false);
            expect(existsSync(path.join(dir, 'a.css.gz'))).toBe(false);
            const twin = readFileSync(path.join(dir, 'lib/game.js.gz'));
            expect(gunzipSync(twin).equals(script)).toBe(true);
            expect(twin.length).toBeLessThan(gzipSync(script, { level: 9 }).length);
            await precompress(dir);
            expect(readFileSync(path.join(dir, 'lib/game.js.gz')).equals(twin)).toBe(true);
        } finally {
            rmSync(dir, { recursive: true, force: true });
        }
    });

    it.each<[string, (file: string) => void, boolean]>([
        ['a twin that holds the file is sent as it is', () => undefined, true],
        ['a twin older than its file is left aside', file => utimesSync(file + '.gz', new Date(2000, 0, 1), new Date(2000, 0, 1)), false],
        ['a twin that does not unpack to its file is left aside', file => writeFileSync(file + '.gz', gzipSync(Buffer.from('other'))), false],
        ['a twin that is no gzip is left aside', file => writeFileSync(file + '.gz', 'not gzip'), false]
    ])('%s', async (_what, spoil, sentAsIs) => {
        const { dir, script } = page();
        const file = path.join(dir, 'lib/game.js');
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const server = await serveDist({}, { root: dir });
        try {
            await precompress(dir);
            spoil(file);
            const twin = readFileSync(file + '.gz');
            for (let i = 0; i < 2; i++) {
                const res = await get(server.url + 'lib/game.js', true);
                expect(res.headers['content-encoding']).toBe('gzip');
                expect(gunzipSync(res.body).equals(script)).toBe(true);
                expect(res.body.equals(twin)).toBe(sentAsIs);
                expect(server.requests.at(-1)!.gzipBytes).toBe(res.body.length);
            }
            // Once per file, not per request.
            expect(warn.mock.calls.length).toBe(sentAsIs ? 0 : 1);
            if (!sentAsIs) expect(String(warn.mock.calls[0][0])).toContain('game.js.gz');
        } finally {
            await server.close();
            warn.mockRestore();
            rmSync(dir, { recursive: true, force: true });
        }
    });
});
