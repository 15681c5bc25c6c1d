import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire } from '../core/gameEvents';
import { LevelController, clampLevelIndex } from '../flow/LevelController';
import { BasicButton, type ButtonEvent } from './BasicButton';
import { LevelStatsManager } from '../progress/LevelStatsManager';
import { UIController } from './UIController';
import type { WindowFace } from './windowFace';

const NAMED_CHILDREN = ['LevelNumberText', 'LevelBestTimeText', 'ButtonPlay', 'LevelPreviewPic', 'LevelPreviewPicFrame'] as const;
type NamedChild = typeof NAMED_CHILDREN[number];

const UNLOCKED_COLOR = new pc.Color().fromString('#FFFFFF');
const LOCKED_PICTURE_COLOR = new pc.Color().fromString('#666666');
const LOCKED_FRAME_COLOR = new pc.Color().fromString('#888888');

/** Seconds of the transition screen's fade-in before the chosen level loads. */
const TRANSITION_IN = 0.2;
/** Real milliseconds between the reload and the transition screen's hide. */
const HIDE_AFTER_MS = 20;
/** How far a press may travel (page pixels), or the list move under it (screen units), and still count as a tap. */
export const TAP_TOLERANCE = 8;

/** What the levels window entity carries for its buttons. */
export interface LevelsLocationEntity extends pc.Entity, WindowFace {
    /** Set once a button has started a level; cleared each time the window opens. */
    _levelChosen?: boolean;
}

/** The face a level button puts on its entity. */
export type LevelButtonEntity = pc.Entity & { [K in NamedChild]: pc.Entity | null } & {
    _levelIndex: number;
    _levelsLocation: LevelsLocationEntity | null;
    init(levelIndex: number, levelsLocation: pc.Entity): void;
    updateView(): void;
};

/** A level's best time as the list shows it: seconds with two decimals and "s", or "---" when none. */
export function formatBestTime(seconds: number | null | undefined): string {
    return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? `${seconds.toFixed(2)}s` : '---';
}

/** Where a press is on the page, and where the list then was. */
interface PressStart {
    x: number;
    y: number;
    listX: number;
    listY: number;
}

function pointerOf(event: ButtonEvent | undefined): { x: number; y: number } | null {
    if (!event) return null;
    const touch = (event as pc.ElementTouchEvent).touch as { clientX?: number; clientY?: number } | undefined;
    if (touch && typeof touch.clientX === 'number') return { x: touch.clientX, y: touch.clientY ?? 0 };
    return typeof event.x === 'number' ? { x: event.x, y: event.y } : null;
}

/**
 * One entry of the level-select list: the level's number, best time and
 * preview, dark while locked; its play button starts that level's race.
 */
export class LevelButton extends pc.Script {
    static override scriptName = 'levelButton';

    private _press: PressStart | null = null;
    private _waitingPreview: pc.Asset | null = null;
    private _wired = false;

    get button(): LevelButtonEntity {
        return this.entity as LevelButtonEntity;
    }

    initialize(): void {
        this._wire();
    }

    /**
     * Puts the face on the entity and binds the play button, once. The list
     * may call `init` before this script's own initialize has run.
     */
    private _wire(): void {
        if (this._wired) return;
        this._wired = true;
        const face = this.button;
        for (const name of NAMED_CHILDREN) face[name] = this.entity.findByName(name) as pc.Entity | null;
        face._levelIndex ??= 0;
        face._levelsLocation ??= null;
        face.init = (levelIndex, levelsLocation) => this.init(levelIndex, levelsLocation);
        face.updateView = () => this.updateView();

        const play = face.ButtonPlay;
        // The play button's own settings (release or press) are assigned only right
        // before its initialize, which runs after this one: read them now.
        const settings = play?.script?.get(BasicButton.scriptName);
        if (settings) play!.script!.initializeAttributes(settings);
        BasicButton.assignAction(play, this.onPlayClicked, this);
        const element = play?.element;
        if (element) {
            // Where each press begins: a release only counts when neither the pointer nor the list moved since.
            element.on(pc.EVENT_MOUSEDOWN, this._onPress, this);
            element.on(pc.EVENT_TOUCHSTART, this._onPress, this);
        }
        this.once('destroy', () => this._stopWaitingForPreview());
    }

    init(levelIndex: number, levelsLocation: pc.Entity): void {
        this._wire();
        this.button._levelIndex = levelIndex;
        this.button._levelsLocation = levelsLocation as LevelsLocationEntity;
        this.updateView();
    }

