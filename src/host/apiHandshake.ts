import type { AppBase } from 'playcanvas';
import { getPublisher } from '../core/morvikGlobals';
import { isExternalStart } from './FeatureShortcuts';

/**
 * Runs the start handshake: with "external_start" time holds at 0 until the
 * host's "startGame"; the readiness report goes out either way.
 */
export function doAPIHandshake(app: AppBase, startGameCallback: () => void): void {
    const morvik = getPublisher();
    if (isExternalStart() && morvik) {
        app.timeScale = 0;
        morvik.onRequest('startGame', () => {
            app.timeScale = 1;
            startGameCallback();
        });
    } else {
        startGameCallback();
    }
    if (morvik) morvik.gameReady();
    else console.warn('LoadingScreen: no publisher, gameReady not reported');
}
