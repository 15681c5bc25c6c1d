/*
 * Covers the list of levels: its scroll position, the texts and pictures on its buttons, locked
 * levels, and what a tap starts. Plain functions are checked against tables first. The other tests
 * boot a whole game on 20 copies of one small level, open the list from the title through the UI
 * controller and drive it with pointer events fired on its elements. Saved progress is set by
 * writing to LevelController's static fields, which has to happen before the list is opened.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, runUntil, untilWindowsBuilt, wait, type Harness } from '../harness';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';
import { EventTypes } from '../../src/core/EventTypes';
import { LevelController } from '../../src/flow/LevelController';
import { LevelStatsManager } from '../../src/progress/LevelStatsManager';
import { UIController } from '../../src/ui/UIController';
import { LevelsWindow, levelScrollValue } from '../../src/ui/LevelsWindow';
import { LevelButton, formatBestTime, type LevelButtonEntity } from '../../src/ui/LevelButton';

const FLAT = JSON.parse(readFileSync(new URL('../fixtures/FlatLevel.json', import.meta.url), 'utf8')) as EntityDescription;
/**
 * Fixture_01 to Fixture_20. The preview pictures are found by these names with .jpg added, so the
 * padding matters.
 */
const LEVEL_NAMES = Array.from({ length: 20 }, (_, i) => `Fixture_${String(i + 1).padStart(2, '0')}`);

/**
 * The methods take level numbers counted from 1, while LevelController and the button array count
 * from 0.
 */
interface Booted {
    h: Harness;
    win: pc.Entity;
    script: LevelsWindow;
    open(level?: number): Promise<void>;
    button(level: number): LevelButtonEntity;
}

/**
 * Kept outside the tests so that the teardown can destroy the game even when a test fails halfway.
 */
let harness: Harness | null = null;

afterEach(() => {
    harness?.destroy();
    harness = null;
    vi.restoreAllMocks();
});

/** The game on 20 flat levels, each with a preview picture except those named. */
async function boot(withoutPreview: string[] = []): Promise<Booted> {
    // Each level gets its own deep copy of the description, so nothing one level changes in it can
    // reach another.
    const h = await createHarness({ pointer: true, levels: LEVEL_NAMES.map(name => ({ ...structuredClone(FLAT), name })) });
    harness = h;
    for (const name of LEVEL_NAMES) {
        // A skipped level has no asset of that name at all, which is a different case from one
        // that exists but has not loaded yet.
        if (withoutPreview.includes(name)) continue;
        const asset = new pc.Asset(`${name}.jpg`, 'texture', { url: '' });
        asset.resource = new pc.Texture(h.app.graphicsDevice, { width: 4, height: 4, name });
        // With the resource set and the flag raised, the asset counts as loaded, so the window can
        // use the texture at once.
        asset.loaded = true;
        h.app.assets.add(asset);
    }
    // The title opens after the first level load.
    await runUntil(h, () => (h.app.root.findByName('StartLocation') as pc.Entity).enabled, 'the title');
    // The levels window is one of those built after ready; looking it up earlier would give null.
    await untilWindowsBuilt(h);
    const win = h.app.root.findByName('LevelsLocation') as pc.Entity;
    const script = (win.script as unknown as { levelsWindow: LevelsWindow }).levelsWindow;
    return {
        h, win, script,
        async open(level) {
            // Without an argument the index stays as the test has set it, which lets the
            // saved-record tests pass in values outside the list.
            if (level !== undefined) LevelController.CURRENT_LEVEL_INDEX = level - 1;
            UIController.getInstance()!.showWindow('LevelsLocation', true, 'StartLocation');
            await runUntil(h, () => win.enabled, 'the levels window');
            // The list has slid in and takes input again.
            h.step(40);
            // Stepping frames does not run timers, so real time has to pass as well.
            await wait();
        },
        button: level => script.levelButtons[level - 1]
    };
}

const scrollbarValue = (b: Booted) => (b.win.findByName('VerticalScrollbar') as pc.Entity).scrollbar!.value;

