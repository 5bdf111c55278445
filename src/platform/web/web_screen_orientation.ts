import type { ScreenOrientationPort } from '../display/screen_orientation.ts';

/** Browsers refuse the lock outside full screen and installed apps; that refusal is not an error. */
export const webScreenOrientation: ScreenOrientationPort = {
  async lockPortrait() {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await orientation.lock?.('portrait');
    } catch {
      // Refused: rotation stays free.
    }
  },
  allowAll() {
    try {
      screen.orientation.unlock?.();
    } catch {
      // Nothing was locked.
    }
  },
  shortestSide() {
    const { width, height } = screen;
    return width > 0 && height > 0 ? Math.min(width, height) : null;
  },
};
