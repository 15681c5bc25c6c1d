/*
 * Checks the typed event functions on a bare PlayCanvas app, at compile time and at run time. The
 * type checks hold event names and arguments to the event map. The run-time cases attach listeners
 * through a script made by `hearer`, fire events on the app or on an entity, and compare what was
 * heard with the list expected. They cover when a tied listener goes away, and the order in which
 * listeners run. Every test stores its app in `app`, which the hook after each test destroys.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import * as pc from 'playcanvas';
import { bareApp, frame } from '../engine/engine';
import { EventTypes, type EventName, type GameEventMap } from '../../src/core/EventTypes';
import { fire, listen, listenOn, listenOnceOn, on } from '../../src/core/gameEvents';
import type { StickmanEntity } from '../../src/world/faces';
import { HOST_RESTART_EVENT } from '../../src/host/HostGlue';
import { SLIDER_EVENTS } from '../../src/ui/VolumeSlider';

let app: pc.AppBase | null = null;

// Runs after a failed test too, so an app left by a broken expectation does not live on into the
// next one.
afterEach(() => {
    app?.destroy();
    app = null;
});

class Hearer extends pc.Script {
    static override scriptName = 'eventHearer';
}

/** A started script on its own entity under the root. */
function hearer(a: pc.AppBase, name = 'Hearer'): { entity: pc.Entity; script: Hearer } {
    // Registration is per app and each test makes a new one, so the check is against this app's
    // registry. It also lets one test call `hearer` twice without registering the name again.
    if (!a.scripts.has(Hearer.scriptName)) pc.registerScript(Hearer as unknown as typeof pc.ScriptType, Hearer.scriptName, a);
    const entity = new pc.Entity(name, a);
    entity.addComponent('script');
    const script = entity.script!.create(Hearer.scriptName) as unknown as Hearer;
    a.root.addChild(entity);
    // The entity has to be in the tree before this frame, because PlayCanvas starts scripts only
    // on entities enabled in the hierarchy.
    frame(a);
    return { entity, script };
}

/**
 * Reads PlayCanvas's private callback map, since a listener that stays attached but silent would
 * not show in what was heard. A name missing from the map counts as 0, the same as an empty list.
 */
const listenerCount = (source: pc.EventHandler, name: string) =>
    (source as unknown as { _callbacks: Map<string, unknown[]> })._callbacks.get(name)?.length ?? 0;

describe('the event map', () => {
    it('gives every event name arguments', () => {
        // `Exclude` leaves the event names that have no map entry, so one forgotten name makes the
        // type differ from `never` and the type check fail. Nothing is compared at run time.
        expectTypeOf<Exclude<EventName, keyof GameEventMap>>().toEqualTypeOf<never>();
        expectTypeOf<GameEventMap[typeof HOST_RESTART_EVENT]>().toEqualTypeOf<[]>();
        expectTypeOf<GameEventMap[typeof SLIDER_EVENTS.VALUE_CHANGED]>().toEqualTypeOf<[value: number]>();
    });

    it('makes a wrong name, wrong arguments or a listener of other arguments a compile error', () => {
        const a = bareApp();
        app = a;
        const { script } = hearer(a);
        const coins: number[] = [];
        listen(script, EventTypes.COINS_AMOUNT_CHANGED, n => coins.push(n));
        fire(a, EventTypes.COINS_AMOUNT_CHANGED, 5);
        expect(coins).toEqual([5]);
        const check = (racer: StickmanEntity) => {
            // @ts-expect-error a text where the coins are a number
            fire(a, EventTypes.COINS_AMOUNT_CHANGED, '5');
            // @ts-expect-error the coins left out
            fire(a, EventTypes.COINS_AMOUNT_CHANGED);
            // @ts-expect-error an argument the event does not carry
            fire(a, EventTypes.SAVE_APP, 1);
            // @ts-expect-error a name no map entry holds
            fire(a, 'coins:amountChange', 5);
            // @ts-expect-error a listener that takes a text where the event gives a number
            listen(script, EventTypes.COINS_AMOUNT_CHANGED, (text: string) => text.length);
            // @ts-expect-error a racer event's listener on the wrong face: a number for the finish platform
            listenOn(script, racer, EventTypes.STICKMAN_FINISHED, (_r: StickmanEntity, place: number) => place);
            // @ts-expect-error a plain entity where the racer's face is asked for
            fire(racer, EventTypes.Stairs.UPDATE_BLOCKER_POSITION, new pc.Entity());
            // The valid counterpart of the call above: it must compile, which shows that the plain
            // entity was refused and not the event name or the source.
            fire(racer, EventTypes.Stairs.UPDATE_BLOCKER_POSITION, racer);
        };
        expect(typeof check).toBe('function');
    });
});

