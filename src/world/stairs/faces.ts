/*
 * Types the two kinds of entity a flight of stairs is made of: the step and the flight that holds
 * it, each an engine entity joined with the members published on it. They point at each other, a
 * step through `stairs` and `index` and a flight through its `stairs` array. The imports are types
 * alone, so the guard for steps is the one thing left at run time.
 */
import type * as pc from 'playcanvas';
import type { StickmanEntity } from '../faces';

/** What a step publishes on its entity. */
export interface StairFace {
    isStair: true;
    stairs: StairsEntity | null;
    index: number;
    color: string | undefined;
    readonly neighbors: Set<pc.Entity>;
    readonly activeStickmans: Set<StickmanEntity>;
    initialize(stairs: StairsEntity, index: number): void;
    reset(): void;
    isFirst(): boolean;
    isLast(): boolean;
    getNext(): StairEntity | null;
    getPrev(): StairEntity | null;
    hasStickman(stickman: StickmanEntity): boolean;
}
export type StairEntity = pc.Entity & StairFace;

/** What a stairs flight publishes on its entity. */
export interface StairsFace {
    isStairs: true;
    stairsContainer: pc.Entity;
    stairs: StairEntity[];
    readonly platformFrom: pc.Entity | null;
    readonly platformTo: pc.Entity | null;
    getFirstStair(): StairEntity | null;
    getLastStair(): StairEntity | null;
    getNextStair(stair: pc.Entity): StairEntity | null;
    getPrevStair(stair: pc.Entity): StairEntity | null;
    isFirstStair(stair: pc.Entity): boolean;
    isLastStair(stair: pc.Entity): boolean;
    getTotalStairs(): number;
    getNumPaintedStairs(color: string): number;
    getTotalPaintedStairs(): number;
    isFullyPainted(): boolean;
    isPassed(color: string): boolean;
    setPassStatus(color: string, status: boolean): void;
    isExitOpenedForColor(fromStair: pc.Entity, color: string): boolean;
}
export type StairsEntity = pc.Entity & StairsFace;

/**
 * Goes by the flag on the object and not by its class, so null, undefined and a plain entity all
 * give false.
 */
export const isStairEntity = (e: unknown): e is StairEntity =>
    !!e && (e as Partial<StairFace>).isStair === true;
