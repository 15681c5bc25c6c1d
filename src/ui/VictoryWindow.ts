/*
 * Runs the screen shown after a won level, from counting up the reward to paying it and leaving
 * for the next level or the menu. `_onShow` resets the state of the showing, fills in the texts,
 * starts the count-ups and passes `reportLevelEnd` a callback that brings up the buttons. From
 * there `_showButtons` either offers the regular or video reward, or claims the regular one at
 * once when no video is ready. Payments run through `_claim` and `_payPending`, where
 * `_pendingCredit` and `_credited` keep a showing from paying twice. `rewardClaimed` must be set
 * before Continue or Home is accepted, and closing the window early still settles the reward.
 */
import * as pc from 'playcanvas';
import { Constants } from '../core/Constants';
import { EventTypes } from '../core/EventTypes';
import { fire } from '../core/gameEvents';
import { GameConfig } from '../core/GameConfig';
import { Utils } from '../core/Utils';
import type { Tween } from '../engine/tween';
import { LevelController } from '../flow/LevelController';
import { Apicontroller } from '../host/Apicontroller';
import { BasicButton } from './BasicButton';
import { CoinsStorage } from '../progress/CoinsStorage';
import { cancelFlyOut, findCoinsCounter, playDroppedCoins } from './CoinsFlyOut';
import { CountingText } from './CountingText';
import { LevelStatsManager, doubledLevelReward } from '../progress/LevelStatsManager';
import { UIController } from './UIController';
import { LevelEndWindow } from './LevelEndWindow';

const AUDIO = Constants.AUDIO;
const APPEAR_MANUALLY = EventTypes.UI_ELEMENT.APPEAR_MANUALLY;

/** Seconds a reward part counts up for: its value ÷ per, within 0.15..0.75. */
export function countDuration(value: number, per: number): number {
    // With `per` 100, a value of 50 takes 0.5 s, 0 is raised to 0.15 s and 200 is cut from 2 s to
    // 0.75 s.
    return Math.min(Math.max(value / per, 0.15), 0.75);
}

/** When and how long each part of the reward counts up, in seconds. */
export interface CountPlan {
    pickedUp: { delay: number; duration: number };
    time: { delay: number; duration: number };
    extra: { delay: number; duration: number };
}

/** The count-ups of the picked-up (P), time (T) and extra-bricks (E) rewards, one after another. */
export function countPlan(pickedUp: number, time: number, extra: number): CountPlan {
    const dP = countDuration(pickedUp, 100);
    const dT = countDuration(time, 100);
    // Each part starts 0.075 s after the one before it ends. For 50, 30 and 10 the durations are
    // 0.5, 0.3 and 0.2 s: picked-up runs from 0.4 to 0.9, time from 0.975 to 1.275, and extra
    // starts at 1.35. A part worth 0 still takes up its minimum 0.15 s in the plan.
    return {
        pickedUp: { delay: 0.4, duration: dP },
        time: { delay: 0.4 + dP + 0.075, duration: dT },
        extra: { delay: 0.4 + dT + dP + 0.15, duration: countDuration(extra, 50) }
    };
}

/** Milliseconds after the opening before the reports go out. */
const REPORT_DELAY_MS = 500;
/**
 * Numbers of coins in the flight animation only; the amount credited comes from `_claim`.
 */
const REGULAR_COINS = 17;
const DOUBLE_COINS = 35;
/** Where the coins head when no counter is shown: the top-left corner, this far in. */
const CORNER_INSET = 70;

type Child = pc.Entity | null;

/**
 * The victory window: the level number, the race time and the reward's
 * three parts counting up, the reports and the interstitial, then the
 * regular or the doubled reward (for a rewarded video) with coins flying to
 * the counter while the wallet is credited, then Continue or Home.
 */
export class VictoryWindow extends LevelEndWindow {
    static override scriptName = 'victoryWindow';

    _levelReward = 0;
    _levelExtraReward = 0;
    buttonsReady = false;
    /**
     * Set by `_showContinueHomeButtons`. It stops `update` from switching the reward buttons back
     * on and is what `_canLeave` requires.
     */
    rewardClaimed = false;

