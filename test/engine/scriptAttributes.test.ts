/*
 * Pins down how script attributes declared once become field types, an engine schema, default
 * values and values read from scene data. Probe carries the various kinds of attribute, while
 * Keeper replaces one of them with an accessor to show when its setter is called. The tests create
 * scripts through withScript, which shares one application within a test and drops it afterwards.
 * Part of the checking happens only in the type checker, so running the tests alone does not cover
 * it.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import * as pc from 'playcanvas';
import { bareApp } from './engine';
import { registerScript } from '../../src/engine/scene/ScriptSchema';
import { attr, attributeDefault, withAttributes } from '../../src/engine/scene/scriptAttributes';

/**
 * The same fields serve the single record and the record list in Probe, so both must produce the
 * same nested schema and the same defaults.
 */
const ITEM = { key: attr.text(), weight: attr.num(1), at: attr.vec3(0, 1, 0) };

class Probe extends withAttributes({
    speed: attr.num(2),
    shown: attr.bool(true),
    side: attr.choice(['left', 'right'], 'left'),
    at: attr.vec3(1, 2, 3),
    tint: attr.color(),
    target: attr.entity(),
    item: attr.record(ITEM),
    items: attr.records(ITEM)
}) {
    static override scriptName = 'probe';
}

/**
 * The declaration has a name of its own because Keeper needs it twice: to extend from, and to read
 * the default of `level` for its private field.
 */
const KEPT = { level: attr.num(5), label: attr.text('none') };
/** Every value `Keeper`'s setter has met. */
const keeperSets: number[] = [];

/** A script that acts when an attribute changes: it keeps `level` behind an accessor. */
class Keeper extends withAttributes(KEPT) {
    static override scriptName = 'keeper';

    /**
     * A field initialiser runs after the base constructor has returned. Whatever that constructor
     * might send through the setter would be overwritten here with the default, 5, and `_level` is
     * still undefined while it runs.
     */
    private _level = attributeDefault(KEPT.level);

    /**
     * Getter and setter have to be overridden together: a class that defines only one of them
     * hides the inherited other half, and assigning to a getter-only property throws in a class
     * body.
     */
    override get level(): number {
        return this._level;
    }

    override set level(value: number) {
        this._level = value;
        keeperSets.push(value);
    }
}

let app: pc.AppBase | null = null;
afterEach(() => {
    app?.destroy();
    app = null;
});

/** An entity with the script made from `data`, as scene data makes it. */
function withScript<T>(type: { scriptName: string | null } & (new (args: { app: pc.AppBase; entity: pc.Entity }) => T), data?: Record<string, unknown>): T {
    // The application is made by the first call in a test and reused by later ones, so two
    // instances can be compared within the same application.
    app ??= bareApp();
    // A second instance of a type finds it registered already; registration is per application, so
    // a new test registers it again.
    if (!app.scripts.has(type.scriptName!)) registerScript(app, type as never);
    const entity = new pc.Entity('holder', app);
    entity.addComponent('script');
    const script = entity.script!.create(type.scriptName!, data ? { attributes: data } : {});
    app.root.addChild(entity);
    return script as T;
}

