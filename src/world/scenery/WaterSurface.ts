import * as pc from 'playcanvas';
import { attr, withAttributes } from '../../engine/scene/scriptAttributes';
import { GameConfig } from '../../core/GameConfig';
import { buildWaterGrid } from './waterMesh';

/** Mesh-instance mask bits of the water: bit 3 as a mask, bit 2 otherwise. */
export const WATER_MASK = 8;
export const WATER_PLAIN_MASK = 4;

export const WATER_MATERIAL_NAME = 'DynamicWater_Material';

/** How much faster than the game the water's time runs. */
const TIME_RATE = 1.5;

const WATER_ATTRIBUTES = { aPosition: pc.SEMANTIC_POSITION, aUv0: pc.SEMANTIC_TEXCOORD0 };

/** Outcomes of the compile check per device, by source pair: both seas share one check. */
const compileChecks = new WeakMap<pc.GraphicsDevice, Map<string, boolean>>();

/**
 * Whether the water's two shaders compile and link on this device. The engine
 * compiles a material's shaders only when it first draws them, so a
 * throwaway program of the same sources is drawn once into a 1 x 1 target
 * here; when it fails the engine prints its own message, once, and the
 * water's material is never drawn.
 */
export function waterShadersCompile(device: pc.GraphicsDevice, vertex: string, fragment: string): boolean {
    let checks = compileChecks.get(device);
    if (!checks) {
        checks = new Map();
        compileChecks.set(device, checks);
    }
    const key = vertex + '\u0000' + fragment;
    const known = checks.get(key);
    if (known !== undefined) return known;
    const shader = pc.ShaderUtils.createShader(device, {
        uniqueName: 'DynamicWaterCheck',
        attributes: WATER_ATTRIBUTES,
        vertexGLSL: vertex,
        fragmentGLSL: fragment
    });
    if (!shader.failed) {
        const colorBuffer = new pc.Texture(device, {
            name: 'DynamicWaterCheck',
            width: 1,
            height: 1,
            format: pc.PIXELFORMAT_RGBA8,
            mipmaps: false
        });
        const target = new pc.RenderTarget({ name: 'DynamicWaterCheck', colorBuffer, depth: false });
        pc.drawQuadWithShader(device, target, shader);
        target.destroy();
        colorBuffer.destroy();
    }
    const ok = !shader.failed;
    shader.destroy();
    checks.set(key, ok);
    return ok;
}

/** The generated, animated sea surface: a grid whose vertices the shader lifts into waves. */
export class WaterSurface extends withAttributes({
    vs: attr.asset(),
    fs: attr.asset(),
    surfaceTexture: attr.asset(),
    surfaceScale: attr.num(1),
    subdivisions: attr.num(50),
    width: attr.num(20),
    height: attr.num(20),
    isMask: attr.bool()
}) {
    static override scriptName = 'waterSurface';

    /** Seconds of water time. */
    time = 0;
    material: pc.ShaderMaterial | null = null;
    meshInstance: pc.MeshInstance | null = null;

    private _built: unknown[] = [];
    private _failed = false;

    initialize(): void {
        const grid = buildWaterGrid(this.subdivisions, this.width, this.height);
        const mesh = new pc.Mesh(this.app.graphicsDevice);
        mesh.setPositions(grid.positions);
        mesh.setUvs(0, grid.uvs);
        mesh.setNormals(pc.calculateNormals(grid.positions, grid.indices));
        mesh.setIndices(grid.indices);
        mesh.update();
        this.meshInstance = new pc.MeshInstance(mesh, new pc.StandardMaterial());
        this.meshInstance.castShadows = false;
        this._buildMaterial();
        this.entity.addComponent('render', {
            meshInstances: [this.meshInstance],
            castShadows: false,
            receiveShadows: false
        });
        // After the component: it writes its own mask on the instances it takes.
        this.meshInstance.mask = this.isMask ? WATER_MASK : WATER_PLAIN_MASK;
        if (GameConfig.read('debug', 'demoMode')) this.entity.setLocalScale(20, 1, 20);
        this.once('destroy', () => {
            this.material?.destroy();
            this.material = null;
        });
    }

    update(dt: number): void {
        if (this._failed) return;
        if (this._changed()) this._buildMaterial();
        this.time += TIME_RATE * dt;
        this.material?.setParameter('uTime', this.time);
    }

    /** What the material is built from, to tell a change. */
    private _inputs(): unknown[] {
        return [
            this.vs, this.vs?.resource, this.fs, this.fs?.resource,
            this.surfaceTexture, this.surfaceTexture?.resource,
            this.surfaceScale, this.subdivisions, this.width, this.height, this.isMask
        ];
    }

    private _changed(): boolean {
        const now = this._inputs();
        return now.some((value, i) => value !== this._built[i]);
    }

    /** Builds the water material from the two shader assets and puts it on the mesh instance. */
    private _buildMaterial(): void {
        this._built = this._inputs();
        const vertex = this.vs?.resource;
        const fragment = this.fs?.resource;
        if (typeof vertex !== 'string' || typeof fragment !== 'string') {
            console.error(`Water: the shader assets are missing on ${this.entity.path}; the water is left out`);
            this._leaveOut();
            return;
        }
        const device = this.app.graphicsDevice;
        const fragmentGLSL = `precision ${device.precision} float;\n${fragment}`;
        if (!waterShadersCompile(device, vertex, fragmentGLSL)) {
            console.error(`Water: the water shader did not compile (see the message above); the water on ${this.entity.path} is left out`);
            this._leaveOut();
            return;
        }
        const material = new pc.ShaderMaterial({
            uniqueName: 'DynamicWater',
            vertexGLSL: vertex,
            fragmentGLSL,
            attributes: WATER_ATTRIBUTES
        });
        material.name = WATER_MATERIAL_NAME;
        material.blendType = pc.BLEND_ADDITIVEALPHA;
        material.depthWrite = false;
        const texture = this.surfaceTexture?.resource as pc.Texture | undefined;
        if (texture) material.setParameter('uSurfaceTexture', texture);
        material.setParameter('uSurfaceScale', this.surfaceScale);
        material.setParameter('uTime', this.time);
        material.update();
        const old = this.material;
        this.material = material;
        if (this.meshInstance) this.meshInstance.material = material;
        old?.destroy();
    }

    /** Takes the water out of the scene for good; the caller has said why. */
    private _leaveOut(): void {
        this._failed = true;
        this.entity.enabled = false;
    }
}
