/*
 * Runs GameConfig as a real script component on a bare application and checks its static lookups.
 * Each test describes a small scene, which load compiles, instantiates and attaches to the running
 * application; the static methods then answer from the instance that initialized last.
 * getAttribute gives copies and warns on a bad request, read gives the stored value, and
 * setAttribute changes existing keys and informs listeners. The console spy and the static
 * instance are shared by the tests, so both are reset around each one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { bareApp } from '../engine/engine';
import { GameConfig } from '../../src/core/GameConfig';
import { EASING_NAMES } from '../../src/engine/tween/Easings';
import { registerScript } from '../../src/engine/scene/ScriptSchema';
import { compileScene } from '../../src/engine/scene/compileScene';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';

/**
 * Two directories above test/core, so the asset paths do not depend on the directory the tests are
 * started from.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const readJson = (file: string): unknown => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8'));
/**
 * Parsed once and handed to each load that asks for it, so a test must not modify this object or
 * later tests would see the change.
 */
const SHIPPED = readJson('assets/scene/gameConfig.json') as Record<string, unknown>;

/** Root with the configuration and the entities its hierarchy group links to, as in the scene. */
const sceneLike = (config: string | Record<string, unknown>): EntityDescription => ({
    name: 'Root',
    scripts: { gameConfig: config },
    children: [
        { name: 'Camera' },
        { name: 'Gameplay', children: [{ name: 'LevelContainer' }, { name: 'StickmansContainer' }, { name: 'DroppedBricks' }] }
    ]
});

let app: pc.AppBase;
let warn: ReturnType<typeof vi.spyOn>;

/**
 * Takes the same route as a real scene: the description is compiled to template data, the template
 * is instantiated, and the new root joins the application's hierarchy. The returned root lets a
 * test destroy that one configuration while the application lives on.
 */
function load(description: EntityDescription, data: unknown = SHIPPED): pc.Entity {
    // A test may load twice into one application, and the script type is to be registered only
    // once there.
    if (!app.scripts.has('gameConfig')) registerScript(app, GameConfig);
    // Asset references point at ids this bare registry does not hold.
    const compiled = compileScene(description, {
        idPrefix: 'test',
        assetId: () => 987654,
        data: name => (name === 'gameConfig' ? data : undefined)
    });
    const root = new pc.Template(app, compiled).instantiate();
    // Scripts initialize when their entity becomes enabled in the live hierarchy, which happens on
    // this call. The tests read the configuration right after load without running a frame, so the
    // root must be attached before it is returned.
    app.root.addChild(root);
    return root;
}

beforeEach(() => {
    app = bareApp();
    // Installed before any load, because outer beforeEach hooks run ahead of those inside a
    // describe. Warnings raised while the configuration initializes are therefore counted too, not
    // only those of the lookup under test.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
    app.destroy();
    // The instance is static and belongs to no application, so a leftover would answer lookups in
    // the next test. The cases that read before any configuration initializes depend on this null.
    GameConfig.instance = null;
    vi.restoreAllMocks();
});

