/*
 * Boots the game with a decoder installer that hands the engine an empty module, and checks that
 * the packed racer model then fails with clear errors while the game still becomes ready.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, runUntil, type Harness } from '../harness';
import { installFakePublisher, removeFakePublisher } from '../harness/fakePublisher';

// A page whose decoder is missing: the engine is told of none.
vi.mock('../../src/engine/meshoptDecoder', async () => {
    // Imported inside the factory, because vitest moves the mock above the file's imports.
    const pc = await import('playcanvas');
    return { installMeshoptDecoder: () => pc.meshoptInitialize({}) };
});

let harness: Harness | null = null;

afterEach(() => {
    harness?.destroy();
    harness = null;
    removeFakePublisher();
    vi.restoreAllMocks();
});

describe('the packed racer model without its decoder', () => {
    it('is one clear console error naming the file, and the game still reports ready', async () => {
        const morvik = installFakePublisher({});
        // In place before the harness is created, so errors printed during the boot are recorded
        // too.
        const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
        harness = await createHarness();
        const h = harness;
        await runUntil(h, () => morvik.calls.some(c => c[0] === 'gameReady'), 'gameReady');
        const said = errors.mock.calls.map(c => c.map(String).join(' '));
        // the engine names the file and the missing decoder; the racers, modelless, say so once
        expect(said.filter(m => /stickman\.glb.*meshopt compressed, call meshoptInitialize/.test(m))).toHaveLength(1);
        expect(said.filter(m => m === 'Stickman: the model asset is not loaded stickman.glb')).toHaveLength(1);
        // The total makes sure that no further error came along with the two expected ones.
        expect(said).toHaveLength(2);
        expect(h.app.root.findByName('LevelContainer')!.children).toHaveLength(1);
    });
});
