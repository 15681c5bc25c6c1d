/*
 * Runs the whole game over a fake page storage and checks what it loads, repairs, merges and
 * writes as its saved record. boot() puts a record in the storage, starts the game and leaves the
 * storage in `page` and the sequence of writes and log lines in `order`; tests then fire SAVE_APP
 * and read the slot back with stored(). Two groups in between call sanitizeSaveData and
 * mergeSaveData directly, without a game. The last group plays a second tab by changing the
 * storage behind the game's back and sending "storage" events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Harness } from '../harness';
import { useHarness } from '../harness/perTest';
import {
    fakePageStorage, installFakePublisher, installFakeStorage,
    type FakePageStorage, type FakePublisher
} from '../harness/fakePublisher';
import { EventTypes } from '../../src/core/EventTypes';
import { LevelController } from '../../src/flow/LevelController';
import { LocalStorageController } from '../../src/progress/LocalStorageController';
import { defaultSaveData, mergeSaveData, sanitizeSaveData, type SaveData } from '../../src/core/SaveData';
import { CoinsStorage } from '../../src/progress/CoinsStorage';
import { LevelStatsManager } from '../../src/progress/LevelStatsManager';
import { SkinsManager } from '../../src/progress/SkinsManager';
import { SoundController } from '../../src/flow/SoundController';

const SLOT = 'Brantelv1.0.0';
/**
 * The key in the page storage when the publisher's storage is in use; without the publisher the
 * record lies under the bare slot key.
 */
const PREFIXED = 'brantel-3d:' + SLOT;
/**
 * Object.keys() of a written record is compared with this list, so the order of the fields counts
 * as well as their names.
 */
const KEYS = ['currentLevel', 'maxUnlockedLevel', 'coins', 'musicVolue', 'sfxVolume', 'unlockedSkins',
    'characterSkin', 'brickSkin', 'colorSkin', 'levelTimes'];
/**
 * This line and the next are compared with whole log lines, so a change of wording in the game
 * must be made here too.
 */
const REFUSED = 'localStorage: saving not allowed until app is fully initialized';
const UNLOCK = 'Unlocking localstorage for writing...';
/** The skins a new player owns and wears, as the catalogue writes them. */
const BASIC_SKINS = { characterSkin: 'characterBasic', brickSkin: 'brickBasic', colorSkin: 'colorBlue' };
const BASIC_UNLOCKED = ['characterBasic', 'brickBasic', 'colorBlue'];
/** The record of a new player, as the game writes it. */
const firstRecord = (): SaveData => ({ ...defaultSaveData(), unlockedSkins: BASIC_UNLOCKED, ...BASIC_SKINS });

let h: Harness | null = null;
/**
 * The harness is told to bring no publisher because boot() installs the fake itself, with the
 * features a test asks for, or leaves it out.
 */
const game = useHarness({ publisher: false });
let morvik: FakePublisher | null = null;
let page: FakePageStorage;
/**
 * Storage writes and the first argument of each publisher log call, in one sequence, so that a
 * test can tell which came first.
 */
let order: string[];

interface BootOptions {
    stored?: unknown;
    features?: Record<string, unknown>;
    publisher?: boolean;
    /** Fire "app:save" after the scripts initialized and before "postinitialize". */
    saveBeforePostInitialize?: boolean;
}

async function boot(options: BootOptions = {}): Promise<Harness> {
    morvik = options.publisher === false ? null : installFakePublisher(options.features ?? {});
    const key = morvik ? PREFIXED : SLOT;
    const initial: Record<string, string> = {};
    // A string is stored as it is, which lets a test supply broken JSON or compare the text byte
    // for byte; other values are serialized.
    if (options.stored !== undefined) initial[key] = typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored);
    page = fakePageStorage(initial);
    if (morvik) installFakeStorage(morvik, page);
    else Object.defineProperty(globalThis, 'localStorage', { value: page, configurable: true, writable: true });
    order = [];
    const setItem = page.setItem;
    // Both wrappers are put on before the game starts, so start-up is recorded too. They note the
    // call and then pass it on to the original function.
    page.setItem = (k, v) => { order.push('write ' + k); setItem(k, v); };
    if (morvik) {
        const log = morvik.log;
        morvik.log = (...args) => { order.push(String(args[0])); log(...args); };
    }
    h = await game.start({
        beforeStart: app => {
            if (options.saveBeforePostInitialize) app.once('initialize', () => app.fire(EventTypes.SAVE_APP));
        }
    });
    return h;
}

