/*
 * Plays one lift ride on a real page and measures it from the entities' positions. The test first
 * sends the empty lift up, then holds the mouse so that the player calls it back, walks in and
 * rides. Each stage waits on the lift script's own progress values instead of on fixed delays. A
 * reading taken before the ride serves as the baseline that the final heights are compared with.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, useGame } from './browser';
import { untilRacing } from './racerView';

// Level 7 has a lift from its second platform up to its fourth; the player is alone on it.
const LEVEL = 7;

const game = useGame({ features: { skip_title: true, forced_mode: { state: { level: LEVEL }, override: { num_enemies: 0 } } } });

/**
 * The progress values run from 0 to 1: `progress` is 0 with the lift at the bottom and 1 at the
 * top, and a door value of 1 means fully open.
 */
interface LiftView {
    progress: number;
    bottomDoors: number;
    topDoors: number;
    playerY: number;
    floorY: number;
}

/**
 * Everything is read in one call into the page, so no frame can run between the values and they
 * belong to the same moment.
 */
function lift(page: Page): Promise<LiftView> {
    return page.evaluate(() => {
        type E = { getPosition(): { y: number }; findByTag(t: string): E[]; findByName(n: string): E; script: { get(n: string): Record<string, number> } };
        const app = (window as unknown as { brantelTest: { app: { root: E } } }).brantelTest.app;
        const e = app.root.findByTag('elevator')[0];
        const script = e.script.get('elevator');
        const player = app.root.findByTag('player-stickman')[0];
        return {
            progress: script.elevatorProgress, bottomDoors: script.bottomDoorProgress, topDoors: script.topDoorProgress,
            playerY: player.getPosition().y, floorY: e.findByName('ElevatorFloor').getPosition().y
        };
    });
}

describe('the lift in the browser', () => {
    it('the player walking in while a return trip opens the bottom doors rides up', async () => {
        const { page, log } = await game.open();
        await untilRacing(page);
        // The player before the lift's doors, facing in; an earlier rider has taken the lift up and left it there.
        await page.evaluate(() => {
            type V = { x: number; y: number; z: number; clone(): V; sub(v: V): V; normalize(): V; mulScalar(k: number): V; add(v: V): V };
            type E = { getPosition(): V; findByTag(t: string): E[]; findByName(n: string): E; teleportTo(p: V): void; script: { get(n: string): { goUp(): void } } };
            const app = (window as unknown as { brantelTest: { app: { root: E } } }).brantelTest.app;
            const e = app.root.findByTag('elevator')[0];
            // The engine hands out its own position vector and `sub` changes a vector in place, so
            // both positions are cloned before any arithmetic.
            const call = e.findByName('ElevatorSensor').getPosition().clone();
            const axis = e.findByName('ElevatorEnterSensor').getPosition().clone().sub(call);
            // The height is dropped before normalizing, so the axis is one unit long on the level
            // and the distance below is purely horizontal.
            axis.y = 0;
            axis.normalize();
            // The axis points from the call sensor into the cabin, so a negative factor steps back
            // outside. With the call sensor at x = 0 and the enter sensor at x = 3, the axis is 1
            // and the player starts at x = -2.5.
            const start = call.clone().add(axis.clone().mulScalar(-2.5));
            start.y = e.getPosition().y + 0.85;
            app.root.findByTag('player-stickman')[0].teleportTo(start);
            e.script.get('elevator').goUp();
        });
        // The lift must have arrived with its top doors fully open before the player moves,
        // otherwise the later wait for progress 0 could be met by a lift that never left.
        await page.waitForFunction(() => {
            type E = { findByTag(t: string): E[]; script: { get(n: string): Record<string, number> } };
            const s = (window as unknown as { brantelTest: { app: { root: E } } }).brantelTest.app.root.findByTag('elevator')[0].script.get('elevator');
            return s.elevatorProgress === 1 && s.topDoorProgress === 1;
        }, null, { timeout: 30000 });
        const bottom = await lift(page);

        // A mouse press held toward the cabin: the player calls the lift, waits at the doors and walks in once they open.
        const aim = await page.evaluate(() => {
            type V = { x: number; y: number; z: number; clone(): V; sub(v: V): V; mulScalar(k: number): V; add(v: V): V };
            type E = { getPosition(): V; findByTag(t: string): E[]; findByName(n: string): E; camera: { worldToScreen(p: V): V } };
            const app = (window as unknown as { brantelTest: { app: { root: E } } }).brantelTest.app;
            const e = app.root.findByTag('elevator')[0];
            const inside = e.findByName('ElevatorEnterSensor').getPosition();
            const call = e.findByName('ElevatorSensor').getPosition();
            // Aims well past the cabin on the line through both sensors: with the call sensor at 0
            // and the enter sensor at 3, the point is 3 + 2 × 3 = 9.
            const far = inside.clone().add(inside.clone().sub(call).mulScalar(2));
            const s = app.root.findByName('Camera').camera.worldToScreen(far);
            return { x: s.x, y: s.y };
        });
        await page.mouse.move(aim.x, aim.y);
        await page.mouse.down();
        // Progress 0 together with opening bottom doors shows that the return trip is over and the
        // way in is being cleared.
        await page.waitForFunction(() => {
            type E = { findByTag(t: string): E[]; script: { get(n: string): Record<string, number> } };
            const s = (window as unknown as { brantelTest: { app: { root: E } } }).brantelTest.app.root.findByTag('elevator')[0].script.get('elevator');
            return s.elevatorProgress === 0 && s.bottomDoorProgress > 0;
        }, null, { timeout: 30000 });
        // Riding: the lift goes up with the player on its floor (a slow machine takes its time).
        await page.waitForFunction(() => {
            type E = { getPosition(): { y: number }; findByTag(t: string): E[]; script: { get(n: string): Record<string, number> } };
            const root = (window as unknown as { brantelTest: { app: { root: E } } }).brantelTest.app.root;
            return root.findByTag('elevator')[0].script.get('elevator').elevatorProgress > 0.5;
        }, null, { timeout: 20000 }).catch(() => undefined);
        // A timeout of the wait above is swallowed, so the mouse is still released and the picture
        // still taken; the progress check below then reports the failure.
        await page.mouse.up();
        const riding = await lift(page);
        await shot(page, `elevator/level${LEVEL}-ride-450x800.png`);
        expect(riding.progress).toBeGreaterThan(0.5);
        // On the floor (read between frames, the floor may be a frame's rise ahead of its rider).
        expect(riding.playerY).toBeGreaterThan(riding.floorY + 0.5);
        // Being on the floor is not enough: the player must also stand more than 2 units above the
        // height read before the ride.
        expect(riding.playerY).toBeGreaterThan(bottom.playerY + 2);
        expect(log.errors()).toEqual([]);
        await page.close();
    }, 120000);
});
