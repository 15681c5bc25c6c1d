import { readFileSync } from 'node:fs';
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
