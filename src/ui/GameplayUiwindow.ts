/*
 * Gives the player a settings button that opens the settings window through the UI controller. The
 * button is wired and gets its first state when the window's parts are found, and the frame update
 * can take it away later.
 */
import type * as pc from 'playcanvas';
import { Constants } from '../core/Constants';
import { isExternalMute, isExternalPause } from '../host/FeatureShortcuts';
import { BaseWindow } from './BaseWindow';
import { BasicButton } from './BasicButton';
import { UIController } from './UIController';

/** The in-race window: the coin counter and the settings button. */
export class GameplayUiwindow extends BaseWindow {
    static override scriptName = 'gameplayUiwindow';

    settingsButton: pc.Entity | null = null;

    override _initComponents(): void {
        this.settingsButton = this.entity.findByName('SettingsButton') as pc.Entity | null;
        BasicButton.assignAction(this.settingsButton, this.onSettingsClicked, this);
        if (this.settingsButton) this.settingsButton.enabled = !isExternalPause();
    }

    override update(_dt: number): void {
        // This only switches off, and only while the host both pauses and mutes; nothing in this
        // class switches the button on again afterwards.
        if (this.settingsButton && isExternalPause() && isExternalMute()) this.settingsButton.enabled = false;
    }

    onSettingsClicked(): void {
        UIController.getInstance()?.showWindow(Constants.UI_LOCATIONS.SETTINGS, true, null);
    }
}
