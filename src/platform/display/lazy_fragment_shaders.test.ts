/*
 * Checks when LazyFragmentShaders runs the fetch it is given and what it keeps afterwards. Each
 * test counts the fetches itself and hands out the same stub port, so the count tells a shared
 * fetch from a repeated one.
 */
import { describe, expect, it } from 'vitest';
import type { FragmentProgram, FragmentShaderPort, FragmentShaderSurface } from './fragment_shader.ts';
import { LazyFragmentShaders } from './lazy_fragment_shaders.ts';

const surface: FragmentShaderSurface = { setFloat() {}, draw() {}, dispose() {} };
const port: FragmentShaderPort = {
  load: async (asset) => ({ asset, floatCount: 2 }),
  surface: () => surface,
};
/**
 * An empty object will do, since the stub port's `surface` ignores its arguments.
 */
const canvas = {} as HTMLCanvasElement;

describe('the shaders loaded with their first program', () => {
  it('fetches the implementation once for programs loaded together, then makes surfaces from it', async () => {
    let fetches = 0;
    const shaders = new LazyFragmentShaders(async () => {
      fetches++;
      return port;
    });
    expect(fetches).toBe(0);
    // Both loads start before the fetch settles, so the second must join the pending promise;
    // awaiting them in turn would not cover that.
    const [a] = await Promise.all([shaders.load('tunnel.frag'), shaders.load('paper.frag')]);
    expect(a).toEqual({ asset: 'tunnel.frag', floatCount: 2 });
    expect(shaders.surface(a, canvas)).toBe(surface);
    expect(fetches).toBe(1);
  });

  it('fails the load of a failed fetch, refuses a surface meanwhile, and fetches again on the next load', async () => {
    let fetches = 0;
    const shaders = new LazyFragmentShaders(async () => {
      // Only call 1 throws; the rejection clears the kept promise, so the later load makes call 2.
      if (++fetches === 1) throw new Error('offline');
      return port;
    });
    // Built by hand because the failed load yields no program; the refusal reads only its `asset`,
    // for the message.
    const foreign: FragmentProgram = { asset: 'tunnel.frag', floatCount: 0 };
    await expect(shaders.load('tunnel.frag')).rejects.toThrow('offline');
    expect(() => shaders.surface(foreign, canvas)).toThrow(/tunnel\.frag/);
    await expect(shaders.load('tunnel.frag')).resolves.toMatchObject({ asset: 'tunnel.frag' });
    expect(fetches).toBe(2);
  });
});
