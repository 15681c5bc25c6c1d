/*
 * Checks the generated skin assets against their source data and against the game parts they have
 * to fit. Before the tests run, one headless PlayCanvas app loads the stickman, the accessory
 * models and the brick models into a shared map, and the model tests instantiate what they need
 * from it and destroy it again. The generator is tested as a child process instead, first in check
 * mode on the real data and then on small data files in a temporary folder. The icons are read as
 * raw bytes and need no app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as pc from 'playcanvas';
import { fakeCanvas } from '../harness';
import { installMeshoptDecoder } from '../../src/engine/meshoptDecoder';

/**
 * Paths start from this module's own location, two folders up, so the tests don't depend on the
 * working directory.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const GENERATOR = path.join(ROOT, 'tools/make-skins.mjs');

// the shop's character and brick lists, in catalogue order; the basic ones
// have no model of their own (a bare stickman, today's box brick)
const CHARACTER_KEYS = ['characterBasic', 'characterHat', 'characterChristmas', 'characterPumpkin', 'characterSunglasses',
    'characterHelmet', 'characterMedmask', 'characterPlaguemask', 'characterHair'];
const BRICK_KEYS = ['brickBasic', 'brickChocolate', 'brickBone', 'brickApple', 'brickHotdog', 'brickCone', 'brickShoe',
    'brickDumbbell', 'brickBanana'];
/**
 * Eight keys remain here and eight in BRICKS, which together make the 16 models that the generator
 * is expected to report.
 */
const ACCESSORIES = CHARACTER_KEYS.filter(k => k !== 'characterBasic');
const BRICKS = BRICK_KEYS.filter(k => k !== 'brickBasic');

/**
 * Rotation and scale are optional in the data; the accessory test falls back to no rotation and a
 * scale of one.
 */
interface Attach { bone: string; localPosition: number[]; localEulerAngles?: number[]; localScale?: number[] }
const skins = JSON.parse(readFileSync(path.join(ROOT, 'tools/data/skins.json'), 'utf8')) as {
    materials: { body: { name: string }; paint: { name: string } };
    accessories: Record<string, { attach: Attach }>;
};
const BODY = skins.materials.body.name;
const PAINT = skins.materials.paint.name;
/**
 * The lookup of the Model child below runs at import, so a template without that child fails the
 * whole file before any test starts.
 */
const brickTemplate = JSON.parse(readFileSync(path.join(ROOT, 'assets/templates/Brick.json'), 'utf8')) as {
    children: { name: string; scale?: number[] }[];
};
/** Today's brick: the box model's size. */
const BRICK_SIZE = brickTemplate.children.find(c => c.name === 'Model')!.scale!;

let app: pc.AppBase;
const containers = new Map<string, pc.ContainerResource>();

function loadContainer(rel: string): Promise<pc.ContainerResource> {
    const bytes = readFileSync(path.join(ROOT, rel));
    // A Node buffer can be a view into a larger shared block, so only this file's own byte range
    // is copied out.
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    // Passing the bytes as contents lets the container handler parse them directly, with no
    // request for the url.
    const asset = new pc.Asset(rel, 'container', { url: rel, filename: path.basename(rel), contents: buffer });
    return new Promise((resolve, reject) => {
        // Both listeners are set before the load starts, so neither outcome can be missed; an
        // error rejects with the path of the model that failed.
        asset.once('load', () => resolve(asset.resource as pc.ContainerResource));
        asset.once('error', (err: unknown) => reject(new Error(`${rel}: ${String(err)}`)));
        app.assets.add(asset);
        app.assets.load(asset);
    });
}

/** World bounds of every mesh instance under an entity. */
function bounds(entity: pc.Entity): pc.BoundingBox {
    const box = new pc.BoundingBox();
    // A new BoundingBox is not empty but a unit cube around the origin. The first mesh box
    // therefore replaces it, and only later ones are added; otherwise small models would measure
    // at least 1 on each axis.
    let first = true;
    for (const render of entity.findComponents('render') as pc.RenderComponent[]) {
        for (const mi of render.meshInstances) {
            if (first) box.copy(mi.aabb);
            else box.add(mi.aabb);
            first = false;
        }
    }
    if (first) throw new Error(`${entity.name} has no mesh`);
    return box;
}

/**
 * The clone matters: mulScalar works in place and would otherwise double the half extents of the
 * measured box itself.
 */
const size = (box: pc.BoundingBox) => box.halfExtents.clone().mulScalar(2);

