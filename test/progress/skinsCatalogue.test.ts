/*
 * Boots the game over a fake publisher and a fake page storage and checks the skin catalogue: what
 * starts unlocked, what skins cost, which events selecting and unlocking fire, and how a stored
 * record or the host's forced values change the selection. The cases go through boot, which fills
 * the file-level harness, storage and event log that the assertions then read. A case that needs a
 * fetched model also awaits untilReady, because a freshly booted game still answers with the plain
 * brick. The last block skips the boot and checks the answer given when no catalogue exists.
 */
import { describe, expect, it, vi } from 'vitest';
import { runUntil, type Harness } from '../harness';
import { useHarness } from '../harness/perTest';
import {
    fakePageStorage, installFakePublisher, installFakeStorage,
    type FakePageStorage
} from '../harness/fakePublisher';
import { EventTypes } from '../../src/core/EventTypes';
import { gameServices } from '../../src/core/GameServices';
import { SkinsManager } from '../../src/progress/SkinsManager';
import { CoinsStorage } from '../../src/progress/CoinsStorage';

/**
 * The storage key of the saved record: boot seeds it and the restore case reads it back. If it
 * drifts from the key the game uses, stored records go unseen and the game starts fresh.
 */
const SLOT = 'brantel-3d:Brantelv1.0.0';
/**
 * The order counts in the three key lists. The first entry is the basic skin, so slice(1) gives
 * the locked ones of a fresh game, and prices and data objects are compared position by position.
 */
const CHARACTERS = ['characterBasic', 'characterHat', 'characterChristmas', 'characterPumpkin', 'characterSunglasses',
    'characterHelmet', 'characterMedmask', 'characterPlaguemask', 'characterHair'];
const BRICKS = ['brickBasic', 'brickChocolate', 'brickBone', 'brickApple', 'brickHotdog', 'brickCone', 'brickShoe',
    'brickDumbbell', 'brickBanana'];
const COLORS = ['colorBlue', 'colorYellow', 'colorGreen', 'colorRed', 'colorPurple', 'colorPink', 'colorAqua',
    'colorMarron', 'colorOrange'];
/**
 * Events outside this list are not recorded, so the exact comparisons of `fired` speak about these
 * five alone.
 */
const SKIN_EVENTS = [EventTypes.ON_PLAYER_SKIN_CHANGED, EventTypes.ON_BRICK_SKIN_CHANGED, EventTypes.ON_PLAYER_COLOR_CHANGED,
    EventTypes.UPDATE_SKIN_PANELS, EventTypes.SAVE_APP];

let h: Harness | null = null;
/**
 * boot installs the publisher itself, so that a case can pass its own features.
 */
const game = useHarness({ publisher: false });
let page: FakePageStorage;
/**
 * The listeners push to whatever array this variable holds at that moment. A case may therefore
 * assign a new empty array to drop the events so far and go on recording.
 */
let fired: string[];

interface BootOptions {
    stored?: Record<string, unknown>;
    features?: Record<string, unknown>;
}

/** The booted game over a stored record; `fired` collects the catalogue's events from the start on. */
async function boot(options: BootOptions = {}): Promise<SkinsManager> {
    // Publisher, page record and storage have to be in place before game.start, because the
    // selection is restored from them during the start.
    const morvik = installFakePublisher(options.features ?? {});
    page = fakePageStorage(options.stored ? { [SLOT]: JSON.stringify(options.stored) } : {});
    installFakeStorage(morvik, page);
    fired = [];
    h = await game.start({
        // Subscribing before the start also catches what fires while the game boots.
        beforeStart: app => {
            for (const name of SKIN_EVENTS) app.on(name, () => fired.push(name));
        }
    });
    // The assertion hides the undefined that getInstance gives when there is no catalogue; after a
    // start one is expected to exist.
    return SkinsManager.getInstance()!;
}

/** Steps the game until it is ready and the skins it asked for have arrived. */
async function untilReady(skins: SkinsManager): Promise<void> {
    let settled = false;
    await runUntil(h!, () => gameServices.running().session !== null && h!.app.root.findByName('LevelContainer')!.children.length > 0, 'the level');
    // The listener is added once the level has children and relies on APP_LOADED still being to
    // come; had it fired earlier, `settled` would stay false and the wait below would fail. The
    // selection is asked for inside the handler because models are not fetched before that point.
    h!.app.once(EventTypes.APP_LOADED, () => { void skins.whenSelectionLoaded().then(() => { settled = true; }); });
    await runUntil(h!, () => settled, 'the selected skins');
}

