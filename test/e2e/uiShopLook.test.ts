/*
 * Checks the shop by what is drawn as well as by entity state: screenshots are cut to an element's
 * box and their pixels sorted by colour. Each test opens its own page and goes through `openShop`,
 * which fixes the balance and waits for the animations, so that measurements are taken at rest.
 * Boxes are in page pixels with y down. Page code is built from strings, with `shopTile` and
 * `inShop` giving the entity expressions to paste in.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, resizeTo, shot, useGame } from './browser';
import { type PageBox, boxOf, clickOn, inGame, openWindow, shopTile, until } from './elements';
import { boxWhere, pixelsOf, shareWhere, type RGBA } from './pixels';

const game = useGame();

/**
 * The later tests pick sizes by position, 0 for portrait and 2 for landscape, so the order
 * matters.
 */
const SIZES = [{ width: 720, height: 1280 }, { width: 360, height: 800 }, { width: 1280, height: 720 }];

const shop = `app.root.findByName('SkinsLocation')`;
const inShop = (name: string) => `${shop}.findByName(${JSON.stringify(name)})`;
const wallet = `app.root.findComponents('script').find(s => s.coinsStorage).coinsStorage`;
/** The locked character skins with their prices; with 1250 coins the first five can be bought. */
const LOCKED = ['characterHat', 'characterChristmas', 'characterPumpkin', 'characterSunglasses', 'characterHelmet',
    'characterMedmask', 'characterPlaguemask', 'characterHair'];

/** Opens the shop on its characters tab with 1250 coins and waits for its appear animations. */
async function openShop(page: Page): Promise<void> {
    // The coins are set before the window opens, so it appears with the final balance.
    await inGame(page, `${wallet}.setTotalCoins(1250);`);
    await openWindow(page, 'SkinsLocation');
    await inGame(page, `${shop}.script.skinsWindow.showCharactersSkinsPanel();`);
    // A button that takes input and one at full opacity together mark the end of the appear
    // animations; measuring earlier would catch half-faded pixels.
    await until(page, `${inShop('CloseButton')}.element.useInput && ${inShop('ExtraCoinsUnavailalbeButton')}.element.opacity === 1`);
    await framesPass(page, 10);
}

/**
 * Accepts a yellow such as (255, 200, 50). White figures fail on both the green and the blue
 * limit, so the price text is not taken for a part of the coin.
 */
const gold = ([r, g, b]: RGBA) => r > 190 && g > 120 && g < 235 && b < 120 && r - b > 110;
/**
 * Red must lead both other channels by 1.6 times: (220, 60, 50) passes, as 1.6 × 60 is 96, while
 * white fails and so does a gold of (255, 200, 50), where 1.6 × 200 is 320.
 */
const reddish = ([r, g, b]: RGBA) => r > 150 && r > 1.6 * g && r > 1.6 * b;

