import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AutoplayRow } from '../../tools/autoplay';

// The racer script itself: next to it lies the command that builds and runs it (autoplay.mjs).
const RACER = '../../tools/autoplay.ts';
const { autoplay } = await (import(/* @vite-ignore */ RACER) as Promise<typeof import('../../tools/autoplay')>);

afterEach(() => vi.restoreAllMocks());

const quiet = () => {
    for (const name of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, name).mockImplementation(() => undefined);
};

async function race(seed: number, level: number, seconds: number): Promise<AutoplayRow> {
    const { rows } = await autoplay({ seed, levels: [level], digest: true, timeLimitSeconds: seconds });
    return rows[0];
}

describe('replays', () => {
    it('one seed and level give the same race frame for frame, with another race and a busy machine in between', async () => {
        quiet();
        const first = await race(7, 3, 30);
        expect(first.note ?? '').not.toMatch(/did not/);
        expect(first.digest).toMatch(/^[0-9a-f]{8}$/);
        // Other work: another level and seed, then the same race again while the
        // thread is kept busy, so page timers fall on other frames than before.
        await race(11, 2, 8);
        const busy = setInterval(() => {
            const until = performance.now() + 4;
            while (performance.now() < until) { /* hold the thread */ }
        }, 1);
        let second: AutoplayRow;
        try {
            second = await race(7, 3, 30);
        } finally {
            clearInterval(busy);
        }
        expect(second).toEqual(first);
        // A different seed races differently.
        expect((await race(8, 3, 30)).digest).not.toBe(first.digest);
    }, 120000);
});