describe('GameConfig on the shipped data', () => {
    beforeEach(() => {
        load(sceneLike('@gameConfig'));
    });

    // Covers numbers, easing names and asset references. The two null rows show that a known key
    // may hold null without a warning, so null alone does not tell a caller that the key is
    // missing.
    it.each([
        ['input', 'touchDistanceThreshold', 1],
        ['input', 'keyboardSmootheningLerp', 0.2],
        ['AI', 'droppedBrickSearchCooldown', 500],
        ['gameplay', 'rewardPerBrick', 5],
        ['gameplay', 'groundY', -15],
        ['debug', 'limitEnemiesAmount', 1],
        ['jumper', 'easingPower', 0.85],
        ['brick', 'appearingEasing', 'BackOut'],
        ['stair', 'appearingEasing', 'CircularOut'],
        ['movement', 'velocity', 5],
        ['templates', 'stickman', null],
        ['platform', 'material', null]
    ])('%s > %s is %s', (category, key, value) => {
        expect(GameConfig.getAttribute(category, key)).toBe(value);
        expect(warn).not.toHaveBeenCalled();
    });

    it('gives whole groups, the skins list and typed values', () => {
        const ai = GameConfig.getAttribute('AI')!;
        expect(ai.turnSpeed).toBe(360);
        expect(ai.nicknames).toHaveLength(24);
        // A set drops duplicates, so an equal size proves the 24 nicknames are distinct.
        expect(new Set(ai.nicknames).size).toBe(24);
        // One capital and two to four small letters, hence names of three to five characters.
        for (const nick of ai.nicknames) expect(nick).toMatch(/^[A-Z][a-z]{2,4}$/);
        const skins = GameConfig.getAttribute('skins')!;
        expect(skins.map(s => s.name)).toEqual(['default', 'blue', 'green', 'yellow', 'red', 'aqua', 'pink', 'orange', 'marron', 'purple']);
        const damping = GameConfig.getAttribute('gameplay', 'brickLinearVelocityDamping')!;
        // JSON has no vector or curve type, so the instance found here must have been built from
        // plain data when the configuration was loaded.
        expect(damping).toBeInstanceOf(pc.Vec3);
        expect([damping.x, damping.y, damping.z]).toEqual([0.97, 0.99, 0.97]);
        const curve = GameConfig.getAttribute('jumper', 'jumpCurve')!;
        expect(curve.type).toBe(pc.CURVE_SPLINE);
        expect(curve.keys).toHaveLength(5);
        // The curve is sampled between its ends, which checks the interpolation as well as the
        // keys. Five digits of precision allow a difference below 0.000005.
        expect(curve.value(0.5)).toBeCloseTo(0.936, 5);
    });

    it('links the hierarchy group to the scene entities', () => {
        const hierarchy = GameConfig.getAttribute('hierarchy')!;
        expect(hierarchy.LevelContainer?.name).toBe('LevelContainer');
        // The parent is checked because a name alone would not show that the link leads to the
        // entity nested under Gameplay.
        expect(hierarchy.LevelContainer?.parent?.name).toBe('Gameplay');
        expect(hierarchy.DroppedBricks?.name).toBe('DroppedBricks');
        expect(hierarchy.Camera?.name).toBe('Camera');
        expect(hierarchy.Gameplay?.name).toBe('Gameplay');
    });

    // The messages are compared whole, including their double spaces. The row for entity matters
    // because a script instance does have a property of that name: the lookup must accept
    // configuration groups only, not whatever member the instance happens to own.
    it.each([
        ['an empty category', '', 'x', 'GameConfig.getAttribute: invalid category param '],
        ['a null category', null, undefined, 'GameConfig.getAttribute: invalid category param null'],
        ['an unknown group', 'sound', 'volume', 'GameConfig doesn\'t contain  category  sound'],
        ['a member that is not a group', 'entity', undefined, 'GameConfig doesn\'t contain  category  entity'],
        ['an unknown key', 'gameplay', 'speed', 'GameConfig doesn\'t contain key  gameplay > speed']
    ])('warns once and gives null for %s', (_what, category, key, message) => {
        expect(GameConfig.getAttribute(category as string, key as string | undefined)).toBeNull();
        // Comparing the full call list checks three things at once: one warning, a single string
        // argument, and nothing logged earlier during load.
        expect(warn.mock.calls).toEqual([[message]]);
    });

    // Each write hits a different kind of value: a vector, an array, an object inside an array, a
    // field of a whole group, the keys of a curve and a vector nested in a group. A shallow copy
    // would pass some of these and fail others, such as the skin name or the brick size.
    it('hands out copies a reader cannot corrupt the configuration with', () => {
        const damping = GameConfig.getAttribute('gameplay', 'brickLinearVelocityDamping')!;
        damping.set(0, 0, 0);
        GameConfig.getAttribute('AI', 'nicknames')!.length = 0;
        GameConfig.getAttribute('skins')![0].name = 'changed';
        GameConfig.getAttribute('AI')!.turnSpeed = 1;
        GameConfig.getAttribute('jumper', 'jumpCurve')!.keys.length = 0;
        GameConfig.getAttribute('brick')!.size.x = 99;
        // Each value is looked up afresh, since the objects obtained above are the ones that were
        // altered.
        expect(GameConfig.getAttribute('gameplay', 'brickLinearVelocityDamping')!.x).toBe(0.97);
        expect(GameConfig.getAttribute('AI', 'nicknames')).toHaveLength(24);
        expect(GameConfig.getAttribute('skins')![0].name).toBe('default');
        expect(GameConfig.getAttribute('AI', 'turnSpeed')).toBe(360);
        expect(GameConfig.getAttribute('jumper', 'jumpCurve')!.keys).toHaveLength(5);
        expect(GameConfig.getAttribute('brick', 'size')!.x).toBe(0.65);
        // Entities are shared: they stand for the one scene object.
        expect(GameConfig.getAttribute('hierarchy', 'Camera')).toBe(GameConfig.getAttribute('hierarchy', 'Camera'));
    });

    it('setAttribute replaces an existing key, from the next lookup on, and keeps its own copy', () => {
        const size = new pc.Vec3(1, 2, 3);
        GameConfig.setAttribute('brick', 'size', size);
        // Changes the caller's vector after it was handed over. The lookup still gives 1, so the
        // value was copied on the way in as well as on the way out.
        size.x = 50;
        expect(GameConfig.getAttribute('brick', 'size')!.x).toBe(1);
        GameConfig.setAttribute('input', 'touchDistanceThreshold', 7);
        expect(GameConfig.getAttribute('input', 'touchDistanceThreshold')).toBe(7);
        expect(warn).not.toHaveBeenCalled();
    });

    it('tells its change listeners the group and key of every change it makes, none it refuses, until they stop', () => {
        const heard: Array<[string, string | number]> = [];
        const stop = GameConfig.onChange((category, key) => heard.push([category, key]));
        GameConfig.setAttribute('debug', 'showBlockers', true);
        // The gameplay group has no key speed, so this call is refused and must not reach the
        // listener.
        GameConfig.setAttribute('gameplay', 'speed', 3);
        stop();
        // A valid change, but made after stop, so the list keeps just the first entry.
        GameConfig.setAttribute('debug', 'showBlockers', false);
        expect(heard).toEqual([['debug', 'showBlockers']]);
        warn.mockClear();
    });

    it.each([
        ['an unknown group', 'sound', 'volume', 'GameConfig.setAttribute: invalid category  sound'],
        ['an unknown key', 'gameplay', 'speed', 'GameConfig.setAttribute: invalid key  gameplay > speed']
    ])('setAttribute with %s warns and changes nothing', (_what, category, key, message) => {
        // getAttribute returns a copy, so this snapshot cannot follow a later change and the
        // comparison below is a real one.
        const before = GameConfig.getAttribute('gameplay');
        GameConfig.setAttribute(category, key, 3);
        expect(warn.mock.calls).toEqual([[message]]);
        expect(GameConfig.getAttribute('gameplay')).toEqual(before);
        // toEqual ignores properties whose value is undefined, so the absence of the key is
        // checked separately.
        expect(GameConfig.getAttribute('gameplay')).not.toHaveProperty('speed');
    });
});

