/*
 * Runs the sea, clouds, rocks and platform tint inside the booted game, on a headless device, and
 * checks what reaches the materials, mesh instances and draw lists. Most tests go through boot,
 * which waits for the first level and the scenery and then forces one known sea; the tests on
 * loading use bootHolding, which keeps one asset back until the test settles it. The pure
 * functions (grid, wave height, tint) are called directly without a game. Scripts pick up changed
 * attributes and shader sources on a step, so a test changes something, steps the harness and only
 * then looks. The running harness is shared through one variable that is torn down after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pc from 'playcanvas';
import { createHarness, runUntil, wait, type Harness } from '../../harness';
import { installFakePublisher, removeFakePublisher } from '../../harness/fakePublisher';
import { EventTypes } from '../../../src/core/EventTypes';
import { GameConfig } from '../../../src/core/GameConfig';
import { buildWaterGrid, waveHeight } from '../../../src/world/scenery/waterMesh';
import { WATER_MATERIAL_NAME, WATER_PLAIN_MASK, type WaterSurface } from '../../../src/world/scenery/WaterSurface';
import { DIFFUSE_TRANSFORM_ROWS, type ScrollingTexture } from '../../../src/world/scenery/ScrollingTexture';
import { platformTint } from '../../../src/world/scenery/PlatformColorChager';
import { sceneryRandom, seedScenery } from '../../../src/world/scenery/sceneryRandom';
import { EnvironmentController, SEA_FLOOR_DRAW_BUCKET } from '../../../src/world/scenery/EnvironmentController';
import { ROCKS_FILE } from '../../../src/world/scenery/sceneryAssets';
import { SCENERY_ASSETS } from '../../../src/boot/GameAssets';
import { registerScript } from '../../../src/engine/scene/ScriptSchema';
import { bareApp, loadAmmo } from '../../engine/engine';

/** The tint's attributes as a test changes them. */
interface TintAttributes {
    mainColorValueLimits: pc.Vec2;
    colorDampingFactor: number;
    rgbDamping: pc.Vec3;
}

/**
 * Set by whichever boot helper a test uses and cleared in afterEach; it stays null in tests that
 * build no harness.
 */
let h: Harness | null = null;

/** Boots the game with the first sea on, whatever the sea choice drew. */
async function boot(): Promise<{ app: pc.AppBase; water: pc.Entity; ground: pc.Entity }> {
    installFakePublisher({});
    let loaded = 0;
    // The listener goes on before the game starts, so the first level's event cannot slip past the
    // counter.
    h = await createHarness({ beforeStart: app => app.on(EventTypes.LEVEL_LOADED, () => { loaded++; }) });
    const env = h.app.root.findByName('Environment')!;
    // Both conditions are needed: the level can be loaded while the environment is still off,
    // because the scenery waits for its own files.
    await runUntil(h, () => loaded > 0 && env.enabled, 'the first level and the scenery');
    env.findByName('SeaB')!.enabled = false;
    env.findByName('SeaA')!.enabled = true;
    // One step lets the scripts of the sea just switched on run before a test reads their values.
    h.step();
    return { app: h.app, water: env.findByName('Water') as pc.Entity, ground: env.findByName('SeaA')!.findByName('Ground') as pc.Entity };
}

const waterOf = (e: pc.Entity) => e.script!.get('waterSurface') as unknown as WaterSurface;

/** The two rows of the diffuse map's transform the ground's mesh instance draws with. */
function groundRows(ground: pc.Entity): [Float32Array, Float32Array] {
    // The scroll is held as parameters on the mesh instance, so it is read there; the material
    // itself keeps its own offset.
    const instance = ground.render!.meshInstances[0];
    return DIFFUSE_TRANSFORM_ROWS.map(name => (instance.getParameter(name) as { data: Float32Array }).data) as [Float32Array, Float32Array];
}

