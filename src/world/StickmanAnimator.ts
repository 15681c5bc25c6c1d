/*
 * Passes status events on to the model's animation graph as parameters and sets the playback speed
 * each frame. The model is looked up at every use, so a racer without one is simply skipped.
 */
import * as pc from 'playcanvas';
import { listenOn } from '../core/gameEvents';
import { gameServices } from '../core/GameServices';
import type { StickmanEntity } from './faces';

/** How much the playback slows with the load: speed = slowdown ^ this. */
const LOAD_SPEED_EXPONENT = 0.57;

/** Feeds the model's animation state graph from the racer's status. */
export class StickmanAnimator extends pc.Script {
    static override scriptName = 'stickmanAnimator';

    private get _s(): StickmanEntity & { _currentAnimSpeed: number } {
        return this.entity as StickmanEntity & { _currentAnimSpeed: number };
    }

    private _anim(): pc.AnimComponent | null {
        return this._s.stickmanModel?.anim ?? null;
    }

    initialize(): void {
        const s = this._s;
        s._currentAnimSpeed = 1;
        listenOn(this, s, 'status:running', v => this._anim()?.setBoolean('running', v));
        listenOn(this, s, 'status:alive', v => this._anim()?.setTrigger(v ? 'respawn' : 'die'));
        listenOn(this, s, 'status:jumping', v => this._anim()?.setBoolean('jumping', v));
        listenOn(this, s, 'status:finishedAtPlace', place => {
            // Place 0 means not placed yet, so it never reaches the graph.
            if (place !== 0) this._anim()?.setInteger('finished', place);
        });
    }

    update(): void {
        const s = this._s;
        // A slowdown factor of 0.5 gives 0.5 ^ 0.57, about 0.67, so the animation slows less than
        // the running. A dead racer animates at full speed.
        s._currentAnimSpeed = s.alive ? Math.pow(s.slowdownFactor, LOAD_SPEED_EXPONENT) : 1;
        const anim = this._anim();
        // Speed 0 freezes the pose during a pause.
        if (anim) anim.speed = gameServices(this.app).session?.sessionPaused ? 0 : s._currentAnimSpeed;
    }
}