    private _levelNumber: Child = null;
    private _passTime: Child = null;
    private _pickedUpBricks: Child = null;
    private _pickedUpReward: Child = null;
    private _passTimeReward: Child = null;
    private _extraBricks: Child = null;
    private _extraBricksReward: Child = null;
    private _continueReward: Child = null;
    private _regularButton: Child = null;
    private _doubleButton: Child = null;
    private _doubleUnavailable: Child = null;
    private _continueButton: Child = null;
    private _homeButton: Child = null;
    private _notification: Child = null;
    private _coinsContainer: Child = null;

    private _counting: CountingText | null = null;
    /** Delayed calls of this showing (coin credits), stopped when the window closes. */
    private readonly _calls = new Set<Tween>();
    /**
     * True only while the player may pick between the regular and the video reward; `update` and
     * `_canChoose` depend on it.
     */
    private _choiceShown = false;
    /**
     * Blocks both reward buttons from the video request until its result arrives.
     */
    private _videoPending = false;
    /**
     * Set by the first accepted Continue or Home click, so that a second click cannot start
     * another transition.
     */
    private _left = false;
    /**
     * The parts before multiplying, kept so that `_grantDouble` can count on from the numbers
     * already on screen.
     */
    private _parts = { pickedUp: 0, time: 0, extra: 0 };
    /** The reward this showing pays: set by the claim, null once paid. */
    private _pendingCredit: number | null = null;
    private _credited = false;

    override _initComponents(): void {
        const find = (name: string): Child => this.entity.findByName(name) as Child;
        this._levelNumber = find('LevelNumberText');
        this._passTime = find('LevelPassTime');
        this._pickedUpBricks = find('PickedUpBricks');
        this._pickedUpReward = find('PickedUpBricksRewardAmount');
        this._passTimeReward = find('PassTimeRewardAmount');
        this._extraBricks = find('ExtraBricks');
        this._extraBricksReward = find('ExtraBricksRewardAmount');
        this._continueReward = find('ContinueRewardAmount');
        this._regularButton = find('RegularRewardButton');
        this._doubleButton = find('DoubleRewardButton');
        this._doubleUnavailable = find('DoubleRewardButtonUnavailable');
        this._continueButton = find('ContinueButton');
        this._homeButton = find('HomeButton');
        this._notification = find('NotificationIcon');
        this._coinsContainer = find('DroppedCoinsContainer');
        BasicButton.assignAction(this._regularButton, this.onRegularRewardClicked, this);
        BasicButton.assignAction(this._doubleButton, this.onDoubleRewardClicked, this);
        BasicButton.assignAction(this._continueButton, this.onContinueClicked, this);
        BasicButton.assignAction(this._homeButton, this.onHomeClicked, this);
        this._counting = new CountingText(this.app, this.entity);
    }

