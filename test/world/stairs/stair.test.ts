/*
 * Boots a race on a small course and checks a flight of steps from three sides: how it sets itself
 * up from scene data, what it answers about its steps, and how one step paints, draws and senses
 * racers. Each test gets a race of its own through boot, which steps two frames before anything is
 * checked. The setup cases edit the plain scene description before booting; the others act on live
 * entities by setting a colour, firing a trigger event or teleporting a bot, and step frames where
 * an effect needs time. Spies and the race itself are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { EventTypes } from '../../../src/core/EventTypes';
import type { EntityDescription } from '../../../src/engine/scene/SceneDescription';
import type { PlatformEntity, StickmanEntity } from '../../../src/world/faces';
import { Stairs, STAIRS_DOWN, STAIRS_UP } from '../../../src/world/stairs/Stairs';
import type { Aiplayer } from '../../../src/bots/Aiplayer';
import { brickInstancerOf } from '../../../src/world/bricks/BrickInstancing';
import { bootRace, recordOn, startSession, teardown, type Race } from '../worldHarness';
import { colorsOf, quietBots, stairsOf, twoPlatformCourse } from './course';

// The spies come off first, so that teardown already runs with the real console.error.
afterEach(() => {
    vi.restoreAllMocks();
    teardown();
});

/**
 * Types nested children as the same shape, so that the helpers below can walk and edit scene data
 * at any depth.
 */
type Desc = EntityDescription & { children?: Desc[] };
/**
 * The assertions hide a wrong name: it yields undefined and fails at the first property read from
 * it.
 */
const child = (d: Desc, name: string) => d.children!.find(c => c.name === name)!;
/**
 * The flight is picked by its place under Bridges. The tests edit flight 0 here and read it back
 * with stairsOf(race), so both must mean the same flight.
 */
const flightDesc = (level: Desc, i = 0) => child(level, 'Bridges').children![i];
/**
 * Hands back the attributes object itself and no copy, so setting or deleting a key on it changes
 * the level that is booted afterwards.
 */
const stairsAttrs = (flight: Desc) => flight.scripts!.stairs as Record<string, unknown>;

/**
 * The default level is built anew at each call. A test that edits the data has to pass its level
 * in, because the flight reads its attributes while it starts.
 */
async function boot(level: EntityDescription = twoPlatformCourse()): Promise<Race> {
    const race = await bootRace({ levels: [level] });
    quietBots(race);
    race.h.step(2);
    return race;
}

