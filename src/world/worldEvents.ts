import type * as pc from 'playcanvas';
import type { BrickSpotEntity, FinishPlatformEntity, PlatformEntity, StickmanEntity } from './faces';
import type { StairEntity } from './stairs/faces';

/** What a racer's body reports of a collision with another racer. */
export interface RacerContact {
    other: pc.Entity;
    contacts: Array<{ normal: pc.Vec3; point?: pc.Vec3 }>;
}

// The events whose arguments are the world's own entity faces.
declare module '../core/EventTypes' {
    interface GameEventMap {
        /** A step painted in a racer's colour. */
        [EventTypes.STAIR_PAINTED]: [step: StairEntity, racer: StickmanEntity];
        [EventTypes.STICKMAN_FINISHED]: [racer: StickmanEntity, platform: FinishPlatformEntity];
        /** A racer came onto a platform. */
        [EventTypes.STICKMAN_CHANGED_PLATFORM]: [racer: StickmanEntity, platform: PlatformEntity];

        /** On the platform: one of its spots lost its brick. */
        [EventTypes.Platform.BRICK_SPOT_CLEARED]: [spot: BrickSpotEntity];
        [EventTypes.Platform.GENERATE_BRICKS_WHEN_STICKMAN_ENTERED]: [racer: StickmanEntity];
        [EventTypes.Platform.DESTROY_BRICKS_WHEN_STICKMAN_LEAVED]: [racer: StickmanEntity];

        /** On the racer: the step it set foot on. */
        [EventTypes.Stickman.ENTERED_STAIR]: [step: StairEntity];
        [EventTypes.Stickman.ENTERED_PLATFORM]: [platform: PlatformEntity];
        [EventTypes.Stickman.ENTERED_FINISH_PLATFORM]: [platform: FinishPlatformEntity];
        [EventTypes.Stickman.LEAVED_PLATFORM]: [platform: PlatformEntity];
        [EventTypes.Stickman.ENTERED_STAIRS]: [stairs: pc.Entity];
        [EventTypes.Stickman.LEAVED_STAIRS]: [stairs: pc.Entity];
        [EventTypes.Stickman.COLLIDED_WITH_OTHER_STICKMAN]: [other: StickmanEntity, contact: RacerContact];

        /** On the racer: its status changes. */
        'status:alive': [alive: boolean];
        'status:finished': [finished: boolean];
        'status:finishedAtPlace': [place: number];
        'status:running': [running: boolean];
        'status:jumping': [jumping: boolean];

        /** On the staircase: a racer stepped on or off one of its steps. */
        [EventTypes.Stairs.STICKMAN_ENTERED_STAIR]: [racer: StickmanEntity, step: StairEntity];
        [EventTypes.Stairs.STICKMAN_LEAVED_STAIR]: [racer: StickmanEntity, step: StairEntity];
        [EventTypes.Stairs.UPDATE_BLOCKER_POSITION]: [racer: StickmanEntity];
    }
}
