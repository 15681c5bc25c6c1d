/*
 * Boots the game through `createHarness` and checks the title window: its opening, its buttons,
 * the racers and camera behind it, and the overlays above it. The tests find entities by name in
 * the running app, step frames with `runUntil` until a state is reached, fire presses straight at
 * elements and compare what the app or the window controller was told. The boot leads to the first
 * showing, so whatever must influence it, such as the fake publisher or a changed prototype, has
 * to be in place before `createHarness` is called. Each test keeps its harness in `harness`, which
 * `afterEach` destroys.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as pc from 'playcanvas';
import { createHarness, type Harness } from '../harness';
import { EventTypes } from '../../src/core/EventTypes';
import { gameServices } from '../../src/core/GameServices';
import type { Follow } from '../../src/flow/Follow';
import { StartWindow } from '../../src/ui/StartWindow';
import { UIController } from '../../src/ui/UIController';
import { installFakePublisher, removeFakePublisher } from '../harness/fakePublisher';

let harness: Harness | null = null;
const wait = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/**
 * Tests the predicate before each step, so a state that already holds costs no frame, and one
 * reached in the last step is no longer seen. The 1 ms wait after a step is real time, in which
 * loads and timers can go on. Running out of frames throws with `what` in the message, so a stuck
 * wait names itself.
 */
async function runUntil(h: Harness, predicate: () => boolean, what: string, frames = 300): Promise<void> {
    for (let i = 0; i < frames; i++) {
        if (predicate()) return;
        h.step();
        await wait(1);
    }
    throw new Error(`timed out waiting for ${what}`);
}

afterEach(() => {
    harness?.destroy();
    harness = null;
});

describe('the title window in the booted game', () => {
    it('opens after the first level load and its play button starts the race', async () => {
        const h = await createHarness({ pointer: true });
        harness = h;
        const ui = h.app.root.findByName('UIContainer') as pc.Entity;
        expect(ui.screen?.scaleBlend).toBe(0.75);
        expect(ui.screen?.referenceResolution.x).toBe(720);
        const title = ui.findByName('StartLocation') as pc.Entity;
        expect(title.tags.has('ui-window')).toBe(true);
        expect(gameServices.running().windows).not.toBeNull();
        await runUntil(h, () => title.enabled, 'the title window');
        const play = title.findByName('PlayButton') as pc.Entity;
        expect(play.element?.sprite).toBeTruthy();
        // The play button pops in after its delay.
        await runUntil(h, () => play.getLocalScale().x > 0.99 && play.element!.opacity > 0.99, 'the play button');
        const started: string[] = [];
        h.app.on(EventTypes.GameSession.START, () => started.push('start'));
        play.element!.fire('mousedown', { stopPropagation() {} });
        // Both kinds of press are fired, so the test does not rest on which one the button heeds;
        // for that reason the count below need only be above zero.
        play.element!.fire('touchstart', { stopPropagation() {} });
        expect(started.length).toBeGreaterThan(0);
        await runUntil(h, () => !title.enabled, 'the title to close');
    });
});

