import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, shot, useGame } from './browser';
import { pixelsOf, type Pixels } from './pixels';

type E = {
    enabled: boolean;
    findByName(n: string): E | null;
    render?: { meshInstances: Array<{ material: unknown }> };
};
interface TestWindow {
    brantelTest: { app: { root: E; timeScale: number; frame: number; assets: { find(n: string, t: string): { resource: unknown } | null } } };
}

const game = useGame({ features: { skip_title: true, forced_mode: { override: { num_enemies: 0 } } } });

/** Time stands still and, of the scenery, only `sea`'s floor is drawn. */
async function floorOnly(page: Page, sea: 'SeaA' | 'SeaB'): Promise<void> {
    await page.evaluate(shown => {
        const app = (window as unknown as TestWindow).brantelTest.app;
        app.timeScale = 0;
        const env = app.root.findByName('Environment')!;
        env.findByName('SeaA')!.enabled = shown === 'SeaA';
        env.findByName('SeaB')!.enabled = shown === 'SeaB';
        for (const name of ['Water', 'Clouds', 'Decorations']) env.findByName(name)!.enabled = false;
    }, sea);
    // The camera covers a share of its way every frame, time or no time.
    await framesPass(page, 180, 60000);
}

/**
 * Puts on the floor of `sea` its own material, or with `standard` the
 * engine's lit material as the floor had it: white, the same picture,
 * tiling and scroll, no specular colour, lit by the same sun. Answers the
 * bottom band of the screen, where only the floor shows.
 */
async function drawFloor(page: Page, sea: 'SeaA' | 'SeaB', standard: boolean): Promise<Pixels> {
    await page.evaluate(({ shown, standard }) => {
        type Material = { diffuseMap: unknown; diffuseMapTiling: { clone(): unknown }; name: string };
        type Standard = Material & { diffuse: { set(r: number, g: number, b: number): void }; shininess: number; useMetalness: boolean; update(): void };
        const w = window as unknown as TestWindow & { __floorMaterials?: Record<string, { own: unknown; standard: Standard }> };
        const app = w.brantelTest.app;
        const instance = app.root.findByName('Environment')!.findByName(shown)!.findByName('Ground')!.render!.meshInstances[0];
        w.__floorMaterials ??= {};
        let pair = w.__floorMaterials[shown];
        if (!pair) {
            const own = instance.material as Material;
            // The rocks' material is the engine's standard one: a fresh one of its kind.
            const Kind = (app.assets.find('RockMaterial', 'material')!.resource as object).constructor as new () => Standard;
            const old = new Kind();
            old.diffuse.set(1, 1, 1);
            old.shininess = 20;
            old.useMetalness = false;
            old.diffuseMap = own.diffuseMap;
            old.diffuseMapTiling = own.diffuseMapTiling.clone() as Standard['diffuseMapTiling'];
            old.update();
            pair = { own, standard: old };
            w.__floorMaterials[shown] = pair;
        }
        instance.material = standard ? pair.standard : pair.own;
    }, { shown: sea, standard });
    await framesPass(page, 3);
    const size = page.viewportSize()!;
    return pixelsOf(page, { l: 0, r: size.width, t: size.height - 120, b: size.height });
}

describe('the sea floor in the browser', () => {
    it('looks as the engine\'s lit material drew it, on both seas, to a level of 255', async () => {
        const { page, log } = await game.open({ readyTimeout: 90000 });
        for (const sea of ['SeaA', 'SeaB'] as const) {
            await floorOnly(page, sea);
            const own = await drawFloor(page, sea, false);
            const standard = await drawFloor(page, sea, true);
            await shot(page, `sea-floor-${sea}.png`);
            let worst = 0;
            let sum = 0;
            let varied = 0;
            for (let y = 0; y < own.height; y++) {
                for (let x = 0; x < own.width; x++) {
                    const a = own.at(x, y);
                    const b = standard.at(x, y);
                    for (let c = 0; c < 3; c++) {
                        const d = Math.abs(a[c] - b[c]);
                        worst = Math.max(worst, d);
                        sum += d;
                    }
                    if ([0, 1, 2].some(c => Math.abs(a[c] - own.at(0, 0)[c]) > 8)) varied++;
                }
            }
            // the band shows the floor's picture, not a plain colour
            expect(varied, sea).toBeGreaterThan(own.width * own.height * 0.05);
            expect(worst, sea).toBeLessThanOrEqual(1);
            expect(sum / (own.width * own.height * 3), sea).toBeLessThan(0.2);
        }
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 180000);
});