beforeAll(async () => {
    // The decoder has to be in place before the first container is parsed.
    installMeshoptDecoder();
    const canvas = fakeCanvas();
    app = new pc.AppBase(canvas);
    const options = new pc.AppOptions();
    // The null device does no drawing, so models load and can be measured without a GPU.
    options.graphicsDevice = new pc.NullGraphicsDevice(canvas);
    options.componentSystems = [pc.RenderComponentSystem];
    options.resourceHandlers = [pc.ContainerHandler];
    app.init(options);
    app.start();
    containers.set('stickman', await loadContainer('assets/models/stickman.glb'));
    for (const key of ACCESSORIES) containers.set(key, await loadContainer(`assets/models/accessories/${key}.glb`));
    for (const key of BRICKS) containers.set(key, await loadContainer(`assets/models/bricks/${key}.glb`));
});

// The optional call covers a setup that failed before the app was created.
afterAll(() => app?.destroy());

describe('skin model files', () => {
    it('are what the generator makes from its data, byte for byte, one per catalogue model', () => {
        const run = spawnSync(process.execPath, [GENERATOR, '--check'], { encoding: 'utf8' });
        // The output is compared before the exit status, so a failure shows what the generator
        // printed and not just a number.
        expect(run.stdout).toContain('16 skin models are up to date');
        expect(run.status).toBe(0);
        // Comparing the key arrays checks the order too, so the data has to follow the catalogue.
        expect(Object.keys(skins.accessories)).toEqual(ACCESSORIES);
    });

    it('stop the build with a clear message on a bad part, a missing body or an unknown material', () => {
        const dir = mkdtempSync(path.join(os.tmpdir(), 'skins-'));
        try {
            // Dark is the only named colour here, which is what makes Gold unknown in the cases
            // below; body is not in the table and stands for the racer's colour.
            const base = { materials: { body: { name: 'BrickBody' }, paint: { name: 'SkinPaint' } }, colors: { Dark: [0, 0, 0] } };
            const box = { shape: 'box', size: [0.6, 0.15, 0.3], color: 'body' };
            // Each case holds a name, the models and a piece of the expected message. The models
            // are called a or b, and parts are counted from 1, so the only part of a model is
            // reported as part 1.
            const cases: [string, object, string][] = [
                ['unknown shape', { accessories: {}, bricks: { b: { parts: [{ ...box, shape: 'blob' }] } } }, 'unknown shape blob'],
                ['unknown colour', { accessories: { a: { parts: [{ ...box, color: 'Gold' }] } }, bricks: {} }, 'a: unknown colour Gold'],
                ['brick without body', { accessories: {}, bricks: { b: { parts: [{ ...box, color: 'Dark' }] } } }, 'b: a brick needs a body part'],
                ['accessory in racer colour', { accessories: { a: { parts: [box] } }, bricks: {} }, 'a: box part 1: only a brick has a body colour'],
                ['missing size', { accessories: {}, bricks: { b: { parts: [{ shape: 'box', color: 'body' }] } } }, 'box needs size'],
                ['inside-out profile', { accessories: { a: { parts: [{ shape: 'lathe', profile: [[0, 0.1], [0.1, 0], [0, -0.1]], color: 'Dark' }] } }, bricks: {} },
                    'a: lathe part 1 faces inward']
            ];
            for (const [name, models, message] of cases) {
                const file = path.join(dir, `${name}.json`);
                writeFileSync(file, JSON.stringify({ ...base, ...models }));
                // The output folder is the temporary one, so a case that wrongly succeeds can't
                // write over the real models.
                const run = spawnSync(process.execPath, [GENERATOR, '--data', file, '--out', dir], { encoding: 'utf8' });
                expect(run.status, name).toBe(1);
                expect(run.stderr, name).toContain(message);
            }
            // This has to come before the good run below, which does create the assets folder.
            expect(existsSync(path.join(dir, 'assets'))).toBe(false);
            // good data writes under the given folder
            writeFileSync(path.join(dir, 'good.json'), JSON.stringify({ ...base, accessories: {}, bricks: { b: { parts: [box] } } }));
            const good = spawnSync(process.execPath, [GENERATOR, '--data', path.join(dir, 'good.json'), '--out', dir], { encoding: 'utf8' });
            expect(good.status).toBe(0);
            expect(existsSync(path.join(dir, 'assets/models/bricks/b.glb'))).toBe(true);
        } finally {
            rmSync(dir, { recursive: true, force: true });
        }
    });
});