const stored = (key = PREFIXED): Record<string, unknown> | null => {
    // Gives null when the slot is empty and throws on text that is not JSON; tests with broken
    // text read `page.data` directly.
    const text = page.data.get(key);
    return text === undefined ? null : JSON.parse(text);
};

describe('writing the record', () => {
    it('first run: defaults in memory, every write refused until "postinitialize", then one whole record per "app:save"', async () => {
        await boot({ saveBeforePostInitialize: true });
        // An index above 0 proves that the line was logged and that something came before it,
        // which the two slices below rely on.
        const unlock = order.indexOf(UNLOCK);
        expect(unlock).toBeGreaterThan(0);
        // One refusal comes from the save that boot() fires. Asking for two proves that start-up
        // itself tried to save as well.
        expect(order.slice(0, unlock).filter(line => line === REFUSED).length).toBeGreaterThanOrEqual(2);
        expect(order.slice(0, unlock).some(line => line.startsWith('write'))).toBe(false);
        expect(LocalStorageController.getSavedValue('musicVolue')).toBe(0.5);

        // Start-up may have written after the unlock, so only writes from here on are compared.
        const before = page.writes.length;
        h!.app.fire(EventTypes.SAVE_APP);
        h!.app.fire(EventTypes.SAVE_APP);
        // Two saves give two writes: they are not gathered into one, even with nothing changed in
        // between.
        expect(page.writes.slice(before).map(w => w[0])).toEqual([PREFIXED, PREFIXED]);
        expect([...page.data.keys()]).toEqual([PREFIXED]);
        const record = stored()!;
        expect(Object.keys(record)).toEqual(KEYS);
        expect(record).toEqual(firstRecord());
        // The controller knows only the bare key, although the record was found under the prefixed
        // one.
        expect(LocalStorageController.getSlotKey()).toBe(SLOT);
    });

    it('without the publisher the page storage holds the record under the bare slot key', async () => {
        await boot({ publisher: false });
        h!.app.fire(EventTypes.SAVE_APP);
        expect([...page.data.keys()]).toEqual([SLOT]);
        expect(Object.keys(stored(SLOT)!)).toEqual(KEYS);
    });

    it.each([
        [4, 5, 5],
        [4, 4, 4],
        [2, 5, 2]
    ])('current %i and highest unlocked %i store "currentLevel" %i', async (current, max, expected) => {
        await boot();
        LevelController.CURRENT_LEVEL_INDEX = current;
        LevelController.MAX_UNLOCKED_LEVEL_INDEX = max;
        h!.app.fire(EventTypes.SAVE_APP);
        expect(stored()).toMatchObject({ currentLevel: expected, maxUnlockedLevel: max });
    });

    it('forced mode: the stored text stays byte for byte what it was, whatever is saved', async () => {
        const text = JSON.stringify({ ...defaultSaveData(), coins: 77, currentLevel: 3, maxUnlockedLevel: 3 });
        await boot({ stored: text, features: { forced_mode: { state: { level: 1 } } } });
        // These values differ from the stored record, so a save that got through would change the
        // text.
        LevelController.CURRENT_LEVEL_INDEX = 9;
        LevelController.MAX_UNLOCKED_LEVEL_INDEX = 10;
        h!.app.fire(EventTypes.SAVE_APP);
        h!.app.fire(EventTypes.SAVE_APP);
        expect(page.data.get(PREFIXED)).toBe(text);
        // The text alone would not show a write of identical content; the empty list of writes
        // does.
        expect(page.writes).toEqual([]);
        expect(morvik!.logs()).toContain('localStorage: savedata disabled in forced mode');
    });

    it('keeps a good stored record and carries values it does not own into the next write', async () => {
        // Highest 3 with current 2 brings in the current-level rule, and `brickSkin` stays null
        // from the defaults, so the next save has to fill in the basic one.
        const record: SaveData = {
            ...defaultSaveData(), currentLevel: 2, maxUnlockedLevel: 3, coins: 120, musicVolue: 0.2,
            unlockedSkins: ['characterHat', 'colorRed'], characterSkin: 'characterHat', colorSkin: 'colorRed', levelTimes: [12.5, null, 30]
        };
        await boot({ stored: record });
        expect(LevelController.CURRENT_LEVEL_INDEX).toBe(2);
        expect(LevelController.MAX_UNLOCKED_LEVEL_INDEX).toBe(3);
        // The expected list keeps the owned skins in their order with the basic ones after them;
        // toEqual compares arrays by position.
        h!.app.fire(EventTypes.SAVE_APP);
        // Current 2, highest 3: the current-level rule stores 3; the basic skins join the owned ones.
        expect(stored()).toEqual({
            ...record, currentLevel: 3, unlockedSkins: [...record.unlockedSkins, ...BASIC_UNLOCKED], brickSkin: 'brickBasic'
        });
    });
});

