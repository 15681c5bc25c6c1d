import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { JSDOM, ResourceLoader, VirtualConsole, type FetchOptions } from 'jsdom';
import { publicFile, publisherScripts } from './bundle';

export const PAGE_URL = 'https://games.test/brantel/index.html';

/** What the fake server answers for morvik.json. */
export type ConfigAnswer =
    | { status: number; body: string }
    | { fail: 'error' | 'timeout' };

export interface ConsoleLine {
    type: string;
    args: unknown[];
    text: string;
}

export interface PageOptions {
    /** Query (with "?") appended to the page address. */
    query?: string;
    /** morvik.json: an object (sent as JSON), a raw answer, or the shipped file when absent. */
    config?: Record<string, unknown> | ConfigAnswer;
    /** Extra files by page path; a null value answers 404. */
    files?: Record<string, string | null>;
    /** Inline script run before the publisher API (globals a host page sets). */
    before?: string;
    /** The start-up list the entry page sets; the shipped page's when absent. */
    gameJS?: string;
    /** Runs on the new window before any of its scripts (fake timers, stand-ins). */
    setup?: (window: Record<string, any>) => void;
}

export interface TestPage {
    dom: JSDOM;
     
    window: JSDOM['window'] & Record<string, any>;
    lines: ConsoleLine[];
    /** Page paths requested through script and link elements, in order. */
    requested: string[];
    errors(): string[];
    warnings(): string[];
    texts(): string[];
    deviceReady(): boolean;
    close(): void;
}

// The stand-in for the game bundle: registers like the game's scripts do.
const FAKE_GAME = `
    window.__gameLoaded = true;
    morvik.setPreloadProgress(50);
    morvik.onRequest('startGame', function () { (window.__started = window.__started || []).push('game'); });
`;

function formatArg(value: unknown): string {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return String(value);
    try {
        return JSON.stringify(value);
    } catch {
        return String(value);
    }
}

class PageLoader extends ResourceLoader {
    constructor(private readonly serve: (path: string) => string | null, private readonly requested: string[]) {
        super();
    }

    override fetch(url: string, _options: FetchOptions) {
        const parsed = new URL(url);
        const base = new URL('.', PAGE_URL).pathname;
        const pagePath = parsed.pathname.startsWith(base) ? parsed.pathname.slice(base.length) : parsed.pathname;
        this.requested.push(pagePath);
        const body = parsed.origin === new URL(PAGE_URL).origin ? this.serve(pagePath) : null;
        const answer = body === null
            ? Promise.reject(new Error('404 ' + url))
            : Promise.resolve(Buffer.from(body));
        return Object.assign(answer, { abort() {} });
    }
}

function entryPage(options: PageOptions): string {
    const shipped = publicFile('index.html');
    let html = shipped;
    if (options.gameJS !== undefined) {
        html = html.replace(/window\.morvik_gameJS = [^;]*;/, 'window.morvik_gameJS = ' + options.gameJS + ';');
    }
    if (options.before) html = html.replace('<script>', '<script>' + options.before + '</script>\n<script>');
    return html;
}

