/*
 * Puts racers of a booted race through status changes and reads back their animation: how fast it
 * plays, which graph state is active and how the model under the racer is built. A test sets
 * bricks, alive, running, jumping or finishPlace on a racer, steps frames through `race.h`, then
 * reads the anim component. Parameters follow within the assignment, while speed and state are
 * read after frames have run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { EventTypes } from '../../src/core/EventTypes';
import { buildStickmanModel } from '../../src/world/StickmanModel';
import type { StickmanEntity } from '../../src/world/faces';
import { bootRace, carry, startSession, teardown, wait } from './worldHarness';

afterEach(() => {
    // Mocks go first, so whatever the teardown logs reaches the real console again.
    vi.restoreAllMocks();
    teardown();
});

const animOf = (r: StickmanEntity) => r.stickmanModel!.anim!;
const state = (r: StickmanEntity) => animOf(r).baseLayer!.activeState;
type Speedy = StickmanEntity & { _currentAnimSpeed: number };

describe('playback speed', () => {
    // The speed is a base raised to 0.57. With 20 bricks the base is 0.85, giving about 0.912;
    // with 54 it is 0.6, giving about 0.747. In the last row the same 54 bricks leave a dead racer
    // at 1, so load counts only while alive.
    it.each([
        [0, true, 1],
        [20, true, Math.pow(0.85, 0.57)],
        [54, true, Math.pow(0.6, 0.57)],
        [54, false, 1]
    ])('%i bricks, alive %s: %f', async (bricks, alive, speed) => {
        const race = await bootRace();
        const racer = race.bots[0];
        carry(racer, bricks);
        racer.alive = alive;
        race.h.step(1);
        expect((racer as Speedy)._currentAnimSpeed).toBeCloseTo(speed, 6);
        expect(animOf(racer).speed).toBeCloseTo(speed, 6);
    });

    it('the shipped full load plays at about 0.747, 20 bricks at about 0.912', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        // 100 bricks play at the same 0.747 as 54 above: the base stops falling at 0.6.
        carry(racer, 100);
        race.h.step(1);
        expect(animOf(racer).speed).toBeCloseTo(0.747, 3);
        // The new load replaces the old one; 120 bricks would still play at 0.747.
        carry(racer, 20);
        race.h.step(1);
        expect(animOf(racer).speed).toBeCloseTo(0.912, 3);
    });

    it('is 0 while the session is paused and comes back after the resume', async () => {
        const race = await bootRace();
        await startSession(race);
        const racer = race.bots[0];
        carry(racer, 20);
        race.app.fire(EventTypes.GameSession.PAUSE);
        await wait();
        race.h.step(2);
        expect(animOf(racer).speed).toBe(0);
        // The pause zeroes the component's speed but not the racer's own value, which keeps the
        // load speed; after the resume the component shows it again.
        expect((racer as Speedy)._currentAnimSpeed).toBeCloseTo(0.912, 3);
        race.app.fire(EventTypes.GameSession.RESUME);
        await wait();
        race.h.step(1);
        expect(animOf(racer).speed).toBeCloseTo(0.912, 3);
    });
});

describe('state graph', () => {
    type Step = [string, (r: StickmanEntity) => void, string];
    const run: Step = ['runs', r => { r.running = true; }, 'Run'];
    const stop: Step = ['stops', r => { r.running = false; }, 'Idle'];
    const die: Step = ['dies', r => { r.alive = false; }, 'Die'];
    // Idle is right only for a racer that was not running. Rows that start with a run bring their
    // own revive and land steps, ending in Run.
    const revive: Step = ['revives', r => { r.alive = true; }, 'Idle'];
    const jump: Step = ['jumps', r => { r.jumping = true; }, 'Jump'];
    const land: Step = ['lands', r => { r.jumping = false; }, 'Idle'];
    const place = (n: number, s: string): Step => [`finishes ${n}`, r => { r.finishPlace = n; }, s];

    // The steps of a row act on one racer in order, and their flags stay set. In run, die, revive,
    // `running` is still true when the racer comes back, so the graph must return to Run without a
    // new run step.
    it.each<[string, Step[]]>([
        ['run and stop', [run, stop, run]],
        ['knocked over while idle, back to idle', [die, revive]],
        ['knocked over while running, back to running', [run, die, ['revives', r => { r.alive = true; }, 'Run']]],
        ['jump from idle and land', [jump, land]],
        ['jump while running and land running', [run, jump, ['lands', r => { r.jumping = false; }, 'Run']]],
        ['first place from a run', [run, place(1, 'Finished_1st')]],
        ['second place', [place(2, 'Finished_2nd')]],
        ['third place', [place(3, 'Finished_3rd')]],
        ['no place left: no finish state', [run, place(0, 'Run')]]
    ])('%s', async (_what, steps) => {
        const race = await bootRace();
        // The player's racer: no bot decisions touch its status here.
        const racer = race.player;
        race.h.step(5);
        expect(state(racer)).toBe('Idle');
        for (const [what, act, expected] of steps) {
            act(racer);
            race.h.step(30);
            // The label stands on both sides so that a failure names the step.
            expect(`${what}: ${state(racer)}`).toBe(`${what}: ${expected}`);
        }
    });

    it('writes the parameters from the status events', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        const anim = animOf(racer);
        // No frame is stepped in this test, so the parameters must be written by the assignments
        // themselves. It also keeps the triggers readable, since the graph clears a trigger once a
        // transition has used it.
        racer.running = true;
        expect(anim.getBoolean('running')).toBe(true);
        racer.jumping = true;
        expect(anim.getBoolean('jumping')).toBe(true);
        racer.jumping = false;
        expect(anim.getBoolean('jumping')).toBe(false);
        racer.finishPlace = 0;
        racer.finishPlace = 2;
        expect(anim.getInteger('finished')).toBe(2);
        // A place of 0 is not passed on to the graph: the parameter keeps its 2.
        racer.finishPlace = 0;
        expect(anim.getInteger('finished')).toBe(2);
        racer.alive = false;
        expect(anim.getTrigger('die')).toBe(true);
        racer.alive = true;
        expect(anim.getTrigger('respawn')).toBe(true);
    });
});

describe('the racer model', () => {
    it('stands under the racer with its feet at the ground, with the state graph', async () => {
        const race = await bootRace();
        for (const r of [race.player, ...race.bots]) {
            const model = r.stickmanModel!;
            expect(model.parent).toBe(r);
            expect(model.name).toBe('StickmanModel');
            const p = model.getLocalPosition();
            expect([p.x, p.y, p.z]).toEqual([0, -0.8, 0]);
            expect(model.anim!.findLayer('Base')).toBeTruthy();
        }
        // Each racer has a model of its own.
        expect(new Set([race.player, ...race.bots].map(r => r.stickmanModel)).size).toBe(4);
    });

    it('is read from the packed file with its skin and clips: a running racer swings its hand', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        const model = racer.stickmanModel!;
        const skin = model.render!.meshInstances[0].skinInstance!;
        expect(skin.bones).toHaveLength(19);
        expect(skin.bones.every(b => b.isDescendantOf(model))).toBe(true);
        const hand = model.findByName('Hand_R')!;
        const toModel = new pc.Mat4();
        // Gives the hand in the model's space, so travel and turning of the whole racer do not
        // count as a swing. The matrix is copied before it is inverted, which leaves the model's
        // own transform intact, and the result is a new vector because the samples are kept.
        const handInModel = () => toModel.copy(model.getWorldTransform()).invert().transformPoint(hand.getPosition(), new pc.Vec3());
        racer.running = true;
        const seen: pc.Vec3[] = [];
        for (let i = 0; i < 40; i++) {
            // Single frames catch the hand along its path; one step of 40 would show just the last
            // pose.
            race.h.step(1);
            seen.push(handInModel());
        }
        expect(state(racer)).toBe('Run');
        const zs = seen.map(v => v.z);
        expect(Math.max(...zs) - Math.min(...zs)).toBeGreaterThan(0.2);
    });

    it('reports an unloaded model and a missing clip, and goes on', async () => {
        const race = await bootRace();
        const script = race.bots[0].script!.get('stickman') as unknown as { modelAsset: pc.Asset; animStateGraph: pc.Asset };
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const parent = new pc.Entity('P');
        race.app.root.addChild(parent);
        expect(buildStickmanModel(parent, new pc.Asset('none', 'container'), null, null)).toBeNull();
        expect(error).toHaveBeenCalledWith('Stickman: the model asset is not loaded', 'none');

        const plain = buildStickmanModel(parent, script.modelAsset, null, null)!;
        expect(plain.anim).toBeFalsy();

        // Idle names a clip that does not exist, Run a real one. The build warns and carries on,
        // and Idle still becomes the active state.
        const model = buildStickmanModel(parent, script.modelAsset, script.animStateGraph, { states: { Idle: 'NoSuchClip', Run: 'RunNormal' } })!;
        expect(warn).toHaveBeenCalledWith('Stickman: no clip "NoSuchClip" for state "Idle"');
        expect(model.anim).toBeTruthy();
        race.h.step(2);
        expect(model.anim!.baseLayer!.activeState).toBe('Idle');
    });
});