/** The texture offset the ground shows: the inverse of the material's transform rows. */
function groundOffset(ground: pc.Entity): pc.Vec2 {
    const tiling = (ground.render!.meshInstances[0].material as pc.StandardMaterial).diffuseMapTiling;
    const [first, second] = groundRows(ground);
    // The second row's last number is 1 - tiling.y - offset.y, so the same subtraction gives the
    // offset back. With tiling 1 and offset -0.25 the row holds 0.25, and 1 - 1 - 0.25 is -0.25
    // again.
    return new pc.Vec2(first[2], 1 - tiling.y - second[2]);
}

// Clearing the variable keeps a later test that boots nothing from destroying the same harness
// twice. Restoring the mocks gives back Math.random, console.error and the shader factory, which
// would otherwise stay replaced for the tests that follow.
afterEach(() => {
    h?.destroy();
    h = null;
    removeFakePublisher();
    vi.restoreAllMocks();
});

describe('the water mesh', () => {
    // A side of n cells has n + 1 vertices, and each cell is two triangles: n = 1 gives 2 * 2 = 4
    // vertices and 2 triangles, n = 40 gives 1681 and 3200.
    it.each([
        { n: 1, vertices: 4, triangles: 2 },
        { n: 40, vertices: 41 * 41, triangles: 40 * 40 * 2 }
    ])('with $n subdivisions: $vertices vertices, $triangles triangles, the first row at +Z', ({ n, vertices, triangles }) => {
        const grid = buildWaterGrid(n, 20, 20);
        expect(grid.positions.length / 3).toBe(vertices);
        expect(grid.indices.length / 3).toBe(triangles);
        // The corners pin the layout: rows start at -X and run from +Z to -Z, and the v coordinate
        // is 1 on the first row. On a 20 by 20 grid the first vertex is (-10, 0, 10) and the last
        // (10, 0, -10).
        expect(grid.positions.slice(0, 3)).toEqual([-10, 0, 10]);
        expect(grid.uvs.slice(0, 2)).toEqual([0, 1]);
        expect(grid.positions.slice(-3)).toEqual([10, 0, -10]);
        // The last vertex is used and no index points past it.
        expect(Math.max(...grid.indices)).toBe(vertices - 1);
        // Every triangle faces up.
        for (let i = 0; i < grid.indices.length; i += 3) {
            const [a, b, c] = [grid.indices[i], grid.indices[i + 1], grid.indices[i + 2]].map(k => grid.positions.slice(k * 3, k * 3 + 3));
            // This is the y part of the cross product (b - a) x (c - a), positive when the corners
            // run counter-clockwise seen from above. For (-10, 10), (10, 10), (-10, -10) in x and
            // z it is 0 * 0 - 20 * -20 = 400; swapping two corners flips the sign, and back-face
            // culling would then hide the triangle from above.
            const ny = (b[2] - a[2]) * (c[0] - a[0]) - (b[0] - a[0]) * (c[2] - a[2]);
            expect(ny).toBeGreaterThan(0);
        }
    });

    it('lifts every vertex between 0 and 1 unit, at any time', () => {
        const grid = buildWaterGrid(40, 20, 20);
        // The extremes are gathered over all vertices and all four times, so the bounds are
        // checked once at the end.
        let low = Infinity, high = -Infinity;
        for (const t of [0, 0.37, 2.5, 100]) {
            for (let i = 0; i < grid.positions.length; i += 3) {
                const y = waveHeight(grid.positions[i], grid.positions[i + 2], t);
                low = Math.min(low, y);
                high = Math.max(high, y);
            }
        }
        expect(low).toBeGreaterThanOrEqual(0);
        expect(high).toBeLessThanOrEqual(1);
        // Without this a flat surface, or one that hardly moves, would satisfy the two bounds as
        // well.
        expect(high).toBeGreaterThan(0.9);
    });

    it('the scene water is one mesh of 40 cells a side, no shadow, mask bit 2', async () => {
        const { water } = await boot();
        const mi = water.render!.meshInstances[0];
        expect(water.render!.meshInstances).toHaveLength(1);
        expect(mi.mesh!.vertexBuffer.numVertices).toBe(41 * 41);
        // The count is in indices, six for a cell's two triangles, which makes 9600.
        expect(mi.mesh!.primitive[0].count).toBe(40 * 40 * 6);
        expect(mi.castShadows).toBe(false);
        expect(mi.mask).toBe(WATER_PLAIN_MASK);
        expect(mi.material!.name).toBe(WATER_MATERIAL_NAME);
        expect(mi.material!.blendType).toBe(pc.BLEND_ADDITIVEALPHA);
    });
});

