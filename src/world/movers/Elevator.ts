import * as pc from 'playcanvas';
import { EventTypes } from '../../core/EventTypes';
import { fire, untilDestroyed } from '../../core/gameEvents';
import { gameServices } from '../../core/GameServices';
import { Apicontroller } from '../../host/Apicontroller';
import { attr, withAttributes } from '../../engine/scene/scriptAttributes';
import { FEET_OFFSET } from '../Stickman';
import { isLive, type StickmanEntity } from '../faces';
import { publishFace } from '../../engine/publishFace';

const DOOR_DURATION = 0.85;
const LIFT_DURATION = 5.0;
const DOOR_ANGLE = 35;
const LIFT_PAUSE = 0.1;
const FEET_CLEARANCE = 0.001;

const PART_NAMES = [
    'ExitNode', 'ElevatorSensor', 'ElevatorEnterSensor', 'ElevatorFloor', 'ElevatorFloorTrigger',
    'DoorBlockerBottom', 'DoorBlockerTop', 'DoorBottomLeft', 'DoorBottomRight', 'DoorTopLeft', 'DoorTopRight',
    'ElevatorBottomGate', 'ElevatorTopGate', 'FloorSideCollider'
] as const;
type PartName = typeof PART_NAMES[number];

/** What an elevator publishes on its entity; its named parts are there too. */
export interface ElevatorFace {
    isElevator?: true;
    readonly neighbors: Set<pc.Entity>;
    readonly exitPosition: pc.Vec3 | null;
}
export type ElevatorEntity = pc.Entity & ElevatorFace & { [K in PartName]?: pc.Entity | null };

type NodeEntity = pc.Entity & { readonly neighbors?: Set<pc.Entity> };
type Progress = 'elevatorProgress' | 'bottomDoorProgress' | 'topDoorProgress';

/**
 * A lift between two platforms: a racer at the call sensor opens the bottom
 * doors, a racer inside sends it up for 5 seconds holding its passengers on
 * the floor, and once the last one has stepped out at the top it goes down.
 */
