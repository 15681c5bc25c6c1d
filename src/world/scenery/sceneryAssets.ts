import * as pc from 'playcanvas';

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

/**
 * Registers what the scenery entities name, once the scenery files are
 * preloaded: the sea materials with their textures, the rock material and
 * models, and the cloud sprite. A missing file is reported and its part of
 * the scenery stays blank; the race never depends on it.
 */
export function registerSceneryAssets(app: pc.AppBase): void {
    for (const name of SHARP_TEXTURES) {
        const texture = app.assets.find(name, 'texture')?.resource as pc.Texture | undefined;
        if (texture) texture.anisotropy = 4;
    }
    for (const sea of SEA_MATERIALS) {
        const material = new pc.StandardMaterial();
        material.name = sea.name;
        material.diffuse.set(1, 1, 1);
        material.shininess = 20;
        material.useMetalness = false;
        const texture = app.assets.find(sea.texture, 'texture')?.resource as pc.Texture | undefined;
        if (texture) material.diffuseMap = texture;
        else console.error(`Scenery: the sea texture "${sea.texture}" is missing`);
        material.diffuseMapTiling = new pc.Vec2(sea.tiling, sea.tiling);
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
        const asset = new pc.Asset(name, 'render', undefined, { containerAsset: container?.id, renderIndex });
        app.assets.add(asset);
        if (container) app.assets.load(asset);
    });
    const cloud = app.assets.find(CLOUD_TEXTURE, 'texture')?.resource as pc.Texture | undefined;
    if (!cloud) console.error(`Scenery: the cloud picture "${CLOUD_TEXTURE}" is missing`);
    const atlas = new pc.TextureAtlas();
    if (cloud) {
        atlas.texture = cloud;
        atlas.frames = { 0: { rect: new pc.Vec4(0, 0, cloud.width, cloud.height), pivot: new pc.Vec2(0.5, 0.5), border: new pc.Vec4() } };
    }
    const sprite = new pc.Sprite(app.graphicsDevice, {
        pixelsPerUnit: CLOUD_PIXELS_PER_UNIT,
        renderMode: pc.SPRITE_RENDERMODE_SIMPLE,
        atlas,
        frameKeys: cloud ? ['0'] : []
    });
    addLoaded(app, CLOUD_SPRITE, 'sprite', sprite);
}
