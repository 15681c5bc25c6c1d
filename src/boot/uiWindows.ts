import * as pc from 'playcanvas';
import type { EntityDescription } from '../engine/scene/SceneDescription';
import { compileDescription } from '../engine/scene/templates';
import { Constants } from '../core/Constants';
import type { UIController } from '../ui/UIController';
import StartLocation from '../../assets/ui/windows/StartLocation.json';
import LevelsLocation from '../../assets/ui/windows/LevelsLocation.json';
import GameplayLocation from '../../assets/ui/windows/GameplayLocation.json';
import SettingsPopup from '../../assets/ui/windows/SettingsPopup.json';
import VictoryLocation from '../../assets/ui/windows/VictoryLocation.json';
import DefeatLocation from '../../assets/ui/windows/DefeatLocation.json';
import ReviveLocation from '../../assets/ui/windows/ReviveLocation.json';
import { buildSkinsLocation } from '../ui/skinsLocation';

/**
 * The window descriptions, packed into the bundle; at boot each becomes a
 * child of the scene's "UIContainer", in this order, before its other
 * children (so the transition screen and the input blocker draw above).
 */
export const UI_WINDOWS: readonly EntityDescription[] = [
    StartLocation as unknown as EntityDescription,
    LevelsLocation as unknown as EntityDescription,
    buildSkinsLocation(),
    GameplayLocation as unknown as EntityDescription,
    SettingsPopup as unknown as EntityDescription,
    VictoryLocation as unknown as EntityDescription,
    DefeatLocation as unknown as EntityDescription,
    ReviveLocation as unknown as EntityDescription
];

/** The entity of the scene that holds the windows. */
export const UI_ROOT_NAME = 'UIContainer';

/**
 * The windows built with the scene: the title, which opens before the game
 * reports ready. Every other window of the list is built after that.
 */
export const FIRST_WINDOWS: ReadonlySet<string> = new Set([Constants.UI_LOCATIONS.START]);

/** The windows of the list built after the game has reported ready, in list order. */
export function laterWindows(windows: readonly EntityDescription[] = UI_WINDOWS): EntityDescription[] {
    return windows.filter(w => !FIRST_WINDOWS.has(w.name));
}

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
 * controller at its place in the list; a request to open one that is not
 * built yet waits for it. A window that cannot be built is reported and
 * left out.
 */
export function buildLaterWindows(app: pc.AppBase, controller: UIController, windows: readonly EntityDescription[] = UI_WINDOWS): void {
    const order = windows.map(w => w.name);
    const queue = laterWindows(windows);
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
export function withWindows(scene: EntityDescription, windows: readonly EntityDescription[] = UI_WINDOWS): EntityDescription {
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
