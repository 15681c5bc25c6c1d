/*
 * Follows racers through standing, dying and coming back: which floor they are on, what a knock or
 * a fall does, when they revive, and what they leave behind when destroyed. A test boots a race,
 * puts racers in place by teleport, and either lets physics act or fires the collision event
 * directly, then steps frames of 1/60 s and checks state and event order. Delays are counted in
 * frames, so the frame numbers sit just before and just after the moment that matters. Recorders
 * collect events in a shared list where order across objects counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { EventTypes } from '../../src/core/EventTypes';
import { Constants } from '../../src/core/Constants';
import { GameConfig } from '../../src/core/GameConfig';
import { gameServices } from '../../src/core/GameServices';
import type { StickmanLifeStatus } from '../../src/world/StickmanLifeStatus';
import type { Stickman } from '../../src/world/Stickman';
import { watchListeners } from '../harness/listeners';
import { untilWindowsBuilt } from '../harness';
import { brickInstancerOf } from '../../src/world/bricks/BrickInstancing';
import type { PlatformEntity, StickmanEntity } from '../../src/world/faces';
import { bootRace, carry, collide, recordOn, runUntil, startSession, teardown, wait, type Race } from './worldHarness';

afterEach(() => {
    vi.restoreAllMocks();
    teardown();
});

const S = EventTypes.Stickman;
/**
 * The life events in one list, so that a recorder shows their order and also reveals one that
 * should not have come.
 */
const LIFE = ['status:alive', S.DIED, S.REVIVED, S.RESPAWNED, S.TELEPORTED];
const start = (race: Race) => race.g.level!.firstPlatform!;
const finishOf = (race: Race) => race.g.level!.finishPlatform!;
const lifeOf = (r: StickmanEntity) => r.script!.get('stickmanLifeStatus') as unknown as StickmanLifeStatus;
/**
 * Widens the type to reach the brick count that a racer remembers from before its death.
 */
const dead = (r: StickmanEntity) => r as StickmanEntity & { _backpackCapacityBeforeDied: number };
const sfxNames = (seen: unknown[][]) => seen.filter(e => e[0] === EventTypes.PLAY_SFX).map(e => e[1]);

/** Records events as they are fired (before any listener runs), in one list. */
function firedOn(target: pc.EventHandler, names: string[], log: unknown[][]): void {
    // Replaces fire on this one object and still calls the original. An event is logged before its
    // listeners run, so whatever those fire in turn comes after it. Passing the same list for a
    // racer and the application gives one order across both.
    const fire = target.fire.bind(target);
    target.fire = ((name: string, ...args: unknown[]) => {
        // Undefined arguments are dropped, so entries hold just what the caller really passed.
        if (names.includes(name)) log.push([name, ...args.filter(a => a !== undefined)]);
        return fire(name, ...(args as []));
    }) as typeof target.fire;
}

/** A racer of a shipped template, spawned as the race spawns them, on the start platform. */
function addRacer(race: Race, key: 'stickman' | 'stickmanAI', color: string, ai = true): StickmanEntity {
    const template = (GameConfig.getAttribute('templates', key) as pc.Asset).resource as pc.Template;
    const racer = template.instantiate() as StickmanEntity;
    // The bot scripts go before the racer joins the scene, so they do not start there; what
    // remains is a racer that makes no decisions.
    if (!ai) for (const name of ['aiplayer', 'aimovement']) racer.script!.destroy(name);
    (racer.script!.get('stickman') as unknown as Stickman).buildModel();
    race.g.stickmansContainer!.addChild(racer);
    racer.color = color;
    // The spawn place depends on the colour, which is why the colour is set first.
    racer.teleportTo(start(race).getSpawnPosition(color));
    return racer;
}

/** Steps frames of 1/60 s, letting promise continuations run. */
async function frames(race: Race, n: number): Promise<void> {
    for (let i = 0; i < n; i++) {
        race.h.step(1);
        // Pausing after the first frame and each fifth one lets promise work land between frames
        // without the cost of waiting on all of them.
        if (i % 5 === 0) await wait();
    }
    await wait();
}

