/*
 * Measures the racers' name labels and the title's parts in the running page, brings both to the
 * same page pixels and compares them as rectangles. A moving camera would shift the labels, so
 * `titleSettled` runs before `measure`, and once more after `longNamesOnLevel` has swapped the
 * level. The first group of cases repeats this for several page sizes; the last test starts the
 * race and checks that the labels come back to one height and the camera reaches its follow
 * position.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, useGame } from './browser';
import { clickOn, waitSeen, watch } from './elements';

/** A page box in CSS pixels, y down. */
interface Rect { name: string; left: number; right: number; top: number; bottom: number }

type V3 = { x: number; y: number; z: number; clone(): V3; set(x: number, y: number, z: number): V3 };
/**
 * Describes just the fields that the page callbacks below touch. Types are gone at run time, so
 * callbacks sent to the page may name them; values such as `LONG_NAMES` don't exist there and must
 * be passed in as arguments.
 */
type E = {
    name: string;
    enabled: boolean;
    parent: E | null;
    children: E[];
    nickname?: string;
    nicknameTextField?: E | null;
    element: { useInput: boolean; screenCorners: V3[]; calculatedWidth: number; calculatedHeight: number; pivot: { x: number; y: number } };
    camera?: { worldToScreen(p: V3, out?: V3): V3 };
    script: Record<string, Record<string, unknown>>;
    findByName(n: string): E | null;
    getPosition(): V3;
    getLocalPosition(): V3;
    getWorldTransform(): { transformPoint(p: V3, out: V3): V3 };
    playerStickman?: E | null;
    stickmansAI?: E[];
};
type TestApp = { root: E; fire(n: string): void; graphicsDevice: { canvas: HTMLCanvasElement; width: number; height: number } };
/**
 * `stillFrames` and `lastCamera` live on the page's window because the polled callback keeps
 * nothing between its runs.
 */
type W = { brantelTest: { app: TestApp }; stillFrames?: number; lastCamera?: string };

/** The title's parts that no name may cover. */
const TITLE_PARTS = ['GameTitle', 'Subtitle', 'CoinsCounterGroup', 'SettingsButton', 'LevelsButton', 'SkinsButton', 'PlayButton', 'SpecialOfferButton', 'BrandingButton'];
/** The longest names the bots are given. */
const LONG_NAMES = ['Chloe', 'Grace', 'Olive', 'Quinn'];

const game = useGame();

/** Waits until the title is open, its play button takes input and the camera has stood still for a while. */
async function titleSettled(p: Page): Promise<void> {
    // With `raf` polling this runs once per animation frame, so `stillFrames` counts frames.
    await p.waitForFunction(() => {
        const w = window as unknown as W;
        const root = w.brantelTest.app.root;
        const play = root.findByName('PlayButton');
        const camera = root.findByName('Camera')!.getPosition();
        const now = [camera.x, camera.y, camera.z].map(v => v.toFixed(4)).join();
        // A frame with the same position as the one before adds one, and a move that shows in four
        // decimals sets the count back to 0. Twenty matches in a row are needed, so a short halt
        // in a camera move doesn't pass as its end.
        w.stillFrames = now === w.lastCamera ? (w.stillFrames ?? 0) + 1 : 0;
        w.lastCamera = now;
        return !!play && play.enabled && play.element.useInput && w.stillFrames >= 20;
    }, null, { timeout: 30000, polling: 'raf' });
}

