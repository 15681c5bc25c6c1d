/*
 * Checks which colours a race round gets, in which order, and the collision bits that follow from
 * that order. All tests share one booted race and its colour storage, and prepareRoundColors
 * replaces the round held there, so a test that depends on a round prepares its own first. The
 * switch for random bot colours is global and is turned off again after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { GameConfig } from '../../src/core/GameConfig';
import type { ColorsStorage } from '../../src/world/ColorsStorage';
import { bootRace, teardown, type Race } from './worldHarness';

/**
 * The order matters: the expected rounds below are derived from it. The neutral colour is left out
 * because it is no racer colour.
 */
const TABLE = ['blue', 'green', 'yellow', 'red', 'aqua', 'pink', 'orange', 'marron', 'purple'];

let race: Race;
let colors: ColorsStorage;

// Booted once for the whole file, since the tests change nothing but the current round and one
// setting.
beforeAll(async () => {
    race = await bootRace();
    colors = race.app.colorsStorage!;
});
afterAll(teardown);
afterEach(() => {
    vi.restoreAllMocks();
    GameConfig.setAttribute('gameplay', 'randomizeAIColors', false);
});

describe('the colour table', () => {
    it('holds the shipped table with the neutral colour first', () => {
        expect(colors.getDefaultColor()).toBe('default');
        expect(colors.coloredSkins.map(s => s.name)).toEqual(TABLE);
        expect(colors.isColored('default')).toBe(false);
        expect(TABLE.every(c => colors.isColored(c))).toBe(true);
    });

    it('gives every colour its own material, the neutral one included; an unknown name warns and gives none', () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const materials = ['default', ...TABLE].map(c => colors.getMaterial(c));
        expect(materials.every(m => m instanceof pc.Material)).toBe(true);
        // Nine racer colours plus the neutral one make ten; a material shared by two names would
        // shrink the set.
        expect(new Set(materials).size).toBe(10);
        expect(warn).not.toHaveBeenCalled();
        expect(colors.getMaterial('nope')).toBeNull();
        expect(warn).toHaveBeenCalledWith('ColorsStorage.getMaterial(nope): there is no such color in colors storage');
    });
});

describe('prepareRoundColors', () => {
    // The player's colour comes first, then the remaining colours of the first N table entries
    // from the back. For 6 racers with red, the first six are blue, green, yellow, red, aqua and
    // pink; without red and read backwards that gives pink, aqua, yellow, green, blue.
    it.each([
        [1, 'blue', ['blue']],
        [5, 'blue', ['blue', 'aqua', 'red', 'yellow', 'green']],
        [6, 'red', ['red', 'pink', 'aqua', 'yellow', 'green', 'blue']],
        [9, 'blue', ['blue', 'purple', 'marron', 'orange', 'pink', 'aqua', 'red', 'yellow', 'green']]
    ])('%i racers with %s: %j', (amount, player, expected) => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        colors.prepareRoundColors(amount, player);
        expect(colors.getColorsList()).toEqual(expected);
        // Nine racer colours are enough for nine racers: no shortage is logged.
        expect(error).not.toHaveBeenCalled();
    });

    // Small rounds draw at random from the first five table entries, so the tests check membership
    // and distinctness, not an order.
    it.each([2, 3, 4])('%i racers with blue: blue and distinct colours drawn from green, yellow, red and aqua', amount => {
        const seen = new Set<string>();
        // With 2 racers only one colour is drawn per round. If the draw is even, the chance that
        // one of the four is missing after 60 rounds is about 1 in 8 million.
        for (let i = 0; i < 60; i++) {
            colors.prepareRoundColors(amount, 'blue');
            const list = colors.getColorsList();
            expect(list).toHaveLength(amount);
            expect(list[0]).toBe('blue');
            expect(new Set(list).size).toBe(amount);
            for (const c of list.slice(1)) {
                expect(['green', 'yellow', 'red', 'aqua']).toContain(c);
                seen.add(c);
            }
        }
        // All four take part over many rounds.
        expect(seen.size).toBe(4);
    });

    it.each([10, 12])('with %i racers, more than the colours, takes every colour once and logs the shortage', amount => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        colors.prepareRoundColors(amount, 'green');
        const list = colors.getColorsList();
        expect(list[0]).toBe('green');
        // The list is capped at the nine colours, so its length stays below the number of racers.
        // sort works in place, hence the copies: TABLE has to keep its order for the other tests.
        expect([...list].sort()).toEqual([...TABLE].sort());
        expect(error).toHaveBeenCalledWith(`ColorsStorage:prepareColors - not enough colors is storage (9/${amount})`);
    });

    it('with randomizeAIColors still puts the player first and draws distinct colours', () => {
        GameConfig.setAttribute('gameplay', 'randomizeAIColors', true);
        const firstBots = new Set<string>();
        for (let i = 0; i < 40; i++) {
            colors.prepareRoundColors(6, 'red');
            const list = colors.getColorsList();
            expect(list[0]).toBe('red');
            expect(new Set(list).size).toBe(6);
            firstBots.add(list[1]);
        }
        // Without the switch, 6 racers with red would have pink in second place each time, so more
        // than one colour there shows that the order really varies.
        expect(firstBots.size).toBeGreaterThan(1);
    });

    it('getRandomColor picks from the round only', () => {
        // Pink lies outside the first five table entries, so this round also covers a player
        // colour that the small draw would not offer.
        colors.prepareRoundColors(3, 'pink');
        const round = colors.getColorsList();
        for (let i = 0; i < 30; i++) expect(round).toContain(colors.getRandomColor());
    });
});

