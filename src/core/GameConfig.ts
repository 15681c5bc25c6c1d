import * as pc from 'playcanvas';
import { EASING_NAMES, isEasingName, type EasingName } from '../engine/tween/Easings';
import { attr, attributeDefaults, withAttributes, type Attribute, type Attributes, type AttributeValues } from '../engine/scene/scriptAttributes';

const { num, bool, text, texts, vec3, curve, easing, entity, asset } = attr;

/**
 * Every key of the configuration, once: its group, name, type and default.
 * The scene's "gameConfig" data gives the shipped values; a key it leaves
 * unset takes the default here.
 */
const FIELDS = {
    gameplay: {
        maxBackpackCapacity: num(100),
        rewardPerBrick: num(10),
        rewardPerExtraSecond: num(1),
        maxExtraSeconds: num(300),
        slowdownFactorPerBrick: num(0.01),
        minRunningVelocityFactor: num(0.5),
        respawnDelay: num(2000),
        limitBricksPerPlatform: num(0.4),
        invincibleAfterRespawnDuration: num(1),
        skinsExtraCoinsForWatchingAVideoAmount: num(100),
        groundY: num(-12),
        initialBricksSpawningDuration: num(0.25),
        randomizeAIColors: bool(),
        brickLinearVelocityDamping: vec3(0.75, 0.95, 0.75),
        brickAngularVelocityDamping: vec3(0.75, 0.75, 0.75),
        brickLinearVelocityThreshold: num(0.1),
        brickAngularVelocityThreshold: num(0.1),
        victoryWatchVideoRewardMultiplier: num(2)
    },
    debug: {
        unlockAllLevels: bool(),
        showSpawnSpots: bool(),
        showBrickSpots: bool(),
        drawSpotsConnections: bool(),
        unlimitedBricks: bool(),
        drawAITargets: bool(),
        showBlockers: bool(),
        showFloorName: bool(),
        logAIDecisions: bool(),
        showStairsDirection: bool(),
        showVelocitySlowdown: bool(),
        overrideEnemiesAmount: bool(),
        limitEnemiesAmount: num(1),
        demoMode: bool()
    },
    hierarchy: { Gameplay: entity(), Camera: entity(), LevelContainer: entity(), DroppedBricks: entity() },
    input: {
        mouseDistanceThreshold: num(25),
        touchDistanceThreshold: num(10),
        frameDistanceTolerance: num(0.075),
        frameVelocityDecay: num(0.97),
        frameVelocityThreshold: num(0.25),
        mouseFrameDistanceTolerance: num(0.075),
        mouseFrameVelocityDecay: num(0.97),
        mouseFrameVelocityThreshold: num(0.25),
        keyboardSmootheningLerp: num(0.2)
    },
    movement: {
        velocity: num(5),
        velocityDamping: num(0.01),
        deadVelocityDamping: num(0.985),
        kickScaleXZ: num(3),
        kickForceY: num(12)
    },
    jumper: {
        jumpCurve: curve([0, 0, 0.153, 0.713, 0.4, 1, 1, 0], pc.CURVE_SPLINE),
        jumpHeight: num(10),
        horizontalSpeed: num(25),
        easing: easing(),
        easingPower: num(1)
    },
    AI: {
        turnSpeed: num(450),
        stairsTurnSpeed: num(720),
        velocityScale: num(1),
        targetDistanceThresholdH: num(0.5),
        targetDistanceThresholdV: num(0.85),
        goToStairsChancePerEachBrick: num(0.1),
        aiRespawnCooldown: num(3000),
        stuckingPreventionCooldown: num(3),
        maxDistanceToConsiderStucked: num(0.15),
        droppedBrickVisionDistance: num(10),
        droppedBrickSearchCooldown: num(500),
        chanceToReactOnDroppedBrick: num(0.2),
        chanceToPickupDroppedBrickVsNormalBrick: num(0.6),
        nicknames: texts()
    },
    brick: {
        size: vec3(0.65, 0.15, 0.35),
        appearingDuration: num(0.2),
        maxActivationDelay: num(500),
        appearingStartScale: vec3(0, 0, 0),
        appearingEasing: easing()
    },
    stair: {
        appearingDuration: num(0.2),
        appearingStartScale: vec3(0, 0, 0),
        appearingStartPosition: vec3(0, -1, 0),
        appearingEasing: easing()
    },
    templates: { stickman: asset(), stickmanAI: asset(), brickSpot: asset() },
    platform: { material: asset() }
} satisfies Record<string, Attributes>;

/** One entry of the colour skins list. */
const SKIN_FIELDS = { material: asset(), name: text('') } satisfies Attributes;

