import type { AppBase } from 'playcanvas';

/** Attribute kinds the scene data may carry for a script. */
export type AttributeType =
    'number' | 'boolean' | 'string' | 'vec2' | 'vec3' | 'vec4' | 'rgb' | 'rgba' |
    'curve' | 'entity' | 'asset' | 'json';

export interface AttributeDef {
    type: AttributeType;
    default?: unknown;
    array?: boolean;
    /** Fields of a json attribute. */
    schema?: FieldDef[];
    /** For strings: the accepted values. */
    enum?: readonly string[];
}

export interface FieldDef extends AttributeDef {
    name: string;
}

export type AttributesSchema = Record<string, AttributeDef>;

/** A script class that may carry an attribute schema for scene data. */
export interface SchemaScript {
    scriptName: string;
    attributesSchema?: AttributesSchema;
}

/**
 * Registers a script class and its attribute schema, so
 * attribute values given in scene or template data reach the instance and
 * entity references are remapped when a template is instantiated.
 */
export function registerScript(app: AppBase, script: SchemaScript): void {
    app.scripts.add(script as never);
    // Every script gets a schema, empty when it has no attributes, so scene
    // data may name it. The engine reads `attributes`, whatever its typings say.
    app.scripts.addSchema(script.scriptName, { attributes: script.attributesSchema ?? {} } as never);
}
