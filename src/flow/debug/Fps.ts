import * as pc from 'playcanvas';
import { DebugLibraries } from './DebugLibraries';

/** The meter's largest size: counters with their history graphs. */
const GRAPH_SIZE_INDEX = 2;

/**
 * The frame-rate meter (a development tool, shipped disabled on Root). Its
 * library is fetched when the script first runs; the meter follows the
 * application's frames by itself.
 */
export class Fps extends pc.Script {
    static override scriptName = 'fps';

    /** The meter, once its library has arrived. */
    meter: pc.MiniStats | null = null;

    private _gone = false;

    initialize(): void {
        this.on('enable', () => this._show(true));
        this.on('disable', () => this._show(false));
        this.once('destroy', () => {
            this._gone = true;
            this.meter?.destroy();
            this.meter = null;
        });
        DebugLibraries.load().then(({ MiniStats }) => {
            if (this._gone) return;
            const options = MiniStats.getDefaultOptions();
            options.startSizeIndex = GRAPH_SIZE_INDEX;
            this.meter = new MiniStats(this.app, options);
            this._show(this.enabled && this.entity.enabled);
        }).catch((err: unknown) => console.error('Fps: the frame-rate meter could not be made: ', err));
    }

    private _show(on: boolean): void {
        if (this.meter) this.meter.enabled = on;
    }
}
