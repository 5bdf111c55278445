import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { EngineSlot, engineInstanceProvider } from '../../platform/container/engine_slot.ts';
import { isUploadLogger } from '../logging/app_log.ts';
import { LogFacility, type LogRecord } from '../logging/log_facility.ts';
import { LogLevel, levelBand, reportingLevelFromKey } from '../logging/log_level.ts';
import { LoggedEvent } from '../logging/logged_event.ts';
import { scrubForRemote } from '../logging/secret_scrubber.ts';
import { type ReportAttributes, reportingClient } from './reporting_client.ts';
import { runtimeTypeName } from './runtime_type_name.ts';

// Forwards the app's log records at or above the user's reporting level to the error-reporting
// service: every record becomes a breadcrumb; a record without an error, or below ERROR, becomes a
// structured log; an ERROR or FATAL record with an error becomes a captured exception (and a FATAL
// one a fatal log as well). Nothing below WARN is ever reported, and all text is scrubbed first.

const EVENT_TEXT = /^([A-Z][A-Za-z0-9_]+)-([A-Za-z][A-Za-z0-9_-]*)(?:\s|$)/;

function effectiveMinLevel(level: LogLevel): LogLevel {
  if (level.value >= LogLevel.OFF.value) return LogLevel.OFF;
  return level.value >= LogLevel.WARN.value ? level : LogLevel.WARN;
}

function hasError(record: LogRecord): boolean {
  return record.error !== undefined && record.error !== null;
}

/** The typed attributes of a record's structured log, in their fixed order. */
export function buildAttributes(record: LogRecord, scrubbed: string): ReportAttributes {
  const attrs: ReportAttributes = { logger: record.loggerName, app_level: record.level.name };
  const event = EVENT_TEXT.exec(scrubbed);
  if (event) {
    attrs.where = event[1];
    attrs.what = event[2];
  }
  if (record.sequenceNumber > 0) attrs.seq = record.sequenceNumber;
  if (hasError(record)) attrs.error_type = runtimeTypeName(record.error);
  attrs.mono = MonoClock.nowMs;
  if (record.object instanceof LoggedEvent) {
    for (const [key, value] of Object.entries(record.object.data)) {
      if (value === undefined || value === null) continue;
      if (typeof value === 'string') attrs[key] = scrubForRemote(value);
      else if (typeof value === 'number' || typeof value === 'boolean') attrs[key] = value;
      else attrs[key] = scrubForRemote(stringForm(value));
    }
  }
  return attrs;
}

function stringForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stringForm).join(', ')}]`;
  if (typeof value === 'bigint') return value.toString();
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** One engine's forwarding of its records to the reporting client. */
export class ReportingSink {
  private level: LogLevel = LogLevel.INFO;
  private unsubscribe: (() => void) | undefined;

  /** The reporting level the user chose; the settings store writes it on every change. */
  get minLevel(): LogLevel {
    return this.level;
  }
  set minLevel(level: LogLevel) {
    this.level = level;
  }

  get attached(): boolean {
    return this.unsubscribe !== undefined;
  }

  /** True when nothing at all is reported (the level is OFF). */
  get sendsNothing(): boolean {
    return effectiveMinLevel(this.level) === LogLevel.OFF;
  }

  /** Sets the level and subscribes to every record of the engine; only the first call counts. */
  attach(level: LogLevel): void {
    if (this.unsubscribe !== undefined) return;
    this.level = level;
    this.unsubscribe = LogFacility.root.listen((record) => this.handle(record));
  }

  /** Forwards one record (tests feed records directly). */
  handle(record: LogRecord): void {
    const min = effectiveMinLevel(this.level);
    if (min === LogLevel.OFF || record.level.value < min.value) return;
    if (isUploadLogger(record.loggerName)) return;
    const client = reportingClient();
    const text = scrubForRemote(record.message);
    const attributes = buildAttributes(record, text);
    const data: Record<string, unknown> = { app_level: record.level.name };
    if (hasError(record)) data.error_type = runtimeTypeName(record.error);
    const band = levelBand(record.level.value);
    client.addBreadcrumb({
      message: text,
      category: record.loggerName,
      data,
      timestamp: record.time.getTime() / 1000,
      level: band.breadcrumb,
    });
    if (record.level.value < LogLevel.ERROR.value || !hasError(record)) {
      client.log(band.word, text, attributes);
      return;
    }
    client.captureException(record.error, {
      stackTrace: record.stackTrace,
      data: { logger: record.loggerName, message: text },
    });
    if (record.level.value >= LogLevel.FATAL.value) client.log('fatal', text, attributes);
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}

const sinks = new EngineSlot(() => new ReportingSink());

/** The engine's reporting sink, owned by its container. */
export const reportingSinkProvider = engineInstanceProvider(sinks, () => new ReportingSink(), 'reportingSink');

/** The current engine's sink, under the name the app has always used for it. */
export const SentrySink = {
  levelFromKey: reportingLevelFromKey,
  effectiveMinLevel,

  get current(): ReportingSink {
    return sinks.current;
  },
  get minLevel(): LogLevel {
    return sinks.current.minLevel;
  },
  set minLevel(level: LogLevel) {
    sinks.current.minLevel = level;
  },
  get attached(): boolean {
    return sinks.current.attached;
  },
  get sendsNothing(): boolean {
    return sinks.current.sendsNothing;
  },
  attach(level: LogLevel): void {
    sinks.current.attach(level);
  },
  handle(record: LogRecord): void {
    sinks.current.handle(record);
  },
};
