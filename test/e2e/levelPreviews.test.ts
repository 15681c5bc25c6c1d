/*
 * Checks the level preview pictures at both ends: as files on disk in the build, then as textures
 * in the running game. Both tests walk LEVEL_PREVIEW_ASSETS, so a picture added to that list is
 * covered without a change here. The page test waits until every texture has loaded before it
 * reads sizes and fetch times.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LEVEL_PREVIEW_ASSETS } from '../../src/boot/GameAssets';
import { useGame } from './browser';

/**
 * The pictures' urls are relative to this folder, and the build keeps the same paths under dist.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
/** What tools/make-level-previews.mjs renders, the level card's picture size. */
const PREVIEW_WIDTH = 256;
const PREVIEW_HEIGHT = 256;

describe('level previews in the build', () => {
    it('the built page carries every picture as it is in the repository', () => {
        for (const def of LEVEL_PREVIEW_ASSETS) {
            const built = path.join(ROOT, 'dist', def.url!);
            expect(existsSync(built), built).toBe(true);
            // Compared byte for byte, so a picture compressed again by the build would fail even
            // if it looked the same.
            expect(readFileSync(built).equals(readFileSync(path.join(ROOT, def.url!))), def.name).toBe(true);
        }
    });
});

const game = useGame({ features: { skip_title: true, forced_mode: { override: { num_enemies: 0 } } } });

describe('level previews in the page', () => {
    it('are fetched after "game ready" and each stands loaded under its name, at its size', async () => {
        const { page, log } = await game.open();
        try {
            type Tex = { width: number; height: number };
            type Registry = { find(name: string, type: string): { loaded: boolean; resource: Tex | null } | null };
            const names = LEVEL_PREVIEW_ASSETS.map(d => d.name);
            // An asset may be absent or still loading, hence the `?.`; once this wait is over, the
            // code below may take each resource as present.
            await page.waitForFunction(list => {
                const assets = (window as unknown as { brantelTest: { app: { assets: Registry } } }).brantelTest.app.assets;
                return list.every(n => assets.find(n, 'texture')?.loaded);
            }, names, { timeout: 20000 });
            const seen = await page.evaluate(list => {
                const w = window as unknown as { __readyAt: number; brantelTest: { app: { assets: Registry } } };
                // Counts every .jpg the page fetched, so a preview fetched twice, or some other
                // .jpg, would push the number above the length of the list.
                const fetched = performance.getEntriesByType('resource').filter(e => e.name.endsWith('.jpg'));
                return {
                    sizes: list.map(n => {
                        const t = w.brantelTest.app.assets.find(n, 'texture')!.resource!;
                        return [t.width, t.height];
                    }),
                    fetched: fetched.length,
                    beforeReady: fetched.filter(e => e.startTime < w.__readyAt).map(e => e.name)
                };
            }, names);
            expect(seen.sizes).toEqual(names.map(() => [PREVIEW_WIDTH, PREVIEW_HEIGHT]));
            expect(seen.fetched).toBe(names.length);
            expect(seen.beforeReady).toEqual([]);
            expect(log.errors()).toEqual([]);
        } finally {
            // Closes the page even when the wait or an assertion throws.
            await page.close();
        }
    });
});