describe('stairs start', () => {
    it('orders the steps bottom first, binds each and hides it in the default colour; joins both platforms', async () => {
        const race = await boot();
        const stairs = stairsOf(race);
        const [p1, p2] = race.g.level!.platforms as PlatformEntity[];
        expect(stairs.isStairs).toBe(true);
        expect(stairs.stairsContainer.name).toBe('StairsContainer');
        // Index 0 gives Stair_01 and index 9 gives Stair_10, so the list also proves the order,
        // not just the number of steps.
        expect(stairs.stairs.map(s => s.name)).toEqual(Array.from({ length: 10 }, (_, i) => `Stair_${String(i + 1).padStart(2, '0')}`));
        expect(stairs.stairs.map(s => [s.isStair, s.stairs, s.index, s.color, s.render!.enabled])).toEqual(
            Array.from({ length: 10 }, (_, i) => [true, stairs, i, 'default', false]));
        expect([stairs.platformFrom, stairs.platformTo]).toEqual([p1, p2]);
        expect(p1.outgoingStairs).toEqual([stairs]);
        expect(p2.ingoingStairs).toEqual([stairs]);
        // The second flight begins on the platform where the first one ends, which makes p2 the
        // upper end of one and the lower end of the other.
        expect(p2.outgoingStairs).toEqual([stairsOf(race, 1)]);
        // The trigger is 1.0 tall; its other half extents stay as authored.
        const he = stairs.stairs[0].collision!.halfExtents;
        expect([he.x, he.y, he.z]).toEqual([1.2, 0.5, 0.3]);
    });

    it('with reversedStairsOrder takes the last child as step 0, and makes a missing BlockersContainer', async () => {
        const level = twoPlatformCourse() as Desc;
        const flight = flightDesc(level);
        stairsAttrs(flight).reversedStairsOrder = true;
        flight.children = flight.children!.filter(c => c.name !== 'BlockersContainer');
        // A short trigger in the data is made 1.0 tall.
        const first = child(flight, 'StairsContainer').children![0];
        // Half of 0.1 means a trigger 0.2 tall. This child is Stair_01, which the reversed order
        // makes the last step, so the result is read from getLastStair below.
        (first.components!.collision as { halfExtents: number[] }).halfExtents = [1.2, 0.1, 0.3];
        const race = await boot(level);
        const stairs = stairsOf(race);
        expect(stairs.getFirstStair()!.name).toBe('Stair_10');
        expect(stairs.getLastStair()!.name).toBe('Stair_01');
        // The index follows the climbing order and not the name: Stair_10 has index 0 here and
        // Stair_01 has index 9.
        expect(stairs.stairs.map(s => s.index)).toEqual([...Array(10).keys()]);
        expect(stairs.getLastStair()!.collision!.halfExtents.y).toBe(0.5);
        expect(stairs.findByName('BlockersContainer')?.parent).toBe(stairs);
    });

    it.each([
        ['platformFrom', 'platform from is not set on '],
        ['platformTo', 'platform to is not set on '],
        ['blockerTemplate', 'blocker template is not set on ']
    ])('without %s reports it and takes no part in play', async (attr, message) => {
        const level = twoPlatformCourse() as Desc;
        // Deleted before the boot, so that the script finds the attribute missing when it starts.
        delete stairsAttrs(flightDesc(level))[attr];
        // Has to be in place before the boot, as the message is printed during it. The spy still
        // passes the call on to the console.
        const errors = vi.spyOn(console, 'error');
        const race = await boot(level);
        const stairs = stairsOf(race);
        expect(errors).toHaveBeenCalledWith(message + stairs.path);
        // Undefined rather than false: the flag was never set. The lower platform must not know
        // the flight either, not even in the platformTo row, where the lower platform itself is
        // given.
        expect(stairs.isStairs).toBeUndefined();
        expect((race.g.level!.platforms[0] as PlatformEntity).outgoingStairs).toEqual([]);
    });

    it('without StairsContainer reports it', async () => {
        const level = twoPlatformCourse() as Desc;
        const flight = flightDesc(level);
        flight.children = flight.children!.filter(c => c.name !== 'StairsContainer');
        const errors = vi.spyOn(console, 'error');
        const race = await boot(level);
        expect(errors).toHaveBeenCalledWith('StairsContainer is not set on ' + stairsOf(race).path);
        expect(stairsOf(race).isStairs).toBeUndefined();
    });
});

