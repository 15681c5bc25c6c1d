import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { installFakePublisher, removeFakePublisher, type FakePublisher } from '../harness/fakePublisher';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';
import { BRANDING_ASSET_NAME } from '../../src/ui/BrandingImage';
import { uiFixture, type UiFixture } from './uiFixture';

let fx: UiFixture | null = null;
// The publisher and the silenced load outlive a scene, so either one left behind would leak into
// the next test, such as the one that needs no publisher.
afterEach(() => {
    fx?.destroy();
    fx = null;
    removeFakePublisher();
    vi.restoreAllMocks();
});

const BUTTON: EntityDescription = {
    name: 'BrandingImage',
    components: { element: { type: 'image', anchor: [0, 0, 0, 0], pivot: [0.5, 0.5], width: 96, height: 96, useInput: true } },
    scripts: { basicButton: {}, brandingImage: {} }
};

const COPYRIGHT: EntityDescription = {
    name: 'CopyrightText',
    components: { element: { type: 'text', anchor: [0.5, 0, 0.5, 0], pivot: [0.5, 0.5], text: 'c' } },
    scripts: { copyrightText: {} }
};

/** A publisher whose branding picture is at `image` (a function answers in its place), with the link recorded. */
function publisher(image: unknown = 'html5games/images/logo.png', features: Record<string, unknown> = {}): FakePublisher & { opened: number } {
    const fake = installFakePublisher(features) as FakePublisher & { opened: number };
    fake.opened = 0;
    // A value that is no function is returned as it stands, so an empty text or the number 42
    // reaches the button unchanged.
    fake.getBrandingButtonImage = typeof image === 'function' ? image as () => string : () => image as string;
    fake.openBrandingLink = () => { fake.opened++; };
    return fake;
}

/** Builds the fixture with the registry's loads held from the start. */
async function heldButton() {
    // Silenced before the scene is built, as the button may ask for its picture while it starts;
    // the asset then stays in the registry, unloaded, until a test fires its event.
    const hold = vi.spyOn(pc.AssetRegistry.prototype, 'load').mockImplementation(() => {});
    fx = await uiFixture([BUTTON], {});
    await fx.run(0.1);
    const entity = fx.root.findByName('BrandingImage') as pc.Entity;
    const asset = fx.app.assets.find(BRANDING_ASSET_NAME, 'texture');
    return { fx, entity, asset, hold };
}

function loadPicture(app: pc.AppBase, asset: pc.Asset): pc.Texture {
    const texture = new pc.Texture(app.graphicsDevice, { width: 4, height: 4 });
    // The resource is set before the event is fired, so that a listener finds the texture on the
    // asset.
    asset.resource = texture;
    asset.loaded = true;
    asset.fire('load', asset);
    return texture;
}

/** Presses the button the ways a player can: a touch start, a mouse-down, their releases. */
function pressWithoutRelease(entity: pc.Entity): void {
    // No click is among these events, and a click is what opens the link.
    for (const name of ['touchstart', 'mousedown', 'touchend', 'mouseup']) entity.element!.fire(name, { stopPropagation() {} });
}

