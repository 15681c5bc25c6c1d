import * as pc from 'playcanvas';
import { createHarness, type Harness } from '../harness';
import { compileScene } from '../../src/engine/scene/compileScene';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';
import { registerScript } from '../../src/engine/scene/ScriptSchema';
import { UI_SCRIPTS } from '../../src/ui/uiScripts';
import { LATER_UI_SCRIPTS } from '../../src/ui/laterUiScripts';
import type { WindowFace } from '../../src/ui/windowFace';

export type WindowEntity = pc.Entity & WindowFace;

/** A full-screen window description: tagged, disabled, one window script, these children. */
export function windowDesc(name: string, script: string, children: EntityDescription[] = [], attributes: Record<string, unknown> = {}): EntityDescription {
    return {
        name,
        enabled: false,
        tags: ['ui-window'],
        components: { element: { type: 'group', anchor: [0, 0, 1, 1], pivot: [0.5, 0.5], margin: [0, 0, 0, 0] } },
        scripts: { [script]: attributes },
        children
    };
}

/** An image element with an animator; `animator` holds its attributes. */
export function animated(name: string, animator: Record<string, unknown>, extra: Partial<EntityDescription> = {}): EntityDescription {
    return {
        name,
        components: { element: { type: 'image', anchor: [0.5, 0.5, 0.5, 0.5], pivot: [0.5, 0.5], width: 100, height: 100, useInput: true } },
        scripts: { uiElementAnimator: animator },
        ...extra
    };
}

/** A slide-out over `seconds`, the usual shape of a disappear block. */
export const slideOut = (seconds: number) => ({ enabled: true, duration: seconds, endDeltaPosition: [0, -100, 0] });
export const fadeIn = (seconds: number, delay = 0) => ({ enabled: true, duration: seconds, delay, startOpacity: 0, targetOpacity: 1 });

export interface UiFixture {
    h: Harness;
    app: pc.AppBase;
    root: pc.Entity;
    win(name: string): WindowEntity;
    /** Steps frames of 1/60 s and lets promise reactions run between them. */
    run(seconds: number): Promise<void>;
    /** Lets pending promise reactions run without a frame. */
    settle(): Promise<void>;
    destroy(): void;
}

/** A bare application (element input, no scene) with the UI scripts and a UI root holding `children`. */
export async function uiFixture(children: EntityDescription[], controller: Record<string, unknown> = { autoEnableOnStart: true }): Promise<UiFixture> {
    const h = await createHarness({ scene: false, pointer: true });
    const app = h.app;
    for (const script of [...UI_SCRIPTS, ...LATER_UI_SCRIPTS]) registerScript(app, script);
    const description: EntityDescription = {
        name: 'UIContainer',
        components: { screen: { screenSpace: true, referenceResolution: [720, 1280], scaleMode: 'blend', scaleBlend: 0.75 } },
        scripts: { uicontroller: controller },
        children
    };
    const root = new pc.Template(app, compileScene(description, { idPrefix: 'ui' })).instantiate();
    app.root.addChild(root);
    const settle = async () => {
        for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return {
        h,
        app,
        root,
        win: name => root.findByName(name) as WindowEntity,
        settle,
        async run(seconds) {
            const frames = Math.round(seconds * 60);
            for (let i = 0; i < frames; i++) {
                h.step(1, 1 / 60);
                await settle();
            }
            await settle();
        },
        destroy: () => h.destroy()
    };
}
