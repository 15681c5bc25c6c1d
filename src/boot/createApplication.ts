import * as pc from 'playcanvas';
import { installMeshoptDecoder } from '../engine/meshoptDecoder';
import { installBeforePhysics } from '../engine/extensions/beforePhysics';

/** World gravity of the race, in units per second squared. */
export const GRAVITY_Y = -30;

export interface ApplicationParts {
    canvas: HTMLCanvasElement;
    graphicsDevice: pc.GraphicsDevice;
    /** Element, pointer and keyboard input; the headless harness gives only element input that listens to nothing. */
    input?: {
        elementInput: pc.ElementInput;
        mouse?: pc.Mouse;
        touch?: pc.TouchDevice | null;
        keyboard?: pc.Keyboard;
    };
    /** Fit the canvas to the window (the page); off in the headless harness. */
    fitWindow?: boolean;
}

const COMPONENT_SYSTEMS = [
    pc.RenderComponentSystem,
    pc.CameraComponentSystem,
    pc.LightComponentSystem,
    pc.ScriptComponentSystem,
    pc.CollisionComponentSystem,
    pc.RigidBodyComponentSystem,
    pc.ScreenComponentSystem,
    pc.ElementComponentSystem,
    pc.ButtonComponentSystem,
    pc.LayoutGroupComponentSystem,
    pc.LayoutChildComponentSystem,
    pc.ScrollViewComponentSystem,
    pc.ScrollbarComponentSystem,
    pc.SpriteComponentSystem,
    pc.AnimComponentSystem,
    pc.SoundComponentSystem,
    pc.AudioListenerComponentSystem
];

// Scripts are registered in code, never loaded as assets: no script handler.
const RESOURCE_HANDLERS = [
    pc.TextureHandler,
    pc.ContainerHandler,
    pc.RenderHandler,
    pc.MaterialHandler,
    pc.JsonHandler,
    pc.TextHandler,
    pc.TemplateHandler,
    pc.FontHandler,
    pc.SpriteHandler,
    pc.TextureAtlasHandler,
    pc.AudioHandler,
    pc.AnimClipHandler,
    pc.AnimStateGraphHandler,
    pc.ShaderHandler
];

/**
 * Creates the application on a graphics device. The physics module must be
 * on the page (global `Ammo`) before this is called. The browser launcher and
 * the headless harness both build the game through here.
 */
export function createApplication(parts: ApplicationParts): pc.AppBase {
    installMeshoptDecoder();
    const app = new pc.AppBase(parts.canvas);
    const options = new pc.AppOptions();
    options.graphicsDevice = parts.graphicsDevice;
    options.componentSystems = COMPONENT_SYSTEMS as unknown as typeof options.componentSystems;
    options.resourceHandlers = RESOURCE_HANDLERS as unknown as typeof options.resourceHandlers;
    options.soundManager = new pc.SoundManager();
    // The windows' elements draw in one batch group.
    options.batchManager = pc.BatchManager as unknown as typeof options.batchManager;
    if (parts.input) {
        options.elementInput = parts.input.elementInput;
        if (parts.input.mouse) options.mouse = parts.input.mouse;
        if (parts.input.keyboard) options.keyboard = parts.input.keyboard;
        if (parts.input.touch) options.touch = parts.input.touch;
    }
    app.init(options);
    // One directional light: the plain forward path, without the light clusters' shader code and textures.
    app.scene.clusteredLightingEnabled = false;
    // The opaque world draws nearest first: the course hides the sea floor under it before that is shaded.
    app.scene.layers.getLayerById(pc.LAYERID_WORLD)!.opaqueSortMode = pc.SORTMODE_FRONT2BACK;
    // Between the script system's update and the physics step.
    installBeforePhysics(app);
    app.systems.rigidbody?.onLibraryLoaded();
    app.systems.rigidbody?.gravity.set(0, GRAVITY_Y, 0);
    if (parts.fitWindow !== false) fitToWindow(app);
    return app;
}

/**
 * The canvas fills the window; the drawing buffer follows its size at the
 * device's pixel ratio, which starts at the page's and is then set by the
 * scene's `scaleManager`.
 */
function fitToWindow(app: pc.AppBase): void {
    app.graphicsDevice.maxPixelRatio = window.devicePixelRatio || 1;
    app.setCanvasFillMode(pc.FILLMODE_FILL_WINDOW);
    app.setCanvasResolution(pc.RESOLUTION_AUTO);
    const fit = () => app.resizeCanvas();
    window.addEventListener('resize', fit);
    window.addEventListener('orientationchange', fit);
}
