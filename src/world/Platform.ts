/*
 * Keeps the state of one race platform and offers it to other code through properties and methods
 * set on the entity. At the spawn preparation event the round's colours are dealt out to the spawn
 * spots, so the colour storage must have its round ready by then. Each racer's change of platform
 * is heard here too: the platform stepped on unlocks that colour and asks for its bricks, and one
 * left behind locks it and asks for their removal. Brick spots are added and removed through this
 * class, and their number feeds the brick limit per colour.
 */
import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire, listen, listenOn } from '../core/gameEvents';
import { gameServices } from '../core/GameServices';
import { GameConfig } from '../core/GameConfig';
import { Utils } from '../core/Utils';
import type { GameplayEntity, LevelEntity, PlatformEntity, StickmanEntity, PlatformFace } from './faces';
import { publishFace } from '../engine/publishFace';
import type { BrickEntity, BrickSpotEntity } from './bricks/brickFaces';
import { randomOf } from '../core/appContext';

const SPAWN_HEIGHT = 1.0;

/**
 * A race platform: its brick spots, a spawn spot per race colour, the stairs
 * and elevators that meet it and the colours whose racers last stepped on it.
 */
export class Platform extends pc.Script {
    static override scriptName = 'platform';

    private _level: LevelEntity | null = null;
    private _brickSpots: BrickSpotEntity[] = [];
    private _outgoingStairs: pc.Entity[] = [];
    /**
     * Handed out by reference through the published property, so stairs a caller adds to this
     * array also count in the brick limit.
     */
    private _ingoingStairs: pc.Entity[] = [];
    private _ingoingElevators: pc.Entity[] = [];
    private _unlockStatuses = new Set<string>();
    private _spawnSpotsContainer: pc.Entity | null = null;
    private _missingSpots = new Set<string>();

    private get _p(): PlatformEntity {
        return this.entity as PlatformEntity;
    }

    initialize(): void {
        const e = this.entity;
        const p = this._p;
        let brickSpots = e.findByName('BrickSpots') as pc.Entity | null;
        // A platform without a container gets an empty one, so that spots created later have a
        // parent.
        if (!brickSpots) {
            brickSpots = new pc.Entity('BrickSpots');
            e.addChild(brickSpots);
        }
        const spawnSpots = e.findByName('SpawnSpots') as pc.Entity | null;
        const brickSpawner = e.findByName('BrickSpawner') as pc.Entity | null;
        this._spawnSpotsContainer = spawnSpots;
        if (!spawnSpots) {
            console.error('SpawnSpots is not set on ' + e.path);
        } else if (!spawnSpots.children.length) {
            console.error('There are not enough spawn spots on ' + e.path);
        } else {
            // The platform mark, index and containers are set only when there are spawn spots; the
            // methods and published lists below are set in either case.
            p.isPlatform = true;
            p.platformIndex = 1 + (e.parent ? e.parent.children.indexOf(e) : 0);
            p.brickSpotsContainer = brickSpots;
            p.brickSpawner = brickSpawner;
            p.jumpers = e.findByTag('jumper') as pc.Entity[];
            p.elevators = e.findByTag('elevator') as pc.Entity[];
        }
        p.spawnSpots = new Map();
        publishFace<PlatformFace>(e, {
            level: { get: () => this._level },
            brickSpots: { get: () => this._brickSpots },
            bricks: { get: () => this._brickSpots.map(s => s.brick).filter((b): b is BrickEntity => !!b) },
            outgoingStairs: { get: () => this._outgoingStairs },
            ingoingStairs: { get: () => this._ingoingStairs },
            ingoingElevators: { get: () => this._ingoingElevators },
            unlockStatuses: { get: () => this._unlockStatuses }
        });
        p.setLevel = level => { this._level = level; };
        p.createBrickSpotAt = (x, y, z) => this._createBrickSpotAt(x, y, z);
        p.destroyBrickSpot = spot => this._destroyBrickSpot(spot as BrickSpotEntity);
        p.getEmptyBrickSpots = () => this._brickSpots.filter(s => !s.brick);
        p.hasColoredBricks = color => this._brickSpots.some(s => s.brick?.color === color);
        p.getBrickSpotsWithColoredBricks = color => this._brickSpots.filter(s => s.brick?.color === color);
        // Spots without a brick are left out, so the result holds only spots whose brick has some
        // other colour.
        p.getColoredBrickSpotsSkipingColor = skip => this._brickSpots.filter(s => !!s.brick && s.brick.color !== skip);
        p.getSpawnPosition = color => this._getSpawnPosition(color);
        p.isUnlockedFor = color => this._unlockStatuses.has(color);
        p.getMaxPossibleBricksOfColor = () => this._maxBricksOfColor();

        listen(this, EventTypes.LEVEL.PREPARE_SPAWN_SPOTS, () => this._prepareSpawnSpots());
        listen(this, EventTypes.STICKMAN_CHANGED_PLATFORM, (racer, platform) => this._onStickmanChangedPlatform(racer, platform));
        listenOn(this, e, EventTypes.Platform.BRICK_SPOT_CLEARED, () => undefined);
    }

