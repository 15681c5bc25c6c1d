import * as pc from 'playcanvas';

/** Uniform numbers in [0, 1), as `Math.random` gives them. */
export type RandomStream = () => number;

/** A part of the context: the state one module keeps for each application. */
export interface AppPart<T> {
    /** The part of this application, made on first need. */
    (app: pc.AppBase): T;
    /**
     * The part of the application running now (the engine's current one),
     * for the statics that have no application at hand.
     */
    running(): T;
}

/**
 * Everything the game keeps for one application instead of in module scope:
 * the race's random stream, the page clock and the parts the modules declare
 * (`appPart`). A new application starts with a fresh one.
 */
interface AppContext {
    /** The race's random draws; `Math.random` until something seeds the application. */
    random: RandomStream;
    /** The page clock, in ms. */
    now: () => number;
    readonly parts: Map<object, unknown>;
}

const contexts = new WeakMap<pc.AppBase, AppContext>();

function newContext(): AppContext {
    return { random: () => Math.random(), now: () => Date.now(), parts: new Map() };
}

/** Read and written while no application exists (nothing has booted yet, or the last one is gone). */
let detached: AppContext | null = null;

function contextOf(app: pc.AppBase): AppContext {
    let context = contexts.get(app);
    if (!context) {
        context = newContext();
        contexts.set(app, context);
    }
    return context;
}

function runningContext(): AppContext {
    const app = pc.AppBase.getApplication();
    if (app) return contextOf(app);
    detached ??= newContext();
    return detached;
}

/** Declares a part of the per-application context; `create` makes its first value for each application. */
export function appPart<T>(create: () => T): AppPart<T> {
    const key = {};
    const read = (context: AppContext): T => {
        if (!context.parts.has(key)) context.parts.set(key, create());
        return context.parts.get(key) as T;
    };
    const part = (app: pc.AppBase): T => read(contextOf(app));
    part.running = (): T => read(runningContext());
    return part;
}

/** One draw of the application's race stream. */
export function appRandom(app: pc.AppBase): number {
    return contextOf(app).random();
}

/** The application's race stream itself, read at every draw (a later seed takes effect). */
export function randomOf(app: pc.AppBase): RandomStream {
    const context = contextOf(app);
    return () => context.random();
}

/** Makes the application's race draw from `random` from now on (a seeded replay); answers the stream it replaces. */
export function seedAppRandom(app: pc.AppBase, random: RandomStream): RandomStream {
    const context = contextOf(app);
    const before = context.random;
    context.random = random;
    return before;
}

/** Runs `build` with the application's race stream swapped for `random`, then puts the race's back. */
export function withAppRandom<T>(app: pc.AppBase, random: RandomStream, build: () => T): T {
    const context = contextOf(app);
    const race = context.random;
    context.random = random;
    try {
        return build();
    } finally {
        context.random = race;
    }
}

/** The page clock of the application, in ms. */
export function appNow(app: pc.AppBase): number {
    return contextOf(app).now();
}

/** The page clock of the application running now (statics without an application at hand). */
export function runningNow(): number {
    return runningContext().now();
}

/** Gives the application another page clock (tests). */
export function setAppClock(app: pc.AppBase, now: () => number): void {
    contextOf(app).now = now;
}
