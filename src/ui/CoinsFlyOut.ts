import * as pc from 'playcanvas';
import type { EntityDescription } from '../engine/scene/SceneDescription';
import { compileDescription } from '../engine/scene/templates';
import type { Tween } from '../engine/tween';
import droppedCoin from '../../assets/ui/templates/DroppedCoin.json';
import { randomOf } from '../core/appContext';

/** The name of the coin template and of the counter the coins fly to. */
export const DROPPED_COIN_TEMPLATE = 'DroppedCoin';
export const COINS_COUNTER_NAME = 'CoinsCounterGroup';

/** The coin template; built from its packed description the first time it is asked for. */
export function droppedCoinTemplate(app: pc.AppBase): pc.Template | null {
    let asset = app.assets.find(DROPPED_COIN_TEMPLATE, 'template');
    if (!asset) {
        try {
            const data = compileDescription(app, droppedCoin as unknown as EntityDescription, DROPPED_COIN_TEMPLATE);
            asset = new pc.Asset(DROPPED_COIN_TEMPLATE, 'template', undefined, data);
            app.assets.add(asset);
            app.assets.load(asset);
        } catch (err) {
            console.error(`Template "${DROPPED_COIN_TEMPLATE}" cannot be built: `, err);
            return null;
        }
    }
    return (asset.resource as pc.Template | null) ?? null;
}

// An entity reads as enabled only while its ancestors are too.
const shown = (entity: pc.Entity): boolean => entity.enabled;

/**
 * The coin counter the coins fly to: the first one shown on screen, the
 * window's own before any other; null when none is shown.
 */
export function findCoinsCounter(own: pc.Entity, uiRoot: pc.Entity | null): pc.Entity | null {
    const mine = own.findByName(COINS_COUNTER_NAME) as pc.Entity | null;
    if (mine && shown(mine)) return mine;
    const all = (uiRoot?.find(node => node.name === COINS_COUNTER_NAME) ?? []) as pc.Entity[];
    return all.find(shown) ?? null;
}

/** Where a coin lands: the counter's coin icon, or the counter itself. */
function landingNode(counter: pc.Entity): pc.Entity {
    return (counter.findByName('CoinIcon') as pc.Entity | null) ?? counter;
}

/** The centre of an element on the canvas, in pixels. */
function screenCentre(element: pc.ElementComponent): pc.Vec3 {
    const c = element.screenCorners;
    return new pc.Vec3((c[0].x + c[2].x) / 2, (c[0].y + c[2].y) / 2, 0);
}

/**
 * The point of `target` in the local space of `container`, from where both
 * are drawn on the canvas: right whatever their anchors and parents and the
 * screen's size. The container is an unscaled, unturned element of a 2D screen.
 */
export function localPointOf(container: pc.Entity, target: pc.Entity): pc.Vec3 {
    const from = container.element;
    const to = target.element;
    const scale = from?.screen?.screen?.scale ?? 0;
    if (!from || !to || !(scale > 0)) return new pc.Vec3();
    // Bring both up to date with any move made this frame.
    container.getWorldTransform();
    target.getWorldTransform();
    return screenCentre(to).sub(screenCentre(from)).mulScalar(1 / scale);
}

export interface FlyOutOptions {
    /** Where the coins land, in the container's space; by default the counter's place at launch. */
    target?: pc.Vec3;
    random?: () => number;
}

/**
 * Coins popping out around `container` and flying to `counter` (or to
 * `fallback` when no counter is shown), shrinking as they go. Returns the
 * coins; each is destroyed when it lands, and `cancelFlyOut` clears them early.
 */
export function playDroppedCoins(container: pc.Entity, amount: number, counter: pc.Entity | null, fallback: pc.Vec3, options: FlyOutOptions = {}): pc.Entity[] {
    const app = (container as unknown as { _app?: pc.AppBase })._app ?? pc.AppBase.getApplication();
    const template = app ? droppedCoinTemplate(app) : null;
    if (!app || !template) return [];
    const random = options.random ?? randomOf(app);
    const target = options.target ?? (counter ? localPointOf(container, landingNode(counter)) : fallback.clone());
    target.z = 0;
    const coins: pc.Entity[] = [];
    const n = Math.max(0, Math.floor(amount));
    for (let i = 0; i < n; i++) {
        const coin = template.instantiate();
        coin.setLocalPosition((random() * 2 - 1) * 4 * n, (random() * 2 - 1) * 2 * n, 0);
        coin.setLocalScale(0, 0, 0);
        container.addChild(coin);
        coins.push(coin);
        const flyDelay = 0.15 + random() * 0.1;
        const pop: Tween = app.tweenManager.localScale(coin, pc.Vec3.ONE, 0.1, { easing: 'BackOut', delay: random() * 0.09 });
        pop.on('complete', () => {
            const duration = 0.45 + random() * 0.15;
            app.tweenManager.localPosition(coin, target, duration, { easing: 'SineIn', delay: flyDelay })
                .on('complete', () => coin.destroy())
                .start();
            app.tweenManager.localScale(coin, pc.Vec3.ZERO, duration, { easing: 'SineIn', delay: flyDelay }).start();
        });
        pop.start();
    }
    return coins;
}

/** Destroys the coins still flying in `container`. */
export function cancelFlyOut(container: pc.Entity | null): void {
    if (!container) return;
    for (const child of [...container.children]) if (child.name === DROPPED_COIN_TEMPLATE) child.destroy();
}
