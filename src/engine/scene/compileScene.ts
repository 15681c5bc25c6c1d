import type { EntityDescription, ScriptDescription } from './SceneDescription';

/** One entity in the engine's template data. */
export interface EngineEntityData {
    name: string;
    resource_id: string;
    parent: string | null;
    children: string[];
    tags: string[];
    enabled: boolean;
    position: number[];
    rotation: number[];
    scale: number[];
    components: Record<string, unknown>;
}

export interface EngineTemplateData {
    entities: Record<string, EngineEntityData>;
}

export interface CompileOptions {
    /** Prefix of the generated entity ids; unique per description. */
    idPrefix: string;
    /** Asset id for a `$asset` name; undefined when there is none. */
    assetId?: (name: string) => number | undefined;
    /** JSON data for a script's "@name" attributes. */
    data?: (name: string) => unknown;
}

export class SceneCompileError extends Error {}

/** Compiles a readable scene description into the engine's template data. */
export function compileScene(root: EntityDescription, options: CompileOptions): EngineTemplateData {
    const entities: Record<string, EngineEntityData> = {};
    const idOf = new Map<string, string>();
    const pending: Array<{ path: string; node: EntityDescription; parent: string | null }> = [];

    // First pass: ids for every path, so references may point anywhere.
    const walk = (node: EntityDescription, path: string, parent: string | null): void => {
        // This check comes before the path is used: a null child arrives here through the
        // `child?.name` below and gets this error rather than a TypeError.
        if (!node || typeof node.name !== 'string' || !node.name) {
            throw new SceneCompileError(`entity without a name under "${path || '/'}"`);
        }
        // Siblings with the same name collide here, and so does a name containing a slash: a root
        // child "A/B" has the same path as child "B" of "A".
        if (idOf.has(path)) {
            throw new SceneCompileError(`two entities share the path "${path}"; references to it would be ambiguous`);
        }
        // With the prefix "lvl", the root gets "lvl:" and its grandchild gets
        // "lvl:Gameplay/LevelContainer". The root's own name is in no path, so renaming it changes
        // no id.
        idOf.set(path, `${options.idPrefix}:${path}`);
        pending.push({ path, node, parent });
        for (const child of node.children ?? []) {
            walk(child, path ? `${path}/${child?.name}` : child?.name, path);
        }
    };
    walk(root, '', null);

    // Builds new arrays and objects at every level, so the description and the supplied data are
    // never modified.
    const resolve = (value: unknown, where: string): unknown => {
        if (Array.isArray(value)) return value.map(v => resolve(v, where));
        if (value && typeof value === 'object') {
            const obj = value as Record<string, unknown>;
            // Tests the type, not truthiness, because "" is a valid reference to the root. Any
            // other keys beside `$ref` are dropped.
            if (typeof obj.$ref === 'string') {
                const id = idOf.get(obj.$ref);
                if (!id) throw new SceneCompileError(`${where}: reference to a missing entity "${obj.$ref}"`);
                return id;
            }
            if (typeof obj.$asset === 'string') {
                const id = options.assetId?.(obj.$asset);
                // Compares with undefined so that an asset id of 0 is accepted. Without an
                // `assetId` callback, every `$asset` ends here.
                if (id === undefined) throw new SceneCompileError(`${where}: unknown asset "${obj.$asset}"`);
                return id;
            }
            const out: Record<string, unknown> = {};
            for (const key of Object.keys(obj)) out[key] = resolve(obj[key], where);
            return out;
        }
        return value;
    };

    for (const { path, node, parent } of pending) {
        const id = idOf.get(path)!;
        const where = `/${path}`;
        const components: Record<string, unknown> = {};
        for (const [name, data] of Object.entries(node.components ?? {})) {
            components[name] = resolve(data, `${where} ${name}`);
        }
        if (node.scripts) {
            const scripts: Record<string, { enabled: boolean; attributes: unknown }> = {};
            for (const [name, raw] of Object.entries(node.scripts)) {
                scripts[name] = compileScript(name, raw, `${where} ${name}`, options, resolve);
            }
            // Replaces a `script` entry given under `components`.
            components.script = { enabled: true, order: Object.keys(scripts), scripts };
        }
        // The parent is compared with null because a root child's parent path is "", which is
        // falsy.
        entities[id] = {
            name: node.name,
            resource_id: id,
            parent: parent === null ? null : idOf.get(parent)!,
            children: (node.children ?? []).map(c => idOf.get(path ? `${path}/${c.name}` : c.name)!),
            tags: [...(node.tags ?? [])],
            enabled: node.enabled ?? true,
            position: [...(node.position ?? [0, 0, 0])],
            rotation: [...(node.rotation ?? [0, 0, 0])],
            scale: [...(node.scale ?? [1, 1, 1])],
            components
        };
    }
    return { entities };
}

function compileScript(
    name: string,
    raw: ScriptDescription | Record<string, unknown> | string,
    where: string,
    options: CompileOptions,
    resolve: (value: unknown, where: string) => unknown
): { enabled: boolean; attributes: unknown } {
    let enabled = true;
    let attributes: unknown;
    if (typeof raw === 'string') {
        // Either key marks the long form, so `{ speed: 2 }` is taken whole as attributes, while `{
        // enabled: false }` gives a disabled script with none.
        attributes = dataFor(raw, where, options);
    } else if (raw && ('attributes' in raw || 'enabled' in raw)) {
        const desc = raw as ScriptDescription;
        enabled = desc.enabled ?? true;
        attributes = typeof desc.attributes === 'string' ? dataFor(desc.attributes, where, options) : desc.attributes ?? {};
    } else {
        attributes = raw ?? {};
    }
    return { enabled, attributes: resolve(attributes, `${where} (${name})`) };
}

function dataFor(ref: string, where: string, options: CompileOptions): unknown {
    if (!ref.startsWith('@')) throw new SceneCompileError(`${where}: attributes must be an object or "@data"`);
    const data = options.data?.(ref.slice(1));
    // Only undefined counts as missing; null data passes through as the attributes.
    if (data === undefined) throw new SceneCompileError(`${where}: no data named "${ref.slice(1)}"`);
    return data;
}
