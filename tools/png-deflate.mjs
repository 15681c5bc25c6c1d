// Re-deflates a png's picture data with zopfli: the same pixels, the same
// filters, a smaller file (a tenth or so on the game's atlases). Chunks other
// than the picture data pass through unchanged. Deterministic.
import zlib from 'node:zlib';
import { zlibAsync } from '@gfx/zopfli';

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
});

/** @param {Uint8Array} buf */
function crc32(buf) {
    let c = 0xffffffff;
    for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
}

/**
 * One png chunk: length, type, data and its CRC.
 * @param {string} type @param {Uint8Array} data
 */
export function pngChunk(type, data) {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'ascii');
    Buffer.from(data.buffer, data.byteOffset, data.byteLength).copy(out, 8);
    out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
    return out;
}

/**
 * @param {Uint8Array} png
 * @param {{ iterations?: number }} [options] zopfli's passes (more: slower, a little smaller)
 * @returns {Promise<Buffer>}
 */
export async function deflatePng(png, { iterations = 15 } = {}) {
    const bytes = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
    const signature = bytes.subarray(0, 8);
    /** @type {{ type: string, data: Buffer }[]} */
    const chunks = [];
    for (let at = 8; at < bytes.length;) {
        const length = bytes.readUInt32BE(at);
        chunks.push({ type: bytes.toString('ascii', at + 4, at + 8), data: bytes.subarray(at + 8, at + 8 + length) });
        at += 12 + length;
    }
    const picture = zlib.inflateSync(Buffer.concat(chunks.filter(c => c.type === 'IDAT').map(c => c.data)));
    const packed = await zlibAsync(picture, { numiterations: iterations });
    const out = [signature];
    let written = false;
    for (const c of chunks) {
        if (c.type !== 'IDAT') out.push(pngChunk(c.type, c.data));
        else if (!written) { out.push(pngChunk('IDAT', packed)); written = true; }
    }
    return Buffer.concat(out);
}
