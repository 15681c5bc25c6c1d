/*
 * Checks which atlas texture the windows' pictures are drawn from while the game starts and
 * afterwards. The tests start the whole game in the harness, walk the window entities for enabled
 * sprite pictures and compare what each image element hands to the renderer with the frame its
 * sprite names. The first test uses the atlases on disk; the other two slip in an asset source
 * that holds back or fails the full page. Each test starts its own game.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { diskAssetSource, runUntil, untilWindowsBuilt, type Harness } from '../harness';
import { useHarness } from '../harness/perTest';
import type { AssetSource } from '../../src/boot/Game';
import { UI_ATLAS_FULL_TEXTURE } from '../../src/ui/uiAtlas';
import { UI_ROOT_NAME } from '../../src/boot/uiWindows';
import { UIController } from '../../src/ui/UIController';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const atlasFile = (file: string) => JSON.parse(readFileSync(path.join(ROOT, 'assets/ui', file), 'utf8')) as { frames: Record<string, { rect: number[] }> };
const FULL = atlasFile('atlas-full.json');
const TITLE = atlasFile('atlas.json');

let h: Harness | null = null;
const game = useHarness();

const ready = () => game.morvik.calls.some(c => c[0] === 'gameReady');

interface Picture { path: string; frame: string; mesh: boolean; texture: pc.Texture; drawn: string | null }

interface ImageInternals {
    mesh: pc.Mesh | null;
    _defaultMesh: pc.Mesh;
    _atlasRect: pc.Vec4;
    _renderable: { meshInstance: pc.MeshInstance };
}

/**
 * How an image element draws its sprite's frame, against where the frame
 * lies on its atlas: null when the drawn texture and the texture part (the
 * 9-slice rect, or the plain mesh's corners) are the frame's, else what differs.
 */
function drawnWrong(element: pc.ElementComponent, sprite: pc.Sprite): string | null {
    const image = (element as unknown as { _image: ImageInternals })._image;
    const atlas = sprite.atlas!;
    const frame = (atlas.frames as Record<string, { rect: pc.Vec4 } | undefined>)[sprite.frameKeys[element.spriteFrame] as string];
    if (!frame) return 'no frame';
    const { width: W, height: H } = atlas.texture;
    // Pixels become fractions of the atlas: x 256 on a page 1024 wide is 0.25, but 0.5 on a page
    // 512 wide, so a part worked out for the wrong page shows up here.
    const want = [frame.rect.x / W, frame.rect.y / H, frame.rect.z / W, frame.rect.w / H];
    let got: number[];
    // A mesh other than the default one is the 9-slice case, where the part is kept as a rect; the
    // default mesh carries it in its corners instead.
    if (image.mesh && image.mesh !== image._defaultMesh) {
        got = [image._atlasRect.x, image._atlasRect.y, image._atlasRect.z, image._atlasRect.w];
    } else {
        // The storage holds eight floats a vertex: three of position, three of normal, two of
        // texture coordinates. So 6 is the u of the first corner, 15 the v of the second, 22 and
        // 23 the u and v of the third. The stored v runs downwards, hence 1 - v[23] for the lower
        // edge and v[23] - v[15] for the height.
        const v = new Float32Array(image._defaultMesh.vertexBuffer.storage);
        got = [v[22], 1 - v[23], v[6] - v[22], v[23] - v[15]];
    }
    // One pixel is about 0.001 of a 1024 page and 0.002 of a 512 page, so the margin of 0.0001
    // lets rounding pass but not a shift of a single pixel.
    if (got.some((g, i) => Math.abs(g - want[i]) > 1e-4)) return `texture part ${got.map(n => n.toFixed(4))} for ${want.map(n => n.toFixed(4))}`;
    // The right coordinates on the other page would still be the wrong picture, so the texture
    // given to the mesh instance has to be the very object the sprite's atlas holds.
    const texture = (image._renderable.meshInstance.getParameter('texture_emissiveMap') as { data?: unknown } | undefined)?.data;
    return texture === atlas.texture ? null : 'another texture';
}

/** Every picture of a sprite frame the windows show this frame. */
function shownPictures(app: pc.AppBase): Picture[] {
    const ui = app.root.findByName(UI_ROOT_NAME) as pc.Entity;
    const shown: Picture[] = [];
    const visit = (e: pc.Entity, at: string) => {
        // A disabled entity ends the walk for its whole subtree, so pictures inside a closed
        // window are not counted.
        if (!e.enabled) return;
        const element = e.element;
        const sprite = element?.type === pc.ELEMENTTYPE_IMAGE ? element.sprite : null;
        if (element && sprite) {
            shown.push({
                path: `${at}/${e.name}`,
                frame: sprite.frameKeys[element.spriteFrame] as string,
                mesh: !!sprite.meshes[element.spriteFrame],
                texture: sprite.atlas!.texture,
                drawn: drawnWrong(element, sprite)
            });
        }
        for (const child of e.children) visit(child as pc.Entity, `${at}/${e.name}`);
    };
    visit(ui, '');
    return shown;
}

