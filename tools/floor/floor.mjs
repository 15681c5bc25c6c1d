// @ts-check
// The bench's bare engine page: the game's engine (the component systems,
// resource handlers and managers the game registers, as a plain build of
// the engine ships them) and physics module, a WebGL 2 device as the game
// makes it, one camera, one shadowed sun as the game's, one box.
// It marks the end of its first rendered frame (`__floorFirstFrame`, page
// milliseconds) and hands the application to the bench (`__floorApp`).
// Never shipped.
import * as pc from 'playcanvas';
import { useEngineParts } from '../../src/boot/engineParts';

const AMMO_PATH = 'lib/ammo/';

async function launch() {
    const canvas = document.createElement('canvas');
    document.body.appendChild(canvas);
    const device = new pc.WebglGraphicsDevice(canvas, { antialias: true, powerPreference: 'high-performance' });
    pc.WasmModule.setConfig('Ammo', { glueUrl: AMMO_PATH + 'ammo.wasm.js', wasmUrl: AMMO_PATH + 'ammo.wasm.wasm', fallbackUrl: '' });
    await new Promise(resolve => pc.WasmModule.getInstance('Ammo', resolve));
    const app = new pc.AppBase(canvas);
    const options = new pc.AppOptions();
    options.graphicsDevice = device;
    // The engine's parts the game runs on, so the page ships the same engine modules.
    useEngineParts(options);
    app.init(options);
    app.scene.clusteredLightingEnabled = false;
    app.scene.ambientLight = new pc.Color(0.45, 0.45, 0.5);
    app.systems.rigidbody?.onLibraryLoaded();
    device.maxPixelRatio = window.devicePixelRatio || 1;
    app.setCanvasFillMode(pc.FILLMODE_FILL_WINDOW);
    app.setCanvasResolution(pc.RESOLUTION_AUTO);

    const camera = new pc.Entity('Camera');
    camera.addComponent('camera', { clearColor: new pc.Color(0.55, 0.8, 0.95), fov: 45 });
    camera.setPosition(0, 6, 10);
    camera.lookAt(0, 0, 0);
    app.root.addChild(camera);

    const sun = new pc.Entity('Sun');
    sun.addComponent('light', {
        type: 'directional', color: new pc.Color(1, 0.97, 0.9), intensity: 1.1,
        castShadows: true, shadowDistance: 35, shadowResolution: 2048, shadowBias: 0.2, normalOffsetBias: 0.05
    });
    sun.setEulerAngles(50, 30, 0);
    app.root.addChild(sun);

    const box = new pc.Entity('Box');
    box.addComponent('render', { type: 'box', castShadows: true, receiveShadows: true });
    box.addComponent('collision', { type: 'box', halfExtents: new pc.Vec3(0.5, 0.5, 0.5) });
    box.addComponent('rigidbody', { type: 'static' });
    box.setPosition(0, 0.5, 0);
    app.root.addChild(box);

    const w = /** @type {Window & { __floorApp?: pc.AppBase, __floorFirstFrame?: number }} */ (window);
    w.__floorApp = app;
    app.once('frameend', () => { w.__floorFirstFrame = performance.now(); });
    app.start();
}

launch().catch(err => console.error('floor page failed: ', err));
