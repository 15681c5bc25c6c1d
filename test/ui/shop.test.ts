/*
 * Drives the skins shop through real button events and checks what the player sees, what the
 * wallet holds and what reaches the stored record. Most suites build a bare PlayCanvas application
 * through one fixture, which seeds storage, swaps in a small catalogue and hands back helpers to
 * open, press and advance frames. Nothing moves on its own: frames pass when a test steps the
 * harness, and promises get their turns between those steps. One suite boots the whole game
 * instead, and the last calls the layout function alone, with plain numbers. The running harness
 * sits in a module variable, so that the cleanup after a test can reach it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, diskAssetSource, untilWindowsBuilt, type Harness } from '../harness';
import { fakePageStorage, installFakePublisher, removeFakePublisher, removeFakeStorage, type FakePageStorage } from '../harness/fakePublisher';
import fullAtlas from '../../assets/ui/atlas-full.json';
import { Constants } from '../../src/core/Constants';
import { EventTypes } from '../../src/core/EventTypes';
import { gameServices, type SaveSource } from '../../src/core/GameServices';
import { compileScene } from '../../src/engine/scene/compileScene';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';
import { registerScript } from '../../src/engine/scene/ScriptSchema';
import { LocalStorageController } from '../../src/progress/LocalStorageController';
import { AvailableSkinsNotification } from '../../src/ui/AvailableSkinsNotification';
import { CoinsCounter } from '../../src/ui/CoinsCounter';
import { CoinsStorage } from '../../src/progress/CoinsStorage';
import { SkinsManager, type SkinData, type SkinListKey, type SkinsCatalogue } from '../../src/progress/SkinsManager';
import {
    AFFORDABLE_PAD_COLOR, OWNED_PAD_COLOR, PAD_COLOR, PAD_REFUSED_COLOR, PRICE_COLOR, PRICE_REFUSED_COLOR, REFUSED_SHAKE, TOO_DEAR_PAD_COLOR,
    type SkinPanelEntity
} from '../../src/ui/SkinPanel';
import { SkinsWindow, TAB_ORDERS, shopLayout } from '../../src/ui/SkinsWindow';
import { UIController } from '../../src/ui/UIController';
import { UI_ATLAS_TEXTURE, addUiBatchGroup, registerUiSprites, type AtlasData } from '../../src/ui/uiAtlas';
import { UI_SCRIPTS } from '../../src/ui/uiScripts';
import { LATER_UI_SCRIPTS } from '../../src/ui/laterUiScripts';
import { buildSkinsLocation } from '../../src/ui/skinsLocation';

/**
 * Key of the one stored record. The fixture seeds it and the tests read it back, so it has to be
 * the key the save store uses, or the seeded coins would not reach the wallet.
 */
const SLOT = Constants.GAME_NAME + Constants.GAME_VERSION;
/**
 * One owned skin for each list. These must match the initial selection below, since select()
 * refuses a key that is not unlocked.
 */
const BASIC = ['characterBasic', 'brickBasic', 'colorBlue'];

