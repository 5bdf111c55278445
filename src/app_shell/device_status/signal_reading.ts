// The network signal as the rail shows it, asked of the host over "vintro/signal" at once and every
// 12 s. A failed call or an answer of the wrong shape gives no reading, which hides the bars.

import { Notifier, notifierProvider, type Ref } from '../../platform/container/providers.ts';
import { platformProvider } from '../../platform/platform.ts';
import type { MethodChannel } from '../../platform/system/channels.ts';

export const SIGNAL_CHANNEL = 'vintro/signal';
export const SIGNAL_SAMPLE_MS = 12_000;

export type SignalTransport = 'wifi' | 'cellular' | 'none';

/** A field of the answer that is there but of the wrong type. */
export class SignalAnswerError extends Error {
  override readonly name = 'SignalAnswerError';
}

function wholeNumber(map: Record<string, unknown>, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new SignalAnswerError(`signal "${key}" is not a number`);
  return Math.trunc(v);
}

export class SignalReading {
  constructor(
    readonly transport: SignalTransport,
    readonly level: number,
    readonly max: number,
  ) {
    Object.freeze(this);
  }

  /** Null for no map; throws `SignalAnswerError` when a field has the wrong type. */
  static fromMap(map: unknown): SignalReading | null {
    if (map === undefined || map === null) return null;
    if (typeof map !== 'object' || Array.isArray(map)) throw new SignalAnswerError('signal answer is not a map');
    const m = map as Record<string, unknown>;
    const t = m.transport;
    if (t !== undefined && t !== null && typeof t !== 'string')
      throw new SignalAnswerError('signal "transport" is not text');
    const transport: SignalTransport = t === 'wifi' ? 'wifi' : t === 'cellular' ? 'cellular' : 'none';
    const rawMax = wholeNumber(m, 'max');
    const max = rawMax === null || rawMax < 1 ? 4 : rawMax;
    const level = Math.min(max, Math.max(0, wholeNumber(m, 'level') ?? 0));
    return new SignalReading(transport, level, max);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SignalReading &&
      other.transport === this.transport &&
      other.level === this.level &&
      other.max === this.max
    );
  }
}

/** How many of the four bars are lit. */
export function signalBarsFilled(level: number, max: number): number {
  if (!(max > 0)) return 0;
  return Math.min(4, Math.max(0, Math.round((level / max) * 4)));
}

export class SignalReadingNotifier extends Notifier<SignalReading | null> {
  build(ref: Ref): SignalReading | null {
    let channel: MethodChannel;
    try {
      channel = ref.read(platformProvider).channels.app.methodChannel(SIGNAL_CHANNEL);
    } catch {
      // No platform (a view shown on its own): there is nobody to ask.
      return null;
    }
    let closed = false;
    const sample = () => {
      channel.invokeMethod('getSignal').then(
        (answer) => {
          let reading: SignalReading | null;
          try {
            reading = SignalReading.fromMap(answer);
          } catch {
            reading = null;
          }
          if (!closed && this.mounted) this.state = reading;
        },
        () => {
          if (!closed && this.mounted) this.state = null;
        },
      );
    };
    const timer = setInterval(sample, SIGNAL_SAMPLE_MS);
    ref.onDispose(() => {
      closed = true;
      clearInterval(timer);
    });
    sample();
    return null;
  }
}

export const signalReadingProvider = notifierProvider(() => new SignalReadingNotifier(), 'signalReading');
