#version 300 es
// A checkered tunnel in the manner of the old home-computer demos: the walls are a chequer of depth
// and angle, banded by a slow copper palette, and the far end fades into the dark well at the centre.
// Uniform floats, in order: 0 width, 1 height (both device pixels), 2 scene time (s), 3 seed.
precision highp float;

uniform vec2 uSize;
uniform float uTime;
uniform float uSeed;

out vec4 fragColor;

const float PI = 3.14159265;

void main() {
  vec2 p = (gl_FragCoord.xy - 0.5 * uSize) / max(min(uSize.x, uSize.y), 1.0);
  // The tunnel's axis wanders a little, so the well is never quite still.
  p += 0.06 * vec2(sin(uTime * 0.37 + uSeed), cos(uTime * 0.29 + uSeed * 0.5));
  float r = max(length(p), 1e-3);
  float a = atan(p.y, p.x);
  float depth = 0.32 / r + uTime * 1.1 + uSeed;
  float turn = a / PI * 6.0 + uTime * 0.25;
  float chequer = mod(floor(depth * 2.0) + floor(turn), 2.0);
  vec3 copper = 0.5 + 0.5 * cos(2.0 * PI * (depth * 0.045 + vec3(0.0, 0.33, 0.67)));
  vec3 wall = mix(vec3(0.09, 0.07, 0.19), copper * vec3(0.85, 0.55, 0.95), 0.25 + 0.5 * chequer);
  vec3 well = vec3(0.027, 0.024, 0.051);
  float reach = smoothstep(0.03, 0.45, r);
  fragColor = vec4(mix(well, wall, reach), 1.0);
}
