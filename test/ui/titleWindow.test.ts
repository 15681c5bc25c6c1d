import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type * as pc from 'playcanvas';
import { createHarness, type Harness } from '../harness';
import { resetGameState } from '../harness/resetGameState';
import { EventTypes } from '../../src/core/EventTypes';
import { GameServices } from '../../src/core/GameServices';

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
