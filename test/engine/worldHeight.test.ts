/*
 * Compares `worldHeight` with the y of the engine's `getPosition()` on small node trees, first
 * over many pseudo-random poses and then for the cases of a root and a scale-compensated node. The
 * order of calls matters: `getPosition()` syncs the node, so `worldHeight` has to be asked first,
 * while the transforms are still pending.
 */
import { describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { worldHeight } from '../../src/engine/worldHeight';

/** The engine's own flag of a node whose world transform waits for a sync. */
const unsynced = (node: pc.GraphNode) => (node as unknown as { _dirtyWorld: boolean })._dirtyWorld;

/** A small deterministic stream of awkward numbers. */
function numbers(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
        // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum unsigned, so the
        // stream is the same on every run. The value returned lies from -10 up to, but not
        // including, 10.
        s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
        return (s / 2 ** 32 - 0.5) * 20;
    };
}

describe('world height', () => {
    it('answers what getPosition().y answers, to the bit, through turned, scaled and moving parents, leaving the node unsynced', () => {
        const next = numbers(7);
        const root = new pc.GraphNode('root');
        const racer = new pc.GraphNode('racer');
        const pile = new pc.GraphNode('pile');
        const brick = new pc.GraphNode('brick');
        root.addChild(racer);
        racer.addChild(pile);
        pile.addChild(brick);
        pile.setLocalPosition(0, 0.35, -0.32);
        brick.setLocalEulerAngles(180, 0, 180);
        for (let i = 0; i < 200; i++) {
            racer.setPosition(next(), next(), next());
            racer.setEulerAngles(next() * 9, next() * 9, next() * 9);
            // Scales are kept positive, x from 1 to 2 and z from 0.5 to 1.5, and change only on
            // every third pass, so unchanged scales are covered too.
            if (i % 3 === 0) pile.setLocalScale(1 + Math.abs(next()) / 10, 1, 0.5 + Math.abs(next()) / 10);
            brick.setLocalPosition(next() / 7, (i % 40) * 0.12, next() / 7);
            const height = worldHeight(brick);
            // Checked before `getPosition()` on the next line, which would clear the flag.
            expect(unsynced(brick)).toBe(true);
            // `Object.is` allows no tolerance and even tells 0 from -0.
            expect(Object.is(height, brick.getPosition().y)).toBe(true);
        }
    });

    it('reads a root node and a scale-compensated node through the engine', () => {
        const root = new pc.GraphNode('root');
        root.setLocalPosition(1, 2.5, 3);
        expect(worldHeight(root)).toBe(2.5);
        const parent = new pc.GraphNode('parent');
        const child = new pc.GraphNode('child');
        parent.addChild(child);
        parent.setLocalScale(2, 3, 2);
        parent.setLocalEulerAngles(30, 10, 0);
        child.scaleCompensation = true;
        child.setLocalPosition(0.5, 1, 0.25);
        // The argument of `expect` is evaluated first, so `worldHeight` still sees the child
        // before `getPosition()` syncs it.
        expect(worldHeight(child)).toBe(child.getPosition().y);
    });
});