describe('stairs queries', () => {
    it('answers neighbours, ends and painting counts, and nothing for a step of other stairs', async () => {
        const race = await boot();
        const stairs = stairsOf(race);
        // This step has index 0 in its own flight. A lookup by index alone would take it for the
        // first step here and answer s[1] as its neighbour, so the nulls below show that the step
        // itself is compared.
        const other = stairsOf(race, 1).getFirstStair()!;
        const s = stairs.stairs;
        expect([stairs.getNextStair(s[0]), stairs.getPrevStair(s[0]), stairs.getNextStair(s[9]), stairs.getPrevStair(s[9])]).toEqual([s[1], null, null, s[8]]);
        expect([stairs.getNextStair(other), stairs.getPrevStair(other), stairs.isFirstStair(other), stairs.isLastStair(other)]).toEqual([null, null, false, false]);
        expect([s[0].isFirst(), s[0].isLast(), s[9].isLast(), s[4].getNext(), s[4].getPrev()]).toEqual([true, false, true, s[5], s[3]]);
        expect(stairs.getTotalStairs()).toBe(10);

        s[7].color = 'red';
        s[8].color = 'red';
        s[9].color = 'red';
        s[2].color = 'blue';
        expect([stairs.getNumPaintedStairs('red'), stairs.getNumPaintedStairs('blue'), stairs.getTotalPaintedStairs()]).toEqual([3, 1, 4]);
        // The exit is open when each step above has the colour. Above step 6 are 7, 8 and 9, all
        // red; above step 5 comes step 6, still unpainted. Step 9 has nothing above it, so it is
        // open for blue too, though it is red itself.
        expect(stairs.isExitOpenedForColor(s[6], 'red')).toBe(true);
        expect(stairs.isExitOpenedForColor(s[5], 'red')).toBe(false);
        expect(stairs.isExitOpenedForColor(s[9], 'blue')).toBe(true);
        expect(stairs.isFullyPainted()).toBe(false);
        for (const step of s) step.color = 'green';
        expect(stairs.isFullyPainted()).toBe(true);

        // Passing is kept apart from painting: the flight is fully painted by now, yet red has not
        // passed it until the status is set, and blue stays untouched by that.
        expect(stairs.isPassed('red')).toBe(false);
        stairs.setPassStatus('red', true);
        expect([stairs.isPassed('red'), stairs.isPassed('blue')]).toEqual([true, false]);
    });

    it('asks only its own lower platform for a replacement brick of the painted colour', async () => {
        const race = await boot();
        const [p1, p2] = race.g.level!.platforms as PlatformEntity[];
        // Both platforms are recorded, since an empty list on the first matters as much as the
        // request on the second.
        const first = recordOn(p1, [EventTypes.Platform.GENERATE_BRICK_AT_EMPTY_SPOT]);
        const second = recordOn(p2, [EventTypes.Platform.GENERATE_BRICK_AT_EMPTY_SPOT]);
        const step = stairsOf(race, 1).stairs[1];
        // The step must have its colour before the event is fired, because the request is made for
        // the colour just painted.
        step.color = 'green';
        // Fired on the application, so the first flight can hear it as well and has to ignore a
        // step that is not its own.
        race.app.fire(EventTypes.STAIR_PAINTED, step, race.player);
        expect(first).toEqual([]);
        expect(second).toEqual([[EventTypes.Platform.GENERATE_BRICK_AT_EMPTY_SPOT, 'green']]);
    });

    // The last three rows stand at the ends of the flight, where one neighbour is missing and the
    // direction has to come from the other. A racer at rest counts as going down.
    it.each([
        ['toward the next step', 1, 4, STAIRS_UP],
        ['toward the previous step', -1, 4, STAIRS_DOWN],
        ['at rest', 0, 4, STAIRS_DOWN],
        ['up on the last step', 1, 9, STAIRS_UP],
        ['down on the first step', -1, 0, STAIRS_DOWN],
        ['up on the first step', 1, 0, STAIRS_UP]
    ])('a racer moving %s goes %s', async (_what, way, index, expected) => {
        const race = await boot();
        const stairs = stairsOf(race);
        // A unit vector from step 0 to step 1, so it points up the flight and includes the rise.
        const along = new pc.Vec3().sub2(stairs.stairs[1].getPosition(), stairs.stairs[0].getPosition()).normalize();
        const bot = race.bots[0];
        // A way of -1 turns the velocity round and 0 makes it zero. No frame is stepped before the
        // question below, so physics cannot change it in between.
        bot.rigidbody!.linearVelocity = along.mulScalar(3 * way);
        const script = (stairs as pc.Entity).script!.get('stairs') as Stairs;
        expect(script.getDirection(bot, stairs.stairs[index])).toBe(expected);
    });
});

