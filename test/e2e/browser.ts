import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, ConsoleMessage, Page } from 'playwright-core';
import { launchBrowser, READY_PROBE } from '../../tools/chromium.mjs';
import { serveDist } from '../../tools/static-server.mjs';
import { withFeatures } from '../../tools/devSettings.mjs';
import { UI_WINDOW_NAMES } from '../../src/boot/uiWindows';

export type StaticServer = Awaited<ReturnType<typeof serveDist>>;

export interface Size {
    width: number;
    height: number;
}

/** Where the page keeps the saved record. */
export const SAVE_KEY = 'brantel-3d:Brantelv1.0.0';

/** The record the page has saved, as its storage holds it (null when none). */
export function savedRecord<T = Record<string, unknown>>(page: Page): Promise<T | null> {
    return page.evaluate(key => JSON.parse(localStorage.getItem(key) ?? 'null'), SAVE_KEY) as Promise<T | null>;
}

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
    return withFeatures(readFileSync(new URL('../../dist/sdk_interface.js', import.meta.url), 'utf8'), features);
}

/** Waits until the page's game has reported ready (the ready probe's mark). */
export async function untilReady(page: Page, timeout = 90000): Promise<void> {
    await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready, null, { timeout });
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
            graphicsDevice: { width: number; height: number; canvas: HTMLCanvasElement };
            tweenManager: { running: FrameTween[]; _pending: FrameTween[] };
        };
    };
}

/**
 * Waits until the game has run `frames` more frames. For a check that an
 * action had no effect, which no event marks, and for pictures: the frames
 * give the game its turns to react and draw, however slowly the machine
 * draws them (the count goes on while the game's time stands still).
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
 * Sets the page's viewport and waits until the canvas fills it, the game's
 * drawing buffer has taken its shape and some frames have laid the windows
 * out in it.
 */
export async function resizeTo(page: Page, size: Size, timeout = 30000): Promise<void> {
    await page.setViewportSize(size);
    await page.waitForFunction(s => {
        const device = (window as unknown as FrameWindow).brantelTest.app.graphicsDevice;
        const rect = device.canvas.getBoundingClientRect();
        return rect.width === s.width && rect.height === s.height && Math.abs(device.width / device.height - s.width / s.height) < 0.01;
    }, size, { timeout });
    await framesPass(page, 10, timeout);
}

/** Where browser tests save their screenshots. */
export const SHOTS = new URL('../../test-results/', import.meta.url);

/** Saves a screenshot under the test results (`name` may start with a folder) and answers its PNG. */
export async function shot(page: Page, name: string): Promise<Buffer> {
    const file = new URL(name, SHOTS);
    mkdirSync(new URL('.', file), { recursive: true });
    return page.screenshot({ path: file.pathname });
}

export interface GamePage {
    page: Page;
    log: ConsoleLog;
}

/** A script the page runs before its own: its text, or a function run there. */
export type InitScript = string | (() => void);

export interface OpenOptions {
    /** The served page; the file's own server (`useGame`) unless told. */
    url?: string;
    /** The page's size in CSS pixels, 450 × 800 unless told. */
    viewport?: Size;
    /** Device pixels per CSS pixel, 1 unless told. */
    deviceScaleFactor?: number;
    /** A touch screen. */
    touch?: boolean;
    /** A phone's browser. */
    mobile?: boolean;
    /** Opens a new tab of this context (the tabs of a context share the page's storage); the context's size and input hold. */
    tabOf?: BrowserContext;
    /** Scripts the page runs before its own, after the ready probe. */
    init?: InitScript[];
    /** The record the page finds saved. */
    saved?: Record<string, unknown>;
    /** Runs on the page before it is asked for (routes). */
    before?: (page: Page) => Promise<unknown>;
    /** The address's query, `?brantel_test` (the test handle on) unless told; '' is the page as shipped. */
    search?: string;
    /**
     * How far the page has come when it is handed over: 'none', not asked
     * for yet; 'page', its document is here; 'ready', the game has reported
     * ready; 'later' (the default), it has built what comes after ready.
     */
    until?: 'none' | 'page' | 'ready' | 'later';
    /** How long the game may take to report ready. */
    readyTimeout?: number;
}

