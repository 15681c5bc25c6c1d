/*
 * Boots a race per test and checks how a racer answers to changes in status, load, colour, floor,
 * contacts, jumps and bricks. A test arranges a bot or the player, writes a property or calls a
 * method, steps frames through the harness where time matters, and compares the recorded events
 * with an expected list. Each recorded entry is an array of the event name followed by its
 * arguments, so both order and payload are asserted. Durations are counted in frames of 1/60
 * second. GameConfig is shared by the races, so values a test writes there have to be put back
 * after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { EventTypes } from '../../src/core/EventTypes';
import { GameConfig } from '../../src/core/GameConfig';
import { GameSession } from '../../src/flow/GameSession';
import type { FinishPlatformEntity, PlatformEntity, StickmanEntity } from '../../src/world/faces';
import {
    bootRace, carry, collide, installAnalytics, recordOn, removeAnalytics, runUntil, startSession, teardown, wait, type Race
} from './worldHarness';

// The speed tests overwrite two gameplay settings, and GameConfig outlives a race, so both are
// reset here. The numbers are literals, not values saved beforehand: if the configured defaults
// change, these must change with them, or later tests run on settings nobody chose.
afterEach(() => {
    vi.restoreAllMocks();
    removeAnalytics();
    GameConfig.setAttribute('gameplay', 'slowdownFactorPerBrick', 0.0075);
    GameConfig.setAttribute('gameplay', 'minRunningVelocityFactor', 0.6);
    teardown();
});

/**
 * Listening to the whole set, and not just to the event of the property under test, lets the table
 * below catch a setter that also fires something unrelated.
 */
const STATUS = ['status:alive', 'status:finished', 'status:finishedAtPlace', 'status:running', 'status:jumping',
    EventTypes.Stickman.DIED, EventTypes.Stickman.REVIVED];
/**
 * Leaving the finish platform has no entry here. An empty list in a floor step therefore proves
 * only that none of these five events was fired.
 */
const FLOOR_EVENTS = [EventTypes.Stickman.LEAVED_PLATFORM, EventTypes.Stickman.LEAVED_STAIRS, EventTypes.Stickman.ENTERED_PLATFORM,
    EventTypes.Stickman.ENTERED_FINISH_PLATFORM, EventTypes.Stickman.ENTERED_STAIRS];

/**
 * A plain entity with the isStairs flag is enough for the floor setter to treat it as stairs, so
 * no real staircase has to be built.
 */
const stairsStub = () => Object.assign(new pc.Entity('Stairs'), { isStairs: true });
const start = (race: Race) => race.g.level!.firstPlatform!;
const finish = (race: Race) => race.g.level!.finishPlatform!;
/**
 * Number.isFinite rejects NaN as well as the infinities, which is what a division by a zero dt or
 * a zero distance would leave in the coordinates.
 */
const finite = (v: pc.Vec3) => [v.x, v.y, v.z].every(Number.isFinite);