/** A fresh window running the shipped entry page with the built publisher scripts. */
export async function openPage(options: PageOptions = {}): Promise<TestPage> {
    const scripts = await publisherScripts();
    const lines: ConsoleLine[] = [];
    const requested: string[] = [];
    const virtualConsole = new VirtualConsole();
    for (const type of ['log', 'info', 'debug', 'warn', 'error'] as const) {
        virtualConsole.on(type, (...args: unknown[]) => lines.push({ type, args, text: args.map(formatArg).join(' ') }));
    }
    virtualConsole.on('jsdomError', err => lines.push({ type: 'jsdomError', args: [err], text: String(err.message) }));

    const files = options.files ?? {};
    const serve = (path: string): string | null => {
        if (Object.prototype.hasOwnProperty.call(files, path)) return files[path];
        if (Object.prototype.hasOwnProperty.call(scripts, path)) return scripts[path];
        if (path === 'brantel.js') return FAKE_GAME;
        if (path === 'styles.css' || path === 'html5games/gameapi/v1/play.css'
            || path === 'html5games/splash/splash.html' || path === 'html5games/splash/splash.css') return publicFile(path);
        return null;
    };

    const config = options.config;
    const answer: ConfigAnswer = config === undefined
        ? { status: 200, body: publicFile('morvik.json') }
        : ('status' in config || 'fail' in config) ? config as ConfigAnswer
            : { status: 200, body: JSON.stringify(config) };

    const dom = new JSDOM(entryPage(options), {
        url: PAGE_URL + (options.query ?? ''),
        runScripts: 'dangerously',
        resources: new PageLoader(serve, requested),
        pretendToBeVisual: true,
        virtualConsole,
        beforeParse(window) {
            options.setup?.(window as unknown as Record<string, any>);
            installFakeXhr(window as unknown as Record<string, unknown>, answer, requested, serve);
            window.document.addEventListener('deviceready', () => {
                (window as unknown as Record<string, unknown>).__deviceReady = true;
            });
        }
    });
    const window = dom.window as TestPage['window'];
    const of = (type: string) => lines.filter(l => l.type === type).map(l => l.text);
    return {
        dom,
        window,
        lines,
        requested,
        errors: () => [...of('error'), ...of('jsdomError')],
        warnings: () => of('warn'),
        texts: () => lines.map(l => l.text),
        deviceReady: () => window.__deviceReady === true,
        close: () => dom.window.close()
    };
}

/** XMLHttpRequest for the page: morvik.json gets the configured answer, other files as served, else 404. */
function installFakeXhr(window: Record<string, unknown>, answer: ConfigAnswer, requested: string[],
    serve: (path: string) => string | null): void {
    class FakeXhr {
        status = 0;
        responseText = '';
        response: unknown = '';
        responseType = '';
        readyState = 0;
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        ontimeout: (() => void) | null = null;
        onabort: (() => void) | null = null;
        onreadystatechange: (() => void) | null = null;
        private url = '';

        open(_method: string, url: string) {
            this.url = url;
            this.readyState = 1;
        }

        setRequestHeader() {}

        send() {
            requested.push('xhr:' + this.url);
            setTimeout(() => {
                if (this.url !== 'morvik.json') {
                    const body = serve(this.url);
                    this.finish(body === null ? 404 : 200, body ?? '');
                    return;
                }
                if ('fail' in answer) {
                    this.readyState = 4;
                    (answer.fail === 'error' ? this.onerror : this.ontimeout)?.call(this);
                    return;
                }
                this.finish(answer.status, answer.body);
            }, 0);
        }

        private finish(status: number, body: string) {
            this.status = status;
            this.responseText = body;
            this.response = body;
            this.readyState = 4;
            this.onreadystatechange?.call(this);
            this.onload?.call(this);
        }
    }
    window.XMLHttpRequest = FakeXhr;
}

/**
 * The pages run on fake timers: their timers (the page's own, the fake
 * server's answers) fire as the tests move the clock, not in real time.
 */
const FAKED: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] };

/** Moves the pages' clock on by ms, running every timer due and the promise steps in between. */
export async function sleep(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
}

/** Moves the clock on 10 ms at a time until the condition holds, for at most timeoutMs of page time. */
export async function waitFor(condition: () => unknown, timeoutMs = 4000, what = 'condition'): Promise<void> {
    let waited = 0;
    while (!condition()) {
        if (waited > timeoutMs) throw new Error('timed out waiting for ' + what);
        await sleep(10);
        waited += 10;
    }
}

/** Opens a page and waits for "deviceready". */
export async function bootedPage(options: PageOptions = {}): Promise<TestPage> {
    const page = await openPage(options);
    await waitFor(() => page.deviceReady(), 4000, '"deviceready"');
    return page;
}

/** Builds the publisher scripts once per file and closes each case's page after it. */
/**
 * `fakeTimers: false` for files whose pages carry their own page clock
 * (see clock.ts): the test process's timers then stay real.
 */
export function usePublisherPages(current: () => TestPage | undefined, clear: () => void, { fakeTimers = true } = {}): void {
    beforeAll(async () => {
        await publisherScripts();
    }, 60000);
    beforeEach(() => {
        if (fakeTimers) vi.useFakeTimers(FAKED);
    });
    afterEach(() => {
        current()?.close();
        clear();
        vi.useRealTimers();
    });
}
