import * as pc from 'playcanvas';
import { sceneryRange } from './sceneryRandom';

/** Gives every cloud under the entity a random size and opacity, once. */
export class CloudsManager extends pc.Script {
    static override scriptName = 'cloudsManager';

    initialize(): void {
        for (const child of this.entity.children) {
            const s = sceneryRange(1, 10);
            child.setLocalScale(s, s, s);
            const sprite = (child as pc.Entity).sprite;
            if (sprite) sprite.opacity = sceneryRange(0.5, 0.75);
        }
    }
}
