import * as pc from 'playcanvas';
import { SeaFloorMaterial } from './SeaFloorMaterial';

/** The rock models in the order the rock file holds them. */
export const ROCK_NAMES = ['RockTall', 'RockWide', 'RockSmall'] as const;
export const ROCKS_FILE = 'rocks.glb';
export const CLOUD_TEXTURE = 'cloud.png';
export const CLOUD_SPRITE = 'CloudSprite';
/** Cloud sprite pixels per world unit: the 256 × 128 picture is 2 × 1 units before the cloud's own scale. */
const CLOUD_PIXELS_PER_UNIT = 128;

/** The sea floor materials: the texture each shows and how often it repeats over the sea. */
const SEA_MATERIALS: ReadonlyArray<{ name: string; texture: string; tiling: number }> = [
    { name: 'SeaGroundMaterial', texture: 'seaGround.png', tiling: 11 },
    { name: 'SeaGroundBMaterial', texture: 'seaGroundB.png', tiling: 9 }
];

/** Textures the water and the seas show from far away and at a slant. */
const SHARP_TEXTURES = ['waveLines.png', 'seaGround.png', 'seaGroundB.png'];

function addLoaded(app: pc.AppBase, name: string, type: string, resource: unknown): pc.Asset {
    const asset = new pc.Asset(name, type);
    asset.resource = resource;
    asset.loaded = true;
    app.assets.add(asset);
    return asset;
}

/** The entity that holds the seas, the rocks and the clouds; it is switched on once their files are here. */
export const ENVIRONMENT_NAME = 'Environment';

/**
 * Registers what the scenery entities name, before the scene is built: the
 * sea materials, the rock material and models, and the cloud sprite. Their
 * pictures and the rock file come later (`showScenery`).
 */
export function registerSceneryAssets(app: pc.AppBase): void {
    for (const sea of SEA_MATERIALS) {
        const material = new SeaFloorMaterial();
        material.name = sea.name;
        material.diffuseMapTiling.set(sea.tiling, sea.tiling);
        material.update();
        addLoaded(app, sea.name, 'material', material);
    }
    const rock = new pc.StandardMaterial();
    rock.name = 'RockMaterial';
    rock.diffuse.set(1, 1, 1);
    rock.diffuseVertexColor = true;
    // The scene has no ambient light: the rock's own colours light its shaded side.
    rock.emissive.set(0.4, 0.4, 0.4);
    rock.emissiveVertexColor = true;
    rock.shininess = 15;
    rock.useMetalness = false;
    rock.update();
    addLoaded(app, 'RockMaterial', 'material', rock);
    const container = app.assets.find(ROCKS_FILE, 'container');
    ROCK_NAMES.forEach((name, renderIndex) => {
        app.assets.add(new pc.Asset(name, 'render', undefined, { containerAsset: container?.id, renderIndex }));
    });
    const sprite = new pc.Sprite(app.graphicsDevice, {
        pixelsPerUnit: CLOUD_PIXELS_PER_UNIT,
        renderMode: pc.SPRITE_RENDERMODE_SIMPLE,
        atlas: new pc.TextureAtlas(),
        frameKeys: []
    });
    addLoaded(app, CLOUD_SPRITE, 'sprite', sprite);
}

/** Loads an asset unless it is here; resolves whether it arrived, reporting a failure in one line. */
function arrive(app: pc.AppBase, asset: pc.Asset): Promise<boolean> {
    if (asset.loaded && asset.resource) return Promise.resolve(true);
    // The application went before the scenery came.
    if (!app.assets) return Promise.resolve(false);
    return new Promise(resolve => {
        const onLoad = () => { asset.off('error', onError); resolve(true); };
        const onError = (err: unknown) => {
            asset.off('load', onLoad);
            console.error(`Scenery: "${asset.name}" cannot be loaded (${String(err)}); that part of the scenery is left out`);
            resolve(false);
        };
        asset.once('load', onLoad);
        asset.once('error', onError);
        app.assets.load(asset);
    });
}

/** The scene's directional light, which lights the sea floors. */
function sceneSun(app: pc.AppBase): pc.LightComponent | null {
    const lights = app.root.findComponents('light') as pc.LightComponent[];
    return lights.find(l => l.type === 'directional' && l.enabled && l.entity.enabled) ?? null;
}

/** Waits for the render assets of the rocks, built from the loaded rock file. */
function loadRocks(app: pc.AppBase): Promise<boolean> {
    return Promise.all(ROCK_NAMES.map(name => {
        const asset = app.assets.find(name, 'render');
        return asset ? arrive(app, asset) : Promise.resolve(false);
    })).then(all => all.every(Boolean));
}

/**
 * Fetches the scenery files, puts the pictures on their materials and the
 * cloud sprite, and then switches the scenery on: the sea appears when its
 * files are here. A file that cannot be had is reported once; a missing
 * picture leaves its material plain, a missing rock file or cloud picture
 * leaves the rocks or the clouds out. The race never waits for any of it.
 */
export async function showScenery(app: pc.AppBase, files: readonly pc.Asset[]): Promise<void> {
    if (!app.root) return;
    const arrived = new Map(await Promise.all(files.map(async f => [f.name, await arrive(app, f)] as const)));
    if (!app.root) return;
    const texture = (name: string): pc.Texture | undefined =>
        arrived.get(name) ? app.assets.find(name, 'texture')?.resource as pc.Texture | undefined : undefined;
    for (const name of SHARP_TEXTURES) {
        const t = texture(name);
        if (t) t.anisotropy = 4;
    }
    const sun = sceneSun(app);
    for (const sea of SEA_MATERIALS) {
        const material = app.assets.find(sea.name, 'material')?.resource;
        if (!(material instanceof SeaFloorMaterial)) continue;
        material.lightBy(app.scene, sun);
        const t = texture(sea.texture);
        if (t) material.diffuseMap = t;
        material.update();
    }
    const environment = app.root.findByName(ENVIRONMENT_NAME) as pc.Entity | null;
    if (!environment) {
        console.error(`Scenery: the scene has no "${ENVIRONMENT_NAME}"`);
        return;
    }
    const rocks = arrived.get(ROCKS_FILE) ? await loadRocks(app) : false;
    if (!app.root) return;
    const decorations = environment.findByName('Decorations');
    if (decorations && !rocks) decorations.enabled = false;
    const cloud = texture(CLOUD_TEXTURE);
    const sprite = app.assets.find(CLOUD_SPRITE, 'sprite')?.resource as pc.Sprite | undefined;
    if (cloud && sprite) {
        const atlas = new pc.TextureAtlas();
        atlas.texture = cloud;
        atlas.frames = { 0: { rect: new pc.Vec4(0, 0, cloud.width, cloud.height), pivot: new pc.Vec2(0.5, 0.5), border: new pc.Vec4() } };
        sprite.atlas = atlas;
        sprite.frameKeys = ['0'];
    } else {
        const clouds = environment.findByName('Clouds');
        if (clouds) clouds.enabled = false;
    }
    environment.enabled = true;
}
