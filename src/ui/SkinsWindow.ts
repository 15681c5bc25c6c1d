import * as pc from 'playcanvas';
import { Constants } from '../core/Constants';
import { EventTypes } from '../core/EventTypes';
import { fire, on } from '../core/gameEvents';
import { GameConfig } from '../core/GameConfig';
import { Apicontroller } from '../host/Apicontroller';
import { BasicButton } from './BasicButton';
import { CloseableWindow } from './CloseableWindow';
import { CoinsStorage } from '../progress/CoinsStorage';
import { SkinsManager, type SkinListKey } from '../progress/SkinsManager';

const UI = EventTypes.UI_ELEMENT;

/**
 * The tab panels' reach from their centre: the panels down to `below`, their
 * tab buttons up to `above`, `side` to each side (UI units at scale 1).
 */
const PANELS = { above: 462, below: 380, side: 340 };
/**
 * The offer below the panels: the panels stay under the coin counter
 * (`top` from the screen's upper edge), above the extra-coins button
 * (`bottom` from its lower edge) and `side` inside the edges.
 */
const ROOM_BELOW = { top: 268, bottom: 148, side: 10 };
/**
 * The offer beside the panels (a wide screen): the coin counter and the
 * extra-coins button stand in a column `gap` right of the panels, which take
 * the height between the header (`top`) and `bottom`.
 */
const ROOM_BESIDE = { top: 186, bottom: 24, side: 10, gap: 40, column: 400, spacing: 132 };

/** Where the panels, the coin counter and the extra-coins offer go on a screen, in UI units. */
export interface ShopLayout {
    /** The counter and the offer stand beside the panels rather than above and below them. */
    beside: boolean;
    /** The panels' scale. */
    fit: number;
    /** The panels' centre above the screen's centre. */
    panelsY: number;
    /** The counter's centre: across from the screen's centre, down from its upper edge (negative). */
    coins: { x: number; y: number };
    /** The offer's centre: across from the screen's centre, up from its lower edge. */
    offer: { x: number; y: number };
}

/** Where the data puts the panels (above the screen's centre), the counter (from the top) and the offer (from the bottom). */
export interface ShopRest {
    panelsY: number;
    coinsY: number;
    offerY: number;
}

/**
 * The shop's layout for a screen of `width` × `height` units: the counter
 * and the offer above and below the panels, as the data places them, or in
 * a column beside them when that lets the panels grow.
 */
export function shopLayout(width: number, height: number, rest: ShopRest): ShopLayout {
    const centre = rest.panelsY;
    const stacked = Math.min(1,
        (height / 2 - ROOM_BELOW.top - centre) / PANELS.above,
        (height / 2 - ROOM_BELOW.bottom + centre) / PANELS.below,
        (width / 2 - ROOM_BELOW.side) / PANELS.side);
    const beside = Math.min(1,
        (height - ROOM_BESIDE.top - ROOM_BESIDE.bottom) / (PANELS.above + PANELS.below),
        (width / 2 - ROOM_BESIDE.side - ROOM_BESIDE.gap - ROOM_BESIDE.column) / PANELS.side);
    // A small gain is not worth the other layout.
    if (!(beside > stacked * 1.05)) {
        return { beside: false, fit: stacked, panelsY: centre, coins: { x: 0, y: rest.coinsY }, offer: { x: 0, y: rest.offerY } };
    }
    const panelsY = height / 2 - ROOM_BESIDE.top - PANELS.above * beside;
    // The column stands level with the middle of the panels and their tabs.
    const middle = panelsY + (PANELS.above - PANELS.below) / 2 * beside;
    const x = PANELS.side * beside + ROOM_BESIDE.gap + ROOM_BESIDE.column / 2;
    return {
        beside: true,
        fit: beside,
        panelsY,
        coins: { x, y: middle + ROOM_BESIDE.spacing / 2 - height / 2 },
        offer: { x, y: middle - ROOM_BESIDE.spacing / 2 + height / 2 }
    };
}

/** The three tabs: the order their panels move to the end of "SkinsContainer" (last on top). */
export const TAB_ORDERS = {
    characters: ['PanelBricks', 'PanelColors', 'PanelCharacters'],
    bricks: ['PanelColors', 'PanelCharacters', 'PanelBricks'],
    colors: ['PanelBricks', 'PanelCharacters', 'PanelColors']
} as const;
export type SkinsTab = keyof typeof TAB_ORDERS;

const TAB_BUTTONS: Record<SkinsTab, string> = {
    characters: 'CharacterSkinsButton',
    bricks: 'BrickSkinsButton',
    colors: 'ColorSkinsButton'
};

