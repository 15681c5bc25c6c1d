import { describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../tools/chromium.mjs';
import { framesPass, savedRecord, useGame } from './browser';

// The browser's own autoplay rule: sound may start only after a user gesture.
const GESTURE_POLICY = [
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
    '--ignore-gpu-blocklist',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--autoplay-policy=user-gesture-required'
];

// Counts the audio contexts the page makes, and says on the console once the
// sound files are decoded. The test waits on the console, not by evaluating in
// the page: an evaluation counts as a user gesture for the browser.
const CONTEXT_PROBE = `
    window.__audioContexts = [];
    const Native = window.AudioContext;
    window.AudioContext = class extends Native {
        constructor(...args) { super(...args); window.__audioContexts.push(this); }
    };
    const poll = setInterval(() => {
        const sound = window.brantelTest && window.brantelTest.app.root.findByName('Sound');
        const slots = sound && sound.sound;
        if (!slots || !['music', 'click', 'counting'].every(k => slots.slot(k) && slots.slot(k).isLoaded)) return;
        clearInterval(poll);
        console.log('sounds decoded; contexts: ' + window.__audioContexts.length + '; music playing: ' + slots.slot('music').isPlaying);
    }, 50);
`;

const game = useGame({}, () => chromium.launch({ executablePath: findChromium(), headless: true, args: GESTURE_POLICY }));

/** A page with the audio probe, not asked for yet (`load` asks for it). */
const probed = () => game.open({ init: [CONTEXT_PROBE], until: 'none' });

type Slot = { isLoaded: boolean; isPlaying: boolean; volume: number };
type Win = Window & {
    __audioContexts: AudioContext[];
    brantelTest: { app: { fire(name: string, ...args: unknown[]): void; root: { findByName(n: string): { sound: { slot(k: string): Slot } } } } };
};

/** Loads the page and waits, without touching it, until every sound file is decoded; answers the probe's line. */
async function load(page: Page, url = game.server.url): Promise<string> {
    const decoded = page.waitForEvent('console', { predicate: m => m.text().startsWith('sounds decoded'), timeout: 30000 });
    await page.goto(url + '?brantel_test');
    return (await decoded).text();
}

const slot = (page: Page, key: string) => page.evaluate(k => {
    const s = (window as unknown as Win).brantelTest.app.root.findByName('Sound').sound.slot(k);
    return { isLoaded: s.isLoaded, isPlaying: s.isPlaying, volume: s.volume };
}, key);

const saved = (page: Page) => savedRecord<{ musicVolue: number; sfxVolume: number }>(page);

describe('sound in the browser', () => {
    it('starts after a click on the canvas, plays an effect through the engine, and keeps the switches over a reload', async () => {
        const { page, log } = await probed();
        // Decoded, but no audio context yet: nothing for the browser to refuse.
        expect(await load(page)).toBe('sounds decoded; contexts: 0; music playing: false');

        const canvas = (await page.locator('canvas').boundingBox())!;
        await page.mouse.click(canvas.x + canvas.width / 2, canvas.y + 40);
        await page.waitForFunction(() => (window as unknown as Win).__audioContexts[0]?.state === 'running', null, { timeout: 5000 });
        await page.waitForFunction(() => (window as unknown as Win).brantelTest.app.root.findByName('Sound').sound.slot('music').isPlaying);

        // The effect starts at once (it is shorter than a round trip to the page).
        const started = await page.evaluate(() => {
            const app = (window as unknown as Win).brantelTest.app;
            app.fire('sfx:play', 'click');
            return app.root.findByName('Sound').sound.slot('click').isPlaying;
        });
        expect(started).toBe(true);

        // Both off: silent, saved, and still off after a reload.
        await page.evaluate(() => {
            const app = (window as unknown as Win).brantelTest.app;
            app.fire('music:disable');
            app.fire('sfx:disable');
        });
        expect((await slot(page, 'music')).volume).toBe(0);
        expect(await saved(page)).toMatchObject({ musicVolue: 0, sfxVolume: 0 });
        await load(page);
        expect(await saved(page)).toMatchObject({ musicVolue: 0, sfxVolume: 0 });
        expect((await slot(page, 'music')).volume).toBe(0);
        expect((await slot(page, 'click')).volume).toBe(0);

        // Both on again: heard, and kept over the next reload.
        await page.evaluate(() => {
            const app = (window as unknown as Win).brantelTest.app;
            app.fire('music:enable');
            app.fire('sfx:enable');
        });
        expect(await saved(page)).toMatchObject({ musicVolue: 0.5, sfxVolume: 0.5 });
        await load(page);
        expect(await saved(page)).toMatchObject({ musicVolue: 0.5, sfxVolume: 0.5 });
        expect((await slot(page, 'click')).volume).toBeCloseTo(0.5);
        expect((await slot(page, 'music')).volume).toBeGreaterThan(0);

        expect(log.errors()).toEqual([]);
        expect(log.all.filter(m => /AudioContext|audio/i.test(m.text) && m.type !== 'log')).toEqual([]);
        await page.close();
    }, 90000);

    it('skips a sound whose file is missing or broken with one warning each; the other sounds and the game go on', async () => {
        // One effect answers 404, another is not an mp3 at all.
        const broken = await game.serve({ files: { 'assets/audio/bump.mp3': null, 'assets/audio/jump.mp3': 'not a sound file' } });
        const { page, log } = await probed();
        await load(page, broken.url);
        const about = (key: string) => log.all.filter(m => m.type === 'warning' && m.text.includes(`sound '${key}' cannot be loaded`));
        await expect.poll(() => about('bump').length + about('jump').length, { timeout: 15000 }).toBe(2);

        const canvas = (await page.locator('canvas').boundingBox())!;
        await page.mouse.click(canvas.x + canvas.width / 2, canvas.y + 40);
        await page.waitForFunction(() => (window as unknown as Win).brantelTest.app.root.findByName('Sound').sound.slot('music').isPlaying, null, { timeout: 10000 });
        const played = await page.evaluate(() => {
            const app = (window as unknown as Win).brantelTest.app;
            for (let i = 0; i < 3; i++) app.fire('sfx:play', 'bump');
            app.fire('sfx:play', 'jump');
            app.fire('sfx:play', 'click');
            const slots = app.root.findByName('Sound').sound;
            return { bump: slots.slot('bump').isPlaying, jump: slots.slot('jump').isPlaying, click: slots.slot('click').isPlaying };
        });
        expect(played).toEqual({ bump: false, jump: false, click: true });
        // The frames go on, and asking for the silent sounds again warned nothing more.
        await framesPass(page, 30);
        expect([about('bump').length, about('jump').length]).toEqual([1, 1]);
        // The browser's own line for the 404 is the one error.
        expect(log.errors().filter(text => !/Failed to load resource.*404/.test(text))).toEqual([]);
        await page.close();
    }, 90000);
});
