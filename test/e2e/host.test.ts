import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, READY_PROBE, recordConsole, serveDist } from './browser';

type StaticServer = Awaited<ReturnType<typeof serveDist>>;

interface HostWindow {
    morvik: {
        onRequest(action: string, cb: unknown): void;
        requestAction(action: string, ...args: unknown[]): void;
        game: { pause(): unknown; resume(): unknown };
    };
    morvik_onPauseRequested?: () => void;
    morvik_onResumeRequested?: () => void;
    __hostCalls: string[];
}

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
    browser = await launchBrowser();
    server = await serveDist();
});

afterAll(async () => {
    await browser?.close();
    await server?.close();
});

async function bootedPage(): Promise<{ page: Page; log: ReturnType<typeof recordConsole> }> {
    const page = await browser.newPage({ viewport: { width: 450, height: 800 } });
    const log = recordConsole(page);
    await page.addInitScript(READY_PROBE);
    await page.goto(server.url);
    await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready, null, { timeout: 30000 });
    return { page, log };
}

describe('a host page', () => {
    it('drives the request module: handlers, an early "startGame" replayed, refusals', async () => {
        const { page, log } = await bootedPage();
        const calls = await page.evaluate(() => {
            const w = window as unknown as HostWindow;
            const calls: string[] = [];
            w.morvik.requestAction('startGame');
            w.morvik.onRequest('startGame', () => calls.push('startGame (late handler)'));
            w.morvik.onRequest('changeVolume', (v: number) => calls.push(`changeVolume ${v}`));
            w.morvik.requestAction('changeVolume', 0.25);
            w.morvik.requestAction('startGame');
            w.morvik.requestAction('jump');
            w.morvik.onRequest('pauseGameplay', 5);
            return calls;
        });
        expect(calls).toEqual(['startGame (late handler)', 'changeVolume 0.25']);
        const warnings = log.all.filter(m => m.type === 'warning').map(m => m.text);
        expect(warnings.some(w => w.startsWith('adapters.run: one-time adapter called more than once for') && w.includes('request.startGame'))).toBe(true);
        expect(warnings).toContain(
            'requestAction(): required param \'action\' has to be one of "startGame", "stopGame", "restartGame", "pauseGameplay", "resumeGameplay", "enableAudio", "disableAudio", "enableMusic", "disableMusic", "changeVolume"'
        );
        expect(warnings).toContain("onRequest(): required param 'callback' has to be of type 'function'");
        expect(log.errors()).toEqual([]);
        await page.close();
    });

    it('nested game pauses reach the page pause hooks once each', async () => {
        const { page, log } = await bootedPage();
        const result = await page.evaluate(() => {
            const w = window as unknown as HostWindow;
            const hooks: string[] = [];
            const pause = w.morvik_onPauseRequested;
            const resume = w.morvik_onResumeRequested;
            w.morvik_onPauseRequested = () => { hooks.push('pause'); pause?.(); };
            w.morvik_onResumeRequested = () => { hooks.push('resume'); resume?.(); };
            const answers = [w.morvik.game.pause(), w.morvik.game.pause(), w.morvik.game.resume(), w.morvik.game.resume()];
            return { answers, hooks };
        });
        expect(result.answers).toEqual([true, false, false, true]);
        expect(result.hooks).toEqual(['pause', 'resume']);
        expect(log.errors()).toEqual([]);
        await page.close();
    });
});
