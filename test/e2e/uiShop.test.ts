/*
 * Buys one hat and one brick skin with coins set by the test, then starts a race and looks at what
 * the player and the bricks wear. The helpers are mostly strings of page code: they are pasted
 * into larger expressions and evaluated in the browser, where `app` is in scope. The balance is
 * followed through the purchases, so their order and the prices are fixed by the expected sums.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, shot, useGame, waitForStill } from './browser';
import { clickOn, inGame, shopTile, until, usable } from './elements';

const game = useGame();

/**
 * `JSON.stringify` turns the name into a quoted literal, so it can be pasted into page code.
 */
const named = (name: string) => `app.root.findByName(${JSON.stringify(name)})`;
const inShop = (name: string) => `app.root.findByName('SkinsLocation').findByName(${JSON.stringify(name)})`;

/**
 * The storage is reached through the first script component that carries it, so the test needs no
 * entity name for it.
 */
const wallet = `app.root.findComponents('script').find(s => s.coinsStorage).coinsStorage`;

/** Waits until the shop has slid in and its buttons take input. */
async function shopOpen(page: Page): Promise<void> {
    await until(page, `${inShop('CloseButton')}.element.useInput && app.root.findByName('SkinsLocation').enabled`);
    await waitForStill(page, 'SkinsLocation');
}

const coins = (page: Page) => inGame<number>(page, `return ${wallet}.getTotalCoins();`);
const skins = `app.root.findComponents('script').find(s => s.skinsManager).skinsManager`;

describe('the shop in the browser', () => {
    it('buys a hat and a brick skin with seeded coins, and the next race wears them', async () => {
        const { page, log } = await game.open();
        await page.setViewportSize({ width: 720, height: 1280 });
        await usable(page, 'PlayButton');
        expect(await inGame<boolean>(page, `return ${named('AvailableSkinsNotification')}.enabled;`)).toBe(false);
        // Seeded coins: the badge follows the coin change.
        await inGame(page, `${wallet}.setTotalCoins(1500);`);
        // Read straight after the coins are set, with no wait: the badge has to react to the
        // change at once.
        expect(await inGame<boolean>(page, `return ${named('AvailableSkinsNotification')}.enabled;`)).toBe(true);
        await framesPass(page, 10);
        await shot(page, 'ui-shop-badge.png');

        await clickOn(page, 'SkinsButton');
        await shopOpen(page);
        await shot(page, 'ui-shop-characters.png');
        await clickOn(page, shopTile('characterHat', 'BuyButtonGroup'));
        // 1500 - 640 leaves 860 coins for the bricks.
        expect(await coins(page)).toBe(1500 - 640);

        await clickOn(page, 'SkinsLocation/BrickSkinsButton');
        await framesPass(page, 10);
        await clickOn(page, shopTile('brickBone', 'BuyButtonGroup'));
        // 860 - 480 leaves 380, which the next press shows is not enough for the third skin.
        expect(await coins(page)).toBe(1500 - 640 - 480);
        // Too dear: refused, nothing taken.
        await clickOn(page, shopTile('brickDumbbell', 'BuyButtonGroup'));
        expect(await coins(page)).toBe(380);
        await framesPass(page, 10);
        await shot(page, 'ui-shop-bricks.png');
        // Buying also selects: no separate press chose the hat or the bone.
        expect(await inGame<string[]>(page, `const s = ${skins}; return [s.getSelectedCharacterSkin(), s.getSelectedBrickSkin()];`))
            .toEqual(['characterHat', 'brickBone']);

        await clickOn(page, 'SkinsLocation/CloseButton');
        await usable(page, 'PlayButton');
        await clickOn(page, 'PlayButton');
        await until(page, `!app.root.findByName('StartLocation').enabled`);
        // The player wears the hat on its bone.
        await until(page, `(() => {
            const hat = app.root.findByTag('player-stickman')[0]?.currentAccessory;
            return !!hat && hat.name === 'characterHat' && hat.enabled && hat.script.selfAttachableAcessory.attachedToTarget;
        })()`);
        await waitForStill(page, 'GameplayLocation');
        await shot(page, 'ui-shop-worn.png');
        // Every brick of the race is a bone.
        const bricks = await inGame<string[]>(page, `return [...new Set(app.root.findByTag('brick').filter(b => b.enabled).map(b => b.name))];`);
        // The set folds equal names into one, so a single stray brick would add a second entry; no
        // bricks at all would give an empty list and fail too.
        expect(bricks).toEqual(['brickBone']);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);
});