describe('a step', () => {
    it('pops in when first painted: from nothing and 1 above, back in 0.12 s; repainting only swaps the material', async () => {
        const race = await boot();
        const step = stairsOf(race).stairs[3];
        const colors = race.app.colorsStorage!;
        // Cloned because PlayCanvas hands out the entity's own vector, which the animation goes on
        // to change.
        const scale = step.getLocalScale().clone();
        const position = step.getLocalPosition().clone();
        step.color = 'red';
        expect(step.render!.enabled).toBe(true);
        expect(step.getLocalScale().length()).toBeLessThan(0.01);
        expect(step.getLocalPosition().y).toBeCloseTo(position.y + 1, 5);
        expect(step.render!.meshInstances.every(mi => mi.material === colors.getMaterial('red'))).toBe(true);
        // Four frames fall inside the 0.12 s, so the size lies strictly between nothing and full.
        // Ten more carry it past the end, where size and place must match the saved ones again.
        race.h.step(4);
        const mid = step.getLocalScale().x;
        expect(mid).toBeGreaterThan(0);
        expect(mid).toBeLessThan(scale.x);
        race.h.step(10);
        expect(step.getLocalScale().equalsApprox(scale, 1e-5)).toBe(true);
        expect(step.getLocalPosition().equalsApprox(position, 1e-5)).toBe(true);

        // Checked without stepping a frame: a second pop-in would show at once as a size near
        // zero, as it did after the first painting.
        step.color = 'blue';
        expect(step.getLocalScale().equalsApprox(scale, 1e-5)).toBe(true);
        expect(step.render!.meshInstances[0].material).toBe(colors.getMaterial('blue'));
        // Hidden again by a reset, it pops in again to the same size and place.
        step.reset();
        expect([step.color, step.render!.enabled]).toEqual(['default', false]);
        // After the reset this counts as a first painting again. The result is compared with the
        // pose saved at the very start, so a drift gathered over two pop-ins would show.
        step.color = 'green';
        race.h.step(14);
        expect(step.getLocalScale().equalsApprox(scale, 1e-5)).toBe(true);
        expect(step.getLocalPosition().equalsApprox(position, 1e-5)).toBe(true);
    });

    it('draws instanced: the painted steps of a colour are one draw call, their own renders are in no layer', async () => {
        const race = await boot();
        const steps = stairsOf(race).stairs;
        const colors = race.app.colorsStorage!;
        ['red', 'red', 'red', 'blue'].forEach((color, i) => { steps[i].color = color; });
        // Fourteen frames let the pop-ins finish, as in the test above, before the batches are
        // brought up to date and counted.
        race.h.step(14);
        brickInstancerOf(race.app).update();
        const world = race.app.scene.layers.getLayerById(pc.LAYERID_WORLD)!;
        // Searched anew at each call, so a colour without a visible batch gives undefined, like
        // green here. The mesh is compared as well, to keep out other things drawn instanced with
        // the same colour material.
        const stepBatch = (color: string) => world.meshInstances.find(mi =>
            mi.instancingData && mi.visible && mi.mesh === steps[0].render!.meshInstances[0].mesh && mi.material === colors.getMaterial(color));
        expect([stepBatch('red')?.instancingCount, stepBatch('blue')?.instancingCount, stepBatch('green')]).toEqual([3, 1, undefined]);
        // The painted steps of every colour cast from one shadow-only batch of their mesh.
        const caster = world.shadowCasters.find(mi => mi.instancingData && mi.visible && mi.mesh === steps[0].render!.meshInstances[0].mesh);
        // Three red and one blue make 4 instances in the shadow batch. The colour batches cast
        // nothing themselves, otherwise each painted step would cast its shadow twice.
        expect([caster?.instancingCount, stepBatch('red')!.castShadows]).toEqual([4, false]);
        // The renders keep their mesh instances, which the lookups above need, but must stay out
        // of the layer, or each step would be drawn a second time beside its batch.
        expect(steps.every(s => s.render!.layers.length === 0)).toBe(true);
        expect(world.meshInstances.some(mi => steps.some(s => s.render!.meshInstances.includes(mi)))).toBe(false);
        // A reset step leaves its batch.
        steps[0].reset();
        brickInstancerOf(race.app).update();
        expect(stepBatch('red')!.instancingCount).toBe(2);
    });

    it('keeps its trigger turned with the flight while it pops in', async () => {
        const race = await boot();
        const stairs = stairsOf(race);
        stairs.setEulerAngles(0, 90, 0);
        const step = stairs.stairs[4];
        const turned = step.getRotation().clone();
        // Painting shrinks the step to almost nothing, and the engine reads world rotation back
        // from the world matrix, where so small a scale can lose it. Both checks therefore run at
        // this moment, before a frame lets the step grow.
        step.color = 'red';
        expect(step.getRotation().equalsApprox(turned, 1e-4)).toBe(true);
        // The trigger takes the step's world rotation at every physics step.
        expect(step.collision!.getShapeRotation().equalsApprox(turned, 1e-4)).toBe(true);
    });

    it('without a model stores the colour and reports it', async () => {
        const race = await boot();
        const step = stairsOf(race).stairs[2];
        step.removeComponent('render');
        const errors = vi.spyOn(console, 'error');
        // The colour has to be stored even though nothing can be drawn, because the painting
        // counts go by it.
        step.color = 'red';
        expect(step.color).toBe('red');
        expect(errors).toHaveBeenCalledWith('Missing model on stair: ' + step.path);
    });

    it('keeps who is inside its trigger and ignores a racer more than 1.0 below it', async () => {
        const race = await boot();
        await startSession(race);
        const stairs = stairsOf(race);
        const step = stairs.stairs[5];
        // Recorded on the flight and not on the step: a step passes what its trigger sees on to
        // the flight.
        const seen = recordOn(stairs, [EventTypes.Stairs.STICKMAN_ENTERED_STAIR, EventTypes.Stairs.STICKMAN_LEAVED_STAIR]);
        const bot = race.bots[0] as StickmanEntity;
        const below = step.getPosition().clone().add(new pc.Vec3(0, -1.1, 0));
        bot.rigidbody!.teleport(below);
        // Fired by hand, so that the height test decides and not a real contact. The bot is 1.1
        // below, just over the limit.
        step.collision!.fire('triggerenter', bot);
        expect(step.hasStickman(bot)).toBe(false);
        expect(race.morvik!.logs()).toContain(bot.color + ' cannot collide with brick from underneath');
        // Leaving has no height test.
        step.collision!.fire('triggerleave', bot);
        expect(seen).toEqual([[EventTypes.Stairs.STICKMAN_LEAVED_STAIR, bot, step]]);

        // Adds to the same vector: -1.1 + 0.2 puts the bot 0.9 below the step, inside the limit,
        // so this time it is let in.
        bot.rigidbody!.teleport(below.add(new pc.Vec3(0, 0.2, 0)));
        step.collision!.fire('triggerenter', bot);
        expect(step.activeStickmans.has(bot)).toBe(true);
        expect(seen[1]).toEqual([EventTypes.Stairs.STICKMAN_ENTERED_STAIR, bot, step]);
        step.collision!.fire('triggerleave', bot);
        expect(step.hasStickman(bot)).toBe(false);
        // Only racers count.
        step.collision!.fire('triggerenter', race.g.level!.platforms[0]);
        // Still the leave, the enter and the second leave from above; the platform has added
        // nothing.
        expect(seen).toHaveLength(3);
        expect(colorsOf(stairs).every(c => c === 'default')).toBe(true);
    });

    it('keeps its trigger off while no racer is near; a racer put on it is seen in that frame, and leaving is reported', async () => {
        const race = await boot();
        await startSession(race);
        const flight = stairsOf(race, 1);
        const step = flight.stairs[flight.stairs.length - 1];
        const seen = recordOn(flight, [EventTypes.Stairs.STICKMAN_ENTERED_STAIR, EventTypes.Stairs.STICKMAN_LEAVED_STAIR]);
        const bot = race.bots[0] as StickmanEntity;
        race.h.step(1);
        expect(step.collision!.enabled).toBe(false);
        // Cloned, since the teleport moves the bot and this spot is needed to send it back.
        const start = bot.getPosition().clone();
        bot.rigidbody!.teleport(step.getPosition().clone().add(new pc.Vec3(0, 0.85, 0)));
        race.h.step(1);
        expect(step.collision!.enabled).toBe(true);
        expect(seen).toEqual([[EventTypes.Stairs.STICKMAN_ENTERED_STAIR, bot, step]]);
        bot.rigidbody!.teleport(start);
        race.h.step(1);
        // The leave must be reported although the trigger goes off in the same frame; without it
        // the racer would stay listed as inside the step.
        expect(seen[1]).toEqual([EventTypes.Stairs.STICKMAN_LEAVED_STAIR, bot, step]);
        expect([step.hasStickman(bot), step.collision!.enabled]).toEqual([false, false]);
    });

    it('meets a bot\'s ray while its trigger is off, as it does while on; goes off again after the step', async () => {
        const race = await boot();
        await startSession(race);
        const flight = stairsOf(race, 1);
        const step = flight.stairs[flight.stairs.length - 1];
        race.h.step(1);
        expect(step.collision!.enabled).toBe(false);
        const ai = race.bots[0].script!.get('aiplayer') as unknown as Aiplayer;
        const at = step.getPosition();
        // A level ray 6 long, crossing the step from side to side at height dy from its centre.
        // The filter is false for this step alone, so the step is what blocks it: clear at 3
        // above, blocked at 0.
        const across = (dy: number) => ai.isAccessibleWithRaycast(at.clone().add(new pc.Vec3(-3, dy, 0)), at.clone().add(new pc.Vec3(3, dy, 0)), e => e !== step);
        expect(across(3)).toBe(true);
        expect(step.collision!.enabled).toBe(false);
        expect(across(0)).toBe(false);
        // The state right after the hit is left open; what counts is that one frame later the
        // trigger is off again.
        race.h.step(1);
        expect(step.collision!.enabled).toBe(false);
    });
});
