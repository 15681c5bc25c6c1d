/*
 * Loads the served game in a browser at several window sizes and checks that the canvas, the UI
 * blend and the layout of the game's windows fit each size. A test serves a level, opens a page
 * and lets `screenSettled` pass before it measures, because corners read during a resize belong to
 * the old layout. `openWindow` then brings up one window at a time, and `misfits` walks its
 * element tree and returns a readable line for each misplacement, so an empty list means a good
 * layout. The callbacks given to `evaluate` run inside the page, so they reach the game through
 * `window.brantelTest` and get outside values as arguments.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, useGame, waitForStill, type Size } from './browser';
import { usable } from './elements';

/** The windows the shipped game has today; any window added later is checked too. */
const KNOWN_WINDOWS = ['StartLocation', 'SettingsPopup', 'LevelsLocation', 'GameplayLocation', 'VictoryLocation', 'DefeatLocation', 'ReviveLocation'];

/**
 * `blend` is the exact `scaleBlend` that `screenSettled` waits for at that size; the phone alone
 * expects 0.5. Order counts: the resize test starts from the second entry and returns to the first
 * at its end.
 */
const SHAPES = [
    { shape: '20:9 phone', width: 360, height: 800, blend: 0.5 },
    { shape: '9:16 portrait', width: 405, height: 720, blend: 0.75 },
    { shape: 'square', width: 640, height: 640, blend: 0.75 },
    { shape: '16:9 host frame', width: 1280, height: 720, blend: 0.75 },
    { shape: 'wide desktop window', width: 1440, height: 640, blend: 0.75 }
];

type V = { x: number; y: number };
type E = {
    name: string;
    enabled: boolean;
    parent: E | null;
    children: E[];
    element?: { type: string; screenCorners: V[]; opacity: number; text?: string };
    findByName(n: string): E | null;
    show?(exit: string | null): Promise<void>;
    script: Record<string, Record<string, (...a: unknown[]) => unknown>>;
};
type TestApp = { root: E; graphicsDevice: { width: number; height: number; maxPixelRatio: number; canvas: HTMLCanvasElement } };
type W = { brantelTest: { app: TestApp } };

// Each test serves the level it shows.
const game = useGame(null);

/**
 * The level is forced through the served features, with no enemies, so each call yields the
 * address of a game that shows that level.
 */
async function serve(level = 1): Promise<string> {
    return (await game.serve({ features: { forced_mode: { state: { level }, override: { num_enemies: 0 } } } })).url;
}

const open = (url: string, viewport: Size, deviceScaleFactor = 1) => game.open({ url, viewport, deviceScaleFactor });

/** Waits until the canvas fills the viewport and the UI screen has the blend of its shape. */
function screenSettled(page: Page, size: { width: number; height: number; blend: number }): Promise<unknown> {
    return page.waitForFunction(s => {
        const app = (window as unknown as W).brantelTest.app;
        const rect = app.graphicsDevice.canvas.getBoundingClientRect();
        const screen = (app.root.findByName('UIContainer') as unknown as { screen: { scaleBlend: number } }).screen;
        // The equalities are exact, so a canvas one pixel short runs into the timeout. The drawing
        // buffer is rounded down: 405 wide at a device ratio of 2 and a cap of 1.5 gives 607.5,
        // hence 607.
        return rect.left === 0 && rect.top === 0 && rect.width === s.width && rect.height === s.height &&
            app.graphicsDevice.width === Math.floor(s.width * Math.min(app.graphicsDevice.maxPixelRatio, window.devicePixelRatio)) &&
            screen.scaleBlend === s.blend;
    }, size, { timeout: 15000 });
}

/** Opens a window the way the game does (the others closing first) and waits for its appear animations. */
async function openWindow(page: Page, name: string): Promise<void> {
    await page.evaluate(async windowName => {
        const app = (window as unknown as W).brantelTest.app;
        const ui = app.root.findByName('UIContainer')!;
        const controller = ui.script.uicontroller as unknown as { hideAll(): Promise<void> };
        // Awaited, so that the windows that were open have finished closing before the next one is
        // shown and measured.
        await controller.hideAll();
        // A window whose offer buttons wait for a video never settles its promise: its animations tell when it stands.
        void ui.findByName(windowName)!.show!(null);
    }, name);
    // The promise of `show` is dropped above, so this wait is what keeps `misfits` from reading
    // corners in the middle of an animation.
    await waitForStill(page, name);
}

