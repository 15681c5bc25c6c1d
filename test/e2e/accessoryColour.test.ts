import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveDist } from './browser';
import { elementCentre, openPage, playButtonReady, shot, untilRacing } from './racerView';

const SAVE_KEY = 'brantel-3d:Brantelv1.0.0';

let browser: Browser;
let server: Awaited<ReturnType<typeof serveDist>>;

beforeAll(async () => {
    browser = await launchBrowser();
    // The shipped settings: a race of the host's forced mode ends without the defeat window.
    server = await serveDist();
});

afterAll(async () => {
    await browser?.close();
    await server?.close();
});

interface Worn {
    attached: boolean;
    /** Materials of the hat's meshes, and of the racer's own. */
    hat: string[];
    body: string[];
}

/** The player's hat, once it sits on its bone, and the materials of the hat and of the body. */
function worn(page: Page): Promise<Worn | null> {
    return page.evaluate(() => {
        type R = { meshInstances: Array<{ material: { name: string } }> };
        type E = { name: string; findComponents(t: string): R[]; script: { selfAttachableAcessory: { attachedToTarget: boolean } } };
        const app = (window as unknown as { brantelTest: { app: { root: { findByTag(t: string): Array<E & { currentAccessory: E | null; stickmanModel: E }> } } } }).brantelTest.app;
        const racer = app.root.findByTag('player-stickman')[0];
        const hat = racer?.currentAccessory;
        if (!hat) return null;
        const names = (e: E) => e.findComponents('render').flatMap(r => r.meshInstances.map(mi => mi.material.name));
        const hatMeshes = new Set(hat.findComponents('render').flatMap(r => r.meshInstances));
        const body = racer.stickmanModel.findComponents('render').flatMap(r => r.meshInstances).filter(mi => !hatMeshes.has(mi)).map(mi => mi.material.name);
        return { attached: hat.script.selfAttachableAcessory.attachedToTarget, hat: names(hat), body };
    });
}

/** Waits until the named button of the named window takes input, and clicks it. */
async function clickButton(page: Page, windowName: string, name: string): Promise<void> {
    await page.waitForFunction(([w, n]) => {
        type E = { enabled: boolean; element: { useInput: boolean }; findByName(n: string): E | null };
        const b = (window as unknown as { brantelTest: { app: { root: E } } }).brantelTest.app.root.findByName(w)?.findByName(n);
        return !!b && b.enabled && b.element.useInput;
    }, [windowName, name] as const, { timeout: 30000 });
    const at = await page.evaluate(([w, n]) => {
        type V = { x: number; y: number };
        type E = { element: { screenCorners: V[] }; findByName(n: string): E | null };
        const app = (window as unknown as { brantelTest: { app: { root: E; graphicsDevice: { canvas: HTMLCanvasElement; width: number; height: number } } } }).brantelTest.app;
        const c = app.root.findByName(w)!.findByName(n)!.element.screenCorners;
        const d = app.graphicsDevice;
        const rect = d.canvas.getBoundingClientRect();
        return { x: rect.left + (c[0].x + c[2].x) / 2 * rect.width / d.width, y: rect.top + (d.height - (c[0].y + c[2].y) / 2) * rect.height / d.height };
    }, [windowName, name] as const);
    await page.mouse.click(at.x, at.y);
}

describe('a bought hat in the browser', () => {
    it('keeps its own colours in the next race: the racer\'s colour paints only the racer', async () => {
        const { page, log } = await openPage(browser, server.url, { viewport: { width: 450, height: 800 } }, {
            init: (key: string) => localStorage.setItem(key, JSON.stringify({ unlockedSkins: ['characterHat'], characterSkin: 'characterHat' })),
            arg: SAVE_KEY
        });
        await playButtonReady(page);
        const play = await elementCentre(page, 'PlayButton');
        await page.mouse.click(play.x, play.y);
        await untilRacing(page);
        // Down runs toward the camera, off the near edge: the race is lost.
        await page.keyboard.down('ArrowDown');
        await clickButton(page, 'DefeatLocation', 'RestartButton');
        await page.keyboard.up('ArrowDown');
        await untilRacing(page);
        await page.waitForFunction(() => {
            type E = { currentAccessory: { script: { selfAttachableAcessory: { attachedToTarget: boolean } } } | null };
            const racer = (window as unknown as { brantelTest: { app: { root: { findByTag(t: string): E[] } } } }).brantelTest.app.root.findByTag('player-stickman')[0];
            return !!racer?.currentAccessory?.script.selfAttachableAcessory.attachedToTarget;
        }, null, { timeout: 30000 });
        const second = (await worn(page))!;
        await page.waitForTimeout(500);
        await shot(page, 'accessories', 'hat-second-race-450x800.png');
        expect(second.hat.length).toBeGreaterThan(0);
        expect(new Set(second.hat)).toEqual(new Set(['SkinPaint']));
        expect(second.body.length).toBeGreaterThan(0);
        expect(second.body).not.toContain('SkinPaint');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);
});
