import { EventTypes } from '../core/EventTypes';
import { listen } from '../core/gameEvents';
import { gameServices } from '../core/GameServices';
import { BaseWindow } from './BaseWindow';
import { reportAndShowInterstitial, reportLevelEndEvents, type ReportEvent } from './levelEndReports';

/**
 * The base of the windows that open at a race's end or fall (victory,
 * defeat, revive): each opening is one showing, and an answer that comes for
 * an earlier showing, or after the window began to close, is ignored. The
 * level-end reports of a showing always go out, and before the level is
 * left, even when the window closes or the level reloads before their time.
 */
export class LevelEndWindow extends BaseWindow {
    static override scriptName = 'levelEndWindow';

    /** Counts showings, so answers for an earlier one are ignored. */
    protected showing = 0;
    /** Open from the start of a showing until its window begins to close. */
    protected open = false;
    /** The reports of the current showing that have not gone out yet. */
    private _unsent: readonly ReportEvent[] | null = null;

    override initialize(): void {
        super.initialize();
        const leaving = [EventTypes.LOAD_LEVEL, EventTypes.LOAD_NEXT_LEVEL, EventTypes.RELOAD_LEVEL, EventTypes.RELOAD_LEVEL_AND_SHOW_MENU];
        for (const name of leaving) listen(this, name, () => this._sendUnsent());
    }

    /**
     * Starts a showing and returns its number. With `raceOver`, a window asked
     * for while a race runs (a host restart came first) closes at once instead:
     * that race's result is gone; null then.
     */
    protected beginShowing(raceOver: boolean): number | null {
        if (raceOver && gameServices(this.app).session?.sessionActive) {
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
     * once all have settled, `then` runs if the showing is still open. A
     * showing that ends, or whose level is left, before then sends the events
     * at once, without the interstitial.
     */
    protected reportLevelEnd(showing: number, delayMs: number, events: readonly ReportEvent[], then: () => void): void {
        this._unsent = events;
        this.pageTimer(delayMs, () => {
            if (this._unsent !== events) return;
            this._unsent = null;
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

    /** Stops what the showing still has running and sends its reports not yet sent; windows with more to stop extend it. */
    protected endShowing(): void {
        this.cancelPageTimers();
        this._sendUnsent();
    }

    private _sendUnsent(): void {
        const unsent = this._unsent;
        this._unsent = null;
        if (unsent) void reportLevelEndEvents(unsent);
    }

    private _name(): string {
        return (this.constructor as typeof BaseWindow).scriptName.replace(/^./, c => c.toUpperCase());
    }
}