export type GameplayConfig = AttributeValues<typeof FIELDS.gameplay>;
export type DebugConfig = AttributeValues<typeof FIELDS.debug>;
export type HierarchyConfig = AttributeValues<typeof FIELDS.hierarchy>;
export type InputConfig = AttributeValues<typeof FIELDS.input>;
export type MovementConfig = AttributeValues<typeof FIELDS.movement>;
export type JumperConfig = AttributeValues<typeof FIELDS.jumper>;
export type AIConfig = AttributeValues<typeof FIELDS.AI>;
export type BrickConfig = AttributeValues<typeof FIELDS.brick>;
export type StairConfig = AttributeValues<typeof FIELDS.stair>;
export type TemplatesConfig = AttributeValues<typeof FIELDS.templates>;
export type PlatformConfig = AttributeValues<typeof FIELDS.platform>;
export type SkinEntry = AttributeValues<typeof SKIN_FIELDS>;

/** The keyed groups (all but the skins list). */
type KeyedCategory = keyof typeof FIELDS;

/** The configuration's attributes: a record for each keyed group, and the skins list. */
const GROUPS = {
    ...(Object.fromEntries(Object.entries(FIELDS).map(([category, fields]) => [category, attr.record(fields)])) as
        { [C in KeyedCategory]: Attribute<AttributeValues<typeof FIELDS[C]>> }),
    skins: attr.records(SKIN_FIELDS)
};

/** The value types of the configuration groups. */
export type GameConfigGroups = AttributeValues<typeof GROUPS>;

export type GameConfigCategory = keyof GameConfigGroups;
type GroupKey<C extends GameConfigCategory> = GameConfigGroups[C] extends unknown[] ? number : keyof GameConfigGroups[C];
type GroupValue<C extends GameConfigCategory, K> = GameConfigGroups[C] extends Array<infer E> ? E : K extends keyof GameConfigGroups[C] ? GameConfigGroups[C][K] : never;

/**
 * A configuration value as `GameConfig.read` hands it out: the stored value
 * itself, so vectors, curves and lists are read-only views; entities and
 * assets are the scene objects.
 */
export type ConfigView<T> = T extends readonly (infer E)[] ? readonly E[] : T extends pc.Vec3 | pc.Curve ? Readonly<T> : T;

const CATEGORIES = Object.keys(GROUPS) as GameConfigCategory[];

/** The easing fields that must name one of `EASINGS`. */
const EASING_FIELDS: Array<[GameConfigCategory, string]> = [['jumper', 'easing'], ['brick', 'appearingEasing'], ['stair', 'appearingEasing']];

let schemaDefaults: GameConfigGroups | null = null;

/** Every group at its defaults, built once. */
function defaults(): GameConfigGroups {
    schemaDefaults ??= attributeDefaults(GROUPS);
    return schemaDefaults;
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
export class GameConfig extends withAttributes(GROUPS) {
    static override scriptName = 'gameConfig';

    /** The easing names the easing fields accept, each mapped to itself, in order. */
    static readonly EASINGS: Readonly<Record<EasingName, EasingName>> = Object.freeze(
        Object.fromEntries(EASING_NAMES.map(name => [name, name])) as Record<EasingName, EasingName>
    );

    /** The configuration the lookups read: the last one to initialize. */
    static instance: GameConfig | null = null;

    private static readonly _changeListeners = new Set<(category: string, key: string | number) => void>();

    /** Calls `listener` with the group and key after every run-time change (`setAttribute`); answers the function that stops it. */
    static onChange(listener: (category: string, key: string | number) => void): () => void {
        GameConfig._changeListeners.add(listener);
        return () => { GameConfig._changeListeners.delete(listener); };
    }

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
     * The value of `key` in group `category`, typed as the schema declares
     * it: the stored value itself, not a copy, so a reader in a frame
     * allocates nothing; readers must not change it (take a copy with
     * `getAttribute` for that). Before any configuration initializes, the
     * schema default.
     */
    static read<C extends KeyedCategory, K extends keyof GameConfigGroups[C]>(category: C, key: K): ConfigView<GameConfigGroups[C][K]> {
        const group = (GameConfig.instance ?? defaults())[category];
        return group[key] as ConfigView<GameConfigGroups[C][K]>;
    }

    /**
     * Replaces the value of an existing key of an existing group (with a copy
     * of `value`) and tells the `onChange` listeners the group and key;
     * anything else is a console warning and changes nothing.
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
        for (const listener of [...GameConfig._changeListeners]) listener(category, key);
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
