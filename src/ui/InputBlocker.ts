import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';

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
        const block = () => { this.entity.enabled = true; };
        const unblock = () => { this.entity.enabled = false; };
        this.app.on(EventTypes.BLOCK_INPUT, block);
        this.app.on(EventTypes.UNBLOCK_INPUT, unblock);
        this.once('destroy', () => {
            this.app.off(EventTypes.BLOCK_INPUT, block);
            this.app.off(EventTypes.UNBLOCK_INPUT, unblock);
        });
        this._startDisabled();
    }

    /**
     * Switches the entity off. Inside the scene's first enable pass the
     * element is enabled after this script, which would leave it drawn and
     * hit-tested: the entity is switched on and off again once the pass is over.
     */
    private _startDisabled(): void {
        this.entity.enabled = false;
        this.app.once('update', () => {
            if (this.entity.enabled) return;
            this.entity.enabled = true;
            this.entity.enabled = false;
        });
    }
}
