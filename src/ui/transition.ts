import type * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';

/**
 * Covers the screen with the transition screen over `fadeIn` seconds, then
 * fires `levelEvent` and, `hideAfterMs` real milliseconds later, asks the
 * transition screen to fade out again.
 */
export function transitionTo(app: pc.AppBase, fadeIn: number, levelEvent: string, hideAfterMs: number): void {
    app.fire(EventTypes.SHOW_TRANSITION_SCREEN, fadeIn, () => {
        app.fire(levelEvent);
        setTimeout(() => app.fire(EventTypes.HIDE_TRANSITION_SCREEN), hideAfterMs);
    });
}
