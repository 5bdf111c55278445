// The display-frame ticker: a callback once per displayed frame while it is subscribed. The
// browser ticks on animation frames; Node tests tick by hand.

export interface FrameTicker {
  /** Calls `onFrame` with the frame's time in milliseconds once per frame; returns the stop. */
  start(onFrame: (frameTimeMs: number) => void): () => void;
}
