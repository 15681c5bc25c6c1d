/*
 * Creates a fresh instance of each registered script type that declares attributes, and compares
 * every attribute with its declared default. The game is booted and its windows are built first,
 * so that the registry is filled by the time it is walked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, untilWindowsBuilt, type Harness } from '../harness';
import { installFakePublisher, removeFakePublisher } from '../harness/fakePublisher';
import { attributeDefault } from '../../src/engine/scene/scriptAttributes';

let h: Harness | null = null;
afterEach(() => {
    h?.destroy();
    h = null;
    removeFakePublisher();
});

describe('the game\'s scripts', () => {
    it('start with the defaults their attributes declare, the ones kept behind an accessor too', async () => {
        installFakePublisher({});
        h = await createHarness();
        await untilWindowsBuilt(h);
        const app = h.app;
        const checked: string[] = [];
        // Out of the scene: the scripts made here never run.
        const holder = new pc.Entity('holder', app);
        holder.addComponent('script');
        for (const type of app.scripts.list() as unknown as Array<typeof pc.Script & (new (args: { app: pc.AppBase; entity: pc.Entity }) => pc.Script)>) {
            const name = type.scriptName!;
            const attributes = (app.scripts.getSchema(name) as { attributes?: Record<string, { type: string }> } | undefined)?.attributes ?? {};
            // A type without attributes has nothing to compare and does not count as checked.
            if (!Object.keys(attributes).length) continue;
            const script = new type({ app, entity: holder }) as unknown as Record<string, unknown>;
            for (const [attribute, def] of Object.entries(attributes)) {
                // Read through the property, so a getter is exercised like a plain field. The
                // message names the script and attribute that differ.
                expect(script[attribute], `${name}.${attribute}`).toEqual(attributeDefault({ def: def as never }));
            }
            checked.push(name);
        }
        // Every script with attributes of the scene, the windows and the levels.
        expect(checked).toEqual(expect.arrayContaining(['gameConfig', 'follow', 'scaleManager', 'uicontroller', 'uiElementAnimator', 'scalePulseTween', 'selfAttachableAcessory', 'bricksSpawner', 'soundController', 'skinsManager']));
        // A lower bound on the count, so the test cannot pass just because the registry was short
        // of scripts.
        expect(checked.length).toBeGreaterThanOrEqual(29);
    });
});
