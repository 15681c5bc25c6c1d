import { withGlobal, type Clock } from '@sinonjs/fake-timers';
import { openPage, type PageOptions, type TestPage } from './page';

/** A page whose timers and clock are fake: time moves only when the test says. */
export interface ClockPage extends TestPage {
    clock: Clock;
    /** Moves page time on by `ms`, letting the page's file loads and promises run on the way. */
    advance(ms: number): Promise<void>;
    /** Moves page time on in small steps until the condition holds. */
    until(condition: () => unknown, what: string, maxMs?: number): Promise<void>;
}

const STEP_MS = 10;

/** One real turn of the test process, for the page's script loads. */
const realTurn = (): Promise<void> => new Promise(resolve => setImmediate(resolve));

export async function openClockPage(options: PageOptions = {}): Promise<ClockPage> {
    let clock: Clock | undefined;
    const page = await openPage({
        ...options,
        setup(window) {
            clock = withGlobal(window).install({
                now: 1_000_000,
                toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date']
            });
            options.setup?.(window);
        }
    });
    const c = clock!;
    const advance = async (ms: number): Promise<void> => {
        await c.tickAsync(ms);
        await realTurn();
    };
    const until = async (condition: () => unknown, what: string, maxMs = 60_000): Promise<void> => {
        const start = c.now;
        while (!condition()) {
            if (c.now - start > maxMs) throw new Error('page time ran ' + maxMs + ' ms without ' + what);
            await advance(STEP_MS);
        }
    };
    return { ...page, clock: c, advance, until, close: () => { c.uninstall(); page.close(); } };
}

/** A fake-clock page after "deviceready". */
export async function bootedClockPage(options: PageOptions = {}): Promise<ClockPage> {
    const page = await openClockPage(options);
    await page.until(() => page.deviceReady(), '"deviceready"');
    return page;
}
