/*
 * Checks what the page loads before and after the game reports ready, and that the late files
 * change nothing the player sees. Pages are handed over as soon as their document is here, so the
 * tests can act during loading and wait for ready themselves. Two of them compare against the
 * server's request record, while two use routes to hold back or refuse a late file. The bundles
 * are also read straight from `dist/`, with no page involved.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useGame, waitForLaterParts, type OpenOptions } from './browser';
import { boxOf, until, usable, type PageBox } from './elements';
import { pixelsOf } from './pixels';
import { ENGINE_SRC, findWgsl } from '../../tools/noWgsl.mjs';

const dist = (file: string) => readFileSync(new URL(`../../dist/${file}`, import.meta.url), 'utf8');

/** Everything the page asks for before the game reports ready: the title over level 1, nothing more. */
const BEFORE_READY = [
    '/index.html', '/styles.css', '/brantel.js', '/lib/ammo/ammo.wasm.js', '/lib/ammo/ammo.wasm.wasm',
    '/sdk_interface.js', '/morvik.json', '/html5games/gameapi/v1.js', '/html5games/gameapi/v1/play.css',
    '/html5games/gameapi/query.js', '/html5games/gameapi/detection.js', '/html5games/gameapi/morvik_analytics_v1.js',
    '/html5games/images/logo.png', '/assets/fonts/GameFont.json', '/assets/fonts/GameFont.png', '/assets/ui/atlas.png',
    '/assets/models/stickman.glb', '/assets/levels/Level_01.json'
].sort();

const game = useGame();

/** The test build at 540 × 960, asked for but not yet ready. */
const openPage = (options: OpenOptions = {}) => game.open({ viewport: { width: 540, height: 960 }, until: 'page', ...options });

/**
 * Answers the moment of ready as epoch milliseconds, so that it can be compared with the server's
 * request times: the page's time origin plus the mark, e.g. 1,000,000 + 850 = 1,000,850. It looks
 * every 20 ms and has no timeout of its own.
 */
const readyEpoch = (page: Page) => page.evaluate(() => new Promise<number>(resolve => {
    const w = window as unknown as { __ready: boolean; __readyAt: number };
    const check = () => (w.__ready ? resolve(performance.timeOrigin + w.__readyAt) : setTimeout(check, 20));
    check();
}));