describe('the water material', () => {
    it('is rebuilt when an attribute changes or a shader asset is replaced, and kept otherwise', async () => {
        const { water } = await boot();
        const script = waterOf(water);
        // Materials are compared by identity here: the same object means nothing was rebuilt, a
        // different one means a rebuild.
        const first = script.material!;
        h!.step(3);
        expect(script.material).toBe(first);
        script.surfaceScale = 6;
        h!.step();
        const second = script.material!;
        expect(second).not.toBe(first);
        expect((second.getParameter('uSurfaceScale') as { data?: unknown } | undefined)?.data).toBe(6);
        expect(water.render!.meshInstances[0].material).toBe(second);
        // An appended comment line makes the source text differ while the shader stays valid, so
        // only the replacement of the resource can cause the rebuild.
        script.fs!.resource = `${script.fs!.resource as string}\n// changed`;
        h!.step();
        expect(script.material).not.toBe(second);
        // GLSL ES needs a default float precision before a fragment shader declares its first
        // float, so that line has to come ahead of the rest of the source.
        expect((script.material!.shaderDesc!.fragmentGLSL ?? '')).toMatch(/^precision \w+ float;\n/);
    });

    it('a shader that failed to compile takes the water out with one message; the game runs on', async () => {
        const { app, water } = await boot();
        const script = waterOf(water);
        const drawn = script.material!;
        // The headless device compiles nothing: the check's program fails as a driver would fail it.
        const createShader = pc.ShaderUtils.createShader.bind(pc.ShaderUtils);
        const checks: pc.Shader[] = [];
        // The mock calls the real factory through the copy bound beforehand; calling it by its
        // name on ShaderUtils would land in the mock again without end.
        vi.spyOn(pc.ShaderUtils, 'createShader').mockImplementation((device, options) => {
            const shader = createShader(device, options);
            shader.failed = true;
            checks.push(shader);
            return shader;
        });
        // The error is expected, so it is kept off the console and counted instead.
        const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
        script.fs!.resource = 'void main(void) { gl_FragColor = vec4(undefinedThing, 1.0); }';
        const frame = app.frame;
        // Ten steps rather than one, to show that a failed pair of sources is neither compiled
        // again nor reported again on the following frames.
        h!.step(10);
        expect(checks).toHaveLength(1);
        expect(checks[0].definition.fshader).toContain('undefinedThing');
        expect(errors).toHaveBeenCalledTimes(1);
        expect(String(errors.mock.calls[0][0])).toContain('water shader did not compile');
        expect(water.enabled).toBe(false);
        // The failed sources never reach a material.
        expect(script.material).toBe(drawn);
        // The frame counter moves on, so the failure did not stop the update loop.
        expect(app.frame).toBeGreaterThan(frame);
        expect(app.root.findByName('Gameplay')).toBeTruthy();
    });

    it('the compile check runs once per pair of sources on a device', async () => {
        const { water } = await boot();
        const script = waterOf(water);
        // The spy goes on after the boot and still calls the real factory, so the check done for
        // the original sources is not counted.
        const create = vi.spyOn(pc.ShaderUtils, 'createShader');
        script.surfaceScale = 3;
        h!.step();
        // The changed attribute leaves both sources as they were, and the check made for them
        // while booting still holds.
        expect(create).not.toHaveBeenCalled();
        script.fs!.resource = `${script.fs!.resource as string}\n// changed`;
        h!.step();
        expect(create).toHaveBeenCalledTimes(1);
        expect(water.enabled).toBe(true);
    });
});

