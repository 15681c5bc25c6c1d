import * as pc from 'playcanvas';
import { buildLevel } from '../../../tools/levels/build.mjs';
import { EventTypes } from '../../../src/core/EventTypes';
import type { EntityDescription } from '../../../src/engine/scene/SceneDescription';
import type { StickmanEntity } from '../../../src/world/faces';
import type { StairEntity, StairsEntity } from '../../../src/world/stairs/faces';
import { runUntil, type Race } from '../worldHarness';

/**
 * A small course built by the level generator: a start platform, a second
 * platform 3 up behind a flight of `steps` steps (forward, along -Z), and a
 * flat finish behind that.
 */
export function twoPlatformCourse(name = 'Course', steps = 10, extra: Record<string, unknown> = {}): EntityDescription {
    return buildLevel({
        name,
        totalEnemies: 1,
        // Bricks only in a corner, off the racers' way to the stairs.
        platforms: [
            { size: [12, 10], height: 0, spawnZones: [[4.5, -3, 2, 2]] },
            { size: [12, 10], height: 3, gap: 6, spawnZones: [[4.5, 3, 2, 2]] }
        ],
        finish: { size: [10, 10], height: 3, gap: 3 },
        flights: [{ from: 1, to: 2, steps }, { from: 2, to: 'finish', steps: 4 }],
        ...extra
    }, name);
}

export function stairsOf(race: Race, index = 0): StairsEntity {
    return race.g.level!.findByName('Bridges')!.children[index] as StairsEntity;
}

/** A brick stand-in: an entity under the backpack, as a carried brick is. */
function fakeBrick(backpack: pc.Entity, i: number): pc.Entity {
    const brick = new pc.Entity(`Brick_${i}`);
    backpack.addChild(brick);
    brick.setLocalPosition(0, (i + 1) * 0.12, 0);
    return brick;
}

/**
 * Gives a racer `count` bricks: real ones through the race control's award
 * (player) or `createBrick` (bot) once the bricks are in the game, else a
 * stand-in pile with the backpack's `capacity` and `popBrick`.
 */
export async function giveBricks(race: Race, racer: StickmanEntity, count: number): Promise<pc.Entity[]> {
    const backpack = racer.backpack as pc.Entity & { capacity?: number; popBrick?: () => pc.Entity | null; bricks?: pc.Entity[] };
    const pool = (race.app as pc.AppBase & { bricksCache?: unknown }).bricksCache;
    if (pool && typeof backpack.popBrick === 'function' && typeof backpack.capacity === 'number') {
        const target = backpack.capacity + count;
        if (racer.isPlayer) race.app.fire(EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS, count);
        else for (let i = 0; i < count; i++) racer.createBrick();
        await runUntil(race.h, () => backpack.capacity === target, 'the bricks in the backpack');
        return [...(backpack.bricks ?? [])];
    }
    const pile = Array.from({ length: count }, (_, i) => fakeBrick(backpack, i));
    Object.defineProperty(backpack, 'capacity', { get: () => pile.length, configurable: true });
    Object.defineProperty(backpack, 'bricks', { get: () => pile, configurable: true });
    backpack.popBrick = () => {
        const brick = pile.pop() ?? null;
        if (brick && !pile.length) racer.fire(EventTypes.Stickman.OUT_OF_BRICKS);
        return brick;
    };
    return [...pile];
}

/** Steers the player toward a world point with the keyboard each frame until `done` holds. */
export async function walkPlayer(race: Race, target: () => pc.Vec3, done: () => boolean, what: string, maxFrames = 900): Promise<void> {
    const { app, player } = race;
    app.fire(EventTypes.GameInput.KEYBOARD_STARTED);
    try {
        await runUntil(race.h, () => {
            const p = player.getPosition();
            const t = target();
            app.fire(EventTypes.GameInput.KEYBOARD_UPDATED, Math.atan2(t.x - p.x, t.z - p.z));
            return done();
        }, what, maxFrames);
    } finally {
        app.fire(EventTypes.GameInput.KEYBOARD_ENDED);
    }
}

/** Runs frames until the player no longer moves (held by something), then returns its position. */
export async function walkUntilHeld(race: Race, target: () => pc.Vec3, what: string): Promise<pc.Vec3> {
    let last = race.player.getPosition().clone();
    let still = 0;
    let frames = 0;
    await walkPlayer(race, target, () => {
        const p = race.player.getPosition();
        still = p.distance(last) < 0.002 ? still + 1 : 0;
        last = p.clone();
        return ++frames > 30 && still > 20;
    }, what);
    return last;
}

/** The step colours of a flight, bottom first. */
export const colorsOf = (stairs: StairsEntity) => stairs.stairs.map((s: StairEntity) => s.color);

/** Stops the bots' own decisions and steering, so a test moves them by hand. */
export function quietBots(race: Race): void {
    for (const bot of race.bots) {
        for (const name of ['aiplayer', 'aimovement']) {
            const script = bot.script?.get(name);
            if (script) script.enabled = false;
        }
        if (bot.rigidbody) bot.rigidbody.linearVelocity = pc.Vec3.ZERO;
    }
}
