// Water surface: drifting wave lines, added over what lies below (the float precision is declared in front).
#include "gammaPS"

uniform sampler2D uSurfaceTexture;
uniform float uSurfaceScale;
uniform float uTime;

varying vec2 vUv0;

void main(void) {
    vec2 uv = (vUv0 * 1.85 + vec2(0.001 * uTime, 0.002 * uTime)) * uSurfaceScale;
    vec4 color = vec4(0.9, 0.9, 0.9, 0.75) * texture2D(uSurfaceTexture, uv);
    gl_FragColor = vec4(gammaCorrectOutput(color.rgb), color.a);
}
