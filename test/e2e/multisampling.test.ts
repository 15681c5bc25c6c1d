import { describe, expect, it } from 'vitest';
import { useGame } from './browser';

type W = { brantelTest: { app: { graphicsDevice: { samples: number } } } };

const game = useGame({ features: { forced_mode: { override: { num_enemies: 0 } } } });

describe('multisampling in the browser', () => {
    it.each([
        // device pixel ratio, multisampled
        [1, true],
        [1.5, true],
        [2, false],
        [3, false]
    ])('at a device pixel ratio of %s the drawing buffer is multisampled: %s', async (ratio, multisampled) => {
        const { page, log } = await game.open({ viewport: { width: 360, height: 640 }, deviceScaleFactor: ratio });
        // The engine draws into a back buffer of its own, multisampled or not, and copies it to the canvas.
        const samples = await page.evaluate(() => (window as unknown as W).brantelTest.app.graphicsDevice.samples);
        expect(samples > 1).toBe(multisampled);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 180000);
});
