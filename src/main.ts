import * as pc from 'playcanvas';
import { createApplication, sizeCanvasToWindow } from './boot/createApplication';
import { bootGame } from './boot/Game';
import type { FetchTiming } from './engine/scene/fileFetch';
import { multisamplingFor } from './flow/ScaleManager';

const AMMO_PATH = 'lib/ammo/';

function createCanvas(): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.id = 'application-canvas';
    canvas.setAttribute('tabindex', '0');
    document.body.appendChild(canvas);
    sizeCanvasToWindow(canvas);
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

/**
 * Test build only: shorter level-file times from the address,
 * `fetch_timeout_ms=400&fetch_retry_ms=50,100` (each part optional).
 */
function testFetchTiming(query: URLSearchParams): Partial<FetchTiming> | undefined {
    const timing: Partial<FetchTiming> = {};
    const timeout = Number(query.get('fetch_timeout_ms'));
    if (query.has('fetch_timeout_ms') && timeout > 0) timing.timeoutMs = timeout;
    if (query.has('fetch_retry_ms')) {
        timing.retryDelaysMs = (query.get('fetch_retry_ms') ?? '').split(',').filter(Boolean).map(Number).filter(n => n >= 0);
    }
    return Object.keys(timing).length ? timing : undefined;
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
    const query = new URLSearchParams(window.location.search);
    if (__BRANTEL_TEST_HOOKS__ && query.has('brantel_test')) {
        (window as unknown as { brantelTest?: { app: pc.AppBase } }).brantelTest = { app };
        bootGame(app, { fetchTiming: testFetchTiming(query) });
        return;
    }
    bootGame(app);
}

launch().catch(err => console.error('Game start failed: ', err));
