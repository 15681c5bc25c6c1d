/*
 * Lets the player switch and set the music and effects volumes, and leave a race for the menu.
 * Controls do not change the sound themselves: clicks and slider moves go out as app events, and
 * the buttons and bars are redrawn from `volumes`, also when a state-changed event arrives.
 * Opening during a race may pause the session, and `_pausedSession` remembers that debt until
 * closing resumes it, Home drops it, or a session starts or stops. Analytics reports run beside
 * this, and a failed one is logged without blocking the player.
 */
import type * as pc from 'playcanvas';
import { Constants } from '../core/Constants';
import { EventTypes } from '../core/EventTypes';
import { fire, listen, listenOn } from '../core/gameEvents';
import { gameServices, type SoundSettings } from '../core/GameServices';
import { getAnalytics } from '../core/morvikGlobals';
import { LevelController } from '../flow/LevelController';
import { isExternalMute, isExternalPause } from '../host/FeatureShortcuts';
import { BasicButton } from './BasicButton';
import { CloseableWindow } from './CloseableWindow';
import { SavedVolumes } from '../progress/SavedVolumes';
import { toVolume } from '../core/volume';
import { UIController } from './UIController';
import { SLIDER_EVENTS } from './VolumeSlider';

const LOC = Constants.UI_LOCATIONS;
/** Fade-in of the transition before Home reloads the level, in seconds. */
const HOME_FADE = 0.13;
/** Real milliseconds between the reload and the transition's hide. */
const HOME_HIDE_DELAY_MS = 50;

/**
 * Two decimals for the volume report: 0.456 becomes 45.6, rounds to 46 and gives 0.46.
 */
const round2 = (v: number) => Math.round(v * 100) / 100;

/**
 * The settings window: music and sound-effect switches with their volume
 * bars and, during a race, Home. Opened during a race it pauses the
 * session until it closes, unless the host pauses the game itself.
 */
export class SettingsWindow extends CloseableWindow {
    static override scriptName = 'settingsWindow';

    homeButton: pc.Entity | null = null;
    musicButton: pc.Entity | null = null;
    sfxButton: pc.Entity | null = null;
    musicBar: pc.Entity | null = null;
    sfxBar: pc.Entity | null = null;

    /** This window paused the session and owes it a resume. */
    private _pausedSession = false;
    /**
     * Created on first need by the `volumes` getter, at most once while the window lives, and
     * destroyed with this script.
     */
    private _ownVolumes: SavedVolumes | null = null;

    override _initComponents(): void {
        super._initComponents();
        const find = (name: string) => this.entity.findByName(name) as pc.Entity | null;
        this.homeButton = find('HomeButton');
        this.musicButton = find('ButtonMusic');
        this.sfxButton = find('ButtonSfx');
        this.musicBar = find('MusicVolumeBar');
        this.sfxBar = find('SfxVolumeBar');
        BasicButton.assignAction(this.homeButton, this.onHomeClicked, this);
        BasicButton.assignAction(this.musicButton, this.onMusicClicked, this);
        BasicButton.assignAction(this.sfxButton, this.onSFXClicked, this);
        if (this.musicBar) listenOn(this, this.musicBar, SLIDER_EVENTS.VALUE_CHANGED, v => this.onMusicVolumeChanged(v));
        if (this.sfxBar) listenOn(this, this.sfxBar, SLIDER_EVENTS.VALUE_CHANGED, v => this.onSFXVolumeChanged(v));

        // Presses on the dimmed backdrop stay in the window.
        const backdrop = find('Backdrop')?.element;
        const swallow = (event: { stopPropagation?: () => void }) => event.stopPropagation?.();
        backdrop?.on('mousedown', swallow);
        backdrop?.on('touchstart', swallow);

        // A session that starts or stops owes nothing to an earlier pause.
        const forgetPause = () => { this._pausedSession = false; };
        listen(this, EventTypes.SOUND_STATE_CHANGED, () => this.updateSoundButtons());
        listen(this, EventTypes.MUSIC_STATE_CHANGED, () => this.updateMusicButtons());
        listen(this, EventTypes.GameSession.SESSION_STARTED, forgetPause);
        listen(this, EventTypes.GameSession.SESSION_STOPED, forgetPause);
        this.once('destroy', () => {
            this._ownVolumes?.destroy();
            this._ownVolumes = null;
        });
    }

    /** The volumes the window shows: the sound part's, or the saved ones. */
    get volumes(): SoundSettings | null {
        // Without a sound part in the scene, the saved volumes stand in for it.
        if (!gameServices(this.app).soundSettings && !this._ownVolumes) this._ownVolumes = new SavedVolumes(this.app);
        // The service entry is read again rather than `_ownVolumes` returned, so saved volumes
        // show up here only through that entry. Callers must still handle null.
        return gameServices(this.app).soundSettings;
    }

    override _onShow(): void {
        super._onShow();
        // Home is pointless when leaving the window leads to the start window anyway.
        if (this.homeButton) this.homeButton.enabled = this.window._windowToOpenOnExit !== LOC.START;
        this.updateSoundButtons();
        this.updateMusicButtons();
        // The flag keeps a second show from pausing again, and it is set before the event goes
        // out. When the host pauses the game itself, no debt is recorded, so closing sends no
        // resume either.
        if (gameServices(this.app).session?.sessionActive && !isExternalPause() && !this._pausedSession) {
            this._pausedSession = true;
            fire(this.app, EventTypes.GameSession.PAUSE);
        }
    }

    updateSoundButtons(): void {
        this._updateChannel(this.sfxButton, this.sfxBar, this.volumes?.sfxEnabled ?? false, this.volumes?.sfxVolume ?? 0);
    }

