import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useDevGame, waitForStill } from './browser';

const game = useDevGame({});

/** Runs a function body on the application through the test handle. */
function inGame<T>(page: Page, body: string): Promise<T> {
    return page.evaluate(`(() => { const app = window.brantelTest.app; ${body} })()`) as Promise<T>;
}

/**
 * The page point (CSS pixels) at the centre of the entity the expression
 * gives (`app` in scope), with whether it is enabled and takes input.
 */
function locate(page: Page, entity: string): Promise<{ x: number; y: number; enabled: boolean; input: boolean }> {
    return inGame(page, `
        const e = ${entity};
        const corners = e.element.screenCorners;
        const device = app.graphicsDevice;
        const rect = device.canvas.getBoundingClientRect();
        const kx = rect.width / device.width;
        const ky = rect.height / device.height;
        return {
            x: rect.left + ((corners[0].x + corners[2].x) / 2) * kx,
            y: rect.top + (device.height - (corners[0].y + corners[2].y) / 2) * ky,
            enabled: e.enabled,
            input: e.element.useInput
        };
    `);
}

const named = (name: string) => `app.root.findByName(${JSON.stringify(name)})`;
const inShop = (name: string) => `app.root.findByName('SkinsLocation').findByName(${JSON.stringify(name)})`;
/** The tile of a skin on the tab that shows its list. */
const tile = (key: string, part: string) =>
    `app.root.findByName('SkinsLocation').find(n => n.name === 'SkinInstance' && n.skinKey === ${JSON.stringify(key)})[0].${part}`;

/** Clicks the entity's centre once it is enabled and takes input. */
async function click(page: Page, entity: string): Promise<void> {
    await page.waitForFunction(`(() => { const app = window.brantelTest.app; const e = ${entity}; return !!e && e.enabled && e.element.useInput; })()`, null, { timeout: 30000 });
    const at = await locate(page, entity);
    await page.mouse.click(at.x, at.y);
}

/** Waits until the game has drawn a few frames. */
function frames(page: Page, count = 10): Promise<void> {
    return page.evaluate(n => new Promise<void>(resolve => {
        let seen = 0;
        const tick = () => (++seen >= n ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
    }), count);
}

const wallet = `app.root.findComponents('script').find(s => s.coinsStorage).coinsStorage`;

/** Waits until the shop has slid in and its buttons take input. */
async function shopOpen(page: Page): Promise<void> {
    await page.waitForFunction(`(() => { const w = window.brantelTest.app.root.findByName('SkinsLocation'); return w.enabled && w.findByName('CloseButton').element.useInput; })()`, null, { timeout: 30000 });
    await waitForStill(page, 'SkinsLocation');
}

const coins = (page: Page) => inGame<number>(page, `return ${wallet}.getTotalCoins();`);
const skins = `app.root.findComponents('script').find(s => s.skinsManager).skinsManager`;

describe('the shop in the browser', () => {
    it('buys a hat and a brick skin with seeded coins, and the next race wears them', async () => {
        const { page, log } = await game.open();
        await page.setViewportSize({ width: 720, height: 1280 });
        await page.waitForFunction(`(() => { const p = window.brantelTest.app.root.findByName('PlayButton'); return p.enabled && p.element.useInput; })()`, null, { timeout: 30000 });
        expect(await inGame<boolean>(page, `return ${named('AvailableSkinsNotification')}.enabled;`)).toBe(false);
        // Seeded coins: the badge follows the coin change.
        await inGame(page, `${wallet}.setTotalCoins(1500);`);
        expect(await inGame<boolean>(page, `return ${named('AvailableSkinsNotification')}.enabled;`)).toBe(true);
        await frames(page);
        await game.shot(page, 'ui-shop-badge.png');

        await click(page, named('SkinsButton'));
        await shopOpen(page);
        await game.shot(page, 'ui-shop-characters.png');
        await click(page, tile('characterHat', 'BuyButtonGroup'));
        expect(await coins(page)).toBe(1500 - 640);

        await click(page, inShop('BrickSkinsButton'));
        await frames(page);
        await click(page, tile('brickBone', 'BuyButtonGroup'));
        expect(await coins(page)).toBe(1500 - 640 - 480);
        // Too dear: refused, nothing taken.
        await click(page, tile('brickDumbbell', 'BuyButtonGroup'));
        expect(await coins(page)).toBe(380);
        await frames(page);
        await game.shot(page, 'ui-shop-bricks.png');
        expect(await inGame<string[]>(page, `const s = ${skins}; return [s.getSelectedCharacterSkin(), s.getSelectedBrickSkin()];`))
            .toEqual(['characterHat', 'brickBone']);

        await click(page, inShop('CloseButton'));
        await page.waitForFunction(`(() => { const p = window.brantelTest.app.root.findByName('PlayButton'); return p.enabled && p.element.useInput; })()`, null, { timeout: 30000 });
        await click(page, named('PlayButton'));
        await page.waitForFunction(`!window.brantelTest.app.root.findByName('StartLocation').enabled`, null, { timeout: 30000 });
        // The player wears the hat on its bone.
        await page.waitForFunction(`(() => {
            const player = window.brantelTest.app.root.findByTag('player-stickman')[0];
            const hat = player && player.currentAccessory;
            return !!hat && hat.name === 'characterHat' && hat.enabled && hat.script.selfAttachableAcessory.attachedToTarget;
        })()`, null, { timeout: 30000 });
        await waitForStill(page, 'GameplayLocation');
        await game.shot(page, 'ui-shop-worn.png');
        // Every brick of the race is a bone.
        const bricks = await inGame<string[]>(page, `return [...new Set(app.root.findByTag('brick').filter(b => b.enabled).map(b => b.name))];`);
        expect(bricks).toEqual(['brickBone']);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);
});
