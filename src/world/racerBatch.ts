import * as pc from 'playcanvas';

/**
 * The dynamic batch group of the racers' accessories: they share one
 * material, so all the accessories of a race are one draw call.
 */
export const RACER_BATCH_GROUP = { id: 2, name: 'Racers' } as const;

/** Adds the racers' batch group; it must exist before the racers are built. */
export function addRacerBatchGroup(app: pc.AppBase): void {
    if (!app.batcher) {
        console.error('The application has no batch manager: the racers\' accessories draw unbatched');
        return;
    }
    if (app.batcher.getGroupByName(RACER_BATCH_GROUP.name)) return;
    app.batcher.addGroup(RACER_BATCH_GROUP.name, true, Number.POSITIVE_INFINITY, RACER_BATCH_GROUP.id, [pc.LAYERID_WORLD]);
}
