import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { listen } from '../core/gameEvents';
import { everyFrameWhileDebug } from '../core/debugFrames';
import { Utils } from '../core/Utils';
import { publisherLog } from '../core/morvikGlobals';
import { attr, withAttributes } from '../engine/scene/scriptAttributes';
import type { RaycastHit } from '../engine/extensions';
import { hasNeighbors, linkNodes, markRoutes, nodeDistance, walkBack, type NavigationNode, type RouteRecords } from './NavigationNode';
import { publishFace } from '../engine/publishFace';
import { randomOf } from '../core/appContext';

/** Rays between nodes run this far above them. */
const RAY_RAISE = 0.75;
/** What a spot-to-step ray may pass through. */
const STAIRS_RAY_NAMES: ReadonlySet<string> = new Set(['stair', 'StairsCollider']);
const LINE_COLOR = new pc.Color(0, 0, 0, 0.15);

/** A stairs flight as the platform graph sees it. */
export interface GraphStairs {
    getFirstStair(): pc.Entity | null;
    getLastStair(): pc.Entity | null;
}

/** An elevator as the platform graph sees it. */
export interface GraphElevator {
    ExitNode?: pc.Entity | null;
    readonly exitPosition?: pc.Vec3 | null;
}

/** A brick spot as the graph reads it. */
export interface GraphSpot {
    hasBrick(): boolean;
    brick?: { color?: string } | null;
}

/** What the graph reads from its platform. */
export interface GraphPlatform {
    name: string;
    readonly brickSpots?: pc.Entity[];
    readonly outgoingStairs?: pc.Entity[];
    readonly ingoingStairs?: pc.Entity[];
    readonly ingoingElevators?: pc.Entity[];
    jumpers?: pc.Entity[];
    elevators?: pc.Entity[];
    skipZonesAABBs?: pc.OrientedBox[];
}

/** The graph's operations, put on the platform entity. */
export interface PlatformGraphFace {
    readonly exitNodes: pc.Entity[];
    readonly entranceNodes: pc.Entity[];
    getClosestNode(position: pc.Vec3): pc.Entity | null;
    findAccessibleColoredNodes(start: pc.Entity, color: string, avoidExitNodes: boolean): pc.Entity[];
    findAccessibleExitNodes(start: pc.Entity): pc.Entity[];
    getPath(start: pc.Entity, target: pc.Entity | null | undefined, skipFirstNode: boolean): pc.Entity[] | null;
}
export type PlatformGraphEntity = pc.Entity & PlatformGraphFace;

export type Raycast = (from: pc.Vec3, to: pc.Vec3) => RaycastHit[];

export interface LinkLimits {
    maxSpotSpotConnectionLength: number;
    maxSpotStairConnectionLength: number;
}

/** The end steps of a platform, as the build finds them. */
export interface EndSteps {
    exitNodes: pc.Entity[];
    entranceNodes: pc.Entity[];
}

/**
 * Links a platform's nodes: spots with spots, spots with end steps and with
 * the exit nodes of elevators arriving here, end steps with jump pads and
 * elevators. Every limit is strict; a distance test comes before the
 * (costlier) accessibility test.
 */
export class PlatformLinker {
    private _rayFrom = new pc.Vec3();
    private _rayTo = new pc.Vec3();
    private _ray = new pc.Ray();
    private _direction = new pc.Vec3();

    constructor(private readonly _raycast: Raycast) {}

    endSteps(platform: GraphPlatform): EndSteps {
        const ends = (list: pc.Entity[] | undefined, pick: (s: GraphStairs) => pc.Entity | null | undefined) =>
            (list ?? []).map(s => pick(s as pc.Entity & GraphStairs) ?? null).filter((n): n is pc.Entity => !!n);
        return {
            exitNodes: ends(platform.outgoingStairs, s => s.getFirstStair()),
            entranceNodes: ends(platform.ingoingStairs, s => s.getLastStair())
        };
    }

    link(platform: GraphPlatform, ends: EndSteps, limits: LinkLimits): void {
        const spots = platform.brickSpots ?? [];
        const stepEnds = [...ends.exitNodes, ...ends.entranceNodes];
        const spotLimit = limits.maxSpotSpotConnectionLength;
        const otherLimit = limits.maxSpotStairConnectionLength;
        const skipZones = platform.skipZonesAABBs ?? [];
        for (let i = 0; i < spots.length; i++) {
            const a = spots[i];
            const pa = a.getPosition();
            for (let j = i + 1; j < spots.length; j++) {
                const b = spots[j];
                if (pa.distance(b.getPosition()) < spotLimit && this.isAccessible(pa, b.getPosition(), skipZones)) linkNodes(a, b);
            }
            for (const step of stepEnds) {
                if (nodeDistance(a, step) < otherLimit && this.isAccessibleWithRaycast(pa, step.getPosition())) linkNodes(a, step);
            }
            for (const e of platform.ingoingElevators ?? []) {
                const elevator = e as pc.Entity & GraphElevator;
                const exit = elevator.ExitNode;
                const exitPosition = elevator.exitPosition;
                if (!exit || !exitPosition) continue;
                if (exitPosition.distance(pa) < otherLimit && this.isAccessibleWithRaycast(pa, exitPosition)) linkNodes(exit, a);
            }
        }
        for (const step of stepEnds) {
            const ps = step.getPosition();
            for (const jumper of platform.jumpers ?? []) {
                if (nodeDistance(jumper, step) < otherLimit && this.isAccessibleWithRaycast(ps, jumper.getPosition())) linkNodes(jumper, step);
            }
            for (const elevator of platform.elevators ?? []) {
                if (nodeDistance(elevator, step) < otherLimit && this.isAccessibleWithRaycast(ps, elevator.getPosition())) linkNodes(elevator, step);
            }
        }
    }

