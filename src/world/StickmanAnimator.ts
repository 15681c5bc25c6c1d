import * as pc from 'playcanvas';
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
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- handlers take their events' own arguments
        const handlers: Array<[string, (value: any) => void]> = [
            ['status:running', (v: boolean) => this._anim()?.setBoolean('running', v)],
            ['status:alive', (v: boolean) => this._anim()?.setTrigger(v ? 'respawn' : 'die')],
            ['status:jumping', (v: boolean) => this._anim()?.setBoolean('jumping', v)],
            ['status:finishedAtPlace', (place: number) => {
                if (place !== 0) this._anim()?.setInteger('finished', place);
            }]
        ];
        for (const [name, fn] of handlers) s.on(name, fn);
        this.once('destroy', () => {
            for (const [name, fn] of handlers) s.off(name, fn);
        });
    }

    update(): void {
        const s = this._s;
        s._currentAnimSpeed = s.alive ? Math.pow(s.slowdownFactor, LOAD_SPEED_EXPONENT) : 1;
        const anim = this._anim();
        if (anim) anim.speed = gameServices(this.app).session?.sessionPaused ? 0 : s._currentAnimSpeed;
    }
}
