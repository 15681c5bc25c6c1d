import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BLEND_NORMAL } from 'playcanvas';
import { framesPass, shot, useGame, waitForStill } from './browser';
import { inGame } from './elements';
import { decodePng } from './pixels';
import { holdArrowsToward } from './racerView';

const WIDTH = 720;
const HEIGHT = 1280;

const game = useGame({ features: { skip_title: true } });

/** Runs `body` in the page with `app`, `g` (the gameplay), `flight` and `steps` (the first flight's steps, bottom first) in scope. */
function inFlight<T>(page: Page, body: string): Promise<T> {
    return inGame<T>(page, `
        const g = app.root.findByName('Gameplay');
        const flight = g.level?.findByName('Bridges')?.children[0] ?? null;
        const steps = flight?.stairs ?? [];
        ${body}
    `);
}

/** Every blocker of the level that draws: its colour, opacity and diffuse colour, and whether that is its colour's. */
interface DrawnBlocker { color: string; opacity: number; blend: number; ownDiffuse: boolean }

const drawnBlockers = (page: Page) => inFlight<DrawnBlocker[]>(page, `
    const out = [];
    for (const stairs of g.level.findByName('Bridges').children) {
        for (const [color, blocker] of stairs.script.stairs.blockers) {
            if (!blocker.enabled || !blocker.render?.enabled) continue;
            const m = blocker.render.meshInstances[0].material;
            const source = app.colorsStorage.getMaterial(color);
            out.push({ color, opacity: m.opacity, blend: m.blendType, ownDiffuse: m.diffuse.equals(source.diffuse) });
        }
    }
    return out;
`);

/** Where the middle of a step's front (toward the lower platform) shows on the page, in CSS pixels. */
const stepOnScreen = (page: Page, index: number) => inFlight<{ x: number; y: number }>(page, `
    const camera = app.root.findByName('Camera').camera;
    const p = steps[${index}].getPosition().clone();
    p.z += 0.2;
    const s = camera.worldToScreen(p);
    const canvas = app.graphicsDevice.canvas.getBoundingClientRect();
    return { x: canvas.left + s.x * canvas.width / app.graphicsDevice.width, y: canvas.top + s.y * canvas.height / app.graphicsDevice.height };
`);

/**
 * Waits until the camera has come to rest: its follow eases a share of the
 * way each frame, whatever the time scale, so it still moves with time held
 * until it reaches its place.
 */
const cameraAtRest = (page: Page) => page.waitForFunction(() => {
    const w = window as unknown as { brantelTest: { app: { root: { findByName(n: string): { getPosition(): { x: number; y: number; z: number } } | null } } }; cameraRest?: { at: string; frames: number } };
    const p = w.brantelTest.app.root.findByName('Camera')?.getPosition();
    if (!p) return false;
    const at = [p.x, p.y, p.z].map(v => v.toFixed(4)).join();
    const rest = w.cameraRest?.at === at ? w.cameraRest : { at, frames: 0 };
    rest.frames++;
    w.cameraRest = rest;
    return rest.frames >= 4;
}, null, { polling: 'raf', timeout: 30000 });

/** Saves a screenshot and answers the mean colour of a small box around a point. */
async function shotAndSample(page: Page, name: string, at: { x: number; y: number }): Promise<[number, number, number]> {
    const pixels = decodePng(await shot(page, name));
    const sum = [0, 0, 0];
    let n = 0;
    for (let y = Math.round(at.y) - 3; y <= Math.round(at.y) + 3; y++) {
        for (let x = Math.round(at.x) - 8; x <= Math.round(at.x) + 8; x++) {
            const rgba = pixels.at(x, y);
            for (let c = 0; c < 3; c++) sum[c] += rgba[c];
            n++;
        }
    }
    return sum.map(v => v / n) as [number, number, number];
}