/** A static box, optionally tagged; without a body it is a trigger volume. */
function box(race: Race, name: string, at: pc.Vec3, half: pc.Vec3, options: { tag?: string; trigger?: boolean; parent?: pc.Entity } = {}): pc.Entity {
    const e = new pc.Entity(name);
    if (options.tag) e.tags.add(options.tag);
    // The parent comes first because setPosition takes world coordinates and works out the local
    // ones from it. The collider and body are added last, so they are created where the box
    // stands.
    (options.parent ?? race.app.root).addChild(e);
    e.setPosition(at);
    e.addComponent('collision', { type: 'box', halfExtents: half });
    if (!options.trigger) e.addComponent('rigidbody', { type: 'static' });
    return e;
}

describe('floor detection', () => {
    it.each<[string, (race: Race) => pc.Entity | null]>([
        ['a stairs collider above the platform\'s: the stairs', race => {
            // The tag sits on the collider while the floor is the entity above it, so the test
            // expects this parent and not the box.
            const stairs = Object.assign(new pc.Entity('StairsX'), { isStairs: true });
            race.app.root.addChild(stairs);
            box(race, 'Step', new pc.Vec3(0, 0.25, -2), new pc.Vec3(1, 0.25, 1), { tag: 'stairs-collider', parent: stairs });
            return stairs;
        }],
        ['a stairs collider below the platform\'s: the platform', race => {
            const stairs = Object.assign(new pc.Entity('StairsLow'), { isStairs: true });
            race.app.root.addChild(stairs);
            // The top of this step is at -2.75, under the platform, so a ray from above meets the
            // platform first.
            box(race, 'Step', new pc.Vec3(0, -3, -2), new pc.Vec3(1, 0.25, 1), { tag: 'stairs-collider', parent: stairs });
            return start(race);
        }],
        ['an untagged body and a trigger above the platform: the platform', race => {
            box(race, 'Brick', new pc.Vec3(0, 0.25, -2), new pc.Vec3(1, 0.25, 1));
            // The trigger spans Y -1 to 3 and encloses the racer at 1.4, so a search that counted
            // triggers or untagged bodies would stop short of the platform.
            box(race, 'Trigger', new pc.Vec3(0, 1, -2), new pc.Vec3(1, 2, 1), { trigger: true });
            return start(race);
        }]
    ])('%s', async (_what, arrange) => {
        const race = await bootRace();
        const racer = race.bots[0];
        const expected = arrange(race);
        racer.teleportTo(new pc.Vec3(0, 1.4, -2));
        // 20 frames give the racer time to drop onto what is below it and the floor search time to
        // run.
        race.h.step(20);
        expect(racer.floor).toBe(expected);
    });

    it('a ray that meets only untagged bodies gives no floor and the racer leaves its platform', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        race.h.step(5);
        expect(racer.floor).toBe(start(race));
        // The rock's top is at Y 0, and it stands 30 units off so that no platform lies under the
        // racer.
        box(race, 'Rock', new pc.Vec3(30, -0.5, 0), new pc.Vec3(2, 0.5, 2));
        const seen = recordOn(racer, [S.LEAVED_PLATFORM, S.ENTERED_PLATFORM]);
        racer.teleportTo(new pc.Vec3(30, 0.85, 0));
        race.h.step(10);
        expect(racer.floor).toBeNull();
        // The leave carries the platform that was left, and no entry follows, because an untagged
        // body is no floor.
        expect(seen).toEqual([[S.LEAVED_PLATFORM, start(race)]]);
        // Standing on the rock, not falling.
        expect(racer.getPosition().y).toBeGreaterThan(0.5);
    });

    it('a dead racer keeps its floor up to date', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        // Set directly, without a knock or a fall, so no revive delay gets involved.
        racer.alive = false;
        racer.teleportTo(new pc.Vec3(0, 0.85, -10));
        race.h.step(3);
        expect(racer.floor).toBe(finishOf(race));
    });
});