/** A small catalogue with the shipped shapes and prices, the basic skins owned and selected. */
class StandInCatalogue implements SkinsCatalogue, SaveSource {
    /**
     * The two 350 colours are the cheapest locked entries, then come 480 and 640, so 349 against
     * 350 coins is the boundary the tests work at. The 560 on characterBasic has no effect on what
     * can be bought, because that skin starts out owned.
     */
    lists: Record<SkinListKey, SkinData[]> = {
        characterSkins: [{ key: 'characterBasic', unlockPrice: 560, skinIcon: null }, { key: 'characterHat', unlockPrice: 640, skinIcon: null }],
        brickSkins: [{ key: 'brickBasic', unlockPrice: 0, skinIcon: null }, { key: 'brickBone', unlockPrice: 480, skinIcon: null }],
        colorSkins: [
            { key: 'colorBlue', unlockPrice: 0, colorKey: 'blue', skinColor: new pc.Color(0.21569, 0.47451, 0.99216, 1) },
            { key: 'colorRed', unlockPrice: 350, colorKey: 'red', skinColor: new pc.Color(1, 0, 0, 1) },
            { key: 'colorGreen', unlockPrice: 350, colorKey: 'green', skinColor: new pc.Color(0, 1, 0.25098, 1) }
        ]
    };
    /**
     * Left public so that a test can add owned skins before the window is built. Being a set, it
     * takes a repeated unlock without a duplicate.
     */
    unlocked = new Set(BASIC);
    selected: Record<SkinListKey, string> = { characterSkins: 'characterBasic', brickSkins: 'brickBasic', colorSkins: 'colorBlue' };
    constructor(private app: pc.AppBase) {}
    /**
     * Finds the list that holds a key by searching all three; undefined for a key found in none of
     * them, which select() treats as a refusal.
     */
    private listOf(key: string): SkinListKey | undefined {
        return (Object.keys(this.lists) as SkinListKey[]).find(l => this.lists[l].some(e => e.key === key));
    }
    getDataObject(dataKey: string) { return this.lists[dataKey as SkinListKey]; }
    isUnlocked(key: string) { return this.unlocked.has(key); }
    isSelected(key: string) { return Object.values(this.selected).includes(key); }
    getSkinPrice(key: string) { return Object.values(this.lists).flat().find(e => e.key === key)?.unlockPrice; }
    getLockedSkins() { return Object.values(this.lists).flat().map(e => e.key).filter(k => !this.unlocked.has(k)); }
    getUnlockedSkins() { return [...this.unlocked]; }
    /**
     * Compares price and coins inclusively: with the basic skins owned, 350 coins give true
     * through colorRed, 349 give false. A key without a price counts as Infinity and so can't make
     * the answer true.
     */
    hasAvailableForPurchaseSkins() {
        const coins = CoinsStorage.getInstance().getTotalCoins();
        return this.getLockedSkins().some(k => (this.getSkinPrice(k) ?? Infinity) <= coins);
    }
    /**
     * The key goes into the set before the event fires, so a save made by a listener already
     * contains it. Both unlock() and select() fire SAVE_APP, which is why the purchase tests count
     * storage writes and not these events.
     */
    unlock(key: string) {
        this.unlocked.add(key);
        this.app.fire(EventTypes.SAVE_APP);
    }
    /**
     * A locked or unknown key changes nothing and fires nothing. Choosing the selected skin again
     * still refreshes the panels and saves, but the colour event fires just for a real change in
     * the colour list. The selection is stored before the first event, so listeners read the new
     * one.
     */
    select(key: string) {
        const list = this.listOf(key);
        if (!this.unlocked.has(key) || !list) return;
        const changed = this.selected[list] !== key;
        this.selected[list] = key;
        if (changed && list === 'colorSkins') this.app.fire(EventTypes.ON_PLAYER_COLOR_CHANGED);
        this.app.fire(EventTypes.UPDATE_SKIN_PANELS);
        this.app.fire(EventTypes.SAVE_APP);
    }
    getSelectedCharacterSkin() { return this.selected.characterSkins; }
    getSelectedBrickSkin() { return this.selected.brickSkins; }
    getSelectedColorSkin() { return this.selected.colorSkins; }
    getPlayerColor() { return this.lists.colorSkins.find(e => e.key === this.selected.colorSkins)?.colorKey ?? 'blue'; }
    /**
     * The template lookups answer null and the two promises resolve at once, so no test here waits
     * for a template to load.
     */
    getSkinTemplate() { return null; }
    getPlayerSkinTemplate() { return null; }
    getRandomSkinKey() { return null; }
    getBrickTemplate() { return null; }
    loadSkinTemplate() { return Promise.resolve(null); }
    whenSelectionLoaded() { return Promise.resolve(); }
    /**
     * The set is spread into an array because JSON.stringify would turn a Set into an empty object
     * and lose the owned skins.
     */
    snapshot() {
        return {
            unlockedSkins: [...this.unlocked],
            characterSkin: this.selected.characterSkins,
            brickSkin: this.selected.brickSkins,
            colorSkin: this.selected.colorSkins
        };
    }
}

/**
 * Controls the rewarded video from a test: availability is read again at each query, and the
 * callbacks of requested videos wait in pending until the test answers them.
 */
interface Video {
    available: boolean;
    pending: Array<(result: { rewardGranted: boolean }) => void>;
}

interface Shop {
    h: Harness;
    app: pc.AppBase;
    catalogue: StandInCatalogue;
    storage: FakePageStorage;
    wallet: CoinsStorage;
    window: pc.Entity;
    script: SkinsWindow;
    badge: pc.Entity;
    video: Video;
    /** Sounds played, clicks left out. */
    sounds: string[];
    /**
     * Names of the coin, panel and save events in the order they fired. Empty it in place with
     * length = 0: the listeners push into this very array, so a replacement would stay empty.
     */
    events: string[];
    /**
     * Throws when no tile carries the key, so a missing tile fails by name and not as a later null
     * access.
     */
    tile(key: string): SkinPanelEntity;
    child(name: string): pc.Entity;
    open(): Promise<void>;
    close(): Promise<void>;
    run(seconds: number): Promise<void>;
    stored(): Record<string, unknown>;
}

/**
 * Kept outside the tests so that the harness is destroyed even when an assertion throws halfway
 * through one.
 */
let shopHarness: Harness | null = null;

// The harness goes first, so its teardown still runs with the fake publisher and storage in place.
// Clearing the variable keeps the layout tests, which create no harness, from destroying the
// previous one again. Restoring the mocks removes the catalogue spy and any silenced console.warn.
afterEach(() => {
    shopHarness?.destroy();
    shopHarness = null;
    removeFakePublisher();
    removeFakeStorage();
    vi.restoreAllMocks();
});

/**
 * Gives pending promise callbacks five microtask turns, enough for short chains to run on. It
 * advances neither frames nor timers.
 */
const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * A bare application with the save store and the wallet on Root over a
 * stored record of `coins`, a stand-in catalogue, the shop window under a UI
 * root and a shop badge beside it.
 */