/**
 * What lies outside where it belongs, in canvas pixels: any shown element
 * past the screen's edge (the scrolled list only inside its view), any text
 * past the picture it sits on, any text over a picture beside it.
 */
function misfits(page: Page, windowName: string): Promise<string[]> {
    return page.evaluate(name => {
        const app = (window as unknown as W).brantelTest.app;
        const win = app.root.findByName('UIContainer')!.findByName(name)!;
        const width = app.graphicsDevice.width;
        const height = app.graphicsDevice.height;
        // Tolerance in canvas pixels for rounding: on a 405 wide screen a right edge at 406.4
        // still passes, one at 406.6 is reported.
        const slack = 1.5;
        type Box = { l: number; r: number; b: number; t: number };
        const box = (e: E): Box => {
            const c = e.element!.screenCorners;
            // Corners 0 and 2 lie diagonally opposite. Taking the minimum and maximum keeps l <= r
            // and b <= t even for an element that is mirrored by a negative scale.
            return { l: Math.min(c[0].x, c[2].x), r: Math.max(c[0].x, c[2].x), b: Math.min(c[0].y, c[2].y), t: Math.max(c[0].y, c[2].y) };
        };
        const across = (a: Box, b: Box) => a.l >= b.l - slack && a.r <= b.r + slack;
        const inside = (a: Box, b: Box) => across(a, b) && a.b >= b.b - slack && a.t <= b.t + slack;
        // The shared area must exceed the slack on both axes. A text ending at 200 beside a
        // picture starting at 199 shares one pixel and does not count.
        const overlap = (a: Box, b: Box) => Math.min(a.r, b.r) - Math.max(a.l, b.l) > slack && Math.min(a.t, b.t) - Math.max(a.b, b.b) > slack;
        const show = (b: Box) => `[${Math.round(b.l)}..${Math.round(b.r)} x ${Math.round(b.b)}..${Math.round(b.t)}]`;
        const screen: Box = { l: 0, r: width, b: 0, t: height };
        const found: string[] = [];
        const shown = (e: E) => e.enabled && !!e.element && e.element.opacity > 0.01;
        // The scrolled list runs past its view up and down, never sideways.
        const walk = (e: E, view: Box, scrolled: boolean) => {
            let within = view;
            let inList = scrolled;
            // Backdrop and Rays may reach past the screen, so they skip the checks. Their children
            // are still walked, as are those of an element that is enabled but transparent.
            if (shown(e) && e.name !== 'Backdrop' && e.name !== 'Rays') {
                const b = box(e);
                const path = `${e.parent?.name}/${e.name}`;
                // Elements no wider than half a pixel have nothing to show and are passed over.
                // Inside a list only the horizontal edges are compared.
                if (b.r - b.l > 0.5 && !(inList ? across(b, view) : inside(b, view))) found.push(`${path} ${show(b)} is outside ${show(view)}`);
                const parent = e.parent;
                // A text is held against its direct parent, and only when that parent is a visible
                // image; text under a plain group gets the edge check alone.
                if (e.element!.type === 'text' && parent?.element?.type === 'image' && shown(parent)) {
                    if (!inside(b, box(parent))) found.push(`text ${path} "${e.element!.text}" ${show(b)} spills out of ${show(box(parent))}`);
                    // Siblings are compared whatever their drawing order, so a picture behind the
                    // text is reported just like one in front of it.
                    for (const sibling of parent.children) {
                        if (sibling !== e && shown(sibling) && sibling.element!.type === 'image' && overlap(b, box(sibling))) {
                            found.push(`text ${path} "${e.element!.text}" ${show(b)} runs into ${sibling.name} ${show(box(sibling))}`);
                        }
                    }
                }
                // This comes after the edge check, so the viewport itself is measured against the
                // outer view and only its contents against its own box.
                if (e.name === 'Viewport') {
                    within = b;
                    inList = true;
                }
            }
            for (const child of e.children) if (child.enabled) walk(child, within, inList);
        };
        walk(win, screen, false);
        return found;
    }, windowName);
}

