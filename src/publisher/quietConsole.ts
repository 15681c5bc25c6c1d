const SILENCED = ['log', 'info', 'debug'];

/**
 * Replaces the page's console by one whose information lines do nothing;
 * warnings and errors still show.
 */
export function quietConsole(): void {
    const original = globalThis.console;
    const quiet = Object.create(original) as Record<string, unknown>;
    for (const name of Object.getOwnPropertyNames(original)) {
        const member = (original as unknown as Record<string, unknown>)[name];
        if (typeof member === 'function') quiet[name] = member.bind(original);
    }
    for (const name of SILENCED) quiet[name] = () => {};
    globalThis.console = quiet as unknown as Console;
}