describe('status properties', () => {
    type Prop = 'alive' | 'finished' | 'finishPlace' | 'running' | 'jumping';
    // Each row gives a property, the values written to it in turn and the full event list. A racer
    // starts alive, so writing true, false, false, true yields two changes: the first true and the
    // repeated false are silent. Going dead and coming back each add a named event right after the
    // status event.
    it.each<[Prop, unknown[], unknown[][]]>([
        ['alive', [true, false, false, true], [['status:alive', false], [EventTypes.Stickman.DIED], ['status:alive', true], [EventTypes.Stickman.REVIVED]]],
        ['finished', [true, true, false], [['status:finished', true], ['status:finished', false]]],
        ['finishPlace', [0, 2, 2, 0], [['status:finishedAtPlace', 2], ['status:finishedAtPlace', 0]]],
        ['running', [false, true, true, false], [['status:running', true], ['status:running', false]]],
        ['jumping', [true, true, false, false], [['status:jumping', true], ['status:jumping', false]]]
    ])('%s fires only on a change', async (prop, values, expected) => {
        const race = await bootRace();
        const racer = race.bots[0];
        const seen = recordOn(racer, STATUS);
        // The cast lets one loop write five properties of different types. The assignments still
        // run the racer's setters, which is where the events come from.
        for (const v of values) (racer as unknown as Record<Prop, unknown>)[prop] = v;
        expect(seen).toEqual(expected);
    });

    it('finished = true zeroes the velocity on every set', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        // On the second pass finished is already true, so no change is reported, yet the velocity
        // set just before must still be cleared. A setter that returned early on an equal value
        // would fail here.
        for (let i = 0; i < 2; i++) {
            racer.rigidbody!.linearVelocity = new pc.Vec3(3, 1, -2);
            racer.finished = true;
            expect(racer.rigidbody!.linearVelocity.length()).toBe(0);
        }
    });

    it('jumping disables the body exactly while it is true, on every set', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        const rb = racer.rigidbody!;
        racer.jumping = true;
        expect(rb.enabled).toBe(false);
        // The body is switched back on behind the racer's back while jumping stays true. Writing
        // the same value again must still switch it off, so the body state is applied on every
        // write and not only on a change. The false case below mirrors this.
        rb.enabled = true;
        racer.jumping = true;
        expect(rb.enabled).toBe(false);
        racer.jumping = false;
        expect(rb.enabled).toBe(true);
        rb.enabled = false;
        racer.jumping = false;
        expect(rb.enabled).toBe(true);
    });

    // The last column changes one thing on a racer that already stands on the start platform. The
    // first row changes nothing, which makes it the baseline, and the last row shows that having
    // no floor alone gives no protection.
    it.each<[string, boolean, (r: StickmanEntity, race: Race) => void]>([
        ['alive, on a platform', false, () => undefined],
        ['dead', true, r => { r.alive = false; }],
        ['finished', true, r => { r.finished = true; }],
        ['within its invincibility time', true, r => { r.invincibleCountdown = 0.2; }],
        ['on stairs', true, r => { r.floor = stairsStub(); }],
        ['on the finish platform', true, (r, race) => { r.floor = finish(race); }],
        ['in the air', false, r => { r.floor = null; }]
    ])('a racer %s: invincible %s', async (_what, expected, arrange) => {
        const race = await bootRace();
        const racer = race.bots[0];
        // A known floor comes first, because stairs and the finish platform count towards
        // invincibility and would blur the rows that are about something else.
        racer.floor = start(race);
        arrange(racer, race);
        expect(racer.invincible).toBe(expected);
    });

    it('groundPosition is the feet, a new vector on each read', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        const a = racer.groundPosition;
        // Shifting the first result by 100 would show up in the second read if both shared one
        // vector. Callers elsewhere in these tests rely on this when they call add straight on
        // groundPosition.
        a.x += 100;
        const b = racer.groundPosition;
        expect(b).not.toBe(a);
        // The feet lie 0.8 below the entity's position. The clone matters because getPosition
        // hands out the engine's own vector, and add works in place.
        expect(b.distance(racer.getPosition().clone().add(new pc.Vec3(0, -0.8, 0)))).toBeLessThan(1e-6);
    });
});

describe('speed with the load', () => {
    // The factor is 1 minus bricks times the per-brick loss, but not below the floor. With 0.0075,
    // 20 bricks give 1 - 0.15 = 0.85, while 54 bricks would give 0.595 and are held at 0.6. With
    // 0.01 and floor 0.5, 49 bricks give 0.51 and 50 land exactly on the floor.
    it.each([
        // per brick, floor, bricks, factor
        [0.0075, 0.6, 0, 1],
        [0.0075, 0.6, 20, 0.85],
        [0.0075, 0.6, 54, 0.6],
        [0.0075, 0.6, 100, 0.6],
        [0.01, 0.5, 49, 0.51],
        [0.01, 0.5, 50, 0.5],
        [0.01, 0.5, 80, 0.5]
    ])('%f per brick, floor %f, %i bricks: factor %f', async (perBrick, min, bricks, factor) => {
        const race = await bootRace();
        // The settings are written after the race has booted, so a racer that kept the values from
        // its start would fail the last three rows.
        GameConfig.setAttribute('gameplay', 'slowdownFactorPerBrick', perBrick);
        GameConfig.setAttribute('gameplay', 'minRunningVelocityFactor', min);
        const racer = race.bots[0];
        carry(racer, bricks);
        expect(racer.slowdownFactor).toBeCloseTo(factor, 10);
        // 5 is the running speed without a load; 20 bricks at 0.0075 bring it down to 4.25.
        expect(racer.runningVelocity).toBeCloseTo(5 * factor, 10);
    });

    it('a racer without backpack counts no bricks', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        // With no backpack there is nothing to count, and the load has to read as zero instead of
        // throwing, which leaves the full speed of 5.
        racer.backpack = null;
        expect(racer.slowdownFactor).toBe(1);
        expect(racer.runningVelocity).toBe(5);
    });
});