    override _onShow(): void {
        super._onShow();
        // Identifies this showing for callbacks that arrive later. On null the method stops before
        // it touches any state or starts any sound.
        const showing = this.beginShowing(true);
        if (showing === null) return;
        this._choiceShown = false;
        this._videoPending = false;
        this._left = false;
        // The same instance can be shown again. A leftover amount or a `_credited` still true
        // would make `_claim` return without paying the new reward.
        this._pendingCredit = null;
        this._credited = false;
        fire(this.app, EventTypes.PLAY_SFX, AUDIO.VICTORY);
        fire(this.app, EventTypes.PLAY_SFX, AUDIO.CONFETTI);
        fire(this.app, EventTypes.CHOKE_MUSIC);
        this.buttonsReady = false;
        this.rewardClaimed = false;

        const stats = LevelStatsManager.getInstance();
        // The index counts from 0 and the displayed name from 1, so index 4 is shown and reported
        // as "5".
        const levelIndex = LevelController.getInstance()?.getCurrentLevelIndex() ?? LevelController.CURRENT_LEVEL_INDEX;
        const levelName = String(levelIndex + 1);
        // Without a stats manager the window still opens, with every part and the total at 0.
        const reward = stats?.getReward() ?? { pickedUpReward: 0, timeReward: 0, extraBricksReward: 0, total: 0 };
        this._setText(this._levelNumber, levelName);
        this._setText(this._passTime, Utils.humanizeTime(stats?.getLevelTime() ?? 0));
        this._setText(this._extraBricks, String(stats?.getExtraBricks() ?? 0));
        this._setText(this._pickedUpBricks, String(stats?.getPickedUpBricks() ?? 0));

        this._levelReward = reward.total;
        // Floored so that a fractional multiplier cannot lead to a fraction of a coin being shown
        // or paid.
        this._levelExtraReward = Math.floor(doubledLevelReward(this._levelReward, this._multiplier()));
        this._setText(this._continueReward, String(this._levelReward));
        for (const text of this._videoRewardTexts()) this._setText(text, String(this._levelExtraReward));

        // All buttons stay hidden until the `reportLevelEnd` callback runs `_showButtons`.
        for (const button of this._allButtons()) if (button) button.enabled = false;
        if (this._notification) this._notification.enabled = false;

        const P = reward.pickedUpReward;
        const T = reward.timeReward;
        const E = reward.extraBricksReward;
        this._parts = { pickedUp: P, time: T, extra: E };
        const plan = countPlan(P, T, E);
        const counting = this._counting!;
        // A part worth 0 has nothing to count, so its text is set right away instead of waiting
        // for its delay.
        if (P > 0) counting.count(this._pickedUpReward, 0, P, plan.pickedUp.duration, plan.pickedUp.delay);
        else counting.show(this._pickedUpReward, 0, '+');
        if (T > 0) counting.count(this._passTimeReward, 0, T, plan.time.duration, plan.time.delay);
        else counting.show(this._passTimeReward, 0, '+');
        if (E > 0) counting.count(this._extraBricksReward, 0, E, plan.extra.duration, plan.extra.delay);
        else counting.show(this._extraBricksReward, 0, '+');

        const score = Math.floor(stats?.getLevelScore() ?? this._levelReward);
        this.reportLevelEnd(showing, REPORT_DELAY_MS, [
            ['EVENT_LEVELSUCCESS', { levelName }],
            ['EVENT_LEVELSCORE', { levelName, levelScore: score }]
        ], () => this._showButtons());
    }

    override update(): void {
        // Video availability can change while the choice is open, so the two double buttons are
        // swapped here on every update. Outside the choice this must do nothing, or it would bring
        // back buttons that were hidden on purpose.
        if (this.rewardClaimed || !this._choiceShown) return;
        const video = Apicontroller.hasRewardedVideo();
        if (this._doubleButton) this._doubleButton.enabled = video;
        if (this._doubleUnavailable) this._doubleUnavailable.enabled = !video;
    }

    _showButtons(): void {
        this.buttonsReady = true;
        if (Apicontroller.hasRewardedVideo()) {
            this._showRewardButtons();
            return;
        }
        fire(this.app, EventTypes.PLAY_SFX, AUDIO.MULTIPLE_COINS);
        // No video is ready, so there is no choice to make: the regular reward is claimed and
        // Continue and Home appear at once. A video that becomes ready afterwards does not reopen
        // the choice, because `_choiceShown` stays false.
        this._claim(this._levelReward, 350);
        this._showContinueHomeButtons(0);
    }

    _showRewardButtons(): void {
        this._choiceShown = true;
        for (const b of [this._doubleButton, this._regularButton]) if (b) b.enabled = true;
        for (const b of [this._doubleUnavailable, this._continueButton, this._homeButton]) if (b) b.enabled = false;
        for (const b of [this._doubleButton, this._doubleUnavailable, this._regularButton]) if (b) fire(b, APPEAR_MANUALLY);
    }

    onRegularRewardClicked(): void {
        if (!this._canChoose()) return;
        fire(this.app, EventTypes.PLAY_SFX, AUDIO.MULTIPLE_COINS);
        this._claim(this._levelReward, 750);
        this.playDroppedCoinsAnimation(REGULAR_COINS, this._regularButton);
        this._showContinueHomeButtons(750);
    }