async function shop(coins: number, setUp: (c: StandInCatalogue) => void = () => {}): Promise<Shop> {
    // The record starts with coins and nothing else; a refused purchase is later checked against
    // exactly this object, so any extra field written meanwhile would show up.
    const storage = fakePageStorage({ [SLOT]: JSON.stringify({ coins }) });
    // Configurable, so that the property can be defined again by the next test or removed during
    // cleanup.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true, writable: true });
    const video: Video = { available: false, pending: [] };
    const fake = installFakePublisher();
    // A function over the shared object, not a copied boolean, so a test can switch the video on
    // and off while the window is open.
    fake.hasRewardedAd = () => video.available;
    fake.rewardedAd = cb => { video.pending.push(cb as Video['pending'][number]); };

    const h = await createHarness({ scene: false, pointer: true });
    shopHarness = h;
    const app = h.app;
    // The scripts have to be known to the application before the template below is instantiated,
    // as its entities refer to them by name.
    for (const script of [...UI_SCRIPTS, ...LATER_UI_SCRIPTS, CoinsStorage, CoinsCounter, LocalStorageController]) registerScript(app, script);
    // A blank texture is attached by hand and marked as loaded, so the sprites get an atlas
    // without any image file being read.
    const atlas = new pc.Asset(UI_ATLAS_TEXTURE, 'texture', { url: '' });
    atlas.resource = new pc.Texture(app.graphicsDevice, { width: 1024, height: 1024 });
    atlas.loaded = true;
    app.assets.add(atlas);
    registerUiSprites(app, fullAtlas as AtlasData);
    app.assets.add(diskAssetSource({ name: 'GameFont', type: 'font', url: 'assets/fonts/GameFont.json' }, app));
    addUiBatchGroup(app);

    const root = new pc.Entity('Root');
    root.addComponent('script');
    app.root.addChild(root);
    // The store is created before the wallet because the wallet's coins come from the stored
    // record. The writing flag is static: it belongs to the class and outlives this test's
    // instance.
    root.script!.create(LocalStorageController);
    LocalStorageController._writingAllowed = true;
    root.script!.create(CoinsStorage);
    const catalogue = new StandInCatalogue(app);
    // Runs before the window and the badge exist, so the first state they show already includes
    // the changes a test makes here.
    setUp(catalogue);
    // Code that asks SkinsManager for the current catalogue gets this one. Adding it to the save
    // sources as well puts its snapshot into the same record as the coins.
    vi.spyOn(SkinsManager, 'peek').mockReturnValue(catalogue);
    gameServices(app).saveSources.push(catalogue);

    const sounds: string[] = [];
    const events: string[] = [];
    app.on(EventTypes.PLAY_SFX, (name: string) => { if (name !== Constants.AUDIO.CLICK) sounds.push(name); });
    for (const name of [EventTypes.COINS_AMOUNT_CHANGED, EventTypes.UPDATE_SKIN_PANELS, EventTypes.SAVE_APP]) app.on(name, () => events.push(name));

    const description: EntityDescription = {
        name: 'UIContainer',
        components: { screen: { screenSpace: true, referenceResolution: [720, 1280], scaleMode: 'blend', scaleBlend: 0.75 } },
        scripts: { uicontroller: { autoEnableOnStart: true } },
        children: [buildSkinsLocation()]
    };
    // Resolves an asset name to the id it has in this application; undefined when no asset of that
    // name was added.
    const assetId = (name: string) => app.assets.find(name)?.id;
    const ui = new pc.Template(app, compileScene(description, { idPrefix: 'ui', assetId })).instantiate();
    app.root.addChild(ui);
    const badge = new pc.Entity('AvailableSkinsNotification');
    badge.addComponent('script');
    app.root.addChild(badge);
    badge.script!.create(AvailableSkinsNotification);

    const win = ui.findByName('SkinsLocation') as pc.Entity & { hide(): Promise<void> };
    // Steps one frame at a time and settles after each, so animation code that awaits a promise
    // can go on before the next frame. The time is rounded to whole frames of 1/60 s: 0.8 s is 48
    // frames, 0.25 s is 15.
    const run = async (seconds: number) => {
        for (let i = 0; i < Math.round(seconds * 60); i++) {
            h.step(1, 1 / 60);
            await settle();
        }
        await settle();
    };
    return {
        h, app, catalogue, storage, video, sounds, events, badge,
        wallet: CoinsStorage.getInstance(),
        window: win,
        script: (win.script as unknown as { skinsWindow: SkinsWindow }).skinsWindow,
        tile: key => {
            const found = win.find(n => n.name === 'SkinInstance' && (n as SkinPanelEntity).skinKey === key) as SkinPanelEntity[];
            // Three levels above a tile is its tab panel. Checking it makes sure that the tile
            // found lies in the panel its key belongs to.
            const top = found.find(t => t.parent?.parent?.parent?.name === panelOf(key));
            if (!top) throw new Error(`no tile for ${key}`);
            return top;
        },
        child: name => win.findByName(name) as pc.Entity,
        // The 48 frames after the request let the window's opening animations run out, so tests
        // start from a window at rest.
        async open() {
            UIController.getInstance()!.showWindow('SkinsLocation');
            await run(0.8);
        },
        async close() {
            let done = false;
            // The promise is not awaited directly: frames pass only through run(), so waiting here
            // without stepping would leave the hiding animation standing. The loop gives up after
            // 120 frames without an error, which is why the caller checks the window's enabled
            // state.
            void win.hide().then(() => { done = true; });
            for (let i = 0; i < 120 && !done; i++) await run(1 / 60);
        },
        run,
        // Parses the record afresh on each call, so it shows what is in storage at that moment; a
        // missing record reads as an empty object.
        stored: () => JSON.parse(storage.data.get(SLOT) ?? '{}') as Record<string, unknown>
    };
}

