/*
 * Checks the debug meter and panel in a real browser, from switched off to in use. One test walks
 * a single page through the whole story, so each step relies on the state the one before it left.
 * The scripts on the `Root` entity are enabled through the test handle, after which the panel is
 * worked as a user would, by typing into its fields. Results are read back from the game itself:
 * the level standing, the window shown and the time scale.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, shot, useGame } from './browser';
import { inGame, until, usable } from './elements';
import { standingLevel } from './racerView';

const game = useGame();

/** Types into the panel's text entry of a field and presses Enter. */
async function typeInto(page: Page, field: string, text: string): Promise<void> {
    // The anchors make the field match a whole label, so `levelName` does not also pick a longer
    // name containing it. The field goes into the pattern unescaped and must hold no regular
    // expression signs.
    const input = page.locator('.lil-gui .lil-controller', { has: page.locator('.lil-name', { hasText: new RegExp(`^${field}$`) }) }).locator('input');
    await input.fill(text);
    await input.press('Enter');
}

describe('debug tools in the browser', () => {
    it('load only when switched on; then the meter shows and the panel switches level and window', async () => {
        const { page, log } = await game.open();
        const fetched: string[] = [];
        page.on('request', r => fetched.push(new URL(r.url()).pathname));
        await until(page, `app.root.findByName('StartLocation')?.enabled`);
        // As shipped: nothing of the tools on the page, their chunk not fetched.
        expect(await page.evaluate(() => document.querySelectorAll('.lil-gui').length)).toBe(0);
        expect(fetched.filter(p => p.includes('debug'))).toEqual([]);

        await inGame(page, `const s = app.root.findByName('Root').script; s.fps.enabled = true; s.debugPanel.enabled = true;`);
        await page.waitForFunction(() => {
            const w = window as unknown as { brantelTest: { app: { root: { findByName(n: string): { script: Record<string, { meter?: { enabled: boolean }; panel?: unknown }> } } } } };
            const s = w.brantelTest.app.root.findByName('Root').script;
            return !!s.fps.meter?.enabled && !!s.debugPanel.panel;
        }, null, { timeout: 30000 });
        // Two scripts were switched on, yet the list must equal one path: both share a single
        // chunk, and fetching it twice would fail here.
        expect(fetched.filter(p => p.endsWith('.js') && p.includes('debug'))).toEqual(['/brantel-debug.js']);
        // The meter's box over the canvas, and the panel collapsed under its title.
        expect(await page.evaluate(() => !!document.querySelector('div[aria-label^="MiniStats"]'))).toBe(true);
        const panel = page.locator('.lil-gui.lil-root');
        await expect.poll(() => panel.evaluate(e => e.classList.contains('lil-closed'))).toBe(true);
        await panel.locator('> .lil-title').click();

        // The listener is in place before the level is typed, so a quick load cannot fire its
        // event unheard.
        await inGame(page, `window.levelsLoaded = 0; app.on('game:level_loaded', () => window.levelsLoaded++);`);
        await typeInto(page, 'levelName', 'Level_05');
        await page.waitForFunction(() => (window as unknown as { levelsLoaded: number }).levelsLoaded === 1, null, { timeout: 30000 });
        expect(await standingLevel(page)).toBe('Level_05');
        // The title window is back over the new level before the next switch.
        await usable(page, 'PlayButton');

        await typeInto(page, 'windowName', 'LevelsLocation');
        await page.waitForFunction(() => {
            const w = window as unknown as { brantelTest: { app: { root: { findByName(n: string): { enabled: boolean } | null } } } };
            const root = w.brantelTest.app.root;
            const levels = root.findByName('LevelsLocation') as { enabled: boolean; findByName(n: string): { element: { useInput: boolean } } | null } | null;
            // Shown and slid in: its close button takes input again.
            return levels?.enabled === true && root.findByName('StartLocation')?.enabled === false && !!levels.findByName('CloseButton')?.element.useInput;
        }, null, { timeout: 30000 });

        // Speed 0 stops the game's time for the picture. The frame count goes on regardless, which
        // is why waiting for frames below still ends.
        await page.locator('.lil-gui .lil-controller', { has: page.locator('.lil-name', { hasText: /^gameSpeed$/ }) }).locator('input').fill('0');
        await page.keyboard.press('Enter');
        await expect.poll(() => inGame<number>(page, 'return app.timeScale;')).toBe(0);
        // The meter draws its graphs over some frames before the picture.
        await framesPass(page, 30);
        await shot(page, 'debug-tools.png');
        expect(log.errors()).toEqual([]);
    }, 120000);
});
