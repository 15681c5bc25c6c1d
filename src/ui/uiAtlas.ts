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

/** The name of the window atlas picture asset. */
export const UI_ATLAS_TEXTURE = 'uiAtlas.png';

/** A clear 1 × 1 picture: every frame of an atlas on it draws nothing. */
function clearPicture(device: pc.GraphicsDevice): pc.Texture {
    const texture = new pc.Texture(device, { name: 'uiAtlasMissing', width: 1, height: 1, format: pc.PIXELFORMAT_RGBA8, mipmaps: false });
    texture.lock().fill(0);
    texture.unlock();
    return texture;
}

/**
 * Makes the window atlas and one sprite asset per frame (`ui/<frame>`), on
 * the loaded atlas picture. Frames with a border are 9-sliced. When the
 * picture could not be had (a console error says so) the frames lie on a
 * clear picture: the windows show, with their texts and buttons, without
 * their pictures.
 */
export function registerUiSprites(app: pc.AppBase, data: AtlasData): pc.TextureAtlas {
    const picture = app.assets.find(UI_ATLAS_TEXTURE, 'texture');
    let texture = picture?.resource as pc.Texture | undefined;
    if (!texture) {
        console.error(`The window atlas picture "${UI_ATLAS_TEXTURE}" cannot be loaded: the windows show without their pictures`);
        texture = clearPicture(app.graphicsDevice);
    }
    texture.minFilter = pc.FILTER_LINEAR;
    texture.magFilter = pc.FILTER_LINEAR;
    texture.mipmaps = false;
    texture.addressU = pc.ADDRESS_CLAMP_TO_EDGE;
    texture.addressV = pc.ADDRESS_CLAMP_TO_EDGE;

    const atlas = new pc.TextureAtlas();
    atlas.texture = texture;
    const frames: Record<string, { rect: pc.Vec4; pivot: pc.Vec2; border: pc.Vec4 }> = {};
    for (const [key, f] of Object.entries(data.frames)) {
        frames[key] = {
            rect: new pc.Vec4(f.rect[0], f.rect[1], f.rect[2], f.rect[3]),
            pivot: new pc.Vec2(f.pivot[0] ?? 0.5, f.pivot[1] ?? 0.5),
            border: new pc.Vec4(f.border[0] ?? 0, f.border[1] ?? 0, f.border[2] ?? 0, f.border[3] ?? 0)
        };
    }
    atlas.frames = frames;

    for (const [key, f] of Object.entries(data.frames)) {
        const sliced = f.border.some(b => b > 0);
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
    return atlas;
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
