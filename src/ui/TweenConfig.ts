import * as pc from 'playcanvas';
import { EASING_NAMES, type EasingName } from '../engine/tween';
import type { AttributeDef, FieldDef } from '../engine/scene/ScriptSchema';

/** One tween block of an animated element: its common fields. */
export interface TweenConfig {
    enabled: boolean;
    /** Seconds. */
    duration: number;
    /** Seconds before the tween starts. */
    delay: number;
    easing: EasingName;
}

export interface AppearOpacityTween extends TweenConfig { startOpacity: number; targetOpacity: number }
export interface AppearScaleTween extends TweenConfig { startScale: pc.Vec3; targetScale: pc.Vec3 }
export interface AppearPositionTween extends TweenConfig {
    startDeltaPosition: pc.Vec3;
    toCustomPosition: boolean;
    customTargetPosition: pc.Vec3;
}
export interface DisappearOpacityTween extends TweenConfig { targetOpacity: number }
export interface DisappearScaleTween extends TweenConfig { targetScale: pc.Vec3 }
export interface DisappearPositionTween extends TweenConfig { endDeltaPosition: pc.Vec3 }

const COMMON: FieldDef[] = [
    { name: 'enabled', type: 'boolean', default: false },
    { name: 'duration', type: 'number', default: 0.25 },
    { name: 'delay', type: 'number', default: 0 },
    { name: 'easing', type: 'string', default: 'Linear', enum: EASING_NAMES }
];

/** The attribute definition of a tween block with its own fields. */
export function tweenBlock(fields: FieldDef[]): AttributeDef {
    return { type: 'json', schema: [...COMMON, ...fields] };
}

export const APPEAR_OPACITY_FIELDS: FieldDef[] = [
    { name: 'startOpacity', type: 'number', default: 0 },
    { name: 'targetOpacity', type: 'number', default: 1 }
];
export const APPEAR_SCALE_FIELDS: FieldDef[] = [
    { name: 'startScale', type: 'vec3', default: [0, 0, 0] },
    { name: 'targetScale', type: 'vec3', default: [1, 1, 1] }
];
export const APPEAR_POSITION_FIELDS: FieldDef[] = [
    { name: 'startDeltaPosition', type: 'vec3', default: [0, -50, 0] },
    { name: 'toCustomPosition', type: 'boolean', default: false },
    { name: 'customTargetPosition', type: 'vec3', default: [0, 0, 0] }
];
export const DISAPPEAR_OPACITY_FIELDS: FieldDef[] = [{ name: 'targetOpacity', type: 'number', default: 0 }];
export const DISAPPEAR_SCALE_FIELDS: FieldDef[] = [{ name: 'targetScale', type: 'vec3', default: [0, 0, 0] }];
export const DISAPPEAR_POSITION_FIELDS: FieldDef[] = [{ name: 'endDeltaPosition', type: 'vec3', default: [0, -50, 0] }];

/** A block with every field at its default, as a script holds it before data assigns one. */
export function defaultBlock<T extends TweenConfig>(fields: FieldDef[]): T {
    const out: Record<string, unknown> = {};
    for (const field of [...COMMON, ...fields]) {
        const value = field.default;
        out[field.name] = field.type === 'vec3' && Array.isArray(value) ? new pc.Vec3(value[0], value[1], value[2]) : value;
    }
    return out as unknown as T;
}
