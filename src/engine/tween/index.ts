export { Tween, type TweenEventName, type TweenListener, type TweenOptions, type TweenTrack } from './Tween';
export { TweenManager, getTweenManager, tweenManagerOf } from './TweenManager';
export { Easings, EASING_NAMES, isEasingName, resolveEasing, easingOrLinear, type EasingFunction, type EasingLike, type EasingName } from './Easings';