/**
 * Goes by the key's prefix; whatever starts with neither character nor brick is taken for a
 * colour.
 */
function panelOf(key: string): string {
    if (key.startsWith('character')) return 'PanelCharacters';
    return key.startsWith('brick') ? 'PanelBricks' : 'PanelColors';
}

/**
 * Just the fields the input handlers get here: a position, a stopPropagation that does nothing and
 * no underlying browser event.
 */
const pressEvent = () => ({ x: 10, y: 10, stopPropagation() {}, event: null });
/**
 * Fires on the element itself and skips the picking by screen position, so it also reaches an
 * element that is covered or disabled. The double-press test depends on that.
 */
const press = (entity: pc.Entity | null) => entity!.element!.fire('mousedown', pressEvent());
/** A press and its release: what a button that acts on release needs. */
const tap = (entity: pc.Entity) => {
    press(entity);
    entity.element!.fire('mouseup', pressEvent());
};
/**
 * Opacity stands in the alpha place, since an element keeps it apart from its colour. Rounding to
 * three decimals hides float noise, so 0.21569 compares as 0.216.
 */
const rgba = (e: pc.Entity | null) => {
    const el = e!.element!;
    return [el.color.r, el.color.g, el.color.b, el.opacity].map(v => Math.round(v * 1000) / 1000);
};
const rgbaOf = (c: pc.Color) => [c.r, c.g, c.b, c.a].map(v => Math.round(v * 1000) / 1000);

/**
 * A refused purchase as the player sees it, from the press on: the price red
 * and popping from 0.2 to full size over 0.65 s, its pad flushed red, the
 * tag shaking sideways and back at rest; white again after 500 ms.
 */
async function expectRefused(s: Shop, tile: SkinPanelEntity): Promise<void> {
    const price = tile.SkinPriceText!;
    const tag = tile.BuyButtonGroup!;
    // Both pads are checked although one of them is shown at a time, so neither may keep the red
    // flush.
    const pads = [tile.SkinPricePad!, tile.SkinPricePadUnavailable!];
    // getLocalPosition() returns the entity's own vector, which moves with the shake. Without the
    // clone, rest would follow the tag and the measured distance would stay 0.
    const rest = tag.getLocalPosition().clone();
    expect(rgba(price)).toEqual(rgbaOf(PRICE_REFUSED_COLOR));
    for (const pad of pads) expect(rgba(pad)).toEqual(rgbaOf(PAD_REFUSED_COLOR));
    expect(price.getLocalScale().x).toBeCloseTo(0.2, 5);
    // Records the widest sideways offset over about 27 frames. Half the shake distance is enough
    // to pass, because sampling once a frame can miss the peak.
    let farthest = 0;
    for (let t = 0; t < 0.45; t += 1 / 60) {
        await s.run(1 / 60);
        farthest = Math.max(farthest, Math.abs(tag.getLocalPosition().x - rest.x));
        expect(tag.getLocalPosition().y).toBe(rest.y);
    }
    expect(farthest).toBeGreaterThan(REFUSED_SHAKE.distance / 2);
    // About 0.45 s after the press the price is still red; the next 0.1 s carries the time past
    // the 500 ms at which the colours return.
    expect(rgba(price)).toEqual(rgbaOf(PRICE_REFUSED_COLOR));
    await s.run(0.1);
    expect(rgba(price)).toEqual(rgbaOf(PRICE_COLOR));
    for (const pad of pads) expect(rgba(pad)).toEqual(rgbaOf(PAD_COLOR));
    expect(tag.getLocalPosition().x).toBeCloseTo(rest.x, 5);
    // Brings the total to about 0.7 s, beyond the 0.65 s of the price's pop.
    await s.run(0.15);
    expect(price.getLocalScale().x).toBeCloseTo(1, 5);
}

