import type * as pc from 'playcanvas';
import type { PlatformEntity, StickmanEntity } from '../faces';

/** What a brick publishes on its entity. */
export interface BrickFace {
    color: string | undefined;
    active: boolean | undefined;
    brickSpot: BrickSpotEntity | null;
    triggerVolume: pc.Entity | null;
    brickModel: pc.Entity | null;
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

/** The brick pool as its users see it. */
export interface BrickPool {
    getBrick(preferredColor?: string | null): BrickEntity | null;
    disposeBrick(entity: pc.Entity | null | undefined): void;
}

declare module 'playcanvas' {
    interface AppBase {
        bricksCache?: BrickPool;
    }
}

export const isBrickEntity = (e: unknown): e is BrickEntity =>
    !!e && typeof (e as Partial<BrickFace>).tweenAppearing === 'function';
