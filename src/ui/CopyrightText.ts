import * as pc from 'playcanvas';
import { isCopyrightEnabled } from '../host/FeatureShortcuts';
import { switchOffAtStart } from './switchOffAtStart';

/** The copyright line the scene holds: shown only when the host switches on the feature "copyright". */
export class CopyrightText extends pc.Script {
    static override scriptName = 'copyrightText';

    initialize(): void {
        if (!isCopyrightEnabled()) switchOffAtStart(this);
    }
}
