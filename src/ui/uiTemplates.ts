import * as pc from 'playcanvas';
import levelButtonTemplate from '../../assets/ui/windows/LevelButton.json';
import { compileDescription } from '../engine/scene/templates';
import type { EntityDescription } from '../engine/scene/SceneDescription';

/**
 * Window templates by asset name. They draw with the window atlas sprites,
 * which exist only after the boot has built the other templates, so each is
 * built when a window first asks for it.
 */
export const UI_TEMPLATES: Readonly<Record<string, unknown>> = {
    LevelInstance: levelButtonTemplate
};

/**
 * The template asset of that name, ready to instantiate: a window template
 * is built from its packed description the first time it is asked for.
 * Null, with a console error, when there is none or it cannot be built.
 */
export function findUiTemplate(app: pc.AppBase, name: string): pc.Template | null {
    const existing = app.assets.find(name, 'template');
    if (existing?.resource) return existing.resource as pc.Template;
    const description = UI_TEMPLATES[name];
    if (!description) {
        console.error(`Template asset "${name}" is missing`);
        return null;
    }
    try {
        const data = compileDescription(app, structuredClone(description) as EntityDescription, name);
        const asset = existing ?? new pc.Asset(name, 'template', undefined, data);
        asset.data = data;
        if (!existing) app.assets.add(asset);
        app.assets.load(asset, { force: true });
        if (!asset.resource) throw new Error('no template came of it');
        return asset.resource as pc.Template;
    } catch (err) {
        console.error(`Template "${name}" cannot be built: `, err);
        return null;
    }
}
