import * as pc from 'playcanvas';
import { compileScene, type EngineTemplateData } from './compileScene';
import type { EntityDescription } from './SceneDescription';
import { FetchAbandoned, fetchJsonFile, fetchTiming } from './fileFetch';

/** The name of the JSON asset that holds a template's description. */
export const templateDataName = (name: string): string => `${name}.data`;

/** Compiles a JSON scene description into template data against the registry. */
export function compileDescription(app: pc.AppBase, description: EntityDescription, idPrefix: string): EngineTemplateData {
    return compileScene(description, {
        idPrefix,
        assetId: name => app.assets.find(name)?.id,
        data: name => app.assets.find(name, 'json')?.resource as unknown
    });
}

/** Waits for an asset to load (starting the load when it has not started). */
export function loadAsset(app: pc.AppBase, asset: pc.Asset): Promise<unknown> {
    if (asset.loaded && asset.resource) return Promise.resolve(asset.resource);
    return new Promise((resolve, reject) => {
        const onLoad = () => { asset.off('error', onError); resolve(asset.resource); };
        const onError = (err: unknown) => { asset.off('load', onLoad); reject(err); };
        asset.once('load', onLoad);
        asset.once('error', onError);
        // A failed load stays marked loaded; force a fresh attempt then.
        app.assets.load(asset, { force: asset.loaded });
    });
}

/**
 * Gives a template ready to instantiate (a skin): the description is
 * fetched and compiled the first time. Rejects with a readable reason when
 * the description cannot be fetched or built; the template stays unloaded
 * then.
 */
export async function loadDescribedTemplate(app: pc.AppBase, template: pc.Asset): Promise<pc.Template> {
    if (template.resource) return template.resource as pc.Template;
    const source = descriptionOf(app, template);
    const where = source.getFileUrl() || source.name;
    let description: unknown;
    try {
        description = await loadAsset(app, source);
    } catch (err) {
        throw new Error(`${where} cannot be fetched: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
    }
    return buildTemplate(app, template, description, where);
}

function descriptionOf(app: pc.AppBase, template: pc.Asset): pc.Asset {
    const source = app.assets.find(templateDataName(template.name), 'json');
    if (!source) throw new Error(`no description of "${template.name}" is registered`);
    return source;
}

/** Compiles a fetched description into the template (unless another call built it meanwhile). */
function buildTemplate(app: pc.AppBase, template: pc.Asset, description: unknown, where: string): pc.Template {
    if (template.resource) return template.resource as pc.Template;
    if (!description || typeof description !== 'object' || Array.isArray(description)) throw new Error(`${where} holds no template description`);
    template.data = compileDescription(app, description as EntityDescription, template.name);
    app.assets.load(template, { force: true });
    if (!template.resource) throw new Error(`the template "${template.name}" cannot be built`);
    return template.resource as pc.Template;
}

export interface LevelFetchOptions {
    /** Abandons the fetch (it then rejects with `FetchAbandoned`). */
    signal?: AbortSignal;
    /** One try only, without the retries. */
    once?: boolean;
}

/**
 * Gives a level's template, building it the first time. A level's file is
 * fetched with a bounded time for each try and a few retries
 * (`fetchJsonFile`, on the application's `fetchTiming`), and only the built
 * template is kept: unloading the template (`template.unload()`) lets the
 * next call fetch the file again. A description without an address (packed,
 * or the harness's from disk) is read from its asset. Rejects with a
 * `FileFetchError`, `FetchAbandoned`, or an error naming the file that
 * holds no level.
 */
export async function loadLevelTemplate(app: pc.AppBase, template: pc.Asset, options: LevelFetchOptions = {}): Promise<pc.Template> {
    if (template.resource) return template.resource as pc.Template;
    const source = descriptionOf(app, template);
    const url = source.getFileUrl();
    if (!url) return loadDescribedTemplate(app, template);
    const timing = fetchTiming(app);
    const description = await fetchJsonFile(url, options.once ? { ...timing, retryDelaysMs: [] } : timing, options.signal);
    if (options.signal?.aborted) throw new FetchAbandoned();
    return buildTemplate(app, template, description, url);
}

/** The engine's template keeps the entities it parses on its first instantiation, to clone them. */
interface ParsedTemplate {
    _templateRoot: pc.Entity | null;
}

/**
 * Drops the entities a template parsed for cloning (the component systems
 * hold each of them, physics shapes and all, until it is destroyed). The
 * template keeps its compiled data and parses it again on its next
 * instantiation.
 */
export function releaseParsedEntities(template: pc.Template): void {
    const parsed = template as unknown as ParsedTemplate;
    parsed._templateRoot?.destroy();
    parsed._templateRoot = null;
}

/**
 * Releases a built template that can be built again from its description:
 * its parsed entities, its compiled data and the template itself. The next
 * `loadLevelTemplate` (or `loadDescribedTemplate`) fetches and builds it
 * again. A template without a registered description is kept. Answers
 * whether anything was released.
 */
export function releaseTemplate(app: pc.AppBase, template: pc.Asset): boolean {
    const built = template.resource as pc.Template | undefined;
    if (!built || !app.assets.find(templateDataName(template.name), 'json')) return false;
    releaseParsedEntities(built);
    template.unload();
    template.data = {};
    return true;
}
