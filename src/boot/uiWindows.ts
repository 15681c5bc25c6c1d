import * as pc from 'playcanvas';
import type { EntityDescription } from '../engine/scene/SceneDescription';
import { compileDescription } from '../engine/scene/templates';
import { Constants } from '../core/Constants';
import type { UIController } from '../ui/UIController';
import StartLocation from '../../assets/ui/windows/StartLocation.json';

const W = Constants.UI_LOCATIONS;

/**
 * The windows, by name, in the order they sit under the scene's
 * "UIContainer", before its other children (so the transition screen and
 * the input blocker draw above).
 */
export const UI_WINDOW_NAMES: readonly string[] = [W.START, W.LEVELS, W.SKINS, W.GAMEPLAY, W.SETTINGS, W.VICTORY, W.DEFEAT, W.REVIVE];

/**
 * The windows built with the scene: the title, which opens before the game
 * reports ready. Every other window of the list is built after that.
 */
export const FIRST_WINDOWS: ReadonlySet<string> = new Set([W.START]);

/** The descriptions of the first windows, packed into the bundle; the later ones come with their code (`laterChunk.ts`). */
export const FIRST_WINDOW_DESCRIPTIONS: readonly EntityDescription[] = [StartLocation as unknown as EntityDescription];

/** The windows built after the game has reported ready, in list order. */
export const LATER_WINDOW_NAMES: readonly string[] = UI_WINDOW_NAMES.filter(name => !FIRST_WINDOWS.has(name));

/** The entity of the scene that holds the windows. */
export const UI_ROOT_NAME = 'UIContainer';

/** The controller on the scene's UI root, or null when the scene has none. */
export function uiControllerOf(root: pc.Entity): UIController | null {
    const ui = root.findByName(UI_ROOT_NAME) as pc.Entity | null;
    return (ui?.script?.get('uicontroller') as UIController | undefined) ?? null;
}

/**
 * Builds a window of the list on its own: its description sits where the
 * scene puts it, so its "$ref" paths (from the scene root) hold.
 */
export function buildWindow(app: pc.AppBase, description: EntityDescription): pc.Entity {
    const wrapper: EntityDescription = { name: 'Root', children: [{ name: UI_ROOT_NAME, children: [structuredClone(description)] }] };
    const root = new pc.Template(app, compileDescription(app, wrapper, `window:${description.name}`)).instantiate();
    const window = root.children[0].children[0] as pc.Entity;
    window.parent?.removeChild(window);
    root.destroy();
    return window;
}

/**
 * Builds the later windows one a frame from now on and hands each to the
 * controller at its place in the list (`order`); a request to open one that
 * is not built yet waits for it. A window that cannot be built is reported
 * and left out.
 */
export function buildLaterWindows(app: pc.AppBase, controller: UIController, windows: readonly EntityDescription[], order: readonly string[] = UI_WINDOW_NAMES): void {
    const queue = windows.filter(w => !FIRST_WINDOWS.has(w.name));
    const next = () => {
        const description = queue.shift();
        if (!description) {
            app.off('update', next);
            return;
        }
        if (!controller.entity?.parent) {
            app.off('update', next);
            return;
        }
        try {
            const window = buildWindow(app, description);
            const place = order.indexOf(description.name);
            const before = controller.entity.children.filter(c => {
                const at = order.indexOf(c.name);
                return at >= 0 && at < place;
            }).length;
            controller.addWindow(window, before);
        } catch (err) {
            console.error(`Window "${description.name}" cannot be built: `, err);
            controller.forgetWindow(description.name);
        }
    };
    app.on('update', next);
}

/** The scene description with the windows under its UI root; the input stays as it was. */
export function withWindows(scene: EntityDescription, windows: readonly EntityDescription[] = FIRST_WINDOW_DESCRIPTIONS): EntityDescription {
    const copy = structuredClone(scene);
    const root = findByName(copy, UI_ROOT_NAME);
    if (!root) {
        console.error(`The scene has no "${UI_ROOT_NAME}": the windows are left out`);
        return copy;
    }
    const names = new Set((root.children ?? []).map(c => c.name));
    const added = windows.filter(w => {
        if (!names.has(w.name)) return true;
        console.error(`Window "${w.name}" is already in the scene; the packed one is left out`);
        return false;
    });
    root.children = [...structuredClone(added as EntityDescription[]), ...(root.children ?? [])];
    return copy;
}

function findByName(node: EntityDescription, name: string): EntityDescription | null {
    if (node.name === name) return node;
    for (const child of node.children ?? []) {
        const found = findByName(child, name);
        if (found) return found;
    }
    return null;
}
