import { provider } from '../container/providers.ts';
import { optionalPort } from '../platform_port.ts';

/** Locks and frees the screen's rotation where the platform lets a page do it. */
export interface ScreenOrientationPort {
  /** Tries the portrait lock; a platform that refuses it leaves rotation free. */
  lockPortrait(): Promise<void>;
  allowAll(): void;
  /** The display's shorter side in logical pixels, when the platform tells. */
  shortestSide(): number | null;
}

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

export const noScreenOrientation: ScreenOrientationPort = {
  lockPortrait: async () => {},
  allowAll: () => {},
  shortestSide: () => null,
};

export const screenOrientationProvider = provider<ScreenOrientationPort>(
  (ref) =>
    optionalPort<ScreenOrientationPort>(ref, 'screenOrientation', {
      web: () => webScreenOrientation,
      node: () => noScreenOrientation,
    }),
  'screenOrientation',
);
