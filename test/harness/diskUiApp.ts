import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import * as pc from 'playcanvas';
import { fakeCanvas } from './index';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

/** The size in a png's header (the file from the repository's root), after checking it is a png. */
export function pngSize(file: string): { width: number; height: number } {
    const bytes = readFileSync(path.join(ROOT, file));
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Node has no image decoder: this texture handler answers with a blank
 * texture of the png's real size, so an engine handler's own loading path
 * (its json, then the png next to it) runs unchanged.
 */
export class PngSizeTextureHandler extends pc.ResourceHandler {
    readonly requested: string[] = [];
    constructor(app: pc.AppBase) {
        super(app, 'texture');
    }
    override load(url: string | { load: string; original: string }, callback: (err: string | null, texture?: pc.Texture) => void): void {
        const file = typeof url === 'string' ? url : url.original;
        this.requested.push(file);
        try {
            const { width, height } = pngSize(file);
            callback(null, new pc.Texture(this._app.graphicsDevice, { name: file, width, height, mipmaps: false }));
        } catch (e) {
            callback(String(e));
        }
    }
    override open(_url: string, data: unknown): unknown {
        return data;
    }
}

export interface DiskUiApp {
    app: pc.AppBase;
    /** The textures asked for, each answered by its png's size. */
    textures: PngSizeTextureHandler;
    /** Adds the asset to the application and loads it; rejects with its load error. */
    load(asset: pc.Asset): Promise<void>;
    /** Destroys the application and gives the engine its own http.get back. */
    destroy(): void;
}

/**
 * A started application on the null graphics device with screens and
 * elements and one resource handler of the engine's (fonts, atlases) that
 * fetches its json over http: the json comes from the repository's files,
 * the textures from `PngSizeTextureHandler`.
 */
export function diskUiApp(handler: typeof pc.ResourceHandler): DiskUiApp {
    const canvas = fakeCanvas();
    const app = new pc.AppBase(canvas);
    const options = new pc.AppOptions();
    options.graphicsDevice = new pc.NullGraphicsDevice(canvas);
    options.componentSystems = [pc.ScreenComponentSystem, pc.ElementComponentSystem] as unknown as typeof options.componentSystems;
    options.resourceHandlers = [handler] as unknown as typeof options.resourceHandlers;
    app.init(options);
    const textures = new PngSizeTextureHandler(app);
    app.loader.addHandler('texture', textures);
    const realGet = pc.http.get;
    (pc.http as { get: unknown }).get = (url: string, _options: unknown, callback: (err: unknown, data?: unknown) => void) => {
        try {
            callback(null, JSON.parse(readFileSync(path.join(ROOT, url), 'utf8')));
        } catch (e) {
            callback(String(e));
        }
    };
    app.start();
    return {
        app,
        textures,
        load: asset => new Promise<void>((resolve, reject) => {
            app.assets.add(asset);
            asset.once('load', () => resolve());
            asset.once('error', (err: unknown) => reject(new Error(String(err))));
            app.assets.load(asset);
        }),
        destroy() {
            (pc.http as { get: unknown }).get = realGet;
            app.destroy();
        }
    };
}
