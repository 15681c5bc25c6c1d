/*
 * Runs the end of a lost level as one guarded sequence. An accepted opening disables both buttons,
 * and they come back through the callback handed to `reportLevelEnd`. Either button then goes
 * through `_leave`, which hides the window and fires that button's level event from the transition
 * screen's callback. The flag `_left` lets one leave through per showing.
 */
import type * as pc from 'playcanvas';
import { Constants } from '../core/Constants';
import { EventTypes } from '../core/EventTypes';
import { fire } from '../core/gameEvents';
import { LevelController } from '../flow/LevelController';
import { BasicButton } from './BasicButton';
import { LevelEndWindow } from './LevelEndWindow';
import type { LevelEvent } from './transition';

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
        // On null the opening goes no further: `_left`, the buttons, the sounds and the reports
        // all stay untouched.
        if (showing === null) return;
        this._left = false;
        fire(this.app, EventTypes.PLAY_SFX, Constants.AUDIO.LOSS);
        fire(this.app, EventTypes.CHOKE_MUSIC);
        fire(this.app, EventTypes.SAVE_APP);
        for (const b of [this._homeButton, this._restartButton]) if (b) b.enabled = false;
        // Without a controller instance the static index stands in. Indexes count from zero, so
        // index 0 is reported as level "1".
        const index = LevelController.getInstance()?.getCurrentLevelIndex() ?? LevelController.CURRENT_LEVEL_INDEX;
        const levelName = String(index + 1);
        this.reportLevelEnd(showing, REPORT_DELAY_MS, [
            ['EVENT_LEVELFAIL', { levelName, reason: 'dead' }],
            ['EVENT_LEVELSCORE', { levelName, levelScore: 0 }]
        ], () => this._showButtons());
    }

    _showButtons(): void {
        for (const b of [this._homeButton, this._restartButton]) if (b) b.enabled = true;
        if (this._homeButton) fire(this._homeButton, EventTypes.UI_ELEMENT.APPEAR_MANUALLY);
        if (this._restartButton) fire(this._restartButton, EventTypes.UI_ELEMENT.APPEAR_MANUALLY);
    }

    onRestartClicked(): void {
        this._leave(EventTypes.RELOAD_LEVEL);
    }

    onHomeClicked(): void {
        this._leave(EventTypes.RELOAD_LEVEL_AND_SHOW_MENU);
    }

    /**
     * The first call sets `_left`, so a second press while the elements are still disappearing
     * returns early and cannot fire another level event.
     */
    private _leave(levelEvent: LevelEvent): void {
        if (!this.open || this._left) return;
        this._left = true;
        void this.window.hide();
        fire(this.app, EventTypes.UNCHOKE_MUSIC);
        fire(this.app, EventTypes.SHOW_TRANSITION_SCREEN, 0.175, () => {
            fire(this.app, levelEvent);
            // A plain timeout rather than `pageTimer`: the hide begun above cancels page timers
            // when it finishes, and this event could be lost with them.
            setTimeout(() => fire(this.app, EventTypes.HIDE_TRANSITION_SCREEN), 100);
        });
    }
}
