/*
 * Checks the coin wallet by itself, inside a booted game, and through the counter that displays
 * it. The wallet helper starts a bare application, sets the saved record and the forced amount,
 * subscribes to the announcements and saves, and creates the wallet last, so the counts cover its
 * start too. The cases then change the total and compare it with the session coins, the announced
 * totals and the number of saves. The game cases go through the real storage path instead, and the
 * counter cases attach a small entity tree to the application of the same helper.
 */
import { describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import type { Harness } from '../harness';
import { useHarness } from '../harness/perTest';
import {
    fakePageStorage, installFakePublisher, installFakeStorage
} from '../harness/fakePublisher';
import { EventTypes } from '../../src/core/EventTypes';
import { gameServices } from '../../src/core/GameServices';
import { defaultSaveData } from '../../src/core/SaveData';
import { LocalStorageController } from '../../src/progress/LocalStorageController';
import { CoinsStorage } from '../../src/progress/CoinsStorage';
import { CoinsCounter } from '../../src/ui/CoinsCounter';

let h: Harness | null = null;
const game = useHarness({ publisher: false });
/**
 * Totals in the order they were announced; the wallet helper empties this and zeroes `saves`, so a
 * case sees its own wallet only.
 */
let announced: number[];
let saves: number;

/** A bare application with the wallet on a Root entity, over a saved record. */
async function wallet(saved: Record<string, unknown> = { coins: 0 }, forced: number | null = null): Promise<CoinsStorage> {
    h = await game.start({ scene: false });
    // The record and the forced amount are static and are read when the wallet starts, so both
    // must be set before the script is created below. Writing the forced amount on every call,
    // null included, also clears the value of an earlier case.
    LocalStorageController.lastSaveData = saved;
    CoinsStorage.forcedCoins = forced;
    announced = [];
    saves = 0;
    h.app.on(EventTypes.COINS_AMOUNT_CHANGED, (total: number) => announced.push(total));
    h.app.on(EventTypes.SAVE_APP, () => saves++);
    const root = new pc.Entity('Root');
    root.addComponent('script');
    h.app.root.addChild(root);
    // The listeners are already attached here. Since the cases expect exactly one announcement and
    // one save for their own change, starting the wallet must cause neither.
    root.script!.create(CoinsStorage);
    return CoinsStorage.getInstance();
}

describe('the wallet', () => {
    type Change = (w: CoinsStorage) => void;
    // A row gives the name, the starting total, the change and the expected amounts. Fractions are
    // cut, so 20.8 takes 20. A decrease ignores the sign, so -50 takes 50, and the total stops at
    // 0.
    const table: Array<[string, number, Change, { total: number; session: number }]> = [
        ['decreasing 300 by 1000 stops at 0', 300, w => w.decreaseCoins(1000), { total: 0, session: 0 }],
        ['decreasing by -50 takes 50', 300, w => w.decreaseCoins(-50), { total: 250, session: 0 }],
        ['decreasing by 20.8 takes 20', 300, w => w.decreaseCoins(20.8), { total: 280, session: 0 }],
        ['adding 10.9 adds 10 to the total and the session', 5, w => w.addCoins(10.9), { total: 15, session: 10 }],
        ['adding 10 without the session adds to the total only', 5, w => w.addCoins(10, true), { total: 15, session: 0 }],
        ['adding 0 changes nothing but still announces', 5, w => w.addCoins(0), { total: 5, session: 0 }],
        ['setting -5 gives 0', 300, w => w.setTotalCoins(-5), { total: 0, session: 0 }],
        ['setting 99.99 gives 99', 300, w => w.setTotalCoins(99.99), { total: 99, session: 0 }]
    ];

    it.each(table)('%s, announced once and saved once', async (_name, start, change, expected) => {
        const w = await wallet({ coins: start });
        change(w);
        expect({ total: w.getTotalCoins(), session: w.getSessionCoins() }).toEqual(expected);
        // One entry is expected even for adding 0, where the total is announced although it stayed
        // at 5.
        expect(announced).toEqual([expected.total]);
        expect(saves).toBe(1);
    });

    // Unlike a decrease, an addition refuses a negative amount instead of dropping its sign. A
    // refused value leaves the 40 coins alone and causes no save.
    it.each<[string, Change]>([
        ['adding a negative amount', w => w.addCoins(-20)],
        ['adding NaN', w => w.addCoins(Number.NaN)],
        ['adding infinity', w => w.addCoins(Number.POSITIVE_INFINITY)],
        ['decreasing by NaN', w => w.decreaseCoins(Number.NaN)],
        ['setting a text', w => w.setTotalCoins('lots' as unknown as number)]
    ])('%s changes nothing, with a warning and no announcement', async (_name, change) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const w = await wallet({ coins: 40 });
        change(w);
        expect(w.getTotalCoins()).toBe(40);
        expect(announced).toEqual([]);
        expect(saves).toBe(0);
        expect(warn).toHaveBeenCalledTimes(1);
    });

    it('compares with the total: exactly enough is enough', async () => {
        const w = await wallet({ coins: 350 });
        expect([w.hasEnoughCoins(350), w.hasEnoughCoins(351), w.hasEnoughCoins(0)]).toEqual([true, false, true]);
    });

    // The parts are the name, the saved record, the forced amount and the expected total. Null
    // alone means that nothing is forced: a forced 0 wins over the saved 500.
    it.each<[string, Record<string, unknown>, number | null, number]>([
        ['the saved total', { coins: 120 }, null, 120],
        ['a saved fraction, rounded down', { coins: 12.7 }, null, 12],
        ['nothing saved: 0', {}, null, 0],
        ['forced 0 over a saved 500', { coins: 500 }, 0, 0],
        ['forced 33.9, rounded down', { coins: 500 }, 33.9, 33]
    ])('starts from %s', async (_name, saved, forced, expected) => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const w = await wallet(saved, forced);
        expect(w.getTotalCoins()).toBe(expected);
        expect(w.getSessionCoins()).toBe(0);
    });

    it('session coins go back to 0 at every race start; the total stays', async () => {
        const w = await wallet({ coins: 10 });
        w.addCoins(25);
        // Of the 35 coins, 25 were earned in the session; the start of a race clears that share
        // and leaves the total.
        h!.app.fire(EventTypes.GameSession.SESSION_STARTED);
        expect([w.getTotalCoins(), w.getSessionCoins()]).toEqual([35, 0]);
    });

    it('throws without a wallet, and has none once its entity is gone', async () => {
        await wallet();
        h!.app.root.findByName('Root')!.destroy();
        expect(() => CoinsStorage.getInstance()).toThrow('CoinsStorage is not initialized yet');
        // A destroyed wallet must also leave the list of save sources, or a later save would still
        // ask it for its coins.
        expect(gameServices.running().saveSources).toEqual([]);
    });
});