/** How much of an element's height lies inside the list's visible area (0..1). */
function shownShare(b: Booted, entity: pc.Entity): number {
    // Of the four screen corners, 0 is the bottom left and 2 the top right, with y growing
    // upwards.
    const view = (b.win.findByName('Viewport') as pc.Entity).element!.screenCorners;
    const box = entity.element!.screenCorners;
    const lo = Math.max(box[0].y, view[0].y);
    const hi = Math.min(box[2].y, view[2].y);
    // A row from 100 to 300 in a view from 200 to 1000 overlaps by 100 of its 200 pixels and gives
    // 0.5. A row wholly outside gives a negative difference, raised to 0.
    return Math.max(0, hi - lo) / (box[2].y - box[0].y);
}

/**
 * Carries just the position and a stopPropagation that does nothing, with no browser event behind
 * it.
 */
const pressEvent = (x: number, y: number) => ({ x, y, stopPropagation() {}, event: null });

/** A press and a release on a level's play button at screen point (x, y), moving the pointer by `move` between. */
function tap(b: Booted, level: number, between: () => void = () => {}, move = 0): void {
    const element = b.button(level).ButtonPlay!.element!;
    element.fire('mousedown', pressEvent(100, 200));
    // Runs while the button is held, so a test can change something between press and release.
    between();
    // With the default move of 0 this is a clean tap; a larger value releases the pointer away
    // from where it went down.
    element.fire('mouseup', pressEvent(100 + move, 200));
}

describe('the scroll position that shows a level', () => {
    // For 20 levels at 720 x 1280 the expected values follow (index - 2.5) / 14, held within 0..1.
    // Index 9 gives 6.5 / 14, index 2 would give -0.5 / 14 and becomes 0, index 17 would give 14.5
    // / 14 and becomes 1. Taller screens change both numbers: (index - 3.5) / 12 at 1080 x 2340
    // and (index - 6.5) / 6 at 720 x 3200.
    const n = 20;
    it.each([
        // [screen, level index, scroll bar value, width, height]
        ['720 x 1280', 0, 0, 720, 1280],
        ['720 x 1280', 2, 0, 720, 1280],
        ['720 x 1280', 3, 0.5 / 14, 720, 1280],
        ['720 x 1280', 9, 6.5 / 14, 720, 1280],
        ['720 x 1280', 10, 7.5 / 14, 720, 1280],
        ['720 x 1280', 16, 13.5 / 14, 720, 1280],
        ['720 x 1280', 17, 1, 720, 1280],
        ['720 x 1280', 19, 1, 720, 1280],
        ['1080 x 2340 (4 dead rows)', 10, 6.5 / 12, 1080, 2340],
        ['1080 x 2340 (4 dead rows)', 3, 0, 1080, 2340],
        ['1280 x 720, landscape counts as the reference', 10, 7.5 / 14, 1280, 720],
        ['720 x 3200, very tall (7 dead rows)', 6, 0, 720, 3200],
        ['720 x 3200, very tall (7 dead rows)', 7, 0.5 / 6, 720, 3200],
        ['720 x 3200, very tall (7 dead rows)', 13, 1, 720, 3200],
        ['no size yet', 10, 7.5 / 14, 0, 0],
        ['an index past the list', 99, 1, 720, 1280],
        ['a negative index', -5, 0, 720, 1280],
        ['an index that is no number', Number.NaN, 0, 720, 1280]
    ])('%s: index %s → %s', (_name, index, value, width, height) => {
        expect(levelScrollValue(index, n, width, height)).toBeCloseTo(value, 6);
    });

    it.each([[0], [1], [2], [3]])('a list of %d levels never leaves 0..1', count => {
        // Runs from one before the list to one past it. Short lists have nothing to scroll, where
        // a careless division could give NaN, and NaN fails both comparisons below.
        for (let i = -1; i <= count; i++) {
            const v = levelScrollValue(i, count, 720, 1280);
            expect(v).toBeGreaterThanOrEqual(0);
            expect(v).toBeLessThanOrEqual(1);
        }
    });
});

describe('best time text', () => {
    it.each([
        [65.456, '65.46s'],
        [72.4, '72.40s'],
        [5, '5.00s'],
        [0, '---'],
        [undefined, '---'],
        [null, '---'],
        [Number.NaN, '---'],
        [-3, '---']
    ])('%s → %s', (seconds, text) => {
        // Two decimals are always written, rounded, so 65.456 becomes 65.46s and 5 becomes 5.00s.
        // Zero counts as no record, like a missing, negative or NaN time.
        expect(formatBestTime(seconds)).toBe(text);
    });
});