const ICON_LISTS: readonly SkinListKey[] = ['characterSkins', 'brickSkins', 'colorSkins'];

function moveTo(entity: pc.Entity | null, x: number, y: number): void {
    if (!entity) return;
    const at = entity.getLocalPosition();
    if (Math.abs(at.x - x) > 1e-3 || Math.abs(at.y - y) > 1e-3) entity.setLocalPosition(x, y, at.z);
}

/** Presses, drags and wheel turns that the window takes: none reaches the game beneath. */
const SWALLOWED = [
    pc.EVENT_MOUSEDOWN, pc.EVENT_MOUSEUP, pc.EVENT_MOUSEMOVE, pc.EVENT_MOUSEWHEEL,
    pc.EVENT_TOUCHSTART, pc.EVENT_TOUCHEND, pc.EVENT_TOUCHCANCEL, pc.EVENT_TOUCHMOVE
] as const;

/**
 * The shop: three tabs of skin tiles stacked on each other, the chosen one
 * on top, and a button that grants extra coins for a rewarded video.
 */
export class SkinsWindow extends CloseableWindow {
    static override scriptName = 'skinsWindow';

    /** The extra-coins button has finished an appear since this was last cleared. */
    _extraCoinsOfferAppeared = false;

    /** The tab on top; it stays chosen for the life of the application. */
    currentTab: SkinsTab = 'characters';

    private _container: pc.Entity | null = null;
    /** The places of the panels, the coin counter and the extra-coins offer (their animations run inside them), moved by the layout. */
    private _panelsPlace: pc.Entity | null = null;
    private _coinsPlace: pc.Entity | null = null;
    private _offerPlace: pc.Entity | null = null;
    /** Where the data puts the places. */
    private _rest: ShopRest = { panelsY: 0, coinsY: 0, offerY: 0 };
    private _extraButton: pc.Entity | null = null;
    /** The extra-coins button's appear listener while the window shows. */
    private _extraAppeared: pc.EventHandle | null = null;
    private _extraUnavailable: pc.Entity | null = null;
    private _videoPending = false;
    private _iconsRequested = false;

    override _initComponents(): void {
        super._initComponents();
        const find = (name: string) => this.entity.findByName(name) as pc.Entity | null;
        this._container = find('SkinsContainer');
        this._panelsPlace = find('PanelsPlace');
        this._coinsPlace = find('CoinsPlace');
        this._offerPlace = find('ExtraCoinsPlace');
        this._extraButton = find('ExtraCoinsButton');
        this._extraUnavailable = find('ExtraCoinsUnavailalbeButton');
        if (!this._container) console.error('SkinsWindow: "SkinsContainer" is missing');
        this._rest = {
            panelsY: this._panelsPlace?.getLocalPosition().y ?? 0,
            coinsY: this._coinsPlace?.getLocalPosition().y ?? 0,
            offerY: this._offerPlace?.getLocalPosition().y ?? 0
        };
        const amount = '+' + String(this.extraCoinsAmount());
        for (const button of [this._extraButton, this._extraUnavailable]) {
            const text = button?.findByName('ExtraCoinsRewardAmount') as pc.Entity | null;
            if (text?.element) text.element.text = amount;
        }
        BasicButton.assignAction(find(TAB_BUTTONS.characters), this.showCharactersSkinsPanel, this);
        BasicButton.assignAction(find(TAB_BUTTONS.bricks), this.showBricksSkinsPanel, this);
        BasicButton.assignAction(find(TAB_BUTTONS.colors), this.showColorsSkinsPanel, this);
        BasicButton.assignAction(this._extraButton, this.addExtraCoins, this);
        const element = this.entity.element;
        if (element) {
            const swallow = (event: { stopPropagation(): void }) => event.stopPropagation();
            for (const name of SWALLOWED) element.on(name, swallow);
        }
        this.showCharactersSkinsPanel();
    }

    /**
     * Shrinks the tab panels on a short or narrow screen so that they stay
     * between the coin counter and the extra-coins button, and inside the
     * sides; on a wide screen the counter and the button move beside them
     * and the panels grow.
     */
    _layOut(): void {
        const container = this._container;
        const screen = this.entity.element?.screen?.screen;
        if (!container || !screen || !(screen.scale > 0)) return;
        const layout = shopLayout(screen.resolution.x / screen.scale, screen.resolution.y / screen.scale, this._rest);
        const fit = layout.fit;
        if (!(fit > 0)) return;
        const scale = container.getLocalScale();
        if (Math.abs(scale.x - fit) > 1e-4) container.setLocalScale(fit, fit, 1);
        moveTo(this._panelsPlace, 0, layout.panelsY);
        moveTo(this._coinsPlace, layout.coins.x, layout.coins.y);
        moveTo(this._offerPlace, layout.offer.x, layout.offer.y);
    }

