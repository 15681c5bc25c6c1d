import type { SchemaScript } from '../engine/scene/ScriptSchema';
import { UIController } from './UIController';
import { BaseWindow } from './BaseWindow';
import { CloseableWindow } from './CloseableWindow';
import { UiElementAnimator } from './UiElementAnimator';
import { ScalePulseTween } from './ScalePulseTween';
import { BasicButton } from './BasicButton';
import { ScreenBlocker } from './ScreenBlocker';
import { InputBlocker } from './InputBlocker';
import { FollowWorldTarget } from './FollowWorldTarget';
import { StartWindow } from './StartWindow';
import { LevelsWindow } from './LevelsWindow';
import { LevelButton } from './LevelButton';
import { GameplayUiwindow } from './GameplayUiwindow';
import { SettingsWindow } from './SettingsWindow';
import { VolumeSlider } from './VolumeSlider';
import { VictoryWindow } from './VictoryWindow';
import { DefeatWindow } from './DefeatWindow';
import { ReviveWindow } from './ReviveWindow';
import { BrandingImage } from './BrandingImage';
import { CopyrightText } from './CopyrightText';
import { SkinsWindow } from './SkinsWindow';
import { SkinsGroupPanel } from './SkinsGroupPanel';
import { SkinPanel } from './SkinPanel';
import { AvailableSkinsNotification } from './AvailableSkinsNotification';

/** Every script type of the windows, for the boot to register. One line per window script. */
export const UI_SCRIPTS: SchemaScript[] = [
    UIController,
    BaseWindow,
    CloseableWindow,
    UiElementAnimator,
    ScalePulseTween,
    BasicButton,
    ScreenBlocker,
    InputBlocker,
    FollowWorldTarget,
    StartWindow,
    LevelsWindow,
    LevelButton,
    GameplayUiwindow,
    SettingsWindow,
    VolumeSlider,
    VictoryWindow,
    DefeatWindow,
    ReviveWindow,
    BrandingImage,
    CopyrightText,
    SkinsWindow,
    SkinsGroupPanel,
    SkinPanel,
    AvailableSkinsNotification
];
