import { attr, type Attributes, type AttributeValues } from '../engine/scene/scriptAttributes';

/** The fields every tween block of an animated element has. */
const COMMON = {
    enabled: attr.bool(),
    /** Seconds. */
    duration: attr.num(0.25),
    /** Seconds before the tween starts. */
    delay: attr.num(0),
    easing: attr.easing()
};

/** One tween block of an animated element: its common fields. */
export type TweenConfig = AttributeValues<typeof COMMON>;

/** A tween block with its own fields. */
const block = <F extends Attributes>(fields: F) => attr.record({ ...COMMON, ...fields });

export const APPEAR_OPACITY_TWEEN = block({ startOpacity: attr.num(0), targetOpacity: attr.num(1) });
export const APPEAR_SCALE_TWEEN = block({ startScale: attr.vec3(0, 0, 0), targetScale: attr.vec3(1, 1, 1) });
export const APPEAR_POSITION_TWEEN = block({
    startDeltaPosition: attr.vec3(0, -50, 0),
    toCustomPosition: attr.bool(),
    customTargetPosition: attr.vec3(0, 0, 0)
});
export const DISAPPEAR_OPACITY_TWEEN = block({ targetOpacity: attr.num(0) });
export const DISAPPEAR_SCALE_TWEEN = block({ targetScale: attr.vec3(0, 0, 0) });
export const DISAPPEAR_POSITION_TWEEN = block({ endDeltaPosition: attr.vec3(0, -50, 0) });