describe('buying a skin', () => {
    // The cases lie around colorRed's price of 350: 349 is refused and left untouched, 350 leaves
    // 0, and 1000 leaves 650.
    const table: Array<[string, number, { bought: boolean; left: number; sounds: string[]; writes: number }]> = [
        ['one coin too few', 349, { bought: false, left: 349, sounds: ['purchaseFailed'], writes: 0 }],
        ['exactly the price', 350, { bought: true, left: 0, sounds: ['buy'], writes: 1 }],
        ['more than the price', 1000, { bought: true, left: 650, sounds: ['buy'], writes: 1 }]
    ];

    it.each(table)('with %s', async (_name, coins, expected) => {
        const s = await shop(coins);
        await s.open();
        const red = s.tile('colorRed');
        const affordable = coins >= 350;
        expect(rgba(red.IconPad)).toEqual(rgbaOf(affordable ? AFFORDABLE_PAD_COLOR : TOO_DEAR_PAD_COLOR));
        expect([red.SkinPricePad!.enabled, red.SkinPricePadUnavailable!.enabled]).toEqual([affordable, !affordable]);
        expect(red.SkinPriceText!.element!.text).toBe('350');
        // Writes are counted from here, so those made while starting or opening the shop do not
        // matter.
        const writes = s.storage.writes.length;

        press(red.BuyButtonGroup);
        // No frame has run since the press, so these checks also require the purchase to be
        // complete within the press handler.
        expect(s.wallet.getTotalCoins()).toBe(expected.left);
        expect(s.catalogue.isUnlocked('colorRed')).toBe(expected.bought);
        expect(s.catalogue.isSelected('colorRed')).toBe(expected.bought);
        expect(s.sounds).toEqual(expected.sounds);
        expect(s.storage.writes.length - writes).toBe(expected.writes);
        if (expected.bought) {
            // Coins and skin reach the stored record in the same write.
            expect(s.stored()).toMatchObject({ coins: expected.left, colorSkin: 'colorRed' });
            expect(s.stored().unlockedSkins).toContain('colorRed');
            expect(rgba(red.IconPad)).toEqual(rgbaOf(OWNED_PAD_COLOR));
            expect(red.BuyButtonGroup!.enabled).toBe(false);
            expect(red.IconSelected!.enabled).toBe(true);
            // The mark is enabled at scale 0 and grows from there: beyond 0.3 after 6 frames, at
            // full size after 15.
            expect(red.IconSelected!.getLocalScale().x).toBe(0);
            await s.run(0.1);
            const mid = red.IconSelected!.getLocalScale().x;
            expect(mid).toBeGreaterThan(0.3);
            await s.run(0.15);
            expect(red.IconSelected!.getLocalScale().x).toBeCloseTo(1, 5);
            expect(s.tile('colorBlue').IconSelected!.enabled).toBe(false);
        } else {
            // The record is still the seeded object, without any skin fields.
            expect(s.stored()).toEqual({ coins });
            await expectRefused(s, red);
            expect(red.BuyButtonGroup!.enabled).toBe(true);
        }
    });

    const icons: Array<[string, number, boolean]> = [
        ['too dear', 349, true],
        ['affordable', 350, false]
    ];

    it.each(icons)('a press on the picture of a locked skin that is %s', async (_name, coins, refused) => {
        const s = await shop(coins);
        await s.open();
        const red = s.tile('colorRed');
        const writes = s.storage.writes.length;
        // With 350 coins this press has to be harmless: the picture of a locked skin does not buy
        // it, and since the skin is affordable there is no refusal either.
        press(red.IconFrame);
        expect([s.wallet.getTotalCoins(), s.catalogue.isUnlocked('colorRed'), s.storage.writes.length - writes]).toEqual([coins, false, 0]);
        expect(s.sounds).toEqual(refused ? ['purchaseFailed'] : []);
        if (refused) {
            await expectRefused(s, red);
            // Presses in quick succession start the shake over; it still ends at rest.
            const rest = red.BuyButtonGroup!.getLocalPosition().clone();
            // The second press comes 0.1 s into the first shake. If the restart took the shifted
            // position for its resting place, the tag would end beside where it began.
            press(red.IconFrame);
            await s.run(0.1);
            press(red.IconFrame);
            await s.run(0.7);
            expect(red.BuyButtonGroup!.getLocalPosition().x).toBeCloseTo(rest.x, 5);
        } else expect([rgba(red.SkinPriceText), rgba(red.SkinPricePad)]).toEqual([rgbaOf(PRICE_COLOR), rgbaOf(PAD_COLOR)]);
    });

    it('announces the coin change with the skin already owned, and saves the purchase once', async () => {
        const s = await shop(1000);
        await s.open();
        const seen: boolean[] = [];
        // The value is taken while the event is being delivered, so true means that the skin was
        // unlocked before the coin change was announced.
        s.app.on(EventTypes.COINS_AMOUNT_CHANGED, () => seen.push(s.catalogue.isUnlocked('colorGreen')));
        s.events.length = 0;
        const writes = s.storage.writes.length;
        press(s.tile('colorGreen').BuyButtonGroup);
        expect(seen).toEqual([true]);
        expect(s.events.filter(e => e === EventTypes.COINS_AMOUNT_CHANGED)).toHaveLength(1);
        expect(s.storage.writes.length - writes).toBe(1);
    });

    it('a double press buys once', async () => {
        const s = await shop(1000);
        await s.open();
        const buy = s.tile('colorRed').BuyButtonGroup!;
        const writes = s.storage.writes.length;
        press(buy);
        press(buy);
        // A touch screen can report the same press as a touch too. All three presses together must
        // cost 350 once: 1000 becomes 650, not 300.
        buy.element!.fire('touchstart', pressEvent());
        expect(s.wallet.getTotalCoins()).toBe(650);
        expect(s.sounds).toEqual(['buy']);
        expect(s.storage.writes.length - writes).toBe(1);
    });

    it('a failed write leaves the stored record as it was before the purchase, and the next write carries both', async () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        const s = await shop(1000);
        await s.open();
        // The raw text is compared, not the parsed record, so even a rewrite with the same values
        // in another order would be noticed.
        const before = s.storage.data.get(SLOT);
        s.storage.failing = true;
        press(s.tile('colorRed').BuyButtonGroup);
        s.storage.failing = false;
        expect(s.storage.data.get(SLOT)).toBe(before);
        expect(warn.mock.calls.some(c => String(c[0]).includes('could not be saved'))).toBe(true);
        // The game goes on with the purchase; the next save stores coins and skin together.
        expect([s.wallet.getTotalCoins(), s.catalogue.isUnlocked('colorRed')]).toEqual([650, true]);
        // Choosing an owned skin triggers a save of its own. The record then holds the 650 coins
        // and colorRed from the failed purchase next to the new selection.
        press(s.tile('colorBlue').IconFrame);
        expect(s.stored()).toMatchObject({ coins: 650, colorSkin: 'colorBlue' });
        expect(s.stored().unlockedSkins).toContain('colorRed');
    });

    it('a storage that fails after one write still holds coins and skin together', async () => {
        vi.spyOn(console, 'warn').mockImplementation(() => {});
        const s = await shop(1000);
        await s.open();
        const setItem = s.storage.setItem.bind(s.storage);
        // The first call finds 1 and passes, the second finds 0 and throws. Were coins and skin
        // written one after the other, the second half would be lost and the record would not
        // match.
        let left = 1;
        s.storage.setItem = (k, v) => {
            if (left-- <= 0) throw new Error('QuotaExceededError');
            setItem(k, v);
        };
        press(s.tile('colorRed').BuyButtonGroup);
        expect(s.stored()).toMatchObject({ coins: 650, colorSkin: 'colorRed' });
        expect(s.stored().unlockedSkins).toContain('colorRed');
    });
});