    /** False when the segment between two spots runs through a skip zone (hit by rays from both ends). */
    isAccessible(a: pc.Vec3, b: pc.Vec3, boxes: readonly pc.OrientedBox[]): boolean {
        if (!boxes.length) return true;
        const ray = this._ray;
        for (const box of boxes) {
            ray.set(a, this._direction.sub2(b, a).normalize());
            if (!box.intersectsRay(ray)) continue;
            ray.set(b, this._direction.sub2(a, b).normalize());
            if (box.intersectsRay(ray)) return false;
        }
        return true;
    }

    /** True when a ray between the two raised points meets only step and stairs colliders. */
    isAccessibleWithRaycast(a: pc.Vec3, b: pc.Vec3): boolean {
        this._rayFrom.set(a.x, a.y + RAY_RAISE, a.z);
        this._rayTo.set(b.x, b.y + RAY_RAISE, b.z);
        for (const hit of this._raycast(this._rayFrom, this._rayTo)) {
            if (!hit.entity || !STAIRS_RAY_NAMES.has(hit.entity.name)) return false;
        }
        return true;
    }
}

/**
 * The navigation graph of one race platform: links its brick spots, end
 * steps, jump pads and elevators once the level's spots are laid out, and
 * answers the bots' questions about spots, stairs and paths on it.
 */
export class PlatformNavigationGraph extends withAttributes({
    maxSpotSpotConnectionLength: attr.num(3),
    maxSpotStairConnectionLength: attr.num(3)
}) {
    static override scriptName = 'platformNavigationGraph';

    private _exitNodes: pc.Entity[] = [];
    private _entranceNodes: pc.Entity[] = [];
    private _exitSet = new Set<pc.Entity>();
    private _built = false;
    private _linker: PlatformLinker | null = null;
    /** The route search's records of this platform's nodes, gone with the graph. */
    private readonly _routes: RouteRecords = new Map();

    private get _platform(): pc.Entity & GraphPlatform {
        return this.entity as pc.Entity & GraphPlatform;
    }

    initialize(): void {
        const e = this.entity as PlatformGraphEntity;
        publishFace<PlatformGraphFace>(e, {
            exitNodes: { get: () => this._exitNodes },
            entranceNodes: { get: () => this._entranceNodes }
        });
        e.getClosestNode = position => this.getClosestNode(position);
        e.findAccessibleColoredNodes = (start, color, avoid) => this.findAccessibleColoredNodes(start, color, avoid);
        e.findAccessibleExitNodes = start => this.findAccessibleExitNodes(start);
        // Replaces the engine's old getPath() (the entity's path string) on this entity only.
        (e as unknown as PlatformGraphFace).getPath = (start, target, skip) => this.getPath(start, target, skip);
        this._linker = new PlatformLinker((from, to) => this.app.raycastAll(from, to));

        listen(this, EventTypes.LEVEL.BUILD_NAVIGATION_GRAPH, () => this.build());
        everyFrameWhileDebug(this, 'drawSpotsConnections', () => this._drawConnections());
    }

    get built(): boolean {
        return this._built;
    }

    /** Links the nodes once per level instance; the stairs graphs call it before reading the links. */
    build(): void {
        if (this._built || !this._linker) return;
        this._built = true;
        const platform = this._platform;
        const ends = this._linker.endSteps(platform);
        this._exitNodes.push(...ends.exitNodes);
        this._entranceNodes.push(...ends.entranceNodes);
        this._exitSet = new Set(this._exitNodes);
        if (!this._exitNodes.length) publisherLog('Warning: the platform ' + this.entity.name + ' does not have exit nodes ');
        if (!this._entranceNodes.length) publisherLog('Warning: the platform ' + this.entity.name + ' does not have entrance nodes ');
        this._linker.link(platform, ends, this);
    }

    private _spots(): pc.Entity[] {
        return this._platform.brickSpots ?? [];
    }

    private _search(start: pc.Entity, avoidExitNodes: boolean): void {
        const reset = [...this._spots(), ...this._exitNodes, ...this._entranceNodes];
        markRoutes(start, reset, avoidExitNodes ? this._exitSet : null, this._routes);
    }

    getClosestNode(position: pc.Vec3): pc.Entity | null {
        let best: pc.Entity | null = null;
        let bestDistance = Infinity;
        for (const spot of this._spots()) {
            const d = spot.getPosition().distance(position);
            if (d < bestDistance) {
                best = spot;
                bestDistance = d;
            }
        }
        return best;
    }

    findAccessibleColoredNodes(start: pc.Entity, color: string, avoidExitNodes: boolean): pc.Entity[] {
        if (!start) return [];
        this._search(start, avoidExitNodes);
        return this._spots().filter(s => {
            const spot = s as NavigationNode & GraphSpot;
            return (spot._accumulatedDistance ?? -1) >= 0 && spot.hasBrick() && spot.brick?.color === color;
        });
    }

    findAccessibleExitNodes(start: pc.Entity): pc.Entity[] {
        if (!start) return [];
        this._search(start, false);
        return Utils.shuffle(this._exitNodes.filter(n => ((n as NavigationNode)._accumulatedDistance ?? -1) >= 0), randomOf(this.app));
    }

    getPath(start: pc.Entity, target: pc.Entity | null | undefined, skipFirstNode: boolean): pc.Entity[] | null {
        if (!start || !target) return null;
        return walkBack(start, target, skipFirstNode);
    }

    /** The links as lines, while the debug switch is on. */
    private _drawConnections(): void {
        for (const spot of this._spots()) {
            if (!hasNeighbors(spot)) continue;
            const from = spot.getPosition();
            for (const n of spot.neighbors) this.app.drawLine(from, n.getPosition(), LINE_COLOR, true);
        }
    }
}
