// @ts-check
// The page a bench reads: the test build's page at 540 × 960 with the test
// handle on, opened once the ready probe and the bench's own scripts are in
// place, handed over when the game has reported ready; and the settings of
// the benches' race.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { serveDist } from './static-server.mjs';
import { launchBrowser, READY_PROBE } from './chromium.mjs';
import { withFeatures } from './devSettings.mjs';

/**
 * The sdk_interface.js of the test build in `dir` with the benches' race
 * settings: "skip_title" on and level 20 forced.
 * @param {string} dir
 */
export async function raceSdkInterface(dir) {
    return withFeatures(await readFile(path.join(dir, 'sdk_interface.js'), 'utf8'), { skip_title: true, forced_mode: { state: { level: 20 } } });
}

/**
 * Opens the page at `url` in a new context of `browser`, the ready probe and
 * then the `init` scripts run before the page's own, and waits until the game
 * has reported ready.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ init?: string[], readyTimeout?: number }} [options]
 */
export async function openBenchPage(browser, url, { init = [], readyTimeout = 60000 } = {}) {
    const page = await browser.newPage({ viewport: { width: 540, height: 960 } });
    await page.addInitScript(READY_PROBE);
    for (const script of init) await page.addInitScript(script);
    await page.goto(url + '?brantel_test');
    await page.waitForFunction(() => window.__ready, null, { timeout: readyTimeout });
    return page;
}

/**
 * Serves the test build in `dir` (with `files` in place of the built ones),
 * opens its page in a browser of its own (`openBenchPage`) and answers what
 * `read` makes of it; the browser and the server are closed after, whatever
 * happens.
 * @template T
 * @param {{ dir?: string, files?: Record<string, string>, init?: string[], readyTimeout?: number }} options
 * @param {(page: import('playwright-core').Page) => Promise<T>} read
 * @returns {Promise<T>}
 */
export async function readBenchPage({ dir, files = {}, init, readyTimeout }, read) {
    const server = await serveDist(files, { root: dir });
    const browser = await launchBrowser();
    try {
        return await read(await openBenchPage(browser, server.url, { init, readyTimeout }));
    } finally {
        await browser.close();
        await server.close();
    }
}
