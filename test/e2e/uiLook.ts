import { createRequire } from 'node:module';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { SHOTS } from './browser';

const require = createRequire(import.meta.url);
const UPNG = require('upng-js') as {
    decode(buffer: ArrayBuffer): { width: number; height: number };
    toRGBA8(image: { width: number; height: number }): ArrayBuffer[];
};

/** A box in page (CSS) pixels, y down. */
export interface PageBox {
    l: number;
    r: number;
    t: number;
    b: number;
}

/** Runs a function body on the application through the test handle (`app` in scope). */
export function inGame<T>(page: Page, body: string): Promise<T> {
    return page.evaluate(`(async () => { const app = window.brantelTest.app; ${body} })()`) as Promise<T>;
}

/** Waits until the expression (`app` in scope) is true. */
export async function until(page: Page, expression: string, timeout = 30000): Promise<void> {
    await page.waitForFunction(`(() => { const app = window.brantelTest.app; return !!(${expression}); })()`, null, { timeout });
}

/** The page box of the element of the entity the expression gives (`app` in scope). */
export function boxOf(page: Page, entity: string): Promise<PageBox> {
    return inGame<PageBox>(page, `
        const c = (${entity}).element.screenCorners;
        const device = app.graphicsDevice;
        const rect = device.canvas.getBoundingClientRect();
        const kx = rect.width / device.width;
        const ky = rect.height / device.height;
        const xs = c.map(v => rect.left + v.x * kx);
        const ys = c.map(v => rect.top + (device.height - v.y) * ky);
        return { l: Math.min(...xs), r: Math.max(...xs), t: Math.min(...ys), b: Math.max(...ys) };
    `);
}

/** Clicks the middle of the entity's element with the mouse, once it is enabled and takes input. */
export async function clickOn(page: Page, entity: string): Promise<void> {
    await until(page, `(() => { const e = ${entity}; return e && e.enabled && e.element.useInput; })()`);
    const box = await boxOf(page, entity);
    await page.mouse.click((box.l + box.r) / 2, (box.t + box.b) / 2);
}

/** Waits until the game has drawn a few more frames. */
export function frames(page: Page, count = 10): Promise<void> {
    return page.evaluate(n => new Promise<void>(resolve => {
        let seen = 0;
        const tick = () => (++seen >= n ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
    }), count);
}

/** Pixels of a page box as the screen shows them: RGBA rows, top down. */
export interface Pixels {
    width: number;
    height: number;
    at(x: number, y: number): [number, number, number, number];
}

export async function pixelsOf(page: Page, box: PageBox): Promise<Pixels> {
    const clip = { x: Math.floor(box.l), y: Math.floor(box.t), width: Math.ceil(box.r - box.l), height: Math.ceil(box.b - box.t) };
    const png = await page.screenshot({ clip });
    const image = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer);
    const data = new Uint8Array(UPNG.toRGBA8(image)[0]);
    return {
        width: image.width,
        height: image.height,
        at: (x, y) => {
            const i = (y * image.width + x) * 4;
            return [data[i], data[i + 1], data[i + 2], data[i + 3]];
        }
    };
}

/** The box (in the pixels' own coordinates) of the pixels that pass `test`, or null. */
export function boxWhere(pixels: Pixels, test: (rgb: [number, number, number, number]) => boolean): PageBox | null {
    let found: PageBox | null = null;
    for (let y = 0; y < pixels.height; y++) {
        for (let x = 0; x < pixels.width; x++) {
            if (!test(pixels.at(x, y))) continue;
            found = found
                ? { l: Math.min(found.l, x), r: Math.max(found.r, x + 1), t: Math.min(found.t, y), b: Math.max(found.b, y + 1) }
                : { l: x, r: x + 1, t: y, b: y + 1 };
        }
    }
    return found;
}

/** Saves a screenshot under test-results/. */
export async function shot(page: Page, name: string): Promise<void> {
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: new URL(name, SHOTS).pathname });
}

/** The window controller's hide-all, then the window shown the way the game does. */
export async function openWindow(page: Page, name: string): Promise<void> {
    await inGame(page, `
        const ui = app.root.findByName('UIContainer').script.uicontroller;
        await ui.hideAll();
        ui.showWindow(${JSON.stringify(name)});
    `);
    await until(page, `app.root.findByName(${JSON.stringify(name)}).enabled`);
}
