import * as pc from 'playcanvas';

const VERTEX = /* glsl */ `
attribute vec3 vertex_position;
attribute vec2 vertex_texCoord0;

uniform mat4 matrix_model;
uniform mat4 matrix_viewProjection;
uniform vec3 texture_diffuseMapTransform0;
uniform vec3 texture_diffuseMapTransform1;

varying vec2 vUv0;

void main(void) {
    vec3 uv = vec3(vertex_texCoord0, 1.0);
    vUv0 = vec2(dot(uv, texture_diffuseMapTransform0), dot(uv, texture_diffuseMapTransform1));
    gl_Position = matrix_viewProjection * matrix_model * vec4(vertex_position, 1.0);
}
`;

const FRAGMENT = /* glsl */ `
#include "gammaPS"
#include "tonemappingPS"

uniform vec3 uLight;
uniform vec3 uScale;
uniform vec3 uBias;
#ifdef SEA_FLOOR_MAP
uniform sampler2D texture_diffuseMap;
#endif

varying vec2 vUv0;

void main(void) {
#ifdef SEA_FLOOR_MAP
    vec3 picture = texture2D(texture_diffuseMap, vUv0).rgb;
#else
    vec3 picture = vec3(1.0);
#endif
    vec3 color;
#if (GAMMA == SRGB)
    #if (TONEMAP == LINEAR)
        // Decoding, lighting and encoding again in one step (see SeaFloorMaterial)
        color = picture * uScale + uBias;
    #else
        color = gammaCorrectOutput(toneMap(decodeGamma(picture) * uLight));
    #endif
#else
    color = gammaCorrectOutput(toneMap(decodeGamma(picture) * uLight));
#endif
    gl_FragColor = vec4(color, 1.0);
}
`;

const ATTRIBUTES = { vertex_position: pc.SEMANTIC_POSITION, vertex_texCoord0: pc.SEMANTIC_TEXCOORD0 };

const UP = new pc.Vec3(0, 1, 0);

/** Linear light from the sun's colour and intensity, as the engine's lights compute theirs. */
function linearSunColor(sun: pc.LightComponent): pc.Color {
    const intensity = sun.intensity >= 1 ? sun.intensity : Math.pow(sun.intensity, 2.2);
    return new pc.Color().linear(sun.color).mulScalar(intensity);
}

/**
 * The sea floor's material: a flat, upward-facing picture under one sun,
 * shaded as the engine's lit material shades it (the picture times the
 * scene's ambient light plus the sun at its angle to the floor) with that
 * light worked out once here instead of in every pixel. Into an sRGB
 * picture with linear tone mapping, decoding a picture value from sRGB,
 * scaling it by the light and encoding it again is one multiply-add:
 * above the curve's linear toe (values over 0.04045, light times the
 * decoded value over 0.0031308) `encode(k * decode(t))` is exactly
 * `k^(1/2.4) * (t + 0.055) - 0.055`; below it, within two levels of 255.
 * It keeps the map properties of the standard material the floor's
 * scrolling script and the scenery loader use: the picture, its tiling,
 * offset and rotation.
 */
export class SeaFloorMaterial extends pc.ShaderMaterial {
    diffuseMap: pc.Texture | null = null;
    diffuseMapTiling = new pc.Vec2(1, 1);
    diffuseMapOffset = new pc.Vec2(0, 0);
    /** Degrees. */
    diffuseMapRotation = 0;
    /** The light on the floor, linear: ambient plus the sun's share. */
    readonly light = new pc.Color(0, 0, 0);

    private readonly _rows = [new Float32Array(3), new Float32Array(3)] as const;
    private readonly _lightData = new Float32Array(3);
    private readonly _scale = new Float32Array(3);
    private readonly _bias = new Float32Array(3);
    /** The scene's exposure, which linear tone mapping scales the light by. */
    private _exposure = 1;

    constructor() {
        super({ uniqueName: 'SeaFloor', vertexGLSL: VERTEX, fragmentGLSL: FRAGMENT, attributes: ATTRIBUTES });
    }

    /** Lights the floor by the scene's ambient light and `sun` (a directional light, or none); call `update` after. */
    lightBy(scene: pc.Scene, sun: pc.LightComponent | null): void {
        this._exposure = scene.physicalUnits ? 1 : scene.exposure;
        this.light.linear(scene.ambientLight).mulScalar(scene.physicalUnits ? scene.ambientLuminance : 1);
        if (sun?.enabled && sun.entity.enabled && sun.type === 'directional') {
            const facing = Math.max(sun.entity.up.dot(UP), 0);
            const color = linearSunColor(sun);
            this.light.r += color.r * facing;
            this.light.g += color.g * facing;
            this.light.b += color.b * facing;
        }
    }

    override update(): void {
        if (this.diffuseMap) {
            this.setDefine('SEA_FLOOR_MAP', '');
            this.setParameter('texture_diffuseMap', this.diffuseMap);
        } else {
            this.setDefine('SEA_FLOOR_MAP', false);
            this.deleteParameter('texture_diffuseMap');
        }
        // The standard material's texture transform: tiling and rotation, then the offset.
        const turn = this.diffuseMapRotation * pc.math.DEG_TO_RAD;
        const cos = Math.cos(turn);
        const sin = Math.sin(turn);
        const { x: tx, y: ty } = this.diffuseMapTiling;
        const [first, second] = this._rows;
        first.set([cos * tx, -sin * ty, this.diffuseMapOffset.x]);
        second.set([sin * tx, cos * ty, 1 - ty - this.diffuseMapOffset.y]);
        this.setParameter('texture_diffuseMapTransform0', first);
        this.setParameter('texture_diffuseMapTransform1', second);
        const light = [this.light.r, this.light.g, this.light.b];
        this._lightData.set(light);
        light.forEach((k, i) => {
            const scale = Math.pow(k * this._exposure, 1 / 2.4);
            this._scale[i] = scale;
            this._bias[i] = 0.055 * (scale - 1);
        });
        this.setParameter('uLight', this._lightData);
        this.setParameter('uScale', this._scale);
        this.setParameter('uBias', this._bias);
        super.update();
    }
}
