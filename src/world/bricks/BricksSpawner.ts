/*
 * Places brick spots on a platform and supplies them with bricks. The layout event turns the
 * tagged zones into boxes, passes them to layOutBrickSpots and has the platform create a spot at
 * each returned point. After that the first platform is filled in random colours when the session
 * starts, while other platforms get a racer's colour when that racer enters. The layout has to
 * come before any filling, since bricks are only made on existing spots.
 */
import * as pc from 'playcanvas';
import { EventTypes } from '../../core/EventTypes';
import { listen, listenOn, untilDestroyed } from '../../core/gameEvents';
import { GameConfig } from '../../core/GameConfig';
import { Utils } from '../../core/Utils';
import { attr, withAttributes } from '../../engine/scene/scriptAttributes';
import type { PlatformEntity, StickmanEntity } from '../faces';
import type { BrickSpotEntity } from './brickFaces';
import { DEFAULT_BRICK_SPOT_STEP, layOutBrickSpots, type SpotPoint } from './brickSpotLayout';
import { appRandom, randomOf } from '../../core/appContext';

const UNIT_HALF = new pc.Vec3(0.5, 0.5, 0.5);

/** A zone as a box in the zone entity's frame: local coordinates within ±0.5. */
export function zoneBox(zone: pc.Entity): pc.OrientedBox {
    // The copied matrix fixes the box at this moment: a zone moved later needs a new one. An
    // unrotated zone scaled to 4 by 1 by 2 holds points up to 2 from its centre along X and 1
    // along Z.
    return new pc.OrientedBox(zone.getWorldTransform().clone(), UNIT_HALF.clone());
}

/** The zone boxes the spawner puts on its platform. */
export interface SpawnZonesFace {
    spawnZonesAABBs: pc.OrientedBox[];
    skipZonesAABBs: pc.OrientedBox[];
}

/**
 * Lays a platform's brick spots out on a grid over its spawn zones and
 * decides when and in which colour bricks are made or removed on them.
 */
