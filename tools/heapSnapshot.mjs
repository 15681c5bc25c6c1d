// @ts-check
// The heap benches' readings of a page through its DevTools session:
// garbage collected until the heap holds still, and a heap snapshot summed
// up (what is reachable after the snapshot's own collection).

/** Snapshot nodes that are not script heap the page holds: compiled code, the embedder's objects, the snapshot's roots. */
const LEFT_OUT = new Set(['code', 'native', 'synthetic']);
/**
 * Snapshot nodes the object counts leave out: compiled code, strings,
 * numbers, the snapshot's roots and the embedder's objects (among them the
 * browser's frame-timing records, which it buffers up to a limit of its own).
 */
const UNCOUNTED = new Set(['code', 'string', 'concatenated string', 'sliced string', 'number', 'synthetic', 'native']);

/** @param {number[]} values */
export const median = values => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * @typedef {{ bytes: number, objects: Map<string, number> }} HeapReading
 */

/**
 * Collections until the heap holds still (used size within 0.1 % of the
 * collection before), at most `rounds` of them: the engine ages caches and
 * unused code over several.
 * @param {import('playwright-core').CDPSession} cdp
 * @param {number} rounds
 */
export async function collectUntilStill(cdp, rounds) {
    let used = Infinity;
    for (let i = 0; i < rounds; i++) {
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        const settled = Math.abs(usedSize - used) < used * 0.001;
        used = usedSize;
        if (settled) break;
    }
}

/**
 * A heap snapshot summed up: the bytes the page's script heap holds (the
 * nodes' self sizes, compiled code left out) and the number of objects of
 * each constructor (objects by their constructor's name, the VM's other
 * kinds by their kind).
 * @param {import('playwright-core').CDPSession} cdp
 * @returns {Promise<HeapReading>}
 */
export async function readHeap(cdp) {
    /** @type {string[]} */
    const chunks = [];
    /** @param {{ chunk: string }} event */
    const onChunk = event => { chunks.push(event.chunk); };
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    try {
        await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    } finally {
        cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    }
    /** @type {{ snapshot: { meta: { node_fields: string[], node_types: [string[]] } }, nodes: number[], strings: string[] }} */
    const snapshot = JSON.parse(chunks.join(''));
    const fields = snapshot.snapshot.meta.node_fields;
    const types = snapshot.snapshot.meta.node_types[0];
    const typeAt = fields.indexOf('type');
    const nameAt = fields.indexOf('name');
    const sizeAt = fields.indexOf('self_size');
    let bytes = 0;
    /** @type {Map<string, number>} */
    const objects = new Map();
    for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
        const type = types[snapshot.nodes[i + typeAt]];
        if (!LEFT_OUT.has(type)) bytes += snapshot.nodes[i + sizeAt];
        if (UNCOUNTED.has(type)) continue;
        const key = type === 'object' ? snapshot.strings[snapshot.nodes[i + nameAt]] : `(${type})`;
        objects.set(key, (objects.get(key) ?? 0) + 1);
    }
    return { bytes, objects };
}
