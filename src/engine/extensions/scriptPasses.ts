import * as pc from 'playcanvas';

// The engine's script system calls into every enabled script component twice
// a frame, for `update` and `postUpdate`, and each one walks its own list of
// scripts with that method, skipping the scripts switched off. A race holds
// hundreds of components with nothing to run (brick spots and steps have
// neither method, a brick on its spot or in a backpack has its script off),
// and visiting them costs a visible share of the frame. This keeps, beside
// the engine's list of enabled components, the ones with an `update` script
// switched on and the ones with a `postUpdate` script switched on, in the
// engine's order and changed at the moment the engine's lists or a script's
// switch change (a component or script coming or going in the middle of a
// pass is met exactly as before), and runs the two passes over those alone.

/** The engine's ordered list with a loop index that survives inserts and removals during a loop. */
interface LoopList<T> {
    items: T[];
    length: number;
    loopIndex: number;
    append(item: T): void;
    insert(item: T): void;
    remove(item: T): void;
}

/** A script as the component's lists hold it: its own switch, whatever its entity's state. */
interface ListedScript {
    _enabled: boolean;
}

interface ScriptList {
    items: ListedScript[];
    length: number;
}

interface Component {
    system: unknown;
    _executionOrder: number;
    _updateList: ScriptList;
    _postUpdateList: ScriptList;
    _onUpdate(dt: number): void;
    _onPostUpdate(dt: number): void;
}

type Pass = (components: LoopList<Component>, name: string, dt?: number) => void;

interface ScriptSystem {
    _enabledComponents: LoopList<Component>;
    _callComponentMethod: Pass;
}

interface Membership {
    enabled: boolean;
    update: boolean;
    postUpdate: boolean;
}

class Passes {
    readonly update: LoopList<Component>;
    readonly postUpdate: LoopList<Component>;
    private readonly _membership = new WeakMap<Component, Membership>();

    constructor(List: new (args: { sortBy: string }) => LoopList<Component>) {
        this.update = new List({ sortBy: '_executionOrder' });
        this.postUpdate = new List({ sortBy: '_executionOrder' });
    }

    private _of(component: Component): Membership {
        let m = this._membership.get(component);
        if (!m) {
            m = { enabled: false, update: false, postUpdate: false };
            this._membership.set(component, m);
        }
        return m;
    }

    setEnabled(component: Component, enabled: boolean): void {
        this._of(component).enabled = enabled;
        this.follow(component);
    }

    /** Puts the component into, or takes it out of, each pass it now belongs to. */
    follow(component: Component): void {
        const m = this._of(component);
        const update = m.enabled && anySwitchedOn(component._updateList);
        const postUpdate = m.enabled && anySwitchedOn(component._postUpdateList);
        if (update !== m.update) {
            m.update = update;
            if (update) this.update.insert(component);
            else this.update.remove(component);
        }
        if (postUpdate !== m.postUpdate) {
            m.postUpdate = postUpdate;
            if (postUpdate) this.postUpdate.insert(component);
            else this.postUpdate.remove(component);
        }
    }
}

/** Whether the engine would run any script of the list: it skips every one switched off. */
function anySwitchedOn(list: ScriptList): boolean {
    for (let i = 0; i < list.length; i++) if (list.items[i]._enabled) return true;
    return false;
}

const passesBySystem = new WeakMap<object, Passes>();

/** The component methods that change a component's lists of scripts. */
const LIST_CHANGES = ['_insertScriptInstance', '_removeScriptInstance', 'swap'] as const;
let componentsPatched = false;

/** The script's switch as the engine defines it, where a script is switched on and off. */
function scriptSwitch(): PropertyDescriptor | null {
    const d = Object.getOwnPropertyDescriptor(pc.Script.prototype, 'enabled');
    return d?.get && d.set ? d : null;
}

function patchComponents(): void {
    if (componentsPatched) return;
    componentsPatched = true;
    // A script switched on or off takes its component into or out of the passes.
    const sw = scriptSwitch()!;
    Object.defineProperty(pc.Script.prototype, 'enabled', {
        ...sw,
        set(this: pc.Script, value: boolean) {
            sw.set!.call(this, value);
            const component = this.entity?.script as unknown as Component | undefined;
            if (component) passesBySystem.get(component.system as object)?.follow(component);
        }
    });
    const proto = pc.ScriptComponent.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of LIST_CHANGES) {
        const original = proto[name];
        if (typeof original !== 'function') continue;
        proto[name] = function (this: Component, ...args: unknown[]) {
            const result = original.apply(this, args);
            passesBySystem.get(this.system as object)?.follow(this);
            return result;
        };
    }
}

/**
 * Runs the script system's per-frame passes over the components that have
 * something to run in them, in the same order as the engine. Call once, on
 * an application with no script components yet; nothing changes where the
 * system lacks the expected shape.
 */
export function installLeanScriptPasses(app: pc.AppBase): void {
    const system = app.systems.script as unknown as ScriptSystem | undefined;
    const enabled = system?._enabledComponents;
    if (!system || passesBySystem.has(system) || !enabled || typeof system._callComponentMethod !== 'function' ||
        typeof enabled.insert !== 'function' || typeof enabled.remove !== 'function' || typeof enabled.append !== 'function') return;
    const proto = pc.ScriptComponent.prototype as unknown as Record<string, unknown>;
    if (LIST_CHANGES.some(name => typeof proto[name] !== 'function') || !scriptSwitch()) return;
    const passes = new Passes(enabled.constructor as new (args: { sortBy: string }) => LoopList<Component>);
    passesBySystem.set(system, passes);
    patchComponents();
    for (const component of enabled.items) passes.setEnabled(component, true);
    const { append, insert, remove } = enabled;
    enabled.append = function (component) {
        append.call(this, component);
        passes.setEnabled(component, true);
    };
    enabled.insert = function (component) {
        insert.call(this, component);
        passes.setEnabled(component, true);
    };
    enabled.remove = function (component) {
        const before = this.length;
        remove.call(this, component);
        if (this.length !== before) passes.setEnabled(component, false);
    };
    const original = system._callComponentMethod;
    system._callComponentMethod = function (this: ScriptSystem, components, name, dt) {
        const lean = components !== enabled ? null : name === '_onUpdate' ? passes.update : name === '_onPostUpdate' ? passes.postUpdate : null;
        if (!lean) {
            original.call(this, components, name, dt);
            return;
        }
        for (lean.loopIndex = 0; lean.loopIndex < lean.length; lean.loopIndex++) {
            const component = lean.items[lean.loopIndex];
            if (name === '_onUpdate') component._onUpdate(dt!);
            else component._onPostUpdate(dt!);
        }
    };
}
