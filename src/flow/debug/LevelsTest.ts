import * as pc from 'playcanvas';

/** The editor's holder of test levels: it takes itself out of the scene at start. */
export class LevelsTest extends pc.Script {
    static override scriptName = 'levelsTest';

    initialize(): void {
        this.entity.destroy();
    }
}
