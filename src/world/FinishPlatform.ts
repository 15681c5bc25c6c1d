/*
 * Sets up a finish platform's entity with its spots, lists and methods, and seats racers on the
 * podium in the order they arrive. The number of winners so far is the only counter: it picks the
 * next spot, and after the racer is added it is the place returned. If the podium is incomplete,
 * the spot list stays empty and placing a racer changes nothing.
 */
import * as pc from 'playcanvas';
import { GameConfig } from '../core/GameConfig';
import type { FinishPlatformEntity, LevelEntity, StickmanEntity, FinishPlatformFace } from './faces';
import { publishFace } from '../engine/publishFace';

const PODIUM_PLACES = 3;
/** Finish spots lie on the surface; a racer's centre stands this high above its feet. */
const STAND_HEIGHT = 1.0;

/** The finish platform: places the first three finishers on its podium spots. */
export class FinishPlatform extends pc.Script {
    static override scriptName = 'finishPlatform';

    private _level: LevelEntity | null = null;
    private _winners: StickmanEntity[] = [];
    private _outgoingStairs: pc.Entity[] = [];
    private _ingoingStairs: pc.Entity[] = [];

    initialize(): void {
        const e = this.entity;
        const f = e as FinishPlatformEntity;
        const container = e.findByName('FinishSpots') as pc.Entity | null;
        f.isFinishPlatform = true;
        // Counts siblings from 1: the third child of its parent gets 3, and an entity without a
        // parent gets 1.
        f.platformIndex = 1 + (e.parent ? e.parent.children.indexOf(e) : 0);
        f.finishSpots = [];
        if (!container) {
            console.error('FinishSpotsContainer is not set on finish platform ' + e.path);
        } else if (container.children.length < PODIUM_PLACES) {
            console.error('There are not enough finish spots on ' + e.path);
        } else {
            f.finishSpots = container.children as pc.Entity[];
            const show = GameConfig.getAttribute('debug', 'showSpawnSpots') === true;
            for (const spot of f.finishSpots) if (spot.render) spot.render.enabled = show;
        }
        publishFace<FinishPlatformFace>(e, {
            level: { get: () => this._level },
            winners: { get: () => this._winners },
            outgoingStairs: { get: () => this._outgoingStairs },
            ingoingStairs: { get: () => this._ingoingStairs },
            centerNode: { get: () => f.finishSpots[0] ?? null }
        });
        f.setLevel = level => { this._level = level; };
        // Returns a copy, so the caller may change the vector without moving the spot; null when
        // there is no spot at that index.
        f.getWinnerPosition = index => f.finishSpots[index]?.getPosition().clone() ?? null;
        f.placeWinnerStickman = stickman => this._placeWinner(stickman);
    }

    /**
     * Returns the place from 1 to 3, or 0 when the racer was not placed. With one winner already
     * seated, the next racer goes to spot index 1 and gets 2.
     */
    private _placeWinner(stickman: StickmanEntity): number {
        const f = this.entity as FinishPlatformEntity;
        const index = this._winners.length;
        const position = f.getWinnerPosition(index);
        // This check is needed besides the missing position, because the container may hold more
        // than three spots.
        if (index >= PODIUM_PLACES) {
            console.error('Stickman can not finish cause all 3 winners are already defined');
            return 0;
        }
        // Without podium spots (reported once at start) nobody is placed.
        if (!position) return 0;
        stickman.teleportTo(position.add(new pc.Vec3(0, STAND_HEIGHT, 0)));
        const camera = GameConfig.read('hierarchy', 'Camera');
        // Without a camera the racer is still placed and counted; only the turn is skipped.
        if (camera) stickman.lookAtCamera(camera);
        this._winners.push(stickman);
        return this._winners.length;
    }
}
