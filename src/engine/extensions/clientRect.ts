import type * as pc from 'playcanvas';

/** A rectangle of the page in CSS pixels, relative to the layout viewport. */
export interface PageRect {
    x: number;
    y: number;
    width: number;
    height: number;
}

/** What the client rectangle holds: a bounding rectangle's fields. */
export interface ClientRect extends PageRect {
    left: number;
    top: number;
    right: number;
    bottom: number;
}

/** The page's visual viewport, where the browser offers one. */
export function pageVisualViewport(): VisualViewport | null {
    return typeof window !== 'undefined' ? window.visualViewport ?? null : null;
}

/** The part of the page the visual viewport shows (pinch-zoomed in, or above an on-screen keyboard); null without one. */
export function visualViewportRect(viewport = pageVisualViewport()): PageRect | null {
    if (!viewport) return null;
    return { x: viewport.offsetLeft, y: viewport.offsetTop, width: viewport.width, height: viewport.height };
}

function boxOf(box: DOMRect): PageRect {
    return { x: box.x ?? box.left, y: box.y ?? box.top, width: box.width, height: box.height };
}

const installed = new WeakSet<pc.GraphicsDevice>();

/**
 * Replaces the graphics device's client-rectangle refresh: with a visual
 * viewport, the rectangle is the canvas's bounding rectangle with its x, y,
 * width and height those of the visual viewport (its offsets and size);
 * without one it is the canvas's bounding rectangle. A canvas that has no
 * bounding rectangle keeps the engine's own refresh.
 */
export function installClientRect(device: pc.GraphicsDevice): void {
    if (installed.has(device)) return;
    installed.add(device);
    const engineRefresh = device.updateClientRect.bind(device);
    device.updateClientRect = function (this: pc.GraphicsDevice): void {
        const canvas = this.canvas as HTMLCanvasElement;
        if (typeof canvas.getBoundingClientRect !== 'function') {
            engineRefresh();
            return;
        }
        const r = visualViewportRect() ?? boxOf(canvas.getBoundingClientRect());
        const rect: ClientRect = { ...r, left: r.x, top: r.y, right: r.x + r.width, bottom: r.y + r.height };
        Object.assign(this.clientRect, rect);
    };
    device.updateClientRect();
}