describe('scaled time', () => {
    it('the water and the ground move with the game and stand still at time scale 0', async () => {
        const { app, water, ground } = await boot();
        const script = waterOf(water);
        const scroll = ground.script!.get('scrollingTexture') as unknown as ScrollingTexture;
        const t0 = script.time;
        const y0 = scroll.offset.y;
        // Sixty steps of 1/60 make one second of step time. In it the water's clock gains 1.5 and
        // the ground's y offset falls by 0.075.
        h!.step(60, 1 / 60);
        expect(script.time - t0).toBeCloseTo(1.5, 5);
        expect(scroll.offset.y - y0).toBeCloseTo(-0.075, 5);
        expect(groundOffset(ground).y).toBeCloseTo(scroll.offset.y, 5);
        expect((script.material!.getParameter('uTime') as { data: number }).data).toBeCloseTo(script.time, 6);
        app.timeScale = 0;
        const t1 = script.time;
        const y1 = scroll.offset.y;
        h!.step(30);
        // Exact equality is meant here: at scale 0 nothing at all may be added, not even a
        // rounding error.
        expect(script.time).toBe(t1);
        expect(scroll.offset.y).toBe(y1);
    });

    it('the ground draws the transform its material computes for the offset, tiling and rotation', async () => {
        const { ground } = await boot();
        const scroll = ground.script!.get('scrollingTexture') as unknown as ScrollingTexture;
        const material = ground.render!.meshInstances[0].material as pc.StandardMaterial;
        // A rotation fills the sine and cosine places of both rows. Without one, a mistake in
        // those places would not show.
        material.diffuseMapRotation = 30;
        scroll.speed.set(0.2, -0.3);
        h!.step(20, 1 / 60);
        // A material of the same map, tiling, rotation and offset, rebuilt the engine's way.
        const probe = new pc.StandardMaterial();
        probe.diffuseMap = material.diffuseMap;
        probe.diffuseMapTiling = material.diffuseMapTiling;
        probe.diffuseMapRotation = 30;
        // The probe gets the script's offset, because the scroll is applied on the mesh instance
        // and the shared material does not carry it.
        probe.diffuseMapOffset = scroll.offset;
        probe.update();
        const rows = groundRows(ground);
        DIFFUSE_TRANSFORM_ROWS.forEach((name, row) => {
            const expected = new Float32Array(3);
            // The probe works out its own value for the named uniform and writes it into the
            // array, so the script's arithmetic is compared with the engine's and not with a copy
            // of the formula.
            probe.getUniformBufferProperty(name)!.convert(null, expected, 0, probe);
            for (let k = 0; k < 3; k++) expect(rows[row][k]).toBeCloseTo(expected[k], 5);
        });
        // Both axes must really have scrolled, otherwise rows at offset zero would match without
        // testing the offset.
        expect(scroll.offset.x).not.toBe(0);
        expect(scroll.offset.y).not.toBe(0);
        probe.destroy();
    });

    it('the ground offset stays inside (-1, 0] for a falling speed however long it runs', async () => {
        const { ground } = await boot();
        const scroll = ground.script!.get('scrollingTexture') as unknown as ScrollingTexture;
        scroll.speed.set(0.7, -0.9);
        for (let i = 0; i < 40; i++) {
            // Forty rounds of 25 steps at 0.1 add up to 100 seconds of step time, so an offset
            // that was not wrapped would be far outside one texture by the end.
            h!.step(25, 0.1);
            const offset = scroll.offset;
            // Wrapping keeps the sign of the direction: -1.25 becomes -0.25 and not 0.75. A
            // falling offset therefore stays in (-1, 0] and a rising one in [0, 1).
            expect(offset.y).toBeLessThanOrEqual(0);
            expect(offset.y).toBeGreaterThan(-1);
            expect(offset.x).toBeGreaterThanOrEqual(0);
            expect(offset.x).toBeLessThan(1);
            // What the ground draws, to the precision of the shader's numbers.
            const drawn = groundOffset(ground);
            expect(drawn.x).toBeCloseTo(offset.x, 5);
            expect(drawn.y).toBeCloseTo(offset.y, 5);
        }
    });
});

