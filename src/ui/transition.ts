import type * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire } from '../core/gameEvents';

/** The requests that leave the standing race for a level. */
export type LevelEvent =
    | typeof EventTypes.LOAD_LEVEL
    | typeof EventTypes.LOAD_NEXT_LEVEL
    | typeof EventTypes.RELOAD_LEVEL
    | typeof EventTypes.RELOAD_LEVEL_AND_SHOW_MENU;

/**
 * Covers the screen with the transition screen over `fadeIn` seconds, then
 * fires `levelEvent` and, `hideAfterMs` real milliseconds later, asks the
 * transition screen to fade out again.
 */
export function transitionTo(app: pc.AppBase, fadeIn: number, levelEvent: LevelEvent, hideAfterMs: number): void {
    fire(app, EventTypes.SHOW_TRANSITION_SCREEN, fadeIn, () => {
        fire(app, levelEvent);
        setTimeout(() => fire(app, EventTypes.HIDE_TRANSITION_SCREEN), hideAfterMs);
    });
}