describe('the wallet in the game', () => {
    it('a saved fraction of coins is stored whole with the next change, one write per change', async () => {
        const morvik = installFakePublisher();
        const page = fakePageStorage({ 'brantel-3d:Brantelv1.0.0': JSON.stringify({ ...defaultSaveData(), coins: 40.7 }) });
        installFakeStorage(morvik, page);
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        h = await game.start();
        const w = CoinsStorage.getInstance();
        expect(w.getTotalCoins()).toBe(40);
        // The boot may write as well, so the writes are counted from here.
        const before = page.writes.length;
        w.addCoins(5);
        expect(page.writes.length - before).toBe(1);
        // The fraction was dropped on loading, so 40.7 plus 5 is stored as 45 and not as 45.7.
        expect(JSON.parse(page.data.get('brantel-3d:Brantelv1.0.0')!).coins).toBe(45);
    });

    it('forced coins from the host start the wallet of the booted game', async () => {
        installFakePublisher({ forced_mode: { state: { coins: 75 } } });
        h = await game.start();
        expect(CoinsStorage.getInstance().getTotalCoins()).toBe(75);
    });
});

describe('the coin counter', () => {
    /** A counter entity with its text child, as the windows lay it out. */
    function counter(parent: pc.Entity, withText = true): { group: pc.Entity; text: () => string } {
        const group = new pc.Entity('CoinsCounterGroup');
        const amount = new pc.Entity('CoinsAmount');
        // Without text the CoinsAmount child still exists but has no element, which the counter
        // has to treat as missing.
        if (withText) amount.addComponent('element', { type: 'text', text: '' });
        group.addChild(amount);
        group.addComponent('script');
        parent.addChild(group);
        // The script comes last, when the child and the parent are in place: it looks for the
        // child, and its error prints the path up to the root.
        group.script!.create(CoinsCounter);
        return { group, text: () => amount.element?.text ?? '' };
    }

    it('shows the total at once, and every change', async () => {
        const w = await wallet({ coins: 1234567 });
        const c = counter(h!.app.root);
        // No change has been fired yet, so the counter must have read the total itself.
        expect(c.text()).toBe('1234567');
        w.decreaseCoins(567);
        expect(c.text()).toBe('1234000');
    });

    it('shows the present total when it is enabled again', async () => {
        const w = await wallet({ coins: 8 });
        const c = counter(h!.app.root);
        c.group.enabled = false;
        w.setTotalCoins(90);
        c.text();
        // Spoils the text by hand, so the 90 can come only from enabling the counter and not from
        // the change made while it was off.
        (c.group.findByName('CoinsAmount') as pc.Entity).element!.text = 'stale';
        c.group.enabled = true;
        expect(c.text()).toBe('90');
    });

    it('hides itself within a frame when the host hides "coins"', async () => {
        installFakePublisher({ forced_mode: { override: { hide_ui: ['coins'] } } });
        await wallet({ coins: 8 });
        const c = counter(h!.app.root);
        // Hiding does not happen on creation; it takes the frame stepped next.
        expect(c.group.enabled).toBe(true);
        h!.step();
        expect(c.group.enabled).toBe(false);
    });

    it('stays when forced mode hides nothing', async () => {
        installFakePublisher({ forced_mode: { override: { hide_ui: [] } } });
        await wallet({ coins: 8 });
        const c = counter(h!.app.root);
        h!.step(3);
        expect(c.group.enabled).toBe(true);
    });

    it('without a text child names its entity and takes no part', async () => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const w = await wallet({ coins: 8 });
        // The extra parent makes the path in the expected message more than one level deep.
        const ui = new pc.Entity('UI');
        h!.app.root.addChild(ui);
        counter(ui, false);
        // A change after the failed setup must not throw, although there is no text to write to.
        w.addCoins(1);
        expect(error).toHaveBeenCalledWith('CoinsCounter: Untitled/UI/CoinsCounterGroup has no text child "CoinsAmount"');
    });
});