describe('the shop as the player sees it', () => {
    it('price tags at 720 × 1280, 360 × 800 and 1280 × 720: a round coin, the price clear of it and inside the tag', async () => {
        const { page, log } = await game.open();
        await openShop(page);
        // Problems are gathered instead of failing at the first, so one run lists each bad tag at
        // each size.
        const problems: string[] = [];
        for (const size of SIZES) {
            await resizeTo(page, size);
            await shot(page, `ui-shop-tags-${size.width}x${size.height}.png`);
            for (const key of LOCKED) {
                const tag = await boxOf(page, shopTile(key, 'BuyButtonGroup'));
                const price = await boxOf(page, shopTile(key, 'SkinPriceText'));
                // Page pixels per UI unit: the tag is 76 units high.
                const unit = (tag.b - tag.t) / 76;
                // Only the left half of the tag is searched, where the coin is expected, which
                // keeps gold elsewhere out of the box.
                const found = boxWhere(await pixelsOf(page, { ...tag, r: (tag.l + tag.r) / 2 }), gold);
                const where = `${size.width}x${size.height} ${key}`;
                if (!found) {
                    problems.push(`${where}: no coin in the tag`);
                    continue;
                }
                // The found box counts from the tag's corner, so the corner is added back: a tag
                // at 100 with gold from 6 puts the coin's left edge at 106.
                const coin: PageBox = { l: tag.l + found.l, r: tag.l + found.r, t: tag.t + found.t, b: tag.t + found.b };
                // A round coin gives 1. One drawn 30 × 36 gives 0.83 and is reported as squeezed.
                const aspect = (coin.r - coin.l) / (coin.b - coin.t);
                if (aspect < 0.88 || aspect > 1.14) problems.push(`${where}: the coin is ${(coin.r - coin.l)} × ${(coin.b - coin.t)} px`);
                // The gap scales with the tag: at 114 px high a unit is 1.5 px, so the price must
                // start at least 6 px after the coin.
                if (price.l < coin.r + 4 * unit) problems.push(`${where}: the price starts ${(price.l - coin.r).toFixed(1)} px after the coin`);
                // The tag's outline is 5 units wide: the price keeps 4 more.
                if (price.r > tag.r - 9 * unit) problems.push(`${where}: the price ends ${(tag.r - price.r).toFixed(1)} px before the tag's edge`);
            }
        }
        expect(problems).toEqual([]);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);

    it('a press on the picture of a skin too dear to buy flushes its price tag red and shakes it; then it settles', async () => {
        const { page, log } = await game.open();
        await resizeTo(page, SIZES[0]);
        await openShop(page);
        const key = 'characterMedmask';
        // Measured once at rest; the later shots read this same area even while the tag is moving.
        const tag = await boxOf(page, shopTile(key, 'BuyButtonGroup'));
        const redBefore = shareWhere(await pixelsOf(page, tag), reddish);
        // The resting x is pasted into the later waits, to tell both when the shake has begun and
        // when it is over.
        const rest = await inGame<number>(page, `return ${shopTile(key, 'BuyButtonGroup')}.getLocalPosition().x;`);
        // The listener has to be in place before the press, or the refusal sound would be missed.
        await inGame(page, `window.__sounds = []; app.on('sfx:play', name => window.__sounds.push(name));`);
        await clickOn(page, shopTile(key, 'IconFrame'));
        // The tag shakes: hold the game's time there to look at it.
        await until(page, `Math.abs(${shopTile(key, 'BuyButtonGroup')}.getLocalPosition().x - ${rest}) > 2`, 5000);
        // A time scale of 0 stops the animation while frames are still drawn, so the red, shifted
        // tag holds for the screenshot.
        await inGame(page, `app.timeScale = 0;`);
        await framesPass(page, 3);
        await shot(page, 'ui-shop-refused.png');
        const redDuring = shareWhere(await pixelsOf(page, tag), reddish);
        // Time must run again, or the wait for the tag to settle below would time out.
        await inGame(page, `app.timeScale = 1;`);
        expect(redBefore).toBeLessThan(0.02);
        // The limits lie far apart: under 2% red at rest, over 30% during the refusal.
        expect(redDuring).toBeGreaterThan(0.3);
        expect(await inGame<string[]>(page, `return window.__sounds;`)).toContain('purchaseFailed');
        // Back to rest and white, nothing bought.
        await until(page, `(() => {
            const t = ${shopTile(key, 'BuyButtonGroup')};
            return Math.abs(t.getLocalPosition().x - ${rest}) < 1e-3 && ${shopTile(key, 'SkinPriceText')}.element.color.g === 1;
        })()`, 5000);
        await framesPass(page, 5);
        expect(shareWhere(await pixelsOf(page, tag), reddish)).toBeLessThan(0.02);
        expect(await inGame<number>(page, `return ${wallet}.getTotalCoins();`)).toBe(1250);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);

    it('with no video the "+150" twin reads unavailable and takes no press; with a video the green button takes it and pays', async () => {
        const { page, log } = await game.open();
        await resizeTo(page, SIZES[0]);
        await openShop(page);
        const twin = inShop('ExtraCoinsUnavailalbeButton');
        const button = inShop('ExtraCoinsButton');
        await shot(page, 'ui-shop-no-video.png');
        // Greyed: its figure and icons are dimmer than the pressable button's.
        const look = (entity: string) => inGame<{ text: number; icons: number }>(page, `
            const e = ${entity};
            const text = e.findByName('ExtraCoinsRewardAmount').element.color;
            const icons = ['VideoIcon', 'CoinIcon'].map(n => e.findByName(n).element.opacity);
            return { text: (text.r + text.g + text.b) / 3, icons: Math.max(...icons) };
        `);
        const greyed = await look(twin);
        const live = await look(button);
        // The colour is the mean of three channels from 0 to 1, and the 0.1 margin asks for a
        // difference that can be seen.
        expect(greyed.text).toBeLessThan(live.text - 0.1);
        expect(greyed.icons).toBeLessThan(live.icons);

        await inGame(page, `window.__sounds = []; app.on('sfx:play', name => window.__sounds.push(name));`);
        // Reads the scale while the button is still held, since releasing it ends the pressed
        // look. A result of 1 means that the press had no visible effect.
        const pressAndWatch = async (entity: string) => {
            const box = await boxOf(page, entity);
            await page.mouse.move((box.l + box.r) / 2, (box.t + box.b) / 2);
            await page.mouse.down();
            await framesPass(page, 8);
            const scale = await inGame<number>(page, `return ${entity}.getLocalScale().x;`);
            await page.mouse.up();
            // Moves the pointer into the corner so that it does not rest on a button for the next
            // check.
            await page.mouse.move(5, 5);
            return scale;
        };
        // The unavailable twin neither shrinks nor makes a sound.
        expect(await pressAndWatch(twin)).toBe(1);
        expect(await inGame<string[]>(page, `return window.__sounds;`)).toEqual([]);

        // Replaces the two ad calls: one says a video is ready, the other grants the reward after
        // 50 ms.
        await inGame(page, `
            window.morvik.hasRewardedAd = () => true;
            window.morvik.rewardedAd = done => setTimeout(() => done({ rewardGranted: true }), 50);
        `);
        // The window is not reopened: the shop has to notice the video by itself and swap the twin
        // for the button.
        await until(page, `${button}.enabled && !${twin}.enabled && ${button}.element.useInput`);
        await framesPass(page, 30);
        expect(await pressAndWatch(button)).toBeLessThan(1);
        // 1250 + 150 = 1400, so the reward was paid exactly once.
        await until(page, `${wallet}.getTotalCoins() === 1400`, 10000);
        expect(await inGame<string[]>(page, `return window.__sounds;`)).toContain('click');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);

    it('at 1280 × 720 the grid takes most of the height, with the coins and the "+150" button beside it', async () => {
        const { page, log } = await game.open();
        await resizeTo(page, SIZES[2]);
        await openShop(page);
        await shot(page, 'ui-shop-landscape.png');
        const panel = await boxOf(page, `${inShop('PanelCharacters')}.findByName('PanelBackground')`);
        const tab = await boxOf(page, inShop('CharacterSkinsButton'));
        const coins = await boxOf(page, inShop('CoinsCounterGroup'));
        const offer = await boxOf(page, inShop('ExtraCoinsUnavailalbeButton'));
        // Measured from the top of the tab to the bottom of the panel, so the tabs count as part
        // of the grid: more than 0.6 × 720 = 432 px.
        expect(panel.b - tab.t).toBeGreaterThan(0.6 * SIZES[2].height);
        for (const box of [coins, offer]) {
            // Beside means wholly to the right of the panel; the other three limits keep the box
            // inside the page.
            expect(box.l).toBeGreaterThan(panel.r);
            expect(box.r).toBeLessThan(SIZES[2].width);
            expect(box.t).toBeGreaterThan(0);
            expect(box.b).toBeLessThan(SIZES[2].height);
        }
        // With y down, a smaller bottom edge means that the coins stand above the button without
        // overlapping it.
        expect(coins.b).toBeLessThan(offer.t);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);
});
