// A trailing throttle for the reader's own anchors: a drag sends at most one every 80 ms, always
// computed for the position at the moment of sending.
export const ANCHOR_THROTTLE_MS = 80;

export class ColumnScrollSyncPublisher {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: (() => void) | null = null;

  scheduleExternalAnchor(action: () => void): void {
    this.pending = action;
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      const run = this.pending;
      this.timer = null;
      this.pending = null;
      run?.();
    }, ANCHOR_THROTTLE_MS);
  }

  cancelExternalAnchor(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
  }
}
