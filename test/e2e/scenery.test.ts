/*
 * Runs the race scene in a browser and checks its scenery: which sea shows, whether the water
 * keeps being drawn, where a fallen racer comes to rest and what a broken water shader does.
 * `look` is the shared probe; it can switch the sea first and then returns a snapshot of the
 * scene. The game may start with either sea, so tests that need water select SeaA before they let
 * frames pass. State set in the page lasts until the page closes, which is why each size and each
 * test opens its own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, shot, useGame, type Size } from './browser';
import { untilOnCourse } from './racerView';

/**
 * The first entry also serves the fall and shader tests, and its width of 405 selects the extra
 * SeaB picture below.
 */
const SIZES = [
    { width: 405, height: 720 },
    { width: 720, height: 1280 },
    { width: 1280, height: 720 }
];
const LEVELS = [1, 20];

interface SceneryView {
    water: boolean;
    /**
     * True only if the water entity and SeaA are both enabled, so a water left on under a hidden
     * sea does not count.
     */
    waterEnabled: boolean;
    seaA: boolean;
    seaB: boolean;
    frame: number;
    alive: boolean;
}

type E = { name: string; enabled: boolean; findByName(n: string): E | null; script?: { get(n: string): unknown }; render?: unknown; alive?: boolean };
interface TestWindow { brantelTest: { app: { root: E; frame: number; assets: { find(n: string, t?: string): { resource: unknown } | null } } } }

/** Reads the scenery through the test handle; with `sea` set, shows that sea first. */
function look(page: Page, sea?: 'SeaA' | 'SeaB'): Promise<SceneryView> {
    // Without `sea` the argument is undefined and the call only reads. With it both seas are
    // written, which leaves exactly one of them on.
    return page.evaluate(show => {
        const app = (window as unknown as TestWindow).brantelTest.app;
        const env = app.root.findByName('Environment')!;
        if (show) {
            env.findByName('SeaA')!.enabled = show === 'SeaA';
            env.findByName('SeaB')!.enabled = show === 'SeaB';
        }
        const water = env.findByName('Water');
        // The player may not exist yet, and the snapshot then reports `alive` as false instead of
        // throwing.
        const player = (app.root.findByName('Gameplay') as unknown as { playerStickman?: E }).playerStickman;
        return {
            water: !!water,
            waterEnabled: !!water && water.enabled && !!env.findByName('SeaA')!.enabled,
            seaA: env.findByName('SeaA')!.enabled,
            seaB: env.findByName('SeaB')!.enabled,
            frame: app.frame,
            alive: !!player?.alive
        };
    }, sea);
}

// Each test serves the level it shows.
const game = useGame(null);

/**
 * `skip_title` is set because these tests look at the race, not the title window. Three bots run
 * along unless a test asks for another number.
 */
const serveLevel = (level: number, bots = 3) => game.serve({ features: { skip_title: true, forced_mode: { state: { level }, override: { num_enemies: bots } } } });

const open = (url: string, viewport: Size) => game.open({ url, viewport });