describe('clouds and seas', () => {
    it('each of the eight clouds gets one scale in [1, 10) and an opacity in [0.5, 0.75)', async () => {
        const { app } = await boot();
        const clouds = app.root.findByName('Clouds')!.children as pc.Entity[];
        expect(clouds).toHaveLength(8);
        const scales = new Set<number>();
        for (const cloud of clouds) {
            const s = cloud.getLocalScale();
            // One draw serves all three axes, so a cloud grows evenly and keeps its shape.
            expect(s.y).toBe(s.x);
            expect(s.z).toBe(s.x);
            expect(s.x).toBeGreaterThanOrEqual(1);
            expect(s.x).toBeLessThan(10);
            expect(cloud.sprite!.opacity).toBeGreaterThanOrEqual(0.5);
            expect(cloud.sprite!.opacity).toBeLessThan(0.75);
            scales.add(s.x);
        }
        // Eight different values show that each cloud draws its own scale and none is shared.
        expect(scales.size).toBe(8);
    });

    it.each([0, 12345, 777, 4])('one sea is picked by the first draw (seed %i), never both', async seed => {
        seedScenery(seed);
        const second = sceneryRandom() > 0.5;
        // The prediction above used up the first draw, so the generator is seeded again to hand
        // the controller that same number.
        seedScenery(seed);
        await loadAmmo();
        const app = bareApp();
        registerScript(app, EnvironmentController);
        const env = new pc.Entity('Environment', app);
        const a = new pc.Entity('SeaA', app);
        const b = new pc.Entity('SeaB', app);
        env.addChild(a);
        env.addChild(b);
        env.addComponent('script');
        app.root.addChild(env);
        // The script is created last, when both seas already hang on the environment and it is in
        // the scene. The choice is expected at once, with no step in between.
        env.script!.create('environmentController');
        expect(b.enabled).toBe(second);
        expect(a.enabled).toBe(!second);
        app.destroy();
    });

    it('the opaque world draws nearest first and the sea floor after all of it; no shadow falls on the scenery', async () => {
        const { app, ground } = await boot();
        const camera = (app.root.findByName('Camera') as pc.Entity).camera!;
        const world = app.scene.layers.getLayerById(pc.LAYERID_WORLD)!;
        expect(world.opaqueSortMode).toBe(pc.SORTMODE_FRONT2BACK);
        const env = app.root.findByName('Environment')!;
        for (const sea of ['SeaA', 'SeaB']) {
            const floor = env.findByName(sea)!.findByName('Ground') as pc.Entity;
            // Each floor is a single mesh instance, and its bucket, not its distance, is what puts
            // it behind the other opaque things.
            expect(floor.render!.meshInstances.map(mi => mi.drawBucket)).toEqual([SEA_FLOOR_DRAW_BUCKET]);
        }
        // Looking back up the course from past the middle of the sea, whose centre is then nearer than the course.
        camera.entity.setPosition(0, 5, -75);
        camera.entity.lookAt(0, 0, 0);
        // The culled list belongs to the last render, so a frame is drawn after the camera has
        // moved and before the list is read.
        app.render();
        const eye = camera.entity.getPosition();
        const forward = camera.entity.forward;
        // Depth is measured along the view direction to the centre of the bounding box, not as the
        // straight distance to it. A mesh far off to the side can therefore have a small depth.
        const depth = (mi: pc.MeshInstance) => new pc.Vec3().sub2(mi.aabb.center, eye).dot(forward);
        const drawn = world.getCulledInstances(camera.camera).opaque;
        const floorAt = drawn.indexOf(ground.render!.meshInstances[0]);
        // The course, the racers and the rocks are in view too, all before the floor.
        expect(drawn.length).toBeGreaterThan(3);
        // Something else lies deeper than the floor, so sorting by distance alone would not have
        // put the floor last. This is what gives the next check its meaning.
        expect(depth(drawn[floorAt])).toBeLessThan(Math.max(...drawn.map(depth)));
        expect(floorAt).toBe(drawn.length - 1);
        const rest = drawn.slice(0, floorAt).map(depth);
        // Collects each depth that drops by more than 0.001 below the one before it. Depths 5, 9,
        // 8 would leave [8]; an empty list means nearest first, with room for rounding between
        // equal depths.
        expect(rest.filter((d, i) => i > 0 && d < rest[i - 1] - 1e-3)).toEqual([]);
        // The sun's only casters are on the course, far above the sea: neither the sea floors nor the rocks receive.
        const scenery = env.find(n => !!(n as pc.Entity).render).flatMap(n => (n as pc.Entity).render!.meshInstances);
        // Guards the next line, which an empty list of scenery would pass without checking
        // anything.
        expect(scenery.length).toBeGreaterThan(8);
        expect(scenery.filter(mi => mi.receiveShadow).map(mi => mi.node.name)).toEqual([]);
    });

    it('the scenery never draws from Math.random, so a seeded race replays', async () => {
        const random = vi.spyOn(Math, 'random');
        const { app } = await boot();
        const before = random.mock.calls.length;
        // A level load's tint and a rebuilt water draw nothing from the race's stream.
        ((app.root.findByName('Gameplay') as pc.Entity).script!.get('platformColorChager') as unknown as { applyTint(): void }).applyTint();
        // Calls made during the boot are already in the count, so what is compared is the tint
        // applied after it.
        expect(random.mock.calls.length).toBe(before);
        random.mockRestore();
        // A fresh spy starts from zero calls, so the tint function on its own can be held to none.
        const spy = vi.spyOn(Math, 'random');
        seedScenery(3);
        platformTint({ mainColorValueLimits: { x: 0.2, y: 0.7 }, colorDampingFactor: 0.6, rgbDamping: { x: 0.5, y: 1, z: 1 } });
        expect(spy).not.toHaveBeenCalled();
    });
});

