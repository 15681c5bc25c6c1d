import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { once } from '../core/gameEvents';
import { UI_BATCH_GROUP, uiSpriteName } from '../ui/uiAtlas';
import { buildStickmanModel } from '../world/StickmanModel';
import { WORLD_BATCH_GROUPS } from '../world/worldBatchGroups';
import { GAME_FONT, RACER_MODEL, UI_ATLAS } from './GameAssets';

/** Small enough to cover no pixel, in front of the camera and inside its shadow range. */
const MODEL_SCALE = 0.0001;
const MODEL_DISTANCE = 3;
/** The material of the race platforms' floors, which share it. */
const FLOOR_MATERIAL = 'PlatformMaterial';
const FLOOR_STAND_IN = 'WarmUpFloor';

/**
 * The shader programs of the first level frames are all built at once,
 * right after the first level is asked for: stand-ins of each thing those
 * frames draw first (a racer with its shadow and its label, the title
 * window's text, sliced and plain pictures, a platform floor) are rendered
 * once with every draw left out, so the graphics process compiles and links
 * their programs while this thread fetches and builds the level, instead of
 * one at a time inside the level's first frame. The stand-ins then wait
 * hidden until the level stands; its first frame draws them, unseen, with
 * programs that are ready by then, and they are gone after that frame.
 * Only the first level load does this.
 */
export function warmUpFirstFrame(app: pc.AppBase): void {
    // After the loading screen's handler: the level's file is on its way.
    once(app, EventTypes.POSTINITIALIZE, () => {
        const root = addStandIns(app);
        const programs = buildProgramsAhead(app);
        // The levels bring floors of their own; the batch is built again with theirs.
        root.findByName(FLOOR_STAND_IN)?.destroy();
        root.enabled = false;
        // Until the level stands a frame would draw the empty sky that render left on the
        // canvas again: the graphics process gets on with the programs instead.
        app.autoRender = false;
        once(app, EventTypes.LEVEL.BUILD_NAVIGATION_GRAPH, () => {
            app.autoRender = true;
            root.enabled = true;
            // Before the frame's first draw: the links are done by now, and no draw waits on one.
            app.once('prerender', () => finishPrograms(app.graphicsDevice, programs));
            app.once('frameend', () => root.destroy());
        });
    });
}

/**
 * Renders the scene once with every draw left out: the renderer makes each
 * program it would draw with, and the graphics process compiles and links
 * them, while nothing here waits for them. Answers the programs it made.
 */
export function buildProgramsAhead(app: pc.AppBase): pc.Shader[] {
    const device = app.graphicsDevice as pc.GraphicsDevice & { draw: pc.GraphicsDevice['draw'] };
    const before = new Set(device.shaders);
    // An element whose entity was switched off inside the scene's first enable pass stays in
    // its layer until the first frame takes it out: it asks for no program.
    const hidden: pc.MeshInstance[] = [];
    for (const layer of app.scene.layers.layerList) {
        for (const mi of layer.meshInstances) {
            if (mi.visible && entityOf(mi.node)?.enabled === false) {
                mi.visible = false;
                hidden.push(mi);
            }
        }
    }
    device.draw = () => {};
    try {
        app.render();
    } finally {
        Reflect.deleteProperty(device, 'draw');
        for (const mi of hidden) mi.visible = true;
    }
    return device.shaders.filter(s => !before.has(s));
}

/** The entity a node belongs to: the node itself or its nearest entity above it. */
function entityOf(node: pc.GraphNode | null): pc.Entity | null {
    let n = node;
    while (n && !(n instanceof pc.Entity)) n = n.parent;
    return n;
}

interface LinkedProgram {
    finalize?(device: pc.GraphicsDevice, shader: pc.Shader): boolean;
}

/**
 * Reads the link results of programs made ahead, as a program's first draw
 * would (a failed one is marked failed, as there). Done before a frame's
 * draws, each result comes without waiting for draws sent before it.
 */