describe('platforms and the finish', () => {
    it('entering a platform marks its ingoing stairs passed and reports the change', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        const p1 = start(race) as PlatformEntity;
        const passed: unknown[][] = [];
        p1.ingoingStairs.push(Object.assign(new pc.Entity('In'), { setPassStatus: (...a: unknown[]) => passed.push(a) }));
        const changed = recordOn(race.app, [EventTypes.STICKMAN_CHANGED_PLATFORM]);
        // Clearing the floor first makes the next assignment a real change. The clearing itself
        // must report nothing, since one event is expected in all.
        racer.floor = null;
        racer.floor = p1;
        expect(passed).toEqual([[racer.color, true]]);
        expect(changed).toEqual([[EventTypes.STICKMAN_CHANGED_PLATFORM, racer, p1]]);
        expect(lifeOf(racer).lastPlatform).toBe(p1);
    });

    it('the finish: finished, then reported to the race, which places the racer; the last platform stays', async () => {
        const race = await bootRace();
        await startSession(race);
        const racer = race.bots[0];
        const f = finishOf(race);
        const log: unknown[][] = [];
        firedOn(racer, [S.ENTERED_FINISH_PLATFORM, 'status:finished', 'status:finishedAtPlace'], log);
        firedOn(race.app, [EventTypes.STICKMAN_FINISHED], log);
        racer.teleportTo(new pc.Vec3(0, 0.85, -10));
        await runUntil(race.h, () => racer.finished, 'the finish');
        // The place comes last because the race hands it out in answer to the report; a racer
        // cannot know it beforehand.
        expect(log.map(e => e[0])).toEqual([S.ENTERED_FINISH_PLATFORM, 'status:finished', EventTypes.STICKMAN_FINISHED, 'status:finishedAtPlace']);
        expect(log[0][1]).toBe(f);
        expect(log[1][1]).toBe(true);
        expect(log[2][1]).toBe(racer);
        expect(log[2][2]).toBe(f);
        expect(log[3][1]).toBe(1);
        // The two records part here: lastPlatform stays on the start platform, while
        // lastPlatformID moves on to the finish.
        expect(lifeOf(racer).lastPlatform).toBe(start(race));
        expect(racer.lastPlatformID).toBe(f.platformIndex);
    });

    it('the session start gives every racer 1 s of invincibility', async () => {
        const race = await bootRace();
        await startSession(race);
        for (const r of [race.player, ...race.bots]) {
            // The 0.1 s of slack allows for frames that have already run since the start.
            expect(r.invincibleCountdown).toBeGreaterThan(0.9);
            expect(r.invincible).toBe(true);
        }
    });
});

