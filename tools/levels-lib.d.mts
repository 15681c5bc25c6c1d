/*
 * Gives TypeScript callers the types of the plain JavaScript level library: a level source goes
 * through buildAll or buildLevel to become scene descriptions, which checkLevel and levelSummary
 * then read. The import is type-only, so it leaves nothing behind at run time.
 */
import type { EntityDescription } from '../src/engine/scene/SceneDescription';

export const BLOCKER_TEMPLATE: string;
export const LEVEL_MATERIALS: Array<{ name: string; type: 'material'; data: Record<string, unknown> }>;
export class LevelSourceError extends Error {}

export interface LevelSource { levels: Array<Record<string, unknown>> }
export interface LevelIndex {
    levels: string[];
    templates: string[];
    assets: Array<{ name: string; type: string; data: Record<string, unknown> }>;
}

export function buildLevel(src: Record<string, unknown>, defaultName: string): EntityDescription;
export function buildBlockerTemplate(): EntityDescription;
export function levelNames(source: LevelSource): string[];
export function buildAll(source: LevelSource): Map<string, unknown>;
export function toJsonText(value: unknown): string;
/**
 * Returns one text per fault, or an empty array when none is found; asset names are compared when
 * options.assets is given.
 */
export function checkLevel(desc: unknown, options?: { assets?: Set<string> }): string[];
export function brickSpotsOfPlatform(platform: EntityDescription): Array<[number, number, number]>;
export function levelSummary(desc: EntityDescription): {
    name: string; totalEnemies: number; platforms: number; flights: number; steps: number; jumpers: number; elevators: number;
};
