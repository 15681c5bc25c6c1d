/*
 * Declares what the race's entities carry beyond the engine's own members, so that scripts can use
 * one another through entities. A face lists the added members, and joining it with pc.Entity
 * types an entity that has them. The faces refer to each other in circles, such as platform to
 * level and back, which works because they are types only. At run time just the guards at the end
 * and the re-exported isLive remain.
 */
import type * as pc from "playcanvas";

/** What a level entity publishes about itself. */
export interface LevelFace {
    readonly platforms: pc.Entity[];
    /**
     * Compared by identity in BricksSpawner to tell the platform filled at session start from
     * those filled as racers enter.
     */
    readonly firstPlatform: PlatformEntity | null;
    readonly finishPlatform: FinishPlatformEntity | null;
    readonly totalEnemies: number;
}
/**
 * A cast to this type adds nothing by itself: the members are there only once something has put
 * them on the entity.
 */
export type LevelEntity = pc.Entity & LevelFace;

export interface PlatformFace {
    isPlatform?: true;
    platformIndex: number;
    brickSpotsContainer: pc.Entity | null;
    brickSpawner: pc.Entity | null;
    jumpers: pc.Entity[];
    elevators: pc.Entity[];
    spawnSpots: Map<string, pc.Entity>;
    readonly level: LevelEntity | null;
    readonly brickSpots: pc.Entity[];
    readonly bricks: pc.Entity[];
    readonly outgoingStairs: pc.Entity[];
    readonly ingoingStairs: pc.Entity[];
    readonly ingoingElevators: pc.Entity[];
    readonly unlockStatuses: Set<string>;
    setLevel(level: LevelEntity): void;
    /**
     * BricksSpawner passes world coordinates from the layout, with half the brick's height already
     * added to y.
     */
    createBrickSpotAt(x: number, y: number, z: number): pc.Entity | null;
    destroyBrickSpot(brickSpot: pc.Entity): void;
    getEmptyBrickSpots(): pc.Entity[];
    hasColoredBricks(color: string): boolean;
    getBrickSpotsWithColoredBricks(color: string): pc.Entity[];
    getColoredBrickSpotsSkipingColor(skipColor: string): pc.Entity[];
    getSpawnPosition(color: string): pc.Vec3;
    isUnlockedFor(color: string): boolean;
    /**
     * BricksSpawner compares this cap with the length of getBrickSpotsWithColoredBricks and makes
     * bricks only while the count is below it.
     */
    getMaxPossibleBricksOfColor(color: string): number;
}
export type PlatformEntity = pc.Entity & PlatformFace;

export interface FinishPlatformFace {
    /**
     * Finish platforms have a mark of their own; this face has no isPlatform, brick spots or
     * spawner.
     */
    isFinishPlatform: true;
    platformIndex: number;
    finishSpots: pc.Entity[];
    readonly level: LevelEntity | null;
    readonly winners: StickmanEntity[];
    readonly outgoingStairs: pc.Entity[];
    readonly ingoingStairs: pc.Entity[];
    readonly centerNode: pc.Entity | null;
    getWinnerPosition(winnerIndex: number): pc.Vec3 | null;
    placeWinnerStickman(stickman: StickmanEntity): number;
    setLevel(level: LevelEntity): void;
}
export type FinishPlatformEntity = pc.Entity & FinishPlatformFace;

