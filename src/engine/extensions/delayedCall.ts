import type * as pc from 'playcanvas';
import type { Tween } from '../tween/Tween';
import { tweenManagerOf } from '../tween/TweenManager';

/** Prefix of the entity members that hold pending delayed calls. */
export const DELAYED_CALL_SLOT = 'delayedExecuteTween';

type Slots = Record<string, Tween | undefined>;

/**
 * Runs `fn` with `scope` as its receiver once `durationMS` milliseconds of
 * scaled time have passed. The call waits in the first free
 * "delayedExecuteTween<n>" member of the entity until it runs; the returned
 * tween's stop cancels it, and the entity's destruction kills it.
 */
export function delayedCall<T>(entity: pc.Entity, durationMS: number, fn: (this: T) => void, scope?: T): Tween {
    const slots = entity as unknown as Slots;
    let index = 0;
    while (slots[DELAYED_CALL_SLOT + index]) index++;
    const slot = DELAYED_CALL_SLOT + index;
    const ms = Number(durationMS);
    const tween = tweenManagerOf(entity).timer(entity, Number.isFinite(ms) && ms > 0 ? ms / 1000 : 0);
    slots[slot] = tween;
    tween.on('complete', () => {
        try {
            if (typeof fn === 'function') fn.call(scope as T);
            else console.warn('Entity.delayedCall: the callback is not a function');
        } finally {
            if (slots[slot] === tween) delete slots[slot];
        }
    });
    return tween.start();
}
