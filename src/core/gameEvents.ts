import { typedEvents } from '../engine/events';
import type { GameEventMap } from './EventTypes';

/**
 * The game's events, typed by `GameEventMap`: `fire(app, name, ...args)`;
 * `listen(script, name, fn)` on the script's application and
 * `listenOn(owner, source, name, fn)` on an entity, both taken off when the
 * script or owner is destroyed; `on`/`once` with no owner. Each listen form
 * returns the engine's handle, for an earlier `off()`.
 */
export const { fire, listen, listenOn, listenOnceOn, on, once } = typedEvents<GameEventMap>();
export { untilDestroyed } from '../engine/extensions/scriptListeners';