    onDoubleRewardClicked(): void {
        // Availability is asked again because the button's state dates from the last update and
        // the video may be gone since.
        if (!this._canChoose() || !Apicontroller.hasRewardedVideo()) return;
        const showing = this.showing;
        this._videoPending = true;
        Apicontroller.showRewardedVideo(this.app, result => {
            // The result may come after this window was closed or shown again. Such a late answer
            // must not touch `_videoPending` or pay, since both now belong to another showing.
            if (!this.isCurrent(showing)) return;
            this._videoPending = false;
            // Without a granted reward the choice stays open: the player can try the video again
            // or take the regular reward.
            if (!result?.rewardGranted || this.rewardClaimed) return;
            this._grantDouble();
        });
    }

    private _grantDouble(): void {
        fire(this.app, EventTypes.PLAY_SFX, AUDIO.MULTIPLE_COINS);
        this._claim(this._levelExtraReward, 750);
        this.playDroppedCoinsAnimation(DOUBLE_COINS, this._doubleButton);
        this._showContinueHomeButtons(750);
        // Every part is shown doubled, and the total is what the wallet gets.
        const m = this._multiplier();
        const { pickedUp: P, time: T, extra: E } = this._parts;
        const counting = this._counting!;
        // Counts on from the value already shown, for example from 30 to 60 with a multiplier of
        // 2. Each part is floored separately: at 1.5, three parts of 5 show 7 each, 21 together.
        // The total below therefore counts to `_levelExtraReward`, not to the sum of the parts.
        counting.count(this._pickedUpReward, P, Math.floor(P * m), countDuration(P, 100), 0.05);
        counting.count(this._passTimeReward, T, Math.floor(T * m), countDuration(T, 100), 0.1);
        counting.count(this._extraBricksReward, E, Math.floor(E * m), countDuration(E, 50), 0.175);
        counting.count(this._continueReward, this._levelReward, this._levelExtraReward, 0.5, 0.175, '');
    }

    _showContinueHomeButtons(delay = 750): void {
        // Set at once, not when the timer fires, so that no second reward can be chosen while
        // Continue and Home are still waiting to appear.
        this.rewardClaimed = true;
        this._choiceShown = false;
        for (const b of [this._doubleButton, this._doubleUnavailable, this._regularButton]) if (b) b.enabled = false;
        const show = () => {
            for (const b of [this._continueButton, this._homeButton]) if (b) b.enabled = true;
            for (const b of [this._continueButton, this._homeButton, this._notification]) if (b) fire(b, APPEAR_MANUALLY);
        };
        if (delay > 0) this.pageTimer(delay, show);
        else show();
    }

    /** Coins from the chosen button to the coin counter. */
    playDroppedCoinsAnimation(amount: number, from: Child = null): void {
        const container = this._coinsContainer;
        if (!container) return;
        // Local positions can be copied only between siblings; with another parent the container
        // stays where it is.
        if (from && from.parent === container.parent) container.setLocalPosition(from.getLocalPosition());
        const counter = findCoinsCounter(this.entity, UIController._instance?.entity ?? null);
        playDroppedCoins(container, amount, counter, this._cornerFallback(container));
    }

    onContinueClicked(): void {
        if (!this._canLeave()) return;
        // Hiding comes first, and the level is loaded only from the transition's callback. The
        // promise is deliberately not awaited.
        void this.window.hide();
        fire(this.app, EventTypes.UNCHOKE_MUSIC);
        fire(this.app, EventTypes.SHOW_TRANSITION_SCREEN, 0.175, () => {
            fire(this.app, EventTypes.LOAD_NEXT_LEVEL);
            setTimeout(() => fire(this.app, EventTypes.HIDE_TRANSITION_SCREEN), 20);
        });
    }

    onHomeClicked(): void {
        if (!this._canLeave()) return;
        void this.window.hide();
        fire(this.app, EventTypes.UNCHOKE_MUSIC);
        // The next level has to be selected before the reload event fires, so that the reload
        // behind the menu finds the new selection.
        LevelController.getInstance()?.selectNextLevel();
        fire(this.app, EventTypes.SHOW_TRANSITION_SCREEN, 0.175, () => {
            fire(this.app, EventTypes.RELOAD_LEVEL_AND_SHOW_MENU);
            setTimeout(() => fire(this.app, EventTypes.HIDE_TRANSITION_SCREEN), 100);
        });
    }

    private _canChoose(): boolean {
        return this.open && this._choiceShown && !this.rewardClaimed && !this._videoPending;
    }

