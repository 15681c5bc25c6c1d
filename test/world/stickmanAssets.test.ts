/*
 * Loads the stickman model, its clips and its animation state graph from disk into a PlayCanvas
 * app with a null graphics device, and checks the file format, the skeleton, the poses and the
 * state changes. One app, one container and one map of tracks are created before the tests and
 * shared by them. Tests that need a figure add their own instance to the scene and destroy it
 * afterwards, and they move time themselves by calling app.update. The model file, the clip table
 * and the graph have to agree on names, so renaming a clip, bone or state means changing all
 * places that mention it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import * as pc from 'playcanvas';
import { fakeCanvas } from '../harness';
import { installMeshoptDecoder } from '../../src/engine/meshoptDecoder';

/**
 * Paths are resolved from this module's own location, two folders up, so the tests do not depend
 * on the directory they are started from.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const MODEL = 'assets/models/stickman.glb';
const GRAPH = 'assets/anim/stickmanStateGraph.json';
const CLIP_TABLE = 'assets/anim/stickmanStateClips.json';

const readJson = (rel: string) => JSON.parse(readFileSync(path.join(ROOT, rel), 'utf8'));

// clip name, duration in seconds, whether the game loops it
const CLIPS: [string, number, boolean][] = [
    ['Death', 1.1, false],
    ['Idle01', 2.4, true],
    ['Idle02', 3.2, true],
    ['IdleAttack', 1.2, true],
    ['InAir_StaticPose', 0.5, false],
    ['ItemPickUp01', 1.2, false],
    ['ItemPickUp02', 1.4, false],
    ['RunToStop', 0.9, false],
    ['RunNormal', 0.52, true],
    ['RunFast', 0.42, true]
];

/**
 * The order counts: it is compared with the bone list of the skin as a whole, and skin weights
 * refer to bones by index.
 */
const BONES = ['Hips', 'Spine', 'Chest', 'Back', 'Neck', 'Head', 'HeadTop',
    'UpperArm_L', 'LowerArm_L', 'Hand_L', 'UpperArm_R', 'LowerArm_R', 'Hand_R',
    'UpperLeg_L', 'LowerLeg_L', 'Foot_L', 'UpperLeg_R', 'LowerLeg_R', 'Foot_R'];

/**
 * These are filled in beforeAll and are undefined while the describe blocks are being collected,
 * so they may be read only inside tests and the helpers those call.
 */
let app: pc.AppBase;
let container: pc.ContainerResource;
let tracks: Map<string, pc.AnimTrack>;

function createApp(): pc.AppBase {
    // The decoder has to be in place before the container is parsed, because the buffers in the
    // model file are meshopt-coded.
    installMeshoptDecoder();
    const canvas = fakeCanvas();
    const a = new pc.AppBase(canvas);
    const options = new pc.AppOptions();
    options.graphicsDevice = new pc.NullGraphicsDevice(canvas);
    // Just the systems and handlers for what is loaded here are registered. A test that needs
    // another component or asset type has to add it to these lists first.
    options.componentSystems = [pc.RenderComponentSystem, pc.AnimComponentSystem];
    options.resourceHandlers = [pc.ContainerHandler, pc.AnimStateGraphHandler, pc.AnimationHandler];
    a.init(options);
    a.start();
    return a;
}

function loadAsset(asset: pc.Asset): Promise<pc.Asset> {
    return new Promise((resolve, reject) => {
        // Both listeners are attached before the load starts, since an asset that needs no
        // fetching may report back within the load call itself.
        asset.once('load', () => resolve(asset));
        asset.once('error', (err: unknown) => reject(new Error(String(err))));
        app.assets.add(asset);
        app.assets.load(asset);
    });
}

/** A fresh model entity under the scene root (the anim binder resolves bone paths from the parent). */
function instantiate(): pc.Entity {
    const model = container.instantiateRenderEntity();
    app.root.addChild(model);
    return model;
}