export class Elevator extends withAttributes({
    platformTo: attr.entity(),
    floorDownY: attr.num(-0.1),
    floorTopY: attr.num(12)
}) {
    static override scriptName = 'elevator';

    elevatorProgress = 0;
    bottomDoorProgress = 0;
    topDoorProgress = 0;
    _hasPendingPassengers = false;
    _stickmansInside = new Set<StickmanEntity>();

    /** A go-up or go-down is running (from its first door to its last). */
    private _travelling = false;
    /** The running call (bottom doors opening), which a go-up waits for. */
    private _opening: Promise<void> | null = null;
    /** Racers in the inner sensor, which sends the lift up. */
    private _entering = new Set<StickmanEntity>();
    /** Racers that were on the floor when the lift set off up. */
    private _riders = new Set<StickmanEntity>();
    private _tripRiders = 0;
    private _neighbors = new Set<pc.Entity>();
    private _parts: Partial<Record<PartName, pc.Entity | null>> = {};

    private get _e(): ElevatorEntity {
        return this.entity as ElevatorEntity;
    }

    initialize(): void {
        const e = this._e;
        for (const name of PART_NAMES) {
            const part = (e.findByName(name) as pc.Entity | null) ?? null;
            this._parts[name] = part;
            e[name] = part;
        }
        const exit = this._parts.ExitNode as NodeEntity | null;
        publishFace<ElevatorFace>(e, {
            neighbors: { get: () => this._neighbors },
            exitPosition: { get: () => exit?.getPosition().clone() ?? null }
        });
        if (exit) {
            const exitNeighbors = new Set<pc.Entity>();
            publishFace<Pick<ElevatorFace, 'neighbors'>>(exit, { neighbors: { get: () => exitNeighbors } });
        }
        let ok = true;
        if (!exit) {
            console.error('ExitNode is not found on elevator ' + e.path);
            ok = false;
        }
        if (!this.platformTo) {
            console.error('Platform-To is not set on elevator ' + e.path);
            ok = false;
        }
        if (ok) e.isElevator = true;

        // The rules decide at the trigger event; what they start moves bodies, so it waits for the step's end.
        this._listen('ElevatorSensor', () => {
            this._hasPendingPassengers = true;
            this.call();
        }, () => { this._hasPendingPassengers = false; });
        this._listen('ElevatorEnterSensor', racer => {
            this._entering.add(racer);
            if (this.elevatorProgress === 0) this._later(() => this.goUp());
        }, racer => { this._entering.delete(racer); });
        this._listen('ElevatorFloorTrigger', racer => {
            this._stickmansInside.add(racer);
        }, racer => this._onLeftFloor(racer));

        this._turnDoors('bottom');
        this._turnDoors('top');
        this._moveFloor();
    }

    postInitialize(): void {
        const target = this.platformTo as (pc.Entity & { ingoingElevators?: pc.Entity[] }) | null;
        target?.ingoingElevators?.push(this.entity);
    }

    /** Wires a trigger child's enter and leave for racers. */
    private _listen(name: PartName, enter: (racer: StickmanEntity) => void, leave?: (racer: StickmanEntity) => void): void {
        const collision = this._parts[name]?.collision;
        if (!collision) {
            if (this._parts[name]) console.error('Elevator: ' + name + ' has no trigger volume on ' + this.entity.path);
            return;
        }
        untilDestroyed(this,
            collision.on('triggerenter', (other: pc.Entity) => { if (other?.tags?.has('stickman')) enter(other as StickmanEntity); }),
            collision.on('triggerleave', (other: pc.Entity) => { if (other?.tags?.has('stickman')) leave?.(other as StickmanEntity); }));
    }

    /** Door blockers are bodies: sequences started from a trigger wait for the physics step to end. */
    private _later(fn: () => void): void {
        this.app.afterPhysics(() => {
            if (isLive(this.entity)) fn();
        });
    }

    private _onLeftFloor(racer: StickmanEntity): void {
        this._riders.delete(racer);
        // The statistic counts the player stepping off the lift floor, ridden or not.
        if (racer.isPlayer) Apicontroller.trackStats('elevator_used');
        this._stickmansInside.delete(racer);
        if (this._stickmansInside.size === 0 && this.elevatorProgress === 1) this._later(() => this.goDown());
    }

    /** Opens the bottom doors for a waiting racer, or fetches an empty lift from the top. */
    call(): void {
        if (!this._hasPendingPassengers || this._travelling) return;
        if (this.elevatorProgress === 0) {
            if (!this._opening) this._later(() => this._openForCall());
        } else if (this.elevatorProgress === 1 && this._stickmansInside.size === 0) {
            this._later(() => this.goDown());
        }
    }

    private _openForCall(): void {
        if (this._opening || this._travelling || this.elevatorProgress !== 0) return;
        const opening = this.openBottomDoors().then(() => {
            if (this._opening === opening) this._opening = null;
        });
        this._opening = opening;
    }

    /** Closes the bottom doors, lifts the floor and opens the top doors; one trip at a time. */
    goUp(): Promise<void> {
        if (this._travelling || this.elevatorProgress !== 0) return Promise.resolve();
        this._travelling = true;
        const ready = this._opening ?? Promise.resolve();
        return ready
            .then(() => this.closeBottomDoors())
            .then(() => this._wait(LIFT_PAUSE))
            .then(() => {
                this._riders = new Set(this._stickmansInside);
                this._tripRiders = this._riders.size;
                return this.liftUp();
            })
            .then(() => this.openTopDoors())
            .then(() => {
                this._travelling = false;
                // Riders who stepped out while the doors opened, or a racer waiting below, call it back.
                if (this._stickmansInside.size === 0 && (this._tripRiders > 0 || this._hasPendingPassengers)) this.goDown();
            });
    }

    /** Closes the top doors, lowers the floor and opens the bottom doors. */
    goDown(): Promise<void> {
        if (this._travelling || this.elevatorProgress !== 1) return Promise.resolve();
        this._travelling = true;
        return this.closeTopDoors()
            .then(() => this._wait(LIFT_PAUSE))
            .then(() => this.liftDown())
            .then(() => this.openBottomDoors())
            .then(() => {
                this._travelling = false;
                // A racer who stepped in while the doors opened is not seen entering again.
                if (this._anyoneInCabin()) this.goUp();
            });
    }

    /** Someone stands in the cabin at the bottom: in the inner sensor, on the lift floor. */
    private _anyoneInCabin(): boolean {
        for (const racer of this._entering) {
            if (!isLive(racer)) this._entering.delete(racer);
            else if (this._stickmansInside.has(racer)) return true;
        }
        return false;
    }

    openBottomDoors(): Promise<void> {
        return this._door('bottom', 1, 'doorOpening');
    }

    closeBottomDoors(): Promise<void> {
        return this._door('bottom', 0, 'doorClosing');
    }

    openTopDoors(): Promise<void> {
        return this._door('top', 1, 'doorOpening');
    }

    closeTopDoors(): Promise<void> {
        return this._door('top', 0, 'doorClosing');
    }

    liftUp(): Promise<void> {
        fire(this.app, EventTypes.PLAY_SFX, 'elevatorMovement');
        return this._tween('elevatorProgress', 1, LIFT_DURATION, () => this._moveFloor());
    }

    liftDown(): Promise<void> {
        fire(this.app, EventTypes.PLAY_SFX, 'elevatorMovement');
        return this._tween('elevatorProgress', 0, LIFT_DURATION, () => this._moveFloor());
    }

    private _door(side: 'bottom' | 'top', to: 0 | 1, sound: string): Promise<void> {
        fire(this.app, EventTypes.PLAY_SFX, sound);
        const blocker = side === 'bottom' ? this._parts.DoorBlockerBottom : this._parts.DoorBlockerTop;
        if (blocker) blocker.enabled = to === 0;
        const field: Progress = side === 'bottom' ? 'bottomDoorProgress' : 'topDoorProgress';
        return this._tween(field, to, DOOR_DURATION, () => this._turnDoors(side));
    }

    private _tween(field: Progress, to: number, duration: number, onUpdate: () => void): Promise<void> {
        return new Promise(resolve => {
            this.app.tweenManager.values(this.entity, this as Record<Progress, number>, { [field]: to }, duration, { easing: 'SineInOut' })
                .on('update', onUpdate)
                .on('complete', () => {
                    onUpdate();
                    resolve();
                })
                .start();
        });
    }

    private _wait(seconds: number): Promise<void> {
        return new Promise(resolve => { this.entity.delayedCall(seconds * 1000, () => resolve(), this); });
    }

    private _turnDoors(side: 'bottom' | 'top'): void {
        const p = side === 'bottom' ? this.bottomDoorProgress : this.topDoorProgress;
        const left = side === 'bottom' ? this._parts.DoorBottomLeft : this._parts.DoorTopLeft;
        const right = side === 'bottom' ? this._parts.DoorBottomRight : this._parts.DoorTopRight;
        left?.setLocalEulerAngles(0, -DOOR_ANGLE * p, 0);
        right?.setLocalEulerAngles(0, DOOR_ANGLE * p, 0);
    }

    private _moveFloor(): void {
        const floor = this._parts.ElevatorFloor;
        if (!floor) return;
        const y = this.floorDownY + this.elevatorProgress * (this.floorTopY - this.floorDownY);
        const position = this.entity.getPosition().clone();
        position.y += y;
        if (floor.rigidbody) floor.rigidbody.teleport(position);
        else floor.setPosition(position);
    }

    /** Keeps every passenger's feet on the lift floor; only ever raises them. */
    postUpdate(): void {
        if (!this._stickmansInside.size || !gameServices(this.app).session?.sessionActive) return;
        const floor = this._parts.ElevatorFloor;
        if (!floor) return;
        const top = floor.getPosition().y + this._floorHalfHeight(floor);
        const minY = top + FEET_OFFSET + FEET_CLEARANCE;
        for (const racer of this._stickmansInside) {
            if (!isLive(racer)) {
                this._stickmansInside.delete(racer);
                continue;
            }
            const p = racer.getPosition();
            if (p.y >= minY) continue;
            const target = new pc.Vec3(p.x, minY, p.z);
            if (racer.rigidbody?.enabled) racer.rigidbody.teleport(target);
            else racer.setPosition(target);
        }
    }

    private _floorHalfHeight(floor: pc.Entity): number {
        const c = floor.collision;
        if (!c) return 0;
        if (c.type === 'box') return c.halfExtents.y;
        if (c.type === 'sphere') return c.radius;
        return c.height / 2;
    }
}
