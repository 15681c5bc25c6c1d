import { describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { publishFace } from '../../src/engine/publishFace';

interface CounterFace {
    readonly count: number;
    label: string;
}

/** A bare scene node is enough: the face goes on the object itself. */
const counter = () => new pc.GraphNode('Counter') as pc.Entity;

describe('publishFace', () => {
    it('publishes live members that read and write through the owner', () => {
        let count = 0;
        let label = 'a';
        const e = publishFace<CounterFace>(counter(), {
            count: { get: () => count },
            label: { get: () => label, set: value => { label = value.toUpperCase(); } }
        });
        count = 3;
        e.label = 'b';
        expect([e.count, e.label, label]).toEqual([3, 'B', 'B']);
        // Read-only members stay read-only; the entity can publish again (a script re-initialised).
        expect(() => { (e as { count: number }).count = 9; }).toThrow(TypeError);
        publishFace<CounterFace>(e, { count: { get: () => -1 } });
        expect(e.count).toBe(-1);
    });

    it('lets the compiler check the members against the face', () => {
        // The type-check runs over the tests: each line below stops compiling if the check is lost.
        const e = counter();
        // @ts-expect-error a member the face does not have
        publishFace<CounterFace>(e, { counter: { get: () => 1 } });
        // @ts-expect-error a getter of the wrong type
        publishFace<CounterFace>(e, { count: { get: () => 'one' } });
        expect((e as unknown as CounterFace).count).toBe('one');
    });
});
