/*
 * Wires the title's buttons to their handlers once, then sets the window up again each time it is
 * shown. Settings, levels and skins go through the window controller, with the title named as the
 * window to open on exit. Play and the head-start offer share one flag, so whichever is pressed
 * first locks out the other until the next show. Both end in the same race start, which hides the
 * window, announces the race and, after a granted reward, the bricks.
 */
import type * as pc from 'playcanvas';
import { Constants, type UILocation } from '../core/Constants';
import { EventTypes } from '../core/EventTypes';
import { fire } from '../core/gameEvents';
import { Apicontroller } from '../host/Apicontroller';
import { isExternalMute, isExternalPause } from '../host/FeatureShortcuts';
import { BaseWindow } from './BaseWindow';
import { BasicButton } from './BasicButton';
import { TitleLineUp } from './TitleLineUp';
import { UIController } from './UIController';

const LOC = Constants.UI_LOCATIONS;
/** Bricks the head start gives. */
export const SPECIAL_OFFER_BRICKS = 10;

/** The title window: the hub between races, over the racers lined up in its "RacersArea". */
export class StartWindow extends BaseWindow {
    static override scriptName = 'startWindow';

    settingsButton: pc.Entity | null = null;
    levelsButton: pc.Entity | null = null;
    skinsButton: pc.Entity | null = null;
    specialOfferButton: pc.Entity | null = null;
    playButton: pc.Entity | null = null;

    /** A press of play or of the offer is under way: the race starts once. */
    private _starting = false;
    private _lineUp: TitleLineUp | null = null;

    override _initComponents(): void {
        const find = (name: string) => this.entity.findByName(name) as pc.Entity | null;
        this.settingsButton = find('SettingsButton');
        this.levelsButton = find('LevelsButton');
        this.skinsButton = find('SkinsButton');
        this.specialOfferButton = find('SpecialOfferButton');
        this.playButton = find('PlayButton');
        BasicButton.assignAction(this.settingsButton, this.onSettingsClicked, this);
        BasicButton.assignAction(this.levelsButton, this.onLevelsClicked, this);
        BasicButton.assignAction(this.skinsButton, this.onSkinsClicked, this);
        BasicButton.assignAction(this.specialOfferButton, this.onSpecialOfferClicked, this);
        BasicButton.assignAction(this.playButton, this.onPlayClicked, this);
        const lineUp = new TitleLineUp(this.app, find('RacersArea'));
        this._lineUp = lineUp;
        // The line-up listens on the application, which outlives this window, so its listeners
        // have to go when the window does.
        this.once('destroy', () => lineUp.destroy());
    }

    override _onShow(): void {
        super._onShow();
        // Without this reset, play and the offer would stay dead when the title is shown again
        // after a race.
        this._starting = false;
        const offer = Apicontroller.hasRewardedVideo();
        if (this.specialOfferButton) this.specialOfferButton.enabled = offer;
        if (this.playButton) fire(this.playButton, EventTypes.UI_ELEMENT.APPEAR_MANUALLY);
        // Not sent while the offer is off: an appear animation can enable its element when its
        // tween starts, which would bring the button back.
        if (offer && this.specialOfferButton) fire(this.specialOfferButton, EventTypes.UI_ELEMENT.APPEAR_MANUALLY);
        this._lineUp?.begin();
    }

    override update(_dt: number): void {
        if (this.settingsButton && (isExternalPause() || isExternalMute())) this.settingsButton.enabled = false;
    }

    onSettingsClicked(): void {
        this._open(LOC.SETTINGS);
    }

    onLevelsClicked(): void {
        this._open(LOC.LEVELS);
    }

    onSkinsClicked(): void {
        this._open(LOC.SKINS);
    }

    onPlayClicked(): void {
        if (this._starting) return;
        // Set before the video is asked for, so a second press while it plays does nothing.
        this._starting = true;
        this._startRace(false);
    }

    /** The head start: a rewarded video for bricks; a refused or failed video still starts the race. */
    onSpecialOfferClicked(): void {
        if (this._starting) return;
        this._starting = true;
        // Asked again at the press, because the answer taken when the window was shown may no
        // longer hold.
        if (!Apicontroller.hasRewardedVideo()) {
            this._startRace(false);
            return;
        }
        // Only an explicit true grants the bricks; a missing result counts as no reward.
        Apicontroller.showRewardedVideo(this.app, result => this._startRace(result?.rewardGranted === true));
    }

    private _startRace(withBricks: boolean): void {
        // Not awaited: the race start is announced while the window may still be closing.
        void this.window.hide();
        fire(this.app, EventTypes.GameSession.START);
        if (withBricks) fire(this.app, EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS, SPECIAL_OFFER_BRICKS);
    }

    private _open(name: UILocation): void {
        UIController.getInstance()?.showWindow(name, true, LOC.START);
    }
}
