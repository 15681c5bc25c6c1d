import * as pc from 'playcanvas';
import { installEngineExtensions } from '../../src/engine/extensions';
import { fakeCanvas, loadAmmo } from '../harness';

export { loadAmmo };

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
