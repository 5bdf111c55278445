// A scroll position both displays understand: a point of one message that sits at a given height
// of the viewport. Pixel offsets mean nothing across screens of other widths and fonts.
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { clampUnit, jsonBool, jsonDouble, jsonInt, jsonOptionalInt, jsonString } from './mirror_json_readers.ts';

/** "phone": the primary engine's own anchor; "external_user": the audience display's own. */
export type ScrollAnchorSource = 'phone' | 'external_user' | (string & {});

export interface ExternalScrollAnchorFields {
  columnId?: number;
  messageId?: string;
  seq?: number;
  timestamp?: number;
  intraMessageRatio?: number;
  viewportAnchor?: number;
  source?: ScrollAnchorSource;
  autoBottom?: boolean;
  /** Microseconds since the epoch; none is filled in with the time of encoding. */
  createdAt?: number | null;
}

export class ExternalScrollAnchor {
  readonly columnId: number;
  readonly messageId: string;
  readonly seq: number;
  readonly timestamp: number;
  readonly intraMessageRatio: number;
  readonly viewportAnchor: number;
  readonly source: ScrollAnchorSource;
  readonly autoBottom: boolean;
  readonly createdAt: number | null;

  constructor(f: ExternalScrollAnchorFields = {}) {
    this.columnId = f.columnId ?? 0;
    this.messageId = f.messageId ?? '';
    this.seq = f.seq ?? -1;
    this.timestamp = f.timestamp ?? 0;
    this.intraMessageRatio = f.intraMessageRatio ?? 0;
    this.viewportAnchor = f.viewportAnchor ?? 0.5;
    this.source = f.source ?? 'phone';
    this.autoBottom = f.autoBottom ?? false;
    this.createdAt = f.createdAt ?? null;
    Object.freeze(this);
  }

  copyWith(f: ExternalScrollAnchorFields): ExternalScrollAnchor {
    return new ExternalScrollAnchor({
      columnId: f.columnId ?? this.columnId,
      messageId: f.messageId ?? this.messageId,
      seq: f.seq ?? this.seq,
      timestamp: f.timestamp ?? this.timestamp,
      intraMessageRatio: f.intraMessageRatio ?? this.intraMessageRatio,
      viewportAnchor: f.viewportAnchor ?? this.viewportAnchor,
      source: f.source ?? this.source,
      autoBottom: f.autoBottom ?? this.autoBottom,
      createdAt: f.createdAt === undefined ? this.createdAt : f.createdAt,
    });
  }

  /** Tells a new incoming anchor from the one already seen; source and autoBottom play no part. */
  get signature(): string {
    return [
      this.columnId,
      this.messageId,
      this.seq,
      this.timestamp,
      this.intraMessageRatio,
      this.viewportAnchor,
      this.createdAt ?? 'null',
    ].join(':');
  }

  equals(o: unknown): boolean {
    return (
      o instanceof ExternalScrollAnchor &&
      o.signature === this.signature &&
      o.source === this.source &&
      o.autoBottom === this.autoBottom
    );
  }

  /** Keys in a fixed order; an unset createdAt becomes the wall time now, in microseconds. */
  toJson(): Record<string, unknown> {
    return {
      columnId: this.columnId,
      messageId: this.messageId,
      seq: this.seq,
      timestamp: this.timestamp,
      intraMessageRatio: this.intraMessageRatio,
      viewportAnchor: this.viewportAnchor,
      source: this.source,
      autoBottom: this.autoBottom,
      createdAt: this.createdAt ?? Math.trunc(MonoClock.nowUs()),
    };
  }

  /** Never fails on a map: every missing or ill-typed key takes its default. */
  static fromJson(json: Readonly<Record<string, unknown>>): ExternalScrollAnchor {
    return new ExternalScrollAnchor({
      columnId: jsonInt(json, 'columnId', 0),
      messageId: jsonString(json, 'messageId', ''),
      seq: jsonInt(json, 'seq', -1),
      timestamp: jsonInt(json, 'timestamp', 0),
      intraMessageRatio: clampUnit(jsonDouble(json, 'intraMessageRatio', 0)),
      viewportAnchor: clampUnit(jsonDouble(json, 'viewportAnchor', 0.5)),
      source: jsonString(json, 'source', 'phone'),
      autoBottom: jsonBool(json, 'autoBottom'),
      createdAt: jsonOptionalInt(json, 'createdAt'),
    });
  }
}

/** The audience display's own anchor (as opposed to one the phone sent). */
export function isDisplayOwnScrollAnchor(anchor: ExternalScrollAnchor): boolean {
  return anchor.source === 'external_user';
}
