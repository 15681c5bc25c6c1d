import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { READY_PROBE, SHOTS, recordConsole, waitForLaterParts, type GamePage } from './browser';

/** A script the page runs before its own, with its argument. */
export interface BeforeLoad {
    init: (arg: string) => void;
    arg: string;
}

/**
 * Opens the served page with the test handle on, in a context of its own
 * (touch, viewport), and waits until it is ready and has built its later parts.
 */
export async function openPage(browser: Browser, url: string, options: BrowserContextOptions, before?: BeforeLoad): Promise<GamePage & { cdp: CDPSession }> {
    const context = await browser.newContext({ deviceScaleFactor: 1, ...options });
    const page = await context.newPage();
    // The context goes with its page; a browser closed first has taken it already.
    page.once('close', () => { context.close().catch(() => undefined); });
    const log = recordConsole(page);
    await page.addInitScript(READY_PROBE);
    if (before) await page.addInitScript(before.init, before.arg);
    await page.goto(url + '?brantel_test');
    await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready, null, { timeout: 90000 });
    await waitForLaterParts(page);
    return { page, log, cdp: await context.newCDPSession(page) };
}

type TouchPhase = 'touchStart' | 'touchMove' | 'touchEnd';

/** A touch of one finger (id 1) through the browser's own input pipeline. */
export function touch(cdp: CDPSession, type: TouchPhase, x = 0, y = 0): Promise<unknown> {
    return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
}

/** The centre of a UI element on the page, in CSS pixels, from its screen corners. */
export function elementCentre(page: Page, name: string): Promise<{ x: number; y: number }> {
    return page.evaluate(entityName => {
        type V = { x: number; y: number };
        type E = { element: { screenCorners: V[] }; findByName(n: string): E | null };
        const app = (window as unknown as { brantelTest: { app: { root: E; graphicsDevice: { canvas: HTMLCanvasElement; height: number; width: number } } } }).brantelTest.app;
        const corners = app.root.findByName(entityName)!.element.screenCorners;
        const device = app.graphicsDevice;
        const rect = device.canvas.getBoundingClientRect();
        const cx = (corners[0].x + corners[2].x) / 2;
        const cy = (corners[0].y + corners[2].y) / 2;
        return { x: rect.left + cx * rect.width / device.width, y: rect.top + (device.height - cy) * rect.height / device.height };
    }, name);
}

/** Waits until the title's play button has popped in and takes input. */
export function playButtonReady(page: Page): Promise<unknown> {
    return page.waitForFunction(() => {
        type E = { enabled: boolean; element: { useInput: boolean } };
        const play = (window as unknown as { brantelTest: { app: { root: { findByName(n: string): E | null } } } }).brantelTest.app.root.findByName('PlayButton');
        return !!play && play.enabled && play.element.useInput;
    }, null, { timeout: 30000 });
}

export interface RacerView {
    x: number;
    y: number;
    z: number;
    alive: boolean;
    racing: boolean;
}

/** The player's racer, read through the test handle. */
export function player(page: Page): Promise<RacerView> {
    return page.evaluate(() => {
        type R = { alive: boolean; getPosition(): { x: number; y: number; z: number } };
        const g = (window as unknown as { brantelTest: { app: { root: { findByName(n: string): { playerStickman: R; sessionActive: boolean } } } } })
            .brantelTest.app.root.findByName('Gameplay');
        const p = g.playerStickman.getPosition();
        return { x: p.x, y: p.y, z: p.z, alive: g.playerStickman.alive, racing: g.sessionActive };
    });
}

/** Waits until the race runs. */
export function untilRacing(page: Page): Promise<unknown> {
    return page.waitForFunction(() => (window as unknown as { brantelTest: { app: { root: { findByName(n: string): { sessionActive: boolean } } } } })
        .brantelTest.app.root.findByName('Gameplay').sessionActive, null, { timeout: 30000 });
}

/**
 * Waits until the player has run `distance` units up the course (-Z) from
 * `z`, or has died; a slow machine draws few frames a second.
 */
export function untilRunUpOrDead(page: Page, z: number, distance: number, timeout = 20000): Promise<unknown> {
    return page.waitForFunction(([from, far]) => {
        type R = { alive: boolean; getPosition(): { z: number } };
        const p = (window as unknown as { brantelTest: { app: { root: { findByName(n: string): { playerStickman: R } } } } })
            .brantelTest.app.root.findByName('Gameplay').playerStickman;
        return !p.alive || p.getPosition().z < from - far;
    }, [z, distance] as const, { timeout }).catch(() => undefined);
}

/** Saves a screenshot under the test results, in `folder`. */
export async function shot(page: Page, folder: string, name: string): Promise<void> {
    const dir = new URL(folder + '/', SHOTS);
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: new URL(name, dir).pathname });
}
