// Water surface: drifting wave lines, added over what lies below (the float precision is declared in front).
// The wave lines picture is white in every pixel, its lines drawn in its alpha alone: only the alpha is read.
#include "gammaPS"

uniform sampler2D uSurfaceTexture;
uniform float uSurfaceScale;
uniform float uTime;

varying vec2 vUv0;

void main(void) {
    vec2 uv = (vUv0 * 1.85 + vec2(0.001 * uTime, 0.002 * uTime)) * uSurfaceScale;
    float alpha = 0.75 * texture2D(uSurfaceTexture, uv).a;
    gl_FragColor = vec4(gammaCorrectOutput(vec3(0.9)), alpha);
}