describe('the scenery in the browser', () => {
    for (const level of LEVELS) {
        it(`level ${level}: the sea, its water, clouds and rocks at every window shape, without a console error`, async () => {
            const server = await serveLevel(level);
            for (const size of SIZES) {
                const { page, log } = await open(server.url, size);
                const first = await look(page);
                expect(first.water).toBe(true);
                // Exactly one sea is on at the start, whichever the game picked.
                expect(first.seaA).not.toBe(first.seaB);
                await look(page, 'SeaA');
                // Frames drawn with the sea and its water: a water shader that failed would have switched it off.
                await framesPass(page, 10);
                // A plain read, with no sea named, so it reports what the ten drawn frames left
                // behind.
                const view = await look(page);
                expect(view.waterEnabled).toBe(true);
                await shot(page, `scenery/level${level}-${size.width}x${size.height}.png`);
                // This comes after the water check because switching to SeaB turns SeaA off, and
                // `waterEnabled` with it.
                if (size.width === 405) {
                    await look(page, 'SeaB');
                    await framesPass(page, 3);
                    await shot(page, `scenery/level${level}-${size.width}x${size.height}-seaB.png`);
                }
                expect(log.errors()).toEqual([]);
                await page.close();
            }
        }, 120000);
    }

    it('a racer that falls off the course ends in the water, waist-deep between its waves', async () => {
        // Alone: a racer knocked over before its fall sinks freely until it revives in place.
        const server = await serveLevel(1, 0);
        const { page, log } = await open(server.url, SIZES[0]);
        await look(page, 'SeaA');
        // The racer has to be on the course before its position is taken as the starting point of
        // the jump.
        await untilOnCourse(page);
        await page.evaluate(() => {
            const app = (window as unknown as TestWindow).brantelTest.app;
            const player = (app.root.findByName('Gameplay') as unknown as { playerStickman: { teleportTo(p: unknown): void; getPosition(): { clone(): { x: number; z: number } } } }).playerStickman;
            // The offset goes into a copy, so the racer moves through `teleportTo` alone. Thirty
            // units sideways puts it beside the course with nothing to land on.
            const p = player.getPosition().clone();
            p.x += 30;
            p.z -= 2;
            player.teleportTo(p);
        });
        await page.waitForFunction(() => {
            const app = (window as unknown as TestWindow).brantelTest.app;
            return !(app.root.findByName('Gameplay') as unknown as { playerStickman: { alive: boolean } }).playerStickman.alive;
        }, null, { timeout: 15000 });
        // It sinks to where it stays; a slow machine takes longer to get there.
        await page.waitForFunction(() => {
            const app = (window as unknown as TestWindow).brantelTest.app;
            // A timeout here is swallowed on purpose: the height checks below then fail with the
            // actual value, which says more than a timeout would.
            return (app.root.findByName('Gameplay') as unknown as { playerStickman: { getPosition(): { y: number } } }).playerStickman.getPosition().y < -15;
        }, null, { timeout: 15000 }).catch(() => undefined);
        // Where it stays: the same height over five frames.
        await page.waitForFunction(() => {
            const w = window as unknown as TestWindow & { __sunk?: { y: number; frame: number } };
            const app = w.brantelTest.app;
            const y = (app.root.findByName('Gameplay') as unknown as { playerStickman: { getPosition(): { y: number } } }).playerStickman.getPosition().y;
            // The last height and its frame are kept on `window` between polls. A change above
            // 0.0001 restarts the count: a height first stored at frame 400 and still held at
            // frame 405 ends the wait. Comparing with the stored height, not the previous poll,
            // also catches a slow drift.
            if (!w.__sunk || Math.abs(w.__sunk.y - y) > 1e-4) w.__sunk = { y, frame: app.frame };
            return app.frame - w.__sunk.frame >= 5;
        }, null, { timeout: 15000, polling: 'raf' });
        const y = await page.evaluate(() => {
            const app = (window as unknown as TestWindow).brantelTest.app;
            return (app.root.findByName('Gameplay') as unknown as { playerStickman: { getPosition(): { y: number } } }).playerStickman.getPosition().y;
        });
        // Frozen below the fall line, in the sea: the sea floor hides the legs, the waves run over the body
        // (a slow frame lets it sink deeper before the check).
        expect(y).toBeLessThan(-15);
        // Together the two limits accept a resting height between -19 and -15; a racer that went
        // on sinking would break the lower one.
        expect(y).toBeGreaterThan(-19);
        await shot(page, 'scenery/fall-405x720.png');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 60000);

    it('a water shader that does not compile is reported once, the water is left out and the race goes on', async () => {
        // Alone on the course: a bot knocking the idle player into the sea would end the race.
        const server = await serveLevel(1, 0);
        const { page, log } = await open(server.url, SIZES[0]);
        await look(page, 'SeaA');
        // The water has been drawn before its shader is spoilt.
        await framesPass(page, 3);
        await page.evaluate(() => {
            const app = (window as unknown as TestWindow).brantelTest.app;
            // `undefinedThing` is declared nowhere, so GLSL rejects the source. Replacing the
            // asset's resource spoils the shader in this page alone, and the served file stays as
            // it was.
            app.assets.find('Water.frag', 'shader')!.resource = 'void main(void) { gl_FragColor = vec4(undefinedThing, 1.0); }';
        });
        await page.waitForFunction(() => {
            const app = (window as unknown as TestWindow).brantelTest.app;
            // The disabled water entity is the sign that the failure was noticed; reading the log
            // any earlier could miss the reports.
            return !app.root.findByName('Water')!.enabled;
        }, null, { timeout: 10000 });
        // Two snapshots thirty frames apart: a higher frame number shows the loop still runs, and
        // `alive` shows the race was not lost meanwhile.
        const at = await look(page);
        await framesPass(page, 30);
        const later = await look(page);
        expect(later.frame).toBeGreaterThan(at.frame);
        expect(later.alive).toBe(true);
        const errors = log.errors();
        expect(errors.filter(e => e.startsWith('Failed to compile fragment shader'))).toHaveLength(1);
        expect(errors.filter(e => e.includes('water shader did not compile'))).toHaveLength(1);
        // One compile error and one report from the game make two. The total rules out any further
        // error, such as a report repeated on every frame.
        expect(errors).toHaveLength(2);
        await page.close();
    }, 60000);
});
