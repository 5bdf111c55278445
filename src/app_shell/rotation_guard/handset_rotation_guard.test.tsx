// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { accelerometerProvider } from '../../platform/accelerometer_provider.ts';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { ProviderScope } from '../../platform/container/providers_react.tsx';
import { fixedViewportMetrics, viewportMetricsProvider } from '../../platform/display/viewport_metrics.ts';
import { frameTickerProvider } from '../../platform/frame_ticker_provider.ts';
import { FakeAccelerometer } from '../../platform/node/fake_accelerometer.ts';
import { ManualFrameTicker } from '../../platform/node/manual_frame_ticker.ts';
import { railAnchorProps, railGearAnchorKey, railOrvoAnchorKey } from '../rails/rail_anchor_keys.ts';
import { HandsetRotationGuard } from './handset_rotation_guard.tsx';

// The guard's 250 ms delay and 3000 ms display are timeouts, so the clock has to be fake before a
// test mounts the screen.
beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());
const dom = domRootPerTest();
let container: ProviderContainer;
let motion: FakeAccelerometer;
let ticker: ManualFrameTicker;

// Fresh fakes for each test keep readings and listeners from leaking into the next one, which the
// listener counts in the last table depend on.
beforeEach(() => {
  motion = new FakeAccelerometer();
  ticker = new ManualFrameTicker();
});

/** The screen with the two rail controls; `gearLaidOut` false leaves the settings control without a box. */
function mount(width: number, height: number, gearLaidOut = true) {
  container = dom.disposeAfter(
    new ProviderContainer({
      overrides: [
        accelerometerProvider.overrideWithValue(motion),
        frameTickerProvider.overrideWithValue(ticker),
        viewportMetricsProvider.overrideWithValue(fixedViewportMetrics(width, height)),
      ],
    }),
  );
  dom.render(
    <ProviderScope container={container}>
      <HandsetRotationGuard>
        <button type="button" data-testid="screen-button" {...railAnchorProps(railOrvoAnchorKey)} />
        <button type="button" {...railAnchorProps(railGearAnchorKey)} />
      </HandsetRotationGuard>
    </ProviderScope>,
  );
  // The test DOM does no layout, so each control gets a hand-made 20 by 20 box centred on the
  // given point. A null point gives a box of zero size, which the guard must treat as no anchor.
  // The boxes can be set after rendering because the guard measures the anchors when its delay
  // runs out, not at mount.
  const box = (el: Element | null, r: { x: number; y: number } | null) => {
    if (el === null) return;
    (el as HTMLElement).getBoundingClientRect = () =>
      (r === null
        ? { left: 0, top: 0, width: 0, height: 0, right: 0, bottom: 0, x: 0, y: 0 }
        : {
            left: r.x - 10,
            top: r.y - 10,
            width: 20,
            height: 20,
            right: r.x + 10,
            bottom: r.y + 10,
            x: r.x - 10,
            y: r.y - 10,
          }) as DOMRect;
  };
  box(dom.host.querySelector(`[data-rail-anchor="${railOrvoAnchorKey}"]`), { x: 21, y: 150 });
  box(dom.host.querySelector(`[data-rail-anchor="${railGearAnchorKey}"]`), gearLaidOut ? { x: 21, y: 210 } : null);
}

const hint = () => dom.host.querySelector('[data-testid="rotate-hint"]');
const guides = () => dom.host.querySelectorAll('[data-testid="rotate-hint-guides"] line').length;
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Wrapping the reading in act lets React commit the new hold and run the effect that starts the
 * delay timer before the test advances the clock.
 */
const hold = (x: number, y: number) => act(() => motion.emit(x, y));

describe('the handset rotation guard', () => {
  it.each([
    [200, false],
    [249, false],
    [250, true],
  ])('a wrong-way hold of %d ms shows the hint: %s', (ms, shown) => {
    mount(844, 390);
    hold(9.8, 0);
    advance(ms);
    // Below the limit the phone is turned back and another second passes. This shows that the
    // pending hint was cancelled, not merely late.
    if (ms < 250) {
      hold(-9.8, 0);
      advance(1000);
    }
    expect(hint() !== null).toBe(shown);
  });

  it('shows for three seconds with a guide line to each control, never over a touch', () => {
    mount(844, 390);
    hold(9.8, 0);
    advance(250);
    expect(guides()).toBe(2);
    expect((hint() as HTMLElement).style.pointerEvents).toBe('none');
    // The fade-in is under way on the first frames.
    advance(150);
    // Opacity is written when a frame is painted, so a tick is needed after moving the clock. At
    // 150 ms the progress is 150 / 3000 = 0.05, halfway through the fade-in.
    act(() => ticker.tick());
    expect(Number((hint() as HTMLElement).style.opacity)).toBeLessThan(1);
    // 150 + 2849 = 2999 ms, the last millisecond at which the hint must still stand; one more ends
    // it.
    advance(2849);
    expect(hint()).not.toBeNull();
    advance(1);
    expect(hint()).toBeNull();
  });

  it('a phone that stays the wrong way round sees one hint; turning back and again shows another, three at most', () => {
    mount(844, 390);
    const shownAfterTurn = () => {
      hold(9.8, 0);
      advance(250);
      const shown = hint() !== null;
      advance(3000);
      hold(-9.8, 0);
      advance(10);
      return shown;
    };
    hold(9.8, 0);
    advance(250);
    advance(3000);
    // Ten more seconds without a change of hold must not bring a second hint, as the timer is
    // started by a change and not by each reading.
    advance(10_000);
    expect(hint()).toBeNull();
    hold(-9.8, 0);
    // The first hint above already used one of the three, so two more turns are granted and the
    // last is refused.
    expect([shownAfterTurn(), shownAfterTurn(), shownAfterTurn()]).toEqual([true, true, false]);
  });

  it('turning right clears the hint at once', () => {
    mount(844, 390);
    hold(9.8, 0);
    advance(250);
    expect(hint()).not.toBeNull();
    hold(-9.8, 0);
    expect(hint()).toBeNull();
  });

  it('without a laid-out settings control: one guide line, the card at the left inset plus 48 and mid-height', () => {
    mount(844, 390, false);
    hold(9.8, 0);
    advance(250);
    expect(guides()).toBe(1);
    const card = dom.host.querySelector<HTMLElement>('[data-testid="rotate-hint-card"]')!;
    // The fallback centre is x = 0 + 48, and 48 - 84 = -36 is raised to the minimum of 8.
    // Vertically it is 390 / 2 - 18 = 177.
    expect([card.style.left, card.style.top]).toEqual(['8px', '177px']);
  });

  // The last column is the number of accelerometer listeners after mounting: the tablet never
  // subscribes, while the other rows do and must be turned down by their shape or their hold.
  it.each([
    ['a tablet', 1280, 800, 9.8, 0, 0],
    ['a portrait screen', 390, 844, 9.8, 0, 1],
    ['a phone lying flat', 844, 390, 2, 3, 1],
    ['a phone held the right way', 844, 390, -9.8, 0, 1],
  ])('%s never shows the hint', (_, w, h, x, y, listeners) => {
    mount(w, h);
    expect(motion.listenerCount).toBe(listeners);
    hold(x, y);
    advance(5000);
    expect(hint()).toBeNull();
  });
});
