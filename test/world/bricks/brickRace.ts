import { readFileSync } from 'node:fs';
import * as pc from 'playcanvas';
import { createHarness, runUntil, wait, type Harness } from '../../harness';
import { installFakePublisher, removeFakePublisher, type FakePublisher } from '../../harness/fakePublisher';
import { EventTypes } from '../../../src/core/EventTypes';
import type { EntityDescription } from '../../../src/engine/scene/SceneDescription';
import type { GameplayEntity, PlatformEntity, StickmanEntity } from '../../../src/world/faces';
import type { BrickEntity, BrickSpotEntity } from '../../../src/world/bricks/brickFaces';
import { BricksCache } from '../../../src/world/bricks/BricksCache';
import { seedAppRandom } from '../../../src/core/appContext';

const FLAT = JSON.parse(readFileSync(new URL('../../fixtures/FlatLevel.json', import.meta.url), 'utf8')) as EntityDescription;

export { wait };

export interface ZoneDef {
    tag: 'spawn-zone' | 'skip-zone';
    position: [number, number, number];
    scale: [number, number, number];
    rotation?: [number, number, number];
}

/** A spawn zone as the levels have them: a flat box with a model. */
export function zone({ tag, position, scale, rotation }: ZoneDef, name: string): EntityDescription {
    return {
        name,
        tags: [tag],
        position,
        ...(rotation ? { rotation } : {}),
        scale,
        components: { render: { type: 'box', materialAssets: [{ $asset: 'SpotMarkerMaterial' }] } }
    };
}

function spawnSpots(z: number): EntityDescription {
    return {
        name: 'SpawnSpots',
        children: [-3, -1, 1, 3].map((x, i) => ({ name: `SpawnSpot_${i + 1}`, position: [x, 0.01, z] as [number, number, number] }))
    };
}

function floor(size: [number, number]): EntityDescription {
    return {
        name: 'Floor',
        children: [{
            name: 'Collider_1',
            tags: ['platform-collider'],
            position: [0, -0.5, 0],
            scale: [size[0], 1, size[1]],
            components: {
                collision: { type: 'box', halfExtents: [size[0] / 2, 0.5, size[1] / 2] },
                rigidbody: { type: 'static', friction: 0.5, restitution: 0 }
            }
        }]
    };
}

export interface PlatformDef {
    position: [number, number, number];
    size?: [number, number];
    zones?: ZoneDef[];
    step?: [number, number];
    displacement?: [number, number, number];
    /** Leave the "BrickSpawner" entity out. */
    noSpawner?: boolean;
}

function platform(def: PlatformDef, index: number): EntityDescription {
    const zones = def.zones ?? [{ tag: 'spawn-zone', position: [0, 0, 0], scale: [6, 0.2, 5] }];
    return {
        name: `Platform_${index}`,
        position: def.position,
        scripts: {
            platform: {},
            bricksSpawner: { step: def.step ?? [1.5, 1.25], displacement: def.displacement ?? [0, 0, 0] }
        },
        children: [
            floor(def.size ?? [12, 12]),
            spawnSpots(4.5),
            ...(def.noSpawner ? [] : [{ name: 'BrickSpawner', children: zones.map((z, i) => zone(z, `${z.tag === 'spawn-zone' ? 'SpawnZone' : 'SkipZone'}_${i + 1}`)) }]),
            { name: 'BrickSpots' }
        ]
    };
}

/** A level of race platforms with spawn zones, then the flat level's finish platform far away. */
export function brickLevel(platforms: PlatformDef[] = [{ position: [0, 0, 0] }, { position: [30, 0, 0] }], name = 'BrickLevel'): EntityDescription {
    const flat = structuredClone(FLAT);
    const finish = flat.children![0].children!.find(c => c.name === 'Platform_Finish')!;
    finish.position = [0, 0, -60];
    return {
        name,
        scripts: { level: { totalEnemies: 3 } },
        children: [{ name: 'Platforms', children: [...platforms.map((p, i) => platform(p, i + 1)), finish] }]
    };
}

const BOT_SCRIPTS = ['aiplayer', 'aimovement'];

export interface BrickRace {
    h: Harness;
    app: pc.AppBase;
    g: GameplayEntity;
    player: StickmanEntity;
    bots: StickmanEntity[];
    platforms: PlatformEntity[];
    pool: BricksCache;
    morvik: FakePublisher;
    events: Array<[string, ...unknown[]]>;
}

