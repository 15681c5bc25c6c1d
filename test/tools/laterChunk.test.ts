/*
 * Plans the chunk of modules loaded later and checks both sides of the split by file path. The
 * windows' scripts and descriptions must be in the chunk, the title's must stay out, and what the
 * chunk takes from the first bundle must not be in it too.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { planLaterChunk } from '../../tools/laterChunk.mjs';
import { buildDefines } from '../../tools/build.mjs';

/**
 * Two levels up from this test's own directory, whatever the working directory is.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
/**
 * The plan's ids become paths from the root, comparable with the lists below.
 */
const rel = (id: string) => path.relative(ROOT, id);

describe('the later windows\' file', () => {
    it('holds every script and description of the windows built after ready, and nothing the title or the race needs', async () => {
        const plan = await planLaterChunk({ define: buildDefines(false) });
        const later = [...plan.laterOnly].map(rel);
        // The file is also passed as the message, so a failure names the one missing.
        for (const file of [
            'src/ui/LevelsWindow.ts', 'src/ui/LevelButton.ts', 'src/ui/GameplayUiwindow.ts', 'src/ui/SettingsWindow.ts', 'src/ui/VolumeSlider.ts',
            'src/ui/VictoryWindow.ts', 'src/ui/DefeatWindow.ts', 'src/ui/ReviveWindow.ts', 'src/ui/SkinsWindow.ts', 'src/ui/SkinsGroupPanel.ts',
            'src/ui/SkinPanel.ts', 'assets/ui/windows/VictoryLocation.json', 'assets/ui/windows/SkinsLocation.json', 'assets/ui/atlas-full.json'
        ]) expect(later, file).toContain(file);
        for (const file of ['src/ui/StartWindow.ts', 'src/ui/UIController.ts', 'src/boot/uiWindows.ts', 'assets/ui/windows/StartLocation.json', 'assets/ui/atlas.json']) {
            expect(later, file).not.toContain(file);
        }
        // What the chunk reads from the first bundle: the engine and the parts the windows share with the title.
        const boundary = plan.boundary.map(rel);
        // (Under the test runner the engine resolves to its debug build.)
        expect(boundary.some(id => /^node_modules\/playcanvas\/build\/playcanvas(\.dbg)?\/src\/index\.js$/.test(id))).toBe(true);
        expect(boundary).toContain('src/ui/BaseWindow.ts');
        // The overlap is compared as a list, so a failure shows which modules stand on both sides.
        expect(boundary.filter(id => later.includes(id))).toEqual([]);
    }, 120000);
});
