import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import * as pc from 'playcanvas';
import { installEngineExtensions } from '../../src/core/extensions';

const require = createRequire(import.meta.url);
let ammo: Promise<void> | null = null;

/** Loads the physics module once per process and puts it on the global. */
export function loadAmmo(): Promise<void> {
    if (!ammo) {
        const factory = require('ammojs-typed/wasm') as (opts: object) => Promise<unknown>;
        const wasmBinary = readFileSync(require.resolve('ammojs-typed/ammo.wasm.wasm'));
        ammo = factory({ wasmBinary }).then(instance => {
            (globalThis as { Ammo?: unknown }).Ammo = instance;
        });
    }
    return ammo;
}

function fakeCanvas(): HTMLCanvasElement {
    return {
        id: 'test-canvas',
        width: 720,
        height: 1280,
        style: {},
        setAttribute() {},
        addEventListener() {},
        removeEventListener() {},
        getBoundingClientRect() { return { x: 0, y: 0, left: 0, top: 0, width: 720, height: 1280 }; }
    } as unknown as HTMLCanvasElement;
}

/** A started application on the null device with the game's extensions; physics when Ammo is loaded. */
export function bareApp(options: { start?: boolean } = {}): pc.AppBase {
    const canvas = fakeCanvas();
    const app = new pc.AppBase(canvas);
    const appOptions = new pc.AppOptions();
    appOptions.graphicsDevice = new pc.NullGraphicsDevice(canvas);
    appOptions.componentSystems = [
        pc.ScriptComponentSystem,
        pc.CollisionComponentSystem,
        pc.RigidBodyComponentSystem,
        pc.ScreenComponentSystem,
        pc.ElementComponentSystem
    ] as unknown as typeof appOptions.componentSystems;
    appOptions.resourceHandlers = [pc.JsonHandler, pc.TemplateHandler] as unknown as typeof appOptions.resourceHandlers;
    app.init(appOptions);
    if ((globalThis as { Ammo?: unknown }).Ammo) app.systems.rigidbody?.onLibraryLoaded();
    installEngineExtensions(app);
    if (options.start !== false) app.start();
    return app;
}

/** One frame as the engine's tick runs it: the real dt, capped and scaled by the time scale. */
export function frame(app: pc.AppBase, dt = 1 / 60, frames = 1): void {
    for (let i = 0; i < frames; i++) app.update(Math.min(Math.max(dt, 0), app.maxDeltaTime) * app.timeScale);
}
