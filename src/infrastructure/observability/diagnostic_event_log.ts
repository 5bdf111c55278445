import { AppLogger } from '../logging/app_logger.ts';
import { LogLevel } from '../logging/log_level.ts';
import { LoggedEvent } from '../logging/logged_event.ts';

// Structured event lines of the diagnostics: "<prefix>-<event> key=value ...", published as a
// LoggedEvent so the log file keeps the data as context and the error-reporting sink turns it
// into attributes. A domain logs on "evt.<domain>", a column on "col<n>".

function valueText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The event line: prefix, event, the present data entries as key=value, then an optional note. */
export function formatEventLine(
  prefix: string,
  event: string,
  data: Readonly<Record<string, unknown>>,
  note?: string,
): string {
  let text = `${prefix}-${event}`;
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined && value !== null) text += ` ${key}=${valueText(value)}`;
  }
  if (note !== undefined && note !== '') text += ` — ${note}`;
  return text;
}

export class DiagnosticEventLog {
  private constructor(
    readonly prefix: string,
    private readonly logger: AppLogger,
  ) {}

  static named(domain: string): DiagnosticEventLog {
    return new DiagnosticEventLog(domain, new AppLogger(`evt.${domain.toLowerCase()}`));
  }

  static col(column: number, msgIndex?: number): DiagnosticEventLog {
    const prefix = msgIndex === undefined ? `Col${column}` : `Col${column}-Msg${msgIndex}`;
    return new DiagnosticEventLog(prefix, new AppLogger(`col${column}`));
  }

  info(event: string, data: Readonly<Record<string, unknown>> = {}): void {
    if (!this.logger.isLoggable(LogLevel.INFO)) return;
    this.logger.info(this.event(event, data));
  }

  warn(event: string, data: Readonly<Record<string, unknown>> = {}): void {
    this.logger.warn(this.event(event, data));
  }

  error(event: string, data: Readonly<Record<string, unknown>>, error: unknown, stackTrace?: unknown): void {
    this.logger.error(this.event(event, data), error, stackTrace);
  }

  private event(event: string, data: Readonly<Record<string, unknown>>): LoggedEvent {
    return new LoggedEvent(formatEventLine(this.prefix, event, data), `${this.prefix}-${event}`, data);
  }
}
