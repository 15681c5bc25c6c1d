import type * as pc from 'playcanvas';
import type { UILocation } from '../core/Constants';

/** The tag every window entity carries. */
export const UI_WINDOW_TAG = 'ui-window';

/** What a window script puts on its entity. */
export interface WindowFace {
    show(windowToOpenOnExit?: UILocation | null): Promise<void>;
    hide(immediately?: boolean): Promise<void>;
    clearPendingWindow(): void;
    _windowToOpenOnExit: UILocation | null;
}

export type WindowEntity = pc.Entity & Partial<WindowFace>;
