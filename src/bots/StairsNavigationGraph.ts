/*
 * Works out, for one flight of stairs, which nodes lie beyond its two ends and how to walk between
 * them and its steps. The build makes both neighbouring platform graphs link first, reads the end
 * lists from those links, then chains the steps to each other. Paths don't follow the links: they
 * are cut from the ordered step array by index, with an end node appended when the target lies off
 * the flight. The operations are put on the stairs entity, so callers can use them without holding
 * the script.
 */
import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { listen } from '../core/gameEvents';
import { everyFrameWhileDebug } from '../core/debugFrames';
import { isFinishPlatformEntity } from '../world/faces';
import { hasNeighbors, linkNodes } from './NavigationNode';
import type { PlatformNavigationGraph } from './PlatformNavigationGraph';
import { publishFace } from '../engine/publishFace';

const LINE_COLOR = new pc.Color(0, 0, 0, 0.25);

/** A stairs flight as its graph reads it. */
export interface GraphFlight {
    stairs?: pc.Entity[];
    getFirstStair?(): pc.Entity | null;
    getLastStair?(): pc.Entity | null;
    getNextStair?(stair: pc.Entity): pc.Entity | null;
    readonly platformFrom?: pc.Entity | null;
    readonly platformTo?: pc.Entity | null;
}

/** The graph's operations, put on the stairs entity. */
export interface StairsGraphFace {
    readonly entranceNodes: pc.Entity[];
    readonly exitNodes: pc.Entity[];
    getClosestNode(position: pc.Vec3): pc.Entity | null;
    getPath(start: pc.Entity | null | undefined, target: pc.Entity | null | undefined, skipFirstNode: boolean): pc.Entity[] | null;
}
export type StairsGraphEntity = pc.Entity & StairsGraphFace;

const isStep = (e: pc.Entity): boolean => (e as { isStair?: boolean }).isStair === true;

/** Has a platform's graph linked its nodes (its end steps among them) before anyone reads the links. */
function ensurePlatformGraph(platform: pc.Entity | null | undefined): void {
    // The name must match the platform script's scriptName, as the class is imported as a type
    // only. A missing platform or script is skipped, and a graph that is already built returns at
    // once, so it doesn't matter which graph hears the build event first.
    const graph = platform?.script?.get('platformNavigationGraph') as PlatformNavigationGraph | null | undefined;
    graph?.build();
}

/**
 * The navigation line of one stairs flight: its steps chained in order, the
 * nodes below its first step (entrances) and above its last step (exits),
 * and paths between them by step index.
 */
export class StairsNavigationGraph extends pc.Script {
    static override scriptName = 'stairsNavigationGraph';

    /**
     * Both lists stay empty until the build, and the published getters hand out these same arrays,
     * not copies.
     */
    private _entranceNodes: pc.Entity[] = [];
    private _exitNodes: pc.Entity[] = [];
    private _built = false;

    private get _flight(): pc.Entity & GraphFlight {
        return this.entity as pc.Entity & GraphFlight;
    }

    initialize(): void {
        const e = this.entity as StairsGraphEntity;
        publishFace<StairsGraphFace>(e, {
            entranceNodes: { get: () => this._entranceNodes },
            exitNodes: { get: () => this._exitNodes }
        });
        e.getClosestNode = position => this.getClosestNode(position);
        // Replaces the engine's old getPath() (the entity's path string) on this entity only.
        (e as unknown as StairsGraphFace).getPath = (start, target, skip) => this.getPath(start, target, skip);
        listen(this, EventTypes.LEVEL.BUILD_NAVIGATION_GRAPH, () => this.build());
        everyFrameWhileDebug(this, 'drawSpotsConnections', () => this._drawConnections());
    }

    private _steps(): pc.Entity[] {
        return this._flight.stairs ?? [];
    }

    build(): void {
        if (this._built) return;
        // Set before the work, so a later call can't append the end nodes twice. Both platform
        // scripts must be initialized by now, since their build does nothing before that and this
        // one won't run again.
        this._built = true;
        const flight = this._flight;
        // The end lists come from the links the two platform graphs make.
        ensurePlatformGraph(flight.platformFrom);
        ensurePlatformGraph(flight.platformTo);
        const first = flight.getFirstStair?.() ?? null;
        const last = flight.getLastStair?.() ?? null;
        const outside = (step: pc.Entity | null) =>
            step && hasNeighbors(step) ? [...step.neighbors].filter(n => !isStep(n)) : [];
        // Must follow the two platform builds: until they link the end steps, there are no
        // neighbours off the flight to collect.
        this._entranceNodes.push(...outside(first));
        const to = flight.platformTo;
        // A finish platform contributes its centre node as the sole exit; the last step's own
        // links are not consulted.
        if (isFinishPlatformEntity(to)) {
            if (to.centerNode) this._exitNodes.push(to.centerNode);
            else console.warn('StairsNavigationGraph: the finish platform ' + to.name + ' has no centre node');
        } else {
            this._exitNodes.push(...outside(last));
        }
        let step = first;
        // Stops at the last step, or earlier if the flight reports no next one.
        while (step && step !== last) {
            const next = flight.getNextStair?.(step) ?? null;
            if (next) linkNodes(step, next);
            step = next;
        }
    }

    getClosestNode(position: pc.Vec3): pc.Entity | null {
        let best: pc.Entity | null = null;
        let bestDistance = Infinity;
        for (const step of this._steps()) {
            const d = step.getPosition().distance(position);
            // Strict, so on a tie the earlier step wins; a flight without steps gives null.
            if (d < bestDistance) {
                best = step;
                bestDistance = d;
            }
        }
        return best;
    }

    getPath(start: pc.Entity | null | undefined, target: pc.Entity | null | undefined, skipFirstNode: boolean): pc.Entity[] | null {
        if (!start || !target) return null;
        const steps = this._steps();
        if (target === start) {
            console.warn('StairsNavigationGraph:getPath - from and to nodes are the same');
            return skipFirstNode ? [target] : [start, target];
        }
        // From here on the start must be a step of this flight; an end node as start gives null.
        const from = steps.indexOf(start);
        if (from < 0) return null;
        let list: pc.Entity[];
        if (this._exitNodes.includes(target)) {
            // With steps s0 to s4, going from s2 to an exit X gives s2, s3, s4, X.
            list = [...steps.slice(from), target];
        } else if (this._entranceNodes.includes(target)) {
            // Downwards from s2 to an entrance E gives s2, s1, s0, E. The slice is a copy, so
            // reversing it leaves the flight's own array in order.
            list = [...steps.slice(0, from + 1).reverse(), target];
        } else {
            const to = steps.indexOf(target);
            if (to < 0) return null;
            // From s3 to s1 this cuts s1, s2, s3, which the next line turns into s3, s2, s1.
            list = steps.slice(Math.min(from, to), Math.max(from, to) + 1);
            if (from > to) list.reverse();
        }
        return skipFirstNode ? list.slice(1) : list;
    }

    /** The links as lines, while the debug switch is on. */
    private _drawConnections(): void {
        for (const step of this._steps()) {
            if (!hasNeighbors(step)) continue;
            const from = step.getPosition();
            for (const n of step.neighbors) this.app.drawLine(from, n.getPosition(), LINE_COLOR, true);
        }
    }
}
