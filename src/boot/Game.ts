import * as pc from 'playcanvas';
import {
    DATA_ASSETS, GAME_ASSETS, LEVEL_ASSETS, TEMPLATE_ASSETS,
    compileDescription, packedAsset, registerLevelPreviews, registerSceneryFiles, registerSkinAssets, registerSoundAssets, templateDataName, type GameAssetDef
} from './GameAssets';
import type { EntityDescription } from '../engine/scene/SceneDescription';
import { setFetchTiming, type FetchTiming } from '../engine/scene/fileFetch';
import { registerGameScripts } from './registerGameScripts';
import { registerLoadingScreen } from './LoadingScreen';
import { RaceFlow } from '../flow/RaceFlow';
import { installEngineExtensions } from '../engine/extensions';
import { installHostGlue } from '../host/HostGlue';
import { addUiBatchGroup, registerUiSprites } from '../ui/uiAtlas';
import { UI_ATLAS, UI_ATLAS_FULL } from './GameAssets';
import { loadLaterParts } from './laterParts';
import { warmUpFirstFrame } from './firstFrameWarmUp';
import { LATER_WINDOW_NAMES, buildLaterWindows, uiControllerOf, withWindows } from './uiWindows';
import { registerSceneryAssets, showScenery } from '../world/scenery/sceneryAssets';
import { addWorldBatchGroups } from '../world/worldBatchGroups';

export { compileDescription };

/** How a fetched asset reaches the registry: by address in the page, from disk in the harness. */
export type AssetSource = (def: GameAssetDef, app: pc.AppBase) => pc.Asset;

export const urlAssetSource: AssetSource = def => new pc.Asset(def.name, def.type, { url: def.url ?? '' });

/** Registers the assets made from inline data (materials). */
export function registerDataAssets(app: pc.AppBase): void {
    for (const def of DATA_ASSETS) {
        const asset = new pc.Asset(def.name, def.type, undefined, def.data);
        app.assets.add(asset);
        app.assets.load(asset);
    }
}

/**
 * Turns each packed description into a template asset of its name (racers
 * and parts first), and adds an unloaded template asset for every level:
 * a level's description is fetched and built when the level is loaded.
 */
export function registerTemplates(app: pc.AppBase): void {
    for (const def of TEMPLATE_ASSETS) {
        const source = app.assets.find(templateDataName(def.name), 'json');
        if (!source?.resource) {
            console.error(`Template data "${def.name}" is missing`);
            continue;
        }
        try {
            const data = compileDescription(app, source.resource as EntityDescription, def.name);
            const asset = new pc.Asset(def.name, 'template', undefined, data);
            app.assets.add(asset);
            app.assets.load(asset);
        } catch (err) {
            console.error(`Template "${def.name}" cannot be built: `, err);
        }
    }
    for (const def of LEVEL_ASSETS) app.assets.add(new pc.Asset(def.name, 'template'));
}

/**
 * Instantiates the scene under the application's root, with the first
 * windows; the controller is told that the others come later.
 */
export function buildScene(app: pc.AppBase): pc.Entity {
    const asset = app.assets.find('scene', 'json');
    if (!asset?.resource) throw new Error('scene data is missing');
    const description = withWindows(asset.resource as EntityDescription);
    const root = parseOnce(new pc.Template(app, compileDescription(app, description, 'scene')));
    uiControllerOf(root)?.expectWindows(LATER_WINDOW_NAMES);
    app.root.addChild(root);
    return root;
}

/** The engine's template, whose parsed entities `instantiate` copies. */
interface ParsedTemplate {
    _templateRoot: pc.Entity | null;
    _parseTemplate(): void;
}

/**
 * The entities of a template that is built once: those the engine reads
 * from the data, without the copy `instantiate` makes of them for each use.
 */
function parseOnce(template: pc.Template): pc.Entity {
    const parsed = template as unknown as ParsedTemplate;
    parsed._parseTemplate();
    const root = parsed._templateRoot;
    parsed._templateRoot = null;
    if (!root) throw new Error('the scene data holds no root entity');
    return root;
}

export interface BootOptions {
    assetSource?: AssetSource;
    /** Called once the templates are built, before the scene is. */
    beforeScene?: (app: pc.AppBase) => void;
    /** Called once the scene is built, right before the application starts. */
    beforeStart?: (app: pc.AppBase) => void;
    /** Other times for the level files' fetch than the shipped ones (tests). */
    fetchTiming?: Partial<FetchTiming>;
}

/**
 * Boots the game on an application: extensions, scripts, the loading screen
 * and the race flow, the preload, the scene and the start.
 */
export function bootGame(app: pc.AppBase, options: BootOptions = {}): void {
    const source = options.assetSource ?? urlAssetSource;
    if (options.fetchTiming) setFetchTiming(app, options.fetchTiming);
    installEngineExtensions(app);
    registerGameScripts(app);
    // What the first frames can do without: fetched and built once the game has reported ready.
    let scenery: pc.Asset[] = [];
    let titleAtlas: pc.TextureAtlas | null = null;
    // The splash, then the race from the preload's end to the first race (`flow/RaceFlow.ts`).
    const splash = registerLoadingScreen(app);
    RaceFlow.of(app).startUp(splash, () => {
        void loadLaterParts(app, titleAtlas).then(windows => {
            const controller = app.root ? uiControllerOf(app.root) : null;
            if (!controller) return;
            if (windows) buildLaterWindows(app, controller, windows);
            else for (const name of LATER_WINDOW_NAMES) controller.forgetWindow(name);
        });
        void showScenery(app, scenery);
    });
    installHostGlue(app);
    warmUpFirstFrame(app);
    const boot = [...GAME_ASSETS, ...TEMPLATE_ASSETS.map(d => ({ ...d, name: templateDataName(d.name) }))];
    for (const def of boot) {
        const asset = def.data !== undefined ? packedAsset(def) : source(def, app);
        asset.preload = true;
        app.assets.add(asset);
    }
    // Level descriptions: registered now, fetched when their level is loaded.
    for (const def of LEVEL_ASSETS) app.assets.add(source({ ...def, name: templateDataName(def.name) }, app));
    registerLevelPreviews(app, def => source(def, app));
    registerSoundAssets(app, def => source(def, app));
    scenery = registerSceneryFiles(app, def => source(def, app));
    const fullAtlas = source(UI_ATLAS_FULL, app);
    fullAtlas.preload = false;
    app.assets.add(fullAtlas);
    registerSkinAssets(app, def => source(def, app));
    app.preload(() => {
        // The race flow has put the forced level and coins in force at the preload's end.
        try {
            registerDataAssets(app);
            registerSceneryAssets(app);
            registerTemplates(app);
            titleAtlas = registerUiSprites(app, UI_ATLAS);
            addUiBatchGroup(app);
            addWorldBatchGroups(app);
            options.beforeScene?.(app);
            buildScene(app);
        } catch (err) {
            console.error('Scene creation failed: ', err);
            return;
        }
        options.beforeStart?.(app);
        app.start();
    });
}