describe('a record that cannot be read', () => {
    const good = JSON.stringify({ ...defaultSaveData(), coins: 500, maxUnlockedLevel: 7 });

    // The flag chooses the slot key and the kind of storage. "reads" makes getItem throw, while
    // "getter" makes even touching `localStorage` throw, as a browser does when storage is
    // blocked.
    it.each([
        ['the publisher storage over a page storage whose reads throw', true, 'reads'],
        ['the page storage alone, whose reads throw', false, 'reads'],
        ['the publisher storage over a page storage that is blocked outright', true, 'getter']
    ])('%s: the stored record is never overwritten', async (_name, publisher, how) => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        morvik = publisher ? installFakePublisher() : null;
        // boot() is not used here because the storage has to fail first and be mended in the
        // middle of the start.
        page = fakePageStorage({ [publisher ? PREFIXED : SLOT]: good });
        if (morvik) installFakeStorage(morvik, page);
        else Object.defineProperty(globalThis, 'localStorage', { value: page, configurable: true, writable: true });
        // The storage fails while the scene's scripts initialize and works again right after.
        const getItem = page.getItem;
        // `configurable: true` matters: without it the defineProperty in beforeStart could not put
        // the working storage back and would throw.
        if (how === 'reads') page.getItem = () => { throw new Error('SecurityError'); };
        else Object.defineProperty(globalThis, 'localStorage', { get: () => { throw new Error('SecurityError'); }, configurable: true });
        h = await game.start({
            beforeStart: () => {
                // From here on the storage works, so a save that writes nothing later is the
                // game's own refusal and not a failing storage.
                page.getItem = getItem;
                Object.defineProperty(globalThis, 'localStorage', { value: page, configurable: true, writable: true });
            }
        });
        expect(error.mock.calls.some(c => String(c[0]).includes('cannot be read'))).toBe(true);
        // The game runs on the defaults in memory...
        expect(LevelController.MAX_UNLOCKED_LEVEL_INDEX).toBe(0);
        // ...and no save replaces the record it could not read.
        LevelController.CURRENT_LEVEL_INDEX = 1;
        // Writing these levels would replace a highest unlocked level of 7 with 1, which is the
        // loss this test guards against.
        LevelController.MAX_UNLOCKED_LEVEL_INDEX = 1;
        h.app.fire(EventTypes.SAVE_APP);
        expect(page.data.get(publisher ? PREFIXED : SLOT)).toBe(good);
        // A failed read blocks writing for the rest of the run. Text that was read but is not
        // JSON, in the next test, does not: there the next save replaces it.
        expect(page.writes).toEqual([]);
    });

    it('text that is not JSON gives the defaults in memory and stays stored until the first allowed write', async () => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        await boot({ stored: '{"coins": 5,' });
        // Loading alone must not touch the slot; the broken text is replaced only once a save is
        // allowed.
        expect(page.data.get(PREFIXED)).toBe('{"coins": 5,');
        expect(LocalStorageController.getSavedValue('coins')).toBe(0);
        h!.app.fire(EventTypes.SAVE_APP);
        expect(stored()).toEqual(firstRecord());
    });
});