describe('the shop badge', () => {
    it('shows with 350 coins on a fresh start and hides after a coin change to 349', async () => {
        const s = await shop(350);
        s.h.step(1);
        expect(s.badge.enabled).toBe(true);
        // The hide is expected at once, without another frame. At 349 coins no locked skin is
        // within reach, as the cheapest costs 350.
        s.wallet.setTotalCoins(349);
        expect(s.badge.enabled).toBe(false);
    });

    // Each case buys colorRed for 350. From 700 coins 350 remain: with colorGreen owned, the
    // cheapest locked skin costs 480 and the badge hides; with colorGreen still locked at 350 it
    // stays.
    const after: Array<[string, number, string[], boolean]> = [
        ['350 coins spent on the only 350 skin left', 350, ['colorGreen'], false],
        ['700 coins, the last 350 skin bought, 350 left and nothing at that price', 700, ['colorGreen'], false],
        ['700 coins, another 350 skin still locked', 700, [], true]
    ];

    it.each(after)('after a purchase: %s', async (_name, coins, owned, shown) => {
        const s = await shop(coins, c => owned.forEach(k => c.unlocked.add(k)));
        await s.open();
        press(s.tile('colorRed').BuyButtonGroup);
        expect(s.catalogue.isUnlocked('colorRed')).toBe(true);
        expect(s.badge.enabled).toBe(shown);
    });
});