describe('the levels window on 20 levels', () => {
    it('builds one button per level under the scrolled group and shows number, best time and preview', async () => {
        const b = await boot(['Fixture_07']);
        const group = b.win.findByName('LevelButtonsGroup') as pc.Entity;
        expect(b.script.levelButtons).toHaveLength(20);
        // Compares the order too: a button's place in the array is its level index, and it must
        // match its place on the screen.
        expect(group.children).toEqual(b.script.levelButtons);
        expect(group.element!.height).toBe(6340);
        // Times are stored before the list opens. Level 1 gets a real time, level 3 a stored zero,
        // and level 2 is left alone, so both ways of having no record are covered.
        LevelStatsManager.getInstance()!.levelTimes[0] = 72.4;
        LevelStatsManager.getInstance()!.levelTimes[2] = 0;
        // Set after booting, so only messages logged from the opening onwards are examined.
        const errors = vi.spyOn(console, 'error');
        await b.open(1);
        expect(b.button(1).LevelNumberText!.element!.text).toBe('1');
        expect(b.button(20).LevelNumberText!.element!.text).toBe('20');
        expect(b.button(1).LevelBestTimeText!.element!.text).toBe('72.40s');
        expect(b.button(2).LevelBestTimeText!.element!.text).toBe('---');
        expect(b.button(3).LevelBestTimeText!.element!.text).toBe('---');
        const preview = b.h.app.assets.find('Fixture_01.jpg', 'texture')!.resource;
        expect(b.button(1).LevelPreviewPic!.element!.texture).toBe(preview);
        // The one picture that does not exist is named; the button still shows.
        expect(errors.mock.calls.map(c => String(c[0])).filter(t => t.startsWith('Can not find'))).toEqual([
            'Can not find level preview image Fixture_07.jpg'
        ]);
    });

    it('shows a preview that arrives after the list was built', async () => {
        const b = await boot(['Fixture_02']);
        const late = new pc.Asset('Fixture_02.jpg', 'texture', { url: '' });
        // Registered but not loaded: the window can find the asset, yet there is no texture to
        // show.
        b.h.app.assets.add(late);
        await b.open(1);
        expect(b.button(2).LevelPreviewPic!.element!.texture).toBeNull();
        late.resource = new pc.Texture(b.h.app.graphicsDevice, { width: 4, height: 4 });
        late.loaded = true;
        // Fired last, because a listener reads the resource as soon as it hears of the load.
        late.fire('load', late);
        // The window is not reopened in between, so the picture must come from the load event
        // itself.
        expect(b.button(2).LevelPreviewPic!.element!.texture).toBe(late.resource);
    });

    it.each([
        // [opened at level, scroll bar value]
        [1, 0],
        [10, 6.5 / 14],
        [20, 1]
    ])('opened at level %i it scrolls to %s and shows that level', async (level, value) => {
        const b = await boot();
        // Unlocks all 20 levels, so that the highest level tested here is a valid current one.
        LevelController.MAX_UNLOCKED_LEVEL_INDEX = 19;
        await b.open(level);
        expect(scrollbarValue(b)).toBeCloseTo(value, 6);
        const view = (b.win.findByName('LevelsScrollView') as pc.Entity).scrollview!;
        // The bar and the view each hold a scroll value of their own; they must agree or the
        // handle would not match the list.
        expect(view.scroll.y).toBeCloseTo(value, 6);
        // Slightly under 1 to leave room for rounding in the corner positions.
        expect(shownShare(b, b.button(level))).toBeGreaterThan(0.99);
    });

    it('its scroll bar handle stands where the list is and is as long as the share of the list shown', async () => {
        const b = await boot();
        await b.open(1);
        const bar = b.win.findByName('VerticalScrollbar') as pc.Entity;
        const handle = bar.findByName('Handle') as pc.Entity;
        const view = (b.win.findByName('LevelsScrollView') as pc.Entity).scrollview!;
        // Viewport height over content height is the share of the list on show, and so the
        // expected share of the track taken by the handle.
        const viewport = (b.win.findByName('Viewport') as pc.Entity).element!.calculatedHeight;
        const content = (b.win.findByName('LevelButtonsGroup') as pc.Entity).element!.calculatedHeight;
        for (const value of [0, 0.25, 0.5, 1]) {
            view.scroll = new pc.Vec2(0, value);
            b.h.step(1);
            // Brings the world transforms up to date after the scroll, since the screen corners
            // are computed from them.
            b.h.app.root.syncHierarchy();
            const track = bar.element!.screenCorners;
            const box = handle.element!.screenCorners;
            const trackLength = track[2].y - track[0].y;
            // The handle can travel the track's length less its own. On a track of 1000 with a
            // handle of 200, a scroll value of 0.25 puts the handle's top 0.25 * 800 = 200 below
            // the track's top.
            const length = box[2].y - box[0].y;
            expect(length / trackLength, `at ${value}`).toBeCloseTo(viewport / content, 3);
            // From the track's top down by the list's share scrolled of the handle's travel.
            expect(track[2].y - box[2].y, `at ${value}`).toBeCloseTo(value * (trackLength - length), 1);
            // Sideways the handle must stay within the track, give or take 3 pixels.
            expect(box[0].x).toBeGreaterThanOrEqual(track[0].x - 3);
            expect(box[2].x).toBeLessThanOrEqual(track[2].x + 3);
        }
    });

    it('its close button returns to the title', async () => {
        const b = await boot();
        await b.open(1);
        const close = b.win.findByName('CloseButton') as pc.Entity;
        // The press has to come first: the tests further down show that a level button ignores a
        // release on its own, and a real click brings both.
        close.element!.fire('mousedown', pressEvent(10, 10));
        close.element!.fire('mouseup', pressEvent(10, 10));
        const title = b.h.app.root.findByName('StartLocation') as pc.Entity;
        // Waits for both halves of the switch, because the list may be closed before the title is
        // open.
        await runUntil(b.h, () => !b.win.enabled && title.enabled, 'the title to open again');
    });

    it('reopening scrolls to the current level again', async () => {
        const b = await boot();
        // Leaves the list scrolled to its very end, so the second opening has to move it all the
        // way back.
        await b.open(20);
        UIController.getInstance()!.showWindow('StartLocation');
        await runUntil(b.h, () => !b.win.enabled, 'the levels window to close');
        await b.open(1);
        expect(scrollbarValue(b)).toBe(0);
        expect(shownShare(b, b.button(1))).toBeGreaterThan(0.99);
    });

    it.each([
        // [saved current, saved highest unlocked, unlocked levels, scroll bar value]
        ['levels 1 to 5 unlocked', 2, 4, 5, 0],
        ['every level unlocked', 19, 19, 20, 1],
        ['a saved 99 of 20 levels', 99, 99, 20, 1],
        ['a negative record', -4, -4, 1, 0],
        ['a record that is no number', Number.NaN, Number.NaN, 1, 0]
    ])('%s', async (_name, current, max, unlocked, value) => {
        const b = await boot();
        // Written straight to the static fields, as a damaged or outdated save could leave them,
        // so the clamping has to happen when they are read.
        LevelController.MAX_UNLOCKED_LEVEL_INDEX = max;
        LevelController.CURRENT_LEVEL_INDEX = current;
        // Called without a level so that the recorded index is kept.
        await b.open();
        const white = new pc.Color(1, 1, 1);
        // Gathers what the player sees of each button into plain objects, so one comparison covers
        // the whole list and a failure shows which level differs.
        const looks = b.script.levelButtons.map(button => ({
            play: button.ButtonPlay!.enabled,
            lock: button.findByName('LockIcon')!.enabled,
            pic: button.LevelPreviewPic!.element!.color.toString(false),
            frame: button.LevelPreviewPicFrame!.element!.color.toString(false)
        }));
        const open = { play: true, lock: false, pic: white.toString(false), frame: white.toString(false) };
        const locked = { play: false, lock: true, pic: '#666666', frame: '#888888' };
        // The highest unlocked index counts from 0, so 4 means five open levels. Index 99 is held
        // to the 20 that exist, while a negative or NaN record still leaves level 1 open.
        expect(looks).toEqual(Array.from({ length: 20 }, (_, i) => (i < unlocked ? open : locked)));
        expect(scrollbarValue(b)).toBeCloseTo(value, 6);
    });

    it('with every level unlocked for debugging, all are bright', async () => {
        const b = await boot();
        // Patches the method on the prototype, not the stored index, so only code that asks
        // through the method sees every level unlocked.
        vi.spyOn(LevelController.prototype, 'getMaxUnlockedLevelIndex').mockReturnValue(19);
        await b.open(1);
        expect(b.script.levelButtons.every(button => button.ButtonPlay!.enabled)).toBe(true);
    });
});

