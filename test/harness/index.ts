import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import * as pc from 'playcanvas';
import { createApplication } from '../../src/boot/createApplication';
import { bootGame, compileDescription, type AssetSource } from '../../src/boot/Game';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';
import { installEngineExtensions } from '../../src/engine/extensions';
import { nameSoundBytes } from './fakeAudio';
import { UI_WINDOW_NAMES } from '../../src/boot/uiWindows';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

let ammo: Promise<unknown> | null = null;

/** Loads the physics module once per process and puts it on the global. */
export function loadAmmo(): Promise<unknown> {
    if (!ammo) {
        const factory = require('ammojs-typed/wasm') as (opts: object) => Promise<unknown>;
        const wasmBinary = readFileSync(require.resolve('ammojs-typed/ammo.wasm.wasm'));
        ammo = factory({ wasmBinary }).then(instance => {
            (globalThis as { Ammo?: unknown }).Ammo = instance;
            return instance;
        });
    }
    return ammo;
}

/** A stand-in canvas: enough for the engine on a null device. */
export function fakeCanvas(): HTMLCanvasElement {
    if (typeof document !== 'undefined') {
        const canvas = document.createElement('canvas');
        canvas.width = 720;
        canvas.height = 1280;
        return canvas;
    }
    return {
        id: 'application-canvas',
        width: 720,
        height: 1280,
        style: {},
        setAttribute() {},
        addEventListener() {},
        removeEventListener() {},
        getBoundingClientRect() { return { x: 0, y: 0, left: 0, top: 0, width: 720, height: 1280 }; }
    } as unknown as HTMLCanvasElement;
}

/** Reads game assets from the repository instead of the network. */
export const diskAssetSource: AssetSource = (def, app) => {
    if (!def.url) throw new Error(`harness: asset ${def.name} has no address`);
    const url = def.url;
    const file = path.join(ROOT, url);
    if (def.type === 'json' || def.type === 'animstategraph') {
        return new pc.Asset(def.name, def.type, undefined, JSON.parse(readFileSync(file, 'utf8')));
    }
    if (def.type === 'container') {
        const bytes = readFileSync(file);
        const contents = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
        return new pc.Asset(def.name, def.type, { url, filename: path.basename(url), contents });
    }
    if (def.type === 'font') {
        // Node decodes no pictures: the font gets a blank atlas of its page size.
        const data = JSON.parse(readFileSync(file, 'utf8')) as { info: { maps: Array<{ width: number; height: number }> } };
        const pages = data.info.maps.map(m => new pc.Texture(app.graphicsDevice, { width: m.width, height: m.height }));
        const asset = new pc.Asset(def.name, 'font', { url });
        asset.resource = new pc.Font(pages, data as never);
        asset.loaded = true;
        return asset;
    }
    if (def.type === 'texture' && url.endsWith('.png')) {
        // A blank picture of the file's size (read from its header).
        const header = readFileSync(file).subarray(16, 24);
        const width = header.readUInt32BE(0);
        const height = header.readUInt32BE(4);
        const asset = new pc.Asset(def.name, 'texture', { url });
        asset.resource = new pc.Texture(app.graphicsDevice, { width, height, name: def.name });
        asset.loaded = true;
        return asset;
    }
    if (def.type === 'texture') {
        // Node decodes no pictures: a blank texture stands in.
        const asset = new pc.Asset(def.name, 'texture', { url });
        asset.resource = new pc.Texture(app.graphicsDevice, { width: 4, height: 4 });
        asset.loaded = true;
        return asset;
    }
    if (def.type === 'audio') {
        // The bytes travel with the asset; the Web Audio stand-in decodes them by name.
        const bytes = readFileSync(file);
        const contents = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
        nameSoundBytes(contents, path.basename(url, path.extname(url)));
        return new pc.Asset(def.name, 'audio', { url, filename: path.basename(url), contents });
    }
    throw new Error(`harness cannot load ${def.type} asset ${def.name} yet`);
};

export interface HarnessOptions {
    /** Boot the game's scene (default) or give a bare started application. */
    scene?: boolean;
    /**
     * Level descriptions to race on instead of the shipped list: they become
     * templates and the level controller's list, in this order.
     */
    levels?: EntityDescription[];
    /**
     * Give the application a mouse and a keyboard that listen to nothing, so
     * buttons bind their handlers; tests fire the element events themselves.
     */
    pointer?: boolean;
    /** Runs right before the application starts (scripts exist, none has initialized). */
    beforeStart?: (app: pc.AppBase) => void;
    /** Where the fetched assets come from instead of the disk (a test wraps `diskAssetSource`). */
    assetSource?: AssetSource;
    /** Also draws every frame (on the null device): batching and the rest of the draw path run as in the browser. */
    render?: boolean;
}