describe('colour', () => {
    it('paints the model and sets the collision group of the colour', async () => {
        const race = await bootRace();
        const colors = race.app.colorsStorage!;
        const racer = race.bots[0];
        // Picking a colour that differs from the current one makes the repaint visible; with the
        // same colour the material check would pass without any work being done.
        const other = colors.getColorsList().find(c => c !== racer.color)!;
        racer.color = other;
        const renders = racer.stickmanModel!.findComponents('render') as pc.RenderComponent[];
        // Without this check the loop below would pass on a model that has no render components at
        // all.
        expect(renders.length).toBeGreaterThan(0);
        for (const r of renders) for (const mi of r.meshInstances) expect(mi.material).toBe(colors.getMaterial(other));
        expect(racer.rigidbody!.group).toBe(colors.getStickmanCollisionGroup(other));
    });

    it('a colour outside the table keeps the old material, warns and gives group 0', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        // The material is read before the bad colour is written, since afterwards the racer's own
        // colour can no longer be looked up in the table.
        const before = race.app.colorsStorage!.getMaterial(racer.color);
        racer.color = 'nope';
        expect(warn).toHaveBeenCalled();
        const renders = racer.stickmanModel!.findComponents('render') as pc.RenderComponent[];
        for (const r of renders) for (const mi of r.meshInstances) expect(mi.material).toBe(before);
        // Collision filtering compares group bits with mask bits, so a body in group 0 matches no
        // mask. An unknown colour thus costs the racer its contacts.
        expect(racer.rigidbody!.group).toBe(0);
    });

    it('every spawned racer has a non-zero group of its own colour', async () => {
        const race = await bootRace();
        const colors = race.app.colorsStorage!;
        const groups = [race.player, ...race.bots].map(r => r.rigidbody!.group);
        // Index 0 is the player, who holds 128. That is the first bit above 127, the mask of an
        // invincible racer, so such a racer and the player do not meet.
        expect(groups[0]).toBe(128);
        groups.forEach((g, i) => {
            expect(g).not.toBe(0);
            expect(g).toBe(colors.getStickmanCollisionGroup([race.player, ...race.bots][i].color));
        });
    });

    it('a forced player colour outside the table falls back to blue with a warning: group 128', async () => {
        // The spy is set before the boot because the forced colour is resolved while the race is
        // being set up. It has no replacement function, so the warnings still reach the console.
        const warn = vi.spyOn(console, 'warn');
        const race = await bootRace({ features: { forced_mode: { override: { player_color: 'nope' } } } });
        expect(warn.mock.calls.some(c => String(c[0]).includes('"nope"'))).toBe(true);
        expect(race.player.color).toBe('blue');
        expect(race.player.rigidbody!.group).toBe(128);
        expect(race.app.colorsStorage!.getColorsList()[0]).toBe('blue');
        for (const bot of race.bots) expect(bot.rigidbody!.group).toBeGreaterThan(128);
    });

    it('a forced player colour in the table is the player\'s, with group 128', async () => {
        const race = await bootRace({ features: { forced_mode: { override: { player_color: 'pink' } } } });
        expect(race.player.color).toBe('pink');
        // The player keeps group 128 whichever colour is forced: blue in the fallback above, pink
        // here. The group follows the player's place in the round, not one fixed colour.
        expect(race.player.rigidbody!.group).toBe(128);
    });

    it('a template without a colour logs the error and takes a colour of the round', async () => {
        const race = await bootRace();
        const shipped = (GameConfig.getAttribute('templates', 'stickmanAI') as pc.Asset).resource as pc.Template;
        type Data = { entities: Record<string, { components?: { script?: { scripts?: Record<string, { attributes?: Record<string, unknown> }> } } }> };
        // The template's data is copied deeply before it is edited. The asset's resource is shared
        // by everything that spawns from it, so clearing the colour in place would reach other
        // racers too.
        const data = structuredClone((shipped as unknown as { _data: Data })._data);
        // The entity is found by the script it carries, because the keys of the entity table say
        // nothing about which entry is the racer.
        const withScript = Object.values(data.entities).find(e => e.components?.script?.scripts?.stickman)!;
        withScript.components!.script!.scripts!.stickman.attributes!.color = '';
        const racer = new pc.Template(race.app, data).instantiate() as StickmanEntity;
        // Instantiating alone does not log the error; it appears once the racer is added to the
        // scene below, so the spy only has to be in place before addChild.
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        race.g.stickmansContainer!.addChild(racer);
        expect(error.mock.calls.some(c => String(c[0]).startsWith('Color should be set for stickman '))).toBe(true);
        expect(race.app.colorsStorage!.getColorsList()).toContain(racer.color);
        expect(racer.rigidbody!.group).toBe(race.app.colorsStorage!.getStickmanCollisionGroup(racer.color));
        expect(racer.isPlayer).toBe(false);
    });

    it('writes the mask every frame: 127 while invincible, 65535 otherwise', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        // The mask is written by the frame update, not by the setters, so at least one step has to
        // pass before it shows a new state.
        race.h.step(2);
        expect(racer.rigidbody!.mask).toBe(65535);
        await startSession(race);
        race.h.step(1);
        expect(racer.invincibleCountdown).toBeGreaterThan(0);
        expect(racer.rigidbody!.mask).toBe(127);
        // The protection after the start lasts about one second, 60 frames. The window of 55 to 62
        // leaves room for frames already spent since the start and for rounding of the countdown.
        const frames = race.h.stepUntil(() => racer.rigidbody!.mask === 65535, 120);
        expect(frames).toBeGreaterThanOrEqual(55);
        expect(frames).toBeLessThanOrEqual(62);
        expect(racer.invincibleCountdown).toBe(0);
        racer.alive = false;
        race.h.step(1);
        expect(racer.rigidbody!.mask).toBe(127);
    });
});