/** The racers' name labels and the title's parts, as page boxes. */
function measure(p: Page, parts: string[]): Promise<{ labels: Rect[]; parts: Rect[]; width: number; height: number }> {
    return p.evaluate(names => {
        const app = (window as unknown as W).brantelTest.app;
        const root = app.root;
        const device = app.graphicsDevice;
        const rect = device.canvas.getBoundingClientRect();
        // Turns canvas pixels into CSS pixels: a canvas 720 pixels wide that is shown 360 wide
        // gives 0.5.
        const kx = rect.width / device.width;
        const ky = rect.height / device.height;
        const g = root.findByName('Gameplay')!;
        const racers = [g.playerStickman!, ...g.stickmansAI!];
        const camera = root.findByName('Camera')!.camera!;
        const labels = racers.map(racer => {
            const label = racer.nicknameTextField!;
            const el = label.element;
            const m = label.getWorldTransform();
            const xs: number[] = [];
            const ys: number[] = [];
            // Goes round the label's corners as fractions of its size. Taking off the pivot puts
            // them in the label's own space: with a width of 2 and a pivot of 0.5, they lie at x =
            // -1 and x = 1.
            for (const [u, v] of [[0, 0], [1, 0], [1, 1], [0, 1]]) {
                // The clones serve as scratch vectors, so neither `set` nor the transform writes
                // into the label's own position.
                const corner = m.transformPoint(label.getPosition().clone().set((u - el.pivot.x) * el.calculatedWidth, (v - el.pivot.y) * el.calculatedHeight, 0), label.getPosition().clone());
                // This result is already in CSS pixels with y down, so it needs the canvas offset
                // but not `kx` and `ky`, unlike the screen corners below.
                const s = camera.worldToScreen(corner);
                xs.push(rect.left + s.x);
                ys.push(rect.top + s.y);
            }
            // Taking the extremes of all the corners gives an upright box that holds the label
            // even when perspective or a turn skews it.
            return { name: racer.nickname!, left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
        });
        const title = root.findByName('StartLocation')!;
        // A part that isn't found, or is switched off itself or through its direct parent, is left
        // out of the comparison.
        const boxes = names.map(n => title.findByName(n)).filter((e): e is E => !!e && e.enabled && (e.parent?.enabled ?? true)).map(e => {
            // Corners 0 and 2 lie diagonally opposite. Their y runs up from the bottom, so it is
            // flipped: on a canvas 1600 high with `ky` 0.5, corners at 100 and 300 give a top of
            // 650 and a bottom of 750.
            const c = e.element.screenCorners;
            return {
                name: e.name,
                left: rect.left + Math.min(c[0].x, c[2].x) * kx,
                right: rect.left + Math.max(c[0].x, c[2].x) * kx,
                top: rect.top + (device.height - Math.max(c[0].y, c[2].y)) * ky,
                bottom: rect.top + (device.height - Math.min(c[0].y, c[2].y)) * ky
            };
        });
        return { labels, parts: boxes, width: rect.width, height: rect.height };
    }, parts);
}

/**
 * Boxes that merely share an edge don't meet: a right edge at 100 and a left edge at 100 give
 * false.
 */
const meets = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Every name inside the page, clear of every other name and of every part of the title. */
function expectClear(m: Awaited<ReturnType<typeof measure>>, what: string): void {
    // Without a label the loop would check nothing and pass.
    expect(m.labels.length, what).toBeGreaterThan(0);
    for (const label of m.labels) {
        expect(label.left, `${what}: ${label.name} at the left edge`).toBeGreaterThanOrEqual(0);
        expect(label.right, `${what}: ${label.name} at the right edge`).toBeLessThanOrEqual(m.width);
        expect(label.top, `${what}: ${label.name} at the top edge`).toBeGreaterThanOrEqual(0);
        expect(label.bottom, `${what}: ${label.name} at the bottom edge`).toBeLessThanOrEqual(m.height);
        for (const other of m.labels) {
            // Compares objects, not names, so two racers with the same name are still checked
            // against each other.
            if (other !== label) expect(meets(label, other), `${what}: ${label.name} meets ${other.name}`).toBe(false);
        }
        for (const part of m.parts) expect(meets(label, part), `${what}: ${label.name} meets ${part.name}`).toBe(false);
    }
}

/** Test only: loads a level under the title, its bots named with the longest names, the player at one end of the line. */
async function longNamesOnLevel(p: Page, level: number): Promise<void> {
    await p.evaluate(index => {
        const app = (window as unknown as W).brantelTest.app;
        // The index counts from 0, so level 20 is passed as 19. It has to be set before the event
        // below asks for the reload.
        (app.root.findByName('Gameplay')!.script.levelController as { setCurrentLevelIndex(i: number): void }).setCurrentLevelIndex(index);
        app.fire('game:reload_level_and_show_menu');
    }, level - 1);
    // Waits for the bot count of the wanted level, 4 from level 18 on and 3 below it, and for the
    // first bot to be attached to a parent. Naming comes after this, so that the names go to the
    // bots of the loaded level.
    await p.waitForFunction(n => {
        const g = (window as unknown as W).brantelTest.app.root.findByName('Gameplay')!;
        return g.stickmansAI!.length === n && !!g.stickmansAI![0].parent;
    }, level >= 18 ? 4 : 3, { timeout: 30000 });
    await p.evaluate(names => {
        const g = (window as unknown as W).brantelTest.app.root.findByName('Gameplay')!;
        g.stickmansAI!.forEach((bot, i) => { bot.nickname = names[i % names.length]; });
    }, LONG_NAMES);
}

describe('the racers\' names on the title in the browser', () => {
    it.each([
        { width: 720, height: 1280 },
        { width: 360, height: 800 },
        { width: 1280, height: 720 }
    ])('at $width × $height no name meets another, the screen\'s edge or a part of the title', async size => {
        const { page } = await game.open({ viewport: size });
        const tag = `${size.width}x${size.height}`;
        await titleSettled(page);
        expectClear(await measure(page, TITLE_PARTS), `level 1 at ${tag}`);
        await shot(page, `ui-title-racers-${tag}.png`);

        // Five racers with the longest names: the widest line the title shows.
        await longNamesOnLevel(page, 20);
        await titleSettled(page);
        expectClear(await measure(page, TITLE_PARTS), `level 20 at ${tag}`);
        await shot(page, `ui-title-racers-${tag}-level20.png`);
    }, 120000);

    it('after Play the names stand over their racers again and the camera goes over to the follow camera\'s place', async () => {
        const { page } = await game.open({ viewport: { width: 360, height: 800 } });
        await longNamesOnLevel(page, 20);
        await titleSettled(page);
        // Reads each label's height relative to its parent, the player's first. More than one
        // distinct height before play is a needed starting point: otherwise the single height
        // expected later would prove no change.
        const places = () => page.evaluate(() => {
            const g = (window as unknown as W).brantelTest.app.root.findByName('Gameplay')!;
            return [g.playerStickman!, ...g.stickmansAI!].map(r => r.nicknameTextField!.getLocalPosition().y);
        });
        // Some names stand a row higher on the title.
        expect(new Set((await places()).map(y => y.toFixed(3))).size).toBeGreaterThan(1);
        await watch(page, ['gameSession:session_started']);
        await clickOn(page, 'PlayButton');
        await waitSeen(page, 'gameSession:session_started');
        expect(new Set((await places()).map(y => y.toFixed(3))).size).toBe(1);
        // The camera behind the player, where the follow camera puts it.
        await page.waitForFunction(() => {
            const root = (window as unknown as W).brantelTest.app.root;
            const follow = root.findByName('Camera')!.script.follow as { target: E | null; wantedOffset(): V3 };
            const player = root.findByName('Gameplay')!.playerStickman!;
            const at = root.findByName('Camera')!.getPosition();
            const p = player.getPosition();
            const o = follow.wantedOffset();
            return follow.target === player && Math.hypot(at.x - p.x - o.x, at.y - p.y - o.y, at.z - p.z - o.z) < 0.3;
        }, null, { timeout: 10000 });
    }, 120000);
});
