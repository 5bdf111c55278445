// Short taps for the push button; silent where the device cannot vibrate.

export type HapticTap = 'light' | 'medium';

export interface HapticsPort {
  tap(kind: HapticTap): void;
}
