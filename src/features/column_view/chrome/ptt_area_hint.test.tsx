// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { motion } from '../../../design/motion.ts';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { type MotionPreference, motionPreferenceProvider } from '../../../platform/display/motion_preference.ts';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import { PttAreaHint } from './ptt_area_hint.tsx';

// React's act() warns on updates unless this global is true, so it is set before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A preference the test turns on and off, telling its listeners as the browser does. */
class SwitchedMotion implements MotionPreference {
  /**
   * A set, so subscribing the same function twice still gives one call per change, and the
   * returned function removes just that one.
   */
  private readonly listeners = new Set<() => void>();
  constructor(public reduced: boolean) {}
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  /**
   * The value changes before the listeners run, so a listener that reads `reduced` back gets the
   * new setting.
   */
  set(reduced: boolean): void {
    this.reduced = reduced;
    for (const l of this.listeners) l();
  }
}

let host: HTMLDivElement;
let root: Root;
let engine: ProviderContainer;
let ticker: ManualFrameTicker;
let pref: SwitchedMotion;

beforeEach(() => {
  useFakeClock();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
// The tree unmounts before the engine it reads its providers from is disposed, and the real clock
// comes back last.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  engine.dispose();
  restoreRealClock();
});

/**
 * Mounts the hint with a fresh ticker and preference, kept in the shared variables so a test can
 * drive them afterwards. Every test has to call it, since the clean-up disposes the engine made
 * here.
 */
function show(reduced: boolean): void {
  ticker = new ManualFrameTicker();
  pref = new SwitchedMotion(reduced);
  engine = openEngineScope([
    frameTickerProvider.overrideWithValue(ticker),
    motionPreferenceProvider.overrideWithValue(pref),
  ]);
  act(() =>
    root.render(
      <ProviderScope container={engine}>
        <ThemeScope>
          <PttAreaHint />
        </ThemeScope>
      </ProviderScope>,
    ),
  );
}

/**
 * Reads the strength the hint writes with three decimals, so a resting hint gives exactly 0. With
 * no hint on the page it is NaN, which fails the comparisons.
 */
const pulse = () => Number(host.querySelector<HTMLElement>('[data-testid="ptt-area-hint"]')?.dataset.pulse);

/** The pulse on every frame for `ms`, frames 16 ms apart on the app clock. */
function frames(ms: number): number[] {
  const out: number[] = [];
  for (let at = 0; at < ms; at += 16) {
    // The clock moves before the tick, so the frame sees the new time, and act() has the result
    // rendered before the pulse is read.
    act(() => {
      vi.advanceTimersByTime(16);
      ticker.tick(16);
    });
    out.push(pulse());
  }
  return out;
}

/**
 * A peak must rise above its left neighbour but may equal its right one, so a flat top made by
 * rounding counts once: 0.9, 1, 1, 0.9 gives one peak. The first and last samples never count.
 */
const peaks = (xs: number[]) => xs.filter((x, i) => i > 0 && i < xs.length - 1 && x > xs[i - 1] && x >= xs[i + 1]);

describe('the push-to-talk area hint', () => {
  it('pulses three times over nine animation durations, then rests at its faint look', () => {
    show(false);
    const run = 9 * motion.animationDuration;
    // The extra 500 ms run past the end, so the last sample shows the resting look.
    const seen = frames(run + 500);
    expect(peaks(seen)).toHaveLength(3);
    expect(Math.max(...seen)).toBeGreaterThan(0.99);
    // The first peak comes at a sixth of the run.
    const firstPeak = seen.indexOf(peaks(seen)[0]) * 16 + 16;
    // Sample i is read after (i + 1) * 16 ms, and the true peak may fall between two frames, hence
    // one frame of tolerance.
    expect(Math.abs(firstPeak - run / 6)).toBeLessThanOrEqual(16);
    expect(seen.at(-1)).toBe(0);
    expect(ticker.active).toBe(0);
  });

  it('follows the app clock, not the frame count: one late frame lands where the run should be', () => {
    show(false);
    act(() => {
      // At a sixth of the run the strength is (1 - cos(π)) / 2 = 1, reached here with a single
      // tick that itself claims only 16 ms.
      vi.advanceTimersByTime((9 * motion.animationDuration) / 6);
      ticker.tick(16);
    });
    expect(pulse()).toBeCloseTo(1, 5);
  });

  it('under reduced motion stays at half strength and uses no frames', () => {
    show(true);
    expect(frames(1000).every((b) => b === 0.5)).toBe(true);
    expect(ticker.active).toBe(0);
  });

  it('turning reduced motion on mid-run stops the pulses at once', () => {
    show(false);
    frames(300);
    // No tick follows: the listeners alone must bring the hint to 0.5.
    act(() => pref.set(true));
    expect(pulse()).toBe(0.5);
    expect(ticker.active).toBe(0);
  });
});
