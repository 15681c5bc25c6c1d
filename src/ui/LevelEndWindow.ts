import { GameServices } from '../core/GameServices';
import { BaseWindow } from './BaseWindow';
import { reportAndShowInterstitial, type ReportEvent } from './levelEndReports';

/**
 * The base of the windows that open at a race's end or fall (victory,
 * defeat, revive): each opening is one showing, and an answer that comes for
 * an earlier showing, or after the window began to close, is ignored.
 */
export class LevelEndWindow extends BaseWindow {
    static override scriptName = 'levelEndWindow';

    /** Counts showings, so answers for an earlier one are ignored. */
    protected showing = 0;
    /** Open from the start of a showing until its window begins to close. */
    protected open = false;

    /**
     * Starts a showing and returns its number. With `raceOver`, a window asked
     * for while a race runs (a host restart came first) closes at once instead:
     * that race's result is gone; null then.
     */
    protected beginShowing(raceOver: boolean): number | null {
        if (raceOver && GameServices.session?.sessionActive) {
            console.warn(`${this._name()}: a race is running; the window of the race before closes`);
            void this.window.hide(true);
            return null;
        }
        this.endShowing();
        this.open = true;
        return ++this.showing;
    }

    /** Is this showing still the open one? */
    protected isCurrent(showing: number): boolean {
        return this.open && showing === this.showing;
    }

    /**
     * After `delayMs` sends the level-end events and asks for an interstitial;
     * once all have settled, `then` runs if the showing is still open.
     */
    protected reportLevelEnd(showing: number, delayMs: number, events: readonly ReportEvent[], then: () => void): void {
        this.pageTimer(delayMs, () => {
            void reportAndShowInterstitial(events).then(() => {
                if (this.isCurrent(showing)) then();
            });
        });
    }

    override _onClosing(): void {
        if (!this.open) return;
        this.open = false;
        this.endShowing();
    }

    /** Stops what the showing still has running; windows with more to stop extend it. */
    protected endShowing(): void {
        this.cancelPageTimers();
    }

    private _name(): string {
        return (this.constructor as typeof BaseWindow).scriptName.replace(/^./, c => c.toUpperCase());
    }
}
