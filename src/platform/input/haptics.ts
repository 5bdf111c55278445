// Short taps for the push button; silent where the device cannot vibrate.

import { provider } from '../container/providers.ts';
import { optionalPort } from '../platform_port.ts';

export type HapticTap = 'light' | 'medium';

export interface HapticsPort {
  tap(kind: HapticTap): void;
}

/** Records the taps, for tests. */
export class RecordingHaptics implements HapticsPort {
  readonly taps: HapticTap[] = [];
  tap(kind: HapticTap): void {
    this.taps.push(kind);
  }
}

const TAP_MS: Record<HapticTap, number> = { light: 10, medium: 20 };

export function webHaptics(): HapticsPort {
  const nav = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
  return {
    tap(kind) {
      if (typeof nav?.vibrate === 'function') nav.vibrate(TAP_MS[kind]);
    },
  };
}

export const hapticsPortProvider = provider<HapticsPort>(
  (ref) => optionalPort<HapticsPort>(ref, 'haptics', { web: webHaptics, node: () => new RecordingHaptics() }),
  'hapticsPort',
);
