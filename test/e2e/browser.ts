import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page, ConsoleMessage } from 'playwright-core';
import { launchBrowser, READY_PROBE } from '../../tools/chromium.mjs';
import { serveDist } from '../../tools/static-server.mjs';
import { UI_WINDOW_NAMES } from '../../src/boot/uiWindows';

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
    }, UI_WINDOW_NAMES, { timeout });
}

interface FrameEntity { enabled: boolean; parent: FrameEntity | null; findByName(n: string): FrameEntity | null }
interface FrameTween { owner: FrameEntity | null; loop: boolean; playing: boolean }
interface FrameWindow {
    brantelTest: {
        app: {
            frame: number;
            root: FrameEntity;
            graphicsDevice: { width: number; height: number };
            tweenManager: { running: FrameTween[]; _pending: FrameTween[] };
        };
    };
}

/**
 * Waits until the game has run `frames` more frames. For a check that an
 * action had no effect, which no event marks: the frames give the game its
 * turns to react, however slowly the machine draws them.
 */
export async function framesPass(page: Page, frames = 5, timeout = 30000): Promise<void> {
    const from = await page.evaluate(() => (window as unknown as FrameWindow).brantelTest.app.frame);
    await page.waitForFunction(until => (window as unknown as FrameWindow).brantelTest.app.frame >= until, from + frames, { timeout });
}

/**
 * Waits until the named entity is shown and nothing under it is animating:
 * no tween that ends (loops aside) is running or waiting to start there.
 */
export async function waitForStill(page: Page, name: string, timeout = 30000): Promise<void> {
    await page.waitForFunction(rootName => {
        const app = (window as unknown as FrameWindow).brantelTest.app;
        const root = app.root.findByName(rootName);
        if (!root) return false;
        for (let e: FrameEntity | null = root; e; e = e.parent) if (!e.enabled) return false;
        const under = (e: FrameEntity) => {
            for (let x: FrameEntity | null = e; x; x = x.parent) if (x === root) return true;
            return false;
        };
        const { running, _pending } = app.tweenManager;
        return [...running, ..._pending].every(t => t.loop || !t.playing || !t.owner || !under(t.owner));
    }, name, { timeout });
}

/**
 * Sets the page's viewport and waits until the game's drawing buffer has
 * taken its shape and a few frames have laid the windows out in it.
 */
export async function resizeTo(page: Page, size: { width: number; height: number }, timeout = 30000): Promise<void> {
    await page.setViewportSize(size);
    await page.waitForFunction(ratio => {
        const device = (window as unknown as FrameWindow).brantelTest.app.graphicsDevice;
        return Math.abs(device.width / device.height - ratio) < 0.01;
    }, size.width / size.height, { timeout });
    await framesPass(page, 3, timeout);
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
