import * as pc from 'playcanvas';
import { untilDestroyed } from '../core/gameEvents';
import { getPublisher, publisherLog } from '../core/morvikGlobals';
import { switchOffAtStart } from './switchOffAtStart';

/** The registry name of the publisher's branding picture. */
export const BRANDING_ASSET_NAME = 'brandingImage';

function message(err: unknown): string {
    if (err instanceof Error) return err.message;
    return typeof err === 'string' ? err : String(err);
}

/**
 * The publisher's branding button: its picture is fetched at run time from
 * the address the publisher gives, and a press opens the publisher's
 * branding link. Until the picture is in, and for good when it fails, the
 * button is switched off: neither drawn nor pressable.
 */
export class BrandingImage extends pc.Script {
    static override scriptName = 'brandingImage';

    /** The loaded picture's asset, once it is in. */
    asset: pc.Asset | null = null;

    initialize(): void {
        const element = this.entity.element;
        if (!element) {
            console.error(`BrandingImage: "${this.entity.name}" has no element`);
            return;
        }
        element.opacity = 0;
        switchOffAtStart(this, () => this.asset !== null);
        const morvik = getPublisher();
        if (!morvik) return;
        let url: unknown;
        try {
            url = typeof morvik.getBrandingButtonImage === 'function' ? morvik.getBrandingButtonImage() : undefined;
        } catch (err) {
            this._failed(err);
            return;
        }
        if (typeof url !== 'string' || url.trim() === '') {
            this._failed(`no picture address (${JSON.stringify(url) ?? 'undefined'})`);
            return;
        }
        const textures = this.app.loader.getHandler('texture') as pc.TextureHandler | undefined;
        if (textures) textures.crossOrigin = 'anonymous';
        // An sRGB picture, so the publisher's colours show as drawn.
        const asset = new pc.Asset(BRANDING_ASSET_NAME, 'texture', { url }, { srgb: true });
        const loaded = asset.once('load', () => {
            failed.off();
            this._show(asset);
        });
        const failed = asset.once('error', (err: unknown) => {
            loaded.off();
            this.app.assets.remove(asset);
            this._failed(err);
        });
        untilDestroyed(this, loaded, failed);
        this.app.assets.add(asset);
        this.app.assets.load(asset);
    }

    /** The press handler: the publisher opens its branding link. */
    onPress(): void {
        const morvik = getPublisher();
        if (!morvik) {
            console.warn('Morvik API is undefined');
            return;
        }
        try {
            morvik.openBrandingLink?.();
        } catch (err) {
            console.warn('BrandingImage: the branding link did not open', err);
        }
    }

    private _show(asset: pc.Asset): void {
        const element = this.entity.element;
        const texture = asset.resource as pc.Texture | null;
        if (!element || !(texture instanceof pc.Texture)) {
            this._failed('the picture is no texture');
            return;
        }
        this.asset = asset;
        element.texture = texture;
        element.opacity = 1;
        // A click comes at the touch's end or the mouse's release over the
        // button: events the page counts as the player's own, so the new
        // window is let through on phones too. One per press either way.
        element.on(pc.ElementComponent.EVENT_CLICK, this.onPress, this);
        this.entity.enabled = true;
    }

    /** Hides the button for good; the publisher's log says why. */
    private _failed(err: unknown): void {
        this.entity.enabled = false;
        publisherLog('Branding image loading failed: ' + message(err));
    }
}