    /** Whether this button's level may be played now. */
    isUnlocked(): boolean {
        const levels = LevelController.getInstance();
        if (!levels) return false;
        const total = levels.getTotalLevels();
        const index = this.button._levelIndex;
        if (!Number.isInteger(index) || index < 0 || index >= total) return false;
        return index <= clampLevelIndex(levels.getMaxUnlockedLevelIndex(), total);
    }

    updateView(): void {
        this._wire();
        const face = this.button;
        const index = face._levelIndex;
        if (face.LevelNumberText?.element) face.LevelNumberText.element.text = String(index + 1);
        if (face.LevelBestTimeText?.element) {
            face.LevelBestTimeText.element.text = formatBestTime(LevelStatsManager.getInstance()?.getLevelBestTime(index));
        }
        this._showPreview();
        const unlocked = this.isUnlocked();
        if (face.LevelPreviewPic?.element) face.LevelPreviewPic.element.color = unlocked ? UNLOCKED_COLOR : LOCKED_PICTURE_COLOR;
        if (face.LevelPreviewPicFrame?.element) face.LevelPreviewPicFrame.element.color = unlocked ? UNLOCKED_COLOR : LOCKED_FRAME_COLOR;
        if (face.ButtonPlay) face.ButtonPlay.enabled = unlocked;
        const lock = this.entity.findByName('LockIcon');
        if (lock) lock.enabled = !unlocked;
    }

    onPlayClicked(event?: ButtonEvent): void {
        const press = this._press;
        this._press = null;
        if (!this._isTap(press, event)) return;
        const location = this.button._levelsLocation;
        // Only an open list starts a level, once, and only an unlocked one.
        if (!location?.enabled || location._levelChosen || !this.isUnlocked()) return;
        const levels = LevelController.getInstance();
        if (!levels) return;
        location._levelChosen = true;
        levels.setCurrentLevelIndex(this.button._levelIndex);
        location.clearPendingWindow();
        void UIController.getInstance()?.hideAll();
        fire(this.app, EventTypes.SHOW_TRANSITION_SCREEN, TRANSITION_IN, () => {
            fire(this.app, EventTypes.RELOAD_LEVEL);
            setTimeout(() => fire(this.app, EventTypes.HIDE_TRANSITION_SCREEN), HIDE_AFTER_MS);
        });
    }

    private _onPress(event: ButtonEvent): void {
        const at = pointerOf(event);
        const list = this._listPosition();
        this._press = at ? { x: at.x, y: at.y, listX: list.x, listY: list.y } : null;
    }

    /** A release ends a tap when the press began on this button and neither the pointer nor the list has moved since. */
    private _isTap(press: PressStart | null, event: ButtonEvent | undefined): boolean {
        if (!press) return false;
        const at = pointerOf(event);
        if (!at) return false;
        const list = this._listPosition();
        const pointerMoved = Math.hypot(at.x - press.x, at.y - press.y);
        const listMoved = Math.hypot(list.x - press.listX, list.y - press.listY);
        return pointerMoved < TAP_TOLERANCE && listMoved < TAP_TOLERANCE;
    }

    /** Where the scrolled list holding this button stands, in screen units. */
    private _listPosition(): pc.Vec3 {
        return (this.entity.parent ?? this.entity).getLocalPosition();
    }

    /** Shows the level's preview picture; one still on its way is shown when it arrives. */
    private _showPreview(): void {
        this._stopWaitingForPreview();
        const name = LevelController.getInstance()?.getLevelNameByIndex(this.button._levelIndex);
        const file = `${name ?? ''}.jpg`;
        const asset = name ? this.app.assets.find(file, 'texture') : null;
        if (!asset) {
            console.error('Can not find level preview image ' + file);
            return;
        }
        if (asset.loaded && asset.resource) {
            this._applyPreview(asset);
            return;
        }
        this._waitingPreview = asset;
        asset.once('load', this._applyPreview, this);
    }

    private _applyPreview(asset: pc.Asset): void {
        this._waitingPreview = null;
        const pic = this.button.LevelPreviewPic?.element;
        if (pic && asset.resource) pic.texture = asset.resource as pc.Texture;
    }

    private _stopWaitingForPreview(): void {
        this._waitingPreview?.off('load', this._applyPreview, this);
        this._waitingPreview = null;
    }
}
