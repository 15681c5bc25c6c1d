/*
 * Loads shipped levels and checks the navigation graphs that platforms and stairs build when a
 * level loads. Platforms and flights refer to each other's nodes: a platform's exits are first
 * steps of flights, while a flight's entrances and exits are nodes off the steps. The tests cover
 * those links, the paths found over them, the debug drawing, the build order and a finish without
 * its centre. Console and draw spies are restored after each test, along with the race.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import * as pc from 'playcanvas';
import { bootRace, runUntil, teardown, type Race } from '../world/worldHarness';
import { EventTypes } from '../../src/core/EventTypes';
import { GameConfig } from '../../src/core/GameConfig';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';
import { isFinishPlatformEntity, type PlatformEntity } from '../../src/world/faces';
import type { PlatformGraphEntity } from '../../src/bots/PlatformNavigationGraph';
import type { StairsGraphEntity } from '../../src/bots/StairsNavigationGraph';
import type { StairsEntity } from '../../src/world/stairs/faces';

/** A shipped level under a name of its own, so the copy (maybe changed) is the one raced. */
const level = (n: number): EntityDescription => ({
    ...JSON.parse(readFileSync(new URL(`../../assets/levels/Level_${String(n).padStart(2, '0')}.json`, import.meta.url), 'utf8')),
    name: `Copy_${n}`
});

/**
 * The graph members sit on the same entity as the platform's own, so the tests read both through
 * one type.
 */
type GraphPlatform = PlatformEntity & PlatformGraphEntity;
type GraphStairs = StairsEntity & StairsGraphEntity;

const platformsOf = (race: Race) => race.g.level!.platforms.filter(p => (p as GraphPlatform).isPlatform) as GraphPlatform[];
const stairsOf = (race: Race) => race.g.level!.findByName('Bridges')!.children as GraphStairs[];

afterEach(() => {
    teardown();
    vi.restoreAllMocks();
});

