// Water surface: the flat grid rises into waves between 0 and 1 unit above its plane.
attribute vec3 aPosition;
attribute vec2 aUv0;

uniform mat4 matrix_model;
uniform mat4 matrix_viewProjection;
uniform float uTime;

varying vec2 vUv0;

void main(void) {
    vec3 position = aPosition;
    float along = cos(4.5 * position.z + uTime);
    float across = sin(2.5 * position.x + uTime);
    position.y += along * along * across * across;
    vUv0 = aUv0;
    gl_Position = matrix_viewProjection * matrix_model * vec4(position, 1.0);
}
