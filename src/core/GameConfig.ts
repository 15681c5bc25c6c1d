import * as pc from 'playcanvas';
import { EASING_NAMES, isEasingName, type EasingName } from '../engine/tween/Easings';
import type { AttributeDef, AttributesSchema, FieldDef } from '../engine/scene/ScriptSchema';

export interface GameplayConfig {
    maxBackpackCapacity: number;
    rewardPerBrick: number;
    rewardPerExtraSecond: number;
    maxExtraSeconds: number;
    slowdownFactorPerBrick: number;
    minRunningVelocityFactor: number;
    respawnDelay: number;
    limitBricksPerPlatform: number;
    invincibleAfterRespawnDuration: number;
    skinsExtraCoinsForWatchingAVideoAmount: number;
    groundY: number;
    initialBricksSpawningDuration: number;
    randomizeAIColors: boolean;
    brickLinearVelocityDamping: pc.Vec3;
    brickAngularVelocityDamping: pc.Vec3;
    brickLinearVelocityThreshold: number;
    brickAngularVelocityThreshold: number;
    victoryWatchVideoRewardMultiplier: number;
}

export interface DebugConfig {
    unlockAllLevels: boolean;
    showSpawnSpots: boolean;
    showBrickSpots: boolean;
    drawSpotsConnections: boolean;
    unlimitedBricks: boolean;
    drawAITargets: boolean;
    showBlockers: boolean;
    showFloorName: boolean;
    logAIDecisions: boolean;
    showStairsDirection: boolean;
    showVelocitySlowdown: boolean;
    overrideEnemiesAmount: boolean;
    limitEnemiesAmount: number;
    demoMode: boolean;
}

export interface HierarchyConfig {
    Gameplay: pc.Entity | null;
    Camera: pc.Entity | null;
    LevelContainer: pc.Entity | null;
    DroppedBricks: pc.Entity | null;
}

export interface InputConfig {
    mouseDistanceThreshold: number;
    touchDistanceThreshold: number;
    frameDistanceTolerance: number;
    frameVelocityDecay: number;
    frameVelocityThreshold: number;
    mouseFrameDistanceTolerance: number;
    mouseFrameVelocityDecay: number;
    mouseFrameVelocityThreshold: number;
    keyboardSmootheningLerp: number;
}

export interface MovementConfig {
    velocity: number;
    velocityDamping: number;
    deadVelocityDamping: number;
    kickScaleXZ: number;
    kickForceY: number;
}

export interface JumperConfig {
    jumpCurve: pc.Curve;
    jumpHeight: number;
    horizontalSpeed: number;
    easing: EasingName;
    easingPower: number;
}

export interface AIConfig {
    turnSpeed: number;
    stairsTurnSpeed: number;
    velocityScale: number;
    targetDistanceThresholdH: number;
    targetDistanceThresholdV: number;
    goToStairsChancePerEachBrick: number;
    aiRespawnCooldown: number;
    stuckingPreventionCooldown: number;
    maxDistanceToConsiderStucked: number;
    droppedBrickVisionDistance: number;
    droppedBrickSearchCooldown: number;
    chanceToReactOnDroppedBrick: number;
    chanceToPickupDroppedBrickVsNormalBrick: number;
    nicknames: string[];
}

export interface BrickConfig {
    size: pc.Vec3;
    appearingDuration: number;
    maxActivationDelay: number;
    appearingStartScale: pc.Vec3;
    appearingEasing: EasingName;
}

export interface StairConfig {
    appearingDuration: number;
    appearingStartScale: pc.Vec3;
    appearingStartPosition: pc.Vec3;
    appearingEasing: EasingName;
}

export interface TemplatesConfig {
    stickman: pc.Asset | null;
    stickmanAI: pc.Asset | null;
    brickSpot: pc.Asset | null;
}

export interface PlatformConfig {
    material: pc.Asset | null;
}

export interface SkinEntry {
    material: pc.Asset | null;
    name: string;
}

/** The value types of the configuration groups. */
export interface GameConfigGroups {
    gameplay: GameplayConfig;
    debug: DebugConfig;
    hierarchy: HierarchyConfig;
    input: InputConfig;
    movement: MovementConfig;
    jumper: JumperConfig;
    AI: AIConfig;
    brick: BrickConfig;
    stair: StairConfig;
    templates: TemplatesConfig;
    platform: PlatformConfig;
    skins: SkinEntry[];
}

