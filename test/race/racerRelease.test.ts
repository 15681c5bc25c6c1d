/*
 * Starts a race, keeps only weak references to the nodes under its racers, restarts twice and then
 * forces garbage collection until none of those references answers. A node that still answers is
 * held by something that outlived its race, and the failure lists its name. The harness drives the
 * frames, and a counter of session starts tells when each new race stands.
 */
import { afterEach, expect, it } from 'vitest';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type * as pc from 'playcanvas';
import { createHarness, runUntil, wait, type Harness } from '../harness';
import { installFakePublisher, installFakeTracking, removeFakePublisher, removeFakeTracking } from '../harness/fakePublisher';
import { EventTypes } from '../../src/core/EventTypes';
import { HOST_RESTART_EVENT } from '../../src/host/HostGlue';
import type { GameplayEntity } from '../../src/world/faces';

// The flag must be set before the next line: only a context created afterwards gets a global gc,
// which is why it is fetched from a new one.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

let h: Harness | null = null;

afterEach(() => {
    h?.destroy();
    h = null;
    removeFakePublisher();
    removeFakeTracking();
});

/** Every entity under the racers of the standing race: models, bones, accessories and bricks included. */
function racerNodes(app: pc.AppBase): pc.GraphNode[] {
    const g = app.root.findByName('Gameplay') as GameplayEntity;
    const racers = [g.playerStickman, ...g.stickmansAI].filter((r): r is NonNullable<typeof r> => !!r);
    return racers.flatMap(r => r.find(() => true));
}

it('lets the racers of a race that a restart replaced be collected, models and bones and all', async () => {
    installFakePublisher({});
    installFakeTracking();
    let started = 0;
    h = await createHarness({ beforeStart: app => app.on(EventTypes.GameSession.SESSION_STARTED, () => { started++; }) });
    const app = h.app;
    let loaded = 0;
    app.on(EventTypes.LEVEL_LOADED, () => { loaded++; });
    await runUntil(h, () => loaded > 0, 'the first level');
    app.fire(EventTypes.GameSession.START);
    await runUntil(h, () => started > 0, 'the first race');
    h.step(30);
    // Mapped in one expression, so no local variable keeps the nodes themselves alive.
    const gone = racerNodes(app).map(node => new WeakRef(node));
    // An empty list would pass the final check without proving anything.
    expect(gone.length).toBeGreaterThan(20);
    for (let round = 0; round < 2; round++) {
        const before = started;
        app.fire(HOST_RESTART_EVENT);
        await runUntil(h, () => started > before, `restart ${round + 1}`);
        h.step(30);
    }
    // Collected once nothing reaches them: the engine's caches and the game's own lists let them go.
    for (let i = 0; i < 20 && gone.some(ref => ref.deref()); i++) {
        // A deref() keeps its target alive until the current job ends, so the loop has to yield
        // before collecting.
        await wait(10);
        collect();
    }
    const kept = gone.map(ref => ref.deref()).filter((node): node is pc.GraphNode => !!node);
    expect(kept.map(node => node.name).slice(0, 10), `${kept.length} of ${gone.length} nodes kept`).toEqual([]);
}, 120000);