describe('a listener tied to a script', () => {
    it('is taken off when the script\'s entity is destroyed, and the others stay', () => {
        const a = bareApp();
        app = a;
        const gone = hearer(a, 'Gone');
        const stays = hearer(a, 'Stays');
        const heard: string[] = [];
        listen(gone.script, EventTypes.SAVE_APP, () => heard.push('gone'));
        listen(gone.script, EventTypes.LEVEL_LOADED, () => heard.push('gone loaded'));
        listen(stays.script, EventTypes.SAVE_APP, () => heard.push('stays'));
        fire(a, EventTypes.SAVE_APP);
        expect(heard).toEqual(['gone', 'stays']);
        // Destroying the entity takes its script along, which must remove both of this script's
        // listeners. The second SAVE_APP then adds one more 'stays', and LEVEL_LOADED adds
        // nothing.
        gone.entity.destroy();
        fire(a, EventTypes.SAVE_APP);
        fire(a, EventTypes.LEVEL_LOADED);
        expect(heard).toEqual(['gone', 'stays', 'stays']);
        expect(listenerCount(a, EventTypes.SAVE_APP)).toBe(1);
        expect(listenerCount(a, EventTypes.LEVEL_LOADED)).toBe(0);
    });

    it('is taken off when the script alone is destroyed, its entity staying', () => {
        const a = bareApp();
        app = a;
        const { entity, script } = hearer(a);
        const source = new pc.Entity('Source', a);
        let heard = 0;
        listen(script, EventTypes.SAVE_APP, () => heard++);
        // The source here is a separate entity that outlives the script, so the removal must reach
        // whichever object the listener sits on, not just the app.
        listenOn(script, source, EventTypes.Stickman.DIED, () => heard++);
        entity.script!.destroy(Hearer.scriptName);
        fire(a, EventTypes.SAVE_APP);
        fire(source, EventTypes.Stickman.DIED);
        expect(heard).toBe(0);
        // Confirms that only the script went, so the entity's own destruction cannot be what
        // removed the listeners.
        expect(entity.parent).toBe(a.root);
        expect(listenerCount(source, EventTypes.Stickman.DIED)).toBe(0);
    });

    it('can be taken off sooner through its handle; a once listener hears one firing', () => {
        const a = bareApp();
        app = a;
        const { entity, script } = hearer(a);
        const heard: string[] = [];
        const handle = listen(script, EventTypes.SAVE_APP, () => heard.push('save'));
        listenOnceOn(script, a, EventTypes.LEVEL_LOADED, () => heard.push('loaded'));
        handle.off();
        fire(a, EventTypes.SAVE_APP);
        fire(a, EventTypes.LEVEL_LOADED);
        fire(a, EventTypes.LEVEL_LOADED);
        expect(heard).toEqual(['loaded']);
        // By now one listener was removed by hand and the other was used up by its firing.
        // Destroying the owner must cope with both being gone already.
        expect(() => entity.destroy()).not.toThrow();
    });

    it('keeps the order listeners were added in', () => {
        const a = bareApp();
        app = a;
        const { script } = hearer(a);
        const heard: string[] = [];
        // `on` takes no script, so no owner ends this listener. Placing untied ones on both sides
        // of the tied one would expose tied listeners being run as a separate group.
        const untied = on(a, EventTypes.SAVE_APP, () => heard.push('untied first'));
        listen(script, EventTypes.SAVE_APP, () => heard.push('tied'));
        on(a, EventTypes.SAVE_APP, () => heard.push('untied last'));
        fire(a, EventTypes.SAVE_APP);
        expect(heard).toEqual(['untied first', 'tied', 'untied last']);
        untied.off();
    });
});
