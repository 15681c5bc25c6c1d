import type * as pc from 'playcanvas';
import type { BrickEntity, BrickFace } from '../faces';

// The brick faces are declared with the racer's and the platform's, which they name and which name them.
export type { BrickFace, BrickEntity, BackpackFace, BackpackEntity, BrickSpotFace, BrickSpotEntity } from '../faces';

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

/** Gives a brick back to the application's pool; without a pool it is destroyed. */
export function returnToPool(app: pc.AppBase, brick: pc.Entity): void {
    const pool = app.bricksCache;
    if (pool) pool.disposeBrick(brick);
    else brick.destroy();
}

export const isBrickEntity = (e: unknown): e is BrickEntity =>
    !!e && typeof (e as Partial<BrickFace>).tweenAppearing === 'function';
