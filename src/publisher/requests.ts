/*
 * Checks host requests such as "pauseGameplay" and passes them to the hub in m.adapters. onRequest
 * registers a callback under the hub's "request" section and requestAction runs that entry with
 * the caller's arguments, both only for names on the fixed action list. A refused call warns on
 * the console and returns without throwing.
 */
import type { AnyCallback, Morvik, Requests } from './types';

/** The host requests, in the order the warnings list them. */
export const ACTIONS: readonly string[] = Object.freeze([
    'startGame', 'stopGame', 'restartGame', 'pauseGameplay', 'resumeGameplay',
    'enableAudio', 'disableAudio', 'enableMusic', 'disableMusic', 'changeVolume'
]);

const ACTION_LIST = ACTIONS.map(name => '"' + name + '"').join(', ');

/** Host requests on top of the hub's "request" section. */
export function requestsModule(m: Morvik): Requests {
    const requests: Requests = {
        legitActionIdentifiers: ACTIONS,

        init() {},

        isAction(name) {
            // Matching is exact and case-sensitive, so "startgame" is refused.
            return typeof name === 'string' && ACTIONS.indexOf(name) !== -1;
        },

        onRequest(name: string, callback: AnyCallback) {
            // The hub is looked up on each call, so this module can be created before m.adapters
            // is set.
            if (!m.adapters) {
                console.warn('onRequest(): adapters module required');
                return;
            }
            if (!requests.isAction(name)) {
                console.warn("onRequest(): required param 'action' has to be one of " + ACTION_LIST);
                return;
            }
            if (typeof callback !== 'function') {
                console.warn("onRequest(): required param 'callback' has to be of type 'function'");
                return;
            }
            m.adapters.add('request', name, callback);
        },

        requestAction(name: string, ...args: unknown[]) {
            if (!m.adapters) {
                console.warn('requestAction(): adapters module required');
                return;
            }
            if (!requests.isAction(name)) {
                console.warn("requestAction(): required param 'action' has to be one of " + ACTION_LIST);
                return;
            }
            m.adapters.run('request', name, ...args);
        }
    };
    return requests;
}