    /** Coins a granted video gives. */
    extraCoinsAmount(): number {
        const amount = Number(GameConfig.read('gameplay', 'skinsExtraCoinsForWatchingAVideoAmount'));
        return Number.isFinite(amount) && amount > 0 ? Math.floor(amount) : 0;
    }

    override _onShow(): void {
        super._onShow();
        this._layOut();
        this._requestIcons();
        fire(this.app, EventTypes.UPDATE_SKIN_PANELS);
        this._enableExtraOffer();
        this._extraCoinsOfferAppeared = false;
        this._extraAppeared?.off();
        this._extraAppeared = this._extraButton ? on(this._extraButton, UI.APPEARED, () => this._onExtraAppeared()) : null;
    }

    override _onHide(): void {
        super._onHide();
        this._extraAppeared?.off();
        this._extraAppeared = null;
    }

    /** Shows the extra-coins button, or its twin while no video is available, with its appear. */
    _enableExtraOffer(): void {
        const video = Apicontroller.hasRewardedVideo();
        const shown = video ? this._extraButton : this._extraUnavailable;
        const hidden = video ? this._extraUnavailable : this._extraButton;
        if (hidden) hidden.enabled = false;
        if (shown) {
            shown.enabled = true;
            fire(shown, UI.APPEAR_MANUALLY);
        }
    }

    override update(_dt: number): void {
        this._layOut();
        const button = this._extraButton;
        const twin = this._extraUnavailable;
        if (!Apicontroller.hasRewardedVideo()) {
            if (button) button.enabled = false;
            if (twin && !twin.enabled) twin.enabled = true;
            return;
        }
        if (twin) twin.enabled = false;
        if (button && !button.enabled) {
            button.enabled = true;
            if (this._extraCoinsOfferAppeared) {
                this._extraCoinsOfferAppeared = false;
                fire(button, UI.APPEAR_MANUALLY);
            }
        }
    }

    showCharactersSkinsPanel(): void {
        this._showTab('characters');
    }

    showBricksSkinsPanel(): void {
        this._showTab('bricks');
    }

    showColorsSkinsPanel(): void {
        this._showTab('colors');
    }

    /** A rewarded video for coins; a refused or failed video, or none, gives nothing. */
    addExtraCoins(): void {
        if (this._videoPending || !Apicontroller.hasRewardedVideo()) return;
        this._videoPending = true;
        Apicontroller.showRewardedVideo(this.app, result => {
            this._videoPending = false;
            if (result?.rewardGranted !== true) return;
            fire(this.app, EventTypes.PLAY_SFX, Constants.AUDIO.MULTIPLE_COINS);
            CoinsStorage.peek()?.addCoins(this.extraCoinsAmount());
        });
    }

    private _onExtraAppeared(): void {
        this._extraCoinsOfferAppeared = true;
    }

    private _showTab(tab: SkinsTab): void {
        this.currentTab = tab;
        const container = this._container;
        if (!container) return;
        const order = TAB_ORDERS[tab];
        const panels = container.children.filter(c => (order as readonly string[]).includes(c.name)).map(c => c.name);
        // Already in this order (as the data starts): nothing moves.
        const inOrder = panels.length === order.length && panels.every((name, i) => name === order[i]);
        for (const name of inOrder ? [] : order) {
            const panel = container.findByName(name) as pc.Entity | null;
            if (!panel || panel.parent !== container) continue;
            container.removeChild(panel);
            container.addChild(panel);
        }
        for (const [name, button] of Object.entries(TAB_BUTTONS) as Array<[SkinsTab, string]>) {
            const element = (this.entity.findByName(button) as pc.Entity | null)?.element;
            const sprite = this.app.assets.find(name === tab ? 'ui/tab_on' : 'ui/tab_off', 'sprite');
            if (element && sprite) element.spriteAsset = sprite.id;
        }
    }

    /** The skins' pictures are fetched the first time the shop opens, not with the game. */
    private _requestIcons(): void {
        if (this._iconsRequested) return;
        this._iconsRequested = true;
        const catalogue = SkinsManager.peek();
        for (const list of ICON_LISTS) {
            for (const entry of catalogue?.getDataObject(list) ?? []) {
                const icon = entry.skinIcon;
                if (!icon || icon.loaded || icon.loading) continue;
                icon.once('error', (err: unknown) => console.warn(`SkinsWindow: the picture of "${entry.key}" cannot be loaded: ${String(err)}`));
                this.app.assets.load(icon);
            }
        }
    }
}
