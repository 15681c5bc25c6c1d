import type { UILocation } from '../core/Constants';
import { publisherLog } from '../core/morvikGlobals';

/** What the window controller offers the race flow. */
export interface WindowOpener {
    showWindow(name: UILocation): void;
}

/**
 * The race flow's door to the windows: the window controller registers
 * itself here; until it does, a request is only logged.
 */
export const UIWindows = {
    controller: null as WindowOpener | null,
    /** The last window asked for, by name. */
    lastShown: null as UILocation | null,

    show(name: UILocation): void {
        UIWindows.lastShown = name;
        if (UIWindows.controller) UIWindows.controller.showWindow(name);
        else publisherLog('Window requested: ' + name);
    }
};
