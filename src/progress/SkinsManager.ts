import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire, listen } from '../core/gameEvents';
import { Constants } from '../core/Constants';
import { gameServices, type SaveSource } from '../core/GameServices';
import { attr, withAttributes } from '../engine/scene/scriptAttributes';
import { loadAsset, loadDescribedTemplate } from '../engine/scene/templates';
import { getForcedModeProperties, isForcedMode } from '../host/FeatureShortcuts';
import { BASIC_SKINS, type SaveData } from '../core/SaveData';
import { LocalStorageController } from './LocalStorageController';
import { CoinsStorage } from './CoinsStorage';
import { appRandom } from '../core/appContext';
import { appPart } from '../core/appContext';

/** The colour of the basic colour skin, worn until the shop selects another. */
export const DEFAULT_PLAYER_COLOR = 'blue';

/** The names of the catalogue's three lists. */
export type SkinListKey = 'characterSkins' | 'brickSkins' | 'colorSkins';

/** One catalogue entry; which optional fields it has depends on its list. */
export interface SkinData {
    key: string;
    unlockPrice: number;
    /** Character skins: the accessory model's template; null for none. */
    modelPrefab?: pc.Asset | null;
    /** Character and brick skins: the shop tile's picture. */
    skinIcon?: pc.Asset | null;
    /** Brick skins: the brick entity's template. */
    template?: pc.Asset | null;
    /** Colour skins: a colour name of the colour table. */
    colorKey?: string;
    /** Colour skins: the tint of the tile's icon. */
    skinColor?: pc.Color | null;
}

/** The whole skins catalogue, as the shop and the race reach it. */
export interface SkinsCatalogue {
    getPlayerColor(): string;
    getSelectedCharacterSkin(): string | null;
    getDataObject(dataKey: string): readonly SkinData[] | undefined;
    isUnlocked(key: string): boolean;
    isSelected(key: string): boolean;
    getSkinPrice(key: string): number | undefined;
    getLockedSkins(): string[];
    getUnlockedSkins(): string[];
    hasAvailableForPurchaseSkins(): boolean;
    unlock(key: string): void;
    select(key: string): void;
    getSelectedBrickSkin(): string | null;
    getSelectedColorSkin(): string | null;
    /** The loaded accessory template of a character skin, or null. */
    getSkinTemplate(skinKey: string | null): pc.Asset | null;
    getPlayerSkinTemplate(): pc.Asset | null;
    getRandomSkinKey(): string | null;
    /** The selected brick skin's template; after a change "skins:brickSkinChanged" follows. */
    getBrickTemplate(): pc.Asset | null;
    /** The accessory template of a character skin once its model has loaded (fetched after the game is ready); null without one. */
    loadSkinTemplate(skinKey: string | null): Promise<pc.Asset | null>;
    /** Settles once the selected accessory and brick skin have loaded, or failed to. */
    whenSelectionLoaded(): Promise<void>;
}

export const BASIC_CHARACTER_SKIN: string = BASIC_SKINS.characterSkin;
export const BASIC_BRICK_SKIN: string = BASIC_SKINS.brickSkin;
export const BASIC_COLOR_SKIN: string = BASIC_SKINS.colorSkin;

/** How long after the game is ready the shop pictures are fetched, out of the way of the race's first frames. */
export const SKIN_ICONS_DELAY_MS = 1500;

const LIST_KEYS: readonly SkinListKey[] = ['characterSkins', 'brickSkins', 'colorSkins'];

/** The fields every catalogue entry has. */
const ENTRY = { key: attr.text(), unlockPrice: attr.num(100) };

/** The live SkinsManager of each application. */
const live = appPart<{ instance: SkinsManager | null }>(() => ({ instance: null }));

/**
 * The skins catalogue: the three lists the shop sells, the unlocked keys and
 * the three selections, saved with the player's record. Models of the
 * character and brick skins are fetched once the game is ready; until a
 * skin's model has arrived the racer waits bare and the bricks stay basic.
 */
