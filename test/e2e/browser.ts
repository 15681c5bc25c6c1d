import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page, ConsoleMessage } from 'playwright-core';
import { launchBrowser, READY_PROBE } from '../../tools/chromium.mjs';
import { serveDist } from '../../tools/static-server.mjs';
import { UI_WINDOWS } from '../../src/boot/uiWindows';

export { launchBrowser, READY_PROBE, serveDist };

export interface ConsoleLog {
    all: Array<{ type: string; text: string }>;
    errors(): string[];
    texts(): string[];
}

/** Records the page's console and its uncaught errors. */
export function recordConsole(page: Page): ConsoleLog {
    const all: Array<{ type: string; text: string }> = [];
    page.on('console', (msg: ConsoleMessage) => all.push({ type: msg.type(), text: msg.text() }));
    page.on('pageerror', err => all.push({ type: 'pageerror', text: String(err) }));
    return {
        all,
        errors: () => all.filter(m => m.type === 'error' || m.type === 'pageerror').map(m => m.text),
        texts: () => all.map(m => m.text)
    };
}

/**
 * A development settings file: the built one with some features set, e.g.
 * `{ skip_title: true }` or `{ forced_mode: { override: { num_enemies: 0 } } }`.
 * The settings' features win over `morvik.json`.
 */
export function devSdkInterface(features: Record<string, unknown>): string {
    let text = readFileSync(new URL('../../dist/sdk_interface.js', import.meta.url), 'utf8');
    for (const [name, value] of Object.entries(features)) {
        const shipped = `${name}:!1`;
        if (!text.includes(shipped)) throw new Error(`sdk_interface.js: the ${name} setting was not found`);
        text = text.replace(shipped, `${name}:${JSON.stringify(value)}`);
    }
    return text;
}

/**
 * Waits for what the game builds and fetches after it has reported ready:
 * the scenery (shown when its files are here) and the later windows.
 */
export async function waitForLaterParts(page: Page, timeout = 30000): Promise<void> {
    await page.waitForFunction(names => {
        type E = { enabled: boolean; findByName(n: string): E | null };
        const app = (window as unknown as { brantelTest?: { app: { root: E } } }).brantelTest?.app;
        if (!app) return true;
        return !!app.root.findByName('Environment')?.enabled && names.every(n => !!app.root.findByName(n));
    }, UI_WINDOWS.map(w => w.name), { timeout });
}

/** Where browser tests save their screenshots. */
export const SHOTS = new URL('../../test-results/', import.meta.url);

export interface GamePage {
    page: Page;
    log: ConsoleLog;
}

/**
 * Opens the served page with the test handle on, and waits until it has
 * reported ready and built its later parts.
 */
export async function openGamePage(
    browser: Browser,
    url: string,
    viewport: { width: number; height: number },
    options: { deviceScaleFactor?: number; readyTimeout?: number } = {}
): Promise<GamePage> {
    const page = await browser.newPage({ viewport, deviceScaleFactor: options.deviceScaleFactor ?? 1 });
    const log = recordConsole(page);
    await page.addInitScript(READY_PROBE);
    await page.goto(url + '?brantel_test');
    await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready, null, { timeout: options.readyTimeout ?? 30000 });
    if (!(await page.evaluate(() => 'brantelTest' in window))) {
        throw new Error('dist/ is the shipped build, without the test handle: build it with node tools/build.mjs --test-hooks');
    }
    // The sea and the windows other than the title come after ready.
    await waitForLaterParts(page);
    return { page, log };
}

/**
 * Serves the built page with development settings for the tests of one file
 * and opens it, ready to race, with the test handle on.
 */
export function useDevGame(features: Record<string, unknown>): { open(): Promise<GamePage>; shot(page: Page, name: string): Promise<void> } {
    let browser: Browser;
    let server: Awaited<ReturnType<typeof serveDist>>;
    beforeAll(async () => {
        browser = await launchBrowser();
        server = await serveDist({ 'sdk_interface.js': devSdkInterface(features) });
    });
    afterAll(async () => {
        await browser?.close();
        await server?.close();
    });
    return {
        open: () => openGamePage(browser, server.url, { width: 450, height: 800 }, { readyTimeout: 90000 }),
        async shot(page, name) {
            mkdirSync(SHOTS, { recursive: true });
            await page.screenshot({ path: new URL(name, SHOTS).pathname });
        }
    };
}