describe('floor', () => {
    it('fires leave and enter events on a change only and keeps the last platform index', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        const p1 = start(race) as PlatformEntity;
        const f = finish(race) as FinishPlatformEntity;
        const stairs = stairsStub();
        // The racer may already stand on something after the boot. Clearing the floor before
        // recording gives the first step a known start, so it shows an enter event and no leave
        // event.
        racer.floor = null;
        const seen = recordOn(racer, FLOOR_EVENTS);
        // Each step holds the new floor, the events it must fire and the platform index
        // afterwards. Leave events come before enter events, and repeating a floor fires nothing.
        // Stairs and null keep the old index: from platform 1 over the stairs it stays 1, the
        // finish makes it 2, and the following null leaves it at 2.
        const steps: Array<[pc.Entity | null, unknown[][], number]> = [
            [p1, [[EventTypes.Stickman.ENTERED_PLATFORM, p1]], 1],
            [p1, [], 1],
            [stairs, [[EventTypes.Stickman.LEAVED_PLATFORM, p1], [EventTypes.Stickman.ENTERED_STAIRS, stairs]], 1],
            [f, [[EventTypes.Stickman.LEAVED_STAIRS, stairs], [EventTypes.Stickman.ENTERED_FINISH_PLATFORM, f]], 2],
            [null, [], 2],
            [p1, [[EventTypes.Stickman.ENTERED_PLATFORM, p1]], 1],
            [null, [[EventTypes.Stickman.LEAVED_PLATFORM, p1]], 1]
        ];
        for (const [floor, events, id] of steps) {
            // The array is emptied in place because the recorder keeps pushing into this same one;
            // assigning a new array would cut the link.
            seen.length = 0;
            racer.floor = floor;
            expect(seen).toEqual(events);
            expect(racer.floor).toBe(floor);
            expect(racer.lastPlatformID).toBe(id);
        }
    });
});

