import * as pc from 'playcanvas';

/** Which clip each state of the racer's animation graph plays, as the clip table holds it. */
export interface StateClips {
    layer?: string;
    states: Record<string, string>;
}

/** Height of the body's centre above the feet. */
const MODEL_OFFSET_Y = -0.8;

const unloadedReported = new WeakSet<pc.Asset>();

/**
 * Instantiates the racer's skinned model (bones as entities) under `parent`
 * and gives it its animation state graph with a clip per state. With
 * `enabled` false the model is added switched off, for the caller to enable.
 */
export function buildStickmanModel(parent: pc.Entity, container: pc.Asset, graph: pc.Asset | null, clips: StateClips | null, enabled = true): pc.Entity | null {
    const resource = container.resource as pc.ContainerResource | undefined;
    if (!resource) {
        // said once a model: every racer of every race would repeat it
        if (!unloadedReported.has(container)) console.error('Stickman: the model asset is not loaded', container.name);
        unloadedReported.add(container);
        return null;
    }
    const model = resource.instantiateRenderEntity();
    model.name = 'StickmanModel';
    model.enabled = enabled;
    parent.addChild(model);
    model.setLocalPosition(0, MODEL_OFFSET_Y, 0);
    if (!graph?.resource || !clips) return model;

    model.addComponent('anim', { activate: true });
    const anim = model.anim!;
    anim.loadStateGraph(graph.resource as never);
    const layer = anim.findLayer(clips.layer ?? 'Base');
    const tracks = new Map<string, pc.AnimTrack>();
    for (const a of resource.animations) {
        const track = a.resource as pc.AnimTrack;
        tracks.set(track.name, track);
    }
    for (const [state, clip] of Object.entries(clips.states)) {
        const track = tracks.get(clip);
        if (track && layer) layer.assignAnimation(state, track);
        else console.warn(`Stickman: no clip "${clip}" for state "${state}"`);
    }
    return model;
}