describe('the racers under the title in the booted game', () => {
    type Racer = pc.Entity & { nickname: string; nicknameTextField: pc.Entity };
    /** Each racer's label: its extent across the line and its height over its racer, in world units. */
    const labelsOf = (racers: Racer[]) => racers.map(r => {
        const label = r.nicknameTextField;
        // Half the width in world units: a label 200 wide at a scale of 0.01 reaches 1 unit to
        // each side of its racer.
        const half = label.element!.calculatedWidth * label.getScale().x / 2;
        const x = r.getPosition().x;
        // The lift is taken from the racer's own height, so racers standing at different heights
        // can be compared. The position is cloned because the engine hands out the node's own
        // vector, which changes when the label is moved.
        return { left: x - half, right: x + half, lift: label.getPosition().y - r.getPosition().y, local: label.getLocalPosition().clone() };
    });

    it.each([
        { start: 'Play', begin: (title: pc.Entity) => (title.findByName('PlayButton') as pc.Entity).element!.fire('mousedown', { stopPropagation() {} }) },
        { start: 'a restart', begin: (_title: pc.Entity, app: pc.AppBase) => app.fire(EventTypes.GameSession.RESTART) }
    ])('their names stand in rows where none meets another; $start puts them back over the racers and the camera where the follow camera has it', async ({ begin }) => {
        const h = await createHarness({ pointer: true });
        harness = h;
        const title = h.app.root.findByName('StartLocation') as pc.Entity;
        await runUntil(h, () => title.enabled, 'the title window');
        const g = h.app.root.findByName('Gameplay') as pc.Entity & { playerStickman: Racer; stickmansAI: Racer[] };
        const racers = [g.playerStickman, ...g.stickmansAI];
        // Long names close together: side by side they would run into each other.
        racers.forEach((r, i) => { r.nickname = ['Olive', 'Grace', 'Chloe', 'Quinn'][i % 4]; });
        h.step(2);
        const shown = labelsOf(racers);
        for (const [i, a] of shown.entries()) {
            for (const b of shown.slice(i + 1)) {
                // Two labels within 0.01 of the same lift count as one row, and there their
                // extents may not cross; touching edges are allowed.
                const sameRow = Math.abs(a.lift - b.lift) < 0.01;
                if (sameRow) expect(a.right <= b.left || b.right <= a.left).toBe(true);
            }
        }
        // Without this, a single row with gaps between the names would pass as well.
        expect(new Set(shown.map(l => l.lift.toFixed(2))).size).toBeGreaterThan(1);
        const camera = h.app.root.findByName('Camera') as pc.Entity;
        const follow = camera.script!.get('follow') as unknown as Follow;
        // The follow camera keeps the player; the title's view stands elsewhere.
        expect(follow.target).toBe(g.playerStickman);
        // Worked out anew at each call, because the player may have moved in between. The clone
        // matters: `add` changes its vector in place and would otherwise alter the engine's own
        // copy of the position.
        const followed = () => g.playerStickman.getPosition().clone().add(follow.wantedOffset());
        expect(camera.getPosition().distance(followed())).toBeGreaterThan(0.5);

        const play = title.findByName('PlayButton') as pc.Entity;
        await runUntil(h, () => !!play.element?.useInput, 'the play button');
        begin(title, h.app);
        // Every name is back at its place over its racer, as the racers' template has it.
        const template = JSON.parse(readFileSync(new URL('../../assets/templates/stickmanAI.json', import.meta.url), 'utf8')) as { children: Array<{ name: string; position: number[] }> };
        const place = template.children.find(c => c.name === 'StickmanText')!.position;
        // No frame has been stepped since `begin`, so the names must be put back while the press
        // or the restart is being handled. The comparison is exact, and the player's label is held
        // to the same template place as the others.
        for (const l of labelsOf(racers)) expect([l.local.x, l.local.y, l.local.z]).toEqual(place);
        h.step(30);
        expect(follow.target).toBe(g.playerStickman);
        expect(camera.getPosition().distance(followed())).toBeLessThan(0.05);
    });
});

describe('the start-up cycle in the booted game', () => {
    it('gives every window script its initialize and its post-initialize before the first showing', async () => {
        const calls: string[] = [];
        const proto = StartWindow.prototype as unknown as { postInitialize?: () => void };
        const init = vi.spyOn(StartWindow.prototype, 'initialize');
        // Set on the prototype before the boot, so the window made there finds it; the spy on
        // `initialize` still runs the real method.
        proto.postInitialize = () => calls.push('postInitialize');
        try {
            const h = await createHarness({ pointer: true });
            harness = h;
            h.step(1);
            const title = h.app.root.findByName('UIContainer')!.findByName('StartLocation') as pc.Entity & { show?: unknown };
            expect(init).toHaveBeenCalledTimes(1);
            expect(typeof title.show).toBe('function');
            expect(calls).toEqual(['postInitialize']);
        } finally {
            // The prototype is shared by the tests that follow, so both changes are undone even
            // when an expectation fails.
            delete proto.postInitialize;
            init.mockRestore();
        }
    });
});

describe('the overlays above the windows in the booted game', () => {
    it('start switched off: neither the transition screen nor the input blocker is drawn or takes a press', async () => {
        const h = await createHarness({ pointer: true });
        harness = h;
        h.step(2);
        const ui = h.app.scene.layers.getLayerById(h.pc.LAYERID_UI)!;
        for (const name of ['TransitionScreen', 'InputBlocker']) {
            const entity = h.app.root.findByName(name) as pc.Entity;
            expect(entity.enabled).toBe(false);
            // An entity that is off could still be left in the engine's lists, so the test looks
            // there: the UI layer's mesh instances decide what is drawn and `_elements` what a
            // press can hit. The underscore names are engine internals, which an engine update may
            // rename.
            const mesh = (entity.element as unknown as { _image: { _renderable: { meshInstance: pc.MeshInstance } } })._image._renderable.meshInstance;
            expect(ui.meshInstances.includes(mesh)).toBe(false);
            expect((h.app.elementInput as unknown as { _elements: unknown[] })._elements.includes(entity.element)).toBe(false);
        }
        // The application pause turns the blocker on and the resume off.
        const game = h.app as unknown as { pauseGame(): void; unpauseGame(): void };
        const blocker = h.app.root.findByName('InputBlocker') as pc.Entity;
        game.pauseGame();
        expect(blocker.enabled).toBe(true);
        game.unpauseGame();
        expect(blocker.enabled).toBe(false);
    });
});

