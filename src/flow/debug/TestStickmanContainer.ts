import { EventTypes } from '../../core/EventTypes';
import { listen } from '../../core/gameEvents';
import { DEFAULT_PLAYER_COLOR, SkinsManager } from '../../progress/SkinsManager';
import { attr, withAttributes } from '../../engine/scene/scriptAttributes';
import { isLive, type StickmanEntity } from '../../world/faces';

/**
 * Prepares racers placed by hand in a test scene: they wear the player's
 * colour after every spawn and, with `disableMovement`, stand still.
 */
export class TestStickmanContainer extends withAttributes({
    disableMovement: attr.bool()
}) {
    static override scriptName = 'testStickmanContainer';

    /** The racers below this entity. */
    stickmans: StickmanEntity[] = [];

    initialize(): void {
        this.stickmans = this.entity.findByTag('stickman') as StickmanEntity[];
        if (this.disableMovement) {
            for (const racer of this.stickmans) racer.script?.destroy('stickmanMovement');
        }
        listen(this, EventTypes.LEVEL.SPAWN_STICKMANS, () => this.paintRacers());
    }

    /** Gives every test racer the player's colour from the skins catalogue. */
    paintRacers(): void {
        const color = SkinsManager.peek()?.getPlayerColor() ?? DEFAULT_PLAYER_COLOR;
        for (const racer of this.stickmans) {
            if (isLive(racer)) racer.color = color;
        }
    }
}
