// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { fragmentShaderProvider } from '../../../platform/fragment_shader_provider.ts';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import { MemoryFragmentShaders } from '../../../platform/node/memory_fragment_shaders.ts';
import { OnboardingBackground } from './onboarding_background.tsx';
import { type OnboardingStyle, onboardingTheme } from './onboarding_theme.ts';

// Each test renders the background in its own container, with in-memory shaders and a hand-driven
// ticker in place of the platform's, so no real graphics or animation frames are needed.
describe("the welcome page's background", () => {
  let container: ProviderContainer;
  let ticker: ManualFrameTicker;

  // A new ticker per test keeps the active count from carrying over. The callback may use dom
  // although it is declared below, because it runs only after the whole describe body has.
  beforeEach(() => {
    ticker = new ManualFrameTicker();
    container = dom.disposeAfter(
      new ProviderContainer({
        overrides: [
          fragmentShaderProvider.overrideWithValue(new MemoryFragmentShaders()),
          frameTickerProvider.overrideWithValue(ticker),
        ],
      }),
    );
  });
  const dom = domRootPerTest();

  const render = (style: OnboardingStyle, leaving = false) =>
    dom.render(
      <ProviderScope container={container}>
        <OnboardingBackground theme={onboardingTheme(style)} variant={1} leaving={leaving} />
      </ProviderScope>,
    );
  // Looks the element up on each call, so it reads the current DOM.
  const box = () => dom.host.querySelector<HTMLElement>('[data-testid="onboarding-background"]');

  // Only a scene that covers the area leaves the box without an inline colour. The synth row shows
  // that having a layer isn't enough to drop it.
  it.each([
    // A picture over the whole area: its colour would only be painted under it.
    ['eightBit', '[data-testid="pixel-reel"]', false],
    ['studio', null, true],
    ['synth', '[data-testid="ob-cross-hatch"]', true],
  ] as const)('%s (layer %s) has its own colour under its layers: %s', async (style, layer, coloured) => {
    render(style);
    // The layers come from a lazy import, so they appear some time after render returns; a null
    // layer has nothing to wait for.
    if (layer !== null) await vi.waitFor(() => expect(dom.host.querySelector(layer)).not.toBeNull());
    expect(box()?.style.background !== '').toBe(coloured);
  });

  it.each([
    ['shown', false, 1],
    ['on its way out', true, 0],
  ])('the pixel world %s (leaving: %s) runs %s ticker', async (_, leaving, tickers) => {
    render('eightBit', leaving);
    // Waiting for the reel means the tickers are counted once the scene is mounted, not while the
    // fallback is still up.
    await vi.waitFor(() => expect(dom.host.querySelector('[data-testid="pixel-reel"]')).not.toBeNull());
    expect(ticker.active).toBe(tickers);
  });
});