describe('the scenery after ready', () => {
    /**
     * Boots with one scenery file held back: its load is recorded and not
     * started, the test settles it. Returns the file and how the boot went.
     */
    async function bootHolding(file: string) {
        const morvik = installFakePublisher({});
        let held: pc.Asset | null = null;
        const ready = () => morvik.calls.some(c => c[0] === 'gameReady');
        // Each scenery file asked for, and whether the game had reported ready then.
        const requested: Array<[string, boolean]> = [];
        h = await createHarness({
            beforeStart: app => {
                held = app.assets.find(file)!;
                // Marked as not loaded and without a resource, the file looks to the game like one
                // it still has to fetch.
                held.loaded = false;
                held.resource = null as unknown as object;
                const load = app.assets.load.bind(app.assets);
                // The request is recorded together with whether ready had been reported at that
                // moment, since the order cannot be told afterwards.
                vi.spyOn(app.assets, 'load').mockImplementation((asset, options) => {
                    if (SCENERY_ASSETS.some(d => d.name === asset.name)) requested.push([asset.name, ready()]);
                    // Requests for other assets go through to the real loader. The held one stays
                    // pending until the test fires load or error on it.
                    if (asset !== held) load(asset, options);
                });
            }
        });
        const env = h.app.root.findByName('Environment') as pc.Entity;
        // The held asset is handed out through a function because it is assigned inside the
        // beforeStart callback.
        return { app: h.app, env, held: () => held!, requested, ready };
    }

    it('nothing of the sea is fetched before ready; it shows when its last picture arrives', async () => {
        const b = await bootHolding('seaGround.png');
        expect(b.env.enabled).toBe(false);
        await runUntil(h!, b.ready, 'the ready report');
        // (The harness has the other pictures at hand, unfetched.)
        expect(b.requested.map(([name]) => name)).toEqual(expect.arrayContaining(['seaGround.png', ROCKS_FILE]));
        expect(b.requested.every(([, afterReady]) => afterReady)).toBe(true);
        // Frames and real time both pass here, so a sea that did not wait for its last picture
        // would have had the chance to appear.
        h!.step(30);
        await wait(20);
        expect(b.env.enabled).toBe(false);
        const picture = new pc.Texture(b.app.graphicsDevice, { width: 4, height: 4 });
        // The resource and the loaded flag are set before the event fires, so whoever listens for
        // load finds the picture already on the asset.
        b.held().resource = picture;
        b.held().loaded = true;
        b.held().fire('load', b.held());
        await runUntil(h!, () => b.env.enabled, 'the sea');
        const ground = b.env.findByName('SeaA')!.findByName('Ground') as pc.Entity;
        expect((b.app.assets.find('SeaGroundMaterial', 'material')!.resource as pc.StandardMaterial).diffuseMap).toBe(picture);
        expect(picture.anisotropy).toBe(4);
        h!.step();
        expect(ground.render!.meshInstances).toHaveLength(1);
        expect((b.env.findByName('Water') as pc.Entity).render!.meshInstances).toHaveLength(1);
    });

    it('a scenery file that cannot be had is reported in one line, its part is left out and the race goes on', async () => {
        const b = await bootHolding(ROCKS_FILE);
        const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
        await runUntil(h!, b.ready, 'the ready report');
        // The asset is settled before its error is fired. The text passed along is what appears in
        // brackets in the message below.
        b.held().loaded = true;
        b.held().fire('error', 'HTTP 404');
        await runUntil(h!, () => b.env.enabled, 'the sea');
        expect(errors).toHaveBeenCalledTimes(1);
        expect(String(errors.mock.calls[0][0])).toMatch(/Scenery: "rocks.glb" cannot be loaded \(HTTP 404\)/);
        // Only the part that needs the missing file is switched off; the clouds beside it stay on.
        expect(b.env.findByName('Decorations')!.enabled).toBe(false);
        expect(b.env.findByName('Clouds')!.enabled).toBe(true);
        b.app.fire(EventTypes.GameSession.START);
        const frame = b.app.frame;
        h!.step(60);
        // Sixty steps give exactly sixty frames, so the race runs at its full pace without the
        // rocks.
        expect(b.app.frame).toBe(frame + 60);
        expect((b.app.root.findByName('Gameplay') as unknown as { playerStickman?: { alive?: boolean } }).playerStickman?.alive).toBe(true);
        // Counted again after the race has run, to show that the missing file is not reported a
        // second time during play.
        expect(errors).toHaveBeenCalledTimes(1);
    });
});

