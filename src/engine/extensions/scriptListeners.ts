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
