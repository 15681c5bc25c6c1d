import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { fakeCanvas } from '../harness';
import { installLeanScriptPasses } from '../../src/engine/extensions/scriptPasses';

const apps: pc.AppBase[] = [];

/** A started application with only the script system; with `lean`, the lean passes installed first. */
function scriptApp(lean: boolean): pc.AppBase {
    const canvas = fakeCanvas();
    const app = new pc.AppBase(canvas);
    const options = new pc.AppOptions();
    options.graphicsDevice = new pc.NullGraphicsDevice(canvas);
    options.componentSystems = [pc.ScriptComponentSystem] as unknown as typeof options.componentSystems;
    app.init(options);
    if (lean) installLeanScriptPasses(app);
    app.start();
    apps.push(app);
    return app;
}

afterEach(() => {
    for (const app of apps.splice(0)) app.destroy();
    vi.restoreAllMocks();
});

/**
 * A scripted frame sequence that adds, removes and changes components in the
 * middle of the passes; every call lands in the log in the order it ran.
 */
function race(app: pc.AppBase): string[] {
    const log: string[] = [];
    const acts = new Map<string, (frame: number) => void>();
    let frame = 0;
    class Ticker extends pc.Script {
        static override scriptName = 'ticker';
        update(): void {
            log.push(`${frame} update ${this.entity.name}`);
            acts.get(this.entity.name)?.(frame);
        }
    }
    class Late extends pc.Script {
        static override scriptName = 'late';
        postUpdate(): void {
            log.push(`${frame} postUpdate ${this.entity.name}`);
        }
    }
    class Idle extends pc.Script {
        static override scriptName = 'idle';
        initialize(): void {
            log.push(`${frame} initialize ${this.entity.name}`);
        }
    }
    for (const type of [Ticker, Late, Idle]) app.scripts.add(type as never);
    const entity = (name: string, scripts: string[], parent: pc.Entity = app.root) => {
        const e = new pc.Entity(name);
        e.addComponent('script');
        for (const s of scripts) e.script!.create(s);
        parent.addChild(e);
        return e;
    };
    const a = entity('A', ['ticker']);
    const b = entity('B', ['idle']);
    const c = entity('C', ['ticker', 'late']);
    const d = entity('D', ['late']);
    const f = entity('F', ['ticker']);
    const g = entity('G', []);
    g.script!.create('ticker', { enabled: false });
    for (let i = 0; i < 40; i++) entity(`Idle${i}`, ['idle']);
    const ticker = (e: pc.Entity) => e.script!.get('ticker')!;
    acts.set('A', fr => {
        // A component made during the pass, after this one: it runs in this pass.
        if (fr === 1) entity('E', ['ticker', 'late']);
        // An idle component after this one gets an update: it runs in this pass too.
        if (fr === 2) d.script!.create('ticker');
        // A script switched off behind the pass, and on again: not in the frame between.
        if (fr === 7) ticker(f).enabled = false;
        if (fr === 8) ticker(f).enabled = true;
        // A script made switched off, switched on behind the pass: it runs in this pass.
        if (fr === 9) ticker(g).enabled = true;
    });
    acts.set('C', f => {
        // An idle component before this one gets an update: from the next frame on.
        if (f === 2) b.script!.create('ticker');
        // Switched off behind the pass and on again: back in its own place.
        if (f === 3) a.enabled = false;
        if (f === 4) d.script!.enabled = false;
        if (f === 5) {
            a.enabled = true;
            d.script!.enabled = true;
        }
        // A script that goes in the middle of the pass.
        if (f === 6) c.script!.destroy('ticker');
    });
    acts.set('F', fr => {
        // A script before this one, switched off after it ran and on again a frame later: it misses the frame between.
        if (fr === 8) ticker(b).enabled = false;
        if (fr === 9) ticker(b).enabled = true;
    });
    acts.set('E', f => {
        if (f === 7) app.root.findByName('E')!.destroy();
    });
    for (frame = 0; frame < 12; frame++) app.update(1 / 60);
    return log;
}

describe('the lean script passes', () => {
    it('run every update and postUpdate in the order and frame the engine runs them, whatever comes or goes during a pass', () => {
        const plain = race(scriptApp(false));
        const lean = race(scriptApp(true));
        expect(lean).toEqual(plain);
        // The sequence does what it says: a component made during a pass runs in it, one switched on comes back.
        expect(plain).toContain('1 update E');
        expect(plain.filter(l => l.startsWith('3 ')).some(l => l.endsWith(' A'))).toBe(true);
        expect(plain.filter(l => l.startsWith('4 ')).some(l => l.endsWith(' A'))).toBe(false);
        expect(plain).toContain('2 update D');
        expect(plain).not.toContain('2 update B');
        expect(plain).toContain('3 update B');
        expect(plain).not.toContain('8 update E');
        expect(plain).not.toContain('7 update F');
        expect(plain).toContain('8 update F');
        expect(plain).not.toContain('8 update G');
        expect(plain).toContain('9 update G');
        expect(plain).toContain('8 update B');
        expect(plain).not.toContain('9 update B');
        expect(plain).toContain('10 update B');
    });

    it('visit only the components with a script to run in the pass', () => {
        const app = scriptApp(true);
        const visits = vi.spyOn(pc.ScriptComponent.prototype as unknown as { _onUpdate(dt: number): void }, '_onUpdate');
        const post = vi.spyOn(pc.ScriptComponent.prototype as unknown as { _onPostUpdate(dt: number): void }, '_onPostUpdate');
        race(app);
        visits.mockClear();
        post.mockClear();
        app.update(1 / 60);
        const names = (calls: typeof visits) => calls.mock.instances.map(c => (c as unknown as pc.ScriptComponent).entity.name).sort();
        // A, B, D, F and G tick (E is gone, and C's ticker); C and D keep a postUpdate; the forty idle ones are left alone.
        expect(names(visits)).toEqual(['A', 'B', 'D', 'F', 'G']);
        expect(names(post)).toEqual(['C', 'D']);
        // A component whose one script with the method is switched off is left alone too.
        const d = app.root.findByName('D') as pc.Entity;
        d.script!.get('ticker')!.enabled = false;
        d.script!.get('late')!.enabled = false;
        visits.mockClear();
        post.mockClear();
        app.update(1 / 60);
        expect(names(visits)).toEqual(['A', 'B', 'F', 'G']);
        expect(names(post)).toEqual(['C']);
    });
});
