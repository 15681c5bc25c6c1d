import * as pc from 'playcanvas';
import { Constants } from '../core/Constants';
import { EventTypes } from '../core/EventTypes';
import { fire, listen } from '../core/gameEvents';
import type { Tween } from '../engine/tween';
import { LocalStorageController } from '../progress/LocalStorageController';
import { BasicButton } from './BasicButton';
import { CoinsStorage } from '../progress/CoinsStorage';
import { SkinsManager, type SkinData } from '../progress/SkinsManager';

const NAMED_CHILDREN = [
    'IconFrame', 'IconPad', 'IconSelected', 'SkinIcon', 'BuyButtonGroup', 'SkinPricePad', 'SkinPricePadUnavailable', 'SkinPriceText'
] as const;
type NamedChild = typeof NAMED_CHILDREN[number];

/** The face a tile puts on its "SkinInstance" entity. */
export type SkinPanelEntity = pc.Entity & { [K in NamedChild]: pc.Entity | null } & {
    skinKey: string;
    _unlockPrice: number;
    initData(data: SkinData): void;
};

/** "IconPad" colours by tile state. */
export const OWNED_PAD_COLOR = new pc.Color(113 / 255, 1, 119 / 255, 1);
export const AFFORDABLE_PAD_COLOR = new pc.Color(1, 1, 0, 1);
export const TOO_DEAR_PAD_COLOR = new pc.Color(0.8, 0.8, 0.8, 0.5);
/** "SkinPriceText" after a refused purchase, and normally. */
export const PRICE_REFUSED_COLOR = new pc.Color(0.85, 0, 0, 1);
export const PRICE_COLOR = new pc.Color(1, 1, 1, 1);
/** The price pads' tint while a refused price shows red, and normally. */
export const PAD_REFUSED_COLOR = new pc.Color(1, 0.45, 0.45, 1);
export const PAD_COLOR = new pc.Color(1, 1, 1, 1);

const SELECTED_POP_SECONDS = 0.2;
const REFUSED_POP_SECONDS = 0.65;
const REFUSED_POP_FROM = 0.2;
/** Scaled milliseconds the price stays red. */
const REFUSED_RED_MS = 500;
/** The refused price tag shakes sideways: how far, how many times, for how long. */
export const REFUSED_SHAKE = { distance: 14, shakes: 4, seconds: 0.45 } as const;

/** Out and back `REFUSED_SHAKE.shakes` times, dying away, ending where it began. */
const shaking = (k: number): number => Math.sin(k * Math.PI * 2 * REFUSED_SHAKE.shakes) * (1 - k);

function paint(entity: pc.Entity | null, color: pc.Color): void {
    const element = entity?.element;
    if (!element) return;
    element.color = color;
    element.opacity = color.a;
}

/**
 * One shop tile: shows a skin as owned, selected, affordable or too dear,
 * buys it with coins and selects it.
 */
export class SkinPanel extends pc.Script {
    static override scriptName = 'skinPanel';

    private _data: SkinData | null = null;
    private _buying = false;
    private _selectedPop: Tween | null = null;
    private _refusedPop: Tween | null = null;
    private _refusedEnd: Tween | null = null;
    private _refusedShake: Tween | null = null;
    /** Where the price tag rests between shakes. */
    private _tagRest = new pc.Vec3();
    private _waitingIcon: pc.Asset | null = null;

    get tile(): SkinPanelEntity {
        return this.entity as SkinPanelEntity;
    }

    initialize(): void {
        const face = this.tile;
        for (const name of NAMED_CHILDREN) face[name] = this.entity.findByName(name) as pc.Entity | null;
        face.skinKey ??= '';
        face._unlockPrice ??= 0;
        face.initData = data => this.initData(data);
        if (face.BuyButtonGroup) this._tagRest.copy(face.BuyButtonGroup.getLocalPosition());
        listen(this, EventTypes.UPDATE_SKIN_PANELS, () => this.updateView());
        listen(this, EventTypes.COINS_AMOUNT_CHANGED, () => this.updateView());
        BasicButton.assignAction(face.BuyButtonGroup, this.onBuyClicked, this);
        BasicButton.assignAction(face.IconFrame, this.onIconClicked, this);
        this.once('destroy', () => this._stopWaitingForIcon());
    }

    /** The catalogue entry this tile shows. */
    get data(): SkinData | null {
        return this._data;
    }

    initData(data: SkinData): void {
        this._data = data;
        const face = this.tile;
        face.skinKey = data.key;
        face._unlockPrice = data.unlockPrice;
        if (face.SkinPriceText?.element) face.SkinPriceText.element.text = String(data.unlockPrice);
        if (data.skinIcon) this._showIcon(data.skinIcon);
        else if (data.skinColor && face.SkinIcon?.element) paint(face.SkinIcon, data.skinColor);
        this.updateView();
    }

    updateView(): void {
        const catalogue = SkinsManager.peek();
        if (!this._data || !catalogue) return;
        const face = this.tile;
        const key = face.skinKey;
        if (catalogue.isUnlocked(key)) {
            paint(face.IconPad, OWNED_PAD_COLOR);
            if (face.BuyButtonGroup) face.BuyButtonGroup.enabled = false;
            const selected = catalogue.isSelected(key);
            const mark = face.IconSelected;
            if (mark) {
                if (selected && !mark.enabled) this._popSelected(mark);
                mark.enabled = selected;
            }
            return;
        }
        const affordable = this._affordable();
        if (face.BuyButtonGroup) face.BuyButtonGroup.enabled = true;
        if (face.IconSelected) face.IconSelected.enabled = false;
        if (face.SkinPricePad) face.SkinPricePad.enabled = affordable;
        if (face.SkinPricePadUnavailable) face.SkinPricePadUnavailable.enabled = !affordable;
        paint(face.IconPad, affordable ? AFFORDABLE_PAD_COLOR : TOO_DEAR_PAD_COLOR);
    }

