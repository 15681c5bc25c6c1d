import * as pc from 'playcanvas';
import { untilDestroyed } from '../../core/gameEvents';
import { attr, withAttributes } from '../../engine/scene/scriptAttributes';
import type { StickmanEntity } from '../faces';
import { publishFace } from '../../engine/publishFace';

/** What a jump pad publishes on its entity. */
export interface JumperFace {
    isJumper?: true;
    targetEntity: pc.Entity | null;
    readonly neighbors: Set<pc.Entity>;
}
export type JumperEntity = pc.Entity & JumperFace;

/** A jump pad: every racer that enters its trigger is thrown onto the target point. */
export class Jumper extends withAttributes({
    targetEntity: attr.entity()
}) {
    static override scriptName = 'jumper';

    private _neighbors = new Set<pc.Entity>();

    initialize(): void {
        const e = this.entity as JumperEntity;
        publishFace<JumperFace>(e, { neighbors: { get: () => this._neighbors } });
        e.targetEntity = this.targetEntity;
        if (!this.targetEntity) {
            console.error('Jumper target enttiy is not set on ' + this.entity.path);
            return;
        }
        e.isJumper = true;
        const collision = this.entity.collision;
        if (!collision) {
            console.error('Jumper: no trigger volume on ' + this.entity.path);
            return;
        }
        untilDestroyed(this, collision.on('triggerenter', (other: pc.Entity) => this._onTriggerEnter(other)));
    }

    private _onTriggerEnter(other: pc.Entity): void {
        if (!other?.tags?.has('stickman') || !this.targetEntity) return;
        const racer = other as StickmanEntity;
        const target = this.targetEntity.getPosition().clone();
        // A jump switches the racer's body off: not inside the physics step.
        this.app.afterPhysics(() => {
            if (racer.parent && typeof racer.jumpTo === 'function') racer.jumpTo(target);
        });
    }
}
