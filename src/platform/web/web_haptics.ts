/*
 * Turns a tap into a vibration of 10 or 20 milliseconds, and does nothing where the browser cannot
 * vibrate.
 */
import type { HapticsPort, HapticTap } from '../input/haptics.ts';

const TAP_MS: Record<HapticTap, number> = { light: 10, medium: 20 };

export function webHaptics(): HapticsPort {
  const nav = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
  return {
    tap(kind) {
      if (typeof nav?.vibrate === 'function') nav.vibrate(TAP_MS[kind]);
    },
  };
}
