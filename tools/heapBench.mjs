// @ts-check
// Prints "heap_growth_pct_50_reloads": the page as served, after twenty
// warm-up restarts 50 host "restartGame" requests through
// morvik.requestAction, each waited for until its level stands again. The
// heap is read after forced garbage collection over the first three and the
// last three of them; the figure is the growth of the median of the last
// readings in per cent of the median of the first. A reading sums a heap
// snapshot: what is still reachable, without the garbage the running race
// makes while it is read (which moved the heap's used size by a few per cent
// from one reading to the next), and without compiled code (bytecode,
// optimised code and their metadata: the VM keeps tiering functions up race
// after race and drops code under its own policy). Serves a test build
// (dist/ unless `dir` says another; build it first with --test-hooks).
import { serveDist } from './static-server.mjs';
import { launchBrowser, READY_PROBE } from './chromium.mjs';

const RELOADS = 50;
const WARM_UP = 20;
const GC_ROUNDS = 30;
const READINGS = 3;

/** @param {number[]} values */
const median = values => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Snapshot nodes that are not script heap the page holds: compiled code, the embedder's objects, the snapshot's roots. */
const LEFT_OUT = new Set(['code', 'native', 'synthetic']);

/**
 * Bytes the page's script heap holds: the self sizes of a heap snapshot's
 * nodes (what is reachable after the snapshot's own collection), compiled
 * code left out.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function heldBytes(cdp) {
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
    /** @type {{ snapshot: { meta: { node_fields: string[], node_types: [string[]] } }, nodes: number[] }} */
    const snapshot = JSON.parse(chunks.join(''));
    const fields = snapshot.snapshot.meta.node_fields;
    const types = snapshot.snapshot.meta.node_types[0];
    const typeAt = fields.indexOf('type');
    const sizeAt = fields.indexOf('self_size');
    let bytes = 0;
    for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
        if (!LEFT_OUT.has(types[snapshot.nodes[i + typeAt]])) bytes += snapshot.nodes[i + sizeAt];
    }
    return bytes;
}

/**
 * @typedef {{ morvik: { requestAction(action: string): void }, brantelTest?: { app: { on(name: string, fn: () => void): void } }, __levelLoads: number }} BenchWindow
 */

/** @param {string} [dir] the test build's folder */
export async function heapGrowthPct(dir) {
    const server = await serveDist({}, { root: dir });
    const browser = await launchBrowser();
    try {
        const page = await browser.newPage({ viewport: { width: 540, height: 960 } });
        await page.addInitScript(READY_PROBE);
        await page.goto(server.url + '?brantel_test');
        await page.waitForFunction(() => /** @type {any} */ (window).__ready, null, { timeout: 60000 });
        const handle = await page.evaluate(() => {
            const w = /** @type {BenchWindow} */ (/** @type {unknown} */ (window));
            w.__levelLoads = 0;
            w.brantelTest?.app.on('game:level_loaded', () => { w.__levelLoads++; });
            return !!w.brantelTest;
        });
        if (!handle) throw new Error('heap bench: the page has no test handle; serve a test build (node tools/build.mjs --test-hooks)');
        const cdp = await page.context().newCDPSession(page);
        const collect = async () => {
            // The same moment of each race: a second after its level stands.
            await page.waitForTimeout(1000);
            // Collections until the heap holds still: the engine ages caches
            // and unused code over several of them.
            let used = Infinity;
            for (let i = 0; i < GC_ROUNDS; i++) {
                await cdp.send('HeapProfiler.collectGarbage');
                const { usedSize } = await cdp.send('Runtime.getHeapUsage');
                const settled = Math.abs(usedSize - used) < used * 0.001;
                used = usedSize;
                if (settled) break;
            }
        };
        const held = async () => {
            await collect();
            return heldBytes(cdp);
        };
        /** @param {number} n */
        const restart = async n => {
            await page.evaluate(() => /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).morvik.requestAction('restartGame'));
            await page.waitForFunction(count => /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__levelLoads >= count, n, { timeout: 30000 });
            // A few frames in the new race before the next request.
            await page.waitForTimeout(100);
        };
        // Warm-up restarts first, unmeasured: over its first races and
        // collections the page sheds about 4 MB the boot left, which would
        // hide any growth.
        let n = 0;
        while (n < WARM_UP) {
            await restart(++n);
            if (n % 5 === 0) await collect();
        }
        const first = [];
        const last = [];
        for (let i = 0; i < RELOADS; i++) {
            await restart(++n);
            if (i < READINGS) first.push(await held());
            else if (i >= RELOADS - READINGS) last.push(await held());
        }
        return (median(last) - median(first)) / median(first) * 100;
    } finally {
        await browser.close();
        await server.close();
    }
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
    console.log(`heap_growth_pct_50_reloads: ${(await heapGrowthPct()).toFixed(2)}`);
}
