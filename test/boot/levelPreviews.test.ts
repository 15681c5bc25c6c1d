/*
 * Checks the level preview pictures at four points: the files on disk, the asset list, the
 * registry of a booted game, and the delayed fetch. The level index is the common reference, so a
 * new level without its picture fails here. The last test uses fake timers and a stubbed asset
 * loader; the cleanup after each test restores the real timers and destroys the harness, if there
 * is one.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import jpeg from 'jpeg-js';
import levelIndex from '../../assets/levels/index.json';
import { LEVEL_PREVIEW_ASSETS, LEVEL_PREVIEW_DELAY_MS, registerLevelPreviews } from '../../src/boot/GameAssets';
import { EventTypes } from '../../src/core/EventTypes';
import { createHarness, type Harness } from '../harness';

/**
 * Resolved from this file's directory, so the result does not depend on where the run was started.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const PREVIEW_DIR = 'assets/ui/levels';
/** What tools/make-level-previews.mjs renders, the level card's picture size. */
const PREVIEW_WIDTH = 256;
const PREVIEW_HEIGHT = 256;

let h: Harness | null = null;
afterEach(() => {
    vi.useRealTimers();
    h?.destroy();
    h = null;
});

describe('level previews', () => {
    it('every level has its picture, a JPEG of the card size, and no picture lacks a level', () => {
        for (const name of levelIndex.levels) {
            const file = path.join(ROOT, PREVIEW_DIR, `${name}.jpg`);
            expect(existsSync(file), `${name}.jpg`).toBe(true);
            const picture = jpeg.decode(readFileSync(file), { useTArray: true });
            expect([picture.width, picture.height], name).toEqual([PREVIEW_WIDTH, PREVIEW_HEIGHT]);
        }
        const files = readdirSync(path.join(ROOT, PREVIEW_DIR)).sort();
        // Both lists are sorted, because the order of a directory listing says nothing about the
        // level order.
        expect(files).toEqual(levelIndex.levels.map(name => `${name}.jpg`).sort());
    });

    it('the asset list names each "<level name>.jpg", a texture at its file, in level order', () => {
        expect(LEVEL_PREVIEW_ASSETS.map(def => [def.name, def.type, def.url])).toEqual(
            levelIndex.levels.map(name => [`${name}.jpg`, 'texture', `${PREVIEW_DIR}/${name}.jpg`])
        );
    });

    it('a booted game finds each preview by name in the registry, not preloaded', async () => {
        h = await createHarness();
        for (const name of levelIndex.levels) {
            const asset = h.app.assets.find(`${name}.jpg`, 'texture');
            expect(asset, name).toBeTruthy();
            expect(asset!.preload, name).toBe(false);
        }
    });

    it('are fetched only a moment after "app:onLoaded", once, and a failed one is reported', async () => {
        h = await createHarness({ scene: false });
        const app = h.app;
        // Switched on only after the harness is up, so that its start still runs on real timers.
        vi.useFakeTimers();
        const load = vi.spyOn(app.assets, 'load').mockImplementation(() => undefined);
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const assets = registerLevelPreviews(app, def => new pc.Asset(def.name, def.type, { url: def.url! }));
        expect(assets.every(a => !a.preload && app.assets.get(a.id) === a)).toBe(true);
        // Five times the delay passes without the event: time alone must not start the fetch.
        vi.advanceTimersByTime(LEVEL_PREVIEW_DELAY_MS * 5);
        expect(load).not.toHaveBeenCalled();
        app.fire(EventTypes.APP_LOADED);
        // One millisecond short of the delay nothing may be fetched; the single millisecond after
        // it starts the fetch, which pins the delay exactly.
        vi.advanceTimersByTime(LEVEL_PREVIEW_DELAY_MS - 1);
        expect(load).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(load.mock.calls.map(c => c[0].name)).toEqual(LEVEL_PREVIEW_ASSETS.map(d => d.name));
        // a later "app:onLoaded" (a host restart) fetches nothing again
        app.fire(EventTypes.APP_LOADED);
        vi.advanceTimersByTime(LEVEL_PREVIEW_DELAY_MS * 2);
        expect(load).toHaveBeenCalledTimes(LEVEL_PREVIEW_ASSETS.length);
        // The failure is fired by hand on the fourth asset, so the index needs at least four
        // levels for this.
        assets[3].fire('error', 'not found');
        expect(errors).toHaveBeenCalledWith(`Level preview "${LEVEL_PREVIEW_ASSETS[3].name}" cannot be loaded: not found`);
        errors.mockRestore();
    });
});