describe('the window atlas in two pages', () => {
    it('draws every picture on its frame from the first frame on: the title\'s page before ready, the full atlas for every window after', async () => {
        const missing: string[] = [];
        const beforeReady = new Set<pc.Texture>();
        h = await game.start({
            pointer: true,
            // Hooked in before the start so that the very first frame is looked at too. The texts
            // pile up and are compared with an empty list at the end, which names every wrong
            // picture at once.
            beforeStart: app => app.on('frameend', () => {
                for (const p of shownPictures(app)) {
                    if (!p.mesh || p.drawn) missing.push(`${p.path} (${p.frame}): ${p.drawn ?? 'no mesh'}`);
                    if (!ready()) beforeReady.add(p.texture);
                }
            })
        });
        await runUntil(h, ready, 'the ready report');
        expect(shownPictures(h.app).length).toBeGreaterThan(5);
        // Before ready only the title page is drawn from: 512 × 512 in the harness, the size of its png.
        expect([...beforeReady].map(t => [t.width, t.height])).toEqual([[512, 512]]);
        await untilWindowsBuilt(h);
        // Every window of the list, opened in turn, draws from the one full atlas texture: its pictures batch together.
        const ui = h.app.root.findByName(UI_ROOT_NAME) as pc.Entity;
        const textures = new Set<pc.Texture>();
        for (const window of ui.children as pc.Entity[]) {
            if (!window.tags.has('ui-window')) continue;
            window.enabled = true;
            h.step(2);
            for (const p of shownPictures(h.app)) {
                textures.add(p.texture);
                if (p.drawn) missing.push(`${p.path} (${p.frame}): ${p.drawn}`);
            }
            window.enabled = false;
        }
        expect([...textures].map(t => [t.width, t.height])).toEqual([[1024, 1024]]);
        expect(missing).toEqual([]);
        // The title's sprites now stand on the full atlas's frames.
        const play = (h.app.root.findByName('StartLocation')!.findByName('PlayButton') as pc.Entity).element!.sprite!;
        const frame = (play.atlas!.frames as Record<string, { rect: pc.Vec4 }>).button_green;
        expect([frame.rect.x, frame.rect.y, frame.rect.z, frame.rect.w]).toEqual(FULL.frames.button_green.rect);
        // If both pages had the button at the same place, the check before this one would pass
        // with the title's page as well.
        expect(FULL.frames.button_green.rect).not.toEqual(TITLE.frames.button_green.rect);
    });

    it('builds the other windows only once the full atlas is here: a window asked for before waits and opens with every picture', async () => {
        let deliver: (() => void) | null = null;
        const lateFull: AssetSource = (def, app) => {
            if (def.name !== UI_ATLAS_FULL_TEXTURE) return diskAssetSource(def, app);
            const handler = app.loader.getHandler('texture')!;
            const load = handler.load.bind(handler);
            // Only an address starting with late/ is caught: its callback is kept instead of being
            // called, so the load hangs until the test runs deliver. Other textures go to the
            // handler's own load, bound above because it is called here without its object.
            handler.load = (url, callback, asset) => {
                if (!String(typeof url === 'string' ? url : url.load).startsWith('late/')) return load(url, callback, asset);
                deliver = () => callback(null, {});
            };
            return new pc.Asset(def.name, 'texture', { url: 'late/atlas-full.png' });
        };
        h = await game.start({ pointer: true, assetSource: lateFull });
        // The ready report does not wait for the full atlas to arrive, so both conditions are
        // awaited; without the second, deliver could still be null when it is called.
        await runUntil(h, () => ready() && deliver !== null, 'the ready report and the full atlas asked for');
        const settings = () => h!.app.root.findByName('SettingsPopup') as pc.Entity | null;
        UIController.getInstance()!.showWindow('SettingsPopup');
        h.step(30);
        expect(settings()).toBeNull();
        deliver!();
        await runUntil(h, () => !!settings()?.enabled, 'the settings window');
        h.step(2);
        const pictures = shownPictures(h.app).filter(p => p.path.includes('SettingsPopup'));
        expect(pictures.length).toBeGreaterThan(3);
        const full = h.app.assets.find(UI_ATLAS_FULL_TEXTURE, 'texture')!.resource;
        expect(pictures.filter(p => !p.mesh || p.drawn || p.texture !== full).map(p => p.path)).toEqual([]);
    });

    it('a full atlas picture that cannot be had is reported once: the title keeps its pictures, the other windows come without theirs', async () => {
        const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
        const failingFull: AssetSource = (def, app) => {
            if (def.name !== UI_ATLAS_FULL_TEXTURE) return diskAssetSource(def, app);
            const handler = app.loader.getHandler('texture')!;
            const load = handler.load.bind(handler);
            handler.load = (url, callback, asset) => {
                if (String(typeof url === 'string' ? url : url.load).startsWith('missing/')) callback('Error loading Texture resource: missing/atlas-full.png [404]');
                else load(url, callback, asset);
            };
            return new pc.Asset(def.name, 'texture', { url: 'missing/atlas-full.png' });
        };
        h = await game.start({ pointer: true, assetSource: failingFull });
        await untilWindowsBuilt(h);
        // Other errors are left aside by their opening words; comparing the whole list then also
        // catches a second report.
        const reported = errors.mock.calls.map(c => String(c[0])).filter(m => m.startsWith('The window atlas'));
        expect(reported).toEqual(['The window atlas picture "uiAtlasFull.png" cannot be loaded: the windows other than the title show without their pictures']);
        const title = shownPictures(h.app);
        expect(new Set(title.map(p => [p.texture.width, p.texture.height].join('x')))).toEqual(new Set(['512x512']));
        const settings = h.app.root.findByName('SettingsPopup') as pc.Entity;
        settings.enabled = true;
        h.step(2);
        const pictures = shownPictures(h.app).filter(p => p.path.includes('SettingsPopup'));
        expect(pictures.length).toBeGreaterThan(3);
        for (const p of pictures) {
            const size = [p.texture.width, p.texture.height];
            // A frame that the title's page also has is still drawn from that page, 512 by 512;
            // one found only in the full atlas falls on a texture of a single pixel.
            expect(size, `${p.path} (${p.frame})`).toEqual(TITLE.frames[p.frame] ? [512, 512] : [1, 1]);
        }
    });
});