describe('GameConfig.read', () => {
    it('hands out the stored value itself, typed by the schema, so a frame allocates nothing', () => {
        load(sceneLike('@gameConfig'));
        const damping = GameConfig.read('gameplay', 'brickLinearVelocityDamping');
        expect(damping).toEqual(new pc.Vec3(0.97, 0.99, 0.97));
        // toBe compares identity, where the line above compares components. Because the stored
        // object itself is handed out, a caller must treat it as read-only: writing to it would
        // change the configuration for other readers.
        expect(GameConfig.read('gameplay', 'brickLinearVelocityDamping')).toBe(damping);
        expect(GameConfig.read('jumper', 'jumpCurve')).toBe(GameConfig.read('jumper', 'jumpCurve'));
        expect(GameConfig.read('hierarchy', 'Camera')).toBe(app.root.findByName('Camera'));
        GameConfig.setAttribute('gameplay', 'groundY', -20);
        // A number read earlier does not follow a change, so a caller that needs the current value
        // reads again after setAttribute.
        expect(GameConfig.read('gameplay', 'groundY')).toBe(-20);
        expect(warn).not.toHaveBeenCalled();
    });

    // The groundY row tells the two sources apart: the schema default is -12, while the shipped
    // data holds -15. Nothing is loaded here, so getAttribute would answer null where read falls
    // back to the schema.
    it.each([
        ['movement', 'velocity', 5],
        ['gameplay', 'groundY', -12],
        ['gameplay', 'brickAngularVelocityDamping', new pc.Vec3(0.75, 0.75, 0.75)],
        ['AI', 'nicknames', []],
        ['hierarchy', 'Camera', null]
    ] as const)('gives the schema default of %s > %s before any configuration initializes', (category, key, expected) => {
        // The compiler sees category and key as two separate unions and cannot tell that each row
        // pairs them correctly, hence the cast.
        expect(GameConfig.read(category, key as never)).toEqual(expected);
    });
});