describe('collisions between racers', () => {
    // Gives two bots their loads, brings them together and reports who lost. The arrange callback
    // runs before the recorders are attached, so events caused by the preparation do not end up in
    // the results.
    async function knock(bricksA: number, bricksB: number, arrange?: (a: StickmanEntity, b: StickmanEntity) => void) {
        const race = await bootRace();
        const [a, b] = race.bots;
        carry(a, bricksA);
        carry(b, bricksB);
        arrange?.(a, b);
        const lostA = recordOn(a, [EventTypes.Stickman.COLLIDED_WITH_OTHER_STICKMAN]);
        const lostB = recordOn(b, [EventTypes.Stickman.COLLIDED_WITH_OTHER_STICKMAN]);
        let touched = false;
        // Bodies also start contacts with the ground, so only a contact with the other racer
        // counts as a touch.
        a.collision!.on('collisionstart', (r: { other: pc.Entity }) => { if (r.other === b) touched = true; });
        // Masks are refreshed once a frame, so this step lets a death or a countdown set by
        // arrange reach the physics filter before the bodies meet.
        race.h.step(1);
        collide(a, b);
        // The wait ends on the first contact or after 60 frames. Running out is a valid result,
        // since some callers expect no contact at all, which is why touched is returned and not
        // asserted here.
        for (let i = 0; i < 60 && !touched; i++) race.h.step(1);
        // Two further frames give a second, unwanted report time to arrive; the caller checks that
        // there is exactly one.
        race.h.step(2);
        return { race, a, b, lostA, lostB, touched };
    }

    it('3 against 5 bricks: only the racer with 3 loses, with the winner and the contacts', async () => {
        const { a, b, lostA, lostB, touched } = await knock(3, 5);
        expect(touched).toBe(true);
        expect(lostB).toEqual([]);
        expect(lostA).toHaveLength(1);
        // The entry is the event name, the racer that won and the physics contact result. The
        // result has to come along because its contact normals carry the direction of the hit.
        const [, other, result] = lostA[0] as [string, pc.Entity, { other: pc.Entity; contacts: Array<{ normal: pc.Vec3 }> }];
        expect(other).toBe(b);
        expect(result.other).toBe(b);
        expect(result.contacts.length).toBeGreaterThan(0);
        expect(a.alive).toBe(false);
        expect(b.alive).toBe(true);
        // Knocked away from the winner and upward.
        expect(a.rigidbody!.linearVelocity.x).toBeLessThan(0);
        expect(a.rigidbody!.linearVelocity.y).toBeGreaterThan(5);
    });

    it('4 against 4 bricks: they touch and nobody loses', async () => {
        const { a, b, lostA, lostB, touched } = await knock(4, 4);
        // The touch has to be confirmed first; without it the two empty lists could also mean that
        // the racers missed each other. An equal load is no win, so the comparison must be strict.
        expect(touched).toBe(true);
        expect(lostA).toEqual([]);
        expect(lostB).toEqual([]);
        expect(a.alive && b.alive).toBe(true);
    });

    // Dead racers and those with time left on the countdown are both invincible and get the narrow
    // mask, whichever side of the pair they are on. The countdown of 5 seconds easily outlasts the
    // 63 frames that knock can step.
    it.each<[string, (a: StickmanEntity, b: StickmanEntity) => void]>([
        ['the poorer one is dead', a => { a.alive = false; }],
        ['the richer one is dead', (_a, b) => { b.alive = false; }],
        ['the poorer one is invincible', a => { a.invincibleCountdown = 5; }],
        ['the richer one is invincible', (_a, b) => { b.invincibleCountdown = 5; }]
    ])('%s: they pass through each other and nobody loses', async (_what, arrange) => {
        const { lostA, lostB, touched } = await knock(1, 6, arrange);
        expect(touched).toBe(false);
        expect(lostA).toEqual([]);
        expect(lostB).toEqual([]);
    });

    it.each<[string, (a: StickmanEntity, b: StickmanEntity) => void]>([
        ['a dead loser', a => { a.alive = false; }],
        ['a dead winner', (_a, b) => { b.alive = false; }],
        ['a winner that is no racer', (_a, b) => { b.tags.remove('stickman'); }]
    ])('a contact reported with %s knocks nobody over', async (_what, arrange) => {
        const race = await bootRace();
        const [a, b] = race.bots;
        carry(a, 1);
        carry(b, 6);
        arrange(a, b);
        const lost = recordOn(a, [EventTypes.Stickman.COLLIDED_WITH_OTHER_STICKMAN]);
        // The contact is fired by hand because the masks would keep most of these pairs from ever
        // touching. This checks the conditions in the contact handler itself: with 1 brick against
        // 6 the racer would otherwise be knocked over.
        a.collision!.fire('collisionstart', { other: b, contacts: [{ normal: new pc.Vec3(1, 0, 0) }] });
        expect(lost).toEqual([]);
    });

    it('the player knocking a bot over reports "enemy_kicked"; a bot knocking the player over reports nothing', async () => {
        const race = await bootRace({ features: { trackstats: true } });
        const stats = installAnalytics();
        const [bot] = race.bots;
        carry(race.player, 9);
        carry(bot, 7);
        // Both sides of one contact are reported, as the physics would do. The bot with 7 loses to
        // the player with 9, and the player's own report must not add a second entry. The
        // dropped_bricks value is the load at the moment of the hit.
        bot.collision!.fire('collisionstart', { other: race.player, contacts: [{ normal: new pc.Vec3(1, 0, 0) }] });
        race.player.collision!.fire('collisionstart', { other: bot, contacts: [{ normal: new pc.Vec3(-1, 0, 0) }] });
        expect(bot.alive).toBe(false);
        expect(stats.filter(s => s[0] === 'enemy_kicked')).toEqual([['enemy_kicked', { color: bot.color, dropped_bricks: 7 }]]);

        stats.length = 0;
        // A second bot is needed because the first one is dead by now. It carries 12 against the
        // player's 9, so this time the player falls and the statistics stay empty.
        const [, other] = race.bots;
        carry(other, 12);
        race.player.collision!.fire('collisionstart', { other, contacts: [{ normal: new pc.Vec3(1, 0, 0) }] });
        expect(race.player.alive).toBe(false);
        expect(stats.filter(s => s[0] === 'enemy_kicked')).toEqual([]);
    });
});

