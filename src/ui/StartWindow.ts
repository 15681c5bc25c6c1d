import type * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { BaseWindow } from './BaseWindow';
import { BasicButton } from './BasicButton';

/** The title window: the hub between races. */
export class StartWindow extends BaseWindow {
    static override scriptName = 'startWindow';

    playButton: pc.Entity | null = null;

    override _initComponents(): void {
        this.playButton = this.entity.findByName('PlayButton') as pc.Entity | null;
        BasicButton.assignAction(this.playButton, this.onPlayClicked, this);
    }

    override _onShow(): void {
        super._onShow();
        this.playButton?.fire(EventTypes.UI_ELEMENT.APPEAR_MANUALLY);
    }

    onPlayClicked(): void {
        void this.window.hide();
        this.app.fire(EventTypes.GameSession.START);
    }
}
