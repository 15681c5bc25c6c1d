import * as pc from 'playcanvas';
import { Constants, type UILocation } from '../core/Constants';
import { EventTypes } from '../core/EventTypes';
import { listen } from '../core/gameEvents';
import { gameServices } from '../core/GameServices';
import { publisherLog } from '../core/morvikGlobals';
import { attr, attributeDefault, withAttributes } from '../engine/scene/scriptAttributes';
import { UI_WINDOW_TAG, type WindowEntity } from './windowFace';
import { appPart } from '../core/appContext';

const LOC = Constants.UI_LOCATIONS;
/** The windows that close a race (or offer the way back into it): settings never replaces them. */
const LEVEL_END_WINDOWS: ReadonlySet<string> = new Set([LOC.VICTORY, LOC.DEFEAT, LOC.REVIVE]);

const ATTRIBUTES = {
    initialWindow: attr.entity(),
    autoEnableOnStart: attr.bool()
};

/** The window controller of each application. */
const live = appPart<{ instance: UIController | null; app: pc.AppBase | null }>(() => ({ instance: null, app: null }));

/**
 * The one way to open and close windows by name, on the UI root: one window
 * at a time, the others closing (with their disappear animations) before
 * the new one opens. The latest request wins: a window asked for earlier
 * that has not opened yet never opens.
 */
export class UIController extends withAttributes(ATTRIBUTES) {
    static override scriptName = 'uicontroller';

    /** The first window controller of the running application to initialise; later ones do not replace it. */
    static get _instance(): UIController | null { return live.running().instance; }
    static set _instance(controller: UIController | null) { live.running().instance = controller; }
    /** The application of the window controller. */
    static get _app(): pc.AppBase | null { return live.running().app; }
    static set _app(app: pc.AppBase | null) { live.running().app = app; }

    private _initialWindow = attributeDefault(ATTRIBUTES.initialWindow);
    private _started = false;
    /** Windows built after start-up that are not here yet. */
    private _expected = new Set<string>();
    /** The latest request for a window that is not here yet; it opens on arrival. */
    private _waiting: { name: string; hideOthers: boolean; exit: UILocation | null; immediately: boolean } | null = null;
    /** Counts requests (a `hideAll` too): only the latest opens its window. */
    private _request = 0;
    /** The window the latest request names until it has opened; null once it has, or after a `hideAll`. */
    private _opening: string | null = null;

    /** The window opened after start-up; setting it at run time opens it (the others closing first). */
    override get initialWindow(): pc.Entity | null {
        return this._initialWindow;
    }

    override set initialWindow(value: pc.Entity | null) {
        this._initialWindow = value ?? null;
        if (this._started) this._openInitial();
    }

    static getInstance(): UIController | undefined {
        const controller = UIController._instance;
        if (!controller) {
            console.error('UIController is not initialized yet');
            return undefined;
        }
        return controller;
    }

    initialize(): void {
        const own = live(this.app);
        own.app = this.app;
        own.instance ??= this;
        if (own.instance === this) gameServices(this.app).windows = { showWindow: name => this.showWindow(name) };
        listen(this, EventTypes.SHOW_UI_WINDOW, (name, hideOthers, exit) => this.showWindow(name, hideOthers, exit));
        listen(this, EventTypes.Screen.SET_SCALE_BLEND, blend => this.setScaleBlend(blend));
        this.once('destroy', () => {
            if (own.instance === this) {
                own.instance = null;
                gameServices(this.app).windows = null;
            }
        });
        if (this.autoEnableOnStart) this._wireWindows();
    }

    postInitialize(): void {
        this._started = true;
        this._openInitial();
    }

    /**
     * Opens the named window, by default after every other window has closed,
     * unless a later request (or `hideAll`) comes before that. While a
     * level-end window is open or on its way, a request for settings is refused.
     */
    showWindow(windowName: string, hideOthers = true, windowToOpenOnExit: UILocation | null = null): void {
        if (this._refused(windowName)) return;
        const request = this._begin(windowName);
        const target = this._find(windowName);
        this._wait(target, windowName, hideOthers, windowToOpenOnExit, false);
        if (!hideOthers) {
            if (target) this._open(target, windowToOpenOnExit, request);
            return;
        }
        void this._closeAll(target).then(() => {
            if (target) this._open(target, windowToOpenOnExit, request);
        });
    }

