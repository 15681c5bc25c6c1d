import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useDevGame } from './browser';

const game = useDevGame({});

type V = { x: number; y: number; z: number };
type E = {
    enabled: boolean;
    element: { useInput: boolean; screenCorners: V[] };
    findByName(n: string): E | null;
    getPosition(): { clone(): V };
    playerStickman?: { teleportTo(p: V): void };
    stickmansAI?: Array<{ teleportTo(p: V): void }>;
    level?: { finishPlatform: E | null };
};
type TestApp = { root: E; on(n: string, f: () => void): void; graphicsDevice: { canvas: HTMLCanvasElement; width: number; height: number } };
type W = {
    brantelTest: { app: TestApp };
    morvik_analytics: { trackEvent(name: string, params?: unknown): unknown };
    seen: string[];
    tracked: string[];
    opened: string[];
    mostOpen: number;
};

const WINDOWS = ['StartLocation', 'SettingsPopup', 'VictoryLocation', 'DefeatLocation', 'ReviveLocation'];

/**
 * Records the session events, the analytics events, every window (other than
 * the in-race one) open at some frame and the most of them open at once.
 */
function record(page: Page): Promise<void> {
    return page.evaluate(windows => {
        const w = window as unknown as W;
        const app = w.brantelTest.app;
        w.seen = [];
        w.tracked = [];
        w.opened = [];
        w.mostOpen = 0;
        for (const name of ['gameSession:session_started', 'gameSession:victory', 'gameSession:defeat']) app.on(name, () => w.seen.push(name));
        const analytics = w.morvik_analytics;
        const track = analytics.trackEvent.bind(analytics);
        analytics.trackEvent = (name, params) => {
            w.tracked.push(name);
            return track(name, params);
        };
        app.on('update', () => {
            const open = windows.filter(n => app.root.findByName(n)?.enabled);
            for (const n of open) if (!w.opened.includes(n)) w.opened.push(n);
            w.mostOpen = Math.max(w.mostOpen, open.length);
        });
    }, WINDOWS);
}

const state = (page: Page) => page.evaluate(() => {
    const w = window as unknown as W;
    return { opened: [...w.opened], mostOpen: w.mostOpen, tracked: [...w.tracked] };
});

const resetSeenWindows = (page: Page) => page.evaluate(() => {
    const w = window as unknown as W;
    w.opened = [];
    w.mostOpen = 0;
    w.tracked = [];
});

/** Waits until the named button (window/part) is shown and takes input again, then clicks its centre. */
async function clickButton(page: Page, name: string): Promise<void> {
    await page.waitForFunction(n => {
        const [win, part] = n.split('/');
        const e = (window as unknown as W).brantelTest.app.root.findByName(win)?.findByName(part);
        return !!e && e.enabled && e.element.useInput;
    }, name, { timeout: 20000 });
    const at = await page.evaluate(n => {
        const app = (window as unknown as W).brantelTest.app;
        const [win, part] = n.split('/');
        const corners = app.root.findByName(win)!.findByName(part)!.element.screenCorners;
        const device = app.graphicsDevice;
        const rect = device.canvas.getBoundingClientRect();
        return {
            x: rect.left + (corners[0].x + corners[2].x) / 2 * rect.width / device.width,
            y: rect.top + (device.height - (corners[0].y + corners[2].y) / 2) * rect.height / device.height
        };
    }, name);
    await page.mouse.click(at.x, at.y);
}

const waitSeen = (page: Page, event: string, count: number) => page.waitForFunction(
    ([n, c]) => (window as unknown as W).seen.filter(s => s === n).length >= (c as number), [event, count] as const, { timeout: 30000 });

/** Test only: puts a racer (the player, or the first bot) on the finish platform. */
function toFinish(page: Page, who: 'player' | 'bot'): Promise<void> {
    return page.evaluate(w => {
        const g = (window as unknown as W).brantelTest.app.root.findByName('Gameplay')!;
        const p = g.level!.finishPlatform!.getPosition().clone();
        p.y += 1.5;
        const racer = w === 'player' ? g.playerStickman! : g.stickmansAI![0];
        racer.teleportTo(p);
    }, who);
}

describe('the settings button pressed as the race ends, in the browser', () => {
    it('only the defeat or victory window opens, its reports go out, and its buttons lead on into the next race', async () => {
        const { page, log } = await game.open();
        await page.setViewportSize({ width: 720, height: 1280 });
        await record(page);
        await clickButton(page, 'StartLocation/PlayButton');
        await waitSeen(page, 'gameSession:session_started', 1);

        const cases = [
            { who: 'bot' as const, event: 'gameSession:defeat', window: 'DefeatLocation', next: 'DefeatLocation/RestartButton', reports: ['EVENT_LEVELFAIL', 'EVENT_LEVELSCORE'] },
            { who: 'player' as const, event: 'gameSession:victory', window: 'VictoryLocation', next: 'VictoryLocation/ContinueButton', reports: ['EVENT_LEVELSUCCESS', 'EVENT_LEVELSCORE'] }
        ];
        for (const [i, c] of cases.entries()) {
            // The race runs under the in-race window alone.
            await page.waitForFunction(windows => {
                const root = (window as unknown as W).brantelTest.app.root;
                const settings = root.findByName('GameplayLocation')!.findByName('SettingsButton')!;
                return settings.enabled && settings.element.useInput && windows.every(n => !root.findByName(n)!.enabled);
            }, WINDOWS, { timeout: 20000 });
            await resetSeenWindows(page);
            // The settings press, and a racer at the finish before the in-race window has closed.
            await clickButton(page, 'GameplayLocation/SettingsButton');
            await toFinish(page, c.who);
            await waitSeen(page, c.event, 1);
            if (c.who === 'player') {
                // No video as shipped: the regular reward is taken before Continue shows.
                await page.waitForFunction(() => (window as unknown as W).tracked.includes('EVENT_LEVELSCORE'), null, { timeout: 20000 });
            }
            await page.waitForFunction(n => {
                const [win, part] = n.split('/');
                const e = (window as unknown as W).brantelTest.app.root.findByName(win)?.findByName(part);
                return !!e && e.enabled && e.element.useInput;
            }, c.next, { timeout: 20000 });
            const after = await state(page);
            expect(after.opened, c.window).toEqual([c.window]);
            expect(after.mostOpen).toBe(1);
            expect(after.tracked.filter(n => c.reports.includes(n))).toEqual(c.reports);
            await game.shot(page, `ui-settings-at-${c.event.split(':')[1]}.png`);

            // Restart (or Continue) races on: the racers run again under the in-race window.
            await clickButton(page, c.next);
            await waitSeen(page, 'gameSession:session_started', i + 2);
            await page.waitForFunction(() => (window as unknown as W).brantelTest.app.root.findByName('GameplayLocation')!.enabled, null, { timeout: 20000 });
            expect((await state(page)).opened).toEqual([c.window]);
        }
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 180000);
});