describe('the skins catalogue', () => {
    it('starts fresh with the three basic skins: a blue, bare player and the basic brick', async () => {
        const skins = await boot();
        expect(skins.getUnlockedSkins()).toEqual(['characterBasic', 'brickBasic', 'colorBlue']);
        expect([skins.getSelectedCharacterSkin(), skins.getSelectedBrickSkin(), skins.getSelectedColorSkin()])
            .toEqual(['characterBasic', 'brickBasic', 'colorBlue']);
        expect(skins.getPlayerColor()).toBe('blue');
        expect(skins.getPlayerSkinTemplate()).toBeNull();
        expect(skins.getBrickTemplate()?.name).toBe('Brick');
        // Characters come first, then bricks, then colours, each without its basic skin: three
        // times 8 makes the 24 checked below.
        expect(skins.getLockedSkins()).toEqual([...CHARACTERS.slice(1), ...BRICKS.slice(1), ...COLORS.slice(1)]);
        expect(skins.getLockedSkins()).toHaveLength(24);
        expect(skins.getDataObject('characterSkins')!.map(e => e.key)).toEqual(CHARACTERS);
        expect(skins.getDataObject('brickSkins')!.map(e => e.key)).toEqual(BRICKS);
        // The colour key is the skin key without its first five letters, in lower case: colorAqua
        // gives aqua.
        expect(skins.getDataObject('colorSkins')!.map(e => [e.key, e.colorKey])).toEqual(
            COLORS.map(k => [k, k === 'colorMarron' ? 'marron' : k.slice(5).toLowerCase()]));
        expect(SkinsManager.peek()).toBe(skins);
    });

    it('holds the shipped prices, icons, models and tints', async () => {
        const skins = await boot();
        // The prices stand in the order of the key lists. characterBasic costs 560 although a
        // fresh game has it unlocked, so a price above 0 does not mean that a skin is locked.
        expect(CHARACTERS.map(k => skins.getSkinPrice(k))).toEqual([560, 640, 760, 880, 1000, 1140, 1600, 2000, 2250]);
        expect(BRICKS.map(k => skins.getSkinPrice(k))).toEqual([0, 390, 480, 570, 660, 750, 975, 1100, 1275]);
        expect(COLORS.map(k => skins.getSkinPrice(k))).toEqual([0, 350, 350, 350, 350, 350, 350, 350, 350]);
        // An unknown key has no price at all; a 0 would be taken for a free skin.
        expect(skins.getSkinPrice('nothing')).toBeUndefined();
        const characters = skins.getDataObject('characterSkins')!;
        // The basic character has no model, which is why a fresh player has a null skin template.
        // The basic brick does have one, named Brick.
        expect(characters.map(e => e.modelPrefab?.name ?? null)).toEqual([null, ...CHARACTERS.slice(1)]);
        const bricks = skins.getDataObject('brickSkins')!;
        expect(bricks.map(e => e.template?.name)).toEqual(['Brick', ...BRICKS.slice(1)]);
        expect([...characters, ...bricks].map(e => e.skinIcon?.name)).toEqual([...CHARACTERS, ...BRICKS].map(k => k + '.png'));
        const pink = skins.getDataObject('colorSkins')!.find(e => e.key === 'colorPink')!;
        // toString(true) appends the alpha, so the last ff means opaque and the tint itself is
        // ff78ff.
        expect(pink.skinColor?.toString(true)).toBe('#ff78ffff');
    });

    it('sees a purchasable skin from 350 coins on', async () => {
        const skins = await boot();
        const wallet = CoinsStorage.getInstance();
        // 350 is the lowest price among the locked skins, shared by eight colours, so 349 buys
        // nothing. With the colours unlocked, the cheapest one left is brickChocolate at 390 and
        // the same 350 coins no longer suffice.
        wallet.setTotalCoins(349);
        expect(skins.hasAvailableForPurchaseSkins()).toBe(false);
        wallet.setTotalCoins(350);
        expect(skins.hasAvailableForPurchaseSkins()).toBe(true);
        for (const key of COLORS) skins.unlock(key);
        expect(skins.hasAvailableForPurchaseSkins()).toBe(false);
    });

    // The parts are the case name, the keys to unlock first, the key to select, and the exact
    // events in order.
    type Case = [string, string[], string, string[]];
    const table: Case[] = [
        ['a locked colour', [], 'colorGreen', []],
        ['the current selection', [], 'colorBlue', [EventTypes.UPDATE_SKIN_PANELS, EventTypes.SAVE_APP]],
        ['an unlocked brick skin', ['brickApple'], 'brickApple',
            [EventTypes.ON_BRICK_SKIN_CHANGED, EventTypes.UPDATE_SKIN_PANELS, EventTypes.SAVE_APP]],
        ['an unlocked character skin', ['characterHat'], 'characterHat',
            [EventTypes.ON_PLAYER_SKIN_CHANGED, EventTypes.UPDATE_SKIN_PANELS, EventTypes.SAVE_APP]],
        ['an unlocked colour', ['colorRed'], 'colorRed',
            [EventTypes.ON_PLAYER_COLOR_CHANGED, EventTypes.UPDATE_SKIN_PANELS, EventTypes.SAVE_APP]],
        ['an unlocked key of no list', ['mystery'], 'mystery', [EventTypes.UPDATE_SKIN_PANELS, EventTypes.SAVE_APP]]
    ];

    it.each(table)('selecting %s fires what it changed, then the panels and the save', async (_name, unlocked, key, events) => {
        const skins = await boot();
        for (const k of unlocked) skins.unlock(k);
        const before = [skins.getSelectedCharacterSkin(), skins.getSelectedBrickSkin(), skins.getSelectedColorSkin()];
        // Drops the events of the boot and of the unlocks, which fire a save of their own.
        fired = [];
        skins.select(key);
        expect(fired).toEqual(events);
        const after = [skins.getSelectedCharacterSkin(), skins.getSelectedBrickSkin(), skins.getSelectedColorSkin()];
        // Three events mean that a change event came before the panels and the save. colorRed has
        // three and ends up selected; mystery has two and does not; colorBlue also has two but was
        // selected before; colorGreen is locked, fires nothing and stays unselected.
        const changed = events.length === 3;
        expect(after.includes(key)).toBe(changed || before.includes(key));
        expect(skins.isSelected(key)).toBe(changed || before.includes(key));
    });

    it('unlocks any key with a save, and answers the lists by name only', async () => {
        const skins = await boot();
        fired = [];
        skins.unlock('brickShoe');
        // One save and no panel update: unlocking alone does not refresh the skin panels.
        expect(fired).toEqual([EventTypes.SAVE_APP]);
        expect(skins.isUnlocked('brickShoe')).toBe(true);
        expect(skins.getUnlockedSkins().at(-1)).toBe('brickShoe');
        const error = vi.spyOn(console, 'error').mockImplementation(() => {});
        expect(skins.getDataObject('hats')).toBeUndefined();
        expect(error).toHaveBeenCalledWith('SkinsManager.getDataObject: wrong data key hats');
    });

    it('restores the saved selections and writes them back with the record', async () => {
        const skins = await boot({
            stored: {
                unlockedSkins: ['characterHat', 'brickBone', 'colorRed'],
                characterSkin: 'characterHat', brickSkin: 'brickBone', colorSkin: 'colorRed'
            }
        });
        // The keys are restored before the models arrive, so this holds without untilReady; the
        // templates further down need the wait.
        expect([skins.getSelectedCharacterSkin(), skins.getSelectedBrickSkin(), skins.getSelectedColorSkin()])
            .toEqual(['characterHat', 'brickBone', 'colorRed']);
        expect(skins.getPlayerColor()).toBe('red');
        // The stored keys keep their order and the missing basic skins are appended, so a record
        // without them still leaves something to fall back on.
        expect(skins.getUnlockedSkins()).toEqual(['characterHat', 'brickBone', 'colorRed', 'characterBasic', 'brickBasic', 'colorBlue']);
        await untilReady(skins);
        expect(skins.getBrickTemplate()?.name).toBe('brickBone');
        expect(skins.getPlayerSkinTemplate()?.name).toBe('characterHat');
        // The unlock has to come first, since selecting a locked key changes nothing.
        skins.unlock('colorPink');
        skins.select('colorPink');
        // Read straight after the selection without stepping the game, so the save must reach the
        // page storage within the same call. The record may hold further fields, which
        // toMatchObject lets pass.
        const record = JSON.parse(page.data.get(SLOT)!) as Record<string, unknown>;
        expect(record).toMatchObject({
            unlockedSkins: ['characterHat', 'brickBone', 'colorRed', 'characterBasic', 'brickBasic', 'colorBlue', 'colorPink'],
            characterSkin: 'characterHat', brickSkin: 'brickBone', colorSkin: 'colorPink'
        });
    });

    it.each<[string, Record<string, unknown>]>([
        ['unknown keys', { characterSkin: 'characterCrown', brickSkin: 'brickGold', colorSkin: 'colorBlack' }],
        ['keys of another kind', { characterSkin: 'brickBone', brickSkin: 'colorRed', colorSkin: 'characterHat' }],
        ['values that are no keys', { characterSkin: 7, brickSkin: ['brickBone'], colorSkin: '' }]
    ])('takes the basic skin of each kind for saved %s', async (_name, saved) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        // brickBone is a real, unlocked brick, yet it is refused as a character and also when
        // wrapped in an array. In the unlocked list it survives, while nonsense is dropped.
        const skins = await boot({ stored: { unlockedSkins: ['brickBone', 'nonsense'], ...saved } });
        expect([skins.getSelectedCharacterSkin(), skins.getSelectedBrickSkin(), skins.getSelectedColorSkin()])
            .toEqual(['characterBasic', 'brickBasic', 'colorBlue']);
        expect(skins.getPlayerColor()).toBe('blue');
        expect(skins.getUnlockedSkins()).toEqual(['brickBone', 'characterBasic', 'brickBasic', 'colorBlue']);
        expect(warn).toHaveBeenCalled();
    });

    it('follows the host\'s forced skins, colour and bricks, keeping the stored colour', async () => {
        const skins = await boot({
            stored: { unlockedSkins: ['colorRed'], colorSkin: 'colorRed' },
            features: { forced_mode: { override: { player_color: 'pink', player_skin: 'characterHair', brick_skin: 'brickBanana' } } }
        });
        // The forced colour changes what the player wears but not the selection, which stays at
        // the stored colorRed. The forced character and brick do show up as the selection.
        expect(skins.getPlayerColor()).toBe('pink');
        expect(skins.getSelectedColorSkin()).toBe('colorRed');
        expect(skins.getSelectedCharacterSkin()).toBe('characterHair');
        // The result is dropped: the selected brick is read after a template has been asked for.
        skins.getBrickTemplate();
        expect(skins.getSelectedBrickSkin()).toBe('brickBanana');
        await untilReady(skins);
        expect(skins.getBrickTemplate()?.name).toBe('brickBanana');
        expect(skins.getPlayerSkinTemplate()?.name).toBe('characterHair');
        expect(fired).toContain(EventTypes.ON_BRICK_SKIN_CHANGED);
    });

    it('draws a random character skin other than the selection, or none when there is no other', async () => {
        const skins = await boot();
        skins.unlock('characterHat');
        skins.select('characterHat');
        // Eight characters remain, so if the draw is even, 400 tries miss one of them with a
        // chance far below one in a billion. Locked skins are drawn as well: just characterBasic
        // and characterHat are unlocked here.
        const drawn = new Set(Array.from({ length: 400 }, () => skins.getRandomSkinKey()));
        expect([...drawn].sort()).toEqual(CHARACTERS.filter(k => k !== 'characterHat').sort());
        // Leaves the selected skin as the sole entry, so nothing else can be drawn.
        skins.characterSkins = skins.characterSkins.filter(e => e.key === 'characterHat');
        expect(skins.getRandomSkinKey()).toBeNull();
    });

    it('fetches no model before the game is ready', async () => {
        // Bots go bare: a bot dressed at random would fetch its model too.
        vi.spyOn(SkinsManager.prototype, 'getRandomSkinKey').mockReturnValue(null);
        const skins = await boot({ stored: { unlockedSkins: ['characterHat', 'brickApple'], characterSkin: 'characterHat', brickSkin: 'brickApple' } });
        const hat = h!.app.assets.find('characterHat.glb', 'container')!;
        const apple = h!.app.assets.find('brickApple.glb', 'container')!;
        // Checking `loading` as well proves that no request is under way, not merely that none has
        // finished.
        expect(hat.loaded || hat.loading).toBe(false);
        expect(apple.loaded || apple.loading).toBe(false);
        // Until its model is there a character has no template, whereas the selected brick falls
        // back to the basic one, so bricks can be built at once.
        expect(skins.getSkinTemplate('characterHat')).toBeNull();
        expect(skins.getBrickTemplate()?.name).toBe('Brick');
        await untilReady(skins);
        expect(skins.getSkinTemplate('characterHat')?.name).toBe('characterHat');
        expect(skins.getBrickTemplate()?.name).toBe('brickApple');
        // The other models stay where they are until someone wears them.
        expect(h!.app.assets.find('characterHair.glb', 'container')!.loaded).toBe(false);
    });
});

describe('the catalogue before it exists', () => {
    it('says so', () => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => {});
        // Holds only if earlier cases leave no instance behind. The missing catalogue gives
        // undefined and a logged error instead of an exception.
        expect(SkinsManager.getInstance()).toBeUndefined();
        expect(error).toHaveBeenCalledWith('SkinsManager is not initialized yet');
    });
});