    /** Opens the named window at once while the others are still closing. */
    showWindowImmediately(windowName: string, hideOthers = true, windowToOpenOnExit: UILocation | null = null): void {
        if (this._refused(windowName)) return;
        const request = this._begin(windowName);
        const target = this._find(windowName);
        this._wait(target, windowName, hideOthers, windowToOpenOnExit, true);
        if (hideOthers) void this._closeAll(target);
        if (target) this._open(target, windowToOpenOnExit, request);
    }

    /** Names the windows that are built later: a request to open one waits for it. */
    expectWindows(names: Iterable<string>): void {
        for (const name of names) if (!this._find(name)) this._expected.add(name);
    }

    /** A window that will not come after all: requests for it are no longer kept. */
    forgetWindow(name: string): void {
        this._expected.delete(name);
        if (this._waiting?.name === name) this._waiting = null;
        if (this._opening === name) this._opening = null;
    }

    /**
     * Puts a window built after start-up under the UI root at `index` and wires
     * it as the start-up wires the others; a request waiting for it opens it.
     */
    addWindow(window: pc.Entity, index: number): void {
        window.enabled = false;
        this.entity.insertChild(window, Math.min(Math.max(index, 0), this.entity.children.length));
        this._expected.delete(window.name);
        if (this.autoEnableOnStart) {
            window.enabled = true;
            window.enabled = false;
        }
        const waiting = this._waiting;
        if (waiting?.name !== window.name) return;
        this._waiting = null;
        if (waiting.immediately) this.showWindowImmediately(waiting.name, waiting.hideOthers, waiting.exit);
        else this.showWindow(waiting.name, waiting.hideOthers, waiting.exit);
    }

    /** Keeps the request when its window is still to come; any later request replaces it. */
    private _wait(target: pc.Entity | null, name: string, hideOthers: boolean, exit: UILocation | null, immediately: boolean): void {
        this._waiting = !target && this._expected.has(name) ? { name, hideOthers, exit, immediately } : null;
    }

    /**
     * Closes every window except the given ones; resolves when all closes
     * have. A window asked for before that has not opened yet no longer opens.
     */
    hideAll(...skipWindows: pc.Entity[]): Promise<void> {
        this._request++;
        this._opening = null;
        this._waiting = null;
        return this._closeAll(...skipWindows);
    }

    private _closeAll(...skipWindows: Array<pc.Entity | null>): Promise<void> {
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
        const windows: pc.Entity[] = [];
        for (const child of [...this.entity.children] as pc.Entity[]) {
            if (child.tags?.has(UI_WINDOW_TAG)) {
                windows.push(child);
                child.enabled = true;
                child.enabled = false;
            } else {
                publisherLog('UI location ' + child.name + ' should probably have a ui-window tag in order to be properly initialized');
            }
        }
        // Inside the scene's first initialize the engine leaves the post-initialize
        // step of scripts enabled there for later: one more cycle once the
        // application runs gives it to the windows that are still closed.
        this.app.once('update', () => {
            for (const window of windows) {
                if (window.enabled || !window.parent) continue;
                window.enabled = true;
                window.enabled = false;
            }
        });
    }

    private _openInitial(): void {
        void this.hideAll().then(() => {
            if (this.initialWindow) this.showWindow(this.initialWindow.name);
        });
    }

    private _find(name: string): WindowEntity | null {
        return (this.entity.children.find(c => c.name === name) as WindowEntity | undefined) ?? null;
    }

    /** Makes a request the latest one and returns its number. */
    private _begin(name: string): number {
        this._opening = name;
        return ++this._request;
    }

    /**
     * A settings request that would take the place of a level-end window: the
     * race's result (and the reports its window sends) would be lost with it.
     */
    private _refused(name: string): boolean {
        if (name !== LOC.SETTINGS) return false;
        const holding = (this._opening !== null && LEVEL_END_WINDOWS.has(this._opening))
            || [...LEVEL_END_WINDOWS].some(n => this._find(n)?.enabled);
        if (holding) console.warn(`UIController: ${name} is not opened over the end of the race`);
        return holding;
    }

    private _open(window: WindowEntity, windowToOpenOnExit: UILocation | null, request: number): void {
        if (request !== this._request) return;
        this._opening = null;
        if (typeof window.show === 'function') void window.show(windowToOpenOnExit);
        else window.enabled = true;
    }
}
