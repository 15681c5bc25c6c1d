import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { bareApp, frame, loadAmmo } from './engine';
import { installContactWalk } from '../../src/engine/extensions/contactWalk';

const apps: pc.AppBase[] = [];
beforeAll(async () => { await loadAmmo(); });
afterEach(() => {
    for (const app of apps.splice(0)) app.destroy();
});

/**
 * Boxes raining onto a floor through two triggers, in a world with more
 * overlapping than touching pairs; every contact event in the order it came,
 * with its contact count and the first contact's normal.
 */
function rain(lean: boolean): string[] {
    const app = bareApp();
    apps.push(app);
    if (lean) installContactWalk(app);
    const log: string[] = [];
    const body = (name: string, type: 'static' | 'dynamic' | 'trigger', at: [number, number, number], half: [number, number, number]) => {
        const e = new pc.Entity(name);
        e.setPosition(...at);
        e.addComponent('collision', { type: 'box', halfExtents: new pc.Vec3(...half) });
        if (type !== 'trigger') e.addComponent('rigidbody', { type, restitution: 0.3 });
        app.root.addChild(e);
        return e;
    };
    body('floor', 'static', [0, -0.5, 0], [8, 0.5, 8]);
    const triggers = () => {
        for (const [name, x] of [['triggerA', -1], ['triggerB', 1.5]] as const) {
            const t = body(name, 'trigger', [x, 1, 0], [1, 1, 1]);
            t.collision!.on('triggerenter', (other: pc.Entity) => log.push(`${app.frame} enter ${name} ${other.name}`));
            t.collision!.on('triggerleave', (other: pc.Entity) => log.push(`${app.frame} leave ${name} ${other.name}`));
        }
    };
    // Half the boxes come before the triggers, half after: pairs list either body first.
    for (let i = 0; i < 8; i++) {
        if (i === 4) triggers();
        const box = body(`box${i}`, 'dynamic', [(i % 4) - 1.5, 3 + i * 1.1, (i >> 2) * 0.6], [0.3, 0.3, 0.3]);
        box.collision!.on('collisionstart', (r: { other: pc.Entity; contacts: Array<{ normal: pc.Vec3 }> }) => {
            const n = r.contacts[0]?.normal;
            log.push(`${app.frame} start ${box.name} ${r.other.name} ${r.contacts.length} ${n ? n.toString() : '-'}`);
        });
        box.rigidbody!.on('collisionend', (other: pc.Entity) => log.push(`${app.frame} end ${box.name} ${other.name}`));
    }
    for (let f = 0; f < 150; f++) {
        // One box is lifted away: its pairs end.
        if (f === 90) (app.root.findByName('box3') as pc.Entity).rigidbody!.teleport(20, 5, 20);
        frame(app, 1 / 60);
    }
    return log;
}

describe('the contact walk after the physics step', () => {
    it('reports the touching pairs in the engine\'s order with the engine\'s events and contacts', () => {
        const engine = rain(false);
        const lean = rain(true);
        expect(lean).toEqual(engine);
        // The scene does touch, enter, leave and end.
        for (const word of [' start ', ' enter ', ' leave ', ' end ']) expect(engine.some(l => l.includes(word)), word).toBe(true);
    });
});
