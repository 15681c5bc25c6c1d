import { describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { runAutoplay } from '../../tools/autoplay.mjs';

/** Processes that keep every core busy until stopped. */
function loadTheMachine(count: number): ChildProcess[] {
    return Array.from({ length: count }, () => spawn(process.execPath, ['-e', 'for (;;) Math.sqrt(Math.random());'], { stdio: 'ignore' }));
}

describe('replays', () => {
    it('one seed and level give the same line and the same frames, idle and under load, with other races in between', async () => {
        const options = { levels: [3], passOn: ['--digest', '--limit', '30'] };
        const [idle] = await runAutoplay({ ...options, seeds: [7], jobs: 1 });
        expect(idle.line).toMatch(/digest [0-9a-f]{8}$/);
        // Again, beside other races and with the machine loaded.
        const hogs = loadTheMachine(6);
        let loaded;
        try {
            loaded = await runAutoplay({ ...options, levels: [3, 2], seeds: [7, 8], jobs: 4 });
        } finally {
            for (const hog of hogs) hog.kill();
        }
        const again = loaded.find(r => r.seed === 7 && r.row.level === 3)!;
        expect(again.line).toBe(idle.line);
        // Another seed races otherwise.
        expect(loaded.find(r => r.seed === 8 && r.row.level === 3)!.line).not.toBe(idle.line);
    }, 180000);
});
