import * as pc from 'playcanvas';
import levelIndex from '../../assets/levels/index.json';
import library from '../../assets/scene/library.json';
import scene from '../../assets/scene/scene.json';
import gameConfig from '../../assets/scene/gameConfig.json';
import stateGraph from '../../assets/anim/stickmanStateGraph.json';
import stateClips from '../../assets/anim/stickmanStateClips.json';
import stickmanTemplate from '../../assets/templates/stickman.json';
import stickmanAITemplate from '../../assets/templates/stickmanAI.json';
import brickTemplate from '../../assets/templates/Brick.json';
import brickSpotTemplate from '../../assets/templates/BrickSpot.json';
import stairBlockerTemplate from '../../assets/levels/StairBlocker.json';
import skinIndex from '../../assets/templates/skins/index.json';
import { EventTypes } from '../core/EventTypes';
import { once } from '../core/gameEvents';
import { Constants } from '../core/Constants';
import uiAtlas from '../../assets/ui/atlas.json';
import { UI_ATLAS_FULL_TEXTURE, UI_ATLAS_TEXTURE, type AtlasData } from '../ui/uiAtlas';
import { templateDataName } from '../engine/scene/templates';

/** The frames of the window atlas's title page, what the title window shows (the picture itself is fetched). */
export const UI_ATLAS: AtlasData = uiAtlas as AtlasData;

/** The full window atlas picture: every frame, fetched once the game has reported ready. */
export const UI_ATLAS_FULL: GameAssetDef = { name: UI_ATLAS_FULL_TEXTURE, type: 'texture', url: 'assets/ui/atlas-full.png' };
import waterVertex from '../../assets/scenery/Water.vert?raw';
import waterFragment from '../../assets/scenery/Water.frag?raw';

/**
 * An asset the game registers at boot, by name: either fetched from an
 * address relative to the page, or `data` packed into the game bundle.
 */
export interface GameAssetDef {
    name: string;
    type: 'json' | 'texture' | 'font' | 'container' | 'audio' | 'animation' | 'animstategraph' | 'material' | 'template' | 'shader';
    url?: string;
    data?: unknown;
}

/** An asset made from inline data (materials), registered before any template is built. */
export interface DataAssetDef {
    name: string;
    type: 'material';
    data: Record<string, unknown>;
}

/** The racers' model and the font of the labels and windows: their asset names. */
export const RACER_MODEL = 'stickman.glb';
export const GAME_FONT = 'GameFont';

/**
 * What the first race needs before the scene is built. The descriptions are
 * small and packed into the bundle; the font and the model are fetched.
 */
export const GAME_ASSETS: readonly GameAssetDef[] = [
    { name: 'scene', type: 'json', data: scene },
    { name: 'gameConfig', type: 'json', data: gameConfig },
    { name: GAME_FONT, type: 'font', url: 'assets/fonts/GameFont.json' },
    { name: UI_ATLAS_TEXTURE, type: 'texture', url: 'assets/ui/atlas.png' },
    { name: RACER_MODEL, type: 'container', url: 'assets/models/stickman.glb' },
    { name: 'Stickman Anim State Graph', type: 'animstategraph', data: stateGraph },
    { name: 'stickmanStateClips', type: 'json', data: stateClips },
    // The water's shaders travel in the bundle; the scenery's pictures and rocks come after ready.
    { name: 'Water.vert', type: 'shader', data: waterVertex },
    { name: 'Water.frag', type: 'shader', data: waterFragment }
];

/** The scenery's files: fetched once the game has reported ready, the sea showing when they are here. */
export const SCENERY_ASSETS: readonly GameAssetDef[] = [
    { name: 'waveLines.png', type: 'texture', url: 'assets/scenery/waveLines.png' },
    { name: 'seaGround.png', type: 'texture', url: 'assets/scenery/seaGround.png' },
    { name: 'seaGroundB.png', type: 'texture', url: 'assets/scenery/seaGroundB.png' },
    { name: 'cloud.png', type: 'texture', url: 'assets/scenery/cloud.png' },
    { name: 'rocks.glb', type: 'container', url: 'assets/scenery/rocks.glb' }
];

/** Registers the scenery files unloaded, for the scene to name them. */
export function registerSceneryFiles(app: pc.AppBase, source: (def: GameAssetDef) => pc.Asset): pc.Asset[] {
    return SCENERY_ASSETS.map(def => {
        const asset = source(def);
        asset.preload = false;
        app.assets.add(asset);
        return asset;
    });
}

export const DATA_ASSETS: readonly DataAssetDef[] = [
    ...(library.assets as DataAssetDef[]),
    ...(levelIndex.assets as DataAssetDef[])
];