describe('GameConfig defaults and lifecycle', () => {
    it('takes the defaults for every key the scene leaves unset', () => {
        // Three degrees of omission in one scene: gameplay sets one key, AI is present but empty,
        // and groups such as stair and jumper are left out. The 3 set here also differs from the
        // shipped 5, so the source of the value is plain.
        load(sceneLike({ gameplay: { rewardPerBrick: 3 }, AI: {} }), undefined);
        expect(GameConfig.getAttribute('gameplay', 'rewardPerBrick')).toBe(3);
        expect(GameConfig.getAttribute('gameplay', 'maxBackpackCapacity')).toBe(100);
        expect(GameConfig.getAttribute('gameplay', 'brickAngularVelocityDamping')).toEqual(new pc.Vec3(0.75, 0.75, 0.75));
        expect(GameConfig.getAttribute('AI', 'nicknames')).toEqual([]);
        expect(GameConfig.getAttribute('stair', 'appearingStartPosition')).toEqual(new pc.Vec3(0, -1, 0));
        // Four keys here against five in the shipped curve, so this is the schema's own curve.
        expect(GameConfig.getAttribute('jumper', 'jumpCurve')!.keys).toEqual([[0, 0], [0.153, 0.713], [0.4, 1], [1, 0]]);
        expect(GameConfig.getAttribute('hierarchy', 'LevelContainer')).toBeNull();
        expect(GameConfig.getAttribute('skins')).toEqual([]);
        expect(warn).not.toHaveBeenCalled();
    });

    it('replaces an easing name it does not know by Linear, with a warning', () => {
        load(sceneLike({ brick: { appearingEasing: 'Wobbly' } }), undefined);
        expect(GameConfig.getAttribute('brick', 'appearingEasing')).toBe('Linear');
        expect(warn).toHaveBeenCalledWith(expect.stringContaining('brick > appearingEasing'));
    });

    it('answers null with a warning before any configuration initializes, and the last one to initialize wins', () => {
        expect(GameConfig.getAttribute('input', 'touchDistanceThreshold')).toBeNull();
        // Counted before the loads below, so the one warning belongs to the lookup with no
        // instance.
        expect(warn).toHaveBeenCalledTimes(1);
        load(sceneLike({ input: { touchDistanceThreshold: 4 } }), undefined);
        const second = load(sceneLike({ input: { touchDistanceThreshold: 9 } }), undefined);
        expect(GameConfig.getAttribute('input', 'touchDistanceThreshold')).toBe(9);
        second.destroy();
        // The first root is still in the scene, yet the instance becomes null: destroying the
        // current configuration does not hand the role back to an earlier one.
        expect(GameConfig.instance).toBeNull();
    });

    it('lists the 31 easing names, each mapped to itself', () => {
        // Comparing arrays makes the order count too, so the keys must be listed in the order of
        // EASING_NAMES.
        expect(Object.keys(GameConfig.EASINGS)).toEqual([...EASING_NAMES]);
        for (const [name, value] of Object.entries(GameConfig.EASINGS)) expect(value).toBe(name);
    });

    it('the shipped scene gives the configuration its data and every hierarchy path exists there', () => {
        const scene = readJson('assets/scene/scene.json') as EntityDescription;
        expect(scene.scripts?.gameConfig).toBe('@gameConfig');
        // The scene is only compiled, not instantiated, so one constant id is enough for its
        // assets.
        const compiled = compileScene(scene, { idPrefix: 's', assetId: () => 1, data: name => (name === 'gameConfig' ? SHIPPED : undefined) });
        // An entity id is the prefix, a colon and the path of names below the root. The root has
        // an empty path and is 's:', while LevelContainer inside Gameplay is
        // 's:Gameplay/LevelContainer'.
        const attributes = (compiled.entities['s:'].components.script as { scripts: Record<string, { attributes: Record<string, Record<string, unknown>> }> })
            .scripts.gameConfig.attributes;
        expect(attributes.hierarchy).toEqual({
            Gameplay: 's:Gameplay',
            Camera: 's:Camera',
            LevelContainer: 's:Gameplay/LevelContainer',
            DroppedBricks: 's:Gameplay/DroppedBricks'
        });
    });
});