describe('the branding button', () => {
    it('without the publisher is never drawn, loads nothing and never reacts', async () => {
        const warn = vi.spyOn(console, 'warn');
        fx = await uiFixture([BUTTON], {});
        await fx.run(0.2);
        const entity = fx.root.findByName('BrandingImage') as pc.Entity;
        expect(entity.enabled).toBe(false);
        expect(entity.element!.opacity).toBe(0);
        expect(fx.app.assets.find(BRANDING_ASSET_NAME)).toBeNull();
        // Fired by hand on a hidden button: a listener bound in spite of the absent publisher
        // would give the warning checked next.
        entity.element!.fire('click', {});
        expect(warn).not.toHaveBeenCalledWith('Morvik API is undefined');
    });

    it('loads the publisher\'s picture anonymously across origins, then shows it and opens the link on a click only', async () => {
        const morvik = publisher('https://cdn.test/brand.png');
        const { fx, entity, asset } = await heldButton();
        expect(asset).not.toBeNull();
        expect(asset!.getFileUrl()).toBe('https://cdn.test/brand.png');
        expect((fx.app.loader.getHandler('texture') as pc.TextureHandler).crossOrigin).toBe('anonymous');
        // Still loading: hidden and inert.
        expect(entity.enabled).toBe(false);
        expect(entity.element!.opacity).toBe(0);

        const texture = loadPicture(fx.app, asset!);
        expect(entity.enabled).toBe(true);
        expect(entity.element!.texture).toBe(texture);
        expect(entity.element!.opacity).toBe(1);
        // A new window needs the player's own gesture: the press's start opens nothing.
        pressWithoutRelease(entity);
        expect(morvik.opened).toBe(0);
        entity.element!.fire('click', {});
        expect(morvik.opened).toBe(1);
        // More frames pass to show that the button does not hide itself again.
        await fx.run(0.2);
        expect(entity.enabled).toBe(true);
    });

    it('stays shown when its picture arrives before the first frame while its window is closed', async () => {
        publisher('https://cdn.test/brand.png');
        vi.spyOn(pc.AssetRegistry.prototype, 'load').mockImplementation(() => {});
        fx = await uiFixture([{ name: 'Window', children: [BUTTON] }], {});
        const window = fx.root.findByName('Window') as pc.Entity;
        const entity = fx.root.findByName('BrandingImage') as pc.Entity;
        window.enabled = false;
        // No frame has run yet, so whatever the button does in its first one comes after the
        // picture and must not hide it again.
        loadPicture(fx.app, fx.app.assets.find(BRANDING_ASSET_NAME, 'texture')!);
        await fx.run(0.1);
        window.enabled = true;
        expect(entity.enabled).toBe(true);
        expect(entity.element!.opacity).toBe(1);
    });

    // Each row gives what the publisher answers and the tail of the log line: an unusable address
    // is quoted in brackets, as ("") or (42), and a thrown error is told by its message.
    it.each([
        ['the load fails', 'https://cdn.test/missing.png', 'HTTP 404: missing.png'],
        ['the address is empty', '', 'no picture address ("")'],
        ['the address is no text', 42, 'no picture address (42)'],
        ['the publisher throws', () => { throw new Error('no branding'); }, 'no branding']
    ])('when %s the button stays hidden and inert, and the publisher log says why', async (_case, image, reason) => {
        const morvik = publisher(image);
        const { fx, entity, asset } = await heldButton();
        // Only an address that led to an asset has a load to fail; in the other rows the reason is
        // logged without one.
        if (asset) asset.fire('error', 'HTTP 404: missing.png', asset);
        await fx.run(0.2);
        expect(entity.enabled).toBe(false);
        expect(entity.element!.opacity).toBe(0);
        // A failed picture leaves no asset behind to be drawn or loaded again.
        expect(fx.app.assets.find(BRANDING_ASSET_NAME)).toBeNull();
        expect(morvik.logs()).toContain('Branding image loading failed: ' + reason);
        entity.element!.fire('click', {});
        expect(morvik.opened).toBe(0);
    });

    it('pressed after the publisher went away, warns and goes on', async () => {
        const morvik = publisher();
        const { fx, entity, asset } = await heldButton();
        loadPicture(fx.app, asset!);
        removeFakePublisher();
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        // The click looks the publisher up anew: the removed one is not called, and the one
        // installed below is reached by the same button.
        entity.element!.fire('click', {});
        expect(warn).toHaveBeenCalledWith('Morvik API is undefined');
        expect(morvik.opened).toBe(0);
        // A link that throws is reported, not passed on.
        const again = publisher();
        again.openBrandingLink = () => { throw new Error('blocked'); };
        expect(() => entity.element!.fire('click', {})).not.toThrow();
        expect(warn).toHaveBeenLastCalledWith('BrandingImage: the branding link did not open', expect.any(Error));
    });
});

describe('the copyright text', () => {
    it.each([
        ['without the publisher', null, false],
        ['with the feature off', {}, false],
        ['with the feature "copyright" on', { copyright: 1 }, true]
    ])('%s is shown: %s', async (_case, features, shown) => {
        // Null installs no publisher, while the empty object is truthy and installs one without
        // features.
        if (features) installFakePublisher(features);
        fx = await uiFixture([COPYRIGHT], {});
        await fx.run(0.1);
        const text = fx.root.findByName('CopyrightText') as pc.Entity;
        expect(text.enabled).toBe(shown);
        // Not looked at again.
        removeFakePublisher();
        // The feature is turned to its opposite, so a text that asked again would change: one
        // hidden with the feature off would appear now that it is on.
        installFakePublisher({ copyright: !shown });
        await fx.run(0.1);
        expect(text.enabled).toBe(shown);
    });
});
