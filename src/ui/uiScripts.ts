import type { SchemaScript } from '../engine/scene/ScriptSchema';
import { UIController } from './UIController';
import { BaseWindow } from './BaseWindow';
import { UiElementAnimator } from './UiElementAnimator';
import { ScalePulseTween } from './ScalePulseTween';
import { BasicButton } from './BasicButton';
import { ScreenBlocker } from './ScreenBlocker';
import { InputBlocker } from './InputBlocker';
import { FollowWorldTarget } from './FollowWorldTarget';
import { StartWindow } from './StartWindow';
import { BrandingImage } from './BrandingImage';
import { CopyrightText } from './CopyrightText';
import { AvailableSkinsNotification } from './AvailableSkinsNotification';

/**
 * The script types of the title and the window controller's other parts, for
 * the boot to register; the windows built after ready bring theirs
 * (`laterUiScripts.ts`). One line per window script.
 */
export const UI_SCRIPTS: SchemaScript[] = [
    UIController,
    BaseWindow,
    UiElementAnimator,
    ScalePulseTween,
    BasicButton,
    ScreenBlocker,
    InputBlocker,
    FollowWorldTarget,
    StartWindow,
    BrandingImage,
    CopyrightText,
    AvailableSkinsNotification
];