function bone(model: pc.Entity, name: string): pc.Entity {
    const found = model.findByName(name);
    // Failing with the bone's name is easier to trace than a null that breaks a later position
    // read.
    if (!found) throw new Error(`bone ${name} missing`);
    return found as pc.Entity;
}

/** Poses a new model at a time of one clip. */
function posed(clip: string, time: number): pc.Entity {
    const model = instantiate();
    // With speed 0 the updates below do not advance the clip, so the pose stays at exactly the
    // time that is asked for.
    model.addComponent('anim', { activate: true, speed: 0 });
    model.anim!.assignAnimation('Pose', tracks.get(clip)!);
    // The first update lets the layer enter its state; only then is there an active state whose
    // time can be set. The second update is what writes the pose of that time to the bones.
    app.update(0);
    model.anim!.baseLayer!.activeStateCurrentTime = time;
    app.update(0);
    return model;
}

/** Model-space position of a bone (the model sits at the origin, unrotated). */
const at = (model: pc.Entity, name: string) => bone(model, name).getPosition().clone();

beforeAll(async () => {
    app = createApp();
    const bytes = readFileSync(path.join(ROOT, MODEL));
    // A Node buffer can be a view into a larger block of memory. The slice cuts out exactly the
    // bytes of this file as an ArrayBuffer of its own.
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    // The bytes are passed as contents, so the loader parses them directly and does not request
    // the url.
    const asset = await loadAsset(new pc.Asset('stickman', 'container', { url: MODEL, filename: 'stickman.glb', contents: buffer }));
    container = asset.resource as pc.ContainerResource;
    // Tracks are keyed by their own name, the one the clip table uses. Two clips of the same name
    // would collapse into one entry, which the comparison of names below would reveal.
    tracks = new Map(container.animations.map(a => [(a.resource as pc.AnimTrack).name, a.resource as pc.AnimTrack]));
});

// The optional call covers a setup that failed before the app existed, so its error is not buried
// under a second one.
afterAll(() => app?.destroy());