export class SkinsManager extends withAttributes({
    characterSkins: attr.as<SkinData[]>(attr.records({ ...ENTRY, modelPrefab: attr.asset(), skinIcon: attr.asset() })),
    brickSkins: attr.as<SkinData[]>(attr.records({ ...ENTRY, template: attr.asset(), skinIcon: attr.asset() })),
    colorSkins: attr.as<SkinData[]>(attr.records({ ...ENTRY, colorKey: attr.text(), skinColor: attr.color() }))
}) implements SkinsCatalogue {
    static override scriptName = 'skinsManager';


    selectedCharacterSkinKey = BASIC_CHARACTER_SKIN;
    selectedBrickSkinKey = BASIC_BRICK_SKIN;
    selectedColorSkinKey = BASIC_COLOR_SKIN;
    currentCharacterSkin: SkinData | null = null;
    currentBrickSkin: SkinData | null = null;
    currentColorSkin: SkinData | null = null;

    private _unlocked = new Set<string>();
    private _keysOf = new Map<SkinListKey, Set<string>>();
    /** Settles when the game is ready: models are fetched from then on. */
    private _whenGameReady: Promise<void> = Promise.resolve();
    private _loads = new Map<pc.Asset, Promise<pc.Asset | null>>();
    /** Settles `_whenGameReady`; used by the first "app:onLoaded". */
    private _gameReady: (() => void) | null = null;
    private _onAppLoaded = (): void => {
        // The ready report follows "app:onLoaded" in the same turn: fetch after it.
        const ready = this._gameReady;
        this._gameReady = null;
        if (ready) this._readyTimer = setTimeout(ready, 0);
        this._startLoading();
    };
    private _iconsTimer: ReturnType<typeof setTimeout> | undefined;
    private _readyTimer: ReturnType<typeof setTimeout> | undefined;

    /** The catalogue, or null before it starts and after it goes (for readers that may run without one). */
    static peek(): SkinsCatalogue | null {
        return live.running().instance;
    }

    static getInstance(): SkinsManager | undefined {
        const skins = live.running().instance;
        if (!skins) {
            console.error('SkinsManager is not initialized yet');
            return undefined;
        }
        return skins;
    }

    initialize(): void {
        if (live(this.app).instance) return;
        live(this.app).instance = this;
        for (const list of LIST_KEYS) this[list] = (this[list] ?? []).filter(e => !!e && typeof e.key === 'string');

        const saved = LocalStorageController.getSavedValue(Constants.Storage.UNLOCKED_SKINS as 'unlockedSkins');
        this._unlocked = new Set(Array.isArray(saved) ? saved : []);
        for (const key of [BASIC_CHARACTER_SKIN, BASIC_BRICK_SKIN, BASIC_COLOR_SKIN]) this._unlocked.add(key);
        this._keysOf = new Map(LIST_KEYS.map(list => [list, new Set(this[list].map(e => e.key))]));

        this.selectedCharacterSkinKey = this._savedSelection('characterSkin', 'characterSkins', BASIC_CHARACTER_SKIN);
        this.selectedBrickSkinKey = this._savedSelection('brickSkin', 'brickSkins', BASIC_BRICK_SKIN);
        this.selectedColorSkinKey = this._savedSelection('colorSkin', 'colorSkins', BASIC_COLOR_SKIN);
        this.currentCharacterSkin = this.currentBrickSkin = this.currentColorSkin = null;

        this._whenGameReady = new Promise(resolve => { this._gameReady = resolve; });
        listen(this, EventTypes.APP_LOADED, this._onAppLoaded);
        const source: SaveSource = {
            snapshot: () => ({
                unlockedSkins: this.getUnlockedSkins(),
                characterSkin: this.getSelectedCharacterSkin(),
                brickSkin: this.getSelectedBrickSkin(),
                colorSkin: this.getSelectedColorSkin()
            }),
            adopt: record => this._adopt(record)
        };
        gameServices(this.app).saveSources.push(source);
        this.once('destroy', () => {
            clearTimeout(this._iconsTimer);
            clearTimeout(this._readyTimer);
            gameServices(this.app).saveSources = gameServices(this.app).saveSources.filter(s => s !== source);
            if (live(this.app).instance === this) live(this.app).instance = null;
        });
    }

    /** A saved selection, or the basic skin of its kind when it is absent or names no owned skin of that list. */
    private _savedSelection(saveKey: 'characterSkin' | 'brickSkin' | 'colorSkin', list: SkinListKey, basic: string,
        value: unknown = LocalStorageController.getSavedValue(saveKey)): string {
        if (value === undefined || value === null || value === '') return basic;
        if (typeof value === 'string' && this._keysOf.get(list)!.has(value) && this._unlocked.has(value)) return value;
        console.warn(`SkinsManager: saved ${saveKey} ${JSON.stringify(value)} is no owned skin of its kind, using "${basic}"`);
        return basic;
    }

    /**
     * Takes another tab's record: its unlocked skins join these, its
     * selections become these, with the change events a selection in the
     * shop fires. Mid-race the racers keep their colour until the next level.
     */
    private _adopt(record: Partial<SaveData>): void {
        for (const key of record.unlockedSkins ?? []) this._unlocked.add(key);
        const character = this._savedSelection('characterSkin', 'characterSkins', BASIC_CHARACTER_SKIN, record.characterSkin);
        const brick = this._savedSelection('brickSkin', 'brickSkins', BASIC_BRICK_SKIN, record.brickSkin);
        const color = this._savedSelection('colorSkin', 'colorSkins', BASIC_COLOR_SKIN, record.colorSkin);
        if (record.characterSkin !== undefined && character !== this.selectedCharacterSkinKey) {
            this.selectedCharacterSkinKey = character;
            fire(this.app, EventTypes.ON_PLAYER_SKIN_CHANGED);
        }
        if (record.brickSkin !== undefined && brick !== this.selectedBrickSkinKey) {
            this.selectedBrickSkinKey = brick;
            fire(this.app, EventTypes.ON_BRICK_SKIN_CHANGED);
            void this._loadSelectedBrickSkin();
        }
        if (record.colorSkin !== undefined && color !== this.selectedColorSkinKey) {
            this.selectedColorSkinKey = color;
            if (!gameServices(this.app).session?.sessionStarted) fire(this.app, EventTypes.ON_PLAYER_COLOR_CHANGED);
        }
        fire(this.app, EventTypes.UPDATE_SKIN_PANELS);
    }

    getDataObject(dataKey: string): SkinData[] | undefined {
        if ((LIST_KEYS as readonly string[]).includes(dataKey)) return this[dataKey as SkinListKey];
        console.error('SkinsManager.getDataObject: wrong data key ' + dataKey);
        return undefined;
    }

    isUnlocked(key: string): boolean {
        return this._unlocked.has(key);
    }

    isSelected(key: string): boolean {
        return key === this.selectedCharacterSkinKey || key === this.selectedBrickSkinKey || key === this.selectedColorSkinKey;
    }

    getSkinPrice(key: string): number | undefined {
        for (const list of LIST_KEYS) {
            const entry = this[list].find(e => e.key === key);
            if (entry) return entry.unlockPrice;
        }
        return undefined;
    }

    getLockedSkins(): string[] {
        const locked: string[] = [];
        for (const list of LIST_KEYS) for (const e of this[list]) if (!this._unlocked.has(e.key)) locked.push(e.key);
        return locked;
    }

    getUnlockedSkins(): string[] {
        return [...this._unlocked];
    }

    hasAvailableForPurchaseSkins(): boolean {
        const coins = CoinsStorage.peek()?.getTotalCoins() ?? 0;
        return this.getLockedSkins().some(key => (this.getSkinPrice(key) ?? Infinity) <= coins);
    }

    unlock(key: string): void {
        this._unlocked.add(key);
        fire(this.app, EventTypes.SAVE_APP);
    }

    select(key: string): void {
        if (!this.isUnlocked(key)) return;
        if (this._keysOf.get('characterSkins')!.has(key) && key !== this.selectedCharacterSkinKey) {
            this.selectedCharacterSkinKey = key;
            fire(this.app, EventTypes.ON_PLAYER_SKIN_CHANGED);
        }
        if (this._keysOf.get('brickSkins')!.has(key) && key !== this.selectedBrickSkinKey) {
            this.selectedBrickSkinKey = key;
            fire(this.app, EventTypes.ON_BRICK_SKIN_CHANGED);
            // A model still on its way is announced again once it has arrived.
            void this._loadSelectedBrickSkin();
        }
        if (this._keysOf.get('colorSkins')!.has(key) && key !== this.selectedColorSkinKey) {
            this.selectedColorSkinKey = key;
            fire(this.app, EventTypes.ON_PLAYER_COLOR_CHANGED);
        }
        fire(this.app, EventTypes.UPDATE_SKIN_PANELS);
        fire(this.app, EventTypes.SAVE_APP);
    }

    private _override(): NonNullable<ReturnType<typeof getForcedModeProperties>>['override'] | undefined {
        return isForcedMode() ? getForcedModeProperties()?.override : undefined;
    }

    getSelectedCharacterSkin(): string {
        const forced = this._override()?.player_skin;
        if (typeof forced === 'string' && forced) this.selectedCharacterSkinKey = forced;
        return this.selectedCharacterSkinKey;
    }

    getSelectedBrickSkin(): string {
        return this.selectedBrickSkinKey;
    }

    getSelectedColorSkin(): string {
        return this.selectedColorSkinKey;
    }

    getPlayerColor(): string {
        const forced = this._override()?.player_color;
        if (typeof forced === 'string' && forced) return forced;
        return this._colorEntry()?.colorKey || DEFAULT_PLAYER_COLOR;
    }

    private _characterEntry(): SkinData | null {
        const key = this.selectedCharacterSkinKey;
        if (this.currentCharacterSkin?.key !== key) this.currentCharacterSkin = this.characterSkins.find(e => e.key === key) ?? null;
        return this.currentCharacterSkin;
    }

    private _brickEntry(): SkinData | null {
        const key = this.selectedBrickSkinKey;
        if (this.currentBrickSkin?.key !== key) this.currentBrickSkin = this.brickSkins.find(e => e.key === key) ?? null;
        return this.currentBrickSkin;
    }

    private _colorEntry(): SkinData | null {
        const key = this.selectedColorSkinKey;
        if (this.currentColorSkin?.key !== key) this.currentColorSkin = this.colorSkins.find(e => e.key === key) ?? null;
        return this.currentColorSkin;
    }

    getSkinTemplate(skinKey: string | null): pc.Asset | null {
        if (!skinKey) return null;
        const entry = this.characterSkins.find(e => e.key === skinKey);
        return this._loadedTemplate(entry?.modelPrefab ?? null);
    }

    getPlayerSkinTemplate(): pc.Asset | null {
        return this._loadedTemplate(this._characterEntry()?.modelPrefab ?? null);
    }

    getRandomSkinKey(): string | null {
        const selected = this.getSelectedCharacterSkin();
        const others = this.characterSkins.filter(e => e.key !== selected);
        if (!others.length) return null;
        return others[Math.floor(appRandom(this.app) * others.length)]?.key ?? others[0].key;
    }

    /**
     * The selected brick skin's template. Until its model has arrived the
     * basic brick stands in; "skins:brickSkinChanged" follows its arrival.
     */
    getBrickTemplate(): pc.Asset | null {
        const forced = this._override()?.brick_skin;
        if (typeof forced === 'string' && forced && forced !== this.selectedBrickSkinKey) {
            this.selectedBrickSkinKey = forced;
            this._loadSelectedBrickSkin();
        }
        const template = this._brickEntry()?.template ?? null;
        if (this._loadedTemplate(template)) return template;
        return this.brickSkins.find(e => e.key === BASIC_BRICK_SKIN)?.template ?? null;
    }

    /**
     * The template of a character skin's accessory once its model is loaded;
     * the fetch waits until the game is ready. Null for a skin without a
     * model, an unknown key or a model that cannot be had.
     */
    loadSkinTemplate(skinKey: string | null): Promise<pc.Asset | null> {
        const entry = skinKey ? this.characterSkins.find(e => e.key === skinKey) : undefined;
        return this._load(entry?.modelPrefab ?? null);
    }

    /** Resolves once the player's selected accessory and brick skin have loaded, or failed to. */
    whenSelectionLoaded(): Promise<void> {
        this.getBrickTemplate();
        return Promise.all([this.loadSkinTemplate(this.getSelectedCharacterSkin()), this._loadSelectedBrickSkin()]).then(() => undefined);
    }

    private _loadedTemplate(asset: pc.Asset | null): pc.Asset | null {
        return asset?.resource ? asset : null;
    }

    /** Loads the selected brick skin; its arrival is announced as a brick skin change. */
    private _loadSelectedBrickSkin(): Promise<pc.Asset | null> {
        const entry = this._brickEntry();
        const template = entry?.template ?? null;
        if (!template || template.resource) return Promise.resolve(template);
        return this._load(template).then(loaded => {
            if (loaded && this._brickEntry() === entry && this.app.root) fire(this.app, EventTypes.ON_BRICK_SKIN_CHANGED);
            return loaded;
        });
    }

    private _startLoading(): void {
        void this.whenSelectionLoaded();
        clearTimeout(this._iconsTimer);
        this._iconsTimer = setTimeout(() => this._loadIcons(), SKIN_ICONS_DELAY_MS);
    }

    private _loadIcons(): void {
        for (const list of LIST_KEYS) {
            for (const entry of this[list]) {
                const icon = entry.skinIcon;
                if (!icon || icon.loaded || icon.loading) continue;
                icon.once('error', (err: unknown) => console.error(`SkinsManager: the picture of "${entry.key}" cannot be loaded: ${String(err)}`));
                this.app.assets.load(icon);
            }
        }
    }

    /** Loads a skin's model, then builds its template from its description; once per asset. */
    private _load(template: pc.Asset | null): Promise<pc.Asset | null> {
        if (!template) return Promise.resolve(null);
        if (template.resource) return Promise.resolve(template);
        let pending = this._loads.get(template);
        if (!pending) {
            const app = this.app;
            pending = this._whenGameReady.then(async () => {
                const model = app.assets.find(template.name + '.glb', 'container');
                if (model) await loadAsset(app, model);
                await loadDescribedTemplate(app, template);
                return template;
            }).catch((err: unknown) => {
                console.error(`SkinsManager: the skin "${template.name}" cannot be loaded: ${err instanceof Error ? err.message : String(err)}`);
                return null;
            });
            this._loads.set(template, pending);
        }
        return pending;
    }
}