export type GameConfigCategory = keyof GameConfigGroups;
type GroupKey<C extends GameConfigCategory> = GameConfigGroups[C] extends unknown[] ? number : keyof GameConfigGroups[C];
type GroupValue<C extends GameConfigCategory, K> = GameConfigGroups[C] extends Array<infer E> ? E : K extends keyof GameConfigGroups[C] ? GameConfigGroups[C][K] : never;

const num = (name: string, value: number): FieldDef => ({ name, type: 'number', default: value });
const bool = (name: string, value = false): FieldDef => ({ name, type: 'boolean', default: value });
const vec3 = (name: string, x: number, y: number, z: number): FieldDef => ({ name, type: 'vec3', default: [x, y, z] });
const easing = (name: string, value: EasingName = 'Linear'): FieldDef => ({ name, type: 'string', enum: EASING_NAMES, default: value });
const entity = (name: string): FieldDef => ({ name, type: 'entity' });
const asset = (name: string): FieldDef => ({ name, type: 'asset' });
const group = (...schema: FieldDef[]): AttributeDef => ({ type: 'json', schema });

const SCHEMA = {
    gameplay: group(
        num('maxBackpackCapacity', 100),
        num('rewardPerBrick', 10),
        num('rewardPerExtraSecond', 1),
        num('maxExtraSeconds', 300),
        num('slowdownFactorPerBrick', 0.01),
        num('minRunningVelocityFactor', 0.5),
        num('respawnDelay', 2000),
        num('limitBricksPerPlatform', 0.4),
        num('invincibleAfterRespawnDuration', 1),
        num('skinsExtraCoinsForWatchingAVideoAmount', 100),
        num('groundY', -12),
        num('initialBricksSpawningDuration', 0.25),
        bool('randomizeAIColors'),
        vec3('brickLinearVelocityDamping', 0.75, 0.95, 0.75),
        vec3('brickAngularVelocityDamping', 0.75, 0.75, 0.75),
        num('brickLinearVelocityThreshold', 0.1),
        num('brickAngularVelocityThreshold', 0.1),
        num('victoryWatchVideoRewardMultiplier', 2)
    ),
    debug: group(
        bool('unlockAllLevels'),
        bool('showSpawnSpots'),
        bool('showBrickSpots'),
        bool('drawSpotsConnections'),
        bool('unlimitedBricks'),
        bool('drawAITargets'),
        bool('showBlockers'),
        bool('showFloorName'),
        bool('logAIDecisions'),
        bool('showStairsDirection'),
        bool('showVelocitySlowdown'),
        bool('overrideEnemiesAmount'),
        num('limitEnemiesAmount', 1),
        bool('demoMode')
    ),
    hierarchy: group(entity('Gameplay'), entity('Camera'), entity('LevelContainer'), entity('DroppedBricks')),
    input: group(
        num('mouseDistanceThreshold', 25),
        num('touchDistanceThreshold', 10),
        num('frameDistanceTolerance', 0.075),
        num('frameVelocityDecay', 0.97),
        num('frameVelocityThreshold', 0.25),
        num('mouseFrameDistanceTolerance', 0.075),
        num('mouseFrameVelocityDecay', 0.97),
        num('mouseFrameVelocityThreshold', 0.25),
        num('keyboardSmootheningLerp', 0.2)
    ),
    movement: group(
        num('velocity', 5),
        num('velocityDamping', 0.01),
        num('deadVelocityDamping', 0.985),
        num('kickScaleXZ', 3),
        num('kickForceY', 12)
    ),
    jumper: group(
        { name: 'jumpCurve', type: 'curve', default: { keys: [0, 0, 0.153, 0.713, 0.4, 1, 1, 0], type: pc.CURVE_SPLINE } },
        num('jumpHeight', 10),
        num('horizontalSpeed', 25),
        easing('easing'),
        num('easingPower', 1)
    ),
    AI: group(
        num('turnSpeed', 450),
        num('stairsTurnSpeed', 720),
        num('velocityScale', 1),
        num('targetDistanceThresholdH', 0.5),
        num('targetDistanceThresholdV', 0.85),
        num('goToStairsChancePerEachBrick', 0.1),
        num('aiRespawnCooldown', 3000),
        num('stuckingPreventionCooldown', 3),
        num('maxDistanceToConsiderStucked', 0.15),
        num('droppedBrickVisionDistance', 10),
        num('droppedBrickSearchCooldown', 500),
        num('chanceToReactOnDroppedBrick', 0.2),
        num('chanceToPickupDroppedBrickVsNormalBrick', 0.6),
        { name: 'nicknames', type: 'string', array: true }
    ),
    brick: group(
        vec3('size', 0.65, 0.15, 0.35),
        num('appearingDuration', 0.2),
        num('maxActivationDelay', 500),
        vec3('appearingStartScale', 0, 0, 0),
        easing('appearingEasing')
    ),
    stair: group(
        num('appearingDuration', 0.2),
        vec3('appearingStartScale', 0, 0, 0),
        vec3('appearingStartPosition', 0, -1, 0),
        easing('appearingEasing')
    ),
    templates: group(asset('stickman'), asset('stickmanAI'), asset('brickSpot')),
    platform: group(asset('material')),
    skins: { type: 'json', array: true, schema: [asset('material'), { name: 'name', type: 'string', default: '' }] }
} satisfies Record<GameConfigCategory, AttributeDef>;

