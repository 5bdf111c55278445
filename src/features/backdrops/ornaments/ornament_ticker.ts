// One frame ticker per ornament, reporting each tick's clamped step and the seconds since the
// ticker (re)started. A restart forgets the previous tick, so the first step after it is the time
// since the restart, never the pause before.
import type { FrameTicker } from '../../../platform/display/frame_ticker.ts';
import { frameStep } from './ornament_conventions.ts';

export class OrnamentTicker {
  private stopFrames: (() => void) | null = null;
  private origin: number | null = null;
  private prev = 0;

  constructor(
    private readonly frames: FrameTicker,
    private readonly onTick: (dt: number, elapsedS: number) => void,
  ) {}

  get running(): boolean {
    return this.stopFrames !== null;
  }

  start(): void {
    if (this.stopFrames) return;
    this.origin = null;
    this.prev = 0;
    this.stopFrames = this.frames.start((t) => {
      if (this.origin === null) this.origin = t;
      const elapsed = (t - this.origin) / 1000;
      const dt = frameStep(this.prev, elapsed);
      this.prev = elapsed;
      this.onTick(dt, elapsed);
    });
  }

  stop(): void {
    const stop = this.stopFrames;
    this.stopFrames = null;
    stop?.();
  }
}
