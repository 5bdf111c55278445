// Fragment programs painted over a whole canvas, loaded from an asset, with float uniforms set by
// index: the floats of the program's uniforms counted in the order they are declared (a vec2 takes
// two indices). A platform that cannot run them fails the load or the surface, and the caller shows
// its fallback.

export interface FragmentProgram {
  readonly asset: string;
  /** How many float slots the program's uniforms take. */
  readonly floatCount: number;
}

export interface FragmentShaderSurface {
  setFloat(index: number, value: number): void;
  /** Paints the program over the whole canvas, `widthPx` × `heightPx` device pixels. */
  draw(widthPx: number, heightPx: number): void;
  dispose(): void;
}

export interface FragmentShaderPort {
  /** Fetches and checks the program asset; fails when it is missing or malformed. */
  load(asset: string): Promise<FragmentProgram>;
  /** Compiles the program for `canvas`; fails when the platform or the program cannot run there. */
  surface(program: FragmentProgram, canvas: HTMLCanvasElement): FragmentShaderSurface;
}

const UNIFORM = /\buniform\s+(?:(?:lowp|mediump|highp)\s+)?(float|vec2|vec3|vec4)\s+([A-Za-z_]\w*)\s*;/g;
const WIDTH: Readonly<Record<string, number>> = { float: 1, vec2: 2, vec3: 3, vec4: 4 };

export interface FloatUniform {
  readonly name: string;
  /** The first float index it takes. */
  readonly first: number;
  readonly width: number;
}

/** The float uniforms of a program's source, in declaration order, with their float indices. */
export function floatUniformsOf(source: string): FloatUniform[] {
  const out: FloatUniform[] = [];
  let next = 0;
  for (const m of source.replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, '').matchAll(UNIFORM)) {
    const width = WIDTH[m[1]];
    out.push({ name: m[2], first: next, width });
    next += width;
  }
  return out;
}
