import type * as pc from 'playcanvas';
import { fire } from './gameEvents';
import { EventTypes } from './EventTypes';
import { Constants } from './Constants';
import type { EasingLike } from '../engine/tween/Easings';
import type { Tween } from '../engine/tween/Tween';
import { tweenManagerOf } from '../engine/tween/TweenManager';
import { delayedCall } from '../engine/extensions/delayedCall';
import type { RandomStream } from './appContext';

interface PointXZ { x: number; z: number }
interface PointY { y: number }
interface Point3 { x: number; y: number; z: number }

/** Volume of the counting sound while a text counts. */
const COUNTING_VOLUME = 0.5;

/** Per application: how many counting texts have their counting sound running. */
const countingSounds = new WeakMap<pc.AppBase, number>();

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

/** Static helpers: random picks, shuffling, the race-time format, distances, angles, counting texts. */
export class Utils {
    /** The element at start + floor(random × length); null for a null list or a missing element. */
    static getRandomItem<T>(list: readonly T[] | null | undefined, start = 0, length?: number, random: RandomStream = Math.random): T | null {
        if (!list) return null;
        const index = start + Math.floor(random() * (length ?? list.length));
        const item = list[index];
        return item === undefined ? null : item;
    }

    /** Removes and returns the element getRandomItem would pick; null (list unchanged) when there is none. */
    static removeRandomItem<T>(list: T[] | null | undefined, start = 0, length?: number, random: RandomStream = Math.random): T | null {
        if (!list) return null;
        const index = start + Math.floor(random() * (length ?? list.length));
        if (!(index >= 0 && index < list.length)) return null;
        const [item] = list.splice(index, 1);
        return item === undefined ? null : item;
    }

    /** Shuffles in place (Fisher–Yates) and returns the same list. */
    static shuffle<T>(list: T[], random: RandomStream = Math.random): T[] {
        for (let i = list.length - 1; i > 0; i--) {
            const j = Math.floor(random() * (i + 1));
            const item = list[i];
            list[i] = list[j];
            list[j] = item;
        }
        return list;
    }

    /** "mm:ss" of a time in seconds; whole hours are dropped, a bad or negative time counts as 0. */
    static humanizeTime(seconds: number): string {
        const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
        const minutes = Math.floor((s % 3600) / 60);
        return pad2(minutes) + ':' + pad2(Math.floor(s % 60));
    }

    static distanceXZ(p: PointXZ, q: PointXZ): number {
        const dx = p.x - q.x;
        const dz = p.z - q.z;
        return Math.sqrt(dx * dx + dz * dz);
    }

    static distanceY(p: PointY, q: PointY): number {
        return Math.abs(p.y - q.y);
    }

    static distanceSq(a: Point3, b: Point3): number {
        const dx = a.x - b.x;
        const dy = a.y - b.y;
        const dz = a.z - b.z;
        return dx * dx + dy * dy + dz * dz;
    }

    static distanceBetween(x1: number, y1: number, x2: number, y2: number): number {
        return Math.sqrt((x2 - x1) * (x2 - x1) + (y2 - y1) * (y2 - y1));
    }

    /** The angle in degrees brought into (−180, 180]. */
    static normalizeDegreesAngle(angle: number): number {
        const r = angle % 360;
        if (r > 180) return r - 360;
        if (r <= -180) return r + 360;
        return r;
    }

    /** The signed shortest turn in degrees from angle1 to angle2, in [−180, 180), positive counter-clockwise. */
    static shortestAngleBetween(angle1: number, angle2: number): number {
        const d = angle2 - angle1;
        if (d === 0) return 0;
        return d - 360 * Math.floor((d + 180) / 360);
    }

    /**
     * Counts the text of `textEntity` from `from` to `to` over `duration`
     * seconds after `delay` seconds, showing prefix + the whole number +
     * suffix. With `playCountingSound` the "counting" sound is audible while
     * any counter runs. Returns the counting tween (owned by the text entity).
     */
    static tweenText(
        textEntity: pc.Entity,
        from: number,
        to: number,
        duration: number,
        delay = 0,
        easing: EasingLike = 'Linear',
        playCountingSound = false,
        prefix = '',
        suffix = ''
    ): Tween {
        const before = prefix ?? '';
        const after = suffix ?? '';
        const show = (): void => {
            if (textEntity.element) textEntity.element.text = before + Math.round(textEntity.countedValue ?? 0) + after;
        };
        textEntity.countedValue = from;
        show();
        const manager = tweenManagerOf(textEntity);
        const tween = manager.values(textEntity, textEntity, { countedValue: to }, duration, { delay, easing }).on('update', show);
        tween.start();
        if (playCountingSound) {
            const app = manager.app;
            const delayMS = Math.max(0, Number(delay) || 0) * 1000;
            const endMS = delayMS + Math.max(0, Number(duration) || 0) * 1000;
            delayedCall(app.root, delayMS, () => {
                countingSounds.set(app, (countingSounds.get(app) ?? 0) + 1);
                fire(app, EventTypes.UNMUTE_SOUND, Constants.AUDIO.COUNTING, COUNTING_VOLUME);
            });
            delayedCall(app.root, endMS, () => {
                const left = (countingSounds.get(app) ?? 0) - 1;
                countingSounds.set(app, Math.max(0, left));
                if (left <= 0) fire(app, EventTypes.MUTE_SOUND, Constants.AUDIO.COUNTING);
            });
        }
        return tween;
    }
}