describe('knocked over', () => {
    const AWAY = new pc.Vec3(-1, 0, 0);
    // The loser stands at X -1.5 and the winner at 1.5. Whichever way the contact normal points,
    // it is turned to lead from winner to loser and its height is dropped: (0.6, 0.3, -0.8)
    // becomes (-0.6, 0, 0.8). With a zero normal or no contact, the line between the two racers
    // serves instead, giving (-1, 0, 0).
    it.each<[string, Array<{ normal: pc.Vec3 }>, pc.Vec3]>([
        ['normal toward the loser', [{ normal: new pc.Vec3(-1, 0, 0) }], AWAY],
        ['normal toward the winner', [{ normal: new pc.Vec3(1, 0, 0) }], AWAY],
        ['slanted normal toward the winner', [{ normal: new pc.Vec3(0.6, 0.3, -0.8) }], new pc.Vec3(-0.6, 0, 0.8)],
        ['slanted normal toward the loser', [{ normal: new pc.Vec3(-0.6, 0, 0.8) }], new pc.Vec3(-0.6, 0, 0.8)],
        ['a zero normal', [{ normal: new pc.Vec3() }], AWAY],
        ['no contact point', [], AWAY]
    ])('with %s the kick throws the loser away from the winner and up', async (_what, contacts, direction) => {
        const race = await bootRace();
        const [a, b] = race.bots;
        race.h.step(2);
        a.teleportTo(new pc.Vec3(-1.5, 0.85, -2));
        b.teleportTo(new pc.Vec3(1.5, 0.85, -2));
        // Starting from rest makes the velocity read afterwards the kick alone.
        a.rigidbody!.linearVelocity = pc.Vec3.ZERO;
        a.fire(S.COLLIDED_WITH_OTHER_STICKMAN, b, { other: b, contacts });
        const v = a.rigidbody!.linearVelocity;
        // The horizontal speed is 3 and the upward one 12, so the slanted cases end at (-1.8, 12,
        // 2.4) and the others at (-3, 12, 0).
        expect(v.x).toBeCloseTo(3 * direction.x, 3);
        expect(v.z).toBeCloseTo(3 * direction.z, 3);
        expect(v.y).toBeCloseTo(12, 3);
        expect(a.alive).toBe(false);
    });

    it('a real knock: the loser dies, drops its bricks with the sounds, flies, and revives in place after 2000 ms', async () => {
        const race = await bootRace();
        const [a] = race.bots;
        const player = race.player;
        let dropped = 0;
        // Three bricks against eight make this bot the loser.
        carry(a, 3, { dropBricks: () => { dropped++; } });
        carry(player, 8);
        const seen: unknown[][] = [];
        firedOn(a, [S.COLLIDED_WITH_OTHER_STICKMAN, ...LIFE], seen);
        const sfx = recordOn(race.app, [EventTypes.PLAY_SFX]);
        race.h.step(1);
        collide(a, player);
        // Only events from the contact onwards should count, so what placing the racers fired is
        // thrown away.
        seen.length = 0;
        await runUntil(race.h, () => !a.alive, 'the knock', 120);
        expect(seen.map(e => e[0])).toEqual([S.COLLIDED_WITH_OTHER_STICKMAN, 'status:alive', S.DIED]);
        expect(dropped).toBe(1);
        expect(sfxNames(sfx)).toEqual(['bricksCollapse', 'bump']);
        expect(player.alive).toBe(true);

        seen.length = 0;
        // 2000 ms of scaled time: a pause of the time scale does not count.
        await frames(race, 60);
        // 60 frames, 1 s, have passed. The 200 frames at time scale 0 must add nothing to the
        // delay.
        race.app.timeScale = 0;
        await frames(race, 200);
        expect(a.alive).toBe(false);
        race.app.timeScale = 1;
        // 60 + 57 frames are 1.95 s, still short of 2 s; the 5 after them reach 2.03 s and bring
        // the revive.
        await frames(race, 57);
        expect(a.alive).toBe(false);
        await frames(race, 5);
        expect(a.alive).toBe(true);
        // No teleport appears among the events, which is what reviving in place means here.
        expect(seen.map(e => e[0])).toEqual(['status:alive', S.REVIVED, S.RESPAWNED]);
        expect(a.invincibleCountdown).toBeGreaterThan(0.9);
        expect(a.rigidbody!.type).toBe(pc.BODYTYPE_DYNAMIC);
    });

    it('a knock without bricks and without the player plays no sound', async () => {
        const race = await bootRace();
        const [a, b] = race.bots;
        // With no bricks there is nothing to collapse, and between two bots there is no bump to
        // hear.
        carry(a, 0, { dropBricks: () => undefined });
        const sfx = recordOn(race.app, [EventTypes.PLAY_SFX]);
        a.fire(S.COLLIDED_WITH_OTHER_STICKMAN, b, { other: b, contacts: [] });
        expect(sfxNames(sfx)).toEqual([]);
    });

    it('the revive after a knock waits for the session to resume', async () => {
        const race = await bootRace();
        await startSession(race);
        const [a, b] = race.bots;
        a.fire(S.COLLIDED_WITH_OTHER_STICKMAN, b, { other: b, contacts: [] });
        race.app.fire(EventTypes.GameSession.PAUSE);
        // 180 frames are 3 s, well past the 2 s delay, so it is the pause that holds the racer
        // back.
        await frames(race, 180);
        expect(a.alive).toBe(false);
        race.app.fire(EventTypes.GameSession.RESUME);
        // The delay has already run out by now, so the revive comes within two frames of the
        // resume instead of starting a new wait.
        await frames(race, 2);
        expect(a.alive).toBe(true);
    });

    it('a racer knocked below groundY gets no fall handling while dead, and the fall after its revive', async () => {
        const race = await bootRace();
        const [a, b] = race.bots;
        const sfx = recordOn(race.app, [EventTypes.PLAY_SFX]);
        a.fire(S.COLLIDED_WITH_OTHER_STICKMAN, b, { other: b, contacts: [] });
        a.teleportTo(new pc.Vec3(40, -20, 0));
        // 100 frames are 1.67 s, inside the knock's 2 s: the racer is far below the ground limit,
        // yet there is no splash and the body stays dynamic.
        await frames(race, 100);
        expect(sfxNames(sfx)).toEqual([]);
        expect(a.rigidbody!.type).toBe(pc.BODYTYPE_DYNAMIC);
        await frames(race, 30);
        // At 130 frames, 2.17 s, the knock's revive has passed and the fall was noticed at once.
        // The racer is dead again, this time with a static body.
        expect(sfxNames(sfx)).toEqual(['dropIntoWater']);
        expect(a.alive).toBe(false);
        expect(a.rigidbody!.type).toBe(pc.BODYTYPE_STATIC);
    });
});