describe('the title window\'s buttons', () => {
    const press = (entity: pc.Entity) => {
        const evt = { stopPropagation() {}, x: 0, y: 0 };
        entity.element!.fire('mousedown', evt);
        entity.element!.fire('mouseup', evt);
    };

    afterEach(() => {
        removeFakePublisher();
    });

    // Installs the fake publisher, then boots and waits for the title. `available` is read at each
    // `hasRewardedAd` call, so `goneOnPress` can take the video away after the offer has been
    // shown. The fake video answers within the call, and a missing `grants` counts as not granted.
    // `fired` keeps the start and the award in the order they came, `asked` the requests for a
    // video.
    async function openTitle(video: { available: boolean; grants?: boolean; goneOnPress?: boolean }) {
        const morvik = installFakePublisher();
        let available = video.available;
        const asked: string[] = [];
        morvik.hasRewardedAd = () => available;
        morvik.rewardedAd = cb => {
            asked.push('video');
            cb({ rewardGranted: video.grants === true });
        };
        const h = await createHarness({ pointer: true });
        harness = h;
        const title = h.app.root.findByName('StartLocation') as pc.Entity;
        await runUntil(h, () => title.enabled, 'the title window');
        const fired: Array<[string, ...unknown[]]> = [];
        h.app.on(EventTypes.GameSession.START, () => fired.push([EventTypes.GameSession.START]));
        h.app.on(EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS, (n: number) => fired.push([EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS, n]));
        const goneOnPress = () => { if (video.goneOnPress) available = false; };
        return { h, title, fired, asked, goneOnPress };
    }

    it.each([
        { button: 'SettingsButton', opens: 'SettingsPopup' },
        { button: 'LevelsButton', opens: 'LevelsLocation' },
        { button: 'SkinsButton', opens: 'SkinsLocation' }
    ])('$button opens $opens with the title as its exit window', async ({ button, opens }) => {
        const { h, title } = await openTitle({ available: false });
        const controller = UIController.getInstance()!;
        const calls: unknown[][] = [];
        // Bound before the method is replaced, so the wrapper records the call and then runs the
        // real one; calling `controller.showWindow` inside it would recurse.
        const show = controller.showWindow.bind(controller);
        controller.showWindow = (...args: Parameters<UIController['showWindow']>) => {
            calls.push(args);
            show(...args);
        };
        const entity = title.findByName(button) as pc.Entity;
        await runUntil(h, () => entity.element!.useInput, button);
        press(entity);
        expect(calls).toEqual([[opens, true, 'StartLocation']]);
        await runUntil(h, () => !title.enabled, 'the title to close');
    });

    // The head start: bricks only for a granted video; the race starts in every case.
    it.each([
        { video: { available: false }, offered: false, asked: 0, bricks: null },
        { video: { available: true, grants: true }, offered: true, asked: 1, bricks: 10 },
        { video: { available: true, grants: false }, offered: true, asked: 1, bricks: null },
        { video: { available: true, grants: true, goneOnPress: true }, offered: true, asked: 0, bricks: null }
    ])('rewarded video $video', async row => {
        const { h, title, fired, asked, goneOnPress } = await openTitle(row.video);
        const offer = title.findByName('SpecialOfferButton') as pc.Entity;
        const play = title.findByName('PlayButton') as pc.Entity;
        await runUntil(h, () => play.element!.useInput && play.getLocalScale().x > 0.99, 'the play button');
        expect(offer.enabled).toBe(row.offered);
        if (!row.offered) return;
        await runUntil(h, () => offer.element!.useInput && offer.element!.opacity > 0.99, 'the offer');
        // Comes after the offer is visible and before the press: in the last case the button is
        // there, but no video is asked for and the race starts without bricks.
        goneOnPress();
        press(offer);
        // A second press while the race starts changes nothing.
        press(offer);
        press(play);
        expect(asked).toHaveLength(row.asked);
        // The order counts: the start comes first and the award of 10, if granted, after it. A
        // second START from the extra presses would fail here.
        const expected: Array<[string, ...unknown[]]> = [[EventTypes.GameSession.START]];
        if (row.bricks !== null) expected.push([EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS, row.bricks]);
        expect(fired).toEqual(expected);
        await runUntil(h, () => !title.enabled, 'the title to close');
    });

    it('opens again without the offer once the video is gone, and still closes', async () => {
        const { h, title } = await openTitle({ available: true });
        const offer = title.findByName('SpecialOfferButton') as pc.Entity;
        await runUntil(h, () => offer.enabled && offer.element!.useInput, 'the offer');
        const controller = UIController.getInstance()!;
        for (const available of [false, true, false]) {
            // Replaces the function on the global itself, as the variable inside `openTitle`
            // cannot be reached from here. It is set before the title opens again, since each new
            // showing has to match the video's present state.
            (globalThis as unknown as { morvik: { hasRewardedAd(): boolean } }).morvik.hasRewardedAd = () => available;
            controller.showWindow('SettingsPopup');
            await runUntil(h, () => !title.enabled, 'the title to close');
            controller.showWindow('StartLocation');
            await runUntil(h, () => title.enabled, 'the title to open');
            expect(offer.enabled).toBe(available);
            const play = title.findByName('PlayButton') as pc.Entity;
            await runUntil(h, () => play.element!.useInput && play.getLocalScale().x > 0.99, 'the play button');
        }
        controller.showWindow('GameplayLocation');
        await runUntil(h, () => !title.enabled, 'the title to close at last');
    });
});
