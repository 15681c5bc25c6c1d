import * as pc from 'playcanvas';

interface ScriptState {
    _initialized?: boolean;
}

let patched = false;

/**
 * Each time a script component turns on, the engine has every script wait
 * once for "preInitialize" to set its attributes; a script that has started
 * never fires it again, so an entity shown and hidden over and over (a
 * window) would gather one listener per script and showing. The ones left
 * on scripts that have started are taken off.
 */
export function installScriptListenerRelease(): void {
    if (patched) return;
    patched = true;
    const proto = pc.ScriptComponent.prototype as unknown as { _checkState(this: pc.ScriptComponent): void };
    const checkState = proto._checkState;
    proto._checkState = function (this: pc.ScriptComponent) {
        checkState.call(this);
        for (const script of this.scripts) {
            if ((script as unknown as ScriptState)._initialized) script.off('preInitialize');
        }
    };
}

/** What a listener can be tied to: anything that fires "destroy" as it goes. */
export type ListenerOwner = pc.Script | pc.Entity | pc.AppBase;

const tied = new WeakMap<ListenerOwner, pc.EventHandle[]>();

/**
 * Takes `handles` off their sources when `owner` is destroyed (a script
 * alone or with its entity, an entity, the application). The handles stay
 * the caller's: one taken off earlier with `off()` is passed over then. An
 * absent handle (a listener on a component the entity lacks) is skipped.
 */
export function untilDestroyed(owner: ListenerOwner, ...handles: Array<pc.EventHandle | null | undefined>): void {
    let list = tied.get(owner);
    if (!list) {
        const own: pc.EventHandle[] = [];
        list = own;
        tied.set(owner, own);
        owner.once('destroy', () => {
            tied.delete(owner);
            for (const handle of own) handle.off();
            own.length = 0;
        });
    }
    for (const handle of handles) if (handle) list.push(handle);
}