    private _canLeave(): boolean {
        // A passing check also marks the window as left, so call this only when the caller really
        // goes on to leave.
        if (!this.open || !this.rewardClaimed || this._left) return false;
        this._left = true;
        return true;
    }

    /** Takes the reward of this showing; the wallet gets it `delayMS` later (scaled time), once. */
    private _claim(amount: number, delayMS: number): void {
        // The first claim wins: later ones are ignored whether that amount is still waiting or
        // already paid.
        if (this._credited || this._pendingCredit !== null) return;
        this._pendingCredit = amount;
        // The callback reads `call`, so it must not run before `delayedCall` has returned.
        const call = this.entity.delayedCall(delayMS, () => {
            this._calls.delete(call);
            this._payPending();
        });
        this._calls.add(call);
    }

    private _payPending(): void {
        const amount = this._pendingCredit;
        if (amount === null || this._credited) return;
        // Both fields change before the wallet is called, so no other path can pay the same amount
        // again. If `addCoins` throws, the error is logged and the credit is not retried.
        this._pendingCredit = null;
        this._credited = true;
        try {
            CoinsStorage.getInstance().addCoins(amount);
        } catch (err) {
            console.error('VictoryWindow: the reward cannot be credited: ', err);
        }
    }

    /**
     * The window is closing: whatever this showing still owes is paid now
     * (the regular reward when none was chosen), and its counts, coins,
     * delayed credits and page timers stop.
     */
    override _onClosing(): void {
        // Settled before the base class closes the window. Closing 200 ms after a regular claim
        // pays the waiting amount now rather than at 750 ms; closing before any choice pays
        // `_levelReward`.
        if (this.open) {
            if (!this._credited && this._pendingCredit === null) this._pendingCredit = this._levelReward;
            this._payPending();
        }
        super._onClosing();
    }

    protected override endShowing(): void {
        super.endShowing();
        this._counting?.cancel();
        // Stopping a call drops its credit without paying it, which is why `_onClosing` pays
        // first.
        for (const call of this._calls) call.stop();
        this._calls.clear();
        cancelFlyOut(this._coinsContainer);
        this._choiceShown = false;
    }

    private _multiplier(): number {
        // Missing, non-numeric, zero and negative settings all fall back to 2; a numeric string
        // such as "3" is accepted.
        const m = Number(GameConfig.read('gameplay', 'victoryWatchVideoRewardMultiplier'));
        return Number.isFinite(m) && m > 0 ? m : 2;
    }

    private _videoRewardTexts(): Child[] {
        // Both double buttons hold a child of the same name, so each is searched separately
        // instead of searching the whole window.
        return [this._doubleButton, this._doubleUnavailable].map(b => (b?.findByName('WatchVideoRewardAmount') as Child) ?? null);
    }

    private _allButtons(): Child[] {
        return [this._doubleButton, this._doubleUnavailable, this._regularButton, this._continueButton, this._homeButton];
    }

    /** The top-left corner of the screen in the container's space, for when no counter is shown. */
    private _cornerFallback(container: pc.Entity): pc.Vec3 {
        const page = this.entity.element;
        const scale = page?.screen?.screen?.scale ?? 0;
        // Without a usable screen scale the division below is impossible, so the coins get the
        // container's own origin as their target.
        if (!page || !container.element || !(scale > 0)) return new pc.Vec3();
        // Called for its side effect: the container may just have been moved, and this brings its
        // transform up to date before its corners are read.
        container.getWorldTransform();
        // Screen corners run from bottom left counter-clockwise, so 3 is the page's top left and 0
        // the container's bottom left. Dividing by the scale turns screen pixels into UI units:
        // with scale 2, a corner at (0, 800) and a container at (400, 300) give (-200 + 70, 250 -
        // 70), that is (-130, 180).
        const corner = page.screenCorners[3];
        const from = container.element.screenCorners[0];
        return new pc.Vec3((corner.x - from.x) / scale + CORNER_INSET, (corner.y - from.y) / scale - CORNER_INSET, 0);
    }

    private _setText(entity: Child, text: string): void {
        if (entity?.element) entity.element.text = text;
    }
}
