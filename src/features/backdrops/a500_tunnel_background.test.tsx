// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { ProviderScope } from '../../platform/container/providers_react.tsx';
import { floatUniformsOf } from '../../platform/display/fragment_shader.ts';
import { fragmentShaderProvider } from '../../platform/fragment_shader_provider.ts';
import { frameTickerProvider } from '../../platform/frame_ticker_provider.ts';
import { ManualFrameTicker } from '../../platform/node/manual_frame_ticker.ts';
import { MemoryFragmentShaders } from '../../platform/node/memory_fragment_shaders.ts';
import { A500_TUNNEL_SHADER, A500TunnelBackground, paintTunnel } from './a500_tunnel_background.tsx';

/**
 * The real program file is read, not a copy in the test, so a change to the uniforms declared in
 * the shader shows up here.
 */
const SOURCE = readFileSync(resolve(import.meta.dirname, '../../../public', A500_TUNNEL_SHADER), 'utf8');

describe('the tunnel program', () => {
  // `first` is the index of a uniform's first float and `width` how many it takes: `uSize` fills 0
  // and 1, so `uTime` starts at 2 and `uSeed` at 3. `paintTunnel` passes these indices as plain
  // numbers, so reordering the uniforms in the shader would, for example, feed the seed in as the
  // time.
  it('takes width, height, time and seed as floats 0 to 3, in that order', () => {
    expect(floatUniformsOf(SOURCE)).toEqual([
      { name: 'uSize', first: 0, width: 2 },
      { name: 'uTime', first: 2, width: 1 },
      { name: 'uSeed', first: 3, width: 1 },
    ]);
  });

  // The last column is the list of draws, each with the four floats in place when it happened. A
  // width or height of 0 makes `paintTunnel` return before its first `setFloat`, hence the empty
  // lists.
  it.each([
    ['an area', 800, 600, [[800, 600, 12.5, 99]]],
    ['no width', 0, 600, []],
    ['no height', 800, 0, []],
  ])('paints %s with its uniforms set first', async (_, w, h, draws) => {
    const shaders = new MemoryFragmentShaders(new Map([[A500_TUNNEL_SHADER, SOURCE]]));
    // An empty object will do as the canvas, because `paintTunnel` gets its size as arguments.
    const surface = shaders.surface(await shaders.load(A500_TUNNEL_SHADER), {} as HTMLCanvasElement);
    paintTunnel(surface, w, h, 12.5, 99);
    expect(shaders.draws.map((d) => d.floats)).toEqual(draws);
  });
});

describe('the tunnel backdrop', () => {
  let container: ProviderContainer;
  let shaders: MemoryFragmentShaders;
  let ticker: ManualFrameTicker;
  let logs: string[];
  let offLogs: () => void;

  // The shader store starts without sources, so a test that wants the program must add it before
  // `render()`: the component asks for it as soon as it is mounted.
  beforeEach(() => {
    shaders = new MemoryFragmentShaders();
    ticker = new ManualFrameTicker();
    logs = [];
    offLogs = AppLog.listen((r) => logs.push(`${r.level} ${r.message}`));
    container = dom.disposeAfter(
      new ProviderContainer({
        overrides: [fragmentShaderProvider.overrideWithValue(shaders), frameTickerProvider.overrideWithValue(ticker)],
      }),
    );
  });

  afterEach(() => {
    offLogs();
  });
  // Made after the container above, and unmounted before it and the log listener are let go of.
  const dom = domRootPerTest();

  // A second call updates the mounted tunnel with a new `still`, keeping its surface and its ready
  // state.
  const render = (still = false) =>
    dom.render(
      <ProviderScope container={container}>
        <A500TunnelBackground color={0xff204060} still={still} />
      </ProviderScope>,
    );
  // Gives '' when the layer is there without a background, and undefined when the layer itself is
  // absent, so the check for '' also proves that the layer is mounted.
  const colour = () => dom.host.querySelector<HTMLElement>('[data-backdrop-layer="a500-tunnel"]')?.style.background;
  const state = () => dom.host.querySelector('[data-backdrop-layer="a500-tunnel"]')?.getAttribute('data-tunnel-state');

  it('shows the program once it is loaded, with the ticker running', async () => {
    shaders.sources.set(A500_TUNNEL_SHADER, SOURCE);
    render();
    expect(state()).toBe('fallback');
    await vi.waitFor(() => expect(state()).toBe('shader'));
    expect(ticker.active).toBe(1);
  });

  // Both cases reach the `shader` state, since `still` only governs the clock and the program is
  // loaded and painted either way.
  it.each([
    ['a running tunnel', false, 1],
    ['a tunnel on its way out holds its frame', true, 0],
  ])('%s (still: %s) runs %s tickers', async (_, still, tickers) => {
    shaders.sources.set(A500_TUNNEL_SHADER, SOURCE);
    render(still);
    await vi.waitFor(() => expect(state()).toBe('shader'));
    expect(ticker.active).toBe(tickers);
    // Flipping `still` on the mounted tunnel must swap the count at once: 1 becomes 0, and 0
    // becomes 1.
    render(!still);
    expect(ticker.active).toBe(1 - tickers);
  });

  it('shows its colour until the program paints, then leaves the area to the program alone', async () => {
    shaders.sources.set(A500_TUNNEL_SHADER, SOURCE);
    render();
    expect(colour()).toContain('#204060');
    await vi.waitFor(() => expect(state()).toBe('shader'));
    expect(colour()).toBe('');
  });

  // The two cases reach the same failure handler by different routes: without a source the load
  // rejects, while `failSurface` lets the load succeed and makes creating the surface throw.
  it.each<[string, (s: MemoryFragmentShaders) => void]>([
    ['a missing program', () => {}],
    [
      'a platform that cannot run it',
      (s) => {
        s.sources.set(A500_TUNNEL_SHADER, SOURCE);
        s.failSurface = true;
      },
    ],
  ])('%s leaves the fallback, says why and stops the ticker', async (_, arrange) => {
    arrange(shaders);
    render();
    await vi.waitFor(() => expect(logs).toContain('WARN a500 tunnel unavailable reason=shader'));
    expect(state()).toBe('fallback');
    expect(colour()).toContain('#204060');
    expect(ticker.active).toBe(0);
  });

  // Rendering null unmounts the tunnel, and its effect cleanup disposes the one surface it made.
  it('removed, it lets go of its surface and its ticker', async () => {
    shaders.sources.set(A500_TUNNEL_SHADER, SOURCE);
    render();
    await vi.waitFor(() => expect(state()).toBe('shader'));
    dom.render(null);
    expect(shaders.disposed).toBe(1);
    expect(ticker.active).toBe(0);
  });
});
