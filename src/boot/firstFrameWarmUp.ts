import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { seededRandom } from '../core/seededRandom';
import { UI_BATCH_GROUP, uiSpriteName } from '../ui/uiAtlas';
import { buildStickmanModel } from '../world/StickmanModel';
import { WORLD_BATCH_GROUPS } from '../world/worldBatchGroups';
import { GAME_FONT, RACER_MODEL, UI_ATLAS } from './GameAssets';

/** Small enough to cover no pixel, in front of the camera and inside its shadow range. */
const MODEL_SCALE = 0.0001;
const MODEL_DISTANCE = 3;
/** Any seed: the stand-ins' entity ids only have to differ from one another. */
const STAND_IN_SEED = 0x2545f491;

/**
 * Once the first level stands, its first frame also draws, unseen, one of
 * each thing the next frames draw first: a racer (with its shadow) and its
 * label, spawned a frame later, and the title window's text, sliced and
 * plain pictures. Their shader programs are then built in that one frame,
 * while the graphics process is still idle, instead of one frame at a time
 * behind the work of the frame before. The stand-ins are gone after that
 * frame. Only the first level load does this.
 */
export function warmUpFirstFrame(app: pc.AppBase): void {
    app.once(EventTypes.LEVEL.BUILD_NAVIGATION_GRAPH, () => {
        const root = addStandIns(app);
        app.once('frameend', () => root.destroy());
    });
}

/** Adds the stand-ins to the scene, under one entity, which it answers. */
export function addStandIns(app: pc.AppBase): pc.Entity {
    return withOwnRandom(() => {
        const root = new pc.Entity('FirstFrameWarmUp');
        const racer = racerStandIn(app);
        if (racer) root.addChild(racer);
        // A screen of their own: the windows' root holds windows only.
        const screen = new pc.Entity('WarmUpScreen');
        screen.addComponent('screen', { screenSpace: true });
        for (const e of windowStandIns(app)) screen.addChild(e);
        root.addChild(screen);
        app.root.addChild(root);
        return root;
    });
}

/**
 * Runs `build` with `Math.random` drawing from a generator of its own. The
 * engine draws an id for every entity given a component; the stand-ins'
 * ids would otherwise come out of the numbers the racers' spawn draws next,
 * and a seeded race would no longer replay as it did without the warm-up.
 */
function withOwnRandom<T>(build: () => T): T {
    const random = Math.random;
    Math.random = seededRandom(STAND_IN_SEED);
    try {
        return build();
    } finally {
        Math.random = random;
    }
}

function racerStandIn(app: pc.AppBase): pc.Entity | null {
    const camera = app.root.findComponent('camera') as pc.CameraComponent | null;
    const model = app.assets.find(RACER_MODEL, 'container');
    const color = app.colorsStorage?.getColorsList()[0];
    const material = color ? app.colorsStorage?.getMaterial(color) : null;
    if (!camera || !model?.resource || !material) return null;

    const racer = new pc.Entity('WarmUpRacer');
    const body = buildStickmanModel(racer, model, null, null);
    if (body) body.name = 'WarmUpRacerModel';
    for (const render of body?.findComponents('render') as pc.RenderComponent[] ?? []) {
        for (const mi of render.meshInstances) mi.material = material;
    }
    const label = new pc.Entity('WarmUpLabel');
    label.addComponent('element', { ...textOf(app), batchGroupId: WORLD_BATCH_GROUPS.labels.id });
    racer.addChild(label);
    const eye = camera.entity;
    racer.setPosition(eye.getPosition().clone().add(eye.forward.clone().mulScalar(MODEL_DISTANCE)));
    racer.setLocalScale(MODEL_SCALE, MODEL_SCALE, MODEL_SCALE);
    return racer;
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
