import * as pc from 'playcanvas';
import { getAnalytics, getPublisher, publisherLog } from '../core/morvikGlobals';
import { Constants } from '../core/Constants';
import { holdInput, holdTime, type PausableApp } from './HostGlue';
import { appPart, runningNow } from '../core/appContext';

export interface RewardedResult {
    rewardGranted?: boolean;
    [field: string]: unknown;
}

interface TrackingModule {
    init(key: string, userId: unknown, clientVersion: number, debug: boolean, adTracking: boolean): void;
    trackEvent(event: string, params?: unknown): void;
    EVENTS: Record<string, string>;
}

const tracking = (): TrackingModule | undefined => (globalThis as { morvik_tracking?: TrackingModule }).morvik_tracking;

/** The live-score throttle of an application: the last send and the newest score waiting for the end of the second. */
interface LiveScores {
    sentAt: number;
    waiting: number | null;
    timer: ReturnType<typeof setTimeout> | null;
}

const liveScores = appPart<LiveScores>(() => ({ sentAt: 0, waiting: null, timer: null }));

function stopWaitingScore(state: LiveScores): void {
    if (state.timer) clearTimeout(state.timer);
    state.timer = null;
    state.waiting = null;
}

/**
 * The game's adapter to the publisher's services: tracking, the level-end
 * analytics gate, rewarded videos, the live score and statistics. As a
 * script it keeps time stopped while the application is paused.
 */
export class Apicontroller extends pc.Script {
    static override scriptName = 'apicontroller';

    static MORVIK_TRACKING_KEY = Constants.MORVIK_TRACKING_KEY;
    /** Page clock in ms of the last live-score send; 0 until the first. */
    static get lastLiveScoreReportTimestamp(): number { return liveScores.running().sentAt; }
    static set lastLiveScoreReportTimestamp(at: number) { liveScores.running().sentAt = at; }
    private static _rewardedCheckFailed = false;

    initialize(): void {
        publisherLog('Morvik API controller initialized');
        Apicontroller.initTracking();
        // A score still waiting goes with the game.
        this.once('destroy', () => stopWaitingScore(liveScores(this.app)));
    }

    update(): void {
        if ((this.app as PausableApp).applicationPaused) this.app.timeScale = 0;
    }

    static initTracking(): void {
        const module = tracking();
        if (!module) {
            console.warn('Tracking API is not defined');
            return;
        }
        module.init(Apicontroller.MORVIK_TRACKING_KEY, null, 100, true, true);
        publisherLog('Tracking API initialized with key ' + Apicontroller.MORVIK_TRACKING_KEY);
    }

    static trackLevelStart(params: { level: number }): void {
        const module = tracking();
        if (!module) {
            console.warn('TrackLevelStart: Tracking API is not defined');
            return;
        }
        module.trackEvent(module.EVENTS.LEVEL_START, params);
    }

    static trackLevelEnd(params: { success: boolean; score: number }): void {
        const module = tracking();
        if (!module) {
            console.warn('TrackLevelEnd: Tracking API is not defined');
            return;
        }
        module.trackEvent(module.EVENTS.LEVEL_END, params);
    }

    /** Holds time at 0 until the level-end analytics event settles, then goes on. */
    static handleLevelEndEvent(app: pc.AppBase, result: 'success' | 'fail', score: number, callback: () => void): void {
        const analytics = getAnalytics();
        if (!getPublisher() || !analytics) {
            callback();
            return;
        }
        holdTime(app, 'levelEnd', true);
        const goOn = () => {
            holdTime(app, 'levelEnd', false);
            callback();
        };
        Promise.resolve()
            .then(() => analytics.trackEvent('EVENT_CUSTOM', { eventName: 'LEVELEND', result, score }))
            .then(goOn, err => {
                console.warn('Level end report failed: ', err);
                goOn();
            });
    }

    static hasRewardedVideo(): boolean {
        const morvik = getPublisher();
        if (!morvik || typeof morvik.hasRewardedAd !== 'function') return false;
        try {
            return morvik.hasRewardedAd() === true;
        } catch (err) {
            // Asked every frame by the windows: say it once.
            if (!Apicontroller._rewardedCheckFailed) console.warn('Apicontroller: hasRewardedAd failed: ', err);
            Apicontroller._rewardedCheckFailed = true;
            return false;
        }
    }

    /**
     * Shows a rewarded video with the screen's input held until it ends. The
     * callback runs once, whatever the publisher does: no video, a failure, or
     * a second answer.
     */
    static showRewardedVideo(app: pc.AppBase, callback?: (result: RewardedResult) => void): void {
        const morvik = getPublisher();
        if (!morvik) {
            callback?.({ rewardGranted: false });
            return;
        }
        let answered = false;
        const finish = (result: RewardedResult | null | undefined) => {
            if (answered) {
                console.warn('Apicontroller: a rewarded video answered twice; the second answer is ignored');
                return;
            }
            answered = true;
            holdInput(app, 'rewardedVideo', false);
            callback?.(result && typeof result === 'object' ? result : { rewardGranted: false });
        };
        holdInput(app, 'rewardedVideo', true);
        if (!Apicontroller.hasRewardedVideo() || typeof morvik.rewardedAd !== 'function') {
            finish({ rewardGranted: false });
            return;
        }
        try {
            morvik.rewardedAd(result => finish(result));
        } catch (err) {
            console.warn('Apicontroller: the rewarded video failed: ', err);
            if (!answered) finish({ rewardGranted: false });
        }
    }

    static trackStats(key: string, params?: Record<string, unknown>): void {
        const morvik = getPublisher();
        const analytics = getAnalytics();
        if (!morvik || !morvik.hasFeature('trackstats') || typeof analytics?.trackStats !== 'function') return;
        analytics.trackStats(key, params);
    }

    /**
     * Sends the score at most once a second: a score within the second waits
     * (only the newest one) for the end of it. Scores go out in the order
     * they came: a score sent at once takes the place of a waiting one.
     */
    static reportLiveScore(score: number): void {
        const state = liveScores.running();
        const now = runningNow();
        const since = now - state.sentAt;
        if (state.sentAt === 0 || since >= 1000) {
            // A late timer would otherwise send its older score after this one.
            stopWaitingScore(state);
            Apicontroller._sendLiveScore(score, now);
            return;
        }
        state.waiting = score;
        state.timer ??= setTimeout(() => {
            state.timer = null;
            if (state.waiting === null) return;
            const waiting = state.waiting;
            state.waiting = null;
            Apicontroller._sendLiveScore(waiting, runningNow());
        }, 1000 - since);
    }

    private static _sendLiveScore(score: number, now: number): void {
        liveScores.running().sentAt = now;
        try {
            getAnalytics()?.trackEvent('EVENT_LIVESCORE', { liveScore: score })?.catch?.(() => undefined);
        } catch (err) {
            console.warn('Apicontroller: the live score report failed: ', err);
        }
    }
}
