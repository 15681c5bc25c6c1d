import * as pc from 'playcanvas';
import type { EntityDescription } from '../engine/scene/SceneDescription';
import fullAtlas from '../../assets/ui/atlas-full.json';
import { UI_ATLAS_FULL_TEXTURE, useFullUiAtlas, type AtlasData } from '../ui/uiAtlas';
import { UI_WINDOWS } from './uiWindows';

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

/**
 * What the windows built after ready need, fetched once the game has
 * reported ready: the full window atlas, onto which the title page's
 * sprites then move (`useFullUiAtlas`). Resolves with the windows'
 * descriptions once their pictures are here (or known missing), so no
 * window draws a frame before its picture; null when the application went
 * in the meantime.
 */
export async function loadLaterParts(app: pc.AppBase, titleAtlas: pc.TextureAtlas | null): Promise<readonly EntityDescription[] | null> {
    const picture = app.assets.find(UI_ATLAS_FULL_TEXTURE, 'texture');
    if (picture) await arrive(app, picture);
    if (!app.root) return null;
    if (titleAtlas) useFullUiAtlas(app, titleAtlas, fullAtlas as AtlasData);
    return UI_WINDOWS;
}
