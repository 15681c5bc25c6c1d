import type * as pc from 'playcanvas';
import { Constants } from '../core/Constants';
import { EventTypes } from '../core/EventTypes';
import { LevelController } from '../flow/LevelController';
import { BasicButton } from './BasicButton';
import { LevelEndWindow } from './LevelEndWindow';

/** Milliseconds after the opening before the reports go out. */
const REPORT_DELAY_MS = 1500;

/**
 * The defeat window: plays the loss, reports the failure, lets the
 * publisher show an interstitial, then offers Restart and Home.
 */
export class DefeatWindow extends LevelEndWindow {
    static override scriptName = 'defeatWindow';

    private _homeButton: pc.Entity | null = null;
    private _restartButton: pc.Entity | null = null;
    private _left = false;

    override _initComponents(): void {
        this._homeButton = this.entity.findByName('HomeButton') as pc.Entity | null;
        this._restartButton = this.entity.findByName('RestartButton') as pc.Entity | null;
        BasicButton.assignAction(this._homeButton, this.onHomeClicked, this);
        BasicButton.assignAction(this._restartButton, this.onRestartClicked, this);
    }

    override _onShow(): void {
        super._onShow();
        const showing = this.beginShowing(true);
        if (showing === null) return;
        this._left = false;
        this.app.fire(EventTypes.PLAY_SFX, Constants.AUDIO.LOSS);
        this.app.fire(EventTypes.CHOKE_MUSIC);
        this.app.fire(EventTypes.SAVE_APP);
        for (const b of [this._homeButton, this._restartButton]) if (b) b.enabled = false;
        const index = LevelController.getInstance()?.getCurrentLevelIndex() ?? LevelController.CURRENT_LEVEL_INDEX;
        const levelName = String(index + 1);
        this.reportLevelEnd(showing, REPORT_DELAY_MS, [
            ['EVENT_LEVELFAIL', { levelName, reason: 'dead' }],
            ['EVENT_LEVELSCORE', { levelName, levelScore: 0 }]
        ], () => this._showButtons());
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
        if (!this.open || this._left) return;
        this._left = true;
        void this.window.hide();
        this.app.fire(EventTypes.UNCHOKE_MUSIC);
        this.app.fire(EventTypes.SHOW_TRANSITION_SCREEN, 0.175, () => {
            this.app.fire(levelEvent);
            setTimeout(() => this.app.fire(EventTypes.HIDE_TRANSITION_SCREEN), 100);
        });
    }
}
