// @ts-check
// Prints "heap_growth_pct_50_reloads": the page as served, after twenty
// warm-up restarts one host "restartGame" request through
// morvik.requestAction and the JS heap after forced garbage collection; then
// 49 more, each waited for until its level stands again, and the heap again.
// The figure is the growth in per cent of the first measure. Serves dist/
// (build it first).
import { serveDist } from './static-server.mjs';
import { launchBrowser, READY_PROBE } from './chromium.mjs';

const RELOADS = 50;
const WARM_UP = 20;
const GC_ROUNDS = 30;

/**
 * @typedef {{ morvik: { requestAction(action: string): void }, brantelTest?: { app: { on(name: string, fn: () => void): void } }, __levelLoads: number }} BenchWindow
 */

export async function heapGrowthPct() {
    const server = await serveDist();
    const browser = await launchBrowser();
    try {
        const page = await browser.newPage({ viewport: { width: 540, height: 960 } });
        await page.addInitScript(READY_PROBE);
        await page.goto(server.url + '?brantel_test');
        await page.waitForFunction(() => /** @type {any} */ (window).__ready, null, { timeout: 60000 });
        await page.evaluate(() => {
            const w = /** @type {BenchWindow} */ (/** @type {unknown} */ (window));
            w.__levelLoads = 0;
            w.brantelTest?.app.on('game:level_loaded', () => { w.__levelLoads++; });
        });
        const cdp = await page.context().newCDPSession(page);
        const heap = async () => {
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
            return used;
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
            if (n % 5 === 0) await heap();
        }
        await restart(++n);
        const first = await heap();
        for (let i = 1; i < RELOADS; i++) await restart(++n);
        const last = await heap();
        return (last - first) / first * 100;
    } finally {
        await browser.close();
        await server.close();
    }
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
    console.log(`heap_growth_pct_50_reloads: ${(await heapGrowthPct()).toFixed(2)}`);
}