/** Boots the game on a brick level and waits for the first level load. */
export async function bootBrickRace(options: {
    level?: EntityDescription;
    features?: Record<string, unknown>;
    record?: string[];
    beforeStart?: (app: pc.AppBase) => void;
    /** Wait for the brick pool's stock (default); false returns right after the level load. */
    filled?: boolean;
} = {}): Promise<BrickRace> {
    const morvik = installFakePublisher(options.features ?? {});
    const events: Array<[string, ...unknown[]]> = [];
    const record = new Set(options.record ?? []);
    record.add(EventTypes.LEVEL_LOADED);
    const h = await createHarness({
        levels: [options.level ?? brickLevel()],
        beforeStart: app => {
            const fire = app.fire.bind(app);
            app.fire = ((name: string, ...args: unknown[]) => {
                if (record.has(name)) events.push([name, ...args]);
                return fire(name, ...(args as []));
            }) as typeof app.fire;
            options.beforeStart?.(app);
        }
    });
    const app = h.app;
    const g = app.root.findByName('Gameplay') as GameplayEntity;
    await runUntil(h, () => events.some(e => e[0] === EventTypes.LEVEL_LOADED), 'the first level');
    // The bots stand still: these tests steer every racer by hand.
    for (const bot of g.stickmansAI) {
        for (const script of bot.script?.scripts ?? []) {
            if (BOT_SCRIPTS.includes((script.constructor as { scriptName?: string }).scriptName ?? '')) script.enabled = false;
        }
    }
    const platforms = (g.level?.platforms ?? []).filter(p => (p as PlatformEntity).isPlatform) as PlatformEntity[];
    const pool = BricksCache.getInstance();
    if (options.filled !== false) {
        await runUntil(h, () => pool.cachedBrickTemplateName !== null && !pool.cacheIsRefilling, 'the brick pool');
    }
    return { h, app, g, player: g.playerStickman!, bots: g.stickmansAI, platforms, pool, morvik, events };
}

export { runUntil };

export async function startSession(race: BrickRace): Promise<void> {
    let started = false;
    race.app.once(EventTypes.GameSession.SESSION_STARTED, () => { started = true; });
    race.app.fire(EventTypes.GameSession.START);
    await runUntil(race.h, () => started, 'the session start');
}

export function teardown(race: BrickRace | null): void {
    race?.h.destroy();
    removeFakePublisher();
}

export const spotsOf = (platform: PlatformEntity) => platform.brickSpots as BrickSpotEntity[];
export const bricksOf = (platform: PlatformEntity) => spotsOf(platform).map(s => s.brick).filter((b): b is BrickEntity => !!b);

/** Parks a racer somewhere quiet, body still, so it touches nothing. */
export function park(racer: StickmanEntity, position: pc.Vec3): void {
    racer.teleportTo(position);
    if (racer.rigidbody) racer.rigidbody.linearVelocity = pc.Vec3.ZERO;
}

export { recordOn } from '../worldHarness';

/** The brick script behind a brick entity. */
export const brickScript = (brick: BrickEntity) => (brick.script as unknown as { brick: import('../../../src/world/bricks/Brick').Brick }).brick;

/** Puts a racer with its feet on the floor right over a point. */
export function standOn(racer: StickmanEntity, point: pc.Vec3): void {
    park(racer, new pc.Vec3(point.x, 0.85, point.z));
}

/** Makes the application's race stream answer a fixed value until the returned undo runs. */
export function fixRandom(app: pc.AppBase, value: number): () => void {
    const original = seedAppRandom(app, () => value);
    return () => { seedAppRandom(app, original); };
}

/**
 * Drops, then runs the step whose end throws the bricks with the race's random draws at
 * `value`: 0.5 throws straight up, 0.6 a short hop to +X and +Z.
 */
export function dropAndThrow(race: BrickRace, drop: () => void, value = 0.6): void {
    drop();
    const undo = fixRandom(race.h.app, value);
    try {
        race.h.step(1);
    } finally {
        undo();
    }
}

/** Drops the brick with a straight-up throw (no sideways impulse, no spin). */
export function dropStraightUp(race: BrickRace, brick: BrickEntity): void {
    dropAndThrow(race, () => brick.drop(), 0.5);
}