/**
 * Opens the served page in a context of its own (or a tab of `tabOf`), its
 * console recorded and the ready probe in place, and waits as far as
 * `until` says.
 */
export async function openPage(browser: Browser, url: string, options: OpenOptions = {}): Promise<GamePage> {
    const context: BrowserContextOptions = { viewport: options.viewport ?? { width: 450, height: 800 }, deviceScaleFactor: options.deviceScaleFactor ?? 1 };
    if (options.touch) context.hasTouch = true;
    if (options.mobile) context.isMobile = true;
    const page = options.tabOf ? await options.tabOf.newPage() : await browser.newPage(context);
    const log = recordConsole(page);
    await page.addInitScript(READY_PROBE);
    for (const script of options.init ?? []) await page.addInitScript(script);
    if (options.saved) {
        await page.addInitScript(([key, record]) => localStorage.setItem(key, record), [SAVE_KEY, JSON.stringify(options.saved)] as const);
    }
    await options.before?.(page);
    const until = options.until ?? 'later';
    if (until === 'none') return { page, log };
    const search = options.search ?? '?brantel_test';
    await page.goto(url + search, { waitUntil: 'domcontentloaded' });
    if (until === 'page') return { page, log };
    await untilReady(page, options.readyTimeout);
    if (search.includes('brantel_test') && !(await page.evaluate(() => 'brantelTest' in window))) {
        throw new Error('dist/ is the shipped build, without the test handle: build it with node tools/build.mjs --test-hooks');
    }
    // The sea and the windows other than the title come after ready.
    if (until === 'later') await waitForLaterParts(page, 60000);
    return { page, log };
}

/** What a file's browser tests serve. */
export interface Served {
    /** Development settings in the served sdk_interface.js (`devSdkInterface`). */
    features?: Record<string, unknown>;
    /** Files served in place of the built ones, by page path (null answers 404). */
    files?: Record<string, string | null>;
}

export interface Game {
    readonly browser: Browser;
    /** The file's server. */
    readonly server: StaticServer;
    /** Opens its page (`openPage`); a page still open after its test is closed then. */
    open(options?: OpenOptions): Promise<GamePage>;
    /** Another server for the file's tests, closed after them. */
    serve(served: Served): Promise<StaticServer>;
}

/**
 * The browser and the served page of one file's tests: launched and served
 * before them, closed after them; a test's pages are closed after it, even
 * when it fails. `served` null serves nothing until a test asks (`serve`).
 */
export function useGame(served: Served | null = {}, launch: () => Promise<Browser> = launchBrowser): Game {
    let browser: Browser | null = null;
    let server: StaticServer | null = null;
    const servers: StaticServer[] = [];
    const pages: Page[] = [];
    const serve = async ({ features, files = {} }: Served) => {
        const s = await serveDist(features ? { 'sdk_interface.js': devSdkInterface(features), ...files } : files);
        servers.push(s);
        return s;
    };
    beforeAll(async () => {
        browser = await launch();
        if (served) server = await serve(served);
    });
    afterEach(async () => {
        for (const page of pages.splice(0)) await page.close().catch(() => undefined);
    });
    afterAll(async () => {
        await browser?.close();
        for (const s of servers) await s.close();
    });
    return {
        get browser() {
            if (!browser) throw new Error('the browser is launched before the tests');
            return browser;
        },
        get server() {
            if (!server) throw new Error('this file serves its page by `serve`');
            return server;
        },
        async open(options = {}) {
            const opened = await openPage(this.browser, options.url ?? this.server.url, options);
            pages.push(opened.page);
            return opened;
        },
        serve
    };
}