export function finishPrograms(device: pc.GraphicsDevice, programs: readonly pc.Shader[]): void {
    for (const shader of programs) {
        const impl = shader.impl as LinkedProgram | null;
        if (shader.ready || shader.failed || typeof impl?.finalize !== 'function') continue;
        if (!impl.finalize(device, shader)) shader.failed = true;
    }
}

/**
 * Adds the stand-ins to the scene, under one entity in front of the camera
 * (whatever the camera does until they draw, they stay in view), which it
 * answers.
 */
export function addStandIns(app: pc.AppBase): pc.Entity {
    const root = new pc.Entity('FirstFrameWarmUp');
    const racer = racerStandIn(app);
    if (racer) root.addChild(racer);
    const floor = floorStandIn(app);
    if (floor) root.addChild(floor);
    // A screen of their own: the windows' root holds windows only.
    const screen = new pc.Entity('WarmUpScreen');
    screen.addComponent('screen', { screenSpace: true });
    for (const e of windowStandIns(app)) screen.addChild(e);
    root.addChild(screen);
    const camera = app.root.findComponent('camera') as pc.CameraComponent | null;
    root.setLocalPosition(0, 0, -MODEL_DISTANCE);
    (camera?.entity ?? app.root).addChild(root);
    return root;
}

function racerStandIn(app: pc.AppBase): pc.Entity | null {
    const model = app.assets.find(RACER_MODEL, 'container');
    // Before a level has chosen the round's colours, the first colour a racer can wear.
    const color = app.colorsStorage?.getColorsList()[0] ?? app.colorsStorage?.coloredSkins[0]?.name;
    const material = color ? app.colorsStorage?.getMaterial(color) : null;
    if (!model?.resource || !material) return null;

    const racer = new pc.Entity('WarmUpRacer');
    const body = buildStickmanModel(racer, model, null, null);
    if (body) body.name = 'WarmUpRacerModel';
    for (const render of body?.findComponents('render') as pc.RenderComponent[] ?? []) {
        for (const mi of render.meshInstances) mi.material = material;
    }
    const label = new pc.Entity('WarmUpLabel');
    label.addComponent('element', { ...textOf(app), batchGroupId: WORLD_BATCH_GROUPS.labels.id });
    racer.addChild(label);
    racer.setLocalScale(MODEL_SCALE, MODEL_SCALE, MODEL_SCALE);
    return racer;
}

/**
 * A platform floor in the floors' batch group: its batch draws with the
 * program (and the shadow program) of the levels' floor batches.
 */
function floorStandIn(app: pc.AppBase): pc.Entity | null {
    const material = app.assets.find(FLOOR_MATERIAL, 'material');
    if (!material) return null;
    const floor = new pc.Entity(FLOOR_STAND_IN);
    floor.addComponent('render', {
        type: 'box', materialAssets: [material.id], castShadows: true, receiveShadows: true,
        batchGroupId: WORLD_BATCH_GROUPS.floors.id
    });
    floor.setLocalScale(MODEL_SCALE, MODEL_SCALE, MODEL_SCALE);
    return floor;
}

function windowStandIns(app: pc.AppBase): pc.Entity[] {
    const frames = Object.entries(UI_ATLAS.frames);
    const sliced = frames.find(([, f]) => f.border.some(b => b > 0))?.[0];
    const plain = frames.find(([, f]) => !f.border.some(b => b > 0))?.[0];
    const element = (name: string, data: Record<string, unknown>) => {
        const e = new pc.Entity(name);
        e.addComponent('element', { width: 1, height: 1, opacity: 0, batchGroupId: UI_BATCH_GROUP.id, ...data });
        return e;
    };
    const made = [element('WarmUpText', textOf(app))];
    for (const frame of [sliced, plain]) {
        const sprite = frame ? app.assets.find(uiSpriteName(frame), 'sprite') : null;
        if (sprite) made.push(element('WarmUpPicture', { type: 'image', spriteAsset: sprite.id }));
    }
    return made;
}

function textOf(app: pc.AppBase): Record<string, unknown> {
    const font = app.assets.find(GAME_FONT, 'font');
    return { type: 'text', fontAsset: font?.id, text: 'A', opacity: 0, outlineThickness: 0.5 };
}