describe('stickman model file', () => {
    it('is what the generator makes from its data, byte for byte', () => {
        // The generator runs under the same Node executable as the tests. A non-zero exit code
        // makes execFileSync throw, so the test fails even before the output is looked at.
        const out = execFileSync(process.execPath, [path.join(ROOT, 'tools/make-stickman.mjs'), '--check'], { encoding: 'utf8' });
        expect(out).toContain('up to date');
    });

    it('ships packed: meshopt-coded buffers over quantized positions, normals, weights and rotation keys', () => {
        const bytes = readFileSync(path.join(ROOT, MODEL));
        // A GLB file opens with a 12-byte header, followed by the first chunk: its length at byte
        // 12, its type at 16 and its JSON from byte 20 on.
        const gltf = JSON.parse(bytes.subarray(20, 20 + bytes.readUInt32LE(12)).toString('utf8'));
        expect([...gltf.extensionsRequired].sort()).toEqual(['EXT_meshopt_compression', 'KHR_mesh_quantization']);
        for (const view of gltf.bufferViews) expect(view.extensions?.EXT_meshopt_compression, JSON.stringify(view)).toBeDefined();
        const attributes = gltf.meshes[0].primitives[0].attributes;
        // The codes are glTF component types: 5120 is a signed byte, 5121 an unsigned byte and
        // 5122 a signed short. The normalized flag matters as much as the type, because without it
        // the integers would be read as plain numbers instead of fractions.
        const kind = (i: number) => [gltf.accessors[i].componentType, gltf.accessors[i].normalized === true];
        expect(kind(attributes.POSITION)).toEqual([5122, true]);
        expect(kind(attributes.NORMAL)).toEqual([5120, true]);
        expect(kind(attributes.WEIGHTS_0)).toEqual([5121, true]);
        for (const animation of gltf.animations) {
            for (const channel of animation.channels) {
                // Only rotation outputs are held to this format; the channels that move bones are
                // left open.
                if (channel.target.path === 'rotation') expect(kind(animation.samplers[channel.sampler].output)).toEqual([5122, true]);
            }
        }
        // The engine hands them to the GPU as normalized attributes; normals of unit length.
        const mesh = (container.renders[0].resource as { meshes: pc.Mesh[] }).meshes[0];
        const elements = mesh.vertexBuffer!.format.elements;
        const element = (semantic: string) => elements.find(e => e.name === semantic)!;
        expect([element(pc.SEMANTIC_POSITION).dataType, element(pc.SEMANTIC_POSITION).normalize]).toEqual([pc.TYPE_INT16, true]);
        expect([element(pc.SEMANTIC_NORMAL).dataType, element(pc.SEMANTIC_NORMAL).normalize]).toEqual([pc.TYPE_INT8, true]);
        expect([element(pc.SEMANTIC_BLENDWEIGHT).dataType, element(pc.SEMANTIC_BLENDWEIGHT).normalize]).toEqual([pc.TYPE_UINT8, true]);
        const normals: number[] = [];
        mesh.getNormals(normals);
        expect(normals.length).toBe(mesh.vertexBuffer!.numVertices * 3);
        for (let i = 0; i < normals.length; i += 3) {
            // The normals come back as raw signed bytes, so they are divided by 127, the largest
            // value. Rounding to whole steps shifts the length a little, hence the loose tolerance
            // of 0.05.
            expect(Math.hypot(normals[i], normals[i + 1], normals[i + 2]) / 127).toBeCloseTo(1, 1);
        }
    });

    it('has the model root with one skinned mesh and one material over the named skeleton', () => {
        const model = instantiate();
        expect(model.name).toBe('StickmanModel');
        const instances = model.render!.meshInstances;
        expect(instances).toHaveLength(1);
        expect(container.materials).toHaveLength(1);
        const bones = instances[0].skinInstance!.bones.map(b => b.name);
        expect(bones).toEqual(BONES);
        for (const name of BONES) expect(bone(model, name).isDescendantOf(model)).toBe(true);
        expect(bone(model, 'Hips').parent).toBe(model);
        // in its bind pose the skinned figure is big enough to see and stands on y = 0, about 1.7 tall
        instances[0].skinInstance!.updateMatrices(model, 1);
        // The bounds are read after the bone matrices were updated, so they describe the skinned
        // figure and not the raw vertex data.
        const aabb = instances[0].aabb;
        expect(aabb.getMin().y).toBeCloseTo(0, 1);
        expect(aabb.getMax().y).toBeGreaterThan(1.5);
        expect(aabb.getMax().y).toBeLessThan(1.9);
        expect(Math.abs(aabb.center.x)).toBeLessThan(0.05);
        expect(instances[0].mesh!.vertexBuffer!.numVertices).toBeGreaterThan(500);
        model.destroy();
    });

    it('carries the ten clips, each with a curve per bone and the expected duration', () => {
        // Sorting both sides makes the order of clips in the file irrelevant, while an extra or
        // missing clip still fails. The map call yields a new array, so the clip table keeps its
        // order.
        expect([...tracks.keys()].sort()).toEqual(CLIPS.map(c => c[0]).sort());
        for (const [name, duration] of CLIPS) {
            const track = tracks.get(name)!;
            expect(track.duration, name).toBeCloseTo(duration, 5);
            // Each curve target is flattened to a text such as "StickmanModel/Hips.localPosition":
            // the entity path joined by slashes, then the property.
            const targets = new Set(track.curves.flatMap(c => c.paths.map(p => `${p.entityPath.join('/')}.${p.propertyPath.join('.')}`)));
            for (const b of BONES) {
                // The slash before the name and the property after it force a match on the whole
                // bone name, so a curve for HeadTop cannot stand in for Head.
                expect([...targets].some(t => t.endsWith(`/${b}.localRotation`)), `${name} rotates ${b}`).toBe(true);
            }
            expect([...targets].some(t => t === 'StickmanModel/Hips.localPosition'), `${name} moves the hips`).toBe(true);
            // The game turns the racer itself, so a clip that rotated the model root would add to
            // that or fight it.
            expect([...targets].some(t => t === 'StickmanModel.localRotation'), `${name} leaves the root alone`).toBe(false);
        }
    });

    it('loops seamlessly: looping clips end in the pose they start with', () => {
        for (const [name, duration, loop] of CLIPS) {
            if (!loop) continue;
            const first = posed(name, 0);
            // The sample is taken just short of the end, because a looping clip may wrap to time 0
            // at its full duration, and the comparison would then be between two equal poses.
            const last = posed(name, duration - 1e-4);
            // Hands, feet and the top of the head sit at the ends of bone chains, where small
            // errors in the joints above them add up.
            for (const b of ['Hand_L', 'Foot_R', 'HeadTop']) {
                expect(at(first, b).distance(at(last, b)), `${name} ${b}`).toBeLessThan(0.02);
            }
            first.destroy();
            last.destroy();
        }
    });

    it('runs with legs and arms opposing, swapping sides each half cycle, and bobs the body', () => {
        for (const name of ['RunNormal', 'RunFast']) {
            const duration = tracks.get(name)!.duration;
            const a = posed(name, 0);
            const b = posed(name, duration / 2);
            // the figure faces +Z: at the start the left foot is ahead and the right hand swings forward
            expect(at(a, 'Foot_L').z - at(a, 'Foot_R').z, name).toBeGreaterThan(0.3);
            expect(at(a, 'Hand_R').z - at(a, 'Hand_L').z, name).toBeGreaterThan(0.2);
            expect(at(b, 'Foot_R').z - at(b, 'Foot_L').z, name).toBeGreaterThan(0.3);
            expect(at(b, 'Hand_L').z - at(b, 'Hand_R').z, name).toBeGreaterThan(0.2);
            // leaning forward: the head is ahead of the hips
            expect(at(a, 'Head').z - at(a, 'Hips').z, name).toBeGreaterThan(0.05);
            // The four samples span the first half of the cycle, and the hips have to vary by more
            // than 0.04 between the highest and the lowest of them.
            const heights = [0, 0.125, 0.25, 0.375].map(f => {
                const m = posed(name, duration * f);
                const y = at(m, 'Hips').y;
                m.destroy();
                return y;
            });
            expect(Math.max(...heights) - Math.min(...heights), `${name} bob`).toBeGreaterThan(0.04);
            a.destroy();
            b.destroy();
        }
        // the fast run takes longer strides
        const stride = (name: string) => {
            // Time 0 is the moment checked above where the left foot is ahead, so the distance
            // between the feet along z stands for the stride length.
            const m = posed(name, 0);
            const d = at(m, 'Foot_L').z - at(m, 'Foot_R').z;
            m.destroy();
            return d;
        };
        expect(stride('RunFast')).toBeGreaterThan(stride('RunNormal'));
    });

    it('lays the figure on the ground at the end of Death and lifts it in the air pose', () => {
        // 1.1 is the full length of Death, so this is its final pose. With a figure about 1.7
        // tall, a head below 0.35 means that it lies down.
        const dead = posed('Death', 1.1);
        expect(at(dead, 'Head').y).toBeLessThan(0.35);
        expect(at(dead, 'Hips').y).toBeLessThan(0.35);
        const air = posed('InAir_StaticPose', 0.25);
        expect(at(air, 'Hand_L').y).toBeGreaterThan(at(air, 'Chest').y);
        expect(at(air, 'Foot_L').y).toBeGreaterThan(0.25);
        const pick = posed('ItemPickUp01', 0.5);
        expect(at(pick, 'Hand_R').y).toBeLessThan(0.35);
        dead.destroy();
        air.destroy();
        pick.destroy();
    });
});

