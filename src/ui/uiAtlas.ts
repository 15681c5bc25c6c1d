import * as pc from 'playcanvas';

/** One frame of the window atlas: rect from the bottom-left corner, pivot, 9-slice border (left, bottom, right, top). */
export interface AtlasFrameData {
    rect: number[];
    pivot: number[];
    border: number[];
}

export interface AtlasData {
    frames: Record<string, AtlasFrameData>;
}

/** The asset name of the sprite made from an atlas frame: what window data refers to. */
export const uiSpriteName = (frame: string): string => `ui/${frame}`;

/** The name of the title page's picture asset: the frames the title window shows, fetched before ready. */
export const UI_ATLAS_TEXTURE = 'uiAtlas.png';

/** The name of the full atlas picture asset: every frame, fetched once the game has reported ready. */
export const UI_ATLAS_FULL_TEXTURE = 'uiAtlasFull.png';

/** A clear 1 × 1 picture: every frame of an atlas on it draws nothing. */
function clearPicture(device: pc.GraphicsDevice): pc.Texture {
    const texture = new pc.Texture(device, { name: 'uiAtlasMissing', width: 1, height: 1, format: pc.PIXELFORMAT_RGBA8, mipmaps: false });
    texture.lock().fill(0);
    texture.unlock();
    return texture;
}

/**
 * Makes the window atlas and one sprite asset per frame (`ui/<frame>`) of
 * the title page (the frames the title window shows), on its loaded
 * picture. Frames with a border are 9-sliced. When the picture could not be
 * had (a console error says so) the frames lie on a clear picture: the
 * title shows, with its texts and buttons, without its pictures until the
 * full atlas comes (`useFullUiAtlas`).
 */
export function registerUiSprites(app: pc.AppBase, data: AtlasData): pc.TextureAtlas {
    const picture = app.assets.find(UI_ATLAS_TEXTURE, 'texture');
    let texture = picture?.resource as pc.Texture | undefined;
    if (!texture) {
        console.error(`The window atlas picture "${UI_ATLAS_TEXTURE}" cannot be loaded: the windows show without their pictures`);
        texture = clearPicture(app.graphicsDevice);
    }
    const atlas = new pc.TextureAtlas();
    atlas.texture = asAtlasPicture(texture);
    atlas.frames = atlasFrames(data);
    for (const [key, f] of Object.entries(data.frames)) addSprite(app, atlas, key, f);
    return atlas;
}

/**
 * Puts the window sprites on the full atlas once its picture has been
 * fetched: the title page's frames move to the same pictures there, so
 * every window draws from one texture and its pictures batch together, and
 * every other frame gets its sprite (`ui/<frame>`). When the full picture
 * could not be had (a console error says so), the title's frames stay on
 * their page and the others lie on a clear picture: the other windows show
 * without those pictures.
 */
export function useFullUiAtlas(app: pc.AppBase, titleAtlas: pc.TextureAtlas, data: AtlasData): void {
    const onTitlePage = new Set(Object.keys(titleAtlas.frames));
    const texture = app.assets.find(UI_ATLAS_FULL_TEXTURE, 'texture')?.resource as pc.Texture | undefined;
    if (!texture) console.error(`The window atlas picture "${UI_ATLAS_FULL_TEXTURE}" cannot be loaded: the windows other than the title show without their pictures`);
    const atlas = new pc.TextureAtlas();
    atlas.texture = asAtlasPicture(texture ?? clearPicture(app.graphicsDevice));
    atlas.frames = atlasFrames(data);
    for (const [key, f] of Object.entries(data.frames)) {
        if (!onTitlePage.has(key)) {
            addSprite(app, atlas, key, f);
            continue;
        }
        if (!texture) continue;
        // A sprite takes a new atlas through its setter only: it rebuilds its meshes and
        // the elements that show it their own, on the new frame and texture.
        const sprite = app.assets.find(uiSpriteName(key), 'sprite')?.resource as pc.Sprite | undefined;
        if (sprite) sprite.atlas = atlas;
    }
    // The batched windows are made again from their elements' new meshes.
    app.batcher?.markGroupDirty(UI_BATCH_GROUP.id);
}

function asAtlasPicture(texture: pc.Texture): pc.Texture {
    texture.minFilter = pc.FILTER_LINEAR;
    texture.magFilter = pc.FILTER_LINEAR;
    texture.mipmaps = false;
    texture.addressU = pc.ADDRESS_CLAMP_TO_EDGE;
    texture.addressV = pc.ADDRESS_CLAMP_TO_EDGE;
    return texture;
}

function atlasFrames(data: AtlasData): Record<string, { rect: pc.Vec4; pivot: pc.Vec2; border: pc.Vec4 }> {
    const frames: Record<string, { rect: pc.Vec4; pivot: pc.Vec2; border: pc.Vec4 }> = {};
    for (const [key, f] of Object.entries(data.frames)) {
        frames[key] = {
            rect: new pc.Vec4(f.rect[0], f.rect[1], f.rect[2], f.rect[3]),
            pivot: new pc.Vec2(f.pivot[0] ?? 0.5, f.pivot[1] ?? 0.5),
            border: new pc.Vec4(f.border[0] ?? 0, f.border[1] ?? 0, f.border[2] ?? 0, f.border[3] ?? 0)
        };
    }
    return frames;
}

/** The sprite asset of one frame; frames with a border are 9-sliced. */
function addSprite(app: pc.AppBase, atlas: pc.TextureAtlas, key: string, frame: AtlasFrameData): void {
    const sliced = frame.border.some(b => b > 0);
    const sprite = new pc.Sprite(app.graphicsDevice, {
        atlas,
        frameKeys: [key],
        pixelsPerUnit: 1,
        renderMode: sliced ? pc.SPRITE_RENDERMODE_SLICED : pc.SPRITE_RENDERMODE_SIMPLE
    });
    const asset = new pc.Asset(uiSpriteName(key), 'sprite', undefined, {});
    asset.resource = sprite;
    asset.loaded = true;
    app.assets.add(asset);
}

/** The batch group the window elements draw in: its id is what window data names as `batchGroupId`. */
export const UI_BATCH_GROUP = { id: 1, name: 'UI' } as const;

/** Adds the windows' batch group; it must exist before the scene's elements are built. */
export function addUiBatchGroup(app: pc.AppBase): void {
    if (!app.batcher) {
        console.error('The application has no batch manager: the windows draw unbatched');
        return;
    }
    if (app.batcher.getGroupByName(UI_BATCH_GROUP.name)) return;
    app.batcher.addGroup(UI_BATCH_GROUP.name, true, Number.POSITIVE_INFINITY, UI_BATCH_GROUP.id, [pc.LAYERID_UI]);
}
