/**
 * The readable form of a scene or level: a tree of entities with their
 * components and scripts. `compileScene` turns it into the engine's template
 * data.
 *
 * Inside component and attribute values:
 * - `{ "$ref": "Gameplay/LevelContainer" }` is an entity reference, a path of
 *   child names from the description's root ("" is the root itself);
 * - `{ "$asset": "name" }` is the id of the asset of that name.
 * A script whose attributes are a text "@name" takes them from the JSON data
 * resolved under that name.
 */
export type Vec3Tuple = [number, number, number];

export interface ScriptDescription {
    enabled?: boolean;
    attributes?: Record<string, unknown>;
}

export interface EntityDescription {
    name: string;
    enabled?: boolean;
    tags?: string[];
    position?: Vec3Tuple;
    /** Euler angles in degrees. */
    rotation?: Vec3Tuple;
    scale?: Vec3Tuple;
    components?: Record<string, Record<string, unknown>>;
    /** Script name to its attributes (or "@data" name); key order is the run order. */
    scripts?: Record<string, ScriptDescription | Record<string, unknown> | string>;
    children?: EntityDescription[];
}
