import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serveDist, type StaticServer } from '../../tools/static-server.mjs';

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
