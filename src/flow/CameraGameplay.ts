import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import type { Follow } from './Follow';

/** Hands the follow camera its target when the race flow asks. */
export class CameraGameplay extends pc.Script {
    static override scriptName = 'cameraGameplay';

    initialize(): void {
        const onTarget = (target: pc.Entity) => {
            const follow = this.entity.script?.get('follow') as Follow | null | undefined;
            if (!follow) {
                console.warn('CameraGameplay: no follow script on', this.entity.name);
                return;
            }
            follow.setTarget(target);
        };
        this.app.on(EventTypes.SET_GAMEPLAY_CAMERA_TARGET, onTarget);
        this.once('destroy', () => this.app.off(EventTypes.SET_GAMEPLAY_CAMERA_TARGET, onTarget));
    }
}
