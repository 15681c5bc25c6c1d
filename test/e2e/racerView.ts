import type { Page } from 'playwright-core';

export interface RacerView {
    x: number;
    y: number;
    z: number;
    alive: boolean;
    racing: boolean;
}

type V = { x: number; y: number; z: number; clone(): V };
type Racer = { alive: boolean; floor: unknown; getPosition(): V; teleportTo(p: V): void };
type Gameplay = {
    sessionActive?: boolean;
    playerStickman: Racer;
    stickmansAI: Racer[];
    level: { finishPlatform: { getPosition(): V } } | null;
};
type RaceWindow = { brantelTest: { app: { root: { findByName(n: string): (Gameplay & { children: Array<{ name: string }> }) | null } } } };

/** The player's racer, read through the test handle. */
export function player(page: Page): Promise<RacerView> {
    return page.evaluate(() => {
        const g = (window as unknown as RaceWindow).brantelTest.app.root.findByName('Gameplay')!;
        const p = g.playerStickman.getPosition();
        return { x: p.x, y: p.y, z: p.z, alive: g.playerStickman.alive, racing: !!g.sessionActive };
    });
}

/** Waits until the race runs. */
export function untilRacing(page: Page): Promise<unknown> {
    return page.waitForFunction(() => !!(window as unknown as RaceWindow).brantelTest.app.root.findByName('Gameplay')?.sessionActive, null, { timeout: 30000 });
}

/** Waits until the race runs and the player stands on the course. */
export function untilOnCourse(page: Page): Promise<unknown> {
    return page.waitForFunction(() => {
        const g = (window as unknown as RaceWindow).brantelTest.app.root.findByName('Gameplay');
        return !!g?.sessionActive && !!g.playerStickman?.floor;
    }, null, { timeout: 30000 });
}

/**
 * Waits until the player has run `distance` units up the course (-Z) from
 * `z`, or has died; a slow machine draws few frames a second.
 */
export function untilRunUpOrDead(page: Page, z: number, distance: number, timeout = 20000): Promise<unknown> {
    return page.waitForFunction(([from, far]) => {
        const p = (window as unknown as RaceWindow).brantelTest.app.root.findByName('Gameplay')!.playerStickman;
        return !p.alive || p.getPosition().z < from - far;
    }, [z, distance] as const, { timeout }).catch(() => undefined);
}

/** Test only: puts a racer (the player, or the first bot) on the finish platform. */
export function toFinish(page: Page, who: 'player' | 'bot' = 'player'): Promise<void> {
    return page.evaluate(w => {
        const g = (window as unknown as RaceWindow).brantelTest.app.root.findByName('Gameplay')!;
        const p = g.level!.finishPlatform.getPosition().clone();
        p.y += 1.5;
        (w === 'player' ? g.playerStickman : g.stickmansAI[0]).teleportTo(p);
    }, who);
}

/** The name of the level that stands, or null. */
export function standingLevel(page: Page): Promise<string | null> {
    return page.evaluate(() => (window as unknown as RaceWindow).brantelTest.app.root.findByName('LevelContainer')!.children[0]?.name ?? null);
}

const ARROWS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'] as const;

/**
 * Holds the arrow keys that point along (dx, dz) on the course, one of
 * eight directions, and lets go of the others; `held` keeps the keys down.
 */
export async function holdArrowsToward(page: Page, held: Set<string>, dx: number, dz: number): Promise<void> {
    const len = Math.hypot(dx, dz) || 1;
    const want = new Set<string>();
    if (dx / len > 0.38) want.add('ArrowRight');
    if (dx / len < -0.38) want.add('ArrowLeft');
    if (dz / len < -0.38) want.add('ArrowUp');
    if (dz / len > 0.38) want.add('ArrowDown');
    for (const key of ARROWS) {
        if (want.has(key) && !held.has(key)) { await page.keyboard.down(key); held.add(key); }
        if (!want.has(key) && held.has(key)) { await page.keyboard.up(key); held.delete(key); }
    }
}
