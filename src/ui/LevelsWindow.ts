import * as pc from 'playcanvas';
import { LevelController, clampLevelIndex } from '../flow/LevelController';
import { CloseableWindow } from './CloseableWindow';
import { LevelButton, type LevelButtonEntity, type LevelsLocationEntity } from './LevelButton';
import { findUiTemplate } from './uiTemplates';

/** The template each level button is made of. */
export const LEVEL_BUTTON_TEMPLATE = 'LevelInstance';
/** Height of a level button and the gap under it, in screen units. */
export const LEVEL_BUTTON_HEIGHT = 280;
export const LEVEL_BUTTON_SPACING = 20;
const LIST_EXTRA = 40;

const REFERENCE_ASPECT = 1280 / 720;
const ROW_SCREEN_HEIGHT = 350;

/** Presses, drags and wheel turns that the list takes: none reaches the game beneath. */
const SWALLOWED = [
    pc.EVENT_MOUSEDOWN, pc.EVENT_MOUSEUP, pc.EVENT_MOUSEMOVE, pc.EVENT_MOUSEWHEEL,
    pc.EVENT_TOUCHSTART, pc.EVENT_TOUCHEND, pc.EVENT_TOUCHMOVE, pc.EVENT_TOUCHCANCEL
] as const;

/** Height of the list content for `count` buttons. */
export function levelListHeight(count: number): number {
    return (count + 1) * (LEVEL_BUTTON_HEIGHT + LEVEL_BUTTON_SPACING) + LIST_EXTRA;
}

/**
 * The scroll bar value that shows a level: 0 (top) for the first few
 * levels, 1 (bottom) for the last few, in between a share of the rest.
 * How many levels count as "first few" grows with the screen's height
 * against its width.
 */
export function levelScrollValue(levelIndex: number, levelCount: number, width: number, height: number): number {
    const n = Math.floor(levelCount);
    if (!(n > 1)) return 0;
    const index = clampLevelIndex(levelIndex, n);
    const upscale = width > 0 && height > 0 ? (height / width) / REFERENCE_ASPECT : 1;
    const tall = Math.min(Math.max(Number.isFinite(upscale) ? upscale : 1, 1), 2);
    const dead = Math.max(Math.min(Math.max(Math.floor(1280 * tall / ROW_SCREEN_HEIGHT), 2), n / 2 - 1), 0);
    if (index < dead) return 0;
    if (index >= n - dead) return 1;
    return Math.min(Math.max((index + 0.5 - dead) / (n - 2 * dead), 0), 1);
}

/**
 * The level-select window: a vertical scroll list with one button per
 * level, opened scrolled to the current level.
 */
export class LevelsWindow extends CloseableWindow {
    static override scriptName = 'levelsWindow';

    /** The level buttons, in level order. */
    levelButtons: LevelButtonEntity[] = [];

    private _group: pc.Entity | null = null;
    private _scrollbar: pc.Entity | null = null;

    override _initComponents(): void {
        super._initComponents();
        this._group = this.entity.findByName('LevelButtonsGroup') as pc.Entity | null;
        this._scrollbar = this.entity.findByName('VerticalScrollbar') as pc.Entity | null;
        if (!this._group) console.error('LevelsWindow: "LevelButtonsGroup" is missing');
        if (!this._scrollbar?.scrollbar) console.error('LevelsWindow: "VerticalScrollbar" has no scroll bar');
        const element = this.entity.element;
        if (element) {
            const swallow = (event: { stopPropagation(): void }) => event.stopPropagation();
            for (const name of SWALLOWED) element.on(name, swallow);
        }
    }

    private _built = false;

    /**
     * The window controller wires every window by enabling and at once
     * disabling it, which leaves no post-initialize step while enabled: the
     * list is built here, right after the window's parts are found.
     */
    override initialize(): void {
        super.initialize();
        this.initializeLevelButtons();
    }

    /** Builds the list if the start-up step has not. */
    postInitialize(): void {
        if (!this._built) this.initializeLevelButtons();
    }

    initializeLevelButtons(): void {
        const group = this._group;
        if (!group) return;
        this._built = true;
        const template = findUiTemplate(this.app, LEVEL_BUTTON_TEMPLATE);
        for (let i = group.children.length - 1; i >= 0; i--) group.children[i].destroy();
        this.levelButtons = [];
        const count = LevelController.getInstance()?.getTotalLevels() ?? 0;
        if (template) {
            for (let i = 0; i < count; i++) {
                const button = template.instantiate() as LevelButtonEntity;
                group.addChild(button);
                this.levelButtons.push(button);
            }
        }
        if (group.element) group.element.height = levelListHeight(this.levelButtons.length);
        this.levelButtons.forEach((button, index) => {
            const script = button.script?.get(LevelButton.scriptName) as LevelButton | null | undefined;
            if (script) script.init(index, this.entity);
            else console.error(`LevelsWindow: level button ${index + 1} has no levelButton script`);
        });
    }

    override _onShow(): void {
        super._onShow();
        (this.entity as LevelsLocationEntity)._levelChosen = false;
        this.updateLevelButtons();
        this.scrollToLevel(LevelController.getInstance()?.getCurrentLevelIndex() ?? 0);
    }

    updateLevelButtons(): void {
        for (const button of this.levelButtons) (button.script?.get(LevelButton.scriptName) as LevelButton | null | undefined)?.updateView();
    }

    scrollToLevel(levelIndex: number): void {
        const scrollbar = this._scrollbar?.scrollbar;
        if (!scrollbar) return;
        const device = this.app.graphicsDevice;
        scrollbar.value = levelScrollValue(levelIndex, this.levelButtons.length, device.width, device.height);
    }
}
