import { readFileSync } from 'node:fs';
import * as pc from 'playcanvas';
import { createHarness, runUntil, wait, type Harness } from '../harness';
import { installFakePublisher, removeFakePublisher, type FakePublisher } from '../harness/fakePublisher';
import { EventTypes } from '../../src/core/EventTypes';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';
import type { GameplayEntity, StickmanEntity } from '../../src/world/faces';

export const FLAT = JSON.parse(readFileSync(new URL('../fixtures/FlatLevel.json', import.meta.url), 'utf8')) as EntityDescription;
export const flat = (name = 'Flat_1'): EntityDescription => ({ ...structuredClone(FLAT), name });

export { wait };

export { runUntil };

export interface Race {
    h: Harness;
    app: pc.AppBase;
    g: GameplayEntity;
    player: StickmanEntity;
    bots: StickmanEntity[];
    morvik: FakePublisher | null;
    /** Names of the application events seen, in order. */
    events: string[];
}

let current: Harness | null = null;

/** Resets the static race state the game keeps between boots. */
export function resetStatics(): void {
}

/** Boots the game on the given levels (the flat level by default) and waits for the first level. */
export async function bootRace(options: { levels?: EntityDescription[]; features?: Record<string, unknown> | null; record?: string[] } = {}): Promise<Race> {
    resetStatics();
    const morvik = options.features === null ? null : installFakePublisher(options.features ?? {});
    const events: string[] = [];
    const record = new Set(options.record ?? []);
    record.add(EventTypes.LEVEL_LOADED);
    const h = await createHarness({
        levels: options.levels ?? [flat()],
        beforeStart: app => {
            const fire = app.fire.bind(app);
            app.fire = ((name: string, ...args: unknown[]) => {
                if (record.has(name)) events.push(name);
                return fire(name, ...(args as []));
            }) as typeof app.fire;
        }
    });
    current = h;
    const app = h.app;
    const g = app.root.findByName('Gameplay') as GameplayEntity;
    await runUntil(h, () => events.includes(EventTypes.LEVEL_LOADED), 'the first level');
    // The bots stand still unless a test drives them: these tests are about the world.
    for (const bot of g.stickmansAI) {
        for (const name of ['aiplayer', 'aimovement']) {
            const script = bot.script?.get(name);
            if (script) script.enabled = false;
        }
    }
    return { h, app, g, player: g.playerStickman!, bots: g.stickmansAI, morvik, events };
}

/** Starts the session and waits until it runs. */
export async function startSession(race: Race): Promise<void> {
    let started = false;
    race.app.once(EventTypes.GameSession.SESSION_STARTED, () => { started = true; });
    race.app.fire(EventTypes.GameSession.START);
    await runUntil(race.h, () => started, 'the session start');
}

export function teardown(): void {
    current?.destroy();
    current = null;
    removeFakePublisher();
}

/** Gives a racer a stand-in backpack that reports a fixed brick count. */
export function carry(racer: StickmanEntity, bricks: number, extra: Record<string, unknown> = {}): void {
    const backpack = racer.backpack as unknown as pc.Entity & Record<string, unknown>;
    Object.defineProperty(backpack, 'capacity', { value: bricks, configurable: true, writable: true });
    Object.assign(backpack, extra);
}

/** Records the events fired on an entity, with their arguments. */
export function recordOn(entity: pc.EventHandler, names: string[]): Array<[string, ...unknown[]]> {
    const seen: Array<[string, ...unknown[]]> = [];
    for (const name of names) {
        entity.on(name, (...args: unknown[]) => {
            // The engine passes a fixed number of arguments; drop the unused ones.
            while (args.length && args[args.length - 1] === undefined) args.pop();
            seen.push([name, ...args]);
        });
    }
    return seen;
}

/** Installs a stand-in analytics object that records statistics; remove it with `removeAnalytics`. */
export function installAnalytics(): Array<[string, unknown]> {
    const stats: Array<[string, unknown]> = [];
    (globalThis as { morvik_analytics?: unknown }).morvik_analytics = {
        trackEvent: () => Promise.resolve(),
        trackStats: (key: string, params?: unknown) => { stats.push([key, params]); }
    };
    return stats;
}

export function removeAnalytics(): void {
    delete (globalThis as { morvik_analytics?: unknown }).morvik_analytics;
}

/** Places two racers 3 apart along X on the start platform and runs them into each other. */
export function collide(a: StickmanEntity, b: StickmanEntity, speed = 4): void {
    a.teleportTo(new pc.Vec3(-1.5, 0.85, -2));
    b.teleportTo(new pc.Vec3(1.5, 0.85, -2));
    a.rigidbody!.linearVelocity = new pc.Vec3(speed, 0, 0);
    b.rigidbody!.linearVelocity = new pc.Vec3(-speed, 0, 0);
}
