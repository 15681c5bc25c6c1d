import { pageGlobal } from './own';
import type { GameGroup, Morvik } from './types';

type Suspender = (suspended: boolean) => unknown;

/** A page-global `game` object with a `paused` member, as some engines publish. */
function pausableGame(): { paused: unknown } | undefined {
    const game = pageGlobal('game');
    return game !== null && typeof game === 'object' && 'paused' in game ? game as { paused: unknown } : undefined;
}

/**
 * Hands a pause or a resume to the page: the game's hook, else a page-global
 * pausable `game`, else the suspend function. True when one took it.
 */
function reachPage(paused: boolean): boolean {
    const hook = paused ? globalThis.morvik_onPauseRequested : globalThis.morvik_onResumeRequested;
    if (typeof hook === 'function') {
        hook();
        return true;
    }
    const game = pausableGame();
    if (game) {
        game.paused = paused;
        return true;
    }
    const suspend = pageGlobal('cr_setSuspended');
    if (typeof suspend === 'function') {
        (suspend as Suspender)(paused);
        return true;
    }
    return false;
}

/**
 * Counted pause: nested pauses reach the game once, and only the resume that
 * ends the last pending pause reaches it again.
 */
export function createGameGroup(m: Morvik): GameGroup {
    const group: GameGroup = {
        waitingCounter: 0,

        setWaiting(flag) {
            if (flag) group.waitingCounter += 1;
            else if (group.waitingCounter > 0) group.waitingCounter -= 1;
            return group;
        },

        isWaiting() {
            return group.waitingCounter > 0;
        },

        canResume() {
            return group.waitingCounter === 1;
        },

        init() {
            group.waitingCounter = 0;
        },

        pause() {
            if (group.isWaiting()) {
                group.waitingCounter += 1;
                return false;
            }
            group.waitingCounter += 1;
            try {
                if (reachPage(true)) return true;
            } catch (err) {
                m.log('Pausing game failed: ' + err);
            }
            return undefined;
        },

        resume() {
            if (!group.isWaiting()) return false;
            if (group.waitingCounter > 1) {
                group.waitingCounter -= 1;
                return false;
            }
            group.waitingCounter = 0;
            try {
                if (reachPage(false)) return true;
            } catch (err) {
                m.log('Resuming game failed: ' + err);
            }
            return false;
        }
    };
    return group;
}
