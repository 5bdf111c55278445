// A value t running from 0 to 1 over a duration, once or in a loop. Frames come from the engine's
// frame ticker, but the time is read from the app clock on each frame: a frame that came late
// (a busy main thread, a throttled tab) shows where the animation should be by then, and tests
// move the fake clock and tick by hand.
import { useEffect, useReducer, useRef } from 'react';
import { MonoClock } from '../domain/clock/mono_clock.ts';
import { useContainer } from '../platform/container/providers_react.tsx';
import type { FrameTicker } from '../platform/display/frame_ticker.ts';
import { frameTickerProvider } from '../platform/frame_ticker_provider.ts';

export interface ClockedAnimationOptions {
  durationMs: number;
  repeat: boolean;
  /** The app clock in milliseconds; `MonoClock` when absent. */
  nowMs?: () => number;
}

export class ClockedAnimation {
  private _t = 0;
  private startMs = 0;
  private stop: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly nowMs: () => number;

  constructor(
    private readonly ticker: FrameTicker,
    private readonly options: ClockedAnimationOptions,
  ) {
    this.nowMs = options.nowMs ?? (() => MonoClock.nowMs);
  }

  get t(): number {
    return this._t;
  }

  get running(): boolean {
    return this.stop !== null;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Runs from 0; a zero duration lands on 1 at once. */
  start(): void {
    this.halt();
    this.set(0);
    if (this.options.durationMs <= 0) {
      this.set(1);
      return;
    }
    this.startMs = this.nowMs();
    this.stop = this.ticker.start(() => this.frame());
  }

  /** Stops the ticker and holds the value at `t`. */
  holdAt(t: number): void {
    this.halt();
    this.set(t);
  }

  dispose(): void {
    this.halt();
    this.listeners.clear();
  }

  private frame(): void {
    const d = this.options.durationMs;
    const elapsed = Math.max(0, this.nowMs() - this.startMs);
    if (this.options.repeat) {
      this.set((elapsed % d) / d);
      return;
    }
    if (elapsed >= d) {
      this.halt();
      this.set(1);
      return;
    }
    this.set(elapsed / d);
  }

  private set(t: number): void {
    if (t === this._t) return;
    this._t = t;
    for (const l of [...this.listeners]) l();
  }

  private halt(): void {
    this.stop?.();
    this.stop = null;
  }
}

/**
 * The view's own animation, started when the view mounts (a view built afresh starts over). With
 * `stillAt` set the animation does not run and rests at that value; clearing it starts it again.
 */
export function useClockedAnimation(o: { durationMs: number; repeat: boolean; stillAt?: number }): number {
  const ticker = useContainer().read(frameTickerProvider);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<{ anim: ClockedAnimation; key: string } | null>(null);
  const key = `${o.durationMs}:${o.repeat}`;
  if (ref.current === null || ref.current.key !== key) {
    ref.current?.anim.dispose();
    ref.current = { anim: new ClockedAnimation(ticker, { durationMs: o.durationMs, repeat: o.repeat }), key };
  }
  const anim = ref.current.anim;
  useEffect(() => anim.subscribe(redraw), [anim]);
  useEffect(() => {
    if (o.stillAt !== undefined) anim.holdAt(o.stillAt);
    else anim.start();
  }, [anim, o.stillAt]);
  useEffect(() => () => anim.dispose(), [anim]);
  return o.stillAt ?? anim.t;
}