describe('the shop window', () => {
    // Later children are drawn over earlier ones, so the last name is the panel on top.
    const order = (s: Shop) => s.child('SkinsContainer').children.map(c => c.name);

    it('stacks the chosen tab on top, and keeps it chosen when reopened', async () => {
        const s = await shop(0);
        expect(order(s)).toEqual(TAB_ORDERS.characters);
        await s.open();
        const tabs: Array<[string, readonly string[]]> = [
            ['BrickSkinsButton', TAB_ORDERS.bricks],
            ['CharacterSkinsButton', TAB_ORDERS.characters],
            ['ColorSkinsButton', TAB_ORDERS.colors]
        ];
        for (const [button, expected] of tabs) {
            press(s.child(button));
            expect(order(s)).toEqual(expected);
        }
        // Written out as names, so that the check does not rest on the order constants alone: the
        // colours were chosen last and stand at the end.
        expect(order(s)).toEqual(['PanelBricks', 'PanelCharacters', 'PanelColors']);
        await s.close();
        expect(s.window.enabled).toBe(false);
        await s.open();
        expect(order(s)).toEqual(TAB_ORDERS.colors);
        expect(s.script.currentTab).toBe('colors');
    });

    it('hands each tab its list and hides the tiles beyond it', async () => {
        const s = await shop(0);
        await s.open();
        // Maps a panel's tiles to their keys, with null for a disabled one. A panel has nine
        // tiles, so two character skins leave seven nulls.
        const keys = (panel: string) => (s.child(panel).find(n => n.name === 'SkinInstance') as SkinPanelEntity[])
            .map(t => (t.enabled ? t.skinKey : null));
        expect(keys('PanelCharacters')).toEqual(['characterBasic', 'characterHat', null, null, null, null, null, null, null]);
        expect(keys('PanelColors').slice(0, 4)).toEqual(['colorBlue', 'colorRed', 'colorGreen', null]);
        expect(rgba(s.tile('colorRed').SkinIcon)).toEqual([1, 0, 0, 1]);
    });

    it('moves the selected mark: the old one hides at once, the new one pops in once', async () => {
        const s = await shop(0, c => c.unlocked.add('colorRed'));
        await s.open();
        const blue = s.tile('colorBlue');
        const red = s.tile('colorRed');
        const green = s.tile('colorGreen');
        expect([blue.IconSelected!.enabled, red.IconSelected!.enabled]).toEqual([true, false]);
        // With no coins, a press on the locked green skin is refused and must leave the blue
        // selection alone.
        press(green.IconFrame);
        expect(s.catalogue.isSelected('colorBlue')).toBe(true);
        press(red.IconFrame);
        expect([blue.IconSelected!.enabled, red.IconSelected!.enabled]).toEqual([false, true]);
        expect(red.IconSelected!.getLocalScale().x).toBe(0);
        await s.run(0.25);
        expect(red.IconSelected!.getLocalScale().x).toBeCloseTo(1, 5);
        // Both a panel refresh and a coin change come while the mark is already showing. A
        // replayed pop would put its scale back to 0 and fail the check below.
        s.app.fire(EventTypes.UPDATE_SKIN_PANELS);
        s.wallet.addCoins(5);
        expect(red.IconSelected!.getLocalScale().x).toBeCloseTo(1, 5);
    });

    it('writes the coins per video into both offers', async () => {
        const s = await shop(0);
        // One label belongs to the offer button and one to its unavailable twin. The amount equals
        // what a granted video adds below, where 40 coins become 140.
        const texts = (s.window.find(n => n.name === 'ExtraCoinsRewardAmount') as pc.Entity[]).map(t => t.element!.text);
        expect(texts).toEqual(['+100', '+100']);
    });

    // A null grant means that no video is requested, so there is no callback to answer.
    const videos: Array<[string, boolean, boolean | null, number, string[]]> = [
        ['granted', true, true, 100, ['multipleCoins']],
        ['refused', true, false, 0, []],
        ['not available', false, null, 0, []]
    ];

    it.each(videos)('extra coins, video %s', async (_name, available, grant, added, sounds) => {
        const s = await shop(40);
        s.video.available = available;
        await s.open();
        const button = s.child('ExtraCoinsButton');
        const twin = s.child('ExtraCoinsUnavailalbeButton');
        expect([button.enabled, twin.enabled]).toEqual([available, !available]);
        tap(available ? button : twin);
        // The second tap arrives while the first video is still unanswered and must not request
        // another one.
        tap(available ? button : twin);
        expect(s.video.pending).toHaveLength(available ? 1 : 0);
        if (grant !== null) s.video.pending[0]({ rewardGranted: grant });
        expect(s.wallet.getTotalCoins()).toBe(40 + added);
        expect(s.sounds).toEqual(sounds);
    });

    it('follows the video frame by frame, replaying the appear only after an earlier one finished', async () => {
        const s = await shop(0);
        const button = s.child('ExtraCoinsButton');
        const twin = s.child('ExtraCoinsUnavailalbeButton');
        const appears: string[] = [];
        // Listens on the button itself and before the window opens, so an appear played during
        // opening is counted too.
        button.on(EventTypes.UI_ELEMENT.APPEAR_MANUALLY, () => appears.push('button'));
        await s.open();
        expect([button.enabled, twin.enabled]).toEqual([false, true]);
        // The button never appeared in this showing: it comes back without a replay.
        s.video.available = true;
        await s.run(1 / 60);
        expect([button.enabled, twin.enabled, appears]).toEqual([true, false, []]);
        // Even after a full second the flag stays false, because the button was shown without its
        // appear animation and none could finish.
        await s.run(1);
        expect(s.script._extraCoinsOfferAppeared).toBe(false);
        // Gone and back after a finished appear: the appear plays again.
        s.video.available = false;
        await s.run(1 / 60);
        expect([button.enabled, twin.enabled]).toEqual([false, true]);
        await s.close();
        s.video.available = true;
        await s.open();
        // This time the video was available from the start, so opening plays the appear once and
        // the 48 frames let it finish, which sets the flag.
        expect(appears).toEqual(['button']);
        expect(s.script._extraCoinsOfferAppeared).toBe(true);
        s.video.available = false;
        await s.run(1 / 60);
        s.video.available = true;
        await s.run(1 / 60);
        // One frame away and one frame back is enough for a second appear. The flag is false again
        // since that new animation has only begun.
        expect(appears).toEqual(['button', 'button']);
        expect(s.script._extraCoinsOfferAppeared).toBe(false);
    });
});

describe('the shop in the booted game', () => {
    it('the title shows the badge while a skin can be bought, and its skins button opens the shop over the catalogue', async () => {
        const h = await createHarness({ pointer: true });
        shopHarness = h;
        const title = h.app.root.findByName('StartLocation') as pc.Entity;
        const badge = title.findByName('AvailableSkinsNotification') as pc.Entity;
        // Steps until the title is up, but at most 600 times, so a boot that stalls fails at the
        // check below and does not hang.
        for (let i = 0; i < 600 && !title.enabled; i++) {
            h.step();
            await settle();
        }
        expect(title.enabled).toBe(true);
        expect(badge.enabled).toBe(false);
        const wallet = CoinsStorage.getInstance();
        wallet.setTotalCoins(350);
        expect(badge.enabled).toBe(true);
        wallet.setTotalCoins(349);
        expect(badge.enabled).toBe(false);

        // The windows must have been built before the shop can be shown by name, so this wait has
        // to come before showWindow().
        await untilWindowsBuilt(h);
        UIController.getInstance()!.showWindow('SkinsLocation', true, 'StartLocation');
        const shopWindow = h.app.root.findByName('SkinsLocation') as pc.Entity;
        for (let i = 0; i < 120 && !shopWindow.enabled; i++) {
            h.step();
            await settle();
        }
        const keys = (shopWindow.find(n => n.name === 'SkinInstance') as SkinPanelEntity[]).map(t => t.skinKey);
        // Disabled tiles would be counted as well, since find() does not look at the enabled
        // state.
        expect(keys).toHaveLength(27);
        expect(keys.filter(k => k.startsWith('color'))).toHaveLength(9);
        expect(keys).toContain('characterHair');
        const offers = (shopWindow.find(n => n.name === 'ExtraCoinsRewardAmount') as pc.Entity[]).map(t => t.element!.text);
        expect(offers).toEqual(['+150', '+150']);

        // The tab panels shrink to the room left between the coins and the extra-coins button, or inside the
        // sides; on a wide screen the counter and the button stand beside them.
        const container = shopWindow.findByName('SkinsContainer') as pc.Entity;
        const offer = shopWindow.findByName('ExtraCoinsPlace') as pc.Entity;
        // Resizes the screen, lets five frames pass for the layout to follow, and returns the
        // scale of the tab panels.
        const fitAt = async (width: number, height: number) => {
            h.app.graphicsDevice.setResolution(width, height);
            for (let i = 0; i < 5; i++) {
                h.step();
                await settle();
            }
            return container.getLocalScale().x;
        };
        expect(await fitAt(720, 1280)).toBe(1);
        expect(offer.getLocalPosition().x).toBe(0);
        const landscape = await fitAt(1440, 640);
        expect(landscape).toBeGreaterThan(0.75);
        // The panels reach 340 units to each side before scaling, so this places the offer's
        // centre beyond their right edge.
        expect(offer.getLocalPosition().x).toBeGreaterThan(340 * landscape);
        const narrow = await fitAt(360, 800);
        expect(narrow).toBeGreaterThan(0.8);
        expect(narrow).toBeLessThan(1);
        // Returning to the first size must give exactly the first layout, which would fail if each
        // resize built on the places left by the one before.
        expect(await fitAt(720, 1280)).toBe(1);
        expect(offer.getLocalPosition().x).toBe(0);
    });
});

