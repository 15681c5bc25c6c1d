import { buildLevel } from '../../../tools/levels/build.mjs';
import type { EntityDescription } from '../../../src/engine/scene/SceneDescription';

/** A start platform with a jump pad onto a second platform 3 up, and a finish behind it. */
export function jumpCourse(name = 'JumpCourse'): EntityDescription {
    return buildLevel({
        name,
        totalEnemies: 1,
        platforms: [
            { size: [12, 10], height: 0, spawnZones: [[4.5, 3, 2, 2]] },
            { size: [12, 10], height: 3, gap: 6, spawnZones: [[4.5, 3, 2, 2]] }
        ],
        finish: { size: [10, 10], height: 3, gap: 3 },
        flights: [{ from: 2, to: 'finish', steps: 4 }],
        jumpers: [{ on: 1, at: [0, 0], to: 2, land: [2, -1] }]
    }, name);
}

/** A start platform with an elevator up to a second platform 4 up, and a finish behind it. */
export function elevatorCourse(name = 'LiftCourse'): EntityDescription {
    return buildLevel({
        name,
        totalEnemies: 1,
        platforms: [
            { size: [12, 10], height: 0, spawnZones: [[4.5, 3, 2, 2]] },
            { size: [12, 10], height: 4, gap: 3.5, spawnZones: [[4.5, 3, 2, 2]] }
        ],
        finish: { size: [10, 10], height: 4, gap: 3 },
        flights: [{ from: 2, to: 'finish', steps: 4 }],
        elevators: [{ on: 1, to: 2 }]
    }, name);
}
