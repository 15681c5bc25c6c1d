import * as pc from 'playcanvas';
import { SkinsManager } from '../progress/SkinsManager';
import { publishFace } from '../engine/publishFace';
import type { StickmanEntity, StickmanFace } from './faces';
import { appRandom } from '../core/appContext';

/** The share of bots that wear an accessory. */
export const BOT_ACCESSORY_CHANCE = 0.25;

/**
 * Dresses a racer: the player wears the selected character skin, about one
 * bot in four a random other one. An accessory whose model is still on its
 * way is put on when it arrives, if the racer still wants it.
 */
export class StickmanAccessory extends pc.Script {
    static override scriptName = 'stickmanAccessory';

    private _currentAccessory: pc.Entity | null = null;
    /** Counts dressings, so a model that arrives late dresses only for the latest. */
    private _request = 0;
    private _gone = false;
    /** Inside the racer's first enable pass: a new accessory waits, switched off, until postInitialize. */
    private _inEnablePass = false;
    private _waiting: pc.Entity | null = null;

    private get _s(): StickmanEntity {
        return this.entity as StickmanEntity;
    }

    initialize(): void {
        const s = this._s;
        publishFace<Pick<StickmanFace, 'currentAccessory'>>(s, { currentAccessory: { get: () => this._currentAccessory } });
        s.setAccessory = key => this.setAccessory(key);
        s.destroyAccessories = () => this.destroyAccessories();
        // The accessory goes with the racer's subtree.
        this.once('destroy', () => {
            this._gone = true;
            this._currentAccessory = null;
        });
        const skins = SkinsManager.peek();
        if (!skins) return;
        this._inEnablePass = true;
        if (s.isPlayer) this.setAccessory(skins.getSelectedCharacterSkin());
        else if (appRandom(this.app) < BOT_ACCESSORY_CHANCE) this.setAccessory(skins.getRandomSkinKey());
        this._inEnablePass = false;
    }

    postInitialize(): void {
        if (this._waiting && this._waiting === this._currentAccessory) this._waiting.enabled = true;
        this._waiting = null;
    }

    /** Takes off the present accessory and puts on the one of the key; a key without a model leaves the racer bare. */
    setAccessory(accessoryKey: string | null): void {
        this.destroyAccessories();
        const request = ++this._request;
        const skins = SkinsManager.peek();
        if (!accessoryKey || !skins) return;
        const template = skins.getSkinTemplate(accessoryKey);
        if (template) {
            this._dress(template);
            return;
        }
        skins.loadSkinTemplate(accessoryKey).then(loaded => {
            if (loaded && request === this._request && !this._gone) this._dress(loaded);
        }, () => undefined);
    }

    destroyAccessories(): void {
        this._currentAccessory?.destroy();
        this._currentAccessory = null;
    }

    private _dress(template: pc.Asset): void {
        const container = this._s.accessoryContainer ?? this.entity;
        const resource = template.resource as pc.Template | undefined;
        if (!resource) return;
        const accessory = resource.instantiate() as pc.Entity;
        if (this._inEnablePass) {
            accessory.enabled = false;
            this._waiting = accessory;
        }
        container.addChild(accessory);
        this._currentAccessory = accessory;
    }
}