describe('the platform tint', () => {
    const shipped = { mainColorValueLimits: { x: 0.2, y: 0.7 }, colorDampingFactor: 0.6, rgbDamping: { x: 0.5, y: 1, z: 1 } };

    it('two main channels sum to 1 before damping, the third stays below half the smaller', () => {
        seedScenery(99);
        for (let i = 0; i < 200; i++) {
            const [r, g, b] = platformTint(shipped);
            // Undoes the damping: red was multiplied by 0.6 * 0.5 = 0.3, green and blue by 0.6 * 1
            // = 0.6. A tint of (0.06, 0.48, 0.06) comes back as (0.2, 0.8, 0.1).
            const raw = [r / 0.3, g / 0.6, b / 0.6];
            const sorted = [...raw].sort((x, y) => y - x);
            // Which two channels are the main ones varies, so all three pairs are tried and the
            // ones that sum to 1 are kept.
            const pairs = [[0, 1], [0, 2], [1, 2]].filter(([p, q]) => Math.abs(raw[p] + raw[q] - 1) < 1e-9);
            expect(pairs.length, raw.join()).toBeGreaterThan(0);
            expect(sorted[0]).toBeGreaterThanOrEqual(0.3 - 1e-9);
            // With one main channel between 0.2 and 0.7, the other is 1 minus it, between 0.3 and
            // 0.8. The largest channel can therefore not pass 0.8.
            expect(sorted[0]).toBeLessThanOrEqual(0.8 + 1e-9);
            // Two numbers that sum to 1 have a smaller one of at most 0.5, and the third channel
            // stays below half of that.
            expect(sorted[2]).toBeLessThan(0.25);
        }
    });

    it('every level load puts a new tint on the shared platform material as its emissive colour', async () => {
        const { app } = await boot();
        const material = GameConfig.read('platform', 'material')!.resource as pc.StandardMaterial;
        const tints: string[] = [];
        // No step follows the event: the tint has to be on the material as soon as the event has
        // been handled.
        for (let i = 0; i < 3; i++) {
            app.fire(EventTypes.LEVEL_LOADED);
            const e = material.emissive;
            const raw = [e.r / 0.3, e.g / 0.6, e.b / 0.6];
            expect([[0, 1], [0, 2], [1, 2]].some(([p, q]) => Math.abs(raw[p] + raw[q] - 1) < 1e-6), raw.join()).toBe(true);
            tints.push(`${e.r},${e.g},${e.b}`);
        }
        // The colours are kept as strings because a Set compares objects by identity, which would
        // not reveal two equal tints.
        expect(new Set(tints).size).toBe(3);
    });

    it('a changed attribute tints again; with useEmissive off the diffuse colour takes it', async () => {
        const { app } = await boot();
        const material = GameConfig.read('platform', 'material')!.resource as pc.StandardMaterial;
        const chager = (app.root.findByName('Gameplay') as pc.Entity).script!.get('platformColorChager') as unknown as { useEmissive: boolean };
        // The colours are cloned, since a plain reference would follow later changes to the
        // material and equal itself in each comparison.
        const emissive = material.emissive.clone();
        const diffuse = material.diffuse.clone();
        chager.useEmissive = false;
        h!.step();
        // Switching the target leaves the last tint on the emissive colour and writes the new one
        // to the diffuse colour only.
        expect(material.emissive.equals(emissive)).toBe(true);
        expect(material.diffuse.equals(diffuse)).toBe(false);
    });

    // Three of the cases change a number inside the script's existing values and one replaces a
    // whole vector. Changing a vector's component does not assign the attribute itself, so
    // watching for assignments alone would miss it.
    it.each<[string, (c: TintAttributes) => void]>([
        ['a limit changed in place', c => { c.mainColorValueLimits.y = 0.6; }],
        ['the damping factor', c => { c.colorDampingFactor = 0.5; }],
        ['a channel damping changed in place', c => { c.rgbDamping.z = 0.9; }],
        ['a new channel damping vector', c => { c.rgbDamping = new pc.Vec3(0.4, 1, 1); }]
    ])('tints again after %s, and not while nothing changes', async (_what, change) => {
        const { app } = await boot();
        const material = GameConfig.read('platform', 'material')!.resource as pc.StandardMaterial;
        const chager = (app.root.findByName('Gameplay') as pc.Entity).script!.get('platformColorChager') as unknown as TintAttributes;
        const before = material.emissive.clone();
        // Idle steps first: a tint drawn anew on each frame would also differ after the change,
        // and would pass for a reaction to it.
        h!.step(3);
        expect(material.emissive.equals(before)).toBe(true);
        change(chager);
        h!.step();
        expect(material.emissive.equals(before)).toBe(false);
        // The new colour is copied and watched over three more steps, so one change leads to one
        // tint and not to a stream of them.
        const after = material.emissive.clone();
        h!.step(3);
        expect(material.emissive.equals(after)).toBe(true);
    });
});
