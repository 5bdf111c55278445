// A value that runs between 0 and 1 over a duration, frame by frame; the views redraw from it on
// every tick. Reversing mid-way continues from the current value.
import { useEffect, useReducer, useRef } from 'react';
import { motion } from '../../../design/motion.ts';
import { useContainer } from '../../../platform/container/providers_react.tsx';
import type { FrameTicker } from '../../../platform/display/frame_ticker.ts';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export class AnimationController {
  private _value: number;
  private _status: AnimationStatus;
  /**
   * Ends the current ticker run. It is non-null exactly while a run is under way, which is what
   * `isAnimating` reads.
   */
  private stop: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(s: AnimationStatus) => void>();

  constructor(
    private readonly ticker: FrameTicker,
    initial: number,
    /** Read when a run starts, so a design's motion profile applies to the next run. */
    private readonly durationMs: () => number = () => motion.animationDuration,
  ) {
    this._value = Math.min(Math.max(initial, 0), 1);
    // A start below 1 counts as dismissed, even one part-way such as 0.4.
    this._status = this._value >= 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }
  get status(): AnimationStatus {
    return this._status;
  }
  get isAnimating(): boolean {
    return this.stop !== null;
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  addStatusListener(fn: (s: AnimationStatus) => void): () => void {
    this.statusListeners.add(fn);
    return () => this.statusListeners.delete(fn);
  }

  /**
   * A given `from` replaces the value silently: value listeners first hear of it on the run's next
   * frame, or at once when the run has no length.
   */
  forward(from?: number): void {
    if (from !== undefined) this._value = from;
    this.run(1);
  }

  reverse(): void {
    this.run(0);
  }

  /**
   * Ends any run in progress first, so one ticker callback at a time moves the value. The status
   * changes before the first frame. Time scales with the distance left: from 0.6 down to 0 at 500
   * ms takes 300 ms.
   */
  private run(to: 0 | 1): void {
    this.halt();
    this.setStatus(to === 1 ? 'forward' : 'reverse');
    const from = this._value;
    const total = this.durationMs() * Math.abs(to - from);
    // Already at the target, or a duration of 0: the run arrives within the call, without the
    // ticker, and status listeners may hear the start and the end back to back.
    if (total <= 0) {
      this.arrive(to);
      return;
    }
    let start: number | null = null;
    this.stop = this.ticker.start((ms) => {
      // The first frame sets the zero point, so time that passed between the call and that frame
      // is not counted and the value does not jump.
      start ??= ms;
      const t = Math.min(1, (ms - start) / total);
      this._value = from + (to - from) * t;
      if (t >= 1) this.arrive(to);
      else this.tell();
    });
  }

  /**
   * Stops the ticker before telling anyone, so listeners find `isAnimating` already false. Value
   * listeners hear of the exact end value before status listeners hear of the end.
   */
  private arrive(to: 0 | 1): void {
    this.halt();
    this._value = to;
    this.tell();
    this.setStatus(to === 1 ? 'completed' : 'dismissed');
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this._status) return;
    this._status = s;
    // Walks a copy, so a listener may subscribe or unsubscribe while being called; one removed
    // during the round is still called in it.
    for (const l of [...this.statusListeners]) l(s);
  }

  private tell(): void {
    for (const l of [...this.listeners]) l();
  }

  private halt(): void {
    this.stop?.();
    this.stop = null;
  }

  dispose(): void {
    this.halt();
    this.listeners.clear();
    this.statusListeners.clear();
  }
}

/** A controller that lives as long as the calling view and redraws it on every tick. */
export function useAnimationController(initial: number): AnimationController {
  const ticker = useContainer().read(frameTickerProvider);
  const ref = useRef<AnimationController | null>(null);
  // Built on the first render and kept; a changed `initial` on a later render has no effect.
  ref.current ??= new AnimationController(ticker, initial);
  const c = ref.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => c.addListener(redraw), [c]);
  useEffect(() => () => c.dispose(), [c]);
  return c;
}

/** easeOutCubic forward, the flipped easeOutCubic backward. */
export function curvedValue(c: AnimationController, forward: (t: number) => number): number {
  // Backward, the curve is turned about its middle: with a curve of x², a value of 0.5 gives 0.25
  // forward but 1 - 0.25 = 0.75 in reverse.
  const t = c.value;
  if (c.status === 'reverse') return 1 - forward(1 - t);
  return forward(t);
}
