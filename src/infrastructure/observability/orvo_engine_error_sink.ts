import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { AppLogger } from '../logging/app_logger.ts';
import { LogLevel } from '../logging/log_level.ts';
import { LoggedEvent } from '../logging/logged_event.ts';
import { scrubForRemote } from '../logging/secret_scrubber.ts';
import { type ReportEvent, reportingClient } from './reporting_client.ts';
import { SentrySink } from './sentry_sink.ts';

// The app's handler for every error the media engine reports: each is logged as an event on
// "audio.engine"; a fatal one is also sent as its own fatal event, at most once an hour per code,
// grouped by the code so every report of one code lands in one issue.

/** An enumeration member as the engine gives it: its name, or an object with a `name`. */
export type EngineEnumMember = string | { readonly name: string };

/** The fields of an engine error this handler reads. */
export interface ReportedEngineError {
  readonly code: {
    readonly number: number;
    readonly key: string;
    readonly domain: EngineEnumMember;
    readonly severity: EngineEnumMember;
    readonly recovery: EngineEnumMember;
  };
  readonly osCode?: number | null;
  readonly osText?: string | null;
  readonly origin?: string | null;
  readonly deviceId?: string | null;
  readonly captureId?: string | null;
  readonly sessionId?: string | null;
}

export type EngineErrorHandler = (error: ReportedEngineError) => void;

const HOUR_MS = 3_600_000;

function nameOf(member: EngineEnumMember): string {
  return typeof member === 'string' ? member : member.name;
}

function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined;
}

/** The engine error's log line. */
export function engineErrorLine(error: ReportedEngineError): string {
  const { code } = error;
  let line = `AudioEngine-${code.key} code=${code.number} severity=${nameOf(code.severity)} domain=${nameOf(code.domain)}`;
  if (present(error.deviceId)) line += ` device=${error.deviceId}`;
  if (present(error.osText)) line += ` os=${error.osText}`;
  if (present(error.captureId)) line += ` capture=${error.captureId}`;
  if (present(error.sessionId)) line += ` session=${error.sessionId}`;
  if (present(error.origin)) line += ` at=${error.origin}`;
  return line;
}

function levelFor(severity: string): LogLevel {
  if (severity === 'fatal') return LogLevel.FATAL;
  if (severity === 'recoverable') return LogLevel.WARN;
  return LogLevel.DEBUG;
}

function fatalEvent(error: ReportedEngineError, line: string): ReportEvent {
  const engine: Record<string, unknown> = {};
  if (present(error.captureId)) engine.capture_id = scrubForRemote(error.captureId);
  if (present(error.sessionId)) engine.session_id = scrubForRemote(error.sessionId);
  if (typeof error.osCode === 'number') engine.os_code = error.osCode;
  if (present(error.osText)) engine.os_text = scrubForRemote(error.osText);
  if (present(error.origin)) engine.origin = scrubForRemote(error.origin);
  return {
    level: 'fatal',
    logger: 'audio.engine',
    message: scrubForRemote(line),
    fingerprint: [scrubForRemote(error.code.key)],
    tags: {
      domain: scrubForRemote(nameOf(error.code.domain)),
      severity: scrubForRemote(nameOf(error.code.severity)),
      recovery: scrubForRemote(nameOf(error.code.recovery)),
    },
    contexts: { orvo_engine: engine },
  };
}

/**
 * Builds the handler and installs it with the engine's `setOrvoErrorSink`; the primary engine does
 * this once at start-up. Returns the handler.
 */
export function wireOrvoEngineErrorSink(
  install: (handler: EngineErrorHandler) => void,
  options: { clock?: () => number } = {},
): EngineErrorHandler {
  const clock = options.clock ?? (() => MonoClock.nowMs);
  const log = new AppLogger('audio.engine');
  const lastFatal = new Map<string, number>();
  const handler: EngineErrorHandler = (error) => {
    let line: string;
    let severity: string;
    try {
      line = engineErrorLine(error);
      severity = nameOf(error.code.severity);
    } catch {
      return;
    }
    try {
      log.log(levelFor(severity), new LoggedEvent(line, `AudioEngine-${error.code.key}`, {}));
    } catch {
      // Logging must never throw back into the engine.
    }
    if (severity !== 'fatal' || SentrySink.sendsNothing) return;
    try {
      const now = clock();
      const last = lastFatal.get(error.code.key);
      if (last !== undefined && now - last < HOUR_MS) return;
      lastFatal.set(error.code.key, now);
      reportingClient().captureEvent(fatalEvent(error, line));
    } catch {
      // A failing report is the reporting client's concern, never the engine's.
    }
  };
  install(handler);
  return handler;
}
