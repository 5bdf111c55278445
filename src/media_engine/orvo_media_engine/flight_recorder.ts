// Trace spans of captures and recording sessions. The recorder is off in this app and nothing
// turns it on: every span it hands out is a no-op, and it keeps nothing it is given.

export type SpanKind = 'internal';
export type SpanStatus = 'unset' | 'ok';

export type SpanAttributes = Record<string, string | number | boolean>;

export class FlightSpan {
  endTime: Date | null = null;
  status: SpanStatus = 'unset';
  message: string | null = null;
  ended = false;
  readonly events: Record<string, unknown>[] = [];

  constructor(
    readonly name: string,
    readonly traceId: string,
    readonly spanId: string,
    readonly parentSpanId: string | null,
    readonly kind: SpanKind,
    readonly startTime: Date,
    readonly attributes: SpanAttributes,
    readonly noOp: boolean,
    private readonly recorder: FlightRecorder | null,
  ) {}

  static noOp(now: Date = new Date(Date.now())): FlightSpan {
    return new FlightSpan('', '', '', null, 'internal', now, {}, true, null);
  }

  setStatus(status: SpanStatus, message: string | null = null): void {
    if (this.ended || this.noOp) return;
    this.status = status;
    this.message = message;
  }

  end(now: Date = new Date(Date.now())): void {
    if (this.ended || this.noOp) return;
    this.ended = true;
    this.endTime = now;
    this.recorder?.keep(this);
  }

  toJson(): Record<string, unknown> {
    const start = this.startTime.toISOString();
    return {
      timestamp: start,
      trace_id: this.traceId,
      span_id: this.spanId,
      parent_span_id: this.parentSpanId,
      name: this.name,
      kind: this.kind.toUpperCase(),
      start_time: start,
      end_time: this.endTime ? this.endTime.toISOString() : null,
      duration_ms: this.endTime ? Math.trunc(this.endTime.getTime() - this.startTime.getTime()) : null,
      status: { code: this.status.toUpperCase(), message: this.message },
      attributes: this.attributes,
      events: this.events,
    };
  }
}

export class FlightRecorder {
  static readonly instance = new FlightRecorder();

  readonly enabled = false;
  readonly spans: Record<string, unknown>[] = [];
  readonly failures: Record<string, unknown>[] = [];

  private constructor() {}

  /** A span for `name`; while disabled, a no-op span. */
  startSpan(_name: string, _attributes: SpanAttributes = {}): FlightSpan {
    return FlightSpan.noOp();
  }

  /** Records a span with its attributes at once (a start and an end). */
  record(name: string, attributes: SpanAttributes = {}): void {
    this.startSpan(name, attributes).end();
  }

  /** A failure with its attributes; kept only while enabled. */
  recordFailure(_name: string, _error: unknown, _attributes: SpanAttributes = {}): void {}

  keep(span: FlightSpan): void {
    if (this.enabled) this.spans.push(span.toJson());
  }
}
