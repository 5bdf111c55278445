import {
  type FragmentProgram,
  type FragmentShaderPort,
  type FragmentShaderSurface,
  floatUniformsOf,
} from '../display/fragment_shader.ts';

/** A surface that remembers its uniforms and each draw, for tests. */
export interface RecordedDraw {
  readonly widthPx: number;
  readonly heightPx: number;
  readonly floats: readonly number[];
}

/**
 * Node has no GPU: programs come from the sources a test gives, and surfaces record what they were
 * told. A missing source fails the load; `failSurface` makes every surface fail, as a browser without
 * WebGL2 would.
 */
export class MemoryFragmentShaders implements FragmentShaderPort {
  readonly draws: RecordedDraw[] = [];
  failSurface = false;
  disposed = 0;

  constructor(readonly sources: Map<string, string> = new Map()) {}

  async load(asset: string): Promise<FragmentProgram> {
    const source = this.sources.get(asset);
    if (source === undefined) throw new Error(`no program at ${asset}`);
    return { asset, floatCount: floatUniformsOf(source).reduce((n, u) => n + u.width, 0) };
  }

  surface(program: FragmentProgram, _canvas: HTMLCanvasElement): FragmentShaderSurface {
    if (this.failSurface) throw new Error('no GPU here');
    const floats = new Array<number>(program.floatCount).fill(0);
    return {
      setFloat: (index, value) => {
        if (!Number.isInteger(index) || index < 0 || index >= floats.length)
          throw new RangeError(`no float uniform at index ${index}`);
        floats[index] = value;
      },
      draw: (widthPx, heightPx) => {
        this.draws.push({ widthPx, heightPx, floats: [...floats] });
      },
      dispose: () => {
        this.disposed++;
      },
    };
  }
}