    /**
     * Deals each spot a random colour from a copy of the round's list, so the storage keeps its
     * own. With 4 colours and 6 spots, four spots are mapped and the last two are hidden. With
     * more colours than spots, the leftover colours have no entry and their spawn position is
     * reported as missing.
     */
    private _prepareSpawnSpots(): void {
        const colors = [...(this.app.colorsStorage?.getColorsList() ?? [])];
        const map = new Map<string, pc.Entity>();
        this._p.spawnSpots = map;
        // A new dealing may cure or cause a gap, so each colour may be reported again.
        this._missingSpots.clear();
        const show = GameConfig.getAttribute('debug', 'showSpawnSpots') === true;
        for (const node of this._spawnSpotsContainer?.children ?? []) {
            const spot = node as pc.Entity;
            const color = colors.length ? Utils.removeRandomItem(colors, 0, undefined, randomOf(this.app)) : null;
            const render = spot.render;
            if (color !== null) {
                map.set(color, spot);
                const material = this.app.colorsStorage?.getMaterial(color);
                const instance = render?.meshInstances[0];
                if (instance && material) instance.material = material;
                if (render) render.enabled = show;
            } else if (render) {
                render.enabled = false;
            }
        }
    }

    private _getSpawnPosition(color: string): pc.Vec3 {
        const spot = this._p.spawnSpots.get(color);
        if (!spot) {
            // Reported once per colour: respawns and requests may ask again and again.
            if (!this._missingSpots.has(color)) {
                this._missingSpots.add(color);
                console.error('No spawn spot of color ' + color);
            }
            // Callers always get a vector: a colour without a spot yields the world origin,
            // without the spawn height.
            return new pc.Vec3();
        }
        return spot.getPosition().clone().add(new pc.Vec3(0, SPAWN_HEIGHT, 0));
    }

    private _createBrickSpotAt(x: number, y: number, z: number): pc.Entity | null {
        const asset = GameConfig.read('templates', 'brickSpot');
        const template = asset?.resource as pc.Template | undefined;
        if (!template) {
            console.error('Platform: the brickSpot template is not set');
            return null;
        }
        const spot = template.instantiate() as BrickSpotEntity;
        this._p.brickSpotsContainer?.addChild(spot);
        // Set after parenting, because a world position is turned into a local one through the
        // current parent; the other way round, the container's transform would shift the spot.
        spot.setPosition(x, y, z);
        this._brickSpots.push(spot);
        // The spot is already in the list at this point, so its init can find it through the
        // platform.
        if (typeof spot.init === 'function') spot.init(this._p);
        else console.warn('brickSpot.init is not a function at ' + spot.path);
        return spot;
    }

    /**
     * Taken off the list before it is destroyed, so the platform's queries no longer return it. A
     * spot that is not listed is destroyed all the same.
     */
    private _destroyBrickSpot(spot: BrickSpotEntity): void {
        const i = this._brickSpots.indexOf(spot);
        if (i >= 0) this._brickSpots.splice(i, 1);
        spot.destroy();
    }

    /**
     * Acts only on a real change: a repeated event for the same platform finds the colour already
     * unlocked and asks for no second set of bricks. The status is updated before the event is
     * fired, so handlers that ask whether the colour is unlocked see the new answer.
     */
    private _onStickmanChangedPlatform(racer: StickmanEntity, platform: pc.Entity): void {
        const color = racer.color;
        if (platform === this.entity) {
            if (!this._unlockStatuses.has(color)) {
                this._unlockStatuses.add(color);
                fire(this.entity, EventTypes.Platform.GENERATE_BRICKS_WHEN_STICKMAN_ENTERED, racer);
            }
        } else if (this._unlockStatuses.has(color)) {
            this._unlockStatuses.delete(color);
            fire(this.entity, EventTypes.Platform.DESTROY_BRICKS_WHEN_STICKMAN_LEAVED, racer);
        }
    }

    /**
     * Divides the brick spots among the colours to be served, rounding halves up, and never
     * returns less than 1, even without spots. For example, 50 spots and a divisor of 4 give 12.5,
     * hence 13.
     */
    private _maxBricksOfColor(): number {
        const spots = this._brickSpots.length;
        const gameplay = gameServices(this.app).race?.entity as GameplayEntity | undefined;
        const racers = gameplay?.numStickmans ?? 1;
        const limit = GameConfig.read('gameplay', 'limitBricksPerPlatform');
        // The limit is a fraction of the platform: 0.5 becomes a divisor of 2. Without a positive
        // limit the number of racers is used.
        const share = limit > 0 ? 1 / limit : racers;
        // The largest demand wins, but never more than the number of racers. With 60 spots, 4
        // racers, limit 0.5, one unlocked colour and three ingoing stairs, the divisor is max(2,
        // 1, 3) = 3, giving 20 bricks; without a limit it is 4, giving 15. The outer 1 prevents
        // division by zero or by a fraction.
        const divisor = Math.max(Math.min(racers, Math.max(share, this._unlockStatuses.size, this._ingoingStairs.length)), 1);
        return Math.max(1, Math.floor(spots / divisor + 0.5));
    }
}
