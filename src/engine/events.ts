import type * as pc from 'playcanvas';
import { untilDestroyed, type ListenerOwner } from './extensions/scriptListeners';

type EngineCallback = Parameters<pc.EventHandler['on']>[1];

/** Event names that are keys of `M`. */
export type EventKey<M> = keyof M & string;

/** The arguments `M` gives event `K`. */
export type EventArgs<M, K extends EventKey<M>> = M[K] extends readonly unknown[] ? M[K] : never;

/** A listener of event `K` of `M`. */
export type EventListener<M, K extends EventKey<M>> = (...args: EventArgs<M, K>) => void;

/**
 * `fire`/`on` over an event map `M` (event name to argument tuple): a name
 * outside the map, or arguments or a listener that do not match its tuple,
 * are compile errors. The listen forms are tied to an owner and taken off
 * when it is destroyed; each returns the engine's handle, so a caller can
 * also `off()` it sooner.
 */
export interface TypedEvents<M> {
    /** Fires `name` on `target` (the application, or an entity for an entity's own event). */
    fire<K extends EventKey<M>>(target: pc.EventHandler, name: K, ...args: EventArgs<M, K>): void;
    /** Listens on the script's application until the script (or its entity) is destroyed. */
    listen<K extends EventKey<M>>(script: pc.Script, name: K, listener: EventListener<M, K>): pc.EventHandle;
    /** Listens on `source` until `owner` is destroyed. */
    listenOn<K extends EventKey<M>>(owner: ListenerOwner, source: pc.EventHandler, name: K, listener: EventListener<M, K>): pc.EventHandle;
    /** Listens on `source` for the next firing only, or until `owner` is destroyed if that comes first. */
    listenOnceOn<K extends EventKey<M>>(owner: ListenerOwner, source: pc.EventHandler, name: K, listener: EventListener<M, K>): pc.EventHandle;
    /** Listens on `source` with no owner: the caller takes the handle off. */
    on<K extends EventKey<M>>(source: pc.EventHandler, name: K, listener: EventListener<M, K>): pc.EventHandle;
    /** The next firing only, with no owner. */
    once<K extends EventKey<M>>(source: pc.EventHandler, name: K, listener: EventListener<M, K>): pc.EventHandle;
}

/** The typed event helpers over the map `M`; the layer that declares the map binds them once. */
export function typedEvents<M>(): TypedEvents<M> {
    // The one place the map's listener types meet the engine's untyped callback.
    const on = (source: pc.EventHandler, name: string, listener: unknown) => source.on(name, listener as EngineCallback);
    const once = (source: pc.EventHandler, name: string, listener: unknown) => source.once(name, listener as EngineCallback);
    const tiedTo = (owner: ListenerOwner, handle: pc.EventHandle) => {
        untilDestroyed(owner, handle);
        return handle;
    };
    return {
        fire: (target, name, ...args) => {
            target.fire(name, ...(args as unknown[]));
        },
        listen: (script, name, listener) => tiedTo(script, on(script.app, name, listener)),
        listenOn: (owner, source, name, listener) => tiedTo(owner, on(source, name, listener)),
        listenOnceOn: (owner, source, name, listener) => tiedTo(owner, once(source, name, listener)),
        on,
        once
    };
}