describe('a level button', () => {
    /** Records the level events and the windows that open. */
    function watch(b: Booted) {
        const seen: string[] = [];
        b.h.app.on(EventTypes.SHOW_TRANSITION_SCREEN, (duration: number, done?: () => void) => {
            seen.push(`show ${duration}`);
            // Calls the completion callback at once, as if the cover were already drawn. What
            // follows the cover therefore runs within the tap itself and needs no frames.
            done?.();
        });
        b.h.app.on(EventTypes.HIDE_TRANSITION_SCREEN, () => seen.push('hide'));
        b.h.app.on(EventTypes.RELOAD_LEVEL, () => seen.push('reload'));
        return seen;
    }

    it('starts its level: current level set, every window closed, covered, reloaded, uncovered 20 ms later', async () => {
        const b = await boot();
        LevelController.MAX_UNLOCKED_LEVEL_INDEX = 9;
        await b.open(1);
        const title = b.h.app.root.findByName('StartLocation') as pc.Entity;
        const seen = watch(b);
        tap(b, 5);
        expect(LevelController.CURRENT_LEVEL_INDEX).toBe(4);
        // Checked without waiting: the cover comes before the reload, and the uncovering is not
        // there yet.
        expect(seen).toEqual(['show 0.2', 'reload']);
        // Twice the 20 ms delay, to leave room for timer jitter.
        await wait(40);
        expect(seen).toEqual(['show 0.2', 'reload', 'hide']);
        await runUntil(b.h, () => !b.win.enabled, 'the levels window to close');
        // Gives the title time to open by mistake; closing the list for a level must not lead back
        // to it as the close button does.
        b.h.step(60);
        await wait();
        expect(title.enabled).toBe(false);
    });

    it.each([
        ['a press on a locked level', (b: Booted) => tap(b, 6)],
        ['a locked level\'s action called without a press on it (keyboard, script)', (b: Booted) => {
            // Skips the pointer events and calls the handler directly, so the handler must refuse
            // a locked level itself.
            (b.button(6).script!.get(LevelButton.scriptName) as LevelButton).onPlayClicked();
        }],
        ['a locked level\'s action with a whole press, its button switched back on', (b: Booted) => {
            // A locked level's play button is normally disabled. Enabling it removes that barrier
            // and leaves only the handler's own check.
            b.button(6).ButtonPlay!.enabled = true;
            tap(b, 6);
        }],
        ['a release with no press on the button', (b: Booted) => {
            // The button is open and in view; the only thing lacking is a press to go with the
            // release.
            b.button(2).ButtonPlay!.element!.fire('mouseup', pressEvent(100, 200));
        }],
        ['a press that began before the list scrolled', (b: Booted) => tap(b, 2, () => {
            // Moving the bar between press and release stands for a scroll under the finger, which
            // turns the tap into a scroll gesture.
            (b.win.findByName('VerticalScrollbar') as pc.Entity).scrollbar!.value = 0.3;
        })],
        ['a drag across the list', (b: Booted) => tap(b, 2, () => {}, 40)]
    ])('%s starts nothing', async (_name, act) => {
        const b = await boot();
        // Opens levels 1 to 5. Level 6 is the first locked one, and level 2 is open, so the cases
        // on it can be refused only because of the gesture.
        LevelController.MAX_UNLOCKED_LEVEL_INDEX = 4;
        await b.open(1);
        const seen = watch(b);
        act(b);
        // Long enough for a delayed uncovering to show up as well, not only the immediate events.
        await wait(40);
        expect(seen).toEqual([]);
        // Still 0 as set by opening at level 1, so a refused tap must not even change the current
        // level.
        expect(LevelController.CURRENT_LEVEL_INDEX).toBe(0);
        expect(b.win.enabled).toBe(true);
    });

    it('a second tap while the list closes starts nothing more', async () => {
        const b = await boot();
        LevelController.MAX_UNLOCKED_LEVEL_INDEX = 9;
        await b.open(1);
        const seen = watch(b);
        tap(b, 3);
        // Comes in the same frame as the first tap, while the list is still on screen, and on a
        // level that is unlocked.
        tap(b, 2);
        await wait(40);
        expect(seen.filter(s => s === 'reload')).toHaveLength(1);
        // Index 2 is level 3, the first one tapped; the second tap would have left 1.
        expect(LevelController.CURRENT_LEVEL_INDEX).toBe(2);
    });
});
