import * as pc from 'playcanvas';
import { installMeshoptDecoder } from '../engine/meshoptDecoder';
import { installBeforePhysics } from '../engine/extensions/beforePhysics';
import { pageVisualViewport } from '../engine/extensions/clientRect';
import { installLeanScriptPasses } from '../engine/extensions/scriptPasses';
import { installContactWalk } from '../engine/extensions/contactWalk';
import { installSteadyKinematicTargets } from '../engine/extensions/kinematicTargets';
import { installStaticBodyWatch } from '../engine/extensions/staticColumns';
import { ScaleManager, pixelRatioFor } from '../flow/ScaleManager';
import scene from '../../assets/scene/scene.json';
import { useEngineParts } from './engineParts';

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
    useEngineParts(options);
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
    // The script passes visit only the components with an update or postUpdate to run.
    installLeanScriptPasses(app);
    app.systems.rigidbody?.onLibraryLoaded();
    app.systems.rigidbody?.gravity.set(0, GRAVITY_Y, 0);
    // After each step, only the touching pairs of bodies have their bodies looked up.
    installContactWalk(app);
    // A kinematic body that lies still is not handed its place again every step.
    installSteadyKinematicTargets(app);
    // Indexes of the static bodies (the racers' floors) learn when those change.
    installStaticBodyWatch(app);
    if (parts.fitWindow !== false) fitToWindow(app);
    return app;
}

/**
 * The pixel ratio the scene's `scaleManager` gives the device at start (its
 * rule, on the scene's settings or the script's defaults).
 */
function startPixelRatio(): number {
    const schema = ScaleManager.attributesSchema;
    const settings: { useDevicePixelRatio?: unknown; maxDevicePixelRatio?: unknown } = scene.scripts.scaleManager;
    const use = settings.useDevicePixelRatio ?? schema.useDevicePixelRatio.default;
    const max = settings.maxDevicePixelRatio ?? schema.maxDevicePixelRatio.default;
    return pixelRatioFor({
        useDevicePixelRatio: use !== false,
        maxDevicePixelRatio: typeof max === 'number' ? max : 1,
        desktop: pc.platform.desktop,
        pageRatio: window.devicePixelRatio || 1
    });
}

/**
 * Gives a canvas in the page the size `fitToWindow` and the scene's pixel
 * ratio give it: done before the graphics device is made on it, the
 * device's first drawing buffer is the one it keeps, with no resize after it.
 */
export function sizeCanvasToWindow(canvas: HTMLCanvasElement): void {
    // The part of the page shown, as `fitToWindow` will place the canvas over it.
    const viewport = pageVisualViewport();
    const width = viewport?.width ?? window.innerWidth;
    const height = viewport?.height ?? window.innerHeight;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    const ratio = startPixelRatio();
    canvas.width = Math.floor(canvas.clientWidth * ratio) || canvas.width;
    canvas.height = Math.floor(canvas.clientHeight * ratio) || canvas.height;
}

/**
 * The canvas fills the window; the drawing buffer follows its size at the
 * device's pixel ratio, which starts at the one the scene's `scaleManager`
 * then sets. Where the page has a visual viewport the canvas covers that
 * instead: a pinch-zoomed page, or one shrunk by an on-screen keyboard,
 * shows the whole game where the player sees it, and the canvas's box is
 * the device's client rectangle, which the pointers and the camera's screen
 * projections share.
 */
function fitToWindow(app: pc.AppBase): void {
    app.graphicsDevice.maxPixelRatio = startPixelRatio();
    app.setCanvasResolution(pc.RESOLUTION_AUTO);
    const viewport = pageVisualViewport();
    if (!viewport) {
        app.setCanvasFillMode(pc.FILLMODE_FILL_WINDOW);
        const fit = () => app.resizeCanvas();
        window.addEventListener('resize', fit);
        window.addEventListener('orientationchange', fit);
        return;
    }
    app.setCanvasFillMode(pc.FILLMODE_NONE);
    const style = app.graphicsDevice.canvas.style;
    const fit = () => {
        // Placed on the page (the canvas is absolutely positioned), over the part shown.
        style.margin = '0';
        style.right = 'auto';
        style.bottom = 'auto';
        style.left = `${viewport.pageLeft}px`;
        style.top = `${viewport.pageTop}px`;
        app.resizeCanvas(viewport.width, viewport.height);
    };
    fit();
    viewport.addEventListener('resize', fit);
    viewport.addEventListener('scroll', fit);
    window.addEventListener('resize', fit);
    window.addEventListener('orientationchange', fit);
}