describe('checking a parsed record', () => {
    it('a record missing a key answers nothing for it, without a warning; no record at all warns', async () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        // Destructuring leaves `coins` out altogether, which differs from a bad value: a bad value
        // is replaced by a default, a missing key stays missing.
        const { coins: _coins, ...rest } = defaultSaveData();
        await boot({ stored: rest });
        // Drops the warnings of start-up, so that the check below sees only what getSavedValue()
        // logs.
        warn.mockClear();
        expect(LocalStorageController.getSavedValue('coins')).toBeUndefined();
        expect(warn).not.toHaveBeenCalled();
        LocalStorageController.lastSaveData = null;
        expect(LocalStorageController.getSavedValue('coins')).toBeUndefined();
        expect(warn).toHaveBeenCalledWith("getSavedValue: No saved value with key 'coins' found");
    });

    // Field, stored value, value after the check. Numbers are repaired where that makes sense:
    // 12.7 coins become 12 and 1e300 becomes the largest safe integer, while negative or infinite
    // amounts fall back to 0. Lists are checked entry by entry: a bad skin is removed, but a bad
    // time becomes null, because its position is the level index. `maxUnlockedLevel` has no row,
    // since a bad one would also bring down the current level and warn twice.
    const bad: Array<[keyof SaveData, unknown, unknown]> = [
        ['currentLevel', -1, 0],
        ['currentLevel', 2.5, 0],
        ['currentLevel', '3', 0],
        ['coins', -10, 0],
        ['coins', 'lots', 0],
        ['coins', Number.POSITIVE_INFINITY, 0],
        ['coins', 12.7, 12],
        ['coins', 1e300, Number.MAX_SAFE_INTEGER],
        ['musicVolue', 1.5, 0.5],
        ['sfxVolume', -0.1, 0.5],
        ['sfxVolume', true, 0.5],
        ['unlockedSkins', ['characterHair', 'characterDragon', 7, 'brickBone'], ['characterHair', 'brickBone']],
        ['characterSkin', 'characterDragon', null],
        ['characterSkin', 'brickBone', null],
        ['brickSkin', 42, null],
        ['colorSkin', 'red', null],
        ['levelTimes', [10, -1], [10, null]],
        ['levelTimes', [null, 14, 'fast', Number.NaN, 0, 30.5, {}], [null, 14, null, null, 0, 30.5, null]],
        ['levelTimes', { 0: 10 }, []]
    ];

    it.each(bad)('"%s" of %j becomes %j with a warning; the other fields are kept', (key, value, expected) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        // The record is consistent in itself, so the changed field is the only reason to warn.
        // `colorBlue` is missing from the list but passes, because basic skins count as owned.
        const good: SaveData = {
            currentLevel: 4, maxUnlockedLevel: 6, coins: 990, musicVolue: 0.25, sfxVolume: 1,
            unlockedSkins: ['brickBone', 'characterHair'], characterSkin: 'characterHair', brickSkin: 'brickBone', colorSkin: 'colorBlue', levelTimes: [null, 14]
        };
        // structuredClone keeps NaN and Infinity, which a round trip through JSON would turn into
        // null. It also gives the check a copy of its own, so the rows and `good` stay unchanged.
        const out = sanitizeSaveData(structuredClone({ ...good, [key]: value }));
        expect(out).toEqual({ ...good, [key]: expected });
        // One warning for each bad field, not for each bad entry: the `levelTimes` row with three
        // bad entries still warns once.
        expect(warn).toHaveBeenCalledTimes(1);
        expect(String(warn.mock.calls[0][0])).toContain(key);
    });

    // it.each spreads each inner array into arguments, so the doubled brackets pass [1, 2] as a
    // single value.
    it.each([[null], [5], ['text'], [[1, 2]]])('a stored %j that is no record gives the defaults with a warning', value => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        expect(sanitizeSaveData(value)).toEqual(defaultSaveData());
        // The record is rejected as a whole with one warning, not one for each field that falls
        // back to its default.
        expect(warn).toHaveBeenCalledTimes(1);
    });

    // With 20 levels the last index is 19, so 20 is already one too many. The last column is the
    // expected current and highest level.
    it.each<[string, Partial<SaveData>, [number, number]]>([
        ['99 and 99 open the last of the 20 levels, all unlocked', { currentLevel: 99, maxUnlockedLevel: 99 }, [19, 19]],
        ['20 and 25, one past the list', { currentLevel: 20, maxUnlockedLevel: 25 }, [19, 19]],
        ['indices inside the list stay', { currentLevel: 4, maxUnlockedLevel: 7 }, [4, 7]]
    ])('saved level indices %s', async (_name, levels, [current, max]) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        await boot({ stored: { ...defaultSaveData(), ...levels } });
        expect([LevelController.CURRENT_LEVEL_INDEX, LevelController.MAX_UNLOCKED_LEVEL_INDEX]).toEqual([current, max]);
        expect(LevelController.getInstance()!.getMaxUnlockedLevelIndex()).toBe(max);
        // The warning is expected exactly when the current level was moved: in the first two rows,
        // but not for 4 and 7.
        expect(warn.mock.calls.some(c => String(c[0]).startsWith('LevelController: level indices'))).toBe(current !== levels.currentLevel);
        h!.app.fire(EventTypes.SAVE_APP);
        // The saved levels are the corrected ones. For 4 and 7 the current level stays 4, since it
        // is not directly below the highest.
        expect(stored()).toMatchObject({ currentLevel: current, maxUnlockedLevel: max });
    });

    it('a stored record with bad fields loads the good ones into the game and writes the repaired record', async () => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        // Four bad or conflicting fields beside a good `musicVolue`. The unknown `brickGold` is
        // dropped on loading, and the save below writes the basic brick skin in its place.
        await boot({ stored: { ...defaultSaveData(), currentLevel: 3, maxUnlockedLevel: 'all', coins: -5, brickSkin: 'brickGold', musicVolue: 0.7 } });
        // The highest unlocked level is the default 0, so the current level is brought down to it.
        expect(LevelController.CURRENT_LEVEL_INDEX).toBe(0);
        expect(LocalStorageController.getSavedValue('coins')).toBe(0);
        expect(LocalStorageController.getSavedValue('musicVolue')).toBe(0.7);
        h!.app.fire(EventTypes.SAVE_APP);
        expect(stored()).toMatchObject({ coins: 0, brickSkin: 'brickBasic', musicVolue: 0.7 });
        expect(Object.keys(stored()!)).toEqual(KEYS);
    });
});

