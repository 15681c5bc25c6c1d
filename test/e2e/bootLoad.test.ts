/*
 * Checks two things about loading the built page: the canvas has its final size before the
 * graphics context exists, and the start-up files are each fetched once and run in order. The
 * first uses a probe put into the page ahead of its own scripts, the second the browser's resource
 * timings and the page's tags. Both wait until the game is ready before reading.
 */
import { describe, expect, it } from 'vitest';
import { useGame } from './browser';
import { ANALYTICS_FILE, CONFIG_FILE, DETECTION_FILE, QUERY_FILE, SDK_SETTINGS_FILE } from '../../src/publisher/paths';

const game = useGame();

// Notes the canvas's drawing buffer and page size when the graphics context is made,
// and every change of the buffer's size after that.
const CANVAS_PROBE = `
    window.__canvasAtContext = null;
    window.__canvasResizes = 0;
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (...args) {
        if (!window.__canvasAtContext) {
            window.__canvasAtContext = { width: this.width, height: this.height, cssWidth: this.clientWidth, cssHeight: this.clientHeight };
            new MutationObserver(list => { window.__canvasResizes += list.length; })
                .observe(this, { attributes: true, attributeFilter: ['width', 'height'] });
        }
        return getContext.apply(this, args);
    };
`;

interface CanvasSizes {
    atContext: { width: number; height: number; cssWidth: number; cssHeight: number };
    atReady: { width: number; height: number };
    /**
     * Counts attribute changes, not resizes as such: setting both width and height adds 2, and
     * writing the same value again counts too.
     */
    resizes: number;
}

describe('the page\'s load', () => {
    // A dense desktop screen renders at 1.5 pixels a page pixel (the scene's pixel-ratio rule).
    it.each([
        { width: 540, height: 960, deviceScaleFactor: 1, ratio: 1 },
        { width: 450, height: 800, deviceScaleFactor: 2, ratio: 1.5 }
    ])('the canvas has its full size, $width × $height at $ratio, before the graphics device is made, and keeps it', async ({ width, height, deviceScaleFactor, ratio }) => {
        // The probe has to replace `getContext` before the page makes its context, so it goes in
        // through `init` and not through a later `evaluate`.
        const { page } = await game.open({ viewport: { width, height }, deviceScaleFactor, init: [CANVAS_PROBE], search: '', until: 'ready' });
        const sizes = await page.evaluate(() => {
            const w = window as unknown as { __canvasAtContext: CanvasSizes['atContext']; __canvasResizes: number };
            const canvas = document.getElementById('application-canvas') as HTMLCanvasElement;
            return {
                atContext: w.__canvasAtContext,
                atReady: { width: canvas.width, height: canvas.height },
                resizes: w.__canvasResizes
            } satisfies CanvasSizes;
        });
        // For the second case, 450 × 800 at ratio 1.5 gives a buffer of 675 × 1200, while the size
        // on the page stays 450 × 800.
        expect(sizes.atContext).toEqual({
            width: Math.floor(width * ratio), height: Math.floor(height * ratio), cssWidth: width, cssHeight: height
        });
        expect(sizes.atReady).toEqual({ width: sizes.atContext.width, height: sizes.atContext.height });
        // Equal sizes at both moments would still allow a change and a change back in between; the
        // count rules that out.
        expect(sizes.resizes).toBe(0);
        await page.close();
    });

    it('asks for the publisher\'s script first, fetches every file of its chain once by the page\'s hints, and the chain still runs them in its order', async () => {
        const { page } = await game.open({ viewport: { width: 540, height: 960 }, search: '', until: 'ready' });
        const chain = [SDK_SETTINGS_FILE, CONFIG_FILE, QUERY_FILE, DETECTION_FILE, ANALYTICS_FILE, 'brantel.js'];
        // The list is passed in as an argument because the function runs in the page, where this
        // file's constants do not exist.
        const seen = await page.evaluate(files => {
            const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
            const hinted = [...document.querySelectorAll('link[rel="preload"]')].map(l => (l as HTMLLinkElement).href);
            const publisherApi = entries.find(e => new URL(e.name).pathname.endsWith('/html5games/gameapi/v1.js'));
            return {
                // The boot waits on the publisher's own script first: it is asked for before the hinted files.
                apiFirst: !!publisherApi && files.every(file => entries.filter(e => e.name === new URL(file, location.href).href)
                    .every(e => e.startTime >= publisherApi.startTime)),
                fetches: files.map(file => {
                    const url = new URL(file, location.href).href;
                    // One entry is kept per fetch. A file fetched by its hint and reused gives
                    // just 'link'; a second fetch by the script tag would add another initiator to
                    // the list.
                    return { file, initiators: entries.filter(e => e.name === url).map(e => e.initiatorType), hinted: hinted.includes(url) };
                }),
                // The chain adds its start-up files to the body, one after another.
                ran: [...document.body.querySelectorAll('script')].map(s => new URL(s.src, location.href).pathname.slice(1))
            };
        }, chain);
        // This also covers a gap in `apiFirst`: a file with no timing entry passes there, as
        // `every` is true for an empty list, but here its initiators would be empty and fail.
        for (const fetch of seen.fetches) expect(fetch, fetch.file).toEqual({ file: fetch.file, initiators: ['link'], hinted: true });
        expect(seen.apiFirst).toBe(true);
        // Only the chain's own files are compared, so other body scripts do not matter. The
        // settings and configuration files are absent from the expected list, so they must not
        // appear as scripts in the body.
        expect(seen.ran.filter(file => chain.includes(file))).toEqual([QUERY_FILE, DETECTION_FILE, ANALYTICS_FILE, 'brantel.js']);
        await page.close();
    });
});