/** Makes level templates of descriptions and makes them the scene's level list. */
function useLevels(app: pc.AppBase, levels: EntityDescription[]): void {
    for (const description of levels) {
        const asset = new pc.Asset(description.name, 'template', undefined, compileDescription(app, description, description.name));
        app.assets.add(asset);
        app.assets.load(asset);
    }
    const scene = app.assets.find('scene', 'json')!.resource as EntityDescription;
    const gameplay = scene.children!.find(c => c.name === 'Gameplay')!;
    const scripts = gameplay.scripts as Record<string, { levelTemplates?: unknown }>;
    scripts.levelController = { ...scripts.levelController, levelTemplates: levels.map(l => ({ $asset: l.name })) };
}

export interface Harness {
    app: pc.AppBase;
    pc: typeof pc;
    /** Runs frames with a fixed real dt; the time scale applies as in the browser. */
    step(frames?: number, dt?: number): void;
    /** Steps frames until the predicate holds; throws after maxFrames. */
    stepUntil(predicate: () => boolean, maxFrames?: number, dt?: number): number;
    destroy(): void;
}

/** Boots the game (or a bare app) in Node on the null graphics device with real physics. */
export async function createHarness(options: HarnessOptions = {}): Promise<Harness> {
    await loadAmmo();
    const canvas = fakeCanvas();
    const graphicsDevice = new pc.NullGraphicsDevice(canvas);
    // Element input that listens to nothing: UI elements take input without warnings.
    const elementInput = new pc.ElementInput(canvas, { useMouse: false, useTouch: false });
    const input = options.pointer ? {
        elementInput,
        mouse: Object.assign(new pc.EventHandler(), { disableContextMenu() {}, enableContextMenu() {}, update() {}, detach() {}, attach() {} }) as unknown as pc.Mouse,
        keyboard: Object.assign(new pc.EventHandler(), { update() {}, detach() {}, attach() {}, isPressed: () => false, wasPressed: () => false, wasReleased: () => false }) as unknown as pc.Keyboard
    } : { elementInput };
    const app = createApplication({ canvas, graphicsDevice, fitWindow: false, input });

    if (options.scene === false) {
        installEngineExtensions(app);
        app.start();
    } else {
        await new Promise<void>((resolve, reject) => {
            app.once('start', () => resolve());
            bootGame(app, {
                assetSource: options.assetSource ?? diskAssetSource,
                beforeScene: a => {
                    if (options.levels) useLevels(a, options.levels);
                },
                beforeStart: options.beforeStart
            });
            setTimeout(() => reject(new Error('game did not start')), 5000);
        });
    }

    const step = (frames = 1, dt = 1 / 60) => {
        for (let i = 0; i < frames; i++) {
            const scaled = Math.min(Math.max(dt, 0), app.maxDeltaTime) * app.timeScale;
            app.update(scaled);
            if (options.render) app.render();
            app.fire('frameend');
        }
    };
    const stepUntil = (predicate: () => boolean, maxFrames = 600, dt = 1 / 60) => {
        for (let i = 0; i < maxFrames; i++) {
            if (predicate()) return i;
            step(1, dt);
        }
        if (predicate()) return maxFrames;
        throw new Error(`condition not met after ${maxFrames} frames`);
    };
    return {
        app,
        pc,
        step,
        stepUntil,
        destroy: () => app.destroy()
    };
}

export const wait = (ms = 0) => new Promise(resolve => setTimeout(resolve, ms));

/** Steps frames, letting promise continuations and timers run, until the predicate holds. */
export async function runUntil(h: Harness, predicate: () => boolean, what: string, maxFrames = 900): Promise<void> {
    for (let i = 0; i < maxFrames; i++) {
        if (predicate()) return;
        h.step();
        if (i % 4 === 0) await wait();
    }
    throw new Error(`timed out waiting for ${what}`);
}

/** Steps frames until every window of the list is built: the title comes with the scene, the others one a frame after ready. */
export async function untilWindowsBuilt(h: Harness): Promise<void> {
    await runUntil(h, () => UI_WINDOW_NAMES.every(name => !!h.app.root.findByName(name)), 'every window');
}
