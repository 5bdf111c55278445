import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { EngineSlot } from '../../platform/container/engine_slot.ts';
import { isHttpStatusCarrier } from '../resiliency/gateway_carriers.ts';
import { runtimeTypeName } from './runtime_type_name.ts';

// A per-key limiter of error reports: a key is admitted when it was not seen during the previous
// ten minutes, and every check renews its time, so a failure that keeps recurring more often than
// that is reported once and then again only after a quiet period.

/** The short English cause code of an error ("APP_OFFLINE"), from the AI error texts. */
export type CauseIdOf = (error: unknown) => string;

/** Before an engine binds its classifier every error shares one cause; type and status still tell keys apart. */
export const unclassifiedCauseId: CauseIdOf = () => 'UNCLASSIFIED';

// The classifier sits with the AI error texts, above this layer; each engine binds it at start-up.
const classifiers = new EngineSlot<{ causeIdOf: CauseIdOf }>(() => ({ causeIdOf: unclassifiedCauseId }));

/** Makes `fn` the current engine's cause classifier until the returned release is called. */
export function bindCauseIdOf(fn: CauseIdOf): () => void {
  return classifiers.bind({ causeIdOf: fn });
}

/** The current engine's cause classifier. */
export const engineCauseIdOf: CauseIdOf = (error) => classifiers.current.causeIdOf(error);

export class SentryBound {
  static readonly windowMs = 600_000;

  private readonly lastSeen = new Map<string, number>();
  private readonly clock: () => number;
  private readonly causeIdOf: CauseIdOf;

  constructor(options: { clock?: () => number; causeIdOf?: CauseIdOf } = {}) {
    this.clock = options.clock ?? (() => MonoClock.nowMs);
    this.causeIdOf = options.causeIdOf ?? engineCauseIdOf;
  }

  /** "<cause>:<type>", with ":<status>" for a failure that carries an HTTP status. */
  keyOf(error: unknown): string {
    let cause: string;
    try {
      cause = this.causeIdOf(error);
    } catch {
      // A failing classifier must not turn one report into a crash of the reporting path.
      cause = unclassifiedCauseId(error);
    }
    const key = `${cause}:${runtimeTypeName(error)}`;
    if (isHttpStatusCarrier(error) && typeof error.statusCode === 'number') return `${key}:${error.statusCode}`;
    return key;
  }

  /** Records now as the key's last sighting; true when it had none or it is at least ten minutes old. */
  admit(error: unknown): boolean {
    const key = this.keyOf(error);
    const now = this.clock();
    const previous = this.lastSeen.get(key);
    this.lastSeen.set(key, now);
    return previous === undefined || now - previous >= SentryBound.windowMs;
  }
}