describe('bounding the fields of a record by each other', () => {
    // The number is how many warnings are expected. In the second row the bad highest level and
    // the lowered current level warn separately; in the fourth, each of the two skins not owned
    // does. The rows also show that a field missing from the input is not added to the result.
    it.each<[string, Record<string, unknown>, Partial<SaveData>, number]>([
        ['a current level above the highest unlocked one comes down to it',
            { currentLevel: 5, maxUnlockedLevel: 3 }, { currentLevel: 3, maxUnlockedLevel: 3 }, 1],
        ['a bad highest unlocked level is 0, and so is the current one then',
            { currentLevel: 4, maxUnlockedLevel: null }, { currentLevel: 0, maxUnlockedLevel: 0 }, 2],
        ['without a highest unlocked level the current one is 0',
            { currentLevel: 2 }, { currentLevel: 0 }, 1],
        ['a selected skin the record does not own is the basic one (null)',
            { unlockedSkins: ['brickBone'], characterSkin: 'characterHat', brickSkin: 'brickBone', colorSkin: 'colorRed' },
            { unlockedSkins: ['brickBone'], characterSkin: null, brickSkin: 'brickBone', colorSkin: null }, 2],
        ['the basic skins count as owned, with or without a list',
            { characterSkin: 'characterBasic', brickSkin: 'brickBasic', colorSkin: 'colorBlue' },
            { characterSkin: 'characterBasic', brickSkin: 'brickBasic', colorSkin: 'colorBlue' }, 0]
    ])('%s', (_name, raw, expected, warnings) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        expect(sanitizeSaveData(raw)).toEqual(expected);
        expect(warn).toHaveBeenCalledTimes(warnings);
    });

    it('a tampered record loads bounded: best times for the 20 levels only, an unowned skin not worn', async () => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        // Entry i is 30 + i, so each time reveals its level: index 19 holds 49, and index 20 is
        // the first that must vanish.
        const times = Array.from({ length: 25 }, (_, i) => 30 + i);
        await boot({ stored: { ...defaultSaveData(), maxUnlockedLevel: 19, levelTimes: times, unlockedSkins: ['colorRed'], characterSkin: 'characterHair', colorSkin: 'colorRed' } });
        const skins = SkinsManager.getInstance()!;
        // `characterHair` is a real skin but not in the owned list, so the basic one is worn;
        // `colorRed` is owned and stays.
        expect([skins.getSelectedCharacterSkin(), skins.getSelectedColorSkin()]).toEqual(['characterBasic', 'colorRed']);
        expect(LevelStatsManager.getInstance()!.getLevelBestTime(19)).toBe(49);
        expect(LevelStatsManager.getInstance()!.getLevelBestTime(20)).toBeUndefined();
        h!.app.fire(EventTypes.SAVE_APP);
        // The extra times and the skin not owned are gone from the storage too, not just from the
        // running game.
        expect(stored()).toMatchObject({ levelTimes: times.slice(0, 20), characterSkin: 'characterBasic', colorSkin: 'colorRed' });
    });
});

