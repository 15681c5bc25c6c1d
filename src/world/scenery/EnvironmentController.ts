import * as pc from 'playcanvas';
import { sceneryRandom } from './sceneryRandom';

/** Picks one of the two seas for the whole run. */
export class EnvironmentController extends pc.Script {
    static override scriptName = 'environmentController';

    initialize(): void {
        const seaA = this._child('SeaA');
        const seaB = this._child('SeaB');
        const second = sceneryRandom() > 0.5;
        if (seaA) seaA.enabled = !second;
        if (seaB) seaB.enabled = second;
    }

    private _child(name: string): pc.Entity | null {
        const found = this.entity.children.find(c => c.name === name) as pc.Entity | undefined;
        if (!found) console.error(`EnvironmentController: no "${name}" under ${this.entity.path}`);
        return found ?? null;
    }
}
