import type * as pc from 'playcanvas';
import { Constants } from '../core/Constants';
import { EventTypes } from '../core/EventTypes';
import { GameServices } from '../core/GameServices';
import { LevelController } from '../flow/LevelController';
import { BaseWindow } from './BaseWindow';
import { BasicButton } from './BasicButton';
import { reportAndShowInterstitial } from './levelEndReports';

/** Milliseconds after the opening before the reports go out. */
const REPORT_DELAY_MS = 1500;

/**
 * The defeat window: plays the loss, reports the failure, lets the
 * publisher show an interstitial, then offers Restart and Home.
 */
export class DefeatWindow extends BaseWindow {
    static override scriptName = 'defeatWindow';

    private _homeButton: pc.Entity | null = null;
    private _restartButton: pc.Entity | null = null;
    private _showing = 0;
    private _open = false;
    private _left = false;

    override _onClosing(): void {
        if (this._open) {
            this._open = false;
            this.cancelPageTimers();
        }
    }

    override _initComponents(): void {
        this._homeButton = this.entity.findByName('HomeButton') as pc.Entity | null;
        this._restartButton = this.entity.findByName('RestartButton') as pc.Entity | null;
        BasicButton.assignAction(this._homeButton, this.onHomeClicked, this);
        BasicButton.assignAction(this._restartButton, this.onRestartClicked, this);
    }

    override _onShow(): void {
        super._onShow();
        if (GameServices.session?.sessionActive) {
            // Asked for before a new race began (a host restart): that race's result is gone.
            console.warn('DefeatWindow: a race is running; the window of the race before closes');
            void this.window.hide(true);
            return;
        }
        this.cancelPageTimers();
        const showing = ++this._showing;
        this._open = true;
        this._left = false;
        this.app.fire(EventTypes.PLAY_SFX, Constants.AUDIO.LOSS);
        this.app.fire(EventTypes.CHOKE_MUSIC);
        this.app.fire(EventTypes.SAVE_APP);
        for (const b of [this._homeButton, this._restartButton]) if (b) b.enabled = false;
        const index = LevelController.getInstance()?.getCurrentLevelIndex() ?? LevelController.CURRENT_LEVEL_INDEX;
        const levelName = String(index + 1);
        this.pageTimer(REPORT_DELAY_MS, () => {
            void reportAndShowInterstitial([
                ['EVENT_LEVELFAIL', { levelName, reason: 'dead' }],
                ['EVENT_LEVELSCORE', { levelName, levelScore: 0 }]
            ]).then(() => {
                if (this._open && showing === this._showing) this._showButtons();
            });
        });
    }

    _showButtons(): void {
        for (const b of [this._homeButton, this._restartButton]) if (b) b.enabled = true;
        this._homeButton?.fire(EventTypes.UI_ELEMENT.APPEAR_MANUALLY);
        this._restartButton?.fire(EventTypes.UI_ELEMENT.APPEAR_MANUALLY);
    }

    onRestartClicked(): void {
        this._leave(EventTypes.RELOAD_LEVEL);
    }

    onHomeClicked(): void {
        this._leave(EventTypes.RELOAD_LEVEL_AND_SHOW_MENU);
    }

    private _leave(levelEvent: string): void {
        if (!this._open || this._left) return;
        this._left = true;
        void this.window.hide();
        this.app.fire(EventTypes.UNCHOKE_MUSIC);
        this.app.fire(EventTypes.SHOW_TRANSITION_SCREEN, 0.175, () => {
            this.app.fire(levelEvent);
            setTimeout(() => this.app.fire(EventTypes.HIDE_TRANSITION_SCREEN), 100);
        });
    }
}