describe('merging two records', () => {
    // Each record is ahead in some respect: this one in levels and coins, the other in its first
    // time, 45 against 50, and in a fourth level.
    const older: SaveData = {
        currentLevel: 3, maxUnlockedLevel: 3, coins: 500, musicVolue: 0.2, sfxVolume: 0.9,
        unlockedSkins: ['characterHat', 'colorRed'], characterSkin: 'characterHat', brickSkin: null, colorSkin: 'colorRed',
        levelTimes: [50, 40, 0]
    };
    const newer: SaveData = {
        currentLevel: 1, maxUnlockedLevel: 1, coins: 20, musicVolue: 0.6, sfxVolume: 0,
        unlockedSkins: ['brickBone'], characterSkin: null, brickSkin: 'brickBone', colorSkin: null,
        levelTimes: [45, null, 70, 12]
    };

    it('progress never goes backwards; every other field is the newer record\'s', () => {
        // Coins fall from 500 to 20: they follow the newer record and are not the larger of the
        // two. Taking the larger would give back coins already spent in the other tab.
        expect(mergeSaveData(older, newer)).toEqual({
            // Progress: the higher level, both skin lists, each better time (0 and null are none).
            maxUnlockedLevel: 3, unlockedSkins: ['characterHat', 'colorRed', 'brickBone'], levelTimes: [45, 40, 70, 12],
            // The rest: the newer record's.
            currentLevel: 1, coins: 20, musicVolue: 0.6, sfxVolume: 0, characterSkin: null, brickSkin: 'brickBone', colorSkin: null
        });
        // Either way round the progress is the same.
        expect(mergeSaveData(newer, older)).toMatchObject({ maxUnlockedLevel: 3, levelTimes: [45, 40, 70, 12], coins: 500, currentLevel: 3 });
    });

    it('a field the newer record lacks keeps the older one\'s', () => {
        // A missing field means "no news", not "empty": the older levels, skins and times survive
        // a record that holds only coins.
        expect(mergeSaveData(older, { coins: 7 })).toEqual({ ...older, coins: 7 });
    });
});

