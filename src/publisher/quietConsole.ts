import type { Morvik } from './types';

const SILENCED = ['log', 'warn', 'info', 'debug'];

let real: Console | null = null;

/**
 * The console the publisher's own output goes to (`log`, `warn`, progress and
 * analytics lines, all shown only with `logging` on): the page's real one,
 * also after the page's console was silenced.
 */
export function publisherConsole(): Console {
    return real ?? globalThis.console;
}

/**
 * Replaces the page's console by a silent one, as a host asks with
 * `disable_console`. Error lines are kept for the publisher's log: they still
 * show while the configuration has `logging` on.
 */
export function quietConsole(m: Morvik): void {
    const original = real ?? globalThis.console;
    real = original;
    const quiet = Object.create(original) as Record<string, unknown>;
    for (const name of Object.getOwnPropertyNames(original)) {
        const member = (original as unknown as Record<string, unknown>)[name];
        if (typeof member === 'function') quiet[name] = member.bind(original);
    }
    for (const name of SILENCED) quiet[name] = () => {};
    quiet.error = (...args: unknown[]) => {
        if (m.config && m.config.logging) original.error(...args);
    };
    globalThis.console = quiet as unknown as Console;
}
