/*
 * Checks that a script starts exactly once, whether its entity is switched off and on repeatedly
 * or is hidden when the script is created. Each test registers the same counting script in a new
 * application, steps it by frames and reads the counter.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { bareApp, frame, loadAmmo } from './engine';

let app: pc.AppBase | null = null;

beforeAll(async () => {
    await loadAmmo();
});

afterEach(() => {
    app?.destroy();
    app = null;
});

class Shown extends pc.Script {
    static override scriptName = 'shownForListeners';
    starts = 0;
    initialize(): void {
        this.starts++;
    }
}

/**
 * Reads the engine's private callback map, since the listener count is needed and not just whether
 * one exists. A name without an entry counts as zero.
 */
const listeners = (script: pc.ScriptType, name: string) =>
    (script as unknown as { _callbacks: Map<string, unknown[]> })._callbacks.get(name)?.length ?? 0;

describe('a script component turned on and off again and again', () => {
    it('keeps no start listener on a script that has started, and starts it once', () => {
        app = bareApp();
        pc.registerScript(Shown as unknown as typeof pc.ScriptType, Shown.scriptName, app);
        const entity = new pc.Entity('Window', app);
        entity.addComponent('script');
        const script = entity.script!.create(Shown.scriptName) as unknown as Shown;
        app.root.addChild(entity);
        frame(app);
        // The script has started by now. Each round switches the entity off and on before a frame
        // runs, so a listener added per switch would leave five behind.
        for (let i = 0; i < 5; i++) {
            entity.enabled = false;
            entity.enabled = true;
            frame(app);
        }
        expect(script.starts).toBe(1);
        expect(listeners(script as unknown as pc.ScriptType, 'preInitialize')).toBe(0);
    });

    it('a script whose entity starts hidden starts once that entity is shown', () => {
        app = bareApp();
        pc.registerScript(Shown as unknown as typeof pc.ScriptType, Shown.scriptName, app);
        const entity = new pc.Entity('Hidden', app);
        // Hiding comes before the script is created, so there is no moment at which it could start
        // early.
        entity.enabled = false;
        entity.addComponent('script');
        const script = entity.script!.create(Shown.scriptName) as unknown as Shown;
        app.root.addChild(entity);
        frame(app);
        expect(script.starts).toBe(0);
        entity.enabled = true;
        frame(app);
        expect(script.starts).toBe(1);
    });
});