describe('the shop layout', () => {
    // Three different origins, as the boxes below show: the panels count from the screen's centre,
    // the coins from its top edge and the offer from its bottom edge.
    const REST = { panelsY: -96, coinsY: -222, offerY: 82 };
    // Left, right, bottom and top edges, with the origin at the screen's centre and y pointing up.
    type Box = { l: number; r: number; b: number; t: number };
    // Strict comparisons, so boxes that merely touch do not overlap: a right edge at 340 against a
    // left edge at 340 gives false. inside() is inclusive in turn and accepts a box that reaches
    // the screen's edge.
    const overlap = (a: Box, b: Box) => Math.min(a.r, b.r) > Math.max(a.l, b.l) && Math.min(a.t, b.t) > Math.max(a.b, b.b);
    const inside = (a: Box, b: Box) => a.l >= b.l && a.r <= b.r && a.b >= b.b && a.t <= b.t;
    // UI units of the screen at each shape (the screen's blend applied).
    const shapes: Array<[string, number, number, boolean, number]> = [
        ['9:16 portrait', 720, 1280, false, 1],
        ['20:9 phone', 644, 1431, false, 0.9],
        ['square', 1109, 1109, false, 0.8],
        ['16:9 landscape', 1707, 960, true, 0.79],
        ['wide desktop window', 2036, 905, true, 0.8],
        ['very wide and low', 2400, 700, true, 0.56]
    ];

    it.each(shapes)('%s: panels, counter and offer inside the screen, clear of each other and of the header', (_shape, width, height, beside, least) => {
        const layout = shopLayout(width, height, REST);
        expect(layout.beside).toBe(beside);
        expect(layout.fit).toBeGreaterThanOrEqual(least);
        expect(layout.fit).toBeLessThanOrEqual(1);
        const f = layout.fit;
        const screen: Box = { l: -width / 2, r: width / 2, b: -height / 2, t: height / 2 };
        const header: Box = { l: -width / 2, r: width / 2, b: height / 2 - 170, t: height / 2 };
        // Portrait 720 by 1280 with fit 1 puts the panels from -476 to 366. The coins then span
        // 380 to 456 below a header that starts at 470, and the offer spans -614 to -502, so
        // nothing meets.
        const panels: Box = { l: -340 * f, r: 340 * f, b: layout.panelsY - 380 * f, t: layout.panelsY + 462 * f };
        // Builds a box from its centre and size; the coins and the offer are first converted to
        // centre-based y.
        const at = (x: number, y: number, w: number, h: number): Box => ({ l: x - w / 2, r: x + w / 2, b: y - h / 2, t: y + h / 2 });
        const coins = at(layout.coins.x, height / 2 + layout.coins.y, 240, 76);
        const offer = at(layout.offer.x, layout.offer.y - height / 2, 400, 112);
        for (const [name, box] of [['panels', panels], ['coins', coins], ['offer', offer]] as const) {
            expect(inside(box, screen), `${name} inside the screen`).toBe(true);
            expect(overlap(box, header), `${name} under the header`).toBe(false);
        }
        expect([overlap(panels, coins), overlap(panels, offer), overlap(coins, offer)]).toEqual([false, false, false]);
        // Taking the smaller of the two left edges requires both the counter and the offer to be
        // wholly to the right of the panels.
        if (beside) expect(Math.min(coins.l, offer.l)).toBeGreaterThan(panels.r);
    });

    it('keeps the data\'s places where the offer stays below', () => {
        const layout = shopLayout(720, 1280, REST);
        // At the reference size nothing needs to shrink or move, so the resting values come back
        // unchanged and both boxes stay centred at x 0.
        expect([layout.panelsY, layout.coins, layout.offer]).toEqual([-96, { x: 0, y: -222 }, { x: 0, y: 82 }]);
    });
});
