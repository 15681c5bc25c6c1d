import * as pc from 'playcanvas';
import { attr, withAttributes } from '../../engine/scene/scriptAttributes';
import { EventTypes } from '../../core/EventTypes';
import { listen } from '../../core/gameEvents';
import { GameConfig } from '../../core/GameConfig';
import { sceneryRandom } from './sceneryRandom';

export interface TintSettings {
    mainColorValueLimits: { x: number; y: number };
    colorDampingFactor: number;
    rgbDamping: { x: number; y: number; z: number };
}

/**
 * A random platform hue: one channel v from the limits, another 1 - v, the
 * third below half of min(v, 1 - v), shuffled, then damped per channel.
 */
export function platformTint(settings: TintSettings, random: () => number = sceneryRandom): [number, number, number] {
    const { x: low, y: high } = settings.mainColorValueLimits;
    const v = low + random() * (high - low);
    const u = random() * Math.min(v, 1 - v);
    const values = [v, 1 - v, u / 2];
    for (let i = values.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [values[i], values[j]] = [values[j], values[i]];
    }
    const d = settings.colorDampingFactor;
    const rgb = settings.rgbDamping;
    return [values[0] * d * rgb.x, values[1] * d * rgb.y, values[2] * d * rgb.z];
}

/** How many attribute values a tint depends on. */
const SETTINGS = 7;

/** Stores the value at i; answers whether it differed from the one held. */
function put(into: number[], i: number, value: number): boolean {
    if (into[i] === value) return false;
    into[i] = value;
    return true;
}

/** Gives the platforms' shared material a new random tint at every level load and when an attribute changes. */
export class PlatformColorChager extends withAttributes({
    mainColorValueLimits: attr.vec2(0.25, 0.75),
    colorDampingFactor: attr.num(1),
    rgbDamping: attr.vec3(1, 1, 1),
    useEmissive: attr.bool(true)
}) {
    static override scriptName = 'platformColorChager';

    /** The attribute values of the last tint, in the order `_read` visits them. */
    private readonly _seen: number[] = new Array<number>(SETTINGS).fill(0);

    initialize(): void {
        this._read(this._seen);
        listen(this, EventTypes.LEVEL_LOADED, () => this.applyTint());
    }

    update(): void {
        if (this._read(this._seen)) this.applyTint();
    }

    /** Writes the attribute values into `into`; answers whether any differed from what it held. */
    private _read(into: number[]): boolean {
        const l = this.mainColorValueLimits;
        const r = this.rgbDamping;
        let changed = put(into, 0, l.x);
        changed = put(into, 1, l.y) || changed;
        changed = put(into, 2, this.colorDampingFactor) || changed;
        changed = put(into, 3, r.x) || changed;
        changed = put(into, 4, r.y) || changed;
        changed = put(into, 5, r.z) || changed;
        return put(into, 6, this.useEmissive ? 1 : 0) || changed;
    }

    /** Draws a new tint and puts it on the platform material. */
    applyTint(): void {
        const material = GameConfig.read('platform', 'material')?.resource as pc.StandardMaterial | undefined;
        if (!material || !('emissive' in material)) {
            console.warn('PlatformColorChager: the platform material is not set');
            return;
        }
        const [r, g, b] = platformTint(this);
        const color = new pc.Color(r, g, b);
        if (this.useEmissive) material.emissive = color;
        else material.diffuse = color;
        material.update();
    }
}
