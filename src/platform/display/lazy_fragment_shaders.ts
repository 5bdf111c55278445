// The browser's shader code is not part of a page's start-up: a program is always loaded before a
// surface is made for it, and loading is asynchronous, so the first load fetches the implementation
// and `surface` only ever runs once it is here. A page that never paints a shader never downloads it.
import type { FragmentProgram, FragmentShaderPort, FragmentShaderSurface } from './fragment_shader.ts';

export class LazyFragmentShaders implements FragmentShaderPort {
  private loading: Promise<FragmentShaderPort> | null = null;
  private loaded: FragmentShaderPort | null = null;

  constructor(private readonly fetchImplementation: () => Promise<FragmentShaderPort>) {}

  /** Loads the implementation once; a failed load is tried again on the next call. */
  private shaders(): Promise<FragmentShaderPort> {
    this.loading ??= this.fetchImplementation().then(
      (port) => {
        this.loaded = port;
        return port;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  async load(asset: string): Promise<FragmentProgram> {
    return (await this.shaders()).load(asset);
  }

  surface(program: FragmentProgram, canvas: HTMLCanvasElement): FragmentShaderSurface {
    // Only a program this port loaded can be here, and loading one brought the implementation.
    if (this.loaded === null) throw new Error(`no program of this platform was loaded for ${program.asset}`);
    return this.loaded.surface(program, canvas);
  }
}
