import * as pc from 'playcanvas';

/**
 * The race world's batch groups; their ids are what templates and level
 * data name as `batchGroupId` (the window elements use 1, the UI group).
 * - `labels`: the racers' name texts, one draw call while they follow their racers.
 * - `finish`: the finish platform's floor, arch and podium, which never move.
 * - `accessories`: the racers' accessories, which share one material: one draw call for a race's.
 * - `floors`: the race platforms' floors, which never move and share one material.
 */
export const WORLD_BATCH_GROUPS = {
    labels: { id: 2, name: 'RacerLabels', dynamic: true },
    finish: { id: 3, name: 'FinishPlatform', dynamic: false },
    accessories: { id: 4, name: 'Accessories', dynamic: true },
    floors: { id: 5, name: 'PlatformFloors', dynamic: false }
} as const;

/** Adds the world's batch groups; they must exist before the racers and levels are built. */
export function addWorldBatchGroups(app: pc.AppBase): void {
    if (!app.batcher) {
        console.error('The application has no batch manager: the racer labels, accessories and finish platform draw unbatched');
        return;
    }
    for (const group of Object.values(WORLD_BATCH_GROUPS)) {
        if (app.batcher.getGroupByName(group.name)) continue;
        app.batcher.addGroup(group.name, group.dynamic, Number.POSITIVE_INFINITY, group.id, [pc.LAYERID_WORLD]);
    }
}
