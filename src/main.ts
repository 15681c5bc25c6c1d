import * as pc from 'playcanvas';
import { createApplication } from './boot/createApplication';
import { bootGame } from './boot/Game';
import { multisamplingFor } from './flow/ScaleManager';

const AMMO_PATH = 'lib/ammo/';

function createCanvas(): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.id = 'application-canvas';
    canvas.setAttribute('tabindex', '0');
    document.body.appendChild(canvas);
    return canvas;
}

function loadPhysics(): Promise<void> {
    pc.WasmModule.setConfig('Ammo', {
        glueUrl: AMMO_PATH + 'ammo.wasm.js',
        wasmUrl: AMMO_PATH + 'ammo.wasm.wasm',
        fallbackUrl: ''
    });
    return new Promise(resolve => pc.WasmModule.getInstance('Ammo', () => resolve()));
}

async function launch(): Promise<void> {
    const canvas = createCanvas();
    // WebGL 2 only: the device class itself, so the bundle leaves out the WebGPU device.
    const graphicsDevice = new pc.WebglGraphicsDevice(canvas, {
        antialias: multisamplingFor(window.devicePixelRatio),
        powerPreference: 'high-performance'
    });
    await loadPhysics();
    // Element input first, so a press on the interface can stop the event
    // before the pointer devices steer with it.
    const elementInput = new pc.ElementInput(canvas, { useMouse: true, useTouch: true });
    const app = createApplication({
        canvas,
        graphicsDevice,
        input: {
            elementInput,
            mouse: new pc.Mouse(canvas),
            touch: 'ontouchstart' in window ? new pc.TouchDevice(canvas) : null,
            keyboard: new pc.Keyboard(window)
        }
    });
    // Browser tests reach the application through this handle, only in the test build.
    if (__BRANTEL_TEST_HOOKS__ && new URLSearchParams(window.location.search).has('brantel_test')) {
        (window as unknown as { brantelTest?: { app: pc.AppBase } }).brantelTest = { app };
    }
    bootGame(app);
}

launch().catch(err => console.error('Game start failed: ', err));
