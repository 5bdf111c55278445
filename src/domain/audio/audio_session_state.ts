// What the audio facade publishes: whether capture listens, the live per-channel levels and which
// columns have a take under way. The audience display receives it as JSON.
import { hashValues, sameList, sameReal } from '../settings/value_equality.ts';

const SAMPLE_RATE = 24000;

export interface AudioSessionStateChanges {
  listening?: boolean;
  numChannels?: number;
  audioVolumes?: readonly number[];
  activeSpeechColumnIds?: ReadonlySet<number>;
}

export class AudioSessionState {
  readonly activeSpeechColumnIds: ReadonlySet<number>;
  readonly audioVolumes: readonly number[];

  private constructor(
    /** True while the detection tick runs. */
    readonly listening: boolean,
    /** One more than the highest channel index whose level was published. */
    readonly numChannels: number,
    readonly sampleRate: number,
    /** Levels per channel index in 16-bit amplitude units. */
    audioVolumes: readonly number[],
    /** Column numbers with a take under way. */
    activeSpeechColumnIds: ReadonlySet<number>,
  ) {
    this.audioVolumes = Object.freeze([...audioVolumes]);
    this.activeSpeechColumnIds = new Set(activeSpeechColumnIds);
    Object.freeze(this);
  }

  static readonly initial = new AudioSessionState(false, 0, SAMPLE_RATE, [], new Set());

  /** The sample rate is fixed for the life of a state. */
  copyWith(c: AudioSessionStateChanges): AudioSessionState {
    return new AudioSessionState(
      c.listening ?? this.listening,
      c.numChannels ?? this.numChannels,
      this.sampleRate,
      c.audioVolumes ?? this.audioVolumes,
      c.activeSpeechColumnIds ?? this.activeSpeechColumnIds,
    );
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof AudioSessionState)) return false;
    if (other.listening !== this.listening || other.numChannels !== this.numChannels) return false;
    if (other.sampleRate !== this.sampleRate) return false;
    if (!sameList(other.audioVolumes, this.audioVolumes, sameReal)) return false;
    const a = this.activeSpeechColumnIds;
    const b = other.activeSpeechColumnIds;
    return a.size === b.size && [...a].every((id) => b.has(id));
  }

  hashCode(): number {
    return hashValues(this.listening, this.numChannels, this.sampleRate, [...this.audioVolumes], sortedIds(this));
  }

  toJson(): Record<string, unknown> {
    return {
      listening: this.listening,
      numChannels: this.numChannels,
      sampleRate: this.sampleRate,
      audioVolumes: [...this.audioVolumes],
      activeSpeechColumnIds: sortedIds(this),
    };
  }

  /** Absent or null keys take their defaults; a value of the wrong type fails with a `TypeError`. */
  static fromJson(json: Readonly<Record<string, unknown>>): AudioSessionState {
    const listening = read(json, 'listening', false, (v) => typeof v === 'boolean', 'a bool');
    const numChannels = read(json, 'numChannels', 0, Number.isSafeInteger, 'an integer');
    const sampleRate = read(json, 'sampleRate', SAMPLE_RATE, Number.isSafeInteger, 'an integer');
    const volumes = numbers(read(json, 'audioVolumes', [], Array.isArray, 'a list'), 'audioVolumes');
    const ids = numbers(read(json, 'activeSpeechColumnIds', [], Array.isArray, 'a list'), 'activeSpeechColumnIds');
    return new AudioSessionState(
      listening as boolean,
      numChannels as number,
      sampleRate as number,
      volumes,
      new Set(ids.map((id) => Math.trunc(id))),
    );
  }

  toString(): string {
    return (
      `AudioSessionState(listening: ${this.listening}, numChannels: ${this.numChannels}, ` +
      `sampleRate: ${this.sampleRate}, audioVolumes: [${this.audioVolumes.join(', ')}], ` +
      `activeSpeechColumnIds: {${[...this.activeSpeechColumnIds].join(', ')}})`
    );
  }
}

function sortedIds(s: AudioSessionState): number[] {
  return [...s.activeSpeechColumnIds].sort((a, b) => a - b);
}

function read(
  json: Readonly<Record<string, unknown>>,
  key: string,
  fallback: unknown,
  ok: (v: unknown) => boolean,
  what: string,
): unknown {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (!ok(v)) throw new TypeError(`audio state "${key}" is not ${what}`);
  return v;
}

function numbers(list: unknown, key: string): number[] {
  return (list as unknown[]).map((v) => {
    if (typeof v !== 'number') throw new TypeError(`audio state "${key}" holds a value that is not a number`);
    return v;
  });
}
