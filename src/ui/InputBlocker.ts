import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { listen } from '../core/gameEvents';
import { switchOffAtStart } from './switchOffAtStart';

const SWALLOWED = [
    pc.EVENT_MOUSEDOWN, pc.EVENT_MOUSEUP, pc.EVENT_MOUSEMOVE, pc.EVENT_MOUSEWHEEL,
    pc.EVENT_TOUCHSTART, pc.EVENT_TOUCHEND, pc.EVENT_TOUCHMOVE, pc.EVENT_TOUCHCANCEL
] as const;

/**
 * A full-screen element above everything that takes every pointer event
 * while it is enabled: nothing beneath it, UI or steering, sees a press.
 * "app:inputBlock" enables it, "app:inputUnblock" disables it; it starts
 * disabled.
 */
export class InputBlocker extends pc.Script {
    static override scriptName = 'inputBlocker';

    initialize(): void {
        const element = this.entity.element;
        if (element) {
            element.useInput = true;
            const swallow = (event: { stopPropagation(): void }) => event.stopPropagation();
            for (const name of SWALLOWED) element.on(name, swallow);
        } else {
            console.error(`InputBlocker: "${this.entity.name}" has no element`);
        }
        // The events reach the entity even while it is disabled.
        listen(this, EventTypes.BLOCK_INPUT, () => { this.entity.enabled = true; });
        listen(this, EventTypes.UNBLOCK_INPUT, () => { this.entity.enabled = false; });
        switchOffAtStart(this);
    }
}
