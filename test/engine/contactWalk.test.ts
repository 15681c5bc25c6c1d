import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { bareApp, frame, loadAmmo } from './engine';
import { installContactWalk } from '../../src/engine/extensions/contactWalk';

const apps: pc.AppBase[] = [];
beforeAll(async () => { await loadAmmo(); });
afterEach(() => {
    for (const app of apps.splice(0)) app.destroy();
});

interface Rain {
    /** Every contact event in the order it came, and the pairs the engine keeps as touching after each step. */
    log: string[];
    /** How many pairs the engine's contact handler was given. */
    handled: number;
}

/** What the rigid body system keeps of the touching pairs, by entity name. */
function kept(app: pc.AppBase): string {
    const collisions = (app.systems.rigidbody as unknown as { collisions: Record<string, { entity: pc.Entity; others: pc.Entity[] }> }).collisions;
    return Object.values(collisions).map(c => `${c.entity.name}:${c.others.map(o => o.name).join(',')}`).sort().join(' ');
}

/**
 * Boxes raining onto a floor through two triggers, in a world with more
 * overlapping than touching pairs; every contact event in the order it came,
 * with its contact count and the first contact's normal. Two boxes listen
 * for nothing; for a while one box listens for every contact, and for a
 * while the system does.
 */
function rain(lean: boolean): Rain {
    const app = bareApp();
    apps.push(app);
    if (lean) installContactWalk(app);
    const log: string[] = [];
    const system = app.systems.rigidbody!;
    const handler = system as unknown as { onContactPair(pair: unknown): void };
    const onContactPair = handler.onContactPair;
    let handled = 0;
    handler.onContactPair = function (this: unknown, pair: unknown) {
        handled++;
        onContactPair.call(this, pair);
    };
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
    for (let i = 0; i < 2; i++) body(`mute${i}`, 'dynamic', [i * 0.7 - 3, 2 + i, 2], [0.3, 0.3, 0.3]);
    type Contact = { other?: pc.Entity; b?: pc.Entity; contacts?: Array<{ normal: pc.Vec3 }>; normal?: pc.Vec3 };
    const contacts = (who: string) => (r: Contact) => {
        const n = r.contacts?.[0]?.normal ?? r.normal;
        log.push(`${app.frame} contact ${who} ${(r.other ?? r.b)?.name} ${r.contacts?.length ?? 1} ${n ? n.toString() : '-'}`);
    };
    const box5 = app.root.findByName('box5') as pc.Entity;
    const onBox = contacts('box5');
    const onSystem = contacts('system');
    for (let f = 0; f < 150; f++) {
        // One box is lifted away: its pairs end.
        if (f === 90) (app.root.findByName('box3') as pc.Entity).rigidbody!.teleport(20, 5, 20);
        // Listeners of every contact, on a resting box and on the system.
        if (f === 100) box5.rigidbody!.on('contact', onBox);
        if (f === 115) box5.rigidbody!.off('contact', onBox);
        if (f === 118) system.on('contact', onSystem);
        if (f === 128) system.off('contact', onSystem);
        frame(app, 1 / 60);
        log.push(`${app.frame} kept ${kept(app)}`);
    }
    return { log, handled };
}

describe('the contact walk after the physics step', () => {
    it('reports the touching pairs in the engine\'s order with the engine\'s events and contacts, and keeps the same pairs', () => {
        const engine = rain(false);
        const lean = rain(true);
        expect(lean.log).toEqual(engine.log);
        // The scene does touch, enter, leave and end, and the contact listeners hear contacts.
        for (const word of [' start ', ' enter ', ' leave ', ' end ', ' contact box5 ', ' contact system ', ' kept box']) {
            expect(engine.log.some(l => l.includes(word)), word).toBe(true);
        }
        // Known pairs nobody wants the contacts of are not read again.
        expect(lean.handled).toBeLessThan(engine.handled);
    });
});