describe('stickman anim state graph', () => {
    // The two files are read while the tests are being collected, which works because plain JSON
    // needs no app. The parsed graph is shared by the tests below.
    const graphData = readJson(GRAPH);
    const table = readJson(CLIP_TABLE) as { layer: string; states: Record<string, string> };

    it('has the Base layer, the five parameters and a clip of the model for every animated state', () => {
        expect(graphData.layers.map((l: { name: string }) => l.name)).toEqual(['Base']);
        expect(graphData.parameters).toEqual({
            running: { name: 'running', type: pc.ANIM_PARAMETER_BOOLEAN, value: false },
            die: { name: 'die', type: pc.ANIM_PARAMETER_TRIGGER, value: false },
            respawn: { name: 'respawn', type: pc.ANIM_PARAMETER_TRIGGER, value: false },
            finished: { name: 'finished', type: pc.ANIM_PARAMETER_INTEGER, value: 0 },
            jumping: { name: 'jumping', type: pc.ANIM_PARAMETER_BOOLEAN, value: false }
        });
        const states = graphData.layers[0].states.map((s: { name: string }) => s.name);
        // The graph also lists control states such as START and ANY, which play no clip and so
        // need no entry in the clip table.
        const animated = states.filter((s: string) => !pc.ANIM_CONTROL_STATES.includes(s));
        expect(animated.sort()).toEqual(['Die', 'Finished_1st', 'Finished_2nd', 'Finished_3rd', 'Idle', 'Jump', 'Run']);
        expect(Object.keys(table.states).sort()).toEqual(animated.sort());
        // A state without a loop field counts as not looping, the same as one that says false.
        const loops = Object.fromEntries(graphData.layers[0].states.map((st: { name: string; loop?: boolean }) => [st.name, st.loop === true]));
        expect(loops).toMatchObject({ Idle: true, Run: true, Die: false, Jump: false, Finished_1st: false, Finished_2nd: true, Finished_3rd: true });
        // Each transition becomes one text, for example "Idle>Run 0.1", so states and blend time
        // are compared together. The list is exact: an added transition fails the test just as a
        // changed time does.
        const blends = graphData.layers[0].transitions.map((t: { from: string; to: string; time: number }) => `${t.from}>${t.to} ${t.time}`);
        expect(blends.sort()).toEqual([
            'START>Idle 0', 'Idle>Run 0.1', 'Run>Idle 0.15', 'Idle>Die 0.1', 'Run>Die 0.1', 'Die>Idle 0.02', 'Die>Run 0.02',
            'Idle>Jump 0.4', 'Run>Jump 0.4', 'Jump>Run 0.1', 'Jump>Idle 0.1',
            'ANY>Finished_1st 0.1', 'ANY>Finished_2nd 0.1', 'ANY>Finished_3rd 0.1'
        ].sort());
        for (const clip of Object.values(table.states)) expect(tracks.has(clip), clip).toBe(true);
    });

    function graphEntity(asset: pc.Asset) {
        const model = instantiate();
        model.addComponent('anim', { activate: true });
        const anim = model.anim!;
        // The graph has to be loaded before clips are assigned, since it creates the layer and the
        // states that the assignments refer to.
        anim.loadStateGraph(asset.resource as pc.AnimStateGraph);
        const layer = anim.findLayer(table.layer)!;
        // the layer's own assign keeps each state's speed and loop from the graph
        for (const [state, clip] of Object.entries(table.states)) layer.assignAnimation(state, tracks.get(clip)!);
        const step = (seconds: number) => {
            // The small margin keeps rounding of the summed frames from adding one more: 0.1 gives
            // 6 updates. Times between frames are rounded up, so 0.12 gives 8.
            for (let t = 0; t < seconds - 1e-9; t += 1 / 60) app.update(1 / 60);
        };
        return { model, anim, layer, step };
    }

    it('moves between states as the parameters change, with the blend times of the graph', async () => {
        const asset = await loadAsset(new pc.Asset('Stickman Anim State Graph', 'animstategraph', undefined, graphData));
        const { model, anim, layer, step } = graphEntity(asset);
        const hand = bone(model, 'Hand_R');

        step(0.1);
        expect(layer.activeState).toBe('Idle');

        // The position is cloned because the engine returns its own vector, which would follow the
        // hand and make the distance below zero.
        const restingHand = hand.getPosition().clone();
        anim.setBoolean('running', true);
        step(1 / 60);
        // The new state is already the active one on the first frame of the blend, so the
        // transitioning flag is needed to tell that the blend is still going.
        expect(layer.activeState).toBe('Run');
        expect(layer.transitioning).toBe(true);
        // A little more than the blend time of 0.1 from Idle to Run.
        step(0.12);
        expect(layer.transitioning).toBe(false);
        step(0.1);
        expect(hand.getPosition().distance(restingHand)).toBeGreaterThan(0.05);

        // knocked over while running, back up still running
        anim.setTrigger('die');
        step(0.05);
        expect(layer.activeState).toBe('Die');
        // Longer than the 1.1 seconds of Death, which shows that the end of the clip does not
        // leave the state; that takes the respawn trigger.
        step(1.5);
        expect(layer.activeState).toBe('Die');
        anim.setTrigger('respawn');
        step(0.05);
        // Running was not cleared during the fall, so respawn leads to Run and not to Idle.
        expect(layer.activeState).toBe('Run');

        anim.setBoolean('running', false);
        step(0.3);
        expect(layer.activeState).toBe('Idle');

        // jumping from idle, landing into a run
        anim.setBoolean('jumping', true);
        step(0.5);
        expect(layer.activeState).toBe('Jump');
        anim.setBoolean('running', true);
        // Both parameters change before the next update, so the graph sees them together and lands
        // in Run without passing through Idle.
        anim.setBoolean('jumping', false);
        step(0.2);
        expect(layer.activeState).toBe('Run');

        // a finish place wins from any state and holds
        anim.setInteger('finished', 2);
        step(0.2);
        expect(layer.activeState).toBe('Finished_2nd');
        anim.setBoolean('running', false);
        // Die can be entered from Idle and Run only, so the trigger has no effect on a racer that
        // already holds a finish state.
        anim.setTrigger('die');
        step(0.5);
        expect(layer.activeState).toBe('Finished_2nd');
        model.destroy();
    });

    // Place 5 shares the state of place 3, so every racer from third on has an animation to end
    // in. Place 2 is covered by the test above.
    it.each([
        [1, 'Finished_1st'],
        [3, 'Finished_3rd'],
        [5, 'Finished_3rd']
    ])('finished = %i goes to %s', (place, state) => {
        const asset = new pc.Asset(`graph-${place}`, 'animstategraph', undefined, graphData);
        // The resource is built directly from a copy, which skips the loader and keeps the graph's
        // own processing away from the shared data.
        asset.resource = new pc.AnimStateGraph(structuredClone(graphData));
        const { model, anim, layer, step } = graphEntity(asset);
        step(0.1);
        anim.setInteger('finished', place);
        step(0.3);
        expect(layer.activeState).toBe(state);
        model.destroy();
    });

    it('dies from idle and holds the last frame of the once-only Die state', () => {
        const asset = new pc.Asset('graph-die', 'animstategraph', undefined, graphData);
        asset.resource = new pc.AnimStateGraph(structuredClone(graphData));
        const { model, anim, layer, step } = graphEntity(asset);
        step(0.1);
        anim.setTrigger('die');
        step(0.1);
        expect(layer.activeState).toBe('Die');
        step(2);
        // Two seconds are well past the 1.1 of the clip. A progress of at least 1 means that it
        // ran through and stayed at its end; had it looped, the fraction would have started again.
        expect(anim.baseLayer!.activeStateProgress).toBeGreaterThanOrEqual(1);
        model.destroy();
    });
});
