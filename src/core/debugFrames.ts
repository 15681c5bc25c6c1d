import type * as pc from 'playcanvas';
import { GameConfig, type DebugConfig } from './GameConfig';

/** The debug switches that are on or off. */
export type DebugSwitch = { [K in keyof DebugConfig]: DebugConfig[K] extends boolean ? K : never }[keyof DebugConfig];

const isOn = (name: DebugSwitch): boolean => GameConfig.read('debug', name) === true;

/** Calls `changed` with the switch's state whenever it is set at run time, until the script goes. */
export function onDebugSwitch(script: pc.Script, name: DebugSwitch, changed: (on: boolean) => void): void {
    const stop = GameConfig.onChange((category, key) => {
        if (category === 'debug' && key === name) changed(isOn(name));
    });
    script.once('destroy', stop);
}

/**
 * Runs `frame` once a frame, after the frame's update, while the debug switch
 * is on and the script enabled. While the switch is off nothing of it runs
 * per frame: the switch is read again when it is set. Ends with the script.
 */
export function everyFrameWhileDebug(script: pc.Script, name: DebugSwitch, frame: () => void): void {
    let running: pc.EventHandle | null = null;
    const follow = (on: boolean) => {
        if (on && !running) {
            running = script.app.on('update', () => {
                if (script.enabled) frame();
            });
        } else if (!on && running) {
            running.off();
            running = null;
        }
    };
    onDebugSwitch(script, name, follow);
    follow(isOn(name));
    script.once('destroy', () => follow(false));
}
