import type { CDPSession, Page } from 'playwright-core';

/**
 * An entity of the game: a path of names, each found below the one before
 * ("VictoryLocation/ContinueButton"; a lone name is found anywhere), or an
 * expression on the application `app`
 * ("app.root.findByName('LevelButtonsGroup').children[2]").
 */
export type Target = string;

const PATH = /^\w+(\/\w+)*$/;

/** The page expression (`app` in scope) that finds the target: its entity, or null. */
export function entityOf(target: Target): string {
    if (!PATH.test(target)) return `(${target})`;
    return `(${target.split('/').reduce((at, name) => `${at}?.findByName(${JSON.stringify(name)})`, 'app.root')} ?? null)`;
}

/** Runs a function body on the application through the test handle (`app` in scope; it may await). */
export function inGame<T>(page: Page, body: string): Promise<T> {
    return page.evaluate(`(async () => { const app = window.brantelTest.app; ${body} })()`) as Promise<T>;
}

/** Waits until the expression (`app` in scope) is true. */
export async function until(page: Page, expression: string, timeout = 30000): Promise<void> {
    await page.waitForFunction(`(() => { const app = window.brantelTest.app; return !!(${expression}); })()`, null, { timeout });
}

/** A box in page (CSS) pixels, y down. */
export interface PageBox {
    l: number;
    r: number;
    t: number;
    b: number;
}

/** Where an element shows on the page: its box, its centre, and whether its entity is enabled. */
export interface Place extends PageBox {
    x: number;
    y: number;
    enabled: boolean;
}

/** The page box of the target's element, from its screen corners. */
export function boxOf(page: Page, target: Target): Promise<Place> {
    return inGame<Place>(page, `
        const e = ${entityOf(target)};
        if (!e) throw new Error(${JSON.stringify(`no entity ${target}`)});
        const c = e.element.screenCorners;
        const device = app.graphicsDevice;
        const rect = device.canvas.getBoundingClientRect();
        const kx = rect.width / device.width;
        const ky = rect.height / device.height;
        const xs = c.map(v => rect.left + v.x * kx);
        const ys = c.map(v => rect.top + (device.height - v.y) * ky);
        const box = { l: Math.min(...xs), r: Math.max(...xs), t: Math.min(...ys), b: Math.max(...ys) };
        return { ...box, x: (box.l + box.r) / 2, y: (box.t + box.b) / 2, enabled: e.enabled };
    `);
}

/** Waits until the target is shown (it and every entity above it enabled) and its element takes input. */
export function usable(page: Page, target: Target, timeout = 30000): Promise<void> {
    return until(page, `(() => {
        const e = ${entityOf(target)};
        if (!e || !e.element || !e.element.useInput) return false;
        for (let x = e; x; x = x.parent) if (!x.enabled) return false;
        return true;
    })()`, timeout);
}

/** Clicks the middle of the target's element with the mouse, once it is shown and takes input. */
export async function clickOn(page: Page, target: Target, timeout = 30000): Promise<void> {
    await usable(page, target, timeout);
    const at = await boxOf(page, target);
    await page.mouse.click(at.x, at.y);
}

/**
 * Shows a window the way the game does, the window controller hiding the
 * others first, and waits until it is shown.
 */
export async function openWindow(page: Page, name: string): Promise<void> {
    await inGame(page, `
        const ui = app.root.findByName('UIContainer').script.uicontroller;
        await ui.hideAll();
        ui.showWindow(${JSON.stringify(name)});
    `);
    await until(page, `app.root.findByName(${JSON.stringify(name)}).enabled`);
}

/**
 * Counts the named application events from now on, in the page's
 * `window.seen` (each call starts a new count).
 */
export function watch(page: Page, names: string[]): Promise<void> {
    return inGame(page, `
        window.seen = [];
        window.watched ??= new Set();
        for (const name of ${JSON.stringify(names)}) {
            if (window.watched.has(name)) continue;
            window.watched.add(name);
            app.on(name, () => window.seen.push(name));
        }
    `);
}

/** The watched events seen since the count started, in order. */
export function seen(page: Page): Promise<string[]> {
    return page.evaluate(() => [...(window as unknown as { seen: string[] }).seen]);
}

/** How many times the event has been seen. */
export function seenCount(page: Page, event: string): Promise<number> {
    return page.evaluate(n => (window as unknown as { seen: string[] }).seen.filter(s => s === n).length, event);
}

/** Waits until the event has been seen `count` times. */
export async function waitSeen(page: Page, event: string, count = 1, timeout = 30000): Promise<void> {
    await page.waitForFunction(([n, c]) => (window as unknown as { seen: string[] }).seen.filter(s => s === n).length >= c,
        [event, count] as const, { timeout });
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** The page's DevTools session, for the input and emulation the page's own interface lacks. */
export function cdpOf(page: Page): Promise<CDPSession> {
    let session = sessions.get(page);
    if (!session) {
        session = page.context().newCDPSession(page);
        sessions.set(page, session);
    }
    return session;
}

export type TouchPhase = 'touchStart' | 'touchMove' | 'touchEnd';

/** A touch of one finger through the browser's own input pipeline. */
export async function touch(page: Page, type: TouchPhase, x = 0, y = 0): Promise<void> {
    await (await cdpOf(page)).send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
}

/** A finger put down at a point and lifted. */
export async function tap(page: Page, x: number, y: number): Promise<void> {
    await touch(page, 'touchStart', x, y);
    await touch(page, 'touchEnd');
}

/** The level list's card of a level (1 is the first), or a part of it. */
export function levelCard(level: number, part?: string): Target {
    const card = `app.root.findByName('LevelButtonsGroup').children[${level - 1}]`;
    return part ? `${card}.findByName(${JSON.stringify(part)})` : card;
}

/** A part of the shop's tile of a skin ("IconFrame", "BuyButtonGroup"), on the tab that lists it. */
export function shopTile(key: string, part: string): Target {
    return `app.root.findByName('SkinsLocation')?.find(n => n.name === 'SkinInstance' && n.skinKey === ${JSON.stringify(key)})[0]?.${part}`;
}