describe('what the page fetches before ready', () => {
    it('carries no WGSL text in the game bundle, the later windows\' file or the debug chunk', () => {
        // The marks find the engine's own WGSL, so their silence means something.
        expect(findWgsl(readFileSync(`${ENGINE_SRC}scene/shader-lib/wgsl/chunks/lit/frag/clusteredLight.js`, 'utf8'))).not.toBeNull();
        for (const file of ['brantel.js', 'brantel-later.js', 'brantel-debug.js']) expect(findWgsl(dist(file)), file).toBeNull();
    });

    it('is the title\'s files and nothing else; the later windows\' code and the full atlas come after ready', async () => {
        // Recording starts before the page is opened, so the very first request is in it.
        const record = game.server.record();
        const { page, log } = await openPage();
        const ready = await readyEpoch(page);
        await waitForLaterParts(page);
        // Parallel requests arrive in no fixed order, hence the sorting on both sides. Repeats are
        // kept, so a file fetched twice before ready fails the comparison too.
        const before = record.filter(r => r.at <= ready).map(r => r.path).sort();
        const after = record.filter(r => r.at > ready).map(r => r.path);
        expect(before).toEqual(BEFORE_READY);
        expect(after).toContain('/brantel-later.js');
        expect(after).toContain('/assets/ui/atlas-full.png');
        expect(log.errors()).toEqual([]);
        await page.close();
    });

    it('draws the title from its own page before the full atlas comes just as from the full atlas after', async () => {
        // The promise runs its function at once, so `release` is the real resolver by the time the
        // route waits on `held`.
        let release: () => void = () => {};
        const held = new Promise<void>(resolve => { release = resolve; });
        const { page } = await openPage({
            before: p => p.route('**/assets/ui/atlas-full.png', async route => {
                await held;
                await route.continue();
            })
        });
        await readyEpoch(page);
        // The title has popped in and the sea is here: only the pictures' atlas changes between the two shots.
        await usable(page, 'PlayButton');
        await until(page, `app.root.findByName('Environment')?.enabled`);
        // Time is stopped after the two waits, since the title needs running time to pop in. From
        // here on nothing animated by game time can differ between the shots.
        await page.evaluate(() => { (window as unknown as { brantelTest: { app: { timeScale: number } } }).brantelTest.app.timeScale = 0; });
        const buttons = ['PlayButton', 'SettingsButton', 'LevelsButton', 'SkinsButton'];
        // The middle of each button, where it is opaque (its edges show the moving sea through).
        const clips: PageBox[] = [];
        for (const name of buttons) {
            const { l, r, t, b } = await boxOf(page, name);
            // Takes the middle half of the width and 30% of the height, starting 30% down. A
            // button from 100 to 300 across and 600 to 700 down gives the clip 150 to 250 by 630
            // to 660.
            const [x, y] = [Math.round(l + (r - l) * 0.25), Math.round(t + (b - t) * 0.3)];
            clips.push({ l: x, t: y, r: x + Math.round((r - l) * 0.5), b: y + Math.round((b - t) * 0.3) });
        }
        const region = async (clip: PageBox) => (await pixelsOf(page, clip)).data;
        const atlasWidth = () => page.evaluate(() => {
            const app = (window as unknown as { brantelTest: { app: { root: { findByName(n: string): { element: { sprite: { atlas: { texture: { width: number } } } } } } } } }).brantelTest.app;
            return app.root.findByName('PlayButton').element.sprite.atlas.texture.width;
        });
        // The texture's width tells which atlas the button draws from: 512 now, 1024 after the
        // release. Without both checks the comparison could pass on two shots of the same atlas.
        expect(await atlasWidth()).toBe(512);
        const onTitlePage = await Promise.all(clips.map(region));
        release();
        await waitForLaterParts(page);
        await page.waitForFunction(() => !!(window as unknown as { brantelTest: { app: { root: { findByName(n: string): unknown } } } }).brantelTest.app.root.findByName('ReviveLocation'));
        expect(await atlasWidth()).toBe(1024);
        const onFullAtlas = await Promise.all(clips.map(region));
        for (const [i, pixels] of onTitlePage.entries()) {
            let most = 0;
            // Pixels are four bytes each, and the alpha byte is left out. `most` keeps the largest
            // difference in one colour channel: 120 against 123 gives 3 and passes, 120 against
            // 125 gives 5 and fails.
            for (let k = 0; k < pixels.length; k += 4) for (let c = 0; c < 3; c++) most = Math.max(most, Math.abs(pixels[k + c] - onFullAtlas[i][k + c]));
            expect(most, buttons[i]).toBeLessThanOrEqual(4);
        }
        // And the pictures are drawn: the play button's face is green.
        const face = onTitlePage[0].subarray(0, 4);
        expect(face[1], 'green over red').toBeGreaterThan(face[0] + 40);
        await page.close();
    });

    it('asks again, at a new address, for the later windows\' code it could not have at first', async () => {
        const record = game.server.record();
        const asked: string[] = [];
        const { page, log } = await openPage({
            search: '?brantel_test&fetch_retry_ms=50,50',
            // The trailing star lets the pattern match the retry as well, whose address carries a
            // query.
            before: p => p.route('**/brantel-later.js*', route => {
                asked.push(new URL(route.request().url()).search);
                // The address is pushed before the length is read, so the first request sees 1 and
                // is refused, and later ones go through to the server.
                return asked.length === 1 ? route.fulfill({ status: 503, body: 'busy' }) : route.continue();
            })
        });
        await readyEpoch(page);
        await waitForLaterParts(page);
        expect(asked).toEqual(['', '?attempt=1']);
        // The refused request was answered by the route and did not reach the server, so this
        // entry comes from the retry.
        expect(record.map(r => r.path)).toContain('/brantel-later.js');
        // The browser logs the refused request as a console error of its own, so messages naming
        // 503 are expected and set aside.
        expect(log.errors().filter(e => !e.includes('503'))).toEqual([]);
        await page.close();
    });
});
