/** Keeps the screen on while the app runs. */
export interface WakeLockPort {
  /** Rejects when the platform refuses (no support, page hidden, denied). */
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export class FakeWakeLock implements WakeLockPort {
  enabled = false;
  constructor(private readonly failWith?: Error) {}
  async enable(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.enabled = true;
  }
  async disable(): Promise<void> {
    this.enabled = false;
  }
}
