/*
 * Boots a race on the jump course and follows a jump pad from trigger to landing, checking the
 * flown path against a curve computed here from the game's tuning values. Each test gets a running
 * session from boot and its pad from padOf, while onCurve supplies the expected position during
 * the flight. A trigger contact takes effect on a later step, so the tests step the world before
 * they read the jumping flag. The first test walks the player into the pad; the others fire the
 * collision events by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { GameConfig } from '../../../src/core/GameConfig';
import type { EntityDescription } from '../../../src/engine/scene/SceneDescription';
import type { PlatformEntity, StickmanEntity } from '../../../src/world/faces';
import type { JumperEntity } from '../../../src/world/movers/Jumper';
import { installFakeAnalytics, removeFakeAnalytics } from '../../harness/fakePublisher';
import { bootRace, runUntil, startSession, teardown, type Race } from '../worldHarness';
import { quietBots, walkPlayer } from '../stairs/course';
import { jumpCourse } from './course';

afterEach(() => {
    vi.restoreAllMocks();
    removeFakeAnalytics();
    teardown();
});

type Desc = EntityDescription & { children?: Desc[] };

const padOf = (race: Race) => (race.g.level!.findByTag('jumper') as JumperEntity[])[0];

async function boot(level: EntityDescription = jumpCourse()): Promise<Race> {
    const race = await bootRace({ levels: [level], features: { trackstats: true } });
    quietBots(race);
    await startSession(race);
    race.h.step(2);
    return race;
}

/** Where the flight puts a racer at progress p (shipped tuning: linear easing, power 0.85). */
function onCurve(start: pc.Vec3, end: pc.Vec3, p: number): pc.Vec3 {
    const k = GameConfig.getAttribute('jumper', 'easingPower')!;
    // q is 0 at p = 0 and 1 at p = 1, so both ends of the flight are exact whatever the power. In
    // between, two powers are blended: p = 0.5 with power 0.85 gives 0.555 * 0.5 + 0.442 * 0.5,
    // about 0.499.
    const q = Math.pow(p, k) * (1 - p) + Math.pow(p, 1 / k) * p;
    const curve = GameConfig.getAttribute('jumper', 'jumpCurve')!;
    const height = GameConfig.getAttribute('jumper', 'jumpHeight')!;
    // x and z run straight from start to end and the curve adds height to y alone, so horizontal
    // distance is enough to recover q.
    return new pc.Vec3(start.x + (end.x - start.x) * q, start.y + (end.y - start.y) * q + curve.value(q) * height, start.z + (end.z - start.z) * q);
}

describe('jump pad', () => {
    it('throws the player along the jump curve onto its target', async () => {
        const analytics = installFakeAnalytics();
        const race = await boot();
        const { player } = race;
        const pad = padOf(race);
        const upper = race.g.level!.platforms[1] as PlatformEntity;
        expect(pad.isJumper).toBe(true);
        expect(pad.targetEntity!.name).toBe('Landing_1');
        expect(pad.neighbors).toBeInstanceOf(Set);
        expect((race.g.level!.platforms[0] as PlatformEntity).jumpers).toEqual([pad]);

        // Inside the trigger callback the jump has not begun: it switches the body off.
        const inCallback: boolean[] = [];
        // Each contact pushes two values, the jumping flag and the body state, so the first pair
        // belongs to the first contact.
        pad.collision!.on('triggerenter', () => inCallback.push(player.jumping, player.rigidbody!.enabled));
        const centre = pad.getPosition().clone();
        await walkPlayer(race, () => centre, () => player.jumping, 'the jump');
        expect(inCallback.slice(0, 2)).toEqual([false, true]);
        expect(player.rigidbody!.enabled).toBe(false);

        const script = player.script!.get('stickman') as unknown as { _jumpStartPosition: pc.Vec3; _jumpTargetPosition: pc.Vec3 };
        const start = script._jumpStartPosition.clone();
        // add changes its vector in place, hence the clone of the position first. The flight ends
        // 0.85 above the target's own position.
        const end = pad.targetEntity!.getPosition().clone().add(new pc.Vec3(0, 0.85, 0));
        expect(script._jumpTargetPosition.equalsApprox(end, 1e-5)).toBe(true);
        const flat = Math.hypot(end.x - start.x, end.z - start.z);
        let highest = -Infinity;
        await runUntil(race.h, () => {
            if (!player.jumping) return true;
            const at = player.getPosition();
            // Horizontal progress tells q; the height must follow the curve for that q.
            const done = Math.hypot(at.x - start.x, at.z - start.z) / flat;
            // Solves q(p) = done by repeated correction: at done = 0.5 the first q is about
            // 0.4986, so p moves up by 0.0014. The clamp keeps p out of negative values, for which
            // Math.pow would give NaN.
            let p = done;
            for (let i = 0; i < 40; i++) {
                const q = onCurve(start, end, p);
                const dq = Math.hypot(q.x - start.x, q.z - start.z) / flat - done;
                p = pc.math.clamp(p - dq, 0, 1);
            }
            expect(at.distance(onCurve(start, end, p))).toBeLessThan(1e-3);
            highest = Math.max(highest, at.y);
            return false;
        }, 'the landing');
        // highest starts at -Infinity, so this also fails if no position was sampled in flight.
        expect(highest).toBeGreaterThan(Math.max(start.y, end.y) + 5);
        expect(player.getPosition().distance(end)).toBeLessThan(1e-3);
        expect(player.rigidbody!.enabled).toBe(true);
        race.h.step(10);
        expect(player.floor).toBe(upper);
        expect(analytics.stats.filter(s => s[0] === 'jumper_used')).toHaveLength(1);
    });

    it('launches a dead racer too, and leaving the pad does nothing', async () => {
        const race = await boot();
        const bot = race.bots[0] as StickmanEntity;
        const pad = padOf(race);
        bot.alive = false;
        pad.collision!.fire('triggerenter', bot);
        // The event alone must not start the jump; the step after it does.
        expect(bot.jumping).toBe(false);
        race.h.step(1);
        expect(bot.jumping).toBe(true);
        pad.collision!.fire('triggerleave', bot);
        // A platform is passed as the entering entity here, and the bot's flight has to go on
        // regardless.
        pad.collision!.fire('triggerenter', race.g.level!.platforms[0]);
        race.h.step(1);
        expect(bot.jumping).toBe(true);
    });

    it('without a target reports it, is no jump pad and launches nobody', async () => {
        const level = jumpCourse() as Desc;
        const platform = level.children!.find(c => c.name === 'Platforms')!.children![0];
        const trigger = platform.children!.find(c => c.name === 'JumpPad_1')!.children!.find(c => c.name === 'jumper')!;
        trigger.scripts = { jumper: {} };
        // The spy has to exist before boot, because the message is logged while the level starts.
        const errors = vi.spyOn(console, 'error');
        const race = await boot(level);
        const pad = padOf(race);
        expect(errors).toHaveBeenCalledWith('Jumper target enttiy is not set on ' + pad.path);
        expect(pad.isJumper).toBeUndefined();
        expect(pad.neighbors).toBeInstanceOf(Set);
        pad.collision!.fire('triggerenter', race.player);
        // A working pad also launches nobody until the next step, so checking without this step
        // would prove nothing.
        race.h.step(1);
        expect(race.player.jumping).toBe(false);
    });
});
