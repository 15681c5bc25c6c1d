import { describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { runAutoplay } from '../../tools/autoplay.mjs';

/**
 * Processes that keep cores busy until stopped, and stop by themselves after
 * five minutes, so a test run killed halfway leaves none behind.
 */
function loadTheMachine(count: number): ChildProcess[] {
    const busy = 'const end = Date.now() + 300000; while (Date.now() < end) Math.sqrt(Math.random());';
    return Array.from({ length: count }, () => spawn(process.execPath, ['-e', busy], { stdio: 'ignore' }));
}

describe('replays', () => {
    it('one seed and level give the same line and the same frames, idle, at other paces and under load, with other races in between', async () => {
        // A race that parts when the game's ready step (a page timer) lands on another frame.
        const options = { levels: [7], passOn: ['--digest', '--limit', '30'] };
        const [idle] = await runAutoplay({ ...options, seeds: [2], jobs: 1 });
        expect(idle.line).toMatch(/digest [0-9a-f]{8}$/);
        // Late page timers and slow frames: the boot's page timers land on other frames.
        const paced = await Promise.all([['--timer-lag', '30'], ['--timer-lag', '100'], ['--frame-delay', '2']].map(pace => runAutoplay({
            ...options, seeds: [2], jobs: 1, passOn: [...options.passOn, ...pace]
        })));
        for (const [race] of paced) expect(race.line).toBe(idle.line);
        // Again, beside other races and with the machine loaded.
        const hogs = loadTheMachine(6);
        let loaded;
        try {
            loaded = await runAutoplay({ ...options, levels: [7, 2], seeds: [2, 8], jobs: 4 });
        } finally {
            for (const hog of hogs) hog.kill();
        }
        const again = loaded.find(r => r.seed === 2 && r.row.level === 7)!;
        expect(again.line).toBe(idle.line);
        // Another seed races otherwise.
        expect(loaded.find(r => r.seed === 8 && r.row.level === 7)!.line).not.toBe(idle.line);
    }, 180000);
});
