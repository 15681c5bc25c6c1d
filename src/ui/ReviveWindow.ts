/*
 * Trades a rewarded video for a respawn and routes both answers: a granted reward hides the
 * window, respawns the player and brings back the in-race window, while giving up hides it and
 * triggers the defeat. The showing number kept by the base class ties a video's answer to the
 * opening that asked for it. A pending flag makes both click handlers ignore presses while a video
 * is out.
 */
import type * as pc from 'playcanvas';
import { Constants } from '../core/Constants';
import { EventTypes } from '../core/EventTypes';
import { fire } from '../core/gameEvents';
import { gameServices } from '../core/GameServices';
import { GameplayController } from '../flow/GameplayController';
import { Apicontroller } from '../host/Apicontroller';
import { BasicButton } from './BasicButton';
import { LevelEndWindow } from './LevelEndWindow';
import { UIController } from './UIController';

/**
 * The revive offer after the player's fall, while the bots race on: back
 * into the race for a rewarded video, or give up.
 */
export class ReviveWindow extends LevelEndWindow {
    static override scriptName = 'reviveWindow';

    private _reviveButton: pc.Entity | null = null;
    private _unavailableButton: pc.Entity | null = null;
    private _continueButton: pc.Entity | null = null;
    private _videoPending = false;

    override _initComponents(): void {
        this._reviveButton = this.entity.findByName('ReviveButton') as pc.Entity | null;
        this._unavailableButton = this.entity.findByName('ReviveUnavailableButton') as pc.Entity | null;
        this._continueButton = this.entity.findByName('ContinueButton') as pc.Entity | null;
        BasicButton.assignAction(this._reviveButton, this.onReviveClicked, this);
        BasicButton.assignAction(this._continueButton, this.onContinueClicked, this);
    }

    /**
     * With `false`, `beginShowing` cannot refuse, so its result is not needed. It also moves the
     * showing number on, which keeps an older video's answer away from the flag reset here.
     */
    override _onShow(): void {
        super._onShow();
        // The offer stands while the bots race on.
        this.beginShowing(false);
        this._videoPending = false;
        this._syncButtons();
    }

    /**
     * Whether a video is on offer is asked anew each frame, so the two buttons swap while the
     * window stands open.
     */
    override update(): void {
        this._syncButtons();
    }

    /** Is this showing still open, with the race it was opened for still running? */
    canGrantRevive(showing = this.showing): boolean {
        // The default is read at call time, but the video callback passes the number it captured:
        // an answer for showing 1 is refused once showing 2 is open.
        return this.isCurrent(showing) && this.entity.enabled && !!gameServices(this.app).session?.sessionActive;
    }

    onReviveClicked(): void {
        if (!this.open || this._videoPending || !Apicontroller.hasRewardedVideo()) return;
        const showing = this.showing;
        this._videoPending = true;
        Apicontroller.showRewardedVideo(this.app, result => {
            // Without this test, a late answer would clear the flag while a newer showing's own
            // video is still out.
            if (showing === this.showing) this._videoPending = false;
            if (!result?.rewardGranted) return;
            if (!this.canGrantRevive(showing)) {
                console.warn('ReviveWindow: the revive came after the window closed or the race ended; nothing changes');
                return;
            }
            void this.window.hide();
            fire(this.app, EventTypes.RESPAWN_PLAYER);
            UIController.getInstance()?.showWindow(Constants.UI_LOCATIONS.GAMEPLAY);
        });
    }

    onContinueClicked(): void {
        // Giving up is ignored while a video is out, so the defeat is not triggered while a reward
        // may still arrive.
        if (!this.open || this._videoPending) return;
        void this.window.hide();
        GameplayController.getInstance()?.triggerDefeat();
    }

    private _syncButtons(): void {
        const video = Apicontroller.hasRewardedVideo();
        if (this._reviveButton) this._reviveButton.enabled = video;
        if (this._unavailableButton) this._unavailableButton.enabled = !video;
    }
}
