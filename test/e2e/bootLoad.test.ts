import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, READY_PROBE, serveDist } from './browser';
import { ANALYTICS_FILE, CONFIG_FILE, DETECTION_FILE, QUERY_FILE, SDK_SETTINGS_FILE } from '../../src/publisher/paths';

type StaticServer = Awaited<ReturnType<typeof serveDist>>;

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
    browser = await launchBrowser();
    server = await serveDist();
});

afterAll(async () => {
    await browser?.close();
    await server?.close();
});

describe('the page\'s load', () => {
    it('fetches every file of the publisher\'s chain once, at the start, by the page\'s hints, and still runs them in the chain\'s order', async () => {
        const page = await browser.newPage({ viewport: { width: 540, height: 960 } });
        await page.addInitScript(READY_PROBE);
        await page.goto(server.url);
        await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready, null, { timeout: 30000 });
        const chain = [SDK_SETTINGS_FILE, CONFIG_FILE, QUERY_FILE, DETECTION_FILE, ANALYTICS_FILE, 'brantel.js'];
        const seen = await page.evaluate(files => {
            const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
            const hinted = [...document.querySelectorAll('link[rel="preload"]')].map(l => (l as HTMLLinkElement).href);
            return {
                fetches: files.map(file => {
                    const url = new URL(file, location.href).href;
                    return { file, initiators: entries.filter(e => e.name === url).map(e => e.initiatorType), hinted: hinted.includes(url) };
                }),
                // The chain adds its start-up files to the body, one after another.
                ran: [...document.body.querySelectorAll('script')].map(s => new URL(s.src, location.href).pathname.slice(1))
            };
        }, chain);
        for (const fetch of seen.fetches) expect(fetch, fetch.file).toEqual({ file: fetch.file, initiators: ['link'], hinted: true });
        expect(seen.ran.filter(file => chain.includes(file))).toEqual([QUERY_FILE, DETECTION_FILE, ANALYTICS_FILE, 'brantel.js']);
        await page.close();
    });
});
