import * as pc from 'playcanvas';
import { EASING_NAMES, type EasingName } from '../tween/Easings';
import type { AttributeDef, AttributesSchema, FieldDef } from './ScriptSchema';

/** One attribute: its definition for the scene data and, for the compiler, the type of its value. */
export interface Attribute<T> {
    readonly def: AttributeDef;
    /** Never set: carries the value type. */
    readonly type?: T;
}

export type Attributes = Record<string, Attribute<unknown>>;

/** The values of attributes, as their declarations type them. */
export type AttributeValues<A extends Attributes> = { -readonly [K in keyof A]: A[K] extends Attribute<infer T> ? T : never };

const declare = <T>(def: AttributeDef): Attribute<T> => ({ def });
const fieldsOf = (fields: Attributes): FieldDef[] => Object.entries(fields).map(([name, field]) => ({ name, ...field.def }));

/**
 * The attribute kinds, each with its default: what a script holds before the
 * scene data gives a value, and what a record's field takes when the data
 * leaves it out.
 */
export const attr = {
    num: (value: number): Attribute<number> => declare({ type: 'number', default: value }),
    bool: (value = false): Attribute<boolean> => declare({ type: 'boolean', default: value }),
    text: (value = ''): Attribute<string> => declare({ type: 'string', default: value }),
    /** A string that is one of `values`. */
    choice: <const T extends string>(values: readonly T[], value: T): Attribute<T> => declare({ type: 'string', enum: values, default: value }),
    easing: (value: EasingName = 'Linear'): Attribute<EasingName> => declare({ type: 'string', enum: EASING_NAMES, default: value }),
    texts: (): Attribute<string[]> => declare({ type: 'string', array: true }),
    vec2: (x: number, y: number): Attribute<pc.Vec2> => declare({ type: 'vec2', default: [x, y] }),
    vec3: (x: number, y: number, z: number): Attribute<pc.Vec3> => declare({ type: 'vec3', default: [x, y, z] }),
    /** A colour with alpha; null until the data gives one. */
    color: (): Attribute<pc.Color | null> => declare({ type: 'rgba' }),
    curve: (keys: number[], type: number): Attribute<pc.Curve> => declare({ type: 'curve', default: { keys, type } }),
    entity: (): Attribute<pc.Entity | null> => declare({ type: 'entity' }),
    asset: (): Attribute<pc.Asset | null> => declare({ type: 'asset' }),
    assets: (): Attribute<pc.Asset[]> => declare({ type: 'asset', array: true }),
    /** A record of fields; a field the data leaves out takes its default. */
    record: <F extends Attributes>(fields: F): Attribute<AttributeValues<F>> => declare({ type: 'json', schema: fieldsOf(fields) }),
    /** A list of records. */
    records: <F extends Attributes>(fields: F): Attribute<Array<AttributeValues<F>>> => declare({ type: 'json', array: true, schema: fieldsOf(fields) }),
    /** The same attribute read as a wider type (a face other parts share), which its own type must fit. */
    as: <T>(attribute: Attribute<T>): Attribute<T> => attribute
};

/** The schema the engine reads for attributes (`registerScript` hands it over). */
export function attributesSchemaOf(attributes: Attributes): AttributesSchema {
    return Object.fromEntries(Object.entries(attributes).map(([name, attribute]) => [name, attribute.def]));
}

/** A new value of a definition's default, in its run-time form (as the engine makes it from data). */
function defaultOf(def: AttributeDef): unknown {
    if (def.array) return [];
    const raw = def.default;
    switch (def.type) {
        case 'vec2':
        case 'vec3':
        case 'vec4': {
            const [x = 0, y = 0, z = 0, w = 0] = (raw as number[] | undefined) ?? [];
            return def.type === 'vec2' ? new pc.Vec2(x, y) : def.type === 'vec3' ? new pc.Vec3(x, y, z) : new pc.Vec4(x, y, z, w);
        }
        case 'rgb':
        case 'rgba': {
            if (!Array.isArray(raw)) return null;
            const [r = 0, g = 0, b = 0, a = 1] = raw as number[];
            return new pc.Color(r, g, b, a);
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
        case 'json':
            return Object.fromEntries((def.schema ?? []).map(field => [field.name, defaultOf(field)]));
        default:
            return raw;
    }
}

/** A new value of an attribute's default. */
export function attributeDefault<T>(attribute: Attribute<T>): T {
    return defaultOf(attribute.def) as T;
}

/** Every attribute at a new value of its default. */
export function attributeDefaults<A extends Attributes>(attributes: A): AttributeValues<A> {
    return Object.fromEntries(Object.entries(attributes).map(([name, attribute]) => [name, attributeDefault(attribute)])) as AttributeValues<A>;
}

type ScriptArgs = ConstructorParameters<typeof pc.Script>[0];

/** No attribute takes the name of a member every script has (`entity`, `enabled`, `on`, ...). */
type NoScriptMember = { readonly [K in keyof pc.Script]?: never };

/** A script class whose instances carry the declared attributes. */
export type ScriptWithAttributes<A extends Attributes> = Omit<typeof pc.Script, 'prototype'> & {
    new (args: ScriptArgs): pc.Script & AttributeValues<A>;
    readonly prototype: pc.Script & AttributeValues<A>;
    /** The schema the engine reads for the scene data (`registerScript` hands it over). */
    readonly attributesSchema: AttributesSchema;
};

/**
 * The base of a script with attributes, declared once: the schema the scene
 * data is read with, the instance fields' types and their defaults all come
 * from `attributes`. A script extends `withAttributes({ ... })` and declares
 * no field of its own for them (the compiler asks for `override` on one).
 *
 * An attribute the script keeps behind its own accessor (to act when it
 * changes) is left to it: its backing field takes `attributeDefault` of the
 * declaration, and its setter meets only the data's values.
 */
export function withAttributes<const A extends Attributes & NoScriptMember>(attributes: A): ScriptWithAttributes<A> {
    const schema = attributesSchemaOf(attributes);
    const names = Object.keys(attributes);
    /** Per script class: the attributes that are plain fields (no accessor of the script's). */
    const plainByClass = new WeakMap<object, string[]>();
    const plainNames = (proto: object): string[] => {
        let plain = plainByClass.get(proto);
        if (!plain) {
            const kept = new Set<string>();
            for (let p: object | null = proto; p && p !== WithAttributes.prototype; p = Object.getPrototypeOf(p) as object | null) {
                for (const name of names) if (Object.getOwnPropertyDescriptor(p, name)) kept.add(name);
            }
            plain = names.filter(name => !kept.has(name));
            plainByClass.set(proto, plain);
        }
        return plain;
    };

    class WithAttributes extends pc.Script {
        static override scriptName: string | null = null;
        static readonly attributesSchema: AttributesSchema = schema;

        constructor(args: ScriptArgs) {
            super(args);
            const fields = this as unknown as Record<string, unknown>;
            for (const name of plainNames(new.target.prototype as object)) fields[name] = attributeDefault(attributes[name]);
        }
    }
    return WithAttributes as unknown as ScriptWithAttributes<A>;
}