    updateMusicButtons(): void {
        this._updateChannel(this.musicButton, this.musicBar, this.volumes?.musicEnabled ?? false, this.volumes?.musicVolume ?? 0);
    }

    override update(_dt: number): void {
        // Repeated each frame because the host's mute can begin while the window is open; the
        // controls are not switched on again here.
        if (!isExternalMute()) return;
        for (const control of [this.musicButton, this.sfxButton, this.musicBar, this.sfxBar]) {
            if (control) control.enabled = false;
        }
    }

    override onCloseClicked(): void {
        // Read before the base class closes the window, so the choice below rests on the state the
        // window was opened with.
        const returnsByItself = this.window._windowToOpenOnExit !== null;
        super.onCloseClicked();
        // A running race takes precedence: the in-race window returns first, then the session
        // resumes. Without a race, the start window is shown only if no window was already named
        // to open on exit.
        if (gameServices(this.app).session?.sessionActive) {
            UIController.getInstance()?.showWindow(LOC.GAMEPLAY);
            this._resumeSession();
        } else if (!returnsByItself) {
            UIController.getInstance()?.showWindow(LOC.START);
        }
    }

    onHomeClicked(): void {
        void this.window.hide();
        // The race ends here: the session stays paused until race control stops it.
        this._pausedSession = false;
        // The session is checked when this runs, after the report has settled, so a race that
        // ended meanwhile leads straight to the start window. In a race, the reload waits for the
        // fade-in to finish, which hides the level change behind the transition screen.
        const go = () => {
            if (gameServices(this.app).session?.sessionActive) {
                fire(this.app, EventTypes.SHOW_TRANSITION_SCREEN, HOME_FADE, () => {
                    fire(this.app, EventTypes.RELOAD_LEVEL_AND_SHOW_MENU);
                    setTimeout(() => fire(this.app, EventTypes.HIDE_TRANSITION_SCREEN), HOME_HIDE_DELAY_MS);
                });
            } else {
                UIController.getInstance()?.showWindow(LOC.START);
            }
        };
        const analytics = getAnalytics();
        if (!analytics) {
            go();
            return;
        }
        // The index counts from 0 and the report from 1: index 4 is sent as "5".
        const levelName = String(LevelController.CURRENT_LEVEL_INDEX + 1);
        // Starting from a resolved promise turns a synchronous throw in `trackEvent` into a
        // rejection, so Home still works. `go` and the error handler sit in the same `then`, so an
        // error inside `go` cannot run it a second time.
        Promise.resolve()
            .then(() => analytics.trackEvent('EVENT_LEVELFAIL', { levelName, reason: 'quit' }))
            .then(go, err => {
                console.warn('SettingsWindow: the quit report failed: ', err);
                go();
            });
    }

    onMusicClicked(): void {
        // The current state picks the opposite event. The redraw and the report read `volumes`
        // right afterwards, so they show the new state only if the listeners have applied it by
        // the time `fire` returns.
        fire(this.app, this.volumes?.musicEnabled ? EventTypes.DISABLE_MUSIC : EventTypes.ENABLE_MUSIC);
        this.updateMusicButtons();
        this.reportVolumeChangedToAPI();
    }

    onSFXClicked(): void {
        fire(this.app, this.volumes?.sfxEnabled ? EventTypes.DISABLE_SFX : EventTypes.ENABLE_SFX);
        this.updateSoundButtons();
        this.reportVolumeChangedToAPI();
    }

    onMusicVolumeChanged(value: unknown): void {
        this._volumeChanged(EventTypes.SET_MUSIC_VOLUME, value);
    }

    onSFXVolumeChanged(value: unknown): void {
        this._volumeChanged(EventTypes.SET_SFX_VOLUME, value);
    }

    reportVolumeChangedToAPI(): void {
        const analytics = getAnalytics();
        if (!analytics) return;
        // The analytics object may supply its own event name; anything but a string falls back to
        // the literal.
        const name = typeof analytics.EVENT_VOLUMECHANGE === 'string' ? analytics.EVENT_VOLUMECHANGE : 'EVENT_VOLUMECHANGE';
        // Both volumes are sent whichever one changed, with 0 when there are no sound settings.
        const params = { bgmVolume: round2(this.volumes?.musicVolume ?? 0), sfxVolume: round2(this.volumes?.sfxVolume ?? 0) };
        Promise.resolve()
            .then(() => analytics.trackEvent(name, params))
            .catch((err: unknown) => console.warn('SettingsWindow: the volume report failed: ', err));
    }

    private _volumeChanged(event: typeof EventTypes.SET_MUSIC_VOLUME | typeof EventTypes.SET_SFX_VOLUME, value: unknown): void {
        const volume = toVolume(value);
        // Zero is a valid volume, hence the test against null: only a value that cannot be
        // converted is dropped, with neither an event nor a report.
        if (volume === null) {
            console.warn('SettingsWindow: a volume that is not a number was ignored:', value);
            return;
        }
        fire(this.app, event, volume);
        this.reportVolumeChangedToAPI();
    }

    private _resumeSession(): void {
        if (!this._pausedSession) return;
        // The debt is cleared even when the host's own pause holds the resume back, so it is not
        // paid later by another close.
        this._pausedSession = false;
        if (!isExternalPause()) fire(this.app, EventTypes.GameSession.RESUME);
    }

    /**
     * Switch and volume are shown independently: a channel that is off at volume 0.7 shows the
     * muted icon while its bar still gets 0.7.
     */
    private _updateChannel(button: pc.Entity | null, bar: pc.Entity | null, enabled: boolean, volume: number): void {
        const muted = button?.findByName('IconMuted') as pc.Entity | null | undefined;
        if (muted) muted.enabled = !enabled;
        if (bar) fire(bar, SLIDER_EVENTS.SET_VALUE, volume);
    }
}