    /** Selects an owned skin; a press on a skin too dear to buy gets the refused price. */
    onIconClicked(): void {
        const catalogue = SkinsManager.peek();
        if (!this._data || !catalogue) return;
        if (!catalogue.isUnlocked(this.tile.skinKey)) {
            if (!this._affordable()) this._refuse();
            return;
        }
        catalogue.select(this.tile.skinKey);
        this.updateView();
    }

    /**
     * Buys the skin when the wallet holds its price. The skin unlocks and the
     * coins leave as one change, written once; the coin change is announced
     * with the skin already owned, so whatever redraws on it sees the
     * finished purchase.
     */
    onBuyClicked(): void {
        this.updateView();
        const catalogue = SkinsManager.peek();
        const wallet = CoinsStorage.peek();
        const key = this.tile.skinKey;
        if (!this._data || !catalogue || this._buying || catalogue.isUnlocked(key)) return;
        const price = this.tile._unlockPrice;
        if (!wallet || !wallet.hasEnoughCoins(price)) {
            this._refuse();
            this.updateView();
            return;
        }
        this._buying = true;
        try {
            const saved = LocalStorageController.saveAsOne(() => {
                catalogue.unlock(key);
                wallet.decreaseCoins(price);
                fire(this.app, EventTypes.PLAY_SFX, Constants.AUDIO.BUY);
                catalogue.select(key);
                fire(this.app, EventTypes.SAVE_APP);
            });
            if (!saved) console.warn(`SkinPanel: the purchase of "${key}" could not be saved; the saved progress stays as it was before it`);
        } finally {
            this._buying = false;
        }
        this.updateView();
    }

    private _affordable(): boolean {
        const wallet = CoinsStorage.peek();
        return !!wallet && wallet.hasEnoughCoins(this.tile._unlockPrice);
    }

    private _popSelected(mark: pc.Entity): void {
        this._selectedPop?.stop();
        mark.setLocalScale(0, 0, 0);
        this._selectedPop = this.app.tweenManager.localScale(mark, new pc.Vec3(1, 1, 1), SELECTED_POP_SECONDS, { easing: 'BackOut' }).start();
    }

    /**
     * The refused purchase: the price turns red and pops, its pad flushes
     * red and the tag shakes; all back to normal a moment later.
     */
    private _refuse(): void {
        const face = this.tile;
        const price = face.SkinPriceText;
        const pads = [face.SkinPricePad, face.SkinPricePadUnavailable];
        this._refusedPop?.stop();
        this._refusedEnd?.stop();
        if (price) {
            paint(price, PRICE_REFUSED_COLOR);
            price.setLocalScale(REFUSED_POP_FROM, REFUSED_POP_FROM, REFUSED_POP_FROM);
            this._refusedPop = this.app.tweenManager.localScale(price, new pc.Vec3(1, 1, 1), REFUSED_POP_SECONDS, { easing: 'ElasticOut' }).start();
        }
        for (const pad of pads) paint(pad, PAD_REFUSED_COLOR);
        this._refusedEnd = this.entity.delayedCall(REFUSED_RED_MS, () => {
            this._refusedEnd = null;
            paint(price, PRICE_COLOR);
            for (const pad of pads) paint(pad, PAD_COLOR);
        });
        this._shakeTag();
        fire(this.app, EventTypes.PLAY_SFX, Constants.AUDIO.PURCHASE_FAILED);
    }

    private _shakeTag(): void {
        const tag = this.tile.BuyButtonGroup;
        if (!tag) return;
        this._refusedShake?.stop();
        const rest = this._tagRest;
        tag.setLocalPosition(rest);
        const aside = new pc.Vec3(rest.x + REFUSED_SHAKE.distance, rest.y, rest.z);
        const settle = () => tag.setLocalPosition(rest);
        this._refusedShake = this.app.tweenManager.localPosition(tag, aside, REFUSED_SHAKE.seconds, { easing: shaking })
            .on('complete', settle).on('stop', settle).start();
    }

    /** Shows the skin's picture; one still on its way is shown when it arrives. */
    private _showIcon(asset: pc.Asset): void {
        this._stopWaitingForIcon();
        const icon = this.tile.SkinIcon;
        if (!icon?.element) return;
        if (asset.loaded && asset.resource) {
            this._applyIcon(asset);
            return;
        }
        // No picture yet: an empty image would draw a white square.
        icon.element.opacity = 0;
        this._waitingIcon = asset;
        asset.once('load', this._applyIcon, this);
    }

    private _applyIcon(asset: pc.Asset): void {
        this._waitingIcon = null;
        const element = this.tile.SkinIcon?.element;
        if (!element || !asset.resource) return;
        element.texture = asset.resource as pc.Texture;
        element.opacity = 1;
    }

    private _stopWaitingForIcon(): void {
        this._waitingIcon?.off('load', this._applyIcon, this);
        this._waitingIcon = null;
    }
}
