/** Locks and frees the screen's rotation where the platform lets a page do it. */
export interface ScreenOrientationPort {
  /** Tries the portrait lock; a platform that refuses it leaves rotation free. */
  lockPortrait(): Promise<void>;
  allowAll(): void;
  /** The display's shorter side in logical pixels, when the platform tells. */
  shortestSide(): number | null;
}

/** A platform with no screen to turn: nothing to lock, no size to tell. */
export const noScreenOrientation: ScreenOrientationPort = {
  lockPortrait: async () => {},
  allowAll: () => {},
  shortestSide: () => null,
};
