import * as pc from 'playcanvas';
import { attr, withAttributes } from '../../engine/scene/scriptAttributes';
import { EventTypes } from '../../core/EventTypes';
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

/** Gives the platforms' shared material a new random tint at every level load. */
export class PlatformColorChager extends withAttributes({
    mainColorValueLimits: attr.vec2(0.25, 0.75),
    colorDampingFactor: attr.num(1),
    rgbDamping: attr.vec3(1, 1, 1),
    useEmissive: attr.bool(true)
}) {
    static override scriptName = 'platformColorChager';

    private _seen: number[] = [];

    initialize(): void {
        this._seen = this._settings();
        const onLoaded = () => this.applyTint();
        this.app.on(EventTypes.LEVEL_LOADED, onLoaded);
        this.once('destroy', () => this.app.off(EventTypes.LEVEL_LOADED, onLoaded));
    }

    update(): void {
        const now = this._settings();
        if (now.some((value, i) => value !== this._seen[i])) {
            this._seen = now;
            this.applyTint();
        }
    }

    private _settings(): number[] {
        const l = this.mainColorValueLimits;
        const r = this.rgbDamping;
        return [l.x, l.y, this.colorDampingFactor, r.x, r.y, r.z, this.useEmissive ? 1 : 0];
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