describe('accessory models', () => {
    it.each(ACCESSORIES)('%s loads as one painted mesh and sits on the stickman\'s head at its bone and offset', key => {
        const accessory = containers.get(key)!.instantiateRenderEntity();
        expect(accessory.name).toBe(key);
        // one draw call a racer: every colour rides on the vertices of one shared material
        const instances = accessory.render!.meshInstances;
        // Comparing the whole list checks two things at once: there is exactly one mesh instance,
        // and it uses the paint material.
        expect(instances.map(mi => mi.material?.name)).toEqual([PAINT]);
        expect(instances[0].mesh!.vertexBuffer!.format.elements.some(e => e.name === pc.SEMANTIC_COLOR)).toBe(true);

        const stickman = containers.get('stickman')!.instantiateRenderEntity();
        app.root.addChild(stickman);
        const { attach } = skins.accessories[key];
        const bone = stickman.findByName(attach.bone);
        expect(bone, attach.bone).toBeTruthy();
        bone!.addChild(accessory);
        accessory.setLocalPosition(...(attach.localPosition as [number, number, number]));
        accessory.setLocalEulerAngles(...((attach.localEulerAngles ?? [0, 0, 0]) as [number, number, number]));
        accessory.setLocalScale(...((attach.localScale ?? [1, 1, 1]) as [number, number, number]));

        // the head: the stickman's mesh above the neck
        const head = stickman.findByName('Head')!.getPosition().clone().add(new pc.Vec3(0, 0.155, 0));
        // Mesh instance boxes are in world space, so they are measured only now, with the
        // accessory parented, moved, turned and scaled.
        const box = bounds(accessory);
        const s = size(box);
        // head-sized: bigger than a bead, smaller than the racer's shoulders
        expect(Math.max(s.x, s.y, s.z), key).toBeGreaterThan(0.12);
        // Height is left out here because the next line holds it to a tighter limit.
        expect(Math.max(s.x, s.z), key).toBeLessThan(0.75);
        expect(s.y, key).toBeLessThan(0.5);
        // on the head, not floating beside it
        expect(box.center.distance(head), key).toBeLessThan(0.3);
        // The second box is a cube of side 0.34 around the head, so an accessory worn in front of
        // the face passes if it reaches into that cube.
        expect(box.containsPoint(head) || box.intersects(new pc.BoundingBox(head, new pc.Vec3(0.17, 0.17, 0.17))), key).toBe(true);
        // The accessory is a child of the bone by now and is destroyed along with the stickman.
        stickman.destroy();
    });
});

describe('brick skin models', () => {
    it.each(BRICKS)('%s loads with its recolourable body first, about today\'s brick size around the same pivot', key => {
        const brick = containers.get(key)!.instantiateRenderEntity();
        app.root.addChild(brick);
        expect(brick.name).toBe(key);
        // the brick recolours its first mesh instance with the racer's colour; the rest is one painted mesh
        const names = brick.render!.meshInstances.map(mi => mi.material?.name);
        // The allowed lists are the subject and the names the candidate: body alone or body then
        // paint passes, while paint first fails.
        expect([[BODY], [BODY, PAINT]]).toContainEqual(names);

        const box = bounds(brick);
        const s = size(box);
        [s.x, s.y, s.z].forEach((extent, axis) => {
            // Each axis may run from half to 1.15 times the box brick; for an axis of 0.6 that
            // means 0.3 to 0.69.
            expect(extent, `${key} axis ${axis}`).toBeLessThanOrEqual(BRICK_SIZE[axis] * 1.15);
            expect(extent, `${key} axis ${axis}`).toBeGreaterThanOrEqual(BRICK_SIZE[axis] * 0.5);
        });
        // centred like the box: the pivot sits in the middle
        expect([box.center.x, box.center.y, box.center.z].map(c => Math.abs(c) < 0.03), key).toEqual([true, true, true]);
        brick.destroy();
    });
});

describe('shop icons', () => {
    it.each([...CHARACTER_KEYS, ...BRICK_KEYS])('%s has a 128 x 128 transparent PNG icon', key => {
        const bytes = readFileSync(path.join(ROOT, `assets/ui/skins/${key}.png`));
        // The first byte of a PNG is not text, so the letters are read from bytes 1 to 3.
        expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
        // Width follows the 8 signature bytes and the 8 bytes of chunk length and type, hence
        // offset 16; height is the next four bytes.
        expect(bytes.readUInt32BE(16)).toBe(128);
        expect(bytes.readUInt32BE(20)).toBe(128);
        // colour type 6: RGBA
        expect(bytes[25]).toBe(6);
    });
});