describe('the fall into the water', () => {
    async function fall(race: Race, racer: StickmanEntity, bricks: number) {
        let dropped = 0;
        // The drop is replaced by a counter that also empties the racer, as a real drop would, so
        // that a later death does not count the same bricks again.
        carry(racer, bricks, { dropBricks: () => { dropped++; carry(racer, 0, {}); } });
        racer.teleportTo(new pc.Vec3(30, -14, 0));
        await runUntil(race.h, () => !racer.alive, 'the fall', 120);
        // Returns a reader and not the number, so a test sees drops that happen after the fall
        // too.
        return () => dropped;
    }

    it('a bot freezes, and respawns at its spawn spot after 3000 ms with its group and mask', async () => {
        const race = await bootRace();
        const bot = race.bots[0];
        // A few frames on the start platform let the racer register it as the place to come back
        // to.
        race.h.step(5);
        const colors = race.app.colorsStorage!;
        const group = colors.getStickmanCollisionGroup(bot.color);
        const seen = recordOn(bot, LIFE);
        const sfx = recordOn(race.app, [EventTypes.PLAY_SFX]);
        const dropped = await fall(race, bot, 4);
        expect(sfxNames(sfx)).toEqual(['dropIntoWater']);
        expect(dropped()).toBe(1);
        expect(dead(bot)._backpackCapacityBeforeDied).toBe(4);
        // The leading teleport is the test's own move over the water, not part of dying.
        expect(seen.map(e => e[0])).toEqual([S.TELEPORTED, 'status:alive', S.DIED]);
        expect(bot.rigidbody!.type).toBe(pc.BODYTYPE_STATIC);
        expect(bot.rigidbody!.group).toBe(group);
        // The clone keeps the place of death; the live vector would follow the racer and the
        // distance would come out as 0 regardless.
        const frozen = bot.getPosition().clone();

        seen.length = 0;
        // 3000 ms of scaled time: frames at time scale 0 do not count.
        await frames(race, 100);
        race.app.timeScale = 0;
        await frames(race, 300);
        expect(bot.alive).toBe(false);
        race.app.timeScale = 1;
        // 100 + 70 counted frames are 2.83 s, so the bot must still be frozen. The limit of 20
        // more ends at 3.17 s, just past the 3 s delay.
        await frames(race, 70);
        expect(bot.alive).toBe(false);
        expect(bot.getPosition().distance(frozen)).toBeLessThan(1e-4);
        await runUntil(race.h, () => bot.alive, 'the respawn', 20);
        // The second teleport comes after the respawn event: unlike a knock, a fall sends the
        // racer back to its spawn place.
        expect(seen.map(e => e[0])).toEqual([S.TELEPORTED, 'status:alive', S.REVIVED, S.RESPAWNED, S.TELEPORTED]);
        const spawn = (start(race) as PlatformEntity).getSpawnPosition(bot.color);
        expect(bot.getPosition().distance(spawn)).toBeLessThan(0.05);
        expect(bot.rigidbody!.type).toBe(pc.BODYTYPE_DYNAMIC);
        expect(bot.rigidbody!.group).toBe(group);
        // The respawned bot is invincible at first, and 127 holds no racer bit, so others pass
        // through it. After 70 frames, 1.17 s, the full mask is back.
        expect(bot.rigidbody!.mask).toBe(127);
        race.h.step(70);
        expect(bot.rigidbody!.mask).toBe(65535);
        expect(bot.getPosition().distance(spawn)).toBeLessThan(0.3);
    });

    it('a respawned bot collides with other racers again', async () => {
        const race = await bootRace();
        const [a, b] = race.bots;
        race.h.step(5);
        await fall(race, a, 0);
        await runUntil(race.h, () => a.alive, 'the respawn', 400);
        // The respawn's invincibility must run out first, or the mask would keep the two racers
        // from touching.
        race.h.step(70);
        carry(a, 2);
        carry(b, 5);
        let touched = false;
        // Listening to the collider separates a missing contact from a contact that was ignored.
        a.collision!.on('collisionstart', (r: { other: pc.Entity }) => { if (r.other === b) touched = true; });
        collide(a, b);
        await runUntil(race.h, () => touched, 'the contact', 60);
        race.h.step(2);
        expect(a.alive).toBe(false);
    });

    it('a bot that falls while the session is paused respawns only after the resume', async () => {
        const race = await bootRace();
        await startSession(race);
        const bot = race.bots[0];
        await fall(race, bot, 0);
        race.app.fire(EventTypes.GameSession.PAUSE);
        // 240 frames are 4 s, more than the 3 s delay, so only the pause can be what keeps the bot
        // dead.
        await frames(race, 240);
        expect(bot.alive).toBe(false);
        race.app.fire(EventTypes.GameSession.RESUME);
        await frames(race, 2);
        expect(bot.alive).toBe(true);
    });

    it('the player without a rewarded video loses the race', async () => {
        const race = await bootRace({ record: [EventTypes.GameSession.DEFEAT] });
        await startSession(race);
        const player = race.player;
        await fall(race, player, 3);
        // Lets pending promise work finish before the recorded events are read.
        await wait();
        expect(race.events).toContain(EventTypes.GameSession.DEFEAT);
        expect(player.rigidbody!.type).toBe(pc.BODYTYPE_STATIC);
        // The player's body freezes but keeps its racer group, as a bot's does.
        expect(player.rigidbody!.group).toBe(128);
        expect(gameServices.running().lastWindow).not.toBe(Constants.UI_LOCATIONS.REVIVE);
    });

    it('the player with a rewarded video is offered the revive; revived, it gets its bricks back once', async () => {
        const race = await bootRace({ record: [EventTypes.GameSession.DEFEAT, EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS] });
        // Set before the fall, since the offer depends on the answer given when the player dies.
        race.morvik!.hasRewardedAd = () => true;
        await startSession(race);
        const player = race.player;
        const awards = recordOn(race.app, [EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS]);
        const sfx = recordOn(race.app, [EventTypes.PLAY_SFX]);
        await fall(race, player, 12);
        expect(gameServices.running().lastWindow).toBe(Constants.UI_LOCATIONS.REVIVE);
        expect(race.events).not.toContain(EventTypes.GameSession.DEFEAT);
        // Frozen until revived, whatever the time.
        await frames(race, 240);
        // 4 s have gone by, longer than a bot's 3 s, and still nothing happens: the player has no
        // timer and waits for the request.
        expect(player.alive).toBe(false);

        race.app.fire(EventTypes.RESPAWN_PLAYER);
        // No frame is stepped in between: the revive is complete by the time the event returns.
        expect(player.alive).toBe(true);
        expect(sfxNames(sfx)).toEqual(['dropIntoWater', 'revive']);
        // The 12 bricks held at death come back through an event that carries their number.
        expect(awards).toEqual([[EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS, 12]]);
        expect(player.getPosition().distance((start(race) as PlatformEntity).getSpawnPosition(player.color))).toBeLessThan(0.05);
        expect(player.rigidbody!.type).toBe(pc.BODYTYPE_DYNAMIC);
        expect(player.rigidbody!.group).toBe(128);

        // A second revive request while alive does nothing.
        race.app.fire(EventTypes.RESPAWN_PLAYER);
        expect(awards).toHaveLength(1);

        // Falling again without bricks gives none back.
        race.h.step(10);
        // The remembered number must follow the latest death. Were the 12 still kept from the
        // first fall, this revive would award them again.
        await fall(race, player, 0);
        race.app.fire(EventTypes.RESPAWN_PLAYER);
        expect(player.alive).toBe(true);
        expect(awards).toHaveLength(1);
    });

    it('a bot ignores the revive request', async () => {
        const race = await bootRace();
        const bot = race.bots[0];
        await fall(race, bot, 0);
        // The request is meant for the player; a bot goes on waiting for its own delay.
        race.app.fire(EventTypes.RESPAWN_PLAYER);
        expect(bot.alive).toBe(false);
    });
});

