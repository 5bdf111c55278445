// What is kept on disk of a take held for the link's return, so that a restarted app can still
// send it: enough to submit the kept file again and to find the row it belongs to, and when it was
// first parked. One small versioned object per take, read key by key.

/** A parked take not sent within this long of its first parking is given up. */
export const PARK_WINDOW_MS = 600_000;

export const PARK_RECORD_VERSION = 1;

export class ParkRecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ParkRecordFormatError';
  }
}

export interface ParkRecordFields {
  /** The take file in the kept takes. */
  readonly take: string;
  /** The file name of the room whose row the take opened. */
  readonly room: string;
  readonly column: number;
  readonly displayColumn: number;
  readonly language: string;
  readonly detectId: string;
  readonly detectTime: number;
  readonly msgIndex: number;
  /** The take's sequence for the ordered transcription. */
  readonly updateTime: number;
  /** Wall-clock milliseconds of the first parking. */
  readonly parkedAt: number;
}

function fail(key: string, expected: string, value: unknown): never {
  const got = value === undefined ? 'nothing' : JSON.stringify(value);
  throw new ParkRecordFormatError(`park record "${key}": expected ${expected}, got ${got?.slice(0, 40)}`);
}

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value === '') fail(key, 'a text', value);
  return value;
}

// 1e999 parses as Infinity, and a fraction is no row number: both make a record we never wrote.
function integer(json: Record<string, unknown>, key: string, min: number): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    fail(key, `an integer from ${min}`, value);
  }
  return value;
}

export class ParkRecord implements ParkRecordFields {
  readonly take: string;
  readonly room: string;
  readonly column: number;
  readonly displayColumn: number;
  readonly language: string;
  readonly detectId: string;
  readonly detectTime: number;
  readonly msgIndex: number;
  readonly updateTime: number;
  readonly parkedAt: number;

  constructor(f: ParkRecordFields) {
    this.take = f.take;
    this.room = f.room;
    this.column = f.column;
    this.displayColumn = f.displayColumn;
    this.language = f.language;
    this.detectId = f.detectId;
    this.detectTime = f.detectTime;
    this.msgIndex = f.msgIndex;
    this.updateTime = f.updateTime;
    this.parkedAt = f.parkedAt;
  }

  /** The take's key in the controller: its column number and detect time. */
  get key(): string {
    return `${this.column}:${this.detectTime}`;
  }

  /** What is left of the window at wall time `nowMs`; a clock set back counts as no time gone. */
  windowLeftMs(nowMs: number): number {
    return PARK_WINDOW_MS - Math.max(0, nowMs - this.parkedAt);
  }

  copyWith(changes: Partial<ParkRecordFields>): ParkRecord {
    return new ParkRecord({ ...this, ...changes });
  }

  equals(other: ParkRecord): boolean {
    return (
      this.take === other.take &&
      this.room === other.room &&
      this.column === other.column &&
      this.displayColumn === other.displayColumn &&
      this.language === other.language &&
      this.detectId === other.detectId &&
      this.detectTime === other.detectTime &&
      this.msgIndex === other.msgIndex &&
      this.updateTime === other.updateTime &&
      this.parkedAt === other.parkedAt
    );
  }

  toJson(): Record<string, unknown> {
    return {
      v: PARK_RECORD_VERSION,
      take: this.take,
      room: this.room,
      column: this.column,
      display: this.displayColumn,
      language: this.language,
      detectId: this.detectId,
      detectTime: this.detectTime,
      msgIndex: this.msgIndex,
      updateTime: this.updateTime,
      parkedAt: this.parkedAt,
    };
  }

  static fromJson(json: unknown): ParkRecord {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) fail('(record)', 'an object', json);
    const o = json as Record<string, unknown>;
    if (o.v !== PARK_RECORD_VERSION) fail('v', `version ${PARK_RECORD_VERSION}`, o.v);
    return new ParkRecord({
      take: text(o, 'take'),
      room: text(o, 'room'),
      column: integer(o, 'column', 0),
      displayColumn: integer(o, 'display', 1),
      language: text(o, 'language'),
      detectId: text(o, 'detectId'),
      detectTime: integer(o, 'detectTime', 0),
      msgIndex: integer(o, 'msgIndex', 0),
      updateTime: integer(o, 'updateTime', 0),
      parkedAt: integer(o, 'parkedAt', 0),
    });
  }
}