describe('jumps', () => {
    const jumper = () => GameConfig.getAttribute('jumper')!;

    it('flies the eased arc over the jump curve and lands 0.05 above the target after horizontal distance / speed', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        // Twenty frames give the body time to settle on the floor, so the start position used in
        // the formulas below is steady.
        race.h.step(20);
        const sfx = recordOn(race.app, [EventTypes.PLAY_SFX]);
        const events = recordOn(racer, ['status:jumping', EventTypes.Stickman.TELEPORTED]);
        const from = racer.getPosition().clone();
        const target = racer.groundPosition.add(new pc.Vec3(12, 0, 0));
        racer.jumpTo(target);
        expect(racer.jumping).toBe(true);
        expect(racer.rigidbody!.enabled).toBe(false);
        expect(sfx).toEqual([[EventTypes.PLAY_SFX, 'jump']]);
        const cfg = jumper();
        // Recomputes the flight independently of the racer. The time fraction p is eased into q,
        // which runs from 0 to 1; q then drives the straight line to the target, and the jump
        // curve at q, times the jump height, is added on top. At p = 0.5 q is 0.4986, so a jump of
        // 12 units has covered about 5.98. The 0.85 is the 0.8 from feet to entity position plus a
        // gap of 0.05.
        const arc = (p: number) => {
            const k = cfg.easingPower;
            const q = Math.pow(p, k) * (1 - p) + Math.pow(p, 1 / k) * p;
            return { q, y: from.y + (target.y + 0.85 - from.y) * q + cfg.jumpCurve.value(q) * cfg.jumpHeight };
        };
        // These three numbers pin the easing itself. The arc reads its power from the settings, so
        // a changed power would otherwise move expectation and flight together and go unnoticed.
        expect(arc(0.1).q).toBeCloseTo(0.1338, 3);
        expect(arc(0.5).q).toBeCloseTo(0.4986, 3);
        expect(arc(0.9).q).toBeCloseTo(0.8865, 3);
        let frames = 0;
        // The cap of 200 frames turns a jump that does not end into a failed count below instead
        // of a hanging test.
        while (racer.jumping && frames < 200) {
            race.h.step(1);
            frames++;
            // Frames 6, 30 and 54 of a 60-frame flight are the fractions 0.1, 0.5 and 0.9 whose
            // eased values were pinned above.
            if (frames === 6 || frames === 30 || frames === 54) {
                const { q, y } = arc(frames / 60);
                const pos = racer.getPosition();
                expect(pos.x).toBeCloseTo(from.x + 12 * q, 3);
                expect(pos.y).toBeCloseTo(y, 3);
                expect(pos.z).toBeCloseTo(from.z, 3);
                expect(racer.rigidbody!.enabled).toBe(false);
            }
        }
        // 12 units at 12 per second: one second.
        expect(frames).toBeGreaterThanOrEqual(60);
        // One extra frame is allowed because sixty additions of 1/60 can end a hair below one
        // second.
        expect(frames).toBeLessThanOrEqual(61);
        expect(racer.rigidbody!.enabled).toBe(true);
        const landed = racer.getPosition();
        expect(landed.distance(target.clone().add(new pc.Vec3(0, 0.85, 0)))).toBeLessThan(1e-3);
        // The jump has to be over before the teleport event goes out, so a listener to that event
        // already finds the racer landed and its body switched on.
        expect(events).toEqual([['status:jumping', true], ['status:jumping', false], [EventTypes.Stickman.TELEPORTED]]);
        // The body starts from the landing point.
        race.h.step(1);
        expect(racer.getPosition().distance(landed)).toBeLessThan(0.1);
    });

    it('the shipped jump curve passes through its keys', async () => {
        await bootRace();
        const curve = jumper().jumpCurve;
        // The keys are pairs of curve time and height. The curve starts and ends at 0, so it adds
        // nothing to the height at take-off and landing; three decimals allow a difference of
        // 0.0005.
        for (const [t, v] of [[0, 0], [0.24884, 0.6755], [0.5, 0.936], [0.76279, 0.6515], [1, 0]]) {
            expect(curve.value(t)).toBeCloseTo(v, 3);
        }
    });

    // The horizontal distance is zero, so the flight time is zero too. Dividing elapsed time by it
    // would give 0/0 in the second row, and the NaN would end up in the position; the jump has to
    // count as complete instead.
    it.each([
        ['dt 1/60', 1 / 60],
        ['dt 0', 0]
    ])('a jump straight up completes on its first update (%s) at the raised target', async (_what, dt) => {
        const race = await bootRace();
        const racer = race.bots[0];
        race.h.step(20);
        const target = racer.groundPosition.add(new pc.Vec3(0, 0.5, 0));
        const events = recordOn(racer, ['status:jumping', EventTypes.Stickman.TELEPORTED]);
        racer.jumpTo(target);
        race.h.step(1, dt);
        expect(racer.jumping).toBe(false);
        expect(finite(racer.getPosition())).toBe(true);
        expect(racer.getPosition().distance(target.add(new pc.Vec3(0, 0.85, 0)))).toBeLessThan(1e-3);
        expect(events).toEqual([['status:jumping', true], ['status:jumping', false], [EventTypes.Stickman.TELEPORTED]]);
    });

    it('a frame with dt 0 leaves a jump where it is, without NaN', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        race.h.step(20);
        racer.jumpTo(racer.groundPosition.add(new pc.Vec3(6, 0, 0)));
        // A distance of 6 at 12 per second takes 30 frames, so after 10 the racer is well inside
        // the flight when time stands still.
        race.h.step(10);
        const mid = racer.getPosition().clone();
        race.h.step(3, 0);
        expect(finite(racer.getPosition())).toBe(true);
        expect(racer.getPosition().distance(mid)).toBeLessThan(1e-6);
        expect(racer.jumping).toBe(true);
        race.h.stepUntil(() => !racer.jumping, 60);
        expect(finite(racer.getPosition())).toBe(true);
    });

    it('jumpTo during a jump restarts from the current position without a second "status:jumping"', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        race.h.step(20);
        const sfx = recordOn(race.app, [EventTypes.PLAY_SFX]);
        const events = recordOn(racer, ['status:jumping']);
        racer.jumpTo(racer.groundPosition.add(new pc.Vec3(12, 0, 0)));
        race.h.step(15);
        const mid = racer.getPosition().clone();
        // The new target keeps the current x and moves 6 along z, which makes the horizontal
        // distance exactly 6 whatever part of the first jump has been flown.
        const second = new pc.Vec3(mid.x, 0, mid.z - 6);
        racer.jumpTo(second);
        race.h.step(1);
        // Restarted from mid-air toward the new target: 6 units take half a second.
        expect(racer.getPosition().distance(mid)).toBeLessThan(1);
        // Half a second is 30 frames, one of which was stepped above. Had the old jump gone on,
        // about 44 frames would have been left.
        const frames = race.h.stepUntil(() => !racer.jumping, 100);
        expect(frames).toBeGreaterThanOrEqual(28);
        expect(frames).toBeLessThanOrEqual(31);
        expect(racer.getPosition().distance(second.clone().add(new pc.Vec3(0, 0.85, 0)))).toBeLessThan(1e-3);
        // Each call plays the sound, but the status event is tied to a change of jumping, which
        // was already true at the second call.
        expect(sfx).toEqual([[EventTypes.PLAY_SFX, 'jump'], [EventTypes.PLAY_SFX, 'jump']]);
        expect(events).toEqual([['status:jumping', true], ['status:jumping', false]]);
    });

    it('teleportTo ends a jump in flight: body on, at the teleport target, no more flying', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        race.h.step(20);
        racer.jumpTo(racer.groundPosition.add(new pc.Vec3(12, 0, 0)));
        race.h.step(20);
        // Recording starts only now, so the event from the start of the jump is not part of the
        // list.
        const events = recordOn(racer, ['status:jumping', EventTypes.Stickman.TELEPORTED]);
        const spot = new pc.Vec3(-2, 0.85, 0);
        racer.teleportTo(spot);
        expect(racer.jumping).toBe(false);
        expect(racer.rigidbody!.enabled).toBe(true);
        expect(events).toEqual([['status:jumping', false], [EventTypes.Stickman.TELEPORTED]]);
        race.h.step(30);
        // Only the horizontal offset is compared, since the body is live again and may still
        // settle in height.
        expect(Math.hypot(racer.getPosition().x - spot.x, racer.getPosition().z - spot.z)).toBeLessThan(0.05);
        // If the old jump were still running, it would finish with events of its own and the list
        // would grow past two.
        expect(events).toHaveLength(2);
    });

    it('without a rigid body teleportTo and jumpTo only warn', async () => {
        const race = await bootRace();
        const racer = race.bots[0];
        racer.removeComponent('rigidbody');
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        // The racer must not enter the jump at all: with no body to switch off and on, a started
        // jump would change the status and move the entity. Both calls therefore leave position,
        // status and events untouched.
        const events = recordOn(racer, ['status:jumping', EventTypes.Stickman.TELEPORTED]);
        const before = racer.getPosition().clone();
        racer.teleportTo(new pc.Vec3(1, 2, 3));
        racer.jumpTo(new pc.Vec3(5, 0, 0));
        race.h.step(5);
        expect(warn).toHaveBeenCalledWith('Can not teleport stickman to its target position: rigidbody is undefined', racer);
        expect(warn).toHaveBeenCalledWith('Can not jump stickman to its target position: rigidbody is undefined', racer);
        expect(events).toEqual([]);
        expect(racer.jumping).toBe(false);
        expect(racer.getPosition().distance(before)).toBeLessThan(1e-6);
    });
});

