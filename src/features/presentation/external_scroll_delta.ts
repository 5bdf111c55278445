// A relative scroll step the phone sends while its user pulls past an end of the list.
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { jsonDouble, jsonOptionalInt, jsonString } from './mirror_json_readers.ts';

export class ExternalScrollDelta {
  /** Pixels; positive moves toward the bottom (later rows). */
  readonly delta: number;
  readonly source: string;
  /** Microseconds since the epoch; none is filled in with the time of encoding. */
  readonly createdAt: number | null;

  constructor(f: { delta?: number; source?: string; createdAt?: number | null } = {}) {
    this.delta = f.delta ?? 0;
    this.source = f.source ?? 'phone';
    this.createdAt = f.createdAt ?? null;
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof ExternalScrollDelta &&
      o.delta === this.delta &&
      o.source === this.source &&
      o.createdAt === this.createdAt
    );
  }

  toJson(): Record<string, unknown> {
    return {
      delta: this.delta,
      source: this.source,
      createdAt: this.createdAt ?? Math.trunc(MonoClock.nowUs()),
    };
  }

  static fromJson(json: Readonly<Record<string, unknown>>): ExternalScrollDelta {
    return new ExternalScrollDelta({
      delta: jsonDouble(json, 'delta', 0),
      source: jsonString(json, 'source', 'phone'),
      createdAt: jsonOptionalInt(json, 'createdAt'),
    });
  }
}
