import * as pc from 'playcanvas';
import type { UILocation } from '../core/Constants';
import { EventTypes } from '../core/EventTypes';
import { fire } from '../core/gameEvents';
import type { Tween } from '../engine/tween';
import type { AnimatedElementFace } from './UiElementAnimator';
import type { WindowEntity, WindowFace } from './windowFace';
import { UIController } from './UIController';

const UI = EventTypes.UI_ELEMENT;

/**
 * The base of every window script: puts the window face (`show`, `hide`,
 * `clearPendingWindow`) on its entity, plays the appear and disappear
 * animations of the window's animated elements and calls the hooks that
 * concrete windows override.
 */
export class BaseWindow extends pc.Script {
    static override scriptName = 'baseWindow';

    private _pageTimers = new Set<ReturnType<typeof setTimeout>>();
    private _waits = new Map<string, Promise<void>>();
    private _tweens = new Set<Tween>();

    initialize(): void {
        this._initEntityMethods();
        this._initComponents();
    }

    update(_dt: number): void {
        // Concrete windows override this; it runs only while the window is enabled.
    }

    /** The window's entity with its face. */
    get window(): pc.Entity & WindowFace {
        return this.entity as pc.Entity & WindowFace;
    }

    /** Asks every animated element of the window to appear; resolves when all have. */
    appearElements(): Promise<void> {
        return this._broadcast(UI.APPEAR, UI.APPEARED);
    }

    /** Asks every animated element of the window to disappear; resolves when all have. */
    disappearElements(): Promise<void> {
        return this._broadcast(UI.DISAPPEAR, UI.DISAPPEARED);
    }

    /**
     * Runs `fn` after `ms` real milliseconds unless the window closes first:
     * a close cancels every page timer the window still has pending.
     */
    pageTimer(ms: number, fn: () => void): void {
        const id = setTimeout(() => {
            this._pageTimers.delete(id);
            fn();
        }, ms);
        this._pageTimers.add(id);
    }

    /** Cancels the window's pending page timers. */
    cancelPageTimers(): void {
        for (const id of this._pageTimers) clearTimeout(id);
        this._pageTimers.clear();
    }

    /** Ties a tween (a count-up, a fly-out) to the window: a close stops it if it still runs. */
    trackTween<T extends Tween>(tween: T): T {
        this._tweens.add(tween);
        const forget = () => this._tweens.delete(tween);
        tween.on('complete', forget).on('stop', forget);
        return tween;
    }

    /** Stops the window's tracked tweens that still run. */
    stopTrackedTweens(): void {
        const running = [...this._tweens];
        this._tweens.clear();
        for (const tween of running) tween.stop();
    }

    _initEntityMethods(): void {
        const entity = this.entity as WindowEntity;
        entity._windowToOpenOnExit = null;
        entity.show = (windowToOpenOnExit: UILocation | null = null) => this._show(windowToOpenOnExit);
        entity.hide = (immediately = false) => this._hide(immediately);
        entity.clearPendingWindow = () => { entity._windowToOpenOnExit = null; };
    }

    /** Finds the window's parts and binds its buttons. */
    _initComponents(): void {
        // Hook.
    }

    /** Runs as the window opens, before its elements have appeared. */
    _onShow(): void {
        // Hook.
    }

    /** Runs as a close begins, before the elements disappear. */
    _onClosing(): void {
        // Hook.
    }

    /** Runs when a close opens the pending exit window. */
    _onHide(): void {
        // Hook.
    }

    private _show(windowToOpenOnExit: UILocation | null): Promise<void> {
        const entity = this.window;
        entity._windowToOpenOnExit = windowToOpenOnExit;
        entity.enabled = true;
        const appeared = this.appearElements();
        this._onShow();
        return appeared;
    }

    private async _hide(immediately: boolean): Promise<void> {
        const entity = this.window;
        this._onClosing();
        if (!immediately && entity.enabled) await this.disappearElements();
        entity.enabled = false;
        this.cancelPageTimers();
        this.stopTrackedTweens();
        const next = entity._windowToOpenOnExit;
        if (!next) return;
        entity._windowToOpenOnExit = null;
        this._onHide();
        UIController.getInstance()?.showWindow(next);
    }

    /** Every animated node of the window, itself included, in depth-first order (disabled ones too). */
    private _animatedNodes(): pc.Entity[] {
        const out: pc.Entity[] = [];
        const walk = (node: pc.GraphNode) => {
            if ((node as pc.Entity & AnimatedElementFace)._isAnimatedUIElement) out.push(node as pc.Entity);
            for (const child of node.children) walk(child);
        };
        walk(this.entity);
        return out;
    }

    private _broadcast(request: typeof UI.APPEAR | typeof UI.DISAPPEAR, reply: string): Promise<void> {
        const nodes = this._animatedNodes();
        if (nodes.length === 0) return Promise.resolve();
        return Promise.all(nodes.map(node => {
            const answered = this._nextReply(node, reply);
            fire(node, request);
            return answered;
        })).then(() => undefined);
    }

    /**
     * The next reply of its kind from a node. Requests made before it comes
     * share one listener, so an element that is never told to appear holds
     * one waiting listener, not one per showing.
     */
    private _nextReply(node: pc.Entity, reply: string): Promise<void> {
        const key = `${node.getGuid()} ${reply}`;
        const pending = this._waits.get(key);
        if (pending) return pending;
        const answered = new Promise<void>(resolve => node.once(reply, () => {
            this._waits.delete(key);
            resolve();
        }));
        this._waits.set(key, answered);
        return answered;
    }
}
