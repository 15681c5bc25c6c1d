// Prints the page's load figures, one "name: value" a line:
// transfer_gzip_bytes and requests_until_ready for a cold load, and
// boot_to_ready_ms, navigation to "game" "ready", median of 5 cold loads.
import { serveDist } from './static-server.mjs';
import { launchBrowser, READY_PROBE } from './chromium.mjs';

const RUNS = 5;

const median = values => {
    const s = [...values].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const server = await serveDist();
const browser = await launchBrowser();
const times = [];
let transfer = 0;
let requests = 0;
try {
    for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ viewport: { width: 540, height: 960 } });
        const page = await context.newPage();
        await page.addInitScript(READY_PROBE);
        const before = server.requests.length;
        await page.goto(server.url);
        await page.waitForFunction(() => window.__ready, null, { timeout: 60000 });
        const readyAt = await page.evaluate(() => window.__readyAt);
        const served = server.requests.slice(before);
        if (run === 0) {
            requests = served.length;
            transfer = served.reduce((sum, r) => sum + r.gzipBytes, 0);
        }
        times.push(readyAt);
        await context.close();
    }
} finally {
    await browser.close();
    await server.close();
}
console.log(`transfer_gzip_bytes: ${transfer}`);
console.log(`requests_until_ready: ${requests}`);
console.log(`boot_to_ready_ms: ${Math.round(median(times))}`);
