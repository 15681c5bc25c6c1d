import type * as pc from 'playcanvas';

/**
 * Any entity the bots route over: brick spots, steps, jump pads, elevators
 * and elevator exit nodes. Each owns its neighbour set (insertion order
 * decides every tie); the search writes its route length on the node.
 */
export interface NavigationNodeFace {
    readonly neighbors: Set<pc.Entity>;
    /** Unset (never reset by a search), -1 (unreached) or the route length from the last start. */
    _accumulatedDistance?: number;
}
export type NavigationNode = pc.Entity & NavigationNodeFace;

/** Marks a node the search reset but did not reach. */
export const UNREACHED = -1;

export const hasNeighbors = (e: unknown): e is NavigationNode =>
    !!e && (e as Partial<NavigationNodeFace>).neighbors instanceof Set;

/** Links two nodes both ways; an existing link changes nothing. */
export function linkNodes(a: pc.Entity, b: pc.Entity): void {
    if (!hasNeighbors(a) || !hasNeighbors(b) || a === b) return;
    a.neighbors.add(b);
    b.neighbors.add(a);
}

export function nodeDistance(a: pc.Entity, b: pc.Entity): number {
    return a.getPosition().distance(b.getPosition());
}

/** The node's mark when it is a reached one (0 or more), else null. */
function reachedMark(node: pc.Entity): number | null {
    const mark = (node as NavigationNode)._accumulatedDistance;
    return mark !== undefined && mark >= 0 ? mark : null;
}

/**
 * Marks the shortest straight-line route lengths from `start` over the nodes
 * that `resetNodes` holds (they are reset to -1 first). Nodes never reset
 * keep their unset mark and are never entered. With `avoided`, those nodes
 * are neither entered nor left.
 *
 * Wave after wave, each node whose mark went down is taken once into the
 * next wave. The marks are the least route lengths whatever order the
 * improvements come in, so taking a node twice into one wave would only
 * repeat its work.
 */
export function markRoutes(start: pc.Entity, resetNodes: Iterable<pc.Entity>, avoided: ReadonlySet<pc.Entity> | null): void {
    for (const node of resetNodes) (node as NavigationNode)._accumulatedDistance = UNREACHED;
    let wave: pc.Entity[] = [start];
    const queued = new Set<pc.Entity>();
    while (wave.length) {
        const next: pc.Entity[] = [];
        queued.clear();
        for (const n of wave) {
            if (avoided?.has(n)) continue;
            const node = n as NavigationNode;
            if (node._accumulatedDistance === undefined || node._accumulatedDistance <= 0) node._accumulatedDistance = 0;
            if (!hasNeighbors(node)) continue;
            const base = node._accumulatedDistance;
            for (const m of node.neighbors) {
                if (avoided?.has(m)) continue;
                const neighbor = m as NavigationNode;
                const mark = neighbor._accumulatedDistance;
                if (mark === undefined) continue;
                const candidate = base + nodeDistance(node, neighbor);
                if (mark === UNREACHED || mark > candidate) {
                    neighbor._accumulatedDistance = candidate;
                    if (!queued.has(neighbor)) {
                        queued.add(neighbor);
                        next.push(neighbor);
                    }
                }
            }
        }
        wave = next;
    }
}

/**
 * The chain from `start` to `target` read back from the marks of the last
 * search from `start`: from the target, always to the lowest-marked
 * neighbour (the first added among equals) until the start. A walk that
 * finds no marked neighbour or comes back to a node it passed gives null.
 */
export function walkBack(start: pc.Entity, target: pc.Entity, skipFirstNode: boolean): pc.Entity[] | null {
    if (reachedMark(target) === null) {
        console.warn('There is no path to given spot');
        return null;
    }
    const walk: pc.Entity[] = [];
    const passed = new Set<pc.Entity>([target]);
    let current = target;
    do {
        let best: pc.Entity | null = null;
        let bestMark = Infinity;
        const neighbors = hasNeighbors(current) ? current.neighbors : [];
        for (const m of neighbors) {
            const mark = reachedMark(m);
            if (mark !== null && mark < bestMark) {
                best = m;
                bestMark = mark;
            }
        }
        if (!best || (best !== start && passed.has(best))) {
            console.warn('There is no path to given spot');
            return null;
        }
        passed.add(best);
        walk.push(best);
        current = best;
    } while (current !== start);
    walk.reverse();
    walk.push(target);
    return skipFirstNode ? walk.slice(1) : walk;
}