export interface StickmanFace {
    backpack: BackpackEntity | null;
    stickmanModel: pc.Entity | null;
    accessoryContainer: pc.Entity | null;
    nicknameTextField: pc.Entity | null;
    isPlayer: boolean;
    /**
     * The key that links a racer to its bricks: the spawner uses it to count, make and remove them
     * on a platform.
     */
    color: string;
    nickname: string;
    alive: boolean;
    finished: boolean;
    finishPlace: number;
    running: boolean;
    jumping: boolean;
    invincibleCountdown: number;
    readonly invincible: boolean;
    readonly groundPosition: pc.Vec3;
    readonly slowdownFactor: number;
    readonly runningVelocity: number;
    readonly lastPlatformID: number;
    floor: pc.Entity | null;
    pickupBrick(brick: pc.Entity): void;
    createBrick(): void;
    teleportTo(position: pc.Vec3): void;
    jumpTo(target: pc.Vec3): void;
    lookAtCamera(camera: pc.Entity): void;
    /** Writes the colour's collision group on the body again: switching the body's type resets it. */
    restoreCollisionGroup(): void;
    /** The accessory the racer wears, or null. */
    readonly currentAccessory?: pc.Entity | null;
    /**
     * Optional, like the other accessory members here: callers have to allow for a racer without
     * them.
     */
    setAccessory?(key: string | null): void;
    destroyAccessories?(): void;
}
export type StickmanEntity = pc.Entity & StickmanFace;

/** What an accessory entity carries for attaching itself. */
export interface AccessoryFace {
    /** The racer's model the accessory goes on, found under its racer. */
    readonly overrideTargetModel: pc.Entity | null;
}

/** What a brick publishes on its entity. */
export interface BrickFace {
    color: string | undefined;
    active: boolean | undefined;
    /**
     * Written by BrickSpot.createBrick after the brick has been put on the spot.
     */
    brickSpot: BrickSpotEntity | null;
    triggerVolume: pc.Entity | null;
    brickModel: pc.Entity | null;
    /**
     * Height above the spot at which createBrick places the brick, in the spot's local units.
     */
    yElevation: number;
    drop(): void;
    deactivate(): void;
    activateBody(): void;
    activateTriggerOnly(): void;
    deactivateBody(): void;
    tweenAppearing(delay?: number): void;
}
export type BrickEntity = pc.Entity & BrickFace;

/** The racer's brick pile. */
export interface BackpackFace {
    readonly stickman: StickmanEntity | null;
    readonly bricks: BrickEntity[];
    readonly capacity: number;
    init(stickman: StickmanEntity): void;
    addBrick(brick: BrickEntity, instantly?: boolean): void;
    popBrick(): BrickEntity | null;
    dropBricks(): void;
}
export type BackpackEntity = pc.Entity & BackpackFace;

/** A place on a platform where one brick pops in. */
export interface BrickSpotFace {
    isBrickSpot: true;
    /**
     * May be null; the spot then empties without firing BRICK_SPOT_CLEARED.
     */
    platform: PlatformEntity | null;
    readonly neighbors: Set<pc.Entity>;
    brick: BrickEntity | null;
    init(platform: PlatformEntity): void;
    hasBrick(): boolean;
    isEmpty(): boolean;
    createBrick(color: string, delay?: number): void;
    removeBrick(): BrickEntity | null;
    destroyBrick(): void;
}
export type BrickSpotEntity = pc.Entity & BrickSpotFace;

/** The race members the Gameplay entity carries. */
export interface GameplayFace {
    levelContainer: pc.Entity | null;
    stickmansContainer: pc.Entity | null;
    droppedBricksContainer: pc.Entity | null;
    readonly level: LevelEntity | null;
    readonly numStickmans: number;
    playerStickman: StickmanEntity | null;
    stickmansAI: StickmanEntity[];
}
export type GameplayEntity = pc.Entity & GameplayFace;

/**
 * Takes any value, null included, and checks the mark alone, not the other members the type
 * promises.
 */
export const isPlatformEntity = (e: unknown): e is PlatformEntity =>
    !!e && (e as Partial<PlatformFace>).isPlatform === true;
export const isFinishPlatformEntity = (e: unknown): e is FinishPlatformEntity =>
    !!e && (e as Partial<FinishPlatformFace>).isFinishPlatform === true;
/**
 * Returns a plain boolean, so unlike the two above it does not narrow the type for the caller.
 */
export const isStairsEntity = (e: unknown): boolean =>
    !!e && (e as { isStairs?: boolean }).isStairs === true;

export { isLive } from "../engine/publishFace";