describe('script attributes declared once', () => {
    it('types each field from its declaration', () => {
        expectTypeOf<Probe['speed']>().toEqualTypeOf<number>();
        expectTypeOf<Probe['shown']>().toEqualTypeOf<boolean>();
        expectTypeOf<Probe['side']>().toEqualTypeOf<'left' | 'right'>();
        expectTypeOf<Probe['at']>().toEqualTypeOf<pc.Vec3>();
        expectTypeOf<Probe['tint']>().toEqualTypeOf<pc.Color | null>();
        expectTypeOf<Probe['target']>().toEqualTypeOf<pc.Entity | null>();
        expectTypeOf<Probe['item']>().toEqualTypeOf<{ key: string; weight: number; at: pc.Vec3 }>();
        expectTypeOf<Probe['items']>().toEqualTypeOf<Array<{ key: string; weight: number; at: pc.Vec3 }>>();
        const probe = withScript(Probe);
        // @ts-expect-error a value of another type than the declaration's
        probe.speed = 'fast';
        const refused = [
            class extends withAttributes({ speed: attr.num(2) }) {
                // @ts-expect-error a field of the script's own for a declared attribute (a second default) needs `override`
                speed = 3;
            },
            class extends withAttributes({ speed: attr.num(2) }) {
                // @ts-expect-error a field the script keeps for an attribute takes the declared type
                override speed = 'fast';
            }
        ];
        // The length is only a run-time formality, as the classes are never instantiated. The real
        // check is each expect-error mark, which itself becomes a compile error once the line
        // under it compiles.
        expect(refused).toHaveLength(2);
        // @ts-expect-error an attribute may not take the name of a member every script has
        withAttributes({ enabled: attr.bool() });
        // @ts-expect-error a record read as a wider face must fit it
        attr.as<Array<{ key: string }>>(attr.records({ key: attr.num(1) }));
    });

    it('hands the engine the schema of the declaration', () => {
        // Vector defaults stand in the schema as plain arrays, not as pc.Vec3 objects. An
        // attribute without a default, such as `tint`, has no default entry, and its field starts
        // as null on the instance.
        expect(Probe.attributesSchema).toEqual({
            speed: { type: 'number', default: 2 },
            shown: { type: 'boolean', default: true },
            side: { type: 'string', enum: ['left', 'right'], default: 'left' },
            at: { type: 'vec3', default: [1, 2, 3] },
            tint: { type: 'rgba' },
            target: { type: 'entity' },
            item: {
                type: 'json', schema: [
                    { name: 'key', type: 'string', default: '' },
                    { name: 'weight', type: 'number', default: 1 },
                    { name: 'at', type: 'vec3', default: [0, 1, 0] }
                ]
            },
            items: {
                type: 'json', array: true, schema: [
                    { name: 'key', type: 'string', default: '' },
                    { name: 'weight', type: 'number', default: 1 },
                    { name: 'at', type: 'vec3', default: [0, 1, 0] }
                ]
            }
        });
    });

    it('starts every instance at the declared defaults, each with vectors and records of its own', () => {
        const [a, b] = [withScript(Probe), withScript(Probe)];
        expect(a.speed).toBe(2);
        expect(a.shown).toBe(true);
        expect(a.side).toBe('left');
        expect(a.at).toEqual(new pc.Vec3(1, 2, 3));
        expect(a.tint).toBeNull();
        expect(a.target).toBeNull();
        expect(a.item).toEqual({ key: '', weight: 1, at: new pc.Vec3(0, 1, 0) });
        expect(a.items).toEqual([]);
        // Equal values are not enough: a vector or array shared between instances would let a
        // change made by one script show up in the other, so identity is compared.
        expect(a.at).not.toBe(b.at);
        expect(a.item.at).not.toBe(b.item.at);
        expect(a.items).not.toBe(b.items);
    });

    it('takes the scene data\'s values, and a record field the data leaves out takes its default', () => {
        const target = new pc.Entity('target');
        const probe = withScript(Probe, {
            speed: 7, side: 'right', at: [4, 5, 6], tint: [1, 0, 0, 0.5], target,
            item: { key: 'a' }, items: [{ key: 'b', weight: 3 }, {}]
        });
        expect(probe.speed).toBe(7);
        // `shown` is missing from the data, so this is the declared default beside values that
        // were given.
        expect(probe.shown).toBe(true);
        expect(probe.side).toBe('right');
        expect(probe.at).toEqual(new pc.Vec3(4, 5, 6));
        expect(probe.tint).toEqual(new pc.Color(1, 0, 0, 0.5));
        expect(probe.target).toBe(target);
        expect(probe.item).toEqual({ key: 'a', weight: 1, at: new pc.Vec3(0, 1, 0) });
        expect(probe.items).toEqual([
            { key: 'b', weight: 3, at: new pc.Vec3(0, 1, 0) },
            { key: '', weight: 1, at: new pc.Vec3(0, 1, 0) }
        ]);
    });

    it('leaves an attribute the script keeps behind an accessor to it: the setter meets only the data', () => {
        const plain = withScript(Keeper);
        expect(plain.level).toBe(5);
        expect(plain.label).toBe('none');
        // The list is never cleared, so this holds only because no Keeper with data has been made
        // before this point. Creating one earlier in the file would break it.
        expect(keeperSets).toEqual([]);
        const given = withScript(Keeper, { level: 9 });
        expect(given.level).toBe(9);
        // `every` is true for an empty list, so the setter must first be shown to have run. How
        // often it runs is left open; only the value 9 may reach it.
        expect(keeperSets.length).toBeGreaterThan(0);
        expect(keeperSets.every(value => value === 9)).toBe(true);
    });
});
