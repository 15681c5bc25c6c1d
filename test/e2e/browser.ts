import type { Page, ConsoleMessage } from 'playwright-core';
export { launchBrowser, READY_PROBE } from '../../tools/chromium.mjs';
export { serveDist } from '../../tools/static-server.mjs';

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