describe('bricks', () => {
    it('pickupBrick hands the brick to the backpack; the player also plays a pick-up sound and reports it', async () => {
        const race = await bootRace({ features: { trackstats: true } });
        const stats = installAnalytics();
        const app = recordOn(race.app, [EventTypes.PLAY_SFX, EventTypes.Stats.PLAYER_PICKED_UP_A_BRICK]);
        for (const racer of [race.player, race.bots[0]]) {
            const added: unknown[][] = [];
            // The addBrick given here only records its arguments, so the test sees what the racer
            // hands over without a real stack of bricks.
            carry(racer, 0, { addBrick: (...args: unknown[]) => added.push(args) });
            const picked = recordOn(racer, [EventTypes.Stickman.BRICK_PICKED_UP]);
            const brick = new pc.Entity('Brick');
            racer.pickupBrick(brick);
            expect(added[0][0]).toBe(brick);
            expect(picked).toEqual([[EventTypes.Stickman.BRICK_PICKED_UP, brick]]);
        }
        // Both racers have picked up a brick by now, yet the application saw one sound and one
        // statistics event, which come from the player. The sound is passed as a list of two
        // names.
        expect(app).toEqual([[EventTypes.PLAY_SFX, ['pickUp01', 'pickUp02']], [EventTypes.Stats.PLAYER_PICKED_UP_A_BRICK]]);
        // The analytics entry, unlike the sound, is sent for bots as well; by_player tells the two
        // apart.
        expect(stats).toEqual([
            ['brick_collected', { color: race.player.color, by_player: true }],
            ['brick_collected', { color: race.bots[0].color, by_player: false }]
        ]);
    });

    it('createBrick takes a pool brick to the backpack, animated, in the racer\'s colour, silently', async () => {
        const race = await bootRace();
        const racer = race.player;
        const brick = Object.assign(new pc.Entity('Brick'), { color: 'green' });
        race.app.root.addChild(brick);
        const asked: string[] = [];
        // The replaced cache records which colour it is asked for and hands out the prepared
        // brick, so the checks below can follow that single object.
        (race.app as unknown as { bricksCache?: unknown }).bricksCache = { getBrick: (c: string) => { asked.push(c); return brick; } };
        const added: unknown[][] = [];
        carry(racer, 0, { addBrick: (...args: unknown[]) => added.push(args) });
        const app = recordOn(race.app, [EventTypes.PLAY_SFX, EventTypes.Stats.PLAYER_PICKED_UP_A_BRICK]);
        racer.createBrick();
        expect(asked).toEqual([racer.color]);
        expect(added).toEqual([[brick, false]]);
        // The recorded addBrick does not move anything, so the brick can only have got to the
        // backpack's position through createBrick itself.
        expect(brick.getPosition().distance(racer.backpack!.getPosition())).toBeLessThan(1e-6);
        expect(brick.color).toBe(racer.color);
        expect(app).toEqual([]);
    });

    it('a racer without bricks on a platform without its colour asks for a brick every 60 frames while the session runs', async () => {
        const race = await bootRace();
        const p1 = start(race) as PlatformEntity;
        const requests = recordOn(p1, [EventTypes.Platform.GENERATE_BRICK_AT_EMPTY_SPOT]);
        race.h.step(120);
        expect(requests).toEqual([]);
        await startSession(race);
        const [a, b, c] = race.bots;
        // Clears the shared list, runs the given number of frames and returns the colours asked
        // for, so each phase is judged on its own requests.
        const count = (frames: number) => {
            requests.length = 0;
            race.h.step(frames);
            return requests.map(r => r[1] as string);
        };
        let asked = count(120);
        expect(asked.filter(x => x === race.player.color)).toHaveLength(2);
        expect(asked.filter(x => x === a.color)).toHaveLength(2);
        // Four racers at one request per 60 frames make 4 x 2 = 8 requests in 120 frames.
        expect(asked).toHaveLength(8);

        // Dead, carrying, on stairs, or with its colour on the platform: no request.
        a.alive = false;
        carry(b, 1);
        c.floor = stairsStub();
        // The floor detector would put the real platform back on its next run, so it is switched
        // off to keep the racer on the stairs.
        c.script!.get('stickmanFloorDetector')!.enabled = false;
        // A spot holding a brick of the player's colour is the reason that silences the player;
        // the three bots each have another one, so every condition is covered in one run.
        const spot = Object.assign(new pc.Entity('Spot'), { brick: { color: race.player.color } });
        p1.brickSpots.push(spot);
        asked = count(120);
        expect(asked).toEqual([]);

        // The session paused: no request.
        p1.brickSpots.length = 0;
        // The occupied spot has just been removed, so the player would ask again and only the
        // pause can explain an empty list. The wait gives the pause time to take effect before
        // frames are counted.
        GameSession.peek()!.sessionPaused = true;
        await wait();
        asked = count(120);
        expect(asked).toEqual([]);
        GameSession.peek()!.sessionPaused = false;
        asked = count(60);
        // The bots are still dead, loaded or on the stairs, so after the pause exactly one
        // request, the player's, falls into 60 frames.
        expect(asked).toEqual([race.player.color]);
    });

    it('on the finish platform a racer asks nothing', async () => {
        const race = await bootRace();
        await startSession(race);
        const racer = race.bots[0];
        racer.teleportTo(new pc.Vec3(0, 0.85, -10));
        // Waiting for the floor change matters: without it the empty list could simply mean that
        // the racer had not reached the finish yet.
        await runUntil(race.h, () => racer.floor === finish(race), 'the finish');
        const requests = recordOn(finish(race), [EventTypes.Platform.GENERATE_BRICK_AT_EMPTY_SPOT]);
        race.h.step(120);
        expect(requests).toEqual([]);
    });
});