const CATEGORIES = Object.keys(SCHEMA) as GameConfigCategory[];

/** The easing fields that must name one of `EASINGS`. */
const EASING_FIELDS: Array<[GameConfigCategory, string]> = [['jumper', 'easing'], ['brick', 'appearingEasing'], ['stair', 'appearingEasing']];

/** A field default in its run-time form. */
function fieldDefault(field: FieldDef): unknown {
    if (field.array) return [];
    const raw = field.default;
    switch (field.type) {
        case 'vec3': {
            const [x, y, z] = raw as number[];
            return new pc.Vec3(x, y, z);
        }
        case 'curve': {
            const { keys, type } = raw as { keys: number[]; type: number };
            const curve = new pc.Curve(keys);
            curve.type = type;
            return curve;
        }
        case 'entity':
        case 'asset':
            return null;
        default:
            return raw;
    }
}

function groupDefaults<C extends GameConfigCategory>(category: C): GameConfigGroups[C] {
    const def: AttributeDef = SCHEMA[category];
    if (def.array) return [] as unknown as GameConfigGroups[C];
    const out: Record<string, unknown> = {};
    for (const field of def.schema ?? []) out[field.name] = fieldDefault(field);
    return out as unknown as GameConfigGroups[C];
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
    !!value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;

/**
 * A copy a reader may change freely: vectors, colours, curves, lists and
 * records are copied (deeply); entities, assets and other engine objects are
 * shared references, as they stand for one scene object.
 */
export function copyConfigValue<T>(value: T): T {
    if (value instanceof pc.Vec2 || value instanceof pc.Vec3 || value instanceof pc.Vec4 ||
        value instanceof pc.Color || value instanceof pc.Quat || value instanceof pc.Curve || value instanceof pc.CurveSet) {
        return value.clone() as T;
    }
    if (Array.isArray(value)) return value.map(copyConfigValue) as T;
    if (isPlainObject(value)) {
        const out: Record<string, unknown> = {};
        for (const key of Object.keys(value)) out[key] = copyConfigValue(value[key]);
        return out as T;
    }
    return value;
}

const hasOwn = (obj: object, key: PropertyKey): boolean => Object.prototype.hasOwnProperty.call(obj, key);
const isEmptyCategory = (category: unknown): boolean => category === undefined || category === null || category === '';

/**
 * Every tuning value of the race that is not a property of one scene object,
 * in twelve named groups filled from the scene. Components read them on use
 * through `GameConfig.getAttribute`, so a change made at run time with
 * `setAttribute` counts from the next lookup.
 *
 * A lookup hands out a copy of the stored value (see `copyConfigValue`): a
 * reader that changes a vector, curve, list or record it was given changes
 * only its own copy, never the configuration.
 */
export class GameConfig extends pc.Script {
    static override scriptName = 'gameConfig';
    static attributesSchema: AttributesSchema = SCHEMA;

    /** The easing names the easing fields accept, each mapped to itself, in order. */
    static readonly EASINGS: Readonly<Record<EasingName, EasingName>> = Object.freeze(
        Object.fromEntries(EASING_NAMES.map(name => [name, name])) as Record<EasingName, EasingName>
    );

    /** The configuration the lookups read: the last one to initialize. */
    static instance: GameConfig | null = null;

    gameplay: GameplayConfig = groupDefaults('gameplay');
    debug: DebugConfig = groupDefaults('debug');
    hierarchy: HierarchyConfig = groupDefaults('hierarchy');
    input: InputConfig = groupDefaults('input');
    movement: MovementConfig = groupDefaults('movement');
    jumper: JumperConfig = groupDefaults('jumper');
    AI: AIConfig = groupDefaults('AI');
    brick: BrickConfig = groupDefaults('brick');
    stair: StairConfig = groupDefaults('stair');
    templates: TemplatesConfig = groupDefaults('templates');
    platform: PlatformConfig = groupDefaults('platform');
    skins: SkinEntry[] = groupDefaults('skins');

    static getInstance(): GameConfig | null {
        if (!GameConfig.instance) console.warn('GameConfig is not initialized yet');
        return GameConfig.instance;
    }

    initialize(): void {
        this._checkEasings();
        GameConfig.instance = this;
        this.once('destroy', () => {
            if (GameConfig.instance === this) GameConfig.instance = null;
        });
    }

    /**
     * The value of `key` in group `category` (a copy); with no key the whole
     * group (for `skins`, the list). Null, with a console warning, for an
     * empty category, an unknown group or an unknown key; a defined key
     * holding no reference gives null without a warning.
     */
    static getAttribute<C extends GameConfigCategory>(category: C): GameConfigGroups[C] | null;
    static getAttribute<C extends GameConfigCategory, K extends GroupKey<C>>(category: C, key: K): GroupValue<C, K> | null;
    static getAttribute(category: string | null | undefined, key?: string | number | null): unknown;
    static getAttribute(category: string | null | undefined, key?: string | number | null): unknown {
        if (isEmptyCategory(category)) {
            console.warn('GameConfig.getAttribute: invalid category param ' + category);
            return null;
        }
        const config = GameConfig.instance;
        if (!config) {
            console.warn('GameConfig.getAttribute: the configuration is not initialized yet');
            return null;
        }
        const group = config._group(category as string);
        if (!group) {
            console.warn('GameConfig doesn\'t contain  category  ' + category);
            return null;
        }
        if (key === undefined || key === null) return copyConfigValue(group);
        if (!hasOwn(group, key)) {
            console.warn('GameConfig doesn\'t contain key  ' + category + ' > ' + key);
            return null;
        }
        const value = (group as Record<string | number, unknown>)[key];
        return value === undefined ? null : copyConfigValue(value);
    }

    /**
     * Replaces the value of an existing key of an existing group (with a copy
     * of `value`); anything else is a console warning and changes nothing.
     */
    static setAttribute<C extends GameConfigCategory, K extends GroupKey<C>>(category: C, key: K, value: GroupValue<C, K>): void;
    static setAttribute(category: string, key: string | number, value: unknown): void;
    static setAttribute(category: string, key: string | number, value: unknown): void {
        const config = GameConfig.instance;
        if (!config) {
            console.warn('GameConfig.setAttribute: the configuration is not initialized yet');
            return;
        }
        const group = isEmptyCategory(category) ? null : config._group(category);
        if (!group) {
            console.warn('GameConfig.setAttribute: invalid category  ' + category);
            return;
        }
        if (key === undefined || key === null || !hasOwn(group, key)) {
            console.warn('GameConfig.setAttribute: invalid key  ' + category + ' > ' + key);
            return;
        }
        (group as Record<string | number, unknown>)[key] = copyConfigValue(value);
    }

    private _group(category: string): object | null {
        if (!(CATEGORIES as string[]).includes(category)) return null;
        const group = (this as unknown as Record<string, unknown>)[category];
        return group && typeof group === 'object' ? group : null;
    }

    /** An easing field naming no known easing falls back to Linear. */
    private _checkEasings(): void {
        for (const [category, key] of EASING_FIELDS) {
            const group = this._group(category) as Record<string, unknown> | null;
            if (!group || isEasingName(group[key])) continue;
            console.warn(`GameConfig: ${category} > ${key} names no known easing ("${String(group[key])}"); using Linear`);
            group[key] = 'Linear';
        }
    }
}
