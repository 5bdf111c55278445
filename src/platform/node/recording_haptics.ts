import type { HapticsPort, HapticTap } from '../input/haptics.ts';

/** Records the taps, for tests. */
export class RecordingHaptics implements HapticsPort {
  readonly taps: HapticTap[] = [];
  tap(kind: HapticTap): void {
    this.taps.push(kind);
  }
}
