import type { AppBase } from 'playcanvas';
import { getPublisher, type Publisher } from '../core/morvikGlobals';
import { isExternalStart } from './FeatureShortcuts';
import { holdTime } from './HostGlue';

interface StartGameWait {
    started: boolean;
    waiting: Array<() => void>;
}

const startGameWaits = new WeakMap<AppBase, StartGameWait>();

/**
 * Runs `fn` at the host's "startGame", or at once when it came already. The
 * application registers one handler with the publisher, however many
 * handshakes (one per host restart) wait on it.
 */
function whenStartGame(app: AppBase, morvik: Publisher, fn: () => void): void {
    let wait = startGameWaits.get(app);
    if (wait?.started) {
        fn();
        return;
    }
    if (!wait) {
        const created: StartGameWait = { started: false, waiting: [] };
        startGameWaits.set(app, created);
        wait = created;
        morvik.onRequest('startGame', () => {
            created.started = true;
            const due = created.waiting.splice(0);
            for (const run of due) run();
        });
    }
    if (wait.started) fn();
    else wait.waiting.push(fn);
}

/**
 * Runs the start handshake: with "external_start" time holds at 0 until the
 * host's "startGame"; the readiness report goes out either way.
 */
export function doAPIHandshake(app: AppBase, startGameCallback: () => void): void {
    const morvik = getPublisher();
    if (isExternalStart() && morvik) {
        holdTime(app, 'externalStart', true);
        whenStartGame(app, morvik, () => {
            // Only "startGame" lifts this hold; a host or ad pause keeps its own.
            holdTime(app, 'forcedFreeze', false);
            holdTime(app, 'externalStart', false);
            startGameCallback();
        });
    } else {
        startGameCallback();
    }
    if (morvik) morvik.gameReady();
    else console.warn('LoadingScreen: no publisher, gameReady not reported');
}
