import type { FrameTicker } from '../display/frame_ticker.ts';

/** Ticks on `requestAnimationFrame`, so a hidden page costs nothing. */
export class WebFrameTicker implements FrameTicker {
  start(onFrame: (frameTimeMs: number) => void): () => void {
    let id = 0;
    let running = true;
    const loop = (t: number) => {
      if (!running) return;
      id = requestAnimationFrame(loop);
      onFrame(t);
    };
    id = requestAnimationFrame(loop);
    return () => {
      running = false;
      cancelAnimationFrame(id);
    };
  }
}