describe('collision groups and masks', () => {
    it('gives each round colour its own racer bit, the player 128, and 0 outside the round', () => {
        colors.prepareRoundColors(9, 'blue');
        const round = colors.getColorsList();
        // The bit follows the place in the round, not in the table: place i gets 128 shifted left
        // by i, so the ninth racer has 128 * 256 = 32768.
        expect(round.map(c => colors.getStickmanCollisionGroup(c))).toEqual([128, 256, 512, 1024, 2048, 4096, 8192, 16384, 32768]);
        expect(colors.getStickmanCollisionGroup('default')).toBe(0);
        expect(colors.getStickmanCollisionGroup('nope')).toBe(0);
        // A new round replaces the old bits. Purple had one among nine racers but cannot be drawn
        // for four with blue, so it falls back to 0.
        colors.prepareRoundColors(4, 'blue');
        expect(colors.getStickmanCollisionGroup('purple')).toBe(0);
    });

    // 127 is bits 0 to 6, below the racer bits; 65535 is bits 0 to 15, racer bits included. These
    // values do not depend on the round, so even an unknown name gets them. The const assertion
    // keeps the method names as literal types, which the indexed call needs.
    it.each([
        ['getStickmanInvincibleMask', 127],
        ['getStickmanCollisionMask', 65535],
        ['getBrickCollisionGroup', 127],
        ['getBrickCollisionMask', 127]
    ] as const)('%s is %i for every colour', (method, value) => {
        for (const c of ['default', ...TABLE, 'nope']) expect(colors[method](c)).toBe(value);
    });

    it('a blocker meets the non-racer bits and its own colour\'s racer only', () => {
        colors.prepareRoundColors(9, 'blue');
        const round = colors.getColorsList();
        // The mask is 127 plus the colour's own racer bit: 127 + 128 = 255 for the first, 127 +
        // 32768 = 32895 for the ninth. The neutral colour has no racer bit and keeps 127.
        expect(colors.getBlockerCollisionMask(round[0])).toBe(255);
        expect(colors.getBlockerCollisionMask(round[8])).toBe(32895);
        expect(colors.getBlockerCollisionMask('default')).toBe(127);
        for (const c of round) {
            const mask = colors.getBlockerCollisionMask(c);
            for (const other of round) {
                const meets = (mask & colors.getStickmanCollisionGroup(other)) !== 0;
                expect(meets).toBe(other === c);
            }
        }
    });

    it('an invincible racer\'s mask holds no racer bit; a normal one holds all', () => {
        colors.prepareRoundColors(9, 'blue');
        for (const c of colors.getColorsList()) {
            const group = colors.getStickmanCollisionGroup(c);
            expect(group & colors.getStickmanInvincibleMask()).toBe(0);
            expect(group & colors.getStickmanCollisionMask(c)).toBe(group);
            // Brick masks leave out the racer bits as well, so a racer's group never matches one.
            expect(group & colors.getBrickCollisionMask(c)).toBe(0);
        }
    });
});
