/*
 * Ties a lil-gui panel to the running application. On start the script fills a settings object and
 * requests the library; when that arrives, each setting gets a control. lil-gui writes an edit
 * into the settings object and then calls a handler here, which checks the value before acting on
 * it. The load is asynchronous, so the script can be disabled or destroyed before a panel exists,
 * and a destroyed script must not build one.
 */
import * as pc from 'playcanvas';
import type { GUI } from 'lil-gui';
import { EventTypes } from '../../core/EventTypes';
import { fire } from '../../core/gameEvents';
import { Constants, type UILocation } from '../../core/Constants';
import { showWindow } from '../../core/GameServices';
import { LevelController } from '../LevelController';
import { DebugLibraries } from './DebugLibraries';

/** The values the panel edits. */
export interface DebugSettings {
    gameSpeed: number;
    levelName: string;
    windowName: string;
    hideUI: () => void;
    clearLevelsTest: () => void;
}

const WINDOW_NAMES: readonly string[] = Object.values(Constants.UI_LOCATIONS);

/**
 * The tweak panel (a development tool, shipped disabled on Root): game speed,
 * level, window and UI visibility. Its library is fetched when the script
 * first runs; the panel starts collapsed.
 */
export class DebugPanel extends pc.Script {
    static override scriptName = 'debugPanel';

    /** The panel, once its library has arrived. */
    panel: GUI | null = null;

    settings!: DebugSettings;

    private _uiContainer: pc.Entity | null = null;
    private _gone = false;

    initialize(): void {
        this._uiContainer = this.app.root.findByName('UIContainer') as pc.Entity | null;
        this.settings = {
            gameSpeed: 1,
            levelName: '',
            windowName: Constants.UI_LOCATIONS.SETTINGS,
            // An arrow function, because lil-gui calls it with the settings object as its
            // receiver.
            hideUI: () => this.hideUI(),
            clearLevelsTest: () => this.clearLevelsTest()
        };
        this.on('enable', () => this.panel?.show(true));
        this.on('disable', () => this.panel?.show(false));
        this.once('destroy', () => {
            this._gone = true;
            this.panel?.destroy();
            this.panel = null;
        });
        // The catch sits after the then, so it reports errors thrown while building as well as a
        // failed load.
        DebugLibraries.load().then(({ GUI }) => {
            if (!this._gone) this._build(new GUI());
        }).catch((err: unknown) => console.error('DebugPanel: the panel could not be made: ', err));
    }

    private _build(panel: GUI): void {
        this.panel = panel;
        const folder = panel.addFolder('Settings');
        folder.add(this.settings, 'gameSpeed', 0, 5, 0.001).onChange((v: number) => this.setGameSpeed(v));
        // Text fields act only when editing finishes, so a half-typed name triggers no load or
        // warning.
        folder.add(this.settings, 'levelName').onFinishChange((v: string) => this.loadLevel(v));
        folder.add(this.settings, 'windowName').onFinishChange((v: string) => this.openWindow(v));
        folder.add(this.settings, 'hideUI');
        folder.add(this.settings, 'clearLevelsTest');
        folder.open();
        panel.close();
        // Enable and disable events that came before the panel existed had nothing to act on, so
        // the current state is read here.
        panel.show(this.enabled && this.entity.enabled);
    }

    setGameSpeed(value: number): void {
        // Clamps to 0..5: 7 becomes 5, -1 becomes 0, and NaN leaves the speed as it was.
        if (Number.isFinite(value)) this.app.timeScale = Math.min(Math.max(value, 0), 5);
    }

    /** Makes the named level the current one and loads it; an unknown name changes nothing. */
    loadLevel(name: string): void {
        const levels = LevelController.getInstance();
        const trimmed = name.trim();
        if (!levels || !trimmed) return;
        const index = levels.getLevelIndexByName(trimmed);
        if (index < 0) {
            console.warn(`DebugPanel: there is no level "${trimmed}"`);
            return;
        }
        // The event carries no level, so the index is set before it is fired.
        levels.setCurrentLevelIndex(index);
        fire(this.app, EventTypes.LOAD_LEVEL);
    }

    /** Opens the named window; a name that is no window changes nothing. */
    openWindow(name: string): void {
        const trimmed = name.trim();
        // The match is exact and case-sensitive after trimming, which is what justifies the cast
        // below.
        if (!WINDOW_NAMES.includes(trimmed)) {
            console.warn(`DebugPanel: there is no window "${trimmed}"`);
            return;
        }
        showWindow(this.app, trimmed as UILocation);
    }

    hideUI(): void {
        // Disables the container's direct children, and their descendants with them; the container
        // itself stays enabled. Without a container the loop has nothing to do.
        for (const child of this._uiContainer?.children ?? []) {
            if (child instanceof pc.Entity) child.enabled = false;
        }
    }

    clearLevelsTest(): void {
        this.app.root.findByName('LevelsTest')?.destroy();
    }
}
