/*
 * Listens for the camera-target event and passes its entity to the `follow` script on the same
 * entity.
 */
import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { listen } from '../core/gameEvents';
import type { Follow } from './Follow';

/** Hands the follow camera its target when the race flow asks. */
export class CameraGameplay extends pc.Script {
    static override scriptName = 'cameraGameplay';

    initialize(): void {
        listen(this, EventTypes.SET_GAMEPLAY_CAMERA_TARGET, (target: pc.Entity) => {
            const follow = this.entity.script?.get('follow') as Follow | null | undefined;
            if (!follow) {
                console.warn('CameraGameplay: no follow script on', this.entity.name);
                return;
            }
            // This also moves the camera at once, 90% of the way: 10 units from its wanted place
            // becomes 1, and later updates close the rest slowly.
            follow.setTarget(target);
        });
    }
}
