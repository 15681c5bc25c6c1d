import * as pc from 'playcanvas';
import { sceneryRandom } from './sceneryRandom';

/**
 * The draw bucket of a sea's floor: the last of the opaque world (buckets
 * draw in ascending order, nearest first within one), so whatever stands over
 * the floor has covered it before it is shaded.
 */
export const SEA_FLOOR_DRAW_BUCKET = 255;

/** Picks one of the two seas for the whole run. */
export class EnvironmentController extends pc.Script {
    static override scriptName = 'environmentController';

    initialize(): void {
        const seaA = this._child('SeaA');
        const seaB = this._child('SeaB');
        const second = sceneryRandom() > 0.5;
        if (seaA) seaA.enabled = !second;
        if (seaB) seaB.enabled = second;
        for (const sea of [seaA, seaB]) {
            const floor = sea?.findByName('Ground') as pc.Entity | null | undefined;
            for (const mi of floor?.render?.meshInstances ?? []) mi.drawBucket = SEA_FLOOR_DRAW_BUCKET;
        }
    }

    private _child(name: string): pc.Entity | null {
        const found = this.entity.children.find(c => c.name === name) as pc.Entity | undefined;
        if (!found) console.error(`EnvironmentController: no "${name}" under ${this.entity.path}`);
        return found ?? null;
    }
}
