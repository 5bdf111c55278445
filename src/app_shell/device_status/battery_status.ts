// The battery as the rail shows it: a sample at once, on every change the platform reports and every
// 60 s. A read that fails gives a status without a level, which the rail draws as nothing.
import type { Argb } from '../../design/themes/colour.ts';
import { batteryPortProvider } from '../../platform/battery_provider.ts';
import { Notifier, notifierProvider, type Ref } from '../../platform/container/providers.ts';
import type { BatteryPort } from '../../platform/system/battery.ts';

export const BATTERY_SAMPLE_MS = 60_000;

export class BatteryStatus {
  constructor(
    /** Percent, or null when it could not be read. */
    readonly level: number | null,
    readonly charging: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly unknown = new BatteryStatus(null, false);

  equals(other: unknown): boolean {
    return other instanceof BatteryStatus && other.level === this.level && other.charging === this.charging;
  }
}

/** How many of the glyph's ten segments are lit: none below 1 %, else at least one. */
export function batteryFilledSegments(level: number): number {
  const l = Math.min(100, Math.max(0, level));
  if (l < 1) return 0;
  return Math.min(10, Math.max(1, Math.round((l / 100) * 10)));
}

/** Red at 10 % or less, amber up to 30 %, the normal colour above. */
export function batteryLevelColor(level: number, low: Argb, normal: Argb, middle: Argb): Argb {
  const l = Math.min(100, Math.max(0, level));
  if (l <= 10) return low;
  if (l > 30) return normal;
  return middle;
}

export async function sampleBattery(port: BatteryPort): Promise<BatteryStatus> {
  try {
    const level = await port.level();
    const state = await port.state();
    return new BatteryStatus(Math.round(level), state === 'charging' || state === 'full');
  } catch {
    return BatteryStatus.unknown;
  }
}

/** Null until the first sample has arrived. */
export class BatteryStatusNotifier extends Notifier<BatteryStatus | null> {
  build(ref: Ref): BatteryStatus | null {
    const port = ref.read(batteryPortProvider);
    let closed = false;
    const sample = () => {
      void sampleBattery(port).then((status) => {
        if (!closed && this.mounted) this.state = status;
      });
    };
    const unsubscribe = port.onStateChange(sample);
    const timer = setInterval(sample, BATTERY_SAMPLE_MS);
    ref.onDispose(() => {
      closed = true;
      unsubscribe();
      clearInterval(timer);
    });
    sample();
    return null;
  }
}

export const batteryStatusProvider = notifierProvider(() => new BatteryStatusNotifier(), 'batteryStatus');
