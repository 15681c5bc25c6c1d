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

/** A node as one search sees it: its place, its mark and its links, read once per search. */
interface SearchNode {
    readonly node: pc.Entity;
    /** The search that last read this node. */
    search: number;
    x: number;
    y: number;
    z: number;
    mark: number | undefined;
    /** The search that found this node among the avoided ones. */
    avoided: number;
    /** The wave this node was last taken into. */
    queued: number;
    /** The neighbours in the set's order, null for a node without a neighbour set. */
    links: SearchNode[] | null;
    /** The neighbour set's size when `links` were read. */
    linked: number;
}

/** The search records of a graph's nodes, kept by the graph between its searches. */
export type RouteRecords = Map<pc.Entity, SearchNode>;

let searches = 0;
let waves = 0;

/** The node's search record, read afresh (place and mark) once per search; `touched` collects the ones read. */
function recordOf(node: pc.Entity, records: RouteRecords): SearchNode {
    let s = records.get(node);
    if (!s) {
        s = { node, search: 0, x: 0, y: 0, z: 0, mark: undefined, avoided: 0, queued: 0, links: null, linked: -1 };
        records.set(node, s);
    }
    return s;
}

function searchNode(node: pc.Entity, search: number, touched: SearchNode[], records: RouteRecords): SearchNode {
    const s = recordOf(node, records);
    if (s.search !== search) {
        s.search = search;
        const p = node.getPosition();
        s.x = p.x;
        s.y = p.y;
        s.z = p.z;
        s.mark = (node as NavigationNode)._accumulatedDistance;
        touched.push(s);
    }
    return s;
}

function linksOf(s: SearchNode, records: RouteRecords): SearchNode[] | null {
    if (!hasNeighbors(s.node)) return null;
    const set = s.node.neighbors;
    if (!s.links || s.linked !== set.size) {
        const links: SearchNode[] = [];
        for (const m of set) links.push(recordOf(m, records));
        s.links = links;
        s.linked = set.size;
    }
    return s.links;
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
 * repeat its work. Each node's place and mark are read once per search and
 * the marks written back at its end; a graph searched again and again
 * passes the same `records`, which keep its nodes' links between searches.
 */
export function markRoutes(start: pc.Entity, resetNodes: Iterable<pc.Entity>, avoided: ReadonlySet<pc.Entity> | null, records: RouteRecords = new Map()): void {
    for (const node of resetNodes) (node as NavigationNode)._accumulatedDistance = UNREACHED;
    const search = ++searches;
    const touched: SearchNode[] = [];
    if (avoided) for (const node of avoided) searchNode(node, search, touched, records).avoided = search;
    let wave: SearchNode[] = [searchNode(start, search, touched, records)];
    while (wave.length) {
        const next: SearchNode[] = [];
        const taken = ++waves;
        for (const s of wave) {
            if (s.avoided === search) continue;
            if (s.mark === undefined || s.mark <= 0) s.mark = 0;
            const links = linksOf(s, records);
            if (!links) continue;
            const base = s.mark;
            for (const link of links) {
                const n = link.search === search ? link : searchNode(link.node, search, touched, records);
                if (n.avoided === search) continue;
                const mark = n.mark;
                if (mark === undefined) continue;
                const x = s.x - n.x;
                const y = s.y - n.y;
                const z = s.z - n.z;
                const candidate = base + Math.sqrt(x * x + y * y + z * z);
                if (mark === UNREACHED || mark > candidate) {
                    n.mark = candidate;
                    if (n.queued !== taken) {
                        n.queued = taken;
                        next.push(n);
                    }
                }
            }
        }
        wave = next;
    }
    for (const s of touched) if (s.mark !== undefined) (s.node as NavigationNode)._accumulatedDistance = s.mark;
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