export class BricksSpawner extends withAttributes({
    step: attr.vec2(DEFAULT_BRICK_SPOT_STEP[0], DEFAULT_BRICK_SPOT_STEP[1]),
    displacement: attr.vec3(0, 0, 0)
}) {
    static override scriptName = 'bricksSpawner';

    private _brickSize: Readonly<pc.Vec3> = new pc.Vec3(0.65, 0.15, 0.35);

    private get _platform(): PlatformEntity & Partial<SpawnZonesFace> {
        return this.entity as PlatformEntity & Partial<SpawnZonesFace>;
    }

    initialize(): void {
        const platform = this._platform;
        // Without a spawner entity no listener is added, so this platform stays out of all the
        // events below.
        if (!platform.brickSpawner) {
            console.warn('Platform ' + this.entity.path + ' has no brick spawn zones defined');
            return;
        }
        this._brickSize = GameConfig.read('brick', 'size');
        platform.spawnZonesAABBs ??= [];
        platform.skipZonesAABBs ??= [];
        listen(this, EventTypes.LEVEL.SPAWN_BRICK_SPOTS, () => this._layOutSpots());
        listen(this, EventTypes.GameSession.SESSION_STARTED, () => this._fillFirstPlatform());
        listenOn(this, platform, EventTypes.Platform.GENERATE_BRICKS_WHEN_STICKMAN_ENTERED, racer => this._onStickmanEntered(racer));
        listenOn(this, platform, EventTypes.Platform.DESTROY_BRICKS_WHEN_STICKMAN_LEAVED, racer => this._onStickmanLeaved(racer));
        listenOn(this, platform, EventTypes.Platform.GENERATE_BRICK_AT_EMPTY_SPOT, color => this._onBrickRequested(color));
        untilDestroyed(this, this.on('attr', () => this._layOutSpots()));
    }

    private _spots(): BrickSpotEntity[] {
        return (this._platform.brickSpots ?? []) as BrickSpotEntity[];
    }

    private _layOutSpots(): void {
        const platform = this._platform;
        const spawner = platform.brickSpawner;
        if (!spawner) return;
        const spawnZones: pc.Entity[] = [];
        const skipZones: pc.Entity[] = [];
        for (const node of spawner.children) {
            const zone = node as pc.Entity;
            if (zone.tags.has('spawn-zone')) spawnZones.push(zone);
            if (zone.tags.has('skip-zone')) skipZones.push(zone);
        }
        const spawnBoxes = spawnZones.map(zoneBox);
        const skipBoxes = skipZones.map(zoneBox);
        platform.spawnZonesAABBs = spawnBoxes;
        platform.skipZonesAABBs = skipBoxes;

        const old = this._spots();
        // Backwards, so the walk still reaches every spot if the platform shortens this very list.
        for (let i = old.length - 1; i >= 0; i--) platform.destroyBrickSpot(old[i]);

        const step = this.step;
        if (!step || step.x === 0 || step.y === 0) {
            console.error('BrickSpawner step should not be zero!');
            spawner.enabled = false;
            return;
        }
        const point = new pc.Vec3();
        const contains = (box: pc.OrientedBox) => (q: Readonly<SpotPoint>) => box.containsPoint(point.set(q.x, q.y, q.z));
        // With one zone filling a box of half sizes 4 by 3, no skip zones and no displacement, the
        // default step gives floor(4 / 1.5) = 2 and floor(3 / 1.25) = 2 steps each way, so 5 by 5
        // points. A 0.65 by 0.35 brick reaches 3.325 and 2.675 at the outermost ones, so all 25
        // become spots.
        const spots = layOutBrickSpots({
            spawnZones: spawnZones.map((zone, i) => ({ contains: contains(spawnBoxes[i]), bounds: zone.render?.meshInstances[0]?.aabb ?? null })),
            skipZones: skipBoxes.map(box => ({ contains: contains(box) })),
            step,
            displacement: this.displacement ?? pc.Vec3.ZERO,
            brickSize: this._brickSize
        });
        for (const spot of spots) platform.createBrickSpotAt(spot.x, spot.y, spot.z);
        // Switches off the spawner entity with its zones; they stay in the tree, so a repeated
        // layout can read them again.
        spawner.enabled = false;
    }

    private _isFirstPlatform(): boolean {
        return this._platform.level?.firstPlatform === this.entity;
    }

    private _fillFirstPlatform(): void {
        if (!this._isFirstPlatform() || GameConfig.getAttribute('debug', 'demoMode') === true) return;
        const colors = this.app.colorsStorage;
        const duration = GameConfig.read('gameplay', 'initialBricksSpawningDuration');
        for (const spot of this._spots()) {
            if (spot.hasBrick()) continue;
            const color = colors?.getRandomColor();
            if (color === undefined) continue;
            // Random delays spread the bricks over the duration: a draw of 0.25 with a duration of
            // 2 gives 0.5.
            spot.createBrick(color, appRandom(this.app) * duration);
        }
    }

    private _onStickmanEntered(racer: StickmanEntity): void {
        if (this._isFirstPlatform()) return;
        const color = racer.color;
        const have = this._platform.getBrickSpotsWithColoredBricks(color).length;
        const limit = this._platform.getMaxPossibleBricksOfColor(color);
        const duration = GameConfig.read('gameplay', 'initialBricksSpawningDuration');
        for (let i = have; i < limit; i++) {
            // Delays rise evenly from zero: with 2 bricks present, a limit of 6 and a duration of
            // 2, the four new ones get 0, 0.5, 1 and 1.5. At or over the limit the loop does not
            // run, so the division never meets zero.
            this._generateRandomBrick(color, (i - have) / (limit - have) * duration);
        }
    }

    private _onStickmanLeaved(racer: StickmanEntity): void {
        for (const spot of this._platform.getBrickSpotsWithColoredBricks(racer.color) as BrickSpotEntity[]) {
            spot.destroyBrick();
        }
    }

    /** A painted step asks from inside the physics step: the brick is made right after it. */
    private _onBrickRequested(color: string): void {
        this.app.afterPhysics(() => {
            if (!this.entity.parent) return;
            // Counted here and not when asked, so several requests from one physics step each see
            // the bricks made before them and stay within the limit.
            const have = this._platform.getBrickSpotsWithColoredBricks(color).length;
            if (have < this._platform.getMaxPossibleBricksOfColor(color)) this._generateRandomBrick(color, 0);
        });
    }

    private _generateRandomBrick(color: string, delay: number): void {
        let candidates = this._platform.getEmptyBrickSpots() as BrickSpotEntity[];
        // With no empty spot left, a brick of another colour gives way.
        if (!candidates.length) candidates = this._platform.getColoredBrickSpotsSkipingColor(color) as BrickSpotEntity[];
        const spot = Utils.removeRandomItem(candidates, 0, undefined, randomOf(this.app));
        if (!spot) return;
        // createBrick does nothing on an occupied spot, so the old brick goes first.
        if (spot.hasBrick()) spot.destroyBrick();
        spot.createBrick(color, delay);
    }
}
