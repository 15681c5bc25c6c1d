/*
 * Draws the same stretch of sea floor twice, once through the scrolling script and once through
 * the material's own texture offset, and compares the two screenshots byte by byte. The scene is
 * frozen and stripped first, because a single pixel moving for another reason would break the
 * comparison. A third picture at a different offset shows that the offset reaches the screen,
 * since two pictures that ignored it would match as well. The order of the draws matters: they
 * share one mesh and one material, and each draw undoes what the one before it left behind.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, shot, useGame } from './browser';

type E = {
    enabled: boolean;
    findByName(n: string): E | null;
    script?: { get(n: string): unknown; enabled: boolean };
    render?: { meshInstances: Array<{ material: Record<string, unknown> & { update(): void }; deleteParameter(n: string): void }> };
};
interface TestWindow { brantelTest: { app: { root: E; timeScale: number } } }

const game = useGame({ features: { skip_title: true, forced_mode: { override: { num_enemies: 0 } } } });

/** Time stands still and only the first sea's ground is drawn; the camera settles: nothing else on screen moves. */
async function groundOnly(page: Page): Promise<void> {
    await page.evaluate(() => {
        const app = (window as unknown as TestWindow).brantelTest.app;
        app.timeScale = 0;
        const env = app.root.findByName('Environment')!;
        env.findByName('SeaA')!.enabled = true;
        env.findByName('SeaB')!.enabled = false;
        for (const name of ['Water', 'Clouds', 'Decorations']) env.findByName(name)!.enabled = false;
    });
    // The camera covers a share of its way every frame, time or no time.
    await framesPass(page, 181, 60000);
}

/** The ground at a texture offset, drawn by its scrolling script or, with `byMaterial`, by the material's own offset. */
async function drawGround(page: Page, offset: [number, number], byMaterial: boolean): Promise<Buffer> {
    await page.evaluate(({ offset, byMaterial }) => {
        const app = (window as unknown as TestWindow).brantelTest.app;
        const ground = app.root.findByName('Environment')!.findByName('SeaA')!.findByName('Ground')!;
        const scroll = ground.script!.get('scrollingTexture') as { offset: { set(x: number, y: number): void } };
        const instance = ground.render!.meshInstances[0];
        const material = instance.material;
        // With its script off, nothing writes the two parameters deleted below again; the third
        // draw relies on this line to switch the script back on.
        ground.script!.enabled = !byMaterial;
        if (byMaterial) {
            // Parameters set on a mesh instance win over those of its material, so the script's
            // last transform would otherwise hide the material's offset.
            instance.deleteParameter('texture_diffuseMapTransform0');
            instance.deleteParameter('texture_diffuseMapTransform1');
        }
        type V2 = { clone(): V2; set(x: number, y: number): V2 };
        // Just one of the two sources carries the offset. For [0.3, -0.45] by material this sets
        // (0.3, -0.45); drawn by the script it sets (0, 0) and the next line hands the pair to the
        // script.
        material.diffuseMapOffset = (material.diffuseMapOffset as V2).clone().set(byMaterial ? offset[0] : 0, byMaterial ? offset[1] : 0);
        if (!byMaterial) scroll.offset.set(offset[0], offset[1]);
        material.update();
    }, { offset, byMaterial });
    // The change has to be drawn before the canvas is captured.
    await framesPass(page, 3);
    return page.locator('canvas').screenshot();
}

describe('the scrolling sea floor in the browser', () => {
    it('shows the same picture at an offset as the material would with that offset, and another at another offset', async () => {
        const { page, log } = await game.open();
        await groundOnly(page);
        const scrolled = await drawGround(page, [0.3, -0.45], false);
        const byMaterial = await drawGround(page, [0.3, -0.45], true);
        const elsewhere = await drawGround(page, [0.05, -0.8], false);
        await shot(page, 'ground-scroll.png');
        expect(scrolled.equals(byMaterial)).toBe(true);
        expect(scrolled.equals(elsewhere)).toBe(false);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);
});
