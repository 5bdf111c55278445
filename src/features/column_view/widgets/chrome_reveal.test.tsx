// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import { ChromeReveal } from './chrome_reveal.tsx';

// React warns about updates wrapped in `act` unless the environment declares this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let ticker: ManualFrameTicker;
let container: ProviderContainer;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  ticker = new ManualFrameTicker();
  // Puts the manual ticker in place of the real one, so the reveal moves only when a test ticks.
  container = new ProviderContainer({ overrides: [frameTickerProvider.overrideWithValue(ticker)] });
});
// Unmounts first, so the view's cleanup runs while the container it read from still exists.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  container.dispose();
});

const show = (hidden: boolean) =>
  act(() =>
    root.render(
      <ProviderScope container={container}>
        <ChromeReveal hidden={hidden} edge="top">
          <span data-chrome="">header</span>
        </ChromeReveal>
      </ProviderScope>,
    ),
  );
/**
 * The tick of 0 gives a freshly begun run its start frame; without it the following tick would be
 * taken as the start and move nothing. In a run already under way it adds no time.
 */
const frames = (ms: number) =>
  act(() => {
    ticker.tick(0);
    ticker.tick(ms);
  });
const child = () => host.querySelector('[data-chrome]');
/**
 * Gives NaN when the chrome is out of the tree, and NaN fails the comparisons below, so a missing
 * element cannot pass as a faded one.
 */
const opacity = () => Number((host.querySelector('[data-chrome-reveal]') as HTMLElement | null)?.style.opacity);

describe('ChromeReveal', () => {
  it('keeps hidden chrome out of the tree until it is shown, then fades it in over the motion time', () => {
    show(true);
    expect(child()).toBeNull();
    show(false);
    expect(child()).not.toBeNull();
    frames(250);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    frames(250);
    // The two calls add up to 500 ms of the same run, enough to reach the end.
    expect(opacity()).toBe(1);
  });

  it('reverses from mid-way when hidden during its reveal and leaves the tree only when fully hidden', () => {
    show(true);
    show(false);
    frames(200);
    const midway = opacity();
    show(true);
    // The way back lasts only as long as the share already revealed, so this step is kept short to
    // catch the chrome still on its way out.
    frames(50);
    expect(child()).not.toBeNull();
    expect(opacity()).toBeLessThan(midway);
    // Longer than the rest of the way back; on arrival the status turns to dismissed, which takes
    // the child out of the tree.
    frames(500);
    expect(child()).toBeNull();
  });
});
