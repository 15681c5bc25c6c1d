import { Easing } from '@tweenjs/tween.js';

/** Maps progress in [0, 1] to eased progress. */
export type EasingFunction = (progress: number) => number;

/** The easing names that configuration and tween calls accept, in order. */
export const EASING_NAMES = [
    'Linear',
    'QuadraticIn', 'QuadraticOut', 'QuadraticInOut',
    'CubicIn', 'CubicOut', 'CubicInOut',
    'QuarticIn', 'QuarticOut', 'QuarticInOut',
    'QuinticIn', 'QuinticOut', 'QuinticInOut',
    'SineIn', 'SineOut', 'SineInOut',
    'ExponentialIn', 'ExponentialOut', 'ExponentialInOut',
    'CircularIn', 'CircularOut', 'CircularInOut',
    'BackIn', 'BackOut', 'BackInOut',
    'BounceIn', 'BounceOut', 'BounceInOut',
    'ElasticIn', 'ElasticOut', 'ElasticInOut'
] as const;

export type EasingName = typeof EASING_NAMES[number];

/** An easing given by name or as a function. */
export type EasingLike = EasingName | EasingFunction;

/** The standard easing equations by name; each is callable on a progress value. */
export const Easings: Readonly<Record<EasingName, EasingFunction>> = Object.freeze({
    Linear: Easing.Linear.None,
    QuadraticIn: Easing.Quadratic.In,
    QuadraticOut: Easing.Quadratic.Out,
    QuadraticInOut: Easing.Quadratic.InOut,
    CubicIn: Easing.Cubic.In,
    CubicOut: Easing.Cubic.Out,
    CubicInOut: Easing.Cubic.InOut,
    QuarticIn: Easing.Quartic.In,
    QuarticOut: Easing.Quartic.Out,
    QuarticInOut: Easing.Quartic.InOut,
    QuinticIn: Easing.Quintic.In,
    QuinticOut: Easing.Quintic.Out,
    QuinticInOut: Easing.Quintic.InOut,
    SineIn: Easing.Sinusoidal.In,
    SineOut: Easing.Sinusoidal.Out,
    SineInOut: Easing.Sinusoidal.InOut,
    ExponentialIn: Easing.Exponential.In,
    ExponentialOut: Easing.Exponential.Out,
    ExponentialInOut: Easing.Exponential.InOut,
    CircularIn: Easing.Circular.In,
    CircularOut: Easing.Circular.Out,
    CircularInOut: Easing.Circular.InOut,
    BackIn: Easing.Back.In,
    BackOut: Easing.Back.Out,
    BackInOut: Easing.Back.InOut,
    BounceIn: Easing.Bounce.In,
    BounceOut: Easing.Bounce.Out,
    BounceInOut: Easing.Bounce.InOut,
    ElasticIn: Easing.Elastic.In,
    ElasticOut: Easing.Elastic.Out,
    ElasticInOut: Easing.Elastic.InOut
});

export function isEasingName(value: unknown): value is EasingName {
    return typeof value === 'string' && Object.prototype.hasOwnProperty.call(Easings, value);
}

/** The easing function for a name or function; null for anything else. */
export function resolveEasing(easing: unknown): EasingFunction | null {
    if (typeof easing === 'function') return easing as EasingFunction;
    return isEasingName(easing) ? Easings[easing] : null;
}

/**
 * The easing function for a name or function; an unknown value is reported
 * under `who` and replaced by the linear easing.
 */
export function easingOrLinear(easing: unknown, who: string): EasingFunction {
    if (easing === undefined || easing === null) return Easings.Linear;
    const resolved = resolveEasing(easing);
    if (resolved) return resolved;
    console.warn(`${who}: unknown easing "${String(easing)}", using Linear`);
    return Easings.Linear;
}