describe('another tab saving the same record', () => {
    // Takes the place of the window as the source of "storage" events. The tests of this group
    // share it, so a listener left behind by one game would hear the events of the next.
    const pageEvents = new EventTarget();
    const global = globalThis as { addEventListener?: unknown; removeEventListener?: unknown };

    beforeEach(() => {
        // Set before the test boots the game, so that its listeners end up on `pageEvents`. The
        // methods are bound because EventTarget's functions need their own target as `this`.
        global.addEventListener = pageEvents.addEventListener.bind(pageEvents);
        global.removeEventListener = pageEvents.removeEventListener.bind(pageEvents);
    });

    afterEach(() => {
        delete global.addEventListener;
        delete global.removeEventListener;
    });

    /** This tab's record at the start: a new player with 100 coins who owns the red colour. */
    const mine = (): SaveData => ({ ...firstRecord(), coins: 100, unlockedSkins: [...BASIC_UNLOCKED, 'colorRed'] });

    /** Another tab writes the slot; the page tells this tab with a "storage" event unless `tell` is false. */
    function otherTabStores(value: unknown, tell = true, key = PREFIXED): void {
        // Goes into the data directly and not through page.setItem, so the other tab's change
        // never appears among this tab's writes. The record is always stored under PREFIXED; `key`
        // alters only what the event announces.
        page.data.set(PREFIXED, typeof value === 'string' ? value : JSON.stringify(value));
        if (!tell) return;
        // `key` is added to a plain Event, giving the listener the field by which a real storage
        // event names the changed entry.
        pageEvents.dispatchEvent(Object.assign(new Event('storage'), { key }));
    }

    /** The other tab after winning level 1 and buying a hat with its reward. */
    const afterWin = (): SaveData => ({
        ...mine(), currentLevel: 1, maxUnlockedLevel: 1, coins: 60, musicVolue: 0.3,
        unlockedSkins: [...mine().unlockedSkins, 'characterHat'], characterSkin: 'characterHat', levelTimes: [42.5]
    });

    it('takes the other tab\'s record into the wallet, the catalogue, the levels, the best times and the volumes; its next save keeps it', async () => {
        await boot({ stored: mine() });
        const coins: number[] = [];
        // Subscribed after the start, so that only changes caused by the other tab are collected.
        h!.app.on(EventTypes.COINS_AMOUNT_CHANGED, (n: number) => coins.push(n));
        const writes = page.writes.length;
        // A change of another key of the page's storage is not the record.
        otherTabStores(afterWin(), true, 'brantel-3d:userId');
        // The slot already holds 60 coins at this point. The total stays at 100 because the event
        // named another key.
        expect(CoinsStorage.getInstance().getTotalCoins()).toBe(100);
        otherTabStores(afterWin());

        expect(CoinsStorage.getInstance().getTotalCoins()).toBe(60);
        // The coin counter hears the new total.
        expect(coins).toEqual([60]);
        const skins = SkinsManager.getInstance()!;
        expect(skins.isUnlocked('characterHat')).toBe(true);
        expect(skins.getSelectedCharacterSkin()).toBe('characterHat');
        expect(LevelController.getInstance()!.getMaxUnlockedLevelIndex()).toBe(1);
        expect(LevelStatsManager.getInstance()!.getLevelBestTime(0)).toBe(42.5);
        expect(SoundController.musicVolume).toBe(0.3);
        // Taking the record writes nothing: it is stored already.
        expect(page.writes.length).toBe(writes);

        // This tab's player picks the red colour: the write keeps the other tab's progress.
        skins.select('colorRed');
        // No SAVE_APP is fired here: select() saves by itself. Everything but the colour is the
        // other tab's record, the music volume of 0.3 included.
        expect(stored()).toEqual({ ...afterWin(), colorSkin: 'colorRed' });
    });

    it('the other tab\'s older progress merges with this tab\'s: nothing goes backwards, the rest is the newer record\'s', async () => {
        // This tab is ahead in levels and in the second and third times; the other tab is ahead in
        // the first time and has a fourth.
        await boot({ stored: { ...mine(), currentLevel: 3, maxUnlockedLevel: 3, levelTimes: [50, 40, 35], unlockedSkins: [...BASIC_UNLOCKED, 'brickBone'] } });
        otherTabStores({ ...mine(), currentLevel: 1, maxUnlockedLevel: 1, coins: 7, levelTimes: [45, null, null, 80] });
        expect(LevelController.getInstance()!.getMaxUnlockedLevelIndex()).toBe(3);
        expect(LevelStatsManager.getInstance()!.getLevelTimesArray()).toEqual([45, 40, 35, 80]);
        // Each tab owns a skin the other lacks, and both must be there; arrayContaining leaves
        // their order open.
        expect(SkinsManager.getInstance()!.getUnlockedSkins()).toEqual(expect.arrayContaining(['brickBone', 'colorRed']));
        // Coins are not progress: the arriving record counts as the newer one, so its 7 replaces
        // this tab's 100.
        expect(CoinsStorage.getInstance().getTotalCoins()).toBe(7);
        h!.app.fire(EventTypes.SAVE_APP);
        // The level standing here is 3, but the newer record's current level 1 is what a save writes.
        expect(LevelController.CURRENT_LEVEL_INDEX).toBe(3);
        // The times are merged one by one: 45 beats 50, 40 and 35 have no rival, and 80 has no
        // counterpart here.
        expect(stored()).toMatchObject({ currentLevel: 1, maxUnlockedLevel: 3, coins: 7, levelTimes: [45, 40, 35, 80] });
        // Once this tab's own current level changes, that one is saved.
        LevelController.getInstance()!.setCurrentLevelIndex(0);
        h!.app.fire(EventTypes.SAVE_APP);
        expect(stored()).toMatchObject({ currentLevel: 0, maxUnlockedLevel: 3 });
    });

    it('a save before the page has told this tab still keeps the other tab\'s progress, and this tab takes it', async () => {
        await boot({ stored: mine() });
        // No event is sent, so the save itself has to look at the slot before writing. A blind
        // write would erase the other tab's win and its hat.
        otherTabStores(afterWin(), false);
        SkinsManager.getInstance()!.select('colorRed');
        // This tab's change is the newest: its coins and selections; the progress is both tabs'.
        expect(stored()).toEqual({ ...afterWin(), coins: 100, musicVolue: 0.5, characterSkin: 'characterBasic', colorSkin: 'colorRed' });
        // The merge works both ways: the progress found while saving is taken into the running
        // game, not just written back.
        expect(LevelController.getInstance()!.getMaxUnlockedLevelIndex()).toBe(1);
        expect(SkinsManager.getInstance()!.isUnlocked('characterHat')).toBe(true);
        expect(LevelStatsManager.getInstance()!.getLevelBestTime(0)).toBe(42.5);
    });

    it('a record that is not valid JSON from another tab: a console warning, nothing lost, the next save writes this tab\'s record', async () => {
        await boot({ stored: mine() });
        // The spy goes in after the start, so the warning found below was caused by the broken
        // record.
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        otherTabStores('{"coins": 99999,');
        expect(warn.mock.calls.some(c => String(c[0]).includes('not valid JSON'))).toBe(true);
        expect(CoinsStorage.getInstance().getTotalCoins()).toBe(100);
        h!.app.fire(EventTypes.SAVE_APP);
        // Nothing of the broken text is used, so its 99999 coins appear neither in the wallet nor
        // in the next record.
        expect(stored()).toEqual(mine());
    });

    it('in forced mode nothing is taken from another tab', async () => {
        await boot({ stored: mine(), features: { forced_mode: { state: { level: 1 } } } });
        otherTabStores(afterWin());
        // The coins stored at the start were loaded despite forced mode; only the later record
        // from the other tab is ignored.
        expect(CoinsStorage.getInstance().getTotalCoins()).toBe(100);
        expect(LevelController.getInstance()!.getMaxUnlockedLevelIndex()).toBe(0);
    });
});