describe('blockers at the foot of level 1\'s stairs', () => {
    it('the bots\' blockers are not drawn over a yellow step; the player held without bricks sees its own, faint in its colour', async () => {
        const { page, log } = await game.open({ viewport: { width: WIDTH, height: HEIGHT } });
        await page.waitForFunction(() => {
            const app = (window as unknown as { brantelTest: { app: { root: { findByName(n: string): { playerStickman?: unknown; stickmansAI?: unknown[] } | null } } } }).brantelTest.app;
            const g = app.root.findByName('Gameplay');
            return !!g?.playerStickman && (g.stickmansAI?.length ?? 0) > 0;
        }, null, { timeout: 30000 });
        const player = await inFlight<string>(page, 'return g.playerStickman.color;');

        // The bots stand still. The first steps turn yellow, and every bot without that colour steps
        // back off the first onto the platform below, as a bot without bricks does: its blocker now
        // closes that step, standing in front of the yellow steps above it.
        await inFlight(page, `
            for (const bot of g.stickmansAI) for (const name of ['aiplayer', 'aimovement']) if (bot.script.get(name)) bot.script.get(name).enabled = false;
            for (const stairs of g.level.findByName('Bridges').children) for (const b of stairs.script.stairs.blockers.values()) b.enabled = false;
            for (const step of steps.slice(0, 4)) step.color = 'yellow';
            for (const bot of g.stickmansAI) {
                bot.floor = flight.platformFrom;
                flight.fire('stairs:stickmanLeavedStair', bot, steps[0]);
            }
        `);
        const botColors = await inFlight<string[]>(page, `return g.stickmansAI.map(b => b.color).filter(c => c !== 'yellow');`);
        await expect.poll(() => inFlight<boolean>(page, `
            const colors = ${JSON.stringify(botColors)};
            return colors.every(c => !!flight.script.stairs.blockers.get(c)?.enabled);
        `), { timeout: 10000 }).toBe(true);
        // Held still, with the steps popped in, for the pictures.
        await waitForStill(page, 'Bridges');
        await inFlight(page, 'app.timeScale = 0;');
        await framesPass(page, 4);
        await cameraAtRest(page);
        const foot = await stepOnScreen(page, 3);
        expect(foot.x > 20 && foot.x < WIDTH - 20 && foot.y > 20 && foot.y < HEIGHT - 20, `step 3 at ${foot.x}, ${foot.y}`).toBe(true);
        const withBlockers = await shotAndSample(page, 'blockers-bots-at-foot.png', foot);
        const drawnForBots = await drawnBlockers(page);
        await inFlight(page, `for (const b of flight.script.stairs.blockers.values()) b.enabled = false;`);
        await framesPass(page, 4);
        const bare = await shotAndSample(page, 'blockers-none-at-foot.png', foot);
        // The bots' blockers are not drawn: the yellow step looks the same with them standing on it as without them.
        for (let c = 0; c < 3; c++) expect(Math.abs(withBlockers[c] - bare[c]), `channel ${c}: ${withBlockers} against ${bare}`).toBeLessThanOrEqual(4);
        expect(drawnForBots).toEqual([]);
        await inFlight(page, 'app.timeScale = 1;');

        // The player, without bricks, runs by keyboard onto the stairs and is held by its own blocker.
        const held = new Set<string>();
        let lined = false;
        const ownBlocker = () => inFlight<boolean>(page, `return !!flight.script.stairs.blockers.get(g.playerStickman.color)?.enabled;`);
        // Set down in front of the flight's foot, so a loaded machine's slow steering cannot miss it.
        await inFlight(page, `
            const p = g.playerStickman.getPosition();
            const foot = steps[0].getPosition().clone();
            g.playerStickman.rigidbody.teleport(foot.x, p.y, foot.z + 1.2);
        `);
        const deadline = Date.now() + 30000;
        while (!(await ownBlocker()) && Date.now() < deadline) {
            // First in line with the flight, in front of its foot; then straight up it.
            const d: { dx: number; dz: number; atFoot: boolean } = await inFlight(page, `
                const p = g.playerStickman.getPosition();
                const foot = steps[0].getPosition().clone();
                foot.z += 1.2;
                const t = ${lined} ? steps[steps.length - 1].getPosition() : foot;
                return { dx: t.x - p.x, dz: t.z - p.z, atFoot: Math.abs(foot.x - p.x) < 0.3 && Math.abs(foot.z - p.z) < 0.5 };
            `);
            lined ||= d.atFoot;
            await holdArrowsToward(page, held, d.dx, d.dz);
            await framesPass(page, 3);
        }
        for (const key of held) await page.keyboard.up(key);
        await inFlight(page, 'app.timeScale = 0;');
        await framesPass(page, 4);
        await shot(page, 'blockers-player-held.png');
        expect(await ownBlocker()).toBe(true);
        // The one blocker drawn is the player's: faint, blended, in the player's colour.
        expect(await drawnBlockers(page)).toEqual([{ color: player, opacity: 0.22, blend: BLEND_NORMAL, ownDiffuse: true }]);
        await inFlight(page, 'app.timeScale = 1;');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);
});
