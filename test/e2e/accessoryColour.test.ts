/*
 * Plays a race with a hat already owned and selected, loses it, restarts, and reads the material
 * names of the hat and the racer in the second race. The hat must still wear its own material and
 * the body must not. The reading happens inside the page, through the app the test build puts on
 * `window`, and only plain names come back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesPass, shot, useGame } from './browser';
import { clickOn } from './elements';
import { untilRacing } from './racerView';

// The shipped settings: a race of the host's forced mode ends without the defeat window.
const game = useGame();

interface Worn {
    attached: boolean;
    /** Materials of the hat's meshes, and of the racer's own. */
    hat: string[];
    /**
     * Leaves out the hat's meshes, although the hat may sit below the racer's model.
     */
    body: string[];
}

/** The player's hat, once it sits on its bone, and the materials of the hat and of the body. */
function worn(page: Page): Promise<Worn | null> {
    // The function runs in the page, so it can use nothing from this module's scope, and its
    // result must be serialisable. That is why materials are returned by name.
    return page.evaluate(() => {
        type R = { meshInstances: Array<{ material: { name: string } }> };
        type E = { name: string; findComponents(t: string): R[]; script: { selfAttachableAcessory: { attachedToTarget: boolean } } };
        const app = (window as unknown as { brantelTest: { app: { root: { findByTag(t: string): Array<E & { currentAccessory: E | null; stickmanModel: E }> } } } }).brantelTest.app;
        const racer = app.root.findByTag('player-stickman')[0];
        const hat = racer?.currentAccessory;
        if (!hat) return null;
        const names = (e: E) => e.findComponents('render').flatMap(r => r.meshInstances.map(mi => mi.material.name));
        // `findComponents` also searches descendants, so a hat attached to a bone turns up among
        // the model's meshes too. Without this set its material would count as the body's.
        const hatMeshes = new Set(hat.findComponents('render').flatMap(r => r.meshInstances));
        const body = racer.stickmanModel.findComponents('render').flatMap(r => r.meshInstances).filter(mi => !hatMeshes.has(mi)).map(mi => mi.material.name);
        return { attached: hat.script.selfAttachableAcessory.attachedToTarget, hat: names(hat), body };
    });
}

describe('a bought hat in the browser', () => {
    it('keeps its own colours in the next race: the racer\'s colour paints only the racer', async () => {
        const { page, log } = await game.open({ saved: { unlockedSkins: ['characterHat'], characterSkin: 'characterHat' } });
        await clickOn(page, 'PlayButton');
        await untilRacing(page);
        // Down runs toward the camera, off the near edge: the race is lost.
        await page.keyboard.down('ArrowDown');
        await clickOn(page, 'DefeatLocation/RestartButton');
        // The key is held until the restart button has been clicked, then let go, or the racer
        // would run off the edge again in the second race.
        await page.keyboard.up('ArrowDown');
        await untilRacing(page);
        // Being in the race does not mean the hat is on its bone yet, so the reading waits for the
        // attachment itself.
        await page.waitForFunction(() => {
            type E = { currentAccessory: { script: { selfAttachableAcessory: { attachedToTarget: boolean } } } | null };
            const racer = (window as unknown as { brantelTest: { app: { root: { findByTag(t: string): E[] } } } }).brantelTest.app.root.findByTag('player-stickman')[0];
            return !!racer?.currentAccessory?.script.selfAttachableAcessory.attachedToTarget;
        }, null, { timeout: 30000 });
        const second = (await worn(page))!;
        await framesPass(page, 30);
        await shot(page, 'accessories/hat-second-race-450x800.png');
        expect(second.hat.length).toBeGreaterThan(0);
        expect(new Set(second.hat)).toEqual(new Set(['SkinPaint']));
        // Needed because the next check would also pass on an empty list.
        expect(second.body.length).toBeGreaterThan(0);
        // The other direction: the hat's material must not have spread to the racer either.
        expect(second.body).not.toContain('SkinPaint');
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);
});
