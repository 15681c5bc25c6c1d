import type * as pc from 'playcanvas';

/**
 * The node's world height, the value `getPosition().y` answers, without
 * syncing the node: the parent's world transform applied to the local
 * position in the engine's order of operations, rounded to the engine's
 * 32-bit matrix storage. A node that moves with its parent every frame (a
 * brick on a racer's pile) then stays unsynced, and the parent's next move
 * does not walk it to mark it moved again. A root node, or one with scale
 * compensation, which the engine composes otherwise, is read through
 * `getPosition`.
 */
export function worldHeight(node: pc.GraphNode): number {
    const parent = node.parent;
    if (!parent || node.scaleCompensation) return node.getPosition().y;
    const a = parent.getWorldTransform().data;
    const p = node.getLocalPosition();
    return Math.fround(a[1] * Math.fround(p.x) + a[5] * Math.fround(p.y) + a[9] * Math.fround(p.z) + a[13]);
}
