/*
 * Keeps the screen awake between enable and disable: `wanted` holds the caller's wish, `sentinel`
 * the lock now held, and the visibility listener requests again when a visible page has the wish
 * but no lock.
 */
import type { WakeLockPort } from '../display/wake_lock.ts';

/** `navigator.wakeLock`; the browser drops the lock when the page is hidden, so it is taken again on return. */
export class WebWakeLock implements WakeLockPort {
  private sentinel: WakeLockSentinel | undefined;
  private wanted = false;
  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === 'visible' && !this.sentinel) void this.request().catch(() => {});
  };

  async enable(): Promise<void> {
    if (!('wakeLock' in navigator)) throw new Error('screen wake lock is not supported by this browser');
    this.wanted = true;
    document.addEventListener('visibilitychange', this.onVisible);
    await this.request();
  }

  private async request(): Promise<void> {
    const s = await navigator.wakeLock.request('screen');
    this.sentinel = s;
    // A late release event of an earlier lock must not clear the newer one, hence the identity
    // check.
    s.addEventListener('release', () => {
      if (this.sentinel === s) this.sentinel = undefined;
    });
  }

  async disable(): Promise<void> {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    await this.sentinel?.release();
    this.sentinel = undefined;
  }
}
