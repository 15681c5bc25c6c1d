import * as pc from 'playcanvas';
import type { EntityDescription } from '../engine/scene/SceneDescription';
import { registerScript } from '../engine/scene/ScriptSchema';
import { fetchTiming } from '../engine/scene/fileFetch';
import { UI_ATLAS_FULL_TEXTURE, useFullUiAtlas } from '../ui/uiAtlas';
import { importLaterChunk, type LaterChunkModule } from './laterChunkImport';

/** Where the later windows' module comes from; tests plug in their own. */
export const LaterChunk = {
    source: importLaterChunk as (attempt: number) => Promise<LaterChunkModule>
};

/** Loads an asset unless it is here; resolves whether it arrived. */
function arrive(app: pc.AppBase, asset: pc.Asset): Promise<boolean> {
    if (asset.loaded && asset.resource) return Promise.resolve(true);
    return new Promise(resolve => {
        const onLoad = () => {
            asset.off('error', onError);
            resolve(true);
        };
        const onError = () => {
            asset.off('load', onLoad);
            resolve(false);
        };
        asset.once('load', onLoad);
        asset.once('error', onError);
        app.assets.load(asset);
    });
}

/** The later windows' module, tried again after each of the file retry delays; null, reported, when it cannot be had. */
async function importChunk(app: pc.AppBase): Promise<LaterChunkModule | null> {
    const delays = fetchTiming(app).retryDelaysMs;
    for (let attempt = 0; ; attempt++) {
        try {
            return await LaterChunk.source(attempt);
        } catch (err) {
            if (attempt >= delays.length) {
                console.error('The code of the windows built after ready cannot be loaded: those windows are left out. ', err);
                return null;
            }
        }
        await new Promise(resolve => setTimeout(resolve, delays[attempt]));
        if (!app.root) return null;
    }
}

/**
 * What the windows built after ready need, fetched once the game has
 * reported ready: their code and descriptions (the later chunk, whose
 * scripts are registered here) and the full window atlas, onto which the
 * title page's sprites then move (`useFullUiAtlas`). Resolves with the
 * later windows' descriptions once both are here (or the picture is known
 * missing), so no window draws a frame before its picture; null when their
 * code cannot be had or the application went in the meantime.
 */
export async function loadLaterParts(app: pc.AppBase, titleAtlas: pc.TextureAtlas | null): Promise<readonly EntityDescription[] | null> {
    // The application went before it reported ready.
    if (!app.root || !app.assets) return null;
    const picture = app.assets.find(UI_ATLAS_FULL_TEXTURE, 'texture');
    const [chunk] = await Promise.all([importChunk(app), picture ? arrive(app, picture) : Promise.resolve(false)]);
    if (!app.root || !app.assets || !chunk) return null;
    for (const script of chunk.LATER_UI_SCRIPTS) registerScript(app, script);
    if (titleAtlas) useFullUiAtlas(app, titleAtlas, chunk.UI_ATLAS_FULL_FRAMES);
    return chunk.LATER_WINDOWS;
}
