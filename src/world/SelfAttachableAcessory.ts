/*
 * Hangs an accessory on a bone of a skinned model as soon as that model is ready. Every attempt
 * goes through one method, called at start, on each frame while unattached, and when the bone name
 * changes. Offsets can be assigned at any time: before attachment they are only stored, afterwards
 * they are applied at once. Attachment happens once; after that the frame update does nothing.
 */
import * as pc from 'playcanvas';
import { attr, attributeDefault, withAttributes } from '../engine/scene/scriptAttributes';
import type { AccessoryFace } from './faces';

/** The bones of the first skinned mesh under a model, or null while it has none. */
function skinBones(model: pc.Entity): readonly pc.GraphNode[] | null {
    // The first skinned mesh instance found decides, so a bone that exists only in another skin of
    // the model is not found.
    const renders = model.findComponents('render') as pc.RenderComponent[];
    for (const render of renders) {
        for (const instance of render.meshInstances) {
            if (instance.skinInstance) return instance.skinInstance.bones;
        }
    }
    return null;
}

type Vec3Like = pc.Vec3 | readonly number[] | null | undefined;

/**
 * Writes into the existing vector instead of replacing it. Missing parts take the fallback: [2]
 * with fallback 1 becomes (2, 1, 1), and null becomes (1, 1, 1).
 */
function copyVec3(to: pc.Vec3, from: Vec3Like, fallback: number): void {
    if (from instanceof pc.Vec3) to.copy(from);
    else if (Array.isArray(from)) to.set(from[0] ?? fallback, from[1] ?? fallback, from[2] ?? fallback);
    else to.set(fallback, fallback, fallback);
}

const ATTRIBUTES = {
    targetEntity: attr.entity(),
    boneName: attr.text(),
    localPosition: attr.vec3(0, 0, 0),
    localScale: attr.vec3(1, 1, 1),
    localEulerAngles: attr.vec3(0, 0, 0)
};

/**
 * Moves the accessory onto a named bone of its racer's model, with a local
 * offset, trying again every frame until it is there. A failure that lasts
 * is reported once, not on every try.
 */
export class SelfAttachableAcessory extends withAttributes(ATTRIBUTES) {
    static override scriptName = 'selfAttachableAcessory';

    private _boneName = attributeDefault(ATTRIBUTES.boneName);
    private _localPosition = attributeDefault(ATTRIBUTES.localPosition);
    private _localScale = attributeDefault(ATTRIBUTES.localScale);
    private _localEulerAngles = attributeDefault(ATTRIBUTES.localEulerAngles);
    /**
     * Keeps a bone name assigned before initialize from starting an attempt too early.
     */
    private _started = false;
    private _attachedToTarget = false;
    /** The last failure reported, so a lasting one is told once. */
    private _reported: string | null = null;

    override get boneName(): string {
        return this._boneName;
    }

    /**
     * Anything but a string counts as an empty name. Once the accessory is attached, a new name is
     * stored but does not move it to another bone.
     */
    override set boneName(value: string) {
        const name = typeof value === 'string' ? value : '';
        if (name === this._boneName) return;
        this._boneName = name;
        if (this._started) this._tryAttach();
    }

    /**
     * Returns the stored vector itself: changing it in place does not move an attached accessory,
     * only assigning the property does.
     */
    override get localPosition(): pc.Vec3 {
        return this._localPosition;
    }

    override set localPosition(value: Vec3Like) {
        copyVec3(this._localPosition, value, 0);
        if (this._attachedToTarget) this.entity.setLocalPosition(this._localPosition);
    }

    override get localScale(): pc.Vec3 {
        return this._localScale;
    }

    override set localScale(value: Vec3Like) {
        copyVec3(this._localScale, value, 1);
        if (this._attachedToTarget) this.entity.setLocalScale(this._localScale);
    }

    override get localEulerAngles(): pc.Vec3 {
        return this._localEulerAngles;
    }

    override set localEulerAngles(value: Vec3Like) {
        copyVec3(this._localEulerAngles, value, 0);
        if (this._attachedToTarget) this.entity.setLocalEulerAngles(this._localEulerAngles);
    }

    get attachedToTarget(): boolean {
        return this._attachedToTarget;
    }

    initialize(): void {
        this._started = true;
        this._tryAttach();
    }

    update(): void {
        if (!this._attachedToTarget) this._tryAttach();
    }

    /**
     * Compares with the last message only, so a different failure is reported even while the
     * accessory is still unattached.
     */
    private _report(message: string): void {
        if (message === this._reported) return;
        this._reported = message;
        console.error(message);
    }

    private _tryAttach(): void {
        if (this._attachedToTarget) return;
        const override = (this.entity as pc.Entity & Partial<AccessoryFace>).overrideTargetModel;
        // Read again on every attempt, so a model that appears later is picked up, and it takes
        // precedence over a target set as an attribute.
        if (override) this.targetEntity = override;
        const target = this.targetEntity;
        if (!target) {
            this._report('Can not attach acessory ' + this.entity.name + ': target entity is not set');
            return;
        }
        let bones: readonly pc.GraphNode[] | null;
        try {
            bones = skinBones(target);
        } catch {
            // An error while reading the skin is treated like a skin that is not there yet: no
            // report, and another try on the next frame.
            bones = null;
        }
        // A model without its skin yet: the next frame tries again.
        if (!bones) return;
        const bone = bones.find(b => b.name === this._boneName);
        if (!bone) {
            this._report('Can not attach acessory ' + this.entity.name + ': target bone ' + this._boneName + ' not exist in model');
            return;
        }
        // Parent first, then the offsets, since these are relative to the bone.
        this.entity.reparent(bone);
        this.entity.setLocalPosition(this._localPosition);
        this.entity.setLocalScale(this._localScale);
        this.entity.setLocalEulerAngles(this._localEulerAngles);
        // Set last, because the offset setters move the entity only when this is true; earlier,
        // they would shift it under its old parent.
        this._attachedToTarget = true;
        this._reported = null;
    }
}
