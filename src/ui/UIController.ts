import * as pc from 'playcanvas';
import type { UILocation } from '../core/Constants';
import { EventTypes } from '../core/EventTypes';
import { GameServices } from '../core/GameServices';
import { publisherLog } from '../core/morvikGlobals';
import type { AttributesSchema } from '../engine/scene/ScriptSchema';
import { UI_WINDOW_TAG, type WindowEntity } from './windowFace';

/**
 * The one way to open and close windows by name, on the UI root: one window
 * at a time, the others closing (with their disappear animations) before
 * the new one opens.
 */
export class UIController extends pc.Script {
    static override scriptName = 'uicontroller';

    static attributesSchema: AttributesSchema = {
        initialWindow: { type: 'entity' },
        autoEnableOnStart: { type: 'boolean', default: false }
    };

    static _instance: UIController | null = null;
    static _app: pc.AppBase | null = null;

    initialWindow: pc.Entity | null = null;
    autoEnableOnStart = false;

    static getInstance(): UIController | undefined {
        if (!UIController._instance) {
            console.error('UIController is not initialized yet');
            return undefined;
        }
        return UIController._instance;
    }

    initialize(): void {
        UIController._app = this.app;
        if (!UIController._instance) UIController._instance = this;
        if (UIController._instance === this) GameServices.windows = { showWindow: name => this.showWindow(name) };
        this.app.on(EventTypes.SHOW_UI_WINDOW, this.showWindow, this);
        this.app.on(EventTypes.Screen.SET_SCALE_BLEND, this.setScaleBlend, this);
        this.on('attr:initialWindow', () => this._openInitial());
        this.once('destroy', () => {
            this.app.off(EventTypes.SHOW_UI_WINDOW, this.showWindow, this);
            this.app.off(EventTypes.Screen.SET_SCALE_BLEND, this.setScaleBlend, this);
            if (UIController._instance === this) {
                UIController._instance = null;
                GameServices.windows = null;
            }
        });
        if (this.autoEnableOnStart) this._wireWindows();
    }

    postInitialize(): void {
        this._openInitial();
    }

    /** Opens the named window, by default after every other window has closed. */
    showWindow(windowName: string, hideOthers = true, windowToOpenOnExit: UILocation | null = null): void {
        const target = this._find(windowName);
        if (!hideOthers) {
            if (target) this._open(target, windowToOpenOnExit);
            return;
        }
        void this.hideAll(...(target ? [target] : [])).then(() => {
            if (target) this._open(target, windowToOpenOnExit);
        });
    }

    /** Opens the named window at once while the others are still closing. */
    showWindowImmediately(windowName: string, hideOthers = true, windowToOpenOnExit: UILocation | null = null): void {
        const target = this._find(windowName);
        if (hideOthers) void this.hideAll(...(target ? [target] : []));
        if (target) this._open(target, windowToOpenOnExit);
    }

    /** Closes every window except the given ones; resolves when all closes have. */
    hideAll(...skipWindows: pc.Entity[]): Promise<void> {
        const closes: Array<Promise<void>> = [];
        for (const child of this.entity.children as WindowEntity[]) {
            if (!child.tags.has(UI_WINDOW_TAG) || skipWindows.includes(child)) continue;
            if (typeof child.hide === 'function') closes.push(child.hide());
            else child.enabled = false;
        }
        return Promise.all(closes).then(() => undefined);
    }

    getScaleBlend(): number {
        return this.entity.screen?.scaleBlend ?? 0;
    }

    setScaleBlend(scaleBlend: number): void {
        if (this.entity.screen && typeof scaleBlend === 'number' && Number.isFinite(scaleBlend)) {
            this.entity.screen.scaleBlend = scaleBlend;
        }
    }

    /** Enables and disables every window once, so each is wired before it is first shown. */
    private _wireWindows(): void {
        for (const child of [...this.entity.children] as pc.Entity[]) {
            if (child.tags?.has(UI_WINDOW_TAG)) {
                child.enabled = true;
                child.enabled = false;
            } else {
                publisherLog('UI location ' + child.name + ' should probably have a ui-window tag in order to be properly initialized');
            }
        }
    }

    private _openInitial(): void {
        void this.hideAll().then(() => {
            if (this.initialWindow) this.showWindow(this.initialWindow.name);
        });
    }

    private _find(name: string): WindowEntity | null {
        return (this.entity.children.find(c => c.name === name) as WindowEntity | undefined) ?? null;
    }

    private _open(window: WindowEntity, windowToOpenOnExit: UILocation | null): void {
        if (typeof window.show === 'function') void window.show(windowToOpenOnExit);
        else window.enabled = true;
    }
}
