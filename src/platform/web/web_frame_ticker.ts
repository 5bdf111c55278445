import type { FrameTicker } from '../display/frame_ticker.ts';

/** The two calls of the browser's animation frames the ticker uses. */
export interface AnimationFrames {
  requestAnimationFrame(cb: (frameTimeMs: number) => void): number;
  cancelAnimationFrame(id: number): void;
}

interface Subscription {
  readonly onFrame: (frameTimeMs: number) => void;
  live: boolean;
}

/**
 * Ticks on `requestAnimationFrame`, so a hidden page costs nothing. Every subscription shares one
 * animation-frame callback: a streaming line runs a pace, a fade clock per text, the scope feed and
 * the level bars at once, and each callback of its own is a separate task entry, a separate
 * microtask checkpoint and a separate chance for React to flush, on every frame.
 */
export class WebFrameTicker implements FrameTicker {
  private readonly subscriptions = new Set<Subscription>();
  private frame = 0;

  constructor(private readonly frames: AnimationFrames = globalThis) {}

  start(onFrame: (frameTimeMs: number) => void): () => void {
    const s: Subscription = { onFrame, live: true };
    this.subscriptions.add(s);
    if (this.frame === 0) this.frame = this.frames.requestAnimationFrame(this.tick);
    return () => {
      if (!s.live) return;
      s.live = false;
      this.subscriptions.delete(s);
      if (this.subscriptions.size === 0 && this.frame !== 0) {
        this.frames.cancelAnimationFrame(this.frame);
        this.frame = 0;
      }
    };
  }

  private readonly tick = (t: number): void => {
    // Asked before the callbacks run, as a loop of its own would: a subscription started in this
    // frame first runs in the next one, and one that throws stops nobody else's.
    this.frame = this.frames.requestAnimationFrame(this.tick);
    const due = [...this.subscriptions];
    const failures: unknown[] = [];
    for (const s of due) {
      // Stopped by an earlier callback of this same frame: its own frame would have been cancelled.
      if (!s.live) continue;
      try {
        s.onFrame(t);
      } catch (error) {
        failures.push(error);
      }
    }
    if (this.subscriptions.size === 0 && this.frame !== 0) {
      this.frames.cancelAnimationFrame(this.frame);
      this.frame = 0;
    }
    // Each failure surfaces as its own uncaught error, as it did from a frame callback of its own.
    for (const error of failures.slice(1))
      queueMicrotask(() => {
        throw error;
      });
    if (failures.length > 0) throw failures[0];
  };
}
