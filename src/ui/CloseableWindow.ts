/*
 * Binds the child button during initialisation, so that a click starts the animated hide of
 * `BaseWindow`, which then opens the exit window if one is pending.
 */
import type * as pc from 'playcanvas';
import { BaseWindow } from './BaseWindow';
import { BasicButton } from './BasicButton';

/** A window with a close button, the child "CloseButton". */
export class CloseableWindow extends BaseWindow {
    static override scriptName = 'closeableWindow';

    override _initComponents(): void {
        super._initComponents();
        BasicButton.assignAction(this.entity.findByName('CloseButton') as pc.Entity | null, this.onCloseClicked, this);
    }

    onCloseClicked(): void {
        void this.window.hide();
    }
}
