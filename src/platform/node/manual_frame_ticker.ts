import type { FrameTicker } from '../display/frame_ticker.ts';

/** A ticker without a display: frames happen when the owner calls `tick`. */
export class ManualFrameTicker implements FrameTicker {
  private readonly subscribers = new Set<(frameTimeMs: number) => void>();
  private frameTimeMs = 0;

  /** Subscriptions still running. */
  get active(): number {
    return this.subscribers.size;
  }

  start(onFrame: (frameTimeMs: number) => void): () => void {
    const entry = (t: number) => onFrame(t);
    this.subscribers.add(entry);
    return () => this.subscribers.delete(entry);
  }

  /** One frame for every subscriber; the frame time advances by `frameMs`. */
  tick(frameMs = 1000 / 60): void {
    this.frameTimeMs += frameMs;
    for (const s of [...this.subscribers]) s(this.frameTimeMs);
  }
}
