import * as pc from 'playcanvas';
import { publishFace } from '../engine/publishFace';
import type { AccessoryFace } from './faces';

const MODEL_NAME = 'StickmanModel';

/**
 * Finds the racer's model for the accessory it sits on: the entity named
 * "StickmanModel" under the accessory's grandparent (the accessory is made
 * under the racer's accessory container). A model built later is found on
 * the next look.
 */
export class AccessoryModelFinder extends pc.Script {
    static override scriptName = 'accessoryModelFinder';

    private _model: pc.Entity | null = null;

    initialize(): void {
        publishFace<AccessoryFace>(this.entity, {
            overrideTargetModel: { get: () => this._find() }
        });
    }

    private _find(): pc.Entity | null {
        if (this._model && !this._model.parent) this._model = null;
        if (!this._model) {
            const holder = this.entity.parent?.parent ?? null;
            this._model = (holder?.findByName(MODEL_NAME) as pc.Entity | null) ?? null;
        }
        return this._model;
    }
}