describe('the screen at every window shape', () => {
    for (const size of SHAPES) {
        it(`${size.shape} (${size.width} × ${size.height}): the canvas fills the window, every window stays inside the screen and its texts inside their pictures`, async () => {
            const url = await serve();
            const { page, log } = await open(url, size);
            await screenSettled(page, size);
            const windows = await page.evaluate(() => (window as unknown as W).brantelTest.app.root.findByName('UIContainer')!.children
                .filter(c => (c as unknown as { tags: { has(t: string): boolean } }).tags.has('ui-window')).map(c => c.name));
            // Without this a renamed tag would leave the list empty and the loop below would pass
            // with nothing checked. Extra windows are allowed.
            expect(windows).toEqual(expect.arrayContaining(KNOWN_WINDOWS));
            // Gathered over all windows and compared once at the end, so one failing run names
            // every misplaced element and still takes all the pictures.
            const problems: string[] = [];
            for (const name of windows) {
                await openWindow(page, name);
                problems.push(...(await misfits(page, name)).map(p => `${name}: ${p}`));
                await shot(page, `scale-${name}-${size.width}x${size.height}.png`);
            }
            expect(problems).toEqual([]);
            expect(log.errors()).toEqual([]);
            await page.close();
        }, 180000);
    }

    it('a resized window refits the canvas and the blend at each shape; a dense desktop screen renders at 1.5 and stays there', async () => {
        const url = await serve();
        // A device ratio of 2 lies above the expected cap of 1.5, so the cap decides the canvas
        // width.
        const { page, log } = await open(url, SHAPES[1], 2);
        await screenSettled(page, SHAPES[1]);
        const ratio = () => page.evaluate(() => (window as unknown as W).brantelTest.app.graphicsDevice.maxPixelRatio);
        expect(await ratio()).toBe(1.5);
        expect(await page.evaluate(() => (window as unknown as W).brantelTest.app.graphicsDevice.width)).toBe(Math.floor(SHAPES[1].width * 1.5));
        // The same page goes through all the shapes and then back to the phone, so the blend has
        // to fall from 0.75 to 0.5 again as well as rise. `screenSettled` is the check here: a
        // shape that never fits ends in its timeout.
        for (const size of [...SHAPES, SHAPES[0]]) {
            await page.setViewportSize(size);
            await screenSettled(page, size);
        }
        expect(await ratio()).toBe(1.5);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 60000);

    for (const level of [1, 20]) {
        it(`level ${level} with the sea under the title window at 405 × 720, 720 × 1280 and 1280 × 720`, async () => {
            const url = await serve(level);
            // One server serves all three sizes, but each size gets a fresh page, so the sea has
            // to be set again every time.
            for (const size of [{ width: 405, height: 720, blend: 0.75 }, { width: 720, height: 1280, blend: 0.75 }, { width: 1280, height: 720, blend: 0.75 }]) {
                const { page, log } = await open(url, size);
                await screenSettled(page, size);
                await page.evaluate(() => {
                    const env = (window as unknown as W).brantelTest.app.root.findByName('Environment')!;
                    env.findByName('SeaA')!.enabled = true;
                    env.findByName('SeaB')!.enabled = false;
                });
                // The play button takes input once the title's appear animations are over.
                await usable(page, 'PlayButton');
                // Play button input alone does not prove that the whole window stands still, and
                // `misfits` needs settled corners.
                await waitForStill(page, 'StartLocation');
                expect(await misfits(page, 'StartLocation')).toEqual([]);
                // Padding gives `01` and `20`, so the pictures sort by level.
                const tag = String(level).padStart(2, '0');
                await shot(page, `scale-level${tag}-${size.width}x${size.height}.png`);
                expect(log.errors()).toEqual([]);
                await page.close();
            }
        }, 180000);
    }
});
