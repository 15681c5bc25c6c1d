import * as pc from 'playcanvas';
import type { Tween } from '../tween/Tween';
import { getTweenManager, type TweenManager } from '../tween/TweenManager';
import { delayedCall } from './delayedCall';
import { raycastAll, raycastFiltered, type RaycastHit } from './raycast';
import { afterPhysics, installAfterPhysics } from './afterPhysics';
import { installClientRect } from './clientRect';
import { installBatchMaterialRelease } from './batchMaterials';
import { installScriptListenerRelease } from './scriptListeners';

export { delayedCall, DELAYED_CALL_SLOT } from './delayedCall';
export { raycastAll, raycastFiltered, type RaycastHit } from './raycast';
export { afterPhysics, installAfterPhysics } from './afterPhysics';
export { beforeEveryPhysicsStep, installBeforePhysics } from './beforePhysics';
export { installLeanScriptPasses } from './scriptPasses';
export { installContactWalk } from './contactWalk';
export { installSteadyKinematicTargets } from './kinematicTargets';
export { releasePhysicsViews, physicsViewCounts, PHYSICS_VIEW_CLASSES } from './physicsViews';
export { installClientRect, pageVisualViewport, visualViewportRect, type ClientRect, type PageRect } from './clientRect';
export { installBatchMaterialRelease } from './batchMaterials';
export { installScriptListenerRelease } from './scriptListeners';

declare module 'playcanvas' {
    interface Entity {
        /** Runs `fn` on `scope` after `durationMS` ms of scaled time; stop the tween to cancel. */
        delayedCall<T>(durationMS: number, fn: (this: T) => void, scope?: T): Tween;
        /** The number a counting text shows (see `Utils.tweenText`). */
        countedValue?: number;
    }
    interface AppBase {
        /** The application's tween manager, run from its update. */
        tweenManager: TweenManager;
        /** Every entity along the segment, nearest first (appended to `hits` when given). */
        raycastAll(from: pc.Vec3, to: pc.Vec3, hits?: RaycastHit[]): RaycastHit[];
        /** One closest-hit ray test; null without a hit. */
        raycastFiltered(from: pc.Vec3, to: pc.Vec3): RaycastHit | null;
        /** Stops every running tween owned by `target`, its pending delayed calls included. */
        stopAllTweens(target: pc.Entity): void;
        /** Runs `fn` right after the next physics step. */
        afterPhysics(fn: () => void): void;
    }
}

type AppExtension = 'raycastAll' | 'raycastFiltered' | 'stopAllTweens' | 'afterPhysics';

/** Puts a method on the application unless the engine already has one of that name. */
function define<K extends AppExtension>(app: pc.AppBase, name: K, method: pc.AppBase[K]): void {
    const existing = (app as unknown as Record<string, unknown>)[name];
    if (existing !== undefined && !(existing as { _gameExtension?: boolean })._gameExtension) {
        console.warn(`installEngineExtensions: the application already has "${name}"; the game's version stays reachable from the extensions module`);
        return;
    }
    (method as unknown as { _gameExtension: boolean })._gameExtension = true;
    (app as unknown as Record<string, unknown>)[name] = method;
}

let entityPatched = false;

/**
 * Adds the game's operations to the engine: `delayedCall` on every entity,
 * on the application its tween manager, `raycastAll`, `raycastFiltered`
 * and `stopAllTweens`, and on the graphics device a client rectangle that
 * follows the page's visual viewport; has the batch manager destroy the
 * material copies of the dynamic batches it destroys, and script components
 * drop the start listeners of scripts that have started. Safe to call more
 * than once.
 */
export function installEngineExtensions(app: pc.AppBase): void {
    if (!entityPatched) {
        entityPatched = true;
        pc.Entity.prototype.delayedCall = function <T>(this: pc.Entity, durationMS: number, fn: (this: T) => void, scope?: T): Tween {
            return delayedCall(this, durationMS, fn, scope);
        };
    }
    const manager = getTweenManager(app);
    app.tweenManager = manager;
    define(app, 'raycastAll', (from, to, hits) => raycastAll(app, from, to, hits));
    define(app, 'raycastFiltered', (from, to) => raycastFiltered(app, from, to));
    define(app, 'stopAllTweens', target => manager.stopAll(target));
    installAfterPhysics(app);
    define(app, 'afterPhysics', fn => afterPhysics(app, fn));
    installClientRect(app.graphicsDevice);
    installBatchMaterialRelease(app);
    installScriptListenerRelease();
}
