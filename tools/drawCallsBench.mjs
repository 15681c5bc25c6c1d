// Prints "draw_calls_peak: N": the most draw calls of one frame over a few
// seconds of level 20 with seven racers, each wearing an accessory, once every
// brick spot of every platform holds a brick of one of the race colours.
// Serves a test build (dist/ unless `dir` says another; build it first with
// --test-hooks) with "skip_title" on and the level forced through the ad SDK
// interface settings; the racer count is raised through the game's debug
// settings (the host's own limit is five bots). Run with "--shot <file>" for a
// screenshot, with "--plain" to draw every brick on its own, and with "--bare"
// to leave the racers without accessories, for comparison.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { raceSdkInterface, readBenchPage } from './benchPage.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLE_MS = 2500;

const BOTS = 6;

/**
 * Before the first level spawns its racers, the debug settings raise the
 * number of bots (the page's test handle appears as the application is made).
 */
const MORE_BOTS = `(() => {
    let handle;
    Object.defineProperty(window, 'brantelTest', {
        configurable: true,
        get: () => handle,
        set: value => {
            handle = value;
            value.app.once('postinitialize', () => {
                const config = value.app.root.findByName('Root').script.gameConfig.constructor;
                config.setAttribute('debug', 'overrideEnemiesAmount', true);
                config.setAttribute('debug', 'limitEnemiesAmount', ${BOTS});
            });
        }
    });
})();`;

/**
 * The most draw calls of one frame over `ms` of animation frames.
 * @param {import('playwright-core').Page} page
 * @param {number} ms
 * @returns {Promise<number>}
 */
function mostDrawCalls(page, ms) {
    return page.evaluate(ms => new Promise(resolve => {
        const stats = window.brantelTest.app.stats;
        let most = 0;
        const end = performance.now() + ms;
        const sample = () => {
            most = Math.max(most, stats.drawCalls.total);
            if (performance.now() < end) requestAnimationFrame(sample);
            else resolve(most);
        };
        requestAnimationFrame(sample);
    }), ms);
}

/**
 * Waits for the scenery, which the game fetches after it has reported ready, so that every frame counted holds it.
 * @param {import('playwright-core').Page} page
 */
function sceneryShown(page) {
    return page.waitForFunction(() => !!window.brantelTest?.app.root.findByName('Environment')?.enabled, null, { timeout: 60000 });
}

/**
 * Puts an accessory on every racer, each a different one as far as they go,
 * and waits until every one sits on its bone.
 * @param {import('playwright-core').Page} page
 */
async function dressEveryRacer(page) {
    await page.evaluate(() => {
        const app = window.brantelTest.app;
        const gameplay = app.root.findByName('Gameplay');
        const keys = app.root.findByName('Root').script.skinsManager.characterSkins.map(e => e.key).filter(k => k !== 'characterBasic');
        [gameplay.playerStickman, ...gameplay.stickmansAI].forEach((racer, i) => racer.setAccessory(keys[i % keys.length]));
    });
    await page.waitForFunction(() => {
        const gameplay = window.brantelTest.app.root.findByName('Gameplay');
        return [gameplay.playerStickman, ...gameplay.stickmansAI].every(racer => {
            const worn = racer.currentAccessory;
            return !!worn && worn.parent !== racer.accessoryContainer;
        });
    }, null, { timeout: 60000 });
}

/** @param {{ shot?: string; plain?: boolean; bare?: boolean; dir?: string }} [options] */
export async function drawCallsPeak({ shot, plain = false, bare = false, dir = path.join(root, 'dist') } = {}) {
    return readBenchPage({ dir, files: { 'sdk_interface.js': await raceSdkInterface(dir) }, init: [MORE_BOTS] }, async page => {
        await sceneryShown(page);
        // The pool's stock, then the race start with the first platform's bricks.
        await page.waitForFunction(() => {
            const app = window.brantelTest?.app;
            const pool = app?.bricksCache;
            const level = app?.root.findByName('Gameplay')?.level;
            return !!pool && !pool.cacheIsRefilling && pool.cache.length > 0 && (level?.firstPlatform?.bricks.length ?? 0) > 0;
        }, null, { timeout: 60000 });
        if (!bare) await dressEveryRacer(page);
        const stocked = await page.evaluate(plainBricks => {
            const app = window.brantelTest.app;
            const gameplay = app.root.findByName('Gameplay');
            const level = gameplay.level;
            const colors = app.colorsStorage.getColorsList();
            let spots = 0;
            for (const platform of level.platforms) {
                for (const [i, spot] of (platform.brickSpots ?? []).entries()) {
                    if (!spot.hasBrick()) spot.createBrick(colors[i % colors.length], 0);
                    spots++;
                }
            }
            if (plainBricks) {
                // For comparison: every brick draws its own mesh, the instanced batches leave the layer.
                const layer = app.scene.layers.getLayerByName('World');
                const instanced = mi => mi.instancingData && mi.node?.name === 'BrickInstances';
                layer.removeMeshInstances(layer.meshInstances.filter(instanced));
                layer.removeShadowCasters(layer.shadowCasters.filter(instanced));
                const showAll = () => {
                    for (const brick of app.root.findByTag('brick')) for (const r of brick.findComponents('render')) r.enabled = true;
                };
                showAll();
                app.on('update', showAll);
            }
            return { level: level.name, colors: colors.length, spots, racers: gameplay.numStickmans };
        }, plain);
        await page.waitForTimeout(600);
        const peak = await mostDrawCalls(page, SAMPLE_MS);
        if (shot) await page.screenshot({ path: shot });
        return { peak, ...stocked };
    });
}

/**
 * The most draw calls of one frame with the title window open over level 1,
 * the page as shipped (title on) but from a test build for the handle.
 * @param {{ dir?: string }} [options]
 */
export async function uiDrawCallsTitle({ dir = path.join(root, 'dist') } = {}) {
    return readBenchPage({ dir }, async page => {
        await page.waitForFunction(() => !!window.brantelTest?.app.root.findByName('StartLocation')?.enabled, null, { timeout: 60000 });
        await sceneryShown(page);
        // The appear animations played out.
        await page.waitForTimeout(1500);
        return await mostDrawCalls(page, 1000);
    });
}

if (import.meta.url === `file://${process.argv[1]}`) {
    const at = process.argv.indexOf('--shot');
    const plain = process.argv.includes('--plain');
    const bare = process.argv.includes('--bare');
    const result = await drawCallsPeak({ shot: at > 0 ? process.argv[at + 1] : undefined, plain, bare });
    console.error(`${result.level}: ${result.racers} racers${bare ? '' : ' dressed'}, ${result.colors} colours, ${result.spots} brick spots filled${plain ? ', bricks drawn one by one' : ''}`);
    console.log(`draw_calls_peak: ${result.peak}`);
}