const PACKED_TEMPLATES: Record<string, unknown> = {
    stickman: stickmanTemplate,
    stickmanAI: stickmanAITemplate,
    Brick: brickTemplate,
    BrickSpot: brickSpotTemplate,
    StairBlocker: stairBlockerTemplate
};

/**
 * Template descriptions, in build order (a template may refer to the ones
 * before it); each becomes a template asset of the same name at boot.
 */
export const TEMPLATE_ASSETS: readonly GameAssetDef[] = [
    'stickman', 'stickmanAI', 'Brick', 'BrickSpot', ...levelIndex.templates
].map(name => ({ name, type: 'json' as const, data: PACKED_TEMPLATES[name] }));

/** The level descriptions, in level order: each is fetched when its level is first loaded. */
export const LEVEL_ASSETS: readonly GameAssetDef[] = levelIndex.levels.map(name => ({
    name, type: 'json' as const, url: `assets/levels/${name}.json`
}));

/** The level-select previews, "<level name>.jpg", in level order: not preloaded. */
export const LEVEL_PREVIEW_ASSETS: readonly GameAssetDef[] = levelIndex.levels.map(name => ({
    name: `${name}.jpg`, type: 'texture' as const, url: `assets/ui/levels/${name}.jpg`
}));

/** How long after "app:onLoaded" the previews are fetched, out of the way of the race's first frames. */
export const LEVEL_PREVIEW_DELAY_MS = 1000;

/**
 * Registers the level previews unloaded and fetches them a moment after the
 * game is ready; a picture that cannot be had is reported and left out.
 */
export function registerLevelPreviews(app: pc.AppBase, source: (def: GameAssetDef) => pc.Asset): pc.Asset[] {
    const assets = LEVEL_PREVIEW_ASSETS.map(def => {
        const asset = source(def);
        asset.preload = false;
        asset.once('error', (err: unknown) => console.error(`Level preview "${def.name}" cannot be loaded: ${String(err)}`));
        app.assets.add(asset);
        return asset;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    once(app, EventTypes.APP_LOADED, () => {
        timer = setTimeout(() => {
            for (const asset of assets) if (!asset.loaded) app.assets.load(asset);
        }, LEVEL_PREVIEW_DELAY_MS);
    });
    app.once('destroy', () => clearTimeout(timer));
    return assets;
}

/** An asset of packed data; each application gets its own copy of the data. */
export function packedAsset(def: GameAssetDef): pc.Asset {
    return new pc.Asset(def.name, def.type, undefined, structuredClone(def.data) as object);
}

export { compileDescription, templateDataName } from '../engine/scene/templates';

/** The sound effects (one per sound name) and the music loop: fetched after the game is ready, never preloaded. */
export const SOUND_ASSETS: readonly GameAssetDef[] = [...new Set([...Object.values(Constants.AUDIO), 'music'])].map(name => ({
    name: `${name}.mp3`, type: 'audio' as const, url: `assets/audio/${name}.mp3`
}));

/** Registers the sound files unloaded; the sound controller fetches them once the game has loaded. */
export function registerSoundAssets(app: pc.AppBase, source: (def: GameAssetDef) => pc.Asset): pc.Asset[] {
    return SOUND_ASSETS.map(def => {
        const asset = source(def);
        asset.preload = false;
        app.assets.add(asset);
        return asset;
    });
}

/** The shop's skin models and their templates: registered unloaded, fetched by the skins catalogue once the game is ready. */
export const SKIN_ASSETS: readonly GameAssetDef[] = [
    ...skinIndex.accessories.map(key => ({ key, dir: 'accessories' })),
    ...skinIndex.bricks.map(key => ({ key, dir: 'bricks' }))
].flatMap(({ key, dir }) => [
    { name: `${key}.glb`, type: 'container' as const, url: `assets/models/${dir}/${key}.glb` },
    { name: templateDataName(key), type: 'json' as const, url: `assets/templates/skins/${key}.json` }
]);

/** The shop tiles' pictures, one per character and brick skin. */
export const SKIN_ICON_ASSETS: readonly GameAssetDef[] = ['characterBasic', ...skinIndex.accessories, 'brickBasic', ...skinIndex.bricks]
    .map(key => ({ name: `${key}.png`, type: 'texture' as const, url: `assets/ui/skins/${key}.png` }));

/** Registers the skin models, their template descriptions, their templates (unbuilt) and the shop pictures, none preloaded. */
export function registerSkinAssets(app: pc.AppBase, source: (def: GameAssetDef) => pc.Asset): void {
    for (const def of [...SKIN_ASSETS, ...SKIN_ICON_ASSETS]) {
        const asset = source(def);
        asset.preload = false;
        app.assets.add(asset);
    }
    for (const key of [...skinIndex.accessories, ...skinIndex.bricks]) app.assets.add(new pc.Asset(key, 'template'));
}
