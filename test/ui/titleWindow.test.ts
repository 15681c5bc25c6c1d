import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as pc from 'playcanvas';
import { createHarness, type Harness } from '../harness';
import { resetGameState } from '../harness/resetGameState';
import { EventTypes } from '../../src/core/EventTypes';
import { GameServices } from '../../src/core/GameServices';
import { StartWindow } from '../../src/ui/StartWindow';

let harness: Harness | null = null;
const wait = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

async function runUntil(h: Harness, predicate: () => boolean, what: string, frames = 300): Promise<void> {
    for (let i = 0; i < frames; i++) {
        if (predicate()) return;
        h.step();
        await wait(1);
    }
    throw new Error(`timed out waiting for ${what}`);
}

beforeEach(() => resetGameState());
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
        expect(GameServices.windows).not.toBeNull();
        await runUntil(h, () => title.enabled, 'the title window');
        const play = title.findByName('PlayButton') as pc.Entity;
        expect(play.element?.sprite).toBeTruthy();
        // The play button pops in after its delay.
        await runUntil(h, () => play.getLocalScale().x > 0.99 && play.element!.opacity > 0.99, 'the play button');
        const started: string[] = [];
        h.app.on(EventTypes.GameSession.START, () => started.push('start'));
        play.element!.fire('mousedown', { stopPropagation() {} });
        play.element!.fire('touchstart', { stopPropagation() {} });
        expect(started.length).toBeGreaterThan(0);
        await runUntil(h, () => !title.enabled, 'the title to close');
    });
});

describe('the start-up cycle in the booted game', () => {
    it('gives every window script its initialize and its post-initialize before the first showing', async () => {
        const calls: string[] = [];
        const proto = StartWindow.prototype as unknown as { postInitialize?: () => void };
        const init = vi.spyOn(StartWindow.prototype, 'initialize');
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