describe('debug labels and lifecycle', () => {
    // The slowdown label shows a share of full speed that falls as the load grows: 85% with 20
    // bricks and 60% with 100. In the air there is no floor to name, so a dash is shown.
    it.each<[string, string, (r: StickmanEntity, race: Race) => void, string]>([
        ['showFloorName on a platform', 'showFloorName', () => undefined, 'Platform_1'],
        ['showFloorName in the air', 'showFloorName', r => { r.teleportTo(new pc.Vec3(40, 5, 0)); }, '-'],
        ['showVelocitySlowdown with 20 bricks', 'showVelocitySlowdown', r => carry(r, 20), '85%'],
        ['showVelocitySlowdown with 100 bricks', 'showVelocitySlowdown', r => carry(r, 100), '60%']
    ])('%s: the label shows %s', async (_what, flag, arrange, text) => {
        const race = await bootRace();
        const racer = race.bots[0];
        // Only the text of the element is used here, so a plain object can replace the label
        // entity.
        const label = { element: { text: '' } };
        racer.nicknameTextField = label as unknown as pc.Entity;
        racer.nickname = 'Ivy';
        expect(label.element.text).toBe('Ivy');
        race.h.step(3);
        // With the debug switches off, stepping must leave the nickname alone.
        expect(label.element.text).toBe('Ivy');
        GameConfig.setAttribute('debug', flag as 'showFloorName', true);
        // The configuration is shared by the tests, so the switch is reset even when an
        // expectation fails; otherwise the label would be wrong in later tests.
        try {
            arrange(racer, race);
            race.h.step(3);
            expect(label.element.text).toBe(text);
        } finally {
            GameConfig.setAttribute('debug', flag as 'showFloorName', false);
        }
    });

    // Two kinds of waiting are covered at once: one racer is knocked over, with a delay of 2 s,
    // and the other falls, with 3 s. Both are destroyed afterwards, and neither may leave a
    // listener or a pending revive that acts on a destroyed entity.
    it.each([['running', false], ['paused', true]])(
        'racers destroyed while their revives wait (session %s) take every application listener with them', async (_what, paused) => {
            const race = await bootRace();
            await startSession(race);
            // The race's own bots decide once after the start; let that pass.
            await frames(race, 60);
            const error = vi.spyOn(console, 'error');
            // The brick drawing is one per application, made with the first brick.
            brickInstancerOf(race.app);
            // Watching begins after the shared parts are set up, so whatever is counted from here
            // on belongs to the added racers.
            const listeners = watchListeners(race.app);
            // The bots' decisions wait for a resume until the session's; paused, only the racers' own count.
            const [a, b] = race.bots.slice(0, 2).map(bot => addRacer(race, 'stickmanAI', bot.color, !paused));
            race.h.step(2);
            // Makes sure the racers did register something; without it, an empty result at the end
            // would prove nothing.
            expect(listeners.total()).toBeGreaterThan(0);
            a.fire(S.COLLIDED_WITH_OTHER_STICKMAN, b, { other: b, contacts: [] });
            b.teleportTo(new pc.Vec3(30, -14, 0));
            await runUntil(race.h, () => !b.alive, 'the fall', 60);
            if (paused) race.app.fire(EventTypes.GameSession.PAUSE);
            // Past the knock's delay: while paused, the revive now waits for the resume.
            await frames(race, 150);
            // 150 frames are 2.5 s: the knock's delay is over, while the fallen racer's 3 s are
            // not, so a revive is outstanding in both variants.
            if (paused) expect(a.alive).toBe(false);
            const model = a.stickmanModel!;
            a.destroy();
            b.destroy();
            // The model is checked on its own, since destroying the racer has to take it out of
            // the scene as well.
            expect(model.parent).toBeNull();
            expect(listeners.live()).toEqual({});
            race.app.fire(EventTypes.GameSession.RESUME);
            race.app.fire(EventTypes.RESPAWN_PLAYER);
            // 4 s more outlast the longest delay, so a revive still pending would have come due
            // and could have logged an error.
            await frames(race, 240);
            expect(error).not.toHaveBeenCalled();
        });

    it('a player destroyed takes its input and revive listeners with it', async () => {
        const race = await bootRace();
        await startSession(race);
        // The windows built after ready register listeners of their own.
        await untilWindowsBuilt(race.h);
        // Not silenced, only watched: an error raised by a leftover listener is still printed.
        const error = vi.spyOn(console, 'error');
        brickInstancerOf(race.app);
        const listeners = watchListeners(race.app);
        const player = addRacer(race, 'stickman', race.player.color);
        race.h.step(2);
        // Names two listeners the player must have, so that the empty set after its destruction
        // means they were removed.
        expect(Object.keys(listeners.live())).toEqual(expect.arrayContaining([EventTypes.RESPAWN_PLAYER, EventTypes.GameInput.KEYBOARD_UPDATED]));
        player.destroy();
        expect(listeners.live()).toEqual({});
        // With the player gone, its former input and revive events must find nobody to act on.
        race.app.fire(EventTypes.GameInput.KEYBOARD_STARTED);
        race.app.fire(EventTypes.GameInput.KEYBOARD_UPDATED, 1);
        race.app.fire(EventTypes.RESPAWN_PLAYER);
        await frames(race, 5);
        expect(error).not.toHaveBeenCalled();
    });
});