describe('graphs of a shipped level', () => {
    it('links every platform to its stairs, chains the steps and ends the last flight on the finish centre', async () => {
        const race = await bootRace({ levels: [level(20)] });
        for (const platform of platformsOf(race)) {
            // Compared as arrays, so the exits must also come in the order of the outgoing stairs.
            expect(platform.exitNodes).toEqual(platform.outgoingStairs.map(s => (s as GraphStairs).getFirstStair()));
            expect(platform.entranceNodes).toEqual(platform.ingoingStairs.map(s => (s as GraphStairs).getLastStair()));
            // Some spot reaches each stairs that leaves the platform.
            const start = platform.brickSpots[0];
            const reachable = platform.findAccessibleExitNodes(start);
            // Compared as sets: the order of the search and repeated nodes don't matter, but no
            // exit may be missing or extra.
            expect(new Set(reachable)).toEqual(new Set(platform.exitNodes));
            for (const exit of reachable) {
                const path = platform.getPath(start, exit, true)!;
                expect(path[path.length - 1]).toBe(exit);
                const own = [...platform.brickSpots, ...platform.exitNodes, ...platform.entranceNodes];
                // The path may cross only this platform's own nodes before its end, so it can't
                // take a detour over another platform.
                expect(path.slice(0, -1).every(n => own.includes(n))).toBe(true);
            }
        }
        const flights = stairsOf(race);
        // Keeps the loop below from passing on an empty list.
        expect(flights.length).toBeGreaterThan(5);
        for (const flight of flights) {
            expect(flight.entranceNodes.length).toBeGreaterThan(0);
            // A flight is entered from nodes that are not steps, so a path down it can end off the
            // stairs.
            expect(flight.entranceNodes.every(n => !(n as { isStair?: boolean }).isStair)).toBe(true);
            flight.stairs.forEach((step, i) => {
                // Checks the link from each step back to the one below it; step 0 has none to
                // check.
                if (i > 0) expect((step as unknown as GraphStairs['stairs'][0]).neighbors.has(flight.stairs[i - 1])).toBe(true);
            });
            if (isFinishPlatformEntity(flight.platformTo)) expect(flight.exitNodes).toEqual([flight.platformTo.centerNode]);
            else expect(flight.exitNodes.length).toBeGreaterThan(0);
        }
    });

    it('draws the links only while the debug switch is on; without it the graphs and the stairs run nothing per frame', async () => {
        const race = await bootRace({ levels: [level(20)] });
        const platform = platformsOf(race)[0];
        const flight = stairsOf(race)[0];
        const scripts = ['platformNavigationGraph', 'stairsNavigationGraph', 'stairs'];
        for (const name of scripts) {
            const owner = name === 'platformNavigationGraph' ? platform : flight;
            // The engine calls `update` each frame on scripts that have one, so its absence is
            // what makes the idle cost nil.
            expect(typeof (owner.script!.get(name) as unknown as { update?: unknown }).update, name).toBe('undefined');
        }
        const draw = vi.spyOn(race.app, 'drawLine');
        race.h.step(3);
        expect(draw).not.toHaveBeenCalled();
        // Switched after the level is up, so the drawing has to follow the setting as it changes,
        // not as it was at load.
        GameConfig.setAttribute('debug', 'drawSpotsConnections', true);
        try {
            race.h.step(1);
            const perFrame = draw.mock.calls.length;
            const from = (call: unknown[]) => (call[0] as pc.Vec3);
            // Every spot link of the platform and every step link of the flight, both ways.
            const spotLinks = platform.brickSpots.reduce((n, s) => n + ((s as unknown as { neighbors: Set<pc.Entity> }).neighbors?.size ?? 0), 0);
            expect(spotLinks).toBeGreaterThan(0);
            // A link is drawn from each of its ends, so the lines starting at this spot number as
            // many as its neighbours.
            expect(draw.mock.calls.filter(c => from(c).equals(platform.brickSpots[0].getPosition())).length)
                .toBe((platform.brickSpots[0] as unknown as { neighbors: Set<pc.Entity> }).neighbors.size);
            expect(draw.mock.calls.some(c => from(c).equals(flight.stairs[1].getPosition()))).toBe(true);
            race.h.step(2);
            // One frame counted above plus two more make three, each with the same number of
            // lines.
            expect(draw.mock.calls.length).toBe(3 * perFrame);
        } finally {
            // The configuration is shared by the tests here, so it is put back even when an
            // assertion fails.
            GameConfig.setAttribute('debug', 'drawSpotsConnections', false);
        }
        // Drops the calls counted so far, so the last check sees only frames after the switch went
        // off.
        draw.mockClear();
        race.h.step(3);
        expect(draw).not.toHaveBeenCalled();
    });

    it('stairs paths by step index, up to an exit, down to an entrance, between steps, and none without a target', async () => {
        const race = await bootRace({ levels: [level(20)] });
        const flight = stairsOf(race)[0];
        const steps = flight.stairs;
        expect(steps).toHaveLength(12);
        const exit = flight.exitNodes[0];
        const entrance = flight.entranceNodes[0];
        // Turns a path into step indexes: a node that is not a step becomes -1, and a null path
        // stays null.
        const idx = (list: pc.Entity[] | null) => list?.map(n => steps.indexOf(n as never)) ?? null;
        // With `true` the starting step is left out, so from step 5 the path opens at 6; with
        // `false` it is kept, as in 7 down to 3 below.
        expect(idx(flight.getPath(steps[5], exit, true))).toEqual([6, 7, 8, 9, 10, 11, -1]);
        // The -1 only says the last node is no step; this pins down which node it is.
        expect(flight.getPath(steps[5], exit, true)!.at(-1)).toBe(exit);
        expect(idx(flight.getPath(steps[5], entrance, true))).toEqual([4, 3, 2, 1, 0, -1]);
        expect(idx(flight.getPath(steps[7], steps[3], false))).toEqual([7, 6, 5, 4, 3]);
        expect(idx(flight.getPath(steps[3], steps[7], true))).toEqual([4, 5, 6, 7]);
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        // Leaving out the start does not empty this path: the one node comes back, with a warning.
        expect(flight.getPath(steps[2], steps[2], true)).toEqual([steps[2]]);
        expect(warn).toHaveBeenCalledWith('StairsNavigationGraph:getPath - from and to nodes are the same');
        expect(flight.getPath(steps[2], null, true)).toBeNull();
        expect(flight.getPath(steps[2], undefined, false)).toBeNull();
        expect(flight.getClosestNode(steps[4].getPosition().clone().add(new pc.Vec3(0, 0.3, 0)))).toBe(steps[4]);
    });

    it('builds every platform graph before any stairs graph, whatever order the listeners run in', async () => {
        const race = await bootRace({ levels: [level(4)] });
        const { app } = race;
        // From now on the graph listeners run last-registered first: stairs before platforms.
        const handlers: Array<() => void> = [];
        // Bound before `app.on` is replaced, so the replacement can still register other listeners
        // without calling itself.
        const on = app.on.bind(app);
        app.on = ((name: string, fn: () => void, scope?: object) => {
            if (name !== EventTypes.LEVEL.BUILD_NAVIGATION_GRAPH) return on(name, fn, scope);
            // The handlers are called bare later on, so each needs its scope bound now.
            handlers.push(fn.bind(scope));
            return null as never;
        }) as typeof app.on;
        // The one real listener for the event; it copies the list before reversing, as `reverse`
        // works in place. With handlers A, B, C the calls run C, B, A.
        on(EventTypes.LEVEL.BUILD_NAVIGATION_GRAPH, () => [...handlers].reverse().forEach(fn => fn()));
        let loaded = false;
        app.once(EventTypes.LEVEL_LOADED, () => { loaded = true; });
        // The first load happened before the replacement, so only this reload registers its graph
        // listeners through it.
        app.fire(EventTypes.LOAD_LEVEL);
        await runUntil(race.h, () => loaded, 'the reload');
        // Proves the listeners were really caught; otherwise the checks below would pass on the
        // usual order.
        expect(handlers.length).toBeGreaterThan(4);
        const flights = stairsOf(race);
        expect(flights.length).toBeGreaterThan(2);
        for (const flight of flights) {
            expect(flight.entranceNodes.length).toBeGreaterThan(0);
            expect(flight.exitNodes.length).toBeGreaterThan(0);
        }
    });

    it('a finish platform without a centre node gives the last flight no exit, and a bot on it no path, without a crash', async () => {
        const broken = level(1);
        const finish = broken.children!.find(c => c.name === 'Platforms')!.children!.find(c => c.name === 'Platform_Finish')!;
        // Changes only this parsed copy, since `level` reads the file anew on each call.
        finish.children = finish.children!.filter(c => c.name !== 'FinishSpots');
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const race = await bootRace({ levels: [broken] });
        const flight = stairsOf(race).find(f => isFinishPlatformEntity(f.platformTo))!;
        expect(flight.exitNodes).toEqual([]);
        expect(warn.mock.calls.some(c => String(c[0]).includes('has no centre node'))).toBe(true);
        const bot = race.bots[0];
        const seen: unknown[] = [];
        bot.on(EventTypes.AI.SET_TARGET_POSITION, (p: unknown) => seen.push(p));
        // Set directly, without moving the bot, so that its next decision is made as if on the
        // stairs.
        bot.floor = flight;
        const ai = bot.script!.get('aiplayer') as unknown as { doNextDecision(): void };
        // An own property of 3 covers whatever capacity the backpack would report.
        Object.defineProperty(bot.backpack!, 'capacity', { value: 3, configurable: true });
        expect(() => ai.doNextDecision()).not.toThrow();
        expect(seen).toEqual([]);
        // Shows that the decision got as far as the path search; without this, an empty `seen`
        // could also mean that nothing ran.
        expect(race.morvik!.logs()).toContain('_doNextDecisionOnStairs: no path');
    });
});
